/*
 * Checks what a room stores under the snapshot key while it runs, and what it takes back when it
 * connects. The writing tests let a room act and then read the stored JSON; the restoring tests
 * put a hand-made map in the preferences before the connect and look at the controller afterwards.
 * Host and viewer rooms write different keys, so both roles are covered, including a viewer who
 * finds a host's snapshot.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";
import { SNAPSHOT_KEY } from "./live_room_snapshot";
import { advanceFakeClock, LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  // Real timers come back before the world closes, so that closing never waits on a clock nobody
  // advances; done here, it also covers a test that failed midway.
  vi.useRealTimers();
  await world.close();
});

const stored = (user: RoomUser): Record<string, unknown> | undefined => {
  const text = user.prefs.getStringSafe(SNAPSHOT_KEY);
  // Empty text counts as nothing stored, which also keeps it from JSON.parse, where it would
  // throw.
  return text === "" ? undefined : (JSON.parse(text) as Record<string, unknown>);
};
const store = (user: RoomUser, map: Record<string, unknown>) =>
  user.prefs.set(SNAPSHOT_KEY, JSON.stringify(map));

const advance = advanceFakeClock;

/** A host whose stored snapshot is made for its new room before it connects. */
async function hostWithSnapshot(snapshot: (room: LiveRoomInfo) => Record<string, unknown>, pinned = "") {
  const host = await world.user("Hana");
  const { room, credentials } = await world.createRoom(host);
  // The pin is set on the server as well as in the info passed to connect below, so both sources
  // agree.
  if (pinned !== "") await host.live.setLiveRoomPinnedMessage(room.roomId, pinned);
  // The order matters: the map needs the new room's id, and it must be in place before connect
  // restores from it.
  store(host, snapshot(room));
  host.routes.push(LIVE_ROOM_ROUTE);
  const c = host.controller();
  await c.connect(false, { ...room, pinnedMessage: pinned }, true, credentials);
  return { host, c, room };
}

describe("writing the snapshot", () => {
  it("a host's keys only, once, 500 ms after the last change", async () => {
    const { host, hostRoom, room } = await world.hostEnters();
    await until(() => stored(host) !== undefined, "the connect's write");
    // The connect's own write is awaited on real timers and cleared, so whatever is stored later
    // comes from the likes.
    host.prefs.values.clear();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    hostRoom.triggerLike({ x: 0, y: 0 });
    await advance(300);
    // This like moves the write from 500 to 800 ms. At 799 nothing is stored yet; one millisecond
    // later a single write holds both likes.
    hostRoom.triggerLike({ x: 0, y: 0 });
    await advance(499);
    expect(stored(host)).toBeUndefined();
    await advance(1);
    expect(stored(host)).toEqual({
      roomId: room.roomId,
      likeCount: 2,
      roleHost: true,
      isMicOn: true,
      hostMicOn: true,
      chatMutedUids: [],
      enableScreenShare: false,
    });
  });

  it("a viewer's keys, with the pin in its wire form", async () => {
    const h = await world.hostEnters();
    await h.hostRoom.pinChatMessage({ userId: "me", name: "Hana", message: "hi", level: 1 });
    const v = await world.viewerJoins(h.room);
    await until(() => stored(v.user) !== undefined, "written");
    expect(Object.keys(stored(v.user) ?? {}).sort()).toEqual(
      [
        "isChatMutedByHost",
        "isMicOn",
        "likeCount",
        "mutedByHost",
        "pendingMicRequest",
        "pinned",
        "roleHost",
        "roomId",
      ].sort(),
    );
    // The line was pinned as "me" with level 1; the stored form names the host by uid and leaves
    // the level out.
    expect(stored(v.user)?.pinned).toEqual({ userId: `user_${h.host.uid}`, name: "Hana", message: "hi" });
  });

  it("the host's mic switch is saved", async () => {
    const { host, hostRoom } = await world.hostEnters();
    // Waiting for true first means the false below can come only from the switch.
    await until(() => stored(host)?.hostMicOn === true, "the connect's write");
    await hostRoom.toggleMic();
    await until(() => stored(host)?.hostMicOn === false, "the switch saved");
  });

  it("nothing is written while the media session is out of the room for a call", async () => {
    const { host, hostRoom } = await world.hostEnters();
    await until(() => stored(host) !== undefined, "the connect's write");
    host.prefs.values.clear();
    await hostRoom.suspendRtcAudioForExternalCall();
    hostRoom.likes.mergeLikeCountFromServer(9);
    // persistNow asks for a write without the delay, so an empty store here means the write was
    // refused and is not merely still to come.
    hostRoom.snapshot.persistNow();
    expect(stored(host)).toBeUndefined();
  });

  it("every leave removes it", async () => {
    const h = await world.hostEnters();
    const v = await world.viewerJoins(h.room);
    await until(() => stored(v.user) !== undefined && stored(h.host) !== undefined, "written");
    await v.c.leaveRoom();
    // Read without polling: the snapshot has to be gone by the time leaveRoom resolves.
    expect(stored(v.user)).toBeUndefined();
    await h.hostRoom.leaveRoom();
    expect(stored(h.host)).toBeUndefined();
  });
});

