// The agency protocol's schemas (memberships, the console, host ledgers, the promotion bonus). No start-up
// screen sends an agency request, and a schema module builds every message's descriptors as it loads, so
// they are loaded at the first request instead of with the app's entry and are never built for a user
// who does not open an agency screen.
export type McnSchemas = typeof import("../generated/protos/mcn_pb");

/** The agency schemas, loaded at the first call; later calls get the same module. */
export function loadMcnSchemas(): Promise<McnSchemas> {
  return import("../generated/protos/mcn_pb");
}
