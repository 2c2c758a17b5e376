/*
 * Drives the bridge that answers JSON calls from the agency's web console, using the real API
 * service of a test world with scripted server answers. A helper builds a bridge with a fixed
 * caller, a canned confirmation and a hand-driven clock, then encodes calls and decodes replies.
 * The tests look at both ends: the request fields that reached the server and the JSON that came
 * back. They cover argument reading, the confirmed admin changes and the limits on size, range,
 * concurrency and rate.
 */
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChangeMcnRoleResultSchema,
  ChangeMcnRoleSchema,
  GetMcnDataOverviewResultSchema,
  GetMcnDataOverviewSchema,
  GetMcnEarningsDetailResultSchema,
  GetMcnEarningsDetailSchema,
  GetMcnHostListResultSchema,
  GetMcnHostListSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  McnMemberBriefSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
} from "../../generated/protos/mcn_pb";
import { type AdminMode, McnWebBridge, type McnWebContext } from "./mcn_management_web_bridge";
import { gate, type McnWorld, startMcnWorld } from "./testing/mcn_world";

let world: McnWorld;
// A new world for each test keeps scripts and request counts from leaking into the next one.
beforeEach(async () => {
  world = await startMcnWorld();
});
afterEach(async () => {
  await world.close();
});

/**
 * The defaults make the caller uid 5 of agency "m-1" and let the confirmation succeed. asked
 * records each confirmation, so a test can tell a refusal before the question from one after it.
 */
function bridge(ctx: McnWebContext = { uid: 5, mcnId: "m-1" }, answer = true) {
  const asked: Array<[AdminMode, string]> = [];
  // Time stands still unless tick moves it, so the rate limit does not depend on how fast the
  // tests run.
  let clock = 0;
  const b = new McnWebBridge({
    api: world.api,
    context: () => ctx,
    confirm: async (mode, name) => {
      asked.push([mode, name]);
      return answer;
    },
    now: () => clock,
  });
  // Calls travel as one JSON string in an argument list. JSON.stringify omits an undefined
  // payload, so leaving it out here really sends a call without one.
  const call = async (method: unknown, payload?: unknown) =>
    JSON.parse(await b.handle([JSON.stringify({ method, payload })])) as Record<string, unknown>;
  const tick = (ms: number) => {
    clock += ms;
  };
  return { b, call, asked, tick };
}

const brief = (userId: number, nickname: string, role = 3) =>
  create(McnMemberBriefSchema, { userId, nickname, role, zegoUserId: `z${userId}` });

/**
 * List type 1 answers the hosts and any other type the admins. Uid 7 is in both lists, with a
 * blank nickname as a host and "Kim" as an admin, and uid 0 is there to test exclusion by id.
 */
function members() {
  return world.script("GetMcnMembers", GetMcnMembersSchema, GetMcnMembersResultSchema, (req) => ({
    list:
      req.listType === 1
        ? [brief(0, "Zero"), brief(5, "Me"), brief(7, "  ")]
        : [brief(1, "Olga", 1), brief(7, "Kim", 2)],
  }));
}

