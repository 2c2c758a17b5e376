// Keeps the screen on during a call: the Wake Lock API, which the Android web view also offers.
// Browsers drop the lock when the page is hidden, so it is asked again when the page shows.

interface WakeLockSentinelLike {
  release(): Promise<void>;
  readonly released: boolean;
}
interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export class ScreenWakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _listening = false;

  constructor(private readonly _api: () => WakeLockApi | undefined) {}

  set(on: boolean): void {
    this._wanted = on;
    if (on) {
      this._listen();
      void this._acquire();
    } else {
      const s = this._sentinel;
      this._sentinel = null;
      void s?.release().catch(() => undefined);
    }
  }

  get isHeld(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  private async _acquire(): Promise<void> {
    const api = this._api();
    if (!api || this.isHeld) return;
    try {
      const sentinel = await api.request("screen");
      if (this._wanted) this._sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (hidden page, no permission): the screen may dim; the call goes on.
    }
  }

  private _listen(): void {
    if (this._listening || typeof document === "undefined") return;
    this._listening = true;
    document.addEventListener("visibilitychange", () => {
      if (this._wanted && document.visibilityState === "visible") void this._acquire();
    });
  }
}

export const webWakeLock = new ScreenWakeLock(() =>
  typeof navigator === "undefined"
    ? undefined
    : (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock,
);
