/*
 * Runs the sheet controller against a test server whose VIP plans and payment type are set per
 * test. `world` starts that environment and `open` shows the sheet, runs a frame and waits for the
 * plans, after which tests read the route stack, the toasts and the callback log. The first group
 * covers opening, closing and the first-deposit offer; the second covers purchases, reloads and
 * the button label. Time is driven through the world's helpers, so a test has to call `drive`,
 * `run` or `frame` for pending work to move on.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VIP_PLANS } from "../../../../server/fixtures_commerce";
import { commerceControlOf } from "../../../../server/handlers_commerce";
import { VipInfoUpdatedEvent } from "../../../global/app_event_bus";
import { loadEnglishRest, loadSupplement, tr } from "../../../translations/messages";
import { FIRST_DEPOSIT_DIALOG_ROUTE } from "./male_vip_entry_navigation";
import { type SheetWorld, startSheetWorld } from "./testing/sheet_world";
import { VIP_SHEET_ROUTE } from "./vip_purchase_sheet_controller";

beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/**
 * Each world is listed as soon as it starts, so it gets closed even when its test fails halfway.
 */
const worlds: SheetWorld[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing out its worlds, so the next test starts with none.
  // A failing close is swallowed so that the remaining worlds still close.
  for (const s of worlds.splice(0)) await s.close().catch(() => undefined);
});

/**
 * Payment type 1 is the default. `under` names a page to have beneath the sheet, and `bestValue:
 * false` drops the best-value plans, which keeps the first-deposit dialog from covering the sheet
 * in tests that are about something else.
 */
async function world(options: { vipPType?: number; under?: string; bestValue?: boolean } = {}) {
  const s = await startSheetWorld(options.under);
  worlds.push(s);
  const control = commerceControlOf(s.v.b.w.server);
  control.setVipPType(options.vipPType ?? 1);
  if (options.bestValue === false) control.setVipPlans(VIP_PLANS.filter((p) => !p.isBestValue));
  return { ...s, control };
}

/** Opens the sheet, runs its first frame and waits for the offer to settle. */
async function open(s: SheetWorld, onPurchaseSuccess?: () => void) {
  let closed = false;
  // The promise of `showSheet` settles only when the sheet has closed, so it is returned and not
  // awaited here; awaiting it would hang the test.
  const done = s.sheet.showSheet(onPurchaseSuccess).then(() => {
    closed = true;
  });
  // The controller queues its offer check for after a frame, so without this call the dialog could
  // not appear.
  s.frame();
  // On a reopening the plans are still there from before, so this condition can hold at once.
  await s.v.b.drive("the plans", () => s.sheet.goodsItems.length > 0 && !s.sheet.isLoadingGoods);
  return { done, closed: () => closed };
}

const dialogOpen = (s: SheetWorld) => s.stack().at(-1) === FIRST_DEPOSIT_DIALOG_ROUTE;

describe("VipPurchaseSheetController openings", () => {
  it("a second opening while shown does nothing and completes at once", async () => {
    const s = await world({ bestValue: false });
    const calls: string[] = [];
    await open(s, () => calls.push("first"));
    let secondDone = false;
    // The second callback is dropped as well: `showSheet` returns before it would replace the
    // first one.
    await s.sheet.showSheet(() => calls.push("second")).then(() => (secondDone = true));
    expect(secondDone).toBe(true);
    expect(s.stack().filter((n) => n === VIP_SHEET_ROUTE)).toHaveLength(1);
  });

  it("a reopened sheet starts on the default plan again", async () => {
    const s = await world({ bestValue: false });
    const first = await open(s);
    const defaultId = s.sheet.selectedGoods?.goodsId;
    s.sheet.selectPlan(0);
    // Proves that plan 0 is not the default. Otherwise the last check would pass even if reopening
    // kept the old selection.
    expect(s.sheet.selectedGoods?.goodsId).not.toBe(defaultId);
    s.sheet.closeSheet();
    await first.done;
    expect(s.sheet.isSheetShowing).toBe(false);
    await open(s);
    expect(s.sheet.selectedGoods?.goodsId).toBe(defaultId);
  });

  it("offers the best-value plan over the sheet once per opening, after loading the plans", async () => {
    const s = await world();
    // No plans are loaded yet, so the offer has to wait for the load that the opening starts.
    expect(s.sheet.goodsItems).toHaveLength(0);
    await open(s);
    await s.v.b.drive("the offer", () => dialogOpen(s));
    expect(s.stack()).toEqual(["/", VIP_SHEET_ROUTE, FIRST_DEPOSIT_DIALOG_ROUTE]);
    // The dialog's × closes only the dialog.
    s.offer.closeDialog();
    await s.v.b.drive("the dialog gone", () => !dialogOpen(s));
    expect(s.stack()).toEqual(["/", VIP_SHEET_ROUTE]);
    // A further frame must not bring the dialog back: the check is queued once per opening, and
    // `firstDepositOfferShown` stays true until the sheet closes.
    s.frame();
    expect(dialogOpen(s)).toBe(false);
    s.sheet.closeSheet();
    await s.v.b.drive("the sheet gone", () => !s.sheet.isSheetShowing);
    await open(s);
    await s.v.b.drive("the second offer", () => dialogOpen(s));
  });

  // Each row holds a label, the world's options and whether the user has VIP. The first row has no
  // plan to offer; the second has one, but the remaining VIP time rules the offer out.
  it.each([
    ["without a best-value plan", { bestValue: false }, false],
    ["for a VIP user", {}, true],
  ])("no offer %s", async (_label, options, vip) => {
    const s = await world(options);
    if (vip) s.v.b.countdown.applyVerifiedPlan(7, s.v.b.clock.now());
    await open(s);
    await s.v.b.drive("a settled offer", () => s.v.b.w.count("GetVipGoodsConfigList") >= 1);
    expect(s.stack()).toEqual(["/", VIP_SHEET_ROUTE]);
    expect(s.sheet.firstDepositOfferShown).toBe(false);
  });

  it("closeSheet with the offer above closes both, and nothing else", async () => {
    const s = await world({ under: "/JtVipSubscribePage" });
    const opened = await open(s);
    await s.v.b.drive("the offer", () => dialogOpen(s));
    s.sheet.closeSheet();
    // Waiting for the opening to finish lets its cleanup run, so the second `closeSheet` below
    // finds no sheet and must leave the page beneath alone.
    await opened.done;
    expect(s.stack()).toEqual(["/", "/JtVipSubscribePage"]);
    s.sheet.closeSheet();
    expect(s.stack()).toEqual(["/", "/JtVipSubscribePage"]);
  });
});

