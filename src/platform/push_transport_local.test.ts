/*
 * Checks which sockets the local push transport opens, and which registration id it sends, when
 * the registration changes around a login. The first group joins a real registration store to the
 * transport, so keeping a different id triggers a reconnect. The second replaces the store with a
 * read the test answers by hand, to place the reconnect inside that read. Fake sockets stay
 * connecting until a test opens them, and flush lets the pending promise steps finish between
 * actions.
 */
import { describe, expect, it } from "vitest";
import type { ImRelaySocket } from "./im_client_local";
import { MemoryBackend } from "./key_value_store";
import { PUSH_REGISTRATION_ID_KEY, SecurePushRegistrationStore } from "./push_registration_store";
import { LocalPushTransport } from "./push_transport_local";

/**
 * Follows the WebSocket readyState numbers the transport relies on: 0 connecting, 1 open, 3
 * closed.
 */
class FakeSocket implements ImRelaySocket {
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readyState = 0;
  readonly sent: string[] = [];
  /** Closes asked while the socket still connected: a browser warns for each. */
  closedConnecting = 0;
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Does not call onclose, so no retry timer starts and a second socket can only come from a
   * reconnect.
   */
  close(): void {
    if (this.readyState === 0) this.closedConnecting++;
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
}

/**
 * A timer callback runs after the queued microtasks, so chains of already resolved promises are
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function world(stored?: string) {
  const backend = new MemoryBackend();
  if (stored) void backend.write(PUSH_REGISTRATION_ID_KEY, stored);
  const keeper = new SecurePushRegistrationStore(backend);
  const sockets: FakeSocket[] = [];
  const transport = new LocalPushTransport({
    url: "ws://127.0.0.1:1/push",
    registrationId: () => keeper.registrationId(),
    // Every socket is recorded, so the list length tells how often the transport really connected.
    socketFactory: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    reconnectDelayMs: 60_000,
  });
  // The link under test: the store calls this only when the kept id differs from the one before.
  keeper.onChange(() => transport.reconnect());
  return { keeper, transport, sockets };
}

describe("the local push socket around a login", () => {
  it("opens one socket when the stored registration is kept again at login", async () => {
    const { keeper, transport, sockets } = world("reg-1");
    // Adding a foreground listener is what starts the connection.
    transport.onForegroundMessage(() => undefined);
    await flush();
    // The same id is no change, so no reconnect follows and the connecting socket is left alone.
    await keeper.keep("reg-1");
    sockets[0]?.open();
    await flush();
    expect(sockets).toHaveLength(1);
    expect(sockets[0]?.sent).toEqual([JSON.stringify({ registrationId: "reg-1" })]);
    transport.dispose();
  });

  it("a registration replaced while the socket connects is the one it sends, with no early close", async () => {
    const { keeper, transport, sockets } = world("reg-old");
    transport.onForegroundMessage(() => undefined);
    await flush();
    // The socket is still at readyState 0, so reconnect returns without closing it. Its onopen
    // reads the registration afresh, which is why "reg-new" is sent although "reg-old" led to the
    // connection.
    await keeper.keep("reg-new");
    sockets[0]?.open();
    await flush();
    expect(sockets).toHaveLength(1);
    expect(sockets[0]?.closedConnecting).toBe(0);
    expect(sockets[0]?.sent).toEqual([JSON.stringify({ registrationId: "reg-new" })]);
    transport.dispose();
  });

  it("a registration replaced after the socket registered opens a new socket with it", async () => {
    const { keeper, transport, sockets } = world();
    transport.onForegroundMessage(() => undefined);
    await flush();
    // With no registration, connect ends before it makes a socket.
    expect(sockets).toHaveLength(0);
    await keeper.keep("reg-a");
    await flush();
    sockets[0]?.open();
    await flush();
    // This socket is open and has sent "reg-a", so reconnect closes it and connects a second one
    // for "reg-b".
    await keeper.keep("reg-b");
    await flush();
    expect(sockets).toHaveLength(2);
    expect(sockets[0]?.readyState).toBe(3);
    sockets[1]?.open();
    await flush();
    expect(sockets[1]?.sent).toEqual([JSON.stringify({ registrationId: "reg-b" })]);
    expect(sockets.every((s) => s.closedConnecting === 0)).toBe(true);
    transport.dispose();
  });
});

describe("a registration kept while the socket's first read of it is under way", () => {
  const cases: Array<{ name: string; firstRead: string | undefined }> = [
    { name: "the read from before it (none yet) is read again", firstRead: undefined },
    { name: "a read that already saw it opens no second socket", firstRead: "reg-a" },
  ];

  it.each(cases)("$name", async ({ firstRead }) => {
    // Replaced by the real resolver once the first read begins.
    let answerFirst: (id: string | undefined) => void = () => undefined;
    let reads = 0;
    const sockets: FakeSocket[] = [];
    const transport = new LocalPushTransport({
      url: "ws://127.0.0.1:1/push",
      registrationId: () => {
        reads++;
        // Only the first read waits for the test; later ones, including the one made when the
        // socket opens, give "reg-a" at once.
        return reads === 1 ? new Promise((resolve) => (answerFirst = resolve)) : Promise.resolve("reg-a");
      },
      socketFactory: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      reconnectDelayMs: 60_000,
    });
    transport.onForegroundMessage(() => undefined);
    // The login keeps "reg-a" now: its change asks for a reconnect.
    transport.reconnect();
    // Answered with undefined, the first connect makes no socket, and the marked second one reads
    // "reg-a" and opens it. Answered with "reg-a", the first connect makes the socket and the
    // second returns on finding it. Both ways end with one socket.
    answerFirst(firstRead);
    await flush();
    expect(sockets).toHaveLength(1);
    sockets[0]?.open();
    await flush();
    expect(sockets[0]?.sent).toEqual([JSON.stringify({ registrationId: "reg-a" })]);
    transport.dispose();
  });
});
