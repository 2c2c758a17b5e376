/*
 * Exercises the transaction detail's controller without a page or a server. Ledger items are built
 * as protobuf messages, diamond ones mostly passed through convertDiamondItem, and handed over as
 * the route argument. The open helper constructs the controller and runs onInit, so the loaded
 * fields can be read as soon as it returns. Gift names fetched later are the exception: a test
 * must await whenHydrated before reading them. Expected texts are the English messages, which have
 * to be loaded before a controller is opened.
 */
import { create } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it } from "vitest";
import {
  DiamondTransactionItemSchema,
  DiamondTxLiveGiftDetailSchema,
  TransactionItemSchema,
  TransactionLiveGiftSendDetailSchema,
} from "../../../generated/protos/Ls_pb";
import { loadEnglishRest, loadSupplement, PRODUCT_NAME } from "../../../translations/messages";
import { convertDiamondItem } from "../diamond_ledger_entry";
import { ledgerTimeText } from "../transaction_rows";
import {
  type GiftCatalogue,
  STATUS_NAMES,
  statusDisplayText,
  TransactionDetailController,
} from "./transaction_detail_controller";

// Both loads must finish before the first test, because the controller turns message keys into
// text once, while it loads the item, and the assertions compare the resulting English strings.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

type ItemInit = Parameters<typeof create<typeof TransactionItemSchema>>[1];
/**
 * The two times differ so that a step which takes the created time where the completion time
 * belongs shows up as a wrong text. They are bigint literals because the message's time fields are
 * compared with 0n.
 */
const CREATED = 1_760_000_000n;
const DONE = 1_760_003_600n;

/** A catalogue that learns a gift only when asked to fetch it. */
class Catalogue implements GiftCatalogue {
  /**
   * The known map is what find can see now; fetched holds the names that become visible only after
   * ensureGiftPlayableMeta. The known map passed in is itself modified.
   */
  constructor(
    private readonly known: Map<number, string>,
    private readonly fetched: Map<number, string> = new Map(),
  ) {}
  /**
   * Returns undefined for an unlearned gift, which sends the controller to its "Gift (ID 7)" style
   * of fallback.
   */
  find(giftId: number) {
    const name = this.known.get(giftId);
    return name === undefined ? undefined : { name, iconUrl: "" };
  }
  /**
   * Moves one name into the known map. A gift in neither map still resolves, just without any
   * change, so the caller has to call find again to learn the outcome.
   */
  async ensureGiftPlayableMeta(giftId: number) {
    const name = this.fetched.get(giftId);
    if (name !== undefined) this.known.set(giftId, name);
  }
}

/**
 * The synchronous part of onInit is complete on return, while the gift name lookup is only
 * started. Without options there is no catalogue and numbers follow en_US.
 */
function open(argument: unknown, options: { gifts?: GiftCatalogue; locale?: "en_US" | "pt_BR" } = {}) {
  const c = new TransactionDetailController({
    routeArguments: argument,
    gifts: () => options.gifts,
    locale: () => options.locale ?? "en_US",
  });
  c.onInit();
  return c;
}
/**
 * The init is spread last, so a case may override the created time. With no tag set, the
 * controller takes its coin branch rather than the diamond one.
 */
const coin = (init: ItemInit) => open(create(TransactionItemSchema, { createTime: CREATED, ...init }));

