// The party tab's room lists on the local server: categories and sub-categories, followed hosts,
// member counts, and a created room that other users list until its host leaves.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LiveRoomType } from "../src/generated/protos/live_start_pb";
import { LiveRoomWorld, type RoomUser } from "../src/pages/live_room/testing/live_room_world";
import { LiveHeartbeatWatch } from "./live_heartbeat";
import { LIVE_HOSTS, LiveState } from "./live_state";
import { partyControlOf } from "./party_control";

/**
 * Every test gets its own server world, started before it and closed after it, so rooms, follows
 * and heartbeats left by one test can't show up in another's lists. Most checks act through a
 * user's `live` client and then read the room list back, often as a second user, because what
 * others see is the point. The heartbeat and party control tests also reach into `world.server` to
 * shorten a time-out or seed rooms. The fixture rooms r-1001 to r-1003 are there from the start,
 * so exact list expectations depend on them.
 */
let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/**
 * Keeps the server's order, so a `toEqual` on the result checks the ranking as well as the
 * membership.
 */
const ids = async (u: RoomUser, filters: Parameters<RoomUser["live"]["getRandomLiveRooms"]>[1]) =>
  (await u.live.getRandomLiveRooms(30, filters)).rooms.map((r) => r.roomId);

describe("room lists by category", () => {
  it("offers the party tab's categories with the hot grid selected first", async () => {
    const u = await world.user("Una");
    const types = (await u.live.getCustomLiveRoomTypes()).types;
    expect(types.map((t) => [t.name, t.id, t.defaultSelected, t.layoutType])).toEqual([
      ["Hot", LiveRoomType.HOT, true, 2],
      ["Party", LiveRoomType.PARTY, false, 0],
      ["Following", LiveRoomType.FOLLOW, false, 0],
    ]);
    // Tabs are compared in order. If the second type were missing, the optional chaining would
    // yield undefined and fail the comparison instead of throwing.
    expect(types[1]?.childTypes.map((c) => c.id)).toEqual([
      LiveRoomType.KARAOKE,
      LiveRoomType.GAMES,
      LiveRoomType.DATING,
      LiveRoomType.TALENT,
      LiveRoomType.EMOTIONAL,
    ]);
  });

  it("a room of every type the create page offers is listed under its party tab", async () => {
    const host = await world.user("Hana");
    const other = await world.user("Otto");
    const offered = (await host.live.getCreateLiveRoomTypes()).types;
    const party = (await other.live.getCustomLiveRoomTypes()).types.find((t) => t.id === LiveRoomType.PARTY);
    // With an empty offer the loop below would pass without checking a single type.
    expect(offered.length).toBeGreaterThan(0);
    for (const type of offered) {
      const created = await host.live.createLiveRoom({
        roomName: `A ${type.name} room`,
        roomType: type.id,
        isPublic: true,
        enableScreenShare: false,
        skinId: 1,
        tags: [],
        themeIds: [],
      });
      const roomId = created.room?.roomId ?? "";
      // The tab is found by id and then compared by name, so a type offered on the create page but
      // absent from the party tab fails with its name in the message.
      const tab = party?.childTypes.find((c) => c.id === type.id);
      expect(tab?.name, `a tab for ${type.name}`).toBe(type.name);
      const listed = await ids(other, { roomCategoryWireId: LiveRoomType.PARTY, subRoomType: type.id });
      expect(listed, type.name).toContain(roomId);
      // Leaving ends the room, so the same host starts the next pass without one still open.
      await host.live.leaveLiveRoom(roomId);
    }
  });

  // Each row gives a filter and the exact ids it must return. The two party rows narrow the list
  // through different request fields, `subRoomType` and `subRoomCategoryWireId`, and both must
  // work.
  it.each([
    ["hot", { roomCategoryWireId: LiveRoomType.HOT }, ["r-1001", "r-1002", "r-1003"]],
    [
      "party, karaoke",
      { roomCategoryWireId: LiveRoomType.PARTY, subRoomType: LiveRoomType.KARAOKE },
      ["r-1001"],
    ],
    [
      "party, games",
      { roomCategoryWireId: LiveRoomType.PARTY, subRoomCategoryWireId: LiveRoomType.GAMES },
      ["r-1002"],
    ],
    ["a keyword", { roomCategoryWireId: LiveRoomType.HOT, keyword: "diego" }, ["r-1002"]],
  ])("%s", async (_label, filters, expected) => {
    const u = await world.user("Una");
    expect(await ids(u, filters)).toEqual(expected);
  });

  it("the follow category lists the rooms of followed hosts only", async () => {
    const u = await world.user("Una");
    // The empty list before the follow proves that r-1003 appears below because of the follow and
    // not by default.
    expect(await ids(u, { roomCategoryWireId: LiveRoomType.FOLLOW })).toEqual([]);
    expect((await u.live.followLiveHost(LIVE_HOSTS[2]!.uid)).result).toBe(0);
    expect(await ids(u, { roomCategoryWireId: LiveRoomType.FOLLOW })).toEqual(["r-1003"]);
  });

  it("a created room is listed for others with its members counted, until its host leaves", async () => {
    const host = await world.user("Hana");
    const other = await world.user("Otto");
    const { room } = await world.createRoom(host, "Sunset Party");
    // Asks the server anew on every call and gives undefined once the room is gone, so the same
    // helper serves both the counts and the final absence.
    const listed = async () =>
      (await other.live.getRandomLiveRooms(30, { roomCategoryWireId: LiveRoomType.HOT })).rooms.find(
        (r) => r.roomId === room.roomId,
      );
    // The host counts as a member: 1 with the host alone, 2 once the other user joins.
    expect((await listed())?.onlineCount).toBe(1);
    expect((await other.live.joinLiveRoom(room.roomId)).result).toBe(0);
    expect((await listed())?.onlineCount).toBe(2);
    // The other user is still in the room here, so it is the host's leaving that closes it, not
    // the room running empty.
    await host.live.leaveLiveRoom(room.roomId);
    expect(await listed()).toBeUndefined();
    expect((await other.live.getLiveRoomClosedState(room.roomId)).isClosed).toBe(true);
  });

  it("a host whose heartbeat expires ends the room", async () => {
    const host = await world.user("Hana");
    const other = await world.user("Otto");
    const { room } = await world.createRoom(host, "Quiet Party");
    expect((await other.live.joinLiveRoom(room.roomId)).result).toBe(0);
    const watch = world.server.liveHeartbeat!;
    watch.setTimeoutMs(1);
    // Past the time-out for both; the viewer beats again, the host stays silent.
    const since = Date.now();
    // Waits until the clock is at least 2 ms past `since`: from 1000 the loop ends at 1002, which
    // is more than the 1 ms time-out. `setImmediate` lets the event loop run meanwhile.
    while (Date.now() <= since + 1) await new Promise((r) => setImmediate(r));
    // This beat has to fall between the wait and the sweep; sent earlier, it would have gone stale
    // along with the host's.
    await other.live.liveRoomHeartbeat(room.roomId);
    // Called by hand, so the result doesn't depend on when the watch would next sweep by itself.
    watch.sweep();
    expect((await other.live.getLiveRoomClosedState(room.roomId)).isClosed).toBe(true);
    expect((await other.live.getRandomLiveRooms(30)).rooms.map((r) => r.roomId)).not.toContain(room.roomId);
  });
});

