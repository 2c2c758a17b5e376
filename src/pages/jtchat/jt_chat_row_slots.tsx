// The chat list's rows, all of one height, in a fixed set of slots: each slot is one element placed
// by a transform at its row's offset. A row that stays in the window keeps its slot, so a row moved
// by an insert above it only gets a new offset (its contents are not drawn again); a row coming into
// the window takes the slot of one that left, so a scroll updates a few rows' contents instead of
// unmounting and mounting them. While a scroll is under way no slot moves in the document, so the
// document order drifts from the screen's; once the scroll rests the slots are put back in screen
// order (moves only, nothing drawn again), so assistive technology reads the rows as they are seen.
// A change of the rows at rest (an insert, a row moved to the top) moves no slot in the document
// either: a slot moved to the front would make React move every slot after it, and each moved one is
// styled, laid out and painted anew. The rows coming in (and the kept rows out of document order)
// get new slots in their places instead. The slots sit in one box whose offset follows the kept
// rows, so an insert above them changes that one offset rather than each slot's.
import { type CSSProperties, memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useFirstRowsPainted } from "../../widgets/virtual_list/first_rows_painted";
import { borderBlockSize, watchSize } from "../../widgets/virtual_list/shared_resize_observer";
import type { Overscan } from "../../widgets/virtual_list/window_math";

/** How long after the last scroll event the slots are put back in screen order. */
export const SLOTS_REST_MS = 150;

export interface ChatRowSlotsProps<T> {
  /** The scrolling element the list lives in. */
  readonly scroller: HTMLElement | null;
  readonly items: readonly T[];
  /** A row's identity: a row keeps its slot while it stays in the window. */
  readonly keyOf: (item: T) => string;
  /** Draws a row from its item alone; keep it stable (useCallback). */
  readonly renderRow: (item: T) => ReactNode;
  /** Every row's height in CSS pixels. */
  readonly rowHeight: number;
  /** Where the list starts in the scroller's content, in CSS pixels (what is drawn above it). */
  readonly listTop: number;
  /** How far beyond the visible part rows are kept drawn. */
  readonly overscan: Overscan;
  /**
   * The overscan until the frame holding the first rows has been painted (the list's own after it):
   * that frame's commit and layout grow with every row it draws.
   */
  readonly firstOverscan?: Overscan;
  /**
   * Once rows are drawn, schedules the one rehearsal of a row coming in (calls back when it may run;
   * gives the function that calls it off). Without it there is none.
   */
  readonly rehearse?: (run: () => void) => () => void;
}

/** The rows drawn, by index, first to last inclusive. */
interface Range {
  readonly first: number;
  readonly last: number;
}

/** The rows within the overscan of the view that starts `top` px into the list. */
export function rowRange(
  top: number,
  view: number,
  count: number,
  height: number,
  overscan: Overscan,
): Range {
  if (count === 0 || height <= 0) return { first: 0, last: -1 };
  const first = Math.min(count - 1, Math.max(0, Math.floor((top - overscan.before) / height)));
  const last = Math.min(count - 1, Math.max(first, Math.ceil((top + view + overscan.after) / height) - 1));
  return { first, last };
}

/**
 * Slots for the rows of a window: a key that had a slot keeps it, the others take the free ones:
 * first those the last window drew (their elements are reused), lowest first, then the lowest unused.
 * Returns each row's slot, in the window's order.
 */
export function assignSlots(previous: ReadonlyMap<string, number>, keys: readonly string[]): number[] {
  const used = new Set<number>();
  const slots: number[] = new Array(keys.length).fill(-1);
  keys.forEach((key, i) => {
    const slot = previous.get(key);
    if (slot !== undefined && !used.has(slot)) {
      used.add(slot);
      slots[i] = slot;
    }
  });
  const freed = [...new Set(previous.values())].filter((slot) => !used.has(slot)).sort((a, b) => a - b);
  let at = 0;
  let free = 0;
  for (let i = 0; i < keys.length; i++) {
    if (slots[i] !== -1) continue;
    let slot = freed[at++];
    if (slot === undefined) {
      while (used.has(free)) free++;
      slot = free;
    }
    used.add(slot);
    slots[i] = slot;
  }
  return slots;
}

/**
 * Slots for a window at rest, so that none moves in the document: the kept keys whose slots stand
 * in document order (the longest such run) keep them; the other rows get slots no element has yet.
 * `documentOrder` is the slots as the document holds them now.
 */
