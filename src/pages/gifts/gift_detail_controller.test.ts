// The coupon detail over the local server: loading by route argument, overlapping loads, the rules'
// answers without a coupon, cash-out and launching a game.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CouponDetailResultSchema, CouponSchema, GetCouponDetailSchema } from "../../generated/protos/Ls_pb";
import { until } from "../../services/testing/facade_contract";
import { GiftDetailController } from "./gift_detail_controller";
import { type GiftsWorld, startGiftsWorld } from "./testing/gifts_world";
import { scriptReplies } from "./testing/scripted_reply";

let w: GiftsWorld;
let controller: GiftDetailController | undefined;
/**
 * Counts calls of the injected `reloadGiftsPage`, which stands in for the coupon list below the
 * detail.
 */
let listReloads: number;

beforeEach(async () => {
  w = await startGiftsWorld("/GiftDetailPage");
  listReloads = 0;
});

afterEach(async () => {
  // The controller closes before its world, so a load still waiting for an answer ends at its
  // `isClosed` check and settles nothing.
  controller?.close();
  controller = undefined;
  await w.close();
});

/**
 * Builds the controller directly, without rendering a page, so it is not ready until a test calls
 * `markReady`. Pass `init` as false when the test must start the loads itself.
 */
function open(routeArgument: unknown, init = true): GiftDetailController {
  controller = new GiftDetailController({
    ...w.deps,
    routeArgument,
    coupons: w.user,
    reloadGiftsPage: async () => {
      listReloads += 1;
    },
  });
  // `onInit` does not wait for its load: with a valid id the controller comes back still loading,
  // with `couponDetail` null. Tests that need the coupon must wait for it.
  if (init) controller.onInit();
  return controller;
}

/**
 * Both conditions matter: a failed load also clears `isLoading`, and would otherwise hand a
 * controller without a coupon to the test.
 */
async function loaded(n: number): Promise<GiftDetailController> {
  const c = open(`cp-${w.uid}-${n}`);
  await until("the coupon", () => !c.isLoading && c.couponDetail !== null);
  return c;
}

describe("loading", () => {
  it.each([
    ["none", undefined],
    ["a number", 5],
    ["an empty text", ""],
  ])("a route argument of %s sends nothing and says the id is missing once the page is drawn", (_, arg) => {
    // The branch for a missing id ends before any `await`, so its result can be read right after
    // `open`.
    const c = open(arg);
    expect([c.isLoading, c.errorMessage]).toEqual([false, "Coupon ID is missing"]);
    // Made while its page renders, the controller leaves the overlay (another view) to the first frame.
    expect(w.errors).toEqual([]);
    c.markReady();
    expect(w.errors).toEqual(["Coupon ID is missing"]);
    // Once the controller is ready, `loadCouponDetail` shows the notice itself, hence a second
    // entry with the same text.
    void c.loadCouponDetail();
    expect(w.errors).toEqual(["Coupon ID is missing", "Coupon ID is missing"]);
    expect(w.count("GetCouponDetail")).toBe(0);
  });

  it("a failing request shows the error's own text; the notice wraps it", async () => {
    w.fw.w.server.setReplyRule("GetCouponDetail", {
      rawPayload: new Uint8Array([0x0a, 0x05, 0x41]),
      once: true,
    });
    const c = open(`cp-${w.uid}-1`);
    // Waits for `isLoading` alone, since `couponDetail` stays null after a failure.
    await until("the failure", () => !c.isLoading);
    expect(c.errorMessage).not.toBe("");
    expect(c.errorMessage).not.toContain("Load failed");
    expect(w.errors).toEqual([`Load failed: ${c.errorMessage}`]);
  });

  it("of two overlapping loads the newer answer stays", async () => {
    // Each reply is held until `release`, so the test decides when an answer arrives. The amounts
    // tell them apart: 100 for the first request, 200 for the second.
    const script = scriptReplies(
      w.fw.w.server,
      "GetCouponDetail",
      GetCouponDetailSchema,
      CouponDetailResultSchema,
      (_, index) => ({
        fields: { coupon: create(CouponSchema, { couponId: "x", amount: index === 0 ? 100n : 200n }) },
        hold: true,
      }),
    );
    // Without `onInit` the two explicit loads are the sole requests, which keeps index 0 on
    // `first` and index 1 on `second`.
    const c = open("x", false);
    const first = c.loadCouponDetail();
    const second = c.loadCouponDetail();
    await until("both requests", () => script.requests.length === 2);
    // Lets the first answer through. Its load carries generation 1 while the counter already
    // stands at 2, so it returns before `_settle`.
    script.release();
    await first;
    // The older answer is dropped: nothing shows and the newer load still runs.
    expect([c.couponDetail, c.isLoading]).toEqual([null, true]);
    // The second load's generation still equals the counter, so it stores its detail, and
    // `_settle` turns `isLoading` off by default.
    script.release();
    await second;
    expect([c.coupon?.amount, c.isLoading]).toEqual([200n, false]);
  });

  it("reads the detail's rules of the loaded coupon, and neutral answers before it", async () => {
    const empty = open(`cp-${w.uid}-1`);
    // Read in the same turn as `open`, before an answer can arrive, so `coupon` is still null and
    // each getter takes its fallback.
    expect([
      empty.isActive(),
      empty.isUsed(),
      empty.getStatusImagePath(),
      empty.getCouponType(),
      empty.formatAmount(),
      empty.formatMinimumStake(),
      empty.getUsageCondition(),
      empty.getSupportGames(),
      empty.getCouponId(),
    ]).toEqual([false, false, null, "Coupon", "0.00", "No minimum stake", "Real Sports Bet Only", [], ""]);
    await until("the coupon", () => empty.couponDetail !== null);
    expect([
      empty.isActive(),
      empty.getCouponType(),
      empty.formatAmount(),
      empty.formatMinimumStake(),
    ]).toEqual([true, "Winning Bonus", "50.00", "Minimum Stake R$ 20.00"]);
    expect(empty.getSupportGames()).toEqual(["Fruit Party", "Pharaoh's Gold", "European Roulette"]);
  });

  // Each row names a coupon by the number that ends its id, a reader to run on the loaded
  // controller and the value expected from it.
  it.each([
    ["no games", 4, (c: GiftDetailController) => c.getSupportGames(), []],
    ["no usage rows", 1, (c: GiftDetailController) => c.couponDetail?.usedDetail, []],
    ["a finished coupon's usage rows", 13, (c: GiftDetailController) => c.couponDetail?.usedDetail.length, 1],
  ])("a coupon with %s", async (_, n, read, value) => {
    expect(read(await loaded(n))).toEqual(value);
  });
});

