// Picking pictures: one from the phone's gallery for a profile (scaled down when larger than asked),
// and for a chat one camera photo or up to nine gallery images, each copied into the app's file cache.
// The web form is a file chooser, which the Android web view answers with the system picker too.
import type { FileCache } from "./file_cache";

export interface PickImageOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100, for a picture that had to be scaled. */
  readonly quality: number;
}

export interface ImagePicker {
  /** The picture's bytes; null when the user cancelled. Throws when the file cannot be read. */
  pickGalleryImage(options: PickImageOptions): Promise<Uint8Array | null>;
}

/** The size to scale (width, height) to so that it fits the box, keeping its shape. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Asks the browser for one image file through a hidden file input. */
function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

async function scaledJpeg(file: File, options: PickImageOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= options.maxWidth && bitmap.height <= options.maxHeight)
      return new Uint8Array(await file.arrayBuffer());
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: options.quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class WebImagePicker implements ImagePicker {
  constructor(private readonly _doc: Document = document) {}

  async pickGalleryImage(options: PickImageOptions): Promise<Uint8Array | null> {
    const file = await chooseFile(this._doc);
    if (!file) return null;
    return scaledJpeg(file, options);
  }
}

// --- chat photos -----------------------------------------------------------------------------

export const CAMERA_PHOTO_QUALITY = 85;
export const MAX_GALLERY_PICKS = 9;
/** Where picked chat images are copied, relative to the file cache. */
export const PICKED_IMAGES_DIR = "im_picked_images";

/** A picked image, copied into the app's file cache. */
export interface PickedImage {
  /** The copy's path in the file cache. */
  readonly path: string;
  /** The copy's bytes; fails when the file can no longer be read. */
  readBytes(): Promise<Uint8Array>;
}

/** Taking one camera photo or picking gallery images for a chat. */
export interface ChatImagePicker {
  /** One photo from the camera; null when the user cancelled. */
  takeCameraPhoto(): Promise<PickedImage | null>;
  /** Up to `limit` (at most 9) images from the gallery, in picking order; empty when cancelled. */
  pickGalleryImages(limit?: number): Promise<PickedImage[]>;
}

function extensionOf(name: string, mimeType: string): string {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase();
  if (fromName) return fromName === "jpeg" ? "jpg" : fromName;
  const fromMime = /^image\/([a-z0-9]+)/i.exec(mimeType)?.[1]?.toLowerCase();
  return fromMime === undefined || fromMime === "jpeg" ? "jpg" : fromMime;
}

/** Keeps picked images in the file cache under names of their own, whatever the picked file was called. */
export class PickedImageStore {
  private _sequence = 0;

  constructor(
    private readonly _files: FileCache,
    private readonly _now: () => number = Date.now,
  ) {}

  async store(bytes: Uint8Array, name: string, mimeType: string): Promise<PickedImage> {
    await this._files.ensureDir(PICKED_IMAGES_DIR);
    // Our own name: a picked file's name never becomes part of a path.
    const path = `${PICKED_IMAGES_DIR}/${this._now()}_${++this._sequence}.${extensionOf(name, mimeType)}`;
    await this._files.writeBytes(path, bytes);
    const files = this._files;
    return {
      path,
      async readBytes() {
        const read = await files.readBytes(path);
        if (!read) throw new Error(`Picked image is gone: ${path}`);
        return read;
      },
    };
  }
}

export interface ChooseOptions {
  readonly multiple: boolean;
  /** Asks the browser for the camera instead of the gallery. */
  readonly camera: boolean;
}

/** Asks the browser for image files through a hidden file input. */
export function chooseImageFiles(doc: Document, options: ChooseOptions): Promise<File[]> {
  return chooseFiles(doc, { ...options, accept: "image/*" });
}

/** Asks the browser for files of the accepted types through a hidden file input. */
export function chooseFiles(doc: Document, options: ChooseOptions & { accept: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.accept = options.accept;
    input.multiple = options.multiple;
    if (options.camera) input.setAttribute("capture", "environment");
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => done([]), { once: true });
    doc.body.append(input);
    input.click();
  });
}

async function jpegAtQuality(file: File, quality: number): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== "function" || typeof OffscreenCanvas !== "function") return null;
  const bitmap = await createImageBitmap(file);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The browser's form: a file input, with `capture` for the camera. */
export class WebChatImagePicker implements ChatImagePicker {
  constructor(
    private readonly _store: PickedImageStore,
    private readonly _choose: (options: ChooseOptions) => Promise<File[]> = (options) =>
      chooseImageFiles(document, options),
  ) {}

  async takeCameraPhoto(): Promise<PickedImage | null> {
    const [file] = await this._choose({ multiple: false, camera: true });
    if (!file) return null;
    const jpeg = await jpegAtQuality(file, CAMERA_PHOTO_QUALITY).catch(() => null);
    return jpeg
      ? this._store.store(jpeg, "photo.jpg", "image/jpeg")
      : this._store.store(new Uint8Array(await file.arrayBuffer()), file.name, file.type);
  }

  async pickGalleryImages(limit = MAX_GALLERY_PICKS): Promise<PickedImage[]> {
    const files = await this._choose({ multiple: true, camera: false });
    const kept = files.slice(0, Math.max(0, Math.min(limit, MAX_GALLERY_PICKS)));
    const picked: PickedImage[] = [];
    for (const file of kept)
      picked.push(await this._store.store(new Uint8Array(await file.arrayBuffer()), file.name, file.type));
    return picked;
  }
}

// --- camera capture ------------------------------------------------------------------------------

export interface TakePhotoOptions {
  /** Longest width and height of the photo. */
  readonly maxSize: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly preferFront: boolean;
}

export interface RecordVideoOptions {
  readonly preferFront: boolean;
  /** The recorder stops by itself after this long. */
  readonly maxDurationMs: number;
}

/** A recorded video: its file name (which carries the container's extension), its size and its bytes. */
export interface RecordedVideo {
  readonly path: string;
  readonly size: number;
  read(): Promise<Blob>;
}

/** Why the camera could not be used: refused now, refused for good (settings only), or absent. */
export type CameraFailure = "denied" | "permanentlyDenied" | "unavailable";

export class CameraUnavailableError extends Error {
  constructor(readonly failure: CameraFailure) {
    super(`camera ${failure}`);
    this.name = "CameraUnavailableError";
  }
}

/** The gallery picker with the camera: one photo taken, one video recorded. */
export interface CameraImagePicker extends ImagePicker {
  /** The photo's JPEG bytes; null when the user cancelled. Throws {@link CameraUnavailableError}. */
  takePhoto(options: TakePhotoOptions): Promise<Uint8Array | null>;
  /** The recording; null when the user cancelled. Throws {@link CameraUnavailableError}. */
  recordVideo(options: RecordVideoOptions): Promise<RecordedVideo | null>;
}

/** A recorded video held in memory. */
export function recordedVideoOf(blob: Blob, path: string): RecordedVideo {
  return { path, size: blob.size, read: async () => blob };
}
