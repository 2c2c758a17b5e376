import { RegionLoginGuard } from "../../common/guards/region_login_guard";
import { InstallSourceCapture } from "../../common/install_source/install_source_capture";
import { AppConfigStore } from "../../global/app_config_store";
import { AppLogger } from "../../global/app_logger";
import { GlobalService } from "../../global/global_service";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import type { ServiceRegistry } from "../../global/registry";
import { UserStateService } from "../../global/user_state_service";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import {
  FirebaseSocialLoginResultHandler,
  FirebaseSocialLoginService,
} from "../../services/google_sign_in_service";
import { RegionCheckService } from "../../services/region_check_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { LoginController, type LoginLandingSteps } from "./login_controller";
import { afterNextFrame, NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT } from "./login_deps";
import { SocialProfileSetup } from "./social_profile_setup/social_profile_setup";

function landingSteps(registry: ServiceRegistry): LoginLandingSteps {
  const setup = registry.tryFind(SocialProfileSetup);
  const google = registry.tryFind(FirebaseSocialLoginResultHandler);
  const prompt = registry.tryFind(NEW_USER_RECOMMENDED_LIVE_ROOM_PROMPT);
  return {
    ...(setup && {
      handleNewPlayerSocialProfileSetup: (nickname: string) =>
        setup.handleNewPlayerSocialProfileSetup(nickname),
      maybeShowSocialProfileSetupForCurrentUser: (nickname: string) =>
        setup.maybeShowSocialProfileSetupForCurrentUser(nickname),
    }),
    ...(prompt && { showNewUserRecommendedLiveRoomOnce: () => prompt.showForNewUserOnce() }),
    ...(google && { postLoginMainLandingHooks: () => google.postLoginMainLandingHooks() }),
  };
}

/** A new login controller over the app's services. */
export function createLoginController(registry: ServiceRegistry, navigator: AppNavigator): LoginController {
  const session = registry.find(UserStateService);
  const toast = registry.find(AppToast);
  const regionGuard =
    registry.tryFind(RegionLoginGuard) ??
    new RegionLoginGuard({ regionCheck: () => registry.tryFind(RegionCheckService), toast });
  return new LoginController({
    session,
    clickGuard: registry.find(ClickGuard),
    regionGuard,
    loading: registry.find(LoadingOverlay),
    toast,
    routes: navigator,
    legalUrls: registry.find(AppConfigStore),
    deviceFactsReady: () => registry.tryFind(GlobalService)?.initFuture,
    googleLogin: () => registry.tryFind(FirebaseSocialLoginResultHandler),
    warmUpGoogleSignIn: async () => {
      await registry.tryFind(FirebaseSocialLoginService)?.warmUpGoogleSignIn();
    },
    effectiveChannelId: async () =>
      (await registry.tryFind(InstallSourceCapture)?.getEffectiveChannelId()) ?? "0",
    reloadSelectedCountry: () => registry.tryFind(PhoneAreaCodeService)?._loadFromAppConstants(),
    isRegionBlocked: () => {
      const region = registry.tryFind(RegionCheckService);
      return region !== undefined && !region.loginAllowed;
    },
    takePendingKickOffMessage: () => session.takePendingKickUserOffDialogMessage(),
    landing: () => landingSteps(registry),
    afterNextFrame,
    logError: (message, error) => registry.tryFind(AppLogger)?.error(message, error),
  });
}

/** Registers a fresh, re-creatable login controller; a login route never works with a closed one. */
export function registerLoginController(registry: ServiceRegistry, navigator: AppNavigator): void {
  if (registry.isRegistered(LoginController)) registry.delete(LoginController, { force: true });
  registry.lazyPut(LoginController, () => createLoginController(registry, navigator), { fenix: true });
}

/** The binding of "/login". */
export function loginBinding({ registry, navigator }: BindingContext): void {
  registerLoginController(registry, navigator);
  registry.find(LoginController);
}
