import type { BindingContext } from "../../route/route_types";
import { LOGIN_PLACEHOLDER_ACTIONS, LoginPlaceholderController } from "./login_placeholder_controller";

/** The binding of "/login" while the login screen is a placeholder. */
export function loginPlaceholderBinding({ registry, navigator }: BindingContext): void {
  registry.put(
    LoginPlaceholderController,
    new LoginPlaceholderController(registry.tryFind(LOGIN_PLACEHOLDER_ACTIONS), navigator),
  );
}
