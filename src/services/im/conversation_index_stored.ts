// The stored conversations of one index key by the keys a list orders them by, for a list drawn
// from the device store before the chat engine is there: read as the index shows them, with nothing written.
import { ZegoId } from "../../common/live_room/zego_id";
import type { IMChatConversation } from "../realtime/im_chat_conversation";
import { normalizeChannelId } from "../realtime/im_chat_message";
import {
  factsIfRead,
  PURGE_BEFORE,
  parseTime,
  shownBaseOf,
  storedInt,
  text,
  trimmed,
} from "./conversation_index_records";
import { mergeShown } from "./conversation_index_shown";
import type { ImRecord, ImStore } from "./im_store";
import { storedTimeReader } from "./stored_time";

/**
 * The conversations `display` shows without the message caches, merged as it merges them, in no
 * set order and with nothing written: for a reader with a total order of its own, on which the
 * sorts and the index's clean-up of a whole read would change nothing. Each one's order keys are
 * read without making the conversation, which is made when asked for (a long index is read to
 * show its first screen).
 */
export function storedConversations(
  store: ImStore,
  key: string,
  clock: () => Date = () => new Date(),
): StoredConversation[] {
  const stored = key === "" ? [] : store.indexView(key);
  const now = clock().getTime();
  const purgeBefore = PURGE_BEFORE().getTime();
  const timeOf = storedTimeReader((v) => parseTime(v)?.getTime());
  const found: StoredConversation[] = [];
  // Entries that share no identity key have nothing to merge: the common case costs three sets.
  const [peers, cids, channels] = [new Set<string>(), new Set<string>(), new Set<string>()];
  const meets = (set: Set<string>, k: string) => {
    if (k === "") return false;
    if (set.has(k)) return true;
    set.add(k);
    return false;
  };
  let shared = false;
  for (const entry of stored) {
    const read = storedKeys(entry.value, now, purgeBefore, timeOf);
    if (!read) continue;
    found.push(read);
    if (shared) continue;
    const { peerId, cid, chatChannelId } = read;
    // Each set sees every key, as the identity maps would.
    const byPeer = meets(peers, ZegoId.normalize(peerId));
    const byCid = meets(cids, cid);
    shared = meets(channels, normalizeChannelId(chatChannelId, cid)) || byPeer || byCid;
  }
  if (!shared) return found;
  return mergeShown(found.map((c) => c.conversation())).map((c) => ({
    time: c.updatedAt.getTime(),
    isPinned: c.isPinned,
    peerId: c.peerId,
    cid: c.cid,
    chatChannelId: c.chatChannelId ?? "",
    conversation: () => c,
  }));
}

/** A conversation of the stored index by the keys a list orders it by, made when asked for. */
export interface StoredConversation {
  /** "updatedAt" in epoch ms (the read's time where the record has none). */
  readonly time: number;
  readonly isPinned: boolean;
  /** The trimmed ids, as the conversation has them ("" for no channel). */
  readonly peerId: string;
  readonly cid: string;
  readonly chatChannelId: string;
  conversation(): IMChatConversation;
}

/**
 * A stored entry's order keys, as `display` shows it without the message caches; undefined for an
 * entry it does not show (deleted, unreadable or dropped).
 */
function storedKeys(
  e: ImRecord,
  now: number,
  purgeBefore: number,
  timeOf: (v: unknown) => number | undefined,
): StoredConversation | undefined {
  const unread = storedInt(e.unreadCount);
  const pinned = storedInt(e.isPinned);
  const deleted = storedInt(e.isDeleted);
  if (unread === undefined || pinned === undefined || deleted === undefined || deleted === 1)
    return undefined;
  const cid = trimmed(e.cid);
  const peerId = trimmed(e.peerId);
  if (cid === "" || peerId === "") return undefined;
  const stamped = factsIfRead(e)?.time ?? timeOf(e.updatedAt);
  const time = stamped ?? now;
  if (time <= purgeBefore && text(e.lastMessagePreview).trim() === "") return undefined;
  let made: IMChatConversation | undefined;
  return {
    time,
    isPinned: pinned === 1,
    peerId,
    cid,
    chatChannelId: trimmed(e.chatChannelId),
    conversation: () => {
      if (made) return made;
      const base = shownBaseOf(e);
      if (base === "keep" || base === "drop") throw new Error("an unshown index entry");
      made = stamped === undefined ? { ...base.conversation, updatedAt: new Date(time) } : base.conversation;
      return made;
    },
  };
}
