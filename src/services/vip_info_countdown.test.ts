/*
 * These tests follow VIP time from its sources into the session: plans applied directly to the
 * countdown, store purchases that pass through billing, and deposit orders found paid in the coin
 * ledger. Each source ends in an expiry stored under the user's uid, from which the session's
 * remaining seconds are counted down. The direct tests move a manual clock, so a tick happens only
 * when a test advances it.
 */
import { create } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { commerceControlOf } from "../../server/handlers_commerce";
import { LegacyPushes } from "../compat/legacy_compat";
import { CreateDepositOrderSchema } from "../generated/protos/Order_pb";
import { LoginSuccessEvent, VipInfoUpdatedEvent } from "../global/app_event_bus";
import { type SessionWorld, startSessionWorld } from "../global/testing/session_world";
import { loadSupplement } from "../translations/messages";
import { DepositService } from "./deposit_service";
import { SettingsService } from "./settings_service";
import { type BillingWorld, STORE_HANDLE, startBillingWorld } from "./testing/billing_world";
import { ManualClock } from "./testing/manual_clock";
import {
  formatVipExpireDate,
  LEDGER_SOURCE_DEPOSIT,
  settleMissedVipOrdersOnLogin,
  VIP_EXPIRE_KEY_PREFIX,
  VipInfoCountdown,
  vipExpireDisplayLabel,
} from "./vip_info_countdown";

/**
 * In seconds, like the expiries; the clocks and purchase times are in milliseconds.
 */
const DAY = 86_400;
const closers: Array<() => Promise<void>> = [];
beforeAll(() => loadSupplement());
afterEach(async () => {
  // Closes the newest first, and swallows a failed close so that the remaining ones still run.
  for (const close of closers.splice(0).reverse()) await close().catch(() => undefined);
});

async function countdownWorld() {
  const w = await startSessionWorld();
  closers.push(() => w.close());
  // Gives the session a uid; without a positive one, plans and deposit orders are silently
  // ignored.
  await w.session.ensureGuestSessionByApi();
  const clock = new ManualClock();
  // onInit is not called here, so this countdown does not react to login events unless a test
  // starts it.
  const countdown = new VipInfoCountdown({
    session: () => w.session,
    sp: w.sp,
    bus: w.bus,
    logger: w.context.logger,
    ticker: clock,
  });
  let events = 0;
  w.bus.on(VipInfoUpdatedEvent, () => events++);
  // Lets one timer turn pass, so events already on their way are counted before a test reads the
  // total.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { w, clock, countdown, events: () => events, flush };
}

/**
 * Changes only the remaining seconds, not the expiry. A tick counts down from this value and does
 * not work it out again from the clock.
 */
const setRemaining = (w: SessionWorld, seconds: number) =>
  runInAction(() => {
    w.session.vipRemainSecond = seconds;
  });

