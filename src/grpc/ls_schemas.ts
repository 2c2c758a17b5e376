// The login protocol's schemas. Their module builds the descriptors of every message of the file as it
// loads (tens of milliseconds on a slow phone), and the first screen draws before any request: start-up
// loads them after its first frame, or at once with a stored token, and whatever needs them earlier
// waits for the one load.
import { DeferredModule } from "../global/deferred_module";

export type LsSchemas = typeof import("../generated/protos/Ls_pb");

const schemas = new DeferredModule<LsSchemas>(
  () => import("../generated/protos/Ls_pb"),
  "The login protocol's schemas",
);

/**
 * Loads asked for before `moment` wait for it: a fresh start's early requests (the legal addresses) do
 * not bring the schemas in ahead of the first frame.
 */
export function deferLsSchemasUntil(moment: Promise<unknown>): void {
  schemas.deferUntil(moment);
}

/** The schemas, loaded once; a failed load is tried again by the next caller. */
export function loadLsSchemas(): Promise<LsSchemas> {
  return schemas.load();
}

/** The schemas when they have loaded, else undefined. */
export function loadedLsSchemas(): LsSchemas | undefined {
  return schemas.loaded;
}

/** The schemas, for code that only runs once an answer has been decoded, so they have loaded. */
export function lsSchemasNow(): LsSchemas {
  return schemas.now();
}

/**
 * Runs the callback with the schemas: at once when they have loaded, so a request goes out in the same
 * turn as before, else once they have (in call order).
 */
export function withLsSchemas<T>(use: (s: LsSchemas) => T): T | Promise<Awaited<T>> {
  return schemas.with(use);
}
