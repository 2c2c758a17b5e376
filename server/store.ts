// The local server's embedded database: one SQLite file (or ":memory:") holding typed tables of
// records, sequences and a little metadata. A request runs in one transaction; the records it reads
// are tracked, and the ones it changed are written back just before the commit.
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";
import { BackgroundCheckpoint } from "./store_checkpoint";

type Key = string | number;

const TABLE_NAME = /^[a-z][a-z0-9_]*$/;
/** A field of a record, dotted for nested ones ("entry.source"). */
const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/**
 * Which records a query reads: fields equal to values, and at most one text field by its start or
 * one number field within a range (`from` inclusive, `to` exclusive).
 */
export interface DocQuery {
  readonly equal: Readonly<Record<string, string | number>>;
  /** A text field beginning with `text`, or with any of several. */
  readonly prefix?: { readonly path: string; readonly text: string | readonly string[] };
  readonly range?: { readonly path: string; readonly from?: number; readonly to?: number };
}

/** The SQL of a record's field; an index and the queries that use it must spell it the same. */
function fieldSql(path: string, column = "doc"): string {
  if (!FIELD_PATH.test(path)) throw new Error(`bad field path ${path}`);
  return `json_extract(${column}, '$.${path}')`;
}

/** The WHERE clause of a query and its parameters. */
function whereOf(query: DocQuery): { sql: string; params: Array<string | number> } {
  const terms: string[] = [];
  const params: Array<string | number> = [];
  for (const [path, value] of Object.entries(query.equal)) {
    terms.push(`${fieldSql(path)} = ?`);
    params.push(value);
  }
  const texts = query.prefix ? [query.prefix.text].flat().filter((t) => t !== "") : [];
  if (query.prefix && texts.length > 0) {
    // A range over the index: every text that begins with the prefix sorts in [prefix, next).
    // With a range beside it, the range reads the index (a unary + keeps SQLite off the other).
    const field = query.range ? `+${fieldSql(query.prefix.path)}` : fieldSql(query.prefix.path);
    const ranges = texts.map((text) => {
      const next = text.slice(0, -1) + String.fromCharCode(text.charCodeAt(text.length - 1) + 1);
      params.push(text, next);
      return `(${field} >= ? AND ${field} < ?)`;
    });
    terms.push(ranges.length === 1 ? (ranges[0] as string) : `(${ranges.join(" OR ")})`);
  }
  if (query.range?.from !== undefined) {
    terms.push(`${fieldSql(query.range.path)} >= ?`);
    params.push(query.range.from);
  }
  if (query.range?.to !== undefined) {
    terms.push(`${fieldSql(query.range.path)} < ?`);
    params.push(query.range.to);
  }
  return { sql: terms.length === 0 ? "" : `WHERE ${terms.join(" AND ")}`, params };
}

/** JSON that keeps bigints, sets, maps and byte arrays, the shapes the records use. */
export function encodeDoc(value: unknown): string {
  return JSON.stringify(toPlain(value));
}

export function decodeDoc<T>(text: string): T {
  const raw: unknown = JSON.parse(text);
  // Most records hold a tagged value somewhere; the walk is skipped for those that do not.
  return (text.includes('"$t"') ? revive(raw) : raw) as T;
}

// A walk before JSON.stringify and after JSON.parse costs a fraction of a replacer or reviver.
function toPlain(v: unknown): unknown {
  if (v === null || typeof v !== "object") {
    return typeof v === "bigint" ? { $t: "big", v: v.toString() } : v;
  }
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : toPlain(x)));
  if (v instanceof Set) return { $t: "set", v: [...v].map(toPlain) };
  if (v instanceof Map) return { $t: "map", v: [...v].map(([k, x]) => [toPlain(k), toPlain(x)]) };
  if (v instanceof Uint8Array) return { $t: "u8", v: Buffer.from(v).toString("base64") };
  const out: Record<string, unknown> = {};
  for (const key in v) {
    const x = (v as Record<string, unknown>)[key];
    if (x !== undefined && typeof x !== "function") out[key] = toPlain(x);
  }
  return out;
}

