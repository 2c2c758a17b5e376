// How the app makes a room's controller: its services from the registry, the platform edges it is
// given, and one media runtime for the app (registered here while nothing else registers it).

import { avatarNetworkImageUrl } from "../../common/avatar/avatar_url";
import { ownAvatarPicture } from "../../common/avatar/own_avatar";
import { resolveTgAvatarUrlFromSp } from "../../common/avatar/tg_avatar_url";
import { LiveMicCaptureCheck, type SystemFeatureReader } from "../../common/live_room/live_room_helpers";
import { appConfig, serverUrl } from "../../config";
import type { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import { AppEventBus, UserFollowChangedEvent } from "../../global/app_event_bus";
import { LIVE_SESSION_EXIT, PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import type { ConnectivitySource } from "../../platform/connectivity";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { AppNavigator } from "../../route/navigator";
import { LiveService } from "../../services/live_service";
import { PredictionApiService } from "../../services/prediction_api_service";
import {
  ensureZegoExpressRuntime,
  ZEGO_EXPRESS_RUNTIME,
} from "../../services/realtime/zego_media_registration";
import { TelegramService } from "../../services/telegram_service";
import { OverlayHost } from "../../widgets/overlay/overlay_host";
import { LiveRoomController } from "./live_room_controller";
import { liveRoomRoutesOver } from "./live_room_routes";

export { ensureZegoExpressRuntime, ZEGO_EXPRESS_RUNTIME };

/**
 * What the platform or the app's shell has to supply, as opposed to the services looked up in the
 * registry. The two optional edges may be left out without stopping a room from being made.
 */
export interface LiveRoomEdges {
  readonly navigator: AppNavigator;
  readonly microphone: MicrophonePermission;
  readonly connectivity: ConnectivitySource;
  readonly toast: (text: string) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly logger: AppLogger;
  /** The guest check of the app's login guard. */
  readonly blockGuest: () => boolean;
  /** The room's one-button confirm dialog (the room screen's). */
  readonly confirm?: (title: string, message: string, button: string) => void;
  /** The device's system feature list where the platform has one (Android). */
  readonly readSystemFeatures?: SystemFeatureReader;
}

/** Browsers without a screen picker (Android's web view) cannot share the screen. */
function screenCaptureSupported(): boolean {
  // Asking for the type first keeps this from throwing where no `navigator` exists at all.
  return typeof navigator !== "undefined" && typeof navigator.mediaDevices?.getDisplayMedia === "function";
}

/** A new controller for a room visit, registered untagged and permanent as the room page does. */
export async function createAndRegisterLiveRoomController(
  registry: ServiceRegistry,
  edges: LiveRoomEdges,
): Promise<LiveRoomController> {
  // Awaited before anything below is touched: if it rejects, the controller of the former visit
  // stays registered.
  const runtime = await ensureZegoExpressRuntime(registry, edges.logger);
  const log = (line: string) => edges.logger.info(line);
  // Without a feature list the device counts as having a microphone; the permission asks anyway.
  const micCheck = new LiveMicCaptureCheck(edges.readSystemFeatures ?? (async () => []));
  // Looked up once for the controller's life, unlike the services below that are wrapped in
  // functions.
  const preferences = registry.tryFind(PREFERENCES);
  // Looked up on each call, so a service registered after the controller was made is still found.
  const userState = () => registry.tryFind(UserStateService);
  const controller = new LiveRoomController({
    liveService: registry.find(LiveService),
    runtime,
    registry,
    predictionApi: () => registry.tryFind(PredictionApiService),
    // Without a user state this gives uid 0, an empty nickname and age 0 instead of failing.
    account: () => {
      const state = userState();
      const info = state?.myAccountInfo;
      return { uid: info?.uid ?? 0, nickname: info?.nickname ?? "", sex: info?.sex, age: state?.age ?? 0 };
    },
    signedIn: () => userState()?.isLogin ?? false,
    micCaptureAvailable: () => micCheck.isLiveMicCaptureAvailable(),
    // With no socket manager registered there is nothing to wait for, so the wait ends at once.
    waitForRequests: () => registry.tryFind(WebSocketManager)?.ensureReadyForRequests() ?? Promise.resolve(),
    refreshBalance: () => userState()?.scheduleFetchBalanceDebounced(),
    // Returns the function that ends the subscription. Without an event bus the listener is not
    // called, and ending it does nothing.
    followChanges: (listener) => {
      const sub = registry
        .tryFind(AppEventBus)
        ?.on(UserFollowChangedEvent, (e) => listener(e.uid, e.isFollowing));
      return () => sub?.cancel();
    },
    ...(edges.confirm ? { confirm: edges.confirm } : {}),
    ...(preferences ? { preferences } : {}),
    // A host that is registered but not attached counts as none. This is asked anew each time, as
    // attachment can change during a visit.
    overlayHost: () => {
      const host = registry.tryFind(OverlayHost);
      return host?.isAttached ? host : undefined;
    },
    screenCaptureSupported,
    // Undefined only without a user state. The Telegram picture needs both the app running inside
    // Telegram and preferences to read it from; an empty face stays empty and is not made into a
    // URL.
    localAvatar: () => {
      const state = userState();
      if (!state) return undefined;
      const inTelegram = registry.tryFind(TelegramService)?.isInTelegram ?? false;
      const face = ownAvatarPicture(state.myAccountInfo);
      return {
        tgAvatarUrl: inTelegram && preferences ? resolveTgAvatarUrlFromSp(preferences) : undefined,
        faceUrl: face === "" ? "" : avatarNetworkImageUrl(face, state.avatarVersion, serverUrl()),
        faceId: state.myAccountInfo.faceid,
      };
    },
    blockGuest: edges.blockGuest,
    microphone: edges.microphone,
    connectivity: edges.connectivity,
    routes: liveRoomRoutesOver(edges.navigator, log),
    toast: edges.toast,
    loading: edges.loading,
    log,
    configuredZegoAppId: appConfig.zegoAppId,
  });
  // Registered on the first visit and kept for later ones. That works because the entry holds no
  // controller: it looks for the active one in the registry whenever it is used.
  if (!registry.isRegistered(LIVE_SESSION_EXIT)) {
    registry.put(
      LIVE_SESSION_EXIT,
      {
        leaveForAccountExit: () => LiveRoomController.leaveLiveIfActiveForAccountLogout(registry, log),
        // A getter, so the id is that of the room active at the time of reading, not at
        // registration.
        get currentRoomId() {
          return LiveRoomController.findActiveRegisteredController(registry)?.currentRoomId;
        },
      },
      { permanent: true },
    );
  }
  // The delete has to come before the put, or it would remove the new controller. With no await
  // between the two, other code does not run while the registry has none.
  registry.delete(LiveRoomController, { force: true });
  registry.put(LiveRoomController, controller, { permanent: true });
  return controller;
}