describe("TransactionDetailController", () => {
  // Source 4 is read as minor units, so 12345 becomes 123.45, while source 3 is a plain count, so
  // 1200 stays 1200 with only the locale's grouping mark. A plus sign appears for positive amounts
  // and none for zero.
  it.each([
    ["a coin withdrawal of 12345 cents", { source: 4, amount: 12345n }, "en_US", "+123.45"],
    ["a coin withdrawal of -500 cents", { source: 4, amount: -500n }, "en_US", "-5.00"],
    ["a coin withdrawal of 0 has no sign", { source: 4, amount: 0n }, "en_US", "0.00"],
    ["a coin deposit of 1200", { source: 3, amount: 1200n }, "en_US", "+1,200"],
    ["a coin deposit of 1200 in Brazil", { source: 3, amount: 1200n }, "pt_BR", "+1.200"],
  ] as const)("%s shows %s", (_name, init, locale, want) => {
    const c = open(create(TransactionItemSchema, init), { locale });
    expect(c.amountText).toBe(want);
  });

  // Statuses 9 and -1 are outside the table and fall back to pending. Status 3 shows that the
  // internal name and the displayed text can differ: "Lost" reads as "Failed".
  it.each([
    [3, "Lost", "Failed"],
    [9, "pending", "Pending"],
    [-1, "pending", "Pending"],
    [7, "notApproved", "Not approved"],
  ])("status %i is %s", (status, name, text) => {
    const c = coin({ status });
    expect([c.statusName, statusDisplayText(c.statusName)]).toEqual([name, text]);
  });

  // A plain object with a transactionId is not a protobuf message, so it is refused just like
  // undefined or a string, and loading stops before any field is written.
  it("without an item keeps every initial value", () => {
    for (const argument of [undefined, { transactionId: "x" }, "tx"]) {
      const c = open(argument);
      expect([c.amountText, c.statusName, c.timeText, c.typeText, c.tradeNoText, c.timeline]).toEqual([
        "0.00",
        "pending",
        "",
        "",
        "",
        [],
      ]);
    }
  });

  // The second item leaves paymentMethod empty, which is what makes the type line fall back to the
  // description.
  it("the trade number and the order id are the transaction id; the type is the payment method, else the description", () => {
    const a = coin({ transactionId: "dp-7", paymentMethod: "USDT", description: "Deposit" });
    const b = coin({ transactionId: "dp-8", description: "Deposit" });
    expect([a.tradeNoText, a.orderIdText, a.typeText, b.typeText, a.timeText]).toEqual([
      "dp-7",
      "dp-7",
      "USDT",
      "Deposit",
      ledgerTimeText(CREATED),
    ]);
  });

  // All three have status 2, so only the source decides. The coin withdrawal gets no steps
  // although a withdrawal table exists, because that table is reserved for diamond entries.
  it.each([
    ["a coin withdrawal has no timeline", { source: 4, status: 2 }, 0],
    ["a gift sent has no timeline", { source: 2, status: 2 }, 0],
    ["a deposit has one", { source: 3, status: 2 }, 3],
  ])("%s", (_name, init, steps) => {
    expect(coin(init).timeline).toHaveLength(steps);
  });

  // The missing completion time counts as 0, so the finish time falls back to the created time and
  // steps two and three repeat it.
  it("a successful deposit without a completion time uses the created time for its later steps", () => {
    const created = ledgerTimeText(CREATED);
    expect(coin({ source: 3, status: 2 }).timeline.map((s) => s.time)).toEqual([created, created, created]);
  });

  // These two lines run while the suite is being collected, before beforeAll has loaded any
  // messages, so only helpers that work without the loaded texts may be called here.
  const created = ledgerTimeText(CREATED);
  const done = ledgerTimeText(DONE);
  const step = (text: string, time: string, isCompleted: boolean, isFailed = false) => ({
    text,
    time,
    isCompleted,
    isFailed,
  });
  // Each row holds a status, then the expected deposit steps, then the expected withdrawal steps,
  // every step as text, time and state. Statuses 3, 4 and 7 collapse to one failed step stamped
  // with the completion time, and an open step carries no time.
  it.each<[number, string[][], string[][]]>([
    [0, [["Transaction is processing...", "", "open"]], [["Withdrawal application submitted", "", "open"]]],
    [
      1,
      [
        ["Transaction is processing...", created, "done"],
        [`Deposit application is accepted by ${PRODUCT_NAME}`, "", "open"],
      ],
      [
        ["Withdrawal application submitted", created, "done"],
        ["Withdrawal is processing...", "", "open"],
      ],
    ],
    [
      2,
      [
        ["Transaction is processing...", created, "done"],
        [`Deposit application is accepted by ${PRODUCT_NAME}`, done, "done"],
        ["Deposit successful", done, "done"],
      ],
      [
        ["Withdrawal application submitted", created, "done"],
        ["Withdrawal is processing...", done, "done"],
        ["Withdrawal Successful", done, "done"],
      ],
    ],
    [
      3,
      [["Deposit application failed", done, "failed"]],
      [["Withdrawal application failed", done, "failed"]],
    ],
    [
      4,
      [["Deposit application cancelled", done, "failed"]],
      [["Withdrawal application cancelled", done, "failed"]],
    ],
    [
      5,
      [
        ["Transaction is processing...", created, "done"],
        ["Pending audit", "", "open"],
      ],
      [
        ["Withdrawal application submitted", created, "done"],
        ["Pending audit", "", "open"],
      ],
    ],
    [
      6,
      [
        ["Transaction is processing...", created, "done"],
        [`Deposit application is accepted by ${PRODUCT_NAME}`, done, "done"],
        ["Audited", done, "done"],
      ],
      [
        ["Withdrawal application submitted", created, "done"],
        ["Withdrawal is processing...", done, "done"],
        ["Audited", done, "done"],
      ],
    ],
    [7, [["Not approved", done, "failed"]], [["Not approved", done, "failed"]]],
  ])("status %i (%#): the deposit and the diamond withdrawal timelines", (status, deposit, withdrawal) => {
    // "open" has no flag of its own: it is the case where the step is neither completed nor
    // failed.
    const expected = (rows: string[][]) =>
      rows.map(([text = "", time = "", state]) => step(text, time, state === "done", state === "failed"));
    const depositEntry = coin({ source: 3, status, completeTime: DONE });
    // Transaction type 2 is needed here, since a diamond entry of another type gets no timeline
    // whatever its status.
    const diamondWithdrawal = open(
      convertDiamondItem(
        create(DiamondTransactionItemSchema, {
          transactionType: 2,
          status,
          createTime: CREATED,
          completeTime: DONE,
        }),
      ),
    );
    expect(STATUS_NAMES[status]).toBe(depositEntry.statusName);
    expect(depositEntry.timeline).toEqual(expected(deposit));
    expect(diamondWithdrawal.timeline).toEqual(expected(withdrawal));
  });

  // Status 2 would give three steps for type 2, so the empty list comes from the type alone.
  it("other diamond kinds have no timeline", () => {
    const c = open(
      convertDiamondItem(create(DiamondTransactionItemSchema, { transactionType: 3, status: 2 })),
    );
    expect([c.diamondTxType, c.timeline]).toEqual([3, []]);
  });

  // The extras are broken after the conversion, so the kind can no longer be read from them and 1
  // must come from the payment method. The sender name stays empty instead of becoming "User 0",
  // because the sender fields are filled only when the extras can be read. The gift rows are still
  // shown, as they depend on the payment method.
  it("a diamond live gift whose extras are not JSON keeps empty sender and gift, and its kind comes from the name", () => {
    const item = convertDiamondItem(create(DiamondTransactionItemSchema, { transactionType: 1 }));
    item.gameType = "{broken";
    const c = open(item);
    expect([c.liveGiftFromUid, c.liveGiftId, c.liveGiftFromName, c.liveGiftName, c.diamondTxType]).toEqual([
      0,
      0,
      "",
      "",
      1,
    ]);
    expect(c.showLiveGiftExtraDetailRows).toBe(true);
  });

  // One nickname is a single space and the other is unset; both count as missing, so uid 42 gives
  // "User 42". Gift id 0 means no gift and reads "-".
  it.each([
    ["a diamond gift without a nickname", true],
    ["a coin gift send without a nickname", false],
  ])("%s names the uid", (_name, diamond) => {
    const c = diamond
      ? open(
          convertDiamondItem(
            create(DiamondTransactionItemSchema, {
              transactionType: 1,
              liveGift: create(DiamondTxLiveGiftDetailSchema, {
                fromUid: 42,
                fromNickname: " ",
                giftId: 0,
                quantity: 0,
              }),
            }),
          ),
        )
      : coin({
          source: 2,
          liveGiftSend: create(TransactionLiveGiftSendDetailSchema, { fromUid: 42, giftId: 0 }),
        });
    expect([c.liveGiftFromName, c.liveGiftName, c.liveGiftQuantity]).toEqual(["User 42", "-", 0]);
  });

  // The fake learns "Rose" already during onInit, but the name was resolved before that and is
  // resolved again only after the awaited call. The fallback is therefore still visible first, and
  // the version moves by exactly one.
  it("a gift the catalogue lacks shows the fallback, then its name once the fetch adds it", async () => {
    const gifts = new Catalogue(new Map(), new Map([[7, "Rose"]]));
    const c = open(
      create(TransactionItemSchema, {
        source: 2,
        liveGiftSend: create(TransactionLiveGiftSendDetailSchema, {
          fromUid: 5,
          fromNickname: "Ana",
          giftId: 7,
          quantity: 3,
        }),
      }),
      { gifts },
    );
    expect(c.liveGiftName).toBe("Gift (ID 7)");
    const before = c.detailsVersion;
    await c.whenHydrated;
    expect([c.liveGiftName, c.liveGiftQuantity, c.detailsVersion]).toEqual(["Rose", 3, before + 1]);
  });

  // The separator appears only when both parts exist, so an empty id leaves no trailing dot after
  // the table name.
  it.each([
    [
      "a related table alone",
      { transactionType: 2, relatedTable: "withdraw_order", relatedId: "" },
      "withdraw_order",
    ],
    ["both", { transactionType: 4, relatedTable: "bets", relatedId: "9" }, "bets · 9"],
    ["neither", { transactionType: 3 }, ""],
  ])("the related line of %s", (_name, init, want) => {
    expect(open(convertDiamondItem(create(DiamondTransactionItemSchema, init))).diamondRelatedLine).toBe(
      want,
    );
  });

  // The last kind is not in the controller's table of diamond types, so the entry's own
  // description is shown unchanged.
  it.each([
    ["diamond_live_gift", "Live gift rewards"],
    ["diamond_withdraw", "Withdrawal deduction"],
    ["diamond_other", "own words"],
  ])("a diamond entry of kind %s reads as %s", (paymentMethod, want) => {
    const c = open(
      create(TransactionItemSchema, { tag: "wallet_diamond", paymentMethod, description: "own words" }),
    );
    expect(c.typeText).toBe(want);
  });
});
