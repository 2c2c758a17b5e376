// Where the long-press menu of a chat message goes: above the pressed bubble, inside the screen, its
// arrow pointing at the bubble's centre. Pure, so both chat screens place it alike.

export interface MenuRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuScreen {
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The top safe-area inset in CSS pixels. */
  readonly topInset: number;
}

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  /** The arrow's centre, from the menu's left edge. */
  readonly arrowX: number;
}

export const MENU_ITEM_WIDTH = 56;
export const MENU_HEIGHT = 72;
export const MENU_ARROW = 8;
export const MENU_GAP = 8;
/** The narrowest menu, in CSS pixels whatever the screen. */
export const MENU_MIN_WIDTH_PX = 160;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** The menu's place for `itemCount` items over `anchor`; lengths in design units of a 375-wide layout. */
export function placeMessageActionMenu(
  anchor: MenuRect,
  screen: MenuScreen,
  itemCount: number,
): MenuPlacement {
  const u = screen.width / 375;
  const width = clamp(itemCount * MENU_ITEM_WIDTH * u, MENU_MIN_WIDTH_PX, screen.width - 24 * u);
  const centre = anchor.left + anchor.width / 2;
  const left = clamp(centre - width / 2, 12 * u, screen.width - width - 12 * u);
  const above = (MENU_HEIGHT + MENU_ARROW + MENU_GAP) * u;
  const top = clamp(anchor.top - above, screen.topInset + 8 * u, screen.height - above);
  const arrowX = clamp(centre - left, 18 * u, width - 18 * u);
  return { left, top, width, arrowX };
}

export type MessageActionKind = "copy" | "reply" | "delete" | "undo" | "report";

/** The items in their order; undo and report only when offered. */
export function messageActionKinds(offers: { undo: boolean; report: boolean }): MessageActionKind[] {
  const kinds: MessageActionKind[] = ["copy", "reply", "delete"];
  if (offers.undo) kinds.push("undo");
  if (offers.report) kinds.push("report");
  return kinds;
}

/** Tells a tap outside the menu, which closes it, from a drag, which belongs to the screen beneath. */
export class OutsideTapCatcher {
  static readonly SLOP_PX = 8;
  private _start: { x: number; y: number } | null = null;

  down(x: number, y: number): void {
    this._start = { x, y };
  }

  move(x: number, y: number): void {
    const start = this._start;
    if (start && Math.hypot(x - start.x, y - start.y) > OutsideTapCatcher.SLOP_PX) this._start = null;
  }

  cancel(): void {
    this._start = null;
  }

  /** True when the press that ends here was a tap that began outside the menu. */
  up(): boolean {
    const wasTap = this._start !== null;
    this._start = null;
    return wasTap;
  }
}
