/*
 * Checks the sign-in availability flags, the cached type and the VIP gate against a small fake
 * world. Each test builds its own world, changes its session or sheet in place, drives the
 * navigation object and then reads the flags and the counters of requests, sheet openings and
 * toasts. The VIP clock is the real one over the fake session, so setting the remaining seconds is
 * enough to gain or lose VIP time.
 */
import { describe, expect, it } from "vitest";
import { type GetActiveSignInInfoResult, LegacyResults } from "../../compat/legacy_compat";
import { AppEventBus, VipInfoUpdatedEvent } from "../../global/app_event_bus";
import { vipClockOverSession } from "./sign_in_deps";
import { SignInNavigation } from "./sign_in_navigation";

interface World {
  nav: SignInNavigation;
  session: { hasUsableToken: boolean; vipRemainSecond: number; isVip: boolean };
  requests: number;
  sheetOpens: number;
  toasts: string[];
  bus: AppEventBus;
  /** Holds the next requests until released. */
  hold(): () => void;
  sheet: { purchase: boolean } | null;
}

/**
 * Defaults to a registered session with a token, an hour of VIP time and a sheet in which nothing
 * is bought.
 */
function world(options: { registered?: boolean; sheet?: boolean } = {}): World {
  const bus = new AppEventBus();
  let gate: Promise<void> | null = null;
  const w: World = {
    session: { hasUsableToken: true, vipRemainSecond: 3600, isVip: false },
    requests: 0,
    sheetOpens: 0,
    toasts: [],
    bus,
    sheet: options.sheet === false ? null : { purchase: false },
    hold() {
      // The promise executor runs at once, so release already points at the real resolver when the
      // returned function is called.
      let release: () => void = () => undefined;
      gate = new Promise<void>((r) => (release = r));
      // Clears the gate before resolving, so requests made after the release do not wait.
      return () => {
        gate = null;
        release();
      };
    },
    nav: undefined as unknown as SignInNavigation,
  };
  // Built after w because its dependencies read and count on w; the lookups are functions, so
  // later changes to w take effect.
  w.nav = new SignInNavigation({
    vip: vipClockOverSession(() => w.session),
    session: () => (options.registered === false ? undefined : w.session),
    getActiveSignInInfo: async (): Promise<GetActiveSignInInfoResult> => {
      // Counted before the gate, so a held request already shows in the counter.
      w.requests++;
      if (gate) await gate;
      return LegacyResults.getActiveSignInInfo();
    },
    bus,
    vipPurchaseSheet: () =>
      w.sheet
        ? {
            show: async ({ onPurchaseSuccess }) => {
              w.sheetOpens++;
              if (w.sheet?.purchase) onPurchaseSuccess?.();
            },
          }
        : undefined,
    showToast: (text) => w.toasts.push(text),
    sheetUnavailableText: () => "no sheet",
  });
  return w;
}

