/*
 * Builds the login controller from the app's registered services and puts it in the registry.
 * Services taken with `find` are required; those taken with `tryFind` may be missing, and each
 * then has a neutral fallback or is skipped. Most optional lookups sit inside callbacks, so a
 * service registered after the controller was built is still picked up at the next call. The route
 * binding replaces the controller on entry, while `openLoginController` keeps one that is still
 * open.
 */
import { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import { AppConfigStore } from "../../global/app_config_store";
import { FEATURE_FACADES_READY } from "../../global/feature_tokens";
import { GlobalService } from "../../global/global_service";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { UserStateService } from "../../global/user_state_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext, RouteEntry } from "../../route/route_types";
import { RegionCheckService } from "../../services/region_check_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { LoginController, type LoginLandingSteps } from "./login_controller";
import { ACCOUNT_LOGIN_FLOWS, afterNextFrame, NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT } from "./login_deps";

/**
 * A missing service spreads as undefined and adds no keys, so with neither registered the result
 * is `{}` and the controller's optional calls skip those steps.
 */
function landingSteps(registry: ServiceRegistry): LoginLandingSteps {
  const flows = registry.tryFind(ACCOUNT_LOGIN_FLOWS);
  const prompt = registry.tryFind(NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT);
  return {
    ...(flows && {
      handleNewPlayerSocialProfileSetup: (nickname: string) =>
        flows.handleNewPlayerSocialProfileSetup(nickname),
      maybeShowSocialProfileSetupForCurrentUser: (nickname: string) =>
        flows.maybeShowSocialProfileSetupForCurrentUser(nickname),
      postLoginMainLandingHooks: () => flows.postLoginMainLandingHooks(),
    }),
    ...(prompt && { showNewUserRecommendedLiveRoomOnce: () => prompt.showForNewUserOnce() }),
  };
}

// Until the account services are registered the login facade's own region refusal still holds.
const NO_REGION_GUARD = { canContinue: async () => true, preload: () => undefined };

/** A new login controller over the app's services. */
export function createLoginController(registry: ServiceRegistry, navigator: AppNavigator): LoginController {
  const session = registry.find(UserStateService);
  // A function rather than a value, because the flows may be registered after this controller is
  // built.
  const flows = () => registry.tryFind(ACCOUNT_LOGIN_FLOWS);
  return new LoginController({
    session,
    clickGuard: registry.find(ClickGuard),
    regionGuard: {
      canContinue: () => (flows()?.regionLoginGuard ?? NO_REGION_GUARD).canContinue(),
      preload: () => (flows()?.regionLoginGuard ?? NO_REGION_GUARD).preload(),
    },
    loading: registry.find(LoadingOverlay),
    toast: registry.find(AppToast),
    routes: navigator,
    legalUrls: registry.find(AppConfigStore),
    deviceFactsReady: () => registry.tryFind(GlobalService)?.initFuture,
    // Undefined once the flows are registered, so a tap goes on without waiting; before that it
    // asks the ready token for the promise to wait on.
    accountFlowsReady: () => (flows() ? undefined : registry.tryFind(FEATURE_FACADES_READY)?.()),
    googleLogin: flows,
    warmUpGoogleSignIn: async () => {
      await flows()?.warmUpGoogleSignIn();
    },
    // Falls back to "0" while the flows are not registered.
    effectiveChannelId: async () => (await flows()?.getEffectiveChannelId()) ?? "0",
    reloadSelectedCountry: () => registry.tryFind(PhoneAreaCodeService)?._loadFromAppConstants(),
    // A missing region service counts as not blocked.
    isRegionBlocked: () => {
      const region = registry.tryFind(RegionCheckService);
      return region !== undefined && !region.loginAllowed;
    },
    takePendingKickOffMessage: () => session.takePendingKickUserOffDialogMessage(),
    // Evaluated at the landing, so flows that were registered during the login are included.
    landing: () => landingSteps(registry),
    afterNextFrame,
    logError: (message, error) => registry.tryFind(AppLogger)?.error(message, error),
    connection: registry.tryFind(WebSocketManager),
  });
}

/** Registers a fresh, re-creatable login controller; a login route never works with a closed one. */
export function registerLoginController(registry: ServiceRegistry, navigator: AppNavigator): void {
  // The old registration goes first, so the next `find` gets a controller built with the navigator
  // passed here.
  if (registry.isRegistered(LoginController)) registry.delete(LoginController, { force: true });
  registry.lazyPut(LoginController, () => createLoginController(registry, navigator), { fenix: true });
}

/** The open login controller, or a fresh one registered in `scope` where there is none or it has closed. */
export function openLoginController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  scope: RouteEntry["scope"],
): LoginController {
  const current = registry.tryFind(LoginController);
  // A closed controller counts as none: it falls through and is replaced by one registered in
  // `scope`.
  if (current && !current.isClosed) return current;
  registry.runInScope(scope, () => registerLoginController(registry, navigator));
  return registry.find(LoginController);
}

/** The binding of "/login". */
export function loginBinding({ registry, navigator }: BindingContext): void {
  registerLoginController(registry, navigator);
  // The result is dropped on purpose: `lazyPut` only stores the factory, and this lookup is what
  // creates the controller.
  registry.find(LoginController);
}
