/*
 * Drives the party tab's controller through its ports and checks the state it exposes. The first
 * suite runs it against a local server: `deps` records toasts, routes, launches and room entries
 * in arrays, `start` awaits a whole tab load, and `scriptRooms` and `scriptTypes` replace the
 * server's answers, so they must run before the request they are meant for. The second suite swaps
 * in a hand-driven socket and fake timers to check waiting, retrying and late answers to the
 * millisecond.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GetHomeBannersResultSchema, HomeBannerItemSchema } from "../../generated/protos/LsStart_pb";
import { LiveRoomSessionEndedEvent } from "../../global/app_event_bus";
import * as live from "../../protocol/wire/live_schemas";
import { CasinoService } from "../../services/casino_service";
import { ensureLiveRoomOpenBeforeEnter } from "../../services/live_room_entry_barrier";
import { LiveService, type RandomLiveRoomFilters } from "../../services/live_service";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { FALLBACK_LOCALE, localeTag, resetTextRegistry, textRegistry } from "../../translations/messages";
import {
  liveRoomItemFromInfo,
  partyRoomItemFromInfo,
} from "../../widgets/live_room_card/party_live_room_mapper";
import { HOME_BANNER_ROUTES, launcherSchemesFromSetting } from "./home_banner_target";
import {
  PARTY_ROOM_LIMIT,
  PartyController,
  type PartyControllerDeps,
  type PartySocket,
} from "./party_controller";
import { firstScreenBannerPictures } from "./party_registration";

type RoomsAnswer = MessageInitShape<typeof live.GetRandomLiveRoomsResultSchema>;
/**
 * Only the id is set; the other fields keep their protobuf defaults, such as an empty name and a
 * count of 0.
 */
