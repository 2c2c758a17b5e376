// The app's side of a coin purchase from a sheet: the store, deposit orders, the cashier page, the
// toasts and the loading overlay, as both coin sheets use them.
import { isAcceptableServerAddress, isLoopbackServer } from "../../../common/net/server_address_rule";
import { serverUrl } from "../../../config";
import type { ServiceRegistry } from "../../../core/registry";
import { REQUEST_CONTEXT } from "../../../global/feature_tokens";
import { UserStateService } from "../../../global/user_state_service";
import { AppNavigator } from "../../../route/navigator";
import { DepositService } from "../../../services/deposit_service";
import { GoodsService } from "../../../services/goods_service";
import { GoogleBillingService } from "../../../services/google_billing_service";
import { tr } from "../../../translations/messages";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { ClickGuard } from "../../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { CASHIER_ROUTE } from "../../deposit";
import type { CoinsPurchasePorts } from "./coins_purchase";

/**
 * Connects a coin purchase to the app's services, so the purchase flow and the sheets need not
 * know the registry. The navigator is required as soon as the ports are built, while the billing
 * service is looked up only when a purchase starts. Session, loading overlay and toast are
 * optional, and their actions do nothing or answer false without them. `coinsGoodsService`
 * supplies the goods list separately.
 */
export function coinsPurchasePorts(registry: ServiceRegistry): CoinsPurchasePorts {
  const navigator = registry.find(AppNavigator);
  const session = registry.tryFind(UserStateService);
  const loading = registry.tryFind(LoadingOverlay);
  // Without a registered guard, a new one is made for this set of ports, so its repeat-tap memory
  // is not shared with other sheets.
  const guard = registry.tryFind(ClickGuard) ?? new ClickGuard();
  const appServerIsLoopback = isLoopbackServer(serverUrl());
  return {
    purchase: (item, launched) => registry.find(GoogleBillingService).purchase(item, launched),
    createDepositOrder: (order) =>
      registry
        .put(DepositService, new DepositService(registry.find(REQUEST_CONTEXT)), { permanent: true })
        .createDepositOrder(order, false),
    // Answers false when there is no session to log in again.
    trySilentLogin: async () => (await session?.trySilentLoginWithStoredToken()) ?? false,
    refreshBalance: async () => {
      // Without a usable token the refresh resolves at once and sends no balance request.
      if (session?.hasUsableToken) await session.fetchBalance();
    },
    isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, appServerIsLoopback),
    // The title marks the page as the deposit cashier for the deposit-success push.
    openCashier: (url) =>
      void navigator.toNamed(CASHIER_ROUTE, { parameters: { url, title: tr("deposit") } }),
    // The window is 1000 ms per key, so sheets with different tap keys do not block each other.
    canTap: (key) => guard.canExecute(key, 1000),
    toast: (key) => void registry.tryFind(AppToast)?.show(tr(key)),
    loading: { show: () => loading?.show(tr("loading")), dismiss: () => loading?.dismiss() },
  };
}

/** The goods list's service, registered on first use. */
export function coinsGoodsService(registry: ServiceRegistry): GoodsService {
  // Reuses the registered service; otherwise a permanent one is built, which needs the request
  // context to be registered already.
  return (
    registry.tryFind(GoodsService) ??
    registry.put(GoodsService, new GoodsService(registry.find(REQUEST_CONTEXT)), { permanent: true })
  );
}
