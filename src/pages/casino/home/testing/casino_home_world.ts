// The lobby controller over the local server: a guest session, the real facades and navigator, a
// settable clock for the tap guards, and the overlay's messages recorded.
import { installCommerceHandlers } from "../../../../../server/handlers_commerce";
import { LoginNavigation } from "../../../../common/guards/login_navigation";
import { ServiceRegistry } from "../../../../core/registry";
import { AppNavigator } from "../../../../route/navigator";
import type { PageModule, RouteDefinition } from "../../../../route/route_types";
import { CasinoService } from "../../../../services/casino_service";
import { SettingsService } from "../../../../services/settings_service";
import { type FacadeWorld, startFacadeWorld } from "../../../../services/testing/facade_contract";
import { ClickGuard } from "../../../../widgets/overlay/click_guard";
import { CasinoHomeController, type GameListPort, gameListTag } from "../casino_home_controller";
import { GameListController } from "../game_list/game_list_controller";

/**
 * A page that renders nothing: the navigator needs routes to move between, not real screens.
 */
const load = async (): Promise<PageModule> => ({ default: () => null });
const route = (name: string): RouteDefinition => ({ name, pageName: name.slice(1), load });

/**
 * What a test holds: the controller under test, the services behind it, the recorded output, and
 * the values it may change while running.
 */
export interface CasinoHomeWorld {
  readonly fw: FacadeWorld;
  readonly registry: ServiceRegistry;
  readonly navigator: AppNavigator;
  readonly casino: CasinoService;
  readonly controller: CasinoHomeController;
  readonly messages: string[];
  readonly dialogs: string[];
  /** The tap guards' clock, in ms. */
  clock: { now: number };
  /**
   * Change its index to move the main tab; the controller asks for it through a function, so the
   * new value is seen at its next read.
   */
  mainTab: { index: number };
  /**
   * The category's list, made and registered on the first call and the same one afterwards.
   */
  listOf(category: number): GameListController;
  close(): Promise<void>;
}

/**
 * Starts the server side first, then the services on its context, and the controller last, because
 * it takes all of them. The session is signed in unless signIn is false. The caller must call
 * close when done.
 */
export async function startCasinoHomeWorld(options: { signIn?: boolean } = {}): Promise<CasinoHomeWorld> {
  const fw = await startFacadeWorld(installCommerceHandlers, { signIn: options.signIn ?? true });
  const registry = new ServiceRegistry();
  const navigator = new AppNavigator({
    routes: ["/", "/GameWebPage", "/CommonWebPage", "/login"].map(route),
    registry,
    unknownRoute: route,
    transitionMs: 0,
  });
  // Gives the navigator a first page before the controller is built.
  void navigator.toNamed("/");
  const casino = new CasinoService(fw.w.context);
  const settings = new SettingsService(fw.w.context);
  // Time stands still until a test raises now, so the tap guards can be passed without waiting.
  const clock = { now: 10_000 };
  const mainTab = { index: 2 };
  const messages: string[] = [];
  const dialogs: string[] = [];
  // Both kinds of message go into one list in the order shown, told apart by their prefix, as in
  // "error:Request failed".
  const overlay = {
    showError: (text: string) => messages.push(`error:${text}`),
    showToast: (text: string) => messages.push(`toast:${text}`),
  };
  // Registers under the same tag as the app's own binding, which is how the controller's gameList
  // lookup below finds it. The list shares the recording overlay, so its errors land in messages
  // too.
  const listOf = (category: number): GameListController => {
    const tag = gameListTag(category);
    const found = registry.tryFind(GameListController, tag);
    if (found) return found;
    return registry.put(GameListController, new GameListController({ casino, overlay }), { tag });
  };
  const controller = new CasinoHomeController({
    session: fw.w.session,
    casino,
    settings,
    webSocket: fw.w.webSocket,
    link: fw.w.webSocket,
    // Answers at once with no location, so no test waits for a choice of region.
    regionCheck: () => ({ waitForLocationSelection: async () => undefined }),
    navigator,
    clickGuard: new ClickGuard(() => clock.now),
    loginNavigation: new LoginNavigation(navigator),
    overlay,
    sp: fw.w.sp,
    mainTabIndex: () => mainTab.index,
    // Undefined for a category until a test has called listOf for it; the lookup itself makes no
    // list.
    gameList: (category): GameListPort | undefined =>
      registry.tryFind(GameListController, gameListTag(category)),
    openNoticeDialog: (content) => dialogs.push(content),
    serverUrl: () => fw.w.server.wsUrl,
  });
  // Registered as the app does, so it starts (and hears the link).
  registry.put(CasinoHomeController, controller);
  return {
    fw,
    registry,
    navigator,
    casino,
    controller,
    messages,
    dialogs,
    clock,
    mainTab,
    listOf,
    // The controller goes first, while the session and socket it was given still exist.
    close: async () => {
      controller.close();
      await fw.close();
    },
  };
}
