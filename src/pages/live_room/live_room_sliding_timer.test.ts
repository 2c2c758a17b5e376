/*
 * Drives the timer with a hand-moved clock and checks both when the action runs and how many
 * timers were armed on the way. Each table row gives steps at rising times, the time the clock
 * then runs on to, the expected run times and the armed count.
 */
import { describe, expect, it } from "vitest";
import { SlidingTimer } from "./live_room_sliding_timer";

/** A hand-driven clock with the timers it holds. */
function clock() {
  let now = 0;
  let armed = 0;
  const timers = new Set<{ at: number; fn: () => void }>();
  const setTimer = (ms: number, fn: () => void) => {
    armed++;
    const t = { at: now + ms, fn };
    timers.add(t);
    return () => timers.delete(t);
  };
  const advanceTo = (to: number) => {
    for (;;) {
      // The earliest due timer is looked up anew on each pass, because a callback may arm another
      // that also falls within the span.
      const next = [...timers].filter((t) => t.at <= to).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers.delete(next);
      now = next.at;
      next.fn();
    }
    now = to;
  };
  return { setTimer, now: () => now, advanceTo, armed: () => armed };
}

type Step = [at: number, op: "set" | "cancel", ms?: number];

describe("SlidingTimer", () => {
  // In the second row five sets move the deadline from 500 to 900. The timer armed at 0 comes at
  // 500, finds 400 ms left and re-arms once: one run at 900, two timers.
  it.each<[string, Step[], number, number[], number]>([
    ["fires once, ms after it was set", [[0, "set", 500]], 2000, [500], 1],
    [
      "a later deadline moves the run without a timer per move",
      [
        [0, "set", 500],
        [100, "set", 500],
        [200, "set", 500],
        [300, "set", 500],
        [400, "set", 500],
      ],
      2000,
      [900],
      2,
    ],
    [
      "an earlier deadline re-arms at once",
      [
        [0, "set", 800],
        [100, "set", 100],
      ],
      2000,
      [200],
      2,
    ],
    [
      "cancel drops the run",
      [
        [0, "set", 500],
        [100, "cancel"],
      ],
      2000,
      [],
      1,
    ],
    [
      "set after a run arms again",
      [
        [0, "set", 100],
        [300, "set", 100],
      ],
      2000,
      [100, 400],
      2,
    ],
    ["zero runs on the next turn", [[0, "set", 0]], 10, [0], 1],
  ])("%s", (_name, steps, until, runsAt, timersArmed) => {
    const c = clock();
    const timer = new SlidingTimer(c.setTimer, c.now);
    const runs: number[] = [];
    for (const [at, op, ms] of steps) {
      c.advanceTo(at);
      if (op === "set") timer.set(ms ?? 0, () => runs.push(c.now()));
      else timer.cancel();
    }
    c.advanceTo(until);
    expect(runs).toEqual(runsAt);
    expect(c.armed()).toBe(timersArmed);
    expect(timer.isPending).toBe(false);
  });

  it("runs the action of the last set", () => {
    const c = clock();
    const timer = new SlidingTimer(c.setTimer, c.now);
    const runs: string[] = [];
    timer.set(500, () => runs.push("first"));
    c.advanceTo(200);
    // The timer armed for 500 stays in place; when it comes it re-arms for 700, and by then the
    // second action has replaced the first.
    timer.set(500, () => runs.push("second"));
    expect(timer.isPending).toBe(true);
    c.advanceTo(2000);
    expect(runs).toEqual(["second"]);
  });
});
