// The call page's media: joining the call's room (or taking over the one the service joined), the two
// video views and their swap, the camera switch, and the rejoin after an overlay took the room away.
import { makeObservable, observable, runInAction } from "mobx";
import { ZegoId } from "../../../common/live_room/zego_id";
import type { RtcView, ZegoBroadcastMessageInfo } from "../../../protocol/rtc/rtc_engine";
import type { VideoCallDeps } from "./video_call_ports";
import type { VideoCallState } from "./video_call_state";

export interface VideoCallMediaLinkDeps extends Pick<VideoCallDeps, "media" | "service" | "afterFrame"> {
  readonly onBroadcast: (roomId: string, messages: readonly ZegoBroadcastMessageInfo[]) => void;
  /** A sign the peer may be there: the clock starts the duration if so. */
  readonly onDurationCue: (source: string) => void;
  /** The room is joined: billing starts. */
  readonly onJoined: () => void;
  readonly onFailed: (error: unknown) => Promise<void>;
  /**
   * A true result from flush leads straight to recover when the page resumes, before the room
   * itself is looked at.
   */
  readonly billing: { flush(): Promise<boolean>; recover(): Promise<void> };
}

/**
 * Holds what the page may change about its media, while the connection flags live in the shared
 * call state. Joins are queued one behind another, and engine views are read at draw time instead
 * of being stored here, so a changed view has to be announced through the state's signals.
 */
export class VideoCallMediaLink {
  isFrontCamera = true;
  layoutSwapped = false;
  /**
   * Guards against a second switch while one is pending. It is left out of makeObservable, so
   * changing it redraws nothing.
   */
  cameraSwitching = false;
  /**
   * The tail of the join queue. It is not reset after a join; a settled promise simply lets the
   * next join start at once.
   */
  private _connecting: Promise<void> | null = null;

  constructor(
    private readonly _s: VideoCallState,
    private readonly _d: VideoCallMediaLinkDeps,
  ) {
    makeObservable(this, { isFrontCamera: observable, layoutSwapped: observable });
  }

  connect(): Promise<void> {
    // A second join waits for the running one.
    const run = (this._connecting ?? Promise.resolve()).then(() => this._joinRoom());
    this._connecting = run;
    return run;
  }

  /**
   * Joins or takes over the room, then wires listeners, audio route, views, duration and billing
   * in that order. Failures inside the try end in onFailed, so a caller learns the outcome from
   * the state and not from a rejection of the join itself.
   */
  private async _joinRoom(): Promise<void> {
    const s = this._s;
    const callId = s.callId;
    const d = this._d.media;
    if (callId === "" || !d) {
      await this._d.onFailed(new Error("missing callId for Zego"));
      return;
    }
    runInAction(() => {
      s.isConnecting = true;
      s.isConnected = false;
      s.mediaFailed = false;
    });
    try {
      const service = this._d.service();
      await service?.ensureLiveRoomAudioSuspendedForCall(callId);
      // The service joins an accepted call's room itself; two joins would fight over the engine.
      await service?.awaitRoomJoin(callId);
      const media = await d.engine();
      // The page may have closed during the awaits above. Leaving here starts no room and sets no
      // listeners, and the finally block still clears isConnecting.
      if (s.isClosed || s.isTerminating) return;
      // The service has already joined this call's room, so start is skipped and the rest of the
      // setup runs on the existing connection. A voice call still has its camera muted, because
      // start, which is told about voice mode, did not run from here.
      if (media.isInRoom && media.currentRoomId.trim() === callId) {
        if (s.isVoiceOnly) await media.muteCam(true);
      } else {
        const me = media.currentZegoUserId();
        const peer = ZegoId.normalize(s.args.peerZegoUserId);
        if (me === "" || peer === "") throw new Error("invalid zegoUserId for Zego call");
        // The page's own token is used when the service answers null or undefined. An empty string
        // from the service is kept, since ?? does not replace it.
        const token = ((await service?.joinTokenFor(callId)) ?? s.args.livekitToken ?? "").trim();
        await media.start(s.isVoiceOnly, callId, !s.isVoiceOnly, me, peer, token, s.args.name);
      }
      // Listeners are attached once the room is in place, for a new join and a takeover alike, so
      // both paths report to this page.
      media.setBroadcastListener((roomId, messages) => this._d.onBroadcast(roomId, messages));
      media.setCallbacks({
        onRemoteViewChanged: () => {
          if (!s.isTerminating) s.send("fullscreenVideo", "pipVideo");
        },
        onRemoteMediaStarted: () => {
          if (!s.isTerminating) this._d.onDurationCue("zego_remote_media");
        },
      });
      await service?.stopRingVibration();
      d.audio.bindDeviceChangeListener();
      await d.audio.applyPreferredRoute();
      // Set before the signals, the duration cue and onJoined, so whatever they trigger already
      // sees a connected call.
      runInAction(() => {
        s.isConnected = true;
        s.isConnecting = false;
      });
      s.send("fullscreenVideo", "pipVideo");
      this._scheduleRebind();
      this._d.onDurationCue("zego_connected");
      void service?.notifyRoomEntered(callId);
      this._d.onJoined();
    } catch (error) {
      d.log(
        `[VideoCall] Zego connect failed: ${error instanceof Error ? `${error.message}\n${error.stack}` : String(error)}`,
      );
      // Awaited before the finally block, so isConnecting is still true while the failure handler
      // runs.
      await this._d.onFailed(error);
    } finally {
      runInAction(() => {
        s.isConnecting = false;
      });
    }
  }

