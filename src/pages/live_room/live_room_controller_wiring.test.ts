/*
 * Each case fills a fresh registry its own way, then checks whether it holds one particular room
 * instance.
 */
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { isRegisteredAs } from "./live_room_controller_wiring";

/**
 * Without fields, two instances differ only by identity, so "another room" must give false.
 */
class Room {}

describe("isRegisteredAs", () => {
  it.each([
    ["the registered room", (r: ServiceRegistry, room: Room) => r.put(Room, room), true],
    ["another room", (r: ServiceRegistry) => r.put(Room, new Room()), false],
    ["nothing registered", () => undefined, false],
    [
      "a factory that throws",
      (r: ServiceRegistry) =>
        r.lazyPut(Room, () => {
          // isRegisteredAs catches what a lookup throws and answers false.
          throw new Error("no room");
        }),
      false,
    ],
  ])("%s", (_name, register, expected) => {
    const registry = new ServiceRegistry();
    const room = new Room();
    register(registry, room);
    expect(isRegisteredAs(registry, Room, room)).toBe(expected);
  });
});
