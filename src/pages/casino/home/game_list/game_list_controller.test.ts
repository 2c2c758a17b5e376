/*
 * Drives the paged game list against the local server and checks its games, page number and footer
 * after good, empty, failed and late replies. Each test starts its own world and takes the list
 * from it; a reply rule set on the server then bends the next GetGameList answer. The world is
 * kept in a file-level variable so that it is closed after a test even when an expectation throws.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { GameInfoSchema, GameListResultSchema } from "../../../../generated/protos/Ls_pb";
import { until } from "../../../../services/testing/facade_contract";
import { loadSupplement } from "../../../../translations/messages";
import { type CasinoHomeWorld, startCasinoHomeWorld } from "../testing/casino_home_world";
import type { GameListController } from "./game_list_controller";

let world: CasinoHomeWorld | null = null;
beforeAll(() => loadSupplement());
afterEach(async () => {
  await world?.close();
  world = null;
});

const SLOTS = 2;

/**
 * Builds an encoded reply whose total is independent of the games it carries. Codes are the prefix
 * plus an index, so two replies with the same prefix repeat codes.
 */
const listReply = (count: number, total: number, prefix = "g") =>
  toBinary(
    GameListResultSchema,
    create(GameListResultSchema, {
      games: Array.from({ length: count }, (_, i) => create(GameInfoSchema, { gameCode: `${prefix}${i}` })),
      total,
    }),
  );

/**
 * A list that already holds its first page. initData gives no promise to wait for, so the flags
 * are polled; one GetGameList has been counted by the time this returns.
 */
async function refreshed(category = SLOTS): Promise<{ w: CasinoHomeWorld; list: GameListController }> {
  world = await startCasinoHomeWorld();
  const list = world.listOf(category);
  list.initData(category, "Slots");
  await until("the first page", () => list.hasLoaded && !list.isLoading);
  return { w: world, list };
}

describe("GameListController paging", () => {
  // The footer after a refresh comes from the total against the page size: 18 ≥ 18 ends the list,
  // while 19 leaves one game to fetch.
  it.each([
    { total: 18, footer: "noMore" },
    { total: 19, footer: "idle" },
  ])("a first page with total $total leaves the footer $footer", async ({ total, footer }) => {
    world = await startCasinoHomeWorld();
    world.fw.w.server.setReplyRule("GetGameList", { rawPayload: listReply(18, total), once: true });
    const list = world.listOf(SLOTS);
    await list.onRefresh();
    expect(list.games).toHaveLength(18);
    expect(list.loadMoreState).toBe(footer);
  });

  it("pages through the 19 slots: 18, then 1, then none steps back and ends", async () => {
    const { list } = await refreshed();
    expect(list.games).toHaveLength(18);
    await list.onLoading();
    expect(list.games).toHaveLength(19);
    expect([list.page, list.loadMoreState]).toEqual([2, "idle"]);
    await list.onLoading();
    // Page 3 was asked for and came back empty, so the page number returns to 2, the last page
    // that had games.
    expect(list.games).toHaveLength(19);
    expect([list.page, list.loadMoreState]).toEqual([2, "noMore"]);
  });

  it("appends a load-more of 5 and keeps load-more open", async () => {
    const { w, list } = await refreshed();
    // A short page does not end the list, only an empty one does: 18 + 5 = 23 and the footer stays
    // idle.
    w.fw.w.server.setReplyRule("GetGameList", { rawPayload: listReply(5, 100, "x"), once: true });
    await list.onLoading();
    expect(list.games).toHaveLength(23);
    expect(list.loadMoreState).toBe("idle");
  });

  it("sends no load-more while a refresh runs", async () => {
    const { w, list } = await refreshed();
    w.fw.w.server.setReplyRule("GetGameList", { delayMs: 100, once: true });
    const refresh = list.onRefresh();
    await list.onLoading();
    expect(list.loadMoreState).toBe("idle");
    await refresh;
    // The two requests are the first page and the refresh; the load-more returned before sending.
    expect(w.fw.w.count("GetGameList")).toBe(2);
  });

  it("keeps its games when a refresh fails, and says so", async () => {
    const { w, list } = await refreshed();
    w.fw.w.server.setReplyRule("GetGameList", { failMsg: "down", once: true });
    await list.onRefresh();
    expect(list.games).toHaveLength(18);
    expect([list.loadFailed, list.refreshState]).toEqual([true, "failed"]);
    expect(w.messages).toEqual(["error:Request failed"]);
  });

  it("a failed load-more steps the page back so the next pull asks for it again", async () => {
    const { w, list } = await refreshed();
    w.fw.w.server.setReplyRule("GetGameList", { failMsg: "down", once: true });
    await list.onLoading();
    expect([list.page, list.loadMoreState]).toEqual([1, "failed"]);
    await list.onLoading();
    expect(list.games).toHaveLength(19);
  });

  it("drops a load-more answered after a newer refresh started", async () => {
    const { w, list } = await refreshed();
    w.fw.w.server.setReplyRule("GetGameList", { delayMs: 100, once: true });
    const more = list.onLoading();
    // The load-more must reach the server before the refresh starts, otherwise it would be refused
    // locally and no late reply would exist to drop.
    await until("the load-more at the server", () => w.fw.w.count("GetGameList") === 2);
    const refresh = list.onRefresh();
    await more;
    // Whatever answer lands on the old load-more, the refreshed list must not grow from it.
    expect(list.games).toHaveLength(18);
    await refresh;
    const codes = list.games.map((g) => g.gameCode);
    expect(new Set(codes).size).toBe(codes.length);
    // The refresh set the page back to 1, and the dropped load-more must not move it.
    expect(list.page).toBe(1);
  });
});
