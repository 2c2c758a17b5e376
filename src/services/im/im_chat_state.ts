// The ground under the chat manager's layers: the observable chat state, the signed-in IM identity,
// the user's device store space and conversation list, and what the manager is given to work with.

import { action, makeObservable, observable, observableRef } from "mobx";
import { ZegoId } from "../../common/live_room/zego_id";
import type { SP } from "../../common/sp/sp";
import type { AppLogger } from "../../core/app_logger";
import type { GetUserProfileResult } from "../../generated/protos/Anchor_pb";
import type { GetSocialUserProfileResult } from "../../generated/protos/social_pb";
import type { AppEventBus } from "../../global/app_event_bus";
import type { AppLifecycle } from "../../platform/app_lifecycle";
import type { FileCache } from "../../platform/file_cache";
import type { LocalNotifications } from "../../platform/local_notifications";
import type { IMChatConversation } from "../realtime/im_chat_conversation";
import type { IMChatMessage } from "../realtime/im_chat_message";
import type { ZegoManager } from "../realtime/zego_manager";
import { ConversationIndex, conversationIndexKey } from "./conversation_index";
import type { InviteCallChatSuppress } from "./im_call_records";
import {
  type BannerSuppressionDeps,
  ImMessageRingPlayer,
  IncomingBannerSuppression,
} from "./im_chat_notices";
import type { ChatSendGate, PeerBlockRegistry } from "./im_chat_send";
import { ConversationCacheReads } from "./im_conversation_cache_reads";
import {
  ensureImFilterTime,
  IM_CHAT_LOCAL_AUTH_KEY,
  type IMChatLocalAuth,
  type ImChatSession,
  localCurrentUserAuth,
  resolveRealtimeAuth,
  saveLocalCurrentUserAuth,
} from "./im_local_auth";
import type { ImStore } from "./im_store";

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

export abstract class ImChatState {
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

  readonly index: ConversationIndex;
  readonly ringPlayer = new ImMessageRingPlayer();
  readonly banners: IncomingBannerSuppression;
  protected readonly deps: IMChatManagerDeps;
  private _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _cacheReads: ConversationCacheReads;

  constructor(deps: IMChatManagerDeps) {
    this.deps = deps;
    this.index = new ConversationIndex(deps.store, () => new Date(this._now()));
    this.banners = new IncomingBannerSuppression(deps.bannerSuppression);
    this._cacheReads = new ConversationCacheReads(deps.store);
    makeObservable<ImChatState, "_setLink" | "_replaceMessages">(this, {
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
    return this.index.display(key, this._cacheReads.lookup(auth?.userChatId ?? ""));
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

  // --- release ---------------------------------------------------------------------------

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

  /** Awaits every pending write of the device store. */
  async flushActiveCachePersist(): Promise<void> {
    await this.deps.store.flush();
  }

  /** Logout: nothing of this user stays readable in memory. */
  async closeUserSpace(): Promise<void> {
    await this.deps.store.close();
  }

  protected _setLink(connected: boolean, userId: string): void {
    this.isConnected = connected;
    this.connectedUserChatId = userId;
  }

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

  /** Stops the timers `_later` set. */
  protected _clearTimers(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
  }
}
