// The place-bet sheet's state and steps: the quick stakes, the chosen side and amount, the local
// balance check, the bet itself and what its answer means.
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { GetRoomPredictionResult } from "../../../generated/protos/prediction_pb";
import { tr } from "../../../translations/messages";
import { betAmountOf, looksLikeInsufficientBalance } from "./prediction_bet_rules";
import type { PredictionFlow } from "./prediction_flow";
import { directionOf, PredictionFormat, type PredictionSide } from "./prediction_format";
import { PredictionSheetLiveSync } from "./prediction_sheet_live_sync";

/**
 * Read once when the model is built, except for the callbacks and the flow's services, which are
 * called through later.
 */
export interface PlaceBetModelOptions {
  readonly flow: PredictionFlow;
  readonly prediction: GetRoomPredictionResult;
  readonly initialSide: PredictionSide;
  readonly onRefresh: () => Promise<void>;
  /** Closes the sheet with its result. */
  readonly close: (result?: boolean) => void;
}

/**
 * Lives as long as one open sheet: start begins following the prediction and loads the stakes,
 * dispose ends both. What the user picks is kept here, apart from the prediction, so a newer
 * prediction does not reset it.
 */
export class PlaceBetModel {
  stakes: readonly number[] = [];
  loadingStakes = true;
  selectedSide: PredictionSide | null;
  /**
   * The last stake picked from a chip, or the first one once the stakes load. It also serves as
   * the amount while the field is empty; 0 means there is none yet.
   */
  quickStake = 0;
  amountText = "";
  submitting = false;
  readonly sync: PredictionSheetLiveSync;
  /**
   * Falls to false in dispose. Steps that wait for the server check it afterwards, so that they
   * don't touch a sheet that has gone.
   */
  private _open = true;

  constructor(private readonly _o: PlaceBetModelOptions) {
    this.selectedSide = _o.initialSide;
    this.sync = new PredictionSheetLiveSync({
      flow: _o.flow,
      prediction: _o.prediction,
      watchedRoomId: _o.prediction.roomId,
      onChange: _o.onRefresh,
      // The sheet outlives its prediction; the viewer closes it, and the server judges a late bet.
      ownEntryId: null,
    });
    // The type argument names the two private actions, which MobX's typing would otherwise reject.
    // The stakes are observed by reference only, so a new list must replace the old one; changing
    // it in place would redraw nothing.
    makeObservable<PlaceBetModel, "_setStakes" | "_setSubmitting">(this, {
      stakes: observableRef,
      loadingStakes: observable,
      selectedSide: observable,
      quickStake: observable,
      amountText: observable,
      submitting: observable,
      betAmount: computed,
      canBet: computed,
      setAmountText: action,
      selectQuickStake: action,
      onSideTap: action,
      _setStakes: action,
      _setSubmitting: action,
    });
  }

  /**
   * Taken from the live sync and not from the options, so it can change to a newer prediction
   * while the sheet is open.
   */
  get prediction(): GetRoomPredictionResult {
    return this.sync.prediction;
  }

  get isBettingOpen(): boolean {
    return PredictionFormat.isBettingOpen(this.prediction);
  }

  /**
   * With a quick stake of 10, an empty field gives 10n, "70" gives 70n and "abc" gives 0n, which
   * canBet then refuses.
   */
  get betAmount(): bigint {
    return betAmountOf(this.amountText, this.quickStake);
  }

  /**
   * Without any loaded stakes betting stays off even for a valid typed amount.
   */
  get canBet(): boolean {
    return (
      !this.submitting &&
      this.isBettingOpen &&
      this.selectedSide !== null &&
      this.betAmount >= 1n &&
      this.stakes.length > 0
    );
  }

  /** The chip drawn highlighted: the last quick stake, while the field still shows it. */
  isStakeHighlighted(stake: number): boolean {
    return stake === this.quickStake && this.amountText.trim() === String(stake);
  }

  start(): void {
    this.sync.initPredictionSheetSync();
    void this.loadStakes();
  }

  dispose(): void {
    this._open = false;
    this.sync.unmount();
  }

  /**
   * A failed request, a non-zero result and a list with no stake of at least 1 all end as an empty
   * list, and so in the same toast.
   */
  async loadStakes(): Promise<void> {
    let stakes: number[] = [];
    try {
      const answer = await this._o.flow.deps.api.getPredictionStake();
      if (answer.result === 0) stakes = answer.stakes.filter((s) => s >= 1);
    } catch (error) {
      this._debug("loadStakes", error);
    }
    if (!this._open) return;
    // Called for an empty list as well, since this is what ends the loading state.
    this._setStakes(stakes);
    if (stakes.length === 0) this._o.flow.deps.ui.toast(tr("predictionStakeLoadFailed"));
  }

