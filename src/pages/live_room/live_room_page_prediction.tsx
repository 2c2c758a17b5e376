// The room page's prediction flow: a room context over the room's controller, so the flow, the
// audience panel and the sheets read and write the controller's own copy of the room's prediction.

import { runInAction } from "mobx";
import type { ServiceRegistry } from "../../core/registry";
import type { GetRoomPredictionResult } from "../../generated/protos/prediction_pb";
import type { AppNavigator } from "../../route/navigator";
import { appServicesOf } from "../../services/app_services";
import { featureServicesOf } from "../../services/feature_services";
import type { LiveRoomController } from "./live_room_controller";
import type { LiveRoomPageActions } from "./live_room_page_actions";
import { predictionDepsOf } from "./prediction/prediction_app_deps";
import { PredictionFlow } from "./prediction/prediction_flow";
import type { PredictionRoomCache, PredictionRoomContext } from "./prediction/prediction_room_context";

export class LiveRoomPredictionContext implements PredictionRoomContext, PredictionRoomCache {
  /** The header's prediction entry, once drawn. */
  entry: Element | null = null;

  constructor(private readonly _c: LiveRoomController) {}

  get roomId(): string {
    return this._c.currentRoomId ?? "";
  }

  get isHost(): boolean {
    return this._c.roleHost;
  }

  get ownUid(): number {
    return this._c.ownUid;
  }

  get cache(): PredictionRoomCache {
    return this;
  }

  get roomPrediction(): GetRoomPredictionResult | null {
    return this._c.roomPrediction ?? null;
  }

  setRoomPrediction(prediction: GetRoomPredictionResult | null): void {
    runInAction(() => {
      this._c.prediction.roomPrediction = prediction ?? undefined;
    });
  }

  get isAudiencePanelShown(): boolean {
    return this._c.predictionAudiencePanelShowing;
  }

  setAudiencePanelShown(shown: boolean): void {
    this._c.predictionAudiencePanelShowing = shown;
  }

  refreshRoomPrediction(): Promise<void> {
    return this._c.refreshRoomPrediction();
  }

  onPredictionChanged(): Promise<void> {
    return this._c.refreshRoomPrediction();
  }

  entryElement(): Element | null {
    return this.entry;
  }
}

export interface LiveRoomPredictions {
  readonly context: LiveRoomPredictionContext;
  readonly flow: PredictionFlow;
}

/** The room's flow, or null where the prediction service is not there (nothing to show then). */
export function liveRoomPredictionsOf(
  registry: ServiceRegistry,
  navigator: AppNavigator,
  controller: LiveRoomController,
): LiveRoomPredictions | null {
  const services = appServicesOf(registry);
  const overlay = services.loading;
  if (!overlay || !featureServicesOf(registry).predictions) return null;
  const deps = predictionDepsOf(registry, navigator, overlay);
  const context = new LiveRoomPredictionContext(controller);
  return { context, flow: new PredictionFlow(context, deps) };
}

/**
 * The page's prediction entries go to the room's own flow: the panel they open is the one the chat
 * area draws. The bar's button opens the host's prediction panel, and a viewer's own bets.
 */
export function withRoomPredictions(
  actions: LiveRoomPageActions,
  predictions: LiveRoomPredictions | null,
): LiveRoomPageActions {
  if (!predictions) return actions;
  const { flow } = predictions;
  return {
    ...actions,
    openPrediction: (c) => void (c.roleHost ? flow.openForHost() : flow.openBetHistory()),
    openActivePredictionAuto: (_c, prediction, _roomId) =>
      flow.openActivePredictionAuto(
        flow.context.cache?.roomPrediction?.id === prediction.id ? flow.context.cache.roomPrediction : null,
      ),
    isShowingPrediction: (id) => flow.isShowingPrediction(id),
    isCreatePredictionOpen: () => flow.openCreatePageCount > 0,
  };
}
