// A windowed list for long feeds: only the rows near the visible part of the scroller are in the
// document, and two spacers sized from measured (or estimated) heights stand in for the rest.
// A scroll that leaves the drawn rows short renders the next window as a transition, so React draws it
// in short slices between frames while the rows already drawn beyond the edge cover the gap; each window
// adds about a row on either side, so no commit (and no frame after it) lays out many new rows. A jump
// past every drawn row draws the row in the middle of the view at once (all that is seen, for rows of
// one height), the rest as before. Heights come from one shared ResizeObserver; a height
// change above the first visible row moves the scroller by as much, so what is seen stays put.
// A scroll event reads the scroll offset alone: where the list sits in the scroller and the view's
// height are read again only after a size report of the scroller or of a box around the list.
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
import { borderBlockSize, watchSize } from "./shared_resize_observer";
import {
  anchorShift,
  NO_ROWS,
  nextBand,
  type Overscan,
  type RowWindow,
  rowAt,
  rowOffsets,
  type Viewport,
  windowCovers,
  windowOf,
  windowShowsAny,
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
  /** A row draws from the item before it too (a time divider), so a change of that item draws it again. */
  readonly rowReadsPrevious?: boolean;
  readonly className?: string;
}

const DEFAULT_OVERSCAN: Overscan = { before: 400, after: 800 };
// A redraw once the drawn rows run this short of the overscan (at most half of it): each then adds about
// one card, a short commit.
const REDRAW_SLACK_PX = 320;
/** The least a window grows by toward its band in one redraw, whatever the overscan. */
const MIN_GROWTH_PX = 160;
/** A bottom-anchored list within this distance of its end stays at the end. */
export const PINNED_PX = 2;

/** The band of the list to draw; a bottom-anchored list's band moves with the row it starts at. */
interface Band extends Viewport {
  readonly key?: string;
  readonly at?: number;
}