describe("room memberships across a restart", () => {
  // Shadows the file's `world`: the hooks and the test of this block work on this one.
  let world: LiveRoomWorld;
  beforeEach(async () => {
    world = await LiveRoomWorld.start();
  });
  afterEach(async () => {
    await world.close();
  });

  // The world's server keeps running and answers the questions, while a second watch with a fresh
  // `LiveState` over the same store does the expiring. Its clock runs 61 seconds ahead, so the
  // host's last beat looks over a minute old without any real waiting.
  it("a host who never comes back ends the room with nobody else beating", async () => {
    const host = await world.user("Hana");
    const other = await world.user("Otto");
    const { room } = await world.createRoom(host, "Left Party");
    // The next run over the same store, a minute and more later; nobody touches a membership.
    const later = new LiveHeartbeatWatch(
      world.server,
      new LiveState(world.server.state.store),
      () => Date.now() + 61_000,
    );
    const isClosed = async () => (await other.live.getLiveRoomClosedState(room.roomId)).isClosed;
    try {
      // Polls up to 100 times, 50 ms apart, and stops early once the room is closed. Running out
      // of tries doesn't fail here; the expectation after the loop decides.
      for (let i = 0; i < 100 && !(await isClosed()); i++) await new Promise((r) => setTimeout(r, 50));
    } finally {
      // Stops the second watch even if a poll throws, before the hook closes the world whose store
      // it uses.
      later.close();
    }
    expect(await isClosed()).toBe(true);
    expect((await other.live.getRandomLiveRooms(30)).rooms.map((r) => r.roomId)).not.toContain(room.roomId);
  });
});

describe("the party control", () => {
  it("seeds open rooms with their own covers, listed after the fixture rooms", async () => {
    const ids = partyControlOf(world.server).seedRooms(40);
    const u = await world.user("Una");
    const rooms = (await u.live.getRandomLiveRooms(50, { roomCategoryWireId: LiveRoomType.HOT })).rooms;
    // The fixture rooms take places 0 to 2, so the 40 seeded ones fill 3 to 42. Asking for 50
    // leaves room for all 43.
    expect(rooms.map((r) => r.roomId).slice(3, 43)).toEqual(ids);
    // As many distinct addresses as rooms means no two rooms share a cover address, fixture rooms
    // included.
    expect(new Set(rooms.map((r) => r.roomPreview)).size).toBe(rooms.length);
    expect(rooms[3]?.roomPreview.startsWith("http://")).toBe(true);
  });

  it("serves every listed room's cover as a JPEG picture from its own origin", async () => {
    partyControlOf(world.server).seedRooms(2);
    const u = await world.user("Una");
    const rooms = (await u.live.getRandomLiveRooms(10, { roomCategoryWireId: LiveRoomType.HOT })).rooms;
    for (const room of rooms) {
      const answer = await fetch(room.roomPreview);
      // The room id is in the compared array only so that a failure shows which room it was.
      expect([room.roomId, answer.status, answer.headers.get("content-type")]).toEqual([
        room.roomId,
        200,
        "image/jpeg",
      ]);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      // A JPEG file starts with these three bytes. The cover route sends its content type whatever
      // the body holds, so only the bytes prove a picture came back.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });
});
