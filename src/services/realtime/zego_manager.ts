// The one owner of the real-time stack: signs the user into the IM service after every login with
// the token the app server issued, renews that token, forwards IM events to the chat manager and
// tears everything down when the login ends.
import { action, makeObservable, observable, reaction } from "mobx";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { ZegoId } from "../../common/live_room/zego_id";
import type { AppLogger } from "../../core/app_logger";
import {
  type AppEventBus,
  IMConversationListUpdatedEvent,
  LoginSuccessEvent,
  StreamChatConnectionReadyEvent,
  type Subscription,
} from "../../global/app_event_bus";
import type { ImPushRegistration } from "../../platform/im_push";
import { ImError, ImErrorCode } from "../../protocol/im/im_client";
import type { IMChatMessage } from "./im_chat_message";
import type { ConversationsChange, ZegoImClient } from "./zego_im_client";
import type { ZegoMediaOwner } from "./zego_media_owner";

/** What the manager reads of the session. */
export interface ZegoSession {
  readonly hasUsableToken: boolean;
  readonly zegoUserId: string;
  readonly zegoToken: string;
  /** The formal login token; its clearing ends the real-time stack. */
  readonly token: string | null;
  readonly myAccountInfo: { readonly nickname: string; readonly face: string; readonly faceid: number };
  /** A token login that answers fresh IM credentials. */
  trySilentLoginWithStoredToken(): Promise<boolean>;
}

/** The chat manager's intake of IM events. */
export interface ZegoChatSink {
  ingestZegoPeerMessages(peerId: string, messages: IMChatMessage[]): void;
  ingestZegoRevokedMessages(peerId: string, messages: IMChatMessage[]): void;
  syncZegoConversationsToLocalIndex(): Promise<void>;
  /** Applies the conversations a change names, or syncs the whole list when it cannot. */
  applyZegoConversationChange(change: ConversationsChange | undefined): Promise<void>;
}

/** The media side (call engine and voice room), owned here and built by the media layer. */
export interface ZegoMediaStack {
  /** The call engine and the voice-room session, made on first use. */
  owner(): Promise<ZegoMediaOwner>;
  logout(): Promise<void>;
  destroy(): Promise<void>;
}

/** Registration of the device for offline pushes. */
export class ZegoPushService {
  constructor(private readonly _registration: ImPushRegistration) {}

  /** Fails with the push service's error. */
  async register(): Promise<void> {
    await this._registration.register();
  }

  async unregister(): Promise<void> {
    await this._registration.unregister().catch(() => undefined);
  }
}

export interface ZegoManagerDeps {
  readonly imClient: ZegoImClient;
  readonly pushService: ZegoPushService;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly session: () => ZegoSession | undefined;
  readonly chatManager: () => ZegoChatSink | undefined;
  /** Creates the chat push notification channel before the push registration. */
  readonly ensureChatPushChannel?: () => Promise<void>;
  /** Prepares the voice recorder after each IM login. */
  readonly prepareVoiceRecorder?: () => Promise<void>;
  readonly media?: ZegoMediaStack;
}

const DIGITS_ONLY = /^\d+$/;

export class ZegoManager {
  readonly imClient: ZegoImClient;
  readonly pushService: ZegoPushService;
  imReady = false;
  imUserId = "";
  private _loginSubscription: Subscription | undefined;
  private _tokenWorker: (() => void) | undefined;
  private _pushRegistered = false;
  private _destroyFuture: Promise<void> | undefined;
  private _renewFuture: Promise<boolean> | undefined;

  constructor(private readonly _deps: ZegoManagerDeps) {
    this.imClient = _deps.imClient;
    this.pushService = _deps.pushService;
    makeObservable<ZegoManager, "_setIm">(this, {
      imReady: observable,
      imUserId: observable,
      _setIm: action,
    });
  }

  onInit(): void {
    const im = this.imClient;
    im.onPeerMessages = (peer, messages) => this._deps.chatManager()?.ingestZegoPeerMessages(peer, messages);
    im.onPeerMessagesRevoked = (peer, messages) =>
      this._deps.chatManager()?.ingestZegoRevokedMessages(peer, messages);
    im.onConversationsChanged = (change) => {
      const chat = this._deps.chatManager();
      if (chat) void chat.applyZegoConversationChange(change).catch(() => undefined);
      else this._deps.bus.fire(new IMConversationListUpdatedEvent());
    };
    im.onTokenWillExpire = () => void this.renewImToken();
    this._loginSubscription = this._deps.bus.on(LoginSuccessEvent, () => {
      void this.loginFromCurrentUser("LoginSuccessEvent");
    });
    this._tokenWorker = reaction(
      () => this._deps.session()?.token ?? null,
      (token) => {
        if ((token ?? "").trim() === "") void this.destroy().catch(() => undefined);
      },
    );
  }

  onClose(): void {
    this._loginSubscription?.cancel();
    this._tokenWorker?.();
    void this.destroy().catch(() => undefined);
  }

