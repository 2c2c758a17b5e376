/*
 * Tests the link between page state and media engine by itself, without the controller. The `link`
 * helper replaces its callbacks and billing with stubs that write to the same log as the fake
 * edges, so the order between engine, service and billing can be compared. Failures are kept in a
 * list of their own. Tests on returning from an overlay start the resume without awaiting it,
 * because it waits on the fake clock that the test must move.
 */
import { describe, expect, it } from "vitest";
import { fakeEdges } from "./testing/video_call_fixture";
import { VideoCallArgs, type VideoCallArgsInit } from "./video_call_args";
import { VideoCallMediaLink } from "./video_call_media_link";
import { VideoCallState } from "./video_call_state";

const CALL: VideoCallArgsInit = {
  shouldConnectRtc: true,
  callId: "c1",
  peerZegoUserId: "u_200",
  name: "Bea",
};

function link(init: VideoCallArgsInit, opts: { flushOk?: boolean } = {}) {
  const args = new VideoCallArgs(init);
  const edges = fakeEdges(args);
  const state = new VideoCallState(args);
  const failures: string[] = [];
  const m = new VideoCallMediaLink(state, {
    ...edges.deps,
    onBroadcast: (roomId, messages) => edges.log.push(`broadcast ${roomId} ${messages.length}`),
    onDurationCue: (source) => edges.log.push(`cue ${source}`),
    onJoined: () => edges.log.push("joined"),
    // Failures stay out of the log, so a test can tell a join that failed from one that never
    // began.
    onFailed: async (error) => void failures.push(error instanceof Error ? error.message : String(error)),
    billing: {
      flush: async () => {
        edges.log.push("flush");
        return opts.flushOk ?? true;
      },
      recover: async () => void edges.log.push("recover"),
    },
  });
  return { m, state, failures, ...edges };
}

describe("joining the call's room", () => {
  it("joins with the service's token, binds the audio route and tells the service", async () => {
    const w = link(CALL);
    await w.m.connect();
    // The order counts: the duration cue comes first, then the service is told, and only then does
    // the page hear that it has joined.
    expect(w.log).toEqual([
      "join c1 5->200 token-from-service",
      "cue zego_connected",
      "entered c1",
      "joined",
    ]);
    expect(w.audio).toEqual(["bind", "route"]);
    expect([w.state.isConnected, w.state.isConnecting, w.state.mediaFailed]).toEqual([true, false, false]);
    // The link has put its listener on the engine during the join; calling it with an empty batch
    // gives the 0 in the log line below.
    w.media.listener?.("c1", []);
    w.media.remoteMediaStarts();
    expect(w.log.slice(-2)).toEqual(["broadcast c1 0", "cue zego_remote_media"]);
  });

  it("takes over the room the service joined instead of joining twice; two connects join once", async () => {
    const w = link(CALL);
    await Promise.all([w.m.connect(), w.m.connect()]);
    expect(w.log.filter((l) => l.startsWith("join "))).toHaveLength(1);
    // The second connect does not join but still reports success, so `onJoined` must bear being
    // called more than once.
    expect(w.log.filter((l) => l === "joined")).toHaveLength(2);
  });

  // The id of one space shows that blank counts as missing, not just empty.
  it.each<[string, VideoCallArgsInit, string]>([
    ["a call without an id", { ...CALL, callId: " " }, "missing callId for Zego"],
    ["a peer without a media id", { ...CALL, peerZegoUserId: "" }, "invalid zegoUserId for Zego call"],
  ])("%s fails", async (_n, init, reason) => {
    const w = link(init);
    await w.m.connect();
    expect(w.failures).toEqual([reason]);
    expect(w.state.isConnected).toBe(false);
  });

  it("a refused join fails and leaves the page not connecting", async () => {
    const w = link(CALL);
    w.media.failStart = new Error("Timed out");
    await w.m.connect();
    expect(w.failures).toEqual(["Timed out"]);
    // Both flags are checked: a refused join must not leave the page waiting.
    expect([w.state.isConnected, w.state.isConnecting]).toEqual([false, false]);
  });

  it("a page closed while the engine loaded joins nothing", async () => {
    const w = link(CALL);
    const run = w.m.connect();
    // Set while the first connect is still pending, before it reaches the join.
    w.state.isClosed = true;
    await run;
    // Closing is not a failure, so `onFailed` stays silent as well.
    expect([w.log, w.failures]).toEqual([[], []]);
  });
});

