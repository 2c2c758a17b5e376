import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { StandInScript } from "../../server/store_stand_in";
import { VerifyGooglePurchaseResultSchema } from "../generated/protos/Order_pb";
import { LocalBillingAdapter } from "../platform/billing_local";
import { loadSupplement } from "../translations/messages";
import {
  CACHED_ORDER_KEY,
  type GoogleBillingPurchaseResult,
  GoogleBillingService,
} from "./google_billing_service";
import { type BillingWorld, DEVICE, STORE_HANDLE, startBillingWorld } from "./testing/billing_world";

const worlds: BillingWorld[] = [];
// The tests compare whole messages, so the translations are loaded before the first one runs.
beforeAll(() => loadSupplement());
afterEach(async () => {
  // Emptying the list first keeps a world from being closed twice; a failing close is ignored so
  // that the others still get theirs.
  for (const w of worlds.splice(0).reverse()) await w.close().catch(() => undefined);
});

async function world(): Promise<BillingWorld> {
  const w = await startBillingWorld();
  worlds.push(w);
  return w;
}

async function restart(b: BillingWorld): Promise<BillingWorld> {
  // The old world leaves the list before its restart, so the teardown closes only the successor.
  worlds.splice(worlds.indexOf(b), 1);
  const next = await b.restart();
  worlds.push(next);
  return next;
}

const texts = {
  success: "Payment successful, coins have been credited.",
  cancelled: "Payment cancelled.",
  pending: "Payment pending. Your coins arrive once Google Play confirms it.",
  timeout: "Google Play payment timed out or was closed. Please try again",
  inProgress: "A payment for this product is already in progress. Please wait",
};

/**
 * Asks the store afresh on each call, so it can be polled; undefined when the store has no such
 * token.
 */
const purchaseOf = async (b: BillingWorld, token: string) =>
  (await b.store.state(STORE_HANDLE)).purchases.find((p) => p.token === token);

const lastToken = async (b: BillingWorld) =>
  (await b.store.state(STORE_HANDLE)).purchases.at(-1)?.token ?? "";

/** Lets real I/O through without moving the manual clock. */
const io = () => new Promise((r) => setTimeout(r, 20));

/** Starts a purchase and waits, without moving the clock, until its sheet has opened. */
async function launched(b: BillingWorld, goodsId = "coins_100") {
  let open = false;
  let result: GoogleBillingPurchaseResult | undefined;
  const purchase = b.billing.purchaseGoodsId(goodsId, () => {
    open = true;
  });
  // Notes the result on the side, so that a test can check that the caller is still waiting
  // without awaiting the purchase.
  void purchase.then((r) => {
    result = r;
  });
  // Polls on real timers, up to about 500 rounds of 2 ms. A purchase that ends before its sheet
  // opens also leaves the loop.
  for (let i = 0; !open && result === undefined; i++) {
    if (i > 500) throw new Error("the sheet never opened");
    await new Promise((r) => setTimeout(r, 2));
  }
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the purchase to end.
  return { purchase, result: () => result };
}

interface OutcomeRow {
  readonly name: string;
  readonly script: StandInScript;
  /** What happens while the caller waits (the user returns from the sheet ...). */
  readonly meanwhile?: (b: BillingWorld) => void;
  /** What happens after the caller has its result (the store confirms ...). */
  readonly later?: (b: BillingWorld) => Promise<unknown>;
  /**
   * Compared with `toMatchObject`, so a row checks only the fields it names.
   */
  readonly result: Partial<GoogleBillingPurchaseResult>;
  /**
   * The rise of the server's balance over the row, not the balance itself.
   */
  readonly credited: bigint;
  readonly consumed: boolean;
  /**
   * The amounts shown, in order; a second entry would mean the purchase was announced twice.
   */
  readonly dialogs: bigint[];
}

