// Start-up loads that the first screen does not draw wait for its first paint and then for the browser
// to be idle or the user's first input, whichever comes first, so they never share a task with the render.

/** A short time-out, so a busy start still loads the rest soon after the first paint. */
export const IDLE_TIMEOUT_MS = 300;
/** When no contentful paint is reported (a blank first screen), the loads go ahead after this. */
export const PAINT_FALLBACK_MS = 3_000;

export interface IdleEnvironment {
  /** Calls back once the document's first contentful paint is out (at once when it already is). */
  onFirstContentfulPaint(callback: () => void): void;
  /** Calls back when the browser is idle, at the latest after `timeoutMs`. */
  onIdle(callback: () => void, timeoutMs: number): void;
  /** Calls back on the first pointer or key input; gives the function that stops listening. */
  onFirstInput(callback: () => void): () => void;
  setTimeout(callback: () => void, ms: number): void;
}

/** Runs `run` once: after the first contentful paint (or the fallback), on idle or first input. */
export function runWhenIdleAfterFirstPaint(
  run: () => void,
  env: IdleEnvironment = browserIdleEnvironment(),
): void {
  let painted = false;
  let done = false;
  let stopInput: () => void = () => undefined;
  const go = () => {
    if (done) return;
    done = true;
    stopInput();
    run();
  };
  const afterPaint = () => {
    if (painted) return;
    painted = true;
    stopInput = env.onFirstInput(go);
    env.onIdle(go, IDLE_TIMEOUT_MS);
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