const rooms = (ids: readonly string[]) => ids.map((roomId) => create(live.LiveRoomInfoSchema, { roomId }));
/**
 * For example, range(110, 20) gives r-110 up to r-129, which follows range(0, 110) without
 * overlap.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => `r-${from + i}`);

describe("PartyController over the local server", () => {
  let w: FacadeWorld;
  let toasts: string[];
  let logs: string[];
  let opened: Array<{ name: string; parameters?: Readonly<Record<string, string>> }>;
  let launched: string[];
  let entered: Array<{ roomId: string; queue: number }>;
  let controller: PartyController | undefined;

  // The callbacks look up the arrays when they are called, so they fill the ones beforeEach made
  // for the running test. `over` is spread last and therefore wins over the defaults.
  const deps = (over: Partial<PartyControllerDeps> = {}): PartyControllerDeps => ({
    live: new LiveService(w.context),
    casino: new CasinoService(w.context),
    token: () => w.session.currentToken ?? "",
    socket: w.webSocket,
    bus: w.bus,
    toast: (t) => toasts.push(t),
    log: (l) => logs.push(l),
    navigation: {
      openRoute: (name, parameters) => opened.push(parameters ? { name, parameters } : { name }),
      launchExternal: async (url) => {
        launched.push(url);
        return true;
      },
    },
    bannerPolicy: {
      serverOrigin: new URL(w.server.url("/")).origin,
      allowedRoutes: new Set(HOME_BANNER_ROUTES),
      launcherSchemes: launcherSchemesFromSetting(""),
    },
    entry: {
      prepareBeforeEnterRoom: async () => true,
      openRoom: async (room, queue) => {
        // The length is taken at the moment of entry, so rooms leaving the list later do not
        // change the record.
        entered.push({ roomId: room.roomId, queue: queue.length });
      },
      // Stands for a free entry lock: it runs the work at once and reports that it ran.
      tryRunExclusive: async (run) => {
        await run();
        return true;
      },
    },
    // The real barrier is used here, so a closed room leads to its real toast and to the
    // controller's onClosed callback.
    ensureOpen: (roomId, onClosed) =>
      ensureLiveRoomOpenBeforeEnter(new LiveService(w.context), onClosed, roomId, (t) => toasts.push(t)),
    ...over,
  });
  // A start sends one room request in all, which the scripted tests count on: requests[0] belongs
  // to the start and requests[1] to the first action after it.
  const start = async (over: Partial<PartyControllerDeps> = {}) => {
    const c = new PartyController(deps(over));
    // Stored before the load is awaited, so afterEach closes the controller even when the load
    // throws.
    controller = c;
    c.onInit();
    await c.refreshPartyTabFromMain();
    return c;
  };
  /** Scripts the room-list answers in order; each one may wait for its release. */
  const scriptRooms = (answers: Array<RoomsAnswer | (() => Promise<RoomsAnswer>)>) => {
    // The same array is returned and goes on filling, so tests can wait on its length. Another
    // scriptRooms call takes over with a new array, and this one then stops growing.
    const requests: live.GetRandomLiveRooms[] = [];
    w.server.handle("GetRandomLiveRooms", live.GetRandomLiveRoomsSchema, async (req) => {
      // Recorded before the answer is awaited: a test can see that a request has arrived while its
      // answer is still held back.
      requests.push(req);
      // Answers are handed out in the order the requests arrive, even if an earlier one is still
      // waiting. When they run out, the reply is a successful page without rooms.
      const next = answers.shift() ?? { rooms: [] };
      const answer = typeof next === "function" ? await next() : next;
      return {
        schema: live.GetRandomLiveRoomsResultSchema,
        message: create(live.GetRandomLiveRoomsResultSchema, answer),
      };
    });
    return requests;
  };
  // Unlike the room script, this gives the same answer to each ask until it is replaced.
  const scriptTypes = (types: MessageInitShape<typeof live.GetCustomLiveRoomTypesResultSchema>) =>
    w.server.handle("GetCustomLiveRoomTypes", live.GetCustomLiveRoomTypesSchema, () => ({
      schema: live.GetCustomLiveRoomTypesResultSchema,
      message: create(live.GetCustomLiveRoomTypesResultSchema, types),
    }));

  beforeEach(async () => {
    w = await startFacadeWorld();
    toasts = [];
    logs = [];
    opened = [];
    launched = [];
    entered = [];
  });
  afterEach(async () => {
    // The controller is closed first, while the socket and bus it listens to are still there. It
    // may be undefined, since the banner tap test does not store its own.
    controller?.onClose();
    controller = undefined;
    await w.close();
  });

  it("loads the fixture categories, selects the default one and lists its rooms and banners", async () => {
    const c = await start();
    expect(c.categoryTabs.map((t) => [t.name, t.wireId, t.layoutType])).toEqual([
      ["Hot", 101, 2],
      ["Party", 102, 1],
      ["Following", 100, 1],
    ]);
    expect(c.currentCategory?.name).toBe("Hot");
    // Hot has layoutType 2, so its rooms are shown as a grid.
    expect(c.usesListLayout).toBe(false);
    expect(c.gridRooms.map((r) => r.id)).toEqual(["r-1001", "r-1002", "r-1003"]);
    expect(c.visibleHomeBannerGroups.map((g) => g.id)).toEqual([2n]);
    // Three rooms are far fewer than the 30 asked for, yet more are expected: a short page is not
    // taken as the end of the list.
    expect(c.hasMoreRooms).toBe(true);
    expect(c.listFooterCount).toBe(0);
  });

  it("shows pictures of the server's own origin for the hot banners and the rooms' covers", async () => {
    const c = await start();
    const pictures = [
      ...c.visibleHomeBannerGroups.flatMap((g) => g.items.map((i) => i.imageUrl)),
      ...c.gridRooms.map((r) => r.coverUrl),
    ];
    // Three room covers and two banner pictures. The fixed count also keeps the loop below from
    // passing on an empty list.
    expect(pictures).toHaveLength(5);
    for (const url of pictures) {
      expect(new URL(url).origin).toBe(new URL(w.server.url("/")).origin);
      const answer = await fetch(url);
      // The address is compared along with the status so that a failure tells which picture it
      // was.
      expect([url, answer.status]).toEqual([url, 200]);
      expect(["image/jpeg", "image/webp"]).toContain(answer.headers.get("content-type"));
    }
  });

  it("lists the rooms as soon as the categories are in, the banners' answer still on its way", async () => {
    // A placeholder until the promise's executor, which runs at once, puts the real release
    // function here.
    let answerBanners: () => void = () => undefined;
    const bannersHeld = new Promise<void>((resolve) => {
      answerBanners = resolve;
    });
    const casino = new CasinoService(w.context);
    const c = new PartyController(
      deps({
        casino: {
          getHomeBanners: async (token) => {
            await bannersHeld;
            return casino.getHomeBanners(token);
          },
        },
      }),
    );
    controller = c;
    // Not awaited yet: the refresh also covers the banners, so awaiting it before they are
    // released would never end.
    const refresh = c.refreshPartyTabFromMain();
    await until("the rooms", () => c.liveRoomQueue.length > 0);
    expect(c.gridRooms.map((r) => r.id)).toEqual(["r-1001", "r-1002", "r-1003"]);
    expect(c.visibleHomeBannerGroups).toEqual([]);
    answerBanners();
    await refresh;
    expect(c.visibleHomeBannerGroups.map((g) => g.id)).toEqual([2n]);
  });

  it("knows the current category's first-screen banners while its rooms are on their way", async () => {
    let answerRooms: () => void = () => undefined;
    const roomsHeld = new Promise<void>((resolve) => {
      answerRooms = resolve;
    });
    const service = new LiveService(w.context);
    const c = new PartyController(
      deps({
        live: {
          // The calls are wrapped one by one so that only the room list is held back and each
          // method keeps its service as `this`.
          getCustomLiveRoomTypes: () => service.getCustomLiveRoomTypes(),
          getRandomLiveRooms: async (count, filters) => {
            await roomsHeld;
            return service.getRandomLiveRooms(count, filters);
          },
          getLiveRoomClosedState: (roomId) => service.getLiveRoomClosedState(roomId),
        },
      }),
    );
    controller = c;
    const refresh = c.refreshPartyTabFromMain();
    await until("the banners", () => c.currentCategoryBannerGroups.length > 0);
    expect(c.liveRoomQueue).toEqual([]);
    // The two lists differ on purpose. The current category's groups are known from the categories
    // and banners alone, while the visible ones stay empty until the rooms are in.
    expect(c.visibleHomeBannerGroups).toEqual([]);
    const pictures = firstScreenBannerPictures(c);
    expect(pictures).toEqual(c.currentCategoryBannerGroups[0]?.items.map((i) => i.imageUrl));
    // Makes sure that the comparison above was not between two empty lists.
    expect(pictures.length).toBeGreaterThan(0);
    answerRooms();
    await refresh;
    expect(c.visibleHomeBannerGroups).toEqual(c.currentCategoryBannerGroups);
  });

  describe("the remembered first page", () => {
    // `read` goes on giving the stored filter even after a write, and `written` lists the writes
    // in order, so a test sees exactly what the controller saved.
    const memo = (stored: RandomLiveRoomFilters | undefined) => {
      const written: RandomLiveRoomFilters[] = [];
      return { written, port: { read: () => stored, write: (f: RandomLiveRoomFilters) => written.push(f) } };
    };
    /** Holds the categories' answer back until the test lets it go. */
    const holdCategories = () => {
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The answer is fixed here, so once released it selects Hot (101) with no sub-category.
      w.server.handle("GetCustomLiveRoomTypes", live.GetCustomLiveRoomTypesSchema, async () => {
        await released;
        return {
          schema: live.GetCustomLiveRoomTypesResultSchema,
          message: create(live.GetCustomLiveRoomTypesResultSchema, {
            types: [
              { id: 101, name: "Hot", defaultSelected: true, layoutType: 2 },
              { id: 102, name: "Party", layoutType: 1 },
            ],
          }),
        };
      });
      return release;
    };

    it("is asked for with the categories and shown when they select the same filter", async () => {
      const m = memo({ roomCategoryWireId: 101 });
      const requests = scriptRooms([{ rooms: rooms(["r-early"]) }]);
      const release = holdCategories();
      const c = new PartyController(deps({ firstPageMemo: m.port }));
      controller = c;
      const refresh = c.refreshPartyTabFromMain();
      await until("the early page", () => requests.length === 1);
      // The categories are still held, so the request that has just arrived can only have taken
      // its filter from the memo.
      expect(c.categoryTabs).toEqual([]);
      release();
      await refresh;
      // One request in all: the early page is the one shown and is not asked for a second time. 30
      // is the size of a first page.
      expect(requests.map((r) => [r.count, r.roomType])).toEqual([[30, 101]]);
      expect(c.gridRooms.map((r) => r.id)).toEqual(["r-early"]);
      expect(m.written).toEqual([{ roomCategoryWireId: 101 }]);
    });

    // The same match with the answers the other way round: the categories are in first and the
    // early page is still under way, so the load has to wait for it instead of asking again.
    it("is taken when the categories answer before it", async () => {
      const m = memo({ roomCategoryWireId: 101 });
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const requests = scriptRooms([
        async () => {
          await held;
          return { rooms: rooms(["r-early"]) };
        },
      ]);
      const c = new PartyController(deps({ firstPageMemo: m.port }));
      controller = c;
      const refresh = c.refreshPartyTabFromMain();
      await until("the categories", () => c.categoryTabs.length > 0);
      release();
      await refresh;
      expect(requests.map((r) => [r.count, r.roomType])).toEqual([[30, 101]]);
      expect(c.gridRooms.map((r) => r.id)).toEqual(["r-early"]);
    });

    // The whole filter has to match, not just the category: the second row has the right category,
    // 101, but a sub-category that the selection lacks.
    it.each([
      ["another category", { roomCategoryWireId: 102 }],
      ["a sub-category the default has not", { roomCategoryWireId: 101, subRoomType: 1 }],
    ])("is dropped when the categories select other filters (%s)", async (_label, stored) => {
      const m = memo(stored);
      const requests = scriptRooms([{ rooms: rooms(["r-stale"]) }, { rooms: rooms(["r-fresh"]) }]);
      const release = holdCategories();
      const c = new PartyController(deps({ firstPageMemo: m.port }));
      controller = c;
      const refresh = c.refreshPartyTabFromMain();
      await until("the early page", () => requests.length === 1);
      release();
      await refresh;
      // In the second row both requests carry 101, so there only the list shown tells the stale
      // page from the fresh one.
      expect(requests.map((r) => r.roomType)).toEqual([stored.roomCategoryWireId, 101]);
      expect(c.gridRooms.map((r) => r.id)).toEqual(["r-fresh"]);
      // The memo is corrected to the filter that was really selected, so the next start can ask
      // for the right page.
      expect(m.written).toEqual([{ roomCategoryWireId: 101 }]);
    });

    it("is not used by a later load when the categories failed", async () => {
      const m = memo({ roomCategoryWireId: 101 });
      const requests = scriptRooms([{ rooms: rooms(["r-early"]) }, { rooms: rooms(["r-later"]) }]);
      // A result other than 0 is a refusal, so no category gets selected and the early page has
      // nothing to be matched with.
      scriptTypes({ result: 1, msg: "busy" });
      const c = new PartyController(deps({ firstPageMemo: m.port }));
      controller = c;
      await c.refreshPartyTabFromMain();
      expect(c.categoryTabs).toEqual([]);
      scriptTypes({ types: [{ id: 101, name: "Hot", defaultSelected: true, layoutType: 2 }] });
      await c.refreshPartyData();
      // The early request and a new one: the page left over from the failed load is not handed to
      // this later one.
      expect(requests).toHaveLength(2);
      expect(c.gridRooms.map((r) => r.id)).toEqual(["r-later"]);
      // Neither the failed load nor the later refresh writes the memo, although the refresh does
      // show rooms.
      expect(m.written).toEqual([]);
    });
  });

  it("a sub-category filters the list; the follow category sends none and lists followed hosts", async () => {
    const c = await start();
    c.selectCategoryTab(1);
    // The direction is the sign of the index change: 0 to 1 and 1 to 2 give 1, and 2 back to 0
    // gives -1.
    expect(c.categorySwitchDirection).toBe(1);
    await until("party rooms", () => !c.isLoadingRooms);
    expect(c.subCategoryTabs.map((s) => s.name)).toEqual(["Karaoke", "Games", "Dating", "Talent", "Chat"]);
    // The first sub-category is selected along with its category, so the list is already narrowed
    // to Karaoke's one room.
    expect(c.selectedSubCategoryIndex).toBe(0);
    expect(c.partyListRooms.map((r) => r.id)).toEqual(["r-1001"]);
    c.selectSubCategoryTab(1);
    await until("games rooms", () => !c.isLoadingRooms && c.liveRoomQueue.length > 0);
    expect(c.partyListRooms.map((r) => r.id)).toEqual(["r-1002"]);
    c.selectCategoryTab(2);
    expect(c.categorySwitchDirection).toBe(1);
    await until("follow rooms", () => !c.isLoadingRooms);
    expect(c.showFollowSubFilters).toBe(true);
    expect(c.liveRoomQueue).toEqual([]);
    c.selectCategoryTab(0);
    expect(c.categorySwitchDirection).toBe(-1);
  });

  // With three tabs the valid indexes are 0 to 2, so -1 and 3 lie just outside; 0 is in range but
  // already selected.
  it.each([-1, 3, 0])("selectCategoryTab(%i) changes nothing", async (index) => {
    const c = await start();
    // Scripted after the start, so the array holds only what the selection itself would send.
    const requests = scriptRooms([]);
    c.selectCategoryTab(index);
    expect(c.selectedCategoryIndex).toBe(0);
    expect(requests).toEqual([]);
  });

  // A category with a blank name is dropped. When none is left, the load counts as failed and
  // shows a general text, while a refusal shows the server's own message. The sub-category index
  // of -1 means that none is selected.
  it.each([
    ["all names blank", { types: [{ id: 101, name: "  " }] }, "Failed to load room categories"],
    ["a refusal", { result: 3, msg: "Nope" }, "Nope"],
  ])("%s: a toast, an empty tab and the error state", async (_label, answer, toast) => {
    scriptTypes(answer);
    const c = await start();
    expect(toasts).toEqual([toast]);
    expect([c.categoryTabs, c.liveRoomQueue, c.hasLoadError, c.selectedSubCategoryIndex]).toEqual([
      [],
      [],
      true,
      -1,
    ]);
  });

  it("a refresh selects the default-selected category again; an unknown id still goes out", async () => {
    scriptTypes({
      types: [
        { id: 7, name: "Seven" },
        { id: 0, name: "Zero", childTypes: [{ id: 0, name: "All" }] },
        { id: 102, name: "Party", defaultSelected: true },
      ],
    });
    // Four answers, in order: the start on Party, then Seven, then Zero, then the refresh.
    const requests = scriptRooms([
      { rooms: rooms(["a"]) },
      { rooms: rooms(["b"]) },
      { rooms: [] },
      { rooms: [] },
    ]);
    const c = await start();
    expect(c.selectedCategoryIndex).toBe(2);
    c.selectCategoryTab(0);
    await until("seven", () => !c.isLoadingRooms);
    // 7 is no known room type, so the tab has no roomType; the request still carries the raw
    // number.
    expect(c.categoryTabs[0]?.roomType).toBeUndefined();
    expect(requests[1]?.roomType).toBe(7);
    c.selectCategoryTab(1);
    await until("zero", () => !c.isLoadingRooms);
    // A child of id 0 and unknown type is no filter.
    expect(requests[2]?.subRoomType).toBe(live.LiveRoomType.UNKNOWN);
    // Zero, at index 1, is selected before this refresh, so index 2 afterwards shows that the
    // choice was made anew.
    await c.refreshPartyTabFromMain();
    expect(c.selectedCategoryIndex).toBe(2);
  });

  // Ids are trimmed and repeats dropped before counting. " a ", "b", "b " after a and b add
  // nothing, so the total stays 2 and the list is at its end. "b", "b", "c" after a add two,
  // giving 3 with more to come. In the last row 20 rooms are new, so its false comes from the room
  // limit, not from repeats.
  it.each<[string, readonly string[], readonly string[], number, boolean]>([
    ["an empty first page", [], [], 0, false],
    ["a full first page", range(0, PARTY_ROOM_LIMIT), [], PARTY_ROOM_LIMIT, false],
    ["a next page that repeats", ["a", "b"], [" a ", "b", "b "], 2, false],
    ["a next page of new rooms", ["a"], ["b", "b", "c"], 3, true],
    ["110 and 20 new", range(0, 110), range(110, 20), 130, false],
  ])("%s", async (_label, first, next, total, hasMore) => {
    scriptRooms([{ rooms: rooms(first) }, { rooms: rooms(next) }]);
    const c = await start();
    // The empty and the full first page already settle hasMoreRooms on their own; the other rows
    // need the second page.
    if (first.length > 0 && first.length < PARTY_ROOM_LIMIT) await c.loadMorePartyData();
    expect(c.liveRoomQueue.length).toBe(total);
    expect(c.hasMoreRooms).toBe(hasMore);
    expect(c.hasLoadError).toBe(false);
    expect(c.isLoadingMore).toBe(false);
  });

  it("a drawn row follows a change of the texts it shows", async () => {
    // The room has no name, so its title is the translated default text, which is what changes
    // below.
    scriptRooms([{ rooms: [create(live.LiveRoomInfoSchema, { roomId: "r-blank" })] }]);
    const c = await start();
    const titles: string[] = [];
    // autorun runs once at once and again whenever something it read changes, so titles[0] is the
    // text before the merge and the last entry the one after it.
    const stop = autorun(() => titles.push(c.gridRooms[0]?.title ?? ""));
    try {
      // The text has to go into the table of the language in use; with no locale set yet, that is
      // the fallback's.
      const tag = localeTag(textRegistry.locale ?? FALLBACK_LOCALE);
      textRegistry.merge(new Map([[tag, { partyDefaultName: "Untitled room" }]]));
      expect(titles[0]).not.toBe("Untitled room");
      expect(titles.at(-1)).toBe("Untitled room");
      expect(c.partyListRooms[0]?.title).toBe("Untitled room");
    } finally {
      // The observer stops first, so the reset does not run it again. The reset keeps the changed
      // text out of later tests.
      stop();
      resetTextRegistry();
    }
  });

  it("a next page keeps the rows of rooms already shown; a changed room gets a new row", async () => {
    const withCount = (ids: readonly string[], onlineCount: number) =>
      ids.map((roomId) => create(live.LiveRoomInfoSchema, { roomId, roomName: roomId, onlineCount }));
    // The start takes a and b, load-more takes c, and the refresh brings a unchanged and b with
    // its count raised from 1 to 5.
    scriptRooms([
      { rooms: withCount(["a", "b"], 1) },
      { rooms: withCount(["c"], 1) },
      { rooms: [...withCount(["a"], 1), ...withCount(["b"], 5)] },
    ]);
    const c = await start();
    // These references are kept to compare the row objects themselves later, not only their
    // contents.
    const [grid, list] = [c.gridRooms, c.partyListRooms];
    await c.loadMorePartyData();
    // The kept rows must still equal a fresh mapping of the whole queue, so reusing them may not
    // leave old values behind.
    expect(c.gridRooms).toEqual(c.liveRoomQueue.map(liveRoomItemFromInfo));
    expect(c.partyListRooms).toEqual(c.liveRoomQueue.map(partyRoomItemFromInfo));
    expect(c.gridRooms.slice(0, 2)).toEqual(grid);
    // toEqual would also accept equal copies; === asks for the very same objects, which is what
    // lets a drawn row see that nothing changed.
    expect([c.gridRooms[0] === grid[0], c.gridRooms[1] === grid[1]]).toEqual([true, true]);
    expect([c.partyListRooms[0] === list[0], c.partyListRooms[1] === list[1]]).toEqual([true, true]);
    await c.refreshPartyData();
    expect(c.gridRooms.map((r) => [r.id, r.onlineCount])).toEqual([
      ["a", 1],
      ["b", 5],
    ]);
    // Room a came back identical and keeps its row even through a reload of the first page; b's
    // new count costs it its old one.
    expect([c.gridRooms[0] === grid[0], c.gridRooms[1] === grid[1]]).toEqual([true, false]);
  });

  it.each([
    [PARTY_ROOM_LIMIT, 0],
    [PARTY_ROOM_LIMIT - 1, 1],
  ])("load-more with %i rooms sends %i requests", async (held, sent) => {
    scriptRooms([{ rooms: rooms(range(0, held)) }]);
    const c = await start();
    // Forced on, because a full first page has turned it off: this way the number of rooms held is
    // the only thing that can stop the request.
    c.hasMoreRooms = true;
    const requests = scriptRooms([{ rooms: rooms(["x"]) }]);
    await c.loadMorePartyData();
    expect(requests.length).toBe(sent);
    // A next page asks for 20, also when just one more room fits under the limit.
    if (sent > 0) expect(requests[0]?.count).toBe(20);
  });

  it("a failed first page empties the list with the error; a failed pull-to-refresh ends its flag", async () => {
    // The list is filled first, so its being empty below is the work of the failed refresh.
    const c = await start();
    scriptRooms([{ result: 1, msg: "down" }]);
    await c.refreshPartyData();
    expect([c.liveRoomQueue, c.hasLoadError, c.hasMoreRooms, c.isRefreshing]).toEqual([
      [],
      true,
      false,
      false,
    ]);
    // A failed first page gets no footer row, since there is no list for it to stand under.
    expect(c.listFooterCount).toBe(0);
  });

  it("reloads from the first page after a stay in a room ends", async () => {
    const c = await start();
    const requests = scriptRooms([{ rooms: rooms(["after"]) }]);
    w.bus.fire(new LiveRoomSessionEndedEvent());
    await until("reloaded", () => c.liveRoomQueue[0]?.roomId === "after");
    // 30 marks a first page; continuing the old list would have asked for 20.
    expect(requests[0]?.count).toBe(30);
  });

  // Asking again can only take rooms away. Those missing from the answer or marked closed go, new
  // ones are not added, and a refusal changes nothing and, unlike a failed refresh, sets no error.
  it.each<[string, () => RoomsAnswer, string[]]>([
    ["drops the listed rooms the server no longer lists", () => ({ rooms: rooms(["a", "c"]) }), ["a", "c"]],
    [
      "drops a room the server lists as closed",
      () => ({ rooms: [...rooms(["a", "b"]), { ...rooms(["c"])[0]!, isClosed: true }] }),
      ["a", "b"],
    ],
    ["keeps the list on a refused ask", () => ({ result: 1, msg: "down" }), ["a", "b", "c"]],
    [
      "adds no room the server lists besides",
      () => ({ rooms: rooms(["a", "b", "c", "new"]) }),
      ["a", "b", "c"],
    ],
  ])("asking again for ended rooms: %s", async (_, answer, kept) => {
    const c = await start();
    scriptRooms([{ rooms: rooms(["a", "b", "c"]) }]);
    // Replaces the fixture's rooms with a, b and c as a first page; the next script then answers
    // only the question about ended rooms.
    await c._loadLiveRooms(true);
    scriptRooms([answer()]);
    await c.dropEndedRooms();
    expect([c.liveRoomQueue.map((r) => r.roomId), c.hasLoadError]).toEqual([kept, false]);
  });

  // Thirty rooms, as many as a first page asks for, are enough to skip the question. If it were
  // asked, the scripted answer with r0 alone would drop the other 29.
  it("leaves a list longer than a first page as it is when asking for ended rooms", async () => {
    const c = await start();
    const long = Array.from({ length: 30 }, (_, i) => `r${i}`);
    scriptRooms([{ rooms: rooms(long) }]);
    await c._loadLiveRooms(true);
    const requests = scriptRooms([{ rooms: rooms(["r0"]) }]);
    await c.dropEndedRooms();
    expect([requests.length, c.liveRoomQueue.length]).toEqual([0, 30]);
  });

  it("no token: banners are cleared and none is asked for", async () => {
    const c = await start({ token: () => "" });
    expect(c.homeBannerGroups).toEqual([]);
    // Counted at the server, since an empty list alone would not show that the request was never
    // sent.
    expect(w.count("GetHomeBanners")).toBe(0);
  });

  // A web address opens through /CommonWebPage with the address as a parameter, whereas a jump
  // path that names that route itself is refused, because the route is not on the banner list.
  it.each([
    [
      "https://example.com/a",
      { name: "/CommonWebPage", parameters: { url: "https://example.com/a", title: "" } },
      [],
    ],
    ["/deposit", { name: "/deposit" }, []],
    ["tg://resolve?domain=x", undefined, ["tg://resolve?domain=x"]],
    ["javascript:alert(1)", undefined, []],
    ["/CommonWebPage?url=javascript:alert(1)", undefined, []],
    ["promo", undefined, []],
  ])("banner %j", async (jumpPath, route, launches) => {
    // Neither onInit nor a load is needed, as the tap works from the banner it is given.
    const c = new PartyController(deps());
    await c.onHomeBannerTap(create(HomeBannerItemSchema, { jumpPath }));
    expect(opened).toEqual(route ? [route] : []);
    expect(launched).toEqual(launches);
  });

  it("a tap enters the room with a copy of the queue; a closed room leaves the list; a live_ id does nothing", async () => {
    const service = new LiveService(w.context);
    // Created on the server before the start, so the list holds four rooms: the three of the
    // fixture and this one.
    const made = await service.createLiveRoom({
      roomName: "Mine",
      roomType: live.LiveRoomType.DATING,
      isPublic: true,
      enableScreenShare: false,
      skinId: 1,
      themeIds: [],
      tags: [],
    });
    const mine = made.room?.roomId ?? "";
    const c = await start();
    // The host counts as online, which shows that the room is still open at this point.
    expect(c.gridRooms.find((r) => r.id === mine)?.onlineCount).toBe(1);
    // The row's id carries blanks and the room is still found, so ids are trimmed before the queue
    // is searched.
    await c.onLiveRoomTap({ id: " r-1002 ", title: "", hostName: "", onlineCount: 0, coverUrl: "" });
    expect(entered).toEqual([{ roomId: "r-1002", queue: 4 }]);
    await c.onLiveRoomTap({ id: "live_123", title: "", hostName: "", onlineCount: 0, coverUrl: "" });
    expect(entered.length).toBe(1);
    // The host's leave ends the room.
    await service.leaveLiveRoom(mine);
    // The list has not been reloaded since the host left, so the ended room still has a row to
    // tap. Only the check before entering finds out that it is closed.
    await c.onPartyRoomTap(c.partyListRooms.find((r) => r.id === mine)!);
    expect(entered.length).toBe(1);
    expect(toasts).toEqual(["This party has ended or does not exist"]);
    // The ended room is taken out by the tap itself, without asking for the list again.
    expect(c.liveRoomQueue.map((r) => r.roomId)).toEqual(["r-1001", "r-1002", "r-1003"]);
  });

  it("a tap while another entry runs is dropped", async () => {
    // Returning false without calling `run` is how a busy lock answers. The rest of the entry port
    // is borrowed from the default deps.
    const c = await start({ entry: { ...deps().entry, tryRunExclusive: async () => false } });
    await c.onLiveRoomTap(c.gridRooms[0]!);
    expect(entered).toEqual([]);
  });
});

