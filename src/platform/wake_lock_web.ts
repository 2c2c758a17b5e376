// The Screen Wake Lock API (browsers and the Android web view). The browser drops the lock whenever
// the page is hidden, so it is asked again each time the page shows while it is wanted.
import type { WakeLock } from "./wake_lock";

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

export interface ScreenWakeLockApi {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

export interface VisibilitySource {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

export class ScreenWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _request: Promise<void> | null = null;
  private readonly _onVisibility = () => {
    if (this._wanted && this._page?.visibilityState === "visible") void this._acquire();
  };

  constructor(
    private readonly _api: ScreenWakeLockApi | undefined,
    private readonly _page: VisibilitySource | undefined,
  ) {}

  get isEnabled(): boolean {
    return this._wanted;
  }

  /** True while the browser really holds the lock for us. */
  get isHeld(): boolean {
    return this._sentinel !== null && !this._sentinel.released;
  }

  enable(): void {
    if (this._wanted || !this._api) return;
    this._wanted = true;
    this._page?.addEventListener("visibilitychange", this._onVisibility);
    void this._acquire();
  }

  disable(): void {
    if (!this._wanted) return;
    this._wanted = false;
    this._page?.removeEventListener("visibilitychange", this._onVisibility);
    const held = this._sentinel;
    this._sentinel = null;
    if (held && !held.released) void held.release().catch(() => undefined);
  }

  private _acquire(): Promise<void> {
    const api = this._api;
    if (!api || this.isHeld) return Promise.resolve();
    if (this._request) return this._request;
    const request = (async () => {
      try {
        const sentinel = await api.request("screen");
        // Turned off while asking: give back what came too late.
        if (this._wanted) this._sentinel = sentinel;
        else await sentinel.release();
      } catch {
        // Refused (a hidden page, a policy): the screen may dim; the call goes on.
      } finally {
        this._request = null;
      }
    })();
    this._request = request;
    return request;
  }
}

export function browserWakeLock(): ScreenWakeLock {
  const api =
    typeof navigator === "undefined"
      ? undefined
      : (navigator as Navigator & { wakeLock?: ScreenWakeLockApi }).wakeLock;
  return new ScreenWakeLock(api, typeof document === "undefined" ? undefined : document);
}
