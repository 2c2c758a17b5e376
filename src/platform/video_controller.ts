// A video player behind one address, for thumbnails and the preview dialog. The web form is a
// <video> element: an http(s) address streams, any other (an object address, a local file the
// native shell serves) plays from the device.

import { Capacitor } from "@capacitor/core";

export interface VideoController {
  /** The element that draws the video. */
  readonly element: HTMLVideoElement;
  /** Resolves once the first frame can be drawn; rejects when the video cannot be played. */
  initialize(): Promise<void>;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): void;
  dispose(): void;
}

export type VideoControllerFactory = (path: string) => VideoController;

export function isStreamingAddress(path: string): boolean {
  return /^https?:\/\//i.test(path.trim());
}

export function webVideoController(
  path: string,
  doc: Document = document,
  localSource: (path: string) => string = (p) => p,
): VideoController {
  const trimmed = path.trim();
  const video = doc.createElement("video");
  video.playsInline = true;
  video.preload = "auto";
  let disposed = false;
  return {
    element: video,
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        if (disposed) return reject(new Error("The video player was closed"));
        const fail = () =>
          reject(new Error(`The video cannot be played (${video.error?.code ?? "unknown"})`));
        video.addEventListener("loadeddata", () => resolve(), { once: true });
        video.addEventListener("error", fail, { once: true });
        video.src = isStreamingAddress(trimmed) ? trimmed : localSource(trimmed);
        video.load();
      }),
    setVolume: (volume) => {
      video.volume = Math.min(1, Math.max(0, volume));
      video.muted = volume === 0;
    },
    play: () => video.play(),
    pause: () => video.pause(),
    dispose: () => {
      disposed = true;
      video.pause();
      video.removeAttribute("src");
      video.load();
    },
  };
}

/** Players for the platform the app runs on: the native shell serves its files through the web view. */
export function deviceVideoControllerFactory(): VideoControllerFactory {
  return (path) =>
    webVideoController(path, document, (p) =>
      Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(p) : p,
    );
}
