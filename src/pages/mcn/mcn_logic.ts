// The agency screens' pure rules: join codes, the detail's action bar, route arguments, amounts in
// minor units and the agency name field.

/** The caller's relation to one agency, as the server codes it. */
export const JOIN_CODE = {
  notLoaded: -1,
  none: 0,
  member: 1,
  pending: 2,
  refused: 3,
  owner: 4,
  manager: 5,
} as const;

/** A list row's join state. */
export enum McnJoinStatus {
  none = "none",
  applying = "applying",
  approved = "approved",
  refused = "refused",
}

export function mapJoinStatus(code: number): McnJoinStatus {
  switch (code) {
    case JOIN_CODE.member:
    case JOIN_CODE.owner:
    case JOIN_CODE.manager:
      return McnJoinStatus.approved;
    case JOIN_CODE.pending:
      return McnJoinStatus.applying;
    case JOIN_CODE.refused:
      return McnJoinStatus.refused;
    default:
      return McnJoinStatus.none;
  }
}

export interface ActionBarFlags {
  readonly ownMcnMismatch: boolean;
  readonly myJoinStatus: number;
  readonly canManageMcn: boolean;
  readonly isOwnMcnMember: boolean;
  readonly isMcn: boolean;
}

export type ActionBar =
  | { readonly kind: "hidden" }
  | { readonly kind: "empty" }
  | { readonly kind: "role"; readonly main: "viewEarnings" | "loginSystem" }
  | { readonly kind: "join" }
  | { readonly kind: "applying" }
  | { readonly kind: "refused" };

/** What the detail's bottom bar holds; the first matching rule decides. */
export function mcnActionBar(f: ActionBarFlags): ActionBar {
  const s = f.myJoinStatus;
  if (f.ownMcnMismatch) return { kind: "hidden" };
  if (
    s === JOIN_CODE.member ||
    s === JOIN_CODE.owner ||
    s === JOIN_CODE.manager ||
    f.canManageMcn ||
    f.isOwnMcnMember
  ) {
    const earnings = s === JOIN_CODE.member || s === JOIN_CODE.manager;
    return { kind: "role", main: earnings ? "viewEarnings" : "loginSystem" };
  }
  if (f.isMcn) return { kind: "empty" };
  if (s === JOIN_CODE.none) return { kind: "join" };
  if (s === JOIN_CODE.pending) return { kind: "applying" };
  if (s === JOIN_CODE.refused) return { kind: "refused" };
  return { kind: "empty" };
}

/** The detail route's arguments: "isMcn" counts only as a bool, "mcnId" only as a string. */
export function parseMcnInfoArgs(args: unknown): { isMcn: boolean; mcnId: string } {
  const map = args !== null && typeof args === "object" ? (args as Record<string, unknown>) : {};
  return {
    isMcn: typeof map.isMcn === "boolean" ? map.isMcn : true,
    mcnId: typeof map.mcnId === "string" ? map.mcnId.trim() : "",
  };
}

/** Minor units as "1234.56", or "1500" when whole; exact for any 64-bit amount. */
export function formatMinorUnits(cents: bigint): string {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const whole = abs / 100n;
  const fraction = abs % 100n;
  const text = fraction === 0n ? whole.toString() : `${whole}.${fraction.toString().padStart(2, "0")}`;
  return negative ? `-${text}` : text;
}

/** The detail's 30-day income: the amount, one blank and the currency as received. */
export function formatIncomeText(cents: bigint, currency: string): string {
  return `${formatMinorUnits(cents)} ${currency}`;
}

export const DEFAULT_FEE_CURRENCY = "NGN";

/** The creation fee, in NGN when the server names no currency. */
export function formatCreationFee(cents: bigint, currency: string): string {
  return `${formatMinorUnits(cents)} ${currency !== "" ? currency : DEFAULT_FEE_CURRENCY}`;
}

export const MCN_NAME_MAX_CODE_POINTS = 50;

/** The name field keeps no whitespace and at most 50 code points. */
export function sanitizeMcnName(text: string): string {
  return Array.from(text.replace(/\s/gu, "")).slice(0, MCN_NAME_MAX_CODE_POINTS).join("");
}

/** Whether an avatar address is drawn as SVG. */
export function isSvgUrl(url: string): boolean {
  return url.trim().toLowerCase().endsWith(".svg");
}

/** The member lists' page size. */
export const MCN_LIST_PAGE_SIZE = 20;

const present = (map: Record<string, unknown>, key: string, fallback: string) =>
  map[key] !== undefined && map[key] !== null ? map[key] : map[fallback];

/** "/McnMembersPage" arguments: the agency id ("" looks up the caller's own) and the first tab. */
export function parseMcnMembersArgs(args: unknown): { mcnId: string; initialTab: 0 | 1 } {
  const map = args !== null && typeof args === "object" ? (args as Record<string, unknown>) : {};
  const id = present(map, "mcnId", "mcn_id");
  const type = present(map, "list_type", "listType");
  const isAdmin = type === 2 || (typeof type === "string" && type.trim() !== "" && Number(type.trim()) === 2);
  return { mcnId: id === undefined || id === null ? "" : String(id).trim(), initialTab: isAdmin ? 1 : 0 };
}

const CURRENCY_PREFIXES: Readonly<Record<string, string>> = {
  NGN: "₦",
  USD: "$",
  CNY: "¥",
  EUR: "€",
  GBP: "£",
};

/** The prefix of a currency code: its sign, else the code and a blank; `none` without a code. */
export function currencyPrefix(code: string, none = ""): string {
  const c = code.trim().toUpperCase();
  if (c === "") return none;
  return CURRENCY_PREFIXES[c] ?? `${c} `;
}

/** Cents with exactly two decimals after the currency's prefix; a minus sign follows the prefix. */
export function formatCurrencyCents(cents: bigint, code: string, none = ""): string {
  const negative = cents < 0n;
  const abs = negative ? -cents : cents;
  const text = `${abs / 100n}.${(abs % 100n).toString().padStart(2, "0")}`;
  return `${currencyPrefix(code, none)}${negative ? "-" : ""}${text}`;
}
