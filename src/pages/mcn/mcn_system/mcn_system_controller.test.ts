/*
 * Drives the console's controller against a scripted server and checks the requests it sends, the
 * state it keeps and the toasts it shows. Each test gets a fresh world, scripts the replies it
 * needs and then builds a controller with a fixed clock and a recording toast function. Scripting
 * comes first because a call such as onInit sends its request at once. The array a script returns
 * holds the requests received, so a test can check their number, order and fields.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChangeMcnRoleResultSchema,
  ChangeMcnRoleSchema,
  GetMcnDataOverviewResultSchema,
  GetMcnDataOverviewSchema,
  GetMcnDetailResultSchema,
  GetMcnEarningsDetailResultSchema,
  GetMcnEarningsDetailSchema,
  GetMcnHostListResultSchema,
  GetMcnHostListSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  GetMyMcnSchema,
  McnEarningsDetailItemSchema,
  McnMemberBriefSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
} from "../../../generated/protos/mcn_pb";
import { tr } from "../../../translations/messages";
import { type McnWorld, startMcnWorld } from "../testing/mcn_world";
import { McnSystemController } from "./mcn_system_controller";
import { TAB } from "./mcn_system_logic";

/**
 * Rebuilt for every test, so scripted replies and recorded requests do not carry over from one to
 * the next.
 */
let world: McnWorld;
beforeEach(async () => {
  world = await startMcnWorld();
});
afterEach(async () => {
  await world.close();
});

/**
 * Months count from 0, so this is 12 June 2025, 15:30 local time. The hour lies well inside the
 * day, which shows that ranges are widened to whole days.
 */
const NOW = new Date(2025, 5, 12, 15, 30);
/**
 * Local midnight in seconds. Adding 86_399 gives the last second of a 24-hour day, the end the
 * requests are expected to carry.
 */
const midnight = (d: Date) =>
  Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000);

/**
 * Hides the global console within this module. The default arguments carry an agency id, so member
 * loads go straight to the lists without asking GetMyMcn.
 */
function console(args: unknown = { displayName: " Ann ", uid: 5, mcnId: "m-1" }) {
  const toasts: string[] = [];
  const c = new McnSystemController({
    args,
    api: world.api,
    showToast: (t) => void toasts.push(t),
    now: () => NOW,
  });
  return { c, toasts };
}

/**
 * The default currency has spaces and lower case on purpose: a test expecting "NGN" proves that
 * the code is both trimmed and upper-cased.
 */
const overview = (reply: (req: { timeType?: bigint }) => object = () => ({ currency: " ngn " })) =>
  world.script("GetMcnDataOverview", GetMcnDataOverviewSchema, GetMcnDataOverviewResultSchema, reply);

