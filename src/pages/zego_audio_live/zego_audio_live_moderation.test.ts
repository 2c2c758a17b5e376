/*
 * Exercises the moderation actions of a voice room through a real host and viewer controller, both
 * joined to a test server that is started before each test and closed after it. The setup helpers
 * build on one another: a room with two users, then a pending mic request, then a viewer speaking
 * on the mic. The acting side's state is checked as soon as its call resolves, while the other
 * side's is waited for, since the news reaches it later. Reply rules make one command fail, and
 * request counts taken before and after an action show whether it asked the server at all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tr, trParams } from "../../translations/messages";
import { until } from "../live_room/testing/live_room_world";
import { AudioRoomWorld, UNDECODABLE_REPLY } from "./testing/audio_room_world";
import { AudioRoomModeration } from "./zego_audio_live_moderation";
import { ZegoAudioLiveState } from "./zego_audio_live_state";

let world: AudioRoomWorld;
beforeEach(async () => {
  world = await AudioRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/** The viewer asked for the mic and the host holds the request. */
async function withRequest() {
  const { host, viewer, room } = await world.hostAndViewer();
  await viewer.c.requestMic();
  // The viewer's call may resolve before the host has heard of the request. Without this wait a
  // test that expects an empty queue after a rejection could pass on a queue that was never
  // filled.
  await until(() => host.c.state.micRequests.some((r) => r.uid === viewer.user.uid), "request at host");
  return { host, viewer, room };
}

/** The viewer speaks on the mic the host gave. */
async function withSpeaker() {
  const { host, viewer } = await withRequest();
  await host.c.approveMicFor(viewer.user.uid);
  // Two seats are the host's and the viewer's. The viewer's own micOn is awaited too, or a later
  // wait for the mic to go off could be met before it ever went on.
  await until(() => host.c.state.seats.length === 2 && viewer.c.state.micOn, "viewer seat");
  return { host, viewer };
}

describe("answering a mic request", () => {
  it("a rejection drops the request, gives no seat, and the viewer hears it", async () => {
    const { host, viewer } = await withRequest();
    await host.c.rejectMicFor(viewer.user.uid);
    // No wait is needed here: answerMic drops the request from the host's state before its promise
    // resolves.
    expect(host.c.state.micRequests).toEqual([]);
    expect(host.c.state.micAllowedUids.has(viewer.user.uid)).toBe(false);
    await until(() => !viewer.c.state.micRequestPending, "the viewer's request answered");
    expect(viewer.c.state.micOn).toBe(false);
  });

  // The rows cover the three ways a toast gets its text: an empty refusal falls back to the
  // translated default, a refusal with a text shows that text, and a reply that cannot be decoded
  // lands in the catch branch. For the last kind the final column holds a message key instead of
  // the finished text.
  it.each([
    ["ApproveMic", true, { failMsg: "" }, tr("liveMicApproveFailed")],
    ["RejectMic", false, { failMsg: "Not now" }, "Not now"],
    ["ApproveMic", true, UNDECODABLE_REPLY, "liveMicApproveError"],
    ["RejectMic", false, UNDECODABLE_REPLY, "liveMicRejectError"],
  ] as const)("a failed %s keeps the request and says why", async (cmd, approve, rule, text) => {
    const { host, viewer } = await withRequest();
    world.live.server.setReplyRule(cmd, rule);
    await host.c.answerMic(viewer.user.uid, approve);
    // The queue is filtered and the right to speak is given only after a result of 0, so both
    // failure paths leave them as they were.
    expect(host.c.state.micRequests.map((r) => r.uid)).toEqual([viewer.user.uid]);
    expect(host.c.state.micAllowedUids.has(viewer.user.uid)).toBe(false);
    const toast = host.user.toasts.at(-1) ?? "";
    // Filling the key with an empty error and trimming it leaves the wording in front of the
    // error, so the check doesn't depend on how the decoding failure is phrased.
    if (text.startsWith("live")) expect(toast.startsWith(trParams(text, { error: "" }).trim())).toBe(true);
    else expect(toast).toBe(text);
    // Once the failure is over the same request can be answered again.
    world.live.server.setReplyRule(cmd, {});
    // This works only because answerMic takes the uid out of its running set in a finally block; a
    // uid left there would make this call return without asking, and the request would stay.
    await host.c.answerMic(viewer.user.uid, approve);
    expect(host.c.state.micRequests).toEqual([]);
  });

  it("a viewer without the privilege answers nothing", async () => {
    const { viewer } = await withRequest();
    const before = world.asked("ApproveMic");
    // The viewer tries to approve their own request, which the privilege check stops before any
    // request is sent.
    await viewer.c.approveMicFor(viewer.user.uid);
    expect(world.asked("ApproveMic")).toBe(before);
  });
});

