/*
 * Runs the login guards against in-memory fakes of the route stack, session, overlay, toasts and
 * clock. A call refused for want of a token goes through a real LoginNavigation, so the tests read
 * its effect from the fake stack. The region tests steer a fake check through shared variables
 * that are reset before each test: its answer, how often it ran, and whether it waits to be
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tr } from "../../translations/messages";
import { FormalLoginGuard, type FormalLoginSession } from "./formal_login_guard";
import { LoginGeoParams } from "./login_geo_params";
import { LoginNavigation } from "./login_navigation";
import { REGION_ANSWER_TTL_MS, RegionLoginGuard } from "./region_login_guard";

/**
 * A route stack whose next `failNext` openings reject. Each failure uses up one, so what is left
 * tells how many attempts were made.
 */
function routes(start: string[]) {
  const state = {
    stack: [...start],
    failNext: 0,
    get currentRoute() {
      return state.stack[state.stack.length - 1] ?? "";
    },
    offAllNamed(name: string): Promise<unknown> {
      if (state.failNext > 0) {
        state.failNext--;
        return Promise.reject(new Error("binding failed"));
      }
      state.stack = [name];
      // Never settles, like a route that is not popped; toLogin must finish by its own timer, as
      // awaiting this promise would hang.
      return new Promise(() => undefined);
    },
  };
  return state;
}

describe("LoginNavigation", () => {
  it("replaces the stack with /login, and leaves it alone when /login is shown", async () => {
    const r = routes(["/", "/SettingsPage"]);
    await new LoginNavigation(r).toLogin();
    expect(r.stack).toEqual(["/login"]);
    const shown = routes(["/login"]);
    const spy = vi.spyOn(shown, "offAllNamed");
    await new LoginNavigation(shown).toLogin();
    expect(spy).not.toHaveBeenCalled();
  });

  it("tries once more when opening the login route fails, and never throws", async () => {
    const r = routes(["/"]);
    r.failNext = 1;
    await new LoginNavigation(r).toLogin();
    expect(r.stack).toEqual(["/login"]);
    r.stack = ["/"];
    r.failNext = 5;
    await expect(new LoginNavigation(r).toLogin()).resolves.toBeUndefined();
    // Two of the five failures are used up: the first try and a single retry.
    expect(r.failNext).toBe(3);
  });
});

class FakeSession implements FormalLoginSession {
  hasUsableToken = true;
  myAccountInfo = { uid: 0 };
  /**
   * Sets how the uid wait ends: true stores uid 7, false leaves the uid as it is, and an Error is
   * thrown.
   */
  uidArrives: boolean | Error = true;
  waitForInitialAuthLoad = async () => undefined;
  waitForCurrentTokenReady = async () => undefined;
  async ensureProfileUidReady(): Promise<boolean> {
    if (this.uidArrives instanceof Error) throw this.uidArrives;
    if (this.uidArrives) this.myAccountInfo = { uid: 7 };
    return this.uidArrives;
  }
}

function formalWorld(session: FakeSession | undefined, start = ["/"]) {
  const r = routes(start);
  const opened: string[] = [];
  const toasts: string[] = [];
  const loading = { shown: [] as string[], visible: false };
  const guard = new FormalLoginGuard({
    session: () => session,
    loginNavigation: new LoginNavigation(r),
    openRoute: (name) => opened.push(name),
    loading: {
      show: (text) => {
        loading.shown.push(text);
        loading.visible = true;
      },
      dismiss: () => {
        loading.visible = false;
      },
    },
    toast: { show: (text) => toasts.push(text) },
    afterNextFrame: (callback) => callback(),
  });
  return { guard, r, opened, toasts, loading };
}

