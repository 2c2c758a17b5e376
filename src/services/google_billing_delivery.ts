// The delivery half of store purchases: a paid or restored purchase is verified by the server once
// per token, credited app-wide once (balance, dialog, VIP time), then finished in the store.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { SP } from "../common/sp/sp";
import type { AppLogger } from "../core/app_logger";
import type {
  CreateGooglePurchaseOrderResult,
  VerifyGooglePurchaseResult,
} from "../generated/protos/Order_pb";
import { BILLING_OK, type BillingAdapter, type PurchaseReport } from "../platform/billing";
import { tr, trParams } from "../translations/messages";
import type { VerifyGooglePurchaseArgs } from "./goods_service";

export const VERIFIED_TOKENS_KEY = "google_billing_verified_tokens_v1";
export const VERIFIED_TOKENS_KEPT = 200;
/**
 * Counts the first attempt too, so at most four waits lie in between: 700, 1400, 2100 and 2800 ms.
 */
export const VERIFY_ATTEMPTS = 5;
export const VERIFY_RETRY_STEP_MS = 700;
export const RESUME_SETTLE_MS = 2_200;
/**
 * One entry per retry: a consume is tried up to five times, with 15 s of waiting in all.
 */
export const CONSUME_RETRY_DELAYS_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000];
/**
 * Bounds a single connect attempt as well as the polling before a first verification.
 */
const SOCKET_WAIT_MS = 12_000;
const SOCKET_POLL_MS = 250;
const FOREGROUND_SETTLE_MS = 120;
/**
 * Entries must be lower case, because the message is lowercased before it is searched.
 */
const TRANSIENT_WORDS = [
  "network",
  "disconnected",
  "断开",
  "websocket",
  "timeout",
  "connection",
  "reconnect",
];

/** What a caller of a purchase gets; `success` only with a verified result. */
export interface GoogleBillingPurchaseResult {
  readonly success: boolean;
  readonly message: string;
  /**
   * Also set when the server refused the verification, so its presence alone does not mean
   * success.
   */
  readonly verifyResult?: VerifyGooglePurchaseResult;
  readonly cancelled: boolean;
  /** The store holds the payment as pending: coins arrive once it is confirmed. */
  readonly pending: boolean;
}

/**
 * Builds a result that is a plain failure unless `fields` says otherwise; the fields are spread
 * last so that they override the defaults.
 */
export function purchaseResult(
  fields: Partial<GoogleBillingPurchaseResult> & { message: string },
): GoogleBillingPurchaseResult {
  return { success: false, cancelled: false, pending: false, ...fields };
}

/** One purchase a caller waits for. */
export class PendingPurchase {
  private _completed = false;
  /**
   * The promise below runs its executor at once, so this is assigned before the constructor ends.
   */
  private _resolve!: (result: GoogleBillingPurchaseResult) => void;
  readonly future = new Promise<GoogleBillingPurchaseResult>((resolve) => {
    this._resolve = resolve;
  });

  constructor(
    readonly orderId: string,
    readonly consumable: boolean,
    readonly isVip: boolean,
    /** The plan's VIP days when the caller named a plan; 0 otherwise. */
    readonly vipDays: number,
  ) {}

  get isCompleted(): boolean {
    return this._completed;
  }

  /**
   * The first result wins and later ones are dropped, so a late report cannot change an answer the
   * caller already has.
   */
  complete(result: GoogleBillingPurchaseResult): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }
}

/** Waits and the device clock; tests drive a manual one. */
export interface BillingClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemBillingClock: BillingClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The store's "already owned" failures, in any of their spellings. */
export function isAlreadyOwnedError(value: unknown): boolean {
  // A missing value becomes an empty text and matches nothing; otherwise either word is enough, in
  // upper or lower case.
  const lower = (value === undefined || value === null ? "" : String(value)).toLowerCase();
  return lower.includes("already") || lower.includes("owned");
}

export interface GoodsPort {
  createGooglePurchaseOrder(goodsId: string): Promise<CreateGooglePurchaseOrderResult>;
  verifyGooglePurchase(args: VerifyGooglePurchaseArgs): Promise<VerifyGooglePurchaseResult>;
}

