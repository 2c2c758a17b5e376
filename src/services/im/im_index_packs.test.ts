/*
 * Checks the packed layout of an index without a database: the arithmetic from entry id to pack to
 * record id, the building of one pack from the mirror, and the reading of stored records back into
 * entries. Writing and reading are tested separately, each against literal expectations.
 */
import { describe, expect, it } from "vitest";
import {
  isPackRecordId,
  PACK_SIZE,
  packContents,
  packOf,
  packRecordId,
  unpackedEntries,
} from "./im_index_packs";

/**
 * Each value repeats its own id, so a value paired with the wrong id shows up in the comparisons
 * below.
 */
const entriesMap = (ids: readonly number[]) => new Map(ids.map((id) => [id, { n: id }]));

describe("index packs", () => {
  it("store each pack below every entry id, in pack order", () => {
    expect(packOf(1)).toBe(0);
    expect(packOf(PACK_SIZE - 1)).toBe(0);
    expect(packOf(PACK_SIZE)).toBe(1);
    const ids = [0, 1, 5, 40_000].map(packRecordId);
    // The comparator matters: the default sort compares as text, which misorders negative numbers.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(ids.every(isPackRecordId)).toBe(true);
    expect(isPackRecordId(1)).toBe(false);
  });

  // The map's size picks the path in `packContents`. Below 256 entries it sorts the keys and
  // filters them by pack; the long index has 768, so it walks ids 512 to 767 and leaves 768 to
  // pack 3.
  it.each([
    ["a small index", [9, 3, PACK_SIZE + 1, 1], 0, [1, 3, 9]],
    ["a small index's later pack", [9, PACK_SIZE + 2, PACK_SIZE + 1], 1, [PACK_SIZE + 1, PACK_SIZE + 2]],
    [
      "a long index",
      Array.from({ length: 3 * PACK_SIZE }, (_, i) => 3 * PACK_SIZE - i),
      2,
      Array.from({ length: PACK_SIZE }, (_, i) => 2 * PACK_SIZE + i),
    ],
    ["a pack left empty", [1, 2], 4, []],
  ])("hold the mirror's entries of their span in id order: %s", (_name, ids, pack, expected) => {
    const contents = packContents(entriesMap(ids), pack);
    expect(contents.ids).toEqual(expected);
    expect(contents.values).toEqual(expected.map((n) => ({ n })));
  });

  // The mixed case pushes 1, 8 and then 5, and that step down is what triggers the final sort. The
  // broken pack has three ids but one value, so only min(3, 1) = 1 entry is read.
  it.each([
    [
      "packs in order",
      [{ id: packRecordId(0), pack: { ids: [1, 2], values: [{ n: 1 }, { n: 2 }] } }],
      [1, 2],
    ],
    [
      "single records of an earlier store",
      [
        { id: 4, value: { n: 4 } },
        { id: 7, value: { n: 7 } },
      ],
      [4, 7],
    ],
    [
      "packs and single records written while a store loaded",
      [
        { id: packRecordId(0), pack: { ids: [1, 8], values: [{ n: 1 }, { n: 8 }] } },
        { id: 5, value: { n: 5 } },
      ],
      [1, 5, 8],
    ],
    [
      "a broken pack, as far as it pairs",
      [{ id: packRecordId(0), pack: { ids: [1, 2, 3], values: [{ n: 1 }] } }],
      [1],
    ],
    ["a record with neither", [{ id: 3 }], []],
  ])("unpack into entries in id order: %s", (_name, records, expected) => {
    const entries = unpackedEntries(records);
    expect(entries.map((e) => e.id)).toEqual(expected);
    expect(entries.map((e) => e.value)).toEqual(expected.map((n) => ({ n })));
  });
});
