// Files the app keeps for itself (downloaded gift icons and effects, their catalogue), under the
// application support directory. Paths are relative to that directory and use "/".
// Forms: Capacitor's Filesystem on the phone (file_cache_capacitor.ts), IndexedDB in a browser
// (file_cache_web.ts), and the in-memory one below for tests and runs without storage.

export interface FileCache {
  /** Creates the directory and any missing parents. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file as UTF-8 text; null when it does not exist. */
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** The file's bytes; null when it does not exist. */
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** An address the UI can load the file from; null when it does not exist. */
  displayUrl(path: string): Promise<string | null>;
}

export class FileCacheError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileCacheError";
  }
}

/** Normalises a relative path: no leading, trailing or repeated "/", no "." or ".." segments. */
export function normaliseCachePath(path: string): string {
  const segments = path.split("/").filter((s) => s !== "" && s !== ".");
  if (segments.includes("..")) throw new FileCacheError(`Path leaves the cache: ${path}`);
  return segments.join("/");
}

export function parentOf(path: string): string {
  const at = path.lastIndexOf("/");
  return at < 0 ? "" : path.slice(0, at);
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8");

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function utf8Text(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}

/** Files in memory. Writing into a directory that was never created fails, as on a real disk. */
export class MemoryFileCache implements FileCache {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>([""]);

  async ensureDir(path: string): Promise<void> {
    let dir = normaliseCachePath(path);
    while (dir !== "") {
      this.dirs.add(dir);
      dir = parentOf(dir);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(normaliseCachePath(path));
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : utf8Text(bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, utf8Bytes(text));
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(normaliseCachePath(path));
    return bytes === undefined ? null : bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = normaliseCachePath(path);
    if (!this.dirs.has(parentOf(key))) throw new FileCacheError(`No such directory: ${parentOf(key)}`);
    this.files.set(key, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normaliseCachePath(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normaliseCachePath(from);
    const target = normaliseCachePath(to);
    const bytes = this.files.get(source);
    if (bytes === undefined) throw new FileCacheError(`No such file: ${source}`);
    if (!this.dirs.has(parentOf(target))) throw new FileCacheError(`No such directory: ${parentOf(target)}`);
    this.files.delete(source);
    this.files.set(target, bytes);
  }

  async displayUrl(path: string): Promise<string | null> {
    const bytes = this.files.get(normaliseCachePath(path));
    if (bytes === undefined) return null;
    let binary = "";
    for (const b of bytes) binary += String.fromCharCode(b);
    return `data:application/octet-stream;base64,${btoa(binary)}`;
  }
}
