// A deadline that taps keep moving, behind one armed timer: moving it later arms nothing new (the armed
// timer re-arms for what is left when it comes), so steady tapping does not make the browser create,
// cancel and later finalise a timer per tap.
export type SetTimer = (ms: number, fn: () => void) => () => void;

export class SlidingTimer {
  private _cancel: (() => void) | null = null;
  /** When the armed timer comes. */
  private _armedFor = 0;
  private _due = 0;
  private _action: (() => void) | null = null;

  constructor(
    private readonly _setTimer: SetTimer,
    private readonly _now: () => number,
  ) {}

  get isPending(): boolean {
    return this._action !== null;
  }

  /** Runs `action` once, `ms` from now, in place of whatever was set before. */
  set(ms: number, action: () => void): void {
    const now = this._now();
    this._due = now + Math.max(0, ms);
    this._action = action;
    if (this._cancel !== null && this._armedFor <= this._due) return;
    this._arm(now);
  }

  cancel(): void {
    this._action = null;
    this._cancel?.();
    this._cancel = null;
  }

  private _arm(now: number): void {
    this._cancel?.();
    this._armedFor = this._due;
    this._cancel = this._setTimer(this._due - now, () => {
      this._cancel = null;
      const at = this._now();
      if (this._due > at) {
        this._arm(at);
        return;
      }
      const action = this._action;
      this._action = null;
      action?.();
    });
  }
}