interface Drawn {
  readonly items: readonly unknown[];
  readonly keys: readonly string[];
  readonly estimate: number;
  readonly heights: RowHeights | undefined;
  readonly index: ReadonlyMap<string, number>;
  offsets: number[];
  readonly rows: RowWindow;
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
  const counts = new Map<number, number>();
  let best = 0;
  let bestCount = 0;
  const last = Math.min(old.keys.length - 1, rowAt(old.offsets, view.bottom));
  const first = rowAt(old.offsets, Math.max(0, view.top));
  for (let i = first; i <= last && i < first + ANCHOR_ROWS; i++) {
    const at = now.index.get(old.keys[i] ?? "");
    if (at === undefined) continue;
    const shift = (now.offsets[at] ?? 0) - (old.offsets[i] ?? 0);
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
    rows: NO_ROWS,
  });
  // A chat's first rows draw at once: there is nothing on screen to stand in for them.
  const items = bottom && drawn.current.keys.length === 0 ? props.items : deferred;
  const overscan = props.overscan ?? DEFAULT_OVERSCAN;
  const ownHeights = useRef<RowHeights>(new Map());
  const heights = props.heights ?? ownHeights.current;
  const host = useRef<HTMLDivElement>(null);
  // The band of the list to draw, in list coordinates; none yet draws the first screenful (the top
  // one, or a bottom-anchored list's last) without a layout read, its overscan following as a transition.
  const [band, setBand] = useState<Band | null>(null);

  // Rows of a fixed height need no key per row beyond the drawn ones: nothing is measured by key.
  const { keys, index } = useMemo(() => {
    if (fixed !== undefined) return NO_KEYS;
    const keys = items.map((item, i) => keyOf(item, i));
    return { keys, index: new Map(keys.map((k, i) => [k, i])) };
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
  const screen = globalThis.innerHeight || 800;
  let shown: Viewport;
  if (band === null)
    shown = bottom
      ? { top: Math.max(0, total - screen - Math.min(overscan.before, screen / 2)), bottom: total }
      : { top: 0, bottom: screen };
  else if (bottom && band.key !== undefined && band.at !== undefined) {
    // Rows put in or taken out above the band move it with its first row.
    const at = index.get(band.key);
    const shift = at === undefined ? 0 : (offsets[at] ?? 0) - band.at;
    shown = { top: band.top + shift, bottom: band.bottom + shift };
  } else shown = band;
  const rows = windowOf(offsets, shown.top, shown.bottom);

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
  /** A band that remembers the row it starts at, so rows coming in above move it along. */
  const bandOf = useCallback((next: Viewport): Band => {
    bandChosen.current = true;
    const now = drawn.current;
    if (!latest.current.bottom || now.keys.length === 0) return next;
    const at = rowAt(now.offsets, Math.max(0, next.top));
    return { ...next, key: now.keys[at], at: now.offsets[at] ?? 0 };
  }, []);

  // Whether the last band asked for fell short of the view's full band.
  const growing = useRef(false);
  const check = useCallback(() => {
    const { scroller: el, overscan: extra } = latest.current;
    const list = host.current;
    if (!el || !list) return;
    if (!placement.current.known) readPlacement(el, list, placement.current);
    const seen = readView(el, placement.current, view.current);
    const now = drawn.current;
    const slack = Math.min(REDRAW_SLACK_PX, extra.before / 2, extra.after / 2);
    // A window still growing toward its band goes all the way; a full one redraws once a slack short.
    if (windowCovers(now.offsets, now.rows, seen, extra, growing.current ? 0 : slack)) {
      growing.current = false;
      return;
    }
    const step = Math.max(slack, MIN_GROWTH_PX);
    // Rows of one height are cheap rows (a chat list's): a jump draws all that is seen of them.
    const fresh = latest.current.fixed ? seen.bottom - seen.top : step;
    const next = nextBand(now.offsets, now.rows, seen, extra, step, fresh);
    growing.current =
      next.top > Math.max(0, seen.top - extra.before) || next.bottom < seen.bottom + extra.after;
    if (now.items.length > 0 && !windowShowsAny(now.offsets, now.rows, seen)) {
      // Nothing drawn is in sight, so nothing could stand in while a transition renders, and by the time
      // one lands a fast scroll has moved on: the row in the middle of the view draws at once (a short
      // task), replacing any band still rendering; the rest follows as transitions.
      setBand(bandOf(next));
      pending.current = false;
      return;
    }
    // One window renders at a time: a newer one started on every scroll event would restart it.
    if (pending.current) return;
    pending.current = true;
    startTransition(() => setBand(bandOf(next)));
  }, [bandOf]);

  const toEnd = useCallback((el: HTMLElement) => {
    const end = el.scrollHeight - el.clientHeight;
    if (Math.abs(end - el.scrollTop) > 0.5) el.scrollTop = end;
  }, []);

  const onScroll = useCallback(() => {
    const el = latest.current.scroller;
    if (el && latest.current.bottom) {
      pinned.current = distanceToEnd(el) <= PINNED_PX;
      // Read back from the end: the band stops following the last row and stays with what is drawn.
      if (!pinned.current && !bandChosen.current) {
        const now = drawn.current;
        if (now.rows.last >= now.rows.first) {
          const drawnBand = {
            top: now.offsets[now.rows.first] ?? 0,
            bottom: now.offsets[now.rows.last + 1] ?? 0,
          };
          startTransition(() => setBand(bandOf(drawnBand)));
        }
      }
    }
    check();
  }, [check, bandOf]);

  // Many rows report in one observer pass: look at the window once, after it.
  const checkQueued = useRef(false);
  const scheduleCheck = useCallback(() => {
    if (checkQueued.current) return;
    checkQueued.current = true;
    queueMicrotask(() => {
      checkQueued.current = false;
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
      const old = before ?? guess;
      const shift = anchorShift(now.offsets, view.current.top, [[index, old, height]]);
      // Every row below moves by the change: no pass over the whole list per measured row.
      const delta = height - old;
      const offsets = now.offsets;
      for (let i = index + 1; i < offsets.length; i++) offsets[i] = (offsets[i] ?? 0) + delta;
      if (el && atBottom && opened.current && pinned.current) toEnd(el);
      else if (el && shift !== 0) {
        el.scrollTop += shift;
        moveView(view.current, shift);
      }
      scheduleCheck();
    },
    [scheduleCheck, toEnd],
  );

  useLayoutEffect(() => {
    const old = drawn.current;
    drawn.current = { items, keys, index, offsets, rows, estimate, heights };
    pending.current = false;
    if (!bottom) return;
    if (keys.length === 0) {
      // Rows that come again after the list was emptied open at the end again.
      if (opened.current) {
        opened.current = false;
        bandChosen.current = false;
        setBand(null);
      }
      return;
    }
    if (!scroller || !host.current) return;
    if (!opened.current) {
      opened.current = true;
      pinned.current = true;
      toEnd(scroller);
      readPlacement(scroller, host.current, placement.current);
      readView(scroller, placement.current, view.current);
      return;
    }
    if (old.items === items) return;
    if (pinned.current && keys.at(-1) !== old.keys.at(-1)) {
      // New rows at the end of a list at its end: it stays there.
      toEnd(scroller);
      return;
    }
    // The rows in sight stay where they were; rows put in or taken out above them move the rest.
    const shift = keptRowsShift(old, drawn.current, view.current);
    if (Math.abs(shift) < 0.5) return;
    scroller.scrollTop += shift;
    moveView(view.current, shift);
  });

  // After each commit the drawn rows may still fall short (heights differ from the guess, the band
  // was asked for before a later scroll); looked at in the next frame, where the layout is due anyway,
  // rather than forcing one right after the commit.
  const frame = useRef(0);
  useEffect(() => {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      check();
      latest.current.onLayout?.();
    });
  });
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useEffect(() => {
    if (!scroller) return;
    const place = placement.current;
    place.known = false;
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const unwatch = [
      watchSize(scroller, () => {
        place.known = false;
        // A keyboard or a taller input bar shrinks the scroller: a list at its end stays there.
        if (latest.current.bottom && opened.current && pinned.current) toEnd(scroller);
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
  }, [scroller, check, onScroll, toEnd, scheduleCheck]);

  const before = offsets[rows.first] ?? 0;
  const after = rows.last < rows.first ? total - before : total - (offsets[rows.last + 1] ?? total);
  const drawnRows: ReactNode[] = [];
  for (let i = rows.first; i <= rows.last; i++) {
    const key = fixed !== undefined ? keyOf(items[i] as T, i) : (keys[i] ?? String(i));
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
  return (
    // The list keeps its own rows in place; the browser's anchoring would move them a second time.
    <div ref={host} className={props.className} style={{ overflowAnchor: "none" }}>
      <div style={{ height: before }} aria-hidden="true" />
      {drawnRows}
      <div style={{ height: Math.max(0, after) }} aria-hidden="true" />
    </div>
  );
}
