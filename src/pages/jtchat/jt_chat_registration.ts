// The chat screens' shared services: the peer profile cache, the bridge and the one chats-list
// controller, registered permanently once; and the main shell's chats-tab hooks. What one account
// learnt of its peers is forgotten when the account changes.
import { reaction } from "mobx";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { imFileOrigin } from "../../config";
import { browserIdleEnvironment, IDLE_TIMEOUT_MS } from "../../core/after_first_paint";
import type { ServiceRegistry } from "../../core/registry";
import { AppEventBus, LoginSuccessEvent } from "../../global/app_event_bus";
import { MAIN_TAB_HOOKS } from "../../global/main_shell_deps";
import { UserStateService } from "../../global/user_state_service";
import { deviceFileCache } from "../../platform/platform_choice";
import { AppNavigator } from "../../route/navigator";
import { ChatApiService } from "../../services/chat_api_service";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { JtChatServiceBridge } from "../../services/im/jt_chat_service_bridge";
import { OboLiveService } from "../../services/obo_live_service";
import { PUSH_MESSAGE_SERVICE } from "../../services/push_token";
import { CALL_CHAT_SUPPRESS } from "../../services/video_call/video_call_service_token";
import { VipAccessGate } from "../../services/vip_access_gate";
import { VipInfoCountdown } from "../../services/vip_info_countdown";
import { CustomerServiceLauncher } from "../../widgets/customer_service/customer_service_launcher";
import { AppToast } from "../../widgets/overlay/app_toast";
import { MainController } from "../main";
import { JtChatGonePeers } from "./jt_chat_gone_peers";
import { JtChatListController } from "./jt_chat_list_controller";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { firstScreenKeeper } from "./jt_chat_stored_rows";
import { TavChatImBridge } from "./tav_chat_im_bridge";
import { browserStreamLibraries } from "./widgets/jt_chat_stream_source";
import { browserVideoElement, JtChatVideoPreloader } from "./widgets/jt_chat_video_preloader";
import { browserFrameGrabber, JtChatVideoThumbnails } from "./widgets/jt_chat_video_thumbnails";
import { JtChatVoicePlayback } from "./widgets/jt_chat_voice_playback";
import { CHAT_ROW_AVATAR_SIZE, prepareAvatar } from "./widgets/jt_network_avatar";

/** The per-account chat services: created once, emptied at every logout and account switch. */
export function ensureJtChatServices(registry: ServiceRegistry): TavChatImBridge {
  // The bridge is put into the registry last, so finding it means the services below are
  // registered too. Returning here also keeps a second call from adding another login listener,
  // token reaction and read-ahead callback.
  const existing = registry.tryFind(TavChatImBridge);
  if (existing) return existing;
  const cache = registry.put(JtChatPeerProfileCache, new JtChatPeerProfileCache(), { permanent: true });
  const files = deviceFileCache();
  const voice = registry.put(
    JtChatVoicePlayback,
    new JtChatVoicePlayback({ createAudio: () => new Audio(), files: () => files, fileOrigin: imFileOrigin }),
    { permanent: true },
  );
  const videos = registry.put(
    JtChatVideoPreloader,
    new JtChatVideoPreloader({
      createVideo: browserVideoElement,
      fileOrigin: imFileOrigin,
      streams: browserStreamLibraries,
    }),
    { permanent: true },
  );
  const thumbs = registry.put(
    JtChatVideoThumbnails,
    new JtChatVideoThumbnails({ files: () => files, grabFrame: browserFrameGrabber }),
    { permanent: true },
  );
  // The profile lookup is resolved when it is asked for: with no ChatApiService registered the
  // getter gives undefined, otherwise a function from a uid to its profile.
  const gone = registry.put(
    JtChatGonePeers,
    new JtChatGonePeers(cache, () => {
      const social = registry.tryFind(ChatApiService);
      return social && ((uid: number) => social.getSocialUserProfile(uid));
    }),
    { permanent: true },
  );
  // Empties the services in place, because the gone-peers service and the bridge hold this same
  // cache object. The voice stop is not awaited, so the video and thumbnail clears follow at once.
  const forget = () => {
    cache.clear();
    gone.clear();
    void voice.stop();
    videos.clear();
    thumbs.clear();
  };
  // The bus and the session are looked up once, at creation, unlike the getters given to the
  // bridge. Each must be registered before the first call for its trigger to be wired.
  const bus = registry.tryFind(AppEventBus);
  bus?.on(LoginSuccessEvent, forget);
  const session = registry.tryFind(UserStateService);
  // A MobX reaction runs its effect when the tracked value changes, not at creation. A logout
  // turns true to false and forgets; an account switch that keeps a usable token throughout
  // changes nothing here, so the login event above covers it.
  if (session)
    reaction(
      () => session.hasUsableToken,
      (hasToken) => {
        if (!hasToken) forget();
      },
    );
  const bridge = new TavChatImBridge({
    cache,
    myUid: () => registry.tryFind(UserStateService)?.myAccountInfo.uid ?? 0,
    blocks: () => registry.tryFind(ChatApiService),
    inviteSuppress: () => registry.tryFind(CALL_CHAT_SUPPRESS),
    // The resolver takes a message, so the name and time are wrapped in a throwaway one. Without a
    // chat manager the getter gives undefined instead of a function.
    replySenderName: () => {
      const chat = registry.tryFind(IMChatManager);
      return chat && ((name, at) => chat.resolveReplySenderDisplayName(replyProbe(name, at)));
    },
  });
  // A chat read ahead is mapped at an idle moment, and the own face beside its rows drawn: its
  // screen then opens on bubbles already made.
  const idle = browserIdleEnvironment();
  registry.tryFind(IMChatManager)?.onChatReadAhead(({ me, peer, rows }) =>
    idle.onIdle(() => {
      bridge.premapBubbles(me, peer, rows);
      // The account is read when the idle work runs, not when the chat was read ahead; with none
      // at that moment the avatar is skipped, the bubbles being mapped already.
      const account = registry.tryFind(UserStateService)?.myAccountInfo;
      if (account) prepareAvatar(ownAvatarRef(account), CHAT_ROW_AVATAR_SIZE, idle);
    }, IDLE_TIMEOUT_MS),
  );
  return registry.put(TavChatImBridge, bridge, { permanent: true });
}

