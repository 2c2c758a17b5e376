// Chat images on their way to the IM service: within 512,000 bytes, without metadata, and
// written to a fresh file in the app's cache, which the IM client then uploads.

import {
  ensureMomentImageWithinMaxBytes,
  type MomentImageEncoders,
} from "../../common/image/moment_image_compression";
import type { FileCache } from "../../platform/file_cache";
import { type ImageFormat, imageFormatOf } from "../../platform/image_metadata";

const UPLOAD_DIR = "im_upload";
const FILE_EXTENSIONS: Readonly<Record<ImageFormat, string>> = {
  jpeg: "jpg",
  png: "png",
  webp: "webp",
  other: "jpg",
};

export class SocialChatMediaUpload {
  private _lastStamp = 0;

  constructor(
    private readonly _encoders: MomentImageEncoders,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Bytes fit for upload; undefined for empty input or an image that cannot be brought within the limit. */
  async prepareImageBytesForUpload(bytes: Uint8Array): Promise<Uint8Array | undefined> {
    if (bytes.length === 0) return undefined;
    return ensureMomentImageWithinMaxBytes(bytes, this._encoders);
  }

  /**
   * The cache path of the prepared copy of the image at `path`, or undefined when it cannot be
   * read or prepared. The original is never uploaded as it is.
   */
  async prepareLocalImagePath(files: FileCache, path: string): Promise<string | undefined> {
    try {
      const bytes = await files.readBytes(path);
      if (!bytes || bytes.length === 0) return undefined;
      const upload = await this.prepareImageBytesForUpload(bytes);
      if (!upload) return undefined;
      await files.ensureDir(UPLOAD_DIR);
      // Two images in one millisecond still get a file each.
      this._lastStamp = Math.max(this._now(), this._lastStamp + 1);
      // A small image keeps its own format (stripped of metadata); the name says which.
      const target = `${UPLOAD_DIR}/zego_im_img_${this._lastStamp}.${FILE_EXTENSIONS[imageFormatOf(upload)]}`;
      await files.writeBytes(target, upload);
      return target;
    } catch {
      return undefined;
    }
  }
}
