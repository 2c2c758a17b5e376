/*
 * Exercises two picture caches and the helper that builds an avatar address from stored
 * preferences, without a real network or image drawing. Where time matters, the clock is a local
 * `now` variable read through a closure, so a test moves time forward by assigning to it between
 * calls. Downloads are ready-made promises or, where the order of events matters, promises the
 * test holds open and answers itself. The byte arrays are shared constants, so `toBe` on them
 * proves that a cache handed back the same object and not an equal copy.
 */
import { describe, expect, it } from "vitest";
import { AvatarCacheManager, MemoryAvatarCacheStore } from "./avatar_cache_manager";
import {
  type HttpGet,
  type HttpGetResponse,
  TG_AVATAR_FAILURE,
  TG_AVATAR_FAILURE_RETRY_MS,
  TgAvatarCache,
} from "./tg_avatar_cache";
import { resolveTgAvatarUrlFromSp } from "./tg_avatar_url";

/**
 * 24 × 60 × 60 × 1000 milliseconds, so that clock values below read as day numbers.
 */
const DAY = 86_400_000;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * The leading spaces and line break matter: detection has to trim the decoded body before it
 * compares the start with "<svg".
 */
const SVG = new TextEncoder().encode("  \n<svg xmlns='http://www.w3.org/2000/svg'/>");
/**
 * Longer than `PNG`, so an equality check can tell drawn bytes from downloaded ones.
 */
const DRAWN_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
const drawnAsPng = async () => DRAWN_PNG;

function response(status: number, body: Uint8Array, contentType = "image/png"): HttpGetResponse {
  return { status, headers: { "content-type": contentType }, body };
}

/** A fake HTTP edge whose answers the test releases by hand. */
function manualHttp() {
  const calls: {
    url: string;
    headers: Readonly<Record<string, string>>;
    answer: (r: HttpGetResponse) => void;
  }[] = [];
  // A promise executor runs at once, so the request is in `calls` as soon as `get` returns and can
  // be checked without awaiting. The promise stays pending until the test calls `answer`.
  const get: HttpGet = (url, headers) => new Promise((answer) => calls.push({ url, headers, answer }));
  return { calls, get };
}

describe("TgAvatarCache", () => {
  it("shares one download between views that ask together, and serves later ones from memory", async () => {
    const http = manualHttp();
    const cache = new TgAvatarCache(http.get);
    const first = cache.load("https://x/a.png");
    // The surrounding spaces are trimmed before the address becomes the map key, so this call
    // finds the first one still in flight.
    const second = cache.load(" https://x/a.png ");
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0]?.headers).toEqual({ "User-Agent": "Mozilla/5.0", Accept: "image/*,*/*;q=0.8" });
    http.calls[0]!.answer(response(200, PNG));
    const entry = await first;
    expect(await second).toBe(entry);
    expect(entry).toEqual({ bytes: PNG, isSvg: false, failed: false });
    expect(cache.peek("https://x/a.png")).toBe(entry);
    await cache.load("https://x/a.png");
    expect(http.calls).toHaveLength(1);
  });

  it("keeps a failure for a while, then tries the address again", async () => {
    const http = manualHttp();
    let now = 0;
    const cache = new TgAvatarCache(http.get, () => now);
    const pending = cache.load("https://x/missing.png");
    http.calls[0]!.answer(response(404, new Uint8Array()));
    expect(await pending).toBe(TG_AVATAR_FAILURE);
    expect(await cache.load("https://x/missing.png")).toBe(TG_AVATAR_FAILURE);
    expect(http.calls).toHaveLength(1);
    // The age is compared with `>=`, so a failure noted at 0 has expired at exactly 60,000 ms. The
    // `peek` below then drops both the entry and its failure time, and the `load` after it sends a
    // second request.
    now += TG_AVATAR_FAILURE_RETRY_MS;
    expect(cache.peek("https://x/missing.png")).toBeUndefined();
    const retry = cache.load("https://x/missing.png");
    http.calls[1]!.answer(response(200, PNG));
    expect((await retry).bytes).toEqual(PNG);
  });

  // The getter in the empty-address row would succeed, so a failure there shows that `load` gave
  // up before calling it. In the other row the rejection is caught, and `load` still resolves.
  it.each<[string, string, HttpGet]>([
    ["a transport error", "https://x/a.png", () => Promise.reject(new Error("offline"))],
    ["an empty address", "  ", () => Promise.resolve(response(200, PNG))],
  ])("fails on %s", async (_, url, get) => {
    expect(await new TgAvatarCache(get).load(url)).toBe(TG_AVATAR_FAILURE);
  });

  it("fails on an address that does not parse without asking the network", async () => {
    const http = manualHttp();
    expect(await new TgAvatarCache(http.get).load("not a url")).toBe(TG_AVATAR_FAILURE);
    expect(http.calls).toHaveLength(0);
  });

  // The first row sends raster bytes under an SVG header: the content type alone decides, and the
  // body is not looked at. The second has a neutral header, so the body decides.
  it.each<[string, HttpGetResponse, boolean]>([
    ["an SVG content type", response(200, PNG, "image/svg+xml"), true],
    ["a plain-text body that starts with <svg", response(200, SVG, "text/plain"), true],
    ["a raster picture", response(200, PNG, "image/png"), false],
  ])("tells SVG from %s", async (_, answer, isSvg) => {
    // Passing `undefined` keeps the default clock. The rasteriser is needed because an SVG without
    // one becomes the failure entry, whose `isSvg` is false.
    const entry = await new TgAvatarCache(() => Promise.resolve(answer), undefined, drawnAsPng).load(
      "https://x/a",
    );
    expect(entry.isSvg).toBe(isSvg);
    expect(entry.failed).toBe(false);
  });

  it("keeps an SVG only as the PNG drawn of it", async () => {
    const drawn: Uint8Array[] = [];
    const rasterise = async (svg: Uint8Array) => {
      drawn.push(svg);
      return DRAWN_PNG;
    };
    const cache = new TgAvatarCache(
      () => Promise.resolve(response(200, SVG, "text/plain")),
      undefined,
      rasterise,
    );
    // `isSvg` records how the picture arrived, so it stays true although the bytes kept are PNG.
    expect(await cache.load("https://x/a.svg")).toEqual({ bytes: DRAWN_PNG, isSvg: true, failed: false });
    expect(drawn).toEqual([SVG]);
  });

  // An `undefined` rasteriser falls back to the parameter's default of null, which ends in the
  // failure entry without any drawing; a rejecting one reaches the same entry through the catch.
  it.each<[string, ((svg: Uint8Array) => Promise<Uint8Array>) | undefined]>([
    ["without a rasteriser", undefined],
    ["when it cannot be drawn", () => Promise.reject(new Error("bad picture"))],
  ])("drops an SVG %s", async (_, rasterise) => {
    const cache = new TgAvatarCache(
      () => Promise.resolve(response(200, SVG, "image/svg+xml")),
      undefined,
      rasterise,
    );
    expect(await cache.load("https://x/a.svg")).toBe(TG_AVATAR_FAILURE);
  });
});

