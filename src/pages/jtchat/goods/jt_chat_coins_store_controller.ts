// The in-call coin store: the packs in a grid, a best-value offer for users who never deposited, and
// their purchase through the store or a deposit order paid in the web cashier.
import { action, computed, makeObservable, observable } from "mobx";
import type { GoodsConfigItem, GoodsConfigListResult } from "../../../generated/protos/Order_pb";
import type { CallTimers } from "../../../services/video_call/video_call_service";
import { type CoinsPurchasePorts, purchaseCoinsGoods } from "./coins_purchase";

export const STORE_OFFER_SECONDS = 300;
export const STORE_PURCHASE_KEY = "jtChatCoinsStorePurchase";
const CALL_ROUTES = new Set(["/JtVideoCallPage", "/TavCallPage"]);

export interface CoinsStoreGoodsData {
  readonly packages: readonly GoodsConfigItem[];
  readonly bestValue: GoodsConfigItem | null;
}

/** Sorted by order; the first best-value item is the offer of a user who never deposited. */
export function coinsStoreGoodsFromItems(
  items: readonly GoodsConfigItem[],
  hasDeposited: boolean,
): CoinsStoreGoodsData {
  // Copied before sorting because sort works in place and the caller's list is readonly.
  const sorted = [...items].sort((a, b) => a.sortOrder - b.sortOrder);
  const best = sorted.find((g) => g.isBestValue);
  // The best-value items are kept out of the grid here, so the offer is not also drawn as a card.
  // With packs ordered 1 and 2, the second marked best value, a user who never deposited gets one
  // card plus the offer; a depositor gets both as cards and no offer.
  if (!hasDeposited && best) return { packages: sorted.filter((g) => !g.isBestValue), bestValue: best };
  return { packages: sorted, bestValue: null };
}

/** The goods list, or nothing to sell when it cannot be had. */
export async function loadCoinsStoreGoods(
  load: () => Promise<GoodsConfigListResult>,
  hasDeposited: boolean,
): Promise<{ data: CoinsStoreGoodsData; paymentType: number }> {
  try {
    const r = await load();
    // Thrown inside the try on purpose: a refused answer lands in the same catch as a rejected
    // request, so callers get an empty store in both cases and need no error handling of their
    // own.
    if (r.result !== 0) throw new Error(r.msg || "GetGoodsConfigList failed");
    return { data: coinsStoreGoodsFromItems(r.items, hasDeposited), paymentType: r.pType };
  } catch {
    return { data: coinsStoreGoodsFromItems([], hasDeposited), paymentType: 1 };
  }
}

/**
 * Minutes are held within 0 to 99 and negative input gives 00:00. For example 300 gives 05:00 and
 * 59 gives 00:59.
 */
export function offerCountdownText(secondsLeft: number): string {
  const m = Math.min(99, Math.max(0, Math.floor(secondsLeft / 60)));
  const s = Math.max(0, secondsLeft % 60);
  return `${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}`;
}

export interface CoinsStoreDeps extends CoinsPurchasePorts {
  readonly data: CoinsStoreGoodsData;
  readonly paymentType: number;
  readonly close: () => void;
  readonly billingGrace: { enter(): void; exit(): Promise<void> };
  readonly flushHeartbeat: () => void;
  readonly currentRoute: () => string | undefined;
  readonly timers: CallTimers;
}

export class JtChatCoinsStoreController {
  /**
   * Selection is one of two states: an index into packages with isOfferSelected false, or -1 with
   * isOfferSelected true. With nothing to sell it stays at -1 and false, and selectedGoods is
   * null.
   */
  selectedIndex = -1;
  isOfferSelected = false;
  isPurchasing = false;
  secondsLeft = STORE_OFFER_SECONDS;
  /**
   * The handle of the one pending tick, or null when none is pending.
   */
  private _timer: unknown = null;
  private _closed = false;

  constructor(private readonly _d: CoinsStoreDeps) {
    makeObservable(this, {
      selectedIndex: observable,
      isOfferSelected: observable,
      isPurchasing: observable,
      secondsLeft: observable,
      selectedGoods: computed,
      canConfirmPurchase: computed,
      select: action,
      selectOffer: action,
    });
    const { packages, bestValue } = _d.data;
    // Preselects the popular pack. findIndex gives -1 when no pack is popular, which Math.max
    // turns into the first card; the offer is preselected only when the grid is empty.
    if (packages.length > 0)
      this.selectedIndex = Math.max(
        0,
        packages.findIndex((g) => g.isPopular),
      );
    else if (bestValue) this.isOfferSelected = true;
  }

  get packages(): readonly GoodsConfigItem[] {
    return this._d.data.packages;
  }

  get bestValue(): GoodsConfigItem | null {
    return this._d.data.bestValue;
  }

  get selectedGoods(): GoodsConfigItem | null {
    if (this.isOfferSelected) return this.bestValue;
    // An index of -1 reads undefined from the array, which becomes null here.
    return this.packages[this.selectedIndex] ?? null;
  }

  get hasAnyPackage(): boolean {
    return this.packages.length > 0 || this.bestValue !== null;
  }

  get canConfirmPurchase(): boolean {
    return !this.isPurchasing && this.hasAnyPackage && this.selectedGoods !== null;
  }

  start(): void {
    this._schedule();
  }

  /**
   * The flag is set as well as the timer cleared, because a purchase still under way reads it
   * through isClosed and a tick checks it before rescheduling.
   */
  dispose(): void {
    this._closed = true;
    if (this._timer !== null) this._d.timers.clearTimeout(this._timer);
    this._timer = null;
  }

  select(index: number): void {
    // An index outside the grid leaves the current selection untouched.
    if (index < 0 || index >= this.packages.length) return;
    this.selectedIndex = index;
    this.isOfferSelected = false;
  }

  selectOffer(): void {
    if (!this.bestValue) return;
    this.isOfferSelected = true;
    this.selectedIndex = -1;
  }

  async confirmPurchase(): Promise<void> {
    // Read once before the await, so selecting another card during the purchase does not change
    // what is being bought.
    const item = this.selectedGoods;
    if (!this.hasAnyPackage || !item) {
      this._d.toast("pleaseSelectRechargeAmountOption");
      return;
    }
    await purchaseCoinsGoods(item, this._d, {
      tapKey: STORE_PURCHASE_KEY,
      paymentType: this._d.paymentType,
      // Passed as functions, not values, so the purchase sees the state at the moment it asks,
      // even after the sheet was disposed midway.
      isClosed: () => this._closed,
      isPurchasing: () => this.isPurchasing,
      setPurchasing: action((on: boolean) => {
        this.isPurchasing = on;
      }),
      close: this._d.close,
      billingGrace: this._d.billingGrace,
      onCashierLaunched: this._d.flushHeartbeat,
      // On a call page a cancelled checkout needs no word: the user is back in the call.
      toastsCancel: () => !CALL_ROUTES.has(this._d.currentRoute() ?? ""),
      afterVerified: () => this._d.toast("googlePlayPurchaseSuccess"),
    });
  }

  private _schedule(): void {
    this._timer = this._d.timers.setTimeout(() => {
      this._timer = null;
      if (this._closed) return;
      action(() => {
        // Zero is shown for one tick, then the count starts again at 300 rather than ending the
        // offer.
        this.secondsLeft = this.secondsLeft - 1 < 0 ? STORE_OFFER_SECONDS : this.secondsLeft - 1;
      })();
      // Each tick arms the next one, so at most one timer is pending per start() and clearing
      // _timer is enough to stop the clock.
      this._schedule();
    }, 1_000);
  }
}
