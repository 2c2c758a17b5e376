/*
 * Drives the start-up loader with a fake browser and hand-fired timers, so the order of paint,
 * idle, input and expiry is exact and no test waits on a clock. Tests count how often the load ran
 * after each signal. They cover the plain path, holds that delay the request for idle, and tap
 * holds that delay a load already due. Where no holds are passed, the app-wide ones apply, and
 * those tests rely on none being open.
 */
import { describe, expect, it } from "vitest";
import {
  CONTENT_HOLD_MAX_MS,
  IDLE_TIMEOUT_MS,
  type IdleEnvironment,
  IdleLoadHolds,
  PAINT_FALLBACK_MS,
  runWhenIdleAfterFirstPaint,
  TAP_HOLD_MAX_MS,
} from "./after_first_paint";

/** A hand-driven browser: each signal fires only when the test says so. */
function fakeBrowser() {
  // Callbacks stay in these lists after firing, so a signal can be sent again to show that a load
  // does not run twice.
  const paint: (() => void)[] = [];
  const idle: { callback: () => void; timeoutMs: number }[] = [];
  const input: (() => void)[] = [];
  const timers: { callback: () => void; ms: number }[] = [];
  let listening = 0;
  const env: IdleEnvironment = {
    onFirstContentfulPaint: (callback) => void paint.push(callback),
    onIdle: (callback, timeoutMs) => void idle.push({ callback, timeoutMs }),
    onFirstInput: (callback) => {
      input.push(callback);
      listening++;
      // Stopping lowers the count but leaves the callback in the list, so a later `input()` still
      // reaches the loader and tests its own guard against a second run.
      return () => {
        listening--;
      };
    },
    setTimeout: (callback, ms) => void timers.push({ callback, ms }),
  };
  return {
    env,
    paint: () => {
      for (const c of paint) c();
    },
    idle: () => {
      for (const i of idle) i.callback();
    },
    input: () => {
      for (const c of input) c();
    },
    fallback: () => {
      // Picks out the fallback by its delay, so a timer set with another delay would not fire
      // here.
      for (const t of timers) if (t.ms === PAINT_FALLBACK_MS) t.callback();
    },
    idleTimeouts: () => idle.map((i) => i.timeoutMs),
    listening: () => listening,
  };
}

describe("runWhenIdleAfterFirstPaint", () => {
  it("waits for the first paint, then for idle with a short time-out", () => {
    const browser = fakeBrowser();
    let runs = 0;
    runWhenIdleAfterFirstPaint(() => runs++, browser.env);
    // Nothing is registered before the paint, so these two signals reach no one.
    browser.idle();
    browser.input();
    expect(runs).toBe(0);
    browser.paint();
    expect(runs).toBe(0);
    expect(browser.idleTimeouts()).toEqual([IDLE_TIMEOUT_MS]);
    browser.idle();
    expect(runs).toBe(1);
    // Running the load must also remove the input listener.
    expect(browser.listening()).toBe(0);
  });

  it.each([
    ["the first input", (b: ReturnType<typeof fakeBrowser>) => b.input()],
    ["idle", (b: ReturnType<typeof fakeBrowser>) => b.idle()],
  ])("runs once, on %s after the paint, whatever fires later", (_label, first) => {
    const browser = fakeBrowser();
    let runs = 0;
    runWhenIdleAfterFirstPaint(() => runs++, browser.env);
    browser.paint();
    first(browser);
    // All the remaining signals follow, including the one that already fired; the count must stay
    // at 1.
    browser.idle();
    browser.input();
    browser.fallback();
    expect(runs).toBe(1);
  });

  it("goes ahead after the fallback when no contentful paint is reported, still waiting for idle", () => {
    const browser = fakeBrowser();
    let runs = 0;
    runWhenIdleAfterFirstPaint(() => runs++, browser.env);
    // The fallback stands in for the paint alone: it asks for idle but does not run the load.
    browser.fallback();
    expect(runs).toBe(0);
    browser.idle();
    expect(runs).toBe(1);
    // A late paint asks for nothing more.
    browser.paint();
    // Paint and fallback share one handler that acts once, so the late paint adds no second idle
    // request.
    expect(browser.idleTimeouts()).toHaveLength(1);
  });
});

