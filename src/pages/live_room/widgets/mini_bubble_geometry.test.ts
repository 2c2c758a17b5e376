/*
 * Checks the bubble's geometry on a bare screen and on one with insets, using a 65-pixel bubble.
 * Gestures are fed to `MiniBubbleDrag` as pointer positions and judged by what `end` answers,
 * while the snap and the clamp are also called directly at their limits.
 */
import { describe, expect, it } from "vitest";
import { clampBubble, MiniBubbleDrag, type MiniScreen, snapBubbleToEdge } from "./mini_bubble_geometry";

const D = 65;
const bare: MiniScreen = { width: 375, height: 750, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
const notched: MiniScreen = { width: 375, height: 750, insets: { top: 44, right: 10, bottom: 34, left: 10 } };

const whole = (p: { left: number; top: number }, s: MiniScreen) =>
  p.left >= s.insets.left &&
  p.top >= s.insets.top &&
  p.left + D <= s.width - s.insets.right &&
  p.top + D <= s.height - s.insets.bottom;

describe("the mini bubble", () => {
  // The points are absolute positions and the steps between them add up: out to 4 and back to 0 is
  // a path of 8, a drag, though the pointer ends where it began.
  it.each([
    [
      "a 7-pixel path is a tap",
      [
        [3, 0],
        [7, 0],
      ],
      true,
    ],
    [
      "an 8-pixel path is a drag",
      [
        [4, 0],
        [8, 0],
      ],
      false,
    ],
    [
      "a back-and-forth path of 8 pixels is a drag",
      [
        [4, 0],
        [0, 0],
      ],
      false,
    ],
  ] as const)("%s", (_name, path, isTap) => {
    const drag = new MiniBubbleDrag({ x: 0, y: 0 }, { left: 100, top: 100 }, D, bare);
    for (const [x, y] of path) drag.move({ x, y });
    expect(drag.end().tap).toBe(isTap);
  });

  it.each([
    ["dragged past the bottom right", bare, { x: 900, y: 2000 }, { left: 375 - D, top: 750 - D }],
    [
      "dragged past the bottom right of a notched screen",
      notched,
      { x: 900, y: 2000 },
      { left: 375 - 10 - D, top: 750 - 34 - D },
    ],
    ["dragged past the top left of a notched screen", notched, { x: -900, y: -900 }, { left: 10, top: 44 }],
    ["dropped left of the middle", notched, { x: 20, y: 200 }, { left: 10, top: 300 }],
  ])("%s stays whole on screen", (_name, screen, to, expected) => {
    const drag = new MiniBubbleDrag({ x: 0, y: 0 }, { left: 100, top: 100 }, D, screen);
    drag.move(to);
    const out = drag.end();
    // Narrows the result, as `pos` exists only on a drag.
    if (out.tap) throw new Error("expected a drag");
    expect(out.pos).toEqual(expected);
    expect(whole(out.pos, screen)).toBe(true);
  });

  // Half of 65 is 32.5, so 154.9 puts the centre at 187.4, left of the middle at 187.5. At 155 the
  // centre is exactly on the middle, and the tie goes right.
  it("snaps by the bubble's centre", () => {
    expect(snapBubbleToEdge({ left: 154.9, top: 10 }, D, bare).left).toBe(0);
    expect(snapBubbleToEdge({ left: 155, top: 10 }, D, bare).left).toBe(375 - D);
  });

  it("clamps a start position below the safe area", () => {
    expect(clampBubble({ left: 0, top: 0 }, D, notched)).toEqual({ left: 10, top: 44 });
  });
});
