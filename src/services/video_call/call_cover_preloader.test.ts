/*
 * Exercises the cover preloader with an in-memory file cache, a recorded fake download and fake
 * decoded images, so neither a network nor a browser decoder is needed. The size, URL and warming
 * cases build a fresh `world`, which wires one disk cache and one decoded cache to both preloader
 * members and hands back the recorders the checks read. A warm-up can outlast the call that
 * started it, so its result is polled for instead of expected at once. The last group drives the
 * decoded cache directly, where eviction order and byte counts are easiest to see.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileCache } from "../../platform/file_cache";
import {
  CallCoverPreloader,
  CoverDiskCache,
  type CoverScreen,
  DECODED_COVER_CACHE_BYTES,
  DecodedImageCache,
  INCOMING_CALL_COVER,
  MATCH_AFTER_CALL_COVER,
  type PixelSize,
} from "./call_cover_preloader";

/**
 * The decoded cache closes what it drops, so `closed` shows that an image was evicted.
 */
interface FakeImage {
  width: number;
  height: number;
  closed: boolean;
  close(): void;
}

const image = (size: PixelSize): FakeImage => ({
  ...size,
  closed: false,
  close() {
    this.closed = true;
  },
});

const PHONE: CoverScreen = { width: 360, height: 800, devicePixelRatio: 3 };

/**
 * With `hang`, downloads stay pending until `release` is called. Leaving `screen` out means PHONE,
 * while an explicit null means nothing is mounted, hence the comparison with undefined further
 * down.
 */
function world(options: { hang?: boolean; screen?: CoverScreen | null } = {}) {
  const files = new MemoryFileCache();
  const fetched: string[] = [];
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is already the real resolver when `world`
  // returns it.
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const disk = new CoverDiskCache(files, async (url) => {
    // Recorded before the gate, so a hanging download is counted too.
    fetched.push(url);
    if (options.hang) await gate;
    return new Uint8Array([1, 2, 3]);
  });
  const images = new DecodedImageCache<FakeImage>();
  const waits: number[] = [];
  const deps = {
    disk,
    images,
    // Takes the requested size as the image's own, so a cached image's width and height reveal the
    // size asked for.
    decode: async (_bytes: Uint8Array, size: PixelSize) => image(size),
    rootScreen: () => (options.screen === undefined ? PHONE : options.screen),
    serverUrl: () => "ws://127.0.0.1:8787/ls",
    // Resolves without real delay; a test reads the requested length from `waits`.
    wait: async (ms: number) => {
      waits.push(ms);
    },
  };
  return {
    files,
    fetched,
    images,
    waits,
    release,
    incoming: new CallCoverPreloader(INCOMING_CALL_COVER, deps),
    match: new CallCoverPreloader(MATCH_AFTER_CALL_COVER, deps),
  };
}

describe("decode sizes", () => {
  it.each([
    ["a 1080 × 2400 phone", { width: 360, height: 800, devicePixelRatio: 3 }, { width: 1080, height: 2400 }],
    [
      "a 480 × 854 phone, clamped",
      { width: 320, height: 569.33, devicePixelRatio: 1.5 },
      { width: 720, height: 1280 },
    ],
    [
      "a huge tablet, clamped",
      { width: 1024, height: 1366, devicePixelRatio: 2 },
      { width: 1440, height: 2560 },
    ],
  ])("incoming cover on %s", (_n, screen, size) => {
    // The small phone gives 480 × 854, raised to 720 × 1280; the tablet gives 2048 × 2732, cut to
    // 1440 × 2560.
    expect(world().incoming.cachePixelSize(screen)).toEqual(size);
  });

  it("sizes the after-call card from 296 × 560 design units", () => {
    // A 375-wide screen makes one design unit one logical pixel: ratio 2 gives 592 × 1120, within
    // range, and ratio 1 gives 296 × 560, raised to 480 × 640.
    expect(world().match.cachePixelSize({ width: 375, height: 750, devicePixelRatio: 2 })).toEqual({
      width: 592,
      height: 1120,
    });
    expect(world().match.cachePixelSize({ width: 375, height: 750, devicePixelRatio: 1 })).toEqual({
      width: 480,
      height: 640,
    });
  });
});

