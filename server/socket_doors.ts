// Every websocket the server accepts comes in here, whatever its path: the upgrade request and the
// socket get error handlers (a bad frame ends its own socket, never the process), each path has a
// payload cap, a socket that has not logged in within its path's deadline is closed, and one address
// holds a bounded number of sockets. A path is added with its limits and a test of "logged in", so a
// new one cannot skip any of this.
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

/** Says, whenever asked, whether the socket has logged in (and still is). */
export type SignedIn = () => boolean;

/** Takes a websocket accepted on one path and tells how to see that it logged in. */
export type SocketAccept = (socket: WebSocket, req: IncomingMessage) => SignedIn;

export interface SocketPath {
  readonly accept: SocketAccept;
  /** The largest message read; a larger one closes the socket. */
  readonly maxPayloadBytes: number;
  /** How long a socket may stay open without being logged in. */
  readonly loginDeadlineMs: number;
}

/**
 * Serves a path in another process, which keeps that path's payload cap, login deadline and error
 * handlers there (with this same layer); the origin and the address's cap are kept here.
 */
export interface SocketHost {
  /** Takes an upgrade past this layer's checks; `closed` runs once that socket is gone. */
  take(req: IncomingMessage, socket: Socket, head: Buffer, closed: () => void): void;
  /** Its sockets open now. */
  openCount(): number;
}

export interface SocketDoorsOptions {
  /** Open sockets one address may hold, over every path. */
  readonly maxPerAddress?: number;
  /** Overrides every path's login deadline (tests of the deadline). */
  readonly loginDeadlineMs?: number;
  /** Whether a page of this origin may open the server's sockets (no Origin: a client outside a browser). */
  readonly isAllowedOrigin: (origin: string | undefined) => boolean;
  readonly log?: (line: string) => void;
}

/** Closes a socket that did not log in in time. */
export const LOGIN_DEADLINE_CLOSE = 4008;
export const DEFAULT_MAX_SOCKETS_PER_ADDRESS = 256;

interface Open {
  readonly path: string;
  readonly address: string;
  readonly signedIn: SignedIn;
  /** Since when the socket has been without a login; reset whenever it is seen logged in. */
  outSinceMs: number;
}

export class SocketDoors {
  private readonly _paths = new Map<string, SocketPath & { readonly wss: WebSocketServer }>();
  private readonly _hosted = new Map<string, SocketHost>();
  private readonly _open = new Map<WebSocket, Open>();
  /** Open sockets and upgrades under way, by address. */
  private readonly _perAddress = new Map<string, number>();
  private readonly _maxPerAddress: number;
  private readonly _log: (line: string) => void;
  private _sweep: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _options: SocketDoorsOptions) {
    this._maxPerAddress = _options.maxPerAddress ?? DEFAULT_MAX_SOCKETS_PER_ADDRESS;
    this._log = _options.log ?? (() => undefined);
  }

  /** Serves one websocket path. */
  add(path: string, door: SocketPath): void {
    this._paths.get(path)?.wss.close();
    const wss = new WebSocketServer({ noServer: true, maxPayload: door.maxPayloadBytes });
    this._paths.set(path, { ...door, wss });
    this._armSweep();
  }

  /** Serves one websocket path from another process. */
  addHosted(path: string, host: SocketHost): void {
    this._hosted.set(path, host);
  }

  get paths(): string[] {
    return [...this._paths.keys(), ...this._hosted.keys()];
  }

  /** Sockets open now on one path. */
  openCount(path: string): number {
    const host = this._hosted.get(path);
    if (host) return host.openCount();
    let n = 0;
    for (const o of this._open.values()) if (o.path === path) n++;
    return n;
  }

  /** Takes an HTTP upgrade request: it becomes a socket of its path, or is refused. */
  upgrade(req: IncomingMessage, socket: Socket, head: Buffer, path: string | null): void {
    // A peer that resets mid-handshake must not take the process with it.
    socket.on("error", () => socket.destroy());
    req.on("error", () => socket.destroy());
    const door = path === null ? undefined : this._paths.get(path);
    const host = path === null ? undefined : this._hosted.get(path);
    // A page elsewhere must not drive this server through its visitor's browser.
    if ((!door && !host) || !this._options.isAllowedOrigin(req.headers.origin)) {
      refuse(socket, "403 Forbidden");
      return;
    }
    const address = req.socket.remoteAddress ?? "";
    if ((this._perAddress.get(address) ?? 0) >= this._maxPerAddress) {
      refuse(socket, "503 Service Unavailable");
      return;
    }
    this._count(address, 1);
    let counted = true;
    const uncount = () => {
      if (counted) this._count(address, -1);
      counted = false;
    };
    if (host) {
      host.take(req, socket, head, uncount);
      return;
    }
    socket.once("close", uncount);
    if (!door) return;
    try {
      door.wss.handleUpgrade(req, socket, head, (ws) => this._take(ws, req, door, path as string, uncount));
    } catch (error) {
      this._log(`socket upgrade failed: ${String(error)}`);
      socket.destroy();
    }
  }

  /** Closes every socket of every path. */
  close(): void {
    if (this._sweep) clearInterval(this._sweep);
    this._sweep = null;
    for (const ws of this._open.keys()) ws.terminate();
    this._open.clear();
    for (const { wss } of this._paths.values()) wss.close();
  }

  private _take(
    ws: WebSocket,
    req: IncomingMessage,
    door: SocketPath,
    path: string,
    uncount: () => void,
  ): void {
    // Without a listener, ws throws a socket's error (an unmasked or oversized frame) at the process.
    ws.on("error", () => ws.terminate());
    ws.once("close", () => {
      this._open.delete(ws);
      uncount();
    });
    let signedIn: SignedIn;
    try {
      signedIn = door.accept(ws, req);
    } catch (error) {
      this._log(`socket at ${path} failed: ${String(error)}`);
      ws.terminate();
      return;
    }
    this._open.set(ws, { path, address: req.socket.remoteAddress ?? "", signedIn, outSinceMs: Date.now() });
  }

  private _count(address: string, delta: number): void {
    const n = (this._perAddress.get(address) ?? 0) + delta;
    if (n <= 0) this._perAddress.delete(address);
    else this._perAddress.set(address, n);
  }

  private _deadline(path: string): number {
    return this._options.loginDeadlineMs ?? this._paths.get(path)?.loginDeadlineMs ?? 0;
  }

  private _armSweep(): void {
    if (this._sweep) clearInterval(this._sweep);
    const shortest = Math.min(...[...this._paths.keys()].map((p) => this._deadline(p)));
    const period = Math.max(20, Math.min(1000, Math.floor(shortest / 4)));
    this._sweep = setInterval(() => this._closeLate(), period);
    this._sweep.unref?.();
  }

  private _closeLate(): void {
    const now = Date.now();
    for (const [ws, open] of this._open) {
      if (open.signedIn()) {
        open.outSinceMs = now;
        continue;
      }
      if (now - open.outSinceMs < this._deadline(open.path)) continue;
      this._open.delete(ws);
      ws.close(LOGIN_DEADLINE_CLOSE, "login deadline");
      // A peer that never answers the close handshake is cut off.
      setTimeout(() => ws.terminate(), 2_000).unref?.();
    }
  }
}

function refuse(socket: Socket, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  socket.destroy();
}