function revive(v: unknown): unknown {
  if (v === null || typeof v !== "object") return v;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = revive(v[i]);
    return v;
  }
  const o = v as Record<string, unknown>;
  if (typeof o.$t === "string" && "v" in o && Object.keys(o).length === 2) {
    const inner = o.v;
    switch (o.$t) {
      case "big":
        return BigInt(inner as string);
      case "set":
        return new Set((inner as unknown[]).map(revive));
      case "map":
        return new Map((inner as Array<[unknown, unknown]>).map(([k, x]) => [revive(k), revive(x)]));
      case "u8":
        return new Uint8Array(Buffer.from(inner as string, "base64"));
    }
  }
  for (const key in o) o[key] = revive(o[key]);
  return o;
}

interface Tracked<T> {
  value: T | undefined;
  /** The stored text when the record was read; null when it was not stored. */
  loaded: string | null;
}

interface Flushable {
  /** Writes what the transaction changed (before COMMIT). */
  flush(): void;
  /** The transaction committed. */
  settle(): void;
  /** The transaction rolled back. */
  forget(): void;
}

/** Committed records kept decoded between requests, per table. */
const CACHE_LIMIT = 4096;

/**
 * One table of records by key, with a Map's interface. Inside a transaction the records read are
 * the same objects for the whole request, so handlers change them in place; outside one, reads are
 * snapshots and writes go straight to the file. Committed records stay decoded in a small cache
 * (this process is the file's only writer); a rollback evicts whatever the transaction touched.
 */
export class DocTable<K extends Key, T> implements Flushable {
  private readonly _tracked = new Map<string, Tracked<T>>();
  private readonly _cache = new Map<string, { value: T; text: string }>();
  private readonly _get: Database.Statement<[string], { doc: string }>;
  private readonly _all: Database.Statement<[], { key: string; doc: string }>;
  private readonly _put: Database.Statement<[string, string]>;
  private readonly _del: Database.Statement<[string]>;
  private readonly _count: Database.Statement<[], { n: number }>;
  private readonly _sqlName: string;
  private readonly _statements = new Map<string, Database.Statement<Array<string | number | bigint>>>();
  private readonly _counters: Array<{ readonly name: string; readonly paths: readonly string[] }> = [];

  constructor(
    private readonly _store: Store,
    name: string,
    private readonly _numericKeys: boolean,
  ) {
    if (!TABLE_NAME.test(name)) throw new Error(`bad table name ${name}`);
    const t = `"t_${name}"`;
    this._sqlName = name;
    const db = _store.db;
    db.exec(`CREATE TABLE IF NOT EXISTS ${t} (key TEXT PRIMARY KEY, doc TEXT NOT NULL)`);
    this._get = db.prepare(`SELECT doc FROM ${t} WHERE key = ?`);
    this._all = db.prepare(`SELECT key, doc FROM ${t} ORDER BY rowid`);
    // An upsert keeps the row id, so records keep the order they were first stored in.
    this._put = db.prepare(
      `INSERT INTO ${t} (key, doc) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET doc = excluded.doc`,
    );
    this._del = db.prepare(`DELETE FROM ${t} WHERE key = ?`);
    this._count = db.prepare(`SELECT count(*) AS n FROM ${t}`);
  }

  private _key(text: string): K {
    return (this._numericKeys ? Number(text) : text) as K;
  }

  private _track(key: string, loaded: string | null): Tracked<T> {
    let entry = this._tracked.get(key);
    if (!entry) {
      const cached = this._cache.get(key);
      const value =
        loaded === null ? undefined : cached && cached.text === loaded ? cached.value : decodeDoc<T>(loaded);
      entry = { value, loaded };
      this._tracked.set(key, entry);
      this._store.touched(this);
    }
    return entry;
  }

  /** The tracked entry of a key, read from the cache or the file. */
  private _entry(k: string): Tracked<T> {
    const tracked = this._tracked.get(k);
    if (tracked) return tracked;
    const cached = this._cache.get(k);
    return this._track(k, cached ? cached.text : (this._get.get(k)?.doc ?? null));
  }

  get(key: K): T | undefined {
    const k = String(key);
    if (this._store.inTransaction) return this._entry(k).value;
    const text = this._cache.get(k)?.text ?? this._get.get(k)?.doc;
    return text === undefined ? undefined : decodeDoc<T>(text);
  }

