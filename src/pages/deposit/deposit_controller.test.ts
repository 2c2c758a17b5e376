/*
 * Runs DepositController against a local server, a scripted store and a manual clock, and checks
 * what the user would notice: toasts, routes, dialogs and coins. depositWorld wires real services
 * to small recorders, `loaded` starts a controller and waits for its packs, and `run` carries a
 * purchase to its end while moving the clock. Server and store answers have to be set before the
 * call that uses them. The last group pays or cancels orders over HTTP, as the cashier page would,
 * and compares the balances, order states and ledger on the server.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { LOGIN_INVALID_MSG } from "../../../server/handler_support";
import {
  type CommerceControl,
  commerceControlOf,
  type DepositOrderScript,
} from "../../../server/handlers_commerce";
import type { StandInScript } from "../../../server/store_stand_in";
import { isAcceptableServerAddress } from "../../common/net/server_address_rule";
import { GoodsConfigItemSchema } from "../../generated/protos/Order_pb";
import { DepositService } from "../../services/deposit_service";
import { type BillingWorld, startBillingWorld } from "../../services/testing/billing_world";
import { loadEnglishRest, loadSupplement, tr } from "../../translations/messages";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { CASHIER_ROUTE, DepositController, type DepositControllerOptions } from "./deposit_controller";

// Expected toasts are written as English sentences, and the cashier's title comes from tr, so both
// sets of messages must be there before the first test.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/**
 * Everything one test needs. The arrays record calls in the order they came, so an exact
 * comparison also shows that nothing extra happened.
 */
interface DepositWorld {
  readonly b: BillingWorld;
  readonly control: CommerceControl;
  readonly toasts: string[];
  readonly pushed: Array<{ name: string; parameters: Readonly<Record<string, string>> }>;
  readonly pageActive: boolean[];
  /**
   * "back" and "login" share one list because their order matters: a page or sheet has to leave
   * before the login opens.
   */
  readonly events: string[];
  readonly loading: { shownCount: number; isShowing: boolean };
  /**
   * Writable, so a test can put another route on top. The controller sees it through a getter and
   * gets the value of the moment.
   */
  currentRoute: string;
  make(options?: DepositControllerOptions): DepositController;
  /** Runs an action to its end, moving the manual clock while the store works. */
  run(action: Promise<unknown>): Promise<void>;
}

const worlds: BillingWorld[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no world is closed twice. The
  // newest closes first, and a failing close does not keep the others open.
  for (const b of worlds.splice(0).reverse()) await b.close().catch(() => undefined);
});

async function depositWorld(): Promise<DepositWorld> {
  const b = await startBillingWorld();
  // Listed right after the start, so the world is closed even if the rest of the setup throws.
  worlds.push(b);
  const deposit = new DepositService(b.w.context);
  deposit.onInit();
  // The guard reads the manual clock, so real waiting time does not open it again; a test has to
  // advance the clock.
  const clickGuard = new ClickGuard(() => b.clock.now());
  const loading = { shownCount: 0, isShowing: false };
  const world: DepositWorld = {
    b,
    control: commerceControlOf(b.w.server),
    toasts: [],
    pushed: [],
    pageActive: [],
    events: [],
    loading,
    currentRoute: "/deposit",
    // These callbacks refer to `world` while it is still being built. That works because they run
    // only after the assignment, when a test calls `make`.
    make: (options) =>
      new DepositController(
        {
          goods: b.goods,
          deposit,
          billing: b.billing,
          session: b.w.session,
          clickGuard,
          toast: (text) => world.toasts.push(text),
          loading: {
            show: () => {
              loading.shownCount++;
              loading.isShowing = true;
            },
            // Dismissing the overlay takes a toast with it, so toasts must come after.
            dismiss: () => {
              loading.isShowing = false;
            },
          },
          routes: {
            get currentRoute() {
              return world.currentRoute;
            },
            back: () => world.events.push("back"),
            toNamed: (name, parameters) => world.pushed.push({ name, parameters }),
          },
          toLogin: () => {
            world.events.push("login");
          },
          launchCustomerService: () => undefined,
          setDepositPageActive: (active) => world.pageActive.push(active),
          // `true` tells the rule that the app server is on loopback. The local cashier's address
          // passes, while plain http to another host is still refused, as one of the order rows
          // expects.
          isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, true),
        },
        options,
      ),
    run: async (action) => {
      let done = false;
      // Set on success and on failure alike, so the drive below ends in both cases. The action's
      // own result is not handed back; tests read its effects from the recorders.
      void action.finally(() => {
        done = true;
      });
      await b.drive("the action", () => done);
    },
  };
  return world;
}

