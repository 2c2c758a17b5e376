// The withdrawal screen's state and logic: the page information from the server, the payout method
// and account, the typed amount checked against the limits, the confirmation details and the order.
// Every amount is whole US cents; the fee comes from the arithmetic the local server charges with.
import { create } from "@bufbuild/protobuf";
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { NumberLocale } from "../../common/money/current_country";
import { MoneyValue } from "../../common/money/money_value";
import { Controller } from "../../core/controller";
import {
  type CreateWithdrawOrderResult,
  type GetDiamondExchangeRatioResult,
  type WithdrawPageInfoResult,
  WithdrawPageInfoResultSchema,
} from "../../generated/protos/Order_pb";
import {
  type AmountRefusal,
  checkWithdrawAmount,
  localPreviewCents,
  maxWithdrawCents,
  minWithdrawCents,
  withdrawableCents,
  withdrawFeeCents,
} from "../../protocol/rules/withdraw_math";
import type { CreateWithdrawOrderArgs } from "../../services/withdraw_service";
import { fillPercentS, tr } from "../../translations/messages";

export const WITHDRAW_HISTORY_ROUTE = "/WithdrawHistoryPage";
/**
 * Whole cents, whereas the maximum under the next key is in dollars: 1000 here is $10.00, and 100
 * there is $100.00. Both limits hold for either payout method.
 */
export const WITHDRAW_MIN_USD_CENTS_KEY = "withdraw_min_usd_cents";
export const USDT_MAX_WITHDRAW_KEY = "usdt_max_withdraw";
export const PROGRESS_DIALOG_SECONDS = 20;
export const PAGE_INFO_REFRESH_MS = 2000;
/**
 * Shortest lengths after trimming; MIN_ACCOUNT holds for the bank account and the IFSC alike.
 */
const MIN_ADDRESS = 8;
const MIN_ACCOUNT = 3;

export const METHOD_BANK = 0;
export const METHOD_USDT = 1;

/** Keeps the leading "digits, one point, two decimals" part of a typed amount; anything else empties it. */
export function filterAmountInput(text: string): string {
  // The match starts at the first character and needs a digit there, so "12.345" gives "12.34" and
  // ".5" gives "". setAmountText() does not apply this, so its caller has to.
  return /^\d+\.?\d{0,2}/.exec(text)?.[0] ?? "";
}

/**
 * Texts ready to show, fixed at the moment they are worked out. The local and the USDT versions
 * are both filled in, and isUsdt tells the dialog which to use.
 */
export interface WithdrawalDetails {
  readonly totalAmountUsd: string;
  readonly processingFeeDisplay: string;
  readonly actualLocalFormatted: string;
  readonly withdrawTo: string;
  readonly isUsdt: boolean;
  readonly methodLabel: string;
  readonly usdtFeeFormatted: string;
  readonly usdtAmountFormatted: string;
}

/**
 * Everything the controller reaches outside itself, cut down to the calls it makes, so plain
 * objects can take the place of the services.
 */
export interface WithdrawControllerDeps {
  readonly withdrawService: {
    getWithdrawPageInfo(): Promise<WithdrawPageInfoResult>;
    getDiamondExchangeRatio(): Promise<GetDiamondExchangeRatioResult>;
    createWithdrawOrder(args: CreateWithdrawOrderArgs): Promise<CreateWithdrawOrderResult>;
  };
  readonly session: { fetchBalance(): Promise<void>; trySilentLoginWithStoredToken(): Promise<boolean> };
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly toast: (text: string) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  /** A stored preference, undefined when none is stored. */
  readonly preference: (key: string) => unknown;
  readonly unit: () => string;
  readonly locale: NumberLocale;
  readonly fireWithdrawSuccess: () => void;
  readonly dialogs: {
    openConfirm(details: WithdrawalDetails): void;
    closeConfirm(): void;
    openProgress(seconds: number): void;
  };
  readonly blurFocus?: () => void;
}

/**
 * 0n stands for "not configured". Text, fractions, zero and negative numbers all end there: 1000
 * gives 1000n and 10.5 gives 0n. The integer check has to come first because BigInt throws on a
 * fraction.
 */
function positiveCents(value: unknown): bigint {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? BigInt(value) : 0n;
}

/**
 * Typed texts and loaded answers are the base state, and the limits and fee are derived from them.
 * isWithdrawEnabled is stored, not derived, so a change to anything it rests on must be followed
 * by _updateButtonState(). withdraw() opens the confirmation and createWithdrawOrder() checks
 * everything again before sending.
 */
