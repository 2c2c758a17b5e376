// One purchase of one VIP plan, by the store or by a deposit order paid in the web cashier, and what
// follows a successful one. VIP time shows only once the server has confirmed the payment: the store
// road's service applies it on verification, the cashier road's deposit push applies it by order id.
import { create } from "@bufbuild/protobuf";
import type { VipGoodsConfigItem } from "../../../generated/protos/LegacyOrder_pb";
import {
  type CreateDepositOrder,
  type CreateDepositOrderResult,
  CreateDepositOrderSchema,
} from "../../../generated/protos/Order_pb";
import type { GoogleBillingPurchaseResult } from "../../../services/google_billing_delivery";
import { tr } from "../../../translations/messages";
import { VipGoodsUtils } from "./vip_goods_utils";

export const VIP_PURCHASE_CLICK_MS = 1000;
export const VIP_TIME_STEP_MS = 1000;
export const VIP_TIME_ATTEMPTS = 12;
export const VIP_SUBSCRIBE_ROUTE = "/JtVipSubscribePage";
export const SIGN_IN_ROUTE = "/SignInPage";
export const CASHIER_PAGE_ROUTE = "/CommonWebPage";

type ToastStyle = "plain" | "success" | "error";

/** The session's VIP time as the helper sees it. */
export interface VipTimeView {
  readonly remainSeconds: number;
  syncToUserState(): void;
  /** Keeps the plan of a deposit order, so the server's deposit push can apply its days. */
  recordDepositOrder(orderId: string, days: number): void;
}

export interface VipPurchaseHelperDeps {
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly toast: (text: string, style?: ToastStyle) => void;
  readonly loading: { show(text: string): void; dismiss(): void };
  readonly billing: () => {
    purchaseVip(
      plan: VipGoodsConfigItem,
      onCashierLaunched?: () => void,
    ): Promise<GoogleBillingPurchaseResult>;
  };
  /** A new deposit service for each order. */
  readonly deposit: () => {
    createDepositOrder(order: CreateDepositOrder, isActive: boolean): Promise<CreateDepositOrderResult>;
  };
  readonly session: () =>
    | { trySilentLoginWithStoredToken(): Promise<boolean>; fetchBalance(): Promise<void> }
    | undefined;
  readonly vip: VipTimeView;
  readonly firePurchaseSuccess: () => void;
  /** Opens the cashier page and resolves when the user has left it. */
  readonly openCashier: (url: string, title: string) => Promise<unknown>;
  /** Whether a payment address from the server may be opened at all. */
  readonly isPaymentUrlAllowed: (url: string) => boolean;
  readonly sleep: (ms: number) => Promise<void>;
}

export interface VipPurchaseCallbacks {
  readonly beforeResultFeedback?: () => void;
  readonly onCashierLaunched?: () => void;
  readonly onWebPaymentUrlOpened?: () => void;
}

export class VipPurchaseHelper {
  constructor(private readonly _deps: VipPurchaseHelperDeps) {}

  /** True when the store purchase ended with VIP time, or the web cashier was opened and left again. */
  async purchase(
    clickKey: string,
    goods: VipGoodsConfigItem,
    isActive: boolean,
    afterWebPayment: () => Promise<void>,
    paymentType: number,
    callbacks: VipPurchaseCallbacks = {},
  ): Promise<boolean> {
    if (!this._deps.clickGuard.canExecute(clickKey, VIP_PURCHASE_CLICK_MS)) return false;
    if (goods.goodsId.trim() === "") {
      this._deps.toast(tr("pleaseSelectRechargeAmountOption"));
      return false;
    }
    if (paymentType === 2 || paymentType === 3) {
      return this._purchaseViaDepositOrder(goods, isActive, afterWebPayment, paymentType, callbacks);
    }
    return this._purchaseViaGooglePlay(goods, callbacks);
  }

  /** Watches the session's VIP seconds, one second apart, sending nothing. */
  async refreshVipAfterPurchase(maxAttempts = VIP_TIME_ATTEMPTS): Promise<boolean> {
    for (let i = 0; i < maxAttempts; i++) {
      if (this._deps.vip.remainSeconds > 0) return true;
      if (i < maxAttempts - 1) await this._deps.sleep(VIP_TIME_STEP_MS);
    }
    return false;
  }

  async notifyVipStateChangedAcrossApp(): Promise<void> {
    this._deps.vip.syncToUserState();
    this._deps.firePurchaseSuccess();
  }

