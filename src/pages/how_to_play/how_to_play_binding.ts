// A help level's controller, made with the app's settings service, language and error overlay.
import { awaitConnectionForTap } from "../../common/request/connection_gate";
import { serverUrl } from "../../config";
import type { ServiceRegistry } from "../../core/registry";
import { AppLanguagePolicy } from "../../global/app_language_policy";
import type { AppNavigator } from "../../route/navigator";
import type { RouteEntry } from "../../route/route_types";
import { appServicesOf } from "../../services/app_services";
import { SettingsService } from "../../services/settings_service";
import { COMMON_WEB_ROUTE } from "../web_page";
import { HowToPlayController } from "./how_to_play_controller";

/** Opens a deeper help level as a page of its own. */
export type HelpListOpener = (parentId: number, title: string) => Promise<unknown>;

function createController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  entry: RouteEntry | undefined,
  openHelpList: HelpListOpener,
): HowToPlayController {
  const services = appServicesOf(registry);
  return new HowToPlayController({
    settings: async () => {
      await awaitConnectionForTap(services.socket);
      return registry.tryFind(SettingsService);
    },
    protocolLang: () => AppLanguagePolicy.protocolLangFromEffectiveTag(services.global?.language ?? "en_US"),
    showError: (text, durationMs) => services.loading?.showError(text, durationMs),
    route: () => entry,
    serverUrl,
    navigation: {
      openHelpList,
      openWebPage: (url, title) => navigator.toNamed(COMMON_WEB_ROUTE, { parameters: { url, title } }),
      goHome: () => void navigator.offAllNamed("/"),
    },
  });
}

/** Registers a controller under `tag` in the entry's scope, when none is there yet. */
export function ensureHowToPlayController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  entry: RouteEntry,
  tag: string,
  openHelpList: HelpListOpener,
): void {
  if (registry.isRegistered(HowToPlayController, tag)) return;
  registry.runInScope(entry.scope, () =>
    registry.put(HowToPlayController, createController(registry, navigator, entry, openHelpList), { tag }),
  );
}

/** A pushed level's binding: a fresh controller under the level's tag, at its parent node and title. */
export function bindHowToPlayLevel(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  entry: RouteEntry,
  level: { readonly tag: string; readonly parentId: number; readonly title: string },
  openHelpList: HelpListOpener,
): void {
  registry.delete(HowToPlayController, { tag: level.tag });
  const controller = registry.put(
    HowToPlayController,
    createController(registry, navigator, entry, openHelpList),
    { tag: level.tag },
  );
  controller.setParentIdAndTitle(level.parentId, level.title);
}
