/*
 * Pins the numbers and texts that `prediction_rules` hands to the drawing components. These are
 * plain function calls with fixed inputs, so no DOM, server or shared state is involved and the
 * cases can run in any order. Most are tables whose rows sit on the edges where a rule switches
 * branch.
 */
import { describe, expect, it } from "vitest";
import { formatCompactWalletCount } from "../../../common/format/count_format";
import {
  oddsBarGeometry,
  oddsFraction,
  panelAnchor,
  panelTransition,
  pillLayers,
  resultBannerMessage,
  vsBadgeFontSize,
} from "./prediction_rules";

// Rows with a zero or negative side hit the fixed shares 0.5, 0.05 and 0.95. With both sides
// positive the real ratio is used, so 30 against 10 gives 0.75.
describe("the odds bar", () => {
  it.each([
    [0, 0, 0.5],
    [-5, -5, 0.5],
    [-5, 3, 0.5],
    [0, 40, 0.05],
    [-3, 40, 0.05],
    [40, 0, 0.95],
    [40, -2, 0.95],
    [30, 10, 0.75],
    [1, 1_000_000, 1 / 1_000_001],
  ])("yes %i, no %i → %f", (yes, no, f) => {
    expect(oddsFraction(yes, no)).toBeCloseTo(f, 12);
  });

  it("leaves only the slant of a tiny share, widened to no minimum", () => {
    // The split sits at about 0.0003 of 300 pixels, so the slant alone puts the corners near 6 and
    // -6. The points keep the negative value, while the gradient span is clamped to start at 0.
    const g = oddsBarGeometry(oddsFraction(1, 1_000_000), 300, 22);
    expect(g.yes.points[1][0]).toBeCloseTo(6, 3);
    expect(g.yes.points[2][0]).toBeCloseTo(-6, 3);
    expect(g.yes.span).toEqual([0, expect.closeTo(6, 3)]);
    expect(g.no.span).toEqual([0, 300]);
  });

  it("writes a negative total with a leading minus", () => {
    expect(formatCompactWalletCount(-12_500, "en_US")).toBe("-12.5K");
  });
});

describe("option pill layers", () => {
  const base = { enabled: true, isDimmed: false, isWinner: false, hasChoice: false, isSelected: false };
  it.each([
    ["before any choice", {}, { highlight: true, glow: false, winBadge: false, opacity: 1 }],
    [
      "chosen",
      { hasChoice: true, isSelected: true },
      { highlight: true, glow: true, winBadge: true, opacity: 1 },
    ],
    [
      "the other side chosen",
      { hasChoice: true },
      { highlight: false, glow: false, winBadge: false, opacity: 1 },
    ],
    [
      "winner",
      { hasChoice: true, isWinner: true },
      { highlight: true, glow: true, winBadge: true, opacity: 1 },
    ],
    [
      "dimmed",
      { hasChoice: true, isDimmed: true },
      { highlight: false, glow: false, winBadge: false, opacity: 1 },
    ],
    ["disabled", { enabled: false }, { highlight: false, glow: false, winBadge: false, opacity: 0.45 }],
  ])("%s", (_label, flags, expected) => {
    // Each row overrides only the flags it names; the base is an enabled pill with no choice made.
    expect(pillLayers({ ...base, ...flags })).toEqual(expected);
  });
});

describe("the host panel's growth", () => {
  const insets = { left: 0, top: 20 };
  it.each([
    ["the entry's centre", { left: 300, top: 40, width: 56, height: 56 }, { x: 328, y: 68 }],
    ["no rectangle", null, { x: 40, y: 150 }],
    ["a zero-sized one", { left: 300, top: 40, width: 0, height: 56 }, { x: 40, y: 150 }],
  ])("grows from %s", (_label, rect, anchor) => {
    expect(panelAnchor(rect, insets)).toEqual(anchor);
  });

  it("is opaque before it is full size while opening, and ends at rest", () => {
    // At 0.91 the opacity input 1.1 × 0.91 is capped at 1, while the scale is 1 - 0.09³, about
    // 0.9993.
    const mid = panelTransition(0.91, false);
    expect(mid.opacity).toBe(1);
    expect(mid.scale).toBeLessThan(1);
    expect(panelTransition(1, false)).toEqual({ scale: 1, opacity: 1 });
    expect(panelTransition(0, true)).toEqual({ scale: 0, opacity: 0 });
    expect(panelTransition(1.4, true)).toEqual({ scale: 1, opacity: 1 });
  });

  it.each([
    [10, 7],
    [20, 7.6],
    [32, 10],
  ])("a %i-unit entry's VS font is %f", (size, font) => {
    // The products are 3.8, 7.6 and 12.16, so the first is raised to 7 and the last cut to 10.
    expect(vsBadgeFontSize(size)).toBeCloseTo(font, 6);
  });
});

describe("the result banner", () => {
  it.each([
    [1200, "Rain?", 1, "Correct Prediction! You won 1,200 Gold!"],
    [300, "Rain?", 2, "Prediction voided. 300 coins refunded."],
    [0, "  Rain?  ", 2, "Rain?"],
    [0, "", 2, "Prediction voided. Your bet was refunded."],
    [0, "   ", 0, "Prediction result updated"],
    [0, "Rain?", 1, "Rain?"],
  ])("%i coins, title '%s', type %i", (coins, title, type, text) => {
    // A positive amount wins over the title, and a title that is blank after trimming gives way to
    // the notice for the type.
    expect(resultBannerMessage(coins, title, type)).toBe(text);
  });
});
