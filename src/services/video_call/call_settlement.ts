// How a call ends and how long it lasted: the End request and its billed seconds, the lengths the
// server pushed, the passive end when the peer is gone, and the call's state and row in the chat.

import type { VideoCallSession } from "../realtime/video_call_types";
import { VideoCallStates } from "../realtime/video_call_types";
import { idOf, isDirectClient } from "./call_machine_core";
import type { CallFamily } from "./call_machine_types";
import type { CallMediaSession } from "./call_media_session";
import type { CallServiceCore } from "./call_service_core";
import { VideoCallInviteRecorder as R } from "./video_call_invite_recorder";

export const LATE_PUSH_WAIT_MS = 900;
/** How long a passive end waits for the server's pushed length when it has none yet. */
const PASSIVE_PUSH_WAIT_MS = 1200;

export class CallSettlement {
  private readonly _endDurations = new Map<string, number>();
  private readonly _pushedDurations = new Map<string, number>();
  private readonly _endsInFlight = new Map<string, Promise<number>>();
  private readonly _terminations = new Map<string, Promise<void>>();

  constructor(
    private readonly _c: CallServiceCore,
    private readonly _media: CallMediaSession,
  ) {}

  rememberPushedDuration(callId: string, seconds: number): void {
    const id = callId.trim();
    if (id !== "" && seconds > 0) this._pushedDurations.set(id, seconds);
  }

  /** The seconds the server billed for a call this side ended, 0 when none yet. */
  billedSeconds(callId: string): number {
    return this._endDurations.get(callId) ?? 0;
  }

  /** The termination of a call that is running, if one is. */
  terminationOf(callId: string): Promise<void> | undefined {
    return this._terminations.get(callId);
  }

  endRequest(family: CallFamily, callId: string): void {
    const id = callId.trim();
    const sent = this._c.d.requests
      .end(family, id)
      .catch(() => 0)
      .then((seconds) => {
        if (seconds > 0) {
          this._endDurations.set(id, seconds);
          this._c.d.refreshCallHistory();
        }
        return seconds;
      });
    this._endsInFlight.set(id, sent);
  }

  /** Settles the call's length and tells the machine, tracked as the call's termination. */
  finalize(session: VideoCallSession, state: string, isMeHangUp: boolean, given: number): void {
    const id = idOf(session);
    const tracked = this._settle(session, state, isMeHangUp, given)
      .catch((error: unknown) => this._c.d.log(`[VideoCall] termination failed: ${String(error)}`))
      .finally(() => {
        if (this._terminations.get(id) === tracked) this._terminations.delete(id);
      });
    this._terminations.set(id, tracked);
  }

  private async _settle(
    session: VideoCallSession,
    state: string,
    isMeHangUp: boolean,
    given: number,
  ): Promise<void> {
    const c = this._c;
    const id = idOf(session);
    let duration = given;
    if (state === VideoCallStates.ended) {
      if (isDirectClient(id)) duration = this.directClientDuration(session, given);
      else {
        const end = this._endsInFlight.get(id);
        const elapsed = this._media.elapsedSeconds(session);
        if (isMeHangUp) {
          const billed = end ? await end : (this._endDurations.get(id) ?? 0);
          duration = billed > 0 ? billed : given > 0 ? given : elapsed;
        } else {
          duration = given > 0 ? given : (this._pushedDurations.get(id) ?? 0);
          if (duration < 1 && elapsed < 1) {
            await c.wait(LATE_PUSH_WAIT_MS);
            duration = this._pushedDurations.get(id) ?? 0;
          }
          if (duration < 1) duration = elapsed;
        }
      }
    }
    this._endsInFlight.delete(id);
    this._pushedDurations.delete(id);
    c.dispatch({ type: "finalizeSettled", callId: id, durationSeconds: duration });
  }

  /** The largest of the page's, the engine's and the whole seconds since acceptance. */
  directClientDuration(session: VideoCallSession, given: number): number {
    const since = session.acceptedAt
      ? Math.floor((this._c.d.timers.now() - session.acceptedAt.getTime()) / 1000)
      : 0;
    return Math.max(0, given, since, this._media.elapsedSeconds(session));
  }

  /** The peer seems gone: a live heartbeat keeps the call, else the machine ends it with the pushed length. */
  async passiveDue(callId: string): Promise<void> {
    const c = this._c;
    const page = c.activePage;
    const alive =
      page !== null && page.callId.trim() === callId.trim()
        ? await page.flushVideoCallHeartbeatDetailed().catch(() => false)
        : false;
    if (alive) {
      await page?.recoverCallAfterBillingIfNeeded();
      return;
    }
    let pushed = this._pushedDurations.get(callId) ?? 0;
    if (pushed < 1) {
      await c.wait(PASSIVE_PUSH_WAIT_MS);
      pushed = this._pushedDurations.get(callId) ?? 0;
    }
    c.dispatch({ type: "passiveFinalizeDue", heartbeatAlive: false, pushedDurationSeconds: pushed });
  }

  /** Sends the call's state to the peer over IM; a failed first invite drops the call. */
  async publishImState(
    session: VideoCallSession,
    state: string,
    isMeHangUp: boolean,
    durationSeconds: number,
  ): Promise<void> {
    const c = this._c;
    const chat = c.d.messaging();
    if (!chat) return;
    const duration =
      state === VideoCallStates.ended ? this.directClientDuration(session, durationSeconds) : durationSeconds;
    const payload = R.buildTerminalPayload(session, state, duration, isMeHangUp, c.d.timers.now());
    try {
      await chat.sendInvite(payload, session.peer.zegoUserId);
    } catch (error) {
      if (state === VideoCallStates.calling) {
        c.dispatch({ type: "reset" });
        c.d.toast(chat.lastError || String(error));
      }
    }
  }

  /** Records the call's row in the chat with its peer. */
  async chatRow(
    session: VideoCallSession,
    state: string,
    duration: number,
    isMeHangUp: boolean,
  ): Promise<void> {
    const c = this._c;
    const chat = c.d.messaging();
    const me = c.d.identity();
    if (!chat || !me) return;
    const withMe = R.ensureParticipantsForMyUid(session, me);
    const payload = R.buildTerminalPayload(withMe, state, duration, isMeHangUp, c.d.timers.now());
    const peerId = R.peerStreamUserIdForMe(withMe, me);
    if (peerId === "") return;
    await chat.recordRow(payload, peerId, R.peerAvatarForMe(withMe, me), R.peerDisplayNameForMe(withMe, me));
    if (state === VideoCallStates.ended) this._endDurations.delete(idOf(session));
  }

  /** Makes sure the "ended" row of a call this side hung up is in the chat. */
  async ensureEndedCallChatRecord(callId: string): Promise<void> {
    const id = callId.trim();
    const state = this._c.state;
    const session = state.finalizingSession ?? state.lastSession;
    if (id === "" || !session || idOf(session) !== id || session.isMatch) return;
    const billed = this._endDurations.get(id) ?? 0;
    const duration = isDirectClient(id) ? this.directClientDuration(session, billed) : billed;
    await this.chatRow(session, VideoCallStates.ended, duration, true);
  }
}
