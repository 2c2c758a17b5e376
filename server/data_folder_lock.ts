// One writer per data folder: a second server on the same folder would lose the first one's updates
// (each keeps decoded records of its own), so a server takes the folder's lock file before it opens
// the database and refuses to start while a live process holds it.
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const LOCK_FILE = "server.lock";

/** Lock files this process holds: a lock naming this pid is stale unless it is one of these. */
const heldHere = new Set<string>();

/** The data folder is held by another live server process. */
export class DataFolderBusyError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holderPid: number,
  ) {
    super(
      `The data folder ${dataDir} is in use by another local server (process ${holderPid}); ` +
        "stop that one or set TAVELO_DATA_DIR to another folder.",
    );
    this.name = "DataFolderBusyError";
  }
}

export interface DataFolderLock {
  readonly dataDir: string;
  /** Gives the folder up; only removes a lock file that is still this process's. */
  release(): void;
}

function isAlive(pid: number): boolean {
  if (pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function holderOf(file: string): number {
  try {
    return Number.parseInt(readFileSync(file, "utf8").trim(), 10) || 0;
  } catch {
    return 0;
  }
}

/**
 * Takes the folder's lock for this process, or throws `DataFolderBusyError` naming the live holder.
 * A lock left by a process that is gone (killed, crashed) is taken over.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, LOCK_FILE);
  // The lock appears whole or not at all: written aside, then linked in place (which fails if taken).
  const draft = `${file}.${process.pid}`;
  writeFileSync(draft, `${process.pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(draft, file);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        const holder = holderOf(file);
        const live = holder === process.pid ? heldHere.has(file) : isAlive(holder);
        if (attempt >= 2 || live) throw new DataFolderBusyError(dataDir, holder);
        // Left by a process that is gone: take it over.
        rmSync(file, { force: true });
      }
    }
  } finally {
    rmSync(draft, { force: true });
  }
  heldHere.add(file);
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    heldHere.delete(file);
    process.off("exit", release);
    if (holderOf(file) === process.pid) rmSync(file, { force: true });
  };
  process.on("exit", release);
  return { dataDir, release };
}
