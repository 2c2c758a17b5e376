// Malformed input never stops the local server or corrupts its database: every handled name gets
// an undecodable payload, random bytes, bad names and huge frames; every socket path gets broken
// frames, a huge message and a thousand sockets at once; a well-behaved client is still served
// afterwards.
import { randomBytes } from "node:crypto";
import { connect, type Socket } from "node:net";
import { create, fromBinary, type Message } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { GuestLoginSchema, TestEmailOTPSchema } from "../src/generated/protos/Ls_pb";
import { LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import { GetGoodsConfigListSchema, GoodsConfigListResultSchema } from "../src/generated/protos/Order_pb";
import { expectedResultName } from "../src/protocol/wire/wire";
import type { LocalServer } from "./local_server";
import { LOGIN_DEADLINE_CLOSE } from "./socket_doors";
import { SignedInDevice, within } from "./testing/session_links";
import { guestSession } from "./testing/sessions";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

/** Field 1 with wire type 7, which does not exist: no message decodes from it. */
const UNDECODABLE = new Uint8Array([0x0f, 0x01]);

/**
 * One server is shared by the tests that use this variable, so state and handlers changed by one
 * test are still there for the next. `logs` collects its log lines for the test of a throwing
 * handler.
 */
let server: LocalServer;
const logs: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ log: (line) => logs.push(line) });
});

afterAll(() => stopTestServer(server));

/**
 * Logs a new guest in over a new connection, so it proves that the server still accepts sockets
 * and still handles requests, not merely that an old connection stayed up.
 */
async function stillServes(): Promise<void> {
  (await SERVED["/ls"]!(server)).close();
}

/** The result code of a reply, when its schema has one. */
function resultOf(name: string, payload: Uint8Array): unknown {
  // A reply without a registered schema gives undefined. The caller's filter keeps everything that
  // is not 1, so such a reply makes the test fail instead of slipping through.
  const schema = server.registry.get(name);
  if (!schema) return undefined;
  return (fromBinary(schema, payload) as Message & { result?: unknown }).result;
}

