// Copies the database file's write-ahead log back into the file from a thread of its own. Left to the
// writer, every few hundred commits one commit would copy thousands of pages and wait for the disk
// twice while requests queue behind it; on its own connection the copy runs beside the commits (a
// passive checkpoint never blocks a writer). What a commit makes durable does not change: it is in
// the log once it returns, and the log is replayed on the next open if the process dies mid-copy.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";

/** How often the thread looks at the log. */
const INTERVAL_MS = 100;
/**
 * Every this many commits the writer finishes the copy itself: the thread's copies never quite catch
 * up while commits keep coming, and the log only starts over once one has. By then the thread has
 * copied nearly all of it, so this costs the writer a few pages and a sync rather than thousands.
 */
const WRITER_CATCH_UP_COMMITS = 1000;
/** How long closing waits for a copy in progress to end. */
const CLOSE_WAIT_MS = 10_000;

// Plain JavaScript so the thread starts the same under every loader (tsx, the test runner, a bundle).
const WORKER_SOURCE = `
const { workerData } = require("node:worker_threads");
const flags = new Int32Array(workerData.flags);
let db = null;
try {
  const Database = require(workerData.driver);
  db = new Database(workerData.path);
  db.pragma("busy_timeout = 0");
  while (Atomics.load(flags, 0) === 0) {
    Atomics.wait(flags, 0, 0, workerData.interval);
    if (Atomics.load(flags, 0) !== 0) break;
    try {
      db.pragma("wal_checkpoint(PASSIVE)");
    } catch {
      // Busy or locked: the next look tries again.
    }
  }
} finally {
  if (db) db.close();
  Atomics.store(flags, 1, 1);
  Atomics.notify(flags, 1);
}
`;

export class BackgroundCheckpoint {
  /** [0]: asked to stop; [1]: stopped and its connection closed. */
  private readonly _flags = new Int32Array(new SharedArrayBuffer(8));
  private readonly _worker: Worker;
  private _commits = 0;

  constructor(
    path: string,
    private readonly _db: Database.Database,
  ) {
    const driver = createRequire(import.meta.url).resolve("better-sqlite3");
    this._worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { path, driver, flags: this._flags.buffer, interval: INTERVAL_MS },
    });
    // A thread that failed to start leaves the writer's own checkpoints, which still run past a limit.
    this._worker.on("error", () => Atomics.store(this._flags, 1, 1));
    // The thread never keeps the process alive.
    this._worker.unref();
  }

  /** A write transaction committed. */
  committed(): void {
    if (++this._commits < WRITER_CATCH_UP_COMMITS) return;
    this._commits = 0;
    this._db.pragma("wal_checkpoint(PASSIVE)");
  }

  /** Stops the thread and waits until its connection is closed, so the writer closes last. */
  stop(): void {
    Atomics.store(this._flags, 0, 1);
    Atomics.notify(this._flags, 0);
    const deadline = Date.now() + CLOSE_WAIT_MS;
    while (Atomics.load(this._flags, 1) === 0 && Date.now() < deadline) {
      Atomics.wait(this._flags, 1, 0, 50);
    }
  }
}
