// The chat engine's device storage: IndexedDB records keyed by the signed-in IM user, behind an
// in-memory mirror of that one user's index, sets and cache summaries. Mirror changes are
// synchronous; the IndexedDB writes follow in call order, batched into one transaction per turn.
import { type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction, openDB } from "idb";
import type { AppLogger } from "../../core/app_logger";
import { CachePageReads, MAX_ID } from "./im_cache_pages";
import {
  type IndexPack,
  isPackRecordId,
  packContents,
  packOf,
  packRecordId,
  unpackedEntries,
} from "./im_index_packs";
import { isSameMessage, retiredMessageId } from "./im_message_identity";

export type ImRecord = Record<string, unknown>;

/** Caps the stored data leaves open; the oldest goes first. */
export const MAX_ROWS_PER_CACHE = 50_000;
export const MAX_DELETED_IDS = 20_000;
export const MAX_FINGERPRINTS = 50_000;
/** How many cache changes are kept for `cacheKeysChangedSince`. */
const CACHE_CHANGES_KEPT = 4_096;
const SET_CAPS: Readonly<Record<string, number>> = {
  im_chat_locally_deleted_message_ids_global: MAX_DELETED_IDS,
  im_chat_locally_deleted_message_fingerprints_global: MAX_FINGERPRINTS,
};
const DEFAULT_SET_CAP = MAX_DELETED_IDS;

/** One entry of a conversation index, with the id of its record. */
export interface IndexEntry {
  readonly id: number;
  readonly value: ImRecord;
}

/** One cache row; `t` (creation in epoch ms) orders the rows, `id` breaks ties. */
export interface CacheRow {
  readonly id: string;
  readonly t: number;
  readonly value: ImRecord;
}

/** What the mirror keeps of one message cache without holding its rows. */
export interface CacheSummary {
  readonly rows: number;
  /** The newest row that is not withdrawn. */
  readonly newestVisible?: CacheRow;
  /** Every sender id of the rows, with its newest non-empty avatar ("" when none). */
  readonly senders: Readonly<Record<string, string>>;
}

interface ImDb extends DBSchema {
  entries: {
    key: [string, string, number];
    /** A pack of entries (see im_index_packs), or one entry as earlier stores wrote them. */
    value: { uid: string; key: string; id: number; value?: ImRecord; pack?: IndexPack };
  };
  rows: {
    key: [string, string, number, string];
    value: { uid: string; key: string; t: number; id: string; value: ImRecord };
    indexes: { byId: [string, string, string] };
  };
  sets: { key: [string, string]; value: { uid: string; name: string; values: string[] } };
  caches: { key: [string, string]; value: { uid: string; key: string; summary: CacheSummary } };
}

type Db = IDBPDatabase<ImDb>;
type Tx = IDBPTransaction<ImDb, typeof STORES, "readwrite">;
type Op = (tx: Tx) => Promise<void>;

const DB_NAME = "tavelo_im";
const STORES: ["entries", "rows", "sets", "caches"] = ["entries", "rows", "sets", "caches"];

export interface ImStoreOptions {
  readonly logger: AppLogger;
  /** Another database name, so tests and benchmarks start empty. */
  readonly dbName?: string;
  /**
   * Reads only: writes change the mirror and never reach IndexedDB. For a look at what is stored
   * beside the engine's own store, whose writes it must not race.
   */
  readonly readOnly?: boolean;
  /**
   * With `readOnly`, what an open reads: the entries of one index key and the sets named, nothing
   * else (the other keys and sets read as empty, and no cache summaries). For a look at one stored
   * list, whose open would otherwise read the whole user's space.
   */
  readonly only?: { readonly indexKey: string; readonly sets: readonly string[] };
}

export type ImDatabase = IDBPDatabase<ImDb>;

/**
 * Opens the chat engine's database. The push queue opens it too, from the page and from the
 * service worker, so both contexts share one store without a mirror.
 */
