// The phone's web view: a browser view of the Android host ("InAppWebView" plugin) laid over the
// page's container. The host's side of the contract:
// - a plain Android WebView with no JavaScript interface added, file and content access off, and the
//   given user agent; a request that asks for a new window loads in the same view;
// - it loads only http and https; every other navigation (link, redirect, script, new window, or a
//   failed main-frame request of another scheme) is cancelled and reported as "blockedNavigation";
// - page scripts reach the app only through a web message listener ("TaveloBridge", posting JSON
//   {callId, name, args}) limited to the given origins and handler names, reporting each message with
//   the origin the WebView gives for its sender and whether it came from the main frame;
// - "postWebMessage" posts a JSON text as a web message to the main frame, only to a document of
//   the given target origin;
// - no mixed content; with `strictNavigation` only https loads, and plain http to a loopback host
//   when `plainHttpLoopback`; every other navigation is cancelled like a non-web scheme;
// - a blocked navigation names the origin of the document that made it and whether it was the main
//   frame; a load error tells a redirect loop from other failures and the main frame from subframes;
// - the page's own fullscreen is reported as "enterFullscreen" and "exitFullscreen".
import { registerPlugin } from "@capacitor/core";
import {
  type WebViewFactory,
  type WebViewHandle,
  WebViewJsGate,
  type WebViewOptions,
  webOrigin,
} from "./web_view";

interface ViewFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface UrlEvent {
  readonly viewId: string;
  readonly url: string;
}

interface NavigationEvent extends UrlEvent {
  readonly origin?: string;
  readonly isMainFrame?: boolean;
}

interface LoadErrorEvent extends UrlEvent {
  readonly kind?: string;
  readonly isMainFrame?: boolean;
  readonly description?: string;
}

interface ViewEvent {
  readonly viewId: string;
}

interface ProgressEvent {
  readonly viewId: string;
  readonly percent: number;
}

interface BridgeMessageEvent {
  readonly viewId: string;
  readonly callId: string;
  readonly origin: string;
  readonly name: string;
  readonly args?: readonly unknown[];
  readonly isMainFrame?: boolean;
}

interface ListenerHandle {
  remove(): Promise<void>;
}

export interface InAppWebViewPlugin {
  open(options: {
    viewId: string;
    url: string;
    userAgent: string;
    headers: Readonly<Record<string, string>>;
    allowMixedContent: false;
    strictNavigation: boolean;
    plainHttpLoopback: boolean;
    frame: ViewFrame;
    bridgeOrigins: readonly string[];
    bridgeHandlers: readonly string[];
  }): Promise<unknown>;
  setFrame(options: { viewId: string; frame: ViewFrame }): Promise<unknown>;
  loadUrl(options: {
    viewId: string;
    url: string;
    headers: Readonly<Record<string, string>>;
  }): Promise<unknown>;
  evaluateInMainFrame(options: { viewId: string; script: string }): Promise<unknown>;
  setHidden(options: { viewId: string; hidden: boolean }): Promise<unknown>;
  canGoBack(options: { viewId: string }): Promise<{ value?: boolean }>;
  goBack(options: { viewId: string }): Promise<unknown>;
  postBridgeResult(options: {
    viewId: string;
    callId: string;
    ok: boolean;
    value: unknown;
  }): Promise<unknown>;
  /** The host's web message to the main frame, delivered only to a document of `targetOrigin`. */
  postWebMessage(options: { viewId: string; message: string; targetOrigin: string }): Promise<unknown>;
  close(options: { viewId: string }): Promise<unknown>;
  addListener(event: "loadStart" | "loadStop", cb: (e: UrlEvent) => void): Promise<ListenerHandle>;
  addListener(event: "loadError", cb: (e: LoadErrorEvent) => void): Promise<ListenerHandle>;
  addListener(event: "blockedNavigation", cb: (e: NavigationEvent) => void): Promise<ListenerHandle>;
  addListener(
    event: "enterFullscreen" | "exitFullscreen",
    cb: (e: ViewEvent) => void,
  ): Promise<ListenerHandle>;
  addListener(event: "progress", cb: (e: ProgressEvent) => void): Promise<ListenerHandle>;
  addListener(event: "bridgeMessage", cb: (e: BridgeMessageEvent) => void): Promise<ListenerHandle>;
}

