/*
 * Drives runWhenIdleAfterFirstPaint with an environment whose signals are fired by hand, and
 * counts the runs. The paint callback and the fallback timer are registered at once; whichever
 * comes first registers the idle and input callbacks, so the order in which a test fires signals
 * decides what can happen.
 */
import { describe, expect, it } from "vitest";
import {
  IDLE_TIMEOUT_MS,
  type IdleEnvironment,
  PAINT_FALLBACK_MS,
  runWhenIdleAfterFirstPaint,
} from "./after_first_paint";

/** A hand-driven browser: each signal fires only when the test says so. */
function fakeBrowser() {
  // Callbacks stay in these lists after they fire, so a test can fire a signal again and show that
  // the second call has no effect.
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
    // Nothing has registered for idle or input before the paint, so these two signals reach no
    // callback.
    browser.idle();
    browser.input();
    expect(runs).toBe(0);
    browser.paint();
    expect(runs).toBe(0);
    expect(browser.idleTimeouts()).toEqual([IDLE_TIMEOUT_MS]);
    browser.idle();
    expect(runs).toBe(1);
    // The idle run also calls the function that onFirstInput returned, which takes the count from
    // 1 back to 0.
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
    // Idle and input call the same guarded function again, and the fallback calls the after-paint
    // step, which returns early because the paint was already seen.
    browser.idle();
    browser.input();
    browser.fallback();
    expect(runs).toBe(1);
  });

  it("goes ahead after the fallback when no contentful paint is reported, still waiting for idle", () => {
    const browser = fakeBrowser();
    let runs = 0;
    runWhenIdleAfterFirstPaint(() => runs++, browser.env);
    browser.fallback();
    expect(runs).toBe(0);
    browser.idle();
    expect(runs).toBe(1);
    // A late paint asks for nothing more.
    browser.paint();
    expect(browser.idleTimeouts()).toHaveLength(1);
  });
});
