import { UserStateService } from "../../global/user_state_service";
import { ExternalUrlHandOff } from "../../platform/web_view";
import type { BindingContext } from "../../route/route_types";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { CommonWebController } from "./common_web_controller";

/** The app-wide hand-off (its repeat guard outlives every page); a plain one when none is registered. */
function handOffOf(registry: BindingContext["registry"]): ExternalUrlHandOff {
  const registered = registry.tryFind(ExternalUrlHandOff);
  if (registered) return registered;
  const toast = registry.tryFind(AppToast);
  return registry.put(
    ExternalUrlHandOff,
    new ExternalUrlHandOff({
      openExternal: async () => false,
      onOpenFailed: () => void toast?.show(tr("webNoPaymentAppFound")),
    }),
    { permanent: true },
  );
}

/** The binding of "/CommonWebPage": its controller, created when the page looks it up. */
export function commonWebBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(
    CommonWebController,
    () =>
      new CommonWebController({
        parameters: entry.parameters,
        handOff: handOffOf(registry),
        routes: navigator,
        fetchBalance: () => registry.tryFind(UserStateService)?.fetchBalance(),
        isOnTop: () => navigator.top?.id === entry.id,
      }),
  );
}
