/*
 * Registers the check-in page's controller and wires its dependencies. Requests, the purchase
 * sheet and toasts are looked up at each use, while the navigation object is resolved once, when
 * the controller is built.
 */
import { AppEventBus } from "../../global/app_event_bus";
import type { BindingContext } from "../../route/route_types";
import { UserService } from "../../services/user_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { SignInController } from "./sign_in_controller";
import { VIP_PURCHASE_SHEET } from "./sign_in_deps";
import { SignInNavigation } from "./sign_in_navigation";
import { registerSignInNavigation } from "./sign_in_registration";

/** The binding of "/SignInPage". */
export function signInBinding({ registry }: BindingContext): void {
  registry.lazyPut(
    SignInController,
    () =>
      new SignInController({
        requests: () => registry.find(UserService),
        // Normally registered at start-up; registered here when the page opens before that.
        navigation:
          registry.tryFind(SignInNavigation) ??
          registerSignInNavigation(registry, registry.find(AppEventBus)),
        // May be undefined; the controller then shows a toast instead of opening a sheet.
        vipPurchaseSheet: () => registry.tryFind(VIP_PURCHASE_SHEET),
        // Without a registered toast the text is dropped.
        showToast: (text) => void registry.tryFind(AppToast)?.show(text),
      }),
  );
}
