// The login protocol's schemas. Their module builds the descriptors of every message of the file as it
// loads (tens of milliseconds on a slow phone), and the first screen draws before any request: start-up
// loads them after its first frame, or at once with a stored token, and whatever needs them earlier
// waits for the one load.
export type LsSchemas = typeof import("../generated/protos/Ls_pb");

let loaded: LsSchemas | undefined;
let loading: Promise<LsSchemas> | undefined;
let notBefore: Promise<unknown> = Promise.resolve();

/**
 * Loads asked for before `moment` wait for it: a fresh start's early requests (the legal addresses) do
 * not bring the schemas in ahead of the first frame.
 */
export function deferLsSchemasUntil(moment: Promise<unknown>): void {
  notBefore = moment;
}

/** The schemas, loaded once; a failed load is tried again by the next caller. */
export function loadLsSchemas(): Promise<LsSchemas> {
  loading ??= notBefore
    .then(() => import("../generated/protos/Ls_pb"))
    .then(
      (m) => {
        loaded = m;
        return m;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  return loading;
}

/** The schemas when they have loaded, else undefined. */
export function loadedLsSchemas(): LsSchemas | undefined {
  return loaded;
}

/** The schemas, for code that only runs once an answer has been decoded, so they have loaded. */
export function lsSchemasNow(): LsSchemas {
  if (!loaded) throw new Error("The login protocol's schemas have not loaded yet");
  return loaded;
}

/**
 * Runs the callback with the schemas: at once when they have loaded, so a request goes out in the same
 * turn as before, else once they have (in call order, since every waiter queues on the same load).
 */
export function withLsSchemas<T>(use: (s: LsSchemas) => T): T | Promise<Awaited<T>> {
  return loaded ? use(loaded) : (loadLsSchemas().then(use) as Promise<Awaited<T>>);
}
