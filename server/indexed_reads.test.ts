// Requests read the rows they need by index, and those that only read run outside the write
// transaction: on a small world every indexed read answers as a read of every row did, and the
// read-only request kinds begin no transaction and cannot change the store.
import { create, type DescMessage, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  GetActivityDetailSchema,
  GetActivityListSchema,
  GetDiamondTransactionsSchema,
  GetStageTaskSchema,
  GetTransactionsSchema,
} from "../src/generated/protos/Ls_pb";
import { SendLiveGiftSchema } from "../src/generated/protos/live_pb";
import {
  GetDiamondExchangeRatioSchema,
  GetWithdrawHistorySchema,
  GetWithdrawPageInfoSchema,
} from "../src/generated/protos/Order_pb";
import * as pred from "../src/generated/protos/prediction_pb";
import { LiveRoomInfoSchema } from "../src/protocol/wire/live_schemas";
import { expectedResultName } from "../src/protocol/wire/wire";
import type { CallRecord } from "./call_rules";
import { DAY_MS, dayStartOf, gameLossOf } from "./daily_cashback";
import { socialStoreOf } from "./fixtures_social";
import { callRegistryOf } from "./handlers_calls";
import { DAILY_CASHBACK_ACTIVITY_ID } from "./handlers_promotions";
import { PredictionDesk, type PredictionRecord } from "./live_predictions";
import { LiveState } from "./live_state";
import type { LocalServer } from "./local_server";
import { ServerState, type UserRecord } from "./state";
import { Store } from "./store";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { type WireActor, wireActor } from "./testing/wire_actor";
import { type WithdrawOrder, withdrawControlOf } from "./withdrawals";

let server: LocalServer;
let actor: WireActor;

// A new server and login for each test: rows one test writes cannot turn up in the reads of
// another.
beforeEach(async () => {
  server = await startTestServer();
  actor = await wireActor(server.wsUrl, "reader");
});
afterEach(async () => {
  actor.client.close();
  await stopTestServer(server);
});

/** Every request kind that only reads, with a request of it. */
const READ_KINDS: ReadonlyArray<readonly [string, DescMessage, Record<string, unknown>]> = [
  ["GetTransactions", GetTransactionsSchema, { page: 1, pageSize: 20 }],
  ["GetDiamondTransactions", GetDiamondTransactionsSchema, { page: 1, pageSize: 20 }],
  ["GetStageTask", GetStageTaskSchema, {}],
  ["GetActivityList", GetActivityListSchema, {}],
  ["GetActivityDetail", GetActivityDetailSchema, { activityId: DAILY_CASHBACK_ACTIVITY_ID }],
  ["GetDiamondExchangeRatio", GetDiamondExchangeRatioSchema, {}],
  ["GetWithdrawPageInfo", GetWithdrawPageInfoSchema, {}],
  ["GetWithdrawHistory", GetWithdrawHistorySchema, { page: 1, pageSize: 20 }],
  ["GetRoomPrediction", pred.GetRoomPredictionSchema, { roomId: "r-1001" }],
  ["GetPredictionStake", pred.GetPredictionStakeSchema, {}],
  ["GetPredictionDraftList", pred.GetPredictionDraftListSchema, { page: 1, pageSize: 20 }],
  ["GetMyPredictionList", pred.GetMyPredictionListSchema, { page: 1, pageSize: 20, isProduct: true }],
  ["GetPredictionDetail", pred.GetPredictionDetailSchema, { id: 1 }],
  ["GetUserPredictionBetHistory", pred.GetUserPredictionBetHistorySchema, { page: 1, pageSize: 20 }],
  ["GetUserPredictionDetail", pred.GetUserPredictionDetailSchema, { predictionId: 1 }],
];

/**
 * Sends one request over the wire and returns how many write transactions the store began before
 * its answer came. The count is the store's own, not the request's, so a transaction begun by
 * anything else in that time would be counted too.
 */
async function transactionsOf(schema: DescMessage, fields: Record<string, unknown>): Promise<number> {
  const before = server.state.store.transactionsBegun;
  // Waiting for the answer starts before the request is sent, so a quick answer cannot slip by
  // unheard.
  const answer = actor.client.next(expectedResultName(schema.name));
  actor.client.send(
    schema.name,
    toBinary(schema, create(schema, { token: actor.token, ...fields } as never)),
  );
  await answer;
  return server.state.store.transactionsBegun - before;
}

