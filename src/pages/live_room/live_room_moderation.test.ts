/*
 * Runs moderation through whole rooms: each test starts its own world, lets a host and viewers
 * join, acts through a controller or the bare service, and then polls pages, toasts and the
 * server's relay until the effect shows. The first group feeds hand-made host commands to the
 * receiving page, the second drives the host's own actions, and the last checks that the server
 * and relay hold when a client does not cooperate. Because delivery is asynchronous, an absence is
 * checked only after a later message or reply has arrived. The helpers read the shared world when
 * called, so they work only inside a running test.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { RtcRelayError } from "../../protocol/rtc/rtc_relay_protocol";
import { tr } from "../../translations/messages";
import { LiveRoomController } from "./live_room_controller";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * Given an existing RoomUser instead of a name, the same uid joins again with a new controller;
 * the rejoin tests depend on that.
 */
const joins = (room: LiveRoomInfo, who?: string | RoomUser) => world.viewerJoins(room, who);

/**
 * Returns the host's handles plus two viewers. The wait is needed because a viewer's join can
 * finish before the host's media session lists it, and the tests go on to send commands to both
 * viewers at once.
 */
async function room3() {
  const h = await world.hostEnters();
  const vic = await joins(h.room, "Vic");
  const ola = await joins(h.room, "Ola");
  await until(() => h.hostRoom.zegoBridge.session.onlineUsers.length === 3, "all in the media room");
  return { ...h, vic, ola };
}

/**
 * Publishes straight on the command topic, past the moderation methods, so a test can send
 * payloads those methods would not build, and can send them from a page with no rights.
 */
const send = (from: LiveRoomController, payload: Record<string, unknown>) =>
  from.publishRoomData(new TextEncoder().encode(JSON.stringify(payload)), "host_cmd");

/** A command that surely lands after the one before: its chat mute shows it arrived. */
async function settle(host: LiveRoomController, target: { user: RoomUser; c: LiveRoomController }) {
  // The marker only works while the target's flag is still false: if it is already true, the wait
  // ends at once and proves nothing. A second settle on one target therefore needs the flag reset
  // first. It also leaves the target's page marked as chat muted.
  await send(host, { action: "chat_muted", targetUid: target.user.uid });
  await until(() => target.c.isChatMutedByHost, "marker arrived");
}

/**
 * Asks the server's relay for its members rather than a page for its view, so a page that merely
 * shows itself as gone does not count. The relay holds user ids as strings, hence the conversion.
 */
const inRelay = (room: LiveRoomInfo, uid: number) =>
  world.server.rtc.members(room.zegoRoomId).some((m) => m.userID === String(uid));

