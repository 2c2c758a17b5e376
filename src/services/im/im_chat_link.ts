// The chat manager's IM link: keeps the signed-in user's link up through drops, background and
// resume, with one connect attempt at a time, a 2-second retry and a 45-second rate-limit pause.

import { reaction } from "mobx";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { ZegoId } from "../../common/live_room/zego_id";
import {
  IMConversationListUpdatedEvent,
  LoginSuccessEvent,
  StreamChatConnectionReadyEvent,
  type Subscription,
} from "../../global/app_event_bus";
import type { AppLifecycleState } from "../../platform/app_lifecycle";
import { ImChatState } from "./im_chat_state";
import type { ImChatSession } from "./im_local_auth";

export const RETRY_DELAY_MS = 2_000;
export const RATE_LIMIT_PAUSE_MS = 45_000;
export const READY_POLL_MS = 180;
/** Gaps between connect attempts while waiting for readiness; the last one repeats. */
export const READY_ATTEMPT_BACKOFF_MS = [500, 1_000, 2_000] as const;
const RESUME_READY_TIMEOUT_MS = 8_000;
const RESUME_SECOND_NOTICE_MS = 1_500;
const PRELOAD_DELETIONS_MS = 5_000;

export type { IMChatConfig, ImPushServicePort, ImVideoCallServicePort } from "./im_chat_state";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class ImChatLink extends ImChatState {
  isSuspendedInBackground = false;
  rateLimitedUntil: number | undefined;
  hasSeenLogin = false;
  private _connectFuture: Promise<void> | undefined;
  private _foregroundSyncFuture: Promise<void> | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _loginSubscription: Subscription | undefined;
  private _tokenWorker: (() => void) | undefined;
  private _lifecycleRemoval: (() => void) | undefined;
  private _closed = false;

  // --- start and end -----------------------------------------------------------------------

  onInit(): void {
    this._lifecycleRemoval = this.deps.lifecycle?.addListener((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._loginSubscription = this.deps.bus.on(LoginSuccessEvent, () => {
      this.hasSeenLogin = true;
      void this._onLoginSuccess().catch((error: unknown) => this._warn("login handling failed", error));
    });
    this._tokenWorker = reaction(
      () => this.deps.session()?.token ?? null,
      () => {
        if (this.hasSeenLogin) void this._ensureRealtimeConnectionWithRetry(false).catch(() => undefined);
      },
    );
    this._later(PRELOAD_DELETIONS_MS, () => this._preloadGlobalDeletedIds());
  }

  async onClose(): Promise<void> {
    this._closed = true;
    this._lifecycleRemoval?.();
    this._loginSubscription?.cancel();
    this._tokenWorker?.();
    this._clearTimers();
    await this.reset({ removePushDevice: false });
  }

  private async _onLoginSuccess(): Promise<void> {
    const session = this.deps.session();
    if (!session?.hasUsableToken) return;
    await this.ensureImFilterTime();
    const avatar = ownAvatarRef(session.myAccountInfo);
    await this.trySaveLocalCurrentUserAuthAfterLogin(avatar, session.myAccountInfo.nickname);
    await this._ensureRealtimeConnectionWithRetry(true);
    const zego = this.deps.zego();
    if (avatar !== "" && zego) await zego.syncLocalUserAvatarToZim(avatar);
  }

  // --- the IM link -------------------------------------------------------------------------

  /** The link is up and the IM client logged in, for whichever user. */
  isWsConnected(): boolean {
    return this.isConnected && (this.deps.zego()?.imClient.isLoggedIn ?? false);
  }

  /** The IM link carries messages now: up, logged in, and not reconnecting after a loss. */
  get isImLinkUp(): boolean {
    const im = this.deps.zego()?.imClient;
    // The observables first, so a watcher sees each change (the state turns connected before the
    // login is done, and the login's own flag is not observable).
    return im?.loggedIn === true && im.connectionState === "connected" && this.isWsConnected();
  }

  protected _isRealtimeReadyForCurrentUser(): boolean {
    if (!this.isConnected) return false;
    const connected = ZegoId.normalize(this.connectedUserChatId);
    if (connected === "") return false;
    const zego = this.deps.zego();
    if (!zego?.imClient.isLoggedIn) return false;
    const sessionId = ZegoId.normalize(this.deps.session()?.zegoUserId ?? "");
    return sessionId === "" || ZegoId.sameUser(sessionId, connected);
  }

  /** One connect attempt when the link is not ready for the session's user. */
  async ensureRealtimeClientConnected(reason = ""): Promise<void> {
    if (this.isSuspendedInBackground) return;
    const session = this.deps.session();
    if (!session?.hasUsableToken || this._isRealtimeReadyForCurrentUser()) return;
    await this._attemptRealtimeConnect(session, reason || "ensure");
  }

  private async _attemptRealtimeConnect(session: ImChatSession, reason: string): Promise<void> {
    if (this.isSuspendedInBackground || this._isRealtimeReadyForCurrentUser()) return;
    if (this._connectFuture) {
      await this._connectFuture;
      return;
    }
    let complete!: () => void;
    this._connectFuture = new Promise<void>((resolve) => {
      complete = resolve;
    });
    // The device store opens for the session's user while the IM signs in, not after: a chat opened
    // right after the sign-in (a notification's, at a cold start) then reads its rows at once.
    // A store that fails to open here is opened again, and its failure met, by the read that needs it.
    void this.openSessionUserSpace().catch(() => undefined);
    try {
      if (session.myAccountInfo.uid < 1) await session.recoverLoginStateForImIfNeeded();
      if (!this.isSuspendedInBackground) await this._ensureZegoRealtimeConnected(reason || "attempt");
      if (this.isConnected) {
        this._cancelRetryTimer();
        this.deps.bus.fire(new IMConversationListUpdatedEvent());
        this.deps.bus.fire(new StreamChatConnectionReadyEvent());
      } else {
        this._scheduleNextRealtimeReconnect();
      }
    } finally {
      complete();
      this._connectFuture = undefined;
    }
  }

  protected async _ensureZegoRealtimeConnected(reason: string): Promise<boolean> {
    const zego = this.deps.zego();
    if (!zego) return false;
    const ok = await zego.loginFromCurrentUser(reason);
    const id = zego.imUserId.trim();
    if (!ok || id === "") return false;
    this._setLink(true, id);
    return true;
  }

  private async _ensureRealtimeConnectionWithRetry(immediate: boolean): Promise<void> {
    if (this.isSuspendedInBackground) {
      this._cancelRetryTimer();
      return;
    }
    const session = this.deps.session();
    if (!session) return;
    if (!session.hasUsableToken) {
      this._cancelRetryTimer();
      return;
    }
    if (!immediate) {
      this._scheduleNextRealtimeReconnect();
      return;
    }
    await this._attemptRealtimeConnect(session, "retry_immediate");
    if (!this.isConnected) this._scheduleNextRealtimeReconnect();
  }

  private _scheduleNextRealtimeReconnect(): void {
    if (this.isConnected) {
      this._cancelRetryTimer();
      return;
    }
    if (this._reconnectTimer !== undefined || this._closed) return;
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = undefined;
      const session = this.deps.session();
      if (!session?.hasUsableToken) return;
      // While suspended each tick skips the attempt and arms the next one.
      if (this.isSuspendedInBackground) {
        this._scheduleNextRealtimeReconnect();
        return;
      }
      void this._attemptRealtimeConnect(session, "retry_timer").then(
        () => {
          if (!this.isConnected) this._scheduleNextRealtimeReconnect();
        },
        (error: unknown) => this._warn("retry failed", error),
      );
    }, RETRY_DELAY_MS);
  }

  private _cancelRetryTimer(): void {
    if (this._reconnectTimer !== undefined) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = undefined;
  }

  get hasPendingRetry(): boolean {
    return this._reconnectTimer !== undefined;
  }

  /** Whether an error is the IM service's rate limit. */
  isStreamRateLimitError(error: unknown): boolean {
    const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
    return (
      text.includes("statuscode: 429") ||
      text.includes("status code: 429") ||
      text.includes("too many requests")
    );
  }

  markStreamRateLimited(): void {
    this.rateLimitedUntil = this._now() + RATE_LIMIT_PAUSE_MS;
  }

  isStreamRateLimitedNow(): boolean {
    return this.rateLimitedUntil !== undefined && this._now() < this.rateLimitedUntil;
  }

  /**
   * Waits for the link to be ready. Readiness is polled every 180 ms; connect attempts back off
   * (0.5, 1, 2 s), so a slow link is not hit with a new login every poll.
   */
  async waitUntilRealtimeReady(reason = "", options: { timeout?: number } = {}): Promise<boolean> {
    if (this._isRealtimeReadyForCurrentUser()) return true;
    const deadline = this._now() + (options.timeout ?? 4_000);
    let nextAttemptAt = this._now();
    let attempts = 0;
    for (;;) {
      if (this._now() >= deadline) return this._isRealtimeReadyForCurrentUser();
      if (this._isRealtimeReadyForCurrentUser()) return true;
      if (this._now() >= nextAttemptAt) {
        await this.ensureRealtimeClientConnected(reason || "wait_ready");
        if (this._isRealtimeReadyForCurrentUser()) return true;
        const gap =
          READY_ATTEMPT_BACKOFF_MS[Math.min(attempts, READY_ATTEMPT_BACKOFF_MS.length - 1)] ?? 2_000;
        attempts++;
        nextAttemptAt = this._now() + gap;
      }
      await sleep(READY_POLL_MS);
    }
  }

  /** Clears the background suspension before a chat the user asked for. */
  markExplicitChatSessionEntry(): void {
    this.isSuspendedInBackground = false;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case "resumed":
        this.isSuspendedInBackground = false;
        void this.foregroundResume().catch((error: unknown) => this._warn("foreground resume failed", error));
        break;
      case "paused":
      case "hidden":
      case "detached":
        this.isSuspendedInBackground = true;
        void this.flushActiveCachePersist().catch(() => undefined);
        break;
      case "inactive":
        break;
    }
  }

  /** The foreground resume; concurrent callers share one run. */
  foregroundResume(): Promise<void> {
    if (this._foregroundSyncFuture) return this._foregroundSyncFuture;
    const run = this._runForegroundResume().finally(() => {
      if (this._foregroundSyncFuture === run) this._foregroundSyncFuture = undefined;
    });
    this._foregroundSyncFuture = run;
    return run;
  }

  async awaitForegroundConversationSyncIfAny(): Promise<void> {
    await this._foregroundSyncFuture?.catch(() => undefined);
  }

  private async _runForegroundResume(): Promise<void> {
    await this.ensureRealtimeClientConnected("foreground_resume");
    if (this.deps.videoCallService?.()?.hasActiveSession) {
      this.deps.bus.fire(new IMConversationListUpdatedEvent());
      return;
    }
    await this.deps.pushService?.()?.syncPendingConversationPayloadsNow("foreground_resume");
    if (await this.waitUntilRealtimeReady("foreground_resume", { timeout: RESUME_READY_TIMEOUT_MS })) {
      await this.syncMessagingChannelsToLocalConversationIndex();
    }
    this.deps.bus.fire(new IMConversationListUpdatedEvent());
    this._later(RESUME_SECOND_NOTICE_MS, () => {
      if (!this.isSuspendedInBackground) this.deps.bus.fire(new IMConversationListUpdatedEvent());
    });
  }

  /** Online state is not queried. */
  async queryPeersOnlineStatus(): Promise<Map<string, boolean>> {
    return new Map();
  }

  // --- teardown ----------------------------------------------------------------------------

  /** Clears the link and chat state; a second call leaves the same state. */
  async reset(options: { removePushDevice?: boolean } = {}): Promise<void> {
    this._replaceMessages([]);
    this.errorText = "";
    await this.ringPlayer.stop();
    this._cancelRetryTimer();
    await this.deps
      .zego()
      ?.destroy()
      .catch(() => undefined);
    await this._disposeClientOnly(options.removePushDevice ?? false);
  }

  private async _disposeClientOnly(removePushDevice: boolean): Promise<void> {
    await this._disposeChannelOnly();
    if (removePushDevice)
      await this.deps
        .pushService?.()
        ?.removeRegisteredDeviceIfNeeded()
        .catch(() => undefined);
    this._setLink(false, "");
  }

  // --- what the conversation side provides ------------------------------------------------

  protected abstract _preloadGlobalDeletedIds(): Promise<void>;

  async syncMessagingChannelsToLocalConversationIndex(
    options: { fireConversationListUpdatedEvent?: boolean } = {},
  ): Promise<void> {
    await this.syncZegoConversationsToLocalIndex();
    if (options.fireConversationListUpdatedEvent !== false)
      this.deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  abstract syncZegoConversationsToLocalIndex(): Promise<void>;
}
