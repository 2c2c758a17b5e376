/*
 * Checks the withdrawal arithmetic in whole cents, first with fixed figures, then with the refusal
 * order, and last against the server's own pricing. The fixed cases sit on rounding edges, where
 * floor, ceiling and half-up give different cents. The random run compares the client's fee with
 * priceWithdrawOrder and, for bank withdrawals, with a separately written formula, so a shared
 * mistake would show too.
 */
import { describe, expect, it } from "vitest";
import { priceWithdrawOrder } from "../../../server/withdrawals";
import {
  checkWithdrawAmount,
  diamondsForCents,
  localPreviewCents,
  maxWithdrawCents,
  minWithdrawCents,
  toMicros,
  withdrawableCents,
  withdrawFeeCents,
} from "./withdraw_math";

describe("withdraw arithmetic", () => {
  // Rates are applied in millionths. For 1025 cents at 0.02, 1025 × 20000 + 500000 is 21,000,000,
  // which gives 21; for 1024 it is 20,980,000, which gives 20. Three cents at 2.5 need 7.5
  // diamonds, rounded up to 8.
  it.each([
    ["10,000 diamonds at 2.5", () => withdrawableCents({ diamonds: 10_000n, diamondUsdRatio: 2.5 }), 4000n],
    [
      "ratio 0 falls back to usdt",
      () => withdrawableCents({ diamonds: 10_000n, diamondUsdRatio: 0, usdt: 1234n }),
      1234n,
    ],
    ["no figures at all", () => withdrawableCents({}), 0n],
    ["a ratio of 3 floors", () => withdrawableCents({ diamonds: 10n, diamondUsdRatio: 3 }), 3n],
    ["minWithdraw 500", () => minWithdrawCents(500n, 2000n), 500n],
    ["the stored minimum when the server gives none", () => minWithdrawCents(0n, 2000n), 2000n],
    ["one cent without any minimum", () => minWithdrawCents(undefined, undefined), 1n],
    ["no configured maximum: the withdrawable amount", () => maxWithdrawCents(0n, 1234n), 1234n],
    ["bank 10000 at 0.02: fee", () => withdrawFeeCents(10_000n, { isUsdt: false, feeCash: 0.02 }), 200n],
    [
      "bank 1025 at 0.02 rounds half up",
      () => withdrawFeeCents(1025n, { isUsdt: false, feeCash: 0.02 }),
      21n,
    ],
    ["bank 1024 at 0.02 rounds down", () => withdrawFeeCents(1024n, { isUsdt: false, feeCash: 0.02 }), 20n],
    ["USDT fee rounds to whole cents", () => withdrawFeeCents(1000n, { isUsdt: true, feeUsdt: 149.6 }), 150n],
    ["bank preview at 83.2", () => localPreviewCents(9800n, 83.2), 815_360n],
    ["ceil of diamonds for 3 cents at 2.5", () => diamondsForCents(3n, 2.5), 8n],
    ["rate read to six places", () => toMicros(0.1234567), 123_457n],
  ])("%s", (_name, compute, expected) => {
    expect(compute()).toBe(expected);
  });

  const limits = { min: 100n, max: 1234n, withdrawable: 1234n };
  // The first refusal that applies wins. A max of 0 means no maximum, so 1235 passes that check
  // and fails on the withdrawable amount instead. An amount equal to the fee is refused because
  // nothing would be paid out.
  it.each([
    ["1235 against a withdrawable 1234", 1235n, { ...limits, max: 0n }, 0n, "aboveWithdrawable"],
    ["above the maximum", 1235n, limits, 0n, "aboveMax"],
    ["below the minimum", 99n, limits, 0n, "belowMin"],
    ["zero", 0n, limits, 0n, "notPositive"],
    ["USDT 100 with fee 150", 100n, { ...limits, min: 1n }, 150n, "notAboveFee"],
    ["equal to the fee", 150n, limits, 150n, "notAboveFee"],
    ["USDT 1000 with fee 150", 1000n, limits, 150n, null],
    ["exactly the withdrawable amount", 1234n, limits, 0n, null],
  ] as const)("%s", (_name, amount, l, fee, refusal) => {
    expect(checkWithdrawAmount(amount, l, fee)).toBe(refusal);
  });

  it("the server charges what the client quotes, on 1,000 random pairs", () => {
    // The fixed seed repeats the same cases on every run.
    let seed = 46;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 1000; i++) {
      const amount = BigInt(1 + Math.floor(random() * 5_000_000));
      // At most six decimal places, so toMicros reads the rate without losing digits; feeUsdt has
      // cent fractions, which makes the rounding to whole cents matter.
      const feeCash = Math.floor(random() * 200_000) / 1_000_000;
      const feeUsdt = Math.floor(random() * 100_000) / 100;
      const isCash = random() < 0.5;
      const clientFee = withdrawFeeCents(amount, { isUsdt: !isCash, feeCash, feeUsdt });
      const server = priceWithdrawOrder({ feeCash, feeUsdt }, amount, isCash);
      expect([server.fee, server.actualAmount], `${amount} ${feeCash} ${feeUsdt} ${isCash}`).toEqual([
        clientFee,
        amount - clientFee,
      ]);
      // An independent reference: the fee as an exact decimal product, rounded half up.
      if (isCash) {
        const micros = BigInt(Math.round(feeCash * 1_000_000));
        // Doubling both parts keeps the half exact: 1025 at 0.02 gives 42,000,000 / 2,000,000 =
        // 21.
        expect(clientFee).toBe((amount * micros * 2n + 1_000_000n) / 2_000_000n);
      }
    }
  });
});
