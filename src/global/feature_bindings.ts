// The feature facades: registered lazily like the core ones, but from a module that loads after the
// first frame, so their schemas stay out of the first screen's download.
import type { SP } from "../common/sp/sp";
import { appConfig } from "../config";
import type { RequestContext } from "../grpc/request_context";
import { deviceFileCache } from "../platform/platform_choice";
import { AgentPromotionApiService } from "../services/agent_promotion_api_service";
import { CasinoService } from "../services/casino_service";
import { ChatApiService } from "../services/chat_api_service";
import { GoodsService } from "../services/goods_service";
import { LiveGiftService } from "../services/live_gift_service";
import { LiveService } from "../services/live_service";
import { McnApiService } from "../services/mcn_api_service";
import { MomentApiService } from "../services/moment_api_service";
import { PredictionApiService } from "../services/prediction_api_service";
import { SettingsService } from "../services/settings_service";
import { GIFT_COINS, SOCIAL_SERVICE } from "./feature_tokens";
import type { ServiceRegistry } from "./registry";
import { UserStateService } from "./user_state_service";

/**
 * Stores factories under their tokens, and each service gets the same request context.
 * Dependencies between services go through the registry inside callbacks, so the order of these
 * lines does not decide which service is built first.
 */
export function registerFeatureBindings(registry: ServiceRegistry, sp: SP, context: RequestContext): void {
  // Reads the uid afresh on each call and yields 0 until the user state service has been created.
  // The isCreated check comes first so that asking for the uid does not itself bring that service
  // to life.
  const ownUid = () =>
    registry.isCreated(UserStateService) ? registry.find(UserStateService).myAccountInfo.uid : 0;
  registry.lazyPut(ChatApiService, () => new ChatApiService(context, { sp, ownUid }));
  // An alias: code that knows just the port token reaches the service registered under
  // ChatApiService, not a second one with its own state.
  registry.lazyPut(SOCIAL_SERVICE, () => registry.find(ChatApiService));
  // The chat service is passed as a lookup, so it can be resolved when it is needed instead of
  // being handed over as a finished object.
  registry.lazyPut(
    MomentApiService,
    () => new MomentApiService(context, { chatApi: () => registry.find(ChatApiService) }),
  );
  registry.lazyPut(
    LiveService,
    () => new LiveService(context, { configuredZegoAppId: () => appConfig.zegoAppId }),
  );
  registry.lazyPut(McnApiService, () => new McnApiService(context));
  registry.lazyPut(AgentPromotionApiService, () => new AgentPromotionApiService(context));
  registry.lazyPut(PredictionApiService, () => new PredictionApiService(context));
  registry.lazyPut(CasinoService, () => new CasinoService(context));
  registry.lazyPut(SettingsService, () => new SettingsService(context));
  registry.lazyPut(GoodsService, () => new GoodsService(context), { fenix: true });
}

/** The gift catalogue, registered and bootstrapped by the deferred start-up work. */
export function ensureGiftCatalogue(registry: ServiceRegistry, sp: SP): void {
  LiveGiftService.ensureRegistered(
    registry,
    () =>
      new LiveGiftService({
        files: deviceFileCache(),
        sp,
        // Looked up at call time, because the live service may not be there when the catalogue is
        // built. The result is then undefined instead of a function, and the caller has to handle
        // that.
        giftList: () => {
          const live = registry.tryFind(LiveService);
          // The arrow keeps the method bound to its service; passing live.getLiveGiftList bare
          // would lose "this".
          return live && ((token: string) => live.getLiveGiftList(token));
        },
        // Yields undefined while no user state service can be found.
        coinStore: () => registry.tryFind(UserStateService)?.assets,
      }),
  );
  // The check makes a repeated call harmless: an existing registration under the port token is
  // kept. The alias resolves to the catalogue registered just above.
  if (!registry.isRegistered(GIFT_COINS)) registry.lazyPut(GIFT_COINS, () => registry.find(LiveGiftService));
}
