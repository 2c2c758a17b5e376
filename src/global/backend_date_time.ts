// Date-time texts that the server sends without a zone are wall-clock times in New York. The offset
// comes from the platform's time-zone data through Intl, so daylight-saving rules need no table here.

export const SERVER_TIME_ZONE = "America/New_York";

const NAIVE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;
const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
const DAY_MS = 86_400_000;

let _zoneFormatter: Intl.DateTimeFormat | null = null;

/** Built on first use: creating it loads the zone's data once per process. */
function zoneFormatter(): Intl.DateTimeFormat {
  _zoneFormatter ??= new Intl.DateTimeFormat("en-US", {
    timeZone: SERVER_TIME_ZONE,
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  return _zoneFormatter;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

/** Milliseconds of the fields read as UTC, or null when a field is out of range. */
function fieldsToUtcMs(f: Fields): number | null {
  if (f.month < 1 || f.month > 12 || f.day < 1 || f.hour > 23 || f.minute > 59 || f.second > 59) return null;
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  if (d.getUTCMonth() !== f.month - 1) return null;
  d.setUTCHours(f.hour, f.minute, f.second, f.ms);
  return d.getTime();
}

function fractionMs(digits: string | undefined): number {
  return digits ? Math.floor(Number(`0.${digits}`) * 1000) : 0;
}

/** The zone's offset from UTC, in milliseconds, at an instant. */
function zoneOffsetAt(instantMs: number): number {
  const parts: Record<string, number> = {};
  for (const p of zoneFormatter().formatToParts(new Date(instantMs))) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - Math.floor(instantMs / 1000) * 1000;
}

/**
 * The instant of a wall-clock time in the server's zone. An ambiguous time (the repeated hour in
 * autumn) takes the earlier instant; a time in the spring gap moves forward by the gap.
 */
function serverWallClockToInstant(wallMs: number): number {
  const before = zoneOffsetAt(wallMs - DAY_MS);
  const after = zoneOffsetAt(wallMs + DAY_MS);
  const valid = [before, after].map((o) => wallMs - o).filter((t) => wallMs - zoneOffsetAt(t) === t);
  if (valid.length > 0) return Math.min(...valid);
  return wallMs - before;
}

function parseIso(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const utcMs = fieldsToUtcMs({
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    ms: fractionMs(frac),
  });
  if (utcMs === null) return null;
  if (zone === undefined) {
    // No zone: a device-local time, as the standard parser reads it.
    const local = new Date(0);
    local.setFullYear(Number(y), Number(mo) - 1, Number(d));
    local.setHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), fractionMs(frac));
    return local;
  }
  if (zone === "Z" || zone === "z") return new Date(utcMs);
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return new Date(utcMs - sign * offsetMin * 60_000);
}

/** The instant of a server date-time text (shown in device time), or null when it does not parse. */
export function parseBackendNaiveDateTimeToDeviceLocal(text: string | null | undefined): Date | null {
  const t = (text ?? "").trim();
  if (t === "") return null;
  const m = NAIVE.exec(t);
  if (m) {
    const [, y, mo, d, h, mi, s, frac] = m;
    const wallMs = fieldsToUtcMs({
      year: Number(y),
      month: Number(mo),
      day: Number(d),
      hour: Number(h),
      minute: Number(mi),
      second: Number(s ?? 0),
      ms: fractionMs(frac),
    });
    return wallMs === null ? null : new Date(serverWallClockToInstant(wallMs));
  }
  return parseIso(t);
}
