// The prediction history screens' lists and detail loads, made from the predictions service, so the
// screens only draw them.
import type { ServiceRegistry } from "../../../core/registry";
import type {
  GetPredictionDetailResult,
  GetUserPredictionDetailResult,
  PredictionBetHistoryItem,
  PredictionTitleItem,
} from "../../../generated/protos/prediction_pb";
import { PredictionApiService } from "../../../services/prediction_api_service";
import { tr } from "../../../translations/messages";
import { PredictionDetailLoader, PredictionPagedList } from "./prediction_history_paging";
import type { PredictionBetDetailArgs, PredictionDetailArgs } from "./prediction_history_routes";

/** The predictions the user made, page by page. */
export function myPredictionsList(registry: ServiceRegistry): PredictionPagedList<PredictionTitleItem> {
  const api = registry.find(PredictionApiService);
  return new PredictionPagedList<PredictionTitleItem>({
    fetch: async (page) => {
      const a = await api.getMyPredictionList(page);
      return { result: a.result, items: a.list, page: a.page, totalPage: a.totalPage };
    },
    // A failed page shows nothing; the list keeps what it has.
    failureText: null,
  });
}

/** One prediction's detail; nothing to fetch without an id. */
export function predictionDetailLoader(
  registry: ServiceRegistry,
  args: Partial<PredictionDetailArgs> | undefined,
): PredictionDetailLoader<GetPredictionDetailResult> {
  const predictionId = args?.predictionId ?? 0;
  const api = registry.find(PredictionApiService);
  return new PredictionDetailLoader<GetPredictionDetailResult>({
    fetch: predictionId > 0 ? () => api.getPredictionDetail(predictionId) : null,
    read: (a) => (a.result === 0 ? a : { failure: a.msg.trim() || tr("predictionDetailLoadFailed") }),
    failureText: () => tr("predictionDetailLoadFailed"),
  });
}

/** The user's bets, page by page. */
export function myBetHistoryList(registry: ServiceRegistry): PredictionPagedList<PredictionBetHistoryItem> {
  const api = registry.find(PredictionApiService);
  return new PredictionPagedList<PredictionBetHistoryItem>({
    fetch: async (page) => {
      const a = await api.getUserPredictionBetHistory(page);
      return { result: a.result, msg: a.msg, items: a.items, page: a.page, totalPage: a.totalPage };
    },
    failureText: () => tr("predictionBetHistoryLoadFailed"),
  });
}

/** One bet's detail; nothing to fetch without its prediction. */
export function betDetailLoader(
  registry: ServiceRegistry,
  args: Partial<PredictionBetDetailArgs>,
): PredictionDetailLoader<GetUserPredictionDetailResult> {
  const api = registry.find(PredictionApiService);
  const predictionId = args.predictionId ?? 0;
  const detailId = args.detailId ?? 0;
  return new PredictionDetailLoader<GetUserPredictionDetailResult>({
    fetch: predictionId > 0 ? () => api.getUserPredictionDetail(detailId, predictionId) : null,
    // The answer has no result code: the empty record of an unknown bet is not a detail.
    read: (a) => (a.predictionId > 0 ? a : { failure: tr("predictionDetailLoadFailed") }),
    failureText: () => tr("predictionDetailLoadFailed"),
  });
}
