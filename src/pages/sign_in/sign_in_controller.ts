// The VIP daily check-in calendar: the sign-in info, the user's sign-in type, the reward days and the
// check-in itself. Both requests are retired commands, so the page ends in its error view.
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type {
  ActiveSignInResult,
  GetActiveSignInInfoResult,
  SignInRewardDayItem,
} from "../../compat/legacy_compat";
import { Controller } from "../../core/controller";
import { tr } from "../../translations/messages";
import type { VipPurchaseSheetPort } from "./sign_in_deps";
import type { SignInNavigation } from "./sign_in_navigation";
import { SIGN_IN_TYPE_NONE, signInTypeLabelKey } from "./sign_in_types";

export interface SignInRequests {
  getActiveSignInInfo(): Promise<GetActiveSignInInfoResult>;
  activeSignIn(): Promise<ActiveSignInResult>;
}

export interface SignInControllerDeps {
  readonly requests: () => SignInRequests;
  readonly navigation: SignInNavigation;
  readonly vipPurchaseSheet: () => VipPurchaseSheetPort | undefined;
  readonly showToast: (text: string) => void;
}

export class SignInController extends Controller {
  isLoading = true;
  isSigning = false;
  errorText = "";
  signType = SIGN_IN_TYPE_NONE;
  currentSignDay = 0;
  rewardDays: SignInRewardDayItem[] = [];

  constructor(private readonly _deps: SignInControllerDeps) {
    super();
    makeObservable<SignInController, "_applyInfo" | "_failLoad" | "_endLoad" | "_setSigning">(this, {
      isLoading: observable,
      isSigning: observable,
      errorText: observable,
      signType: observable,
      currentSignDay: observable,
      rewardDays: observableRef,
      canSignIn: computed,
      totalSignDays: computed,
      dayProgressText: computed,
      signTypeLabel: computed,
      _applyInfo: action,
      _failLoad: action,
      _endLoad: action,
      _setSigning: action,
    });
  }

  override onInit(): void {
    void this.loadInfo();
  }

  get canSignIn(): boolean {
    if (this.signType === SIGN_IN_TYPE_NONE) return false;
    return this._deps.navigation.vipCanActiveSignup;
  }

  /** The number of calendar days: the highest day number among the reward days. */
  get totalSignDays(): number {
    let total = 0;
    for (const item of this.rewardDays) total = Math.max(total, item.day);
    return total;
  }

  get todayItem(): SignInRewardDayItem | undefined {
    if (this.currentSignDay < 1) return undefined;
    return this.rewardDays.find((item) => item.day === this.currentSignDay);
  }

  /** The reward days carry no missed-day state, so no make-up is ever pending. */
  get hasMakeupPending(): boolean {
    return false;
  }

  get dayProgressText(): string {
    const total = this.totalSignDays;
    if (total < 1) return "--";
    const day = Math.min(Math.max(this.currentSignDay, 0), total);
    return day > 0 ? `${day}/${total}` : `--/${total}`;
  }

  get signTypeLabel(): string {
    return tr(signInTypeLabelKey(this.signType));
  }

  /** Loads the sign-in info; a quiet load (after a purchase) leaves the loading view alone. */
  async loadInfo(options: { showLoading?: boolean } = {}): Promise<void> {
    const showLoading = options.showLoading ?? true;
    this._startLoad(showLoading);
    try {
      const answer = await this._deps.requests().getActiveSignInInfo();
      if (answer.result === 0) this._applyInfo(answer);
      else this._failLoad(answer.msg.trim() !== "" ? answer.msg : tr("signInLoadFailed"));
    } catch {
      this._failLoad(tr("signInLoadFailedRetry"));
    } finally {
      if (showLoading) this._endLoad();
    }
  }

  async onSignInButtonTap(): Promise<void> {
    if (this.isSigning) return;
    if (!(await this._ensureVipForSignIn())) return;
    if (!this.canSignIn) return;
    const day = this.currentSignDay;
    if (day > 0) await this._performSignIn(day);
  }

  /** Opens the VIP purchase sheet; a successful purchase reloads quietly. */
  async openVipPurchase(): Promise<void> {
    const sheet = this._deps.vipPurchaseSheet();
    if (!sheet) {
      this._deps.showToast(tr("videoCallUserNotReady"));
      return;
    }
    await sheet.show({ onPurchaseSuccess: () => void this.loadInfo({ showLoading: false }) });
  }

  private _ensureVipForSignIn(): Promise<boolean> {
    return this._deps.navigation.ensureVipOrShowPurchase(() => void this.loadInfo({ showLoading: false }));
  }

  private async _performSignIn(_day: number): Promise<void> {
    this._setSigning(true);
    try {
      const answer = await this._deps.requests().activeSignIn();
      if (answer.result === 0) {
        this._deps.showToast(tr("signInSuccess"));
        void this.loadInfo({ showLoading: false });
      } else {
        this._deps.showToast(answer.msg.trim() !== "" ? answer.msg : tr("signInFailed"));
      }
    } catch {
      this._deps.showToast(tr("signInFailedRetry"));
    } finally {
      this._setSigning(false);
    }
  }

  private _startLoad(showLoading: boolean): void {
    action(() => {
      if (showLoading) this.isLoading = true;
      this.errorText = "";
    })();
  }

  // An accepted answer: the retired command never gives one, so only the reward days and today's
  // position are read; the type is the one the bought plan stored.
  private _applyInfo(answer: GetActiveSignInInfoResult): void {
    this.rewardDays = [...answer.days];
    this.currentSignDay = answer.todaySigned === 1 ? answer.signedDays : answer.signedDays + 1;
    this.signType = this._deps.navigation.cachedSignInType;
  }

  private _failLoad(text: string): void {
    this.rewardDays = [];
    this.errorText = text;
  }

  private _endLoad(): void {
    this.isLoading = false;
  }

  private _setSigning(value: boolean): void {
    this.isSigning = value;
  }
}
