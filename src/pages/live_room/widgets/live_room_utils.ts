// Where the room's pop-up menus stand, in design units: pure, so they are tested with tables. Values
// the menus fix in screen pixels (the triangle strip, small gaps) come in through `pxPerUnit`.

export interface UnitRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ScreenFrame {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
  /** Screen pixels per design unit. */
  readonly pxPerUnit: number;
}

export interface BubbleMenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly barWidth: number;
  /** The bar stands above the line, its triangle hanging below, tip down. */
  readonly pointDown: boolean;
  /** The triangle tip's x from the bar's left edge. */
  readonly arrowCenterX: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

export const BUBBLE_MENU_BAR_HEIGHT = 72;
export const BUBBLE_MENU_MARGIN = 14;
export const BUBBLE_TRIANGLE_PX = { width: 14, height: 8 };

/** The bubble menu's bar beside a chat line: above it when there is room, else below it. */
export function placeChatBubbleMenu(line: UnitRect, screen: ScreenFrame): BubbleMenuPlacement {
  const px = (n: number) => n / screen.pxPerUnit;
  const barWidth = clamp(screen.width - 24, 280, 340);
  const expected = BUBBLE_MENU_BAR_HEIGHT + 2 * BUBBLE_MENU_MARGIN + px(BUBBLE_TRIANGLE_PX.height);
  const centre = line.x + line.width / 2;
  const left = clamp(centre - barWidth / 2, 12, screen.width - barWidth - 12);
  let top = line.y - expected - px(6);
  let pointDown = true;
  if (top < screen.topInset + px(8)) {
    pointDown = false;
    top = line.y + line.height + px(6);
    if (top + expected > screen.height - screen.bottomInset - px(8)) {
      top = Math.max(screen.height - screen.bottomInset - expected - px(8), screen.topInset + px(8));
    }
  }
  const arrowCenterX = clamp(centre - left, px(14), barWidth - px(14));
  return { left, top, barWidth, pointDown, arrowCenterX };
}

/** The triangle's left edge in its strip: centred on the tip, kept 4 px from the strip's ends. */
export function bubbleTriangleLeft(arrowCenterX: number, barWidth: number, pxPerUnit: number): number {
  const px = (n: number) => n / pxPerUnit;
  return clamp(arrowCenterX - px(7), px(4), barWidth - px(18));
}
