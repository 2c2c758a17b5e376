// Reacts to connectivity changes, the websocket coming back after a loss, and the app returning to
// the front: tells the user of a lost network, refreshes the session after a recovery, and forces a
// fresh connection on resume.
import { action, makeObservable, observable } from "mobx";
import type { AppLogger } from "../core/app_logger";
import { sleep } from "../core/wait";
import type { WebSocketManager } from "../grpc/websocket_manager";
import type { AppLifecycleSource, ConnectivityKinds, ConnectivitySource } from "../platform/connectivity";

/**
 * Both methods resolve to whether the refresh succeeded. The listener uses that answer only for
 * the websocket case, where false keeps the retry flag set.
 */
export interface RecoverableSession {
  onNetworkRecovered(): Promise<boolean>;
  onWebSocketReconnected(): Promise<boolean>;
}

export interface NetworkListenerDeps {
  readonly connectivity: ConnectivitySource;
  readonly lifecycle: AppLifecycleSource;
  readonly webSocket: WebSocketManager;
  readonly logger: AppLogger;
  /** The session service, undefined while it is not registered. */
  readonly session: () => RecoverableSession | undefined;
  /** The heavy-init hold count (a Google sign-in is running while it is above 0). */
  readonly heavyInitHoldCount: () => number;
  /** A call permission dialog, the store cashier or the call service asks to skip the resume reconnect. */
  readonly shouldSkipForegroundReconnect?: () => boolean;
  /** Shows the lost-network toast after the next frame. */
  readonly showOfflineToast: () => void;
  /** Monotonic milliseconds. */
  readonly now?: () => number;
}

const TRIGGER_SPACING_MS = 2_000;
const RESUME_GRACE_MS = 3_000;
const RESUME_SPACING_MS = 2_000;

/**
 * Three inputs arrive here: raw connectivity events, websocket state changes and app resumes. Each
 * has its own flags or timestamps, and they share only the clock. Session failures are logged
 * rather than thrown, because the callers do not await the result.
 */
export class NetworkListener {
  isOnline = false;
  lastEventAt = "";
  wasOffline = false;
  webSocketWasDown = false;
  private readonly _createdAt: number;
  /**
   * Null means nothing has triggered yet. Zero would not do, since a monotonic clock may itself
   * start near 0 and the first event would then look too recent.
   */
  private _lastTriggerAt: number | null = null;
  private _lastForegroundReconnectAt: number | null = null;
  private _checking = false;
  private readonly _now: () => number;

  constructor(private readonly _deps: NetworkListenerDeps) {
    this._now = _deps.now ?? (() => performance.now());
    this._createdAt = this._now();
    // The type argument names the private _setStatus, which MobX's typings would otherwise reject
    // as a key.
    makeObservable<NetworkListener, "_setStatus">(this, {
      isOnline: observable,
      lastEventAt: observable,
      _setStatus: action,
    });
  }

  onInit(): void {
    this._deps.lifecycle.onResume(() => void this.onAppForegroundResumed());
    this._deps.connectivity.onChange((kinds) => this.handleRawEvent(kinds));
    // Sends the present state through the same path as a change event. If this check rejects,
    // isOnline stays false until a change event is confirmed.
    void this._deps.connectivity
      .check()
      .then((kinds) => this.handleRawEvent(kinds))
      .catch(() => undefined);
    this._deps.webSocket.addConnectionListener(this._onWebSocketConnectionChanged);
  }

  private _setStatus(online: boolean): void {
    this.isOnline = online;
  }

  handleRawEvent(kinds: ConnectivityKinds): void {
    // One kind other than "none" is enough to count as online; an empty list counts as offline.
    const online = kinds.some((k) => k !== "none");
    this.lastEventAt = new Date().toISOString();
    if (this._shouldTrigger(online)) void this._triggerStatusChange(online).catch(() => undefined);
  }

