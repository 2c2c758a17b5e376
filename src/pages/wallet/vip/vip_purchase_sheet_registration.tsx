// The app-wide VIP purchase sheet's wiring: the registered controller and the port that the VIP gate and
// the sign-in screens open it through.
import type { ServiceRegistry } from "../../../core/registry";
import { AppEventBus, VipInfoUpdatedEvent } from "../../../global/app_event_bus";
import { UserStateService } from "../../../global/user_state_service";
import { AppNavigator } from "../../../route/navigator";
import { UserService } from "../../../services/user_service";
import { VipInfoCountdown } from "../../../services/vip_info_countdown";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { SignInNavigation, VIP_PURCHASE_SHEET, type VipPurchaseSheetPort } from "../../sign_in";
import { CALL_OVERLAYS } from "./call_overlays_port";
import { MaleVipEntryNavigation } from "./male_vip_entry_navigation";
import { navigatorOverlayHost } from "./overlay_host";
import { VipFirstDepositDialog } from "./vip_first_deposit_dialog";
import { afterFrame, VIP_SIGN_IN_STATE, vipPurchaseParts } from "./vip_purchase_registration";
import { VipPurchaseSheetContent } from "./vip_purchase_sheet";
import { VipPurchaseSheetController } from "./vip_purchase_sheet_controller";

function createSheetController(registry: ServiceRegistry): VipPurchaseSheetController {
  const navigator = registry.find(AppNavigator);
  // The sheet and the first-deposit dialog share this host, so `closeSheet` can compare both ids
  // with the same top entry.
  const host = navigatorOverlayHost(navigator, afterFrame);
  const bus = registry.find(AppEventBus);
  const countdown = registry.find(VipInfoCountdown);
  const parts = () => vipPurchaseParts(registry, navigator);
  // Built once per controller. `closeSheet` reads `dialogId` from the same object that opened the
  // dialog; a new object per call would not know that id.
  const firstDeposit = new MaleVipEntryNavigation({
    vip: countdown,
    parts,
    host,
    view: (props) => <VipFirstDepositDialog {...props} />,
  });
  const toast = registry.find(AppToast);
  return new VipPurchaseSheetController({
    plans: () => registry.find(UserService),
    parts,
    firstDeposit: () => firstDeposit,
    vip: countdown,
    // Gives 0 while no user state service is registered, so the label code gets a number in that
    // case too.
    vipExpire: () => registry.tryFind(UserStateService)?.vipExpire ?? 0,
    // Turns the bus subscription into the plain stop function that the controller keeps and calls
    // in `onClose`.
    onVipInfoUpdated: (listener) => {
      const subscription = bus.on(VipInfoUpdatedEvent, listener);
      return () => subscription.cancel();
    },
    dismissCallOverlays: () => {
      // Looked up at each opening, so a call service registered later is still found. Without one
      // both calls are skipped. `ensureRegistered` is optional and runs before the dismissal.
      const calls = registry.tryFind(CALL_OVERLAYS);
      calls?.ensureRegistered?.();
      calls?.dismissCallOverlaysBeforePurchaseSheet();
    },
    host,
    toast: (text) => void toast.show(text),
    view: (c) => <VipPurchaseSheetContent c={c} />,
  });
}

export const VipPurchaseSheet = {
  /** Opens the sheet (registering its controller on first use) and completes when it has closed. */
  show(registry: ServiceRegistry, options: { onPurchaseSuccess?: () => void } = {}): Promise<void> {
    // The right side of `??` runs only when no controller exists. Later openings therefore reuse
    // the same one, with the plans it has already loaded.
    const c =
      registry.tryFind(VipPurchaseSheetController) ??
      registry.put(VipPurchaseSheetController, createSheetController(registry), { permanent: true });
    return c.showSheet(options.onPurchaseSuccess);
  },

  isShowing(registry: ServiceRegistry): boolean {
    // Uses `tryFind` so that merely asking does not create a controller; with none registered the
    // answer is false.
    return registry.tryFind(VipPurchaseSheetController)?.isSheetShowing === true;
  },
};

/** Registers the sheet's controller for the life of the app, and the sheet as the VIP sheet port. */
export function registerVipPurchaseSheet(registry: ServiceRegistry): void {
  // Keeps a controller that an earlier `show` may have created; replacing it would lose its open
  // sheet and loaded plans.
  if (!registry.isRegistered(VipPurchaseSheetController)) {
    registry.put(VipPurchaseSheetController, createSheetController(registry), { permanent: true });
  }
  if (!registry.isRegistered(VIP_SIGN_IN_STATE)) {
    registry.lazyPut(VIP_SIGN_IN_STATE, () => registry.find(SignInNavigation));
  }
  // Binds the registry, so callers of the port pass only their options and need not import the
  // controller.
  const port: VipPurchaseSheetPort = { show: (options) => VipPurchaseSheet.show(registry, options) };
  registry.put(VIP_PURCHASE_SHEET, port, { permanent: true });
}
