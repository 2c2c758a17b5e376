// Call covers warmed ahead of their screens: the file downloaded into the disk cache and decoded at
// exactly the size the screen asks for, into a bounded memory cache of decoded images. One family,
// two members: the full-screen incoming-call cover and the after-call match card.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { absoluteNetworkImageUrl } from "../../common/avatar/avatar_url";
import type { FileCache } from "../../platform/file_cache";

export const COVER_BRIEF_WAIT_MS = 700;
export const DECODED_COVER_CACHE_BYTES = 64 * 1024 * 1024;
const COVER_DIR = "call_covers";

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The screen a cover is drawn on, in logical pixels; null when no view is mounted. */
export interface CoverScreen {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** Decoded images by URL and decode size, least recently used first out, bounded in bytes. */
export class DecodedImageCache<I extends DecodedImage = DecodedImage> {
  private readonly _entries = new Map<string, I>();
  private _bytes = 0;

  constructor(readonly maxBytes = DECODED_COVER_CACHE_BYTES) {}

  static key(url: string, size: PixelSize): string {
    return `${size.width}x${size.height} ${url}`;
  }

  get bytes(): number {
    return this._bytes;
  }

  get(url: string, size: PixelSize): I | undefined {
    const key = DecodedImageCache.key(url, size);
    const image = this._entries.get(key);
    if (image) {
      this._entries.delete(key);
      this._entries.set(key, image);
    }
    return image;
  }

  put(url: string, size: PixelSize, image: I): void {
    const key = DecodedImageCache.key(url, size);
    const cost = image.width * image.height * 4;
    const old = this._entries.get(key);
    if (old) this._drop(key, old);
    // An image bigger than the whole cache would only evict everything else.
    if (cost > this.maxBytes) {
      image.close?.();
      return;
    }
    this._entries.set(key, image);
    this._bytes += cost;
    for (const [k, v] of this._entries) {
      if (this._bytes <= this.maxBytes) break;
      this._drop(k, v);
    }
  }

  private _drop(key: string, image: I): void {
    this._entries.delete(key);
    this._bytes -= image.width * image.height * 4;
    image.close?.();
  }
}

/** Downloaded cover files in the app's file cache, stored under a digest of their URL. */
export class CoverDiskCache {
  private readonly _downloads = new Map<string, Promise<Uint8Array>>();

  constructor(
    private readonly _files: FileCache,
    private readonly _fetchBytes: (url: string) => Promise<Uint8Array>,
  ) {}

  static pathOf(url: string): string {
    return `${COVER_DIR}/${bytesToHex(sha256(new TextEncoder().encode(url)))}`;
  }

  async readBytes(url: string): Promise<Uint8Array | null> {
    return this._files.readBytes(CoverDiskCache.pathOf(url));
  }

  /** An address the UI can load the stored file from, or null when it was never stored. */
  async displayUrl(url: string): Promise<string | null> {
    return this._files.displayUrl(CoverDiskCache.pathOf(url));
  }

  /** The stored file, downloading it first when absent; overlapping calls share one download. */
  async load(url: string): Promise<Uint8Array> {
    const stored = await this.readBytes(url);
    if (stored) return stored;
    let running = this._downloads.get(url);
    if (!running) {
      running = (async () => {
        const bytes = await this._fetchBytes(url);
        await this._files.ensureDir(COVER_DIR);
        await this._files.writeBytes(CoverDiskCache.pathOf(url), bytes);
        return bytes;
      })().finally(() => this._downloads.delete(url));
      this._downloads.set(url, running);
    }
    return running;
  }
}

export interface CoverMember {
  readonly name: string;
  /** The base size in logical pixels for a screen, before the device pixel ratio. */
  readonly base: (screen: CoverScreen) => PixelSize;
  readonly widthRange: readonly [number, number];
  readonly heightRange: readonly [number, number];
}

/** Full screen, 720..1440 × 1280..2560. */
export const INCOMING_CALL_COVER: CoverMember = {
  name: "IncomingCallCoverPreloader",
  base: (screen) => ({ width: screen.width, height: screen.height }),
  widthRange: [720, 1440],
  heightRange: [1280, 2560],
};

/** 296 × 560 design units scaled to the screen's width, 480..960 × 640..1280. */
export const MATCH_AFTER_CALL_COVER: CoverMember = {
  name: "MatchAfterCallCoverPreloader",
  base: (screen) => {
    const unit = screen.width / 375;
    return { width: 296 * unit, height: 560 * unit };
  },
  widthRange: [480, 960],
  heightRange: [640, 1280],
};

export interface CallCoverDeps<I extends DecodedImage> {
  readonly disk: CoverDiskCache;
  readonly images: DecodedImageCache<I>;
  /** Decodes bytes to fit within the size. */
  readonly decode: (bytes: Uint8Array, size: PixelSize) => Promise<I>;
  /** The app's root screen; null when nothing is mounted. */
  readonly rootScreen: () => CoverScreen | null;
  /** The app server's websocket address, which server paths are joined to. */
  readonly serverUrl: () => string;
  readonly wait: (ms: number) => Promise<void>;
  readonly log?: (line: string) => void;
}

const clamp = (n: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, n));