export function openImDatabase(name: string = DB_NAME): Promise<ImDatabase> {
  return openDB<ImDb>(name, 1, {
    upgrade(db) {
      db.createObjectStore("entries", { keyPath: ["uid", "key", "id"] });
      const rows = db.createObjectStore("rows", { keyPath: ["uid", "key", "t", "id"] });
      rows.createIndex("byId", ["uid", "key", "id"], { unique: true });
      db.createObjectStore("sets", { keyPath: ["uid", "name"] });
      db.createObjectStore("caches", { keyPath: ["uid", "key"] });
    },
  });
}

/** The device store of one signed-in IM user at a time. */
export class ImStore {
  private _db: Promise<Db> | undefined;
  private _uid = "";
  private _entries = new Map<string, Map<number, ImRecord>>();
  private _sets = new Map<string, Set<string>>();
  private _caches = new Map<string, CacheSummary>();
  private _nextEntryId = 1;
  // The entries of each key in their order (the map above holds them by id, in no order).
  private _entryLists = new Map<string, IndexEntry[]>();
  private _generation = 0;
  private _entriesGeneration = 0;
  // The caches whose summary changed, in order, for readers that keep what they read of each one.
  private _cacheChanges: string[] = [];
  private _cacheChangesStart = 0;
  private _cacheChangesValidFrom = 0;
  private _ops: Op[] = [];
  private _scheduled = false;
  private _tail: Promise<void> = Promise.resolve();
  private _openFuture: Promise<void> | undefined;
  // The stored entries could not be read: a pack or an entry id written now would overwrite some of them.
  private _entriesUnread = false;
  private readonly _pages = new CachePageReads({
    userId: () => this._uid,
    isOpen: () => this.isOpen,
    hasCache: (key) => this._caches.has(key),
    flush: () => this.flush(),
    database: () => this._database(),
  });
  // The packs of each index key whose stored record is behind the mirror, written at the next drain.
  private _dirtyPacks = new Map<string, Set<number>>();
  // Index keys stored as one record per entry: their first write stores them packed instead.
  private _singleRecordKeys = new Set<string>();
  // Keys whose single-entry records go with the next drain.
  private _singleRecordDrops = new Set<string>();

  constructor(private readonly _options: ImStoreOptions) {}

  /** The IM user whose space is open, or "". */
  get userId(): string {
    return this._uid;
  }

  /** Changes whenever the mirror's index entries or cache summaries change. */
  get generation(): number {
    return this._generation;
  }

  /** Changes whenever the mirror's index entries change. */
  get entriesGeneration(): number {
    return this._entriesGeneration;
  }

  /** A mark to ask `cacheKeysChangedSince` with later. */
  get cacheChangeMark(): number {
    return this._cacheChangesStart + this._cacheChanges.length;
  }

  /**
   * The keys of the caches whose summary changed since a mark (a key may repeat); undefined when
   * that is no longer known: the mark is of an earlier mirror, or older than the changes kept.
   */
  cacheKeysChangedSince(mark: number): readonly string[] | undefined {
    if (mark < this._cacheChangesValidFrom || mark < this._cacheChangesStart || mark > this.cacheChangeMark)
      return undefined;
    return this._cacheChanges.slice(mark - this._cacheChangesStart);
  }

  get isOpen(): boolean {
    return this._uid !== "" && this._openFuture === undefined;
  }

  /** Opens one user's space, dropping the mirror of any other; the same user is a no-op. */
  open(uid: string): Promise<void> {
    const id = uid.trim();
    if (id === "") return this.close();
    if (id === this._uid) return this._openFuture ?? Promise.resolve();
    const previous = this._uid === "" ? Promise.resolve() : this.flush();
    this._clearMirror();
    this._uid = id;
    const run = previous
      .then(() => this._load(id))
      .finally(() => {
        if (this._openFuture === run) this._openFuture = undefined;
      });
    this._openFuture = run;
    return run;
  }

  /** Writes what is pending and forgets the mirror; nothing of the user stays readable. */
  async close(): Promise<void> {
    await this.flush();
    this._clearMirror();
    this._uid = "";
  }

  /** Completes when every write issued so far has reached IndexedDB (or failed, logged). */
  async flush(): Promise<void> {
    if (this._ops.length > 0 || this._dirtyPacks.size > 0) this._drain();
    await this._tail;
  }

  // --- conversation index ------------------------------------------------------------------

