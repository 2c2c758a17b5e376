/*
 * Tests the search screen's controller with no server: requests are caught as pending promises,
 * which a test answers or rejects in the order it chooses. That makes late, crossed and failed
 * replies repeatable. Keyword searches and recommended batches are collected in separate lists,
 * and preferences live in a map that can be handed on to a second controller. The cases cover the
 * history, paging, stale replies, the recommended games and the empty result.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { GameInfoSchema, type GameListResult, GameListResultSchema } from "../../../generated/protos/Ls_pb";
import type { GetGameListArgs } from "../../../services/casino_service";
import { SEARCH_HISTORY_KEY, SearchGameController } from "./search_game_controller";

/**
 * A request the controller has sent and the test has yet to answer. A number stands for that many
 * made-up games, an array for exact codes.
 */
interface Pending {
  readonly args: GetGameListArgs;
  resolve(games: number | string[]): void;
  reject(error: Error): void;
}

/**
 * The reply's total is left unset, so these tests settle load-more by the number of games in the
 * page.
 */
function answer(games: number | string[]): GameListResult {
  const codes = typeof games === "number" ? Array.from({ length: games }, (_, i) => `g${i}`) : games;
  return create(GameListResultSchema, {
    games: codes.map((gameCode) => create(GameInfoSchema, { gameCode })),
  });
}

/**
 * Builds a controller over the given stored lists and runs onInit, which already asks for the
 * first recommended batch. Hence batches[0] exists before a test does anything.
 */
function world(stored: Record<string, string[]> = {}) {
  const prefs = new Map(Object.entries(stored));
  const searches: Pending[] = [];
  const batches: Pending[] = [];
  const launched: string[] = [];
  const controller = new SearchGameController({
    casino: {
      getGameList: (args) =>
        new Promise((resolve, reject) =>
          (args.category === 3 ? batches : searches).push({
            args,
            resolve: (games) => resolve(answer(games)),
            reject,
          }),
        ),
    },
    sp: {
      // Lists are copied on the way in and out, so the controller can change its own array without
      // changing the stored one.
      getStringList: (key) => [...(prefs.get(key) ?? [])],
      setStringList: (key, list) => prefs.set(key, [...list]),
      remove: (key) => prefs.delete(key),
    },
    launchGame: (code) => launched.push(code),
  });
  controller.onInit();
  const codes = () => controller.searchResults.map((g) => g.gameCode);
  return { controller, prefs, searches, batches, launched, codes };
}

