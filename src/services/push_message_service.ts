// The app-wide push service: every remote push becomes one normalised payload in the pending
// queue, a notification while the app is not in front, and on a tap the sender's chat. The queue
// drains into the chat manager once the session holds a formal login and the IM identity is known.

import { ownAvatarRef } from "../common/avatar/own_avatar";
import type { AppLogger } from "../core/app_logger";
import { type AppEventBus, IMConversationListUpdatedEvent } from "../global/app_event_bus";
import type { AppLifecycle, AppLifecycleState } from "../platform/app_lifecycle";
import type { LocalNotifications } from "../platform/local_notifications";
import type { PushMessage, PushTransport } from "../platform/push_transport";
import { ensureChatPushNotificationChannel } from "./chat_push_channel";
import type { PushNavigation } from "./push_navigation";
import { localNotificationFromPushPayload } from "./push_notification";
import {
  AVATAR,
  hasStrongPushMessageIdentity,
  normalizePushMessage,
  type PushPayload,
  pendingConversationPayloadIdentity,
  QUEUE_KEY,
  stringFromMap,
} from "./push_payload";
import type { PushQueue } from "./push_queue";

/** The gap after the nth pass in a row that found the identity not ready: 2 s, 2 s, 10 s three times, then 30 s. */
export function authRetryDelayMs(count: number): number {
  return count < 3 ? 2_000 : count < 6 ? 10_000 : 30_000;
}

const DRAIN_MIN_GAP_MS = 3_000;
const DRAIN_MAX_PASSES = 12;

/** What the push service needs of the chat manager. */
export interface PushChatPort {
  syncConversationIndexIncrementalByPushPayload(payload: PushPayload): Promise<boolean>;
  ensureRealtimeClientConnected(reason: string): Promise<void>;
  markExplicitChatSessionEntry(): void;
  getLocalCurrentUserAuth(): Promise<{ userChatId: string } | undefined>;
  trySaveLocalCurrentUserAuthAfterLogin(avatar: string, name: string): Promise<void>;
}

export interface PushSessionPort {
  readonly isLogin: boolean;
  readonly token: string | null;
  readonly myAccountInfo: {
    readonly uid: number;
    readonly face: string;
    readonly faceid: number;
    readonly nickname: string;
  };
  recoverLoginStateForImIfNeeded(): Promise<boolean>;
}

export interface PushMessageServiceDeps {
  readonly transport: () => Promise<PushTransport>;
  readonly queue: PushQueue;
  readonly chat: () => PushChatPort | undefined;
  readonly session: () => PushSessionPort | undefined;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly notifications: () => Promise<LocalNotifications>;
  readonly navigation: PushNavigation;
  readonly fileOrigin: string;
  readonly lifecycle?: AppLifecycle;
  /** Fires whenever the IM link becomes ready. */
  readonly onImConnected?: (listener: () => void) => () => void;
  readonly now?: () => number;
  readonly wait?: (ms: number) => Promise<void>;
}

export class PushMessageService {
  private _lifecycleState: AppLifecycleState = "resumed";
  private _initialMessageHandled = false;
  private _permissionAsked = false;
  private _transport: PushTransport | undefined;
  private readonly _unsubscribe: Array<() => void> = [];
  private _passFuture: Promise<void> | undefined;
  private _syncScheduled = false;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private _authRetryCount = 0;
  private _authReady = false;
  private readonly _inFlightSyncKeys = new Set<string>();
  private _drainFuture: Promise<void> | undefined;
  private _lastDrainEndMs = 0;
  private _closed = false;

  constructor(private readonly _deps: PushMessageServiceDeps) {}

  private _now(): number {
    return this._deps.now ? this._deps.now() : Date.now();
  }

  private _wait(ms: number): Promise<void> {
    return this._deps.wait ? this._deps.wait(ms) : new Promise((r) => setTimeout(r, ms));
  }

  /** Starts listening; the set-up itself runs as its own task. */
  onInit(): void {
    const removeLifecycle = this._deps.lifecycle?.addListener((s) => this.didChangeAppLifecycleState(s));
    if (removeLifecycle) this._unsubscribe.push(removeLifecycle);
    void this._initialize().catch((e) =>
      this._deps.logger.warning(`[PushMessageService] init failed: ${String(e)}`),
    );
  }

  private async _initialize(): Promise<void> {
    await ensureChatPushNotificationChannel(await this._deps.notifications());
    const tray = await this._deps.notifications();
    this._unsubscribe.push(tray.onTap((payload) => void this.handleNotificationTap(payload)));
    const transport = await this._deps.transport();
    if (this._closed) return;
    this._transport = transport;
    this._unsubscribe.push(
      transport.onForegroundMessage((m) => void this._handleIncomingRemoteMessage(m)),
      transport.onOpenedApp((m) => void this._handleOpenedApp(m)),
    );
    if (!this._initialMessageHandled) {
      this._initialMessageHandled = true;
      const launch = await transport.takeLaunchMessage();
      if (launch) void this._handleOpenedApp(launch);
    }
    const removeIm = this._deps.onImConnected?.(() => {
      clearTimeout(this._retryTimer);
      this._retryTimer = undefined;
      this._schedulePendingSyncWhenReady("im_connected");
    });
    if (removeIm) this._unsubscribe.push(removeIm);
    this._schedulePendingSyncWhenReady("initialize");
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
    if (state === "resumed")
      void this.syncPendingConversationPayloadsNow("push_lifecycle_resume").catch(() => undefined);
  }

