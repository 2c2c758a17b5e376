// Money on the local server: requests that spend the same coins at once never take a balance below
// zero, every change is booked, and the ledger adds up to the balance.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GuestLoginSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import {
  CreateLiveRoomResultSchema,
  CreateLiveRoomSchema,
  SendLiveGiftResultSchema,
  SendLiveGiftSchema,
} from "../src/generated/protos/live_pb";
import {
  CreatePredictionResultSchema,
  CreatePredictionSchema,
  PlacePredictionBetResultSchema,
  PlacePredictionBetSchema,
} from "../src/generated/protos/prediction_pb";
import type { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

let server: LocalServer;
/**
 * Every connection made through `connect` is collected here, so afterEach can close however many a
 * test opened.
 */
let clients: WireClient[];

beforeEach(async () => {
  // 120 coins pay for exactly twelve gifts of 10, and the expected sums below build on that
  // number.
  server = await startTestServer({ state: new ServerState({ startCoins: 120n }) });
  clients = [];
});

afterEach(async () => {
  for (const c of clients) c.close();
  await stopTestServer(server);
});

async function connect(): Promise<WireClient> {
  const client = await WireClient.connect(server.wsUrl);
  clients.push(client);
  return client;
}

async function guest(client: WireClient, hardware: string): Promise<{ token: string; uid: number }> {
  const login = await client.request(GuestLoginSchema, { hardware }, LoginLsResultSchema);
  return { token: login.openid, uid: login.info?.uid ?? 0 };
}

/**
 * Reads the balance and, separately, the sum of the user's coin entries in the ledger; other
 * assets are left out. A missing user gives -1n, which cannot pass for an empty balance.
 */
function books(uid: number): { balance: bigint; booked: bigint } {
  const balance = server.state.users.get(uid)?.coins ?? -1n;
  const booked = server.state.ledger
    .values()
    .filter((r) => r.uid === uid && r.asset === "coins")
    .reduce((sum, r) => sum + r.delta, 0n);
  return { balance, booked };
}

describe("spending the same coins at once", () => {
  // Both rows ask for more than the 120 coins: 2 x 12 x 10 = 240 and 40 x 1 x 10 = 400. One big
  // gift or twelve small ones can succeed.
  it.each([
    ["two gifts of the whole balance", 2, 12],
    ["forty small gifts from two connections", 40, 1],
  ])("%s: never below zero, and the ledger adds up", async (_label, count, quantity) => {
    const [a, b] = [await connect(), await connect()];
    const { token, uid } = await guest(a, "spender");
    // Heart costs 10 coins; the same token spends on both connections at once.
    const sends = Array.from({ length: count }, (_, i) =>
      (i % 2 === 0 ? a : b).request(
        SendLiveGiftSchema,
        { token, roomId: "r-1001", toUids: [800001], giftId: 2, quantity },
        SendLiveGiftResultSchema,
      ),
    );
    // All requests are already sent before the first reply is awaited, so they compete for the
    // same balance.
    const results = await Promise.all(sends);
    const spent = BigInt(results.filter((r) => r.result === 0).length * quantity * 10);
    expect(results.every((r) => r.result === 0 || r.result === 3)).toBe(true);
    // Exactly 120 must be spent, so refusing a gift that could still be paid for fails the test
    // just as overspending does.
    expect(spent).toBe(120n);
    // A booked sum of 0 after spending 120 means the starting coins are in the ledger as well:
    // +120 and -120.
    expect(books(uid)).toEqual({ balance: 0n, booked: 0n });
  });

  it("bets and gifts together leave the books balanced", async () => {
    const host = await connect();
    const hostUser = await guest(host, "host");
    const room = await host.request(
      CreateLiveRoomSchema,
      { token: hostUser.token, roomName: "Bets" },
      CreateLiveRoomResultSchema,
    );
    const prediction = await host.request(
      CreatePredictionSchema,
      {
        token: hostUser.token,
        title: "Rain?",
        platformFee: "0.05",
        roomId: room.room?.roomId ?? "",
        isProduct: true,
      },
      CreatePredictionResultSchema,
    );
    expect(prediction.result).toBe(0);

    const [a, b] = [await connect(), await connect()];
    const { token, uid } = await guest(a, "bettor");
    // Ten bets of 25 and ten gifts of 10 ask for 350 coins in total, against a balance of 120.
    const bets = Array.from({ length: 10 }, (_, i) =>
      (i % 2 === 0 ? a : b).request(
        PlacePredictionBetSchema,
        { token, id: prediction.id, direction: 1, coins: 25n },
        PlacePredictionBetResultSchema,
      ),
    );
    // The connections alternate the other way round from the bets, though each still carries both
    // kinds of request.
    const gifts = Array.from({ length: 10 }, (_, i) =>
      (i % 2 === 0 ? b : a).request(
        SendLiveGiftSchema,
        { token, roomId: "r-1001", toUids: [800001], giftId: 2, quantity: 1 },
        SendLiveGiftResultSchema,
      ),
    );
    const betResults = await Promise.all(bets);
    const giftResults = await Promise.all(gifts);
    const spent =
      25n * BigInt(betResults.filter((r) => r.result === 0).length) +
      10n * BigInt(giftResults.filter((r) => r.result === 0).length);
    const { balance, booked } = books(uid);
    expect(balance).toBeGreaterThanOrEqual(0n);
    // Once one bet is taken, at most 95 coins remain, too few for all ten gifts. Some gift is
    // therefore refused, which should happen only below 10 coins. Four bets and two gifts, for
    // example, spend 100 + 20 and leave 0.
    expect(balance).toBeLessThan(10n);
    expect(balance).toBe(120n - spent);
    // The balance is compared with the replies above and with the ledger here, so a change that
    // was made but not booked, or booked twice, is caught.
    expect(booked).toBe(balance);
  });

  it("rolls back every change of a request that fails halfway", async () => {
    const a = await connect();
    const { uid } = await guest(a, "half");
    const before = books(uid);
    // The callback throws inside the transaction, and the error must also reach the caller rather
    // than be swallowed by the rollback.
    expect(() =>
      server.state.store.transaction(() => {
        const user = server.state.users.get(uid)!;
        // A debit of 100 from 120 is valid by itself, so the thrown error is the only reason for
        // undoing it.
        server.state.adjust(user, "coins", -100n, "half a transfer");
        throw new Error("crash between debit and credit");
      }),
    ).toThrow("crash");
    // `books` looks the user up again instead of using the object changed above, and comparing
    // both numbers shows that the debit and its ledger entry are undone together.
    expect(books(uid)).toEqual(before);
  });
});
