/*
 * Drives whole VIP purchases through the helper against a local server and a scripted store, and
 * checks what follows them: navigation, VIP time and ledger rows. A typical test starts a world,
 * scripts the store, the deposit answer or the cashier, and only then starts the purchase, because
 * the script must be in place when the request arrives. It then reads the effects the world has
 * recorded, such as toasts, overlay calls, opened pages and the remaining VIP seconds. The worlds
 * go into one shared list that is emptied after each test.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { VIP_PLANS } from "../../../../server/fixtures_commerce";
import { commerceControlOf, type DepositOrderScript } from "../../../../server/handlers_commerce";
import type { StandInScript } from "../../../../server/store_stand_in";
import { type VipGoodsConfigItem, VipGoodsConfigItemSchema } from "../../../generated/protos/LegacyOrder_pb";
import { STORE_HANDLE } from "../../../services/testing/billing_world";
import { loadEnglishRest, loadSupplement, tr } from "../../../translations/messages";
import { recordingNavigation } from "./testing/recording_navigation";
import { startVipWorld, type VipWorld } from "./testing/vip_world";
import { SIGN_IN_ROUTE, VIP_SUBSCRIBE_ROUTE } from "./vip_purchase_helper";

beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

const worlds: VipWorld[] = [];
afterEach(async () => {
  // Splicing empties the list while handing over its entries, so no world is closed again after
  // the next test. The catch lets the loop go on when one close fails, for instance for a world
  // that was restarted.
  for (const v of worlds.splice(0)) await v.b.close().catch(() => undefined);
});

async function world(vipPType = 1): Promise<VipWorld> {
  const v = await startVipWorld();
  worlds.push(v);
  // This sets the type on the server only. The helper picks its road from the argument of
  // purchase, so a purchase test passes the same type there too.
  commerceControlOf(v.b.w.server).setVipPType(vipPType);
  return v;
}

const planOf = (goodsId: string): VipGoodsConfigItem => {
  const p = VIP_PLANS.find((x) => x.goodsId === goodsId);
  // Fails at once with the missing id, instead of letting an undefined plan surface later as a
  // puzzling purchase failure.
  if (!p) throw new Error(goodsId);
  return p;
};
const week = planOf("vip_week");

/** A cashier visit where the user pays and then leaves. */
const payAndLeave = (v: VipWorld) => (o: { orderId: string; key: string }) => v.pay(o);

