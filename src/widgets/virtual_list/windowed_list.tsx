// A windowed list for long feeds: only the rows near the visible part of the scroller are in the
// document, and two spacers sized from measured (or estimated) heights stand in for the rest.
// A scroll that leaves the drawn rows short renders the next window as a transition, so React draws it
// in short slices between frames while the rows already drawn beyond the edge cover the gap; each window
// adds about a row on either side, so no commit (and no frame after it) lays out many new rows. A jump
// past every drawn row draws the row in the middle of the view at once (all that is seen, for rows of
// one height), the rest as before; rows drawn earlier that are still within the overscan stay drawn
// beside it, a spacer between, so a fast scroll never drops a row it will draw again a frame later.
// Heights come from one shared ResizeObserver; a height change above the first visible row moves the
// scroller by as much, so what is seen stays put.
// The first rows are the part of the list in sight of its scroller, read once the list is in the
// document. A list given its opening height draws that much of its start (a bottom-anchored one of its
// end) at once, reading no layout before them; a top-anchored one measures them in its first frame and
// draws what they leave short of the view before that frame is painted. A scroll event reads
// the scroll offset alone: where the list sits in the scroller and the view's height are read again only
// after a size report of the scroller or of a box around the list.
// A bottom-anchored list (a chat) opens at its last row, stays there while it is at the end (rows
// coming in below, the scroller shrinking under a keyboard), and keeps the row in sight in place when
// rows come in above it, all before the frame is painted.
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { borderBlockSize, watchSize } from "./shared_resize_observer";
import {
  anchorShift,
  joinRuns,
  type NextWindow,
  NO_ROWS,
  nextWindow,
  type Overscan,
  type RowWindow,
  type Runs,
  rowAt,
  rowOffsets,
  runInSight,
  runsCover,
  type Viewport,
  windowOf,
} from "./window_math";

export type { Overscan } from "./window_math";

/** Measured row heights by row key; a caller may keep one across mounts of its list. */
export type RowHeights = Map<string, number>;

export interface WindowedListProps<T> {
  /** The scrolling element the list lives in (it may hold other content above and below the list). */
  readonly scroller: HTMLElement | null;
  readonly items: readonly T[];
  /** A stable identity per row: drawn rows and measured heights follow it. */
  readonly keyOf: (item: T, index: number) => string;
  /**
   * Draws one row; `items` is the list the index counts in (the one drawn, which may trail the props
   * while a change renders). Keep it stable (useCallback): a row draws again only when it, its item
   * or its index change (and the item before it, with `rowReadsPrevious`).
   */
  readonly renderRow: (item: T, index: number, items: readonly T[]) => ReactNode;
  /** A row's height in CSS pixels until it has been measured. */
  readonly estimate: number;
  /**
   * Every row's height in CSS pixels, for a top-anchored list of rows of one size: rows sit at
   * index × rowHeight and are never measured, and only the drawn rows' keys are worked out.
   */
  readonly rowHeight?: number;
  /** How far beyond the visible part rows are kept drawn. */
  readonly overscan?: Overscan;
  /** Heights kept across mounts, so a list drawn again lands on rows of their real size. */
  readonly heights?: RowHeights;
  /** After the list's height may have changed: a window drawn, a row measured. */
  readonly onLayout?: () => void;
  /**
   * Opens at the last row (drawn at estimated heights, measured after, without a pass before the first
   * paint), keeps the view at the end while it is there, and keeps the row in sight in place when rows
   * come in or go above it.
   */
  readonly bottomAnchored?: boolean;
  /**
   * The first rows: this much of the list at estimated heights, drawn in its first commit with no
   * layout read before them. A top-anchored list draws its start (for a list that opens with its start
   * in or below the view's top) and, in its first frame, where the layout is due anyway, measures them
   * and draws what they leave short of the view before that frame is painted: a little more than most
   * first rows cover is enough. A bottom-anchored list draws its end (a height its view cannot exceed),
   * so that putting the view at the end is the one layout the opening forces. Without it the list
   * reads its place and view first and draws its rows in a second commit.
   */
  readonly openingHeight?: number;
  /**
   * With an opening height, a top-anchored list draws nothing beyond the view in its first frame: the
   * rows below, drawn as soon as that frame had measured the rows in sight, held back the frame after.
   * That next frame draws the first step of them before its paint, the rest follows as transitions; a
   * scroll before it draws them at once.
   */
  readonly overscanAfterOpening?: boolean;
  /** A row draws from the item before it too (a time divider), so a change of that item draws it again. */
  readonly rowReadsPrevious?: boolean;
  readonly className?: string;
}

