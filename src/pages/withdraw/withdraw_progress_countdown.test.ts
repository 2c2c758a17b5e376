/*
 * Drives the countdown with a hand-operated clock, so twenty seconds pass without real time. The
 * start helper wires a countdown to that clock, records each shown second and counts the closes,
 * and the cases then advance the ticks and compare.
 */
import { describe, expect, it } from "vitest";
import { type CountdownClock, ProgressCountdown } from "./withdraw_progress_countdown";

/** A clock whose ticks the test gives; it knows whether the timer still runs. */
function manualClock() {
  let tick: (() => void) | null = null;
  const clock: CountdownClock = {
    every(_ms, fn) {
      tick = fn;
      return () => {
        tick = null;
      };
    },
  };
  return {
    clock,
    running: () => tick !== null,
    advance(seconds: number) {
      // The tick is looked up again on every pass, so once the countdown stops its timer the
      // remaining passes do nothing.
      for (let i = 0; i < seconds; i++) tick?.();
    },
  };
}

function start(seconds: number) {
  const m = manualClock();
  const shown: number[] = [];
  let closes = 0;
  const countdown = new ProgressCountdown(
    seconds,
    m.clock,
    () => closes++,
    (s) => shown.push(s),
  );
  countdown.start();
  return { ...m, countdown, shown, closes: () => closes };
}

describe("ProgressCountdown", () => {
  it("counts 20 down to 1 and closes itself at the twentieth tick", () => {
    const t = start(20);
    t.advance(19);
    expect([t.countdown.secondsLeft, t.closes()]).toEqual([1, 0]);
    t.advance(1);
    expect([t.countdown.secondsLeft, t.closes(), t.running()]).toEqual([0, 1, false]);
    expect(t.shown).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  it.each([
    ["closed by hand", (c: ProgressCountdown) => c.close(), 1],
    [
      "closed twice by hand",
      (c: ProgressCountdown) => {
        c.close();
        c.close();
      },
      1,
    ],
    ["gone by other means", (c: ProgressCountdown) => c.dispose(), 0],
  ])("%s before the end, it never closes again when the time would have run out", (_name, end, closes) => {
    const t = start(20);
    t.advance(5);
    end(t.countdown);
    // Five ticks took 20 to 15, and 30 more would run well past zero. A timer left alive would
    // change secondsLeft or raise the close count.
    t.advance(30);
    expect([t.closes(), t.running(), t.countdown.secondsLeft]).toEqual([closes, false, 15]);
  });
});
