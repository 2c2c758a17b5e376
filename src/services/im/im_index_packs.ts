// How a conversation index lies in the device store: its entries packed by id, a few hundred to a
// record. Each stored record costs the database a step of its own whatever its size, so an index
// of 10,000 one-entry records took most of a second to read at a phone's speed; packed, it reads in
// a few dozen, and a one-entry write rewrites one pack.
import type { ImRecord, IndexEntry } from "./im_store";

/** Entries per pack: the ids from `n * PACK_SIZE` up to the next multiple. */
export const PACK_SIZE = 256;

/**
 * Packs take record ids below every entry id (entry ids start at 1), in pack order, so a read of a
 * key's records in key order meets its packs first and in id order.
 */
const PACK_ID_BASE = -(2 ** 52);

export interface IndexPack {
  readonly ids: readonly number[];
  readonly values: readonly ImRecord[];
}

/** The pack an entry id belongs to. */
export const packOf = (entryId: number): number => Math.floor(entryId / PACK_SIZE);

/** The record id a pack is stored under. */
export const packRecordId = (pack: number): number => PACK_ID_BASE + pack;

/** Whether a stored record id is a pack's (else it is a single entry's, as stores kept them before). */
export const isPackRecordId = (id: number): boolean => id < 0;

/** The entries of a pack as the mirror holds them, in id order; empty when none is left. */
export function packContents(entries: ReadonlyMap<number, ImRecord>, pack: number): IndexPack {
  const ids: number[] = [];
  const values: ImRecord[] = [];
  const first = pack * PACK_SIZE;
  // A pass over the map where it is smaller than a pack's span.
  if (entries.size < PACK_SIZE) {
    for (const id of [...entries.keys()].sort((a, b) => a - b))
      if (packOf(id) === pack) {
        ids.push(id);
        values.push(entries.get(id) as ImRecord);
      }
    return { ids, values };
  }
  for (let id = first; id < first + PACK_SIZE; id++) {
    const value = entries.get(id);
    if (value === undefined) continue;
    ids.push(id);
    values.push(value);
  }
  return { ids, values };
}

/**
 * The entries of a key's stored records, in id order: its packs, and single-entry records of
 * earlier stores; a broken pack (ids and values of different lengths) is read as far as it pairs.
 */
export function unpackedEntries(
  records: readonly { readonly id: number; readonly value?: ImRecord; readonly pack?: IndexPack }[],
): IndexEntry[] {
  const out: IndexEntry[] = [];
  let ordered = true;
  let last = Number.NEGATIVE_INFINITY;
  const push = (id: number, value: ImRecord) => {
    if (id <= last) ordered = false;
    last = id;
    out.push({ id, value });
  };
  for (const record of records) {
    const pack = record.pack;
    if (pack) {
      const n = Math.min(pack.ids.length, pack.values.length);
      for (let i = 0; i < n; i++) push(pack.ids[i] as number, pack.values[i] as ImRecord);
    } else if (record.value !== undefined) {
      push(record.id, record.value);
    }
  }
  if (!ordered) out.sort((a, b) => a.id - b.id);
  return out;
}
