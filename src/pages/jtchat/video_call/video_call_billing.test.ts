/*
 * Runs the billing of a call page over fake edges and reads the outcome from one log of heartbeats
 * and page actions. The helper joins a real state and a real billing object to a fake service,
 * media and clock, whose values a test can change while the call runs. Covered are which calls
 * beat, a single beat on demand, a free call's remaining seconds and the recovery after a
 * purchase.
 */
import { describe, expect, it } from "vitest";
import { fakeEdges, type WorldOptions } from "./testing/video_call_fixture";
import { VideoCallArgs, type VideoCallArgsInit } from "./video_call_args";
import { VideoCallBilling } from "./video_call_billing";
import { VideoCallState } from "./video_call_state";

const PAID: VideoCallArgsInit = { shouldConnectRtc: true, callId: "c1" };

function billing(init: VideoCallArgsInit, opts: WorldOptions & { durationStarted?: boolean } = {}) {
  const args = new VideoCallArgs(init);
  const edges = fakeEdges(args, opts);
  const state = new VideoCallState(args);
  const clock = { isTicking: true, starts: 0, start: () => void clock.starts++ };
  const b = new VideoCallBilling(state, {
    ...edges.deps,
    // Read at each question, so a test can end the active call after the heartbeat was started.
    isActiveCall: () => edges.call.active,
    durationStarted: () => opts.durationStarted ?? true,
    clock,
    onFreeRealTimeUsedUp: () => edges.log.push("free time used up"),
    popCallPage: async () => void edges.log.push("pop page"),
  });
  return { b, state, clock, ...edges };
}

describe("the heartbeat", () => {
  it.each<[string, VideoCallArgsInit, string]>([
    ["a paid call", PAID, "hb paid c1"],
    ["a match call", { ...PAID, isCoinMatch: true }, "hb match c1"],
    ["a free call", { isFreeReal: true, callId: "c1" }, "hb freeReal c1"],
  ])("%s beats at once and every 2 s, with the page registered", async (_n, init, beat) => {
    const w = billing(init);
    w.b.start();
    await w.settle();
    expect(w.log).toEqual([beat]);
    expect(w.call.page?.callId).toBe("c1");
    // Two seconds bring exactly one more beat. After the stop, four seconds, room for two beats,
    // bring none.
    await w.tick(2);
    expect(w.log).toEqual([beat, beat]);
    w.b.stop();
    await w.tick(4);
    expect(w.log).toEqual([beat, beat]);
  });

  it.each<[string, VideoCallArgsInit, boolean]>([
    ["a movie", { isFreeMovie: true, callId: "c1" }, false],
    ["a call without an id", { shouldConnectRtc: true }, false],
    ["a page already leaving", PAID, true],
  ])("%s has none", async (_n, init, terminating) => {
    const w = billing(init);
    // Set before the start, because the start refuses a page that is already leaving.
    w.state.isTerminating = terminating;
    w.b.start();
    await w.tick(3);
    expect([w.log, w.call.page]).toEqual([[], null]);
    // No heartbeat object was made, so a beat on demand answers false without sending a request.
    expect(await w.b.flushVideoCallHeartbeat()).toBe(false);
  });

  it("the registered page reads the elapsed seconds and closes through the page", async () => {
    const w = billing(PAID);
    w.b.start();
    // Changed after the registration, which shows that the service gets a function reading the
    // current seconds and not a copied number.
    w.state.durationSeconds = 42;
    expect(w.call.page?.elapsedSeconds()).toBe(42);
    await w.call.page?.popCallPageForTermination();
    expect(w.log).toContain("pop page");
    expect(await w.call.page?.flushVideoCallHeartbeatDetailed()).toBe(true);
  });
});