describe("VipPurchaseHelper roads", () => {
  // Only types 2 and 3 take the cashier road. Anything else falls through to the store, which is
  // why 0 and 4 are listed beside 1.
  it.each([
    [0, "store"],
    [1, "store"],
    [4, "store"],
    [2, "cashier"],
    [3, "cashier"],
  ])("payment type %i buys through the %s", async (type, road) => {
    const v = await world(type);
    v.cashier = payAndLeave(v);
    let afterWeb = 0;
    const bought = await v.run(
      "the purchase",
      v.helper.purchase(
        "k",
        week,
        false,
        async () => {
          afterWeb++;
          // Five attempts allow up to four seconds for the payment to be applied. A throw here is
          // caught inside purchase, which then shows a failure toast and returns false, so the
          // check on the result would fail.
          if (!(await v.helper.refreshVipAfterPurchase(5))) throw new Error("no VIP after the cashier");
        },
        type,
      ),
    );
    expect(bought).toBe(true);
    const storePurchases = (await v.b.store.state(STORE_HANDLE)).purchases.length;
    expect(storePurchases).toBe(road === "store" ? 1 : 0);
    expect(v.opened.map((o) => o.title)).toEqual(road === "cashier" ? [tr("vipSubscribe")] : []);
    expect(afterWeb).toBe(road === "cashier" ? 1 : 0);
    // Six days are 518,400 seconds. The bound lies below a full week, so the seconds that pass
    // during the purchase do not matter.
    expect(v.b.countdown.remainSeconds).toBeGreaterThan(6 * 86_400);
    // The store road gives its own success message. The cashier road stays silent, because it
    // cannot tell whether the user paid and leaves the feedback to the after-payment step.
    expect(v.toasts.map((t) => t.text)).toEqual(road === "store" ? [tr("googlePlayVipPurchaseSuccess")] : []);
    expect(v.overlay.at(-1)).toBe("dismiss");
  });

  // The rows cover the early exits of the deposit road, all of which come before the cashier is
  // opened. The toast column holds either a translation key or the literal text of the server's
  // message.
  it.each<{ name: string; script: DepositOrderScript; toast: string; repeat?: number }>([
    // The request layer re-logs in and asks once more by itself; both answers say 2.
    {
      name: "result 2 with a working stored login",
      script: { result: 2 },
      repeat: 2,
      toast: "loginRefreshedPleaseRetry",
    },
    {
      name: "another refusal with a message",
      script: { result: 7, msg: "Closed today" },
      toast: "Closed today",
    },
    { name: "another refusal without a message", script: { result: 7 }, toast: "pleaseTryAgain" },
    { name: "no payment address", script: { result: 0, paymentAgreementUrl: "  " }, toast: "requestFailed" },
    {
      name: "a script address",
      script: { result: 0, paymentAgreementUrl: "javascript:alert(1)" },
      toast: "requestFailed",
    },
    {
      name: "a file address",
      script: { result: 0, paymentAgreementUrl: "file:///etc/passwd" },
      toast: "requestFailed",
    },
  ])("a deposit order answered with $name opens nothing", async ({ script, toast, repeat = 1 }) => {
    const v = await world(3);
    for (let i = 0; i < repeat; i++) commerceControlOf(v.b.w.server).scriptDepositOrder(script);
    let afterWeb = false;
    const bought = await v.run(
      "the order",
      v.helper.purchase(
        "k",
        week,
        false,
        async () => {
          afterWeb = true;
        },
        3,
      ),
    );
    expect(bought).toBe(false);
    expect(v.opened).toEqual([]);
    expect(afterWeb).toBe(false);
    // A space marks literal text: "Closed today" is compared as it stands, while "requestFailed"
    // is translated first.
    expect(v.toasts.map((t) => t.text)).toEqual([toast.includes(" ") ? toast : tr(toast)]);
    expect(v.overlay.at(-1)).toBe("dismiss");
    // Even an answer with result 0 leaves no VIP time here, since a rejected address returns
    // before the order is recorded.
    expect(v.b.countdown.remainSeconds).toBe(0);
  });

  it("a deposit order answered with 5 continues in the store, with the store's callbacks", async () => {
    const v = await world(3);
    // Result 5 hands the same goods and callbacks over to the store road, after the deposit road
    // has dismissed its own loading overlay.
    commerceControlOf(v.b.w.server).scriptDepositOrder({ result: 5 });
    const calls: string[] = [];
    const bought = await v.run(
      "the fallback",
      v.helper.purchase("k", week, false, async () => void calls.push("afterWeb"), 3, {
        onCashierLaunched: () => calls.push("launched"),
        beforeResultFeedback: () => calls.push("feedback"),
      }),
    );
    expect(bought).toBe(true);
    // The store reports its launch while the purchase is still running, and the feedback callback
    // waits for the result, hence this order. The after-payment step is missing because no web
    // page was opened.
    expect(calls).toEqual(["launched", "feedback"]);
    expect((await v.b.store.state(STORE_HANDLE)).purchases).toHaveLength(1);
    expect(v.opened).toEqual([]);
  });

  it("the cashier road is done only after the page is left and the after-payment step has run", async () => {
    const v = await world(2);
    let leave!: () => void;
    let finishAfter!: () => void;
    const steps: string[] = [];
    // The visit stays open until the test calls leave. Both resolvers are assigned only when their
    // promise is created, so the test must first wait for the cashier, and later for the second
    // step, before calling them.
    v.cashier = () => new Promise<void>((r) => (leave = r));
    const purchase = v.helper.purchase(
      "k",
      week,
      true,
      () =>
        new Promise<void>((r) => {
          steps.push("afterWeb");
          finishAfter = r;
        }),
      2,
      { beforeResultFeedback: () => steps.push("opened") },
    );
    let settled = false;
    // Records completion without awaiting it, so the test can show that the purchase is still
    // pending in between.
    void purchase.then(() => (settled = true));
    await v.b.drive("the cashier", () => v.opened.length === 1);
    const orderId = new URL(v.opened[0]?.url ?? "").searchParams.get("order") ?? "";
    // The isActive flag given to purchase, true in this test, has to arrive in the server's order.
    expect(v.order(orderId)?.isActive).toBe(true);
    // No onWebPaymentUrlOpened callback is given, so beforeResultFeedback takes its place and runs
    // just before the cashier opens.
    expect(steps).toEqual(["opened"]);
    leave();
    await v.b.drive("the after-payment step", () => steps.length === 2);
    // The page has been left, but purchase still awaits the after-payment step, which finishAfter
    // has not yet released.
    expect(settled).toBe(false);
    finishAfter();
    // Left without paying: the road still reports that the cashier was shown.
    expect(await v.run("the end", purchase)).toBe(true);
    expect(v.b.countdown.remainSeconds).toBe(0);
  });
});

