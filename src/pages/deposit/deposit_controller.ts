// The coin deposit screen's state and purchase logic: the goods list and payment type from the
// server, one selected pack, and the two ways to buy it (store purchase, or a deposit order paid in the
// web cashier). The recharge sheet drives its own instance of the same class.
import { create } from "@bufbuild/protobuf";
import { action, computed, makeObservable, observable, observableRef } from "mobx";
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

export const DEPOSIT_ROUTE = "/deposit";
export const CASHIER_ROUTE = "/CommonWebPage";
export const CREATE_DEPOSIT_ORDER_CLICK_KEY = "createDepositOrder";
export const CREATE_DEPOSIT_ORDER_CLICK_MS = 1000;
export const RECHARGE_SHEET_TAG = "live_gift_coin_deposit_sheet";
/** Payment type of a store purchase; every other value is a deposit order. */
export const PAYMENT_TYPE_STORE = 1;

type ToastStyle = "plain" | "success" | "error";

export interface DepositControllerDeps {
  readonly goods: { getGoodsConfigList(): Promise<GoodsConfigListResult> };
  readonly deposit: { createDepositOrder(order: CreateDepositOrder): Promise<CreateDepositOrderResult> };
  /** The store purchase; its verified outcome has already been applied when it resolves. */
  readonly billing: { purchase(item: GoodsConfigItem): Promise<GoogleBillingPurchaseResult> };
  readonly session: {
    readonly hasUsableToken: boolean;
    fetchBalance(): Promise<void>;
    trySilentLoginWithStoredToken(): Promise<boolean>;
  };
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly toast: (text: string, style?: ToastStyle) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly routes: {
    readonly currentRoute: string;
    back(): void;
    toNamed(name: string, parameters: Readonly<Record<string, string>>): void;
  };
  readonly toLogin: () => Promise<void> | void;
  readonly launchCustomerService: () => Promise<void> | void;
  readonly setDepositPageActive: (active: boolean) => void;
  /** Whether a payment address from the server may be opened at all. */
  readonly isPaymentUrlAllowed: (url: string) => boolean;
}

export interface DepositControllerOptions {
  /** Runs just before the web cashier opens; the recharge sheet closes itself here. */
  readonly onBeforeOpenPaymentUrl?: () => void;
  readonly openedAsBottomSheet?: boolean;
}

/** The selection after a reload: the same pack where it still is, else the first popular, else the first. */
export function reselectIndex(items: readonly GoodsConfigItem[], selectedGoodsId: string | null): number {
  if (items.length === 0) return -1;
  if (selectedGoodsId !== null) {
    const kept = items.findIndex((i) => i.goodsId === selectedGoodsId);
    if (kept >= 0) return kept;
  }
  const popular = items.findIndex((i) => i.isPopular);
  return Math.max(popular, 0);
}

export class DepositController extends Controller {
  goodsItems: GoodsConfigItem[] = [];
  selectedIndex = -1;
  paymentType = PAYMENT_TYPE_STORE;
  isLoadingGoods = false;
  isPurchasing = false;
  canPay = false;

  readonly openedAsBottomSheet: boolean;
  private readonly _onBeforeOpenPaymentUrl: (() => void) | undefined;
  private _load: Promise<void> | null = null;
  private _reloadRequested = false;

  constructor(
    private readonly _deps: DepositControllerDeps,
    options: DepositControllerOptions = {},
  ) {
    super();
    this.openedAsBottomSheet = options.openedAsBottomSheet ?? false;
    this._onBeforeOpenPaymentUrl = options.onBeforeOpenPaymentUrl;
    makeObservable<DepositController, "_applyGoods" | "_setLoading" | "_setPurchasing">(this, {
      goodsItems: observableRef,
      selectedIndex: observable,
      paymentType: observable,
      isLoadingGoods: observable,
      isPurchasing: observable,
      canPay: observable,
      selectedGoodsItem: computed,
      selectGoodsAt: action,
      _applyGoods: action,
      _setLoading: action,
      _setPurchasing: action,
    });
  }

  override onInit(): void {
    if (this._deps.session.hasUsableToken) {
      if (!this.openedAsBottomSheet) this._deps.setDepositPageActive(true);
      void this.refreshPage();
      return;
    }
    this.afterNextFrame(() => {
      const { routes } = this._deps;
      if (this.openedAsBottomSheet || routes.currentRoute === DEPOSIT_ROUTE) routes.back();
      void this._deps.toLogin();
    });
  }

  override onClose(): void {
    if (!this.openedAsBottomSheet) this._deps.setDepositPageActive(false);
  }

  get selectedGoodsItem(): GoodsConfigItem | undefined {
    const i = this.selectedIndex;
    return i >= 0 && i < this.goodsItems.length ? this.goodsItems[i] : undefined;
  }

  /** The goods and the balance together. */
  async refreshPage(): Promise<void> {
    await Promise.all([
      this.fetchGoodsConfigList(),
      this._deps.session.fetchBalance().catch(() => undefined),
    ]);
  }

