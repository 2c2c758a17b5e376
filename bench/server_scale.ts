// The server's requests against a grown world: a million ledger rows, 100,000 chat messages, 10,000
// deposit orders, 10,000 withdrawal orders and 10,000 predictions, written straight into the database
// file before the server opens it. Prints each request kind's p99 beside its aim, and another user's
// gift while four of the heaviest reads are in flight. A kind that is slow gets fewer samples (a time
// budget each), so the figures of a slow server still come out in minutes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create, type DescMessage, fromBinary, type MessageInitShape, toBinary } from "@bufbuild/protobuf";
import { installHandlers } from "../server/handlers";
import { commerceControlOf } from "../server/handlers_commerce";
import { DAILY_CASHBACK_ACTIVITY_ID } from "../server/handlers_promotions";
import { LocalServer } from "../server/local_server";
import { blankUser, ServerState, sha256Hex } from "../server/state";
import { encodeDoc, Store } from "../server/store";
import { WireClient } from "../server/testing/wire_client";
import { withdrawControlOf } from "../server/withdrawals";
import {
  GetActivityDetailResultSchema,
  GetActivityDetailSchema,
  GetStageTaskResultSchema,
  GetStageTaskSchema,
  GetTransactionsSchema,
  TransactionsResultSchema,
} from "../src/generated/protos/Ls_pb";
import { SendLiveGiftResultSchema, SendLiveGiftSchema } from "../src/generated/protos/live_pb";
import {
  CreateDepositOrderResultSchema,
  CreateDepositOrderSchema,
  CreateWithdrawOrderResultSchema,
  CreateWithdrawOrderSchema,
  GetWithdrawHistorySchema,
  GetWithdrawPageInfoSchema,
  WithdrawHistoryResultSchema,
  WithdrawPageInfoResultSchema,
} from "../src/generated/protos/Order_pb";
import {
  GetMyPredictionListResultSchema,
  GetMyPredictionListSchema,
  GetRoomPredictionResultSchema,
  GetRoomPredictionSchema,
  GetUserPredictionBetHistoryResultSchema,
  GetUserPredictionBetHistorySchema,
} from "../src/generated/protos/prediction_pb";

const LEDGER_ROWS = 1_000_000;
const CHAT_MESSAGES = 100_000;
const ORDERS = 10_000;
const PREDICTIONS = 10_000;
/**
 * Uids run from 1 to this number. The three roles below take 1 to 3, and the ledger rows and
 * orders of everyone else go to 4 + (n % 997), which gives 4 to 1000, so the roles get none of
 * them by chance. A smaller count shifts that spread as well.
 */
const USERS = 1_000;
/** The reading user and the host whose predictions it reads; the gift's sender. */
const READER = 1;
const HOST = 2;
const GIVER = 3;
const SAMPLES = 200;
const BUDGET_MS = 15_000;
const GIFTS = 200;
const GIFT_BUDGET_MS = 60_000;
const AIM_MS = 10;
const GIFT_AIM_MS = 20;
const DAY_MS = 24 * 3600_000;

/**
 * Clients send this plain token, while `writeWorld` stores its record under the hash of `session:`
 * plus the token. Both sides derive it from the uid, so no login request is needed.
 */
const tokenOf = (uid: number) => `bench-token-${uid}`;

