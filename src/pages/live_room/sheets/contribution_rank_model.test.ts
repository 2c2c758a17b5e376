/*
 * Drives the rank model against a scripted server whose replies the test releases by hand, so it
 * can hold a request open while tabs switch or the sheet closes. Each paging test builds its own
 * model, server and toast list through one helper, starts a load without awaiting it, answers the
 * recorded request, and then awaits the load. This works because loadMore runs synchronously up to
 * its fetch, so a request is on record as soon as the call returns. The two text helpers are
 * checked with plain tables.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  type GetLiveGiftRankResult,
  GetLiveGiftRankResultSchema,
  LiveGiftRankItemSchema,
  LiveGiftRankPeriod,
} from "../../../generated/protos/live_pb";
import {
  ContributionRankModel,
  formatUpdateTime,
  RANK_MAX_ITEMS,
  type RankRequest,
  rankLevel,
} from "./contribution_rank_model";

/** The server's side of the rank call: each request waits until the test answers it. */
class ScriptedRank {
  readonly requests: { request: RankRequest; answer: (r: GetLiveGiftRankResult | Error) => void }[] = [];
  fetch = (request: RankRequest) =>
    new Promise<GetLiveGiftRankResult>((resolve, reject) => {
      // A single answer function covers both outcomes: an Error rejects the fetch, while a result
      // resolves it.
      this.requests.push({ request, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
}

/**
 * Builds n consecutive entries with falling totals. For example, items(11, 3) gives ranks 11 to
 * 13, uids 111 to 113 and totals 989 to 987.
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) =>
    create(LiveGiftRankItemSchema, {
      rank: from + i,
      giverUid: 100 + from + i,
      totalCoins: BigInt(1000 - from - i),
    }),
  );
const reply = (list: ReturnType<typeof items>, hasMore: boolean, serverTimeUnix = 1000n) =>
  create(GetLiveGiftRankResultSchema, { result: 0, items: list, hasMore, serverTimeUnix });
/**
 * Lets pending promise callbacks run, for loads whose promise the test does not hold.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function model(token = "tok") {
  const server = new ScriptedRank();
  const toasts: string[] = [];
  const m = new ContributionRankModel({
    anchorUid: 7,
    roomId: "r1",
    token: () => token,
    fetch: server.fetch,
    toast: (t) => toasts.push(t),
    // Returns the key itself, so toasts can be compared by key.
    tr: (k) => k,
  });
  return { m, server, toasts };
}

describe("rank paging", () => {
  it("asks page 1 of the last 24 hours with the owner and room, then page 2", async () => {
    const { m, server } = model();
    const first = m.open();
    server.requests[0]!.answer(reply(items(1, 10), true));
    await first;
    const second = m.loadMore(0);
    server.requests[1]!.answer(reply(items(11, 3), false));
    await second;
    expect(
      server.requests.map((r) => [r.request.period, r.request.page, r.request.anchorUid, r.request.roomId]),
    ).toEqual([
      [LiveGiftRankPeriod.TODAY, 1, 7, "r1"],
      [LiveGiftRankPeriod.TODAY, 2, 7, "r1"],
    ]);
    // 10 entries and then 3 make 13, and the bigint time 1000n arrives as the number 1000.
    expect([m.current.items.length, m.current.hasMore, m.current.updateTime]).toEqual([13, false, 1000]);
    // hasMore is false now, so this call returns before it reaches the server.
    await m.loadMore(0);
    expect(server.requests.length).toBe(2);
  });

  it("a tab switch mid-load: both requests run and each tab gets its own reply", async () => {
    const { m, server } = model();
    const today = m.open();
    m.selectTab(1);
    // Tab 0 is still empty, so selecting it calls loadMore again, but its running load stops that
    // call. The same happens on the second switch to tab 1, which leaves two requests.
    m.selectTab(0);
    m.selectTab(1);
    expect(server.requests.map((r) => r.request.period)).toEqual([
      LiveGiftRankPeriod.TODAY,
      LiveGiftRankPeriod.LAST_7_DAYS,
    ]);
    // Answered in reverse order, to show that a reply goes to the tab that asked and not to the
    // selected one.
    server.requests[1]!.answer(reply(items(1, 2), false));
    server.requests[0]!.answer(reply(items(1, 5), true));
    await today;
    // selectTab does not hand out its load's promise, so awaiting today alone would not cover tab
    // 1.
    await settle();
    expect(m.tabs.map((t) => [t.items.length, t.loading])).toEqual([
      [5, false],
      [2, false],
    ]);
  });

  it("a failed first page toasts and stays empty; switching away and back loads page 1 again", async () => {
    const { m, server, toasts } = model();
    const first = m.open();
    server.requests[0]!.answer(new Error("down"));
    await first;
    expect([toasts, m.current.items.length, m.current.loading]).toEqual([["networkAbnormal"], 0, false]);
    m.selectTab(1);
    m.selectTab(0);
    expect(server.requests.map((r) => [r.request.period, r.request.page])).toEqual([
      [LiveGiftRankPeriod.TODAY, 1],
      [LiveGiftRankPeriod.LAST_7_DAYS, 1],
      [LiveGiftRankPeriod.TODAY, 1],
    ]);
  });

  it("no token asks nothing", async () => {
    const { m, server } = model("");
    await m.open();
    expect([server.requests.length, m.current.loading]).toEqual([0, false]);
  });

  it("a reply after the sheet closed changes nothing", async () => {
    const { m, server } = model();
    const first = m.open();
    m.close();
    server.requests[0]!.answer(reply(items(1, 3), true));
    await first;
    // loading stays true because a closed model returns before it writes any state.
    expect([m.current.items.length, m.current.loading]).toEqual([0, true]);
  });

  it(`stops at ${RANK_MAX_ITEMS} entries`, async () => {
    const { m, server } = model();
    const first = m.open();
    // 495 entries in one reply is far above the page size; the model does not check a reply's
    // length, so the limit is reached in two requests.
    server.requests[0]!.answer(reply(items(1, 495), true));
    await first;
    const next = m.loadMore(0);
    server.requests[1]!.answer(reply(items(496, 10), true));
    await next;
    // 495 + 10 = 505 is cut to 500, and hasMore turns false although the server said there was
    // more.
    expect([m.current.items.length, m.current.hasMore]).toEqual([RANK_MAX_ITEMS, false]);
  });
});

describe("rank texts", () => {
  // The times are built from local date parts, so the expected texts hold in any time zone.
  it.each([
    [0, "--:--"],
    [new Date(2026, 0, 2, 9, 5, 30).getTime() / 1000, "09:05"],
    [new Date(2026, 0, 2, 23, 59).getTime() / 1000, "23:59"],
  ])("update time %s gives %s", (seconds, text) => {
    expect(formatUpdateTime(seconds)).toBe(text);
  });

  // Rank 13 starts the second cycle at 124, and rank 0 counts back to the end of a cycle, 113.
  it.each([
    [1, 124],
    [12, 113],
    [13, 124],
    [0, 113],
  ])("rank %s shows level %s", (rank, level) => {
    expect(rankLevel(rank)).toBe(level);
  });
});