  /** Logs the session's user into the IM service; false when there is no such user. */
  async loginFromCurrentUser(source: string): Promise<boolean> {
    const session = this._deps.session();
    if (!session?.hasUsableToken || session.zegoUserId.trim() === "") return false;
    const id = session.zegoUserId.trim();
    const userName = session.myAccountInfo.nickname.trim() || id;
    const avatar = ownAvatarRef(session.myAccountInfo);
    return this.login(source, avatar === "" ? undefined : avatar, userName, id);
  }

  async login(
    source: string,
    avatarUrl: string | undefined,
    userName: string,
    zegoUserId: string,
  ): Promise<boolean> {
    const id = ZegoId.normalize(zegoUserId);
    if (id === "") {
      this._deps.logger.error(`[ZegoManager] zegoUserId 为空，跳过登录 source=${source}`);
      return false;
    }
    try {
      await this._imLogin(userName, id);
      this._setIm(true, this.imClient.currentUserId);
      if (this._deps.prepareVoiceRecorder) void this._deps.prepareVoiceRecorder().catch(() => undefined);
      const name = userName.trim();
      if (name !== "" && !DIGITS_ONLY.test(name))
        await this.imClient.updateUserName(name).catch(() => undefined);
      await this.syncLocalUserAvatarToZim(avatarUrl);
    } catch (error) {
      this._deps.logger.error(`[ZegoManager] login failed: ${describe(error)}`, error);
      this._setIm(false, this.imUserId);
      return false;
    }
    try {
      await this._deps.ensureChatPushChannel?.();
      await this.pushService.register();
      this._pushRegistered = true;
    } catch (error) {
      this._deps.logger.warning(`[ZegoManager] ZPNs register failed: ${describe(error)}`);
    }
    this._deps.bus.fire(new StreamChatConnectionReadyEvent());
    return true;
  }

  // A login refused because the token ran out fetches a fresh one and tries once more.
  private async _imLogin(userName: string, id: string): Promise<void> {
    try {
      await this.imClient.login(userName, id, this._deps.session()?.zegoToken ?? "");
    } catch (error) {
      if (!(error instanceof ImError) || error.code !== ImErrorCode.tokenExpired) throw error;
      if (!(await this._fetchFreshToken())) throw error;
      await this.imClient.login(userName, id, this._deps.session()?.zegoToken ?? "");
    }
  }

  /** Gets a fresh IM token through the session's token login and hands it to the IM link; single flight. */
  renewImToken(): Promise<boolean> {
    if (this._renewFuture) return this._renewFuture;
    const run = (async () => {
      if (!(await this._fetchFreshToken())) return false;
      const token = this._deps.session()?.zegoToken ?? "";
      if (this.imClient.isLoggedIn) {
        await this.imClient.renewToken(token);
        return true;
      }
      return this.loginFromCurrentUser("tokenRenewal");
    })()
      .catch((error: unknown) => {
        this._deps.logger.warning(`[ZegoManager] token renewal failed: ${describe(error)}`);
        return false;
      })
      .finally(() => {
        if (this._renewFuture === run) this._renewFuture = undefined;
      });
    this._renewFuture = run;
    return run;
  }

  private async _fetchFreshToken(): Promise<boolean> {
    const session = this._deps.session();
    if (!session) return false;
    const before = session.zegoToken;
    const ok = await session.trySilentLoginWithStoredToken();
    return ok && session.zegoToken !== "" && session.zegoToken !== before;
  }

  async syncLocalUserAvatarToZim(avatarUrl: string | undefined): Promise<void> {
    if (!this.imClient.isLoggedIn) return;
    let url = (avatarUrl ?? "").trim();
    if (url === "") url = ownAvatarRef(this._deps.session()?.myAccountInfo);
    if (url !== "") await this.imClient.updateUserAvatarUrl(url).catch(() => undefined);
  }

  /** The media side: the call engine (`rtcEngine`) and the voice-room session (`audioLiveSession`). */
  media(): Promise<ZegoMediaOwner> {
    const media = this._deps.media;
    return media ? media.owner() : Promise.reject(new Error("no media layer"));
  }

  /** Takes the engine from any voice room or earlier call and enters the call's media room. */
  async startPeerVideoCall(...args: Parameters<ZegoMediaOwner["startPeerVideoCall"]>): Promise<void> {
    await (await this.media()).startPeerVideoCall(...args);
  }

  async endPeerVideoCall(): Promise<void> {
    await (await this.media()).endPeerVideoCall();
  }

  async logout(): Promise<void> {
    if (this._pushRegistered) {
      await this.pushService.unregister();
      this._pushRegistered = false;
    }
    await this.imClient.logout();
    await this._deps.media?.logout().catch(() => undefined);
    this._setIm(false, "");
  }

  /** Tears the stack down; concurrent calls share one teardown. */
  destroy(): Promise<void> {
    if (this._destroyFuture) return this._destroyFuture;
    const run = (async () => {
      await this.logout();
      await this._deps.media?.destroy();
      await this.imClient.destroy();
    })().finally(() => {
      if (this._destroyFuture === run) this._destroyFuture = undefined;
    });
    this._destroyFuture = run;
    return run;
  }

  private _setIm(ready: boolean, userId: string): void {
    this.imReady = ready;
    this.imUserId = userId;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
