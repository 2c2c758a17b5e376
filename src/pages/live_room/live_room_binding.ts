// How the app makes a room's controller: its services from the registry, the platform edges it is
// given, and one media runtime for the app (registered here while nothing else registers it).

import { appConfig } from "../../config";
import type { AppLogger } from "../../global/app_logger";
import { LIVE_SESSION_EXIT } from "../../global/feature_tokens";
import type { ServiceRegistry } from "../../global/registry";
import { UserStateService } from "../../global/user_state_service";
import type { ConnectivitySource } from "../../platform/connectivity";
import type { MicrophonePermission } from "../../platform/microphone_permission";
import type { AppNavigator } from "../../route/navigator";
import { LiveService } from "../../services/live_service";
import { ensureZegoExpressRuntime, ZEGO_EXPRESS_RUNTIME } from "../../services/zego/zego_media_registration";
import { LiveRoomController } from "./live_room_controller";
import { liveRoomRoutesOver } from "./live_room_routes";

export { ensureZegoExpressRuntime, ZEGO_EXPRESS_RUNTIME };

export interface LiveRoomEdges {
  readonly navigator: AppNavigator;
  readonly microphone: MicrophonePermission;
  readonly connectivity: ConnectivitySource;
  readonly toast: (text: string) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly logger: AppLogger;
  /** The guest check of the app's login guard. */
  readonly blockGuest: () => boolean;
}

/** A new controller for a room visit, registered untagged and permanent as the room page does. */
export async function createAndRegisterLiveRoomController(
  registry: ServiceRegistry,
  edges: LiveRoomEdges,
): Promise<LiveRoomController> {
  const runtime = await ensureZegoExpressRuntime(registry, edges.logger);
  const log = (line: string) => edges.logger.info(line);
  const controller = new LiveRoomController({
    liveService: registry.find(LiveService),
    runtime,
    registry,
    account: () => {
      const info = registry.tryFind(UserStateService)?.myAccountInfo;
      return { uid: info?.uid ?? 0, nickname: info?.nickname ?? "" };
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
  if (!registry.isRegistered(LIVE_SESSION_EXIT)) {
    registry.put(
      LIVE_SESSION_EXIT,
      { leaveForAccountExit: () => LiveRoomController.leaveLiveIfActiveForAccountLogout(registry, log) },
      { permanent: true },
    );
  }
  registry.delete(LiveRoomController, { force: true });
  registry.put(LiveRoomController, controller, { permanent: true });
  return controller;
}
