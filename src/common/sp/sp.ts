// The preferences store: opened once into memory, then read synchronously and written through in the
// background. Secrets (session, guest and media tokens) live in a secure backend under the same keys.
import type { KeyValueBackend, StoredValue } from "../../platform/key_value_store";
import { SECURE_KEYS } from "./sp_keys";

export class SPNotInitializedError extends Error {
  constructor() {
    super("SP not initialized. Call SP.getInstance() first.");
    this.name = "StateError";
  }
}

export class SP {
  private _values: Map<string, StoredValue> | null = null;
  private _opening: Promise<SP> | null = null;
  /** Backend operations run in call order, so a remove never overtakes an earlier write. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _plain: KeyValueBackend,
    private readonly _secure: KeyValueBackend = _plain,
  ) {}

  get isOpen(): boolean {
    return this._values !== null;
  }

  /** Opens the store once; every caller before the load ends shares it. */
  getInstance(): Promise<SP> {
    if (this._values) return Promise.resolve(this);
    this._opening ??= (async () => {
      const [plain, secure] = await Promise.all([
        this._plain.loadAll(),
        this._secure === this._plain
          ? Promise.resolve(new Map<string, StoredValue>())
          : this._secure.loadAll(),
      ]);
      const values = new Map<string, StoredValue>();
      for (const [k, v] of plain) if (!SECURE_KEYS.has(k) || this._secure === this._plain) values.set(k, v);
      for (const [k, v] of secure) if (SECURE_KEYS.has(k)) values.set(k, v);
      this._values = values;
      // A secret an older build left in plain preferences moves to the secure store.
      if (this._secure !== this._plain) {
        for (const k of plain.keys()) {
          if (!SECURE_KEYS.has(k)) continue;
          const v = plain.get(k)!;
          if (!secure.has(k)) {
            values.set(k, v);
            this._enqueue(() => this._secure.write(k, v));
          }
          this._enqueue(() => this._plain.remove(k));
        }
      }
      return this;
    })();
    return this._opening;
  }

  private _store(): Map<string, StoredValue> {
    if (!this._values) throw new SPNotInitializedError();
    return this._values;
  }

  private _backend(key: string): KeyValueBackend {
    return SECURE_KEYS.has(key) ? this._secure : this._plain;
  }

  private _enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(op, op);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Stores by run-time kind: text, integer, flag, or a map as JSON text; other kinds are ignored. */
  set(key: string, value: unknown): void {
    const store = this._store();
    let stored: StoredValue;
    if (typeof value === "string" || typeof value === "boolean") stored = value;
    else if (typeof value === "number" && Number.isInteger(value)) stored = value;
    else if (typeof value === "bigint") stored = Number(value);
    else if (value !== null && typeof value === "object" && !Array.isArray(value))
      stored = JSON.stringify(value);
    else return;
    store.set(key, stored);
    this._enqueue(() => this._backend(key).write(key, stored)).catch(() => undefined);
  }

  /** Stores a list of texts (`set` takes single values only). */
  setStringList(key: string, list: readonly string[]): void {
    const stored: StoredValue = list.filter((t) => typeof t === "string");
    this._store().set(key, stored);
    this._enqueue(() => this._backend(key).write(key, stored)).catch(() => undefined);
  }

  /** An untyped read: a text that parses as JSON comes back decoded (a text of digits as a number). */
  get(key: string): unknown {
    const value = this._store().get(key);
    if (value === undefined) return "";
    if (typeof value === "string") {
      try {
        return JSON.parse(value);
      } catch {
        return value;
      }
    }
    return value;
  }

  /** A text read: the stored text unchanged (tokens of digits stay texts); the empty text when missing. */
  getString(key: string): string {
    const value = this._store().get(key);
    if (value === undefined) return "";
    if (typeof value !== "string") throw new TypeError(`preference ${key} is not a text`);
    return value;
  }

  getOptionalString(key: string): string | null {
    const value = this._store().get(key);
    return typeof value === "string" ? value : null;
  }

  getInt(key: string): number {
    const value = this.get(key);
    if (value === "") return 0;
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new TypeError(`preference ${key} is not an integer`);
    return value;
  }

  getBool(key: string): boolean {
    const value = this.get(key);
    if (value === "") return false;
    if (typeof value !== "boolean") throw new TypeError(`preference ${key} is not a flag`);
    return value;
  }

  getStringList(key: string): string[] {
    const value = this._store().get(key);
    return Array.isArray(value) ? [...value] : [];
  }

  /** The stored value as text, never failing: "" when missing. */
  getStringSafe(key: string): string {
    const value = this._store().get(key);
    if (value === undefined) return "";
    if (typeof value === "string") return value;
    if (Array.isArray(value)) return JSON.stringify(value);
    return String(value);
  }

  /** The raw stored value, undefined when missing. */
  raw(key: string): StoredValue | undefined {
    return this._store().get(key);
  }

  containsKey(key: string): boolean {
    return this._store().has(key);
  }

  remove(key: string): Promise<boolean> {
    const had = this._store().delete(key);
    return this._enqueue(() => this._backend(key).remove(key)).then(
      (ok) => ok || had,
      () => false,
    );
  }

  /** Resolves when every write so far has reached its backend. */
  flush(): Promise<void> {
    return this._queue.then(() => undefined);
  }
}
