// The home banners' pictures, fetched and decoded once per address. Started when the banners' answer
// comes, before the carousel that shows them is drawn, so it opens with its picture at hand and at the
// picture's own shape.

const shapes = new Map<string, number>();
const loads = new Map<string, Promise<number | undefined>>();

/** Width over height of a picture that has loaded, else undefined. */
export function knownBannerRatio(url: string): number | undefined {
  return shapes.get(url);
}

/** Fetches and decodes the picture once; answers its width over height (undefined if it failed). */
export function loadBannerPicture(url: string): Promise<number | undefined> {
  const started = loads.get(url);
  if (started) return started;
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  const load = img.decode().then(
    () => {
      if (img.naturalWidth <= 0 || img.naturalHeight <= 0) return undefined;
      const ratio = img.naturalWidth / img.naturalHeight;
      shapes.set(url, ratio);
      return ratio;
    },
    () => {
      // A later draw may try again.
      loads.delete(url);
      return undefined;
    },
  );
  loads.set(url, load);
  return load;
}
