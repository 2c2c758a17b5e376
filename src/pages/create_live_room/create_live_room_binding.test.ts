// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LiveRoomZegoEntryArgs } from "../../common/live_room/live_room_entry_args";
import { AppNavigator } from "../../route/navigator";
import type { PageModule } from "../../route/route_types";
import { LiveService } from "../../services/live_service";
import { ZEGO_EXPRESS_RUNTIME } from "../../services/realtime/zego_media_registration";
import { loadEnglishRest } from "../../translations/messages";
import { LiveRoomController } from "../live_room/live_room_controller";
import { openLiveRoom } from "../live_room/live_room_entry_opening";
import { LIVE_ROOM_ROUTE } from "../live_room/live_room_routes";
import { LiveRoomWorld, until } from "../live_room/testing/live_room_world";
import { enterCreatedRoomAsHost } from "./create_live_room_binding";

beforeAll(() => loadEnglishRest());

/**
 * Made anew for each test, because the link and message records are compared exactly and would
 * otherwise carry over.
 */
let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

describe("entering the room just created", () => {
  it("opens the relay link as the room page is asked for, and the host's login goes over it", async () => {
    // The function under test receives just a registry, a navigator and the entry arguments, so
    // the host's live service and media runtime must be registered first.
    const host = await world.user("Hana");
    host.registry.put(LiveService, host.live, { permanent: true });
    host.registry.put(ZEGO_EXPRESS_RUNTIME, host.runtime, { permanent: true });
    // The room page's code never comes in: only the link can have been opened.
    const navigator = new AppNavigator({
      routes: [
        { name: "/", pageName: "Home", load: async (): Promise<PageModule> => ({ default: () => null }) },
        {
          name: LIVE_ROOM_ROUTE,
          pageName: "LiveRoomPage",
          // This promise never settles, so the route becomes current while its page, and the
          // controller that page would make, never appear.
          load: () => new Promise<PageModule>(() => undefined),
        },
      ],
      registry: host.registry,
      unknownRoute: (name) => ({ name, pageName: "Page", load: async () => ({ default: () => null }) }),
      transitionMs: 0,
    });
    host.registry.put(AppNavigator, navigator, { permanent: true });
    void navigator.offAllNamed("/");
    const { room, credentials } = await world.createRoom(host);
    const args = new LiveRoomZegoEntryArgs({
      zegoCredentials: credentials,
      room,
      isHost: true,
      shareScreen: false,
    });
    // Not awaited, so the next line checks what has happened by the time the call returns: the
    // route is current and one link is open.
    void enterCreatedRoomAsHost(host.registry, navigator, args);
    expect([navigator.currentRoute, world.relayLinks]).toEqual([LIVE_ROOM_ROUTE, ["Hana"]]);
    // No controller exists yet, so the link cannot have come from one.
    expect(host.registry.isRegistered(LiveRoomController)).toBe(false);
    // The page's controller, made as the page makes it, logs in over that link.
    await openLiveRoom(host.registry, navigator, navigator.entries.at(-1)?.arguments);
    // Login finishes asynchronously, so this polls; tryFind allows for the controller not being
    // registered yet.
    await until(() => host.registry.tryFind(LiveRoomController)?.isRtcSessionReady === true, "in the room");
    // Still a single entry: the login reused the early link instead of opening a second.
    expect(world.relayLinks).toEqual(["Hana"]);
    // Keeps only lines starting with "Hana ", then requires the login to be her first message.
    expect(world.relaySent.filter((l) => l.startsWith("Hana "))[0]).toBe("Hana login");
  });
});
