// The one-to-one chat screen's state and its opening: the route's peer, the peer's host profile, the
// direct IM channel and the bubbles mapped from the IM engine's visible list. Sending and the
// message actions extend this class in their own files; the page reads only the observables.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { isNetworkAvatarRef } from "../../common/avatar/avatar_url";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { ImChatErrorMessage } from "../../common/chat/chat_error_texts";
import { ZegoId } from "../../common/live_room/zego_id";
import { Controller } from "../../core/controller";
import type { GetMcnDetailResult } from "../../generated/protos/mcn_pb";
import type { GetOboAnchorProfileResult, OboAnchorProfileInfo } from "../../generated/protos/obo_live_pb";
import { AnchorFreeVideoCallConsumedEvent, type AppEventBus } from "../../global/app_event_bus";
import { ACCOUNT_DELETED_RESULT } from "../../protocol/rules/account_state";
import type { IMChatManager } from "../../services/im/im_chat_manager";
import type { ChatPickedImage } from "../../services/im/im_chat_send";
import type { IMChatMessage, McnInviteCardData } from "../../services/realtime/im_chat_message";
import { resolveCalleeBusinessUid } from "../../services/realtime/video_call_types";
import type { ZegoVoiceRecordResult } from "../../services/realtime/zego_zim_audio_recorder";
import type { AnchorVideoCallTarget } from "../../services/video_call/anchor_video_call_launcher";
import { tr } from "../../translations/messages";
import {
  type JtChatCallType,
  type JtChatListItem,
  type JtChatMessage,
  JtChatMessageType,
  JtChatUserProfile,
} from "./jt_chat_models";
import { type ChatPushPayload, readTavChatRoute } from "./tav_chat_detail_route_args";
import type { TavChatImBridge } from "./tav_chat_im_bridge";

export const OPEN_TIMEOUT_MS = 30_000;
/** The profile and panel loads wait for the first rows at most this long. */
export const SIDE_LOADS_AT_LATEST_MS = 500;
/** Once asked for, they wait for an idle moment at most this long. */
export const SIDE_LOADS_IDLE_MS = 300;
/** A far index so older rows can be put before the first one without a jump. */
export const FIRST_ITEM_INDEX_BASE = 1_000_000_000;

export interface ChatSession {
  readonly zegoUserId: string;
  readonly nickname: string;
  readonly face: string;
  readonly faceid: number;
}

export interface ChatPermission {
  /** Whether the permission is granted now, after asking when it was not. */
  ensure(): Promise<"granted" | "denied" | "permanentlyDenied">;
}

export interface ChatRecorder {
  start(maxMs: number): Promise<void>;
  complete(): Promise<ZegoVoiceRecordResult | undefined>;
  cancel(): Promise<void>;
  disposeFallback(): Promise<void>;
}

export interface ChatPickedFile extends ChatPickedImage {}

