// The coupon list over the local server: paging, filters, loads, cash-out and launching a game.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../server/fixtures_social";
import {
  CouponSchema,
  GameInfoSchema,
  GetMyCouponListSchema,
  MyCouponListResultSchema,
} from "../../generated/protos/Ls_pb";
import { until } from "../../services/testing/facade_contract";
import { changeLocale } from "../../translations/messages";
import { GiftsController } from "./gifts_controller";
import { type GiftsWorld, startGiftsWorld } from "./testing/gifts_world";
import { scriptReplies } from "./testing/scripted_reply";

/**
 * Both are replaced per test: the world before it runs, the controller when the test calls
 * start().
 */
let w: GiftsWorld;
let controller: GiftsController;

beforeEach(async () => {
  w = await startGiftsWorld("/GiftsPage");
});

afterEach(async () => {
  // Closed before the world, so an answer that arrives late finds isClosed set and is not applied.
  // The optional call covers a failure before the first start().
  controller?.close();
  await w.close();
});

/**
 * Returns while the first load is still pending, since onInit does not wait for it. The tests
 * therefore wait with until() before they look at a list.
 */
function start(): GiftsController {
  controller = new GiftsController({ ...w.deps, coupons: w.user, tokenReady: w.fw.w.session });
  controller.onInit();
  return controller;
}

/**
 * Gives a condition for until(). It also holds before the first load has begun, while the
 * controller still waits for its token, so the tests pair it with a sign that a request or an
 * answer has happened.
 */
const idle = (c: GiftsController) => () => !c.valid.isLoading && !c.usedExpired.isLoading;
/**
 * Ids are the prefix plus the position, so coupons(3, "old") gives old0, old1 and old2; couponType
 * 2 is the value the casino filter sends.
 */
const coupons = (n: number, prefix = "c") =>
  Array.from({ length: n }, (_, i) => create(CouponSchema, { couponId: `${prefix}${i}`, couponType: 2 }));

/**
 * Answers the list request from the test. The index counts requests from 0, and hold keeps an
 * answer back until the script's release().
 */
function scriptList(
  reply: (index: number) => { coupon: ReturnType<typeof coupons>; totalPage?: number; hold?: boolean },
) {
  return scriptReplies(
    w.fw.w.server,
    "GetMyCouponList",
    GetMyCouponListSchema,
    MyCouponListResultSchema,
    (_, index) => {
      // hold steers the script and is no field of the message, so it is split off before the rest
      // becomes the answer.
      const { hold, ...fields } = reply(index);
      return { fields, hold: hold ?? false };
    },
  );
}

describe("paging", () => {
  // Columns after the name: coupons in the answer, its page count, whether more is expected, and
  // the page the tab would ask for next. More needs both a full page and a later one, so 9 coupons
  // of 3 pages already end the list.
  it.each([
    ["10 coupons of 1 page", 10, 1, false, 1],
    ["10 coupons of 3 pages", 10, 3, true, 2],
    ["9 coupons of 3 pages", 9, 3, false, 1],
    ["10 coupons without a page count", 10, undefined, false, 1],
  ])("%s", async (_, n, totalPage, more, nextPage) => {
    // The field is left out rather than sent as 0. The tab then keeps its starting page count of
    // 0, and as page 1 is not below 0 the list ends after one full page.
    const script = scriptList(() => ({
      coupon: coupons(n),
      ...(totalPage === undefined ? {} : { totalPage }),
    }));
    const c = start();
    await until("the first page", () => script.requests.length === 1 && idle(c)());
    expect([c.valid.hasMore, c.valid.page, c.valid.refresh.footer]).toEqual([
      more,
      nextPage,
      more ? "idle" : "noMore",
    ]);
    expect(script.requests[0]).toMatchObject({
      available: 1,
      couponType: 0,
      bonus: 0,
      page: 1,
      pageSize: 10,
    });

    // The script answers with the same ten ids again, so a length of 20 shows that a further page
    // is appended as it comes, without dropping duplicates.
    await c.onLoadMoreValid();
    if (more) {
      expect(script.requests.map((r) => r.page)).toEqual([1, 2]);
      expect(c.validGifts).toHaveLength(20);
    } else {
      // Past the last page nothing is sent and the footer stays at no more.
      expect(script.requests).toHaveLength(1);
      expect(c.valid.refresh.footer).toBe("noMore");
    }
  });

  it("a failed pull-up keeps the list and fails the footer; a failed reload empties the tab", async () => {
    const c = start();
    await until("the first page", () => c.validGifts.length === 10 && idle(c)());
    // A payload the client cannot read makes the load reject, unlike a refusal with a message. The
    // rule serves a single answer, which is why it is set again before the reload below.
    w.fw.w.server.setReplyRule("GetMyCouponList", {
      rawPayload: new Uint8Array([0x0a, 0x05, 0x41]),
      once: true,
    });
    // The failed load leaves the page number as it was, so a retry would ask for the same page
    // again.
    await c.onLoadMoreValid();
    expect([c.validGifts.length, c.valid.refresh.footer]).toEqual([10, "failed"]);
    w.fw.w.server.setReplyRule("GetMyCouponList", {
      rawPayload: new Uint8Array([0x0a, 0x05, 0x41]),
      once: true,
    });
    await c.onRefreshValid();
    // A reload clears the tab before it sends, and the failure leaves it cleared.
    expect(c.validGifts).toEqual([]);
    expect(w.errors).toHaveLength(2);
    expect(w.errors[1]).toMatch(/^Load failed: \S/);
  });
});

