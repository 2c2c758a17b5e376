// One room entry at a time, app-wide: every screen that opens a live room runs its whole entry (check,
// leave, push, first frame) inside the barrier. Also the check that a room is still open before
// entering it, and the guest-aware entry to the room-creation page.
import type { ServiceRegistry } from "../core/registry";
import { tr } from "../translations/messages";
import type { LiveService } from "./live_service";

const POLL_MS = 16;
/** An entry running longer than this (not counting waits on the user) is taken as hung. */
export const ENTRY_WATCHDOG_MS = 180_000;
/** Hidden pages draw no frames; the frame wait gives up after this. */
export const FRAME_WAIT_LIMIT_MS = 250;

export type FrameRequester = (callback: () => void) => void;

/** What an entry's action gets: aborted once the watchdog has freed the barrier from under it. */
export type EntryAction = (signal: AbortSignal) => Promise<void>;

export type WatchdogReporter = (message: string) => void;

function defaultRequestFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, POLL_MS);
}

interface Holder {
  readonly generation: number;
  readonly abort: AbortController;
  timer: ReturnType<typeof setTimeout> | null;
  /** Running time left before the watchdog fires. */
  remainingMs: number;
  startedAt: number;
  userWaits: number;
}

export class LiveRoomEntryBarrier {
  private _holder: Holder | null = null;
  private _generation = 0;

  /** `reportHung`: where a hung entry is reported (the app's logger); the console by default. */
  constructor(private readonly _reportHung: WatchdogReporter = (message) => console.error(message)) {}

  /** The registry's barrier, registered outside any route on first use. */
  static of(registry: ServiceRegistry): LiveRoomEntryBarrier {
    return (
      registry.tryFind(LiveRoomEntryBarrier) ??
      registry.put(LiveRoomEntryBarrier, new LiveRoomEntryBarrier(), { scope: null })
    );
  }

  get isBusy(): boolean {
    return this._holder !== null;
  }

  /** Runs the action unless an entry runs already; false when refused (nothing shown). */
  async tryRunExclusive(action: EntryAction): Promise<boolean> {
    if (this._holder !== null) return false;
    await this._runHeld(action);
    return true;
  }

  /** Waits for the running entry to end (polling, no limit), then runs the action. */
  async waitRunExclusive(
    action: EntryAction,
    wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ): Promise<void> {
    while (this._holder !== null) await wait(POLL_MS);
    await this._runHeld(action);
  }

  /**
   * Awaits something the user answers (a dialog) without the time counting against the running
   * entry's watchdog.
   */
  async whileWaitingOnUser<T>(waiting: Promise<T>): Promise<T> {
    const h = this._holder;
    if (h === null) return waiting;
    if (h.userWaits++ === 0) this._disarm(h);
    try {
      return await waiting;
    } finally {
      if (--h.userWaits === 0 && this._holder === h) this._arm(h);
    }
  }

  /** Completes once the next frame has been drawn, or after a short limit when none is drawn. */
  static waitForFrameAfterNavigation(requestFrame: FrameRequester = defaultRequestFrame): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(limit);
        queueMicrotask(resolve);
      };
      const limit = setTimeout(finish, FRAME_WAIT_LIMIT_MS);
      requestFrame(finish);
    });
  }

  /** Dropped from the registry (a logout): a running entry is told to stop and its watchdog ends. */
  onClose(): void {
    const h = this._holder;
    if (h === null) return;
    this._holder = null;
    this._disarm(h);
    h.abort.abort(new Error("liveRoomEntryBarrierClosed"));
  }

  // Test and set happen in this one synchronous step; a late end of a freed holder frees nothing.
  private async _runHeld(action: EntryAction): Promise<void> {
    const h: Holder = {
      generation: ++this._generation,
      abort: new AbortController(),
      timer: null,
      remainingMs: ENTRY_WATCHDOG_MS,
      startedAt: 0,
      userWaits: 0,
    };
    this._holder = h;
    this._arm(h);
    try {
      await action(h.abort.signal);
    } finally {
      this._disarm(h);
      if (this._holder === h) this._holder = null;
    }
  }

  private _arm(h: Holder): void {
    h.startedAt = Date.now();
    h.timer = setTimeout(() => {
      if (this._holder !== h) return;
      this._holder = null;
      this._reportHung(`LiveRoomEntryBarrier: entry ${h.generation} ran ${ENTRY_WATCHDOG_MS} ms; freed`);
      h.abort.abort(new Error("liveRoomEntryTimedOut"));
    }, h.remainingMs);
  }

  private _disarm(h: Holder): void {
    if (h.timer === null) return;
    clearTimeout(h.timer);
    h.timer = null;
    h.remainingMs = Math.max(0, h.remainingMs - (Date.now() - h.startedAt));
  }
}

/** True when the room may be entered; false after a toast (and `onClosed` for an ended room). */
export async function ensureLiveRoomOpenBeforeEnter(
  live: Pick<LiveService, "getLiveRoomClosedState">,
  onClosed: () => void,
  roomId: string,
  toast: (text: string) => void,
): Promise<boolean> {
  try {
    const r = await live.getLiveRoomClosedState(roomId);
    if (r.result !== 0) {
      toast(r.msg !== "" ? r.msg : tr("requestFailed"));
      return false;
    }
    if (r.isClosed) {
      toast(tr("liveRoomNotExistOrEnded"));
      onClosed();
      return false;
    }
    return true;
  } catch {
    toast(tr("requestFailed"));
    return false;
  }
}

export const CREATE_LIVE_ROOM_ROUTE = "/createLiveRoomPage";

export interface CreateRoomNavigation {
  readonly currentRoute: string;
  toNamed(name: string): unknown;
}

/** Opens the room-creation page (once); a guest is sent to the login after the frame. */
export function navigateToCreateLiveRoomPageGuestAware(
  navigator: CreateRoomNavigation,
  guard: { scheduleFormalLoginSheetIfGuestAfterFrame(): void },
): Promise<void> {
  if (navigator.currentRoute.split("?")[0] !== CREATE_LIVE_ROOM_ROUTE)
    void navigator.toNamed(CREATE_LIVE_ROOM_ROUTE);
  guard.scheduleFormalLoginSheetIfGuestAfterFrame();
  return Promise.resolve();
}
