// The search screen's room entry through the party tab's one pre-entry check, against the real live
// room controller and the local server: the room of the mini window, the host's leave dialog, and the
// viewer whose server-side room is the tapped one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { AppNavigator } from "../../route/navigator";
import type { RouteDefinition } from "../../route/route_types";
import { LiveService } from "../../services/live_service";
import { LIVE_MINI_TAG, LiveRoomController } from "../live_room/live_room_controller";
import { LIVE_ROOM_ROUTE } from "../live_room/live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "../live_room/testing/live_room_world";
import { prepareBeforeEnterRoom } from "../party/party_room_entry";

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

const page = (name: string): RouteDefinition => ({
  name,
  pageName: name,
  load: async () => ({ default: () => null }),
});

/** The app's navigator over the user's registry, with the request facade the check asks. */
function withNavigator(user: RoomUser): AppNavigator {
  const navigator = new AppNavigator({
    routes: [page("/"), page(LIVE_ROOM_ROUTE)],
    registry: user.registry,
    unknownRoute: page,
    transitionMs: 0,
  });
  user.registry.put(AppNavigator, navigator, { permanent: true });
  user.registry.put(LiveService, user.live, { permanent: true });
  void navigator.toNamed("/");
  return navigator;
}

const fixtureRoom = async (u: RoomUser, id: string): Promise<LiveRoomInfo> =>
  (await u.live.getRandomLiveRooms(30)).rooms.find((r) => r.roomId === id)!;

describe("the pre-entry check from the search screen", () => {
  it("the room of the mini window is shown again without a new join", async () => {
    const host = await world.user("Hana");
    const navigator = withNavigator(host);
    const { room, credentials } = await world.createRoom(host);
    const c = host.controller({ register: false });
    await c.connect(false, room, true, credentials);
    host.registry.put(LiveRoomController, c, { tag: LIVE_MINI_TAG, permanent: true });
    expect(await prepareBeforeEnterRoom(host.registry, room)).toBe(false);
    const top = navigator.entries.at(-1)!;
    expect([top.name, top.arguments]).toEqual([LIVE_ROOM_ROUTE, { fromMini: true }]);
    expect(c.currentRoomId).toBe(room.roomId);
  });

  it.each([
    ["refusing keeps the hosted room", false, false],
    ["confirming leaves it for the tapped one", true, true],
  ])("a host tapping another room is asked first: %s", async (_label, confirm, goesOn) => {
    const host = await world.user("Hana");
    const navigator = withNavigator(host);
    const { room, credentials } = await world.createRoom(host);
    const c = host.controller();
    await c.connect(false, room, true, credentials);
    const target = await fixtureRoom(host, "r-1001");
    const asked = prepareBeforeEnterRoom(host.registry, target);
    await until(() => navigator.entries.at(-1)?.kind === "dialog", "the leave dialog");
    navigator.back(confirm);
    expect(await asked).toBe(goesOn);
    expect((await host.live.getLiveRoomClosedState(room.roomId)).isClosed).toBe(confirm);
  });

  it("a viewer whose server-side room is the tapped one, while the controller holds another: nothing opens", async () => {
    const { room } = await world.hostEnters();
    const viewer = await world.user("Vera");
    const navigator = withNavigator(viewer);
    const { c } = await world.viewerJoins(room, viewer);
    await until(() => c.currentRoomId === room.roomId, "the viewer in the room");
    // On the server the viewer is in the fixture room too, which the server answers first.
    expect((await viewer.live.joinLiveRoom("r-1001")).result).toBe(0);
    const before = navigator.entries.length;
    expect(await prepareBeforeEnterRoom(viewer.registry, await fixtureRoom(viewer, "r-1001"))).toBe(false);
    expect(navigator.entries.length).toBe(before);
    expect(c.currentRoomId).toBe(room.roomId);
  });
});