describe("holds of a first screen's content", () => {
  function heldStart(keys: readonly string[]) {
    const browser = fakeBrowser();
    const expiries: { callback: () => void; ms: number }[] = [];
    // Expiry timers are collected instead of started, so a hold lasts until a test releases it or
    // fires its expiry.
    const holds = new IdleLoadHolds((callback, ms) => void expiries.push({ callback, ms }));
    for (const key of keys) holds.hold(key);
    let runs = 0;
    runWhenIdleAfterFirstPaint(() => runs++, browser.env, holds);
    // The holds are already open when the paint comes, so the loader waits on them before asking
    // for idle.
    browser.paint();
    return { browser, holds, expiries, runs: () => runs };
  }

  it("waits for every hold to go before it waits for idle", () => {
    const start = heldStart(["tab", "other"]);
    start.browser.idle();
    expect(start.browser.idleTimeouts()).toEqual([]);
    start.holds.release("tab");
    // A repeated release must not count for the other key: "other" is still open, so idle is not
    // requested yet.
    start.holds.release("tab");
    expect(start.browser.idleTimeouts()).toEqual([]);
    start.holds.release("other");
    expect(start.runs()).toBe(0);
    // Releasing the last hold asks for idle but does not run the load by itself.
    expect(start.browser.idleTimeouts()).toEqual([IDLE_TIMEOUT_MS]);
    start.browser.idle();
    expect(start.runs()).toBe(1);
  });

  it("lets a hold that is never released go after its longest wait", () => {
    const start = heldStart(["tab"]);
    expect(start.expiries.map((e) => e.ms)).toEqual([CONTENT_HOLD_MAX_MS]);
    // Firing the expiry releases the key just as `release` would, which lets the idle request
    // through.
    for (const e of start.expiries) e.callback();
    start.browser.idle();
    expect(start.runs()).toBe(1);
  });

  it("runs at the first input even while a hold is open", () => {
    const start = heldStart(["tab"]);
    // Input is listened for from the paint on, whatever the holds, so it does not wait for "tab".
    start.browser.input();
    expect(start.runs()).toBe(1);
    // The release now makes the delayed idle request, and its callback finds the load already
    // done.
    start.holds.release("tab");
    start.browser.idle();
    expect(start.runs()).toBe(1);
  });

  it("does not hold loads that start after the hold is gone", () => {
    // This timer never fires, so the hold can go by `release` alone.
    const holds = new IdleLoadHolds(() => undefined);
    holds.hold("tab");
    holds.release("tab");
    const browser = fakeBrowser();
    let runs = 0;
    runWhenIdleAfterFirstPaint(() => runs++, browser.env, holds);
    browser.paint();
    browser.idle();
    expect(runs).toBe(1);
  });
});

describe("holds of a screen a tap opened", () => {
  it.each([
    ["idle", (b: ReturnType<typeof fakeBrowser>) => b.idle()],
    ["the first input", (b: ReturnType<typeof fakeBrowser>) => b.input()],
  ])("keep a load that falls due on %s until the screen's content drew", (_label, due) => {
    const browser = fakeBrowser();
    const expiries: { callback: () => void; ms: number }[] = [];
    const taps = new IdleLoadHolds((callback, ms) => void expiries.push({ callback, ms }), TAP_HOLD_MAX_MS);
    let runs = 0;
    // The first-screen holds are new and empty, so idle is requested at the paint and the tap hold
    // is the only thing that can delay the run.
    runWhenIdleAfterFirstPaint(() => runs++, browser.env, new IdleLoadHolds(() => undefined), taps);
    browser.paint();
    // Opened after the paint but before the load falls due, which is the case a tap hold is for.
    taps.hold("tab");
    due(browser);
    expect(runs).toBe(0);
    taps.release("tab");
    // The load was already due, so the release runs it directly, with no further idle or input.
    expect(runs).toBe(1);
    browser.idle();
    browser.input();
    expect(runs).toBe(1);
  });

  it("let the load go after their longest wait, and do not hold one that ran before them", () => {
    const browser = fakeBrowser();
    const expiries: { callback: () => void; ms: number }[] = [];
    const taps = new IdleLoadHolds((callback, ms) => void expiries.push({ callback, ms }), TAP_HOLD_MAX_MS);
    let runs = 0;
    let earlier = 0;
    runWhenIdleAfterFirstPaint(() => earlier++, browser.env, new IdleLoadHolds(() => undefined), taps);
    browser.paint();
    browser.idle();
    expect(earlier).toBe(1);
    // A second browser keeps the two loads apart, so its idle signal does not call the first
    // load's callback again.
    const later = fakeBrowser();
    runWhenIdleAfterFirstPaint(() => runs++, later.env, new IdleLoadHolds(() => undefined), taps);
    later.paint();
    taps.hold("tab");
    later.idle();
    expect(runs).toBe(0);
    expect(expiries.map((e) => e.ms)).toEqual([TAP_HOLD_MAX_MS]);
    for (const e of expiries) e.callback();
    expect(runs).toBe(1);
    // The first load ran before the hold opened and was never queued in it, so the expiry does not
    // run it again.
    expect(earlier).toBe(1);
  });
});
