// One room entry at a time, app-wide: every screen that opens a live room runs its whole entry (check,
// leave, push, first frame) inside the barrier. Also the check that a room is still open before
// entering it, and the guest-aware entry to the room-creation page.
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";

const POLL_MS = 16;

export type FrameRequester = (callback: () => void) => void;

function defaultRequestFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, POLL_MS);
}

let busy = false;

export const LiveRoomEntryBarrier = {
  get isBusy(): boolean {
    return busy;
  },

  /** Runs the action unless an entry runs already; false when refused (nothing shown). */
  async tryRunExclusive(action: () => Promise<void>): Promise<boolean> {
    if (busy) return false;
    busy = true;
    try {
      await action();
    } finally {
      busy = false;
    }
    return true;
  },

  /** Waits for the running entry to end (polling, no limit), then runs the action. */
  async waitRunExclusive(
    action: () => Promise<void>,
    wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ): Promise<void> {
    while (busy) await wait(POLL_MS);
    busy = true;
    try {
      await action();
    } finally {
      busy = false;
    }
  },

  /** Completes once the next frame has been drawn. */
  waitForFrameAfterNavigation(requestFrame: FrameRequester = defaultRequestFrame): Promise<void> {
    return new Promise((resolve) => requestFrame(() => queueMicrotask(resolve)));
  },
};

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
