// A launched casino game, full-screen in the in-app web view. The game's page may open the deposit,
// withdrawal and coin-record screens above itself and close itself, through script handlers or
// "fumbi://" links; only the main frame of the launched game's own origin (or a configured one) may.
import { action, computed, makeObservable, observable } from "mobx";
import { openableWebUrl } from "../../../common/links/openable_link";
import { Controller } from "../../../core/controller";
import {
  type WebViewEvents,
  type WebViewHandle,
  type WebViewJsBridge,
  type WebViewLoadError,
  type WebViewSource,
  webOrigin,
} from "../../../platform/web_view";

export type { SystemUiMode } from "../../../platform/system_ui_mode";

/** The user agent and "User-Agent" header of every game load: a mobile Chrome on Android 10. */
export const GAME_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36";

export const LOAD_TIMEOUT_MS = 30_000;
export const REDIRECT_RELOAD_DELAY_MS = 500;
/** Reloads after redirect loops per opening; the next loop shows the failure state. */
export const MAX_REDIRECT_RELOADS = 3;
export const BRIDGE_REPEAT_MS = 1000;

export const DEPOSIT_ROUTE = "/deposit";
export const WITHDRAW_ROUTE = "/withdraw";
export const WALLET_RECORD_ROUTE = "/JtWalletRecordPage";

export type GameBridgeAction = "deposit" | "withdraw" | "transaction" | "close";

/** The script handlers a game page may call, by name. */
export const GAME_HANDLERS: Readonly<Record<string, GameBridgeAction>> = {
  fumbi_open_deposit: "deposit",
  fumbi_open_withdraw: "withdraw",
  fumbi_open_transaction: "transaction",
  close_page: "close",
};

/** App links, tested in this order on the lower-cased address. */
const LINK_PREFIXES: ReadonlyArray<readonly [string, GameBridgeAction]> = [
  ["fumbi://opendeposit", "deposit"],
  ["fumbi://openwithdraw", "withdraw"],
  ["fumbi://opentransaction", "transaction"],
];

/** The action of an app link, or null for any other address. */
export function gameLinkAction(url: string | null | undefined): GameBridgeAction | null {
  const lower = (url ?? "").toLowerCase();
  for (const [prefix, act] of LINK_PREFIXES) if (lower.startsWith(prefix)) return act;
  return null;
}

/** Custom event the interceptor fires instead of a real fullscreen request; nothing listens to it. */
export const FULLSCREEN_INTERCEPT_EVENT = "tavelo-fullscreen-request";

/** Makes a game's script fullscreen requests resolve without leaving the page's place. */
export const FULLSCREEN_INTERCEPTOR_SCRIPT = `(function () {
  var proto = Element.prototype;
  ["requestFullscreen", "webkitRequestFullscreen", "webkitRequestFullScreen", "mozRequestFullScreen", "msRequestFullscreen"].forEach(function (name) {
    if (name !== "requestFullscreen" && typeof proto[name] !== "function") return;
    proto[name] = function () {
      document.dispatchEvent(new CustomEvent("${FULLSCREEN_INTERCEPT_EVENT}"));
      return Promise.resolve();
    };
  });
})();`;

export interface GameWebLogger {
  debug(message: string): void;
  warning(message: string): void;
  error(message: string, error?: unknown): void;
}

export interface GameWebDeps {
  /** The route's parameters: "url", "gameCode", "isBlockNavigation" (and two it does not read). */
  readonly parameters: Readonly<Record<string, string>>;
  /** True while the game page is the top entry of the route stack. */
  readonly isOnTop: () => boolean;
  readonly back: () => void;
  readonly toNamed: (name: string) => unknown;
  /** Runs `open` for a signed-in user; sends anyone else to login. */
  readonly formalLogin: (open: () => void) => void;
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly exitGame: (gameCode: string) => Promise<unknown>;
  readonly fetchBalance: () => unknown;
  /** The lobby, when it is registered. */
  readonly lobby: () => { getHomeGameList(): Promise<unknown> } | undefined;
  readonly setSystemUiMode: (mode: "immersiveSticky" | "edgeToEdge") => void;
  readonly logger: GameWebLogger;
  readonly serverUrl: () => string;
  /** Origins besides the launch address's whose main frame may use the bridge (a build setting). */
  readonly extraBridgeOrigins?: readonly string[];
}

/** The origin and path of an address: its query holds the game session and never reaches a log. */
function originAndPath(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return "";
  }
}

