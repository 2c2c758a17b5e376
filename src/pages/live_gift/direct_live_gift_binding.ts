// What the direct gift sheet and its send take from the app: the gift catalogue, the wallet's gate, the
// room and chat services, the session and the overlays.
import type { ServiceRegistry } from "../../core/registry";
import { effectiveAuthToken } from "../../global/client_identity";
import { REQUEST_CONTEXT } from "../../global/feature_tokens";
import type { AppNavigator } from "../../route/navigator";
import { appServicesOf } from "../../services/app_services";
import { ChatApiService } from "../../services/chat_api_service";
import { featureServicesOf } from "../../services/feature_services";
import { ensureGiftCatalogue } from "../../services/gift_catalogue_registration";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { LiveService } from "../../services/live_service";
import { VipAccessGate } from "../../services/vip_access_gate";
import type { DirectGiftSendDeps } from "./direct_live_gift_sheet";
import { type LiveGiftSheetDeps, openDepositAfterClosingGiftSheet } from "./live_gift_bottom_sheet";

/** The gift page last shown in any direct gift sheet; the next opening starts there. */
export class DirectLiveGiftPageMemory {
  page = 0;
}

/** The sheet's and the send's dependencies from the registry. */
export function directGiftDepsOf(
  registry: ServiceRegistry,
  navigator: AppNavigator,
): LiveGiftSheetDeps & DirectGiftSendDeps {
  const services = appServicesOf(registry);
  const sp = services.preferences!;
  ensureGiftCatalogue(registry, sp);
  const catalogue = featureServicesOf(registry).gifts!;
  const toast = (text: string) => void services.toast?.show(text);
  const gate = (coins: number, cost: number, onInsufficientCoins: () => Promise<void>) => {
    const vip = registry.tryFind(VipAccessGate);
    if (vip) return vip.ensureGiftSendAllowed(coins, cost, onInsufficientCoins);
    if (coins >= cost) return Promise.resolve(true);
    return onInsufficientCoins().then(() => false);
  };
  const live = () =>
    registry.tryFind(LiveService) ??
    registry.put(LiveService, new LiveService(registry.find(REQUEST_CONTEXT)), { permanent: true });
  return {
    catalogue,
    readIconFile: (path) => catalogue.readLocalFile(path),
    blockGuestOrShowLoginSheet: () =>
      featureServicesOf(services.registry).loginGuard?.blockGuestOrShowLoginSheet() ?? false,
    ensureGiftSendAllowed: gate,
    openDepositAfterClosingGiftSheet: () => openDepositAfterClosingGiftSheet(navigator),
    onInsufficientCoins: () => openDepositAfterClosingGiftSheet(navigator),
    toast,
    locale: () => featureServicesOf(services.registry).numberLocale,
    authToken: () => effectiveAuthToken(sp, () => services.session),
    session: () => services.session,
    chargeGift: (args) => live().sendLiveGift(args),
    sendCallGift: () =>
      registry.tryFind(ChatApiService)?.sendOboVideoCallGift() ?? Promise.resolve({ result: 1 }),
    chat: () => registry.tryFind(IMChatManager),
    dismissLoading: () => services.loading?.dismiss(),
    closeSheet: () => void navigator.closeBottomSheet(),
  };
}

/** The page memory shared by every direct gift sheet, registered on first use. */
export function directGiftPageMemory(registry: ServiceRegistry): DirectLiveGiftPageMemory {
  return (
    registry.tryFind(DirectLiveGiftPageMemory) ??
    registry.put(DirectLiveGiftPageMemory, new DirectLiveGiftPageMemory(), { permanent: true })
  );
}
