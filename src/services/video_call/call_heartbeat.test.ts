/*
 * Runs the heartbeat on a hand-driven clock against a fake server that records what was sent. The
 * heartbeat helper wires the two together and returns the lists that the tests read: sent
 * requests, log lines and reports of used-up free time. Timers move only when a test advances the
 * clock, while replies are real promises and need an await or settle before their result can be
 * checked.
 */
import { describe, expect, it } from "vitest";
import { ManualCallClock } from "../../../server/call_clock";
import {
  CallHeartbeat,
  type HeartbeatFamily,
  type HeartbeatRequests,
  heartbeatFamilyOf,
} from "./call_heartbeat";

/** The server's side: answers by family and records what was sent. */
function server(answer: { result?: number; remaining?: bigint; fail?: boolean } = {}) {
  const sent: string[] = [];
  // The request is recorded before the failure is thrown, so a failed heartbeat still counts as
  // sent.
  const reply = (family: string) => async (id: string) => {
    sent.push(`${family}:${id}`);
    if (answer.fail) throw new Error("socket closed");
    return {
      result: answer.result ?? 0,
      msg: "",
      ...(answer.remaining !== undefined ? { remainingSeconds: answer.remaining } : {}),
    };
  };
  const requests: HeartbeatRequests = {
    paid: reply("paid"),
    match: reply("match"),
    freeReal: reply("freeReal"),
  };
  return { sent, requests };
}

function heartbeat(
  family: HeartbeatFamily,
  s = server(),
  over: { started?: boolean; active?: boolean } = {},
) {
  const clock = new ManualCallClock();
  const usedUp: number[] = [];
  const logs: string[] = [];
  // The id is padded with blanks, so an expected "paid:call-1" also proves that it is trimmed
  // before sending.
  const hb = new CallHeartbeat({
    callId: " call-1 ",
    family,
    requests: s.requests,
    timers: {
      now: () => clock.now(),
      // The clock schedules at an absolute time, hence now plus the delay. What it returns is the
      // cancel function, which the heartbeat keeps as its timer handle and clearTimeout calls.
      setTimeout: (run, ms) => clock.schedule(clock.now() + ms, run),
      clearTimeout: (cancel) => (cancel as () => void)(),
    },
    isActiveCall: () => over.active ?? true,
    durationStarted: () => over.started ?? true,
    onFreeRealTimeUsedUp: () => usedUp.push(clock.now()),
    log: (line) => logs.push(line),
  });
  return { hb, clock, usedUp, logs, sent: s.sent };
}

/**
 * A real zero-delay timer runs after the pending promise callbacks, so the reply to a request
 * already sent has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the family of a call's heartbeat", () => {
  // The first row sets both flags to show that match wins over free-real.
  it.each([
    [{ isCoinMatch: true, isFreeReal: true }, "match"],
    [{ isCoinMatch: false, isFreeReal: true }, "freeReal"],
    [{ isCoinMatch: false, isFreeReal: false }, "paid"],
  ] as const)("%o sends %s", (call, family) => {
    expect(heartbeatFamilyOf(call)).toBe(family);
  });
});

describe("CallHeartbeat", () => {
  it("sends one at once and one every 2 s until stopped", async () => {
    const t = heartbeat("paid");
    t.hb.start();
    t.clock.advance(1_999);
    expect(t.sent).toEqual(["paid:call-1"]);
    t.clock.advance(1);
    // Crosses the ticks at 4,000 and 6,000 ms; with the sends at 0 and 2,000 ms that makes four.
    t.clock.advance(4_000);
    expect(t.sent).toHaveLength(4);
    t.hb.stop();
    t.clock.advance(10_000);
    expect(t.sent).toHaveLength(4);
    expect(t.hb.isRunning).toBe(false);
  });

  // A failed request must not read as an ended call: both values stay false, whereas a non-zero
  // result sets callEnded.
  it.each([
    ["result 0", { result: 0 }, { callEnded: false, ok: true }],
    ["another result", { result: 3 }, { callEnded: true, ok: false }],
    ["a failed request", { fail: true }, { callEnded: false, ok: false }],
  ])("%s gives the pair %o", async (_name, answer, pair) => {
    const t = heartbeat("match", server(answer));
    expect(await t.hb.flush()).toEqual(pair);
  });

  it("sends nothing for a call that is no longer the service's active one", async () => {
    const t = heartbeat("paid", server(), { active: false });
    expect(await t.hb.flush()).toEqual({ callEnded: false, ok: false });
    expect(t.sent).toEqual([]);
    expect(t.logs).toEqual(["[VideoCall] skip stale heartbeat callId=call-1: not current active session"]);
  });

  it.each([
    ["0 left after the duration started ends the free time", 0n, true, 1],
    ["0 left before the duration started changes nothing", 0n, false, 0],
    ["time left ends nothing", 30n, true, 0],
    ["a negative value is ignored", -1n, true, 0],
  ])("%s", async (_name, remaining, started, ends) => {
    const t = heartbeat("freeReal", server({ remaining }), { started });
    t.hb.start();
    await settle();
    expect(t.usedUp).toHaveLength(ends);
  });
});
