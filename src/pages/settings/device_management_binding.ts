/*
 * Registers the device-management controller under its route, with a factory that takes its
 * dependencies from the registry. The user service, global service and overlay come through find,
 * while the socket manager comes through tryFind and may be undefined, matching the optional
 * connection.
 */
import { GlobalService } from "../../global/global_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { BindingContext } from "../../route/route_types";
import { UserService } from "../../services/user_service";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { DeviceManagementController } from "./device_management_controller";

/** The binding of "/DeviceManagementPage". */
export function deviceManagementBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(
    DeviceManagementController,
    () =>
      new DeviceManagementController({
        userService: registry.find(UserService),
        global: registry.find(GlobalService),
        overlay: registry.find(LoadingOverlay),
        navigator,
        connection: registry.tryFind(WebSocketManager),
      }),
  );
}
