// The chat manager's IM link: keeps the signed-in user's link up through drops, background and
// resume, with one connect attempt at a time, a 2-second retry and a 45-second rate-limit pause.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";
import type { SP } from "../../common/sp/sp";
import type { AppLogger } from "../../core/app_logger";
import {
  type AppEventBus,
  IMConversationListUpdatedEvent,
  LoginSuccessEvent,
  StreamChatConnectionReadyEvent,
  type Subscription,
} from "../../global/app_event_bus";
import type { AppLifecycle, AppLifecycleState } from "../../platform/app_lifecycle";
import type { LocalNotifications } from "../../platform/local_notifications";
import type { IMChatConversation } from "../realtime/im_chat_conversation";
import {
  type IMChatMessage,
  messageCacheKeysForConversation,
  messageFromCacheMap,
} from "../realtime/im_chat_message";
import type { ZegoManager } from "../realtime/zego_manager";
import {
  type CachedTail,
  type ConversationCacheLookup,
  ConversationIndex,
  conversationIndexKey,
} from "./conversation_index";
import {
  type BannerSuppressionDeps,
  ImMessageRingPlayer,
  IncomingBannerSuppression,
} from "./im_chat_notices";
import { previewTextOfCachedMessage } from "./im_chat_preview";
import {
  ensureImFilterTime,
  IM_CHAT_LOCAL_AUTH_KEY,
  type IMChatLocalAuth,
  type ImChatSession,
  localCurrentUserAuth,
  resolveRealtimeAuth,
  saveLocalCurrentUserAuth,
} from "./im_local_auth";
import type { CacheSummary, ImStore } from "./im_store";

export const RETRY_DELAY_MS = 2_000;
export const RATE_LIMIT_PAUSE_MS = 45_000;
export const READY_POLL_MS = 180;
/** Gaps between connect attempts while waiting for readiness; the last one repeats. */
export const READY_ATTEMPT_BACKOFF_MS = [500, 1_000, 2_000] as const;
const RESUME_READY_TIMEOUT_MS = 8_000;
const RESUME_SECOND_NOTICE_MS = 1_500;
const PRELOAD_DELETIONS_MS = 5_000;
const CACHE_KEYS_MEMO_MAX = 10_000;
const NO_SUMMARIES: readonly CacheSummary[] = [];

/** What was read of one conversation's caches: `tail` null when they have none to show. */
interface ReadCaches {
  readonly channel: string;
  readonly cid: string;
  readonly summaries: readonly CacheSummary[];
  tail: CachedTail | null | undefined;
  /** The peer whose avatar `avatar` is. */
  avatarOf: string | undefined;
  avatar: string;
}

/** The push service as the chat engine uses it, once it is registered. */
export interface ImPushServicePort {
  syncPendingConversationPayloadsNow(reason: string): Promise<void>;
  removeRegisteredDeviceIfNeeded(): Promise<void>;
  removePendingSyncPayloadsForConversation?(channel: string, cid: string, peerId: string): Promise<void>;
}

/** The one-to-one call service as the chat engine uses it, once it is registered. */
export interface ImVideoCallServicePort {
  readonly hasActiveSession: boolean;
  readonly shownCallOverlayCount: number;
}

