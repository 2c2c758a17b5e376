// The call events the service hears, turned into the machine's: server pushes by family, and IM call
// signals, whose pictures and names are the sender's word until checked.

import { VideoCallInviteSignalEvent } from "../../global/app_event_bus";
import {
  OboFreeRealVideoCallAutoEndedEvent,
  OboFreeRealVideoCallStateNotifyEvent,
  OboVideoCallInviteNotifyEvent,
  OboVideoCallPeerEnteredEvent,
  OboVideoCallStateNotifyEvent,
  OboVideoMatchStateNotifyEvent,
} from "../../global/call_events";
import { isAllowedPeerUrl } from "../realtime/peer_url_policy";
import { VideoCallInvitePayload, VideoCallStates } from "../realtime/video_call_types";
import type { CallServiceCore } from "./call_service_core";
import type { CallSettlement } from "./call_settlement";
import { OboVideoCallMapper as M } from "./obo_video_call_mapper";
import type { CallerAccount } from "./video_call_service_ports";

/** How long an invite waits for its caller's account before it rings under the caller's id. */
export const CALLER_LOOKUP_WAIT_MS = 3_000;

export class CallEventIntake {
  private _imSignals: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _c: CallServiceCore,
    private readonly _settlement: CallSettlement,
  ) {}

  /** Signals still in flight are dropped once the service has closed. */
  close(): void {
    this._closed = true;
  }

  receive(e: object): void {
    const c = this._c;
    const pushed = (callId: string, seconds: number) =>
      this._settlement.rememberPushedDuration(callId, seconds);
    if (e instanceof OboVideoCallStateNotifyEvent) {
      pushed(e.notify.callId, M.durationSecondsFromNotify(e.notify));
      c.dispatch({ type: "callStatePush", notify: e.notify, family: "paid" });
    } else if (e instanceof OboVideoMatchStateNotifyEvent) {
      pushed(e.notify.callId, M.durationSecondsFromMatchNotify(e.notify));
      c.dispatch({ type: "callStatePush", notify: M.toCallStateNotify(e.notify), family: "match" });
    } else if (e instanceof OboVideoCallPeerEnteredEvent)
      c.dispatch({ type: "peerEntered", callId: e.notify.callId });
    else if (e instanceof OboVideoCallInviteNotifyEvent)
      c.dispatch({ type: "hostInvitation", notify: e.notify });
    else if (e instanceof OboFreeRealVideoCallStateNotifyEvent) {
      pushed(e.notify.callId, M.durationSecondsFromMatchNotify(e.notify));
      c.dispatch({
        type: "callStatePush",
        notify: M.toCallStateNotifyFromFreeReal(e.notify),
        family: "freeReal",
        freeRealLimits: freeRealLimitsOf(e.notify),
      });
    } else if (e instanceof OboFreeRealVideoCallAutoEndedEvent)
      c.dispatch({ type: "freeRealAutoEnded", notify: e.notify });
    else if (e instanceof VideoCallInviteSignalEvent) {
      const raw = VideoCallInvitePayload.fromExtraData(e.data as Record<string, never>);
      // A payload's pictures are the sender's word: only https or the IM service's own files.
      const origin = c.d.fileOrigin();
      const safe = (url: string) => (isAllowedPeerUrl(url, origin) ? url.trim() : "");
      const payload = new VideoCallInvitePayload({
        ...raw.fields(),
        callerAvatar: safe(raw.callerAvatar),
        calleeAvatar: safe(raw.calleeAvatar),
      });
      this._receiveImSignal(e.senderId, payload);
    }
  }

  private _callerAccountOf(senderId: string): Promise<CallerAccount | null> {
    const d = this._c.d;
    return new Promise((resolve) => {
      const timer = d.timers.setTimeout(() => resolve(null), CALLER_LOOKUP_WAIT_MS);
      d.callerAccount(senderId)
        .then(resolve, () => resolve(null))
        .finally(() => d.timers.clearTimeout(timer));
    });
  }

  /**
   * An invite rings under the caller's account name and picture, looked up by the sender the IM
   * service stamped: the names in the payload are the caller's own text. Signals stay in order
   * behind a lookup in flight.
   */
  private _receiveImSignal(senderId: string, payload: VideoCallInvitePayload): void {
    const isInvite = payload.state === VideoCallStates.calling || payload.state === VideoCallStates.ringing;
    const account = isInvite ? this._callerAccountOf(senderId) : null;
    this._imSignals = this._imSignals.then(async () => {
      const caller = await account;
      const signal = isInvite
        ? new VideoCallInvitePayload({
            ...payload.fields(),
            callerName: caller?.name ?? "",
            callerAvatar: caller?.avatarUrl ?? "",
          })
        : payload;
      if (!this._closed) this._c.dispatch({ type: "imSignal", senderId, payload: signal });
    });
    this._imSignals = this._imSignals.catch((e: unknown) =>
      this._c.d.log(`[VideoCall] call signal failed: ${String(e)}`),
    );
  }
}

function freeRealLimitsOf(notify: { maxCallDurationSeconds?: bigint; remainingSeconds?: bigint }): {
  max?: bigint;
  remaining?: bigint;
} {
  return {
    ...(notify.maxCallDurationSeconds !== undefined ? { max: notify.maxCallDurationSeconds } : {}),
    ...(notify.remainingSeconds !== undefined ? { remaining: notify.remainingSeconds } : {}),
  };
}
