// @vitest-environment happy-dom
import { act, createElement } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServiceRegistry } from "../../core/registry";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import { LINK_AHEAD_MS } from "../../protocol/rtc/rtc_link_ahead";
import { AppNavigator } from "../../route/navigator";
import type { PageModule } from "../../route/route_types";
import { LiveService } from "../../services/live_service";
import { ZEGO_EXPRESS_RUNTIME } from "../../services/realtime/zego_media_registration";
import { loadEnglishRest } from "../../translations/messages";
import { LiveRoomController } from "../live_room/live_room_controller";
import { LiveRoomEarlyOpening, type LiveRoomPageOpening } from "../live_room/live_room_page_opening";
import { useRoomOpening } from "../live_room/live_room_page_room_opening";
import { LIVE_ROOM_ROUTE } from "../live_room/live_room_routes";
import { LiveRoomWorld, type RoomUser, until } from "../live_room/testing/live_room_world";
import { openListedRoom, preloadRoomEntry } from "./party_room_entry";

beforeAll(() => loadEnglishRest());
// React reads this global to decide whether act is supported here; without it, the act calls in
// the last suite log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test and closed after it. The helpers below read it when called, so they
 * work only inside a test.
 */
let world: LiveRoomWorld;
beforeEach(async () => {
  world = await LiveRoomWorld.start();
});
afterEach(async () => {
  await world.close();
});

/** Loads of the room page's code asked for, by the navigator of `navigatorWithPageNeverIn`. */
let pageCodeAsked = 0;

/** The app's navigator over `registry`, with a room page whose code never arrives. */
function navigatorWithPageNeverIn(registry: ServiceRegistry): AppNavigator {
  // Its room route stays in the pending state for a whole test, so whatever happens in the room
  // meanwhile cannot come from the page.
  const navigator = new AppNavigator({
    routes: [
      { name: "/", pageName: "Home", load: async (): Promise<PageModule> => ({ default: () => null }) },
      {
        name: LIVE_ROOM_ROUTE,
        pageName: "LiveRoomPage",
        load: () => {
          pageCodeAsked++;
          return new Promise<PageModule>(() => undefined);
        },
      },
    ],
    registry,
    // Answers names not listed above with an empty page, which is how a test can open "/other"
    // over home.
    unknownRoute: (name) => ({ name, pageName: "Page", load: async () => ({ default: () => null }) }),
    transitionMs: 0,
  });
  // The functions under test are given only a registry, so a tap moves this navigator because it
  // is the one found there.
  registry.put(AppNavigator, navigator, { permanent: true });
  // Puts home under whatever a test opens, so that a later back() has an entry to return to.
  void navigator.offAllNamed("/");
  return navigator;
}

/** A viewer with the app's services registered as the start registers them, and a listed room. */
async function viewerAtList(): Promise<{ user: RoomUser; navigator: AppNavigator; listed: LiveRoomInfo }> {
  // The host goes in first: the listed room is then a real open one, and the viewer's own service
  // can fetch its info below.
  const { room } = await world.hostEnters();
  const user = await world.user("Vic");
  user.registry.put(LiveService, user.live, { permanent: true });
  user.registry.put(ZEGO_EXPRESS_RUNTIME, user.runtime, { permanent: true });
  const navigator = navigatorWithPageNeverIn(user.registry);
  const listed = (await user.live.getLiveRoomInfo(room.roomId)).room!;
  return { user, navigator, listed };
}

