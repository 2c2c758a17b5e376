/*
 * Runs the lobby's controller in a fresh world per test, against a server that counts requests by
 * name and takes one-off reply rules. A test usually signs in, loads the lobby, sets a rule, calls
 * the controller and then checks its state, the route, the messages or the dialogs. The controller
 * starts many loads without handing back their promises, so results are mostly awaited by polling
 * with `until`. A rule has to be set before the request it is meant for. The tab strip's scroll
 * arithmetic is tested apart, on plain objects without a world.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { action } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  BroadcastInfoSchema,
  GameMainCategoryResultSchema,
  GameMainCategorySchema,
  HomeGameListResultSchema,
  HomeSubCategoryGamesSchema,
  LaunchGameResultSchema,
} from "../../../generated/protos/Ls_pb";
import { until } from "../../../services/testing/facade_contract";
import { loadSupplement } from "../../../translations/messages";
import { type ScrollPort, tabScrollTarget } from "./casino_home_controller";
import { type CasinoHomeWorld, startCasinoHomeWorld } from "./testing/casino_home_world";

/**
 * The world of the running test, kept here so that `afterEach` can close it. It holds one only: a
 * second `start` in the same test would overwrite the first, which would then stay open.
 */
let world: CasinoHomeWorld | null = null;
beforeAll(() => loadSupplement());
afterEach(async () => {
  await world?.close();
  world = null;
});

async function start(options: { signIn?: boolean } = {}): Promise<CasinoHomeWorld> {
  world = await startCasinoHomeWorld(options);
  return world;
}

/**
 * Encodes a home-list reply with one section per name, ids counting from 900 and no games.
 * `result` is left at its default 0, which the controller takes as success. Without names the
 * reply has no sub-categories, the case the controller ignores.
 */
const homeReply = (...names: string[]) =>
  toBinary(
    HomeGameListResultSchema,
    create(HomeGameListResultSchema, {
      subCategories: names.map((name, i) =>
        create(HomeSubCategoryGamesSchema, { categoryId: 900 + i, categoryName: name }),
      ),
    }),
  );

/**
 * `initHomeData` resolves once its four loads have started, not when they have finished, so each
 * load's result is polled. Tests that count requests afterwards rely on none of these first
 * replies still being due.
 */
async function loaded(w: CasinoHomeWorld): Promise<void> {
  await w.controller.initHomeData();
  await until(
    "the lobby",
    () =>
      w.controller.mainCategories.length > 0 &&
      w.controller.homeGameCategories.length > 0 &&
      w.controller.broadcasts.length > 0 &&
      w.controller.footerData !== null,
  );
}

const sectionNames = (w: CasinoHomeWorld) => w.controller.homeGameCategories.map((c) => c.name);

