/*
 * Checks the history controller against a session world with its own server, and the mapping,
 * badge and time functions by calling them directly. The world starts once, so controller cases
 * share one server and one guest account. They set up their data with `seed`, which replaces that
 * account's orders, and then call `open`, which must come second because it loads the first page
 * straight away. Request counts from the world show when a call was refused before anything was
 * sent.
 */
import { create } from "@bufbuild/protobuf";
import { reaction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type WithdrawOrder, withdrawControlOf } from "../../../server/withdrawals";
import { WithdrawRecordItemSchema } from "../../generated/protos/Order_pb";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { WithdrawService } from "../../services/withdraw_service";
import { loadEnglishRest } from "../../translations/messages";
import {
  mapWithdrawRecord,
  statusBadge,
  WithdrawHistoryController,
  withdrawTimeText,
} from "./withdraw_history_controller";

let w: SessionWorld;
let service: WithdrawService;
/**
 * Months count from 0 here, so this is noon on 10 June 2026 in local time. A fixed clock keeps
 * "Today" and "Yesterday" independent of the day the tests run.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0);

beforeAll(async () => {
  await loadEnglishRest();
  w = await startSessionWorld();
  await w.session.ensureGuestSessionByApi();
  service = new WithdrawService(w.context);
});
afterAll(() => w.close());

/**
 * Both helpers are functions because `w` is assigned in `beforeAll`, after this line has run.
 */
const control = () => withdrawControlOf(w.server);
const uid = () => w.session.myAccountInfo.uid;

/**
 * Replaces the account's orders in one transaction, so rows from an earlier case cannot be counted
 * in the next. `...o` is spread last, so a case overrides just the fields it names. The third
 * order gets the id "h-002" and a time two seconds older than the first.
 */
function seed(orders: ReadonlyArray<Partial<WithdrawOrder>>): void {
  const { world } = control();
  w.server.state.store.transaction(() => {
    for (const o of world.ordersOf(uid())) world.orders.delete(o.orderId);
    orders.forEach((o, i) => {
      const orderId = `h-${String(i).padStart(3, "0")}`;
      world.orders.set(orderId, {
        orderId,
        uid: uid(),
        amount: 1000n,
        fee: 20n,
        actualAmount: 980n,
        diamonds: 1000n,
        status: 1,
        // Newest first, in the given order.
        createTimeSec: BigInt(1_780_000_000 - i),
        completeTimeSec: 0n,
        failReason: "",
        currency: "USD",
        ...o,
      });
    });
  });
}

/**
 * Calls `onInit` by hand, as no route does it here, then waits for the first page. The returned
 * `toasts` array is the one the controller writes to, so it also collects messages shown later.
 */
async function open(): Promise<{ c: WithdrawHistoryController; toasts: string[] }> {
  const toasts: string[] = [];
  const c = new WithdrawHistoryController({
    withdrawService: service,
    toast: (t) => toasts.push(t),
    locale: "en_US",
    now: () => NOW,
  });
  c.onInit();
  await until(() => !c.isLoading);
  return { c, toasts };
}

