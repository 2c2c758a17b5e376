// The one-to-one call state machine: a pure step from (state, event) to (state, effects). No timer,
// socket, registry or clock lives here; the call service feeds it events with the facts their guards
// read and runs the effects it answers.

import { ZegoId } from "../../common/live_room/zego_id";
import type { NotifyOboVideoCallInvite } from "../../generated/protos/obo_live_pb";
import {
  resolveCalleeBusinessUid,
  type VideoCallInvitePayload,
  type VideoCallPeerInfo,
  type VideoCallSession,
  VideoCallStates,
} from "../realtime/video_call_types";
import {
  accepted,
  baseSession,
  enterAccepted,
  finalize,
  idOf,
  isActive,
  isDirectClient,
  PASSIVE_FINALIZE_MS,
  payloadPeer,
  Step,
  settle,
  withLimits,
  withRate,
} from "./call_machine_core";
import { applyHeldTerminal, callStatePush, dropHeld, freeRealAutoEnded } from "./call_machine_pushes";
import type { CallEvent, CallFacts, CallMachineState, CallStep } from "./call_machine_types";
import { outgoingViewForSession } from "./call_machine_types";
import { DEFAULT_RING_TIMEOUT_SECONDS, OboVideoCallMapper as M } from "./obo_video_call_mapper";

export { INITIAL_CALL_STATE, PASSIVE_FINALIZE_MS } from "./call_machine_core";

const C2C_ID = /^c2c_(\d+)_(\d+)_(\d+)$/;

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
  // A preview minimised into the overlay keeps the overlay; the page is not opened over it.
  const previewMinimised = step.f.dialPreviewActive && step.f.callOverlayVisible;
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
  if (previewMinimised) rebindForSession(step, session);
  else step.showOutgoing(session);
  step.startRingTimer(DEFAULT_RING_TIMEOUT_SECONDS);
}

/** The outgoing overlay for the ringing call, silently: the ring already runs. */
function rebindForSession(step: Step, s: VideoCallSession): void {
  step.f.callOverlayVisible = true;
  step.emit({ type: "showOutgoingOverlay", view: outgoingViewForSession(s, !s.isMatch) });
}

function rebindAfterMinimize(step: Step): void {
  const s = step.session;
  if (s?.isOutgoing && s.state === VideoCallStates.calling) {
    rebindForSession(step, s);
    return;
  }
  const pending = step.f.pendingOutgoing;
  if (!step.f.dialPreviewActive || pending === null) return;
  step.f.callOverlayVisible = true;
  step.emit({
    type: "showOutgoingOverlay",
    view: {
      coverUrl: pending.peer.coverUrl,
      name: pending.peer.name,
      rate: pending.peer.coinsPerMinute,
      showHangUp: true,
      isAudioOnly: pending.peer.isAudioOnly,
      cancel: "cancelDialPreview",
    },
  });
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

// Host invitations and the banner -----------------------------------------------------------------

/** Only an idle male user sees a host's invitation. */
function hostInvitation(step: Step, notify: NotifyOboVideoCallInvite): void {
  const f = step.facts;
  if (!f.isMale || f.callPageShowing || f.purchaseOnScreen || isActive(step.session)) return;
  if (!notify.anchor || notify.anchor.uid < 1) return;
  const peer = M.peerFromVideoCallInvite(notify);
  if (peer.recipientUid < 1n) return;
  if (step.f.inviteOverlayVisible) step.closeInviteOverlay();
  const rate = notify.coinsPerMinute >= 1n ? notify.coinsPerMinute : peer.coinsPerMinute;
  step.s.invitation = { peer, notify };
  step.f.inviteOverlayVisible = true;
  step.emit(
    { type: "showInviteOverlay", peer, notify, showFreeBadge: M.isInviteFreeBadgeVisible(notify), rate },
    { type: "startRing" },
    { type: "startInviteTimer", seconds: M.inviteAutoDismissSecondsFromNotify(notify) },
  );
}

function acceptInvitation(step: Step): void {
  const shown = step.s.invitation;
  if (!shown) return;
  step.closeInviteOverlay();
  step.closeCallOverlay(true);
  const { peer, notify } = shown;
  const dial = (isFreeReal: boolean, applyOutgoing1v1Gate: boolean) =>
    startOutgoing(step, {
      type: "startOutgoing",
      peer,
      isFreeReal,
      applyOutgoing1v1Gate,
      showOutgoingBeforeDial: true,
      facts: step.facts,
    });
  if (M.isFreeRealVideoCallInvite(notify)) dial(true, false);
  else if (!notify.isFree) dial(false, true);
  else if (M.videoUrlFromVideoCallInvite(notify) === "")
    step.emit({ type: "toast", key: "videoCallStartFailed" });
  else step.emit({ type: "openFreeMovie", peer, notify });
}

function openIncomingPreview(step: Step): void {
  const s = step.session;
  if (!s || s.isOutgoing || s.state !== VideoCallStates.ringing || step.facts.callPageShowing) return;
  // The ring goes on; only its time-out stops while the user looks at the page.
  step.closeCallOverlay(false);
  step.emit({ type: "enterIncomingPreview", callId: idOf(s) });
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
    case "roomEntered": {
      const s = step.session;
      if (s && idOf(s) === event.callId.trim())
        step.setSession(withLimits({ ...s, enterReported: true }, event.limits));
      break;
    }
    case "dropSession":
      step.setSession(null);
      break;
    case "permissionRequestFinished":
      permissionRequestFinished(step);
      break;
    case "finalizeSettled":
      settle(step, event.callId, event.durationSeconds);
      break;
    case "hostInvitation":
      hostInvitation(step, event.notify);
      break;
    case "dismissInvitation":
      step.closeInviteOverlay();
      break;
    case "acceptInvitation":
      acceptInvitation(step);
      break;
    case "openIncomingPreview":
      openIncomingPreview(step);
      break;
    case "rebindAfterMinimize":
      rebindAfterMinimize(step);
      break;
    case "purchaseSheetOpening":
      step.closeInviteOverlay();
      step.closeCallOverlay(true);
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
