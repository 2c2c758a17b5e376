import { create } from "@bufbuild/protobuf";
import { reaction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { BalanceChangedNotifySchema } from "../../generated/protos/Ls_pb";
import { type SessionWorld, startSessionWorld } from "../../global/testing/session_world";
import { nodeSocketFactory } from "../../grpc/testing/loopback";
import type { WsSocket } from "../../grpc/websocket_manager";
import { MemoryFileCache } from "../../platform/file_cache";
import { ProtocolHelper } from "../../protocol/wire/protocol_helper";
import { LiveGiftService } from "../../services/live_gift_service";
import { LiveService } from "../../services/live_service";
import { loadEnglishRest } from "../../translations/messages";
import { sendDirectLiveGift } from "./direct_live_gift_sheet";
import { FIXTURE_ROSE } from "./testing/fixture_gift";

beforeAll(() => loadEnglishRest());

const ROSE = FIXTURE_ROSE;
const PUSH = "BalanceChangedNotify";
const REPLY = "SendLiveGiftResult";

type FrameEvent = { data: unknown };

/**
 * The app server's frames as the network delivers them, with some held back and let go later, as a
 * server that replies before it pushes (or a slow link) would have them arrive.
 */
class FrameGate {
  private readonly _held = new Set<string>();
  private readonly _waiting: { command: string; deliver: () => void }[] = [];
  onDelivered: (command: string) => void = () => undefined;

  hold(...commands: string[]): void {
    for (const c of commands) this._held.add(c);
  }

  /** Lets every held frame through, in the order they came, and holds nothing more. */
  release(): void {
    this._held.clear();
    for (const w of this._waiting.splice(0)) w.deliver();
  }

  take(event: FrameEvent, deliver: (event: FrameEvent) => void): void {
    const data = event.data as Uint8Array;
    const command = ProtocolHelper.parseMessage(new Uint8Array(data))?.command ?? "";
    const pass = () => {
      deliver(event);
      this.onDelivered(command);
    };
    if (this._held.has(command)) this._waiting.push({ command, deliver: pass });
    else pass();
  }

  socketFactory = (url: string): WsSocket => {
    const inner = nodeSocketFactory(url);
    const outer: WsSocket = {
      get binaryType() {
        return inner.binaryType;
      },
      set binaryType(value) {
        inner.binaryType = value;
      },
      get onopen() {
        return inner.onopen;
      },
      set onopen(handler) {
        inner.onopen = handler;
      },
      get onclose() {
        return inner.onclose;
      },
      set onclose(handler) {
        inner.onclose = handler;
      },
      get onerror() {
        return inner.onerror;
      },
      set onerror(handler) {
        inner.onerror = handler;
      },
      onmessage: null,
      send: (data) => inner.send(data),
      close: () => inner.close(),
    };
    inner.onmessage = (event) => this.take(event, (e) => outer.onmessage?.(e));
    return outer;
  };
}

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
    close: () => w.close(),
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
});
