// The free movie: a host's recorded video played as the call, its countdown set from the server's
// length or the video's, and the server told once when it starts and once when it ends.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { HostVideoPlayer } from "./host_video_player";
import { playableVideoUrl } from "./host_video_player";
import { DEFAULT_COUNTDOWN_SECONDS, type VideoCallDeps } from "./video_call_ports";
import type { VideoCallState } from "./video_call_state";

export interface FreeMoviePlaybackDeps
  extends Pick<VideoCallDeps, "obo" | "players" | "freeCallConsumed" | "logError"> {
  /** The movie played to its end. */
  readonly onEnded: () => void;
}

export class FreeMoviePlayback {
  backgroundPlayer: HostVideoPlayer | null = null;
  backgroundVideoReady = false;
  private _detachCompletion: (() => void) | null = null;
  private _playbackStartSent = false;
  private _playbackEndSent = false;
  private _completionHandled = false;

  constructor(
    private readonly _s: VideoCallState,
    private readonly _d: FreeMoviePlaybackDeps,
  ) {
    makeObservable(this, { backgroundPlayer: observableRef, backgroundVideoReady: observable });
  }

  /** The clock counts once the video plays, or at once when it cannot. */
  get isCounting(): boolean {
    return this.backgroundVideoReady || this._s.mediaFailed;
  }

  start(): void {
    this.resetCountdown(null);
    void this._initBackgroundVideo();
  }

  resetCountdown(videoSeconds: number | null): void {
    const a = this._s.args;
    runInAction(() => {
      this._s.durationSeconds = 0;
      if (a.hasServerPlaybackDuration && a.playbackDurationSeconds > 0)
        this._s.countdownSeconds = a.playbackDurationSeconds;
      else if (videoSeconds !== null && videoSeconds > 0) this._s.countdownSeconds = videoSeconds;
      else this._s.countdownSeconds = DEFAULT_COUNTDOWN_SECONDS;
    });
  }

  private async _initBackgroundVideo(): Promise<void> {
    const s = this._s;
    const url = playableVideoUrl(s.args.videoUrl);
    if (url === null) {
      runInAction(() => {
        s.mediaFailed = true;
      });
      return;
    }
    // A player made ready ahead starts playing here, before the page's first draw.
    const player =
      this._d.players.takeReady(url) ?? (await this._d.players.take(url)) ?? this._d.players.create(url);
    if (s.isClosed || s.isTerminating) {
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
        s.send("backgroundVideo");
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
        s.mediaFailed = false;
      });
      this.resetCountdown(length);
      this._detachCompletion = player.listen(() => this._onPlayerChanged(player));
      s.send("backgroundVideo");
    } catch {
      if (this.backgroundPlayer !== player) return;
      runInAction(() => {
        this.backgroundPlayer = null;
        s.mediaFailed = true;
        this.backgroundVideoReady = false;
      });
      safely(() => player.dispose());
      s.send("backgroundVideo");
    }
  }

  private _onPlayerChanged(player: HostVideoPlayer): void {
    if (this._completionHandled || this._s.isTerminating || !this._s.isFreeMovie) return;
    if (!player.isInitialized || player.durationMs < 1) return;
    const atEnd = player.positionMs >= player.durationMs && !player.isPlaying;
    if (!player.isCompleted && !atEnd) return;
    this._completionHandled = true;
    this._d.onEnded();
  }

  private async _startPlayback(): Promise<void> {
    const uid = this._s.args.peerUid;
    if (this._playbackStartSent || !this._s.isFreeMovie || uid <= 0n) return;
    this._playbackStartSent = true;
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

  /** Tells the server the movie ended, once, with the seconds watched. */
  async endPlayback(): Promise<void> {
    if (this._playbackEndSent || !this._s.isFreeMovie) return;
    this._playbackEndSent = true;
    if (this._s.args.peerUid <= 0n) return;
    await this._d.obo
      .end(Number(this._s.args.peerUid), Math.max(0, this._s.durationSeconds))
      .catch(() => undefined);
  }

  private _detach(): void {
    const detach = this._detachCompletion;
    this._detachCompletion = null;
    if (detach) safely(detach);
  }

  /** The player stops and goes; the page draws without it. */
  async stopPlayback(): Promise<void> {
    if (!this._s.isFreeMovie) return;
    this._s.send("pipVideo");
    const player = this.backgroundPlayer;
    if (!player) return;
    this._detach();
    runInAction(() => {
      this.backgroundPlayer = null;
      this.backgroundVideoReady = false;
    });
    this._s.send("backgroundVideo");
    if (player.isInitialized && player.isPlaying) safely(() => player.pause());
    safely(() => player.dispose());
  }

  /** The page closed: the end is reported if it was not, and the player is let go after this turn. */
  close(): void {
    if (!this._playbackEndSent) void this.endPlayback();
    const player = this.backgroundPlayer;
    this._detach();
    runInAction(() => {
      this.backgroundPlayer = null;
    });
    if (player) {
      this._s.send("pipVideo");
      queueMicrotask(() => safely(() => player.dispose()));
    }
  }

  /** The app went to the background. */
  pause(): void {
    const player = this.backgroundPlayer;
    if (player?.isPlaying) safely(() => player.pause());
  }

  /** The app came back. */
  resume(): void {
    const player = this.backgroundPlayer;
    if (player && this.backgroundVideoReady && !this._s.isTerminating)
      void player.play().catch(() => undefined);
  }
}

function safely(run: () => void): void {
  try {
    run();
  } catch {
    // Teardown of a player that is already gone.
  }
}
