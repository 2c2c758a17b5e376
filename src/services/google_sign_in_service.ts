// The Google button's flow, from the tap to the main screen: a Google account and its identity token
// from the provider, the server login with that token, the session, and the landing follow-ups.

import { googleProfilePhotoHighResUrl } from "../common/avatar/avatar_url";
import type { AppLogger } from "../core/app_logger";
import { withinTime } from "../core/wait";
import type { LoginLsResult } from "../generated/protos/LsStart_pb";
import type { GlobalService } from "../global/global_service";
import type { UserStateService } from "../global/user_state_service";
import {
  type FirebaseAuthSession,
  type GoogleSignInProvider,
  noFirebaseAuth,
  SocialAuthError,
} from "../platform/google_sign_in";
import { tr } from "../translations/messages";
import type { ClickGuard } from "../widgets/overlay/click_guard";
import type { LoginService } from "./login_service";

export const GOOGLE_LOGIN_CLICK_KEY = "login_google";
export const GOOGLE_LOGIN_CLICK_INTERVAL_MS = 1_500;
export const OVERLAY_DISMISS_WAIT_MS = 800;
export const MAX_SHEETS_CLOSED_BEFORE_NAV = 4;

/** What a successful Google sign-in gives. */
export interface FirebaseSocialGoogleSignInResult {
  /** Never empty. */
  readonly idToken: string;
  readonly userId: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** The heavy-init gate's hold: while held, deferred start-up work and the resume reconnect wait. */
export interface HeavyInitHold {
  hold(): void;
  /** Never below 0. */
  release(): void;
}

export interface FirebaseSocialLoginServiceDeps {
  readonly provider: GoogleSignInProvider;
  readonly firebaseAuth?: FirebaseAuthSession;
  readonly heavyInit: HeavyInitHold;
}

/** The thin wrapper of the Google sign-in provider and of Firebase Authentication's sign-out. */
export class FirebaseSocialLoginService {
  constructor(private readonly _deps: FirebaseSocialLoginServiceDeps) {}

  /** A silent sign-in whose outcome is ignored, so the provider is loaded before the tap. */
  async warmUpGoogleSignIn(): Promise<void> {
    try {
      await this._deps.provider.signInSilently();
    } catch {
      // Only a warm-up.
    }
  }

  /** The remembered account, else the account picker; null when cancelled or no identity token came. */
  async signInWithGoogle(): Promise<FirebaseSocialGoogleSignInResult | null> {
    const provider = this._deps.provider;
    // The account screen may send the app to the background; deferred work must not start meanwhile.
    this._deps.heavyInit.hold();
    try {
      let account = null;
      try {
        account = await provider.signInSilently();
      } catch {
        account = null;
      }
      account ??= await provider.signIn();
      if (!account) return null;
      const idToken = ((await provider.idToken(account)) ?? "").trim();
      if (idToken !== "") {
        return {
          idToken,
          userId: account.id,
          displayName: account.displayName,
          photoUrl: account.photoUrl,
        };
      }
      await this.signOutFirebaseSocial();
      return null;
    } finally {
      this._deps.heavyInit.release();
    }
  }

