// The login screen: quick (guest) login and Google login, the legal links, and the landing steps that
// follow a quick login on the main shell.
import { action, makeObservable, observable } from "mobx";
import {
  awaitConnectionForTap,
  type RequestConnection,
  requestFailedText,
} from "../../common/request/connection_gate";
import { Controller } from "../../core/controller";
import { tr } from "../../translations/messages";

export const QUICK_LOGIN_CLICK_KEY = "quick_guest_login";
export const QUICK_LOGIN_CLICK_INTERVAL_MS = 1_000;
export const WHITELIST_LOGIN_ROUTE = "/WhitelistLoginPage";
const COMMON_WEB_ROUTE = "/CommonWebPage";

export interface LoginSession {
  readonly isLogin: boolean;
  /** The `newPlayer` flag of the last guest login. */
  readonly lastGuestLoginNewPlayer: boolean;
  readonly myAccountInfo: { readonly nickname: string };
  ensureGuestSessionByApi(): Promise<void>;
}

export interface LoginRoutes {
  readonly isBottomSheetOpen: boolean;
  closeBottomSheet(): unknown;
  offAllNamed(name: string): unknown;
  toNamed(name: string, options?: { parameters?: Readonly<Record<string, string>> }): unknown;
}

/** The steps that follow a landing on the main shell; each is optional until its feature exists. */
export interface LoginLandingSteps {
  handleNewPlayerSocialProfileSetup?(nickname: string): Promise<void>;
  /** True when it showed the setup dialog. */
  maybeShowSocialProfileSetupForCurrentUser?(nickname: string): Promise<boolean>;
  showNewUserRecommendedLiveRoomOnce?(): Promise<void>;
  postLoginMainLandingHooks?(): void;
}

export interface LoginControllerDeps {
  readonly session: LoginSession;
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly regionGuard: { canContinue(): Promise<boolean>; preload(): void };
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly toast: { show(text: string): unknown };
  readonly routes: LoginRoutes;
  readonly legalUrls: {
    readonly termsOfUseUrl: string;
    readonly privacyPolicyUrl: string;
    fetchLegalUrls(): Promise<void>;
  };
  /** The device facts (resolves once they are known); undefined when the global service is missing. */
  readonly deviceFactsReady?: () => Promise<void> | undefined;
  /** Resolves once the account flows (Google sign-in, profile setup, region guard) are registered. */
  readonly accountFlowsReady?: () => Promise<void> | undefined;
  /** The Google button's flow, when it is registered. */
  readonly googleLogin?: () => { runGoogleLoginFlow(): Promise<void> } | undefined;
  readonly warmUpGoogleSignIn?: () => Promise<void>;
  readonly effectiveChannelId?: () => Promise<string>;
  readonly reloadSelectedCountry?: () => void;
  /** Whether the region check forbids login now (observable). */
  readonly isRegionBlocked?: () => boolean;
  readonly takePendingKickOffMessage?: () => string | null;
  readonly landing: () => LoginLandingSteps;
  /** Runs a callback after the next frame, whatever happens to this screen meanwhile. */
  readonly afterNextFrame: (callback: () => void) => void;
  readonly logError?: (message: string, error: unknown) => void;
  readonly connection?: RequestConnection;
}

export class LoginController extends Controller {
  isGoogleLoginLoading = false;
  /** The follow-up task of the latest landing (for tests and callers that must wait for it). */
  landingTask: Promise<void> | null = null;

  constructor(private readonly _deps: LoginControllerDeps) {
    super();
    makeObservable<LoginController, "_setGoogleLoading">(this, {
      isGoogleLoginLoading: observable,
      _setGoogleLoading: action,
    });
  }

  get showRegionBlock(): boolean {
    return this._deps.isRegionBlocked?.() ?? false;
  }

  override onInit(): void {
    this._setGoogleLoading(false);
  }

  override onReady(): void {
    const d = this._deps;
    void this._fetchLegalUrlsWhenReady();
    d.regionGuard.preload();
    void d.effectiveChannelId?.().catch(() => "0");
    void d.warmUpGoogleSignIn?.().catch(() => undefined);
    try {
      d.reloadSelectedCountry?.();
    } catch {
      // The selection stays as it was.
    }
  }

