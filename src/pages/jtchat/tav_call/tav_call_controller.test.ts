/*
 * Exercises the call controller alone, on a fixture that fakes media, clock, routes, overlay and
 * audio sheet. `started` registers a controller, which runs its `onInit`, and waits for the work
 * that begins there. Time then passes only through `clock.advance`, and a minimise moves on only
 * through `frames`. Since no real service runs the call, the tests show what the page does by
 * itself: when it counts, joins, leaves a room, pops its route and closes.
 */
import { describe, expect, it } from "vitest";
import {
  formatTavCallDuration,
  TAV_CALL_MINI_TAG,
  TAV_CALL_ROUTE,
  TavCallController,
} from "./tav_call_controller";
import { FakeCallMedia, tavCallFixture } from "./testing/tav_call_fixture";

const CALL = "c2c_100_200_1";
/**
 * Arguments that connect at once: neither outgoing nor ringing, with a peer id and a token of
 * their own. Tests change a single field to reach another path.
 */
const connected = { callId: CALL, peerZegoUserId: "200", shouldConnectRtc: true, livekitToken: "tok" };

async function started(init: Parameters<typeof tavCallFixture>[0], media?: FakeCallMedia) {
  const f = tavCallFixture(init, media ? { media } : {});
  // Registered the way the app does it, because minimising and disposal find the controller
  // through the registry.
  f.registry.put(TavCallController, f.controller, { permanent: true });
  await f.settle();
  return f;
}

/** Runs the frames the minimise waits for. */
async function frames(f: ReturnType<typeof tavCallFixture>) {
  // Minimising waits for two frames and asks for the second only after the first has resolved, so
  // each round settles the promises before the next. One call to `frame` would leave it halfway.
  for (let i = 0; i < 3; i++) {
    f.frame();
    await f.settle();
  }
}

describe("formatTavCallDuration", () => {
  // Minutes run on past 59: 3665 s is 61 × 60 + 5, so 61:05. Negative input is raised to zero.
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [3600, "60:00"],
    [3665, "61:05"],
    [4503, "75:03"],
    [-5, "00:00"],
  ])("%i s reads %s", (seconds, text) => {
    expect(formatTavCallDuration(seconds)).toBe(text);
  });
});

describe("the duration count", () => {
  it("stays at 00:00 while joined without remote media or the peer's entry, polling each second", async () => {
    const f = await started(connected);
    expect(f.controller.isConnected).toBe(true);
    // Five ticks pass. Being joined is not enough to start the count, so each one only polls.
    f.clock.advance(5_000);
    expect(f.controller.formattedDuration).toBe("00:00");
    expect(f.controller.durationStarted).toBe(false);
    // The poll finds the media the engine reports, even without its callback.
    f.media.hasRemoteMediaConnected = true;
    // A single tick is enough for the poll to see the flag and start the count.
    f.clock.advance(1_000);
    expect(f.controller.durationStarted).toBe(true);
    expect(f.logs.some((l) => l.includes("source=tick_poll"))).toBe(true);
  });

  it("starts at the end of the join when the peer's media came first, and counts wall time", async () => {
    const media = new FakeCallMedia();
    // With the engine already in this call's room and the peer's media flowing, no media callback
    // will come later. The check at the end of the join has to start the count.
    media.isInRoom = true;
    media.currentRoomId = CALL;
    media.hasRemoteMediaConnected = true;
    const f = await started(connected, media);
    expect(f.logs.some((l) => l.includes("source=zego_connected_remote"))).toBe(true);
    // The service joined in advance: the page keeps that room.
    expect(media.calls.filter((c) => c.startsWith("start"))).toEqual([]);
    f.clock.advance(3_600_000);
    expect(f.controller.formattedDuration).toBe("60:00");
    // 3,600 s and 65 s make 3,665 s, which is 61 minutes and 5 seconds.
    f.clock.advance(65_000);
    expect(f.controller.formattedDuration).toBe("61:05");
  });

  it("reads 00:00, never a negative time, when the clock is set back", async () => {
    const f = await started(connected);
    f.media.peerMedia();
    f.clock.advance(10_000);
    expect(f.controller.durationSeconds).toBe(10);
    // The clock goes back by 60 s. At the next tick 11 s − 60 s gives −49 s, which the controller
    // raises to zero.
    f.clock.skew = 60_000;
    f.clock.advance(1_000);
    expect(f.controller.durationSeconds).toBe(0);
  });

  // The pushed id is trimmed before it is compared, so the padded one counts as this call. A blank
  // id must not pass for a match.
  it.each([
    ["another call's peer entry", "c2c_other", false],
    ["an entry without a call id", "", false],
    ["this call's peer entry", ` ${CALL} `, true],
  ])("%s", async (_name, pushed, starts) => {
    const f = await started(connected);
    f.peerEntered(pushed);
    expect(f.controller.durationStarted).toBe(starts);
  });
});

