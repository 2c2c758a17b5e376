// The in-app web view: what pages that show a web address need of it, and the rules every form of it
// keeps. On the phone it is a browser view of the host without the app's native bridge; in a browser a
// sandboxed iframe. Both forms follow the same rules:
// - only http and https addresses are loaded; file:, javascript:, data:, blob: and about: never are;
// - any other scheme (a payment app's link, an Android intent) is not followed but reported as a
//   blocked navigation, so the page can hand it to the host;
// - no script of a page reaches the app, except the handlers the page was opened with, and only from
//   the origins it names.

export type WebUrlDisposition = "load" | "handOver" | "refuse";

const LOADED_SCHEMES: ReadonlySet<string> = new Set(["http", "https"]);
const REFUSED_SCHEMES: ReadonlySet<string> = new Set(["about", "blob", "data", "file", "javascript"]);

/** The lower-case scheme of an address, or null when it has none. */
export function urlScheme(url: string): string | null {
  const match = /^\s*([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match?.[1] ? match[1].toLowerCase() : null;
}

/**
 * What a web view does with an address: loads it (http, https), hands it to the host (any other
 * scheme), or refuses it (no scheme, or a scheme that would run or read something on the device).
 */
export function webUrlDisposition(url: string): WebUrlDisposition {
  const scheme = urlScheme(url);
  if (scheme === null) return "refuse";
  if (LOADED_SCHEMES.has(scheme)) return "load";
  if (REFUSED_SCHEMES.has(scheme)) return "refuse";
  return "handOver";
}

/** The origin ("https://host[:port]") of a web address; null for anything else. */
export function webOrigin(url: string): string | null {
  if (webUrlDisposition(url) !== "load") return null;
  try {
    return new URL(url.trim()).origin;
  } catch {
    return null;
  }
}

export const EXTERNAL_URL_REPEAT_MS = 2_000;

export interface ExternalUrlHandOffDeps {
  /** Hands an address to another app; true when one took it. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** No app took it. */
  readonly onOpenFailed: () => void;
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
}

/**
 * Hands non-web links to the host, at most once per address within 2 s: one change of page can report
 * the same link through several callbacks. One instance serves every web page of the app.
 */
export class ExternalUrlHandOff {
  private _lastUrl: string | null = null;
  private _lastAt: number | null = null;
  private readonly _now: () => number;

  constructor(private readonly _deps: ExternalUrlHandOffDeps) {
    this._now = _deps.now ?? (() => performance.now());
  }

  /** False when the address was skipped as a repeat. */
  async handOver(url: string): Promise<boolean> {
    const now = this._now();
    if (this._lastUrl === url && this._lastAt !== null && now - this._lastAt < EXTERNAL_URL_REPEAT_MS) {
      return false;
    }
    this._lastUrl = url;
    this._lastAt = now;
    let opened = false;
    try {
      opened = url.trim() !== "" && (await this._deps.openExternal(url.trim()));
    } catch {
      opened = false;
    }
    if (!opened) this._deps.onOpenFailed();
    return true;
  }
}

/** A handler a page may call by name; its value goes back to the page. */
export type WebViewJsHandler = (args: readonly unknown[]) => unknown;

/** The handlers a page is opened with, and the origins whose documents may call them. */
export interface WebViewJsBridge {
  readonly allowedOrigins: readonly string[];
  readonly handlers: Readonly<Record<string, WebViewJsHandler>>;
}

export type WebViewJsOutcome =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly error: "origin" | "frame" | "handler" | "failed" };

/** Lets a page's message through to a handler only from an allowed origin and for a named handler. */
export class WebViewJsGate {
  private readonly _origins: ReadonlySet<string>;
  private readonly _handlers: ReadonlyMap<string, WebViewJsHandler>;

  constructor(bridge?: WebViewJsBridge) {
    const origins = new Set<string>();
    for (const origin of bridge?.allowedOrigins ?? []) {
      const normal = webOrigin(origin);
      if (normal !== null) origins.add(normal);
    }
    this._origins = origins;
    this._handlers = new Map(Object.entries(bridge?.handlers ?? {}));
  }

  get handlerNames(): readonly string[] {
    return [...this._handlers.keys()];
  }

  get isEmpty(): boolean {
    return this._handlers.size === 0 || this._origins.size === 0;
  }

  /**
   * `origin` and `isMainFrame` are what the platform reports for the sending document, never what the
   * page wrote. A frame inside the page may be anyone's, so only the main frame is answered.
   */
  async dispatch(
    origin: string,
    name: string,
    args: readonly unknown[],
    isMainFrame: boolean,
  ): Promise<WebViewJsOutcome> {
    const normal = webOrigin(origin);
    if (normal === null || !this._origins.has(normal)) return { ok: false, error: "origin" };
    if (!isMainFrame) return { ok: false, error: "frame" };
    const handler = this._handlers.get(name);
    if (!handler) return { ok: false, error: "handler" };
    try {
      return { ok: true, value: await handler(args) };
    } catch {
      return { ok: false, error: "failed" };
    }
  }
}

/** Where a navigation or message came from, as the platform reports it. */
export interface WebViewSource {
  /** The sending document's origin; null when the platform could not tell. */
  readonly origin: string | null;
  readonly isMainFrame: boolean;
}

export interface WebViewLoadError {
  /** "redirectLoop": too many redirects. */
  readonly kind: "redirectLoop" | "other";
  readonly isMainFrame: boolean;
  readonly description: string;
}

/** What a web view reports. */
export interface WebViewEvents {
  /** A page of a loaded address starts loading. */
  onLoadStart(url: string): void;
  /** Whole percent. */
  onProgress(percent: number): void;
  onLoadStop(url: string): void;
  /** An address the view did not follow (a link, redirect, script or new-window request of another scheme). */
  onBlockedNavigation(url: string, source?: WebViewSource): void;
  /** The page's own request failed; the view shows its own error page. */
  onLoadError(url: string, error?: WebViewLoadError): void;
  /** The page's own fullscreen (a video player's) began or ended. */
  onEnterFullscreen?(): void;
  onExitFullscreen?(): void;
  /** The page reached a document of the app's own origin; the view has closed it. */
  onAppOriginReached?(): void;
}

export interface WebViewOptions {
  readonly initialUrl: string;
  readonly userAgent: string;
  readonly events: WebViewEvents;
  /** None: no page script can reach the app. */
  readonly bridge?: WebViewJsBridge;
  /** The accessible name of the view. */
  readonly title?: string;
  /** Request headers of the first load and of every `loadUrl` ("User-Agent"), where the platform can. */
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * Navigations load only https, and plain http to loopback hosts when `plainHttpLoopback` (the local
   * server); without it every http and https address loads.
   */
  readonly strictNavigation?: { readonly plainHttpLoopback: boolean };
}

export interface WebViewHandle {
  /** Loads a web address in place; any other address goes the way of a blocked navigation. */
  loadUrl(url: string): void;
  /** Runs a script in the main frame's document; fails where the view cannot reach it. */
  evaluateInMainFrame?(script: string): Promise<void>;
  /**
   * Posts a structured message to the main frame's document, delivered only while that document is
   * of `targetOrigin` (the browser's or the host's check, not the page's word).
   */
  postToMainFrame?(message: Readonly<Record<string, string>>, targetOrigin: string): void;
  /** Hides the view while a screen lies above its page (a native view would otherwise show through). */
  setHidden?(hidden: boolean): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  dispose(): void;
}

export interface WebViewFactory {
  /** Shows a web view filling `container`. */
  create(container: HTMLElement, options: WebViewOptions): WebViewHandle;
}
