// Push payloads into the conversation index and the peer's message cache, before the IM link
// delivers the message itself. A push counts once as unread: one dedupe list serves the push and
// the IM intake, a push whose message is already held counts nothing, and a real message that
// takes a counted push row's place counts nothing either.

import { ZegoId } from "../../common/live_room/zego_id";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import {
  CHANNEL_LONG,
  ENQUEUE_AT,
  ENQUEUE_USER,
  FCM_MESSAGE_ID,
  FCM_SENT_AT,
  IM_SENDER_ID,
  MESSAGE_ID,
  normalizeChannelId,
  PREVIEW,
  QUEUE_UNIQUE_ID,
  SENDER_NAME,
  stringFromMap,
} from "../push_payload";
import {
  findPushVideoCallShadowReplacementIndex,
  isIncompletePushVideoCallCache,
} from "../realtime/im_chat_dedupe";
import type { ChatGiftCardData, IMChatMessage, InviteCallCardData } from "../realtime/im_chat_message";
import { formatLocalIso, messageFromCacheMap, messageToCacheMap } from "../realtime/im_chat_message";
import { ChatGiftSignaling, SocialChatSignaling } from "../realtime/social_chat_signaling";
import { VideoCallInvitePayload } from "../realtime/video_call_types";
import { isJsonObject } from "../realtime/zego_json";
import { conversationIndexKey } from "./conversation_index";
import { ImCallRecords, INVITE_CALL_ROW_PREFIX } from "./im_call_records";
import type { IMChatConfig } from "./im_chat_link";
import { preserveLocalImageDisplayFields } from "./im_pending_merge";
import type { CacheRow, ImRecord } from "./im_store";

export const PUSH_ROW_PREFIX = "push_";
/** A push row and the real message it announced lie at most this far apart. */
export const PUSH_PAIR_WINDOW_MS = 900_000;
const SEEN_PREFIX = "im_chat_push_unread_seen_queue_keys_";

type Payload = Readonly<Record<string, string>>;
const read = (p: Payload, keys: readonly string[]) => stringFromMap(p, keys);
const AVATAR = ["peerAvatar", "peer_avatar", "sender_avatar", "senderAvatar", "avatar"];
const CREATED_AT = ["created_at", "createdAt", "message_created_at", "messageCreatedAt", "timestamp", "ts"];
const OBSERVED_AT = [ENQUEUE_AT, FCM_SENT_AT];

function readInt(p: Payload, keys: readonly string[]): number {
  for (const k of keys) {
    const v = (p[k] ?? "").trim();
    if (/^[+-]?\d+$/.test(v)) return Number.parseInt(v, 10);
  }
  return 0;
}

