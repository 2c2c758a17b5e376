// Getting a lost room link back, as the vendor's engine does: the room is tried again after growing
// waits for a while, and given up at once when the relay refuses its token.
import { isRoomTokenRefusal, RtcLoginRefusedError } from "./rtc_engine";

const RECONNECT_DELAYS_MS = [1_000, 2_000, 4_000, 5_000] as const;
const RECONNECT_WINDOW_MS = 60_000;

export interface RegainTiming {
  /** Waits between the attempts, the last one repeated. */
  readonly reconnectDelaysMs?: readonly number[];
  /** How long a lost room is tried before it is given up. */
  readonly reconnectWindowMs?: number;
}

/** How an attempt ended: the room opened, given up with a code (-1 when the window ran out), or cancelled. */
export type RegainOutcome<T> = { readonly opened: T } | { readonly failed: number } | null;

/**
 * Tries `open` until it succeeds, the relay refuses the token, or the window runs out; null once
 * `attempt` is cancelled. An open that succeeds is handed back even if the attempt was cancelled
 * meanwhile, so the caller can close it.
 */
export async function regainWithin<T>(
  timing: RegainTiming,
  attempt: { readonly cancelled: boolean },
  open: () => Promise<T>,
): Promise<RegainOutcome<T>> {
  const delays = timing.reconnectDelaysMs ?? RECONNECT_DELAYS_MS;
  const deadline = Date.now() + (timing.reconnectWindowMs ?? RECONNECT_WINDOW_MS);
  for (let i = 0; ; i++) {
    await new Promise((resolve) => setTimeout(resolve, delays[Math.min(i, delays.length - 1)] ?? 1_000));
    if (attempt.cancelled) return null;
    if (Date.now() > deadline) return { failed: -1 };
    try {
      return { opened: await open() };
    } catch (error) {
      if (attempt.cancelled) return null;
      const code = error instanceof RtcLoginRefusedError ? error.code : -1;
      // Given up at once with the refusal's code, so the app logs in again with a renewed token.
      if (isRoomTokenRefusal(code)) return { failed: code };
    }
  }
}
