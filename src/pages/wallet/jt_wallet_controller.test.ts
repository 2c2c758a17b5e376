/*
 * Runs the coin store's controller against a billing world with a server and a scripted store, and
 * checks the daily player counter and the purchase paths. Each test builds its own world, which
 * collects toasts, opened routes and stored preferences for the assertions. Two kinds of time are
 * in play: the counter's timers fire only when a test asks, while loading and purchases run
 * asynchronously and are waited for. Server answers and the payment type have to be set before the
 * controller loads its goods, because the controller takes the type from that list.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_INVALID_MSG } from "../../../server/handler_support";
import { commerceControlOf } from "../../../server/handlers_commerce";
import { isAcceptableServerAddress } from "../../common/net/server_address_rule";
import { DepositService } from "../../services/deposit_service";
import { type BillingWorld, startBillingWorld } from "../../services/testing/billing_world";
import { loadEnglishRest, loadSupplement, tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { CASHIER_ROUTE } from "../deposit/deposit_controller";
import {
  JtWalletController,
  SOCIAL_PROOF_COUNT_KEY,
  SOCIAL_PROOF_DATE_KEY,
  SOCIAL_PROOF_MAX,
  SOCIAL_PROOF_MIN,
  todayKey,
} from "./jt_wallet_controller";

// Expected toasts are compared through tr, so the texts have to be loaded before the first test.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/**
 * The worlds a test has started, kept here so that they are closed even when an assertion fails.
 */
const worlds: BillingWorld[] = [];
afterEach(async () => {
  // splice empties the list as it is read, so no world is closed twice. The last one started is
  // closed first, and a failing close does not keep the others open.
  for (const b of worlds.splice(0).reverse()) await b.close().catch(() => undefined);
});

/** A timer queue on a settable date: the counter's clock. */
class TimerClock {
  /**
   * Months count from 0, so this is noon on 7 March 2026 and the day key is 2026-03-07.
   */
  date = new Date(2026, 2, 7, 12, 0, 0);
  readonly timers: Array<{ ms: number; action: () => void; cancelled: boolean }> = [];
  now = () => this.date;
  /**
   * Nothing fires on its own: the timer is only queued, and the returned function marks it
   * cancelled without removing it, so a test can still inspect it.
   */
  setTimeout = (action: () => void, ms: number) => {
    const t = { ms, action, cancelled: false };
    this.timers.push(t);
    return () => {
      t.cancelled = true;
    };
  };
  /**
   * Runs the oldest timer still live and returns its delay, so a test can check the wait as well
   * as the effect. It throws when none is live, which also proves that a timer was scheduled.
   */
  fireNext(): number {
    const t = this.timers.find((x) => !x.cancelled);
    if (!t) throw new Error("no timer");
    // Marked as used before the action runs, because the counter's action queues its successor and
    // the next call must find that one.
    t.cancelled = true;
    t.action();
    return t.ms;
  }
}

/**
 * One test's surroundings: what it sets up in prefs and b, and what the controller leaves behind
 * in toasts and pushed.
 */
interface WalletWorld {
  readonly b: BillingWorld;
  readonly clock: TimerClock;
  readonly prefs: Map<string, string>;
  readonly toasts: string[];
  readonly pushed: Array<{ name: string; parameters: Readonly<Record<string, string>> }>;
  make(routeArguments?: unknown, random?: (v: Uint32Array<ArrayBuffer>) => void): JtWalletController;
}

/**
 * Builds the world and enlists it for closing at once, before the rest of the setup can fail.
 */
async function walletWorld(): Promise<WalletWorld> {
  const b = await startBillingWorld();
  worlds.push(b);
  const deposit = new DepositService(b.w.context);
  deposit.onInit();
  // The click guard follows the billing world's clock, not the TimerClock that drives the counter.
  const clickGuard = new ClickGuard(() => b.clock.now());
  const world: WalletWorld = {
    b,
    clock: new TimerClock(),
    prefs: new Map(),
    toasts: [],
    pushed: [],
    // Each call gives a new controller over the same preferences, toasts and pushed routes. A test
    // can pass its own random source to make it fail.
    make: (routeArguments, random = (v) => crypto.getRandomValues(v)) =>
      new JtWalletController({
        routeArguments,
        goods: b.goods,
        deposit,
        billing: b.billing,
        session: {
          fetchBalance: () => b.w.session.fetchBalance(),
          trySilentLoginWithStoredToken: () => b.w.session.trySilentLoginWithStoredToken(),
        },
        coins: () => b.w.session.coins,
        prefs: {
          // A key that was never set reads as an empty string, which the controller takes as no
          // stored count.
          getString: (k) => world.prefs.get(k) ?? "",
          set: (k, v) => void world.prefs.set(k, v),
        },
        // Deposit events never arrive in these tests, so a balance or goods reload comes from the
        // purchase path itself.
        onDepositSuccess: () => () => undefined,
        clickGuard,
        toast: (text) => world.toasts.push(text),
        loading: { show: () => undefined, dismiss: () => undefined },
        toNamed: (name, parameters) => world.pushed.push({ name, parameters }),
        launchCustomerService: () => undefined,
        // The loopback flag is fixed to true here, and the table below still expects a plain-http
        // address on another host to be refused.
        isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, true),
        clock: world.clock,
        random,
      }),
  };
  return world;
}

