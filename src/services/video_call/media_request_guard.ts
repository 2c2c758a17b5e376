// The one guard that lets a single media permission request run at a time in the whole app; kept
// apart from the call permissions so the start-up can ask it without loading them.

/** The app-wide single flight of media permission requests. */
export class MediaRequestGuard {
  private _inFlight = false;
  private _done: Promise<void> | null = null;
  /** Runs after every camera or microphone request of the call permissions. */
  onMediaRequestFinished: (() => void) | null = null;

  get mediaRequestInFlight(): boolean {
    return this._inFlight;
  }

  /** Waits for the running request, or runs `ask` as the request; answers whether it asked. */
  async request(ask: () => Promise<void>): Promise<boolean> {
    if (this._inFlight) {
      await this._done;
      return false;
    }
    await this._guarded(ask);
    this.onMediaRequestFinished?.();
    return true;
  }

  /** Runs an action under the guard; while another request runs, the action runs without it. */
  async run<T>(action: () => Promise<T>): Promise<T> {
    if (this._inFlight) return action();
    return this._guarded(action);
  }

  private async _guarded<T>(action: () => Promise<T>): Promise<T> {
    this._inFlight = true;
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this._done = done;
    try {
      return await action();
    } finally {
      this._inFlight = false;
      finish();
      if (this._done === done) this._done = null;
    }
  }
}