describe("host commands at the receiver", () => {
  type Room = Awaited<ReturnType<typeof room3>>;
  // Payloads are functions because the uids exist only once the room is set up. The targetUid 0
  // row covers a split in the receiver: a numeric 0 yields no target uid and is not replaced by
  // one parsed from the identity, yet the identity is still compared with the local user, so the
  // kick applies.
  it.each<[string, (r: Room) => Record<string, unknown>, "owner" | "viewer", boolean]>([
    ["a kick from a plain viewer", (r) => ({ action: "kick", targetUid: r.vic.user.uid }), "viewer", false],
    ["a kick aimed at someone else", (r) => ({ action: "kick", targetUid: r.ola.user.uid }), "owner", false],
    ["a kick without any target", () => ({ action: "kick" }), "owner", false],
    [
      "a kick with targetUid 0 naming the viewer's identity",
      (r) => ({ action: "kick", targetUid: 0, targetIdentity: `user_${r.vic.user.uid}` }),
      "owner",
      true,
    ],
  ])("%s → leaves: %s", async (_name, payload, sender, leaves) => {
    const r = await room3();
    // Ola is the plain viewer here; she has not been promoted, so her command must fail on the
    // sender alone although its target is correct.
    await send(sender === "owner" ? r.hostRoom : r.ola.c, payload(r));
    if (leaves) {
      await until(() => r.vic.user.toasts.includes(tr("liveKickedFromRoom")), "kicked");
      await until(() => !inRelay(r.room, r.vic.user.uid), "out of the media room");
    } else {
      await settle(r.hostRoom, r.vic);
      // A round trip on the viewer's connection: a leave it started has been answered by now.
      await r.vic.user.live.getLiveRoomInfo(r.room.roomId);
      // Each setImmediate lets one more turn of the event loop pass, so callbacks and promise
      // chains set off by the last replies can run before the absence is checked.
      for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
      expect(r.vic.user.toasts).not.toContain(tr("liveKickedFromRoom"));
      expect(inRelay(r.room, r.vic.user.uid)).toBe(true);
    }
  });

  // The subject is named by uid, not targetUid, so these commands count as untargeted and every
  // receiver applies them. Traced: a missing muted is read as false and deletes 4242; the string
  // "4242" is no number, becomes 0 and is dropped before the set is touched.
  it.each([
    ["without muted unmutes the uid", { uid: 4242 }, false],
    ["with muted true mutes it", { uid: 4242, muted: true }, true],
    ["with the uid as a string changes nothing", { uid: "4242", muted: false }, true],
  ])("chat_mute_broadcast %s", async (_name, extra, mutedAfter) => {
    const r = await room3();
    // Seeded first so that removal is visible: starting from an empty set, the first row would
    // pass even if the command did nothing.
    r.vic.c.chatMutedUids.add(4242);
    await send(r.hostRoom, { action: "chat_mute_broadcast", ...extra });
    await settle(r.hostRoom, r.vic);
    expect(r.vic.c.chatMutedUids.has(4242)).toBe(mutedAfter);
  });

  it("an untargeted mute reaches nobody; a targeted one mutes, and unmute reopens only a host mute", async () => {
    const r = await room3();
    const seat = r.vic;
    // A seat takes three steps: the request must reach the host's list before it can be approved,
    // and the mic opens only some time after the approval.
    await seat.c.requestMic();
    await until(() => r.hostRoom.micRequests.length === 1);
    await r.hostRoom.approveMicFor(seat.user.uid);
    await until(() => seat.c.isMicOn, "on the mic");
    await send(r.hostRoom, { action: "mute" });
    await settle(r.hostRoom, seat);
    // Both values matter: the mic is still open, and no host mute was recorded that a later unmute
    // would act upon.
    expect([seat.c.isMicOn, seat.c.mutedByHost]).toEqual([true, false]);
    r.hostRoom.moderation.setRemoteParticipantMuted(`user_${seat.user.uid}`, true);
    await until(() => !seat.c.isMicOn && seat.c.mutedByHost, "muted by the host");
    r.hostRoom.moderation.setRemoteParticipantMuted(`user_${seat.user.uid}`, false);
    await until(() => seat.c.isMicOn && !seat.c.mutedByHost, "reopened");
    // Closed by the viewer itself: the host's unmute leaves it closed.
    await seat.c.toggleMic();
    expect(seat.c.isMicOn).toBe(false);
    // Sent by hand because setRemoteParticipantMuted stops an unmute on the sending side when the
    // seat counts as self-muted. This way the receiver's own mutedByHost check has to decide.
    await send(r.hostRoom, { action: "unmute", targetUid: seat.user.uid });
    // The settle above left this flag true. Without the reset the next settle would return before
    // the unmute had been handled, and the closed mic would prove nothing.
    runInAction(() => {
      seat.c.isChatMutedByHost = false;
    });
    await settle(r.hostRoom, seat);
    expect(seat.c.isMicOn).toBe(false);
  });
});