  has(key: K): boolean {
    return this.get(key) !== undefined;
  }

  set(key: K, value: T): this {
    const k = String(key);
    this._store.assertWritable();
    if (!this._store.inTransaction) {
      this._put.run(k, encodeDoc(value));
      this._cache.delete(k);
      return this;
    }
    this._entry(k).value = value;
    return this;
  }

  delete(key: K): boolean {
    const k = String(key);
    this._store.assertWritable();
    if (!this._store.inTransaction) {
      this._cache.delete(k);
      return this._del.run(k).changes > 0;
    }
    const entry = this._entry(k);
    const existed = entry.value !== undefined;
    entry.value = undefined;
    return existed;
  }

  clear(): void {
    for (const key of this.keys()) this.delete(key);
  }

  entries(): Array<[K, T]> {
    const out: Array<[K, T]> = [];
    const seen = new Set<string>();
    for (const row of this._all.all()) {
      seen.add(row.key);
      const value = this._store.inTransaction ? this._track(row.key, row.doc).value : decodeDoc<T>(row.doc);
      if (value !== undefined) out.push([this._key(row.key), value]);
    }
    for (const [k, entry] of this._tracked) {
      if (!seen.has(k) && entry.value !== undefined) out.push([this._key(k), entry.value]);
    }
    return out;
  }

  values(): T[] {
    return this.entries().map(([, v]) => v);
  }

  keys(): K[] {
    return this.entries().map(([k]) => k);
  }

  get size(): number {
    if (this._tracked.size === 0) return this._count.get()?.n ?? 0;
    return this.entries().length;
  }

  [Symbol.iterator](): Iterator<[K, T]> {
    return this.entries()[Symbol.iterator]();
  }

  /** Keeps an index over fields of the records, so `select` and `count` by them read a range. */
  index(name: string, paths: readonly string[]): void {
    if (!TABLE_NAME.test(name)) throw new Error(`bad index name ${name}`);
    this._store.db.exec(
      `CREATE INDEX IF NOT EXISTS "i_${this._sqlName}_${name}" ON "t_${this._sqlName}" (${paths.map((p) => fieldSql(p)).join(", ")})`,
    );
  }

  /**
   * Keeps the number of records per combination of these fields' values (kept by the database itself
   * on every write), so `count` by exactly these fields is one lookup however many records match.
   */
  counter(name: string, paths: readonly string[]): void {
    if (!TABLE_NAME.test(name)) throw new Error(`bad counter name ${name}`);
    const t = `"t_${this._sqlName}"`;
    const c = `c_${this._sqlName}_${name}`;
    const keyOf = (row: string) => `json_array(${paths.map((p) => fieldSql(p, `${row}.doc`)).join(", ")})`;
    const db = this._store.db;
    const add = (row: string) =>
      `INSERT INTO "${c}" (k, n) VALUES (${keyOf(row)}, 1) ON CONFLICT(k) DO UPDATE SET n = n + 1;`;
    const remove = (row: string) => `UPDATE "${c}" SET n = n - 1 WHERE k = ${keyOf(row)};`;
    db.transaction(() => {
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(c);
      if (!exists) {
        db.exec(`CREATE TABLE "${c}" (k TEXT PRIMARY KEY, n INTEGER NOT NULL)`);
        // Records stored before the counter was kept.
        db.exec(`INSERT INTO "${c}" (k, n) SELECT ${keyOf(t)}, count(*) FROM ${t} GROUP BY 1`);
      }
      db.exec(
        `CREATE TRIGGER IF NOT EXISTS "${c}_insert" AFTER INSERT ON ${t} BEGIN ${add("new")} END;` +
          `CREATE TRIGGER IF NOT EXISTS "${c}_delete" AFTER DELETE ON ${t} BEGIN ${remove("old")} END;` +
          `CREATE TRIGGER IF NOT EXISTS "${c}_update" AFTER UPDATE OF doc ON ${t} BEGIN ${remove("old")} ${add("new")} END;`,
      );
    })();
    this._counters.push({ name: c, paths: [...paths] });
  }

