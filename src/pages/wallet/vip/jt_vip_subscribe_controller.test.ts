/*
 * Runs the subscribe controller against a test server, with recorded toasts and navigation in
 * place of the real ones. Each test builds its own world through page(), which wires the
 * controller much as the binding does and normally waits for the first plan list. Tests then
 * change the server through its commerce control, call the controller, and drive the world until a
 * condition holds. The cases go from plan loading and selection to VIP state and then to store and
 * cashier purchases.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VIP_PLANS } from "../../../../server/fixtures_commerce";
import { commerceControlOf } from "../../../../server/handlers_commerce";
import { VipGoodsConfigItemSchema } from "../../../generated/protos/LegacyOrder_pb";
import { VipInfoUpdatedEvent } from "../../../global/app_event_bus";
import { loadEnglishRest, loadSupplement, tr } from "../../../translations/messages";
import { JtVipSubscribeController } from "./jt_vip_subscribe_controller";
import { recordingNavigation } from "./testing/recording_navigation";
import { startVipWorld, type VipWorld } from "./testing/vip_world";

// Expected toasts are compared with tr(), so the texts must be loaded before any test runs.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

const opened: Array<{ v: VipWorld; c: JtVipSubscribeController }> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no world is closed twice. The
  // controller closes first, which ends its bus subscription before the world goes.
  for (const { v, c } of opened.splice(0)) {
    c.close();
    await v.b.close().catch(() => undefined);
  }
});

/**
 * With load set to false onInit is not called, so a test can change the server before the first
 * request.
 */
async function page(options: { vipPType?: number; routeArguments?: unknown; load?: boolean } = {}) {
  const v = await startVipWorld();
  commerceControlOf(v.b.w.server).setVipPType(options.vipPType ?? 1);
  const nav = recordingNavigation("/JtVipSubscribePage");
  const c = new JtVipSubscribeController({
    routeArguments: options.routeArguments,
    plans: v.b.w.session.userService,
    helper: v.helper,
    navigation: nav.navigation,
    vip: v.b.countdown,
    vipExpire: () => v.b.w.session.vipExpire,
    onVipInfoUpdated: (listener) => {
      const s = v.b.w.bus.on(VipInfoUpdatedEvent, listener);
      return () => s.cancel();
    },
    toast: (text) => v.toasts.push({ text, style: "plain" }),
  });
  opened.push({ v, c });
  const control = commerceControlOf(v.b.w.server);
  if (options.load !== false) {
    c.onInit();
    // The loading flag alone would not do: it is still false right after onInit, because the VIP
    // refresh is awaited before the plan load starts. The list length shows that the load really
    // ran.
    await v.b.drive("the plans", () => !c.isLoadingGoods && c.goodsItems.length > 0);
  }
  return { v, c, nav, control, lists: () => v.b.w.count("GetVipGoodsConfigList") };
}

describe("JtVipSubscribeController plans", () => {
  it("opens on the default plan, sorted", async () => {
    const { c } = await page();
    expect(c.goodsItems.map((p) => p.goodsId)).toEqual(["vip_week", "vip_month", "vip_quarter", "vip_year"]);
    expect(c.selectedGoods?.goodsId).toBe("vip_month");
  });

  it("with no plans nothing is selected and subscribing asks for a plan", async () => {
    const v0 = await page({ load: false });
    v0.control.setVipPlans([]);
    v0.c.onInit();
    // The list stays empty here, so the request count takes over as proof that the load has
    // started.
    await v0.v.b.drive("the empty list", () => v0.lists() === 1 && !v0.c.isLoadingGoods);
    expect(v0.c.selectedIndex).toBe(0);
    expect(v0.c.selectedGoods).toBeUndefined();
    await v0.c.subscribe();
    expect(v0.v.toasts.map((t) => t.text)).toEqual([tr("pleaseSelectRechargeAmountOption")]);
  });

  it("a silent reload keeps the chosen plan by goods id when another list comes back", async () => {
    const { v, c, control } = await page();
    // Index 3 is vip_year in the order week, month, quarter, year.
    c.selectPlan(3);
    expect(c.selectedGoods?.goodsId).toBe("vip_year");
    // The server now lists the year plan first.
    control.setVipPlans(
      VIP_PLANS.map((p) =>
        create(VipGoodsConfigItemSchema, { ...p, sortOrder: p.goodsId === "vip_year" ? 0 : p.sortOrder }),
      ),
    );
    // A silent load keeps the plan by goods id, so the selected index moves from 3 to 0 along with
    // the year plan.
    await v.run("the silent reload", c.fetchVipGoodsConfigList(false));
    expect(c.goodsItems[0]?.goodsId).toBe("vip_year");
    expect(c.selectedGoods?.goodsId).toBe("vip_year");
    // A visible load starts again on the default plan.
    await v.run("the visible reload", c.fetchVipGoodsConfigList(true));
    expect(c.selectedGoods?.goodsId).toBe("vip_month");
  });

  it("a reload asked for during a load runs once more afterwards, and every caller gets the last list", async () => {
    const { v, c, control, lists } = await page();
    const before = lists();
    const first = c.fetchVipGoodsConfigList(true);
    control.setVipPlans([VIP_PLANS[0] as never]);
    // The first load is still running, so this one is only noted as the next. Both calls return
    // the same promise, which settles after the second request; hence two requests and the shorter
    // list for both callers.
    const second = c.fetchVipGoodsConfigList(false);
    await v.run("both loads", Promise.all([first, second]));
    expect(lists() - before).toBe(2);
    expect(c.goodsItems.map((p) => p.goodsId)).toEqual(["vip_week"]);
    expect(c.isLoadingGoods).toBe(false);
  });

  it.each([
    [{ result: 3, msg: " Not today " }, "Not today"],
    [{ result: 3, msg: "" }, "requestFailed"],
  ])("a refused list %o keeps the plans and shows %s", async (refusal, toast) => {
    // Payment type 2 and index 2 both differ from what an applied answer would give, type 1 and
    // the default plan at index 1, so the checks below would notice a refused answer that was
    // partly used.
    const { v, c, control } = await page({ vipPType: 2 });
    c.selectPlan(2);
    control.setVipPType(1);
    control.refuseVipPlans(refusal);
    await v.run("the refused load", c.fetchVipGoodsConfigList(true));
    // The table holds either a literal message or a translation key; only the key goes through
    // tr(). The padded message also shows that the controller trims it.
    expect(v.toasts.map((t) => t.text)).toEqual([
      toast.includes(" ") || toast === "Not today" ? toast : tr(toast),
    ]);
    expect(c.goodsItems).toHaveLength(4);
    expect(c.selectedIndex).toBe(2);
    expect(c.paymentType).toBe(2);
    expect(c.isLoadingGoods).toBe(false);
  });
});

