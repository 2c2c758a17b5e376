// The machine's working parts: the step draft with its effect list, session builders, and the
// one termination path every call ends through.
import type { NotifyOboVideoCallState } from "../../generated/protos/obo_live_pb";
import {
  resolveCalleeBusinessUid,
  type VideoCallInvitePayload,
  type VideoCallPeerInfo,
  type VideoCallSession,
  VideoCallStates,
} from "../realtime/video_call_types";
import type {
  CallEffect,
  CallFacts,
  CallFamily,
  CallFlags,
  CallMachineState,
  CallStep,
  FinalizeOptions,
} from "./call_machine_types";
import { DEFAULT_RING_TIMEOUT_SECONDS, OboVideoCallMapper as M } from "./obo_video_call_mapper";

/**
 * Builds one transition of the call state on a private draft. A Step copies the incoming state and
 * flags, the helpers change that copy and append effects, and done() returns both; the effects are
 * only listed here, in the order they were emitted. A call ends in two halves: finalize records
 * the ending session and emits a "finalize" effect, and settle, given the same call id and the
 * final duration, publishes the chat row and resets. finalizingCallId ties the halves together, so
 * an answer for a different call is ignored.
 */
export const PASSIVE_FINALIZE_MS = 800;

export const INITIAL_FLAGS: CallFlags = {
  dialPreviewActive: false,
  dialPreviewCancelled: false,
  acceptInFlight: false,
  navigateAfterAccept: true,
  pendingAcceptCallId: null,
  pendingOutgoing: null,
  callOverlayVisible: false,
  inviteOverlayVisible: false,
  ringTimerRunning: false,
  ringTimeoutSeconds: DEFAULT_RING_TIMEOUT_SECONDS,
  passiveFinalizeCallId: null,
};

/**
 * The sets and maps here are shared by reference with each draft made from this state, so a writer
 * must replace a collection, as markTerminated does, and not change it in place.
 */
export const INITIAL_CALL_STATE: CallMachineState = {
  session: null,
  finalizingSession: null,
  finalizingCallId: null,
  lastSession: null,
  terminatedCallIds: new Set(),
  finalizedCallIds: new Set(),
  peerEnteredCallIds: new Set(),
  recordedRowKeys: new Set(),
  families: new Map(),
  finalizing: null,
  heldTerminalPushes: new Map(),
  invitation: null,
  flags: INITIAL_FLAGS,
};

/**
 * Case-sensitive prefix test after trimming: " c2c_7" is direct, "C2C_7" is not. finalize uses it
 * to choose an IM state message over a server request.
 */
export const isDirectClient = (callId: string): boolean => callId.trim().startsWith("c2c_");
export const isActive = (s: VideoCallSession | null): s is VideoCallSession =>
  s !== null && VideoCallStates.isActive(s.state);
/**
 * A missing session gives "", which lets callers compare ids without a null check. Two blanks
 * would match, so callers rule out a blank id first.
 */
export const idOf = (s: VideoCallSession | null): string => s?.callId.trim() ?? "";

/** One step of the machine; the draft is private to the step, the result immutable. */
export class Step {
  s: {
    -readonly [K in keyof CallMachineState]: CallMachineState[K];
  };
  f: { -readonly [K in keyof CallFlags]: CallFlags[K] };
  readonly effects: CallEffect[] = [];

  constructor(
    state: CallMachineState,
    readonly facts: CallFacts,
  ) {
    // The copy is shallow, and the flags get a draft of their own. During the step f is the
    // current one; s.flags keeps the old values until done() replaces it.
    this.s = { ...state };
    this.f = { ...state.flags };
  }

  get session(): VideoCallSession | null {
    return this.s.session;
  }

  emit(...effects: CallEffect[]): void {
    this.effects.push(...effects);
  }

  /**
   * Leaves lastSession as it was, unlike adopt; a caller that wants both changed must set
   * lastSession itself.
   */
  setSession(session: VideoCallSession | null): void {
    this.s.session = session;
  }

  /** The new current session, also kept as the last one. */
  adopt(session: VideoCallSession, family?: CallFamily): void {
    this.s.session = session;
    this.s.lastSession = session;
    // Recorded under the trimmed id, so familyOf can still find it after the session was cleared.
    if (family) this.s.families = new Map(this.s.families).set(session.callId.trim(), family);
    if (session.isMatch) this.emit({ type: "suppressChatRows", callId: session.callId.trim() });
  }

