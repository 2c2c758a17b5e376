// A stand-in for an image codec at the edge: it reads PNG headers only and "encodes" JPEGs whose
// size follows pixels and quality, so the compression loops can be driven without a canvas.
import type { DecodedImage, SoftwareImageCodec } from "../../../common/image/moment_image_compression";

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG header (signature and IHDR size) padded to `length` bytes. */
export function png(width: number, height: number, length: number): Uint8Array {
  const bytes = new Uint8Array(Math.max(length, 24));
  bytes.set(PNG_SIGNATURE);
  const view = new DataView(bytes.buffer);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes.slice(0, length);
}

export const isJpeg = (bytes: Uint8Array | undefined) =>
  bytes !== undefined && bytes[0] === 0xff && bytes[1] === 0xd8;

export function jpegOfSize(size: number): Uint8Array {
  const out = new Uint8Array(Math.max(size, 3));
  out.set([0xff, 0xd8, 0xff]);
  return out;
}

/** Reads the PNG header only (a pixel is 0.01 byte at quality 100); anything else is not recognised. Sizes grow with pixels and quality. */
export function fakeSoftware(bytesPerPixelAt100 = 0.01) {
  const encodes: Array<{ width: number; height: number; quality: number }> = [];
  const decoded: Uint8Array[] = [];
  const codec: SoftwareImageCodec = {
    async decode(bytes) {
      if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
      decoded.push(bytes);
      const view = new DataView(bytes.buffer, bytes.byteOffset);
      return { width: view.getUint32(16), height: view.getUint32(20), source: bytes } satisfies DecodedImage;
    },
    async encodeJpeg(_image, width, height, quality) {
      encodes.push({ width, height, quality });
      return jpegOfSize(Math.round((width * height * quality * bytesPerPixelAt100) / 100));
    },
  };
  return { codec, encodes, decoded };
}
