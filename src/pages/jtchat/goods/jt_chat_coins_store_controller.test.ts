/*
 * Checks how the coin store splits its goods, counts down its offer and carries a purchase
 * through. The pure functions are tested directly; the controller is built by a helper on a manual
 * clock, with ports that write what they do into one shared log. Because purchases, billing grace,
 * heartbeats, closes and toasts land in the same log, the tests can compare the order of effects
 * as well as their presence. Deposit orders are recorded separately, so their goods id and payment
 * type can be checked.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { ManualCallClock } from "../../../../server/call_clock";
import {
  type CreateDepositOrder,
  CreateDepositOrderResultSchema,
  GoodsConfigItemSchema,
  GoodsConfigListResultSchema,
} from "../../../generated/protos/Order_pb";
import type { GoogleBillingPurchaseResult } from "../../../services/google_billing_delivery";
import {
  coinsStoreGoodsFromItems,
  JtChatCoinsStoreController,
  loadCoinsStoreGoods,
  offerCountdownText,
} from "./jt_chat_coins_store_controller";

type Flags = { isPopular?: boolean; isBestValue?: boolean; coin?: bigint; goodsId?: string };
/**
 * The overrides are spread last, so a test can replace even the goods id and the coins that follow
 * from the id.
 */
const item = (id: number, sortOrder: number, over: Flags = {}) =>
  create(GoodsConfigItemSchema, { goodsId: `g${id}`, coin: BigInt(id * 100), sortOrder, ...over });
const ids = (items: readonly { goodsId: string }[]) => items.map((g) => g.goodsId);

describe("the store's goods", () => {
  // For someone who never deposited, the best-value item of lowest order becomes the offer and the
  // others are dropped: g3 of order 2 wins over g1 of order 3, and g1 is not in the grid either.
  // After a deposit there is no offer and the grid holds them all by order.
  it.each([
    [
      "never deposited, two best-value items",
      [item(1, 3, { isBestValue: true }), item(2, 1), item(3, 2, { isBestValue: true })],
      false,
      ["g2"],
      "g3",
    ],
    [
      "deposited: best-value items stand in the grid",
      [item(1, 3, { isBestValue: true }), item(2, 1), item(3, 2, { isBestValue: true })],
      true,
      ["g2", "g3", "g1"],
      null,
    ],
    ["never deposited, one best-value item only", [item(1, 1, { isBestValue: true })], false, [], "g1"],
    ["no best-value item", [item(2, 2), item(1, 1)], false, ["g1", "g2"], null],
  ])("%s", (_name, items, deposited, grid, offer) => {
    const d = coinsStoreGoodsFromItems(items, deposited);
    expect(ids(d.packages)).toEqual(grid);
    expect(d.bestValue?.goodsId ?? null).toBe(offer);
  });

  // The refused list carries an item and payment type 2, and neither may get through: the result
  // is the same empty store with type 1 as for a failed request.
  it.each([
    [
      "a refused list",
      async () => create(GoodsConfigListResultSchema, { result: 1, items: [item(1, 1)], pType: 2 }),
    ],
    ["a failed request", async () => Promise.reject(new Error("down"))],
  ])("%s sells nothing by the store", async (_name, load) => {
    const r = await loadCoinsStoreGoods(load, false);
    expect(r).toEqual({ data: { packages: [], bestValue: null }, paymentType: 1 });
  });

  // Minutes stop at 99 while the seconds stay true: 7000 s is 116 min 40 s and reads 99:40.
  it.each([
    [300, "05:00"],
    [59, "00:59"],
    [0, "00:00"],
    [7000, "99:40"],
  ])("%i s reads %s", (s, text) => expect(offerCountdownText(s)).toBe(text));
});

interface Options {
  items?: ReturnType<typeof item>[];
  deposited?: boolean;
  paymentType?: number;
  /**
   * "throw" makes the purchase reject after it has launched; an object is laid over an outcome
   * where nothing succeeded, was cancelled or is pending.
   */
  outcome?: Partial<GoogleBillingPurchaseResult> | "throw";
  order?: { result: number; msg?: string; paymentAgreementUrl?: string };
  route?: string;
  tapAllowed?: () => boolean;
}

/**
 * Builds a store on fake ports. By default it sells g1 and the popular g2, so g2 is what a confirm
 * buys.
 */