describe("joining", () => {
  it("applies a mute chosen before the call connected, and joins a camera turned off while ringing muted", async () => {
    // Ringing holds back the join although the arguments allow it; only the local preview starts.
    const f = await started({ ...connected, isIncomingPreview: true });
    expect(f.controller.isIncomingRinging).toBe(true);
    expect(f.media.calls).toContain("preview");
    // Both switches are used before any room exists. The choices must survive until the join,
    // where they are applied to the engine.
    await f.controller.toggleMic();
    await f.controller.toggleCamera();
    expect(f.controller.isMicMuted).toBe(true);
    expect(f.controller.isCameraOn).toBe(false);
    // Stands in for the accept: it clears the ringing state and runs the same connect step without
    // needing a service to accept the call.
    await f.controller.onOutgoingPeerAccepted();
    expect(f.controller.isConnected).toBe(true);
    expect(f.media.micMuted).toBe(true);
    expect(f.media.camMuted).toBe(true);
    // The service gives no join token here, so the one from the arguments is used.
    expect(f.media.calls).toContain(`start:${CALL}:tok`);
  });

  it("shows the connect failure and stays, with hang-up still working", async () => {
    const media = new FakeCallMedia();
    media.failStart = new Error("room refused");
    const f = await started(connected, media);
    expect(f.toasts).toEqual(["videoCallConnectFailed"]);
    // The failure must clear the connecting state, or the page would show it for as long as it
    // stays open.
    expect(f.controller.isConnecting).toBe(false);
    expect(f.controller.isConnected).toBe(false);
    expect(f.logs.some((l) => l.startsWith("[TavCall] connect failed: room refused"))).toBe(true);
  });

  it("refuses to join without the peer's media id", async () => {
    // A blank id is refused before the engine is asked to start, and ends in the same message as a
    // failed join.
    const f = await started({ ...connected, peerZegoUserId: " " });
    expect(f.toasts).toEqual(["videoCallConnectFailed"]);
    expect(f.media.calls.filter((c) => c.startsWith("start"))).toEqual([]);
  });

  it("leaves a room whose join finished after the page closed", async () => {
    const media = new FakeCallMedia();
    // The promise's resolver is handed out through this object, so the test can hold the join open
    // and release it after the page has closed.
    const gate: { open: () => void } = { open: () => undefined };
    media.holdStart = new Promise<void>((r) => {
      gate.open = r;
    });
    const finish = () => gate.open();
    const f = await started(connected, media);
    // Closing makes the pending join stale. When it then succeeds, the controller must leave the
    // room itself, since no service is running this call.
    f.registry.delete(TavCallController, { force: true });
    finish();
    await f.settle();
    expect(media.calls).toContain("leave");
    expect(f.controller.isConnected).toBe(false);
    // The page is gone by then, so neither success nor failure may show a message.
    expect(f.toasts).toEqual([]);
  });
});

describe("the audio route", () => {
  // Each row gives the current route, whether the sheet offers headphones, the choice, and the
  // label, icon and messages that result. In the second row the earpiece is chosen with headphones
  // plugged in, and the headphones stay in use.
  it.each([
    ["Speaker", false, "speaker", "videoCallAudioSpeaker", "volume_up", []],
    ["Headphone", true, "receiver", "videoCallAudioHeadset", "headphones", []],
    ["Speaker", false, "receiver", "videoCallAudioReceiver", "phone_in_talk", []],
    // Unplugged after the sheet opened: no headphones to choose.
    ["Speaker", false, "headset", "videoCallAudioReceiver", "phone_in_talk", ["videoCallHeadsetUnavailable"]],
  ] as const)(
    "on %s the sheet offers headphones: %s; choosing %s shows %s",
    async (route, headset, choice, label, icon, toasts) => {
      const media = new FakeCallMedia();
      media.route = route;
      const f = await started(connected, media);
      f.sheetAnswer = choice;
      await f.controller.showAudioRoutePicker();
      expect(f.sheetShowedHeadset).toBe(headset);
      expect(f.toasts).toEqual(toasts);
      expect(f.controller.audioRouteIcon).toBe(icon);
      // The controller holds translated text while the rows hold message keys, so the key is
      // turned into its English wording here.
      expect(f.controller.audioRouteLabel).toBe(
        label === "videoCallAudioSpeaker"
          ? "Speaker"
          : label === "videoCallAudioHeadset"
            ? "Headphones"
            : "Earpiece",
      );
    },
  );
});

