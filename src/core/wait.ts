// The app's waiting shapes: a plain pause, a step to the next task, and a wait for work that gives up after
// a time limit.

/** Settles after `ms`. */
export function sleep(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

/** Settles in a task of its own after the current one, so the work after it does not lengthen this one. */
export const nextTask = (): Promise<void> => sleep(0);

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
