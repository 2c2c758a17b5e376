// Brings user images within a byte limit as JPEG. Re-encoding keeps pixels only, and what passes
// without it is stripped, so metadata the camera wrote (location, device) never leaves the phone.
// Two loops: the platform's JPEG compressor when the device has one, then a software decode,
// scale and encode. The encoders are passed in, so the loops run anywhere.

import { imageFormatOf, jpegOrientation, stripImageMetadata } from "../../platform/image_metadata";
import type {
  DecodedImage,
  PlatformJpegCompressor,
  SoftwareImageCodec,
} from "../../platform/jpeg_compressor";

export type { DecodedImage, PlatformJpegCompressor, SoftwareImageCodec };

export const MOMENT_IMAGE_MAX_BYTES = 512_000;

const BOX_MIN = 320;
const BOX_MAX = 4096;

const PLATFORM_START_BOX = 1920;
const PLATFORM_START_QUALITY = 88;
const PLATFORM_QUALITY_STEP = 7;
const PLATFORM_QUALITY_FLOOR = 33;
const PLATFORM_BOX_FACTOR = 0.78;
const PLATFORM_QUALITY_AFTER_BOX = 30;
const PLATFORM_MAX_TRIES = 30;

const SOFTWARE_START_BOX = 2048;
const SOFTWARE_QUALITIES: readonly number[] = [90, 82, 74, 66, 58, 50, 42, 34, 26, 18];
const SOFTWARE_BOX_FACTOR = 0.75;
const SOFTWARE_MAX_PASSES = 14;

export interface MomentImageEncoders {
  readonly platform?: PlatformJpegCompressor;
  readonly software?: SoftwareImageCodec;
}

const clampBox = (box: number): number => Math.min(BOX_MAX, Math.max(BOX_MIN, box));

/** Width and height that fit the box, longer side on the box; unchanged when already inside. */
export function fitWithinBox(width: number, height: number, box: number): { width: number; height: number } {
  if (width <= box && height <= box) return { width, height };
  if (height > width) return { width: Math.round((width * box) / height), height: box };
  return { width: box, height: Math.round((height * box) / width) };
}

async function compressWithPlatformEncoder(
  platform: PlatformJpegCompressor | undefined,
  bytes: Uint8Array,
  limit: number,
): Promise<Uint8Array | undefined> {
  if (!platform) return undefined;
  let box = PLATFORM_START_BOX;
  let quality = PLATFORM_START_QUALITY;
  for (let attempt = 0; attempt < PLATFORM_MAX_TRIES; attempt++) {
    let out: Uint8Array;
    try {
      out = await platform.compress(bytes, { minWidth: box, minHeight: box, quality });
    } catch {
      return undefined;
    }
    if (out.length === 0) return undefined;
    if (out.length <= limit) return out.slice();
    if (quality >= PLATFORM_QUALITY_FLOOR) {
      quality -= PLATFORM_QUALITY_STEP;
      continue;
    }
    const next = clampBox(Math.round(box * PLATFORM_BOX_FACTOR));
    if (next >= box) return undefined;
    box = next;
    quality = PLATFORM_QUALITY_AFTER_BOX;
  }
  return undefined;
}

async function compressWithSoftwareEncoder(
  software: SoftwareImageCodec | undefined,
  bytes: Uint8Array,
  limit: number,
): Promise<Uint8Array | undefined> {
  if (!software) return undefined;
  const image = await software.decode(bytes);
  if (!image) return undefined;
  try {
    let box = SOFTWARE_START_BOX;
    for (let pass = 0; pass < SOFTWARE_MAX_PASSES; pass++) {
      const size = fitWithinBox(image.width, image.height, box);
      for (const quality of SOFTWARE_QUALITIES) {
        const out = await software.encodeJpeg(image, size.width, size.height, quality);
        if (out.length <= limit) return out.slice();
      }
      // Once the box sits at its floor another pass would only repeat the same encodings.
      const next = clampBox(Math.round(box * SOFTWARE_BOX_FACTOR));
      if (next >= box) return undefined;
      box = next;
    }
    return undefined;
  } finally {
    software.release?.(image);
  }
}

/** A fresh JPEG of at most `maxBytes`, or undefined when none can be made; empty input gives undefined. */
export async function normalizeMomentImageToJpegWithinMaxBytes(
  bytes: Uint8Array,
  encoders: MomentImageEncoders,
  maxBytes: number = MOMENT_IMAGE_MAX_BYTES,
): Promise<Uint8Array | undefined> {
  if (bytes.length === 0) return undefined;
  return (
    (await compressWithPlatformEncoder(encoders.platform, bytes, maxBytes)) ??
    (await compressWithSoftwareEncoder(encoders.software, bytes, maxBytes))
  );
}

/**
 * An image fit for upload within 512,000 bytes. A small one keeps its format and pixels but loses
 * its metadata (location above all); a small JPEG that is not upright is re-encoded upright, since
 * without its orientation tag it would show turned. An empty array comes back as it is.
 */
export async function ensureMomentImageWithinMaxBytes(
  bytes: Uint8Array,
  encoders: MomentImageEncoders,
): Promise<Uint8Array | undefined> {
  if (bytes.length === 0) return bytes;
  const small = bytes.length <= MOMENT_IMAGE_MAX_BYTES;
  // Formats we cannot strip, and bytes we cannot read, go through the encoders instead.
  if (small && imageFormatOf(bytes) !== "other" && jpegOrientation(bytes) === 1)
    return stripImageMetadata(bytes);
  return normalizeMomentImageToJpegWithinMaxBytes(bytes, encoders, MOMENT_IMAGE_MAX_BYTES);
}