export interface IMChatManagerDeps {
  readonly sp: SP;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly store: ImStore;
  readonly session: () => ImChatSession | undefined;
  /** The real-time owner, registered on first use. */
  readonly zego: () => ZegoManager | undefined;
  readonly lifecycle?: AppLifecycle;
  readonly pushService?: () => ImPushServicePort | undefined;
  readonly videoCallService?: () => ImVideoCallServicePort | undefined;
  readonly now?: () => number;
  /** The notification tray, for IM messages that arrive in the background. */
  readonly notifications?: () => Promise<LocalNotifications>;
  readonly bannerSuppression?: BannerSuppressionDeps;
  /** The social profile request, while the chat API service is registered. */
  readonly socialProfile?: () => ((uid: number) => Promise<GetSocialUserProfileResult>) | undefined;
  /** The account profile request, while the user facade is registered. */
  readonly userProfile?: () => ((uid: number) => Promise<GetUserProfileResult | null>) | undefined;
  /** The VIP gate before chat sends, once it is registered. */
  readonly vipGate?: () => ChatSendGate | undefined;
  /** The block registry of the chat API service, once it is registered. */
  readonly blocks?: () => PeerBlockRegistry | undefined;
  /** Whether an IM id is the official service account's (`JtChatServiceBridge`). */
  readonly isServicePeer?: (peerId: string) => boolean;
  /** The app's file cache, where picked images and recorded voice messages live. */
  readonly files?: FileCache;
  /** The call service's record of coin-match calls, which leave no call record. */
  readonly inviteChatSuppress?: () => InviteCallChatSuppress | undefined;
}

