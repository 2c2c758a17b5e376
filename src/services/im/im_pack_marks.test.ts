/*
 * Checks how PackMarks turns changed entry ids into pack numbers and hands them over at a drain.
 * Cases mark a key through `changed`, then read the marks back through `take`, which also empties
 * them, so the order of calls within a case matters.
 */
import { describe, expect, it } from "vitest";
import { PACK_SIZE } from "./im_index_packs";
import { PackMarks, type PackWork } from "./im_pack_marks";

/**
 * A Set keeps insertion order, so packs are sorted by number before comparing.
 */
const plain = (work: PackWork | undefined) =>
  work && {
    dirty: Object.fromEntries([...work.dirty].map(([k, packs]) => [k, [...packs].sort((a, b) => a - b)])),
    drops: [...work.drops],
  };

describe("PackMarks", () => {
  it.each([
    ["a packed key marks the packs of the changed ids", false, { dirty: { k: [0, 2] }, drops: [] }],
    [
      "a single-record key is packed whole and its records dropped",
      true,
      { dirty: { k: [0, 1, 2] }, drops: ["k"] },
    ],
  ])("%s", (_name, singleRecord, expected) => {
    const marks = new PackMarks();
    if (singleRecord) marks.markSingleRecord("k");
    const all = [1, PACK_SIZE + 1, 2 * PACK_SIZE];
    // The changed ids give packs 0 and 2; pack 1 can come only from `all`, when the key is packed
    // whole.
    marks.changed("k", [1, 2 * PACK_SIZE + 5], () => all);
    expect(marks.hasDirty).toBe(true);
    expect(plain(marks.take())).toEqual(expected);
  });

  it("a take empties the marks; a key once packed is not packed whole again", () => {
    const marks = new PackMarks();
    marks.markSingleRecord("k");
    marks.changed("k", [1], () => [1, PACK_SIZE]);
    marks.take();
    expect([marks.hasDirty, marks.take()]).toEqual([false, undefined]);
    // Pack 0 would appear too if the key still counted as single-record.
    marks.changed("k", [PACK_SIZE], () => [1, PACK_SIZE]);
    expect(plain(marks.take())).toEqual({ dirty: { k: [1] }, drops: [] });
  });

  it("clearing forgets the packs behind and the single-record keys", () => {
    const marks = new PackMarks();
    marks.markSingleRecord("k");
    marks.changed("j", [1], () => [1]);
    marks.clear();
    expect(marks.take()).toBeUndefined();
    marks.changed("k", [1], () => [1, PACK_SIZE]);
    expect(plain(marks.take())).toEqual({ dirty: { k: [0] }, drops: [] });
  });
});
