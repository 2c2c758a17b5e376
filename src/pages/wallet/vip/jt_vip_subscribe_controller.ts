// The VIP subscribe page's state: the plans, the chosen one, the payment type and whether the user is
// VIP, with the purchase through the shared VIP purchase road.
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../../core/controller";
import type {
  GetVipGoodsConfigListResult,
  VipGoodsConfigItem,
} from "../../../generated/protos/LegacyOrder_pb";
import { formatVipExpireDate } from "../../../services/vip_info_countdown";
import { tr } from "../../../translations/messages";
import { PaymentLaunchContext } from "../../deposit";
import { CoalescedLoad } from "./coalesced_load";
import { VipGoodsUtils } from "./vip_goods_utils";
import type { VipPurchaseHelper, VipPurchaseNavigation } from "./vip_purchase_helper";

export const JT_VIP_SUBSCRIBE_CLICK_KEY = "jtVipSubscribe";

export interface JtVipSubscribeControllerDeps {
  readonly routeArguments: unknown;
  readonly plans: { getVipGoodsConfigList(): Promise<GetVipGoodsConfigListResult> };
  readonly helper: VipPurchaseHelper;
  readonly navigation: VipPurchaseNavigation;
  readonly vip: {
    readonly remainSeconds: number;
    syncToUserState(): void;
    refreshVipFromServer(): void | Promise<void>;
  };
  /** The session's VIP expiry in epoch seconds; 0 without a session. */
  readonly vipExpire: () => number;
  /** Calls back on every VIP information update; returns the unsubscribe. */
  readonly onVipInfoUpdated: (listener: () => void) => () => void;
  readonly toast: (text: string) => void;
}

/** The plan with the same goods id in the new list, else the default plan. */
export function reselect(
  previous: VipGoodsConfigItem | undefined,
  sorted: readonly VipGoodsConfigItem[],
  keep: boolean,
): number {
  // Index 0 in an empty list is harmless, as selectedGoods checks the bounds and gives undefined.
  if (sorted.length === 0) return 0;
  if (keep && previous) {
    const same = sorted.findIndex((p) => p.goodsId === previous.goodsId);
    if (same >= 0) return same;
  }
  return VipGoodsUtils.defaultSelectedIndex(sorted);
}

export class JtVipSubscribeController extends Controller {
  goodsItems: VipGoodsConfigItem[] = [];
  selectedIndex = 0;
  paymentType = 1;
  isVip = false;
  isLoadingGoods = false;
  isPurchasing = false;

  private _paymentIsActive = false;
  private _unsubscribe: (() => void) | null = null;
  private readonly _load = new CoalescedLoad();

  constructor(private readonly _deps: JtVipSubscribeControllerDeps) {
    super();
    // goodsItems is tracked by reference, so a load must assign a new array; changing the old one
    // in place would redraw nothing. "_set" is named in the type argument because private members
    // are not among the keys makeObservable accepts by default.
    makeObservable<JtVipSubscribeController, "_set">(this, {
      goodsItems: observableRef,
      selectedIndex: observable,
      paymentType: observable,
      isVip: observable,
      isLoadingGoods: observable,
      isPurchasing: observable,
      selectedGoods: computed,
      isGooglePayType: computed,
      selectPlan: action,
      _set: action,
    });
  }

  get paymentIsActive(): boolean {
    return this._paymentIsActive;
  }

  get selectedGoods(): VipGoodsConfigItem | undefined {
    const i = this.selectedIndex;
    return i >= 0 && i < this.goodsItems.length ? this.goodsItems[i] : undefined;
  }

  get isGooglePayType(): boolean {
    return this.paymentType === 1;
  }

  /**
   * This is no MobX computed: it asks vipExpire on every read, so observers need another
   * observable to learn that the expiry moved.
   */
  get formattedExpireAt(): string {
    return formatVipExpireDate(this._deps.vipExpire());
  }

  override onInit(): void {
    this._paymentIsActive = PaymentLaunchContext.isActiveFromArguments(this._deps.routeArguments);
    // Subscribing comes before the refresh, so an update fired while the server is being asked is
    // not missed.
    this._unsubscribe = this._deps.onVipInfoUpdated(() => this.syncVipStateFromStore());
    void this._handleVipStateChanged();
  }

  override onClose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  syncVipStateFromStore(): void {
    this._deps.vip.syncToUserState();
    // This can only raise isVip. An update without remaining seconds leaves it as it was; turning
    // it off is left to _handleVipStateChanged.
    if (this._deps.vip.remainSeconds > 0) this._set({ isVip: true });
  }

