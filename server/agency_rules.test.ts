// The agency rules as the server decides them, whatever a client sends: who may create, join, withdraw,
// approve, reject, edit, leave and change roles, and the state each answer leaves behind.
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ChangeMcnRoleResultSchema,
  ChangeMcnRoleSchema,
  CreateMcnResultSchema,
  CreateMcnSchema,
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  GetMcnMembersResultSchema,
  GetMcnMembersSchema,
  GetMyMcnSchema,
  McnAcceptInviteResultSchema,
  McnAcceptInviteSchema,
  McnApplyProcessResultSchema,
  McnApplyProcessSchema,
  McnCancelJoinResultSchema,
  McnCancelJoinSchema,
  McnInviteUserResultSchema,
  McnInviteUserSchema,
  McnJoinResultSchema,
  McnJoinSchema,
  McnLeaveResultSchema,
  McnLeaveSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
  UpdateMcnResultSchema,
  UpdateMcnSchema,
} from "../src/generated/protos/mcn_pb";
import type { LocalServer } from "./local_server";
import { callAs, type SignedInUser, signInGuest } from "./testing/signed_in_calls";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * Both variables are refilled before each test, so the helpers below read them at call time;
 * calling a helper while the file is still loading would find them unset.
 */
let server: LocalServer;
let client: WireClient;

// The server must be up first, because the client connects to the address it reports. A server and
// connection per test let each one build its own "Stars" and "Moon".
beforeEach(async () => {
  server = await startTestServer();
  client = await WireClient.connect(server.wsUrl);
});

// Undoes the setup in reverse: the connection closes before the server it talks to stops.
afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

type User = SignedInUser;

/**
 * Different hardware strings stand for different guests, all signed in over the one shared
 * connection.
 */
const signIn = (hardware: string) => signInGuest(client, hardware);

/**
 * Ties a request schema to its fields and to the schema its answer is read with, so a misspelled
 * field fails type checking. The user is passed on each call because one connection serves the
 * whole cast.
 */
const call = <Q extends DescMessage, R extends DescMessage>(
  user: User,
  schema: Q,
  fields: Omit<MessageInitShape<Q>, "$typeName">,
  result: R,
) => callAs(client, user, schema, fields, result);

/**
 * The code describes the caller, not a named target, so it has to be asked as the very user whose
 * standing is being tested.
 */
const status = async (user: User, mcnId: string) =>
  (await call(user, GetMcnDetailSchema, { mcnId }, GetMcnDetailResultSchema)).myJoinStatus;

/**
 * The description is fixed to an empty string, which lets a later check tell a refused edit (still
 * empty) from an accepted one.
 */
const create = (user: User, name: string, avatarUrl = "") =>
  call(user, CreateMcnSchema, { name, avatarUrl, description: "" }, CreateMcnResultSchema);
const join = (user: User, mcnId: string) => call(user, McnJoinSchema, { mcnId }, McnJoinResultSchema);
/**
 * Action 1 approves and 2 rejects. An approved applicant then reads status 1, a rejected one 3.
 */
const decide = (user: User, mcnId: string, applyUid: number, action: number) =>
  call(user, McnApplyProcessSchema, { mcnId, applyUid, action }, McnApplyProcessResultSchema);

/** An agency "Stars" with owner, manager and host; an applicant, a refused one and an outsider. */
async function world() {
  // Promise.all returns results in input order whichever sign-in finishes first, so each name gets
  // its own hardware string: "o" is the owner and "o2" the owner of the second agency.
  const [owner, manager, host, applicant, refusedUser, outsider, owner2] = await Promise.all(
    ["o", "m", "h", "p", "r", "x", "o2"].map((h) => signIn(`hw-${h}`)),
  );
  const a = (await create(owner!, "Stars")).mcnId;
  const b = (await create(owner2!, "Moon")).mcnId;
  // All four must have applied before any decision below. The applicant is never decided on, which
  // leaves exactly one pending application in "Stars".
  for (const u of [manager!, host!, applicant!, refusedUser!]) await join(u, a);
  // The manager is approved before the host, the same order in which the member list test expects
  // the two.
  await decide(owner!, a, manager!.uid, 1);
  await decide(owner!, a, host!.uid, 1);
  await decide(owner!, a, refusedUser!.uid, 2);
  // Promotion has to follow approval: promoting someone who is still an applicant is refused, as a
  // row further down shows.
  await call(owner!, SetMcnAdminSchema, { mcnId: a, targetUid: manager!.uid }, SetMcnAdminResultSchema);
  return {
    a,
    b,
    owner: owner!,
    manager: manager!,
    host: host!,
    applicant: applicant!,
    refusedUser: refusedUser!,
    outsider: outsider!,
    owner2: owner2!,
  };
}
/**
 * Derived from what the function returns, so adding a person to the cast updates the type by
 * itself.
 */
