// The platform's persistent key-value store, loaded whole into memory once; writes go through
// in the background. Values carry their kind so integers, flags and texts read back as written.

export type StoredValue = string | number | boolean | readonly string[];

export interface KeyValueBackend {
  /** Every stored entry. */
  loadAll(): Promise<Map<string, StoredValue>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<boolean>;
}

/** Encodes a value with a one-letter kind so a string-only store keeps integers and flags. */
export function encodeStored(value: StoredValue): string {
  if (typeof value === "string") return `s:${value}`;
  if (typeof value === "boolean") return `b:${value ? 1 : 0}`;
  if (typeof value === "number") return Number.isInteger(value) ? `i:${value}` : `d:${value}`;
  return `l:${JSON.stringify(value)}`;
}

export function decodeStored(raw: string): StoredValue | undefined {
  const kind = raw.slice(0, 2);
  const body = raw.slice(2);
  switch (kind) {
    case "s:":
      return body;
    case "b:":
      return body === "1";
    case "i:":
    case "d:": {
      const n = Number(body);
      return Number.isFinite(n) ? n : undefined;
    }
    case "l:":
      try {
        const list: unknown = JSON.parse(body);
        return Array.isArray(list) ? list.map(String) : undefined;
      } catch {
        return undefined;
      }
    default:
      // Values written by something else: kept as text.
      return raw;
  }
}

/** An in-memory backend, for tests and for runs without persistent storage. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, StoredValue>();
  loads = 0;

  async loadAll(): Promise<Map<string, StoredValue>> {
    this.loads++;
    return new Map(this.data);
  }

  async write(key: string, value: StoredValue): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<boolean> {
    return this.data.delete(key);
  }
}
