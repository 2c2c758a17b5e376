// First-frame thumbnails of chat videos that carry no usable cover: taken once per address on the
// device, kept in memory (the newest 200) and in the app's file cache across runs.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { FileCache } from "../../../platform/file_cache";

export const THUMB_DIR = "jt_chat_video_thumb";
export const MAX_MEMORY_THUMBS = 200;
export const THUMB_JPEG_QUALITY = 0.65;

/** The file a thumbnail is kept in: named by the SHA-256 of the trimmed address, stable across runs. */
export function thumbnailFileName(videoUrl: string): string {
  return `${bytesToHex(sha256(utf8ToBytes(videoUrl.trim())))}.jpg`;
}

/** Takes one JPEG frame of a video at most `maxWidth` pixels wide; undefined when it cannot. */
export type FrameGrabber = (
  videoUrl: string,
  maxWidth: number,
  quality: number,
) => Promise<Uint8Array | undefined>;

export interface JtChatVideoThumbnailsDeps {
  readonly files: () => FileCache | undefined;
  readonly grabFrame: FrameGrabber;
}

export class JtChatVideoThumbnails {
  private readonly _memory = new Map<string, Uint8Array>();
  private _dirReady: Promise<boolean> | undefined;
  private readonly _running = new Map<string, Promise<Uint8Array | undefined>>();

  constructor(private readonly _deps: JtChatVideoThumbnailsDeps) {}

  /** The thumbnail held in memory, newest use last. */
  cached(videoUrl: string): Uint8Array | undefined {
    const key = videoUrl.trim();
    const bytes = this._memory.get(key);
    if (bytes) this._remember(key, bytes);
    return bytes;
  }

  get memoryCount(): number {
    return this._memory.size;
  }

  /** The thumbnail of a video: memory, then disk, then a new frame; undefined when none can be had. */
  thumbnail(videoUrl: string, maxWidth: number): Promise<Uint8Array | undefined> {
    const key = videoUrl.trim();
    if (key === "") return Promise.resolve(undefined);
    const hit = this.cached(key);
    if (hit) return Promise.resolve(hit);
    const running = this._running.get(key);
    if (running) return running;
    const run = this._load(key, maxWidth).finally(() => this._running.delete(key));
    this._running.set(key, run);
    return run;
  }

  private async _load(key: string, maxWidth: number): Promise<Uint8Array | undefined> {
    const disk = await this._readDisk(key);
    if (disk) {
      this._remember(key, disk);
      return disk;
    }
    const bytes = await this._deps.grabFrame(key, maxWidth, THUMB_JPEG_QUALITY).catch(() => undefined);
    if (!bytes || bytes.length === 0) return undefined;
    this._remember(key, bytes);
    void this._writeDisk(key, bytes);
    return bytes;
  }

  private _remember(key: string, bytes: Uint8Array): void {
    this._memory.delete(key);
    this._memory.set(key, bytes);
    while (this._memory.size > MAX_MEMORY_THUMBS) {
      const oldest = this._memory.keys().next().value;
      if (oldest === undefined) break;
      this._memory.delete(oldest);
    }
  }

  private _ensureDir(): Promise<boolean> {
    const files = this._deps.files();
    if (!files) return Promise.resolve(false);
    this._dirReady ??= files.ensureDir(THUMB_DIR).then(
      () => true,
      () => {
        this._dirReady = undefined;
        return false;
      },
    );
    return this._dirReady;
  }

  private async _readDisk(key: string): Promise<Uint8Array | undefined> {
    try {
      if (!(await this._ensureDir())) return undefined;
      const bytes = await this._deps.files()?.readBytes(`${THUMB_DIR}/${thumbnailFileName(key)}`);
      return bytes && bytes.length > 0 ? bytes : undefined;
    } catch {
      return undefined;
    }
  }

  private async _writeDisk(key: string, bytes: Uint8Array): Promise<void> {
    try {
      if (await this._ensureDir())
        await this._deps.files()?.writeBytes(`${THUMB_DIR}/${thumbnailFileName(key)}`, bytes);
    } catch {
      // The thumbnail is made again next time.
    }
  }

  clear(): void {
    this._memory.clear();
  }
}

/** The browser's frame grabber: a muted video element seeked to 0, drawn on a canvas. */
export const browserFrameGrabber: FrameGrabber = (videoUrl, maxWidth, quality) =>
  new Promise((resolve) => {
    const video = document.createElement("video");
    video.muted = true;
    video.preload = "auto";
    video.crossOrigin = "anonymous";
    const done = (bytes: Uint8Array | undefined) => {
      video.removeAttribute("src");
      video.load();
      resolve(bytes);
    };
    video.addEventListener("error", () => done(undefined), { once: true });
    video.addEventListener(
      "loadeddata",
      () => {
        const w = Math.min(maxWidth, video.videoWidth);
        if (w <= 0) return done(undefined);
        const canvas = document.createElement("canvas");
        canvas.width = Math.round(w);
        canvas.height = Math.round((video.videoHeight * w) / video.videoWidth);
        const context = canvas.getContext("2d");
        if (!context) return done(undefined);
        try {
          context.drawImage(video, 0, 0, canvas.width, canvas.height);
        } catch {
          return done(undefined);
        }
        canvas.toBlob(
          (blob) => {
            if (!blob) return done(undefined);
            void blob.arrayBuffer().then(
              (b) => done(new Uint8Array(b)),
              () => done(undefined),
            );
          },
          "image/jpeg",
          quality,
        );
      },
      { once: true },
    );
    video.src = videoUrl;
    video.currentTime = 0;
  });
