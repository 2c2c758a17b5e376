// Small builders for call machine tests: facts of the world, peers, IM payloads, pushes, and a
// driver that feeds events and keeps every effect.
import { create } from "@bufbuild/protobuf";
import { NotifyOboVideoCallStateSchema, OboVideoCallStatus } from "../../../generated/protos/obo_live_pb";
import { VideoCallInvitePayload, type VideoCallPeerInfo } from "../../realtime/video_call_types";
import { callMachineStep, INITIAL_CALL_STATE } from "../call_machine";
import type { CallEffect, CallEvent, CallFacts, CallFamily, CallMachineState } from "../call_machine_types";

/**
 * The local user's uid as a bigint. The facts builder repeats it as the text "7", so the two must
 * change together.
 */
export const ME = 7n;

/**
 * Overrides are spread last and one level deep: passing me replaces the whole identity, so a test
 * that changes just the nickname must still give uid, zegoUserId and avatar.
 */
export function facts(over: Partial<CallFacts> = {}): CallFacts {
  return {
    nowMs: 1234,
    me: { uid: ME, zegoUserId: "7", avatar: "https://a/me.png", nickname: "Me" },
    isMale: true,
    callPageShowing: false,
    mediaGranted: true,
    permissionRequestRunning: false,
    imReady: true,
    teardownDeferred: false,
    purchaseOnScreen: false,
    ...over,
  };
}

/**
 * One number yields both forms of the id, so peer(9) has zegoUserId "9" and recipientUid 9n. It
 * must be a whole number, because BigInt throws on a fraction.
 */
export function peer(uid: number, over: Partial<VideoCallPeerInfo> = {}): VideoCallPeerInfo {
  return {
    zegoUserId: String(uid),
    name: `Peer ${uid}`,
    avatarUrl: "",
    coverUrl: "",
    recipientUid: BigInt(uid),
    age: 21,
    gender: 0,
    countryCode: "US",
    coinsPerMinute: 0n,
    isAudioOnly: false,
    ...over,
  };
}

/** An IM call signal for a call id; the sender is the transport's stamp. */
export function im(
  senderId: string,
  callId: string,
  state: string,
  over: Record<string, unknown> = {},
): CallEvent {
  // The roles come from the call id: "c2c_7_9_1234" gives caller "7" and callee "9". An id of
  // another shape matches nothing and leaves both empty, unless the overrides name them.
  const [, caller = "", callee = ""] = /^c2c_(\d+)_(\d+)_/.exec(callId) ?? [];
  return {
    type: "imSignal",
    senderId,
    payload: new VideoCallInvitePayload({ callId, state, callerId: caller, calleeId: callee, ...over }),
    facts: facts(),
  };
}

/**
 * The family travels beside the message, not inside it. Overrides replace oppositeUser as a whole,
 * and the cast to never turns off type checking here, so a misspelt field name is not caught by
 * the compiler.
 */
export function push(
  callId: string,
  status: OboVideoCallStatus,
  family: CallFamily = "paid",
  over: Record<string, unknown> = {},
): CallEvent {
  return {
    type: "callStatePush",
    notify: create(NotifyOboVideoCallStateSchema, {
      callId,
      status,
      oppositeUser: { uid: 9 },
      ...over,
    } as never),
    family,
    facts: facts(),
  };
}

export const S = OboVideoCallStatus;

/** Feeds events in order and keeps the state and the effects of each step. */
export class CallDriver {
  state: CallMachineState = INITIAL_CALL_STATE;
  last: readonly CallEffect[] = [];
  readonly all: CallEffect[] = [];

  /**
   * Each event is stepped from the state the one before it left. After feed(a, b), last holds the
   * effects of b alone, while those of a are found in all. Effects are recorded but not carried
   * out, so a test feeds their outcome itself, for example with ev.settled.
   */
  feed(...events: CallEvent[]): this {
    for (const e of events) {
      const next = callMachineStep(this.state, e);
      this.state = next.state;
      this.last = next.effects;
      this.all.push(...next.effects);
    }
    return this;
  }

  /** The types of the last step's effects. */
  get types(): string[] {
    return this.last.map((e) => e.type);
  }

  /**
   * Looks at the last step alone and gives the first effect of that type, or undefined. The cast
   * is needed because find with a plain boolean test does not narrow the union.
   */
  effect<T extends CallEffect["type"]>(type: T): Extract<CallEffect, { type: T }> | undefined {
    return this.last.find((e) => e.type === type) as Extract<CallEffect, { type: T }> | undefined;
  }
}

export const ev = {
  dial: (p: VideoCallPeerInfo, over: Partial<CallFacts> = {}, isFreeReal = false): CallEvent => ({
    type: "startOutgoing",
    peer: p,
    applyOutgoing1v1Gate: true,
    isFreeReal,
    showOutgoingBeforeDial: false,
    facts: facts(over),
  }),
  accept: (over: Partial<CallFacts> = {}): CallEvent => ({
    type: "acceptIncoming",
    navigateToCallPage: true,
    facts: facts(over),
  }),
  reject: (): CallEvent => ({ type: "rejectIncoming", facts: facts() }),
  cancel: (): CallEvent => ({ type: "cancelOutgoing", facts: facts() }),
  end: (): CallEvent => ({ type: "endActiveCall", showMatchAfterCallPage: true, facts: facts() }),
  ringTimeout: (): CallEvent => ({ type: "ringTimeout", facts: facts() }),
  peerLeft: (over: Partial<CallFacts> = {}): CallEvent => ({ type: "peerLeftRoom", facts: facts(over) }),
  // The pushed duration is fixed at 12 s, so a result of 12 can be told from a duration given
  // elsewhere.
  passiveDue: (heartbeatAlive: boolean, over: Partial<CallFacts> = {}): CallEvent => ({
    type: "passiveFinalizeDue",
    heartbeatAlive,
    pushedDurationSeconds: 12,
    facts: facts(over),
  }),
  permissionDone: (over: Partial<CallFacts> = {}): CallEvent => ({
    type: "permissionRequestFinished",
    facts: facts(over),
  }),
  settled: (callId: string, durationSeconds: number, over: Partial<CallFacts> = {}): CallEvent => ({
    type: "finalizeSettled",
    callId,
    durationSeconds,
    facts: facts(over),
  }),
  reset: (): CallEvent => ({ type: "reset", facts: facts() }),
};