const DEFAULT_OVERSCAN: Overscan = { before: 400, after: 800 };
const NO_OVERSCAN: Overscan = { before: 0, after: 0 };
/**
 * How many times a top-anchored list's first frame draws more rows to fill the view, each laid out and
 * measured before the next: rows far shorter than their estimate stop short of it after these.
 */
const FILL_PASSES = 3;
/** A bottom-anchored list is read upward: more rows are kept ahead of the view, above it. */
const BOTTOM_OVERSCAN: Overscan = { before: 800, after: 400 };
// A redraw once the drawn rows run this short of the overscan (at most half of it): each then adds about
// one card, a short commit.
const REDRAW_SLACK_PX = 320;
/** The least a window grows by toward its band in one redraw, whatever the overscan. */
const MIN_GROWTH_PX = 160;
/** A bottom-anchored list within this distance of its end stays at the end. */
export const PINNED_PX = 2;

/** The band of the list to draw; a bottom-anchored list's band moves with its rows. */
interface Band extends Viewport {
  /** Rows of the band by key, with where each started when it was chosen. */
  readonly anchors?: ReadonlyArray<readonly [key: string, at: number]>;
}

/**
 * Rows drawn before that stay drawn beside the band, by key, so rows coming in above them keep the
 * same rows; rows of a fixed height (whose keys are not worked out) by index.
 */
interface KeptRun {
  readonly first: number;
  readonly last: number;
  readonly keys?: readonly string[];
}

/** What to draw: the band around the view (none yet: the first screenful) and the runs kept. */
interface Choice {
  readonly band: Band | null;
  readonly kept: readonly KeptRun[];
}

const OPENING: Choice = { band: null, kept: [] };

interface Drawn {
  readonly items: readonly unknown[];
  readonly keys: readonly string[];
  readonly estimate: number;
  readonly heights: RowHeights | undefined;
  readonly index: ReadonlyMap<string, number>;
  offsets: number[];
  readonly runs: Runs;
}

// A row lays out and paints on its own: a new row does not make the browser lay out or record the
// paint of the rows beside it again. Rows draw nothing outside their box.
const ROW_STYLE = { contain: "content" } as const;

interface RowProps {
  readonly rowKey: string;
  readonly item: unknown;
  /** The item before it, which a row may draw from (a divider); a change of it draws the row again. */
  readonly before: unknown;
  readonly index: number;
  readonly items: readonly unknown[];
  readonly renderRow: (item: never, index: number, items: readonly never[]) => ReactNode;
  /** None for rows of a fixed height, which are not watched. */
  readonly measured: ((key: string, height: number) => void) | undefined;
}

const sameRow = (a: RowProps, b: RowProps) =>
  a.rowKey === b.rowKey &&
  a.item === b.item &&
  a.before === b.before &&
  a.index === b.index &&
  a.renderRow === b.renderRow &&
  a.measured === b.measured;

const Row = memo(function Row(props: RowProps) {
  const { rowKey, measured } = props;
  const watch = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !measured) return;
      return watchSize(el, (entry) => measured(rowKey, borderBlockSize(entry)));
    },
    [rowKey, measured],
  );
  return (
    <div ref={watch} data-row-key={rowKey} style={ROW_STYLE}>
      {(props.renderRow as (item: unknown, index: number, items: readonly unknown[]) => ReactNode)(
        props.item,
        props.index,
        props.items,
      )}
    </div>
  );
}, sameRow);

