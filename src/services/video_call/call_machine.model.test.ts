// Random runs of the call machine: hundreds of events from this user, two peers and the server, with
// facts that change between steps. The invariants hold after every step.
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  NotifyFreeRealOboVideoCallAutoEndedSchema,
  NotifyOboVideoCallInviteSchema,
  OboVideoCallInfoSchema,
} from "../../generated/protos/obo_live_pb";
import { VideoCallStates } from "../realtime/video_call_types";
import { seededRandom } from "../testing/seeded_random";
import { callMachineStep, INITIAL_CALL_STATE } from "./call_machine";
import type { CallEvent, CallFacts, CallFamily, CallMachineState } from "./call_machine_types";
import { ev, facts, im, peer, push, S } from "./testing/call_fixtures";

/**
 * Each id keeps one family for the whole run. The chat row check relies on this, since it tells
 * match calls by their id alone.
 */
const SERVER_CALLS: ReadonlyArray<[string, CallFamily]> = [
  ["srv-a", "paid"],
  ["srv-b", "match"],
  ["srv-c", "freeReal"],
];
const IM_STATES = ["calling", "ringing", "accepted", "rejected", "busy", "timeout", "cancelled", "ended"];
const STATUSES = [S.CALLING, S.RINGING, S.ACCEPTED, S.REJECTED, S.BUSY, S.TIMEOUT, S.CANCELLED, S.ENDED];

/**
 * Draws one event: about 30% IM signals, 25% server pushes and 45% user actions, timers, replies
 * and invitations. Ids are often read from the current state, because purely random ones would
 * seldom hit the call in progress.
 */
function randomEvent(r: () => number, state: CallMachineState, nowMs: number): CallEvent {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  const f: CallFacts = facts({
    nowMs,
    mediaGranted: r() < 0.8,
    permissionRequestRunning: r() < 0.15,
    callPageShowing: r() < 0.3,
    isMale: r() < 0.5,
    teardownDeferred: r() < 0.1,
    purchaseOnScreen: r() < 0.05,
  });
  // The first id is new at each step, for example c2c_9_7_9995 when nowMs is 10,000. The two fixed
  // ones can return after their call was terminated, which tests that it does not ring again.
  const incoming = [`c2c_9_7_${nowMs - 5}`, "c2c_11_7_500", "c2c_9_7_700"];
  const outgoing = [state.session?.callId ?? "c2c_7_9_1", state.lastSession?.callId ?? "c2c_7_11_2"];
  const roll = r();
  let e: CallEvent;
  if (roll < 0.3) {
    // The sender is drawn apart from the id, so many signals come from someone who is not a party
    // to the call; 8 appears in none of the fixed ids.
    const sender = pick(["9", "11", "8"]);
    e = im(sender, pick([...incoming, ...outgoing]), pick(IM_STATES), {
      durationSeconds: Math.floor(r() * 100),
    });
  } else if (roll < 0.55) {
    const [id, family] = pick(SERVER_CALLS);
    e = push(id, pick(STATUSES), family, {
      operatorUid: pick([0, 7, 9]),
      durationSeconds: BigInt(Math.floor(r() * 100)),
      callInfo: { livekitToken: r() < 0.5 ? "tok" : "" },
    });
  } else {
    // Falls back from the session to the call being finalized and then to a random server call, so
    // replies and settlements also arrive late or for a call that was never there.
    const id = state.session?.callId ?? state.finalizingCallId ?? pick(SERVER_CALLS)[0];
    const actions: Array<() => CallEvent> = [
      () => ev.dial(peer(pick([9, 11]))),
      () => ev.accept(),
      () => ev.reject(),
      () => ev.cancel(),
      () => ev.end(),
      () => ev.ringTimeout(),
      () => ev.peerLeft(),
      () => ev.passiveDue(r() < 0.5),
      () => ev.permissionDone(),
      () => ev.settled(state.finalizingCallId ?? id, Math.floor(r() * 100)),
      () => ev.reset(),
      () => ({
        type: "acceptReplied",
        callId: id,
        result: r() < 0.8 ? 0 : 3,
        msg: "",
        callInfo: create(OboVideoCallInfoSchema, { callId: id, livekitToken: r() < 0.8 ? "tok" : "" }),
        facts: f,
      }),
      () => ({
        type: "hostInvitation",
        notify: create(NotifyOboVideoCallInviteSchema, {
          anchor: { uid: pick([9, 11]) },
          coinsPerMinute: pick([0n, 60n]),
          maxCallDurationSeconds: pick([0, 120]),
          isFree: r() < 0.3,
          videoUrl: pick(["", "https://v/m.webm"]),
        }),
        facts: f,
      }),
      () => ({
        type: pick([
          "dismissInvitation",
          "acceptInvitation",
          "openIncomingPreview",
          "purchaseSheetOpening",
        ] as const),
        facts: f,
      }),
      () => ({
        type: "freeRealAutoEnded",
        notify: create(NotifyFreeRealOboVideoCallAutoEndedSchema, { callId: id, durationSeconds: 30n }),
        facts: f,
      }),
    ];
    e = pick(actions)();
  }
  // Replaces the facts set by the ev, im and push helpers, so the event carries the ones drawn for
  // this step.
  return { ...e, facts: f } as CallEvent;
}

