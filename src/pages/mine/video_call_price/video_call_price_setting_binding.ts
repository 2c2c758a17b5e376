import type { BindingContext } from "../../../route/route_types";
import { UserService } from "../../../services/user_service";
import { AppSnackbar } from "../../../widgets/overlay/app_snackbar";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { VideoCallPriceSettingController } from "./video_call_price_setting_controller";

/** The binding of "/VideoCallPriceSettingPage": its controller, made on first use, gone with the route. */
export function videoCallPriceSettingBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(VideoCallPriceSettingController, () => {
    const toast = registry.find(AppToast);
    return new VideoCallPriceSettingController({
      userService: registry.find(UserService),
      snackbar: (message, title) => registry.find(AppSnackbar).show(message, title, { position: "bottom" }),
      toast: { showError: (t) => toast.showError(t), showSuccess: (t) => toast.showSuccess(t) },
      loading: registry.find(LoadingOverlay),
      // The page may have been left already: then nothing else is closed.
      closeIfOpen: () => void navigator.pop(entry.id),
    });
  });
}