/** Everything the chat controller uses outside itself. */
export interface TavChatDetailDeps {
  readonly args: unknown;
  readonly chat: IMChatManager;
  readonly bridge: TavChatImBridge;
  readonly bus: AppEventBus;
  readonly isServicePeer: (peerId: string) => boolean;
  readonly session: () => ChatSession | undefined;
  /** Watches the signed-in account for its avatar. */
  readonly watchSession?: (run: () => void) => () => void;
  readonly anchorProfile?: (uid: number) => Promise<GetOboAnchorProfileResult>;
  readonly isUidBlocked?: (uid: number) => boolean;
  readonly isStreamUserBlocked?: (id: string) => boolean;
  readonly isBlockedByPeer?: (peerId: string, uid: number) => boolean;
  readonly loadBlockedByPeer?: () => Promise<void>;
  readonly myMcn?: () => Promise<GetMcnDetailResult | null>;
  readonly mcnInviteUser?: (mcnId: string, uid: number) => Promise<{ result: number; msg: string }>;
  readonly mcnDetail?: (mcnId: string) => Promise<GetMcnDetailResult>;
  readonly preloadGifts?: () => void;
  readonly ensureGiftMeta?: (giftId: number) => void;
  readonly preparePush?: (payload: ChatPushPayload) => Promise<void>;
  readonly syncPeerToList?: (peerId: string, uid: number, avatar: string) => void;
  /** What the chats know of peers whose account was deleted; a mark here shows on their list row. */
  readonly gonePeers?: { isGone(peerId: string): boolean; markGone(peerId: string): void };
  readonly refreshChatList?: () => void;
  readonly stopVoicePlayback?: () => void;
  readonly prefetchImages?: (urls: readonly string[]) => void;
  readonly gate: (isServiceChat: boolean) => Promise<boolean>;
  readonly recorder: () => ChatRecorder | undefined;
  readonly micPermission: ChatPermission;
  readonly cameraPermission: ChatPermission;
  readonly photoPermission: ChatPermission;
  readonly openAppSettings: () => void;
  readonly takePhoto: () => Promise<ChatPickedFile | null>;
  readonly pickPhotos: (limit: number) => Promise<ChatPickedFile[]>;
  /** Shows the picked images; `send` runs when the user sends them. */
  readonly previewImages: (files: readonly ChatPickedFile[], send: () => Promise<void>) => void;
  readonly toast: (text: string) => void;
  readonly snackbar: (title: string, message: string) => void;
  readonly clipboard: (text: string) => Promise<void>;
  readonly openRoute: (name: string, args: Record<string, unknown>) => void;
  readonly currentRoute: () => string;
  readonly back: () => void;
  readonly canPop: () => boolean;
  readonly openGiftSheet: (uid: number) => void;
  readonly chooseCallType: () => Promise<JtChatCallType | undefined>;
  /** The call port; until calls exist it shows the "not available yet" notice. */
  readonly startCall: (target: AnchorVideoCallTarget) => Promise<void>;
  readonly composeMcnInvite: (send: (text: string, close: () => void) => Promise<void>) => void;
  readonly showMcnInvite: (card: McnInviteCardData, detail: GetMcnDetailResult) => Promise<void>;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  /** Runs `run` when the browser is idle, at the latest after `timeoutMs`. */
  readonly whenIdle?: (run: () => void, timeoutMs: number) => void;
  readonly withTimeout?: <T>(work: Promise<T>, ms: number) => Promise<T>;
}

/** The list's scroll position, attached by the page. */
export interface ChatScroller {
  scrollToLatest(animated: boolean): void;
}

export class ChatTimeoutError extends Error {
  constructor() {
    super("timeout");
    this.name = "TimeoutException";
  }
}

export function browserWhenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 0);
}

export function defaultWithTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ChatTimeoutError()), ms);
  });
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === "object" && typeof b === "object" && JSON.stringify(a) === JSON.stringify(b));

/** Whether two bubbles draw the same: every field compared, cards by value. */
export function sameBubble(a: JtChatMessage, b: JtChatMessage): boolean {
  if (a === b) return true;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) {
    if (
      !sameValue((a as unknown as Record<string, unknown>)[k], (b as unknown as Record<string, unknown>)[k])
    )
      return false;
  }
  return true;
}

/** The stable key of a bubble: its id, else its position. */
export function messageItemKey(m: JtChatMessage, index: number): string {
  const id = (m.id ?? "").trim();
  return id !== "" ? id : `jt_msg_${index}`;
}

const isSyntheticRow = (m: JtChatMessage) =>
  m.type === JtChatMessageType.timeDivider || m.type === JtChatMessageType.systemNotice;

/**
 * How many rows came in above the old ones, measured at the first old message: a time divider at
 * the top is keyed by its time text, which the older rows of the same minute take over, so it
 * would seem never to move.
 */
export function rowsPutBefore(old: readonly JtChatMessage[], next: readonly JtChatMessage[]): number {
  const anchor = old.findIndex((m) => !isSyntheticRow(m) && (m.id ?? "").trim() !== "");
  if (anchor < 0) return 0;
  const id = (old[anchor]?.id ?? "").trim();
  const at = next.findIndex((m) => (m.id ?? "").trim() === id);
  return at < 0 ? 0 : at - anchor;
}

/**
 * Row keys to their place in the list last drawn, kept from pass to pass and filled again from that
 * list each time: a page of older rows only moves the kept keys, which a map takes without
 * allocating, where a map per pass held every row anew.
 */
export class RowPlaces {
  private readonly _at = new Map<string, number>();

  /** Keys held, those of rows gone included until the map starts again. */
  get size(): number {
    return this._at.size;
  }

