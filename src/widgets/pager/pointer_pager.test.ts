/*
 * Checks how `snapPage` turns a drag's fractional position into a page: the 0.15 threshold in both
 * directions, the one-page limit, and the clamping at the ends.
 */
import { describe, expect, it } from "vitest";
import { snapPage } from "./pointer_pager";

describe("snapPage", () => {
  // For example, 0.8 from page 1 is a drift of -0.2, which passes -0.15 and gives page 0.
  it.each([
    { name: "a small drift stays", fractional: 1.15, start: 1, count: 4, want: 1 },
    { name: "just above 0.15 moves forward one", fractional: 1.151, start: 1, count: 4, want: 2 },
    { name: "a long fling still moves one page", fractional: 2.9, start: 1, count: 4, want: 2 },
    { name: "backwards past 0.15", fractional: 0.8, start: 1, count: 4, want: 0 },
    { name: "clamped at the first page", fractional: -0.5, start: 0, count: 4, want: 0 },
    { name: "clamped at the last page", fractional: 3.4, start: 3, count: 4, want: 3 },
    { name: "no pages", fractional: 0.5, start: 0, count: 0, want: 0 },
  ])("$name", ({ fractional, start, count, want }) => {
    expect(snapPage(fractional, start, count)).toBe(want);
  });
});
