import { AppEventBus } from "../../global/app_event_bus";
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { findOrCreateMineController } from "../mine/mine_controller";
import { MainController } from "./main_controller";
import { APP_LIFECYCLE, MAIN_SHELL_SESSION, MAIN_TAB_HOOKS } from "./main_shell_deps";

/** The binding of "/": the shell's controller, created when the main page first looks it up. */
export function mainBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(
    MainController,
    () =>
      new MainController({
        session: registry.find(MAIN_SHELL_SESSION),
        navigator,
        hooks: registry.tryFind(MAIN_TAB_HOOKS),
        eventBus: registry.tryFind(AppEventBus),
        appLifecycle: registry.tryFind(APP_LIFECYCLE),
        ...(registry.isRegistered(UserStateService)
          ? { mineTab: () => findOrCreateMineController(registry) }
          : {}),
      }),
  );
}