describe("CasinoHomeController loading", () => {
  it("sends nothing without a usable token", async () => {
    const w = await start({ signIn: false });
    await w.controller.initHomeData();
    await w.controller.ensureHomeDataLoaded();
    for (const name of ["GetGameMainCategory", "GetHomeGameList", "GetBroadcastList", "GetFooterData"]) {
      expect(w.fw.w.count(name), name).toBe(0);
    }
  });

  it("loads categories, sections with their second icon, notices and the footer, and caches the sections", async () => {
    const w = await start();
    await w.controller.ensureHomeDataLoaded();
    await loaded(w);
    const c = w.controller;
    expect(c.mainCategories.map((m) => m.categoryName)).toEqual([
      "Lobby",
      "Slots",
      "Live Casino",
      "Crash",
      "Fishing",
      "Table Games",
    ]);
    expect(c.homeGameCategories[0]?.iconUrl).toContain("section");
    // The sections are cached under the first main category, so a home-list reply fills the cache
    // only if the categories had arrived when it was applied.
    await until("the cache", () => c.categoryGamesCache.size > 0 || c.mainCategories.length === 0);
  });

  // Each call takes a sequence number, and a reply is applied only if its number is still the
  // newest. With the first reply delayed, the default one overtakes it and resolves call 1, which
  // is stale; "LATE" then resolves call 2 and is shown. In order, "EARLY" goes to call 1 and is
  // dropped, and the default sections go to call 2.
  it.each([
    { order: "the second reply arrives first", delayFirst: true, shown: ["LATE"] },
    { order: "the replies arrive in order", delayFirst: false, shown: ["Slots", "  live CASINO ", "Crash"] },
  ])("applies only the newest of two home-list loads when $order", async ({ delayFirst, shown }) => {
    const w = await start();
    // The wire matches replies to requests of one name oldest first: the reply the server sends
    // later resolves the second call.
    w.fw.w.server.setReplyRule("GetHomeGameList", {
      rawPayload: homeReply(delayFirst ? "LATE" : "EARLY"),
      once: true,
      ...(delayFirst ? { delayMs: 100 } : {}),
    });
    let applied = 0;
    const first = w.controller.getHomeGameList();
    const second = w.controller.getHomeGameList();
    // A reaction skips the starting value and fires on each replacement of the array, so a count
    // of 1 shows that the stale reply was not displayed even for a moment.
    const stop = (await import("mobx")).reaction(
      () => w.controller.homeGameCategories,
      () => applied++,
    );
    await Promise.all([first, second]);
    stop();
    expect(applied).toBe(1);
    expect(sectionNames(w)).toEqual(shown);
  });

  it("keeps sections and cache when a reply has no sub-categories", async () => {
    const w = await start();
    await loaded(w);
    const before = w.controller.homeGameCategories;
    // The controller changes its cache map in place, so a copy is needed; comparing the map with
    // itself would pass whatever happened.
    const cache = new Map(w.controller.categoryGamesCache);
    w.fw.w.server.setReplyRule("GetHomeGameList", { rawPayload: homeReply(), once: true });
    await w.controller.getHomeGameList();
    expect(w.controller.homeGameCategories).toBe(before);
    expect(w.controller.categoryGamesCache).toEqual(cache);
  });

  // An error is shown only if its text holds none of the transient phrases, here
  // "TimeoutException", and the route is not the login page. "server busy" on "/" is the one
  // combination that meets both.
  it.each([
    { request: "GetGameMainCategory", failMsg: "TimeoutException: Request timeout", route: "/", shown: [] },
    { request: "GetBroadcastList", failMsg: "TimeoutException: Request timeout", route: "/", shown: [] },
    { request: "GetGameMainCategory", failMsg: "server busy", route: "/", shown: ["error:Request failed"] },
    { request: "GetBroadcastList", failMsg: "server busy", route: "/", shown: ["error:Request failed"] },
    { request: "GetGameMainCategory", failMsg: "server busy", route: "/login", shown: [] },
    { request: "GetBroadcastList", failMsg: "server busy", route: "/login", shown: [] },
  ])("a failed $request ($failMsg) on $route shows $shown", async ({ request, failMsg, route, shown }) => {
    const w = await start();
    // The route must change before the request, because the controller reads the current route
    // when the failure reaches it.
    if (route !== "/") void w.navigator.offAllNamed(route);
    w.fw.w.server.setReplyRule(request, { failMsg, once: true });
    if (request === "GetGameMainCategory") await w.controller.getGameMainCategory();
    else await w.controller.getBroadcastList();
    expect(w.messages).toEqual(shown);
  });

  it.each([
    { name: "loads once a token appears", login: true, sent: 1 },
    { name: "gives up after 2 s without one", login: false, sent: 0 },
  ])("waiting for a token $name", async ({ login, sent }) => {
    const w = await start({ signIn: false });
    // Not awaited yet, so that the login below happens while the controller is waiting. When the
    // wait ends, by a token or by the time limit, the controller checks for a token again and
    // loads only if there is one.
    const waiting = w.controller.ensureHomeDataLoaded();
    if (login) await w.fw.w.session.ensureGuestSessionByApi();
    await waiting;
    if (login) await until("the categories", () => w.controller.mainCategories.length > 0);
    expect(w.fw.w.count("GetGameMainCategory")).toBe(sent);
  });
});

