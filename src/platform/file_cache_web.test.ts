/*
 * Exercises the browser file cache through its public methods, on the in-memory IndexedDB that
 * this import installs as a global. Each case opens a database under its own numbered name, so
 * records cannot leak between cases. Between them they cover path normalisation, renames that
 * replace their target, and the reuse of object URLs.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { FileCacheError } from "./file_cache";
import { IndexedDbFileCache } from "./file_cache_web";

let dbCount = 0;
const freshCache = () => new IndexedDbFileCache(`files-test-${++dbCount}`);

describe("the IndexedDB file cache", () => {
  it("keeps files by normalised path across instances over the same database", async () => {
    const name = `files-test-${++dbCount}`;
    const first = new IndexedDbFileCache(name);
    await first.writeText("/gifts//a.json", "{}");
    const second = new IndexedDbFileCache(name);
    expect(await second.readText("gifts/a.json")).toBe("{}");
    expect(await second.exists("gifts/a.json")).toBe(true);
    expect(await second.readBytes("gifts/none")).toBeNull();
  });

  it("renames by replacing the target, and refuses to rename a missing file without touching the target", async () => {
    const files = freshCache();
    await files.writeText("a.tmp", "new");
    await files.writeText("a", "old");
    await files.rename("a.tmp", "a");
    expect([await files.readText("a"), await files.exists("a.tmp")]).toEqual(["new", false]);
    // The failed rename gives up before it writes anything, so the target still reads "new" below.
    await expect(files.rename("missing", "a")).rejects.toThrow(FileCacheError);
    expect(await files.readText("a")).toBe("new");
  });

  it("hands out one display address per file until the file changes", async () => {
    const files = freshCache();
    await files.writeBytes("p.png", new Uint8Array([1, 2, 3]));
    const url = await files.displayUrl("p.png");
    expect(url).toMatch(/^blob:/);
    expect(await files.displayUrl("p.png")).toBe(url);
    await files.writeBytes("p.png", new Uint8Array([4]));
    // The write dropped the remembered address, so this call has to make another one for the new
    // bytes.
    expect(await files.displayUrl("p.png")).not.toBe(url);
    await files.delete("p.png");
    expect(await files.displayUrl("p.png")).toBeNull();
  });
});
