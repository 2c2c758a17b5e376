import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

const joins = (room: LiveRoomInfo, who?: string | RoomUser) => world.viewerJoins(room, who);

async function room3() {
  const h = await world.hostEnters();
  const vic = await joins(h.room, "Vic");
  const ola = await joins(h.room, "Ola");
  await until(() => h.hostRoom.zegoBridge.session.onlineUsers.length === 3, "all in the media room");
  return { ...h, vic, ola };
}

const send = (from: LiveRoomController, payload: Record<string, unknown>) =>
  from.publishRoomData(new TextEncoder().encode(JSON.stringify(payload)), "host_cmd");

/** A command that surely lands after the one before: its chat mute shows it arrived. */
async function settle(host: LiveRoomController, target: { user: RoomUser; c: LiveRoomController }) {
  await send(host, { action: "chat_muted", targetUid: target.user.uid });
  await until(() => target.c.isChatMutedByHost, "marker arrived");
}

const inRelay = (room: LiveRoomInfo, uid: number) =>
  world.server.rtc.members(room.zegoRoomId).some((m) => m.userID === String(uid));

describe("host commands at the receiver", () => {
  type Room = Awaited<ReturnType<typeof room3>>;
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
    await send(sender === "owner" ? r.hostRoom : r.ola.c, payload(r));
    if (leaves) {
      await until(() => r.vic.user.toasts.includes(tr("liveKickedFromRoom")), "kicked");
      await until(() => !inRelay(r.room, r.vic.user.uid), "out of the media room");
    } else {
      await settle(r.hostRoom, r.vic);
      // A round trip on the viewer's connection: a leave it started has been answered by now.
      await r.vic.user.live.getLiveRoomInfo(r.room.roomId);
      for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
      expect(r.vic.user.toasts).not.toContain(tr("liveKickedFromRoom"));
      expect(inRelay(r.room, r.vic.user.uid)).toBe(true);
    }
  });

  it.each([
    ["without muted unmutes the uid", { uid: 4242 }, false],
    ["with muted true mutes it", { uid: 4242, muted: true }, true],
    ["with the uid as a string changes nothing", { uid: "4242", muted: false }, true],
  ])("chat_mute_broadcast %s", async (_name, extra, mutedAfter) => {
    const r = await room3();
    r.vic.c.chatMutedUids.add(4242);
    await send(r.hostRoom, { action: "chat_mute_broadcast", ...extra });
    await settle(r.hostRoom, r.vic);
    expect(r.vic.c.chatMutedUids.has(4242)).toBe(mutedAfter);
  });

  it("an untargeted mute reaches nobody; a targeted one mutes, and unmute reopens only a host mute", async () => {
    const r = await room3();
    const seat = r.vic;
    await seat.c.requestMic();
    await until(() => r.hostRoom.micRequests.length === 1);
    await r.hostRoom.approveMicFor(seat.user.uid);
    await until(() => seat.c.isMicOn, "on the mic");
    await send(r.hostRoom, { action: "mute" });
    await settle(r.hostRoom, seat);
    expect([seat.c.isMicOn, seat.c.mutedByHost]).toEqual([true, false]);
    r.hostRoom.moderation.setRemoteParticipantMuted(`user_${seat.user.uid}`, true);
    await until(() => !seat.c.isMicOn && seat.c.mutedByHost, "muted by the host");
    r.hostRoom.moderation.setRemoteParticipantMuted(`user_${seat.user.uid}`, false);
    await until(() => seat.c.isMicOn && !seat.c.mutedByHost, "reopened");
    // Closed by the viewer itself: the host's unmute leaves it closed.
    await seat.c.toggleMic();
    expect(seat.c.isMicOn).toBe(false);
    await send(r.hostRoom, { action: "unmute", targetUid: seat.user.uid });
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
    world.server.setReplyRule("MuteRoomChat", { rawPayload: new Uint8Array([8, 1]) });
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
    await r.hostRoom.moderation.toggleChatMute(`user_${r.vic.user.uid}`, r.vic.user.uid, false);
    expect(r.hostRoom.chatMutedUids.has(r.vic.user.uid)).toBe(true);
    await until(() => r.vic.c.isChatMutedByHost && !r.vic.c.isMicOn, "muted and off the mic");
    await until(() => !(r.hostRoom.roomInfo?.micAllowedUids.includes(r.vic.user.uid) ?? true));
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
    const toasts = r.host.toasts.length;
    await r.hostRoom.moderation.setModerator(`user_${r.vic.user.uid}`, "Vic");
    expect(r.hostRoom.roomInfo?.adminUids).toContain(r.vic.user.uid);
    expect(r.host.toasts.length).toBe(toasts);
    await until(() => r.vic.user.toasts.includes("You are now a moderator"));
  });
});