export class GameWebController extends Controller {
  pageLoaded = false;
  loading = true;
  fullscreen = false;
  /** The game could not be shown: a refused address, a failed main-frame load, or a time-out. */
  loadFailed = false;

  private _view: WebViewHandle | null = null;
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _reloadTimers = new Set<ReturnType<typeof setTimeout>>();
  private _redirectReloads = 0;
  private _interceptorFailureLogged = false;
  private readonly _origins: ReadonlySet<string>;

  /** The address the page loads: null when the address helper refuses it. */
  readonly safeUrl: string | null;

  constructor(private readonly _deps: GameWebDeps) {
    super();
    this.safeUrl = openableWebUrl(this.url, _deps.serverUrl());
    const origins = new Set<string>();
    for (const candidate of [this.safeUrl ?? "", ...(_deps.extraBridgeOrigins ?? [])]) {
      const origin = webOrigin(candidate);
      if (origin !== null) origins.add(origin);
    }
    this._origins = origins;
    makeObservable<GameWebController, "_fail">(this, {
      pageLoaded: observable,
      loading: observable,
      fullscreen: observable,
      loadFailed: observable,
      showLoadingCover: computed,
      onPageFinished: action,
      updateProgress: action,
      onLoadStart: action,
      enterFullscreen: action,
      _exitFullscreen: action,
      retry: action,
      _fail: action,
    });
  }

  get url(): string {
    return this._deps.parameters.url ?? "";
  }

  get gameCode(): string {
    return this._deps.parameters.gameCode ?? "";
  }

  /** Only the exact text "true" blocks navigation (hides the game bar). */
  get isBlockNavigation(): boolean {
    return this._deps.parameters.isBlockNavigation === "true";
  }

  get showLoadingCover(): boolean {
    return this.loading && !this.pageLoaded && !this.loadFailed;
  }

  /** Origins whose main frame the bridge answers. */
  get bridgeOrigins(): readonly string[] {
    return [...this._origins];
  }

  /** Whether plain http to loopback may load: only while the app server itself is on loopback. */
  get plainHttpLoopback(): boolean {
    return openableWebUrl("http://127.0.0.1/", this._deps.serverUrl()) !== null;
  }

  /** The handlers for the web view; the view's gate checks origin and frame before any runs. */
  webViewBridge(): WebViewJsBridge {
    const handlers: Record<string, () => undefined> = {};
    for (const [name, act] of Object.entries(GAME_HANDLERS)) {
      handlers[name] = () => {
        this.runBridgeAction(act);
        return undefined;
      };
    }
    return { allowedOrigins: this.bridgeOrigins, handlers };
  }

  readonly webViewEvents: WebViewEvents = {
    onLoadStart: () => this.onLoadStart(),
    onProgress: (percent) => this.updateProgress(percent),
    onLoadStop: () => {
      this.onPageFinished();
      this._injectFullscreenInterceptor();
    },
    onBlockedNavigation: (url, source) => this.onNavigation(url, source),
    onLoadError: (url, error) => this.onLoadError(url, error),
    onEnterFullscreen: () => this.enterFullscreen(),
    onExitFullscreen: () => this._exitFullscreen(),
  };

  override onInit(): void {
    if (this.safeUrl === null) {
      this._deps.logger.warning(`[GameWebPage] Refused game address: ${originAndPath(this.url)}`);
      this._fail();
      return;
    }
    this._startLoadTimer();
  }

  /** The page's web view, once created (null when it goes). */
  attachView(view: WebViewHandle | null): void {
    this._view = view;
    if (view) this._injectFullscreenInterceptor();
  }

  onLoadStart(): void {
    this.pageLoaded = false;
    this.loading = true;
  }

  onPageFinished(): void {
    this.pageLoaded = true;
    this.loading = false;
  }

  updateProgress(percent: number): void {
    if (percent >= 100) this.onPageFinished();
  }

  enterFullscreen(): void {
    this.fullscreen = true;
    this._deps.setSystemUiMode("immersiveSticky");
  }

  _exitFullscreen(): void {
    this.fullscreen = false;
    this._deps.setSystemUiMode("edgeToEdge");
  }

  /** Loads the game again from the failure state. */
  retry(): void {
    if (this.safeUrl === null || !this.loadFailed) return;
    this.loadFailed = false;
    this.pageLoaded = false;
    this.loading = true;
    this._redirectReloads = 0;
    this._startLoadTimer();
    this._view?.loadUrl(this.safeUrl);
  }

  /** The back control, the system back and "close_page": always leave the game. */
  onBackTap(): void {
    this._deps.back();
  }