describe("moderation by the host", () => {
  it("a refused chat mute changes nothing and sends no command", async () => {
    const r = await room3();
    // Replaces the server's answer to this one call with a refusal. toggleChatMute must then stop
    // before it touches the local set, the targeted command or the broadcast.
    world.server.setReplyRule("MuteRoomChat", { rawPayload: new Uint8Array([8, 1]) });
    // The last argument is the current state, so false asks for a mute.
    await r.hostRoom.moderation.toggleChatMute(`user_${r.vic.user.uid}`, r.vic.user.uid, false);
    expect(r.hostRoom.chatMutedUids.has(r.vic.user.uid)).toBe(false);
    expect(r.host.toasts.at(-1)).toBe(tr("liveMuteUserFailed"));
    world.server.clearRules();
    // The next command arrives first if the refused one had sent any.
    await send(r.hostRoom, { action: "chat_unmuted", targetUid: r.vic.user.uid });
    await until(() => r.vic.user.toasts.includes(tr("liveYouAreUnmutedInChat")));
    expect(r.vic.user.toasts).not.toContain(tr("liveYouAreMutedInChat"));
  });

  it("a chat mute of a seated participant also takes it off the mic", async () => {
    const r = await room3();
    await r.vic.c.requestMic();
    await until(() => r.hostRoom.micRequests.length === 1);
    await r.hostRoom.approveMicFor(r.vic.user.uid);
    await until(() => r.vic.c.isMicOn);
    // The mute is recorded by the server first, then sent to the target and the room; only then
    // does toggleChatMute see that the uid is on the mic and start taking it off, without waiting
    // for that to finish. Hence the polling below.
    await r.hostRoom.moderation.toggleChatMute(`user_${r.vic.user.uid}`, r.vic.user.uid, false);
    expect(r.hostRoom.chatMutedUids.has(r.vic.user.uid)).toBe(true);
    await until(() => r.vic.c.isChatMutedByHost && !r.vic.c.isMicOn, "muted and off the mic");
    // A missing roomInfo counts as still allowed, so the wait cannot end merely because the host
    // has no room data.
    await until(() => !(r.hostRoom.roomInfo?.micAllowedUids.includes(r.vic.user.uid) ?? true));
    // Read back from the server, since the host's local set would look the same had the mute only
    // been applied on its page.
    const muted = (await r.host.live.getRoomMutedList(r.room.roomId)).mutedMembers.map((m) => m.uid);
    expect(muted).toContain(r.vic.user.uid);
  });

  it("a kick removes the participant from the room and the media room", async () => {
    const r = await room3();
    await r.hostRoom.moderation.kickParticipant(`user_${r.ola.user.uid}`);
    await until(() => r.ola.user.toasts.length > 0 && !inRelay(r.room, r.ola.user.uid), "ola gone");
    expect(inRelay(r.room, r.vic.user.uid)).toBe(true);
  });

  it("promoting shows a line and no success toast", async () => {
    const r = await room3();
    // Comparing counts rather than texts makes any extra toast on the host's side fail the test,
    // whatever it says.
    const toasts = r.host.toasts.length;
    await r.hostRoom.moderation.setModerator(`user_${r.vic.user.uid}`, "Vic");
    expect(r.hostRoom.roomInfo?.adminUids).toContain(r.vic.user.uid);
    expect(r.host.toasts.length).toBe(toasts);
    await until(() => r.vic.user.toasts.includes("You are now a moderator"));
  });
});

