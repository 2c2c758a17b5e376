// The app-wide VIP purchase sheet: one permanent controller, opened wherever a VIP-only action was
// refused. Right after it opens, a user without VIP is offered the best-value plan once.
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import type { ReactNode } from "react";
import { Controller } from "../../../core/controller";
import type {
  GetVipGoodsConfigListResult,
  VipGoodsConfigItem,
} from "../../../generated/protos/LegacyOrder_pb";
import { vipExpireDisplayLabel } from "../../../services/vip_info_countdown";
import { tr } from "../../../translations/messages";
import { CoalescedLoad } from "./coalesced_load";
import type { MaleVipEntryNavigation } from "./male_vip_entry_navigation";
import type { VipOverlayHost } from "./overlay_host";
import { VipGoodsUtils } from "./vip_goods_utils";
import type { VipPurchaseHelper, VipPurchaseNavigation } from "./vip_purchase_helper";

/**
 * Handed to `helper.purchase` as the click key of purchases started from this sheet.
 */
export const VIP_SHEET_CLICK_KEY = "vipPurchaseSheet";
export const VIP_SHEET_ROUTE = "/VipPurchaseSheet";
export const VIP_SHEET_BARRIER = "rgba(0, 0, 0, 0.54)";
/**
 * The number of attempts given to `refreshVipAfterPurchase` before an order counts as not yet
 * paid.
 */
export const VIP_SHEET_WEB_ATTEMPTS = 5;

/**
 * `plans`, `parts` and `firstDeposit` are functions, so each is looked up when needed and not when
 * the controller is built.
 */
export interface VipPurchaseSheetControllerDeps {
  readonly plans: () => { getVipGoodsConfigList(): Promise<GetVipGoodsConfigListResult> };
  readonly parts: () => { helper: VipPurchaseHelper; navigation: VipPurchaseNavigation };
  readonly firstDeposit: () => MaleVipEntryNavigation;
  readonly vip: { readonly remainSeconds: number; syncToUserState(): void };
  readonly vipExpire: () => number;
  /**
   * Returns the function that ends the subscription; `onClose` relies on it.
   */
  readonly onVipInfoUpdated: (listener: () => void) => () => void;
  /** Closes the call screens' overlays before the sheet shows; nothing while no call service exists. */
  readonly dismissCallOverlays: () => void;
  readonly host: VipOverlayHost;
  readonly toast: (text: string) => void;
  /** The sheet's content, drawn from this controller. */
  readonly view: (controller: VipPurchaseSheetController) => ReactNode;
}

export class VipPurchaseSheetController extends Controller {
  /**
   * Observed by reference: a load replaces the whole array. Changing an element in place would not
   * redraw the sheet.
   */
  goodsItems: VipGoodsConfigItem[] = [];
  selectedIndex = 0;
  isLoadingGoods = false;
  isPurchasing = false;
  subscribeButtonLabel = "";

  /**
   * Taken from the latest successful load, and 1 until then. It is not observable, so a change to
   * it alone redraws nothing.
   */
  paymentType = 1;
  isSheetShowing = false;
  firstDepositOfferShown = false;
  private _onPurchaseSuccess: (() => void) | null = null;
  /**
   * The entry of the current opening. `closeSheet` closes only this id, and the cleanup in
   * `showSheet` uses it to tell whether the state still belongs to its own opening.
   */
  private _sheetId: number | null = null;
  private _unsubscribe: (() => void) | null = null;
  private readonly _load = new CoalescedLoad();

  constructor(private readonly _deps: VipPurchaseSheetControllerDeps) {
    super();
    // The second type argument lets the private `_set` be named here, which `makeObservable` would
    // otherwise reject.
    makeObservable<VipPurchaseSheetController, "_set">(this, {
      goodsItems: observableRef,
      selectedIndex: observable,
      isLoadingGoods: observable,
      isPurchasing: observable,
      subscribeButtonLabel: observable,
      selectedGoods: computed,
      canSubscribe: computed,
      selectPlan: action,
      _set: action,
    });
  }

  /**
   * Undefined when the index has no plan, as with index 0 and an empty list; `subscribe` then asks
   * for a plan.
   */
  get selectedGoods(): VipGoodsConfigItem | undefined {
    const i = this.selectedIndex;
    return i >= 0 && i < this.goodsItems.length ? this.goodsItems[i] : undefined;
  }

