// The share sheet's edges from the registry: the friend list, the chat, the platform's URL opener
// and share sheet, and the configured share hosts.
import { SPKeys } from "../../../common/sp/sp_keys";
import { appConfig } from "../../../config";
import { AppLogger } from "../../../core/app_logger";
import type { ServiceRegistry } from "../../../core/registry";
import { PREFERENCES } from "../../../global/feature_tokens";
import { GlobalService } from "../../../global/global_service";
import { UserStateService } from "../../../global/user_state_service";
import { HOST_CHANNELS } from "../../../platform/host_channels";
import { platformTextShare } from "../../../platform/share";
import { ChatApiService } from "../../../services/chat_api_service";
import { IMChatManager } from "../../../services/im/im_chat_manager";
import { tr } from "../../../translations/messages";
import { LoadingOverlay } from "../../../widgets/overlay/loading_overlay";
import { resolveLiveRoomHostAvatarUrl } from "../widgets/live_room_models";
import type { ShareRoomDeps } from "./share_room_dialog";
import { shareFriendsFrom } from "./share_room_rules";

/**
 * Only page 1 is requested, so this is also the upper limit of friends the share sheet can know
 * of.
 */
export const FRIENDS_PAGE_SIZE = 50;

/**
 * Services are looked up when an edge is used, not when this object is built, so one registered
 * later is still found. A missing one turns into a plain answer such as an empty list, no chat
 * port or false, instead of an exception.
 */
export function shareRoomDepsOf(registry: ServiceRegistry, toast: (text: string) => void): ShareRoomDeps {
  // Comparing with true makes a missing user service count as signed out.
  const signedIn = () => registry.tryFind(UserStateService)?.isLogin === true;
  return {
    signedIn,
    loadFriends: async () => {
      const api = registry.tryFind(ChatApiService);
      if (!signedIn() || !api) return [];
      const r = await api.getMyFriends(1, FRIENDS_PAGE_SIZE);
      // A non-zero result code reads as no friends, while a rejected request passes through to the
      // caller.
      return r.result === 0 ? shareFriendsFrom(r.friends, tr) : [];
    },
    chat: () => {
      const m = registry.tryFind(IMChatManager);
      if (!m) return undefined;
      return {
        // Must finish before `send`, which names no friend: the message goes by the channel the
        // manager has open. False means that no channel settings could be resolved.
        open: async (friend) => {
          const config = await m.resolveDirectChatConfigForJtDetail(friend.avatarUrl, friend.id, friend.name);
          if (!config) return false;
          await m.connectAndOpenDirectChannel(config);
          return true;
        },
        send: (card, text) => m.sendLiveRoomMessage(card, text),
        // A function, so the text is read after the send and not when the port is made.
        errorText: () => m.errorText,
      };
    },
    hosts: {
      whatsappHost: appConfig.agentPromotion.whatsappHost,
      telegramHost: appConfig.agentPromotion.telegramHost,
      facebookHost: appConfig.agentPromotion.facebookHost,
      xHost: appConfig.agentPromotion.xHost,
    },
    shareLink: () => {
      const global = registry.tryFind(GlobalService);
      // When the service exists its address is final, even if blank; the stored preference is read
      // only without the service.
      if (global) return global.landingPageUrl.trim();
      return registry.tryFind(PREFERENCES)?.getStringSafe(SPKeys.landingPageUrl).trim() ?? "";
    },
    hostAvatarUrl: (room) => resolveLiveRoomHostAvatarUrl(room),
    openUrl: async (url) => (await registry.tryFind(HOST_CHANNELS)?.openExternalUrl(url)) ?? false,
    shareText: (text) => platformTextShare().shareText(text),
    loading: {
      show: (text) => registry.tryFind(LoadingOverlay)?.show(text),
      dismiss: () => registry.tryFind(LoadingOverlay)?.dismiss(),
    },
    toast,
    logError: (message, error) => registry.tryFind(AppLogger)?.error(message, error),
  };
}
