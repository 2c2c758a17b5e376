// The login protocol's schemas, in two files: the few messages a stored token's start needs before its
// first content (the sign-in, the keep-alive, the balance, the own account, the home banners), and the
// rest. A module builds the descriptors of every message of its file as it loads (tens of milliseconds
// for the whole protocol on a slow phone), so start-up loads only the small file at once and the rest
// with the loads after the first frame; whatever needs a file earlier waits for its one load. The message
// runtime comes with the start's file, so code holding any of these schemas may encode with it at once.
import { DeferredModule } from "../core/deferred_module";
import { withCodecLoaded } from "./codec";

export type LsStartSchemas = typeof import("../generated/protos/LsStart_pb");
export type LsSchemas = LsStartSchemas & typeof import("../generated/protos/Ls_pb");

const startSchemas = new DeferredModule<LsStartSchemas>(
  () => withCodecLoaded(import("../generated/protos/LsStart_pb")),
  "The login protocol's start schemas",
);

const schemas = new DeferredModule<LsSchemas>(async () => {
  const [start, rest] = await Promise.all([startSchemas.load(), import("../generated/protos/Ls_pb")]);
  return { ...start, ...rest };
}, "The login protocol's schemas");

/**
 * Loads asked for before `moment` wait for it: a fresh start's early requests (the legal addresses) do
 * not bring the schemas in ahead of the first frame.
 */
export function deferLsSchemasUntil(moment: Promise<unknown>): void {
  startSchemas.deferUntil(moment);
  schemas.deferUntil(moment);
}

/** All the schemas, loaded once; a failed load is tried again by the next caller. */
export function loadLsSchemas(): Promise<LsSchemas> {
  return schemas.load();
}

/** All the schemas when they have loaded, else undefined. */
export function loadedLsSchemas(): LsSchemas | undefined {
  return schemas.loaded;
}

/** All the schemas, for code that only runs once an answer of the whole protocol has been decoded. */
export function lsSchemasNow(): LsSchemas {
  return schemas.now();
}

/**
 * Runs the callback with all the schemas: at once when they have loaded, so a request goes out in the
 * same turn as before, else once they have (in call order).
 */
export function withLsSchemas<T>(use: (s: LsSchemas) => T): T | Promise<Awaited<T>> {
  return schemas.with(use);
}

/** The start's schemas, loaded once (also as a part of all the schemas). */
export function loadLsStartSchemas(): Promise<LsStartSchemas> {
  return startSchemas.load();
}

/** The start's schemas when they have loaded, else undefined. */
export function loadedLsStartSchemas(): LsStartSchemas | undefined {
  return startSchemas.loaded;
}

/** The start's schemas, for code that only runs once a sign-in, balance or account answer was decoded. */
export function lsStartSchemasNow(): LsStartSchemas {
  return startSchemas.now();
}

/** As `withLsSchemas`, with the start's schemas only. */
export function withLsStartSchemas<T>(use: (s: LsStartSchemas) => T): T | Promise<Awaited<T>> {
  return startSchemas.with(use);
}
