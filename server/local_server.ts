// The local application server: speaks the app's wire protocol on 127.0.0.1 with its world kept in
// an embedded database, serves the built app and stand-in pages on the same port, and gives tests a
// control interface in-process.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { create, type DescMessage, fromBinary, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { WebSocket } from "ws";
import { KickUserOffSchema } from "../src/generated/protos/Ls_pb";
import { ProtocolHelper } from "../src/protocol/wire/protocol_helper";
import { expectedResultName } from "../src/protocol/wire/wire";
import { WireRegistry } from "../src/protocol/wire/wire_registry";
import { sendFile } from "./file_response";
import { OFFICIAL_ACCOUNTS } from "./fixtures_social";
import { ImPushService } from "./im_push";
import { ImRelay } from "./im_relay";
import { DbImRelayStore } from "./im_relay_store";
import { ImTokenIssuer } from "./im_tokens";
import type { LiveHeartbeatWatch } from "./live_heartbeat";
import type { PredictionDesk } from "./live_predictions";
import { LIVE_HOSTS } from "./live_state";
import { absoluteUrl } from "./pages";
import { type RoomRelay, RtcRelay, type Voided } from "./rtc_relay";
import { RtcRelayProcess } from "./rtc_relay_process";
import { RtcTokenSigner } from "./rtc_tokens";
import { securityHeaders } from "./security";
import { SessionGate } from "./session_gate";
import { type SignedIn, SocketDoors, type SocketPath } from "./socket_doors";
import { ServerState, type SessionInfo } from "./state";
import { limitMessage, requestLimitBreach } from "./text_limits";

export interface Connection {
  readonly id: number;
  readonly socket: WebSocket;
  /** The uid this connection logged in as, 0 before a login. */
  uid: number;
  token: string;
  /** The peer's address, as the device list shows a session's. */
  readonly ip: string;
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
  /** Runs outside a transaction: it reads committed records and changes none. */
  readonly readOnly?: boolean;
}

interface ReplyRule {
  delayMs?: number;
  withhold?: boolean;
  rawPayload?: Uint8Array;
  /** Applies to the next request of that name only. */
  once?: boolean;
  /** Answers with a non-zero result carrying this message. */
  failMsg?: string;
}

/** Login deadlines of the server's own socket paths. */
const APP_LOGIN_DEADLINE_MS = 5 * 60_000;
const RELAY_LOGIN_DEADLINE_MS = 30_000;
const PUSH_HELLO_DEADLINE_MS = 10_000;

/** The media relay's reserved sender of server commands (the app's VITE_ZEGO_SERVER_USER_ID). */
export const RTC_SERVER_USER_ID = "$server";

export interface LocalServerOptions {
  readonly port?: number;
  /** Other origins whose pages may open the websockets (the development build's). */
  readonly allowedOrigins?: readonly string[];
  /** Plain-http origins besides its own whose pages the app may frame (tests' stand-in game hosts). */
  readonly frameOrigins?: readonly string[];
  /** Serve the built app from this folder (SPA fallback to index.html). */
  readonly staticDir?: string;
  readonly state?: ServerState;
  readonly log?: (line: string) => void;
  /**
   * The secret that opens the stand-ins' test-only control routes; a fresh random one by default,
   * which the test that built the server reads from it. Null leaves those routes out (`npm start`).
   */
  readonly controlSecret?: string | null;
  /** The socket layer's per-address cap and a login deadline for every path (tests of them). */
  readonly sockets?: { readonly maxPerAddress?: number; readonly loginDeadlineMs?: number };
  /** How often sessions past their time are ended (tests of expiry). */
  readonly sessionSweepMs?: number;
  /**
   * Runs the room relay in a process of its own (as `npm start` does), so that its fan-out leaves
   * this process's event loop to the app socket.
   */
  readonly roomRelayProcess?: boolean;
}

/** The largest message a room link reads. */
const RTC_MAX_PAYLOAD_BYTES = 1024 * 1024;

/** The request header that carries the control secret. */
export const CONTROL_SECRET_HEADER = "x-tavelo-control-secret";