describe("restoring the snapshot", () => {
  it("a snapshot of another room is removed when a room connects; one without a room id stays unused", async () => {
    const a = await hostWithSnapshot(() => ({ roomId: "other-room", likeCount: 50 }));
    expect(a.c.likeCount).toBe(0);
    // The wait compares room ids, because the other room's map would already satisfy a plain check
    // for something stored.
    await until(() => stored(a.host)?.roomId === a.room.roomId, "replaced by this room's");
    const b = await hostWithSnapshot(() => ({ likeCount: 50 }));
    expect(b.c.likeCount).toBe(0);
  });

  // The higher count wins: 12 replaces the new room's 0, while -3 does not.
  it.each([
    ["a larger like count is restored", { likeCount: 12 }, 12],
    ["a smaller one is not", { likeCount: -3 }, 0],
  ])("%s", async (_label, keys, likes) => {
    const { c } = await hostWithSnapshot((room) => ({ roomId: room.roomId, roleHost: true, ...keys }));
    expect(c.likeCount).toBe(likes);
  });

  it("the room info's pin wins over the snapshot's", async () => {
    const pinned = JSON.stringify({ userId: "user_1", name: "Room", message: "from the room" });
    const { c } = await hostWithSnapshot(
      (room) => ({
        roomId: room.roomId,
        pinned: { userId: "u", name: "Snap", message: "from the snapshot" },
      }),
      pinned,
    );
    expect(c.pinnedMessage?.message).toBe("from the room");
    // The same snapshot with no pin in the room info. It shows that the snapshot's pin is usable,
    // so the check above is about which source goes first.
    const { c: bare } = await hostWithSnapshot((room) => ({
      roomId: room.roomId,
      pinned: { userId: "u", name: "Snap", message: "from the snapshot" },
    }));
    expect(bare.pinnedMessage?.message).toBe("from the snapshot");
  });

  // The sources are tried in order: hostMicOn, then isMicOn, then the mic as it was. The number 0
  // is accepted as off and beats isMicOn true in the first row, whereas a text is passed over.
  it.each([
    ["hostMicOn 0 turns the mic off", { hostMicOn: 0, isMicOn: true }, false],
    ["a text hostMicOn falls back to isMicOn", { hostMicOn: "no", isMicOn: false }, false],
    ["neither usable keeps the mic", { hostMicOn: "no", isMicOn: "x" }, true],
  ])("the host's mic: %s", async (_label, keys, micOn) => {
    const { c } = await hostWithSnapshot((room) => ({ roomId: room.roomId, roleHost: true, ...keys }));
    expect(c.isMicOn).toBe(micOn);
  });

  it("the host's chat mutes and screen choice come back", async () => {
    const { c } = await hostWithSnapshot((room) => ({
      roomId: room.roomId,
      roleHost: true,
      chatMutedUids: [5, "6", 0, "x", 7.9],
      enableScreenShare: 1,
    }));
    // Of the five stored uids, "6" is read as a number, 7.9 is cut to 7, and 0 and "x" are
    // dropped. The stored 1 counts as true and reaches both the controller and its room info.
    expect([[...c.chatMutedUids], c.enableScreenShare, c.roomInfo?.enableScreenShare]).toEqual([
      [5, 6, 7],
      true,
      true,
    ]);
  });

  it("a host's snapshot restored for a viewer brings only likes, the pin and the mic", async () => {
    const h = await world.hostEnters();
    const viewer = await world.user("Vic");
    // isMicOn and hostMicOn disagree on purpose; the expected true agrees with isMicOn. The
    // viewer's own uid is among the chat mutes, yet the set must stay empty.
    store(viewer, {
      roomId: h.room.roomId,
      roleHost: true,
      likeCount: 4,
      isMicOn: true,
      hostMicOn: false,
      chatMutedUids: [viewer.uid],
      pinned: { userId: "u", name: "N", message: "kept" },
      enableScreenShare: true,
    });
    const { c } = await world.viewerJoins(h.room, viewer);
    expect([
      c.likeCount,
      c.pinnedMessage?.message,
      c.isMicOn,
      c.chatMutedUids.size,
      c.enableScreenShare,
    ]).toEqual([4, "kept", true, 0, false]);
  });

  it("a viewer's marks: set ones are restored, false ones clear nothing, a pending mic request is not restored", async () => {
    const h = await world.hostEnters();
    const viewer = await world.user("Vic");
    store(viewer, {
      roomId: h.room.roomId,
      roleHost: false,
      isChatMutedByHost: true,
      mutedByHost: false,
      pendingMicRequest: true,
    });
    const { c } = await world.viewerJoins(h.room, viewer);
    expect([c.isChatMutedByHost, c.mutedByHost, c.pendingMicRequest]).toEqual([true, false, false]);
    runInAction(() => {
      c.mutedByHost = true;
    });
    // No await stands between storing the map and applying it, so the room's own delayed write
    // cannot replace it first. The stored false then meets a mark that is true and must leave it
    // so.
    store(viewer, { roomId: h.room.roomId, mutedByHost: false });
    c.snapshot.applyIfMatching();
    expect(c.mutedByHost).toBe(true);
  });

  it("a viewer whose restored request was answered meanwhile can ask for a seat again", async () => {
    const h = await world.hostEnters();
    const viewer = await world.user("Vic");
    store(viewer, { roomId: h.room.roomId, roleHost: false, pendingMicRequest: true });
    const { c } = await world.viewerJoins(h.room, viewer);
    await c.requestMic();
    expect(c.pendingMicRequest).toBe(true);
    // The flag alone speaks for the viewer's side; the host's list shows that a new request really
    // went out.
    await until(() => h.hostRoom.micRequests.some((m) => m.uid === viewer.uid), "the host sees the request");
  });
});
