// The billing adapter of the Android app: Google Play Billing through @capgo/native-purchases, which
// talks to Play directly and verifies nothing on servers of its own. Loaded only on the device.
import type { NativePurchasesPlugin, Transaction } from "@capgo/native-purchases";
import {
  type BillingAdapter,
  type ConsumeResult,
  errorReport,
  type LaunchOptions,
  type PastPurchasesResult,
  type ProductQueryResult,
  type PurchaseListener,
  type PurchaseReport,
  type PurchaseStreamErrorListener,
  type StoreProduct,
} from "./billing";

/** Play's limit for the account id carried by a purchase. */
const MAX_ACCOUNT_ID_LENGTH = 64;
const PURCHASED_STATE = "1";
const PENDING_STATE = "0";

/**
 * Missing fields take the values the report type reserves for unknown: an empty token, an empty
 * account id, and time 0 when the date can't be parsed. A missing isAcknowledged counts as not
 * acknowledged, so needsCompletion is true.
 */
function reportOf(t: Transaction, status: PurchaseReport["status"]): PurchaseReport {
  const time = Date.parse(t.purchaseDate);
  return {
    productId: t.productIdentifier,
    purchaseToken: t.purchaseToken ?? "",
    status,
    needsCompletion: t.isAcknowledged !== true,
    obfuscatedAccountId: t.appAccountToken ?? "",
    purchaseTimeMs: Number.isFinite(time) ? time : 0,
  };
}

/**
 * Only the exact string "0" gives pending; any other state takes the status the caller passed.
 */
function statusOf(t: Transaction, whenPurchased: "purchased" | "restored"): PurchaseReport["status"] {
  return t.purchaseState === PENDING_STATE ? "pending" : whenPurchased;
}

/**
 * Accepts whatever was thrown. A plain string "x" gives an empty code and the message "x"; null
 * gives the message "null".
 */
function errorParts(error: unknown): { code: string; message: string } {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof e.code === "string" ? e.code : "",
    message: typeof e.message === "string" ? e.message : String(error),
  };
}

/**
 * Store updates and checkout outcomes both leave through _emit, which passes them to every current
 * subscriber.
 */
export class CapacitorBillingAdapter implements BillingAdapter {
  private readonly _listeners = new Set<{
    onReports: PurchaseListener;
    onError: PurchaseStreamErrorListener;
  }>();
  private _plugin: Promise<NativePurchasesPlugin> | null = null;

  /**
   * The promise is kept so that concurrent callers share one import and one native listener; a
   * second listener would deliver each update twice. The listener is in place before any caller
   * gets the plugin.
   */
  private _native(): Promise<NativePurchasesPlugin> {
    this._plugin ??= import("@capgo/native-purchases").then(async (m) => {
      await m.NativePurchases.addListener("transactionUpdated", (t) => {
        this._emit([reportOf(t, statusOf(t, "purchased"))]);
      });
      return m.NativePurchases;
    });
    return this._plugin;
  }

  async isAvailable(): Promise<boolean> {
    try {
      return (await (await this._native()).isBillingSupported()).isBillingSupported;
    } catch {
      return false;
    }
  }

  async queryProduct(productId: string): Promise<ProductQueryResult> {
    const plugin = await this._native();
    // The file's top import is type-only, so this runtime value has to come from the dynamic
    // import.
    const { PURCHASE_TYPE } = await import("@capgo/native-purchases");
    try {
      const { products } = await plugin.getProducts({
        productIdentifiers: [productId],
        productType: PURCHASE_TYPE.INAPP,
      });
      const found = products.map((p) => ({ id: p.identifier, title: p.title, price: p.priceString }));
      return { products: found, notFoundIds: found.some((p) => p.id === productId) ? [] : [productId] };
    } catch (error) {
      // notFoundIds stays empty here, so a failed query isn't mistaken for a product the store
      // doesn't have.
      return { products: [], notFoundIds: [], error: errorParts(error) };
    }
  }

