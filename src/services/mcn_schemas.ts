// The agency protocol's schemas (memberships, the console, host ledgers, the promotion bonus). No start-up
// screen sends an agency request, and a schema module builds every message's descriptors as it loads, so
// they are loaded at the first request instead of with the app's entry and are never built for a user
// who does not open an agency screen.
export type McnSchemas = typeof import("../generated/protos/mcn_pb");

let loading: Promise<McnSchemas> | null = null;

/**
 * The agency schemas, loaded at the first call; later calls get the same module. The load is kept, so a
 * request after it waits a microtask, not the browser's own step for an import of a loaded module (a
 * task that a busy page runs late); a failed load is tried again by the next call.
 */
export function loadMcnSchemas(): Promise<McnSchemas> {
  loading ??= import("../generated/protos/mcn_pb").catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