describe("requests that only read", () => {
  it.each(READ_KINDS)("%s is answered without a write transaction", async (_name, schema, fields) => {
    expect(await transactionsOf(schema, fields)).toBe(0);
  });

  // The counterpart of the zeros above: it shows that the counter does move for a request that
  // writes, and that a gift does all its work in a single transaction.
  it("while a gift still runs in one", async () => {
    const gift = { roomId: "r-1001", toUids: [800001], giftId: 1, quantity: 1 };
    expect(await transactionsOf(SendLiveGiftSchema, gift)).toBe(1);
  });

  it("cannot change a record, take an id or begin a transaction", () => {
    const store = server.state.store;
    const user = server.state.users.get(actor.uid) as UserRecord;
    // Kept as a bigint of its own: if a refused write still altered the record in memory,
    // comparing the record with itself would not show it.
    const coins = user.coins;
    const writes: Array<() => unknown> = [
      () => server.state.users.set(user.uid, user),
      () => server.state.users.delete(user.uid),
      () => server.state.adjust(user, "coins", 1n, "test"),
      () => store.transaction(() => 0),
    ];
    // Each write runs in its own reading call, so one that throws does not keep the next from
    // being tried. The error must speak of read-only; a failure for another reason does not pass.
    for (const write of writes) expect(() => store.reading(write)).toThrow(/read-only/);
    expect(server.state.users.get(actor.uid)?.coins).toBe(coins);
  });
});

