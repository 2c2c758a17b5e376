// The controller of "/JtVideoCallPage": the free movie (a host's recorded video played as a call,
// with its countdown and the server's start and end reports) and every way out of the page.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../global/controller";
import type { ZegoBroadcastMessageInfo } from "../../../platform/rtc_engine";
import type { VideoCallPeerInfo } from "../../../services/zego/video_call_types";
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

/** The call service as this page uses it. */
export interface VideoCallServicePort {
  endActiveCall(options: { showMatchAfterCallPage?: boolean }): Promise<void>;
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
    create(url: string): HostVideoPlayer;
  };
  readonly ownSex: () => number;
  readonly normalizeImage: (url: string) => string;
  readonly timers: {
    setInterval(run: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
  };
  readonly afterFrame: () => Promise<void>;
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

  constructor(private readonly _d: VideoCallDeps) {
    super();
    const a = _d.args;
    this.args = a;
    this.isFreeReal = a.isFreeReal;
    this.isFreeMovie = a.isFreeMovie && !a.isFreeReal;
    this.connectsMedia = a.isFreeReal || a.shouldConnectRtc;
    this.isVoiceOnly = a.isAudioOnly && this.connectsMedia && !this.isFreeMovie;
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
      chatItems: observableRef,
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
    if (this.isFreeMovie) {
      this._resetPlaybackCountdown(null);
      void this._initBackgroundVideo();
    }
    this._d.wakeLock(true);
    this._startTimers();
  }

  override onClose(): void {
    this._closed = true;
    this._d.wakeLock(false);
    this._d.banners(false);
    this._stopTimers();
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
    const broadcast = this._d.chat.broadcast;
    if (!this.connectsMedia || !this.isConnected || !broadcast) return;
    try {
      await broadcast(videoCallGiftEnvelope(params));
    } catch (e) {
      this._d.logError(`[VideoCall] publish gift barrage failed: ${e}`);
    }
  }

  // Ticks --------------------------------------------------------------------------------------------

  private _startTimers(): void {
    this._stopTimers();
    this._tick = this._d.timers.setInterval(() => this._tickOnce(), 1000);
  }

  private _stopTimers(): void {
    if (this._tick !== null) this._d.timers.clearInterval(this._tick);
    this._tick = null;
  }

  private _tickOnce(): void {
    if (this.isTerminating) return;
    if (!this.isFreeMovie) return;
    if (!this.backgroundVideoReady && !this.mediaFailed) return;
    this.durationSeconds += 1;
    if (this.countdownSeconds <= 0) {
      void this._onFreeTimeEnded();
      return;
    }
    this.countdownSeconds -= 1;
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
    const player = (await this._d.players.take(url)) ?? this._d.players.create(url);
    if (this._closed || this.isTerminating) {
      safely(() => player.dispose());
      return;
    }
    runInAction(() => {
      this.backgroundPlayer = player;
    });
    try {
      if (!player.isInitialized) await player.initialize();
      if (this.backgroundPlayer !== player) return;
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

function safely(run: () => void): void {
  try {
    run();
  } catch {
    // Teardown of a player that is already gone.
  }
}