  /** The entries under an index key, in record order. */
  indexEntries(key: string): IndexEntry[] {
    return [...this.indexView(key)];
  }

  /** The entries under an index key without a copy; read it before the next index write. */
  indexView(key: string): readonly IndexEntry[] {
    return this._entryList(key) ?? [];
  }

  /** Replaces the entries under a key; only changed, added and removed records are written. */
  replaceIndex(key: string, values: readonly { readonly id?: number; readonly value: ImRecord }[]): void {
    if (!this._uid) return;
    const old = this._entries.get(key) ?? new Map<number, ImRecord>();
    const next = new Map<number, ImRecord>();
    // The list readers get, kept as written: a write to a long index does not build it again.
    const list: IndexEntry[] = [];
    const puts: Array<[number, ImRecord]> = [];
    for (const item of values) {
      const entry: IndexEntry =
        item.id === undefined ? { id: this._nextEntryId++, value: item.value } : (item as IndexEntry);
      if (next.has(entry.id)) continue;
      next.set(entry.id, entry.value);
      list.push(entry);
      if (old.get(entry.id) !== entry.value) puts.push([entry.id, entry.value]);
    }
    const removed = [...old.keys()].filter((id) => !next.has(id));
    const before = this._entryLists.get(key);
    this._entries.set(key, next);
    this._entryLists.set(key, list);
    if (puts.length === 0 && removed.length === 0 && sameOrder(before ?? old.keys(), list)) return;
    this._entriesChanged();
    if (puts.length === 0 && removed.length === 0) return;
    this._entriesWritten(key, removed, puts);
  }

  /**
   * Writes one record of a key: the entry at `from` (a new entry when -1) leaves its place and
   * goes, with `value` and its id, to `to` in the list without it. The other entries stay put.
   */
  replaceIndexEntry(key: string, from: number, to: number, value: ImRecord): void {
    if (!this._uid) return;
    let list = this._entryList(key);
    let map = this._entries.get(key);
    if (!list || !map) {
      list = [];
      map = new Map();
      this._entries.set(key, map);
      this._entryLists.set(key, list);
    }
    const old = from >= 0 ? list[from] : undefined;
    if (from >= 0 && !old) throw new RangeError(`no index entry at ${from}`);
    if (to < 0 || to > list.length - (old ? 1 : 0)) throw new RangeError(`no index place ${to}`);
    if (old && from === to && old.value === value) return;
    const entry: IndexEntry = { id: old?.id ?? this._nextEntryId++, value };
    if (old) list.splice(from, 1);
    list.splice(to, 0, entry);
    map.set(entry.id, value);
    this._entriesChanged();
    if (old?.value === value) return;
    this._entriesWritten(key, [], [[entry.id, value]]);
  }

  /** Every index key of the open user. */
  indexKeys(): string[] {
    return [...this._entries.keys()];
  }

  // --- sets (pins, deletions) --------------------------------------------------------------

  /** A stored set of texts, in insertion order; a copy. */
  getSet(name: string): Set<string> {
    return new Set(this._sets.get(name) ?? []);
  }

  hasInSet(name: string, value: string): boolean {
    return this._sets.get(name)?.has(value) ?? false;
  }

  /** Whether a stored set holds anything: checks against an empty set can skip building keys. */
  hasAnyInSet(name: string): boolean {
    return (this._sets.get(name)?.size ?? 0) > 0;
  }

  /** Replaces a set, keeping the newest entries up to its cap. */
  setSet(name: string, values: Iterable<string>): void {
    if (!this._uid) return;
    const uid = this._uid;
    let list = [...new Set(values)];
    const cap = SET_CAPS[name] ?? DEFAULT_SET_CAP;
    if (list.length > cap) list = list.slice(list.length - cap);
    this._sets.set(name, new Set(list));
    this._enqueue(async (tx) => {
      if (list.length === 0) await tx.objectStore("sets").delete([uid, name]);
      else await tx.objectStore("sets").put({ uid, name, values: list });
    });
  }

  addToSet(name: string, values: Iterable<string>): void {
    this.setSet(name, [...(this._sets.get(name) ?? []), ...values]);
  }

  // --- message caches ----------------------------------------------------------------------