type World = Awaited<ReturnType<typeof world>>;

describe("the starting codes", () => {
  it("owner 4, manager 5, host 1, pending 2, refused 3, none 0", async () => {
    const w = await world();
    // Each person asks for their own code, and the results keep the order of this list, which the
    // expected codes follow.
    const codes = await Promise.all(
      [w.owner, w.manager, w.host, w.applicant, w.refusedUser, w.outsider].map((u) => status(u, w.a)),
    );
    expect(codes).toEqual([4, 5, 1, 2, 3, 0]);
  });
});

/**
 * Performs the one action under test and returns its answer. Create, join and decide answers all
 * fit, since just the code and message are read.
 */
type Step = (w: World) => Promise<{ result: number; msg: string }>;
/**
 * Reads the state afterwards in a separate request, so a row tests what the server kept and not
 * merely what it answered.
 */
type Check = (w: World) => Promise<unknown>;

// A row holds a title, the step, the expected result code, the check and the value it should give.
// The table is built at load time, before the helper constants further down exist; rows may name
// them because the functions run later, inside a test.
describe.each<[string, Step, number, Check, unknown]>([
  [
    "an outsider creates",
    (w) => create(w.outsider, "Nova"),
    0,
    async (w) => (await myMcn(w.outsider)).myJoinStatus,
    4,
  ],
  ["a host creates", (w) => create(w.host, "Nova"), 1, (w) => status(w.host, w.a), 1],
  [
    "a name with a blank",
    (w) => create(w.outsider, "No va"),
    1,
    async (w) => (await myMcn(w.outsider)).mcnId,
    "",
  ],
  ["a blank name", (w) => create(w.outsider, "   "), 1, async (w) => (await myMcn(w.outsider)).mcnId, ""],
  [
    "a 51-character name",
    (w) => create(w.outsider, "n".repeat(51)),
    1,
    async (w) => (await myMcn(w.outsider)).mcnId,
    "",
  ],
  [
    "an outside avatar",
    (w) => create(w.outsider, "Nova", "https://evil.test/a.png"),
    1,
    async (w) => (await myMcn(w.outsider)).mcnId,
    "",
  ],
  ["an outsider joins", (w) => join(w.outsider, w.a), 0, (w) => status(w.outsider, w.a), 2],
  ["a host joins elsewhere", (w) => join(w.host, w.b), 1, (w) => status(w.host, w.b), 0],
  [
    "the applicant withdraws",
    (w) => call(w.applicant, McnCancelJoinSchema, { mcnId: w.a }, McnCancelJoinResultSchema),
    0,
    (w) => status(w.applicant, w.a),
    0,
  ],
  [
    "the refused one withdraws",
    (w) => call(w.refusedUser, McnCancelJoinSchema, { mcnId: w.a }, McnCancelJoinResultSchema),
    1,
    (w) => status(w.refusedUser, w.a),
    3,
  ],
  [
    "the manager approves",
    (w) => decide(w.manager, w.a, w.applicant.uid, 1),
    0,
    (w) => status(w.applicant, w.a),
    1,
  ],
  ["a host approves", (w) => decide(w.host, w.a, w.applicant.uid, 1), 1, (w) => status(w.applicant, w.a), 2],
  [
    "another owner approves",
    (w) => decide(w.owner2, w.a, w.applicant.uid, 1),
    1,
    (w) => status(w.applicant, w.a),
    2,
  ],
  [
    "the owner rejects",
    (w) => decide(w.owner, w.a, w.applicant.uid, 2),
    0,
    (w) => status(w.applicant, w.a),
    3,
  ],
  [
    "a refused one approved",
    (w) => decide(w.owner, w.a, w.refusedUser.uid, 1),
    1,
    (w) => status(w.refusedUser, w.a),
    3,
  ],
  [
    "the manager edits",
    (w) =>
      call(
        w.manager,
        UpdateMcnSchema,
        { name: "Stars", description: "x", avatarUrl: "" },
        UpdateMcnResultSchema,
      ),
    1,
    async (w) => (await myMcn(w.owner)).description,
    "",
  ],
  [
    "the owner edits",
    (w) =>
      call(
        w.owner,
        UpdateMcnSchema,
        { name: "Stars", description: "Meet", avatarUrl: "" },
        UpdateMcnResultSchema,
      ),
    0,
    async (w) => (await myMcn(w.owner)).description,
    "Meet",
  ],
  [
    "the host leaves",
    (w) => call(w.host, McnLeaveSchema, { mcnId: w.a }, McnLeaveResultSchema),
    0,
    (w) => status(w.host, w.a),
    0,
  ],
  [
    "the manager leaves",
    (w) => call(w.manager, McnLeaveSchema, { mcnId: w.a }, McnLeaveResultSchema),
    0,
    async (w) => (await members(w, 2)).length,
    1,
  ],
  [
    "the owner leaves",
    (w) => call(w.owner, McnLeaveSchema, { mcnId: w.a }, McnLeaveResultSchema),
    1,
    (w) => status(w.owner, w.a),
    4,
  ],
  [
    "the owner promotes a host",
    (w) => call(w.owner, SetMcnAdminSchema, { mcnId: w.a, targetUid: w.host.uid }, SetMcnAdminResultSchema),
    0,
    (w) => status(w.host, w.a),
    5,
  ],
  [
    "the manager promotes a host",
    (w) => call(w.manager, SetMcnAdminSchema, { mcnId: w.a, targetUid: w.host.uid }, SetMcnAdminResultSchema),
    1,
    (w) => status(w.host, w.a),
    1,
  ],
  [
    "the owner promotes an applicant",
    (w) =>
      call(w.owner, SetMcnAdminSchema, { mcnId: w.a, targetUid: w.applicant.uid }, SetMcnAdminResultSchema),
    1,
    (w) => status(w.applicant, w.a),
    2,
  ],
  [
    "the owner demotes the manager",
    (w) =>
      call(w.owner, ChangeMcnRoleSchema, { mcnId: w.a, targetUid: w.manager.uid }, ChangeMcnRoleResultSchema),
    0,
    (w) => status(w.manager, w.a),
    1,
  ],
  [
    "the owner 'demotes' a host",
    (w) =>
      call(w.owner, ChangeMcnRoleSchema, { mcnId: w.a, targetUid: w.host.uid }, ChangeMcnRoleResultSchema),
    1,
    (w) => status(w.host, w.a),
    1,
  ],
])("%s", (_name, step, result, check, after) => {
  it(`answers ${result} and leaves ${JSON.stringify(after)}`, async () => {
    // Each row starts from a newly built cast, so rows don't depend on one another or on their
    // order.
    const w = await world();
    const answer = await step(w);
    expect(answer.result).toBe(result);
    // A refusal must explain itself with a message; a success is free to leave it empty.
    if (result !== 0) expect(answer.msg).not.toBe("");
    // Checked after refusals too, where the expected value is the earlier state. When a host tries
    // to approve the applicant, the answer is 1 and the applicant still reads 2.
    expect(await check(w)).toEqual(after);
  });
});

