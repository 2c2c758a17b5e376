/*
 * Drives the coins-insufficient controller without a screen, on a manual clock and with fake ports
 * that record toasts, orders, cashier addresses and ended calls. A helper builds a fresh
 * controller for a test and hands back the levers: the clock, the coin balance and a function that
 * makes the store answer. Tests start the controller, let the goods load by draining microtasks,
 * then move the clock or confirm a purchase and compare what was recorded. The first group covers
 * the packs, the countdown and store purchases, the second the deposit orders.
 */
import { create } from "@bufbuild/protobuf";
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { ManualCallClock } from "../../../../server/call_clock";
import {
  type CreateDepositOrder,
  CreateDepositOrderResultSchema,
  GoodsConfigItemSchema,
  GoodsConfigListResultSchema,
} from "../../../generated/protos/Order_pb";
import type { GoogleBillingPurchaseResult } from "../../../services/google_billing_delivery";
import { JtChatCoinsInsufficientController } from "./jt_chat_coins_insufficient_controller";

/**
 * The id sets both the goods id and the coins, so item(3, 1) is "g3" with 300 coins and comes
 * first in a list sorted by order.
 */
const item = (id: number, sortOrder: number, over: { isPopular?: boolean; isBestValue?: boolean } = {}) =>
  create(GoodsConfigItemSchema, { goodsId: `g${id}`, coin: BigInt(id * 100), sortOrder, ...over });

/**
 * What a test changes from the usual case: a price of 60 a minute, a balance of 10, two packs and
 * payment type 1, which buys through the store.
 */
interface Options {
  coinsPerMinute?: number;
  balance?: number;
  goods?: ReturnType<typeof item>[];
  result?: number;
  /** What the store answers, and what the purchase credits. */
  outcome?: Partial<GoogleBillingPurchaseResult>;
  credit?: number;
  paymentType?: number;
  order?: { result: number; msg?: string; paymentAgreementUrl?: string };
}

function sheet(o: Options = {}) {
  const clock = new ManualCallClock();
  // An observable box, because the controller watches the balance with a MobX reaction. A plain
  // variable would change without waking it.
  const coins = observable.box(o.balance ?? 10);
  const ended: string[] = [];
  const toasts: string[] = [];
  const orders: CreateDepositOrder[] = [];
  const cashier: string[] = [];
  let closed = 0;
  let loading = false;
  let answer: ((r: GoogleBillingPurchaseResult) => void) | null = null;
  const c: JtChatCoinsInsufficientController = new JtChatCoinsInsufficientController({
    callId: " call-1 ",
    coinsPerMinute: o.coinsPerMinute ?? 60,
    remainingCoins: 10,
    balance: () => coins.get(),
    goods: async () =>
      create(GoodsConfigListResultSchema, {
        result: o.result ?? 0,
        items: o.goods ?? [item(1, 1), item(2, 2)],
        pType: o.paymentType ?? 1,
      }),
    // The purchase stays open until finish is called, so a test can let time pass during a
    // checkout.
    purchase: (_item, launched) =>
      new Promise((resolve) => {
        launched();
        answer = resolve;
      }),
    createDepositOrder: async (order) => {
      orders.push(order);
      return create(CreateDepositOrderResultSchema, o.order ?? { result: 0 });
    },
    trySilentLogin: async () => false,
    isPaymentUrlAllowed: (url) => url.startsWith("https://"),
    openCashier: (url) => cashier.push(url),
    loading: {
      show: () => {
        loading = true;
      },
      dismiss: () => {
        loading = false;
      },
    },
    canTap: () => true,
    endCall: async (id) => void ended.push(id),
    refreshBalance: async () => undefined,
    // As the sheet's route does: closing it disposes its state.
    close: () => {
      // Counts closes, so a second one would show up in a test. Disposal waits for a microtask,
      // which lets the controller finish the step that called close, such as ending the call,
      // before it is marked closed.
      closed++;
      queueMicrotask(() => c.dispose());
    },
    toast: (k) => toasts.push(k),
    timers: {
      now: () => clock.now(),
      setTimeout: (run, ms) => clock.schedule(clock.now() + ms, run),
      clearTimeout: (cancel) => (cancel as () => void)(),
    },
    log: () => undefined,
  });
  /** The store answers; a success credits the coins app-wide first, as the purchase service does. */
  const finish = async () => {
    const r = { success: false, message: "", cancelled: false, pending: false, ...o.outcome };
    // The credit lands before the answer, so the balance reaction may close the sheet while the
    // purchase is still waiting for its outcome.
    if (r.success) runInAction(() => coins.set(coins.get() + (o.credit ?? 0)));
    answer?.(r);
    // Ten microtask turns let the chained awaits behind the answer run. The clock does not move
    // meanwhile.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    c,
    clock,
    coins,
    ended,
    toasts,
    orders,
    cashier,
    loading: () => loading,
    closed: () => closed,
    finish,
    settle,
  };
}

