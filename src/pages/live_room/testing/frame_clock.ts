/** Drawn frames, one at a time: callbacks asked for during a frame wait for the next. */
export class FrameClock {
  private _pending: Array<() => void> = [];
  readonly request = (callback: () => void) => {
    this._pending.push(callback);
  };
  get pending(): number {
    return this._pending.length;
  }
  frame(): void {
    const now = this._pending;
    this._pending = [];
    for (const callback of now) callback();
  }
}
