/*
 * Exercises NewestPages by itself, with plain numbers as rows and no store behind it. The tests
 * cover when a kept page can answer a request, which page goes when there are too many, how a
 * write or a clear affects pages, reads and versions, and when a read still on its way can be
 * shared.
 */
import { describe, expect, it } from "vitest";
import { NewestPages, type NewestRead } from "./im_newest_pages";

const read = (uid: string, version: number, limit: number): NewestRead<number> => ({
  uid,
  version,
  limit,
  rows: Promise.resolve([]),
});

describe("NewestPages", () => {
  // Two rows read with limit 5 are the whole cache, so asking for 9 gives both; two read with
  // limit 2 may have more behind them, so asking for 3 gives undefined.
  it.each<[string, number[], number, number, number[] | undefined]>([
    ["a longer page gives its newest rows", [1, 2, 3], 3, 2, [2, 3]],
    ["a full page gives itself", [1, 2, 3], 3, 3, [1, 2, 3]],
    ["a page shorter than its read is the whole cache", [1, 2], 5, 9, [1, 2]],
    ["an empty page is an empty cache", [], 5, 5, []],
    ["a full page is not enough for more rows", [1, 2], 2, 3, undefined],
  ])("%s", (_name, rows, readLimit, limit, taken) => {
    const pages = new NewestPages<number>(4);
    pages.keep("k", rows, readLimit);
    expect(pages.take("k", limit)).toEqual(taken);
    expect(pages.take("other", limit)).toBeUndefined();
  });

  it("keeps the pages of the caches used last, up to its count", () => {
    const pages = new NewestPages<number>(2);
    pages.keep("a", [1], 1);
    pages.keep("b", [2], 1);
    pages.take("a", 1); // "a" is used again: "b" is now the oldest
    // A third page exceeds the count of 2, so the first in use order goes, which is "b" after the
    // take above.
    pages.keep("c", [3], 1);
    expect(["a", "b", "c"].map((k) => pages.take(k, 1))).toEqual([[1], undefined, [3]]);
  });

  it("a write drops the cache's page and moves its version on; clearing keeps the versions", () => {
    const pages = new NewestPages<number>(4);
    pages.keep("k", [1], 1);
    pages.keep("j", [2], 1);
    pages.written("k");
    expect([pages.take("k", 1), pages.take("j", 1), pages.version("k"), pages.version("j")]).toEqual([
      undefined,
      [2],
      1,
      0,
    ]);
    pages.startRead("j", read("u", 0, 1));
    pages.clear();
    // The version of "k" stays 1 after the clear, so a read begun at version 0 still does not
    // match.
    expect([pages.take("j", 1), pages.isReading("j"), pages.version("k")]).toEqual([undefined, false, 1]);
  });

  it.each([
    ["the same user, version and limit", "u", 0, 20, true],
    ["fewer rows", "u", 0, 10, true],
    ["more rows", "u", 0, 30, false],
    ["another user", "v", 0, 20, false],
    ["a write since", "u", 1, 20, false],
  ])("a read on its way answers for one asking with %s: %s", (_name, uid, version, limit, shared) => {
    const pages = new NewestPages<number>(4);
    const out = read("u", 0, 20);
    pages.startRead("k", out);
    expect(pages.readFor("k", uid, version, limit) === out).toBe(shared);
  });

  it("an ended read leaves the read started after it for the same cache", () => {
    const pages = new NewestPages<number>(4);
    const first = read("u", 0, 20);
    const second = read("u", 1, 20);
    pages.startRead("k", first);
    pages.startRead("k", second);
    // endRead compares the read object, not just the key: first was already replaced by second, so
    // this call removes nothing.
    pages.endRead("k", first);
    expect(pages.readFor("k", "u", 1, 20)).toBe(second);
    pages.endRead("k", second);
    expect(pages.isReading("k")).toBe(false);
  });
});
