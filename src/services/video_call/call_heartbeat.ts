// The heartbeat of a call page: one request at once and every 2 s while the call is connected, so
// the server can tell a live call from a lost one. The request's family follows the call.
import type { CallTimers } from "./video_call_service_ports";

export const HEARTBEAT_PERIOD_MS = 2_000;

export type HeartbeatFamily = "match" | "freeReal" | "paid";

/** One heartbeat's answer; both false when nothing was sent or the request failed. */
export interface HeartbeatPair {
  readonly callEnded: boolean;
  readonly ok: boolean;
}

export interface HeartbeatRequests {
  paid(callId: string): Promise<{ result: number; msg: string }>;
  match(callId: string): Promise<{ result: number; msg: string }>;
  freeReal(callId: string): Promise<{ result: number; msg: string; remainingSeconds?: bigint }>;
}

export interface CallHeartbeatDeps {
  readonly callId: string;
  readonly family: HeartbeatFamily;
  readonly requests: HeartbeatRequests;
  readonly timers: CallTimers;
  /** True while this page's call is the service's active call. */
  readonly isActiveCall: (callId: string) => boolean;
  /** A free-real call with 0 seconds left, reported after its duration started. */
  readonly onFreeRealTimeUsedUp: () => void;
  /** Whether the call's duration count has started. */
  readonly durationStarted: () => boolean;
  readonly log: (line: string) => void;
}

export const NO_HEARTBEAT: HeartbeatPair = { callEnded: false, ok: false };

/** Match first, then free-real, else paid; a direct call between two users is paid. */
export function heartbeatFamilyOf(call: { isCoinMatch: boolean; isFreeReal: boolean }): HeartbeatFamily {
  return call.isCoinMatch ? "match" : call.isFreeReal ? "freeReal" : "paid";
}

export class CallHeartbeat {
  private _timer: unknown = null;
  private _running = false;
  /** The free-real seconds the server reported last, when it reported any. */
  remainingSeconds: number | null = null;

  constructor(private readonly _d: CallHeartbeatDeps) {}

  get isRunning(): boolean {
    return this._running;
  }

  /** Starts the heartbeat: one now, then one every 2 s. A second start restarts it. */
  start(): void {
    if (this._d.callId.trim() === "") return;
    this.stop();
    this._running = true;
    void this.send();
    this._schedule();
  }

  stop(): void {
    this._running = false;
    if (this._timer !== null) this._d.timers.clearTimeout(this._timer);
    this._timer = null;
  }

  /** One heartbeat now; nothing is sent for a call that is no longer the active one. */
  async flush(): Promise<HeartbeatPair> {
    const id = this._d.callId.trim();
    if (id === "") return NO_HEARTBEAT;
    if (!this._d.isActiveCall(id)) {
      this._d.log(`[VideoCall] skip stale heartbeat callId=${id}: not current active session`);
      return NO_HEARTBEAT;
    }
    return this.send();
  }

  /** Sends one heartbeat of the call's family. */
  async send(): Promise<HeartbeatPair> {
    const id = this._d.callId.trim();
    const r = this._d.requests;
    try {
      if (this._d.family === "match") {
        const answer = await r.match(id);
        this._d.log(
          `[VideoCall] HeartbeatOboVideoMatchCallResult callId=${id} result=${answer.result} msg=${answer.msg}`,
        );
        return pairOf(answer.result);
      }
      if (this._d.family === "paid") return pairOf((await r.paid(id)).result);
      const answer = await r.freeReal(id);
      if (answer.result === 0 && answer.remainingSeconds !== undefined && answer.remainingSeconds >= 0n) {
        this.remainingSeconds = Number(answer.remainingSeconds);
        if (answer.remainingSeconds === 0n && this._d.durationStarted()) this._d.onFreeRealTimeUsedUp();
      }
      return pairOf(answer.result);
    } catch (error) {
      if (this._d.family === "match")
        this._d.log(`[VideoCall] HeartbeatOboVideoMatchCall failed callId=${id} ${String(error)}`);
      return NO_HEARTBEAT;
    }
  }

  private _schedule(): void {
    this._timer = this._d.timers.setTimeout(() => {
      if (!this._running) return;
      void this.send();
      this._schedule();
    }, HEARTBEAT_PERIOD_MS);
  }
}

function pairOf(result: number): HeartbeatPair {
  return result === 0 ? { callEnded: false, ok: true } : { callEnded: true, ok: false };
}
