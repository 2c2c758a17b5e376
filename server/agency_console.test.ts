// The agency console's answers over a ledger made through the control: sums that cover every match
// (not only the page), the filters, the revenue sort, and who may ask.
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetMcnDataOverviewResultSchema,
  GetMcnDataOverviewSchema,
  GetMcnEarningsDetailResultSchema,
  GetMcnEarningsDetailSchema,
  GetMcnHostDropdownResultSchema,
  GetMcnHostDropdownSchema,
  GetMcnHostListResultSchema,
  GetMcnHostListSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
  TerminationHostResultSchema,
  TerminationHostSchema,
} from "../src/generated/protos/mcn_pb";
import { agencyControlOf } from "./handlers_agency";
import type { LocalServer } from "./local_server";
import { callAs, type SignedInUser, signInGuest } from "./testing/signed_in_calls";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * Asks the console questions over the wire, while the members, earnings, withdrawals and follower
 * counts behind the answers are written directly through the agency control. world builds one
 * agency for a test, and overview, earnings and hosts each send a request with defaults that a
 * test overrides. The server's clock stands at NOW_MS, so rows dated relative to it fall reliably
 * inside or outside the one-day window. Diamonds go in and cents come out, at two diamonds a cent.
 */
let server: LocalServer;
let client: WireClient;
const HOUR_MS = 3600_000;
/**
 * Months count from 0 in Date.UTC, so this is 30 June 2026, 12:00 UTC.
 */
const NOW_MS = Date.UTC(2026, 5, 30, 12, 0, 0);
/**
 * The requests carry whole seconds as bigint, while the ledger is written in milliseconds.
 */
const sec = (ms: number) => BigInt(Math.floor(ms / 1000));
/** The last day before NOW, in seconds. */
const DAY = { start: sec(NOW_MS - 24 * HOUR_MS), end: sec(NOW_MS) };