describe("tabs and filters", () => {
  it("the used/expired tab loads on its first visit only; an empty valid tab reloads on return", async () => {
    const c = start();
    await until("the valid tab", () => c.validGifts.length > 0 && idle(c)());
    c.switchTab(1);
    await until("the used tab", () => c.usedExpiredGifts.length > 0 && idle(c)());
    expect(c.usedExpiredGifts.every((g) => g.status >= 2)).toBe(true);
    // Both tabs hold coupons by now, so going back and forth must send nothing: switchTab loads a
    // tab only while it is empty.
    const sent = w.count("GetMyCouponList");
    c.switchTab(0);
    c.switchTab(1);
    expect(w.count("GetMyCouponList")).toBe(sent);
  });

  it("a filter picked while the tab loads drops that answer and reloads once after it", async () => {
    // The first answer is held, so both picks below land while the tab is still loading. The
    // prefixes tell the outdated answer from the fresh one.
    const script = scriptList((index) => ({
      coupon: coupons(3, index === 0 ? "old" : "new"),
      totalPage: 1,
      hold: index === 0,
    }));
    const c = start();
    await until("the first request", () => script.requests.length === 1);
    // Each pick raises the tab's generation and sets the same reload flag, so two picks lead to
    // one reload that carries both values.
    c.selectFilter(2);
    c.selectCategory(1);
    // Nothing may go out while the held request is still open.
    expect(script.requests).toHaveLength(1);
    script.release();
    await until("the reload", () => script.requests.length === 2 && idle(c)());
    expect(script.requests[1]).toMatchObject({ couponType: 2, bonus: 1, page: 1 });
    // Had the outdated answer been applied, its ids would start with "old".
    expect(c.validGifts.map((g) => g.couponId)).toEqual(["new0", "new1", "new2"]);
    expect(script.requests).toHaveLength(2);
  });

  it("the filters keep their values across a language change", async () => {
    const c = start();
    await until("the first page", () => c.validGifts.length > 0 && idle(c)());
    // The pick marks the tab as loading before it returns, so the idle condition on the next line
    // cannot pass on the earlier list.
    c.selectFilter(2);
    await until("the casino page", () => idle(c)() && c.validGifts.every((g) => g.couponType === 2));
    // The filters are held as request numbers and not as translated labels, so the casino pick
    // must still go out as 2 under another language.
    await changeLocale("pt", "PT");
    try {
      c.selectCategory(1);
      await until("the reload", () => idle(c)() && w.fw.lastRequest("GetMyCouponList").bonus === 1);
      expect(w.fw.lastRequest("GetMyCouponList")).toMatchObject({ couponType: 2, bonus: 1 });
      expect(c.validGifts.length).toBeGreaterThan(0);
    } finally {
      // The language is shared by the whole module, and other tests compare English messages, so
      // it is put back even when an expectation fails.
      await changeLocale("en", "US");
    }
  });

  it("a filter reloads only the tab in view", async () => {
    const c = start();
    await until("the valid tab", () => c.validGifts.length > 0 && idle(c)());
    c.switchTab(1);
    await until("the used tab", () => c.usedExpiredGifts.length > 0 && idle(c)());
    // Kept for an identity check: a reload would assign a new array, so toBe fails even if the
    // reloaded coupons were equal.
    const before = c.validGifts;
    c.selectFilter(2);
    await until("the reload", () => idle(c)() && w.fw.lastRequest("GetMyCouponList").couponType === 2);
    expect(w.fw.lastRequest("GetMyCouponList").available).toBe(2);
    expect(c.validGifts).toBe(before);
  });
});