  cacheSummary(key: string): CacheSummary | undefined {
    return this._caches.get(key);
  }

  /** Every cache key of the open user, for prefix scans. */
  cacheKeys(): string[] {
    return [...this._caches.keys()];
  }

  /**
   * Adds or replaces rows by id; the cache keeps its newest rows up to the cap. A stored message is
   * only ever replaced by the same message: one of another identity under its id moves it aside.
   */
  putRows(key: string, rows: readonly CacheRow[]): void {
    if (!this._uid || rows.length === 0) return;
    const uid = this._uid;
    this._pages.cacheWritten(key);
    this._setSummary(key, mergeSummary(this._caches.get(key), rows));
    this._generation++;
    this._enqueue(async (tx) => {
      const store = tx.objectStore("rows");
      let added = 0;
      for (const row of rows) added += await putRow(store, uid, key, row);
      const cacheStore = tx.objectStore("caches");
      const stored = (await cacheStore.get([uid, key]))?.summary;
      let count = (stored?.rows ?? 0) + added;
      if (count > MAX_ROWS_PER_CACHE) {
        count -= await dropOldest(tx, uid, key, count - MAX_ROWS_PER_CACHE);
      }
      const next = { ...mergeSummary(stored, rows), rows: count };
      await cacheStore.put({ uid, key, summary: next });
      const withdrewNewest = rows.some(
        (r) => r.value.isWithdrawn === true && r.id === stored?.newestVisible?.id,
      );
      if (withdrewNewest) {
        await this._rewriteSummary(tx, uid, key, 0);
        return;
      }
      // The mirror's row count follows the store, which alone knows which ids were new.
      const mirrored = this._uid === uid ? this._caches.get(key) : undefined;
      if (mirrored) this._setSummary(key, { ...mirrored, rows: count });
    });
  }

  /** Removes rows by id. */
  deleteRows(key: string, ids: readonly string[]): void {
    if (!this._uid || ids.length === 0) return;
    const uid = this._uid;
    this._pages.cacheWritten(key);
    // Until the store names the next newest row, the mirror knows none rather than a deleted one.
    const summary = this._caches.get(key);
    if (summary?.newestVisible && ids.includes(summary.newestVisible.id)) {
      const { newestVisible: _gone, ...rest } = summary;
      this._setSummary(key, rest);
      this._generation++;
    }
    this._enqueue(async (tx) => {
      const store = tx.objectStore("rows");
      let removed = 0;
      for (const id of ids) {
        const old = await store.index("byId").getKey([uid, key, id]);
        if (old) {
          await store.delete(old);
          removed++;
        }
      }
      await this._rewriteSummary(tx, uid, key, removed);
    });
  }

  /** Removes a whole cache. */
  removeCache(key: string): void {
    if (!this._uid) return;
    const uid = this._uid;
    this._pages.cacheWritten(key);
    this._setSummary(key, undefined);
    this._generation++;
    this._enqueue(async (tx) => {
      await tx.objectStore("rows").delete(cacheRange(uid, key));
      await tx.objectStore("caches").delete([uid, key]);
    });
  }

  /**
   * Up to `limit` rows older than the anchor (newest first when none), oldest first. The newest page
   * of the last few caches read stays in memory until the cache's next write.
   */
  readPage(key: string, limit: number, before?: { t: number; id: string }): Promise<CacheRow[]> {
    return this._pages.readPage(key, limit, before);
  }

  /** Whether the newest page of a cache is being read from the device (not answered from memory). */
  isReadingNewest(key: string): boolean {
    return this._pages.isReadingNewest(key);
  }

  /** The rows with these ids, wherever they lie in the cache. */
  readRowsById(key: string, ids: readonly string[]): Promise<CacheRow[]> {
    return this._pages.readRowsById(key, ids);
  }

  /** The rows created from `from` to `to` (epoch ms, both included), oldest first. */
  readTimeRange(key: string, from: number, to: number): Promise<CacheRow[]> {
    return this._pages.readTimeRange(key, from, to);
  }

  // --- internals ---------------------------------------------------------------------------

