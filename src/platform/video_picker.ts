// Picking videos from the device's library. The web form is a file chooser for videos (the Android
// web view answers it with the system picker too); the files are referenced by object address, never
// copied, and their length and frame size come from the browser's own reading of the file.

import { chooseFiles } from "./image_picker";

/** One picked video. */
export interface PickedVideoFile {
  /** An address the app's video elements can play. */
  readonly path: string;
  readonly name: string;
  readonly sizeBytes: number;
  /** Null when the browser cannot read the file as a video. */
  readonly metadata: VideoMetadata | null;
}

export interface VideoMetadata {
  /** Null when the file does not say (a recording streamed to disk often does not). */
  readonly durationMs: number | null;
  readonly width: number;
  readonly height: number;
}

export interface VideoPicker {
  /** At most `limit` videos in the order chosen; empty when cancelled or when `limit` is below 1. */
  pickVideosWithLimit(limit: number): Promise<PickedVideoFile[]>;
  /** Lets a picked video's address go. */
  release(path: string): void;
}

/** The file's title, else the last segment of its address. */
export function pickedName(title: string, path: string): string {
  if (title.trim() !== "") return title;
  const bare = path.replace(/[?#].*$/, "").replace(/\/+$/, "");
  return bare.slice(bare.lastIndexOf("/") + 1);
}

/** The length and frame size a video element reads from the file's header; null when it cannot. */
export function readVideoMetadata(url: string, doc: Document = document): Promise<VideoMetadata | null> {
  return new Promise((resolve) => {
    const video = doc.createElement("video");
    video.preload = "metadata";
    video.muted = true;
    const finish = (metadata: VideoMetadata | null) => {
      video.removeAttribute("src");
      video.load();
      resolve(metadata);
    };
    video.addEventListener(
      "loadedmetadata",
      () =>
        finish({
          durationMs: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null,
          width: video.videoWidth,
          height: video.videoHeight,
        }),
      { once: true },
    );
    video.addEventListener("error", () => finish(null), { once: true });
    video.src = url;
  });
}

export class WebVideoPicker implements VideoPicker {
  constructor(
    doc: Document = document,
    private readonly _choose: (multiple: boolean) => Promise<File[]> = (multiple) =>
      chooseFiles(doc, { accept: "video/*", multiple, camera: false }),
    private readonly _read: (url: string) => Promise<VideoMetadata | null> = (url) =>
      readVideoMetadata(url, doc),
  ) {}

  async pickVideosWithLimit(limit: number): Promise<PickedVideoFile[]> {
    if (limit < 1) return [];
    // The chooser cannot cap the count: the first ones chosen are kept.
    const files = (await this._choose(limit > 1)).slice(0, limit);
    return Promise.all(
      files.map(async (file) => {
        const path = URL.createObjectURL(file);
        return {
          path,
          name: pickedName(file.name, path),
          sizeBytes: file.size,
          metadata: await this._read(path),
        };
      }),
    );
  }

  release(path: string): void {
    if (path.startsWith("blob:")) URL.revokeObjectURL(path);
  }
}
