// The single way into a room's predictions: what an entry tap shows (host panel, home sheet or the
// audience panel), the create page and the settlement, and markers of which prediction is on
// screen so that none is presented twice. One flow per room context; nothing is shared between rooms.
import { action, makeObservable, observable } from "mobx";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import type { RouteDefinition } from "../../../route/route_types";
import { tr } from "../../../translations/messages";
import { PredictionConfirmDialog } from "./prediction_confirm_dialog";
import { PredictionFormat } from "./prediction_format";
import { PREDICTION_BET_HISTORY_PAGE } from "./prediction_history_routes";
import { PredictionHomeSheet } from "./prediction_home_sheet";
import { PredictionHostPanelTransition } from "./prediction_host_panel_transition";
import { PredictionHostSheet } from "./prediction_host_sheet";
import {
  BARRIER_COLOR,
  entryRect,
  nextFrame,
  type PredictionDeps,
  type PredictionRoomContext,
} from "./prediction_room_context";
import { PredictionSettleConfirmSheet } from "./prediction_settle_sheets";

export const HOST_PANEL_ROUTE = "/predictionHostPanel";
export const HOME_SHEET_ROUTE = "/predictionHomeSheet";
export const SETTLE_SHEET_ROUTE = "/predictionSettleSheet";

export interface CreatePredictionArgs {
  readonly flow: PredictionFlow;
  readonly initialTitle: string;
  readonly draftId: number;
}

export const CREATE_PREDICTION_PAGE: RouteDefinition = {
  name: "/createPredictionPage",
  pageName: "CreatePredictionPage",
  load: () => import("./create_prediction_page"),
  // Its state lives in the page's own model; nothing is registered for the route.
  binding: () => undefined,
};

export class PredictionFlow {
  /** The prediction whose host panel, audience panel or settle sheet is on screen. */
  activeSheetPredictionId: number | null = null;
  /** The prediction whose settle sheet is open. */
  settlingPredictionId: number | null = null;
  /** Create pages on the stack; the room does not open a prediction by itself meanwhile. */
  openCreatePageCount = 0;
  private _entryBusy = false;
  private _hostPanelEntryId: number | null = null;

  constructor(
    readonly context: PredictionRoomContext,
    readonly deps: PredictionDeps,
  ) {
    makeObservable<PredictionFlow, "_setActive" | "_setSettling" | "_countCreatePage">(this, {
      activeSheetPredictionId: observable,
      settlingPredictionId: observable,
      openCreatePageCount: observable,
      _setActive: action,
      _setSettling: action,
      _countCreatePage: action,
      dismissAudiencePanel: action,
    });
  }

  get roomId(): string {
    return this.context.roomId;
  }

  /** The host's entry tap: the active prediction's panel, else the home sheet. */
  openForHost(): Promise<void> {
    return this._singleFlight(async () => {
      if (this.roomId === "") return;
      this.deps.ui.showLoading(tr("loading"));
      const found = await this._loadActivePrediction();
      this.deps.ui.hideLoading();
      if (!found) {
        await this._openHomeSheet();
        return;
      }
      this._cacheActivePrediction(found);
      await this._presentHostSheet(found);
    });
  }

  /** A viewer's entry tap: always asks the server. */
  openForAudience(): Promise<void> {
    return this._singleFlight(async () => {
      if (this.roomId === "") return;
      this.deps.ui.showLoading(tr("loading"));
      let found: GetRoomPredictionResult | null = null;
      try {
        const answer = await this.deps.api.getRoomPrediction(this.roomId);
        if (answer.result === 0 && PredictionFormat.isActive(answer)) found = answer;
      } catch (error) {
        this._debug("openForAudience", error);
      }
      this.deps.ui.hideLoading();
      if (!found) {
        this.deps.ui.toast(tr("predictionNoActive"));
        await this.context.onPredictionChanged();
        return;
      }
      this._cacheActivePrediction(found);
      this._presentAudiencePanel(found);
    });
  }

  /** Presents the room's active prediction when it is not on screen yet; true when it did. */
  async openActivePredictionAuto(preferred?: GetRoomPredictionResult | null): Promise<boolean> {
    if (this.roomId === "") return false;
    const found = await this._loadActivePrediction(preferred);
    if (!found || this.isShowingPrediction(found.id)) return false;
    this._cacheActivePrediction(found);
    if (this.context.isHost) await this._presentHostSheet(found);
    else this._presentAudiencePanel(found);
    return true;
  }

  isShowingPrediction(id: number): boolean {
    if (this.activeSheetPredictionId === id || this.settlingPredictionId === id) return true;
    const cache = this.context.cache;
    return !!cache && !this.context.isHost && cache.isAudiencePanelShown && cache.roomPrediction?.id === id;
  }

  dismissAudiencePanel(id: number): void {
    if (this.activeSheetPredictionId !== null && this.activeSheetPredictionId !== id) return;
    this.context.cache?.setAudiencePanelShown(false);
    if (this.activeSheetPredictionId === id) this.activeSheetPredictionId = null;
  }

  /** The settle confirm sheet for a stopped prediction; completes when it closes. */
  async openSettleSheetForHost(prediction: GetRoomPredictionResult): Promise<void> {
    const id = prediction.id;
    if (id <= 0) return;
    this._setSettling(id);
    try {
      await this._presentPredictionSheet(id, async () => {
        return this.deps.navigator.openBottomSheet<boolean>(
          () => <PredictionSettleConfirmSheet flow={this} prediction={prediction} />,
          { barrierColor: BARRIER_COLOR, name: SETTLE_SHEET_ROUTE },
        );
      });
    } finally {
      if (this.settlingPredictionId === id) this._setSettling(null);
    }
  }

