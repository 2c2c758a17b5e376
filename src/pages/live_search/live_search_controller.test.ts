/*
 * Checks the search screen's two pure helpers with small tables, then drives a real
 * LiveSearchController through a real LiveService against a local server. Login and room opening
 * are replaced by functions that record their calls into variables shared by the suite, while the
 * still-open check stays real and reports through toasts. Every controller test begins with a
 * fresh world, and the controller is closed before that world is. Suggested rooms and keyword
 * searches use the same request name, so whether a scripted answer is installed before or after
 * start() decides which load receives it.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as live from "../../protocol/wire/live_schemas";
import { ensureLiveRoomOpenBeforeEnter } from "../../services/live_room_entry_barrier";
import { LiveService } from "../../services/live_service";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import {
  historyWith,
  LIVE_SEARCH_HISTORY_KEY,
  LiveSearchController,
  type LiveSearchDeps,
} from "./live_search_controller";
import { collapsedTagCount, estimateChipWidth } from "./recommended_tags";

/**
 * The init shape lets a test name just the fields it cares about; create() fills the rest with
 * protobuf defaults, so an answer without a result counts as result 0.
 */
type RoomsAnswer = MessageInitShape<typeof live.GetRandomLiveRoomsResultSchema>;
const rooms = (ids: readonly string[]) => ids.map((roomId) => create(live.LiveRoomInfoSchema, { roomId }));

describe("historyWith", () => {
  // Exactly at the limit of ten: adding "new" gives new, t0 to t8, and t9 falls off the end.
  const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
  it.each([
    ["a new text goes first", ["a", "b"], "c", ["c", "a", "b"]],
    ["a repeated text moves to the front", ["a", "b", "c"], "c", ["c", "a", "b"]],
    ["the eleventh drops the oldest", ten, "new", ["new", ...ten.slice(0, 9)]],
    ["only exact duplicates go", ["Karaoke"], "karaoke", ["karaoke", "Karaoke"]],
  ])("%s", (_label, before, text, after) => {
    expect(historyWith(before, text)).toEqual(after);
  });
});

// With 8 between two chips, 150 + 8 + 145 = 303 just fits, and 150 + 8 + 146 = 304 does not. In
// that third row the last chip of 10 would still fit beside the first, yet it is not counted:
// counting stops at the first chip that fails, so the result can be used as a prefix length.
describe("collapsedTagCount", () => {
  // 343 units of line: 343 - 32 - 8 = 303 for the chips.
  it.each([
    ["all fit", [100, 100, 80], 343, 3],
    ["exactly at the limit fits", [150, 145], 343, 2],
    ["one unit over drops the chip and all after it", [150, 146, 10], 343, 1],
    ["a first chip wider than the line shows none", [400], 343, 0],
    ["no texts", [], 343, 0],
  ])("%s", (_label, widths, available, count) => {
    expect(collapsedTagCount(widths, available)).toBe(count);
  });
  it("a chip is its text plus 14 a side", () => {
    expect(estimateChipWidth(40)).toBe(68);
  });
});

