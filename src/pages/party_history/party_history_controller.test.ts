/*
 * Checks the duration, time and chip rules directly, then drives PartHistoryController through a
 * LiveService against a scripted local server. A test usually queues its answers with script,
 * calls start, which makes the controller and awaits page 1, and then reads the items, the footer
 * state, the toasts and the page numbers the server was asked for. The handler has to be in place
 * before start, because the first request goes out inside it. The world, the toast list and the
 * controller are shared variables, renewed or closed around each test.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as live from "../../protocol/wire/live_schemas";
import { LiveService } from "../../services/live_service";
import { type FacadeWorld, startFacadeWorld, until } from "../../services/testing/social_facades_world";
import { PartHistoryController } from "./party_history_controller";
import { formatPartyDuration, formatPartyTime, PartyHistoryItem } from "./party_history_item";
import { partyCardMetrics } from "./party_history_page";

type HistoryAnswer = MessageInitShape<typeof live.GetLiveRoomHistoryResultSchema>;
/**
 * Ids run on from `from`: entries(21, 5) gives 21 to 25, so pages joined in the right order read
 * as one unbroken count.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => create(live.LiveRoomHistoryItemSchema, { id: BigInt(from + i) }));
const item = (init: MessageInitShape<typeof live.LiveRoomHistoryItemSchema>) =>
  new PartyHistoryItem(create(live.LiveRoomHistoryItemSchema, init));

describe("party history texts", () => {
  // 125 s is 2 × 60 + 5, so both parts show; 3725 s is 1 h, 2 min and 5 s, and the 5 s are dropped
  // once hours appear.
  it.each([
    [0, "0m 00s"],
    [59, "0m 59s"],
    [125, "2m 05s"],
    [3600, "1h 00m"],
    [3725, "1h 02m"],
  ])("%i s reads %s", (seconds, text) => {
    expect(formatPartyDuration(seconds)).toBe(text);
  });

  it("the time is local dd/MM/yyyy HH:mm, and empty at 0", () => {
    // Built from local date parts (month 0 is January), so the expected text holds in whatever
    // time zone the test runs. With no milliseconds the division by 1000 is whole, which BigInt
    // requires.
    const at = new Date(2025, 0, 5, 7, 3);
    expect(formatPartyTime(BigInt(at.getTime() / 1000))).toBe("05/01/2025 07:03");
    expect(item({ createdAt: 0n }).partyTime).toBe("");
  });

  it("an empty name reads the default party name", () => {
    expect([item({ roomName: "" }).partyName, item({ roomName: "Karaoke" }).partyName]).toEqual([
      "Party",
      "Karaoke",
    ]);
  });

  it.each([
    ["nothing", {}, []],
    [
      "members 0 and gifts 3",
      { totalLiveDurationSeconds: 125n, totalGiftDiamond: 3n },
      ["duration", "gifts"],
    ],
    [
      "all three",
      { totalLiveDurationSeconds: 1n, totalEnterCount: 1, totalGiftDiamond: 9n },
      ["duration", "members", "gifts"],
    ],
  ])("chips for %s", (_label, init, metrics) => {
    // toEqual on the names checks the order of the chips as well as their presence.
    expect(partyCardMetrics(item(init)).map((c) => c.metric)).toEqual(metrics);
  });
});

describe("PartHistoryController over the local server", () => {
  let w: FacadeWorld;
  let toasts: string[];
  let controller: PartHistoryController | undefined;

  // Answers are used up in order; after the last one the server gives an empty history without
  // hasMore, which the controller takes as the end. The returned array fills as requests arrive,
  // so a test can hold it and read it later.
  const script = (answers: HistoryAnswer[]) => {
    const pages: number[] = [];
    w.server.handle("GetLiveRoomHistory", live.GetLiveRoomHistorySchema, (req) => {
      pages.push(req.page);
      const next = answers.shift() ?? { history: [] };
      return {
        schema: live.GetLiveRoomHistoryResultSchema,
        message: create(live.GetLiveRoomHistoryResultSchema, next),
      };
    });
    return pages;
  };
  const start = async () => {
    const c = new PartHistoryController({
      live: new LiveService(w.context),
      toast: (t) => toasts.push(t),
      openInformation: () => undefined,
      openCreateRoom: () => undefined,
    });
    controller = c;
    // Awaited, so a caller of start sees the state after the first answer has been applied.
    await c.loadHistory(true);
    return c;
  };

  beforeEach(async () => {
    w = await startFacadeWorld();
    toasts = [];
  });
  afterEach(async () => {
    // Undefined when a test never called start. The controller is closed before the world its
    // requests go through.
    controller?.close();
    controller = undefined;
    await w.close();
  });

  // The first two rows leave hasMore out, so a full page of 20 decides; in the last two the flag
  // is present and wins over the count. The page reads 2 only where another page is expected.
  it.each<[string, HistoryAnswer, boolean, number, string]>([
    ["20 without hasMore: another page", { history: entries(1, 20) }, true, 2, "idle"],
    ["19 without hasMore: no more", { history: entries(1, 19) }, false, 1, "noMore"],
    ["hasMore false with 20: no more", { history: entries(1, 20), hasMore: false }, false, 1, "noMore"],
    ["hasMore true with 3: another page", { history: entries(1, 3), hasMore: true }, true, 2, "idle"],
  ])("%s", async (_label, answer, hasMore, page, footer) => {
    script([answer]);
    const c = await start();
    expect([c.hasMore, c.page, c.refreshController.footer, c.isLoading]).toEqual([
      hasMore,
      page,
      footer,
      false,
    ]);
  });

  it("a next page appends; without more, a load-more asks nothing", async () => {
    // The second page holds 5 of a possible 20, which ends the list; the second onLoadMore then
    // returns before sending, and the recorded pages stay at 1 and 2.
    const pages = script([{ history: entries(1, 20) }, { history: entries(21, 5) }]);
    const c = await start();
    await c.onLoadMore();
    expect(c.items.map((i) => Number(i.id))).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    await c.onLoadMore();
    expect(pages).toEqual([1, 2]);
    expect(c.refreshController.footer).toBe("noMore");
  });

  it.each<[string, HistoryAnswer, string]>([
    ["a refusal with its message", { result: 1, msg: "busy" }, "busy"],
    ["a refusal without one", { result: 1 }, "Failed to load party history"],
  ])(
    "a failed next page (%s) keeps the items and the page, and the next pull asks it again",
    async (_l, failure, toast) => {
      // Page 1 moves the counter to 2 and the refusal leaves it there, so the server sees 1, 2, 2
      // and the list ends at 20 + 2 = 22 items.
      const pages = script([{ history: entries(1, 20) }, failure, { history: entries(21, 2) }]);
      const c = await start();
      await c.onLoadMore();
      expect([c.items.length, c.page, c.refreshController.footer, toasts]).toEqual([
        20,
        2,
        "failed",
        [toast],
      ]);
      c.refreshController.loadComplete();
      await c.onLoadMore();
      expect([pages, c.items.length]).toEqual([[1, 2, 2], 22]);
    },
  );

  it("a failed refresh empties the list with a toast; a lost connection toasts the error", async () => {
    script([{ history: entries(1, 4) }, { result: 3 }]);
    const c = await start();
    c.refreshController.startRefresh();
    await c.onRefresh();
    expect([c.items, toasts, c.refreshController.header]).toEqual([
      [],
      ["Failed to load party history"],
      "idle",
    ]);
    // A plain object is enough for `live`, as the controller asks for just one method. The
    // rejection takes the catch path, where the error's message follows the general text. This
    // controller is not the shared one, so the test closes it itself.
    const thrown = new PartHistoryController({
      live: { getLiveRoomHistory: async () => Promise.reject(new Error("wsRequestTimeout")) },
      toast: (t) => toasts.push(t),
      openInformation: () => undefined,
      openCreateRoom: () => undefined,
    });
    await thrown.loadHistory(true);
    expect(toasts.at(-1)).toBe("Failed to load party history: wsRequestTimeout");
    thrown.close();
  });

  it("a refresh on a filled list keeps the cards while it runs, and a load-more then asks nothing", async () => {
    let release: () => void = () => undefined;
    const pages: number[] = [];
    w.server.handle("GetLiveRoomHistory", live.GetLiveRoomHistorySchema, async (req) => {
      pages.push(req.page);
      // The third request, the refresh after two filled pages, is held open until release is
      // called.
      if (pages.length === 3) await new Promise<void>((r) => (release = r));
      return {
        schema: live.GetLiveRoomHistoryResultSchema,
        message: create(live.GetLiveRoomHistoryResultSchema, { history: entries(1, 20) }),
      };
    });
    const c = await start();
    await c.onLoadMore();
    const refresh = c.onRefresh();
    // Read while the refresh is still waiting: the two pages of 20 remain, and isLoading stays
    // false because it is raised only for an empty list.
    expect([c.isLoading, c.items.length]).toEqual([false, 40]);
    await c.onLoadMore();
    // The request reaches the handler later than the call. Releasing before that would run the
    // initial empty function and leave the refresh waiting.
    await until("refresh sent", () => pages.length === 3);
    expect([pages, c.refreshController.footer]).toEqual([[1, 2, 1], "idle"]);
    release();
    await refresh;
    // The refresh replaces the 40 items with its 20, and the page goes back to 1 and then on to 2.
    expect([c.page, c.items.length]).toEqual([2, 20]);
  });
});