  get canSubscribe(): boolean {
    return !this.isLoadingGoods && this.goodsItems.length > 0;
  }

  override onInit(): void {
    // `??=` keeps one subscription even if this runs twice; `onClose` resets the field so that a
    // later start can subscribe again.
    this._unsubscribe ??= this._deps.onVipInfoUpdated(() => this._syncSubscribeButtonLabel());
  }

  override onClose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** Opens the sheet and completes when it has closed; a second opening while shown does nothing. */
  async showSheet(onPurchaseSuccess?: () => void): Promise<void> {
    const { host } = this._deps;
    host.blurFocus();
    if (this.isSheetShowing) return;
    this._onPurchaseSuccess = onPurchaseSuccess ?? null;
    // Plans from an earlier opening are reused without a new load, and only the selection returns
    // to the default. With none, the load runs in the background so the sheet can show at once.
    if (this.goodsItems.length > 0)
      this._set({ selectedIndex: VipGoodsUtils.defaultSelectedIndex(this.goodsItems) });
    else void this.fetchVipGoodsConfigList();
    try {
      this._deps.dismissCallOverlays();
    } catch {
      // The call screens close their own overlays when they can.
    }
    // Set before the entry opens, so that a call to `showSheet` made during the opening is turned
    // away.
    this.isSheetShowing = true;
    this.firstDepositOfferShown = false;
    this._set({ subscribeButtonLabel: "" });
    const entry = host.openSheet(() => this._deps.view(this), {
      name: VIP_SHEET_ROUTE,
      barrierColor: VIP_SHEET_BARRIER,
    });
    // The host gave no entry. Without this reset the flag would stay true and each later opening
    // would return early.
    if (!entry) {
      this.isSheetShowing = false;
      this._onPurchaseSuccess = null;
      this._deps.toast(tr("videoCallUserNotReady"));
      return;
    }
    this._sheetId = entry.id;
    // The offer check waits for a frame, so the sheet is drawn before the dialog goes over it.
    host.afterFrame(() => void this._maybeShowFirstDepositDialogOverlay());
    try {
      await entry.closed;
    } finally {
      // However the entry closes, the state is cleared here, and only if no other opening has
      // taken it over.
      if (this._sheetId === entry.id) {
        this._sheetId = null;
        this.isSheetShowing = false;
        this.firstDepositOfferShown = false;
        this._onPurchaseSuccess = null;
        this._set({ subscribeButtonLabel: "" });
      }
    }
  }

  /** Closes the sheet's own entry, and the first-deposit dialog above it; nothing else. */
  closeSheet(): void {
    const id = this._sheetId;
    if (!this.isSheetShowing || id === null) return;
    const { host } = this._deps;
    const dialog = this._deps.firstDeposit().dialogId;
    // The dialog goes first because it lies on top. With the stack sheet, dialog, the first check
    // closes the dialog and the second then finds the sheet on top. If some other entry covers
    // them, neither is closed.
    if (dialog !== null && host.topId() === dialog) host.close(dialog);
    if (host.topId() === id) host.close(id);
  }

  /** Loads the plans; callers during a load share it, and a load asked for meanwhile runs after it. */
  fetchVipGoodsConfigList(): Promise<void> {
    return this._load.run(() => this._fetchOnce());
  }

  selectPlan(index: number): void {
    // With three plans, 0, 1 and 2 are accepted, while 3, -1 and 1.5 leave the selection as it
    // was.
    if (!Number.isInteger(index) || index < 0 || index >= this.goodsItems.length) return;
    this.selectedIndex = index;
  }

