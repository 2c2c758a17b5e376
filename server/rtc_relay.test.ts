/*
 * Drives a real LocalServer over WebSocket connections to its `/rtc` path and checks what the
 * relay answers, forwards and refuses. Every test gets a new server in the shared `server` and
 * `session` variables, and the sockets it opens collect in `clients` for the teardown to end. A
 * Client sorts what arrives into replies, matched to requests by `req`, and events, kept in
 * arrival order for `until` to search. Tests act through the sockets or directly on `server.rtc`,
 * then compare what the members received with the relay's own member and stream lists. That
 * something did not arrive is mostly shown by sending a later message and waiting for that one.
 */
import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { RtcClientMessage, RtcServerMessage } from "../src/protocol/rtc/rtc_relay_protocol";
import {
  RTC_MAX_FRAME_BYTES,
  RtcRelayError,
  rtcServerMessagesOf,
} from "../src/protocol/rtc/rtc_relay_protocol";
import { LocalServer, RTC_SERVER_USER_ID, signingSubkey } from "./local_server";
import { RtcTokenSigner } from "./rtc_tokens";
import { ServerState } from "./state";
import { guestSession } from "./testing/sessions";

/**
 * The server signs from this key, and tests derive the same "rtc" subkey from it, so a token
 * signed by hand passes the signature check and is judged on its contents.
 */
const KEY = new Uint8Array(32).fill(7);

/**
 * The two halves of the server's message union, split by whether `req` is there. The message
 * handler makes the same split at run time with `"req" in m`, so the types and that check have to
 * stay in step.
 */
type Reply = Extract<RtcServerMessage, { req: number }>;
type Event = Exclude<RtcServerMessage, { req: number }>;

/**
 * Nothing takes entries out of `events`, so an event from an earlier step can satisfy a later
 * wait. Where the same kind may have come before, the picks look at its contents too.
 */