describe("malformed input", () => {
  it("answers an undecodable payload to every handled name with a failure built from its schema", async () => {
    const client = await WireClient.connect(server.wsUrl);
    const names = server.handledNames;
    expect(names.length).toBeGreaterThan(100);
    // Only names whose reply schema has a `result` field can be checked for a failure code. The
    // other names still get the bad payload below, but no reply is awaited for them.
    const withResult = names.filter((n) => {
      const schema = server.registry.get(expectedResultName(n));
      return schema?.fields.some((f) => f.localName === "result");
    });
    // The waits are set up before anything is sent, so that no reply can arrive without a
    // listener.
    const replies = withResult.map((n) => client.next(expectedResultName(n)));
    for (const name of names) client.send(name, UNDECODABLE);
    const frames = await Promise.all(replies);
    // Protobuf integers decode to a number or, for 64-bit fields, to a bigint, so both 1 and 1n
    // count as the failure code. The array must be empty: any reply left in it carried something
    // else.
    expect(frames.map((f) => resultOf(f.command, f.payload)).filter((r) => r !== 1 && r !== 1n)).toEqual([]);
    client.close();
    await stillServes();
  });

  it("answers a handler's failure as a failure, sends none of its pushes, and keeps serving", async () => {
    // This handler stays registered on the shared server for the rest of the file. It pushes first
    // and throws afterwards, so the test can tell a held push from one that went out at once.
    server.handle("GetGoodsConfigList", GetGoodsConfigListSchema, (_req, ctx) => {
      ctx.server.push(TestEmailOTPSchema, create(TestEmailOTPSchema, { code: "1" }));
      throw new Error("boom");
    });
    const client = await WireClient.connect(server.wsUrl);
    const reply = await client.request(GetGoodsConfigListSchema, {}, GoodsConfigListResultSchema);
    expect(reply).toMatchObject({ result: 1, msg: "Server error" });
    expect(logs.some((l) => l.includes("GetGoodsConfigList failed: Error: boom"))).toBe(true);
    // The push was held for a commit that never came.
    client.send("Ping", new Uint8Array(0));
    // Messages on one connection arrive in order, so a push sent before the Pong would already be
    // in `client.frames` when the next line looks.
    await client.next("Pong");
    expect(client.frames.map((f) => f.command)).not.toContain("TestEmailOTP");
    client.close();
    await stillServes();
  });

  const name = (n: number) => Buffer.alloc(n, "A");
  // The cases are functions because the table is built while tests are collected, before beforeAll
  // has set `server`. A frame starts with one length byte: `[0, 1, 2, 3]` has an empty name and
  // three payload bytes, and 200 followed by 20 bytes claims 180 more than there are. In the UTF-8
  // case, 0xc3 opens a two-byte character that 0x28 cannot complete. Random frames are 1 to 300
  // bytes long.
  it.each<[string, () => Uint8Array[]]>([
    ["random bytes to every name", () => server.handledNames.map((n) => frame(n, randomBytes(64)))],
    ["random frames", () => Array.from({ length: 200 }, () => randomBytes((1 + Math.random() * 300) | 0))],
    ["a zero-length name", () => [Buffer.from([0, 1, 2, 3])]],
    ["a name longer than the frame", () => [Buffer.concat([Buffer.from([200]), name(20)])]],
    ["a 255-byte unknown name", () => [Buffer.concat([Buffer.from([255]), name(255), UNDECODABLE])]],
    ["names that are not UTF-8", () => [Buffer.from([2, 0xc3, 0x28, 1])]],
    ["a 5 MB frame for a handled name", () => [frame("GuestLogin", randomBytes(5 * 1024 * 1024))]],
    ["a 5 MB undecodable frame", () => [frame("GetMyAccount", Buffer.alloc(5 * 1024 * 1024, 0xff))]],
  ])("survives %s", async (_label, frames) => {
    const client = await WireClient.connect(server.wsUrl);
    for (const f of frames()) client.sendRaw(f);
    // A ping after the garbage: once it is answered, the garbage has been handled.
    client.send("Ping", new Uint8Array(0));
    await client.next("Pong");
    client.close();
    await stillServes();
  });

  it("closes a connection that sends an oversized frame, and keeps serving others", async () => {
    const client = await WireClient.connect(server.wsUrl);
    // The listener is attached before the frame is sent, so the close cannot be missed.
    const closed = new Promise<void>((ok) => client.socket.once("close", () => ok()));
    // The 5 MB frames in the table above leave the connection usable, while 17 MB must end it, so
    // the size limit lies between the two.
    client.sendRaw(frame("GuestLogin", Buffer.alloc(17 * 1024 * 1024)));
    await closed;
    await stillServes();
  });

  // `%ZZ` is not a hex escape and `%E0%A4%A` breaks off inside one. URL parsing leaves such
  // sequences as they are, so the server receives them and has to answer 400 itself. The valid
  // path shows that the route does work.
  it.each([
    ["/%ZZ", 400],
    ["/legal/%E0%A4%A", 400],
    ["/legal/terms", 200],
  ])("answers GET %s with %i", async (path, status) => {
    const res = await fetch(new URL(path, server.httpUrl));
    expect(res.status).toBe(status);
    await stillServes();
  });

  it("leaves the database whole", () => {
    // Tests in a file run in order, so this check comes last in its group to cover what the
    // earlier ones left behind. SQLite returns the single value "ok" when it finds no damage.
    expect(server.state.store.db.pragma("integrity_check", { simple: true })).toBe("ok");
  });
});

/**
 * Builds one wire message: a length byte, the name in UTF-8, then the payload. "Ping" becomes 4,
 * its four letters and the payload. The length has a single byte, so a name may take at most 255
 * bytes.
 */
