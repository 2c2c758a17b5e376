// The device's JPEG compressor: decodes any image it knows, applies its EXIF orientation, scales it
// into a box and encodes JPEG without metadata. Absent where the device has none.

export interface JpegCompressOptions {
  /** The box: the longer side ends at most this long; smaller images keep their size. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

export interface PlatformJpegCompressor {
  /** The JPEG; throws when the bytes cannot be decoded or encoded. */
  compress(bytes: Uint8Array, options: JpegCompressOptions): Promise<Uint8Array>;
}

/** A decoded image, already turned upright; `source` belongs to the codec that made it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: unknown;
}

/** Decodes, scales and encodes in code of our own choosing, where the platform's compressor fails. */
export interface SoftwareImageCodec {
  /** Null when no decoder recognises the bytes. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The image scaled to width x height, as JPEG at quality 0..100. */
  encodeJpeg(image: DecodedImage, width: number, height: number, quality: number): Promise<Uint8Array>;
  /** Frees the decoded image. */
  release?(image: DecodedImage): void;
}

/**
 * A codec fetched on its first decode, so a device whose own compressor succeeds never loads it.
 * A failed load is tried again on the next decode.
 */
export function loadedOnFirstUse(load: () => Promise<SoftwareImageCodec>): SoftwareImageCodec {
  let loading: Promise<SoftwareImageCodec> | undefined;
  let loaded: SoftwareImageCodec | undefined;
  const codec = (): Promise<SoftwareImageCodec> => {
    loading ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    decode: async (bytes) => (await codec()).decode(bytes),
    encodeJpeg: async (image, width, height, quality) =>
      (await codec()).encodeJpeg(image, width, height, quality),
    // Only images this codec decoded reach here, so it is loaded by then.
    release: (image) => loaded?.release?.(image),
  };
}