export interface BillingSocketPort {
  readonly isConnected: boolean;
  readonly url: string | null;
  connect(): Promise<void>;
  awaitForegroundReconnectComplete(): Promise<void>;
}

/** The app-wide effects of a verified purchase. */
export interface VerifiedPurchaseHooks {
  onGoogleCoinPurchaseVerified(result: VerifyGooglePurchaseResult): void;
  onGoogleVipPurchaseVerified(result: VerifyGooglePurchaseResult): Promise<void>;
}

export interface VipTimePort {
  /** Extends the VIP time by a verified plan's days from the store's purchase time. */
  applyVerifiedPlan(days: number, purchaseTimeMs: number): void;
}

export interface DeliveryDeps {
  readonly billing: BillingAdapter;
  readonly sp: SP;
  readonly logger: AppLogger;
  readonly clock: BillingClock;
  readonly goods: () => GoodsPort;
  readonly webSocket: BillingSocketPort;
  /**
   * May answer undefined, in which case the credit step skips the hook and the purchase still
   * counts as verified.
   */
  readonly hooks: () => VerifiedPurchaseHooks | undefined;
  readonly session: () => { fetchBalance(): Promise<void> } | undefined;
  readonly vip: () => VipTimePort | undefined;
  /** A VIP plan's days by goods id from the server's plan list; undefined when it is not listed. */
  readonly vipPlanDays: (goodsId: string) => Promise<number | undefined>;
}

/** What the delivery needs of the purchase sessions. */
export interface PurchaseSessionsPort {
  pendingFor(productId: string): PendingPurchase | undefined;
  /** Completes the product's caller when `expected` is the one waiting. */
  completePending(
    productId: string,
    result: GoogleBillingPurchaseResult,
    expected: PendingPurchase | undefined,
  ): void;
  loadCachedOrderIdForProduct(productId: string): string;
  clearCachedOrderIfMatches(productId: string, orderId: string): void;
  restorePendingPurchases(): void;
  hasOpenPurchases(): boolean;
  lastResumedAt(): number | null;
  packageName(): string;
}

/** A token as logs may show it: its first 6 characters and its length. */
export function tokenTag(token: string): string {
  return `${token.slice(0, 6)}…(${token.length})`;
}

/**
 * Judges a product by the form of its id, for purchases that no caller waits for; a waiting
 * purchase carries its own `isVip`.
 */
export function isLikelyVipProductId(productId: string): boolean {
  const id = productId.trim().toLowerCase();
  return id.startsWith("vip_") || id.includes(".vip.");
}

/**
 * Tells whether a failed verification is worth repeating. An empty message is judged by the
 * result, any other by its words alone, so `Purchase declined` with result 1 is final while
 * `WebSocket disconnected` is retried.
 */
export function isTransientBillingNetworkError(msg: string, result: number): boolean {
  if (msg === "") return result === 1;
  const lower = msg.toLowerCase();
  return TRANSIENT_WORDS.some((w) => lower.includes(w));
}

/** Verified tokens, kept on the device as SHA-256 digests (the newest 200), so a restart remembers them. */
export class VerifiedTokenStore {
  /**
   * Oldest first. Read once at construction and then kept in step with the preferences by `add`.
   */
  private readonly _digests: string[];

  constructor(private readonly _sp: SP) {
    this._digests = this._read();
  }

  has(token: string): boolean {
    return this._digests.includes(digestOf(token));
  }

  add(token: string): void {
    const digest = digestOf(token);
    // A known token keeps its place and causes no write.
    if (this._digests.includes(digest)) return;
    this._digests.push(digest);
    // With 201 digests this removes one from the front, the oldest.
    if (this._digests.length > VERIFIED_TOKENS_KEPT)
      this._digests.splice(0, this._digests.length - VERIFIED_TOKENS_KEPT);
    this._sp.set(VERIFIED_TOKENS_KEY, JSON.stringify(this._digests));
  }

