// How the app makes a voice room's controller: its services from the registry, one media session
// over the app's media runtime, the microphone of the platform, and the app's toast.
import { createElement } from "react";
import { appConfig } from "../../config";
import { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import { effectiveAuthToken } from "../../global/client_identity";
import { AUDIO_ROOM_EXIT, PREFERENCES } from "../../global/feature_tokens";
import { UserStateService } from "../../global/user_state_service";
import { platformClipboardWriter } from "../../platform/clipboard";
import { CapacitorMicrophonePermission } from "../../platform/microphone_permission_capacitor";
import { WebMicrophonePermission } from "../../platform/microphone_permission_web";
import { isNativePlatform } from "../../platform/platform_choice";
import type { AppNavigator } from "../../route/navigator";
import { ensureGiftCatalogue } from "../../services/gift_catalogue_registration";
import { LiveGiftService } from "../../services/live_gift_service";
import { LiveService } from "../../services/live_service";
import { PredictionApiService } from "../../services/prediction_api_service";
import { ZegoAudioLiveSession } from "../../services/realtime/zego_audio_live_session";
import { ZegoManager } from "../../services/realtime/zego_manager";
import { ensureZegoExpressRuntime } from "../../services/realtime/zego_media_registration";
import { VIDEO_CALL_SERVICE } from "../../services/video_call/video_call_service_token";
import { AppToast } from "../../widgets/overlay/app_toast";
import { OverlayHost } from "../../widgets/overlay/overlay_host";
import { resolveLiveRoomHostAvatarUrl } from "../live_room";
import {
  ZEGO_AUDIO_LIVE_MINI_TAG,
  ZEGO_AUDIO_LIVE_ROUTE,
  ZegoAudioLiveController,
} from "./zego_audio_live_controller";
import { audioRoomMiniSkin, ZegoAudioLiveMiniOverlay } from "./zego_audio_live_mini";

/** A new controller for a visit, registered untagged and permanent; deleting it ends the visit. */
export async function createAndRegisterZegoAudioLiveController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  pop: () => void,
): Promise<ZegoAudioLiveController> {
  // Without a registered logger this visit gets one of its own, which is not put in the registry.
  const logger = registry.tryFind(AppLogger) ?? new AppLogger();
  const runtime = await ensureZegoExpressRuntime(registry, logger);
  const sp = registry.tryFind(PREFERENCES);
  if (sp) {
    ensureGiftCatalogue(registry, sp);
    // Not awaited and its failure is swallowed, so a slow or broken gift fetch neither delays nor
    // prevents entering the room.
    void registry
      .tryFind(LiveGiftService)
      ?.warmGiftCatalogIfNeeded()
      .catch(() => undefined);
  }
  const controller = new ZegoAudioLiveController({
    liveService: registry.find(LiveService),
    session: new ZegoAudioLiveSession(runtime),
    // Asked anew at each call, so a change of account is seen. Without account info it answers uid
    // 0 and an empty nickname.
    account: () => {
      const info = registry.tryFind(UserStateService)?.myAccountInfo;
      return { uid: info?.uid ?? 0, nickname: info?.nickname ?? "" };
    },
    microphone: isNativePlatform() ? new CapacitorMicrophonePermission() : new WebMicrophonePermission(),
    toast: (text) => void registry.tryFind(AppToast)?.show(text),
    log: (line) => logger.info(line),
    configuredZegoAppId: appConfig.zegoAppId,
    pop,
    registry,
    showMini: (restore) => {
      const host = registry.tryFind(OverlayHost);
      // With no attached overlay host there is nowhere to draw the circle, and the controller gets
      // undefined instead of a handle.
      if (!host?.isAttached) return undefined;
      // Taken when the circle is shown, by which time the constant controller has been assigned.
      // Skin and avatar come from this captured room, so a room object set later does not reach
      // the circle.
      const room = controller.state.room;
      return host.insert(
        () =>
          createElement(ZegoAudioLiveMiniOverlay, {
            onTap: restore,
            skinUrl: audioRoomMiniSkin(room?.skinId ?? 0),
            avatarUrl: resolveLiveRoomHostAvatarUrl(room),
          }),
        { modal: false },
      );
    },
    // The fromMini argument tells the route that it reopens a room already running, not a new
    // visit.
    openFromMini: () => void navigator.toNamed(ZEGO_AUDIO_LIVE_ROUTE, { arguments: { fromMini: true } }),
    prediction: () => registry.tryFind(PredictionApiService),
    // The token is worked out at each call, so a login during the visit counts. Without
    // preferences it is the empty string.
    authToken: () => (sp ? effectiveAuthToken(sp, () => registry.tryFind(UserStateService)) : ""),
    giftName: (giftId) => registry.tryFind(LiveGiftService)?.gifts.find((g) => g.giftId === giftId)?.name,
    // Unlike the warm-up above, this is awaited and lets a failure through, so the caller can tell
    // that the catalogue did not arrive.
    ensureGiftCatalogue: async () => {
      await registry.tryFind(LiveGiftService)?.ensureGiftCatalogFromNetworkIfEmpty();
    },
    clipboard: platformClipboardWriter(),
    videoCall: () => registry.tryFind(VIDEO_CALL_SERVICE),
    // Gives undefined when no manager is registered. Otherwise it waits for the manager's media
    // before handing out the call engine.
    callEngine: async () => {
      const zego = registry.tryFind(ZegoManager);
      return zego ? (await zego.media()).rtcEngine : undefined;
    },
    // Server requests off is a developer's tool; a release build always asks the server.
    allowLocalOnly: appConfig.isDevBuild,
  });
  // Put in once and kept for later visits. The hook holds the registry, not this controller, so it
  // acts on whichever room is registered when the account exits.
  if (!registry.isRegistered(AUDIO_ROOM_EXIT)) {
    registry.put(
      AUDIO_ROOM_EXIT,
      { leaveForAccountExit: () => ZegoAudioLiveController.leaveLiveIfActiveForAccountLogout(registry) },
      { permanent: true },
    );
  }
  ZegoAudioLiveController.registerPresence(registry);
  // The earlier untagged controller has to go before the new one takes its place. Force is needed
  // because it was put in as permanent. A room held under the mini tag is not named here.
  registry.delete(ZegoAudioLiveController, { force: true });
  registry.put(ZegoAudioLiveController, controller, { permanent: true });
  return controller;
}

/** The room minimised to its floating window, while there is one. */
export function audioRoomMini(registry: ServiceRegistry): ZegoAudioLiveController | undefined {
  return registry.tryFind(ZegoAudioLiveController, ZEGO_AUDIO_LIVE_MINI_TAG);
}

/** The page's room is over: it leaves the registry under whichever tag it holds. */
export function releaseAudioRoomController(
  registry: ServiceRegistry,
  controller: ZegoAudioLiveController,
): void {
  // A room can sit under the mini tag or under no tag, so both are tried.
  for (const tag of [ZEGO_AUDIO_LIVE_MINI_TAG, undefined]) {
    // Compared by identity: if a newer visit already holds the tag, releasing the old controller
    // must not remove the new one.
    if (registry.tryFind(ZegoAudioLiveController, tag) === controller) {
      registry.delete(ZegoAudioLiveController, { force: true, ...(tag ? { tag } : {}) });
    }
  }
}
