/*
 * Pins down how `ClickGuard` spaces out repeated taps per key: the limit is inclusive, refused
 * taps do not extend the wait, and a clock that reads earlier still refuses. Most cases inject a
 * settable clock; the last uses the default one.
 */
import { describe, expect, it, vi } from "vitest";
import { ClickGuard } from "./click_guard";

function guardWithClock() {
  let now = 10_000;
  const guard = new ClickGuard(() => now);
  // `at` takes an offset from the start, not a step, so calls do not add up and time can also be
  // set back.
  return { guard, at: (ms: number) => (now = 10_000 + ms) };
}

describe("ClickGuard", () => {
  it("refuses 799.9 ms after the last accepted tap and accepts at exactly 800 ms", () => {
    const { guard, at } = guardWithClock();
    expect(guard.canExecute("k", 800)).toBe(true);
    at(799.9);
    expect(guard.canExecute("k", 800)).toBe(false);
    at(800);
    expect(guard.canExecute("k", 800)).toBe(true);
    // Measured from the tap accepted at 800, so 799 ms have passed.
    at(1599);
    expect(guard.canExecute("k", 800)).toBe(false);
  });

  it("does not move the reference on refused taps: steady taps every 500 ms pass every 1000 ms", () => {
    const { guard, at } = guardWithClock();
    const passed: number[] = [];
    // Taps at 500, 1500 and 2500 are refused. If they moved the reference, the tap at 1000 would
    // be only 500 ms late and nothing after 0 would pass.
    for (let t = 0; t <= 3000; t += 500) {
      at(t);
      if (guard.canExecute("k", 800)) passed.push(t);
    }
    expect(passed).toEqual([0, 1000, 2000, 3000]);
  });

  it("keeps keys apart, and forgets a cleared key", () => {
    const { guard, at } = guardWithClock();
    guard.canExecute("login_google", 2000);
    expect(guard.canExecute("launchGame_global", 2000)).toBe(true);
    at(10);
    expect(guard.canExecute("login_google", 2000)).toBe(false);
    guard.clear("login_google");
    expect(guard.canExecute("login_google", 2000)).toBe(true);
  });

  it("refuses while the clock reads earlier than the stored time", () => {
    const { guard, at } = guardWithClock();
    at(5000);
    guard.canExecute("k", 800);
    // The elapsed time is now -1000 ms; the key opens again 800 ms after the stored 5000.
    at(4000);
    expect(guard.canExecute("k", 800)).toBe(false);
    at(5800);
    expect(guard.canExecute("k", 800)).toBe(true);
  });

  it("runs execute's action only when 800 ms have passed", () => {
    const { guard, at } = guardWithClock();
    const action = vi.fn();
    guard.execute("k", action);
    at(700);
    guard.execute("k", action);
    at(800);
    guard.execute("k", action);
    // The calls at 0 and 800 ran, the one at 700 did not.
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("measures with the monotonic clock by default, not the wall clock", () => {
    // Fakes `Date` alone, so `performance.now` keeps running and the two clocks can drift apart.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const guard = new ClickGuard();
      expect(guard.canExecute("k", 800)).toBe(true);
      // The wall clock jumps a day ahead; a tap right after is still a double tap.
      vi.setSystemTime(Date.now() + 86_400_000);
      expect(guard.canExecute("k", 800)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