  /** A look-up of `rows` by key, the last row when several share one. */
  of(rows: readonly JtChatMessage[]): (key: string) => JtChatMessage | undefined {
    const at = this._at;
    // Keys of rows long gone pile up: the map starts again now and then.
    if (at.size > 2 * rows.length + 64) at.clear();
    for (let i = 0; i < rows.length; i++) at.set(messageItemKey(rows[i] as JtChatMessage, i), i);
    return (key) => {
      const i = at.get(key);
      if (i === undefined || i >= rows.length) return undefined;
      const row = rows[i] as JtChatMessage;
      // A key of a row no longer drawn points at a place another row holds now.
      return messageItemKey(row, i) === key ? row : undefined;
    };
  }
}

export abstract class TavChatDetailState extends Controller {
  inputText = "";
  selection: { start: number; end: number } | undefined = undefined;
  /** Bumped when the controller wants the input focused (or unfocused). */
  focusRequest = { seq: 0, focused: false };
  inputFocused = false;
  showEmojiPanel = false;
  showActionPanel = false;
  pendingReplyMessage: IMChatMessage | undefined = undefined;
  profile: JtChatUserProfile = JtChatUserProfile.empty;
  /** The peer's account was deleted: the chat shows a deleted account and takes no new message. */
  isPeerDeleted = false;
  isLoading = false;
  mcnInviteCapabilityLoaded = false;
  canSendMcnInvite = false;
  myMcnId = "";
  myMcnName = "";
  isSendingMcnInvite = false;
  myImUserId = "";
  myAvatar = "";
  isVoiceMode = false;
  isRecording = false;
  isInCancelZone = false;
  isHoldingVoiceButton = false;
  pendingMessageSeq = 0;
  isSendingImages = false;
  giftEffectSeq = 0;
  giftEffectPlay: { effectUrl: string; giftId: number } | undefined = undefined;
  messages: readonly JtChatMessage[] = [];
  reverseMessageList = false;
  /** Virtuoso's index of the first row; lowered when older rows come in above it. */
  firstItemIndex = FIRST_ITEM_INDEX_BASE;
  lastSyncedImCount = 0;
  lastSyncedImTailId = "";
  anchoredToLatest = false;
  pendingAutoSendText: string | undefined = undefined;

  protected _listItem: JtChatListItem | undefined;
  _isServiceChat = false;
  protected _pushPayload: ChatPushPayload | undefined;
  protected _scroller: ChatScroller | undefined;
  private _channelOwner: number | undefined;
  private _sideLoadsAsked = false;
  private _sideLoadsStarted = false;
  private _opening: Promise<void> = Promise.resolve();

  constructor(protected readonly deps: TavChatDetailDeps) {
    super();
    makeObservable<TavChatDetailState>(this, {
      inputText: observable,
      selection: observableRef,
      focusRequest: observableRef,
      showEmojiPanel: observable,
      showActionPanel: observable,
      pendingReplyMessage: observableRef,
      profile: observableRef,
      isPeerDeleted: observable,
      isLoading: observable,
      canSendMcnInvite: observable,
      mcnInviteCapabilityLoaded: observable,
      myMcnId: observable,
      myMcnName: observable,
      myAvatar: observable,
      isVoiceMode: observable,
      isRecording: observable,
      isInCancelZone: observable,
      isSendingImages: observable,
      giftEffectSeq: observable,
      giftEffectPlay: observableRef,
      messages: observableRef,
      reverseMessageList: observable,
      firstItemIndex: observable,
      setInputText: action,
      setSelection: action,
      setInCancelZone: action,
    });
  }

  get chat(): IMChatManager {
    return this.deps.chat;
  }

  get inputHasText(): boolean {
    return this.inputText.trim() !== "";
  }

