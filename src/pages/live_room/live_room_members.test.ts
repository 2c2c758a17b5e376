/*
 * Runs a host, and where needed a viewer, against a fresh LiveRoomWorld per test and checks how
 * the member list is merged, counted and reconciled. The merge tests feed mergePage and the room
 * info by hand, then read the ordered list, the names and the count. The reconcile tests let the
 * world's server answer the page requests, either from its own membership or with a fixed reply.
 * Page requests are counted through the server's log of received calls.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GetLiveRoomMemberListResultSchema } from "../../generated/protos/live_pb";
import { type UserBaseInfo, UserBaseInfoSchema } from "../../generated/protos/live_start_pb";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

const member = (uid: number, nickname = `M${uid}`, avatarUrl = `https://a/${uid}.png`): UserBaseInfo =>
  create(UserBaseInfoSchema, { uid, nickname, avatarUrl });
const uids = (list: readonly UserBaseInfo[]) => list.map((m) => m.uid);
/**
 * Counts requests from all users in the world, so tests compare a before and an after value rather
 * than a total.
 */
const memberPages = () => world.server.received.filter((n) => n === "GetLiveRoomMemberList").length;

describe("the merged member list", () => {
  it("a member in the room info and on the server shows once, in the room info's place, with the server's record", async () => {
    const { hostRoom } = await world.hostEnters();
    const info = hostRoom.roomInfo;
    if (!info) throw new Error("no room");
    info.memberBaseInfos = [member(11, "Old"), member(12)];
    // The room info puts 11 and 12 into the map first. Setting 11 again replaces its record but
    // not its position, so only 13 is appended. The name lookup asks the room info first, which is
    // why it still answers "Old".
    hostRoom.members.mergePage([member(13), member(11, "New")]);
    expect(uids(hostRoom.members.mergedRoomMembersOrderedForUi)).toEqual([11, 12, 13]);
    expect(hostRoom.members.mergedRoomMembersOrderedForUi[0]?.nickname).toBe("New");
    expect(hostRoom.members.displayNameForMemberUid(11)).toBe("Old");
  });

  it("an identical page keeps the side list's structure but follows the page's order", async () => {
    const { hostRoom } = await world.hostEnters();
    hostRoom.members.mergePage([member(21), member(22)]);
    const revision = hostRoom.sideListStructureRevision;
    // Each upsert moves its member to the end, so [21, 22] becomes [22, 21]. No shown field
    // differs, so no side list refresh follows.
    hostRoom.members.mergePage([member(22), member(21)]);
    expect(hostRoom.sideListStructureRevision).toBe(revision);
    expect(uids(hostRoom.members.serverMembers)).toEqual([22, 21]);
  });

  it("counts the connected local user once; an empty room while disconnected shows 1", async () => {
    const h = await world.hostEnters();
    const viewer = await world.user("Vic");
    viewer.routes.push(LIVE_ROOM_ROUTE);
    const c = viewer.controller();
    await c.preparePreviewAndJoinFromList(h.room);
    if (!c.roomInfo) throw new Error("no room");
    c.roomInfo.memberBaseInfos = [member(31), member(32)];
    // Two listed members plus the connected viewer, who is in neither list, make 3.
    expect(c.members.onlineCount).toBe(3);
    c.roomInfo.memberBaseInfos = [];
    // With the session down the own user is no longer added, so the count of 0 is raised to the
    // minimum of 1.
    await c.zegoBridge.disconnect();
    expect(c.members.onlineCount).toBe(1);
  });

  it("a departed member stays shown while the room info lists it; listed nowhere it is hidden", async () => {
    const { hostRoom } = await world.hostEnters();
    const info = hostRoom.roomInfo;
    if (!info) throw new Error("no room");
    hostRoom.members.mergePage([member(41), member(42)]);
    info.memberBaseInfos = [member(41)];
    hostRoom.members.memberLeft(42);
    expect(hostRoom.members.shouldHideRemoteParticipantGhostRow(42)).toBe(true);
    // Being listed again clears the departed mark, not just the missing entry.
    hostRoom.members.mergePage([member(42)]);
    expect(hostRoom.members.shouldHideRemoteParticipantGhostRow(42)).toBe(false);
  });
});

describe("reconciling with the server", () => {
  it("a complete pass removes a member the server no longer lists", async () => {
    const h = await world.hostEnters();
    const viewer = await world.user("Vic");
    await viewer.live.joinLiveRoom(h.room.roomId);
    await h.hostRoom.members.reconcile();
    expect(uids(h.hostRoom.members.serverMembers)).toContain(viewer.uid);
    expect(h.hostRoom.roomInfo?.onlineCount).toBe(2);
    await viewer.live.leaveLiveRoom(h.room.roomId);
    await h.hostRoom.members.reconcile();
    expect(uids(h.hostRoom.members.serverMembers)).not.toContain(viewer.uid);
    expect(h.hostRoom.roomInfo?.onlineCount).toBe(1);
    expect(h.hostRoom.members.shouldHideRemoteParticipantGhostRow(viewer.uid)).toBe(true);
  });

  it("a pass cut at page 10 stops there, removes nobody and keeps the server's count", async () => {
    const h = await world.hostEnters();
    await until(() => memberPages() >= 1, "first reconcile");
    // The request is logged before its answer is merged. Without this second wait the first pass
    // could still overwrite the 5000 set below or add to the page count.
    await until(() => h.hostRoom.members.serverMembers.length > 0, "first reconcile merged");
    const info = h.hostRoom.roomInfo;
    if (!info) throw new Error("no room");
    info.onlineCount = 5000;
    const full = create(GetLiveRoomMemberListResultSchema, {
      result: 0,
      members: Array.from({ length: 20 }, (_, i) => member(9000 + i)),
      hasMore: true,
    });
    // The same 20 members come back for every page with more promised, so only the page limit can
    // end the loop.
    world.server.setReplyRule("GetLiveRoomMemberList", {
      rawPayload: toBinary(GetLiveRoomMemberListResultSchema, full),
    });
    const before = memberPages();
    await h.hostRoom.members.reconcile();
    expect(memberPages() - before).toBe(10);
    // The host is not among uids 9000 to 9019, so a removal step would have dropped it here.
    expect(uids(h.hostRoom.members.serverMembers)).toContain(h.host.uid);
    expect(info.onlineCount).toBe(5000);
  });
});
