/*
 * Checks the row window's arithmetic on small tables, with no DOM. One set of offsets feeds the
 * row lookups, the draw ranges and the anchors. The two anchor cases then build offsets for a
 * changed list and ask where the view's top has to go.
 */
import { describe, expect, it } from "vitest";
import { anchorAt, chatOffsets, rowAt, topForAnchor, visibleRows } from "./chat_window";

const offsets = chatOffsets([10, 20, 30, 40]); // 0 10 30 60 100

describe("chat window", () => {
  it("offsets are running sums", () => {
    expect(offsets).toEqual([0, 10, 30, 60, 100]);
  });

  it.each([
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [99, 3],
    [100, 4],
  ])("row at %d is %d", (top, row) => {
    // A top exactly on an edge belongs to the row below: at 10, row 0's bottom is not greater than
    // 10.
    expect(rowAt(offsets, top)).toBe(row);
  });

  it.each([
    { name: "top of the list", top: 0, height: 15, overscan: 0, want: { first: 0, end: 2 } },
    { name: "mid list", top: 35, height: 10, overscan: 0, want: { first: 2, end: 3 } },
    { name: "with overscan", top: 35, height: 10, overscan: 20, want: { first: 1, end: 4 } },
    {
      name: "past the end keeps the last row",
      top: 500,
      height: 10,
      overscan: 0,
      want: { first: 3, end: 4 },
    },
  ])("$name", ({ top, height, overscan, want }) => {
    expect(visibleRows(offsets, top, height, overscan)).toEqual(want);
  });

  it("no rows, no window", () => {
    expect(visibleRows(chatOffsets([]), 0, 100, 10)).toEqual({ first: 0, end: 0 });
  });

  it("history put in front keeps the reader's row where it was", () => {
    const items = ["a", "b", "c", "d"];
    const anchor = anchorAt(items, offsets, 35)!;
    expect(anchor).toEqual({ item: "c", above: 5 });
    const after = ["h1", "h2", ...items];
    const next = chatOffsets([25, 25, 10, 20, 30, 40]);
    // "c" now starts at 25 + 25 + 10 + 20 = 80, plus the 5 already scrolled past.
    expect(topForAnchor(anchor, (i) => after.indexOf(i), next)).toBe(85);
  });

  it("old lines dropping from the top move the view up by their height", () => {
    const items = ["a", "b", "c", "d"];
    const anchor = anchorAt(items, offsets, 65)!;
    const after = ["c", "d"];
    // 65 was 5 into "d", which now starts at 30.
    expect(topForAnchor(anchor, (i) => after.indexOf(i), chatOffsets([30, 40]))).toBe(35);
    expect(topForAnchor({ item: "a", above: 0 }, (i) => after.indexOf(i), chatOffsets([30, 40]))).toBeNull();
  });
});
