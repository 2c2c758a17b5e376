/*
 * Exercises withdrawal orders end to end: a guest client sends them to a local server, and the
 * tests check the reply, the balance, the stored order and the ledger. Every test begins with a
 * new server state and one user holding 40,000 withdrawable diamonds, worth 20,000 cents at two
 * diamonds a cent. Orders, page info and history travel over the wire, while settings and
 * settlement go through the withdraw control and balances are mostly read from the server state.
 * Refusals are proved by comparing a snapshot taken before the order with one taken after it.
 */
import { fromBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BalanceChangedNotifySchema, GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  CreateWithdrawOrderResultSchema,
  CreateWithdrawOrderSchema,
  GetWithdrawHistorySchema,
  GetWithdrawPageInfoSchema,
  WithdrawHistoryResultSchema,
  WithdrawPageInfoResultSchema,
} from "../src/generated/protos/Order_pb";
import type { LocalServer } from "./local_server";
import { ServerState, withdrawableDiamonds } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";
import { withdrawControlOf } from "./withdrawals";

let server: LocalServer;
let client: WireClient;
let me: { token: string; uid: number };

beforeEach(async () => {
  server = await startTestServer({ state: new ServerState() });
  client = await WireClient.connect(server.wsUrl);
  const login = await client.request(GuestLoginSchema, { hardware: "wd-me" }, LoginLsResultSchema);
  // Must be set before the grant, which looks the user up by `me.uid`.
  me = { token: login.openid, uid: login.info?.uid ?? 0 };
  // Two diamonds a cent: 20,000 cents' worth.
  grantDiamonds(40_000n);
});
afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * A function and not a constant, because `server` is replaced before each test.
 */
const control = () => withdrawControlOf(server);

function grantDiamonds(n: bigint): void {
  const state = server.state;
  state.store.transaction(() => {
    // The final 0n in `adjust` is what makes the whole amount withdrawable; `unpaidDiamonds`
    // further down leaves it out and its diamonds cannot be withdrawn.
    const user = state.users.get(me.uid)!;
    // Earned from paid coins: all withdrawable.
    state.adjust(user, "diamonds", n, "seed", undefined, 0n);
    state.users.set(me.uid, user);
  });
}

/** What a refusal must leave alone. */
function snapshot() {
  const state = server.state;
  return {
    diamonds: state.users.get(me.uid)?.diamonds,
    orders: control().ordersOf(me.uid).length,
    ledger: state.ledger.values().filter((r) => r.uid === me.uid).length,
  };
}

/**
 * Valid payout details for the two kinds of order. Tests spread one of them and put an override
 * after it, since the later key wins.
 */
const bank = { isCash: true, BankAccount: "12345678", ifsc: "HDFC0001" };
const usdtOrder = { isCash: false, walletAdress: "TXYZ12345678" };

function order(fields: Record<string, unknown>) {
  return client.request(
    CreateWithdrawOrderSchema,
    { token: me.token, ...fields },
    CreateWithdrawOrderResultSchema,
  );
}

describe("CreateWithdrawOrder", () => {
  it("books a bank-card order: diamonds, order, ledger row, saved account and a balance push", async () => {
    const r = await order({ usdt: 10_000n, ...bank, isNewBankAccount: true });
    // 10,000 cents at two diamonds each cost 20,000 of the 40,000 diamonds.
    expect([r.result, r.currentDiamond]).toEqual([0, 20_000n]);
    const [o] = control().ordersOf(me.uid);
    // The fee comes out of the payout, 10,000 - 200 = 9,800, while the diamonds are charged on the
    // full amount.
    expect(o).toMatchObject({ amount: 10_000n, fee: 200n, actualAmount: 9800n, status: 1, currency: "USD" });
    const row = server.state.ledger.values().find((l) => l.entry?.relatedId === o?.orderId);
    expect(row).toMatchObject({ asset: "diamonds", delta: -20_000n, entry: { diamondType: 2 } });
    expect(row?.entry?.relatedTable).toBe("withdraw_order");
    // The push carries the balance left after the order, not the change.
    const push = fromBinary(BalanceChangedNotifySchema, (await client.next("BalanceChangedNotify")).payload);
    expect(push.diamond).toBe(20_000n);
    const info = await client.request(
      GetWithdrawPageInfoSchema,
      { token: me.token },
      WithdrawPageInfoResultSchema,
    );
    expect([info.bankAccount, info.ifsc, info.diamondBalance]).toEqual(["12345678", "HDFC0001", 20_000n]);
  });

  it("deducts ceil(cents × ratio) diamonds", async () => {
    control().setSettings({ diamondUsdRatio: 2.5 });
    // 1001 × 2.5 = 2502.5, which rounds up to 2503, so a fraction of a diamond is charged to the
    // user.
    expect((await order({ usdt: 1001n, ...usdtOrder })).result).toBe(0);
    expect(server.state.users.get(me.uid)?.diamonds).toBe(40_000n - 2503n);
  });

  // Each row breaks one rule. 20,001 cents would need 40,002 diamonds, two more than are held. The
  // fee row lowers the minimum to 1, since 150 would otherwise be refused for being too small.
  it.each([
    ["below the minimum", { usdt: 999n, ...usdtOrder }, {}],
    ["above the withdrawable amount", { usdt: 20_001n, ...usdtOrder }, {}],
    ["not above the fee", { usdt: 150n, ...usdtOrder }, { minWithdraw: 1n }],
    ["a bank card without canCash", { usdt: 5000n, ...bank }, { canCash: false }],
    ["a short bank account", { usdt: 5000n, ...bank, BankAccount: "12" }, {}],
    ["a short IFSC", { usdt: 5000n, ...bank, ifsc: " 1 " }, {}],
    ["a short wallet address", { usdt: 5000n, isCash: false, walletAdress: "1234567" }, {}],
  ])("refuses %s and changes nothing", async (_name, fields, settings) => {
    control().setSettings(settings);
    const before = snapshot();
    const r = await order(fields);
    expect(r.result).toBe(1);
    expect(r.msg).not.toBe("");
    expect(snapshot()).toEqual(before);
  });

  it("refuses the order over the daily limit and changes nothing", async () => {
    control().setSettings({ dailyWithdrawCount: 1n });
    expect((await order({ usdt: 1000n, ...usdtOrder })).result).toBe(0);
    const before = snapshot();
    // Identical to the accepted order and easily covered by the 38,000 diamonds left, so only the
    // daily limit can refuse it.
    const r = await order({ usdt: 1000n, ...usdtOrder });
    expect([r.result, r.msg]).toEqual([1, "Daily withdrawal limit reached"]);
    expect(snapshot()).toEqual(before);
  });

  it("never overdraws with two orders at once", async () => {
    // Each order needs 30,000 diamonds: either fits in 40,000, both do not. Results are sorted
    // because either one may win.
    const replies = await Promise.all([
      order({ usdt: 15_000n, ...usdtOrder }),
      order({ usdt: 15_000n, ...usdtOrder }),
    ]);
    expect(replies.map((r) => r.result).sort()).toEqual([0, 1]);
    expect(server.state.users.get(me.uid)?.diamonds).toBe(10_000n);
  });
});