beforeEach(async () => {
  server = await startTestServer();
  // Replaces the clock before the client connects, so requests that read it get the fixed time
  // from the start.
  server.state.nowMs = () => NOW_MS;
  client = await WireClient.connect(server.wsUrl);
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * Looked up on each call, because every test has its own server.
 */
const control = () => agencyControlOf(server);
const call = <Q extends DescMessage, R extends DescMessage>(
  user: SignedInUser,
  schema: Q,
  fields: Omit<MessageInitShape<Q>, "$typeName">,
  result: R,
) => callAs(client, user, schema, fields, result);

/** "Stars": an owner, a manager and three hosts, one of them released; an outsider. */
async function world() {
  // The sign-ins run at the same time, but Promise.all keeps the order of the list, so each name
  // gets its own user whichever finishes first.
  const [owner, manager, ann, bob, cid, outsider] = await Promise.all(
    ["o", "m", "ann", "bob", "cid", "x"].map((h) => signInGuest(client, `console-${h}`)),
  );
  const stars = control().createAgency(owner!.uid, "Stars");
  // The outsider is left out and so never joins. Bob's name is in capitals for the search test,
  // which looks for "bob".
  const names = new Map([
    [manager!.uid, "Mia"],
    [ann!.uid, "Ann"],
    [bob!.uid, "BOBBY"],
    [cid!.uid, "Cid"],
  ]);
  for (const [uid, name] of names) {
    // The users sign in as guests, so the names the console should show are put into their records
    // here.
    server.state.users.set(uid, { ...server.state.users.get(uid)!, nickname: name });
    // Joining takes two steps, the application and then its approval.
    control().apply(stars, uid);
    control().approve(stars, uid);
  }
  // Mia is made a manager by the owner's own request, once she is a member.
  await call(owner!, SetMcnAdminSchema, { mcnId: stars, targetUid: manager!.uid }, SetMcnAdminResultSchema);
  return { stars, owner: owner!, manager: manager!, ann: ann!, bob: bob!, cid: cid!, outsider: outsider! };
}
type World = Awaited<ReturnType<typeof world>>;

const overview = (u: SignedInUser, start = DAY.start, end = DAY.end) =>
  call(u, GetMcnDataOverviewSchema, { startTime: start, endTime: end }, GetMcnDataOverviewResultSchema);
/**
 * An empty search and hostId 0 filter nothing; q is spread last, so a test names only what it
 * changes.
 */
const earnings = (
  u: SignedInUser,
  q: Partial<{ search: string; hostId: number; page: number; pageSize: number }> = {},
) =>
  call(
    u,
    GetMcnEarningsDetailSchema,
    { search: "", hostId: 0, page: 1, pageSize: 50, startTime: DAY.start, endTime: DAY.end, ...q },
    GetMcnEarningsDetailResultSchema,
  );
/**
 * By default every sign status, every follower level and the order by followers.
 */
const hosts = (
  u: SignedInUser,
  q: Partial<{ signStatus: bigint; fanCountRange: string; sort: bigint }> = {},
) =>
  call(
    u,
    GetMcnHostListSchema,
    {
      startTime: DAY.start,
      endTime: DAY.end,
      signStatus: 3n,
      fanCountRange: "",
      sort: 0n,
      page: 1,
      pageSize: 50,
      ...q,
    },
    GetMcnHostListResultSchema,
  );

describe("the overview of a window", () => {
  it("sums the window's diamonds, all rows' value, the withdrawals and the active hosts", async () => {
    const w = await world();
    // Ann's two rows lie in the window, 100 + 50 = 150 diamonds. With Bob's older 7 they are worth
    // 50 + 25 + 3 = 78 cents, as half a cent is dropped.
    control().addEarning(w.ann.uid, 100n, NOW_MS - HOUR_MS);
    control().addEarning(w.ann.uid, 50n, NOW_MS - 2 * HOUR_MS);
    control().addEarning(w.bob.uid, 7n, NOW_MS - 3 * 24 * HOUR_MS); // before the window
    // The last argument is the status: 1 is counted as withdrawn, 0 as still being processed.
    control().addWithdrawal(w.ann.uid, 300n, 1);
    control().addWithdrawal(w.bob.uid, 40n, 0);
    const o = await overview(w.owner);
    expect(o.result).toBe(0);
    // The window's diamonds, and what all rows are worth at two diamonds a cent.
    expect([o.periodEarnings, o.totalBalance]).toEqual([150n, 78n]);
    // Both withdrawals fall into the window, so its sum is 300 + 40; the other two figures split
    // it by status.
    expect([o.periodWithdrawCents, o.withdraw, o.processingCents]).toEqual([340n, 300n, 40n]);
    // Mia, Ann, Bob and Cid are current; Ann alone earned in the window.
    expect([o.totalHostCount, o.activeHostCount, o.activeRatio]).toEqual([4, 1, 25]);
  });

  it("an inverted window matches no row", async () => {
    const w = await world();
    control().addEarning(w.ann.uid, 100n, NOW_MS - HOUR_MS);
    // Start and end are swapped. The window's sums drop to zero, but totalBalance does not depend
    // on the window and still shows the 50 cents of the 100 diamonds.
    const o = await overview(w.owner, DAY.end, DAY.start);
    expect([o.periodEarnings, o.totalBalance, o.activeHostCount]).toEqual([0n, 50n, 0]);
  });
});

describe("the earnings page", () => {
  async function ledger(w: World) {
    // 60 rows of Ann's and 60 of Bob's, a minute apart, newest Bob's; two diamonds make a cent.
    for (let i = 0; i < 60; i++) {
      // Row i is worth i + 1 cents and lies at an odd number of minutes before now.
      control().addEarning(w.ann.uid, BigInt(2 * (i + 1)), NOW_MS - (2 * i + 1) * 60_000);
      // Bob's rows are worth 10 cents each at even minutes. The first is dated exactly at the
      // window's end, which still belongs to it.
      control().addEarning(w.bob.uid, 20n, NOW_MS - 2 * i * 60_000);
    }
    // A row that would add 499 cents to the sums if the window were ignored.
    control().addEarning(w.cid.uid, 999n, NOW_MS - 30 * 24 * HOUR_MS); // outside
  }
  // 1 + 2 + … + 60 = 1830 cents; Bob's 60 rows of 10 cents make the 600 in the table.
  const annTotal = (60n * 61n) / 2n;

  it.each([
    ["every host", {}, 120, annTotal + 600n],
    ["one host", { hostId: -1 }, 60, annTotal],
    ["a search in another case", { search: "  bob " }, 60, 600n],
    ["a search matching nobody", { search: "zed" }, 0, 0n],
  ])("%s: sums over all matches, a page of at most 50", async (_name, q, count, total) => {
    const w = await world();
    await ledger(w);
    // The table is built before any user exists, so its hostId -1 only marks the case, and Ann's
    // real uid is put in here.
    const query = "hostId" in q ? { hostId: w.ann.uid } : q;
    const page = await earnings(w.owner, query);
    expect(page.result).toBe(0);
    // With every host this is 2430 cents from 120 rows, though the page lists only 50 of them.
    expect(page.totalEarningsCents).toBe(total);
    expect(page.mcnShareCents + page.hostShareCents).toBe(total);
    expect(page.list.length).toBe(Math.min(count, 50));
    // 120 and 60 matches leave rows beyond the first 50; no match gives an empty page with nothing
    // to follow.
    expect(page.hasMore).toBe(count > 50);
  });

  it("lists newest first with the host's name, the status as text and an ISO time with offset", async () => {
    const w = await world();
    await ledger(w);
    const page = await earnings(w.owner, { pageSize: 3 });
    // Bob's row at minute 0, Ann's at minute 1, Bob's at minute 2: the two ledgers interleave by
    // time, not by host.
    expect(page.list.map((e) => [e.hostName, e.earningsCents, e.status])).toEqual([
      ["BOBBY", 10n, "0"],
      ["Ann", 1n, "0"],
      ["BOBBY", 10n, "0"],
    ]);
    expect(page.list[0]!.earningsTime).toBe("2026-06-30T12:00:00+00:00");
  });

  it("a page size above 100 gives 100 rows", async () => {
    const w = await world();
    await ledger(w);
    const page = await earnings(w.owner, { pageSize: 500 });
    // The answer names the size really used, 100 instead of 500; 20 of the 120 rows are left over.
    expect([page.list.length, page.pageSize, page.hasMore]).toEqual([100, 100, true]);
  });
});

describe("the host list", () => {
  it("holds current and released hosts by sign status; 3 is all", async () => {
    const w = await world();
    // Cid is released through the owner's request, so the list has one host whose membership has
    // ended.
    await call(w.owner, TerminationHostSchema, { hostUid: BigInt(w.cid.uid) }, TerminationHostResultSchema);
    // Sorted by name, since the server orders the hosts by followers, which are not set here.
    const byStatus = async (signStatus: bigint) =>
      (await hosts(w.owner, { signStatus })).list.map((h) => [h.hostName, h.signStatus]).sort();
    expect(await byStatus(3n)).toEqual([
      ["Ann", 1],
      ["BOBBY", 1],
      ["Cid", 2],
      ["Mia", 1],
    ]);
    expect(await byStatus(2n)).toEqual([["Cid", 2]]);
    expect((await byStatus(1n)).length).toBe(3);
    // Status 0 is carried by no host and does not mean "no filter", so the list is empty.
    expect(await byStatus(0n)).toEqual([]);
  });

  // The follower counts sit on the edges: 999 is the last of E, 1,000 the first of D, 499,999
  // still B and 1,000,000 already S. Nobody falls into A. The empty level lists all four.
  it.each([
    ["", ["Ann", "BOBBY", "Cid", "Mia"]],
    ["E", ["Mia"]],
    ["D", ["Ann"]],
    ["B", ["BOBBY"]],
    ["S", ["Cid"]],
    ["A", []],
  ])("follower level %j", async (level, names) => {
    const w = await world();
    control().setFollowers(w.stars, w.ann.uid, 1_000);
    control().setFollowers(w.stars, w.bob.uid, 499_999);
    control().setFollowers(w.stars, w.cid.uid, 1_000_000);
    control().setFollowers(w.stars, w.manager.uid, 999);
    const list = (await hosts(w.owner, { fanCountRange: level })).list;
    expect(list.map((h) => h.hostName).sort()).toEqual(names);
  });

  it("sorts by followers, or by the window's revenue, with the total of all matches", async () => {
    const w = await world();
    control().setFollowers(w.stars, w.ann.uid, 5);
    control().setFollowers(w.stars, w.bob.uid, 9);
    control().addEarning(w.ann.uid, 60n, NOW_MS - HOUR_MS);
    control().addEarning(w.cid.uid, 40n, NOW_MS - HOUR_MS);
    control().addEarning(w.bob.uid, 500n, NOW_MS - 3 * 24 * HOUR_MS); // outside the window
    const byFans = await hosts(w.owner, { sort: 0n });
    // Only Ann and Bob were given followers, so only the first two places are compared.
    expect(byFans.list.slice(0, 2).map((h) => h.hostName)).toEqual(["BOBBY", "Ann"]);
    // 60 and 40 diamonds in the window make 30 and 20 cents. Bob's 500 are three days old and must
    // not lift him to the top.
    const byRevenue = await hosts(w.owner, { sort: 1n });
    expect(byRevenue.list.slice(0, 2).map((h) => [h.hostName, h.totalEarningsCents])).toEqual([
      ["Ann", 30n],
      ["Cid", 20n],
    ]);
    // The total counts the hosts without revenue as well.
    expect(byRevenue.total).toBe(4);
  });
});

describe("who may ask", () => {
  // Each entry is a function, because the users to ask as exist only once the test has built its
  // world.
  const asks: Array<[string, (u: SignedInUser) => Promise<{ result: number }>]> = [
    ["the overview", (u) => overview(u)],
    ["the host list", (u) => hosts(u)],
    ["the earnings", (u) => earnings(u)],
    ["the host options", (u) => call(u, GetMcnHostDropdownSchema, {}, GetMcnHostDropdownResultSchema)],
  ];
  it.each(asks)(
    "%s: owner and manager get their agency's, a plain host and an outsider are refused",
    async (_n, ask) => {
      const w = await world();
      expect((await ask(w.owner)).result).toBe(0);
      expect((await ask(w.manager)).result).toBe(0);
      // Ann belongs to the agency, yet membership alone does not open the console.
      expect((await ask(w.ann)).result).toBe(1);
      expect((await ask(w.outsider)).result).toBe(1);
    },
  );

  it("a manager sees the agency's figures", async () => {
    const w = await world();
    control().addEarning(w.ann.uid, 42n, NOW_MS - HOUR_MS);
    expect((await overview(w.manager)).periodEarnings).toBe(42n);
  });

  // The constant assertion keeps the names as literal types, so they can index the world below. In
  // the manager's refused case she aims at herself, the only manager there is.
  it.each([
    ["the owner releases the manager", "owner", "manager", 0],
    ["the owner releases a host", "owner", "ann", 0],
    ["a manager releases a host", "manager", "ann", 0],
    ["a manager may not release a manager", "manager", "manager", 1],
    ["a host may not release a host", "ann", "bob", 1],
  ] as const)("%s", async (_n, who, whom, result) => {
    const w = await world();
    const answer = await call(
      w[who],
      TerminationHostSchema,
      { hostUid: BigInt(w[whom].uid) },
      TerminationHostResultSchema,
    );
    expect(answer.result).toBe(result);
    // Reads the released hosts as the owner, to prove that a refusal left the membership as it was
    // and that an acceptance really ended it.
    const released = (await hosts(w.owner, { signStatus: 2n })).list.map((h) => h.hostId);
    expect(released.includes(w[whom].uid)).toBe(result === 0);
  });
});
