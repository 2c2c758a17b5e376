/*
 * Checks the call page's one-second clock: a movie's count up and down, a media call's duration
 * and a free call's remaining time. A helper wires the clock to fakes that share one log and hands
 * back a tick that moves the fake time and fires the interval. Tests set flags on the state, such
 * as being connected, tick, and then read the seconds from the state and the events from the log.
 * The duration follows elapsed wall time while the countdown goes down once per tick, so some
 * tests move the time without ticking.
 */
import { describe, expect, it } from "vitest";
import { fakeEdges } from "./testing/video_call_fixture";
import { VideoCallArgs, type VideoCallArgsInit } from "./video_call_args";
import { VideoCallClock } from "./video_call_clock";
import type { VideoCallServicePort } from "./video_call_ports";
import { VideoCallState } from "./video_call_state";

function clock(init: VideoCallArgsInit, opts: { counting?: boolean; reported?: (number | null)[] } = {}) {
  const args = new VideoCallArgs(init);
  const edges = fakeEdges(args);
  const state = new VideoCallState(args);
  // A copy, because each read shifts one entry off and the test's own array should stay whole.
  const reported = [...(opts.reported ?? [])];
  let intervals = 0;
  const c = new VideoCallClock(state, {
    ...edges.deps,
    timers: {
      // Counts the live intervals around the fake timers, so a second start that forgot to clear
      // the first would show as 2.
      setInterval: (run, ms) => {
        intervals++;
        return edges.deps.timers.setInterval(run, ms);
      },
      clearInterval: (h) => {
        intervals--;
        edges.deps.timers.clearInterval(h);
      },
    },
    media: edges.deps.media && {
      ...edges.deps.media,
      // Shortens the log line's beginning so that the started filter below can find it by prefix.
      log: (line) =>
        void edges.log.push(line.replace(/^\[VideoCall\] call duration started /, "duration started ")),
    },
    service: () =>
      ({
        ...edges.deps.service(),
        markPeerEntered: (id) => void edges.log.push(`marked ${id}`),
      }) as VideoCallServicePort,
    movieCounting: () => opts.counting ?? true,
    // One entry is used per read; null stands for no new report and is also the answer once the
    // list has run out.
    takeReportedRemaining: () => reported.shift() ?? null,
    onStopped: () => edges.log.push("stopped"),
    onFreeMovieTimeEnded: () => edges.log.push("movie ended"),
    onFreeRealTimeEnded: () => edges.log.push("free time ended"),
  });
  const log = edges.log;
  const started = () => log.filter((l) => l.startsWith("duration started"));
  return { ...edges, c, state, intervals: () => intervals, started };
}

const CALL: VideoCallArgsInit = { shouldConnectRtc: true, callId: "c1" };

describe("the movie's clock", () => {
  // From 2 the countdown reads 1 and then 0 after two ticks, and the movie ends on the third. The
  // leading "stopped" comes from start, which stops any earlier run first.
  it("counts up and down each second, and ends one tick after 0", async () => {
    const w = clock({ isFreeMovie: true });
    w.state.countdownSeconds = 2;
    w.c.start();
    await w.tick(2);
    expect([w.state.durationSeconds, w.state.countdownSeconds]).toEqual([2, 0]);
    expect(w.log).toEqual(["stopped"]);
    await w.tick();
    expect(w.state.durationSeconds).toBe(3);
    expect(w.log).toEqual(["stopped", "movie ended"]);
  });

  // In both cases the interval runs but neither number moves; 20 is the countdown the state begins
  // with.
  it.each<[string, Partial<{ counting: boolean }>, boolean]>([
    ["waits while the video is not playing", { counting: false }, false],
    ["stands still once a way out started", {}, true],
  ])("%s", async (_n, opts, terminating) => {
    const w = clock({ isFreeMovie: true }, opts);
    w.state.isTerminating = terminating;
    w.c.start();
    await w.tick(3);
    expect([w.state.durationSeconds, w.state.countdownSeconds]).toEqual([0, 20]);
  });

  it("one interval at a time; stop clears it and stops the heartbeat", () => {
    const w = clock({ isFreeMovie: true });
    w.c.start();
    w.c.start();
    expect([w.intervals(), w.c.isTicking]).toEqual([1, true]);
    w.c.stop();
    expect([w.intervals(), w.c.isTicking]).toEqual([0, false]);
    // Three entries: one from each start, and one from the explicit stop.
    expect(w.log).toEqual(["stopped", "stopped", "stopped"]);
  });
});