describe("the views and the camera", () => {
  it("shows the peer full screen and itself small; the swap reverses them", async () => {
    const w = link(CALL);
    await w.m.connect();
    expect([w.m.zegoFullscreenView, w.m.zegoPipView]).toEqual([w.media.remoteView, w.media.localPreview]);
    w.m.toggleVideoLayoutSwap();
    expect([w.m.zegoFullscreenView, w.m.zegoPipView]).toEqual([w.media.localPreview, w.media.remoteView]);
    w.state.isTerminating = true;
    w.m.toggleVideoLayoutSwap();
    // Still true from the first swap: once the page is leaving, a tap changes nothing.
    expect(w.m.layoutSwapped).toBe(true);
  });

  it.each<[string, VideoCallArgsInit]>([
    ["a voice call", { ...CALL, isAudioOnly: true }],
    ["a page without media", { callId: "c1" }],
  ])("%s has no views and no camera", async (_n, init) => {
    const w = link(init);
    expect([w.m.zegoFullscreenView, w.m.zegoPipView]).toEqual([null, null]);
    await w.m.toggleLocalCamera();
    // The front camera is the starting value, and it stays because no switch is even tried.
    expect([w.m.isFrontCamera, w.log]).toEqual([true, []]);
  });

  it("switches between the cameras; a failed switch keeps the one in use", async () => {
    const w = link(CALL);
    await w.m.toggleLocalCamera();
    await w.m.toggleLocalCamera();
    expect(w.log).toEqual(["camera back", "camera front"]);
    w.media.switchCamera = async () => Promise.reject(new Error("busy"));
    await w.m.toggleLocalCamera();
    // Two switches had brought it back to the front. The rejected third leaves it there and lowers
    // `cameraSwitching`, so that later taps work.
    expect([w.m.isFrontCamera, w.m.cameraSwitching]).toEqual([true, false]);
  });
});

describe("back from an overlay", () => {
  it("a room an overlay took away is joined again after a short wait, then billing recovers", async () => {
    const w = link(CALL);
    await w.m.connect();
    w.call.deferred = true;
    // Stands for the overlay taking the room: the engine has left, but the service still defers
    // the teardown.
    await w.media.leave();
    w.log.length = 0;
    // Not awaited yet, as it cannot finish before the clock moves.
    const back = w.m.resumeAfterOverlay(true);
    await w.settle();
    // Billing is flushed and recovered before the wait, so it does not depend on the new join.
    expect(w.log).toEqual(["flush", "recover"]);
    await w.tick();
    await back;
    expect(w.log.filter((l) => l.startsWith("join "))).toHaveLength(1);
    // Recovery runs again after the join and is the last thing to happen.
    expect(w.log.at(-1)).toBe("recover");
  });

  it("an overlay that has closed reconciles with the service", async () => {
    const w = link(CALL);
    w.call.deferred = true;
    w.media.isInRoom = true;
    // The engine is in a room, but not this call's, so being in a room is not enough to count as
    // still joined.
    w.media.currentRoomId = "other";
    const back = w.m.resumeAfterOverlay(true);
    await w.settle();
    // The overlay closes during the wait. The link looks again afterwards and reconciles with the
    // service.
    w.call.deferred = false;
    await w.tick();
    await back;
    expect(w.log).toContain("reconcile");
  });

  // The two booleans are whether the call is active and whether an overlay defers its teardown. A
  // call that is over does not even flush.
  it.each<[string, boolean, boolean, string[]]>([
    ["a call still in its room", true, true, ["flush", "recover"]],
    ["no overlay kept the call", true, false, ["flush", "recover"]],
    ["a call that is over", false, true, []],
  ])("%s: nothing more", async (_n, active, deferred, log) => {
    const w = link(CALL);
    await w.m.connect();
    w.log.length = 0;
    w.call.deferred = deferred;
    // Only the row without an overlay loses its room, to show that a lost room alone does not
    // cause a new join.
    if (!deferred) await w.media.leave();
    // Cleared again to drop what leaving the room has logged.
    w.log.length = 0;
    await w.m.resumeAfterOverlay(active);
    expect(w.log).toEqual(log);
  });

  it("detaching lets go of the engine's listeners and the audio route", async () => {
    const w = link(CALL);
    await w.m.connect();
    w.m.detach();
    // Callbacks left on the engine could still reach a page that is gone.
    expect([w.media.listener, w.media.callbacks, w.audio.at(-1)]).toEqual([null, null, "unbind"]);
  });
});
