/*
 * Checks that a diamond ledger entry survives the trip into the coin ledger's record form and
 * back. Protobuf items are converted first, then the readers are run on the resulting gameType
 * text and paymentMethod. Further cases feed the readers damaged or mistyped JSON directly and
 * expect fallback values, not exceptions. The English texts must be loaded before any case runs,
 * since descriptions are compared word for word.
 */
import { create } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it } from "vitest";
import {
  DiamondTransactionItemSchema,
  DiamondTxLiveGiftDetailSchema,
  TransactionItemSchema,
} from "../../generated/protos/Ls_pb";
import { loadEnglishRest, loadSupplement } from "../../translations/messages";
import {
  convertDiamondItem,
  readDiamondExtras,
  readDiamondLiveGift,
  readDiamondRelatedLine,
  readDiamondTxType,
} from "./diamond_ledger_entry";

beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/**
 * The uid and the quantity are fixed, so only the nickname decides the description: "Ana" gives
 * "Gift from Ana x3", a blank one gives "Gift from User 42 x3".
 */
const gift = (fromNickname: string) =>
  create(DiamondTxLiveGiftDetailSchema, { fromUid: 42, fromNickname, giftId: 7, quantity: 3 });

describe("a diamond entry converted and read back", () => {
  it.each([
    {
      name: "a live gift with its sender",
      item: { transactionType: 1, liveGift: gift("Ana") },
      want: { source: 0, paymentMethod: "diamond_live_gift", description: "Gift from Ana x3" },
      json: '{"diamondTxType":1,"fromUid":42,"fromNickname":"Ana","giftId":7,"quantity":3}',
      type: 1,
      related: "",
    },
    {
      name: "a live gift from a blank nickname names the uid",
      item: { transactionType: 1, liveGift: gift("  ") },
      want: { source: 0, description: "Gift from User 42 x3" },
      json: '{"diamondTxType":1,"fromUid":42,"fromNickname":"  ","giftId":7,"quantity":3}',
      type: 1,
      related: "",
    },
    {
      name: "a live gift without its detail",
      item: { transactionType: 1 },
      want: { description: "Live gift rewards" },
      json: '{"diamondTxType":1}',
      type: 1,
      related: "",
    },
    {
      name: "a withdrawal keeps both related members",
      item: { transactionType: 2, relatedTable: "withdraw_order", relatedId: "" },
      want: { source: 4, paymentMethod: "diamond_withdraw", description: "Withdrawal deduction" },
      json: '{"diamondTxType":2,"relatedTable":"withdraw_order","relatedId":""}',
      type: 2,
      related: "withdraw_order",
    },
    {
      name: "host prediction income drops blank members, keeping untrimmed text",
      item: { transactionType: 3, relatedTable: " ", relatedId: " 9 " },
      want: { source: 0, paymentMethod: "diamond_host_prediction_income" },
      json: '{"diamondTxType":3,"relatedId":" 9 "}',
      type: 3,
      related: "9",
    },
    {
      name: "a live bet commission with both members",
      item: { transactionType: 4, relatedTable: "bets", relatedId: "12", description: " own text " },
      want: { paymentMethod: "diamond_live_bet_commission", description: "own text" },
      json: '{"diamondTxType":4,"relatedTable":"bets","relatedId":"12"}',
      type: 4,
      related: "bets · 12",
    },
    {
      name: "another kind",
      item: { transactionType: 9 },
      want: { source: 0, paymentMethod: "diamond_other", description: "Diamonds" },
      json: '{"diamondTxType":9}',
      type: 9,
      related: "",
    },
  ])("$name", ({ item, want, json, type, related }) => {
    // Fields a case leaves out take their protobuf defaults: related members become empty strings
    // and liveGift stays undefined. That is why the withdrawal case must list both members, while
    // kinds 3 and 4 drop blank ones.
    const converted = convertDiamondItem(
      create(DiamondTransactionItemSchema, { transactionId: "d1", amount: 5n, ...item }),
    );
    // Only the members named in want are compared, so a case can leave out a field, as the host
    // prediction case does with its description.
    expect(converted).toMatchObject({ tag: "wallet_diamond", transactionId: "d1", amount: 5n, ...want });
    // The JSON is compared as text, so the order in which the converter adds members is part of
    // the expectation.
    expect(converted.gameType).toBe(json);
    expect(readDiamondTxType(converted)).toBe(type);
    // Reading trims what writing kept: " 9 " is stored with its spaces and comes back as "9". A
    // live gift stores no related members and gives an empty line.
    expect(readDiamondRelatedLine(converted.gameType)).toBe(related);
  });

  it("reads the live-gift members back", () => {
    // The nickname goes in with spaces around it and comes back trimmed, while the three numbers
    // return unchanged.
    const converted = convertDiamondItem(
      create(DiamondTransactionItemSchema, { transactionType: 1, liveGift: gift(" Ana ") }),
    );
    expect(readDiamondLiveGift(converted.gameType)).toEqual({
      fromUid: 42,
      fromNickname: "Ana",
      giftId: 7,
      quantity: 3,
    });
  });

  // None of these texts yields a numeric kind above 0, so paymentMethod decides. The text "2" is
  // not converted to a number, and since diamond_other is not among the named kinds, that case
  // ends at 0.
  it.each([
    ["text that is not JSON", "{oops", "diamond_live_gift", 1],
    ["a JSON array", "[1]", "diamond_withdraw", 2],
    ["a kind of 0", '{"diamondTxType":0}', "diamond_live_bet_commission", 4],
    ["a kind that is text", '{"diamondTxType":"2"}', "diamond_other", 0],
    ["nothing", "", "diamond_host_prediction_income", 3],
  ])("%s falls back to the kind name, and nothing throws", (_name, gameType, paymentMethod, want) => {
    const item = create(TransactionItemSchema, { gameType, paymentMethod, tag: "wallet_diamond" });
    expect(readDiamondTxType(item)).toBe(want);
    // The array only gathers the three calls into one check. Their results are not examined, just
    // the absence of an exception.
    expect(() => [
      readDiamondLiveGift(gameType),
      readDiamondRelatedLine(gameType),
      readDiamondExtras(gameType),
    ]).not.toThrow();
  });

  it("members of the wrong type read as absent", () => {
    // The text "42" and the number 5 have the wrong types and read as 0 and an empty string. The
    // fraction 7.9 is a valid number and is cut to 7, and a quantity below 1 reads as 0.
    expect(readDiamondLiveGift('{"fromUid":"42","fromNickname":5,"giftId":7.9,"quantity":0}')).toEqual({
      fromUid: 0,
      fromNickname: "",
      giftId: 7,
      quantity: 0,
    });
  });
});