  private _read(): string[] {
    try {
      // An absent list reads as empty text, which JSON.parse would reject, hence the fallback to
      // an empty array.
      const decoded: unknown = JSON.parse(this._sp.getStringSafe(VERIFIED_TOKENS_KEY) || "[]");
      // Valid JSON of another shape counts as empty, and entries that are not strings are dropped.
      return Array.isArray(decoded) ? decoded.filter((d): d is string => typeof d === "string") : [];
    } catch {
      return [];
    }
  }
}

/**
 * Trims before hashing, so that surrounding spaces cannot make a known token look new.
 */
function digestOf(token: string): string {
  return bytesToHex(sha256(utf8ToBytes(token.trim())));
}

/**
 * Takes a report from the store through order lookup, verification, credit and store finish, in
 * that order. Work on one token is joined at three levels: a running delivery, a running
 * verification, and the stored digests for tokens that come back later. The store is finished
 * last, so a purchase interrupted before that can be reported again and completed.
 */
export class GoogleBillingDelivery {
  /**
   * Keyed by trimmed token. An entry goes when its delivery settles, so a failed delivery can be
   * tried again by a later report.
   */
  private readonly _deliverInFlight = new Map<string, Promise<void>>();
  private readonly _verifyInFlight = new Map<string, Promise<VerifyGooglePurchaseResult>>();
  readonly verifiedTokens: VerifiedTokenStore;

  constructor(
    private readonly _deps: DeliveryDeps,
    private readonly _sessions: PurchaseSessionsPort,
  ) {
    this.verifiedTokens = new VerifiedTokenStore(_deps.sp);
  }

  /** Acts on one report of the store's update stream. */
  async handleSinglePurchase(report: PurchaseReport): Promise<void> {
    const productId = report.productId;
    const waiting = this._sessions.pendingFor(productId);
    // A purchase carrying another order is another purchase: its caller, if any, keeps waiting.
    const pending =
      waiting && (report.obfuscatedAccountId === "" || report.obfuscatedAccountId === waiting.orderId)
        ? waiting
        : undefined;
    try {
      switch (report.status) {
        case "pending":
          // Without a matching caller a pending report changes nothing; the credit waits until the
          // purchase is reported as purchased or restored.
          if (pending) {
            this._sessions.completePending(
              productId,
              purchaseResult({ pending: true, message: tr("googleBillingPurchasePending") }),
              pending,
            );
            // Neither awaited nor allowed to fail the report: the caller already has its answer.
            void this._deps
              .session()
              ?.fetchBalance()
              .catch(() => undefined);
          }
          return;
        case "purchased":
        case "restored":
          await this._deliverAndConsumeOnce(report, pending);
          return;
        case "error": {
          const e = report.error ?? {};
          // The store may put the wording in any of the three fields, so each is checked.
          if (
            isAlreadyOwnedError(e.code) ||
            isAlreadyOwnedError(e.message) ||
            isAlreadyOwnedError(e.details)
          ) {
            // The owned purchase is then delivered through its own report, while this caller still
            // gets the error below.
            this._sessions.restorePendingPurchases();
          }
          // Without a product id there is no caller to look up.
          if (productId !== "") {
            this._sessions.completePending(
              productId,
              purchaseResult({ message: e.message || tr("googlePlayPurchaseFailed") }),
              pending,
            );
          }
          // A failure here reaches the catch below, but the caller has its result by then and a
          // `PendingPurchase` keeps the first one.
          if (report.needsCompletion) await this._deps.billing.acknowledge(report.purchaseToken);
          return;
        }
        case "canceled":
          this._sessions.completePending(
            productId,
            purchaseResult({ cancelled: true, message: tr("googlePlayPurchaseCancelled") }),
            pending,
          );
          if (report.needsCompletion) {
            // Swallowed, so a cancelled purchase is not logged as a handling failure.
            await this._deps.billing.acknowledge(report.purchaseToken).catch(() => undefined);
          }
          return;
      }
    } catch (error) {
      // Turns whatever was thrown into a failed result, so the caller does not wait on after an
      // error.
      this._deps.logger.error("GoogleBilling: handle purchase failed: ", error);
      this._sessions.completePending(
        productId,
        purchaseResult({ message: trParams("googleBillingHandlePurchaseFailed", { error: String(error) }) }),
        pending,
      );
    }
  }