  /** Signs out of Firebase, then of Google unless told not to; never fails. */
  async signOutFirebaseSocial(options: { signOutGoogle?: boolean } = {}): Promise<void> {
    try {
      await (this._deps.firebaseAuth ?? noFirebaseAuth).signOut();
    } catch {
      // Signing out is best effort.
    }
    if (options.signOutGoogle === false) return;
    try {
      await this._deps.provider.signOut();
    } catch {
      // Signing out is best effort.
    }
  }
}

/** The route layer as the flow needs it. */
export interface SocialLoginRoutes {
  isBottomSheetOpen(): boolean;
  back(): void;
  /** Pops the top route when it can be popped (a dialog left over the login page). */
  popTopIfPossible(): void;
  /** Replaces the whole route stack. */
  offAllNamed(name: string): unknown;
}

/** The loading overlay as the flow needs it. */
export interface SocialLoginLoading {
  show(text: string): void;
  /** Dismisses without animation. */
  dismiss(): Promise<void> | void;
}

/** The screens and prompts that follow a landing; each is optional until its feature exists. */
export interface LandingHooks {
  needsSocialProfileSetupForCurrentUser?(): boolean;
  handleNewPlayerSocialProfileSetup?(nickname: string): Promise<void>;
  /** True when it showed the profile set-up. */
  maybeShowSocialProfileSetupForCurrentUser?(nickname: string): Promise<boolean>;
  showNewUserRecommendedLiveRoomOnce?(): Promise<void>;
  /** The casino home's state reset and refresh, when its controller is registered. */
  refreshCasinoHome?(): void;
  scheduleUserCurrentLiveRoomCheckAfterLoginNav?(): void;
}

export interface FirebaseSocialLoginResultHandlerDeps {
  readonly signIn: FirebaseSocialLoginService;
  readonly clickGuard: ClickGuard;
  readonly heavyInit: HeavyInitHold;
  readonly loading: SocialLoginLoading;
  /** The 2-second toast near the bottom. */
  readonly toast: (text: string) => void;
  /** The region answer for login; false after it has shown the region toast itself. */
  readonly regionCanContinue: () => Promise<boolean>;
  /** The effective install channel id. */
  readonly channelId: () => Promise<string>;
  /** The region code sent with logins. */
  readonly regionCode: () => Promise<string>;
  /** The area code for logins; resolved for parity, its value is not sent. */
  readonly areaCode?: () => Promise<string>;
  readonly protocolLang: () => number;
  readonly loginService: () => LoginService | undefined;
  readonly session: () => UserStateService | undefined;
  readonly globalService: () => GlobalService | undefined;
  readonly routes: SocialLoginRoutes;
  readonly hooks?: LandingHooks;
  readonly logger: AppLogger;
  /** Runs a callback after the next frame. */
  readonly afterNextFrame?: (callback: () => void) => void;
}

function defaultAfterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The Google button's flow, its overlays, its failure texts and the hooks run after any login lands. */
export class FirebaseSocialLoginResultHandler {
  /** The follow-up task of the latest landing, for callers that need to know when it is over. */
  landingTask: Promise<void> | null = null;
  // Taking the loading overlay down also takes the toast that is up: it goes before a failure is told, once.
  private _isLoadingShown = false;

  constructor(private readonly _deps: FirebaseSocialLoginResultHandlerDeps) {}

  /** The Google button. */
  async runGoogleLoginFlow(): Promise<void> {
    const d = this._deps;
    if (!d.clickGuard.canExecute(GOOGLE_LOGIN_CLICK_KEY, GOOGLE_LOGIN_CLICK_INTERVAL_MS)) return;
    // Resolved alongside the region check and the sign-in; awaited only before the server login.
    const channel = d.channelId().catch(() => "0");
    if (!(await d.regionCanContinue())) {
      d.clickGuard.clear(GOOGLE_LOGIN_CLICK_KEY);
      return;
    }
    d.loading.show(tr("loggingIn"));
    this._isLoadingShown = true;
    d.heavyInit.hold();
    try {
      try {
        const result = await d.signIn.signInWithGoogle();
        if (!result) await this._dismissLoading();
        else await this._completeServerLoginAfterGoogle(result, channel);
      } catch (error) {
        await this._dismissLoading();
        await this._reportFailure(error);
      }
    } finally {
      d.heavyInit.release();
      await this._dismissLoading();
      d.clickGuard.clear(GOOGLE_LOGIN_CLICK_KEY);
    }
  }

  /** Run after any login lands on the main screen. */
  postLoginMainLandingHooks(): void {
    const hooks = this._deps.hooks;
    hooks?.refreshCasinoHome?.();
    hooks?.scheduleUserCurrentLiveRoomCheckAfterLoginNav?.();
  }

  private async _reportFailure(error: unknown): Promise<void> {
    const d = this._deps;
    if (error instanceof SocialAuthError) {
      d.logger.error(`Google login failed: ${error.code} ${error.message}`, error, stackOf(error));
      const message = error.message.trim();
      if (error.code === "unauthorized-domain") d.toast(tr("firebaseAuthUnauthorizedDomain"));
      else d.toast(message !== "" ? message : tr("firebaseSocialLoginFailed"));
    } else {
      d.logger.error(`Google login failed: ${String(error)}`, error, stackOf(error));
      d.toast(tr("firebaseSocialLoginFailed"));
    }
    await d.signIn.signOutFirebaseSocial();
  }

