// Pure layout rules of the moment cards and menus, in CSS pixels, so they can be checked without a DOM.
import { utf16SafeSubstringEnd } from "../../../common/format/utf16_text";

export const IMAGE_GRID_MAX = 9;
export const IMAGE_GRID_GAP_UNITS = 4;
export const SINGLE_IMAGE_MAX_UNITS = 230;
export const GAME_GRID_GAP_UNITS = 8;
export const FEED_MENU_WIDTH_UNITS = 160;
export const FEED_MENU_EDGE_PX = 8;
export const FOLD_ELLIPSIS = "...";
export const FOLD_UNFOLD = "Unfold";
export const FOLD_FOLD = " Fold";

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function imageGridColumns(count: number): number {
  if (count <= 1) return 1;
  return count === 2 || count === 4 ? 2 : 3;
}

/** The side of one square cell of the picture grid; `unit` is one design unit in pixels. */
export function imageGridCellSize(width: number, columns: number, unit: number): number {
  if (columns <= 1) return clamp(width * 0.62, 0, SINGLE_IMAGE_MAX_UNITS * unit);
  const gap = IMAGE_GRID_GAP_UNITS * unit;
  return clamp((width - gap * (columns - 1)) / columns, 0, Math.max(width, 0));
}

export function gameGridCellSize(width: number, unit: number): number {
  return clamp((width - GAME_GRID_GAP_UNITS * unit) / 2, 0, Math.max(width, 0));
}

/**
 * The feed menu's left edge: at the anchor, or pulled in so its right side stays 8 px inside. The panel's
 * own width is used, so it also holds on screens wider than the design width.
 */
export function feedMenuLeft(anchorX: number, screenWidth: number, panelWidth: number): number {
  return anchorX + panelWidth > screenWidth - FEED_MENU_EDGE_PX
    ? screenWidth - panelWidth - FEED_MENU_EDGE_PX
    : anchorX;
}

/** The folded text: the prefix cut at `end` (never inside a pair) without its trailing blanks. */
export function foldPrefix(text: string, end: number): string {
  return text.slice(0, utf16SafeSubstringEnd(text, end)).trimEnd();
}

/**
 * The longest prefix that, followed by "..." and "Unfold", still fits; `fits` lays a candidate out at
 * the line limit.
 */
export function bestPrefixForCollapsed(text: string, fits: (candidate: string) => boolean): string {
  let lo = 0;
  let hi = text.length;
  let best = 0;
  while (hi >= lo) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(`${foldPrefix(text, mid)}${FOLD_ELLIPSIS}${FOLD_UNFOLD}`)) {
      best = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return foldPrefix(text, best);
}