export function assignSlotsInPlace(
  previous: ReadonlyMap<string, number>,
  documentOrder: readonly number[],
  keys: readonly string[],
): number[] {
  const place = new Map(documentOrder.map((slot, i) => [slot, i]));
  const kept: { at: number; place: number }[] = [];
  const taken = new Set<number>();
  keys.forEach((key, at) => {
    const slot = previous.get(key);
    const p = slot === undefined ? undefined : place.get(slot);
    if (slot === undefined || p === undefined || taken.has(slot)) return;
    taken.add(slot);
    kept.push({ at, place: p });
  });
  const keep = new Set(
    longestIncreasingRun(kept.map((k) => k.place)).map((i) => (kept[i] as { at: number }).at),
  );
  const inUse = new Set(documentOrder);
  const slots: number[] = new Array(keys.length).fill(-1);
  keys.forEach((key, at) => {
    if (keep.has(at)) slots[at] = previous.get(key) as number;
  });
  let fresh = 0;
  for (let i = 0; i < keys.length; i++) {
    if (slots[i] !== -1) continue;
    while (inUse.has(fresh)) fresh++;
    inUse.add(fresh);
    slots[i] = fresh;
  }
  return slots;
}

/** The indexes of a longest strictly increasing subsequence of `values`, in order. */
function longestIncreasingRun(values: readonly number[]): number[] {
  // tails[k]: index of the smallest last value of a run of length k + 1.
  const tails: number[] = [];
  const before: number[] = new Array(values.length).fill(-1);
  values.forEach((v, i) => {
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if ((values[tails[mid] as number] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[i] = tails[lo - 1] as number;
    tails[lo] = i;
  });
  const run: number[] = [];
  for (let i = tails.at(-1) ?? -1; i !== -1; i = before[i] as number) run.push(i);
  return run.reverse();
}

/** The shift most of the kept rows moved by (0 when none is kept): the slots' box moves by it. */
export function commonShift(
  previous: ReadonlyMap<string, number>,
  keys: readonly string[],
  first: number,
): number {
  const votes = new Map<number, number>();
  keys.forEach((key, k) => {
    const was = previous.get(key);
    if (was === undefined) return;
    const shift = first + k - was;
    votes.set(shift, (votes.get(shift) ?? 0) + 1);
  });
  let best = 0;
  let most = 0;
  for (const [shift, n] of votes)
    if (n > most || (n === most && Math.abs(shift) < Math.abs(best))) {
      best = shift;
      most = n;
    }
  return best;
}

interface SlotProps {
  readonly top: number;
  readonly height: number;
  readonly item: unknown;
  readonly renderRow: (item: never) => ReactNode;
}

/** A slot placed `top` px down the slots' box. */
function slotStyle(top: number, height: number): CSSProperties {
  return {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    height,
    transform: `translateY(${top}px)`,
    // Of a fixed size and drawing nothing outside: a row's new contents are laid out and painted
    // alone, and the list's new height lays out none of them.
    contain: "strict",
  };
}

// Drawn again for a new offset or a new item; the row inside is memoised on its item, so a new
// offset alone only moves the slot.
const Slot = memo(function Slot({ top, height, item, renderRow }: SlotProps) {
  return (
    <div data-row-slot="" style={slotStyle(top, height)}>
      {(renderRow as (item: unknown) => ReactNode)(item)}
    </div>
  );
});

/**
 * The first slot to come in above the drawn rows makes the browser paint much longer than each later
 * one (its first change of the rows' layer in that way: at 4x slowdown some 3 ms of a 16 ms frame).
 * A rehearsal has a blank slot come in two rows above the window, out of sight, for one frame, so the
 * first new conversation's frame is as short as the next ones'.
 */
function useRehearsal(rehearse: ChatRowSlotsProps<unknown>["rehearse"], hasRows: boolean): boolean {
  const [step, setStep] = useState<"due" | "drawn" | "done">("due");
  useEffect(() => {
    if (step !== "due" || !rehearse || !hasRows) return;
    return rehearse(() => setStep("drawn"));
  }, [step, rehearse, hasRows]);
  useEffect(() => {
    if (step !== "drawn") return;
    // Taken out again once a frame has drawn it.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setStep("done"));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [step]);
  return step === "drawn";
}

/**
 * The rows in the scroller's window (with the overscan) and whether the list is at rest: a scroll
 * that moves the window draws it within the scroll event, before the frame is painted (moving slots
 * and redrawing the few rows that came in is short work).
 */
function useRowWindow<T>(props: ChatRowSlotsProps<T>): { range: Range; resting: boolean } {
  const { scroller, items, rowHeight, listTop, overscan } = props;
  // Until the scroller reports its size, the window's height stands in for it.
  const [view, setView] = useState(() => globalThis.innerHeight || 800);
  const [top, setTop] = useState(0);
  const latest = useRef({ listTop, rowHeight, overscan, count: items.length, top, view });
  latest.current = { listTop, rowHeight, overscan, count: items.length, top, view };

  const range = rowRange(top, view, items.length, rowHeight, overscan);
  const shown = useRef<Range>(range);
  shown.current = range;
  const resting = useRef(true);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [, setRested] = useState(0);

  const onScroll = useCallback(() => {
    const el = scroller;
    if (!el) return;
    resting.current = false;
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      resting.current = true;
      setRested((n) => n + 1);
    }, SLOTS_REST_MS);
    const now = latest.current;
    const offset = el.scrollTop - now.listTop;
    const next = rowRange(offset, now.view, now.count, now.rowHeight, now.overscan);
    const drawn = shown.current;
    if (next.first === drawn.first && next.last === drawn.last) return;
    flushSync(() => setTop(offset));
  }, [scroller]);

  useEffect(() => {
    if (!scroller) return;
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const unwatch = watchSize(scroller, (entry) => {
      const height = borderBlockSize(entry);
      if (height > 0) setView(height);
    });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      unwatch();
      clearTimeout(restTimer.current);
    };
  }, [scroller, onScroll]);

  // Content above the list that came or went (the link row) moves the list in its scroller.
  useEffect(() => {
    if (scroller) setTop(scroller.scrollTop - listTop);
  }, [scroller, listTop]);
  return { range, resting: resting.current };
}

/**
 * The slots of the rows in the window, in document order, and how many rows down the slots' box
 * stands (a slot's offset is taken from there).
 */
function useSlots<T>(
  props: ChatRowSlotsProps<T>,
  range: Range,
  resting: boolean,
): { drawn: ReactNode[]; origin: number } {
  const { items, keyOf, renderRow, rowHeight } = props;
  const slotsOf = useRef<Map<string, number>>(new Map());
  const slotOrder = useRef<number[]>([]);
  const indexOf = useRef<Map<string, number>>(new Map());
  const origin = useRef(0);
  const drawnItems = useRef<readonly T[] | undefined>(undefined);
  const keys: string[] = [];
  for (let i = range.first; i <= range.last; i++) keys.push(keyOf(items[i] as T));
  // New rows while at rest: nothing moves in the document. A scroll reuses the slots that left.
  const inPlace = resting && drawnItems.current !== undefined && drawnItems.current !== items;
  const slots = inPlace
    ? assignSlotsInPlace(slotsOf.current, slotOrder.current, keys)
    : assignSlots(slotsOf.current, keys);
  if (drawnItems.current !== items) origin.current += commonShift(indexOf.current, keys, range.first);
  drawnItems.current = items;
  const next = new Map<string, number>();
  const at = new Map<string, number>();
  const bySlot = new Map<number, ReactNode>();
  keys.forEach((key, k) => {
    const slot = slots[k] as number;
    const i = range.first + k;
    if (!next.has(key)) {
      next.set(key, slot);
      at.set(key, i);
    }
    bySlot.set(
      slot,
      <Slot
        key={slot}
        top={(i - origin.current) * rowHeight}
        height={rowHeight}
        item={items[i]}
        renderRow={renderRow as SlotProps["renderRow"]}
      />,
    );
  });
  // At rest the document follows the screen (the window's order); during a scroll the slots kept
  // stay where they are in the document and new ones go last, so nothing is moved.
  let order: number[];
  if (resting) order = slots;
  else {
    order = slotOrder.current.filter((slot) => bySlot.has(slot));
    const placed = new Set(order);
    for (const slot of [...bySlot.keys()].sort((a, b) => a - b)) if (!placed.has(slot)) order.push(slot);
  }
  slotOrder.current = order;
  slotsOf.current = next;
  indexOf.current = at;
  return { drawn: order.map((slot) => bySlot.get(slot)), origin: origin.current };
}

export function ChatRowSlots<T>(props: ChatRowSlotsProps<T>) {
  const { items, rowHeight } = props;
  const rehearsing = useRehearsal(props.rehearse, items.length > 0);
  const { firstOverscan } = props;
  const painted = useFirstRowsPainted(items.length > 0 && firstOverscan !== undefined);
  const { range, resting } = useRowWindow(
    painted || !firstOverscan ? props : { ...props, overscan: firstOverscan },
  );
  const { drawn, origin } = useSlots(props, range, resting);
  return (
    <div style={{ position: "relative", height: items.length * rowHeight }}>
      <div
        data-row-slots=""
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          transform: `translateY(${origin * rowHeight}px)`,
          // A layer of its own: the rows moved by an insert are moved, not painted again.
          willChange: "transform",
        }}
      >
        {rehearsing && (
          <div
            aria-hidden="true"
            data-row-rehearsal=""
            style={{
              ...slotStyle((range.first - 2 - origin) * rowHeight, rowHeight),
              background: "#ffffff",
            }}
          />
        )}
        {drawn}
      </div>
    </div>
  );
}
