// Withdrawal arithmetic in whole US cents, shared by the withdraw screen and the local server, so the
// fee and net payout the confirmation shows are exactly what the server charges.

const MICROS = 1_000_000n;

/** A rate or ratio that travels as a double, read as a decimal of at most six places (in millionths). */
export function toMicros(value: number | undefined): bigint {
  if (value === undefined || !Number.isFinite(value) || value <= 0) return 0n;
  // toFixed gives the correctly rounded decimal text of the double, so 0.02 reads 20000, not 19999.
  const [whole = "0", fraction = ""] = value.toFixed(6).split(".");
  return BigInt(whole) * MICROS + BigInt(fraction.padEnd(6, "0"));
}

export interface WithdrawableInput {
  /** The diamond balance, when the server gave one. */
  readonly diamonds?: bigint | undefined;
  /** Diamonds per US cent. */
  readonly diamondUsdRatio?: number | undefined;
  /** Withdrawable cents when there is no diamond figure. */
  readonly usdt?: bigint | undefined;
}

/** floor(diamonds / ratio) cents, exactly; else `usdt`; else 0. */
export function withdrawableCents(input: WithdrawableInput): bigint {
  const diamonds = input.diamonds ?? 0n;
  const ratioMicros = toMicros(input.diamondUsdRatio);
  if (diamonds > 0n && ratioMicros > 0n) return (diamonds * MICROS) / ratioMicros;
  const usdt = input.usdt ?? 0n;
  return usdt > 0n ? usdt : 0n;
}

/** The diamonds an order of `cents` costs: ceil(cents × ratio). */
export function diamondsForCents(cents: bigint, diamondUsdRatio: number): bigint {
  const ratioMicros = toMicros(diamondUsdRatio);
  return (cents * ratioMicros + MICROS - 1n) / MICROS;
}

/** The server's minimum when above 0, else the stored fallback when above 0, else one cent. */
export function minWithdrawCents(serverMin: bigint | undefined, storedMin: bigint | undefined): bigint {
  if (serverMin !== undefined && serverMin > 0n) return serverMin;
  if (storedMin !== undefined && storedMin > 0n) return storedMin;
  return 1n;
}

/** The configured maximum when above 0, else the withdrawable amount. */
export function maxWithdrawCents(configuredMax: bigint, withdrawable: bigint): bigint {
  return configuredMax > 0n ? configuredMax : withdrawable;
}

export interface FeeInput {
  readonly isUsdt: boolean;
  /** The USDT fee per withdrawal, in cents (a double on the wire). */
  readonly feeUsdt?: number | undefined;
  /** The bank-card fee as a fraction of the amount. */
  readonly feeCash?: number | undefined;
}

/** The fee of an amount: the USDT fee in whole cents, or amount × rate rounded half up. */
export function withdrawFeeCents(amount: bigint, fee: FeeInput): bigint {
  if (fee.isUsdt) {
    const usdt = fee.feeUsdt;
    return usdt !== undefined && Number.isFinite(usdt) && usdt > 0 ? BigInt(Math.round(usdt)) : 0n;
  }
  const rateMicros = toMicros(fee.feeCash);
  return (amount * rateMicros + MICROS / 2n) / MICROS;
}

export type AmountRefusal = "notPositive" | "belowMin" | "aboveMax" | "aboveWithdrawable" | "notAboveFee";

export interface AmountLimits {
  readonly min: bigint;
  readonly max: bigint;
  readonly withdrawable: bigint;
}

/** Why an amount cannot be withdrawn, checked in this order, or null when it can. */
export function checkWithdrawAmount(amount: bigint, limits: AmountLimits, fee: bigint): AmountRefusal | null {
  if (amount <= 0n) return "notPositive";
  if (amount < limits.min) return "belowMin";
  if (limits.max > 0n && amount > limits.max) return "aboveMax";
  if (amount > limits.withdrawable) return "aboveWithdrawable";
  if (amount <= fee) return "notAboveFee";
  return null;
}

/** The local-currency preview of a net payout in cents: the one double product, rounded to cents. */
export function localPreviewCents(netCents: bigint, usdToLocalRate: number): bigint {
  const rate = Number.isFinite(usdToLocalRate) && usdToLocalRate > 0 ? usdToLocalRate : 1;
  return BigInt(Math.round(Number(netCents) * rate));
}
