// What deleting a conversation on this device does to the stored index and message caches: every
// entry linked to it is marked deleted (a tombstone stands in when none was listed), and the caches
// of its messages go.

import { ZegoId } from "../../common/live_room/zego_id";
import { channelIdFromCid, MESSAGE_CACHE_KEY_PREFIX, normalizeChannelId } from "../realtime/im_chat_message";
import { sortConversationIndexEntries } from "./conversation_index";
import { trimmed } from "./im_record_fields";
import type { ImRecord, ImStore, IndexEntry } from "./im_store";

const MESSAGING = "messaging:";

/** The conversation a deletion names, its texts trimmed and its channel normalised. */
export interface DeletedConversation {
  readonly cid: string;
  readonly peerId: string;
  readonly channel: string;
}

/** The cids, channels and peers that name one conversation, closed over linked entries. */
class ConversationAliases {
  readonly cids = new Set<string>();
  readonly channels = new Set<string>();
  readonly peers = new Set<string>();

  addCid(cid: string): void {
    if (cid === "") return;
    this.cids.add(cid);
    const n = normalizeChannelId("", cid);
    if (n !== "") this.channels.add(n);
  }

  addChannel(x: string): void {
    const n = normalizeChannelId(x);
    if (n === "") return;
    this.channels.add(n);
    this.cids.add(n);
    this.cids.add(`${MESSAGING}${n}`);
  }

  private _matches(e: ImRecord): boolean {
    const cid = trimmed(e.cid);
    if (this.cids.has(cid)) return true;
    if (this.channels.has(normalizeChannelId(trimmed(e.chatChannelId), cid))) return true;
    if (cid !== "" && this.channels.has(normalizeChannelId("", cid))) return true;
    const peer = trimmed(e.peerId);
    return peer !== "" && [...this.peers].some((p) => ZegoId.sameUser(p, peer));
  }

  /** The positions of every entry linked to the conversation, directly or through others. */
  close(list: readonly IndexEntry[]): Set<number> {
    const matched = new Set<number>();
    let grew = true;
    while (grew) {
      grew = false;
      list.forEach((entry, i) => {
        if (matched.has(i) || !this._matches(entry.value)) return;
        matched.add(i);
        grew = true;
        this.addCid(trimmed(entry.value.cid));
        this.addChannel(trimmed(entry.value.chatChannelId));
        if (trimmed(entry.value.peerId) !== "") this.peers.add(trimmed(entry.value.peerId));
      });
    }
    return matched;
  }
}

/** Cache key candidates of a deleted conversation: each text, its channel part, and "messaging:" plus it. */
class CacheKeyCollector {
  readonly keys = new Set<string>();

  add(text: string): void {
    const t = text.trim();
    if (t === "") return;
    this.keys.add(t);
    const part = channelIdFromCid(t);
    if (part !== "") {
      this.keys.add(part);
      this.keys.add(`${MESSAGING}${part}`);
    }
  }
}

/**
 * The index with the conversation's entries deleted at `now` (unread zeroed), sorted as stored, and
 * the keys its message caches may be stored under.
 */
export function withConversationDeleted(
  list: readonly IndexEntry[],
  target: DeletedConversation,
  now: string,
): { entries: { id?: number; value: ImRecord }[]; cacheKeys: ReadonlySet<string> } {
  const { cid: c, peerId: p, channel } = target;
  const aliases = new ConversationAliases();
  if (c !== "") aliases.addCid(c);
  aliases.addChannel(channel);
  if (p !== "") aliases.peers.add(p);
  const matched = aliases.close(list);
  const cacheKeys = new CacheKeyCollector();
  const next: IndexEntry[] = list.map((entry, i) => {
    if (!matched.has(i)) return entry;
    const e = entry.value;
    cacheKeys.add(trimmed(e.cid));
    cacheKeys.add(normalizeChannelId(trimmed(e.chatChannelId), trimmed(e.cid)));
    return { id: entry.id, value: { ...e, isDeleted: 1, unreadCount: 0, deletedAt: now } };
  });
  cacheKeys.add(c);
  cacheKeys.add(channel);
  // A tombstone keeps older news of a conversation never listed here from bringing it in.
  if (matched.size === 0 && (p !== "" || c !== "" || channel !== "")) {
    next.push({
      id: -1,
      value: {
        cid: c || (channel !== "" ? `${MESSAGING}${channel}` : ""),
        peerId: p,
        peerName: p,
        peerAvatar: "",
        lastMessagePreview: "",
        updatedAt: now,
        unreadCount: 0,
        chatChannelId: channel,
        isDeleted: 1,
        deletedAt: now,
      },
    });
  }
  const entries = sortConversationIndexEntries(next).map((e) => (e.id < 0 ? { value: e.value } : e));
  return { entries, cacheKeys: cacheKeys.keys };
}

/**
 * Removes the message caches under the keys, and every cache holding the peer's messages. Scans the
 * mirror's cache keys, never the stored rows: the summary knows each cache's senders.
 */
export function removeConversationCaches(
  store: ImStore,
  keys: ReadonlySet<string>,
  peerId: string,
  myId: string,
): void {
  for (const k of keys) store.removeCache(`${MESSAGE_CACHE_KEY_PREFIX}${k}`);
  for (const full of store.cacheKeys()) {
    if (!full.startsWith(MESSAGE_CACHE_KEY_PREFIX)) continue;
    const suffix = full.slice(MESSAGE_CACHE_KEY_PREFIX.length).trim();
    const byKey = keys.has(suffix) || keys.has(`${MESSAGING}${suffix}`) || keys.has(channelIdFromCid(suffix));
    const bySender =
      peerId !== "" &&
      Object.keys(store.cacheSummary(full)?.senders ?? {}).some(
        (sender) => sender !== "" && sender !== myId && ZegoId.sameUser(sender, peerId),
      );
    if (byKey || bySender) store.removeCache(full);
  }
}
