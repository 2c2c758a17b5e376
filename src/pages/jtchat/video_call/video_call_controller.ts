// The controller of "/JtVideoCallPage": the free movie (a host's recorded video played as a call,
// with its countdown and the server's start and end reports) and every way out of the page. It is the
// page's one facade over its parts: shared state, clock, billing, media, chat, gift effects, peer,
// the movie's playback and the ways out.
import { makeObservable, observable, runInAction } from "mobx";
import { Controller } from "../../../core/controller";
import type { AppLifecycleState } from "../../../platform/app_lifecycle";
import type { RtcView, ZegoBroadcastMessageInfo } from "../../../protocol/rtc/rtc_engine";
import type { VideoCallPeerInfo } from "../../../services/realtime/video_call_types";
import type { HeartbeatPair } from "../../../services/video_call/call_heartbeat";
import { FreeMoviePlayback } from "./free_movie_playback";
import type { HostVideoPlayer } from "./host_video_player";
import type { VideoCallArgs } from "./video_call_args";
import { VideoCallBilling } from "./video_call_billing";
import type { VideoCallChatItem } from "./video_call_chat";
import { VideoCallChatRoom } from "./video_call_chat_room";
import type { VideoCallChatScroll } from "./video_call_chat_scroll";
import { VideoCallClock } from "./video_call_clock";
import { VideoCallExits } from "./video_call_exits";
import { VideoCallGiftEffects } from "./video_call_gift_effects";
import { VideoCallMediaLink } from "./video_call_media_link";
import { VideoCallPeer } from "./video_call_peer";
import type { GiftEffectToPlay, VideoCallDeps, VideoCallSignal } from "./video_call_ports";
import { VideoCallState } from "./video_call_state";

export { isRtcConnectTimeout } from "./video_call_exits";
export { VIDEO_CALL_ROUTE, type VideoCallDeps, type VideoCallMediaPort } from "./video_call_ports";

/**
 * The parts share one VideoCallState and reach each other through callbacks wired in the
 * constructor, so a change in how they cooperate usually belongs there. onInit starts them and
 * onClose takes them down; most other members pass straight through to one part.
 */
export class VideoCallController extends Controller {
  readonly args: VideoCallArgs;
  /**
   * These mode flags are copied from the state once, at construction, and decide which branch
   * onInit and onClose take. A later change in the state would not show here.
   */
  readonly isFreeReal: boolean;
  readonly isFreeMovie: boolean;
  readonly connectsMedia: boolean;
  readonly isVoiceOnly: boolean;

  /**
   * The call's earnings as last reported by a call event, never below 0.
   */
  currentEarnings = 0;

  private readonly _state: VideoCallState;
  private readonly _clock: VideoCallClock;
  private readonly _billing: VideoCallBilling;
  private readonly _media: VideoCallMediaLink;
  private readonly _chat: VideoCallChatRoom;
  private readonly _gifts: VideoCallGiftEffects;
  private readonly _peer: VideoCallPeer;
  private readonly _movie: FreeMoviePlayback;
  private readonly _exits: VideoCallExits;
  /**
   * Both removers are set to null after use, so a second onClose does not call them again.
   */
  private _unsubscribe: (() => void) | null = null;
  private _removeLifecycle: (() => void) | null = null;