function frame(command: string, payload: Uint8Array): Uint8Array {
  const nameBytes = Buffer.from(command, "utf8");
  return Buffer.concat([Buffer.from([nameBytes.length]), nameBytes, payload]);
}

/** A client of one socket path that has logged in, checked to be served. */
interface Served {
  /**
   * A function rather than a value, because the deadline test asks long after the client was
   * created.
   */
  readonly isOpen: () => boolean;
  readonly close: () => void;
}

/** The well-behaved client of every socket path the server accepts. */
const SERVED: Record<string, (server: LocalServer) => Promise<Served>> = {
  "/ls": async (server) => {
    const client = await WireClient.connect(server.wsUrl);
    // The random hardware id makes each call a separate guest, so calls do not sign each other
    // out.
    const login = await client.request(
      GuestLoginSchema,
      { hardware: `ok-${Math.random()}` },
      LoginLsResultSchema,
    );
    expect(login.result).toBe(0);
    return { isOpen: () => client.isOpen, close: () => client.close() };
  },
  "/im": async (server) => {
    const device = await SignedInDevice.signIn(server, { guest: `im-${Math.random()}` });
    const im = await device.im();
    // The user asks for its own uid. An answer without an error shows that the link is served
    // after login and not merely connected.
    const users = await im.request({ op: "queryUsers", args: { userIds: [String(device.uid)] } });
    expect(users.error).toBeUndefined();
    return { isOpen: () => im.isOpen, close: () => device.close() };
  },
  "/rtc": async (server) => {
    const device = await SignedInDevice.signIn(server, { guest: `rtc-${Math.random()}` });
    // Logging in to the room is only half of the proof. The broadcast that follows shows that the
    // relay also accepts operations from this member.
    const { link, reply } = await device.room("room-1", device.roomToken("room-1"));
    expect(reply.ok).toBe(true);
    expect((await link.request({ op: "broadcast", message: "hi" })).ok).toBe(true);
    return { isOpen: () => link.isOpen, close: () => device.close() };
  },
  "/push": async (server) => {
    // The registration is made directly on the server object, since this socket path only takes an
    // id that was registered beforehand. The socket then presents that id as its login.
    const id = server.imPush.register(`push-${Math.random()}`, "device", guestSession(server));
    const ws = await openWs(server, "/push");
    // The listener is in place before the id is sent, so the "ready" answer cannot slip past.
    const ready = new Promise<string>((ok) => ws.once("message", (d) => ok(String(d))));
    ws.send(JSON.stringify({ registrationId: id }));
    expect(JSON.parse(await within(5_000, "push ready", ready))).toEqual({ event: "ready" });
    return { isOpen: () => ws.readyState === WebSocket.OPEN, close: () => ws.terminate() };
  },
};

/**
 * Opens a websocket and resolves once the handshake is done. A refusal rejects with the HTTP
 * status in the message, which the cap test matches as "HTTP 503". A close after opening calls
 * `fail` on a settled promise and changes nothing.
 */
async function openWs(server: LocalServer, path: string): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${path}`);
  // An "error" event without a listener is thrown and would bring the test run down. Failures are
  // reported through the events below instead.
  ws.on("error", () => undefined);
  await new Promise<void>((ok, fail) => {
    ws.once("open", () => ok());
    ws.once("unexpected-response", (_req, res) => fail(new Error(`HTTP ${res.statusCode}`)));
    ws.once("close", () => fail(new Error("closed")));
  });
  return ws;
}

/** A socket past the websocket handshake, to write frames no well-behaved client would. */
async function rawSocket(server: LocalServer, path: string): Promise<Socket> {
  const socket = connect(server.port, "127.0.0.1");
  socket.on("error", () => undefined);
  await new Promise((ok) => socket.once("connect", ok));
  // The upgrade request is written by hand because a websocket library would not let the caller
  // send broken frames later. The protocol requires the key to be 16 bytes in base64.
  socket.write(
    `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString("base64")}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  let head = "";
  await new Promise<void>((ok, fail) => {
    const onData = (d: Buffer) => {
      // The response head may come in several chunks, so it is collected up to the blank line that
      // ends it.
      head += d.toString("latin1");
      if (!head.includes("\r\n\r\n")) return;
      // Removing the listener does not pause the socket. Later bytes are read and discarded, so
      // the close can still come through.
      socket.off("data", onData);
      if (head.startsWith("HTTP/1.1 101")) ok();
      else fail(new Error(head.split("\r\n")[0]));
    };
    socket.on("data", onData);
  });
  return socket;
}

