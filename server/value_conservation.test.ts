// Nothing from nothing: no road from a purchase, the opening coins, a coupon or promotion money to a
// withdrawal pays out more cents than were paid in, unpaid guests cannot withdraw, and after a mixed
// workload the coins and diamonds in all wallets changed only at the named sources and sinks.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CashOutCouponResultSchema, CashOutCouponSchema } from "../src/generated/protos/Ls_pb";
import * as live from "../src/generated/protos/live_pb";
import {
  CreateMcnResultSchema,
  CreateMcnSchema,
  WithdrawToUserInfoResultSchema,
  WithdrawToUserInfoSchema,
} from "../src/generated/protos/mcn_pb";
import {
  CreateDepositOrderResultSchema,
  CreateDepositOrderSchema,
  CreateWithdrawOrderResultSchema,
  CreateWithdrawOrderSchema,
} from "../src/generated/protos/Order_pb";
import * as pred from "../src/generated/protos/prediction_pb";
import { seedCoupons } from "./coupon_ledger";
import { dayStartOf } from "./daily_cashback";
import { COIN_PACKS, VIP_PLANS, vipPlanBonusCoins } from "./fixtures_commerce";
import { socialStoreOf } from "./fixtures_social";
import { gameProviderOf } from "./game_provider_handlers";
import { agencyControlOf } from "./handlers_agency";
import { commerceControlOf } from "./handlers_commerce";
import { GIFT_FIXTURES } from "./handlers_gifts";
import { promotionControlOf } from "./handlers_promotions";
import type { LocalServer } from "./local_server";
import {
  centsForDiamonds,
  coinsForCents,
  coinsForMinor,
  diamondsForCents,
  diamondsForCoins,
} from "./money_units";
import { type LedgerRow, unpaidPart, withdrawableDiamonds } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { type WireActor, wireActor } from "./testing/wire_actor";
import { DEFAULT_WITHDRAW_SETTINGS, withdrawControlOf } from "./withdrawals";

let server: LocalServer;
const clients: Array<{ close(): void }> = [];

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await stopTestServer(server);
});

async function actor(name: string): Promise<WireActor> {
  const a = await wireActor(server.wsUrl, name);
  clients.push(a.client);
  return a;
}

const STAND_IN_PROMOTION_BONUS_MINOR = 500n;
const OPENING_COINS = 120n;

/**
 * The most cents coins can ever be withdrawn as: every diamond comes from coins spent on its holder
 * (gifts and call minutes one for one, a prediction's fee out of the stakes, an agency's share out of
 * its host's), so coins turn into at most as many diamonds, and those into cents at the table's rate.
 */
const mostCentsFrom = (coins: bigint) => centsForDiamonds(diamondsForCoins(coins));

