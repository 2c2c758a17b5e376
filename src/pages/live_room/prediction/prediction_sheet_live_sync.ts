// Keeps an open prediction sheet on the room's prediction: new counters and status are shown, a
// new prediction of the same room is taken over, and a settled, voided or vanished one closes it.
import { action, type IReactionDisposer, makeObservable, observableRef, reaction } from "mobx";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import type { PredictionFlow } from "./prediction_flow";
import { PredictionFormat, PredictionStatus } from "./prediction_format";

export interface PredictionSheetLiveSyncOptions {
  readonly flow: PredictionFlow;
  readonly prediction: GetRoomPredictionResult;
  readonly watchedRoomId: string;
  /** Runs before the sheet closes, so the room reloads. */
  readonly onChange: () => Promise<void>;
  /**
   * The sheet's own navigator entry, closed when its prediction ends; null for a sheet that stays
   * until its user or its own action closes it (the host panel).
   */
  readonly ownEntryId: number | null;
}

export class PredictionSheetLiveSync {
  prediction: GetRoomPredictionResult;
  private _subscription: IReactionDisposer | null = null;
  private _mounted = true;
  private readonly _watchedPredictionId: number;

  constructor(private readonly _o: PredictionSheetLiveSyncOptions) {
    this.prediction = _o.prediction;
    this._watchedPredictionId = _o.prediction.id;
    makeObservable<PredictionSheetLiveSync, "_set">(this, { prediction: observableRef, _set: action });
  }

  /** Subscribes to later changes of the room's prediction; a room without a copy never changes it. */
  initPredictionSheetSync(): void {
    const cache = this._o.flow.context.cache;
    if (!cache || this._subscription) return;
    this._subscription = reaction(
      () => cache.roomPrediction,
      (next) => void this._onRoomPredictionChanged(next),
    );
  }

  disposePredictionSheetSync(): void {
    this._subscription?.();
    this._subscription = null;
  }

  /** The sheet is gone: nothing reaches it any more. */
  unmount(): void {
    this._mounted = false;
    this.disposePredictionSheetSync();
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  replaceSyncedPrediction(prediction: GetRoomPredictionResult): void {
    if (this._mounted) this._set(prediction);
  }

  get isSyncedBettingOpen(): boolean {
    return PredictionFormat.isBettingOpen(this.prediction);
  }

  private async _onRoomPredictionChanged(next: GetRoomPredictionResult | null): Promise<void> {
    if (!this._mounted) return;
    if (next && next.id > 0) {
      const otherRoom = next.roomId.trim() !== this._o.watchedRoomId.trim();
      if (next.id !== this._watchedPredictionId && otherRoom) return;
      if (next.status !== PredictionStatus.settled && next.status !== PredictionStatus.voided) {
        this._set(next);
        return;
      }
    }
    await this._closeBecausePredictionEnded();
  }

  private async _closeBecausePredictionEnded(): Promise<void> {
    this.disposePredictionSheetSync();
    await this._o.onChange();
    if (!this._mounted) return;
    const { flow } = this._o;
    if (flow.context.cache && !flow.context.isHost) {
      flow.dismissAudiencePanel(this._o.prediction.id);
      return;
    }
    if (this._o.ownEntryId !== null) flow.deps.navigator.removeEntry(this._o.ownEntryId);
  }

  private _set(prediction: GetRoomPredictionResult): void {
    this.prediction = prediction;
  }
}