  /**
   * Keeps, for every value in a list or set field of the records (`path`; the record itself when
   * empty), the keys of the records that hold it, kept by the database itself on every write, so
   * `keysHolding` and `countHolding` read the holders of one value by index rather than every record.
   */
  members(name: string, path: string): void {
    if (!TABLE_NAME.test(name)) throw new Error(`bad members name ${name}`);
    if (path !== "" && !FIELD_PATH.test(path)) throw new Error(`bad field path ${path}`);
    const t = `"t_${this._sqlName}"`;
    const m = `m_${this._sqlName}_${name}`;
    // A set is stored tagged ({"$t":"set","v":[...]}), a list as it is: both read by json_each.
    const base = path === "" ? "$" : `$.${path}`;
    const listOf = (row: string) =>
      `json_each(CASE WHEN json_type(${row}.doc, '${base}.v') = 'array' THEN json_extract(${row}.doc, '${base}.v') ELSE json_extract(${row}.doc, '${base}') END)`;
    const add = (row: string) =>
      `INSERT OR IGNORE INTO "${m}" (value, key) SELECT j.value, ${row}.key FROM ${listOf(row)} AS j;`;
    const db = this._store.db;
    db.transaction(() => {
      const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(m);
      if (!exists) {
        db.exec(
          `CREATE TABLE "${m}" (value NOT NULL, key TEXT NOT NULL, PRIMARY KEY (value, key)) WITHOUT ROWID;` +
            `CREATE INDEX "${m}_key" ON "${m}" (key);`,
        );
        // Records stored before the members were kept.
        db.exec(
          `INSERT OR IGNORE INTO "${m}" (value, key) SELECT j.value, t.key FROM ${t} AS t, ${listOf("t")} AS j`,
        );
      }
      db.exec(
        `CREATE TRIGGER IF NOT EXISTS "${m}_insert" AFTER INSERT ON ${t} BEGIN ${add("new")} END;` +
          `CREATE TRIGGER IF NOT EXISTS "${m}_delete" AFTER DELETE ON ${t} BEGIN DELETE FROM "${m}" WHERE key = old.key; END;` +
          `CREATE TRIGGER IF NOT EXISTS "${m}_update" AFTER UPDATE OF doc ON ${t} BEGIN DELETE FROM "${m}" WHERE key = old.key; ${add("new")} END;`,
      );
    })();
  }

  /** The keys of the records whose `members` list holds the value, in the order they were first stored. */
  keysHolding(name: string, value: string | number): K[] {
    const m = `m_${this._sqlName}_${name}`;
    const rows = this._query<{ key: string }>(
      `SELECT m.key AS key FROM "${m}" AS m JOIN "t_${this._sqlName}" AS t ON t.key = m.key WHERE m.value = ? ORDER BY t.rowid`,
      [value],
    );
    return rows.map((r) => this._key(r.key));
  }

  /** How many records' `members` list holds the value. */
  countHolding(name: string, value: string | number): number {
    const rows = this._query<{ n: number }>(
      `SELECT count(*) AS n FROM "m_${this._sqlName}_${name}" WHERE value = ?`,
      [value],
    );
    return rows[0]?.n ?? 0;
  }

  /**
   * The records a query reads, highest `orderBy` first (lowest with `ascending`), a page of them;
   * without `orderBy`, the last stored first.
   */
  select(
    query: DocQuery,
    page: { orderBy?: string; limit: number; offset?: number; ascending?: boolean },
  ): T[] {
    const { sql, params } = whereOf(query);
    const order = page.ascending ? "ASC" : "DESC";
    const by = page.orderBy === undefined ? "rowid" : fieldSql(page.orderBy);
    const rows = this._query<{ key: string; doc: string }>(
      `SELECT key, doc FROM "t_${this._sqlName}" ${sql} ORDER BY ${by} ${order} LIMIT ? OFFSET ?`,
      [...params, page.limit, page.offset ?? 0],
    );
    return this._values(rows);
  }

  /** Every record a query reads, in the order they were first stored. */
  where(query: DocQuery): T[] {
    return this.entriesWhere(query).map(([, v]) => v);
  }