  /** Takes the pending forced sign-out message (taking clears it); empty when there is none. */
  readonly takePendingKickOffMessage = (): string => {
    const message = this._deps.takePendingKickOffMessage?.() ?? "";
    return message.trim() === "" ? "" : message;
  };

  async onQuickLoginTap(): Promise<void> {
    const d = this._deps;
    if (!d.clickGuard.canExecute(QUICK_LOGIN_CLICK_KEY, QUICK_LOGIN_CLICK_INTERVAL_MS)) return;
    // The region guard and the new player's profile setup come with the account flows.
    const flowsLoading = this._accountFlows();
    if (flowsLoading) await flowsLoading;
    if (!(await d.regionGuard.canContinue())) return;
    d.loading.show(tr("loggingIn"));
    try {
      await awaitConnectionForTap(d.connection);
      await d.session.ensureGuestSessionByApi();
      if (d.session.isLogin) {
        this._enterMainAfterLogin(d.session.lastGuestLoginNewPlayer);
        return;
      }
    } catch (error) {
      d.logError?.("Quick login failed", error);
    }
    d.loading.dismiss();
    void d.toast.show(tr("loginFailed"));
  }

  async onGoogleLoginTap(): Promise<void> {
    if (this.isGoogleLoginLoading) return;
    this._setGoogleLoading(true);
    try {
      // The Google sign-in is of no use without the server that takes it.
      try {
        await awaitConnectionForTap(this._deps.connection);
      } catch (error) {
        void this._deps.toast.show(requestFailedText(error));
        return;
      }
      const flowsLoading = this._accountFlows();
      if (flowsLoading) await flowsLoading;
      const flow = this._deps.googleLogin?.();
      if (!flow) {
        void this._deps.toast.show(tr("loginFailed"));
        return;
      }
      await flow.runGoogleLoginFlow();
    } finally {
      // A successful login removes this route, and with it this controller.
      if (!this.isClosed) this._setGoogleLoading(false);
    }
  }

  openTermsOfUse(): void {
    this._openLegalPage(this._deps.legalUrls.termsOfUseUrl, tr("userPrivacyAgreement"));
  }

  openPrivacyPolicy(): void {
    this._openLegalPage(this._deps.legalUrls.privacyPolicyUrl, tr("privacyPolicy"));
  }

  /** The way on from the region block: the login of the whitelisted test account. */
  openWhitelistLogin(): void {
    this._deps.routes.toNamed(WHITELIST_LOGIN_ROUTE);
  }

  private _openLegalPage(url: string, title: string): void {
    this._deps.routes.toNamed(COMMON_WEB_ROUTE, { parameters: { url, title, showHomeIcon: "false" } });
  }

  private _enterMainAfterLogin(isNewPlayer: boolean): void {
    const d = this._deps;
    d.loading.dismiss();
    if (d.routes.isBottomSheetOpen) d.routes.closeBottomSheet();
    d.routes.offAllNamed("/");
    this.landingTask = new Promise<void>((resolve) => {
      d.afterNextFrame(() => {
        this._runLandingSteps(isNewPlayer)
          .catch((error: unknown) => d.logError?.("Login landing failed", error))
          .finally(resolve);
      });
    });
  }

  private async _runLandingSteps(isNewPlayer: boolean): Promise<void> {
    const steps = this._deps.landing();
    const nickname = this._deps.session.myAccountInfo.nickname.trim();
    if (isNewPlayer) {
      await steps.handleNewPlayerSocialProfileSetup?.(nickname);
      await steps.showNewUserRecommendedLiveRoomOnce?.();
      return;
    }
    const shown = (await steps.maybeShowSocialProfileSetupForCurrentUser?.(nickname)) ?? false;
    if (!shown) steps.postLoginMainLandingHooks?.();
  }

  private async _fetchLegalUrlsWhenReady(): Promise<void> {
    try {
      await this._deps.deviceFactsReady?.();
      await this._deps.legalUrls.fetchLegalUrls();
    } catch {
      // The links use the stored or built-in addresses.
    }
  }

  /** Waits for the account flows only while they are still loading. */
  private _accountFlows(): Promise<unknown> | undefined {
    return this._deps.accountFlowsReady?.()?.catch(() => undefined);
  }

  private _setGoogleLoading(value: boolean): void {
    this.isGoogleLoginLoading = value;
  }
}