  markTerminated(callId: string): void {
    const id = callId.trim();
    // Blank ids are not stored, and a repeated call changes nothing.
    if (id === "" || this.s.terminatedCallIds.has(id)) return;
    this.s.terminatedCallIds = new Set(this.s.terminatedCallIds).add(id);
    // A terminated id is also taken out of peerEnteredCallIds, so the first marking leaves it in
    // one set only.
    if (this.s.peerEnteredCallIds.has(id)) {
      const entered = new Set(this.s.peerEnteredCallIds);
      entered.delete(id);
      this.s.peerEnteredCallIds = entered;
    }
  }

  isTerminated(callId: string): boolean {
    const id = callId.trim();
    return id !== "" && this.s.terminatedCallIds.has(id);
  }

  familyOf(session: VideoCallSession): CallFamily {
    return (
      this.s.families.get(session.callId.trim()) ??
      (session.isMatch ? "match" : session.isFreeReal ? "freeReal" : "paid")
    );
  }

  startRingTimer(seconds?: number, isCallee = false): void {
    // A value below 1 keeps the stored timeout but still restarts the timer: with 45 stored,
    // startRingTimer(0) emits 45 seconds.
    if (seconds !== undefined && seconds >= 1) this.f.ringTimeoutSeconds = seconds;
    // A caller's request without seconds leaves a running timer alone, so its countdown is not
    // extended. A callee's request restarts it.
    if (!isCallee && seconds === undefined && this.f.ringTimerRunning) return;
    this.f.ringTimerRunning = true;
    this.emit({ type: "startRingTimer", seconds: this.f.ringTimeoutSeconds });
  }

  cancelRingTimer(): void {
    if (this.f.ringTimerRunning) this.emit({ type: "cancelRingTimer" });
    this.f.ringTimerRunning = false;
  }

  closeCallOverlay(stopRing = true): void {
    this.cancelRingTimer();
    this.f.callOverlayVisible = false;
    this.f.dialPreviewActive = false;
    this.emit({ type: "closeCallOverlay", stopRing });
  }

  closeInviteOverlay(): void {
    // With no invitation showing, nothing is emitted; otherwise the stopRing below could silence
    // the ring of a call.
    if (!this.f.inviteOverlayVisible) return;
    this.f.inviteOverlayVisible = false;
    this.s.invitation = null;
    this.emit({ type: "cancelInviteTimer" }, { type: "closeInviteOverlay" }, { type: "stopRing" });
  }

  showIncoming(session: VideoCallSession): void {
    // Behind a purchase screen the call gets neither overlay nor ring, and callOverlayVisible
    // stays as it was. The session is not touched, so the call itself goes on.
    if (this.facts.purchaseOnScreen) {
      this.emit({ type: "stopRing" });
      return;
    }
    this.f.callOverlayVisible = true;
    this.emit({ type: "showIncomingOverlay", session }, { type: "startRing" });
  }

  showOutgoing(session: VideoCallSession): void {
    this.f.callOverlayVisible = true;
    this.emit({ type: "showOutgoing", session }, { type: "startRing" });
  }

  /**
   * Clears what belongs to the current call but keeps lastSession, the families and the sets of
   * terminated and finalized ids, which later pushes are checked against.
   */
  reset(): void {
    this.f.pendingAcceptCallId = null;
    this.f.pendingOutgoing = null;
    this.s.session = null;
    this.f.dialPreviewActive = false;
    this.cancelRingTimer();
    this.f.callOverlayVisible = false;
    this.emit({ type: "closeCallOverlay", stopRing: true });
    this.f.ringTimeoutSeconds = DEFAULT_RING_TIMEOUT_SECONDS;
    this.emit({ type: "resetMedia" });
  }

  done(): CallStep {
    // The effects array is handed over without a copy, so an emit after done() would still show up
    // in the returned step.
    return { state: { ...this.s, flags: { ...this.f } }, effects: this.effects };
  }
}

// Sessions ------------------------------------------------------------------------------------------