/** Frames above this size close the connection; 5 MB requests still get an answer. */
const MAX_FRAME_BYTES = 16 * 1024 * 1024;
const MAX_NAME_BYTES = 255;
/** Result code 1 in the type of a result's `result` field. */
const FAILURE_CODE: Readonly<Record<string, unknown>> = { number: 1, bigint: 1n, string: "1" };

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

/** One key per relay from the server's signing key, so a token of one relay never passes at another. */
export function signingSubkey(key: Uint8Array, purpose: string): Buffer {
  return createHmac("sha256", key).update(`tavelo-${purpose}-token`).digest();
}

export class LocalServer {
  readonly registry = new WireRegistry();
  readonly state: ServerState;
  /** The media room relay at /rtc. */
  readonly rtc: RoomRelay;
  /** The room relay's own process, when it runs in one. */
  private readonly _rtcProcess: RtcRelayProcess | null = null;
  /** IM tokens signed with the server's key; the relay on "/im" accepts only these. */
  readonly imTokens: ImTokenIssuer;
  readonly imRelay: ImRelay;
  /** The local push service at /push, fed by the IM relay. */
  readonly imPush: ImPushService;
  /** Live-room memberships kept by heartbeats, once the live handlers are installed. */
  liveHeartbeat: LiveHeartbeatWatch | null = null;
  /** The room predictions, with their control interface for tests. */
  predictions: PredictionDesk | null = null;
  readonly connections = new Set<Connection>();
  /** Command names of every frame received, in order (for tests). */
  readonly received: string[] = [];
  private readonly _handlers = new Map<string, HandlerEntry>();
  private readonly _httpRoutes = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();
  private readonly _rules = new Map<string, ReplyRule>();
  private readonly _http: Server;
  /** Every websocket path, behind one layer of limits. */
  readonly sockets: SocketDoors;
  /** Whether the session a credential was issued to still holds; every credential's use asks it. */
  readonly sessions: SessionGate;
  private _nextConnId = 1;
  private readonly _log: (line: string) => void;
  /** Frames sent while a request's transaction runs wait here until it commits. */
  private _held: Array<() => void> | null = null;
  private readonly _frameOrigins: string[];
  private readonly _closeHooks: Array<() => Promise<void>> = [];
  private readonly _listenHooks: Array<() => void> = [];
  /** Opens the test-only control routes; null when they are not served. */
  readonly controlSecret: string | null;
  private readonly _sockets = new Set<Socket>();
  private _isFrozen = false;

