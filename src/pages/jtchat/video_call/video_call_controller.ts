// The controller of "/JtVideoCallPage": the free movie (a host's recorded video played as a call,
// with its countdown and the server's start and end reports) and every way out of the page.
import { action, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { ZegoId } from "../../../common/live_room/zego_id";
import { Controller } from "../../../core/controller";
import type { AppLifecycle, AppLifecycleState } from "../../../platform/app_lifecycle";
import type { RtcView, ZegoBroadcastMessageInfo } from "../../../protocol/rtc/rtc_engine";
import type { VideoCallPeerInfo } from "../../../services/realtime/video_call_types";
import {
  CallHeartbeat,
  type HeartbeatPair,
  type HeartbeatRequests,
  heartbeatFamilyOf,
  NO_HEARTBEAT,
} from "../../../services/video_call/call_heartbeat";
import type { VideoCallAudioOutput } from "../../../services/video_call/video_call_audio_output";
import type { ActiveCallPage, CallTimers } from "../../../services/video_call/video_call_service";
import { tr } from "../../../translations/messages";
import type { HostVideoPlayer } from "./host_video_player";
import { playableVideoUrl } from "./host_video_player";
import type { VideoCallArgs } from "./video_call_args";
import {
  fitsBroadcast,
  outgoingGiftParams,
  receiveVideoCallChat,
  type VideoCallChatItem,
  videoCallAppendGiftFromBroadcastParams,
  videoCallGiftEnvelope,
  videoCallTextEnvelope,
} from "./video_call_chat";
import { type ChatFrames, VideoCallChatScroll } from "./video_call_chat_scroll";

export interface GiftEffectToPlay {
  readonly effectUrl: string;
  readonly giftId: number;
}

export const VIDEO_CALL_ROUTE = "/JtVideoCallPage";
const DEFAULT_COUNTDOWN_SECONDS = 20;

export type VideoCallSignal = "fullscreenVideo" | "pipVideo" | "backgroundVideo";

export interface ServerResult {
  readonly result: number;
  readonly msg: string;
}

export interface AnchorProfile {
  readonly sex?: number | undefined;
  readonly age: number;
  readonly country: string;
  readonly isFollowing: boolean;
  readonly coverUrls: readonly string[];
  readonly avatarUrl: string;
}

/** The call's media engine as this page uses it. */
export interface VideoCallMediaPort {
  readonly isInRoom: boolean;
  readonly currentRoomId: string;
  start(
    audioOnly: boolean,
    callId: string,
    beauty: boolean,
    me: string,
    peer: string,
    token: string,
    name: string,
  ): Promise<void>;
  muteCam(mute: boolean): Promise<void>;
  switchCamera(front: boolean): Promise<void>;
  currentZegoUserId(): string;
  readonly hasRemoteMediaConnected: boolean;
  readonly localPreview: RtcView | null;
  readonly remoteView: RtcView | null;
  /** The engine's view and first-media callbacks; null clears them. */
  setCallbacks(callbacks: { onRemoteViewChanged(): void; onRemoteMediaStarted(): void } | null): void;
  setBroadcastListener(
    listener: ((roomId: string, messages: readonly ZegoBroadcastMessageInfo[]) => void) | null,
  ): void;
  rebindPlayingCanvases(): Promise<void>;
  leave(): Promise<void>;
}

/** The call service as this page uses it. */
export interface VideoCallServicePort {
  endActiveCall(options: { showMatchAfterCallPage?: boolean }): Promise<void>;
  hasActiveSessionForCall(callId: string): boolean;
  ensureLiveRoomAudioSuspendedForCall(callId: string): Promise<void>;
  joinTokenFor(callId: string): Promise<string | null>;
  awaitRoomJoin(callId: string): Promise<void>;
  stopRingVibration(): Promise<void>;
  notifyRoomEntered(callId: string): Promise<void>;
  markPeerEntered(callId: string): void;
  cancelPassiveFinalizeFallback(): void;
  registerActiveCallPage(page: ActiveCallPage): () => void;
  readonly shouldDeferCallTeardownForTransientOverlay: boolean;
  reconcileAfterTransientOverlayClosed(): Promise<void>;
  ensureEndedCallChatRecord(callId: string): Promise<void>;
  hasPeerEnteredForCall(callId: string): boolean;
  showMatchAfterCallResultPage(callId: string, seconds: number, peer: VideoCallPeerInfo): Promise<void>;
}

export interface VideoCallDeps {
  readonly args: VideoCallArgs;
  readonly obo: {
    start(anchorUid: number): Promise<ServerResult & { freeOboVideoCallsRemaining?: number | undefined }>;
    /** Never throws. */
    end(anchorUid: number, durationSeconds: number): Promise<unknown>;
    profile(anchorUid: number): Promise<ServerResult & { anchor?: AnchorProfile | undefined }>;
  };
  readonly follows: {
    follow(uid: number): Promise<ServerResult>;
    unfollow(uid: number): Promise<ServerResult>;
  };
  /** Stores the free calls left after a counted start and tells the app a free call was used. */
  readonly freeCallConsumed: (uid: bigint, remaining: number | undefined) => void;
  readonly service: () => VideoCallServicePort | null;
  readonly players: {
    take(url: string): Promise<HostVideoPlayer | null>;
    /** A player made ready ahead for `url`, handed over at once; null when none is ready. */
    takeReady(url: string): HostVideoPlayer | null;
    create(url: string): HostVideoPlayer;
  };
  readonly ownSex: () => number;
  readonly normalizeImage: (url: string) => string;
  readonly timers: {
    setInterval(run: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
  };
  readonly afterFrame: () => Promise<void>;
  /** The chat's glide to its end runs on these frames (the browser's by default). */
  readonly chatFrames?: ChatFrames;
  readonly routes: { top(): string | undefined; canPop(): boolean; pop(): void };
  readonly dialogs: {
    leave(avatarUrl: string, onConfirm: () => void): Promise<void>;
    end(avatarUrl: string, onConfirm: () => void): Promise<void>;
  };
  readonly moreMenu: (onReport: () => void) => void;
  readonly report: (name: string, uid: bigint) => void;
  readonly coinsStore: (() => void) | null;
  readonly wakeLock: (on: boolean) => void;
  /** Holds back incoming-message banners while the page shows. */
  readonly banners: (held: boolean) => void;
  readonly lifecycle: AppLifecycle | null;
  /** The media branch: the engine (registered on first use), heartbeat requests and timers. */
  readonly media: {
    engine(): Promise<VideoCallMediaPort>;
    current(): VideoCallMediaPort | null;
    heartbeat: HeartbeatRequests;
    timers: CallTimers;
    /** Where call audio plays: follows device changes while the room is joined. */
    audio: Pick<
      VideoCallAudioOutput,
      "bindDeviceChangeListener" | "unbindDeviceChangeListener" | "applyPreferredRoute"
    >;
    /** Peer-entered and diamond pushes for calls: (callId, totalDiamonds or null). */
    onCallEvents(
      peerEntered: (callId: string) => void,
      earned: (callId: string, total: number) => void,
    ): () => void;
    log(line: string): void;
  } | null;
  /** The gift catalogue: loads a gift's entry, then its effect address and downloaded file. */
  readonly gifts: {
    ensurePlayable(giftId: number): Promise<void>;
    effectUrlOf(giftId: number): string;
    effectPathFor(giftId: number): string | undefined;
  } | null;
  readonly toast: (keyOrText: string, isKey: boolean) => void;
  readonly logError: (line: string) => void;
  readonly chat: {
    readonly serverUserId: string;
    /** Own account: uid, nickname, face, media id. */
    own(): { uid: number; nickname: string; face: string; zegoUserId: string };
    /** True when a guest was sent to log in instead. */
    blockGuest(): boolean;
    /** False when the gate refused (it may have opened a purchase). */
    canSend(): Promise<boolean>;
    /** The retired chat command a free movie still hands its lines to. */
    retiredSend(peerUid: number, text: string): Promise<unknown>;
    /** The call room's broadcast; the outcome says whether the relay took it. */
    broadcast: ((text: string) => Promise<boolean>) | null;
    giftSheet:
      | ((
          peerUid: number,
          roomId: string,
          callId: string,
          onSent: (giftId: number, quantity: number) => Promise<void>,
        ) => void)
      | null;
    nowUnix(): number;
  };
}

export class VideoCallController extends Controller {
  readonly args: VideoCallArgs;
  readonly isFreeReal: boolean;
  readonly isFreeMovie: boolean;
  readonly connectsMedia: boolean;
  readonly isVoiceOnly: boolean;

  durationSeconds = 0;
  countdownSeconds = DEFAULT_COUNTDOWN_SECONDS;
  backgroundVideoReady = false;
  mediaFailed = false;
  connectTimedOut = false;
  isConnecting = false;
  isConnected = false;
  peerSex = 0;
  peerAge = 0;
  peerCountryCode = "";
  currentEarnings = 0;
  followBusy = false;
  isFollowing = false;
  peerCoverUrl = "";
  allowPop = false;
  messageText = "";
  chatItems: readonly VideoCallChatItem[] = [];
  readonly chatScrollController: VideoCallChatScroll;
  private _stopChatScroll: (() => void) | null = null;
  giftEffectSequence = 0;
  giftEffectToPlay: GiftEffectToPlay | null = null;
  /** Bumped per redraw signal, so each region observes only its own. */
  readonly signals: Record<VideoCallSignal, number> = { fullscreenVideo: 0, pipVideo: 0, backgroundVideo: 0 };

  backgroundPlayer: HostVideoPlayer | null = null;
  private _detachCompletion: (() => void) | null = null;
  private _tick: unknown = null;
  isTerminating = false;
  isEnding = false;
  private _playbackStartSent = false;
  private _playbackEndSent = false;
  private _completionHandled = false;
  peerEntered = false;
  private _closed = false;
  isFrontCamera = true;
  layoutSwapped = false;
  cameraSwitching = false;
  durationStarted = false;
  private _durationStartedAt: number | null = null;
  private _heartbeat: CallHeartbeat | null = null;
  private _unregisterPage: (() => void) | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _connecting: Promise<void> | null = null;
  private _removeLifecycle: (() => void) | null = null;

  constructor(private readonly _d: VideoCallDeps) {
    super();
    const a = _d.args;
    this.args = a;
    this.isFreeReal = a.isFreeReal;
    this.isFreeMovie = a.isFreeMovie && !a.isFreeReal;
    this.connectsMedia = a.isFreeReal || a.shouldConnectRtc;
    this.isVoiceOnly = a.isAudioOnly && this.connectsMedia && !this.isFreeMovie;
    this.chatScrollController = new VideoCallChatScroll(_d.chatFrames);
    makeObservable<VideoCallController, "_tickOnce">(this, {
      durationSeconds: observable,
      countdownSeconds: observable,
      backgroundVideoReady: observable,
      mediaFailed: observable,
      connectTimedOut: observable,
      isConnecting: observable,
      isConnected: observable,
      peerSex: observable,
      peerAge: observable,
      peerCountryCode: observable,
      currentEarnings: observable,
      followBusy: observable,
      isFollowing: observable,
      peerCoverUrl: observable,
      allowPop: observable,
      messageText: observable,
      layoutSwapped: observable,
      isFrontCamera: observable,
      chatItems: observableRef,
      giftEffectSequence: observable,
      giftEffectToPlay: observableRef,
      clearGiftEffectPlay: action,
      setMessageText: action,
      signals: observable,
      backgroundPlayer: observableRef,
      send: action,
      _tickOnce: action,
    });
  }

  send(...names: VideoCallSignal[]): void {
    for (const n of names) this.signals[n] += 1;
  }

  override onInit(): void {
    this._stopChatScroll = reaction(
      () => this.chatItems,
      () => this.chatScrollController.scrollToEnd(),
    );
    this._removeLifecycle =
      this._d.lifecycle?.addListener((state) => this.didChangeAppLifecycleState(state)) ?? null;
    this._d.banners(true);
    const a = this.args;
    this.peerAge = a.age;
    this.peerSex = a.sex;
    this.peerCountryCode = a.countryCode;
    const cover = a.coverUrl.trim() || a.avatarUrl.trim();
    if (cover !== "") this.peerCoverUrl = this._d.normalizeImage(cover);
    if (this.isFreeReal) this.countdownSeconds = a.maxCallDurationSeconds < 1 ? 0 : a.maxCallDurationSeconds;
    void this._loadPeerProfile();
    const callId = (a.callId ?? "").trim();
    if (callId !== "" && this._d.service()?.hasPeerEnteredForCall(callId)) this.peerEntered = true;
    if (callId !== "" && this._d.media)
      this._unsubscribe = this._d.media.onCallEvents(
        (id) => this._handlePeerEntered(id),
        (id, total) => {
          if (id.trim() !== "" && id.trim() !== callId) return;
          runInAction(() => {
            this.currentEarnings = Math.max(0, total);
          });
        },
      );
    if (this.isFreeMovie) {
      this._resetPlaybackCountdown(null);
      void this._initBackgroundVideo();
    } else if (this.connectsMedia) void this._connectZego();
    this._d.wakeLock(true);
    this._startTimers();
  }

  override onClose(): void {
    this._closed = true;
    this._stopChatScroll?.();
    this._stopChatScroll = null;
    this.chatScrollController.dispose();
    this._d.wakeLock(false);
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._d.banners(false);
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stopTimers();
    if (this.connectsMedia && !this.isFreeMovie) {
      const media = this._d.media?.current() ?? null;
      media?.setCallbacks(null);
      media?.setBroadcastListener(null);
      this._d.media?.audio.unbindDeviceChangeListener();
      const deferred = this._d.service()?.shouldDeferCallTeardownForTransientOverlay ?? false;
      // A page closed by other means while its call still runs ends it; a purchase overlay keeps it.
      if (!this.isEnding && !this.isTerminating && !deferred && this._isActiveServiceCall())
        void this._d.service()?.endActiveCall({ showMatchAfterCallPage: false });
      return;
    }
    if (!this.isFreeMovie) return;
    if (!this._playbackEndSent) void this._endPlayback();
    const player = this.backgroundPlayer;
    this._detach();
    runInAction(() => {
      this.backgroundPlayer = null;
    });
    if (player) {
      this.send("pipVideo");
      queueMicrotask(() => safely(() => player.dispose()));
    }
  }

  get formattedCallDuration(): string {
    const s = Math.max(0, this.durationSeconds);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
  }

  get isMyAccountFemale(): boolean {
    return this._d.ownSex() === 2;
  }

  get isUserMale(): boolean {
    return this._d.ownSex() === 1;
  }

  /** The coins action shows only for men, and only where a store exists. */
  get canOpenCoinsStore(): boolean {
    return this.isUserMale && this._d.coinsStore !== null;
  }

  get shouldShowMatchAfterCallPage(): boolean {
    return this.args.isCoinMatch && this._d.ownSex() === 1;
  }

  get messageInputHasText(): boolean {
    return this.messageText.trim() !== "";
  }

  setMessageText(text: string): void {
    this.messageText = text;
  }

  // Chat ---------------------------------------------------------------------------------------------

  private _ownName(): string {
    return this._d.chat.own().nickname.trim() || tr("liveMe");
  }

  /** Received gifts from the own uid are dropped, so an own-uid gift row is one the user sent. */
  private _append(item: VideoCallChatItem): void {
    runInAction(() => {
      this.chatItems = [...this.chatItems, item];
    });
  }

  /** The keyboard's send action. */
  async sendChat(text?: string): Promise<void> {
    if (this._d.chat.blockGuest()) return;
    const body = (text ?? this.messageText).trim();
    if (body === "") return;
    if (!(await this._d.chat.canSend())) return;
    const name = this._ownName();
    if (this.isFreeMovie) {
      this.setMessageText("");
      // The command is retired: the host never sees the line, so it shows as not sent.
      this._append({ senderId: "me", senderName: name, text: body, mergeCount: 0, failed: true });
      if (this.args.peerUid > 0n)
        void this._d.chat.retiredSend(Number(this.args.peerUid), body).catch(() => undefined);
      return;
    }
    const broadcast = this._d.chat.broadcast;
    if (!this.connectsMedia || !this.isConnected || !broadcast) {
      this._d.toast("videoCallConnectFailed", true);
      return;
    }
    const envelope = videoCallTextEnvelope(body, this._d.chat.own().zegoUserId, name);
    if (!fitsBroadcast(envelope)) {
      this._d.toast("liveChatMaxLengthReached", true);
      return;
    }
    if (!(await broadcast(envelope).catch(() => false))) {
      this._d.toast("liveSendFailedRetry", true);
      return;
    }
    this.setMessageText("");
    this._append({ senderId: "me", senderName: name, text: body, mergeCount: 0 });
  }

  /** The call room's broadcasts, as the media layer hands them on. */
  onZegoBroadcastMessage(roomId: string, messages: readonly ZegoBroadcastMessageInfo[]): void {
    const callId = (this.args.callId ?? "").trim();
    if (callId === "" || roomId.trim() !== callId) return;
    const rules = {
      callId,
      peerZegoUserId: this.args.peerZegoUserId,
      peerName: this.args.name,
      serverUserId: this._d.chat.serverUserId,
      ownUid: () => this._d.chat.own().uid,
      defaultUserName: tr("liveUserDefault"),
    };
    for (const m of messages) {
      try {
        const r = receiveVideoCallChat(rules, m.fromUser.userID, m.message);
        if (r.kind === "text") this._append(r.item);
        else if (r.kind === "gift") {
          const next = videoCallAppendGiftFromBroadcastParams(this.chatItems, r.params);
          if (next) runInAction(() => (this.chatItems = next));
          if (r.giftId > 0) this.playGiftEffect(r.giftId);
        }
      } catch (e) {
        this._d.logError(`[VideoCall] zego chat parse failed: ${e}`);
      }
    }
  }

  showGiftSheet(): void {
    const uid = this.args.peerUid;
    if (uid <= 0n) {
      this._d.toast("liveRoomInfoMissingShare", true);
      return;
    }
    this._d.chat.giftSheet?.(
      Number(uid),
      (this.args.roomId ?? "").trim(),
      (this.args.callId ?? "").trim(),
      (g, q) => this.appendOutgoingGiftBarrage(g, q),
    );
  }

  /** Called by the gift sheet only after the server accepted the charge. */
  async appendOutgoingGiftBarrage(giftId: number, quantity: number): Promise<void> {
    if (giftId <= 0 || quantity <= 0) return;
    const own = this._d.chat.own();
    const params = outgoingGiftParams({
      fromUid: own.uid,
      fromNickname: own.nickname,
      fromAvatarUrl: own.face,
      toUid: Number(this.args.peerUid),
      toNickname: this.args.name,
      toAvatarUrl: this.args.avatarUrl,
      giftId,
      quantity,
      nowUnix: this._d.chat.nowUnix(),
      roomId: this.args.roomId ?? "",
      callId: this.args.callId ?? "",
    });
    const next = videoCallAppendGiftFromBroadcastParams(this.chatItems, params);
    if (next) runInAction(() => (this.chatItems = next));
    this.playGiftEffect(giftId);
    const broadcast = this._d.chat.broadcast;
    if (!this.connectsMedia || !this.isConnected || !broadcast) return;
    try {
      await broadcast(videoCallGiftEnvelope(params));
    } catch (e) {
      this._d.logError(`[VideoCall] publish gift barrage failed: ${e}`);
    }
  }

  /** Starts a gift's effect once its catalogue entry is known; a gift with nothing to play shows nothing. */
  playGiftEffect(giftId: number, effectUrl = ""): void {
    const url = effectUrl.trim();
    if (giftId <= 0 && url === "") return;
    void this._resolveGiftEffect(giftId, url);
  }

  private async _resolveGiftEffect(giftId: number, url: string): Promise<void> {
    const gifts = this._d.gifts;
    let effectUrl = url;
    if (giftId > 0 && gifts) {
      await gifts.ensurePlayable(giftId).catch(() => undefined);
      if (effectUrl === "") effectUrl = gifts.effectUrlOf(giftId).trim();
    }
    const localFile = giftId > 0 ? (gifts?.effectPathFor(giftId) ?? "").trim() : "";
    if (this._closed || (effectUrl === "" && localFile === "")) return;
    runInAction(() => {
      this.giftEffectToPlay = { effectUrl, giftId };
      this.giftEffectSequence += 1;
    });
  }

  clearGiftEffectPlay(): void {
    this.giftEffectToPlay = null;
  }

  // Ticks --------------------------------------------------------------------------------------------

  private _startTimers(): void {
    this._stopTimers();
    this._tick = this._d.timers.setInterval(() => this._tickOnce(), 1000);
  }

  private _stopTimers(): void {
    if (this._tick !== null) this._d.timers.clearInterval(this._tick);
    this._tick = null;
    this._stopHeartbeat();
  }

  private _tickOnce(): void {
    if (this.isTerminating) return;
    if (!this.isFreeMovie) {
      if (this.connectsMedia) this._mediaTick();
      return;
    }
    if (!this.backgroundVideoReady && !this.mediaFailed) return;
    this.durationSeconds += 1;
    if (this.countdownSeconds <= 0) {
      void this._onFreeTimeEnded();
      return;
    }
    this.countdownSeconds -= 1;
  }

  // The media branch --------------------------------------------------------------------------------

  private get _callId(): string {
    return (this.args.callId ?? "").trim();
  }

  private _isActiveServiceCall(): boolean {
    const id = this._callId;
    return id !== "" && (this._d.service()?.hasActiveSessionForCall(id) ?? false);
  }

  private _mediaTick(): void {
    const media = this._d.media?.current() ?? null;
    if (!this.durationStarted) {
      if (media?.hasRemoteMediaConnected || this.peerEntered) this._tryStartDuration("tick_poll");
      return;
    }
    const startedAt = this._durationStartedAt;
    const now = this._d.media?.timers.now() ?? 0;
    this.durationSeconds =
      startedAt === null ? this.durationSeconds + 1 : Math.max(0, Math.floor((now - startedAt) / 1000));
    if (!this.isFreeReal) return;
    const reported = this._heartbeat?.remainingSeconds ?? null;
    if (reported !== null && reported > 0 && this._heartbeat) {
      this.countdownSeconds = reported;
      this._heartbeat.remainingSeconds = null;
    }
    if (this.countdownSeconds > 0) {
      this.countdownSeconds -= 1;
      if (this.countdownSeconds < 1) void this._onFreeRealDurationEnded();
    }
  }

  private _tryStartDuration(source: string): void {
    if (
      this.durationStarted ||
      !this.connectsMedia ||
      this.isFreeMovie ||
      this.isTerminating ||
      !this.isConnected
    )
      return;
    const hasRemote = this._d.media?.current()?.hasRemoteMediaConnected ?? false;
    if (!this.peerEntered && !hasRemote) return;
    runInAction(() => {
      this.durationStarted = true;
      this._durationStartedAt = this._d.media?.timers.now() ?? null;
      this.durationSeconds = 0;
    });
    this._d.media?.log(
      `[VideoCall] call duration started source=${source} callId=${this._callId} peerEntered=${this.peerEntered} hasRemote=${hasRemote}`,
    );
  }

  private _handlePeerEntered(callId: string): void {
    const id = this._callId;
    if (id === "" || callId.trim() !== id) return;
    this.peerEntered = true;
    this._d.service()?.markPeerEntered(id);
    this._tryStartDuration("peer_entered");
  }

  private _connectZego(): Promise<void> {
    // A second join waits for the running one.
    const run = (this._connecting ?? Promise.resolve()).then(() => this._joinRoom());
    this._connecting = run;
    return run;
  }

  private async _joinRoom(): Promise<void> {
    const callId = this._callId;
    const d = this._d.media;
    if (callId === "" || !d) {
      await this._failRtcConnect(new Error("missing callId for Zego"));
      return;
    }
    runInAction(() => {
      this.isConnecting = true;
      this.isConnected = false;
      this.mediaFailed = false;
    });
    try {
      const service = this._d.service();
      await service?.ensureLiveRoomAudioSuspendedForCall(callId);
      // The service joins an accepted call's room itself; two joins would fight over the engine.
      await service?.awaitRoomJoin(callId);
      const media = await d.engine();
      if (this._closed || this.isTerminating) return;
      if (media.isInRoom && media.currentRoomId.trim() === callId) {
        if (this.isVoiceOnly) await media.muteCam(true);
      } else {
        const me = media.currentZegoUserId();
        const peer = ZegoId.normalize(this.args.peerZegoUserId);
        if (me === "" || peer === "") throw new Error("invalid zegoUserId for Zego call");
        const token = ((await service?.joinTokenFor(callId)) ?? this.args.livekitToken ?? "").trim();
        await media.start(this.isVoiceOnly, callId, !this.isVoiceOnly, me, peer, token, this.args.name);
      }
      media.setBroadcastListener((roomId, messages) => this.onZegoBroadcastMessage(roomId, messages));
      media.setCallbacks({
        onRemoteViewChanged: () => {
          if (!this.isTerminating) this.send("fullscreenVideo", "pipVideo");
        },
        onRemoteMediaStarted: () => {
          if (!this.isTerminating) this._tryStartDuration("zego_remote_media");
        },
      });
      await service?.stopRingVibration();
      d.audio.bindDeviceChangeListener();
      await d.audio.applyPreferredRoute();
      runInAction(() => {
        this.isConnected = true;
        this.isConnecting = false;
      });
      this.send("fullscreenVideo", "pipVideo");
      this._scheduleRebind();
      this._tryStartDuration("zego_connected");
      void service?.notifyRoomEntered(callId);
      this._startHeartbeat();
    } catch (error) {
      d.log(
        `[VideoCall] Zego connect failed: ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`,
      );
      await this._failRtcConnect(error);
    } finally {
      runInAction(() => {
        this.isConnecting = false;
      });
    }
  }

  private async _failRtcConnect(error: unknown): Promise<void> {
    if (this.isTerminating || !this._isActiveServiceCall()) return;
    this.isTerminating = true;
    this.isEnding = true;
    this._stopTimers();
    const timedOut = isRtcConnectTimeout(error);
    runInAction(() => {
      this.mediaFailed = true;
      this.isConnected = false;
      this.connectTimedOut = timedOut;
    });
    try {
      await this._d.media?.current()?.leave();
      await this._d.service()?.endActiveCall({ showMatchAfterCallPage: this.shouldShowMatchAfterCallPage });
    } catch (e) {
      this._d.media?.log(`[VideoCall] failRtcConnect cleanup error: ${String(e)}`);
      await this.popCallPageForTermination();
    } finally {
      this.isEnding = false;
    }
    this._d.toast(timedOut ? "videoCallConnectTimeout" : "videoCallConnectFailed", true);
  }

  private _startHeartbeat(): void {
    const callId = this._callId;
    const d = this._d.media;
    const service = this._d.service();
    if (!this.connectsMedia || this.isFreeMovie || this.isTerminating || callId === "" || !d || !service)
      return;
    this._heartbeat ??= new CallHeartbeat({
      callId,
      family: heartbeatFamilyOf(this.args),
      requests: d.heartbeat,
      timers: d.timers,
      isActiveCall: () => this._isActiveServiceCall(),
      durationStarted: () => this.durationStarted,
      onFreeRealTimeUsedUp: () => void this._onFreeRealDurationEnded(),
      log: d.log,
    });
    this._unregisterPage?.();
    this._unregisterPage = service.registerActiveCallPage({
      callId,
      elapsedSeconds: () => this.durationSeconds,
      flushVideoCallHeartbeatDetailed: async () => (await this.flushVideoCallHeartbeatDetailed()).ok,
      recoverCallAfterBillingIfNeeded: () => this.recoverCallAfterBillingIfNeeded(),
      popCallPageForTermination: () => this.popCallPageForTermination(),
    });
    this._heartbeat.start();
  }

  private _stopHeartbeat(): void {
    this._heartbeat?.stop();
  }

  /** One heartbeat now, for this page's call only while it is the service's active call. */
  async flushVideoCallHeartbeatDetailed(): Promise<HeartbeatPair> {
    const id = this._callId;
    if (!this.connectsMedia || this.isFreeMovie || id === "" || !this._heartbeat) return NO_HEARTBEAT;
    if (!this._isActiveServiceCall()) {
      this._d.media?.log(`[VideoCall] skip stale heartbeat callId=${id}: not current active session`);
      return NO_HEARTBEAT;
    }
    return this._heartbeat.send();
  }

  async flushVideoCallHeartbeat(): Promise<boolean> {
    return (await this.flushVideoCallHeartbeatDetailed()).ok;
  }

  /** After a purchase: a call that looked lost runs on, its heartbeat and its 1-second tick both. */
  async recoverCallAfterBillingIfNeeded(): Promise<void> {
    if (!this.connectsMedia || this.isFreeMovie || !this._isActiveServiceCall()) return;
    this._d.service()?.cancelPassiveFinalizeFallback();
    if (!this.isTerminating && this._tick !== null && this._heartbeat?.isRunning) return;
    this.isTerminating = false;
    this._startTimers();
    this._startHeartbeat();
  }

  private async _onFreeRealDurationEnded(): Promise<void> {
    if (this.isTerminating || !this.isFreeReal) return;
    this.isTerminating = true;
    this._stopTimers();
    await this._d
      .service()
      ?.endActiveCall({ showMatchAfterCallPage: false })
      .catch(() => undefined);
    if (this._d.routes.canPop()) await this.popCallPageForTermination();
  }

  /** The platform's lifecycle: a heartbeat when the app goes, a check when it comes back. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "paused" || state === "inactive" || state === "hidden") {
      void this.flushVideoCallHeartbeat();
      const player = this.backgroundPlayer;
      if (player?.isPlaying) safely(() => player.pause());
    } else if (state === "resumed") {
      const player = this.backgroundPlayer;
      if (player && this.backgroundVideoReady && !this.isTerminating)
        void player.play().catch(() => undefined);
      void this._onCallPageResumedAfterOverlay();
    }
  }

  private async _onCallPageResumedAfterOverlay(): Promise<void> {
    if (!this.connectsMedia || this.isFreeMovie || !this._isActiveServiceCall()) return;
    if ((await this.flushVideoCallHeartbeatDetailed()).ok) await this.recoverCallAfterBillingIfNeeded();
    const media = this._d.media?.current() ?? null;
    const callId = this._callId;
    if (media?.isInRoom && media.currentRoomId.trim() === callId && this.isConnected) return;
    const service = this._d.service();
    if (!service?.shouldDeferCallTeardownForTransientOverlay) return;
    if (media?.isInRoom) {
      this._releaseRtcUiOnly();
      await media.leave();
    }
    if (!media?.isInRoom) {
      await new Promise<void>((resolve) => this._d.media?.timers.setTimeout(resolve, 400));
      await this._connectZego();
    } else {
      runInAction(() => {
        this.isConnected = true;
      });
      this.send("fullscreenVideo", "pipVideo");
    }
    await this.recoverCallAfterBillingIfNeeded();
    if (!service.shouldDeferCallTeardownForTransientOverlay)
      await service.reconcileAfterTransientOverlayClosed();
  }

  private _releaseRtcUiOnly(): void {
    const media = this._d.media?.current() ?? null;
    media?.setBroadcastListener(null);
    media?.setCallbacks(null);
    this._d.media?.audio.unbindDeviceChangeListener();
    runInAction(() => {
      this.layoutSwapped = false;
      this.isConnected = false;
    });
    this.send("fullscreenVideo", "pipVideo");
  }

  private _scheduleRebind(): void {
    void (async () => {
      for (let i = 0; i < 2; i++) {
        await this._d.afterFrame();
        if (this.isTerminating || this._closed) return;
        await this._d.media
          ?.current()
          ?.rebindPlayingCanvases()
          .catch(() => undefined);
      }
      this.send("fullscreenVideo", "pipVideo");
    })();
  }

  get zegoFullscreenView(): RtcView | null {
    void this.signals.fullscreenVideo;
    if (this.isVoiceOnly || !this.connectsMedia) return null;
    const media = this._d.media?.current() ?? null;
    return (this.layoutSwapped ? media?.localPreview : media?.remoteView) ?? null;
  }

  get zegoPipView(): RtcView | null {
    void this.signals.pipVideo;
    if (this.isVoiceOnly || !this.connectsMedia) return null;
    const media = this._d.media?.current() ?? null;
    return (this.layoutSwapped ? media?.remoteView : media?.localPreview) ?? null;
  }

  toggleVideoLayoutSwap(): void {
    if (!this.connectsMedia || this.isVoiceOnly || this.isTerminating) return;
    runInAction(() => {
      this.layoutSwapped = !this.layoutSwapped;
    });
    this.send("fullscreenVideo", "pipVideo");
    this._scheduleRebind();
  }

  async toggleLocalCamera(): Promise<void> {
    if (!this.connectsMedia || this.isVoiceOnly || this.isTerminating || this.cameraSwitching) return;
    const media = this._d.media?.current() ?? null;
    if (!media) return;
    this.cameraSwitching = true;
    const front = !this.isFrontCamera;
    try {
      await media.switchCamera(front);
      runInAction(() => {
        this.isFrontCamera = front;
      });
      this.send("fullscreenVideo", "pipVideo");
    } catch {
      // A failed switch keeps the camera in use.
    } finally {
      this.cameraSwitching = false;
    }
  }

  // The free movie -----------------------------------------------------------------------------------

  private _resetPlaybackCountdown(videoSeconds: number | null): void {
    const a = this.args;
    runInAction(() => {
      this.durationSeconds = 0;
      if (a.hasServerPlaybackDuration && a.playbackDurationSeconds > 0)
        this.countdownSeconds = a.playbackDurationSeconds;
      else if (videoSeconds !== null && videoSeconds > 0) this.countdownSeconds = videoSeconds;
      else this.countdownSeconds = DEFAULT_COUNTDOWN_SECONDS;
    });
  }

  private async _initBackgroundVideo(): Promise<void> {
    const url = playableVideoUrl(this.args.videoUrl);
    if (url === null) {
      runInAction(() => {
        this.mediaFailed = true;
      });
      return;
    }
    // A player made ready ahead starts playing here, before the page's first draw.
    const player =
      this._d.players.takeReady(url) ?? (await this._d.players.take(url)) ?? this._d.players.create(url);
    if (this._closed || this.isTerminating) {
      safely(() => player.dispose());
      return;
    }
    runInAction(() => {
      this.backgroundPlayer = player;
    });
    try {
      if (!player.isInitialized) {
        await player.initialize();
        if (this.backgroundPlayer !== player) return;
        // The page shows the element from its first decoded picture on.
        this.send("backgroundVideo");
      }
      player.setLooping(false);
      await player.play();
      if (this.backgroundPlayer !== player) return;
      void this._startPlayback();
      const length =
        player.isInitialized && player.durationMs >= 1
          ? Math.max(1, Math.floor(player.durationMs / 1000))
          : null;
      runInAction(() => {
        this.backgroundVideoReady = true;
        this.mediaFailed = false;
      });
      this._resetPlaybackCountdown(length);
      this._detachCompletion = player.listen(() => this._onPlayerChanged(player));
      this.send("backgroundVideo");
    } catch {
      if (this.backgroundPlayer !== player) return;
      runInAction(() => {
        this.backgroundPlayer = null;
        this.mediaFailed = true;
        this.backgroundVideoReady = false;
      });
      safely(() => player.dispose());
      this.send("backgroundVideo");
    }
  }

  private _onPlayerChanged(player: HostVideoPlayer): void {
    if (this._completionHandled || this.isTerminating || !this.isFreeMovie) return;
    if (!player.isInitialized || player.durationMs < 1) return;
    const atEnd = player.positionMs >= player.durationMs && !player.isPlaying;
    if (!player.isCompleted && !atEnd) return;
    this._completionHandled = true;
    void this._onFreeTimeEnded();
  }

  private async _onFreeTimeEnded(): Promise<void> {
    if (this.isTerminating || !this.isFreeMovie) return;
    this.isTerminating = true;
    this._stopTimers();
    await this._endPlayback();
    const showAfter = this.shouldShowMatchAfterCallPage;
    const seconds = this.durationSeconds;
    const peer = this.matchAfterCallPeer();
    const callId = (this.args.callId ?? "").trim();
    await this._stopFreeMoviePlayback();
    if (this._d.routes.canPop()) await this.popCallPageForTermination();
    if (showAfter) await this._d.service()?.showMatchAfterCallResultPage(callId, seconds, peer);
  }

  private async _startPlayback(): Promise<void> {
    if (this._playbackStartSent || !this.isFreeMovie || this.args.peerUid <= 0n) return;
    this._playbackStartSent = true;
    const uid = this.args.peerUid;
    try {
      const r = await this._d.obo.start(Number(uid));
      if (r.result !== 0) {
        this._d.logError(`[FreeMovie] start playback rejected: result=${r.result}, msg=${r.msg}`);
        return;
      }
      this._d.freeCallConsumed(uid, r.freeOboVideoCallsRemaining);
    } catch (e) {
      this._d.logError(`[FreeMovie] start playback failed: ${e}${e instanceof Error ? `\n${e.stack}` : ""}`);
    }
  }

  private async _endPlayback(): Promise<void> {
    if (this._playbackEndSent || !this.isFreeMovie) return;
    this._playbackEndSent = true;
    if (this.args.peerUid <= 0n) return;
    await this._d.obo
      .end(Number(this.args.peerUid), Math.max(0, this.durationSeconds))
      .catch(() => undefined);
  }

  private _detach(): void {
    const detach = this._detachCompletion;
    this._detachCompletion = null;
    if (detach) safely(detach);
  }

  private async _stopFreeMoviePlayback(): Promise<void> {
    if (!this.isFreeMovie) return;
    this.send("pipVideo");
    const player = this.backgroundPlayer;
    if (!player) return;
    this._detach();
    runInAction(() => {
      this.backgroundPlayer = null;
      this.backgroundVideoReady = false;
    });
    this.send("backgroundVideo");
    if (player.isInitialized && player.isPlaying) safely(() => player.pause());
    safely(() => player.dispose());
  }

  // Peer ---------------------------------------------------------------------------------------------

  private async _loadPeerProfile(): Promise<void> {
    if (this.args.peerUid <= 0n) return;
    try {
      const r = await this._d.obo.profile(Number(this.args.peerUid));
      const p = r.anchor;
      if (r.result !== 0 || !p) return;
      runInAction(() => {
        if (p.sex !== undefined) this.peerSex = p.sex;
        if (p.age > 0) this.peerAge = p.age;
        const country = p.country.trim();
        if (country !== "") this.peerCountryCode = country.toUpperCase();
        this.isFollowing = p.isFollowing;
        const cover = p.coverUrls.map((u) => u.trim()).find((u) => u !== "") ?? p.avatarUrl.trim();
        if (cover !== "") this.peerCoverUrl = this._d.normalizeImage(cover);
      });
    } catch {
      // The arguments' values stay.
    }
  }

  async onFollowTap(): Promise<void> {
    const uid = this.args.peerUid;
    if (this.followBusy || uid <= 0n) return;
    const wasFollowing = this.isFollowing;
    const failKey = wasFollowing ? "momentUnfollowFailed" : "momentFollowFailed";
    runInAction(() => {
      this.followBusy = true;
    });
    try {
      const r = wasFollowing
        ? await this._d.follows.unfollow(Number(uid))
        : await this._d.follows.follow(Number(uid));
      if (r.result === 0)
        runInAction(() => {
          this.isFollowing = !wasFollowing;
        });
      else if (r.msg.trim() === "") this._d.toast(failKey, true);
      else this._d.toast(r.msg, false);
    } catch {
      this._d.toast(failKey, true);
    } finally {
      runInAction(() => {
        this.followBusy = false;
      });
    }
  }

  showMoreMenu(): void {
    this._d.moreMenu(() => this.showReportSheet());
  }

  showReportSheet(): void {
    this._d.report(this.args.name, this.args.peerUid);
  }

  showCoinsStore(): void {
    if (this.isUserMale) this._d.coinsStore?.();
  }

  /** The peer as the after-call page shows it. */
  matchAfterCallPeer(): VideoCallPeerInfo {
    const a = this.args;
    const cover = this.peerCoverUrl.trim() || a.coverUrl.trim() || a.avatarUrl.trim();
    return {
      zegoUserId: a.peerZegoUserId.trim(),
      name: a.name,
      avatarUrl: a.avatarUrl,
      coverUrl: cover,
      recipientUid: a.peerUid,
      age: this.peerAge >= 1 ? this.peerAge : a.age,
      gender: this.peerSex >= 1 ? this.peerSex : a.sex,
      countryCode: this.peerCountryCode.trim() || a.countryCode,
      coinsPerMinute: 200n,
      isAudioOnly: false,
    };
  }

  // Ways out -----------------------------------------------------------------------------------------

  /** The leave icon and back. */
  async showExitConfirmDialog(): Promise<void> {
    const avatar = this.args.avatarUrl;
    if (this.isTerminating) {
      await this._forceLeaveCallPageIfStuck();
      return;
    }
    if (this.args.useMatchLeaveConfirm) {
      await this._d.dialogs.leave(avatar, () => void this._confirmMatchLeave());
      return;
    }
    if (this.isFreeMovie) {
      await this._d.dialogs.leave(avatar, () => void this._exitWithoutSignaling());
      return;
    }
    if (this.connectsMedia) {
      await this._d.dialogs.end(avatar, () => void this._confirmActiveHangUp().catch(() => undefined));
      return;
    }
    // Neither a movie nor a call: nothing to confirm, leave quietly.
    await this._exitWithoutSignaling();
  }

  private async _confirmActiveHangUp(): Promise<void> {
    if (this.isTerminating || this.isEnding) return;
    this.isEnding = true;
    this.isTerminating = true;
    this._stopTimers();
    try {
      await this._d.service()?.endActiveCall({ showMatchAfterCallPage: this.shouldShowMatchAfterCallPage });
      const id = (this.args.callId ?? "").trim();
      if (id !== "") await this._d.service()?.ensureEndedCallChatRecord(id);
      if (this._d.routes.top() === VIDEO_CALL_ROUTE) await this.popCallPageForTermination();
    } finally {
      this.isEnding = false;
    }
  }

  private async _exitWithoutSignaling(): Promise<void> {
    if (this.isTerminating) return;
    this.isTerminating = true;
    this._stopTimers();
    if (this.isFreeMovie) {
      await this._endPlayback();
      await this._stopFreeMoviePlayback();
    }
    if (this._d.routes.canPop()) await this.popCallPageForTermination();
  }

  private async _confirmMatchLeave(): Promise<void> {
    if (this.isTerminating || this.isEnding) return;
    if (this.shouldShowMatchAfterCallPage) {
      if (this.connectsMedia) {
        this.isTerminating = true;
        this.isEnding = true;
        this._stopTimers();
        try {
          await this._d.service()?.endActiveCall({ showMatchAfterCallPage: true });
        } finally {
          this.isEnding = false;
        }
        return;
      }
      await this._exitMatchToAfterCallPage();
      return;
    }
    if (this.connectsMedia) await this._confirmActiveHangUp().catch(() => undefined);
    else await this._exitWithoutSignaling();
  }

  private async _exitMatchToAfterCallPage(): Promise<void> {
    if (this.isTerminating) return;
    this.isTerminating = true;
    this._stopTimers();
    const peer = this.matchAfterCallPeer();
    const seconds = this.durationSeconds;
    const callId = (this.args.callId ?? "").trim();
    if (this.isFreeMovie) {
      await this._endPlayback();
      await this._stopFreeMoviePlayback();
    } else this.send("pipVideo");
    if (this._d.routes.canPop()) await this.popCallPageForTermination();
    void this._d.service()?.showMatchAfterCallResultPage(callId, seconds, peer);
  }

  private async _forceLeaveCallPageIfStuck(): Promise<void> {
    if (this.isEnding || this._d.routes.top() !== VIDEO_CALL_ROUTE) return;
    // Without a call of its own the page only has to close.
    if (!this.connectsMedia) {
      if (this._d.routes.canPop()) await this.popCallPageForTermination();
      return;
    }
    this.isEnding = true;
    try {
      await this._d.service()?.endActiveCall({ showMatchAfterCallPage: this.shouldShowMatchAfterCallPage });
      if (this._d.routes.canPop()) await this.popCallPageForTermination();
    } finally {
      this.isEnding = false;
    }
  }

  /** Closes the page when it is the current route. */
  async popCallPageForTermination(): Promise<void> {
    if (this._d.routes.top() !== VIDEO_CALL_ROUTE) return;
    runInAction(() => {
      this.allowPop = true;
    });
    try {
      for (let attempt = 0; attempt < 3; attempt++) {
        await this._d.afterFrame();
        if (this._d.routes.top() !== VIDEO_CALL_ROUTE) return;
        if (this._d.routes.canPop()) {
          this._d.routes.pop();
          await this._d.afterFrame();
          if (this._d.routes.top() !== VIDEO_CALL_ROUTE) return;
        }
      }
    } finally {
      runInAction(() => {
        this.allowPop = false;
      });
    }
  }
}

/** A join that ran out of time, by its type or its text. */
export function isRtcConnectTimeout(error: unknown): boolean {
  if (error instanceof Error && error.name === "TimeoutError") return true;
  const text = String(error instanceof Error ? error.message : error).toLowerCase();
  return text.includes("timed out") || text.includes("timeout") || text.includes("failed to publish track");
}

function safely(run: () => void): void {
  try {
    run();
  } catch {
    // Teardown of a player that is already gone.
  }
}