describe("the coins-insufficient sheet", () => {
  it("shows the 6 packs of lowest order of 9, a best-value one as any other, the popular one selected", async () => {
    // The packs arrive out of order, so the result proves the sort. Orders 1 to 6 are kept and 7
    // to 9 cut, and the popular pack of order 4 then stands at index 3.
    const goods = [9, 3, 7, 1, 8, 2, 6, 4, 5].map((n) =>
      item(n, n, { isPopular: n === 4, isBestValue: n === 2 }),
    );
    const s = sheet({ goods });
    s.c.start();
    await s.settle();
    expect(s.c.goods.map((g) => g.goodsId)).toEqual(["g1", "g2", "g3", "g4", "g5", "g6"]);
    expect(s.c.selectedIndex).toBe(3);
  });

  it.each([
    ["a failed list", { result: 1 }],
    ["an empty list", { goods: [] }],
  ])("%s leaves no packs and no confirm", async (_name, o) => {
    const s = sheet(o);
    s.c.start();
    await s.settle();
    // In both cases loading has to end, or the spinner would stay for good. The index of -1 is
    // what keeps the confirm button off.
    expect([s.c.goods.length, s.c.selectedIndex, s.c.canConfirmPurchase, s.c.isLoading]).toEqual([
      0,
      -1,
      false,
      false,
    ]);
  });

  // The next minute costs 60. A credit of 100 makes 110, which covers it, while a credit of 20
  // makes 30, which does not.
  it.each([
    ["a purchase that covers the next minute closes the sheet and the call goes on", 100, 1, []],
    ["one that does not keeps it open with the new balance", 20, 0, []],
  ])("%s", async (_name, credit, closes, ended) => {
    const s = sheet({ outcome: { success: true }, credit });
    s.c.start();
    await s.settle();
    const buying = s.c.confirmPurchase();
    await s.finish();
    await buying;
    // Both the balance reaction and the check after a verified purchase can ask to close, yet the
    // count is 1, since a dismissal under way turns the second request away.
    expect(s.closed()).toBe(closes);
    expect(s.ended).toEqual(ended);
    expect(s.c.balance).toBe(10 + credit);
  });

  it("at 00:00 with the balance short it closes and ends the call; a later balance change does nothing", async () => {
    const s = sheet();
    s.c.start();
    // The countdown is a chain of one-second timers, each set by the one before. After 59 of them
    // one second is left, and the sixtieth closes the sheet.
    s.clock.advance(59_000);
    expect(s.c.secondsLeft).toBe(1);
    s.clock.advance(1_000);
    await s.settle();
    expect([s.closed(), s.ended]).toEqual([1, ["call-1"]]);
    // By now the controller is disposed and its reaction stopped, so even a balance of 500 must
    // not close the sheet a second time.
    runInAction(() => s.coins.set(500));
    expect(s.closed()).toBe(1);
  });

  it("a balance that covers the next minute at the start does not close it; at 00:00 the call goes on", async () => {
    const s = sheet({ balance: 100 });
    s.c.start();
    s.clock.advance(30_000);
    // The reaction answers changes only, not the value it starts with. A balance of 100 against a
    // price of 60 is therefore first weighed at 00:00, where it closes the sheet but spares the
    // call.
    expect(s.closed()).toBe(0);
    s.clock.advance(30_000);
    await s.settle();
    expect([s.closed(), s.ended]).toEqual([1, []]);
  });

  it("without a price nothing is enough, and at 00:00 it closes and ends the call whatever the balance", async () => {
    const s = sheet({ coinsPerMinute: 0 });
    s.c.start();
    // With a price of 0 the balance is never enough, so this large change wakes the reaction but
    // closes nothing, and the end of the countdown ends the call.
    runInAction(() => s.coins.set(10_000));
    expect(s.closed()).toBe(0);
    s.clock.advance(60_000);
    await s.settle();
    expect([s.closed(), s.ended]).toEqual([1, ["call-1"]]);
  });

  it("closed by the user at 00:30: no later tick ends the call", async () => {
    const s = sheet();
    s.c.start();
    s.clock.advance(30_000);
    s.c.dispose();
    // Twice the remaining time. Had disposal left the timer running, 00:00 would come with 10
    // coins against 60 and the call would end.
    s.clock.advance(60_000);
    await s.settle();
    expect(s.ended).toEqual([]);
  });

  it("a checkout does not hold the countdown: at 00:00 it ends the call, and the late outcome shows nothing", async () => {
    const s = sheet({ outcome: { pending: true } });
    s.c.start();
    await s.settle();
    s.clock.advance(50_000);
    const buying = s.c.confirmPurchase();
    // The store has not answered yet, but 50 s and 10 s make up the full countdown, so the sheet
    // closes in the middle of the checkout.
    s.clock.advance(10_000);
    await s.settle();
    expect([s.c.secondsLeft, s.closed(), s.ended]).toEqual([0, 1, ["call-1"]]);
    // The pending outcome arrives at a disposed controller, and no toast may appear over whatever
    // is showing by then.
    await s.finish();
    await buying;
    expect(s.toasts).toEqual([]);
  });

  // This sheet tells of a cancelled checkout regardless of the route, and a failure's own message
  // is preferred to the general text.
  it.each([
    ["a cancelled checkout", { cancelled: true }, ["googlePlayPurchaseCancelled"]],
    ["a failure with its message", { message: "Store unavailable" }, ["Store unavailable"]],
    ["a failure without one", {}, ["googlePlayPurchaseFailed"]],
  ])("%s is told", async (_name, outcome, toasts) => {
    const s = sheet({ outcome });
    s.c.start();
    await s.settle();
    const buying = s.c.confirmPurchase();
    await s.finish();
    await buying;
    expect(s.toasts).toEqual(toasts);
    expect(s.c.isPurchasing).toBe(false);
  });
});