/**
 * Polls every 5 ms for up to 5 seconds. The last `expect` turns a timeout into a failed test
 * instead of letting the case go on with unfinished state.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
}

// The server outlives each case, so a reply rule left over from one would answer the requests of
// the next.
beforeEach(() => w.server.clearRules());

describe("WithdrawHistoryController", () => {
  it("pages by 20 and ends with the no-more footer", async () => {
    // 25 orders split into a page of 20 and a page of 5. The footer counts 0 while more can be
    // loaded and 1 once the second page reports the end.
    seed(Array.from({ length: 25 }, () => ({})));
    const { c } = await open();
    expect([c.records.length, c.hasMore, c.listFooterCount]).toEqual([20, true, 0]);
    await c.loadRecords({ loadMore: true });
    expect([c.records.length, c.hasMore, c.listFooterCount]).toEqual([25, false, 1]);
    // Nothing more to ask for.
    const sent = w.count("GetWithdrawHistory");
    await c.loadRecords({ loadMore: true });
    expect(w.count("GetWithdrawHistory")).toBe(sent);
  });

  it("shows no footer for an empty list", async () => {
    seed([]);
    const { c } = await open();
    expect([c.records, c.listFooterCount]).toEqual([[], 0]);
  });

  it("sends nothing for the chip already selected", async () => {
    seed([{}]);
    const { c } = await open();
    const sent = w.count("GetWithdrawHistory");
    await c.selectFilter(0);
    expect(w.count("GetWithdrawHistory")).toBe(sent);
  });

  it("fills the list from the last chip only when chips switch quickly", async () => {
    seed([
      { status: 1 },
      { status: 2, amount: 2000n, actualAmount: 1960n },
      { status: 3, failReason: " No " },
    ]);
    const { c } = await open();
    // A MobX reaction does not fire for the value it starts with, so `shown` records just the
    // lists assigned after opening, as arrays of statuses.
    const shown: number[][] = [];
    const stop = reaction(
      () => c.records,
      (records) => shown.push(records.map((r) => r.status)),
    );
    // The first switch's reply is stale once the second has started: it is never shown.
    await Promise.all([c.selectFilter(3), c.selectFilter(2)]);
    stop();
    expect([c.filter, shown]).toEqual([2, [[2]]]);
  });

  it("empties the list and says why when the first page fails", async () => {
    seed([{}]);
    const { c, toasts } = await open();
    // The rule answers one request with a failure, and it is set after `open` so that the list
    // holds a record to lose.
    w.server.setReplyRule("GetWithdrawHistory", { failMsg: "Service busy", once: true });
    await c.refreshRecords();
    expect([c.records, toasts]).toEqual([[], ["Service busy"]]);
  });
});

describe("a history card", () => {
  // Fields left out stay unset in the message, which differs from 0: with an amount of 1000, a
  // missing fee gives $0.00 received, while a fee of 0 gives $10.00.
  const record = (fields: Record<string, unknown>) =>
    create(WithdrawRecordItemSchema, { status: 1, currency: "USD", createTime: 0n, ...fields });
  it.each([
    [
      "actualAmount 0, fee 50",
      { actualAmount: 0n, amount: 1000n, fee: 50n },
      "Received: $9.50",
      "Fee: $0.50",
    ],
    [
      "fee above the amount",
      { actualAmount: 0n, amount: 1000n, fee: 1200n },
      "Received: $0.00",
      "Fee: $12.00",
    ],
    ["no actualAmount and no fee", { amount: 1000n }, "Received: $0.00", "Fee: $0.00"],
    ["actualAmount 0 and no fee", { actualAmount: 0n, amount: 1000n }, "Received: $0.00", "Fee: $0.00"],
    ["a fee of 0", { actualAmount: 0n, amount: 1000n, fee: 0n }, "Received: $10.00", "Fee: $0.00"],
    [
      "no currency",
      { amount: 1000n, fee: 20n, actualAmount: 980n, currency: "" },
      "Received: 9.80",
      "Fee: 0.20",
    ],
  ])("%s", (_name, fields, received, fee) => {
    const item = mapWithdrawRecord(record(fields), NOW, "en_US");
    expect([item.receivedText, item.feeText]).toEqual([received, fee]);
  });

  it.each([
    [" ", null],
    ["  Wrong account  ", "Wrong account"],
  ])("failReason %j reads %j", (reason, shown) => {
    expect(mapWithdrawRecord(record({ failReason: reason }), NOW, "en_US").failReason).toBe(shown);
  });

  it.each([
    [0, "Pending", "#FFAA00"],
    [3, "Rejected", "#EE6F8E"],
    [6, "", "#08931F"],
  ])("status %s has the badge %j", (status, text, color) => {
    expect(statusBadge(status)).toEqual({ text, color });
  });
});

describe("the card's time", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // Takes the month as 1 to 12 and gives whole seconds, the unit of `createTime`. The time is
  // local, so it follows the zone in force when it is called.
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    BigInt(Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000));

  it.each([
    ["no time", () => 0n, new Date(2026, 5, 10, 12), ""],
    ["today", () => at(2026, 6, 10, 8, 5), new Date(2026, 5, 10, 12), "Today 08:05"],
    ["yesterday 23:59", () => at(2026, 6, 9, 23, 59), new Date(2026, 5, 10, 12), "Yesterday 23:59"],
    ["two days ago", () => at(2026, 6, 8, 7, 0), new Date(2026, 5, 10, 12), "06-08 07:00"],
  ])("%s", (_name, time, now, text) => {
    expect(withdrawTimeText(time(), now)).toBe(text);
  });

  it("reads yesterday 23:59 on the day after the clocks went forward", () => {
    process.env.TZ = "America/New_York";
    // Clocks went forward on 8 March 2026 there, so that day had 23 hours.
    const now = new Date(2026, 2, 9, 10, 0);
    expect(withdrawTimeText(at(2026, 3, 8, 23, 59), now)).toBe("Yesterday 23:59");
    // From 23:59 on the 7th to 10:00 on the 9th is just 33 hours and 1 minute because of the short
    // day, yet it is two calendar dates back and so gets the month-day form.
    expect(withdrawTimeText(at(2026, 3, 7, 23, 59), now)).toBe("03-07 23:59");
  });
});
