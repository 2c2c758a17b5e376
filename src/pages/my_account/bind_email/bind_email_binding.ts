/*
 * Connects the e-mail binding controller to the app by collecting its services and overlays from
 * the registry, so the controller itself needs neither registry nor navigator.
 */
import { UserStateService } from "../../../global/user_state_service";
import type { BindingContext } from "../../../route/route_types";
import { LoginService } from "../../../services/login_service";
import { UserService } from "../../../services/user_service";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { ClickGuard } from "../../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { BindEmailController } from "./bind_email_controller";

/** The binding of "/BindEmailPage": its controller, made when the page first asks, gone with the route. */
export function bindEmailBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(BindEmailController, () => {
    const toast = registry.find(AppToast);
    // No setInterval is given, so the countdown runs on the platform's own timer.
    return new BindEmailController({
      userService: registry.find(UserService),
      loginService: registry.find(LoginService),
      session: registry.find(UserStateService),
      clickGuard: registry.find(ClickGuard),
      toast: { show: (text) => toast.show(text) },
      loading: registry.find(LoadingOverlay),
      // Names this route entry, because bind calls close only after several awaits.
      close: () => void navigator.pop(entry.id),
    });
  });
}