export function payloadPeer(
  id: string,
  name: string,
  avatar: string,
  uid: string,
  payload: VideoCallInvitePayload,
): VideoCallPeerInfo {
  return {
    zegoUserId: id,
    name: name.trim() !== "" ? name.trim() : id,
    avatarUrl: avatar,
    coverUrl: avatar,
    recipientUid: resolveCalleeBusinessUid(uid),
    age: 21,
    gender: 0,
    countryCode: "US",
    coinsPerMinute: BigInt(Math.max(0, payload.ratePerMin)),
    isAudioOnly: payload.isAudioOnly,
  };
}

export function baseSession(
  fields: Partial<VideoCallSession> & Pick<VideoCallSession, "callId" | "peer" | "state" | "isOutgoing">,
): VideoCallSession {
  // The given fields are spread last and override these defaults; roomId equals callId unless the
  // caller passes one.
  return {
    roomId: fields.callId,
    callerId: "",
    calleeId: "",
    callerStreamChatId: "",
    calleeStreamChatId: "",
    callerAvatar: "",
    calleeAvatar: "",
    callerName: "",
    calleeName: "",
    enterReported: false,
    isMatch: false,
    isFreeReal: false,
    ...fields,
  };
}

export function withRate(session: VideoCallSession, rate: bigint): VideoCallSession {
  // A rate below 1 means no news: a session at 120n that receives 0n keeps 120n.
  return rate >= 1n ? { ...session, coinsPerMinute: rate } : session;
}

/** Copies a push into the session: rate, call info (live only when accepted), state. */
export function merge(session: VideoCallSession, notify: NotifyOboVideoCallState): VideoCallSession {
  const local = M.localStateFromProto(notify.status);
  let next = withRate(session, M.coinsPerMinuteFromNotify(notify));
  if (notify.callInfo)
    next = M.applyCallInfoToSession(next, notify.callInfo, local === VideoCallStates.accepted);
  // The state is written last, so the pushed status wins over whatever the call info put there.
  return { ...next, state: local };
}

export function accepted(session: VideoCallSession, nowMs: number): VideoCallSession {
  // An acceptedAt already present is kept, so a repeated accept does not restart the call's clock.
  return { ...session, state: VideoCallStates.accepted, acceptedAt: session.acceptedAt ?? new Date(nowMs) };
}

// Termination ----------------------------------------------------------------------------------------

export interface FinalizeArgs {
  readonly isMeHangUp: boolean;
  readonly state: string;
  readonly durationSeconds?: number;
  /** Tell the server: a Cancel or End request of the call's family. */
  readonly request?: "cancel" | "end";
  readonly showMatchAfterCallPage?: boolean;
}

/**
 * First half of a termination. It may be called for a call that is not the current session; then
 * the current call keeps its session, overlay and media connection. For example, ending A while B
 * rings emits A's messages but no closeCallOverlay or disconnectRtc.
 */
export function finalize(step: Step, session: VideoCallSession, args: FinalizeArgs): void {
  const id = idOf(session);
  if (id === "") {
    step.setSession(null);
    return;
  }
  // Runs before the duplicate check, so the id is marked even when the rest is skipped.
  if (VideoCallStates.isTerminal(args.state)) step.markTerminated(id);
  const current = idOf(step.session);
  // A second termination of the same call only releases the session: one End per call.
  if (step.s.finalizingCallId === id || step.s.finalizedCallIds.has(id)) {
    if (current === id) step.setSession(null);
    return;
  }
  step.s.finalizingCallId = id;
  step.s.finalizedCallIds = new Set(step.s.finalizedCallIds).add(id);
  // A copy that carries the final state; settle reads it back from finalizingSession once
  // step.session is gone.
  const ending = { ...session, state: args.state };
  step.s.finalizingSession = ending;
  step.s.finalizing = {
    state: args.state,
    isMeHangUp: args.isMeHangUp,
    showMatchAfterCallPage: args.showMatchAfterCallPage ?? true,
  };
  if (current === id) step.setSession(null);
  if (step.f.passiveFinalizeCallId !== null) {
    step.f.passiveFinalizeCallId = null;
    step.emit({ type: "cancelPassiveFinalizeTimer" });
  }
  // Must be read after the session was released above; before that, the ending call would count as
  // another call.
  const noOtherCall = step.session === null;
  if (noOtherCall) {
    step.closeCallOverlay(true);
    step.emit({ type: "disconnectRtc" }, { type: "leaveCallPage" });
  }
  const duration = Math.max(0, args.durationSeconds ?? 0);
  // A direct call informs the peer by IM and ignores args.request. Other calls send a request only
  // when asked, so an ending that the server pushed is not echoed back.
  if (isDirectClient(id)) {
    step.emit({
      type: "publishImState",
      session: ending,
      state: args.state,
      isMeHangUp: args.isMeHangUp,
      durationSeconds: duration,
    });
  } else if (args.request === "end") {
    step.emit({ type: "sendEnd", family: step.familyOf(session), callId: id });
  } else if (args.request === "cancel") {
    step.emit({ type: "sendCancel", family: step.familyOf(session), callId: id });
  }
  // Emitted on each first termination, request or not, because settle waits for its answer.
  step.emit({
    type: "finalize",
    session: ending,
    state: args.state,
    isMeHangUp: args.isMeHangUp,
    durationSeconds: duration,
  });
}

