/*
 * Runs the ledger controller against one session world that the entire file shares, started once
 * with a guest session and closed at the end. Before each test the account's ledger rows go and
 * the server's switches return to their defaults; after each test the controllers it made are
 * closed. A test books rows straight into the server's state, drives a controller through its
 * public methods, then reads its fields and the number of requests the server counted. The
 * category delay runs on a clock fired by hand, while requests and replies take real time and have
 * to be awaited.
 */
import { create } from "@bufbuild/protobuf";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commerceControlOf } from "../../../server/handlers_commerce";
import type { Asset, LedgerEntry } from "../../../server/state";
import { TransactionGroupSchema, TransactionItemSchema } from "../../generated/protos/Ls_pb";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { SettingsService } from "../../services/settings_service";
import { loadEnglishRest, loadSupplement, tr } from "../../translations/messages";
import { CATEGORY_DEBOUNCE_MS, mergeGroups, TransactionController } from "./transaction_controller";
import { TransactionLedgerKind } from "./transaction_ledger_kind";

let w: SessionWorld;
let settings: SettingsService;

// The order matters: the settings service is built on the context of the world, so the world must
// be up first.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
  w = await startSessionWorld();
  await w.session.ensureGuestSessionByApi();
  settings = new SettingsService(w.context);
  settings.onInit();
});
afterAll(async () => {
  settings.onClose();
  await w.close();
});

/**
 * Both are functions because `w` gets its value only in `beforeAll`; reading it at load time would
 * fail.
 */
const control = () => commerceControlOf(w.server);
const me = () => w.server.state.users.get(w.session.myAccountInfo.uid)!;
/**
 * Filled by `make` and emptied after each test, so a controller of one test can't react during the
 * next.
 */
const made: TransactionController[] = [];

beforeEach(() => {
  const state = w.server.state;
  state.store.transaction(() => {
    // Rows of other accounts stay; only those of the guest account the tests read are removed.
    for (const [id, row] of state.ledger) if (row.uid === me().uid) state.ledger.delete(id);
  });
  control().omitHasMore = false;
  control().omitTotals = false;
  // A reply rule that a test set but never used up would otherwise delay a reply in a later test.
  w.server.clearRules();
});
afterEach(() => {
  // `splice(0)` empties the list and hands back its old content, so a controller is closed once
  // only.
  for (const c of made.splice(0)) c.close();
});

/** Timers that run only when the test fires them. */
class TestClock {
  /**
   * Cancelled and fired timers stay in the list with `live` false; `pending` filters them out.
   */
  readonly timers: Array<{ ms: number; action: () => void; live: boolean }> = [];
  setTimeout = (action: () => void, ms: number) => {
    const t = { ms, action, live: true };
    this.timers.push(t);
    return () => {
      t.live = false;
    };
  };
  get pending() {
    return this.timers.filter((t) => t.live);
  }
  /**
   * `pending` is a fresh array, so a timer set by one of the actions waits for the next `fire`.
   * Each timer is marked dead before its action runs, as a real one-shot timer would be.
   */
  fire(): void {
    for (const t of this.pending) {
      t.live = false;
      t.action();
    }
  }
}

/** Books `perMonth[i]` rows in the i-th month back from June 2026, so the ledger lists them newest first. */
function seed(perMonth: readonly number[], asset: Asset = "coins", entry: LedgerEntry = {}): void {
  const state = w.server.state;
  state.store.transaction(() => {
    // Counts down so that the oldest month is booked first and June last. `seed([8, 7])` books 7
    // rows dated 10 May, then 8 dated 10 June.
    for (let m = perMonth.length - 1; m >= 0; m--) {
      for (let i = 0; i < (perMonth[m] ?? 0); i++) {
        // The server's clock is replaced, not restored: it keeps the last date set here until
        // something sets it again.
        state.nowMs = () => Date.UTC(2026, 5 - m, 10, 12, 0, 0);
        // `entry` is spread last, so a caller can add a `source` or override the generated id.
        state.adjust(me(), asset, 5n, "seed", { transactionId: `m${m}-${i}`, ...entry });
      }
    }
  });
}

interface Made {
  readonly c: TransactionController;
  readonly clock: TestClock;
  readonly toasts: string[];
}
/**
 * Builds a controller without starting it: nothing is sent until the test calls `onInit` or a
 * load. `loggedIn` false makes only this controller see no token; the world's session stays signed
 * in.
 */
