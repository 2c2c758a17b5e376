import { observable, runInAction } from "mobx";
import { runWhenIdleAfterFirstPaint } from "../../core/after_first_paint";
import type { ServiceRegistry } from "../../core/registry";
import { AppEventBus } from "../../global/app_event_bus";
import {
  APP_LIFECYCLE,
  MAIN_SHELL_SESSION,
  MAIN_TAB_HOOKS,
  type MineTabPort,
} from "../../global/main_shell_deps";
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { loadMineController } from "../mine/tab_loaders";
import { MainController } from "./main_controller";

type MineModule = Awaited<ReturnType<typeof loadMineController>>;

/**
 * The mine tab as the shell sees it. The first look only schedules the tab's controller module (with the
 * facades it calls) for after home's first paint; a refresh loads it at once and waits for it. The badge
 * reads 0 until it is there.
 */
export function lazyMineTab(
  registry: ServiceRegistry,
  load: () => Promise<MineModule>,
  afterFirstPaint: (run: () => void) => void = runWhenIdleAfterFirstPaint,
): () => MineTabPort {
  const loaded = observable.box<MineModule | null>(null, { deep: false });
  let loading: Promise<MineModule> | null = null;
  let scheduled = false;
  const ensure = () => {
    loading ??= load().then((module) => {
      // Created before the badge learns of the module, so its first read finds the controller.
      module.findOrCreateMineController(registry);
      runInAction(() => loaded.set(module));
      return module;
    });
    return loading;
  };
  const port: MineTabPort = {
    // Read in the shell's derivations: looks the controller up, never creates one there.
    get mineTabUnreadCount() {
      const module = loaded.get();
      return module ? (registry.tryFind(module.MineController)?.mineTabUnreadCount ?? 0) : 0;
    },
    get loaded() {
      return loaded.get() !== null;
    },
    refreshMyProfile: async () => (await ensure()).findOrCreateMineController(registry).refreshMyProfile(),
    whenUncovered: (refresh) => {
      const module = loaded.get();
      const controller = module ? registry.tryFind(module.MineController) : undefined;
      if (controller) controller.whenUncovered(refresh);
      else refresh();
    },
  };
  return () => {
    const module = loaded.get();
    if (module) module.findOrCreateMineController(registry);
    else if (!scheduled) {
      scheduled = true;
      afterFirstPaint(() => void ensure());
    }
    return port;
  };
}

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
          ? { mineTab: lazyMineTab(registry, loadMineController) }
          : {}),
      }),
  );
}
