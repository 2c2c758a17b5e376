/*
 * Checks the written form of wallet counts, compact counts, unread badges and money amounts.
 * Tables pair a value, and a locale where it matters, with the exact text, concentrating on signs,
 * thresholds and separators.
 */
import { describe, expect, it } from "vitest";
import type { NumberLocale } from "../money/current_country";
import {
  type Count,
  formatAmount,
  formatCompactIntCount,
  formatCompactWalletCount,
  formatInt64Amount,
  formatWalletCount,
  formatWalletCountSigned,
  unreadCountBadgeLabel,
} from "./count_format";

describe("wallet counts", () => {
  // The largest signed 64-bit value is passed as a bigint, since a number loses exactness above
  // 2^53.
  it.each<[Count, NumberLocale, string]>([
    [1234567, "en_US", "1,234,567"],
    [1234567, "pt_BR", "1.234.567"],
    [-1234, "en_US", "-1,234"],
    [1234, "pt_BR", "1.234"],
    [999, "en_US", "999"],
    [9223372036854775807n, "en_US", "9,223,372,036,854,775,807"],
  ])("formatWalletCount(%s) in %s", (count, locale, text) => {
    expect(formatWalletCount(count, locale)).toBe(text);
  });

  it.each<[Count, string]>([
    [0, "0"],
    [1500, "+1,500"],
    [-1500, "-1,500"],
  ])("formatWalletCountSigned(%s)", (count, text) => {
    expect(formatWalletCountSigned(count, "en_US")).toBe(text);
  });

  // 10,000 is the last fully grouped count. Above it the value is divided by 1000 and rounded to
  // one decimal: 10001 gives 10.001, so "10K", and 1234567 gives 1234.567, so "1,234.6K".
  it.each<[Count, NumberLocale, string]>([
    [0, "en_US", "0"],
    [10000, "en_US", "10,000"],
    [10001, "en_US", "10K"],
    [15500, "en_US", "15.5K"],
    [-15500, "en_US", "-15.5K"],
    [15500, "pt_BR", "15,5K"],
    [1234567, "en_US", "1,234.6K"],
    [1234567, "pt_BR", "1.234,6K"],
  ])("formatCompactWalletCount(%s) in %s", (count, locale, text) => {
    expect(formatCompactWalletCount(count, locale)).toBe(text);
  });
});

describe("compact counts and badges", () => {
  // Bigint division drops the remainder instead of rounding: 1999 / 1000 is 1, and 999999 stays
  // "999K".
  it.each<[Count, string]>([
    [-5, "0"],
    [999, "999"],
    [1000, "1K"],
    [1999, "1K"],
    [999999, "999K"],
    [1500000, "1M"],
    [12345678901n, "12345M"],
  ])("formatCompactIntCount(%s)", (count, text) => {
    expect(formatCompactIntCount(count)).toBe(text);
  });

  it.each<[Count, string]>([
    [-3, "0"],
    [0, "0"],
    [99, "99"],
    [100, "99+"],
  ])("unreadCountBadgeLabel(%s)", (count, text) => {
    expect(unreadCountBadgeLabel(count)).toBe(text);
  });
});

describe("amounts", () => {
  // The double nearest to 1.005 lies slightly below it, which agrees with "1.00" rather than
  // "1.01".
  it.each<[number, NumberLocale, string]>([
    [1234.56, "en_US", "1,234.56"],
    [1234.56, "pt_BR", "1.234,56"],
    [1.005, "en_US", "1.00"],
  ])("formatAmount(%s) in %s", (major, locale, text) => {
    expect(formatAmount(major, locale)).toBe(text);
  });

  it("writes wire amounts without a symbol", () => {
    expect(formatInt64Amount(-123456n, "en_US")).toBe("-1,234.56");
    // Five minor units are 0.05 of a major one, so the leading zeros must be kept.
    expect(formatInt64Amount(5n, "pt_BR")).toBe("0,05");
  });
});
