// The lobby controller, created once by the feature bindings right after the casino and settings
// facades, and registered permanently with its seams for the shell and the account flows.
import { LoginNavigation } from "../../../common/guards/login_navigation";
import { registryLinkState } from "../../../common/request/reload_when_link_back";
import type { SP } from "../../../common/sp/sp";
import { serverUrl } from "../../../config";
import type { ServiceRegistry } from "../../../core/registry";
import { MAIN_TAB_HOOKS } from "../../../global/main_shell_deps";
import { UserStateService } from "../../../global/user_state_service";
import type { RequestContext } from "../../../grpc/request_context";
import { AppNavigator } from "../../../route/navigator";
import { CasinoService } from "../../../services/casino_service";
import { RegionCheckService } from "../../../services/region_check_service";
import { SettingsService } from "../../../services/settings_service";
import { ClickGuard } from "../../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { MainController } from "../../main";
import { CASINO_HOME_STATE } from "../casino_home_port";
import { CasinoHomeController, gameListTag } from "./casino_home_controller";
import { GameListController } from "./game_list/game_list_controller";

const GAMES_TAB = 2;

export function registerCasinoHome(
  registry: ServiceRegistry,
  sp: SP,
  context: RequestContext,
): CasinoHomeController {
  const navigator = registry.find(AppNavigator);
  const session = () => registry.find(UserStateService);
  const controller = new CasinoHomeController({
    session: {
      get hasUsableToken() {
        return session().hasUsableToken;
      },
      waitForCurrentTokenReady: (ms) => session().waitForCurrentTokenReady(ms),
    },
    casino: registry.find(CasinoService),
    settings: registry.find(SettingsService),
    webSocket: context.webSocket,
    link: registryLinkState(registry),
    regionCheck: () => registry.tryFind(RegionCheckService),
    navigator,
    clickGuard: registry.find(ClickGuard),
    loginNavigation: {
      toLogin: () => (registry.tryFind(LoginNavigation) ?? new LoginNavigation(navigator)).toLogin(),
    },
    overlay: registry.find(LoadingOverlay),
    sp: { set: (key, value) => sp.set(key, value) },
    mainTabIndex: () => registry.tryFind(MainController)?.currentTabIndex ?? GAMES_TAB,
    gameList: (category) => registry.tryFind(GameListController, gameListTag(category)),
    // The dialog's code loads with the first notice opened.
    openNoticeDialog: (content) =>
      void import("../../../widgets/dialog/broadcast_content_dialog").then((m) =>
        m.showBroadcastContentDialog(navigator, content),
      ),
    serverUrl,
    unit: () => (typeof window === "undefined" ? 1 : window.innerWidth / 375),
  });
  registry.put(CasinoHomeController, controller, { permanent: true });
  registry.put(CASINO_HOME_STATE, controller, { permanent: true });
  // The shell reads its hooks when each step runs, so the games tab's join the start-up set here.
  const hooks = registry.tryFind(MAIN_TAB_HOOKS);
  if (hooks) {
    hooks.ensureGamesTabLoaded = () => controller.ensureHomeDataLoaded();
    hooks.refreshGamesTab = () => void controller.initHomeData();
    hooks.resetGamesTab = () => controller.resetToFirstTab();
  }
  // These bindings load after the first screen; the shell may have asked for the lobby before.
  if (registry.isCreated(MainController)) registry.find(MainController).gamesTabHooksInstalled();
  return controller;
}