describe("the coins-insufficient sheet's deposit orders", () => {
  it.each<[string, Options, { toasts: string[]; cashier: string[]; closes: number }]>([
    [
      "an address closes the sheet and opens the cashier",
      { order: { result: 0, paymentAgreementUrl: " https://pay.example/o1 " } },
      { toasts: [], cashier: ["https://pay.example/o1"], closes: 1 },
    ],
    [
      "an address off the trusted origins opens nothing",
      { order: { result: 0, paymentAgreementUrl: "http://evil.example/o1" } },
      { toasts: ["requestFailed"], cashier: [], closes: 0 },
    ],
    [
      "a refusal is told and the sheet stays",
      { order: { result: 7, msg: "Limit reached" } },
      { toasts: ["Limit reached"], cashier: [], closes: 0 },
    ],
    [
      "a lapsed login that cannot be renewed",
      { order: { result: 2 } },
      { toasts: ["pleaseTryAgain"], cashier: [], closes: 0 },
    ],
  ])("%s", async (_name, o, want) => {
    const s = sheet({ paymentType: 2, ...o });
    s.c.start();
    await s.settle();
    await s.c.confirmPurchase();
    // Neither default pack is popular, so the first one, g1, is selected and ordered with the
    // payment type from the goods list.
    expect(s.orders.map((x) => [x.goodsId, x.ptype])).toEqual([["g1", 2]]);
    expect({ toasts: s.toasts, cashier: s.cashier, closes: s.closed() }).toEqual(want);
    expect([s.loading(), s.c.isPurchasing]).toEqual([false, false]);
  });

  it("a sheet closed for the cashier never ends the call", async () => {
    const s = sheet({ paymentType: 3, order: { result: 0, paymentAgreementUrl: "https://pay.example/o" } });
    s.c.start();
    await s.settle();
    await s.c.confirmPurchase();
    // Lets the queued disposal run before the clock moves. It cancels the timer, so 120 s, twice
    // the countdown, pass without ending the call.
    await s.settle();
    s.clock.advance(120_000);
    await s.settle();
    expect([s.closed(), s.ended]).toEqual([1, []]);
  });

  it("answered 5, it buys the same pack through the store", async () => {
    const s = sheet({ paymentType: 3, order: { result: 5 }, outcome: { success: true }, credit: 100 });
    s.c.start();
    await s.settle();
    const buying = s.c.confirmPurchase();
    // The order is answered first and only then does the store purchase start. Finishing earlier
    // would find no purchase to answer, and the test would wait for ever.
    await s.settle();
    expect(s.orders).toHaveLength(1);
    await s.finish();
    await buying;
    expect([s.closed(), s.ended, s.loading()]).toEqual([1, [], false]);
  });

  it("refuses a pack without coins and sends nothing", async () => {
    // The pack is listed and selected like any other. It is only when confirming that zero coins
    // rule it out, before an order is sent.
    const s = sheet({ paymentType: 2, goods: [create(GoodsConfigItemSchema, { goodsId: "g0", coin: 0n })] });
    s.c.start();
    await s.settle();
    await s.c.confirmPurchase();
    expect([s.orders, s.toasts]).toEqual([[], ["requestFailed"]]);
  });
});