  private async _dismissLoading(): Promise<void> {
    if (!this._isLoadingShown) return;
    this._isLoadingShown = false;
    try {
      await this._deps.loading.dismiss();
    } catch {
      // The overlay may already be gone.
    }
  }

  private async _completeServerLoginAfterGoogle(
    result: FirebaseSocialGoogleSignInResult,
    channel: Promise<string>,
  ): Promise<void> {
    const d = this._deps;
    const login = d.loginService();
    const session = d.session();
    const global = d.globalService();
    if (!login || !session) throw new Error("The login service or the session is not registered");
    const channelId = await channel;
    const regionCode = await d.regionCode();
    await d.areaCode?.();
    const nickname = (result.displayName ?? "").trim();
    const answer = await login.loginByGoogle({
      channelId,
      deviceName: global?.deviceName ?? "",
      photoUrl: googleProfilePhotoHighResUrl(result.photoUrl),
      googleUserId: result.userId.trim(),
      deviceId: global?.deviceId ?? "",
      lang: d.protocolLang(),
      nickname,
      os: global?.os ?? 1,
      regionCode,
      idToken: result.idToken,
      version: global?.version ?? "",
    });
    if (answer.result !== 0 || answer.openid === "") {
      await this._dismissLoading();
      const msg = answer.msg.trim();
      d.toast(msg !== "" ? answer.msg : tr("firebaseSocialLoginFailed"));
      await d.signIn.signOutFirebaseSocial();
      return;
    }
    session.applyLanguageFromServerLang(answer.lang);
    await this._dismissSocialLoginOverlaysBeforeNav();
    await session.login(answer.openid, answer);
    // Google stays signed in, so the next run finds the account without the picker.
    await d.signIn.signOutFirebaseSocial({ signOutGoogle: false });
    this._navigateAfterSocialLoginSuccess(nickname, answer);
  }

  private async _dismissSocialLoginOverlaysBeforeNav(): Promise<void> {
    const routes = this._deps.routes;
    try {
      await withinTime(
        Promise.resolve().then(() => this._deps.loading.dismiss()),
        OVERLAY_DISMISS_WAIT_MS,
        undefined,
      );
    } catch {
      // Never blocks the landing.
    }
    for (let i = 0; i < MAX_SHEETS_CLOSED_BEFORE_NAV; i++) {
      try {
        if (!routes.isBottomSheetOpen()) break;
        routes.back();
      } catch {
        break;
      }
    }
    try {
      routes.popTopIfPossible();
    } catch {
      // Nothing left to pop.
    }
  }

  private _navigateAfterSocialLoginSuccess(nickname: string, answer: LoginLsResult): void {
    const d = this._deps;
    d.routes.offAllNamed("/");
    this.landingTask = new Promise<void>((resolve) => {
      (d.afterNextFrame ?? defaultAfterNextFrame)(() => {
        this._landingFollowUps(nickname, answer.newPlayer)
          .catch((error: unknown) =>
            d.logger.error(`Google login landing failed: ${String(error)}`, error, stackOf(error)),
          )
          .finally(resolve);
      });
    });
  }

  private async _landingFollowUps(nickname: string, isNewPlayer: boolean): Promise<void> {
    const hooks = this._deps.hooks ?? {};
    if (isNewPlayer) {
      if (hooks.needsSocialProfileSetupForCurrentUser?.() === true) {
        await hooks.handleNewPlayerSocialProfileSetup?.(nickname);
      } else {
        void this._deps
          .session()
          ?.ensureMaleDefaultAgeSubmittedToServer()
          .catch(() => undefined);
        this.postLoginMainLandingHooks();
      }
      await hooks.showNewUserRecommendedLiveRoomOnce?.();
      return;
    }
    const shown = (await hooks.maybeShowSocialProfileSetupForCurrentUser?.(nickname)) ?? false;
    if (!shown) this.postLoginMainLandingHooks();
  }
}