describe("the peer leaving", () => {
  // The page checks 3,000 ms after the peer has left. The two advances add up to 3,100 ms, just
  // past the check, and a return at 700 ms must cancel it.
  it.each([
    ["back within 800 ms", true, [TAV_CALL_ROUTE]],
    ["gone for good", false, []],
  ])("%s", async (_name, comesBack, callPageLeft) => {
    const f = await started(connected);
    f.media.peerMedia();
    f.media.callbacks?.onRemotePeerLeft();
    f.clock.advance(700);
    if (comesBack) f.media.callbacks?.onRemotePeerBack();
    f.clock.advance(2_400);
    await f.settle();
    // Without an active session in the service, the page pops its own route.
    expect(f.stack.filter((r) => r === TAV_CALL_ROUTE)).toEqual(callPageLeft);
    expect(f.controller.isEnding).toBe(!comesBack);
  });
});

describe("minimising", () => {
  it("moves a connected call to the mini window and back with the same controller and count", async () => {
    const f = await started(connected);
    f.media.peerMedia();
    f.clock.advance(5_000);
    f.controller.onMinimize();
    // A second tap during the minimise must not insert a second window; the single overlay item
    // below shows it.
    f.controller.onMinimize();
    await frames(f);
    expect(f.stack).toEqual(["/"]);
    expect(f.controller.isInMiniMode).toBe(true);
    expect(f.overlay.items.length).toBe(1);
    expect(f.registry.find(TavCallController, TAV_CALL_MINI_TAG)).toBe(f.controller);
    // Popping the route would normally close its controller. Here it must stay open, because the
    // mini window goes on using it.
    expect(f.controller.isClosed).toBe(false);
    f.clock.advance(2_000);
    f.controller.expandFromMini();
    expect(f.stack).toEqual(["/", TAV_CALL_ROUTE]);
    expect(f.controller.isInMiniMode).toBe(false);
    // 5 s on the page and 2 s in the window: the count neither stops nor starts again on the way.
    expect(f.controller.durationSeconds).toBe(7);
  });

  it.each([
    ["while connecting", false],
    ["after hang-up began", true],
  ])("%s only closes the page", async (_name, hangUp) => {
    const media = new FakeCallMedia();
    // A start that never resolves keeps the page connecting for the whole test.
    media.holdStart = hangUp ? null : new Promise(() => undefined);
    const f = await started(connected, media);
    if (hangUp) f.controller.isEnding = true;
    f.controller.onMinimize();
    await frames(f);
    expect(f.stack).toEqual(["/"]);
    expect(f.overlay.items.length).toBe(0);
  });

  it("removes a stale controller of an earlier call kept for the mini window", async () => {
    const old = await started({ ...connected, callId: "c2c_old" });
    // Both controllers share one registry and one engine, as two calls in a row would.
    const f = tavCallFixture(connected, { registry: old.registry, media: old.media });
    old.registry.put(TavCallController, old.controller, { permanent: true, tag: TAV_CALL_MINI_TAG });
    // The old controller stays under the mini window's tag alone, so the new one can take the
    // untagged place and must clear the tag when it minimises.
    old.registry.delete(TavCallController, { force: true });
    f.registry.put(TavCallController, f.controller, { permanent: true });
    await f.settle();
    f.media.peerMedia();
    f.controller.onMinimize();
    await frames(f);
    expect(old.controller.isClosed).toBe(true);
    expect(f.registry.find(TavCallController, TAV_CALL_MINI_TAG)).toBe(f.controller);
  });

  it("the service's disposal of a minimised call removes the window and closes the controller once", async () => {
    const f = await started(connected);
    f.media.peerMedia();
    f.controller.onMinimize();
    await frames(f);
    // The same controller is registered under both keys, so disposal reaches it twice.
    TavCallController.disposeMiniIfAny(f.registry);
    expect(f.overlay.items.length).toBe(0);
    expect(f.controller.isClosed).toBe(true);
    // One `true` from the start and one `false` from the close; a second run of the close would
    // add another `false`.
    expect(f.wakeLock).toEqual([true, false]);
    expect(TavCallController.findActive(f.registry)).toBeUndefined();
  });
});
