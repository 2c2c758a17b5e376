// The app-wide sign-in availability, registered with the start-up services: the main shell, the VIP
// purchase flow and logout drive it.

import type { ServiceRegistry } from "../../core/registry";
import type { AppEventBus } from "../../global/app_event_bus";
import { UserStateService } from "../../global/user_state_service";
import { UserService } from "../../services/user_service";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { VIP_CLOCK, VIP_PURCHASE_SHEET, type VipClock, vipClockOverSession } from "./sign_in_deps";
import { SignInNavigation } from "./sign_in_navigation";

/**
 * Registers the app-wide sign-in availability permanently. The VIP time comes from the registered
 * VIP clock, else from the session's own fields.
 */
export function registerSignInNavigation(registry: ServiceRegistry, bus: AppEventBus): SignInNavigation {
  const sessionClock = vipClockOverSession(() =>
    registry.isCreated(UserStateService) ? registry.find(UserStateService) : undefined,
  );
  const clock = (): VipClock => registry.tryFind(VIP_CLOCK) ?? sessionClock;
  const navigation = new SignInNavigation({
    vip: {
      syncToUserState: () => clock().syncToUserState(),
      get remainSeconds() {
        return clock().remainSeconds;
      },
    },
    session: () => (registry.isRegistered(UserStateService) ? registry.find(UserStateService) : undefined),
    getActiveSignInInfo: () => registry.find(UserService).getActiveSignInInfo(),
    bus,
    vipPurchaseSheet: () => registry.tryFind(VIP_PURCHASE_SHEET),
    showToast: (text) => void registry.tryFind(AppToast)?.show(text),
    sheetUnavailableText: () => tr("videoCallUserNotReady"),
  });
  return registry.put(SignInNavigation, navigation, { permanent: true });
}