/** The rest of a termination once its duration is known: the chat row, the reset, the after-call page. */
export function settle(step: Step, callId: string, durationSeconds: number): void {
  const id = callId.trim();
  const session = step.s.finalizingSession;
  const options: FinalizeOptions | null = step.s.finalizing;
  // Ignores an answer for another call, or one that arrives after the termination was already
  // settled.
  if (id === "" || step.s.finalizingCallId !== id || !session || !options) return;
  publishRow(step, session, options.state, durationSeconds, options.isMeHangUp);
  step.s.finalizingSession = null;
  step.s.finalizing = null;
  step.s.lastSession = session;
  const current = idOf(step.session);
  // If a new call took over while the duration was being worked out, it must not be reset.
  if (current === "" || current === id) step.reset();
  step.s.finalizingCallId = null;
  // The after-call page needs a match call that was really accepted and then ended, a male user,
  // and a termination that did not switch the page off.
  if (
    session.isMatch &&
    options.state === VideoCallStates.ended &&
    session.acceptedAt !== undefined &&
    options.showMatchAfterCallPage &&
    step.facts.isMale
  ) {
    step.emit({ type: "openMatchAfterCallPage", durationSeconds, peer: session.peer });
  }
}

/** One chat row per call and state; an "ended" row may be replaced by a later, better one. */
export function publishRow(
  step: Step,
  session: VideoCallSession,
  state: string,
  durationSeconds: number,
  isMeHangUp: boolean,
): void {
  if (!VideoCallStates.isTerminal(state)) return;
  const id = idOf(session);
  // Checked before the signed-in user, so rows of a match call are suppressed even when me is
  // null.
  if (session.isMatch) {
    step.emit({ type: "suppressChatRows", callId: id });
    return;
  }
  if (!step.facts.me) return;
  const key = `${id}:${state}`;
  // "42:cancelled" is published once, while "42:ended" may go out first with 0 seconds and again
  // with 63.
  if (state !== VideoCallStates.ended && step.s.recordedRowKeys.has(key)) return;
  step.s.recordedRowKeys = new Set(step.s.recordedRowKeys).add(key);
  // Only an ended call has a length; a cancelled one passed in with 12 seconds is recorded with 0.
  const duration = state === VideoCallStates.ended ? durationSeconds : 0;
  step.emit({ type: "chatRow", session, state, durationSeconds: duration, isMeHangUp });
}

export function enterAccepted(step: Step, session: VideoCallSession): void {
  const id = idOf(session);
  if (id !== "") step.emit({ type: "preconnect", callId: id });
  if (step.f.navigateAfterAccept) step.emit({ type: "enterCallPage", callId: id });
  // The flag holds for one accept only. Left at false, it would keep the next call from opening
  // its page.
  step.f.navigateAfterAccept = true;
}

export function withLimits(
  session: VideoCallSession,
  limits?: { readonly max?: bigint; readonly remaining?: bigint },
): VideoCallSession {
  if (!limits) return session;
  let next = session;
  // The two bounds differ: a maximum of 0 is ignored, while 0 seconds remaining is a real value.
  // Given max 0n and remaining 0n, the old maximum stays and remainingSeconds becomes 0n.
  if (limits.max !== undefined && limits.max >= 1n) next = { ...next, maxCallDurationSeconds: limits.max };
  if (limits.remaining !== undefined && limits.remaining >= 0n)
    next = { ...next, remainingSeconds: limits.remaining };
  return next;
}
