// A chat's first frame draws only the rows that fit the screen; the rows kept above it for a scroll
// back come in after that frame has been painted.
import { useFirstRowsPainted } from "../../widgets/virtual_list/first_rows_painted";
import type { Overscan } from "../../widgets/virtual_list/windowed_list";

/**
 * The last screenful and a little more: rows are drawn at an estimated height at first, and plain
 * text bubbles are shorter than it, so the screen alone would leave the list's top bare.
 */
export const FIRST_SCREEN_OVERSCAN: Overscan = { before: 160, after: 0 };

/**
 * The height of rows at the end of a chat's list its first commit draws: the window's, which the list's
 * view (between the app bar and the input bar) never reaches; the bars' height covers plain text
 * bubbles being shorter than the estimate, as the overscan above does for later windows.
 */
export const firstScreenHeight = (): number => globalThis.innerHeight || 800;

/**
 * The overscan for a chat's windowed list: the first screen's until the frame holding its first rows has been
 * painted, then the list's own (undefined).
 */
export function useFirstScreenOverscan(hasRows: boolean): Overscan | undefined {
  return useFirstRowsPainted(hasRows) ? undefined : FIRST_SCREEN_OVERSCAN;
}
