// A local server with every handler on its own in-memory database, for server tests.
import { installGeoRoutes } from "../geo";
import { installHandlers } from "../handlers";
import { LocalServer, type LocalServerOptions } from "../local_server";

/** `beforeListen` sets up what the server takes at start (a test's call clock). */
export async function startTestServer(
  options: LocalServerOptions = {},
  beforeListen: (server: LocalServer) => void = () => undefined,
): Promise<LocalServer> {
  const server = new LocalServer(options);
  installHandlers(server);
  installGeoRoutes(server);
  beforeListen(server);
  await server.listen();
  return server;
}

export async function stopTestServer(server: LocalServer): Promise<void> {
  await server.close();
  server.state.close();
}
