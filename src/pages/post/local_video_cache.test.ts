// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fakeVideoFactory } from "../../platform/testing/fake_video_controller";
import { ThumbControllerCache } from "./local_video_cache";

/**
 * The clock is a counter that advances on each reading, so no two uses share a time and the
 * eviction order is exact. Real milliseconds could tie within one test.
 */
function cacheWorld() {
  const factory = fakeVideoFactory();
  let now = 0;
  const cache = new ThumbControllerCache(factory.create, () => ++now);
  return { cache, made: factory.made };
}

const flush = () => Promise.resolve().then(() => undefined);

describe("thumbnail players", () => {
  it("a path with a leading space shares the entry, the player and its one start", async () => {
    const { cache, made } = cacheWorld();
    const a = cache.acquire("/v/clip.mp4");
    const b = cache.acquire(" /v/clip.mp4");
    expect(b).toBe(a);
    expect(a.refCount).toBe(2);
    // Acquiring has already begun the start, so both calls join the pending one instead of calling
    // initialize again.
    const waits = [cache.ensureInitialized(a), cache.ensureInitialized(b)];
    made[0]!.finishStart();
    await Promise.all(waits);
    expect(made).toHaveLength(1);
    expect(made[0]!.calls).toEqual(["initialize", "volume 0", "pause"]);
    expect(a.initialized).toBe(true);
    expect(a.startFuture).toBeUndefined();
  });

  it("twenty-five held players stay; releasing one disposes exactly that one", () => {
    const { cache, made } = cacheWorld();
    const entries = Array.from({ length: 25 }, (_, i) => cache.acquire(`/v/${i}.mp4`));
    expect(cache.size).toBe(25);
    expect(made.filter((c) => c.disposed)).toEqual([]);
    // With 25 entries the cache is one over its limit, but held players are exempt. This release
    // makes number 7 the only idle entry, so it goes at once.
    cache.release(entries[7]!);
    expect(made.filter((c) => c.disposed).map((c) => c.path)).toEqual(["/v/7.mp4"]);
    expect(cache.size).toBe(24);
  });

  it("idle players go longest unused first, and only down to twenty-four", () => {
    const { cache, made } = cacheWorld();
    const entries = Array.from({ length: 24 }, (_, i) => cache.acquire(`/v/${i}.mp4`));
    // The acquires took times 1 to 24, so these releases stamp 3, 1 and 2 with 25, 26 and 27. That
    // is the order in which they should go, whatever order they were created in.
    cache.release(entries[3]!);
    cache.release(entries[1]!);
    cache.release(entries[2]!);
    expect(made.some((c) => c.disposed)).toBe(false);
    const disposed = () => made.filter((c) => c.disposed).map((c) => c.path);
    cache.acquire("/v/new-a.mp4");
    expect(disposed()).toEqual(["/v/3.mp4"]);
    cache.acquire("/v/new-b.mp4");
    // The list follows creation order, so 1 comes before 3 although 3 was disposed first.
    expect(disposed()).toEqual(["/v/1.mp4", "/v/3.mp4"]);
    expect(cache.has("/v/2.mp4")).toBe(true);
  });

  it("a reference count never goes below zero", () => {
    const { cache } = cacheWorld();
    const entry = cache.acquire("/v/a.mp4");
    cache.release(entry);
    // Without the floor at zero the count would be -1, and the next acquire would bring it to 0,
    // leaving a held player open to eviction.
    cache.release(entry);
    expect(entry.refCount).toBe(0);
    expect(cache.acquire("/v/a.mp4").refCount).toBe(1);
  });

  it("a failed start leaves the cache and the next acquire tries with a new player", async () => {
    const { cache, made } = cacheWorld();
    const entry = cache.acquire("/v/broken.mp4");
    const start = cache.ensureInitialized(entry);
    made[0]!.finishStart(new Error("decode"));
    // The cache catches the failure and records it on the entry, so this await resolves instead of
    // throwing.
    await start;
    expect(entry).toMatchObject({ failed: true, initialized: false, startFuture: undefined });
    expect(made[0]!.disposed).toBe(true);
    expect(cache.has("/v/broken.mp4")).toBe(false);
    const again = cache.acquire("/v/broken.mp4");
    // Lets queued promise callbacks run, so the check below shows that nothing follows initialize
    // while the new start is pending.
    await flush();
    expect(again).not.toBe(entry);
    expect(made).toHaveLength(2);
    expect(made[1]!.calls).toEqual(["initialize"]);
  });
});