describe("the tap on a listed room", () => {
  it("enters the media room while the room page's code is still loading", async () => {
    const { user, navigator, listed } = await viewerAtList();
    // The third argument is the list the room was tapped in. One room is passed here, hence the
    // queue length of 1 expected below; other tests pass an empty list.
    await openListedRoom(user.registry, listed, [listed]);
    expect(navigator.currentRoute).toBe(LIVE_ROOM_ROUTE);
    // The awaited tap does not promise that the media session is ready, so readiness is polled,
    // with tryFind because the controller may not be registered yet.
    await until(() => user.registry.tryFind(LiveRoomController)?.isRtcSessionReady === true, "in the room");
    const c = user.registry.find(LiveRoomController);
    expect([c.currentRoomId, c.roleHost, c.liveRoomQueue.length]).toEqual([listed.roomId, false, 1]);
    // The page, once in, takes over the same controller.
    const early = LiveRoomEarlyOpening.of(navigator.entries.at(-1)?.arguments);
    // The opening can be claimed once: the first claim yields the tap's controller, and a second
    // one gets undefined.
    expect((await early?.claim())?.controller).toBe(c);
    expect(early?.claim()).toBeUndefined();
  });

  it("leaves the room when its page goes before taking the controller", async () => {
    const { user, navigator, listed } = await viewerAtList();
    await openListedRoom(user.registry, listed, []);
    await until(() => user.registry.tryFind(LiveRoomController)?.isRtcSessionReady === true, "in the room");
    const c = user.registry.find(LiveRoomController);
    // Nobody has claimed the opening at this point, so the route's going must close the controller
    // and take it out of the registry.
    navigator.back();
    await until(() => c.isClosed, "the controller closed");
    expect(user.registry.isRegistered(LiveRoomController)).toBe(false);
  });

  it("a page that took the controller keeps it when its route goes", async () => {
    const { user, navigator, listed } = await viewerAtList();
    await openListedRoom(user.registry, listed, []);
    const early = LiveRoomEarlyOpening.of(navigator.entries.at(-1)?.arguments);
    const opening = await early?.claim();
    navigator.back();
    // One turn of the timer queue lets a close set off by back() run first; checked at once, the
    // controller could look open merely because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opening?.controller.isClosed).toBe(false);
    expect(user.registry.tryFind(LiveRoomController)).toBe(opening?.controller);
  });
});

describe("the order of an entry from a list", () => {
  it("opens the relay link with the tap, before the room's controller is made, and logs in over it", async () => {
    const { user, listed } = await viewerAtList();
    // The host's entry may have opened links already, so the count is taken here and only links
    // added after it are compared.
    const links = world.relayLinks.length;
    // Left unawaited on purpose. The next two checks run before any awaited step inside the call
    // can resume, so they prove that the link opens in its synchronous part, ahead of the
    // controller.
    const tapped = openListedRoom(user.registry, listed, []);
    expect(world.relayLinks.slice(links)).toEqual(["Vic"]);
    expect(user.registry.isRegistered(LiveRoomController)).toBe(false);
    await tapped;
    await until(() => user.registry.tryFind(LiveRoomController)?.isRtcSessionReady === true, "in the room");
    // Still a single link once the session is ready: the login went over the one opened by the
    // tap, not over a second.
    expect(world.relayLinks.slice(links)).toEqual(["Vic"]);
  });

  it("the relay hears the viewer's login, then its history request, then its first stream's offer", async () => {
    const { user, listed } = await viewerAtList();
    await openListedRoom(user.registry, listed, []);
    await until(() => world.relaySent.includes("Vic signal offer"), "the offer sent");
    // The relay's record mixes all users' lines, so the viewer's are picked out. Only the first
    // three are compared, as later traffic has no fixed order here.
    const sent = world.relaySent.filter((line) => line.startsWith("Vic "));
    expect(sent.slice(0, 3)).toEqual(["Vic login", "Vic broadcast", "Vic signal offer"]);
  });

  it("ahead of any tap, the media engine is made, nothing opened, and the room page's code asked for", async () => {
    const { user } = await viewerAtList();
    const registry = user.registry;
    // The helper registered a runtime as permanent, hence the force. With it gone, a runtime found
    // later must have been made by the preload.
    registry.delete(ZEGO_EXPRESS_RUNTIME, { force: true });
    // The counter runs on through the file and is not reset, so the expectation is relative to its
    // value here.
    const asked = pageCodeAsked;
    void preloadRoomEntry(registry);
    await until(() => registry.isRegistered(ZEGO_EXPRESS_RUNTIME), "the engine made");
    expect(registry.find(ZEGO_EXPRESS_RUNTIME).sdk.isCreated).toBe(false);
    expect(pageCodeAsked).toBe(asked + 1);
  });

  it("the first streams' peers are made ahead of the tap, and the host's stream plays on one of them", async () => {
    const { user, listed } = await viewerAtList();
    // Its page's code never comes in here: the preload is not waited on.
    void preloadRoomEntry(user.registry);
    await until(() => user.media.peers.length > 0, "peers made");
    expect([user.media.peers.length, world.relayLinks.filter((n) => n === "Vic")]).toEqual([2, []]);
    // A copy, since peers is a live list: compared with itself it would match even after the tap
    // had added one.
    const made = [...user.media.peers];
    await openListedRoom(user.registry, listed, []);
    await until(() => world.relaySent.includes("Vic signal offer"), "the offer sent");
    // The tap made no peer: the offer came from the first one made ahead.
    expect(user.media.peers).toEqual(made);
  });
});