/** A time from epoch seconds or milliseconds, or (when allowed) an ISO-8601 text. */
export function pushTime(value: string, acceptIso: boolean): Date | undefined {
  const t = value.trim();
  if (t === "") return undefined;
  if (/^[+-]?\d+(\.\d+)?$/.test(t)) {
    const n = Number(t);
    const ms = n > 1_000_000_000_000 ? n : n * 1000;
    const d = new Date(ms);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  if (!acceptIso) return undefined;
  const d = new Date(t);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function firstTime(p: Payload, keys: readonly string[], acceptIso: boolean): Date | undefined {
  for (const k of keys) {
    const d = pushTime(p[k] ?? "", acceptIso);
    if (d) return d;
  }
  return undefined;
}

/** The sender's name without a "new message from" prefix; the peer id when nothing is left. */
export function pushPeerName(raw: string, peerId: string): string {
  const name = raw.replace(/^new message from\s*/i, "").trim();
  return name === "" ? peerId : name;
}

export interface PushMedia {
  readonly isImage: boolean;
  readonly isVoice: boolean;
  readonly imageUrl: string;
  readonly audioUrl: string;
  readonly audioDurationSeconds: number;
}

export function pushMediaFromPayloadMap(p: Payload, preview: string): PushMedia {
  const type = read(p, ["msg_type", "message_type", "messageType"]).toLowerCase();
  const attachment = read(p, ["attachment_type", "attachmentType"]).toLowerCase();
  const pv = preview.trim();
  return {
    isImage: type === "image" || attachment === "image" || pv === "[Image]" || pv === "[Photo]",
    isVoice: type === "audio" || attachment === "audio" || pv === "[Voice]",
    imageUrl: read(p, ["image_url", "imageUrl", "thumb_url", "thumbUrl", "asset_url", "assetUrl"]),
    audioUrl: read(p, ["audio_url", "audioUrl", "asset_url", "assetUrl"]),
    audioDurationSeconds: readInt(p, [
      "audio_duration_seconds",
      "audioDurationSeconds",
      "duration",
      "duration_seconds",
    ]),
  };
}

export function chatGiftFromPushPayloadMap(p: Payload, preview: string): ChatGiftCardData | undefined {
  const fromPreview = ChatGiftSignaling.parseQuantityFromPreview(preview);
  const type = read(p, ["msg_type", "message_type", "messageType"]).toLowerCase();
  const attachment = read(p, ["attachment_type", "attachmentType"]).toLowerCase();
  if (type !== "gift" && attachment !== "msg_chat_gift" && fromPreview === undefined) return undefined;
  const q = readInt(p, ["quantity", "qty", "gift_quantity"]);
  return {
    giftId: readInt(p, ["gift_id", "giftId"]),
    giftName: read(p, ["gift_name", "giftName"]),
    iconUrl: read(p, ["icon_url", "iconUrl", "gift_icon_url", "giftIconUrl"]),
    effectUrl: read(p, ["effect_url", "effectUrl"]),
    quantity: q >= 1 ? q : (fromPreview ?? 1),
  };
}

export function videoCallFromPushPayloadMap(
  p: Payload,
  preview: string,
  peerId: string,
): InviteCallCardData | undefined {
  const type = read(p, ["msg_type", "message_type", "messageType"]);
  const attachment = read(p, ["attachment_type", "attachmentType"]).toLowerCase();
  const callId = read(p, ["call_id", "callId"]);
  if (SocialChatSignaling.isVideoCallMessageType(type)) {
    const payload = SocialChatSignaling.videoCallPayloadFromExtra({ ...p }, callId, preview, peerId);
    return payload ? { inviteCall: payload } : undefined;
  }
  if (type.toLowerCase() === "invite_call" || attachment === "invite_call") {
    const state = read(p, ["call_state", "callState", "state"]);
    return { inviteCall: VideoCallInvitePayload.fromExtraData({ ...p, ...(state !== "" ? { state } : {}) }) };
  }
  return undefined;
}

const blank = (v: string | undefined) => (v ?? "").trim() === "";

/** An image row made from a push that still lacks its image. */
export function isIncompletePushImageCache(m: IMChatMessage): boolean {
  const text = m.text.trim();
  return blank(m.imageUrl) && (text === "[Image]" || text === "[Photo]");
}

/** A voice row made from a push that still lacks its audio. */
export function isIncompletePushVoiceCache(m: IMChatMessage): boolean {
  if (!blank(m.audioUrl)) return false;
  return ((m.audioDurationSeconds ?? 0) > 0 && blank(m.text)) || m.text.trim() === "[Voice]";
}

/** A gift row made from a push that knows neither the gift's icon nor its id. */
export function isIncompletePushGiftCache(m: IMChatMessage): boolean {
  return m.chatGift !== undefined && blank(m.chatGift.iconUrl) && m.chatGift.giftId <= 0;
}

const giftIsKnown = (g: ChatGiftCardData | undefined) =>
  g !== undefined && (!blank(g.iconUrl) || g.giftId > 0);

/** The media a push payload carries, as keys of a cache row; undefined when it carries none. */
export function buildPushMediaCachePatchFromPayload(
  preview: string,
  payload: Payload,
  options: { pushGift?: ChatGiftCardData | undefined } = {},
): ImRecord | undefined {
  const p: Payload = { ...payload, preview, list_preview: preview };
  const media = pushMediaFromPayloadMap(p, preview);
  const gift = options.pushGift ?? chatGiftFromPushPayloadMap(p, preview);
  const quantity = gift?.quantity ?? ChatGiftSignaling.parseQuantityFromPreview(preview);
  const isGift = quantity !== undefined;
  const isImage = media.isImage && !isGift;
  const isVoice = media.isVoice && !isGift && !isImage;
  const patch: ImRecord = {};
  if (isImage && media.imageUrl !== "") {
    patch.imageUrl = media.imageUrl;
    patch.text = "";
  }
  if (isVoice) {
    if (media.audioUrl !== "") {
      patch.audioUrl = media.audioUrl;
      patch.text = "";
    }
    patch.audioDurationSeconds = Math.max(1, media.audioDurationSeconds);
  }
  if (isGift && gift && giftIsKnown(gift)) {
    patch.chatGift = {
      giftId: gift.giftId,
      giftName: gift.giftName,
      iconUrl: gift.iconUrl.trim(),
      effectUrl: gift.effectUrl,
      quantity: gift.quantity,
    };
    patch.text = "";
  }
  return Object.keys(patch).length === 0 ? undefined : patch;
}

const sameGift = (a: ChatGiftCardData | undefined, b: ChatGiftCardData | undefined) =>
  a === b ||
  (a !== undefined &&
    b !== undefined &&
    a.giftId === b.giftId &&
    a.giftName === b.giftName &&
    a.iconUrl === b.iconUrl &&
    a.effectUrl === b.effectUrl &&
    a.quantity === b.quantity);

function intOf(v: unknown, fallback: number): number {
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && /^[+-]?\d+$/.test(v.trim())) return Number.parseInt(v.trim(), 10);
  return fallback;
}

/** A visible message with a media patch applied; the same message when nothing changed. */
export function imMessageWithPushMediaPatch(m: IMChatMessage, patch: ImRecord): IMChatMessage {
  const changes: Parameters<IMChatMessage["copyWith"]>[0] = {};
  const { imageUrl, audioUrl, audioDurationSeconds: duration, chatGift: gift } = patch;
  if (typeof imageUrl === "string" && imageUrl.trim() !== "" && imageUrl !== m.imageUrl) {
    changes.imageUrl = imageUrl;
    changes.text = "";
  }
  if (typeof audioUrl === "string" && audioUrl.trim() !== "" && audioUrl !== m.audioUrl) {
    changes.audioUrl = audioUrl;
    changes.text = "";
  }
  if (typeof duration === "number" && duration > 0 && Math.trunc(duration) !== m.audioDurationSeconds)
    changes.audioDurationSeconds = Math.trunc(duration);
  if (typeof gift === "object" && gift !== null) {
    const g = gift as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === "string" ? v : "");
    const card: ChatGiftCardData = {
      giftId: intOf(g.giftId, 0),
      giftName: text(g.giftName),
      iconUrl: text(g.iconUrl),
      effectUrl: text(g.effectUrl),
      quantity: intOf(g.quantity, 1),
    };
    if (!sameGift(card, m.chatGift)) {
      changes.chatGift = card;
      changes.text = "";
    }
  }
  return Object.keys(changes).length === 0 ? m : m.copyWith(changes);
}