describe("taking a speaker off the mic", () => {
  it("closes the seat's mic at the host and the viewer stops publishing", async () => {
    const { host, viewer } = await withSpeaker();
    expect(await host.c.kickOffMic(viewer.user.uid)).toBe(true);
    expect(host.c.state.micAllowedUids.has(viewer.user.uid)).toBe(false);
    expect(host.c.state.micStates.get(String(viewer.user.uid))).toBe(false);
    // Both flags are awaited because the state's micOn and the session's actual publishing are
    // separate, and either could lag behind the other.
    await until(() => !viewer.c.session.isPublishingAudio && !viewer.c.state.micOn, "viewer off the mic");
  });

  it("a transport failure says the network failed and changes nothing", async () => {
    const { host, viewer } = await withSpeaker();
    world.live.server.setReplyRule("RevokeMic", UNDECODABLE_REPLY);
    expect(await host.c.kickOffMic(viewer.user.uid)).toBe(false);
    // Unlike answerMic, which has error messages of its own, kickOffMic asks through askServer, so
    // the toast is the general network one.
    expect(host.user.toasts.at(-1)).toBe(tr("networkAbnormal"));
    // The right is deleted only after the server agreed, so a failed revoke must leave the speaker
    // allowed.
    expect(host.c.state.micAllowedUids.has(viewer.user.uid)).toBe(true);
  });

  it("a refusal without a text says the request failed", async () => {
    const { host, viewer } = await withSpeaker();
    world.live.server.setReplyRule("RevokeMic", { failMsg: "" });
    expect(await host.c.kickOffMic(viewer.user.uid)).toBe(false);
    expect(host.user.toasts.at(-1)).toBe(tr("requestFailed"));
  });
});

describe("muting a user's chat", () => {
  it("mutes and unmutes with a line for each; a user off the mic asks no revoke", async () => {
    const { host, viewer } = await world.hostAndViewer();
    // A function, so that each call reads the chat as it is at that moment; only system lines
    // count.
    const lines = () => host.c.state.chatItems.filter((i) => i.kind === "system").map((i) => i.text);
    const revokes = world.asked("RevokeMic");
    // The last argument is whether the user is muted now, not the wanted state: false mutes and
    // true unmutes.
    await host.c.toggleChatMute(viewer.user.uid, "Vic", false);
    expect(host.c.state.chatMutedUids.has(viewer.user.uid)).toBe(true);
    expect(lines()).toContain(trParams("liveUserChatMutedLine", { name: "Vic" }));
    await host.c.toggleChatMute(viewer.user.uid, "Vic", true);
    expect(host.c.state.chatMutedUids.has(viewer.user.uid)).toBe(false);
    expect(lines()).toContain(trParams("liveUserChatUnmutedLine", { name: "Vic" }));
    // The viewer was never given the mic, so micAllowedUids lacks the uid and muting skips its
    // follow-up call to kickOffMic.
    expect(world.asked("RevokeMic")).toBe(revokes);
  });
});

describe("making moderators", () => {
  it("the host makes and unmakes one, and the room hears both", async () => {
    const { host, viewer } = await world.hostAndViewer();
    const uid = viewer.user.uid;
    await host.c.setModerator(uid, "Vic", true);
    expect(host.c.state.moderatorUids.has(uid)).toBe(true);
    await until(() => viewer.c.state.moderatorUids.has(uid), "moderator at the viewer");
    await host.c.setModerator(uid, "Vic", false);
    expect(host.c.state.moderatorUids.has(uid)).toBe(false);
    await until(() => !viewer.c.state.moderatorUids.has(uid), "no moderator at the viewer");
  });

  it("a moderator who is not the host makes none", async () => {
    const { host, viewer } = await world.hostAndViewer();
    await host.c.setModerator(viewer.user.uid, "Vic", true);
    // The viewer must know of the new rank before trying, so that the refusal below comes from not
    // being the host and not from lacking moderator rights.
    await until(() => viewer.c.state.moderatorUids.has(viewer.user.uid), "moderator at the viewer");
    const before = world.asked("SetRoomAdmin");
    await viewer.c.setModerator(host.user.uid, "Hana", false);
    expect(world.asked("SetRoomAdmin")).toBe(before);
  });
});

describe("the lists the server holds", () => {
  it("the request queue is read again as the server holds it; a failed read keeps it", async () => {
    const { host, viewer } = await withRequest();
    // Only the host's copy is emptied; nobody answered the request, so the server still holds it.
    host.c.state.micRequests = [];
    await host.c.refreshMicRequests();
    expect(host.c.state.micRequests.map((r) => r.uid)).toEqual([viewer.user.uid]);
    world.live.server.setReplyRule("GetMicRequestList", { failMsg: "No" });
    // A non-zero result skips the assignment, so the list from the earlier read stays in place
    // instead of being cleared.
    await host.c.refreshMicRequests();
    expect(host.c.state.micRequests.map((r) => r.uid)).toEqual([viewer.user.uid]);
  });

  it("the muted users read into a room's state, the own mute included; a failed read adds nothing", async () => {
    const { host, viewer, room } = await world.hostAndViewer();
    await host.c.toggleChatMute(viewer.user.uid, "Vic", false);
    // A state that has not heard of the mute, as one hydrated from an older room message.
    const fresh = () => {
      // The room and selfUid are what the read depends on: it asks for the current room, and marks
      // the own mute only when a selfUid above 0 is among the muted.
      const state = new ZegoAudioLiveState();
      state.room = room;
      state.selfUid = viewer.user.uid;
      const part = new AudioRoomModeration({
        state,
        live: viewer.user.live,
        session: viewer.c.session,
        toast: (t) => viewer.user.toasts.push(t),
      });
      return { state, part };
    };
    const read = fresh();
    await read.part.pullMutedList();
    expect([...read.state.chatMutedUids]).toEqual([viewer.user.uid]);
    expect(read.state.selfChatMuted).toBe(true);
    world.live.server.setReplyRule("GetRoomMutedList", { failMsg: "No" });
    // A second state is needed because pullMutedList only adds: the first one already holds the
    // viewer's uid, so it couldn't show that a failed read adds nothing.
    const failed = fresh();
    await failed.part.pullMutedList();
    expect([...failed.state.chatMutedUids]).toEqual([]);
    expect(failed.state.selfChatMuted).toBe(false);
  });
});