const OUTCOMES: readonly OutcomeRow[] = [
  {
    name: "paid",
    script: { kind: "success" },
    result: { success: true, cancelled: false, pending: false, message: texts.success },
    credited: 100n,
    consumed: true,
    dialogs: [100n],
  },
  {
    name: "cancelled in the store",
    script: { kind: "cancel" },
    result: { success: false, cancelled: true, message: texts.cancelled },
    credited: 0n,
    consumed: false,
    dialogs: [],
  },
  {
    name: "pending, then confirmed",
    script: { kind: "pending" },
    // The caller already has its pending result here, so the credit arrives with nobody waiting.
    later: (b) => b.store.complete(),
    result: { success: false, cancelled: false, pending: true, message: texts.pending },
    credited: 100n,
    consumed: true,
    dialogs: [100n],
  },
  {
    name: "a store error with a code",
    script: { kind: "error", code: "SERVICE_UNAVAILABLE", message: "Play is down" },
    result: { success: false, cancelled: false, message: "Play is down" },
    credited: 0n,
    consumed: false,
    dialogs: [],
  },
  {
    name: "sheet dismissed with no report",
    script: { kind: "dismissed" },
    // The store sends no report for this script; only the app's return to the foreground ends the
    // wait.
    meanwhile: (b) => b.resume(),
    result: { success: false, cancelled: true, message: texts.cancelled },
    credited: 0n,
    consumed: false,
    dialogs: [],
  },
  {
    name: "paid, the first consumes refused",
    script: { kind: "success", refuseConsume: 2 },
    result: { success: true, message: texts.success },
    credited: 100n,
    consumed: true,
    dialogs: [100n],
  },
];

