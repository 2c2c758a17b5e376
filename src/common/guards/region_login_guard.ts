// The region answer for logins, cached for 300 s and fetched ahead when the login screen opens.
import { tr } from "../../translations/messages";

export const REGION_ANSWER_TTL_MS = 300_000;

export interface RegionLoginCheck {
  ensureLoginAllowedByRegion(): Promise<boolean>;
}

export interface RegionLoginGuardDeps {
  /** The region check service, or undefined when it is not registered. */
  readonly regionCheck: () => RegionLoginCheck | undefined;
  readonly toast: { show(text: string): unknown };
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

export class RegionLoginGuard {
  private _answer: boolean | null = null;
  private _answeredAt: number | null = null;
  private _inFlight: Promise<boolean> | null = null;
  private readonly _now: () => number;

  constructor(private readonly _deps: RegionLoginGuardDeps) {
    this._now = _deps.now ?? (() => performance.now());
  }

  /** Starts a check in the background unless a fresh answer or a running check exists. */
  preload(): void {
    if (this._fresh() !== null || this._inFlight) return;
    const run = this._runCheck().finally(() => {
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    // A failed preload leaves no answer; the next caller checks again and sees the failure itself.
    run.catch(() => undefined);
  }

  /** Whether the region allows a login; shows the region toast when it does not. */
  async canContinue(): Promise<boolean> {
    const allowed = await this._currentOrPrecheckedResult();
    if (!allowed) void this._deps.toast.show(tr("regionLoginNotSupported"));
    return allowed;
  }

  private _fresh(): boolean | null {
    if (this._answer === null || this._answeredAt === null) return null;
    return this._now() - this._answeredAt < REGION_ANSWER_TTL_MS ? this._answer : null;
  }

  private _currentOrPrecheckedResult(): Promise<boolean> {
    const fresh = this._fresh();
    if (fresh !== null) return Promise.resolve(fresh);
    return this._inFlight ?? this._runCheck();
  }

  private async _runCheck(): Promise<boolean> {
    const check = this._deps.regionCheck();
    const answer = check ? await check.ensureLoginAllowedByRegion() : true;
    this._answer = answer;
    this._answeredAt = this._now();
    return answer;
  }
}
