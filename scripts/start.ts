// `npm start`: the local server on 127.0.0.1, serving the production build and the websocket on one
// port. With --dev, Vite's hot-reloading server runs beside it instead; --fresh starts from an empty
// database. The data folder's lock is taken first, so a second start refuses before it builds.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fixtureHostsOf } from "../server/fixture_hosts";
import { closeOnSignals, defaultDataDir, lockDataFolderOrExit, startLocalServerOrExit } from "../server/main";
import { buildFresh } from "./fresh_build";

const port = Number(process.env.TAVELO_SERVER_PORT ?? "8787");
const dev = process.argv.includes("--dev");
const fresh = process.argv.includes("--fresh");
const lock = lockDataFolderOrExit(defaultDataDir());
if (!dev) {
  try {
    buildFresh("dist");
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
const server = await startLocalServerOrExit(port, dev ? undefined : join(process.cwd(), "dist"), {
  fresh,
  lock,
});
closeOnSignals(server);
if (fresh) {
  console.log(
    `Started over: emptied the world in ${defaultDataDir()} (accounts, balances, rooms, moments, uploads).`,
  );
}
// The seeded rooms' hosts join as the server starts; the address comes once they are in, as the last line
// (or after a while without them: the app works while a host is still on its way).
const HOSTS_WAIT_MS = 15_000;
await Promise.race([
  fixtureHostsOf(server)?.settled(),
  new Promise<void>((resolve) => setTimeout(resolve, HOSTS_WAIT_MS).unref()),
]);

if (dev) {
  const webPort = process.env.TAVELO_WEB_PORT ?? "5173";
  const vite = spawn("npx", ["vite", "--port", webPort, "--strictPort"], {
    stdio: "inherit",
    env: { ...process.env, VITE_SERVER_URL: server.wsUrl, TAVELO_SERVER_PORT: String(server.port) },
  });
  vite.on("exit", (code) => process.exit(code ?? 0));
  console.log(`Local server on ${server.wsUrl}; the app: http://127.0.0.1:${webPort}/`);
} else {
  console.log(`Tavelo is running: open ${server.httpUrl} (local server ${server.wsUrl}). Ctrl+C stops it.`);
}
