/*
 * Checks the gesture arithmetic with worked numbers and no DOM. The banner cases feed finger
 * deltas through the drag update and pass the resulting offset to the refusal rule. The mini
 * window cases cover size, first place and snapping on their own, then run whole gestures through
 * `CallMiniDrag`, which combines clamping, path length and snapping. The unit is 1 nearly
 * throughout, so design units and pixels are the same number.
 */
import { describe, expect, it } from "vitest";
import {
  bannerDragRefuses,
  bannerDragUpdate,
  bannerOpacity,
  CallMiniDrag,
  callMiniSize,
  clampCallMini,
  isTap,
  placeCallMini,
  snapMiniWindow,
} from "./call_gestures";

describe("the incoming banner's swipe", () => {
  it.each([
    ["30 units up, released slowly, springs back", [-30], -100, false],
    ["30 units up, flung at 700 px/s, refuses", [-30], -700, true],
    ["50 up then 40 down stays 50 up and refuses", [-50, 40], 0, true],
    ["a downward drag never moves it", [25], 0, false],
  ])("%s", (_name, deltas, velocity, refuses) => {
    // Each delta is added in turn from rest. For -50 then 40 the offset goes 0, -50, -50, which is
    // past -36, so the call is refused even at zero velocity.
    const offset = deltas.reduce((o, d) => bannerDragUpdate(o, d), 0);
    expect(offset).toBeLessThanOrEqual(0);
    expect(bannerDragRefuses(offset, velocity, 1)).toBe(refuses);
  });

  // The opacity is offset / 120 + 1, so -60 gives 0.5. At -120 the sum is 0, and the floor of 0.35
  // takes over.
  it.each([
    [0, 1],
    [-60, 0.5],
    [-120, 0.35],
    [-300, 0.35],
  ])("at offset %i the card is drawn at opacity %f", (offset, opacity) => {
    expect(bannerOpacity(offset, 1)).toBeCloseTo(opacity);
  });
});

describe("the banner's tap", () => {
  // The straight distance counts: 3,4 is 5 px, while 6,6 is about 8.5 px and so over the limit of
  // 8, though neither axis is.
  it.each([
    [3, 4, true],
    [6, 6, false],
    [0, 9, false],
  ])("a release %i,%i px from the press is a tap: %s", (dx, dy, tap) => {
    expect(isTap(dx, dy)).toBe(tap);
  });
});

describe("the mini window", () => {
  // The inset of 20 plus 88 units gives the expected first y of 108.
  const screen = { width: 375, height: 750, topInset: 20, unit: 1 };

  it.each([
    ["a voice call", true, { width: 72, height: 96 }],
    ["a video call", false, { width: 96, height: 144 }],
  ])(
    "%s is drawn at its size and first placed 12 from the right, 88 below the safe inset",
    (_n, audio, size) => {
      expect(callMiniSize(audio, 1)).toEqual(size);
      expect(callMiniSize(audio, 2)).toEqual({ width: size.width * 2, height: size.height * 2 });
      expect(placeCallMini(size, screen)).toEqual({ x: 375 - size.width - 12, y: 108 });
    },
  );

  it("a screen too short for the first place keeps the window on it", () => {
    // The wanted y of 108 would push the bottom edge to 252, so it is cut to 200 - 144 = 56. The x
    // is 375 - 96 - 12 = 267.
    expect(placeCallMini({ width: 96, height: 144 }, { ...screen, height: 200 })).toEqual({ x: 267, y: 56 });
  });

  const size = { width: 96, height: 144 };
  // The window's centre is compared with 187.5. An x of 120 has its centre at 168 and goes left;
  // 139.5 puts it exactly at 187.5, which is not less, so it goes right to 375 - 96 - 8 = 271.
  it.each([
    ["left of the middle snaps 8 from the left", { x: 120, y: 300 }, { x: 8, y: 300 }],
    ["right of the middle snaps 8 from the right", { x: 200, y: 300 }, { x: 271, y: 300 }],
    ["a centre on the middle snaps right", { x: 139.5, y: 300 }, { x: 271, y: 300 }],
    ["above the top is held at the top", { x: 300, y: -50 }, { x: 271, y: 0 }],
    ["below the bottom is held on screen", { x: 10, y: 900 }, { x: 8, y: 606 }],
  ])("%s", (_name, pos, snapped) => {
    expect(snapMiniWindow(pos, size, screen)).toEqual(snapped);
  });

  // The pairs are finger positions after a press at 0,0, not steps. The first path is 2 + 2 + 3 =
  // 7 px, just under the limit.
  it.each<[string, [number, number][], { tap: true } | { tap: false; pos: { x: number; y: number } }]>([
    [
      "a path under 8 px in all is a tap",
      [
        [2, 0],
        [4, 0],
        [4, 3],
      ],
      { tap: true },
    ],
    // Back where it started, but 10 px travelled: a drag, not a tap.
    [
      "a path of 10 px that returns is a drag",
      [
        [5, 0],
        [0, 0],
      ],
      { tap: false, pos: { x: 271, y: 300 } },
    ],
    ["a drag to the left snaps left", [[-150, 20]], { tap: false, pos: { x: 8, y: 320 } }],
  ])("%s", (_name, fingers, end) => {
    const drag = new CallMiniDrag({ x: 0, y: 0 }, { x: 271, y: 300 }, size, screen);
    for (const [x, y] of fingers) drag.move({ x, y });
    expect(drag.end()).toEqual(end);
  });

  it("a drag past the edges stops the window at them while the finger is still down", () => {
    const drag = new CallMiniDrag({ x: 0, y: 0 }, { x: 271, y: 300 }, size, screen);
    // While dragging, the limit is the screen edge, 375 - 96 = 279, without the margin of 8 that
    // snapping adds. The next move starts from this clamped place.
    expect(drag.move({ x: 400, y: -700 })).toEqual({ x: 279, y: 0 });
    expect(drag.move({ x: -900, y: 900 })).toEqual({ x: 0, y: 606 });
    expect(clampCallMini({ x: -5, y: 1000 }, size, screen)).toEqual({ x: 0, y: 606 });
  });
});