  /** Loads the plans; a load asked for while one runs runs once more after it. */
  fetchVipGoodsConfigList(showLoading: boolean): Promise<void> {
    return this._load.run(() => this._fetchOnce(showLoading));
  }

  selectPlan(index: number): void {
    // Rejecting fractions and indexes outside the list keeps the old choice, so a bad call cannot
    // leave the page without a plan.
    if (!Number.isInteger(index) || index < 0 || index >= this.goodsItems.length) return;
    this.selectedIndex = index;
  }

  async subscribe(): Promise<void> {
    const goods = this.selectedGoods;
    if (!goods) {
      this._deps.toast(tr("pleaseSelectRechargeAmountOption"));
      return;
    }
    await this.subscribeGoods(goods);
  }

  async subscribeGoods(goods: VipGoodsConfigItem): Promise<void> {
    // The flag is set before the first await, so a second press in the same tick already returns
    // here.
    if (this.isPurchasing) return;
    this._set({ isPurchasing: true });
    try {
      // The type is read once, because a plan load finishing during the purchase may change
      // paymentType, and the check afterwards must match the type the purchase was made with.
      const type = this.paymentType;
      const bought = await this._deps.helper.purchase(
        JT_VIP_SUBSCRIBE_CLICK_KEY,
        goods,
        this._paymentIsActive,
        () => this._afterWebPayment(goods),
        type,
      );
      // Only type 1 is finished here. For web payments the callback passed to the helper does the
      // same work, so widening this condition could navigate twice.
      if (bought && type === 1) {
        await this._handleVipStateChanged(true);
        await this._deps.navigation.finishAfterSuccessfulPurchase(goods);
      }
    } finally {
      this._set({ isPurchasing: false });
    }
  }

  private async _afterWebPayment(goods: VipGoodsConfigItem): Promise<void> {
    await this._handleVipStateChanged(true);
    // isVip is checked too, because a VIP update may have set it while the plan list was
    // reloading. If neither shows VIP, the payment counts as not completed and the page stays.
    if (this._deps.vip.remainSeconds < 1 && !this.isVip) return;
    await this._deps.navigation.finishAfterSuccessfulPurchase(goods);
  }

  /**
   * The stored state is shown first, then the server is asked, and the plans load last. Opening
   * the page shows the loading state; after a purchase the reload is silent and keeps the chosen
   * plan.
   */
  private async _handleVipStateChanged(silentGoodsRefresh = false): Promise<void> {
    this.syncVipStateFromStore();
    try {
      await this._deps.vip.refreshVipFromServer();
    } catch {
      // The stored expiry stands.
    }
    this._deps.vip.syncToUserState();
    // Unlike syncVipStateFromStore, this also sets isVip to false once less than one second
    // remains.
    this._set({ isVip: this._deps.vip.remainSeconds >= 1 });
    await this.fetchVipGoodsConfigList(!silentGoodsRefresh);
  }

  private async _fetchOnce(showLoading: boolean): Promise<void> {
    if (showLoading) this._set({ isLoadingGoods: true });
    try {
      const answer = await this._deps.plans.getVipGoodsConfigList();
      if (answer.result !== 0) {
        // A message of only blanks trims to an empty string and so gives way to the general text.
        // The early return keeps the old plans, choice and payment type, while the finally block
        // still ends the loading state.
        this._deps.toast(answer.msg.trim() || tr("requestFailed"));
        return;
      }
      const sorted = VipGoodsUtils.sortGoods(answer.items);
      // The arguments are evaluated before anything is assigned, so selectedGoods is still the
      // plan from the old list. One action sets all three values, so no observer sees the new list
      // with the old index.
      this._set({
        paymentType: answer.pType,
        goodsItems: sorted,
        selectedIndex: reselect(this.selectedGoods, sorted, !showLoading),
      });
    } catch {
      this._deps.toast(tr("requestFailed"));
    } finally {
      if (showLoading) this._set({ isLoadingGoods: false });
    }
  }

  /**
   * Code after an await no longer runs inside a MobX action, so the async methods change state
   * through this one; each call reaches observers as a single change.
   */
  private _set(values: Partial<Pick<JtVipSubscribeController, StateKeys>>): void {
    Object.assign(this, values);
  }
}

type StateKeys = "goodsItems" | "selectedIndex" | "paymentType" | "isVip" | "isLoadingGoods" | "isPurchasing";