describe("a media call's duration", () => {
  it("starts only when joined and the peer's media arrived, then follows the wall clock", async () => {
    const w = clock(CALL);
    w.c.start();
    w.media.hasRemoteMediaConnected = true;
    // The peer's media is there but the user has not joined, so two ticks pass without starting
    // the duration.
    await w.tick(2);
    expect(w.c.durationStarted).toBe(false);
    w.state.isConnected = true;
    await w.tick();
    // The tick that finds both conditions met becomes the zero point, so it shows 0 seconds and
    // not 1.
    expect([w.c.durationStarted, w.state.durationSeconds]).toEqual([true, 0]);
    expect(w.started()).toEqual([
      "duration started source=tick_poll callId=c1 peerEntered=false hasRemote=true",
    ]);
    // A tab held back for 5 s shows 5 s gone, not one tick.
    w.call.now += 4000;
    await w.tick();
    expect(w.state.durationSeconds).toBe(5);
  });

  // The entry is recorded in all four cases, but the duration starts only for a connected call
  // with media. The spaces in the id show that it is trimmed before it is compared and marked.
  it.each<[string, VideoCallArgsInit, boolean, boolean]>([
    ["not connected", CALL, false, false],
    ["a movie", { isFreeMovie: true, callId: "c1" }, true, false],
    ["a call without media", { callId: "c1" }, true, false],
    ["connected", CALL, true, true],
  ])("the peer's entry, %s", (_n, init, connected, starts) => {
    const w = clock(init);
    w.state.isConnected = connected;
    w.c.handlePeerEntered(" c1 ");
    expect(w.c.peerEntered).toBe(true);
    expect(w.c.durationStarted).toBe(starts);
    expect(w.log[0]).toBe("marked c1");
  });

  it("another call's entry is ignored, and a duration starts once", async () => {
    const w = clock(CALL);
    w.state.isConnected = true;
    w.c.handlePeerEntered("c2");
    expect([w.c.peerEntered, w.log]).toEqual([false, []]);
    w.c.start();
    w.c.handlePeerEntered("c1");
    // 3 s pass before the second attempt. Had it restarted the duration, the next tick would show
    // 1; 3 + 1 = 4 shows that the first start still holds.
    w.call.now += 3000;
    w.c.tryStartDuration("again");
    await w.tick();
    expect(w.state.durationSeconds).toBe(4);
    expect(w.started()).toHaveLength(1);
  });
});

describe("a free call's countdown", () => {
  it("takes the server's remaining seconds and ends the call when they run out", async () => {
    // The first tick has no report and counts 10 down to 9. The second takes the reported 2 and
    // counts it down in the same tick, giving 1.
    const w = clock({ isFreeReal: true, callId: "c1" }, { reported: [null, 2] });
    w.state.countdownSeconds = 10;
    w.state.isConnected = true;
    w.c.handlePeerEntered("c1");
    w.c.start();
    await w.tick();
    expect(w.state.countdownSeconds).toBe(9);
    await w.tick();
    expect(w.state.countdownSeconds).toBe(1);
    await w.tick();
    expect(w.state.countdownSeconds).toBe(0);
    // As with the movie, reaching 0 does not end the call yet; the tick after it does, and it
    // reports the end once.
    await w.tick();
    expect(w.log.filter((l) => l === "free time ended")).toEqual(["free time ended"]);
  });

  it("a paid call does not count down", async () => {
    const w = clock(CALL);
    w.state.isConnected = true;
    w.c.handlePeerEntered("c1");
    w.c.start();
    await w.tick(3);
    // Three ticks advance the duration to 3 while the countdown stays at its initial 20.
    expect([w.state.countdownSeconds, w.state.durationSeconds]).toEqual([20, 3]);
  });
});
