import { create } from "@bufbuild/protobuf";
import { reaction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BalanceChangedNotifySchema } from "../../generated/protos/Ls_pb";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { loadLsSchemas } from "../../grpc/ls_schemas";
import { FrameGate } from "../../grpc/testing/frame_gate";
import { MemoryFileCache } from "../../platform/file_cache";
import { LiveGiftService } from "../../services/live_gift_service";
import { LiveService } from "../../services/live_service";
import { sessionPushListeners } from "../../services/testing/session_push_listeners";
import { loadEnglishRest } from "../../translations/messages";
import { sendDirectLiveGift } from "./direct_live_gift_sheet";
import { FIXTURE_ROSE } from "./testing/fixture_gift";

beforeAll(async () => {
  await loadEnglishRest();
  // Loaded, as after the first screens, so a push is handled the moment its frame arrives.
  await loadLsSchemas();
});

const ROSE = FIXTURE_ROSE;
const PUSH = "BalanceChangedNotify";
const REPLY = "SendLiveGiftResult";

interface OrderWorld {
  readonly w: SessionWorld;
  readonly gate: FrameGate;
  readonly uid: number;
  readonly bob: number;
  serverCoins(): bigint;
  /** A change of the wallet on the server that pushes its result, as a game win or a top-up would. */
  thirdChange(delta: bigint): void;
  send(): Promise<void>;
  close(): Promise<void>;
}

async function orderWorld(): Promise<OrderWorld> {
  const gate = new FrameGate();
  const w = await startSessionWorld({ socketFactory: gate.socketFactory });
  await w.session.ensureGuestSessionByApi();
  await w.session.fetchBalance();
  const uid = w.session.myAccountInfo.uid;
  const state = w.server.state;
  const bob = state.store.transaction(() => state.createUser("Bob").uid);
  const live = new LiveService(w.context);
  live.onInit();
  // The app's push handlers, so the balance pushes reach the session as they do in the app.
  const listeners = sessionPushListeners(w);
  const catalogue = new LiveGiftService({
    files: new MemoryFileCache(),
    sp: w.sp,
    giftList: () => undefined,
    wallet: () => w.session.wallet,
  });
  const user = () => state.users.get(uid)!;
  return {
    w,
    gate,
    uid,
    bob,
    serverCoins: () => user().coins,
    thirdChange: (delta) => {
      state.store.transaction(() => state.adjust(user(), "coins", delta, "test change"));
      w.server.push(
        BalanceChangedNotifySchema,
        create(BalanceChangedNotifySchema, { balance: user().coins, balanceDelta: delta }),
        (c) => c.uid === uid,
      );
    },
    send: () =>
      sendDirectLiveGift(
        {
          catalogue,
          blockGuestOrShowLoginSheet: () => false,
          authToken: () => w.session.currentToken ?? "",
          session: () => w.session,
          ensureGiftSendAllowed: async (coins, cost) => coins >= cost,
          onInsufficientCoins: async () => undefined,
          chargeGift: (args) => live.sendLiveGift(args),
          sendCallGift: async () => ({ result: 1 }),
          chat: () => undefined,
          toast: () => undefined,
          dismissLoading: () => undefined,
          closeSheet: () => undefined,
        },
        bob,
        {},
        { gift: ROSE, quantity: 1 },
      ),
    close: async () => {
      listeners.onClose();
      await w.close();
    },
  };
}

const COST = ROSE.coins;

/** How each row lets the gift's push, its reply and a third change arrive. */
const ORDERS: {
  name: string;
  arrange(o: OrderWorld): void;
  /** The third change's amount, 0 for none. */
  third: bigint;
}[] = [
  { name: "the push, then the reply", third: 0n, arrange: () => undefined },
  {
    name: "the push, a third change giving the cost back, then the reply",
    third: COST,
    arrange: (o) => {
      // The third change's push comes in while the reply is still on its way.
      o.gate.hold(REPLY);
      let pushes = 0;
      o.gate.onDelivered = (command) => {
        if (command !== PUSH) return;
        pushes += 1;
        if (pushes === 1) o.thirdChange(COST);
        else o.gate.release();
      };
    },
  },
  {
    name: "the reply, then the push",
    third: 0n,
    arrange: (o) => {
      o.gate.hold(PUSH);
      o.gate.onDelivered = (command) => {
        if (command === REPLY) o.gate.release();
      };
    },
  },
  {
    name: "the reply, a third change, then the push",
    third: 30n,
    arrange: (o) => {
      // The third change is booked first, but both pushes arrive after the gift's reply.
      o.gate.hold(PUSH);
      o.thirdChange(30n);
      o.gate.onDelivered = (command) => {
        if (command === REPLY) o.gate.release();
      };
    },
  },
];

describe("the coin balance after a gift, whatever order its reply and pushes arrive in", () => {
  let o: OrderWorld | undefined;
  afterEach(async () => {
    await o?.close();
    o = undefined;
  });

  it.each(ORDERS)("$name: the server's final figure, the cost taken once", async (row) => {
    o = await orderWorld();
    const world = o;
    const start = world.serverCoins();
    expect(world.w.session.coins).toBe(Number(start));
    const shown: number[] = [];
    const stop = reaction(
      () => world.w.session.coins,
      (coins) => shown.push(coins),
    );
    try {
      row.arrange(world);
      await world.send();
      const final = start + row.third - COST;
      expect(world.serverCoins()).toBe(final);
      await vi.waitFor(
        () => {
          expect(world.w.session.balanceFetchRunning).toBe(false);
          expect(world.w.session.coins).toBe(Number(final));
        },
        { timeout: 3000 },
      );
      // Every figure on screen was one the server held; the cost was never taken twice.
      const held = new Set([start, start + row.third, start - COST, final].map(Number));
      for (const figure of shown) expect(held).toContain(figure);
      expect(world.w.session.wallet.coins).toBe(world.w.session.coins);
      expect(world.w.sp.get("COINS")).toBe(Number(final));
    } finally {
      stop();
    }
  });

  it("a balance reply whose awaiter runs after a later push does not put its older figure back", async () => {
    o = await orderWorld();
    const world = o;
    const start = world.serverCoins();
    world.gate.hold("BalanceInfo", PUSH);
    const fetched = world.w.session.fetchBalance();
    await vi.waitFor(() => expect(world.gate.heldCount("BalanceInfo")).toBe(1));
    world.thirdChange(50n);
    await vi.waitFor(() => expect(world.gate.heldCount(PUSH)).toBe(1));
    // The reply, then the push, in one go: the push is handled at once, the reply's awaiter after it.
    world.gate.release();
    await fetched;
    expect([world.w.session.coins, world.w.sp.get("COINS")]).toEqual([
      Number(start + 50n),
      Number(start + 50n),
    ]);
  });
});
