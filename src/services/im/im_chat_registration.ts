// Registers the chat manager lazily, after the real-time owner, re-created on the next lookup once
// disposed; the device store and the lifecycle source come with it.

import type { SP } from "../../common/sp/sp";
import { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import { AppEventBus } from "../../global/app_event_bus";
import { SOCIAL_SERVICE } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { deferredAppLifecycle, deviceAppLifecycle } from "../../platform/app_lifecycle";
import type { LocalNotifications } from "../../platform/local_notifications";
import { deviceFileCache, deviceLocalNotifications, isNativePlatform } from "../../platform/platform_choice";
import { AppNavigator } from "../../route/navigator";
import { ChatApiService } from "../chat_api_service";
import type { ZegoChatSink } from "../realtime/zego_manager";
import { ZegoManager } from "../realtime/zego_manager";
import { UserService } from "../user_service";
import { VipAccessGate } from "../vip_access_gate";
import type { InviteCallChatSuppress } from "./im_call_records";
import type { ImPushServicePort, ImVideoCallServicePort } from "./im_chat_link";
import { IMChatManager } from "./im_chat_manager";
import { IM_CHAT_MANAGER } from "./im_chat_token";
import { ImStore } from "./im_store";
import { JtChatServiceBridge } from "./jt_chat_service_bridge";

export interface ImChatRegistrationDeps {
  readonly sp: SP;
  /** Whether the general web page is on top of the given navigator (chat banners stay away from it). */
  readonly isCommonWebPageActive: (navigator: AppNavigator) => boolean;
  /** The push and call services, once they are registered. */
  readonly pushService?: () => ImPushServicePort | undefined;
  readonly videoCallService?: () => ImVideoCallServicePort | undefined;
  /** The call service's coin-match record, once it is registered. */
  readonly inviteChatSuppress?: () => InviteCallChatSuppress | undefined;
}

/** Registers the service-account bridge unless one is registered; returns the registered one. */
export function ensureJtChatServiceBridge(registry: ServiceRegistry, sp: SP): JtChatServiceBridge {
  const existing = registry.tryFind(JtChatServiceBridge);
  if (existing) return existing;
  const bridge = new JtChatServiceBridge({
    sp,
    getOfficialAccounts: () => registry.find(ChatApiService).getOfficialAccounts(),
  });
  return registry.put(JtChatServiceBridge, bridge, { permanent: true });
}

export function registerImChatManager(registry: ServiceRegistry, deps: ImChatRegistrationDeps): void {
  if (registry.isRegistered(IMChatManager)) return;
  const bridge = ensureJtChatServiceBridge(registry, deps.sp);
  const logger = registry.find(AppLogger);
  let tray: Promise<LocalNotifications> | undefined;
  const notifications = () => {
    tray ??= deviceLocalNotifications();
    return tray;
  };
  registry.lazyPut(
    IMChatManager,
    () => {
      const manager = new IMChatManager({
        sp: deps.sp,
        bus: registry.find(AppEventBus),
        logger,
        store: new ImStore({ logger }),
        session: () => registry.tryFind(UserStateService),
        zego: () => registry.tryFind(ZegoManager),
        lifecycle: deferredAppLifecycle(() => deviceAppLifecycle(isNativePlatform())),
        notifications,
        files: deviceFileCache(),
        vipGate: () => registry.tryFind(VipAccessGate),
        blocks: () => registry.tryFind(ChatApiService),
        isServicePeer: (peerId) => bridge.isServicePeerStreamId(peerId),
        socialProfile: () => {
          const social = registry.tryFind(SOCIAL_SERVICE);
          return social && ((uid: number) => social.getSocialUserProfile(uid));
        },
        userProfile: () => {
          const users = registry.tryFind(UserService);
          return users && ((uid: number) => users.getUserProfile(uid));
        },
        bannerSuppression: {
          currentRoute: () => registry.tryFind(AppNavigator)?.currentRoute ?? "",
          isCommonWebPageActive: () => {
            const navigator = registry.tryFind(AppNavigator);
            return navigator ? deps.isCommonWebPageActive(navigator) : false;
          },
          shownCallOverlays: () => deps.videoCallService?.()?.shownCallOverlayCount ?? 0,
        },
        ...(deps.pushService ? { pushService: deps.pushService } : {}),
        ...(deps.videoCallService ? { videoCallService: deps.videoCallService } : {}),
        ...(deps.inviteChatSuppress ? { inviteChatSuppress: deps.inviteChatSuppress } : {}),
      });
      manager.onInit();
      return manager;
    },
    { fenix: true },
  );
  registry.lazyPut(IM_CHAT_MANAGER, () => registry.find(IMChatManager), { fenix: true });
}

/** The IM events' way into the chat manager; its failures are logged, never thrown at the IM client. */
export function imChatSink(registry: ServiceRegistry): () => ZegoChatSink | undefined {
  const warn = (error: unknown) =>
    registry.tryFind(AppLogger)?.warning(`[IMChatManager] intake failed: ${String(error)}`);
  return () => {
    const chat = registry.tryFind(IMChatManager);
    if (!chat) return undefined;
    return {
      ingestZegoPeerMessages: (peer, messages) =>
        void chat.ingestZegoPeerMessages(peer, messages).catch(warn),
      ingestZegoRevokedMessages: (peer, messages) =>
        void chat.ingestZegoRevokedMessages(peer, messages).catch(warn),
      syncZegoConversationsToLocalIndex: () => chat.syncZegoConversationsToLocalIndex(),
      applyZegoConversationChange: (change) => chat.applyZegoConversationChange(change),
    };
  };
}

/** A call page is about to open: incoming-message banners wait. Never fails. */
export function prepareVideoCallPageNavigation(registry: ServiceRegistry): void {
  try {
    registry.find(IMChatManager).banners.enterVideoCallIncomingBannerSuppression();
  } catch {
    // No chat manager: nothing to hold back.
  }
}

/** The call page closed. Never fails. */
export function releaseVideoCallPageNavigation(registry: ServiceRegistry): void {
  if (registry.isRegistered(IMChatManager))
    registry.tryFind(IMChatManager)?.banners.leaveVideoCallIncomingBannerSuppression();
}
