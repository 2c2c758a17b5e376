// The room's controller made the way the app makes it, for the room page or, from a room list's tap,
// before that page's code is in: the join's answer then goes straight on to the media room while the
// page loads and draws.
import { AppLogger } from "../../core/app_logger";
import type { ServiceRegistry } from "../../core/registry";
import { UserStateService } from "../../global/user_state_service";
import { capacitorConnectivity } from "../../platform/connectivity";
import { CapacitorMicrophonePermission } from "../../platform/microphone_permission_capacitor";
import { WebMicrophonePermission } from "../../platform/microphone_permission_web";
import { isNativePlatform } from "../../platform/platform_choice";
import type { AppNavigator } from "../../route/navigator";
import { tr } from "../../translations/messages";
import { AppToast } from "../../widgets/overlay/app_toast";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { createAndRegisterLiveRoomController, type LiveRoomEdges } from "./live_room_binding";
import { type LiveRoomPageOpening, openLiveRoomPageController } from "./live_room_page_opening";

/** The platform edges a room's controller is given in this app. */
export function liveRoomEdgesOf(registry: ServiceRegistry, navigator: AppNavigator): LiveRoomEdges {
  return {
    navigator,
    microphone: isNativePlatform() ? new CapacitorMicrophonePermission() : new WebMicrophonePermission(),
    connectivity: capacitorConnectivity,
    toast: (text) => void registry.tryFind(AppToast)?.show(text),
    loading: registry.tryFind(LoadingOverlay) ?? { show: () => undefined, dismiss: () => undefined },
    logger: registry.tryFind(AppLogger) ?? new AppLogger(),
    blockGuest: () => registry.tryFind(UserStateService)?.hasUsableToken !== true,
  };
}

/** Finds or makes the controller for a room page's arguments, as the page itself would. */
export function openLiveRoom(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  routeArguments: unknown,
): Promise<LiveRoomPageOpening> {
  return openLiveRoomPageController(
    registry,
    routeArguments,
    () => createAndRegisterLiveRoomController(registry, liveRoomEdgesOf(registry, navigator)),
    tr("liveMissingRoomParams"),
  );
}