describe("LiveSearchController over the local server", () => {
  let w: FacadeWorld;
  let toasts: string[];
  // Rooms are reduced to their ids so that an entry and its queue compare as plain values.
  let entered: Array<{ roomId: string; queue: string[] }>;
  let logins: number;
  // Held here so afterEach can close it even when an expectation throws midway.
  let controller: LiveSearchController | undefined;

  // Overrides replace whole members because the spread is shallow. A test that changes one
  // function of entry must spread deps().entry first, or it loses the other two.
  const deps = (over: Partial<LiveSearchDeps> = {}): LiveSearchDeps => ({
    live: new LiveService(w.context),
    sp: w.sp,
    // Asks the session at call time, so a change of token after construction would be seen.
    hasUsableToken: () => w.session.hasUsableToken,
    toLogin: () => {
      logins++;
    },
    entry: {
      prepareBeforeEnterRoom: async () => true,
      openRoom: async (room, queue) => {
        entered.push({ roomId: room.roomId, queue: queue.map((r) => r.roomId) });
      },
      // Lets every run through without exclusion, which leaves the controller's own isEnteringRoom
      // as the only guard unless a test supplies its own barrier.
      tryRunExclusive: async (run) => {
        await run();
        return true;
      },
    },
    // The real check runs against the local server, so a test closes a room by changing the
    // server's answer, not by faking this function.
    ensureOpen: (roomId, onClosed) =>
      ensureLiveRoomOpenBeforeEnter(new LiveService(w.context), onClosed, roomId, (t) => toasts.push(t)),
    ...over,
  });
  // Constructing the controller loads nothing; onInit starts the work. The wait needs at least one
  // recommended text, so a test that expects none has to build its controller by hand instead of
  // calling this.
  const start = async (over: Partial<LiveSearchDeps> = {}) => {
    const c = new LiveSearchController(deps(over));
    controller = c;
    c.onInit();
    await until("start-up loads", () => !c.isLoadingSuggested && c.recommendedTags.length > 0);
    return c;
  };
  // Answers are taken in order of arrival by any GetRandomLiveRooms request, suggested or keyword,
  // and an exhausted script answers with no rooms. An entry may be a function, which lets a test
  // delay its answer. The returned array keeps filling as requests come in.
  const scriptRooms = (answers: Array<RoomsAnswer | (() => Promise<RoomsAnswer>)>) => {
    const requests: live.GetRandomLiveRooms[] = [];
    w.server.handle("GetRandomLiveRooms", live.GetRandomLiveRoomsSchema, async (req) => {
      requests.push(req);
      const next = answers.shift() ?? { rooms: [] };
      const answer = typeof next === "function" ? await next() : next;
      return {
        schema: live.GetRandomLiveRoomsResultSchema,
        message: create(live.GetRandomLiveRoomsResultSchema, answer),
      };
    });
    return requests;
  };
  // The suggested-rooms load sends an empty keyword, which is falsy, so this filter leaves just
  // the typed searches.
  const searches = () =>
    w.server.requests.filter(
      (r) => r.name === "GetRandomLiveRooms" && (r.request as live.GetRandomLiveRooms).keyword,
    );

  beforeEach(async () => {
    w = await startFacadeWorld();
    toasts = [];
    entered = [];
    logins = 0;
  });
  // The controller closes first, so an answer arriving during shutdown finds isClosed set and is
  // dropped.
  afterEach(async () => {
    controller?.close();
    controller = undefined;
    await w.close();
  });

  it("opens with the stored history, the trimmed recommendations and 30 hot rooms", async () => {
    const stored = Array.from({ length: 10 }, (_, i) => `s${i}`);
    // Must be stored before start(): onInit reads the history once, synchronously.
    w.sp.setStringList(LIVE_SEARCH_HISTORY_KEY, stored);
    w.server.handle("GetLiveSearchRecommendations", live.GetLiveSearchRecommendationsSchema, () => ({
      schema: live.GetLiveSearchRecommendationsResultSchema,
      message: create(live.GetLiveSearchRecommendationsResultSchema, {
        searchTexts: [" karaoke ", "  ", "", "Luna"],
      }),
    }));
    const c = await start();
    expect(c.history).toEqual(stored);
    expect(c.recommendedTags).toEqual(["karaoke", "Luna"]);
    expect(c.suggestedRooms.map((r) => r.roomId)).toEqual(["r-1001", "r-1002", "r-1003"]);
    const suggested = w.server.last("GetRandomLiveRooms") as live.GetRandomLiveRooms;
    expect([suggested.count, suggested.roomType, suggested.keyword]).toEqual([30, live.LiveRoomType.HOT, ""]);
  });

  it("a refused recommendation answer and a failed room list keep the screen empty, silently", async () => {
    // The text "x" is there to show that a non-zero result discards the whole answer, even when it
    // carries texts.
    w.server.handle("GetLiveSearchRecommendations", live.GetLiveSearchRecommendationsSchema, () => ({
      schema: live.GetLiveSearchRecommendationsResultSchema,
      message: create(live.GetLiveSearchRecommendationsResultSchema, { result: 1, searchTexts: ["x"] }),
    }));
    scriptRooms([{ result: 1, msg: "no" }]);
    const c = new LiveSearchController(deps());
    controller = c;
    c.onInit();
    // Seeing the request first proves the load reached the server, so the empty list below is its
    // outcome and not a load that did not run.
    await until("rooms load ended", () => w.server.requests.some((r) => r.name === "GetRandomLiveRooms"));
    await until("not loading", () => !c.isLoadingSuggested);
    expect([c.recommendedTags, c.suggestedRooms, c.history, toasts]).toEqual([[], [], [], []]);
  });

  it.each([
    ["a blank text does nothing", "   ", null, []],
    ["spaces are trimmed in the field, the history and the request", "  karaoke  ", "karaoke", ["karaoke"]],
  ])("%s", async (_label, typed, sent, history) => {
    const c = await start();
    c.setSearchText(typed);
    // For the blank case the trimmed keyword is "", and doSearch returns before it touches the
    // history, the field or the server. Otherwise the trimmed text is written back to the field
    // and one blur is requested.
    await c.doSearch();
    expect(c.history).toEqual(history);
    expect(w.sp.getStringList(LIVE_SEARCH_HISTORY_KEY)).toEqual(history);
    expect(searches().map((r) => (r.request as live.GetRandomLiveRooms).keyword)).toEqual(sent ? [sent] : []);
    expect(c.hasSearched).toBe(sent !== null);
    if (sent) {
      expect(c.searchText).toBe(sent);
      expect(c.blurRequest).toBe(1);
      expect(c.searchResults.map((r) => r.roomId)).toEqual(["r-1001"]);
      expect((searches()[0]!.request as live.GetRandomLiveRooms).count).toBe(30);
    }
  });

  // Both chips pass their text explicitly, so the search does not depend on what the field holds;
  // the field is filled as a result of it.
  it.each([
    ["a recent-search chip", (c: LiveSearchController) => c.doSearch("game")],
    ["a recommended chip", (c: LiveSearchController) => c.onTagTap("game")],
  ])("%s runs the search with its text and puts it in the field", async (_label, tap) => {
    const c = await start();
    await tap(c);
    expect(c.searchText).toBe("game");
    expect(c.hasInput).toBe(true);
    expect(c.history).toEqual(["game"]);
    expect(c.searchResults.map((r) => r.roomId)).toEqual(["r-1002"]);
  });

  it("a repeated search moves to the front and the history survives a new screen", async () => {
    const c = await start();
    // The history goes a, then b a, then c b a; the second "a" is removed from the end and put
    // first, giving a c b.
    for (const t of ["a", "b", "c", "a"]) await c.doSearch(t);
    expect(c.history).toEqual(["a", "c", "b"]);
    // The next start() overwrites the shared controller variable, so this one has to be closed
    // here. The preferences belong to the world and carry the history over.
    c.close();
    const again = await start();
    expect(again.history).toEqual(["a", "c", "b"]);
    await again.clearHistory();
    // Clearing removes the key itself instead of storing an empty list.
    expect([again.history, w.sp.containsKey(LIVE_SEARCH_HISTORY_KEY)]).toEqual([[], false]);
  });

  it("clearing the field after a search returns to the default content", async () => {
    const c = await start();
    await c.doSearch("karaoke");
    expect(c.hasSearched).toBe(true);
    c.clearSearchInput();
    expect([c.hasSearched, c.hasInput, c.searchResults]).toEqual([false, false, []]);
  });

  it("a failed search shows no results", async () => {
    const c = await start();
    // Installed after start(), otherwise the suggested-rooms load would use up the single failing
    // answer. hasSearched stays true, which keeps the page on its results view.
    scriptRooms([{ result: 1, msg: "down" }]);
    await c.doSearch("karaoke");
    expect([c.hasSearched, c.isSearching, c.searchResults]).toEqual([true, false, []]);
  });

  it("of overlapping searches only the latest answer lands, and only it ends the spinner", async () => {
    // The transport answers in order, so the answers' timing is scripted at the facade.
    const pending = new Map<string, (ids: string[]) => void>();
    const facade = new LiveService(w.context);
    const c = await start({
      live: {
        getLiveSearchRecommendations: () => facade.getLiveSearchRecommendations(),
        // The suggested load has no keyword and goes to the real facade. A keyword search instead
        // parks its resolver under the keyword, so the test picks the order of the answers.
        getRandomLiveRooms: (count, filters = {}) =>
          filters.keyword === undefined
            ? facade.getRandomLiveRooms(count, filters)
            : new Promise((resolve) =>
                pending.set(filters.keyword!, (ids) =>
                  resolve(create(live.GetRandomLiveRoomsResultSchema, { rooms: rooms(ids) })),
                ),
              ),
      },
    });
    const answer = async (keyword: string, ids: string[]) => {
      // doSearch awaits the history save before it sends, so the resolver is not in the map yet
      // when doSearch returns its promise.
      await until(`${keyword} sent`, () => pending.has(keyword));
      pending.get(keyword)!(ids);
    };
    const first = c.doSearch("first");
    const second = c.doSearch("second");
    await answer("second", ["new"]);
    await second;
    expect([c.isSearching, c.searchResults.map((r) => r.roomId)]).toEqual([false, ["new"]]);
    // The first search holds generation 1 while the counter stands at 2, so its late answer is
    // thrown away.
    await answer("first", ["old"]);
    await first;
    expect(c.searchResults.map((r) => r.roomId)).toEqual(["new"]);

    // The opposite order: the outdated answer comes first, while the newer search is still
    // running. It must neither replace "new" nor stop the spinner that belongs to "b".
    const a = c.doSearch("a");
    const b = c.doSearch("b");
    await answer("a", ["stale"]);
    await a;
    expect([c.isSearching, c.searchResults.map((r) => r.roomId)]).toEqual([true, ["new"]]);
    await answer("b", ["latest"]);
    await b;
    expect([c.isSearching, c.searchResults.map((r) => r.roomId)]).toEqual([false, ["latest"]]);
  });

  it("toggles the recommended texts", async () => {
    const c = await start();
    c.toggleTagsExpanded();
    expect(c.tagsExpanded).toBe(true);
    c.toggleTagsExpanded();
    expect(c.tagsExpanded).toBe(false);
  });

  describe("room entry", () => {
    it("a user without a usable token goes to login and nothing else runs", async () => {
      const c = await start({ hasUsableToken: () => false });
      await c.onRoomTap(c.suggestedRooms[0]!, c.suggestedRooms);
      expect([logins, entered, c.isEnteringRoom]).toEqual([1, [], false]);
      // The token is checked before the barrier and the still-open check, so a signed-out tap
      // costs no request.
      expect(w.server.requests.some((r) => r.name === "GetLiveRoomClosedState")).toBe(false);
    });

    it("enters with a copy of the list and holds taps until 600 ms after the frame", async () => {
      const c = await start();
      await c.doSearch("a");
      // Faked before the tap, because the hold timer is set at the end of onRoomTap and would
      // otherwise run on the real clock.
      vi.useFakeTimers({ toFake: ["setTimeout"] });
      try {
        const list = [...c.suggestedRooms];
        await c.onRoomTap(list[1]!, list);
        expect(entered).toEqual([{ roomId: "r-1002", queue: ["r-1001", "r-1002", "r-1003"] }]);
        expect(c.isEnteringRoom).toBe(true);
        vi.advanceTimersByTime(599);
        expect(c.isEnteringRoom).toBe(true);
        vi.advanceTimersByTime(1);
        expect(c.isEnteringRoom).toBe(false);
      } finally {
        // Restored even after a failed expectation, so the teardown and later tests get real
        // timers.
        vi.useRealTimers();
      }
    });

    it("a room that has just ended vanishes from both lists and nothing opens", async () => {
      const c = await start();
      await c.doSearch("karaoke");
      const room = c.searchResults[0]!;
      // Replaced after the search, so the room is still listed when it is tapped. The search for
      // "karaoke" finds r-1001, which is also a suggested room, so one closed answer has to remove
      // it from both lists. The screen is released at once, without the 600 ms hold.
      w.server.handle("GetLiveRoomClosedState", live.GetLiveRoomClosedStateSchema, (req) => ({
        schema: live.GetLiveRoomClosedStateResultSchema,
        message: create(live.GetLiveRoomClosedStateResultSchema, { roomId: req.roomId, isClosed: true }),
      }));
      await c.onRoomTap(room, c.searchResults);
      expect(toasts).toEqual(["This party has ended or does not exist"]);
      expect(c.searchResults).toEqual([]);
      expect(c.suggestedRooms.map((r) => r.roomId)).toEqual(["r-1002", "r-1003"]);
      expect([entered, c.isEnteringRoom]).toEqual([[], false]);
    });

    it("a pre-entry check that says no (mini window, refused dialog, same server room) opens nothing", async () => {
      const asked: string[] = [];
      const c = await start({
        entry: {
          ...deps().entry,
          prepareBeforeEnterRoom: async (room) => {
            asked.push(room.roomId);
            return false;
          },
        },
      });
      await c.onRoomTap(c.suggestedRooms[0]!, c.suggestedRooms);
      expect([asked, entered, c.isEnteringRoom]).toEqual([["r-1001"], [], false]);
    });

    it("a failing entry frees the screen at once and passes the failure on", async () => {
      const c = await start({
        entry: {
          ...deps().entry,
          openRoom: async () => {
            throw new Error("push failed");
          },
        },
      });
      // The failure passes through the barrier to the caller. The release happens in the catch,
      // and no hold timer is set because no room opened.
      await expect(c.onRoomTap(c.suggestedRooms[0]!, c.suggestedRooms)).rejects.toThrow("push failed");
      expect(c.isEnteringRoom).toBe(false);
    });

    it("two quick taps on two rooms enter only the first", async () => {
      let busy = false;
      const c = await start({
        entry: {
          ...deps().entry,
          // A working barrier in miniature: a second run is refused while the first is in
          // progress, and the finally frees it even if the run throws.
          tryRunExclusive: async (run) => {
            if (busy) return false;
            busy = true;
            try {
              await run();
            } finally {
              busy = false;
            }
            return true;
          },
        },
      });
      const list = c.suggestedRooms;
      // Both taps start in the same tick. The first marks the barrier busy before its first await,
      // so the second is turned away.
      await Promise.all([c.onRoomTap(list[0]!, list), c.onRoomTap(list[1]!, list)]);
      expect(entered.map((e) => e.roomId)).toEqual(["r-1001"]);
      // Even with the app-wide barrier free again, the screen holds taps until its hold ends.
      await c.onRoomTap(list[2]!, list);
      expect(entered.map((e) => e.roomId)).toEqual(["r-1001"]);
    });
  });
});
