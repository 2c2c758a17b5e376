// How many recommended chips fit on the collapsed line, in design units.

export const TAG_FONT_UNITS = 13;
export const TAG_SIDE_PADDING_UNITS = 14;
export const TAG_GAP_UNITS = 8;
export const TAG_ARROW_UNITS = 32;

/** A chip's width: its one-line text width plus the padding of both sides. */
export function estimateChipWidth(textWidth: number): number {
  return textWidth + 2 * TAG_SIDE_PADDING_UNITS;
}

/**
 * The chips shown while collapsed: the leading ones whose running width (with the gaps between them)
 * stays within the line once the arrow and its gap are kept free.
 */
export function collapsedTagCount(chipWidths: readonly number[], availableWidth: number): number {
  const limit = availableWidth - TAG_ARROW_UNITS - TAG_GAP_UNITS;
  let sum = 0;
  for (let i = 0; i < chipWidths.length; i++) {
    sum += (i > 0 ? TAG_GAP_UNITS : 0) + (chipWidths[i] ?? 0);
    if (sum > limit) return i;
  }
  return chipWidths.length;
}
