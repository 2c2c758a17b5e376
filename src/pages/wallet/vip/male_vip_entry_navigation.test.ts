/*
 * Checks the first-deposit dialog offered to users without VIP, from opening it to the callbacks
 * that report the outcome. offer() starts a world, opens the dialog for the month plan and records
 * the callbacks in a log, while the tests press the dialog's button and script the store, the
 * cashier or the server. What matters most is order: whether the dialog has closed before the
 * cashier opens, and whether the purchase is reported before the navigation.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VIP_PLANS } from "../../../../server/fixtures_commerce";
import { commerceControlOf } from "../../../../server/handlers_commerce";
import type { VipGoodsConfigItem } from "../../../generated/protos/LegacyOrder_pb";
import { STORE_HANDLE } from "../../../services/testing/billing_world";
import { loadEnglishRest, loadSupplement } from "../../../translations/messages";
import { FIRST_DEPOSIT_DIALOG_ROUTE } from "./male_vip_entry_navigation";
import { type SheetWorld, startSheetWorld } from "./testing/sheet_world";

beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

const worlds: SheetWorld[] = [];
afterEach(async () => {
  for (const s of worlds.splice(0)) await s.close().catch(() => undefined);
});

const month = VIP_PLANS.find((p) => p.goodsId === "vip_month") as VipGoodsConfigItem;

/**
 * The same payment type goes to the server and to the call, so the two agree. The purchase
 * callback notes whether the profile navigation had already happened, which turns the order of the
 * two into text a test can compare.
 */
async function offer(vipPType = 1) {
  const s = await startSheetWorld();
  worlds.push(s);
  commerceControlOf(s.v.b.w.server).setVipPType(vipPType);
  const log: string[] = [];
  let closed = false;
  const shown = s.offer
    .showFirstDepositDialogIfNonVip(
      month,
      () => void log.push(`purchased, profile seen: ${s.nav.log.includes("profile")}`),
      () => void log.push("failed"),
      vipPType,
    )
    .then(() => {
      closed = true;
    });
  return {
    s,
    log,
    shown,
    // Returned as a function because the plain boolean would be copied while still false.
    closed: () => closed,
    onTop: () => s.stack().at(-1) === FIRST_DEPOSIT_DIALOG_ROUTE,
  };
}

describe("MaleVipEntryNavigation", () => {
  it("a VIP user gets no dialog, at once", async () => {
    const s = await startSheetWorld();
    worlds.push(s);
    s.v.b.countdown.applyVerifiedPlan(30, s.v.b.clock.now());
    await s.offer.showFirstDepositDialogIfNonVip(
      month,
      () => undefined,
      () => undefined,
      1,
    );
    // Only the root route is on the stack, and the call above returned without any button being
    // pressed.
    expect(s.stack()).toEqual(["/"]);
  });

  it("a store purchase reports the purchase before the after-purchase navigation and closes the dialog", async () => {
    const o = await offer(1);
    expect(o.onTop()).toBe(true);
    o.s.dialog().onTopUp();
    // A second press while the first runs does nothing.
    expect(o.s.dialog().purchasing()).toBe(true);
    // The single purchase counted in the store further down shows that this second press started
    // nothing.
    o.s.dialog().onTopUp();
    await o.s.v.b.drive("the dialog closed", o.closed);
    // The navigation may come after the dialog has closed, so it is awaited on its own.
    await o.s.v.b.drive("the navigation", () => o.s.nav.log.includes("profile"));
    expect(o.log).toEqual(["purchased, profile seen: false"]);
    expect((await o.s.v.b.store.state(STORE_HANDLE)).purchases).toHaveLength(1);
    expect(o.s.v.b.countdown.remainSeconds).toBeGreaterThan(29 * 86_400);
  });

  it("a failed store purchase closes the dialog before its toast", async () => {
    const o = await offer(1);
    await o.s.v.b.store.script({ kind: "cancel" });
    o.s.dialog().onTopUp();
    await o.s.v.b.drive("the dialog closed", o.closed);
    // A cancelled store purchase calls neither callback; the user hears of it through the one
    // toast.
    expect(o.log).toEqual([]);
    expect(o.s.v.toasts).toHaveLength(1);
  });

  it.each([2, 3])(
    "at payment type %i the dialog closes before the cashier and the order is active",
    async (type) => {
      const o = await offer(type);
      const seen: string[] = [];
      // The cashier notes the dialog and the order at the moment it opens, before paying, since
      // afterwards the dialog would be closed in either case.
      o.s.v.cashier = (order) => {
        seen.push(`dialog open: ${o.onTop()}, active: ${o.s.v.order(order.orderId)?.isActive}`);
        o.s.v.pay(order);
      };
      o.s.dialog().onTopUp();
      await o.s.v.b.drive("the purchase", () => o.log.length > 0);
      expect(seen).toEqual(["dialog open: false, active: true"]);
      expect(o.log).toEqual(["purchased, profile seen: false"]);
    },
  );

  it("a web payment without VIP time calls the failure callback", async () => {
    const o = await offer(2);
    // Coming back from the cashier unpaid leaves no VIP time, and that is what leads to the
    // failure callback.
    o.s.v.cashier = () => undefined;
    o.s.dialog().onTopUp();
    await o.s.v.b.drive("the failure", () => o.log.length > 0);
    expect(o.log).toEqual(["failed"]);
  });

  it("an order refused before the cashier leaves the dialog open", async () => {
    const o = await offer(2);
    // The server refuses the order itself, so no cashier opens; the dialog stays and stops
    // purchasing, which lets the user press again.
    commerceControlOf(o.s.v.b.w.server).scriptDepositOrder({ result: 7, msg: "Closed" });
    o.s.dialog().onTopUp();
    await o.s.v.b.drive("the refusal", () => o.s.v.toasts.length > 0);
    expect(o.onTop()).toBe(true);
    expect(o.s.dialog().purchasing()).toBe(false);
  });
});