/** What a message is, for pairing a push row with its real message. */
function pairingKind(m: IMChatMessage): string {
  if (m.chatGift) return "gift";
  if (m.inviteCall) return "call";
  if (m.mcnInvite) return "mcn";
  if (m.chatGame) return "game";
  if (m.liveRoomCard) return "live";
  const text = m.text.trim();
  if ((m.imageUrl ?? "").trim() !== "" || text === "[Image]" || text === "[Photo]") return "image";
  if ((m.audioUrl ?? "").trim() !== "" || text === "[Voice]") return "voice";
  return `text:${text}`;
}

/** Whether a push row and a real message are the same message. */
export function pushRowPairsWith(push: IMChatMessage, real: IMChatMessage): boolean {
  return (
    push.id.startsWith(PUSH_ROW_PREFIX) &&
    !real.id.startsWith(PUSH_ROW_PREFIX) &&
    ZegoId.sameUser(push.userId, real.userId) &&
    Math.abs(push.createdAt.getTime() - real.createdAt.getTime()) <= PUSH_PAIR_WINDOW_MS &&
    pairingKind(push) === pairingKind(real)
  );
}

/** Drops the push rows that a real message of the list stands for, one row per message. */
export function dropPushRowsPairedWithRealMessages(list: readonly IMChatMessage[]): IMChatMessage[] {
  const used = new Set<IMChatMessage>();
  const dropped = new Set<IMChatMessage>();
  const pushes = list.filter((m) => m.id.startsWith(PUSH_ROW_PREFIX));
  for (const real of list) {
    if (real.id.startsWith(PUSH_ROW_PREFIX)) continue;
    const match = pushes.find((p) => !used.has(p) && pushRowPairsWith(p, real));
    if (match) {
      used.add(match);
      dropped.add(match);
    }
  }
  return dropped.size === 0 ? [...list] : list.filter((m) => !dropped.has(m));
}