/** A bare link to the room relay, as a client that ignores every rule would use it. */
async function rawRelayLogin(roomId: string, uid: number, token: string) {
  // Speaks to the relay with no controller or bridge in between, so whatever is refused here is
  // refused by the relay itself.
  const ws = new WebSocket(`ws://127.0.0.1:${world.server.port}/rtc`);
  await new Promise((ok, fail) => {
    ws.once("open", ok);
    ws.once("error", fail);
  });
  // Requests on one socket are told apart by a rising number that the reply carries back. Messages
  // with another number, or none, are skipped, and each listener removes itself once its reply has
  // come.
  let next = 1;
  const request = (m: Record<string, unknown>) =>
    new Promise<{ ok: boolean; code?: number }>((ok) => {
      const req = next++;
      const onMessage = (d: unknown) => {
        const reply = JSON.parse(String(d)) as { req?: number; ok: boolean; code?: number };
        if (reply.req !== req) return;
        ws.off("message", onMessage);
        ok(reply);
      };
      ws.on("message", onMessage);
      ws.send(JSON.stringify({ ...m, req }));
    });
  // A refused login is returned like an accepted one, not thrown, so the caller can check its
  // code. The caller must close the link in both cases.
  const login = await request({
    op: "login",
    roomId,
    user: { userID: String(uid), userName: "Hana" },
    token,
  });
  return { login, request, close: () => ws.terminate() };
}

