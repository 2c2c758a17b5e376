// The feature facades: registered lazily like the core ones, but from a module that loads after the
// first frame, so their schemas stay out of the first screen's download. Here is what a sign-in and its
// landing need (the account flows, attribution, the landing prompts, the widgets); the facades home draws
// without (store purchases and the VIP sheet, the games lobby, the social, room, moment, agency and
// prediction facades) are in feature_bindings_later.ts, and what a signed-in session listens with
// (IM, calls, push) in session_bindings.ts: both load after home's content, as a stored token's start has
// all three.
import { AdjustChannelConfig } from "../common/install_source/adjust_channel_config";
import type { SP } from "../common/sp/sp";
import { AppLogger } from "../core/app_logger";
import type { ServiceRegistry } from "../core/registry";
import { AppEventBus } from "../global/app_event_bus";
import {
  ATTRIBUTION,
  REQUEST_CONTEXT,
  SIGN_IN_NAVIGATION,
  SOCIAL_PROFILE_SETUP,
} from "../global/feature_tokens";
import type { RequestContext } from "../grpc/request_context";
import { CASINO_HOME_STATE } from "../pages/casino/casino_home_port";
import {
  registerNewUserRecommendedLiveRoom,
  withReturnLiveRoomPrompt,
} from "../pages/live_room/prompts/live_room_prompt_bindings";
import { registerAccountServices } from "../pages/login/account_services";
import { registerSignInNavigation } from "../pages/sign_in/sign_in_registration";
import { type AttributionSdk, RecordingAttributionSdk } from "../platform/attribution";
import { type HostChannels, platformHostChannels } from "../platform/host_channels";
import { appVendorChoice, type VendorChoice } from "../platform/vendor_choice";
import { AppNavigator } from "../route/navigator";
import { AdjustService, EMPTY_ATTRIBUTION_CONFIG } from "../services/adjust_service";
import { IM_CHAT_MANAGER } from "../services/im/im_chat_token";
import { registerRoomFacades } from "../services/room_facades";
import { AppToast } from "../widgets/overlay/app_toast";
import { ClickGuard } from "../widgets/overlay/click_guard";
import { LoadingOverlay } from "../widgets/overlay/loading_overlay";
import { registerWidgetBindings } from "../widgets/widget_bindings";
import { DeferredAppServices } from "./deferred_app_services";
import { registerFeaturePorts } from "./feature_ports";

export interface FeatureBindingsDeps {
  readonly registry: ServiceRegistry;
  readonly sp: SP;
  readonly context: RequestContext;
  readonly onError?: (error: unknown) => void;
  /** Platform forms; by default those of the platform the app runs on. */
  readonly hostChannels?: HostChannels;
  /** The attribution SDK; by default the platform's (null where the platform has none). */
  readonly attributionSdk?: AttributionSdk | null;
}

/** Attribution; its start waits (bounded) for the host's configuration. */
function registerAttribution(
  deps: FeatureBindingsDeps,
  account: ReturnType<typeof registerAccountServices>,
): void {
  const { registry, sp } = deps;
  const logger = registry.find(AppLogger);
  const attributionSdk =
    deps.attributionSdk !== undefined
      ? deps.attributionSdk
      : appVendorChoice().attributionSdk((error) =>
          logger.warning(`[AdjustService] SDK failed: ${String(error)}`, error),
        );
  const adjustConfig = registry.find(AdjustChannelConfig);
  const adjust = registry.put(
    AdjustService,
    new AdjustService({
      // Without an SDK for this platform the configuration is left empty, which keeps attribution off.
      sdk: attributionSdk ?? new RecordingAttributionSdk(),
      sp,
      logger,
      loadConfig: attributionSdk ? () => adjustConfig.ensureLoaded() : async () => EMPTY_ATTRIBUTION_CONFIG,
      effectiveChannelId: () => account.installSource.getEffectiveChannelId(),
    }),
    { permanent: true },
  );
  registry.put(ATTRIBUTION, adjust, { permanent: true });
  // The start-up capture is bounded; the channel id is then ready for the first login.
  void account.installSource.captureOnStartup().then(() => account.installSource.getEffectiveChannelId());
  void account.installSource.captureRegisterExtrasFromClipboardOnColdStart();
}

export function registerFeatureBindings(deps: FeatureBindingsDeps): void {
  const { registry, sp, context } = deps;
  const host = deps.hostChannels ?? platformHostChannels();
  registerRoomFacades(registry, context);
  if (!registry.isRegistered(REQUEST_CONTEXT)) registry.put(REQUEST_CONTEXT, context, { permanent: true });

  const signIn = registerSignInNavigation(registry, registry.find(AppEventBus));
  registry.put(SIGN_IN_NAVIGATION, signIn, { permanent: true });
  signIn.ensureRefreshHooks();

  const google = appVendorChoice().googleSignIn();
  const account = registerAccountServices({
    registry,
    sp,
    googleProvider: google.provider,
    firebaseAuth: google.firebaseAuth,
    requestContext: context,
    navigator: registry.find(AppNavigator),
    logger: registry.find(AppLogger),
    toast: registry.find(AppToast),
    loadingOverlay: registry.find(LoadingOverlay),
    clickGuard: registry.find(ClickGuard),
    heavyInit: {
      hold: () => registry.tryFind(DeferredAppServices)?.raiseHeavyInitHold(),
      release: () => registry.tryFind(DeferredAppServices)?.lowerHeavyInitHold(),
    },
    openExternalUrl: (url) => host.openExternalUrl(url),
    landingHooks: () => ({
      refreshCasinoHome: () => registry.tryFind(CASINO_HOME_STATE)?.clearHomeStateAndRefresh(),
      scheduleUserCurrentLiveRoomCheckAfterLoginNav: () =>
        withReturnLiveRoomPrompt(registry, (p) => p.scheduleUserCurrentLiveRoomCheckAfterLoginNav()),
    }),
    loadAdjustConfig: () => host.loadAdjustChannelConfig(),
  });
  registry.put(SOCIAL_PROFILE_SETUP, account.socialProfileSetup, { permanent: true });
  registerNewUserRecommendedLiveRoom(registry);

  registerAttribution(deps, account);

  registerWidgetBindings({
    registry,
    navigator: registry.find(AppNavigator),
    toast: registry.find(AppToast),
    loadingOverlay: registry.find(LoadingOverlay),
    readPreference: (key) => sp.getStringSafe(key),
    hostChannels: host,
    profileSetupDialog: account.socialProfileSetup,
    blockGuestOrShowLoginSheet: () => account.formalLoginGuard.blockGuestOrShowLoginSheet(),
    // The service account's bridge comes with the session's bindings.
    resolveServiceAccount: async () =>
      (await import("../services/im/im_chat_registration"))
        .ensureJtChatServiceBridge(registry, sp)
        .resolveServiceAccount(),
    chatManager: () => registry.tryFind(IM_CHAT_MANAGER),
    ...(deps.onError ? { onError: deps.onError } : {}),
  });
  registerFeaturePorts(registry);
}

/** The build's crash reporter, for the deferred start-up work. */
export function chosenCrashReports(): ReturnType<VendorChoice["crashReports"]> {
  return appVendorChoice().crashReports();
}
