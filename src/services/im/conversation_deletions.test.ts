/*
 * Checks how tombstones and live entries of one peer decide whether a conversation counts as
 * deleted, and since when. Each case asks the direct check, the time query and the prepared
 * lookup, which must agree. No sorted index is offered, so the answers come from scanning the
 * entries.
 */
import { describe, expect, it } from "vitest";
import { ConversationDeletions } from "./conversation_deletions";
import type { ImRecord, IndexEntry } from "./im_store";

const KEY = "index_u1";

/** The part over a saved list that is not sorted: the answers come from a pass over the entries. */
function deletionsOf(records: readonly ImRecord[]): ConversationDeletions {
  const entries: IndexEntry[] = records.map((value, id) => ({ id, value }));
  return new ConversationDeletions({ entries: () => entries, sortedIndex: () => undefined });
}

const tombstone = (peerId: string, deletedAt: string): ImRecord => ({
  cid: `c_${peerId}`,
  peerId,
  isDeleted: 1,
  deletedAt,
});
const live = (peerId: string): ImRecord => ({ cid: `c_${peerId}`, peerId });

describe("ConversationDeletions", () => {
  // Months in `Date` count from 0, so January is 0. The saved texts carry no zone and are expected
  // back as local time.
  it.each([
    ["a tombstone alone", [tombstone("u2", "2026-01-02T03:04:05")], true, new Date(2026, 0, 2, 3, 4, 5)],
    [
      "a tombstone beside a live entry",
      [tombstone("u2", "2026-01-02T03:04:05"), live("u2")],
      false,
      undefined,
    ],
    ["no entry of the peer", [tombstone("u3", "2026-01-02T03:04:05")], false, undefined],
    [
      "two tombstones: the later time",
      [tombstone("u2", "2026-01-02T03:04:05"), tombstone("u2", "2026-02-01T00:00:00")],
      true,
      new Date(2026, 1, 1),
    ],
  ])("%s", (_name, records, deleted, at) => {
    const d = deletionsOf(records);
    expect(d.isDeletedNow(KEY, "", "", "u2")).toBe(deleted);
    expect(d.deletedAtIfDeleted(KEY, "", "", "u2")).toEqual(at);
    expect(d.deletedAtLookup(KEY)("", "", "u2")).toEqual(at);
  });
});
