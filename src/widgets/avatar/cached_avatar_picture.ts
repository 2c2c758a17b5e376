// Network avatars through the shared picture cache: a picture once downloaded is shown from the app's
// files afterwards, also offline. The view gets a blob address while it shows the picture.
import { useEffect, useState } from "react";
import type { AvatarCacheManager } from "../../common/avatar/avatar_cache_manager";

export type CachedPicture = { readonly state: "loading" } | { readonly state: "ready"; readonly src: string };

/** One download of a picture; anything but a 200 answer with a body fails. */
export async function downloadAvatarPicture(url: string, fetchFn: typeof fetch = fetch): Promise<Uint8Array> {
  const response = await fetchFn(url, { headers: { Accept: "image/*,*/*;q=0.8" } });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length === 0) throw new Error("Empty picture");
  return bytes;
}

function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder("utf-8", { fatal: false }).decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith("<svg") || (head.startsWith("<?xml") && head.includes("<svg"));
}

/**
 * The picture of `url` from `cache` (downloading it once when missing). Without a cache, or when the
 * download fails (a host that refuses scripted reads, say), the image loads the address itself and its
 * own error tells the view. SVG pictures become an image of their own, never markup in the page.
 */
export function useCachedAvatarPicture(
  url: string,
  cache: AvatarCacheManager | undefined,
  download: (url: string) => Promise<Uint8Array> = downloadAvatarPicture,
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
    cache.getSingleFile(url, download).then(
      (bytes) => {
        if (!shown) return;
        const type = looksLikeSvg(bytes) ? "image/svg+xml" : "application/octet-stream";
        objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer], { type }));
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
  }, [url, cache, download]);
  return picture;
}
