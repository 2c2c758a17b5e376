// The table of money units: every conversion, and the figures the coupon, promotion, game and
// withdrawal paths book with it.
import { describe, expect, it } from "vitest";
import { diamondsForCents as withdrawDiamondsForCents } from "../src/protocol/rules/withdraw_math";
import {
  centsForDiamonds,
  coinsForCents,
  coinsForMinor,
  DIAMONDS_PER_US_CENT,
  diamondsForCents,
  diamondsForCoins,
  minorForCoins,
} from "./money_units";
import { DEFAULT_WITHDRAW_SETTINGS } from "./withdrawals";

// The units are bigints throughout, so the divisions drop their remainder and never yield a
// fraction.
describe("conversions", () => {
  // Each row is a name, a converter and its pairs of input and expected figure. The negative rows
  // pin the clamp to zero: -2 diamonds give 0 cents, where plain division would give -1.
  it.each<[string, (x: bigint) => bigint, ReadonlyArray<readonly [bigint, bigint]>]>([
    // A "$50.00" coupon is 5000 minor units: 5000 coins, what $50 buys at the store.
    [
      "minor units to coins",
      coinsForMinor,
      [
        [5000n, 5000n],
        [3200n, 3200n],
        [1n, 1n],
        [0n, 0n],
        [-100n, 0n],
      ],
    ],
    [
      "coins to minor units",
      minorForCoins,
      [
        [50n, 50n],
        [0n, 0n],
      ],
    ],
    [
      "coins spent on a recipient to its diamonds",
      diamondsForCoins,
      [
        [10n, 10n],
        [8000n, 8000n],
      ],
    ],
    [
      "a charge in cents to coins",
      coinsForCents,
      [
        [100n, 100n],
        [0n, 0n],
      ],
    ],
    [
      "diamonds to the cents they are worth",
      centsForDiamonds,
      [
        [8000n, 4000n],
        [3n, 1n],
        [1n, 0n],
        [-2n, 0n],
      ],
    ],
    [
      "cents to the diamonds a payout takes",
      diamondsForCents,
      [
        [1000n, 2000n],
        [1n, 2n],
      ],
    ],
  ])("%s", (_name, convert, cases) => {
    // The row is converted and compared as one list, so a failure shows all its figures together.
    expect(cases.map(([x]) => convert(x))).toEqual(cases.map(([, y]) => y));
  });

  it("minor units and coins, diamonds and cents go back and forth without gain", () => {
    for (const coins of [0n, 1n, 37n, 8000n]) expect(coinsForMinor(minorForCoins(coins))).toBe(coins);
    // The trip starts from cents because that direction multiplies: 999 cents become 1998 diamonds
    // and halve back to 999. Starting from 3 diamonds would end at 2, since the division drops the
    // odd one.
    for (const cents of [0n, 1n, 999n]) expect(centsForDiamonds(diamondsForCents(cents))).toBe(cents);
  });

  it("gives a coin one value: a minor unit of a coupon is a cent's worth of coins at the store", () => {
    for (const cents of [1n, 99n, 3000n]) expect(coinsForMinor(cents)).toBe(coinsForCents(cents));
  });

  it("the withdrawal's default ratio and the screen's arithmetic take the table's diamonds", () => {
    // The setting is a plain number and the table holds a bigint, and toBe would not take 2 and 2n
    // as equal, hence the Number().
    expect(DEFAULT_WITHDRAW_SETTINGS.diamondUsdRatio).toBe(Number(DIAMONDS_PER_US_CENT));
    // At two diamonds a cent, 12,345 cents must come to 24,690 on both sides.
    for (const cents of [1n, 1000n, 12_345n])
      expect(withdrawDiamondsForCents(cents, DEFAULT_WITHDRAW_SETTINGS.diamondUsdRatio)).toBe(
        diamondsForCents(cents),
      );
  });
});
