// The progress dialog's countdown on an injected clock: one tick a second, closing itself at the end,
// and closing at most once however the dialog is closed.

export interface CountdownClock {
  /** Runs `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const intervalClock: CountdownClock = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class ProgressCountdown {
  secondsLeft: number;
  isClosed = false;
  private _stop: (() => void) | null = null;

  constructor(
    seconds: number,
    private readonly _clock: CountdownClock,
    /** Closes the dialog; called once at most. */
    private readonly _onClose: () => void,
    /** Told of every change of `secondsLeft`. */
    private readonly _onChange: (secondsLeft: number) => void = () => undefined,
  ) {
    this.secondsLeft = seconds;
  }

  start(): void {
    if (this._stop !== null || this.isClosed) return;
    this._stop = this._clock.every(1000, () => this._tick());
  }

  private _tick(): void {
    if (this.isClosed) {
      this._stopTimer();
      return;
    }
    if (this.secondsLeft > 1) {
      this.secondsLeft -= 1;
      this._onChange(this.secondsLeft);
      return;
    }
    this.secondsLeft = 0;
    this._onChange(0);
    this.close();
  }

  /** Closes once: stops the timer and closes the dialog; later calls do nothing. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this._stopTimer();
    this._onClose();
  }

  /** The dialog went away by other means: only the timer stops. */
  dispose(): void {
    this.isClosed = true;
    this._stopTimer();
  }

  private _stopTimer(): void {
    this._stop?.();
    this._stop = null;
  }
}
