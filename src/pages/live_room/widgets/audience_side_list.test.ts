/*
 * Pins two sizing helpers with small tables: the width and left offsets for zero to three
 * overlapping avatars, and the column height above which the online chip shows.
 */
import { describe, expect, it } from "vitest";
import { overlapStackLayout, shouldShowOnlineChip } from "./audience_side_list";

describe("overlapStackLayout", () => {
  it.each([
    [0, 0, []],
    [1, 44, [12]],
    [2, 44, [6, 18]],
    [3, 44, [0, 12, 24]],
  ])("%i avatars: %i wide, at %j", (n, width, lefts) => {
    expect(overlapStackLayout(n)).toEqual({ width, lefts });
  });
});

describe("shouldShowOnlineChip", () => {
  it.each([
    [120, false],
    [121, true],
  ])("a column %i high shows the chip: %s", (height, shown) => {
    expect(shouldShowOnlineChip(height)).toBe(shown);
  });
});
