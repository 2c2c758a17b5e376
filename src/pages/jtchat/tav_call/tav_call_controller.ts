// The controller of the call page: ringing, the caller's wait and the connected call with its
// duration. The call service owns the call; this controller only asks it, and it outlives its route
// while the call sits in the mini window.
import { action, computed, makeObservable, observable } from "mobx";
import { ZegoId } from "../../../common/live_room/zego_id";
import { Controller } from "../../../core/controller";
import type { RegistryKey, ServiceRegistry } from "../../../core/registry";
import type { RtcAudioRoute } from "../../../protocol/rtc/audio_output";
import type { RtcView } from "../../../protocol/rtc/rtc_engine";
import { type HeartbeatRequests, heartbeatFamilyOf } from "../../../services/video_call/call_heartbeat";
import type { CallTimers, VideoCallService } from "../../../services/video_call/video_call_service";
import { tr } from "../../../translations/messages";
import type { OverlayEntry } from "../../../widgets/overlay/overlay_host";
import type { VideoCallArgs } from "../video_call/video_call_args";
import { TavCallBilling } from "./tav_call_billing";
import type { TavCallMedia } from "./tav_call_media";

/**
 * Compared with the name of the top route before each pop, so that a page lying above the call is
 * never popped in its place.
 */
export const TAV_CALL_ROUTE = "/TavCallPage";
/**
 * A second registry key for the same controller. It keeps the controller reachable while the call
 * has no route.
 */
export const TAV_CALL_MINI_TAG = "tav_call_mini";
/**
 * Long enough for a peer with a short network break to return before the page ends the call.
 */
const PEER_LEFT_CHECK_MS = 3_000;
const TICK_MS = 1_000;

/** What the controller asks of the call service. */
export type TavCallService = Pick<
  VideoCallService,
  | "activeCallId"
  | "hasActiveSession"
  | "hasPeerEnteredForCall"
  | "markPeerEntered"
  | "notifyRoomEntered"
  | "schedulePassiveFinalizeFromRoomDisconnect"
  | "cancelPassiveFinalizeFallback"
  | "shouldDeferCallTeardownForTransientOverlay"
  | "acceptIncomingCall"
  | "rejectIncomingCall"
  | "endActiveCall"
  | "cancelOutgoingFromCallPage"
  | "rebindOutgoingOverlayAfterMinimize"
  | "stopRingVibration"
  | "ensureLiveRoomAudioSuspendedForCall"
  | "awaitRoomJoin"
  | "joinTokenFor"
  | "isAcceptedCall"
  | "registerActiveCallPage"
>;

/** Where call audio plays and the call's mic state. */
export interface TavCallAudio {
  readonly micMuted: boolean;
  readonly currentRoute: RtcAudioRoute | null;
  readonly hasExternalAudioDevice: boolean;
  readonly deviceListenerBound: boolean;
  /**
   * An outgoing call binds while it waits and again once it connects, so a second bind has to be
   * harmless.
   */
  bindDeviceChangeListener(): void;
  unbindDeviceChangeListener(): void;
  /**
   * Puts the stored choices, such as the mute, onto the engine. It runs after the join, because a
   * choice made while ringing had no room to act on.
   */
  applyCallMediaPrefs(): Promise<void>;
  toggleMicMuted(): Promise<void>;
  refreshCurrentRoute(): Promise<unknown>;
  selectSpeaker(): Promise<void>;
  selectReceiver(): Promise<void>;
  /**
   * Answers false when there are no headphones to switch to; the page then shows a message.
   */
  selectHeadset(): Promise<boolean>;
  labelForCurrentRoute(): string;
}

export type AudioRouteChoice = "speaker" | "receiver" | "headset";

export interface TavCallDeps {
  readonly args: VideoCallArgs;
  readonly registry: ServiceRegistry;
  /**
   * A function rather than a value, since the service may be missing and is looked up again at
   * each use.
   */
  readonly service: () => TavCallService | undefined;
  /** The media engine, made on first use. */
  readonly media: () => Promise<TavCallMedia>;
  /** The media engine when it exists already. */
  readonly mediaIfRegistered: () => TavCallMedia | null;
  readonly audio: TavCallAudio;
  /** The server's heartbeat requests; none where the call has no server to tell. */
  readonly heartbeat: HeartbeatRequests | null;
  readonly onPeerEntered: (listener: (callId: string) => void) => { cancel(): void };
  /**
   * Called with true when the page starts and with false when the controller closes. It stays on
   * in the mini window.
   */
  readonly wakeLock: (on: boolean) => void;
  /**
   * The billing is given these same timers, so the heartbeat and the count run on one clock.
   */
  readonly timers: CallTimers;
  readonly afterNextFrame: (run: () => void) => void;
  readonly routes: {
    /** The name of the top route. */
    top(): string | undefined;
    /**
     * Pops the top route whatever it is; check `top` first.
     */
    popTop(): void;
    openFromMini(args: VideoCallArgs): void;
  };
  /**
   * `restore` is what the window calls to bring the page back.
   */
  readonly overlay: { insert(controller: TavCallController, restore: () => void): OverlayEntry };
  /**
   * Null means that the sheet was closed without a choice.
   */
  readonly pickAudioRoute: (showHeadset: boolean) => Promise<AudioRouteChoice | null>;
  readonly toast: (key: string) => void;
  readonly log: (line: string) => void;
}