  private async _deliverAndConsumeOnce(
    report: PurchaseReport,
    pending: PendingPurchase | undefined,
  ): Promise<void> {
    const token = report.purchaseToken.trim();
    // A report without a token cannot be matched with others, so it is delivered without any
    // deduplication.
    if (token === "") {
      await this._deliverAndConsume(report, pending);
      return;
    }
    // The server has already accepted this token, so order lookup, verification and credit are
    // skipped and only the store side is completed.
    if (this.verifiedTokens.has(token)) {
      this._deps.logger.info(
        `GoogleBilling: purchaseToken already verified, finish Play only product=${report.productId}`,
      );
      // Tried once, without the retry delays; after a failure the token stays remembered, so the
      // next report takes this same path.
      try {
        await this._finishPlayPurchaseAfterVerified(report, pending);
      } catch (error) {
        this._deps.logger.warning("GoogleBilling: finish already-verified purchase failed: ", error);
      }
      return;
    }
    const running = this._deliverInFlight.get(token);
    if (running) {
      this._deps.logger.info(
        `GoogleBilling: skip duplicate deliver token=${tokenTag(token)} status=${report.status} product=${report.productId}`,
      );
      // Waits for the first delivery, so this report is not treated as handled before the purchase
      // is.
      await running;
      return;
    }
    const delivery = this._deliverAndConsume(report, pending);
    // No await lies between the lookup above and this line, so a second report cannot slip in and
    // start its own delivery.
    this._deliverInFlight.set(token, delivery);
    try {
      await delivery;
    } finally {
      if (this._deliverInFlight.get(token) === delivery) this._deliverInFlight.delete(token);
    }
  }

  private async _deliverAndConsume(
    report: PurchaseReport,
    pending: PendingPurchase | undefined,
  ): Promise<void> {
    const productId = report.productId;
    const orderId = await this._findOrderId(report, pending);
    // No order id was known and the server gave no new one. Nothing is verified or consumed, so
    // the purchase stays open in the store.
    if (orderId === "") {
      this._sessions.completePending(
        productId,
        purchaseResult({ message: tr("googleBillingOrderIdMissing") }),
        pending,
      );
      return;
    }
    const verifyResult = await this._verifyGooglePurchaseDeduped(
      productId,
      orderId,
      this._sessions.packageName(),
      report.purchaseToken,
    );
    // A refusal ends here, before the token is remembered and before the consume, so a later
    // report can verify the purchase again.
    if (verifyResult.result !== 0) {
      this._sessions.completePending(
        productId,
        purchaseResult({ message: verifyResult.msg || tr("googleBillingVerifyFailed"), verifyResult }),
        pending,
      );
      return;
    }
    const token = report.purchaseToken.trim();
    // Remembered before the credit and the store finish: if the app stops during either, the next
    // report of this token goes straight to the finish and shows no second dialog.
    if (token !== "") this.verifiedTokens.add(token);
    this._sessions.clearCachedOrderIfMatches(productId, orderId);
    // The caller's own flag wins; a purchase without a caller is judged by its id.
    const isVip = pending ? pending.isVip : isLikelyVipProductId(productId);
    try {
      await this._creditApp(report, pending, isVip, verifyResult);
    } catch (error) {
      // The server has credited it; a failing screen update must not turn that into a failure.
      this._deps.logger.error("GoogleBilling: applying a verified purchase failed: ", error);
    }
    // Completed before the store finish, which may spend 15 s on retries the caller need not wait
    // for.
    this._sessions.completePending(
      productId,
      purchaseResult({
        success: true,
        message: tr(pending?.isVip ? "googlePlayVipPurchaseSuccess" : "googlePlayPurchaseSuccess"),
        verifyResult,
      }),
      pending,
    );
    // The server has credited it: a refused consume is retried, never verified again.
    await this._finishWithRetries(report, pending);
  }

