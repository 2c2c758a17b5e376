// The composer's picking in a browser: the file chooser serves the library, the system gallery and
// the camera. Picked files stay in memory behind object addresses until the composer goes away.
import { chooseImageFiles } from "../../platform/image_picker";
import type { PickedAssetFile, PostImageSource } from "./post_controller";
import type { MomentImagePreparer } from "./post_upload";

export interface WebPostMedia {
  readonly source: PostImageSource;
  readonly readBytes: MomentImagePreparer["readBytes"];
  /** Frees every object address handed out. */
  release(): void;
}

export function webPostMedia(doc: Document = document): WebPostMedia {
  const files = new Map<string, Blob>();
  const keep = (list: readonly File[]): PickedAssetFile[] =>
    list.map((file) => {
      const path = URL.createObjectURL(file);
      files.set(path, file);
      return { path, name: file.name || path.slice(path.lastIndexOf("/") + 1) };
    });
  // The file input cannot cap the number of picks; the composer keeps the first ones that fit.
  const gallery = async (limit: number) =>
    keep(await chooseImageFiles(doc, { multiple: limit > 1, camera: false }));
  return {
    source: {
      pickImagesWithLimit: gallery,
      pickFromSystemGallery: gallery,
      async takePhoto() {
        const [photo] = keep(await chooseImageFiles(doc, { multiple: false, camera: true }));
        return photo ?? null;
      },
    },
    async readBytes(path) {
      const file = files.get(path);
      if (!file) throw new Error("The picked image is no longer available");
      return new Uint8Array(await file.arrayBuffer());
    },
    release() {
      for (const path of files.keys()) URL.revokeObjectURL(path);
      files.clear();
    },
  };
}

/** Pixel size of encoded image bytes; null when the browser cannot decode them. */
export async function decodeImageSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  } catch {
    return null;
  }
}
