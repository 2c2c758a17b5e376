// The one-to-one chat's coin store: balance, coin goods, one purchase at a time, and the
// players-joined-today counter (drawn locally, kept per day, never sent anywhere).
import { create } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../core/controller";
import {
  type CreateDepositOrder,
  type CreateDepositOrderResult,
  CreateDepositOrderSchema,
  type GoodsConfigItem,
  type GoodsConfigListResult,
} from "../../generated/protos/Order_pb";
import type { GoogleBillingPurchaseResult } from "../../services/google_billing_delivery";
import { tr } from "../../translations/messages";
import { CASHIER_ROUTE, PaymentLaunchContext } from "../deposit";

/**
 * One click key for all offers, so tapping two different offers in quick succession is held back
 * like a double tap on one.
 */
export const JT_WALLET_PURCHASE_CLICK_KEY = "jtWalletPurchaseOffer";
export const JT_WALLET_PURCHASE_CLICK_MS = 1000;
export const SOCIAL_PROOF_DATE_KEY = "jt_wallet_social_proof_date";
export const SOCIAL_PROOF_COUNT_KEY = "jt_wallet_social_proof_count";
/**
 * Lowest and highest count, both included. A stored count outside them is thrown away, and bumps
 * stop at the upper one.
 */
export const SOCIAL_PROOF_MIN = 10000;
export const SOCIAL_PROOF_MAX = 29999;

type ToastStyle = "plain" | "success" | "error";

/**
 * Everything the controller reaches outside itself, passed in so that it can run without the
 * registry or the browser's clock.
 */
export interface JtWalletControllerDeps {
  readonly routeArguments: unknown;
  readonly goods: { getGoodsConfigList(): Promise<GoodsConfigListResult> };
  readonly deposit: {
    createDepositOrder(order: CreateDepositOrder, isActive: boolean): Promise<CreateDepositOrderResult>;
  };
  /** The store purchase; its verified outcome has already been applied when it resolves. */
  readonly billing: { purchase(item: GoodsConfigItem): Promise<GoogleBillingPurchaseResult> };
  readonly session: {
    fetchBalance(): Promise<void>;
    /**
     * Resolves to whether the login worked; a rejection is treated as false.
     */
    trySilentLoginWithStoredToken(): Promise<boolean>;
  };
  /** The wallet's coin balance (observable). */
  readonly coins: () => number;
  readonly prefs: { getString(key: string): string; set(key: string, value: string): void };
  /**
   * Returns the function that ends the subscription.
   */
  readonly onDepositSuccess: (listener: () => void) => () => void;
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly toast: (text: string, style?: ToastStyle) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly toNamed: (name: string, parameters: Readonly<Record<string, string>>) => void;
  readonly launchCustomerService: () => Promise<void> | void;
  /** Whether a payment address from the server may be opened at all. */
  readonly isPaymentUrlAllowed: (url: string) => boolean;
  readonly clock: {
    now(): Date;
    /**
     * Returns a function that cancels the timer.
     */
    setTimeout(action: () => void, ms: number): () => void;
  };
  /** Fills the array with secure random values. */
  readonly random: (values: Uint32Array<ArrayBuffer>) => void;
}

/**
 * What a tap buys. The private constructor leaves fromGoods as the way to make one.
 */
export class JtWalletOffer {
  private constructor(readonly goods: GoodsConfigItem) {}
  static fromGoods(goods: GoodsConfigItem): JtWalletOffer {
    return new JtWalletOffer(goods);
  }
}

/** The local day as YYYY-MM-DD. */
export function todayKey(now: Date): string {
  // getMonth counts from 0, hence the 1 added: 7 March 2026 gives "2026-03-07".
  const mm = String(now.getMonth() + 1).padStart(2, "0");
  const dd = String(now.getDate()).padStart(2, "0");
  return `${now.getFullYear()}-${mm}-${dd}`;
}

export const avatarAsset = (n: number) => `assets/images/join/join_avatar_${n}.webp`;

/**
 * Opening reads the launch arguments, settles today's count, starts the goods request and then the
 * counter's timer. The goods answer decides the payment type, which later sends a tap either to a
 * deposit order or to the store.
 */
