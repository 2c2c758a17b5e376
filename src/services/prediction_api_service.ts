// The room-prediction facade: a host's yes/no predictions and drafts, viewers' bets, the stake
// options and both histories, and the push that tells a bettor the outcome. Answers come back as
// they are, also refusals; request-layer failures reach the caller.
import { type DescMessage, fromBinary, type MessageInitShape } from "@bufbuild/protobuf";
import type { ServiceKey, ServiceLookup } from "../core/service_lookup";
import * as pb from "../generated/protos/prediction_pb";
import { BaseService, type PushHandler } from "../grpc/base_service";
import type { RequestContext } from "../grpc/request_context";

export const PREDICTION_PAGE_SIZE = 20;
/** Duplicate drafts are looked for among the first 100. */
export const DRAFT_DEDUPE_PAGE_SIZE = 100;

/** Bet side and settled side: 1 is yes, 0 is no. */
export const PREDICTION_YES = 1;

/** The registry operations `PredictionApiService.to` needs. */
export interface PredictionServiceRegistry extends ServiceLookup {
  put<T>(key: ServiceKey<T>, instance: T): T;
}

type Init<D extends DescMessage> = Omit<MessageInitShape<D>, "$typeName">;

export class PredictionApiService extends BaseService {
  readonly serviceName = "PredictionApiService";

  /** Receives the outcome of the user's bet; the live room session binds it while connected. */
  onUserPredictionResult: ((push: pb.NotifyUserPredictionResult) => void) | null = null;

  private readonly _pushTable: ReadonlyMap<string, PushHandler> = new Map([
    ["NotifyUserPredictionResult", (payload: Uint8Array) => this._onUserPredictionResult(payload)],
  ]);

  /** The registered instance, or a new one that it registers. */
  static to(registry: PredictionServiceRegistry, context: RequestContext): PredictionApiService {
    return (
      registry.tryFind(PredictionApiService) ??
      registry.put(PredictionApiService, new PredictionApiService(context))
    );
  }

  protected override get messageListeners(): ReadonlyMap<string, PushHandler> {
    return this._pushTable;
  }

  private _onUserPredictionResult(payload: Uint8Array): void {
    try {
      const push = fromBinary(pb.NotifyUserPredictionResultSchema, payload);
      this.onUserPredictionResult?.(push);
    } catch {
      // A bad push or a failing screen callback ends here, unseen.
    }
  }

  getRoomPrediction(roomId: string) {
    return this.send(pb.GetRoomPredictionSchema, { roomId }, pb.GetRoomPredictionResultSchema);
  }

  getPredictionStake() {
    return this.send(pb.GetPredictionStakeSchema, {}, pb.GetPredictionStakeResultSchema);
  }

  /** A bet of `coins` on a side (`PREDICTION_YES`, or 0 for no). */
  placePredictionBet(coins: bigint, direction: number, id: number) {
    return this.send(
      pb.PlacePredictionBetSchema,
      { id, direction, coins },
      pb.PlacePredictionBetResultSchema,
    );
  }

  /** Stops the betting. */
  endPrediction(id: number) {
    return this.send(pb.EndPredictionSchema, { id }, pb.EndPredictionResultSchema);
  }

  voidPrediction(id: number) {
    return this.send(pb.VoidPredictionSchema, { id }, pb.VoidPredictionResultSchema);
  }

  /** Settles with the winning side. */
  settlePrediction(direction: number, id: number) {
    return this.send(pb.SettlePredictionSchema, { id, direction }, pb.SettlePredictionResultSchema);
  }

  /** Publishes a prediction in a room (`isProduct` true) or keeps a draft; an empty room id is left out. */
  createPrediction(isProduct: boolean, platformFee: string, title: string, roomId = "") {
    const init: Init<typeof pb.CreatePredictionSchema> = { title, platformFee, isProduct };
    if (roomId !== "") init.roomId = roomId;
    return this.send(pb.CreatePredictionSchema, init, pb.CreatePredictionResultSchema);
  }

  /**
   * Keeps a draft under the trimmed title and then deletes the older drafts of the same title, so
   * the new one is the only one left. The draft is created first: when that fails, nothing is lost.
   */
  async savePredictionDraft(platformFee: string, title: string): Promise<pb.CreatePredictionResult> {
    const trimmed = title.trim();
    const created = await this.createPrediction(false, platformFee, trimmed);
    if (created.result === 0 && created.id > 0) await this.deleteDuplicateDrafts(trimmed, created.id);
    return created;
  }

  /**
   * Deletes, one after another in list order, every draft among the first 100 whose trimmed title
   * equals the trimmed title (case counts), except `keepId`. Never fails.
   */
  async deleteDuplicateDrafts(title: string, keepId = 0): Promise<void> {
    const wanted = title.trim();
    if (wanted === "") return;
    try {
      const drafts = await this.getPredictionDraftList(DRAFT_DEDUPE_PAGE_SIZE);
      if (drafts.result !== 0) return;
      for (const draft of drafts.list) {
        if (draft.id < 1 || draft.id === keepId || draft.title.trim() !== wanted) continue;
        try {
          await this.deletePredictionDraft(draft.id);
        } catch {
          // One failed delete leaves that duplicate; the others still go.
        }
      }
    } catch {
      // Without the list there is nothing to clean up.
    }
  }

  /** The first page of the host's drafts. */
  getPredictionDraftList(pageSize = PREDICTION_PAGE_SIZE) {
    return this.send(
      pb.GetPredictionDraftListSchema,
      { page: 1, pageSize },
      pb.GetPredictionDraftListResultSchema,
    );
  }

  deletePredictionDraft(id: number) {
    return this.send(pb.DeletePredictionDraftSchema, { id }, pb.DeletePredictionDraftResultSchema);
  }

  /** One page of 20 of the host's published predictions. */
  getMyPredictionList(page: number) {
    return this.send(
      pb.GetMyPredictionListSchema,
      { page, pageSize: PREDICTION_PAGE_SIZE, isProduct: true },
      pb.GetMyPredictionListResultSchema,
    );
  }

  getPredictionDetail(id: number) {
    return this.send(pb.GetPredictionDetailSchema, { id }, pb.GetPredictionDetailResultSchema);
  }

  /** One page of 20 of the viewer's bets. */
  getUserPredictionBetHistory(page: number) {
    return this.send(
      pb.GetUserPredictionBetHistorySchema,
      { page, pageSize: PREDICTION_PAGE_SIZE },
      pb.GetUserPredictionBetHistoryResultSchema,
    );
  }

  /** One bet's detail; a bet-detail id of 0 or less is left out. */
  getUserPredictionDetail(detailId: number, predictionId: number) {
    const init: Init<typeof pb.GetUserPredictionDetailSchema> = { predictionId };
    if (detailId > 0) init.detailId = detailId;
    return this.send(pb.GetUserPredictionDetailSchema, init, pb.GetUserPredictionDetailResultSchema);
  }
}
