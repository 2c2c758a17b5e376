// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { AvatarCacheManager, MemoryAvatarCacheStore } from "../../../common/avatar/avatar_cache_manager";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { serverUrl } from "../../../config";
import { createWidgetWorld, type WidgetWorld } from "../../../widgets/testing/widget_world";
import { RankAvatar } from "./contribution_rank_sheet";

let ui: WidgetWorld | null = null;
// Setting ui back to null means that a test failing before it builds its world does not unmount
// the previous one a second time.
afterEach(async () => {
  await ui?.unmount();
  ui = null;
});

/**
 * The first four bytes of the PNG signature. The tests check where the picture's address comes
 * from, not its pixels.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);

/**
 * Renders one avatar and reports which variant appeared, its text and its image address. The cache
 * is filled and registered before rendering, so the component's first lookup can already find the
 * bytes.
 */
async function avatar(url: string, cached: readonly string[] = []) {
  ui = await createWidgetWorld();
  const cache = new AvatarCacheManager(new MemoryAvatarCacheStore());
  for (const address of cached) await cache.put(address, PNG);
  ui.registry.put(AvatarCacheManager, cache);
  await ui.render(<RankAvatar url={url} name="Zoe" size={36} />);
  // The 10 ms wait runs inside act, so the asynchronous cache lookup and the state change it
  // causes reach the DOM before it is read.
  await ui.act(() => new Promise((r) => setTimeout(r, 10)));
  const box = ui.container.querySelector<HTMLElement>("[data-avatar]");
  return {
    kind: box?.dataset.avatar,
    text: box?.textContent,
    src: box?.querySelector("img")?.getAttribute("src") ?? null,
  };
}

describe("a rank row's avatar", () => {
  it.each([
    ["no address", ""],
    ["a preset face id", "3"],
    ["an app asset", "assets/images/avatar/avatar_3.webp"],
  ])("with %s shows the name's first letter", async (_name, url) => {
    expect(await avatar(url)).toMatchObject({ kind: "fallback", text: "Z", src: null });
  });

  it.each([
    ["a full address", "https://cdn.example/zoe.png", "https://cdn.example/zoe.png"],
    [
      "a server path, completed against the server",
      "/uploads/zoe.png",
      absoluteNetworkImageUrl("/uploads/zoe.png", serverUrl()),
    ],
  ])("with %s shows the avatar cache's picture", async (_name, url, cachedAs) => {
    const got = await avatar(url, [cachedAs]);
    expect(got.kind).toBe("network");
    // A blob: address shows that the image comes from the cached bytes rather than from the https
    // address.
    expect(got.src?.startsWith("blob:")).toBe(true);
  });
});