/** The visible part in list coordinates, read on every scroll event. */
interface SeenPart {
  top: number;
  bottom: number;
}

/**
 * Where the list starts in its scroller's content and the height of the scroller's view. Read once the
 * list is drawn and again when a size report (read after layout) says the scroller or a box around the
 * list changed, so a scroll event reads nothing but the offset.
 */
interface Placement {
  listTop: number;
  height: number;
  known: boolean;
}

function readPlacement(scroller: HTMLElement, host: HTMLElement, into: Placement): void {
  into.listTop = host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  into.height = scroller.clientHeight > 0 ? scroller.clientHeight : globalThis.innerHeight || 800;
  into.known = true;
}

/** Writes the visible part into `into` (no object per scroll event) from the offset and the placement. */
function readView(scroller: HTMLElement, place: Placement, into: SeenPart): SeenPart {
  into.top = scroller.scrollTop - place.listTop;
  into.bottom = into.top + place.height;
  return into;
}

function moveView(view: SeenPart, shift: number): void {
  view.top += shift;
  view.bottom += shift;
}

/** The most rows in sight the shift of a changed list is taken from. */
const ANCHOR_ROWS = 24;

/**
 * How far the rows in sight moved between two drawn lists: the move most of them share, so that a
 * row whose key a new row took over (a divider keyed by its time, at the top of an older page) does
 * not pin the view to the new row.
 */
function keptRowsShift(old: Drawn, now: Drawn, view: Viewport): number {
  const shifts: number[] = [];
  const last = Math.min(old.keys.length - 1, rowAt(old.offsets, view.bottom));
  const first = rowAt(old.offsets, Math.max(0, view.top));
  for (let i = first; i <= last && i < first + ANCHOR_ROWS; i++) {
    const at = now.index.get(old.keys[i] ?? "");
    if (at !== undefined) shifts.push((now.offsets[at] ?? 0) - (old.offsets[i] ?? 0));
  }
  return commonShift(shifts);
}

/** The shift most rows share (to the pixel; the earliest on a tie), none without rows. */
function commonShift(shifts: readonly number[]): number {
  const counts = new Map<number, number>();
  let best = 0;
  let bestCount = 0;
  for (const shift of shifts) {
    const bucket = Math.round(shift);
    const count = (counts.get(bucket) ?? 0) + 1;
    counts.set(bucket, count);
    if (count > bestCount) {
      best = shift;
      bestCount = count;
    }
  }
  return best;
}

/**
 * How far a bottom-anchored list's scroller moves for a row's change of height. Such a list grows
 * upward: rows of a guessed height at the view's top (an older page's rows, come in where the rows at
 * the top stood) give way to the rows seen under them, so the first measured row in sight stays put;
 * with none measured, the first row in sight does.
 */
