// The coupon ledger over the wire: the list's filters and paging, cash-out only once the wagering is
// met and only once, and coupon game sessions that stake from and win into the coupon.
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CashOutCouponResultSchema,
  CashOutCouponSchema,
  CouponDetailResultSchema,
  GetCouponDetailSchema,
  GetMyCouponListSchema,
  GuestLoginSchema,
  LaunchGameResultSchema,
  LaunchGameSchema,
  MyCouponListResultSchema,
} from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { GoodsConfigItemSchema } from "../src/generated/protos/Order_pb";
import { cashOut as cashOutCoupon, newCasinoCoupon, serverDateTime } from "./coupon_ledger";
import { socialStoreOf } from "./fixtures_social";
import { gameProviderOf } from "./game_provider_handlers";
import { commerceControlOf } from "./handlers_commerce";
import type { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/**
 * Drives coupons as a player does, with requests from a wire client and bets posted to the game
 * provider over HTTP, and reads the results back through the list and detail requests. Some cases
 * reach into the server's state or call the ledger's functions directly, to set up wagering or to
 * check a rule by itself. Each test logs in as a guest on a new server with 100 coins and leans on
 * the seeded coupons, whose ids are cp-, the uid and a number.
 */
let server: LocalServer;
let client: WireClient;
let token: string;
let uid: number;

beforeEach(async () => {
  server = await startTestServer({ state: new ServerState({ startCoins: 100n }) });
  client = await WireClient.connect(server.wsUrl);
  const login = await client.request(GuestLoginSchema, { hardware: "hw-coupons" }, LoginLsResultSchema);
  token = login.openid;
  uid = login.info?.uid ?? 0;
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * Read from the server's state, not from an answer, so it shows what was really credited.
 */
const coins = () => server.state.users.get(uid)?.coins;
/**
 * In the calls below, available 1 asks for the valid coupons and 2 for the finished ones;
 * couponType 0 and bonus 0 leave those filters off.
 */
const list = (available: number, couponType = 0, bonus = 0, page = 1) =>
  client.request(
    GetMyCouponListSchema,
    { token, available, couponType, bonus, page, pageSize: 10 },
    MyCouponListResultSchema,
  );
const cashOut = (couponId: string) =>
  client.request(CashOutCouponSchema, { token, couponId }, CashOutCouponResultSchema);
const detail = (couponId: string) =>
  client.request(GetCouponDetailSchema, { token, couponId }, CouponDetailResultSchema);

async function couponSession(couponId: string, gameCode = "slot-fruit"): Promise<string> {
  const answer = await client.request(
    LaunchGameSchema,
    { token, gameCode, isCoupon: true, couponId },
    LaunchGameResultSchema,
  );
  // Checked before the address is parsed: a refused launch has an empty gameUrl, on which new URL
  // would throw and hide the server's message.
  expect(answer.msg).toBe("");
  return new URL(answer.gameUrl).searchParams.get("session") ?? "";
}

/**
 * Stakes are sent as decimal text, and balance and win come back the same way. The status is
 * returned unchecked so that a case can expect a refusal.
 */
async function bet(
  session: string,
  stake: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${gameProviderOf(server).origin}/api/bet`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ session, stake }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("the coupon list", () => {
  it("pages more than ten valid coupons and keeps used and expired ones apart", async () => {
    const first = await list(1);
    // Seeds 1 to 12 are active, so with a page size of 10 the second page holds the last two.
    expect(first.coupon).toHaveLength(10);
    expect(first.totalPage).toBe(2);
    expect((await list(1, 0, 0, 2)).coupon.length).toBeGreaterThan(0);
    const finished = await list(2);
    // Seeds 13 and 16 have status 2, 14 and 17 have status 3, and 15 has status 4.
    expect(finished.coupon.map((c) => c.status).sort()).toEqual([2, 2, 3, 3, 4]);
  });

  it.each([
    ["casino", 2, 0, (c: { couponType: number }) => c.couponType === 2],
    ["sports", 1, 0, (c: { couponType: number }) => c.couponType !== 2],
    ["coupons", 0, 2, (c: { tags: string[] }) => !c.tags.includes("bonus")],
    ["bonuses", 0, 1, (c: { tags: string[] }) => c.tags.includes("bonus")],
  ] as const)("the %s filter narrows the list", async (_, couponType, bonus, fits) => {
    const page = await list(1, couponType, bonus);
    // An empty page would pass the every check below without testing anything, so it is ruled out
    // first.
    expect(page.coupon.length).toBeGreaterThan(0);
    // The cases' predicates take different parameter types; the cast lets one call serve them all.
    expect(page.coupon.every((c) => fits(c as never))).toBe(true);
  });
});

describe("cash-out", () => {
  it("is refused before the wagering is met, and for a met coupon credits its present value up to its face value once", async () => {
    const unmet = await cashOut(`cp-${uid}-1`);
    expect(unmet).toMatchObject({ result: 1, msg: "Finish the wagering first" });
    // usedBet equal to totalBet is not yet met.
    socialStoreOf(server.state).couponsOf(uid)[0]!.usedBet = 2000n;
    expect((await cashOut(`cp-${uid}-1`)).result).toBe(1);
    expect(coins()).toBe(100n);

    // No seeded coupon is cashable before it is played: 5500 of 6000 wagered.
    expect((await cashOut(`cp-${uid}-3`)).result).toBe(1);
    server.state.store.transaction(() => {
      const row = socialStoreOf(server.state)
        .couponsOf(uid)
        .find((c) => c.couponId === `cp-${uid}-3`);
      // One more than the total bet of 6000, the smallest value that counts as met.
      row!.usedBet = 6001n;
    });
    const met = await cashOut(`cp-${uid}-3`);
    // Worth 3200 minor units now, but its face value is $30.00: 3000 coins, what $30 buys.
    expect(met).toMatchObject({ result: 0, amount: 3000n });
    // 100 starting coins plus 3000; the 200 above the face value is not credited.
    expect(coins()).toBe(3100n);
    // Status 2 is tested before the other conditions in cashOut, so a repeat gets its own message
    // and not the general refusal.
    const again = await cashOut(`cp-${uid}-3`);
    expect(again).toMatchObject({ result: 1, msg: "This coupon has already been cashed out" });
    expect(coins()).toBe(3100n);

    const after = await detail(`cp-${uid}-3`);
    expect(after.coupon?.status).toBe(2);
    // The usage row records what was paid, 3000, and leaves nothing remaining although the coupon
    // was worth 3200.
    expect(after.usedDetail.map((u) => [u.record, u.remaining])).toEqual([[3000n, 0n]]);
  });

  it.each([
    // present value, face value → paid out
    [5500n, 5000n, 5000n],
    [5000n, 5000n, 5000n],
    [1500n, 2000n, 1500n],
  ])("a met coupon worth %s of a face value of %s pays out %s", (current, amount, paid) => {
    // Wagering is met by one unit, 101 of 100, and the coupon lasts seven days from now, so only
    // the two amounts decide the result.
    const row = newCasinoCoupon(uid, Date.now(), {
      amount,
      currentAmount: current,
      totalBet: 100n,
      usedBet: 101n,
    });
    // The ledger only returns the amount and changes the row; crediting a balance is left to its
    // caller.
    expect(cashOutCoupon(row, Date.now())).toEqual({ ok: true, amount: paid });
    expect([row.status, row.currentAmount, row.used?.at(-1)?.record]).toEqual([2, 0n, paid]);
  });

  // Coupon 5 fails on its type. Coupon 14 has status 3 and an expiry one day in the past.
  it.each([
    ["a sports coupon", 5],
    ["an expired coupon", 14],
  ])("refuses %s", async (_, n) => {
    expect((await cashOut(`cp-${uid}-${n}`)).result).toBe(1);
    expect(coins()).toBe(100n);
  });
});

describe("coupon game sessions", () => {
  it("stake from the coupon, count towards its wagering and record each bet; the balance stays", async () => {
    const session = await couponSession(`cp-${uid}-1`);
    // Fixes the results of the next two bets in order, so the balances below can be exact.
    gameProviderOf(server).scriptOutcomes("loss", "win");
    // A coin is a minor unit: 1000 coins are $10.00 of the coupon's $50.00.
    expect(await bet(session, "1000")).toEqual({
      status: 200,
      body: { balance: "4000", win: "0", status: 3 },
    });
    // The stake leaves and the win enters in one step: 4000 - 1500 + 3000 = 5500.
    expect(await bet(session, "1500")).toEqual({
      status: 200,
      body: { balance: "5500", win: "3000", status: 2 },
    });
    expect(coins()).toBe(100n);
    const { coupon, usedDetail } = await detail(`cp-${uid}-1`);
    // Wagering counts stakes whatever the outcome: 1000 + 1500 = 2500, above the 2000 required.
    expect([coupon?.usedBet, coupon?.currentAmount]).toEqual([2500n, 5500n]);
    // Each record is the win less the stake: 0 - 1000, then 3000 - 1500.
    expect(usedDetail.map((u) => [u.record, u.remaining])).toEqual([
      [-1000n, 4000n],
      [1500n, 5500n],
    ]);
    // Now met: the present value cashes out, up to the face value of 5000.
    expect(await cashOut(`cp-${uid}-1`)).toMatchObject({ result: 0, amount: 5000n });
    expect(coins()).toBe(5100n);
  });

  it("refuses a stake beyond the coupon's present value", async () => {
    const session = await couponSession(`cp-${uid}-2`);
    // Coupon 2 has a face value of 2000 but a present value of 1500, and the present value is the
    // limit.
    expect((await bet(session, "1501")).status).toBe(409);
    // A refused stake returns before the row is changed, so the wagering keeps its seeded 4000.
    expect((await detail(`cp-${uid}-2`)).coupon?.usedBet).toBe(4000n);
    // The limit is inclusive: a stake equal to the whole present value is taken.
    expect((await bet(session, "1500")).status).toBe(200);
  });

  // The first two fail on status or expiry, the sports coupon on its type, and baccarat is not in
  // coupon 1's list of games. Number 99 has no row and is refused like a wrong type.
  it.each([
    ["a used coupon", 13, "slot-fruit"],
    ["an expired coupon", 14, "slot-fruit"],
    ["a sports coupon", 5, "slot-fruit"],
    ["a game the coupon does not take", 1, "baccarat"],
    ["an unknown coupon", 99, "slot-fruit"],
  ])("will not open on %s", async (_, n, gameCode) => {
    // Sent directly because couponSession expects the launch to succeed.
    const answer = await client.request(
      LaunchGameSchema,
      { token, gameCode, isCoupon: true, couponId: `cp-${uid}-${n}` },
      LaunchGameResultSchema,
    );
    expect(answer.result).toBe(1);
    expect(answer.gameUrl).toBe("");
  });
});

describe("granting", () => {
  it("the first paid deposit order grants one recharge-reward casino coupon", async () => {
    const cashier = commerceControlOf(server).cashier;
    const pack = create(GoodsConfigItemSchema, { goodsId: "p1", coin: 100n });
    // Paying o1 finds no earlier order with status 2 and so triggers the reward; o2 then finds o1
    // and does not.
    for (const orderId of ["o1", "o2"]) {
      cashier.open(orderId, uid, pack, 2, true, Date.now());
      expect(cashier.pay(orderId, cashier.keyFor(orderId))).toBe("paid");
    }
    // Seeded ids end in a plain number, while a granted id has a g after the uid, so this pattern
    // leaves only granted coupons.
    const granted = (await list(1)).coupon.filter((c) => !/^cp-\d+-\d+$/.test(c.couponId));
    expect(granted.map((c) => [c.couponType, c.sourceType, c.status])).toEqual([[2, 0, 0]]);
  });

  it("puts a new active casino coupon first in the valid list", async () => {
    // Only the amount is given; the present value starts equal to it, hence 777 in the list.
    const row = socialStoreOf(server.state).grantCoupon(uid, { amount: 777n });
    const first = (await list(1)).coupon[0];
    expect([first?.couponId, first?.couponType, first?.currentAmount]).toEqual([row.couponId, 2, 777n]);
  });

  it("writes server times in New York wall-clock time", () => {
    // Month 6 is July, as Date.UTC counts months from 0. New York is then four hours behind UTC,
    // so 12:00:05 becomes 08:00:05. The fixed-width form matters too, since expiry is decided by
    // comparing these texts.
    expect(serverDateTime(Date.UTC(2024, 6, 1, 12, 0, 5))).toBe("2024-07-01 08:00:05");
  });
});
