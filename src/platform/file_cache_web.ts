// The browser's form of the file cache: one IndexedDB object store keyed by path. Directories need
// no records of their own.
import { type FileCache, FileCacheError, normaliseCachePath, utf8Bytes, utf8Text } from "./file_cache";

export const FILE_CACHE_DB_NAME = "tavelo_files";
const STORE = "files";

interface StoredFile {
  readonly bytes: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new FileCacheError("IndexedDB request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new FileCacheError("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new FileCacheError("IndexedDB transaction aborted"));
  });
}

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer as ArrayBuffer;
}

export class IndexedDbFileCache implements FileCache {
  private _db: Promise<IDBDatabase> | null = null;
  /** Object URLs handed out, revoked when their file changes. */
  private readonly _urls = new Map<string, string>();

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _name: string = FILE_CACHE_DB_NAME,
  ) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this._factory.open(this._name, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new FileCacheError("IndexedDB open failed"));
    }).catch((error: unknown) => {
      // A failed open is retried on the next call.
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private _forget(path: string): void {
    const url = this._urls.get(path);
    if (url === undefined) return;
    this._urls.delete(path);
    URL.revokeObjectURL(url);
  }

  async ensureDir(path: string): Promise<void> {
    normaliseCachePath(path);
  }

  async exists(path: string): Promise<boolean> {
    const db = await this._open();
    const key = normaliseCachePath(path);
    const count = await request(db.transaction(STORE, "readonly").objectStore(STORE).count(key));
    return count > 0;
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
    const value = (await request(db.transaction(STORE, "readonly").objectStore(STORE).get(key))) as
      | StoredFile
      | undefined;
    return value ? new Uint8Array(value.bytes) : null;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this._open();
    const key = normaliseCachePath(path);
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).put({ bytes: toBuffer(bytes) } satisfies StoredFile, key);
    await done(tx);
    this._forget(key);
  }

  async delete(path: string): Promise<void> {
    const db = await this._open();
    const key = normaliseCachePath(path);
    const tx = db.transaction(STORE, "readwrite");
    tx.objectStore(STORE).delete(key);
    await done(tx);
    this._forget(key);
  }

  async rename(from: string, to: string): Promise<void> {
    const db = await this._open();
    const source = normaliseCachePath(from);
    const target = normaliseCachePath(to);
    const tx = db.transaction(STORE, "readwrite");
    const store = tx.objectStore(STORE);
    const value = (await request(store.get(source))) as StoredFile | undefined;
    if (!value) {
      tx.abort();
      throw new FileCacheError(`No such file: ${source}`);
    }
    store.put(value, target);
    store.delete(source);
    await done(tx);
    this._forget(source);
    this._forget(target);
  }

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
