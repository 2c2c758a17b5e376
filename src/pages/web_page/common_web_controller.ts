// The general web page: any web address under a header with a back button, a title and a home button.
// It also hosts payment cashiers, which hand over to payment apps through non-web links: those go to
// the host once per 2 s, and when such a link failed inside the page the cashier is brought back.
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../core/controller";
import {
  type ExternalUrlHandOff,
  type WebViewEvents,
  type WebViewHandle,
  webUrlDisposition,
} from "../../platform/web_view";

/** The user agent every page is loaded with: a mobile Chrome on Android 10, whatever the device. */
export const COMMON_WEB_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 10; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.120 Mobile Safari/537.36";

export { COMMON_WEB_ROUTE } from "./common_web_route";

export interface CommonWebRoutes {
  back(): unknown;
  offAllNamed(name: string): unknown;
}

export interface CommonWebControllerDeps {
  /** The route's parameters: "url", "title", "showHomeIcon". */
  readonly parameters: Readonly<Record<string, string>>;
  readonly handOff: ExternalUrlHandOff;
  readonly routes: CommonWebRoutes;
  /** Starts a balance refresh; a payment made in the page then shows in the balance. */
  readonly fetchBalance?: () => Promise<unknown> | undefined;
  /** Clears incoming-message banners, which wait while a web page is on top. */
  readonly prepareNavigation?: () => void;
  /** Whether this page is the top of the stack. */
  readonly isOnTop?: () => boolean;
}

export class CommonWebController extends Controller {
  pageLoaded = false;
  progress = 0;
  isLoading = true;
  private _view: WebViewHandle | null = null;

  constructor(private readonly _deps: CommonWebControllerDeps) {
    super();
    makeObservable(this, {
      pageLoaded: observable,
      progress: observable,
      isLoading: observable,
      onPageFinished: action,
      updateProgress: action,
      onLoadStart: action,
    });
  }

  get url(): string {
    return this._deps.parameters.url ?? "";
  }

  get title(): string {
    return this._deps.parameters.title ?? "";
  }

  /** Hidden only by exactly "false". */
  get showHomeIcon(): boolean {
    return this._deps.parameters.showHomeIcon !== "false";
  }

  get showLoadingCover(): boolean {
    return !this.pageLoaded && this.isLoading;
  }

  override onInit(): void {
    try {
      this._deps.prepareNavigation?.();
    } catch {
      // Banners are cosmetic.
    }
  }

  override onClose(): void {
    this._view = null;
    queueMicrotask(() => {
      try {
        void this._deps.fetchBalance?.()?.catch(() => undefined);
      } catch {
        // The refresh is a courtesy.
      }
    });
  }

  /** The view the page shows; the restore after a failed outside link goes through it. */
  attachView(view: WebViewHandle | null): void {
    this._view = view;
  }

  onPageFinished(): void {
    this.pageLoaded = true;
    this.progress = 1;
    this.isLoading = false;
  }

  updateProgress(percent: number): void {
    this.progress = percent / 100;
    if (percent >= 90) this.isLoading = false;
  }

  onLoadStart(url: string): void {
    if (webUrlDisposition(url) === "handOver") {
      void this._deps.handOff.handOver(url);
      return;
    }
    this.pageLoaded = false;
    this.progress = 0;
    this.isLoading = true;
  }

  /** A link the view did not follow: another app's link is handed over, anything else is dropped. */
  onBlockedNavigation(url: string): void {
    if (webUrlDisposition(url) === "handOver") void this._deps.handOff.handOver(url);
  }

  /** A failed request of an outside address: hand it over, then bring the previous page back. */
  async onLoadError(url: string): Promise<void> {
    if (webUrlDisposition(url) !== "handOver") return;
    await this._deps.handOff.handOver(url);
    await this._restorePaymentPageIfNeeded();
  }

  private async _restorePaymentPageIfNeeded(): Promise<void> {
    const view = this._view;
    if (!view) return;
    try {
      if (await view.canGoBack()) await view.goBack();
      else view.loadUrl(this.url);
    } catch {
      // The user can still go back by hand.
    }
  }

  /** The events the page's web view reports, bound to this controller. */
  readonly webViewEvents: WebViewEvents = {
    onLoadStart: (url) => this.onLoadStart(url),
    onProgress: (percent) => this.updateProgress(percent),
    onLoadStop: () => this.onPageFinished(),
    onBlockedNavigation: (url) => this.onBlockedNavigation(url),
    onLoadError: (url) => void this.onLoadError(url),
    // Nothing is left to show once the view closed a frame that reached the app's origin.
    onAppOriginReached: () => this.closePage(),
  };

  closePage(): void {
    this._deps.routes.back();
  }

  /**
   * A cashier's report that its payment ended ({status}): the page closes when on top and the balance
   * is read again. It credits nothing; only the server's deposit push completes a payment.
   */
  onCashierResult(_result: unknown): void {
    if (this.isClosed) return;
    if (this._deps.isOnTop?.() !== false) this.closePage();
    try {
      void this._deps.fetchBalance?.()?.catch(() => undefined);
    } catch {
      // The refresh is a courtesy.
    }
  }

  goHome(): void {
    this._deps.routes.offAllNamed("/");
  }
}
