// Starts the local application server on 127.0.0.1 (port from TAVELO_SERVER_PORT, default 8787).
import { installGeoRoutes } from "./geo";
import { installHandlers } from "./handlers";
import { accountStateFixture } from "./handlers_account";
import { LocalServer } from "./local_server";
import { ServerState } from "./state";

export async function startLocalServer(port: number, staticDir?: string): Promise<LocalServer> {
  const server = new LocalServer({
    port,
    ...(staticDir ? { staticDir } : {}),
    state: new ServerState(accountStateFixture()),
    log: (line) => console.log(`[server] ${line}`),
  });
  installHandlers(server);
  installGeoRoutes(server, { country: process.env.TAVELO_GEO_COUNTRY ?? "US" });
  await server.listen();
  return server;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.TAVELO_SERVER_PORT ?? "8787");
  const server = await startLocalServer(port, process.argv[2]);
  console.log(`Local server listening on ${server.wsUrl}`);
}