  /** Every record a query reads with its key, in the order they were first stored. */
  entriesWhere(query: DocQuery): Array<[K, T]> {
    const { sql, params } = whereOf(query);
    const rows = this._query<{ key: string; doc: string }>(
      `SELECT key, doc FROM "t_${this._sqlName}" ${sql} ORDER BY rowid`,
      params,
    );
    const out: Array<[K, T]> = [];
    for (const row of rows) {
      const value = this._store.inTransaction ? this._track(row.key, row.doc).value : decodeDoc<T>(row.doc);
      if (value !== undefined) out.push([this._key(row.key), value]);
    }
    return out;
  }

  private _values(rows: ReadonlyArray<{ key: string; doc: string }>): T[] {
    const out: T[] = [];
    for (const row of rows) {
      const value = this._store.inTransaction ? this._track(row.key, row.doc).value : decodeDoc<T>(row.doc);
      if (value !== undefined) out.push(value);
    }
    return out;
  }

  /**
   * The sum of a bigint field over the records a query reads. A bigint is stored tagged
   * ({"$t":"big","v":"-10"}): its digits sum exactly as SQLite integers, and an index that holds
   * "<path>.v" answers the sum without reading the records.
   */
  sumOfBigints(query: DocQuery, path: string): bigint {
    const { sql, params } = whereOf(query);
    const rows = this._query<{ n: bigint | null }>(
      `SELECT sum(CAST(${fieldSql(`${path}.v`)} AS INTEGER)) AS n FROM "t_${this._sqlName}" ${sql}`,
      params,
      true,
    );
    return BigInt(rows[0]?.n ?? 0);
  }

  /** `sumOfBigints` per value of `groupPath` (an integer field), for the records a query reads. */
  sumsOfBigintsBy(query: DocQuery, groupPath: string, path: string): Map<number, bigint> {
    const { sql, params } = whereOf(query);
    // Materialised first: a GROUP BY over the table itself would keep SQLite from a covering index.
    const rows = this._query<{ g: bigint; n: bigint }>(
      `WITH r AS MATERIALIZED (SELECT ${fieldSql(groupPath)} AS g, CAST(${fieldSql(`${path}.v`)} AS INTEGER) AS n FROM "t_${this._sqlName}" ${sql}) SELECT g, sum(n) AS n FROM r GROUP BY g`,
      params,
      true,
    );
    return new Map(rows.map((r) => [Number(r.g), BigInt(r.n ?? 0)]));
  }

  /** How many records a query reads; counting stops at `cap` when one is given. */
  count(query: DocQuery, cap?: number): number {
    const fields = Object.keys(query.equal);
    const counter =
      query.prefix || query.range
        ? undefined
        : this._counters.find(
            (c) => c.paths.length === fields.length && c.paths.every((p) => p in query.equal),
          );
    if (counter) {
      // Bound as integers where they are, as the counter's keys were made from the stored JSON.
      const values = counter.paths.map((p) => {
        const v = query.equal[p] as string | number;
        return typeof v === "number" && Number.isSafeInteger(v) ? BigInt(v) : v;
      });
      const sqlKey = `json_array(${values.map(() => "?").join(", ")})`;
      const n =
        this._query<{ n: number }>(`SELECT n FROM "${counter.name}" WHERE k = ${sqlKey}`, values)[0]?.n ?? 0;
      return cap === undefined ? n : Math.min(n, cap);
    }
    const { sql, params } = whereOf(query);
    const inner = `SELECT 1 FROM "t_${this._sqlName}" ${sql}${cap === undefined ? "" : " LIMIT ?"}`;
    const rows = this._query<{ n: number }>(
      `SELECT count(*) AS n FROM (${inner})`,
      cap === undefined ? params : [...params, cap],
    );
    return rows[0]?.n ?? 0;
  }

