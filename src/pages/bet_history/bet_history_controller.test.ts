/*
 * Drives the bet history controller with fake timers and a casino stub whose requests stay open
 * until a test answers them. A test acts on the controller, reads the captured request from
 * `pending`, resolves or rejects it, flushes, and then checks the list and the indicators. That
 * gives the test full control over the order in which replies land. For a signed-in world
 * `pending[0]` is the refresh started by onInit, which is why several checks slice it off. The bet
 * card tests at the end call the plain helper functions directly.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BetHistoryItemSchema,
  type BetHistoryResult,
  BetHistoryResultSchema,
} from "../../generated/protos/Ls_pb";
import type { GetBetHistoryArgs } from "../../services/casino_service";
import {
  BetHistoryController,
  betName,
  betStatus,
  FILTER_DEBOUNCE_MS,
  formatBetTime,
} from "./bet_history_controller";

/**
 * One open request: the arguments the controller sent and the two ways to end it.
 */
interface Pending {
  readonly args: GetBetHistoryArgs;
  resolve(reply: BetHistoryResult): void;
  reject(error: Error): void;
}

/**
 * A `result` of 0 is a success; another value makes the controller treat the reply as a refusal
 * and ignore its items.
 */
function reply(names: string[], hasMore = false, result = 0): BetHistoryResult {
  return create(BetHistoryResultSchema, {
    result,
    hasMore,
    items: names.map((gameName) => create(BetHistoryItemSchema, { betType: 3, gameName })),
  });
}

function world(signedIn = true) {
  const pending: Pending[] = [];
  const errors: string[] = [];
  const controller = new BetHistoryController({
    casino: {
      // A promise's executor runs at once, and loadData reaches this call before its first await,
      // so a test can read the new entry straight after an unawaited onLoadMore.
      getBetHistory: (args) =>
        new Promise<BetHistoryResult>((resolve, reject) => pending.push({ args, resolve, reject })),
    },
    session: { hasUsableToken: signedIn },
    overlay: { showError: (text) => errors.push(text) },
  });
  // With a token this sends the first refresh immediately; without one it just ends the loading
  // state.
  controller.onInit();
  const names = () => controller.items.map((i) => i.gameName);
  return { controller, pending, errors, names };
}

