// The agencies' earnings ledger: a member's diamond credits valued and split with the agency in the
// same transaction, the host's balance and ledgers over windows and pages, and who may read them.
import type { DescMessage, MessageInitShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CreateLiveRoomResultSchema,
  CreateLiveRoomSchema,
  SendLiveGiftResultSchema,
  SendLiveGiftSchema,
} from "../src/generated/protos/live_pb";
import {
  CreateMcnResultSchema,
  CreateMcnSchema,
  GetHostBalanceSchema,
  GetHostCommissionDetailResultSchema,
  GetHostCommissionDetailSchema,
  GetHostWithdrawDetailResultSchema,
  GetHostWithdrawDetailSchema,
  GetMcnCreationFeeSchema,
  GetMcnDetailResultSchema,
  GetMcnDetailSchema,
  GetPromotionDetailResultSchema,
  GetPromotionDetailSchema,
  GetPromotionUrlResultSchema,
  GetPromotionUrlSchema,
  HostBalanceResultSchema,
  McnApplyProcessResultSchema,
  McnApplyProcessSchema,
  McnCreationFeeResultSchema,
  McnJoinResultSchema,
  McnJoinSchema,
  McnLeaveResultSchema,
  McnLeaveSchema,
  SetMcnAdminResultSchema,
  SetMcnAdminSchema,
  WithdrawToUserInfoResultSchema,
  WithdrawToUserInfoSchema,
} from "../src/generated/protos/mcn_pb";
import { CreateWithdrawOrderResultSchema, CreateWithdrawOrderSchema } from "../src/generated/protos/Order_pb";
import { agencyControlOf, agencySettingsFrom } from "./handlers_agency";
import { commerceControlOf } from "./handlers_commerce";
import type { LocalServer } from "./local_server";
import { callAs, type SignedInUser, signInGuest } from "./testing/signed_in_calls";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";
import { withdrawControlOf } from "./withdrawals";

/**
 * Books diamonds for agency members and reads the outcome back as different users. world founds
 * two agencies by request and fills the first; credit books an amount through the agency control;
 * balance, commissions, withdrawals and income fetch what the console shows. Expected cents follow
 * from two rules: the agency takes 20 percent unless a test sets another share, and two diamonds
 * make a cent. The server reads its time from nowMs, so a test moves that variable to date a row
 * and sets it back before reading. The promotion and settings tests need no agency.
 */
let server: LocalServer;
let client: WireClient;
let nowMs: number;
const DAY_MS = 24 * 3600_000;
const NOW_MS = Date.UTC(2026, 5, 30, 12, 0, 0);