/** Inserts the world in one transaction, into the tables the server keeps its records in. */
function writeWorld(path: string): void {
  // This store makes the database file and is closed again before the server opens the same path
  // with a store of its own. The `seq` table written at the end is not created here, so opening
  // the store has to have made it.
  const store = new Store({ path });
  const db = store.db;
  const tables = [
    "users",
    "tokens",
    "ledger",
    "deposit_orders",
    "withdraw_orders",
    "room_predictions",
  ] as const;
  // The tables have to exist before the inserts below are prepared, because SQLite compiles a
  // statement against the tables that are there.
  for (const t of tables)
    db.exec(`CREATE TABLE IF NOT EXISTS "t_${t}" (key TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
  const statement = (t: (typeof tables)[number]) =>
    db.prepare<[string, string]>(`INSERT INTO "t_${t}" (key, doc) VALUES (?, ?)`);
  const put = {
    users: statement("users"),
    tokens: statement("tokens"),
    ledger: statement("ledger"),
    deposit_orders: statement("deposit_orders"),
    withdraw_orders: statement("withdraw_orders"),
    room_predictions: statement("room_predictions"),
  };
  const now = Date.now();
  // One transaction means one commit for more than a million inserts instead of one each, and an
  // error part way leaves none of the rows behind. `db.transaction` only wraps the function; the
  // `()` after the closing bracket runs it.
  db.transaction(() => {
    for (let uid = 1; uid <= USERS; uid++) {
      const user = {
        ...blankUser(uid, `Bench${uid}`),
        isNew: false,
        coins: 10n ** 12n,
        unpaidCoins: 0n,
        diamonds: 10n ** 9n,
        withdrawableDiamonds: 10n ** 9n,
      };
      put.users.run(String(uid), encodeDoc(user));
      const token = { uid, expiresAtMs: now + DAY_MS, createdAtMs: now, lastLoginMs: now };
      put.tokens.run(sha256Hex(`session:${tokenOf(uid)}`), encodeDoc(token));
    }
    // The reader has 20,000 rows, 2,000 of them game rows of the last day; the rest spread over everyone.
    for (let id = 1; id <= LEDGER_ROWS; id++) {
      // Every 50th id belongs to the reader, and every tenth of those is recent: ids 50, 550, 1050
      // and so on. For id 550, 550 / 50 is 11 and 11 % 10 is 1, so the row is dated 275 ms before
      // now. The reader's other rows are more than two days old. Multiples of 50 are even, so the
      // reader's rows are all bets of -10.
      const mine = id % 50 === 0;
      const uid = mine ? READER : 4 + (id % (USERS - 3));
      const recent = mine && (id / 50) % 10 === 1;
      const atMs = recent ? now - (id % DAY_MS) / 2 : now - 2 * DAY_MS - (id % (300 * DAY_MS));
      const bet = id % 2 === 0;
      const row = {
        id,
        uid,
        asset: id % 7 === 0 ? "diamonds" : "coins",
        delta: bet ? -10n : 5n,
        balance: 1000n,
        reason: bet ? `bet g${id}` : `win g${id}`,
        atMs: Math.floor(atMs),
        entry: { source: 0, status: 2, description: bet ? "Game bet" : "Game win" },
      };
      put.ledger.run(String(id), encodeDoc(row));
    }
    for (let i = 0; i < ORDERS; i++) {
      // The reader gets every 100th order, 100 of each sort. The ids 0, 100, 200 step through `i %
      // 3` as 0, 1, 2, so the reader's withdrawals cover all three statuses.
      const uid = i % 100 === 0 ? READER : 4 + (i % (USERS - 3));
      const deposit = {
        orderId: `bench-dep-${i}`,
        uid,
        goodsId: "coins_100",
        ptype: 1,
        isActive: true,
        status: 2,
        createTime: Math.floor(now / 1000) - i,
        coin: "100",
        bonusCoin: "0",
      };
      put.deposit_orders.run(deposit.orderId, encodeDoc(deposit));
      // These withdrawals begin two days back and go a minute further with each `i`, so none of
      // them falls on the current day.
      const withdrawal = {
        orderId: `wd-bench-${i}`,
        uid,
        amount: 1000n,
        fee: 20n,
        actualAmount: 980n,
        diamonds: 2000n,
        status: i % 3,
        createTimeSec: BigInt(Math.floor(now / 1000) - 2 * 86_400 - i * 60),
        completeTimeSec: 0n,
        failReason: "",
        currency: "USDT",
      };
      put.withdraw_orders.run(withdrawal.orderId, encodeDoc(withdrawal));
    }
    const nowSec = BigInt(Math.floor(now / 1000));
    for (let id = 1; id <= PREDICTIONS; id++) {
      // Two neighbouring users bet on each prediction, and the reader joins every 50th, which
      // makes 200 of the reader's own. Id 50 has the bettors 54, 55 and 1.
      const bettors = [4 + (id % 900), 5 + (id % 900), ...(id % 50 === 0 ? [READER] : [])];
      // The ids fall into 500 rooms of 20 predictions each. The last 500 ids, 9501 to 10000, hit
      // each room once, so each room has exactly one with status 0: `bench-room-7` holds 7, 507
      // and so on up to 9507, the open one. The host owns every tenth, 1,000 in all.
      const prediction = {
        id,
        roomId: `bench-room-${id % 500}`,
        ownerUid: id % 10 === 0 ? HOST : 4 + (id % 500),
        title: `Prediction ${id}`,
        platformFee: "10",
        isProduct: true,
        // The newest of each room is open; the rest settled.
        status: id > PREDICTIONS - 500 ? 0 : 1,
        yes: new Map(bettors.map((u) => [u, 10n])),
        no: new Map<number, bigint>(),
        betTimes: new Map(bettors.map((u) => [`${u}:1`, nowSec])),
        paidStakes: new Map<string, bigint>(),
        returned: new Map<number, bigint>(),
        diamond: 0n,
        direction: 1,
        createTime: nowSec,
        updateTime: nowSec,
        endTime: 0n,
      };
      put.room_predictions.run(String(id), encodeDoc(prediction));
    }
    // The rows above chose their own ids, so the counters are moved past them, to 1,000,001 and
    // 10,001. Without this, a row the server adds could take an id that is already a primary key.
    // Change them together with the loops.
    const next = db.prepare<[string, number]>("INSERT OR REPLACE INTO seq (name, next) VALUES (?, ?)");
    next.run("ledger", LEDGER_ROWS + 1);
    next.run("room_prediction", PREDICTIONS + 1);
  })();
  store.close();
}

