/*
 * Checks two helpers of the deposit success dialog: whether an account counts as having no bound
 * email, and how a wallet amount is written with thousands separators.
 */
import { describe, expect, it } from "vitest";
import { defaultFormatWalletCount, hasNoBoundEmail } from "./deposit_success_dialog";

describe("hasNoBoundEmail", () => {
  // A blank email counts only beside a phone number; a null account also gives true, an empty one
  // false.
  it.each([
    [{ phone: "+15550100", email: "" }, true],
    [{ phone: " +15550100 ", email: "   " }, true],
    [{ phone: "+15550100", email: "a@b.test" }, false],
    [{ phone: "", email: "" }, false],
    [{}, false],
    [null, true],
  ])("for %j is %s", (account, expected) => {
    expect(hasNoBoundEmail(() => account)).toBe(expected);
  });

  it("is true when the account cannot be read", () => {
    expect(
      hasNoBoundEmail(() => {
        throw new Error("session not registered");
      }),
    ).toBe(true);
  });
});

describe("defaultFormatWalletCount", () => {
  // The last amount is 2^53 + 1, which a Number would round to an even neighbour, so the
  // formatting must stay in bigint.
  it.each([
    [0n, "0"],
    [1234567n, "1,234,567"],
    [9007199254740993n, "9,007,199,254,740,993"],
  ])("writes %s as %s", (amount, text) => {
    expect(defaultFormatWalletCount(amount)).toBe(text);
  });
});
