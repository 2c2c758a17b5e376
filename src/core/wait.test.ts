/*
 * Checks both timing helpers on vitest's fake clock, so limits of 100 ms and 1,000 ms pass without
 * real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sleep, withinTime } from "./wait";

describe("waiting", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("sleep settles only once its time has passed", async () => {
    let done = false;
    void sleep(100).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each([
    ["a run that settles in time gives its value", () => Promise.resolve("value"), "value"],
    ["a failed run gives the fallback", () => Promise.reject(new Error("down")), "fallback"],
    [
      "a run that never settles gives the fallback when the time is up",
      () => new Promise<string>(() => undefined),
      "fallback",
    ],
  ])("withinTime: %s", async (_, run, expected) => {
    // The limit timer has to be set before the clock moves. The first two runs settle in
    // microtasks, ahead of the 1,000 ms timer; the third leaves that timer to give the fallback.
    const result = withinTime(run(), 1_000, "fallback");
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toBe(expected);
  });
});
