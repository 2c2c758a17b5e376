/*
 * Registers AboutController and hands it closures instead of services. The closures that need a
 * service look it up when they are called, so one registered after the controller was built is
 * still found, and an absent one gives a default or no action. The help request takes the longest
 * path: connection gate, dynamic import, then registry lookup.
 */
import { awaitConnectionForTap } from "../../common/request/connection_gate";
import { AppLogger } from "../../core/app_logger";
import { AppLanguagePolicy } from "../../global/app_language_policy";
import { GlobalService } from "../../global/global_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { BindingContext } from "../../route/route_types";
import { CustomerServiceLauncher } from "../../widgets/customer_service/customer_service_launcher";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { loadHowToPlayPage } from "../how_to_play/loaders";
import { COMMON_WEB_ROUTE } from "../web_page";
import { AboutController } from "./about_controller";

/** The binding of "/AboutUsPage". */
export function aboutBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(AboutController, () => {
    // Looked up once when the factory runs, so later warnings all go to this logger.
    const logger = registry.tryFind(AppLogger) ?? new AppLogger();
    return new AboutController({
      // The facade comes with the feature bindings; its module is loaded only here.
      settings: async () => {
        await awaitConnectionForTap(registry.tryFind(WebSocketManager));
        // The class is also the registry key, so its module has to be loaded before the lookup. An
        // unregistered service gives undefined, which loadHelpNodes turns into an error text.
        const { SettingsService } = await import("../../services/settings_service");
        return registry.tryFind(SettingsService);
      },
      // Read at each request, so a changed language applies from the next load.
      protocolLang: () =>
        AppLanguagePolicy.protocolLangFromEffectiveTag(registry.tryFind(GlobalService)?.language ?? "en_US"),
      appVersion: () => registry.tryFind(GlobalService)?.version ?? "",
      showError: (text) => registry.tryFind(LoadingOverlay)?.showError(text),
      warn: (message) => logger.warning(message),
      navigation: {
        // The help pages have no route name: each level is pushed as a page of its own.
        openHelpList: async (parentId, title) => {
          const { howToPlayPageWithParams } = await loadHowToPlayPage();
          return navigator.toPage(howToPlayPageWithParams(parentId, title));
        },
        openWebPage: (url, title) => navigator.toNamed(COMMON_WEB_ROUTE, { parameters: { url, title } }),
        launchCustomerService: async () => {
          // Without a registered launcher the tap does nothing and still resolves.
          await registry.tryFind(CustomerServiceLauncher)?.launchCustomerService();
        },
      },
    });
  });
}
