// Android's form of the chat picker: the Camera plugin takes the photo or opens the gallery; the result
// is read from its web path and copied into the file cache.
import type { CameraPlugin } from "@capacitor/camera";
import {
  CAMERA_PHOTO_QUALITY,
  CameraUnavailableError,
  type ChatImagePicker,
  MAX_GALLERY_PICKS,
  type PickedImage,
  type PickedImageStore,
  type RecordedVideo,
  type RecordVideoOptions,
  recordedVideoOf,
  type TakePhotoOptions,
} from "./image_picker";

/**
 * Narrowed to the calls used here, so a substitute passed to the constructor needs no other plugin
 * methods.
 */
type CameraCalls = Pick<CameraPlugin, "takePhoto" | "chooseFromGallery" | "recordVideo">;

/**
 * Imported on demand, so the plugin's code loads when a camera or gallery is first wanted; later
 * calls get the same module.
 */
async function loadCamera(): Promise<CameraCalls> {
  return (await import("@capacitor/camera")).Camera;
}

/**
 * Cancelling arrives as a rejection and is recognised by its message alone: "User cancelled"
 * matches, in any case. A rejection that is no Error is turned into text first.
 */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

export class CapacitorChatImagePicker implements ChatImagePicker {
  constructor(
    private readonly _store: PickedImageStore,
    private readonly _camera: () => Promise<CameraCalls> = loadCamera,
    private readonly _fetch: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  /**
   * Gives null when there is no path. The query is cut off so that the store can find the
   * extension: "a.jpeg?t=1" becomes "a.jpeg" and is stored as jpg. Without an extension the
   * content type decides.
   */
  private async _copy(webPath: string | undefined): Promise<PickedImage | null> {
    if (!webPath) return null;
    const response = await this._fetch(webPath);
    if (!response.ok) throw new Error(`Cannot read the picked image (${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return this._store.store(bytes, webPath.split("?")[0] ?? "", response.headers.get("content-type") ?? "");
  }

  async takeCameraPhoto(): Promise<PickedImage | null> {
    const camera = await this._camera();
    try {
      const photo = await camera.takePhoto({ quality: CAMERA_PHOTO_QUALITY, correctOrientation: true });
      // The await keeps a failed copy inside this try; returning the bare promise would let its
      // rejection skip the catch.
      return await this._copy(photo.webPath);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickGalleryImages(limit = MAX_GALLERY_PICKS): Promise<PickedImage[]> {
    // Clamped to 1 to 9, so 20 becomes 9 and 4 stays 4.
    const max = Math.max(1, Math.min(limit, MAX_GALLERY_PICKS));
    const camera = await this._camera();
    let results: Array<{ webPath?: string }>;
    // Covers only the choosing, so a failure while copying is never taken for a cancel.
    try {
      results = (await camera.chooseFromGallery({ allowMultipleSelection: true, limit: max })).results;
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const picked: PickedImage[] = [];
    // The slice holds the limit even if more results come back. Copying one at a time keeps the
    // picking order; one failed copy rejects the whole call, though earlier copies stay in the
    // cache.
    for (const result of results.slice(0, max)) {
      const copy = await this._copy(result.webPath);
      if (copy) picked.push(copy);
    }
    return picked;
  }
}

/**
 * A subset of CameraCalls, which is why loadCamera can serve both classes.
 */
type CaptureCalls = Pick<CameraPlugin, "takePhoto" | "recordVideo">;

/**
 * Callers test isCancel first, so a message that mentions both cancelling and permission counts as
 * a cancel.
 */
function isDenied(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /denied|permission/i.test(message);
}

/** Android's camera capture: the Camera plugin's photo and video, read back from their web paths. */
export class CapacitorCameraCapture {
  constructor(
    private readonly _camera: () => Promise<CaptureCalls> = loadCamera,
    private readonly _fetch: (url: string) => Promise<Response> = (url) => fetch(url),
    private readonly _now: () => number = Date.now,
  ) {}

  /**
   * fetch resolves even for an error status such as 404, so without this check an error body would
   * pass for the captured file.
   */
  private async _read(webPath: string): Promise<Blob> {
    const response = await this._fetch(webPath);
    if (!response.ok) throw new Error(`Cannot read the captured file (${response.status})`);
    return response.blob();
  }

  async takePhoto(options: TakePhotoOptions): Promise<Uint8Array | null> {
    const camera = await this._camera();
    // CameraDirection is needed as a value at run time, and the import at the top brings in types
    // only.
    const { CameraDirection } = await import("@capacitor/camera");
    try {
      const photo = await camera.takePhoto({
        quality: options.quality,
        targetWidth: options.maxSize,
        targetHeight: options.maxSize,
        correctOrientation: true,
        cameraDirection: options.preferFront ? CameraDirection.Front : CameraDirection.Rear,
      });
      if (!photo.webPath) return null;
      return new Uint8Array(await (await this._read(photo.webPath)).arrayBuffer());
    } catch (error) {
      if (isCancel(error)) return null;
      // The message does not show whether the refusal is final, so it is reported as "denied", not
      // "permanentlyDenied".
      if (isDenied(error)) throw new CameraUnavailableError("denied");
      throw error;
    }
  }

  /** The plugin's recorder has no duration limit of its own; the page refuses files that are too large. */
  async recordVideo(_options: RecordVideoOptions): Promise<RecordedVideo | null> {
    const camera = await this._camera();
    try {
      const video = await camera.recordVideo({ saveToGallery: false, isPersistent: false });
      if (!video.webPath) return null;
      const blob = await this._read(video.webPath);
      // Takes the extension before a query or at the end: "clip.webm?x=1" gives webm, and a path
      // without one gives mp4.
      const extension = /\.([a-z0-9]{2,5})(?:\?|$)/i.exec(video.webPath)?.[1] ?? "mp4";
      // The path is only a name built from the clock; the recording itself stays in memory as the
      // blob.
      return recordedVideoOf(blob, `recording_${this._now()}.${extension}`);
    } catch (error) {
      if (isCancel(error)) return null;
      if (isDenied(error)) throw new CameraUnavailableError("denied");
      throw error;
    }
  }
}
