// The one websocket between the app and its application server: opening, heartbeat, idle probe,
// reconnect schedule, and matching of results to waiting requests by name (oldest first).
import type { AppLogger } from "../core/app_logger";
import { ProtocolHelper } from "../protocol/wire/protocol_helper";
import { WsError } from "./ws_errors";

/** The part of a websocket client the manager uses: the browser's WebSocket and `ws` both fit. */
export interface WsSocket {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type WsSocketFactory = (url: string) => WsSocket;

export type FrameListener = (command: string, payload: Uint8Array) => void;
export type ConnectionListener = (connected: boolean) => void;

export interface WebSocketManagerOptions {
  /** The built-in server endpoint that `init` applies. */
  readonly url: string;
  readonly socketFactory: WsSocketFactory;
  readonly logger: AppLogger;
  /** The signed-in user's heartbeat identity, when there is one. */
  readonly heartbeatPayload?: () => Uint8Array;
  /** Monotonic milliseconds. */
  readonly now?: () => number;
}

export const HEARTBEAT_INTERVAL_MS = 29_000;
export const IDLE_PROBE_INTERVAL_MS = 5_000;
export const IDLE_LIMIT_MS = 29_000;
export const OPEN_TIMEOUT_MS = 8_000;
export const RECONNECT_DELAY_MS = 10_000;
export const MAX_RECONNECT_ATTEMPTS = 18;
export const READY_WAIT_MS = 240_000;
export const READY_POLL_MS = 500;
export const MAX_PENDING_TOTAL = 200;
export const MAX_PENDING_PER_CMD = 50;
/** A heartbeat Ping unanswered this long means the peer is gone even though the socket looks open. */
export const PONG_TIMEOUT_MS = 10_000;

interface PendingRequest {
  readonly expectCmd: string;
  readonly resolve: (payload: Uint8Array) => void;
  readonly reject: (error: unknown) => void;
  done: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

const EMPTY: Uint8Array = new Uint8Array(0);

function socketErrorText(event: unknown): string {
  if (event && typeof event === "object") {
    const e = event as { message?: unknown; error?: unknown };
    if (typeof e.message === "string" && e.message !== "") return e.message;
    if (e.error instanceof Error) return e.error.message;
  }
  return "WebSocket error";
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** Closes a socket the manager gives up on; none of its later events reach the manager. */
function discardSocket(socket: WsSocket): void {
  socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
  try {
    socket.close();
  } catch {
    // A failed or dead socket may refuse to close.
  }
}

export class WebSocketManager {
  url: string | null = null;
  isConnected = false;
  reconnectAttempts = 0;
  reconnectExhausted = false;

  private _channel: WsSocket | null = null;
  private readonly _frameListeners: FrameListener[] = [];
  /** Frames taken in so far, over every connection; a frame's number orders what it says. */
  private _framesReceived = 0;
  private readonly _arrivals = new WeakMap<object, number>();
  private readonly _connectionListeners: ConnectionListener[] = [];
  private _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private _idleTimer: ReturnType<typeof setInterval> | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _pongTimer: ReturnType<typeof setTimeout> | null = null;
  private _connectionGeneration = 0;
  private _lastDeadGeneration: number | null = null;
  private _openChain: Promise<void> = Promise.resolve();
  private _stateWaiters: Array<() => void> = [];
  private _lastActivityAt: number;
  private _nextRequestId = 1;
  private readonly _pendingById = new Map<number, PendingRequest>();
  private readonly _pendingIdsByCommand = new Map<string, number[]>();
  private _foregroundReconnect: Promise<void> | null = null;
  private _opensRunning = 0;
  private readonly _now: () => number;

  constructor(private readonly _options: WebSocketManagerOptions) {
    this._now = _options.now ?? (() => performance.now());
    this._lastActivityAt = this._now();
  }

  get pendingCount(): number {
    return this._pendingById.size;
  }

  /** Applies the built-in endpoint; a changed address starts a fresh reconnect schedule. */
  init(): void {
    if (this.url !== this._options.url) {
      this.reconnectAttempts = 0;
      this.reconnectExhausted = false;
      this._cancelReconnectTimer();
    }
    this.url = this._options.url;
  }

  /** Opens the connection unless it is up; fails as the open fails. */
  async connect(): Promise<void> {
    if (this.url === null) throw WsError.general("wsUrlNotSet");
    if (this.isConnected && this._channel) return;
    await this._enqueueOpenSocket();
  }

  /** Closes the connection; no reconnect follows. */
  disconnect(): void {
    this._cancelReconnectTimer();
    if (!this.isConnected) return;
    this._connectionGeneration += 1;
    const channel = this._channel;
    this._channel = null;
    this.isConnected = false;
    this._stopTimers();
    try {
      channel?.close();
    } catch {
      // Closing a socket that is already gone is fine.
    }
    this._failAllPending(WsError.general("networkConnectionLost"));
    this._notifyConnectionChanged(false);
    this._fireStateSignal();
  }

  /** Forces a fresh connection when the app returns to the front (single flight). */
  reconnectOnAppForegroundResume(): Promise<void> {
    if (this.url === null) return Promise.resolve();
    if (this._foregroundReconnect) return this._foregroundReconnect;
    const run = this._foregroundReconnectBody().finally(() => {
      this._foregroundReconnect = null;
    });
    this._foregroundReconnect = run;
    return run;
  }

  async awaitForegroundReconnectComplete(): Promise<void> {
    const running = this._foregroundReconnect;
    if (running) await running.catch(() => undefined);
  }

  async ensureReadyForRequests(): Promise<void> {
    await this.awaitForegroundReconnectComplete();
    if (!this.isConnected) await this._waitUntilSocketReady();
  }

  /** Sends a request frame and yields the payload of the oldest-matching result frame. */
  async sendRequest(
    command: string,
    payload: Uint8Array,
    expectCmd: string,
    timeoutMs: number,
  ): Promise<Uint8Array> {
    if (!this.isConnected || !this._channel) await this._waitUntilSocketReady();
    if (this._pendingById.size >= MAX_PENDING_TOTAL) {
      throw WsError.general("wsPendingOverflowTotal", String(MAX_PENDING_TOTAL), command);
    }
    const ids = this._pendingIdsByCommand.get(expectCmd) ?? [];
    if (ids.length >= MAX_PENDING_PER_CMD) {
      throw WsError.general("wsPendingOverflowPerCmd", expectCmd, String(MAX_PENDING_PER_CMD), command);
    }
    const id = this._nextRequestId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      const pending: PendingRequest = { expectCmd, resolve, reject, done: false };
      this._pendingById.set(id, pending);
      ids.push(id);
      this._pendingIdsByCommand.set(expectCmd, ids);
      this.sendMessage(command, payload);
      // The time-out starts only once the frame is out.
      if (pending.done) return;
      pending.timer = setTimeout(() => {
        if (pending.done) return;
        this._removePending(id, expectCmd);
        pending.done = true;
        reject(WsError.timeout("wsRequestTimeout", command));
      }, timeoutMs);
    });
  }