describe("JtVipSubscribeController VIP state", () => {
  it("a VIP update without VIP seconds leaves isVip as it was; one with seconds sets it", async () => {
    const { v, c } = await page();
    let updates = 0;
    // Counting deliveries lets the test wait for the event itself; isVip starts as false, so
    // checking it earlier would prove nothing.
    v.b.w.bus.on(VipInfoUpdatedEvent, () => updates++);
    v.b.w.bus.fire(new VipInfoUpdatedEvent());
    await v.b.drive("the update", () => updates === 1);
    expect(c.isVip).toBe(false);
    v.b.countdown.applyVerifiedPlan(7, v.b.clock.now());
    await v.b.drive("the second update", () => updates === 2);
    expect(c.isVip).toBe(true);
    expect(c.formattedExpireAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it("an expiry of 0 reads --", async () => {
    const { c } = await page();
    expect(c.formattedExpireAt).toBe("--");
  });

  // Only the boolean true makes the order active; the string "true" and absent arguments do not.
  it.each([
    [{ paymentIsActive: true }, true],
    [{ paymentIsActive: "true" }, false],
    [undefined, false],
  ])("route arguments %o create orders with isActive %s", async (args, active) => {
    const { v, c } = await page({ vipPType: 3, routeArguments: args });
    // A cashier that does nothing leaves the order unpaid, which is enough to read its isActive.
    v.cashier = () => undefined;
    await v.run("the order", c.subscribe());
    // The order id travels in the cashier address. If no cashier was opened, new URL("") throws
    // and the test fails here.
    const orderId = new URL(v.opened[0]?.url ?? "").searchParams.get("order") ?? "";
    expect(v.order(orderId)?.isActive).toBe(active);
  });
});

describe("JtVipSubscribeController purchases", () => {
  // Both types buy through the store, but the controller follows up only on type 1: one more
  // silent plan request and the move to the profile. Type 4 adds no request and no navigation.
  it.each([
    [1, true],
    [4, false],
  ])("a store purchase at payment type %i runs the after-purchase step: %s", async (type, after) => {
    const { v, c, nav, lists } = await page({ vipPType: type });
    const before = lists();
    await v.run("the purchase", c.subscribe());
    expect(v.b.countdown.remainSeconds).toBeGreaterThan(0);
    // The verified plan's update reaches the page either way.
    expect(c.isVip).toBe(true);
    expect(lists() - before).toBe(after ? 1 : 0);
    expect(nav.log.includes("profile")).toBe(after);
    expect(c.isPurchasing).toBe(false);
  });

  it("a paid cashier order shows VIP once its push has come, and the plan can be bought again", async () => {
    const { v, c, nav } = await page({ vipPType: 2 });
    v.cashier = (o) => v.pay(o);
    await v.run("the cashier purchase", c.subscribe());
    // The VIP time arrives by push, so it is awaited separately from the purchase call.
    await v.b.drive("VIP", () => c.isVip);
    // 29 * 86,400 is 2,505,600 seconds; asking for more than 29 days leaves room for the countdown
    // to have ticked.
    expect(v.b.countdown.remainSeconds).toBeGreaterThan(29 * 86_400);
    expect(nav.log).toContain("profile");
    expect(c.isGooglePayType).toBe(false);
    expect(c.selectedGoods?.goodsId).toBe("vip_month");
  });

  it("a cashier left without paying shows no VIP and runs no after-purchase step", async () => {
    const { v, c, nav } = await page({ vipPType: 3 });
    v.cashier = () => undefined;
    await v.run("the cashier", c.subscribe());
    expect(c.isVip).toBe(false);
    // With no seconds left and isVip false, the web payment callback returns before it navigates.
    expect(nav.log).toEqual([]);
  });
});
