// A small pool of video players, keyed by address, prepared when a video bubble is built so that a
// tap plays at once, and reused when the same video opens again. At most four players are pooled.
import { attachStream, type StreamKind, type StreamLibraries } from "./jt_chat_stream_source";
import { isAllowedMediaUrl } from "./jt_media_source_policy";

export const MAX_POOLED_VIDEOS = 4;

export type VideoFormatHint = "hls" | "dash" | "smooth" | undefined;

/** The video element as the pool uses it. */
export interface PooledVideoElement {
  src: string;
  preload: string;
  muted: boolean;
  currentTime: number;
  readonly readyState: number;
  readonly paused: boolean;
  readonly duration: number;
  readonly videoWidth: number;
  readonly videoHeight: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** A player of one address: its element and whether it has loaded. */
export class ChatVideoPlayer {
  isInitialized = false;
  private _init: Promise<void> | undefined;
  private _detach: (() => void) | undefined;
  private _disposed = false;

  constructor(
    readonly element: PooledVideoElement,
    readonly url: string,
    private readonly _streams?: StreamLibraries,
  ) {}

  /** An HLS or DASH stream: attached through its library, never kept in the pool. */
  get streamKind(): StreamKind | undefined {
    return streamKindOf(this.url);
  }

  /** Loads the first data; fails when the format cannot be played. */
  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      const el = this.element;
      const done = () => {
        el.removeEventListener("error", fail);
        this.isInitialized = true;
        resolve();
      };
      const fail = () => {
        el.removeEventListener("loadeddata", done);
        el.removeEventListener("error", fail);
        reject(new Error("video cannot be played"));
      };
      el.addEventListener("loadeddata", done, { once: true });
      el.addEventListener("error", fail, { once: true });
      el.preload = "auto";
      const kind = this.streamKind;
      if (!kind) {
        el.src = this.url;
        el.load();
        return;
      }
      if (!this._streams) return fail();
      attachStream(el, this.url, kind, this._streams, fail).then((detach) => {
        // Closed while the library loaded.
        if (this._disposed) detach();
        else this._detach = detach;
      }, fail);
    });
    return this._init;
  }

  get aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.element;
    return w > 0 && h > 0 ? w / h : 0;
  }

  dispose(): void {
    this._disposed = true;
    this._detach?.();
    this._detach = undefined;
    const el = this.element;
    el.pause();
    el.removeAttribute("src");
    el.load();
    this.isInitialized = false;
  }
}

interface PreparedVideo {
  readonly player: ChatVideoPlayer;
  ready: boolean;
  failed: boolean;
  readonly init: Promise<void>;
}

export interface JtChatVideoPreloaderDeps {
  readonly createVideo: () => PooledVideoElement;
  readonly fileOrigin?: () => string;
  readonly streams?: StreamLibraries;
}

export const browserVideoElement = (): PooledVideoElement => {
  const el = document.createElement("video");
  el.playsInline = true;
  return el;
};

/** The path of an address in lower case (the whole text when it does not parse). */
export function lowerPathOf(url: string): string {
  const t = url.trim();
  try {
    return new URL(t).pathname.toLowerCase();
  } catch {
    return t.toLowerCase();
  }
}

/** The library an address plays through, for HLS and DASH streams. */
function streamKindOf(url: string): StreamKind | undefined {
  const hint = JtChatVideoPreloader.formatHint(url);
  return hint === "hls" || hint === "dash" ? hint : undefined;
}

export class JtChatVideoPreloader {
  private readonly _pool = new Map<string, PreparedVideo>();

  constructor(private readonly _deps: JtChatVideoPreloaderDeps = { createVideo: browserVideoElement }) {}

  static formatHint(url: string): VideoFormatHint {
    const path = lowerPathOf(url);
    if (path.endsWith(".m3u8")) return "hls";
    if (path.endsWith(".mpd")) return "dash";
    if (path.endsWith(".ism") || path.endsWith(".isml")) return "smooth";
    return undefined;
  }

  /** Whether the address may be pooled: a parsable https address, or the IM file origin's. */
  isPoolable(url: string): boolean {
    return isAllowedMediaUrl(url, this._deps.fileOrigin?.() ?? "");
  }

  /** A fresh player of an address. */
  createPlayer(url: string): ChatVideoPlayer {
    return new ChatVideoPlayer(this._deps.createVideo(), url.trim(), this._deps.streams);
  }

  /** The pooled addresses, oldest first. */
  get pooledUrls(): string[] {
    return [...this._pool.keys()];
  }

  /** Starts preparing a player for an allowed file address unless it has one; returns at once. */
  prepare(url: string): void {
    const key = url.trim();
    // A stream's library keeps fetching segments while attached: streams are opened only to play.
    if (key === "" || !this.isPoolable(key) || streamKindOf(key) !== undefined) return;
    const existing = this._pool.get(key);
    if (existing) {
      this._pool.delete(key);
      this._pool.set(key, existing);
      return;
    }
    this._evictOverflow();
    const player = this.createPlayer(key);
    const entry: PreparedVideo = {
      player,
      ready: false,
      failed: false,
      init: player.initialize().then(
        () => {
          entry.ready = true;
        },
        () => {
          entry.failed = true;
        },
      ),
    };
    this._pool.set(key, entry);
  }

  /** Takes the address's ready player out of the pool; undefined when none or it failed. */
  async take(url: string): Promise<ChatVideoPlayer | undefined> {
    const key = url.trim();
    const entry = key === "" ? undefined : this._pool.get(key);
    if (!entry) return undefined;
    this._pool.delete(key);
    await entry.init;
    if (!entry.failed && entry.ready) return entry.player;
    entry.player.dispose();
    return undefined;
  }

  /** Gives a player back: paused at the start, the address's newest entry. */
  async release(url: string, player: ChatVideoPlayer): Promise<void> {
    const key = url.trim();
    if (key === "") return;
    if (player.streamKind) {
      player.dispose();
      return;
    }
    if (player.isInitialized) {
      try {
        player.element.pause();
        player.element.currentTime = 0;
      } catch {
        // A player that cannot pause stays where it is.
      }
    }
    const old = this._pool.get(key);
    if (old && old.player !== player) old.player.dispose();
    this._pool.delete(key);
    this._evictOverflow(key);
    this._pool.set(key, { player, ready: player.isInitialized, failed: false, init: Promise.resolve() });
  }

  /** Disposes the oldest players until at most three remain, sparing `exceptKey`. */
  private _evictOverflow(exceptKey?: string): void {
    while (this._pool.size >= MAX_POOLED_VIDEOS) {
      const oldest = [...this._pool.keys()].find((k) => k !== exceptKey);
      if (oldest === undefined) return;
      this._pool.get(oldest)?.player.dispose();
      this._pool.delete(oldest);
    }
  }

  /** Disposes every pooled player (logout, account switch). */
  clear(): void {
    for (const entry of this._pool.values()) entry.player.dispose();
    this._pool.clear();
  }
}
