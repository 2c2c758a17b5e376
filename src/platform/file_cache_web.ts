// The browser's form of the file cache: one IndexedDB object store keyed by path. Directories need
// no records of their own.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { type FileCache, FileCacheError, normaliseCachePath, utf8Bytes, utf8Text } from "./file_cache";

export const FILE_CACHE_DB_NAME = "tavelo_files";
const STORE = "files";

interface StoredFile {
  readonly bytes: ArrayBuffer;
}

interface FileCacheDb extends DBSchema {
  files: { key: string; value: StoredFile };
}

/**
 * Copies just the range the view covers into a buffer of its own. A 3-byte view on a 100-byte
 * buffer is stored as 3 bytes, where passing its `buffer` directly would store all 100.
 */
function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export class IndexedDbFileCache implements FileCache {
  /**
   * Holds the promise rather than the opened database, so calls that arrive while the first open
   * is still running share it.
   */
  private _db: Promise<IDBPDatabase<FileCacheDb>> | null = null;
  /** Object URLs handed out, revoked when their file changes. */
  private readonly _urls = new Map<string, string>();

  constructor(private readonly _name: string = FILE_CACHE_DB_NAME) {}

  private _open(): Promise<IDBPDatabase<FileCacheDb>> {
    this._db ??= openDB<FileCacheDb>(this._name, 1, {
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
    }).catch((error: unknown) => {
      // A failed open is retried on the next call.
      this._db = null;
      // Rethrown so that the callers waiting on this open see the failure; clearing the field only
      // helps later calls.
      throw error;
    });
    return this._db;
  }

  /**
   * Expects an already normalised path, since that is how the map is keyed. Does nothing when no
   * address was handed out.
   */
  private _forget(path: string): void {
    const url = this._urls.get(path);
    if (url === undefined) return;
    this._urls.delete(path);
    URL.revokeObjectURL(url);
  }

  /**
   * Stores nothing, but a path that the normaliser refuses by throwing still rejects here.
   */
  async ensureDir(path: string): Promise<void> {
    normaliseCachePath(path);
  }

  async exists(path: string): Promise<boolean> {
    const db = await this._open();
    const key = normaliseCachePath(path);
    return (await db.count(STORE, key)) > 0;
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : utf8Text(bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Bytes(text));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const db = await this._open();
    const key = normaliseCachePath(path);
    const value = await db.get(STORE, key);
    return value ? new Uint8Array(value.bytes) : null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open();
    const key = normaliseCachePath(path);
    await db.put(STORE, { bytes: toBuffer(bytes) }, key);
    // Runs only after the put has succeeded: if the put fails, the old address stays valid and
    // still shows the stored bytes.
    this._forget(key);
  }

  async delete(path: string): Promise<void> {
    const db = await this._open();
    const key = normaliseCachePath(path);
    await db.delete(STORE, key);
    this._forget(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const db = await this._open();
    const source = normaliseCachePath(from);
    const target = normaliseCachePath(to);
    // One transaction, so a failure leaves either both names as they were or the move complete.
    const tx = db.transaction(STORE, "readwrite");
    const value = await tx.store.get(source);
    if (!value) {
      tx.abort();
      // Aborting makes `done` reject. That rejection is swallowed here so the caller gets the
      // FileCacheError below and no unhandled rejection is left behind.
      await tx.done.catch(() => undefined);
      throw new FileCacheError(`No such file: ${source}`);
    }
    // Both requests are queued at once and `done` is awaited with them, so the addresses below are
    // dropped only after the commit.
    await Promise.all([tx.store.put(value, target), tx.store.delete(source), tx.done]);
    this._forget(source);
    this._forget(target);
  }

  /**
   * The address stays in the map until a write, delete or rename touches its path. A missing file
   * gives null and is not remembered, so a later write is picked up by the next call.
   */
  async displayUrl(path: string): Promise<string | null> {
    const key = normaliseCachePath(path);
    const known = this._urls.get(key);
    if (known !== undefined) return known;
    const bytes = await this.readBytes(key);
    if (bytes === null) return null;
    const url = URL.createObjectURL(new Blob([toBuffer(bytes)]));
    this._urls.set(key, url);
    return url;
  }
}
