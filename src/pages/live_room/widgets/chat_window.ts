// The barrage's window over its lines: only the rows near the view are drawn, spacers stand for the
// rest. Heights are measured once drawn and estimated before; pure, so it is tested with tables.

/** Offsets of each row's top from the first row's top; one more entry for the end. */
export function chatOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/** The first row whose bottom lies below `top`, by binary search; the row count when none. */
export function rowAt(offsets: readonly number[], top: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > top) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Rows [first, end) to draw for a view of `height` at `top`, with `overscan` on both sides. */
export function visibleRows(
  offsets: readonly number[],
  top: number,
  height: number,
  overscan: number,
): { first: number; end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const first = Math.min(rowAt(offsets, top - overscan), count - 1);
  let end = first;
  const bottom = top + height + overscan;
  while (end < count && offsets[end]! < bottom) end++;
  return { first, end: Math.max(end, first + 1) };
}

/** Where the reader is: the top row in view and how far its top lies above the view's top. */
export interface ChatAnchor<T> {
  readonly item: T;
  readonly above: number;
}

export function anchorAt<T>(
  items: readonly T[],
  offsets: readonly number[],
  top: number,
): ChatAnchor<T> | null {
  const index = rowAt(offsets, top);
  const item = items[index];
  return item === undefined ? null : { item, above: top - offsets[index]! };
}

/** The view's top that keeps the anchor's row where it was, or null when that row is gone. */
export function topForAnchor<T>(
  anchor: ChatAnchor<T>,
  indexOf: (item: T) => number,
  offsets: readonly number[],
): number | null {
  const index = indexOf(anchor.item);
  return index < 0 ? null : offsets[index]! + anchor.above;
}
