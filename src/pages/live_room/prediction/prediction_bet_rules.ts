// How a viewer's stake and a refusal text are read, and how a bet's status and result are shown.
import type { GetUserPredictionDetailResult } from "../../../generated/protos/prediction_pb";
import { tr } from "../../../translations/messages";

const MAX_INT64 = 2n ** 63n - 1n;

/** A typed stake: ASCII digits only after trimming, from 1 to 2^63 − 1; anything else is no amount. */
export function parseStakeText(text: string): bigint | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  return value >= 1n && value <= MAX_INT64 ? value : null;
}

/**
 * The amount a bet would use: an empty field falls back to the last quick stake; text that is not a
 * whole number ≥ 1 gives 0, so the bet stays disabled instead of silently staking something else.
 */
export function betAmountOf(text: string, quickStake: number): bigint {
  if (text.trim() === "") return BigInt(Math.max(0, Math.trunc(quickStake)));
  return parseStakeText(text) ?? 0n;
}

const SHORTAGE_PHRASES = ["余额不足", "金币不足", "余额不够", "金币不够"] as const;

/**
 * Whether a refusal reports a lack of coins. "low" counts only as a word beside "balance", so
 * "amount not allowed for this balance" is a plain refusal.
 */
export function looksLikeInsufficientBalance(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === "") return false;
  const lower = trimmed.toLowerCase();
  if (lower.includes("insufficient") || lower.includes("not enough")) return true;
  if (/\bbalance\b/.test(lower) && /\blow\b/.test(lower)) return true;
  return SHORTAGE_PHRASES.some((phrase) => trimmed.includes(phrase));
}

export const BetStatus = { pending: 0, won: 1, lost: 2, voided: 3 } as const;

const BET_STATUS_LOOK: ReadonlyMap<number, { key: string; color: string }> = new Map([
  [BetStatus.pending, { key: "predictionBetStatusPending", color: "#FFAA00" }],
  [BetStatus.won, { key: "predictionBetStatusWin", color: "#1FC72F" }],
  [BetStatus.lost, { key: "predictionBetStatusLose", color: "#FF3B30" }],
  [BetStatus.voided, { key: "predictionBetStatusVoid", color: "#999999" }],
]);

export function betStatusLook(status: number): { label: string; color: string } {
  const look = BET_STATUS_LOOK.get(status);
  return look ? { label: tr(look.key), color: look.color } : { label: "--", color: "#FFAA00" };
}

export const isBetSettled = (status: number): boolean =>
  status === BetStatus.won || status === BetStatus.lost;

type BetResult = Pick<GetUserPredictionDetailResult, "status" | "winCoins" | "yesCoins" | "noCoins">;

/** What the bet brought: the win when won, the whole stake lost when lost, else nothing. */
export function betNetResult(d: BetResult): bigint {
  if (d.status === BetStatus.won) return d.winCoins;
  if (d.status === BetStatus.lost) return -(d.yesCoins + d.noCoins);
  return 0n;
}
