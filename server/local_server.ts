// The local application server: speaks the app's wire protocol on 127.0.0.1 with in-memory state
// seeded from fixtures, serves the built app, and gives tests a control interface in-process.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type DescMessage, fromBinary, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { WebSocket, WebSocketServer } from "ws";
import { ProtocolHelper } from "../src/grpc/protocol_helper";
import { expectedResultName } from "../src/grpc/wire";
import { WireRegistry } from "../src/grpc/wire_registry";
import { ServerState } from "./state";

export interface Connection {
  readonly id: number;
  readonly socket: WebSocket;
  /** The uid this connection logged in as, 0 before a login. */
  uid: number;
  token: string;
}

/** What a handler answers: a message of the expected result type, or nothing to send. */
export type HandlerResult = { schema: DescMessage; message: unknown } | null;

export interface HandlerContext {
  readonly conn: Connection;
  readonly state: ServerState;
  readonly server: LocalServer;
}

export type Handler = (request: never, ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>;

export interface HandlerEntry {
  readonly requestSchema: DescMessage;
  readonly handle: Handler;
}

interface ReplyRule {
  delayMs?: number;
  withhold?: boolean;
  rawPayload?: Uint8Array;
}

export interface LocalServerOptions {
  readonly port?: number;
  /** Serve the built app from this folder (SPA fallback to index.html). */
  readonly staticDir?: string;
  readonly state?: ServerState;
  readonly log?: (line: string) => void;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

export class LocalServer {
  readonly registry = new WireRegistry();
  readonly state: ServerState;
  readonly connections = new Set<Connection>();
  /** Command names of every frame received, in order (for tests). */
  readonly received: string[] = [];
  private readonly _handlers = new Map<string, HandlerEntry>();
  private readonly _httpRoutes = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();
  private readonly _rules = new Map<string, ReplyRule>();
  private readonly _http: Server;
  private readonly _wss: WebSocketServer;
  private _nextConnId = 1;
  private readonly _log: (line: string) => void;

  constructor(private readonly _options: LocalServerOptions = {}) {
    this.state = _options.state ?? new ServerState();
    this._log = _options.log ?? (() => undefined);
    this._http = createServer((req, res) => {
      const path = new URL(req.url ?? "/", "http://local").pathname;
      const route = this._httpRoutes.get(path);
      if (route) route(req, res);
      else this._serveStatic(req, res);
    });
    this._wss = new WebSocketServer({ noServer: true });
    this._http.on("upgrade", (req, socket, head) => {
      const path = new URL(req.url ?? "/", "http://local").pathname;
      if (path !== "/ls") {
        socket.destroy();
        return;
      }
      this._wss.handleUpgrade(req, socket, head, (ws) => this._accept(ws));
    });
  }

  /** Registers the handler of one request name. */
  handle<D extends DescMessage>(
    name: string,
    requestSchema: D,
    handle: (request: MessageShape<D>, ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>,
  ): void {
    this._handlers.set(name, { requestSchema, handle: handle as Handler });
  }

  /** Serves one HTTP path on the same loopback port (stand-ins for outside HTTP services). */
  route(path: string, handler: (req: IncomingMessage, res: ServerResponse) => void): void {
    this._httpRoutes.set(path, handler);
  }

  async listen(): Promise<number> {
    await new Promise<void>((ok, fail) => {
      this._http.once("error", fail);
      this._http.listen(this._options.port ?? 0, "127.0.0.1", () => ok());
    });
    return this.port;
  }

  get port(): number {
    return (this._http.address() as AddressInfo).port;
  }

  get wsUrl(): string {
    return `ws://127.0.0.1:${this.port}/ls`;
  }

  get httpUrl(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.socket.terminate();
    await new Promise<void>((ok) => this._wss.close(() => ok()));
    // Streamed responses (the store stand-in's feed) would otherwise hold the close open.
    this._http.closeAllConnections();
    await new Promise<void>((ok) => this._http.close(() => ok()));
  }

  // Control interface for tests ------------------------------------------------------------------

  /** Sends a push to every connection the filter accepts (all by default). */
  push<D extends DescMessage>(
    schema: D,
    message: MessageShape<D>,
    to: (c: Connection) => boolean = () => true,
  ): number {
    return this.pushRaw(schema.name, toBinary(schema, message), to);
  }

  pushRaw(command: string, payload: Uint8Array, to: (c: Connection) => boolean = () => true): number {
    let sent = 0;
    for (const c of this.connections) {
      if (to(c)) {
        this._send(c, command, payload);
        sent++;
      }
    }
    return sent;
  }

  /** Drops every connection as a network loss would (no close handshake). */
  dropConnections(): void {
    for (const c of this.connections) c.socket.terminate();
  }

  /** Delays, withholds or replaces the reply to one request name until `clearRules`. */
  setReplyRule(request: string, rule: ReplyRule): void {
    this._rules.set(request, rule);
  }

  clearRules(): void {
    this._rules.clear();
  }

  // Wire -----------------------------------------------------------------------------------------

  private _accept(socket: WebSocket): void {
    const conn: Connection = { id: this._nextConnId++, socket, uid: 0, token: "" };
    this.connections.add(conn);
    socket.binaryType = "nodebuffer";
    socket.on("message", (data, isBinary) => {
      if (!isBinary) return;
      void this._onFrame(conn, data as Buffer);
    });
    socket.on("close", () => this.connections.delete(conn));
    socket.on("error", () => this.connections.delete(conn));
  }

  private async _onFrame(conn: Connection, data: Buffer): Promise<void> {
    let parsed: ReturnType<typeof ProtocolHelper.parseMessage>;
    try {
      parsed = ProtocolHelper.parseMessage(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    } catch {
      return;
    }
    if (!parsed) return;
    const { command, payload } = parsed;
    this.received.push(command);
    if (command === "Ping") {
      this._send(conn, "Pong", new Uint8Array(0));
      return;
    }
    if (command === "Pong") return;
    const rule = this._rules.get(command);
    if (rule?.withhold) return;
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    const expect = expectedResultName(command);
    if (rule?.rawPayload) {
      this._send(conn, expect, rule.rawPayload);
      return;
    }
    const entry = this._handlers.get(command);
    if (!entry) {
      this._log(`no handler for ${command}`);
      this._replyFailure(conn, expect, `Unsupported command: ${command}`);
      return;
    }
    let request: unknown;
    try {
      request = fromBinary(entry.requestSchema, payload);
    } catch {
      this._replyFailure(conn, expect, "Bad request");
      return;
    }
    const answer = await entry.handle(request as never, { conn, state: this.state, server: this });
    if (answer) this._send(conn, answer.schema.name, toBinary(answer.schema, answer.message as never));
  }

  private _replyFailure(conn: Connection, expect: string, msg: string): void {
    const schema = this.registry.get(expect);
    if (!schema) return;
    const fields = new Set(schema.fields.map((f) => f.localName));
    if (!fields.has("result")) return;
    const message: Record<string, unknown> = { result: 1 };
    if (fields.has("msg")) message.msg = msg;
    this._send(conn, expect, toBinary(schema, { $typeName: schema.typeName, ...message } as never));
  }

  private _send(conn: Connection, command: string, payload: Uint8Array): void {
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    conn.socket.send(ProtocolHelper.packMessage(command, payload));
  }

  // Static files ---------------------------------------------------------------------------------

  private _serveStatic(req: IncomingMessage, res: ServerResponse): void {
    const root = this._options.staticDir ? resolve(this._options.staticDir) : null;
    if (!root || !existsSync(root)) {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end("The app is not built: run `npm run build`.\n");
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://local").pathname);
    let file = normalize(join(root, path));
    // Never serve outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    const type = MIME[extname(file)] ?? "application/octet-stream";
    const immutable = file.includes(`${sep}assets${sep}`);
    res.writeHead(200, {
      "content-type": type,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    });
    createReadStream(file).pipe(res);
  }
}