/**
 * Moves the clock by 0 ms, so a debounce timer stays unfired, while the async variant lets the
 * awaiting code in loadData go on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("BetHistoryController filters", () => {
  it("a tab change to week and straight on to month sends one refresh with filter 3 after 300 ms", async () => {
    const { controller, pending } = world();
    pending[0]!.resolve(reply(["first"]));
    await flush();
    controller.tabController.moveTo(2, false);
    await vi.advanceTimersByTimeAsync(100);
    controller.tabController.moveTo(3, false);
    // Week starts a timer at 0 ms and month restarts it at 100 ms, so it is due at 400 ms. This
    // step stops at 399 ms, where the first refresh is still the sole request.
    await vi.advanceTimersByTimeAsync(FILTER_DEBOUNCE_MS - 1);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.slice(1).map((p) => p.args.timeFilter)).toEqual([3]);
  });

  it("a tab still moving does not change the filter until it settles", async () => {
    const { controller } = world();
    controller.tabController.moveTo(1, true);
    expect(controller.timeFilter).toBe(0);
    // The controller's reaction watches isAnimating as well as the index, so settling runs it
    // again, and this time it copies the index into the filter.
    controller.tabController.settle();
    expect(controller.timeFilter).toBe(1);
  });

  it("the winners switch on and off within 300 ms sends one refresh, with showWinners false", async () => {
    const { controller, pending } = world();
    controller.setShowWinners(true);
    await vi.advanceTimersByTimeAsync(200);
    controller.setShowWinners(false);
    // Switched on at 0 ms and off at 200 ms, the refresh goes out at 500 ms. It is sent although
    // the value is back where it began, because the timer does not compare values.
    await vi.advanceTimersByTimeAsync(FILTER_DEBOUNCE_MS);
    expect(pending.slice(1).map((p) => p.args.showWinners)).toEqual([false]);
  });

  it("keeps the previous filter's bets on screen until the new reply replaces them", async () => {
    const { controller, pending, names } = world();
    pending[0]!.resolve(reply(["all-1"]));
    await flush();
    controller.setTimeFilter(1);
    await vi.advanceTimersByTimeAsync(FILTER_DEBOUNCE_MS);
    // The second request is out but unanswered; a refresh leaves the old items alone until its
    // reply is applied.
    expect(names()).toEqual(["all-1"]);
    pending[1]!.resolve(reply(["today-1"]));
    await flush();
    expect(names()).toEqual(["today-1"]);
  });

  it("drops an older filter's reply that lands after the newer one", async () => {
    const { controller, pending, names } = world();
    pending[0]!.resolve(reply([]));
    await flush();
    controller.setTimeFilter(1);
    await vi.advanceTimersByTimeAsync(FILTER_DEBOUNCE_MS);
    controller.setTimeFilter(3);
    await vi.advanceTimersByTimeAsync(FILTER_DEBOUNCE_MS);
    // The refreshes are generations 1, 2 and 3. Month is the current one and settles; today's
    // later reply carries 2, does not match 3 and is dropped.
    const [, today, month] = pending;
    month!.resolve(reply(["month-1"]));
    await flush();
    expect(controller.isRefreshing).toBe(false);
    today!.resolve(reply(["today-1"]));
    await flush();
    expect(names()).toEqual(["month-1"]);
    expect(controller.timeFilter).toBe(3);
  });

  it("an older refresh landing first leaves the newest one refreshing", async () => {
    const { controller, pending } = world();
    // Calling onRefresh directly skips the debounce, so two refreshes are open at once. The older
    // reply returns before it can settle anything, which keeps isRefreshing true and the list
    // empty.
    void controller.onRefresh();
    pending[0]!.resolve(reply(["old"]));
    await flush();
    expect(controller.isRefreshing).toBe(true);
    expect(controller.items).toEqual([]);
    pending[1]!.resolve(reply(["new"]));
    await flush();
    expect(controller.isRefreshing).toBe(false);
  });
});

describe("BetHistoryController paging", () => {
  it("pages on while hasMore, then stops with no more data", async () => {
    const { controller, pending, names } = world();
    pending[0]!.resolve(reply(["a"], true));
    await flush();
    // `page` is the next page to ask for; it moves on when a reply says there is more.
    expect(controller.page).toBe(2);
    void controller.onLoadMore();
    expect(pending[1]!.args.page).toBe(2);
    pending[1]!.resolve(reply(["b"], false));
    await flush();
    expect(names()).toEqual(["a", "b"]);
    expect(controller.refreshController.footer).toBe("noMore");
    await controller.onLoadMore();
    expect(pending).toHaveLength(2);
  });

  it("a next page while a refresh waits completes at once without a request", async () => {
    const { controller, pending } = world();
    // Awaiting is part of the check: had a request been sent, nobody would answer it and the test
    // would hang.
    await controller.onLoadMore();
    expect(pending).toHaveLength(1);
  });

  // A refusal is silent, while a thrown error also shows a message. In both cases the page stays
  // at 2, so a retry asks for the same page again.
  it.each([
    ["a refusal", (p: Pending) => p.resolve(reply([], false, 3)), []],
    ["a thrown error", (p: Pending) => p.reject(new Error("offline")), ["Request failed"]],
  ])("%s keeps the list and marks the load failed", async (_label, fail, errors) => {
    const h = world();
    h.pending[0]!.resolve(reply(["kept"], true));
    await flush();
    void h.controller.onLoadMore();
    fail(h.pending[1]!);
    await flush();
    expect(h.names()).toEqual(["kept"]);
    expect(h.controller.refreshController.footer).toBe("failed");
    expect(h.controller.page).toBe(2);
    expect(h.errors).toEqual(errors);
  });

  it("without a usable token asks for nothing and stops loading", async () => {
    const { controller, pending } = world(false);
    expect(controller.isLoading).toBe(false);
    await controller.onRefresh();
    await controller.onLoadMore();
    // The filter still changes and its timer still fires; the token check in onFilterChanged is
    // what stops the request.
    controller.setTimeFilter(2);
    await vi.advanceTimersByTimeAsync(FILTER_DEBOUNCE_MS);
    expect(pending).toEqual([]);
  });
});

describe("bet cards", () => {
  // The count matters for type 2 alone, and type 1 ignores the game name it is given.
  it.each([
    [{ betType: 2, betCount: 3, gameName: "x" }, "Multiple (3x)"],
    [{ betType: 3, betCount: 1, gameName: "" }, "Casino Game"],
    [{ betType: 3, betCount: 1, gameName: "Fruit Party" }, "Fruit Party"],
    [{ betType: 1, betCount: 1, gameName: "Fruit Party" }, "Single"],
  ])("%o is named %s", (item, name) => {
    expect(betName(item)).toBe(name);
  });

  // Statuses 0 and 4 take the fallback, which reads pending like status 1 but without the amber.
  it.each([
    [0, "pending", "textSecondary"],
    [1, "pending", "amber"],
    [2, "won", "primary"],
    [3, "lost", "textSecondary"],
    [4, "pending", "textSecondary"],
  ])("status %i reads %s in %s", (status, key, colour) => {
    expect(betStatus(status)).toEqual({ key, colour });
  });

  it("shows seconds and milliseconds of one instant alike, and 0 as nothing", () => {
    // This is below 1,000,000,000,000 and so is multiplied by 1000, while the value times 1000 is
    // above it and taken as milliseconds. The pattern checks the shape alone, since the digits
    // depend on the local time zone.
    const seconds = 1_766_000_000;
    expect(formatBetTime(BigInt(seconds))).toBe(formatBetTime(BigInt(seconds * 1000)));
    expect(formatBetTime(BigInt(seconds))).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(formatBetTime(0n)).toBe("");
  });
});