describe("VipPurchaseHelper store outcomes", () => {
  it.each<{
    name: string;
    script: StandInScript;
    bought: boolean;
    toast: string;
    style: string;
    vip: boolean;
  }>([
    {
      name: "verified",
      script: { kind: "success" },
      bought: true,
      toast: "googlePlayVipPurchaseSuccess",
      style: "success",
      vip: true,
    },
    {
      name: "pending",
      script: { kind: "pending" },
      bought: false,
      toast: "googleBillingPurchasePending",
      style: "plain",
      vip: false,
    },
    {
      name: "cancelled",
      script: { kind: "cancel" },
      bought: false,
      toast: "googlePlayPurchaseCancelled",
      style: "plain",
      vip: false,
    },
    {
      name: "failed",
      script: { kind: "error", code: "SERVICE_UNAVAILABLE", message: "Play is down" },
      bought: false,
      toast: "Play is down",
      style: "plain",
      vip: false,
    },
  ])("$name", async (row) => {
    const v = await world(1);
    await v.b.store.script(row.script);
    const bought = await v.run(
      "the store",
      v.helper.purchase("k", week, false, async () => undefined, 1),
    );
    expect(bought).toBe(row.bought);
    // Comparing the whole list also proves that exactly one toast appears. The failed row shows
    // the store's own message, because the helper falls back to its general text only when that
    // message is blank.
    expect(v.toasts).toEqual([
      { text: row.toast.includes(" ") ? row.toast : tr(row.toast), style: row.style },
    ]);
    expect(v.b.countdown.remainSeconds > 0).toBe(row.vip);
    // The app-wide purchase event fires only after VIP time has been seen, so a pending, cancelled
    // or failed purchase must not raise it.
    expect(v.purchaseEvents).toBe(row.vip ? 1 : 0);
  });

  it("a verified purchase that brings no VIP time fails after about 11 seconds", async () => {
    const v = await world(1);
    // A plan of zero days lets the store purchase succeed while the remaining seconds stay at 0,
    // which forces the helper through its full wait.
    const noPlan = create(VipGoodsConfigItemSchema, { goodsId: "coins_100", vipDurationDays: 0 });
    const start = v.b.clock.now();
    const bought = await v.run(
      "the wait",
      v.helper.purchase("k", noPlan, false, async () => undefined, 1),
    );
    expect(bought).toBe(false);
    expect(v.toasts.map((t) => t.text)).toEqual([tr("requestFailed")]);
    // Twelve checks have eleven pauses of 1,000 ms between them, which gives 11,000 ms.
    expect(v.b.clock.now() - start).toBeGreaterThanOrEqual(11_000);
    expect(v.purchaseEvents).toBe(0);
  });

  // No pause follows the last check, so n attempts wait n - 1 seconds: 5 attempts take 4,000 ms,
  // and a single one returns without waiting.
  it.each([
    [12, 11_000],
    [5, 4_000],
    [1, 0],
  ])("waiting for VIP time over %i attempts takes %i ms", async (attempts, ms) => {
    const v = await world(1);
    const start = v.b.clock.now();
    expect(await v.run("the wait", v.helper.refreshVipAfterPurchase(attempts))).toBe(false);
    const waited = v.b.clock.now() - start;
    expect(waited).toBeGreaterThanOrEqual(ms);
    // The upper bound would catch one pause too many, such as a useless one after the last check.
    expect(waited).toBeLessThan(ms + 1_000);
  });

  it("a second tap within a second does nothing, and an empty goods id asks for a plan", async () => {
    const v = await world(1);
    // Not awaited on purpose: the click guard runs before the first await inside purchase, so the
    // key "k" is already taken when the next line taps again.
    const first = v.helper.purchase("k", week, false, async () => undefined, 1);
    expect(await v.helper.purchase("k", week, false, async () => undefined, 1)).toBe(false);
    await v.run("the first", first);
    expect(v.toasts).toHaveLength(1);
    v.b.clock.advance(1_000);
    // The id is trimmed before the check, so blanks count as no plan. The check comes after the
    // click guard, so this call has to pass the guard to reach the toast.
    const empty = create(VipGoodsConfigItemSchema, { goodsId: "  " });
    expect(await v.helper.purchase("other", empty, false, async () => undefined, 1)).toBe(false);
    expect(v.toasts.at(-1)?.text).toBe(tr("pleaseSelectRechargeAmountOption"));
  });
});

