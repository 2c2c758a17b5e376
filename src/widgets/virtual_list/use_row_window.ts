// The rows a windowed list draws this render: the band chosen around the view (or the first
// screenful), laid over the rows' offsets from measured or estimated heights, with the runs drawn
// before that stay drawn beside it.
import { type Dispatch, type SetStateAction, useDeferredValue, useMemo, useRef, useState } from "react";
import {
  joinRuns,
  NO_ROWS,
  type Overscan,
  type RowWindow,
  type Runs,
  rowOffsets,
  type Viewport,
  windowOf,
} from "./window_math";
import {
  type Band,
  type Choice,
  commonShift,
  type KeptRun,
  type ListState,
  OPENING,
  type RowHeights,
} from "./windowed_list_state";

export interface RowWindowInput<T> {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  readonly estimate: number;
  /** Every row's height, for rows of one size (never measured, keyed only as drawn). */
  readonly fixed: number | undefined;
  readonly bottom: boolean;
  readonly heights: RowHeights;
  readonly overscan: Overscan;
  readonly openingHeight: number | undefined;
}

export interface ListWindow<T> {
  /** The list the drawn rows count in: it may trail the props while a change renders. */
  readonly items: readonly T[];
  readonly keys: readonly string[];
  readonly index: ReadonlyMap<string, number>;
  readonly offsets: number[];
  readonly total: number;
  readonly runs: Runs;
  readonly band: Band | null;
  readonly opening: Viewport | null;
  readonly setOpening: Dispatch<SetStateAction<Viewport | null>>;
  readonly setChoice: Dispatch<SetStateAction<Choice>>;
}

const NO_KEYS = {
  keys: [] as readonly string[],
  index: new Map<string, number>() as ReadonlyMap<string, number>,
};

/** Offsets of rows of one height: built again only when the count or the height changes. */
function fixedOffsets(cache: { current: number[] }, count: number, height: number): number[] {
  const known = cache.current;
  if (known.length === count + 1 && known[1] === height) return known;
  const offsets = new Array<number>(count + 1);
  for (let i = 0; i <= count; i++) offsets[i] = i * height;
  cache.current = offsets;
  return offsets;
}

/** The first band: the part of the list in sight, or a bottom-anchored list's last screenful. */
function openingBand(seen: Viewport, total: number, bottom: boolean, overscan: Overscan): Viewport {
  if (!bottom) return { top: Math.max(0, seen.top), bottom: Math.max(0, seen.bottom) };
  const height = seen.bottom - seen.top;
  return { top: Math.max(0, total - height - Math.min(overscan.before, height / 2)), bottom: total };
}

/** The kept rows still in the list drawn now, as single-row runs (joined later). */
function keptRows(kept: readonly KeptRun[], index: ReadonlyMap<string, number>, count: number): RowWindow[] {
  const rows: RowWindow[] = [];
  for (const run of kept) {
    if (run.keys === undefined) {
      const last = Math.min(run.last, count - 1);
      if (last >= run.first) rows.push({ first: run.first, last });
      continue;
    }
    for (const key of run.keys) {
      const at = index.get(key);
      if (at !== undefined) rows.push({ first: at, last: at });
    }
  }
  return rows;
}

/**
 * How far rows put in or taken out above a bottom-anchored band moved it: the move most of its rows
 * share, so that a row whose key a new row took over (a divider keyed by its time, at the top of an
 * older page) does not take the band to the new rows.
 */
function bandShift(band: Band, index: ReadonlyMap<string, number>, offsets: readonly number[]): number {
  const shifts: number[] = [];
  for (const [key, at] of band.anchors ?? []) {
    const i = index.get(key);
    if (i !== undefined) shifts.push((offsets[i] ?? 0) - at);
  }
  return commonShift(shifts);
}

/** The part of the list to draw: the band, the opening, or (a list told its opening height) its start or end. */
function shownPart(
  choice: Choice,
  opening: Viewport | null,
  input: { total: number; bottom: boolean; overscan: Overscan; guessed: number | undefined },
  index: ReadonlyMap<string, number>,
  offsets: readonly number[],
): Viewport | null {
  const { band } = choice;
  const { total, bottom, guessed } = input;
  if (band === null) {
    if (opening !== null) return openingBand(opening, total, bottom, input.overscan);
    if (guessed === undefined) return null;
    return bottom ? { top: Math.max(0, total - guessed), bottom: total } : { top: 0, bottom: guessed };
  }
  if (band.anchors === undefined) return band;
  // Rows put in or taken out above the band move it with its rows.
  const shift = bandShift(band, index, offsets);
  return { top: band.top + shift, bottom: band.bottom + shift };
}

export function useRowWindow<T>(list: ListState, input: RowWindowInput<T>): ListWindow<T> {
  const { keyOf, estimate, fixed, bottom, heights } = input;
  // A new page (or any change of the rows) draws as a transition too: the rows it adds render in slices.
  const deferred = useDeferredValue(input.items);
  // A chat's first rows draw at once: there is nothing on screen to stand in for them.
  const items = bottom && list.drawn.current.keys.length === 0 ? input.items : deferred;
  // What to draw, in list coordinates. Until a band is chosen the list draws the part of it in sight
  // (a bottom-anchored list its last screenful), its overscan following as a transition.
  const [choice, setChoice] = useState<Choice>(OPENING);
  // The part of the list in sight when it opened (list coordinates): read once the list is in the
  // document and before any row is, so the first rows are the scroller's, not the window's, screenful.
  const [opening, setOpening] = useState<Viewport | null>(null);

  // Rows of a fixed height need no key per row beyond the drawn ones: nothing is measured by key.
  const { keys, index } = useMemo(() => {
    if (fixed !== undefined) return NO_KEYS;
    const keys = items.map((item, i) => keyOf(item, i));
    // Built again with every page a long list takes in: no pair per row to build it from.
    const index = new Map<string, number>();
    for (let i = 0; i < keys.length; i++) index.set(keys[i] as string, i);
    return { keys, index };
  }, [items, keyOf, fixed]);
  const fixedCache = useRef<number[]>([]);
  // The drawn offsets are kept up to date as rows measure; a draw of the same rows reuses them.
  const known = list.drawn.current;
  const offsets =
    fixed !== undefined
      ? fixedOffsets(fixedCache, items.length, fixed)
      : known.keys === keys && known.estimate === estimate && known.heights === heights
        ? known.offsets
        : rowOffsets(keys.map((k) => heights.get(k) ?? estimate));
  const total = offsets[offsets.length - 1] ?? 0;
  // A list told its opening height draws its start (or its end) without reading its view first.
  const guessed = input.openingHeight;
  const shown = shownPart(
    choice,
    opening,
    { total, bottom, overscan: input.overscan, guessed },
    index,
    offsets,
  );
  const main = shown === null ? NO_ROWS : windowOf(offsets, shown.top, shown.bottom);
  const runs: Runs =
    choice.kept.length === 0
      ? main.last < main.first
        ? []
        : [main]
      : joinRuns([main, ...keptRows(choice.kept, index, items.length)]);
  return { items, keys, index, offsets, total, runs, band: choice.band, opening, setOpening, setChoice };
}
