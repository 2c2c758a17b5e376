// Builds the VIP subscribe page's controller from the registry when "/JtVipSubscribePage" opens.
import { AppEventBus, VipInfoUpdatedEvent } from "../../../global/app_event_bus";
import { UserStateService } from "../../../global/user_state_service";
import type { BindingContext } from "../../../route/route_types";
import { UserService } from "../../../services/user_service";
import { VipInfoCountdown } from "../../../services/vip_info_countdown";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { JtVipSubscribeController } from "./jt_vip_subscribe_controller";
import { vipPurchaseParts } from "./vip_purchase_registration";

export function jtVipSubscribeBinding({ registry, navigator, entry }: BindingContext): void {
  // A controller that is already registered stays, so opening the route again does not replace its
  // state.
  if (registry.isRegistered(JtVipSubscribeController)) return;
  registry.lazyPut(JtVipSubscribeController, () => {
    const bus = registry.find(AppEventBus);
    const toast = registry.find(AppToast);
    const { helper, navigation } = vipPurchaseParts(registry, navigator);
    return new JtVipSubscribeController({
      routeArguments: entry.arguments,
      plans: registry.find(UserService),
      helper,
      navigation,
      vip: registry.find(VipInfoCountdown),
      // The user state is looked up on every call, so a session that appears or goes later is
      // noticed; without one the expiry is 0, which the page shows as "--".
      vipExpire: () => registry.tryFind(UserStateService)?.vipExpire ?? 0,
      onVipInfoUpdated: (listener) => {
        const subscription = bus.on(VipInfoUpdatedEvent, listener);
        // The controller expects a plain function to unsubscribe, so the bus subscription is
        // wrapped; onClose calls it.
        return () => subscription.cancel();
      },
      // Whatever show returns is discarded, so the controller never waits for a toast.
      toast: (text) => void toast.show(text),
    });
  });
}
