/*
 * Exercises the media side of the whole call page through its controller: joining, heartbeats,
 * duration and countdown, app lifecycle, audio route, failed joins and the two views. A fake world
 * supplies the service, the media engine and the clock, and records side effects in `w.log`. Tests
 * let the join finish with `settle()`, move time with `tick()`, then read the log and the
 * controller's state.
 */
import { describe, expect, it } from "vitest";
import { world } from "./testing/video_call_fixture";
import type { VideoCallArgsInit } from "./video_call_args";
import { isRtcConnectTimeout, VIDEO_CALL_ROUTE } from "./video_call_controller";

const CALL: VideoCallArgsInit = {
  shouldConnectRtc: true,
  callId: "c1",
  peerZegoUserId: "u_200",
  peerUid: 200n,
  name: "Bea",
  videoUrl: "",
};
/**
 * Picks out the heartbeats, since other entries land between them in the log.
 */
const heartbeats = (log: string[]) => log.filter((l) => l.startsWith("hb "));

/**
 * A page whose join has already run. `init` is spread over `CALL`, so a test names only what
 * differs.
 */
async function joined(init: VideoCallArgsInit = {}, opts: Parameters<typeof world>[1] = {}) {
  const w = world({ ...CALL, ...init }, opts);
  await w.settle();
  return w;
}