export class JtWalletController extends Controller {
  todayJoinPlayers = SOCIAL_PROOF_MIN;
  socialProofAvatars: string[] = [];
  goodsItems: GoodsConfigItem[] = [];
  isLoadingGoods = false;
  isPurchasing = false;
  /**
   * -1 until the first goods list is applied; afterwards 0 or a valid position.
   */
  selectedIndex = -1;
  /**
   * Starts as the store path and is replaced by each goods answer.
   */
  paymentType = 1;

  private _paymentIsActive = false;
  private _cancelBump: (() => void) | null = null;
  private _unsubscribeDeposit: (() => void) | null = null;
  /**
   * Whether this controller's own loading overlay is up, so that it dismisses only what it has
   * shown.
   */
  private _overlayShown = false;

  constructor(private readonly _deps: JtWalletControllerDeps) {
    super();
    // The two lists are observed by reference, so they must be replaced whole; a change inside the
    // array would redraw nothing.
    makeObservable<JtWalletController, "_setLoading" | "_setPurchasing" | "_applyGoods" | "_setCount">(this, {
      todayJoinPlayers: observable,
      socialProofAvatars: observableRef,
      goodsItems: observableRef,
      isLoadingGoods: observable,
      isPurchasing: observable,
      selectedIndex: observable,
      selectGoods: action,
      _setLoading: action,
      _setPurchasing: action,
      _applyGoods: action,
      _setCount: action,
    });
  }

  get paymentIsActive(): boolean {
    return this._paymentIsActive;
  }

  override onInit(): void {
    this._paymentIsActive = PaymentLaunchContext.isActiveFromArguments(this._deps.routeArguments);
    this._initTodayJoinPlayersCount();
    void this.fetchGoogleGoodsConfigList();
    this._unsubscribeDeposit = this._deps.onDepositSuccess(() => void this.refreshAfterDepositSuccess());
    this._startTicker();
  }

  /**
   * The timer is stopped before the count is saved, so no bump can follow the save. The day is
   * read anew, so a store left open past midnight saves its count under the new day.
   */
  override onClose(): void {
    this._cancelBump?.();
    this._cancelBump = null;
    this._persistSocialProofCount(todayKey(this._deps.clock.now()), this.todayJoinPlayers);
    this._unsubscribeDeposit?.();
  }

  async fetchGoogleGoodsConfigList(): Promise<void> {
    // A call during a running load returns at once and does not wait for that load.
    if (this.isLoadingGoods) return;
    this._setLoading(true);
    try {
      const answer = await this._deps.goods.getGoodsConfigList();
      // A refused or failed load leaves the goods, selection and payment type as they were.
      if (answer.result !== 0) this._deps.toast(answer.msg.trim() || tr("requestFailed"));
      else this._applyGoods(answer);
    } catch {
      this._deps.toast(tr("requestFailed"));
    } finally {
      this._setLoading(false);
    }
  }

  selectGoods(index: number): void {
    // With three goods only 0, 1 and 2 are accepted; other values leave the selection alone.
    if (!Number.isInteger(index) || index < 0 || index >= this.goodsItems.length) return;
    this.selectedIndex = index;
  }

  async purchaseSelectedGoods(): Promise<void> {
    const i = this.selectedIndex;
    // Covers the empty list too, where the selection is 0 but there is no item 0.
    if (i < 0 || i >= this.goodsItems.length) {
      this._deps.toast(tr("pleaseSelectRechargeAmountOption"));
      return;
    }
    await this.onTapGoods(this.goodsItems[i] as GoodsConfigItem);
  }

  onTapGoods(goods: GoodsConfigItem): Promise<void> {
    return this.onTapOffer(JtWalletOffer.fromGoods(goods));
  }

  async onTapOffer(offer: JtWalletOffer): Promise<void> {
    // The guard stops quick repeated taps; the flag after it stops a later tap while a slow
    // purchase is still running.
    if (!this._deps.clickGuard.canExecute(JT_WALLET_PURCHASE_CLICK_KEY, JT_WALLET_PURCHASE_CLICK_MS)) return;
    if (this.isPurchasing) return;
    if (this.paymentType === 2 || this.paymentType === 3) await this._purchaseViaDepositOrder(offer.goods);
    else await this._purchaseViaGooglePlay(offer.goods);
  }

  async refreshAfterDepositSuccess(): Promise<void> {
    // A failed balance request is swallowed so that the goods are still reloaded.
    await this._deps.session.fetchBalance().catch(() => undefined);
    await this.fetchGoogleGoodsConfigList();
  }

  openServiceChat(): void {
    void this._deps.launchCustomerService();
  }

