// The picture cache the network avatar views share: objects unused for 30 days go stale, and beyond 200
// objects the least recently used ones are removed. The storage and the clock are injected.

export interface AvatarCacheConfig {
  readonly key: string;
  readonly stalePeriodMs: number;
  readonly maxNrOfCacheObjects: number;
}

export const AVATAR_CACHE_CONFIG: AvatarCacheConfig = Object.freeze({
  key: "avatarCache",
  stalePeriodMs: 2_592_000 * 1000,
  maxNrOfCacheObjects: 200,
});

export interface AvatarCacheRecord {
  readonly bytes: Uint8Array;
  /** Epoch milliseconds of the last store or read. */
  readonly touchedAt: number;
}

/** Where cached pictures live (IndexedDB or files in the app, memory in tests). */
export interface AvatarCacheStore {
  read(key: string): Promise<AvatarCacheRecord | undefined>;
  write(key: string, record: AvatarCacheRecord): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key with its last touch. */
  list(): Promise<readonly { readonly key: string; readonly touchedAt: number }[]>;
}

export class MemoryAvatarCacheStore implements AvatarCacheStore {
  private readonly _records = new Map<string, AvatarCacheRecord>();

  async read(key: string): Promise<AvatarCacheRecord | undefined> {
    return this._records.get(key);
  }

  async write(key: string, record: AvatarCacheRecord): Promise<void> {
    this._records.set(key, record);
  }

  async remove(key: string): Promise<void> {
    this._records.delete(key);
  }

  async list(): Promise<readonly { readonly key: string; readonly touchedAt: number }[]> {
    return [...this._records].map(([key, record]) => ({ key, touchedAt: record.touchedAt }));
  }
}

export type AvatarDownload = (url: string) => Promise<Uint8Array>;

export class AvatarCacheManager {
  private readonly _inFlight = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly _store: AvatarCacheStore,
    private readonly _now: () => number = Date.now,
    readonly config: AvatarCacheConfig = AVATAR_CACHE_CONFIG,
  ) {}

  /** The cached picture of an address, unless it has gone stale; a hit counts as a use. */
  async get(url: string): Promise<Uint8Array | undefined> {
    const record = await this._store.read(url);
    if (record === undefined) return undefined;
    const now = this._now();
    if (this._isStale(record.touchedAt, now)) {
      await this._store.remove(url);
      return undefined;
    }
    await this._store.write(url, { bytes: record.bytes, touchedAt: now });
    return record.bytes;
  }

  /** Stores a picture, then drops stale objects and the least recently used beyond the limit. */
  async put(url: string, bytes: Uint8Array): Promise<void> {
    await this._store.write(url, { bytes, touchedAt: this._now() });
    await this._trim();
  }

  /** The cached picture, else one download of it (shared by concurrent callers) that is then stored. */
  async getSingleFile(url: string, download: AvatarDownload): Promise<Uint8Array> {
    const cached = await this.get(url);
    if (cached !== undefined) return cached;
    let pending = this._inFlight.get(url);
    if (pending === undefined) {
      const started = (async () => {
        const bytes = await download(url);
        await this.put(url, bytes);
        return bytes;
      })().finally(() => this._inFlight.delete(url));
      this._inFlight.set(url, started);
      pending = started;
    }
    return pending;
  }

  private _isStale(touchedAt: number, now: number): boolean {
    return now - touchedAt > this.config.stalePeriodMs;
  }

  private async _trim(): Promise<void> {
    const now = this._now();
    const entries = [...(await this._store.list())].sort((a, b) => a.touchedAt - b.touchedAt);
    const stale = entries.filter((e) => this._isStale(e.touchedAt, now));
    const fresh = entries.filter((e) => !this._isStale(e.touchedAt, now));
    const excess = fresh.slice(0, Math.max(0, fresh.length - this.config.maxNrOfCacheObjects));
    for (const entry of [...stale, ...excess]) await this._store.remove(entry.key);
  }
}