describe("the media branch", () => {
  it("joins with the service's token, then heartbeats at once and every 2 s until the call ends", async () => {
    const w = await joined();
    // Looks at the second and third entries only: the join with its token, then the report to the
    // service.
    expect(w.log.slice(1, 3)).toEqual(["join c1 5->200 token-from-service", "entered c1"]);
    expect(heartbeats(w.log)).toEqual(["hb paid c1"]);
    await w.tick(4);
    // A tick is one second: one heartbeat at the join plus those at 2 s and 4 s make 3.
    expect(heartbeats(w.log)).toHaveLength(3);
    await w.c.showExitConfirmDialog();
    w.confirm();
    await w.settle();
    await w.tick(4);
    // Four more seconds add nothing, so hanging up did stop the timer.
    expect(heartbeats(w.log)).toHaveLength(3);
    expect(w.log).toContain("endActiveCall false");
  });

  // The third row sets both flags and shows that match wins over free real.
  it.each([
    ["a paid call", {}, "hb paid c1"],
    ["a free real call", { isFreeReal: true }, "hb freeReal c1"],
    ["a match call, also free real", { isFreeReal: true, isCoinMatch: true }, "hb match c1"],
  ])("%s sends %s", async (_n, init, hb) => {
    const w = await joined(init);
    expect(heartbeats(w.log)[0]).toBe(hb);
  });

  it("counts no duration until the peer has sent media, then counts wall-clock seconds from the start", async () => {
    const w = await joined();
    await w.tick(3);
    // Three seconds have passed since the join, but without media from the peer none of them
    // count.
    expect([w.c.durationStarted, w.c.durationSeconds]).toEqual([false, 0]);
    w.media.remoteMediaStarts();
    w.call.now += 5_000; // a stalled tick
    await w.tick();
    // 5 s of stall plus the 1 s tick give 6; a counter raised once per tick would show 1.
    expect(w.c.durationSeconds).toBe(6);
    expect(w.c.formattedCallDuration).toBe("00:06");
  });

  it("a free real call of 90 s ends on the 90th tick after its start", async () => {
    const w = await joined({ isFreeReal: true, maxCallDurationSeconds: 90 });
    w.media.remoteMediaStarts();
    await w.tick(89);
    // 90 - 89 = 1 second left, so the call must still be running; the next tick brings it to 0.
    expect([w.c.countdownSeconds, w.log.includes("endActiveCall false")]).toEqual([1, false]);
    await w.tick();
    expect(w.log.slice(-2)).toEqual(["endActiveCall false", `pop ${VIDEO_CALL_ROUTE}`]);
  });

  it("a free real call without a cap counts nothing down and ends when the server reports 0 left", async () => {
    const w = await joined({ isFreeReal: true, maxCallDurationSeconds: 0 });
    w.media.remoteMediaStarts();
    await w.tick(10);
    // The countdown reads 0 from the start here, and that must not be taken for time used up.
    expect([w.c.countdownSeconds, w.log.includes("endActiveCall false")]).toEqual([0, false]);
    w.call.remaining = 0n;
    // Two ticks, because the 0 is only learned from the next heartbeat, which comes every 2 s.
    await w.tick(2);
    expect(w.log).toContain("endActiveCall false");
  });

  it("the server's remaining seconds replace the countdown", async () => {
    const w = await joined({ isFreeReal: true, maxCallDurationSeconds: 90 });
    w.media.remoteMediaStarts();
    w.call.remaining = 30n;
    // The heartbeat at 2 s reports 30 left; the next tick counts from it.
    await w.tick(3);
    // Counting down from 90 alone would give 87 here.
    expect(w.c.countdownSeconds).toBe(29);
  });

  it("recovery after a purchase restarts the heartbeat and the tick, and the duration keeps its start", async () => {
    const w = await joined();
    w.media.remoteMediaStarts();
    await w.tick(3);
    // A hang-up whose end request failed: the timers stopped and the call is still the service's.
    w.call.endFails = true;
    await w.c.showExitConfirmDialog();
    w.confirm();
    await w.settle();
    await w.tick(10);
    // Ten seconds went by with the tick stopped, so the shown duration stands still at 3.
    expect(w.c.durationSeconds).toBe(3);
    const before = heartbeats(w.log).length;
    // The service must still hold the page, since recovery is started through it.
    expect(w.call.page).not.toBeNull();
    await w.call.page?.recoverCallAfterBillingIfNeeded();
    // Recovery sends a heartbeat at once instead of waiting out the 2 s.
    expect(heartbeats(w.log).length).toBe(before + 1);
    await w.tick();
    // 3 s before the hang-up, 10 s stopped and 1 s after recovery make 14: the duration is
    // measured from its old start and not resumed from 3.
    expect(w.c.durationSeconds).toBe(14);
    expect(w.log).toContain("cancel finalize");
  });

  it("a stale heartbeat flush sends nothing", async () => {
    const w = await joined();
    w.call.active = false;
    const before = heartbeats(w.log).length;
    // A call the service no longer holds gives `ok: false` without `callEnded`, so the result does
    // not claim that the server ended it.
    expect(await w.c.flushVideoCallHeartbeatDetailed()).toEqual({ callEnded: false, ok: false });
    expect(heartbeats(w.log).length).toBe(before);
  });

  it.each([
    ["paused", ["hb paid c1"]],
    ["hidden", ["hb paid c1"]],
    ["resumed", ["hb paid c1", "cancel finalize"]],
    ["detached", []],
  ] as const)("going %s with the room still joined: %j", async (state, after) => {
    const w = await joined();
    // Marks where the join's own entries stop, so that only the effects of the lifecycle change
    // are compared.
    const before = w.log.length;
    w.lifecycle(state);
    await w.settle();
    expect(w.log.slice(before)).toEqual(after);
  });

  it("coming back after a purchase overlay with the room lost joins again and reconciles", async () => {
    const w = await joined();
    w.call.deferred = true;
    // The overlay still holds the call but its room is gone, which is the case that needs a new
    // join.
    w.media.isInRoom = false;
    w.c.didChangeAppLifecycleState("resumed");
    await w.settle();
    // The rejoin waits a moment first, so time has to move between the two settles.
    await w.tick();
    await w.settle();
    // The first join of the page and the one after the overlay.
    expect(w.log.filter((l) => l.startsWith("join"))).toHaveLength(2);
    expect(w.c.isConnected).toBe(true);
  });

  it("follows audio device changes from the join until the page closes", async () => {
    const w = await joined();
    expect(w.audio).toEqual(["bind", "route"]);
    w.c.onClose();
    expect(w.audio).toEqual(["bind", "route", "unbind"]);
  });

  it("binds no audio route for a join that failed", async () => {
    // Built without `joined`, because the failure has to be in place before the join runs.
    const w = world(CALL);
    w.media.failStart = new Error("ICE failed");
    await w.settle();
    expect(w.audio).toEqual([]);
  });

  it.each([
    [new Error("Failed to publish track"), "toast videoCallConnectTimeout", true],
    [new Error("ICE failed"), "toast videoCallConnectFailed", false],
  ])("a failed join (%s) ends the call and says %s", async (error, toast, timedOut) => {
    const w = world(CALL);
    w.media.failStart = error;
    await w.settle();
    expect([w.c.mediaFailed, w.c.connectTimedOut, w.c.isConnected]).toEqual([true, timedOut, false]);
    expect(w.log.slice(-3)).toEqual(["leave room", "endActiveCall false", toast]);
  });

  it("a failed join of a call that is no longer the service's changes nothing", async () => {
    const w = world(CALL);
    w.media.failStart = new Error("x");
    w.call.active = false;
    await w.settle();
    // `isConnecting` is checked as well: the page must stop connecting even though the failure is
    // otherwise ignored.
    expect([w.c.mediaFailed, w.c.isConnecting, w.log.some((l) => l.startsWith("toast"))]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // The mixed case shows that the text is compared without regard to upper and lower case.
  it.each([
    ["timed out", true],
    ["TIMEOUT", true],
    ["failed to PUBLISH track", true],
    ["denied", false],
  ])("%s is a time-out: %s", (text, yes) => {
    expect(isRtcConnectTimeout(new Error(text))).toBe(yes);
  });

  it("a tap swaps the views, a double tap switches the camera once at a time; a voice call does neither", async () => {
    const w = await joined();
    expect(w.c.zegoFullscreenView).toBe(w.media.remoteView);
    w.c.toggleVideoLayoutSwap();
    expect([w.c.zegoFullscreenView, w.c.zegoPipView]).toEqual([w.media.localPreview, w.media.remoteView]);
    // Both calls start together; the second finds a switch under way and is dropped, so the camera
    // turns once.
    await Promise.all([w.c.toggleLocalCamera(), w.c.toggleLocalCamera()]);
    expect(w.log.filter((l) => l.startsWith("camera"))).toEqual(["camera back"]);
    const voice = await joined({ isAudioOnly: true });
    voice.c.toggleVideoLayoutSwap();
    await voice.c.toggleLocalCamera();
    // A voice call has no views to swap, and the swap flag itself must stay false too.
    expect([voice.c.zegoFullscreenView, voice.c.zegoPipView, voice.c.layoutSwapped]).toEqual([
      null,
      null,
      false,
    ]);
  });
});
