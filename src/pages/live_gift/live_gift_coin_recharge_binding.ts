// The recharge sheet's cashier controller: one under the sheet's tag, in the sheet's own scope.
import type { ServiceRegistry } from "../../core/registry";
import type { AppNavigator } from "../../route/navigator";
import { createDepositController, DepositController, RECHARGE_SHEET_TAG } from "../deposit";

/** The open sheet's controller, once registered. */
export function rechargeSheetController(registry: ServiceRegistry): DepositController | undefined {
  return registry.tryFind(DepositController, RECHARGE_SHEET_TAG);
}

/** A controller left by a sheet that never closed cleanly must not drive the next one. */
export function dropStaleRechargeController(registry: ServiceRegistry): void {
  if (registry.isRegistered(DepositController, RECHARGE_SHEET_TAG))
    registry.delete(DepositController, { tag: RECHARGE_SHEET_TAG, force: true });
}

/** Registered in the sheet's own scope, so every way the sheet goes also deletes the controller. */
export function registerRechargeController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  scope: string,
  close: () => void,
): void {
  registry.put(
    DepositController,
    createDepositController(registry, navigator, {
      openedAsBottomSheet: true,
      onBeforeOpenPaymentUrl: close,
    }),
    { tag: RECHARGE_SHEET_TAG, scope },
  );
}