describe("warming", () => {
  it.each([
    ["blank", "   ", ""],
    ["a local asset", "assets/images/face.png", ""],
    ["protocol-relative", "//cdn.example/c.jpg", "https://cdn.example/c.jpg"],
    ["a server path", "/files/c.jpg", "http://127.0.0.1:8787/files/c.jpg"],
  ])("resolves %s", (_n, url, resolved) => {
    expect(world().incoming.resolveUrl(url)).toBe(resolved);
  });

  it("fetches nothing for a URL that is nothing to load", async () => {
    const w = world();
    w.incoming.prefetch("   ");
    await w.incoming.prefetchWithBriefWait("assets/images/face.png");
    expect(w.fetched).toEqual([]);
    expect(await w.incoming.tryReadCachedFile("  ")).toBeNull();
  });

  it("warms the disk and the decoded cache at the screen's size, downloading once", async () => {
    const w = world();
    const url = "https://cdn.example/c.jpg";
    w.incoming.prefetch(url);
    // Overlaps the unawaited prefetch; the spaces are trimmed, so both calls share one download.
    await w.incoming.prefetchWithBriefWait(` ${url} `);
    await expect.poll(() => w.incoming.cachedImage(url, PHONE)).toBeDefined();
    expect(w.incoming.cachedImage(url, PHONE)).toMatchObject({ width: 1080, height: 2400 });
    expect(w.fetched).toEqual([url]);
    expect(await w.incoming.tryReadCachedFile(url)).not.toBeNull();
    expect(await w.incoming.tryReadCachedFile("https://cdn.example/other.jpg")).toBeNull();
  });

  it("only downloads when no screen is mounted", async () => {
    const w = world({ screen: null });
    await w.match.prefetchWithBriefWait("https://cdn.example/c.jpg");
    expect(w.fetched).toHaveLength(1);
    // Without a screen there is no decode size, so nothing reaches the decoded cache.
    expect(w.images.bytes).toBe(0);
  });

  it("gives up waiting after 700 ms while the download goes on", async () => {
    const w = world({ hang: true });
    // The gate holds the download, so the instant wait wins the race.
    await w.incoming.prefetchWithBriefWait("https://cdn.example/slow.jpg");
    expect(w.waits).toEqual([700]);
    expect(w.incoming.cachedImage("https://cdn.example/slow.jpg", PHONE)).toBeUndefined();
    w.release();
    await expect.poll(() => w.incoming.cachedImage("https://cdn.example/slow.jpg", PHONE)).toBeDefined();
  });
});

describe("the decoded cache", () => {
  it("stays within its bytes, dropping the least recently used and closing it", () => {
    const cache = new DecodedImageCache<FakeImage>(DECODED_COVER_CACHE_BYTES);
    const size = { width: 1440, height: 2560 };
    const imgs = Array.from({ length: 6 }, () => image(size));
    // Each image costs 1440 × 2560 × 4 = 14,745,600 bytes, so four fit in 64 MiB. Reading u0 after
    // the fourth makes u1 the oldest, and the fifth image pushes u1 out.
    imgs.forEach((img, i) => {
      cache.put(`u${i}`, size, img);
      if (i === 3) cache.get("u0", size);
    });
    expect(cache.bytes).toBeLessThanOrEqual(DECODED_COVER_CACHE_BYTES);
    expect(cache.get("u0", size)).toBeDefined();
    expect(cache.get("u1", size)).toBeUndefined();
    expect(imgs[1]?.closed).toBe(true);
  });

  it("keeps one image per URL and size", () => {
    const cache = new DecodedImageCache<FakeImage>();
    cache.put("u", { width: 720, height: 1280 }, image({ width: 720, height: 1280 }));
    cache.put("u", { width: 480, height: 640 }, image({ width: 480, height: 640 }));
    expect(cache.bytes).toBe((720 * 1280 + 480 * 640) * 4);
    expect(cache.get("u", { width: 480, height: 640 })?.width).toBe(480);
  });
});
