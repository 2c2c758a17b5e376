import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LiveRoomInfo } from "../../generated/protos/live_pb";
import type { ZegoLiveCredentials } from "../../services/zego/zego_live_credentials";
import { tr } from "../../translations/messages";
import type { LiveRoomController } from "./live_room_controller";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

interface Entered {
  host: RoomUser;
  hostRoom: LiveRoomController;
  room: LiveRoomInfo;
  credentials: ZegoLiveCredentials;
}

async function hostEnters(): Promise<Entered> {
  const host = await world.user("Hana");
  const { room, credentials } = await world.createRoom(host);
  host.routes.push(LIVE_ROOM_ROUTE);
  const hostRoom = host.controller();
  await hostRoom.connect(false, room, true, credentials);
  return { host, hostRoom, room, credentials };
}

async function viewerJoins(room: LiveRoomInfo, name = "Vic") {
  const viewer = await world.user(name);
  viewer.routes.push(LIVE_ROOM_ROUTE);
  const c = viewer.controller();
  await c.preparePreviewAndJoinFromList(room);
  return { viewer, c };
}

const texts = (c: LiveRoomController) => c.chatMessages.filter((m) => m.userId !== "system").map((m) => m.message);

describe("joining", () => {
  it("the host enters its own room and a viewer from the list hears it", async () => {
    const { hostRoom, room } = await hostEnters();
    expect(hostRoom.roleHost).toBe(true);
    expect([hostRoom.isJoining, hostRoom.joinFailed, hostRoom.joinStatusText]).toEqual([false, false, ""]);
    expect(hostRoom.zegoBridge.session.isPublishingAudio).toBe(true);
    const { c } = await viewerJoins(room);
    expect(c.roleHost).toBe(false);
    expect(c.isRtcSessionReady).toBe(true);
    await until(() => c.zegoBridge.session.onlineUsers.length === 2, "both in the media room");
    expect(world.server.rtc.members(room.zegoRoomId).map((m) => m.userID).sort()).toHaveLength(2);
  });
});
