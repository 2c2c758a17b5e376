/*
 * Checks the pure row rules of the wallet ledger: amounts, status lines, tap targets, month
 * headings and translated descriptions. Items are real protobuf messages built from a few fields,
 * and the expected words are those of the loaded translation tables. Those tables sit in a
 * registry shared by all the tests, so English is loaded before the first one and restored after
 * each test that switches language. Most cases are table rows whose first column names the case.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { TransactionItemSchema } from "../../generated/protos/Ls_pb";
import {
  changeLocale,
  loadEnglishRest,
  resetTextRegistry,
  tableForLocaleTag,
} from "../../translations/messages";
import { SUPPLEMENT } from "../../translations/supplement";
import { ALL_TABLES } from "../../translations/testing/all_tables";
import {
  isPartyRow,
  ledgerDescriptionText,
  monthHeaderText,
  parseLiveRoomHistoryId,
  transactionRowView,
  transactionTapTarget,
} from "./transaction_rows";

// Must finish before any case runs, because expectations such as "Failed" and "Not approved" are
// literal English, and `isPartyRow` compares descriptions with a translated text.
beforeAll(async () => {
  await loadEnglishRest();
});

/**
 * Borrowed from the second parameter of `create`, so a case may name only the fields it is about.
 * The others take the protobuf defaults: 0, 0n, false or an empty string.
 */
type ItemInit = Parameters<typeof create<typeof TransactionItemSchema>>[1];
const item = (init: ItemInit) => create(TransactionItemSchema, init);
/**
 * The base context, a coin ledger row that is no party row. Cases spread it and override a single
 * field.
 */
const coin = { diamondLedger: false, partyRow: false, locale: "en_US" as const };

// Source 4 on the coin ledger is money in minor units, so 1250n reads "+12.50" and has no icon.
// Other sources count whole coins, so 12345n reads "+12,345". The diamond ledger overrides this:
// the same source 4 with -200n reads "-200" beside a diamond. Zero has no sign and is not positive
// in either form.
describe("row amounts", () => {
  it.each([
    ["a withdrawal of +1250 cents", { source: 4, amount: 1250n }, coin, "+12.50", true, null],
    ["a withdrawal of -1250 cents", { source: 4, amount: -1250n }, coin, "-12.50", false, null],
    ["a withdrawal of 0 cents has no sign", { source: 4, amount: 0n }, coin, "0.00", false, null],
    ["a withdrawal of 5 cents stays exact", { source: 4, amount: 5n }, coin, "+0.05", true, null],
    ["0 coins", { source: 3, amount: 0n }, coin, "0", false, "gold"],
    ["a coin top-up, grouped", { source: 3, amount: 12345n }, coin, "+12,345", true, "gold"],
    [
      "grouped in Brazil",
      { source: 3, amount: 12345n },
      { ...coin, locale: "pt_BR" as const },
      "+12.345",
      true,
      "gold",
    ],
    ["a gift sent", { source: 2, amount: -20n }, coin, "-20", false, "gold"],
    [
      "a diamond row of the diamond ledger",
      { source: 4, amount: -200n },
      { ...coin, diamondLedger: true },
      "-200",
      false,
      "diamond",
    ],
    [
      "a coin row tagged as diamonds",
      { source: 0, amount: 5n, tag: "wallet_diamond" },
      coin,
      "+5",
      true,
      "diamond",
    ],
  ])("%s", (_name, init, context, amountText, positive, icon) => {
    expect(transactionRowView(item(init), context)).toMatchObject({ amountText, positive, icon });
  });
});

// Striking needs a deposit or withdrawal (source 3 or 4) with status 3 or 7. A gift with status 3
// is therefore neither struck nor labelled, and status 9 has no entry in the status table and
// gives no line.
describe("struck rows, status lines and re-deposit", () => {
  it.each([
    [
      "a failed deposit that can be re-deposited",
      { source: 3, status: 3, canRedeposit: true },
      false,
      true,
      ["Failed", "red"],
      true,
    ],
    ["a not-approved withdrawal", { source: 4, status: 7 }, false, true, ["Not approved", "red"], false],
    ["a pending deposit", { source: 3, status: 0 }, false, false, ["Pending", "amber"], false],
    ["a successful withdrawal", { source: 4, status: 2 }, false, false, ["Successful", "primary"], false],
    ["a deposit of status 9 shows no status", { source: 3, status: 9 }, false, false, null, false],
    ["a gift shows no status", { source: 2, status: 3 }, false, false, null, false],
    ["a party row shows its status", { source: 0, status: 6 }, true, false, ["Audited", "primary"], false],
    [
      "re-deposit needs a failed status",
      { source: 3, status: 2, canRedeposit: true },
      false,
      false,
      ["Successful", "primary"],
      false,
    ],
  ])("%s", (_name, init, partyRow, struck, status, reDeposit) => {
    const row = transactionRowView(item(init), { ...coin, partyRow });
    expect(row.struck).toBe(struck);
    // A null status passes through `&&` unchanged and is compared with null; otherwise text and
    // tone are compared as a pair.
    expect(row.status && [row.status.text, row.status.tone]).toEqual(status);
    expect(row.reDeposit).toBe(reDeposit);
  });
});