/** A small seeded generator, so the property's cases are the same on every run. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1_664_525) + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("the catalogue and the rates", () => {
  const offers = [
    ...COIN_PACKS.map((p) => ({
      name: p.goodsId,
      cents: BigInt(p.price ?? 0),
      coins: p.coin + BigInt(p.extraCoin),
    })),
    ...VIP_PLANS.map((p) => ({ name: p.goodsId, cents: p.price, coins: vipPlanBonusCoins(p) })),
  ];

  it.each(offers.map((o) => [o.name, o] as const))(
    "%s is worth less in a withdrawal than it costs",
    (_, o) => {
      expect(mostCentsFrom(o.coins)).toBeLessThan(o.cents);
    },
  );

  it("any basket of purchases, gifted on in any way, withdraws fewer cents than it cost", () => {
    const random = seeded(83);
    for (let round = 0; round < 500; round++) {
      let paid = 0n;
      let coins = 0n;
      for (let n = 1 + Math.floor(random() * 6); n > 0; n--) {
        const o = offers[Math.floor(random() * offers.length)]!;
        paid += o.cents;
        coins += o.coins;
      }
      // Spent as whole gifts of the catalogue, the rest kept as coins.
      const gifts = GIFT_FIXTURES.map((g) => g.coins);
      let spent = 0n;
      for (const price of gifts) {
        const count =
          coins - spent >= price ? BigInt(Math.floor(random() * Number((coins - spent) / price + 1n))) : 0n;
        spent += count * price;
      }
      expect(mostCentsFrom(spent)).toBeLessThanOrEqual(mostCentsFrom(coins));
      expect(mostCentsFrom(coins)).toBeLessThan(paid);
    }
  });

  it("counts what a guest is given at a coin a cent, the store's price, and none of it as paid", () => {
    // Promotion money and every seeded coupon's present value, in minor units, cashed out as coins.
    const couponMinor = seedCoupons(1, Date.now())
      .filter((c) => c.couponType === 2 && (c.status === 0 || c.status === 1))
      .reduce((sum, c) => sum + (c.currentAmount ?? 0n), 0n);
    const givenMinor = STAND_IN_PROMOTION_BONUS_MINOR + couponMinor;
    expect(coinsForMinor(givenMinor)).toBe(coinsForCents(givenMinor));
  });
});

describe("four guests who paid nothing", () => {
  it("pool what they were given and still cannot withdraw", async () => {
    const guests = await Promise.all(["g1", "g2", "g3", "g4"].map(actor));
    const [collector] = guests;
    for (const g of guests) {
      // A seeded coupon is cashed out only after its wagering: none is yet.
      for (let n = 1; n <= 3; n++) {
        const cashed = await g.client.request(
          CashOutCouponSchema,
          { token: g.token, couponId: `cp-${g.uid}-${n}` },
          CashOutCouponResultSchema,
        );
        expect(cashed.result).not.toBe(0);
      }
      const moved = await g.client.request(
        WithdrawToUserInfoSchema,
        { token: g.token, money: STAND_IN_PROMOTION_BONUS_MINOR },
        WithdrawToUserInfoResultSchema,
      );
      expect(moved.result).toBe(0);
      if (g === collector) continue;
      // Everything as Roses to the collector.
      const coins = server.state.users.get(g.uid)?.coins ?? 0n;
      const gift = await g.client.request(
        live.SendLiveGiftSchema,
        { token: g.token, roomId: "", toUids: [collector!.uid], giftId: 1, quantity: Number(coins) },
        live.SendLiveGiftResultSchema,
      );
      expect(gift.result).toBe(0);
    }
    const wallet = server.state.users.get(collector!.uid)!;
    // Promotion money of 500 minor units is 500 coins.
    expect(wallet.diamonds).toBe(3n * (OPENING_COINS + 500n));
    const withdraw = await collector!.client.request(
      CreateWithdrawOrderSchema,
      {
        token: collector!.token,
        usdt: DEFAULT_WITHDRAW_SETTINGS.minWithdraw,
        isCash: false,
        walletAdress: "TXYZ12345678",
      },
      CreateWithdrawOrderResultSchema,
    );
    expect(withdraw).toMatchObject({ result: 1, msg: "Not enough diamonds" });
    expect(withdrawControlOf(server).ordersOf(collector!.uid)).toEqual([]);
  });
});

async function buyPack(a: WireActor, goodsId: string): Promise<void> {
  commerceControlOf(server).setPType(2);
  const order = await a.client.request(
    CreateDepositOrderSchema,
    { token: a.token, goodsId, ptype: 2 },
    CreateDepositOrderResultSchema,
  );
  const orderId = new URL(order.paymentAgreementUrl).searchParams.get("order") ?? "";
  const cashier = commerceControlOf(server).cashier;
  expect(cashier.pay(orderId, cashier.keyFor(orderId))).toBe("paid");
}

const chatGift = (from: WireActor, to: WireActor, giftId: number, quantity: number) =>
  from.client.request(
    live.SendLiveGiftSchema,
    { token: from.token, roomId: "", toUids: [to.uid], giftId, quantity },
    live.SendLiveGiftResultSchema,
  );

const withdrawCents = (a: WireActor, usdt: bigint) =>
  a.client.request(
    CreateWithdrawOrderSchema,
    { token: a.token, usdt, isCash: true, BankAccount: "12345678", ifsc: "HDFC0001" },
    CreateWithdrawOrderResultSchema,
  );

const coinsOf = (a: WireActor) => server.state.users.get(a.uid)?.coins ?? 0n;

describe("value no payment funded", () => {
  it("never leaves as money, however many unpaid guests pool their opening coins", async () => {
    const host = await actor("pool-host");
    const least = DEFAULT_WITHDRAW_SETTINGS.minWithdraw;
    // Enough guests that their coins, as diamonds, cover the least withdrawal.
    const count = Number(diamondsForCents(least) / OPENING_COINS) + 1;
    for (let n = 0; n < count; n++) {
      const guest = await actor(`pool-${n}`);
      expect((await chatGift(guest, host, 1, Number(OPENING_COINS))).result).toBe(0);
      guest.client.close();
    }
    const wallet = server.state.users.get(host.uid)!;
    expect(wallet.diamonds).toBeGreaterThanOrEqual(diamondsForCents(least));
    expect(withdrawableDiamonds(wallet)).toBe(0n);
    const refused = await withdrawCents(host, least);
    expect(refused).toMatchObject({ result: 1, msg: expect.stringMatching(/free coins/) });
    expect(withdrawControlOf(server).ordersOf(host.uid)).toEqual([]);
    expect(server.state.users.get(host.uid)?.diamonds).toBe(wallet.diamonds);
  });

  it("lets a paid pack gifted on withdraw only what its paid coins earned", async () => {
    const [buyer, host] = await Promise.all(["pack-buyer", "pack-host"].map(actor));
    // 600 coins for 499 cents, beside the 120 opening coins: all 720 as Roses.
    await buyPack(buyer!, "coins_550");
    expect((await chatGift(buyer!, host!, 1, Number(coinsOf(buyer!)))).result).toBe(0);
    const wallet = server.state.users.get(host!.uid)!;
    expect([wallet.diamonds, withdrawableDiamonds(wallet)]).toEqual([720n, 600n]);
    withdrawControlOf(server).setSettings({ minWithdraw: 10n });
    expect((await withdrawCents(host!, 301n)).msg).toBe(
      "Only 600 of your diamonds can be withdrawn: diamonds earned with free coins cannot",
    );
    expect((await withdrawCents(host!, 300n)).result).toBe(0);
    expect(withdrawableDiamonds(server.state.users.get(host!.uid)!)).toBe(0n);
  });

  it("takes an agency's share of an earning from its paid and unpaid diamonds in proportion", async () => {
    const [buyer, host, owner] = await Promise.all(["share-buyer", "share-host", "share-owner"].map(actor));
    const mcnId = (
      await owner!.client.request(
        CreateMcnSchema,
        { token: owner!.token, name: "Shares" },
        CreateMcnResultSchema,
      )
    ).mcnId;
    agencyControlOf(server).apply(mcnId, host!.uid);
    agencyControlOf(server).approve(mcnId, host!.uid);
    // 120 unpaid opening coins and 100 paid ones, all as Roses: an earning of 220, 100 of it paid.
    await buyPack(buyer!, "coins_100");
    expect((await chatGift(buyer!, host!, 1, 220)).result).toBe(0);
    // The agency's 44 are 24 unpaid and 20 paid; the host keeps 80 of the 100 paid.
    const hostWallet = server.state.users.get(host!.uid)!;
    const ownerWallet = server.state.users.get(owner!.uid)!;
    expect([hostWallet.diamonds, withdrawableDiamonds(hostWallet)]).toEqual([176n, 80n]);
    expect([ownerWallet.diamonds, withdrawableDiamonds(ownerWallet)]).toEqual([44n, 20n]);
  });

  it("keeps game wins, prediction winnings and a host's fee of unpaid stakes unpaid", async () => {
    const [player, rival, host] = await Promise.all(["game-player", "game-rival", "game-host"].map(actor));
    await buyPack(player!, "coins_100");
    // The opening 120 are staked first: the win of 240 is all unpaid, the paid 100 stay paid.
    const provider = gameProviderOf(server);
    const session = provider.launch(
      server.state.users.get(player!.uid)!,
      "slot-fruit",
      null,
      server.state.sessionIdOf(player!.token),
    )!;
    provider.scriptOutcomes("win");
    expect(provider.bet(session.id, "120").ok).toBe(true);
    expect(unpaidPart(server.state.users.get(player!.uid)!, "coins")).toBe(240n);
    // A prediction: the rival's unpaid 100 lose to the player's paid-and-unpaid 340.
    const room = await host!.client.request(
      live.CreateLiveRoomSchema,
      { token: host!.token, roomName: "Odds", isPublic: true },
      live.CreateLiveRoomResultSchema,
    );
    const p = await host!.client.request(
      pred.CreatePredictionSchema,
      {
        token: host!.token,
        title: "Rain?",
        platformFee: "0.05",
        roomId: room.room?.roomId ?? "",
        isProduct: true,
      },
      pred.CreatePredictionResultSchema,
    );
    for (const [a, direction, coins] of [
      [player!, 1, 340n],
      [rival!, 0, 100n],
    ] as const)
      await a.client.request(
        pred.PlacePredictionBetSchema,
        { token: a.token, id: p.id, direction, coins },
        pred.PlacePredictionBetResultSchema,
      );
    await host!.client.request(
      pred.EndPredictionSchema,
      { token: host!.token, id: p.id },
      pred.EndPredictionResultSchema,
    );
    await host!.client.request(
      pred.SettlePredictionSchema,
      { token: host!.token, id: p.id, direction: 1 },
      pred.SettlePredictionResultSchema,
    );
    const playerWallet = server.state.users.get(player!.uid)!;
    // 340 back and 95 of the rival's: only the 100 paid coins are paid still.
    expect([playerWallet.coins, playerWallet.coins - unpaidPart(playerWallet, "coins")]).toEqual([
      435n,
      100n,
    ]);
    const hostWallet = server.state.users.get(host!.uid)!;
    expect([hostWallet.diamonds, withdrawableDiamonds(hostWallet)]).toEqual([5n, 0n]);
  });

  it("pays out no more cents than were paid in, over random baskets gifted on", async () => {
    const random = seeded(8383);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
    withdrawControlOf(server).setSettings({ minWithdraw: 1n, dailyWithdrawCount: 100n });
    const provider = gameProviderOf(server);
    let paidCents = 0n;
    let paidOut = 0n;
    const everyone: WireActor[] = [];
    for (let round = 0; round < 12; round++) {
      const group = await Promise.all([0, 1, 2].map((n) => actor(`basket-${round}-${n}`)));
      everyone.push(...group);
      for (const a of group) {
        for (let n = Math.floor(random() * 3); n > 0; n--) {
          const pack = pick(COIN_PACKS);
          await buyPack(a, pack.goodsId);
          paidCents += BigInt(pack.price ?? 0);
        }
        if (random() < 0.5)
          await a.client.request(
            WithdrawToUserInfoSchema,
            { token: a.token, money: STAND_IN_PROMOTION_BONUS_MINOR },
            WithdrawToUserInfoResultSchema,
          );
        if (random() < 0.5 && coinsOf(a) > 0n) {
          const session = provider.launch(
            server.state.users.get(a.uid)!,
            "slot-fruit",
            null,
            server.state.sessionIdOf(a.token),
          )!;
          provider.scriptOutcomes(random() < 0.5 ? "win" : "loss");
          expect(
            provider.bet(session.id, String(1n + BigInt(Math.floor(random() * Number(coinsOf(a)))))).ok,
          ).toBe(true);
        }
      }
      for (let n = 0; n < 6; n++) {
        const from = pick(group);
        const to = pick(group.filter((a) => a !== from));
        const gift = pick(GIFT_FIXTURES);
        const most = coinsOf(from) / gift.coins;
        if (most > 0n) await chatGift(from, to, gift.giftId, 1 + Math.floor(random() * Number(most)));
      }
      for (const a of group) {
        const cents = centsForDiamonds(withdrawableDiamonds(server.state.users.get(a.uid)!));
        if (cents === 0n) continue;
        expect((await withdrawCents(a, cents)).result).toBe(0);
        paidOut += cents;
      }
    }
    expect(paidOut).toBeGreaterThan(0n);
    expect(paidOut).toBeLessThan(paidCents);
    // Nobody is left holding more to withdraw.
    for (const a of everyone) expect(withdrawableDiamonds(server.state.users.get(a.uid)!)).toBeLessThan(2n);
  });
});

/** Every reason a ledger row is booked for, by what it is: a transfer between wallets, or a source or sink. */
const TRANSFERS: ReadonlyArray<readonly [string, RegExp]> = [
  ["gift", /^gift \d+ (in|to|from) /],
  ["agency share", /^agency share (to|from) /],
  ["prediction", /^(bet on|payout of|fee of|refund of) prediction /],
  ["call minute", /^call \S+ minute /],
];
const SOURCES_AND_SINKS: ReadonlyArray<readonly [string, RegExp]> = [
  ["opening coins", /^opening balance$/],
  ["cashier deposit", /^deposit /],
  ["store purchase", /^purchase /],
  ["coupon cash-out", /^coupon /],
  ["promotion bonus", /^promotion bonus$/],
  ["game wins", /^win g/],
  ["game stakes", /^bet g/],
  ["withdrawal", /^withdrawal wd-/],
  ["withdrawal refund", /^withdrawal refund /],
  ["agency creation fee", /^agency creation fee$/],
  ["daily cashback", /^cashback \d{4}-\d{2}-\d{2}$/],
];

