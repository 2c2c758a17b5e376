// The first-deposit offer: one VIP plan in a dialog with a single top-up button, for a user without
// VIP time. Its orders are marked active. The dialog closes only itself.
import { observable, runInAction } from "mobx";
import type { VipGoodsConfigItem } from "../../../generated/protos/LegacyOrder_pb";
import type { VipOverlayHost } from "./overlay_host";
import type { VipPurchaseHelper, VipPurchaseNavigation } from "./vip_purchase_helper";

export const FIRST_DEPOSIT_CLICK_KEY = "vipPurchaseSheetFirstDeposit";
export const FIRST_DEPOSIT_DIALOG_ROUTE = "/VipFirstDepositDialog";
export const FIRST_DEPOSIT_BARRIER = "rgba(0, 0, 0, 0.84)";
export const FIRST_DEPOSIT_WEB_ATTEMPTS = 5;

/** Draws the dialog; `purchasing` is read inside so the dialog redraws when it changes. */
export type FirstDepositDialogView = (props: {
  readonly plan: VipGoodsConfigItem;
  readonly purchasing: () => boolean;
  readonly onTopUp: () => void;
  readonly onClose: () => void;
}) => React.ReactNode;

export interface MaleVipEntryNavigationDeps {
  readonly vip: { readonly remainSeconds: number; syncToUserState(): void };
  readonly parts: () => { helper: VipPurchaseHelper; navigation: VipPurchaseNavigation };
  readonly host: VipOverlayHost;
  readonly view: FirstDepositDialogView;
}

export class MaleVipEntryNavigation {
  private _dialogId: number | null = null;

  constructor(private readonly _deps: MaleVipEntryNavigationDeps) {}

  /** The dialog's entry while it is open. */
  get dialogId(): number | null {
    return this._dialogId;
  }

  /** Completes when the dialog has closed; at once for a VIP user. */
  async showFirstDepositDialogIfNonVip(
    plan: VipGoodsConfigItem,
    onPurchased: () => void | Promise<void>,
    onFailure: () => void,
    paymentType: number,
  ): Promise<void> {
    this._deps.vip.syncToUserState();
    if (this._deps.vip.remainSeconds >= 1) return;
    const purchasing = observable.box(false);
    const { view } = this._deps;
    const entry = this._deps.host.openDialog(
      () =>
        view({
          plan,
          purchasing: () => purchasing.get(),
          onTopUp: () =>
            void this._purchaseFirstDeposit(plan, purchasing, onPurchased, onFailure, paymentType),
          onClose: () => this.closeDialog(),
        }),
      { name: FIRST_DEPOSIT_DIALOG_ROUTE, barrierColor: FIRST_DEPOSIT_BARRIER },
    );
    this._dialogId = entry.id;
    try {
      await entry.closed;
    } finally {
      if (this._dialogId === entry.id) this._dialogId = null;
    }
  }

  /** Closes this offer's dialog when it is open and on top; nothing else. */
  closeDialog(): void {
    const id = this._dialogId;
    if (id !== null && this._deps.host.topId() === id) this._deps.host.close(id);
  }

  private async _purchaseFirstDeposit(
    plan: VipGoodsConfigItem,
    purchasing: { get(): boolean; set(v: boolean): void },
    onPurchased: () => void | Promise<void>,
    onFailure: () => void,
    paymentType: number,
  ): Promise<void> {
    if (purchasing.get()) return;
    runInAction(() => purchasing.set(true));
    const { helper, navigation } = this._deps.parts();
    try {
      const bought = await helper.purchase(
        FIRST_DEPOSIT_CLICK_KEY,
        plan,
        true,
        async () => {
          if (await helper.refreshVipAfterPurchase(FIRST_DEPOSIT_WEB_ATTEMPTS)) {
            await onPurchased();
            await navigation.finishAfterSuccessfulPurchase(plan, { leaveVipPage: false });
          } else {
            onFailure();
          }
        },
        paymentType,
        { beforeResultFeedback: () => this.closeDialog(), onWebPaymentUrlOpened: () => this.closeDialog() },
      );
      if (bought && paymentType === 1) {
        await onPurchased();
        this.closeDialog();
        await navigation.finishAfterSuccessfulPurchase(plan, { leaveVipPage: false });
      }
    } finally {
      runInAction(() => purchasing.set(false));
    }
  }
}