describe("the overview", () => {
  it("opening loads the overview of today with time type 0 and no GetMyMcn", async () => {
    const seen = overview();
    const mine = world.script("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, () => ({}));
    const { c } = console({ displayName: "Ann", mcnId: "" });
    c.onInit();
    // onInit starts its load without returning a promise, so the test has to poll for the request.
    await vi.waitFor(() => expect(seen.length).toBe(1));
    expect(seen[0]!.timeType).toBe(0n);
    expect(Number(seen[0]!.startTime)).toBe(midnight(NOW));
    expect(Number(seen[0]!.endTime)).toBe(midnight(NOW) + 86_399);
    // The agency id is empty here, so this shows that the overview goes out without one and the
    // lookup is left to the member lists.
    expect(mine).toEqual([]);
    await vi.waitFor(() => expect(c.currencyCode).toBe("NGN"));
    expect(c.displayName).toBe("Ann");
  });

  // The last number is one less than the days because today counts: 7 days up to 12 June start on
  // 6 June, and 30 start on 14 May. The Date constructor rolls the negative day back into May.
  it.each([
    [7, 2n, 6],
    [30, 3n, 29],
  ])("%s days send time type %s from %s days back", async (days, type, back) => {
    const seen = overview();
    const { c } = console();
    c.set("overviewDays", days);
    await c.loadOverview();
    expect(seen[0]!.timeType).toBe(type);
    expect(Number(seen[0]!.startTime)).toBe(midnight(new Date(2025, 5, 12 - back)));
  });

  it("before the first overview, amounts carry no prefix; after it, the overview's", async () => {
    overview(() => ({ currency: "usd", totalBalance: 150n }));
    const { c } = console();
    // 150 cents give "1.50" with no sign, as no currency is known before a reply.
    expect(c.moneyFromCents(150n)).toBe("1.50");
    expect(c.moneyFromCents(undefined)).toBe("0.00");
    await c.loadOverview();
    expect(c.moneyFromCents(c.overview?.totalBalance)).toBe("$1.50");
  });

  it("of two overlapping loads only the newest writes, even when it is refused", async () => {
    let n = 0;
    overview(() => {
      // The first reply would succeed and the second is refused. The first is dropped as
      // overtaken, so overview stays null although a good reply arrived, and the only toast is the
      // refusal's.
      n += 1;
      return n === 1 ? { currency: "EUR" } : { result: 1, msg: "busy" };
    });
    const { c, toasts } = console();
    await Promise.all([c.loadOverview(), c.loadOverview()]);
    expect(n).toBe(2);
    expect(c.overview).toBeNull();
    expect(toasts).toEqual(["busy"]);
  });

  it.each([
    ["a refusal with text", { result: 3, msg: "Not yours" }, "Not yours"],
    ["a refusal without text", { result: 3, msg: "" }, tr("requestFailed")],
  ])("%s toasts and keeps the figures", async (_n, reply, toast) => {
    // Read again at each request, so reassigning it between the two loads turns an accepted reply
    // into a refusal.
    let answer: object = { currency: "USD", periodEarnings: 5n };
    overview(() => answer);
    const { c, toasts } = console();
    await c.loadOverview();
    answer = reply;
    await c.loadOverview();
    expect(toasts).toEqual([toast]);
    expect(c.overview?.periodEarnings).toBe(5n);
  });

  it("a request cut off toasts requestFailed", async () => {
    world.w.server.setReplyRule("GetMcnDataOverview", { withhold: true, once: true });
    const { c, toasts } = console();
    const load = c.loadOverview();
    // The request must have reached the server before the connections drop, so that the failure
    // hits a load already waiting for its answer.
    await vi.waitFor(() => expect(world.w.count("GetMcnDataOverview")).toBe(1));
    world.w.server.dropConnections();
    await load;
    expect(toasts).toEqual([tr("requestFailed")]);
    expect(c.overview).toBeNull();
  });

  it("tapping the tab already shown sends nothing", async () => {
    const seen = overview();
    const { c } = console();
    // The overview is the initial tab, so this returns before any load, even though nothing has
    // been loaded yet.
    await c.onTapTab(TAB.overview);
    expect(seen).toEqual([]);
  });
});

describe("hosts and earnings", () => {
  // Seven days back from 12 June is 5 June, and both end days count in full, which makes eight.
  it("the initial host request covers eight calendar days with the initial filters", async () => {
    const seen = world.script("GetMcnHostList", GetMcnHostListSchema, GetMcnHostListResultSchema, () => ({}));
    const { c } = console();
    await c.onTapTab(TAB.hosts);
    const r = seen[0]!;
    expect([r.signStatus, r.fanCountRange, r.sort, r.page, r.pageSize]).toEqual([3n, "", 0n, 1, 50]);
    expect(Number(r.startTime)).toBe(midnight(new Date(2025, 5, 5)));
    expect(Number(r.endTime)).toBe(midnight(NOW) + 86_399);
  });

  // The four rows have status "0", "1", "2" and empty. Filter 0 keeps H0 and H3, so an empty
  // status counts as pending, filter 1 keeps H1, and H2 appears under neither.
  it("a search of blanks is sent empty; the withdraw tab splits the rows by status", async () => {
    const seen = world.script(
      "GetMcnEarningsDetail",
      GetMcnEarningsDetailSchema,
      GetMcnEarningsDetailResultSchema,
      () => ({
        list: ["0", "1", "2", ""].map((status, i) =>
          create(McnEarningsDetailItemSchema, { hostName: `H${i}`, status, earningsCents: 100n }),
        ),
        totalEarningsCents: 400n,
      }),
    );
    const { c } = console();
    c.set("earningsSearch", "   ");
    await c.onTapTab(TAB.withdraw);
    expect(seen[0]!.search).toBe("");
    expect(c.earningsSums?.totalEarningsCents).toBe(400n);
    expect(c.withdrawRows.map((r) => r.hostName)).toEqual(["H0", "H3"]);
    // Changes the rows without a new request, as withdrawRows is derived from the earnings already
    // loaded.
    c.set("withdrawFilter", 1);
    expect(c.withdrawRows.map((r) => r.hostName)).toEqual(["H1"]);
  });
});

describe("the more tab", () => {
  const brief = (userId: number, role = 3) =>
    create(McnMemberBriefSchema, { userId, nickname: `U${userId}`, avatarUrl: "", role });

  // fail maps a list type to the refusal text for that list. Member 2 stands in both lists, so a
  // manager is expected to appear among the hosts as well.
  function members(fail: { [listType: number]: string } = {}) {
    return world.script("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, (req) => {
      const msg = fail[req.listType];
      if (msg !== undefined) return { result: 1, msg };
      return { list: req.listType === 1 ? [brief(2), brief(3)] : [brief(1, 1), brief(2, 2)] };
    });
  }

  // Waits until the first overview has been applied, so later toasts and requests belong to the
  // action under test. Calling it with no argument passes undefined on, which brings in the
  // default arguments.
  async function opened(args?: unknown) {
    const seen = overview();
    const x = console(args);
    x.c.onInit();
    await vi.waitFor(() => expect(x.c.overview).not.toBeNull());
    expect(seen.length).toBe(1);
    return x;
  }

  it("without an agency id asks GetMyMcn and then both lists, one after the other", async () => {
    // The id comes back padded, and the requests below must carry it trimmed.
    world.script("GetMyMcn", GetMyMcnSchema, GetMcnDetailResultSchema, () => ({ mcnId: " m-9 " }));
    const seen = members();
    const { c } = await opened({ mcnId: "" });
    await c.onTapTab(TAB.more);
    expect(seen.map((r) => [r.mcnId, r.listType, r.pageSize])).toEqual([
      ["m-9", 1, 500],
      ["m-9", 2, 500],
    ]);
    expect(c.hostMembers.map((m) => m.uid)).toEqual([2, 3]);
    expect(c.adminMembers.map((m) => [m.uid, m.role])).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  // The host list is asked first and its refusal ends the load, so the manager list is not applied
  // either and a half-updated pair cannot show.
  it("a failed host list toasts its text and changes neither list", async () => {
    members({ 1: "hosts down" });
    const { c, toasts } = await opened();
    await c.loadPermissionData();
    expect(toasts).toEqual(["hosts down"]);
    expect([c.hostMembers, c.adminMembers]).toEqual([[], []]);
  });

  it.each([
    [
      "adds",
      "addManager",
      "SetMcnAdmin",
      SetMcnAdminSchema,
      SetMcnAdminResultSchema,
      "mcnSysAddManagerSuccess",
    ],
    [
      "removes",
      "removeManager",
      "ChangeMcnRole",
      ChangeMcnRoleSchema,
      ChangeMcnRoleResultSchema,
      "mcnSysRemoveManagerSuccess",
    ],
  ] as const)(
    "%s a manager, toasts and reloads the lists; a refusal toasts the server's text",
    async (_n, action, name, q, r, key) => {
      // Needed because a successful action reloads both lists: two requests after the success, and
      // still two after the refusal, which reloads nothing.
      const seenMembers = members();
      let answer: object = {};
      const sent = world.script(name, q, r, () => answer);
      const { c, toasts } = await opened();
      await c[action](3);
      expect(sent.map((s) => [s.mcnId, s.targetUid])).toEqual([["m-1", 3]]);
      expect(toasts).toEqual([tr(key)]);
      expect(seenMembers.length).toBe(2);
      answer = { result: 1, msg: "No permission" };
      await c[action](3);
      expect(toasts[1]).toBe("No permission");
      expect(seenMembers.length).toBe(2);
    },
  );
});
