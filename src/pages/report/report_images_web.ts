// The report's image facilities in a browser: the file chooser as the gallery, the moment image
// re-encoding to JPEG under a byte limit, and object addresses for the thumbnails, released when a photo leaves.
import { deviceMomentImageEncoders } from "../../common/image/moment_image_codec_web";
import { normalizeMomentImageToJpegWithinMaxBytes } from "../../common/image/moment_image_compression";
import type { ReportImagePlatform, ReportPhoto } from "./report_controller";

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/** A fresh JPEG of at most `maxBytes`, small ones too, so no photo goes out with its EXIF; null when none fits. */
async function jpegWithinMaxBytes(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null> {
  return (
    (await normalizeMomentImageToJpegWithinMaxBytes(bytes, deviceMomentImageEncoders(), maxBytes)) ?? null
  );
}

/** Opens the browser's file chooser for images; an empty list when the user cancels. */
function chooseImageFiles(limit: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = limit > 1;
    input.style.display = "none";
    const finish = (files: File[]) => {
      input.remove();
      resolve(files.slice(0, limit));
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser form of the report's image facilities. */
export function webReportImagePlatform(): ReportImagePlatform {
  const files = new Map<string, Blob>();
  return {
    async pickFromGallery(limit) {
      const chosen = await chooseImageFiles(limit);
      return chosen.map((file): ReportPhoto => {
        const path = URL.createObjectURL(file);
        files.set(path, file);
        return { path, title: file.name };
      });
    },
    async readBytes(photo) {
      const file = files.get(photo.path);
      if (!file) throw new Error("The photo is no longer available");
      return new Uint8Array(await file.arrayBuffer());
    },
    toJpegWithinMaxBytes: jpegWithinMaxBytes,
    async decodeSize(jpeg) {
      const image = await decode(jpeg);
      try {
        return { width: image.width, height: image.height };
      } finally {
        image.close();
      }
    },
    release(photo) {
      if (!files.delete(photo.path)) return;
      URL.revokeObjectURL(photo.path);
    },
  };
}