beforeEach(async () => {
  server = await startTestServer();
  nowMs = NOW_MS;
  // The clock reads the variable on each call, so a test can move time while the server runs.
  // Setting nowMs again above keeps one test's shift out of the next.
  server.state.nowMs = () => nowMs;
  client = await WireClient.connect(server.wsUrl);
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

type User = SignedInUser;

const signIn = (hardware: string) => signInGuest(client, hardware);

const call = <Q extends DescMessage, R extends DescMessage>(
  user: User,
  schema: Q,
  fields: Omit<MessageInitShape<Q>, "$typeName">,
  result: R,
) => callAs(client, user, schema, fields, result);

/**
 * hostUid 0 asks for the caller's own figures; another uid is granted only to those who run the
 * host's agency.
 */
const balance = (user: User, hostUid: number) =>
  call(user, GetHostBalanceSchema, { hostUid: BigInt(hostUid) }, HostBalanceResultSchema);
/**
 * With start and end both 0 the server takes the last 30 days.
 */
const commissions = (user: User, hostUid: number, page = 1, pageSize = 20, startTime = 0n, endTime = 0n) =>
  call(
    user,
    GetHostCommissionDetailSchema,
    { hostUid: BigInt(hostUid), startTime, endTime, page, pageSize },
    GetHostCommissionDetailResultSchema,
  );
const withdrawals = (user: User, hostUid: number, page = 1, pageSize = 50) =>
  call(
    user,
    GetHostWithdrawDetailSchema,
    { hostUid: BigInt(hostUid), startTime: 0n, endTime: 0n, page, pageSize },
    GetHostWithdrawDetailResultSchema,
  );
/**
 * The agency's own view of the last 30 days: its share and the host's together, in cents.
 */
const income = async (user: User, mcnId: string) =>
  (await call(user, GetMcnDetailSchema, { mcnId }, GetMcnDetailResultSchema)).last30DayIncomeCents;

/** "Stars" with an owner, a manager and two hosts; "Moon" with its own owner; an outsider. */
async function world() {
  // The order of the results follows the list, not the order in which the sign-ins finish.
  const [owner, manager, host, host2, owner2, outsider] = await Promise.all(
    ["o", "m", "h", "h2", "o2", "x"].map((h) => signIn(`earn-${h}`)),
  );
  // Founded by request, so the founder goes through the same handler as a real client, creation
  // fee included.
  const stars = (await call(owner!, CreateMcnSchema, { name: "Stars" }, CreateMcnResultSchema)).mcnId;
  const moon = (await call(owner2!, CreateMcnSchema, { name: "Moon" }, CreateMcnResultSchema)).mcnId;
  // One member after the other: the owner can accept an application, action 1, only once it has
  // been made.
  for (const u of [manager!, host!, host2!]) {
    await call(u, McnJoinSchema, { mcnId: stars }, McnJoinResultSchema);
    await call(
      owner!,
      McnApplyProcessSchema,
      { mcnId: stars, applyUid: u.uid, action: 1 },
      McnApplyProcessResultSchema,
    );
  }
  // Comes after the loop, because the manager has to be a member before being raised.
  await call(owner!, SetMcnAdminSchema, { mcnId: stars, targetUid: manager!.uid }, SetMcnAdminResultSchema);
  const users = {
    owner: owner!,
    manager: manager!,
    host: host!,
    host2: host2!,
    owner2: owner2!,
    outsider: outsider!,
  };
  return { stars, moon, ...users };
}

const control = () => agencyControlOf(server);
/**
 * Goes through creditDiamonds, so one call moves the wallets and writes the ledger row; kind and
 * remark come back as the row's earningsType and remark.
 */
const credit = (uid: number, diamonds: bigint) =>
  control().creditDiamonds(uid, diamonds, { kind: "Video call", remark: "Call with Ann" });

describe("a diamond credit books one earnings row", () => {
  // 20% of 1235 is 247 diamonds, which leaves 988; halved, that is 123 and 494 cents. A fifth of a
  // single diamond rounds down to 0, so the host keeps it whole, yet it is worth no full cent.
  it.each([
    // diamonds, agency percent → the diamonds each wallet keeps; their cents on the console
    [1235n, 20n, 247n, 988n, 123n, 494n],
    [40n, 15n, 6n, 34n, 3n, 17n],
    [1n, 20n, 0n, 1n, 0n, 0n],
  ])(
    "%s diamonds at %s%%: agency %s and host %s diamonds, worth %s and %s cents",
    async (diamonds, percent, agencyDiamonds, hostDiamonds, mcn, host) => {
      const w = await world();
      // The share has to be set before the credit that is to be split by it.
      control().setSettings({ agencySharePercent: percent });
      credit(w.host.uid, diamonds);
      const list = (await commissions(w.host, 0)).earningsList;
      expect(list.map((e) => [e.earningsType, e.hostShareCents, e.remark])).toEqual([
        ["Video call", host, "Call with Ann"],
      ]);
      const b = await balance(w.host, 0);
      expect([b.hostExtra, b.mcnExtra]).toEqual([host, mcn]);
      // The income covers both shares: 123 + 494 = 617 cents in the first case.
      expect(await income(w.owner, w.stars)).toBe(mcn + host);
      // The wallets hold the same split the console shows.
      const diamondsOf = (u: User) => server.state.users.get(u.uid)?.diamonds;
      // Compares whole wallets, not differences, so it relies on both users starting without
      // diamonds.
      expect([diamondsOf(w.host), diamondsOf(w.owner)]).toEqual([hostDiamonds, agencyDiamonds]);
    },
  );

  // The owner runs the agency but is not one of its earning hosts, so the owner's credit is
  // treated like an outsider's.
  it.each([
    ["an outsider", (w: World) => w.outsider],
    ["an owner", (w: World) => w.owner],
  ])("%s earns the agency nothing", async (_name, who) => {
    const w = await world();
    credit(who(w).uid, 500n);
    expect((await commissions(who(w), 0)).earningsList).toEqual([]);
    expect(await income(w.owner, w.stars)).toBe(0n);
  });

  it("a gift from the commerce control books a live-gift row", async () => {
    const w = await world();
    // The gift enters through the commerce control, not through credit. Of its 100 diamonds the
    // host keeps 80, worth 40 cents.
    commerceControlOf(server).grantGiftDiamonds(w.host.uid, {
      fromUid: w.outsider.uid,
      fromNickname: "Ann",
      giftId: 1,
      quantity: 1,
      diamonds: 100n,
    });
    expect(
      (await commissions(w.host, 0)).earningsList.map((e) => [e.earningsType, e.hostShareCents]),
    ).toEqual([["Live gifts", 40n]]);
  });

  it("a host who left earns nothing for the old agency", async () => {
    const w = await world();
    credit(w.host.uid, 100n);
    await call(w.host, McnLeaveSchema, { mcnId: w.stars }, McnLeaveResultSchema);
    // Booked after leaving, so the agency's income stays at the 50 cents of the first 100
    // diamonds.
    credit(w.host.uid, 900n);
    expect(await income(w.owner, w.stars)).toBe(50n);
    // The former owner still reads the row that was booked while the host was a member.
    expect((await commissions(w.owner, w.host.uid)).earningsList.map((e) => e.hostShareCents)).toEqual([40n]);
    // Out of an agency the own shares are none, the own ledger keeps the old row.
    expect((await balance(w.host, 0)).hostExtra).toBe(0n);
  });
});
type World = Awaited<ReturnType<typeof world>>;

describe("the seeded agencies", () => {
  it.each([
    ["1001", 800001, 800004],
    ["1002", 800005, 800006],
  ])(
    "agency %s: a host's earning is split into the owner's wallet as the console splits it",
    async (_mcnId, ownerUid, hostUid) => {
      // The seeded users do not sign in here, so a token is issued for the owner directly.
      const owner = { uid: ownerUid, token: server.state.issueToken(ownerUid) };
      // A missing user would read -1 both before and after; the difference would be 0 and the test
      // would fail, as it should.
      const diamondsOf = (uid: number) => server.state.users.get(uid)?.diamonds ?? -1n;
      // Seeded wallets need not be empty, so the test compares the change instead of the balance.
      const before = [diamondsOf(hostUid), diamondsOf(ownerUid)];
      credit(hostUid, 1000n);
      // 20% of 1000 diamonds to the agency: 800 and 200 diamonds, worth 400 and 100 cents.
      expect([diamondsOf(hostUid) - before[0]!, diamondsOf(ownerUid) - before[1]!]).toEqual([800n, 200n]);
      const b = await balance(owner, hostUid);
      expect([b.hostExtra, b.mcnExtra]).toEqual([400n, 100n]);
    },
  );
});

describe("what an agency host is given and withdraws", () => {
  // An empty roomId makes it a chat gift; the gift used here is worth ten diamonds apiece.
  const sendGift = (from: User, roomId: string, to: number, quantity: number) =>
    call(from, SendLiveGiftSchema, { roomId, toUids: [to], giftId: 2, quantity }, SendLiveGiftResultSchema);
  const diamondsOf = (u: User) => server.state.users.get(u.uid)?.diamonds;

  it("books a chat gift and a room gift as one earnings row each, split as the wallets are", async () => {
    const w = await world();
    // A chat gift of ten Hearts: 100 diamonds, 20 of them the agency's.
    expect((await sendGift(w.outsider, "", w.host.uid, 10)).result).toBe(0);
    const room = await call(
      w.host,
      CreateLiveRoomSchema,
      { roomName: "Stars live" },
      CreateLiveRoomResultSchema,
    );
    // Two gifts are 20 diamonds: 16 for the host, worth 8 cents, and 4 for the agency, worth 2.
    expect((await sendGift(w.outsider, room.room?.roomId ?? "", w.host.uid, 2)).result).toBe(0);
    const rows = (await commissions(w.host, 0)).earningsList;
    expect(rows.map((e) => [e.earningsType, e.hostShareCents])).toEqual([
      ["Live gifts", 8n],
      ["Chat gift", 40n],
    ]);
    const b = await balance(w.host, 0);
    // The two gifts added up: 40 + 8 cents for the host and 10 + 2 for the agency.
    expect([b.hostExtra, b.mcnExtra]).toEqual([48n, 12n]);
    // In diamonds the same split is 80 + 16 and 20 + 4, twice the cents.
    expect([diamondsOf(w.host), diamondsOf(w.owner)]).toEqual([96n, 24n]);
  });

  it("reaches the console's review figures with a wallet withdrawal, until it is paid or refunded", async () => {
    const w = await world();
    // 5000 diamonds, 4000 the host's: 2000 cents to withdraw.
    credit(w.host.uid, 5000n);
    // Each order asks for 1000 cents and so takes 2000 diamonds; two of them empty the host's
    // 4000.
    const withdraw = () =>
      call(
        w.host,
        CreateWithdrawOrderSchema,
        { usdt: 1000n, isCash: false, walletAdress: "TXYZ12345678" },
        CreateWithdrawOrderResultSchema,
      );
    // The orders are placed one after the other, so the first is the one to be paid and the second
    // the one to be refunded.
    const [paid, refunded] = [await withdraw(), await withdraw()];
    expect([paid.result, refunded.result, diamondsOf(w.host)]).toEqual([0, 0, 0n]);
    const reviewed = async () =>
      (await withdrawals(w.owner, w.host.uid)).WithdrawDetailList.map((r) => r.status);
    // Both orders show as rows under review in the owner's view, and the host's balance counts
    // them as 2 × 1000 cents.
    expect(await reviewed()).toEqual([0n, 0n]);
    expect((await balance(w.host, 0)).hostReviewWithdraw).toBe(2000n);
    // An order settled with status 2 is paid and becomes a row of status 1; one settled with
    // status 3 is refunded and drops out of the list.
    withdrawControlOf(server).settle(paid.orderId, { status: 2 });
    withdrawControlOf(server).settle(refunded.orderId, { status: 3, reason: "Wrong address" });
    expect(await reviewed()).toEqual([1n]);
    // Neither outcome leaves anything under review.
    expect((await balance(w.host, 0)).hostReviewWithdraw).toBe(0n);
  });

  it("charges the announced creation fee, and without the coins founds nothing", async () => {
    const [rich, poor] = [await signIn("fee-rich"), await signIn("fee-poor")];
    const fee = await call(rich, GetMcnCreationFeeSchema, {}, McnCreationFeeResultSchema);
    const coinsOf = (u: User) => server.state.users.get(u.uid)?.coins ?? 0n;
    // Read before founding, so that the difference afterwards is the fee alone.
    const before = coinsOf(rich);
    expect((await call(rich, CreateMcnSchema, { name: "Paid" }, CreateMcnResultSchema)).result).toBe(0);
    // A cent a coin.
    expect(before - coinsOf(rich)).toBe(fee.creationFeeCents);
    // Spends the coins on gifts at ten coins each. The bigint division rounds down, so fewer than
    // ten coins remain.
    expect((await sendGift(poor, "", rich.uid, Number(coinsOf(poor) / 10n))).result).toBe(0);
    const refused = await call(poor, CreateMcnSchema, { name: "Unpaid" }, CreateMcnResultSchema);
    expect(refused.result).not.toBe(0);
    // A refusal must not leave a half-founded agency behind, so the name is looked up in the
    // store.
    expect(agencyControlOf(server).agencyNamed("Unpaid")).toBeUndefined();
  });
});

describe("the host's ledgers", () => {
  it("list newest first over the last 30 days when the window is 0 and 0", async () => {
    const w = await world();
    for (const [daysAgo, diamonds] of [
      [31, 1000n],
      [29, 200n],
      [1, 300n],
    ] as const) {
      // The clock is moved before the credit, because the row takes its date from it.
      nowMs = NOW_MS - daysAgo * DAY_MS;
      credit(w.host.uid, diamonds);
    }
    // Back to the present before reading, as the default window of 30 days is counted from now.
    nowMs = NOW_MS;
    // 300 diamonds give the host 240, or 120 cents; 200 give 160, or 80 cents. The row from 31
    // days ago is outside.
    expect((await commissions(w.host, 0)).earningsList.map((e) => e.hostShareCents)).toEqual([120n, 80n]);
    expect((await balance(w.host, 0)).hostExtra).toBe(200n);
    // 500 diamonds in the window are worth 250 cents before the split.
    expect(await income(w.owner, w.stars)).toBe(250n);
    const oldDay = BigInt((NOW_MS - 31 * DAY_MS) / 1000);
    // A window of one minute that ends in the very second of the old row: the end is included, and
    // the row's 800 diamonds show as 400 cents.
    const only = await commissions(w.host, 0, 1, 20, oldDay - 60n, oldDay);
    expect(only.earningsList.map((e) => e.hostShareCents)).toEqual([400n]);
  });

  it.each([
    // rows, page, page size → shares on the page, hasMore
    [5, 1, 2, [5n, 4n], true],
    [5, 3, 2, [1n], false],
    [4, 2, 2, [2n, 1n], false],
    [3, 1, 500, [3n, 2n, 1n], false],
  ])("%s rows, page %s of %s", async (count, page, pageSize, shares, hasMore) => {
    const w = await world();
    // Without an agency share the host keeps everything, so credit number i shows as exactly i
    // cents.
    control().setSettings({ agencySharePercent: 0n });
    for (let i = 1; i <= count; i++) {
      // Rows lie a minute apart and the last is dated now, so the newest row has the highest
      // amount and the pages count downwards.
      nowMs = NOW_MS - (count - i) * 60_000;
      // Two diamonds are worth a cent.
      credit(w.host.uid, BigInt(2 * i));
    }
    nowMs = NOW_MS;
    const answer = await commissions(w.host, 0, page, pageSize);
    expect(answer.earningsList.map((e) => e.hostShareCents)).toEqual(shares);
    // Page 2 of the four rows ends exactly on the last one and must not promise more.
    expect(answer.hasMore).toBe(hasMore);
  });

  it("withdrawals fill the balance by status and list newest first", async () => {
    const w = await world();
    control().addWithdrawal(w.host.uid, 500n, 1);
    // Moves the clock on, so the three withdrawals have different times and a definite order.
    nowMs += 1000;
    control().addWithdrawal(w.host.uid, 300n, 0);
    nowMs += 1000;
    control().addWithdrawal(w.host.uid, 200n, 1);
    const b = await balance(w.host, 0);
    // Status 0 is under review, 300 cents; the two of status 1 add up to 500 + 200.
    expect([b.hostReviewWithdraw, b.totalBalance]).toEqual([300n, 700n]);
    // A page of two leaves out the oldest withdrawal, the one of 500.
    const list = (await withdrawals(w.host, 0, 1, 2)).WithdrawDetailList;
    expect(list.map((r) => [r.amount, r.status])).toEqual([
      [200n, 1n],
      [300n, 0n],
    ]);
  });

  it("settling decides the pending rows; rejected ones leave the shares", async () => {
    const w = await world();
    credit(w.host.uid, 100n);
    // Returns how many rows were decided. Status "2" rejects, so the first credit's 40 cents leave
    // the share.
    expect(control().settleEarnings(w.host.uid, "2")).toBe(1);
    credit(w.host.uid, 50n);
    // Only the second credit counts: 50 diamonds, 40 of them the host's, 20 cents.
    expect((await balance(w.host, 0)).hostExtra).toBe(20n);
    // One row and not two, because the rejected one is no longer pending.
    expect(control().settleEarnings(w.host.uid, "1")).toBe(1);
  });
});

describe("who reads another host's figures", () => {
  // The readers are functions of the world, since the table is built before its users exist.
  it.each<[string, (w: World) => User, number]>([
    ["the owner", (w) => w.owner, 0],
    ["a manager", (w) => w.manager, 0],
    ["another host", (w) => w.host2, 1],
    ["a stranger", (w) => w.outsider, 1],
    ["another agency's owner", (w) => w.owner2, 1],
  ])("%s gets result %s", async (_name, who, result) => {
    const w = await world();
    credit(w.host.uid, 100n);
    const reader = who(w);
    // All three requests must agree on who may read, so they are asked side by side and compared
    // as one list.
    const answers = [
      await balance(reader, w.host.uid),
      await commissions(reader, w.host.uid),
      await withdrawals(reader, w.host.uid),
    ];
    expect(answers.map((a) => a.result)).toEqual([result, result, result]);
    // A refused answer must not leak the amount either: it carries 0 instead of the 40 cents.
    if (result === 0) expect((await balance(reader, w.host.uid)).hostExtra).toBe(40n);
    else expect((await balance(reader, w.host.uid)).hostExtra).toBe(0n);
  });

  it("the old agency's owner still reads a former host, only that agency's rows", async () => {
    const w = await world();
    credit(w.host.uid, 100n);
    // The host leaves Stars before applying to Moon, and counts as a member there only once Moon's
    // owner has accepted.
    await call(w.host, McnLeaveSchema, { mcnId: w.stars }, McnLeaveResultSchema);
    await call(w.host, McnJoinSchema, { mcnId: w.moon }, McnJoinResultSchema);
    await call(
      w.owner2,
      McnApplyProcessSchema,
      { mcnId: w.moon, applyUid: w.host.uid, action: 1 },
      McnApplyProcessResultSchema,
    );
    credit(w.host.uid, 1000n);
    // Each owner sees the rows booked for their own agency: 40 cents from the time in Stars, 400
    // from Moon.
    expect((await commissions(w.owner, w.host.uid)).earningsList.map((e) => e.hostShareCents)).toEqual([40n]);
    expect((await commissions(w.owner2, w.host.uid)).earningsList.map((e) => e.hostShareCents)).toEqual([
      400n,
    ]);
    // The host's own ledger spans both agencies.
    expect((await commissions(w.host, 0)).earningsList.map((e) => e.hostShareCents)).toEqual([400n, 40n]);
  });
});

describe("the promotion stand-in", () => {
  const detail = (user: User, level: number, timeRange: number, pageSize = 100) =>
    call(
      user,
      GetPromotionDetailSchema,
      { level, timeRange, page: 1, pageSize },
      GetPromotionDetailResultSchema,
    );

  // Range 99 gives the same rows as 30. Player 100201 appears twice over 30 days, once for each of
  // two rows.
  it.each([
    // level, range → players newest first
    [1, 1, ["100201"]],
    [1, 7, ["100201", "100202"]],
    [1, 30, ["100201", "100202", "100201"]],
    [1, 99, ["100201", "100202", "100201"]],
    [2, 7, ["100305"]],
    [3, 1, []],
  ])("level %s over range %s lists %j", async (level, range, uids) => {
    const agent = await signIn("agent");
    const answer = await detail(agent, level, range);
    expect(answer.list.map((r) => r.uid)).toEqual(uids);
    // People are counted once however many rows they have: three rows over 30 days are two
    // players.
    expect(answer.periodPeople).toBe(new Set(uids).size);
    // The total can be compared with the list because a page of 100 holds all the rows; starting
    // the sum at 0n covers the empty list.
    expect(answer.totalBalance).toBe(answer.list.reduce((sum, r) => sum + r.commission, 0n));
  });

  it("a row the control adds is the agent's alone, and pages say when more follow", async () => {
    const [agent, other] = [await signIn("agent"), await signIn("other")];
    // Level 3 has no rows of its own over range 1, so the added one must appear alone.
    control().addPromotionRow({
      agentUid: agent.uid,
      level: 3,
      uid: "9",
      nickname: "Zed",
      betAmount: 100n,
      commission: 5n,
      atMs: NOW_MS,
    });
    expect((await detail(agent, 3, 1)).list.map((r) => [r.nickname, r.date])).toEqual([
      ["Zed", "2026-06-30"],
    ]);
    // The same question from another agent finds nothing.
    expect((await detail(other, 3, 1)).list).toEqual([]);
    // Level 1 has three rows over 30 days, so a page of two leaves one to follow.
    const paged = await detail(agent, 1, 30, 2);
    expect([paged.list.length, paged.hasMore]).toEqual([2, true]);
  });

  // The values sit on both bounds: 100 is the least that can be moved and 99 is refused; 500 takes
  // the whole bonus and 501 is more than there is.
  it.each([
    // money in minor units → result (the stand-in bonus starts at 500)
    [0n, 1],
    [99n, 1],
    [100n, 0],
    [150n, 0],
    [500n, 0],
    [501n, 1],
    [50_000_001n, 1],
  ])("moves %s minor units of bonus to coins only within the app's bounds", async (money, result) => {
    const agent = await signIn("agent");
    const move = (m: bigint) =>
      call(agent, WithdrawToUserInfoSchema, { money: m }, WithdrawToUserInfoResultSchema);
    // Read before the move, so that only the coins gained by it are compared.
    const coins = server.state.users.get(agent.uid)?.coins ?? 0n;
    const answer = await move(money);
    expect(answer.result).toBe(result);
    // A minor unit is a cent and a coin is worth one: $1.50 of promotion money is 150 coins.
    if (result === 0)
      expect([answer.promotionBalance, answer.balance - coins]).toEqual([500n - money, money]);
    // A refusal left the whole bonus.
    else expect((await move(100n)).promotionBalance).toBe(400n);
  });

  it("shares the server's own invite page, with no more withdrawable than earned", async () => {
    const agent = await signIn("agent");
    const answer = await call(agent, GetPromotionUrlSchema, {}, GetPromotionUrlResultSchema);
    // The address carries the agent's own uid as parentUid, so each agent shares a different link.
    expect(answer.shareUrl).toBe(server.state.url(`/invite?parentUid=${agent.uid}`));
    expect(answer.balance <= answer.totalBalance).toBe(true);
  });
});

describe("the earnings settings", () => {
  // The text is trimmed before it is read. A share above 100 or one that is no number falls back
  // to 20, while "0" is a valid share and not taken as missing.
  it.each([
    [{}, 20n],
    [{ TAVELO_AGENCY_SHARE_PERCENT: " 15 " }, 15n],
    [{ TAVELO_AGENCY_SHARE_PERCENT: "101" }, 20n],
    [{ TAVELO_AGENCY_SHARE_PERCENT: "x" }, 20n],
    [{ TAVELO_AGENCY_SHARE_PERCENT: "0" }, 0n],
  ])("%j → %s%%", (env, percent) => {
    // The settings come from the object passed in, so the cases need not touch the real
    // environment.
    expect(agencySettingsFrom(env)).toEqual({ agencySharePercent: percent });
  });
});
