// The call page's one-second clock: the free movie's countdown, a media call's duration from the
// moment the peer is there (entered or their media arrived), and a free call's remaining seconds.
import { action, makeObservable, runInAction } from "mobx";
import type { VideoCallDeps } from "./video_call_ports";
import type { VideoCallState } from "./video_call_state";

export interface VideoCallClockDeps extends Pick<VideoCallDeps, "timers" | "media" | "service"> {
  /** The free movie counts once it plays (or failed to). */
  readonly movieCounting: () => boolean;
  /** Remaining free seconds the server reported since the last tick, taken once. */
  readonly takeReportedRemaining: () => number | null;
  /** The heartbeat stops with the clock. */
  readonly onStopped: () => void;
  readonly onFreeMovieTimeEnded: () => void;
  readonly onFreeRealTimeEnded: () => void;
}

export class VideoCallClock {
  durationStarted = false;
  peerEntered = false;
  private _durationStartedAt: number | null = null;
  private _tick: unknown = null;

  constructor(
    private readonly _s: VideoCallState,
    private readonly _d: VideoCallClockDeps,
  ) {
    makeObservable<VideoCallClock, "_tickOnce">(this, { _tickOnce: action });
  }

  get isTicking(): boolean {
    return this._tick !== null;
  }

  start(): void {
    this.stop();
    this._tick = this._d.timers.setInterval(() => this._tickOnce(), 1000);
  }

  stop(): void {
    if (this._tick !== null) this._d.timers.clearInterval(this._tick);
    this._tick = null;
    this._d.onStopped();
  }

  private _tickOnce(): void {
    const s = this._s;
    if (s.isTerminating) return;
    if (!s.isFreeMovie) {
      if (s.connectsMedia) this._mediaTick();
      return;
    }
    if (!this._d.movieCounting()) return;
    s.durationSeconds += 1;
    if (s.countdownSeconds <= 0) {
      this._d.onFreeMovieTimeEnded();
      return;
    }
    s.countdownSeconds -= 1;
  }

  private _mediaTick(): void {
    const s = this._s;
    const media = this._d.media?.current() ?? null;
    if (!this.durationStarted) {
      if (media?.hasRemoteMediaConnected || this.peerEntered) this.tryStartDuration("tick_poll");
      return;
    }
    const startedAt = this._durationStartedAt;
    const now = this._d.media?.timers.now() ?? 0;
    s.durationSeconds =
      startedAt === null ? s.durationSeconds + 1 : Math.max(0, Math.floor((now - startedAt) / 1000));
    if (!s.isFreeReal) return;
    const reported = this._d.takeReportedRemaining();
    if (reported !== null) s.countdownSeconds = reported;
    if (s.countdownSeconds > 0) {
      s.countdownSeconds -= 1;
      if (s.countdownSeconds < 1) this._d.onFreeRealTimeEnded();
    }
  }

  /** The duration starts once, when the room is joined and the peer is there. */
  tryStartDuration(source: string): void {
    const s = this._s;
    if (this.durationStarted || !s.connectsMedia || s.isFreeMovie || s.isTerminating || !s.isConnected)
      return;
    const hasRemote = this._d.media?.current()?.hasRemoteMediaConnected ?? false;
    if (!this.peerEntered && !hasRemote) return;
    runInAction(() => {
      this.durationStarted = true;
      this._durationStartedAt = this._d.media?.timers.now() ?? null;
      s.durationSeconds = 0;
    });
    this._d.media?.log(
      `[VideoCall] call duration started source=${source} callId=${s.callId} peerEntered=${this.peerEntered} hasRemote=${hasRemote}`,
    );
  }

  /** The server's word that the peer entered this call's room. */
  handlePeerEntered(callId: string): void {
    const id = this._s.callId;
    if (id === "" || callId.trim() !== id) return;
    this.peerEntered = true;
    this._d.service()?.markPeerEntered(id);
    this.tryStartDuration("peer_entered");
  }
}
