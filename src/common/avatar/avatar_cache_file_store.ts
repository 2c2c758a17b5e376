// The avatar picture cache kept in the app's files: one file a picture, named by a hash of its address,
// and an index of addresses with their last use. The index is read once and written after each change.
import type { FileCache } from "../../platform/file_cache";
import type { AvatarCacheRecord, AvatarCacheStore } from "./avatar_cache_manager";

interface IndexRow {
  readonly file: string;
  readonly touchedAt: number;
}

/** FNV-1a over the UTF-16 units, 64 bits as hex: a short, stable file name for any address. */
export function avatarFileName(url: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < url.length; i++) {
    hash ^= BigInt(url.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, "0");
}

export class FileAvatarCacheStore implements AvatarCacheStore {
  private _index: Promise<Map<string, IndexRow>> | null = null;
  // Writes of the index go one after another, so a slow one never lands over a newer one.
  private _writing: Promise<void> = Promise.resolve();
  // Pictures handed out by `read`: writing one back under its key is a touch, not new content.
  private readonly _handedOut = new WeakMap<Uint8Array, string>();

  constructor(
    private readonly _files: FileCache,
    private readonly _dir = "avatarCache",
  ) {}

  async read(key: string): Promise<AvatarCacheRecord | undefined> {
    const row = (await this._loadIndex()).get(key);
    if (!row) return undefined;
    const bytes = await this._files.readBytes(`${this._dir}/${row.file}`);
    if (bytes === null) {
      await this.remove(key);
      return undefined;
    }
    this._handedOut.set(bytes, key);
    return { bytes, touchedAt: row.touchedAt };
  }

  async write(key: string, record: AvatarCacheRecord): Promise<void> {
    const index = await this._loadIndex();
    const known = index.get(key);
    const file = known?.file ?? this._freeFileName(index, key);
    // A touch of a stored picture changes the index only.
    if (!known || this._handedOut.get(record.bytes) !== key) {
      await this._files.writeBytes(`${this._dir}/${file}`, record.bytes);
    }
    index.set(key, { file, touchedAt: record.touchedAt });
    await this._saveIndex(index);
  }

  async remove(key: string): Promise<void> {
    const index = await this._loadIndex();
    const row = index.get(key);
    if (!row) return;
    index.delete(key);
    await this._files.delete(`${this._dir}/${row.file}`);
    await this._saveIndex(index);
  }

  async list(): Promise<readonly { readonly key: string; readonly touchedAt: number }[]> {
    return [...(await this._loadIndex())].map(([key, row]) => ({ key, touchedAt: row.touchedAt }));
  }

  private _freeFileName(index: Map<string, IndexRow>, key: string): string {
    const taken = new Set([...index.values()].map((row) => row.file));
    const base = avatarFileName(key);
    let name = base;
    for (let n = 1; taken.has(name); n++) name = `${base}_${n}`;
    return name;
  }

  private _loadIndex(): Promise<Map<string, IndexRow>> {
    this._index ??= (async () => {
      await this._files.ensureDir(this._dir);
      const text = await this._files.readText(`${this._dir}/index.json`);
      const index = new Map<string, IndexRow>();
      if (text === null) return index;
      try {
        const rows: unknown = JSON.parse(text);
        if (!Array.isArray(rows)) return index;
        for (const row of rows) {
          const [key, file, touchedAt] = Array.isArray(row) ? row : [];
          if (typeof key === "string" && typeof file === "string" && typeof touchedAt === "number") {
            index.set(key, { file, touchedAt });
          }
        }
      } catch {
        // A damaged index starts the cache afresh; the pictures are downloaded again.
      }
      return index;
    })();
    return this._index;
  }

  private _saveIndex(index: Map<string, IndexRow>): Promise<void> {
    const text = JSON.stringify([...index].map(([key, row]) => [key, row.file, row.touchedAt]));
    this._writing = this._writing
      .catch(() => undefined)
      .then(() => this._files.writeText(`${this._dir}/index.json`, text));
    return this._writing;
  }
}
