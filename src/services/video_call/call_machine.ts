// The one-to-one call state machine: a pure step from (state, event) to (state, effects). No timer,
// socket, registry or clock lives here; the call service feeds it events with the facts their guards
// read and runs the effects it answers.
import type { NotifyOboVideoCallState } from "../../generated/protos/obo_live_pb";
import {
  resolveCalleeBusinessUid,
  type VideoCallInvitePayload,
  type VideoCallPeerInfo,
  type VideoCallSession,
  VideoCallStates,
} from "../zego/video_call_types";
import { ZegoId } from "../zego/zego_id";
import type {
  CallEffect,
  CallEvent,
  CallFacts,
  CallFamily,
  CallFlags,
  CallMachineState,
  CallStep,
  FinalizeOptions,
} from "./call_machine_types";
import { DEFAULT_RING_TIMEOUT_SECONDS, OboVideoCallMapper as M } from "./obo_video_call_mapper";

export const PASSIVE_FINALIZE_MS = 800;

const INITIAL_FLAGS: CallFlags = {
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
  flags: INITIAL_FLAGS,
};

const isDirectClient = (callId: string): boolean => callId.trim().startsWith("c2c_");
const isActive = (s: VideoCallSession | null): s is VideoCallSession =>
  s !== null && VideoCallStates.isActive(s.state);
const idOf = (s: VideoCallSession | null): string => s?.callId.trim() ?? "";
const C2C_ID = /^c2c_(\d+)_(\d+)_(\d+)$/;

const TERMINAL_PUSH_TOAST: Readonly<Record<string, string | undefined>> = {
  busy: "jtChatVideoCallPeerBusy",
  timeout: "jtChatVideoCallNoAnswer",
  rejected: "videoCallCallDeclined",
};

/** One step of the machine; the draft is private to the step, the result immutable. */
class Step {
  s: {
    -readonly [K in keyof CallMachineState]: CallMachineState[K];
  };
  f: { -readonly [K in keyof CallFlags]: CallFlags[K] };
  readonly effects: CallEffect[] = [];

  constructor(
    state: CallMachineState,
    readonly facts: CallFacts,
  ) {
    this.s = { ...state };
    this.f = { ...state.flags };
  }

  get session(): VideoCallSession | null {
    return this.s.session;
  }

  emit(...effects: CallEffect[]): void {
    this.effects.push(...effects);
  }

  setSession(session: VideoCallSession | null): void {
    this.s.session = session;
  }

  /** The new current session, also kept as the last one. */
  adopt(session: VideoCallSession, family?: CallFamily): void {
    this.s.session = session;
    this.s.lastSession = session;
    if (family) this.s.families = new Map(this.s.families).set(session.callId.trim(), family);
    if (session.isMatch) this.emit({ type: "suppressChatRows", callId: session.callId.trim() });
  }

  markTerminated(callId: string): void {
    const id = callId.trim();
    if (id === "" || this.s.terminatedCallIds.has(id)) return;
    this.s.terminatedCallIds = new Set(this.s.terminatedCallIds).add(id);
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
    if (seconds !== undefined && seconds >= 1) this.f.ringTimeoutSeconds = seconds;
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
    if (!this.f.inviteOverlayVisible) return;
    this.f.inviteOverlayVisible = false;
    this.emit({ type: "closeInviteOverlay" });
  }

  showIncoming(session: VideoCallSession): void {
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
    return { state: { ...this.s, flags: { ...this.f } }, effects: this.effects };
  }
}

// Sessions ------------------------------------------------------------------------------------------