  /**
   * Order matters where a part is handed over directly: the movie must exist before the exits, and
   * the clock before the billing, or undefined would be passed. The arrow functions look their
   * part up when called, which is why the movie's onEnded can name the exits before they are
   * created. None of them may be called while the constructor is still running.
   */
  constructor(private readonly _d: VideoCallDeps) {
    super();
    const s = new VideoCallState(_d.args);
    this._state = s;
    this.args = _d.args;
    this.isFreeReal = s.isFreeReal;
    this.isFreeMovie = s.isFreeMovie;
    this.connectsMedia = s.connectsMedia;
    this.isVoiceOnly = s.isVoiceOnly;
    // One shared check for exits and billing. It asks the service afresh at each call, since a
    // session can end while the page is open.
    const isActiveCall = () => this._isActiveServiceCall();
    this._gifts = new VideoCallGiftEffects(_d.gifts, () => s.isClosed);
    this._peer = new VideoCallPeer(_d.args, _d);
    this._chat = new VideoCallChatRoom(s, { ..._d, playGiftEffect: (giftId) => this.playGiftEffect(giftId) });
    // The video's own end and the countdown's end both lead to onFreeTimeEnded, so that method has
    // to cope with being called more than once.
    this._movie = new FreeMoviePlayback(s, { ..._d, onEnded: () => void this._exits.onFreeTimeEnded() });
    this._exits = new VideoCallExits(s, {
      ..._d,
      isActiveCall,
      shouldShowMatchAfterCallPage: () => this.shouldShowMatchAfterCallPage,
      // Stopping the clock also stops the billing, through the clock's onStopped below, so the
      // exits need no separate call for the heartbeat.
      stopClock: () => this._clock.stop(),
      movie: this._movie,
      // Read when the exits ask for it, because the profile loads in the background and may arrive
      // long after construction.
      peer: () => this.matchAfterCallPeer(),
    });
    this._clock = new VideoCallClock(s, {
      ..._d,
      movieCounting: () => this._movie.isCounting,
      // A server figure replaces the local countdown before the tick subtracts its second: with 12
      // left locally and 30 reported, the tick ends at 29. It is taken once, so the ticks after it
      // count down locally again.
      takeReportedRemaining: () => this._billing.takeReportedRemaining(),
      onStopped: () => this._billing.stop(),
      onFreeMovieTimeEnded: () => void this._exits.onFreeTimeEnded(),
      // A free call's time can run out here by the local countdown or through the billing's
      // onFreeRealTimeUsedUp; both take the same exit.
      onFreeRealTimeEnded: () => void this._exits.onFreeRealDurationEnded(),
    });
    this._billing = new VideoCallBilling(s, {
      ..._d,
      isActiveCall,
      // Passed as a function because the flag is still false now and turns true only once the peer
      // is there.
      durationStarted: () => this._clock.durationStarted,
      clock: this._clock,
      onFreeRealTimeUsedUp: () => void this._exits.onFreeRealDurationEnded(),
      popCallPage: () => this.popCallPageForTermination(),
    });
    this._media = new VideoCallMediaLink(s, {
      ..._d,
      onBroadcast: (roomId, messages) => this.onZegoBroadcastMessage(roomId, messages),
      // The media link may give this cue early or repeatedly: tryStartDuration ignores it until
      // the room is joined and the peer is present, and again once the duration has started.
      onDurationCue: (source) => this._clock.tryStartDuration(source),
      // Billing starts when the room is joined, not when the page opens.
      onJoined: () => this._billing.start(),
      onFailed: (error) => this._exits.failRtcConnect(error),
      billing: {
        flush: () => this._billing.flushVideoCallHeartbeat(),
        recover: () => this._billing.recoverCallAfterBillingIfNeeded(),
      },
    });
    makeObservable(this, { currentEarnings: observable });
  }

  /**
   * Listeners and starting values come first, then the movie or the media connection, and the
   * clock last. The profile and the connection are not awaited, so the page is usable while they
   * are still under way.
   */
  override onInit(): void {
    const s = this._state;
    this._chat.start();
    this._removeLifecycle =
      this._d.lifecycle?.addListener((state) => this.didChangeAppLifecycleState(state)) ?? null;
    this._d.banners(true);
    this._peer.start();
    // Sets the free call's countdown; a maximum below 1 becomes 0. With 60, the first tick after
    // the duration has started leaves 59 and the sixtieth reaches 0 and ends the call. From 0 the
    // tick subtracts nothing and ends nothing unless the server reports time left.
    if (this.isFreeReal)
      s.countdownSeconds = this.args.maxCallDurationSeconds < 1 ? 0 : this.args.maxCallDurationSeconds;
    void this._peer.loadProfile();
    const callId = s.callId;
    // The peer may have entered before this page began to listen. Setting the flag is enough: once
    // the room is joined, the next tick sees it and starts the duration.
    if (callId !== "" && this._d.service()?.hasPeerEnteredForCall(callId)) this._clock.peerEntered = true;
    if (callId !== "" && this._d.media)
      this._unsubscribe = this._d.media.onCallEvents(
        (id) => this._clock.handlePeerEntered(id),
        (id, total) => {
          // An event with a blank id is accepted as meant for this call; one that names another
          // call is dropped.
          if (id.trim() !== "" && id.trim() !== callId) return;
          runInAction(() => {
            this.currentEarnings = Math.max(0, total);
          });
        },
      );
    // The movie wins if both modes are set. The clock's tick and onClose use the same precedence,
    // so the three must be changed together.
    if (this.isFreeMovie) this._movie.start();
    else if (this.connectsMedia) void this._media.connect();
    this._d.wakeLock(true);
    // start() first runs stop(), which also calls the billing's stop. Calling it again later in a
    // call would therefore stop the billing too.
    this._clock.start();
  }

