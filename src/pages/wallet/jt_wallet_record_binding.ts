// Builds the coin records' controller when "/JtWalletRecordPage" opens.
import type { BindingContext } from "../../route/route_types";
import { SettingsService } from "../../services/settings_service";
import { AppToast } from "../../widgets/overlay/app_toast";
import { JtWalletRecordController } from "./jt_wallet_record_controller";

export function jtWalletRecordBinding({ registry, entry }: BindingContext): void {
  // The factory is registered here and not run, so the toast and settings services are looked up
  // when the controller is first needed.
  registry.lazyPut(JtWalletRecordController, () => {
    const toast = registry.find(AppToast);
    return new JtWalletRecordController({
      routeArguments: entry.arguments,
      settings: registry.find(SettingsService),
      // The result is discarded because the controller expects a callback without a return value.
      toast: (text) => void toast.show(text),
    });
  });
}