  /**
   * The first event passes without a comparison, because isOnline starts as false and a start
   * without network would otherwise look like no change. Later events must differ from the current
   * status and come more than 2_000 ms after the last trigger: after one at 10_000, an event at
   * 12_000 is dropped and one at 12_001 passes.
   */
  private _shouldTrigger(online: boolean): boolean {
    if (this._lastTriggerAt === null) return true;
    if (online === this.isOnline) return false;
    return this._now() - this._lastTriggerAt > TRIGGER_SPACING_MS;
  }

  /**
   * Confirms the event with a fresh check before changing any status. The _checking flag is held
   * until the session refresh has ended too, so events arriving in that time do not start a second
   * run.
   */
  private async _triggerStatusChange(online: boolean): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    // Set before the check, so an event that the check contradicts still starts a new spacing
    // period.
    this._lastTriggerAt = this._now();
    try {
      const confirmed = (await this._deps.connectivity.check()).some((k) => k !== "none");
      if (confirmed !== online) return;
      const previous = this.isOnline;
      this._setStatus(online);
      await this._handleStatusChanged(online, previous);
    } finally {
      // Released even when the check rejects; otherwise no later event could get through.
      this._checking = false;
    }
  }

  private async _handleStatusChanged(online: boolean, previous: boolean): Promise<void> {
    if (!online) {
      this.wasOffline = true;
      // No toast when the app was not online before, as at a start without network. That start
      // still sets wasOffline, so the first recovery refreshes the session.
      if (previous) this._deps.showOfflineToast();
      return;
    }
    if (!this.wasOffline) return;
    // Cleared before the call, so one loss leads to at most one refresh attempt, whatever its
    // outcome.
    this.wasOffline = false;
    try {
      await this._deps.session()?.onNetworkRecovered();
    } catch (error) {
      this._deps.logger.warning(`网络恢复后会话刷新失败: ${String(error)}`, error);
    }
  }

  /**
   * An arrow field keeps `this` bound when it is handed to the websocket manager as a listener.
   */
  private readonly _onWebSocketConnectionChanged = (connected: boolean): void => {
    if (!connected) {
      this.webSocketWasDown = true;
      return;
    }
    if (this.webSocketWasDown) void this._refreshAfterWebSocketReconnect();
  };

  private async _refreshAfterWebSocketReconnect(): Promise<void> {
    let session = this._deps.session();
    // The socket may be back before the session service is registered, so this polls up to 30
    // times at 100 ms, about 3 s in total.
    for (let i = 0; !session && i < 30; i++) {
      await sleep(100);
      session = this._deps.session();
    }
    if (!session) {
      this._deps.logger.warning("UserStateService 未就绪，跳过 WebSocket 重连后的会话刷新");
      return;
    }
    try {
      // The flag is cleared only on success. After false or an exception it stays set, and the
      // next connected event tries again.
      if (await session.onWebSocketReconnected()) this.webSocketWasDown = false;
    } catch (error) {
      this._deps.logger.warning(`WebSocket 重连后会话刷新失败: ${String(error)}`, error);
    }
  }

  /**
   * The guards run before the timestamp is written, so a skipped resume does not delay the next
   * one. After a reconnect at 10_000, a resume at 11_999 is dropped and one at 12_000 goes
   * through.
   */
  async onAppForegroundResumed(): Promise<void> {
    if (this._deps.heavyInitHoldCount() > 0) return;
    if (this._deps.shouldSkipForegroundReconnect?.()) return;
    const now = this._now();
    if (now - this._createdAt < RESUME_GRACE_MS) return;
    if (this._lastForegroundReconnectAt !== null && now - this._lastForegroundReconnectAt < RESUME_SPACING_MS)
      return;
    // Written before the await, so a second resume during a slow reconnect is already held back.
    this._lastForegroundReconnectAt = now;
    try {
      await this._deps.webSocket.reconnectOnAppForegroundResume();
    } catch (error) {
      this._deps.logger.warning(`前台恢复 WebSocket 失败: ${String(error)}`, error);
    }
  }
}
