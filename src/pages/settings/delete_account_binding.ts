/*
 * Registers the account-deletion controller under its route, with a factory that gathers its
 * dependencies from the registry. The user state, user service, overlay and click guard come
 * through find, while the socket manager and the lobby state come through tryFind and may be
 * undefined.
 */
import { UserStateService } from "../../global/user_state_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { BindingContext } from "../../route/route_types";
import { UserService } from "../../services/user_service";
import { ClickGuard } from "../../widgets/overlay/click_guard";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { CASINO_HOME_STATE, DeleteAccountController } from "./delete_account_controller";

/** The binding of "/DeleteAccountPage". */
export function deleteAccountBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(
    DeleteAccountController,
    () =>
      new DeleteAccountController({
        session: registry.find(UserStateService),
        userService: registry.find(UserService),
        overlay: registry.find(LoadingOverlay),
        clickGuard: registry.find(ClickGuard),
        // The dialog's chunk loads with its first opening, not with the route table.
        confirm: async () => {
          const { openDeleteAccountConfirmDialog } = await import("./delete_account_confirm_dialog");
          return openDeleteAccountConfirmDialog(navigator);
        },
        navigator,
        // Passed as a function, so the lobby is looked up when the controller calls it after the
        // logout, not when the controller is built.
        casinoHome: () => registry.tryFind(CASINO_HOME_STATE),
        connection: registry.tryFind(WebSocketManager),
      }),
  );
}