export type AudioRouteIcon = "headphones" | "phone_in_talk" | "volume_up";

const EXTERNAL = new Set(["Bluetooth", "Headphone", "ExternalUSB", "AirPlay"]);

/** The icon of the audio route button: an external device, the earpiece, or the speaker. */
function audioRouteIconOf(route: string | null): AudioRouteIcon {
  // Every external device shares the headphones icon. An unknown or missing route falls through to
  // the speaker.
  if (route !== null && EXTERNAL.has(route)) return "headphones";
  return route === "Receiver" ? "phone_in_talk" : "volume_up";
}

/** mm:ss with no hour field: 75 minutes read 75:03. */
export function formatTavCallDuration(seconds: number): string {
  // Negative and fractional input is settled before the split. 4503 s gives 75 minutes and a rest
  // of 3, so 75:03; padding never cuts a longer minute count.
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/**
 * One controller serves one call through ringing or waiting, connected and ending. `isEnding` and
 * `_closedHere` are only ever set, never cleared, so an ended controller is not used for another
 * call. Most steps wait on the service or the engine, and after such a wait they check these flags
 * again before they act.
 */
export class TavCallController extends Controller {
  readonly callArgs: VideoCallArgs;
  /**
   * While true, `onClose` does nothing: the route is being popped and the controller has to
   * survive that.
   */
  isMinimizing = false;
  miniOverlayEntry: OverlayEntry | null = null;
  /**
   * True only around a pop that the controller makes itself.
   */
  allowPop = false;
  isIncomingRinging = false;
  isConnected = false;
  isConnecting = false;
  isMicMuted = false;
  isCameraOn = true;
  durationSeconds = 0;
  audioRouteIcon: AudioRouteIcon = "volume_up";
  audioRouteLabel = "videoCallAudioSpeaker";
  /** Bumped to redraw the video layers. */
  videoRevision = 0;
  /**
   * Set before the first wait of each way of ending the call, so that the others return early. It
   * isn't observable, so changing it redraws nothing.
   */
  isEnding = false;
  isFrontCamera = true;
  rtcJoined = false;
  /**
   * Set by the pushed event or from the service's memory. Together with the joined room it is
   * enough to start the count, even without the peer's media.
   */
  peerEntered = false;
  durationStarted = false;
  /**
   * The wall time of the start. The seconds shown are always worked out from it.
   */
  durationStartedAt: number | null = null;
  /**
   * Numbers each leaving of the peer, so that a check still waiting can tell whether it has been
   * overtaken.
   */
  peerLeftGeneration = 0;
  /** Bumped on close: a join that finishes after it must not act. */
  private _connectGeneration = 0;
  private _tick: unknown = null;
  private _peerSub: { cancel(): void } | null = null;
  /**
   * Makes the cleanup run once, although the controller can be registered under two keys and
   * deleted from both.
   */
  private _closedHere = false;
  private readonly _billing: TavCallBilling;

  constructor(private readonly _d: TavCallDeps) {
    super();
    this.callArgs = _d.args;
    this._billing = new TavCallBilling({
      service: _d.service,
      heartbeat: _d.heartbeat,
      timers: _d.timers,
      log: _d.log,
      // Passed as functions because the billing lives as long as the controller and must read the
      // values of the moment.
      durationStarted: () => this.durationStarted,
      elapsedSeconds: () => this.durationSeconds,
      onFreeRealTimeUsedUp: () => void this._endFreeRealCall(),
      recoverCallAfterBilling: () => this._recoverCallAfterBilling(),
      popForTermination: () => {
        // In the mini window the call page is not on top, and nothing may be popped.
        if (this._d.routes.top() === TAV_CALL_ROUTE) this._popWithAllowPop();
      },
    });
    makeObservable<TavCallController, "_setConnected">(this, {
      allowPop: observable,
      isIncomingRinging: observable,
      isConnected: observable,
      isConnecting: observable,
      isMicMuted: observable,
      isCameraOn: observable,
      durationSeconds: observable,
      audioRouteIcon: observable,
      audioRouteLabel: observable,
      videoRevision: observable,
      isOutgoingWaiting: computed,
      formattedDuration: computed,
      refreshVideo: action,
      _setConnected: action,
    });
  }

  // Derived -----------------------------------------------------------------------------------------

  get isOutgoingWaiting(): boolean {
    // Worked out rather than stored, so it ends by itself when the connection is made.
    return this.callArgs.isOutgoing && !this.isConnected && !this.isIncomingRinging;
  }

  get formattedDuration(): string {
    return formatTavCallDuration(this.durationSeconds);
  }

  get micLabel(): string {
    return tr(this.isMicMuted ? "tavCallMicOff" : "tavCallMicOn");
  }

  get cameraLabel(): string {
    return tr(this.isCameraOn ? "tavCallCameraOn" : "tavCallCameraOff");
  }

  get inviteSubtitle(): string {
    return tr(this.callArgs.isAudioOnly ? "tavCallInviteVoice" : "tavCallInviteVideo");
  }

  private get _media(): TavCallMedia | null {
    // Null until something has asked for the engine. The getters below then fall back to null or
    // false, so drawing the page never creates one.
    return this._d.mediaIfRegistered();
  }

  get remoteCameraMuted(): boolean {
    return !this.callArgs.isAudioOnly && (this._media?.remoteCameraMuted ?? false);
  }

  get localPreview(): RtcView | null {
    return this.callArgs.isAudioOnly ? null : (this._media?.localPreview ?? null);
  }

  get remoteView(): RtcView | null {
    // The view comes from the engine and isn't tracked by MobX; a change to it shows only after
    // `videoRevision` has been raised.
    return this.callArgs.isAudioOnly ? null : (this._media?.remoteView ?? null);
  }

  private get _hasRemoteMedia(): boolean {
    return this._media?.hasRemoteMediaConnected ?? false;
  }

  private get _canStartCallDuration(): boolean {
    // The room must be joined and the call not ending, and the peer must have shown up either
    // through the entry event or through media. Being alone in the room doesn't count.
    return this.rtcJoined && !this.isEnding && (this.peerEntered || this._hasRemoteMedia);
  }

  get isInMiniMode(): boolean {
    // Asks the overlay entry itself, so a window removed from outside no longer counts as mini
    // mode.
    return this.miniOverlayEntry?.isMounted ?? false;
  }

  get isClosedForGood(): boolean {
    return this._closedHere;
  }

  refreshVideo(): void {
    this.videoRevision++;
  }

  // Lifecycle ----------------------------------------------------------------------------------------

  override onInit(): void {
    // Sets the starting state before any work begins, listens for the peer, then branches: an
    // outgoing call prepares and waits, a ringing video call shows its own camera, and a call
    // ready to connect joins.
    const a = this.callArgs;
    this.isIncomingRinging = a.isIncomingPreview && !a.isOutgoing;
    this.isMicMuted = this._d.audio.micMuted;
    this.isCameraOn = !a.isAudioOnly;
    this._syncAudioRouteUi();
    this._d.wakeLock(true);
    this._peerSub = this._d.onPeerEntered((callId) => this._handlePeerEntered(callId));
    const id = (a.callId ?? "").trim();
    // The entry may have come before this page was listening. The service remembers it by call id.
    if (id !== "" && this._d.service()?.hasPeerEnteredForCall(id)) this.peerEntered = true;
    this._ensureTickTimer();
    // The caller must not join yet; `onOutgoingPeerAccepted` starts the join.
    if (a.isOutgoing) {
      void this._prepareOutgoingWaiting();
      return;
    }
    if (!this.isIncomingRinging && a.shouldConnectRtc && !a.isFreeMovie) void this._connectRtc();
    else if (this.isIncomingRinging && !a.isAudioOnly) void this._startLocalPreviewOnly();
  }

  override onClose(): void {
    // Skipped during a minimise, and also on a second close.
    if (this.isMinimizing || this._closedHere) return;
    this._closedHere = true;
    // Makes a join still in flight stale, so that it leaves the room instead of marking a closed
    // page as connected.
    this._connectGeneration++;
    this.dismissCallMiniOverlay();
    this._cancelTick();
    this._billing.stop();
    this._peerSub?.cancel();
    this._peerSub = null;
    // The engine can outlive this page, so it must not keep calling into it.
    this._media?.setCallbacks(null);
    if (this._d.audio.deviceListenerBound) this._d.audio.unbindDeviceChangeListener();
    this._d.wakeLock(false);
  }

  /** Closed by the registry, or by the page's own close. */
  private get _gone(): boolean {
    return this._closedHere || this.isClosed;
  }

  // Called by the service ---------------------------------------------------------------------------

  async onOutgoingPeerAccepted(): Promise<void> {
    if (this.isEnding || this.isConnected || this._gone) return;
    this.isIncomingRinging = false;
    await this._connectRtc();
  }

  // Actions --------------------------------------------------------------------------------------------

  async onAccept(): Promise<void> {
    // Lets the service accept first, then connects. The page goes on ringing unless the service
    // confirms that this call was accepted.
    if (!this.isIncomingRinging || this._gone) return;
    const generation = this._connectGeneration;
    const service = this._d.service();
    await service?.acceptIncomingCall(false);
    // A failed accept resets the call (and may close this controller) while the accept ran.
    if (this._gone || generation !== this._connectGeneration || this.isEnding) return;
    const id = this._callId();
    // A refused permission ends the accept without an error, so the return of the call alone
    // proves nothing.
    if (service && !service.isAcceptedCall(id)) return;
    this.isIncomingRinging = false;
    await this._connectRtc();
  }

  async onRejectOrHangUp(): Promise<void> {
    if (this.isEnding) return;
    // Set before anything is awaited, which turns a second tap into a no-op.
    this.isEnding = true;
    this._cancelTick();
    // Only paused: the page stays registered with the service, which may still want its elapsed
    // time or a last flush while it ends the call.
    this._billing.pause();
    this.dismissCallMiniOverlay();
    const service = this._d.service();
    // Three ways out: a ringing call is rejected, a connected one or an incoming one past the ring
    // is ended, and an outgoing call not yet connected is cancelled.
    if (!this.callArgs.isOutgoing || this.isConnected) {
      if (this.isIncomingRinging) service?.rejectIncomingCall();
      else await service?.endActiveCall();
    } else service?.cancelOutgoingFromCallPage();
    // Ending the call may already have popped the page through the service, so the top route is
    // checked again.
    if (this._d.routes.top() === TAV_CALL_ROUTE) this._popWithAllowPop();
  }

  async toggleMic(): Promise<void> {
    await this._d.audio.toggleMicMuted();
    this._set(() => {
      // Read back instead of flipped here, so the button shows the state the audio side really
      // ended up with.
      this.isMicMuted = this._d.audio.micMuted;
    });
  }

  async toggleCamera(): Promise<void> {
    if (this.callArgs.isAudioOnly) return;
    // The choice is stored even when there is no engine yet; the join mutes the camera later if it
    // is still off.
    this._set(() => {
      this.isCameraOn = !this.isCameraOn;
    });
    const media = this._media;
    await media?.muteCam(!this.isCameraOn);
    // The camera may have been off since before a preview existed, in which case unmuting alone
    // would show nothing.
    if (this.isCameraOn && !this.localPreview) await this._startLocalPreviewOnly();
    this.refreshVideo();
  }

  async switchCamera(): Promise<void> {
    if (this.callArgs.isAudioOnly || !this.isCameraOn) return;
    this.isFrontCamera = !this.isFrontCamera;
    await this._media?.switchCamera(this.isFrontCamera);
    this.refreshVideo();
  }

  async showAudioRoutePicker(): Promise<void> {
    const audio = this._d.audio;
    // Headphones may have come or gone since the last look, and the sheet offers them only when
    // they are there.
    await audio.refreshCurrentRoute();
    if (this._gone) return;
    const choice = await this._d.pickAudioRoute(audio.hasExternalAudioDevice);
    if (choice === null) return;
    if (choice === "speaker") await audio.selectSpeaker();
    else if (choice === "receiver") await audio.selectReceiver();
    else if (!(await audio.selectHeadset())) this._d.toast("videoCallHeadsetUnavailable");
    // Runs after a failed choice too, so the button shows the route in use and not the one asked
    // for.
    this._syncAudioRouteUi();
  }

  // Connecting ---------------------------------------------------------------------------------------------

  private _callId(): string {
    const own = (this.callArgs.callId ?? "").trim();
    // The page's own id wins. Only a page opened without one takes the id of the service's current
    // call.
    return own !== "" ? own : (this._d.service()?.activeCallId ?? "").trim();
  }

  /**
   * Joins the call's room, or keeps it if the service has joined already, then applies the media
   * choices, listens to the engine, marks the call connected and starts the billing. Each long
   * wait is followed by a check that the page is still wanted. An error at any step ends in the
   * catch, which leaves the page open with hang-up working.
   */
  private async _connectRtc(): Promise<void> {
    const callId = this._callId();
    if (callId === "" || this._gone) return;
    if (this.isConnected && this.rtcJoined) {
      this._set(() => {
        this.isConnecting = false;
      });
      return;
    }
    const generation = this._connectGeneration;
    // True once the page has closed or the call is ending. It is a function because the answer can
    // change during each await.
    const stale = () => this._gone || generation !== this._connectGeneration || this.isEnding;
    this._set(() => {
      this.isConnecting = true;
    });
    try {
      const service = this._d.service();
      await service?.ensureLiveRoomAudioSuspendedForCall(callId);
      // The service joins an accepted call's room itself; two joins would fight over the engine.
      await service?.awaitRoomJoin(callId);
      const media = await this._d.media();
      if (stale()) return;
      // Being in some room is not enough: the engine could still be in an earlier call's room, so
      // the ids are compared.
      if (!(media.isInRoom && media.currentRoomId.trim() === callId)) {
        const me = media.currentZegoUserId();
        const peer = ZegoId.normalize(this.callArgs.peerZegoUserId);
        if (me === "" || peer === "") throw new Error("invalid zegoUserId");
        // The service's token is preferred and the one from the arguments is used only when the
        // service answers null or undefined. With neither, the token is an empty string.
        const token = ((await service?.joinTokenFor(callId)) ?? this.callArgs.livekitToken ?? "").trim();
        if (stale()) return;
        await media.start(
          this.callArgs.isAudioOnly,
          callId,
          !this.callArgs.isAudioOnly,
          me,
          peer,
          token,
          this.callArgs.name,
        );
        // A join finished after close leaves the room, unless the service still runs this call.
        if (stale()) {
          if (this._d.service()?.activeCallId !== callId) await media.leave();
          return;
        }
      }
      // After the join, since it acts on the running engine. It covers voice calls and a camera
      // turned off while ringing.
      if (this.callArgs.isAudioOnly || !this.isCameraOn) await media.muteCam(true);
      this._d.audio.bindDeviceChangeListener();
      await this._d.audio.applyCallMediaPrefs();
      if (stale()) return;
      this._set(() => {
        this.isMicMuted = this._d.audio.micMuted;
      });
      this._syncAudioRouteUi();
      // Attached only after the join. Media that arrived earlier raised no callback here and is
      // caught by the check below and by the tick's poll.
      media.setCallbacks({
        onRemoteViewChanged: () => {
          if (!this.isEnding) this.refreshVideo();
        },
        onRemoteMediaStarted: () => {
          if (!this.isEnding) this._tryStartCallDuration("zego_remote_media");
        },
        onRemotePeerLeft: () => {
          if (!this.isEnding) void this._handleRemotePeerLeft();
        },
        onRemotePeerBack: () => {
          // Raising the number cancels the three-second check of the last leaving, and the
          // service's own fallback is called off with it.
          this.peerLeftGeneration++;
          this._d.service()?.cancelPassiveFinalizeFallback();
        },
        // The heartbeat says the call has media: it pauses while the room's link is being got back,
        // so the server neither bills a minute without media nor keeps a call whose media is gone.
        onRoomLinkChanged: (isUp) => {
          if (this.isEnding) return;
          if (!isUp) this._billing.pause();
          else this._billing.resumeIfPaused();
        },
      });
      await service?.stopRingVibration();
      if (stale()) return;
      this._setConnected();
      // The peer may have entered after `onInit` looked, while the join was running.
      if (service?.hasPeerEnteredForCall(callId)) this.peerEntered = true;
      // Starts the count only if the peer is already there; otherwise the callbacks, the entry
      // event or the tick will start it.
      this._tryStartCallDuration(media.hasRemoteMediaConnected ? "zego_connected_remote" : "zego_connected");
      void service?.notifyRoomEntered(callId);
      // Last, because a heartbeat tells the server that the call has media.
      this._billing.start(callId, heartbeatFamilyOf(this.callArgs));
    } catch (error) {
      this._d.log(
        `[TavCall] connect failed: ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`,
      );
      this._set(() => {
        this.isConnecting = false;
      });
      // A page that is closed or ending no longer has anyone to tell; the error is still logged.
      if (!stale()) this._d.toast("videoCallConnectFailed");
    }
  }

  private async _recoverCallAfterBilling(): Promise<void> {
    const service = this._d.service();
    service?.cancelPassiveFinalizeFallback();
    // Nothing is restarted for a call that is ending, or the server would go on hearing from it.
    if (!this.isEnding && !this._gone) this._billing.resumeIfPaused();
  }

  /** The server says the free time is used up: the call ends, with no after-call page. */
  private async _endFreeRealCall(): Promise<void> {
    if (this.isEnding || this._gone) return;
    // The service is asked to end the call, and it closes the page through the callback registered
    // by the billing. That is why nothing is popped here.
    this.isEnding = true;
    this._cancelTick();
    this._billing.pause();
    await this._d.service()?.endActiveCall({ showMatchAfterCallPage: false });
  }

  private _setConnected(): void {
    // All of it changes in one action, so no observer sees the call both ringing and connected.
    this.rtcJoined = true;
    this.isConnected = true;
    this.isIncomingRinging = false;
    this.isConnecting = false;
    this.videoRevision++;
  }

  private async _startLocalPreviewOnly(): Promise<void> {
    try {
      const media = await this._d.media();
      if (this._gone) return;
      await media.startLocalPreview();
      // The camera may have been switched off while the preview was starting, and that choice must
      // hold.
      if (!this.isCameraOn) await media.muteCam(true);
      this.refreshVideo();
    } catch (error) {
      this._d.log(`[TavCall] local preview failed: ${String(error)}`);
    }
  }

  private async _prepareOutgoingWaiting(): Promise<void> {
    try {
      // Creates the engine first, since the steps after it have something to act on only then.
      await this._d.media();
      this._d.audio.bindDeviceChangeListener();
      await this._d.audio.applyCallMediaPrefs();
      this._set(() => {
        this.isMicMuted = this._d.audio.micMuted;
      });
      this._syncAudioRouteUi();
      if (!this.callArgs.isAudioOnly) await this._startLocalPreviewOnly();
    } catch (error) {
      // A failure here is only logged. The caller goes on waiting, and the join tries the engine
      // again once the peer accepts.
      this._d.log(`[TavCall] outgoing prepare failed: ${String(error)}`);
    }
  }

  private _syncAudioRouteUi(): void {
    // Icon and label are read together and set in one action, so they never show two different
    // routes.
    const icon = audioRouteIconOf(this._d.audio.currentRoute);
    const label = this._d.audio.labelForCurrentRoute();
    this._set(() => {
      this.audioRouteIcon = icon;
      this.audioRouteLabel = label;
    });
  }

  // Duration ------------------------------------------------------------------------------------------------

  private _tryStartCallDuration(source: string): void {
    // Several sources report the peer, often one after another. The first that meets the
    // conditions starts the count; later ones must not set it back to zero.
    if (this.durationStarted || !this._canStartCallDuration) return;
    this.durationStarted = true;
    this.durationStartedAt = this._d.timers.now();
    this._set(() => {
      this.durationSeconds = 0;
    });
    this._d.log(
      `[TavCall] duration started source=${source} callId=${this._callId()} peerEntered=${this.peerEntered} hasRemote=${this._hasRemoteMedia}`,
    );
  }

  private _ensureTickTimer(): void {
    this._cancelTick();
    // Each run sets up the next one, so a slow tick delays the chain instead of piling up. A
    // closed page ends it by not scheduling again.
    const schedule = () => {
      this._tick = this._d.timers.setTimeout(() => {
        if (this._gone) return;
        this._onTick();
        schedule();
      }, TICK_MS);
    };
    schedule();
  }

  private _onTick(): void {
    if (this.isEnding) return;
    if (!this.durationStarted) {
      // A safety net for media or an entry that was seen without a callback reaching this page.
      if (this._hasRemoteMedia || this.peerEntered) this._tryStartCallDuration("tick_poll");
      return;
    }
    const at = this.durationStartedAt;
    // Worked out from the start time: started at 10,000 ms and now 17,400 ms gives 7 s. Ticks that
    // a sleeping tab missed are made good at the next one, and a clock set back gives 0.
    const next =
      at === null ? this.durationSeconds + 1 : Math.max(0, Math.floor((this._d.timers.now() - at) / 1000));
    this._set(() => {
      this.durationSeconds = next;
    });
  }

  private _cancelTick(): void {
    if (this._tick !== null) this._d.timers.clearTimeout(this._tick);
    this._tick = null;
  }

  private _handlePeerEntered(pushCallId: string): void {
    const own = (this.callArgs.callId ?? "").trim();
    // An event for another call, or a page without an id, must not start the count; two blank ids
    // would otherwise be equal.
    if (own === "" || pushCallId.trim() !== own) return;
    this.peerEntered = true;
    // Stored in the service too, so that a controller made later for the same call still knows of
    // the entry.
    this._d.service()?.markPeerEntered(own);
    this._tryStartCallDuration("peer_entered");
  }

  /**
   * Gives the peer three seconds to return before ending the call. The service's own fallback is
   * scheduled first, and this check ends the call sooner only if the page or its mini window is
   * still there.
   */
  private async _handleRemotePeerLeft(): Promise<void> {
    if (this.isEnding || !this.isConnected) return;
    const generation = ++this.peerLeftGeneration;
    this._d.service()?.schedulePassiveFinalizeFromRoomDisconnect();
    await new Promise<void>((resolve) => this._d.timers.setTimeout(resolve, PEER_LEFT_CHECK_MS));
    // Say the peer leaves as number 1 and returns, which raises the number to 2: this wait still
    // holds 1 and gives up. A second leaving overtakes it in the same way.
    if (generation !== this.peerLeftGeneration || this.isEnding || this._gone) return;
    const service = this._d.service();
    if (service?.shouldDeferCallTeardownForTransientOverlay) return;
    const visible =
      this._d.routes.top() === TAV_CALL_ROUTE ||
      this.isInMiniMode ||
      this._d.registry.isRegistered(TavCallController, TAV_CALL_MINI_TAG);
    // With neither page nor window showing the call, the ending is left to the service's fallback.
    if (!visible) return;
    this.isEnding = true;
    this._cancelTick();
    this._billing.pause();
    // An active session is ended through the service, which owns the call. Without one the page
    // has to clear away its window, its registrations and its route by itself.
    if (service?.hasActiveSession) {
      await service.endActiveCall({ showMatchAfterCallPage: false });
      return;
    }
    TavCallController.disposeMiniIfAny(this._d.registry);
    if (this._d.routes.top() === TAV_CALL_ROUTE) this._popWithAllowPop();
  }

  // Minimise and hand-over -------------------------------------------------------------------------------

  onMinimize(): void {
    // A call that isn't connected has no video for a mini window. The page just closes, and the
    // service is asked to take up its own overlay for the waiting call.
    if (this.isOutgoingWaiting || this.isIncomingRinging) {
      this._popCallPageProgrammatically(() => this._d.service()?.rebindOutgoingOverlayAfterMinimize());
      return;
    }
    if (!this.isConnected || this.isEnding) {
      this._popCallPageProgrammatically();
      return;
    }
    void this.minimizeToFloating();
  }

  private _popWithAllowPop(): void {
    this._set(() => {
      this.allowPop = true;
    });
    // The permission is raised just before this pop and withdrawn right after, so it covers no
    // other attempt to leave.
    this._d.routes.popTop();
    this._set(() => {
      this.allowPop = false;
    });
  }

  private _popCallPageProgrammatically(then?: () => void): void {
    this._set(() => {
      this.allowPop = true;
    });
    // The frame in between lets the view take in `allowPop` before the pop comes. By then another
    // route may be on top, hence the check.
    this._d.afterNextFrame(() => {
      if (this._d.routes.top() === TAV_CALL_ROUTE) this._d.routes.popTop();
      then?.();
      this._set(() => {
        this.allowPop = false;
      });
    });
  }

  /**
   * Moves the connected call from its route to the overlay without closing the controller. It
   * registers under both keys, raises `allowPop`, waits a frame, pops the route, waits another
   * frame for the pop's cleanup, and only then inserts the window.
   */
  async minimizeToFloating(): Promise<void> {
    if (this.isEnding || this.isMinimizing || this.isInMiniMode || !this.isConnected) return;
    const registry = this._d.registry;
    const other = registry.tryFind(TavCallController, TAV_CALL_MINI_TAG);
    // A controller of an earlier call may still hold the tag. Its window goes first, then its
    // registration, or two calls would compete for the one key.
    if (other && other !== this) {
      other.dismissCallMiniOverlay();
      registry.delete(TavCallController, { tag: TAV_CALL_MINI_TAG, force: true });
    }
    this.dismissCallMiniOverlay();
    // Raised before the pop and lowered a frame after it, so a close caused by the pop falls in
    // between and is ignored.
    this.isMinimizing = true;
    putPermanent(registry, this);
    putPermanent(registry, this, TAV_CALL_MINI_TAG);
    this._set(() => {
      this.allowPop = true;
    });
    await this._nextFrame();
    if (this._d.routes.top() === TAV_CALL_ROUTE) this._d.routes.popTop();
    await this._nextFrame();
    this.isMinimizing = false;
    // The call can be hung up during the two frames, and then no window may appear for it.
    if (!this._gone && !this.isEnding) {
      this.miniOverlayEntry = this._d.overlay.insert(this, () =>
        this._d.afterNextFrame(() => this.expandFromMini()),
      );
      // The video was drawn into the page that has just gone, so the playing streams are attached
      // to the window's canvases.
      if (!this.callArgs.isAudioOnly) await this._media?.rebindPlayingCanvases();
      this.refreshVideo();
    }
    this._set(() => {
      this.allowPop = false;
    });
  }

  /**
   * Brings the page back with the same controller. Both registrations are renewed first, because
   * the route's binding looks for the controller there and would otherwise make a new one.
   */
  expandFromMini(): void {
    const registry = this._d.registry;
    putPermanent(registry, this);
    if (!registry.isRegistered(TavCallController, TAV_CALL_MINI_TAG))
      putPermanent(registry, this, TAV_CALL_MINI_TAG);
    this.dismissCallMiniOverlay();
    // The call page is on top already, so a second one must not be pushed; only the video has to
    // move.
    if (this._d.routes.top() === TAV_CALL_ROUTE) {
      this.refreshVideo();
      if (!this.callArgs.isAudioOnly) void this._media?.rebindPlayingCanvases();
      return;
    }
    this._d.routes.openFromMini(this.callArgs);
  }

  /** Re-attaches the video after the page came back from the mini window. */
  rebindAfterRestore(): void {
    if (this._gone) return;
    this.refreshVideo();
    if (!this.callArgs.isAudioOnly) void this._media?.rebindPlayingCanvases();
  }

  dismissCallMiniOverlay(): void {
    this.miniOverlayEntry?.remove();
    // Clearing the entry makes a repeated dismissal harmless, which the helpers for both keys rely
    // on.
    this.miniOverlayEntry = null;
  }

  private _nextFrame(): Promise<void> {
    return new Promise((resolve) => this._d.afterNextFrame(resolve));
  }

  private _set(change: () => void): void {
    // Code after an await no longer runs in the action that started it, so each change is wrapped
    // anew. Changes made together reach observers at once.
    action(change)();
  }

  // Registry helpers used by the call service and the binding ------------------------------------------------

  static findActive(registry: ServiceRegistry): TavCallController | undefined {
    try {
      // The untagged key comes first; the mini window's tag is the fallback when no page holds the
      // controller.
      return registry.tryFind(TavCallController) ?? registry.tryFind(TavCallController, TAV_CALL_MINI_TAG);
    } catch {
      return undefined;
    }
  }

  static dismissAnyCallMiniOverlay(registry: ServiceRegistry): void {
    // The keys may hold one controller or two different ones. Each lookup has its own try, so an
    // error on the first doesn't keep the second window open.
    for (const tag of [TAV_CALL_MINI_TAG, undefined]) {
      try {
        registry.tryFind(TavCallController, tag)?.dismissCallMiniOverlay();
      } catch {
        // Nothing to hide.
      }
    }
  }

  static disposeMiniIfAny(registry: ServiceRegistry): void {
    TavCallController.dismissAnyCallMiniOverlay(registry);
    const tagged = registry.tryFind(TavCallController, TAV_CALL_MINI_TAG);
    if (tagged) {
      // A disposal during a minimise would otherwise be ignored by `onClose`, leaving the timers
      // and the heartbeat running.
      tagged.isMinimizing = false;
      registry.delete(TavCallController, { tag: TAV_CALL_MINI_TAG, force: true });
    }
    // Usually the same controller as the tagged one. Its cleanup has then already run, and the
    // closed flag makes the second pass do nothing.
    if (registry.isRegistered(TavCallController)) registry.delete(TavCallController, { force: true });
  }
}

/** Registers `controller` permanently, keeping an existing registration of the same instance. */
export function putPermanent(registry: ServiceRegistry, controller: TavCallController, tag?: string): void {
  const key = TavCallController as unknown as RegistryKey<TavCallController>;
  // Deleting and putting the same instance again would close a controller that is still in use.
  if (registry.tryFind(key, tag) === controller) return;
  // Another instance is deleted first, so it is closed rather than silently replaced with its
  // timers still running.
  if (registry.isRegistered(key, tag)) registry.delete(key, { ...(tag ? { tag } : {}), force: true });
  registry.put(key, controller, { permanent: true, ...(tag ? { tag } : {}) });
}