export abstract class ImPushIngest extends ImCallRecords {
  readonly pushSyncChains = new Map<string, Promise<unknown>>();

  abstract isLocallyDeleted(m: IMChatMessage): boolean;

  protected override async _intakeCountsAsUnread(peerId: string, m: IMChatMessage): Promise<boolean> {
    return this._takeOverPushRowAndCount(peerId, m, await this._peerRowsNear(peerId, m));
  }

  protected override _storeIncomingWhileClosed(peerId: string, m: IMChatMessage): void {
    const key = this._peerCacheKey(peerId);
    const id = m.id.trim();
    if (key === "" || id === "" || (m.inviteCall && !m.inviteCall.inviteCall.isTerminal)) return;
    if (this.isLocallyDeleted(m)) return;
    this.deps.store.putRows(key, [{ id, t: m.createdAt.getTime(), value: messageToCacheMap(m) }]);
  }

  /** The name of the dedupe list of the signed-in user. */
  protected _pushSeenSetName(me: string): string {
    return `${SEEN_PREFIX}${ZegoId.normalize(me)}`;
  }

  private _rowMessage(row: ImRecord): IMChatMessage {
    return messageFromCacheMap(row, { connectedUserChatId: this.connectedUserChatId });
  }

  /** Applies a push to the index and the peer's cache; false when it cannot be applied now. */
  async syncConversationIndexIncrementalByPushPayload(payload: Payload): Promise<boolean> {
    if (this.isStreamRateLimitedNow()) return false;
    const auth = await this.getLocalCurrentUserAuth();
    const me = ZegoId.normalize(auth?.userChatId ?? "");
    if (me === "") return false;
    const enqueuer = read(payload, [ENQUEUE_USER]);
    if (enqueuer !== "" && !ZegoId.sameUser(enqueuer, me)) return true;
    const key = conversationIndexKey(me);
    if (!(await this._openIndexFor(key))) return false;
    // Only the sender the push service vouched for names a conversation; anything else notifies only.
    const peer = ZegoId.normalize(read(payload, [IM_SENDER_ID]));
    if (peer === "") return true;
    if (peer === me) return false;
    const chainKey = `u:${me}|peer:${peer}`;
    return this._runExclusivePushConversationSync(chainKey, () => this._applyPush(payload, me, peer, key));
  }

  private async _runExclusivePushConversationSync<T>(key: string, action: () => Promise<T>): Promise<T> {
    const earlier = this.pushSyncChains.get(key);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.pushSyncChains.set(key, mine);
    try {
      if (earlier) await earlier.catch(() => undefined);
      return await action();
    } finally {
      done();
      if (this.pushSyncChains.get(key) === mine) this.pushSyncChains.delete(key);
    }
  }

