/*
 * Checks the placement function alone, with no menu rendered. Each row moves the press point
 * towards one edge of a 375 by 750 screen and expects the clamped corner, while the last test
 * repeats this at two px per unit.
 */
import { describe, expect, it } from "vitest";
import { conversationMenuPlacement } from "./jt_chat_list_menu";

describe("conversation menu placement", () => {
  const screen = { width: 375, height: 750 };
  it.each([
    ["the middle", { x: 180, y: 400 }, { left: 118, top: 316 }],
    ["the right edge keeps 10 units inside", { x: 370, y: 400 }, { left: 375 - 124 - 10, top: 316 }],
    ["the left edge keeps 10 units inside", { x: 2, y: 400 }, { left: 10, top: 316 }],
    ["the top places it no higher than 80", { x: 180, y: 30 }, { left: 118, top: 80 }],
    ["the bottom keeps 120 units free", { x: 180, y: 749 }, { left: 118, top: 750 - 66 - 120 }],
  ])("%s", (_name, press, expected) => {
    // toMatchObject compares just the listed fields, so arrowX is not checked here.
    expect(conversationMenuPlacement(press, screen, 1)).toMatchObject({
      ...expected,
      width: 124,
      height: 66,
    });
  });

  it("scales with the design unit", () => {
    const p = conversationMenuPlacement({ x: 740, y: 10 }, { width: 750, height: 1500 }, 2);
    expect(p).toMatchObject({ left: 750 - 248 - 20, top: 160, width: 248, height: 132 });
  });
});