describe("the methods", () => {
  it("GetMcnHostList without payload sends 3, empty range, sort 0, page 1 of 20 and a window 0 to 0", async () => {
    const seen = world.script("GetMcnHostList", GetMcnHostListSchema, GetMcnHostListResultSchema, () => ({
      list: [{ hostId: 7, hostName: "Kim", totalEarningsCents: -150n, totalLiveDurationSeconds: 60n }],
      total: 1,
    }));
    const reply = await bridge().call("GetMcnHostList");
    const r = seen[0]!;
    // 64-bit fields arrive as bigint and the page fields as plain numbers, hence the mixed
    // literals.
    expect([r.signStatus, r.fanCountRange, r.sort, r.page, r.pageSize, r.startTime, r.endTime]).toEqual([
      3n,
      "",
      0n,
      1,
      20,
      0n,
      0n,
    ]);
    // The 64-bit amounts must leave as strings, since JSON.stringify cannot serialise a bigint.
    expect(reply).toMatchObject({
      ok: true,
      total: 1,
      list: [
        { streamerId: 7, streamerName: "Kim", totalEarningsCents: "-150", totalLiveDurationSeconds: "60" },
      ],
    });
    expect((reply.list as object[])[0]).not.toHaveProperty("avatarUrl");
  });

  // Whole numbers in text are accepted, so "2" is page 2. A fraction or null falls back to the
  // default size of 20, and pages below 1 become 1.
  it.each([
    [{ page: "2", pageSize: 2.5 }, 2, 20],
    [{ page: 0, pageSize: "30" }, 1, 30],
    [{ page: -1, pageSize: null }, 1, 20],
  ])("the earnings page %j is read as page %s of %s", async (payload, page, pageSize) => {
    const seen = world.script(
      "GetMcnEarningsDetail",
      GetMcnEarningsDetailSchema,
      GetMcnEarningsDetailResultSchema,
      () => ({ totalEarningsCents: 123n }),
    );
    const reply = await bridge().call("GetMcnEarningsDetail", payload);
    expect([seen[0]!.page, seen[0]!.pageSize]).toEqual([page, pageSize]);
    expect(reply.totalEarningsCents).toBe("123");
  });

  // A negative type and a missing one are indistinguishable from 0 at the server, while the text
  // "3" arrives as 3.
  it.each([
    // Left out, the field reads as its default on the wire.
    [{}, 0n],
    [{ timeType: -1 }, 0n],
    [{ timeType: 0 }, 0n],
    [{ timeType: "3" }, 3n],
  ])("the overview's time type %j arrives as %s", async (payload, sent) => {
    const seen = world.script(
      "GetMcnDataOverview",
      GetMcnDataOverviewSchema,
      GetMcnDataOverviewResultSchema,
      () => ({
        totalBalance: -150n,
        activeRatio: 0.5,
      }),
    );
    const reply = await bridge().call("GetMcnDataOverview", payload);
    expect(seen[0]!.timeType).toBe(sent);
    expect([reply.totalBalanceCents, reply.activeRatio]).toEqual(["-150", 0.5]);
  });

  // Zero is treated as a real id and not as "no caller": of hosts 0, 5 and 7 only 0 drops out. The
  // blank nickname of 7 is replaced by "User".
  it("with uid 0 only the member whose uid is 0 is left out of the candidates", async () => {
    members();
    const reply = await bridge({ uid: 0, mcnId: "m-1" }).call("GetPermissionMemberCandidates");
    expect((reply.list as Array<{ uid: number; nickname: string }>).map((m) => [m.uid, m.nickname])).toEqual([
      [5, "Me"],
      [7, "User"],
    ]);
  });

  it("GetPermissionData gives the hosts twice and the admins with their roles", async () => {
    members();
    const reply = await bridge().call("GetPermissionData");
    // The same list is expected under two keys, so a console reading either name gets the hosts.
    expect(reply.hosts).toEqual(reply.streamers);
    expect(reply.admins).toEqual([
      { uid: 1, nickname: "Olga", avatarUrl: "", streamUserId: "z1", role: 1 },
      { uid: 7, nickname: "Kim", avatarUrl: "", streamUserId: "z7", role: 2 },
    ]);
  });

  // The toString row makes sure that a name inherited from Object.prototype is not taken for a
  // method. An undefined message means the wording comes from the JSON parser, so only its type is
  // checked.
  it.each([
    ["no argument", [], "unknown method: "],
    ["an empty text", [""], "unknown method: "],
    ["an unknown name", ['{"method":"DropTables"}'], "unknown method: DropTables"],
    ["a prototype name", ['{"method":"toString"}'], "unknown method: toString"],
    ["text that is not JSON", ["{"], undefined],
    ["an array", ["[1]"], "call is not an object"],
    ["a method that is a number", ['{"method":3}'], "method is not a string"],
  ])("%s answers ok false", async (_n, args, msg) => {
    const reply = JSON.parse(await bridge().b.handle(args));
    expect(reply.ok).toBe(false);
    if (msg !== undefined) expect(reply.msg).toBe(msg);
    else expect(typeof reply.msg).toBe("string");
  });
});

