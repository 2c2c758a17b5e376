// Builds the withdrawal screen's controller over the registered services when "/withdraw" opens.

import { AppConstants } from "../../global/app_constants";
import { AppEventBus, WithdrawSuccessEvent } from "../../global/app_event_bus";
import { PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { AppToast } from "../../widgets/overlay/app_toast";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { numberLocaleOf } from "../wallet";
import { ConfirmWithdrawalDialogContent } from "./confirm_withdrawal_dialog";
import { WithdrawController } from "./withdraw_controller";
import { WithdrawProgressDialog } from "./withdraw_progress_dialog";
import { sharedWithdrawService } from "./withdraw_service_lookup";

/**
 * Registers a factory only, so the services are looked up when the controller is first built.
 * Lookups through tryFind may come back empty, and the code below has a fallback or does nothing
 * then.
 */
export function withdrawBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(WithdrawController, () => {
    const toast = registry.find(AppToast);
    const sp = registry.tryFind(PREFERENCES);
    // Shared by openConfirm and closeConfirm, undefined while no confirmation is known to be open.
    let confirmId: number | undefined;
    const controller: WithdrawController = new WithdrawController({
      withdrawService: sharedWithdrawService(registry),
      session: registry.find(UserStateService),
      clickGuard: registry.find(ClickGuard),
      toast: (text) => void toast.show(text),
      loading: registry.find(LoadingOverlay),
      // Without registered preferences the result is undefined, and an empty string also counts as
      // nothing stored.
      preference: (key) => {
        const value = sp?.get(key);
        return value === "" ? undefined : value;
      },
      // Read again on each formatting, with the default region's unit when no AppConstants is
      // registered.
      unit: () => registry.tryFind(AppConstants)?.unit ?? AppConstants.defaultRegion().unit,
      locale: numberLocaleOf(registry),
      fireWithdrawSuccess: () => registry.tryFind(AppEventBus)?.fire(new WithdrawSuccessEvent()),
      dialogs: {
        openConfirm: (details) => {
          void navigator.openDialog(
            () => <ConfirmWithdrawalDialogContent controller={controller} details={details} />,
            { name: "/ConfirmWithdrawalDialog" },
          );
          // openDialog is not awaited, so this relies on the new dialog already being the top
          // entry when the call returns.
          confirmId = navigator.top?.id;
        },
        closeConfirm: () => {
          // Removal goes by id, not by position, so an entry opened above the confirmation stays.
          // Clearing the id makes a second close do nothing.
          if (confirmId !== undefined) navigator.removeEntry(confirmId);
          confirmId = undefined;
        },
        openProgress: (seconds) => {
          // The barrier does not dismiss this dialog, unlike the confirmation, which leaves that
          // option unset.
          void navigator.openDialog(() => <WithdrawProgressDialog seconds={seconds} />, {
            name: "/WithdrawProgressDialog",
            barrierDismissible: false,
          });
        },
      },
      blurFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    });
    return controller;
  });
}