  private async _applyPush(p: Payload, me: string, peer: string, key: string): Promise<boolean> {
    const preview = read(p, PREVIEW) || "[Message]";
    const name = pushPeerName(read(p, SENDER_NAME), peer);
    const avatar = read(p, AVATAR);
    const created = firstTime(p, CREATED_AT, true);
    const observed = firstTime(p, OBSERVED_AT, false);
    const fcmId = read(p, [FCM_MESSAGE_ID]);
    const messageId = read(p, MESSAGE_ID);
    const queueId = read(p, [QUEUE_UNIQUE_ID]);
    const dedupeKey =
      fcmId !== ""
        ? `fcm:${fcmId}`
        : messageId !== ""
          ? `msg:${messageId}`
          : queueId !== ""
            ? `queue:${queueId}`
            : "";
    const seen = this._pushSeenSetName(me);
    const counted = dedupeKey !== "" && this.deps.store.hasInSet(seen, dedupeKey);
    const when = created ?? observed ?? new Date(this._now());
    const row = this._buildPushRow(p, {
      peer,
      name,
      avatar,
      preview,
      when,
      fcmId,
      messageId,
      queueId,
      dedupeKey,
    });
    const outcome = await this._upsertLocalMessageCacheFromPush(peer, row, p);
    const list = this.index.entries(key);
    const live = list.find(
      (e) => ZegoId.sameUser(String(e.value.peerId ?? ""), peer) && Number(e.value.isDeleted ?? 0) !== 1,
    );
    // A message already held, or one the last IM list sync counted, counts nothing more.
    const syncedUpTo = this._syncedUpToOf(peer);
    const stale = syncedUpTo > 0 && when.getTime() <= syncedUpTo;
    const countable = !counted && outcome !== "held" && !stale && dedupeKey !== "";
    const call = row.value.inviteCall;
    // A call counts once, by its ringing message; see the intake's rule.
    const raises =
      countable && (!isJsonObject(call) || VideoCallInvitePayload.fromExtraData(call).countsAsUnread);
    const viewing =
      this.isChannelReady && !this.isSuspendedInBackground && ZegoId.sameUser(this.activePeerId, peer);
    const channel = normalizeChannelId(read(p, CHANNEL_LONG), read(p, ["cid"])) || peer;
    const entry = { channel, cid: `peer:${peer}`, key, preview, avatar, peerId: peer, peerName: name };
    if (!live) {
      const unreadCount = raises && !viewing ? 1 : 0;
      this.index.upsert({ ...entry, unreadCount, updatedAt: new Date(this._now()), reviveDeleted: true });
    } else {
      if (created ?? observed) this.index.upsert({ ...entry, updatedAt: when });
      if (raises && !viewing) this._incrementUnreadOf(key, peer);
    }
    if (countable) this.deps.store.addToSet(seen, [dedupeKey]);
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
    return true;
  }

  private _buildPushRow(
    p: Payload,
    a: {
      peer: string;
      name: string;
      avatar: string;
      preview: string;
      when: Date;
      fcmId: string;
      messageId: string;
      queueId: string;
      dedupeKey: string;
    },
  ): CacheRow {
    const withPreview: Payload = { ...p, preview: a.preview, list_preview: a.preview };
    const gift = chatGiftFromPushPayloadMap(withPreview, a.preview);
    const media = pushMediaFromPayloadMap(withPreview, a.preview);
    const call = videoCallFromPushPayloadMap(withPreview, a.preview, a.peer);
    const mcnId = read(p, ["mcn_id", "mcnId", "mcnID"]);
    const id =
      a.fcmId !== ""
        ? `${PUSH_ROW_PREFIX}${a.fcmId}`
        : a.messageId || a.queueId || `${PUSH_ROW_PREFIX}peer:${a.peer}_${a.peer}_${a.when.getTime() * 1000}`;
    const value: ImRecord = {
      id,
      text: a.preview,
      userId: a.peer,
      userName: a.name || a.peer,
      userAvatar: a.avatar.trim(),
      createdAt: formatLocalIso(a.when),
      isWithdrawn: false,
    };
    if (gift) {
      value.text = "";
      value.chatGift = { ...gift };
    } else if (media.isImage) {
      value.text = media.imageUrl !== "" ? "" : "[Image]";
      if (media.imageUrl !== "") value.imageUrl = media.imageUrl;
    } else if (media.isVoice) {
      value.text = media.audioUrl !== "" ? "" : "[Voice]";
      if (media.audioUrl !== "") value.audioUrl = media.audioUrl;
      value.audioDurationSeconds = Math.max(1, media.audioDurationSeconds);
    }
    if (mcnId !== "") {
      value.text = "";
      value.mcnInvite = {
        mcnId,
        inviteText: read(p, ["invite_text", "inviteText"]),
        mcnName: read(p, ["mcn_name", "mcnName"]),
      };
    }
    if (call) {
      value.text = a.preview;
      value.socialChatMessageType = "video_call";
      value.inviteCall = call.inviteCall.toExtraData();
    }
    if (a.dedupeKey !== "") value.pushDedupeKey = a.dedupeKey;
    return { id, t: a.when.getTime(), value };
  }