  protected _now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  protected _withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
    return (this.deps.withTimeout ?? defaultWithTimeout)(work, ms);
  }

  setInputText(text: string, selection?: { start: number; end: number }): void {
    this.inputText = text;
    this.selection = selection;
  }

  setSelection(selection: { start: number; end: number }): void {
    this.selection = selection;
  }

  setInCancelZone(inZone: boolean): void {
    if (this.isInCancelZone !== inZone) this.isInCancelZone = inZone;
  }

  protected _requestFocus(focused: boolean): void {
    runInAction(() => {
      this.focusRequest = { seq: this.focusRequest.seq + 1, focused };
    });
  }

  /** The page reports the input's focus. */
  onInputFocusChanged(focused: boolean): void {
    this.inputFocused = focused;
    if (focused && (this.showEmojiPanel || this.showActionPanel))
      runInAction(() => {
        this.showEmojiPanel = false;
        this.showActionPanel = false;
      });
  }

  /** The page attaches its list; undefined when it goes. */
  attachScroller(scroller: ChatScroller | undefined): void {
    this._scroller = scroller;
  }

  get myAvatarUrl(): string {
    const mine = this.myAvatar.trim();
    if (mine !== "") return mine;
    const s = this.deps.session();
    return ownAvatarRef(s);
  }

  protected get _myAvatarForIm(): string | undefined {
    const mine = this.myAvatar.trim();
    return mine !== "" && isNetworkAvatarRef(mine) ? mine : undefined;
  }

  protected get _peerUid(): number {
    const p = this.profile;
    return Number(resolveCalleeBusinessUid(p.userId.trim(), BigInt(Math.max(0, p.recipientUid))));
  }

  protected _isActivePeerBlockingMe(): boolean {
    const check = this.deps.isBlockedByPeer;
    if (!check) return false;
    const p = this.profile;
    return check(p.userId, p.recipientUid >= 1 ? p.recipientUid : 0);
  }

  // --- opening -----------------------------------------------------------------------------

  override onInit(): void {
    const route = readTavChatRoute(this.deps.args, this.deps.isServicePeer);
    this._listItem = route.listItem;
    this._isServiceChat = route.isServiceChat;
    this._pushPayload = route.pushPayload;
    if (this._isServiceChat) this.chat.markActiveSessionIsServiceChat();
    runInAction(() => {
      this.profile = route.profile;
      this.pendingAutoSendText = route.autoSendText;
    });
    if (!this._isServiceChat && this.deps.gonePeers?.isGone(route.profile.userId)) this._showPeerDeleted();
    this.addDisposer(
      reaction(
        () => this.chat.messages,
        (list) => this._handleImMessagesChanged(list),
      ),
    );
    if (this.deps.session()) {
      this._applyMyAvatarFromProfile();
      const stop = this.deps.watchSession?.(() => this._applyMyAvatarFromProfile());
      if (stop) this.addDisposer(stop);
    }
    this.addDisposer(
      this.deps.bus.on(AnchorFreeVideoCallConsumedEvent, (e) =>
        this._onFreeCallConsumed(Number(e.anchorUid), Number(e.freeCallsLeft)),
      ),
    );
    // The cached rows draw first; these follow them, or the open when there are none to draw.
    this.setTimer(SIDE_LOADS_AT_LATEST_MS, () => this._askSideLoads());
    this._opening = this._initStreamChat().finally(() => this._askSideLoads());
  }

  /**
   * The side loads go at the next idle moment: run in the task right after the first rows' frame,
   * they held back the frame after it.
   */
  private _askSideLoads(): void {
    if (this._sideLoadsAsked || this.isClosed) return;
    this._sideLoadsAsked = true;
    (this.deps.whenIdle ?? browserWhenIdle)(() => this._startSideLoads(), SIDE_LOADS_IDLE_MS);
  }

  /** The peer's profile, the gift list and the agency lookup: nothing the cached rows wait for. */
  private _startSideLoads(): void {
    if (this._sideLoadsStarted || this.isClosed) return;
    this._sideLoadsStarted = true;
    if (this._isServiceChat) return;
    void this._loadAnchorProfile();
    this.deps.preloadGifts?.();
    void this._loadMcnInviteCapability();
    this.deps.prefetchImages?.(this.profile.photoUrls.slice(0, 8));
  }

  override onClose(): void {
    this.deps.stopVoicePlayback?.();
    this._cancelRecordingTimer();
    const recorder = this.deps.recorder();
    if (recorder) {
      void recorder.cancel().catch(() => undefined);
      void recorder.disposeFallback().catch(() => undefined);
    }
    this._scroller = undefined;
    // Only the chat this screen opened, and only while no other screen opened one since.
    const owner = this._channelOwner;
    if (owner !== undefined) void this.chat.releaseActiveDirectChannel(owner).catch(() => undefined);
    this.deps.refreshChatList?.();
  }

  protected abstract _cancelRecordingTimer(): void;
  protected abstract _sendPendingAutoTextIfNeeded(): Promise<void>;

  private _applyMyAvatarFromProfile(): void {
    const s = this.deps.session();
    if (!s || this.isClosed) return;
    const ref = ownAvatarRef(s);
    if (this.myAvatar.trim() !== ref) runInAction(() => (this.myAvatar = ref));
  }

  private async _initStreamChat(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    const chat = this.chat;
    try {
      chat.markExplicitChatSessionEntry();
      const auth = await chat.getLocalCurrentUserAuth();
      if (this.isClosed) return;
      const s = this.deps.session();
      let me = ZegoId.normalize(auth?.userChatId ?? "");
      const sessionId = ZegoId.normalize(s?.zegoUserId ?? "");
      if (sessionId !== "") me = sessionId;
      let myName = (auth?.userName ?? "").trim();
      if (myName === "" && s) myName = s.nickname.trim();
      const myAvatar = ownAvatarRef(s, auth?.userChatAvatar ?? "");
      this.myImUserId = me;
      if (myAvatar !== "") runInAction(() => (this.myAvatar = myAvatar));
      const peer = ZegoId.normalize(this.profile.userId);
      if (me !== "" && peer !== "" && me === peer) {
        this.deps.toast(tr("jtChatCannotChatSelf"));
        this.afterNextFrame(() => {
          if (this.deps.canPop()) this.deps.back();
        });
        runInAction(() => (this.isLoading = false));
        return;
      }
      if (me === "" || peer === "") {
        this._syncDisplayMessagesFromIm([]);
        if (this._isServiceChat) this.deps.toast(tr("jtChatServiceUnavailable"));
        runInAction(() => (this.isLoading = false));
        return;
      }
      const payload = this._pushPayload;
      if (payload && this.deps.preparePush) {
        // The chat opens even when the push could not be synced first.
        await this.deps
          .preparePush(payload)
          .catch((e: unknown) => this.deps.log?.(`[JtChatDetail] ${String(e)}`));
        if (this.isClosed) return;
      }
      const p = this.profile;
      const channel = (p.chatChannelId ?? "").trim();
      const opening = chat.connectAndOpenDirectChannel({
        userChatId: me,
        peerUserChatId: peer,
        userName: myName === "" ? undefined : myName,
        userAvatar: isNetworkAvatarRef(myAvatar) ? myAvatar : undefined,
        peerName: p.name === "" ? undefined : p.name,
        peerAvatar: p.avatarUrl === "" ? undefined : p.avatarUrl,
        chatChannelId: channel === "" ? undefined : channel,
        isServiceChat: this._isServiceChat,
      });
      this._channelOwner = chat.directChannelOwner;
      await this._withTimeout(opening, OPEN_TIMEOUT_MS);
      if (this.isClosed) return;
      if (this._isServiceChat && chat.messages.length === 0) {
        await chat.ensureActiveServiceChatHistoryLoaded();
        if (this.isClosed) return;
      }
      const cid = (chat.activeConversationCid || (p.cid ?? "")).trim();
      if (cid !== "") {
        await chat.clearConversationUnread(cid, peer);
        if (this.isClosed) return;
      }
      if (payload) {
        await chat.applyPushPayloadMediaToActiveChat(payload);
        if (this.isClosed) return;
        await chat.reloadActiveChannelMessagesFromLocalCache();
        if (this.isClosed) return;
      }
      await this._refreshBlockedByPeerRejectUi();
      if (this.isClosed) return;
      this._syncDisplayMessagesFromIm(chat.messages);
      this.anchoredToLatest = true;
      await this._sendPendingAutoTextIfNeeded();
      if (this.isClosed) return;
      runInAction(() => (this.isLoading = false));
    } catch (error) {
      await this._onOpenFailed(error);
    }
  }

  private async _onOpenFailed(error: unknown): Promise<void> {
    const chat = this.chat;
    const soft =
      ImChatErrorMessage.isRateLimited(error) ||
      chat.isStreamRateLimitError(error) ||
      chat.isChannelReady ||
      chat.messages.length > 0;
    if (soft && !this.isClosed) {
      try {
        this._syncDisplayMessagesFromIm(chat.messages);
        if (chat.messages.length > 0) this.anchoredToLatest = true;
        await this._sendPendingAutoTextIfNeeded();
      } finally {
        if (!this.isClosed) runInAction(() => (this.isLoading = false));
      }
      return;
    }
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    this.deps.log?.(`[JtChatDetail] Failed to load chat: ${String(error)}\n${stack}`);
    if (this.isClosed) return;
    if (!this._pushPayload && this.deps.currentRoute() === "/TavChatDetailPage")
      this.deps.toast(tr("networkAbnormal"));
    runInAction(() => (this.isLoading = false));
  }

  protected async _refreshBlockedByPeerRejectUi(): Promise<void> {
    await this.deps.loadBlockedByPeer?.();
    this.chat.probePeerHasBlockedMeState(this.profile.userId);
    this.chat.normalizeOutgoingBlockStateDisplay();
  }

  private async _loadAnchorProfile(): Promise<void> {
    const load = this.deps.anchorProfile;
    if (!load) return;
    try {
      const uid = this._peerUid;
      if (!(uid > 0)) return;
      const answer = await load(uid);
      if (!this.isClosed && answer.result === ACCOUNT_DELETED_RESULT) {
        this._showPeerDeleted();
        this.deps.gonePeers?.markGone(this.profile.userId);
        this.deps.refreshChatList?.();
      }
      if (this.isClosed || answer.result !== 0 || !answer.anchor) return;
      const next = this._mapAnchorProfile(answer.anchor, this.profile);
      runInAction(() => (this.profile = next));
      this._syncPeerProfileToConversationList(next);
      this.deps.prefetchImages?.(next.photoUrls.slice(0, 8));
    } catch {
      // The route's profile stays.
    }
  }

  private _showPeerDeleted(): void {
    runInAction(() => {
      this.isPeerDeleted = true;
      const p = this.profile;
      this.profile = p.copyWith({ name: tr("accountDeletedName"), avatarUrl: "", isFree: p.isFree });
    });
  }

  protected _mapAnchorProfile(a: OboAnchorProfileInfo, current: JtChatUserProfile): JtChatUserProfile {
    const id = ZegoId.normalize(a.streamUserId);
    if (id === "") return current;
    const nonBlank = (s: string) => (s.trim() !== "" ? s.trim() : undefined);
    const covers = [...new Set(a.coverUrls.map((u) => u.trim()).filter((u) => u !== ""))];
    const isBlocked =
      a.isBlocked ||
      (a.uid > 0 && (this.deps.isUidBlocked?.(a.uid) ?? false)) ||
      (this.deps.isStreamUserBlocked?.(id) ?? false);
    return current.copyWith({
      name: nonBlank(a.nickname) ?? current.name,
      avatarUrl: nonBlank(a.avatarUrl) ?? current.avatarUrl,
      photoUrls: covers,
      age: a.age >= 1 ? a.age : current.age,
      sex: a.sex,
      countryCode: nonBlank(a.country)?.toUpperCase() ?? current.countryCode,
      userId: id,
      recipientUid: a.uid >= 1 ? a.uid : current.recipientUid,
      certificationText: a.officialVerified ? tr("jtChatPeerCertifiedBanner") : "",
      officialVerified: a.officialVerified,
      identityVerified: a.identityVerified,
      tagNames: a.tagNames.map((t) => t.trim()).filter((t) => t !== ""),
      isFree: a.isFree,
      isBlocked,
    });
  }

  private _syncPeerProfileToConversationList(p: JtChatUserProfile): void {
    const id = p.userId.trim();
    const avatar = p.avatarUrl.trim();
    const name = p.name.trim();
    if (id === "" || (avatar === "" && name === "")) return;
    if (avatar !== "") this.deps.syncPeerToList?.(id, p.recipientUid, avatar);
    void this.chat
      .updateConversationPeerProfile(avatar === "" ? undefined : avatar, name === "" ? undefined : name, id)
      .catch(() => undefined)
      .then(() => {
        if (this.isClosed) return;
        if (this.messages.length > 0 && avatar !== "") this._syncDisplayMessagesFromIm(this.chat.messages);
        this.deps.refreshChatList?.();
      });
  }

  private async _loadMcnInviteCapability(): Promise<void> {
    runInAction(() => (this.mcnInviteCapabilityLoaded = false));
    let result: GetMcnDetailResult | null = null;
    try {
      result = (await this.deps.myMcn?.()) ?? null;
    } catch {
      result = null;
    }
    if (this.isClosed) return;
    runInAction(() => {
      if (result?.result !== 0) {
        this.canSendMcnInvite = false;
        this.myMcnId = "";
        this.myMcnName = "";
      } else {
        this.canSendMcnInvite = result.myJoinStatus === 4 || result.myJoinStatus === 5;
        this.myMcnId = result.mcnId.trim();
        this.myMcnName = result.name.trim();
      }
      this.mcnInviteCapabilityLoaded = true;
    });
  }

  private _onFreeCallConsumed(toUid: number, remaining: number): void {
    if (remaining > 0 && (toUid < 1 || toUid !== this._peerUid)) return;
    if (!this.profile.isFree) return;
    runInAction(() => (this.profile = this.profile.copyWith({ isFree: false })));
  }

  /** A tapped push for the chat already on screen: its media, then the cache, without a new page. */
  async onPushNavigationToSamePeer(payload: ChatPushPayload): Promise<void> {
    await this.chat.applyPushPayloadMediaToActiveChat(payload);
    if (this.isClosed) return;
    await this.chat.reloadActiveChannelMessagesFromLocalCache();
    if (this.isClosed) return;
    this._syncDisplayMessagesFromIm(this.chat.messages);
  }

  // --- the bubbles -------------------------------------------------------------------------

  /**
   * Maps the IM list into bubbles. Rows that draw the same keep their old value, so only the rows
   * that changed are drawn again; the list is replaced only when some row changed.
   */
  protected _syncDisplayMessagesFromIm(list: readonly IMChatMessage[]): void {
    if (this.isClosed) return;
    if (list.length === 0) {
      if (this.messages.length > 0) runInAction(() => (this.messages = []));
      this.lastSyncedImCount = 0;
      this.lastSyncedImTailId = "";
      return;
    }
    // The bridge's list is ours: rows that draw as before are put back into it in place.
    const next = this.deps.bridge.messagesFromIm(this.myImUserId, this.profile.userId, list);
    const old = this.messages;
    const rowAt = this._rowPlaces.of(old);
    let changed = next.length !== old.length;
    for (let i = 0; i < next.length; i++) {
      const m = next[i] as JtChatMessage;
      const prev = rowAt(messageItemKey(m, i));
      if (prev && sameBubble(prev, m)) {
        if (old[i] !== prev) changed = true;
        next[i] = prev;
      } else changed = true;
    }
    if (changed) {
      const movedBy = rowsPutBefore(old, next);
      runInAction(() => {
        if (movedBy > 0) this.firstItemIndex -= movedBy;
        this.messages = next;
      });
      if (old.length === 0) this.afterNextFrame(() => this._askSideLoads());
    }
    this.lastSyncedImCount = list.length;
    this.lastSyncedImTailId = (list.at(-1)?.id ?? "").trim();
    const reverse = this.messages.length > 0;
    if (this.reverseMessageList !== reverse) runInAction(() => (this.reverseMessageList = reverse));
  }

  private readonly _rowPlaces = new RowPlaces();

  private _handleImMessagesChanged(list: readonly IMChatMessage[]): void {
    if (this.isClosed) return;
    const prevCount = this.lastSyncedImCount;
    const prevTail = this.lastSyncedImTailId;
    this._syncDisplayMessagesFromIm(list);
    const count = list.length;
    const tail = (list.at(-1)?.id ?? "").trim();
    const appended = count > prevCount && tail !== "" && tail !== prevTail;
    const bulk = (prevCount === 0 && count > 0) || count - prevCount > 1;
    if (appended && !bulk) this.afterNextFrame(() => this._scrollToLatest(true));
    else if (!this.anchoredToLatest && this.messages.length > 0) this.anchoredToLatest = true;
  }

  protected _scrollToLatest(animated: boolean): void {
    this._scroller?.scrollToLatest(animated);
  }

  /** Older history for the list's top; the engine keeps only the newest page in its list. */
  async loadOlderMessages(): Promise<void> {
    // The cached rows show before the open has finished; the top reached meanwhile loads after it.
    if (!this.chat.isChannelReady) await this._opening;
    if (this.isClosed || !this.chat.hasMore || this.chat.isLoadingMore) return;
    await this.chat.loadMoreHistory().catch(() => {
      if (!this.isClosed) this.deps.snackbar(tr("hint"), this.chat.errorText.trim() || tr("networkAbnormal"));
    });
  }

  ensureAnchoredToLatest(): void {
    if (this.anchoredToLatest || this.messages.length === 0) return;
    this.anchoredToLatest = true;
    if (!this.reverseMessageList) this._scrollToLatest(false);
  }

  messageItemKey(m: JtChatMessage, index: number): string {
    return messageItemKey(m, index);
  }

  findImMessageById(id: string | undefined): IMChatMessage | undefined {
    const key = (id ?? "").trim();
    return this.chat.messages.find((m) => m.id.trim() === key);
  }
}
