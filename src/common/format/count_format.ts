// How coin and diamond counts, ledger changes, compact counts, unread badges and money amounts are written.
// Counts and amounts follow the number locale of the current country ("pt_BR" in Brazil, else "en_US").
import type { NumberLocale } from "../money/current_country";
import { MoneyValue } from "../money/money_value";

export type Count = number | bigint;

const TAGS: Record<NumberLocale, string> = { en_US: "en-US", pt_BR: "pt-BR" };

// Formatters are immutable and costly to build, so each one is built once.
const WHOLE_FORMATS = new Map<NumberLocale, Intl.NumberFormat>();
const ONE_DECIMAL_FORMATS = new Map<NumberLocale, Intl.NumberFormat>();

function formatOf(
  cache: Map<NumberLocale, Intl.NumberFormat>,
  locale: NumberLocale,
  maximumFractionDigits: number,
): Intl.NumberFormat {
  let format = cache.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(TAGS[locale], { maximumFractionDigits, useGrouping: true });
    cache.set(locale, format);
  }
  return format;
}

function toBigInt(count: Count): bigint {
  return typeof count === "bigint" ? count : BigInt(Math.trunc(count));
}

/** A count grouped by thousands with no decimals: 1,234,567 (en_US) or 1.234.567 (pt_BR). */
export function formatWalletCount(count: Count, locale: NumberLocale): string {
  return formatOf(WHOLE_FORMATS, locale, 0).format(toBigInt(count));
}

/** A ledger change: "+1,500", "-1,500", or "0". */
export function formatWalletCountSigned(count: Count, locale: NumberLocale): string {
  const n = toBigInt(count);
  if (n === 0n) return formatWalletCount(0n, locale);
  return n < 0n ? `-${formatWalletCount(-n, locale)}` : `+${formatWalletCount(n, locale)}`;
}

/** Counts up to 10,000 grouped; larger ones in thousands with at most one decimal and "K" (no "M" step). */
export function formatCompactWalletCount(count: Count, locale: NumberLocale): string {
  const n = toBigInt(count);
  if (n === 0n) return "0";
  if (n < 0n) return `-${formatCompactWalletCount(-n, locale)}`;
  if (n <= 10_000n) return formatWalletCount(n, locale);
  return `${formatOf(ONE_DECIMAL_FORMATS, locale, 1).format(Number(n) / 1000)}K`;
}

/** "999", "1K", "999K", "1M": whole thousands or millions, the remainder dropped; negatives count as 0. */
export function formatCompactIntCount(count: Count): string {
  const n = toBigInt(count);
  if (n < 0n) return "0";
  if (n >= 1_000_000n) return `${n / 1_000_000n}M`;
  if (n < 1000n) return n.toString();
  return `${n / 1000n}K`;
}

/** The unread badge: the count below 100, else "99+"; negatives count as 0. */
export function unreadCountBadgeLabel(count: Count): string {
  const n = toBigInt(count);
  if (n < 0n) return "0";
  return n < 100n ? n.toString() : "99+";
}

/** A major amount that lives in a double, written without a currency symbol. */
export function formatAmount(major: number, locale: NumberLocale): string {
  return MoneyValue.fromMajorNum(major).format({ locale });
}

/** A wire amount of minor units, written without a currency symbol. */
export function formatInt64Amount(minor: bigint, locale: NumberLocale): string {
  return MoneyValue.fromInt64(minor).format({ locale });
}
