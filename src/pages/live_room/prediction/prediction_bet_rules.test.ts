/*
 * Checks, table by table, how a typed stake, a refusal text and a bet's status turn into an
 * amount, a yes-or-no answer and a net result. Every row runs as a test of its own, with a title
 * filled in from its values. The stake table sends the same text through the parser and the amount
 * rule, which pins where the quick stake steps in.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { GetUserPredictionDetailResultSchema } from "../../../generated/protos/prediction_pb";
import {
  betAmountOf,
  betNetResult,
  looksLikeInsufficientBalance,
  parseStakeText,
} from "./prediction_bet_rules";

describe("reading a typed stake", () => {
  it.each([
    ["", null, 10n],
    ["70", 70n, 70n],
    ["0", null, 0n],
    ["abc", null, 0n],
    ["12abc", null, 0n],
    ["-5", null, 0n],
    ["1.5", null, 0n],
    ["1e3", null, 0n],
    [" 7 ", 7n, 7n],
    ["99999999999999999999", null, 0n],
    ["9223372036854775807", 9223372036854775807n, 9223372036854775807n],
    ["9223372036854775808", null, 0n],
    ["٣", null, 0n],
  ])("%j reads as %s; with a quick stake of 10 the bet uses %s", (text, parsed, amount) => {
    expect(parseStakeText(text)).toBe(parsed);
    // The quick stake of 10 appears only for the empty text; "abc" or 2^63 must give 0n and never
    // fall back to it.
    expect(betAmountOf(text, 10)).toBe(amount);
  });
});

describe("a refusal that reports a lack of coins", () => {
  it.each([
    ["Insufficient balance", true],
    ["Balance too low", true],
    ["余额不足", true],
    ["金币不够了", true],
    ["not enough coins", true],
    ["Amount not allowed for this balance", false],
    ["Bet too low", false],
    ["Check your balance", false],
    ["   ", false],
    ["Prediction stopped", false],
  ])("%j → %s", (text, shortage) => {
    expect(looksLikeInsufficientBalance(text)).toBe(shortage);
  });
});

describe("a bet's net result", () => {
  it.each([
    [1, 500n, 100n, 0n, 500n],
    [2, 0n, 100n, 0n, -100n],
    [2, 0n, 30n, 20n, -50n],
    [0, 0n, 100n, 0n, 0n],
    [3, 0n, 100n, 0n, 0n],
    [7, 90n, 100n, 0n, 0n],
  ])("status %i, win %s, stakes %s/%s → %s", (status, winCoins, yesCoins, noCoins, net) => {
    // Row three loses both stakes: -(30 + 20) = -50. Status 7 matches no known status, so its win
    // of 90 is ignored.
    const d = create(GetUserPredictionDetailResultSchema, { status, winCoins, yesCoins, noCoins });
    expect(betNetResult(d)).toBe(net);
  });
});
