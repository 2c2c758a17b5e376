import { describe, expect, it } from "vitest";
import { LIST_QUIET_MS, ListQuietGate } from "./jt_chat_list_quiet";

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

describe("ListQuietGate", () => {
  it("lets go at once when no update came", () => {
    const gate = new ListQuietGate(clock().schedule);
    const ran: string[] = [];
    gate.whenQuiet(() => ran.push("now"));
    expect(ran).toEqual(["now"]);
  });

  it("waits the whole quiet time after the last of several updates, and once per waiter", () => {
    const c = clock();
    const gate = new ListQuietGate(c.schedule);
    const ran: string[] = [];
    gate.touch();
    gate.whenQuiet(() => ran.push("a"));
    c.advance(LIST_QUIET_MS - 1);
    gate.touch();
    gate.whenQuiet(() => ran.push("b"));
    c.advance(LIST_QUIET_MS - 1);
    expect(ran).toEqual([]);
    c.advance(1);
    expect(ran).toEqual(["a", "b"]);
    c.advance(LIST_QUIET_MS * 2);
    gate.touch();
    c.advance(LIST_QUIET_MS);
    expect(ran).toEqual(["a", "b"]);
  });

  it("calls nothing for a waiter called off", () => {
    const c = clock();
    const gate = new ListQuietGate(c.schedule);
    const ran: string[] = [];
    gate.touch();
    const stop = gate.whenQuiet(() => ran.push("off"));
    gate.whenQuiet(() => ran.push("on"));
    stop();
    c.advance(LIST_QUIET_MS);
    expect(ran).toEqual(["on"]);
  });
});