  private async _findOrderId(report: PurchaseReport, pending: PendingPurchase | undefined): Promise<string> {
    // Looks from the most specific source to the least: the waiting caller, the order carried by
    // the report, then the cached one. The `||` matters, because an empty id must fall through to
    // the next source.
    const known =
      pending?.orderId ||
      report.obfuscatedAccountId ||
      this._sessions.loadCachedOrderIdForProduct(report.productId);
    if (known) return known;
    // Last resort, for example for a restored purchase that carries no order; a refused order
    // gives an empty id.
    const order = await this._deps.goods().createGooglePurchaseOrder(report.productId);
    return order.result === 0 ? order.orderId : "";
  }

  /** Balance, dialog and VIP time, once per verified token. */
  private async _creditApp(
    report: PurchaseReport,
    pending: PendingPurchase | undefined,
    isVip: boolean,
    verifyResult: VerifyGooglePurchaseResult,
  ): Promise<void> {
    const hooks = this._deps.hooks();
    if (!isVip) {
      hooks?.onGoogleCoinPurchaseVerified(verifyResult);
      return;
    }
    // A caller without a plan has 0 days, which falls through to the server's plan list; a failed
    // lookup counts as not listed.
    const days = pending?.vipDays || (await this._deps.vipPlanDays(report.productId).catch(() => undefined));
    if (days && days > 0) {
      // A purchase time of 0 counts as unknown and is replaced by the clock's current time.
      this._deps.vip()?.applyVerifiedPlan(days, report.purchaseTimeMs || this._deps.clock.now());
    } else {
      this._deps.logger.warning(
        `GoogleBilling: no VIP plan for product=${report.productId}, VIP time unchanged`,
      );
    }
    // Runs even when no plan was found, since the server has verified the purchase either way.
    await hooks?.onGoogleVipPurchaseVerified(verifyResult);
  }

  private async _finishWithRetries(
    report: PurchaseReport,
    pending: PendingPurchase | undefined,
  ): Promise<void> {
    // Has no end condition of its own: failures 0 to 3 wait 1, 2, 4 and 8 s, and failure 4 finds
    // no delay and returns.
    for (let attempt = 0; ; attempt++) {
      try {
        await this._finishPlayPurchaseAfterVerified(report, pending);
        return;
      } catch {
        const delay = CONSUME_RETRY_DELAYS_MS[attempt];
        // The next restore finds it unconsumed and finishes it.
        if (delay === undefined) return;
        await this._deps.clock.sleep(delay);
      }
    }
  }

  private async _finishPlayPurchaseAfterVerified(
    report: PurchaseReport,
    pending: PendingPurchase | undefined,
  ): Promise<void> {
    const productId = report.productId;
    // Consumes what the caller declared consumable; without a caller, anything whose id is not of
    // VIP form.
    const consume = pending ? pending.consumable : !isLikelyVipProductId(productId);
    if (consume) {
      try {
        const answer = await this._deps.billing.consume(report.purchaseToken);
        this._deps.logger.info(
          `GoogleBilling: consumePurchase product=${productId}, code=${answer.code}, message=${answer.message}`,
        );
        // The store can refuse through its answer code without throwing; throwing here sends both
        // kinds of failure to the retry loop.
        if (answer.code !== BILLING_OK)
          throw new Error(`consumePurchase failed: ${answer.code} ${answer.message}`);
      } catch (error) {
        this._deps.logger.error(`GoogleBilling: consumePurchase failed product=${productId}: `, error);
        throw error;
      }
    }
    // Comes after the consume, and its failure is only logged, so it cannot make the retry loop
    // repeat a consume that succeeded.
    if (report.needsCompletion) {
      try {
        await this._deps.billing.acknowledge(report.purchaseToken);
      } catch (error) {
        this._deps.logger.warning(`GoogleBilling: completePurchase failed: ${String(error)}`);
      }
    }
  }

  // Verification ----------------------------------------------------------------------------------