  /** After a settlement: the host panel closes, the notice shows, and the next round is offered. */
  async onSettled(id: number): Promise<void> {
    await this._closeHostPredictionPanel(id);
    this.deps.ui.hideLoading();
    await this.deps.ui.showSuccess(tr("predictionSettleSuccess"));
    await this.promptNextRound();
  }

  async promptNextRound(): Promise<void> {
    if (this.roomId === "") return;
    const start = await PredictionConfirmDialog.show(
      this.deps.navigator,
      tr("predictionStart"),
      tr("predictionNextRoundMessage"),
    );
    if (start) await this._openHomeSheet();
  }

  /** The entry's rectangle on screen, or null before it is laid out. */
  readHostOverlayAnchorRect() {
    return entryRect(this.context);
  }

  /** Opens the create page; after a publish the new prediction's host panel follows. */
  async openCreatePage(initialTitle = "", draftId = 0): Promise<void> {
    this._countCreatePage(1);
    let published: boolean | undefined;
    try {
      published = await this.deps.navigator.toPage<boolean>(CREATE_PREDICTION_PAGE, {
        arguments: { flow: this, initialTitle, draftId } satisfies CreatePredictionArgs,
      });
    } finally {
      this._countCreatePage(-1);
    }
    if (published !== true) return;
    try {
      const answer = await this.deps.api.getRoomPrediction(this.roomId);
      if (answer.result === 0 && PredictionFormat.isBettingOpen(answer)) {
        this._cacheActivePrediction(answer);
        await this.context.onPredictionChanged();
        if (!this.isShowingPrediction(answer.id)) await this._presentHostSheet(answer);
        return;
      }
    } catch (error) {
      this._debug("openCreatePage", error);
    }
    await this.context.onPredictionChanged();
  }

  /** A viewer's own bets, from the room's bottom bar. */
  async openBetHistory(): Promise<void> {
    await this.deps.navigator.toPage(PREDICTION_BET_HISTORY_PAGE);
  }

  /** The home sheet's history link: the host's prediction history. */
  async openHistory(): Promise<void> {
    await this.deps.openPredictionHistory?.();
  }

  /** The host panel of this prediction, by its own entry: never whatever happens to be on top. */
  closeHostPanel(): void {
    const entryId = this._hostPanelEntryId;
    if (entryId !== null) this.deps.navigator.removeEntry(entryId);
  }

  private async _closeHostPredictionPanel(id: number): Promise<void> {
    if (!this.isShowingPrediction(id)) return;
    this.closeHostPanel();
    await nextFrame();
  }

  private async _singleFlight(run: () => Promise<void>): Promise<void> {
    if (this._entryBusy) return;
    this._entryBusy = true;
    try {
      await run();
    } finally {
      this._entryBusy = false;
    }
  }

  private async _loadActivePrediction(
    preferred?: GetRoomPredictionResult | null,
  ): Promise<GetRoomPredictionResult | null> {
    if (preferred && PredictionFormat.isActive(preferred)) return preferred;
    const cached = this.context.cache?.roomPrediction;
    if (cached && PredictionFormat.isActive(cached)) return cached;
    try {
      const answer = await this.deps.api.getRoomPrediction(this.roomId);
      if (answer.result === 0 && PredictionFormat.isActive(answer)) return answer;
    } catch (error) {
      this._debug("_loadActivePrediction", error);
    }
    return null;
  }

  private _cacheActivePrediction(prediction: GetRoomPredictionResult): void {
    this.context.cache?.setRoomPrediction(prediction);
  }

  private _presentAudiencePanel(prediction: GetRoomPredictionResult): void {
    const cache = this.context.cache;
    if (!cache) return;
    this._setActive(prediction.id);
    cache.setRoomPrediction(prediction);
    cache.setAudiencePanelShown(true);
  }

  private async _presentPredictionSheet<R>(id: number, presenter: () => Promise<R>): Promise<R> {
    this._setActive(id);
    try {
      return await presenter();
    } finally {
      if (this.activeSheetPredictionId === id && this.settlingPredictionId !== id) this._setActive(null);
    }
  }

  private _presentHostSheet(prediction: GetRoomPredictionResult): Promise<unknown> {
    return this._presentPredictionSheet(prediction.id, async () => {
      const anchor = this.readHostOverlayAnchorRect();
      const insets = this.deps.safeInsets();
      const { navigator } = this.deps;
      const closed = navigator.openDialog(
        () => (
          <PredictionHostPanelTransition anchorRect={anchor} insets={insets}>
            <PredictionHostSheet flow={this} prediction={prediction} />
          </PredictionHostPanelTransition>
        ),
        { barrierColor: BARRIER_COLOR, barrierDismissible: true, name: HOST_PANEL_ROUTE },
      );
      const entryId = navigator.top?.id ?? null;
      this._hostPanelEntryId = entryId;
      try {
        return await closed;
      } finally {
        if (this._hostPanelEntryId === entryId) this._hostPanelEntryId = null;
      }
    });
  }

  private async _openHomeSheet(): Promise<void> {
    await this.deps.navigator.openBottomSheet(() => <PredictionHomeSheet flow={this} />, {
      barrierColor: BARRIER_COLOR,
      name: HOME_SHEET_ROUTE,
    });
  }

  private _setActive(id: number | null): void {
    this.activeSheetPredictionId = id;
  }

  private _setSettling(id: number | null): void {
    this.settlingPredictionId = id;
  }

  private _countCreatePage(delta: number): void {
    this.openCreatePageCount += delta;
  }

  private _debug(method: string, error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    this.deps.debug(`PredictionFlow ${method} error: ${String(error)}\n${stack}`);
  }
}