function frameOf(element: HTMLElement): ViewFrame {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

export class CapacitorWebViewFactory implements WebViewFactory {
  private _nextViewId = 1;

  constructor(
    private readonly _plugin: InAppWebViewPlugin = registerPlugin<InAppWebViewPlugin>("InAppWebView"),
  ) {}

  create(container: HTMLElement, options: WebViewOptions): WebViewHandle {
    return new CapacitorWebView(this._plugin, container, options, `view${this._nextViewId++}`);
  }
}

class CapacitorWebView implements WebViewHandle {
  private readonly _listeners: Promise<ListenerHandle>[] = [];
  private readonly _resize: ResizeObserver | null;
  private readonly _gate: WebViewJsGate;
  private _disposed = false;
  private readonly _headers: Readonly<Record<string, string>>;

  constructor(
    private readonly _plugin: InAppWebViewPlugin,
    container: HTMLElement,
    options: WebViewOptions,
    private readonly _viewId: string,
  ) {
    this._gate = new WebViewJsGate(options.bridge);
    this._headers = { ...(options.headers ?? {}) };
    const { events } = options;
    const mine = (e: { viewId: string }) => !this._disposed && e.viewId === _viewId;
    this._listeners.push(
      _plugin.addListener("loadStart", (e) => mine(e) && events.onLoadStart(e.url)),
      _plugin.addListener("progress", (e) => mine(e) && events.onProgress(Math.round(e.percent))),
      _plugin.addListener("loadStop", (e) => mine(e) && events.onLoadStop(e.url)),
      _plugin.addListener(
        "loadError",
        (e) =>
          mine(e) &&
          events.onLoadError(e.url, {
            kind: e.kind === "redirectLoop" ? "redirectLoop" : "other",
            isMainFrame: e.isMainFrame === true,
            description: e.description ?? "",
          }),
      ),
      _plugin.addListener(
        "blockedNavigation",
        (e) =>
          mine(e) &&
          events.onBlockedNavigation(e.url, {
            origin: e.origin ?? null,
            isMainFrame: e.isMainFrame === true,
          }),
      ),
      _plugin.addListener("enterFullscreen", (e) => mine(e) && events.onEnterFullscreen?.()),
      _plugin.addListener("exitFullscreen", (e) => mine(e) && events.onExitFullscreen?.()),
      _plugin.addListener("bridgeMessage", (e) => {
        if (mine(e)) void this._answer(e);
      }),
    );
    this._resize =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => {
            if (!this._disposed) void _plugin.setFrame({ viewId: _viewId, frame: frameOf(container) });
          })
        : null;
    this._resize?.observe(container);
    const origins = (options.bridge?.allowedOrigins ?? []).map(webOrigin).filter((o) => o !== null);
    void _plugin.open({
      viewId: _viewId,
      url: options.initialUrl.trim(),
      userAgent: options.userAgent,
      headers: this._headers,
      allowMixedContent: false,
      strictNavigation: options.strictNavigation !== undefined,
      plainHttpLoopback: options.strictNavigation?.plainHttpLoopback === true,
      frame: frameOf(container),
      bridgeOrigins: this._gate.isEmpty ? [] : origins,
      bridgeHandlers: this._gate.handlerNames,
    });
  }

  loadUrl(url: string): void {
    if (!this._disposed) {
      void this._plugin.loadUrl({ viewId: this._viewId, url: url.trim(), headers: this._headers });
    }
  }

  async evaluateInMainFrame(script: string): Promise<void> {
    if (this._disposed) return;
    await this._plugin.evaluateInMainFrame({ viewId: this._viewId, script });
  }

  postToMainFrame(message: Readonly<Record<string, string>>, targetOrigin: string): void {
    const origin = webOrigin(targetOrigin);
    if (this._disposed || origin === null) return;
    void this._plugin
      .postWebMessage({ viewId: this._viewId, message: JSON.stringify(message), targetOrigin: origin })
      .catch(() => undefined);
  }

  setHidden(hidden: boolean): void {
    if (!this._disposed) void this._plugin.setHidden({ viewId: this._viewId, hidden }).catch(() => undefined);
  }

  async canGoBack(): Promise<boolean> {
    if (this._disposed) return false;
    return (await this._plugin.canGoBack({ viewId: this._viewId })).value === true;
  }

  async goBack(): Promise<void> {
    if (!this._disposed) await this._plugin.goBack({ viewId: this._viewId });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._resize?.disconnect();
    for (const handle of this._listeners) void handle.then((h) => h.remove()).catch(() => undefined);
    void this._plugin.close({ viewId: this._viewId }).catch(() => undefined);
  }

  private async _answer(message: BridgeMessageEvent): Promise<void> {
    // The host already limits senders; the origin is checked here again so one rule holds everywhere.
    const outcome = await this._gate.dispatch(
      message.origin,
      message.name,
      message.args ?? [],
      message.isMainFrame === true,
    );
    if (this._disposed) return;
    await this._plugin
      .postBridgeResult({
        viewId: this._viewId,
        callId: message.callId,
        ok: outcome.ok,
        value: outcome.ok ? outcome.value : null,
      })
      .catch(() => undefined);
  }
}
