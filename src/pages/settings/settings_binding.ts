/*
 * Registers the settings controller under its route, with a factory that collects its dependencies
 * from the registry. The services, the session, the configuration store, the overlay, the toast
 * and the click guard come through find, so they are expected to be registered by the time the
 * factory runs. The socket manager comes through tryFind and may be undefined; the navigator is
 * taken from the binding context itself.
 */
import { AppConfigStore } from "../../global/app_config_store";
import { GlobalService } from "../../global/global_service";
import { UserStateService } from "../../global/user_state_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { BindingContext } from "../../route/route_types";
import { UserService } from "../../services/user_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { SettingsController } from "./settings_controller";

/** The binding of "/SettingsPage". */
export function settingsBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(
    SettingsController,
    () =>
      new SettingsController({
        global: registry.find(GlobalService),
        userService: registry.find(UserService),
        session: registry.find(UserStateService),
        appConfig: registry.find(AppConfigStore),
        overlay: registry.find(LoadingOverlay),
        toast: registry.find(AppToast),
        clickGuard: registry.find(ClickGuard),
        navigator,
        connection: registry.tryFind(WebSocketManager),
      }),
  );
}