  openDeposit(): void {
    this._deps.formalLogin(() => this._deps.toNamed(DEPOSIT_ROUTE));
  }

  openWithdrawFromGame(): void {
    this._deps.formalLogin(() => this._deps.toNamed(WITHDRAW_ROUTE));
  }

  openTransactionFromGame(): void {
    this._deps.formalLogin(() => this._deps.toNamed(WALLET_RECORD_ROUTE));
  }

  /**
   * One bridge action, at most once per second each, and only while the game is on screen: a game
   * hidden below another screen does not open more screens or close itself from underneath.
   */
  runBridgeAction(act: GameBridgeAction): boolean {
    if (this.isClosed || !this._deps.isOnTop()) return false;
    if (!this._deps.clickGuard.canExecute(`game_web_${act}`, BRIDGE_REPEAT_MS)) return false;
    if (act === "deposit") this.openDeposit();
    else if (act === "withdraw") this.openWithdrawFromGame();
    else if (act === "transaction") this.openTransactionFromGame();
    else this.onBackTap();
    return true;
  }

  /**
   * A navigation the view did not follow. App links act only for the main frame of an allowed origin;
   * every other address stays cancelled and is never handed to the system.
   */
  onNavigation(url: string, source?: WebViewSource): void {
    const act = gameLinkAction(url);
    if (act === null || act === "close") return;
    const origin = webOrigin(source?.origin ?? "");
    if (source?.isMainFrame !== true || origin === null || !this._origins.has(origin)) {
      this._deps.logger.warning("[GameWebPage] App link refused from a frame or origin not of the game");
      return;
    }
    this.runBridgeAction(act);
  }

  onLoadError(_url: string, error?: WebViewLoadError): void {
    const kind = error?.kind ?? "other";
    this._deps.logger.warning(`[GameWebPage] Load error: ${error?.description ?? ""}, type: ${kind}`);
    if (this.isClosed || this.loadFailed) return;
    if (kind === "redirectLoop") {
      if (this._redirectReloads >= MAX_REDIRECT_RELOADS) {
        this._fail();
        return;
      }
      this._redirectReloads++;
      this._deps.logger.warning("[GameWebPage] Too many redirects detected, trying to reload...");
      const timer = setTimeout(() => {
        this._reloadTimers.delete(timer);
        if (!this.isClosed && !this.loadFailed && this.safeUrl !== null) this._view?.loadUrl(this.safeUrl);
      }, REDIRECT_RELOAD_DELAY_MS);
      this._reloadTimers.add(timer);
      return;
    }
    // A failed picture or frame inside the game does not stop it; a failed game page does.
    if (error?.isMainFrame !== false) this._fail();
  }

  override onClose(): void {
    this._clearLoadTimer();
    for (const timer of this._reloadTimers) clearTimeout(timer);
    this._reloadTimers.clear();
    this._view = null;
    if (this.fullscreen) this._exitFullscreen();
    const code = this.gameCode;
    void this._afterClose(code);
  }

  private async _afterClose(code: string): Promise<void> {
    const d = this._deps;
    if (code !== "") {
      try {
        await d.exitGame(code);
      } catch {
        // The session ends on the server by itself; the balance below is what matters.
      }
    }
    d.fetchBalance();
    const lobby = d.lobby();
    if (!lobby) return;
    try {
      await lobby.getHomeGameList();
    } catch {
      // The lobby keeps its sections.
    }
  }

  private _fail(): void {
    this.loadFailed = true;
    this.loading = false;
    this._clearLoadTimer();
  }

  private _startLoadTimer(): void {
    this._clearLoadTimer();
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      if (this.pageLoaded || this.isClosed) return;
      this._deps.logger.debug(`[GameWebController] Load timeout for game URL: ${originAndPath(this.url)}`);
      this._fail();
    }, LOAD_TIMEOUT_MS);
  }

  private _clearLoadTimer(): void {
    if (this._loadTimer !== null) clearTimeout(this._loadTimer);
    this._loadTimer = null;
  }

  private _injectFullscreenInterceptor(): void {
    const view = this._view;
    if (!view?.evaluateInMainFrame) return;
    view.evaluateInMainFrame(FULLSCREEN_INTERCEPTOR_SCRIPT).catch((error: unknown) => {
      // The browser form can never reach the game's frame; once is enough to say so.
      if (this._interceptorFailureLogged) return;
      this._interceptorFailureLogged = true;
      this._deps.logger.error("[GameWebPage] Error injecting fullscreen interceptor: ", error);
    });
  }
}
