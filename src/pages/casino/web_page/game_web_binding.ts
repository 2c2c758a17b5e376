// The binding of "/GameWebPage": its controller, built when the page looks it up, with the app's
// guards, the balance and the lobby it reloads on close.

import { FormalLoginGuard } from "../../../common/guards/formal_login_guard";
import { appConfig, serverUrl } from "../../../config";
import { AppLogger } from "../../../core/app_logger";
import { OptionalRegistryToken, type ServiceRegistry } from "../../../core/registry";
import { UserStateService } from "../../../global/user_state_service";
import { platformSystemUiMode } from "../../../platform/system_ui_mode";
import type { WebViewFactory } from "../../../platform/web_view";
import { platformWebViewFactory } from "../../../platform/web_view_platform";
import type { BindingContext } from "../../../route/route_types";
import { CasinoService } from "../../../services/casino_service";
import { ClickGuard } from "../../../widgets/overlay/click_guard";
import { CasinoHomeController } from "../home/casino_home_controller";
import { GameWebController, type GameWebDeps, type SystemUiMode } from "./game_web_controller";

/** The game page's web view; the platform's unless one is registered. */
export const GAME_WEB_VIEW_FACTORY = new OptionalRegistryToken<WebViewFactory>("GameWebViewFactory");

/** The web view a game opens in: the registered one, else the platform's. */
export function gameWebViewFactoryOf(registry: ServiceRegistry): WebViewFactory {
  return registry.tryFind(GAME_WEB_VIEW_FACTORY) ?? platformWebViewFactory();
}

/**
 * Turns the binding context into the plain functions the controller works with. Most services are
 * looked up when a function is called, so one registered or removed later is still noticed.
 */
export function gameWebDeps({ registry, navigator, entry }: BindingContext): GameWebDeps {
  const logger = registry.tryFind(AppLogger) ?? new AppLogger();
  const bars = platformSystemUiMode();
  // Lives in this closure, so the missing-bars note is logged at most once per set of deps,
  // however often the mode changes.
  let barsLogged = false;
  // The extra bridge origins come from one comma-separated setting: "a, ,b" gives a and b, and
  // blank pieces are dropped.
  return {
    parameters: entry.parameters,
    isOnTop: () => navigator.top?.id === entry.id,
    back: () => {
      // If another screen has opened above the game, going back would close that one instead, so
      // nothing happens.
      if (navigator.top?.id === entry.id) navigator.back();
    },
    toNamed: (name) => navigator.toNamed(name),
    formalLogin: (open) => {
      // Without a registered guard, the target opens only for a user with a usable token; for
      // anyone else the call does nothing.
      const guard = registry.tryFind(FormalLoginGuard);
      if (guard) guard.navigateThenFormalLoginSheetIfGuest(open);
      else if (registry.tryFind(UserStateService)?.hasUsableToken) open();
    },
    clickGuard:
      registry.tryFind(ClickGuard) ?? registry.put(ClickGuard, new ClickGuard(), { permanent: true }),
    exitGame: (code) => registry.find(CasinoService).exitGame(code),
    fetchBalance: () => void registry.tryFind(UserStateService)?.fetchBalance(),
    lobby: () => registry.tryFind(CasinoHomeController),
    setSystemUiMode: (mode: SystemUiMode) => {
      if (bars) {
        void bars.setMode(mode).catch((e: unknown) => logger.warning("[GameWebPage] System bars", e));
      } else if (!barsLogged) {
        // The mode change is not awaited, so a rejection is caught here and logged instead of
        // surfacing as an unhandled one.
        barsLogged = true;
        logger.info("[GameWebPage] No system bars to switch here");
      }
    },
    logger,
    serverUrl,
    extraBridgeOrigins: appConfig.gameBridgeOrigins
      .split(",")
      .map((o) => o.trim())
      .filter((o) => o !== ""),
  };
}

export function gameWebBinding(context: BindingContext): void {
  // The factory runs at the first lookup, so the deps are not built before the page asks for its
  // controller.
  context.registry.lazyPut(GameWebController, () => new GameWebController(gameWebDeps(context)));
}
