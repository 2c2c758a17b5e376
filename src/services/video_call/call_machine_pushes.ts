// Server call-state pushes: which transition each causes, when it is held back, which toast it shows.
import type { NotifyOboVideoCallState } from "../../generated/protos/obo_live_pb";
import { type VideoCallSession, VideoCallStates } from "../realtime/video_call_types";
import {
  accepted,
  baseSession,
  enterAccepted,
  finalize,
  idOf,
  isActive,
  isDirectClient,
  merge,
  publishRow,
  type Step,
  withLimits,
  withRate,
} from "./call_machine_core";
import type { CallEvent, CallFamily } from "./call_machine_types";
import { OboVideoCallMapper as M } from "./obo_video_call_mapper";

/**
 * Turns a call-state push into changes on the step. callStatePush needs a signed-in user and a
 * call id, takes the rate into the matching session, drops pushes about another call while one is
 * active, and then picks a handler by the mapped state. Handlers open calls with adopt and close
 * them through finalize, or through publishRow and reset when no session matches. Some terminal
 * pushes are parked in heldTerminalPushes, and applyHeldTerminal later sends them through
 * callStatePush again. States without an entry in this table, such as cancelled, show no toast.
 */
const TERMINAL_PUSH_TOAST: Readonly<Record<string, string | undefined>> = {
  busy: "jtChatVideoCallPeerBusy",
  timeout: "jtChatVideoCallNoAnswer",
  rejected: "videoCallCallDeclined",
};

// Server pushes ------------------------------------------------------------------------------------

export function dropHeld<T>(held: ReadonlyMap<string, T>, id: string): ReadonlyMap<string, T> {
  // Returns the same map when there is nothing to drop, so an unchanged state keeps its identity.
  if (!held.has(id)) return held;
  const next = new Map(held);
  next.delete(id);
  return next;
}

/** A "cancelled" or "timeout" push that arrives while the user answers a permission dialog or accepts. */
function shouldHoldBack(step: Step, local: string, id: string): boolean {
  // Rejected and busy are not held: they apply at once, even during a dialog.
  if (local !== VideoCallStates.cancelled && local !== VideoCallStates.timeout) return false;
  if (!step.facts.permissionRequestRunning && !step.f.acceptInFlight) return false;
  // With an invitation showing or an accept under way, the push is held whichever call it names.
  if (step.f.inviteOverlayVisible || step.f.acceptInFlight) return true;
  // A dial still waiting for permission has no session to compare ids with, so the push is held on
  // the pending dial alone.
  if (
    step.facts.permissionRequestRunning &&
    (step.f.pendingOutgoing !== null || step.f.dialPreviewActive) &&
    !step.session
  )
    return true;
  // Otherwise only the incoming call that is ringing now is protected. A push about an outgoing
  // session is applied even while the dialog is open.
  const s = step.session;
  return s !== null && idOf(s) === id && !s.isOutgoing && s.state === VideoCallStates.ringing;
}

/** Held terminal pushes apply once the dialog or the accept is over, unless the call was accepted meanwhile. */
export function applyHeldTerminal(step: Step): void {
  // Both conditions must be over. This also means that a replayed push cannot be held a second
  // time.
  if (step.facts.permissionRequestRunning || step.f.acceptInFlight) return;
  const held = step.s.heldTerminalPushes;
  if (held.size === 0) return;
  // Emptied before the replay, which walks the old map, so each push is applied once.
  step.s.heldTerminalPushes = new Map();
  for (const push of held.values()) {
    const id = push.notify.callId.trim();
    // The user got through in time, so the held cancel or timeout is out of date and must not end
    // the accepted call.
    if (step.session && idOf(step.session) === id && step.session.state === VideoCallStates.accepted)
      continue;
    callStatePush(step, push.notify, push.family);
  }
}

