/*
 * Checks that route arguments count as an active payment only when they are an object holding the
 * boolean true, while truthy look-alikes, missing values, strings and arrays give false.
 */
import { describe, expect, it } from "vitest";
import { PaymentLaunchContext } from "./payment_launch_context";

describe("PaymentLaunchContext.isActiveFromArguments", () => {
  it.each([
    [{ paymentIsActive: true }, true],
    [{ paymentIsActive: "true" }, false],
    [{ paymentIsActive: 1 }, false],
    [{ paymentIsActive: false }, false],
    [{}, false],
    [undefined, false],
    [null, false],
    ["paymentIsActive", false],
    [[true], false],
  ])("%j → %s", (args, active) => {
    expect(PaymentLaunchContext.isActiveFromArguments(args)).toBe(active);
  });
});
