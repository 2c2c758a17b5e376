// The stored index's list operations: two entries of one conversation merged, a list's entries of one
// conversation merged into one, and the index's order.
import { formatLocalIso } from "../realtime/im_chat_message";
import {
  EPOCH_LOCAL,
  EPOCH_MS,
  factsOf,
  isDeletedEntry,
  parseTime,
  type RecordFacts,
  storedInt,
  text,
  trimmed,
} from "./conversation_index_records";
import type { ImRecord, IndexEntry } from "./im_store";

/** The merge of two stored entries of one conversation; on equal times the first is the newer. */
export function mergeConversationIndexEntries(first: ImRecord, second: ImRecord): ImRecord {
  const t1 = parseTime(first.updatedAt) ?? EPOCH_LOCAL();
  const t2 = parseTime(second.updatedAt) ?? EPOCH_LOCAL();
  const secondNewer = t2.getTime() > t1.getTime();
  const [newer, older] = secondNewer ? [second, first] : [first, second];
  const pick = (k: string) => trimmed(k in newer ? newer[k] : k in first ? first[k] : second[k]);
  const nonEmpty = (k: string) => trimmed(newer[k]) || trimmed(older[k]);
  const updatedAt = trimmed(newer.updatedAt) !== "" ? text(newer.updatedAt) : formatLocalIso(t2);
  const deletedAt =
    "deletedAt" in newer ? text(newer.deletedAt) : "deletedAt" in older ? text(older.deletedAt) : "";
  return {
    cid: pick("cid"),
    peerId: pick("peerId"),
    peerName: nonEmpty("peerName"),
    peerAvatar: nonEmpty("peerAvatar"),
    updatedAt,
    lastMessagePreview: nonEmpty("lastMessagePreview"),
    unreadCount: (storedInt(first.unreadCount) ?? 0) + (storedInt(second.unreadCount) ?? 0),
    chatChannelId: pick("chatChannelId"),
    isDeleted: isDeletedEntry(first) && isDeletedEntry(second) ? 1 : 0,
    deletedAt,
    isPinned: storedInt(first.isPinned) === 1 || storedInt(second.isPinned) === 1 ? 1 : 0,
  };
}

/**
 * Merges entries of one conversation in the same deleted state, keeping the first's position.
 * Lookups go through maps by peer, cid and channel, so a long index costs one pass.
 */
export function dedupeConversationIndexList(list: readonly IndexEntry[]): IndexEntry[] {
  const out: IndexEntry[] = [];
  const lookups = [new Map<string, number>(), new Map<string, number>()];
  for (const entry of list) {
    const facts = factsOf(entry.value);
    const lookup = lookups[facts.deleted ? 1 : 0] as Map<string, number>;
    let at: number | undefined;
    for (const k of facts.keys) {
      at = lookup.get(k);
      if (at !== undefined) break;
    }
    if (at === undefined) {
      for (const k of facts.keys) if (!lookup.has(k)) lookup.set(k, out.length);
      out.push(entry);
      continue;
    }
    const kept = out[at] as IndexEntry;
    const merged = { id: kept.id, value: mergeConversationIndexEntries(kept.value, entry.value) };
    out[at] = merged;
    for (const k of factsOf(merged.value).keys) if (!lookup.has(k)) lookup.set(k, at);
  }
  return out;
}

/** Unread first, then the later "updatedAt" first; an unparsable time counts as 1970. */
export function sortConversationIndexEntries(list: readonly IndexEntry[]): IndexEntry[] {
  const keyed = list.map((e) => ({ e, facts: factsOf(e.value) }));
  keyed.sort((a, b) => compareFacts(a.facts, b.facts));
  return keyed.map((k) => k.e);
}

/** The index order: negative when `a` comes first. */
export function compareFacts(a: RecordFacts, b: RecordFacts): number {
  return (b.unread ? 1 : 0) - (a.unread ? 1 : 0) || (b.time ?? EPOCH_MS) - (a.time ?? EPOCH_MS);
}
