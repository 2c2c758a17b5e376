// The party summary's display texts: masked bettor ids, money from minor units, the commission rate.
import type { NumberLocale } from "../../common/money/current_country";
import { MoneyValue } from "../../common/money/money_value";
import type { LiveRoomCommissionItem } from "../../generated/protos/live_pb";

/** 5 digits or more: the first two, "*****", the last two; shorter ids are all stars. */
export function maskBettorUid(uid: number): string {
  const digits = String(uid);
  if (digits.length < 5) return "****";
  return `${digits.slice(0, 2)}*****${digits.slice(-2)}`;
}

/** The unit, then the amount in major units in the locale's pattern; exact, never through a double. */
export function moneyText(minor: bigint, unit: string, locale: NumberLocale): string {
  return `${unit}${MoneyValue.fromInt64(minor).format({ locale })}`;
}

/** A number's shortest decimal text, without an exponent. */
function plainDecimalText(value: number): string {
  const text = String(Math.abs(value));
  if (!text.includes("e")) return text;
  const [mantissa = "", exponent = "0"] = text.split("e");
  const [whole = "", fraction = ""] = mantissa.split(".");
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + "0".repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A rate as a whole percentage, rounded half away from zero on its decimal text: a product in binary
 * floating point reads 0.145 as 14.4999… and would give 14.
 */
export function ratePercent(rate: number): number {
  if (!Number.isFinite(rate)) return 0;
  const [whole = "0", fraction = ""] = plainDecimalText(rate).split(".");
  const f = fraction.padEnd(3, "0");
  let percent = BigInt(whole + f.slice(0, 2));
  if (f[2]! >= "5") percent += 1n;
  return Number(rate < 0 ? -percent : percent);
}

/** One row of the commission table, all texts. */
export class PartyCommissionItem {
  constructor(
    readonly maskedUid: string,
    readonly nickname: string,
    readonly turnoverText: string,
    readonly commissionText: string,
  ) {}

  static from(row: LiveRoomCommissionItem, unit: string, locale: NumberLocale): PartyCommissionItem {
    return new PartyCommissionItem(
      maskBettorUid(row.bettorUid),
      row.bettorNickname !== "" ? row.bettorNickname : "—",
      moneyText(row.betAmount, unit, locale),
      moneyText(row.commissionAmount, unit, locale),
    );
  }
}
