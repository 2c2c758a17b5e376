// The app-wide services of the account screens, registered permanently in one place: the login and
// region guards, the install-source capture, the profile setup, the hand-off of non-web links, and the
// Google sign-in flow with its provider.
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { LoginGeoParams, RealPersonAuthGuard } from "../../common/guards/login_geo_params";
import { LoginNavigation } from "../../common/guards/login_navigation";
import { RegionLoginGuard } from "../../common/guards/region_login_guard";
import { AdjustChannelConfig } from "../../common/install_source/adjust_channel_config";
import { InstallSourceCapture } from "../../common/install_source/install_source_capture";
import type { SP } from "../../common/sp/sp";
import type { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import { AppConstants } from "../../global/app_constants";
import { AppLanguagePolicy, readSystemLocaleName } from "../../global/app_language_policy";
import { GlobalService } from "../../global/global_service";
import { UserStateService } from "../../global/user_state_service";
import type { RequestContext } from "../../grpc/request_context";
import { type ClipboardReader, platformClipboard } from "../../platform/clipboard";
import type { FirebaseAuthSession, GoogleSignInProvider } from "../../platform/google_sign_in";
import { LocalGoogleSignInProvider, localGoogleSignInBaseUrl } from "../../platform/google_sign_in_local";
import { ExternalUrlHandOff } from "../../platform/web_view";
import type { AppNavigator } from "../../route/navigator";
import {
  FirebaseSocialLoginResultHandler,
  FirebaseSocialLoginService,
  type HeavyInitHold,
  type LandingHooks,
} from "../../services/google_sign_in_service";
import { LoginService } from "../../services/login_service";
import { RegionCheckService } from "../../services/region_check_service";
import { UserService } from "../../services/user_service";
import { tr } from "../../translations/messages";
import type { AppToast } from "../../widgets/overlay/app_toast";
import type { ClickGuard } from "../../widgets/overlay/click_guard";
import type { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import {
  ACCOUNT_LOGIN_FLOWS,
  NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT,
  WHITELIST_LOGIN_SERVICE,
} from "./login_deps";
import { SocialProfileSetup } from "./social_profile_setup/social_profile_setup";

export interface AccountServicesDeps {
  readonly registry: ServiceRegistry;
  readonly sp: SP;
  readonly navigator: AppNavigator;
  readonly logger: AppLogger;
  readonly toast: AppToast;
  readonly loadingOverlay: LoadingOverlay;
  readonly clickGuard: ClickGuard;
  /** The heavy-init gate's hold while the account picker is up. */
  readonly heavyInit: HeavyInitHold;
  /** The Google sign-in provider; by default the local server's stand-in. */
  readonly googleProvider?: GoogleSignInProvider;
  /** Firebase Authentication beside the provider; nothing to sign out of by default. */
  readonly firebaseAuth?: FirebaseAuthSession;
  readonly clipboard?: ClipboardReader;
  /** The host channel "app.adjust_channel_config.channel" method "loadConfig"; nothing by default. */
  readonly loadAdjustConfig?: () => Promise<unknown>;
  /** Hands a link to another app (the host's "app.external_url.channel", then the URL launcher). */
  readonly openExternalUrl?: (url: string) => Promise<boolean>;
  /** The request context of the facades; with it the whitelist screen gets its own login facade. */
  readonly requestContext?: RequestContext;
  /** The landing steps of other features (recommended room, casino refresh, return-to-room check). */
  readonly landingHooks?: () => Omit<
    LandingHooks,
    | "needsSocialProfileSetupForCurrentUser"
    | "handleNewPlayerSocialProfileSetup"
    | "maybeShowSocialProfileSetupForCurrentUser"
  >;
}

export interface AccountServices {
  readonly installSource: InstallSourceCapture;
  readonly socialProfileSetup: SocialProfileSetup;
  readonly googleLogin: FirebaseSocialLoginResultHandler;
  readonly regionLoginGuard: RegionLoginGuard;
  readonly formalLoginGuard: FormalLoginGuard;
}

const PERMANENT = { permanent: true };

/** The login and region guards, with the login navigation and the geo parameters they read. */
function registerLoginGuards(deps: AccountServicesDeps) {
  const { registry, navigator, loadingOverlay, toast } = deps;
  const loginNavigation = registry.put(LoginNavigation, new LoginNavigation(navigator), PERMANENT);
  const regionLoginGuard = registry.put(
    RegionLoginGuard,
    new RegionLoginGuard({ regionCheck: () => registry.tryFind(RegionCheckService), toast }),
    PERMANENT,
  );
  const formalLoginGuard = registry.put(
    FormalLoginGuard,
    new FormalLoginGuard({
      session: () => registry.tryFind(UserStateService),
      loginNavigation,
      openRoute: (name) => navigator.toNamed(name),
      loading: loadingOverlay,
      toast,
    }),
    PERMANENT,
  );
  const geo = registry.put(
    LoginGeoParams,
    new LoginGeoParams(() => registry.tryFind(AppConstants)?.country ?? "USA"),
    PERMANENT,
  );
  registry.put(RealPersonAuthGuard, new RealPersonAuthGuard(loginNavigation), PERMANENT);

  return { regionLoginGuard, formalLoginGuard, geo };
}

/** The install source, read from the Adjust channel configuration and the clipboard. */
function registerInstallSource(deps: AccountServicesDeps): InstallSourceCapture {
  const { registry } = deps;
  const adjustConfig = registry.put(
    AdjustChannelConfig,
    new AdjustChannelConfig(deps.loadAdjustConfig ?? (async () => null)),
    PERMANENT,
  );
  return registry.put(
    InstallSourceCapture,
    new InstallSourceCapture({ sp: deps.sp, clipboard: deps.clipboard ?? platformClipboard(), adjustConfig }),
    PERMANENT,
  );
}

/** The hand-off of links that are not the web's to another app. */
function registerExternalUrlHandOff(deps: AccountServicesDeps): void {
  const { registry, toast } = deps;
  const openExternal = deps.openExternalUrl ?? (async () => false);
  registry.put(
    ExternalUrlHandOff,
    new ExternalUrlHandOff({
      openExternal,
      onOpenFailed: () => void toast.show(tr("webNoPaymentAppFound")),
    }),
    PERMANENT,
  );
}

function registerSocialProfileSetup(
  deps: AccountServicesDeps,
  postLoginMainLandingHooks: () => void,
): SocialProfileSetup {
  const { registry, navigator, loadingOverlay, toast, clickGuard } = deps;
  return registry.put(
    SocialProfileSetup,
    new SocialProfileSetup({
      session: () => registry.tryFind(UserStateService),
      userService: () => registry.find(UserService),
      openDialog: (render, options) => navigator.openDialog(render as () => never, options),
      dialogServices: () => ({
        registry,
        clickGuard,
        loading: loadingOverlay,
        toast,
        postLoginMainLandingHooks,
      }),
    }),
    PERMANENT,
  );
}

/** The landing steps after a Google login: other features' steps, and the profile setup's. */
function landingHooksOf(deps: AccountServicesDeps, socialProfileSetup: SocialProfileSetup): LandingHooks {
  const { registry } = deps;
  return {
    showNewUserRecommendedLiveRoomOnce: async () => {
      const hooks = deps.landingHooks?.();
      if (hooks?.showNewUserRecommendedLiveRoomOnce) await hooks.showNewUserRecommendedLiveRoomOnce();
      else await registry.tryFind(NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT)?.showForNewUserOnce();
    },
    refreshCasinoHome: () => deps.landingHooks?.().refreshCasinoHome?.(),
    scheduleUserCurrentLiveRoomCheckAfterLoginNav: () =>
      deps.landingHooks?.().scheduleUserCurrentLiveRoomCheckAfterLoginNav?.(),
    needsSocialProfileSetupForCurrentUser: () => socialProfileSetup.needsSocialProfileSetupForCurrentUser(),
    handleNewPlayerSocialProfileSetup: (nickname) =>
      socialProfileSetup.handleNewPlayerSocialProfileSetup(nickname),
    maybeShowSocialProfileSetupForCurrentUser: (nickname) =>
      socialProfileSetup.maybeShowSocialProfileSetupForCurrentUser(nickname),
  };
}

/** The Google sign-in with its provider, and the handler of its result. */
function registerGoogleLogin(
  deps: AccountServicesDeps,
  parts: {
    readonly regionLoginGuard: RegionLoginGuard;
    readonly installSource: InstallSourceCapture;
    readonly geo: LoginGeoParams;
    readonly socialProfileSetup: SocialProfileSetup;
  },
) {
  const { registry, navigator, loadingOverlay, toast, clickGuard } = deps;
  const { regionLoginGuard, installSource, geo, socialProfileSetup } = parts;
  const provider =
    deps.googleProvider ?? new LocalGoogleSignInProvider({ baseUrl: localGoogleSignInBaseUrl() });
  const signIn = registry.put(
    FirebaseSocialLoginService,
    new FirebaseSocialLoginService({
      provider,
      heavyInit: deps.heavyInit,
      ...(deps.firebaseAuth ? { firebaseAuth: deps.firebaseAuth } : {}),
    }),
    PERMANENT,
  );
  const googleLogin = registry.put(
    FirebaseSocialLoginResultHandler,
    new FirebaseSocialLoginResultHandler({
      signIn,
      clickGuard,
      heavyInit: deps.heavyInit,
      loading: { show: (text) => loadingOverlay.show(text), dismiss: () => loadingOverlay.dismiss(false) },
      toast: (text) => void toast.show(text),
      regionCanContinue: () => regionLoginGuard.canContinue(),
      channelId: () => installSource.getEffectiveChannelId(),
      regionCode: () => geo.resolveRegionCodeFromIp(),
      areaCode: () => geo.resolveAreaCodeForLogin(),
      protocolLang: () => AppLanguagePolicy.currentProtocolLang(deps.sp, readSystemLocaleName()),
      loginService: () => registry.tryFind(LoginService),
      session: () => registry.tryFind(UserStateService),
      globalService: () => registry.tryFind(GlobalService),
      routes: {
        isBottomSheetOpen: () => navigator.isBottomSheetOpen,
        back: () => navigator.back(),
        popTopIfPossible: () => {
          if (navigator.top && navigator.top.kind !== "page") navigator.back();
        },
        offAllNamed: (name) => navigator.offAllNamed(name),
      },
      hooks: landingHooksOf(deps, socialProfileSetup),
      logger: deps.logger,
    }),
    PERMANENT,
  );
  return { signIn, googleLogin };
}

export function registerAccountServices(deps: AccountServicesDeps): AccountServices {
  const { registry } = deps;
  const { regionLoginGuard, formalLoginGuard, geo } = registerLoginGuards(deps);
  const installSource = registerInstallSource(deps);
  registerExternalUrlHandOff(deps);

  let googleLogin: FirebaseSocialLoginResultHandler | null = null;
  const postLoginMainLandingHooks = () => googleLogin?.postLoginMainLandingHooks();
  const socialProfileSetup = registerSocialProfileSetup(deps, postLoginMainLandingHooks);
  const google = registerGoogleLogin(deps, { regionLoginGuard, installSource, geo, socialProfileSetup });
  const { signIn } = google;
  googleLogin = google.googleLogin;
  if (deps.requestContext) {
    // No region gate: see WhitelistMobileLogin.
    const whitelistLogin = new LoginService(deps.requestContext, {
      sp: deps.sp,
      globalService: () => registry.tryFind(GlobalService),
    });
    registry.put(WHITELIST_LOGIN_SERVICE, whitelistLogin, PERMANENT);
  }
  const handler = googleLogin;
  registry.put(
    ACCOUNT_LOGIN_FLOWS,
    {
      runGoogleLoginFlow: () => handler.runGoogleLoginFlow(),
      warmUpGoogleSignIn: () => signIn.warmUpGoogleSignIn(),
      signOutFirebaseSocial: () => signIn.signOutFirebaseSocial(),
      postLoginMainLandingHooks: () => handler.postLoginMainLandingHooks(),
      getEffectiveChannelId: () => installSource.getEffectiveChannelId(),
      regionLoginGuard,
      handleNewPlayerSocialProfileSetup: (nickname) =>
        socialProfileSetup.handleNewPlayerSocialProfileSetup(nickname),
      maybeShowSocialProfileSetupForCurrentUser: (nickname) =>
        socialProfileSetup.maybeShowSocialProfileSetupForCurrentUser(nickname),
    },
    PERMANENT,
  );
  return { installSource, socialProfileSetup, googleLogin, regionLoginGuard, formalLoginGuard };
}