describe("VipInfoCountdown", () => {
  // A tick that finds 1 or less writes 0, stops the timer and fires the event. From 5 it writes 4
  // and stays silent, so listeners hear of the end and not of each second.
  it.each([
    { reads: 1, writes: 0, vip: false, ticking: false, events: 1 },
    { reads: 5, writes: 4, vip: true, ticking: true, events: 0 },
  ])("a tick that reads $reads writes $writes", async (row) => {
    const { w, clock, countdown, events, flush } = await countdownWorld();
    // Starts the timer but also fires an update event of its own, which is why the count is taken
    // only after the flush.
    countdown.applyVerifiedPlan(1, clock.now());
    await flush();
    const before = events();
    setRemaining(w, row.reads);
    clock.advance(1_000);
    await flush();
    expect(w.session.vipRemainSecond).toBe(row.writes);
    expect(w.session.isVip).toBe(row.vip);
    expect(countdown.isTicking).toBe(row.ticking);
    expect(events() - before).toBe(row.events);
  });

  it("counts a verified plan down from the store's purchase time and keeps it for the user", async () => {
    const { w, clock, countdown } = await countdownWorld();
    const paidAt = clock.now() - 3_600_000;
    countdown.applyVerifiedPlan(7, paidAt);
    const expiry = Math.floor(paidAt / 1000) + 7 * DAY;
    expect(w.session.vipExpire).toBe(expiry);
    // The plan was paid an hour ago, so 604800 - 3600 = 601200 seconds are left.
    expect(countdown.remainSeconds).toBe(7 * DAY - 3_600);
    expect(countdown.isVipActive).toBe(true);
    expect(w.sp.get(`${VIP_EXPIRE_KEY_PREFIX}${w.session.myAccountInfo.uid}`)).toBe(expiry);
    // A second plan extends from the current expiry, not from its own purchase time.
    countdown.applyVerifiedPlan(30, clock.now());
    // The stored expiry is later than the second purchase time and wins, which puts the end 37
    // days after the first payment.
    expect(w.session.vipExpire).toBe(expiry + 30 * DAY);
  });

  it("the retired VIP push changes nothing and fires no event", async () => {
    const { w, clock, countdown, events, flush } = await countdownWorld();
    countdown.applyVerifiedPlan(7, clock.now());
    await flush();
    const before = events();
    // A push with a non-zero result returns before the countdown is touched, so neither the timer
    // nor the session values change.
    countdown.applyNotify(LegacyPushes.NotifyVipInfo.fromBuffer(new Uint8Array()));
    await flush();
    expect(countdown.isVipActive).toBe(true);
    expect(countdown.isTicking).toBe(true);
    expect(events()).toBe(before);
    expect(w.session.isVip).toBe(true);
  });

  it("reset stops the tick and switches VIP off; the next login restores it from the device", async () => {
    const { w, clock, countdown } = await countdownWorld();
    countdown.onInit();
    countdown.applyVerifiedPlan(7, clock.now());
    // Clears the session values but leaves the expiry stored on the device, which the refresh
    // below reads back.
    countdown.reset();
    expect(countdown.isTicking).toBe(false);
    expect(countdown.remainSeconds).toBe(0);
    expect(w.session.isVip).toBe(false);
    // The same call that the login handler makes.
    countdown.refreshVipFromServer();
    expect(countdown.isVipActive).toBe(true);
    // Cancels the login subscription from onInit and the timer that the refresh started again.
    countdown.onClose();
  });

  it.each([
    [0, "--", ""],
    [-5, "--", ""],
  ])("an expiry of %i formats as %j with the label %j", (seconds, date, label) => {
    expect(formatVipExpireDate(seconds)).toBe(date);
    expect(vipExpireDisplayLabel(seconds)).toBe(label);
  });

  it("a real expiry formats as local date and minute, inside the translated label", () => {
    // Built in local time, the zone the formatter uses, so the result does not depend on where the
    // test runs. The 59 seconds are cut off, not rounded up.
    const at = new Date(2026, 0, 2, 3, 4, 59).getTime() / 1000;
    expect(formatVipExpireDate(at)).toBe("2026-01-02 03:04");
    expect(vipExpireDisplayLabel(at)).toBe("Will expire on 2026-01-02 03:04");
  });
});

