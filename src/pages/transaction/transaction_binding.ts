// Builds ledger controllers from the registry: the untagged coin ledger of "/TransactionPage", and the
// two tagged ones the wallet page registers itself.
import type { ServiceRegistry } from "../../core/registry";
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { SettingsService } from "../../services/settings_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { TransactionController } from "./transaction_controller";
import { TransactionLedgerKind } from "./transaction_ledger_kind";

export function createTransactionController(
  registry: ServiceRegistry,
  ledgerKind: TransactionLedgerKind,
): TransactionController {
  const session = registry.find(UserStateService);
  const toast = registry.find(AppToast);
  return new TransactionController({
    ledgerKind,
    settings: registry.find(SettingsService),
    session: {
      hasUsableToken: () => session.hasUsableToken,
      applyDiamondBalanceSnapshot: (count, source) => session.applyDiamondBalanceSnapshot(count, source),
    },
    toastError: (text) => void toast.show(text, "error"),
    dismissLoading: () => registry.tryFind(LoadingOverlay)?.dismiss(),
    clock: {
      setTimeout: (action, ms) => {
        const id = setTimeout(action, ms);
        return () => clearTimeout(id);
      },
    },
  });
}

export function transactionBinding({ registry }: BindingContext): void {
  registry.lazyPut(TransactionController, () =>
    createTransactionController(registry, TransactionLedgerKind.fiat),
  );
}

/** The ledger controller a wallet tab registered under `tag`, while it is there. */
export function transactionControllerOf(
  registry: ServiceRegistry,
  tag: string,
): TransactionController | undefined {
  return registry.tryFind(TransactionController, tag);
}
