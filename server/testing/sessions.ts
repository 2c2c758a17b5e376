// App sessions for tests that hand out credentials straight from the server, as a signed-in
// client's request would have them bound.
import type { LocalServer } from "../local_server";

let guests = 0;

/** The live app session of a fresh guest signed in on the server's own state. */
export function guestSession(server: LocalServer, device = `session-guest-${++guests}`): string {
  const state = server.state;
  return state.store.transaction(() => state.sessionIdOf(state.issueToken(state.guestFor(device).uid)));
}
