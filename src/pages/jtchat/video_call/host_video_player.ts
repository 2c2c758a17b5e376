// The host's recorded video of a free movie: one <video> element behind a small player surface, so
// the preloader can make it ready before the page exists and the page only has to attach it.

export interface HostVideoPlayer {
  readonly url: string;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isCompleted: boolean;
  /** Whole length in ms; 0 while unknown. */
  readonly durationMs: number;
  readonly positionMs: number;
  /** The element the page shows; null once disposed. */
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  setLooping(on: boolean): void;
  /** Called on every progress, pause and end; returns the detach. */
  listen(listener: () => void): () => void;
  dispose(): void;
}

export type HostVideoPlayerFactory = (url: string) => HostVideoPlayer;

const finiteMs = (seconds: number): number => (Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0);

/** A muted-by-nothing, inline, non-background player over a real video element. */
export class ElementHostVideoPlayer implements HostVideoPlayer {
  private _el: HTMLVideoElement | null;
  private _initialized = false;
  private _init: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _notify = () => {
    for (const l of [...this._listeners]) l();
  };

  /**
   * `warmUp`: initialising also starts playback muted for a moment and rewinds, so that a later play
   * starts at once (for players made ready ahead of their page).
   */
  constructor(
    readonly url: string,
    doc: Document = document,
    private readonly _warmUp = false,
  ) {
    const el = doc.createElement("video");
    el.playsInline = true;
    el.preload = "auto";
    for (const type of ["timeupdate", "pause", "play", "ended", "durationchange"])
      el.addEventListener(type, this._notify);
    this._el = el;
  }

  get element(): HTMLVideoElement | null {
    return this._el;
  }
  get isInitialized(): boolean {
    return this._initialized && this._el !== null;
  }
  get isPlaying(): boolean {
    const el = this._el;
    return el !== null && !el.paused && !el.ended;
  }
  get isCompleted(): boolean {
    return this._el?.ended ?? false;
  }
  get durationMs(): number {
    return finiteMs(this._el?.duration ?? 0);
  }
  get positionMs(): number {
    return finiteMs(this._el?.currentTime ?? 0);
  }

  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      const el = this._el;
      if (!el) return reject(new Error("player disposed"));
      const ready = () => {
        this._initialized = true;
        resolve();
      };
      const done = () => {
        el.removeEventListener("loadeddata", done);
        el.removeEventListener("error", failed);
        if (!this._warmUp) return ready();
        el.muted = true;
        // A refused warm-up only leaves the first play as slow as without it.
        const warmed = () => {
          el.muted = false;
          ready();
        };
        el.play().then(() => {
          el.pause();
          el.currentTime = 0;
          warmed();
        }, warmed);
      };
      const failed = () => {
        el.removeEventListener("loadeddata", done);
        el.removeEventListener("error", failed);
        reject(new Error(`video failed: ${el.error?.code ?? "unknown"}`));
      };
      el.addEventListener("loadeddata", done);
      el.addEventListener("error", failed);
      el.src = this.url;
      el.load();
    });
    return this._init;
  }

  async play(): Promise<void> {
    await this._el?.play();
  }
  pause(): void {
    this._el?.pause();
  }
  setLooping(on: boolean): void {
    if (this._el) this._el.loop = on;
  }
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  dispose(): void {
    const el = this._el;
    this._el = null;
    this._listeners.clear();
    if (!el) return;
    for (const type of ["timeupdate", "pause", "play", "ended", "durationchange"])
      el.removeEventListener(type, this._notify);
    el.pause();
    el.removeAttribute("src");
    el.load();
    el.remove();
  }
}

export const elementHostVideoPlayer: HostVideoPlayerFactory = (url) => new ElementHostVideoPlayer(url);

/** For players made ready ahead of their page. */
export const warmedHostVideoPlayer: HostVideoPlayerFactory = (url) =>
  new ElementHostVideoPlayer(url, document, true);

/** Only web addresses play; anything else is not a movie. */
export function playableVideoUrl(raw: string): string | null {
  const url = raw.trim();
  if (url === "") return null;
  try {
    const scheme = new URL(url).protocol;
    return scheme === "http:" || scheme === "https:" ? url : null;
  } catch {
    return null;
  }
}
