// The local conversation index: one record per one-to-one conversation per IM user, the chat
// list's source. Every change goes through `upsert`, which changes the mirror without a wait, so
// two writers of one key never lose each other's changes.

import { sha1 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { ZegoId } from "../../common/live_room/zego_id";
import { partitionPoint } from "../../common/sorted/partition_point";
import type { IMChatConversation } from "../realtime/im_chat_conversation";
import { channelIdFromCid, formatLocalIso, normalizeChannelId } from "../realtime/im_chat_message";
import { ConversationDeletions, type SortedIndex } from "./conversation_deletions";
import {
  compareFacts,
  dedupeConversationIndexList,
  sortConversationIndexEntries,
} from "./conversation_index_entries";
import {
  EPOCH_MS,
  factsOf,
  isDeletedEntry,
  isProbablyZegoUserIdLabel,
  matchesConversationIdentity,
  PURGE_BEFORE,
  parseTime,
  type RecordFacts,
  shownBaseOf,
  storedInt,
  trimmed,
} from "./conversation_index_records";
import { mergeShown, shownOrder, sortShown } from "./conversation_index_shown";
import type { ImRecord, ImStore, IndexEntry } from "./im_store";

export { sortConversationIndexEntries } from "./conversation_index_entries";
// What the index's callers take of the record readers and the shown list, here as before.
export {
  conversationIndexKey,
  isDeletedEntry,
  isProbablyZegoUserIdLabel,
} from "./conversation_index_records";
export { sumConversationUnread } from "./conversation_index_shown";

/** The direct channel of two IM users, the same for either order: "dm_" and 24 hex digits. */
export function dmChannelId(a: string, b: string): string {
  const [x, y] = [a, b].sort((p, q) => (p < q ? -1 : p > q ? 1 : 0));
  return `dm_${bytesToHex(sha1(utf8ToBytes(`${x}_${y}`))).slice(0, 24)}`;
}

export interface UpsertArgs {
  readonly channel?: string;
  readonly cid: string;
  readonly key: string;
  readonly preview: string;
  readonly avatar: string;
  readonly peerId: string;
  readonly peerName: string;
  readonly unreadCount?: number;
  /** Added to the count the write leaves: a received message counted in the same write. */
  readonly unreadIncrement?: number;
  readonly updatedAt: Date;
  readonly isDeleted?: boolean;
  readonly isPinned?: boolean;
  readonly reviveDeleted?: boolean;
  /** The preview replaces one stored at the same time: a withdrawal of the message it showed. */
  readonly replacesPreviewAtSameTime?: boolean;
  /**
   * The message's number from `takeArrivals`: on equal times the preview of the message received
   * later stays, whichever of the two writes lands first.
   */
  readonly arrival?: number;
}

/** What the display read borrows from a conversation's cached messages. */
export interface CachedTail {
  readonly preview: string;
  readonly createdAt: Date;
}

export interface ConversationCacheLookup {
  /** Lookups with one key answer alike while the store is unchanged; without it nothing is kept. */
  readonly memoKey?: string;
  /**
   * This lookup's place among the lookups of its reader, and the conversations (channel and cid, as
   * `tail` is asked) that may answer otherwise than in the lookup numbered `since`; no `changed`
   * when that is not known. A reader that kept an earlier answer reads only these again.
   */
  readonly serial?: number;
  readonly changed?: {
    readonly since: number;
    readonly conversations: readonly (readonly [string, string])[];
  };
  tail(channel: string, cid: string): CachedTail | undefined;
  peerAvatar(channel: string, cid: string, peerId: string): string;
}

/** The keys a conversation named by channel, cid and peer is looked up under. */
function lookupKeys(channel: string, cid: string, peerId: string): string[] {
  return [
    `p:${ZegoId.normalize(peerId)}`,
    `c:${cid.trim()}`,
    // As the identity check reads the channel it is given.
    `h:${normalizeChannelId(normalizeChannelId(channel, cid), cid)}`,
  ];
}

/**
 * The first entry of a list that is the conversation named by channel, cid and peer, found through
 * maps by peer, cid and channel instead of a pass over the list. A key may still point at an entry
 * that has changed since, so each candidate is checked again.
 */
class EntryLocator {
  private readonly _at = new Map<string, number[]>();

  constructor(private readonly _list: readonly IndexEntry[]) {
    for (let i = 0; i < _list.length; i++) this.add(i);
  }

  add(i: number): void {
    for (const key of factsOf((this._list[i] as IndexEntry).value).keys) this._put(key, i);
  }

  find(channel: string, cid: string, peerId: string): number {
    let first = -1;
    for (const key of lookupKeys(channel, cid, peerId)) {
      for (const i of this._at.get(key) ?? []) {
        if (first >= 0 && i >= first) continue;
        const e = this._list[i] as IndexEntry;
        if (matchesConversationIdentity(channel, cid, e.value, peerId)) first = i;
      }
    }
    return first;
  }

  private _put(key: string, i: number): void {
    const at = this._at.get(key);
    if (!at) this._at.set(key, [i]);
    else if (!at.includes(i)) at.push(i);
  }
}

/** The index of the open IM user's conversations, over the store's mirror. */
export class ConversationIndex {
  private _sorted: SortedIndex | undefined;
  private _shown: ShownMemo | undefined;
  // The single-entry writes, each with the store's entries generation before and after it: a read
  // kept from an earlier generation is patched with the records these replaced and wrote.
  private _writes: EntryWrite[] = [];
  // The arrival number of the message each record previews, for this session only: numbers of
  // an earlier run are not comparable, so stored records carry none.
  private readonly _arrivalOf = new WeakMap<ImRecord, number>();
  private _arrivals = 0;
  private readonly _deletions = new ConversationDeletions({
    entries: (key) => this.entries(key),
    sortedIndex: (key) => this._sortedIndex(key),
  });

  constructor(
    private readonly _store: ImStore,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  entries(key: string): IndexEntry[] {
    return key === "" ? [] : this._store.indexEntries(key);
  }

  /** Saves sorted; unchanged entries are not rewritten. */
  save(key: string, list: readonly IndexEntry[]): void {
    if (key !== "") this._store.replaceIndex(key, sortConversationIndexEntries(list));
  }

  /**
   * The first stored record whose peer is the same user as `peerId`: through the identity keys
   * when the saved list is sorted and shares no key, else by a pass over it.
   */
  firstOfPeer(key: string, peerId: string): ImRecord | undefined {
    const peer = ZegoId.normalize(peerId);
    if (key === "" || peer === "") return undefined;
    const sorted = this._sortedIndex(key);
    if (!sorted)
      return this._store.indexView(key).find((e) => ZegoId.sameUser(trimmed(e.value.peerId), peer))?.value;
    const [live, deleted] = sorted.byKey.map((group) => group.get(`p:${peer}`));
    if (!live || !deleted) return live ?? deleted;
    return sorted.list.find((e) => e.value === live || e.value === deleted)?.value;
  }

  /**
   * The live records stored under exactly `peerId` (trimmed) that name a cid: through the identity
   * keys when the saved list is sorted and shares no key (then there is one at most), else by a pass.
   */
  liveRecordsOfPeer(key: string, peerId: string): ImRecord[] {
    const peer = peerId.trim();
    if (key === "" || peer === "") return [];
    const own = (e: ImRecord) => !isDeletedEntry(e) && trimmed(e.peerId) === peer && trimmed(e.cid) !== "";
    const normalized = ZegoId.normalize(peer);
    const sorted = normalized === "" ? undefined : this._sortedIndex(key);
    if (!sorted) return this._store.indexView(key).flatMap((e) => (own(e.value) ? [e.value] : []));
    const live = sorted.byKey[0].get(`p:${normalized}`);
    return live && own(live) ? [live] : [];
  }

  /**
   * The distinct peers of a key's most recently updated conversations (deleted ones too), newest
   * first and equal times in stored order, at most `count`. A sorted list holds its unread entries
   * and then the rest, each run newest first: the two heads are merged, so no entry past them is read.
   */
  recentPeers(key: string, count: number): string[] {
    const peers: string[] = [];
    if (key === "" || count <= 0) return peers;
    const seen = new Set<string>();
    const add = (e: IndexEntry) => {
      const peer = ZegoId.normalize(String(e.value.peerId ?? ""));
      if (peer === "" || seen.has(peer)) return;
      seen.add(peer);
      peers.push(peer);
    };
    const list = this._sortedIndex(key)?.list;
    if (!list) {
      const byTime = this.entries(key)
        .map((e) => ({ e, at: factsOf(e.value).time ?? EPOCH_MS }))
        .sort((a, b) => b.at - a.at);
      for (const { e } of byTime) {
        if (peers.length >= count) break;
        add(e);
      }
      return peers;
    }
    const split = partitionPoint(list.length, (i) => factsOf((list[i] as IndexEntry).value).unread);
    let a = 0;
    let b = split;
    const timeAt = (i: number) => factsOf((list[i] as IndexEntry).value).time ?? EPOCH_MS;
    while (peers.length < count && (a < split || b < list.length)) {
      const fromUnread = b >= list.length || (a < split && timeAt(a) >= timeAt(b));
      add(list[fromUnread ? a++ : b++] as IndexEntry);
    }
    return peers;
  }

  find(list: readonly IndexEntry[], channel: string, cid: string, peerId: string): number {
    const ch = normalizeChannelId(channel, cid);
    return list.findIndex((e) => matchesConversationIdentity(ch, cid, e.value, peerId));
  }

  /** Whether some entry of the conversation is a tombstone and none is live. */
  isDeletedNow(key: string, channel: string, cid: string, peerId: string): boolean {
    return this._deletions.isDeletedNow(key, channel, cid, peerId);
  }

  /** The matching tombstone's deletion time, when the conversation is deleted now. */
  deletedAtIfDeleted(key: string, channel: string, cid: string, peerId: string): Date | undefined {
    return this._deletions.deletedAtIfDeleted(key, channel, cid, peerId);
  }

  /** `deletedAtIfDeleted` for many conversations of one key. */
  deletedAtLookup(key: string): (channel: string, cid: string, peerId: string) => Date | undefined {
    return this._deletions.deletedAtLookup(key);
  }

  /**
   * The first of `count` arrival numbers for received messages, taken in the order they arrive;
   * every later call gets higher ones.
   */
  takeArrivals(count: number): number {
    const first = this._arrivals;
    this._arrivals += Math.max(0, count);
    return first;
  }

  /** The one writer of index entries. */
  upsert(a: UpsertArgs): void {
    this.upsertMany(a.key, [a]);
  }

  /** Several writes under one key, saved once. */
  upsertMany(key: string, writes: readonly UpsertArgs[]): void {
    const k = key.trim();
    if (k === "") return;
    const only = writes.length === 1 ? writes[0] : undefined;
    if (only && this._upsertIntoSorted(k, only)) return;
    // One copy and one lookup for all the writes: a sync writes every conversation of a long list.
    const list = [...this.entries(k)];
    const locate = new EntryLocator(list);
    let changed = false;
    for (const a of writes) {
      if (a.key.trim() === k && this._upsertInto(list, a, locate)) changed = true;
    }
    if (!changed) return;
    const saved = sortConversationIndexEntries(dedupeConversationIndexList(list));
    this._store.replaceIndex(k, saved.map(withoutPlaceholderId));
  }

  /**
   * One write into a saved list that is sorted and whose entries share no identity key: the
   * entry is found through the keys and moved to its place, which is what writing it in place,
   * merging and sorting the whole list would give. False when the list or the write is not such.
   */
  private _upsertIntoSorted(k: string, a: UpsertArgs): boolean {
    if (a.key.trim() !== k) return true;
    const cid = a.cid.trim();
    const peerId = a.peerId.trim();
    if (cid === "" || peerId === "") return true;
    const sorted = this._sortedIndex(k);
    if (!sorted) return false;
    const { list, byKey } = sorted;
    const channel = normalizeChannelId(a.channel ?? "", cid);
    // The first entry of the conversation, as the full lookup finds it.
    let at = -1;
    for (const key of lookupKeys(channel, cid, peerId)) {
      for (const group of byKey) {
        const record = group.get(key);
        if (!record || !matchesConversationIdentity(channel, cid, record, peerId)) continue;
        const i = list.findIndex((e) => e.value === record);
        if (i >= 0 && (at < 0 || i < at)) at = i;
      }
    }
    const old = at >= 0 ? (list[at] as IndexEntry) : undefined;
    const value = this._written(a, cid, peerId, channel, old?.value);
    const facts = factsOf(value);
    const group = byKey[facts.deleted ? 1 : 0];
    // An entry that now shares a key with another would merge with it: the full pass decides.
    for (const key of facts.keys) {
      const holder = group.get(key);
      if (holder !== undefined && holder !== old?.value) return false;
    }
    if (old)
      for (const g of byKey)
        for (const key of factsOf(old.value).keys) if (g.get(key) === old.value) g.delete(key);
    for (const key of facts.keys) group.set(key, value);
    // A stable sort keeps the other entries in order; the written one goes after those that sort
    // before it and, among equals, after those that stood before it. The others are in order, so
    // the place is found by halving.
    // The halving runs over the list without the written entry, read in place.
    const from = at >= 0 ? at : list.length;
    const lo = partitionPoint(at >= 0 ? list.length - 1 : list.length, (mid) => {
      const other = list[at >= 0 && mid >= at ? mid + 1 : mid] as IndexEntry;
      const order = compareFacts(factsOf(other.value), facts);
      return order < 0 || (order === 0 && mid < from);
    });
    const before = this._store.entriesGeneration;
    this._store.replaceIndexEntry(k, at, lo, value);
    this._noteWrite(k, before, old?.value, value);
    this._sorted = {
      key: k,
      generation: this._store.entriesGeneration,
      list: this._store.indexView(k),
      byKey,
    };
    return true;
  }

  /**
   * The saved list of a key with its records by identity key, when it shares no key and is sorted.
   * With `sortIfNeeded`, a list out of order (as it loads, in record order) is stored sorted first,
   * as the next write would store it.
   */
  private _sortedIndex(k: string, sortIfNeeded = false): SortedIndex | undefined {
    const known = this._sorted;
    if (known?.key === k && known.generation === this._store.entriesGeneration) return known;
    this._sorted = undefined;
    let list = this._store.indexView(k);
    const byKey: [Map<string, ImRecord>, Map<string, ImRecord>] = [new Map(), new Map()];
    let previous: RecordFacts | undefined;
    let inOrder = true;
    for (const e of list) {
      const facts = factsOf(e.value);
      if (previous && compareFacts(previous, facts) > 0) inOrder = false;
      const group = byKey[facts.deleted ? 1 : 0];
      for (const key of facts.keys) {
        if (group.has(key)) return undefined;
        group.set(key, e.value);
      }
      previous = facts;
    }
    if (!inOrder) {
      if (!sortIfNeeded) return undefined;
      this._store.replaceIndex(k, sortConversationIndexEntries(list));
      list = this._store.indexView(k);
    }
    this._sorted = { key: k, generation: this._store.entriesGeneration, list, byKey };
    return this._sorted;
  }

  /** Writes the entry into the list in place; false when the write names no conversation. */
  private _upsertInto(list: IndexEntry[], a: UpsertArgs, locate: EntryLocator): boolean {
    const cid = a.cid.trim();
    const peerId = a.peerId.trim();
    if (cid === "" || peerId === "") return false;
    const channel = normalizeChannelId(a.channel ?? "", cid);
    const at = locate.find(channel, cid, peerId);
    const value = this._written(
      a,
      cid,
      peerId,
      channel,
      at >= 0 ? (list[at] as IndexEntry).value : undefined,
    );
    if (at >= 0) list[at] = { id: (list[at] as IndexEntry).id, value };
    else list.push({ id: -1, value });
    locate.add(at >= 0 ? at : list.length - 1);
    return true;
  }

  /** The record a write leaves, over the entry it names when there is one. */
  private _written(
    a: UpsertArgs,
    cid: string,
    peerId: string,
    channel: string,
    existing: ImRecord | undefined,
  ): ImRecord {
    const exUnread = existing ? (storedInt(existing.unreadCount) ?? 0) : 0;
    let unread =
      (a.unreadCount !== undefined ? Math.max(0, a.unreadCount) : exUnread) + (a.unreadIncrement ?? 0);
    const exName = trimmed(existing?.peerName);
    const givenName = a.peerName.trim();
    const name =
      (givenName !== "" && !isProbablyZegoUserIdLabel(givenName, peerId) && givenName) ||
      (exName !== "" && !isProbablyZegoUserIdLabel(exName, peerId) && exName) ||
      givenName ||
      exName ||
      peerId;
    const avatar = a.avatar.trim() || trimmed(existing?.peerAvatar);
    let time = a.updatedAt;
    let preview = a.preview.trim();
    let arrival = a.arrival;
    const exTime = existing ? parseTime(existing.updatedAt) : undefined;
    const exPreview = trimmed(existing?.lastMessagePreview);
    if (existing && exTime) {
      const exArrival = this._arrivalOf.get(existing);
      if (a.updatedAt < exTime) {
        time = exTime;
        if (exPreview !== "") preview = exPreview;
        arrival = exArrival;
      } else if (a.updatedAt.getTime() === exTime.getTime()) {
        // Messages of one millisecond: the one received later is the newer, when both were numbered.
        const receivedLater = arrival !== undefined && exArrival !== undefined && arrival > exArrival;
        if (exPreview !== "" && a.replacesPreviewAtSameTime !== true && !receivedLater) {
          preview = exPreview;
          arrival = exArrival;
        } else if (exArrival !== undefined && (arrival === undefined || exArrival > arrival)) {
          arrival = exArrival;
        }
      }
    }
    if (preview === "") preview = a.preview;
    const storedCid = existing && trimmed(existing.cid) !== "" ? trimmed(existing.cid) : cid;
    const chatChannelId = existing
      ? normalizeChannelId(trimmed(existing.chatChannelId), trimmed(existing.cid))
      : channel || channelIdFromCid(cid);
    const wasDeleted = existing ? isDeletedEntry(existing) : false;
    const deleted = a.isDeleted === true || (wasDeleted && a.reviveDeleted !== true);
    const deletedAt = a.isDeleted === true ? formatLocalIso(this._now()) : trimmed(existing?.deletedAt);
    if (deleted) unread = 0;
    const isPinned = a.isPinned ?? storedInt(existing?.isPinned) === 1;
    const written: ImRecord = {
      cid: storedCid,
      peerId,
      peerName: name,
      peerAvatar: avatar,
      updatedAt: formatLocalIso(time),
      lastMessagePreview: preview,
      unreadCount: unread,
      chatChannelId,
      isDeleted: deleted ? 1 : 0,
      deletedAt,
      isPinned: isPinned ? 1 : 0,
    };
    if (arrival !== undefined) this._arrivalOf.set(written, arrival);
    return written;
  }

  private _noteWrite(key: string, before: number, removed: ImRecord | undefined, added: ImRecord): void {
    const after = this._store.entriesGeneration;
    if (after === before) return;
    if (this._writes.length >= WRITES_KEPT) this._writes.splice(0, WRITES_KEPT / 2);
    this._writes.push({ key, before, after, removed, added });
  }

  /**
   * The records written under a key since an entries generation, as the net change (the records gone
   * and the records now stored); undefined when some write since then went past the log.
   */
  private _writtenSince(key: string, generation: number): Map<ImRecord, boolean> | undefined {
    const now = this._store.entriesGeneration;
    if (generation === now) return new Map();
    const writes = this._writes;
    let i = writes.length;
    while (i > 0 && (writes[i - 1] as EntryWrite).before >= generation) i--;
    if (i === writes.length || (writes[i] as EntryWrite).before !== generation) return undefined;
    const present = new Map<ImRecord, boolean>();
    let at = generation;
    for (; i < writes.length; i++) {
      const w = writes[i] as EntryWrite;
      if (w.before !== at) return undefined;
      at = w.after;
      if (w.key !== key) continue;
      if (w.removed) present.set(w.removed, false);
      present.set(w.added, true);
    }
    return at === now ? present : undefined;
  }

  /**
   * The shown conversations. An entry whose integers are not numbers is skipped and its stored
   * value stays, rather than emptying the whole list. With a `memoKey` on the lookup, an answer
   * is kept until the store changes, for the several readers that follow one change; after one,
   * the kept answer is patched with the conversations changed since, when the index and the
   * lookup can name them.
   */
  display(key: string, caches: ConversationCacheLookup): IMChatConversation[] {
    const memoKey = caches.memoKey;
    const memo = this._shown;
    this._shown = undefined;
    if (memoKey !== undefined && memo?.key === key && memo.memoKey === memoKey) {
      if (memo.generation === this._store.generation) {
        this._shown = { ...memo, serial: caches.serial ?? memo.serial };
        return [...memo.list];
      }
      const patched = this._patched(memo, caches);
      if (patched) {
        this._shown = patched;
        return [...patched.list];
      }
    }
    // Entries that share no identity key have nothing to merge, stored or shown.
    const distinct = key !== "" && this._sortedIndex(key, true) !== undefined;
    const generation = this._store.generation;
    const entriesGeneration = this._store.entriesGeneration;
    const stored = key === "" ? [] : this._store.indexView(key);
    if (stored.length === 0) return [];
    let dirty = false;
    let usedClock = false;
    const purgeBefore = PURGE_BEFORE();
    const kept: IndexEntry[] = [];
    const shown: IMChatConversation[] = [];
    const byRecord = new Map<ImRecord, IMChatConversation>();
    const byCid = new Map<string, ImRecord>();
    for (const entry of stored) {
      const read = this._readEntry(entry, caches, purgeBefore);
      if (read === "keep") {
        kept.push(entry);
        continue;
      }
      if (read === "drop") {
        dirty = true;
        continue;
      }
      if (read.dirty) dirty = true;
      if (read.usedClock) usedClock = true;
      kept.push(read.kept);
      shown.push(read.shown);
      byRecord.set(entry.value, read.shown);
      byCid.set(read.shown.cid, entry.value);
    }
    const deduped = distinct ? kept : dedupeConversationIndexList(kept);
    const cleaned = dirty || deduped.length !== kept.length;
    if (cleaned) this._store.replaceIndex(key, deduped);
    const list = sortShown(distinct ? shown : mergeShown(shown));
    // A cleaned index is read again from what was written; a time taken from the clock is not kept.
    if (memoKey !== undefined && !cleaned && !usedClock)
      this._shown = {
        key,
        memoKey,
        generation,
        entriesGeneration,
        serial: caches.serial,
        list,
        // Only a list with nothing merged is patched: each shown record is then one row.
        rows: distinct ? { byRecord, byCid } : undefined,
      };
    return memoKey !== undefined ? [...list] : list;
  }

  /** One stored entry read for display: unshown, dropped, or its shown form and the entry to keep. */
  private _readEntry(
    entry: IndexEntry,
    caches: ConversationCacheLookup,
    purgeBefore: Date,
  ): "keep" | "drop" | EntryRead {
    const e = entry.value;
    const base = shownBaseOf(e);
    if (base === "keep" || base === "drop") return base;
    const { cid, peerId } = base.conversation;
    let usedClock = false;
    let updatedAt = base.updatedAt;
    if (!updatedAt) {
      usedClock = true;
      updatedAt = this._now();
    }
    let preview = base.conversation.lastMessagePreview;
    const channel = base.conversation.chatChannelId ?? "";
    const tail = caches.tail(channel, cid);
    if (tail && tail.createdAt > updatedAt) {
      preview = tail.preview;
      updatedAt = tail.createdAt;
    } else if (tail && preview.trim() === "") {
      preview = tail.preview;
    }
    if (preview.trim() === "" && updatedAt <= purgeBefore) return "drop";
    let avatar = base.conversation.peerAvatar;
    let kept = entry;
    let dirty = false;
    if (avatar === "") {
      avatar = caches.peerAvatar(channel, cid, peerId);
      if (avatar !== "") {
        kept = { id: entry.id, value: { ...e, peerAvatar: avatar } };
        const arrival = this._arrivalOf.get(e);
        if (arrival !== undefined) this._arrivalOf.set(kept.value, arrival);
        dirty = true;
      }
    }
    // An entry shown as stored keeps its object from one read to the next.
    const same =
      updatedAt === base.updatedAt &&
      preview === base.conversation.lastMessagePreview &&
      avatar === base.conversation.peerAvatar;
    const shown = same
      ? base.conversation
      : { ...base.conversation, updatedAt, lastMessagePreview: preview, peerAvatar: avatar };
    return { kept, shown, dirty, usedClock };
  }

  /**
   * The kept answer with the records written since it and the conversations whose caches changed
   * read again, each placed where the whole read's stable sort puts it; undefined when that is not
   * known or a read would write (a drop, an avatar filled in, a time from the clock).
   */
  private _patched(memo: ShownMemo, caches: ConversationCacheLookup): ShownMemo | undefined {
    const rows = memo.rows;
    const changed = caches.changed;
    if (!rows || !changed || memo.serial === undefined || changed.since !== memo.serial) return undefined;
    const written = this._writtenSince(memo.key, memo.entriesGeneration);
    if (!written || this._sortedIndex(memo.key) === undefined) return undefined;
    const { byRecord, byCid } = rows;
    const affected = written;
    for (const [channel, cid] of changed.conversations) {
      const record = byCid.get(cid);
      if (record && !affected.has(record) && (byRecord.get(record)?.chatChannelId ?? "") === channel)
        affected.set(record, true);
    }
    // The kept answer is changed in place: it was never handed out, and a patch given up is dropped.
    const list = memo.list;
    for (const record of affected.keys()) {
      const old = byRecord.get(record);
      if (!old) continue;
      const at = list.indexOf(old);
      if (at < 0) return undefined;
      list.splice(at, 1);
      byRecord.delete(record);
      if (byCid.get(old.cid) === record) byCid.delete(old.cid);
    }
    const stored = this._store.indexView(memo.key);
    const purgeBefore = PURGE_BEFORE();
    const recordOf = new Map<IMChatConversation, ImRecord>();
    // A pass over the stored list per record asked about (a few written records, and the equals of
    // one in the shown order, which are rare); past a few, one map of every record's place.
    let asked = 0;
    let places: Map<ImRecord, number> | undefined;
    const placeOf = (record: ImRecord): number => {
      if (++asked > PLACE_PASSES_MAX) {
        places ??= new Map(stored.map((e, i) => [e.value, i]));
        return places.get(record) ?? -1;
      }
      for (let i = 0; i < stored.length; i++) if ((stored[i] as IndexEntry).value === record) return i;
      return -1;
    };
    for (const [record, present] of affected) {
      if (!present) continue;
      const entry = stored[placeOf(record)];
      if (!entry) continue;
      const read = this._readEntry(entry, caches, purgeBefore);
      if (read === "keep") continue;
      if (read === "drop" || read.dirty || read.usedClock) return undefined;
      list.splice(this._shownPlace(list, read.shown, record, byRecord, recordOf, placeOf), 0, read.shown);
      byRecord.set(record, read.shown);
      byCid.set(read.shown.cid, record);
      if (recordOf.size > 0) recordOf.set(read.shown, record);
    }
    return {
      ...memo,
      generation: this._store.generation,
      entriesGeneration: this._store.entriesGeneration,
      serial: caches.serial,
    };
  }

  /** Where a shown conversation goes in a sorted list: after those it sorts behind and its equals stored before it. */
  private _shownPlace(
    list: readonly IMChatConversation[],
    item: IMChatConversation,
    record: ImRecord,
    byRecord: ReadonlyMap<ImRecord, IMChatConversation>,
    recordOf: Map<IMChatConversation, ImRecord>,
    placeOf: (record: ImRecord) => number,
  ): number {
    let lo = partitionPoint(list.length, (i) => shownOrder(list[i] as IMChatConversation, item) < 0);
    if (lo >= list.length || shownOrder(list[lo] as IMChatConversation, item) !== 0) return lo;
    // Equals keep their stored order, as the whole read's stable sort leaves them.
    if (recordOf.size === 0) for (const [r, c] of byRecord) recordOf.set(c, r);
    const mine = placeOf(record);
    while (lo < list.length) {
      const other = list[lo] as IMChatConversation;
      if (shownOrder(other, item) !== 0) break;
      const theirs = recordOf.get(other);
      if (theirs !== undefined && placeOf(theirs) > mine) break;
      lo++;
    }
    return lo;
  }
}

const WRITES_KEPT = 256;
const PLACE_PASSES_MAX = 8;

interface EntryWrite {
  readonly key: string;
  readonly before: number;
  readonly after: number;
  readonly removed: ImRecord | undefined;
  readonly added: ImRecord;
}

interface EntryRead {
  readonly kept: IndexEntry;
  readonly shown: IMChatConversation;
  /** The kept entry differs from the stored one. */
  readonly dirty: boolean;
  readonly usedClock: boolean;
}

/** A kept answer of `display`, with each shown record's row (and the record by cid) when nothing was merged. */
interface ShownMemo {
  readonly key: string;
  readonly memoKey: string;
  readonly generation: number;
  readonly entriesGeneration: number;
  readonly serial: number | undefined;
  readonly list: IMChatConversation[];
  readonly rows:
    | { readonly byRecord: Map<ImRecord, IMChatConversation>; readonly byCid: Map<string, ImRecord> }
    | undefined;
}

function withoutPlaceholderId(e: IndexEntry): { id?: number; value: ImRecord } {
  return e.id < 0 ? { value: e.value } : e;
}
