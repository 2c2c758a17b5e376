/*
 * Runs the record controller against an in-process server with a real settings service, so paging,
 * de-duplication and failures pass through actual requests. One signed-in world serves the whole
 * file, and a hook before each test empties the user's ledger, pins the server's clock and resets
 * its switches. A test first seeds the ledger, then opens a controller, which loads page one at
 * once, and then asks for further pages. The last group checks the time and title helpers
 * directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { commerceControlOf } from "../../../server/handlers_commerce";
import type { LedgerEntry } from "../../../server/state";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { SettingsService } from "../../services/settings_service";
import { loadEnglishRest, tr } from "../../translations/messages";
import { formatRecordTime, JtWalletRecordController, titleKeyForSource } from "./jt_wallet_record_controller";

let w: SessionWorld;
let settings: SettingsService;
/**
 * Noon on 7 March 2026 in local time, since months count from 0. Both the server's clock and the
 * controller's clock use it, so seeded rows fall on "today".
 */
const NOW = new Date(2026, 2, 7, 12, 0, 0);

// The order matters: the guest session must exist before the settings service starts and before
// me() can find a user by uid.
beforeAll(async () => {
  await loadEnglishRest();
  w = await startSessionWorld();
  await w.session.ensureGuestSessionByApi();
  settings = new SettingsService(w.context);
  settings.onInit();
});
// The service is closed before the world whose context it was built on.
afterAll(async () => {
  settings.onClose();
  await w.close();
});

const control = () => commerceControlOf(w.server);
/**
 * Looked up on each call, because the uid is known only after the guest session has been made.
 */
const me = () => w.server.state.users.get(w.session.myAccountInfo.uid)!;

beforeEach(() => {
  const state = w.server.state;
  state.store.transaction(() => {
    // Only this user's rows are removed; rows of other users stay.
    for (const [id, row] of state.ledger) if (row.uid === me().uid) state.ledger.delete(id);
  });
  // With the clock pinned, seeded rows share one creation time, which the tests of entries without
  // an id depend on.
  state.nowMs = () => NOW.getTime();
  control().omitHasMore = false;
  control().omitTotals = false;
  w.server.clearRules();
});

/** Books rows so that the ledger lists them in the given order (newest first). */
function seed(rows: ReadonlyArray<LedgerEntry & { amount?: bigint }>): void {
  const state = w.server.state;
  state.store.transaction(() => {
    // The ledger lists the newest booking first, so the rows are booked from last to first: [dep,
    // gift] books gift and then dep, and dep is listed on top. The copy keeps reverse from
    // changing the caller's array.
    for (const { amount, ...entry } of [...rows].reverse())
      state.adjust(me(), "coins", amount ?? 5n, "seed", entry);
  });
}
/**
 * many(3) gives the ids t-0, t-1 and t-2, all with source 3.
 */
const many = (n: number, prefix = "t") =>
  Array.from({ length: n }, (_, i) => ({ transactionId: `${prefix}-${i}`, source: 3 }));

interface Made {
  readonly c: JtWalletRecordController;
  readonly toasts: string[];
}
/**
 * onInit is called by hand and returns no promise for the load it starts, so the helper waits on
 * the controller's flags before handing it over.
 */
async function open(routeArguments?: unknown): Promise<Made> {
  const toasts: string[] = [];
  const c = new JtWalletRecordController({
    routeArguments,
    settings,
    toast: (t) => toasts.push(t),
    now: () => NOW,
  });
  c.onInit();
  await untilIdle(c);
  return { c, toasts };
}
/**
 * isLoading is true from construction, so the loop can't end before the first load has. The wait
 * is capped at 500 turns, and the final check turns a load that hangs into a failure.
 */
