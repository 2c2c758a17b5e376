// Room predictions on the local server: who may do what in which status, and where the coins go
// when a prediction is settled or voided.
import { type DescMessage, fromBinary, type MessageShape } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { BalanceChangedNotifySchema } from "../src/generated/protos/Ls_pb";
import { CreateLiveRoomResultSchema, CreateLiveRoomSchema } from "../src/generated/protos/live_pb";
import * as pred from "../src/generated/protos/prediction_pb";
import { rtcServerMessagesOf } from "../src/protocol/rtc/rtc_relay_protocol";
import { HOST_BET_REFUSED } from "./live_predictions";
import type { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { guestSession } from "./testing/sessions";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { type WireActor, wireActor } from "./testing/wire_actor";

let server: LocalServer;
/**
 * Both the wire clients and the raw media sockets are kept here, so that afterEach can close them
 * all before the server stops.
 */
const sockets: Array<{ close(): void }> = [];

beforeEach(async () => {
  // Each user starts with 1000 coins, and the balances in the tests below are all counted from
  // that figure.
  server = await startTestServer({ state: new ServerState({ startCoins: 1000n }) });
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await stopTestServer(server);
});

type Actor = WireActor;

async function actor(name: string): Promise<Actor> {
  const a = await wireActor(server.wsUrl, name);
  sockets.push(a.client);
  return a;
}

interface RoomEar {
  readonly lines: Array<{ key: string; params: Record<string, unknown> }>;
  /** Resolves once every line the server sent before now has been heard (a round trip behind them). */
  heardAll(): Promise<void>;
}

/** The system lines a member of the media room hears from the server. */
async function roomEar(zegoRoomId: string): Promise<RoomEar> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/rtc`);
  // The raw socket is wrapped so that it fits the list's close(); terminate drops the connection
  // without waiting for a closing handshake.
  sockets.push({ close: () => ws.terminate() });
  await new Promise((ok, fail) => {
    ws.once("open", ok);
    ws.once("error", fail);
  });
  const heard: Array<{ key: string; params: Record<string, unknown> }> = [];
  // Requests waiting for their answer, by request number. The message handler below looks up the
  // number and resolves the matching promise.
  const answered = new Map<number, () => void>();
  let req = 1;
  const ask = (message: Record<string, unknown>) =>
    new Promise<void>((ok) => {
      // The resolver is stored before the message is sent, so an answer can't come too early. Both
      // lines use the same number, because req grows only after it has been read for the message;
      // the next ask then gets a new one.
      answered.set(req, ok);
      ws.send(JSON.stringify({ ...message, req: req++ }));
    });
  ws.on("message", (data) => {
    // One frame may hold several messages. Answers carry a req and release the waiting ask;
    // commands carry the system line as JSON text, which is parsed and kept in order of arrival.
    for (const m of rtcServerMessagesOf(data.toString())) {
      if ("req" in m) answered.get(m.req)?.();
      if ("ev" in m && m.ev === "command") heard.push(JSON.parse(m.command));
    }
  });
  // The ear returns only after its login was answered, so lines sent to the room from then on
  // reach it.
  await ask({
    op: "login",
    roomId: zegoRoomId,
    user: { userID: "ear", userName: "ear" },
    token: server.rtc.issueToken(zegoRoomId, "ear", false, guestSession(server)),
  });
  // A request that changes nothing: its answer comes after whatever was sent to the ear before it.
  return { lines: heard, heardAll: () => ask({ op: "unpublish", streamId: "" }) };
}

/**
 * Frames pile up from the moment the actor connects, and this decodes all of them with the
 * schema's name. A test that wants only new pushes has to remember the earlier count and slice
 * from it.
 */
function pushes<D extends DescMessage>(a: Actor, schema: D): MessageShape<D>[] {
  return a.client.frames.filter((f) => f.command === schema.name).map((f) => fromBinary(schema, f.payload));
}

/**
 * Pushes arrive on their own, not as answers to a request, so a test has to poll for them. The
 * check runs first and then every 5 ms; after about three seconds the label tells which wait
 * failed.
 */
async function until(label: string, check: () => boolean): Promise<void> {
  const end = Date.now() + 3_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const coins = (a: Actor) => server.state.users.get(a.uid)?.coins;

/**
 * A room whose host published a prediction at 5 %, with Ann 100 and Cat 50 on Yes and Bob 70 on No.
 * Settled on Yes: the fee is 3 of Bob's 70, Ann gets 100 + 44 and Cat 50 + 22 (1 left by rounding).
 */
async function bettingRoom() {
  // Promise.all keeps the order of the names whichever actor connects first, so the destructuring
  // is sound.
  const [host, ann, bob, cat, stranger] = await Promise.all(
    ["host", "ann", "bob", "cat", "stranger"].map((n) => actor(n)),
  );
  const room = await host!.client.request(
    CreateLiveRoomSchema,
    { token: host!.token, roomName: "Bets" },
    CreateLiveRoomResultSchema,
  );
  const roomId = room.room?.roomId ?? "";
  // The ear joins before the prediction is created; otherwise it would miss the "created" line,
  // and the line counts used further down would be one short.
  const ear = await roomEar(room.room?.zegoRoomId ?? "");
  const created = await host!.client.request(
    pred.CreatePredictionSchema,
    { token: host!.token, title: " Rain tonight? ", platformFee: "0.05", roomId, isProduct: true },
    pred.CreatePredictionResultSchema,
  );
  // The title was sent with spaces around it and comes back trimmed. Status 0 is an open
  // prediction.
  expect(created).toMatchObject({ result: 0, status: 0, title: "Rain tonight?" });
  const id = created.id;
  const bet = (a: Actor, direction: number, stake: bigint) =>
    a.client.request(
      pred.PlacePredictionBetSchema,
      { token: a.token, id, direction, coins: stake },
      pred.PlacePredictionBetResultSchema,
    );
  // Direction 1 is Yes and 0 is No. The bets are awaited one by one, so the room hears their
  // counters in this order: Ann, Cat, Bob.
  for (const [a, d, c] of [
    [ann!, 1, 100n],
    [cat!, 1, 50n],
    [bob!, 0, 70n],
  ] as const)
    expect(await bet(a, d, c)).toMatchObject({ result: 0, balance: 1000n - c });
  // The keys of this object are the action names of the table below, which calls them as
  // r.call[action] with the acting user. The bet action stakes 10 on Yes.
  const call = {
    end: (a: Actor) =>
      a.client.request(pred.EndPredictionSchema, { token: a.token, id }, pred.EndPredictionResultSchema),
    settleYes: (a: Actor) =>
      a.client.request(
        pred.SettlePredictionSchema,
        { token: a.token, id, direction: 1 },
        pred.SettlePredictionResultSchema,
      ),
    settleNo: (a: Actor) =>
      a.client.request(
        pred.SettlePredictionSchema,
        { token: a.token, id, direction: 0 },
        pred.SettlePredictionResultSchema,
      ),
    void: (a: Actor) =>
      a.client.request(pred.VoidPredictionSchema, { token: a.token, id }, pred.VoidPredictionResultSchema),
    bet: (a: Actor) => bet(a, 1, 10n),
  };
  // Reads the status back from the server with a separate request, so a refused action can be
  // checked for having changed nothing.
  const statusNow = async () =>
    (
      await host!.client.request(
        pred.GetPredictionDetailSchema,
        { token: host!.token, id },
        pred.GetPredictionDetailResultSchema,
      )
    ).status;
  return {
    host: host!,
    ann: ann!,
    bob: bob!,
    cat: cat!,
    stranger: stranger!,
    roomId,
    id,
    lines: ear.lines,
    heardAll: ear.heardAll,
    call,
    bet,
    statusNow,
  };
}

type Room = Awaited<ReturnType<typeof bettingRoom>>;
type Action = keyof Room["call"];
type Who = "host" | "stranger" | "ann";

/**
 * The steps that bring a fresh, open room to each starting status, run in order by the host.
 * Settling needs the stop first, because it is refused while betting is open; voiding works
 * straight from open.
 */
const reach: Record<string, Array<(r: Room) => Promise<unknown>>> = {
  open: [],
  stopped: [(r) => r.call.end(r.host)],
  settled: [(r) => r.call.end(r.host), (r) => r.call.settleYes(r.host)],
  voided: [(r) => r.call.void(r.host)],
};

// Balances after the action: Ann, Bob, Cat, and the host's diamonds; the pushed outcome per bettor.
const AFTER_BETS = [900n, 930n, 950n, 0n] as const;
/**
 * Ann has 900 + 144 = 1044, Cat 950 + 72 = 1022 and Bob stays at 930. The fee of 3 reaches the
 * host as diamonds, not as coins.
 */
const SETTLED_YES = [1044n, 930n, 1022n, 3n] as const;
/**
 * A void returns the full stakes, and the host earns no fee.
 */
const REFUNDED = [1000n, 1000n, 1000n, 0n] as const;

describe("a room prediction's actions, by status and actor", () => {
  it.each<{
    from: keyof typeof reach;
    action: Action;
    who: Who;
    /**
     * An empty message stands for success, result 0; any other text is the expected refusal, with
     * result 1.
     */
    msg: string;
    /**
     * The status after the action: 0 open, 1 settled, 2 voided, 3 stopped. For a refused action it
     * is the one the room already had.
     */
    status: number;
    balances: readonly bigint[];
    /**
     * The push each bettor gets: type 1 for a settlement, 2 for a void, with the coins paid out,
     * stake included. Left out when no bettor may hear anything.
     */
    outcome?: { type: number; ann: number; bob: number; cat: number };
    /**
     * The single line the room must hear; left out when it must stay silent.
     */
    line?: string;
  }>([
    {
      from: "open",
      action: "end",
      who: "host",
      msg: "",
      status: 3,
      balances: AFTER_BETS,
      line: "livePredictionStopped",
    },
    {
      from: "open",
      action: "end",
      who: "stranger",
      msg: "Only the host can do this",
      status: 0,
      balances: AFTER_BETS,
    },
    {
      from: "stopped",
      action: "end",
      who: "host",
      msg: "Prediction is not open",
      status: 3,
      balances: AFTER_BETS,
    },
    {
      from: "open",
      action: "settleYes",
      who: "host",
      msg: "Stop the betting first",
      status: 0,
      balances: AFTER_BETS,
    },
    {
      from: "stopped",
      action: "settleYes",
      who: "host",
      msg: "",
      status: 1,
      balances: SETTLED_YES,
      outcome: { type: 1, ann: 144, bob: 0, cat: 72 },
      line: "livePredictionUpdated",
    },
    {
      // Bob takes his 70 back and 143 of the 150 (fee 7 of it, rounded down from 7.5).
      from: "stopped",
      action: "settleNo",
      who: "host",
      msg: "",
      status: 1,
      balances: [900n, 1143n, 950n, 7n],
      outcome: { type: 1, ann: 0, bob: 213, cat: 0 },
      line: "livePredictionUpdated",
    },
    {
      from: "stopped",
      action: "settleYes",
      who: "ann",
      msg: "Only the host can do this",
      status: 3,
      balances: AFTER_BETS,
    },
    {
      from: "settled",
      action: "settleNo",
      who: "host",
      msg: "Stop the betting first",
      status: 1,
      balances: SETTLED_YES,
    },
    {
      from: "open",
      action: "void",
      who: "host",
      msg: "",
      status: 2,
      balances: REFUNDED,
      outcome: { type: 2, ann: 100, bob: 70, cat: 50 },
      line: "livePredictionUpdated",
    },
    {
      from: "stopped",
      action: "void",
      who: "host",
      msg: "",
      status: 2,
      balances: REFUNDED,
      outcome: { type: 2, ann: 100, bob: 70, cat: 50 },
      line: "livePredictionUpdated",
    },
    {
      from: "open",
      action: "void",
      who: "stranger",
      msg: "Only the host can do this",
      status: 0,
      balances: AFTER_BETS,
    },
    {
      from: "settled",
      action: "void",
      who: "host",
      msg: "Prediction already closed",
      status: 1,
      balances: SETTLED_YES,
    },
    {
      from: "voided",
      action: "void",
      who: "host",
      msg: "Prediction already closed",
      status: 2,
      balances: REFUNDED,
    },
    {
      from: "stopped",
      action: "bet",
      who: "stranger",
      msg: "Prediction stopped",
      status: 3,
      balances: AFTER_BETS,
    },
    {
      from: "settled",
      action: "bet",
      who: "stranger",
      msg: "Prediction stopped",
      status: 1,
      balances: SETTLED_YES,
    },
  ])("$from, $action by $who → '$msg', status $status", async (c) => {
    const r = await bettingRoom();
    for (const step of reach[c.from]!) await step(r);
    // The setup's own pushes and lines may still be on their way. They have to arrive before the
    // counts below are taken, or they would pass for results of the tested action.
    if (c.from === "settled" || c.from === "voided") {
      await until("the earlier outcomes", () =>
        [r.ann, r.bob, r.cat].every((b) => pushes(b, pred.NotifyUserPredictionResultSchema).length === 1),
      );
      // A settled room has heard six lines: created, three bets, stopped and updated. A voided one
      // was never stopped, so it has heard five.
      await until("the earlier lines", () => r.lines.length === (c.from === "settled" ? 6 : 5));
    }
    const bettors = [r.ann, r.bob, r.cat];
    const outcomesBefore = bettors.map((b) => pushes(b, pred.NotifyUserPredictionResultSchema).length);
    // Open and stopped rooms have no wait above, so this round trip is what brings in their last
    // lines before the count is taken.
    await r.heardAll();
    const linesBefore = r.lines.length;
    const strangerCoins = coins(r.stranger);

    const answer = await r.call[c.action](r[c.who]);

    // The answer's status is compared only on success. After a refusal the separate status request
    // below covers it.
    expect(answer).toMatchObject({ result: c.msg === "" ? 0 : 1, msg: c.msg });
    if (c.msg === "") expect(answer).toMatchObject({ status: c.status });
    expect(await r.statusNow()).toBe(c.status);
    // The three coin balances and the host's diamonds are read from the server's state, so they
    // show what was really booked, not what an answer claims.
    expect([...bettors.map(coins), server.state.users.get(r.host.uid)?.diamonds]).toEqual([...c.balances]);
    expect(coins(r.stranger)).toBe(strangerCoins);
    const fresh = (b: Actor, i: number) =>
      pushes(b, pred.NotifyUserPredictionResultSchema).slice(outcomesBefore[i]);
    if (c.outcome) {
      const { type, ann, bob, cat } = c.outcome;
      // Each bettor must get exactly one new outcome. A loser gets one too, with 0 coins, as Bob
      // does when Yes wins.
      await until("the outcomes", () => bettors.every((b, i) => fresh(b, i).length === 1));
      expect(bettors.map((b, i) => fresh(b, i).map((p) => [p.type, p.coins, p.title]))).toEqual(
        [ann, bob, cat].map((won) => [[type, won, "Rain tonight?"]]),
      );
      // Every credit is followed by the balance it left.
      for (const b of bettors) {
        const last = pushes(b, BalanceChangedNotifySchema).at(-1);
        expect(last?.balance).toBe(coins(b));
      }
    } else {
      expect(bettors.map((b, i) => fresh(b, i))).toEqual([[], [], []]);
    }
    if (c.line) {
      await until("the room line", () => r.lines.length > linesBefore);
      // Comparing the whole slice with a list of one also fails when the action announces more
      // than one line.
      expect(r.lines.slice(linesBefore)).toEqual([
        expect.objectContaining({
          key: c.line,
          roomId: r.roomId,
          params: expect.objectContaining({ id: r.id, status: c.status }),
        }),
      ]);
    } else {
      // Silence can't be waited for. A round trip that comes back behind any line already sent
      // shows that none was.
      await r.heardAll();
      expect(r.lines.slice(linesBefore)).toEqual([]);
    }
  });

  it("announces a published prediction and the counters of every bet", async () => {
    const r = await bettingRoom();
    await until("the lines", () => r.lines.length >= 4);
    // The counters are running totals: Yes grows from 100 to 150 with Cat's 50, then Bob's 70 goes
    // to No and leaves the two Yes users as they were.
    expect(r.lines.map((l) => [l.key, l.params.yesCoins, l.params.noCoins, l.params.yesUsers])).toEqual([
      ["livePredictionCreated", 0, 0, 0],
      ["livePredictionUpdated", 100, 0, 1],
      ["livePredictionUpdated", 150, 0, 2],
      ["livePredictionUpdated", 150, 70, 2],
    ]);
  });
});

describe("bets", () => {
  it("refuses a stake above the balance and never takes it below zero", async () => {
    const r = await bettingRoom();
    // One coin more than the balance is refused and takes nothing, while a stake of exactly 1000
    // is accepted and leaves 0.
    const answer = await r.bet(r.stranger, 0, 1001n);
    expect(answer).toMatchObject({ result: 1, msg: "Insufficient balance" });
    expect(coins(r.stranger)).toBe(1000n);
    const all = await r.bet(r.stranger, 0, 1000n);
    expect(all).toMatchObject({ result: 0, balance: 0n });
    await until("the balance push", () => pushes(r.stranger, BalanceChangedNotifySchema).length > 0);
    expect(pushes(r.stranger, BalanceChangedNotifySchema).at(-1)).toMatchObject({
      balance: 0n,
      balanceDelta: -1000n,
    });
  });

  it("refuses the host's bet on its own prediction, on either side, and leaves the pool and the viewers' bets", async () => {
    const r = await bettingRoom();
    for (const side of [0, 1]) {
      expect(await r.bet(r.host, side, 500n)).toMatchObject({ result: 1, msg: HOST_BET_REFUSED });
    }
    // The control interface places a bet without a request from the user, so the host rule has to
    // hold there too.
    expect(server.predictions?.placeBetAs(r.host.uid, r.id, 0, 500n)).toMatchObject({
      msg: HOST_BET_REFUSED,
    });
    expect(coins(r.host)).toBe(1000n);
    // The refusals must not close the prediction to others: a viewer's 30 is still accepted.
    expect(await r.bet(r.stranger, 0, 30n)).toMatchObject({ result: 0, balance: 970n });
    const room = await r.ann.client.request(
      pred.GetRoomPredictionSchema,
      { token: r.ann.token, roomId: r.roomId },
      pred.GetRoomPredictionResultSchema,
    );
    // No holds Bob's 70 and the stranger's 30. Had one of the host's tries of 500 been booked, the
    // users and coins of a side would be higher.
    expect(room).toMatchObject({ yesUsers: 2, yesCoins: 150, noUsers: 2, noCoins: 100 });
    await r.call.end(r.host);
    expect(await r.call.settleNo(r.host)).toMatchObject({ result: 0, winUsers: 2, loseUsers: 2 });
    // The host neither staked nor won coins; its fee is paid in diamonds, so the coins stay at
    // 1000.
    expect(coins(r.host)).toBe(1000n);
  });

  it("takes a fixture user's bet through the control interface", async () => {
    const r = await bettingRoom();
    // The bet made for the stranger takes 30 from its real balance, and the check below finds it
    // in the pool like a bet sent by the user.
    expect(server.predictions?.placeBetAs(r.stranger.uid, r.id, 0, 30n)).toMatchObject({ balance: 970n });
    const room = await r.host.client.request(
      pred.GetRoomPredictionSchema,
      { token: r.host.token, roomId: r.roomId },
      pred.GetRoomPredictionResultSchema,
    );
    expect(room).toMatchObject({ id: r.id, noUsers: 2, noCoins: 100, yesCoins: 150, status: 0 });
  });
});

describe("a prediction nobody won", () => {
  it("hands every stake back and takes no fee", async () => {
    const [host, ann, bob] = await Promise.all(["host", "ann", "bob"].map((n) => actor(n)));
    const room = await host!.client.request(
      CreateLiveRoomSchema,
      { token: host!.token, roomName: "One-sided" },
      CreateLiveRoomResultSchema,
    );
    const { id } = await host!.client.request(
      pred.CreatePredictionSchema,
      { token: host!.token, title: "Sun?", platformFee: "0.05", roomId: room.room?.roomId, isProduct: true },
      pred.CreatePredictionResultSchema,
    );
    // Both bets go on Yes and the settlement below picks No, so there is no winner to share the
    // pool.
    for (const [a, stake] of [
      [ann!, 100n],
      [bob!, 30n],
    ] as const)
      await a.client.request(
        pred.PlacePredictionBetSchema,
        { token: a.token, id, direction: 1, coins: stake },
        pred.PlacePredictionBetResultSchema,
      );
    await host!.client.request(
      pred.EndPredictionSchema,
      { token: host!.token, id },
      pred.EndPredictionResultSchema,
    );
    const settled = await host!.client.request(
      pred.SettlePredictionSchema,
      { token: host!.token, id, direction: 0 },
      pred.SettlePredictionResultSchema,
    );
    // The payout of 130 is the sum of both stakes, 100 + 30. The two bettors still count as losers
    // although they get their coins back.
    expect(settled).toMatchObject({ result: 0, winUsers: 0, loseUsers: 2, totalPayout: 130n });
    expect([coins(ann!), coins(bob!), server.state.users.get(host!.uid)?.diamonds]).toEqual([
      1000n,
      1000n,
      0n,
    ]);
    await until("the outcome pushes", () => pushes(bob!, pred.NotifyUserPredictionResultSchema).length > 0);
    // The outcome is of type 1, a settlement, and not type 2, although the money moves as in a
    // void.
    expect(pushes(bob!, pred.NotifyUserPredictionResultSchema).at(-1)).toMatchObject({ coins: 30, type: 1 });
    // The bet's net is what came back less the stake: 100 - 100 = 0.
    expect(server.predictions?.betOf(server.predictions.predictions.get(id)!, ann!.uid)?.net).toBe(0n);
  });
});

describe("publishing and drafts", () => {
  // The defaults make a valid draft and the given fields override them, so each refusal below
  // comes from the one thing its row changes.
  const create = (
    a: Actor,
    fields: Partial<{ title: string; platformFee: string; roomId: string; isProduct: boolean }>,
  ) =>
    a.client.request(
      pred.CreatePredictionSchema,
      { token: a.token, title: "Q?", platformFee: "0.01", roomId: "", isProduct: false, ...fields },
      pred.CreatePredictionResultSchema,
    );

  // "0.010" is the same number as the accepted "0.01", so its refusal shows that the fee is
  // matched as text. The title of 101 units is one above the limit; the draft test below uses
  // exactly 100.
  it.each([
    ["a fee outside the five choices", { platformFee: "0.1" }, "Invalid platform fee"],
    ["a fee written another way", { platformFee: "0.010" }, "Invalid platform fee"],
    ["a blank title", { title: "   " }, "Title required"],
    ["a title of 101 units", { title: "x".repeat(101) }, "Title too long"],
    ["a room that does not exist", { isProduct: true, roomId: "r-nope" }, "Room not found"],
    ["another host's room", { isProduct: true, roomId: "r-1001" }, "Only the host can do this"],
  ])("refuses %s", async (_label, fields, msg) => {
    const a = await actor("drafter");
    expect(await create(a, fields)).toMatchObject({ result: 1, msg });
  });

  it("keeps one active prediction per room, and a new one once the last is closed", async () => {
    const r = await bettingRoom();
    const again = () => create(r.host, { isProduct: true, roomId: r.roomId });
    expect(await again()).toMatchObject({ result: 1, msg: "This room already has a prediction" });
    await r.call.end(r.host);
    // A stopped prediction still holds the room, since its stakes are not paid out yet. Only the
    // void below frees it.
    expect(await again()).toMatchObject({ result: 1 });
    await r.call.void(r.host);
    expect(await again()).toMatchObject({ result: 0, status: 0 });
  });

  it("keeps drafts outside rooms and to their owner", async () => {
    const [a, b] = [await actor("a"), await actor("b")];
    // Ten repeats of ten characters lose the final space to trim, and padEnd brings the 99 back to
    // 100, the longest title allowed. The room belongs to another host, which is no obstacle for a
    // draft because it is not published there.
    const draft = await create(a, {
      title: "100 units ".repeat(10).trim().padEnd(100, "!"),
      roomId: "r-1001",
    });
    expect(draft).toMatchObject({ result: 0 });
    const list = (x: Actor) =>
      x.client.request(
        pred.GetPredictionDraftListSchema,
        { token: x.token, page: 1, pageSize: 20 },
        pred.GetPredictionDraftListResultSchema,
      );
    expect((await list(a)).list.map((d) => d.id)).toEqual([draft.id]);
    expect((await list(b)).list).toEqual([]);
    const room = await a.client.request(
      pred.GetRoomPredictionSchema,
      { token: a.token, roomId: "r-1001" },
      pred.GetRoomPredictionResultSchema,
    );
    // An id of 0 means that the room has no prediction: the room id sent with the draft did not
    // put it there.
    expect(room.id).toBe(0);
    const del = (x: Actor) =>
      x.client.request(
        pred.DeletePredictionDraftSchema,
        { token: x.token, id: draft.id },
        pred.DeletePredictionDraftResultSchema,
      );
    // The stranger to the draft is told that it does not exist. This try comes first, so the
    // owner's successful delete after it also proves that the draft was still there.
    expect(await del(b)).toMatchObject({ result: 1, msg: "Draft not found" });
    expect(await del(a)).toMatchObject({ result: 0, id: draft.id });
    expect((await list(a)).list).toEqual([]);
  });
});
