/*
 * Exercises the user's own mic through the room controllers: permission, asking the host, and the
 * on/off switch. Someone with the right to publish opens or closes the mic at the server and in
 * the media room, while a viewer without it is led to a mic request instead. Each step is checked
 * on several sides: local state, toasts, requests counted at the server, and what the other user
 * sees. A fresh world per test lets some cases expect absolute request counts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MicRequestMode } from "../../generated/protos/live_start_pb";
import { tr, trParams } from "../../translations/messages";
import { until } from "../live_room/testing/live_room_world";
import { AudioRoomWorld, type AudioUser, UNDECODABLE_REPLY } from "./testing/audio_room_world";

let world: AudioRoomWorld;
beforeEach(async () => {
  world = await AudioRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});
/**
 * Reads the latest capture's first audio track; with no capture it gives undefined, which neither
 * `true` nor `false` matches.
 */
const micTrackOn = (u: AudioUser) => u.user.media.captures.at(-1)?.getAudioTracks()[0]?.enabled;

describe("the microphone permission", () => {
  it("asked when not yet given: a grant publishes at once", async () => {
    const host = await world.audioUser("Hana");
    const { room } = await world.live.createRoom(host.user);
    // Must be set before entering, because the host publishes during entry and that is when the
    // permission is read. A status other than "granted" leads to a request.
    host.user.microphone.state = "prompt";
    await host.c.enterFromArgs({ room, isHost: true });
    expect([host.c.state.micOn, host.c.session.isPublishingAudio]).toEqual([true, true]);
    expect(host.c.state.micStates.get(host.c.state.selfZegoId)).toBe(true);
  });
});

describe("asking for the mic", () => {
  type Setup = (viewer: AudioUser) => void;
  // The last column says whether the request gets to the server. The mute and the room's mode are
  // checked locally and stop it beforehand. The two refusals come back as a reply with a non-zero
  // result, whose text is shown, or a fallback when it is blank.
  it.each<[string, Setup, string, boolean]>([
    [
      "while chat-muted",
      (v) => {
        v.c.state.selfChatMuted = true;
      },
      tr("liveYouAreMutedCannotRequestMic"),
      false,
    ],
    [
      "while only moderators may ask",
      (v) => {
        v.c.state.micRequestMode = MicRequestMode.ADMIN_ONLY;
      },
      tr("liveMicNotAllowedToast"),
      false,
    ],
    [
      "refused without a text",
      () => world.live.server.setReplyRule("RequestMic", { failMsg: "" }),
      tr("liveMicRequestFailed"),
      true,
    ],
    [
      "refused with one",
      () => world.live.server.setReplyRule("RequestMic", { failMsg: "Queue full" }),
      "Queue full",
      true,
    ],
  ])("%s says so and waits for nothing", async (_name, setup, text, reachesServer) => {
    const { viewer } = await world.hostAndViewer();
    setup(viewer);
    // Counted as a difference, so only requests made by this call matter.
    const before = world.asked("RequestMic");
    await viewer.c.requestMic();
    expect(viewer.user.toasts.at(-1)).toBe(text);
    expect(world.asked("RequestMic") - before).toBe(reachesServer ? 1 : 0);
    expect(viewer.c.state.micRequestPending).toBe(false);
  });

  it("a transport failure says what failed", async () => {
    const { viewer } = await world.hostAndViewer();
    world.live.server.setReplyRule("RequestMic", UNDECODABLE_REPLY);
    await viewer.c.requestMic();
    // The error's own text isn't fixed here, so the message is filled with an empty error and only
    // its beginning is compared.
    expect(viewer.user.toasts.at(-1)?.startsWith(trParams("liveMicRequestError", { error: "" }).trim())).toBe(
      true,
    );
    expect(viewer.c.state.micRequestPending).toBe(false);
  });

  it("a taken request waits with a line and says it was sent; the host asks nothing", async () => {
    const { host, viewer } = await world.hostAndViewer();
    await viewer.c.requestMic();
    // The pending flag is set only after the server accepts, then come the chat line, the signal
    // to the room and finally the toast.
    expect(viewer.c.state.micRequestPending).toBe(true);
    expect(viewer.user.toasts.at(-1)).toBe(tr("liveMicRequestSent"));
    expect(viewer.c.state.chatItems.at(-1)).toMatchObject({
      kind: "system",
      text: tr("liveMicRequestPendingLocal"),
    });
    const before = world.asked("RequestMic");
    await host.c.requestMic();
    expect(world.asked("RequestMic")).toBe(before);
  });
});

describe("the mic switch", () => {
  it("without the right asks for the mic, and once asked says it waits", async () => {
    const { viewer } = await world.hostAndViewer();
    await viewer.c.toggleMic();
    expect(world.asked("RequestMic")).toBe(1);
    expect(viewer.c.state.micRequestPending).toBe(true);
    // The pending flag left by the first tap turns this one into a reminder, so the request count
    // stays at one.
    await viewer.c.toggleMic();
    expect(world.asked("RequestMic")).toBe(1);
    expect(viewer.user.toasts.at(-1)).toBe(tr("liveMicRequestPendingLocal"));
  });

  it("closes the mic at the server and in the media room, and the room sees it off; opens it again", async () => {
    const { host, viewer } = await world.hostAndViewer();
    const hostId = host.c.state.selfZegoId;
    // Seeing the mic on first makes the later wait for `false` prove a real change at the viewer.
    await until(() => viewer.c.state.micStates.get(hostId) === true, "host mic on at the viewer");
    await host.c.toggleMic();
    expect(world.asked("CloseLiveRoomMic")).toBe(1);
    expect(host.c.state.micOn).toBe(false);
    expect(host.c.state.micStates.get(hostId)).toBe(false);
    // Closing switches the captured track off rather than only changing the flags in state.
    expect(micTrackOn(host)).toBe(false);
    await until(() => viewer.c.state.micStates.get(hostId) === false, "host mic off at the viewer");
    await host.c.toggleMic();
    expect(world.asked("OpenLiveRoomMic")).toBe(1);
    // Reopening goes through publishing again, so both the state and the media session must report
    // it.
    expect([host.c.state.micOn, host.c.session.isPublishingAudio]).toEqual([true, true]);
    await until(() => viewer.c.state.micStates.get(hostId) === true, "host mic on again at the viewer");
  });

  it("two quick taps open it once", async () => {
    const { host } = await world.hostAndViewer();
    // The host entered with the mic on, so this tap closes it and the next two both aim to open
    // it.
    await host.c.toggleMic();
    // The first tap marks the toggle busy before awaiting the server; the second then returns.
    // Otherwise both would see the mic off and ask to open it.
    await Promise.all([host.c.toggleMic(), host.c.toggleMic()]);
    expect(world.asked("OpenLiveRoomMic")).toBe(1);
    expect(host.c.state.micOn).toBe(true);
  });

  it("a transport failure of the open says the network failed; the mic stays off", async () => {
    const { host } = await world.hostAndViewer();
    await host.c.toggleMic();
    // Set after the closing tap. The failed call throws before publishing is reached, so `micOn`
    // is never set.
    world.live.server.setReplyRule("OpenLiveRoomMic", UNDECODABLE_REPLY);
    await host.c.toggleMic();
    expect(host.user.toasts.at(-1)).toBe(tr("networkAbnormal"));
    expect(host.c.state.micOn).toBe(false);
  });
});
