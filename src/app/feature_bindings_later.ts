// The feature facades home draws without: store purchases and the VIP sheet, the games lobby's
// controller, the room, moment, agency, prediction, settings and goods facades and the room's sheet
// actions. They come with the session's bindings after home's content (a sign-in and its landing need
// none of them; every page but home waits for them before it opens), so their code and schemas stay off a
// new guest's road to home's rooms.
import { appConfig } from "../config";
import { registerCasinoHome } from "../pages/casino/home/casino_home_registration";
import { registerLiveRoomSheetActions } from "../pages/live_room/sheets/live_room_sheet_actions";
import { VIP_CLOCK, VIP_PURCHASE_SHEET } from "../pages/sign_in/sign_in_deps";
import { registerVipPurchaseSheet } from "../pages/wallet/vip/vip_purchase_sheet_registration";
import { AgentPromotionApiService } from "../services/agent_promotion_api_service";
import { CasinoService } from "../services/casino_service";
import { ChatApiService } from "../services/chat_api_service";
import { GoodsService } from "../services/goods_service";
import { LiveService } from "../services/live_service";
import { McnApiService } from "../services/mcn_api_service";
import { MomentApiService } from "../services/moment_api_service";
import { PredictionApiService } from "../services/prediction_api_service";
import { SettingsService } from "../services/settings_service";
import { registerStorePurchases } from "../services/store_purchase_bindings";
import type { FeatureBindingsDeps } from "./feature_bindings";

/** Registers the facades home draws without; the feature facades' own bindings are registered before. */
export function registerLaterFeatureBindings(
  deps: Pick<FeatureBindingsDeps, "registry" | "sp" | "context">,
): void {
  const { registry, sp, context } = deps;
  registry.lazyPut(
    MomentApiService,
    () => new MomentApiService(context, { chatApi: () => registry.find(ChatApiService) }),
  );
  if (!registry.isRegistered(LiveService))
    registry.lazyPut(
      LiveService,
      () => new LiveService(context, { configuredZegoAppId: () => appConfig.zegoAppId }),
    );
  if (!registry.isRegistered(CasinoService))
    registry.lazyPut(CasinoService, () => new CasinoService(context));
  registry.lazyPut(McnApiService, () => new McnApiService(context));
  registry.lazyPut(AgentPromotionApiService, () => new AgentPromotionApiService(context));
  registry.lazyPut(PredictionApiService, () => new PredictionApiService(context));
  registry.lazyPut(SettingsService, () => new SettingsService(context));
  registerCasinoHome(registry, sp, context);
  registry.lazyPut(GoodsService, () => new GoodsService(context), { fenix: true });
  const { countdown } = registerStorePurchases(registry, sp, {
    showVipPurchaseSheet: () => registry.tryFind(VIP_PURCHASE_SHEET)?.show({}),
  });
  registry.put(VIP_CLOCK, countdown, { permanent: true });
  registerVipPurchaseSheet(registry);
  registerLiveRoomSheetActions(registry);
}