  private _query<R>(sql: string, params: Array<string | number | bigint>, bigints = false): R[] {
    // The running transaction's own changes are read too: they reach the file first.
    if (this._store.inTransaction) this.flush();
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._store.db.prepare<Array<string | number | bigint>>(sql);
      if (bigints) statement.safeIntegers(true);
      this._statements.set(sql, statement);
    }
    return statement.all(...params) as R[];
  }

  flush(): void {
    for (const [k, entry] of this._tracked) {
      if (entry.value === undefined) {
        if (entry.loaded !== null) this._del.run(k);
        entry.loaded = null;
        continue;
      }
      const text = encodeDoc(entry.value);
      if (text !== entry.loaded) this._put.run(k, text);
      entry.loaded = text;
    }
  }

  settle(): void {
    for (const [k, entry] of this._tracked) {
      this._cache.delete(k);
      if (entry.value !== undefined && entry.loaded !== null)
        this._cache.set(k, { value: entry.value, text: entry.loaded });
    }
    this._tracked.clear();
    for (const k of this._cache.keys()) {
      if (this._cache.size <= CACHE_LIMIT) break;
      this._cache.delete(k);
    }
  }

  forget(): void {
    // The objects were changed in place: what they held before is only in the file now.
    for (const k of this._tracked.keys()) this._cache.delete(k);
    this._tracked.clear();
  }
}

/** Ids that keep counting across restarts. */
export class Sequence {
  private readonly _next: Database.Statement<[string], { id: number }>;

  constructor(
    private readonly _store: Store,
    private readonly _name: string,
    start: number,
  ) {
    _store.db.prepare("INSERT OR IGNORE INTO seq (name, next) VALUES (?, ?)").run(_name, start);
    this._next = _store.db.prepare("UPDATE seq SET next = next + 1 WHERE name = ? RETURNING next - 1 AS id");
  }

  next(): number {
    this._store.assertWritable();
    const row = this._next.get(this._name);
    if (!row) throw new Error(`unknown sequence ${this._name}`);
    return row.id;
  }
}

/**
 * The database's folder is its owner's alone (0700) and its files too (0600): SQLite gives the
 * journal files it creates the database file's mode, so that file exists with it before opening.
 */
