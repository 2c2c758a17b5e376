// The phone's form of the file cache: Capacitor's Filesystem in the app's own data directory (on
// Android the directory of application files, removed with the app).
import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { type FileCache, normaliseCachePath } from "./file_cache";

const DIRECTORY = Directory.Data;

/**
 * btoa needs a string with one character per byte. It is built in pieces of 0x8000 (32,768) bytes
 * because spreading a large file into one call can exceed the engine's argument limit; 70,000
 * bytes take three rounds, the last of 4,464.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The plugin answers with a string on the phone and may answer with a Blob on the web. For a read
 * without an encoding the string is base64, so `asText` must match how the file was requested.
 */
async function blobOrText(data: string | Blob, asText: boolean): Promise<Uint8Array | string> {
  if (typeof data === "string") return asText ? data : fromBase64(data);
  const bytes = new Uint8Array(await data.arrayBuffer());
  return asText ? new TextDecoder("utf-8").decode(bytes) : bytes;
}

export class CapacitorFileCache implements FileCache {
  async ensureDir(path: string): Promise<void> {
    const dir = normaliseCachePath(path);
    // The empty path is the data directory itself and needs no creating. An existing directory is
    // skipped, since mkdir can fail on one.
    if (dir === "" || (await this._isDirectory(dir))) return;
    await Filesystem.mkdir({ path: dir, directory: DIRECTORY, recursive: true });
  }

  /**
   * stat rejects for a missing path, which counts as "no" here.
   */
  private async _isDirectory(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path, directory: DIRECTORY })).type === "directory";
    } catch {
      return false;
    }
  }

  /**
   * True for files only; a directory gives false. The reads, delete and displayUrl all ask this
   * first, which is how a missing file becomes null or a no-op instead of a plugin error.
   */
  async exists(path: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: normaliseCachePath(path), directory: DIRECTORY });
      return info.type === "file";
    } catch {
      return false;
    }
  }

  async readText(path: string): Promise<string | null> {
    if (!(await this.exists(path))) return null;
    const { data } = await Filesystem.readFile({
      path: normaliseCachePath(path),
      directory: DIRECTORY,
      encoding: Encoding.UTF8,
    });
    return (await blobOrText(data, true)) as string;
  }

  async writeText(path: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      path: normaliseCachePath(path),
      directory: DIRECTORY,
      data: text,
      encoding: Encoding.UTF8,
    });
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    if (!(await this.exists(path))) return null;
    const { data } = await Filesystem.readFile({ path: normaliseCachePath(path), directory: DIRECTORY });
    return (await blobOrText(data, false)) as Uint8Array;
  }

  /**
   * With no encoding given, the plugin takes the data as base64 and stores the decoded bytes.
   */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({
      path: normaliseCachePath(path),
      directory: DIRECTORY,
      data: toBase64(bytes),
    });
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path: normaliseCachePath(path), directory: DIRECTORY });
  }

  async rename(from: string, to: string): Promise<void> {
    // Clears the way for the new file; delete passes over a missing target.
    await this.delete(to);
    await Filesystem.rename({
      from: normaliseCachePath(from),
      to: normaliseCachePath(to),
      directory: DIRECTORY,
      toDirectory: DIRECTORY,
    });
  }

  async displayUrl(path: string): Promise<string | null> {
    if (!(await this.exists(path))) return null;
    const { uri } = await Filesystem.getUri({ path: normaliseCachePath(path), directory: DIRECTORY });
    // The web view cannot load the plugin's file address directly, so it is converted into one the
    // web view serves.
    return Capacitor.convertFileSrc(uri);
  }
}
