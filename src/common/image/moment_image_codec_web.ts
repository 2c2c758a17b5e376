// The browser's image codec: createImageBitmap decodes (EXIF orientation applied), a canvas
// scales and encodes JPEG. Drawing to a canvas keeps pixels only, so metadata is dropped.
import type { DecodedImage, MomentImageEncoders, SoftwareImageCodec } from "./moment_image_compression";

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(width, height);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

async function jpegBlobOf(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if (canvas instanceof HTMLCanvasElement) {
    return new Promise((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("JPEG encoding failed"))),
        "image/jpeg",
        quality / 100,
      ),
    );
  }
  return canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
}

export const browserImageCodec: SoftwareImageCodec = {
  async decode(bytes) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes.slice()]), { imageOrientation: "from-image" });
      return { width: bitmap.width, height: bitmap.height, source: bitmap };
    } catch {
      return null;
    }
  },
  async encodeJpeg(image: DecodedImage, width, height, quality) {
    const canvas = canvasOf(Math.max(1, width), Math.max(1, height));
    const context = canvas.getContext("2d") as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) throw new Error("no 2d canvas context");
    // JPEG has no alpha: transparent parts become white rather than black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image.source as ImageBitmap, 0, 0, canvas.width, canvas.height);
    const blob = await jpegBlobOf(canvas, quality);
    return new Uint8Array(await blob.arrayBuffer());
  },
  release(image) {
    (image.source as ImageBitmap).close();
  },
};

/** The encoders of this device: no native compressor on the web, the canvas where it exists. */
export function deviceMomentImageEncoders(): MomentImageEncoders {
  return typeof createImageBitmap === "function" ? { software: browserImageCodec } : {};
}