  setAmountText(text: string): void {
    this.amountText = text;
  }

  selectQuickStake(stake: number): void {
    if (!this.isBettingOpen) {
      this._toastStopped();
      return;
    }
    this.quickStake = stake;
    this.amountText = String(stake);
  }

  onSideTap(side: PredictionSide): void {
    if (!this.isBettingOpen) {
      this._toastStopped();
      return;
    }
    this.selectedSide = side;
  }

  /**
   * submit repeats this check, so calling it directly is guarded too.
   */
  onBetTap(): Promise<void> {
    if (!this.isBettingOpen) {
      this._toastStopped();
      return Promise.resolve();
    }
    return this.submit();
  }

  /**
   * Everything up to the request runs without a pause when the balance suffices, so submitting is
   * already set when a second tap arrives.
   */
  async submit(): Promise<void> {
    if (this.submitting) return;
    const { ui, api } = this._o.flow.deps;
    if (!this.isBettingOpen) {
      this._toastStopped();
      return;
    }
    const side = this.selectedSide;
    if (side === null) {
      ui.toast(tr("predictionSelectSide"));
      return;
    }
    const amount = this.betAmount;
    if (amount <= 0n) {
      ui.toast(tr("predictionBetAmountRequired"));
      return;
    }
    // BigInt throws on a fraction, so the wallet's balance has to be a whole number.
    if (BigInt(this._coinBalance()) < amount) {
      await this.showRechargeSheet(amount);
      return;
    }
    this._setSubmitting(true);
    ui.showLoading(tr("loading"));
    try {
      const answer = await api.placePredictionBet(amount, directionOf(side), this.prediction.id);
      if (answer.result !== 0) {
        ui.hideLoading();
        // A refusal that reads like a shortage leads to the recharge sheet; another text is shown
        // as it came, and a blank one is replaced by the general failure text.
        const msg = answer.msg.trim();
        if (looksLikeInsufficientBalance(msg)) await this.showRechargeSheet(amount);
        else ui.toast(msg === "" ? tr("predictionBetFailed") : msg);
        return;
      }
      // A negative balance is stored as 0.
      const balance = answer.balance < 0n ? 0n : answer.balance;
      this._wallet()?.setUserGiftCoins(Number(balance), answer);
      // Awaited before closing, so the room already shows the new totals when the sheet goes away;
      // the loading indicator stays up meanwhile.
      await this._o.onRefresh();
      ui.hideLoading();
      // The viewer may have closed the sheet during the wait. The bet still counts, so the success
      // notice is shown either way.
      if (this._open) this._o.close(true);
      await ui.showSuccess(tr("predictionBetSuccess"));
    } catch (error) {
      this._debug("submit", error);
      ui.hideLoading();
      ui.toast(tr("predictionBetFailed"));
    } finally {
      if (this._open) this._setSubmitting(false);
    }
  }

  /** The recharge sheet for what the amount still needs, at least 1 coin. */
  async showRechargeSheet(amount: bigint): Promise<void> {
    const { ui, openCoinRecharge } = this._o.flow.deps;
    ui.hideLoading();
    if (!this._open) return;
    const balance = this._coinBalance();
    const b = BigInt(balance);
    // Balance 30 for a bet of 50 needs 20. Balance 1,000 for the same bet means that the server
    // saw a shortage the wallet does not show, so the smallest amount, 1, is asked for.
    const needed = b < amount ? amount - b : 1n;
    if (!openCoinRecharge) {
      this._o.flow.deps.debug("PlaceBetModel showRechargeSheet: no recharge sheet configured");
      return;
    }
    await openCoinRecharge(balance, Number(needed));
  }

  /**
   * Without a wallet the balance counts as 0, so any bet goes to the recharge step.
   */
  private _coinBalance(): number {
    return this._wallet()?.userGiftCoins ?? 0;
  }

  /**
   * Looked up on each use and not stored, so a wallet that appears later is found.
   */
  private _wallet() {
    return this._o.flow.deps.coinWallet?.() ?? null;
  }

  private _toastStopped(): void {
    this._o.flow.deps.ui.toast(tr("predictionBettingStopped"));
  }

  private _setStakes(stakes: number[]): void {
    this.stakes = stakes;
    this.loadingStakes = false;
    // Presets both the quick stake and the field, so the first chip is highlighted at once. An
    // empty list leaves both as they were.
    const first = stakes[0];
    if (first !== undefined) {
      this.quickStake = first;
      this.amountText = String(first);
    }
  }

  private _setSubmitting(on: boolean): void {
    this.submitting = on;
  }

  private _debug(method: string, error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? "") : "";
    this._o.flow.deps.debug(`PredictionPlaceBetSheet ${method} error: ${String(error)}\n${stack}`);
  }
}