  /** Asks for the notification permission once per instance. */
  async requestNotificationPermissionAfterHomeEntered(): Promise<void> {
    if (this._permissionAsked) return;
    this._permissionAsked = true;
    const transport = this._transport ?? (await this._deps.transport());
    await transport.requestPermission().catch(() => false);
  }

  /** The device registration is the IM service's own (the push registration of the IM link). */
  async registerDeviceIfPossible(): Promise<void> {}

  /** Logout: the device leaves the pushes, and nothing queued for this user reaches the next. */
  async removeRegisteredDeviceIfNeeded(): Promise<void> {
    await this.clearPendingConversationSyncPayloadsOnStreamUserSwitch();
  }

  /** The payload of a push as the queue and the chat manager read it. */
  normalize(message: PushMessage): PushPayload {
    return normalizePushMessage(message, this._deps.fileOrigin);
  }

  private async _handleIncomingRemoteMessage(message: PushMessage): Promise<void> {
    const payload = this.normalize(message);
    void this._syncConversationIndexFromPushData(payload).catch(() => undefined);
    if (this._lifecycleState !== "resumed") await this._showLocalNotification(payload, message);
  }

  private async _handleOpenedApp(message: PushMessage): Promise<void> {
    const payload = this.normalize(message);
    void this._syncConversationIndexFromPushData(payload).catch(() => undefined);
    await this.handleNotificationTap(payload);
  }

  private async _showLocalNotification(payload: PushPayload, message: PushMessage): Promise<void> {
    const tray = await this._deps.notifications();
    await ensureChatPushNotificationChannel(tray);
    await tray.show(
      localNotificationFromPushPayload(
        payload,
        {
          ...(message.title ? { title: message.title } : {}),
          ...(message.body ? { body: message.body } : {}),
        },
        stringFromMap(payload, AVATAR),
      ),
    );
  }

  /** Queues a payload and asks for a pass; true when nothing with its identity stays queued. */
  async _syncConversationIndexFromPushData(payload: PushPayload): Promise<boolean> {
    if (Object.keys(payload).length === 0) return false;
    await this._deps.queue.enqueue(payload);
    this._schedulePendingSyncWhenReady("push_data");
    const identity = pendingConversationPayloadIdentity(payload);
    return !(await this._deps.queue.load()).some((p) => pendingConversationPayloadIdentity(p) === identity);
  }

  /** A tap: the payload is queued and synced, then the chat opens. */
  async handleNotificationTap(payload: PushPayload): Promise<void> {
    this._deps.chat()?.markExplicitChatSessionEntry();
    await this.prepareJtChatDetailFromPushNavigation(payload).catch((e) =>
      this._deps.logger.warning(`[PushMessageService] tap sync failed: ${String(e)}`),
    );
    await this._deps.navigation.navigateToChatFromPayload(payload);
  }

  /** Brings the tapped payload into the index before the chat page reads it. */
  async prepareJtChatDetailFromPushNavigation(payload: PushPayload): Promise<void> {
    if (Object.keys(payload).length === 0) return;
    const copy: PushPayload = { ...payload };
    await this._deps.queue.enqueue(copy);
    await this._refreshAuthReadyState();
    if (!this._authReady) {
      await this._prepareImAuthForPushSync();
      await this._refreshAuthReadyState();
    }
    const chat = this._deps.chat();
    if (chat && this._authReady) await chat.syncConversationIndexIncrementalByPushPayload(copy);
    await this.syncPendingConversationPayloadsNow("push_tap_prepare_detail");
  }

  private async _refreshAuthReadyState(): Promise<void> {
    const session = this._deps.session();
    if (!session?.isLogin) {
      this._authReady = false;
      return;
    }
    if (session.myAccountInfo.uid >= 1) {
      this._authReady = true;
      return;
    }
    const auth = await this._deps.chat()?.getLocalCurrentUserAuth();
    this._authReady = (auth?.userChatId ?? "").trim() !== "";
  }

  private async _prepareImAuthForPushSync(): Promise<void> {
    const chat = this._deps.chat();
    const session = this._deps.session();
    if (!chat || !session?.isLogin) return;
    if (session.myAccountInfo.uid < 1) await session.recoverLoginStateForImIfNeeded();
    if (session.myAccountInfo.uid > 0)
      await chat.trySaveLocalCurrentUserAuthAfterLogin(
        ownAvatarRef(session.myAccountInfo),
        session.myAccountInfo.nickname,
      );
    await this._refreshAuthReadyState();
  }