export class WithdrawController extends Controller {
  amountText = "";
  walletAddressText = "";
  bankAccountText = "";
  ifscText = "";
  /**
   * An empty message until the first load succeeds. canCash is not true in it, so the screen
   * counts as USDT until then, although withdrawMethod starts as the bank card.
   */
  pageInfo: WithdrawPageInfoResult = create(WithdrawPageInfoResultSchema);
  /**
   * Diamonds per US cent: at 2, 40,000 diamonds are 20,000 cents. A failed later load keeps the
   * last good value.
   */
  diamondUsdRatio = 0;
  usdToLocalRate = 1;
  configuredMinCents = 0n;
  configuredMaxCents = 0n;
  isWithdrawEnabled = false;
  isRefreshing = false;
  withdrawMethod = METHOD_BANK;
  /**
   * The three last values are trimmed and come from the server or from the latest successful
   * order. They fill empty inputs and decide whether an account is sent as new.
   */
  lastWalletAddress = "";
  lastBankAccount = "";
  lastIfsc = "";
  /**
   * Held from just before an order is sent until the reload after it has ended.
   */
  private _isSubmitting = false;

  constructor(private readonly _deps: WithdrawControllerDeps) {
    super();
    makeObservable<WithdrawController, "_updateButtonState" | "_applyPageInfo">(this, {
      amountText: observable,
      walletAddressText: observable,
      bankAccountText: observable,
      ifscText: observable,
      pageInfo: observableRef,
      diamondUsdRatio: observable,
      usdToLocalRate: observable,
      configuredMinCents: observable,
      configuredMaxCents: observable,
      isWithdrawEnabled: observable,
      isRefreshing: observable,
      withdrawMethod: observable,
      withdrawableCents: computed,
      canCashWithdraw: computed,
      withdrawMinCents: computed,
      withdrawMaxCents: computed,
      setAmountText: action,
      setWalletAddressText: action,
      setBankAccountText: action,
      setIfscText: action,
      selectWithdrawMethod: action,
      updateWithdrawLimitFromConfig: action,
      _updateButtonState: action,
      _applyPageInfo: action,
    });
  }

  // Derived values ------------------------------------------------------------------------------

  get withdrawableCents(): bigint {
    // The inputs come from two answers, the balance from the page information and the ratio from
    // the exchange rate call, so the value can change twice during one load.
    const info = this.pageInfo;
    return withdrawableCents({
      diamonds: info.diamondBalance,
      diamondUsdRatio: this.diamondUsdRatio,
      usdt: info.usdt,
    });
  }

  get canCashWithdraw(): boolean {
    return this.pageInfo.canCash === true;
  }

  get isBankSelected(): boolean {
    return this.canCashWithdraw && this.withdrawMethod === METHOD_BANK;
  }

  get isUsdtSelected(): boolean {
    // The exact opposite of the bank card, so one of the two holds at any time, whatever number
    // withdrawMethod has.
    return !this.isBankSelected;
  }

  get withdrawMinCents(): bigint {
    return minWithdrawCents(this.configuredMinCents, undefined);
  }

  get withdrawMaxCents(): bigint {
    // A configured maximum of 0n means none is set. One above the balance is not lowered to it, so
    // _amountRefusal() also passes the withdrawable amount as a limit of its own.
    return maxWithdrawCents(this.configuredMaxCents, this.withdrawableCents);
  }

  get hasDailyWithdrawCount(): boolean {
    return this.pageInfo.dailyWithdrawCount !== undefined;
  }

  get dailyWithdrawCount(): bigint {
    // A missing count reads as 0n here; hasDailyWithdrawCount tells that apart from a real zero.
    return this.pageInfo.dailyWithdrawCount ?? 0n;
  }

  /** The typed amount in cents, or null when the text is not an amount. */
  get amountCents(): bigint | null {
    return MoneyValue.tryParse(this.amountText, this._deps.locale)?.toMinorInt() ?? null;
  }

  feeCents(amount: bigint): bigint {
    // The fee follows the chosen method, so switching between bank card and USDT can change
    // whether the same amount is accepted.
    return withdrawFeeCents(amount, {
      isUsdt: this.isUsdtSelected,
      feeUsdt: this.pageInfo.feeUsdt,
      feeCash: this.pageInfo.feeCash,
    });
  }

  formatWithdrawUsd(cents: bigint): string {
    // The sign stays "$" whatever the local unit, and the USDT texts in
    // calculateWithdrawalDetails() rely on that when they strip it.
    return MoneyValue.fromInt64(cents).format({ locale: this._deps.locale, symbol: "$" });
  }

  // Inputs -------------------------------------------------------------------------------------

  setAmountText(text: string): void {
    this.amountText = text;
    this._updateButtonState();
  }

