import { AppLanguagePolicy } from "../../global/app_language_policy";
import { AppLogger } from "../../global/app_logger";
import { GlobalService } from "../../global/global_service";
import type { BindingContext } from "../../route/route_types";
import { CustomerServiceLauncher } from "../../widgets/customer_service/customer_service_launcher";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { COMMON_WEB_ROUTE } from "../web_page/common_web_controller";
import { AboutController } from "./about_controller";

/** The help list page of a node's children (the casino help pages provide it). */
export const HOW_TO_PLAY_ROUTE = "/HowToPlayPage";

/** The binding of "/AboutUsPage". */
export function aboutBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(AboutController, () => {
    const logger = registry.tryFind(AppLogger) ?? new AppLogger();
    return new AboutController({
      // The facade comes with the feature bindings; its module is loaded only here.
      settings: async () => {
        const { SettingsService } = await import("../../services/settings_service");
        return registry.tryFind(SettingsService);
      },
      protocolLang: () =>
        AppLanguagePolicy.protocolLangFromEffectiveTag(registry.tryFind(GlobalService)?.language ?? "en_US"),
      appVersion: () => registry.tryFind(GlobalService)?.version ?? "",
      showError: (text) => registry.tryFind(LoadingOverlay)?.showError(text),
      warn: (message) => logger.warning(message),
      navigation: {
        openHelpList: (parentId, title) =>
          navigator.toNamed(HOW_TO_PLAY_ROUTE, { arguments: { parentId, title } }),
        openWebPage: (url, title) => navigator.toNamed(COMMON_WEB_ROUTE, { parameters: { url, title } }),
        launchCustomerService: async () => {
          await registry.tryFind(CustomerServiceLauncher)?.launchCustomerService();
        },
      },
    });
  });
}
