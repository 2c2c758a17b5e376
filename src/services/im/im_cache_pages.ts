// Reads of the message caches' rows from the device store: pages, rows by id and by time. The
// newest page of the last few caches read stays in memory until the cache's next write, and a
// newest-page read on its way answers an open that asks again meanwhile.
import { unwrap, wrap } from "idb";
import type { CacheRow, ImDatabase } from "./im_store";

/** How many caches keep their newest page in memory between reads (the chats a user opens next). */
const KEPT_NEWEST_PAGES = 8;
/** The highest text id or key of a record range. */
export const MAX_ID = "\uffff";

type RowRecord = CacheRow & { readonly uid: string; readonly key: string };

/** An object store with `getAllRecords`, which not every engine has (nor the DOM types yet). */
type BackwardReadable = IDBObjectStore & {
  getAllRecords?(options: {
    query: IDBKeyRange;
    count: number;
    direction: "prev";
  }): IDBRequest<ReadonlyArray<{ readonly value: RowRecord }>>;
};

/** Up to `count` rows of the range, newest first, in one request; undefined where that is not offered. */
function readBackward(
  store: IDBObjectStore,
  query: IDBKeyRange,
  count: number,
): Promise<RowRecord[]> | undefined {
  const readable = store as BackwardReadable;
  if (typeof readable.getAllRecords !== "function") return undefined;
  return wrap(readable.getAllRecords({ query, count, direction: "prev" })).then((records) =>
    records.map((r) => r.value),
  );
}

interface NewestRead {
  readonly uid: string;
  /** The cache's write count when the read began. */
  readonly version: number;
  readonly limit: number;
  readonly rows: Promise<readonly CacheRow[]>;
}

interface KeptPage {
  readonly rows: readonly CacheRow[];
  readonly wholeCache: boolean;
}

/** What the page reads need of the store they read for. */
export interface CachePageSource {
  /** The IM user whose space is open, or "". */
  userId(): string;
  /** Whether the space is open and its mirror loaded. */
  isOpen(): boolean;
  /** Whether the open mirror holds a summary of the cache. */
  hasCache(key: string): boolean;
  /** Completes when every write issued so far has reached the device store. */
  flush(): Promise<void>;
  database(): Promise<ImDatabase>;
}

/** The row reads of one store's message caches. */
export class CachePageReads {
  // The newest rows of recently read caches, in use order; a write to a cache drops its page.
  private _newestPages = new Map<string, KeptPage>();
  // Newest-page reads on their way, so a read-ahead and the open right after it share one.
  private _newestReads = new Map<string, NewestRead>();
  private readonly _cacheVersions = new Map<string, number>();

  constructor(private readonly _source: CachePageSource) {}

  /**
   * Up to `limit` rows older than the anchor (newest first when none), oldest first. The newest page
   * of the last few caches read stays in memory until the cache's next write.
   */
  async readPage(key: string, limit: number, before?: { t: number; id: string }): Promise<CacheRow[]> {
    const uid = this._source.userId();
    if (!uid) return [];
    if (!before) {
      const kept = this._newestPages.get(key);
      if (kept && (kept.rows.length >= limit || kept.wholeCache)) {
        this._newestPages.delete(key);
        this._newestPages.set(key, kept);
        return kept.rows.slice(Math.max(0, kept.rows.length - limit));
      }
    }
    const version = this._cacheVersions.get(key) ?? 0;
    if (!before) {
      const reading = this._newestReads.get(key);
      // One started after the cache's last write, for at least as many rows, answers this one too.
      if (reading && reading.uid === uid && reading.version === version && reading.limit >= limit) {
        const rows = await reading.rows;
        return this._source.userId() === uid ? rows.slice(Math.max(0, rows.length - limit)) : [];
      }
      const read: NewestRead = { uid, version, limit, rows: this._readNewest(uid, key, limit, version) };
      this._newestReads.set(key, read);
      try {
        return [...(await read.rows)];
      } finally {
        if (this._newestReads.get(key) === read) this._newestReads.delete(key);
      }
    }
    return this._readRows(uid, key, limit, before);
  }

  /** Whether the newest page of a cache is being read from the device (not answered from memory). */
  isReadingNewest(key: string): boolean {
    return this._newestReads.has(key);
  }