  setWalletAddressText(text: string): void {
    this.walletAddressText = text;
    this._updateButtonState();
  }

  setBankAccountText(text: string): void {
    this.bankAccountText = text;
    this._updateButtonState();
  }

  setIfscText(text: string): void {
    this.ifscText = text;
    this._updateButtonState();
  }

  // Lifecycle ----------------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    // Runs before the load so that stored preferences give the limits while no server minimum is
    // known.
    this.updateWithdrawLimitFromConfig();
    void this.getWithdrawPageInfo();
  }

  // Loading ------------------------------------------------------------------------------------

  /** The refresh icon's reload: one at a time, and not within 2 s of the last one it started. */
  async refreshFromIcon(): Promise<void> {
    // The flag covers a reload that takes longer than the guard's interval, and the guard covers
    // one that ends sooner. Testing the flag first keeps taps during a reload away from the guard.
    if (this.isRefreshing) return;
    if (!this._deps.clickGuard.canExecute("getWithdrawPageInfo", PAGE_INFO_REFRESH_MS)) return;
    runInAction(() => {
      this.isRefreshing = true;
    });
    try {
      await this.getWithdrawPageInfo();
    } finally {
      runInAction(() => {
        this.isRefreshing = false;
      });
    }
  }

  /** Loads the page information; the opening load and the reload after an order take no tap guard. */
  async getWithdrawPageInfo(): Promise<void> {
    try {
      const info = await this._deps.withdrawService.getWithdrawPageInfo();
      // A refused load leaves the earlier page information in place.
      if (info.result !== 0) {
        this._deps.toast(info.msg.trim() || tr("requestFailed"));
        return;
      }
      this._applyPageInfo(info);
      await this.refreshUsdToLocalRate();
      // Has to follow the rate call, since the diamond ratio enters the withdrawable amount. A
      // failed rate call is handled inside that method, so this line is still reached.
      this._updateButtonState();
    } catch (error) {
      // Failures end here as a toast, so a reload that fails after a successful order is not
      // reported as a failed order.
      this._deps.toast(fillPercentS(tr("failedToGetWithdrawInfo"), errorText(error)));
    }
  }

  private _applyPageInfo(info: WithdrawPageInfoResult): void {
    this.pageInfo = info;
    // Runs on every successful load, so a USDT choice goes back to the bank card wherever cash is
    // allowed.
    this.withdrawMethod = info.canCash === true ? METHOD_BANK : METHOD_USDT;
    // Reads minWithdraw from pageInfo, so it must come after the assignment above.
    this.updateWithdrawLimitFromConfig();
    this.lastWalletAddress = info.walletAdress.trim();
    // Saved values go only into blank inputs, so a reload does not overwrite what the user has
    // typed.
    if (this.lastWalletAddress !== "" && this.walletAddressText.trim() === "")
      this.walletAddressText = this.lastWalletAddress;
    this.lastBankAccount = info.bankAccount.trim();
    this.lastIfsc = info.ifsc.trim();
    if (this.lastBankAccount !== "" && this.bankAccountText.trim() === "")
      this.bankAccountText = this.lastBankAccount;
    if (this.lastIfsc !== "" && this.ifscText.trim() === "") this.ifscText = this.lastIfsc;
  }

  async refreshUsdToLocalRate(): Promise<void> {
    try {
      const r = await this._deps.withdrawService.getDiamondExchangeRatio();
      runInAction(() => {
        if (r.result !== 0) {
          this.usdToLocalRate = 1;
          return;
        }
        // A missing, zero or negative rate becomes 1, which makes the local preview equal to the
        // dollar amount. The diamond ratio below is kept instead, since the balance is worked out
        // from it.
        this.usdToLocalRate = r.usdToLocalRate !== undefined && r.usdToLocalRate > 0 ? r.usdToLocalRate : 1;
        if (r.diamondUsdRatio !== undefined && r.diamondUsdRatio > 0)
          this.diamondUsdRatio = r.diamondUsdRatio;
      });
    } catch {
      runInAction(() => {
        this.usdToLocalRate = 1;
      });
    }
  }

  updateWithdrawLimitFromConfig(): void {
    // A positive server minimum wins over the stored preference.
    const serverMin = this.pageInfo.minWithdraw;
    this.configuredMinCents =
      serverMin !== undefined && serverMin > 0n
        ? serverMin
        : positiveCents(this._deps.preference(WITHDRAW_MIN_USD_CENTS_KEY));
    // The stored maximum is in dollars and may have decimals: 100 becomes 10,000n cents.
    const max = this._deps.preference(USDT_MAX_WITHDRAW_KEY);
    this.configuredMaxCents =
      typeof max === "number" && Number.isFinite(max) && max > 0
        ? MoneyValue.fromMajorNum(max).toMinorInt()
        : 0n;
  }

  selectWithdrawMethod(method: number): void {
    // Without cash any request ends at USDT. With cash, an unknown number changes nothing.
    if (!this.canCashWithdraw) this.withdrawMethod = METHOD_USDT;
    else if (method === METHOD_BANK || method === METHOD_USDT) this.withdrawMethod = method;
    else return;
    this._updateButtonState();
  }

  // Checks -------------------------------------------------------------------------------------

  private _amountRefusal(amount: bigint): AmountRefusal | null {
    // The fee is worked out for this very amount, so the result holds for this amount and the
    // present method only.
    return checkWithdrawAmount(
      amount,
      { min: this.withdrawMinCents, max: this.withdrawMaxCents, withdrawable: this.withdrawableCents },
      this.feeCents(amount),
    );
  }

  private _accountComplete(): boolean {
    // Spaces around the text do not count: " 1234567 " has 7 characters and is refused, while 8
    // pass.
    if (this.isUsdtSelected) return this.walletAddressText.trim().length >= MIN_ADDRESS;
    return this.bankAccountText.trim().length >= MIN_ACCOUNT && this.ifscText.trim().length >= MIN_ACCOUNT;
  }

  private _checkWithdrawButtonEnabled(): boolean {
    const amount = this.amountCents;
    if (amount === null || amount <= 0n) return false;
    if (!this._accountComplete()) return false;
    return this._amountRefusal(amount) === null;
  }

  private _updateButtonState(): void {
    this.isWithdrawEnabled = this._checkWithdrawButtonEnabled();
  }

  /** The toast of an amount the limits refuse. */
  private _refusalText(refusal: AmountRefusal, amount: bigint): string {
    // Every refusal returns its own text. aboveWithdrawable names no limit, as the maximum may be
    // a larger configured figure.
    switch (refusal) {
      case "notPositive":
        return tr("invalidAmount");
      case "belowMin":
        return fillPercentS(tr("minWithdraw"), this.formatWithdrawUsd(this.withdrawMinCents));
      case "aboveMax":
        return fillPercentS(tr("maxWithdraw"), this.formatWithdrawUsd(this.withdrawMaxCents));
      case "aboveWithdrawable":
        return tr("pleaseCheckWithdrawalAmountAndAccountDetails");
      case "notAboveFee":
        return fillPercentS(tr("withdrawAmountNotAboveFee"), this.formatWithdrawUsd(this.feeCents(amount)));
    }
  }

  /** The refused tap's one toast, the first reason that applies. */
  onDisabledWithdrawButtonTap(): void {
    this._deps.toast(this._refusedTapText());
  }

  private _refusedTapText(): string {
    // The order decides what the user is told: empty text, unreadable amount, limits and fee, then
    // the account. The last line is reached only when amount and account both pass.
    if (this.amountText.trim() === "") return tr("pleaseEnterWithdrawalAmount");
    const amount = this.amountCents;
    if (amount === null) return tr("invalidAmount");
    const refusal = this._amountRefusal(amount);
    if (refusal !== null) return this._refusalText(refusal, amount);
    if (!this._accountComplete()) return tr("pleaseEnterWithdrawalAccount");
    return tr("pleaseCheckWithdrawalAmountAndAccountDetails");
  }

  // Withdrawing --------------------------------------------------------------------------------

  withdraw(): void {
    if (!this._deps.clickGuard.canExecute("withdraw", 1000)) return;
    // A load may have changed balance or limits since the last keystroke, so the state is worked
    // out afresh.
    this._updateButtonState();
    if (this.isWithdrawEnabled) this._deps.dialogs.openConfirm(this.calculateWithdrawalDetails());
    else this.onDisabledWithdrawButtonTap();
  }

  calculateWithdrawalDetails(): WithdrawalDetails {
    const amount = this.amountCents ?? 0n;
    const fee = this.feeCents(amount);
    // Stops at zero, so a fee above the amount does not give a negative payout.
    const net = amount > fee ? amount - fee : 0n;
    const account = this.isUsdtSelected ? this.walletAddressText.trim() : this.bankAccountText.trim();
    // Takes the dollar sign off the formatted text: "$98.00" becomes "USDT 98.00".
    const usdt = (cents: bigint) => `USDT ${this.formatWithdrawUsd(cents).replace("$", "")}`;
    return {
      totalAmountUsd: this.formatWithdrawUsd(amount),
      processingFeeDisplay: this.formatWithdrawUsd(fee),
      actualLocalFormatted: MoneyValue.fromInt64(localPreviewCents(net, this.usdToLocalRate)).format({
        locale: this._deps.locale,
        symbol: this._deps.unit(),
      }),
      withdrawTo: account === "" ? tr("notSet") : account,
      isUsdt: this.isUsdtSelected,
      methodLabel: this.isUsdtSelected ? "USDT" : "Bank Card",
      usdtFeeFormatted: usdt(fee),
      usdtAmountFormatted: usdt(net),
    };
  }

  /** The confirmation's action: at most one order per confirmation, whatever the taps. */
  async createWithdrawOrder(): Promise<void> {
    if (this._isSubmitting) return;
    // Stops a second tap that comes just after a quick failure. After a success the emptied amount
    // stops it as well.
    if (!this._deps.clickGuard.canExecute("createWithdrawOrder", 1000)) return;
    const amount = this.amountCents;
    if (amount === null || amount <= 0n) return this._deps.toast(tr("invalidAmount"));
    // The inputs are checked again because a load can change the balance or the limits while the
    // confirmation is open.
    const refusal = this._amountRefusal(amount);
    if (refusal !== null) return this._deps.toast(this._refusalText(refusal, amount));
    if (!this._accountComplete()) return this._deps.toast(tr("pleaseEnterWithdrawalAccount"));
    // Method and accounts are copied before the first await, so edits made during the request
    // affect neither what is sent nor what is remembered afterwards.
    const isUsdt = this.isUsdtSelected;
    const address = this.walletAddressText.trim();
    const account = this.bankAccountText.trim();
    const ifsc = this.ifscText.trim();
    // Set before any await, so a second call made at the same moment already finds it.
    this._isSubmitting = true;
    this._deps.dialogs.closeConfirm();
    this._deps.loading.show(tr("processing2"));
    // An account is new when nothing is saved or the trimmed text differs. For a bank card, a
    // changed IFSC alone is enough.
    const isNewWalletAdress = this.lastWalletAddress === "" || this.lastWalletAddress !== address;
    const isNewBankAccount =
      this.lastBankAccount === "" || this.lastBankAccount !== account || this.lastIfsc !== ifsc;
    try {
      // The usdt field carries the amount in cents for a bank card too, and isCash tells the
      // methods apart. The unused method's fields go out empty with their flag false.
      const r = await this._deps.withdrawService.createWithdrawOrder({
        usdt: amount,
        walletAdress: isUsdt ? address : "",
        isNewWalletAdress: isUsdt && isNewWalletAdress,
        isCash: !isUsdt,
        bankAccount: isUsdt ? "" : account,
        isNewBankAccount: !isUsdt && isNewBankAccount,
        ifsc: isUsdt ? "" : ifsc,
      });
      // Result 2 is treated as an expired login. The order is not sent again by itself; the amount
      // stays so that the user can retry.
      if (r.result === 2) {
        this._deps.loading.dismiss();
        const relogged = await this._deps.session.trySilentLoginWithStoredToken();
        this._deps.toast(relogged ? tr("loginRefreshedPleaseRetry") : r.msg.trim() || tr("pleaseTryAgain"));
        return;
      }
      if (r.result !== 0) {
        this._deps.loading.dismiss();
        this._deps.toast(r.msg.trim() || tr("requestFailed"));
        return;
      }
      this._deps.loading.dismiss();
      // Clearing through the setter also disables the button, and a repeated confirmation then
      // finds no amount.
      this.setAmountText("");
      this._deps.blurFocus?.();
      runInAction(() => {
        if (isUsdt && isNewWalletAdress) this.lastWalletAddress = address;
        if (!isUsdt && isNewBankAccount) {
          this.lastBankAccount = account;
          this.lastIfsc = ifsc;
        }
      });
      // The reload takes no tap guard, so an order soon after a load still shows the new balance.
      await this.getWithdrawPageInfo();
      // The order has gone through by now, so a failed balance fetch is swallowed instead of
      // reaching the catch below as a failed request.
      await this._deps.session.fetchBalance().catch(() => undefined);
      this._deps.fireWithdrawSuccess();
      this._deps.dialogs.openProgress(PROGRESS_DIALOG_SECONDS);
    } catch (error) {
      this._deps.loading.dismiss();
      this._deps.toast(fillPercentS(tr("requestFailedWithError"), errorText(error)));
    } finally {
      // Also runs after the early returns above, so a refused order can be tried again.
      this._isSubmitting = false;
    }
  }
}

function errorText(error: unknown): string {
  // A thrown value need not be an Error, so anything else is turned into text.
  return error instanceof Error ? error.message : String(error);
}
