/*
 * Runs the same cases twice over real WebSocket links to a local server, once with the relay on
 * the server's thread and once in a child process. A test starts the server, logs guests in with
 * tokens the server issued, then acts through a link or through server.rtc and checks replies,
 * events and the room's lists. In the child's case those lists are a copy fed by messages, so what
 * depends on a login is polled, while what the server itself ends is checked at once. Server,
 * state and open links are shared variables, set by start() and cleaned up after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { RtcRelayError } from "../src/protocol/rtc/rtc_relay_protocol";
import { LocalServer, type LocalServerOptions } from "./local_server";
import { LOGIN_DEADLINE_CLOSE } from "./socket_doors";
import { ServerState } from "./state";
import { JsonSocket } from "./testing/call_parties";
import { guestSession } from "./testing/sessions";

// Every rule the room relay keeps, wherever it runs: on the app socket's thread or in its own process,
// where sessions, marks and mutes are copies of the server's and the members a copy of the relay's.
const PLACES = [
  { place: "on the app socket's thread", roomRelayProcess: false },
  { place: "in a process of its own", roomRelayProcess: true },
];

const ROOM = "R";
/**
 * Longer than the one second vi.waitFor allows by default, since a change may have to travel
 * through another process first.
 */
const WAIT = { timeout: 5_000 };

