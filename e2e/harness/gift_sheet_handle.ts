// The browser tests' way to the gift sheets that no built screen opens yet: the direct gift sheet for
// a chat peer (its chat opened first, as the chat screen does) and the coin recharge sheet.

import type { ServiceRegistry } from "../../src/core/registry";
import { PREFERENCES } from "../../src/global/feature_tokens";
import { showDirectLiveGiftSheet } from "../../src/pages/live_gift/direct_live_gift_sheet";
import { showLiveGiftCoinRechargeSheet } from "../../src/pages/live_gift/live_gift_coin_recharge_sheet";
import type { AppNavigator } from "../../src/route/navigator";
import { ensureGiftCatalogue } from "../../src/services/gift_catalogue_registration";
import { IMChatManager } from "../../src/services/im/im_chat_manager";
import { LiveGiftService } from "../../src/services/live_gift_service";

export interface GiftSheetHandle {
  /** Opens the chat with the peer (unless told not to), then the direct gift sheet for it. */
  direct(peerUid: number, openChat?: boolean): Promise<void>;
  /** Registers the catalogue and waits for its icon files; gives how many icons are on the device. */
  warm(): Promise<number>;
  /** Opens the coin recharge sheet; resolves with what it closed with ("false" or "none"). */
  recharge(balance: number, needed: number): Promise<string>;
  /** The gift-coin balance the sheets show. */
  giftCoins(): number;
}

export function giftSheetHandle(registry: ServiceRegistry, navigator: AppNavigator): GiftSheetHandle {
  return {
    async direct(peerUid, openChat = true) {
      if (!openChat) {
        showDirectLiveGiftSheet(registry, navigator, peerUid);
        return;
      }
      while (!registry.isRegistered(IMChatManager)) await new Promise((r) => setTimeout(r, 50));
      const chat = registry.find(IMChatManager);
      await chat.connectAndOpenDirectChannel({
        userChatId: chat.connectedUserChatId,
        peerUserChatId: String(peerUid),
        isServiceChat: false,
      });
      showDirectLiveGiftSheet(registry, navigator, peerUid);
    },
    recharge: async (balance, needed) =>
      String((await showLiveGiftCoinRechargeSheet(registry, navigator, balance, needed)) ?? "none"),
    async warm() {
      const sp = registry.find(PREFERENCES);
      ensureGiftCatalogue(registry, sp);
      const service = registry.find(LiveGiftService);
      while (!service.ready) await new Promise((r) => setTimeout(r, 50));
      await service.whenAssetPassesSettled();
      return service.iconPaths.size;
    },
    giftCoins: () => registry.tryFind(LiveGiftService)?.userGiftCoins ?? -1,
  };
}
