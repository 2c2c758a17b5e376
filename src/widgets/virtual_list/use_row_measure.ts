// Takes the heights the shared ResizeObserver reports for a windowed list's rows: the offsets below a
// changed row move by its change, a change above the row in sight moves the scroller by as much (so
// what is seen stays put), and the window is looked at once per observer pass.
import { useCallback, useRef } from "react";
import type { OwnScroll } from "./use_own_scroll";
import type { Viewport } from "./window_math";
import { anchorShift, rowAt } from "./window_math";
import { type Drawn, type ListState, moveView, type RowHeights, readView } from "./windowed_list_state";

export interface RowMeasure {
  /** Looks at the window once, after the observer pass in progress, and tells the list's owner. */
  readonly scheduleCheck: () => void;
  /** Takes a row's height as laid out. */
  readonly measured: (key: string, height: number) => void;
}

/**
 * How far a bottom-anchored list's scroller moves for a row's change of height. Such a list grows
 * upward: rows of a guessed height at the view's top (an older page's rows, come in where the rows at
 * the top stood) give way to the rows seen under them, so the first measured row in sight stays put;
 * with none measured, the first row in sight does.
 */
export function upwardShift(
  now: Pick<Drawn, "keys" | "offsets">,
  known: RowHeights,
  fresh: ReadonlySet<string>,
  view: Viewport,
  index: number,
  delta: number,
): number {
  if (view.top <= 0) return 0;
  const first = rowAt(now.offsets, view.top);
  let anchor = first;
  const isGuess = (i: number) => {
    const key = now.keys[i] ?? "";
    return !known.has(key) || fresh.has(key);
  };
  while (anchor < now.keys.length && (now.offsets[anchor] ?? 0) < view.bottom && isGuess(anchor)) anchor++;
  if (anchor >= now.keys.length || (now.offsets[anchor] ?? 0) >= view.bottom) anchor = first;
  return index < anchor ? delta : 0;
}

export function useRowMeasure(list: ListState, own: OwnScroll, check: () => void): RowMeasure {
  const { toEnd, putAt, scrolledSince, stillPinned } = own;
  // Many rows report in one observer pass: look at the window once, after it.
  const checkQueued = useRef(false);
  // Rows measured for the first time in this observer pass: they stood at a guessed height until now.
  const firstMeasured = useRef(new Set<string>());
  const scheduleCheck = useCallback(() => {
    if (checkQueued.current) return;
    checkQueued.current = true;
    queueMicrotask(() => {
      checkQueued.current = false;
      firstMeasured.current.clear();
      check();
      list.latest.current.onLayout?.();
    });
  }, [list, check]);

  const measured = useCallback(
    (key: string, height: number) => {
      const { heights: known, estimate: guess, scroller: el, bottom: atBottom } = list.latest.current;
      const before = known.get(key);
      if (before !== undefined && Math.abs(before - height) < 0.5) return;
      if (height <= 0) return;
      known.set(key, height);
      const now = list.drawn.current;
      const index = now.index.get(key);
      if (index === undefined) return;
      if (before === undefined) firstMeasured.current.add(key);
      const old = before ?? guess;
      const delta = height - old;
      const view = list.view.current;
      // A scroll not yet reported moved the view: the row's shift is taken from where it is now.
      if (el && list.placement.current.known && scrolledSince(el)) readView(el, list.placement.current, view);
      const shift = atBottom
        ? upwardShift(now, known, firstMeasured.current, view, index, delta)
        : anchorShift(now.offsets, view.top, [[index, old, height]]);
      // Every row below moves by the change: no pass over the whole list per measured row. A plain
      // read (the offsets are dense): with a fallback the engine boxes every sum, an object per row
      // below per measured row, which made most of a chat's garbage while it paged back.
      const offsets = now.offsets;
      for (let i = index + 1; i < offsets.length; i++) offsets[i] = (offsets[i] as number) + delta;
      if (el && atBottom && list.opened.current && stillPinned(el)) toEnd(el);
      else if (el && shift !== 0) {
        putAt(el, el.scrollTop + shift);
        moveView(view, shift);
      }
      scheduleCheck();
    },
    [list, scheduleCheck, toEnd, putAt, scrolledSince, stillPinned],
  );
  return { scheduleCheck, measured };
}
