// The viewer's video player: one <video> element with, for streams, hls.js (HLS) or dash.js (DASH and
// Smooth Streaming), each loaded only when a stream of its kind is played.

export type VideoFormatHint = "hls" | "dash" | "smooth" | null;

/**
 * Only a network source carries a hint. A file path, or a network address whose hint is null, goes
 * straight into the element's src with no streaming library loaded.
 */
export type VideoSource =
  | { readonly kind: "network"; readonly url: string; readonly hint: VideoFormatHint }
  | { readonly kind: "file"; readonly path: string };

export interface VideoPlayer {
  /** The element that shows the picture. */
  readonly element: HTMLVideoElement | null;
  /**
   * Turns true only once the element has its metadata, not when initialize() is called.
   */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type CreateVideoPlayer = (source: VideoSource) => VideoPlayer;

/** Detaches a streaming engine from the element. */
type Engine = { destroy(): void };

/**
 * Resolves to null when the element plays the address by itself, which leaves the caller no engine
 * to destroy.
 */
async function attachEngine(video: HTMLVideoElement, source: VideoSource): Promise<Engine | null> {
  if (source.kind === "file") {
    video.src = source.path;
    return null;
  }
  if (source.hint === "hls") {
    const { default: Hls } = await import("hls.js");
    if (Hls.isSupported()) {
      const hls = new Hls();
      hls.loadSource(source.url);
      hls.attachMedia(video);
      return { destroy: () => hls.destroy() };
    }
    // Players with HLS of their own (Safari) take the address as it is.
    video.src = source.url;
    return null;
  }
  if (source.hint === "dash" || source.hint === "smooth") {
    const dashjs = source.hint === "smooth" ? await import("dashjs/mss") : await import("dashjs");
    const player = dashjs.MediaPlayer().create();
    // The last argument turns autoplay off, so playback waits for play().
    player.initialize(video, source.url, false);
    return { destroy: () => player.reset() };
  }
  video.src = source.url;
  return null;
}

/** A player over a fresh <video> element. */
export function createWebVideoPlayer(source: VideoSource, doc: Document = document): VideoPlayer {
  const video = doc.createElement("video");
  video.playsInline = true;
  video.preload = "auto";
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const l of listeners) l();
  };
  // Playback can change without a call to this object, for example at the end of the video, so
  // listeners hang on the element's own events. They receive no argument and read the getters
  // again.
  for (const name of ["play", "pause", "ended", "loadedmetadata", "error"])
    video.addEventListener(name, notify);
  let engine: Engine | null = null;
  let initialized = false;
  let disposed = false;

  return {
    element: video,
    get isInitialized() {
      return initialized;
    },
    get isPlaying() {
      return !video.paused && !video.ended;
    },
    async initialize() {
      engine = await attachEngine(video, source);
      // dispose() may run while the library is still being imported. It finds engine null then, so
      // the engine that arrives late has to be destroyed here.
      if (disposed) {
        engine?.destroy();
        return;
      }
      await new Promise<void>((ok, fail) => {
        // A readyState of 1 means the metadata is already there. Its event may have fired during
        // the await above, and waiting for it now would never end.
        if (video.readyState >= 1) return ok();
        video.addEventListener("loadedmetadata", () => ok(), { once: true });
        video.addEventListener("error", () => fail(new Error("the video cannot be played")), { once: true });
      });
      initialized = true;
      // The notify from "loadedmetadata" ran while initialized was still false, so listeners need
      // this second call to see it true.
      notify();
    },
    setLooping(looping) {
      video.loop = looping;
    },
    async play() {
      await video.play();
    },
    async pause() {
      video.pause();
    },
    async dispose() {
      disposed = true;
      video.pause();
      engine?.destroy();
      engine = null;
      // Dropping src and then calling load() makes the element let go of its media; removing the
      // attribute alone would not.
      video.removeAttribute("src");
      video.load();
      video.remove();
      listeners.clear();
    },
    addListener(listener) {
      listeners.add(listener);
    },
    removeListener(listener) {
      listeners.delete(listener);
    },
  };
}