/**
 * Polls about every 5 ms in real time. The condition is tested before the deadline, so one that
 * already holds returns at once.
 */
async function until(check: () => boolean, ms = 5_000): Promise<void> {
  for (const end = Date.now() + ms; !check(); ) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * onInit starts the goods request without waiting for it, so this waits until loading has ended
 * and goods are there. A world with an empty list would time out here, which is why the empty-list
 * test does its own waiting.
 */
async function loaded(w: WalletWorld, routeArguments?: unknown): Promise<JtWalletController> {
  const c = w.make(routeArguments);
  c.onInit();
  await until(() => !c.isLoadingGoods && c.goodsItems.length > 0);
  return c;
}

describe("JtWalletController: players joined today", () => {
  // Taken from a fresh clock, so it matches the date each new world starts on.
  const today = todayKey(new TimerClock().date);
  // 9999 and 30000 lie one step outside the accepted range of 10000 to 29999; the third row has a
  // good count but the wrong day, and the last is no number at all.
  it.each([
    { name: "below the range", date: today, count: "9999" },
    { name: "above the range", date: today, count: "30000" },
    { name: "yesterday's key", date: "2026-03-06", count: "15000" },
    { name: "unparsable", date: today, count: "lots" },
  ])("a stored count $name starts a new day count", async ({ date, count }) => {
    const w = await walletWorld();
    w.prefs.set(SOCIAL_PROOF_DATE_KEY, date);
    w.prefs.set(SOCIAL_PROOF_COUNT_KEY, count);
    const c = w.make();
    c.onInit();
    expect(c.todayJoinPlayers).toBeGreaterThanOrEqual(SOCIAL_PROOF_MIN);
    expect(c.todayJoinPlayers).toBeLessThanOrEqual(SOCIAL_PROOF_MAX);
    expect(w.prefs.get(SOCIAL_PROOF_DATE_KEY)).toBe(today);
    expect(w.prefs.get(SOCIAL_PROOF_COUNT_KEY)).toBe(String(c.todayJoinPlayers));
    // A set drops duplicates, so size 3 means three different avatars.
    expect(new Set(c.socialProofAvatars).size).toBe(3);
    c.close();
  });

  it("today's count in range is kept", async () => {
    const w = await walletWorld();
    w.prefs.set(SOCIAL_PROOF_DATE_KEY, today);
    // The spaces check that the stored text is trimmed before it is parsed.
    w.prefs.set(SOCIAL_PROOF_COUNT_KEY, " 12345 ");
    const c = w.make();
    c.onInit();
    expect(c.todayJoinPlayers).toBe(12345);
    c.close();
  });

  it("every bump adds 1 to 9, stored, and the next comes 5 to 10 s later", async () => {
    const w = await walletWorld();
    // A random day count could start within 40 bumps of the cap, where bumps stop adding.
    w.prefs.set(SOCIAL_PROOF_DATE_KEY, today);
    w.prefs.set(SOCIAL_PROOF_COUNT_KEY, String(SOCIAL_PROOF_MIN));
    const c = w.make();
    c.onInit();
    // Forty bumps of at most 9 add no more than 360, so a start at 10000 ends at 10360 or less,
    // far below the cap.
    for (let i = 0; i < 40; i++) {
      const before = c.todayJoinPlayers;
      const ms = w.clock.fireNext();
      // The delay is 5 plus a draw from 0 to 5, in whole seconds.
      expect([5000, 6000, 7000, 8000, 9000, 10000]).toContain(ms);
      expect(c.todayJoinPlayers - before).toBeGreaterThanOrEqual(1);
      expect(c.todayJoinPlayers - before).toBeLessThanOrEqual(9);
      expect(w.prefs.get(SOCIAL_PROOF_COUNT_KEY)).toBe(String(c.todayJoinPlayers));
    }
    c.close();
  });

  it("at 29999 the count and the avatars stop changing, the timer keeps running", async () => {
    const w = await walletWorld();
    w.prefs.set(SOCIAL_PROOF_DATE_KEY, today);
    w.prefs.set(SOCIAL_PROOF_COUNT_KEY, String(SOCIAL_PROOF_MAX));
    const c = w.make();
    c.onInit();
    // Compared by identity below: a redraw would make a new array even if it picked the same
    // pictures.
    const avatars = c.socialProofAvatars;
    w.clock.fireNext();
    // The second firing succeeds only if the first one queued another timer, although the count
    // was already at the cap.
    w.clock.fireNext();
    expect(c.todayJoinPlayers).toBe(SOCIAL_PROOF_MAX);
    expect(c.socialProofAvatars).toBe(avatars);
    c.close();
  });

  it("closing cancels the timer and stores the count under the current day", async () => {
    const w = await walletWorld();
    const c = w.make();
    c.onInit();
    // Midnight passes while the store is open, so the count drawn on the 7th has to be saved under
    // the 8th.
    w.clock.date = new Date(2026, 2, 8, 0, 1);
    c.close();
    expect(w.clock.timers.every((t) => t.cancelled)).toBe(true);
    expect(w.prefs.get(SOCIAL_PROOF_DATE_KEY)).toBe("2026-03-08");
    expect(w.prefs.get(SOCIAL_PROOF_COUNT_KEY)).toBe(String(c.todayJoinPlayers));
  });

  it("a failing secure generator falls back to an ordinary one", async () => {
    const w = await walletWorld();
    // Each secure draw throws, so the start count, the avatars and the timer delay all come from
    // the fallback.
    const c = w.make(undefined, () => {
      throw new Error("no secure random");
    });
    c.onInit();
    expect(c.todayJoinPlayers).toBeGreaterThanOrEqual(SOCIAL_PROOF_MIN);
    expect(c.socialProofAvatars).toHaveLength(3);
    c.close();
  });
});

describe("JtWalletController: purchases", () => {
  // Types 2 and 3 go through a deposit order to the cashier, and 0 and 1 go to the store.
  it.each([
    { pType: 0, cashier: false },
    { pType: 1, cashier: false },
    { pType: 2, cashier: true },
    { pType: 3, cashier: true },
  ])("payment type $pType opens the cashier: $cashier", async ({ pType, cashier }) => {
    const w = await walletWorld();
    commerceControlOf(w.b.w.server).setPType(pType);
    // With the store set to cancel, the cancelled toast shows that the store path was taken.
    await w.b.store.script({ kind: "cancel" });
    const c = await loaded(w);
    let done = false;
    // Not awaited, because the world has to be driven while the purchase runs; finally sets the
    // flag on success and on failure alike.
    void c.purchaseSelectedGoods().finally(() => {
      done = true;
    });
    await w.b.drive("the purchase", () => done);
    expect(c.isPurchasing).toBe(false);
    if (cashier) {
      expect(w.pushed).toEqual([
        { name: CASHIER_ROUTE, parameters: { url: expect.any(String), title: tr("deposit") } },
      ]);
    } else {
      expect(w.pushed).toEqual([]);
      expect(w.toasts).toEqual([tr("googlePlayPurchaseCancelled")]);
    }
    c.close();
  });

  // Only the boolean true counts as active; the text "true" does not.
  it.each([
    { name: "the boolean true", args: { paymentIsActive: true }, isActive: true },
    { name: "the text true", args: { paymentIsActive: "true" }, isActive: false },
    { name: "no arguments", args: undefined, isActive: false },
  ])("paymentIsActive as $name sends isActive $isActive", async ({ args, isActive }) => {
    const w = await walletWorld();
    const control = commerceControlOf(w.b.w.server);
    control.setPType(2);
    const c = await loaded(w, args);
    let done = false;
    void c.purchaseSelectedGoods().finally(() => {
      done = true;
    });
    await w.b.drive("the order", () => done);
    // The order number is read from the opened cashier address, and the server is then asked what
    // it recorded for that order.
    const url = new URL(w.pushed[0]?.parameters.url ?? "");
    expect(control.depositOrder(url.searchParams.get("order") ?? "")).toMatchObject({ isActive });
    c.close();
  });

  it("an empty list selects 0 and recharging asks for a choice", async () => {
    const w = await walletWorld();
    commerceControlOf(w.b.w.server).setGoods([]);
    const c = w.make();
    c.onInit();
    await until(() => !c.isLoadingGoods);
    // Index 0 with no goods is still out of range, so the purchase stops at the request to choose.
    expect(c.selectedIndex).toBe(0);
    await c.purchaseSelectedGoods();
    expect(w.toasts).toEqual([tr("pleaseSelectRechargeAmountOption")]);
    c.close();
  });

  // Each row scripts the server's order answer or the store's outcome and lists what must follow.
  // The toasts are message keys, except for the server's own login text, and credited says whether
  // the server's coin total has grown.
  it.each<{
    name: string;
    pType: number;
    order?: { result: number; msg?: string; paymentAgreementUrl?: string };
    store?: Parameters<BillingWorld["store"]["script"]>[0];
    toasts: string[];
    cashier: boolean;
    dialogs: number;
    credited: boolean;
    revoke?: boolean;
  }>([
    {
      name: "an order answered 2 logs in again and asks to retry",
      pType: 2,
      order: { result: 2, msg: "expired" },
      toasts: ["loginRefreshedPleaseRetry"],
      cashier: false,
      dialogs: 0,
      credited: false,
    },
    {
      name: "an order answered 2 whose re-login fails shows the server's text",
      pType: 2,
      revoke: true,
      toasts: [LOGIN_INVALID_MSG],
      cashier: false,
      dialogs: 0,
      credited: false,
    },
    {
      name: "an order answered 5 buys through the store instead",
      pType: 2,
      order: { result: 5 },
      store: { kind: "success" },
      toasts: [],
      cashier: false,
      dialogs: 1,
      credited: true,
    },
    {
      name: "another answer shows its message",
      pType: 3,
      order: { result: 7, msg: " busy " },
      toasts: ["busy"],
      cashier: false,
      dialogs: 0,
      credited: false,
    },
    {
      name: "a script address is never opened",
      pType: 2,
      order: { result: 0, paymentAgreementUrl: "javascript:alert(1)" },
      toasts: ["requestFailed"],
      cashier: false,
      dialogs: 0,
      credited: false,
    },
    {
      name: "a plain-http address off loopback is never opened",
      pType: 2,
      order: { result: 0, paymentAgreementUrl: "http://pay.example/cashier" },
      toasts: ["requestFailed"],
      cashier: false,
      dialogs: 0,
      credited: false,
    },
    {
      name: "a verified store purchase shows one dialog and the new balance",
      pType: 1,
      store: { kind: "success" },
      toasts: [],
      cashier: false,
      dialogs: 1,
      credited: true,
    },
    {
      name: "a pending store purchase says so and credits nothing",
      pType: 1,
      store: { kind: "pending" },
      toasts: ["googleBillingPurchasePending"],
      cashier: false,
      dialogs: 0,
      credited: false,
    },
    {
      name: "a failed store purchase says so",
      pType: 1,
      store: { kind: "error", code: "ITEM_UNAVAILABLE", message: "" },
      toasts: ["googlePlayPurchaseFailed"],
      cashier: false,
      dialogs: 0,
      credited: false,
    },
  ])("$name", async ({ pType, order, store, toasts, cashier, dialogs, credited, revoke }) => {
    const w = await walletWorld();
    const control = commerceControlOf(w.b.w.server);
    control.setPType(pType);
    // A login answered 2 is asked once more by the request layer after its own re-login.
    if (order) control.scriptDepositOrder(...(order.result === 2 ? [order, order] : [order]));
    if (store) await w.b.store.script(store);
    const c = await loaded(w);
    // Revoked only after the goods have loaded, so that the order is the request that meets the
    // invalid login.
    if (revoke) w.b.w.server.state.revokeToken(w.b.w.session.currentToken ?? "");
    // Read just before the purchase, so the later comparison sees only what this purchase added.
    const before = w.b.serverCoins();
    let done = false;
    void c.purchaseSelectedGoods().finally(() => {
      done = true;
    });
    await w.b.drive("the purchase", () => done);
    // The login text comes straight from the server and is compared as it is; the other entries
    // are looked up as keys.
    expect(w.toasts).toEqual(toasts.map((k) => (k === LOGIN_INVALID_MSG ? k : tr(k))));
    expect(w.pushed.some((p) => p.name === CASHIER_ROUTE)).toBe(cashier);
    expect(w.b.dialogs).toHaveLength(dialogs);
    expect(w.b.serverCoins() > before).toBe(credited);
    expect(c.isPurchasing).toBe(false);
    c.close();
  });
});
