// Which packs of each conversation index key are behind the mirror, and which keys are still stored
// as one record per entry: the next drain writes those packs from the mirror and drops those records.
import { packOf } from "./im_index_packs";

/** The packs to write and the single-record keys to drop, taken at one drain. */
export interface PackWork {
  readonly dirty: ReadonlyMap<string, ReadonlySet<number>>;
  readonly drops: ReadonlySet<string>;
}

export class PackMarks {
  private _dirty = new Map<string, Set<number>>();
  // Index keys stored as one record per entry: their first packed write stores them packed instead.
  private _singleRecordKeys = new Set<string>();
  // Keys whose single-entry records go with the next drain.
  private _drops = new Set<string>();

  get hasDirty(): boolean {
    return this._dirty.size > 0;
  }

  /** A key stored (or being stored) as one record per entry. */
  markSingleRecord(key: string): void {
    this._singleRecordKeys.add(key);
  }

  /**
   * Marks the packs holding these entry ids as behind the mirror; a single-record key is packed
   * whole, from `allIds`.
   */
  changed(key: string, ids: readonly number[], allIds: () => Iterable<number>): void {
    let dirty = this._dirty.get(key);
    if (!dirty) {
      dirty = new Set();
      this._dirty.set(key, dirty);
    }
    if (this._singleRecordKeys.delete(key)) {
      this._drops.add(key);
      for (const id of allIds()) dirty.add(packOf(id));
    }
    for (const id of ids) dirty.add(packOf(id));
  }

  /** The marks so far, taken out; undefined when no pack is behind. */
  take(): PackWork | undefined {
    if (this._dirty.size === 0) return undefined;
    const work = { dirty: this._dirty, drops: this._drops };
    this._dirty = new Map();
    this._drops = new Set();
    return work;
  }

  clear(): void {
    this._dirty = new Map();
    this._singleRecordKeys = new Set();
    this._drops = new Set();
  }
}
