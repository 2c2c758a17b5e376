// The history and detail pages, pushed as page objects without route names; each loads with its
// own chunk. The arguments are the ones the pages read.
import type { RouteDefinition } from "../../../route/route_types";

export interface PredictionBetDetailArgs {
  readonly detailId: number;
  readonly predictionId: number;
}

export interface PredictionDetailArgs {
  readonly predictionId: number;
}

export const PREDICTION_BET_HISTORY_PAGE: RouteDefinition = {
  name: "",
  pageName: "PredictionBetHistoryPage",
  load: () => import("./prediction_bet_history_page").then((m) => ({ default: m.PredictionBetHistoryPage })),
};

export const PREDICTION_BET_DETAIL_PAGE: RouteDefinition = {
  name: "",
  pageName: "PredictionBetDetailPage",
  load: () => import("./prediction_bet_history_page").then((m) => ({ default: m.PredictionBetDetailPage })),
};

export const PREDICTION_HISTORY_PAGE: RouteDefinition = {
  name: "",
  pageName: "PredictionHistoryPage",
  load: () => import("./prediction_history_page").then((m) => ({ default: m.PredictionHistoryPage })),
};

export const PREDICTION_DETAIL_PAGE: RouteDefinition = {
  name: "",
  pageName: "PredictionDetailPage",
  load: () => import("./prediction_history_page").then((m) => ({ default: m.PredictionDetailPage })),
};
