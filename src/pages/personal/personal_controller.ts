// The profile page's controller. For now only the user-id reading that every screen opening a profile
// or a chat from a user id shares.

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SIGNED_INTEGER = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const PREFIXED_ID = /^u_(\d+)$/i;

function int64Of(text: string): number | null {
  let sign = 1n;
  let body = text;
  if (body.startsWith("+") || body.startsWith("-")) {
    if (body.startsWith("-")) sign = -1n;
    body = body.slice(1);
  }
  const value = sign * BigInt(body);
  return value < INT64_MIN || value > INT64_MAX ? null : Number(value);
}

// biome-ignore lint/complexity/noStaticOnlyClass: the profile page's controller grows around this static.
export class PersonalController {
  /** A route argument as a user id: an integer, a number (truncated), or a text of digits or "u_" digits; else 0. */
  static parseRouteUserIdArg(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === "bigint") return value < INT64_MIN || value > INT64_MAX ? 0 : Number(value);
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
    if (typeof value !== "string") return 0;
    const text = value.trim();
    if (text === "") return 0;
    if (SIGNED_INTEGER.test(text)) return int64Of(text) ?? 0;
    const match = PREFIXED_ID.exec(text);
    return match ? (int64Of(match[1]!) ?? 0) : 0;
  }
}
