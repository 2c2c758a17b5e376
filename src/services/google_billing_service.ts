// Store purchases of coin packs and VIP plans. Every purchase is tied to a server order created
// first; coins and VIP are granted only after the server has verified the purchase token (the
// delivery half lives in google_billing_delivery.ts). One permanent service for the process.
import type { SP } from "../common/sp/sp";
import type { AppLogger } from "../core/app_logger";
import type { BillingAdapter, PurchaseReport } from "../platform/billing";
import { tr, trParams } from "../translations/messages";
import {
  type BillingClock,
  type DeliveryDeps,
  GoogleBillingDelivery,
  type GoogleBillingPurchaseResult,
  isAlreadyOwnedError,
  PendingPurchase,
  purchaseResult,
  systemBillingClock,
} from "./google_billing_delivery";

export type { BillingClock, GoogleBillingPurchaseResult };

/**
 * One slot serves all products, so saving an order for one product overwrites the order stored for
 * another.
 */
export const CACHED_ORDER_KEY = "google_billing_pending_order_v1";
export const PURCHASE_TIMEOUT_MS = 60_000;
/**
 * The comparison is strict: an order 59,999 ms old is reused, one of exactly 60,000 ms is not.
 */
export const CACHED_ORDER_REUSE_MS = 60_000;
/**
 * Waiting after a resume lets a purchase report arrive and settle its entry before the store is
 * asked whether the buyer left without paying.
 */
export const RESUME_CHECK_DELAY_MS = 800;

/**
 * Stored as JSON under CACHED_ORDER_KEY. The two flags are kept because an order is reused only
 * for the same kind of purchase, not just the same product.
 */
interface CachedGoogleOrder {
  readonly productId: string;
  readonly orderId: string;
  readonly createdAtMs: number;
  readonly consumable: boolean;
  readonly isVip: boolean;
}

export interface GoodsConfigLike {
  readonly goodsId: string;
}

export interface VipPlanLike {
  readonly goodsId: string;
  readonly vipDurationDays: number;
}

/**
 * The clock is taken out of the delivery's dependencies and declared again as optional; the
 * constructor fills in the default and passes the same clock to both halves.
 */
