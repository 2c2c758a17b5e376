// The call page's shared state: which kind of call it is (from its arguments), the clock's figures,
// the connection's flags and the redraw signals. Every part reads and moves the same one.
import { action, makeObservable, observable } from "mobx";
import type { VideoCallArgs } from "./video_call_args";
import { DEFAULT_COUNTDOWN_SECONDS, type VideoCallSignal } from "./video_call_ports";

export class VideoCallState {
  readonly isFreeReal: boolean;
  readonly isFreeMovie: boolean;
  readonly connectsMedia: boolean;
  readonly isVoiceOnly: boolean;

  durationSeconds = 0;
  countdownSeconds = DEFAULT_COUNTDOWN_SECONDS;
  mediaFailed = false;
  connectTimedOut = false;
  isConnecting = false;
  isConnected = false;
  /** Set once a way out started; ticks, joins and redraws stop for it. */
  isTerminating = false;
  /** An end request to the call service is running. */
  isEnding = false;
  /** The page's route was removed. */
  isClosed = false;
  /** Bumped per redraw signal, so each region observes only its own. */
  readonly signals: Record<VideoCallSignal, number> = { fullscreenVideo: 0, pipVideo: 0, backgroundVideo: 0 };

  constructor(readonly args: VideoCallArgs) {
    this.isFreeReal = args.isFreeReal;
    this.isFreeMovie = args.isFreeMovie && !args.isFreeReal;
    this.connectsMedia = args.isFreeReal || args.shouldConnectRtc;
    this.isVoiceOnly = args.isAudioOnly && this.connectsMedia && !this.isFreeMovie;
    makeObservable(this, {
      durationSeconds: observable,
      countdownSeconds: observable,
      mediaFailed: observable,
      connectTimedOut: observable,
      isConnecting: observable,
      isConnected: observable,
      signals: observable,
      send: action,
    });
  }

  /** The call's id from its arguments, "" when it has none. */
  get callId(): string {
    return (this.args.callId ?? "").trim();
  }

  send(...names: VideoCallSignal[]): void {
    for (const n of names) this.signals[n] += 1;
  }

  get formattedCallDuration(): string {
    const s = Math.max(0, this.durationSeconds);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
  }
}
