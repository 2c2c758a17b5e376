// Text limits of the room form in UTF-16 units, never splitting a surrogate pair, and how many chips
// of a row fit on one line.

/** The text cut to at most `max` UTF-16 units; a pair that would be split is left out whole. */
export function clampUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/**
 * How many chips, in order, fit on one line: each is its measured label plus twice the inner margin
 * (never wider than the line), with `spacing` between chips; 0 without labels or width.
 */
export function countChipsOneLine(
  labels: readonly string[],
  measure: (label: string) => number,
  availableWidth: number,
  innerMargin: number,
  spacing: number,
): number {
  if (labels.length === 0 || availableWidth <= 0) return 0;
  let sum = 0;
  let count = 0;
  for (const label of labels) {
    const width = Math.min(measure(label) + 2 * innerMargin, availableWidth);
    sum += count === 0 ? width : spacing + width;
    if (sum > availableWidth + 0.5) break;
    count++;
  }
  return count;
}