  /**
   * Loads the goods. A call while a load runs marks the list stale: exactly one more load follows the
   * running one, so a push during the page's own load is not lost. Both callers wait for the last.
   */
  fetchGoodsConfigList(): Promise<void> {
    if (this._load) {
      this._reloadRequested = true;
      return this._load;
    }
    this._load = (async () => {
      try {
        do {
          this._reloadRequested = false;
          await this._loadOnce();
        } while (this._reloadRequested && !this.isClosed);
      } finally {
        this._load = null;
      }
    })();
    return this._load;
  }

  selectGoodsAt(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.goodsItems.length) return;
    this.selectedIndex = index;
    this._updatePayButton();
  }

  /** The pay action. */
  async createDepositOrder(): Promise<void> {
    if (!this._deps.clickGuard.canExecute(CREATE_DEPOSIT_ORDER_CLICK_KEY, CREATE_DEPOSIT_ORDER_CLICK_MS))
      return;
    if (this.isPurchasing) return;
    const item = this.selectedGoodsItem;
    if (!item || item.goodsId.trim() === "") {
      this._deps.toast(tr("pleaseSelectRechargeAmountOption"));
      return;
    }
    if (this.paymentType === PAYMENT_TYPE_STORE) await this._purchaseViaGooglePlay(item);
    else await this._purchaseViaDepositOrder(item);
  }

  openCustomerService(): void {
    void this._deps.launchCustomerService();
  }

  // Loading --------------------------------------------------------------------------------------

  private async _loadOnce(): Promise<void> {
    this._setLoading(true);
    try {
      const answer = await this._deps.goods.getGoodsConfigList();
      if (answer.result !== 0) {
        this._deps.toast(answer.msg.trim() || tr("requestFailed"));
        return;
      }
      this._applyGoods(answer);
    } catch {
      this._deps.toast(tr("requestFailed"), "error");
    } finally {
      this._setLoading(false);
    }
  }

  private _applyGoods(answer: GoodsConfigListResult): void {
    // Kept by goods id, not by index: a list that moved another pack under the index must not buy it.
    const selectedGoodsId = this.selectedGoodsItem?.goodsId ?? null;
    this.paymentType = answer.pType;
    this.goodsItems = [...answer.items].sort((a, b) => a.sortOrder - b.sortOrder);
    this.selectedIndex = reselectIndex(this.goodsItems, selectedGoodsId);
    this._updatePayButton();
  }

  private _updatePayButton(): void {
    this.canPay = this.selectedGoodsItem !== undefined;
  }

  private _setLoading(value: boolean): void {
    this.isLoadingGoods = value;
  }

  private _setPurchasing(value: boolean): void {
    this.isPurchasing = value;
  }

  // Paying ---------------------------------------------------------------------------------------

  private async _purchaseViaGooglePlay(item: GoodsConfigItem): Promise<void> {
    const { loading, toast } = this._deps;
    this._setPurchasing(true);
    loading.show(tr("loading"));
    try {
      const result = await this._deps.billing.purchase(item);
      loading.dismiss();
      // A success is always verified: the purchase service has applied it and queued the dialog.
      if (result.success) return;
      if (result.pending) {
        toast(tr("googleBillingPurchasePending"));
        void this._deps.session.fetchBalance().catch(() => undefined);
      } else if (result.cancelled) {
        toast(tr("googlePlayPurchaseCancelled"));
      } else {
        toast(result.message.trim() || tr("googlePlayPurchaseFailed"));
      }
    } catch {
      loading.dismiss();
      toast(tr("googlePlayPurchaseFailed"));
    } finally {
      this._setPurchasing(false);
    }
  }

  private async _purchaseViaDepositOrder(item: GoodsConfigItem): Promise<void> {
    const { loading, toast } = this._deps;
    this._setPurchasing(true);
    loading.show(tr("loading"));
    let overlayShown = true;
    const dismiss = () => {
      if (!overlayShown) return;
      overlayShown = false;
      loading.dismiss();
    };
    let fallBackToStore = false;
    try {
      const answer = await this._deps.deposit.createDepositOrder(
        create(CreateDepositOrderSchema, { goodsId: item.goodsId.trim(), ptype: this.paymentType }),
      );
      const url = answer.paymentAgreementUrl.trim();
      if (answer.result === 2) {
        const relogged = await this._deps.session.trySilentLoginWithStoredToken().catch(() => false);
        dismiss();
        toast(relogged ? tr("loginRefreshedPleaseRetry") : answer.msg.trim() || tr("pleaseTryAgain"));
      } else if (answer.result === 5) {
        fallBackToStore = true;
      } else if (answer.result !== 0) {
        dismiss();
        toast(answer.msg.trim() || tr("pleaseTryAgain"));
      } else if (url === "" || !this._deps.isPaymentUrlAllowed(url)) {
        dismiss();
        toast(url === "" ? answer.msg.trim() || tr("requestFailed") : tr("requestFailed"));
      } else {
        dismiss();
        this._onBeforeOpenPaymentUrl?.();
        // The title is also how the push handler recognises the cashier to close it.
        this._deps.routes.toNamed(CASHIER_ROUTE, { url, title: tr("deposit") });
      }
    } catch {
      dismiss();
      toast(tr("requestFailed"), "error");
    } finally {
      dismiss();
      this._setPurchasing(false);
    }
    if (fallBackToStore) await this._purchaseViaGooglePlay(item);
  }
}