describe("cash-out", () => {
  it("a refusal shows its message and reloads nothing", async () => {
    const c = start();
    await until("the valid tab", () => c.validGifts.length > 0 && idle(c)());
    const sent = w.count("GetMyCouponList");
    // This coupon still has wagering open, so the server refuses: the message is shown, no bonus
    // dialog opens and the reload callback never runs.
    await c.cashOutCoupon(c._findCouponById(`cp-${w.uid}-1`)!);
    expect(w.errors).toEqual(["Finish the wagering first"]);
    expect(w.bonusDialogs).toEqual([]);
    expect(w.count("GetMyCouponList")).toBe(sent);
  });

  it("one request for a double tap; both tabs reload only once the dialog has closed", async () => {
    // Done before the controller starts, so the first list already holds the coupon with its
    // wagering met.
    w.meetWagering(`cp-${w.uid}-3`);
    const c = start();
    await until("the valid tab", () => c.validGifts.length > 0 && idle(c)());
    const met = c._findCouponById(`cp-${w.uid}-3`)!;
    const sent = w.count("GetMyCouponList");
    // Not awaited here, because the promise ends only after the dialog has closed and both tabs
    // have reloaded. The second call comes while it is still open, as a double tap would.
    const first = c.cashOutCoupon(met);
    void c.cashOutCoupon(met);
    await until("the dialog", () => w.bonusDialogs.length > 0);
    // Worth 32.00 but of a face value of 30.00: what is paid out.
    expect(w.bonusDialogs).toEqual(["30.00"]);
    expect(w.count("CashOutCoupon")).toBe(1);
    // With the dialog still open no reload may have gone out.
    expect(w.count("GetMyCouponList")).toBe(sent);
    w.closeBonusDialog();
    await first;
    // The last two list requests are the reloads, in the order the callback awaits them: valid
    // (1), then used/expired (2).
    const reloads = (w.fw.requests.get("GetMyCouponList") ?? []).slice(-2) as { available: number }[];
    expect(reloads.map((r) => r.available)).toEqual([1, 2]);
    // The coupon is now found through the used/expired tab, since the reloaded valid list no
    // longer comes first with its old entry.
    expect(c._findCouponById(met.couponId)?.status).toBe(2);
    // Compares with the server's own record, so the session must have taken over the balance as it
    // is after the payout.
    expect(w.fw.w.session.balanceInfo?.balance).toBe(w.fw.w.server.state.users.get(w.uid)?.coins);
  });
});