  constructor(private readonly _options: LocalServerOptions = {}) {
    this.state = _options.state ?? new ServerState();
    this.sessions = new SessionGate(this.state, { sweepMs: _options.sessionSweepMs });
    this.controlSecret =
      _options.controlSecret === undefined ? randomBytes(24).toString("base64url") : _options.controlSecret;
    this._frameOrigins = [...(_options.frameOrigins ?? [])];
    this._log = _options.log ?? (() => undefined);
    this._http = createServer((req, res) => this._onHttp(req, res));
    this.sockets = new SocketDoors({
      isAllowedOrigin: (origin) => this._isAllowedOrigin(origin),
      log: this._log,
      ..._options.sockets,
    });
    this._http.on("upgrade", (req, socket, head) =>
      this.sockets.upgrade(req, socket as Socket, head, pathOf(req.url)),
    );
    this._http.on("connection", (socket: Socket) => {
      this._sockets.add(socket);
      socket.once("close", () => this._sockets.delete(socket));
      if (this._isFrozen) socket.pause();
    });
    this.addUpgradeRoute("/ls", {
      accept: (ws, req) => this._accept(ws, req.socket.remoteAddress ?? ""),
      maxPayloadBytes: MAX_FRAME_BYTES,
      // The login page asks its questions before anyone signs in.
      loginDeadlineMs: APP_LOGIN_DEADLINE_MS,
    });
    const isSessionLive = (sessionId: string) => this.sessions.isLive(sessionId);
    const relay = this._roomRelay(isSessionLive);
    this.rtc = relay;
    if (relay instanceof RtcRelayProcess) this._rtcProcess = relay;
    this.imTokens = new ImTokenIssuer(signingSubkey(this.state.signingKey, "im"));
    this.imPush = new ImPushService({ isSessionLive });
    this.imRelay = new ImRelay({
      store: new DbImRelayStore(this.state.store),
      transaction: (run) => this.inTransaction(run),
      push: this.imPush,
      tokens: this.imTokens,
      isSessionLive,
      publicOrigin: () => this.origin,
      directory: (id) => {
        const official = OFFICIAL_ACCOUNTS.find((a) => a.zegoUserId === id);
        if (official) {
          return {
            userId: id,
            userName: official.nickname,
            userAvatarUrl: absoluteUrl(this, official.avatarUrl),
          };
        }
        // A deleted account is no one to write to, and its files are served no more.
        const user = this.state.liveUser(Number(id));
        return user ? { userId: id, userName: user.nickname, userAvatarUrl: user.face } : undefined;
      },
    });
    this.addUpgradeRoute("/im", {
      accept: (ws) => this.imRelay.handleConnection(ws),
      // A file goes up inside one message, base64.
      maxPayloadBytes: MAX_FRAME_BYTES,
      loginDeadlineMs: RELAY_LOGIN_DEADLINE_MS,
    });
    this.addUpgradeRoute("/push", {
      accept: (ws) => this.imPush.handleConnection(ws),
      maxPayloadBytes: 4096,
      loginDeadlineMs: PUSH_HELLO_DEADLINE_MS,
    });
    this.state.sessionEndListeners.push((session, notice) => this._endSession(session, notice));
  }

  /** The room relay at /rtc: on this thread, or in a process of its own that the socket layer hands to. */
  private _roomRelay(isSessionLive: (sessionId: string) => boolean): RoomRelay {
    const rtcKey = signingSubkey(this.state.signingKey, "rtc");
    const nameOf = (id: string) =>
      LIVE_HOSTS.find((h) => String(h.uid) === id)?.nickname ?? this.state.users.get(Number(id))?.nickname;
    const voided = this.state.store.table<string, Voided>("rtc_voided", "string");
    const chatMuted = this.state.store.table<string, true>("rtc_chat_muted", "string");
    if (this._options.roomRelayProcess) {
      const hosted = new RtcRelayProcess({
        key: rtcKey,
        serverUserId: RTC_SERVER_USER_ID,
        nameOf,
        voided,
        chatMuted,
        liveUntil: (sessionId) => this.sessions.liveUntil(sessionId),
        ...(this._options.log ? { log: this._options.log } : {}),
        door: {
          path: "/rtc",
          maxPayloadBytes: RTC_MAX_PAYLOAD_BYTES,
          loginDeadlineMs: this._options.sockets?.loginDeadlineMs ?? RELAY_LOGIN_DEADLINE_MS,
        },
      });
      this.sockets.addHosted("/rtc", hosted);
      return hosted;
    }
    const relay = new RtcRelay({
      signer: new RtcTokenSigner(rtcKey),
      serverUserId: RTC_SERVER_USER_ID,
      log: this._log,
      isSessionLive,
      nameOf,
      voided,
      chatMuted,
    });
    this.addUpgradeRoute("/rtc", {
      accept: (ws) => relay.handleConnection(ws),
      maxPayloadBytes: RTC_MAX_PAYLOAD_BYTES,
      loginDeadlineMs: RELAY_LOGIN_DEADLINE_MS,
    });
    return relay;
  }

  /**
   * The live session of the user's signed-in app connection (one per account), if it has one: the
   * session a credential pushed to that connection is bound to.
   */
  sessionOfUser(uid: number): string | undefined {
    for (const c of this.connections) {
      if (c.uid !== uid || c.token === "") continue;
      const session = this.state.sessionIdOf(c.token);
      if (this.sessions.isLive(session)) return session;
    }
    return undefined;
  }