/** 100,000 messages in 1,000 conversations, through the relay's own store. */
function writeChat(server: LocalServer): void {
  const relay = server.imRelay.store;
  server.state.store.transaction(() => {
    // Each of the 1,000 partners shares 100 messages with the reader. Timestamps rise by about a
    // second per message, from some 28 hours ago to a second ago, in the same order as the
    // sequence numbers drawn from the relay.
    for (let i = 0; i < CHAT_MESSAGES; i++) {
      const a = String(4 + (i % 1000));
      const b = String(READER);
      relay.addMessage({
        seq: relay.nextSeq(),
        messageId: `bench-m-${i}`,
        senderUserId: i % 2 === 0 ? a : b,
        receiverId: i % 2 === 0 ? b : a,
        conversationType: "peer",
        timestamp: Date.now() - (CHAT_MESSAGES - i) * 1000,
        type: "text",
        extendedData: "",
        text: `message ${i}`,
        localMessageId: `bench-l-${i}`,
      });
    }
  });
}

/**
 * Takes the value at floor((n - 1) * p) of a sorted copy, with no interpolation. For 200 samples
 * and 0.99 that is index 197, the third largest; for 3 samples it is index 1, so p50 and p99 are
 * then the same figure. An empty list gives 0.
 */
function percentile(values: readonly number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))] ?? 0;
}

/**
 * One request with its answer: it resolves when the answer is accepted and rejects on a refusal,
 * so awaiting it in a loop keeps one in flight.
 */
type Ask = () => Promise<void>;

/** A slow server's answer may take many seconds: far longer than a test client waits by default. */
const ANSWER_WAIT_MS = 600_000;

/** Sends one request and fails on a refusal. */
function asker<Q extends DescMessage, R extends DescMessage>(
  client: WireClient,
  schema: Q,
  fields: () => Omit<MessageInitShape<Q>, "$typeName">,
  result: R,
): Ask {
  // The fields are built anew for each request. A numeric `result` other than 0 counts as a
  // refusal and throws; an answer without a numeric `result` passes.
  return async () => {
    // The wait is set up before the request goes out, so that a quick answer cannot arrive with
    // nobody listening for it.
    const answer = client.next(result.name, ANSWER_WAIT_MS);
    client.send(schema.name, toBinary(schema, create(schema, fields() as never)));
    const reply = fromBinary(result, (await answer).payload) as { result?: unknown; msg?: unknown };
    if (typeof reply.result === "number" && reply.result !== 0)
      throw new Error(`${schema.name}: ${String(reply.msg)}`);
  };
}

/**
 * Asks one at a time until it has `samples` times or the budget is spent, but takes at least 3.
 * With a 15 s budget, a 100 ms request gets about 150 samples, and a 6 s one stops after 3, at 18
 * s. The clock is read between requests, so a running one is not cut short.
 */
async function timed(ask: Ask, samples: number, budgetMs: number): Promise<number[]> {
  const times: number[] = [];
  const started = performance.now();
  while (times.length < samples && (times.length < 3 || performance.now() - started < budgetMs)) {
    const t = performance.now();
    await ask();
    times.push(performance.now() - t);
  }
  return times;
}

