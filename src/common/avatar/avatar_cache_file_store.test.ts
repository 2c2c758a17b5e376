/*
 * Runs the file-backed avatar store, partly through the cache manager, over files held in memory.
 * Time is a plain variable that the manager's clock reads, so a test moves it by assignment. A
 * second store over the same files stands for a restart, because the first keeps its index in
 * memory.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileCache } from "../../platform/file_cache";
import { avatarFileName, FileAvatarCacheStore } from "./avatar_cache_file_store";
import { AvatarCacheManager } from "./avatar_cache_manager";

/** Counts picture writes (not the index) on top of the in-memory files. */
class CountingFiles extends MemoryFileCache {
  pictureWrites = 0;
  override async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Each touch rewrites the index, so counting it would hide whether a picture was written
    // again.
    if (!path.endsWith("index.json")) this.pictureWrites++;
    await super.writeBytes(path, bytes);
  }
}

const A = "https://cdn.example.test/a.png";
const B = "https://cdn.example.test/b.png";

describe("FileAvatarCacheStore", () => {
  it("keeps pictures across a restart and counts a hit as a use without rewriting the picture", async () => {
    const files = new CountingFiles();
    let now = 1_000;
    const first = new AvatarCacheManager(new FileAvatarCacheStore(files), () => now);
    await first.put(A, new Uint8Array([1, 2, 3]));
    expect(files.pictureWrites).toBe(1);

    now = 5_000;
    const store = new FileAvatarCacheStore(files);
    const again = new AvatarCacheManager(store, () => now);
    expect(await again.get(A)).toEqual(new Uint8Array([1, 2, 3]));
    expect(files.pictureWrites).toBe(1);
    // The hit at 5,000 replaced the 1,000 of the first put, and that use reached the index.
    expect(await store.list()).toEqual([{ key: A, touchedAt: 5_000 }]);
    // New content under a stored address is written.
    await again.put(A, new Uint8Array([9]));
    // This array did not come from the store's read, so it counts as new content although the
    // address is known.
    expect(files.pictureWrites).toBe(2);
    expect(await new FileAvatarCacheStore(files).read(A)).toEqual({
      bytes: new Uint8Array([9]),
      touchedAt: 5_000,
    });
  });

  it("drops the least recently used beyond the limit, with their files", async () => {
    const files = new MemoryFileCache();
    let now = 0;
    const cache = new AvatarCacheManager(new FileAvatarCacheStore(files), () => now, {
      key: "avatarCache",
      stalePeriodMs: 1_000_000,
      maxNrOfCacheObjects: 1,
    });
    // A is touched at 0 and B at 10. Neither is stale, so with two entries and a limit of one, the
    // second put removes A, the older.
    await cache.put(A, new Uint8Array([1]));
    now = 10;
    await cache.put(B, new Uint8Array([2]));
    expect(await cache.get(A)).toBeUndefined();
    expect(await cache.get(B)).toEqual(new Uint8Array([2]));
    expect(await files.exists(`avatarCache/${avatarFileName(A)}`)).toBe(false);
  });

  // The first text makes the parser throw; the second parses but is no array. Both leave an empty
  // index that still takes writes.
  it.each([
    ["a damaged index", "{not json"],
    ["an index of the wrong shape", '{"a":1}'],
  ])("starts empty over %s", async (_label, text) => {
    const files = new MemoryFileCache();
    await files.ensureDir("avatarCache");
    await files.writeText("avatarCache/index.json", text);
    const store = new FileAvatarCacheStore(files);
    expect(await store.list()).toEqual([]);
    await store.write(A, { bytes: new Uint8Array([4]), touchedAt: 1 });
    expect((await store.read(A))?.bytes).toEqual(new Uint8Array([4]));
  });

  it("forgets an address whose file has gone", async () => {
    const files = new MemoryFileCache();
    const store = new FileAvatarCacheStore(files);
    await store.write(A, { bytes: new Uint8Array([4]), touchedAt: 1 });
    // Deleting behind the store's back leaves the index row, which goes only when the read below
    // finds no bytes.
    await files.delete(`avatarCache/${avatarFileName(A)}`);
    expect(await store.read(A)).toBeUndefined();
    expect(await store.list()).toEqual([]);
  });
});
