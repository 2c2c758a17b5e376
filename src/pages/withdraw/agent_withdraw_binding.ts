// Builds the agent transfer's controller when "/AgentWithdrawPage" opens.

import { AppLogger } from "../../core/app_logger";
import { AppConstants } from "../../global/app_constants";
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { tr } from "../../translations/messages";
import { showSimpleConfirmDialog } from "../../widgets/common/simple_confirm_dialog";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { numberLocaleOf } from "../wallet";
import { AgentWithdrawController } from "./agent_withdraw_controller";

/**
 * The factory runs when the controller is first looked up. It keeps hold of this entry, so the
 * arguments read and the page closed later belong to the same opening of the page.
 */
export function agentWithdrawBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(AgentWithdrawController, () => {
    const controller = new AgentWithdrawController({
      routeArguments: entry.arguments,
      agentPromotionApiService: registry.find(AgentPromotionApiService),
      session: registry.find(UserStateService),
      locale: numberLocaleOf(registry),
      // A function, so the currency sign is looked up at each formatting, with the default
      // region's sign when no constants are registered.
      unit: () => registry.tryFind(AppConstants)?.unit ?? AppConstants.defaultRegion().unit,
      // The controller passes the title first, while the snackbar takes the message first, so the
      // two are swapped here.
      snackbar: (title, message) =>
        registry.tryFind(AppSnackbar)?.show(message, title, { position: "bottom" }),
      // The controller waits for this promise before it closes the page, so it must not resolve
      // while the dialog is open.
      showSuccessDialog: async () => {
        await showSimpleConfirmDialog(
          navigator,
          {
            title: tr("agentWithdrawSuccessTitle"),
            message: tr("agentWithdrawSuccessContent"),
            confirmText: tr("agentWithdrawSuccessAction"),
          },
          { barrierDismissible: false },
        );
      },
      // Removal goes by this entry's own id rather than by whatever is on top at that moment.
      close: (result) => void navigator.removeEntry(entry.id, result),
      goHome: () => void navigator.offAllNamed("/"),
      logWarning: (message, error) => registry.tryFind(AppLogger)?.warning(message, error),
    });
    return controller;
  });
}
