import { appConfig } from "../../config";
import { AppLogger } from "../../core/app_logger";
import { UserStateService } from "../../global/user_state_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { BindingContext } from "../../route/route_types";
import { encryptPassword, LoginService } from "../../services/login_service";
import { RegionCheckService } from "../../services/region_check_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { ACCOUNT_LOGIN_FLOWS, WHITELIST_LOGIN_SERVICE } from "./login_deps";
import { WhitelistLoginController, whitelistMobileSetting } from "./whitelist_login_controller";

/** The binding of "/WhitelistLoginPage": its controller, created when the page looks it up. */
export function whitelistLoginBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(
    WhitelistLoginController,
    () =>
      new WhitelistLoginController({
        whitelistMobile: whitelistMobileSetting(appConfig.whitelistMobile),
        loginService: () => registry.tryFind(WHITELIST_LOGIN_SERVICE) ?? registry.find(LoginService),
        session: registry.find(UserStateService),
        regionBypass: () => registry.tryFind(RegionCheckService),
        effectiveChannelId: async () =>
          (await registry.tryFind(ACCOUNT_LOGIN_FLOWS)?.getEffectiveChannelId()) ?? "0",
        encryptPassword,
        loading: registry.find(LoadingOverlay),
        toast: registry.find(AppToast),
        routes: navigator,
        logError: (message, error) => registry.tryFind(AppLogger)?.error(message, error),
        connection: registry.tryFind(WebSocketManager),
      }),
  );
}
