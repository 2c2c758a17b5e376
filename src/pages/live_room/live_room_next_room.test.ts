/*
 * Runs a viewer's "not interested" choice end to end: the old room is left, a next room is picked
 * from the queue, and a new room page is opened with a deferred join. The navigation only records
 * its arguments, so `openedNext` plays the new page's part and makes the join. The tests then
 * compare the arguments with what the server, the media rooms and the relay links saw. Every test
 * gets a new world, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { tr } from "../../translations/messages";
import { LiveRoomController } from "./live_room_controller";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * Media members carry the uid as a string and are looked up by the media room's id, not by
 * `roomId`.
 */
const inMediaRoom = (room: LiveRoomInfo, uid: number) =>
  world.server.rtc.members(room.zegoRoomId).some((m) => m.userID === String(uid));

/**
 * A running total over all users, so a test compares it with a count taken just before the step.
 */
const leaves = () => world.server.received.filter((n) => n === "LeaveLiveRoom").length;

/** Three live rooms, each with its host in it. */
async function threeRooms(): Promise<LiveRoomInfo[]> {
  const rooms: LiveRoomInfo[] = [];
  // The hosts enter one after another, so the indexes are fixed: 0 is Ada's room, 1 Bea's, 2
  // Cyd's.
  for (const name of ["Ada", "Bea", "Cyd"]) rooms.push((await world.hostEnters(name)).room);
  return rooms;
}

/** A viewer in `room`, opened from a list. */
async function viewerIn(room: LiveRoomInfo, queue: LiveRoomInfo[], who: string | RoomUser = "Vic") {
  const { user, c } = await world.viewerJoins(room, who);
  // The queue belongs to the controller and is set after the join, before the choice that reads
  // it.
  c.liveRoomQueue = queue;
  return { user, c };
}

/** What the new room page does with the arguments it was given. */
async function openedNext(user: RoomUser) {
  const args = user.routes.roomPageArgs.at(-1) as {
    room: LiveRoomInfo;
    deferredJoin: boolean;
    liveRoomQueue: LiveRoomInfo[];
    exitLivePageWhenDeferredJoinFails: boolean;
  };
  // The new page's registration replaces (and closes) the old controller.
  user.registry.delete(LiveRoomController, { force: true });
  // Asked for only after the forced delete, so this is the new page's controller and not the one
  // that left the room.
  const next = user.controller();
  // Both fields are set before the join starts, so the queue and the exit rule are in place if the
  // join fails.
  next.liveRoomQueue = args.liveRoomQueue;
  next.exitLivePageWhenDeferredJoinFails = args.exitLivePageWhenDeferredJoinFails;
  await next.preparePreviewAndJoinFromList(args.room);
  return { args, next };
}

describe("not interested: the next room", () => {
  it("opens the next room's relay link once the old room is left, before its page is made, and logs in over it", async () => {
    const rooms = await threeRooms();
    const { user, c } = await viewerIn(rooms[0] as LiveRoomInfo, rooms.slice(0, 2));
    // Counted after the viewer's first join, so the slice below holds only links opened by the
    // move.
    const links = world.relayLinks.length;
    await c.audienceNotInterestedLeaveThenNextOrExit();
    expect(world.relayLinks.slice(links)).toEqual(["Vic"]);
    const { next } = await openedNext(user);
    expect(inMediaRoom(rooms[1] as LiveRoomInfo, user.uid)).toBe(true);
    expect(next.currentRoomId).toBe(rooms[1]?.roomId);
    // Still a single new link after the join: the login used the one opened earlier and did not
    // open a second.
    expect(world.relayLinks.slice(links)).toEqual(["Vic"]);
  });

  it.each([
    ["the last of three wraps to the first", 2, [0, 1, 2], 0],
    ["a room not in the queue moves to its first", 2, [0, 1], 0],
    ["the middle of three moves to the last", 1, [0, 1, 2], 2],
  ])("%s", async (_label, current, queueOf, expected) => {
    const rooms = await threeRooms();
    // The case gives indexes into the three rooms. In the second case the viewer is in room 2
    // while the queue holds 0 and 1, so no current position is found and the first is taken.
    const queue = queueOf.map((i) => rooms[i] as LiveRoomInfo);
    const { user, c } = await viewerIn(rooms[current] as LiveRoomInfo, queue);
    const leavesBefore = leaves();
    await c.audienceNotInterestedLeaveThenNextOrExit();
    // Leaving the media room may finish after the call returns, so the test waits for it instead
    // of checking at once.
    await until(() => !inMediaRoom(rooms[current] as LiveRoomInfo, user.uid), "left the room");
    expect(user.loading).toEqual([tr("liveEnteringRoom"), "-"]);
    const { args, next } = await openedNext(user);
    expect(args.room.roomId).toBe(rooms[expected]?.roomId);
    expect([args.deferredJoin, args.exitLivePageWhenDeferredJoinFails]).toEqual([true, true]);
    expect(next.currentRoomId).toBe(rooms[expected]?.roomId);
    expect(inMediaRoom(rooms[expected] as LiveRoomInfo, user.uid)).toBe(true);
    // The old controller's close sends no second leave.
    expect(leaves()).toBe(leavesBefore + 1);
  });

  it.each([
    ["a queue of one", 1],
    ["an empty queue", 0],
  ])("%s: the viewer simply leaves", async (_label, size) => {
    const rooms = await threeRooms();
    const room = rooms[0] as LiveRoomInfo;
    // A size of 1 keeps just the current room, which offers nowhere else to go; a size of 0 gives
    // an empty queue.
    const { user, c } = await viewerIn(room, rooms.slice(0, size));
    await c.audienceNotInterestedLeaveThenNextOrExit();
    expect(user.routes.roomPageArgs).toEqual([]);
    expect(user.routes.currentRoute).not.toBe(LIVE_ROOM_ROUTE);
    await until(() => !inMediaRoom(room, user.uid), "left the room");
  });

  it("a host takes the host's road and never opens a next room", async () => {
    const rooms = await threeRooms();
    const h = await world.hostEnters("Hal");
    // The host gets a queue with three other rooms, so the missing next page comes from being a
    // host and not from having nothing to move to.
    h.hostRoom.liveRoomQueue = [h.room, ...rooms];
    await h.hostRoom.audienceNotInterestedLeaveThenNextOrExit();
    expect(h.host.routes.roomPageArgs).toEqual([]);
    expect(h.host.routes.currentRoute).toBe("/partyInformationPage");
  });

  it("the queue travels on: a second choice moves one room further", async () => {
    const rooms = await threeRooms();
    const { user, c } = await viewerIn(rooms[0] as LiveRoomInfo, rooms);
    await c.audienceNotInterestedLeaveThenNextOrExit();
    const first = await openedNext(user);
    // The whole queue is passed on, including the room just left; that lets the next controller
    // find its own place in it.
    expect(first.args.liveRoomQueue.map((r) => r.roomId)).toEqual(rooms.map((r) => r.roomId));
    // Called on the second controller, now in room 1 of [0, 1, 2], so the next one is room 2.
    await first.next.audienceNotInterestedLeaveThenNextOrExit();
    const second = await openedNext(user);
    expect(second.next.currentRoomId).toBe(rooms[2]?.roomId);
    await until(() => !inMediaRoom(rooms[1] as LiveRoomInfo, user.uid), "left the second room");
  });
});
