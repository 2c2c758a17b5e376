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