  private _schedulePendingSyncWhenReady(reason: string): void {
    if (this._syncScheduled || this._closed) return;
    this._syncScheduled = true;
    queueMicrotask(() => {
      this._syncScheduled = false;
      void this._trySyncPendingPayloadsWhenReady(reason).catch((e) =>
        this._deps.logger.warning(`[PushMessageService] sync pass failed: ${String(e)}`),
      );
    });
  }

  private _schedulePendingSyncRetry(delayMs: number, reason: string): void {
    if (this._retryTimer || this._closed) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = undefined;
      this._schedulePendingSyncWhenReady(reason);
    }, delayMs);
  }

  /** One pass over the queue; entries the chat manager cannot take yet stay. */
  async _trySyncPendingPayloadsWhenReady(reason: string): Promise<void> {
    // One pass at a time; a caller that finds one running runs its own after it, so an entry
    // queued meanwhile is not left to the next trigger.
    while (this._passFuture) await this._passFuture.catch(() => undefined);
    const run = this._syncPass(reason);
    const settled = run.finally(() => {
      if (this._passFuture === settled) this._passFuture = undefined;
    });
    this._passFuture = settled;
    await settled;
  }

  private async _syncPass(reason: string): Promise<void> {
    const queue = await this._deps.queue.load();
    await this._refreshAuthReadyState();
    const chat = this._deps.chat();
    if (queue.length === 0 || !chat) return;
    if (!this._authReady) {
      await this._prepareImAuthForPushSync();
      await this._refreshAuthReadyState();
    }
    if (!this._authReady) {
      this._authRetryCount++;
      const delay = authRetryDelayMs(this._authRetryCount);
      this._schedulePendingSyncRetry(delay, `${reason}/auth_not_ready`);
      return;
    }
    this._authRetryCount = 0;
    void chat.ensureRealtimeClientConnected("push_sync").catch(() => undefined);
    // The worker has no preferences store; it reads the signed-in IM id from here.
    const auth = await chat.getLocalCurrentUserAuth();
    await this._deps.queue.setLocalAuthId(auth?.userChatId ?? "");
    const done: string[] = [];
    const synced: string[] = [];
    for (const entry of queue) {
      const storage = (entry[QUEUE_KEY] ?? "").trim();
      const flight = storage !== "" ? `sp:${storage}` : pendingConversationPayloadIdentity(entry);
      if (this._inFlightSyncKeys.has(flight)) continue;
      this._inFlightSyncKeys.add(flight);
      let applied: boolean;
      try {
        applied = await chat.syncConversationIndexIncrementalByPushPayload(entry);
      } finally {
        this._inFlightSyncKeys.delete(flight);
      }
      if (!applied) continue;
      if (storage !== "") done.push(storage);
      if (hasStrongPushMessageIdentity(entry)) synced.push(pendingConversationPayloadIdentity(entry));
    }
    await this._deps.queue.markRecentlySynced(...synced);
    await this._deps.queue.remove(done);
    if (done.length > 0) this._deps.bus.fire(new IMConversationListUpdatedEvent());
  }

  /** Drains the queue now; an urgent reason (resume, tap) never waits for the gap. */
  async syncPendingConversationPayloadsNow(reason: string): Promise<void> {
    if (this._drainFuture) {
      await this._drainFuture;
      return;
    }
    const urgent = reason.includes("resume") || reason.includes("push_tap");
    if (!urgent && this._lastDrainEndMs > 0 && this._now() - this._lastDrainEndMs < DRAIN_MIN_GAP_MS) return;
    const run = this._drain(reason, urgent).finally(() => {
      if (this._drainFuture === run) this._drainFuture = undefined;
    });
    this._drainFuture = run;
    await run;
  }

  private async _drain(reason: string, urgent: boolean): Promise<void> {
    try {
      const start = this._now();
      const deadline = urgent ? 6_500 : 3_500;
      for (let pass = 0; pass < DRAIN_MAX_PASSES && !this._closed; pass++) {
        const before = (await this._deps.queue.load()).length;
        if (before === 0) break;
        await this._trySyncPendingPayloadsWhenReady(`${reason}/drain_pass_${pass}`);
        const after = (await this._deps.queue.load()).length;
        // Entries nobody can take now wait for the retry timer, not for this drain.
        if (after === 0 || after >= before || this._now() - start >= deadline) break;
        await this._wait(150);
      }
    } finally {
      this._lastDrainEndMs = this._now();
      if (urgent) this._deps.bus.fire(new IMConversationListUpdatedEvent());
    }
  }

  /** The chat manager deleted a conversation: its queued pushes go too. */
  async removePendingSyncPayloadsForConversation(
    channel: string,
    cid: string,
    peerId: string,
  ): Promise<void> {
    await this._deps.queue.removeForConversation(channel, cid, peerId);
  }

  /** Logout: nothing queued for one user may reach the next. */
  async clearPendingConversationSyncPayloadsOnStreamUserSwitch(): Promise<void> {
    await this._deps.queue.clear();
    await this._deps.queue.setLocalAuthId("");
  }

  onClose(): void {
    this._closed = true;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
    for (const u of this._unsubscribe.splice(0)) u();
    this._transport?.dispose();
  }
}