  /** Frames and sends one message when connected; otherwise does nothing. */
  sendMessage(command: string, payload: Uint8Array): void {
    const channel = this._channel;
    if (!this.isConnected || !channel) return;
    try {
      channel.send(ProtocolHelper.packMessage(command, payload));
      this._lastActivityAt = this._now();
    } catch (error) {
      this._handleSendFailure(error);
    }
  }

  addListener(listener: FrameListener): void {
    this._frameListeners.push(listener);
  }

  removeListener(listener: FrameListener): void {
    const at = this._frameListeners.indexOf(listener);
    if (at >= 0) this._frameListeners.splice(at, 1);
  }

  addConnectionListener(listener: ConnectionListener): void {
    if (!this._connectionListeners.includes(listener)) this._connectionListeners.push(listener);
  }

  removeConnectionListener(listener: ConnectionListener): void {
    const at = this._connectionListeners.indexOf(listener);
    if (at >= 0) this._connectionListeners.splice(at, 1);
  }

  /** Stops every timer and closes the socket; for tests and teardown. */
  dispose(): void {
    this.disconnect();
    this._cancelReconnectTimer();
    this.url = null;
  }

  // Opening ---------------------------------------------------------------------------------------

  private _enqueueOpenSocket(): Promise<void> {
    const run = this._openChain.then(() => this._openSocketBody());
    this._openChain = run.catch(() => undefined);
    return run;
  }

  private async _openSocketBody(): Promise<void> {
    const url = this.url;
    if (url === null) throw WsError.general("wsUrlNotSet");
    if (this.isConnected && this._channel) return;
    this._cancelReconnectTimer();
    let socket: WsSocket | null = null;
    try {
      socket = this._options.socketFactory(url);
      socket.binaryType = "arraybuffer";
      this._opensRunning += 1;
      try {
        await this._waitOpen(socket);
      } finally {
        this._opensRunning -= 1;
      }
      this._channel = socket;
      this.isConnected = true;
      this.reconnectAttempts = 0;
      this.reconnectExhausted = false;
      this._connectionGeneration += 1;
      const generation = this._connectionGeneration;
      this._lastDeadGeneration = null;
      socket.onmessage = (event) => {
        if (generation === this._connectionGeneration) this._handleMessage(event.data);
      };
      socket.onclose = () => this._handleStreamDead(generation);
      socket.onerror = (event) =>
        this._handleStreamDead(generation, new WsError("transport", socketErrorText(event)));
      this._lastActivityAt = this._now();
      this._sendPing();
      this._startTimers();
      this._notifyConnectionChanged(true);
      this._fireStateSignal();
    } catch (error) {
      this.isConnected = false;
      this._channel = null;
      if (socket) discardSocket(socket);
      this._options.logger.error(`❌ WebSocket 连接失败, error: ${String(error)}, stackTrace: `, error);
      this._scheduleReconnectSingleTimer();
      this._fireStateSignal();
      throw error;
    }
  }