function make(kind = TransactionLedgerKind.fiat, loggedIn = true): Made {
  const clock = new TestClock();
  const toasts: string[] = [];
  const c = new TransactionController({
    ledgerKind: kind,
    settings,
    session: {
      hasUsableToken: () => loggedIn && w.session.hasUsableToken,
      applyDiamondBalanceSnapshot: (n) => w.session.applyDiamondBalanceSnapshot(n),
    },
    toastError: (t) => toasts.push(t),
    dismissLoading: () => undefined,
    clock,
  });
  made.push(c);
  return { c, clock, toasts };
}
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  // `setImmediate` gives the event loop a turn between checks, so replies can arrive while this
  // waits. After 5 seconds the `expect` below fails the test.
  while (!check() && Date.now() < deadline) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}
/**
 * Starts a controller and refreshes it at once. The refresh begins a new generation before the
 * first load's reply can arrive, so that reply is dropped, but both requests reach the server,
 * hence the count of two.
 */
async function open(kind = TransactionLedgerKind.fiat): Promise<Made> {
  const m = make(kind);
  const before = w.count(
    kind === TransactionLedgerKind.diamond ? "GetDiamondTransactions" : "GetTransactions",
  );
  m.c.onInit();
  await m.c.onRefresh();
  expect(w.count(kind === TransactionLedgerKind.diamond ? "GetDiamondTransactions" : "GetTransactions")).toBe(
    before + 2,
  );
  return m;
}
const shape = (c: TransactionController) => c.groups.map((g) => g.items.length);

describe("TransactionController paging", () => {
  // While `hasMore` is true, `want.page` is the page the next load-more would ask for; otherwise
  // it is the last page asked for.
  it.each<{
    name: string;
    perMonth: number[];
    omitHasMore?: boolean;
    loadMores?: number;
    want: { groups: number[]; hasMore: boolean; page: number; footer: string };
  }>([
    {
      name: "20 groups without hasMore page on",
      perMonth: Array(21).fill(1),
      omitHasMore: true,
      want: { groups: Array(20).fill(1), hasMore: true, page: 2, footer: "idle" },
    },
    {
      name: "19 groups of one entry end the list",
      perMonth: Array(19).fill(1),
      omitHasMore: true,
      want: { groups: Array(19).fill(1), hasMore: false, page: 1, footer: "noMore" },
    },
    {
      name: "20 entries in three groups without hasMore keep paging",
      perMonth: [8, 7, 5, 3],
      omitHasMore: true,
      want: { groups: [8, 7, 5], hasMore: true, page: 2, footer: "idle" },
    },
    {
      name: "hasMore true pages on with one group",
      perMonth: [25],
      want: { groups: [20], hasMore: true, page: 2, footer: "idle" },
    },
    {
      name: "a further page of the month last shown extends its group",
      perMonth: [25, 2],
      loadMores: 1,
      want: { groups: [25, 2], hasMore: false, page: 2, footer: "noMore" },
    },
    {
      name: "a load-more with an empty reply keeps the list and ends it",
      perMonth: [20],
      omitHasMore: true,
      loadMores: 1,
      want: { groups: [20], hasMore: false, page: 2, footer: "noMore" },
    },
    {
      name: "45 entries page to the oldest in three pages",
      perMonth: [30, 15],
      loadMores: 3,
      want: { groups: [30, 15], hasMore: false, page: 3, footer: "noMore" },
    },
  ])("$name", async ({ perMonth, omitHasMore, loadMores, want }) => {
    seed(perMonth);
    control().omitHasMore = omitHasMore ?? false;
    const m = make();
    m.c.onInit();
    // Not `open` here, as that sends two requests; these cases need one plain first load.
    await until(() => !m.c.isLoading);
    // With 30 and 15 entries the first load brings 20 of June, the next 10 of June and 10 of May,
    // the next the last 5 of May. The third load-more then finds `hasMore` false and sends
    // nothing, so the page stays 3.
    for (let i = 0; i < (loadMores ?? 0); i++) await m.c.onLoadMore();
    expect({
      groups: shape(m.c),
      hasMore: m.c.hasMore,
      page: m.c.page,
      footer: m.c.refreshController.footer,
    }).toEqual(want);
  });

  it("a load-more with hasMore false sends nothing", async () => {
    seed([3]);
    const m = await open();
    const before = w.count("GetTransactions");
    await m.c.onLoadMore();
    expect([w.count("GetTransactions"), m.c.refreshController.footer]).toEqual([before, "noMore"]);
  });

  it("a refresh with an empty reply clears the list", async () => {
    seed([3]);
    const m = await open();
    expect(shape(m.c)).toEqual([3]);
    // The rows go behind the controller's back, so its three entries stay on show until the
    // refresh.
    w.server.state.store.transaction(() => {
      for (const [id, row] of w.server.state.ledger)
        if (row.uid === me().uid) w.server.state.ledger.delete(id);
    });
    await m.c.onRefresh();
    expect([m.c.groups.length, m.c.hasMore, m.c.refreshController.footer]).toEqual([0, false, "noMore"]);
  });
});

