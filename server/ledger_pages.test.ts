// The coin and diamond ledgers the app reads: every money-changing request books a row in the same
// transaction, the settled rows read back over the wire add up to the balances, and pages of 20
// entries reach the oldest row.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DiamondTransactionsResultSchema,
  GetDiamondTransactionsSchema,
  GetTransactionsSchema,
  GuestLoginSchema,
  type TransactionItem,
  TransactionsResultSchema,
} from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  CreateLiveRoomResultSchema,
  CreateLiveRoomSchema,
  SendLiveGiftResultSchema,
  SendLiveGiftSchema,
} from "../src/generated/protos/live_pb";
import {
  CreateDepositOrderResultSchema,
  CreateDepositOrderSchema,
  CreateWithdrawOrderResultSchema,
  CreateWithdrawOrderSchema,
} from "../src/generated/protos/Order_pb";
import {
  CreatePredictionResultSchema,
  CreatePredictionSchema,
  EndPredictionResultSchema,
  EndPredictionSchema,
  PlacePredictionBetResultSchema,
  PlacePredictionBetSchema,
  SettlePredictionResultSchema,
  SettlePredictionSchema,
} from "../src/generated/protos/prediction_pb";
import { commerceControlOf } from "./handlers_commerce";
import type { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";
import { withdrawControlOf } from "./withdrawals";

let server: LocalServer;
let client: WireClient;

beforeEach(async () => {
  // Accounts start with 120 coins, booked as an opening row. Sums over the ledger therefore match
  // the balance without adding a starting amount.
  server = await startTestServer({ state: new ServerState({ startCoins: 120n }) });
  client = await WireClient.connect(server.wsUrl);
});

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * Logs in over the shared connection. Requests name their user by token, so one client can act for
 * the host and the player in turn.
 */
async function guest(hardware: string): Promise<{ token: string; uid: number }> {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  return { token: login.openid, uid: login.info?.uid ?? 0 };
}

/**
 * Collects the coin rows by asking for page after page until hasMore is not true; a missing
 * hasMore ends the walk like false. Source 0 brings rows of every kind, another number only that
 * kind. After 99 pages it throws, so a ledger that keeps promising more fails the test instead of
 * hanging it.
 */
async function coinRows(token: string, source = 0): Promise<TransactionItem[]> {
  const rows: TransactionItem[] = [];
  for (let page = 1; page < 100; page++) {
    const r = await client.request(
      GetTransactionsSchema,
      { token, page, pageSize: 20, source },
      TransactionsResultSchema,
    );
    expect(r.result).toBe(0);
    rows.push(...r.groups.flatMap((g) => g.items));
    if (!r.hasMore) return rows;
  }
  throw new Error("the ledger never ended");
}

/**
 * Reads the first page only, which is enough for the two rows booked here, and returns the balance
 * the answer states beside them, so the two can be compared.
 */
async function diamondRows(token: string) {
  const r = await client.request(
    GetDiamondTransactionsSchema,
    { token, page: 1, pageSize: 20, transactionType: 0 },
    DiamondTransactionsResultSchema,
  );
  return { diamond: r.diamond, rows: r.groups.flatMap((g) => g.items) };
}

/**
 * Only rows of status 2 count as money moved. Pending and failed rows carry an amount as well, and
 * adding them would take the sum away from the balance.
 */
const settledSum = (rows: ReadonlyArray<{ amount: bigint; status: number }>) =>
  rows.filter((r) => r.status === 2).reduce((sum, r) => sum + r.amount, 0n);

/**
 * Buys goods the way a player does: orders over the wire, takes the order id from the payment
 * link's query, then pays at the cashier with that order's key. The id it returns is the one the
 * ledger row later shows as transactionId.
 */
async function cashierDeposit(token: string, goodsId: string, ptype: number): Promise<string> {
  commerceControlOf(server).setPType(ptype);
  const order = await client.request(
    CreateDepositOrderSchema,
    { token, goodsId, ptype },
    CreateDepositOrderResultSchema,
  );
  expect(order.result).toBe(0);
  const orderId = new URL(order.paymentAgreementUrl).searchParams.get("order") ?? "";
  const cashier = commerceControlOf(server).cashier;
  expect(cashier.pay(orderId, cashier.keyFor(orderId))).toBe("paid");
  return orderId;
}

describe("the ledgers add up to the balances", () => {
  it("after deposits, gifts, a bet and its payout, a withdrawal and a gift received", async () => {
    const host = await guest("ledger-host");
    const me = await guest("ledger-me");
    const room = await client.request(
      CreateLiveRoomSchema,
      { token: host.token, roomName: "Ledger" },
      CreateLiveRoomResultSchema,
    );
    const prediction = await client.request(
      CreatePredictionSchema,
      {
        token: host.token,
        title: "Sun?",
        platformFee: "0.05",
        roomId: room.room?.roomId ?? "",
        isProduct: true,
      },
      CreatePredictionResultSchema,
    );

    const paid = await cashierDeposit(me.token, "coins_550", 2);
    const cashier = commerceControlOf(server).cashier;
    // A second pay of the same order credits nothing and books nothing.
    expect(cashier.pay(paid, cashier.keyFor(paid))).toBe("refused");
    // The same goods by the other payment type, so the two rows differ in id and method: type 2
    // reads back as "Online Payment", type 3 as "USDT".
    const usdt = await cashierDeposit(me.token, "coins_550", 3);
    const gift = await client.request(
      SendLiveGiftSchema,
      { token: me.token, roomId: "r-1001", toUids: [800001], giftId: 2, quantity: 3 },
      SendLiveGiftResultSchema,
    );
    expect(gift.result).toBe(0);
    // The bet is on direction 1 and the host settles on 1, so the player wins and the ledger must
    // hold a payout as well as the stake.
    const bet = await client.request(
      PlacePredictionBetSchema,
      { token: me.token, id: prediction.id, direction: 1, coins: 40n },
      PlacePredictionBetResultSchema,
    );
    expect(bet.result).toBe(0);
    // Settling follows the stop.
    await client.request(
      EndPredictionSchema,
      { token: host.token, id: prediction.id },
      EndPredictionResultSchema,
    );
    await client.request(
      SettlePredictionSchema,
      { token: host.token, id: prediction.id, direction: 1 },
      SettlePredictionResultSchema,
    );
    // Books a received gift straight on the player's account, without a second player having to
    // send one. It has to come before the withdrawal, which is paid out of these diamonds.
    commerceControlOf(server).grantGiftDiamonds(me.uid, {
      fromUid: host.uid,
      fromNickname: "Host",
      giftId: 2,
      quantity: 5,
      diamonds: 500n,
    });
    // Below the default minimum, so the test lowers it as an operator would.
    withdrawControlOf(server).setSettings({ minWithdraw: 100n });
    const withdrawal = await client.request(
      CreateWithdrawOrderSchema,
      { token: me.token, usdt: 200n, walletAdress: "T-wallet" },
      CreateWithdrawOrderResultSchema,
    );
    expect(withdrawal.result).toBe(0);

    const user = server.state.users.get(me.uid)!;
    const coins = await coinRows(me.token);
    // The withdrawal made above also has a row in this ledger, but its order is still open, so the
    // row is not settled and its cents stay out of the coin sum.
    expect(settledSum(coins)).toBe(user.coins);
    // Shows that the deposits did credit coins: the gift and the stake only take away, yet the
    // balance ends above the opening 120.
    expect(user.coins).toBeGreaterThan(120n);
    const deposits = await coinRows(me.token, 3);
    expect(deposits.map((r) => [r.transactionId, r.paymentMethod, r.status])).toEqual([
      [usdt, "USDT", 2],
      [paid, "Online Payment", 2],
    ]);
    expect(deposits[0]?.bonusAmount).toBeGreaterThanOrEqual(0n);
    // Rows say what they are in words, never with the server's own ids.
    expect(coins.filter((r) => r.description === "" || /\d/.test(r.description))).toEqual([]);
    expect(coins.find((r) => r.source === 2)?.liveGiftSend).toMatchObject({ giftId: 2, quantity: 3 });
    // Rows come newest first, so the payout, which is positive, stands before the stake, which is
    // negative. Both carry the prediction's id.
    expect(coins.filter((r) => r.source === 8).map((r) => [r.predictionId, r.amount > 0n])).toEqual([
      [prediction.id, true],
      [prediction.id, false],
    ]);

    const diamonds = await diamondRows(me.token);
    // 200 cents take 400 diamonds.
    expect(diamonds.diamond).toBe(100n);
    // The diamonds leave as soon as the order is made: 500 - 400 = 100 holds only if the
    // withdrawal's row is already settled in this ledger, although the order itself is still open.
    expect(settledSum(diamonds.rows)).toBe(100n);
    expect(diamonds.rows.map((r) => [r.transactionType, r.amount])).toEqual([
      [2, -400n],
      [1, 500n],
    ]);
    expect(diamonds.rows[1]?.liveGift).toMatchObject({
      fromUid: host.uid,
      fromNickname: "Host",
      quantity: 5,
    });
  });

  it("books each withdrawal in the coin ledger as money in cents, its status following the order", async () => {
    const me = await guest("ledger-withdrawal");
    // Enough for all three orders at two diamonds a cent: 1000 + 800 + 600 cents take 4800 of the
    // 5000. They are placed before any of them is settled, so nothing given back by the rejected
    // one could help.
    commerceControlOf(server).grantGiftDiamonds(me.uid, {
      fromUid: 800001,
      fromNickname: "Host",
      giftId: 2,
      quantity: 5,
      diamonds: 5_000n,
    });
    const control = withdrawControlOf(server);
    control.setSettings({ minWithdraw: 100n });
    const withdraw = async (usdt: bigint) => {
      const r = await client.request(
        CreateWithdrawOrderSchema,
        { token: me.token, usdt, walletAdress: "T-wallet-1" },
        CreateWithdrawOrderResultSchema,
      );
      expect(r.result).toBe(0);
      return r.orderId;
    };
    // The awaits run one after the other, which fixes the order of the orders and with it the
    // order of the rows below.
    const [paid, rejected, open] = [await withdraw(1000n), await withdraw(800n), await withdraw(600n)];
    control.settle(paid, { status: 2 });
    control.settle(rejected, { status: 3, reason: "Wrong address" });
    const rows = await coinRows(me.token, 4);
    // Settling changes a row's status where it stands: the rows stay newest first by when the
    // orders were made, so the open one still leads, and a rejected order keeps its row and
    // amount.
    expect(rows.map((r) => [r.transactionId, r.amount, r.status, r.paymentMethod])).toEqual([
      [open, -600n, 1, "USDT"],
      [rejected, -800n, 3, "USDT"],
      [paid, -1000n, 2, "USDT"],
    ]);
    // Money rows move no coins: the coin rows still add up to the balance.
    const coins = (await coinRows(me.token)).filter((r) => r.source !== 4);
    // The paid row is settled, so without the filter its -1000 cents would be added as if they
    // were coins and 120 would come out as -880.
    expect(settledSum(coins)).toBe(server.state.users.get(me.uid)?.coins);
  });

  it("books pending and failed top-ups without changing the balance; open orders book nothing", async () => {
    const me = await guest("ledger-unsettled");
    const control = commerceControlOf(server);
    control.setPType(2);
    const open = async () => {
      const order = await client.request(
        CreateDepositOrderSchema,
        { token: me.token, goodsId: "coins_550", ptype: 2 },
        CreateDepositOrderResultSchema,
      );
      return new URL(order.paymentAgreementUrl).searchParams.get("order") ?? "";
    };
    const [pending, failed] = [await open(), await open()];
    // A third order that is neither paid nor given an outcome. The list below has two rows, so
    // opening an order alone must leave no trace in the ledger.
    await open();
    // Books an outcome without a payment. The second argument becomes the row's status, and the
    // third, when given, shows up as canRedeposit.
    control.bookDepositOutcome(pending, 0);
    control.bookDepositOutcome(failed, 3, true);
    const rows = await coinRows(me.token, 3);
    expect(rows.map((r) => [r.transactionId, r.status, r.canRedeposit, r.amount > 0n])).toEqual([
      [failed, 3, true, true],
      [pending, 0, false, true],
    ]);
    // Just the opening row is settled. Both top-up rows have an amount above zero, so it is their
    // status that keeps them out of the sum.
    expect(settledSum(await coinRows(me.token))).toBe(120n);
    expect(server.state.users.get(me.uid)?.coins).toBe(120n);
    // The outcome reaches the order as well as its ledger row, so the two cannot tell different
    // stories.
    expect(control.depositOrder(failed)?.status).toBe(3);
  });
});

describe("ledger pages", () => {
  it("pages 45 entries newest first in 20s, a month going on over pages, to the oldest", async () => {
    const me = await guest("ledger-pages");
    const user = server.state.users.get(me.uid)!;
    server.state.store.transaction(() => {
      // The 44 grants and the opening row make 45 entries. They are booked in one go and may share
      // a timestamp, so newest first has to hold for rows of the same moment too.
      for (let i = 1; i <= 44; i++)
        server.state.adjust(user, "coins", BigInt(i), `grant ${i}`, { transactionId: `g-${i}` });
    });
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(
        await client.request(
          GetTransactionsSchema,
          { token: me.token, page, pageSize: 20 },
          TransactionsResultSchema,
        ),
      );
    }
    // Newest first, page 1 holds g-44 to g-25, page 2 g-24 to g-5, and page 3 g-4 to g-1 with the
    // opening balance last. Only the last page says there is no more.
    expect(pages.map((p) => [p.groups.flatMap((g) => g.items).length, p.hasMore])).toEqual([
      [20, true],
      [20, true],
      [5, false],
    ]);
    // Every entry sits in this month: the same month heads each page.
    expect(new Set(pages.flatMap((p) => p.groups.map((g) => g.month))).size).toBe(1);
    expect(pages[0]?.groups[0]?.items[0]?.transactionId).toBe("g-44");
    expect(pages[2]?.groups[0]?.items.at(-1)?.description).toBe("Opening balance");
  });

  it("leaves hasMore out and answers scripted failures when told", async () => {
    const me = await guest("ledger-control");
    const control = commerceControlOf(server);
    // The two settings last differently: hasMore stays left out of later answers, while the
    // scripted failure is used up by the first request, so the second one succeeds.
    control.omitHasMore = true;
    control.failLedger({ result: 7, msg: "busy" });
    const failed = await client.request(
      GetTransactionsSchema,
      { token: me.token, page: 1, pageSize: 20 },
      TransactionsResultSchema,
    );
    expect([failed.result, failed.msg]).toEqual([7, "busy"]);
    const r = await client.request(
      GetTransactionsSchema,
      { token: me.token, page: 1, pageSize: 20 },
      TransactionsResultSchema,
    );
    // Left out is not the same as false: the field must be absent from the decoded answer, while
    // the one opening row is still delivered.
    expect(r.hasMore).toBeUndefined();
    expect(r.groups[0]?.items).toHaveLength(1);
  });
});