  private async _rewriteSummary(tx: Tx, uid: string, key: string, removed: number) {
    const rows = tx.objectStore("rows");
    const range = cacheRange(uid, key);
    const caches = tx.objectStore("caches");
    const stored = (await caches.get([uid, key]))?.summary;
    const count = Math.max(0, (stored?.rows ?? 0) - removed);
    let newestVisible: CacheRow | undefined;
    let cursor = await rows.openCursor(range, "prev");
    while (cursor) {
      if (cursor.value.value.isWithdrawn !== true) {
        newestVisible = { id: cursor.value.id, t: cursor.value.t, value: cursor.value.value };
        break;
      }
      cursor = await cursor.continue();
    }
    const summary: CacheSummary = {
      rows: count,
      senders: stored?.senders ?? {},
      ...(newestVisible ? { newestVisible } : {}),
    };
    if (count === 0) await caches.delete([uid, key]);
    else await caches.put({ uid, key, summary });
    if (this._uid !== uid) return;
    this._setSummary(key, count === 0 ? undefined : summary);
    this._generation++;
  }

  private _setSummary(key: string, summary: CacheSummary | undefined): void {
    if (summary) this._caches.set(key, summary);
    else this._caches.delete(key);
    this._cacheChanges.push(key);
    if (this._cacheChanges.length > CACHE_CHANGES_KEPT) {
      const dropped = this._cacheChanges.length - CACHE_CHANGES_KEPT / 2;
      this._cacheChanges.splice(0, dropped);
      this._cacheChangesStart += dropped;
    }
  }

  /** Every cache is new to readers: marks taken before now are answered with undefined. */
  private _forgetCacheChanges(): void {
    this._cacheChangesStart = this.cacheChangeMark + 1;
    this._cacheChanges = [];
    this._cacheChangesValidFrom = this._cacheChangesStart;
  }

  private _entriesChanged(): void {
    this._generation++;
    this._entriesGeneration++;
  }

  // The list of a key in its order, the one the store writes into; made from the map after a load.
  private _entryList(key: string): IndexEntry[] | undefined {
    let list = this._entryLists.get(key);
    if (!list) {
      const map = this._entries.get(key);
      if (!map) return undefined;
      list = [...map].map(([id, value]) => ({ id, value }));
      this._entryLists.set(key, list);
    }
    return list;
  }

  private _database(): Promise<Db> {
    this._db ??= openImDatabase(this._options.dbName);
    return this._db;
  }

  private async _load(uid: string): Promise<void> {
    this._entriesUnread = false;
    try {
      const db = await this._database();
      const tx = db.transaction(["entries", "sets", "caches"]);
      const only = this._options.readOnly ? this._options.only : undefined;
      const userRange = <K>(lo: K, hi: K) => IDBKeyRange.bound(lo, hi);
      const [entries, sets, caches] = await Promise.all([
        tx
          .objectStore("entries")
          .getAll(
            only
              ? userRange([uid, only.indexKey, -Infinity], [uid, only.indexKey, Infinity])
              : userRange([uid, "", -Infinity], [uid, MAX_ID, Infinity]),
          ),
        only
          ? Promise.all(only.sets.map((name) => tx.objectStore("sets").get([uid, name]))).then((found) =>
              found.filter((s) => s !== undefined),
            )
          : tx.objectStore("sets").getAll(userRange([uid, ""], [uid, MAX_ID])),
        only ? [] : tx.objectStore("caches").getAll(userRange([uid, ""], [uid, MAX_ID])),
      ]);
      if (this._uid !== uid) return;
      this._entryLists = new Map();
      this._mirrorEntries(entries);
      for (const s of sets) this._sets.set(s.name, new Set(s.values));
      for (const c of caches) this._caches.set(c.key, c.summary);
      this._forgetCacheChanges();
      this._generation++;
      this._entriesGeneration++;
    } catch (error) {
      this._options.logger.error("[ImStore] open failed", error);
      if (this._uid === uid) this._entriesUnread = true;
    }
  }

