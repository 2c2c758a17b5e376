/*
 * Pins down the path rules of the file cache and the behaviour of its in-memory form. The second
 * group runs one story on a single cache, so each step depends on the files left by the ones
 * before.
 */
import { describe, expect, it } from "vitest";
import { FileCacheError, MemoryFileCache, normaliseCachePath } from "./file_cache";

describe("file cache paths", () => {
  it.each([
    ["live_gifts/icons/1_a.png", "live_gifts/icons/1_a.png"],
    ["/live_gifts//icons/./1_a.png/", "live_gifts/icons/1_a.png"],
    ["", ""],
  ])("normalises %j to %j", (path, normal) => {
    expect(normaliseCachePath(path)).toBe(normal);
  });

  it("refuses a path that climbs out of the cache", () => {
    // Any ".." segment is refused outright; it is not resolved against the segments before it.
    expect(() => normaliseCachePath("live_gifts/../../secrets")).toThrow(FileCacheError);
  });
});

describe("MemoryFileCache", () => {
  it("writes only into created directories, and a rename replaces the target", async () => {
    const files = new MemoryFileCache();
    await expect(files.writeText("a/b/c.txt", "x")).rejects.toThrow(FileCacheError);
    await files.ensureDir("a/b");
    await files.writeText("a/b/c.txt.tmp", "new");
    // The target is given "old" first, so reading "new" after the rename proves that it was
    // replaced.
    await files.writeText("a/b/c.txt", "old");
    await files.rename("a/b/c.txt.tmp", "a/b/c.txt");
    expect([await files.readText("a/b/c.txt"), await files.exists("a/b/c.txt.tmp")]).toEqual(["new", false]);
    // Deleting a missing file must pass silently, while renaming one must fail.
    await files.delete("a/b/missing");
    await expect(files.rename("a/b/missing", "a/b/c.txt")).rejects.toThrow(FileCacheError);
    expect(await files.displayUrl("a/b/c.txt")).toBe(`data:application/octet-stream;base64,${btoa("new")}`);
    expect(await files.readBytes("a/b/none")).toBeNull();
  });
});