describe("TransactionController states", () => {
  it("without a login shows the signed-out text and sends nothing", async () => {
    const m = make(TransactionLedgerKind.fiat, false);
    const before = w.count("GetTransactions");
    m.c.onInit();
    // Both the load of `onInit` and this refresh stop at the token check, so the request count
    // doesn't move.
    await m.c.onRefresh();
    expect([m.c.errorMessage, m.c.isLoading, w.count("GetTransactions")]).toEqual([
      tr("userNotLoggedIn"),
      false,
      before,
    ]);
  });

  it.each([
    ["a refusal with a message", "busy", "busy"],
    ["a refusal without one", "", "Failed to load data"],
  ])("%s keeps the groups and toasts", async (_name, msg, want) => {
    seed([2]);
    const m = await open();
    // A refusal is an ordinary reply with a non-zero `result`, so it takes the refusal branch of
    // `_load`, not the `catch` in `loadData`. An empty `msg` falls back to the translated text.
    control().failLedger({ result: 1, msg });
    await m.c.onRefresh();
    expect([shape(m.c), m.c.errorMessage, m.toasts, m.c.refreshController.header]).toEqual([
      [2],
      want,
      [want],
      "idle",
    ]);
  });

  it("the category already chosen sends nothing; another sends one request 300 ms later, for page 1", async () => {
    seed([2], "coins", { source: 3 });
    seed([1], "coins", { source: 2 });
    const m = await open();
    const before = w.count("GetTransactions");
    // This is category 0, which a new controller already has; the value doesn't change, so the
    // reaction sets no timer.
    m.c.selectCategoryByText(tr("allCategories"));
    expect(m.clock.pending).toHaveLength(0);
    m.c.selectCategoryByText(tr("deposits"));
    m.c.selectCategoryByText(tr("withdrawals"));
    m.c.selectCategoryByText(tr("deposits"));
    // Three changes leave one live timer, because each change cancels the one before it.
    expect(m.clock.pending.map((t) => t.ms)).toEqual([CATEGORY_DEBOUNCE_MS]);
    expect(w.count("GetTransactions")).toBe(before);
    m.clock.fire();
    // Waits on `isRefreshing`, not `isLoading`: with groups already on show a refresh leaves
    // `isLoading` false. The fired timer has set `isRefreshing` before this first looks.
    await until(() => !m.c.isRefreshing);
    expect(w.count("GetTransactions")).toBe(before + 1);
    expect([
      m.c.selectedFilterNumber,
      m.c.page,
      m.c.groups.flatMap((g) => g.items).every((i) => i.source === 3),
    ]).toEqual([3, 1, true]);
  });

  it.each([
    ["diamond categories send their index", TransactionLedgerKind.diamond, [0, 1, 2, 3, 4]],
    ["coin categories send their sources", TransactionLedgerKind.fiat, [0, 3, 4, 6]],
  ])("%s", (_name, kind, want) => {
    // `onInit` is never called, so no reaction is listening and selecting a label sets no timer
    // and sends nothing.
    const { c } = make(kind);
    expect(
      c.categoryOptions.map((label) => {
        c.selectCategoryByText(label);
        return c.selectedFilterNumber;
      }),
    ).toEqual(want);
  });

  it("a diamond reply updates the app's diamonds even with no groups", async () => {
    // The balance is set without a ledger row, so the reply has a balance but no groups.
    w.server.state.store.transaction(() => {
      me().diamonds = 777n;
    });
    const m = await open(TransactionLedgerKind.diamond);
    expect([m.c.groups.length, w.session.diamonds]).toEqual([0, 777]);
  });

  it("diamond entries arrive converted, described and tagged", async () => {
    // The blank nickname is the point: the description falls back to the sender's id, giving "User
    // 42".
    control().grantGiftDiamonds(me().uid, {
      fromUid: 42,
      fromNickname: " ",
      giftId: 3,
      quantity: 2,
      diamonds: 60n,
    });
    const m = await open(TransactionLedgerKind.diamond);
    expect(m.c.groups[0]?.items[0]).toMatchObject({
      source: 0,
      tag: "wallet_diamond",
      paymentMethod: "diamond_live_gift",
      description: "Gift from User 42 x2",
      amount: 60n,
    });
  });
});

