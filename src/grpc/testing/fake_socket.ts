// A scripted websocket for transport tests: the test opens, feeds and kills it by hand.
import { AppLogger } from "../../core/app_logger";
import { ProtocolHelper } from "../../protocol/wire/protocol_helper";
import { WebSocketManager, type WebSocketManagerOptions, type WsSocket } from "../websocket_manager";

/**
 * The manager fills in the `on…` handlers, and the test plays the network by calling `open`,
 * `receive`, `error` and `end`, which run those handlers synchronously. Frames the manager sends
 * are parsed and kept in `sent`, so a test compares commands and payloads rather than raw bytes.
 */
export class FakeSocket implements WsSocket {
  binaryType = "blob";
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  readonly sent: Array<{ command: string; payload: Uint8Array }> = [];
  closed = false;
  failSend = false;
  /** A live peer answers every Ping; clear it to play a peer that froze. */
  answersPings = true;

  constructor(readonly url: string) {}

  send(data: Uint8Array): void {
    // Throws before anything is recorded, so a failed frame does not show up in `sent`.
    if (this.failSend) throw new Error("send failed");
    const parsed = ProtocolHelper.parseMessage(data);
    if (!parsed) return;
    this.sent.push(parsed);
    if (parsed.command === "Ping" && this.answersPings) {
      // The answer waits for a microtask, so `send` has returned before the manager sees the Pong.
      // `closed` is read at that later moment, as the socket may have been closed in between.
      queueMicrotask(() => {
        if (!this.closed) this.receive("Pong");
      });
    }
  }

  /**
   * Only sets the flag and fires no `onclose`; a test that wants the end event, perhaps a late
   * one, calls `end` itself.
   */
  close(): void {
    this.closed = true;
  }

  open(): void {
    this.onopen?.({});
  }

  receive(command: string, payload: Uint8Array = new Uint8Array(0)): void {
    const frame = ProtocolHelper.packMessage(command, payload);
    // The frame may be a view into a larger buffer, so exactly its own bytes are copied out into
    // an `ArrayBuffer`.
    this.onmessage?.({ data: frame.buffer.slice(frame.byteOffset, frame.byteOffset + frame.byteLength) });
  }

  receiveRaw(data: unknown): void {
    this.onmessage?.({ data });
  }

  error(message = "boom"): void {
    this.onerror?.({ message });
  }

  /**
   * Leaves `closed` alone, so that flag tells only whether `close` was called on this socket.
   */
  end(): void {
    this.onclose?.({});
  }

  commands(): string[] {
    return this.sent.map((f) => f.command);
  }
}

export interface FakeWorld {
  manager: WebSocketManager;
  sockets: FakeSocket[];
  logs: string[];
  /** The newest socket. */
  last(): FakeSocket;
}

/** A manager over fake sockets with a fake-timer-driven clock. */
export function makeFakeWorld(options: Partial<WebSocketManagerOptions> = {}): FakeWorld {
  const sockets: FakeSocket[] = [];
  const logs: string[] = [];
  const manager = new WebSocketManager({
    url: "ws://test/ls",
    socketFactory: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    logger: new AppLogger((line) => logs.push(line)),
    // Looks up `Date.now` at each call, so the manager follows a fake clock whenever it is
    // installed.
    now: () => Date.now(),
    ...options,
  });
  return {
    manager,
    sockets,
    logs,
    last: () => {
      const s = sockets.at(-1);
      if (!s) throw new Error("no socket yet");
      return s;
    },
  };
}

/** A fake world whose manager has connected over its first socket. */
export async function connectedFakeWorld(options: Partial<WebSocketManagerOptions> = {}): Promise<FakeWorld> {
  // `init` has to come first, since `connect` rejects without it. The single microtask turn lets
  // `connect` create its socket; before that, `last` would throw.
  const world = makeFakeWorld(options);
  world.manager.init();
  const open = world.manager.connect();
  await Promise.resolve();
  world.last().open();
  await open;
  return world;
}