  private async _purchaseViaGooglePlay(
    goods: VipGoodsConfigItem,
    callbacks: VipPurchaseCallbacks,
  ): Promise<boolean> {
    const { loading, toast } = this._deps;
    let shown = true;
    const dismiss = () => {
      if (!shown) return;
      shown = false;
      loading.dismiss();
    };
    loading.show(tr("loading"));
    let result: GoogleBillingPurchaseResult | undefined;
    try {
      result = await this._deps.billing().purchaseVip(goods, () => {
        dismiss();
        callbacks.onCashierLaunched?.();
      });
    } catch {
      result = undefined;
    } finally {
      dismiss();
    }
    callbacks.beforeResultFeedback?.();
    if (!result) {
      toast(tr("googlePlayPurchaseFailed"));
      return false;
    }
    if (!result.success) {
      if (result.pending) {
        // Held by the store: nothing is granted until the server confirms it.
        toast(tr("googleBillingPurchasePending"));
        await this._deps
          .session()
          ?.fetchBalance()
          .catch(() => undefined);
      } else if (result.cancelled) {
        toast(tr("googlePlayPurchaseCancelled"));
      } else {
        toast(result.message.trim() || tr("googlePlayPurchaseFailed"));
      }
      return false;
    }
    // The purchase service has applied the verified plan (balance, events, VIP time) already.
    if (await this.refreshVipAfterPurchase()) {
      await this.notifyVipStateChangedAcrossApp();
      toast(tr("googlePlayVipPurchaseSuccess"), "success");
      return true;
    }
    toast(tr("requestFailed"));
    return false;
  }

  private async _purchaseViaDepositOrder(
    goods: VipGoodsConfigItem,
    isActive: boolean,
    afterWebPayment: () => Promise<void>,
    paymentType: number,
    callbacks: VipPurchaseCallbacks,
  ): Promise<boolean> {
    const { loading, toast } = this._deps;
    let shown = true;
    const dismiss = () => {
      if (!shown) return;
      shown = false;
      loading.dismiss();
    };
    loading.show(tr("loading"));
    try {
      const order = create(CreateDepositOrderSchema, { goodsId: goods.goodsId.trim(), ptype: paymentType });
      const answer = await this._deps.deposit().createDepositOrder(order, isActive);
      const session = this._deps.session();
      if (answer.result === 2 && session) {
        const relogged = await session.trySilentLoginWithStoredToken().catch(() => false);
        dismiss();
        toast(relogged ? tr("loginRefreshedPleaseRetry") : answer.msg.trim() || tr("pleaseTryAgain"));
        return false;
      }
      if (answer.result === 5) {
        dismiss();
        return await this._purchaseViaGooglePlay(goods, callbacks);
      }
      if (answer.result !== 0) {
        dismiss();
        toast(answer.msg.trim() || tr("pleaseTryAgain"));
        return false;
      }
      const url = answer.paymentAgreementUrl.trim();
      if (url === "" || !this._deps.isPaymentUrlAllowed(url)) {
        dismiss();
        toast(url === "" ? answer.msg.trim() || tr("requestFailed") : tr("requestFailed"));
        return false;
      }
      if (answer.orderId.trim() !== "") {
        this._deps.vip.recordDepositOrder(answer.orderId.trim(), goods.vipDurationDays);
      }
      dismiss();
      (callbacks.onWebPaymentUrlOpened ?? callbacks.beforeResultFeedback)?.();
      await this._deps.openCashier(url, tr("vipSubscribe"));
      await afterWebPayment();
      return true;
    } catch {
      dismiss();
      toast(tr("requestFailed"));
      return false;
    } finally {
      dismiss();
    }
  }
}

export interface VipPurchaseNavigationDeps {
  readonly refreshMyUserProfile: (() => Promise<unknown>) | undefined;
  readonly signIn: {
    readonly canSignInAvailable: boolean;
    applyCanActiveSignupFromGoods(goods: VipGoodsConfigItem): void;
    applyPurchaseSignInState(goods: VipGoodsConfigItem): void;
    refreshSignInAvailability(options: { force?: boolean }): Promise<boolean>;
  };
  readonly currentRoute: () => string;
  readonly back: () => void;
  readonly afterFrame: (action: () => void) => void;
  readonly toNamed: (route: string) => void;
}

/** What follows a successful VIP purchase: the profile, the sign-in state and maybe the calendar. */
export class VipPurchaseNavigation {
  constructor(private readonly _deps: VipPurchaseNavigationDeps) {}

  async finishAfterSuccessfulPurchase(
    goods: VipGoodsConfigItem,
    options: { leaveVipPage?: boolean } = {},
  ): Promise<void> {
    const leaveVipPage = options.leaveVipPage ?? true;
    const { signIn } = this._deps;
    await this._deps.refreshMyUserProfile?.().catch(() => undefined);
    signIn.applyCanActiveSignupFromGoods(goods);
    const requires = VipGoodsUtils.requiresSignInAfterPurchase(goods);
    let goOn: boolean;
    if (!VipGoodsUtils.hasGiftCoins(goods)) {
      if (requires) signIn.applyPurchaseSignInState(goods);
      void signIn.refreshSignInAvailability({ force: true }).catch(() => false);
      goOn = requires;
    } else {
      await signIn.refreshSignInAvailability({ force: true }).catch(() => false);
      if (!requires) return;
      goOn = signIn.canSignInAvailable;
    }
    if (!goOn) return;
    if (leaveVipPage && this._deps.currentRoute() === VIP_SUBSCRIBE_ROUTE) this._deps.back();
    this._deps.afterFrame(() => {
      if (this._deps.currentRoute() !== SIGN_IN_ROUTE) this._deps.toNamed(SIGN_IN_ROUTE);
    });
  }
}