describe("stale replies", () => {
  // The newer request's answer is held back, so the older one arrives while the newer is in flight.
  async function holdNext(sentBefore: number): Promise<void> {
    // The older request must have reached the server before the rule is set, or the delay would
    // hit the older one instead of the newer.
    await until(() => w.count("GetTransactions") > sentBefore);
    w.server.setReplyRule("GetTransactions", { delayMs: 100, once: true });
  }
  // Books one row newer than the seeded ones, so a page of 20 fetched afterwards reads [1, 19]
  // instead of [20], which tells old data from new.
  function bookJuly(): void {
    const state = w.server.state;
    state.store.transaction(() => {
      state.nowMs = () => Date.UTC(2026, 6, 1, 12, 0, 0);
      state.adjust(me(), "coins", 1n, "july", { transactionId: "july" });
    });
  }

  it.each<{
    name: string;
    run: (m: Made) => Promise<{ older: Promise<void>; newer: () => Promise<void> }>;
    whileNewer: number[];
    final: number[];
  }>([
    {
      name: "a category change during the first load",
      // The list is still empty when the older reply is dropped, so `isLoading` stays true until
      // the filtered reply arrives; that is what `newer` waits for.
      run: async (m) => {
        const sent = w.count("GetTransactions");
        m.c.onInit();
        await holdNext(sent);
        m.c.selectCategoryByText(tr("deposits"));
        m.clock.fire();
        return { older: m.c.whenFirstLoaded, newer: () => until(() => !m.c.isLoading) };
      },
      whileNewer: [],
      final: [20],
    },
    {
      name: "a refresh overtaken by another",
      run: async (m) => {
        m.c.onInit();
        await m.c.whenFirstLoaded;
        bookJuly();
        const sent = w.count("GetTransactions");
        const older = m.c.onRefresh();
        await holdNext(sent);
        const newer = m.c.onRefresh();
        return { older, newer: () => newer };
      },
      whileNewer: [20],
      final: [1, 19],
    },
    {
      name: "a refresh overtaking a load-more",
      // The 26 seeded rows leave 6 for page 2. Had the late load-more been merged, the June group
      // would show 26 entries, not 20.
      run: async (m) => {
        m.c.onInit();
        await m.c.whenFirstLoaded;
        const sent = w.count("GetTransactions");
        const older = m.c.onLoadMore();
        await holdNext(sent);
        const newer = m.c.onRefresh();
        return { older, newer: () => newer };
      },
      whileNewer: [20],
      final: [20],
    },
  ])("$name: the older reply is dropped", async ({ run, whileNewer, final }) => {
    // 25 deposits and one row of another source, all in June: more than a page with or without the
    // filter, so `hasMore` ends true in each case.
    seed([25], "coins", { source: 3 });
    seed([1], "coins", { source: 2 });
    const m = make();
    const { older, newer } = await run(m);
    await older;
    // The dropped reply must leave the groups alone and yet end its own indicator, or the footer
    // would go on showing "loading".
    expect([shape(m.c), m.c.refreshController.footer === "loading"]).toEqual([whileNewer, false]);
    await newer();
    expect([shape(m.c), m.c.isRefreshing, m.c.isLoading, m.c.hasMore]).toEqual([final, false, false, true]);
  });
});

describe("mergeGroups", () => {
  const g = (month: string, ...ids: string[]) =>
    create(TransactionGroupSchema, {
      month,
      items: ids.map((transactionId) => create(TransactionItemSchema, { transactionId })),
    });
  // Writes a group as "2026-06:a,b", so one comparison covers the order of groups and of the items
  // in them.
  const view = (groups: ReturnType<typeof mergeGroups>) =>
    groups.map((x) => `${x.month}:${x.items.map((i) => i.transactionId).join(",")}`);
  it.each([
    ["a new month is appended", [g("2026-06", "a")], [g("2026-05", "b")], ["2026-06:a", "2026-05:b"]],
    [
      "the month last shown is extended",
      [g("2026-06", "a")],
      [g("2026-06", "b"), g("2026-05", "c")],
      ["2026-06:a,b", "2026-05:c"],
    ],
    [
      "two groups of one new month are both appended",
      [g("2026-06", "a")],
      [g("2026-04", "b"), g("2026-04", "c")],
      ["2026-06:a", "2026-04:b", "2026-04:c"],
    ],
    ["the server's order stands", [g("2026-04", "a")], [g("2026-06", "b")], ["2026-04:a", "2026-06:b"]],
  ])("%s", (_name, groups, incoming, want) => {
    expect(view(mergeGroups(groups, incoming))).toEqual(want);
  });
});
