// The party history route's controller: the history requests, toasts, and the two screens it opens.

import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import { navigateToCreateLiveRoomPageGuestAware } from "../../services/live_room_entry_barrier";
import { LiveService } from "../../services/live_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { PARTY_INFORMATION_ROUTE, PartHistoryController } from "./party_history_controller";

/**
 * The page passes this same factory to useControllerOrCreate, so a controller made without the
 * route's binding is wired alike. What the controller needs from outside comes in through these
 * members, which keeps the registry and navigator out of it.
 */
export function createPartHistoryController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
): PartHistoryController {
  return new PartHistoryController({
    live: registry.find(LiveService),
    // AppToast is looked up when a toast is shown, not when the controller is made; void drops the
    // result.
    toast: (text) => void registry.find(AppToast).show(text),
    openInformation: (item) => void navigator.toNamed(PARTY_INFORMATION_ROUTE, { arguments: item }),
    // The guard may be unregistered: an object whose method does nothing then takes its place, so
    // room creation still goes ahead.
    openCreateRoom: () =>
      void navigateToCreateLiveRoomPageGuestAware(
        navigator,
        registry.tryFind(FormalLoginGuard) ?? { scheduleFormalLoginSheetIfGuestAfterFrame() {} },
      ),
  });
}

/** The binding of "/PartHistoryPage": one controller for the route's life. */
export function partHistoryBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(PartHistoryController, () => createPartHistoryController(registry, navigator));
}