import { IMChatMessage } from "../../services/realtime/im_chat_message";

const replyProbe = (name: string, at: Date) =>
  new IMChatMessage({ id: "", text: "", userId: name, userName: name, createdAt: at });

/** Whether the services the list controller takes are registered (they load after the first frame). */
export function jtChatListServicesRegistered(registry: ServiceRegistry): boolean {
  // These are the types the list controller's creation takes with find. The profile cache and the
  // gone-peers service are not asked for, since ensureJtChatServices registers them itself.
  return (
    registry.isRegistered(IMChatManager) &&
    registry.isRegistered(OboLiveService) &&
    registry.isRegistered(JtChatServiceBridge) &&
    registry.isRegistered(AppEventBus) &&
    registry.isRegistered(AppNavigator)
  );
}

/** The one chats-list controller; created on first use and kept for the life of the process. */
export function ensureJtChatListController(registry: ServiceRegistry): JtChatListController {
  const existing = registry.tryFind(JtChatListController);
  if (existing) return existing;
  // Must run before the options below are built: it registers the profile cache and the gone-peers
  // service that they take with find.
  const bridge = ensureJtChatServices(registry);
  const navigator = registry.find(AppNavigator);
  const controller = new JtChatListController({
    chat: registry.find(IMChatManager),
    calls: registry.find(OboLiveService),
    bus: registry.find(AppEventBus),
    bridge,
    cache: registry.find(JtChatPeerProfileCache),
    serviceAccount: registry.find(JtChatServiceBridge),
    session: () => registry.tryFind(UserStateService),
    // Undefined until both the gate and the countdown are registered. The object has getters, so a
    // read goes to the live service rather than to values copied when the object was made.
    vip: () => {
      const gate = registry.tryFind(VipAccessGate);
      const countdown = registry.tryFind(VipInfoCountdown);
      if (!gate || !countdown) return undefined;
      return {
        get isCurrentUserMale() {
          return gate.isCurrentUserMale;
        },
        get remainSeconds() {
          return countdown.remainSeconds;
        },
        syncToUserState: () => countdown.syncToUserState(),
      };
    },
    blocks: () => registry.tryFind(ChatApiService),
    push: () => registry.tryFind(PUSH_MESSAGE_SERVICE),
    setBadge: (count) => registry.tryFind(MainController)?.setChatUnreadCount(count),
    toast: (text) => void registry.tryFind(AppToast)?.show(text),
    openChat: (item) => void navigator.toNamed("/TavChatDetailPage", { arguments: item }),
    launchCustomerService: () => registry.tryFind(CustomerServiceLauncher)?.launchCustomerService(),
    schedule: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    keepFirstScreen: firstScreenKeeper(registry, (run) =>
      browserIdleEnvironment().onIdle(run, IDLE_TIMEOUT_MS),
    ),
    gonePeers: registry.find(JtChatGonePeers),
  });
  return registry.put(JtChatListController, controller, { permanent: true });
}

/** The shell's chats-tab hooks; the badge keeps the local total until the list exists. */
export function registerJtChatTabHooks(registry: ServiceRegistry): void {
  const hooks = registry.tryFind(MAIN_TAB_HOOKS);
  if (!hooks) return;
  // The earlier hooks are kept before they are replaced below. Reading hooks.chatUnreadTotal
  // inside its own replacement would call that replacement again without end.
  const localTotal = hooks.chatUnreadTotal;
  const syncWithoutList = hooks.syncChatsAfterResume;
  // Looks the controller up without creating it, so asking for the badge or resuming the app does
  // not build the list; entering or refreshing the tab does.
  const list = () => registry.tryFind(JtChatListController);
  hooks.enterChatsTab = () => {
    const controller = ensureJtChatListController(registry);
    void controller.refreshPeerPresenceFromStream();
  };
  hooks.refreshChatsTab = () => ensureJtChatListController(registry).refreshFromMainTab();
  // The fallback is for a missing value, not for zero: a list with 0 unread gives 0 even if the
  // local total is 5, and without a list the badge shows 5.
  hooks.chatUnreadTotal = () => list()?.totalUnreadCount ?? localTotal?.() ?? 0;
  hooks.syncChatsAfterResume = async () => {
    const controller = list();
    if (controller) await controller.refreshAfterAppResume();
    else await syncWithoutList?.();
  };
}
