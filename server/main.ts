// Starts the local application server on 127.0.0.1 (port from TAVELO_SERVER_PORT, default 8787),
// keeping its world in the data folder (TAVELO_DATA_DIR, default .local-server/); --fresh starts over.

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { DataFolderBusyError, type DataFolderLock, lockDataFolder } from "./data_folder_lock";
import { installFixtureHosts } from "./fixture_hosts";
import { installGeoRoutes } from "./geo";
import { installHandlers } from "./handlers";
import { accountStateFixture } from "./handlers_account";
import { agencySettingsFrom, configureAgencies } from "./handlers_agency";
import { LocalServer } from "./local_server";
import { ServerState } from "./state";
import { Store } from "./store";

export const DATABASE_FILE = "tavelo.db";
const SIGNING_KEY_FILE = "signing.key";

export interface StartOptions {
  /** The data folder; null keeps everything in memory. */
  readonly dataDir?: string | null;
  /** Start from an empty database. */
  readonly fresh?: boolean;
  /** The data folder's lock, when the caller took it already (before building, say). */
  readonly lock?: DataFolderLock;
}

const DEFAULT_DATA_DIR = ".local-server";

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.TAVELO_DATA_DIR?.trim();
  return resolve(configured ? configured : DEFAULT_DATA_DIR);
}

/** A server started by a test (the runner marks its processes) keeps out of the developer's own world. */
export function refuseDeveloperDataInTests(
  dataDir: string | null,
  env: NodeJS.ProcessEnv = process.env,
): void {
  if (!env.VITEST || dataDir === null || resolve(dataDir) !== resolve(DEFAULT_DATA_DIR)) return;
  throw new Error(`A test server needs a data folder of its own (TAVELO_DATA_DIR), not ${DEFAULT_DATA_DIR}/`);
}

/** Removes the database and uploaded files of a data folder (the signing key stays). */
export function clearData(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, "uploads"]) {
    rmSync(join(dataDir, name), { recursive: true, force: true });
  }
}

/** The key that signs IM and room tokens: made once from strong randomness, then kept. */
export function signingKey(dataDir: string): Buffer {
  const file = join(dataDir, SIGNING_KEY_FILE);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
    if (key.length >= 32) return key;
  }
  const key = randomBytes(32);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(file, `${key.toString("base64")}\n`, { mode: 0o600 });
  return key;
}

export async function startLocalServer(
  port: number,
  staticDir?: string,
  options: StartOptions = {},
): Promise<LocalServer> {
  const dataDir = options.dataDir === undefined ? defaultDataDir() : options.dataDir;
  refuseDeveloperDataInTests(dataDir);
  // Taken before --fresh clears anything, so a second start cannot wipe a running server's world.
  const lock = options.lock ?? (dataDir === null ? null : lockDataFolder(dataDir));
  try {
    return await startOver(port, staticDir, dataDir, options, lock);
  } catch (error) {
    lock?.release();
    throw error;
  }
}

async function startOver(
  port: number,
  staticDir: string | undefined,
  dataDir: string | null,
  options: StartOptions,
  lock: { release(): void } | null,
): Promise<LocalServer> {
  if (dataDir !== null && options.fresh) clearData(dataDir);
  const store = new Store(dataDir === null ? {} : { path: join(dataDir, DATABASE_FILE) });
  const state = new ServerState(accountStateFixture(), {
    store,
    ...(dataDir === null ? {} : { signingKey: signingKey(dataDir) }),
  });
  const server = new LocalServer({
    port,
    ...(staticDir ? { staticDir } : {}),
    state,
    // The stand-ins' control routes belong to tests, never to a running app.
    controlSecret: null,
    log: (line) => console.log(`[server] ${line}`),
    // A crowded room's fan-out runs beside the app socket's answers, not between them.
    roomRelayProcess: true,
  });
  installHandlers(server);
  installFixtureHosts(server);
  configureAgencies(server, agencySettingsFrom(process.env));
  installGeoRoutes(server, { country: process.env.TAVELO_GEO_COUNTRY ?? "US" });
  try {
    await server.listen();
  } catch (error) {
    await server.close();
    state.close();
    if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") throw new PortBusyError(port);
    throw error;
  }
  if (lock) store.onClosed(() => lock.release());
  return server;
}

/** The server's port is taken by another program. */
export class PortBusyError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is already in use; set TAVELO_SERVER_PORT to a free port.`);
    this.name = "PortBusyError";
  }
}

/** The data folder's lock for a command line: a busy folder ends the process with one line. */
export function lockDataFolderOrExit(dataDir: string): DataFolderLock {
  try {
    return lockDataFolder(dataDir);
  } catch (error) {
    if (!(error instanceof DataFolderBusyError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** `startLocalServer` for a command line: a busy folder or port ends the process with one line. */
export async function startLocalServerOrExit(
  port: number,
  staticDir?: string,
  options: StartOptions = {},
): Promise<LocalServer> {
  try {
    return await startLocalServer(port, staticDir, options);
  } catch (error) {
    if (error instanceof DataFolderBusyError || error instanceof PortBusyError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

/** Closes the server and its database when the process is asked to stop. */
export function closeOnSignals(server: LocalServer): void {
  const stop = () => {
    void server.close().finally(() => {
      server.state.close();
      process.exit(0);
    });
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.TAVELO_SERVER_PORT ?? "8787");
  const args = process.argv.slice(2);
  const staticDir = args.find((a) => !a.startsWith("--"));
  const server = await startLocalServerOrExit(port, staticDir, { fresh: args.includes("--fresh") });
  closeOnSignals(server);
  console.log(`Local server listening on ${server.wsUrl} (data: ${server.state.store.path})`);
}
