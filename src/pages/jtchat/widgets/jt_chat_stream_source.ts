// Adaptive streams for the chat's video player: an HLS playlist plays natively where the element
// says it can, else through hls.js; a DASH manifest through dash.js. Each library is loaded only
// when a stream of its kind is played, and detached when the player goes.

/** The element as a streaming library uses it. */
export interface StreamVideoElement {
  src: string;
  canPlayType(type: string): string;
}

export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(element: StreamVideoElement): void;
  /** Calls back on an error the library cannot recover from. */
  onFatal(listener: () => void): void;
  destroy(): void;
}

export interface DashInstance {
  initialize(element: StreamVideoElement, url: string): void;
  onFatal(listener: () => void): void;
  reset(): void;
}

export interface StreamLibraries {
  hls(): Promise<{ isSupported(): boolean; create(): HlsInstance }>;
  dash(): Promise<{ create(): DashInstance }>;
}

export type StreamKind = "hls" | "dash";

const NATIVE_HLS_TYPE = "application/vnd.apple.mpegurl";

/**
 * Attaches a stream to the element; gives the detach step. `onFatal` is called when the library
 * gives up, since the element itself then reports no error.
 */
export async function attachStream(
  element: StreamVideoElement,
  url: string,
  kind: StreamKind,
  libraries: StreamLibraries,
  onFatal: () => void,
): Promise<() => void> {
  if (kind === "hls") {
    if (element.canPlayType(NATIVE_HLS_TYPE) !== "") {
      element.src = url;
      return () => undefined;
    }
    const hls = await libraries.hls();
    if (!hls.isSupported()) throw new Error("HLS cannot be played in this browser");
    const instance = hls.create();
    instance.onFatal(onFatal);
    instance.loadSource(url);
    instance.attachMedia(element);
    return () => instance.destroy();
  }
  const dash = await libraries.dash();
  const instance = dash.create();
  instance.onFatal(onFatal);
  instance.initialize(element, url);
  return () => instance.reset();
}

/** hls.js and dash.js, each imported on first use. */
export const browserStreamLibraries: StreamLibraries = {
  async hls() {
    const { default: Hls } = await import("hls.js");
    return {
      isSupported: () => Hls.isSupported(),
      create: () => {
        const hls = new Hls();
        return {
          loadSource: (url) => hls.loadSource(url),
          attachMedia: (element) => hls.attachMedia(element as unknown as HTMLMediaElement),
          onFatal: (listener) =>
            hls.on(Hls.Events.ERROR, (_event, data) => {
              if (data.fatal) listener();
            }),
          destroy: () => hls.destroy(),
        };
      },
    };
  },
  async dash() {
    const dashjs = await import("dashjs");
    return {
      create: () => {
        const player = dashjs.MediaPlayer().create();
        return {
          initialize: (element, url) => player.initialize(element as unknown as HTMLMediaElement, url, false),
          onFatal: (listener) => player.on(dashjs.MediaPlayer.events.ERROR, listener),
          reset: () => player.reset(),
        };
      },
    };
  },
};