  /** The stored entry records of the user, in key order, into the mirror and its lists. */
  private _mirrorEntries(records: readonly ImDb["entries"]["value"][]): void {
    for (let from = 0; from < records.length; ) {
      const key = (records[from] as ImDb["entries"]["value"]).key;
      let to = from + 1;
      while (to < records.length && (records[to] as ImDb["entries"]["value"]).key === key) to++;
      const group = records.slice(from, to);
      from = to;
      if (group.some((r) => !isPackRecordId(r.id))) this._singleRecordKeys.add(key);
      const list = unpackedEntries(group);
      const last = list.at(-1);
      if (last && last.id >= this._nextEntryId) this._nextEntryId = last.id + 1;
      const written = this._entries.get(key);
      if (written) {
        // Written while the store loaded: the list is made again from the merged map when read.
        for (const e of list) written.set(e.id, e.value);
        continue;
      }
      const map = new Map<number, ImRecord>();
      for (const e of list) map.set(e.id, e.value);
      this._entries.set(key, map);
      // One entry per id: the list read before any write is the map's, in id order.
      if (map.size === list.length) this._entryLists.set(key, list);
    }
  }

  /**
   * Stores entry changes: packed, from the mirror at the next drain; while the store loads, one
   * record per entry (a pack read from the mirror then would leave out the entries still loading).
   */
  private _entriesWritten(
    key: string,
    removed: readonly number[],
    puts: readonly [number, ImRecord][],
  ): void {
    // The session keeps its entries in memory; the stored ones stay as they were for the next start.
    if (this._entriesUnread) return;
    if (this._openFuture === undefined) {
      this._packsChanged(key, [...removed, ...puts.map(([id]) => id)]);
      return;
    }
    const uid = this._uid;
    this._singleRecordKeys.add(key);
    this._enqueue(async (tx) => {
      const store = tx.objectStore("entries");
      for (const id of removed) await store.delete([uid, key, id]);
      for (const [id, value] of puts) await store.put({ uid, key, id, value });
    });
  }

  /** Marks the packs holding these entry ids as behind the mirror; a single-record key is packed whole. */
  private _packsChanged(key: string, ids: readonly number[]): void {
    let dirty = this._dirtyPacks.get(key);
    if (!dirty) {
      dirty = new Set();
      this._dirtyPacks.set(key, dirty);
    }
    if (this._singleRecordKeys.delete(key)) {
      this._singleRecordDrops.add(key);
      for (const id of this._entries.get(key)?.keys() ?? []) dirty.add(packOf(id));
    }
    for (const id of ids) dirty.add(packOf(id));
    this._schedule();
  }

  /** The pack records to write and delete for the packs marked so far, from the mirror as it is now. */
  private _packWrites(uid: string, dirty: Map<string, Set<number>>, drops: Set<string>): Op {
    const puts: ImDb["entries"]["value"][] = [];
    const deletes: [string, string, number][] = [];
    for (const [key, packs] of dirty) {
      const map = this._entries.get(key) ?? new Map<number, ImRecord>();
      for (const pack of packs) {
        const contents = packContents(map, pack);
        const id = packRecordId(pack);
        if (contents.ids.length === 0) deletes.push([uid, key, id]);
        else puts.push({ uid, key, id, pack: contents });
      }
    }
    return async (tx) => {
      const store = tx.objectStore("entries");
      for (const key of drops) await store.delete(IDBKeyRange.bound([uid, key, 0], [uid, key, Infinity]));
      for (const k of deletes) await store.delete(k);
      for (const record of puts) await store.put(record);
    };
  }

  /** The pack writes marked so far, read from the mirror as it is now, taken out of the marks. */
  private _takePackWrites(): Op | undefined {
    if (this._dirtyPacks.size === 0) return undefined;
    const op = this._packWrites(this._uid, this._dirtyPacks, this._singleRecordDrops);
    this._dirtyPacks = new Map();
    this._singleRecordDrops = new Set();
    return op;
  }

  private _clearMirror(): void {
    this._dirtyPacks = new Map();
    this._singleRecordKeys = new Set();
    this._singleRecordDrops = new Set();
    this._pages.clear();
    this._entries = new Map();
    this._sets = new Map();
    this._caches = new Map();
    this._forgetCacheChanges();
    this._entryLists = new Map();
    this._generation++;
    this._entriesGeneration++;
    this._nextEntryId = 1;
  }

