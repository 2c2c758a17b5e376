/*
 * Supplies the agency management page's controller with the route's arguments, the API service,
 * the console address and a confirmation callback that goes through the entry's navigator.
 */
import { appConfig, serverUrl } from "../../config";
import { AppLogger } from "../../core/app_logger";
import type { BindingContext } from "../../route/route_types";
import { McnApiService } from "../../services/mcn_api_service";
import { confirmAdminChange } from "./mcn_admin_confirm_dialog";
import { McnManagementWebController, mcnConsoleUrl } from "./mcn_management_web_controller";

/** The binding of "/McnManagementWebPage": the controller, created on first use. */
export function McnManagementWebBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(McnManagementWebController, () => {
    // The logger is optional: when the lookup yields none, the log callback drops its lines.
    const logger = registry.tryFind(AppLogger);
    return new McnManagementWebController({
      args: entry.arguments,
      api: registry.find(McnApiService),
      consoleUrl: mcnConsoleUrl(appConfig.mcnConsoleUrl, serverUrl()),
      confirm: (mode, name) => confirmAdminChange(navigator, mode, name),
      log: (line) => logger?.debug(line),
    });
  });
}
