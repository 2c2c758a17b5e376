// The time source of the call registry: wall time and timers in production, a hand-driven clock in
// tests, so minute billing, grace and silence run without waiting.

export interface CallClock {
  now(): number;
  /** Runs `run` at `atMs` (or at once when it passed); the answer cancels it. */
  schedule(atMs: number, run: () => void): () => void;
}

export const systemCallClock: CallClock = {
  now: () => Date.now(),
  schedule(atMs, run) {
    const timer = setTimeout(run, Math.max(0, atMs - Date.now()));
    return () => clearTimeout(timer);
  },
};

/** A clock that moves only when told; due tasks run in time order. */
export class ManualCallClock implements CallClock {
  private _now: number;
  private _seq = 0;
  private readonly _tasks = new Map<number, { atMs: number; run: () => void }>();

  constructor(startMs = 1_800_000_000_000) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  schedule(atMs: number, run: () => void): () => void {
    const id = this._seq++;
    this._tasks.set(id, { atMs, run });
    return () => this._tasks.delete(id);
  }

  /** Moves time forward by `ms`, running every task that falls due on the way. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: [number, { atMs: number; run: () => void }] | undefined;
      for (const entry of this._tasks) {
        if (entry[1].atMs > end) continue;
        if (!next || entry[1].atMs < next[1].atMs || (entry[1].atMs === next[1].atMs && entry[0] < next[0]))
          next = entry;
      }
      if (!next) break;
      this._tasks.delete(next[0]);
      this._now = Math.max(this._now, next[1].atMs);
      next[1].run();
    }
    this._now = end;
  }

  get pending(): number {
    return this._tasks.size;
  }
}
