// The application lifecycle as one source: resumed, inactive, hidden, paused and detached.

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  /** Calls the listener on every change; returns the removal. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/** The part of a browser window the web form listens to. */
export interface LifecycleWindow {
  readonly document: {
    readonly visibilityState: string;
    addEventListener(type: "visibilitychange", listener: () => void): void;
    removeEventListener(type: "visibilitychange", listener: () => void): void;
  };
  addEventListener(type: "pagehide" | "pageshow", listener: (event: { persisted?: boolean }) => void): void;
  removeEventListener(
    type: "pagehide" | "pageshow",
    listener: (event: { persisted?: boolean }) => void,
  ): void;
}

/** The browser's form: visibility gives hidden and resumed; leaving the page gives paused or detached. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly _window: LifecycleWindow) {}

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const w = this._window;
    const onVisibility = () => listener(w.document.visibilityState === "visible" ? "resumed" : "hidden");
    // A page kept in the back-forward cache may come back; one that is not is gone.
    const onPageHide = (event: { persisted?: boolean }) => listener(event.persisted ? "paused" : "detached");
    const onPageShow = (event: { persisted?: boolean }) => {
      if (event.persisted) listener("resumed");
    };
    w.document.addEventListener("visibilitychange", onVisibility);
    w.addEventListener("pagehide", onPageHide);
    w.addEventListener("pageshow", onPageShow);
    return () => {
      w.document.removeEventListener("visibilitychange", onVisibility);
      w.removeEventListener("pagehide", onPageHide);
      w.removeEventListener("pageshow", onPageShow);
    };
  }
}

/** The lifecycle of the platform the app runs on. */
export async function deviceAppLifecycle(isNative: boolean): Promise<AppLifecycle> {
  if (isNative) {
    const { CapacitorAppLifecycle } = await import("./app_lifecycle_capacitor");
    return new CapacitorAppLifecycle();
  }
  // Outside a browser (the Node start-up tests) nothing changes state.
  if (typeof window === "undefined") return { addListener: () => () => undefined };
  return new WebAppLifecycle(window as unknown as LifecycleWindow);
}

/** A source whose platform form loads on first use. */
export function deferredAppLifecycle(load: () => Promise<AppLifecycle>): AppLifecycle {
  return {
    addListener(listener) {
      let removed = false;
      let remove: (() => void) | undefined;
      void load().then(
        (source) => {
          if (!removed) remove = source.addListener(listener);
        },
        () => undefined,
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}
