// The browser form of the viewer's player: one <video> element per URL. An HLS playlist plays natively
// where the element says it can, else through hls.js, loaded only then.
import type { ViewerVideoPlayer } from "./moment_viewer_players";

const HLS_TYPE = "application/vnd.apple.mpegurl";

/**
 * Looks at the path alone, ignoring case: "/a.M3U8?x=1" is a playlist, while "/a.mp4?src=b.m3u8"
 * is not.
 */
function isHlsUrl(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  return path.toLowerCase().endsWith(".m3u8");
}

export class WebViewerVideoPlayer implements ViewerVideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly _listeners = new Set<() => void>();
  private _prepared = false;
  private _buffering = false;
  private _failed = false;
  private _released = false;
  private _hls: { destroy(): void } | null = null;

  constructor(
    private readonly _url: string,
    doc: Document = document,
  ) {
    const video = doc.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    // Starts silent, so nothing is heard until `setVolume` is given a volume above 0.
    video.muted = true;
    video.setAttribute("data-video-url", _url);
    this.element = video;
    const notify = () => {
      for (const l of this._listeners) l();
    };
    video.addEventListener("waiting", () => {
      this._buffering = true;
      notify();
    });
    for (const name of ["playing", "canplay"])
      video.addEventListener(name, () => {
        this._buffering = false;
        notify();
      });
    for (const name of ["play", "pause", "volumechange"]) video.addEventListener(name, notify);
    video.addEventListener("error", () => {
      // `release()` empties the element and reloads it, so an error arriving afterwards says
      // nothing about the video.
      if (this._released) return;
      this._failed = true;
      notify();
    });
  }

  get isPrepared(): boolean {
    return this._prepared && !this._released;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get isBuffering(): boolean {
    return this._buffering;
  }

  get hasError(): boolean {
    return this._failed;
  }

  async prepare(): Promise<void> {
    const video = this.element;
    // Listens before the source is set, so that neither outcome can be missed.
    const loaded = new Promise<void>((resolve, reject) => {
      video.addEventListener("loadeddata", () => resolve(), { once: true });
      video.addEventListener("error", () => reject(new Error("video failed")), { once: true });
    });
    if (isHlsUrl(this._url) && video.canPlayType(HLS_TYPE) === "") {
      const { default: Hls } = await import("hls.js");
      // The player may have been released while hls.js was loading. Going on would attach an
      // instance that `release()` can no longer destroy.
      if (this._released) throw new Error("released");
      if (!Hls.isSupported()) throw new Error("hls unsupported");
      const hls = new Hls();
      hls.loadSource(this._url);
      hls.attachMedia(video);
      this._hls = hls;
    } else {
      video.src = this._url;
    }
    await loaded;
    if (this._released) throw new Error("released");
    this._prepared = true;
    // No listener in the constructor covers `loadeddata`, so the change of `isPrepared` has to be
    // announced here.
    for (const l of this._listeners) l();
  }

  setLooping(on: boolean): void {
    this.element.loop = on;
  }

  setVolume(volume: number): void {
    // Muting, not volume 0, is what the autoplay policy lets play without a gesture.
    this.element.muted = volume <= 0;
    // Capped because the element throws for a volume outside 0 to 1.
    this.element.volume = volume <= 0 ? 0 : Math.min(volume, 1);
  }

  /**
   * Rejects when the browser refuses to start playback, for instance with sound before a gesture,
   * so the caller has to handle that.
   */
  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * The order matters. The flag comes first so that late errors are ignored, and the listeners go
   * before `pause()` so that its event reaches nobody. Calling `load()` after `src` is removed
   * makes the browser let go of the media it held.
   */
  release(): void {
    this._released = true;
    this._listeners.clear();
    const video = this.element;
    video.pause();
    this._hls?.destroy();
    this._hls = null;
    video.removeAttribute("src");
    video.load();
    video.remove();
  }
}
