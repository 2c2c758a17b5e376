/*
 * Registers the controller of the streamer detail route lazily; its builder reads the route
 * entry's arguments and resolves the API service only when it runs, so that service must be
 * registered by then.
 */
import type { BindingContext } from "../../../route/route_types";
import { McnApiService } from "../../../services/mcn_api_service";
import { mcnOverlay } from "../mcn_services";
import { McnStreamerDetailController } from "./mcn_streamer_detail_controller";

/** The binding of "/McnStreamerDetailPage": the controller, created on first use. */
export function McnStreamerDetailBinding({ registry, entry }: BindingContext): void {
  registry.lazyPut(McnStreamerDetailController, () => {
    return new McnStreamerDetailController({
      args: entry.arguments,
      api: registry.find(McnApiService),
      overlay: mcnOverlay(registry),
    });
  });
}