/**
 * Takes no agency id: the server works it out from the caller. A caller without an agency gets an
 * empty id, which is how the refused creations are checked.
 */
const myMcn = (user: User) => call(user, GetMyMcnSchema, {}, GetMcnDetailResultSchema);
/**
 * Asks as the owner and takes one page, ample for three members. After the manager leaves, list
 * type 2 shrinks from owner and manager to the owner alone, hence the length of 1 in the table.
 */
const members = async (w: World, listType: number) =>
  (
    await call(
      w.owner,
      GetMcnMembersSchema,
      { mcnId: w.a, listType, page: 1, pageSize: 100 },
      GetMcnMembersResultSchema,
    )
  ).list;

describe("agency ids", () => {
  // A chat invitation carries the id, and the app sends only a positive whole number.
  it("are positive whole numbers, seeded or created", async () => {
    const w = await world();
    // The pattern rejects an empty string, a zero, a leading zero, a sign and any letter.
    expect([w.a, w.b, "1001", "1002"].map((id) => /^[1-9][0-9]*$/.test(id))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Confirms that a seeded id leads to an agency, and that someone outside it may read its
    // details.
    expect(
      (await call(w.outsider, GetMcnDetailSchema, { mcnId: "1001" }, GetMcnDetailResultSchema)).result,
    ).toBe(0);
  });
});

describe("lists and counts", () => {
  it("type 1 is every member but the owner, type 2 the owner then managers", async () => {
    const w = await world();
    // The comparison is order-sensitive. The manager belongs to both lists: here as a member who
    // isn't the owner, below as one of those who run the agency.
    expect((await members(w, 1)).map((m) => m.userId)).toEqual([w.manager.uid, w.host.uid]);
    expect((await members(w, 2)).map((m) => m.userId)).toEqual([w.owner.uid, w.manager.uid]);
  });

  it("shows the pending count only to those who decide", async () => {
    const w = await world();
    const count = async (u: User) =>
      (await call(u, GetMcnDetailSchema, { mcnId: w.a }, GetMcnDetailResultSchema)).pendingApplyCount;
    // One application is pending, since the other three were decided while building the cast. The
    // host and the outsider get 0 instead of 1, so a 0 doesn't prove that nothing is waiting.
    expect(await Promise.all([w.owner, w.manager, w.host, w.outsider].map(count))).toEqual([1, 1, 0, 0]);
  });
});

describe("membership over time", () => {
  it("an applicant approved by two agencies lands in one, and the other applications are withdrawn", async () => {
    const w = await world();
    // The applicant already waits at "Stars"; this adds a second open application, which is
    // allowed until one of them is approved.
    await join(w.applicant, w.b);
    // Both approvals are sent without waiting for either answer, so either owner may win.
    const answers = await Promise.all([
      decide(w.owner, w.a, w.applicant.uid, 1),
      decide(w.owner2, w.b, w.applicant.uid, 1),
    ]);
    // Sorting removes the question of who won: 0 then 1 and 1 then 0 both become [0, 1], one
    // success and one refusal.
    expect(answers.map((a) => a.result).sort()).toEqual([0, 1]);
    const codes = [await status(w.applicant, w.a), await status(w.applicant, w.b)];
    // The 1 is the membership gained. The 0 shows the losing application is gone, as it would read
    // 2 if still pending and 3 if rejected.
    expect(codes.sort()).toEqual([0, 1]);
  });

  it("an invited user who accepts is a host, and the other applications are withdrawn", async () => {
    const w = await world();
    // Gives the outsider an open application elsewhere, so the later 0 for "Moon" means it was
    // withdrawn, not that it never existed.
    await join(w.outsider, w.b);
    const invite = (u: User) =>
      call(u, McnInviteUserSchema, { mcnId: w.a, targetUid: w.outsider.uid }, McnInviteUserResultSchema);
    // An ordinary host can't invite. This comes before the manager's valid invitation, so the two
    // answers differ by role alone.
    expect((await invite(w.host)).result).toBe(1);
    expect((await invite(w.manager)).result).toBe(0);
    const accepted = await call(
      w.outsider,
      McnAcceptInviteSchema,
      { mcnId: w.a },
      McnAcceptInviteResultSchema,
    );
    expect(accepted.result).toBe(0);
    expect([await status(w.outsider, w.a), await status(w.outsider, w.b)]).toEqual([1, 0]);
    // Accepting a second time is refused, because the outsider is a member by now.
    const again = await call(w.outsider, McnAcceptInviteSchema, { mcnId: w.a }, McnAcceptInviteResultSchema);
    expect(again.result).toBe(1);
  });

  it("a host who leaves may join elsewhere", async () => {
    const w = await world();
    await call(w.host, McnLeaveSchema, { mcnId: w.a }, McnLeaveResultSchema);
    // The same request is refused while the host still belongs to "Stars", so success here also
    // proves that the leave took effect.
    expect((await join(w.host, w.b)).result).toBe(0);
    // Leaving gives no shortcut: the former host is an applicant again and needs approval.
    expect(await status(w.host, w.b)).toBe(2);
  });

  it("answers GetMyMcn and GetMcnDetail sent together, each with its own agency", async () => {
    const w = await world();
    // Both requests are answered with the same message type, so a mix-up would still decode
    // without error; the differing agency names are what reveal it.
    const [mine, other] = await Promise.all([
      myMcn(w.owner),
      call(w.owner, GetMcnDetailSchema, { mcnId: w.b }, GetMcnDetailResultSchema),
    ]);
    expect([mine.name, other.name]).toEqual(["Stars", "Moon"]);
  });
});

describe("joining by invitation", () => {
  const invite = (by: User, mcnId: string, target: User) =>
    call(by, McnInviteUserSchema, { mcnId, targetUid: target.uid }, McnInviteUserResultSchema);
  const accept = (user: User, mcnId: string) =>
    call(user, McnAcceptInviteSchema, { mcnId }, McnAcceptInviteResultSchema);

  // The checks return lists of codes, so one row can cover the person's standing in two agencies.
  it.each<
    [string, (w: World) => Promise<{ result: number }>, number, (w: World) => Promise<number[]>, number[]]
  >([
    [
      "the owner invites, the outsider joins as a host",
      async (w) => {
        await invite(w.owner, w.a, w.outsider);
        return accept(w.outsider, w.a);
      },
      0,
      async (w) => [await status(w.outsider, w.a)],
      [1],
    ],
    [
      "joining without an invitation",
      (w) => accept(w.outsider, w.a),
      1,
      async (w) => [await status(w.outsider, w.a)],
      [0],
    ],
    [
      "a card naming another agency than the one that invited",
      async (w) => {
        await invite(w.owner, w.a, w.outsider);
        // An invitation counts for the agency that sent it. Accepting for "Moon" fails, and
        // "Stars" still reads 0, so being invited is neither membership nor an application.
        return accept(w.outsider, w.b);
      },
      1,
      async (w) => [await status(w.outsider, w.a), await status(w.outsider, w.b)],
      [0, 0],
    ],
    [
      "joining twice",
      async (w) => {
        await invite(w.owner, w.a, w.outsider);
        await accept(w.outsider, w.a);
        // The second answer is the one returned and expected to be 1, while the status stays 1
        // from the first acceptance.
        return accept(w.outsider, w.a);
      },
      1,
      async (w) => [await status(w.outsider, w.a)],
      [1],
    ],
    [
      "a manager of another agency invites",
      async (w) => {
        // The manager runs "Stars" but names "Moon", so holding the role in one agency gives no
        // right to invite into another.
        const refused = await invite(w.manager, w.b, w.outsider);
        // Tries to use the refused invitation, showing that it left nothing behind to accept. The
        // step then returns the invitation's own answer, so the row's expected code is about
        // inviting.
        expect((await accept(w.outsider, w.b)).result).not.toBe(0);
        return refused;
      },
      1,
      async (w) => [await status(w.outsider, w.b)],
      [0],
    ],
  ])("%s: answers %s and leaves %j", async (_name, step, result, check, after) => {
    const w = await world();
    expect((await step(w)).result).toBe(result);
    // Runs after the step has finished, so the codes reflect its final effect, including any
    // acceptance made inside it.
    expect(await check(w)).toEqual(after);
  });
});
