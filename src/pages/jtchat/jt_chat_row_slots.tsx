// The chat list's rows, all of one height, in a fixed set of slots: each slot is one element placed
// by a transform at its row's offset. A row that stays in the window keeps its slot, so a row moved
// by an insert above it only gets a new offset (its contents are not drawn again); a row coming into
// the window takes the slot of one that left, so a scroll updates a few rows' contents instead of
// unmounting and mounting them. While a scroll is under way no slot moves in the document, so the
// document order drifts from the screen's; once the scroll rests the slots are put back in screen
// order (moves only, nothing drawn again), so assistive technology reads the rows as they are seen.
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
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
 * Slots for the rows of a window: a key that had a slot keeps it, the others take the free ones,
 * lowest first. Returns each row's slot, in the window's order.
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
  let free = 0;
  for (let i = 0; i < keys.length; i++) {
    if (slots[i] !== -1) continue;
    while (used.has(free)) free++;
    used.add(free);
    slots[i] = free;
  }
  return slots;
}

interface SlotProps {
  readonly top: number;
  readonly height: number;
  readonly item: unknown;
  readonly renderRow: (item: never) => ReactNode;
}

// Drawn again for a new offset or a new item; the row inside is memoised on its item, so a new
// offset alone only moves the slot.
const Slot = memo(function Slot({ top, height, item, renderRow }: SlotProps) {
  return (
    <div
      data-row-slot=""
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height,
        transform: `translateY(${top}px)`,
        // Of a fixed size and drawing nothing outside: a row's new contents are laid out and
        // painted alone, and the list's new height lays out none of them.
        contain: "strict",
      }}
    >
      {(renderRow as (item: unknown) => ReactNode)(item)}
    </div>
  );
});

export function ChatRowSlots<T>(props: ChatRowSlotsProps<T>) {
  const { scroller, items, keyOf, renderRow, rowHeight, listTop, overscan } = props;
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

  // A scroll that moves the window draws it within the scroll event, before the frame is painted:
  // moving slots and redrawing the few rows that came in is short work.
  const onScroll = useCallback(() => {
    const el = props.scroller;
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
  }, [props.scroller]);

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

  const slotsOf = useRef<Map<string, number>>(new Map());
  const slotOrder = useRef<number[]>([]);
  const keys: string[] = [];
  for (let i = range.first; i <= range.last; i++) keys.push(keyOf(items[i] as T));
  const slots = assignSlots(slotsOf.current, keys);
  const next = new Map<string, number>();
  const bySlot = new Map<number, ReactNode>();
  keys.forEach((key, k) => {
    const slot = slots[k] as number;
    const i = range.first + k;
    if (!next.has(key)) next.set(key, slot);
    bySlot.set(
      slot,
      <Slot
        key={slot}
        top={i * rowHeight}
        height={rowHeight}
        item={items[i]}
        renderRow={renderRow as SlotProps["renderRow"]}
      />,
    );
  });
  // At rest the document follows the screen (the window's order); during a scroll the slots kept
  // stay where they are in the document and new ones go last, so nothing is moved.
  let order: number[];
  if (resting.current) order = slots;
  else {
    order = slotOrder.current.filter((slot) => bySlot.has(slot));
    const placed = new Set(order);
    for (const slot of [...bySlot.keys()].sort((a, b) => a - b)) if (!placed.has(slot)) order.push(slot);
  }
  slotOrder.current = order;
  const drawn = order.map((slot) => bySlot.get(slot));
  slotsOf.current = next;
  return <div style={{ position: "relative", height: items.length * rowHeight }}>{drawn}</div>;
}
