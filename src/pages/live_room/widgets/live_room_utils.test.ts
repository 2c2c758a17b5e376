/*
 * Checks where the bubble menu and its triangle stand, using plain numbers and no DOM. Each
 * placement case gives a chat line and sometimes its own screen, and compares the whole result.
 * Further tests sweep the line across the screen and change the pixel density, which affects the
 * gaps but not the bar's 72 units.
 */
import { describe, expect, it } from "vitest";
import { bubbleTriangleLeft, placeChatBubbleMenu, type ScreenFrame } from "./live_room_utils";

const phone: ScreenFrame = { width: 375, height: 750, topInset: 20, bottomInset: 10, pxPerUnit: 1 };
// Expected height: 72 + 28 + 8 px = 108 units at one pixel per unit.

describe("placeChatBubbleMenu", () => {
  // In the first case the centre is 187.5, so the left edge is 187.5 - 170 = 17.5. In the second,
  // above would be 60 - 108 - 6 = -54, less than the 28 allowed, so the bar goes to 60 + 30 + 6 =
  // 96.
  it.each([
    {
      name: "a full-width row mid-screen: above, tip at the row's centre",
      line: { x: 0, y: 400, width: 375, height: 30 },
      want: { left: 17.5, top: 400 - 108 - 6, barWidth: 340, pointDown: true, arrowCenterX: 170 },
    },
    {
      name: "a line near the top: below it, tip up",
      line: { x: 10, y: 60, width: 200, height: 30 },
      want: { left: 12, top: 96, barWidth: 340, pointDown: false, arrowCenterX: 98 },
    },
    {
      name: "near the top on a short screen: held above the bottom inset",
      screen: { ...phone, height: 260 },
      line: { x: 10, y: 60, width: 200, height: 80 },
      want: { left: 12, top: 260 - 10 - 108 - 8, barWidth: 340, pointDown: false, arrowCenterX: 98 },
    },
    {
      name: "a narrow line at the left edge: the tip is held 14 px in",
      line: { x: 0, y: 400, width: 10, height: 30 },
      want: { left: 12, top: 286, barWidth: 340, pointDown: true, arrowCenterX: 14 },
    },
    {
      name: "right to left: a narrow line at the right edge mirrors the left one",
      line: { x: 365, y: 400, width: 10, height: 30 },
      want: { left: 23, top: 286, barWidth: 340, pointDown: true, arrowCenterX: 326 },
    },
  ])("$name", ({ line, screen, want }) => {
    expect(placeChatBubbleMenu(line, screen ?? phone)).toEqual(want);
  });

  // The upper bound is 375 - 340 - 12 = 23, so the bar can slide just 11 units.
  it("keeps the bar 340 wide and its left edge within 12..23 units for any line", () => {
    for (let x = 0; x <= 375; x += 25) {
      const p = placeChatBubbleMenu({ x, y: 500, width: 20, height: 20 }, phone);
      expect(p.barWidth).toBe(340);
      expect(p.left).toBeGreaterThanOrEqual(12);
      expect(p.left).toBeLessThanOrEqual(23);
    }
  });

  // The 8 px triangle becomes 4 units and the 6 px gap becomes 3, giving an expected height of
  // 104.
  it("converts the pixel gaps at two pixels per unit", () => {
    const p = placeChatBubbleMenu({ x: 0, y: 400, width: 375, height: 30 }, { ...phone, pxPerUnit: 2 });
    expect(p.top).toBe(400 - 104 - 3);
  });
});

describe("bubbleTriangleLeft", () => {
  // The half width of 7 is taken off the tip: 170 gives 163, 0 is raised to 4, and 333 is lowered
  // to 340 - 18 = 322.
  it.each([
    [170, 163],
    [0, 4],
    [340, 322],
  ])("tip %d gives %d", (tip, left) => {
    expect(bubbleTriangleLeft(tip, 340, 1)).toBe(left);
  });
});
