// The arithmetic of a windowed list, without the DOM: where each row starts, which rows a band of the
// list needs, when the rows already drawn still cover what is seen, and how far a height change above
// the first visible row moves it.

export interface RowWindow {
  /** First row drawn; `last < first` when none is. */
  readonly first: number;
  readonly last: number;
}

export const NO_ROWS: RowWindow = { first: 0, last: -1 };

/** Where each row starts; one more entry than rows, the last being the total height. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  let at = 0;
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) {
    at += Math.max(0, heights[i] ?? 0);
    offsets[i + 1] = at;
  }
  return offsets;
}

/** The row holding `y` (the last one for `y` at or past the end, the first for `y` before it). */
export function rowAt(offsets: readonly number[], y: number): number {
  const rows = offsets.length - 1;
  if (rows <= 0) return 0;
  let lo = 0;
  let hi = rows - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The rows that meet the band [top, bottom) of the list. */
export function windowFor(heights: readonly number[], top: number, bottom: number): RowWindow {
  return windowOf(rowOffsets(heights), top, bottom);
}

/** Whether the band [top, bottom) meets any row. */
function bandMeetsRows(offsets: readonly number[], top: number, bottom: number): boolean {
  const total = offsets[offsets.length - 1] ?? 0;
  return offsets.length >= 2 && bottom > top && bottom > 0 && top < total;
}

export function windowOf(offsets: readonly number[], top: number, bottom: number): RowWindow {
  if (!bandMeetsRows(offsets, top, bottom)) return NO_ROWS;
  const first = rowAt(offsets, Math.max(0, top));
  // The last row starting before the band's end.
  const last = rowAt(offsets, bottom - 1e-6);
  return last < first ? NO_ROWS : { first, last };
}

export interface Viewport {
  /** The visible part of the list, in list coordinates (0 is the list's top). */
  readonly top: number;
  readonly bottom: number;
}

export interface Overscan {
  /** How far above the visible part rows are kept drawn, in CSS pixels. */
  readonly before: number;
  readonly after: number;
}

/**
 * Whether the rows drawn still cover the visible part and its overscan, short by at most `slack` on
 * either side: a scroll redraws only once the drawn rows run that short, not on every event, and each
 * redraw then adds about `slack` of new rows.
 */
export function windowCovers(
  offsets: readonly number[],
  drawn: RowWindow,
  view: Viewport,
  overscan: Overscan,
  slack = 0,
): boolean {
  const total = offsets[offsets.length - 1] ?? 0;
  // Asked on every scroll event: nothing is allocated.
  if (!bandMeetsRows(offsets, view.top, view.bottom)) return drawn.last < drawn.first;
  if (drawn.last < drawn.first) return false;
  const drawnTop = offsets[drawn.first] ?? 0;
  const drawnBottom = offsets[drawn.last + 1] ?? total;
  const needTop = Math.max(0, view.top - Math.max(0, overscan.before - slack));
  const needBottom = Math.min(total, view.bottom + Math.max(0, overscan.after - slack));
  return drawnTop <= needTop && drawnBottom >= needBottom;
}

/** Whether any drawn row is in sight: if none is, nothing on screen can stand in while new rows render. */
export function windowShowsAny(offsets: readonly number[], drawn: RowWindow, view: Viewport): boolean {
  if (drawn.last < drawn.first) return false;
  const drawnTop = offsets[drawn.first] ?? 0;
  const drawnBottom = offsets[drawn.last + 1] ?? drawnTop;
  return drawnTop < view.bottom && drawnBottom > view.top;
}

/** The rows for the visible part and its overscan. */
export function windowForView(offsets: readonly number[], view: Viewport, overscan: Overscan): RowWindow {
  return windowOf(offsets, Math.max(0, view.top - overscan.before), view.bottom + overscan.after);
}

/**
 * How far the scroller must move to keep the first visible row where it is when the rows in
 * `changed` (index, old height, new height) change height: only changes above that row count.
 */
export function anchorShift(
  offsets: readonly number[],
  viewTop: number,
  changed: ReadonlyArray<readonly [index: number, before: number, after: number]>,
): number {
  if (viewTop <= 0) return 0;
  const anchor = rowAt(offsets, viewTop);
  let shift = 0;
  for (const [index, before, after] of changed) if (index < anchor) shift += after - before;
  return shift;
}

/**
 * The band to draw next, moving from the rows drawn toward the visible part and its overscan by at most
 * `step` on either side, so each redraw adds about a row: a commit and the frame after it stay short
 * however far the scroll has gone. When no drawn row is in sight, the band starts afresh in the middle
 * of the visible part, `fresh` deep (at least a step); the rest follows step by step.
 */
export function nextBand(
  offsets: readonly number[],
  drawn: RowWindow,
  view: Viewport,
  overscan: Overscan,
  step: number,
  fresh = step,
): Viewport {
  // The band may reach above the list's top as its bottom may reach past its end: rows put in above
  // it later (a chat's older page) come in drawn as far as the overscan goes.
  const wantTop = view.top - overscan.before;
  const wantBottom = view.bottom + overscan.after;
  if (!windowShowsAny(offsets, drawn, view)) {
    const middle = (view.top + view.bottom) / 2;
    const half = Math.max(step, fresh) / 2;
    const top = Math.max(0, middle - half);
    return { top, bottom: Math.max(top, middle + half) };
  }
  const drawnTop = offsets[drawn.first] ?? 0;
  const drawnBottom = offsets[drawn.last + 1] ?? drawnTop;
  return {
    top: drawnTop > Math.max(0, wantTop) ? Math.max(wantTop, drawnTop - step) : wantTop,
    bottom: drawnBottom < wantBottom ? Math.min(wantBottom, drawnBottom + step) : wantBottom,
  };
}

/**
 * The rows drawn, as runs of consecutive rows: after a scroll outruns every drawn row, the rows drawn
 * for the view it jumped to are one run and the rows still drawn in its overscan another, with a spacer
 * between them until the runs grow into each other.
 */
export type Runs = readonly RowWindow[];

const isEmpty = (run: RowWindow) => run.last < run.first;

/** The runs in order, without empty ones, runs that overlap or touch joined into one. */
export function joinRuns(runs: Runs): RowWindow[] {
  const sorted = runs.filter((r) => !isEmpty(r)).sort((a, b) => a.first - b.first);
  const joined: RowWindow[] = [];
  for (const run of sorted) {
    const last = joined.at(-1);
    if (last && run.first <= last.last + 1) {
      if (run.last > last.last) joined[joined.length - 1] = { first: last.first, last: run.last };
    } else joined.push(run);
  }
  return joined;
}

/** How much of the view a run covers, in CSS pixels. */
function seenOf(offsets: readonly number[], run: RowWindow, view: Viewport): number {
  if (isEmpty(run)) return 0;
  const top = Math.max(view.top, offsets[run.first] ?? 0);
  const bottom = Math.min(view.bottom, offsets[run.last + 1] ?? 0);
  return Math.max(0, bottom - top);
}

/** The run covering most of the view, if any run is in sight. */
export function runInSight(offsets: readonly number[], runs: Runs, view: Viewport): RowWindow | undefined {
  let best: RowWindow | undefined;
  let most = 0;
  for (const run of runs) {
    const seen = seenOf(offsets, run, view);
    if (seen > most) {
      most = seen;
      best = run;
    }
  }
  return best;
}

/** Whether the runs drawn cover the view and its overscan (see `windowCovers`): one run must. */
export function runsCover(
  offsets: readonly number[],
  runs: Runs,
  view: Viewport,
  overscan: Overscan,
  slack = 0,
): boolean {
  if (runs.length === 0) return windowCovers(offsets, NO_ROWS, view, overscan, slack);
  for (const run of runs) if (windowCovers(offsets, run, view, overscan, slack)) return true;
  return false;
}

/** The rows of `run` that meet the band [top, bottom). */
export function clipRun(offsets: readonly number[], run: RowWindow, band: Viewport): RowWindow {
  const meets = windowOf(offsets, band.top, band.bottom);
  const first = Math.max(run.first, meets.first);
  const last = Math.min(run.last, meets.last);
  return isEmpty(meets) || last < first ? NO_ROWS : { first, last };
}

export interface NextWindow {
  /** The band drawn around the view (see `nextBand`). */
  readonly band: Viewport;
  /** Runs drawn before that stay drawn: the rows of them still within the view's overscan. */
  readonly kept: RowWindow[];
}

/**
 * The next window over runs of drawn rows: the run most in sight grows toward the view and its
 * overscan as `nextBand` says (a fresh band when no run is in sight), and the rows of the other runs
 * that are still within the overscan stay drawn, so a scroll that outruns them draws none of them
 * twice; rows beyond the overscan go.
 */
export function nextWindow(
  offsets: readonly number[],
  runs: Runs,
  view: Viewport,
  overscan: Overscan,
  step: number,
  fresh = step,
): NextWindow {
  const main = runInSight(offsets, runs, view);
  const band = nextBand(offsets, main ?? NO_ROWS, view, overscan, step, fresh);
  const want = { top: Math.max(0, view.top - overscan.before), bottom: view.bottom + overscan.after };
  const kept: RowWindow[] = [];
  for (const run of runs) {
    if (run === main) continue;
    const still = clipRun(offsets, run, want);
    if (!isEmpty(still)) kept.push(still);
  }
  return { band, kept };
}
