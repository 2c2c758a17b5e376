// A windowed list for long feeds: only the rows near the visible part of the scroller are in the
// document, and two spacers sized from measured (or estimated) heights stand in for the rest.
// A scroll that leaves the drawn rows short renders the new window as a transition, so React draws it
// in short slices between frames while the rows already drawn beyond the edge cover the gap; only a
// jump past every drawn row renders at once. Heights come from one shared ResizeObserver; a height
// change above the first visible row moves the scroller by as much, so what is seen stays put.
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { borderBlockSize, watchSize } from "./shared_resize_observer";
import {
  anchorShift,
  NO_ROWS,
  type Overscan,
  type RowWindow,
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
  /** Draws one row. Keep it stable (useCallback): a row draws again only when it, its item or its index change. */
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** A row's height in CSS pixels until it has been measured. */
  readonly estimate: number;
  /** How far beyond the visible part rows are kept drawn. */
  readonly overscan?: Overscan;
  /** Heights kept across mounts, so a list drawn again lands on rows of their real size. */
  readonly heights?: RowHeights;
  /** After the list's height may have changed: a window drawn, a row measured. */
  readonly onLayout?: () => void;
  readonly className?: string;
}

const DEFAULT_OVERSCAN: Overscan = { before: 400, after: 800 };
// A redraw once the drawn rows run this short of the overscan (at most half of it): each then adds about
// one card, a short commit.
const REDRAW_SLACK_PX = 320;

interface Drawn {
  readonly keys: readonly string[];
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
  readonly index: number;
  readonly renderRow: (item: never, index: number) => ReactNode;
  readonly measured: (key: string, height: number) => void;
}

const Row = memo(function Row(props: RowProps) {
  const { rowKey, measured } = props;
  const watch = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      return watchSize(el, (entry) => measured(rowKey, borderBlockSize(entry)));
    },
    [rowKey, measured],
  );
  return (
    <div ref={watch} data-row-key={rowKey} style={ROW_STYLE}>
      {(props.renderRow as (item: unknown, index: number) => ReactNode)(props.item, props.index)}
    </div>
  );
});

/** Where the list's top sits inside the scroller's content, and the visible part in list coordinates. */
function viewOf(scroller: HTMLElement, host: HTMLElement): Viewport {
  const listTop =
    host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  const height = scroller.clientHeight > 0 ? scroller.clientHeight : globalThis.innerHeight || 800;
  const top = scroller.scrollTop - listTop;
  return { top, bottom: top + height };
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { scroller, keyOf, estimate } = props;
  // A new page (or any change of the rows) draws as a transition too: the rows it adds render in slices.
  const items = useDeferredValue(props.items);
  const overscan = props.overscan ?? DEFAULT_OVERSCAN;
  const ownHeights = useRef<RowHeights>(new Map());
  const heights = props.heights ?? ownHeights.current;
  const host = useRef<HTMLDivElement>(null);
  // The band of the list to draw, in list coordinates. The first draws the top screenful without a
  // layout read; its overscan follows as a transition.
  const [band, setBand] = useState<Viewport>(() => ({ top: 0, bottom: globalThis.innerHeight || 800 }));

  const keys = items.map((item, i) => keyOf(item, i));
  const offsets = rowOffsets(keys.map((k) => heights.get(k) ?? estimate));
  const rows = windowOf(offsets, band.top, band.bottom);

  // What the document holds now, as the scroll and size handlers see it.
  const drawn = useRef<Drawn>({ keys: [], index: new Map(), offsets: [0], rows: NO_ROWS });
  const view = useRef<Viewport>({ top: 0, bottom: 0 });
  const pending = useRef(false);
  const latest = useRef({ scroller, overscan, estimate, heights, onLayout: props.onLayout });
  latest.current = { scroller, overscan, estimate, heights, onLayout: props.onLayout };

  const check = useCallback(() => {
    const { scroller: el, overscan: extra } = latest.current;
    const list = host.current;
    if (!el || !list) return;
    const seen = viewOf(el, list);
    view.current = seen;
    const now = drawn.current;
    const slack = Math.min(REDRAW_SLACK_PX, extra.before / 2, extra.after / 2);
    if (windowCovers(now.offsets, now.rows, seen, extra, slack)) return;
    const next = { top: Math.max(0, seen.top - extra.before), bottom: seen.bottom + extra.after };
    if (!windowShowsAny(now.offsets, now.rows, seen) && now.keys.length > 0) {
      // Nothing drawn is in sight, so nothing could stand in while a transition renders: draw what is
      // seen at once. That band replaces any still rendering; its overscan follows as a transition.
      setBand(seen);
      pending.current = false;
      return;
    }
    // One window renders at a time: a newer one started on every scroll event would restart it.
    if (pending.current) return;
    pending.current = true;
    startTransition(() => setBand(next));
  }, []);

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
      const { heights: known, estimate: guess, scroller: el } = latest.current;
      const before = known.get(key);
      if (before !== undefined && Math.abs(before - height) < 0.5) return;
      if (height <= 0) return;
      known.set(key, height);
      const now = drawn.current;
      const index = now.index.get(key);
      if (index === undefined) return;
      const old = before ?? guess;
      const shift = anchorShift(now.offsets, view.current.top, [[index, old, height]]);
      now.offsets = rowOffsets(now.keys.map((k) => known.get(k) ?? guess));
      if (el && shift !== 0) {
        el.scrollTop += shift;
        view.current = { top: view.current.top + shift, bottom: view.current.bottom + shift };
      }
      scheduleCheck();
    },
    [scheduleCheck],
  );

  useLayoutEffect(() => {
    drawn.current = { keys, index: new Map(keys.map((k, i) => [k, i])), offsets, rows };
    pending.current = false;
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
    scroller.addEventListener("scroll", check, { passive: true });
    const unwatch = watchSize(scroller, () => check());
    return () => {
      scroller.removeEventListener("scroll", check);
      unwatch();
    };
  }, [scroller, check]);

  const before = offsets[rows.first] ?? 0;
  const total = offsets[offsets.length - 1] ?? 0;
  const after = rows.last < rows.first ? total - before : total - (offsets[rows.last + 1] ?? total);
  const drawnRows: ReactNode[] = [];
  for (let i = rows.first; i <= rows.last; i++) {
    const key = keys[i] ?? String(i);
    drawnRows.push(
      <Row
        key={key}
        rowKey={key}
        item={items[i]}
        index={i}
        renderRow={props.renderRow as RowProps["renderRow"]}
        measured={measured}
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