/** Writes bytes on a raw socket and waits until the server has closed it, or drops it after a while. */
async function sendRawBytes(server: LocalServer, path: string, bytes: Buffer): Promise<void> {
  const socket = await rawSocket(server, path);
  const closed = new Promise((ok) => socket.once("close", ok));
  socket.write(bytes);
  // A truncated frame leaves the server waiting for the rest, so it may never close by itself.
  // After a second the client drops the socket, which also emits "close", so `closed` settles
  // either way.
  const timer = setTimeout(() => socket.destroy(), 1_000);
  await closed;
  clearTimeout(timer);
}

/** A client frame: final, of `opcode`, masked unless said otherwise. */
function wsFrame(opcode: number, payload: Buffer, masked = true): Buffer {
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x80 | opcode, (masked ? 0x80 : 0) | length])
      : Buffer.from([0x80 | opcode, (masked ? 0x80 : 0) | 126, length >> 8, length & 0xff]);
  if (!masked) return Buffer.concat([head, payload]);
  const mask = randomBytes(4);
  // Each payload byte is XORed with one of the four mask bytes in turn, as the websocket protocol
  // asks of clients.
  return Buffer.concat([head, mask, Buffer.from(payload.map((b, i) => b ^ (mask[i % 4] ?? 0)))]);
}

async function thousandAtOnce(server: LocalServer, path: string): Promise<void> {
  // `allSettled` is needed because refused sockets reject, and the ones that did open must still
  // be collected and closed.
  const opened = await Promise.allSettled(Array.from({ length: 1_000 }, () => openWs(server, path)));
  const sockets = opened.flatMap((o) => (o.status === "fulfilled" ? [o.value] : []));
  // One address holds a bounded number of sockets; the rest are refused, not queued.
  expect(sockets.length).toBeGreaterThan(0);
  expect(sockets.length).toBeLessThan(1_000);
  // Waiting for every close keeps sockets of this step from lingering on the client side into the
  // next check.
  const closed = sockets.map((ws) => new Promise((ok) => ws.once("close", ok)));
  for (const ws of sockets) ws.terminate();
  await Promise.all(closed);
}

/**
 * Each entry ends only when its own sockets are closed or dropped. The table runs against every
 * path of the shared server and again against `/rtc` on a relay in its own process.
 */
const BAD_FRAMES: Array<[string, (server: LocalServer, path: string) => Promise<void>]> = [
  [
    "undecodable messages",
    async (server, path) => {
      // After the undecodable bytes come text messages that fail in different ways: JSON that
      // breaks off, then valid JSON that is null or an array instead of an object. `close()` sends
      // its frame after them, so the server receives them first.
      const ws = await openWs(server, path);
      ws.send(UNDECODABLE);
      ws.send('{"op": "login", "args": ');
      ws.send("null");
      ws.send("[1,2]");
      ws.close();
      await new Promise((ok) => ws.once("close", ok));
    },
  ],
  [
    "a truncated frame",
    (server, path) => sendRawBytes(server, path, wsFrame(2, randomBytes(100)).subarray(0, 40)),
  ],
  [
    "an unmasked frame",
    (server, path) => sendRawBytes(server, path, wsFrame(2, Buffer.from([1, 2, 3, 4]), false)),
  ],
  [
    "a 17 MB message",
    async (server, path) => {
      const ws = await openWs(server, path);
      const closed = new Promise((ok) => ws.once("close", ok));
      ws.send(Buffer.alloc(17 * 1024 * 1024, 0x61));
      await closed;
    },
  ],
  ["random bytes", (server, path) => sendRawBytes(server, path, randomBytes(4096))],
  ["1,000 sockets at once", thousandAtOnce],
];