/**
 * Packs differ only in id, order and popularity; coins and price are the same throughout. That
 * leaves the selection tests nothing else to depend on.
 */
const pack = (goodsId: string, sortOrder: number, extra: { isPopular?: boolean } = {}) =>
  create(GoodsConfigItemSchema, { ...extra, goodsId, sortOrder, coin: 100n, price: 99 });

async function loaded(w: DepositWorld, options?: DepositControllerOptions): Promise<DepositController> {
  const c = w.make(options);
  c.onInit();
  // Both conditions are needed: the loading flag alone may be false before the request has
  // started. An empty list would never pass, so the test without packs starts its controller by
  // hand.
  await until(() => c.goodsItems.length > 0 && !c.isLoadingGoods);
  return c;
}

async function until(check: () => boolean, ms = 5_000): Promise<void> {
  // Polls every 5 ms in real time, independent of the manual clock. The check comes first, so a
  // condition that already holds returns without a wait.
  for (const end = Date.now() + ms; !check(); ) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Advances the manual clock past the pay button's repeat guard. */
const pastTapGuard = (w: DepositWorld) => w.b.clock.advance(1000);

describe("DepositController: deposit orders", () => {
  // One order attempt. Without `script` the server answers normally, `repeat` queues the same
  // answer several times, and a `toast` of null means that no toast may appear at all.
  interface OrderRow {
    readonly name: string;
    readonly pType: number;
    readonly script?: DepositOrderScript;
    readonly repeat?: number;
    readonly before?: (w: DepositWorld) => void;
    readonly toast: string | null;
    readonly cashier: boolean;
    /** Dialogs queued: a result 5 buys in the store. */
    readonly dialogs?: number;
  }
  // Several rows also fix how texts are treated: " nope " is shown as "nope", an address of blanks
  // counts as missing, and a script address or a foreign plain http one never reaches the cashier
  // route.
  const rows: readonly OrderRow[] = [
    { name: "pType 2, order 0", pType: 2, toast: null, cashier: true },
    { name: "pType 3, order 0", pType: 3, toast: null, cashier: true },
    { name: "pType 0, order 0", pType: 0, toast: null, cashier: true },
    {
      name: "order 2, the silent re-login succeeds",
      pType: 2,
      // The request layer re-logs in and asks once more by itself; both answers say 2.
      script: { result: 2, msg: "expired" },
      repeat: 2,
      toast: "Login refreshed, please try again",
      cashier: false,
    },
    {
      name: "order 2, the silent re-login fails",
      pType: 2,
      // Runs after the packs have loaded, so the order is the first request of the purchase to
      // meet the revoked token.
      before: (w) => w.b.w.server.state.revokeToken(w.b.w.session.currentToken ?? ""),
      toast: LOGIN_INVALID_MSG,
      cashier: false,
    },
    {
      name: "order 5 falls back to the store",
      pType: 3,
      script: { result: 5 },
      toast: null,
      cashier: false,
      dialogs: 1,
    },
    {
      name: "another refusal with a text",
      pType: 2,
      script: { result: 7, msg: " nope " },
      toast: "nope",
      cashier: false,
    },
    {
      name: "another refusal without a text",
      pType: 2,
      script: { result: 7 },
      toast: "Please try again",
      cashier: false,
    },
    {
      name: "no payment address",
      pType: 2,
      script: { result: 0, msg: "", paymentAgreementUrl: "  " },
      toast: "Request failed",
      cashier: false,
    },
    {
      name: "a script address",
      pType: 2,
      script: { result: 0, paymentAgreementUrl: "javascript:alert(1)" },
      toast: "Request failed",
      cashier: false,
    },
    {
      name: "plain http to another host",
      pType: 2,
      script: { result: 0, paymentAgreementUrl: "http://cashier.example.com/pay" },
      toast: "Request failed",
      cashier: false,
    },
  ];

  it.each(rows)("$name", async (row) => {
    const w = await depositWorld();
    w.control.setPType(row.pType);
    if (row.script) w.control.scriptDepositOrder(...Array(row.repeat ?? 1).fill(row.script));
    // Only the row that falls back to the store needs a store answer; the others must end without
    // a purchase dialog.
    if (row.dialogs) await w.b.store.script({ kind: "success" });
    const c = await loaded(w);
    // Makes sure the controller has taken over the server's payment type; otherwise the row would
    // test another path than its name says.
    expect(c.paymentType).toBe(row.pType);
    const picked = c.selectedGoodsItem?.goodsId ?? "";
    const before = w.b.serverCoins();
    row.before?.(w);
    await w.run(c.createDepositOrder());

    // Whatever the outcome, the button must be free again and the overlay gone.
    expect(c.isPurchasing).toBe(false);
    expect(w.loading.isShowing).toBe(false);
    expect(w.toasts).toEqual(row.toast === null ? [] : [row.toast]);
    if (row.cashier) {
      expect(w.pushed).toEqual([
        { name: CASHIER_ROUTE, parameters: { url: expect.any(String), title: tr("deposit") } },
      ]);
      // Follows the order number in the link back to the server's record, which ties the opened
      // page to the picked pack. Status 0 is the state before payment; later tests find 2 after
      // paying and 1 after cancelling.
      const url = new URL(w.pushed[0]?.parameters.url ?? "");
      expect(w.control.depositOrder(url.searchParams.get("order") ?? "")).toMatchObject({
        goodsId: picked,
        ptype: row.pType,
        isActive: false,
        status: 0,
      });
      // Coins arrive only with the server's push, never from opening the cashier.
      expect(w.b.serverCoins()).toBe(before);
    } else {
      expect(w.pushed).toEqual([]);
    }
    expect(w.b.dialogs).toHaveLength(row.dialogs ?? 0);
  });

  it("the sheet's callback runs just before the cashier opens", async () => {
    const w = await depositWorld();
    w.control.setPType(2);
    const seen: number[] = [];
    const c = await loaded(w, {
      openedAsBottomSheet: true,
      // Notes how many routes were pushed at the time of the call. A single 0 shows that it ran
      // once, and before the cashier opened.
      onBeforeOpenPaymentUrl: () => seen.push(w.pushed.length),
    });
    await w.run(c.createDepositOrder());
    expect(seen).toEqual([0]);
    expect(w.pushed).toHaveLength(1);
    // The sheet never marks the deposit page active.
    expect(w.pageActive).toEqual([]);
  });
});

describe("DepositController: store purchases", () => {
  // The four ways a store purchase can end. Only the verified one may change the server's coins;
  // the other three explain themselves in a toast and open no dialog.
  const rows: ReadonlyArray<{
    name: string;
    script: StandInScript;
    toast: string[];
    dialogs: number;
    credited: boolean;
  }> = [
    { name: "verified", script: { kind: "success" }, toast: [], dialogs: 1, credited: true },
    {
      name: "pending",
      script: { kind: "pending" },
      toast: ["Payment pending. Your coins arrive once Google Play confirms it."],
      dialogs: 0,
      credited: false,
    },
    {
      name: "cancelled",
      script: { kind: "cancel" },
      toast: ["Payment cancelled."],
      dialogs: 0,
      credited: false,
    },
    {
      name: "failed",
      script: { kind: "error", code: "SERVICE_UNAVAILABLE", message: "Play is down" },
      toast: ["Play is down"],
      dialogs: 0,
      credited: false,
    },
  ];

  it.each(rows)("$name", async (row) => {
    const w = await depositWorld();
    await w.b.store.script(row.script);
    const c = await loaded(w);
    const item = c.selectedGoodsItem;
    const before = w.b.serverCoins();
    // Taken after the load, so that a balance request made by the purchase can be told apart from
    // earlier ones.
    const balances = w.b.w.count("GetBalance");
    await w.run(c.createDepositOrder());
    expect(w.toasts).toEqual(row.toast);
    expect(w.b.dialogs).toHaveLength(row.dialogs);
    // The pack's coins are a bigint and the extra coins a number, so the latter is converted
    // first: 100n and 20 would give 120n.
    const credited = item ? item.coin + BigInt(item.extraCoin) : 0n;
    expect(w.b.serverCoins() - before).toBe(row.credited ? credited : 0n);
    if (row.credited) expect(BigInt(w.b.w.session.coins)).toBe(w.b.serverCoins());
    // A pending payment also asks for the balance again. The request may start after the action
    // has ended, so it is awaited rather than checked at once.
    if (row.name === "pending") await until(() => w.b.w.count("GetBalance") > balances);
    expect(c.isPurchasing).toBe(false);
    expect(w.pushed).toEqual([]);
  });

  // Four taps, two purchases. The second tap comes 100 ms after the first and is stopped by the
  // click guard; the fourth comes while the third is still buying.
  it("a second tap within 1000 ms or during a purchase does nothing", async () => {
    const w = await depositWorld();
    const c = await loaded(w);
    await w.b.store.script({ kind: "cancel" });
    await w.run(c.createDepositOrder());
    w.b.clock.advance(100);
    await c.createDepositOrder();
    expect(w.toasts).toEqual(["Payment cancelled."]);
    pastTapGuard(w);
    await w.b.store.script({ kind: "success" });
    const first = c.createDepositOrder();
    await until(() => c.isPurchasing);
    // With the guard's time over, only the running purchase can turn this tap away.
    pastTapGuard(w);
    await c.createDepositOrder();
    await w.run(first);
    expect(w.b.dialogs).toHaveLength(1);
    // The cancelled attempt had created an order too, so the two effective taps make two.
    expect(w.b.w.count("CreateGooglePurchaseOrder")).toBe(2);
  });

  it("nothing selected asks for a pack", async () => {
    const w = await depositWorld();
    w.control.setGoods([]);
    const c = w.make();
    c.onInit();
    // Waits for the request itself, since an empty list never satisfies `loaded`.
    await until(() => w.b.w.count("GetGoodsConfigList") === 1 && !c.isLoadingGoods);
    expect([c.selectedIndex, c.canPay]).toEqual([-1, false]);
    await c.createDepositOrder();
    expect(w.toasts).toEqual(["Please select a recharge amount."]);
  });
});

// Without a session the controller closes its own screen and opens the login. If another route
// covers the page there is no "back", since that would close the other route instead.
describe("DepositController: start without a token", () => {
  it.each([
    { name: "the page on top", route: "/deposit", sheet: false, events: ["back", "login"] },
    { name: "the page, another route on top", route: "/", sheet: false, events: ["login"] },
    { name: "the sheet", route: "/liveRoomPage", sheet: true, events: ["back", "login"] },
  ])("$name", async (row) => {
    const w = await depositWorld();
    await w.b.w.session.logout();
    w.currentRoute = row.route;
    const c = w.make({ openedAsBottomSheet: row.sheet });
    c.onInit();
    // "login" is last in each expected list, so once it is there an earlier "back" has been
    // recorded as well.
    await until(() => w.events.includes("login"));
    expect(w.events).toEqual(row.events);
    expect(w.b.w.count("GetGoodsConfigList")).toBe(0);
    expect(w.pageActive).toEqual([]);
  });

  it("the page marks itself active while open", async () => {
    const w = await depositWorld();
    const c = await loaded(w);
    c.close();
    // Opening reports true and closing reports false, each once.
    expect(w.pageActive).toEqual([true, false]);
  });
});

describe("DepositController: reloads", () => {
  // "b" is the popular pack, so it is the selection after the first load although it stands
  // second.
  const fixtures = [pack("a", 1), pack("b", 2, { isPopular: true }), pack("c", 3), pack("d", 4)];
  // A reload looks for the picked pack by id, not by position. "d" was at index 3; in the list z,
  // a, b, c, d that place belongs to "c", and "d" is found at 4. If the pick is gone, the popular
  // pack is next, then the first.
  it.each([
    {
      name: "a shortened list falls back to the popular pack",
      next: [pack("a", 1), pack("b", 2, { isPopular: true })],
      want: "b",
    },
    {
      name: "a shortened list without a popular pack falls back to the first",
      next: [pack("x", 1), pack("y", 2)],
      want: "x",
    },
    { name: "another pack at the index keeps the picked one", next: [pack("z", 1), ...fixtures], want: "d" },
    { name: "an empty list selects nothing", next: [], want: null },
  ])("$name", async (row) => {
    const w = await depositWorld();
    w.control.setGoods(fixtures);
    const c = await loaded(w);
    expect(c.selectedGoodsItem?.goodsId).toBe("b");
    c.selectGoodsAt(3);
    // An index outside the list is ignored and leaves "d" selected.
    c.selectGoodsAt(99);
    expect(c.selectedGoodsItem?.goodsId).toBe("d");
    w.control.setGoods(row.next);
    await c.fetchGoodsConfigList();
    expect(c.selectedGoodsItem?.goodsId ?? null).toBe(row.want);
    expect(c.canPay).toBe(row.want !== null);
  });

  it("a reload asked for during a load runs once more and shows the second list", async () => {
    const w = await depositWorld();
    w.control.setGoods(fixtures);
    // The delay keeps the first load running long enough for the list to change and for two more
    // reloads to be asked for.
    w.b.w.server.setReplyRule("GetGoodsConfigList", { delayMs: 150 });
    const c = w.make();
    c.onInit();
    await until(() => c.isLoadingGoods);
    w.control.setGoods([pack("new", 1)]);
    const second = c.fetchGoodsConfigList();
    const third = c.fetchGoodsConfigList();
    await Promise.all([second, third]);
    // Both requests made during the load share one further run: one running plus one repeated
    // makes two, not three. The repeat is what brings in the new list.
    expect(w.b.w.count("GetGoodsConfigList")).toBe(2);
    expect(c.goodsItems.map((i) => i.goodsId)).toEqual(["new"]);
    expect(c.isLoadingGoods).toBe(false);
  });

  it("a refused list keeps what was shown", async () => {
    const w = await depositWorld();
    const c = await loaded(w);
    const shown = c.goodsItems;
    w.b.w.server.state.revokeToken(w.b.w.session.currentToken ?? "");
    await c.fetchGoodsConfigList();
    // Compares identity, not content: the refused answer must not even replace the array with an
    // equal one.
    expect(c.goodsItems).toBe(shown);
    expect(w.toasts).toHaveLength(1);
  });
});

describe("the stand-in cashier", () => {
  // Places a real order and reads its number and key from the address the controller pushed, so
  // the cashier tests use the same link a user would get.
  async function openOrder(w: DepositWorld) {
    w.control.setPType(2);
    const c = await loaded(w);
    await w.run(c.createDepositOrder());
    const url = new URL(w.pushed[0]?.parameters.url ?? "");
    return { c, url, orderId: url.searchParams.get("order") ?? "", key: url.searchParams.get("key") ?? "" };
  }

  // The leading slash replaces the path and drops the link's query, keeping only the cashier's
  // origin. Number and key therefore have to travel in the form body.
  const post = (url: URL, action: string, form: Record<string, string>) =>
    fetch(new URL(`/cashier/${action}`, url), { method: "POST", body: new URLSearchParams(form) });

  it("is on another origin than the app and its address holds no session token", async () => {
    const w = await depositWorld();
    const { url } = await openOrder(w);
    expect(url.hostname).toBe("localhost");
    expect(url.origin).not.toBe(new URL(w.b.w.server.httpUrl).origin);
    expect(url.toString()).not.toContain(w.b.w.session.currentToken ?? "-");
  });

  it("a double pay credits once, and the push brings balance and dialog", async () => {
    const w = await depositWorld();
    const { url, orderId, key } = await openOrder(w);
    const before = w.b.serverCoins();
    const answers = await Promise.all([
      post(url, "pay", { order: orderId, key }),
      post(url, "pay", { order: orderId, key }),
    ]);
    // Either request may come first, so the statuses are sorted before they are compared: one is
    // accepted and the other refused.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403]);
    const order = w.control.depositOrder(orderId);
    const credited = BigInt(order?.coin ?? "0") + BigInt(order?.bonusCoin ?? "0");
    expect(order?.status).toBe(2);
    expect(w.b.serverCoins() - before).toBe(credited);
    // The server's push arrives on its own after the payment, so dialog and balance are polled
    // for.
    await until(() => w.b.dialogs.length === 1 && BigInt(w.b.w.session.coins) === w.b.serverCoins());
    expect(w.b.dialogs).toEqual([credited]);
    // Every credit is one ledger row.
    const rows = w.b.w.server.state.ledger.values().filter((r) => r.reason === `deposit ${orderId}`);
    // The server's coins could look right after two entries that cancel out; a single ledger row
    // with the full amount rules that out.
    expect(rows.map((r) => r.delta)).toEqual([credited]);
  });

  // The key has to match the order it was issued for. The third row sends a genuine key with
  // another order's number, which must fail like a wrong one.
  it.each([
    {
      name: "a wrong key",
      // Its last character changed to another one, whatever it was.
      form: (o: string, k: string) => ({ order: o, key: `${k.slice(0, -1)}${k.endsWith("0") ? "1" : "0"}` }),
    },
    { name: "no key", form: (o: string) => ({ order: o }) },
    { name: "another order's key", form: (_o: string, k: string) => ({ order: "dp-1", key: k }) },
  ])("$name is refused and credits nothing", async (row) => {
    const w = await depositWorld();
    const { url, orderId, key } = await openOrder(w);
    const before = w.b.serverCoins();
    expect((await post(url, "pay", row.form(orderId, key))).status).toBe(403);
    expect(w.b.serverCoins()).toBe(before);
    // The refused attempt leaves the order as it was, neither paid nor cancelled.
    expect(w.control.depositOrder(orderId)?.status).toBe(0);
  });

  it("cancel closes the order; a later pay credits nothing", async () => {
    const w = await depositWorld();
    const { url, orderId, key } = await openOrder(w);
    const before = w.b.serverCoins();
    expect((await post(url, "cancel", { order: orderId, key })).status).toBe(200);
    // The key is the one the cancel was just accepted with, so this refusal comes from the closed
    // order and not from the key.
    expect((await post(url, "pay", { order: orderId, key })).status).toBe(403);
    expect(w.control.depositOrder(orderId)?.status).toBe(1);
    expect(w.b.serverCoins()).toBe(before);
  });
});