describe("the admin methods", () => {
  // The empty payload shows the order of checks: the missing agency is reported before the missing
  // target.
  it("SetMcnAdminFromWeb without an agency answers mcnId is empty, also without a target", async () => {
    const reply = await bridge({ uid: 5, mcnId: "" }).call("SetMcnAdminFromWeb", {});
    expect(reply).toEqual({ ok: false, msg: "mcnId is empty" });
  });

  // The target comes as text and is sent as the number 5. The name in the question, "Me", is taken
  // from the host list, not from the console's payload.
  it("asks first, naming the member; a grant answers ok, msg and result", async () => {
    members();
    const sent = world.script("SetMcnAdmin", SetMcnAdminSchema, SetMcnAdminResultSchema, () => ({}));
    const x = bridge();
    const reply = await x.call("SetMcnAdminFromWeb", { targetUid: "5" });
    expect(x.asked).toEqual([["add", "Me"]]);
    expect(sent.map((r) => r.targetUid)).toEqual([5]);
    expect(reply).toEqual({ ok: true, msg: "", result: 0 });
  });

  // The server's code and text are passed on as they came, with ok false beside them.
  it("a refusal of DeleteMcnAdminFromWeb answers its result and text", async () => {
    members();
    world.script("ChangeMcnRole", ChangeMcnRoleSchema, ChangeMcnRoleResultSchema, () => ({
      result: 3,
      msg: "Owner only",
    }));
    expect(await bridge().call("DeleteMcnAdminFromWeb", { targetUid: 7 })).toEqual({
      ok: false,
      msg: "Owner only",
      result: 3,
    });
  });

  // The last column counts confirmations. Only the cancelled row gets as far as asking; an invalid
  // target is refused before that. 4294967296 is 2 to the power of 32, one more than an unsigned
  // 32-bit id can hold.
  it.each([
    ["Cancel", "SetMcnAdminFromWeb", { targetUid: 7 }, false, "cancelled", 1],
    ["a target who is no host", "SetMcnAdminFromWeb", { targetUid: 99 }, true, "targetUid is invalid", 0],
    ["removing the owner", "DeleteMcnAdminFromWeb", { targetUid: 1 }, true, "targetUid is invalid", 0],
    ["a target of 0", "SetMcnAdminFromWeb", { targetUid: 0 }, true, "targetUid is invalid", 0],
    [
      "a target too large",
      "SetMcnAdminFromWeb",
      { targetUid: "4294967296" },
      true,
      "targetUid is invalid",
      0,
    ],
  ])("%s sends no change", async (_n, method, payload, answer, msg, asks) => {
    members();
    const set = world.script("SetMcnAdmin", SetMcnAdminSchema, SetMcnAdminResultSchema, () => ({}));
    const del = world.script("ChangeMcnRole", ChangeMcnRoleSchema, ChangeMcnRoleResultSchema, () => ({}));
    const x = bridge({ uid: 5, mcnId: "m-1" }, answer);
    expect(await x.call(method, payload)).toEqual({ ok: false, msg });
    expect(x.asked.length).toBe(asks);
    // script returns the list of requests it received, so two empty lists prove that neither
    // change reached the server.
    expect([set, del]).toEqual([[], []]);
  });
});

describe("the limits of an outside caller", () => {
  // Each row lies just past a bound: 101 for a size of at most 100, 65 characters for a name of at
  // most 64, and 2 to the power of 63 for a signed 64-bit time. The 16 KiB search text exceeds its
  // limit through the JSON around it.
  it.each([
    [
      "an argument over 16 KiB",
      { search: "x".repeat(16 * 1024) },
      "GetMcnEarningsDetail",
      "argument is too large",
    ],
    ["a page size over 100", { pageSize: 101 }, "GetMcnEarningsDetail", "pageSize is out of range"],
    [
      "a start past 64 bits",
      { startTime: "9223372036854775808" },
      "GetMcnHostList",
      "startTime is out of range",
    ],
    ["a host id past 32 bits", { streamerId: -1 }, "GetMcnEarningsDetail", "streamerId is out of range"],
    ["a method name over 64 characters", {}, "G".repeat(65), "method is too long"],
  ])("%s is refused and nothing is sent", async (_n, payload, method, msg) => {
    const reply = await bridge().call(method, payload);
    expect(reply).toEqual({ ok: false, msg });
    expect(world.w.count("GetMcnEarningsDetail") + world.w.count("GetMcnHostList")).toBe(0);
  });

  it("a fifth call while four are in flight is busy and sends nothing", async () => {
    // The gate keeps the server's answers back, so the four calls stay in flight for as long as
    // the test needs.
    const held = gate();
    world.script("GetMcnHostList", GetMcnHostListSchema, GetMcnHostListResultSchema, async () => {
      await held.promise;
      return {};
    });
    const x = bridge();
    const four = [1, 2, 3, 4].map(() => x.call("GetMcnHostList"));
    // Waits until a request has reached the server before the fifth call is tried.
    await vi.waitFor(() => expect(world.w.count("GetMcnHostList")).toBeGreaterThan(0));
    expect(await x.call("GetMcnHostList")).toEqual({ ok: false, msg: "busy" });
    held.open();
    expect((await Promise.all(four)).every((r) => r.ok === true)).toBe(true);
    // Four requests for five calls: the busy one was turned away, not queued for later.
    expect(world.w.count("GetMcnHostList")).toBe(4);
  });

  it("the 21st call within a second is busy; a second later calls go through again", async () => {
    world.script("GetMcnHostList", GetMcnHostListSchema, GetMcnHostListResultSchema, () => ({}));
    const x = bridge();
    // Awaiting each call keeps only one in flight, so the busy answer that follows can come only
    // from the rate limit.
    for (let i = 0; i < 20; i++) expect((await x.call("GetMcnHostList")).ok).toBe(true);
    expect(await x.call("GetMcnHostList")).toEqual({ ok: false, msg: "busy" });
    // All the calls so far were made at clock 0; moving to 1000 ms takes them out of the window.
    x.tick(1000);
    expect((await x.call("GetMcnHostList")).ok).toBe(true);
    // Twenty calls plus the one after the tick; the refused call never reached the server.
    expect(world.w.count("GetMcnHostList")).toBe(21);
  });
});
