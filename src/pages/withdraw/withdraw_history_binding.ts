// Builds the withdrawal history's controller when "/WithdrawHistoryPage" opens.
import type { BindingContext } from "../../route/route_types";
import { AppToast } from "../../widgets/overlay/app_toast";
import { numberLocaleOf } from "../wallet";
import { WithdrawHistoryController } from "./withdraw_history_controller";
import { sharedWithdrawService } from "./withdraw_service_lookup";

/**
 * The service is looked up as soon as the binding runs, while the toast and the locale are read
 * inside the factory. No `now` is passed, so the controller dates its cards from the real clock.
 */
export function withdrawHistoryBinding({ registry }: BindingContext): void {
  const withdrawService = sharedWithdrawService(registry);
  registry.lazyPut(WithdrawHistoryController, () => {
    const toast = registry.find(AppToast);
    return new WithdrawHistoryController({
      withdrawService,
      toast: (text) => void toast.show(text),
      locale: numberLocaleOf(registry),
    });
  });
}