function store(o: Options = {}) {
  const clock = new ManualCallClock();
  const log: string[] = [];
  const orders: CreateDepositOrder[] = [];
  let loadingShown = false;
  const c = new JtChatCoinsStoreController({
    data: coinsStoreGoodsFromItems(
      o.items ?? [item(1, 1), item(2, 2, { isPopular: true })],
      o.deposited ?? false,
    ),
    paymentType: o.paymentType ?? 1,
    purchase: async (g, launched) => {
      log.push(`buy ${g.goodsId}`);
      // Reports the launch before any outcome, so the thrown error too comes from a checkout that
      // had already opened.
      launched();
      if (o.outcome === "throw") throw new Error("store down");
      return { success: false, message: "", cancelled: false, pending: false, ...o.outcome };
    },
    createDepositOrder: async (order) => {
      orders.push(order);
      return create(CreateDepositOrderResultSchema, o.order ?? { result: 0 });
    },
    trySilentLogin: async () => true,
    refreshBalance: async () => void log.push("refresh"),
    isPaymentUrlAllowed: (url) => url.startsWith("https://"),
    openCashier: (url) => log.push(`cashier ${url}`),
    close: () => log.push("close"),
    canTap: o.tapAllowed ?? (() => true),
    toast: (k) => log.push(`toast ${k}`),
    loading: {
      show: () => {
        loadingShown = true;
      },
      dismiss: () => {
        loadingShown = false;
      },
    },
    billingGrace: { enter: () => void log.push("grace+"), exit: async () => void log.push("grace-") },
    flushHeartbeat: () => log.push("heartbeat"),
    // The default is not a call page. The route matters for a cancelled checkout, which is not
    // told on a call page.
    currentRoute: () => o.route ?? "/JtChatDetailPage",
    timers: {
      now: () => clock.now(),
      setTimeout: (run, ms) => clock.schedule(clock.now() + ms, run),
      clearTimeout: (cancel) => (cancel as () => void)(),
    },
  });
  return { c, clock, log, orders, loading: () => loadingShown };
}

describe("the store's selection", () => {
  // The index counts within the grid only. A best-value item has moved to the offer here, so when
  // it is all there is the index is -1 and the offer flag is set instead.
  it.each([
    [
      "the popular package",
      [item(1, 1), item(2, 2, { isPopular: true }), item(3, 3, { isBestValue: true })],
      1,
      false,
    ],
    ["the first package without a popular one", [item(1, 1), item(3, 3, { isBestValue: true })], 0, false],
    ["the offer when it is all there is", [item(3, 3, { isBestValue: true })], -1, true],
    ["nothing when nothing is sold", [], -1, false],
  ])("starts on %s", (_name, items, index, offer) => {
    const { c } = store({ items });
    expect([c.selectedIndex, c.isOfferSelected]).toEqual([index, offer]);
    expect(c.canConfirmPurchase).toBe(index >= 0 || offer);
  });

  it("keeps one of package and offer selected", () => {
    const { c } = store({ items: [item(1, 1), item(3, 3, { isBestValue: true })] });
    c.selectOffer();
    expect([c.selectedIndex, c.selectedGoods?.goodsId]).toEqual([-1, "g3"]);
    c.select(0);
    expect([c.isOfferSelected, c.selectedGoods?.goodsId]).toEqual([false, "g1"]);
    // There is no sixth package, so the call is ignored and g1 stays selected.
    c.select(5);
    expect(c.selectedGoods?.goodsId).toBe("g1");
  });

  it("counts the offer down to 00:00 and starts again at 05:00, still for sale", async () => {
    const { c, clock, log } = store({ items: [item(3, 3, { isBestValue: true })] });
    c.start();
    // 300 ticks bring the offer from 05:00 to 00:00. The zero is shown for a full second, and the
    // next tick starts again at 300.
    clock.advance(300_000);
    expect(offerCountdownText(c.secondsLeft)).toBe("00:00");
    clock.advance(1_000);
    expect(offerCountdownText(c.secondsLeft)).toBe("05:00");
    await c.confirmPurchase();
    expect(log).toContain("buy g3");
    c.dispose();
    // Five more seconds would bring a running countdown to 295; staying at 300 shows that disposal
    // stopped it.
    clock.advance(5_000);
    expect(c.secondsLeft).toBe(300);
  });

  it("asks for a choice when nothing is sold", async () => {
    const { c, log } = store({ items: [] });
    await c.confirmPurchase();
    expect(log).toEqual(["toast pleaseSelectRechargeAmountOption"]);
  });
});