describe("peers made ahead that expired unused", () => {
  afterEach(() => {
    // This suite's hook runs before the file's outer one, so the world is closed on real timers
    // even when a test failed with fake ones in place.
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  /** The party page's root in the document, inside a tab panel hidden or not. */
  function listInDocument(hidden: boolean): void {
    // The hidden flag sits on the panel, not on the page root, so the root's own attributes do not
    // tell that the list is out of sight.
    const panel = document.body.appendChild(document.createElement("div"));
    panel.hidden = hidden;
    panel.appendChild(document.createElement("div")).dataset.testid = "party-page";
  }

  // The number counts peers over the whole test. The first two expire in each case; 4 means two
  // more were made afterwards, 2 means none were.
  it.each([
    ["the list shown", 4, false, false],
    ["the party tab hidden", 2, true, false],
    ["a page over home", 2, false, true],
  ])("with %s, peers made in all: %i", async (_name, made, tabHidden, pageOver) => {
    const { user, navigator } = await viewerAtList();
    listInDocument(tabHidden);
    if (pageOver) void navigator.toNamed("/other");
    // Faked only after the setup, so timers started there stay real. shouldAdvanceTime keeps the
    // fake clock moving with real time, so waits built on setTimeout still end.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    void preloadRoomEntry(user.registry);
    await until(() => user.media.peers.length === 2, "peers made");
    vi.advanceTimersByTime(LINK_AHEAD_MS);
    vi.advanceTimersByTime(2_000);
    // Advancing the clock runs timers but not the promise work they start, so this pause lets any
    // new peers appear before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // For 4 this expects true, true, false, false: the expired pair closed and the new pair open.
    // For 2 the filler is empty and only the closed pair remains.
    expect(user.media.peers.map((p) => p.closed)).toEqual([true, true, ...Array(made - 2).fill(false)]);
    // Nothing was opened at the relay ahead of a tap.
    expect(world.relayLinks.filter((n) => n === "Vic")).toEqual([]);
  });

  it("made again while the list is shown, a tap after the expiry plays the host on one of them", async () => {
    const { user, listed } = await viewerAtList();
    listInDocument(false);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    void preloadRoomEntry(user.registry);
    await until(() => user.media.peers.length === 2, "peers made");
    vi.advanceTimersByTime(LINK_AHEAD_MS + 2_000);
    // Four are the two expired peers, which stay in the list, plus the two that replaced them.
    await until(() => user.media.peers.length === 4, "peers made again");
    // Real time returns before the tap, so the entry itself does not depend on the fake clock.
    vi.useRealTimers();
    const made = [...user.media.peers];
    await openListedRoom(user.registry, listed, []);
    await until(() => world.relaySent.includes("Vic signal offer"), "the offer sent");
    expect(user.media.peers).toEqual(made);
  });
});

/** The room page's opening for `entry`, each one it renders with kept in `drawn`. */
function Opening(props: {
  registry: ServiceRegistry;
  navigator: AppNavigator;
  entry: NonNullable<AppNavigator["top"]>;
  drawn: LiveRoomPageOpening[];
}) {
  const opening = useRoomOpening(props.registry, props.navigator, props.entry);
  // Pushed during render, so a render with a wrong controller would be kept even if a later one
  // corrected it. Renders without an opening yet are skipped.
  if (opening) props.drawn.push(opening);
  return null;
}

describe("the room page after a list's tap", () => {
  it("draws the room of the controller the tap made, and lets it go with the page", async () => {
    const { user, navigator, listed } = await viewerAtList();
    await openListedRoom(user.registry, listed, []);
    const drawn: LiveRoomPageOpening[] = [];
    const root = createRoot(document.createElement("div"));
    // The tap's own entry, taken from the top of the stack: its arguments carry the early opening
    // that holds the controller.
    const entry = navigator.entries.at(-1)!;
    await act(() =>
      root.render(createElement(Opening, { registry: user.registry, navigator, entry, drawn })),
    );
    // act flushes the room's renders as it settles.
    await act(async () => {
      await until(() => user.registry.tryFind(LiveRoomController)?.isRtcSessionReady === true, "in the room");
    });
    expect(drawn.length).toBeGreaterThan(0);
    const c = user.registry.find(LiveRoomController);
    // Holds for each recorded render, so the page never showed a second controller in place of the
    // tap's.
    expect(drawn.every((o) => o.controller === c)).toBe(true);
    // Here the component goes while the route stays, the reverse of the earlier back() test: once
    // the page has the controller, its unmount is what closes it.
    await act(() => root.unmount());
    expect(c.isClosed).toBe(true);
  });
});
