// What keeps a paid or free call billed: the heartbeat while the call runs, the page registered with
// the call service as its active call, and the recovery after a purchase that looked like the end.
import {
  CallHeartbeat,
  type HeartbeatPair,
  heartbeatFamilyOf,
  NO_HEARTBEAT,
} from "../../../services/video_call/call_heartbeat";
import type { VideoCallDeps } from "./video_call_ports";
import type { VideoCallState } from "./video_call_state";

export interface VideoCallBillingDeps extends Pick<VideoCallDeps, "media" | "service"> {
  readonly isActiveCall: () => boolean;
  readonly durationStarted: () => boolean;
  /** The one-second clock, restarted by a recovery. */
  readonly clock: { readonly isTicking: boolean; start(): void };
  readonly onFreeRealTimeUsedUp: () => void;
  readonly popCallPage: () => Promise<void>;
}

export class VideoCallBilling {
  private _heartbeat: CallHeartbeat | null = null;
  private _unregisterPage: (() => void) | null = null;

  constructor(
    private readonly _s: VideoCallState,
    private readonly _d: VideoCallBillingDeps,
  ) {}

  /** Starts the heartbeat and registers the page as the service's active call page. */
  start(): void {
    const s = this._s;
    const callId = s.callId;
    const d = this._d.media;
    const service = this._d.service();
    if (!s.connectsMedia || s.isFreeMovie || s.isTerminating || callId === "" || !d || !service) return;
    this._heartbeat ??= new CallHeartbeat({
      callId,
      family: heartbeatFamilyOf(s.args),
      requests: d.heartbeat,
      timers: d.timers,
      isActiveCall: () => this._d.isActiveCall(),
      durationStarted: () => this._d.durationStarted(),
      onFreeRealTimeUsedUp: () => this._d.onFreeRealTimeUsedUp(),
      log: d.log,
    });
    this._unregisterPage?.();
    this._unregisterPage = service.registerActiveCallPage({
      callId,
      elapsedSeconds: () => s.durationSeconds,
      flushVideoCallHeartbeatDetailed: async () => (await this.flushVideoCallHeartbeatDetailed()).ok,
      recoverCallAfterBillingIfNeeded: () => this.recoverCallAfterBillingIfNeeded(),
      popCallPageForTermination: () => this._d.popCallPage(),
    });
    this._heartbeat.start();
  }

  stop(): void {
    this._heartbeat?.stop();
  }

  /** Positive remaining free seconds the server reported, taken once. */
  takeReportedRemaining(): number | null {
    const reported = this._heartbeat?.remainingSeconds ?? null;
    if (reported === null || reported <= 0 || !this._heartbeat) return null;
    this._heartbeat.remainingSeconds = null;
    return reported;
  }

  /** One heartbeat now, for this page's call only while it is the service's active call. */
  async flushVideoCallHeartbeatDetailed(): Promise<HeartbeatPair> {
    const s = this._s;
    const id = s.callId;
    if (!s.connectsMedia || s.isFreeMovie || id === "" || !this._heartbeat) return NO_HEARTBEAT;
    if (!this._d.isActiveCall()) {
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
    const s = this._s;
    if (!s.connectsMedia || s.isFreeMovie || !this._d.isActiveCall()) return;
    this._d.service()?.cancelPassiveFinalizeFallback();
    if (!s.isTerminating && this._d.clock.isTicking && this._heartbeat?.isRunning) return;
    s.isTerminating = false;
    this._d.clock.start();
    this.start();
  }
}