function byKind(rows: readonly LedgerRow[]): {
  transfers: Map<string, bigint>;
  named: Map<string, bigint>;
  unknown: string[];
} {
  const transfers = new Map<string, bigint>();
  const named = new Map<string, bigint>();
  const unknown: string[] = [];
  for (const row of rows) {
    if (row.delta === 0n) continue;
    const transfer = TRANSFERS.find(([, re]) => re.test(row.reason));
    const other = SOURCES_AND_SINKS.find(([, re]) => re.test(row.reason));
    const [kind, into] = transfer ? [transfer[0], transfers] : other ? [other[0], named] : [row.reason, null];
    if (!into) unknown.push(kind);
    else into.set(kind, (into.get(kind) ?? 0n) + row.delta);
  }
  return { transfers, named, unknown };
}

describe("after a mixed workload", () => {
  it("coins and diamonds changed only at the named sources and sinks", async () => {
    const [buyer, host, owner, friend] = await Promise.all(["buyer", "host", "owner", "friend"].map(actor));
    const request = <A extends WireActor>(a: A) => a.client.request.bind(a.client);
    // A cashier top-up: 600 coins for 499 cents.
    commerceControlOf(server).setPType(2);
    const order = await request(buyer!)(
      CreateDepositOrderSchema,
      { token: buyer!.token, goodsId: "coins_550", ptype: 2 },
      CreateDepositOrderResultSchema,
    );
    const orderId = new URL(order.paymentAgreementUrl).searchParams.get("order") ?? "";
    const cashier = commerceControlOf(server).cashier;
    expect(cashier.pay(orderId, cashier.keyFor(orderId))).toBe("paid");
    // An agency the host hosts for, founded for its fee.
    const mcnId = (
      await request(owner!)(CreateMcnSchema, { token: owner!.token, name: "Books" }, CreateMcnResultSchema)
    ).mcnId;
    agencyControlOf(server).apply(mcnId, host!.uid);
    agencyControlOf(server).approve(mcnId, host!.uid);
    // Room gifts to the host and a member, a chat gift, and a prediction settled in the room.
    const room = await request(host!)(
      live.CreateLiveRoomSchema,
      { token: host!.token, roomName: "Books", isPublic: true },
      live.CreateLiveRoomResultSchema,
    );
    const roomId = room.room?.roomId ?? "";
    await request(friend!)(
      live.JoinLiveRoomSchema,
      { token: friend!.token, roomId },
      live.JoinLiveRoomResultSchema,
    );
    const gift = (from: WireActor, inRoom: string, toUids: number[], giftId: number, quantity: number) =>
      request(from)(
        live.SendLiveGiftSchema,
        { token: from.token, roomId: inRoom, toUids, giftId, quantity },
        live.SendLiveGiftResultSchema,
      );
    expect((await gift(buyer!, roomId, [host!.uid, friend!.uid], 2, 20)).result).toBe(0);
    expect((await gift(buyer!, "", [friend!.uid], 1, 7)).result).toBe(0);
    const prediction = await request(host!)(
      pred.CreatePredictionSchema,
      { token: host!.token, title: "Encore?", platformFee: "0.05", roomId, isProduct: true },
      pred.CreatePredictionResultSchema,
    );
    for (const [a, direction, coins] of [
      [buyer!, 1, 100n],
      [friend!, 0, 60n],
    ] as const)
      await request(a)(
        pred.PlacePredictionBetSchema,
        { token: a.token, id: prediction.id, direction, coins },
        pred.PlacePredictionBetResultSchema,
      );
    await request(host!)(
      pred.EndPredictionSchema,
      { token: host!.token, id: prediction.id },
      pred.EndPredictionResultSchema,
    );
    await request(host!)(
      pred.SettlePredictionSchema,
      { token: host!.token, id: prediction.id, direction: 1 },
      pred.SettlePredictionResultSchema,
    );
    // Game bets: a loss and a win.
    const provider = gameProviderOf(server);
    const buyerUser = server.state.users.get(buyer!.uid)!;
    const session = provider.launch(buyerUser, "slot-fruit", null, server.state.sessionIdOf(buyer!.token))!;
    provider.scriptOutcomes("loss", "win", "loss");
    expect(provider.bet(session.id, "30").ok).toBe(true);
    expect(provider.bet(session.id, "20").ok).toBe(true);
    expect(provider.bet(session.id, "40").ok).toBe(true);
    // The day's net game loss of 50 brings 2 coins of cashback at its end.
    promotionControlOf(server).cashback?.payDay(dayStartOf(server.state.nowMs()));
    // A coupon played through, cashed out; promotion money moved to coins.
    server.state.store.transaction(() => {
      const row = socialStoreOf(server.state)
        .couponsOf(friend!.uid)
        .find((c) => c.couponId === `cp-${friend!.uid}-1`)!;
      row.usedBet = (row.totalBet ?? 0n) + 1n;
    });
    expect(
      (
        await request(friend!)(
          CashOutCouponSchema,
          { token: friend!.token, couponId: `cp-${friend!.uid}-1` },
          CashOutCouponResultSchema,
        )
      ).result,
    ).toBe(0);
    await request(friend!)(
      WithdrawToUserInfoSchema,
      { token: friend!.token, money: 250n },
      WithdrawToUserInfoResultSchema,
    );
    // Two withdrawals by the host, one paid out and one refunded.
    // The host holds 163 diamonds (160 of the gifts, 3 of the fee), of which 64 are withdrawable: the
    // buyer's 120 opening coins paid first for the host's 200, and the agency's 40 took 16 of the 80 paid.
    const hostWallet = server.state.users.get(host!.uid)!;
    expect([hostWallet.diamonds, withdrawableDiamonds(hostWallet)]).toEqual([163n, 64n]);
    withdrawControlOf(server).setSettings({ minWithdraw: 10n });
    const withdraw = () =>
      request(host!)(
        CreateWithdrawOrderSchema,
        { token: host!.token, usdt: 16n, isCash: true, BankAccount: "12345678", ifsc: "HDFC0001" },
        CreateWithdrawOrderResultSchema,
      );
    const [paid, refunded] = [await withdraw(), await withdraw()];
    expect([paid.result, refunded.result]).toEqual([0, 0]);
    withdrawControlOf(server).settle(paid.orderId, { status: 2 });
    withdrawControlOf(server).settle(refunded.orderId, { status: 3, reason: "Wrong account" });

    const rows = server.state.ledger.values();
    const { transfers, named, unknown } = byKind(rows);
    expect(unknown).toEqual([]);
    // Transfers move value between wallets one for one: a coin spent is a diamond earned.
    expect(Object.fromEntries(transfers)).toEqual({ gift: 0n, "agency share": 0n, prediction: 0n });
    const users = [buyer!, host!, owner!, friend!];
    expect(Object.fromEntries(named)).toEqual({
      "opening coins": OPENING_COINS * BigInt(users.length),
      "cashier deposit": 600n,
      "agency creation fee": -100n,
      "game stakes": -90n,
      "game wins": 40n,
      "daily cashback": 2n,
      // A coin is a minor unit: a $50.00 coupon is 5000 coins, $2.50 of promotion money 250.
      "coupon cash-out": 5000n,
      "promotion bonus": 250n,
      withdrawal: -64n,
      "withdrawal refund": 32n,
    });
    // The wallets hold exactly what the named sources and sinks left.
    const held = server.state.users.values().reduce((sum, u) => sum + u.coins + u.diamonds, 0n);
    expect(held).toBe([...named.values()].reduce((a, b) => a + b, 0n));
    // What was paid out is less than what was paid in: 16 cents against 499.
    expect(
      withdrawControlOf(server)
        .ordersOf(host!.uid)
        .filter((o) => o.status === 2)
        .map((o) => o.amount),
    ).toEqual([16n]);
  });
});