describe("one heartbeat now", () => {
  it.each<[string, boolean, number, { ok: boolean; callEnded: boolean }, string[]]>([
    ["answered", true, 0, { ok: true, callEnded: false }, ["hb paid c1"]],
    ["the call ended on the server", true, 5, { ok: false, callEnded: true }, ["hb paid c1"]],
    ["no longer the active call", false, 0, { ok: false, callEnded: false }, []],
  ])("%s", async (_n, active, result, pair, log) => {
    const w = billing(PAID, { heartbeatResult: result });
    w.b.start();
    await w.settle();
    // Emptied in place because the fakes keep writing to this same array. The first beat is
    // dropped, so what follows belongs to the one on demand.
    w.log.length = 0;
    // Switched off only after the start. A heartbeat exists by then, so the refusal comes from the
    // active-call check.
    w.call.active = active;
    expect(await w.b.flushVideoCallHeartbeatDetailed()).toEqual(pair);
    expect(w.log).toEqual(log);
  });
});

describe("a free call's remaining seconds", () => {
  it("are taken once, and only when positive", async () => {
    const w = billing({ isFreeReal: true, callId: "c1" });
    expect(w.b.takeReportedRemaining()).toBeNull();
    // Must be set before the start, as the first beat goes out at once and brings the remaining
    // seconds with it.
    w.call.remaining = 30n;
    w.b.start();
    await w.settle();
    // Array entries are evaluated left to right: the first take returns 30 and clears it, the
    // second finds null.
    expect([w.b.takeReportedRemaining(), w.b.takeReportedRemaining()]).toEqual([30, null]);
  });

  it.each([
    [true, ["hb freeReal c1", "free time used up"]],
    [false, ["hb freeReal c1"]],
  ])("0 left ends the call only once its duration started (%s)", async (started, log) => {
    const w = billing({ isFreeReal: true, callId: "c1" }, { durationStarted: started });
    w.call.remaining = 0n;
    w.b.start();
    await w.settle();
    expect(w.log).toEqual(log);
    // Zero is not handed out as remaining time, whether or not it ended the call.
    expect(w.b.takeReportedRemaining()).toBeNull();
  });
});

describe("recovery after a purchase", () => {
  it("a call running normally only cancels the service's fallback", async () => {
    const w = billing(PAID);
    w.b.start();
    await w.settle();
    // The page is not leaving, the clock ticks and the heartbeat runs, so the recovery returns
    // right after the cancel.
    await w.b.recoverCallAfterBillingIfNeeded();
    expect(w.clock.starts).toBe(0);
    expect(w.log).toEqual(["hb paid c1", "cancel finalize"]);
  });

  it("a call that looked lost runs on: clock and heartbeat restarted", async () => {
    const w = billing(PAID);
    w.b.start();
    await w.settle();
    // One sign of a lost call is enough for a full recovery, though clock and heartbeat are both
    // still running here.
    w.state.isTerminating = true;
    await w.b.recoverCallAfterBillingIfNeeded();
    await w.settle();
    expect([w.state.isTerminating, w.clock.starts]).toEqual([false, 1]);
    expect(w.log).toEqual(["hb paid c1", "cancel finalize", "hb paid c1"]);
  });

  it("a stopped clock is restarted too", async () => {
    const w = billing(PAID);
    w.b.start();
    w.clock.isTicking = false;
    await w.b.recoverCallAfterBillingIfNeeded();
    expect(w.clock.starts).toBe(1);
  });

  it.each<[string, VideoCallArgsInit, boolean]>([
    ["an ended call", PAID, false],
    ["a movie", { isFreeMovie: true, callId: "c1" }, true],
  ])("%s is not recovered", async (_n, init, active) => {
    // Each row fails a different condition: the first is no longer the active call, the second is
    // active but a movie. The empty log shows that not even the service's fallback is cancelled.
    const w = billing(init);
    w.call.active = active;
    w.state.isTerminating = true;
    await w.b.recoverCallAfterBillingIfNeeded();
    expect([w.state.isTerminating, w.clock.starts, w.log]).toEqual([true, 0, []]);
  });
});
