import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { CasinoService } from "../../services/casino_service";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { BetHistoryController } from "./bet_history_controller";

/** The binding of "/BetHistoryPage": its controller, built on the page's first lookup. */
export function betHistoryBinding({ registry }: BindingContext): void {
  registry.lazyPut(
    BetHistoryController,
    () =>
      new BetHistoryController({
        casino: registry.find(CasinoService),
        session: {
          get hasUsableToken() {
            return registry.tryFind(UserStateService)?.hasUsableToken === true;
          },
        },
        overlay: {
          showError: (text, ms) => registry.tryFind(LoadingOverlay)?.showError(text, ms),
        },
      }),
  );
}
