// Buying one coin pack from a sheet over a call: through the store, or through a deposit order paid
// in the web cashier, as the goods list's payment type says. The coin sheets differ only in the
// points a sheet gives here.
import { create } from "@bufbuild/protobuf";
import {
  type CreateDepositOrder,
  type CreateDepositOrderResult,
  CreateDepositOrderSchema,
  type GoodsConfigItem,
} from "../../../generated/protos/Order_pb";
import type { GoogleBillingPurchaseResult } from "../../../services/google_billing_delivery";

/** What a purchase reaches outside the sheet. */
export interface CoinsPurchasePorts {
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
  readonly canTap: (key: string) => boolean;
  /** A translation key, or a server message shown as it is. */
  readonly toast: (keyOrText: string) => void;
  readonly loading: { show(): void; dismiss(): void };
}

/** The sheet a purchase runs from. */
export interface CoinsPurchaseSheet {
  /** The repeat-tap key, one purchase per second on it. */
  readonly tapKey: string;
  readonly paymentType: number;
  readonly isClosed: () => boolean;
  readonly isPurchasing: () => boolean;
  readonly setPurchasing: (on: boolean) => void;
  /** Closes the sheet before the cashier opens. */
  readonly close: () => void;
  /** Keeps the call up around a store checkout. */
  readonly billingGrace?: { enter(): void; exit(): Promise<void> };
  /** Beyond hiding the loading overlay, when the store's checkout shows. */
  readonly onCashierLaunched?: () => void;
  readonly toastsCancel: () => boolean;
  /** After a verified purchase and the balance refresh, while the sheet is open. */
  readonly afterVerified: () => void;
}

/** One purchase of one pack; ignored while another runs or within a second of the last tap. */
export async function purchaseCoinsGoods(
  item: GoodsConfigItem,
  ports: CoinsPurchasePorts,
  sheet: CoinsPurchaseSheet,
): Promise<void> {
  if (sheet.isPurchasing() || !ports.canTap(sheet.tapKey)) return;
  if (item.goodsId.trim() === "") {
    ports.toast("requestFailed");
    return;
  }
  if (sheet.paymentType === 2 || sheet.paymentType === 3) await viaDepositOrder(item, ports, sheet);
  else await viaStore(item, ports, sheet);
}

async function viaStore(item: GoodsConfigItem, ports: CoinsPurchasePorts, sheet: CoinsPurchaseSheet) {
  setPurchasing(sheet, true);
  sheet.billingGrace?.enter();
  ports.loading.show();
  let outcome: GoogleBillingPurchaseResult | null = null;
  try {
    outcome = await ports.purchase(item, () => {
      ports.loading.dismiss();
      sheet.onCashierLaunched?.();
    });
  } catch {
    outcome = null;
  }
  ports.loading.dismiss();
  setPurchasing(sheet, false);
  if (sheet.billingGrace) void sheet.billingGrace.exit().catch(() => undefined);
  if (sheet.isClosed()) return;
  if (!outcome) ports.toast("googlePlayPurchaseFailed");
  else if (outcome.success) {
    // Already credited by the purchase service; the balance row follows the refreshed balance.
    await ports.refreshBalance().catch(() => undefined);
    if (!sheet.isClosed()) sheet.afterVerified();
  } else if (outcome.pending) {
    ports.toast("googleBillingPurchasePending");
    await ports.refreshBalance().catch(() => undefined);
  } else if (outcome.cancelled) {
    if (sheet.toastsCancel()) ports.toast("googlePlayPurchaseCancelled");
  } else ports.toast(outcome.message.trim() || "googlePlayPurchaseFailed");
}

async function viaDepositOrder(item: GoodsConfigItem, ports: CoinsPurchasePorts, sheet: CoinsPurchaseSheet) {
  if (item.coin <= 0n) {
    ports.toast("requestFailed");
    return;
  }
  setPurchasing(sheet, true);
  ports.loading.show();
  let fallBackToStore = false;
  try {
    const answer = await ports.createDepositOrder(
      create(CreateDepositOrderSchema, { goodsId: item.goodsId.trim(), ptype: sheet.paymentType }),
    );
    const url = answer.paymentAgreementUrl.trim();
    if (answer.result === 2) {
      const relogged = await ports.trySilentLogin().catch(() => false);
      ports.toast(relogged ? "loginRefreshedPleaseRetry" : answer.msg.trim() || "pleaseTryAgain");
    } else if (answer.result === 5) fallBackToStore = true;
    else if (answer.result !== 0) ports.toast(answer.msg.trim() || "pleaseTryAgain");
    else if (url === "") ports.toast(answer.msg.trim() || "requestFailed");
    // A cashier address from the wire opens only on an origin we trust.
    else if (!ports.isPaymentUrlAllowed(url)) ports.toast("requestFailed");
    else {
      ports.loading.dismiss();
      if (!sheet.isClosed()) sheet.close();
      ports.openCashier(url);
    }
  } catch {
    ports.toast("requestFailed");
  } finally {
    ports.loading.dismiss();
    setPurchasing(sheet, false);
  }
  if (fallBackToStore) await viaStore(item, ports, sheet);
}

function setPurchasing(sheet: CoinsPurchaseSheet, on: boolean): void {
  if (!sheet.isClosed()) sheet.setPurchasing(on);
}
