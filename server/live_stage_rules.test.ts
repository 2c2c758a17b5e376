// Who may do what on a room's stage: the server refuses what only the host (or a moderator) may do.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MicRequestMode } from "../src/generated/protos/live_start_pb";
import { LIVE_ROOM_ROUTE } from "../src/pages/live_room/live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "../src/pages/live_room/testing/live_room_world";

/**
 * Drives a real host, moderator and viewer against a started world and checks the result code the
 * server gives each of them, 0 for accepted and anything else for refused. Each test gets its own
 * world, so rooms, rights and seats never carry over, and the world is closed after the test. The
 * cases build on one prepared room and then go through mic requests by mode, decisions about
 * seats, and kicks, the last one followed into the media relay.
 */
let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * The setup steps carry their own assertions, so a failed join or promotion shows up here and not
 * as a misleading result in a case. Both room ids are returned because the app's calls take roomId
 * while the relay's member list is keyed by zegoRoomId.
 */
async function stage() {
  const host = await world.user("Hana");
  const { room } = await world.createRoom(host);
  const join = async (name: string) => {
    const u = await world.user(name);
    expect((await u.live.joinLiveRoom(room.roomId)).result).toBe(0);
    return u;
  };
  const mod = await join("Mo");
  const viewer = await join("Vic");
  expect((await host.live.setRoomAdmin(room.roomId, mod.uid, true)).result).toBe(0);
  return { host, mod, viewer, roomId: room.roomId, zegoRoomId: room.zegoRoomId };
}

describe("mic requests by the room's mode", () => {
  it.each([
    [MicRequestMode.ALL, "viewer", 0],
    [MicRequestMode.ALL, "mod", 0],
    [MicRequestMode.ADMIN_ONLY, "viewer", 1],
    [MicRequestMode.ADMIN_ONLY, "mod", 0],
    [MicRequestMode.DISABLED, "viewer", 1],
    [MicRequestMode.DISABLED, "mod", 1],
  ] as const)("mode %i, %s → result %i", async (mode, who, expected) => {
    const s = await stage();
    expect((await s.host.live.setRoomAllowMicRequest(s.roomId, mode)).result).toBe(0);
    // The literal types kept by "as const" let who index the stage directly.
    expect((await s[who].live.requestMic(s.roomId)).result).toBe(expected);
  });

  it("refuses a request from someone who is not in the room", async () => {
    const s = await stage();
    const stranger = await world.user("Sam");
    expect((await stranger.live.requestMic(s.roomId)).result).not.toBe(0);
    // Read as the host, the list shows that the refused request left nothing queued.
    expect((await s.host.live.getMicRequestList(s.roomId)).requests).toEqual([]);
  });
});

describe("seat decisions", () => {
  // Any call other than the three named ones falls through to revokeMic, and "mode" ignores uid.
  const decide = (u: RoomUser, call: string, roomId: string, uid: number) =>
    call === "approve"
      ? u.live.approveMic(roomId, uid)
      : call === "reject"
        ? u.live.rejectMic(roomId, uid)
        : call === "mode"
          ? u.live.setRoomAllowMicRequest(roomId, MicRequestMode.DISABLED)
          : u.live.revokeMic(roomId, uid);

  it.each([
    ["approve", "host", 0],
    ["approve", "mod", 1],
    ["approve", "viewer", 1],
    ["reject", "host", 0],
    ["reject", "mod", 1],
    ["mode", "host", 0],
    ["mode", "mod", 1],
    ["revoke", "host", 0],
    ["revoke", "mod", 0],
    ["revoke", "self", 0],
    ["revoke", "other viewer", 1],
  ] as const)("%s by %s → result %i", async (call, who, expected) => {
    const s = await stage();
    const other = await world.user("Ola");
    await other.live.joinLiveRoom(s.roomId);
    expect((await s.viewer.live.requestMic(s.roomId)).result).toBe(0);
    // A revoke needs a granted seat first; without it the refused row could not find the viewer
    // still seated.
    if (call === "revoke") expect((await s.host.live.approveMic(s.roomId, s.viewer.uid)).result).toBe(0);
    // "self" is the viewer, who is also the target, so that row is a speaker giving up their own
    // seat.
    const actor = { host: s.host, mod: s.mod, viewer: s.viewer, self: s.viewer, "other viewer": other }[who];
    expect((await decide(actor, call, s.roomId, s.viewer.uid)).result).toBe(expected);
    // Joining again as the host fetches the room as it stands after the decision.
    const room = (await s.host.live.joinLiveRoom(s.roomId)).room;
    // A refused approval must leave no trace: for "mod", expected is 1, so the viewer must be
    // absent from the list.
    if (call === "approve") expect(room?.micAllowedUids.includes(s.viewer.uid)).toBe(expected === 0);
    // The reverse of approval: "other viewer" expects 1, so the seat must remain, while a 0 means
    // it is gone.
    if (call === "revoke") expect(room?.micAllowedUids.includes(s.viewer.uid)).toBe(expected !== 0);
  });
});

describe("kicks", () => {
  it("a moderator cannot kick another moderator; the host can", async () => {
    const s = await stage();
    const mod2 = await world.user("Mia");
    await mod2.live.joinLiveRoom(s.roomId);
    await s.host.live.setRoomAdmin(s.roomId, mod2.uid, true);
    // The refused kick comes first, while the second moderator is still there for the host to
    // remove.
    expect((await s.mod.live.kickRoomMember(s.roomId, mod2.uid)).result).not.toBe(0);
    expect((await s.mod.live.kickRoomMember(s.roomId, s.viewer.uid)).result).toBe(0);
    expect((await s.host.live.kickRoomMember(s.roomId, mod2.uid)).result).toBe(0);
  });

  it("a kicked member is removed from the media room", async () => {
    const s = await stage();
    s.viewer.routes.push(LIVE_ROOM_ROUTE);
    const room = (await s.viewer.live.joinLiveRoom(s.roomId)).room;
    if (!room) throw new Error("no room");
    // The viewer's own client would leave on the push; here only the media session is open.
    const c = s.viewer.controller();
    await c.preparePreviewAndJoinFromList(room);
    // Asks the relay itself, which knows users by string ids, hence the conversion of the uid.
    const inRelay = () =>
      world.server.rtc.members(s.zegoRoomId).some((m) => m.userID === String(s.viewer.uid));
    // Without this wait the final check could pass at once, before the viewer had ever joined.
    await until(inRelay, "viewer in the media room");
    // Cleared only after the join, so the viewer's side does not react to the kick and the
    // eviction has to come from the server.
    c.zegoBridge.clearCallbacks();
    s.viewer.live.onRoomMemberKicked.clear();
    expect((await s.host.live.kickRoomMember(s.roomId, s.viewer.uid)).result).toBe(0);
    await until(() => !inRelay(), "viewer evicted");
  });
});