/**
 * A zero timer fires after the pending promise callbacks, which lets work started by an event
 * handler, and awaited by nobody, move on before the checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const plan = (vipDurationDays: number, isCanActiveSignup?: boolean) => ({
  vipDurationDays,
  isCanActiveSignup,
});

describe("SignInNavigation refresh", () => {
  it("shares one request between two refreshes started together", async () => {
    const w = world();
    const release = w.hold();
    const a = w.nav.refreshSignInAvailability({ force: true });
    // The first call is still waiting at the gate, so even a forced call joins it instead of
    // asking again.
    const b = w.nav.refreshSignInAvailability({ force: true });
    release();
    expect(await Promise.all([a, b])).toEqual([false, false]);
    expect(w.requests).toBe(1);
  });

  it("answers from the cache without a request once an answer is cached", async () => {
    const w = world();
    await w.nav.refreshSignInAvailability();
    expect(w.requests).toBe(1);
    expect(await w.nav.refreshSignInAvailability()).toBe(false);
    expect(w.requests).toBe(1);
    // A forced refresh always asks again and overwrites a purchase with type 0.
    w.nav.applyPurchaseSignInState(plan(7, true));
    // Seven days stored type 1, the plan set the flag and there is VIP time, so all three
    // conditions hold.
    expect(w.nav.syncAvailabilityFromCache()).toBe(true);
    await w.nav.refreshSignInAvailability({ force: true });
    expect(w.requests).toBe(2);
    expect(w.nav.syncAvailabilityFromCache()).toBe(false);
  });

  it("without VIP time turns both flags off without a request, by refresh and by VIP event", async () => {
    const w = world();
    w.nav.applyPurchaseSignInState(plan(30, true));
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup]).toEqual([true, true]);
    w.session.vipRemainSecond = 0;
    w.nav.ensureRefreshHooks();
    w.bus.fire(new VipInfoUpdatedEvent());
    await flush();
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup]).toEqual([false, false]);
    // Stores type 2 again, so only force gets past the cache; the refresh then stops at the
    // missing VIP time, before the request.
    w.nav.applyPurchaseSignInState(plan(30, true));
    expect(await w.nav.refreshSignInAvailability({ force: true })).toBe(false);
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup]).toEqual([false, false]);
    expect(w.requests).toBe(0);
    expect(w.session.isVip).toBe(false);
  });

  it("a VIP event with VIP time and nothing cached starts a refresh", async () => {
    const w = world();
    w.nav.ensureRefreshHooks();
    // Returns at the installed flag, so no second handler is subscribed.
    w.nav.ensureRefreshHooks();
    w.bus.fire(new VipInfoUpdatedEvent());
    await flush();
    expect(w.requests).toBe(1);
    expect(w.session.isVip).toBe(true);
  });

  it("a registered session without a token: a fetching refresh clears both flags, the cache only one", async () => {
    const w = world();
    w.nav.applyPurchaseSignInState(plan(7, true));
    w.session.hasUsableToken = false;
    // The cache path tests the token before the VIP time and then clears canSignInAvailable alone;
    // the forced path below clears both.
    expect(w.nav.syncAvailabilityFromCache()).toBe(false);
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup]).toEqual([false, true]);
    expect(await w.nav.refreshSignInAvailability({ force: true })).toBe(false);
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup]).toEqual([false, false]);
    expect(w.requests).toBe(0);
  });

  it("skips the token test when no session is registered", async () => {
    // The token lookup gives undefined here, while the VIP clock still reads an hour from the fake
    // session.
    const w = world({ registered: false });
    await w.nav.refreshSignInAvailability();
    expect(w.requests).toBe(1);
  });

  it("a failing request turns only canSignInAvailable off", async () => {
    const w = world();
    // Built by hand because the world's request cannot reject.
    const nav = new SignInNavigation({
      vip: vipClockOverSession(() => w.session),
      session: () => w.session,
      getActiveSignInInfo: () => Promise.reject(new Error("offline")),
      bus: w.bus,
      vipPurchaseSheet: () => undefined,
    });
    // Sets one flag and caches nothing, so the unforced refresh below really reaches the failing
    // request.
    nav.applyCanActiveSignupFromGoods(plan(7, true));
    expect(await nav.refreshSignInAvailability()).toBe(false);
    expect([nav.canSignInAvailable, nav.vipCanActiveSignup]).toEqual([false, true]);
  });

  it("after logout a refresh without force asks again", async () => {
    const w = world();
    await w.nav.refreshSignInAvailability();
    // Gives the logout something to clear: type 1 and both flags true.
    w.nav.applyPurchaseSignInState(plan(7, true));
    w.nav.resetOnLogout();
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup, w.nav.cachedSignInType]).toEqual([
      false,
      false,
      0,
    ]);
    // Without the reset this would be answered from the cache and the counter would stay at 1.
    await w.nav.refreshSignInAvailability();
    expect(w.requests).toBe(2);
  });
});

// The rows sit on the edges of the duration ranges: the type changes between 7 and 8 days and
// between 31 and 32.
describe("SignInNavigation purchases", () => {
  it.each([
    [7, 1],
    [8, 2],
    [31, 2],
    [32, 3],
    [92, 3],
  ])("a %i-day plan with the sign-in right stores type %i and sets both flags", (days, type) => {
    const w = world();
    w.nav.applyPurchaseSignInState(plan(days, true));
    expect(w.nav.cachedSignInType).toBe(type);
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup]).toEqual([true, true]);
    expect(w.nav.syncAvailabilityFromCache()).toBe(true);
  });

  // These durations give type 0, which skips the cache step, whereas the flags depend only on the
  // plan's sign-in right.
  it.each([93, 0])("a %i-day plan leaves the cache untouched; the flags follow the plan", async (days) => {
    const w = world();
    w.nav.applyPurchaseSignInState(plan(days, true));
    expect(w.nav.cachedSignInType).toBe(0);
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup]).toEqual([true, true]);
    // Nothing was cached, so a refresh still asks.
    await w.nav.refreshSignInAvailability();
    expect(w.requests).toBe(1);
  });

  it.each([
    ["absent", undefined],
    ["false", false],
  ])("a plan with the sign-in flag %s sets both flags false", (_label, flag) => {
    const w = world();
    w.nav.applyPurchaseSignInState(plan(7, true));
    // The second plan overwrites the flags the first one set to true.
    w.nav.applyPurchaseSignInState(plan(7, flag));
    expect([w.nav.canSignInAvailable, w.nav.vipCanActiveSignup]).toEqual([false, false]);
  });

  it("after the retired answer is cached the cache says no until a purchase stores a type", async () => {
    const w = world();
    await w.nav.refreshSignInAvailability();
    expect(w.nav.syncAvailabilityFromCache()).toBe(false);
    // Replaces the cached type 0 with type 3 and sets vipCanActiveSignup; the cache needs both to
    // say yes.
    w.nav.applyPurchaseSignInState(plan(90, true));
    expect(w.nav.syncAvailabilityFromCache()).toBe(true);
  });
});

describe("SignInNavigation VIP gate", () => {
  it("with VIP time opens nothing and answers true", async () => {
    const w = world();
    expect(await w.nav.ensureVipOrShowPurchase()).toBe(true);
    expect(w.sheetOpens).toBe(0);
  });

  it("without VIP time opens the sheet and answers false even after a purchase", async () => {
    const w = world();
    w.session.vipRemainSecond = 0;
    w.sheet = { purchase: true };
    let bought = 0;
    // The gate does not test the VIP time again after the sheet closes, so the purchase is visible
    // only through the callback's counter.
    expect(await w.nav.ensureVipOrShowPurchase(() => bought++)).toBe(false);
    expect([w.sheetOpens, bought]).toEqual([1, 1]);
  });

  it("without a purchase sheet says so and answers false", async () => {
    const w = world({ sheet: false });
    w.session.vipRemainSecond = 0;
    expect(await w.nav.ensureVipOrShowPurchase()).toBe(false);
    expect(w.toasts).toEqual(["no sheet"]);
  });
});
