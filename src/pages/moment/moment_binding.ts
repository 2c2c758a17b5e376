// How the moments screens get their controller and what they take from the app: the shared controller
// of the moments tab and the viewer, and the named services their views are handed.
import { TgAvatarCache } from "../../common/avatar/tg_avatar_cache";
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import { LoginNavigation } from "../../common/guards/login_navigation";
import type { SP } from "../../common/sp/sp";
import { OptionalRegistryToken, type ServiceRegistry } from "../../core/registry";
import { AppEventBus } from "../../global/app_event_bus";
import { MAIN_TAB_HOOKS, MINE_PREFERENCES } from "../../global/main_shell_deps";
import { UserStateService } from "../../global/user_state_service";
import { deferredAppLifecycle, deviceAppLifecycle } from "../../platform/app_lifecycle";
import { isNativePlatform } from "../../platform/platform_choice";
import { AppNavigator } from "../../route/navigator";
import { ChatApiService } from "../../services/chat_api_service";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { MomentApiService } from "../../services/moment_api_service";
import { PushMessageService } from "../../services/push_message_service";
import { VipAccessGate } from "../../services/vip_access_gate";
import { tr } from "../../translations/messages";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { OverlayHost } from "../../widgets/overlay/overlay_host";
import { findOrCreateMomentPictures } from "./components/moment_pictures";
import { MomentController, type MomentControllerDeps } from "./moment_controller";
import type { MomentVideoCallTarget } from "./moment_viewer_state";

function blockGuest(registry: ServiceRegistry): boolean {
  const guard = registry.tryFind(FormalLoginGuard);
  if (guard) return guard.blockGuestOrShowLoginSheet();
  if (registry.tryFind(UserStateService)?.hasUsableToken) return false;
  void (registry.tryFind(LoginNavigation) ?? new LoginNavigation(registry.find(AppNavigator))).toLogin();
  return true;
}

function snackbar(registry: ServiceRegistry, message: string, title = tr("moment")): void {
  registry.tryFind(AppSnackbar)?.show(message, title);
}

function authorChatDeps(registry: ServiceRegistry): NonNullable<MomentControllerDeps["authorChat"]> {
  return {
    im: registry.find(IMChatManager),
    vipGate: () => registry.tryFind(VipAccessGate),
    pushSync: () => registry.tryFind(PushMessageService),
    lifecycle: deferredAppLifecycle(() => deviceAppLifecycle(isNativePlatform())),
    openRoute: (name, args) => registry.find(AppNavigator).toNamed(name, { arguments: args }),
    snackbar: (title, message) => snackbar(registry, message, title),
  };
}

/** The shared controller of the moments tab and the viewer, registered (not permanently) on first use. */
export function findOrCreateMomentController(registry: ServiceRegistry): MomentController {
  if (registry.isRegistered(MomentController)) return registry.find(MomentController);
  const controller = new MomentController({
    momentApi: registry.find(MomentApiService),
    chatApi: registry.find(ChatApiService),
    session: () => registry.find(UserStateService),
    bus: registry.find(AppEventBus),
    ...(registry.isRegistered(MINE_PREFERENCES) ? { sp: registry.find(MINE_PREFERENCES) as SP } : {}),
    snackbar: (message) => snackbar(registry, message),
    blockGuestOrShowLoginSheet: () => blockGuest(registry),
    ...(registry.isRegistered(IMChatManager) ? { authorChat: authorChatDeps(registry) } : {}),
  });
  registry.put(MomentController, controller);
  const hooks = registry.tryFind(MAIN_TAB_HOOKS);
  if (hooks)
    hooks.refreshMomentTab = () => void registry.tryFind(MomentController)?.refreshMomentFromMainTab();
  return controller;
}

export const momentFacadesRegistered = (registry: ServiceRegistry) => () =>
  registry.isRegistered(MomentApiService) && registry.isRegistered(ChatApiService);

/** What the moments views take from the app, by name. */
export class MomentPageServices {
  constructor(private readonly _registry: ServiceRegistry) {}

  /** True when a guest was sent to log in instead. */
  blockGuest(): boolean {
    return blockGuest(this._registry);
  }

  snackbar(message: string, title?: string): void {
    snackbar(this._registry, message, title);
  }

  get formalLoginGuard(): FormalLoginGuard | undefined {
    return this._registry.tryFind(FormalLoginGuard);
  }

  get tgAvatarCache(): TgAvatarCache {
    return this._registry.find(TgAvatarCache);
  }

  get overlayHost(): OverlayHost {
    return this._registry.find(OverlayHost);
  }

  get avatarPictures() {
    return findOrCreateMomentPictures(this._registry).avatars;
  }
}

/** Starts a one-to-one call to a moment's author; the call service registers it. */
export interface MomentVideoCallPort {
  start(target: MomentVideoCallTarget): Promise<void>;
}

/** The moment viewer's call button; the host call launcher unless another is registered. */
export const MOMENT_VIDEO_CALL_PORT = new OptionalRegistryToken<MomentVideoCallPort>("MomentVideoCallPort");

/** The call service's host-call launcher, loaded with the call code on the first call. */
async function hostCallLauncher(registry: ServiceRegistry): Promise<MomentVideoCallPort> {
  const { createAnchorVideoCallLauncher } = await import(
    "../../services/video_call/video_call_service_registration"
  );
  const launcher = createAnchorVideoCallLauncher(registry);
  return {
    start: async (t) => {
      await launcher.start({
        recipientUid: BigInt(t.uid),
        name: t.nickname,
        avatarUrl: t.avatar,
        countryCode: t.countryCode,
        age: t.age,
        sex: t.gender,
        isFree: t.isFreeCall,
        mZegoUserId: t.peerZegoUserId,
        backgroundUrl: t.backgroundUrl,
        isAudioOnly: t.audioOnly,
      });
    },
  };
}

/** What the moments' other screens (the viewer, a moment's thread, a profile's moments) take from the app, by name. */
export class MomentScreenServices {
  constructor(private readonly _registry: ServiceRegistry) {}

  /** The viewer asks the login guard only: without one a guest may go on. */
  blockGuest(): boolean {
    return this._registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? false;
  }

  ownUid(): number {
    return this._registry.tryFind(UserStateService)?.myAccountInfo.uid ?? 0;
  }

  get formalLoginGuard(): FormalLoginGuard | undefined {
    return this._registry.tryFind(FormalLoginGuard);
  }

  get overlayHost(): OverlayHost {
    return this._registry.find(OverlayHost);
  }

  get chatApi(): ChatApiService {
    return this._registry.find(ChatApiService);
  }

  get eventBus(): AppEventBus {
    return this._registry.find(AppEventBus);
  }

  get optionalChatApi(): ChatApiService | undefined {
    return this._registry.tryFind(ChatApiService);
  }

  snackbar(message: string, title: string): void {
    this._registry.tryFind(AppSnackbar)?.show(message, title);
  }

  toast(text: string): void {
    void this._registry.tryFind(AppToast)?.show(text);
  }

  readonly loading = {
    show: (text: string) => this._registry.tryFind(LoadingOverlay)?.show(text),
    dismiss: () => this._registry.tryFind(LoadingOverlay)?.dismiss(),
  };

  /** The registered call port, else the call service's own launcher. */
  async videoCallPort(): Promise<MomentVideoCallPort> {
    return this._registry.tryFind(MOMENT_VIDEO_CALL_PORT) ?? (await hostCallLauncher(this._registry));
  }
}