  /**
   * Writes a push row into the peer's cache: "dup" when the push was there already (its media is
   * patched), "held" when the real message is, "added" otherwise.
   */
  private async _upsertLocalMessageCacheFromPush(
    peer: string,
    row: CacheRow,
    p: Payload,
  ): Promise<"dup" | "held" | "added" | "refused"> {
    const cacheKey = this._peerCacheKey(peer);
    if (cacheKey === "") return "refused";
    // The whole cache is searched by id; pairing needs only the rows near the push's time.
    const store = this.deps.store;
    const [byId, rows] = await Promise.all([
      store.readRowsById(cacheKey, [row.id, read(p, MESSAGE_ID), read(p, [QUEUE_UNIQUE_ID])]),
      store.readTimeRange(cacheKey, row.t - PUSH_PAIR_WINDOW_MS, row.t + PUSH_PAIR_WINDOW_MS),
    ]);
    const dedupe = String(row.value.pushDedupeKey ?? "");
    const dup = byId[0] ?? rows.find((r) => dedupe !== "" && String(r.value.pushDedupeKey ?? "") === dedupe);
    if (dup) {
      await this._patchExistingPushCacheMediaIfNeeded(
        cacheKey,
        [dup],
        peer,
        read(p, PREVIEW) || "[Message]",
        undefined,
        p,
        dedupe,
        dup.id,
      );
      return "dup";
    }
    const message = this._rowMessage(row.value);
    if (this.isLocallyDeleted(message)) return "refused";
    const call = message.inviteCall?.inviteCall;
    if (call && call.callId.trim() !== "") {
      const record = `${INVITE_CALL_ROW_PREFIX}${call.callId.trim()}`;
      if ((await store.readRowsById(cacheKey, [record])).length > 0) return "held";
      const sameCall = rows.filter((r) => {
        const c = r.value.inviteCall as Record<string, unknown> | undefined;
        return c !== undefined && String(c.callId ?? c.call_id ?? "").trim() === call.callId.trim();
      });
      if (sameCall.length > 0)
        this.deps.store.deleteRows(
          cacheKey,
          sameCall.map((r) => r.id),
        );
    }
    // The real message already here: the push only announced it.
    const held = rows.some((r) => pushRowPairsWith(message, this._rowMessage(r.value)));
    if (held) return "held";
    this.deps.store.putRows(cacheKey, [row]);
    if (ZegoId.sameUser(this.activePeerId, peer) && this.isChannelReady) {
      if (this._upsertImMessage(message)) this._persistMessagesToLocalCache();
    }
    return "added";
  }

  /** Merges a media patch into a cache row; whether the row's media changed. */
  private _applyPushMediaCachePatchToRow(row: CacheRow, patch: ImRecord): CacheRow | undefined {
    const before = this._rowMessage(row.value);
    const value = { ...row.value, ...patch };
    const after = this._rowMessage(value);
    const changed =
      (before.imageUrl ?? "") !== (after.imageUrl ?? "") ||
      (before.audioUrl ?? "") !== (after.audioUrl ?? "") ||
      before.audioDurationSeconds !== after.audioDurationSeconds ||
      !sameGift(before.chatGift, after.chatGift);
    return changed ? { ...row, value } : undefined;
  }

