// "updatedAt" of the index's records read fast, for a long index read at once: the full parse of a
// local time is a few microseconds each on a slow phone, a third of reading 2,000 records for a screen.

/** The number the digits from `from` to `to` (exclusive) of `s` spell, or -1. */
function digitsAt(s: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

type LocalTimeParts = readonly [number, number, number, number, number, number, number];

/** The parts of a local time as the index writes it ("2026-01-02T03:04:05.678"); else undefined. */
function writtenLocalTime(v: string): LocalTimeParts | undefined {
  // The separators `parseIsoDate` takes there.
  const marked =
    v[4] === "-" &&
    v[7] === "-" &&
    (v[10] === "T" || v[10] === " ") &&
    v[13] === ":" &&
    v[16] === ":" &&
    (v[19] === "." || v[19] === ",");
  if (v.length !== 23 || !marked) return undefined;
  const parts: LocalTimeParts = [
    digitsAt(v, 0, 4),
    digitsAt(v, 5, 7),
    digitsAt(v, 8, 10),
    digitsAt(v, 11, 13),
    digitsAt(v, 14, 16),
    digitsAt(v, 17, 19),
    digitsAt(v, 20, 23),
  ];
  const [, mo, d, h, mi, sec] = parts;
  if (parts.some((p) => p < 0)) return undefined;
  return mo <= 12 && d >= 1 && d <= 31 && h <= 23 && mi <= 59 && sec <= 59 ? parts : undefined;
}

/**
 * A reader of stored times in epoch ms, as `fullParse` reads them: a local time as the index writes it
 * is the start of its hour, worked out once per hour by this reader, and the minutes, seconds and
 * milliseconds into it; any other text, and an hour the clock changes in, goes to `fullParse`.
 */
export function storedTimeReader(
  fullParse: (v: unknown) => number | undefined,
): (v: unknown) => number | undefined {
  const hourStarts = new Map<number, number>();
  const hourStart = ([y, mo, d, h]: LocalTimeParts): number => {
    const key = ((y * 100 + mo) * 100 + d) * 100 + h;
    let start = hourStarts.get(key);
    if (start === undefined) {
      start = new Date(y, mo - 1, d, h, 0, 0, 0).getTime();
      // An hour the offset changes in is not the same 3,600,000 ms of local time throughout.
      if (new Date(y, mo - 1, d, h, 59, 59, 999).getTime() - start !== 3_599_999) start = Number.NaN;
      hourStarts.set(key, start);
    }
    return start;
  };
  return (v) => {
    const parts = typeof v === "string" ? writtenLocalTime(v) : undefined;
    const start = parts ? hourStart(parts) : Number.NaN;
    if (!parts || Number.isNaN(start)) return fullParse(v);
    const [, , , , mi, sec, ms] = parts;
    return start + mi * 60_000 + sec * 1_000 + ms;
  };
}