describe("AvatarCacheManager", () => {
  it("serves a stored picture until it has gone unused for 30 days", async () => {
    let now = 0;
    const cache = new AvatarCacheManager(new MemoryAvatarCacheStore(), () => now);
    await cache.put("a", PNG);
    now = 29 * DAY;
    expect(await cache.get("a")).toBe(PNG);
    // The read counts as a use.
    now = 58 * DAY;
    expect(await cache.get("a")).toBe(PNG);
    // 31 days after the read on day 58, so past the limit. Day 58 itself was 58 days after the put
    // but only 29 after the read on day 29, which is why that read still succeeded.
    now = 89 * DAY;
    expect(await cache.get("a")).toBeUndefined();
  });

  it("removes the least recently used pictures beyond the limit", async () => {
    let now = 0;
    const store = new MemoryAvatarCacheStore();
    const cache = new AvatarCacheManager(store, () => now, {
      key: "t",
      stalePeriodMs: 30 * DAY,
      maxNrOfCacheObjects: 2,
    });
    await cache.put("a", PNG);
    now = 1;
    await cache.put("b", PNG);
    now = 2;
    // Moves the last use of "a" from 0 to 2. "b", last used at 1, is then the oldest when "c"
    // makes three; without this read "a" would be the one to go.
    await cache.get("a");
    now = 3;
    await cache.put("c", PNG);
    // Sorted so that the check does not depend on the order in which the store lists its entries.
    expect((await store.list()).map((e) => e.key).sort()).toEqual(["a", "c"]);
  });

  it("downloads a missing picture once for concurrent callers and stores it", async () => {
    const cache = new AvatarCacheManager(new MemoryAvatarCacheStore(), () => 0);
    let downloads = 0;
    const download = async () => {
      downloads++;
      return PNG;
    };
    // Both calls start before either is awaited, so the second has to join the running download.
    // The later third call comes after it finished, and the count staying at 1 shows that it was
    // served from what was stored.
    const [one, two] = await Promise.all([
      cache.getSingleFile("u", download),
      cache.getSingleFile("u", download),
    ]);
    expect(one).toBe(PNG);
    expect(two).toBe(PNG);
    await cache.getSingleFile("u", download);
    expect(downloads).toBe(1);
  });

  it("lets a failed download be tried again", async () => {
    const cache = new AvatarCacheManager(new MemoryAvatarCacheStore(), () => 0);
    // Here the error reaches the caller, unlike `TgAvatarCache`, which resolves to a failure
    // entry. The second call uses the same key and would fail too if the rejected promise were
    // kept.
    await expect(cache.getSingleFile("u", () => Promise.reject(new Error("404")))).rejects.toThrow("404");
    expect(await cache.getSingleFile("u", async () => PNG)).toBe(PNG);
  });
});

describe("resolveTgAvatarUrlFromSp", () => {
  // Missing keys give "", as the `StringPreferences` contract asks.
  const prefs = (values: Record<string, string>) => ({ getStringSafe: (key: string) => values[key] ?? "" });

  // The version joins with "&" when the address already has a query and with "?" otherwise. A
  // blank version adds nothing, while a blank address gives undefined even when a version is
  // stored.
  it.each<[Record<string, string>, string | undefined]>([
    [{ tg_photo: "https://t.me/p.jpg?size=a", tg_photo_updated_at: "42" }, "https://t.me/p.jpg?size=a&v=42"],
    [{ tg_photo: " https://t.me/p.jpg ", tg_photo_updated_at: "42" }, "https://t.me/p.jpg?v=42"],
    [{ tg_photo: "https://t.me/p.jpg", tg_photo_updated_at: " " }, "https://t.me/p.jpg"],
    [{ tg_photo: "  ", tg_photo_updated_at: "42" }, undefined],
    [{}, undefined],
  ])("%j gives %j", (values, url) => {
    expect(resolveTgAvatarUrlFromSp(prefs(values))).toBe(url);
  });
});