describe("PartyController waiting for the socket", () => {
  // A socket that is down until `connect` is called. Its listener set is open to the tests, so
  // they can check that the controller leaves no listener behind.
  class FakeSocket implements PartySocket {
    isConnected = false;
    readonly listeners = new Set<(connected: boolean) => void>();
    addConnectionListener(l: (connected: boolean) => void) {
      this.listeners.add(l);
    }
    removeConnectionListener(l: (connected: boolean) => void) {
      this.listeners.delete(l);
    }
    connect() {
      this.isConnected = true;
      // The flag is already true when the listeners are told. They are called from a copy, so one
      // that removes itself, or adds another, does not change this round.
      for (const l of [...this.listeners]) l(true);
    }
  }
  let calls: string[];
  let roomAnswers: Array<() => Promise<live.GetRandomLiveRoomsResult>>;
  const make = (socket: FakeSocket) =>
    new PartyController({
      live: {
        // Neither type is marked as default, and the tests below begin on the first one, Hot. Each
        // ask is noted in `calls`, which shows whether a load got past the socket.
        getCustomLiveRoomTypes: async () => {
          calls.push("types");
          return create(live.GetCustomLiveRoomTypesResultSchema, {
            types: [
              { id: 101, name: "Hot" },
              { id: 102, name: "Party" },
            ],
          });
        },
        // Each request takes the next queued function, or a page with the single room "a" when the
        // queue is empty.
        getRandomLiveRooms: async () =>
          (
            roomAnswers.shift() ??
            (async () => create(live.GetRandomLiveRoomsResultSchema, { rooms: rooms(["a"]) }))
          )(),
        getLiveRoomClosedState: async () => create(live.GetLiveRoomClosedStateResultSchema, {}),
      },
      casino: { getHomeBanners: async () => create(GetHomeBannersResultSchema, {}) },
      // With an empty token the banners are not asked for, which leaves just the categories and
      // rooms to follow.
      token: () => "",
      socket,
      toast: () => {},
      log: () => {},
      navigation: { openRoute: () => {}, launchExternal: async () => false },
      bannerPolicy: { serverOrigin: "", allowedRoutes: new Set(), launcherSchemes: new Set() },
      entry: {
        prepareBeforeEnterRoom: async () => true,
        openRoom: async () => {},
        tryRunExclusive: async () => true,
      },
      ensureOpen: async () => true,
    });
  beforeEach(() => {
    // Fake timers are set before a controller exists, so its 10 s wait is created on the clock
    // that the tests move.
    vi.useFakeTimers();
    calls = [];
    roomAnswers = [];
  });
  afterEach(() => vi.useRealTimers());

  it("a socket that stays down for 10 s: nothing is asked, the error is set, the listener is gone", async () => {
    const socket = new FakeSocket();
    const c = make(socket);
    const done = c.refreshPartyTabFromMain();
    // A second refresh during the wait joins the first and gets the same promise, so there is just
    // one wait and one listener.
    expect(c.refreshPartyTabFromMain()).toBe(done);
    // One millisecond short of the limit nothing is decided yet; the next one ends the wait.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(c.hasLoadError).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect([calls, c.hasLoadError, socket.listeners.size]).toEqual([[], true, 0]);
    // Once the load has settled its promise is let go, so a later refresh is a real new attempt.
    expect(c.refreshPartyTabFromMain()).not.toBe(done);
  });

  it("a socket that connects after 3 s goes on at that moment", async () => {
    const socket = new FakeSocket();
    const c = make(socket);
    const done = c.refreshPartyTabFromMain();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(calls).toEqual([]);
    socket.connect();
    await done;
    // No timer may be left: the 10 s limit has to be cancelled on connecting, or it would still
    // fire 7 s later.
    expect([calls, c.liveRoomQueue.length, socket.listeners.size, vi.getTimerCount()]).toEqual([
      ["types"],
      1,
      0,
      0,
    ]);
  });

  it("a first load that failed while the socket was down loads again once it connects", async () => {
    const socket = new FakeSocket();
    const c = make(socket);
    // onInit starts the first load and also listens for connections beyond that load's own wait,
    // which is how the later connect is noticed.
    c.onInit();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([calls, c.hasLoadError]).toEqual([[], true]);
    socket.connect();
    // Moving the clock by 0 ms lets the pending promises finish without time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect([calls, c.liveRoomQueue.length, c.hasLoadError]).toEqual([["types"], 1, false]);
    // A later connect with nothing failed asks nothing again.
    socket.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["types"]);
    c.onClose();
    expect(socket.listeners.size).toBe(0);
  });

  // Two category changes leave two requests open. The older answers last, and with a failure, so
  // applying it would show up as an empty list and an error.
  it("a superseded first page changes nothing; only the newer category's answer applies", async () => {
    const socket = new FakeSocket();
    socket.isConnected = true;
    const c = make(socket);
    await c.refreshPartyTabFromMain();
    let releaseOld: () => void = () => {};
    const old = new Promise<void>((r) => {
      releaseOld = r;
    });
    // Queued after the first load, so the held, failing answer goes to category 1 and the room
    // "new" to category 0.
    roomAnswers.push(
      async () => {
        await old;
        return create(live.GetRandomLiveRoomsResultSchema, { result: 1 });
      },
      async () => create(live.GetRandomLiveRoomsResultSchema, { rooms: rooms(["new"]) }),
    );
    // Nothing is awaited between the two selections, so the second overtakes the first while its
    // request is still open.
    c.selectCategoryTab(1);
    c.selectCategoryTab(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.liveRoomQueue.map((r) => r.roomId)).toEqual(["new"]);
    releaseOld();
    await vi.advanceTimersByTimeAsync(0);
    // The late failure leaves the rooms in place, sets no error and does not touch the loading
    // flag, which the newer request has already put back to false.
    expect([c.liveRoomQueue.map((r) => r.roomId), c.hasLoadError, c.isLoadingRooms]).toEqual([
      ["new"],
      false,
      false,
    ]);
  });
});