describe("moderation a hostile client cannot undo", () => {
  const streamsOf = (room: LiveRoomInfo) => world.server.rtc.streams(room.zegoRoomId).map((s) => s.streamID);
  // A stream id is the media room id, an underscore and the uid, so room "r" and uid 7 give "r_7".
  const streamOf = (room: LiveRoomInfo, uid: number) => `${room.zegoRoomId}_${uid}`;
  const chatText = (c: LiveRoomController) => c.chatMessages.map((m) => m.message);

  /** Vic on a seat and publishing, its client deaf to what the server tells it. */
  async function seatedDeaf() {
    const r = await room3();
    await r.vic.c.requestMic();
    await until(() => r.hostRoom.micRequests.length === 1);
    await r.hostRoom.approveMicFor(r.vic.user.uid);
    await until(() => streamsOf(r.room).includes(streamOf(r.room, r.vic.user.uid)), "vic publishing");
    // Must come after the stream is up, as the approval itself travels through these callbacks.
    // From here on Vic's client no longer hears that it lost the mic or was kicked, so if its
    // stream ends, the server side ended it.
    r.vic.user.live.onMicRevoked.clear();
    r.vic.user.live.onRoomMemberKicked.clear();
    r.vic.c.zegoBridge.clearCallbacks();
    return r;
  }

  it("a revoked mic ends the speaker's stream at the relay; its kept token publishes no more", async () => {
    const r = await seatedDeaf();
    // Fetched while the seat is still held, so the token is issued with the right to publish. The
    // test is about what that token is worth afterwards.
    const kept = await r.vic.user.live.openLiveRoomMic(r.room.roomId);
    expect(kept.canPublish).toBe(true);
    expect((await r.host.live.revokeMic(r.room.roomId, r.vic.user.uid)).result).toBe(0);
    // Checked without polling: the stream must be gone by the time the revoke is answered.
    // Comparing the full list also shows that the host's stream was left alone.
    expect(streamsOf(r.room)).toEqual([streamOf(r.room, r.host.uid)]);
    const raw = await rawRelayLogin(r.room.zegoRoomId, r.vic.user.uid, kept.zegoToken);
    try {
      // Losing the mic does not end membership, so the kept token still logs in and only the
      // publish is denied. After a kick, the next test expects the login itself to fail.
      expect(raw.login.ok).toBe(true);
      const published = await raw.request({ op: "publish", streamId: streamOf(r.room, r.vic.user.uid) });
      expect(published).toMatchObject({ ok: false, code: RtcRelayError.publishDenied });
    } finally {
      raw.close();
    }
    expect(streamsOf(r.room)).toEqual([streamOf(r.room, r.host.uid)]);
    expect(inRelay(r.room, r.ola.user.uid)).toBe(true);
  });

  it("a kicked speaker loses its seat and its kept token; a rejoin starts without a seat", async () => {
    const r = await seatedDeaf();
    const kept = await r.vic.user.live.openLiveRoomMic(r.room.roomId);
    expect((await r.host.live.kickRoomMember(r.room.roomId, r.vic.user.uid)).result).toBe(0);
    await until(() => !inRelay(r.room, r.vic.user.uid), "vic out of the media room");
    expect(streamsOf(r.room)).toEqual([streamOf(r.room, r.host.uid)]);
    const raw = await rawRelayLogin(r.room.zegoRoomId, r.vic.user.uid, kept.zegoToken);
    // Closed before the assertions, so a failing one leaves no socket open; the login reply has
    // already been captured.
    raw.close();
    expect(raw.login).toMatchObject({ ok: false, code: RtcRelayError.tokenRevoked });
    expect(inRelay(r.room, r.vic.user.uid)).toBe(false);
    const rejoined = await r.vic.user.live.joinLiveRoom(r.room.roomId);
    expect(rejoined.result).toBe(0);
    expect(rejoined.room?.micAllowedUids).not.toContain(r.vic.user.uid);
    expect(rejoined.canPublish).toBe(false);
    // A kick voids the tokens issued before it but does not ban the member: the token from the new
    // join is accepted.
    const fresh = await rawRelayLogin(r.room.zegoRoomId, r.vic.user.uid, rejoined.zegoToken);
    fresh.close();
    expect(fresh.login.ok).toBe(true);
    expect(inRelay(r.room, r.ola.user.uid)).toBe(true);
  });

  it("the host's kick clears the seat it shows; the kicked viewer rejoins off the mic", async () => {
    const r = await room3();
    await r.vic.c.requestMic();
    await until(() => r.hostRoom.micRequests.length === 1);
    await r.hostRoom.approveMicFor(r.vic.user.uid);
    await until(() => streamsOf(r.room).includes(streamOf(r.room, r.vic.user.uid)), "vic publishing");
    // Goes through the host's controller this time, so the target's page obeys the command and the
    // host's page must clean up its own seat list.
    await r.hostRoom.moderation.kickParticipant(`user_${r.vic.user.uid}`);
    await until(() => !inRelay(r.room, r.vic.user.uid), "vic out of the media room");
    // The kicked page is gone; the viewer comes back from the list.
    r.vic.user.registry.delete(LiveRoomController, { force: true });
    const again = await joins(r.room, r.vic.user);
    await until(() => inRelay(r.room, r.vic.user.uid), "vic back");
    // This list came with the new join, whereas the host's list below belongs to a page that
    // stayed open throughout. Ola's page learns of the change by message, so it is polled.
    expect(again.c.roomInfo?.micAllowedUids).not.toContain(r.vic.user.uid);
    expect(again.c.isMicOn).toBe(false);
    expect(r.hostRoom.roomInfo?.micAllowedUids).not.toContain(r.vic.user.uid);
    await until(() => !r.ola.c.roomInfo?.micAllowedUids.includes(r.vic.user.uid), "the seat gone at ola");
    expect(streamsOf(r.room)).toEqual([streamOf(r.room, r.host.uid)]);
  });

  it("a kicked moderator rejoins as a plain viewer, to the server and to every page", async () => {
    const h = await world.hostEnters();
    const vic = await joins(h.room, "Vic");
    await h.hostRoom.moderation.setModerator(`user_${vic.user.uid}`, "Vic");
    await until(() => vic.user.toasts.includes("You are now a moderator"), "vic promoted");
    // Ola joins after the promotion, so her page holds Vic as a moderator.
    const ola = await joins(h.room, "Ola");
    // Precondition: without it, the later check that her page dropped the moderator would pass for
    // a page that had never listed one.
    expect(ola.c.roomInfo?.adminUids).toContain(vic.user.uid);
    await h.hostRoom.moderation.kickParticipant(`user_${vic.user.uid}`);
    await until(() => !inRelay(h.room, vic.user.uid), "vic out of the media room");
    expect(h.hostRoom.roomInfo?.adminUids).not.toContain(vic.user.uid);
    expect(h.hostRoom.moderatorIdentities.has(`user_${vic.user.uid}`)).toBe(false);
    vic.user.registry.delete(LiveRoomController, { force: true });
    const again = await joins(h.room, vic.user);
    expect(again.c.roomInfo?.adminUids).not.toContain(vic.user.uid);
    // Polled after the rejoin, because the two open pages must end up without the old rights and
    // must not take them up again when Vic returns.
    await until(
      () =>
        !ola.c.roomInfo?.adminUids.includes(vic.user.uid) &&
        !h.hostRoom.roomInfo?.adminUids.includes(vic.user.uid),
      "vic no moderator at ola's and the host's",
    );
    // What a moderator could do, it no longer can: at the server, and at another viewer's page.
    expect((await vic.user.live.muteRoomChat(h.room.roomId, ola.user.uid)).result).not.toBe(0);
    expect((await vic.user.live.kickRoomMember(h.room.roomId, ola.user.uid)).result).not.toBe(0);
    // This command passes through no moderation call on the server, so Ola's page has to reject it
    // by its sender.
    await send(again.c, { action: "kick", targetUid: ola.user.uid });
    await settle(h.hostRoom, ola);
    expect(ola.user.toasts).not.toContain(tr("liveKickedFromRoom"));
    expect(inRelay(h.room, ola.user.uid)).toBe(true);
  });

  it("a chat-muted member's lines reach nobody, even sent past its own client's check", async () => {
    const r = await room3();
    await r.hostRoom.moderation.toggleChatMute(`user_${r.vic.user.uid}`, r.vic.user.uid, false);
    const line = new TextEncoder().encode(JSON.stringify({ message: "spam" }));
    // publishRoomData is called in place of sendChat to get past the check in the sender's own
    // client.
    expect(await r.vic.c.publishRoomData(line, "chat")).not.toBe("sent");
    expect(await r.ola.c.sendChat("hello")).toBe(true);
    // "hello" is sent after the spam attempt, so its arrival marks the moment by which the spam
    // would have shown too.
    await until(() => chatText(r.hostRoom).includes("hello") && chatText(r.vic.c).includes("hello"));
    expect(chatText(r.ola.c)).not.toContain("spam");
    expect(chatText(r.hostRoom)).not.toContain("spam");
  });

  it("a mute the room keeps holds at the relay again once the member fetches credentials", async () => {
    const r = await room3();
    expect((await r.host.live.muteRoomChat(r.room.roomId, r.vic.user.uid)).result).toBe(0);
    // The relay forgets, as after its restart; the room's record does not.
    world.server.rtc.setChatMuted(r.room.zegoRoomId, String(r.vic.user.uid), false);
    // Joining again is what hands out credentials, and at that point the server must copy the
    // recorded mute back to the relay.
    expect((await r.vic.user.live.joinLiveRoom(r.room.roomId)).result).toBe(0);
    const line = new TextEncoder().encode(JSON.stringify({ message: "spam" }));
    expect(await r.vic.c.publishRoomData(line, "chat")).not.toBe("sent");
    // The control: the same bytes on the same topic pass for Ola, so Vic's refusal is due to the
    // mute and not to the message.
    expect(await r.ola.c.publishRoomData(line, "chat")).toBe("sent");
  });

  it("lines from a sender the room lists as muted are not shown, where the relay lets them pass", async () => {
    const r = await room3();
    // Only Ola's local set is changed. Server and relay know of no mute, so the line is delivered
    // and her page alone must hide it.
    r.ola.c.chatMutedUids.add(r.vic.user.uid);
    expect(await r.vic.c.sendChat("not for ola")).toBe(true);
    expect(await r.hostRoom.sendChat("for everyone")).toBe(true);
    await until(() => chatText(r.ola.c).includes("for everyone"), "host line at ola");
    // Proves the line was really sent out; otherwise its absence at Ola could mean that it never
    // left Vic.
    await until(() => chatText(r.hostRoom).includes("not for ola"), "vic line at the host");
    expect(chatText(r.ola.c)).not.toContain("not for ola");
  });
});
