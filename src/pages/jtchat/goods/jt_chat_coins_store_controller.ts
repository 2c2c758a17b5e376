// The in-call coin store: the packs in a grid, a best-value offer for users who never deposited, and
// their purchase through the store or a deposit order paid in the web cashier.
import { create } from "@bufbuild/protobuf";
import { action, computed, makeObservable, observable } from "mobx";
import {
  type CreateDepositOrder,
  type CreateDepositOrderResult,
  CreateDepositOrderSchema,
  type GoodsConfigItem,
  type GoodsConfigListResult,
} from "../../../generated/protos/Order_pb";
import type { GoogleBillingPurchaseResult } from "../../../services/google_billing_delivery";
import type { CallTimers } from "../../../services/video_call/video_call_service";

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
  const sorted = [...items].sort((a, b) => a.sortOrder - b.sortOrder);
  const best = sorted.find((g) => g.isBestValue);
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
    if (r.result !== 0) throw new Error(r.msg || "GetGoodsConfigList failed");
    return { data: coinsStoreGoodsFromItems(r.items, hasDeposited), paymentType: r.pType };
  } catch {
    return { data: coinsStoreGoodsFromItems([], hasDeposited), paymentType: 1 };
  }
}

export function offerCountdownText(secondsLeft: number): string {
  const m = Math.min(99, Math.max(0, Math.floor(secondsLeft / 60)));
  const s = Math.max(0, secondsLeft % 60);
  return `${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}`;
}

export interface CoinsStoreDeps {
  readonly data: CoinsStoreGoodsData;
  readonly paymentType: number;
  /** Credits are applied app-wide by the purchase service; only verified purchases succeed. */
  readonly purchase: (
    item: GoodsConfigItem,
    onCashierLaunched: () => void,
  ) => Promise<GoogleBillingPurchaseResult>;
  readonly createDepositOrder: (order: CreateDepositOrder) => Promise<CreateDepositOrderResult>;
  readonly trySilentLogin: () => Promise<boolean>;
  readonly refreshBalance: () => Promise<void>;
  readonly isPaymentUrlAllowed: (url: string) => boolean;
  readonly openCashier: (url: string) => void;
  readonly close: () => void;
  readonly canTap: (key: string) => boolean;
  /** A translation key, or a server message shown as it is. */
  readonly toast: (keyOrText: string) => void;
  readonly loading: { show(): void; dismiss(): void };
  readonly billingGrace: { enter(): void; exit(): Promise<void> };
  readonly flushHeartbeat: () => void;
  readonly currentRoute: () => string | undefined;
  readonly timers: CallTimers;
}

export class JtChatCoinsStoreController {
  selectedIndex = -1;
  isOfferSelected = false;
  isPurchasing = false;
  secondsLeft = STORE_OFFER_SECONDS;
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

  dispose(): void {
    this._closed = true;
    if (this._timer !== null) this._d.timers.clearTimeout(this._timer);
    this._timer = null;
  }

  select(index: number): void {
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
    const item = this.selectedGoods;
    if (!this.hasAnyPackage || !item) {
      this._d.toast("pleaseSelectRechargeAmountOption");
      return;
    }
    if (this.isPurchasing || !this._d.canTap(STORE_PURCHASE_KEY)) return;
    if (item.goodsId.trim() === "") {
      this._d.toast("requestFailed");
      return;
    }
    if (this._d.paymentType === 2 || this._d.paymentType === 3) await this._purchaseViaDepositOrder(item);
    else await this._purchaseViaStore(item);
  }

  private async _purchaseViaStore(item: GoodsConfigItem): Promise<void> {
    this._setPurchasing(true);
    this._d.billingGrace.enter();
    this._d.loading.show();
    let outcome: GoogleBillingPurchaseResult | null = null;
    try {
      outcome = await this._d.purchase(item, () => {
        this._d.loading.dismiss();
        this._d.flushHeartbeat();
      });
    } catch {
      outcome = null;
    }
    this._d.loading.dismiss();
    this._setPurchasing(false);
    void this._d.billingGrace.exit().catch(() => undefined);
    if (this._closed) return;
    if (!outcome) this._d.toast("googlePlayPurchaseFailed");
    else if (outcome.success) {
      // Already credited by the purchase service; the balance row follows the refreshed balance.
      await this._d.refreshBalance().catch(() => undefined);
      if (!this._closed) this._d.toast("googlePlayPurchaseSuccess");
    } else if (outcome.pending) {
      this._d.toast("googleBillingPurchasePending");
      await this._d.refreshBalance().catch(() => undefined);
    } else if (outcome.cancelled) {
      if (!CALL_ROUTES.has(this._d.currentRoute() ?? "")) this._d.toast("googlePlayPurchaseCancelled");
    } else this._d.toast(outcome.message.trim() || "googlePlayPurchaseFailed");
  }

  private async _purchaseViaDepositOrder(item: GoodsConfigItem): Promise<void> {
    if (item.coin <= 0n) {
      this._d.toast("requestFailed");
      return;
    }
    this._setPurchasing(true);
    this._d.loading.show();
    let fallBackToStore = false;
    try {
      const answer = await this._d.createDepositOrder(
        create(CreateDepositOrderSchema, { goodsId: item.goodsId.trim(), ptype: this._d.paymentType }),
      );
      const url = answer.paymentAgreementUrl.trim();
      if (answer.result === 2) {
        const relogged = await this._d.trySilentLogin().catch(() => false);
        this._d.toast(relogged ? "loginRefreshedPleaseRetry" : answer.msg.trim() || "pleaseTryAgain");
      } else if (answer.result === 5) fallBackToStore = true;
      else if (answer.result !== 0) this._d.toast(answer.msg.trim() || "pleaseTryAgain");
      else if (url === "") this._d.toast(answer.msg.trim() || "requestFailed");
      // A cashier address from the wire opens only on an origin we trust.
      else if (!this._d.isPaymentUrlAllowed(url)) this._d.toast("requestFailed");
      else {
        this._d.loading.dismiss();
        if (!this._closed) this._d.close();
        this._d.openCashier(url);
      }
    } catch {
      this._d.toast("requestFailed");
    } finally {
      this._d.loading.dismiss();
      this._setPurchasing(false);
    }
    if (fallBackToStore) await this._purchaseViaStore(item);
  }

  private _schedule(): void {
    this._timer = this._d.timers.setTimeout(() => {
      this._timer = null;
      if (this._closed) return;
      action(() => {
        this.secondsLeft = this.secondsLeft - 1 < 0 ? STORE_OFFER_SECONDS : this.secondsLeft - 1;
      })();
      this._schedule();
    }, 1_000);
  }

  private _setPurchasing(on: boolean): void {
    if (this._closed) return;
    action(() => {
      this.isPurchasing = on;
    })();
  }
}