describe("party rows", () => {
  // "LR20250601123000123" loses its letters, leaving 17 digits, and then the 14 of the stamp,
  // leaving 123. Digits without letters are never shortened, so the 23 nines stay whole and exceed
  // the unsigned 64-bit limit.
  it.each([
    ["two letters, a 14-digit stamp and 123", "LR20250601123000123", 123n],
    ["digits alone", "123", 123n],
    ["two letters and 20 digits keep the last 6", "AB20250601123000654321", 654321n],
    ["padded digits", " 00042 ", 42n],
    ["letters alone", "LR", null],
    ["letters inside", "12a3", null],
    ["nothing", "  ", null],
    ["beyond 64 bits", "99999999999999999999999", null],
  ])("%s", (_name, id, want) => {
    expect(parseLiveRoomHistoryId(id)).toBe(want);
  });

  // The flag for the selected revenue filter wins over the source: a gift (source 2) counts as a
  // party row under it. Descriptions are trimmed before they are compared.
  it.each([
    ["revenue share", { source: 6 }, false, true],
    ["any row of the revenue filter", { source: 2 }, true, true],
    ["described as revenue", { description: " Live Room Revenue " }, false, true],
    ["described as live commission", { description: "Live Commission" }, false, true],
    ["a deposit", { source: 3, description: "Deposit" }, false, false],
  ])("%s", (_name, init, revenueSelected, want) => {
    expect(isPartyRow(item(init), revenueSelected)).toBe(want);
  });

  it("a party row opens the party with the parsed id and its name, else the detail", () => {
    const t = transactionTapTarget(
      item({ source: 6, transactionId: "LR20250601123000123", description: "My room", createTime: 9n }),
      true,
    );
    // The `&&` narrows the union so that `history` can be read. A target of another kind yields
    // `false`, which fails against the array.
    expect(t.kind === "party" && [t.history.id, t.history.roomName, t.history.createdAt]).toEqual([
      123n,
      "My room",
      9n,
    ]);
    // Removing the letter from "x-1" leaves "-1", which is not all digits, so no id results and
    // the tap falls back to the detail.
    expect(transactionTapTarget(item({ source: 6, transactionId: "x-1" }), true).kind).toBe("detail");
  });
});

describe("prediction taps", () => {
  it.each([
    ["a bet with its detail", 5, 7, { kind: "betDetail", detailId: 5, predictionId: 7 }],
    ["a prediction without bet detail", 0, 7, { kind: "predictionDetail", predictionId: 7 }],
    ["neither", 0, 0, { kind: "detail" }],
  ])("%s", (_name, detailId, predictionId, want) => {
    // A partial match, since the plain detail target also carries the item. An id of 0 counts as
    // absent.
    expect(transactionTapTarget(item({ source: 8, detailId, predictionId }), false)).toMatchObject(want);
  });
});

describe("month headers", () => {
  // Month 13 of 2024 becomes `new Date(2024, 12, 1)`, which is 1 January 2025. The locale is
  // passed in, so these cases do not depend on the registry's language.
  it.each([
    ["a month", "2025-06", "en", "June 2025"],
    ["month 13 carries into January", "2024-13", "en", "January 2025"],
    ["a month part that is not a number reads January", "2024-xx", "en", "January 2024"],
    ["in the UI locale", "2025-06", "de-DE", "Juni 2025"],
    ["no numeric year shows as given", "abc-06", "en", "abc-06"],
    ["no hyphen shows as given", "202506", "en", "202506"],
  ])("%s", (_name, month, locale, want) => {
    expect(monthHeaderText(month, locale)).toBe(want);
  });
});

describe("ledger row words", () => {
  // The language loop leaves the registry in the last language it visited; without this, later
  // tests would read their texts in that language.
  afterEach(async () => {
    resetTextRegistry();
    await loadEnglishRest();
  });

  const row = (description: string) => create(TransactionItemSchema, { description });

  it.each([
    ["Opening balance", "ledgerOpeningBalance"],
    ["Video chat", "jtWalletRecordVideoChat"],
    ["Game bet", "ledgerGameBet"],
    ["Game win", "ledgerGameWin"],
    ["Gift sent", "jtWalletRecordSendGift"],
    ["Deposit", "deposit"],
    ["Coupon cash-out", "ledgerCouponCashOut"],
    ["Promotion bonus", "ledgerPromotionBonus"],
    ["Prediction payout", "ledgerPredictionPayout"],
    ["", "jtWalletRecordOther"],
  ])("the server's %j reads as %s in every language", async (description, key) => {
    for (const [language, country, table] of ALL_TABLES) {
      await changeLocale(language, country);
      // The expected text is read straight from the tables and not through `tr`, so the lookup is
      // not checked against itself. A key absent from the language's own table is taken from the
      // supplement, under the English column when the locale tag maps to no table.
      const wanted = table[key] ?? SUPPLEMENT[key]?.[tableForLocaleTag(`${language}_${country}`) ?? "enUS"];
      // A key found in neither source fails here under its own name, before the texts are
      // compared.
      expect(wanted, key).toBeDefined();
      expect(ledgerDescriptionText(row(description)), `${language}_${country}`).toBe(wanted);
    }
  });

  it("keeps words of the server's own as given", async () => {
    // Arabic makes an accidental translation visible; the words come back only trimmed.
    await changeLocale("ar", "SA");
    expect(ledgerDescriptionText(row(" VIP Weekly VIP "))).toBe("VIP Weekly VIP");
  });
});
