// Warm-ups that other screens run while the Message tab shows (their code, fonts and rows) each take a
// task of tens of milliseconds that cannot be split. Run while a new message is on its way into the
// list, one holds its row back: they wait from an update's arrival until the list has drawn it.

/** After the list drew the last update, the warm-ups wait this long more (its frame, its follow-ups). */
export const LIST_SETTLE_MS = 150;
/** The longest an update holds the warm-ups, should its drawing never be reported. */
export const LIST_HOLD_MAX_MS = 1_000;

export class ListQuietGate {
  private _waiting: (() => void)[] = [];
  private _held = false;
  private _cancelSettle: (() => void) | undefined;
  private _cancelMax: (() => void) | undefined;

  constructor(private readonly _schedule: (ms: number, run: () => void) => () => void) {}

  /** An update arrived: the warm-ups wait until `release` (and the settling time after it). */
  hold(): void {
    this._held = true;
    this._cancelSettle?.();
    this._cancelSettle = undefined;
    this._cancelMax ??= this._schedule(LIST_HOLD_MAX_MS, () => this._open());
  }

  /** The updates that arrived are drawn: the warm-ups go ahead once the settling time passed. */
  release(): void {
    if (!this._held) return;
    this._cancelSettle?.();
    this._cancelSettle = this._schedule(LIST_SETTLE_MS, () => this._open());
  }

  /**
   * Calls back once no update is on its way in (at once when none is); gives the function that calls
   * it off.
   */
  whenQuiet(run: () => void): () => void {
    if (!this._held) {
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

  private _open(): void {
    this._cancelSettle?.();
    this._cancelMax?.();
    this._cancelSettle = this._cancelMax = undefined;
    this._held = false;
    const waiting = this._waiting;
    this._waiting = [];
    for (const run of waiting) run();
  }
}
