// The host panel's actions on the room's active prediction: stop the betting, void it, or open the
// settlement; the panel follows the room's prediction while it is open.

import { create } from "@bufbuild/protobuf";
import { action, makeObservable, observable } from "mobx";
import {
  type GetRoomPredictionResult,
  GetRoomPredictionResultSchema,
} from "../../../generated/protos/prediction_pb";
import { tr } from "../../../translations/messages";
import { PredictionConfirmDialog } from "./prediction_confirm_dialog";
import type { PredictionFlow } from "./prediction_flow";
import { PredictionFormat, PredictionStatus } from "./prediction_format";
import { PredictionSheetLiveSync } from "./prediction_sheet_live_sync";

export class PredictionHostSheetModel {
  busy = false;
  readonly sync: PredictionSheetLiveSync;

  constructor(
    private readonly _flow: PredictionFlow,
    prediction: GetRoomPredictionResult,
  ) {
    this.sync = new PredictionSheetLiveSync({
      flow: _flow,
      prediction,
      watchedRoomId: _flow.roomId,
      onChange: () => _flow.context.onPredictionChanged(),
      ownEntryId: null,
    });
    makeObservable<PredictionHostSheetModel, "_setBusy">(this, { busy: observable, _setBusy: action });
  }

  get prediction(): GetRoomPredictionResult {
    return this.sync.prediction;
  }

  get statusText(): string {
    const p = this.prediction;
    if (PredictionFormat.isBettingOpen(p)) return tr("predictionStatusBetting");
    if (PredictionFormat.isBettingStopped(p)) return tr("predictionStatusClosed");
    return PredictionFormat.statusLabel(p.status);
  }

  start(): void {
    this.sync.initPredictionSheetSync();
  }

  dispose(): void {
    this.sync.unmount();
  }

  /** Stops the betting; a prediction another path already stopped goes to the settlement instead. */
  async endPrediction(): Promise<void> {
    const p = this.prediction;
    if (p.id <= 0) return;
    if (!PredictionFormat.isBettingOpen(p)) {
      await this.openSettleSheet();
      return;
    }
    if (this.busy) return;
    this._setBusy(true);
    const { api, ui } = this._flow.deps;
    let answer: Awaited<ReturnType<typeof api.endPrediction>>;
    try {
      answer = await api.endPrediction(p.id);
    } catch {
      ui.toast(tr("predictionEndFailed"));
      this._setBusy(false);
      return;
    }
    // A refusal that still names status 3 is a refusal: only result 0 with status 3 stopped it.
    if (answer.result !== 0 || answer.status !== PredictionStatus.stopped) {
      ui.toast(answer.msg !== "" ? answer.msg : tr("predictionEndFailed"));
      this._setBusy(false);
      await this._reload();
      return;
    }
    this._setBusy(false);
    if (!this.sync.isMounted) return;
    const sealed = create(GetRoomPredictionResultSchema, { ...this.prediction, status: answer.status });
    if (sealed.roomId.trim() === "") sealed.roomId = this._flow.roomId;
    this.sync.replaceSyncedPrediction(sealed);
    this._flow.context.cache?.setRoomPrediction(sealed);
  }

  async voidPrediction(closePanel: () => void): Promise<void> {
    const p = this.prediction;
    if (this.busy || p.id <= 0) return;
    const { api, ui, navigator } = this._flow.deps;
    const confirmed = await PredictionConfirmDialog.show(
      navigator,
      tr("predictionVoid"),
      tr("predictionVoidConfirmMessage"),
    );
    if (!confirmed) return;
    this._setBusy(true);
    ui.showLoading(tr("loading"));
    let voided = false;
    try {
      const answer = await api.voidPrediction(p.id);
      if (answer.result !== 0) {
        ui.toast(answer.msg !== "" ? answer.msg : tr("predictionVoidFailed"));
      } else {
        voided = true;
        await this._flow.context.onPredictionChanged();
        closePanel();
        // The notice takes the loading overlay's place, so it is not hidden after.
        ui.hideLoading();
        void ui.showSuccess(tr("predictionVoidSuccess"));
      }
    } catch {
      ui.toast(tr("predictionVoidFailed"));
    } finally {
      if (!voided) ui.hideLoading();
      if (this.sync.isMounted) this._setBusy(false);
    }
  }

  /** Finds the stopped prediction (server, room copy, own copy) and opens the settle sheet for it. */
  async openSettleSheet(): Promise<void> {
    if (this.busy) return;
    const sealed = await this._resolveSealedRoomPrediction();
    if (!sealed) {
      this._flow.deps.ui.toast(tr("predictionNoActive"));
      return;
    }
    this._flow.context.cache?.setRoomPrediction(sealed);
    await this._flow.openSettleSheetForHost(sealed);
  }

  private async _resolveSealedRoomPrediction(): Promise<GetRoomPredictionResult | null> {
    try {
      const answer = await this._flow.deps.api.getRoomPrediction(this._flow.roomId);
      if (answer.result === 0 && PredictionFormat.isBettingStopped(answer)) return answer;
    } catch {
      // The copies below stand in for the server's answer.
    }
    const cached = this._flow.context.cache?.roomPrediction;
    if (cached && PredictionFormat.isBettingStopped(cached)) return cached;
    if (PredictionFormat.isBettingStopped(this.prediction)) return this.prediction;
    return null;
  }

  /** After a refused stop, the panel shows what the server holds. */
  private async _reload(): Promise<void> {
    const { context } = this._flow;
    const { api } = this._flow.deps;
    if (context.cache) {
      await context.refreshRoomPrediction();
      return;
    }
    try {
      const answer = await api.getRoomPrediction(this._flow.roomId);
      if (answer.result === 0 && answer.id === this.prediction.id) this.sync.replaceSyncedPrediction(answer);
    } catch {
      // The panel keeps its copy.
    }
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
