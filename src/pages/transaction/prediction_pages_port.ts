// The prediction pages a ledger row opens; the prediction screens register it.
import { RegistryToken, type ServiceRegistry } from "../../core/registry";

export interface PredictionPagesPort {
  openBetDetail(detailId: number, predictionId: number): void;
  openPredictionDetail(predictionId: number): void;
}

export const PREDICTION_PAGES = new RegistryToken<PredictionPagesPort>("PredictionPages");

/** The prediction pages, where the predictions feature has registered them. */
export function predictionPagesOf(registry: ServiceRegistry): PredictionPagesPort | undefined {
  return registry.tryFind(PREDICTION_PAGES);
}
