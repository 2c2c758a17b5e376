// Right after each commit, before the frame: a windowed list records what it drew, reads the part in
// sight when it opens, and a bottom-anchored one (a chat) opens at its end, stays there while rows come
// in below, and keeps the row in sight in place when rows come in or go above it.
import { useLayoutEffect } from "react";
import type { OpeningFill } from "./use_opening_fill";
import type { OwnScroll } from "./use_own_scroll";
import type { ListWindow } from "./use_row_window";
import { rowAt, type Viewport } from "./window_math";
import {
  ANCHOR_ROWS,
  commonShift,
  type Drawn,
  type ListState,
  moveView,
  OPENING,
  readPlacement,
  readView,
} from "./windowed_list_state";

/**
 * How far the rows in sight moved between two drawn lists: the move most of them share, so that a
 * row whose key a new row took over (a divider keyed by its time, at the top of an older page) does
 * not pin the view to the new row.
 */
export function keptRowsShift(
  old: Pick<Drawn, "keys" | "offsets">,
  now: Pick<Drawn, "index" | "offsets">,
  view: Viewport,
): number {
  const shifts: number[] = [];
  const last = Math.min(old.keys.length - 1, rowAt(old.offsets, view.bottom));
  const first = rowAt(old.offsets, Math.max(0, view.top));
  for (let i = first; i <= last && i < first + ANCHOR_ROWS; i++) {
    const at = now.index.get(old.keys[i] ?? "");
    if (at !== undefined) shifts.push((now.offsets[at] ?? 0) - (old.offsets[i] ?? 0));
  }
  return commonShift(shifts);
}

export interface KeepInPlaceInput {
  readonly scroller: HTMLElement | null;
  readonly estimate: number;
  readonly heights: Drawn["heights"];
  readonly bottom: boolean;
  readonly openingHeight: number | undefined;
}

export function useKeepInPlace(
  list: ListState,
  win: ListWindow<unknown>,
  own: OwnScroll,
  fill: OpeningFill,
  input: KeepInPlaceInput,
): void {
  const { items, keys, index, offsets, runs, band, opening } = win;
  const { scroller, estimate, heights, bottom } = input;
  const guessed = input.openingHeight;
  useLayoutEffect(() => {
    const old = list.drawn.current;
    list.drawn.current = { items, keys, index, offsets, runs, estimate, heights };
    list.pending.current = false;
    if (band === null && opening === null && guessed === undefined) {
      // Right after the commit that put the list in, before the frame: the rows to draw are the part
      // of the list in sight, which content above the list may leave short of the scroller's height.
      if (items.length > 0 && scroller && list.host.current) {
        readPlacement(scroller, list.host.current, list.placement.current);
        const seen = readView(scroller, list.placement.current, list.view.current);
        win.setOpening({ top: seen.top, bottom: seen.bottom });
      }
      return;
    }
    if (!bottom) {
      if (guessed !== undefined && band === null && opening === null && items.length > 0) fill.queueFill();
      return;
    }
    if (keys.length === 0) {
      // Rows that come again after the list was emptied open at the end again.
      if (list.opened.current) {
        list.opened.current = false;
        list.bandChosen.current = false;
        win.setChoice(OPENING);
      }
      return;
    }
    if (!scroller || !list.host.current) return;
    if (!list.opened.current) {
      list.opened.current = true;
      list.pinned.current = true;
      own.toEnd(scroller);
      own.seenOffset.current = scroller.scrollTop;
      readPlacement(scroller, list.host.current, list.placement.current);
      readView(scroller, list.placement.current, list.view.current);
      return;
    }
    if (old.items === items) return;
    if (keys.at(-1) !== old.keys.at(-1) && own.stillPinned(scroller)) {
      // New rows at the end of a list at its end: it stays there.
      own.toEnd(scroller);
      return;
    }
    // The rows in sight stay where they were; rows put in or taken out above them move the rest.
    const shift = keptRowsShift(old, list.drawn.current, list.view.current);
    if (Math.abs(shift) < 0.5) return;
    own.putAt(scroller, scroller.scrollTop + shift);
    moveView(list.view.current, shift);
  });
}