  /** Everything signed in with an ended session stops: its app connection, IM link, rooms and pushes. */
  private _endSession(session: SessionInfo, notice: string | undefined): void {
    for (const c of this.connections) {
      if (c.token === "" || this.state.sessionIdOf(c.token) !== session.sessionId) continue;
      if (notice !== undefined && c.uid !== 0)
        this.push(KickUserOffSchema, create(KickUserOffSchema, { result: 1, msg: notice }), (o) => o === c);
      c.uid = 0;
      c.token = "";
    }
    this.imRelay.endSession(String(session.uid), session.sessionId);
    this.rtc.endSession(String(session.uid), session.sessionId);
  }

  /** Accepts websockets on one path (the app's at /ls; the relays add theirs), with its limits. */
  addUpgradeRoute(path: string, door: SocketPath): void {
    this.sockets.add(path, door);
  }

  /**
   * Whether a request may use a test-only control route: it carries the control secret and comes
   * from no page (a browser always names the page's origin).
   */
  isControlRequest(req: IncomingMessage): boolean {
    if (this.controlSecret === null || req.headers.origin !== undefined) return false;
    const given = req.headers[CONTROL_SECRET_HEADER];
    if (typeof given !== "string") return false;
    const want = Buffer.from(this.controlSecret, "utf8");
    const got = Buffer.from(given, "utf8");
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /** Whether pages of `origin` are the app's own (this server's, or the development build's). */
  isAppOrigin(origin: string): boolean {
    return this._isAllowedOrigin(origin);
  }

  /** Lets the app frame pages of one more plain-http origin (a stand-in listening on its own port). */
  addFrameOrigin(origin: string): void {
    if (!this._frameOrigins.includes(origin)) this._frameOrigins.push(origin);
  }

  /** Runs as the server closes, before its own listener (a stand-in's listener of its own). */
  onClose(hook: () => Promise<void>): void {
    this._closeHooks.push(hook);
  }

  /** Runs once the server listens and its port is known (in-process clients of its own relays). */
  onListen(hook: () => void): void {
    if (this._http.listening) hook();
    else this._listenHooks.push(hook);
  }

  /** Registers the handler of one request name. */
  handle<D extends DescMessage>(
    name: string,
    requestSchema: D,
    handle: (request: MessageShape<D>, ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>,
    options: { readonly readOnly?: boolean } = {},
  ): void {
    this._handlers.set(name, {
      requestSchema,
      handle: handle as Handler,
      ...(options.readOnly ? { readOnly: true } : {}),
    });
  }

  /** The request names this server answers. */
  get handledNames(): string[] {
    return [...this._handlers.keys()];
  }

  /** Serves one HTTP path on the same loopback port (stand-ins for outside HTTP services). */
  route(path: string, handler: (req: IncomingMessage, res: ServerResponse) => void): void {
    this._httpRoutes.set(path, handler);
  }

  /** The HTTP paths served so far. */
  get routedPaths(): string[] {
    return [...this._httpRoutes.keys()];
  }

  async listen(): Promise<number> {
    await new Promise<void>((ok, fail) => {
      this._http.once("error", fail);
      this._http.listen(this._options.port ?? 0, "127.0.0.1", () => ok());
    });
    this.state.origin = this.origin;
    for (const hook of this._listenHooks.splice(0)) hook();
    return this.port;
  }

  get port(): number {
    return (this._http.address() as AddressInfo).port;
  }

  /** This server's own origin, which every address it hands out is built on. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get wsUrl(): string {
    return `ws://127.0.0.1:${this.port}/ls`;
  }

  get httpUrl(): string {
    return `${this.origin}/`;
  }

  /** The address of a path on this server. */
  url(path: string): string {
    return new URL(path, this.httpUrl).toString();
  }

  async close(): Promise<void> {
    for (const hook of this._closeHooks.splice(0)) await hook().catch(() => undefined);
    this.rtc.close();
    this.imRelay.close();
    this.imPush.close();
    this.liveHeartbeat?.close();
    this.sessions.close();
    for (const c of this.connections) c.socket.terminate();
    this.sockets.close();
    await this._rtcProcess?.stop();
    // Streamed responses (the store stand-in's feed) would otherwise hold the close open.
    this._http.closeAllConnections();
    await new Promise<void>((ok) => this._http.close(() => ok()));
  }

  // Control interface for tests ------------------------------------------------------------------

  /**
   * Stops reading every connection, new ones too, as a stopped process would: what the clients send
   * waits in the sockets and is taken in order once the answer is called.
   */
  freeze(): () => void {
    this._isFrozen = true;
    for (const socket of this._sockets) socket.pause();
    return () => {
      this._isFrozen = false;
      for (const socket of this._sockets) socket.resume();
    };
  }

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

  /** Delays, withholds or replaces the reply to one request name until `clearRules` (or once). */
  setReplyRule(request: string, rule: ReplyRule): void {
    this._rules.set(request, rule);
  }

  clearRules(): void {
    this._rules.clear();
  }

  // Wire -----------------------------------------------------------------------------------------

  /** No Origin header is a client outside a browser (tests, tools): allowed. */
  private _isAllowedOrigin(origin: string | undefined): boolean {
    if (origin === undefined) return true;
    const webPort = process.env.TAVELO_WEB_PORT ?? "5173";
    const allowed = [
      this.origin,
      `http://localhost:${this.port}`,
      `http://127.0.0.1:${webPort}`,
      `http://localhost:${webPort}`,
      ...(this._options.allowedOrigins ?? []),
    ];
    return allowed.includes(origin);
  }

  private _accept(socket: WebSocket, ip: string): SignedIn {
    const conn: Connection = { id: this._nextConnId++, socket, uid: 0, token: "", ip };
    this.connections.add(conn);
    socket.binaryType = "nodebuffer";
    socket.on("message", (data, isBinary) => {
      if (!isBinary) return;
      this._onFrame(conn, data as Buffer).catch((error: unknown) => {
        this._log(`frame handling failed: ${describe(error)}`);
      });
    });
    socket.on("close", () => this.connections.delete(conn));
    return () => conn.uid !== 0;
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
    if (rule?.once) this._rules.delete(command);
    if (rule?.withhold) return;
    if (rule?.delayMs) await new Promise((r) => setTimeout(r, rule.delayMs));
    const expect = expectedResultName(command);
    if (rule?.rawPayload) {
      this._send(conn, expect, rule.rawPayload);
      return;
    }
    if (rule?.failMsg !== undefined) {
      this._replyFailure(conn, expect, rule.failMsg);
      return;
    }
    const entry = this._handlers.get(command);
    if (!entry) {
      this._log(`no handler for ${command.slice(0, 80)}`);
      this._replyFailure(conn, expect, "Unsupported command");
      return;
    }
    let request: unknown;
    try {
      request = fromBinary(entry.requestSchema, payload);
    } catch {
      this._replyFailure(conn, expect, "Bad request");
      return;
    }
    // Every text and list of every request is bounded by its schema, before any handler sees it.
    const breach = requestLimitBreach(entry.requestSchema, request);
    if (breach) {
      this._replyFailure(conn, expect, limitMessage(breach));
      return;
    }
    let answer: HandlerResult;
    try {
      const run = () => entry.handle(request as never, { conn, state: this.state, server: this });
      answer = await (entry.readOnly ? this.state.store.reading(run) : this._inTransaction(run));
    } catch (error) {
      this._log(`${command} failed: ${describe(error)}`);
      this._replyFailure(conn, expect, "Server error");
      return;
    }
    if (answer) this._send(conn, answer.schema.name, toBinary(answer.schema, answer.message as never));
  }

  /**
   * Runs a handler in one transaction; the frames it sends (pushes) leave only once it committed, so
   * nothing acknowledged is lost to a crash. A handler that awaits commits what it did before its
   * first await.
   */
  private _inTransaction<R>(run: () => R | Promise<R>): Promise<R> {
    return Promise.resolve(this.inTransaction(run));
  }

  /** Runs `run` in one transaction of the database; the frames it sends leave once it committed. */
  inTransaction<R>(run: () => R): R {
    if (this._held) return run();
    const held: Array<() => void> = [];
    this._held = held;
    let result: R;
    try {
      result = this.state.store.transaction(run);
    } finally {
      this._held = null;
    }
    for (const send of held) send();
    return result;
  }

  /** A failure answer of the expected result type, built from its schema. */
  private _replyFailure(conn: Connection, expect: string, msg: string): void {
    const schema = this.registry.get(expect);
    if (!schema) return;
    const blank = create(schema) as unknown as Record<string, unknown>;
    const init: Record<string, unknown> = {};
    // The result code may be of any scalar type; a message field only where the schema has one.
    const code = FAILURE_CODE[typeof blank.result];
    if (code === undefined) return;
    init.result = code;
    if (typeof blank.msg === "string") init.msg = msg;
    this._send(conn, expect, toBinary(schema, create(schema, init as never)));
  }

  private _send(conn: Connection, command: string, payload: Uint8Array): void {
    if (this._held) {
      this._held.push(() => this._send(conn, command, payload));
      return;
    }
    if (conn.socket.readyState !== WebSocket.OPEN) return;
    if (Buffer.byteLength(command, "utf8") > MAX_NAME_BYTES) return;
    conn.socket.send(ProtocolHelper.packMessage(command, payload));
  }

  // HTTP -----------------------------------------------------------------------------------------

  private _onHttp(req: IncomingMessage, res: ServerResponse): void {
    for (const [name, value] of Object.entries(securityHeaders(this.origin, this._frameOrigins)))
      res.setHeader(name, value);
    const path = pathOf(req.url);
    if (path === null) {
      res.writeHead(400, { "content-type": "text/plain" }).end("Bad request\n");
      return;
    }
    try {
      if (this.imRelay.handleFileRequest(req, res)) return;
      const route = this._httpRoutes.get(path);
      if (route) this._inTransaction(() => route(req, res)).catch((e) => this._httpFailed(res, e));
      else this._serveStatic(path, req.headers["accept-encoding"], res);
    } catch (error) {
      this._httpFailed(res, error);
    }
  }

  private _httpFailed(res: ServerResponse, error: unknown): void {
    this._log(`HTTP handling failed: ${describe(error)}`);
    if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" });
    res.end();
  }

  // Static files ---------------------------------------------------------------------------------

  private _serveStatic(path: string, acceptEncoding: string | undefined, res: ServerResponse): void {
    const root = this._options.staticDir ? resolve(this._options.staticDir) : null;
    if (!root || !existsSync(root)) {
      res.writeHead(404, { "content-type": "text/plain" });
      res.end(NOT_BUILT);
      return;
    }
    let file = normalize(join(root, path));
    // Never serve outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    const type = MIME[extname(file)] ?? "application/octet-stream";
    const immutable = file.includes(`${sep}assets${sep}`);
    // The build writes name.br and name.gz beside its text files; send the best one the browser takes.
    const encoding = precompressedEncoding(file, acceptEncoding);
    const headers = {
      "content-type": type,
      "cache-control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
      vary: "accept-encoding",
      ...(encoding ? { "content-encoding": encoding.name } : {}),
    };
    sendFile(res, encoding ? encoding.file : file, headers, NOT_BUILT);
  }
}

const NOT_BUILT = "The app is not built: run `npm run build`.\n";

/** The encodings a request accepts, by name, without those it refuses with q=0. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    accepted.add(name);
  }
  return accepted;
}

/** The precompressed copy of `file` to send, Brotli before gzip, or null for the file itself. */
export function precompressedEncoding(
  file: string,
  acceptEncoding: string | undefined,
): { readonly name: "br" | "gzip"; readonly file: string } | null {
  const accepted = acceptedEncodings(acceptEncoding);
  const any = accepted.has("*");
  for (const [name, suffix] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if ((accepted.has(name) || any) && existsSync(file + suffix)) return { name, file: file + suffix };
  }
  return null;
}

/** The decoded path of a request address, or null when it does not decode. */
function pathOf(url: string | undefined): string | null {
  try {
    return decodeURIComponent(new URL(url ?? "/", "http://local").pathname);
  } catch {
    return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
