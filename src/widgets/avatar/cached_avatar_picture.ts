// Network avatars through the shared picture cache: a picture once downloaded is shown from the app's
// files afterwards, also offline. The view gets a blob address while it shows the picture.
import { useEffect, useState } from "react";
import { AvatarCacheManager } from "../../common/avatar/avatar_cache_manager";
import { looksLikeSvgBytes, type SvgRasteriser } from "../../common/avatar/svg_picture";
import { useRegistry } from "../../route/route_context";
import { rasteriseSvgToPng } from "./svg_raster";

export type CachedPicture = { readonly state: "loading" } | { readonly state: "ready"; readonly src: string };

/** One download of a picture; anything but a 200 answer with a body fails. */
export async function downloadAvatarPicture(url: string, fetchFn: typeof fetch = fetch): Promise<Uint8Array> {
  const response = await fetchFn(url, { headers: { Accept: "image/*,*/*;q=0.8" } });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length === 0) throw new Error("Empty picture");
  return bytes;
}

/** SVG bytes drawn as PNG; anything else as it is. */
function rasterOnly(bytes: Uint8Array, rasterise: SvgRasteriser): Promise<Uint8Array> {
  return looksLikeSvgBytes(bytes) ? rasterise(bytes) : Promise.resolve(bytes);
}

/**
 * The picture of `url` from `cache` (downloading it once when missing). Without a cache, or when the
 * download fails (a host that refuses scripted reads, say), the image loads the address itself and its
 * own error tells the view. An SVG picture is drawn as PNG before it is cached or given a blob address;
 * one that cannot be drawn is loaded from its own address instead, where it has its host's origin.
 */
export function useCachedAvatarPicture(
  url: string,
  cache: AvatarCacheManager | undefined,
  download: (url: string) => Promise<Uint8Array> = downloadAvatarPicture,
  rasterise: SvgRasteriser = rasteriseSvgToPng,
): CachedPicture {
  const [picture, setPicture] = useState<CachedPicture>(() =>
    cache ? { state: "loading" } : { state: "ready", src: url },
  );
  useEffect(() => {
    if (!cache) {
      setPicture({ state: "ready", src: url });
      return;
    }
    let shown = true;
    let objectUrl: string | null = null;
    setPicture({ state: "loading" });
    cache
      .getSingleFile(url, async (address) => rasterOnly(await download(address), rasterise))
      // A picture cached as SVG by an older build is drawn too.
      .then((bytes) => rasterOnly(bytes, rasterise))
      .then(
        (bytes) => {
          if (!shown) return;
          const blob = new Blob([bytes.slice().buffer as ArrayBuffer], { type: "application/octet-stream" });
          objectUrl = URL.createObjectURL(blob);
          setPicture({ state: "ready", src: objectUrl });
        },
        () => {
          if (shown) setPicture({ state: "ready", src: url });
        },
      );
    return () => {
      shown = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [url, cache, download, rasterise]);
  return picture;
}

/** The picture of `url` through the app's one avatar cache, or loaded as it is while the app has none. */
export function useAppAvatarPicture(url: string): CachedPicture {
  return useCachedAvatarPicture(url, useRegistry().tryFind(AvatarCacheManager));
}