describe("the store's purchase", () => {
  // The order differs on purpose between cases: a success refreshes the balance and then tells, a
  // pending purchase tells first. On the two call routes a cancel leaves no toast at all.
  it.each<[string, Options, string[]]>([
    ["a verified purchase", { outcome: { success: true } }, ["refresh", "toast googlePlayPurchaseSuccess"]],
    ["a pending one", { outcome: { pending: true } }, ["toast googleBillingPurchasePending", "refresh"]],
    ["a cancel off a call", { outcome: { cancelled: true } }, ["toast googlePlayPurchaseCancelled"]],
    ["a cancel on a call page", { outcome: { cancelled: true }, route: "/TavCallPage" }, []],
    ["a cancel on the video call page", { outcome: { cancelled: true }, route: "/JtVideoCallPage" }, []],
    [
      "a failure with a message",
      { outcome: { message: "googleBillingUnavailable" } },
      ["toast googleBillingUnavailable"],
    ],
    ["a failure without one", { outcome: {} }, ["toast googlePlayPurchaseFailed"]],
    ["a thrown error", { outcome: "throw" }, ["toast googlePlayPurchaseFailed"]],
  ])("%s", async (_name, o, after) => {
    const s = store(o);
    await s.c.confirmPurchase();
    // The same four steps frame each outcome, thrown errors included. Grace is entered before the
    // store opens and left before the outcome is told, so a failed checkout does not leave it on.
    expect(s.log).toEqual(["grace+", "buy g2", "heartbeat", "grace-", ...after]);
    expect([s.loading(), s.c.isPurchasing]).toEqual([false, false]);
  });

  it("starts one purchase for two taps within the guard", async () => {
    const clock = new ManualCallClock();
    // Minus infinity lets the first tap through at whatever time the clock starts. The clock then
    // stands still, so the second tap comes 0 ms later and is refused.
    let last = -Infinity;
    const guard = () => {
      if (clock.now() - last < 1_000) return false;
      last = clock.now();
      return true;
    };
    const t = store({ outcome: { success: true }, tapAllowed: guard });
    // Both calls are made before either is awaited, as with two quick taps.
    await Promise.all([t.c.confirmPurchase(), t.c.confirmPurchase()]);
    expect(t.log.filter((l) => l.startsWith("buy"))).toEqual(["buy g2"]);
  });

  it("shows nothing for an outcome after the sheet closed", async () => {
    const s = store({ outcome: { success: true } });
    const running = s.c.confirmPurchase();
    // The purchase is already under way when the sheet goes. The heartbeat and the end of grace
    // must still happen, as they belong to the call, while the balance refresh and the toast are
    // left out.
    s.c.dispose();
    await running;
    expect(s.log).toEqual(["grace+", "buy g2", "heartbeat", "grace-"]);
  });

  // An address is trimmed before use, and the sheet closes before the cashier opens. Silent login
  // succeeds in this helper, so a result of 2 asks for a retry with the renewed login. Type 3
  // answered 5 goes on to a store purchase with its usual steps.
  it.each<[string, Options, string[]]>([
    [
      "an allowed address",
      { order: { result: 0, paymentAgreementUrl: " https://pay.example/x " } },
      ["close", "cashier https://pay.example/x"],
    ],
    [
      "an address off the trusted origins",
      { order: { result: 0, paymentAgreementUrl: "javascript:alert(1)" } },
      ["toast requestFailed"],
    ],
    ["no address", { order: { result: 0, msg: "" } }, ["toast requestFailed"]],
    ["no address, with a message", { order: { result: 0, msg: "later" } }, ["toast later"]],
    ["a lapsed login", { order: { result: 2 } }, ["toast loginRefreshedPleaseRetry"]],
    ["a refusal", { order: { result: 7 } }, ["toast pleaseTryAgain"]],
    [
      "type 3 answered 5",
      { paymentType: 3, order: { result: 5 }, outcome: { success: true } },
      ["grace+", "buy g2", "heartbeat", "grace-", "refresh", "toast googlePlayPurchaseSuccess"],
    ],
  ])("a deposit order: %s", async (_name, o, after) => {
    // Type 2 comes first so that a case can override it, as the type 3 case does. The expected
    // order type below follows the same rule.
    const s = store({ paymentType: 2, ...o });
    await s.c.confirmPurchase();
    expect(s.orders.map((x) => [x.goodsId, x.ptype])).toEqual([["g2", o.paymentType ?? 2]]);
    expect(s.log).toEqual(after);
    expect([s.loading(), s.c.isPurchasing]).toEqual([false, false]);
  });

  // A blank id counts as none. Zero coins are refused here with payment type 2, where confirming
  // would place a deposit order.
  it.each([
    ["no goods id", { goodsId: " " }],
    ["no coins in a deposit order", { coin: 0n }],
  ])("refuses %s and sends nothing", async (_name, over) => {
    const s = store({ paymentType: 2, items: [item(1, 1, over)] });
    await s.c.confirmPurchase();
    // The toast is the whole log: no grace was entered and no checkout launched, so the refusal
    // comes before any of the purchase steps.
    expect([s.orders, s.log]).toEqual([[], ["toast requestFailed"]]);
  });
});