describe("indexed reads answer as a read of every row did", () => {
  const uids = [1, 2, 3];

  it("a user's withdrawal orders, newest first", () => {
    const world = withdrawControlOf(server).world;
    server.state.store.transaction(() => {
      // Spreads twelve orders over three users, four each, with times that do not follow the order
      // of insertion. User 1 gets n = 0, 3, 6 and 9 at seconds 1000, 1003, 1001 and 1004, so
      // newest first means 9, 3, 6, 0, which neither the insertion order nor its reverse would
      // give.
      for (let n = 0; n < 12; n++) {
        const order: WithdrawOrder = {
          orderId: `wd-t${n}`,
          uid: uids[n % 3] as number,
          amount: 1000n,
          fee: 10n,
          actualAmount: 990n,
          diamonds: 2000n,
          status: n % 4,
          createTimeSec: BigInt(1_000 + (n % 5)),
          completeTimeSec: 0n,
          failReason: "",
          currency: "USDT",
        };
        world.orders.set(order.orderId, order);
      }
    });
    // The expected list is worked out from every stored order. The times are bigints, so their
    // difference is turned into a number for sort; a difference of 0 falls through to the order
    // id, descending.
    for (const uid of uids) {
      const everyRow = world.orders
        .values()
        .filter((o) => o.uid === uid)
        .sort((a, b) => Number(b.createTimeSec - a.createTimeSec) || b.orderId.localeCompare(a.orderId));
      expect(world.ordersOf(uid)).toEqual(everyRow);
    }
  });

  it("a user's calls, and the live one", () => {
    const registry = callRegistryOf(server);
    const phases = ["ended", "ringing", "cancelled", "accepted", "timeout"] as const;
    server.state.store.transaction(() => {
      // The first eight calls have ended; n = 8 takes phases[3], "accepted", and n = 9 takes
      // phases[4], "timeout". Call 8 goes from user 3 to user 1, so these two share the one live
      // call while user 2 has none.
      for (let n = 0; n < 10; n++) {
        const [caller, callee] = [uids[n % 3] as number, uids[(n + 1) % 3] as number];
        const call = {
          id: `c2c_${caller}_${callee}_${n}`,
          family: "c2c",
          callerUid: caller,
          calleeUid: callee,
          payerUid: caller,
          phase: n < 8 ? "ended" : (phases[n % 5] as CallRecord["phase"]),
          createdAtMs: 1_000 + n,
        } as unknown as CallRecord;
        registry.calls.set(call.id, call);
      }
    });
    for (const uid of uids) {
      // A call belongs to both its ends, so callsOf must find a user as caller and as callee: user
      // 1 is in calls 0, 3, 6 and 9 as caller and in 2, 5 and 8 as callee.
      const mine = registry.calls.values().filter((c) => c.callerUid === uid || c.calleeUid === uid);
      expect(registry.callsOf(uid)).toEqual([...mine].sort((a, b) => b.createdAtMs - a.createdAtMs));
      const live = mine.find((c) => c.phase === "ringing" || c.phase === "accepted");
      // For user 2 both sides are undefined, which checks that an ended call is not given out as
      // the live one.
      expect(registry.activeCallOf(uid)?.id).toBe(live?.id);
    }
  });

  it("a room's live prediction, a host's lists and a player's bets", () => {
    const state = new ServerState({ startCoins: 10_000n });
    const desk = new PredictionDesk({
      store: state.store,
      accounts: state,
      // Room ids here have the form "room-" and the owner's uid, and cutting off those five
      // characters gives the owner back. Ids used below must keep that form for the host to own
      // the room.
      room: (roomId) => ({ roomId, ownerUid: Number(roomId.slice(5)) }),
      pushTo: () => 0,
      systemLine: () => undefined,
    });
    state.store.transaction(() => {
      const users = [0, 1, 2, 3].map(() => state.createUser());
      const [a, b, c, d] = users as [UserRecord, UserRecord, UserRecord, UserRecord];
      // Host a comes twice, first with a prediction that is ended and settled, then with one left
      // running in the same room, so activeIn has to tell the two apart. Ending comes before
      // settling, and the first is closed before the third is created.
      for (const [host, n] of [
        [a, 0],
        [b, 1],
        [a, 2],
      ] as const) {
        const p = desk.create(host, {
          title: `P${n}`,
          platformFee: "0",
          roomId: `room-${host.uid}`,
          isProduct: true,
        });
        if ("id" in p) {
          desk.bet(c, p.id, 1, 10n);
          // Player d leaves out the second prediction, so c has three bets and d two, which gives
          // the pages below different lengths.
          if (n !== 1) desk.bet(d, p.id, 0, 5n);
          if (n === 0) desk.end(host, p.id);
          if (n === 0) desk.settle(host, p.id, 1);
        }
      }
      desk.create(a, { title: "Draft", platformFee: "0", roomId: "", isProduct: false });
      const every = desk.predictions.values();
      for (const u of users) {
        // A player counts as having bet when either side holds the uid. Bets are listed by falling
        // id, while ownedBy below lists by rising id.
        const bets = every.filter((p) => p.yes.has(u.uid) || p.no.has(u.uid)).sort((x, y) => y.id - x.id);
        // The total counts all bets, not the page: for c the first page holds two of three and the
        // next one the last, for d the second page is empty.
        expect(desk.betOnBy(u.uid, { limit: 2, offset: 0 })).toEqual({
          slice: bets.slice(0, 2),
          total: bets.length,
        });
        expect(desk.betOnBy(u.uid, { limit: 2, offset: 2 }).slice).toEqual(bets.slice(2, 4));
        for (const isProduct of [true, false]) {
          const owned = every.filter((p) => p.ownerUid === u.uid && p.isProduct === isProduct);
          // Skipping one row makes the order matter: host a has two product predictions and must
          // get the later one with a total of 2, while b has one and gets an empty slice with a
          // total of 1.
          const page = desk.ownedBy(u.uid, isProduct, { limit: 1, offset: 1 });
          expect(page).toEqual({ slice: owned.sort((x, y) => x.id - y.id).slice(1, 2), total: owned.length });
        }
        const room = `room-${u.uid}`;
        const live = every.find((p: PredictionRecord) => p.isProduct && p.roomId === room && p.status !== 1);
        expect(desk.activeIn(room)?.id).toBe(live?.id);
      }
    });
    state.close();
  });

  it("a user's game loss of a day", () => {
    const state = server.state;
    const today = dayStartOf(Date.now());
    state.store.transaction(() => {
      const user = state.users.get(actor.uid) as UserRecord;
      const rows: Array<[bigint, string, number]> = [
        [-30n, "bet g1", today + 10],
        [20n, "win g1", today + 20],
        [-50n, "bet g2", today - 10],
        [-7n, "bet on prediction 3", today + 30],
        [-15n, "bet g3", today + DAY_MS - 1],
      ];
      // The ledger stamps a row with the state's clock, so the clock is set to each row's time
      // before adjust books it.
      for (const [delta, reason, atMs] of rows) {
        state.nowMs = () => atMs;
        state.adjust(user, "coins", delta, reason);
      }
      state.nowMs = () => Date.now();
    });
    const everyRow = state.ledger
      .values()
      .filter((r) => r.uid === actor.uid && r.atMs >= today && r.atMs < today + DAY_MS)
      .filter((r) => /^(bet|win) g/.test(r.reason))
      .reduce((sum, r) => sum + r.delta, 0n);
    // The day is half open: the row at its last millisecond counts, the one ten milliseconds
    // before its start does not, and the prediction bet is left out by its reason. That leaves -30
    // + 20 - 15 = -25, a loss of 25.
    expect(gameLossOf(state, actor.uid, today, today + DAY_MS)).toBe(-everyRow);
    // Pins the figure itself, so two sums that agree at zero because no row matched cannot pass.
    expect(-everyRow).toBe(25n);
  });

  it("a user's followers, a moment's comments and replies, by the kept members and indexes", () => {
    const social = socialStoreOf(server.state);
    const state = server.state;
    state.store.transaction(() => {
      // Follows in both directions, then one taken back: the kept holders follow each change.
      for (const [follower, followed] of [
        [1, 2],
        [3, 2],
        [2, 1],
        [3, 1],
      ] as const)
        social.followingOf(follower).add(followed);
      // After this user 3 still follows 1 but no longer 2, so of the follows made here user 2
      // keeps only follower 1. An index that only learned of additions would still list 3.
      social.followingOf(3).delete(2);
      const [moment] = social.moments;
      if (!moment) throw new Error("no seeded moment");
      // What the first call returns is passed as the parent of the second, so this moment has a
      // comment with a reply under it.
      const top = social.addComment(moment.momentId, 1, "top", null);
      social.addComment(moment.momentId, 2, "reply", top);
    });
    const following = [...social.following.entries()];
    for (const uid of [1, 2, 3, 200_001, 200_002]) {
      // Followers come in the order in which the following map holds them, and toEqual compares
      // arrays by position, so followersOf must keep that order as well.
      const everyRow = following.filter(([, set]) => set.has(uid)).map(([follower]) => follower);
      expect(social.followersOf(uid)).toEqual(everyRow);
    }
    const comments = social.comments;
    for (const m of social.moments) {
      expect(social.commentCount(m.momentId)).toBe(comments.filter((c) => c.momentId === m.momentId).length);
      for (const c of comments.filter((r) => r.momentId === m.momentId))
        expect(social.repliesOf(c.commentId)).toEqual(
          comments.filter((r) => r.parentCommentId === c.commentId),
        );
    }
  });

  it("the open rooms and a host's rooms", () => {
    const store = new Store();
    const live = new LiveState(store);
    store.transaction(() => {
      for (const [n, owner, closed] of [
        [1, 7, true],
        [2, 8, false],
        [3, 7, false],
      ] as const) {
        const room = live.addRoom(create(LiveRoomInfoSchema, { roomId: `r-t${n}`, ownerUid: owner }));
        // The flag is set on the room after it was added, so the index behind openRooms has to
        // follow a later change of the record, not just the values it was added with.
        room.info.isClosed = closed;
      }
    });
    const every = live.rooms.values();
    expect(live.openRooms().map((r) => r.info.roomId)).toEqual(
      every.filter((r) => !r.info.isClosed).map((r) => r.info.roomId),
    );
    // Closed rooms still belong to their host: 7 gets both r-t1 and r-t3, though only the second
    // is open. Host 9 has none and gets an empty list.
    for (const owner of [7, 8, 9])
      expect(live.roomsOf(owner)).toEqual(every.filter((r) => r.info.ownerUid === owner));
    store.close();
  });

  it("the discover and followed feeds, page by page", () => {
    const social = socialStoreOf(server.state);
    server.state.store.transaction(() => {
      for (let n = 0; n < 14; n++)
        social.addMoment(1 + (n % 4), `m${n}`, BigInt(n), { onlyFollowersVisible: n % 3 === 0 });
      // With authors 1 to 4 taking turns over fourteen moments, viewer 1 follows the author of
      // four of them (1, 5, 9, 13), just one full page, and viewer 3 the authors of seven, a full
      // page and one of three. Viewer 5 is given no follows.
      social.followingOf(1).add(2);
      social.followingOf(3).add(1).add(4);
    });
    const every = social.moments;
    for (const viewer of [1, 2, 3, 5]) {
      const visible = every.filter((m) => social.canSee(viewer, m));
      // The followed feed is expected by author alone, without canSee, while the discover feed
      // above is expected to hold just what canSee lets through.
      const followed = every.filter((m) => social.followingOf(viewer).has(m.uid));
      // An offset beyond the end must give no items and still the full total, as slice and length
      // do here.
      for (const offset of [0, 4, 8, 40]) {
        const page = { limit: 4, offset };
        expect(social.visibleMomentsPage(viewer, page)).toEqual({
          items: visible.slice(offset, offset + 4),
          total: visible.length,
        });
        expect(social.followedMomentsPage(viewer, page)).toEqual({
          items: followed.slice(offset, offset + 4),
          total: followed.length,
        });
      }
    }
  });
});
