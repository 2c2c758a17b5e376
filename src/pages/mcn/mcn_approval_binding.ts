/*
 * Registers a factory that gives the approval controller its API service, a way to open routes and
 * a way to show toasts, so the controller needs neither registry nor navigator and tests can pass
 * plain functions.
 */
import type { BindingContext } from "../../route/route_types";
import { McnApiService } from "../../services/mcn_api_service";
import { McnApprovalController } from "./mcn_approval_controller";
import { mcnOverlay } from "./mcn_services";

/** The binding of "/McnApprovalPage": the controller, created on first use. */
export function McnApprovalBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(McnApprovalController, () => {
    return new McnApprovalController({
      api: registry.find(McnApiService),
      // The controller passes bare arguments; the navigator wants them inside an options object.
      toNamed: (route, args) => navigator.toNamed(route, { arguments: args }),
      showToast: mcnOverlay(registry).showToast,
    });
  });
}
