// What the conversation list reads of each conversation's message caches: its newest shown row and
// its peer's avatar, kept until one of those caches changes, so a read of the list after one new
// message looks again at that conversation's caches only.

import { ZegoId } from "../../common/live_room/zego_id";
import { messageCacheKeysForConversation, messageFromCacheMap } from "../realtime/im_chat_message";
import type { CachedTail, ConversationCacheLookup } from "./conversation_index";
import { previewTextOfCachedMessage } from "./im_chat_preview";
import type { CacheSummary, ImStore } from "./im_store";

const CACHE_KEYS_MEMO_MAX = 10_000;
const NO_SUMMARIES: readonly CacheSummary[] = [];

/** What was read of one conversation's caches: `tail` null when they have none to show. */
interface ReadCaches {
  readonly channel: string;
  readonly cid: string;
  readonly summaries: readonly CacheSummary[];
  tail: CachedTail | null | undefined;
  /** The peer whose avatar `avatar` is. */
  avatarOf: string | undefined;
  avatar: string;
}

export class ConversationCacheReads {
  // The cache keys of each conversation by channel and cid, asked for on every read of the list.
  private readonly _cacheKeysMemo = new Map<string, Map<string, string[]>>();
  private _cacheKeysUser = "";
  private readonly _cachedTails = new WeakMap<object, { myId: string; preview: string; createdAt: Date }>();
  // What the list read of each conversation's caches (by channel and cid), kept until one of those
  // caches changes: a read after one new message looks again at that conversation's caches only.
  private _readCaches = new Map<string, Map<string, ReadCaches>>();
  private _readCachesSize = 0;
  private _readCachesByKey = new Map<string, Array<readonly [string, string]>>();
  private _readCachesMark = -1;
  private _readCachesFor = "";
  // Numbers the cache lookups; the conversations whose reads the last one dropped, since the one before.
  private _lookupSerial = 0;
  private _readCachesDropped: { since: number; conversations: Array<readonly [string, string]> } | undefined;

  constructor(private readonly _store: ImStore) {}

  /** The lookup one read of the list makes of the caches, for the signed-in IM user `myId`. */
  lookup(myId: string): ConversationCacheLookup {
    const store = this._store;
    // Kept for one signed-in user: another one's conversations are not remembered past a switch.
    if (this._cacheKeysUser !== store.userId) {
      this._cacheKeysMemo.clear();
      this._cacheKeysUser = store.userId;
    }
    const readOf = this._readerOver(this._readCachesSince(`${store.userId}\n${myId}`));
    const dropped = this._readCachesDropped;
    return {
      memoKey: myId,
      serial: this._lookupSerial,
      ...(dropped ? { changed: dropped } : {}),
      tail: (channel, cid) => this._tailOf(readOf(channel, cid), myId),
      peerAvatar: (channel, cid, peerId) => peerAvatarOf(readOf(channel, cid), myId, peerId),
    };
  }