describe("FormalLoginGuard", () => {
  it.each([
    ["a guest or member with a token passes", true, false, ["/"]],
    ["no token at all goes to /login", false, true, ["/login"]],
  ])("%s", (_label, hasToken, stops, stack) => {
    const session = new FakeSession();
    session.hasUsableToken = hasToken;
    const w = formalWorld(session);
    expect(w.guard.blockGuestOrShowLoginSheet()).toBe(stops);
    // The guard does not await toLogin, but that method calls offAllNamed before it first
    // suspends, so the stack is already replaced here.
    expect(w.r.stack).toEqual(stack);
  });

  it("with /login already shown it stops and leaves the stack unchanged", () => {
    const session = new FakeSession();
    session.hasUsableToken = false;
    const w = formalWorld(session, ["/login"]);
    expect(w.guard.blockGuestOrShowLoginSheet()).toBe(true);
    expect(w.r.stack).toEqual(["/login"]);
  });

  it("opens the deposit page and runs actions only with a token", () => {
    const session = new FakeSession();
    const w = formalWorld(session);
    const action = vi.fn();
    w.guard.openDepositPage();
    w.guard.navigateThenFormalLoginSheetIfGuest(action);
    // The guard reads the token on each call, so the same guard refuses from here on and the
    // action does not run a second time.
    session.hasUsableToken = false;
    w.guard.navigateThenFormalLoginSheetIfGuest(action);
    expect(w.opened).toEqual(["/deposit"]);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // After the session come whether the call is stopped, the overlay texts and the toast texts. A
  // uid known beforehand skips the overlay; without a session the user is sent to login and sees
  // no toast.
  it.each([
    ["no session", undefined, true, [], []],
    ["a known uid", Object.assign(new FakeSession(), { myAccountInfo: { uid: 3 } }), false, [], []],
    ["a uid that arrives", new FakeSession(), false, ["loading"], []],
    [
      "no uid in time",
      Object.assign(new FakeSession(), { uidArrives: false }),
      true,
      ["loading"],
      ["videoCallUserNotReady"],
    ],
  ])("video-call gate: %s", async (_label, session, stops, shown, toasts) => {
    const w = formalWorld(session);
    expect(await w.guard.blockVideoCallOrShowLogin()).toBe(stops);
    expect(w.loading.shown).toEqual(shown.map(tr));
    expect(w.loading.visible).toBe(false);
    expect(w.toasts).toEqual(toasts.map(tr));
  });

  it("video-call gate passes an error of the uid wait on, with the overlay closed", async () => {
    const session = Object.assign(new FakeSession(), { uidArrives: new Error("boom") });
    const w = formalWorld(session);
    await expect(w.guard.blockVideoCallOrShowLogin()).rejects.toThrow("boom");
    // The gate dismisses the overlay before rethrowing; otherwise it would stay up after the
    // failure.
    expect(w.loading.visible).toBe(false);
  });
});

describe("RegionLoginGuard", () => {
  let clock: number;
  let calls: number;
  let answer: boolean | Error;
  let toasts: string[];
  let registered: boolean;
  // Null makes the next check wait and store its resolver here; a function lets checks answer at
  // once.
  let release: (() => void) | null;

  function guard() {
    return new RegionLoginGuard({
      regionCheck: () =>
        registered
          ? {
              ensureLoginAllowedByRegion: async () => {
                calls++;
                if (release === null) {
                  await new Promise<void>((resolve) => {
                    release = resolve;
                  });
                }
                if (answer instanceof Error) throw answer;
                return answer;
              },
            }
          : undefined,
      toast: { show: (text) => toasts.push(text) },
      now: () => clock,
    });
  }

  beforeEach(() => {
    clock = 1_000;
    calls = 0;
    answer = true;
    toasts = [];
    registered = true;
    release = () => undefined;
  });

  afterEach(() => {
    release = null;
  });

  // An answer holds while its age is below the limit; at exactly the limit the check runs again.
  it.each([
    [REGION_ANSWER_TTL_MS - 1, 1, false],
    [REGION_ANSWER_TTL_MS, 2, true],
  ])("%i ms after a cached false, asks %i time(s) in all", async (later, totalCalls, allowedLater) => {
    const g = guard();
    answer = false;
    expect(await g.canContinue()).toBe(false);
    answer = true;
    clock += later;
    expect(await g.canContinue()).toBe(allowedLater);
    expect(calls).toBe(totalCalls);
    // A refusal shows its toast even when it comes from the cache, hence two toasts when the
    // second call is refused as well.
    expect(toasts.length).toBe(allowedLater ? 1 : 2);
    expect(toasts[0]).toBe(tr("regionLoginNotSupported"));
  });

  it("two calls right after preload share the running check", async () => {
    release = null;
    const g = guard();
    g.preload();
    const both = Promise.all([g.canContinue(), g.canContinue()]);
    // The resolver exists only once the check is running; releasing before that would do nothing
    // and leave both calls waiting.
    await vi.waitFor(() => expect(release).not.toBeNull());
    // The cast is needed because TypeScript still narrows `release` to null from the assignment
    // above and does not track the one made inside the check.
    (release as (() => void) | null)?.();
    expect(await both).toEqual([true, true]);
    expect(calls).toBe(1);
  });

  it("answers true without a region check service", async () => {
    registered = false;
    expect(await guard().canContinue()).toBe(true);
  });

  it("a failing check leaves no answer and reaches the caller; the next call asks again", async () => {
    const g = guard();
    answer = new Error("geo down");
    await expect(g.canContinue()).rejects.toThrow("geo down");
    answer = true;
    expect(await g.canContinue()).toBe(true);
    // Had the failure been kept as an answer, the second call would not have reached the check.
    expect(calls).toBe(2);
  });
});

describe("LoginGeoParams", () => {
  it("sends no area code and the build's region code on every device", async () => {
    // The selected country is ignored while the build's region code is not blank. The single space
    // further down is trimmed to nothing, so there the country is used.
    const params = new LoginGeoParams(() => "IND");
    expect(await params.resolveAreaCodeForLogin()).toBe("");
    expect(await params.resolveRegionCodeFromIp()).toBe("USA");
    expect(await new LoginGeoParams(() => "IND", " ").resolveRegionCodeFromIp()).toBe("IND");
  });
});
