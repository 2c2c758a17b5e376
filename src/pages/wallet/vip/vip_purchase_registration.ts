// The VIP purchase helper and the after-purchase navigation over the app's registry, made once and
// shared by the VIP page, the VIP sheet and the first-deposit offer.
import { isAcceptableServerAddress, isLoopbackServer } from "../../../common/net/server_address_rule";
import { serverUrl } from "../../../config";
import type { ServiceRegistry } from "../../../core/registry";
import { RegistryToken } from "../../../core/registry";
import { AppEventBus, VipPurchaseSuccessEvent } from "../../../global/app_event_bus";
import { REQUEST_CONTEXT } from "../../../global/feature_tokens";
import { UserStateService } from "../../../global/user_state_service";
import type { AppNavigator } from "../../../route/navigator";
import { DepositService } from "../../../services/deposit_service";
import { GoogleBillingService } from "../../../services/google_billing_service";
import { VipInfoCountdown } from "../../../services/vip_info_countdown";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { ClickGuard } from "../../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import {
  CASHIER_PAGE_ROUTE,
  VipPurchaseHelper,
  VipPurchaseNavigation,
  type VipPurchaseNavigationDeps,
} from "./vip_purchase_helper";

export interface VipPurchaseParts {
  readonly helper: VipPurchaseHelper;
  readonly navigation: VipPurchaseNavigation;
}

export const VIP_PURCHASE_PARTS = new RegistryToken<VipPurchaseParts>("VipPurchaseParts");

/** The sign-in availability a purchase updates; the sign-in navigation, registered with the VIP sheet. */
export type VipSignInState = VipPurchaseNavigationDeps["signIn"];

/**
 * Kept apart from the purchase parts because it is registered elsewhere. It has to be present by
 * the time a finished purchase first uses the sign-in state, not when the parts are built.
 */
export const VIP_SIGN_IN_STATE = new RegistryToken<VipSignInState>("VipSignInState");

/** Runs after the next frame has been drawn. */
export function afterFrame(action: () => void): void {
  // An animation frame callback runs before the browser paints, so the timer started inside it
  // moves the action behind that paint. Where the function does not exist, a timer alone defers
  // the action.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(action, 0));
  else setTimeout(action, 0);
}

export function vipPurchaseParts(registry: ServiceRegistry, navigator: AppNavigator): VipPurchaseParts {
  const existing = registry.tryFind(VIP_PURCHASE_PARTS);
  // The first call decides: a later call gets the stored pair, and the navigator it passes is
  // ignored.
  if (existing) return existing;
  // These services are looked up at once, so they must be registered before the first call.
  // Billing, the session and the sign-in state are looked up when used.
  const countdown = registry.find(VipInfoCountdown);
  const toast = registry.find(AppToast);
  const loading = registry.find(LoadingOverlay);
  const bus = registry.find(AppEventBus);
  const appServerIsLoopback = isLoopbackServer(serverUrl());
  const helper = new VipPurchaseHelper({
    clickGuard: registry.find(ClickGuard),
    toast: (text, style = "plain") => void toast.show(text, style),
    loading: { show: (text) => loading.show(text), dismiss: () => loading.dismiss() },
    billing: () => registry.find(GoogleBillingService),
    deposit: () => {
      // Each order gets its own service, initialised here before the helper sends anything through
      // it.
      const deposit = new DepositService(registry.find(REQUEST_CONTEXT));
      deposit.onInit();
      return deposit;
    },
    // May be undefined. The helper then treats result 2 like any other refusal and skips the
    // balance fetch after a pending purchase.
    session: () => registry.tryFind(UserStateService),
    vip: countdown,
    firePurchaseSuccess: () => bus.fire(new VipPurchaseSuccessEvent()),
    // The helper awaits this promise before its after-payment step, so it must settle only when
    // the cashier page has been left.
    openCashier: (url, title) => navigator.toNamed(CASHIER_PAGE_ROUTE, { parameters: { url, title } }),
    isPaymentUrlAllowed: (url) => isAcceptableServerAddress(url, appServerIsLoopback),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  const signIn = () => registry.find(VIP_SIGN_IN_STATE);
  const navigation = new VipPurchaseNavigation({
    // A getter, so each purchase sees the session present at that moment. Without one it yields
    // undefined and the profile refresh is skipped.
    get refreshMyUserProfile() {
      const session = registry.tryFind(UserStateService);
      return session ? () => session.refreshMyUserProfile() : undefined;
    },
    signIn: {
      // Must stay a getter: the navigation reads it after awaiting the refresh, and a plain
      // property would hold the value from creation time.
      get canSignInAvailable() {
        return signIn().canSignInAvailable;
      },
      applyCanActiveSignupFromGoods: (goods) => signIn().applyCanActiveSignupFromGoods(goods),
      applyPurchaseSignInState: (goods) => signIn().applyPurchaseSignInState(goods),
      refreshSignInAvailability: (options) => signIn().refreshSignInAvailability(options),
    },
    currentRoute: () => navigator.currentRoute,
    back: () => void navigator.back(),
    afterFrame,
    toNamed: (route) => void navigator.toNamed(route),
  });
  return registry.put(VIP_PURCHASE_PARTS, { helper, navigation }, { permanent: true });
}
