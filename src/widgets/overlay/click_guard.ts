// The per-key repeat-tap guard. Times come from a monotonic clock, so a change of the wall clock
// neither lets a double tap through nor locks a key.

export const DEFAULT_CLICK_INTERVAL_MS = 800;

export class ClickGuard {
  private readonly _lastClickTimes = new Map<string, number>();

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** True, and the key's reference moves to now, when `intervalMs` whole milliseconds have passed. */
  canExecute(key: string, intervalMs: number): boolean {
    const now = this._now();
    const last = this._lastClickTimes.get(key);
    if (last !== undefined && Math.trunc(now - last) < intervalMs) return false;
    this._lastClickTimes.set(key, now);
    return true;
  }

  /** Runs `action` unless the key was let through less than 800 ms ago. */
  execute(key: string, action: () => void): void {
    if (this.canExecute(key, DEFAULT_CLICK_INTERVAL_MS)) action();
  }

  /** Forgets the key, so its next tap passes at once. */
  clear(key: string): void {
    this._lastClickTimes.delete(key);
  }
}
