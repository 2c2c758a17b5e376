// What a signed-in session listens with: the real-time owner and the chat manager (IM messages and call
// signals), the call services, the call screens and the push service. They load after the feature
// facades, once the screen that follows the sign-in has drawn its content, or with the first tap that
// needs them; none of it is drawn by home.
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { AppLogger } from "../core/app_logger";
import type { ServiceRegistry } from "../core/registry";
import { AppEventBus } from "../global/app_event_bus";
import { GlobalService } from "../global/global_service";
import { MAIN_TAB_HOOKS } from "../global/main_shell_deps";
import { UserStateService } from "../global/user_state_service";
import type { RequestContext } from "../grpc/request_context";
import { warmIMChatPageAfterSignIn } from "../pages/imchat/im_chat_route";
import { registerJtChatTabHooks } from "../pages/jtchat/jt_chat_registration";
import { MainController } from "../pages/main/main_controller";
import { callPageLinks } from "../pages/video_call/call_page_links";
import { CommonWebPageGuard } from "../pages/web_page/common_web_page_guard";
import { deviceFileCache } from "../platform/platform_choice";
import { AppNavigator } from "../route/navigator";
import { imChatSink, registerImChatManager } from "../services/im/im_chat_registration";
import { IM_CHAT_MANAGER } from "../services/im/im_chat_token";
import { PUSH_MESSAGE_SERVICE } from "../services/push_token";
import { ensureZegoManagerRegistered } from "../services/realtime/zego_registration";
import { registerCallServices } from "../services/video_call/call_registration";
import { tr } from "../translations/messages";
import { AppToast } from "../widgets/overlay/app_toast";

export interface SessionBindingsDeps {
  readonly registry: ServiceRegistry;
  readonly sp: SP;
  readonly context: RequestContext;
}

export function registerSessionBindings(deps: SessionBindingsDeps): void {
  const { registry, sp, context } = deps;
  registerCallServices({
    registry,
    context,
    files: deviceFileCache,
    toast: (key) => void registry.find(AppToast).show(tr(key)),
    pages: callPageLinks(registry),
  });
  // The real-time owner signs each login into the IM service, and the chat manager keeps the link
  // up; a login finished before this module loaded is caught up here.
  const session = () => registry.tryFind(UserStateService);
  ensureZegoManagerRegistered(registry, {
    bus: registry.find(AppEventBus),
    logger: registry.find(AppLogger),
    session,
    chatManager: imChatSink(registry),
    deviceId: () => registry.tryFind(GlobalService)?.deviceId ?? "",
  });
  registerImChatManager(registry, {
    sp,
    pushService: () => registry.tryFind(PUSH_MESSAGE_SERVICE),
    isCommonWebPageActive: (navigator) => CommonWebPageGuard.isActive(navigator),
  });
  registerJtChatTabHooks(registry);
  // A stored formal token is a sign-in on its way: the chat's code need not wait for its answer.
  const storedToken = sp.getStringSafe(SPKeys.token).trim() !== "";
  warmIMChatPageAfterSignIn({
    registry,
    navigator: registry.find(AppNavigator),
    isSignedIn: () => storedToken || (session()?.isLogin ?? false),
  });
  void import("../pages/jtchat/tav_call/tav_call_screens").then((m) => m.registerTavCallScreens(registry));
  // The push service starts here, once, as the deferred start-up work.
  void ensurePushMessageService(registry, sp).catch(() => undefined);
  // The chat manager follows the login events from now on; one finished before is caught up here.
  if (session()?.hasUsableToken) void registry.find(IM_CHAT_MANAGER).ensureRealtimeClientConnected("startup");
}

/** The push service, loaded and registered once the deferred start-up work asks for it. */
export async function ensurePushMessageService(registry: ServiceRegistry, sp: SP): Promise<void> {
  const { ensurePushMessageService: ensure } = await import("../services/push_registration");
  const service = ensure(registry, sp, {
    switchMainTab: (tab) => registry.tryFind(MainController)?.goToDepositTab(tab),
  });
  // The shell reads its hooks when each step runs: the permission prompt after home joins here.
  const hooks = registry.tryFind(MAIN_TAB_HOOKS);
  if (hooks)
    hooks.requestNotificationPermission = () => service.requestNotificationPermissionAfterHomeEntered();
}
