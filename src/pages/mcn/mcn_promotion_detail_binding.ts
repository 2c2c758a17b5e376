/*
 * Registers a factory that builds the detail page's controller and resolves its API service, money
 * format and snackbar from one registry. These lookups run inside the factory, not while the
 * binding itself runs.
 */
import type { BindingContext } from "../../route/route_types";
import { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { McnPromotionDetailController } from "./mcn_promotion_detail_controller";
import { mcnBottomSnackbar, mcnPromotionMoney } from "./mcn_services";

/** The binding of "/McnPromotionDetailPage": the controller, created on first use. */
export function McnPromotionDetailBinding({ registry }: BindingContext): void {
  registry.lazyPut(McnPromotionDetailController, () => {
    const snackbar = mcnBottomSnackbar(registry);
    return new McnPromotionDetailController({
      api: registry.find(AgentPromotionApiService),
      money: mcnPromotionMoney(registry),
      // Passes on just the two texts.
      snackbar: (title, message) => snackbar(title, message),
    });
  });
}