import type { GetUserProfileResult } from "../../generated/protos/Anchor_pb";
import type { GetSocialUserProfileResult } from "../../generated/protos/social_pb";
import type { FileCache } from "../../platform/file_cache";
import type { InviteCallChatSuppress } from "./im_call_records";
import type { ChatSendGate, PeerBlockRegistry } from "./im_chat_send";

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class ImChatLink {
  activePeerId = "";
  activePeerName = "";
  activePeerAvatar = "";
  activeChannelId = "";
  connectedUserChatId = "";
  isConnected = false;
  isChannelReady = false;
  isConnecting = false;
  isLoadingMore = false;
  hasMore = true;
  errorText = "";
  messages: IMChatMessage[] = [];
  messagesVersion = 0;
  heldBackMessages: IMChatMessage[] = [];
  isSuspendedInBackground = false;
  rateLimitedUntil: number | undefined;
  hasSeenLogin = false;

  readonly index: ConversationIndex;
  readonly ringPlayer = new ImMessageRingPlayer();
  readonly banners: IncomingBannerSuppression;
  protected readonly deps: IMChatManagerDeps;
  private _connectFuture: Promise<void> | undefined;
  private _foregroundSyncFuture: Promise<void> | undefined;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private _loginSubscription: Subscription | undefined;
  private _tokenWorker: (() => void) | undefined;
  private _lifecycleRemoval: (() => void) | undefined;
  private _closed = false;
  // The cache keys of each conversation by channel and cid, asked for on every read of the list.
  private readonly _cacheKeysMemo = new Map<string, Map<string, string[]>>();
  private _cacheKeysUser = "";
  private readonly _cachedTails = new WeakMap<object, { myId: string; preview: string; createdAt: Date }>();
  // What the list read of each conversation's caches (by channel and cid), kept until one of those
  // caches changes: a read after one new message looks again at that conversation's caches only.
  private _readCaches = new Map<string, Map<string, ReadCaches>>();
  private _readCachesSize = 0;
  private _readCachesByKey = new Map<string, Array<readonly [string, string]>>();
  private _readCachesMark = -1;
  private _readCachesFor = "";
  // Numbers the cache lookups; the conversations whose reads the last one dropped, since the one before.
  private _lookupSerial = 0;
  private _readCachesDropped: { since: number; conversations: Array<readonly [string, string]> } | undefined;

  constructor(deps: IMChatManagerDeps) {
    this.deps = deps;
    this.index = new ConversationIndex(deps.store, () => new Date(this._now()));
    this.banners = new IncomingBannerSuppression(deps.bannerSuppression);
    makeObservable<ImChatLink, "_setLink" | "_replaceMessages">(this, {
      isConnected: observable,
      isChannelReady: observable,
      isConnecting: observable,
      isLoadingMore: observable,
      hasMore: observable,
      errorText: observable,
      messages: observableRef,
      messagesVersion: observable,
      _setLink: action,
      // The rows and their version change together: an observer sees one change, never the rows alone.
      _replaceMessages: action,
    });
  }

  protected _now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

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
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    await this.reset({ removePushDevice: false });
  }

  private async _onLoginSuccess(): Promise<void> {
    const session = this.deps.session();
    if (!session?.hasUsableToken) return;
    await this.ensureImFilterTime();
    const avatar = session.myAccountInfo.face.trim();
    await this.trySaveLocalCurrentUserAuthAfterLogin(avatar, session.myAccountInfo.nickname);
    await this._ensureRealtimeConnectionWithRetry(true);
    const zego = this.deps.zego();
    if (avatar !== "" && zego) await zego.syncLocalUserAvatarToZim(avatar);
  }

  // --- identity ----------------------------------------------------------------------------

  /** The current IM identity; never throws. */
  async getLocalCurrentUserAuth(): Promise<IMChatLocalAuth | undefined> {
    try {
      await this.deps.sp.getInstance();
      return localCurrentUserAuth(this.deps.sp, this.deps.session());
    } catch {
      return undefined;
    }
  }

  async trySaveLocalCurrentUserAuthAfterLogin(avatar: string, name: string): Promise<void> {
    const id = ZegoId.normalize(this.deps.session()?.zegoUserId ?? "");
    if (id === "") await this.clearLocalCurrentUserAuth();
    else await this.saveLocalCurrentUserAuth(avatar, id, name);
  }

  async saveLocalCurrentUserAuth(avatar: string, userId: string, name: string): Promise<void> {
    await this.deps.sp.getInstance();
    saveLocalCurrentUserAuth(this.deps.sp, avatar, userId, name);
  }

  async clearLocalCurrentUserAuth(): Promise<void> {
    await this.deps.sp.getInstance();
    await this.deps.sp.remove(IM_CHAT_LOCAL_AUTH_KEY);
  }

  /** The installation's first IM use, written once and never cleared. */
  async ensureImFilterTime(): Promise<Date> {
    await this.deps.sp.getInstance();
    return ensureImFilterTime(this.deps.sp, () => this._now());
  }

  get activeConversationCid(): string {
    const channel = this.activeChannelId.trim();
    if (channel !== "") return `messaging:${channel}`;
    const peer = ZegoId.normalize(this.activePeerId);
    return peer === "" ? "" : `peer:${peer}`;
  }

  /** The key that synchronisation, sending and received messages write. */
  get currentConversationIndexKey(): string {
    const id =
      ZegoId.normalize(this.connectedUserChatId) || ZegoId.normalize(this.deps.zego()?.imUserId ?? "");
    return conversationIndexKey(id);
  }

  /**
   * Opens the device store for the user and answers whether that user's key may be used. The store
   * holds one user at a time, so a key of another user than the signed-in one is never written.
   * `whileLoading` runs once the store is the user's, as it loads what it keeps in memory.
   */
  protected async _openIndexFor(key: string, whileLoading?: () => void): Promise<boolean> {
    if (key === "") return false;
    const auth = await this.getLocalCurrentUserAuth();
    const owner = auth ? conversationIndexKey(auth.userChatId) : "";
    if (owner === "" || owner !== key) {
      if (owner !== key) this.deps.logger.warning("[IMChatManager] index of another user left untouched");
      return false;
    }
    const opening = this.deps.store.open(ZegoId.normalize(auth?.userChatId ?? ""));
    whileLoading?.();
    await opening;
    return true;
  }

  /** Opens the device store for the session's IM user, as far as the stored identity names one. */
  async openSessionUserSpace(): Promise<void> {
    const auth = await this.getLocalCurrentUserAuth();
    if (auth) await this._openIndexFor(conversationIndexKey(auth.userChatId));
  }

  /** Whether a payload's IM user may write the index now. */
  canWriteConversationIndexForAuth(userId: string): boolean {
    const id = userId.trim();
    if (id === "") return false;
    const connected = this.connectedUserChatId.trim();
    return connected === "" || ZegoId.sameUser(connected, id);
  }

  // --- the conversation list ---------------------------------------------------------------

  /** The shown conversations of the current user. */
  async getLocalConversations(): Promise<IMChatConversation[]> {
    const auth = await this.getLocalCurrentUserAuth();
    const key = auth ? conversationIndexKey(auth.userChatId) : "";
    if (!(await this._openIndexFor(key))) return [];
    return this.index.display(key, this._cacheLookup(auth?.userChatId ?? ""));
  }

  private _cacheLookup(myId: string): ConversationCacheLookup {
    const store = this.deps.store;
    // Kept for one signed-in user: another one's conversations are not remembered past a switch.
    if (this._cacheKeysUser !== store.userId) {
      this._cacheKeysMemo.clear();
      this._cacheKeysUser = store.userId;
    }
    const read = this._readCachesSince(`${store.userId}\n${myId}`);
    const byKey = this._readCachesByKey;
    const keysMemo = this._cacheKeysMemo;
    // The list asks for a conversation's tail and then its avatar: the second finds the first's answer.
    let last: ReadCaches | undefined;
    const readOf = (channel: string, cid: string): ReadCaches => {
      if (last?.channel === channel && last.cid === cid) return last;
      // By channel, then cid: the record's own strings, whose hashes the engine keeps, not a joined key.
      let inChannel = read.get(channel);
      if (!inChannel) {
        inChannel = new Map();
        read.set(channel, inChannel);
      }
      let known = inChannel.get(cid);
      if (known) {
        last = known;
        return known;
      }
      let byCid = keysMemo.get(channel);
      if (!byCid) {
        if (keysMemo.size >= CACHE_KEYS_MEMO_MAX) keysMemo.clear();
        byCid = new Map();
        keysMemo.set(channel, byCid);
      }
      let keys = byCid.get(cid);
      if (!keys) {
        keys = messageCacheKeysForConversation(channel, cid);
        byCid.set(cid, keys);
      }
      let found: CacheSummary[] | undefined;
      for (const k of keys) {
        // Absent caches too: one written later makes this read stale.
        const readers = byKey.get(k);
        if (!readers) byKey.set(k, [[channel, cid]]);
        else if (!readers.some(([h, c]) => h === channel && c === cid)) readers.push([channel, cid]);
        const s = store.cacheSummary(k);
        if (s === undefined) continue;
        if (found) found.push(s);
        else found = [s];
      }
      known = {
        channel,
        cid,
        summaries: found ?? NO_SUMMARIES,
        tail: undefined,
        avatarOf: undefined,
        avatar: "",
      };
      inChannel.set(cid, known);
      this._readCachesSize++;
      last = known;
      return known;
    };
    const tails = this._cachedTails;
    const dropped = this._readCachesDropped;
    return {
      memoKey: myId,
      serial: this._lookupSerial,
      ...(dropped ? { changed: dropped } : {}),
      tail: (channel, cid) => {
        const known = readOf(channel, cid);
        if (known.tail !== undefined) return known.tail ?? undefined;
        let newest: { preview: string; createdAt: Date } | undefined;
        for (const s of known.summaries) {
          const row = s.newestVisible;
          if (!row || (newest && newest.createdAt.getTime() >= row.t)) continue;
          // A stored row is never changed in place: its preview is read once per signed-in user.
          let tail = tails.get(row);
          if (tail?.myId !== myId) {
            const message = messageFromCacheMap(row.value, { connectedUserChatId: myId });
            tail = {
              myId,
              preview: previewTextOfCachedMessage(message).trim(),
              createdAt: message.createdAt,
            };
            tails.set(row, tail);
          }
          newest = tail;
        }
        const answer =
          newest && newest.preview !== ""
            ? { preview: newest.preview, createdAt: newest.createdAt }
            : undefined;
        known.tail = answer ?? null;
        return answer;
      },
      peerAvatar: (channel, cid, peerId) => {
        const known = readOf(channel, cid);
        // One peer per conversation: the last answer is kept rather than a map per conversation.
        if (known.avatarOf === peerId) return known.avatar;
        let avatar = "";
        search: for (const s of known.summaries) {
          for (const [sender, a] of Object.entries(s.senders)) {
            if (a !== "" && sender !== myId && ZegoId.sameUser(sender, peerId)) {
              avatar = a;
              break search;
            }
          }
        }
        known.avatarOf = peerId;
        known.avatar = avatar;
        return avatar;
      },
    };
  }

  /** The kept reads of the caches, less those of caches changed since they were read. */
  private _readCachesSince(reader: string): Map<string, Map<string, ReadCaches>> {
    const store = this.deps.store;
    const changed =
      this._readCachesFor === reader ? store.cacheKeysChangedSince(this._readCachesMark) : undefined;
    const since = this._lookupSerial++;
    if (!changed || this._readCachesSize >= CACHE_KEYS_MEMO_MAX) {
      this._readCaches = new Map();
      this._readCachesSize = 0;
      this._readCachesByKey = new Map();
      this._readCachesFor = reader;
      this._readCachesDropped = undefined;
    } else {
      const conversations: Array<readonly [string, string]> = [];
      for (const k of changed) {
        for (const pair of this._readCachesByKey.get(k) ?? []) {
          if (this._readCaches.get(pair[0])?.delete(pair[1])) this._readCachesSize--;
          conversations.push(pair);
        }
        this._readCachesByKey.delete(k);
      }
      this._readCachesDropped = { since, conversations };
    }
    this._readCachesMark = store.cacheChangeMark;
    return this._readCaches;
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

  private _setLink(connected: boolean, userId: string): void {
    this.isConnected = connected;
    this.connectedUserChatId = userId;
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

  /** The configuration of a chat opened from the chat detail screen or the share dialog. */
  async resolveDirectChatConfigForJtDetail(
    peerAvatar: string,
    peerUserChatId: string,
    peerName: string,
    options: { chatChannelId?: string } = {},
  ): Promise<IMChatConfig | undefined> {
    const peer = peerUserChatId.trim();
    if (peer === "") return undefined;
    const auth = resolveRealtimeAuth(this.deps.session());
    if (!auth) return undefined;
    const opt = (v: string | undefined) => (v && v.trim() !== "" ? v.trim() : undefined);
    return {
      userChatId: auth.userChatId,
      peerUserChatId: peer,
      userName: opt(auth.userName),
      userAvatar: opt(auth.userChatAvatar),
      peerName: opt(peerName),
      peerAvatar: opt(peerAvatar),
      chatChannelId: opt(options.chatChannelId),
      isServiceChat: false,
    };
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

  protected async _disposeChannelOnly(): Promise<void> {
    await this.flushActiveCachePersist().catch(() => undefined);
    this._clearActiveChannel();
  }

  protected _clearActiveChannel(): void {
    this.activePeerId = "";
    this.activePeerName = "";
    this.activePeerAvatar = "";
    this.activeChannelId = "";
    this.isChannelReady = false;
    this.isLoadingMore = false;
    this.hasMore = true;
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

  /** Awaits every pending write of the device store. */
  async flushActiveCachePersist(): Promise<void> {
    await this.deps.store.flush();
  }

  /** Logout: nothing of this user stays readable in memory. */
  async closeUserSpace(): Promise<void> {
    await this.deps.store.close();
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

  protected _replaceMessages(list: IMChatMessage[]): void {
    this.messages = list;
    this.messagesVersion++;
  }

  protected _later(ms: number, run: () => void | Promise<void>): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      void Promise.resolve()
        .then(run)
        .catch(() => undefined);
    }, ms);
    this._timers.add(t);
  }

  protected _warn(what: string, error: unknown): void {
    this.deps.logger.warning(
      `[IMChatManager] ${what}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** The arguments of a direct chat open. */
export interface IMChatConfig {
  readonly userChatId: string;
  readonly peerUserChatId: string;
  readonly userName?: string | undefined;
  readonly userAvatar?: string | undefined;
  readonly peerName?: string | undefined;
  readonly peerAvatar?: string | undefined;
  readonly chatChannelId?: string | undefined;
  readonly isServiceChat: boolean;
}
