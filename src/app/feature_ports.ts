// Ports that features look up and only the composition root can fill: each joins what one feature
// needs to the piece that serves it, without either feature importing the other.
import type { ServiceRegistry } from "../core/registry";
import { APP_UPDATE, LIVE_SESSION_EXIT } from "../global/feature_tokens";
import {
  PREDICTION_BET_DETAIL_PAGE,
  PREDICTION_DETAIL_PAGE,
  type PredictionBetDetailArgs,
  type PredictionDetailArgs,
} from "../pages/live_room/prediction/prediction_history_routes";
import { CURRENT_LIVE_ROOM, type CurrentLiveRoom } from "../pages/report/current_live_room_port";
import { PREDICTION_PAGES, type PredictionPagesPort } from "../pages/transaction/prediction_pages_port";
import { CALL_OVERLAYS, type CallOverlaysPort } from "../pages/wallet/vip/call_overlays_port";
import { AppNavigator } from "../route/navigator";
import { VIDEO_CALL_SERVICE } from "../services/video_call/video_call_service_token";
import { PendingAppUpdate } from "../widgets/app_update/pending_app_update";

/** The prediction pages a ledger row opens, pushed as the prediction screens push them. */
export function predictionPagesOver(navigator: AppNavigator): PredictionPagesPort {
  return {
    openBetDetail: (detailId, predictionId) =>
      void navigator.toPage(PREDICTION_BET_DETAIL_PAGE, {
        arguments: { detailId, predictionId } satisfies PredictionBetDetailArgs,
      }),
    openPredictionDetail: (predictionId) =>
      void navigator.toPage(PREDICTION_DETAIL_PAGE, {
        arguments: { predictionId } satisfies PredictionDetailArgs,
      }),
  };
}

/** The call screens' overlays, taken down before the VIP sheet; with no call service there are none. */
export function callOverlaysOf(registry: ServiceRegistry): CallOverlaysPort {
  return {
    dismissCallOverlaysBeforePurchaseSheet: () =>
      registry.tryFind(VIDEO_CALL_SERVICE)?.dismissCallOverlaysBeforePurchaseSheet(),
  };
}

/** The live room the user is in, for a report from its chat; none until a room was opened. */
export function currentLiveRoomOf(registry: ServiceRegistry): CurrentLiveRoom {
  return {
    get currentRoomId() {
      return registry.tryFind(LIVE_SESSION_EXIT)?.currentRoomId;
    },
  };
}

/**
 * The update prompt; a ledger row opens the prediction pages; the VIP sheet takes the call overlays down
 * first; a report from a room's chat names the room.
 */
export function registerFeaturePorts(registry: ServiceRegistry): void {
  registry.lazyPut(APP_UPDATE, () => registry.find(PendingAppUpdate));
  registry.lazyPut(CURRENT_LIVE_ROOM, () => currentLiveRoomOf(registry));
  registry.lazyPut(PREDICTION_PAGES, () => predictionPagesOver(registry.find(AppNavigator)));
  registry.lazyPut(CALL_OVERLAYS, () => callOverlaysOf(registry));
}
