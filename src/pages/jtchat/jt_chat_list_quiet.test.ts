/*
 * Checks when the gate lets its waiters run, on a clock that moves only when a test advances it.
 * Each test builds a fresh gate over such a clock, drives it with hold and release, and compares
 * the log of waiters that ran. Advancing to one millisecond before a limit and then past it pins
 * down the exact moment of opening.
 */
import { describe, expect, it } from "vitest";
import { LIST_HOLD_MAX_MS, LIST_SETTLE_MS, ListQuietGate } from "./jt_chat_list_quiet";

/** Timers run when the test moves the clock. */
function clock() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  return {
    schedule: (ms: number, run: () => void) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => void timers.splice(timers.indexOf(timer), 1);
    },
    advance(ms: number) {
      now += ms;
      for (const t of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.run();
      }
    },
  };
}

function gate() {
  const c = clock();
  const g = new ListQuietGate(c.schedule);
  const ran: string[] = [];
  return { c, g, ran, wait: (name: string) => g.whenQuiet(() => ran.push(name)) };
}

describe("ListQuietGate", () => {
  it("lets go at once when no update is on its way, and a release without a hold changes nothing", () => {
    const { g, ran, wait } = gate();
    g.release();
    wait("now");
    expect(ran).toEqual(["now"]);
  });

  it("holds from an update's arrival until the settling time after its release", () => {
    const { c, g, ran, wait } = gate();
    g.hold();
    wait("a");
    // Half the bound is 500 ms; with the 150 ms of settling the gate opens at 650, so it is the
    // release that opens it and not the 1000 ms bound.
    c.advance(LIST_HOLD_MAX_MS / 2);
    expect(ran).toEqual([]);
    g.release();
    c.advance(LIST_SETTLE_MS - 1);
    expect(ran).toEqual([]);
    c.advance(1);
    expect(ran).toEqual(["a"]);
    // Once open, a waiter goes at once, and the hold's upper bound set before is gone.
    wait("b");
    c.advance(LIST_HOLD_MAX_MS);
    expect(ran).toEqual(["a", "b"]);
  });

  it("an update arriving while the last one settles holds again, until its own release", () => {
    const { c, g, ran, wait } = gate();
    g.hold();
    g.release();
    wait("a");
    c.advance(LIST_SETTLE_MS - 1);
    g.hold();
    c.advance(LIST_SETTLE_MS);
    expect(ran).toEqual([]);
    g.release();
    c.advance(LIST_SETTLE_MS);
    expect(ran).toEqual(["a"]);
  });

  it("an update never reported drawn holds no longer than the upper bound; a waiter called off is not called", () => {
    const { c, g, ran, wait } = gate();
    g.hold();
    const stop = wait("off");
    wait("on");
    stop();
    c.advance(LIST_HOLD_MAX_MS - 1);
    // A second hold at 999 ms does not restart the bound, which counts from the first: the gate
    // still opens at 1000.
    g.hold();
    expect(ran).toEqual([]);
    c.advance(1);
    expect(ran).toEqual(["on"]);
  });
});
