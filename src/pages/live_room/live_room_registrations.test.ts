/*
 * Checks how room visits are found, hidden and deleted in a ServiceRegistry, where one key holds
 * the mini window's room under LIVE_MINI_TAG and the full screen's room under no tag. registryWith
 * fills either slot or both, and the same Room object may sit in the two at once. The helpers
 * compare rooms by identity, so such a room counts as one visit. Room records dismissals and
 * closing for the tests to read.
 */
import { describe, expect, it } from "vitest";
import { RegistryToken, ServiceRegistry } from "../../core/registry";
import {
  deleteRoomRegistrations,
  dismissAnyMini,
  dismissAnyMiniAggressive,
  findActiveRoom,
  isLiveSessionUiVisible,
  LIVE_MINI_TAG,
  registeredRooms,
} from "./live_room_registrations";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";

class Room {
  dismissals = 0;
  closed = false;
  constructor(
    readonly name: string,
    readonly mini = { isShown: false },
  ) {}
  dismissLiveMiniOverlay(): void {
    this.dismissals++;
  }
  onClose(): void {
    this.closed = true;
  }
}

const ROOM = new RegistryToken<Room>("room");

function registryWith(rooms: { mini?: Room; full?: Room }): ServiceRegistry {
  const registry = new ServiceRegistry();
  if (rooms.full) registry.put(ROOM, rooms.full, { permanent: true });
  if (rooms.mini) registry.put(ROOM, rooms.mini, { permanent: true, tag: LIVE_MINI_TAG });
  return registry;
}

describe("finding the registered rooms", () => {
  const a = new Room("a");
  const b = new Room("b");
  // In "two visits" b sits in the mini slot and a in the full one: the tagged slot is read first,
  // giving ["b", "a"] and b as active. With a in both slots, the second find is already in the
  // list and is skipped.
  it.each([
    { case: "none", rooms: {}, registered: [], active: undefined },
    { case: "full screen only", rooms: { full: a }, registered: ["a"], active: "a" },
    { case: "mini only", rooms: { mini: a }, registered: ["a"], active: "a" },
    { case: "one room under both", rooms: { mini: a, full: a }, registered: ["a"], active: "a" },
    { case: "two visits", rooms: { mini: b, full: a }, registered: ["b", "a"], active: "b" },
  ])("$case", ({ rooms, registered, active }) => {
    const registry = registryWith(rooms);
    expect(registeredRooms(registry, ROOM).map((r) => r.name)).toEqual(registered);
    expect(findActiveRoom(registry, ROOM)?.name).toBe(active);
  });

  it("a registration whose factory throws counts as none, and the others are still found", () => {
    const registry = registryWith({ full: a });
    // Placed under the mini tag, the slot read first, so the failure comes before the full
    // screen's room is looked up.
    registry.lazyPut(
      ROOM,
      () => {
        throw new Error("broken");
      },
      { tag: LIVE_MINI_TAG },
    );
    expect(registeredRooms(registry, ROOM)).toEqual([a]);
    expect(isLiveSessionUiVisible(registry, ROOM, "/home")).toBe(false);
  });
});

describe("dismissing mini windows", () => {
  it("each registered room once, a failing one not stopping the rest", () => {
    // The failing room sits in the slot visited first; an error escaping the loop would leave full
    // at 0 dismissals.
    const failing = new Room("failing");
    failing.dismissLiveMiniOverlay = () => {
      throw new Error("gone");
    };
    const full = new Room("full");
    dismissAnyMini(registryWith({ mini: failing, full }), ROOM);
    expect(full.dismissals).toBe(1);
  });

  it("the aggressive form dismisses now and on each of the next two frames", () => {
    const room = new Room("a");
    const frames: Array<() => void> = [];
    // The room fills both slots yet is dismissed once per pass, so the count goes 1, 2, 3 and not
    // 2, 4, 6. The second frame is requested from inside the first callback, and the empty queue
    // at the end shows that no third is asked for.
    dismissAnyMiniAggressive(registryWith({ mini: room, full: room }), ROOM, (cb) => frames.push(cb));
    expect(room.dismissals).toBe(1);
    frames.shift()?.();
    expect(room.dismissals).toBe(2);
    frames.shift()?.();
    expect([room.dismissals, frames.length]).toEqual([3, 0]);
  });
});

describe("whether a live session shows", () => {
  it.each([
    { case: "the room page on top", route: LIVE_ROOM_ROUTE, miniShown: false, visible: true },
    { case: "the mini window over another page", route: "/home", miniShown: true, visible: true },
    { case: "neither", route: "/home", miniShown: false, visible: false },
  ])("$case", ({ route, miniShown, visible }) => {
    const registry = registryWith({ mini: new Room("a", { isShown: miniShown }) });
    expect(isLiveSessionUiVisible(registry, ROOM, route)).toBe(visible);
  });
});

describe("deleting a room's registrations", () => {
  it("removes and closes this room under both tags", () => {
    const room = new Room("a");
    const registry = registryWith({ mini: room, full: room });
    // deleteRoomRegistrations does not call onClose itself; closed turns true through the
    // registry's delete, with force set for these permanent registrations.
    deleteRoomRegistrations(registry, ROOM, room);
    expect(registeredRooms(registry, ROOM)).toEqual([]);
    expect(room.closed).toBe(true);
  });

  it("leaves another visit's registration in place", () => {
    const leaving = new Room("leaving");
    const other = new Room("other");
    // The full slot holds a different object from the one leaving, so the identity check passes it
    // over and it is neither deleted nor closed.
    const registry = registryWith({ mini: leaving, full: other });
    deleteRoomRegistrations(registry, ROOM, leaving);
    expect(registeredRooms(registry, ROOM)).toEqual([other]);
    expect(other.closed).toBe(false);
  });
});