describe("the withdrawable part", () => {
  const unpaidDiamonds = (n: bigint) =>
    server.state.store.transaction(() => {
      const user = server.state.users.get(me.uid)!;
      server.state.adjust(user, "diamonds", n, "unpaid seed");
    });

  it("refuses beyond it, and a refund restores what the order took", async () => {
    unpaidDiamonds(1000n);
    // Takes 30,000 diamonds, all from the withdrawable part: 41,000 held becomes 11,000, and
    // 40,000 withdrawable becomes 10,000.
    expect((await order({ usdt: 15_000n, ...usdtOrder })).result).toBe(0);
    // 11,000 diamonds are held, 10,000 of them withdrawable: 5,000 cents' worth, as the page says.
    const info = await client.request(
      GetWithdrawPageInfoSchema,
      { token: me.token },
      WithdrawPageInfoResultSchema,
    );
    expect([info.diamondBalance, info.usdt]).toEqual([11_000n, 5000n]);
    const before = snapshot();
    // 5,001 cents need 10,002 diamonds, which the 11,000 held would cover, so the refusal comes
    // from the withdrawable part alone.
    const over = await order({ usdt: 5001n, ...usdtOrder });
    expect(over).toMatchObject({
      result: 1,
      msg: "Only 10000 of your diamonds can be withdrawn: diamonds earned with free coins cannot",
    });
    expect(snapshot()).toEqual(before);
    const [taken] = control().ordersOf(me.uid);
    // Rejecting the order gives its 30,000 diamonds back to both figures, so the refund is
    // withdrawable again.
    control().settle(taken!.orderId, { status: 3, reason: "Wrong address" });
    const user = server.state.users.get(me.uid)!;
    expect([user.diamonds, withdrawableDiamonds(user)]).toEqual([41_000n, 40_000n]);
    // Uses up all 40,000 withdrawable diamonds; the 1,000 unpaid ones remain but count for nothing
    // here.
    expect((await order({ usdt: 20_000n, ...usdtOrder })).result).toBe(0);
    expect(withdrawableDiamonds(server.state.users.get(me.uid)!)).toBe(0n);
  });
});

describe("the history", () => {
  it("filters by status group and settles a rejection with a refund", async () => {
    for (let i = 0; i < 3; i++) expect((await order({ usdt: 2000n, ...usdtOrder })).result).toBe(0);
    const [a, b] = control().ordersOf(me.uid);
    control().settle(a!.orderId, { status: 2 });
    control().settle(b!.orderId, { status: 3, reason: "Wrong address" });
    // Three orders took 4,000 diamonds each. Only the rejected one is refunded, so 8,000 stay
    // deducted for the settled and the waiting order.
    expect(server.state.users.get(me.uid)?.diamonds).toBe(40_000n - 8000n);
    const statusesOf = async (status: number) =>
      (
        await client.request(
          GetWithdrawHistorySchema,
          { token: me.token, page: 1, pageSize: 20, status },
          WithdrawHistoryResultSchema,
        )
      ).records.map((r) => [r.status, r.failReason]);
    // Status 0 returns every order, while the other values select one group. The reason given at
    // settlement appears only on the rejected record.
    expect(await statusesOf(0)).toHaveLength(3);
    expect(await statusesOf(1)).toEqual([[1, ""]]);
    expect(await statusesOf(2)).toEqual([[2, ""]]);
    expect(await statusesOf(3)).toEqual([[3, "Wrong address"]]);
  });
});