  // State ------------------------------------------------------------------------------------------

  /** The wallet's coin balance, as every screen shows it. */
  get coinBalance(): number {
    return this._deps.coins();
  }

  private _setLoading(value: boolean): void {
    this.isLoadingGoods = value;
  }

  private _setPurchasing(value: boolean): void {
    this.isPurchasing = value;
  }

  private _applyGoods(answer: GoodsConfigListResult): void {
    this.paymentType = answer.pType;
    // Copied before sorting, because sort works in place and would reorder the answer's own list.
    this.goodsItems = [...answer.items].sort((a, b) => a.sortOrder - b.sortOrder);
    const n = this.goodsItems.length;
    // A selection that still fits the new list is kept by position. Otherwise the first popular
    // item is chosen, or item 0 if none is popular: findIndex then gives -1, which max raises to
    // 0.
    if (n === 0) this.selectedIndex = 0;
    else if (this.selectedIndex < 0 || this.selectedIndex >= n) {
      this.selectedIndex = Math.max(
        this.goodsItems.findIndex((g) => g.isPopular),
        0,
      );
    }
  }

  // Paying -----------------------------------------------------------------------------------------

  private _dismissOverlay(): void {
    // Makes repeated calls harmless: the order path dismisses in its branches and again in
    // finally.
    if (!this._overlayShown) return;
    this._overlayShown = false;
    this._deps.loading.dismiss();
  }

  /**
   * A thrown error and a missing result both end as the failed toast. The purchasing flag is
   * cleared before the balance and goods reload, so that reload does not block the next purchase.
   */
  private async _purchaseViaGooglePlay(item: GoodsConfigItem): Promise<void> {
    const { toast } = this._deps;
    this._setPurchasing(true);
    let result: GoogleBillingPurchaseResult | undefined;
    try {
      result = await this._deps.billing.purchase(item);
    } catch {
      result = undefined;
    }
    this._dismissOverlay();
    this._setPurchasing(false);
    if (!result) {
      toast(tr("googlePlayPurchaseFailed"));
    } else if (result.success) {
      // A success is always verified: the purchase service has applied it and queued the dialog.
      await this.refreshAfterDepositSuccess();
    } else if (result.pending) {
      // Nothing is credited until the server confirms.
      toast(tr("googleBillingPurchasePending"));
      await this._deps.session.fetchBalance().catch(() => undefined);
    } else if (result.cancelled) {
      toast(tr("googlePlayPurchaseCancelled"));
    } else {
      toast(result.message.trim() || tr("googlePlayPurchaseFailed"));
    }
  }

  private async _purchaseViaDepositOrder(item: GoodsConfigItem): Promise<void> {
    const { loading, toast } = this._deps;
    // The coin amount is a bigint, hence 0n. Goods without coins are turned away before an order
    // is made or the overlay shown.
    if (item.coin <= 0n) {
      toast(tr("requestFailed"));
      return;
    }
    this._setPurchasing(true);
    loading.show(tr("loading"));
    this._overlayShown = true;
    // The store purchase waits until after finally; started inside the try, its purchasing flag
    // would stay set until this method's own cleanup. No await lies between that cleanup and the
    // flag being set again, so no tap slips in.
    let fallBackToStore = false;
    try {
      const answer = await this._deps.deposit.createDepositOrder(
        create(CreateDepositOrderSchema, { goodsId: item.goodsId.trim(), ptype: this.paymentType }),
        this._paymentIsActive,
      );
      const url = answer.paymentAgreementUrl.trim();
      if (answer.result === 2) {
        // After a successful login the order is not sent again from here; the toast asks the user
        // to retry.
        const relogged = await this._deps.session.trySilentLoginWithStoredToken().catch(() => false);
        this._dismissOverlay();
        toast(relogged ? tr("loginRefreshedPleaseRetry") : answer.msg.trim() || tr("pleaseTryAgain"));
      } else if (answer.result === 5) {
        fallBackToStore = true;
      } else if (answer.result !== 0) {
        this._dismissOverlay();
        toast(answer.msg.trim() || tr("pleaseTryAgain"));
      } else if (url === "" || !this._deps.isPaymentUrlAllowed(url)) {
        this._dismissOverlay();
        toast(url === "" ? answer.msg.trim() || tr("requestFailed") : tr("requestFailed"));
      } else {
        this._dismissOverlay();
        // The title is also how the push handler recognises the cashier to close it.
        this._deps.toNamed(CASHIER_ROUTE, { url, title: tr("deposit") });
      }
    } catch {
      this._dismissOverlay();
      toast(tr("requestFailed"));
    } finally {
      this._dismissOverlay();
      this._setPurchasing(false);
    }
    // Reached with the overlay already down, so the store's own screen is not covered by it.
    if (fallBackToStore) await this._purchaseViaGooglePlay(item);
  }

