// Gifts in a room on the local server: every recipient is credited what was spent on it, gifts that
// cannot be delivered are refused before any coin moves, and the host's session figures are the
// ones that were booked.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import * as live from "../src/generated/protos/live_pb";
import * as pred from "../src/generated/protos/prediction_pb";
import type { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { type WireActor, wireActor } from "./testing/wire_actor";

let server: LocalServer;
/**
 * Every client opened by a test is kept here. Only `close` is required of it, since the list
 * exists for cleanup alone.
 */
const clients: Array<{ close(): void }> = [];

beforeEach(async () => {
  // Each test gets its own server and state with 1,000 coins per new user, so the expected
  // balances can be written as plain numbers.
  server = await startTestServer({ state: new ServerState({ startCoins: 1000n }) });
});
afterEach(async () => {
  // Clients are closed before the server they are connected to is stopped.
  for (const c of clients.splice(0)) c.close();
  await stopTestServer(server);
});

type Actor = WireActor;

async function actor(name: string): Promise<Actor> {
  const a = await wireActor(server.wsUrl, name);
  clients.push(a.client);
  return a;
}

/**
 * Reads the balances straight from the server's state in this process, so a check does not depend
 * on another request. An unknown uid gives undefined for both.
 */
const wallet = (a: { uid: number }) => {
  const u = server.state.users.get(a.uid);
  return { coins: u?.coins, diamonds: u?.diamonds };
};
const ledgerSize = () => server.state.ledger.size;

/** A host's open room with Ann and Bob in it; Cat is signed in but stays outside. */
async function partyRoom() {
  // The four sign in at the same time, but `Promise.all` keeps the order of the names, so each
  // variable holds the right person whoever finishes first.
  const [host, ann, bob, cat] = await Promise.all(["host", "ann", "bob", "cat"].map(actor));
  const created = await host!.client.request(
    live.CreateLiveRoomSchema,
    { token: host!.token, roomName: "Gifts", isPublic: true },
    live.CreateLiveRoomResultSchema,
  );
  const roomId = created.room?.roomId ?? "";
  // Joining must succeed, otherwise a later refusal could come from a missing member rather than
  // from the case under test. The host makes no join call after creating the room.
  for (const a of [ann!, bob!])
    expect(
      (
        await a.client.request(
          live.JoinLiveRoomSchema,
          { token: a.token, roomId },
          live.JoinLiveRoomResultSchema,
        )
      ).result,
    ).toBe(0);
  // Sends one gift of `quantity` to each listed recipient, so the cost grows with both. The reply
  // is returned unchecked, because the refusal cases need to inspect failures.
  const gift = (from: Actor, toUids: number[], giftId = 2, quantity = 1, inRoom = roomId) =>
    from.client.request(
      live.SendLiveGiftSchema,
      { token: from.token, roomId: inRoom, toUids, giftId, quantity },
      live.SendLiveGiftResultSchema,
    );
  const leave = (a: Actor) =>
    a.client.request(live.LeaveLiveRoomSchema, { token: a.token, roomId }, live.LeaveLiveRoomResultSchema);
  return { host: host!, ann: ann!, bob: bob!, cat: cat!, roomId, gift, leave };
}

describe("a room gift", () => {
  it("credits every recipient the diamonds of what was spent on it, booked in its ledger", async () => {
    const r = await partyRoom();
    // Two Hearts (10 coins each) for the host and for Bob: 40 coins.
    expect((await r.gift(r.ann, [r.host.uid, r.bob.uid], 2, 2)).result).toBe(0);
    // Ann pays 2 recipients × 2 gifts × 10 coins, so 1,000 − 40 = 960. Each recipient gains only
    // the 20 spent on it, one diamond per coin, and its own coins stay as they were.
    expect(wallet(r.ann)).toEqual({ coins: 960n, diamonds: 0n });
    expect(wallet(r.host)).toEqual({ coins: 1000n, diamonds: 20n });
    expect(wallet(r.bob)).toEqual({ coins: 1000n, diamonds: 20n });
    const received = server.state.ledger
      .values()
      .filter((row) => row.asset === "diamonds" && row.uid === r.bob.uid);
    // Comparing the whole list also catches a double booking: exactly one diamond row for Bob is
    // allowed, and it must name Ann as the sender.
    expect(received.map((row) => [row.delta, row.entry?.diamondType, row.entry?.liveGift?.fromUid])).toEqual([
      [20n, 1, r.ann.uid],
    ]);
  });

  it("credits a seeded room's host, who holds a wallet of its own", async () => {
    const ann = await actor("ann");
    // The fallback makes a missing wallet fail the test. It would expect −1 + 500 = 499, which a
    // wallet newly created by the gift, holding 500, does not match.
    const before = wallet({ uid: 800001 }).diamonds ?? -1n;
    const sent = await ann.client.request(
      live.SendLiveGiftSchema,
      { token: ann.token, roomId: "r-1001", toUids: [800001], giftId: 3, quantity: 1 },
      live.SendLiveGiftResultSchema,
    );
    expect(sent.result).toBe(0);
    // The increase is compared with the earlier reading, since a seeded host need not start at
    // zero. One gift 3 adds 500.
    expect(wallet({ uid: 800001 }).diamonds).toBe(before + 500n);
  });

  // In the first four cases the valid host comes first in the list and the bad recipient second. A
  // server that credited recipients one by one would leave diamonds with the host before it
  // noticed the problem.
  it.each<[string, (r: Awaited<ReturnType<typeof partyRoom>>) => Promise<{ result: number; msg: string }>]>([
    ["an unknown user", (r) => r.gift(r.ann, [r.host.uid, 9_999_999])],
    ["oneself", (r) => r.gift(r.ann, [r.host.uid, r.ann.uid])],
    ["someone outside the room", (r) => r.gift(r.ann, [r.host.uid, r.cat.uid])],
    ["the same recipient twice", (r) => r.gift(r.ann, [r.host.uid, r.host.uid])],
    [
      "a dissolved room",
      async (r) => {
        // The host's leaving is what dissolves the room. The host would otherwise be a valid
        // recipient, so only the state of the room can cause the refusal.
        await r.leave(r.host);
        return r.gift(r.ann, [r.host.uid]);
      },
    ],
  ])("to %s is refused before any coin moves", async (_label, send) => {
    const r = await partyRoom();
    // Counted after the room is set up, so rows booked by the setup do not matter.
    const rows = ledgerSize();
    const answer = await send(r);
    expect(answer.result).not.toBe(0);
    expect(answer.msg).not.toBe("");
    // The sender, the host and the outsider must all be untouched.
    expect([wallet(r.ann), wallet(r.host), wallet(r.cat)]).toEqual([
      { coins: 1000n, diamonds: 0n },
      { coins: 1000n, diamonds: 0n },
      { coins: 1000n, diamonds: 0n },
    ]);
    // Balances alone would miss a debit that was refunded right away. An unchanged row count shows
    // that nothing was booked at all.
    expect(ledgerSize()).toBe(rows);
  });
});

describe("the host's session figures", () => {
  it("are the gifts credited to the host and the bets and fee of the room's settled predictions", async () => {
    const r = await partyRoom();
    const { host } = r;
    // Gifts to the host and to Bob: only the host's share counts as the session's gift diamonds.
    await r.gift(r.ann, [host.uid], 3, 1);
    // Bob pays 2 × 3 × 10 = 60 coins, of which 30 go to the host and 30 to Ann.
    await r.gift(r.bob, [host.uid, r.ann.uid], 2, 3);
    const prediction = await host.client.request(
      pred.CreatePredictionSchema,
      { token: host.token, title: "Encore?", platformFee: "0.05", roomId: r.roomId, isProduct: true },
      pred.CreatePredictionResultSchema,
    );
    // Bet replies are not checked here. A refused bet would show up later as a total below 160.
    const bet = (a: Actor, direction: number, coins: bigint) =>
      a.client.request(
        pred.PlacePredictionBetSchema,
        { token: a.token, id: prediction.id, direction, coins },
        pred.PlacePredictionBetResultSchema,
      );
    await bet(r.ann, 1, 100n);
    await bet(r.bob, 0, 60n);
    // Betting is ended before the prediction is settled, so both bets are in when the outcome is
    // chosen.
    await host.client.request(
      pred.EndPredictionSchema,
      { token: host.token, id: prediction.id },
      pred.EndPredictionResultSchema,
    );
    // Direction 1 wins, which is Ann's side. Bob's 60 coins are the losing stake, and the fee is
    // taken from that part only.
    const settled = await host.client.request(
      pred.SettlePredictionSchema,
      { token: host.token, id: prediction.id, direction: 1 },
      pred.SettlePredictionResultSchema,
    );
    expect(settled.result).toBe(0);
    const hostDiamonds = wallet(host).diamonds;
    // 500 + 30 in gifts, and 5 % of Bob's 60 as the fee.
    expect(hostDiamonds).toBe(533n);

    // The host leaves after the settlement, so that the summary returned here can include the bets
    // and the fee.
    const left = await r.leave(host);
    // The bets add up to 100 + 60 = 160, and the fee is 60 × 0.05 = 3. Gifts and fee are reported
    // apart: 530 + 3 gives the 533 diamonds in the wallet.
    expect(left.sessionSummary).toMatchObject({
      totalGiftDiamond: 530n,
      totalBetAmount: 160n,
      totalHostCommissionDiamond: 3n,
    });
    const history = await host.client.request(
      live.GetLiveRoomHistorySchema,
      { token: host.token, page: 1, pageSize: 20 },
      live.GetLiveRoomHistoryResultSchema,
    );
    // The stored history must repeat the summary's numbers, though the fee goes by a different
    // field name here.
    expect(history.history[0]).toMatchObject({
      roomName: "Gifts",
      totalGiftDiamond: 530n,
      totalBetAmount: 160n,
      totalHostCommissionAmount: 3n,
    });
  });
});
