// The report's image facilities in a browser: the file chooser as the gallery, canvas re-encoding to JPEG
// under a byte limit, and object addresses for the thumbnails, released when a photo leaves.
import type { ReportImagePlatform, ReportPhoto } from "./report_controller";

// Re-encoding steps: quality first, then smaller sides, down to a floor below which a report photo
// stops being useful.
const QUALITIES: readonly number[] = [0.9, 0.8, 0.7, 0.6, 0.5];
const SCALE_STEP = 0.75;
const MIN_SIDE = 320;

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

async function encodeJpeg(image: ImageBitmap, scale: number, quality: number): Promise<Blob | null> {
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(image.width * scale));
  canvas.height = Math.max(1, Math.round(image.height * scale));
  const context = canvas.getContext("2d");
  if (!context) return null;
  // JPEG has no transparency: flatten onto white rather than black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
}

/** A JPEG of at most `maxBytes`: a small JPEG as it is, anything else re-encoded; null when none fits. */
export async function jpegWithinMaxBytes(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null> {
  if (bytes.length === 0) return null;
  if (isJpeg(bytes) && bytes.length <= maxBytes) return bytes;
  let image: ImageBitmap;
  try {
    image = await decode(bytes);
  } catch {
    return null;
  }
  try {
    for (let scale = 1; Math.min(image.width, image.height) * scale >= MIN_SIDE || scale === 1; ) {
      for (const quality of QUALITIES) {
        const blob = await encodeJpeg(image, scale, quality);
        if (blob && blob.size > 0 && blob.size <= maxBytes) return new Uint8Array(await blob.arrayBuffer());
      }
      scale *= SCALE_STEP;
    }
    return null;
  } finally {
    image.close();
  }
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
