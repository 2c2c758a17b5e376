// The in-call chat: rows, the wire forms of text and gift messages, and what a received broadcast
// may add. The transport stamps each broadcast's sender; that stamp, never the payload's ids and
// names, decides who spoke. Text counts only from the call's peer, gifts only from the server.

import { ZegoId } from "../../../common/live_room/zego_id";
import { RTC_MAX_MESSAGE_LENGTH } from "../../../protocol/rtc/rtc_relay_protocol";
import {
  asText,
  isJsonObject,
  liveJsonSystemTrue,
  looksLikeLiveGiftSystemPayloadText,
  optionalInt,
} from "../../live_room";

export interface VideoCallChatItem {
  readonly senderId: string;
  readonly senderName: string;
  readonly text: string;
  readonly kind?: "gift" | undefined;
  readonly fromUid?: number | undefined;
  readonly fromNickname?: string | undefined;
  readonly fromAvatarUrl?: string | undefined;
  readonly toUid?: number | undefined;
  readonly toNickname?: string | undefined;
  readonly giftId?: number | undefined;
  readonly quantity?: number | undefined;
  readonly mergeCount: number;
  readonly serverTimeUnix?: number | undefined;
  /** An own message that never reached the peer. */
  readonly failed?: boolean | undefined;
}

export type GiftParams = Record<string, unknown>;

const GIFT_KEY = "liveGiftReceived";
const MERGE_WINDOW_SECONDS = 3;

export function videoCallJsonObjectMap(value: unknown): Record<string, unknown> | undefined {
  return isJsonObject(value) ? value : undefined;
}

function decode(text: string): Record<string, unknown> | undefined {
  try {
    return videoCallJsonObjectMap(JSON.parse(text));
  } catch {
    return undefined;
  }
}

export function videoCallIsLiveGiftSystemJson(map: Record<string, unknown>): boolean {
  return liveJsonSystemTrue(map.system) && asText(map.key) === GIFT_KEY;
}

export function videoCallTryParseLiveGiftParams(text: string): GiftParams | undefined {
  const t = text.trim();
  if (t === "") return undefined;
  const outer = decode(t);
  if (!outer) return undefined;
  if (videoCallIsLiveGiftSystemJson(outer) && isJsonObject(outer.params)) return outer.params;
  const inner = asText(outer.message).trim();
  const nested = inner === "" ? undefined : decode(inner);
  if (nested && videoCallIsLiveGiftSystemJson(nested))
    return isJsonObject(nested.params) ? nested.params : undefined;
  return undefined;
}

const int = (p: GiftParams, camel: string, snake?: string): number =>
  optionalInt(p[camel]) ?? (snake ? optionalInt(p[snake]) : undefined) ?? 0;
const txt = (p: GiftParams, camel: string, snake: string): string => {
  const v = p[camel] ?? p[snake];
  return v === undefined || v === null ? "" : asText(v);
};
const pos = (n: number): number | undefined => (n >= 1 ? n : undefined);
const filled = (s: string): string | undefined => (s !== "" ? s : undefined);

/** The new rows after a gift: merged into the last row when it is the same gift within 3 s. */
export function videoCallAppendGiftFromBroadcastParams(
  rows: readonly VideoCallChatItem[],
  p: GiftParams,
): VideoCallChatItem[] | null {
  const fromUid = int(p, "fromUid", "from_uid");
  const toUid = int(p, "toUid", "to_uid");
  const giftId = int(p, "giftId", "gift_id");
  const quantity = optionalInt(p.quantity) ?? 1;
  const time = int(p, "serverTimeUnix", "server_time_unix");
  if (giftId <= 0 || quantity <= 0) return null;
  const last = rows.at(-1);
  if (
    last &&
    last.senderId === "system" &&
    last.kind === "gift" &&
    (last.fromUid ?? 0) === fromUid &&
    (last.toUid ?? 0) === toUid &&
    (last.giftId ?? 0) === giftId &&
    (last.serverTimeUnix ?? 0) > 0 &&
    time > 0 &&
    Math.abs(time - (last.serverTimeUnix ?? 0)) <= MERGE_WINDOW_SECONDS
  ) {
    const merged: VideoCallChatItem = {
      ...last,
      quantity: (last.quantity ?? 0) + quantity,
      serverTimeUnix: time,
      mergeCount: last.mergeCount + 1,
    };
    return [...rows.slice(0, -1), merged];
  }
  return [
    ...rows,
    {
      senderId: "system",
      senderName: "",
      text: "",
      kind: "gift",
      fromUid: pos(fromUid),
      fromNickname: filled(txt(p, "fromNickname", "from_nickname")),
      fromAvatarUrl: filled(txt(p, "fromAvatarUrl", "from_avatar_url")),
      toUid: pos(toUid),
      toNickname: filled(txt(p, "toNickname", "to_nickname")),
      giftId,
      quantity,
      mergeCount: 0,
      serverTimeUnix: pos(time),
    },
  ];
}