function upwardShift(
  now: Drawn,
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

/** How far a bottom-anchored list is from its end. */
const distanceToEnd = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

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

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { scroller, keyOf, estimate } = props;
  const bottom = props.bottomAnchored === true;
  const fixed = bottom ? undefined : props.rowHeight;
  // A new page (or any change of the rows) draws as a transition too: the rows it adds render in slices.
  const deferred = useDeferredValue(props.items);
  // What the document holds now, as the scroll and size handlers see it.
  const drawn = useRef<Drawn>({
    items: [],
    keys: [],
    estimate: 0,
    heights: undefined,
    index: new Map(),
    offsets: [0],
    runs: [],
  });
  // A chat's first rows draw at once: there is nothing on screen to stand in for them.
  const items = bottom && drawn.current.keys.length === 0 ? props.items : deferred;
  const overscan = props.overscan ?? (bottom ? BOTTOM_OVERSCAN : DEFAULT_OVERSCAN);
  const ownHeights = useRef<RowHeights>(new Map());
  const heights = props.heights ?? ownHeights.current;
  const host = useRef<HTMLDivElement>(null);
  // What to draw, in list coordinates. Until a band is chosen the list draws the part of it in sight
  // (a bottom-anchored list its last screenful), its overscan following as a transition.
  const [choice, setChoice] = useState<Choice>(OPENING);
  const band = choice.band;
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
  const known = drawn.current;
  const offsets =
    fixed !== undefined
      ? fixedOffsets(fixedCache, items.length, fixed)
      : known.keys === keys && known.estimate === estimate && known.heights === heights
        ? known.offsets
        : rowOffsets(keys.map((k) => heights.get(k) ?? estimate));
  const total = offsets[offsets.length - 1] ?? 0;
  // A list told its opening height draws its start (or its end) without reading its view first.
  const guessed = props.openingHeight;
  let shown: Viewport | null;
  if (band === null)
    shown =
      opening !== null
        ? openingBand(opening, total, bottom, overscan)
        : guessed !== undefined
          ? bottom
            ? { top: Math.max(0, total - guessed), bottom: total }
            : { top: 0, bottom: guessed }
          : null;
  else if (band.anchors !== undefined) {
    // Rows put in or taken out above the band move it with its rows.
    const shift = bandShift(band, index, offsets);
    shown = { top: band.top + shift, bottom: band.bottom + shift };
  } else shown = band;
  const main = shown === null ? NO_ROWS : windowOf(offsets, shown.top, shown.bottom);
  const runs: Runs =
    choice.kept.length === 0
      ? main.last < main.first
        ? []
        : [main]
      : joinRuns([main, ...keptRows(choice.kept, index, items.length)]);

  const view = useRef<SeenPart>({ top: 0, bottom: 0 });
  const placement = useRef<Placement>({ listTop: 0, height: 0, known: false });
  const pending = useRef(false);
  // Whether a bottom-anchored list is at its end (it opens there), and whether it has opened.
  const pinned = useRef(true);
  const opened = useRef(false);
  const settings = {
    scroller,
    overscan,
    estimate,
    heights,
    bottom,
    fixed: fixed !== undefined,
    onLayout: props.onLayout,
  };
  const latest = useRef(settings);
  latest.current = settings;

  // Whether a band was chosen since the list opened; until then a bottom-anchored list draws its end.
  const bandChosen = useRef(false);
  /**
   * The band with its first rows, so rows coming in above a bottom-anchored band move it along, and
   * the drawn runs kept beside it by their rows' keys.
   */
  const choose = useCallback((next: NextWindow): Choice => {
    bandChosen.current = true;
    const now = drawn.current;
    const keyed = now.keys.length > 0;
    const kept = next.kept.map((run) =>
      keyed ? { ...run, keys: now.keys.slice(run.first, run.last + 1) } : run,
    );
    if (!latest.current.bottom || !keyed) return { band: next.band, kept };
    const anchors: [string, number][] = [];
    const first = rowAt(now.offsets, Math.max(0, next.band.top));
    for (let i = first; i < now.keys.length && i < first + ANCHOR_ROWS; i++) {
      if ((now.offsets[i] ?? 0) >= next.band.bottom && i > first) break;
      anchors.push([now.keys[i] ?? "", now.offsets[i] ?? 0]);
    }
    return { band: { ...next.band, anchors }, kept };
  }, []);

  // Whether the last band asked for fell short of the view's full band.
  const growing = useRef(false);
  // Set while a list that asked for it opens from its opening height: its looks keep to the view.
  const holdOverscan = useRef(
    props.overscanAfterOpening === true && !bottom && props.openingHeight !== undefined,
  );
  /** Looks at the window; `atOnce` draws a window short of it now rather than as a transition. */
  const check = useCallback(
    (atOnce = false) => {
      const el = latest.current.scroller;
      const extra = holdOverscan.current ? NO_OVERSCAN : latest.current.overscan;
      const list = host.current;
      if (!el || !list) return;
      if (!placement.current.known) readPlacement(el, list, placement.current);
      const seen = readView(el, placement.current, view.current);
      const now = drawn.current;
      const slack = Math.min(REDRAW_SLACK_PX, extra.before / 2, extra.after / 2);
      // A window still growing toward its band goes all the way; a full one redraws once a slack short.
      if (runsCover(now.offsets, now.runs, seen, extra, growing.current ? 0 : slack)) {
        growing.current = false;
        return;
      }
      const step = Math.max(slack, MIN_GROWTH_PX);
      // Rows of one height are cheap rows (a chat list's): a jump draws all that is seen of them.
      const fresh = latest.current.fixed ? seen.bottom - seen.top : step;
      const next = nextWindow(now.offsets, now.runs, seen, extra, step, fresh);
      growing.current =
        next.band.top > Math.max(0, seen.top - extra.before) ||
        next.band.bottom < seen.bottom + extra.after ||
        next.kept.length > 0;
      if (atOnce) {
        flushSync(() => setChoice(choose(next)));
        pending.current = false;
        return;
      }
      if (now.items.length > 0 && runInSight(now.offsets, now.runs, seen) === undefined) {
        // Nothing drawn is in sight, so nothing could stand in while a transition renders, and by the time
        // one lands a fast scroll has moved on: the row in the middle of the view draws at once (a short
        // task), replacing any band still rendering, the rows drawn in the overscan staying; the rest
        // follows as transitions.
        setChoice(choose(next));
        pending.current = false;
        return;
      }
      // One window renders at a time: a newer one started on every scroll event would restart it.
      if (pending.current) return;
      pending.current = true;
      startTransition(() => setChoice(choose(next)));
    },
    [choose],
  );

  // Where the list last put its scroller, until the scroll event that reports it: a look at the window
  // follows each of its own moves anyway (the commit's frame, a measure's check).
  const ownOffset = useRef(Number.NaN);
  // The offset the list last read from a scroll event or put its scroller at: one that differs is a
  // scroll whose event is still to come (a user's, or the browser clamping it to a shorter content).
  const seenOffset = useRef(Number.NaN);
  const scrolledSince = useCallback(
    (el: HTMLElement) => !Number.isNaN(seenOffset.current) && el.scrollTop !== seenOffset.current,
    [],
  );
  const putAt = useCallback(
    (el: HTMLElement, top: number) => {
      const was = el.scrollTop;
      // A move on top of a scroll not yet reported leaves that scroll's event to be read.
      const theirs = scrolledSince(el);
      el.scrollTop = top;
      const now = el.scrollTop;
      if (now !== was || theirs) ownOffset.current = theirs ? Number.NaN : now;
      seenOffset.current = now;
    },
    [scrolledSince],
  );

  /**
   * Whether a bottom-anchored list is still at its end: a scroll whose event has not come yet decides
   * it from where it left the view, so the list never pulls a user's scroll back to the end.
   */
  const stillPinned = useCallback(
    (el: HTMLElement) => {
      if (pinned.current && scrolledSince(el)) pinned.current = distanceToEnd(el) <= PINNED_PX;
      return pinned.current;
    },
    [scrolledSince],
  );

  const toEnd = useCallback(
    (el: HTMLElement) => {
      const end = el.scrollHeight - el.clientHeight;
      if (Math.abs(end - el.scrollTop) > 0.5) putAt(el, end);
    },
    [putAt],
  );

  const onScroll = useCallback(() => {
    const el = latest.current.scroller;
    // The list's own move: it left the list at its end or not as it was, and its look is still to come
    // or done, so the event reads and draws nothing.
    const top = el?.scrollTop ?? Number.NaN;
    const own = top === ownOffset.current;
    ownOffset.current = Number.NaN;
    seenOffset.current = top;
    if (own) return;
    // A scroll while the list opens: the rows below are wanted now.
    holdOverscan.current = false;
    if (el && latest.current.bottom) {
      pinned.current = distanceToEnd(el) <= PINNED_PX;
      // Read back from the end: the band stops following the last row and stays with what is drawn.
      if (!pinned.current && !bandChosen.current) {
        const now = drawn.current;
        const last = now.runs.at(-1);
        if (last) {
          const drawnBand = { top: now.offsets[last.first] ?? 0, bottom: now.offsets[last.last + 1] ?? 0 };
          const next = { band: drawnBand, kept: now.runs.slice(0, -1) };
          startTransition(() => setChoice(choose(next)));
        }
      }
    }
    check();
  }, [check, choose]);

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
      latest.current.onLayout?.();
    });
  }, [check]);

  const measured = useCallback(
    (key: string, height: number) => {
      const { heights: known, estimate: guess, scroller: el, bottom: atBottom } = latest.current;
      const before = known.get(key);
      if (before !== undefined && Math.abs(before - height) < 0.5) return;
      if (height <= 0) return;
      known.set(key, height);
      const now = drawn.current;
      const index = now.index.get(key);
      if (index === undefined) return;
      if (before === undefined) firstMeasured.current.add(key);
      const old = before ?? guess;
      const delta = height - old;
      // A scroll not yet reported moved the view: the row's shift is taken from where it is now.
      if (el && placement.current.known && scrolledSince(el)) readView(el, placement.current, view.current);
      const shift = atBottom
        ? upwardShift(now, known, firstMeasured.current, view.current, index, delta)
        : anchorShift(now.offsets, view.current.top, [[index, old, height]]);
      // Every row below moves by the change: no pass over the whole list per measured row. A plain
      // read (the offsets are dense): with a fallback the engine boxes every sum, an object per row
      // below per measured row, which made most of a chat's garbage while it paged back.
      const offsets = now.offsets;
      for (let i = index + 1; i < offsets.length; i++) offsets[i] = (offsets[i] as number) + delta;
      if (el && atBottom && opened.current && stillPinned(el)) toEnd(el);
      else if (el && shift !== 0) {
        putAt(el, el.scrollTop + shift);
        moveView(view.current, shift);
      }
      scheduleCheck();
    },
    [scheduleCheck, toEnd, putAt, scrolledSince, stillPinned],
  );

  // Set by the commit that drew a top-anchored list's first rows from its opening height (once per
  // mount): its first frame then takes their heights and fills the view before the paint.
  const fillPending = useRef(false);
  const fillDone = useRef(false);
  const fillOpening = useCallback(() => {
    fillPending.current = false;
    const { scroller: el, fixed: fixedRows } = latest.current;
    const list = host.current;
    if (!el || !list) return;
    // The frame's layout, due anyway: reading the drawn rows after it costs nothing more.
    readPlacement(el, list, placement.current);
    for (let pass = 0; pass < FILL_PASSES; pass++) {
      if (!fixedRows)
        for (const row of list.children) {
          const key = (row as HTMLElement).dataset.rowKey;
          if (key !== undefined) measured(key, row.getBoundingClientRect().height);
        }
      const seen = readView(el, placement.current, view.current);
      const now = drawn.current;
      if (runsCover(now.offsets, now.runs, seen, NO_OVERSCAN)) return;
      // The overscan follows as transitions, from the next look at the window on.
      growing.current = true;
      const band = { top: Math.max(0, seen.top), bottom: Math.max(0, seen.bottom) };
      flushSync(() => setChoice(choose({ band, kept: [] })));
    }
  }, [measured, choose]);

  useLayoutEffect(() => {
    const old = drawn.current;
    drawn.current = { items, keys, index, offsets, runs, estimate, heights };
    pending.current = false;
    if (band === null && opening === null && guessed === undefined) {
      // Right after the commit that put the list in, before the frame: the rows to draw are the part
      // of the list in sight, which content above the list may leave short of the scroller's height.
      if (items.length > 0 && scroller && host.current) {
        readPlacement(scroller, host.current, placement.current);
        const seen = readView(scroller, placement.current, view.current);
        setOpening({ top: seen.top, bottom: seen.bottom });
      }
      return;
    }
    if (!bottom) {
      if (
        guessed !== undefined &&
        band === null &&
        opening === null &&
        items.length > 0 &&
        !fillDone.current
      ) {
        fillDone.current = true;
        fillPending.current = true;
      }
      return;
    }
    if (keys.length === 0) {
      // Rows that come again after the list was emptied open at the end again.
      if (opened.current) {
        opened.current = false;
        bandChosen.current = false;
        setChoice(OPENING);
      }
      return;
    }
    if (!scroller || !host.current) return;
    if (!opened.current) {
      opened.current = true;
      pinned.current = true;
      toEnd(scroller);
      seenOffset.current = scroller.scrollTop;
      readPlacement(scroller, host.current, placement.current);
      readView(scroller, placement.current, view.current);
      return;
    }
    if (old.items === items) return;
    if (keys.at(-1) !== old.keys.at(-1) && stillPinned(scroller)) {
      // New rows at the end of a list at its end: it stays there.
      toEnd(scroller);
      return;
    }
    // The rows in sight stay where they were; rows put in or taken out above them move the rest.
    const shift = keptRowsShift(old, drawn.current, view.current);
    if (Math.abs(shift) < 0.5) return;
    putAt(scroller, scroller.scrollTop + shift);
    moveView(view.current, shift);
  });

  // After each commit the drawn rows may still fall short (heights differ from the guess, the band
  // was asked for before a later scroll); looked at in the next frame, where the layout is due anyway,
  // rather than forcing one right after the commit.
  const frame = useRef(0);
  // The frame after the first, which draws the first step of a held overscan before its paint.
  const released = useRef(0);
  useEffect(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      if (fillPending.current) fillOpening();
      if (holdOverscan.current && released.current === 0)
        released.current = requestAnimationFrame(() => {
          if (!holdOverscan.current) return;
          holdOverscan.current = false;
          check(true);
        });
      check();
      latest.current.onLayout?.();
    });
  });
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      cancelAnimationFrame(released.current);
    },
    [],
  );

  useEffect(() => {
    if (!scroller) return;
    const place = placement.current;
    place.known = false;
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const unwatch = [
      watchSize(scroller, () => {
        place.known = false;
        // A keyboard or a taller input bar shrinks the scroller: a list at its end stays there.
        if (latest.current.bottom && opened.current && stillPinned(scroller)) toEnd(scroller);
        check();
      }),
    ];
    // Content above the list that grows or shrinks resizes a box between the list and the scroller.
    const moved = () => {
      place.known = false;
      scheduleCheck();
    };
    for (let box = host.current?.parentElement; box && box !== scroller; box = box.parentElement)
      unwatch.push(watchSize(box, moved));
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      for (const stop of unwatch) stop();
    };
  }, [scroller, check, onScroll, toEnd, scheduleCheck, stillPinned]);

  const firstRun = runs[0];
  const lastRun = runs.at(-1);
  const before = firstRun ? (offsets[firstRun.first] ?? 0) : 0;
  const after = lastRun ? total - (offsets[lastRun.last + 1] ?? total) : total;
  const keyAt = (i: number) => (fixed !== undefined ? keyOf(items[i] as T, i) : (keys[i] ?? String(i)));
  const drawnRows: ReactNode[] = [];
  for (let r = 0; r < runs.length; r++) {
    const run = runs[r] as RowWindow;
    const previous = runs[r - 1];
    if (previous) {
      // Rows not drawn between two runs; keyed by the row after them, which stays while its run does.
      const height = (offsets[run.first] ?? 0) - (offsets[previous.last + 1] ?? 0);
      drawnRows.push(<div key={`\u0000gap ${keyAt(run.first)}`} style={{ height }} aria-hidden="true" />);
    }
    for (let i = run.first; i <= run.last; i++) {
      const key = keyAt(i);
      drawnRows.push(
        <Row
          key={key}
          rowKey={key}
          item={items[i]}
          before={props.rowReadsPrevious && i > 0 ? items[i - 1] : undefined}
          index={i}
          items={items}
          renderRow={props.renderRow as RowProps["renderRow"]}
          measured={fixed === undefined ? measured : undefined}
        />,
      );
    }
  }
  return (
    // The list keeps its own rows in place; the browser's anchoring would move them a second time.
    <div ref={host} className={props.className} style={{ overflowAnchor: "none" }}>
      <div style={{ height: before }} aria-hidden="true" />
      {drawnRows}
      <div style={{ height: Math.max(0, after) }} aria-hidden="true" />
    </div>
  );
}