async function untilIdle(c: JtWalletRecordController): Promise<void> {
  for (let i = 0; i < 500 && (c.isLoading || c.isLoadingMore); i++) await new Promise((r) => setImmediate(r));
  expect([c.isLoading, c.isLoadingMore]).toEqual([false, false]);
}
/**
 * Waits up to five seconds and then evaluates the check once more, so the check must be
 * repeatable.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}
async function more(m: Made): Promise<void> {
  await m.c.loadRecords({ loadMore: true });
}
const ids = (c: JtWalletRecordController) => c.records.map((r) => r.key);

describe("JtWalletRecordController", () => {
  // pages counts the first load, so 2 means one load-more. A footer of 1 is the end-of-list line
  // and 0 means more can be loaded. In the "id on two pages" row, page one holds 19 rows and
  // "dup", and page two holds "dup" and "last": 20 + 1 = 21 rows.
  it.each<{
    name: string;
    rows: ReadonlyArray<LedgerEntry & { amount?: bigint }>;
    switches?: { omitHasMore?: boolean; omitTotals?: boolean };
    args?: unknown;
    pages: number;
    want: { keys?: string[]; count?: number; hasMore: boolean; footer: number };
  }>([
    {
      name: "no argument asks for every source",
      rows: [
        { transactionId: "dep", source: 3 },
        { transactionId: "gift", source: 2, amount: -1n },
      ],
      pages: 1,
      want: { keys: ["dep", "gift"], hasMore: false, footer: 1 },
    },
    {
      name: "a map whose source is not an integer asks for every source",
      rows: [
        { transactionId: "dep", source: 3 },
        { transactionId: "gift", source: 2, amount: -1n },
      ],
      args: { source: "3" },
      pages: 1,
      want: { keys: ["dep", "gift"], hasMore: false, footer: 1 },
    },
    {
      name: "an integer source asks for that source",
      rows: [
        { transactionId: "dep", source: 3 },
        { transactionId: "gift", source: 2, amount: -1n },
      ],
      args: { source: 3 },
      pages: 1,
      want: { keys: ["dep"], hasMore: false, footer: 1 },
    },
    {
      name: "20 rows without hasMore, total or pageSize page on",
      rows: many(25),
      switches: { omitHasMore: true, omitTotals: true },
      pages: 1,
      want: { count: 20, hasMore: true, footer: 0 },
    },
    {
      name: "19 rows without those fields end the list",
      rows: many(19),
      switches: { omitHasMore: true, omitTotals: true },
      pages: 1,
      want: { count: 19, hasMore: false, footer: 1 },
    },
    {
      name: "without hasMore, the total decides",
      rows: many(20),
      switches: { omitHasMore: true },
      pages: 1,
      want: { count: 20, hasMore: false, footer: 1 },
    },
    {
      name: "hasMore false ends paging even with 20 rows",
      rows: many(20),
      pages: 1,
      want: { count: 20, hasMore: false, footer: 1 },
    },
    {
      name: "an id on two pages shows once",
      rows: [...many(19), { transactionId: "dup" }, { transactionId: "dup" }, { transactionId: "last" }],
      pages: 2,
      want: { count: 21, hasMore: false, footer: 1 },
    },
    {
      name: "two entries of one id in an appended page show once",
      rows: [...many(20), { transactionId: "dup" }, { transactionId: "dup" }],
      pages: 2,
      want: { count: 21, hasMore: false, footer: 1 },
    },
    {
      name: "two entries of one id in the first page both stay",
      rows: [{ transactionId: "dup" }, { transactionId: "dup" }],
      pages: 1,
      want: { keys: ["dup", "dup"], hasMore: false, footer: 1 },
    },
    {
      name: "an entry without id is keyed by its content and time, and its twin on the next page is dropped",
      rows: [...many(19), { transactionId: "" }, { transactionId: "" }],
      pages: 2,
      want: { count: 20, hasMore: false, footer: 1 },
    },
  ])("$name", async ({ rows, switches, args, pages, want }) => {
    // Rows and switches must be in place before open, which sends the first request straight away.
    seed(rows);
    control().omitHasMore = switches?.omitHasMore ?? false;
    control().omitTotals = switches?.omitTotals ?? false;
    const m = await open(args);
    for (let p = 1; p < pages; p++) await more(m);
    // A case lists exact keys or just a row count; whichever is absent isn't checked.
    if (want.keys) expect(ids(m.c)).toEqual(want.keys);
    if (want.count !== undefined) expect(m.c.records).toHaveLength(want.count);
    expect([m.c.hasMore, m.c.listFooterCount]).toEqual([want.hasMore, want.footer]);
    expect(m.toasts).toEqual([]);
  });

  it("keys an entry without id by a hash and its time", async () => {
    // An id of blanks is trimmed to nothing, so the key falls back to the content hash, an
    // underscore and the creation time in whole seconds.
    seed([{ transactionId: "  " }]);
    const { c } = await open();
    expect(c.records[0]?.key).toMatch(/^\d+_\d+$/);
    expect(c.records[0]?.key.endsWith(`_${Math.floor(NOW.getTime() / 1000)}`)).toBe(true);
  });

  it.each([
    ["a failed first load empties the list and toasts the message", "busy", "busy"],
    ["a failure without text toasts the fallback", "", "Failed to load records"],
  ])("%s", async (_name, msg, toast) => {
    seed(many(3));
    // A non-zero result is a failure even though the request itself got its answer. An empty
    // message makes the controller use its own translated text.
    control().failLedger({ result: 1, msg });
    const m = await open();
    expect([m.c.records.length, m.c.hasMore, m.toasts]).toEqual([0, false, [toast]]);
  });

  // The page number advances only when a page is applied, so after the failure the second attempt
  // asks for page two again. Finding t-19 and t-20 side by side shows that no page was skipped.
  it("a failed next page keeps the rows and retries the same page", async () => {
    seed(many(30));
    const m = await open();
    control().failLedger({ result: 1, msg: "later" });
    await more(m);
    expect([m.c.records.length, m.c.hasMore, m.toasts]).toEqual([20, true, ["later"]]);
    await more(m);
    expect(ids(m.c).slice(19, 21)).toEqual(["t-19", "t-20"]);
    expect([m.c.records.length, m.c.hasMore]).toEqual([30, false]);
  });

  it("a refresh that overtakes a load-more drops the older reply and ends both indicators", async () => {
    seed(many(30));
    const m = await open();
    // Booked after the first page was loaded, so the refreshed list differs from the old one and
    // shows which reply was applied.
    seed([{ transactionId: "newest" }]);
    const sent = w.count("GetTransactions");
    const loadMore = more(m);
    // The flag is already set here because the load marks its start before its first await.
    expect(m.c.isLoadingMore).toBe(true);
    // The load-more must have reached the server before the delay rule is set, or the rule would
    // slow that request instead of the refresh.
    await until(() => w.count("GetTransactions") > sent);
    // The refresh's answer comes later than the load-more's, which arrives while the refresh runs.
    w.server.setReplyRule("GetTransactions", { delayMs: 100, once: true });
    const refresh = m.c.refreshRecords();
    await loadMore;
    // The overtaken reply adds no rows, so the list stays at 20, yet its own indicator still goes
    // off.
    expect([m.c.records.length, m.c.isLoadingMore]).toEqual([20, false]);
    await refresh;
    // The refreshed page holds 20 rows: the new one and t-0 to t-18. With 31 rows booked, more
    // remain.
    expect(ids(m.c)).toEqual(["newest", ...many(19).map((r) => r.transactionId)]);
    expect([m.c.isLoading, m.c.isLoadingMore, m.c.hasMore]).toEqual([false, false, true]);
  });

  it("a load-more while one runs, or with nothing more, sends nothing", async () => {
    seed(many(25));
    const m = await open();
    const before = w.count("GetTransactions");
    const a = more(m);
    // The first call has already set isLoadingMore, so this one returns before sending. After both
    // finish, all 25 rows are listed and hasMore is false, which stops the third call too.
    const b = more(m);
    await Promise.all([a, b]);
    expect(w.count("GetTransactions") - before).toBe(1);
    await more(m);
    expect(w.count("GetTransactions") - before).toBe(1);
  });
});

describe("record texts", () => {
  // Built from local date parts, like the expected texts, so the results don't depend on the
  // machine's time zone.
  const at = new Date(2026, 2, 7, 9, 5, 0);
  const sec = BigInt(Math.floor(at.getTime() / 1000));
  it.each([
    ["seconds today", sec, NOW, "09:05"],
    ["the same moment in milliseconds", BigInt(at.getTime()), NOW, "09:05"],
    ["another day shows the date", sec, new Date(2026, 2, 8, 1, 0, 0), "2026-03-07 09:05"],
    ["no time", 0n, NOW, ""],
  ])("%s", (_name, t, now, want) => {
    expect(formatRecordTime(t, now)).toBe(want);
  });

  it("titles by source", () => {
    // 0 and 4 have no title of their own and fall through to "Other".
    expect([1, 2, 3, 9, 0, 4].map((s) => tr(titleKeyForSource(s)))).toEqual([
      "Recharge",
      "Send gift",
      "Recharge",
      "Video chat",
      "Other",
      "Other",
    ]);
  });
});