describe("CasinoHomeController resets and tabs", () => {
  // The old request holds number 1, the reset raises the counter to 2 and the reload takes 3, so
  // the old reply no longer matches. The raise in the reset itself makes old replies stale even
  // when no reload follows.
  it("drops a home-list reply requested before a reset, even the account's first", async () => {
    const w = await start();
    w.fw.w.server.setReplyRule("GetHomeGameList", {
      rawPayload: homeReply("OLD ACCOUNT"),
      delayMs: 150,
      once: true,
    });
    const old = w.controller.getHomeGameList();
    // The delayed rule serves one request only. Resetting before the old request has gone out
    // could hand that rule to the reload instead.
    await until("the old request", () => w.fw.w.count("GetHomeGameList") === 1);
    // The reload's own request is made to fail later, so the old reply is the only thing that
    // could fill the sections.
    w.fw.w.server.setReplyRule("GetHomeGameList", { failMsg: "later", delayMs: 300, once: true });
    w.controller._clearHomeStateAndRefresh();
    expect(w.controller.mainCategories).toEqual([]);
    await until("the new request", () => w.fw.w.count("GetHomeGameList") === 2);
    await old;
    expect(sectionNames(w)).toEqual([]);
  });

  it("a login change empties every built category list and drops its reply still on the way", async () => {
    const w = await start();
    // The reset empties the lists of categories it has seen in a category reply, so the categories
    // must be loaded before category 4 can be reached.
    await loaded(w);
    const list = w.listOf(4);
    list.initData(4, "Crash");
    await until("the old account's list", () => list.hasLoaded && list.games.length > 0);
    w.fw.w.server.setReplyRule("GetGameList", { delayMs: 150, once: true });
    const late = list.onRefresh();
    // The first request came from `initData`, the second is the refresh. It must be under way
    // before the reset, or there would be no late reply to drop.
    await until("the refresh sent", () => w.fw.w.count("GetGameList") === 2);
    w.controller._clearHomeStateAndRefresh();
    expect(list.games).toEqual([]);
    expect(list.hasLoaded).toBe(false);
    await late;
    expect(list.games).toEqual([]);
    // Dropping the reply must still end the loading state, and the same list controller must be
    // able to load again for the new account below.
    expect(list.isLoading).toBe(false);
    await until("the new account's categories", () => w.controller.mainCategories.length > 0);
    list.initData(4, "Crash");
    await until("the new account's list", () => list.hasLoaded && list.games.length > 0);
  });

  // Index 4 is valid among the six loaded categories but not among the two that replace them. Both
  // the index and `isFirstTab` must go back together, or the page would show a tab that has no
  // category.
  it("selects tab 0 when a new category list no longer reaches the selection", async () => {
    const w = await start();
    await loaded(w);
    w.controller.changeTab(4);
    expect(w.controller.isFirstTab).toBe(false);
    const two = ["A", "B"].map((name, i) =>
      create(GameMainCategorySchema, { category: i + 1, categoryName: name }),
    );
    w.fw.w.server.setReplyRule("GetGameMainCategory", {
      rawPayload: toBinary(
        GameMainCategoryResultSchema,
        create(GameMainCategoryResultSchema, { mainCategory: two }),
      ),
      once: true,
    });
    await w.controller.getGameMainCategory();
    expect(w.controller.currentTabIndex).toBe(0);
    expect(w.controller.isFirstTab).toBe(true);
  });

  it("changeTab to the selected tab refreshes nothing; another tab refreshes its list", async () => {
    const w = await start();
    await loaded(w);
    const list = w.listOf(4);
    list.initData(4, "Crash");
    await until("the list", () => list.hasLoaded);
    w.controller.changeTab(3);
    await until("the refresh", () => w.fw.w.count("GetGameList") === 2 && !list.isLoading);
    w.controller.changeTab(3);
    // The refresh of a tab change starts a frame later, so a full round trip of another request
    // gives a wrong one time to be counted.
    await w.controller.getBroadcastList();
    expect(w.fw.w.count("GetGameList")).toBe(2);
  });

  // On tab 3, `initData` sends request 1, the tab change request 2 and the pull-down request 3.
  // Tab 0 is already selected, so `changeTab` returns at once, the pull-down does nothing and the
  // count stays at 1.
  it.each([
    { tab: 3, sent: 1 },
    { tab: 0, sent: 0 },
  ])("pull-down on tab $tab refreshes $sent list", async ({ tab, sent }) => {
    const w = await start();
    await loaded(w);
    const list = w.listOf(4);
    list.initData(4, "Crash");
    await until("the list", () => list.hasLoaded && !list.isLoading);
    w.controller.changeTab(tab);
    await until(
      "the tab's refresh",
      () => w.fw.w.count("GetGameList") === (tab === 0 ? 1 : 2) && !list.isLoading,
    );
    await w.controller.refreshSelectedCategory();
    expect(w.fw.w.count("GetGameList")).toBe((tab === 0 ? 1 : 2) + sent);
  });

  // The id is tried first and the name only when no category has that id. The name here is written
  // as the default home list sends it, and matches "Live Casino" at index 2 once trimmed and
  // lower-cased. No match leaves the selection alone.
  it("changeTabBySubCategory finds a tab by name apart from case and blanks", async () => {
    const w = await start();
    await loaded(w);
    w.controller.changeTabBySubCategory("  live CASINO ", 102);
    expect(w.controller.currentTabIndex).toBe(2);
    w.controller.changeTabBySubCategory("nothing", 999);
    expect(w.controller.currentTabIndex).toBe(2);
  });

  it("resetToFirstTab on the first tab sends nothing, even with no sections", async () => {
    const w = await start();
    // Loads the categories alone: with none, `resetToFirstTab` would return for that reason and
    // the check for an already selected first tab would go untested.
    await w.controller.getGameMainCategory();
    await w.controller.resetToFirstTab();
    await w.controller.getBroadcastList();
    expect(w.fw.w.count("GetHomeGameList")).toBe(0);
  });

  it("back to the first tab shows the cached sections without a request", async () => {
    const w = await start();
    await loaded(w);
    // With an empty cache, going back to the first tab would request the sections, so the cache
    // must be filled before the count is taken.
    await until("the cache", () => w.controller.categoryGamesCache.size === 1);
    const sent = w.fw.w.count("GetHomeGameList");
    w.controller.changeTab(1);
    w.controller.resetToFirstTab();
    expect(w.controller.currentTabIndex).toBe(0);
    expect(w.fw.w.count("GetHomeGameList")).toBe(sent);
    expect(sectionNames(w)).toHaveLength(3);
  });
});

