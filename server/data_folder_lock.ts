// One writer per data folder: a second server on the same folder would lose the first one's updates
// (each keeps decoded records of its own), so a server takes the folder's lock before it opens the
// database (and `npm start` before it builds) and refuses to start while another process holds it.
// The lock is an exclusive lock on an open file, which the system drops with the process that holds
// it: a kill -9 leaves nothing to take over, and a dead or reused pid never counts.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";

export const LOCK_FILE = "server.lock";
/** Whose the lock is, for the refusal's message only; the lock itself decides. */
const HOLDER_FILE = "server.lock.pid";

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
  /** Gives the folder up. */
  release(): void;
}

function holderOf(dataDir: string): number {
  try {
    return Number.parseInt(readFileSync(join(dataDir, HOLDER_FILE), "utf8").trim(), 10) || 0;
  } catch {
    return 0;
  }
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "SQLITE_BUSY" || code === "SQLITE_LOCKED";
}

/** Takes the folder's lock for this process, or throws `DataFolderBusyError` naming the holder. */
export function lockDataFolder(dataDir: string): DataFolderLock {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, LOCK_FILE);
  // SQLite's exclusive lock is a lock on the open file: held until closed, dropped by the system
  // when the process ends in any way. The file stays, so every taker locks the same one.
  let file: Database.Database;
  for (let attempt = 0; ; attempt++) {
    file = new Database(path, { timeout: 0 });
    try {
      file.pragma("locking_mode = EXCLUSIVE");
      file.exec("BEGIN EXCLUSIVE");
      break;
    } catch (error) {
      file.close();
      if (isBusy(error)) throw new DataFolderBusyError(dataDir, holderOf(dataDir));
      // An older server's lock file held a pid as text; it locks nothing now.
      if ((error as { code?: unknown }).code !== "SQLITE_NOTADB" || attempt > 0) throw error;
      rmSync(path, { force: true });
    }
  }
  writeFileSync(join(dataDir, HOLDER_FILE), `${process.pid}\n`, { mode: 0o600 });
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off("exit", release);
    file.close();
  };
  process.on("exit", release);
  return { dataDir, release };
}
