// The room-creation route's controller with its seams: the microphone through the media request guard
// that calls share, the active room's leave, and the replacement of this page by the room as host.
import { FormalLoginGuard } from "../../common/guards/formal_login_guard";
import type { LiveRoomZegoEntryArgs } from "../../common/live_room/live_room_entry_args";
import type { ServiceRegistry } from "../../core/registry";
import { WebSocketManager } from "../../grpc/websocket_manager";
import { deviceMediaPermissions } from "../../platform/call_device_choice";
import type { AppNavigator } from "../../route/navigator";
import type { BindingContext } from "../../route/route_types";
import { LiveRoomEntryBarrier } from "../../services/live_room_entry_barrier";
import { LiveService } from "../../services/live_service";
import { ZEGO_EXPRESS_RUNTIME } from "../../services/realtime/zego_media_registration";
import { MediaRequestGuard } from "../../services/video_call/media_request_guard";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LIVE_ROOM_ROUTE, LiveRoomController, showLiveRoomConfirmDialog } from "../live_room";
import { CreateLiveRoomController } from "./create_live_room_controller";

/**
 * The new room's page in place of this one. The relay link opens as the page is asked for, not when its
 * controller logs in: the handshake runs while the page loads, and the login goes out over it at once.
 */
export async function enterCreatedRoomAsHost(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  args: LiveRoomZegoEntryArgs,
): Promise<void> {
  void navigator.offNamed(LIVE_ROOM_ROUTE, { arguments: args.toRouteArguments() });
  registry.tryFind(ZEGO_EXPRESS_RUNTIME)?.sdk.prepareRoomLink?.();
  await LiveRoomEntryBarrier.waitForFrameAfterNavigation();
}

export function createLiveRoomController(
  registry: ServiceRegistry,
  navigator: AppNavigator,
): CreateLiveRoomController {
  if (!registry.isRegistered(MediaRequestGuard))
    registry.put(MediaRequestGuard, new MediaRequestGuard(), { permanent: true });
  const guard = registry.find(MediaRequestGuard);
  return new CreateLiveRoomController({
    live: registry.find(LiveService),
    toast: (text) => void registry.find(AppToast).show(text),
    blockGuestOrShowLoginSheet: () =>
      registry.tryFind(FormalLoginGuard)?.blockGuestOrShowLoginSheet() ?? true,
    runWithMediaRequestGuard: (action) => guard.run(action),
    microphone: deviceMediaPermissions().microphone,
    activeRoom: () => LiveRoomController.findActiveRegisteredController(registry),
    confirmLeave: () =>
      showLiveRoomConfirmDialog(navigator, {
        title: tr("hint"),
        message: tr("liveStillInPartyWhenCreateMessage"),
        cancelText: tr("cancel"),
        confirmText: tr("liveExit"),
        barrierDismissible: true,
      }),
    returnToFullScreenFromMini: () => LiveRoomController.returnToFullScreenFromMiniIfShowing(registry),
    socket: registry.find(WebSocketManager),
    enterAsHost: (args) =>
      LiveRoomEntryBarrier.of(registry).waitRunExclusive(() =>
        enterCreatedRoomAsHost(registry, navigator, args),
      ),
  });
}

/** The binding of "/createLiveRoomPage": one controller for the route's life. */
export function createLiveRoomBinding({ registry, navigator }: BindingContext): void {
  registry.lazyPut(CreateLiveRoomController, () => createLiveRoomController(registry, navigator));
}