  /** Patches the cache rows of one message (by id or push identity); the rows that changed. */
  private _patchRows(rows: readonly CacheRow[], patch: ImRecord, messageId: string, queueId: string) {
    const out: CacheRow[] = [];
    for (const r of rows) {
      const id = String(r.value.id ?? r.id).trim();
      const dedupe = String(r.value.pushDedupeKey ?? "").trim();
      if (!((messageId !== "" && id === messageId) || (queueId !== "" && dedupe === queueId))) continue;
      const patched = this._applyPushMediaCachePatchToRow(r, patch);
      if (patched) out.push(patched);
    }
    return out;
  }

  /** Replaces the open chat's rows of one message by their patched form; whether any changed. */
  private _patchVisible(messageId: string, patch: ImRecord, firstOnly: boolean): boolean {
    let changed = false;
    const list = this.messages.map((m) => {
      if ((firstOnly && changed) || m.id.trim() !== messageId) return m;
      const next = imMessageWithPushMediaPatch(m, patch);
      if (next !== m) changed = true;
      return next;
    });
    if (changed) {
      this._replaceMessages(list);
      this._persistMessagesToLocalCache();
    }
    return changed;
  }

  /** A second push of a cached message fills in the media the first one lacked. */
  private async _patchExistingPushCacheMediaIfNeeded(
    cacheKey: string,
    rows: readonly CacheRow[],
    peerId: string,
    preview: string,
    pushGift: ChatGiftCardData | undefined,
    payload: Payload,
    queueId: string,
    messageId: string,
  ): Promise<boolean> {
    if (Object.keys(payload).length === 0) return false;
    const patch = buildPushMediaCachePatchFromPayload(preview, payload, { pushGift });
    if (!patch) return false;
    const changed = this._patchRows(rows, patch, messageId.trim(), queueId.trim());
    if (changed.length === 0) return false;
    this.deps.store.putRows(cacheKey, changed);
    if (ZegoId.sameUser(this.activePeerId, peerId) && this.isChannelReady && messageId.trim() !== "")
      this._patchVisible(messageId.trim(), patch, true);
    return true;
  }

  /** The id of the cache row a push made or names. */
  private _pushRowIdOf(p: Payload): string {
    const fcmId = read(p, [FCM_MESSAGE_ID]);
    return fcmId !== "" ? `${PUSH_ROW_PREFIX}${fcmId}` : read(p, MESSAGE_ID);
  }

  /** Fills the media a tapped push names into the open chat and the cache; whether anything changed. */
  async applyPushPayloadMediaToActiveChat(payload: Payload): Promise<boolean> {
    if (Object.keys(payload).length === 0) return false;
    const messageId = this._pushRowIdOf(payload).trim();
    if (messageId === "") return false;
    const preview = read(payload, PREVIEW) || "[Message]";
    const patch = buildPushMediaCachePatchFromPayload(preview, payload);
    if (!patch) return false;
    const visible = this._patchVisible(messageId, patch, false);
    // Only the stamped sender names a conversation, so its cache is the one to patch.
    const peer = ZegoId.normalize(read(payload, [IM_SENDER_ID]));
    const cacheKey = peer === "" ? "" : this._peerCacheKey(peer);
    let cached = false;
    if (cacheKey !== "") {
      try {
        const rows = await this.deps.store.readRowsById(cacheKey, [messageId]);
        const changed = this._patchRows(rows, patch, messageId, "");
        if (changed.length > 0) {
          this.deps.store.putRows(cacheKey, changed);
          cached = true;
        }
      } catch (error) {
        this._warn("push media patch of the cache failed", error);
      }
    }
    return visible || cached;
  }

  /** Makes the chat a tapped push names ready, unless it is open and usable already. */
  async ensureDirectChannelReadyForPushEntry(config: IMChatConfig, payload: Payload): Promise<void> {
    this.markExplicitChatSessionEntry();
    const usable =
      this.isChannelReady &&
      ZegoId.sameUser(this.activePeerId, config.peerUserChatId.trim()) &&
      this.isConnected &&
      this.isWsConnected();
    if (!usable) await this.connectAndOpenDirectChannel(config);
    if (Object.keys(payload).length > 0) {
      await this.applyPushPayloadMediaToActiveChat(payload);
      await this.reloadActiveChannelMessagesFromLocalCache();
    }
  }

