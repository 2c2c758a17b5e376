/*
 * Wires the members page's controller to the registry, the navigator and the toast overlay, all
 * looked up inside the factory.
 */
import { UserStateService } from "../../global/user_state_service";
import type { BindingContext } from "../../route/route_types";
import { McnApiService } from "../../services/mcn_api_service";
import { McnMembersController } from "./mcn_members_controller";
import { mcnOverlay } from "./mcn_services";

/** The binding of "/McnMembersPage": the controller, created on first use. */
export function McnMembersBinding({ registry, navigator, entry }: BindingContext): void {
  registry.lazyPut(McnMembersController, () => {
    return new McnMembersController({
      args: entry.arguments,
      api: registry.find(McnApiService),
      // A function, so the uid is read at each call and not fixed at creation; 0 stands for no
      // signed-in account.
      ownUid: () => registry.tryFind(UserStateService)?.myAccountInfo.uid ?? 0,
      toNamed: (route, args) => navigator.toNamed(route, { arguments: args }),
      showToast: mcnOverlay(registry).showToast,
    });
  });
}
