// Reading the loosely typed fields of a stored conversation record.

/** A stored text, trimmed; "" when missing. */
export const trimmed = (v: unknown): string => (v === undefined || v === null ? "" : String(v).trim());

/** A stored count cut towards zero; 0 when missing or not a number. */
export const storedCount = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0;
