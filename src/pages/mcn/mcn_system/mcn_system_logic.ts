// The console's pure rules: day windows in whole local calendar days, money, statuses, times, the
// route arguments and the manager picker's candidates.
import { formatCurrencyCents } from "../mcn_logic";

export const TAB = { overview: 0, hosts: 1, earnings: 2, withdraw: 3, more: 4 } as const;

export interface SecondsWindow {
  readonly startSec: number;
  readonly endSec: number;
}

const toSec = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * The last `days` calendar days through today, from 00:00:00 of the first to 23:59:59 of today,
 * local time. Stepping by calendar days keeps the start at midnight across a daylight-saving change.
 */
export function dayWindow(days: number, now: Date): SecondsWindow {
  const back = Math.max(days, 1) - 1;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  return { startSec: toSec(start), endSec: toSec(end) };
}

/** The start date's day at 00:00:00 through the end date's at 23:59:59; no order check. */
export function rangeByDate(start: Date, end: Date): SecondsWindow {
  return {
    startSec: toSec(new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, 0, 0)),
    endSec: toSec(new Date(end.getFullYear(), end.getMonth(), end.getDate(), 23, 59, 59)),
  };
}

/** The overview's time type: 0 for a day, 2 for a week, 3 for 30 days, 4 otherwise. */
export function timeTypeOf(days: number): number {
  if (days <= 1) return 0;
  if (days === 7) return 2;
  if (days === 30) return 3;
  return 4;
}

/** A week before `now`, as the filters start. */
export const weekBefore = (now: Date) => new Date(now.getTime() - 604_800_000);

/** Cents after the currency's prefix; no code gives no prefix rather than a guessed one. */
export function consoleMoney(cents: bigint, currencyCode: string): string {
  return formatCurrencyCents(cents, currencyCode, "");
}

/** An integer value as it stands; a text of decimal digits parsed; anything else 0. */
export function readInt(value: unknown): number {
  if (typeof value === "number") return Number.isInteger(value) ? value : 0;
  if (typeof value === "bigint") return Number(value);
  if (value === null || value === undefined) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** As `readInt`, for 64-bit ids. */
export function readBigInt(value: unknown): bigint {
  if (typeof value === "bigint") return value;
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : 0n;
  if (value === null || value === undefined) return 0n;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? BigInt(text) : 0n;
}

export const EARNING_KIND = { pending: 0, approved: 1, rejected: 2 } as const;

export function earningsStatusKind(status: string): number {
  const code = readInt(status);
  return code === EARNING_KIND.approved || code === EARNING_KIND.rejected ? code : EARNING_KIND.pending;
}

const STATUS_KEYS = [
  "mcnSysEarningStatusPending",
  "mcnSysEarningStatusApproved",
  "mcnSysEarningStatusRejected",
];

export function earningsStatusKey(status: string): string {
  return STATUS_KEYS[earningsStatusKind(status)]!;
}

const two = (n: number) => String(n).padStart(2, "0");

/** dd/MM/yyyy. */
export function fmtDate(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date and time; local without a zone designator. Null when it does not parse. */
export function parseIsoTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const num = (v: string | undefined) => (v === undefined ? 0 : Number(v));
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(num) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const frac = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, frac);
  let offsetMin = 0;
  if (zone.toUpperCase() !== "Z") {
    const digits = zone.slice(1).replace(":", "");
    offsetMin =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0")) * (zone[0] === "-" ? -1 : 1);
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, frac) - offsetMin * 60_000);
}

/** dd/MM/yyyy HH:mm in local time; a text that is no date-time shown as it came, trimmed. */
export function fmtEarningsTime(value: string | undefined | null): string {
  const text = (value ?? "").trim();
  if (text === "") return "";
  const d = parseIsoTime(text);
  if (!d) return text;
  return `${fmtDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The ratio as received: shortest decimal, a whole number with ".0"; absent gives "0". */
export function ratioText(ratio: number | undefined): string {
  if (ratio === undefined) return "0";
  return Number.isInteger(ratio) ? `${ratio}.0` : String(ratio);
}

export interface ConsoleArgs {
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly uid: number;
  readonly mcnId: string;
}

const textOf = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The route arguments; a blank name is left empty for the caller's fallback. */
export function parseConsoleArgs(args: unknown): ConsoleArgs {
  if (args === null || typeof args !== "object") return { displayName: "", avatarUrl: "", uid: 0, mcnId: "" };
  const map = args as Record<string, unknown>;
  return {
    displayName: textOf(map.displayName).trim(),
    avatarUrl: textOf(map.avatarUrl),
    uid: readInt(map.uid),
    mcnId: textOf(map.mcnId),
  };
}

export interface MemberRow {
  readonly uid: number;
  readonly nickname: string;
  readonly avatarUrl: string;
}

export interface AdminRow extends MemberRow {
  readonly role: number;
}

export const ROLE_OWNER = 1;

export type PickerMode = "add" | "remove";

/** Remove: the managers (never the owner). Add: the hosts not already owner or manager. */
export function managerCandidates(
  mode: PickerMode,
  admins: readonly AdminRow[],
  hosts: readonly MemberRow[],
): MemberRow[] {
  if (mode === "remove") return admins.filter((a) => a.role !== ROLE_OWNER);
  const adminIds = new Set(admins.map((a) => String(a.uid)));
  return hosts.filter((h) => !adminIds.has(String(h.uid)));
}

/** Follower levels as the filter menu offers them; the server applies the same bounds. */
export const FAN_LEVELS: ReadonlyArray<readonly [string, string]> = [
  ["E", "0-999"],
  ["D", "1000-9999"],
  ["C", "10000-99999"],
  ["B", "100000-499999"],
  ["A", "500000-999999"],
  ["S", "1000000+"],
];

export const SIGN_FILTERS: ReadonlyArray<readonly [number, string]> = [
  [3, "mcnSysSignFilterAll"],
  [0, "mcnSysSignPending"],
  [1, "mcnSysSignSigned"],
  [2, "mcnSysSignTerminated"],
];

/** A host's sign status label: 1 signed, 2 terminated, anything else pending. */
export function signStatusKey(status: number): string {
  if (status === 1) return "mcnSysSignSigned";
  if (status === 2) return "mcnSysSignTerminated";
  return "mcnSysSignPending";
}