describe("CasinoHomeController launch", () => {
  // Two separate guards are met in turn. The second call comes at the same clock time and is
  // stopped by the click guard. Moving the clock by 1500 lets the third call past it, but the
  // first reply is still delayed, so the open launch stops that one.
  it("launches once per 1500 ms and not while a launch is open; the route gets its five parameters", async () => {
    const w = await start();
    w.fw.w.server.setReplyRule("LaunchGame", { delayMs: 100, once: true });
    const first = w.controller.launchGame("slot-fruit");
    void w.controller.launchGame("slot-fruit");
    w.clock.now += 1500;
    void w.controller.launchGame("slot-fruit");
    await first;
    expect(w.fw.w.count("LaunchGame")).toBe(1);
    const top = w.navigator.top;
    expect(top?.name).toBe("/GameWebPage");
    expect(top?.parameters).toEqual({
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/play\/slot-fruit\?session=[0-9a-f]{32}$/),
      gameCode: "slot-fruit",
      returnRoute: "/",
      mainTabIndex: "2",
      isBlockNavigation: "false",
    });
    expect(w.fw.w.sp.getStringSafe("game_return_route")).toBe("/");
    expect(w.fw.w.sp.getStringSafe("game_return_main_tab_index")).toBe("2");
  });

  // The address travels as one value of a parameters object. Joined into a query string unescaped,
  // its `&token=` and `#frag&more=2` would be split off as parameters of the route.
  it("passes a game address holding & # and % whole, and isBlockNavigation true", async () => {
    const w = await start();
    const gameUrl = "https://games.tavelo.app/play?a=1&token=s%2Fx%26y#frag&more=2";
    w.fw.w.server.setReplyRule("LaunchGame", {
      rawPayload: toBinary(
        LaunchGameResultSchema,
        create(LaunchGameResultSchema, { gameUrl, isBlockNavigation: true }),
      ),
      once: true,
    });
    await w.controller.launchGame("slot-fruit");
    expect(w.navigator.top?.parameters).toMatchObject({
      url: gameUrl,
      isBlockNavigation: "true",
      gameCode: "slot-fruit",
    });
  });

  it("shows the server's message on a refusal and navigates nowhere", async () => {
    const w = await start();
    await w.controller.launchGame("no-such-game");
    expect(w.messages).toEqual(["toast:Game not found"]);
    expect(w.navigator.currentRoute).toBe("/");
    // The return route is stored only after the server accepts the launch, so a refusal must leave
    // no trace of it.
    expect(w.fw.w.sp.containsKey("game_return_route")).toBe(false);
  });

  it("sends a user without a token to /login and sends no request", async () => {
    const w = await start({ signIn: false });
    await w.controller.launchGame("slot-fruit");
    await until("the login route", () => w.navigator.currentRoute === "/login");
    expect(w.fw.w.count("LaunchGame")).toBe(0);
  });

  it("reloads the sections when the game route closes", async () => {
    const w = await start();
    await w.controller.launchGame("slot-fruit");
    // Counted after the launch and before going back, so the one extra request can only come from
    // the closing of the game route.
    const sent = w.fw.w.count("GetHomeGameList");
    w.navigator.back();
    await until("the reload", () => w.fw.w.count("GetHomeGameList") === sent + 1);
  });
});

