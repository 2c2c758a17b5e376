// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { AvatarCacheManager, MemoryAvatarCacheStore } from "../../common/avatar/avatar_cache_manager";
import { type CachedPicture, useCachedAvatarPicture } from "./cached_avatar_picture";

// Tells React that updates here are wrapped in act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const URL_A = "https://cdn.example.test/a.png";
let cleanup: (() => void) | null = null;

afterEach(() => {
  cleanup?.();
  cleanup = null;
});

/**
 * The XML declaration precedes the svg tag, so the SVG check has to recognise a picture that does
 * not open with the tag itself.
 */
const SVG = new TextEncoder().encode(
  '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>',
);
// What the canvas edge draws of an SVG, in the test.
const DRAWN_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);
const drawnAsPng = async () => DRAWN_PNG;

function Probe(props: {
  cache: AvatarCacheManager | undefined;
  download: (url: string) => Promise<Uint8Array>;
  rasterise: (svg: Uint8Array) => Promise<Uint8Array>;
  seen: CachedPicture[];
}) {
  // Records the hook's result on every render, so the last entry is the state the view would end
  // up with.
  props.seen.push(useCachedAvatarPicture(URL_A, props.cache, props.download, props.rasterise));
  return null;
}

async function render(
  cache: AvatarCacheManager | undefined,
  download: (url: string) => Promise<Uint8Array>,
  rasterise: (svg: Uint8Array) => Promise<Uint8Array> = drawnAsPng,
) {
  const seen: CachedPicture[] = [];
  const el = document.createElement("div");
  const root = createRoot(el);
  // Rendered once per test, so the functions passed in keep their identity when the hook's state
  // changes. They are effect dependencies, and new ones would start the load again.
  await act(async () =>
    root.render(<Probe cache={cache} download={download} rasterise={rasterise} seen={seen} />),
  );
  // Gives the chain of cache, download and drawing time to settle, inside act so that the
  // resulting state update is applied before the test reads it.
  await act(async () => new Promise((r) => setTimeout(r, 10)));
  // Unmounting runs the effect's cleanup, which revokes the blob address.
  cleanup = () => act(() => root.unmount());
  return seen;
}

describe("useCachedAvatarPicture", () => {
  it("shows a cached picture from a blob address without downloading it", async () => {
    const cache = new AvatarCacheManager(new MemoryAvatarCacheStore());
    await cache.put(URL_A, new Uint8Array([137, 80, 78, 71]));
    const downloads: string[] = [];
    const seen = await render(cache, async (url) => {
      downloads.push(url);
      return new Uint8Array([1]);
    });
    const last = seen.at(-1);
    expect(last?.state).toBe("ready");
    // The ready state alone is not enough, since the fallback is ready too, with the network
    // address as its source.
    expect(last?.state === "ready" && last.src.startsWith("blob:")).toBe(true);
    expect(downloads).toEqual([]);
  });

  it("downloads a missing picture once and keeps it", async () => {
    const cache = new AvatarCacheManager(new MemoryAvatarCacheStore());
    const downloads: string[] = [];
    await render(cache, async (url) => {
      downloads.push(url);
      return new Uint8Array([7, 7]);
    });
    expect(downloads).toEqual([URL_A]);
    expect(await cache.get(URL_A)).toEqual(new Uint8Array([7, 7]));
  });

  it("caches a downloaded SVG only as the PNG drawn of it", async () => {
    const cache = new AvatarCacheManager(new MemoryAvatarCacheStore());
    const seen = await render(cache, async () => SVG);
    // Drawing happens inside the loader handed to the cache, so the SVG bytes never reach the
    // store.
    expect(await cache.get(URL_A)).toEqual(DRAWN_PNG);
    const last = seen.at(-1);
    expect(last?.state === "ready" && last.src.startsWith("blob:")).toBe(true);
  });

  it("draws an SVG an older build cached before showing it", async () => {
    const cache = new AvatarCacheManager(new MemoryAvatarCacheStore());
    // Put straight into the cache, past the loader that would have drawn it, so only the second
    // drawing step after the cache read can convert it.
    await cache.put(URL_A, SVG);
    const drawn: Uint8Array[] = [];
    await render(
      cache,
      async () => new Uint8Array([1]),
      async (svg) => {
        drawn.push(svg);
        return DRAWN_PNG;
      },
    );
    expect(drawn).toEqual([SVG]);
  });

  it("loads an SVG that cannot be drawn from its own address and caches nothing", async () => {
    const cache = new AvatarCacheManager(new MemoryAvatarCacheStore());
    const seen = await render(
      cache,
      async () => SVG,
      () => Promise.reject(new Error("bad picture")),
    );
    expect(seen.at(-1)).toEqual({ state: "ready", src: URL_A });
    // The failed drawing rejects the loader, so there are no bytes to store, and the same
    // rejection leads the hook to the plain address.
    expect(await cache.get(URL_A)).toBeUndefined();
  });

  it.each([
    ["the download fails", new AvatarCacheManager(new MemoryAvatarCacheStore())],
    ["there is no cache", undefined],
  ])("when %s the image loads the address itself", async (_label, cache) => {
    // With a cache, the refused download rejects and the hook falls back. Without one, it is ready
    // from the first render and never calls the download.
    const seen = await render(cache, async () => {
      throw new Error("refused");
    });
    expect(seen.at(-1)).toEqual({ state: "ready", src: URL_A });
  });
});
