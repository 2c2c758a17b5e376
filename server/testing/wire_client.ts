// A bare client of the local server's websocket for server tests: sends frames (well-formed or
// not) and waits for results by name, oldest first, as the app matches them.
import {
  create,
  type DescMessage,
  fromBinary,
  type MessageInitShape,
  type MessageShape,
  toBinary,
} from "@bufbuild/protobuf";
import { WebSocket } from "ws";
import { ProtocolHelper } from "../../src/protocol/wire/protocol_helper";
import { expectedResultName } from "../../src/protocol/wire/wire";

export interface Frame {
  readonly command: string;
  readonly payload: Uint8Array;
}

export class WireClient {
  /** Every frame received, in order. */
  readonly frames: Frame[] = [];
  private readonly _waiters: Array<{ name: string; resolve: (f: Frame) => void }> = [];

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      const parsed = ProtocolHelper.parseMessage(new Uint8Array(data));
      if (!parsed) return;
      const at = this._waiters.findIndex((w) => w.name === parsed.command);
      if (at >= 0) this._waiters.splice(at, 1)[0]!.resolve(parsed);
      else this.frames.push(parsed);
    });
  }

  static async connect(url: string, headers: Record<string, string> = {}): Promise<WireClient> {
    const socket = new WebSocket(url, { headers });
    await new Promise<void>((ok, fail) => {
      socket.once("open", () => ok());
      socket.once("error", fail);
      socket.once("unexpected-response", (_req, res) => fail(new Error(`HTTP ${res.statusCode}`)));
    });
    return new WireClient(socket);
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  sendRaw(bytes: Uint8Array): void {
    this.socket.send(bytes);
  }

  send(command: string, payload: Uint8Array): void {
    this.sendRaw(ProtocolHelper.packMessage(command, payload));
  }

  /** The next frame of this name: one already received, or the next to come. */
  next(name: string, timeoutMs = 5_000): Promise<Frame> {
    const at = this.frames.findIndex((f) => f.command === name);
    if (at >= 0) return Promise.resolve(this.frames.splice(at, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter = {
        name,
        resolve: (f: Frame) => {
          clearTimeout(timer);
          resolve(f);
        },
      };
      const timer = setTimeout(() => {
        this._waiters.splice(this._waiters.indexOf(waiter), 1);
        reject(new Error(`no ${name} within ${timeoutMs} ms`));
      }, timeoutMs);
      this._waiters.push(waiter);
    });
  }

  /** Sends a request and decodes its result. */
  async request<Q extends DescMessage, R extends DescMessage>(
    requestSchema: Q,
    init: MessageInitShape<Q>,
    resultSchema: R,
  ): Promise<MessageShape<R>> {
    const reply = this.next(expectedResultName(requestSchema.name));
    this.send(requestSchema.name, toBinary(requestSchema, create(requestSchema, init)));
    return fromBinary(resultSchema, (await reply).payload);
  }

  close(): void {
    this.socket.terminate();
  }
}