  /** A write to the cache was issued: its kept page goes, and reads begun before it are not kept. */
  cacheWritten(key: string): void {
    this._cacheVersions.set(key, (this._cacheVersions.get(key) ?? 0) + 1);
    this._newestPages.delete(key);
  }

  /** Forgets the kept pages and the reads on their way, as the mirror is dropped. */
  clear(): void {
    this._newestPages = new Map();
    this._newestReads = new Map();
  }

  /** The rows with these ids, wherever they lie in the cache. */
  async readRowsById(key: string, ids: readonly string[]): Promise<CacheRow[]> {
    const source = this._source;
    const uid = source.userId();
    if (!uid) return [];
    await source.flush();
    const db = await source.database();
    const index = db.transaction("rows").store.index("byId");
    const out: CacheRow[] = [];
    for (const id of new Set(ids.filter((i) => i !== ""))) {
      const found = await index.get([uid, key, id]);
      if (found) out.push({ id: found.id, t: found.t, value: found.value });
    }
    return source.userId() === uid ? out : [];
  }

  /** The rows created from `from` to `to` (epoch ms, both included), oldest first. */
  async readTimeRange(key: string, from: number, to: number): Promise<CacheRow[]> {
    const source = this._source;
    const uid = source.userId();
    if (!uid) return [];
    // The open mirror knows every cache it has rows in: a cache it has no summary of has no rows,
    // and a received message from a new chat asks without a database round trip.
    if (source.isOpen() && !source.hasCache(key)) return [];
    await source.flush();
    const db = await source.database();
    const range = IDBKeyRange.bound([uid, key, from, ""], [uid, key, to, MAX_ID]);
    const found = await db.transaction("rows").store.getAll(range);
    return source.userId() === uid ? found.map(({ id, t, value }) => ({ id, t, value })) : [];
  }

  private async _readNewest(uid: string, key: string, limit: number, version: number): Promise<CacheRow[]> {
    const rows = await this._readRows(uid, key, limit);
    // Kept only when no write to the cache was issued meanwhile (the read may not have seen it).
    if (limit > 0 && this._source.userId() === uid && (this._cacheVersions.get(key) ?? 0) === version)
      this._keepNewestPage(key, rows, limit);
    return rows;
  }

  private async _readRows(
    uid: string,
    key: string,
    limit: number,
    before?: { t: number; id: string },
  ): Promise<CacheRow[]> {
    const source = this._source;
    await source.flush();
    const db = await source.database();
    const upper: [string, string, number, string] = before
      ? [uid, key, before.t, before.id]
      : [uid, key, Infinity, MAX_ID];
    const range = IDBKeyRange.bound([uid, key, -Infinity, ""], upper, false, before !== undefined);
    if (limit < 1) return [];
    const store = db.transaction("rows").store;
    // One request where the engine reads a range backward with a count: each round trip to the
    // device store is a task of the page's busy thread, a chat's open waits on them.
    const backward = readBackward(unwrap(store), range, limit);
    if (backward) {
      const newestFirst = await backward;
      if (source.userId() !== uid) return [];
      return newestFirst.map(({ id, t, value }) => ({ id, t, value })).reverse();
    }
    // Else three requests whatever the page size: a key cursor steps to the page's oldest row, one
    // read takes the page (a cursor walk costs a round trip per row).
    let oldest = await store.openKeyCursor(range, "prev");
    if (oldest && limit > 1) oldest = await oldest.advance(limit - 1);
    const page = oldest ? IDBKeyRange.bound(oldest.primaryKey, upper, false, before !== undefined) : range;
    const found = await store.getAll(page);
    if (source.userId() !== uid) return [];
    return found.map(({ id, t, value }) => ({ id, t, value }));
  }

  private _keepNewestPage(key: string, rows: readonly CacheRow[], limit: number): void {
    this._newestPages.delete(key);
    // Fewer rows than asked for: the page is the whole cache.
    this._newestPages.set(key, { rows, wholeCache: rows.length < limit });
    for (const old of this._newestPages.keys()) {
      if (this._newestPages.size <= KEPT_NEWEST_PAGES) break;
      this._newestPages.delete(old);
    }
  }
}
