// What the chat screen reads from its route: a chats-list row or a key-value map (from another
// screen, the customer-service launcher or a tapped push). A map built from a push payload is
// outside input: it can neither mark the chat as the service chat nor make the user send a text.

import { resolveCalleeBusinessUid } from "../../services/realtime/video_call_types";
import { tr } from "../../translations/messages";
import { PersonalController } from "../personal";
import { type JtChatListItem, JtChatUserProfile } from "./jt_chat_models";

export type ChatPushPayload = Record<string, string>;

export interface TavChatRoute {
  readonly listItem?: JtChatListItem;
  readonly isServiceChat: boolean;
  readonly profile: JtChatUserProfile;
  readonly autoSendText?: string;
  readonly pushPayload?: ChatPushPayload;
}

type ArgMap = Readonly<Record<string, unknown>>;

const isMap = (v: unknown): v is ArgMap =>
  typeof v === "object" && v !== null && !Array.isArray(v) && !("peerId" in v && "timeText" in v);

const isListItem = (v: unknown): v is JtChatListItem =>
  typeof v === "object" && v !== null && "peerId" in v && "timeText" in v && "unreadCount" in v;

const present = (v: unknown) => v !== undefined && v !== null;

function first(map: ArgMap, keys: readonly string[]): unknown {
  for (const k of keys) if (present(map[k])) return map[k];
  return undefined;
}

const textOf = (v: unknown): string => (present(v) ? String(v).trim() : "");

const ID_KEYS = ["userId", "mZegoUserId", "streamUserId", "peerId"] as const;
const UID_KEYS = ["recipientUid", "uid", "userId"] as const;

function intOf(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === "bigint") return Number(v);
  if (typeof v === "string") {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The photo list of a map: each element as text, trimmed, blanks dropped. */
export function photoUrlsFromRouteArgs(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => textOf(e)).filter((e) => e !== "");
}

function pushPayloadOf(v: unknown): ChatPushPayload | undefined {
  if (!isMap(v)) return undefined;
  const out: ChatPushPayload = {};
  for (const [k, value] of Object.entries(v)) out[String(k)] = present(value) ? String(value) : "";
  return out;
}

const uidOf = (peerId: string, recipientUid: number): number =>
  Number(resolveCalleeBusinessUid(peerId, BigInt(Math.max(0, recipientUid))));

/** The chat's peer id as the arguments name it. */
export function routePeerId(args: unknown): string {
  if (isListItem(args)) return args.peerId.trim();
  if (isMap(args)) return textOf(first(args, ID_KEYS));
  return "";
}

/**
 * Reads the route. The chat is the service chat only when its peer is the service account (the
 * customer-service launcher opens it with that peer); without a peer only an app-built map may say so.
 */
export function readTavChatRoute(args: unknown, isServicePeer: (peerId: string) => boolean): TavChatRoute {
  const listItem = isListItem(args) ? args : undefined;
  const map = !listItem && isMap(args) ? args : undefined;
  const pushPayload = map ? pushPayloadOf(map.pushPayload) : undefined;
  const peer = routePeerId(args);
  const isServiceChat =
    peer !== "" ? isServicePeer(peer) : map?.isServiceChat === true && pushPayload === undefined;
  const autoText = map && !pushPayload ? textOf(map.autoSendText) : "";
  const base = {
    ...(listItem ? { listItem } : {}),
    isServiceChat,
    ...(autoText !== "" ? { autoSendText: autoText } : {}),
    ...(pushPayload ? { pushPayload } : {}),
  };
  if (isServiceChat) {
    return {
      ...base,
      profile: new JtChatUserProfile({
        name: tr("jtChatServiceTitle"),
        avatarUrl: map ? textOf(first(map, ["avatarUrl", "peerAvatar"])) : "",
        userId: map ? peer : "",
        recipientUid: 0,
      }),
    };
  }
  if (listItem) {
    return {
      ...base,
      profile: new JtChatUserProfile({
        name: listItem.name,
        avatarUrl: listItem.avatarUrl.trim(),
        userId: peer,
        recipientUid: uidOf(peer, 0),
        chatChannelId: listItem.chatChannelId,
        cid: listItem.cid,
      }),
    };
  }
  if (!map) return { ...base, profile: JtChatUserProfile.empty };
  const routeUid = PersonalController.parseRouteUserIdArg(first(map, UID_KEYS));
  return {
    ...base,
    profile: new JtChatUserProfile({
      name: textOf(first(map, ["name", "peerName"])),
      avatarUrl: textOf(first(map, ["avatarUrl", "peerAvatar"])),
      userId: peer,
      recipientUid: uidOf(peer, routeUid),
      photoUrls: photoUrlsFromRouteArgs(map.photoUrls),
      age: intOf(map.age),
      sex: intOf(map.sex),
      countryCode: textOf(first(map, ["country", "countryCode"])).toUpperCase(),
      certificationText: textOf(map.certification),
      chatChannelId: present(map.chatChannelId) ? String(map.chatChannelId) : "",
      cid: present(map.cid) ? String(map.cid) : "",
    }),
  };
}
