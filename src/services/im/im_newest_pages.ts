// The newest page of the last few message caches read, kept in memory until the cache's next write,
// and the newest-page reads on their way, so a read-ahead and the open right after it share one.

interface KeptPage<Row> {
  readonly rows: readonly Row[];
  readonly wholeCache: boolean;
}

export interface NewestRead<Row> {
  readonly uid: string;
  /** The cache's write count when the read began. */
  readonly version: number;
  readonly limit: number;
  readonly rows: Promise<readonly Row[]>;
}

export class NewestPages<Row> {
  // In use order: the least recently used page goes first.
  private _pages = new Map<string, KeptPage<Row>>();
  private _reads = new Map<string, NewestRead<Row>>();
  private readonly _versions = new Map<string, number>();

  constructor(private readonly _kept: number) {}

  /** The newest `limit` rows of a kept page, oldest first; undefined when none kept has them. */
  take(key: string, limit: number): Row[] | undefined {
    const kept = this._pages.get(key);
    if (!kept || (kept.rows.length < limit && !kept.wholeCache)) return undefined;
    this._pages.delete(key);
    this._pages.set(key, kept);
    return kept.rows.slice(Math.max(0, kept.rows.length - limit));
  }

  /** How many writes the cache has had. */
  version(key: string): number {
    return this._versions.get(key) ?? 0;
  }

  /** A read on its way that answers for this one: same user, no write since, at least as many rows. */
  readFor(key: string, uid: string, version: number, limit: number): NewestRead<Row> | undefined {
    const reading = this._reads.get(key);
    return reading && reading.uid === uid && reading.version === version && reading.limit >= limit
      ? reading
      : undefined;
  }

  startRead(key: string, read: NewestRead<Row>): void {
    this._reads.set(key, read);
  }

  endRead(key: string, read: NewestRead<Row>): void {
    if (this._reads.get(key) === read) this._reads.delete(key);
  }

  isReading(key: string): boolean {
    return this._reads.has(key);
  }

  keep(key: string, rows: readonly Row[], limit: number): void {
    this._pages.delete(key);
    // Fewer rows than asked for: the page is the whole cache.
    this._pages.set(key, { rows, wholeCache: rows.length < limit });
    for (const old of this._pages.keys()) {
      if (this._pages.size <= this._kept) break;
      this._pages.delete(old);
    }
  }

  /** A write to the cache: its kept page goes, and reads begun before it are not kept. */
  written(key: string): void {
    this._versions.set(key, this.version(key) + 1);
    this._pages.delete(key);
  }

  /** Forgets the pages and the reads on their way; the write counts go on. */
  clear(): void {
    this._pages = new Map();
    this._reads = new Map();
  }
}