/** One state push, as its handler sees it. */
interface StatePush {
  readonly step: Step;
  readonly notify: NotifyOboVideoCallState;
  readonly family: CallFamily;
  readonly limits: { readonly max?: bigint; readonly remaining?: bigint } | undefined;
  readonly me: NonNullable<Step["facts"]["me"]>;
  readonly id: string;
  readonly local: string;
  readonly isMatch: boolean;
  readonly isFreeReal: boolean;
  /** The session after the push's rate and limits were taken in. */
  readonly s: VideoCallSession | null;
  /** That session when the push is about it. */
  readonly mine: VideoCallSession | null;
}

export function callStatePush(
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
  // Rate and limits are stored before the handler runs, so they stay even when the handler then
  // holds the push or does nothing.
  if (s && idOf(s) === id) {
    s = withRate(s, M.coinsPerMinuteFromNotify(notify));
    if (isFreeReal) s = withLimits({ ...s, isFreeReal: true }, limits);
    step.setSession(s);
  }
  // An active call shields itself from pushes about other calls. A leftover session that is no
  // longer active does not; the handlers then see it in s while mine is null.
  if (s && idOf(s) !== id && isActive(s)) return;
  const mine = s && idOf(s) === id ? s : null;
  const push: StatePush = { step, notify, family, limits, me, id, local, isMatch, isFreeReal, s, mine };
  switch (local) {
    case VideoCallStates.ringing:
      ringingPush(push);
      return;
    case VideoCallStates.calling:
      callingPush(push);
      return;
    case VideoCallStates.accepted:
      acceptedPush(push);
      return;
    case VideoCallStates.rejected:
    case VideoCallStates.busy:
    case VideoCallStates.timeout:
    case VideoCallStates.cancelled:
      terminalPush(push);
      return;
    case VideoCallStates.ended:
      endedPush(push);
      return;
    default:
      return;
  }
}

function ringingPush({ step, notify, family, limits, me, id, isMatch, isFreeReal, mine }: StatePush): void {
  // A late ring for a terminated call must not open it again; it only closes the overlay and stops
  // the ring.
  if (step.isTerminated(id)) {
    step.closeCallOverlay(true);
    return;
  }
  // A repeated ring for the same incoming call updates its session and starts the countdown
  // afresh, since the callee flag is set.
  if (mine && !mine.isOutgoing && !VideoCallStates.isTerminal(mine.state)) {
    const merged = merge(mine, notify);
    step.setSession(merged);
    if (merged.state === VideoCallStates.ringing) {
      step.showIncoming(merged);
      step.startRingTimer(M.ringTimeoutSecondsFromNotify(notify), true);
    }
    return;
  }
  // Clears a finished session with the same id first, so its timer and ring timeout do not carry
  // over to the new ring.
  if (mine && VideoCallStates.isTerminal(mine.state)) step.reset();
  // Has to come before showIncoming: closing an invitation emits stopRing, which would otherwise
  // silence the ring of this call.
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
}

function callingPush({ step, notify, family, me, id, isMatch, mine }: StatePush): void {
  // A call that ended never comes back, whichever push names it.
  if (step.isTerminated(id)) return;
  // For a known call the push only refreshes the session; overlay, ring and timer stay as they
  // are.
  if (mine) {
    step.setSession(merge(mine, notify));
    return;
  }
  // Only a match call can begin from a calling push. For the other families an unknown id is
  // ignored.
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
}

