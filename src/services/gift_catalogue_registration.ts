// The gift catalogue, registered once by whoever needs it first: the deferred start-up work, a room's
// page or a chat's gift sheet.
import type { SP } from "../common/sp/sp";
import type { ServiceRegistry } from "../core/registry";
import { GIFT_COINS } from "../global/feature_tokens";
import { UserStateService } from "../global/user_state_service";
import { deviceFileCache } from "../platform/platform_choice";
import { LiveGiftService } from "./live_gift_service";
import { LiveService } from "./live_service";

/** Registers the gift catalogue (which bootstraps itself) unless it is registered. */
export function ensureGiftCatalogue(registry: ServiceRegistry, sp: SP): void {
  LiveGiftService.ensureRegistered(
    registry,
    () =>
      new LiveGiftService({
        files: deviceFileCache(),
        sp,
        giftList: () => {
          const live = registry.tryFind(LiveService);
          return live && ((token: string) => live.getLiveGiftList(token));
        },
        wallet: () => registry.tryFind(UserStateService)?.wallet,
      }),
  );
  if (!registry.isRegistered(GIFT_COINS)) registry.lazyPut(GIFT_COINS, () => registry.find(LiveGiftService));
}
