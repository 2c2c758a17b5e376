// The party tab's create-room button: the feature bindings first, then the page, or the login sheet for
// a guest. The login guard's code loads with the tap, not with the tab.
import { loadFeatureBindings } from "../../core/feature_loads";
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import { navigateToCreateLiveRoomPageGuestAware } from "../../services/live_room_entry_barrier";

export async function openCreateRoomFromParty(
  registry: ServiceRegistry,
  navigator: AppNavigator,
): Promise<void> {
  await loadFeatureBindings(registry);
  const { FormalLoginGuard } = await import("../../common/guards/formal_login_guard");
  const guard = registry.tryFind(FormalLoginGuard);
  await navigateToCreateLiveRoomPageGuestAware(
    navigator,
    guard ?? { scheduleFormalLoginSheetIfGuestAfterFrame() {} },
  );
}