  /** Finds a conversation's caches in `read`, reading them first if `read` lacks them. */
  private _readerOver(
    read: Map<string, Map<string, ReadCaches>>,
  ): (channel: string, cid: string) => ReadCaches {
    const store = this._store;
    const byKey = this._readCachesByKey;
    const keysMemo = this._cacheKeysMemo;
    // The list asks for a conversation's tail and then its avatar: the second finds the first's answer.
    let last: ReadCaches | undefined;
    return (channel: string, cid: string): ReadCaches => {
      if (last?.channel === channel && last.cid === cid) return last;
      // By channel, then cid: the record's own strings, whose hashes the engine keeps, not a joined key.
      let inChannel = read.get(channel);
      if (!inChannel) {
        inChannel = new Map();
        read.set(channel, inChannel);
      }
      let known = inChannel.get(cid);
      if (known) {
        last = known;
        return known;
      }
      let byCid = keysMemo.get(channel);
      if (!byCid) {
        if (keysMemo.size >= CACHE_KEYS_MEMO_MAX) keysMemo.clear();
        byCid = new Map();
        keysMemo.set(channel, byCid);
      }
      let keys = byCid.get(cid);
      if (!keys) {
        keys = messageCacheKeysForConversation(channel, cid);
        byCid.set(cid, keys);
      }
      let found: CacheSummary[] | undefined;
      for (const k of keys) {
        // Absent caches too: one written later makes this read stale.
        const readers = byKey.get(k);
        if (!readers) byKey.set(k, [[channel, cid]]);
        else if (!readers.some(([h, c]) => h === channel && c === cid)) readers.push([channel, cid]);
        const s = store.cacheSummary(k);
        if (s === undefined) continue;
        if (found) found.push(s);
        else found = [s];
      }
      known = {
        channel,
        cid,
        summaries: found ?? NO_SUMMARIES,
        tail: undefined,
        avatarOf: undefined,
        avatar: "",
      };
      inChannel.set(cid, known);
      this._readCachesSize++;
      last = known;
      return known;
    };
  }

  /** The newest shown row of the caches `known` read, as the signed-in user `myId` sees it. */
  private _tailOf(known: ReadCaches, myId: string): CachedTail | undefined {
    const tails = this._cachedTails;
    if (known.tail !== undefined) return known.tail ?? undefined;
    let newest: { preview: string; createdAt: Date } | undefined;
    for (const s of known.summaries) {
      const row = s.newestVisible;
      if (!row || (newest && newest.createdAt.getTime() >= row.t)) continue;
      // A stored row is never changed in place: its preview is read once per signed-in user.
      let tail = tails.get(row);
      if (tail?.myId !== myId) {
        const message = messageFromCacheMap(row.value, { connectedUserChatId: myId });
        tail = {
          myId,
          preview: previewTextOfCachedMessage(message).trim(),
          createdAt: message.createdAt,
        };
        tails.set(row, tail);
      }
      newest = tail;
    }
    const answer =
      newest && newest.preview !== "" ? { preview: newest.preview, createdAt: newest.createdAt } : undefined;
    known.tail = answer ?? null;
    return answer;
  }

  /** The kept reads of the caches, less those of caches changed since they were read. */
  private _readCachesSince(reader: string): Map<string, Map<string, ReadCaches>> {
    const store = this._store;
    const changed =
      this._readCachesFor === reader ? store.cacheKeysChangedSince(this._readCachesMark) : undefined;
    const since = this._lookupSerial++;
    if (!changed || this._readCachesSize >= CACHE_KEYS_MEMO_MAX) {
      this._readCaches = new Map();
      this._readCachesSize = 0;
      this._readCachesByKey = new Map();
      this._readCachesFor = reader;
      this._readCachesDropped = undefined;
    } else {
      const conversations: Array<readonly [string, string]> = [];
      for (const k of changed) {
        for (const pair of this._readCachesByKey.get(k) ?? []) {
          if (this._readCaches.get(pair[0])?.delete(pair[1])) this._readCachesSize--;
          conversations.push(pair);
        }
        this._readCachesByKey.delete(k);
      }
      this._readCachesDropped = { since, conversations };
    }
    this._readCachesMark = store.cacheChangeMark;
    return this._readCaches;
  }
}

/** The avatar `peerId` sent with in the caches `known` read, kept as the conversation's last answer. */
function peerAvatarOf(known: ReadCaches, myId: string, peerId: string): string {
  // One peer per conversation: the last answer is kept rather than a map per conversation.
  if (known.avatarOf === peerId) return known.avatar;
  let avatar = "";
  search: for (const s of known.summaries) {
    for (const [sender, a] of Object.entries(s.senders)) {
      if (a !== "" && sender !== myId && ZegoId.sameUser(sender, peerId)) {
        avatar = a;
        break search;
      }
    }
  }
  known.avatarOf = peerId;
  known.avatar = avatar;
  return avatar;
}