describe("CasinoHomeController notices", () => {
  // Types 0 and 2 open the dialog whatever their link says. For other types `linkType` decides: 1
  // launches the game, 2 opens a web page if the address may be opened and otherwise shows a
  // toast, and 0 does nothing.
  it.each([
    { type: 0, linkType: 0, linkUrl: "", expected: { dialog: true } },
    { type: 2, linkType: 1, linkUrl: "slot-fruit", expected: { dialog: true } },
    { type: 1, linkType: 0, linkUrl: "", expected: {} },
    { type: 1, linkType: 1, linkUrl: "slot-fruit", expected: { route: "/GameWebPage" } },
    {
      type: 1,
      linkType: 2,
      linkUrl: "https://www.tavelo.app/promotions",
      expected: { route: "/CommonWebPage" },
    },
    {
      type: 1,
      linkType: 2,
      linkUrl: "javascript:alert(1)",
      expected: { toast: "This link can't be opened" },
    },
    { type: 3, linkType: 0, linkUrl: "", expected: {} },
  ])("type $type, linkType $linkType ($linkUrl)", async ({ type, linkType, linkUrl, expected }) => {
    const w = await start();
    action(() => {
      w.controller.broadcasts = [create(BroadcastInfoSchema, { content: "hello", type, linkType, linkUrl })];
    })();
    w.controller.play();
    // A launch changes the route only after the server's reply, so an expected route is waited
    // for.
    if (expected.route) await until("the route", () => w.navigator.currentRoute === expected.route);
    else expect(w.navigator.currentRoute).toBe("/");
    expect(w.dialogs).toEqual(expected.dialog ? ["hello"] : []);
    expect(w.messages).toEqual(expected.toast ? [`toast:${expected.toast}`] : []);
    if (expected.route === "/CommonWebPage") {
      expect(w.navigator.top?.parameters).toEqual({ url: linkUrl, title: "Notice" });
    }
  });

  it("does nothing with the shown index past the end", async () => {
    const w = await start();
    w.controller.setCurrentNoticeIndex(3);
    w.controller.play();
    expect(w.dialogs).toEqual([]);
  });
});

