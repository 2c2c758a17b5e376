// The feature facades home draws without: store purchases and the VIP sheet, the games lobby's
// controller, the social, room, moment, agency, prediction, settings and goods facades and the room's
// sheet actions. (The session reaches the social facade by its port, and finds none before it lands: a
// new account has no blocks to load, and the facade reads the signed-in account's when it is made.) They come with the session's bindings after home's content (a sign-in and its landing need
// none of them; every page but home waits for them before it opens), so their code and schemas stay off a
// new guest's road to home's rooms.
import type { SP } from "../common/sp/sp";
import { appConfig } from "../config";
import type { ServiceRegistry } from "../core/registry";
import { AppEventBus } from "../global/app_event_bus";
import { SOCIAL_SERVICE } from "../global/feature_tokens";
import { UserStateService } from "../global/user_state_service";
import type { RequestContext } from "../grpc/request_context";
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

/** The social facade: it tells the app's bus of each follow the server took. */
function newChatApiService(registry: ServiceRegistry, sp: SP, context: RequestContext): ChatApiService {
  const ownUid = () =>
    registry.isCreated(UserStateService) ? registry.find(UserStateService).myAccountInfo.uid : 0;
  return new ChatApiService(context, { sp, ownUid, bus: registry.find(AppEventBus) });
}

/** Registers the facades home draws without; the feature facades' own bindings are registered before. */
export function registerLaterFeatureBindings(
  deps: Pick<FeatureBindingsDeps, "registry" | "sp" | "context">,
): void {
  const { registry, sp, context } = deps;
  registry.lazyPut(ChatApiService, () => newChatApiService(registry, sp, context));
  registry.lazyPut(SOCIAL_SERVICE, () => registry.find(ChatApiService));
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
