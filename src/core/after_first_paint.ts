// Start-up loads that the first screen does not draw wait for its first paint and then for the browser
// to be idle or the user's first input, whichever comes first, so they never share a task with the render.

/** A short time-out, so a busy start still loads the rest soon after the first paint. */
export const IDLE_TIMEOUT_MS = 300;
/** When no contentful paint is reported (a blank first screen), the loads go ahead after this. */
export const PAINT_FALLBACK_MS = 3_000;
/** The longest a first screen holds the loads back while its content is on its way. */
export const CONTENT_HOLD_MAX_MS = 2_000;
/** The longest a screen opened by a tap holds the loads back for its first content. */
export const TAP_HOLD_MAX_MS = 1_000;
/** The hold of home's first tab, from the shell's first frame to the tab's first drawn content. */
export const HOME_TAB_CONTENT_HOLD = "home-tab-content";

/**
 * Named holds of a first screen whose content arrives after its first paint (a list over the network):
 * the loads wait for every hold to go, so their module evaluation does not delay that content's frame.
 */
export class IdleLoadHolds {
  private readonly _open = new Set<string>();
  private _waiting: (() => void)[] = [];

  constructor(
    private readonly _setTimeout: (callback: () => void, ms: number) => void = (callback, ms) =>
      void setTimeout(callback, ms),
    private readonly _maxMs = CONTENT_HOLD_MAX_MS,
  ) {}

  /** Holds the loads until `release(key)` or, at the latest, the holds' longest time. */
  hold(key: string): void {
    if (this._open.has(key)) return;
    this._open.add(key);
    this._setTimeout(() => this.release(key), this._maxMs);
  }

  release(key: string): void {
    if (!this._open.delete(key) || this._open.size > 0) return;
    const waiting = this._waiting;
    this._waiting = [];
    for (const callback of waiting) callback();
  }

  /** Calls back once no hold is open (at once when none is). */
  whenClear(callback: () => void): void {
    if (this._open.size === 0) callback();
    else this._waiting.push(callback);
  }
}

/** The app's holds. */
export const idleLoadHolds = new IdleLoadHolds();

/**
 * Holds of a screen a tap opened while the loads were still to come (a tab drawing what the device
 * stores): a load that falls due meanwhile, by idle or input, waits until that screen's content drew,
 * so their module evaluation does not come between the tap and its frame.
 */
export const tapHolds = new IdleLoadHolds(undefined, TAP_HOLD_MAX_MS);

export interface IdleEnvironment {
  /** Calls back once the document's first contentful paint is out (at once when it already is). */
  onFirstContentfulPaint(callback: () => void): void;
  /** Calls back when the browser is idle, at the latest after `timeoutMs`. */
  onIdle(callback: () => void, timeoutMs: number): void;
  /** Calls back on the first pointer or key input; gives the function that stops listening. */
  onFirstInput(callback: () => void): () => void;
  setTimeout(callback: () => void, ms: number): void;
}

/**
 * Runs `run` once: after the first contentful paint (or the fallback), on the first input, or on idle once
 * the first screen's holds are gone; either way not while a tapped screen's hold is open.
 */
export function runWhenIdleAfterFirstPaint(
  run: () => void,
  env: IdleEnvironment = browserIdleEnvironment(),
  holds: IdleLoadHolds = idleLoadHolds,
  taps: IdleLoadHolds = tapHolds,
): void {
  let painted = false;
  let done = false;
  let stopInput: () => void = () => undefined;
  const go = () => {
    if (done) return;
    done = true;
    stopInput();
    taps.whenClear(run);
  };
  const afterPaint = () => {
    if (painted) return;
    painted = true;
    stopInput = env.onFirstInput(go);
    holds.whenClear(() => env.onIdle(go, IDLE_TIMEOUT_MS));
  };
  env.onFirstContentfulPaint(afterPaint);
  env.setTimeout(afterPaint, PAINT_FALLBACK_MS);
}

const INPUT_EVENTS = ["pointerdown", "keydown", "touchstart"] as const;

/** The browser's own signals: the paint timeline, `requestIdleCallback` and input events. */
export function browserIdleEnvironment(): IdleEnvironment {
  return {
    onFirstContentfulPaint(callback) {
      const types = typeof PerformanceObserver === "function" ? PerformanceObserver.supportedEntryTypes : [];
      if (!types.includes("paint")) {
        // Without a paint timeline: a frame, then the task after it, is past the first drawn frame.
        requestAnimationFrame(() => setTimeout(callback, 0));
        return;
      }
      const observer = new PerformanceObserver((list) => {
        if (!list.getEntries().some((e) => e.name === "first-contentful-paint")) return;
        observer.disconnect();
        // The entry is reported from the paint's own task; the work goes to a later one.
        setTimeout(callback, 0);
      });
      observer.observe({ type: "paint", buffered: true });
    },
    onIdle(callback, timeoutMs) {
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(() => callback(), { timeout: timeoutMs });
      else setTimeout(callback, timeoutMs);
    },
    onFirstInput(callback) {
      const listener = () => callback();
      for (const type of INPUT_EVENTS)
        window.addEventListener(type, listener, { capture: true, passive: true });
      return () => {
        for (const type of INPUT_EVENTS) window.removeEventListener(type, listener, { capture: true });
      };
    },
    setTimeout(callback, ms) {
      setTimeout(callback, ms);
    },
  };
}