describe("tabScrollTarget", () => {
  // A strip showing 300 units that can scroll up to 500. Without `extents` it has no `itemExtent`,
  // which makes the function fall back to the estimate.
  const strip = (offset: number, extents?: { start: number; end: number }): ScrollPort => ({
    offset,
    viewport: 300,
    maxExtent: 500,
    scrollTo: () => undefined,
    ...(extents ? { itemExtent: () => extents } : {}),
  });
  // A pill may stick out by 10 units before the strip moves, and it then gets 12 units of room.
  // End 311 exceeds 0 + 300 + 10, giving 311 - 300 + 12 = 23. Start 40 lies before 100 - 10,
  // giving 40 - 12 = 28. End 1000 would give 712, which is cut to 500.
  it.each([
    { name: "inside", offset: 0, pill: { start: 100, end: 200 }, target: null },
    { name: "10 past the right edge", offset: 0, pill: { start: 250, end: 310 }, target: null },
    { name: "11 past the right edge", offset: 0, pill: { start: 250, end: 311 }, target: 23 },
    { name: "10 before the left edge", offset: 100, pill: { start: 90, end: 150 }, target: null },
    { name: "left of the strip", offset: 100, pill: { start: 40, end: 100 }, target: 28 },
    { name: "far right, clamped", offset: 0, pill: { start: 900, end: 1000 }, target: 500 },
  ])("$name", ({ offset, pill, target }) => {
    expect(tabScrollTarget(strip(offset, pill), 3, 1, () => 0)).toBe(target);
  });

  it("estimates unmeasured pills from 12 units plus the widths before them", () => {
    // Five pills of 100 lie before pill 5, so it starts at 512 and ends at 612. That is past the
    // right edge, and the target is 324.
    expect(tabScrollTarget(strip(0), 5, 1, () => 100)).toBe(12 + 600 - 300 + 12);
  });
});

describe("CasinoHomeController after a lost link", () => {
  it.each(["GetGameMainCategory", "GetHomeGameList", "GetBroadcastList", "GetFooterData"])(
    "loads the lobby again by itself once the link is back, when %s failed with it",
    async (request) => {
      const w = await start();
      // The reply is held back, so the request is still open when the connection drops and fails
      // with it. That failure is what marks the load for another try.
      w.fw.w.server.setReplyRule(request, { withhold: true, once: true });
      const before = w.fw.w.count(request);
      await w.controller.initHomeData();
      await until(`${request} asked`, () => w.fw.w.count(request) > before);
      w.fw.w.server.dropConnections();
      await until("the link down", () => !w.fw.w.webSocket.isConnected);
      // Read while the link is down, so only requests made after the reconnect can raise it. The
      // reload runs all four loads, which is why the category request serves as the sign for each
      // row.
      const asked = w.fw.w.count("GetGameMainCategory");
      await w.fw.w.webSocket.connect();
      await until(
        "the lobby loaded again",
        () =>
          w.fw.w.count("GetGameMainCategory") > asked &&
          w.controller.mainCategories.length > 0 &&
          w.controller.homeGameCategories.length > 0 &&
          w.controller.broadcasts.length > 0 &&
          w.controller.footerData !== null,
      );
    },
  );

  it("a link back with nothing failed loads nothing again", async () => {
    const w = await start();
    await loaded(w);
    const asked = w.fw.w.count("GetGameMainCategory");
    w.fw.w.server.dropConnections();
    await until("the link down", () => !w.fw.w.webSocket.isConnected);
    await w.fw.w.webSocket.connect();
    // There is no event to poll for when nothing should happen, so a fixed pause gives a wrong
    // reload time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(w.fw.w.count("GetGameMainCategory")).toBe(asked);
  });
});
