// The registration check-in reward of the day, behind the daily dialog on the main screen. Not tied to a
// route: it is registered when the dialog is preloaded or shown and deleted when the dialog goes away.
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { GetRegisterSignInInfoResult, SignInRewardDayItem } from "../../compat/legacy_compat";
import { Controller } from "../../core/controller";
import { tr } from "../../translations/messages";
import { SIGN_IN_TYPE_NONE, vipFreeDaysOfSignInType } from "./sign_in_types";

export interface RegisterSignInRequests {
  getRegisterSignInInfo(): Promise<GetRegisterSignInInfoResult>;
}

export class DailySignInController extends Controller {
  isLoading = true;
  isSigning = false;
  errorText = "";
  currentSignDay = 0;
  selectedSignDay = 0;
  signType = SIGN_IN_TYPE_NONE;
  rewardDays: SignInRewardDayItem[] = [];

  constructor(private readonly _requests: () => RegisterSignInRequests) {
    super();
    makeObservable<DailySignInController, "_finishLoad">(this, {
      isLoading: observable,
      isSigning: observable,
      errorText: observable,
      currentSignDay: observable,
      selectedSignDay: observable,
      signType: observable,
      rewardDays: observableRef,
      todayItem: computed,
      selectedItem: computed,
      selectedRewardCoins: computed,
      rewardVipDays: computed,
      _finishLoad: action,
      selectDay: action,
    });
  }

  get todayItem(): SignInRewardDayItem | undefined {
    return this.currentSignDay > 0 ? this._itemForSignDay(this.currentSignDay) : undefined;
  }

  /** Today is signed once the signed-day count has reached today's day number. */
  get hasSignedToday(): boolean {
    const today = this.todayItem;
    return today !== undefined && this._signedDays >= today.day;
  }

  get selectedItem(): SignInRewardDayItem | undefined {
    return this._itemForSignDay(this.selectedSignDay);
  }

  /** The coins of the selected day, else of the first reward day; 0 without reward days. */
  get selectedRewardCoins(): bigint {
    return (this.selectedItem ?? this.rewardDays[0])?.rewardCoin ?? 0n;
  }

  get rewardVipDays(): number {
    return vipFreeDaysOfSignInType(this.signType);
  }

  /** Picks the day whose reward the dialog shows. */
  selectDay(day: number): void {
    if (this._itemForSignDay(day)) this.selectedSignDay = day;
  }

  /** Loads the registration check-in info; it never loads by itself. */
  async loadInfo(options: { showLoading?: boolean } = {}): Promise<void> {
    if (options.showLoading ?? true) action(() => (this.isLoading = true))();
    action(() => (this.errorText = ""))();
    try {
      const answer = await this._requests().getRegisterSignInInfo();
      if (answer.result === 0) {
        this._finishLoad({ days: answer.days, signedDays: answer.signedDays });
      } else {
        this._finishLoad({ error: answer.msg.trim() !== "" ? answer.msg : tr("signInLoadFailed") });
      }
    } catch {
      this._finishLoad({ error: tr("signInLoadFailedRetry") });
    }
  }

  private _signedDays = 0;

  private _itemForSignDay(day: number): SignInRewardDayItem | undefined {
    if (day < 1) return undefined;
    return this.rewardDays.find((item) => item.day === day);
  }

  // Every load ends the loading state, a quiet one too: a preloaded dialog opens on its content.
  private _finishLoad(
    outcome: { error: string } | { days: SignInRewardDayItem[]; signedDays: number },
  ): void {
    if ("error" in outcome) {
      this.rewardDays = [];
      this.errorText = outcome.error;
    } else {
      this.rewardDays = [...outcome.days];
      this._signedDays = outcome.signedDays;
      const today = Math.min(outcome.signedDays + 1, Math.max(outcome.days.length, 1));
      this.currentSignDay = outcome.days.length > 0 ? today : 0;
      this.selectedSignDay = this.currentSignDay;
    }
    this.isLoading = false;
  }
}