  /**
   * Nothing is consumed or acknowledged by the checkout itself; that is left to later consume and
   * acknowledge calls. An account id of 64 characters passes, while 65 returns false before the
   * plugin is asked and with no report.
   */
  async launch(product: StoreProduct, options: LaunchOptions): Promise<boolean> {
    if (options.obfuscatedAccountId.length > MAX_ACCOUNT_ID_LENGTH) return false;
    const plugin = await this._native();
    const { PURCHASE_TYPE } = await import("@capgo/native-purchases");
    // The plugin's promise settles when the sheet closes; the outcome goes to the stream.
    void plugin
      .purchaseProduct({
        productIdentifier: product.id,
        productType: PURCHASE_TYPE.INAPP,
        appAccountToken: options.obfuscatedAccountId,
        isConsumable: false,
        autoAcknowledgePurchases: false,
      })
      .then(
        (t) => this._emit([reportOf(t, t.purchaseState === PURCHASED_STATE ? "purchased" : "pending")]),
        (error: unknown) => this._emit([this._failureReport(product.id, error)]),
      );
    // Returned without waiting for purchaseProduct, so a failure or cancel reaches the caller as a
    // report and not as false.
    return true;
  }

  async queryPastPurchases(): Promise<PastPurchasesResult> {
    try {
      const plugin = await this._native();
      const { PURCHASE_TYPE } = await import("@capgo/native-purchases");
      const { purchases } = await plugin.getPurchases({ productType: PURCHASE_TYPE.INAPP });
      return { purchases: purchases.map((t) => reportOf(t, statusOf(t, "purchased"))) };
    } catch (error) {
      return { purchases: [], error: errorParts(error) };
    }
  }

  async restore(): Promise<void> {
    const plugin = await this._native();
    await plugin.restorePurchases();
    const past = await this.queryPastPurchases();
    // queryPastPurchases returns its failure instead of throwing, so it has to be turned back into
    // a rejection here.
    if (past.error) throw new Error(past.error.message);
    // Only purchased entries are relabelled; a pending one stays pending, since it isn't paid yet.
    const unfinished = past.purchases.map((p) =>
      p.status === "purchased" ? { ...p, status: "restored" as const } : p,
    );
    if (unfinished.length > 0) this._emit(unfinished);
  }

  async consume(purchaseToken: string): Promise<ConsumeResult> {
    try {
      await (await this._native()).consumePurchase({ purchaseToken });
      return { code: 0, message: "" };
    } catch (error) {
      const { code, message } = errorParts(error);
      // A numeric code is kept, so "7" gives 7. Text such as "ABC" parses to NaN and becomes 6,
      // and so does "0", which keeps a failure from reading as code 0, the ok answer.
      return { code: Number.parseInt(code, 10) || 6, message: `${code} ${message}`.trim() };
    }
  }

  async acknowledge(purchaseToken: string): Promise<void> {
    await (await this._native()).acknowledgePurchase({ purchaseToken });
  }

  /**
   * Each call adds its own entry, so unsubscribing removes just that one even if the same
   * callbacks were passed twice. Subscribing also loads the plugin, and a load failure goes to
   * this subscriber's onError.
   */
  subscribe(onReports: PurchaseListener, onError: PurchaseStreamErrorListener): () => void {
    const entry = { onReports, onError };
    this._listeners.add(entry);
    void this._native().catch((error: unknown) => onError(error));
    return () => this._listeners.delete(entry);
  }

  /**
   * Cancel and pending are outcomes rather than errors, so their status replaces "error" and their
   * error parts stay empty. Pending is recognised by the message text, in any letter case.
   */
  private _failureReport(productId: string, error: unknown): PurchaseReport {
    const { code, message } = errorParts(error);
    if (code === "USER_CANCELED") return { ...errorReport(productId, {}), status: "canceled" };
    if (/pending/i.test(message)) return { ...errorReport(productId, {}), status: "pending" };
    return errorReport(productId, { code, message });
  }

  /**
   * Reports aren't buffered: one emitted while nobody is subscribed is lost, so subscribe before
   * launch or restore.
   */
  private _emit(reports: PurchaseReport[]): void {
    for (const l of this._listeners) l.onReports(reports);
  }
}
