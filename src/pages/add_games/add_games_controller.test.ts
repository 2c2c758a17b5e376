/*
 * Checks argument parsing, the pick limit, confirmation and paging of AddGamesController without a
 * server. The world function supplies an in-memory casino that records each game-list request and
 * answers from a queue of scripted pages, and it collects toasts and closing results for the tests
 * to compare. The controller tests begin with refreshMainCategoriesAndReloadGames, because that
 * call restores the caller's picks and loads the categories, without which no games are requested.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { GameInfoSchema, GameListResultSchema, GameMainCategorySchema } from "../../generated/protos/Ls_pb";
import { trParams } from "../../translations/messages";
import {
  type AddGamesCasino,
  AddGamesController,
  type PostSelectedGame,
  parseAddGamesArgs,
} from "./add_games_controller";

/**
 * The cover is empty unless given, so postSelectedGameFrom falls back to the icon address.
 */
const game = (code: string, name = code.toUpperCase(), cover = "") =>
  create(GameInfoSchema, { gameCode: code, gameName: name, iconUrl: `https://i/${code}`, coverUrl: cover });
/**
 * Its picture address differs from those made by game(), so a result shows whether the caller's
 * record or the server's came back.
 */
const picked = (code: string): PostSelectedGame => ({
  gameCode: code,
  gameName: code,
  imageUrl: `https://old/${code}`,
});

function world(
  args: unknown,
  pages: { games: string[]; total: number; hasMore: boolean }[],
  categories = [1],
) {
  const requests: { category: number; page: number; keyword?: string }[] = [];
  const toasts: string[] = [];
  const results: PostSelectedGame[][] = [];
  // Position in the scripted pages; it moves once per paging request, whatever page number was
  // asked for.
  let next = 0;
  const casino: AddGamesCasino = {
    getAllMainCategory: async () => ({
      mainCategory: categories.map((category) =>
        create(GameMainCategorySchema, { category, categoryName: `C${category}` }),
      ),
    }),
    getGameList: async (req) => {
      requests.push({
        category: req.category,
        page: req.page,
        ...(req.keyword !== undefined ? { keyword: req.keyword } : {}),
      });
      // Page size 50 marks the lookups made on confirming, since paging asks for 20. They use up
      // no scripted page and get the game "keep" whatever the keyword.
      if (req.pageSize === 50)
        return create(GameListResultSchema, {
          games: [game("keep", "Server Keep", "https://c/keep")],
          total: 1,
        });
      const p = pages[next++] ?? { games: [], total: 0, hasMore: false };
      return create(GameListResultSchema, {
        games: p.games.map((c) => game(c)),
        total: p.total,
        hasMore: p.hasMore,
      });
    },
  };
  const c = new AddGamesController({
    args,
    casino,
    toast: (t) => toasts.push(t),
    snackbar: () => undefined,
    close: (r) => results.push(r),
  });
  return { c, requests, toasts, results };
}

describe("arguments", () => {
  // The 7 is dropped because it is no game object, and 2.5 is not an integer, so the default of 2
  // applies.
  it.each([
    ["a map with games and a maximum", { games: [picked("a"), 7], maxSelection: 5 }, ["a"], 5],
    ["a map without an integer maximum", { games: [], maxSelection: 2.5 }, [], 2],
    ["the list alone", [picked("a"), picked("b")], ["a", "b"], 2],
    ["anything else", "x", [], 2],
  ])("%s", (_name, args, codes, max) => {
    const parsed = parseAddGamesArgs(args);
    expect([parsed.games.map((g) => g.gameCode), parsed.maxSelection]).toEqual([codes, max]);
  });
});

describe("picking", () => {
  it("two caller games and no maximum: a third is refused until one is removed", async () => {
    const w = world([picked("a"), picked("b")], [{ games: ["c", "d"], total: 2, hasMore: false }]);
    await w.c.refreshMainCategoriesAndReloadGames();
    w.c.toggleGame(game("c"));
    // The refused third pick leaves the selection as it was and raises one toast naming the limit
    // of 2.
    expect([w.c.selected.map((g) => g.gameCode), w.toasts]).toEqual([
      ["a", "b"],
      [trParams("postMaxGamesReached", { count: "2" })],
    ]);
    w.c.toggleGame(game("a"));
    w.c.toggleGame(game("c"));
    expect(w.c.selected.map((g) => g.gameCode)).toEqual(["b", "c"]);
  });

  it("confirming replaces a caller's pick the server knows, and keeps one it does not", async () => {
    const w = world([picked("keep"), picked("gone")], [{ games: [], total: 0, hasMore: false }]);
    w.c.maxSelection = 5;
    await w.c.refreshMainCategoriesAndReloadGames();
    await w.c.confirmAndBack();
    // "keep" takes the server's name and cover. "gone" is searched by code and then by name, both
    // replies hold only "keep", so it goes back with the caller's picture.
    expect(w.results).toEqual([
      [
        { gameCode: "keep", gameName: "Server Keep", imageUrl: "https://c/keep" },
        { gameCode: "gone", gameName: "gone", imageUrl: "https://old/gone" },
      ],
    ]);
  });
});

describe("paging", () => {
  it("no categories ask for no games", async () => {
    const w = world([], [], []);
    await w.c.refreshMainCategoriesAndReloadGames();
    expect([w.requests, w.c.games]).toEqual([[], []]);
  });

  it("pages follow; an empty page keeps the page number; reaching the total ends", async () => {
    const w = world(
      [],
      [
        { games: ["a", "b"], total: 3, hasMore: true },
        { games: [], total: 3, hasMore: true },
        { games: ["c"], total: 3, hasMore: true },
      ],
    );
    await w.c.refreshMainCategoriesAndReloadGames();
    await w.c.loadGames(false);
    await w.c.loadGames(false);
    // Page 2 is asked for twice because the empty reply did not advance the counter. The third
    // reply brings the list to 3 of 3, which ends paging although that reply still says hasMore.
    expect(w.requests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect([w.c.games.length, w.c.hasMore]).toEqual([3, false]);
    // With hasMore false this call returns before making a request.
    await w.c.loadGames(false);
    expect(w.requests.length).toBe(3);
  });

  it.each([
    ["  ", undefined],
    [" slot ", "slot"],
  ])("search %j sends keyword %j", async (text, keyword) => {
    const w = world(
      [],
      [
        { games: [], total: 0, hasMore: false },
        { games: [], total: 0, hasMore: false },
      ],
    );
    await w.c.refreshMainCategoriesAndReloadGames();
    w.c.setSearch(text);
    w.c.onSearchTap();
    // onSearchTap does not return the load's promise, so one timer turn lets the load finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.requests.at(-1)?.keyword).toBe(keyword);
  });

  it("the selected tab again does not reload", async () => {
    const w = world([], [{ games: [], total: 0, hasMore: false }], [1, 2]);
    await w.c.refreshMainCategoriesAndReloadGames();
    // Tab 0 is already selected, so the count stays at the one request of the first load.
    w.c.onCategoryTap(0);
    expect(w.requests.length).toBe(1);
  });
});