  // Players joined today ---------------------------------------------------------------------------

  private _randomInt(n: number): number {
    // Returns 0 to n - 1, and 0 when n is not positive.
    if (n <= 0) return 0;
    try {
      // Rejection sampling keeps the draw uniform.
      const limit = Math.floor(0x1_0000_0000 / n) * n;
      const cell = new Uint32Array(1);
      for (;;) {
        this._deps.random(cell);
        const v = cell[0] as number;
        if (v < limit) return v % n;
      }
    } catch {
      // Reached when the secure source throws; the counter is only for show, so an ordinary draw
      // will do.
      return Math.floor(Math.random() * n);
    }
  }

  private _generateDailyStartCount(): number {
    // A first draw of 0 or 1 picks the ten thousands and the second the rest: 1 and 2345 give
    // 22345. The result spans exactly 10000 to 29999.
    return (this._randomInt(2) + 1) * 10000 + this._randomInt(10000);
  }

  private _initTodayJoinPlayersCount(): void {
    const key = todayKey(this._deps.clock.now());
    const storedDate = this._deps.prefs.getString(SOCIAL_PROOF_DATE_KEY).trim();
    const storedText = this._deps.prefs.getString(SOCIAL_PROOF_COUNT_KEY).trim();
    // The pattern rejects text such as "12abc", which parseInt alone would read as 12. NaN fails
    // both range checks below, so bad text leads to a new count.
    const stored = /^-?\d+$/.test(storedText) ? Number.parseInt(storedText, 10) : Number.NaN;
    let count: number;
    if (storedDate === key && stored >= SOCIAL_PROOF_MIN && stored <= SOCIAL_PROOF_MAX) count = stored;
    else {
      count = this._generateDailyStartCount();
      this._persistSocialProofCount(key, count);
    }
    this._setCount(count);
  }

  /**
   * Count and avatars change in one action, so observers see both together.
   */
  private _setCount(count: number): void {
    this.todayJoinPlayers = count;
    this.socialProofAvatars = this._drawAvatars();
  }

  /**
   * A chain of single timers, each with a newly drawn delay of 5 to 10 seconds. Cancelling the
   * previous one first keeps a single chain running.
   */
  private _startTicker(): void {
    this._cancelBump?.();
    const delayMs = (5 + this._randomInt(6)) * 1000;
    this._cancelBump = this._deps.clock.setTimeout(() => {
      if (this.isClosed) return;
      this._bumpSocialProofCount();
      this._startTicker();
    }, delayMs);
  }

  private _bumpSocialProofCount(): void {
    // At the cap neither count nor avatars change, but the caller still schedules the next timer.
    if (this.todayJoinPlayers >= SOCIAL_PROOF_MAX) return;
    // Adds 1 to 9 and holds the result in range: 29995 plus 9 would be 30004 and becomes 29999.
    const next = Math.min(
      Math.max(this.todayJoinPlayers + this._randomInt(9) + 1, SOCIAL_PROOF_MIN),
      SOCIAL_PROOF_MAX,
    );
    this._persistSocialProofCount(todayKey(this._deps.clock.now()), next);
    this._setCount(next);
  }

  private _drawAvatars(): string[] {
    const picked: number[] = [];
    // Draws again on a repeat until three different numbers are found; nine are on offer, so the
    // loop can finish. The 1 added below turns 0 to 8 into the file numbers 1 to 9.
    while (picked.length < 3) {
      const n = this._randomInt(9);
      if (!picked.includes(n)) picked.push(n);
    }
    return picked.map((n) => avatarAsset(n + 1));
  }

  /**
   * Date and count are written as a pair, because a stored count is accepted only when its date is
   * today.
   */
  private _persistSocialProofCount(key: string, count: number): void {
    this._deps.prefs.set(SOCIAL_PROOF_DATE_KEY, key);
    this._deps.prefs.set(SOCIAL_PROOF_COUNT_KEY, String(count));
  }
}
