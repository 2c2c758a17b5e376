/*
 * Checks the floating circle's pure calculations: where it may rest on a screen, how its rings
 * grow and fade, and which image a skin id gives. Positions are the circle's left and top, so
 * right and bottom limits subtract its size. No page or room is needed, only numbers in and out.
 */
import { describe, expect, it } from "vitest";
import {
  audioRoomMiniSkin,
  clampMini,
  MINI_CIRCLE,
  type MiniScreen,
  miniRings,
  snapMini,
} from "./zego_audio_live_mini";

/**
 * The circle's top may range from 44 to 716 less its own size.
 */
const phone: MiniScreen = { width: 375, height: 750, insets: { top: 44, right: 0, bottom: 34, left: 0 } };
/**
 * Replaces all four insets, leaving 30 to 345 across and the full height.
 */
const notched: MiniScreen = { ...phone, insets: { top: 0, right: 30, bottom: 0, left: 30 } };

describe("the floating circle's place", () => {
  it.each([
    ["left of the middle", phone, 100, 300, { left: 0, top: 300 }],
    [
      "the exact middle goes right",
      phone,
      375 / 2 - MINI_CIRCLE / 2,
      300,
      { left: 375 - MINI_CIRCLE, top: 300 },
    ],
    ["far right stays whole", phone, 500, 300, { left: 375 - MINI_CIRCLE, top: 300 }],
    ["above the top inset", phone, 0, -50, { left: 0, top: 44 }],
    ["below the bottom inset", phone, 0, 900, { left: 0, top: 750 - 34 - MINI_CIRCLE }],
    ["right with a side inset", notched, 300, 100, { left: 375 - 30 - MINI_CIRCLE, top: 100 }],
    ["left with a side inset", notched, 10, 100, { left: 30, top: 100 }],
  ])("snapped %s", (_what, screen, left, top, expected) => {
    // The side is chosen by the circle's centre: a left of 187.5 minus half the circle centres it
    // exactly, and that tie goes right.
    expect(snapMini(left, top, screen)).toEqual(expected);
  });

  it("a drag is clamped inside the safe area at both edges", () => {
    // One value lies far beyond each edge, so both horizontal limits are hit.
    for (const x of [-200, 1000]) {
      const { left } = clampMini(x, 200, notched);
      expect(left).toBeGreaterThanOrEqual(30);
      expect(left + MINI_CIRCLE).toBeLessThanOrEqual(375 - 30);
    }
  });
});

describe("the rings around the circle", () => {
  const base = MINI_CIRCLE / 2;
  // [ring, t]: each ring starts 0.2 of a run after the one before and grows 22 as it fades.
  it.each<[number, Array<[number, number]>]>([
    [0, []],
    [0.1, [[0, 0.1]]],
    [0.2, [[0, 0.2]]],
    [
      0.5,
      [
        [0, 0.5],
        [1, 0.3],
        [2, 0.1],
      ],
    ],
    [
      1,
      [
        [0, 1],
        [1, 0.8],
        [2, 0.6],
      ],
    ],
  ])("at %s of a run", (progress, expected) => {
    // A ring's own time is the progress less 0.2 per ring before it, and a ring at zero is left
    // out. At 0.5 the times are 0.5, 0.3 and 0.1, so the first ring has grown by 11 and has
    // opacity 0.225.
    const rings = miniRings(progress, base);
    expect(rings.map((r) => r.ring)).toEqual(expected.map(([ring]) => ring));
    rings.forEach((r, i) => {
      const t = expected[i]?.[1] ?? Number.NaN;
      expect(r.radius).toBeCloseTo(base + 22 * t, 6);
      expect(r.opacity).toBeCloseTo((1 - t) * 0.45, 6);
    });
  });
});

describe("the floating circle's skin", () => {
  // Ids 1 and 6 are the ends of the accepted range, 0 and 7 the first values outside it.
  it.each([
    [1, "assets/images/live/bg_img1.webp"],
    [6, "assets/images/live/bg_img6.webp"],
    [0, ""],
    [7, ""],
  ])("skin id %s gives %j (empty: the gradient)", (skinId, file) => {
    expect(audioRoomMiniSkin(skinId)).toBe(file);
  });
});
