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
// The list's concerns are hooks of their own: the window drawn (use_row_window), its own moves of the
// scroller (use_own_scroll), the look at the window (use_window_check), row heights (use_row_measure),
// the opening fill (use_opening_fill), what each commit keeps in place (use_keep_in_place), the look in
// the next frame (use_frame_look) and the scroller's events (use_scroller_events).
import { memo, type ReactNode, useCallback } from "react";
import { borderBlockSize, watchSize } from "./shared_resize_observer";
import { useFrameLook } from "./use_frame_look";
import { useKeepInPlace } from "./use_keep_in_place";
import { useOpeningFill } from "./use_opening_fill";
import { useOwnScroll } from "./use_own_scroll";
import { useRowMeasure } from "./use_row_measure";
import { type ListWindow, useRowWindow } from "./use_row_window";
import { useScrollerEvents } from "./use_scroller_events";
import { useWindowCheck } from "./use_window_check";
import type { Overscan, RowWindow } from "./window_math";
import { type RowHeights, useListState } from "./windowed_list_state";

export type { Overscan } from "./window_math";
export type { RowHeights } from "./windowed_list_state";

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
/** A bottom-anchored list is read upward: more rows are kept ahead of the view, above it. */
const BOTTOM_OVERSCAN: Overscan = { before: 800, after: 400 };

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

/** The drawn runs of rows, a spacer for the rows not drawn between two runs. */
function drawRows<T>(
  win: ListWindow<T>,
  props: WindowedListProps<T>,
  fixed: number | undefined,
  measured: RowProps["measured"],
): ReactNode[] {
  const { items, keys, offsets, runs } = win;
  const { keyOf } = props;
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
  return drawnRows;
}

export function WindowedList<T>(props: WindowedListProps<T>) {
  const { scroller, keyOf, estimate } = props;
  const bottom = props.bottomAnchored === true;
  const fixed = bottom ? undefined : props.rowHeight;
  const overscan = props.overscan ?? (bottom ? BOTTOM_OVERSCAN : DEFAULT_OVERSCAN);
  const list = useListState(
    {
      scroller,
      overscan,
      estimate,
      heights: props.heights,
      bottom,
      fixed: fixed !== undefined,
      onLayout: props.onLayout,
    },
    props.overscanAfterOpening === true && !bottom && props.openingHeight !== undefined,
  );
  const { heights } = list.latest.current;
  const win = useRowWindow(list, {
    items: props.items,
    keyOf,
    estimate,
    fixed,
    bottom,
    heights,
    overscan,
    openingHeight: props.openingHeight,
  });
  const own = useOwnScroll(list);
  const { choose, check } = useWindowCheck(list, win.setChoice);
  const { scheduleCheck, measured } = useRowMeasure(list, own, check);
  const fill = useOpeningFill(list, measured, choose, win.setChoice);
  useKeepInPlace(list, win as ListWindow<unknown>, own, fill, {
    scroller,
    estimate,
    heights,
    bottom,
    openingHeight: props.openingHeight,
  });
  useFrameLook(list, fill, check);
  useScrollerEvents(list, own, { scroller, check, choose, setChoice: win.setChoice, scheduleCheck });

  const { offsets, runs, total } = win;
  const firstRun = runs[0];
  const lastRun = runs.at(-1);
  const before = firstRun ? (offsets[firstRun.first] ?? 0) : 0;
  const after = lastRun ? total - (offsets[lastRun.last + 1] ?? total) : total;
  return (
    // The list keeps its own rows in place; the browser's anchoring would move them a second time.
    <div ref={list.host} className={props.className} style={{ overflowAnchor: "none" }}>
      <div style={{ height: before }} aria-hidden="true" />
      {drawRows(win, props, fixed, measured)}
      <div style={{ height: Math.max(0, after) }} aria-hidden="true" />
    </div>
  );
}
