// Builds the one-to-one coin store's controller from the registry when "/JtWalletPage" opens.
import { isAcceptableServerAddress, isLoopbackServer } from "../../common/net/server_address_rule";
import { serverUrl } from "../../config";
import { AppEventBus, DepositSuccessEvent } from "../../global/app_event_bus";
import { JT_WALLET, PREFERENCES, REQUEST_CONTEXT } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { DepositService } from "../../services/deposit_service";
import { GoodsService } from "../../services/goods_service";
import { GoogleBillingService } from "../../services/google_billing_service";
import { CustomerServiceLauncher } from "../../widgets/customer_service/customer_service_launcher";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { JtWalletController } from "./jt_wallet_controller";

/**
 * Registers factories only; the controller is built when something first looks it up, with the
 * arguments of the route entry seen here.
 */
export function jtWalletBinding({ registry, navigator, entry }: BindingContext): void {
  // A controller that is already registered is kept, along with the arguments it was built from.
  if (registry.isRegistered(JtWalletController)) return;
  registry.lazyPut(JtWalletController, () => {
    const toast = registry.find(AppToast);
    const session = registry.find(UserStateService);
    const prefs = registry.find(PREFERENCES);
    const bus = registry.find(AppEventBus);
    // Goods and deposit services are shared: one that is already registered is reused, otherwise a
    // new one is put in as permanent, so it outlives this controller.
    const goods =
      registry.tryFind(GoodsService) ??
      registry.put(GoodsService, new GoodsService(registry.find(REQUEST_CONTEXT)), { permanent: true });
    const deposit =
      registry.tryFind(DepositService) ??
      registry.put(DepositService, new DepositService(registry.find(REQUEST_CONTEXT)), { permanent: true });
    // Worked out once per controller and then used for each payment address it checks.
    const appServerIsLoopback = isLoopbackServer(serverUrl());
    return new JtWalletController({
      routeArguments: entry.arguments,
      goods,
      deposit,
      billing: registry.find(GoogleBillingService),
      session: {
        fetchBalance: () => session.fetchBalance(),
        trySilentLoginWithStoredToken: () => session.trySilentLoginWithStoredToken(),
      },
      // A function rather than a number, so each read goes back to the session and sees the
      // current balance.
      coins: () => session.coins,
      prefs: { getString: (k) => prefs.getStringSafe(k), set: (k, v) => prefs.set(k, v) },
      onDepositSuccess: (listener) => {
        // The bus subscription is turned into a plain cancel function, which the controller calls
        // on closing.
        const subscription = bus.on(DepositSuccessEvent, listener);
        return () => subscription.cancel();
      },
      clickGuard: registry.find(ClickGuard),
      toast: (text, style = "plain") => void toast.show(text, style),
      loading: registry.find(LoadingOverlay),
      toNamed: (name, parameters) => void navigator.toNamed(name, { parameters }),
      // With no launcher registered the call does nothing.
      launchCustomerService: () => registry.tryFind(CustomerServiceLauncher)?.launchCustomerService(),
      isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, appServerIsLoopback),
      clock: {
        now: () => new Date(),
        // Hands back a cancel function instead of the timer id, the shape the controller's clock
        // expects.
        setTimeout: (action, ms) => {
          const id = setTimeout(action, ms);
          return () => clearTimeout(id);
        },
      },
      random: (values) => crypto.getRandomValues(values),
    });
  });
  // What a deposit reloads; gone with the route.
  registry.lazyPut(JT_WALLET, () => registry.find(JtWalletController));
}
