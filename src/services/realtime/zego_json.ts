// Tolerant JSON readers shared by the chat formats: peers and older builds send numbers as text,
// flags as "1"/"0" and the same field under camel- and snake-case keys.

export type JsonMap = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The plain text form of a value: numbers in decimal, "" for absent or null. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") {
    return String(value);
  }
  return JSON.stringify(value) ?? "";
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/** A decimal integer text as a safe integer, or undefined. */
export function parseDecimalInt(text: string): number | undefined {
  if (!DECIMAL_INTEGER.test(text)) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : undefined;
}

/** An integer as is, else its text parsed as a decimal integer, else the fallback. */
export function asInt(value: unknown, fallback = 0): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (value === undefined || value === null) return fallback;
  return parseDecimalInt(textOf(value)) ?? fallback;
}

/** An integer as is, another number cut toward zero, else undefined. */
export function asWholeNumber(value: unknown): number | undefined {
  if (typeof value !== "number" || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}

/** For an array, each element's text trimmed with empty ones dropped; anything else gives []. */
export function asStringList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => textOf(v).trim()).filter((v) => v !== "");
}

/** The value of the first key that is present and not null. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = map[key];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** The first non-blank trimmed text among the keys, else the fallback. */
export function readText(map: JsonMap, keys: readonly string[], fallback = ""): string {
  for (const key of keys) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    const text = textOf(v).trim();
    if (text !== "") return text;
  }
  return fallback;
}

/** The first present key decides: integers as is, numbers truncated, texts parsed (0 on failure). */
export function readInt(map: JsonMap, keys: readonly string[]): number {
  const v = firstPresent(map, keys);
  if (v === undefined) return 0;
  const whole = asWholeNumber(v);
  if (whole !== undefined) return whole;
  return parseDecimalInt(textOf(v)) ?? 0;
}

/** Keys in order; booleans, numbers and "true"/"1"/"false"/"0" decide; other texts pass to the next key. */
export function readBool(map: JsonMap, keys: readonly string[]): boolean {
  for (const key of keys) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v === "boolean") return v;
    if (typeof v === "number") return v !== 0;
    const text = textOf(v).trim().toLowerCase();
    if (text === "true" || text === "1") return true;
    if (text === "false" || text === "0") return false;
  }
  return false;
}
