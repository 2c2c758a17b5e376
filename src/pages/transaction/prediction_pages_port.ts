// The prediction pages a ledger row opens; the prediction screens register it.
import { RegistryToken } from "../../core/registry";

export interface PredictionPagesPort {
  openBetDetail(detailId: number, predictionId: number): void;
  openPredictionDetail(predictionId: number): void;
}

export const PREDICTION_PAGES = new RegistryToken<PredictionPagesPort>("PredictionPages");