describe("every socket path", () => {
  it("has a well-behaved client in this table", () => {
    // A socket path added to the server without an entry in SERVED fails here, so it cannot go
    // untested by the table below.
    expect(server.sockets.paths.sort()).toEqual(Object.keys(SERVED).sort());
  });

  describe.each(Object.keys(SERVED))("%s", (path) => {
    it.each(BAD_FRAMES)("survives %s, and serves a client afterwards", async (_label, attack) => {
      await attack(server, path);
      const served = await SERVED[path]!(server);
      served.close();
    });
  });
});

describe("/rtc served by the room relay's own process", () => {
  // A server of its own, started with the relay in a separate process, so the same bad frames
  // cross a process boundary before they are handled.
  let hosted: LocalServer;

  beforeAll(async () => {
    hosted = await startTestServer({ roomRelayProcess: true });
  });

  afterAll(() => stopTestServer(hosted));

  it.each(BAD_FRAMES)("survives %s, and serves a client afterwards", async (_label, attack) => {
    await attack(hosted, "/rtc");
    // The address's places come back as that process lets each socket go (handed over one by one).
    await expect.poll(() => hosted.sockets.openCount("/rtc"), { timeout: 20_000 }).toBe(0);
    // With the count back at 0, this client cannot be refused because of places that earlier
    // sockets still held.
    const served = await SERVED["/rtc"]!(hosted);
    served.close();
  });
});

describe("the socket layer's limits", () => {
  let limited: LocalServer;

  beforeAll(async () => {
    // Small limits keep the tests quick: 300 ms to log in, and 12 sockets per address.
    limited = await startTestServer({ sockets: { loginDeadlineMs: 300, maxPerAddress: 12 } });
  });

  afterAll(() => stopTestServer(limited));

  it.each(Object.keys(SERVED))(
    "closes a socket of %s that never logs in, and keeps one that did",
    async (path) => {
      // The order matters. This client is opened before the idle one, so when the idle socket runs
      // out of time, this one has been open longer than the deadline. Still being open then proves
      // that its login lifted the limit.
      const served = await SERVED[path]!(limited);
      const idle = await openWs(limited, path);
      // The close event passes its code as the first argument, so the promise resolves to that
      // code.
      const code = await within(5_000, "the idle socket closed", new Promise((ok) => idle.once("close", ok)));
      expect(code).toBe(LOGIN_DEADLINE_CLOSE);
      expect(served.isOpen()).toBe(true);
      served.close();
    },
  );

  it("refuses an address more sockets than its cap over every path, and takes one again once one closes", async () => {
    // Twelve sockets make four each on three paths and none on `/push`. The refusal on `/push`
    // therefore shows that the cap counts an address over all paths together.
    const open = await Promise.all(
      Array.from({ length: 12 }, (_, i) => openWs(limited, ["/ls", "/rtc", "/im"][i % 3]!)),
    );
    await expect(openWs(limited, "/push")).rejects.toThrow("HTTP 503");
    const first = open.shift()!;
    const closed = new Promise((ok) => first.once("close", ok));
    first.terminate();
    await closed;
    // The client may see the close before the server has freed the place, so the attempt is
    // repeated. Each successful attempt drops its own socket again, and a refused one gives null.
    await expect
      .poll(async () => {
        const ws = await openWs(limited, "/push").catch(() => null);
        ws?.terminate();
        return ws !== null;
      })
      .toBe(true);
    for (const ws of open) ws.terminate();
  });
});
