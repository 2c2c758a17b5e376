// The few app-wide services views use (the session, the toast, snackbar and loading
// overlay, the app's settings and stores), by name, in one object handed to views through a context,
// so a view reads `useAppServices().toast` instead of looking its services up in the registry. The app
// shell draws it, so it holds only what start-up loads anyway; the services of features that load
// later are in FeatureServices.
import { createContext, type ReactNode, useContext } from "react";
import { perRegistry } from "../core/per_registry";
import type { ServiceRegistry } from "../core/registry";
import { AppConfigStore } from "../global/app_config_store";
import { AppConstants } from "../global/app_constants";
import { AppEventBus } from "../global/app_event_bus";
import { GIFT_COINS, PREFERENCES } from "../global/feature_tokens";
import { GlobalService } from "../global/global_service";
import { APP_LIFECYCLE, MINE_PREFERENCES } from "../global/main_shell_deps";
import { PhoneAreaCodeService } from "../global/phone_area_code_service";
import { UserStateService } from "../global/user_state_service";
import { WebSocketManager } from "../grpc/websocket_manager";
import { useRegistry } from "../route/route_context";
import { AppSnackbar } from "../widgets/overlay/app_snackbar";
import { AppToast } from "../widgets/overlay/app_toast";
import { ClickGuard } from "../widgets/overlay/click_guard";
import { LoadingOverlay } from "../widgets/overlay/loading_overlay";
import { OverlayHost } from "../widgets/overlay/overlay_host";

/**
 * What views take from the app, by name. Each member is read when asked for (a service registered after
 * the view was drawn is found) and is absent where the app has not registered it (a component test's
 * small world), as the registry's `tryFind` would say.
 */
export class AppServices {
  constructor(readonly registry: ServiceRegistry) {}

  /** The signed-in account and its token. */
  get session(): UserStateService | undefined {
    return this.registry.tryFind(UserStateService);
  }
  get toast(): AppToast | undefined {
    return this.registry.tryFind(AppToast);
  }
  get snackbar(): AppSnackbar | undefined {
    return this.registry.tryFind(AppSnackbar);
  }
  get loading(): LoadingOverlay | undefined {
    return this.registry.tryFind(LoadingOverlay);
  }
  get overlayHost(): OverlayHost | undefined {
    return this.registry.tryFind(OverlayHost);
  }
  /** One tap at a time for actions that must not run twice. */
  get clickGuard(): ClickGuard | undefined {
    return this.registry.tryFind(ClickGuard);
  }
  get eventBus(): AppEventBus | undefined {
    return this.registry.tryFind(AppEventBus);
  }
  /** The stored region (country and money unit). */
  get constants(): AppConstants | undefined {
    return this.registry.tryFind(AppConstants);
  }
  /** The stored money unit, else the default region's. */
  get moneyUnit(): string {
    return this.constants?.unit ?? AppConstants.defaultRegion().unit;
  }
  get areaCodes(): PhoneAreaCodeService | undefined {
    return this.registry.tryFind(PhoneAreaCodeService);
  }
  get config(): AppConfigStore | undefined {
    return this.registry.tryFind(AppConfigStore);
  }
  get global(): GlobalService | undefined {
    return this.registry.tryFind(GlobalService);
  }
  get preferences() {
    return this.registry.tryFind(PREFERENCES);
  }
  get minePreferences() {
    return this.registry.tryFind(MINE_PREFERENCES);
  }
  get lifecycle() {
    return this.registry.tryFind(APP_LIFECYCLE);
  }
  get socket(): WebSocketManager | undefined {
    return this.registry.tryFind(WebSocketManager);
  }
  get giftCoins() {
    return this.registry.tryFind(GIFT_COINS);
  }
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services to every view drawn under it. */
export function AppServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={props.services}>{props.children}</AppServicesContext.Provider>;
}

/** The same services over `registry`, one object per registry. */
export const appServicesOf = perRegistry((registry) => new AppServices(registry));

/**
 * The app's services for the view drawn here. A route layer over a registry of its own (a warm-up's
 * made-up world, a component test's) gets them over that registry, so a view never reads another world's.
 */
export function useAppServices(): AppServices {
  const registry = useRegistry();
  const provided = useContext(AppServicesContext);
  return provided?.registry === registry ? provided : appServicesOf(registry);
}
