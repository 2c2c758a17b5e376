// The local server as a process of its own (`server/main.ts`) over a temporary data folder, for tests
// of what a start, a kill -9 and a second start do.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly wsUrl: string;
  readonly httpUrl: string;
}

export interface EndedProcess {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/** Spawned processes and folders, cleaned up by `cleanUpProcesses`. */
const children: ChildProcess[] = [];
const folders: string[] = [];

function spawnServer(dataDir: string, env: Record<string, string>, args: string[]): ChildProcess {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    cwd: process.cwd(),
    env: { ...process.env, TAVELO_DATA_DIR: dataDir, TAVELO_SERVER_PORT: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  return child;
}

/** Starts a server over `dataDir`; resolves once it listens. */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
  args: string[] = [],
): Promise<ServerProcess> {
  const child = spawnServer(dataDir, env, args);
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = /listening on ws:\/\/127\.0\.0\.1:(\d+)\/ls/.exec(out);
      if (m) resolve({ child, wsUrl: `ws://127.0.0.1:${m[1]}/ls`, httpUrl: `http://127.0.0.1:${m[1]}/` });
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
    });
    child.once("exit", (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

/** Starts a server that is expected to refuse to start; resolves with what it printed. */
export function failedStart(
  dataDir: string,
  env: Record<string, string> = {},
  args: string[] = [],
): Promise<EndedProcess> {
  const child = spawnServer(dataDir, env, args);
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString("utf8");
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  return new Promise((resolve) => child.once("exit", (code) => resolve({ code, stdout, stderr })));
}

export function killHard(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) return ok();
    child.once("exit", () => ok());
    child.kill("SIGKILL");
  });
}

export function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-data-"));
  folders.push(dir);
  return dir;
}

/** Kills what is still running and removes the folders (for `afterEach`). */
export async function cleanUpProcesses(): Promise<void> {
  await Promise.all(children.splice(0).map(killHard));
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
}