describe("VIP from a verified store purchase", () => {
  const worlds: BillingWorld[] = [];
  afterEach(async () => {
    for (const w of worlds.splice(0).reverse()) await w.close().catch(() => undefined);
  });

  it("a verified plan sets VIP once per token, across a re-delivery and a restart", async () => {
    const b = await startBillingWorld();
    worlds.push(b);
    const result = await b.settle(b.billing.purchaseVip({ goodsId: "vip_week", vipDurationDays: 7 }));
    expect(result).toMatchObject({ success: true, message: "VIP activated successfully." });
    expect(b.countdown.isVipActive).toBe(true);
    const expiry = b.w.session.vipExpire;
    // The plan counts from the store's purchase time, which may lie a little before the clock's
    // present, hence the 60 seconds of slack.
    expect(expiry).toBeGreaterThanOrEqual(Math.floor(b.clock.now() / 1000) + 7 * DAY - 60);
    // The store re-delivers it: finished only, no second verification or extension.
    const bought = (await b.store.state(STORE_HANDLE)).purchases.at(-1);
    expect(bought?.consumed).toBe(false);
    // Delivers the same token again. applyVerifiedPlan does not recognise repeats and would add
    // another 7 days, so the delivery has to stop it first.
    await b.billing.delivery.handleSinglePurchase({
      productId: "vip_week",
      purchaseToken: bought?.token ?? "",
      status: "restored",
      needsCompletion: false,
      obfuscatedAccountId: bought?.obfuscatedAccountId ?? "",
      purchaseTimeMs: bought?.purchaseTimeMs ?? 0,
    });
    expect(b.w.logs.some((l) => l.includes("finish Play only"))).toBe(true);
    expect(b.w.session.vipExpire).toBe(expiry);
    expect(b.dialogs).toEqual([]);
    b.countdown.applyNotify(LegacyPushes.NotifyVipInfo.fromBuffer(new Uint8Array([1, 2, 3])));
    expect(b.countdown.isVipActive).toBe(true);

    // Emptied before the restart, so the cleanup closes only the world that follows.
    worlds.splice(0);
    const next = await b.restart();
    worlds.push(next);
    await next.drive("the login", () => next.countdown.isVipActive);
    // The expiry comes back unchanged, because a restore reads the stored value and adds no days.
    expect(next.w.session.vipExpire).toBe(expiry);
    expect(next.w.count("VerifyGooglePurchase")).toBe(1);
  });

  it("a plan bought elsewhere takes its days from the server's plan list", async () => {
    const b = await startBillingWorld();
    worlds.push(b);
    // Granted in the store without purchaseVip, so no caller supplied the plan's length.
    await b.store.grant(STORE_HANDLE, "vip_month");
    await b.billing.restorePendingPurchases();
    await b.drive("the VIP time", () => b.countdown.isVipActive);
    // A week's plan would leave at most 604800 seconds, far below this bound of 2505600.
    expect(b.countdown.remainSeconds).toBeGreaterThan(29 * DAY);
  });
});

describe("VIP orders settled from the coin ledger", () => {
  it("applies a paid VIP order whose push was missed, once, at the next login", async () => {
    const { w, countdown } = await countdownWorld();
    const control = commerceControlOf(w.server);
    control.setVipPType(2);
    const order = await new DepositService(w.context).createDepositOrder(
      create(CreateDepositOrderSchema, { goodsId: "vip_week", ptype: 2 }),
    );
    const orderId = new URL(order.paymentAgreementUrl).searchParams.get("order") ?? "";
    // Only recorded orders can be applied later; a ledger row with an unknown order id is skipped.
    countdown.recordDepositOrder(orderId, 7);
    // Paid while the app was not listening: no push reached the countdown.
    expect(control.cashier.pay(orderId, control.cashier.keyFor(orderId))).toBe("paid");
    expect(countdown.hasUnappliedDepositOrders()).toBe(true);
    const settings = new SettingsService(w.context);
    // Subscribes to the login event, so it must run before the event is fired below.
    settleMissedVipOrdersOnLogin(
      w.bus,
      countdown,
      () => settings.getTransactions(1, LEDGER_SOURCE_DEPOSIT),
      w.context.logger,
    );
    w.bus.fire(new LoginSuccessEvent());
    // The ledger answers asynchronously. The order is marked applied and the expiry stored in one
    // synchronous call, so once this wait ends the expiry can be read.
    await vi.waitFor(() => expect(countdown.hasUnappliedDepositOrders()).toBe(false));
    const expiry = Number(w.sp.getStringSafe(`${VIP_EXPIRE_KEY_PREFIX}${w.session.myAccountInfo.uid}`) || 0);
    // Seven days are added to the ledger row's time; asking for more than six leaves a day of
    // slack between the clocks.
    expect(expiry).toBeGreaterThan(Math.floor(Date.now() / 1000) + 6 * DAY);
    // A second login finds nothing left to apply.
    expect(
      countdown.settlePaidOrdersFromLedger([{ transactionId: orderId, status: 2, createTime: 1n }]),
    ).toBe(0);
  });

  // A row counts only if it is settled and also names a recorded order; the first two rows each
  // miss one condition.
  it.each([
    ["a pending row", 0, "o-1", 0],
    ["another order", 2, "o-2", 0],
    ["the order, settled", 2, "o-1", 1],
  ])("%s applies %i", async (_label, status, transactionId, applied) => {
    const { countdown } = await countdownWorld();
    countdown.recordDepositOrder("o-1", 7);
    // The return value counts applied orders, whether or not VIP time is left: a row time of 100
    // gives an expiry of 100 + 604800 = 604900.
    expect(countdown.settlePaidOrdersFromLedger([{ transactionId, status, createTime: 100n }])).toBe(applied);
  });
});
