// The message caches whose summary changed, in order, for readers that keep what they read of each
// one: they ask with a mark what changed since, and read everything again when that is unknown.

/** How many cache changes are kept for `changedSince`. */
const CACHE_CHANGES_KEPT = 4_096;

export class CacheChangeLog {
  private _keys: string[] = [];
  private _start = 0;
  private _validFrom = 0;

  /** A mark to ask `changedSince` with later. */
  get mark(): number {
    return this._start + this._keys.length;
  }

  /**
   * The keys of the caches whose summary changed since a mark (a key may repeat); undefined when
   * that is no longer known: the mark is from before a `forget`, or older than the changes kept.
   */
  changedSince(mark: number): readonly string[] | undefined {
    if (mark < this._validFrom || mark < this._start || mark > this.mark) return undefined;
    return this._keys.slice(mark - this._start);
  }

  record(key: string): void {
    this._keys.push(key);
    if (this._keys.length > CACHE_CHANGES_KEPT) {
      const dropped = this._keys.length - CACHE_CHANGES_KEPT / 2;
      this._keys.splice(0, dropped);
      this._start += dropped;
    }
  }

  /** Every cache is new to readers: marks taken before now are answered with undefined. */
  forget(): void {
    this._start = this.mark + 1;
    this._keys = [];
    this._validFrom = this._start;
  }
}