describe("store purchase outcomes", () => {
  it.each(OUTCOMES)("$name", async (row) => {
    const b = await world();
    const before = b.serverCoins();
    await b.store.script(row.script);
    const { purchase } = await launched(b);
    // Runs with the sheet already open, which `launched` has waited for.
    row.meanwhile?.(b);
    const result = await b.settle(purchase);
    expect(result).toMatchObject(row.result);
    // Success must go with a verified result 0. For outcomes without a verification both sides are
    // false.
    expect(result.success).toBe(result.verifyResult?.result === 0);
    if (row.later) {
      await row.later(b);
      // The dialog is the sign that the late delivery has got past its verification.
      await b.drive("the late credit", () => b.dialogs.length > 0);
    }
    const bought = (await b.store.state(STORE_HANDLE)).purchases.at(-1);
    if (row.consumed && bought) {
      // The caller gets its result before the store is finished, so the consume has to be waited
      // for separately.
      await b.drive("the store finish", async () => (await purchaseOf(b, bought.token))?.consumed === true);
    }
    expect(b.serverCoins() - before).toBe(row.credited);
    if (bought) expect((await purchaseOf(b, bought.token))?.consumed).toBe(row.consumed);
    expect(b.dialogs).toEqual(row.dialogs);
    // One verification even when two consumes were refused: the retries repeat the store finish
    // alone.
    expect(b.w.count("VerifyGooglePurchase")).toBe(row.credited > 0n ? 1 : 0);
    // An open session here would mean a purchase that was answered but never released.
    expect(b.billing.isCashierSessionActive).toBe(false);
  });

  it("a pending payment refreshes the balance and never reads as timed out", async () => {
    const b = await world();
    await b.store.script({ kind: "pending" });
    const balances = b.w.count("GetBalance");
    const result = await b.settle(b.billing.purchaseGoodsId("coins_100"));
    expect(result.message).not.toBe(texts.timeout);
    // The refresh is started without being awaited, so it may come after the caller's result.
    await b.drive("the balance refresh", () => b.w.count("GetBalance") > balances);
  });

  it("never logs a purchase token whole", async () => {
    const b = await world();
    await b.settle(b.billing.purchaseGoodsId("coins_100"));
    const token = await lastToken(b);
    // This text comes from the log line of an accepted consume, which is written late, so the
    // check below covers the logs of the whole delivery.
    await b.drive("the consume", () => b.w.logs.some((l) => l.includes("code=0")));
    // A token of more than 20 characters cannot appear whole in the six-character tag that logs
    // may show.
    expect(token.length).toBeGreaterThan(20);
    expect(b.w.logs.join("\n")).not.toContain(token);
  });

  it("hands the store a keyed handle of the device, never its id, which signs in as the guest", async () => {
    const b = await world();
    await b.settle(b.billing.purchaseGoodsId("coins_100"));
    await b.billing.restorePendingPurchases();
    const kept = (await b.store.state("")).purchases;
    expect(kept.length).toBeGreaterThan(0);
    // Comparing sets makes one differing handle among the kept purchases fail the test.
    expect(new Set(kept.map((p) => p.device))).toEqual(new Set([STORE_HANDLE]));
    // Searches the purchases as one text, so the device id would be found in whichever field it
    // stood.
    expect(JSON.stringify(kept)).not.toContain(DEVICE);
    expect(STORE_HANDLE).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("one purchase per product", () => {
  it("refuses a second purchase of a pending product and launches nothing more", async () => {
    const b = await world();
    // A dismissed sheet sends no report, which keeps the first purchase open while the second is
    // tried.
    await b.store.script({ kind: "dismissed" });
    const { purchase: first } = await launched(b);
    const second = await b.settle(b.billing.purchaseGoodsId("coins_100"));
    expect(second.message).toBe(texts.inProgress);
    // One launch shows that the second purchase was refused before it reached the store.
    expect((await b.store.state(STORE_HANDLE)).received.filter((r) => r === "launch")).toHaveLength(1);
    // The resume releases the first caller, which shows that the refused purchase left it
    // undisturbed.
    b.resume();
    expect((await b.settle(first)).cancelled).toBe(true);
  });

  // Pins the limit to the millisecond: an order is reused below 60 s and replaced at exactly 60 s.
  it.each([
    [59_999, true],
    [60_000, false],
  ])("a cached order %i ms old is reused: %s", async (age, reused) => {
    const b = await world();
    const order = await b.goods.createGooglePurchaseOrder("coins_100");
    b.w.sp.set(
      CACHED_ORDER_KEY,
      JSON.stringify({
        productId: "coins_100",
        orderId: order.orderId,
        createdAtMs: b.clock.now() - age,
        consumable: true,
        isVip: false,
      }),
    );
    // Counted after the order above was made, so the difference holds only what the purchase
    // itself creates.
    const orders = b.w.count("CreateGooglePurchaseOrder");
    const result = await b.settle((await launched(b)).purchase);
    expect(result.success).toBe(true);
    expect(b.w.count("CreateGooglePurchaseOrder") - orders).toBe(reused ? 0 : 1);
    // The order id in the server's answer shows which order was really paid.
    expect(result.verifyResult?.orderId === order.orderId).toBe(reused);
  });

  it("a purchase of another product drops the cached order", async () => {
    const b = await world();
    const order = await b.goods.createGooglePurchaseOrder("coins_100");
    const cached = { productId: "coins_100", orderId: order.orderId, consumable: true, isVip: false };
    b.w.sp.set(CACHED_ORDER_KEY, JSON.stringify({ ...cached, createdAtMs: b.clock.now() }));
    // Buying another product in between is what must make the cached order unusable.
    await b.settle(b.billing.purchaseGoodsId("coins_550"));
    const orders = b.w.count("CreateGooglePurchaseOrder");
    const again = await b.settle(b.billing.purchaseGoodsId("coins_100"));
    // One more order than before: the second purchase of coins_100 did not pick up the cached one.
    expect(b.w.count("CreateGooglePurchaseOrder")).toBe(orders + 1);
    expect(again.verifyResult?.orderId).not.toBe(order.orderId);
  });
});

describe("waiting for the store", () => {
  it("cancels a dismissed sheet 800 ms after the app resumes", async () => {
    const b = await world();
    await b.store.script({ kind: "dismissed" });
    const { result } = await launched(b);
    b.resume();
    // One millisecond short of the 800 ms, so a release that came early would show in the next
    // check.
    b.clock.advance(799);
    await io();
    expect(result()).toBeUndefined();
    b.clock.advance(1);
    await b.drive("the release", () => result() !== undefined, 1_000);
    expect(result()).toMatchObject({ cancelled: true, message: texts.cancelled });
  });

  it("times out after 60 s, and credits the late payment once", async () => {
    const b = await world();
    // The store gives no report until `complete` is called, so the caller's wait runs out.
    await b.store.script({ kind: "afterRestart" });
    const result = await b.settle(b.billing.purchaseGoodsId("coins_100"));
    expect(result).toMatchObject({ cancelled: true, success: false, message: texts.timeout });
    // The timed-out order must not be left for the next purchase to reuse.
    expect(b.w.sp.getStringSafe(CACHED_ORDER_KEY)).toBe("");
    const before = b.serverCoins();
    await b.store.complete();
    // No caller waits any more, so the dialog is the only sign of the credit in the app.
    await b.drive("the late credit", () => b.dialogs.length === 1);
    const token = await lastToken(b);
    await b.drive("the consume", async () => (await purchaseOf(b, token))?.consumed === true);
    expect(b.serverCoins() - before).toBe(100n);
    // The time-out itself must not have sent a verification.
    expect(b.w.count("VerifyGooglePurchase")).toBe(1);
  });

  it("a broken update stream ends every waiting purchase", async () => {
    const b = await world();
    await b.store.script({ kind: "dismissed" });
    const { purchase } = await launched(b);
    // Cuts the store's update stream while the sheet is open, after which no report could reach
    // the caller.
    await b.store.dropFeeds();
    const result = await b.settle(purchase);
    // Only the beginning is fixed, because the rest is the text of the stream's error.
    expect(result.message).toMatch(/^Google Play payment error: /);
    expect(result.cancelled).toBe(false);
    expect(b.billing.isCashierSessionActive).toBe(false);
  });

  it("skips a restore while a purchase is pending", async () => {
    const b = await world();
    await b.store.script({ kind: "dismissed" });
    await launched(b);
    // Restores made at start-up may already be counted, so the check below compares with this
    // number and not with 0.
    const restores = (await b.store.state(STORE_HANDLE)).received.filter((r) => r === "restore").length;
    await b.billing.restorePendingPurchases();
    expect(b.w.logs.some((l) => l.includes("skip restorePurchases while purchase in progress"))).toBe(true);
    expect((await b.store.state(STORE_HANDLE)).received.filter((r) => r === "restore")).toHaveLength(
      restores,
    );
  });
});

describe("delivery and verification", () => {
  it("verifies a token re-delivered during its delivery once", async () => {
    const b = await world();
    const order = await b.goods.createGooglePurchaseOrder("coins_100");
    await b.store.grant(STORE_HANDLE, "coins_100", order.orderId);
    // The slow reply holds the first delivery open long enough for the second restore to report
    // the same token.
    b.w.server.setReplyRule("VerifyGooglePurchase", { delayMs: 150 });
    // Neither restore is awaited, so that the two overlap.
    void b.billing.restorePendingPurchases();
    void b.billing.restorePendingPurchases();
    await b.drive("the credit", () => b.dialogs.length > 0);
    // This log line proves that the second report arrived during the first delivery; without it
    // the single verification would prove little.
    await b.drive("both deliveries", () => b.w.logs.some((l) => l.includes("skip duplicate deliver")));
    b.w.server.clearRules();
    expect(b.w.count("VerifyGooglePurchase")).toBe(1);
    expect(b.dialogs).toEqual([100n]);
  });

  it.each([
    ["a connection problem is retried after 700, 1400, 2100 and 2800 ms", "websocket not ready", 5],
    ["any other refusal ends the attempts", "Purchase declined", 1],
  ])("%s", async (_name, msg, attempts) => {
    const b = await world();
    const refusal = create(VerifyGooglePurchaseResultSchema, { result: 1, msg });
    // The rule answers with a ready-made refusal, so every attempt gets the same result and
    // message.
    b.w.server.setReplyRule("VerifyGooglePurchase", {
      rawPayload: toBinary(VerifyGooglePurchaseResultSchema, refusal),
    });
    const result = await b.settle(b.billing.purchaseGoodsId("coins_100"));
    b.w.server.clearRules();
    expect(result).toMatchObject({ success: false, message: msg });
    expect(b.w.count("VerifyGooglePurchase")).toBe(attempts);
    const retries = b.w.logs
      .filter((l) => l.includes("verify retry #"))
      .map((l) => /after (\d+)ms/.exec(l)?.[1]);
    // Five attempts have four waits between them, and a single attempt has none, which gives an
    // empty list.
    expect(retries).toEqual(["700", "1400", "2100", "2800"].slice(0, attempts - 1));
    // A refused purchase stays unconsumed, so the store can still deliver it later.
    expect((await purchaseOf(b, await lastToken(b)))?.consumed).toBe(false);
  });

  it.each([
    ["vip_week", false],
    ["coins_100", true],
  ])("a restored %s without any order id gets a new order; consumed: %s", async (productId, consumed) => {
    const b = await world();
    // Granted without an order, so neither the report nor a caller nor the cache can supply an id.
    const token = await b.store.grant(STORE_HANDLE, productId);
    const orders = b.w.count("CreateGooglePurchaseOrder");
    await b.billing.restorePendingPurchases();
    // Waits for `acknowledged`, which both rows reach; `consumed` stays false for the VIP plan.
    await b.drive("the store finish", async () => (await purchaseOf(b, token))?.acknowledged === true);
    const bought = await purchaseOf(b, token);
    expect(b.w.count("CreateGooglePurchaseOrder")).toBe(orders + 1);
    // With no caller to say whether the product is consumable, the form of its id decides.
    expect(bought?.consumed).toBe(consumed);
    expect(bought?.acknowledged).toBe(true);
  });

  it("a report naming another order is verified with its own order while the caller keeps waiting", async () => {
    const b = await world();
    // Made before the purchase starts, so the waiting caller gets an order of its own.
    const other = await b.goods.createGooglePurchaseOrder("coins_100");
    await b.store.script({ kind: "dismissed" });
    const { result } = await launched(b);
    // The same product paid earlier under another order, re-delivered now.
    await b.store.grant(STORE_HANDLE, "coins_100", other.orderId);
    const past = await b.adapter.queryPastPurchases();
    const report = past.purchases.find((p) => p.obfuscatedAccountId === other.orderId);
    expect(report).toBeDefined();
    // Handed straight to the delivery, because a restore is skipped while a purchase is open.
    if (report) void b.billing.delivery.handleSinglePurchase({ ...report, status: "restored" });
    await b.drive("the other purchase's credit", () => b.dialogs.length > 0);
    expect(b.dialogs).toEqual([100n]);
    // The report named another order, so its success must not be taken for this caller's.
    expect(result()).toBeUndefined();
    expect(b.billing.isCashierSessionActive).toBe(true);
  });
});

describe("restarts", () => {
  it("a purchase completed after a restart is credited once at the next start", async () => {
    const b = await world();
    const before = b.serverCoins();
    await b.store.script({ kind: "afterRestart" });
    // The result is deliberately not awaited: the app ends while its caller is still waiting.
    await launched(b);
    const next = await restart(b);
    await next.drive("the credit", () => next.dialogs.length > 0);
    // The store's record spans restarts, so the third start is recognised by a rise above this
    // count.
    const restores = (await next.store.state(STORE_HANDLE)).received.filter((r) => r === "restore").length;
    // A further start shows that the purchase is not credited again once it is finished.
    const third = await restart(next);
    await third.drive(
      "the start-up restore",
      async () =>
        (await third.store.state(STORE_HANDLE)).received.filter((r) => r === "restore").length > restores,
    );
    // Gives a wrong second credit time to appear before the totals are compared.
    await io();
    expect(next.serverCoins() - before).toBe(100n);
    // The dialogs of all three runs together must hold exactly one entry.
    expect([...b.dialogs, ...next.dialogs, ...third.dialogs]).toEqual([100n]);
    expect(b.w.count("VerifyGooglePurchase")).toBe(1);
  });

  it("a refused consume is finished at the next start without a second credit or dialog", async () => {
    const b = await world();
    const before = b.serverCoins();
    // Five refusals use up the first consume and its four retries, so this run cannot finish the
    // purchase.
    await b.store.script({ kind: "success", refuseConsume: 5 });
    const result = await b.settle(b.billing.purchaseGoodsId("coins_100"));
    expect(result.success).toBe(true);
    const token = await lastToken(b);
    await b.drive("the consume retries", async () => (await purchaseOf(b, token))?.consumeAttempts === 5);
    expect((await purchaseOf(b, token))?.consumed).toBe(false);
    const next = await restart(b);
    await next.drive("the consume", async () => (await purchaseOf(next, token))?.consumed === true);
    // Shows that the next start knew the token from the device and took the path without a
    // verification.
    expect(next.w.logs.some((l) => l.includes("finish Play only"))).toBe(true);
    expect(next.dialogs).toEqual([]);
    expect(next.serverCoins() - before).toBe(100n);
    // Still the one verification from before the restart.
    expect(next.w.count("VerifyGooglePurchase")).toBe(1);
  });
});

describe("the server's verification", () => {
  // Each row makes a token that fails in one respect only, while the goods and order sent are
  // valid.
  it.each([
    [
      "a token the store never issued",
      async (_b: BillingWorld, orderId: string) => ({ orderId, token: "t" }),
    ],
    [
      "a token for other goods",
      async (b: BillingWorld, orderId: string) => ({
        orderId,
        token: await b.store.grant(STORE_HANDLE, "coins_550", orderId),
      }),
    ],
    [
      "a token carrying another order",
      async (b: BillingWorld, orderId: string) => {
        // The token is genuine and for the right goods, but it belongs to this second order.
        const other = await b.goods.createGooglePurchaseOrder("coins_100");
        return { orderId, token: await b.store.grant(STORE_HANDLE, "coins_100", other.orderId) };
      },
    ],
  ])("refuses %s", async (_name, make) => {
    const b = await world();
    const before = b.serverCoins();
    const order = await b.goods.createGooglePurchaseOrder("coins_100");
    const { orderId, token } = await make(b, order.orderId);
    const answer = await b.goods.verifyGooglePurchase({
      goodsId: "coins_100",
      orderId,
      packageName: "p",
      purchaseToken: token,
    });
    expect(answer.result).toBe(1);
    // These words would make the app take a final refusal for a connection problem and send it up
    // to five times.
    expect(answer.msg).not.toMatch(/network|timeout|connection|websocket/i);
    expect(b.serverCoins()).toBe(before);
  });

  it("credits a token once and repeats the same numbers with the current balance", async () => {
    const b = await world();
    const order = await b.goods.createGooglePurchaseOrder("coins_550");
    const token = await b.store.grant(STORE_HANDLE, "coins_550", order.orderId);
    const args = { goodsId: "coins_550", orderId: order.orderId, packageName: "p", purchaseToken: token };
    const first = await b.goods.verifyGooglePurchase(args);
    const again = await b.goods.verifyGooglePurchase(args);
    // 550 coins and 50 bonus coins credited.
    expect(first).toMatchObject({ result: 0, coin: 600n, bonusCoin: 50n });
    // The amounts are repeated as if credited, so the unchanged balance is what proves that
    // nothing was added.
    expect(again).toMatchObject({ result: 0, coin: 600n, bonusCoin: 50n, currentCoin: first.currentCoin });
    // The session holds a number and the server's answer a bigint, hence the conversion.
    await b.drive("the balance push", () => b.w.session.coins === Number(first.currentCoin));
  });
});

describe("start-up and launch failures", () => {
  it("without billing every purchase fails as unavailable and tries to start billing again", async () => {
    const b = await world();
    let asked = 0;
    // A second service beside the world's own, with an adapter that does not become available; it
    // shares the preferences, logger and clock.
    const offline = new GoogleBillingService({
      billing: new LocalBillingAdapter({
        baseUrl: b.w.server.httpUrl,
        deviceId: async () => {
          asked++;
          return "";
        },
      }),
      sp: b.w.sp,
      logger: b.w.context.logger,
      packageName: async () => "p",
      onResume: () => undefined,
      clock: b.clock,
      goods: () => b.goods,
      webSocket: b.w.webSocket,
      // The app-wide effects can be left out here, since no purchase gets as far as a delivery.
      hooks: () => undefined,
      session: () => undefined,
      vip: () => undefined,
      vipPlanDays: async () => undefined,
    });
    for (let i = 0; i < 2; i++) {
      const result = await offline.purchaseGoodsId("coins_100");
      expect(result.message).toBe("Google Play is unavailable. Check Google services and sign-in");
    }
    expect(asked).toBeGreaterThanOrEqual(1);
    // Two purchases must leave at least two such lines: the first failure is not remembered, and
    // billing is started again each time.
    expect(b.w.logs.filter((l) => l.includes("InAppPurchase not available")).length).toBeGreaterThanOrEqual(
      2,
    );
  });

  it("an already-owned product restores the unfinished purchase and credits it once", async () => {
    const b = await world();
    // Leaves an unconsumed purchase in the store before the app buys the same product, which makes
    // the launch fail as already owned.
    const token = await b.store.grant(STORE_HANDLE, "coins_100");
    const result = await b.settle(b.billing.purchaseGoodsId("coins_100"));
    // This caller is told to try again; the coins come from the restored purchase and not from the
    // new attempt.
    expect(result.message).toBe("An unfinished Google Play order was found. Restoring, please try again");
    await b.drive("the restored credit", () => b.dialogs.length === 1);
    await b.drive("the consume", async () => (await purchaseOf(b, token))?.consumed === true);
    expect(b.w.count("VerifyGooglePurchase")).toBe(1);
  });

  // The first text fails to parse, while the second parses but is not an order, so both checks on
  // the stored value are exercised.
  it.each([
    ["a text that is no JSON", "{not json"],
    ["a JSON list", "[1,2]"],
  ])("a damaged cached order (%s) is removed and a new order made", async (_name, damaged) => {
    const b = await world();
    b.w.sp.set(CACHED_ORDER_KEY, damaged);
    const orders = b.w.count("CreateGooglePurchaseOrder");
    const result = await b.settle((await launched(b)).purchase);
    expect(result.success).toBe(true);
    expect(b.w.count("CreateGooglePurchaseOrder")).toBe(orders + 1);
    expect(b.w.sp.getStringSafe(CACHED_ORDER_KEY)).toBe("");
  });
});
