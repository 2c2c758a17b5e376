// The conversation index's answers about deleted conversations: whether one is deleted now and since
// when, through the identity keys of a sorted saved list where there is one, else over the entries.

import { ZegoId } from "../../common/live_room/zego_id";
import { normalizeChannelId } from "../realtime/im_chat_message";
import {
  EPOCH_LOCAL,
  isDeletedEntry,
  matchesConversationIdentity,
  parseTime,
} from "./conversation_index_records";
import type { ImRecord, IndexEntry } from "./im_store";

/** A saved list that is sorted and merged, with each record under its identity keys per deleted state. */
export interface SortedIndex {
  readonly key: string;
  readonly generation: number;
  readonly list: readonly IndexEntry[];
  readonly byKey: readonly [Map<string, ImRecord>, Map<string, ImRecord>];
}

export interface ConversationDeletionSources {
  /** The saved entries of a key. */
  entries(key: string): readonly IndexEntry[];
  /** The key's sorted index, when its saved list is one that shares no key. */
  sortedIndex(key: string): SortedIndex | undefined;
}

export class ConversationDeletions {
  constructor(private readonly _sources: ConversationDeletionSources) {}

  /** Whether some entry of the conversation is a tombstone and none is live. */
  isDeletedNow(key: string, channel: string, cid: string, peerId: string): boolean {
    const found = this._matches(key, channel, cid, peerId);
    if (found) return found.live === 0 && found.tombstones.length > 0;
    let deleted = false;
    for (const e of this._sources.entries(key)) {
      if (!matchesConversationIdentity(channel, cid, e.value, peerId)) continue;
      if (!isDeletedEntry(e.value)) return false;
      deleted = true;
    }
    return deleted;
  }

  /** The matching tombstone's deletion time, when the conversation is deleted now. */
  deletedAtIfDeleted(key: string, channel: string, cid: string, peerId: string): Date | undefined {
    const found = this._matches(key, channel, cid, peerId);
    if (
      found ? found.live > 0 || found.tombstones.length === 0 : !this.isDeletedNow(key, channel, cid, peerId)
    )
      return undefined;
    const tombstones = found?.tombstones ?? this._sources.entries(key).map((e) => e.value);
    let latest: Date | undefined;
    for (const e of tombstones) {
      if (!matchesConversationIdentity(channel, cid, e, peerId)) continue;
      const at = parseTime(e.deletedAt);
      if (at && (!latest || at > latest)) latest = at;
    }
    return latest ?? EPOCH_LOCAL();
  }

  /**
   * `deletedAtIfDeleted` for many conversations of one key: through the identity keys of a sorted
   * index, else over its tombstones alone (they are few).
   */
  deletedAtLookup(key: string): (channel: string, cid: string, peerId: string) => Date | undefined {
    if (key.trim() !== "" && this._sources.sortedIndex(key.trim()))
      return (channel, cid, peerId) => this.deletedAtIfDeleted(key, channel, cid, peerId);
    const tombstones = this._sources.entries(key).filter((e) => isDeletedEntry(e.value));
    return (channel, cid, peerId) =>
      tombstones.some((e) => matchesConversationIdentity(channel, cid, e.value, peerId))
        ? this.deletedAtIfDeleted(key, channel, cid, peerId)
        : undefined;
  }

  /**
   * The entries of a conversation, found through the identity keys of a saved list that shares no
   * key in either deleted state (each entry then sits under its keys), instead of a pass over the
   * list; undefined when the list is not such.
   */
  private _matches(
    key: string,
    channel: string,
    cid: string,
    peerId: string,
  ): { live: number; tombstones: ImRecord[] } | undefined {
    const k = key.trim();
    const sorted = k === "" ? undefined : this._sources.sortedIndex(k);
    if (!sorted) return undefined;
    const [live, deleted] = sorted.byKey;
    const seen = new Set<ImRecord>();
    const found = { live: 0, tombstones: [] as ImRecord[] };
    const keys = [
      `p:${ZegoId.normalize(peerId)}`,
      `c:${cid.trim()}`,
      `h:${normalizeChannelId(channel, cid)}`,
    ];
    for (const lookup of keys)
      for (const group of [live, deleted]) {
        const record = group.get(lookup);
        if (!record || seen.has(record)) continue;
        seen.add(record);
        if (!matchesConversationIdentity(channel, cid, record, peerId)) continue;
        if (group === live) found.live++;
        else found.tombstones.push(record);
      }
    return found;
  }
}