  /** Back from the background: a room an overlay took away is joined again. */
  async resumeAfterOverlay(isActiveCall: boolean): Promise<void> {
    const s = this._s;
    if (!s.connectsMedia || s.isFreeMovie || !isActiveCall) return;
    if (await this._d.billing.flush()) await this._d.billing.recover();
    const media = this._d.media?.current() ?? null;
    // Nothing was taken away: the engine is in this call's room and the page still counts as
    // connected.
    if (media?.isInRoom && media.currentRoomId.trim() === s.callId && s.isConnected) return;
    const service = this._d.service();
    if (!service?.shouldDeferCallTeardownForTransientOverlay) return;
    if (media?.isInRoom) {
      // Callbacks go before the room does, so events raised while leaving cannot reach this page's
      // handlers.
      this._releaseUiOnly();
      await media.leave();
    }
    // Asked again because leave may have changed the answer. The 400 ms pause goes through the
    // injected timers and comes before connect, which then runs the full join with fresh
    // listeners.
    if (!media?.isInRoom) {
      await new Promise<void>((resolve) => this._d.media?.timers.setTimeout(resolve, 400));
      await this.connect();
    } else {
      runInAction(() => {
        s.isConnected = true;
      });
      s.send("fullscreenVideo", "pipVideo");
    }
    await this._d.billing.recover();
    // Read a second time because the overlay may have closed during the awaits above; the service
    // then has to reconcile the call it had kept open.
    if (!service.shouldDeferCallTeardownForTransientOverlay)
      await service.reconcileAfterTransientOverlayClosed();
  }

  /** The engine's listeners and the audio route's are let go. */
  detach(): void {
    const media = this._d.media?.current() ?? null;
    media?.setCallbacks(null);
    media?.setBroadcastListener(null);
    this._d.media?.audio.unbindDeviceChangeListener();
  }

  /**
   * Undoes the page's side of a connection and leaves the room itself to the caller. The swap
   * returns to its default, while isFrontCamera keeps its value.
   */
  private _releaseUiOnly(): void {
    const media = this._d.media?.current() ?? null;
    media?.setBroadcastListener(null);
    media?.setCallbacks(null);
    this._d.media?.audio.unbindDeviceChangeListener();
    runInAction(() => {
      this.layoutSwapped = false;
      this._s.isConnected = false;
    });
    this._s.send("fullscreenVideo", "pipVideo");
  }

  /**
   * Runs unawaited, so joining or swapping does not wait for it. It rebinds after two successive
   * frames, giving the redrawn views time to be in place; a failed rebind is ignored and the loop
   * goes on.
   */
  private _scheduleRebind(): void {
    void (async () => {
      for (let i = 0; i < 2; i++) {
        await this._d.afterFrame();
        // Checked after each frame wait, since the call can end in between and its canvases should
        // then be left alone.
        if (this._s.isTerminating || this._s.isClosed) return;
        await this._d.media
          ?.current()
          ?.rebindPlayingCanvases()
          .catch(() => undefined);
      }
      this._s.send("fullscreenVideo", "pipVideo");
    })();
  }

  get zegoFullscreenView(): RtcView | null {
    // Read for tracking alone: an observer using this getter is drawn again when the signal is
    // sent, although the engine's views are not observable here.
    void this._s.signals.fullscreenVideo;
    if (this._s.isVoiceOnly || !this._s.connectsMedia) return null;
    const media = this._d.media?.current() ?? null;
    // Unswapped, the peer fills the screen and the own preview sits in the tile; swapped, the two
    // change places. The tile getter makes the opposite choice, so one flag keeps them from
    // showing the same view.
    return (this.layoutSwapped ? media?.localPreview : media?.remoteView) ?? null;
  }

  get zegoPipView(): RtcView | null {
    void this._s.signals.pipVideo;
    if (this._s.isVoiceOnly || !this._s.connectsMedia) return null;
    const media = this._d.media?.current() ?? null;
    return (this.layoutSwapped ? media?.remoteView : media?.localPreview) ?? null;
  }

  toggleVideoLayoutSwap(): void {
    const s = this._s;
    if (!s.connectsMedia || s.isVoiceOnly || s.isTerminating) return;
    runInAction(() => {
      this.layoutSwapped = !this.layoutSwapped;
    });
    s.send("fullscreenVideo", "pipVideo");
    this._scheduleRebind();
  }

  async toggleLocalCamera(): Promise<void> {
    const s = this._s;
    if (!s.connectsMedia || s.isVoiceOnly || s.isTerminating || this.cameraSwitching) return;
    const media = this._d.media?.current() ?? null;
    if (!media) return;
    this.cameraSwitching = true;
    // The target is fixed before the await and stored after success. From the front camera, front
    // is false; if the switch throws, isFrontCamera stays true and the next attempt asks for false
    // again.
    const front = !this.isFrontCamera;
    try {
      await media.switchCamera(front);
      runInAction(() => {
        this.isFrontCamera = front;
      });
      s.send("fullscreenVideo", "pipVideo");
    } catch {
      // A failed switch keeps the camera in use.
    } finally {
      // Cleared on failure too, or one failed switch would block later ones.
      this.cameraSwitching = false;
    }
  }
}