  async subscribe(): Promise<void> {
    if (this.isPurchasing) return;
    const goods = this.selectedGoods;
    if (!goods) {
      this._deps.toast(tr("pleaseSelectRechargeAmountOption"));
      return;
    }
    // Kept in a local because closing the sheet clears the field while the purchase is still
    // running.
    const onSuccess = this._onPurchaseSuccess;
    const { helper, navigation } = this._deps.parts();
    // Passed for three moments of a purchase; once the sheet no longer shows, a further call
    // changes nothing.
    const closeForPurchase = () => {
      if (!this.isSheetShowing) return;
      this._set({ isPurchasing: false });
      this.closeSheet();
    };
    this._set({ isPurchasing: true });
    try {
      const bought = await helper.purchase(
        VIP_SHEET_CLICK_KEY,
        goods,
        false,
        async () => {
          // If VIP does not show within the attempts, the app-wide notice, the navigation and the
          // callback are all skipped.
          if (!(await helper.refreshVipAfterPurchase(VIP_SHEET_WEB_ATTEMPTS))) return;
          await helper.notifyVipStateChangedAcrossApp();
          await navigation.finishAfterSuccessfulPurchase(goods, { leaveVipPage: false });
          onSuccess?.();
        },
        this.paymentType,
        {
          onCashierLaunched: closeForPurchase,
          beforeResultFeedback: closeForPurchase,
          onWebPaymentUrlOpened: closeForPurchase,
        },
      );
      // At payment type 1 the success steps run here. The caller's callback comes last, so it
      // finds the plans reloaded and the app already notified.
      if (bought && this.paymentType === 1) {
        await this.fetchVipGoodsConfigList();
        await helper.notifyVipStateChangedAcrossApp();
        await navigation.finishAfterSuccessfulPurchase(goods, { leaveVipPage: false });
        onSuccess?.();
      }
    } finally {
      this._set({ isPurchasing: false });
    }
  }

  /**
   * Failures end here, so callers can await a load without catching. A non-zero result or an error
   * keeps the previous plans, selection and payment type.
   */
  private async _fetchOnce(): Promise<void> {
    this._set({ isLoadingGoods: true });
    try {
      const answer = await this._deps.plans().getVipGoodsConfigList();
      if (answer.result !== 0) return;
      const sorted = VipGoodsUtils.sortGoods(answer.items);
      // Assigned before the list, so an observer woken by the new plans already reads the payment
      // type of the same answer.
      this.paymentType = answer.pType;
      // List and selection change in one action; otherwise an observer could see the new list with
      // the old index.
      this._set({ goodsItems: sorted, selectedIndex: VipGoodsUtils.defaultSelectedIndex(sorted) });
    } catch {
      // The plan row shows its empty text while the list stays empty.
    } finally {
      this._set({ isLoadingGoods: false });
    }
  }

  private _syncSubscribeButtonLabel(): void {
    // The label changes only while the sheet shows, VIP time remains and the payment type is 1. An
    // update that comes at another moment is dropped, not kept for the next opening.
    if (!this.isSheetShowing || this._deps.vip.remainSeconds <= 0 || this.paymentType !== 1) return;
    const text = vipExpireDisplayLabel(this._deps.vipExpire());
    if (text !== "") this._set({ subscribeButtonLabel: text });
  }

  /**
   * Asked before and after the load, because the sheet may close or VIP may begin during the wait.
   * The sync comes first so that `remainSeconds` is current; 0 allows the offer and 1 does not.
   */
  private _offerStillOpen(): boolean {
    if (!this.isSheetShowing || this.firstDepositOfferShown) return false;
    this._deps.vip.syncToUserState();
    return this._deps.vip.remainSeconds < 1;
  }

  private async _maybeShowFirstDepositDialogOverlay(): Promise<void> {
    if (!this._offerStillOpen()) return;
    if (this.goodsItems.length === 0) await this.fetchVipGoodsConfigList();
    if (!this._offerStillOpen()) return;
    const best = VipGoodsUtils.bestValueItem(this.goodsItems);
    if (!best) return;
    if (this._deps.host.isDialogOpen) return;
    // Marked before the dialog is awaited, so the offer counts as made for this opening however
    // the dialog ends.
    this.firstDepositOfferShown = true;
    const onSuccess = this._onPurchaseSuccess;
    await this._deps.firstDeposit().showFirstDepositDialogIfNonVip(
      best,
      async () => {
        // Closes the dialog and the sheet before the slower reload. The callback was saved above
        // because this closing clears the field.
        this.closeSheet();
        await this.fetchVipGoodsConfigList();
        await this._deps.parts().helper.notifyVipStateChangedAcrossApp();
        onSuccess?.();
      },
      () => undefined,
      this.paymentType,
    );
  }

  /**
   * Code that resumes after an `await` is outside any action, so observable writes go through this
   * one. Values passed together reach observers as one change.
   */
  private _set(values: Partial<Pick<VipPurchaseSheetController, SheetStateKeys>>): void {
    Object.assign(this, values);
  }
}

/**
 * A new observable that `_set` should write has to be added here as well as in `makeObservable`.
 */
type SheetStateKeys =
  "goodsItems" | "selectedIndex" | "isLoadingGoods" | "isPurchasing" | "subscribeButtonLabel";
