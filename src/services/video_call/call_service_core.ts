// What every part of the call service shares: the machine's state and its one way forward (an event
// with the facts of the moment), the checks that wait on it, the named timers and the call page that
// registered itself.

import type { VideoCallSession } from "../realtime/video_call_types";
import { VideoCallStates } from "../realtime/video_call_types";
import { callMachineStep, INITIAL_CALL_STATE } from "./call_machine";
import { idOf, isActive } from "./call_machine_core";
import type { CallEffect, CallEvent, CallFacts, CallFamily, CallMachineState } from "./call_machine_types";
import type { ActiveCallPage, VideoCallServiceDeps } from "./video_call_service_ports";

type Bare<E> = E extends unknown ? Omit<E, "facts"> : never;
/** A machine event without its facts, which the core adds when it dispatches. */
export type BareCallEvent = Bare<CallEvent>;

/** What the core needs of the coordinator: who runs the effects, and whether teardown waits. */
export interface CallCoreHooks {
  run(effect: CallEffect): void;
  teardownDeferred(): boolean;
}

export class CallServiceCore {
  state: CallMachineState = INITIAL_CALL_STATE;
  /** Whether the camera and microphone (or the microphone of an audio call) were granted. */
  mediaGranted = false;
  activePage: ActiveCallPage | null = null;
  /** Checks run after every event: joins waiting for a token, accepts waiting to settle. */
  private readonly _afterEvent = new Set<() => void>();
  private readonly _timers = new Map<string, unknown>();

  constructor(
    readonly d: VideoCallServiceDeps,
    private readonly _hooks: CallCoreHooks,
  ) {}

  get hasActiveSession(): boolean {
    return isActive(this.state.session);
  }

  get activeCallId(): string | null {
    const id = idOf(this.state.session);
    return id === "" ? null : id;
  }

  hasActiveSessionForCall(callId: string): boolean {
    const id = callId.trim();
    return id !== "" && id === this.activeCallId && this.hasActiveSession;
  }

  /** True when the current call has this id and has been accepted. */
  isAcceptedCall(callId: string): boolean {
    const s = this.state.session;
    return s !== null && idOf(s) === callId.trim() && s.state === VideoCallStates.accepted;
  }

  dispatch(event: BareCallEvent): void {
    const step = callMachineStep(this.state, { ...event, facts: this._facts() } as CallEvent);
    this.state = step.state;
    for (const effect of step.effects) this._hooks.run(effect);
    for (const check of [...this._afterEvent]) check();
  }

  /** Runs `check` after every event until it is removed. */
  addAfterEvent(check: () => void): void {
    this._afterEvent.add(check);
  }

  removeAfterEvent(check: () => void): void {
    this._afterEvent.delete(check);
  }

  /** Resolves once `done` holds, checked now and after every event. */
  untilAfterDispatch(done: () => boolean): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (!done()) return;
        this._afterEvent.delete(check);
        resolve();
      };
      this._afterEvent.add(check);
    });
  }

  setTimer(key: string, ms: number, run: () => void): void {
    this.clearTimer(key);
    this._timers.set(
      key,
      this.d.timers.setTimeout(() => {
        this._timers.delete(key);
        run();
      }, ms),
    );
  }

  clearTimer(key: string): void {
    const h = this._timers.get(key);
    if (h === undefined) return;
    this.d.timers.clearTimeout(h);
    this._timers.delete(key);
  }

  clearTimers(): void {
    for (const h of this._timers.values()) this.d.timers.clearTimeout(h);
    this._timers.clear();
  }

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.d.timers.setTimeout(resolve, ms));
  }

  background(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.d.log(`[VideoCall] ${what} failed: ${String(error)}`));
  }

  private _facts(): CallFacts {
    const screens = this.d.screens();
    return {
      nowMs: this.d.timers.now(),
      me: this.d.identity(),
      isMale: this.d.isMale(),
      callPageShowing: screens.callPageShowing,
      mediaGranted: this.mediaGranted,
      permissionRequestRunning: this.d.permissions.running,
      imReady: this.d.messaging() !== undefined,
      teardownDeferred: this._hooks.teardownDeferred(),
      purchaseOnScreen: screens.purchaseOnScreen || this.d.cashierActive(),
    };
  }
}

/** The family whose requests serve a session. */
export function familyOf(s: VideoCallSession): CallFamily {
  return s.isMatch ? "match" : s.isFreeReal ? "freeReal" : "paid";
}
