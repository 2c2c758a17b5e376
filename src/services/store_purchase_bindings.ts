// Registers the store purchase service and the VIP countdown and gate, permanently.
import type { SP } from "../common/sp/sp";
import { appConfig } from "../config";
import { AppLogger } from "../core/app_logger";
import type { ServiceRegistry } from "../core/registry";
import { AppEventBus } from "../global/app_event_bus";
import { CASHIER_SESSION, VIP_COUNTDOWN } from "../global/feature_tokens";
import { GlobalService } from "../global/global_service";
import { UserStateService } from "../global/user_state_service";
import { VipForcePopupConfigStore } from "../global/vip_force_popup_config_store";
import { WebSocketManager } from "../grpc/websocket_manager";
import { chosenBilling } from "../platform/billing_choice";
import { capacitorLifecycle } from "../platform/connectivity";
import { localGoogleSignInBaseUrl } from "../platform/google_sign_in_local";
import { appVendorChoice } from "../platform/vendor_choice";
import { GoodsService } from "./goods_service";
import { GoogleBillingService } from "./google_billing_service";
import { ServiceListeners } from "./service_listeners";
import { SettingsService } from "./settings_service";
import { UserService } from "./user_service";
import { VipAccessGate } from "./vip_access_gate";
import {
  LEDGER_SOURCE_DEPOSIT,
  listenForPaidVipOrders,
  settleMissedVipOrdersOnLogin,
  VipInfoCountdown,
} from "./vip_info_countdown";

/** What the purchases ask of the pages, which the app's root hands in. */
export interface StorePurchasePages {
  /** Opens the VIP purchase sheet, once its page side has registered it. */
  readonly showVipPurchaseSheet: () => Promise<void> | undefined;
}

/** Registers the purchase service and the VIP countdown; returns both. */
export function registerStorePurchases(
  registry: ServiceRegistry,
  sp: SP,
  pages: StorePurchasePages,
): { readonly billing: GoogleBillingService; readonly countdown: VipInfoCountdown } {
  // Looked up again on each call, so the countdown, the gate and the billing service see whichever
  // session is registered at that moment, or undefined when there is none.
  const session = () => registry.tryFind(UserStateService);
  const countdown = registry.put(
    VipInfoCountdown,
    new VipInfoCountdown({ session, sp, bus: registry.find(AppEventBus), logger: registry.find(AppLogger) }),
    { permanent: true },
  );
  // The socket manager, the event bus and the logger are looked up right here, so they have to be
  // registered before this function runs.
  listenForPaidVipOrders(registry.find(WebSocketManager), countdown);
  // The ledger callback asks for page 1 of the deposits, at most 20 entries by the settings page
  // size, and gives undefined while no SettingsService is registered.
  settleMissedVipOrdersOnLogin(
    registry.find(AppEventBus),
    countdown,
    () => registry.tryFind(SettingsService)?.getTransactions(1, LEDGER_SOURCE_DEPOSIT),
    registry.find(AppLogger),
  );
  // The same instance goes under a second key, so lookups by class and by token share one
  // countdown.
  registry.put(VIP_COUNTDOWN, countdown, { permanent: true });
  registry.put(
    VipAccessGate,
    new VipAccessGate({
      session,
      clock: () => countdown,
      // Without a registered config store no scene counts as a must.
      isMustFor: (scene) => registry.tryFind(VipForcePopupConfigStore)?.isMustFor(scene) ?? false,
      showVipPurchaseSheet: () => pages.showVipPurchaseSheet(),
    }),
    { permanent: true },
  );

  const billing = new GoogleBillingService({
    billing: chosenBilling(appVendorChoice(), {
      baseUrl: localGoogleSignInBaseUrl(),
      // The device id is read only after the global initialisation has finished, so a purchase
      // started early waits for it.
      deviceId: async () => {
        const global = registry.find(GlobalService);
        await global.initFuture;
        return global.deviceId;
      },
    }),
    sp,
    logger: registry.find(AppLogger),
    packageName: async () => appConfig.packageName,
    onResume: (listener) => capacitorLifecycle.onResume(listener),
    // Resolved on use, so the goods service may be registered after this function has run.
    goods: () => registry.find(GoodsService),
    webSocket: registry.find(WebSocketManager),
    hooks: () => registry.tryFind(ServiceListeners),
    session,
    vip: () => countdown,
    // Gives undefined both when the plan list fails and when no plan has this goods id, so the
    // caller can't tell the two apart.
    vipPlanDays: async (goodsId) => {
      const plans = await registry.find(UserService).getVipGoodsConfigList();
      if (plans.result !== 0) return undefined;
      return plans.items.find((p) => p.goodsId === goodsId)?.vipDurationDays;
    },
  });
  // Both keys get the one billing object; a second instance would split its purchase state between
  // the callers.
  registry.put(GoogleBillingService, billing, { permanent: true });
  registry.put(CASHIER_SESSION, billing, { permanent: true });
  return { billing, countdown };
}