  /** Shows the open chat's stored rows again; whether it shows any. */
  abstract reloadActiveChannelMessagesFromLocalCache(): Promise<boolean>;

  /** The real message over its push row: what the push knew better stays. */
  _mergeStreamMessageOverPushCacheRow(existing: IMChatMessage, incoming: IMChatMessage): IMChatMessage {
    if (isIncompletePushGiftCache(existing) && giftIsKnown(incoming.chatGift)) return incoming;
    if (isIncompletePushImageCache(existing) && !blank(incoming.imageUrl)) return incoming;
    if (isIncompletePushVoiceCache(existing) && !blank(incoming.audioUrl)) return incoming;
    if (isIncompletePushVideoCallCache(existing) && incoming.inviteCall) return incoming;
    const keep: Parameters<IMChatMessage["copyWith"]>[0] = {};
    if (blank(incoming.imageUrl) && !blank(existing.imageUrl)) keep.imageUrl = existing.imageUrl as string;
    if (blank(incoming.audioUrl) && !blank(existing.audioUrl)) {
      keep.audioUrl = existing.audioUrl as string;
      const duration = existing.audioDurationSeconds ?? incoming.audioDurationSeconds;
      if (duration !== undefined) keep.audioDurationSeconds = duration;
    }
    const merged = Object.keys(keep).length === 0 ? incoming : incoming.copyWith(keep);
    return preserveLocalImageDisplayFields(existing, merged);
  }

  /** The visible call push row the incoming real call message stands for, if any. */
  _findPushVideoCallShadowReplacementIndex(incoming: IMChatMessage): number | undefined {
    return findPushVideoCallShadowReplacementIndex(this.messages, incoming);
  }

  /** The avatar of a push notification: the payload's, the open chat's, else the index entry's. */
  async _resolvePeerAvatarForPush(avatar: string, indexKey: string, peerId: string): Promise<string> {
    const a = avatar.trim();
    if (a !== "") return a;
    if (this.activePeerAvatar.trim() !== "" && ZegoId.sameUser(this.activePeerId, peerId))
      return this.activePeerAvatar.trim();
    if (indexKey.trim() !== "") {
      const entry = this.index
        .entries(indexKey)
        .find((e) => ZegoId.sameUser(String(e.value.peerId ?? ""), peerId));
      if (entry) return String(entry.value.peerAvatar ?? "").trim();
    }
    return "";
  }

  /**
   * The IM intake's side of counting once: a message whose push row was counted, or that was
   * counted before, counts nothing; its push row gives way in the cache.
   */
  protected _takeOverPushRowAndCount(peer: string, m: IMChatMessage, rows: readonly CacheRow[]): boolean {
    const me = ZegoId.normalize(this.connectedUserChatId) || this.deps.store.userId;
    const seen = me === "" ? "" : this._pushSeenSetName(me);
    const id = m.id.trim();
    if (seen !== "" && id !== "" && this.deps.store.hasInSet(seen, `msg:${id}`)) return false;
    const pushRow = [...rows]
      .sort((a, b) => a.t - b.t)
      .find((r) => pushRowPairsWith(this._rowMessage(r.value), m));
    const cacheKey = this._peerCacheKey(peer);
    let counted = false;
    if (pushRow) {
      counted = seen !== "" && this.deps.store.hasInSet(seen, String(pushRow.value.pushDedupeKey ?? ""));
      this.deps.store.deleteRows(cacheKey, [pushRow.id]);
    }
    if (seen !== "" && id !== "") this.deps.store.addToSet(seen, [`msg:${id}`]);
    return !counted;
  }

  /** The rows of the peer's cache a message may pair with: those within the pairing window. */
  protected async _peerRowsNear(peer: string, m: IMChatMessage): Promise<CacheRow[]> {
    const key = this._peerCacheKey(peer);
    const t = m.createdAt.getTime();
    if (key === "" || Number.isNaN(t)) return [];
    return this.deps.store.readTimeRange(key, t - PUSH_PAIR_WINDOW_MS, t + PUSH_PAIR_WINDOW_MS);
  }
}
