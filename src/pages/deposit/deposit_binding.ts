// Builds deposit controllers from the registry: the "/deposit" route's own, and the recharge sheet's.
import { LoginNavigation } from "../../common/guards/login_navigation";
import { isAcceptableServerAddress, isLoopbackServer } from "../../common/net/server_address_rule";
import { serverUrl } from "../../config";
import type { ServiceRegistry } from "../../core/registry";
import { DEPOSIT_GOODS, REQUEST_CONTEXT } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import { DepositService } from "../../services/deposit_service";
import { DialogQueue } from "../../services/dialog_queue";
import { GoodsService } from "../../services/goods_service";
import { GoogleBillingService } from "../../services/google_billing_service";
import { CustomerServiceLauncher } from "../../widgets/customer_service/customer_service_launcher";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { DepositController, type DepositControllerOptions } from "./deposit_controller";

/** A controller over the registered services; the sheet passes its own options. */
export function createDepositController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  options: DepositControllerOptions = {},
): DepositController {
  const toast = registry.find(AppToast);
  // The deposit facade is registered by the first screen that needs it.
  const deposit =
    registry.tryFind(DepositService) ??
    registry.put(DepositService, new DepositService(registry.find(REQUEST_CONTEXT)), { permanent: true });
  const appServerIsLoopback = isLoopbackServer(serverUrl());
  return new DepositController(
    {
      goods: registry.find(GoodsService),
      deposit,
      // Looked up at the purchase: the store session registers after some screens that sell coins.
      billing: { purchase: (item) => registry.find(GoogleBillingService).purchase(item) },
      session: registry.find(UserStateService),
      clickGuard: registry.find(ClickGuard),
      toast: (text, style = "plain") => void toast.show(text, style),
      loading: registry.find(LoadingOverlay),
      routes: {
        get currentRoute() {
          return navigator.currentRoute;
        },
        back: () => void navigator.back(),
        toNamed: (name, parameters) => void navigator.toNamed(name, { parameters }),
      },
      toLogin: () => (registry.tryFind(LoginNavigation) ?? new LoginNavigation(navigator)).toLogin(),
      launchCustomerService: () => registry.tryFind(CustomerServiceLauncher)?.launchCustomerService(),
      setDepositPageActive: (active) => registry.tryFind(DialogQueue)?.setDepositPageActive(active),
      isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, appServerIsLoopback),
    },
    options,
  );
}

/** The binding of "/deposit". */
export function depositBinding({ registry, navigator }: BindingContext): void {
  if (registry.isRegistered(DepositController)) return;
  registry.lazyPut(DepositController, () => createDepositController(registry, navigator));
  // What the deposit push reloads; gone with the route.
  registry.lazyPut(DEPOSIT_GOODS, () => registry.find(DepositController));
}
