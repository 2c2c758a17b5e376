// The binding of the call page: reuses the controller that served the mini window, else makes one
// for the route's arguments. The controller is permanent; the call service disposes it.

import { AppLogger } from "../../../core/app_logger";
import type { ServiceRegistry } from "../../../core/registry";
import { AppEventBus } from "../../../global/app_event_bus";
import { OboVideoCallPeerEnteredEvent } from "../../../global/call_events";
import { UserStateService } from "../../../global/user_state_service";
import { wakeLockSwitch } from "../../../platform/wake_lock";
import type { AppNavigator } from "../../../route/navigator";
import type { BindingContext } from "../../../route/route_types";
import { OboLiveService } from "../../../services/obo_live_service";
import { ZegoManager } from "../../../services/realtime/zego_manager";
import type { ZegoMediaOwner } from "../../../services/realtime/zego_media_owner";
import { ZegoVideoCallSession } from "../../../services/realtime/zego_video_call_session";
import {
  renewRefusedCallRoomTokens,
  VIDEO_CALL_SERVICE,
} from "../../../services/video_call/video_call_service_token";
import { tr } from "../../../translations/messages";
import { AppToast } from "../../../widgets/overlay/app_toast";
import { OverlayHost } from "../../../widgets/overlay/overlay_host";
import { isFromMiniArguments, resolveTavCallArgs, type VideoCallArgs } from "../video_call/video_call_args";
import {
  putPermanent,
  TAV_CALL_MINI_TAG,
  TAV_CALL_ROUTE,
  TavCallController,
  type TavCallDeps,
} from "./tav_call_controller";
import { type TavCallMedia, tavCallMediaOf } from "./tav_call_media";
import { callAudioOutput } from "./tav_call_screen_services";
import { pickAudioRoute, renderMiniWindow } from "./tav_call_screens";

/**
 * The duration is worked out from `now`, not from the number of timer runs, so a timer that fires
 * late delays the display without losing time.
 */
const wallTimers = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
  // The timer interface keeps its handles as `unknown`, so the cast back to the platform's type is
  // made here alone.
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The timeout set inside the frame callback runs after that frame's work, so whatever the frame
 * renders is in place first. Where there are no animation frames, a zero timeout stands in.
 */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") setTimeout(run, 0);
  else requestAnimationFrame(() => setTimeout(run, 0));
}

/** The controller's world over the app's registry and navigator. */
export function tavCallDeps(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  args: VideoCallArgs,
): TavCallDeps {
  // The closures below share these two. The audio output reads `owner` through a function because
  // it is still null when the dependencies are built.
  let owner: ZegoMediaOwner | null = null;
  let media: TavCallMedia | null = null;
  const logger = () => registry.tryFind(AppLogger);
  const mediaOf = (o: ZegoMediaOwner): TavCallMedia => {
    // The same owner gets the same media object back, which keeps the callbacks set on it. A
    // different owner from the manager gets a new session.
    if (media && owner === o) return media;
    owner = o;
    const call = new ZegoVideoCallSession({
      find: () => o,
      ensureRegistered: () => o,
      // Read at each call, so the id belongs to the account of that moment; without a user service
      // it is an empty string.
      zegoUserId: () => String(registry.tryFind(UserStateService)?.myAccountInfo.uid ?? ""),
      logger: registry.find(AppLogger),
    });
    renewRefusedCallRoomTokens(registry, call);
    media = tavCallMediaOf(o, call);
    return media;
  };
  return {
    args,
    registry,
    // Looked up at each use and allowed to be missing, which is why the controller guards its
    // calls to the service.
    service: () => registry.tryFind(VIDEO_CALL_SERVICE),
    media: async () => mediaOf(await registry.find(ZegoManager).media()),
    // Stays null until the first `media()` has finished. Reading a video view therefore never
    // creates an engine.
    mediaIfRegistered: () => media,
    audio: callAudioOutput(registry, () => owner),
    heartbeat: {
      // The live service is found when a heartbeat is sent, not when the page is built.
      paid: (id) => registry.find(OboLiveService).heartbeatOboVideoCall(id),
      match: (id) => registry.find(OboLiveService).heartbeatOboVideoMatchCall(id),
      freeReal: (id) => registry.find(OboLiveService).heartbeatFreeRealOboVideoCall(id),
    },
    onPeerEntered: (listener) =>
      registry.find(AppEventBus).on(OboVideoCallPeerEnteredEvent, (e) => listener(e.notify.callId)),
    wakeLock: wakeLockSwitch(registry),
    timers: wallTimers,
    afterNextFrame,
    routes: {
      top: () => navigator.top?.name,
      // Pops whatever is on top, by its id. It doesn't check for the call page, so callers compare
      // the route name first.
      popTop: () => {
        const top = navigator.top;
        if (top) navigator.pop(top.id);
      },
      // The `fromMini` mark lets the binding keep the running controller instead of making a
      // second one for the same call.
      openFromMini: (callArgs) =>
        void navigator.toNamed(TAV_CALL_ROUTE, { arguments: { fromMini: true, callArgs } }),
    },
    overlay: {
      insert: (controller, restore) =>
        registry.find(OverlayHost).insert(renderMiniWindow(controller, restore), { layer: "windows" }),
    },
    pickAudioRoute: (showHeadset) => pickAudioRoute(navigator, showHeadset),
    toast: (key) => void registry.tryFind(AppToast)?.show(tr(key)),
    log: (line) => logger()?.info(line),
  };
}

/**
 * Picks the controller in a fixed order: the one tagged for the mini window, then an untagged one
 * if the route was opened from that window, then a new one. Reusing the object is what keeps the
 * count, the joined room and the heartbeat across the change of route.
 */
export function tavCallBinding({ registry, navigator, entry }: BindingContext): void {
  const fromMini = isFromMiniArguments(entry.arguments);
  const tagged = registry.tryFind(TavCallController, TAV_CALL_MINI_TAG);
  // A controller that has run its close has dropped its timers and callbacks for good, so it can't
  // be taken up again.
  if (tagged && !tagged.isClosedForGood) {
    putPermanent(registry, tagged);
    // Waits a frame so that the restored page can draw before the playing video is attached to it
    // again.
    afterNextFrame(() => tagged.rebindAfterRestore());
    return;
  }
  const untagged = registry.tryFind(TavCallController);
  // The running controller may be registered without the tag. It is already where the page's key
  // points, so nothing has to be put.
  if (fromMini && untagged && !untagged.isClosedForGood) return;
  // Removed before the new one is put, so two calls never share the key; `force` is needed because
  // controllers are registered as permanent.
  if (untagged) registry.delete(TavCallController, { force: true });
  const controller = new TavCallController(
    tavCallDeps(registry, navigator, resolveTavCallArgs(entry.arguments)),
  );
  registry.put(TavCallController, controller, { permanent: true });
}