export class CallCoverPreloader<I extends DecodedImage = DecodedImage> {
  constructor(
    readonly member: CoverMember,
    private readonly _deps: CallCoverDeps<I>,
  ) {}

  resolveUrl(url: string): string {
    return absoluteNetworkImageUrl(url.trim(), this._deps.serverUrl());
  }

  /** The decode size on a screen: base × ratio, rounded, each side clamped on its own. */
  cachePixelSize(screen: CoverScreen): PixelSize {
    const base = this.member.base(screen);
    return {
      width: clamp(Math.round(base.width * screen.devicePixelRatio), this.member.widthRange),
      height: clamp(Math.round(base.height * screen.devicePixelRatio), this.member.heightRange),
    };
  }

  /** Fire and forget. */
  prefetch(url: string): void {
    const resolved = this.resolveUrl(url);
    if (resolved === "") return;
    this._warmCaches(resolved, this._deps.rootScreen()).catch((error: unknown) =>
      this._deps.log?.(`[${this.member.name}] prefetch failed: ${String(error)}`),
    );
  }

  /** Warms and waits at most 700 ms; the warm-up goes on in the background after that. */
  async prefetchWithBriefWait(url: string, screen?: CoverScreen | null): Promise<void> {
    const resolved = this.resolveUrl(url);
    if (resolved === "") return;
    const warm = this._warmCaches(resolved, screen ?? this._deps.rootScreen()).catch((error: unknown) =>
      this._deps.log?.(`[${this.member.name}] prefetch failed: ${String(error)}`),
    );
    await Promise.race([warm, this._deps.wait(COVER_BRIEF_WAIT_MS)]);
  }

  /** The stored file's display address, or null when the URL is nothing to load or was never stored. */
  async tryReadCachedFile(url: string): Promise<string | null> {
    const resolved = this.resolveUrl(url);
    if (resolved === "") return null;
    try {
      return await this._deps.disk.displayUrl(resolved);
    } catch {
      return null;
    }
  }

  /** The decoded cover for a screen, when it is warm. */
  cachedImage(url: string, screen: CoverScreen): I | undefined {
    const resolved = this.resolveUrl(url);
    return resolved === "" ? undefined : this._deps.images.get(resolved, this.cachePixelSize(screen));
  }

  private async _warmCaches(url: string, screen: CoverScreen | null): Promise<void> {
    const bytes = await this._deps.disk.load(url);
    if (!screen) return;
    const size = this.cachePixelSize(screen);
    if (this._deps.images.get(url, size)) return;
    this._deps.images.put(url, size, await this._deps.decode(bytes, size));
  }
}

/** The browser's decoder: fits the image within the size, keeping its proportions. */
export async function decodeWithImageBitmap(bytes: Uint8Array, size: PixelSize): Promise<ImageBitmap> {
  const source = await createImageBitmap(new Blob([bytes.slice()]));
  const scale = Math.min(1, size.width / source.width, size.height / source.height);
  if (scale >= 1) return source;
  const fitted = await createImageBitmap(source, {
    resizeWidth: Math.max(1, Math.round(source.width * scale)),
    resizeHeight: Math.max(1, Math.round(source.height * scale)),
    resizeQuality: "high",
  });
  source.close();
  return fitted;
}