/**
 * Builds the world, measures each kind alone, then times gifts while the slowest reads run.
 * Missing an aim only marks the printed line; a refusal or an answer that doesn't come rejects the
 * promise, and the clean-up still runs.
 */
export async function runServerScaleBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-bench-"));
  const path = join(dir, "scale.db");
  // Stays undefined until the world is written, so the clean-up can tell whether there is a server
  // to close.
  let server: LocalServer | undefined;
  const clients: WireClient[] = [];
  try {
    let t = performance.now();
    writeWorld(path);
    const writeSeconds = (performance.now() - t) / 1000;
    // The "opened in" figure runs from here until the chat messages are written, so it covers more
    // than opening the file.
    t = performance.now();
    server = new LocalServer({ state: new ServerState({}, { store: new Store({ path }) }) });
    installHandlers(server);
    await server.listen();
    writeChat(server);
    const openSeconds = (performance.now() - t) / 1000;
    // One user sends up to 201 withdrawals in this run, a first untimed one and 200 samples, and a
    // refusal would end the bench, so the daily count is put far out of reach.
    withdrawControlOf(server).setSettings({ dailyWithdrawCount: 1_000_000n });
    const cashier = commerceControlOf(server).cashier;
    const connect = async () => {
      const c = await WireClient.connect(server?.wsUrl ?? "");
      clients.push(c);
      return c;
    };
    const reader = await connect();
    const host = await connect();
    // Kinds are measured in the order they are listed, so the reads come before the requests that
    // add orders and gifts to the world.
    const kinds: Record<string, Ask> = {
      ...readKinds(reader, host),
      CreateWithdrawOrder: asker(
        reader,
        CreateWithdrawOrderSchema,
        () => ({ token: tokenOf(READER), usdt: 1000n, walletAdress: "TBenchWalletAddress", isCash: false }),
        CreateWithdrawOrderResultSchema,
      ),
      "CreateDepositOrder + cashier pay": async () => {
        // Each sample covers both steps: the order over the wire, then the payment by a direct
        // call to the cashier in this process, with the order id taken from the payment address.
        const order = await reader.request(
          CreateDepositOrderSchema,
          { token: tokenOf(READER), goodsId: "coins_100", ptype: 1 },
          CreateDepositOrderResultSchema,
        );
        const orderId = new URL(order.paymentAgreementUrl).searchParams.get("order") ?? "";
        if (cashier.pay(orderId, cashier.keyFor(orderId)) !== "paid") throw new Error("pay refused");
      },
    };
    const giver = await connect();
    const gift = asker(
      giver,
      SendLiveGiftSchema,
      () => ({ token: tokenOf(GIVER), roomId: "r-1001", toUids: [800001], giftId: 1, quantity: 1 }),
      SendLiveGiftResultSchema,
    );
    kinds.SendLiveGift = gift;

    const figures: Array<{ kind: string; p50: number; p99: number; n: number }> = [];
    for (const [kind, ask] of Object.entries(kinds)) {
      // One untimed request first, so that first-time costs stay out of the samples.
      await ask();
      const times = await timed(ask, SAMPLES, BUDGET_MS);
      figures.push({ kind, p50: percentile(times, 0.5), p99: percentile(times, 0.99), n: times.length });
    }

    // The four heaviest reads, each in a lane of its own client, while another user gifts.
    const heaviest = figures
      .filter((f) => f.kind !== "SendLiveGift" && !f.kind.startsWith("Create"))
      .sort((a, b) => b.p99 - a.p99)
      .slice(0, 4);
    let reading = true;
    // Every lane's connection is ready before any lane starts. The reads are rebuilt by
    // `readKinds` and looked up by the same key, which is why the filter above drops the gift and
    // the `Create` kinds: they have no entry there.
    const lanes = await Promise.all(
      heaviest.map(async (f) => {
        const client = await connect();
        return readKinds(client, client)[f.kind] as Ask;
      }),
    );
    // The lanes start as soon as `map` calls them and run beside the gifts. Each looks at
    // `reading` between requests, so clearing it lets the read in flight finish, and the wait
    // below holds until all four have stopped.
    const laneRuns = lanes.map(async (ask) => {
      while (reading) await ask();
    });
    const giftTimes = await timed(gift, GIFTS, GIFT_BUDGET_MS);
    reading = false;
    await Promise.all(laneRuns);

    const ms = (v: number) => `${v.toFixed(2)} ms`.padStart(12);
    console.log(
      `server_scale: ${LEDGER_ROWS.toLocaleString("en-US")} ledger rows, ${CHAT_MESSAGES.toLocaleString("en-US")} chat messages, ` +
        `${ORDERS.toLocaleString("en-US")} deposit and ${ORDERS.toLocaleString("en-US")} withdrawal orders, ` +
        `${PREDICTIONS.toLocaleString("en-US")} predictions (written in ${writeSeconds.toFixed(1)} s, opened in ${openSeconds.toFixed(1)} s)`,
    );
    console.log(`  ${"request".padEnd(34)}${"p50".padStart(12)}${"p99".padStart(12)}   aim       samples`);
    // The aim is compared with the unrounded p99, so 10.004 prints as 10.00 ms and is still marked
    // as over.
    for (const f of figures)
      console.log(
        `  ${f.kind.padEnd(34)}${ms(f.p50)}${ms(f.p99)}   <= ${AIM_MS} ms  ${String(f.n).padStart(5)}${f.p99 <= AIM_MS ? "" : "  (over the aim)"}`,
      );
    const giftP99 = percentile(giftTimes, 0.99);
    console.log(
      `  another user's gift while ${heaviest.map((f) => f.kind).join(", ")} run:` +
        `\n  ${"SendLiveGift".padEnd(34)}${ms(percentile(giftTimes, 0.5))}${ms(giftP99)}   <= ${GIFT_AIM_MS} ms  ${String(giftTimes.length).padStart(5)}${giftP99 <= GIFT_AIM_MS ? "" : "  (over the aim)"}`,
    );
  } finally {
    // Clients go first, then the server, then the state it works on, and the folder last, once
    // nothing should be using the database file in it.
    for (const c of clients) c.close();
    if (server) {
      await server.close();
      server.state.close();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The read requests measured, sent on the given clients (the host's lists on `host`). */
function readKinds(client: WireClient, host: WireClient): Record<string, Ask> {
  // The token travels in each request, so any connection can ask as the reader. That lets a lane
  // pass its one client for both parameters and still ask for the host's list with the host's
  // token.
  const token = tokenOf(READER);
  return {
    "GetActivityDetail (cashback)": asker(
      client,
      GetActivityDetailSchema,
      () => ({ token, activityId: DAILY_CASHBACK_ACTIVITY_ID }),
      GetActivityDetailResultSchema,
    ),
    "GetTransactions (page 1)": asker(
      client,
      GetTransactionsSchema,
      () => ({ token, page: 1, pageSize: 20, source: 0 }),
      TransactionsResultSchema,
    ),
    GetStageTask: asker(client, GetStageTaskSchema, () => ({ token }), GetStageTaskResultSchema),
    GetWithdrawPageInfo: asker(
      client,
      GetWithdrawPageInfoSchema,
      () => ({ token }),
      WithdrawPageInfoResultSchema,
    ),
    GetWithdrawHistory: asker(
      client,
      GetWithdrawHistorySchema,
      () => ({ token, page: 1, pageSize: 20, status: 0 }),
      WithdrawHistoryResultSchema,
    ),
    GetRoomPrediction: asker(
      client,
      GetRoomPredictionSchema,
      () => ({ token, roomId: "bench-room-7" }),
      GetRoomPredictionResultSchema,
    ),
    GetUserPredictionBetHistory: asker(
      client,
      GetUserPredictionBetHistorySchema,
      () => ({ token, page: 1, pageSize: 20 }),
      GetUserPredictionBetHistoryResultSchema,
    ),
    "GetMyPredictionList (host)": asker(
      host,
      GetMyPredictionListSchema,
      () => ({ token: tokenOf(HOST), isProduct: true, page: 1, pageSize: 20 }),
      GetMyPredictionListResultSchema,
    ),
  };
}

// True when this script is started directly. Under `bench/run.ts` the started script is another
// one, so importing this module does not run the bench.
if (import.meta.url === `file://${process.argv[1]}`) {
  await runServerScaleBench();
  process.exit(0);
}