function keepPrivate(path: string): void {
  const dir = dirname(path);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A folder made before this rule is tightened too; a folder of another user's is left alone.
  if (statSync(dir).uid === process.getuid?.()) chmodSync(dir, 0o700);
  if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`])
    if (existsSync(file)) chmodSync(file, 0o600);
}

export interface StoreOptions {
  /** The database file, or ":memory:" (the default) for a store of one process's life. */
  readonly path?: string;
}

/**
 * The temporary files folders of open in-memory stores, removed when the process exits, so stores that
 * are never closed (tests that just drop their server) leave nothing behind. One set and one listener per
 * process, kept on the process rather than in this module: a test runner loads the module again for each
 * file in one process, and each load would add a listener of its own.
 */
const TEMPORARY_DIRS = Symbol.for("tavelo:store-temporary-dirs");

function temporaryDirs(): Set<string> {
  const holder = process as unknown as { [TEMPORARY_DIRS]?: Set<string> };
  const existing = holder[TEMPORARY_DIRS];
  if (existing) return existing;
  const dirs = new Set<string>();
  holder[TEMPORARY_DIRS] = dirs;
  process.on("exit", () => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  return dirs;
}

export class Store {
  readonly db: Database.Database;
  readonly path: string;
  private readonly _tables = new Map<string, DocTable<Key, unknown>>();
  private readonly _touched = new Set<Flushable>();
  private _depth = 0;
  private _reading = 0;
  /** Write transactions begun so far (a read-only request begins none). */
  transactionsBegun = 0;
  private readonly _begin: Database.Statement;
  private readonly _commit: Database.Statement;
  private readonly _rollback: Database.Statement;
  private _filesDir: string | null = null;
  private _ownsFilesDir = false;
  private readonly _closedHooks: Array<() => void> = [];
  private readonly _checkpoint: BackgroundCheckpoint | null;

  constructor(options: StoreOptions = {}) {
    this.path = options.path ?? ":memory:";
    if (this.path !== ":memory:") keepPrivate(this.path);
    this.db = new Database(this.path);
    this.db.pragma("journal_mode = WAL");
    // A commit reaches the WAL file before the reply goes out; that survives a killed process.
    // (A power cut may lose the last commits, which a development server can afford.)
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("busy_timeout = 2000");
    // A file's log is copied back by a thread of its own; the writer copies only if that falls far behind.
    this.db.pragma(`wal_autocheckpoint = ${this.path === ":memory:" ? 8000 : 64_000}`);
    // A log grown in a burst is cut back to this once a copy has caught up.
    this.db.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
    this.db.exec(
      "CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);" +
        "CREATE TABLE IF NOT EXISTS seq (name TEXT PRIMARY KEY, next INTEGER NOT NULL);",
    );
    this._begin = this.db.prepare("BEGIN IMMEDIATE");
    this._commit = this.db.prepare("COMMIT");
    this._rollback = this.db.prepare("ROLLBACK");
    this._checkpoint = this.path === ":memory:" ? null : new BackgroundCheckpoint(this.path, this.db);
  }

  /** The table of this name; the same object for every caller. */
  table<K extends Key, T>(name: string, keys: "string" | "number"): DocTable<K, T> {
    let table = this._tables.get(name);
    if (!table) {
      table = new DocTable<Key, unknown>(this, name, keys === "number");
      this._tables.set(name, table);
    }
    return table as unknown as DocTable<K, T>;
  }

  sequence(name: string, start: number): Sequence {
    return new Sequence(this, name, start);
  }

  get inTransaction(): boolean {
    return this._depth > 0;
  }

  /** @internal A table read or wrote a record in the running transaction. */
  touched(table: Flushable): void {
    this._touched.add(table);
  }

  /**
   * Runs `fn` in one transaction, committed when it returns (nested calls join the outer one).
   * A throw rolls everything back, the records changed in memory included.
   */
  transaction<R>(fn: () => R): R {
    if (this._depth > 0) return fn();
    this.assertWritable();
    this._begin.run();
    this.transactionsBegun++;
    this._depth = 1;
    try {
      const result = fn();
      for (const table of this._touched) table.flush();
      this._commit.run();
      for (const table of this._touched) table.settle();
      this._checkpoint?.committed();
      return result;
    } catch (error) {
      for (const table of this._touched) table.forget();
      if (this.db.inTransaction) this._rollback.run();
      throw error;
    } finally {
      this._touched.clear();
      this._depth = 0;
    }
  }

  /**
   * Runs `fn` as a read: outside any transaction, on committed records, and refusing every write
   * (a record, a sequence or a transaction), so a request marked as only reading cannot change the world.
   */
  reading<R>(fn: () => R): R {
    if (this._depth > 0) return fn();
    this._reading++;
    try {
      return fn();
    } finally {
      this._reading--;
    }
  }

  /** @internal Throws while a read runs. */
  assertWritable(): void {
    if (this._reading > 0) throw new Error("a read-only request tried to change the store");
  }

  getMeta(key: string): string | undefined {
    return this.db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?").get(key)
      ?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      )
      .run(key, value);
  }

  /** Runs a seeding step the first time this database sees it, never again. */
  seedOnce(name: string, seed: () => void): void {
    this.transaction(() => {
      const key = `seeded:${name}`;
      if (this.getMeta(key) !== undefined) return;
      seed();
      this.setMeta(key, new Date().toISOString());
    });
  }

  /** The folder for uploaded files: beside the database file, or a temporary one for ":memory:". */
  get filesDir(): string {
    if (this._filesDir === null) {
      if (this.path === ":memory:") {
        const dir = mkdtempSync(join(tmpdir(), "tavelo-files-"));
        this._filesDir = dir;
        this._ownsFilesDir = true;
        temporaryDirs().add(dir);
      } else {
        this._filesDir = join(dirname(this.path), "uploads");
        mkdirSync(this._filesDir, { recursive: true });
      }
    }
    return this._filesDir;
  }

  /** Runs once the database is closed (the data folder's lock is given up then). */
  onClosed(hook: () => void): void {
    this._closedHooks.push(hook);
  }

  close(): void {
    // The writer's connection closes last, so it copies what is left and removes the log.
    this._checkpoint?.stop();
    if (this.db.open) this.db.close();
    if (this._ownsFilesDir && this._filesDir) {
      rmSync(this._filesDir, { recursive: true, force: true });
      temporaryDirs().delete(this._filesDir);
    }
    for (const hook of this._closedHooks.splice(0)) hook();
  }
}