describe("random runs of the call machine", () => {
  it.each(Array.from({ length: 12 }, (_, i) => i + 1))("seed %i keeps every invariant", (seed) => {
    const r = seededRandom(seed);
    // All seeds start from the same shared object, so a step that wrote into its input would leak
    // one run into the next.
    let state = INITIAL_CALL_STATE;
    const rows = new Map<string, number>();
    const finalized = new Map<string, number>();
    const matchIds = new Set(SERVER_CALLS.filter(([, f]) => f === "match").map(([id]) => id));
    for (let i = 0; i < 400; i++) {
      // Taken before the step, because the overlay check asks whether the call was already
      // terminated when the event came.
      const terminatedBefore = state.terminatedCallIds;
      const event = randomEvent(r, state, 10_000 + i * 1_000);
      // The clock moves one second a step, from 10,000 to 409,000 ms. That keeps the time-based
      // incoming ids distinct.
      const { state: next, effects } = callMachineStep(state, event);
      const context = `seed ${seed} step ${i} ${event.type}`;
      const session = next.session;

      // The one session is never of a terminated call while it is active.
      if (session && VideoCallStates.isActive(session.state)) {
        expect(next.terminatedCallIds.has(session.callId.trim()), context).toBe(false);
      }
      for (const effect of effects) {
        switch (effect.type) {
          case "showIncomingOverlay":
            expect(terminatedBefore.has(effect.session.callId.trim()), context).toBe(false);
            break;
          case "preconnect":
          case "enterCallPage":
            // Media and the call page only for the accepted session.
            expect(session?.callId.trim(), context).toBe(effect.callId);
            expect(session?.state, context).toBe(VideoCallStates.accepted);
            break;
          case "chatRow": {
            const key = `${effect.session.callId.trim()}:${effect.state}`;
            rows.set(key, (rows.get(key) ?? 0) + 1);
            expect(matchIds.has(effect.session.callId.trim()), context).toBe(false);
            // An ended row may be published again, for instance with a better duration. A row of
            // another state may appear once per call.
            if (effect.state !== VideoCallStates.ended) expect(rows.get(key), context).toBe(1);
            break;
          }
          case "finalize": {
            const id = effect.session.callId.trim();
            // Counted over the whole run and not per step, so a call finalized again hundreds of
            // events later still fails.
            finalized.set(id, (finalized.get(id) ?? 0) + 1);
            expect(finalized.get(id), context).toBe(1);
            break;
          }
        }
      }
      state = next;
    }
    // The checks above run only when there is a session or an effect; without this line a machine
    // that ignored every event would pass.
    expect(finalized.size + rows.size).toBeGreaterThan(0);
  });
});
