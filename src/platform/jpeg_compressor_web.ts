// The browser's compressor for use in a worker: createImageBitmap decodes with the orientation
// applied and straight at the box, OffscreenCanvas encodes. No form without OffscreenCanvas.
import type { JpegCompressOptions, PlatformJpegCompressor } from "./jpeg_compressor";

interface Size {
  readonly width: number;
  readonly height: number;
}

function fitInBox(size: Size, box: number): Size {
  if (size.width <= box && size.height <= box) return size;
  const scale = box / Math.max(size.width, size.height);
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

async function encode(bitmap: ImageBitmap, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d canvas context");
  // JPEG has no alpha: transparent parts become white rather than black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

export function webJpegCompressor(): PlatformJpegCompressor | undefined {
  if (typeof OffscreenCanvas !== "function" || typeof createImageBitmap !== "function") return undefined;
  // The upright size of each input, learnt on its first try so that later tries decode at the box.
  const sizes = new WeakMap<Uint8Array, Size>();
  return {
    async compress(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array> {
      const box = Math.min(options.minWidth, options.minHeight);
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const known = sizes.get(bytes);
      let bitmap: ImageBitmap;
      if (known) {
        const target = fitInBox(known, box);
        bitmap = await createImageBitmap(blob, {
          imageOrientation: "from-image",
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: "high",
        });
      } else {
        const full = await createImageBitmap(blob, { imageOrientation: "from-image" });
        sizes.set(bytes, { width: full.width, height: full.height });
        const target = fitInBox(full, box);
        if (target.width === full.width && target.height === full.height) {
          bitmap = full;
        } else {
          try {
            bitmap = await createImageBitmap(full, {
              resizeWidth: target.width,
              resizeHeight: target.height,
              resizeQuality: "high",
            });
          } finally {
            full.close();
          }
        }
      }
      try {
        return await encode(bitmap, options.quality);
      } finally {
        bitmap.close();
      }
    },
  };
}