function acceptedPush({ step, notify, family, limits, me, id, isMatch, isFreeReal, mine }: StatePush): void {
  if (step.isTerminated(id)) return;
  let session = mine;
  if (!session) {
    // The operator of an accept is the side that answered. If my uid is 7, operator 7 makes the
    // call incoming and the opposite user the caller; operator 9 or 0 makes it outgoing.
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
  // merge takes in the pushed data first, then accepted fills in acceptedAt if it is still unset.
  const now = accepted(merge(session, notify), step.facts.nowMs);
  step.setSession(now);
  step.s.lastSession = now;
  // The overlay and ring are closed before enterAccepted asks for the call page.
  step.closeCallOverlay(true);
  enterAccepted(step, now);
}

function terminalPush({ step, notify, family, me, id, local, isMatch, s, mine }: StatePush): void {
  // Any other session, even one no longer active, makes this push a no-op; the branch without a
  // session below would reset it.
  if (s && !mine) return;
  if (shouldHoldBack(step, local, id)) {
    // Kept, not dropped: it applies once the dialog or the accept is over.
    step.s.heldTerminalPushes = new Map(step.s.heldTerminalPushes).set(id, { notify, family });
    return;
  }
  if (mine) {
    // A match partner's refusal of an outgoing call is passed over without the declined toast.
    const declinedMatch = mine.isMatch && mine.isOutgoing && local === VideoCallStates.rejected;
    step.markTerminated(id);
    step.cancelRingTimer();
    step.closeCallOverlay(true);
    // No request is given: the news came from the server, so no Cancel or End is sent back.
    finalize(step, mine, { isMeHangUp: false, state: local });
    const toast = declinedMatch ? undefined : TERMINAL_PUSH_TOAST[local];
    if (toast) step.emit({ type: "toast", key: toast });
    return;
  }
  // Remembered although no session exists, so a ringing push that arrives after this one cannot
  // open the call.
  step.markTerminated(id);
  step.closeCallOverlay(true);
  if (isMatch) step.emit({ type: "suppressChatRows", callId: id });
  else publishRow(step, rowSessionFromPush(notify, me.uid, local), local, 0, isOperator(notify, me.uid));
  step.reset();
}

function endedPush({ step, notify, me, id, local, isMatch, mine }: StatePush): void {
  const duration = M.durationSecondsFromNotify(notify);
  if (step.s.finalizingCallId === id) {
    if (!isOperator(notify, me.uid)) {
      // The ending session is preferred to the last one because it belongs to the running
      // termination; a session built from the push is the last resort.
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
    // The pushed duration travels with the "finalize" effect; the chat row waits for settle.
    finalize(step, mine, { isMeHangUp: byMe, state: local, durationSeconds: duration });
    if (!byMe) step.emit({ type: "refreshCallHistory" });
    return;
  }
  if (!isMatch)
    publishRow(step, rowSessionFromPush(notify, me.uid, local), local, duration, isOperator(notify, me.uid));
  step.emit({ type: "refreshCallHistory" });
  // An active call with another id was turned away in callStatePush, so this can clear only an
  // inactive session.
  step.reset();
}

function isOperator(notify: NotifyOboVideoCallState, uid: bigint): boolean {
  // A value below 1 means no operator. The conversion is needed because a number and a bigint are
  // never strictly equal.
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

const MAX_AUTO_ENDED_SECONDS = 1_073_741_824;

export function freeRealAutoEnded(step: Step, e: Extract<CallEvent, { type: "freeRealAutoEnded" }>): void {
  const id = e.notify.callId.trim();
  if (id === "") return;
  // Looks from the current session back to the last one, so the end is still matched after the
  // session was released.
  const found =
    [step.session, step.s.finalizingSession, step.s.lastSession].find((x) => idOf(x) === id) ?? null;
  // For an unknown call the server still gets an End and the page is left, but there is nothing to
  // finalize and no row is written.
  if (!found) {
    step.emit({ type: "sendEnd", family: "freeReal", callId: id }, { type: "leaveCallPage" });
    return;
  }
  // Clamped at both ends: -3 becomes 0 and 2,000,000,000 becomes 1,073,741,824.
  const duration = Math.min(MAX_AUTO_ENDED_SECONDS, Math.max(0, Number(e.notify.durationSeconds)));
  const session = { ...found, isFreeReal: true };
  // Sent here with a fixed family, and finalize gets no request, so End goes out once. It is sent
  // even if finalize stops early because the call was already finalized.
  if (!isDirectClient(id)) step.emit({ type: "sendEnd", family: "freeReal", callId: id });
  finalize(step, session, { isMeHangUp: false, state: VideoCallStates.ended, durationSeconds: duration });
}