function payloadPeer(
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

function baseSession(
  fields: Partial<VideoCallSession> & Pick<VideoCallSession, "callId" | "peer" | "state" | "isOutgoing">,
): VideoCallSession {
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

function withRate(session: VideoCallSession, rate: bigint): VideoCallSession {
  return rate >= 1n ? { ...session, coinsPerMinute: rate } : session;
}

/** Copies a push into the session: rate, call info (live only when accepted), state. */
function merge(session: VideoCallSession, notify: NotifyOboVideoCallState): VideoCallSession {
  const local = M.localStateFromProto(notify.status);
  let next = withRate(session, M.coinsPerMinuteFromNotify(notify));
  if (notify.callInfo)
    next = M.applyCallInfoToSession(next, notify.callInfo, local === VideoCallStates.accepted);
  return { ...next, state: local };
}

function accepted(session: VideoCallSession, nowMs: number): VideoCallSession {
  return { ...session, state: VideoCallStates.accepted, acceptedAt: session.acceptedAt ?? new Date(nowMs) };
}

// Termination ----------------------------------------------------------------------------------------

interface FinalizeArgs {
  readonly isMeHangUp: boolean;
  readonly state: string;
  readonly durationSeconds?: number;
  /** Tell the server: a Cancel or End request of the call's family. */
  readonly request?: "cancel" | "end";
  readonly showMatchAfterCallPage?: boolean;
}

function finalize(step: Step, session: VideoCallSession, args: FinalizeArgs): void {
  const id = idOf(session);
  if (id === "") {
    step.setSession(null);
    return;
  }
  if (VideoCallStates.isTerminal(args.state)) step.markTerminated(id);
  const current = idOf(step.session);
  // A second termination of the same call only releases the session: one End per call.
  if (step.s.finalizingCallId === id || step.s.finalizedCallIds.has(id)) {
    if (current === id) step.setSession(null);
    return;
  }
  step.s.finalizingCallId = id;
  step.s.finalizedCallIds = new Set(step.s.finalizedCallIds).add(id);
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
  const noOtherCall = step.session === null;
  if (noOtherCall) {
    step.closeCallOverlay(true);
    step.emit({ type: "disconnectRtc" }, { type: "leaveCallPage" });
  }
  const duration = Math.max(0, args.durationSeconds ?? 0);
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
  step.emit({
    type: "finalize",
    session: ending,
    state: args.state,
    isMeHangUp: args.isMeHangUp,
    durationSeconds: duration,
  });
}

/** The rest of a termination once its duration is known: the chat row, the reset, the after-call page. */
function settle(step: Step, callId: string, durationSeconds: number): void {
  const id = callId.trim();
  const session = step.s.finalizingSession;
  const options: FinalizeOptions | null = step.s.finalizing;
  if (id === "" || step.s.finalizingCallId !== id || !session || !options) return;
  publishRow(step, session, options.state, durationSeconds, options.isMeHangUp);
  step.s.finalizingSession = null;
  step.s.finalizing = null;
  step.s.lastSession = session;
  const current = idOf(step.session);
  if (current === "" || current === id) step.reset();
  step.s.finalizingCallId = null;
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
function publishRow(
  step: Step,
  session: VideoCallSession,
  state: string,
  durationSeconds: number,
  isMeHangUp: boolean,
): void {
  if (!VideoCallStates.isTerminal(state)) return;
  const id = idOf(session);
  if (session.isMatch) {
    step.emit({ type: "suppressChatRows", callId: id });
    return;
  }
  if (!step.facts.me) return;
  const key = `${id}:${state}`;
  if (state !== VideoCallStates.ended && step.s.recordedRowKeys.has(key)) return;
  step.s.recordedRowKeys = new Set(step.s.recordedRowKeys).add(key);
  const duration = state === VideoCallStates.ended ? durationSeconds : 0;
  step.emit({ type: "chatRow", session, state, durationSeconds: duration, isMeHangUp });
}

// Outgoing ---------------------------------------------------------------------------------------

function abortStart(step: Step, showBefore: boolean): void {
  const quiet = !showBefore && !step.f.dialPreviewActive && step.session === null;
  step.f.pendingOutgoing = null;
  if (quiet) return;
  step.f.dialPreviewActive = false;
  step.cancelRingTimer();
  step.reset();
}

function startOutgoing(step: Step, e: Extract<CallEvent, { type: "startOutgoing" }>): void {
  // A start already waiting for a permission request is in flight; a second one changes nothing.
  if (step.f.pendingOutgoing !== null && step.facts.permissionRequestRunning) return;
  const me = step.facts.me;
  if (!me) {
    step.emit({ type: "toast", key: "videoCallUserNotReady" });
    abortStart(step, e.showOutgoingBeforeDial);
    return;
  }
  const calleeUid = resolveCalleeBusinessUid(e.peer.zegoUserId, e.peer.recipientUid);
  if (calleeUid < 1n || calleeUid === me.uid) {
    step.emit({ type: "dialError", key: "videoCallInvalidCallee" });
    abortStart(step, e.showOutgoingBeforeDial);
    return;
  }
  const s = step.session;
  if (s && !isActive(s)) step.reset();
  else if (
    s &&
    (s.state === VideoCallStates.calling || s.state === VideoCallStates.ringing) &&
    !step.facts.callPageShowing &&
    !step.f.callOverlayVisible &&
    !step.f.dialPreviewActive
  ) {
    step.reset();
  }
  if (isActive(step.session)) {
    // The running call is not this start's to tear down: only the start itself is given up.
    step.emit({ type: "dialError", key: "videoCallAlreadyInCall" });
    step.f.pendingOutgoing = null;
    return;
  }
  step.closeInviteOverlay();
  const pending = {
    peer: e.peer,
    applyOutgoing1v1Gate: e.applyOutgoing1v1Gate,
    showOutgoingBeforeDial: e.showOutgoingBeforeDial,
    isFreeReal: e.isFreeReal,
  };
  if (!step.facts.mediaGranted) {
    step.f.pendingOutgoing = pending;
    if (!e.showOutgoingBeforeDial && !step.f.dialPreviewActive) showPreview(step, e.peer);
    // The call resumes when the permission request (this one or another flow's) finishes.
    if (!step.facts.permissionRequestRunning)
      step.emit({ type: "requestMediaPermissions", isAudioOnly: e.peer.isAudioOnly });
    return;
  }
  step.f.pendingOutgoing = null;
  if (e.showOutgoingBeforeDial && !step.f.dialPreviewActive) showPreview(step, e.peer);
  dial(step, me, calleeUid, e);
}

function showPreview(step: Step, peer: VideoCallPeerInfo): void {
  step.f.dialPreviewActive = true;
  step.f.dialPreviewCancelled = false;
  step.cancelRingTimer();
  step.emit({ type: "showDialPreview", peer });
}

function dial(
  step: Step,
  me: NonNullable<CallFacts["me"]>,
  calleeUid: bigint,
  e: Extract<CallEvent, { type: "startOutgoing" }>,
): void {
  const abort = () => abortStart(step, e.showOutgoingBeforeDial);
  if (!step.facts.imReady) {
    abort();
    step.emit({ type: "dialError", key: "IM not ready" });
    return;
  }
  const peerId = e.peer.zegoUserId.trim();
  if (peerId === "") {
    abort();
    step.emit({ type: "dialError", key: "videoCallInvalidCallee" });
    return;
  }
  if (step.f.dialPreviewCancelled) {
    abort();
    return;
  }
  const callId = `c2c_${me.uid}_${calleeUid}_${Math.floor(step.facts.nowMs)}`;
  const session = withRate(
    baseSession({
      callId,
      callerId: me.uid.toString(),
      calleeId: calleeUid.toString(),
      isOutgoing: true,
      peer: e.peer,
      state: VideoCallStates.calling,
      callerStreamChatId: me.zegoUserId,
      calleeStreamChatId: peerId,
      callerAvatar: me.avatar,
      callerName: me.nickname,
      calleeName: e.peer.name,
      calleeAvatar: e.peer.avatarUrl,
      isFreeReal: e.isFreeReal,
    }),
    e.peer.coinsPerMinute,
  );
  step.adopt(session);
  step.emit({
    type: "publishImState",
    session,
    state: VideoCallStates.calling,
    isMeHangUp: false,
    durationSeconds: 0,
  });
  step.f.dialPreviewActive = false;
  step.showOutgoing(session);
  step.startRingTimer(DEFAULT_RING_TIMEOUT_SECONDS);
}

function cancelOutgoing(step: Step): void {
  const s = step.session;
  if (!s?.isOutgoing || s.state !== VideoCallStates.calling) return;
  step.cancelRingTimer();
  step.markTerminated(s.callId);
  const cancelled = { ...s, state: VideoCallStates.cancelled };
  step.setSession(cancelled);
  step.closeCallOverlay(true);
  finalize(step, cancelled, { isMeHangUp: true, state: VideoCallStates.cancelled, request: "cancel" });
}

function cancelDialPreview(step: Step): void {
  const s = step.session;
  if ((s?.isOutgoing && s.state === VideoCallStates.calling) || !step.f.dialPreviewActive) {
    cancelOutgoing(step);
    return;
  }
  step.cancelRingTimer();
  step.f.pendingOutgoing = null;
  step.f.dialPreviewActive = false;
  step.f.dialPreviewCancelled = true;
  step.reset();
  step.emit({ type: "leaveCallPage" });
}

// Incoming over IM ---------------------------------------------------------------------------------

function imSignal(step: Step, e: Extract<CallEvent, { type: "imSignal" }>): void {
  const p = e.payload;
  const callId = p.callId.trim();
  if (!callId.startsWith("c2c_")) return;
  const me = step.facts.me;
  if (!me) {
    step.emit({ type: "toast", key: "videoCallUserNotReady" });
    return;
  }
  const myUid = me.uid.toString();
  // Who the id names, and who the transport says sent it: a payload's own claims count for nothing.
  const m = C2C_ID.exec(callId);
  if (!m) return;
  const [, callerUid = "", calleeUid = ""] = m;
  const sender = ZegoId.normalize(e.senderId);
  const state = p.state;
  if (state === VideoCallStates.calling || state === VideoCallStates.ringing) {
    if (callerUid === myUid || calleeUid !== myUid || sender !== callerUid) return;
    incomingImRinging(step, p, callId, sender, myUid);
    return;
  }
  const s = step.session;
  const fromPeer = s !== null && idOf(s) === callId && ZegoId.sameUser(sender, s.peer.zegoUserId);
  if (state === VideoCallStates.accepted) {
    // Only the session's callee accepts; an "accepted" without a session is dropped, never rebuilt.
    if (!fromPeer || !s?.isOutgoing || step.isTerminated(callId)) return;
    if (s.state === VideoCallStates.accepted && step.facts.callPageShowing) return;
    const now = accepted(s, step.facts.nowMs);
    step.setSession(now);
    step.s.lastSession = now;
    step.closeCallOverlay(true);
    step.emit({ type: "stopRing" });
    enterAccepted(step, now);
    return;
  }
  if (!VideoCallStates.isTerminal(state)) return;
  if (fromPeer && s) {
    finalize(step, s, { isMeHangUp: false, state, durationSeconds: p.durationSeconds });
    return;
  }
  // Another call's end, from one of its parties: it never rings again.
  if (sender !== callerUid && sender !== calleeUid) return;
  step.markTerminated(callId);
  if (!s) step.closeCallOverlay(true);
}

function incomingImRinging(
  step: Step,
  p: VideoCallInvitePayload,
  callId: string,
  sender: string,
  myUid: string,
): void {
  const s = step.session;
  if (isActive(s)) {
    // A repeat over IM shows the overlay again but keeps the ring time-out running.
    if (idOf(s) === callId && s.state === VideoCallStates.ringing && !s.isOutgoing) step.showIncoming(s);
    return;
  }
  if (step.isTerminated(callId)) {
    step.closeCallOverlay(true);
    return;
  }
  const peer = payloadPeer(sender, p.callerName, p.callerAvatar, sender, p);
  step.closeInviteOverlay();
  const session = withRate(
    baseSession({
      callId,
      roomId: p.roomId.trim() !== "" ? p.roomId.trim() : callId,
      callerId: sender,
      calleeId: myUid,
      isOutgoing: false,
      peer,
      state: VideoCallStates.ringing,
      callerStreamChatId: sender,
      calleeStreamChatId: step.facts.me?.zegoUserId ?? "",
      callerAvatar: peer.avatarUrl,
      callerName: peer.name,
    }),
    BigInt(Math.max(0, p.ratePerMin)),
  );
  step.adopt(session);
  step.showIncoming(session);
  step.startRingTimer(DEFAULT_RING_TIMEOUT_SECONDS, true);
}

// Accepting and declining -----------------------------------------------------------------------

function enterAccepted(step: Step, session: VideoCallSession): void {
  const id = idOf(session);
  if (id !== "") step.emit({ type: "preconnect", callId: id });
  if (step.f.navigateAfterAccept) step.emit({ type: "enterCallPage", callId: id });
  step.f.navigateAfterAccept = true;
}

function acceptIncoming(step: Step, navigate: boolean): void {
  const s = step.session;
  if (!s || s.isOutgoing || s.state !== VideoCallStates.ringing) return;
  step.f.navigateAfterAccept = navigate;
  step.f.pendingAcceptCallId = idOf(s);
  performAccept(step);
}

function performAccept(step: Step): void {
  if (step.f.acceptInFlight) return;
  const pendingId = step.f.pendingAcceptCallId?.trim() ?? "";
  if (pendingId === "") return;
  const s = step.session;
  if (!s || idOf(s) !== pendingId || s.isOutgoing || s.state !== VideoCallStates.ringing) {
    step.f.pendingAcceptCallId = null;
    return;
  }
  step.cancelRingTimer();
  if (!step.facts.mediaGranted) {
    if (step.facts.permissionRequestRunning) return;
    // Ask now; a refusal comes back as a finished request without the grant.
    step.emit({ type: "requestMediaPermissions", isAudioOnly: s.peer.isAudioOnly });
    return;
  }
  step.f.pendingAcceptCallId = null;
  if (isDirectClient(pendingId)) {
    const now = accepted(s, step.facts.nowMs);
    step.setSession(now);
    step.s.lastSession = now;
    step.emit({ type: "stopRing" });
    step.closeCallOverlay(true);
    step.emit({
      type: "publishImState",
      session: now,
      state: VideoCallStates.accepted,
      isMeHangUp: false,
      durationSeconds: 0,
    });
    enterAccepted(step, now);
    return;
  }
  step.f.acceptInFlight = true;
  step.emit({ type: "sendReply", family: step.familyOf(s), callId: pendingId, accept: true });
}

function refusedPermissionForAccept(step: Step): void {
  const s = step.session;
  step.f.pendingAcceptCallId = null;
  step.emit({ type: "stopRing" });
  if (s && !s.isOutgoing && s.state === VideoCallStates.ringing && step.f.callOverlayVisible) {
    step.emit({ type: "startRing" });
    step.startRingTimer(undefined, true);
  }
}

function acceptReplied(step: Step, e: Extract<CallEvent, { type: "acceptReplied" }>): void {
  step.f.acceptInFlight = false;
  const s = step.session;
  const id = e.callId.trim();
  if (!s || idOf(s) !== id) return;
  if (s.state !== VideoCallStates.ringing) {
    step.emit({ type: "stopRing" });
    return;
  }
  let next = s;
  let usable = false;
  const info = e.freeRealInfo?.callInfo ?? e.callInfo;
  if (e.result === 0 && info) {
    next = M.applyCallInfoToSession(next, info, true);
    usable = M.hasDeferredRtcToken(next) && M.canPreconnectRtc(next);
  }
  if (e.freeRealInfo) next = M.applyFreeRealCallInfoToSession(next, e.freeRealInfo);
  if (!usable) {
    step.closeCallOverlay(true);
    step.emit({ type: "stopRing" });
    const text = e.result === 0 ? "" : e.msg.trim();
    step.emit(
      text !== ""
        ? { type: "toast", key: "", text }
        : { type: "toast", key: e.result === 0 ? "videoCallConnectFailed" : "videoCallFailedToAcceptCall" },
    );
    step.reset();
    applyHeldTerminal(step);
    return;
  }
  next = accepted(next, step.facts.nowMs);
  step.setSession(next);
  step.s.lastSession = next;
  step.closeCallOverlay(true);
  step.s.heldTerminalPushes = dropHeld(step.s.heldTerminalPushes, id);
  enterAccepted(step, next);
}

function rejectIncoming(step: Step): void {
  const s = step.session;
  if (!s || s.isOutgoing || s.state !== VideoCallStates.ringing) return;
  step.f.pendingAcceptCallId = null;
  step.cancelRingTimer();
  step.markTerminated(s.callId);
  const rejected = { ...s, state: VideoCallStates.rejected };
  step.setSession(rejected);
  step.closeCallOverlay(true);
  if (isDirectClient(s.callId)) {
    // The caller records the call; this side only answers.
    step.emit({
      type: "publishImState",
      session: rejected,
      state: VideoCallStates.rejected,
      isMeHangUp: true,
      durationSeconds: 0,
    });
    step.reset();
    return;
  }
  step.emit({ type: "sendReply", family: step.familyOf(s), callId: idOf(s), accept: false });
  finalize(step, rejected, { isMeHangUp: true, state: VideoCallStates.rejected });
}

// Ring time-out -----------------------------------------------------------------------------------

function ringTimeout(step: Step): void {
  step.f.ringTimerRunning = false;
  const s = step.session;
  if (!s && step.f.dialPreviewActive) {
    step.f.dialPreviewActive = false;
    step.closeCallOverlay(true);
    return;
  }
  if (s?.isOutgoing && s.state === VideoCallStates.calling) {
    step.markTerminated(s.callId);
    const timedOut = { ...s, state: VideoCallStates.timeout };
    step.setSession(timedOut);
    step.closeCallOverlay(true);
    finalize(step, timedOut, { isMeHangUp: true, state: VideoCallStates.timeout, request: "cancel" });
    step.emit({ type: "toast", key: "jtChatVideoCallNoAnswer" });
    return;
  }
  if (s && !s.isOutgoing && s.state === VideoCallStates.ringing) {
    finalize(step, s, { isMeHangUp: false, state: VideoCallStates.timeout });
    return;
  }
  step.closeCallOverlay(true);
}

// Server pushes ------------------------------------------------------------------------------------

function dropHeld<T>(held: ReadonlyMap<string, T>, id: string): ReadonlyMap<string, T> {
  if (!held.has(id)) return held;
  const next = new Map(held);
  next.delete(id);
  return next;
}

/** A "cancelled" or "timeout" push that arrives while the user answers a permission dialog or accepts. */
function shouldHoldBack(step: Step, local: string, id: string): boolean {
  if (local !== VideoCallStates.cancelled && local !== VideoCallStates.timeout) return false;
  if (!step.facts.permissionRequestRunning && !step.f.acceptInFlight) return false;
  if (step.f.inviteOverlayVisible || step.f.acceptInFlight) return true;
  if (
    step.facts.permissionRequestRunning &&
    (step.f.pendingOutgoing !== null || step.f.dialPreviewActive) &&
    !step.session
  )
    return true;
  const s = step.session;
  return s !== null && idOf(s) === id && !s.isOutgoing && s.state === VideoCallStates.ringing;
}

/** Held terminal pushes apply once the dialog or the accept is over, unless the call was accepted meanwhile. */
function applyHeldTerminal(step: Step): void {
  if (step.facts.permissionRequestRunning || step.f.acceptInFlight) return;
  const held = step.s.heldTerminalPushes;
  if (held.size === 0) return;
  step.s.heldTerminalPushes = new Map();
  for (const push of held.values()) {
    const id = push.notify.callId.trim();
    if (step.session && idOf(step.session) === id && step.session.state === VideoCallStates.accepted)
      continue;
    callStatePush(step, push.notify, push.family);
  }
}

function callStatePush(
  step: Step,
  notify: NotifyOboVideoCallState,
  family: CallFamily,
  limits?: { readonly max?: bigint; readonly remaining?: bigint },
): void {
  const me = step.facts.me;
  if (!me) {
    step.emit({ type: "toast", key: "videoCallUserNotReady" });
    return;
  }
  const id = notify.callId.trim();
  if (id === "") return;
  const local = M.localStateFromProto(notify.status);
  const isMatch = family === "match";
  const isFreeReal = family === "freeReal";
  let s = step.session;
  if (s && idOf(s) === id) {
    s = withRate(s, M.coinsPerMinuteFromNotify(notify));
    if (isFreeReal) s = withLimits({ ...s, isFreeReal: true }, limits);
    step.setSession(s);
  }
  if (s && idOf(s) !== id && isActive(s)) return;
  const mine = s && idOf(s) === id ? s : null;
  switch (local) {
    case VideoCallStates.ringing: {
      if (step.isTerminated(id)) {
        step.closeCallOverlay(true);
        return;
      }
      if (mine && !mine.isOutgoing && !VideoCallStates.isTerminal(mine.state)) {
        const merged = merge(mine, notify);
        step.setSession(merged);
        if (merged.state === VideoCallStates.ringing) {
          step.showIncoming(merged);
          step.startRingTimer(M.ringTimeoutSecondsFromNotify(notify), true);
        }
        return;
      }
      if (mine && VideoCallStates.isTerminal(mine.state)) step.reset();
      step.closeInviteOverlay();
      const opposite = notify.oppositeUser?.uid ?? 0;
      const session = withLimits(
        merge(
          withRate(
            baseSession({
              callId: id,
              callerId: String(opposite),
              calleeId: me.uid.toString(),
              isOutgoing: false,
              peer: M.peerFromNotify(notify),
              state: VideoCallStates.ringing,
              isMatch,
              isFreeReal,
            }),
            M.coinsPerMinuteFromNotify(notify),
          ),
          notify,
        ),
        isFreeReal ? limits : undefined,
      );
      step.adopt(session, family);
      step.showIncoming(session);
      step.startRingTimer(M.ringTimeoutSecondsFromNotify(notify), true);
      return;
    }
    case VideoCallStates.calling: {
      // A call that ended never comes back, whichever push names it.
      if (step.isTerminated(id)) return;
      if (mine) {
        step.setSession(merge(mine, notify));
        return;
      }
      if (!isMatch || isActive(step.session)) return;
      const session = merge(
        baseSession({
          callId: id,
          callerId: me.uid.toString(),
          calleeId: String(notify.oppositeUser?.uid ?? 0),
          isOutgoing: true,
          peer: M.peerFromNotify(notify),
          state: VideoCallStates.calling,
          isMatch: true,
        }),
        notify,
      );
      step.adopt(session, family);
      step.showOutgoing(session);
      step.startRingTimer(M.ringTimeoutSecondsFromNotify(notify));
      return;
    }
    case VideoCallStates.accepted: {
      if (step.isTerminated(id)) return;
      let session = mine;
      if (!session) {
        const isOutgoing = !(notify.operatorUid >= 1 && BigInt(notify.operatorUid) === me.uid);
        const opposite = String(notify.oppositeUser?.uid ?? 0);
        session = withLimits(
          withRate(
            baseSession({
              callId: id,
              callerId: isOutgoing ? me.uid.toString() : opposite,
              calleeId: isOutgoing ? opposite : me.uid.toString(),
              isOutgoing,
              peer: M.peerFromNotify(notify),
              state: VideoCallStates.accepted,
              acceptedAt: new Date(step.facts.nowMs),
              isMatch,
              isFreeReal,
            }),
            M.coinsPerMinuteFromNotify(notify),
          ),
          isFreeReal ? limits : undefined,
        );
        step.adopt(session, family);
      }
      step.cancelRingTimer();
      const now = accepted(merge(session, notify), step.facts.nowMs);
      step.setSession(now);
      step.s.lastSession = now;
      step.closeCallOverlay(true);
      enterAccepted(step, now);
      return;
    }
    case VideoCallStates.rejected:
    case VideoCallStates.busy:
    case VideoCallStates.timeout:
    case VideoCallStates.cancelled: {
      if (s && !mine) return;
      if (shouldHoldBack(step, local, id)) {
        // Kept, not dropped: it applies once the dialog or the accept is over.
        step.s.heldTerminalPushes = new Map(step.s.heldTerminalPushes).set(id, { notify, family });
        return;
      }
      if (mine) {
        const declinedMatch = mine.isMatch && mine.isOutgoing && local === VideoCallStates.rejected;
        step.markTerminated(id);
        step.cancelRingTimer();
        step.closeCallOverlay(true);
        finalize(step, mine, { isMeHangUp: false, state: local });
        const toast = declinedMatch ? undefined : TERMINAL_PUSH_TOAST[local];
        if (toast) step.emit({ type: "toast", key: toast });
        return;
      }
      step.markTerminated(id);
      step.closeCallOverlay(true);
      if (isMatch) step.emit({ type: "suppressChatRows", callId: id });
      else publishRow(step, rowSessionFromPush(notify, me.uid, local), local, 0, isOperator(notify, me.uid));
      step.reset();
      return;
    }
    case VideoCallStates.ended: {
      const duration = M.durationSecondsFromNotify(notify);
      if (step.s.finalizingCallId === id) {
        if (!isOperator(notify, me.uid)) {
          const known = [step.s.finalizingSession, step.s.lastSession].find((x) => idOf(x) === id);
          publishRow(
            step,
            known ? { ...known, state: local } : rowSessionFromPush(notify, me.uid, local),
            local,
            duration,
            false,
          );
          step.emit({ type: "refreshCallHistory" });
        }
        step.emit({ type: "leaveCallPage" });
        return;
      }
      if (mine) {
        step.cancelRingTimer();
        const byMe = isOperator(notify, me.uid);
        finalize(step, mine, { isMeHangUp: byMe, state: local, durationSeconds: duration });
        if (!byMe) step.emit({ type: "refreshCallHistory" });
        return;
      }
      if (!isMatch)
        publishRow(
          step,
          rowSessionFromPush(notify, me.uid, local),
          local,
          duration,
          isOperator(notify, me.uid),
        );
      step.emit({ type: "refreshCallHistory" });
      step.reset();
      return;
    }
    default:
      return;
  }
}

function isOperator(notify: NotifyOboVideoCallState, uid: bigint): boolean {
  return notify.operatorUid >= 1 && BigInt(notify.operatorUid) === uid;
}

function rowSessionFromPush(notify: NotifyOboVideoCallState, uid: bigint, state: string): VideoCallSession {
  const operator = notify.operatorUid;
  const isCaller =
    operator < 1
      ? true
      : state === VideoCallStates.cancelled
        ? BigInt(operator) === uid
        : BigInt(operator) !== uid;
  const opposite = String(notify.oppositeUser?.uid ?? 0);
  const session = baseSession({
    callId: notify.callId.trim(),
    callerId: isCaller ? uid.toString() : opposite,
    calleeId: isCaller ? opposite : uid.toString(),
    isOutgoing: isCaller,
    peer: M.peerFromNotify(notify),
    state,
  });
  return notify.callInfo ? M.applyCallInfoToSession(session, notify.callInfo, false) : session;
}

function withLimits(
  session: VideoCallSession,
  limits?: { readonly max?: bigint; readonly remaining?: bigint },
): VideoCallSession {
  if (!limits) return session;
  let next = session;
  if (limits.max !== undefined && limits.max >= 1n) next = { ...next, maxCallDurationSeconds: limits.max };
  if (limits.remaining !== undefined && limits.remaining >= 0n)
    next = { ...next, remainingSeconds: limits.remaining };
  return next;
}

const MAX_AUTO_ENDED_SECONDS = 1_073_741_824;

function freeRealAutoEnded(step: Step, e: Extract<CallEvent, { type: "freeRealAutoEnded" }>): void {
  const id = e.notify.callId.trim();
  if (id === "") return;
  const found =
    [step.session, step.s.finalizingSession, step.s.lastSession].find((x) => idOf(x) === id) ?? null;
  if (!found) {
    step.emit({ type: "sendEnd", family: "freeReal", callId: id }, { type: "leaveCallPage" });
    return;
  }
  const duration = Math.min(MAX_AUTO_ENDED_SECONDS, Math.max(0, Number(e.notify.durationSeconds)));
  const session = { ...found, isFreeReal: true };
  if (!isDirectClient(id)) step.emit({ type: "sendEnd", family: "freeReal", callId: id });
  finalize(step, session, { isMeHangUp: false, state: VideoCallStates.ended, durationSeconds: duration });
}

// Hang-up and passive end ---------------------------------------------------------------------------

function endActiveCall(step: Step, showMatchAfterCallPage: boolean): void {
  const session = step.session ?? step.s.finalizingSession ?? step.s.lastSession;
  if (!session) return;
  finalize(step, session, {
    isMeHangUp: true,
    state: VideoCallStates.ended,
    request: "end",
    showMatchAfterCallPage,
  });
}

function peerLeftRoom(step: Step): void {
  if (step.facts.teardownDeferred) return;
  const s = step.session;
  const id = idOf(s);
  if (!s || s.state !== VideoCallStates.accepted || id === "" || step.s.finalizingCallId === id) return;
  if (step.f.passiveFinalizeCallId !== null) step.emit({ type: "cancelPassiveFinalizeTimer" });
  step.f.passiveFinalizeCallId = id;
  step.emit({ type: "startPassiveFinalizeTimer", callId: id, ms: PASSIVE_FINALIZE_MS });
}

function passiveFinalizeDue(step: Step, e: Extract<CallEvent, { type: "passiveFinalizeDue" }>): void {
  const id = step.f.passiveFinalizeCallId;
  step.f.passiveFinalizeCallId = null;
  if (id === null || step.facts.teardownDeferred || e.heartbeatAlive) return;
  if (step.s.recordedRowKeys.has(`${id}:${VideoCallStates.ended}`)) {
    if (idOf(step.session) === id) step.reset();
    return;
  }
  const s = step.session;
  if (!s || idOf(s) !== id) return;
  finalize(step, s, {
    isMeHangUp: false,
    state: VideoCallStates.ended,
    durationSeconds: e.pushedDurationSeconds,
  });
}

function permissionRequestFinished(step: Step): void {
  if (step.f.pendingAcceptCallId !== null && !step.f.acceptInFlight) {
    if (step.facts.mediaGranted) performAccept(step);
    else refusedPermissionForAccept(step);
  }
  const pending = step.f.pendingOutgoing;
  if (pending) {
    if (isActive(step.session)) step.f.pendingOutgoing = null;
    else if (step.facts.mediaGranted) {
      step.f.pendingOutgoing = null;
      startOutgoing(step, { type: "startOutgoing", facts: step.facts, ...pending });
    } else abortStart(step, pending.showOutgoingBeforeDial);
  }
  applyHeldTerminal(step);
}

// The step --------------------------------------------------------------------------------------------

/** One transition: the next state and the effects to run, in order. */
export function callMachineStep(state: CallMachineState, event: CallEvent): CallStep {
  const step = new Step(state, event.facts);
  switch (event.type) {
    case "startOutgoing":
      startOutgoing(step, event);
      break;
    case "imSignal":
      imSignal(step, event);
      break;
    case "callStatePush":
      callStatePush(step, event.notify, event.family, event.freeRealLimits);
      break;
    case "freeRealAutoEnded":
      freeRealAutoEnded(step, event);
      break;
    case "acceptIncoming":
      acceptIncoming(step, event.navigateToCallPage);
      break;
    case "acceptReplied":
      acceptReplied(step, event);
      break;
    case "rejectIncoming":
      rejectIncoming(step);
      break;
    case "cancelOutgoing":
      cancelOutgoing(step);
      break;
    case "cancelDialPreview":
      cancelDialPreview(step);
      break;
    case "endActiveCall":
      endActiveCall(step, event.showMatchAfterCallPage);
      break;
    case "ringTimeout":
      ringTimeout(step);
      break;
    case "peerLeftRoom":
      peerLeftRoom(step);
      break;
    case "passiveFinalizeDue":
      passiveFinalizeDue(step, event);
      break;
    case "peerEntered": {
      const id = event.callId.trim();
      if (id !== "" && !step.s.peerEnteredCallIds.has(id))
        step.s.peerEnteredCallIds = new Set(step.s.peerEnteredCallIds).add(id);
      break;
    }
    case "permissionRequestFinished":
      permissionRequestFinished(step);
      break;
    case "finalizeSettled":
      settle(step, event.callId, event.durationSeconds);
      break;
    case "reset":
      step.reset();
      break;
  }
  return step.done();
}

/** A session exists and is calling, ringing or accepted. */
export function hasActiveSession(state: CallMachineState): boolean {
  return isActive(state.session);
}

/** The trimmed id of the current session; null when there is none or it is blank. */
export function activeCallId(state: CallMachineState): string | null {
  const id = idOf(state.session);
  return id === "" ? null : id;
}
