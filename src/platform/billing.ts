// What the app needs of the app store's billing: product details, the checkout sheet, past and
// restored purchases, consumption and acknowledgement, and a stream of purchase reports. The app
// picks the adapter once at start-up (Play Billing on Android, the local stand-in elsewhere).

export type PurchaseStatus = "pending" | "purchased" | "restored" | "canceled" | "error";

/** A store failure as the store names it; each part may be missing. */
export interface BillingError {
  readonly code?: string;
  readonly message?: string;
  readonly details?: string;
}

/** One purchase report of the update stream (or of the past-purchase query). */
export interface PurchaseReport {
  /** The store product id (= goods id); empty on an error report that carries no purchase. */
  readonly productId: string;
  /** The token the app server verifies; empty when there is no purchase. */
  readonly purchaseToken: string;
  readonly status: PurchaseStatus;
  readonly error?: BillingError;
  /** True while the store still expects the app to complete (acknowledge) the purchase. */
  readonly needsCompletion: boolean;
  /** The value given at checkout: the server order id. */
  readonly obfuscatedAccountId: string;
  /** When the store took the payment, epoch milliseconds; 0 when unknown. */
  readonly purchaseTimeMs: number;
}

export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  readonly price: string;
}

export interface ProductQueryResult {
  readonly products: readonly StoreProduct[];
  readonly notFoundIds: readonly string[];
  readonly error?: BillingError;
}

export interface PastPurchasesResult {
  readonly purchases: readonly PurchaseReport[];
  readonly error?: BillingError;
}

export interface LaunchOptions {
  /** The server order id, carried by the purchase (at most 64 characters). */
  readonly obfuscatedAccountId: string;
  /** Coin packs are consumed after verification; VIP plans are not. The store never consumes on its own. */
  readonly consumable: boolean;
}

/** A consume answer: code 0 is ok. */
export interface ConsumeResult {
  readonly code: number;
  readonly message: string;
}

export const BILLING_OK = 0;

export type PurchaseListener = (reports: readonly PurchaseReport[]) => void;
export type PurchaseStreamErrorListener = (error: unknown) => void;

export interface BillingAdapter {
  isAvailable(): Promise<boolean>;
  queryProduct(productId: string): Promise<ProductQueryResult>;
  /** Opens the checkout sheet; true when it opened. The outcome arrives on the update stream. */
  launch(product: StoreProduct, options: LaunchOptions): Promise<boolean>;
  queryPastPurchases(): Promise<PastPurchasesResult>;
  /** Asks the store to re-deliver owned, unfinished purchases on the stream as restored. */
  restore(): Promise<void>;
  consume(purchaseToken: string): Promise<ConsumeResult>;
  acknowledge(purchaseToken: string): Promise<void>;
  /** Subscribes to the update stream; the returned function unsubscribes. */
  subscribe(onReports: PurchaseListener, onError: PurchaseStreamErrorListener): () => void;
}

/** An error report of the stream that carries no purchase. */
export function errorReport(productId: string, error: BillingError): PurchaseReport {
  return {
    productId,
    purchaseToken: "",
    status: "error",
    error,
    needsCompletion: false,
    obfuscatedAccountId: "",
    purchaseTimeMs: 0,
  };
}