describe("VipPurchaseSheetController purchases", () => {
  it("a store purchase closes the sheet when the cashier opens, and the callback runs after the VIP state", async () => {
    const s = await world({ bestValue: false, under: "/JtVipSubscribePage" });
    const log: string[] = [];
    // The callback records the VIP state at the moment it runs, which shows the order: `vip=true`
    // means the remaining time was already updated.
    const opened = await open(s, () => log.push(`callback vip=${s.v.b.countdown.remainSeconds > 0}`));
    await s.v.run("the purchase", s.sheet.subscribe());
    await opened.done;
    expect(s.stack()).toEqual(["/", "/JtVipSubscribePage"]);
    expect(log).toEqual(["callback vip=true"]);
    // The purchase ends with `leaveVipPage: false`, so the profile step is expected and a step
    // back from the page beneath is not.
    expect(s.nav.log).toContain("profile");
    expect(s.nav.log).not.toContain("back");
    expect(s.sheet.isPurchasing).toBe(false);
  });

  it.each([2, 3])(
    "at payment type %i the sheet closes before the cashier and waits at most 5 steps",
    async (type) => {
      const s = await world({ bestValue: false, vipPType: type });
      const log: string[] = [];
      await open(s, () => log.push("callback"));
      // This cashier only notes whether the sheet is still on the stack and pays nothing, so the
      // success callback must stay out of the log.
      s.v.cashier = () => {
        log.push(`cashier sheet=${s.stack().includes(VIP_SHEET_ROUTE)}`);
      };
      const start = s.v.b.clock.now();
      await s.v.run("the unpaid order", s.sheet.subscribe());
      expect(log).toEqual(["cashier sheet=false"]);
      expect(s.v.b.clock.now() - start).toBeGreaterThanOrEqual(4_000);
      expect(s.v.b.clock.now() - start).toBeLessThan(5_000);
    },
  );

  it("a paid cashier order runs the callback once VIP shows", async () => {
    const s = await world({ bestValue: false, vipPType: 2 });
    const log: string[] = [];
    await open(s, () => log.push("callback"));
    s.v.cashier = (o) => s.v.pay(o);
    await s.v.run("the paid order", s.sheet.subscribe());
    expect(log).toEqual(["callback"]);
    expect(s.v.b.countdown.remainSeconds).toBeGreaterThan(0);
  });

  it("a purchase that completes while a load runs shows the reloaded plans", async () => {
    const s = await world({ bestValue: false });
    await open(s);
    // Left unawaited on purpose, so that the load below overlaps with the one the purchase makes
    // at payment type 1.
    const purchase = s.sheet.subscribe();
    // A load already runs when the purchase asks for its own; the server's list changes in between.
    const running = s.sheet.fetchVipGoodsConfigList();
    s.control.setVipPlans(VIP_PLANS.slice(0, 2));
    await s.v.run("both", Promise.all([purchase, running]));
    expect(s.sheet.goodsItems.map((p) => p.goodsId)).toEqual(["vip_week", "vip_month"]);
  });

  it("a VIP user sees the default label until a VIP update comes while the sheet is open", async () => {
    const s = await world({ bestValue: false });
    let updates = 0;
    s.v.b.w.bus.on(VipInfoUpdatedEvent, () => updates++);
    s.v.b.countdown.applyVerifiedPlan(7, s.v.b.clock.now());
    // The update caused by the plan itself must have passed before the sheet opens; arriving
    // later, it would set the label and spoil the first check.
    await s.v.b.drive("the purchase's update", () => updates === 1);
    await open(s);
    expect(s.sheet.subscribeButtonLabel).toBe("");
    s.v.b.w.bus.fire(new VipInfoUpdatedEvent());
    await s.v.b.drive("the label", () => s.sheet.subscribeButtonLabel !== "");
    // Only the text before the first `@` is compared, so the check does not depend on the expiry
    // value.
    expect(s.sheet.subscribeButtonLabel.startsWith(tr("jtVipExpireAt").split("@")[0] ?? "")).toBe(true);
  });

  it("subscribing without plans asks for a plan", async () => {
    const s = await world({ bestValue: false });
    s.control.setVipPlans([]);
    // `open` cannot be used here, since it waits for at least one plan and this list stays empty.
    void s.sheet.showSheet();
    await s.v.b.drive(
      "the empty load",
      () => s.v.b.w.count("GetVipGoodsConfigList") === 1 && !s.sheet.isLoadingGoods,
    );
    expect(s.sheet.canSubscribe).toBe(false);
    await s.sheet.subscribe();
    expect(s.v.toasts.map((t) => t.text)).toEqual([tr("pleaseSelectRechargeAmountOption")]);
  });
});
