// The application keep-alive: once a user has logged in, tells the server every 300 s which account
// this connection belongs to. Separate from the transport's own heartbeat.

import { type AppEventBus, LoginSuccessEvent, type Subscription } from "../global/app_event_bus";
import { BaseService } from "../grpc/base_service";
import { create } from "../grpc/codec";
import { loadedLsStartSchemas, loadLsStartSchemas } from "../grpc/ls_schemas";
import type { RequestContext } from "../grpc/request_context";

export const PING_INTERVAL_MS = 300_000;
export const PING_TIMEOUT_MS = 5_000;

/** What a ping needs of the session. */
export interface PingSession {
  readonly currentToken: string | null;
  /** The own account's uid; 0 when nobody is signed in. */
  readonly uid: number | bigint;
}

export class PingService extends BaseService {
  readonly serviceName = "PingService";
  private _started = false;
  private _pingTimer: ReturnType<typeof setInterval> | null = null;
  private _loginSubscription: Subscription | null = null;

  constructor(
    context: RequestContext,
    private readonly _bus: AppEventBus,
    /** The session, or undefined when it is not registered. */
    private readonly _session: () => PingSession | undefined,
  ) {
    super(context);
  }

  override onInit(): void {
    super.onInit();
    this._loginSubscription ??= this._bus.on(LoginSuccessEvent, () => this._onLoginSuccess());
  }

  override onClose(): void {
    this._loginSubscription?.cancel();
    this._loginSubscription = null;
    this._cancelTimer();
    super.onClose();
  }

  private _onLoginSuccess(): void {
    // Re-logins change nothing: one timer per process.
    if (this._started) return;
    this._started = true;
    this._startPingTimer();
  }

  private _startPingTimer(): void {
    this._cancelTimer();
    this._sendPing();
    this._pingTimer = setInterval(() => this._sendPing(), PING_INTERVAL_MS);
  }

  private _cancelTimer(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  private _sendPing(): void {
    // The keep-alive never reports anything: a failed check or send just skips this tick.
    try {
      const session = this._session();
      if (!session) return;
      if ((session.currentToken ?? "").trim() === "") return;
      const uid = BigInt(session.uid);
      if (uid === 0n) return;
      if (!this.context.webSocket.isConnected) return;
      const ls = loadedLsStartSchemas();
      if (!ls) {
        void loadLsStartSchemas().then(
          () => this._sendPing(),
          () => undefined,
        );
        return;
      }
      const { PingSchema } = ls;
      this.sendRequest(
        "Ping",
        PingSchema,
        create(PingSchema, { t: uid }),
        "Pong",
        false,
        PING_TIMEOUT_MS,
      ).catch(() => undefined);
    } catch {
      // Skipped.
    }
  }
}