describe.each(PLACES)("the room relay $place", ({ roomRelayProcess }) => {
  let server: LocalServer;
  let state: ServerState;
  const sockets: JsonSocket[] = [];

  // The default state is built anew on each call, so tests share no accounts or marks unless one
  // passes in a state it prepared.
  async function start(options: LocalServerOptions = {}, seeded = new ServerState()): Promise<void> {
    state = seeded;
    // The options are spread last, so a test can override what is set before them.
    server = new LocalServer({ state, roomRelayProcess, ...options });
    await server.listen();
  }
  afterEach(async () => {
    // Links are closed before the server, and emptying the list keeps one test's links out of the
    // next.
    for (const s of sockets.splice(0)) s.close();
    await server.close();
  });

  async function open(): Promise<JsonSocket> {
    const s = await JsonSocket.open(`ws://127.0.0.1:${server.port}/rtc`, "req");
    // Reached only when the link opened, so a refused attempt leaves nothing to clean up.
    sockets.push(s);
    return s;
  }

  /** A guest's account and app session, and a link logged into the room with a token of it. */
  async function member(device: string, canPublish = false) {
    const session = guestSession(server, device);
    // The same device name leads to the same account, so a test can prepare a guest beforehand and
    // log it in here later.
    const uid = String(state.guestFor(device).uid);
    const token = server.rtc.issueToken(ROOM, uid, canPublish, session);
    const link = await open();
    // Returned to the caller as well, so a test can present the very same token on a new link
    // after the session or the right behind it has ended.
    const login = (s: JsonSocket) =>
      s.request({ op: "login", roomId: ROOM, user: { userID: uid, userName: "a claimed name" }, token });
    const reply = await login(link);
    expect(reply.ok).toBe(true);
    return { link, uid, session, token, login };
  }

  const broadcast = (s: JsonSocket, message = "hello") => s.request({ op: "broadcast", message });
  // Looks for the kick-out anywhere among the events, since joins or leaves of others may surround
  // it.
  const kickedOut = (s: JsonSocket) =>
    vi.waitFor(() => expect(s.events).toContainEqual(expect.objectContaining({ reason: "KickOut" })), WAIT);

  describe("its sockets keep the socket layer's rules", () => {
    it("closes a link that sends more than the path takes, and serves the next", async () => {
      await start();
      const big = await member("big");
      // The padding alone is one byte more than 1 MiB, before the JSON around it is counted. It is
      // sent without waiting for a reply, as the link closes instead.
      big.link.send({ op: "ping", pad: "x".repeat(1024 * 1024 + 1) });
      await big.link.closed;
      expect((await broadcast((await member("next")).link)).ok).toBe(true);
    });

    it("takes links opened all at once, each into the room", async () => {
      await start();
      const crowd = await Promise.all(Array.from({ length: 20 }, (_, i) => member(`crowd-${i}`)));
      // A login reply can arrive before the server's copy has heard of the member, so the count is
      // polled.
      await vi.waitFor(() => expect(server.rtc.members(ROOM)).toHaveLength(crowd.length), WAIT);
    });

    it("closes a link that never logs in at the deadline and keeps one that did", async () => {
      await start({ sockets: { loginDeadlineMs: 150 } });
      const idle = new WebSocket(`ws://127.0.0.1:${server.port}/rtc`);
      // The listener is attached before the other member logs in, so a close that comes during
      // that login is not missed.
      const code = new Promise((ok) => idle.once("close", ok));
      const inRoom = await member("in");
      expect(await code).toBe(LOGIN_DEADLINE_CLOSE);
      expect(inRoom.link.isOpen).toBe(true);
    });

    it("counts its links against the address's cap, and frees a place when one closes", async () => {
      await start({ sockets: { maxPerAddress: 2 } });
      const first = await open();
      await open();
      // The third link is refused during the HTTP upgrade with a 503, so it never becomes a
      // WebSocket and does not add to the count checked next.
      await expect(JsonSocket.open(`ws://127.0.0.1:${server.port}/rtc`, "req")).rejects.toThrow(/503/);
      expect(server.sockets.openCount("/rtc")).toBe(2);
      first.close();
      // The place is freed only once the server learns that the socket has closed, which the child
      // reports by message, so opening is retried until it succeeds.
      await vi.waitFor(() => open(), WAIT);
    });

    it("ends only the link of a broken frame, and goes on serving", async () => {
      await start();
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/rtc`);
      // The raw bytes must follow the finished handshake, or they would not be read as a frame.
      await new Promise((ok) => ws.once("open", ok));
      const closed = new Promise((ok) => ws.once("close", ok));
      // An error event without a listener would be thrown and fail the test.
      ws.on("error", () => undefined);
      // A client's frame must be masked; this one is not.
      (ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
        Buffer.from([0x81, 0x02, 0x68, 0x69]),
      );
      await closed;
      const a = await member("a");
      expect((await broadcast(a.link)).ok).toBe(true);
    });
  });

  describe("a session is checked at each use", () => {
    const endings = [
      { ending: "signed out", end: (session: string) => state.endSession(session) },
      { ending: "expired", end: (_session: string, uid: string) => state.expireTokensOf(Number(uid)) },
      { ending: "account deleted", end: (_session: string, uid: string) => state.deleteAccount(Number(uid)) },
    ];

    it.each(endings)("once $ending, its member is out and its token opens nothing", async ({ end }) => {
      await start();
      const gone = await member("gone");
      const stays = await member("stays");
      // Only the state is changed here; the relay is not called. The test thus covers the whole
      // way from an ending in the database to the member's link.
      state.store.transaction(() => end(gone.session, gone.uid));
      await kickedOut(gone.link);
      await gone.link.closed;
      // The token itself was not voided, so the answer is tokenInvalid for its dead session, not
      // the tokenRevoked that a revoked member gets.
      expect(await gone.login(await open())).toMatchObject({ ok: false, code: RtcRelayError.tokenInvalid });
      expect((await broadcast(stays.link)).ok).toBe(true);
      // Ending a session does not touch the server's copy directly. The member leaves it when the
      // relay's roster change arrives, hence the polling.
      await vi.waitFor(
        () => expect(server.rtc.members(ROOM).map((m) => m.userID)).toEqual([stays.uid]),
        WAIT,
      );
    });

    it("refuses a token whose session ended before the relay first met it", async () => {
      await start();
      const session = guestSession(server, "early");
      const token = server.rtc.issueToken(ROOM, "7", false, session);
      // The child has not heard of this session when the login comes. It asks the server, gets
      // null for a session that no longer holds, and so finds it not live.
      state.endSession(session);
      const reply = await (await open()).request({ op: "login", roomId: ROOM, user: { userID: "7" }, token });
      expect(reply).toMatchObject({ ok: false, code: RtcRelayError.tokenInvalid });
    });
  });

  describe("rights come from the server", () => {
    it("takes names from the account, not from the login", async () => {
      await start();
      const a = await member("named-a");
      const b = await member("named-b");
      await broadcast(b.link);
      const nickname = state.users.get(Number(b.uid))?.nickname;
      await vi.waitFor(
        () =>
          expect(a.link.events).toContainEqual(
            expect.objectContaining({
              ev: "broadcast",
              messages: [expect.objectContaining({ fromUser: { userID: b.uid, userName: nickname } })],
            }),
          ),
        WAIT,
      );
      // Without this check, a nickname equal to the claimed one would let the test pass even if
      // the login's name were used.
      expect(nickname).not.toBe("a claimed name");
    });

    it("lets only a seat publish, and a withdrawn right ends the streams at once", async () => {
      await start();
      const seatless = await member("seatless");
      expect(
        await seatless.link.request({ op: "publish", streamId: `${ROOM}_${seatless.uid}` }),
      ).toMatchObject({
        ok: false,
        code: RtcRelayError.publishDenied,
      });
      const seated = await member("seated", true);
      const stream = `${ROOM}_${seated.uid}`;
      expect((await seated.link.request({ op: "publish", streamId: stream })).ok).toBe(true);
      // The publish reply goes to the client and the stream to the server's copy by separate ways,
      // so the copy may lag behind.
      await vi.waitFor(() => expect(server.rtc.streams(ROOM).map((s) => s.streamID)).toEqual([stream]), WAIT);
      server.rtc.withdrawPublish(ROOM, seated.uid);
      // No waiting: withdrawPublish removes the member's streams from the copy before it returns,
      // whatever the child has done by then.
      expect(server.rtc.streams(ROOM)).toEqual([]);
      await vi.waitFor(
        () =>
          expect(seatless.link.events).toContainEqual(
            expect.objectContaining({ ev: "streams", type: "Delete" }),
          ),
        WAIT,
      );
      // The member is still logged in on the same link, so the refusal comes from the withdrawn
      // right and not from a lost login.
      expect(await seated.link.request({ op: "publish", streamId: stream })).toMatchObject({
        ok: false,
        code: RtcRelayError.publishDenied,
      });
    });

    it("drops a muted member's chat lines from the moment it is muted until it is not", async () => {
      await start();
      const m = await member("muted");
      server.rtc.setChatMuted(ROOM, m.uid, true);
      // A muted line is refused with a code rather than silently swallowed, so the sender can
      // tell.
      expect(await broadcast(m.link)).toMatchObject({ ok: false, code: RtcRelayError.chatMuted });
      server.rtc.setChatMuted(ROOM, m.uid, false);
      expect((await broadcast(m.link)).ok).toBe(true);
    });

    it("keeps a mute the database held before it started", async () => {
      const seeded = new ServerState();
      const device = "kept-muted";
      const uid = seeded.store.transaction(() => seeded.guestFor(device).uid);
      // The key has the form setChatMuted writes, room and user joined by a bar. It is stored
      // before the server exists, so the child can know of it only from its init message.
      seeded.store.table<string, true>("rtc_chat_muted", "string").set(`${ROOM}|${uid}`, true);
      await start({}, seeded);
      const m = await member(device);
      expect(await broadcast(m.link)).toMatchObject({ ok: false, code: RtcRelayError.chatMuted });
    });

    it("evicts a revoked member at once, and its tokens open the room no more", async () => {
      await start();
      const revoked = await member("revoked");
      const other = await member("other");
      // The command's return value is the size of the server's copy, so both members must have
      // arrived there before 2 can be expected.
      await vi.waitFor(() => expect(server.rtc.members(ROOM)).toHaveLength(2), WAIT);
      expect(server.rtc.sendServerCommand(ROOM, "before")).toBe(2);
      server.rtc.revokeMember(ROOM, revoked.uid);
      // Read straight after the call, since evict takes the member out of the copy itself. The
      // mark is sent to the child ahead of the eviction, so an old token cannot bring the member
      // back in between.
      expect(server.rtc.members(ROOM).map((m) => m.userID)).toEqual([other.uid]);
      await kickedOut(revoked.link);
      await vi.waitFor(
        () =>
          expect(other.link.events).toContainEqual(expect.objectContaining({ ev: "users", type: "Delete" })),
        WAIT,
      );
      expect(await revoked.login(await open())).toMatchObject({
        ok: false,
        code: RtcRelayError.tokenRevoked,
      });
      // The session still holds and the mark covers only tokens issued earlier, so a new token for
      // the same member opens the room again.
      const fresh = server.rtc.issueToken(ROOM, revoked.uid, false, revoked.session);
      const again = await (await open()).request({
        op: "login",
        roomId: ROOM,
        user: { userID: revoked.uid },
        token: fresh,
      });
      expect(again.ok).toBe(true);
    });

    it("evicts a member at once, and tells it first", async () => {
      await start();
      const a = await member("evicted");
      // evict returns whether the copy knew the member, so it would answer false if called before
      // the roster change arrived.
      await vi.waitFor(() => expect(server.rtc.members(ROOM)).toHaveLength(1), WAIT);
      // Sent just before the eviction on the same ordered channel, so it is still due to the
      // member when the eviction is handled.
      server.rtc.sendServerCommand(ROOM, "due");
      expect(server.rtc.evict(ROOM, a.uid)).toBe(true);
      expect(server.rtc.members(ROOM)).toEqual([]);
      // The first call already removed the member from the copy, so a repeat finds nobody and
      // reports false.
      expect(server.rtc.evict(ROOM, a.uid)).toBe(false);
      await a.link.closed;
      const seen = a.link.events.map((e) => e.ev ?? e.reason);
      expect(seen.indexOf("command")).toBeLessThan(seen.indexOf("roomState"));
    });
  });
});
