// The connected call's billing: the heartbeat that tells the server the call has media, and the page
// as the call service's active call page (its elapsed time, its flush, its way out).
import {
  CallHeartbeat,
  type HeartbeatFamily,
  type HeartbeatRequests,
} from "../../../services/video_call/call_heartbeat";
import type { CallTimers, VideoCallService } from "../../../services/video_call/video_call_service";

export interface TavCallBillingDeps {
  readonly service: () => Pick<VideoCallService, "activeCallId" | "registerActiveCallPage"> | undefined;
  /** The server's heartbeat requests; none where the call has no server to tell. */
  readonly heartbeat: HeartbeatRequests | null;
  readonly timers: CallTimers;
  readonly log: (line: string) => void;
  readonly durationStarted: () => boolean;
  readonly elapsedSeconds: () => number;
  readonly onFreeRealTimeUsedUp: () => void;
  readonly recoverCallAfterBilling: () => Promise<void>;
  readonly popForTermination: () => void;
}

export class TavCallBilling {
  private _heartbeat: CallHeartbeat | null = null;
  private _unregisterPage: (() => void) | null = null;

  constructor(private readonly _d: TavCallBillingDeps) {}

  /** Heartbeats while connected, and the page as the service's active call page. */
  start(callId: string, family: HeartbeatFamily): void {
    const service = this._d.service();
    const requests = this._d.heartbeat;
    if (!service || !requests || this._heartbeat?.isRunning) return;
    this._heartbeat = new CallHeartbeat({
      callId,
      family,
      requests,
      timers: this._d.timers,
      isActiveCall: (id) => this._d.service()?.activeCallId === id,
      durationStarted: this._d.durationStarted,
      onFreeRealTimeUsedUp: this._d.onFreeRealTimeUsedUp,
      log: this._d.log,
    });
    this._unregisterPage?.();
    this._unregisterPage = service.registerActiveCallPage({
      callId,
      elapsedSeconds: this._d.elapsedSeconds,
      flushVideoCallHeartbeatDetailed: async () => (await this._heartbeat?.flush())?.ok ?? false,
      recoverCallAfterBillingIfNeeded: this._d.recoverCallAfterBilling,
      popCallPageForTermination: async () => this._d.popForTermination(),
    });
    this._heartbeat.start();
  }

  /** Stops the heartbeat; the page stays the active call page. */
  pause(): void {
    this._heartbeat?.stop();
  }

  /** Starts a paused heartbeat again. */
  resumeIfPaused(): void {
    if (this._heartbeat && !this._heartbeat.isRunning) this._heartbeat.start();
  }

  /** Stops the heartbeat and leaves the service's active call page. */
  stop(): void {
    this._heartbeat?.stop();
    this._unregisterPage?.();
    this._unregisterPage = null;
  }
}