describe("playing with a coupon", () => {
  async function loaded(): Promise<GiftsController> {
    const c = start();
    await until("the valid tab", () => c.validGifts.length > 0 && idle(c)());
    return c;
  }

  it("a coupon without games says so and opens no sheet", async () => {
    const c = await loaded();
    // The stored game list for this coupon is empty, so an error takes the place of the sheet.
    c.showGameSelectionBottomSheet(`cp-${w.uid}-4`);
    expect(w.errors).toEqual(["No games available"]);
    expect(w.sheets).toEqual([]);
  });

  it("a pick opens the game page with the coupon; a second pick meanwhile is ignored", async () => {
    const c = await loaded();
    const id = `cp-${w.uid}-1`;
    c.showGameSelectionBottomSheet(id);
    expect(w.sheets[0]?.games.map((g) => g.gameCode)).toEqual(["slot-fruit", "slot-pharaoh", "roulette-eu"]);
    // Both picks happen in one go, the second while the first launch is still under way. One
    // LaunchGame request, for slot-fruit, shows that the later pick was dropped.
    w.sheets[0]!.pick("slot-fruit");
    w.sheets[0]!.pick("slot-pharaoh");
    await until("the game page", () => w.navigator.currentRoute === "/GameWebPage");
    expect(w.count("LaunchGame")).toBe(1);
    expect(w.fw.lastRequest("LaunchGame")).toMatchObject({
      gameCode: "slot-fruit",
      isCoupon: true,
      couponId: id,
    });
    const top = w.navigator.top!;
    expect(top.parameters).toMatchObject({
      gameCode: "slot-fruit",
      returnRoute: "/GiftsPage",
      mainTabIndex: "4",
      isBlockNavigation: "false",
    });
    expect(new URL(top.parameters.url!).searchParams.get("session")).toMatch(/^[0-9a-f]{32}$/);
    expect((top.arguments as { couponId: string }).couponId).toBe(id);
    // An exact comparison: any further stored key would fail it. The controller launches with
    // storeReturnArgs false.
    expect(Object.fromEntries(w.prefs)).toEqual({
      game_return_route: "/GiftsPage",
      game_return_main_tab_index: "4",
    });
    // The flag has to drop again after a launch, or later picks would be ignored.
    expect(c.actions.isLaunchingGame).toBe(false);
  });

  it("closing the game page reloads only the tab in view", async () => {
    const c = await loaded();
    await c.launchGameWithCoupon("slot-fruit", `cp-${w.uid}-1`, null);
    const sent = w.count("GetMyCouponList");
    // The launch has already resolved with the game page open, so the reload hangs on the page
    // closing and not on the awaited call.
    w.navigator.back();
    await until("the reload", () => w.count("GetMyCouponList") === sent + 1 && idle(c)());
    expect(w.fw.lastRequest("GetMyCouponList").available).toBe(1);
    await until("no further load", idle(c));
    expect(w.count("GetMyCouponList")).toBe(sent + 1);
  });

  it("a refused launch shows its message, stores nothing and opens nothing", async () => {
    const c = await loaded();
    // A refusal is an answer with a message, shown as it is; the next test covers an answer that
    // cannot be read, whose text gets a prefix.
    w.fw.w.server.setReplyRule("LaunchGame", { failMsg: "Games are closed", once: true });
    await c.launchGameWithCoupon("slot-fruit", `cp-${w.uid}-1`, null);
    expect(w.errors).toEqual(["Games are closed"]);
    expect(w.prefs.size).toBe(0);
    expect(w.navigator.currentRoute).toBe("/GiftsPage");
  });

  it("a failing launch shows the failure with its text", async () => {
    const c = await loaded();
    w.fw.w.server.setReplyRule("LaunchGame", { rawPayload: new Uint8Array([0x0a, 0x05, 0x41]), once: true });
    await c.launchGameWithCoupon("slot-fruit", `cp-${w.uid}-1`, null);
    expect(w.errors[0]).toMatch(/^Failed to launch game: \S/);
    expect(w.navigator.currentRoute).toBe("/GiftsPage");
  });

  it("a coupon neither list holds still launches, with no route argument", async () => {
    const c = await loaded();
    // Granted on the server after the lists were loaded, so neither tab knows the coupon. Its
    // games are put in the map by hand, as that map is otherwise filled from loaded answers.
    const row = socialStoreOf(w.fw.w.server.state).grantCoupon(w.uid);
    const games = [create(GameInfoSchema, { gameCode: "slot-fruit", gameName: "Fruit Party" })];
    c.supportGamesByCouponId.set(row.couponId, games);
    c.showGameSelectionBottomSheet(row.couponId);
    w.sheets[0]!.pick("slot-fruit");
    await until("the game page", () => w.navigator.currentRoute === "/GameWebPage");
    expect(w.navigator.top?.arguments).toBeNull();
  });
});
