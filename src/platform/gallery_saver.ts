// Saving a picture to the user's photos. Android: a small plugin of ours over the media store. The
// browser has no gallery: the picture downloads as a file.
import { isNativePlatform } from "./platform_choice";

export interface GallerySaveResult {
  readonly isSuccess: boolean;
}

export interface GallerySaver {
  /** Saves PNG or JPEG bytes under `name` (no extension); quality 1-100 for JPEG. */
  saveImage(bytes: Uint8Array, name: string, quality: number): Promise<GallerySaveResult>;
}

/** The browser's form: an object URL clicked as a download, released right after. */
export class WebGallerySaver implements GallerySaver {
  constructor(private readonly _document: Document = document) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: "image/png" }));
    try {
      const link = this._document.createElement("a");
      link.href = url;
      link.download = `${name}.png`;
      this._document.body.append(link);
      link.click();
      link.remove();
      return { isSuccess: true };
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}

export async function deviceGallerySaver(): Promise<GallerySaver> {
  if (!isNativePlatform()) return new WebGallerySaver();
  const { CapacitorGallerySaver } = await import("./gallery_saver_capacitor");
  return new CapacitorGallerySaver();
}
