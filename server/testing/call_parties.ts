// Parties of one-to-one calls for server tests: a server on a hand-driven call clock, users signed in
// over /ls, their IM sessions over /im, and room logins over /rtc.
import { fromBinary } from "@bufbuild/protobuf";
import { WebSocket } from "ws";
import { GuestLoginSchema } from "../../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../../src/generated/protos/LsStart_pb";
import { ManualCallClock } from "../call_clock";
import { type CallSettings, DEFAULT_CALL_SETTINGS } from "../call_registry";
import { socialStoreOf } from "../fixtures_social";
import { callRegistryOf } from "../handlers_calls";
import type { LocalServer } from "../local_server";
import { ServerState } from "../state";
import { startTestServer, stopTestServer } from "./test_server";
import { WireClient } from "./wire_client";

/** A JSON-frame client of one relay path, answering requests by id or req. */
export class JsonSocket {
  readonly events: Record<string, unknown>[] = [];
  /** Settles when the socket closes, from either side. */
  readonly closed: Promise<void>;
  private readonly _waiting = new Map<number, (reply: Record<string, unknown>) => void>();
  private _next = 1;

  private constructor(
    private readonly _ws: WebSocket,
    private readonly _idKey: "id" | "req",
  ) {
    this.closed = new Promise((ok) => _ws.once("close", () => ok()));
    _ws.on("message", (data) => {
      // The room relay sends what it has for one member in one go as an array.
      const parsed = JSON.parse(data.toString()) as Record<string, unknown> | Record<string, unknown>[];
      for (const m of Array.isArray(parsed) ? parsed : [parsed]) {
        const id = m[_idKey];
        if (typeof id === "number" && this._waiting.has(id)) {
          this._waiting.get(id)?.(m);
          this._waiting.delete(id);
        } else this.events.push(m);
      }
    });
  }

  static async open(url: string, idKey: "id" | "req"): Promise<JsonSocket> {
    const ws = new WebSocket(url);
    await new Promise((ok, fail) => {
      ws.once("open", ok);
      ws.once("error", fail);
    });
    return new JsonSocket(ws, idKey);
  }

  request(frame: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this._next++;
    return new Promise((ok) => {
      this._waiting.set(id, ok);
      this._ws.send(JSON.stringify({ ...frame, [this._idKey]: id }));
    });
  }

  /** A frame that gets no reply. */
  send(frame: Record<string, unknown>): void {
    this._ws.send(JSON.stringify(frame));
  }

  get isOpen(): boolean {
    return this._ws.readyState === WebSocket.OPEN;
  }

  close(): void {
    this._ws.terminate();
  }
}

/** An IM call signal to another user, as the app's IM engine sends it. */
export async function sendCallSignal(
  im: JsonSocket,
  to: number,
  callId: string,
  state: string,
): Promise<void> {
  const inviteCall = { callId, state, callerId: "", calleeId: "" };
  const reply = await im.request({
    op: "send",
    args: {
      conversationId: String(to),
      conversationType: "peer",
      message: {
        type: "custom",
        customMessage: JSON.stringify({ v: 1, subType: 2, inviteCall }),
        searchedContent: "[Video Call]",
        subType: 2,
        extendedData: "",
      },
    },
  });
  if ("error" in reply) throw new Error(`IM send refused: ${JSON.stringify(reply.error)}`);
}

export interface CallParty {
  readonly uid: number;
  readonly token: string;
  readonly ls: WireClient;
  /** Sends an IM call signal to another party, as the app's IM engine would. */
  signal(to: CallParty, callId: string, state: string): Promise<void>;
}

export class CallTestWorld {
  private readonly _closers: Array<() => void> = [];

  private constructor(
    public server: LocalServer,
    readonly clock: ManualCallClock,
    private readonly _settings: CallSettings,
  ) {}

  static async start(settings: Partial<CallSettings> = {}, startCoins = 120n): Promise<CallTestWorld> {
    const clock = new ManualCallClock();
    const all = { ...DEFAULT_CALL_SETTINGS, ...settings };
    const state = new ServerState({ startCoins });
    const server = await startTestServer({ state }, (s) => takeClock(s, clock, all));
    return new CallTestWorld(server, clock, all);
  }

  /** Stops the server (its connections dropped) and starts a new one over the same database and clock. */
  async restart(): Promise<void> {
    this.registry.close();
    await this.server.close();
    this.server = await startTestServer({ state: this.server.state }, (s) =>
      takeClock(s, this.clock, this._settings),
    );
  }

  /** A party's new app link to the current server, signed in with its token. */
  async relink(party: CallParty): Promise<CallParty> {
    const ls = await WireClient.connect(this.server.wsUrl);
    this._closers.push(() => ls.close());
    return { ...party, ls };
  }

  get registry() {
    return callRegistryOf(this.server);
  }

  async party(name: string): Promise<CallParty> {
    const ls = await WireClient.connect(this.server.wsUrl);
    this._closers.push(() => ls.close());
    const login = await ls.request(GuestLoginSchema, { hardware: `hw-${name}` }, LoginLsResultSchema);
    const uid = login.info?.uid ?? 0;
    const im = await JsonSocket.open(`ws://127.0.0.1:${this.server.port}/im`, "id");
    this._closers.push(() => im.close());
    const { token } = this.server.imTokens.issue(String(uid), this.server.state.sessionIdOf(login.openid));
    await im.request({ op: "login", args: { userId: String(uid), userName: name, token } });
    return {
      uid,
      token: login.openid,
      ls,
      signal: (to, callId, state) => sendCallSignal(im, to.uid, callId, state),
    };
  }

  /** Logs into a call's media room with a token; answers whether the relay took it. */
  async roomLogin(roomId: string, userId: string, token: string): Promise<boolean> {
    const rtc = await JsonSocket.open(`ws://127.0.0.1:${this.server.port}/rtc`, "req");
    this._closers.push(() => rtc.close());
    const reply = await rtc.request({
      op: "login",
      roomId,
      user: { userID: userId, userName: userId },
      token,
    });
    return reply.ok === true;
  }

  setPrice(uid: number, coinsPerMinute: number): void {
    this.server.state.store.transaction(() =>
      socialStoreOf(this.server.state).perMinuteDiamond.set(uid, coinsPerMinute),
    );
  }

  credit(uid: number, coins: bigint): void {
    this.server.state.store.transaction(() => {
      const user = this.server.state.users.get(uid);
      if (user) this.server.state.adjust(user, "coins", coins, "top-up");
    });
  }

  balances(uid: number): { coins: bigint; diamonds: bigint } {
    const user = this.server.state.users.get(uid);
    return { coins: user?.coins ?? -1n, diamonds: user?.diamonds ?? -1n };
  }

  /** A c2c call id placed now. */
  c2cId(caller: CallParty, callee: CallParty, atMs = this.clock.now()): string {
    return `c2c_${caller.uid}_${callee.uid}_${atMs}`;
  }

  async close(): Promise<void> {
    this.registry.close();
    for (const close of this._closers) close();
    await stopTestServer(this.server);
  }
}

/** The server's calls run on the test's clock and lengths from the start. */
function takeClock(server: LocalServer, clock: ManualCallClock, settings: CallSettings): void {
  callRegistryOf(server, { clock, settings: { ...settings } });
}

/** Decodes the next push of a schema's name that a client receives. */
export async function nextPush<T>(
  client: WireClient,
  schema: Parameters<typeof fromBinary>[0],
  timeoutMs = 5_000,
): Promise<T> {
  const frame = await client.next(schema.name, timeoutMs);
  return fromBinary(schema, frame.payload) as T;
}
