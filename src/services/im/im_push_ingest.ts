// Push payloads into the conversation index and the peer's message cache, before the IM link
// delivers the message itself. A push counts once as unread: one dedupe list serves the push and
// the IM intake, a push whose message is already held counts nothing, and a real message that
// takes a counted push row's place counts nothing either. The index's side is the layer below;
// here are the push rows of the cache: how one pairs with its real message, what media it still
// lacks, and the real message, a later push or a tap filling them in.

import { ZegoId } from "../../common/live_room/zego_id";
import { FCM_MESSAGE_ID, IM_SENDER_ID, MESSAGE_ID, PREVIEW, QUEUE_UNIQUE_ID } from "../push_payload";
import {
  findPushVideoCallShadowReplacementIndex,
  isIncompletePushVideoCallCache,
} from "../realtime/im_chat_dedupe";
import type { ChatGiftCardData, IMChatMessage } from "../realtime/im_chat_message";
import { messageFromCacheMap, messageToCacheMap } from "../realtime/im_chat_message";
import { ChatGiftSignaling } from "../realtime/social_chat_signaling";
import { INVITE_CALL_ROW_PREFIX } from "./im_call_records";
import type { IMChatConfig } from "./im_chat_link";
import { preserveLocalImageDisplayFields } from "./im_pending_merge";
import {
  chatGiftFromPushPayloadMap,
  type Payload,
  type PushFacts,
  pushMediaFromPayloadMap,
  readPush,
} from "./im_push_fields";
import { ImPushIndexSync, type PushCacheOutcome } from "./im_push_index_sync";
import { callRowIds, patchedPushRows, pushRow, sameGift } from "./im_push_rows";
import type { CacheRow, ImRecord } from "./im_store";

export const PUSH_ROW_PREFIX = "push_";
/** A push row and the real message it announced lie at most this far apart. */
export const PUSH_PAIR_WINDOW_MS = 900_000;

/** The id of a push's row: the push service's, else the message's or the queue's, else its peer's and time's. */
function pushRowId(f: PushFacts, peer: string, when: Date): string {
  if (f.fcmId !== "") return `${PUSH_ROW_PREFIX}${f.fcmId}`;
  return f.messageId || f.queueId || `${PUSH_ROW_PREFIX}peer:${peer}_${peer}_${when.getTime() * 1000}`;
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

export abstract class ImPushIngest extends ImPushIndexSync {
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

  private _rowMessage(row: ImRecord): IMChatMessage {
    return messageFromCacheMap(row, { connectedUserChatId: this.connectedUserChatId });
  }

  /** The push's row in the peer's cache, and what became of it there. */
  protected override async _cachePush(p: Payload, peer: string, facts: PushFacts, when: Date) {
    const row = pushRow(p, peer, facts, pushRowId(facts, peer, when), when);
    return { row, outcome: await this._upsertLocalMessageCacheFromPush(peer, row, p) };
  }

  /**
   * Writes a push row into the peer's cache: "dup" when the push was there already (its media is
   * patched), "held" when the real message is, "added" otherwise.
   */
  private async _upsertLocalMessageCacheFromPush(
    peer: string,
    row: CacheRow,
    p: Payload,
  ): Promise<PushCacheOutcome> {
    const cacheKey = this._peerCacheKey(peer);
    if (cacheKey === "") return "refused";
    // The whole cache is searched by id; pairing needs only the rows near the push's time.
    const store = this.deps.store;
    const [byId, rows] = await Promise.all([
      store.readRowsById(cacheKey, [row.id, readPush(p, MESSAGE_ID), readPush(p, [QUEUE_UNIQUE_ID])]),
      store.readTimeRange(cacheKey, row.t - PUSH_PAIR_WINDOW_MS, row.t + PUSH_PAIR_WINDOW_MS),
    ]);
    const dedupe = String(row.value.pushDedupeKey ?? "");
    const dup = byId[0] ?? rows.find((r) => dedupe !== "" && String(r.value.pushDedupeKey ?? "") === dedupe);
    if (dup) {
      await this._patchExistingPushCacheMediaIfNeeded(
        cacheKey,
        [dup],
        peer,
        readPush(p, PREVIEW) || "[Message]",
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
      const sameCall = callRowIds(rows, call.callId.trim());
      if (sameCall.length > 0) this.deps.store.deleteRows(cacheKey, sameCall);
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
    const changed = patchedPushRows(rows, patch, messageId.trim(), queueId.trim(), (r) =>
      this._rowMessage(r),
    );
    if (changed.length === 0) return false;
    this.deps.store.putRows(cacheKey, changed);
    if (ZegoId.sameUser(this.activePeerId, peerId) && this.isChannelReady && messageId.trim() !== "")
      this._patchVisible(messageId.trim(), patch, true);
    return true;
  }

  /** The id of the cache row a push made or names. */
  private _pushRowIdOf(p: Payload): string {
    const fcmId = readPush(p, [FCM_MESSAGE_ID]);
    return fcmId !== "" ? `${PUSH_ROW_PREFIX}${fcmId}` : readPush(p, MESSAGE_ID);
  }

  /** Fills the media a tapped push names into the open chat and the cache; whether anything changed. */
  async applyPushPayloadMediaToActiveChat(payload: Payload): Promise<boolean> {
    if (Object.keys(payload).length === 0) return false;
    const messageId = this._pushRowIdOf(payload).trim();
    if (messageId === "") return false;
    const preview = readPush(payload, PREVIEW) || "[Message]";
    const patch = buildPushMediaCachePatchFromPayload(preview, payload);
    if (!patch) return false;
    const visible = this._patchVisible(messageId, patch, false);
    // Only the stamped sender names a conversation, so its cache is the one to patch.
    const peer = ZegoId.normalize(readPush(payload, [IM_SENDER_ID]));
    const cacheKey = peer === "" ? "" : this._peerCacheKey(peer);
    let cached = false;
    if (cacheKey !== "") {
      try {
        const rows = await this.deps.store.readRowsById(cacheKey, [messageId]);
        const changed = patchedPushRows(rows, patch, messageId, "", (r) => this._rowMessage(r));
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