/** Who may add what to this call's chat. */
export interface VideoCallChatRules {
  readonly callId: string;
  /** The call's peer as the media layer names it. */
  readonly peerZegoUserId: string;
  /** The row name of the peer's lines: the route's name, not the payload's. */
  readonly peerName: string;
  /** The room service's reserved sender. */
  readonly serverUserId: string;
  readonly ownUid: () => number;
  readonly defaultUserName: string;
}

export type ChatReceipt =
  | { readonly kind: "text"; readonly item: VideoCallChatItem }
  | { readonly kind: "gift"; readonly params: GiftParams; readonly giftId: number }
  | { readonly kind: "drop" };

const DROP: ChatReceipt = { kind: "drop" };

/** One received broadcast, judged by its stamped sender. */
export function receiveVideoCallChat(
  rules: VideoCallChatRules,
  fromUserId: string,
  raw: string,
): ChatReceipt {
  const t = raw.trim();
  if (t === "") return DROP;
  const from = ZegoId.normalize(fromUserId);
  const fromServer = from !== "" && fromUserId.trim() === rules.serverUserId.trim();
  const fromPeer = from !== "" && ZegoId.sameUser(from, rules.peerZegoUserId);
  const outer = decode(t);
  const gift = (params: GiftParams): ChatReceipt => {
    // A gift shows only as the server reports it: a peer could name any value it never paid.
    if (!fromServer) return DROP;
    const giver = int(params, "fromUid", "from_uid");
    const own = rules.ownUid();
    if (giver >= 1 && own >= 1 && giver === own) return DROP;
    return { kind: "gift", params, giftId: int(params, "giftId", "gift_id") };
  };
  if (outer && asText(outer.key) === GIFT_KEY && isJsonObject(outer.params)) return gift(outer.params);
  const field = (v: unknown): string => (v === undefined || v === null ? "" : asText(v));
  const body = (outer ? field(outer.text) || field(outer.message) : "") || t;
  const nestedGift = videoCallTryParseLiveGiftParams(body);
  if (nestedGift) return gift(nestedGift);
  const inner = decode(body.trim());
  if (inner && liveJsonSystemTrue(inner.system)) return DROP;
  if (looksLikeLiveGiftSystemPayloadText(body)) return DROP;
  if (!fromPeer) return DROP;
  const peerRow = (text: string): ChatReceipt => ({
    kind: "text",
    item: {
      senderId: ZegoId.normalize(rules.peerZegoUserId),
      senderName: rules.peerName,
      text,
      mergeCount: 0,
    },
  });
  if (inner && inner.__reply__ === true) return peerRow(asText(inner.message));
  if (inner && (inner.__bet__ === true || inner.__system__ === true)) return DROP;
  if (outer && asText(outer.senderId) === "me") return DROP;
  return peerRow(body);
}

/** The broadcast of an own text message. */
export function videoCallTextEnvelope(text: string, senderId: string, senderName: string): string {
  return JSON.stringify({ topic: "chat", text: text.trim(), senderId: senderId || "me", senderName });
}

/** The broadcast of an own gift. */
export function videoCallGiftEnvelope(params: GiftParams): string {
  return JSON.stringify({ topic: "chat", system: true, key: GIFT_KEY, params });
}

/** The relay drops a longer message, so it must be refused before it shows. */
export function fitsBroadcast(envelope: string): boolean {
  return envelope.length <= RTC_MAX_MESSAGE_LENGTH;
}

/** The gift object an own gift carries. */
export function outgoingGiftParams(o: {
  fromUid: number;
  fromNickname: string;
  fromAvatarUrl: string;
  toUid: number;
  toNickname: string;
  toAvatarUrl: string;
  giftId: number;
  quantity: number;
  nowUnix: number;
  roomId: string;
  callId: string;
}): GiftParams {
  const p: GiftParams = {
    fromUid: o.fromUid,
    toUid: o.toUid,
    fromNickname: o.fromNickname.trim(),
    fromAvatarUrl: o.fromAvatarUrl.trim(),
    toNickname: o.toNickname.trim(),
    toAvatarUrl: o.toAvatarUrl.trim(),
    giftId: o.giftId,
    quantity: o.quantity,
    serverTimeUnix: o.nowUnix,
  };
  const room = o.roomId.trim() || o.callId.trim();
  if (room !== "") Object.assign(p, { roomId: room, room_id: room });
  const call = o.callId.trim();
  if (call !== "") Object.assign(p, { callId: call, call_id: call });
  return p;
}
