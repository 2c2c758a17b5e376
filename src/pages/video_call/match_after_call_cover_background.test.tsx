// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileCache } from "../../platform/file_cache";
import {
  CallCoverPreloader,
  CoverDiskCache,
  DecodedImageCache,
  MATCH_AFTER_CALL_COVER,
} from "../../services/video_call/call_cover_preloader";
import { MatchAfterCallCoverBackground } from "./match_after_call_cover_background";

// Tells React that updates here are wrapped in act, which it otherwise warns about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SCREEN = { width: 375, height: 750, devicePixelRatio: 2 };
let root: Root | null = null;

afterEach(() => {
  // Unmounting inside act runs the effect clean-ups before the next case starts.
  act(() => root?.unmount());
  root = null;
});

/**
 * Uses the real preloader over an in-memory file store, with fixed bytes for each download and a
 * dummy decoded image. The brief wait resolves at once, so no case depends on a timer.
 */
function setup() {
  const files = new MemoryFileCache();
  const reads: string[] = [];
  const disk = new CoverDiskCache(files, async () => new Uint8Array([9]));
  // Passes three calls through to the real disk cache and records the addresses given to
  // displayUrl. The length of that list shows how often the component looked for a file.
  const watched = {
    readBytes: (url: string) => disk.readBytes(url),
    load: (url: string) => disk.load(url),
    displayUrl: (url: string) => {
      reads.push(url);
      return disk.displayUrl(url);
    },
  } as unknown as CoverDiskCache;
  const preloader = new CallCoverPreloader<ImageBitmap>(MATCH_AFTER_CALL_COVER, {
    disk: watched,
    images: new DecodedImageCache<ImageBitmap>(),
    decode: async () => ({ width: 1, height: 1, close() {} }) as unknown as ImageBitmap,
    rootScreen: () => null,
    serverUrl: () => "ws://127.0.0.1:8787/ls",
    wait: async () => undefined,
  });
  const host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
  const render = async (coverUrl: string) => {
    // The async form of act also flushes promise work that the effects start, such as the
    // cached-file lookup.
    await act(async () => {
      root?.render(
        <MatchAfterCallCoverBackground
          coverUrl={coverUrl}
          height={560}
          preloader={preloader}
          screen={SCREEN}
        />,
      );
    });
  };
  return { host, reads, render, preloader, files };
}

describe("MatchAfterCallCoverBackground", () => {
  it("shows the grey box for nothing to load", async () => {
    const w = setup();
    await w.render("   ");
    expect(w.host.querySelector("[data-testid=cover-placeholder]")).not.toBeNull();
    expect(w.host.querySelector("img")).toBeNull();
  });

  it("prefers the file on disk, and primes again only for a new address", async () => {
    const w = setup();
    const a = "https://cdn.example/a.jpg";
    // Warms the first address beforehand, so a stored file exists by the time the component looks
    // for one.
    await w.preloader.prefetchWithBriefWait(a);
    await w.render(a);
    const stored = await w.preloader.tryReadCachedFile(a);
    // Polled because the file address reaches the component's state through a promise, after the
    // first draw.
    await expect.poll(() => w.host.querySelector("img")?.getAttribute("src")).toBe(stored);
    const readsBefore = w.reads.length;
    await w.render(`  ${a} `);
    // The component trims the address before using it as an effect dependency, so added spaces do
    // not trigger another lookup.
    expect(w.reads.length).toBe(readsBefore);
    await w.render("https://cdn.example/b.jpg");
    // A really new address costs exactly one more lookup. It was not warmed, so the picture falls
    // back to the network address.
    expect(w.reads.length).toBe(readsBefore + 1);
    expect(w.host.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/b.jpg");
  });
});
