// The browser's web view: a sandboxed iframe. The framed page may run scripts and send forms, but it
// cannot navigate the app, open windows or reach the app's document; a page of the app's own origin is
// framed without its origin, so it cannot reach the app's storage either. A browser does not report
// the links followed inside a page of another origin; only the addresses given to `loadUrl` are checked,
// and the frame's own navigations stay inside the sandbox. A page of another origin keeps its origin
// (games and cashiers need their own storage), so a page that navigates itself, or a frame of its own,
// to the app's origin would run with the app's storage: the view watches for that and closes the frame.
import {
  type WebViewFactory,
  type WebViewHandle,
  WebViewJsGate,
  type WebViewOptions,
  webOrigin,
  webUrlDisposition,
} from "./web_view";

/** The message a framed page posts to call a handler: {type, id, name, args}. */
export const BRIDGE_CALL_TYPE = "tavelo-bridge-call";
/** The answer posted back to the page's origin: {type, id, ok, value}. */
export const BRIDGE_RESULT_TYPE = "tavelo-bridge-result";
/**
 * A link the framed page is about to follow: {type, url}. A browser does not report navigations inside
 * a frame of another origin, so a bridged page tells of its app links itself.
 */
export const BRIDGE_LINK_TYPE = "tavelo-bridge-link";
const MAX_LINK_LENGTH = 2048;

const MAX_HANDLER_NAME_LENGTH = 64;
const MAX_ARGS = 16;
/** How often a frame that keeps its origin is checked for a document of the app's origin. */
export const FRAME_ORIGIN_CHECK_MS = 50;
const MAX_FRAME_DEPTH = 4;
const MAX_CHILD_FRAMES = 16;

interface BridgeCall {
  readonly id: string | number;
  readonly name: string;
  readonly args: readonly unknown[];
}

function bridgeCallOf(data: unknown): BridgeCall | null {
  if (data === null || typeof data !== "object") return null;
  const record = data as Record<string, unknown>;
  if (record.type !== BRIDGE_CALL_TYPE) return null;
  const { id, name, args } = record;
  if (typeof id !== "string" && typeof id !== "number") return null;
  if (typeof name !== "string" || name === "" || name.length > MAX_HANDLER_NAME_LENGTH) return null;
  const list = args === undefined ? [] : args;
  if (!Array.isArray(list) || list.length > MAX_ARGS) return null;
  return { id, name, args: list };
}

function bridgeLinkOf(data: unknown): string | null {
  if (data === null || typeof data !== "object") return null;
  const record = data as Record<string, unknown>;
  if (record.type !== BRIDGE_LINK_TYPE || typeof record.url !== "string") return null;
  return record.url.length <= MAX_LINK_LENGTH ? record.url : null;
}

/** The sandbox of a framed page: its own origin only when that is not the app's. */
export function iframeSandboxFor(url: string, appOrigin: string): string {
  const flags = ["allow-scripts", "allow-forms"];
  const origin = webOrigin(url);
  if (origin !== null && origin !== appOrigin) flags.push("allow-same-origin");
  return flags.join(" ");
}

/**
 * Whether a window, or a frame inside it, holds a document the app can read: one of the app's own
 * origin. A window of another origin throws on the read; the initial blank document of a new frame
 * is the only readable one that is allowed.
 */
export function reachesAppOrigin(win: Window | null | undefined, depth = 0): boolean {
  if (!win || depth > MAX_FRAME_DEPTH) return false;
  try {
    if (win.document.URL !== "about:blank") return true;
  } catch {
    // Another origin: its own frames may still be of the app's.
  }
  let count = 0;
  try {
    count = win.frames.length;
  } catch {
    return false;
  }
  for (let i = 0; i < Math.min(count, MAX_CHILD_FRAMES); i++) {
    if (reachesAppOrigin(win.frames[i], depth + 1)) return true;
  }
  return false;
}

