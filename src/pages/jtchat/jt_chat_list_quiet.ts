// Warm-ups that other screens run while the Message tab shows (their code, fonts and rows) each take a
// task of tens of milliseconds that cannot be split. Run while a new message is on its way into the
// list, one holds its row back; they wait until the list has had no update for a while.

/** How long the list stays without an update before the Message tab's warm-ups go ahead. */
export const LIST_QUIET_MS = 1_000;

export class ListQuietGate {
  private _waiting: (() => void)[] = [];
  private _cancelTimer: (() => void) | undefined;

  constructor(
    private readonly _schedule: (ms: number, run: () => void) => () => void,
    private readonly _quietMs = LIST_QUIET_MS,
  ) {}

  /** A change arrived or was drawn: the warm-ups wait the whole quiet time again. */
  touch(): void {
    this._cancelTimer?.();
    this._cancelTimer = this._schedule(this._quietMs, () => {
      this._cancelTimer = undefined;
      const waiting = this._waiting;
      this._waiting = [];
      for (const run of waiting) run();
    });
  }

  /**
   * Calls back once the list has had no update for the quiet time (at once when none is pending);
   * gives the function that calls it off.
   */
  whenQuiet(run: () => void): () => void {
    if (!this._cancelTimer) {
      run();
      return () => undefined;
    }
    let live = true;
    this._waiting.push(() => {
      if (live) run();
    });
    return () => {
      live = false;
    };
  }
}