class Client {
  readonly events: Event[] = [];
  /** Websocket frames received, each of one message or several. */
  frames = 0;
  /**
   * Resolvers by request number. Entries stay after their reply, which is harmless because a
   * client never reuses a number and resolving a settled promise does nothing.
   */
  private readonly _replies = new Map<number, (r: Reply) => void>();
  private _req = 1;
  private constructor(readonly ws: WebSocket) {
    ws.on("message", (d) => {
      this.frames++;
      for (const m of rtcServerMessagesOf(d.toString())) {
        // A reply whose number nobody waits for is dropped here and does not end up among the
        // events.
        if ("req" in m) this._replies.get(m.req)?.(m);
        else this.events.push(m);
      }
    });
  }
  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url);
    // A refused connection rejects at once instead of hanging until the test times out. After a
    // successful open the `error` listener is still attached, so a first later socket error lands
    // in a settled promise and is not thrown as an unhandled event.
    await new Promise((ok, fail) => {
      ws.once("open", ok);
      ws.once("error", fail);
    });
    return new Client(ws);
  }
  /**
   * Sends without a `req`, so there is no reply to wait for. Signals and pings go this way, and a
   * test sees their effect at the receiving member or in the relay's lists.
   */
  send(m: RtcClientMessage): void {
    this.ws.send(JSON.stringify(m));
  }
  /**
   * The resolver is stored before the send, and `req` is spread last so that it wins over one in
   * `m`. The loose parameter type lets a test add fields a proper client would not send. A refusal
   * resolves as `ok: false`; the promise never rejects, and without a reply it stays pending.
   */
  request(m: Record<string, unknown>): Promise<Reply> {
    const req = this._req++;
    return new Promise((ok) => {
      this._replies.set(req, ok);
      this.ws.send(JSON.stringify({ ...m, req }));
    });
  }
  /**
   * Searches from the oldest event every 5 ms, so it also finds what came before the call. The
   * event is not consumed: the same pick returns the same event again. There is no deadline here,
   * so a missing event shows up as the test's timeout.
   */
  async until<T extends Event>(pick: (e: Event) => e is T): Promise<T> {
    for (;;) {
      const found = this.events.find(pick);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/**
 * Builds a type guard for one event kind, so `isEv("users")` can be passed straight to `filter` or
 * `until` and the result is narrowed to the users event.
 */
const isEv =
  <K extends Event["ev"]>(ev: K) =>
  (e: Event): e is Extract<Event, { ev: K }> =>
    e.ev === ev;

let server: LocalServer;
/** The app session the tests' room tokens are issued to. */
let session: string;
const clients: Client[] = [];
/**
 * A function, because `server` is replaced before each test and its port must be read from the
 * current one.
 */
const url = () => `ws://127.0.0.1:${server.port}/rtc`;

/**
 * Returns the client along with the reply even when the login is refused, so a test can check the
 * code or go on using the link. The room and user are sent as given and need not match the token.
 * The client is listed for teardown before the request goes out.
 */
async function login(room: string, user: string, token: string, userName = "") {
  const c = await Client.open(url());
  clients.push(c);
  return {
    c,
    reply: await c.request({ op: "login", roomId: room, user: { userID: user, userName }, token }),
  };
}

/**
 * Joins with a matching token and fails the test if refused. The name it claims, such as `name 1`,
 * differs from the `1` that tests expect others to see, so a relay passing the claim on would be
 * noticed.
 */
async function member(room: string, user: string, canPublish = true): Promise<Client> {
  const { c, reply } = await login(
    room,
    user,
    server.rtc.issueToken(room, user, canPublish, session),
    `name ${user}`,
  );
  expect(reply.ok).toBe(true);
  return c;
}

/**
 * The text of the newest broadcast event's first message, or undefined if none has come.
 */
const lastBroadcast = (c: Client) => c.events.filter(isEv("broadcast")).at(-1)?.messages[0]?.message;

/** A marker line from `from`, waited for at `to`, so what was sent before it has arrived. */
async function flush(from: Client, to: Client): Promise<void> {
  // The random part keeps a second flush from being satisfied by an earlier mark still in
  // `events`. Both clients must be in the same room and be different members, since a broadcast is
  // not echoed to its sender.
  const mark = `mark ${Math.random()}`;
  expect((await from.request({ op: "broadcast", message: JSON.stringify({ topic: "x", mark }) })).ok).toBe(
    true,
  );
  await to.until(
    (e): e is Extract<Event, { ev: "broadcast" }> =>
      e.ev === "broadcast" && (e.messages[0]?.message.includes(mark) ?? false),
  );
}

beforeEach(async () => {
  // New state for every test keeps mutes, revocations and residents from leaking into the next
  // one.
  server = new LocalServer({ state: new ServerState({}, { signingKey: Buffer.from(KEY) }) });
  await server.listen();
  session = guestSession(server);
});
afterEach(async () => {
  // `splice(0)` empties the shared list while the loop walks the removed entries, so the next test
  // starts with none. `terminate` drops each socket without waiting for a closing handshake.
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

describe("RtcRelay login", () => {
  // Whole seconds since the epoch, the unit the tokens' `expiresAt` is given in here.
  const now = () => Math.floor(Date.now() / 1000);
  const otherKey = new RtcTokenSigner(new Uint8Array(32).fill(9));
  // Signs as the relay itself does, so the rows using it can fail only on room, user, expiry or an
  // altered body. `otherKey` changes nothing but the signature.
  const ours = new RtcTokenSigner(signingSubkey(KEY, "rtc"));
  // Each row holds its token as a function because the table is built while the tests are being
  // collected, before `beforeEach` has set `session`. A plain value would carry an undefined
  // session.
  it.each([
    [
      "another room",
      () =>
        ours.issue({ roomId: "B", userId: "1", canPublish: true, expiresAt: now() + 60, sessionId: session }),
      RtcRelayError.tokenMismatch,
    ],
    [
      "another user",
      () =>
        ours.issue({ roomId: "A", userId: "2", canPublish: true, expiresAt: now() + 60, sessionId: session }),
      RtcRelayError.tokenMismatch,
    ],
    [
      "a bad signature",
      () =>
        otherKey.issue({
          roomId: "A",
          userId: "1",
          canPublish: true,
          expiresAt: now() + 60,
          sessionId: session,
        }),
      RtcRelayError.tokenInvalid,
    ],
    [
      "an expired token",
      () =>
        ours.issue({ roomId: "A", userId: "1", canPublish: true, expiresAt: now() - 1, sessionId: session }),
      RtcRelayError.tokenExpired,
    ],
    ["no token", () => "", RtcRelayError.tokenInvalid],
    [
      "a tampered body",
      () =>
        `x${ours.issue({ roomId: "A", userId: "1", canPublish: true, expiresAt: now() + 60, sessionId: session })}`,
      RtcRelayError.tokenInvalid,
    ],
  ])("refuses %s", async (_name, token, code) => {
    // Every row logs in as user 1 of room A, so a row differs from a good login only in its token.
    const c = await Client.open(url());
    clients.push(c);
    const reply = await c.request({
      op: "login",
      roomId: "A",
      user: { userID: "1", userName: "" },
      token: token(),
    });
    expect(reply).toMatchObject({ ok: false, code });
    // A refused login must leave no trace in the room, not merely answer with an error.
    expect(server.rtc.members("A")).toEqual([]);
  });

  it("never issues a token for the server's id, and refuses a login as it", async () => {
    expect(() => server.rtc.issueToken("A", RTC_SERVER_USER_ID, true, session)).toThrow();
    // Since `issueToken` throws for this id, the token is signed by hand with the relay's subkey.
    // Its signature, room, user and expiry are all in order, which leaves the reserved id as the
    // reason for the refusal.
    const forged = new RtcTokenSigner(signingSubkey(KEY, "rtc")).issue({
      roomId: "A",
      userId: RTC_SERVER_USER_ID,
      canPublish: true,
      expiresAt: now() + 60,
      sessionId: session,
    });
    const c = await Client.open(url());
    clients.push(c);
    const reply = await c.request({
      op: "login",
      roomId: "A",
      user: { userID: RTC_SERVER_USER_ID, userName: "" },
      token: forged,
    });
    expect(reply).toMatchObject({ ok: false, code: RtcRelayError.reservedUser });
  });

  it("gives a late joiner the users and streams already there", async () => {
    const host = await member("A", "1");
    await host.request({ op: "publish", streamId: "A_1" });
    await member("A", "2", false);
    const late = await Client.open(url());
    clients.push(late);
    const reply = await late.request({
      op: "login",
      roomId: "A",
      user: { userID: "3", userName: "" },
      token: server.rtc.issueToken("A", "3", false, session),
    });
    // The login reply itself carries the snapshot. The array must match in length and order, so
    // users 1 and 2 are listed as they joined and the newcomer is not in its own list.
    expect(reply).toMatchObject({
      ok: true,
      users: [
        { userID: "1", userName: "1" },
        { userID: "2", userName: "2" },
      ],
      streams: [{ streamID: "A_1", user: { userID: "1" } }],
    });
    // The host was also told of user 2 joining, so the pick asks for user 3 and not just for any
    // users event.
    await host.until(
      (e): e is Extract<Event, { ev: "users" }> => e.ev === "users" && e.users[0]?.userID === "3",
    );
  });
});

describe("RtcRelay messages", () => {
  it("stamps the authenticated sender over a forged fromId, without echo", async () => {
    const a = await member("A", "1");
    const b = await member("A", "2");
    const c = await member("B", "3");
    const reply = await a.request({
      op: "broadcast",
      message: JSON.stringify({ type: "chat", fromId: "999", fromName: "Boss" }),
    });
    expect(reply.ok).toBe(true);
    const got = await b.until(isEv("broadcast"));
    expect(got.messages[0]?.fromUser).toEqual({ userID: "1", userName: "1" });
    // The text passes through unchanged, forged `fromId` included. Only `fromUser` holds the
    // authenticated sender, so a receiver has to take the identity from there.
    expect(JSON.parse(got.messages[0]?.message ?? "{}")).toMatchObject({ fromId: "999" });
    await b.request({ op: "broadcast", message: "second" });
    await a.until(isEv("broadcast"));
    // By the time "second" has reached `a`, an echo of its own earlier message would have been in
    // the list before it.
    expect(a.events.filter(isEv("broadcast")).map((e) => e.messages[0]?.message)).toEqual(["second"]);
    expect(c.events.filter(isEv("broadcast"))).toEqual([]);
  });

  it.each([
    [1000, true],
    [1001, false],
  ])("a message of %i units is delivered: %s", async (length, delivered) => {
    const a = await member("A", "1");
    const b = await member("A", "2");
    // "é" is one UTF-16 unit but two bytes in UTF-8. At 1000 units the text takes 2000 bytes and
    // must still pass, so the limit counts string units and not bytes.
    const reply = await a.request({ op: "broadcast", message: "é".repeat(length) });
    expect(reply.ok).toBe(delivered);
    if (!delivered) expect(reply).toMatchObject({ code: RtcRelayError.tooLong });
    await a.request({ op: "broadcast", message: "end" });
    await b.until(
      (e): e is Extract<Event, { ev: "broadcast" }> =>
        e.ev === "broadcast" && e.messages[0]?.message === "end",
    );
    // "end" is sent after the long message by the same client, so the count is final once it
    // arrives: two with the long message delivered, one without.
    expect(b.events.filter(isEv("broadcast")).length).toBe(delivered ? 2 : 1);
  });

  it("a member posing as the server is stamped with its own id; the server's command carries the reserved id", async () => {
    const a = await member("A", "1");
    const b = await member("A", "2");
    await a.request({
      op: "command",
      command: '{"fromId":"$server"}',
      toUserIds: [],
      fromUser: { userID: RTC_SERVER_USER_ID },
    });
    // The result equals the room's two members, the one that posed as the server among them.
    expect(server.rtc.sendServerCommand("A", '{"cmd":"close"}')).toBe(2);
    // Polls until `b` holds exactly two commands. The member's came first, as its request was
    // answered before the server's command was sent, so the pair can be taken apart by position.
    const cmds = async () => {
      for (;;) {
        const list = b.events.filter(isEv("command"));
        if (list.length === 2) return list;
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    const [fromMember, fromServer] = await cmds();
    expect(fromMember?.fromUser.userID).toBe("1");
    expect(fromServer?.fromUser.userID).toBe(RTC_SERVER_USER_ID);
  });
});

describe("RtcRelay streams", () => {
  // The first two rows hold the publish right and fail on the id, which must carry the sender's
  // own room and user. The third has a proper id and fails on the missing right.
  it.each([
    ["another user's stream id", "1", true, "A_2", RtcRelayError.streamIdInvalid],
    ["another room's stream id", "1", true, "B_1", RtcRelayError.streamIdInvalid],
    ["a publish without the right", "1", false, "A_1", RtcRelayError.publishDenied],
  ])("refuses %s", async (_name, user, canPublish, streamId, code) => {
    const a = await member("A", user, canPublish);
    const reply = await a.request({ op: "publish", streamId });
    expect(reply).toMatchObject({ ok: false, code });
    expect(server.rtc.streams("A")).toEqual([]);
  });

  it.each(["A_1", "A_1_screen", "1_A"])("accepts the stream id %s", async (streamId) => {
    const a = await member("A", "1");
    expect((await a.request({ op: "publish", streamId })).ok).toBe(true);
    expect(server.rtc.streams("A").map((s) => s.streamID)).toEqual([streamId]);
  });

  it("a renewal that drops the publish right ends the member's streams", async () => {
    const a = await member("A", "1");
    const b = await member("A", "2");
    await a.request({ op: "publish", streamId: "A_1" });
    await b.until(isEv("streams"));
    // Renewal swaps the token on the open link without a new login. The stream is expected to be
    // gone from the relay's list by the time the reply is back.
    const reply = await a.request({ op: "renew", token: server.rtc.issueToken("A", "1", false, session) });
    expect(reply.ok).toBe(true);
    expect(server.rtc.streams("A")).toEqual([]);
    // The event announcing the stream is still in `b.events`, so the pick has to ask for the
    // Delete.
    const deleted = await b.until(
      (e): e is Extract<Event, { ev: "streams" }> => e.ev === "streams" && e.type === "Delete",
    );
    expect(deleted.streams.map((s) => s.streamID)).toEqual(["A_1"]);
    expect((await a.request({ op: "renew", token: server.rtc.issueToken("B", "1", true, session) })).ok).toBe(
      false,
    );
  });

  it("a silent member expires: its user and streams are deleted for the rest", async () => {
    const a = await member("A", "1");
    const b = await member("A", "2");
    await a.request({ op: "publish", streamId: "A_1" });
    // `b` pings every 25 ms, about sixteen times within the 400 ms limit, while `a` says nothing
    // after its publish. Only `a` should run out of time.
    server.rtc.setMemberTimeout(400);
    const keepAlive = setInterval(() => b.send({ op: "ping" }), 25);
    try {
      await b.until((e): e is Extract<Event, { ev: "users" }> => e.ev === "users" && e.type === "Delete");
    } finally {
      clearInterval(keepAlive);
    }
    // Nothing is awaited here, so the stream's deletion has to have reached `b` by the time the
    // user's deletion is seen.
    expect(
      b.events.some((e) => e.ev === "streams" && e.type === "Delete" && e.streams[0]?.streamID === "A_1"),
    ).toBe(true);
    expect(server.rtc.members("A").map((u) => u.userID)).toEqual(["2"]);
  });

  it("evict sends the member a KickOut and removes it", async () => {
    const a = await member("A", "1");
    await member("A", "2");
    expect(server.rtc.evict("A", "1")).toBe(true);
    await a.until(isEv("roomState"));
    expect(server.rtc.members("A").map((u) => u.userID)).toEqual(["2"]);
  });

  it("an oversized frame is dropped whole; negotiation of a usual size passes", async () => {
    const a = await member("A", "1");
    const b = await member("A", "2");
    expect((await b.request({ op: "publish", streamId: "A_2" })).ok).toBe(true);
    // With RTC_MAX_FRAME_BYTES characters of `sdp` alone, the JSON around it takes the frame over
    // the limit.
    const sdp = (n: number) => ({ kind: "offer" as const, sdp: "v".repeat(n) });
    a.send({ op: "signal", to: "2", streamId: "A_2", session: "big", data: sdp(RTC_MAX_FRAME_BYTES) });
    a.send({ op: "signal", to: "2", streamId: "A_2", session: "usual", data: sdp(8_000) });
    const got = await b.until(isEv("signal"));
    // Both signals go over one link in order, so "big" would have been first had it passed. That
    // "usual" arrives also shows the sender's link outlives the dropped frame.
    expect(got.session).toBe("usual");
    await flush(a, b);
    expect(b.events.filter(isEv("signal")).map((e) => e.session)).toEqual(["usual"]);
  });

  it("negotiation goes only to members of the same room, stamped", async () => {
    const a = await member("A", "1");
    const b = await member("A", "2");
    const c = await member("B", "3");
    // Both streams really are published, so the signal to user 3 names an existing stream and its
    // right publisher. What stands in its way is the room.
    expect((await b.request({ op: "publish", streamId: "A_2" })).ok).toBe(true);
    expect((await c.request({ op: "publish", streamId: "B_3" })).ok).toBe(true);
    a.send({ op: "signal", to: "3", streamId: "B_3", session: "s", data: { kind: "offer", sdp: "o" } });
    a.send({ op: "signal", to: "2", streamId: "A_2", session: "s", data: { kind: "offer", sdp: "o" } });
    const got = await b.until(isEv("signal"));
    expect(got.from.userID).toBe("1");
    expect(c.events.filter(isEv("signal"))).toEqual([]);
  });
});

describe("RtcRelay negotiation between a stream's two ends", () => {
  /** Host 1 publishes A_1; viewer 2 has negotiated session "v" of it; 3 is another member. */
  async function negotiated() {
    const host = await member("A", "1");
    const viewer = await member("A", "2", false);
    const other = await member("A", "3", false);
    expect((await host.request({ op: "publish", streamId: "A_1" })).ok).toBe(true);
    // The offer and the answer are each awaited at the far end, so session "v" is established in
    // both directions before a test interferes with it.
    viewer.send({ op: "signal", to: "1", streamId: "A_1", session: "v", data: { kind: "offer", sdp: "o" } });
    await host.until(isEv("signal"));
    host.send({ op: "signal", to: "2", streamId: "A_1", session: "v", data: { kind: "answer", sdp: "a" } });
    await viewer.until(isEv("signal"));
    return { host, viewer, other };
  }

  const close = { kind: "close" } as const;
  // The last column names the end the forgery is aimed at and is used as a key into what
  // `negotiated` returns.
  it.each<[string, RtcClientMessage & { op: "signal" }, "host" | "viewer"]>([
    [
      "a close of the host's stream to the viewer",
      { op: "signal", to: "2", streamId: "A_1", session: "v", data: close },
      "viewer",
    ],
    [
      "an answer of the host's stream to the viewer",
      { op: "signal", to: "2", streamId: "A_1", session: "v", data: { kind: "answer", sdp: "x" } },
      "viewer",
    ],
    [
      "a close of the viewer's session to the host",
      { op: "signal", to: "1", streamId: "A_1", session: "v", data: close },
      "host",
    ],
    [
      "a candidate in the viewer's session to the host",
      { op: "signal", to: "1", streamId: "A_1", session: "v", data: { kind: "ice", candidate: {} } },
      "host",
    ],
    [
      "guessed sessions closed to the viewer",
      { op: "signal", to: "2", streamId: "A_1", session: "2-1", data: close },
      "viewer",
    ],
    [
      "a close of a stream nobody publishes",
      { op: "signal", to: "2", streamId: "A_3", session: "v", data: close },
      "viewer",
    ],
  ])("a third member's forged %s never arrives", async (_label, forged, target) => {
    const ends = await negotiated();
    // The replacement matters only for the guessed session, which runs from "2-1" to "2-5". "v"
    // contains no "-1", so the other rows send the same message five times.
    for (let n = 1; n <= 5; n++)
      ends.other.send({ ...forged, session: forged.session.replace("-1", `-${n}`) });
    // The well-behaved ends go on negotiating, and the forgery is not among what they got.
    ends.viewer.send({
      op: "signal",
      to: "1",
      streamId: "A_1",
      session: "v",
      data: { kind: "ice", candidate: {} },
    });
    ends.host.send({
      op: "signal",
      to: "2",
      streamId: "A_1",
      session: "v",
      data: { kind: "ice", candidate: {} },
    });
    // If a forged close had ended the session in the relay, these candidates would not get through
    // and the waits would time out.
    await ends.host.until((e): e is Event => e.ev === "signal" && e.data.kind === "ice");
    await ends.viewer.until((e): e is Event => e.ev === "signal" && e.data.kind === "ice");
    // The mark follows the forgeries over the same link, so once it is in, a delivered forgery
    // would be in the list too.
    await flush(ends.other, ends[target]);
    expect(ends[target].events.filter(isEv("signal")).filter((e) => e.from.userID === "3")).toEqual([]);
  });

  it("binds a session to the subscriber whose offer opened it", async () => {
    const { host, other } = await negotiated();
    // The session id is taken: another member's offer under it goes nowhere.
    other.send({ op: "signal", to: "1", streamId: "A_1", session: "v", data: { kind: "offer", sdp: "o" } });
    other.send({ op: "signal", to: "1", streamId: "A_1", session: "w", data: { kind: "offer", sdp: "o" } });
    // "w" was sent after the offer under the taken id, so its arrival shows that the earlier one
    // was dropped and not just slow.
    await host.until((e): e is Event => e.ev === "signal" && e.session === "w");
    expect(host.events.filter(isEv("signal")).map((e) => [e.from.userID, e.session])).toEqual([
      ["2", "v"],
      ["3", "w"],
    ]);
  });
});

/** A token in the format of before the session was signed into it, under the relay's own key. */
function sessionlessToken(roomId: string, userId: string): string {
  const body = Buffer.from(
    JSON.stringify([roomId, userId, true, Math.floor(Date.now() / 1000) + 60, userId, 1]),
  ).toString("base64url");
  // The signature covers the base64url text, not the JSON under it. It matches the relay's key, so
  // the refusal has to come from what the body contains.
  const mac = createHmac("sha256", signingSubkey(KEY, "rtc")).update(body).digest("base64url");
  return `${body}.${mac}`;
}

describe("RtcRelay tokens and their app session", () => {
  // A session that existed and was then ended. `issueToken` still accepts it, so the refusal is
  // left to the login and the renewal.
  const endedSession = () => {
    const ended = guestSession(server);
    server.state.endSession(ended);
    return ended;
  };
  it.each<[string, () => string]>([
    ["a token of an ended session", () => server.rtc.issueToken("A", "1", true, endedSession())],
    [
      "a resident's token for a member resident only in another room",
      () => server.rtc.issueResidentToken("A", "1", true, 60),
    ],
    ["a token of the format without a session", () => sessionlessToken("A", "1")],
  ])("refuses %s at login and at renewal; another member stays", async (_name, token) => {
    // Makes user 1 a resident of B, so the resident row tests residence in the wrong room and not
    // the lack of any.
    server.rtc.setResident("B", "1", true);
    const other = await member("A", "2");
    const { reply } = await login("A", "1", token());
    expect(reply).toMatchObject({ ok: false, code: RtcRelayError.tokenInvalid });
    const a = await member("A", "1");
    // A refused renewal does not cost the member its place: `a` joined with a good token and is
    // still listed after `other` at the end.
    expect(await a.request({ op: "renew", token: token() })).toMatchObject({
      ok: false,
      code: RtcRelayError.tokenInvalid,
    });
    await flush(other, a);
    expect(server.rtc.members("A").map((u) => u.userID)).toEqual(["2", "1"]);
  });

  it("never issues a client's token bound to no session", () => {
    expect(() => server.rtc.issueToken("A", "1", true, "")).toThrow();
  });

  it("takes a resident's token only while the member is resident there", async () => {
    server.rtc.setResident("A", "1", true);
    const token = server.rtc.issueResidentToken("A", "1", true, 60);
    const viewer = await member("A", "2", false);
    const host = await login("A", "1", token);
    expect(host.reply.ok).toBe(true);
    // Residence is taken away before the eviction. The same token string is then tried again, so
    // residence is what separates the accepted login from the refused one.
    server.rtc.setResident("A", "1", false);
    server.rtc.evict("A", "1");
    await viewer.until((e): e is Extract<Event, { ev: "users" }> => e.ev === "users" && e.type === "Delete");
    expect((await login("A", "1", token)).reply).toMatchObject({
      ok: false,
      code: RtcRelayError.tokenInvalid,
    });
    expect(server.rtc.members("A").map((u) => u.userID)).toEqual(["2"]);
  });

  it("a session that ends takes its member out; a member of another session stays", async () => {
    const mine = guestSession(server);
    // The id comes from the session's own user, and this member's token is bound to `mine`, while
    // `b` is bound to the shared `session`. Ending `mine` must therefore reach only the first.
    const uid = String(server.state.sessionUser(mine)?.uid);
    const a = (await login("A", uid, server.rtc.issueToken("A", uid, true, mine))).c;
    const b = await member("A", "2");
    server.state.endSession(mine);
    await a.until(isEv("roomState"));
    await b.until((e): e is Extract<Event, { ev: "users" }> => e.ev === "users" && e.type === "Delete");
    expect(server.rtc.members("A").map((u) => u.userID)).toEqual(["2"]);
  });
});

describe("RtcRelay identities from accounts", () => {
  it("shows a member under its account's name, not the name its login claims", async () => {
    const { host, viewer } = server.state.store.transaction(() => ({
      host: server.state.createUser("Hana"),
      viewer: server.state.createUser("Vic"),
    }));
    const [hostId, viewerId] = [String(host.uid), String(viewer.uid)];
    const h = await login("A", hostId, server.rtc.issueToken("A", hostId, true, session), "Hana");
    // Vic logs in claiming the name Hana. Everything the relay shows afterwards, from the join
    // notice to the broadcast's sender and the member list, must say Vic.
    const v = await login("A", viewerId, server.rtc.issueToken("A", viewerId, false, session), "Hana");
    expect(v.reply).toMatchObject({ ok: true, users: [{ userID: hostId, userName: "Hana" }] });
    const joined = await h.c.until(isEv("users"));
    expect(joined.users).toEqual([{ userID: viewerId, userName: "Vic" }]);
    await v.c.request({ op: "broadcast", message: JSON.stringify({ topic: "chat", message: "hi" }) });
    const line = await h.c.until(isEv("broadcast"));
    expect(line.messages[0]?.fromUser).toEqual({ userID: viewerId, userName: "Vic" });
    expect(server.rtc.members("A")).toEqual([
      { userID: hostId, userName: "Hana" },
      { userID: viewerId, userName: "Vic" },
    ]);
  });
});

describe("RtcRelay moderation", () => {
  it("a removed member's kept token opens the room no more; a fresh one does, and the rest stay", async () => {
    const kept = server.rtc.issueToken("A", "1", true, session);
    const a = (await login("A", "1", kept)).c;
    const b = await member("A", "2");
    await a.request({ op: "publish", streamId: "A_1" });
    await b.until(isEv("streams"));
    server.rtc.revokeMember("A", "1");
    await a.until(isEv("roomState"));
    await b.until((e): e is Extract<Event, { ev: "users" }> => e.ev === "users" && e.type === "Delete");
    expect(server.rtc.streams("A")).toEqual([]);
    const again = await login("A", "1", kept);
    // The answer is `tokenRevoked`, a code of its own, although the token's signature, room and
    // user are still right.
    expect(again.reply).toMatchObject({ ok: false, code: RtcRelayError.tokenRevoked });
    expect(server.rtc.members("A").map((u) => u.userID)).toEqual(["2"]);
    // The other member is untouched: still in, and its own token still logs in elsewhere.
    expect((await login("B", "2", server.rtc.issueToken("B", "2", false, session))).reply.ok).toBe(true);
    // This token is issued moments after the revocation, quite possibly in the same second, and
    // must still be told apart from the kept one.
    expect((await login("A", "1", server.rtc.issueToken("A", "1", false, session))).reply.ok).toBe(true);
  });

  it("a withdrawn publish right ends the stream at once, and the kept token publishes no more", async () => {
    const kept = server.rtc.issueToken("A", "1", true, session);
    const a = (await login("A", "1", kept)).c;
    const b = await member("A", "2");
    const c = await member("A", "3");
    await a.request({ op: "publish", streamId: "A_1" });
    await c.request({ op: "publish", streamId: "A_3" });
    server.rtc.withdrawPublish("A", "1");
    const ended = await b.until(
      (e): e is Extract<Event, { ev: "streams" }> => e.ev === "streams" && e.type === "Delete",
    );
    expect(ended.streams.map((s) => s.streamID)).toEqual(["A_1"]);
    // The publisher is told of its own stream's end as well, not just the others in the room.
    await a.until((e): e is Extract<Event, { ev: "streams" }> => e.ev === "streams" && e.type === "Delete");
    expect(await a.request({ op: "publish", streamId: "A_1" })).toMatchObject({
      ok: false,
      code: RtcRelayError.publishDenied,
    });
    // Neither a new link nor a renewal with the kept token brings the right back.
    const relogged = (await login("A", "1", kept)).c;
    // The kept token is still good for membership, so the renewal succeeds. What it no longer
    // brings is the publish right, as the next request shows.
    expect(await relogged.request({ op: "renew", token: kept })).toMatchObject({ ok: true });
    expect(await relogged.request({ op: "publish", streamId: "A_1" })).toMatchObject({
      ok: false,
      code: RtcRelayError.publishDenied,
    });
    expect(server.rtc.streams("A").map((s) => s.streamID)).toEqual(["A_3"]);
    // A right given again later is a new token, and it publishes.
    const regiven = server.rtc.issueToken("A", "1", true, session);
    expect(await relogged.request({ op: "renew", token: regiven })).toMatchObject({ ok: true });
    expect((await relogged.request({ op: "publish", streamId: "A_1" })).ok).toBe(true);
  });

  it("drops a chat-muted member's chat lines, in every form, and passes the rest", async () => {
    const a = await member("A", "1");
    const b = await member("A", "2");
    server.rtc.setChatMuted("A", "1", true);
    for (const line of [
      JSON.stringify({ topic: "chat", message: "spam" }),
      JSON.stringify({ message: "spam without a topic" }),
      JSON.stringify({ type: "chat", text: "spam in the audio room" }),
      JSON.stringify({ topic: null, text: "spam with a null topic" }),
      JSON.stringify({ type: null, text: "spam with a null type" }),
      JSON.stringify({ topic: null, type: null, message: "spam naming nothing" }),
      JSON.stringify({ topic: "x", type: "chat", text: "spam as the audio room's chat" }),
      "plain spam",
    ]) {
      // A line counts as chat if either `topic` or `type` says so, if neither names anything, or
      // if it is not JSON at all. Topic "x" alone passes, which is why `flush` works for a muted
      // member, yet topic "x" with type "chat" is refused.
      expect(await a.request({ op: "broadcast", message: line })).toMatchObject({
        ok: false,
        code: RtcRelayError.chatMuted,
      });
    }
    await flush(a, b);
    // The single broadcast is the mark from `flush`; a chat line that slipped through would raise
    // the count.
    expect(b.events.filter(isEv("broadcast")).length).toBe(1);
    // Another member's chat is untouched, and the mute ends when lifted.
    await b.request({ op: "broadcast", message: JSON.stringify({ topic: "chat", message: "hello" }) });
    // The mute covers sending only: `a` still receives what others write.
    await a.until(isEv("broadcast"));
    server.rtc.setChatMuted("A", "1", false);
    await a.request({ op: "broadcast", message: JSON.stringify({ topic: "chat", message: "back" }) });
    await b.until(
      (e): e is Extract<Event, { ev: "broadcast" }> =>
        e.ev === "broadcast" && (e.messages[0]?.message.includes("back") ?? false),
    );
    expect(lastBroadcast(b)).toContain("back");
  });
});
