/*
 * Checks the layout rules as plain functions of numbers and strings, without a DOM. The size
 * tables derive their expected values from the screen width, one design unit being screen / 375
 * pixels, and compare closely rather than exactly because the fractions round. The folding cases
 * replace text layout with a simple length limit.
 */
import { describe, expect, it } from "vitest";
import {
  bestPrefixForCollapsed,
  FEED_MENU_WIDTH_UNITS,
  feedMenuLeft,
  gameGridCellSize,
  imageGridCellSize,
  imageGridColumns,
} from "./moment_layout";

describe("picture grid", () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])("%s pictures take %s columns", (count, columns) => {
    expect(imageGridColumns(count)).toBe(columns);
  });

  // The card's content box is the screen less 16 px each side and the 52-unit indent.
  it.each([
    { screen: 375, columns: 1, cell: 0.62 * (375 - 32 - 52) },
    { screen: 412, columns: 1, cell: 0.62 * (412 - 84 * (412 / 375)) },
    { screen: 375, columns: 3, cell: (375 - 32 - 52 - 8) / 3 },
    { screen: 412, columns: 2, cell: (412 - (32 + 52) * (412 / 375) - 4 * (412 / 375)) / 2 },
  ])("at $screen px, $columns columns", ({ screen, columns, cell }) => {
    const unit = screen / 375;
    const width = screen - (32 + 52) * unit;
    expect(imageGridCellSize(width, columns, unit)).toBeCloseTo(cell, 6);
  });

  it("a single picture is never wider than 230 units", () => {
    // 62% of 1000 is 620, so the cap decides.
    expect(imageGridCellSize(1000, 1, 1)).toBe(230);
  });

  it("game cells are two to a row", () => {
    // (300 - 8) / 2 is 146; at width 4 the result would be -2, which the clamp raises to 0.
    expect(gameGridCellSize(300, 1)).toBe(146);
    expect(gameGridCellSize(4, 1)).toBe(0);
  });
});

describe("feed menu edge", () => {
  it.each([
    { screen: 375, x: 100, left: 100 },
    { screen: 375, x: 300, left: 375 - 160 - 8 },
    { screen: 412, x: 300, left: 412 - 160 * (412 / 375) - 8 },
    { screen: 412, x: 200, left: 200 },
  ])("anchor at $x on $screen px", ({ screen, x, left }) => {
    const panel = FEED_MENU_WIDTH_UNITS * (screen / 375);
    const result = feedMenuLeft(x, screen, panel);
    expect(result).toBeCloseTo(left, 6);
    expect(result + panel).toBeLessThanOrEqual(screen - 8 + 1e-9);
  });
});

describe("bestPrefixForCollapsed", () => {
  // Candidates end in "...Unfold", nine characters, so a limit of 18 leaves nine for the prefix.
  // In the emoji row three are left, but the third would split the pair, so the prefix ends after
  // "ab".
  const fitsWithin = (limit: number) => (candidate: string) => candidate.length <= limit;
  it.each([
    { name: "one character too long", text: "abcdefghij", limit: 9 + 9, expected: "abcdefghi" },
    { name: "trailing blanks go before the dots", text: "abc    defgh", limit: 3 + 9 + 2, expected: "abc" },
    { name: "a cut inside an emoji moves before it", text: "ab😀cd", limit: 3 + 9, expected: "ab" },
    { name: "nothing fits", text: "abc", limit: 2, expected: "" },
  ])("$name", ({ text, limit, expected }) => {
    expect(bestPrefixForCollapsed(text, fitsWithin(limit))).toBe(expected);
  });
});