  private _enqueue(op: Op): void {
    this._ops.push(op);
    this._schedule();
  }

  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    queueMicrotask(() => this._drain());
  }

  // One transaction per batch; IndexedDB runs transactions over the same stores in the order they
  // were made, so writes to one key land in call order.
  private _drain(): void {
    this._scheduled = false;
    const ops = this._ops;
    this._ops = [];
    const packs = this._takePackWrites();
    if (this._options.readOnly) return;
    if (packs) ops.push(packs);
    if (ops.length === 0) return;
    const opening = this._openFuture ?? Promise.resolve();
    this._tail = this._tail.then(async () => {
      await opening.catch(() => undefined);
      try {
        const db = await this._database();
        const tx = db.transaction(STORES, "readwrite");
        for (const op of ops) await op(tx);
        await tx.done;
      } catch (error) {
        this._options.logger.error("[ImStore] write failed", error);
      }
    });
  }
}

function mergeSummary(base: CacheSummary | undefined, rows: readonly CacheRow[]): CacheSummary {
  let newestVisible = base?.newestVisible;
  const avatars: Record<string, string> = { ...(base?.senders ?? {}) };
  for (const row of rows) {
    if (row.value.isWithdrawn !== true && (!newestVisible || compareRows(row, newestVisible) >= 0))
      newestVisible = row;
    const sender = typeof row.value.userId === "string" ? row.value.userId.trim() : "";
    const avatar = typeof row.value.userAvatar === "string" ? row.value.userAvatar.trim() : "";
    if (sender !== "" && (avatar !== "" || !(sender in avatars))) avatars[sender] = avatar;
  }
  return { rows: base?.rows ?? 0, senders: avatars, ...(newestVisible ? { newestVisible } : {}) };
}

function sameOrder(ids: Iterable<number | IndexEntry>, list: readonly IndexEntry[]): boolean {
  let i = 0;
  for (const item of ids) {
    const id = typeof item === "number" ? item : item.id;
    if ((list[i] as IndexEntry | undefined)?.id !== id) return false;
    i++;
  }
  return i === list.length;
}

function compareRows(a: { t: number; id: string }, b: { t: number; id: string }): number {
  return a.t - b.t || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

type RowStore = IDBPObjectStore<ImDb, typeof STORES, "rows", "readwrite">;

/**
 * Stores one row by id; 1 when the cache has one row more. When the id names a stored message of
 * another identity, a service reused the id: the stored one moves to its retired id, unless the row
 * is a late copy of a message moved aside before, which then goes where that one went.
 */
async function putRow(store: RowStore, uid: string, key: string, row: CacheRow): Promise<number> {
  const byId = store.index("byId");
  const old = await byId.get([uid, key, row.id]);
  const put = () => store.put({ uid, key, t: row.t, id: row.id, value: row.value });
  if (!old) {
    await put();
    return 1;
  }
  if (isSameMessage(old.value, row.value)) {
    await store.delete([uid, key, old.t, old.id]);
    await put();
    return 0;
  }
  const asRetired = (r: { id: string; t: number; value: ImRecord }): CacheRow => {
    const id = retiredMessageId(r.id, r.t);
    return { id, t: r.t, value: { ...r.value, id } };
  };
  const lateCopy = asRetired(row);
  const movedBefore = await byId.get([uid, key, lateCopy.id]);
  if (movedBefore && isSameMessage(movedBefore.value, row.value)) return putRow(store, uid, key, lateCopy);
  await store.delete([uid, key, old.t, old.id]);
  const added = await putRow(store, uid, key, asRetired(old));
  await put();
  return added;
}

async function dropOldest(tx: Tx, uid: string, key: string, n: number): Promise<number> {
  let dropped = 0;
  let cursor = await tx.objectStore("rows").openCursor(cacheRange(uid, key));
  while (cursor && dropped < n) {
    await cursor.delete();
    dropped++;
    cursor = await cursor.continue();
  }
  return dropped;
}

function cacheRange(uid: string, key: string): IDBKeyRange {
  return IDBKeyRange.bound([uid, key, -Infinity, ""], [uid, key, Infinity, MAX_ID]);
}
