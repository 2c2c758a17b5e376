/*
 * Exercises the room's media session through controllers in a test world: who gets published data,
 * how microphone answers turn into toasts, when credentials are replaced or dropped, and how audio
 * pauses for a call. Publishing depends on the bridge being logged in and on credentials that name
 * the session's room, so most tests enter a room first. The permission tests need only a
 * controller outside any room.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { MicrophonePermissionState } from "../../platform/microphone_permission";
import { tr } from "../../translations/messages";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

const enc = (s: string) => new TextEncoder().encode(s);

describe("publishing room data", () => {
  it("a session out of the room publishes nothing", async () => {
    const user = await world.user("Solo");
    const c = user.controller();
    expect(await c.media.publish(enc("{}"), "chat")).toBe("notInRoom");
  });

  it("credentials of another media room than the session's publish nothing", async () => {
    const { hostRoom, credentials } = await world.hostEnters();
    // Only the stored credentials change; the session stays in its own room, so the two room ids
    // differ and publish stops before sending.
    hostRoom.media.credentials = { ...credentials, zegoRoomId: "elsewhere" };
    expect(await hostRoom.media.publish(enc("{}"), "chat")).toBe("mismatch");
  });

  it("a list to named identities reaches only them; a non-list goes to everybody", async () => {
    const r = await world.hostWithViewer();
    const other = await world.viewerJoins(r.room, "Other");
    // Other must be in the media room before the list goes out, or its not getting the list would
    // prove nothing.
    await until(() => r.hostRoom.zegoBridge.session.onlineUsers.length === 3, "three in");
    const seen = (c: typeof r.vc) =>
      c.chatMessages.filter((l) => l.userId !== "system").map((l) => l.message);
    const history = JSON.stringify([{ userId: "1", name: "Hana", message: "for vic", level: 0 }]);
    expect(await r.hostRoom.media.publish(enc(history), "chat_history", [String(r.viewer.uid)])).toBe("sent");
    // This payload is not JSON, so parsing throws and the text goes out as an ordinary message to
    // everybody, despite the named identity. It is sent after the list, so waiting for it gives a
    // misdirected list time to show.
    expect(await r.hostRoom.media.publish(enc("to all"), "chat", [String(r.viewer.uid)])).toBe("sent");
    await until(() => seen(other.c).includes("to all") && seen(r.vc).includes("for vic"), "both lines");
    expect(seen(other.c)).not.toContain("for vic");
  });
});

describe("the microphone permission", () => {
  // Each row gives the answer to the request, the expected result, the toasts and how often the
  // settings opened.
  it.each<[string, MicrophonePermissionState, boolean, string[], number]>([
    ["granted on asking", "granted", true, [], 0],
    ["refused", "denied", false, [tr("liveMicEnableFailedToast")], 0],
    [
      "refused for good: the settings open",
      "permanentlyDenied",
      false,
      [tr("liveMicPermanentlyDeniedToast")],
      1,
    ],
  ])("%s", async (_name, answer, granted, toasts, settings) => {
    const user = await world.user("Mia");
    const c = user.controller();
    // With "granted" here the request would be skipped and the row's answer never used.
    user.microphone.state = "prompt";
    user.microphone.answer = answer;
    expect(await c.media.ensureMicPermissionForPublish()).toBe(granted);
    expect([user.toasts, user.microphone.settingsOpened]).toEqual([toasts, settings]);
  });

  it("a permission check that fails counts as refused", async () => {
    const user = await world.user("Mia");
    const c = user.controller();
    // The throw comes before any request is made; the catch turns it into the ordinary refusal
    // toast and false.
    user.microphone.status = async () => {
      throw new Error("no permission API");
    };
    expect(await c.media.ensureMicPermissionForPublish()).toBe(false);
    expect(user.toasts).toEqual([tr("liveMicEnableFailedToast")]);
  });
});

describe("credentials and the session's end", () => {
  it("invalid credentials from a mic answer change nothing; valid ones settle for a moment", async () => {
    const { hostRoom, credentials } = await world.hostEnters();
    // A blank token makes the credentials invalid, so the call returns before it stores them or
    // starts the settle timer.
    await hostRoom.media.applyFromMicApi({ ...credentials, zegoToken: " " }, true);
    expect(hostRoom.media.credentialsSettling).toBe(false);
    await hostRoom.media.applyFromMicApi(credentials, true);
    // Settling lasts 3000 ms from the last valid credentials, so this check falls inside that
    // window.
    expect([hostRoom.media.credentialsSettling, hostRoom.media.credentials]).toEqual([true, credentials]);
  });

  it("taking the session down stops the heartbeat, leaves the media room and forgets the credentials", async () => {
    const { hostRoom, room } = await world.hostEnters();
    expect(hostRoom.isHeartbeatRunning).toBe(true);
    await hostRoom.media.tearDown();
    expect([hostRoom.isHeartbeatRunning, hostRoom.zegoBridge.isLoggedIn, hostRoom.media.credentials]).toEqual(
      [false, false, undefined],
    );
    // The server's member list is polled, since it may empty a little later than the host's own
    // state changes.
    await until(() => world.server.rtc.members(room.zegoRoomId).length === 0, "out of the media room");
  });
});

describe("a one-to-one call pauses the room's audio", () => {
  it("the host's publishing stops for the call and comes back after it", async () => {
    const { hostRoom } = await world.hostEnters();
    const session = hostRoom.zegoBridge.session;
    expect(session.isPublishingAudio).toBe(true);
    // The first suspend records whether audio was being published; the resume restarts it only if
    // it was and the session may still publish.
    await hostRoom.media.suspendForExternalCall();
    expect([hostRoom.media.isSuspendedForExternalCall, session.isPublishingAudio]).toEqual([true, false]);
    await hostRoom.media.resumeAfterExternalCall();
    expect([hostRoom.media.isSuspendedForExternalCall, session.isPublishingAudio]).toEqual([false, true]);
  });

  it("a viewer who was not publishing stays silent after the call; a resume without a pause does nothing", async () => {
    const { room } = await world.hostEnters();
    const viewer = await world.user("Vic");
    viewer.routes.push(LIVE_ROOM_ROUTE);
    const c = viewer.controller();
    await c.preparePreviewAndJoinFromList(room);
    // Nothing is suspended yet, so this returns at once and leaves the session alone.
    await c.media.resumeAfterExternalCall();
    // Here the recorded state is "not publishing", so the resume clears the suspension without
    // starting the viewer's audio.
    await c.media.suspendForExternalCall();
    await c.media.resumeAfterExternalCall();
    expect([c.media.isSuspendedForExternalCall, c.zegoBridge.session.isPublishingAudio]).toEqual([
      false,
      false,
    ]);
    // Silence alone could also mean the viewer had dropped out; this shows the session outlived
    // the call.
    expect(c.zegoBridge.isReady).toBe(true);
  });
});