describe("VipPurchaseNavigation.finishAfterSuccessfulPurchase", () => {
  function navigation(route: string, availableAfterRefresh: boolean) {
    const r = recordingNavigation(route, availableAfterRefresh);
    return { nav: r.navigation, log: r.log, flush: r.flush };
  }

  // Without gift coins the sign-up flag alone decides and availability is ignored, as in the
  // second row. With gift coins both are needed, so the fifth row stays closed although the plan
  // asks for a sign-in.
  it.each([
    // gift coins, sign-up flag, availability, opened
    [false, false, true, false],
    [false, true, false, true],
    [false, true, true, true],
    [true, false, true, false],
    [true, true, false, false],
    [true, true, true, true],
  ])("coins %s, sign-up %s, available %s: calendar opened %s", async (coins, signUp, available, opened) => {
    const { nav, log, flush } = navigation(VIP_SUBSCRIBE_ROUTE, available);
    const goods = create(VipGoodsConfigItemSchema, {
      goodsId: "p",
      vipDurationDays: 30,
      ...(coins ? { coin: 100n } : {}),
      isCanActiveSignup: signUp,
    });
    await nav.finishAfterSuccessfulPurchase(goods);
    // The calendar is opened from an action queued for after the next frame, so the log holds no
    // open entry until the queue is flushed.
    flush();
    expect(log[0]).toBe("profile");
    expect(log.includes(`open ${SIGN_IN_ROUTE}`)).toBe(opened);
    // Going back happens only on the way to the calendar. When it is not opened, the method
    // returns earlier and the user stays on the VIP page.
    expect(log.includes("back")).toBe(opened);
  });

  it("from the sheet it never leaves the VIP page under it", async () => {
    const { nav, log, flush } = navigation(VIP_SUBSCRIBE_ROUTE, true);
    const goods = create(VipGoodsConfigItemSchema, { goodsId: "p", isCanActiveSignup: true });
    await nav.finishAfterSuccessfulPurchase(goods, { leaveVipPage: false });
    flush();
    // The current route is the VIP page, which would normally cause a step back. The exact list
    // shows that leaveVipPage: false suppresses it and still opens the calendar.
    expect(log).toEqual(["profile", "applied", `open ${SIGN_IN_ROUTE}`]);
  });

  it("does not open the calendar twice", async () => {
    const { nav, log, flush } = navigation(SIGN_IN_ROUTE, true);
    await nav.finishAfterSuccessfulPurchase(
      create(VipGoodsConfigItemSchema, { goodsId: "p", isCanActiveSignup: true }),
    );
    // The route is compared inside the queued action, so the check for an already open calendar
    // runs only here.
    flush();
    expect(log.filter((l) => l.startsWith("open"))).toEqual([]);
  });
});

