// The app server's frames as the network delivers them, some held back and let go later, as a
// server that replies before it pushes (or a slow link) would have them arrive.
import { ProtocolHelper } from "../../protocol/wire/protocol_helper";
import type { WsSocket } from "../websocket_manager";
import { nodeSocketFactory } from "./loopback";

type FrameEvent = { data: unknown };

/** Holds frames by command name; `release` lets them through in the order they came, in one go. */
export class FrameGate {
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

  heldCount(command: string): number {
    return this._waiting.filter((w) => w.command === command).length;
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