describe("cash-out", () => {
  it("does nothing before the coupon has loaded", async () => {
    const c = open(`cp-${w.uid}-3`);
    // The load begun by `open` has not been awaited, so `couponDetail` is null and the call
    // returns before it reaches the shared action.
    await c.cashOutCoupon();
    expect(w.count("CashOutCoupon")).toBe(0);
  });

  it("sends one request for a double tap and reloads the detail and the list after the dialog", async () => {
    w.meetWagering(`cp-${w.uid}-3`);
    const c = await loaded(3);
    const loads = w.count("GetCouponDetail");
    // This call sets `isCashingOut` before its first `await`, so the second tap on the next line
    // finds the flag up and returns without a request.
    const first = c.cashOutCoupon();
    void c.cashOutCoupon();
    await until("the dialog", () => w.bonusDialogs.length === 1);
    expect(w.count("CashOutCoupon")).toBe(1);
    // With the dialog open, `cashOut` is suspended at `pendingBonus`; the reload callback comes
    // after that, so neither count may have moved.
    expect([w.count("GetCouponDetail"), listReloads]).toEqual([loads, 0]);
    w.closeBonusDialog();
    // The cash-out promise covers the reload callback, detail first and list second, so the counts
    // are final here without polling.
    await first;
    expect([w.count("GetCouponDetail"), listReloads]).toEqual([loads + 1, 1]);
    // Cash-out writes nothing into the held coupon; the new status comes from the reloaded detail.
    expect([c.coupon?.status, c.isFinished(), c.getStatusImagePath()]).toEqual([
      2,
      true,
      "assets/images/mine/gift_status2_img.webp",
    ]);
  });

  it("a refusal shows the server's message and reloads nothing", async () => {
    const c = await loaded(1);
    const loads = w.count("GetCouponDetail");
    // A non-zero `result` ends the action before the balance refresh, the dialog and the reload.
    await c.cashOutCoupon();
    expect(w.errors).toEqual(["Finish the wagering first"]);
    expect([w.count("GetCouponDetail"), listReloads]).toEqual([loads, 0]);
  });
});

describe("playing with the coupon", () => {
  it("without games says so and opens no sheet", async () => {
    const c = await loaded(4);
    c.showGameSelectionBottomSheet();
    expect([w.errors, w.sheets]).toEqual([["No games available"], []]);
  });

  it("stores three preferences, opens the game with the coupon and reloads the detail on return", async () => {
    const c = await loaded(1);
    c.showGameSelectionBottomSheet();
    // The pick starts the launch without returning its promise, so the test watches the route
    // instead.
    w.sheets[0]!.pick("roulette-eu");
    await until("the game page", () => w.navigator.currentRoute === "/GameWebPage");
    const id = `cp-${w.uid}-1`;
    // The preferences are written before the navigation, so they are complete once the route has
    // changed. The return route is also read before it, which is why it names the detail and not
    // the game page.
    expect(Object.fromEntries(w.prefs)).toEqual({
      game_return_route: "/GiftDetailPage",
      game_return_main_tab_index: "4",
      gift_detail_return_args: id,
    });
    // The game page receives the whole coupon message as its argument, not just the id.
    expect((w.navigator.top!.arguments as { couponId: string }).couponId).toBe(id);
    const loads = w.count("GetCouponDetail");
    w.navigator.back();
    // Going back settles the navigation promise, whose handler starts the reload. Waiting for
    // `isLoading` as well keeps that load from running on into the teardown.
    await until("the reload", () => w.count("GetCouponDetail") === loads + 1 && !c.isLoading);
  });
});