/**
 * Waits for a timer, which fires after the promise callbacks already queued, so a reply just
 * resolved has been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("SearchGameController history", () => {
  it.each([
    [
      "the same keyword twice leaves one entry, at the front",
      ["slots", "crash", "slots"],
      ["slots", "crash"],
    ],
    [
      "seven searches keep the last six, newest first",
      ["a", "b", "c", "d", "e", "f", "g"],
      ["g", "f", "e", "d", "c", "b"],
    ],
    ["spaces around a keyword make another entry, kept as typed", ["fish", " fish "], [" fish ", "fish"]],
  ])("%s", (_label, keywords, history) => {
    const h = world();
    // None of these searches is answered: a keyword enters the history, and the preferences, as
    // soon as its search starts.
    for (const k of keywords) h.controller.performSearch(k);
    expect(h.controller.history).toEqual(history);
    expect(h.prefs.get(SEARCH_HISTORY_KEY)).toEqual(history);
  });

  it("sends the keyword trimmed, keeps it untrimmed in the field", () => {
    const h = world();
    h.controller.performSearch("  fish ");
    // Read without waiting, as the request leaves during performSearch itself.
    expect(h.searches[0]!.args).toEqual({ category: 0, page: 1, pageSize: 18, keyword: "fish" });
    expect(h.controller.searchText).toBe("  fish ");
  });

  it.each([[""], ["   "]])("a keyword of %j starts nothing", (keyword) => {
    const h = world();
    h.controller.performSearch(keyword);
    // Blank keywords stop before the request and before the history, so neither gains an entry.
    expect(h.searches).toEqual([]);
    expect(h.controller.isSearching).toBe(false);
    expect(h.controller.history).toEqual([]);
  });

  it("clearing the history removes the key, and a new screen shows none", () => {
    const h = world({ [SEARCH_HISTORY_KEY]: ["old"] });
    expect(h.controller.history).toEqual(["old"]);
    h.controller.clearHistory();
    expect(h.prefs.has(SEARCH_HISTORY_KEY)).toBe(false);
    // A second world seeded with what is left in the preferences stands in for opening the screen
    // again.
    const again = world(Object.fromEntries(h.prefs));
    expect(again.controller.history).toEqual([]);
  });
});

describe("SearchGameController results", () => {
  // A page is taken as full at 18 games, the size asked for. One game fewer means nothing follows,
  // and the footer closes.
  it.each([
    [18, true, "idle"],
    [17, false, "noMore"],
  ])("a first page of %i games leaves load-more open: %s", async (count, hasMore, footer) => {
    const h = world();
    h.controller.performSearch("slot");
    h.searches[0]!.resolve(count);
    await settle();
    expect(h.controller.hasMore).toBe(hasMore);
    expect(h.controller.loadMoreState).toBe(footer);
  });

  it("a slower first search never replaces the second's results", async () => {
    const h = world();
    h.controller.performSearch("fruit");
    h.controller.performSearch("crash");
    // The second search is answered first, so the first one's reply arrives as the stale one and
    // has to be dropped.
    h.searches[1]!.resolve(["crash-rocket"]);
    await settle();
    h.searches[0]!.resolve(["slot-fruit"]);
    await settle();
    expect(h.codes()).toEqual(["crash-rocket"]);
  });

  it("a reply landing after the search was cleared does not bring the results back", async () => {
    const h = world();
    h.controller.performSearch("fruit");
    h.controller.clearSearch();
    // The request cannot be called back once sent, so its reply still arrives and must be ignored.
    h.searches[0]!.resolve(["slot-fruit"]);
    await settle();
    expect(h.codes()).toEqual([]);
    expect(h.controller.isSearching).toBe(false);
  });

  it("a failed pull-down shows its failure and keeps the results; its retry asks page 1 again", async () => {
    const h = world();
    h.controller.performSearch("slot");
    h.searches[0]!.resolve(["slot-1"]);
    await settle();
    // Not awaited, because the request stays pending until the test rejects it on the next line.
    void h.controller.onRefresh();
    h.searches[1]!.reject(new Error("offline"));
    await settle();
    expect(h.controller.refreshState).toBe("failed");
    expect(h.codes()).toEqual(["slot-1"]);
    void h.controller.onRefresh();
    // The new attempt replaces the failed state at once, before any reply.
    expect(h.controller.refreshState).toBe("refreshing");
    h.searches[2]!.resolve(["slot-2"]);
    await settle();
    // The search, the failed pull-down and its retry all ask for page 1; a failure must not move
    // the page.
    expect(h.searches.map((s) => s.args.page)).toEqual([1, 1, 1]);
    expect(h.controller.refreshState).toBe("completed");
    expect(h.codes()).toEqual(["slot-2"]);
  });

  it("a failed first page of a new search shows its failure", async () => {
    const h = world();
    h.controller.performSearch("slot");
    h.searches[0]!.reject(new Error("offline"));
    await settle();
    expect(h.controller.refreshState).toBe("failed");
    // The screen stays in search mode after the failure and does not fall back to the recommended
    // box.
    expect(h.controller.isSearching).toBe(true);
  });

  it("a failed load-more asks for the same page next time", async () => {
    const h = world();
    h.controller.performSearch("slot");
    h.searches[0]!.resolve(18);
    await settle();
    void h.controller.onLoadMore();
    h.searches[1]!.reject(new Error("offline"));
    await settle();
    expect(h.controller.loadMoreState).toBe("failed");
    void h.controller.onLoadMore();
    // Page 2 is asked for twice: had the failure kept the raised number, the retry would skip to 3
    // and a page of games would be lost.
    expect(h.searches.map((s) => s.args.page)).toEqual([1, 2, 2]);
    expect(h.controller.searchResults).toHaveLength(18);
  });

  // Both ways of emptying the field must end the search and drop its results alike.
  it.each([
    ["deleting the text by hand", (c: SearchGameController) => c.setText("")],
    ["the clear icon", (c: SearchGameController) => c.clearSearch()],
  ])("%s returns to the recommended box", async (_label, leave) => {
    const h = world();
    h.controller.performSearch("slot");
    h.searches[0]!.resolve(3);
    await settle();
    leave(h.controller);
    expect(h.controller.isSearching).toBe(false);
    expect(h.codes()).toEqual([]);
  });

  it("a text of spaces keeps the search and its results", async () => {
    const h = world();
    h.controller.performSearch("slot");
    h.searches[0]!.resolve(3);
    await settle();
    h.controller.setText("  ");
    // Only a truly empty text ends a search. Spaces count as no text for hasText, yet the three
    // results stay.
    expect(h.controller.isSearching).toBe(true);
    expect(h.controller.hasText).toBe(false);
    expect(h.codes()).toHaveLength(3);
  });
});

describe("SearchGameController keywords and recommended games", () => {
  // Collapsed, at most four keywords show; expanded, all do. A missing key and an empty list give
  // the same empty result.
  it.each([
    ["absent", undefined, [], []],
    ["empty", [], [], []],
    ["five", ["a", "b", "c", "d", "e"], ["a", "b", "c", "d"], ["a", "b", "c", "d", "e"]],
  ])("hot keywords %s: collapsed %j, expanded %j", (_label, keys, collapsed, expanded) => {
    const h = world(keys ? { game_search_keys: keys } : {});
    expect(h.controller.shownKeywords).toEqual(collapsed);
    h.controller.toggleKeywordsExpansion();
    expect(h.controller.shownKeywords).toEqual(expanded);
  });

  it.each([
    ["a full batch moves on to the next", 9, 2],
    ["a short batch starts again at the first", 8, 1],
  ])("%s", async (_label, size, nextPage) => {
    const h = world();
    // Nine games fill the first batch, so the following request asks for page 2; the size of that
    // second batch is what the case varies.
    h.batches[0]!.resolve(9);
    await settle();
    void h.controller.refreshTopRecommendedGames();
    h.batches[1]!.resolve(size);
    await settle();
    void h.controller.refreshTopRecommendedGames();
    // The case's 2 only marks moving on: after pages 1 and 2 the next is 3. A second batch of 8 is
    // short of 9, so the third request returns to page 1.
    expect(h.batches.map((b) => b.args.page)).toEqual([1, 2, nextPage === 2 ? 3 : 1]);
  });

  it("ignores a second tap while a batch loads", async () => {
    const h = world();
    void h.controller.refreshTopRecommendedGames();
    void h.controller.refreshTopRecommendedGames();
    // One request is from onInit and one from the first tap. The initial batch, though still
    // unanswered, does not block that tap; the tap's own batch blocks the second.
    expect(h.batches).toHaveLength(2);
    expect(h.batches[1]!.args).toEqual({ category: 3, page: 2, pageSize: 9 });
  });

  it("a slow first batch does not replace the batch asked for after it", async () => {
    const h = world();
    void h.controller.refreshTopRecommendedGames();
    // The batch asked for later is answered first, so the initial one lands late and must not
    // overwrite it.
    h.batches[1]!.resolve(["second"]);
    await settle();
    h.batches[0]!.resolve(["first"]);
    await settle();
    expect(h.controller.topGames.map((g) => g.gameCode)).toEqual(["second"]);
  });
});

describe("SearchGameController with nothing found", () => {
  it("reports no results only once a search has answered with none", async () => {
    const h = world();
    expect(h.controller.hasNoResults).toBe(false);
    h.controller.performSearch("zzz");
    // While the search is unanswered the list is empty too, so emptiness alone must not read as
    // nothing found.
    expect(h.controller.hasNoResults).toBe(false);
    h.searches[0]!.resolve(0);
    await settle();
    expect(h.controller.hasNoResults).toBe(true);
    h.controller.performSearch("fish");
    // Starting another search withdraws the earlier verdict at once, before its own reply.
    expect(h.controller.hasNoResults).toBe(false);
    h.searches[1]!.resolve(["fish-king"]);
    await settle();
    expect(h.controller.hasNoResults).toBe(false);
    h.controller.clearSearch();
    expect(h.controller.hasNoResults).toBe(false);
  });

  it("a failed search is no empty result", async () => {
    const h = world();
    h.controller.performSearch("zzz");
    h.searches[0]!.reject(new Error("down"));
    await settle();
    // The results are empty here as well, but the server never said there were none.
    expect(h.controller.hasNoResults).toBe(false);
  });
});