  /**
   * isClosed is set first so that work still pending, such as a gift effect waiting to play, can
   * see that the page is gone. The clock stops before the call or movie is ended, so no further
   * tick changes the duration.
   */
  override onClose(): void {
    this._state.isClosed = true;
    this._chat.dispose();
    this._d.wakeLock(false);
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    this._d.banners(false);
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._clock.stop();
    // A media call is detached from the page before its ending is handled. A page with neither
    // mode has nothing more to end.
    if (this.connectsMedia && !this.isFreeMovie) {
      this._media.detach();
      this._exits.endOnClose();
      return;
    }
    if (this.isFreeMovie) this._movie.close();
  }

  /**
   * False without a call id or without a service, so a page that has no call is never taken for
   * the active one.
   */
  private _isActiveServiceCall(): boolean {
    const id = this._state.callId;
    return id !== "" && (this._d.service()?.hasActiveSessionForCall(id) ?? false);
  }

  // Shared state -------------------------------------------------------------------------------------

  get signals(): Readonly<Record<VideoCallSignal, number>> {
    return this._state.signals;
  }
  send(...names: VideoCallSignal[]): void {
    this._state.send(...names);
  }
  get durationSeconds(): number {
    return this._state.durationSeconds;
  }
  /**
   * Wrapped in an action so that callers can assign it plainly. A running clock writes over it: a
   * media call's duration is worked out again from its start time, while a movie adds 1 to
   * whatever stands here.
   */
  set durationSeconds(seconds: number) {
    runInAction(() => {
      this._state.durationSeconds = seconds;
    });
  }
  get countdownSeconds(): number {
    return this._state.countdownSeconds;
  }
  get mediaFailed(): boolean {
    return this._state.mediaFailed;
  }
  get connectTimedOut(): boolean {
    return this._state.connectTimedOut;
  }
  get isConnecting(): boolean {
    return this._state.isConnecting;
  }
  get isConnected(): boolean {
    return this._state.isConnected;
  }
  get isTerminating(): boolean {
    return this._state.isTerminating;
  }
  get isEnding(): boolean {
    return this._state.isEnding;
  }
  get formattedCallDuration(): string {
    return this._state.formattedCallDuration;
  }

  // Own account --------------------------------------------------------------------------------------

