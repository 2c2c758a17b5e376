// What the conversation index reads of a stored record: its key, its fields as stored, the facts its
// passes sort and merge by, and its shown form. Kept apart from the index so that a read of the stored
// list alone takes none of the index's writing code.
import { ZegoId } from "../../common/live_room/zego_id";
import type { IMChatConversation } from "../realtime/im_chat_conversation";
import { normalizeChannelId, parseIsoDate } from "../realtime/im_chat_message";
import type { ImRecord } from "./im_store";

export const CONVERSATION_INDEX_KEY_PREFIX = "im_chat_conversations_";
export const EPOCH_LOCAL = (): Date => new Date(1970, 0, 1);
export const PURGE_BEFORE = (): Date => new Date(1971, 0, 1);
export const EPOCH_MS = EPOCH_LOCAL().getTime();
const DIGITS_ONLY = /^\d+$/;

/** The index key of an IM user, or "" for an id that normalises to empty. */
export function conversationIndexKey(userId: string): string {
  const id = ZegoId.normalize(userId);
  return id === "" ? "" : `${CONVERSATION_INDEX_KEY_PREFIX}${id}`;
}

export const text = (v: unknown): string => (v === undefined || v === null ? "" : String(v));
export const trimmed = (v: unknown): string => text(v).trim();

/** A stored integer: a JSON number cut towards zero, 0 when missing; undefined when not a number. */
export function storedInt(v: unknown): number | undefined {
  if (v === undefined || v === null) return 0;
  if (typeof v !== "number" || !Number.isFinite(v)) return undefined;
  return Math.trunc(v);
}

export function parseTime(v: unknown): Date | undefined {
  const t = trimmed(v);
  return t === "" ? undefined : parseIsoDate(t);
}

export const isDeletedEntry = (e: ImRecord): boolean => storedInt(e.isDeleted) === 1;

/** What the index's passes read of a stored record, worked out once per record. */
export interface RecordFacts {
  /** The identity keys by peer, cid and channel, the empty ones left out. */
  readonly keys: readonly string[];
  readonly deleted: boolean;
  readonly unread: boolean;
  /** "updatedAt" in epoch ms, or undefined when it is missing or does not parse. */
  readonly time: number | undefined;
}

// Index records are never changed in place (every write stores a new object), so what is read
// of one stays true while it is kept: a long index is not parsed again on every write and read.
const recordFacts = new WeakMap<ImRecord, RecordFacts>();

/** The facts of a record already worked out, without working them out. */
export const factsIfRead = (e: ImRecord): RecordFacts | undefined => recordFacts.get(e);

export function factsOf(e: ImRecord): RecordFacts {
  let facts = recordFacts.get(e);
  if (facts) return facts;
  const keys: string[] = [];
  const peer = ZegoId.normalize(trimmed(e.peerId));
  if (peer !== "") keys.push(`p:${peer}`);
  const cid = trimmed(e.cid);
  if (cid !== "") keys.push(`c:${cid}`);
  const ch = normalizeChannelId(trimmed(e.chatChannelId), cid);
  if (ch !== "") keys.push(`h:${ch}`);
  facts = {
    keys,
    deleted: isDeletedEntry(e),
    unread: (storedInt(e.unreadCount) ?? 0) >= 1,
    time: parseTime(e.updatedAt)?.getTime(),
  };
  recordFacts.set(e, facts);
  return facts;
}

/** The digits-only, empty or own-id label that IM fills in when it knows no name. */
export function isProbablyZegoUserIdLabel(label: string, peerId: string): boolean {
  const l = label.trim();
  if (l === "") return true;
  const peer = ZegoId.normalize(peerId);
  if (peer !== "" && (l === peer || ZegoId.sameUser(l, peer))) return true;
  return DIGITS_ONLY.test(l);
}

/** Whether the entry is the conversation named by channel, cid and peer. */
export function matchesConversationIdentity(
  channel: string,
  cid: string,
  entry: ImRecord,
  peerId: string,
): boolean {
  const peer = peerId.trim();
  const entryPeer = trimmed(entry.peerId);
  if (peer !== "" && entryPeer !== "" && ZegoId.sameUser(peer, entryPeer)) return true;
  const c = cid.trim();
  if (c !== "" && c === trimmed(entry.cid)) return true;
  const given = normalizeChannelId(channel, cid);
  return given !== "" && given === normalizeChannelId(trimmed(entry.chatChannelId), trimmed(entry.cid));
}

/** An entry's shown form without the message caches, or whether it is kept unshown or dropped. */
type ShownBase = "keep" | "drop" | { readonly conversation: IMChatConversation; readonly updatedAt?: Date };
const shownBases = new WeakMap<ImRecord, ShownBase>();

export function shownBaseOf(e: ImRecord): ShownBase {
  let base = shownBases.get(e);
  if (base !== undefined) return base;
  const unread = storedInt(e.unreadCount);
  const cid = trimmed(e.cid);
  const peerId = trimmed(e.peerId);
  if (
    unread === undefined ||
    storedInt(e.isDeleted) === undefined ||
    storedInt(e.isPinned) === undefined ||
    isDeletedEntry(e)
  ) {
    base = "keep";
  } else if (cid === "" || peerId === "") {
    base = "drop";
  } else {
    // The time the index's passes read of the record already: a date text is parsed once.
    const time = factsOf(e).time;
    const updatedAt = time === undefined ? undefined : new Date(time);
    const channel = trimmed(e.chatChannelId);
    const conversation: IMChatConversation = {
      cid,
      peerId,
      peerName: trimmed(e.peerName) || peerId,
      peerAvatar: trimmed(e.peerAvatar),
      updatedAt: updatedAt ?? EPOCH_LOCAL(),
      lastMessagePreview: text(e.lastMessagePreview),
      unreadCount: Math.max(0, unread),
      ...(channel !== "" ? { chatChannelId: channel } : {}),
      isPinned: storedInt(e.isPinned) === 1,
    };
    base = updatedAt ? { conversation, updatedAt } : { conversation };
  }
  shownBases.set(e, base);
  return base;
}