export interface GoogleBillingDeps extends Omit<DeliveryDeps, "clock"> {
  readonly billing: BillingAdapter;
  readonly sp: SP;
  readonly logger: AppLogger;
  readonly packageName: () => Promise<string>;
  /** Registers a listener for the app's return to the foreground. */
  readonly onResume: (listener: () => void) => void;
  readonly clock?: BillingClock;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * Reads a leading integer, so "12.7" gives 12, and falls back to 0 for missing or unreadable
 * input. A createdAtMs of 0 makes the order's age the whole clock reading.
 */
function intOf(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const parsed = Number.parseInt(textOf(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export class GoogleBillingService {
  private _initialized = false;
  /**
   * The start-up run in progress, shared by callers that arrive meanwhile; null when none is
   * running.
   */
  private _initRunning: Promise<void> | null = null;
  private _closed = false;
  private _started = false;
  private _unsubscribe: (() => void) | null = null;
  /**
   * Holds at most one waiting purchase per trimmed product id. Code that removes a single entry
   * first checks that it is the same object, because a newer purchase may have taken the key.
   */
  private readonly _pendingByProduct = new Map<string, PendingPurchase>();
  /** Products between the in-progress check and their pending entry (product query, order). */
  private readonly _reservedProducts = new Set<string>();
  /**
   * Products whose checkout has launched and has not been settled yet. A non-empty set holds back
   * restores and is what the resume check works through.
   */
  private readonly _cashierSessionProducts = new Set<string>();
  private _lastResumedAt: number | null = null;
  private _packageName = "";
  private readonly _clock: BillingClock;
  readonly delivery: GoogleBillingDelivery;

  /**
   * The delivery half gets closures rather than values, so each call reads this service's current
   * maps, resume time and package name. The package name, for one, is still empty when the
   * constructor runs.
   */
  constructor(private readonly _deps: GoogleBillingDeps) {
    this._clock = _deps.clock ?? systemBillingClock;
    this.delivery = new GoogleBillingDelivery(
      { ..._deps, clock: this._clock },
      {
        pendingFor: (productId) => this._pendingByProduct.get(productId),
        completePending: (productId, result, expected) => this._completePending(productId, result, expected),
        loadCachedOrderIdForProduct: (productId) => this._loadCachedOrderIdForProduct(productId),
        clearCachedOrderIfMatches: (productId, orderId) =>
          this._clearCachedOrderIfMatches(productId, orderId),
        restorePendingPurchases: () => void this.restorePendingPurchases(),
        hasOpenPurchases: () => this._pendingByProduct.size > 0 || this._cashierSessionProducts.size > 0,
        lastResumedAt: () => this._lastResumedAt,
        packageName: () => this._packageName,
      },
    );
  }

  onInit(): void {
    if (this._started) return;
    this._started = true;
    // Registering returns no way to unsubscribe, so the listener stays in place and the closed
    // flag silences it.
    this._deps.onResume(() => {
      if (!this._closed) this.didChangeAppLifecycleState("resumed");
    });
    void this._initBilling();
  }

  onClose(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** True while a checkout sheet is open or a caller waits for its outcome. */
  get isCashierSessionActive(): boolean {
    if (this._cashierSessionProducts.size > 0) return true;
    // An entry exists from the moment the order is known, so this is already true while the
    // checkout is still being launched.
    for (const p of this._pendingByProduct.values()) if (!p.isCompleted) return true;
    return false;
  }

  /** Buys a coin pack. */
  purchase(item: GoodsConfigLike, onCashierLaunched?: () => void): Promise<GoogleBillingPurchaseResult> {
    return this.purchaseGoodsId(item.goodsId, onCashierLaunched, true, false);
  }

  /** Buys a VIP plan; its days set the VIP time once the server has verified it. */
  purchaseVip(plan: VipPlanLike, onCashierLaunched?: () => void): Promise<GoogleBillingPurchaseResult> {
    return this.purchaseGoodsId(plan.goodsId, onCashierLaunched, false, true, plan.vipDurationDays);
  }

  /** The purchase flow: product, server order, checkout, then the verified outcome or a failure. */
  async purchaseGoodsId(
    goodsId: string,
    onCashierLaunched?: () => void,
    consumable = true,
    isVip = false,
    vipDays = 0,
  ): Promise<GoogleBillingPurchaseResult> {
    // Besides waiting for a start-up in progress, this retries one that failed earlier, so a
    // purchase can succeed even if the store was unavailable when the app started.
    await this._initBilling();
    if (!this._initialized) return purchaseResult({ message: tr("googleBillingUnavailable") });
    const id = goodsId.trim();
    if (id === "") return purchaseResult({ message: tr("googleBillingEmptyProductId") });
    // The reservation covers the wait for the product query and the order, the map covers
    // everything after it; both are needed to refuse a second purchase of the same product
    // throughout.
    if (this._pendingByProduct.has(id) || this._reservedProducts.has(id)) {
      this._deps.logger.warning(`GoogleBilling: purchase already in progress product=${id}`);
      return purchaseResult({ message: tr("googleBillingPurchaseInProgress") });
    }
    // Reserved until the pending entry exists, so a second tap cannot slip in while we wait.
    this._reservedProducts.add(id);
    let pending: PendingPurchase;
    let product: Awaited<ReturnType<BillingAdapter["queryProduct"]>>["products"][number];
    try {
      const query = await this._deps.billing.queryProduct(id);
      if (query.error) {
        return purchaseResult({
          message: trParams("googleBillingQueryProductFailed", { error: query.error.message ?? "" }),
        });
      }
      const found = query.products[0];
      if (query.notFoundIds.includes(id) || !found) {
        return purchaseResult({ message: trParams("googleBillingProductNotFound", { productId: id }) });
      }
      product = found;
      // A fresh cached order of the same product and kind skips the server call, so a quick retry
      // after a failed launch stays on the same order.
      let orderId = this._loadCachedOrder(id, consumable, isVip)?.orderId ?? "";
      if (orderId !== "") {
        this._deps.logger.info(`GoogleBilling: reuse cached order product=${id} orderId=${orderId}`);
      } else {
        const order = await this._deps.goods().createGooglePurchaseOrder(id);
        if (order.result !== 0 || order.orderId === "") {
          return purchaseResult({ message: order.msg || tr("googleBillingCreateOrderFailed") });
        }
        orderId = order.orderId;
        // Saved before the checkout opens, and not cleared when the launch fails, so the order
        // outlives its pending entry in that case.
        this._saveCachedOrder({ productId: id, orderId, createdAtMs: this._clock.now(), consumable, isVip });
      }
      // The entry must be in the map before the launch, since a report may come in while the
      // launch is still being awaited. No await separates this from releasing the reservation, so
      // there is no gap between the two guards.
      pending = new PendingPurchase(orderId, consumable, isVip, vipDays);
      this._pendingByProduct.set(id, pending);
    } finally {
      // Runs on the early returns and on a throw from the query or the order call as well;
      // otherwise the product would stay "in progress" for the life of the process.
      this._reservedProducts.delete(id);
    }

    let launched: boolean;
    try {
      // The order id travels with the purchase as its account id, which ties the store's record to
      // the server order.
      launched = await this._deps.billing.launch(product, {
        obfuscatedAccountId: pending.orderId,
        consumable,
      });
    } catch (error) {
      this._cashierSessionProducts.delete(id);
      // Must come before the restore below, which does nothing while any entry is in the map.
      this._dropPending(id, pending);
      if (isAlreadyOwnedError(error)) {
        void this.restorePendingPurchases();
        return purchaseResult({ message: tr("googleBillingRestoringPendingOrder") });
      }
      return purchaseResult({ message: trParams("googleBillingCashierError", { error: textOf(error) }) });
    }
    if (!launched) {
      this._dropPending(id, pending);
      return purchaseResult({ message: tr("googleBillingCannotLaunchCashier") });
    }
    onCashierLaunched?.();
    // The store's report may already have settled it while the launch answered.
    if (!pending.isCompleted) this._cashierSessionProducts.add(id);

    // The 60 seconds count from the launch's answer, not from the tap. The timer is not cancelled
    // when a result wins; its late null is simply ignored.
    const outcome = await Promise.race([
      pending.future,
      this._clock.sleep(PURCHASE_TIMEOUT_MS).then(() => null),
    ]);
    if (outcome !== null) return outcome;
    // Frees the product for another attempt and forgets the order, so that the next attempt asks
    // the server for a new one instead of reusing the one that timed out.
    this._cashierSessionProducts.delete(id);
    this._dropPending(id, pending);
    this._clearCachedOrderIfMatches(id, pending.orderId);
    // A report that comes later is still delivered and verified, with nobody waiting for it.
    return purchaseResult({ cancelled: true, message: tr("googleBillingTimeoutOrClosed") });
  }

  /** Asks the store to re-deliver owned, unfinished purchases, unless a purchase is under way. */
  async restorePendingPurchases(): Promise<void> {
    if (!this._initialized) return;
    if (this._pendingByProduct.size > 0 || this._cashierSessionProducts.size > 0) {
      this._deps.logger.info("GoogleBilling: skip restorePurchases while purchase in progress");
      return;
    }
    try {
      await this._deps.billing.restore();
    } catch (error) {
      this._deps.logger.warning(`GoogleBilling: restorePurchases failed: ${textOf(error)}`);
    }
  }

  didChangeAppLifecycleState(state: string): void {
    if (state !== "resumed") return;
    // Recorded on each resume, even with no checkout open, because the delivery half reads it
    // through its hook.
    this._lastResumedAt = this._clock.now();
    void this._onAppResumedAfterCashier();
  }

  // Start-up --------------------------------------------------------------------------------------

  private _initBilling(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // Concurrent callers await the same run, so the store is subscribed to once. Clearing the
    // field afterwards lets the next call start afresh if _initialized is still false.
    this._initRunning ??= this._startBilling().finally(() => {
      this._initRunning = null;
    });
    return this._initRunning;
  }

  /**
   * Failures are logged rather than thrown; callers learn of them from _initialized staying false,
   * which purchaseGoodsId tests right after awaiting the start-up.
   */
  private async _startBilling(): Promise<void> {
    try {
      if (!(await this._deps.billing.isAvailable())) {
        this._deps.logger.warning("GoogleBilling: InAppPurchase not available on this device");
        return;
      }
      // Fetched before subscribing, because reports may arrive as soon as the subscription exists
      // and the delivery half reads the name.
      this._packageName = await this._deps.packageName();
      this._unsubscribe?.();
      this._unsubscribe = this._deps.billing.subscribe(
        (reports) => this._onPurchasesUpdated(reports),
        (error) => {
          this._deps.logger.error("GoogleBilling: purchaseStream error: ", error);
          this._completeAllPending(
            purchaseResult({ message: trParams("googleBillingStreamError", { error: textOf(error) }) }),
          );
        },
      );
      // Set before the restore, which returns at once while this is false.
      this._initialized = true;
      void this.restorePendingPurchases();
    } catch (error) {
      this._deps.logger.error("GoogleBilling: init failed: ", error);
    }
  }

  /**
   * Reports are started without waiting for one another, so a slow verification does not hold up
   * the rest of the batch.
   */
  private _onPurchasesUpdated(reports: readonly PurchaseReport[]): void {
    for (const report of reports) void this.delivery.handleSinglePurchase(report);
  }

  // Pending purchases -----------------------------------------------------------------------------

  /**
   * Completes the product's waiting caller when it is `expected`; a report of another purchase
   * (another order, or none waited for) leaves a waiting caller alone.
   */
  private _completePending(
    productId: string,
    result: GoogleBillingPurchaseResult,
    expected: PendingPurchase | undefined,
  ): void {
    const entry = this._pendingByProduct.get(productId);
    // Compared by identity. With no entry and none expected, the two are equal and only the
    // checkout mark is cleared. With a caller waiting but undefined or an older entry expected,
    // nothing is touched, so a late report cannot settle a newer purchase.
    if (entry !== expected) return;
    this._cashierSessionProducts.delete(productId);
    if (!entry) return;
    // Removed before the caller is completed, so the product is free again by the time that caller
    // continues.
    this._pendingByProduct.delete(productId);
    if (!entry.isCompleted) {
      this._clearCachedOrderIfMatches(productId, entry.orderId);
      entry.complete(result);
    }
  }

  private _completeAllPending(result: GoogleBillingPurchaseResult): void {
    this._cashierSessionProducts.clear();
    // The entries are copied first because the map is emptied before anyone is completed; a caller
    // that reacts by buying again finds no stale entry.
    const entries = [...this._pendingByProduct];
    this._pendingByProduct.clear();
    for (const [productId, entry] of entries) {
      if (entry.isCompleted) continue;
      this._clearCachedOrderIfMatches(productId, entry.orderId);
      entry.complete({ ...result });
    }
  }

  /**
   * Only takes the entry out of the map: it neither completes the caller's future nor clears the
   * cached order. If another purchase now holds the key, that one stays.
   */
  private _dropPending(productId: string, entry: PendingPurchase): void {
    if (this._pendingByProduct.get(productId) === entry) this._pendingByProduct.delete(productId);
  }

  private async _onAppResumedAfterCashier(): Promise<void> {
    if (!this._initialized || this._cashierSessionProducts.size === 0) return;
    await this._clock.sleep(RESUME_CHECK_DELAY_MS);
    // Iterates over a copy, since the set changes during the loop and across its awaits. For the
    // same reason each entry is looked up again on its turn.
    for (const productId of [...this._cashierSessionProducts]) {
      const entry = this._pendingByProduct.get(productId);
      if (!entry || entry.isCompleted) {
        this._cashierSessionProducts.delete(productId);
        continue;
      }
      // On false the mark stays, so the next resume checks again; until then the caller waits for
      // a report or the timeout.
      if (await this._releasePendingIfCashierDismissedWithoutPay(productId, entry)) {
        this._cashierSessionProducts.delete(productId);
      }
    }
  }

  /**
   * Returns true when the store shows no purchase of the product and the caller was told it was
   * cancelled. A store error or a throw returns false, since not knowing is no proof that the
   * buyer left.
   */
  private async _releasePendingIfCashierDismissedWithoutPay(
    productId: string,
    entry: PendingPurchase,
  ): Promise<boolean> {
    try {
      const past = await this._deps.billing.queryPastPurchases();
      if (past.error) {
        this._deps.logger.warning(
          `GoogleBilling: queryPastPurchases on resume: ${textOf(past.error.message)}`,
        );
        return false;
      }
      // Matching is by product, not by order. A "pending" payment counts too: it may still go
      // through, so the caller keeps waiting, whereas an empty list leads to the cancelled result.
      const settling = past.purchases.some(
        (p) =>
          p.productId === productId &&
          (p.status === "purchased" || p.status === "restored" || p.status === "pending"),
      );
      if (settling) return false;
      this._deps.logger.info(
        `GoogleBilling: cashier dismissed without purchase, clear cached order product=${productId} orderId=${entry.orderId}`,
      );
      // Passing the entry as expected makes this do nothing if a report settled it during the
      // query above.
      this._completePending(
        productId,
        purchaseResult({ cancelled: true, message: tr("googlePlayPurchaseCancelled") }),
        entry,
      );
      return true;
    } catch (error) {
      this._deps.logger.warning("GoogleBilling: release pending on resume failed: ", error);
      return false;
    }
  }

  // The cached server order -----------------------------------------------------------------------

  private _readCachedOrder(): { value: CachedGoogleOrder | null; present: boolean } {
    const raw = this._deps.sp.getStringSafe(CACHED_ORDER_KEY);
    if (raw === "") return { value: null, present: false };
    // Throws on malformed JSON, which each caller catches in its own way. Valid JSON that is not a
    // plain object comes back as present with a null value, so callers can tell a useless entry
    // from an empty slot.
    const decoded: unknown = JSON.parse(raw);
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      return { value: null, present: true };
    }
    const o = decoded as Record<string, unknown>;
    return {
      present: true,
      value: {
        productId: textOf(o.productId),
        orderId: textOf(o.orderId),
        createdAtMs: intOf(o.createdAtMs),
        consumable: o.consumable === true,
        isVip: o.isVip === true,
      },
    };
  }

  /**
   * Returns the order only if product, kind and age all fit. Anything else found in the slot is
   * removed, including a valid order of another product.
   */
  private _loadCachedOrder(productId: string, consumable: boolean, isVip: boolean): CachedGoogleOrder | null {
    try {
      const { value, present } = this._readCachedOrder();
      if (!present) return null;
      if (value?.productId === productId && value.consumable === consumable && value.isVip === isVip) {
        // For an order saved at 1,000,000, a reading of 1,059,999 gives an age of 59,999 and
        // reuses it; at 1,060,000 it has expired.
        if (this._clock.now() - value.createdAtMs < CACHED_ORDER_REUSE_MS) return value;
        this._deps.logger.info(
          `GoogleBilling: cached order expired product=${productId} orderId=${value.orderId}`,
        );
      }
      void this._deps.sp.remove(CACHED_ORDER_KEY);
      return null;
    } catch (error) {
      this._deps.logger.warning("GoogleBilling: cached order parse failed: ", error);
      void this._deps.sp.remove(CACHED_ORDER_KEY);
      return null;
    }
  }

  /** The cached order's id for the product, whatever its age. */
  private _loadCachedOrderIdForProduct(productId: string): string {
    try {
      const { value } = this._readCachedOrder();
      return value?.productId === productId ? value.orderId : "";
    } catch {
      // This lookup only reads, so unreadable text is left in the slot for the other methods to
      // remove.
      return "";
    }
  }

  private _saveCachedOrder(order: CachedGoogleOrder): void {
    this._deps.sp.set(CACHED_ORDER_KEY, JSON.stringify(order));
  }

  private _clearCachedOrderIfMatches(productId: string, orderId: string): void {
    try {
      const { value, present } = this._readCachedOrder();
      if (!present) return;
      // An order of another product or with another id belongs to a different purchase and stays.
      // An entry with no usable value is removed, as is one that fails to parse.
      if (value && (value.productId !== productId || value.orderId !== orderId)) return;
      void this._deps.sp.remove(CACHED_ORDER_KEY);
    } catch {
      void this._deps.sp.remove(CACHED_ORDER_KEY);
    }
  }
}