  private _verifyGooglePurchaseDeduped(
    goodsId: string,
    orderId: string,
    packageName: string,
    purchaseToken: string,
  ): Promise<VerifyGooglePurchaseResult> {
    const token = purchaseToken.trim();
    if (token === "") return this._verifyWithRetry(goodsId, orderId, packageName, purchaseToken);
    const running = this._verifyInFlight.get(token);
    // Callers with the same token share one promise, and the first caller's order and goods are
    // the ones sent.
    if (running) return running;
    // The callback may name `verification` because it runs only after the promise settles, when
    // the constant is assigned.
    const verification = this._verifyWithRetry(goodsId, orderId, packageName, purchaseToken).finally(() => {
      if (this._verifyInFlight.get(token) === verification) this._verifyInFlight.delete(token);
    });
    this._verifyInFlight.set(token, verification);
    return verification;
  }

  private async _verifyWithRetry(
    goodsId: string,
    orderId: string,
    packageName: string,
    purchaseToken: string,
  ): Promise<VerifyGooglePurchaseResult> {
    let last: VerifyGooglePurchaseResult | undefined;
    for (let i = 0; i < VERIFY_ATTEMPTS; i++) {
      if (i === 0) {
        // Only the first attempt waits for the app to settle after a resume; later ones have their
        // own growing delay.
        await this._waitForBillingWebSocketReady();
      } else {
        this._deps.logger.info(
          `GoogleBilling: verify retry #${i} after ${i * VERIFY_RETRY_STEP_MS}ms orderId=${orderId} goodsId=${goodsId}`,
        );
        await this._deps.clock.sleep(i * VERIFY_RETRY_STEP_MS);
        await this._ensureWebSocketForBillingVerify();
      }
      last = await this._deps.goods().verifyGooglePurchase({ goodsId, orderId, packageName, purchaseToken });
      // Success and final refusals return at once. A transient failure on the fifth attempt leaves
      // the loop and is returned like a refusal.
      if (last.result === 0 || !isTransientBillingNetworkError(last.msg, last.result)) return last;
    }
    return last as VerifyGooglePurchaseResult;
  }

  private async _waitForBillingWebSocketReady(): Promise<void> {
    // Without an open purchase the settling waits are skipped and one connect attempt is enough.
    if (!this._sessions.hasOpenPurchases()) {
      await this._ensureWebSocketForBillingVerify();
      return;
    }
    const { clock, webSocket, logger } = this._deps;
    await clock.sleep(FOREGROUND_SETTLE_MS);
    await webSocket.awaitForegroundReconnectComplete();
    const resumedAt = this._sessions.lastResumedAt();
    // With no recorded resume the full 2200 ms is waited; a resume 500 ms ago leaves 1700 ms.
    const since = resumedAt === null ? 0 : clock.now() - resumedAt;
    if (since < RESUME_SETTLE_MS) {
      const missing = RESUME_SETTLE_MS - since;
      logger.info(`GoogleBilling: wait ${missing}ms after foreground resume before verify`);
      await clock.sleep(missing);
    }
    // Asked again because a reconnect may have begun during the sleeps above.
    await webSocket.awaitForegroundReconnectComplete();
    await this._ensureWebSocketForBillingVerify();
    const start = clock.now();
    // The limit is checked between rounds, so a connect that hangs can run past it. The
    // verification is sent even if the socket is still down, and the retry loop judges its result.
    while (!webSocket.isConnected && clock.now() - start < SOCKET_WAIT_MS) {
      await clock.sleep(SOCKET_POLL_MS);
      await this._ensureWebSocketForBillingVerify();
    }
  }

  private async _ensureWebSocketForBillingVerify(): Promise<void> {
    const { webSocket, clock } = this._deps;
    if (webSocket.isConnected || !webSocket.url) return;
    try {
      // The race bounds the wait but does not stop the connect, which may still succeed later.
      // When the connect wins, the late time-out error goes unnoticed because the race already
      // handles both promises.
      await Promise.race([
        webSocket.connect(),
        clock.sleep(SOCKET_WAIT_MS).then(() => {
          throw new Error("connect timed out");
        }),
      ]);
    } catch (error) {
      // Only logged: a socket that is still down shows up in the verification's own result.
      this._deps.logger.warning(`GoogleBilling: WebSocket connect before verify: ${String(error)}`);
    }
  }
}