  get isMyAccountFemale(): boolean {
    // Own sex is 2 for female and 1 for male. With 0 both this and isUserMale are false, so
    // neither may be read as the opposite of the other.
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
  /**
   * Repeats the conditions of canOpenCoinsStore, so a call made while the action is hidden does
   * nothing.
   */
  showCoinsStore(): void {
    if (this.isUserMale) this._d.coinsStore?.();
  }

  // Clock and billing --------------------------------------------------------------------------------

  get durationStarted(): boolean {
    return this._clock.durationStarted;
  }
  get peerEntered(): boolean {
    return this._clock.peerEntered;
  }
  /** One heartbeat now, for this page's call only while it is the service's active call. */
  flushVideoCallHeartbeatDetailed(): Promise<HeartbeatPair> {
    return this._billing.flushVideoCallHeartbeatDetailed();
  }
  flushVideoCallHeartbeat(): Promise<boolean> {
    return this._billing.flushVideoCallHeartbeat();
  }
  /** After a purchase: a call that looked lost runs on, its heartbeat and its 1-second tick both. */
  recoverCallAfterBillingIfNeeded(): Promise<void> {
    return this._billing.recoverCallAfterBillingIfNeeded();
  }

  /** The platform's lifecycle: a heartbeat when the app goes, a check when it comes back. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Each of these three states asks for its own heartbeat, which is not awaited, and pauses the
    // movie. Any state other than these and "resumed" changes nothing.
    if (state === "paused" || state === "inactive" || state === "hidden") {
      void this.flushVideoCallHeartbeat();
      this._movie.pause();
    } else if (state === "resumed") {
      this._movie.resume();
      // Whether the call is still active is asked at the moment of return, since it may have ended
      // while the app was hidden.
      void this._media.resumeAfterOverlay(this._isActiveServiceCall());
    }
  }

  // Media and devices --------------------------------------------------------------------------------

  get isFrontCamera(): boolean {
    return this._media.isFrontCamera;
  }
  get layoutSwapped(): boolean {
    return this._media.layoutSwapped;
  }
  get cameraSwitching(): boolean {
    return this._media.cameraSwitching;
  }
  get zegoFullscreenView(): RtcView | null {
    return this._media.zegoFullscreenView;
  }
  get zegoPipView(): RtcView | null {
    return this._media.zegoPipView;
  }
  toggleVideoLayoutSwap(): void {
    this._media.toggleVideoLayoutSwap();
  }
  toggleLocalCamera(): Promise<void> {
    return this._media.toggleLocalCamera();
  }

  // Chat ---------------------------------------------------------------------------------------------

  get messageText(): string {
    return this._chat.messageText;
  }
  get chatItems(): readonly VideoCallChatItem[] {
    return this._chat.chatItems;
  }
  get chatScrollController(): VideoCallChatScroll {
    return this._chat.chatScrollController;
  }
  get messageInputHasText(): boolean {
    return this._chat.messageInputHasText;
  }
  setMessageText(text: string): void {
    this._chat.setMessageText(text);
  }
  /** The keyboard's send action. */
  sendChat(text?: string): Promise<void> {
    return this._chat.sendChat(text);
  }
  /** The call room's broadcasts, as the media layer hands them on. */
  onZegoBroadcastMessage(roomId: string, messages: readonly ZegoBroadcastMessageInfo[]): void {
    this._chat.onBroadcast(roomId, messages);
  }
  showGiftSheet(): void {
    this._chat.showGiftSheet();
  }
  /** Called by the gift sheet only after the server accepted the charge. */
  appendOutgoingGiftBarrage(giftId: number, quantity: number): Promise<void> {
    return this._chat.appendOutgoingGiftBarrage(giftId, quantity);
  }

  // Gift effects -------------------------------------------------------------------------------------

  get giftEffectSequence(): number {
    return this._gifts.giftEffectSequence;
  }
  get giftEffectToPlay(): GiftEffectToPlay | null {
    return this._gifts.giftEffectToPlay;
  }
  /** Starts a gift's effect once its catalogue entry is known; a gift with nothing to play shows nothing. */
  playGiftEffect(giftId: number, effectUrl = ""): void {
    this._gifts.playGiftEffect(giftId, effectUrl);
  }
  clearGiftEffectPlay(): void {
    this._gifts.clearGiftEffectPlay();
  }

  // Peer ---------------------------------------------------------------------------------------------

  get peerSex(): number {
    return this._peer.peerSex;
  }
  get peerAge(): number {
    return this._peer.peerAge;
  }
  get peerCountryCode(): string {
    return this._peer.peerCountryCode;
  }
  get followBusy(): boolean {
    return this._peer.followBusy;
  }
  get isFollowing(): boolean {
    return this._peer.isFollowing;
  }
  get peerCoverUrl(): string {
    return this._peer.peerCoverUrl;
  }
  onFollowTap(): Promise<void> {
    return this._peer.onFollowTap();
  }
  showMoreMenu(): void {
    this._peer.showMoreMenu();
  }
  showReportSheet(): void {
    this._peer.showReportSheet();
  }
  /** The peer as the after-call page shows it. */
  matchAfterCallPeer(): VideoCallPeerInfo {
    return this._peer.matchAfterCallPeer();
  }

  // The free movie -----------------------------------------------------------------------------------

  get backgroundPlayer(): HostVideoPlayer | null {
    return this._movie.backgroundPlayer;
  }
  get backgroundVideoReady(): boolean {
    return this._movie.backgroundVideoReady;
  }

  // Ways out -----------------------------------------------------------------------------------------

  get allowPop(): boolean {
    return this._exits.allowPop;
  }
  /** The leave icon and back. */
  showExitConfirmDialog(): Promise<void> {
    return this._exits.showExitConfirmDialog();
  }
  /** Closes the page when it is the current route. */
  popCallPageForTermination(): Promise<void> {
    // The billing closes the page through this method too. With another route on top nothing is
    // popped and allowPop stays false.
    return this._exits.popCallPageForTermination();
  }
}