/** The parts of the browser window the iframe form uses. */
export interface IframeHost {
  readonly document: Document;
  readonly origin: string;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

function browserHost(): IframeHost {
  return {
    document,
    origin: window.location.origin,
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}

export class IframeWebViewFactory implements WebViewFactory {
  constructor(private readonly _host: IframeHost = browserHost()) {}

  create(container: HTMLElement, options: WebViewOptions): WebViewHandle {
    return new IframeWebView(this._host, container, options);
  }
}

class IframeWebView implements WebViewHandle {
  private _frame: HTMLIFrameElement | null = null;
  private _originCheck: ReturnType<typeof setInterval> | null = null;
  private readonly _history: string[] = [];
  private _disposed = false;
  private _hidden = false;
  private readonly _gate: WebViewJsGate;
  private readonly _onMessage = (event: MessageEvent) => this._handleMessage(event);

  constructor(
    private readonly _host: IframeHost,
    private readonly _container: HTMLElement,
    private readonly _options: WebViewOptions,
  ) {
    this._gate = new WebViewJsGate(_options.bridge);
    if (!this._gate.isEmpty) _host.addEventListener("message", this._onMessage);
    this.loadUrl(_options.initialUrl);
  }

  loadUrl(url: string): void {
    if (!this._open(url)) return;
    this._history.push(url.trim());
  }

  /** A framed page is never the app's to script: of another origin, or framed without its origin. */
  async evaluateInMainFrame(): Promise<void> {
    throw new Error("the framed page's document cannot be reached");
  }

  postToMainFrame(message: Readonly<Record<string, string>>, targetOrigin: string): void {
    const origin = webOrigin(targetOrigin);
    if (origin === null) return;
    // With an exact target origin the browser drops the message once the frame shows another origin.
    this._frame?.contentWindow?.postMessage(message, origin);
  }

  setHidden(hidden: boolean): void {
    this._hidden = hidden;
    if (this._frame) this._frame.style.visibility = hidden ? "hidden" : "visible";
  }

  async canGoBack(): Promise<boolean> {
    return this._history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this._history.length < 2) return;
    this._history.pop();
    const previous = this._history[this._history.length - 1];
    if (previous !== undefined) this._open(previous);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._host.removeEventListener("message", this._onMessage);
    this._removeFrame();
  }

  private _removeFrame(): void {
    if (this._originCheck !== null) clearInterval(this._originCheck);
    this._originCheck = null;
    this._frame?.remove();
    this._frame = null;
  }

  /** True when the frame reached the app's origin and was closed. */
  private _closeIfAppOrigin(frame: HTMLIFrameElement): boolean {
    if (this._frame !== frame || !reachesAppOrigin(frame.contentWindow)) return false;
    this._removeFrame();
    this._options.events.onAppOriginReached?.();
    return true;
  }

  /** True when the address was loaded. */
  private _open(url: string): boolean {
    if (this._disposed) return false;
    const { events } = this._options;
    const disposition = webUrlDisposition(url);
    if (disposition === "handOver") events.onBlockedNavigation(url);
    if (disposition !== "load") return false;
    const address = url.trim();
    // A new frame per address: the sandbox is fixed when a frame is created.
    this._removeFrame();
    const frame = this._host.document.createElement("iframe");
    const sandbox = iframeSandboxFor(address, this._host.origin);
    frame.setAttribute("sandbox", sandbox);
    frame.setAttribute("referrerpolicy", "no-referrer");
    frame.setAttribute("allow", "");
    frame.setAttribute("loading", "eager");
    frame.title = this._options.title ?? "";
    frame.style.cssText = "display:block;width:100%;height:100%;border:0;background:#fff";
    if (this._hidden) frame.style.visibility = "hidden";
    frame.addEventListener("load", () => {
      if (this._frame !== frame || this._closeIfAppOrigin(frame)) return;
      events.onProgress(100);
      events.onLoadStop(address);
    });
    this._frame = frame;
    events.onLoadStart(address);
    frame.src = address;
    this._container.appendChild(frame);
    if (sandbox.includes("allow-same-origin")) {
      this._originCheck = setInterval(() => this._closeIfAppOrigin(frame), FRAME_ORIGIN_CHECK_MS);
    }
    return true;
  }

  private _handleMessage(event: MessageEvent): void {
    const frame = this._frame;
    // Only the framed page's own window counts; the origin is the browser's, not the page's word.
    if (!frame || event.source === null || event.source !== frame.contentWindow) return;
    const link = bridgeLinkOf(event.data);
    if (link !== null) {
      // A web address the frame follows by itself; anything else is the app's to judge.
      if (webUrlDisposition(link) !== "load") {
        this._options.events.onBlockedNavigation(link, { origin: event.origin, isMainFrame: true });
      }
      return;
    }
    const call = bridgeCallOf(event.data);
    if (!call) return;
    const source = event.source as Window;
    const origin = event.origin;
    // The source check above leaves only the framed page's own window: the view's main frame.
    void this._gate.dispatch(origin, call.name, call.args, true).then((outcome) => {
      // A sender of another origin learns nothing, not even that the app listens.
      if (!outcome.ok && outcome.error === "origin") return;
      if (this._disposed || this._frame !== frame) return;
      const value = outcome.ok ? outcome.value : undefined;
      try {
        source.postMessage({ type: BRIDGE_RESULT_TYPE, id: call.id, ok: outcome.ok, value }, origin);
      } catch {
        // A value that cannot be cloned: the page gets no answer.
      }
    });
  }
}
