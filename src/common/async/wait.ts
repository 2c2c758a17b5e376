// The app's two waiting shapes: a plain pause, and a wait for work that gives up after a time limit.

/** Settles after `ms`. */
export function sleep(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

/**
 * The run's value when it settles within `ms`, else `fallback`; a failed run also gives `fallback`.
 * Never fails; the run itself goes on after the time is up.
 */
export function withinTime<T>(run: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    run.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