describe("VIP time from a paid cashier order", () => {
  const DAY = 86_400;

  it("applies a recorded order once, from the later of the expiry and the pay time, and keeps it over a restart", async () => {
    const v = await world(2);
    const c = v.b.countdown;
    // The clock counts milliseconds, while pay times and the expiry are in whole seconds.
    const now = Math.floor(v.b.clock.now() / 1000);
    c.recordDepositOrder("dp-a", 7);
    c.recordDepositOrder("dp-b", 30);
    expect(c.applyPaidDepositOrder("dp-unknown", now)).toBe(false);
    expect(c.remainSeconds).toBe(0);
    expect(c.applyPaidDepositOrder("dp-a", now)).toBe(true);
    expect(c.vipState().vipExpire).toBe(now + 7 * DAY);
    // An order counts once by its id, so repeating it with a later pay time must not extend the
    // expiry.
    expect(c.applyPaidDepositOrder("dp-a", now + 100)).toBe(false);
    // A later order starts from the current expiry, not from its earlier pay time.
    expect(c.applyPaidDepositOrder("dp-b", now + 60)).toBe(true);
    // 7 days from the first order plus 30 from the second give 37. Counting from the second pay
    // time would give only 30 days and 60 seconds.
    expect(c.vipState().vipExpire).toBe(now + 37 * DAY);

    // Flushed before the restart, so that the new world finds the saved expiry and orders.
    await v.b.w.sp.flush();
    const again = await v.b.restart();
    worlds.push({ ...v, b: again });
    await again.drive("the restored VIP time", () => again.countdown.remainSeconds > 0);
    expect(again.countdown.vipState().vipExpire).toBe(now + 37 * DAY);
    // The mark that an order has been applied must survive as well, or a repeated push after a
    // restart would add its 30 days again.
    expect(again.countdown.applyPaidDepositOrder("dp-b", now)).toBe(false);
    expect(again.countdown.vipState().vipExpire).toBe(now + 37 * DAY);
  });

  it("keeps the last 20 orders of the user", async () => {
    const v = await world(2);
    for (let i = 0; i < 25; i++) v.b.countdown.recordDepositOrder(`dp-${i}`, 7);
    const kept = v.b.countdown.depositOrders().map((o) => o.orderId);
    expect(kept).toHaveLength(20);
    // Orders dp-0 to dp-24 are recorded and the oldest go first, so the 20 that remain run from
    // dp-5 to dp-24.
    expect(kept[0]).toBe("dp-5");
    // A dropped order has lost its plan days, so a late payment notice for it is refused here.
    expect(v.b.countdown.applyPaidDepositOrder("dp-0", 0)).toBe(false);
  });
});

describe("the local server's VIP cashier order", () => {
  it("a paid plan credits its bonus coins with the plan's name in the ledger, once", async () => {
    const v = await world(2);
    const month = planOf("vip_month");
    let paid: { orderId: string; key: string } | undefined;
    // Keeps the order's id and key, so that the test can find its ledger row and try to pay it
    // again.
    v.cashier = (o) => {
      paid = o;
      v.pay(o);
    };
    const before = v.b.serverCoins();
    await v.run(
      "the order",
      v.helper.purchase(
        "k",
        month,
        false,
        () => v.helper.refreshVipAfterPurchase(5).then(() => undefined),
        2,
      ),
    );
    expect(v.b.serverCoins() - before).toBe(300n);
    const rows = [...v.b.w.server.state.ledger.values()].filter((r) =>
      r.reason.includes(paid?.orderId ?? "?"),
    );
    // Exactly one row may mention the order, with the full 300 coins and the plan's name in its
    // reason.
    expect(rows.map((r) => [r.delta, r.reason.includes("Monthly VIP")])).toEqual([[300n, true]]);
    expect(v.b.countdown.remainSeconds).toBeGreaterThan(29 * 86_400);
    // Paying again with the same id and key is refused, and the balance checked next shows that no
    // second bonus was added.
    expect(commerceControlOf(v.b.w.server).cashier.pay(paid?.orderId ?? "", paid?.key ?? "")).toBe("refused");
    expect(v.b.serverCoins() - before).toBe(300n);
  });
});