  private _waitOpen(socket: WsSocket): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new WsError("timeout", `WebSocket open timed out after ${OPEN_TIMEOUT_MS} ms`));
      }, OPEN_TIMEOUT_MS);
      socket.onopen = () => {
        clearTimeout(timer);
        resolve();
      };
      socket.onerror = (event) => {
        clearTimeout(timer);
        reject(new WsError("transport", socketErrorText(event)));
      };
      socket.onclose = () => {
        clearTimeout(timer);
        reject(WsError.general("networkConnectionFailed"));
      };
    });
  }

  // Reconnect schedule ----------------------------------------------------------------------------

  private _scheduleReconnectSingleTimer(): void {
    // An open in flight arms the next attempt itself when it fails; arming one now would spend
    // attempts faster than the schedule of one every 10 s after each failed open.
    if (this.isConnected || this.url === null || this._reconnectTimer !== null || this._opensRunning > 0)
      return;
    if (this.reconnectAttempts < MAX_RECONNECT_ATTEMPTS) {
      this.reconnectAttempts += 1;
      this._reconnectTimer = setTimeout(() => {
        this._reconnectTimer = null;
        this._fireStateSignal();
        this._enqueueOpenSocket()
          .catch(() => undefined)
          .finally(() => this._fireStateSignal());
      }, RECONNECT_DELAY_MS);
    } else {
      this.reconnectExhausted = true;
      this._options.logger.error(`🚫 WebSocket 重连已达上限 (${MAX_RECONNECT_ATTEMPTS})，停止重试`);
    }
    this._fireStateSignal();
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  // Heartbeat -------------------------------------------------------------------------------------

  private _startTimers(): void {
    this._clearIntervals();
    this._heartbeatTimer = setInterval(() => {
      if (this.isConnected) this._sendPing();
    }, HEARTBEAT_INTERVAL_MS);
    this._idleTimer = setInterval(() => {
      if (this.isConnected && this._now() - this._lastActivityAt > IDLE_LIMIT_MS) this._sendPing();
    }, IDLE_PROBE_INTERVAL_MS);
  }

  private _stopTimers(): void {
    this._clearIntervals();
    this._cancelPongWatch();
  }

  private _clearIntervals(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    if (this._idleTimer !== null) clearInterval(this._idleTimer);
    this._heartbeatTimer = null;
    this._idleTimer = null;
  }

  private _sendPing(): void {
    if (!this.isConnected) return;
    let payload: Uint8Array = EMPTY;
    try {
      payload = this._options.heartbeatPayload?.() ?? EMPTY;
    } catch {
      payload = EMPTY;
    }
    this.sendMessage("Ping", payload);
    if (this.isConnected) this._watchForPong();
  }

  // A frozen peer keeps the socket open and never closes it; without this every request would wait
  // out its own time-out. One watch at a time: a later Ping does not extend an unanswered one.
  private _watchForPong(): void {
    if (this._pongTimer !== null) return;
    const generation = this._connectionGeneration;
    this._pongTimer = setTimeout(() => {
      this._pongTimer = null;
      if (generation !== this._connectionGeneration || !this.isConnected) return;
      this._options.logger.warning(`WebSocket heartbeat unanswered for ${PONG_TIMEOUT_MS} ms, closing`);
      const channel = this._channel;
      this._channel = null;
      if (channel) discardSocket(channel);
      this._handleStreamDead(generation);
    }, PONG_TIMEOUT_MS);
  }

  private _cancelPongWatch(): void {
    if (this._pongTimer !== null) clearTimeout(this._pongTimer);
    this._pongTimer = null;
  }

  // Receiving -------------------------------------------------------------------------------------

  /** How many frames came in so far; the number of the latest. */
  get framesReceived(): number {
    return this._framesReceived;
  }

  /**
   * The number of the frame a payload (or a message decoded from it, see `carryArrival`) came in, so
   * that what a reply says can be ordered against the pushes around it although its awaiter runs later.
   */
  arrivalOf(received: object): number | undefined {
    return this._arrivals.get(received);
  }

  /** Gives a message decoded from a payload that payload's frame number. */
  carryArrival(payload: Uint8Array, decoded: object): void {
    const at = this._arrivals.get(payload);
    if (at !== undefined) this._arrivals.set(decoded, at);
  }

  private _handleMessage(data: unknown): void {
    const bytes = toBytes(data);
    if (!bytes) return;
    let parsed: ReturnType<typeof ProtocolHelper.parseMessage>;
    try {
      parsed = ProtocolHelper.parseMessage(bytes);
    } catch (error) {
      // A name that is not UTF-8 ends this frame only; the connection stays up.
      this._options.logger.error("❌ WebSocket frame with an undecodable command name dropped", error);
      return;
    }
    if (!parsed) return;
    this._lastActivityAt = this._now();
    const { command, payload } = parsed;
    this._framesReceived += 1;
    this._arrivals.set(payload, this._framesReceived);
    if (command === "Ping") this.sendMessage("Pong", EMPTY);
    else if (command === "Pong") this._cancelPongWatch();
    for (const listener of [...this._frameListeners]) {
      try {
        listener(command, payload);
      } catch (error) {
        this._options.logger.error(`❌ WebSocket frame listener failed on ${command}`, error);
      }
    }
    const ids = this._pendingIdsByCommand.get(command);
    if (!ids || ids.length === 0) return;
    const id = ids.shift()!;
    const pending = this._pendingById.get(id);
    this._pendingById.delete(id);
    if (pending && !pending.done) {
      pending.done = true;
      if (pending.timer !== undefined) clearTimeout(pending.timer);
      pending.resolve(payload);
    }
  }

  // Loss ------------------------------------------------------------------------------------------

  private _handleStreamDead(generation: number, error?: WsError): void {
    if (generation !== this._connectionGeneration || generation === this._lastDeadGeneration) return;
    this._lastDeadGeneration = generation;
    this.isConnected = false;
    this._stopTimers();
    if (error) this._options.logger.error(`❌ WebSocket 错误, error: ${error.message}, stackTrace: `, error);
    this._failAllPending(error ?? WsError.general("networkConnectionFailed"));
    this._notifyConnectionChanged(false);
    this._scheduleReconnectSingleTimer();
    this._fireStateSignal();
  }

  private _handleSendFailure(error: unknown): void {
    if (!this.isConnected) return;
    this.isConnected = false;
    this._stopTimers();
    const failure = error instanceof WsError ? error : new WsError("transport", String(error));
    this._failAllPending(failure);
    this._notifyConnectionChanged(false);
    this._scheduleReconnectSingleTimer();
    this._fireStateSignal();
  }

  private _failAllPending(error: unknown): void {
    for (const [id, pending] of [...this._pendingById]) {
      this._pendingById.delete(id);
      if (pending.done) continue;
      pending.done = true;
      if (pending.timer !== undefined) clearTimeout(pending.timer);
      pending.reject(error);
    }
    this._pendingIdsByCommand.clear();
  }

  private _removePending(id: number, expectCmd: string): void {
    this._pendingById.delete(id);
    const ids = this._pendingIdsByCommand.get(expectCmd);
    if (!ids) return;
    const at = ids.indexOf(id);
    if (at >= 0) ids.splice(at, 1);
  }

  private _notifyConnectionChanged(connected: boolean): void {
    for (const listener of [...this._connectionListeners]) {
      try {
        listener(connected);
      } catch (error) {
        this._options.logger.error(`❌ WebSocket 连接状态回调异常: ${String(error)}, stackTrace: `, error);
      }
    }
  }

  // Readiness -------------------------------------------------------------------------------------

  private _fireStateSignal(): void {
    const waiters = this._stateWaiters;
    if (waiters.length === 0) return;
    this._stateWaiters = [];
    queueMicrotask(() => {
      for (const wake of waiters) wake();
    });
  }

  private _nextStateOrTimeout(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      const waiters = this._stateWaiters;
      function done() {
        clearTimeout(timer);
        resolve();
      }
      waiters.push(done);
    });
  }

  private async _waitUntilSocketReady(): Promise<void> {
    const deadline = this._now() + READY_WAIT_MS;
    while (!(this.isConnected && this._channel)) {
      if (this._now() > deadline) throw new WsError("timeout", "WebSocket wait for connection");
      if (this.reconnectExhausted) throw new WsError("state", "WebSocket reconnect exhausted");
      this._scheduleReconnectSingleTimer();
      // Exhaustion can be reached by the schedule call itself.
      if (this.reconnectExhausted) throw new WsError("state", "WebSocket reconnect exhausted");
      await this._nextStateOrTimeout(READY_POLL_MS);
    }
  }

  private async _foregroundReconnectBody(): Promise<void> {
    this.reconnectAttempts = 0;
    this.reconnectExhausted = false;
    this._cancelReconnectTimer();
    if (this.isConnected) this.disconnect();
    else this._fireStateSignal();
    try {
      await this._enqueueOpenSocket();
    } catch (error) {
      this._options.logger.warning(`Foreground WebSocket reconnect failed: ${String(error)}`, error);
      this._scheduleReconnectSingleTimer();
    }
  }
}
