/*
 * Checks how the room page gets its controller from the route's arguments and how it gives it
 * back. A new world starts before each case and is closed after it, so no registry entry carries
 * over. `open` runs the real opening against a user's registry, and the cases then read the
 * controller's state, `isClosed`, and what the registry holds untagged and under the mini tag.
 * Cases about leaving hand the same opening to the release function, which judges by that opening
 * and by the registry as it then stands.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { loadEnglishRest, tr } from "../../translations/messages";
import { LIVE_MINI_TAG, LiveRoomController } from "./live_room_controller";
import { openLiveRoomPageController, releaseLiveRoomPageController } from "./live_room_page_opening";
import { LiveRoomWorld, type RoomUser, until } from "./testing/live_room_world";

beforeAll(() => loadEnglishRest());

let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/** Opens the page's controller as the room page does, making new ones the way the app does. */
const open = (user: RoomUser, args: unknown) =>
  openLiveRoomPageController(user.registry, args, async () => user.controller(), tr("liveMissingRoomParams"));

describe("the room page's controller", () => {
  // Each row falls through to the credentials parse by its own way: with no mini controller
  // `fromMini` finds nothing, and without a room `deferredJoin` is skipped.
  it.each([
    { name: "no arguments", args: undefined },
    { name: "fromMini without a mini controller", args: { fromMini: true } },
    { name: "deferredJoin without a room", args: { deferredJoin: true } },
    { name: "a room but no credentials", args: { room: create(LiveRoomInfoSchema, { roomId: "1" }) } },
  ])("$name: a new controller, failed with the missing-parameters text", async ({ args }) => {
    const user = await world.user("Ana");
    const opening = await open(user, args);
    expect(opening.ownsController).toBe(true);
    expect(user.registry.tryFind(LiveRoomController)).toBe(opening.controller);
    const c = opening.controller;
    expect([c.isJoining, c.joinFailed, c.joinStatusText]).toEqual([false, true, tr("liveMissingRoomParams")]);
    expect(c.canRetryRtcConnect).toBe(false);
  });

  it("fromMini with a mini controller reuses it unchanged and never closes it", async () => {
    const user = await world.user("Ana");
    const mini = user.controller({ register: false });
    user.registry.put(LiveRoomController, mini, { permanent: true, tag: LIVE_MINI_TAG });
    // The exit flag is the one thing the opening writes on a reused controller, so it is set here
    // to show that it arrives.
    const opening = await open(user, { fromMini: true, exitLivePageWhenDeferredJoinFails: true });
    expect(opening).toEqual({ controller: mini, ownsController: false });
    expect(mini.exitLivePageWhenDeferredJoinFails).toBe(true);
    // `ownsController` is false, so the release returns before it touches the registry.
    releaseLiveRoomPageController(user.registry, opening);
    expect(mini.isClosed).toBe(false);
  });

  it("a new room while another waits in the mini window closes the old one first", async () => {
    const user = await world.user("Ana");
    const mini = user.controller({ register: false });
    user.registry.put(LiveRoomController, mini, { permanent: true, tag: LIVE_MINI_TAG });
    // Without `fromMini` the tagged entry is deleted by force, which ends it although it was put
    // as permanent.
    const opening = await open(user, {});
    expect(mini.isClosed).toBe(true);
    expect(user.registry.isRegistered(LiveRoomController, LIVE_MINI_TAG)).toBe(false);
    expect(opening.controller).not.toBe(mini);
  });

  it("keeps only the rooms of a mixed queue", async () => {
    const user = await world.user("Ana");
    const a = create(LiveRoomInfoSchema, { roomId: "a" });
    const b = create(LiveRoomInfoSchema, { roomId: "b" });
    // A Set shows that any iterable will do. Of the six entries only two are room messages; the
    // plain object has a `roomId` but fails `isMessage`, so "c" is dropped.
    const opening = await open(user, { liveRoomQueue: new Set([a, "x", 3, null, b, { roomId: "c" }]) });
    expect(opening.controller.liveRoomQueue.map((r) => r.roomId)).toEqual(["a", "b"]);
  });

  it("a room from the list with deferredJoin is joined by the controller", async () => {
    const { room } = await world.hostEnters();
    const user = await world.user("Vic");
    const listed = (await user.live.getLiveRoomInfo(room.roomId)).room!;
    const opening = await open(user, { room: listed, deferredJoin: true });
    // The opening starts the join without awaiting it, so the session has to be waited for here.
    await until(() => opening.controller.isRtcSessionReady, "the viewer in the room");
    expect(opening.controller.roleHost).toBe(false);
    releaseLiveRoomPageController(user.registry, opening);
    expect(opening.controller.isClosed).toBe(true);
    expect(user.registry.isRegistered(LiveRoomController)).toBe(false);
  });

  it("leaves a controller alone that another page registered since", async () => {
    const user = await world.user("Ana");
    const opening = await open(user, {});
    // The second opening replaces the untagged entry, so the first one no longer matches the
    // registry and its release must do nothing.
    const next = await open(user, {});
    releaseLiveRoomPageController(user.registry, opening);
    expect(next.controller.isClosed).toBe(false);
    expect(user.registry.tryFind(LiveRoomController)).toBe(next.controller);
  });
});
