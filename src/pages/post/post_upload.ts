// Turns the composer's local images into upload-ready JPEGs and sends them through one presign
// request and one PUT per image, strictly in order.
import { create } from "@bufbuild/protobuf";
import { MomentImagePresignRequestSchema } from "../../generated/protos/moment_pb";
import type { MomentImageRef } from "../../services/moment_api_service";
import {
  JPEG_CONTENT_TYPE,
  type MomentPresignPort,
  type PresignedUploadOptions,
  putToPresignedItem,
} from "../../services/presigned_upload";

/** Sizes sent for a JPEG whose pixels cannot be read back: a portrait phone screen. */
export const FALLBACK_IMAGE_WIDTH = 1170;
export const FALLBACK_IMAGE_HEIGHT = 2532;

export interface PreparedMomentImage {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly width: number;
  readonly height: number;
}

/** What preparing one image needs of the device. */
export interface MomentImagePreparer {
  /** The whole file; throws when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /** A JPEG of at most 512,000 bytes, or undefined when none can be made. */
  toJpegWithinMaxBytes(bytes: Uint8Array): Promise<Uint8Array | undefined>;
  /** Pixel size of the JPEG; null when it cannot be decoded. */
  decodeSize(bytes: Uint8Array): Promise<{ width: number; height: number } | null>;
  /** Tells the user that one image stays too large. */
  tooLarge(): void;
}

/** One image ready for upload, or undefined; only "too large" is told to the user from here. */
export async function momentUploadItemFromPath(
  path: string,
  preparer: MomentImagePreparer,
): Promise<PreparedMomentImage | undefined> {
  const trimmed = path.trim();
  if (trimmed === "") return undefined;
  let bytes: Uint8Array;
  try {
    bytes = await preparer.readBytes(trimmed);
  } catch {
    return undefined;
  }
  if (bytes.length === 0) return undefined;
  const jpeg = await preparer.toJpegWithinMaxBytes(bytes);
  if (!jpeg) {
    preparer.tooLarge();
    return undefined;
  }
  let size: { width: number; height: number } | null = null;
  try {
    size = await preparer.decodeSize(jpeg);
  } catch {
    size = null;
  }
  return {
    bytes: jpeg,
    contentType: JPEG_CONTENT_TYPE,
    width: size?.width ?? FALLBACK_IMAGE_WIDTH,
    height: size?.height ?? FALLBACK_IMAGE_HEIGHT,
  };
}

/** The images that could be prepared, one after another, in order. */
export async function buildPreparedMomentImages(
  paths: readonly string[],
  preparer: MomentImagePreparer,
): Promise<PreparedMomentImage[]> {
  const out: PreparedMomentImage[] = [];
  for (const path of paths) {
    const prepared = await momentUploadItemFromPath(path, preparer);
    if (prepared) out.push(prepared);
  }
  return out;
}

/**
 * One presign for all images, then one PUT each in order; the references in image order, or null
 * when the presign or any upload fails. A failing presign request throws.
 */
export async function presignAndUploadMomentImages(
  moment: MomentPresignPort,
  images: readonly PreparedMomentImage[],
  options: PresignedUploadOptions = {},
): Promise<MomentImageRef[] | null> {
  if (images.length === 0) return [];
  const log = moment.logger;
  const presign = await moment.getMomentImagePresign(
    images.map(() => create(MomentImagePresignRequestSchema, { contentType: JPEG_CONTENT_TYPE })),
  );
  if (presign.result !== 0) {
    log.warning(`[PostMoment] GetMomentImagePresign failed: result=${presign.result}, msg=${presign.msg}`);
    return null;
  }
  if (presign.items.length !== images.length) {
    log.warning(
      `[PostMoment] GetMomentImagePresign items mismatch: expected=${images.length}, actual=${presign.items.length}`,
    );
    return null;
  }
  const refs: MomentImageRef[] = [];
  for (const [index, image] of images.entries()) {
    const item = presign.items[index]!;
    if (item.result !== 0 || item.putUrl === "" || item.publicUrl === "") {
      log.warning(
        `[PostMoment] presign item invalid: index=${index}, result=${item.result}, msg=${item.msg}, ` +
          `hasPutUrl=${item.putUrl !== ""}, hasPublicUrl=${item.publicUrl !== ""}`,
      );
      return null;
    }
    let ok: boolean;
    try {
      const body = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType });
      ok = await putToPresignedItem(item, body, image.contentType, log, undefined, options);
    } catch (error) {
      log.error(
        `[PostMoment] upload image to S3 failed: index=${index}, size=${image.bytes.length}, ` +
          `contentType=${image.contentType}: ${String(error)}`,
      );
      return null;
    }
    if (!ok) {
      log.error(
        `[PostMoment] upload image to S3 failed: index=${index}, size=${image.bytes.length}, contentType=${image.contentType}`,
      );
      return null;
    }
    log.info(`[PostMoment] upload image success: index=${index}, size=${image.bytes.length}`);
    refs.push({ url: item.publicUrl, width: image.width, height: image.height });
  }
  return refs;
}
