// The billing adapter of development builds and tests: a stand-in store on the local server, since
// the real store is out of reach here. Its reports arrive on a streamed feed (one JSON line each),
// opened by a one-time random handle the store gives, so no address carries the device id. The store
// knows the device by a keyed handle of its id, never the id itself, which signs in as the guest.
import type {
  BillingAdapter,
  BillingError,
  ConsumeResult,
  LaunchOptions,
  PastPurchasesResult,
  ProductQueryResult,
  PurchaseListener,
  PurchaseReport,
  PurchaseStatus,
  PurchaseStreamErrorListener,
  StoreProduct,
} from "./billing";

export const LOCAL_STORE_PATH = "/store-stand-in";
/**
 * Limits each POST and, separately, the wait for the feed, so a launch may take about 12 s for the
 * feed and another 12 s for its answer.
 */
const REQUEST_TIMEOUT_MS = 12_000;
/**
 * The pause before the feed is opened again, whether it failed or simply ended.
 */
const FEED_RETRY_MS = 1_000;
const STATUSES: readonly PurchaseStatus[] = ["pending", "purchased", "restored", "canceled", "error"];

export interface LocalBillingOptions {
  /** The local server's HTTP origin, e.g. "http://127.0.0.1:8787". */
  readonly baseUrl: string;
  /** The device the store's purchases belong to; stable across restarts. */
  readonly deviceId: () => Promise<string>;
}

/**
 * A missing field and one of the wrong type both read as the empty string, the value the callers
 * test for.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

const utf8 = new TextEncoder();

/** The handle the store knows a device by: an HMAC keyed by the device id, one-way and stable. */
export async function storeHandleOf(deviceId: string): Promise<string> {
  // An empty handle stands for no device, and isAvailable reports it as unavailable.
  if (deviceId === "") return "";
  const key = await crypto.subtle.importKey(
    "raw",
    utf8.encode(deviceId),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  // The message is constant and the device id is the key, so the result differs by device alone.
  // Changing this text would change every handle, and the store would no longer match a device to
  // its earlier purchases.
  const mac = new Uint8Array(await crypto.subtle.sign("HMAC", key, utf8.encode("store account")));
  // Keeps the first 16 of 32 bytes as 32 hex digits. The padding holds the length fixed: byte 10
  // becomes "0a", not "a".
  return Array.from(mac.subarray(0, 16), (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Any object counts as an error, even an empty one, which gives an empty code and message; null or
 * a missing field means no error.
 */
function readError(value: unknown): BillingError | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const v = value as Record<string, unknown>;
  return { code: text(v.code), message: text(v.message) };
}

/**
 * An entry without a known status is rejected as a whole, while other bad fields fall back to
 * empty, false or 0. The store's pendingCompletion becomes needsCompletion.
 */
function readReport(value: unknown): PurchaseReport | null {
  if (value === null || typeof value !== "object") return null;
  const v = value as Record<string, unknown>;
  const status = STATUSES.find((s) => s === v.status);
  if (!status) return null;
  const error = readError(v.error);
  return {
    productId: text(v.productId),
    purchaseToken: text(v.purchaseToken),
    status,
    ...(error ? { error } : {}),
    needsCompletion: v.pendingCompletion === true,
    obfuscatedAccountId: text(v.obfuscatedAccountId),
    purchaseTimeMs: typeof v.purchaseTimeMs === "number" ? v.purchaseTimeMs : 0,
  };
}

/**
 * Reads both shapes the store sends: "reports" from the feed and "purchases" from the
 * past-purchase query. Unreadable entries are dropped one by one, so the rest still arrive.
 */
function readReports(value: unknown): PurchaseReport[] {
  const list = (value as { reports?: unknown; purchases?: unknown } | null) ?? {};
  const raw = Array.isArray(list.reports)
    ? list.reports
    : Array.isArray(list.purchases)
      ? list.purchases
      : [];
  return raw.map(readReport).filter((r): r is PurchaseReport => r !== null);
}

/**
 * Requests go out as POSTs, while the outcomes of launch and restore come back on the feed that
 * subscribe opens. The session value is sent with both the feed request and the launch.
 */
export class LocalBillingAdapter implements BillingAdapter {
  private readonly _baseUrl: string;
  /** One app session per adapter: the stand-in tells restarts apart by it. */
  private readonly _session = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  private _feed: AbortController | null = null;
  private _device: Promise<string> | null = null;
  /**
   * Settles once and stays resolved if the feed later drops, so a launch waits for the first
   * opening but not for a reconnect.
   */
  private readonly _feedReady: { promise: Promise<void>; resolve: () => void };

  constructor(private readonly _options: LocalBillingOptions) {
    // Removes trailing slashes, so joining with a path that starts with one gives no double slash.
    this._baseUrl = _options.baseUrl.replace(/\/+$/, "");
    // The promise executor runs synchronously, so the placeholder has been replaced before
    // _feedReady is built.
    let resolve: () => void = () => undefined;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    this._feedReady = { promise, resolve };
  }

  async isAvailable(): Promise<boolean> {
    return (await this._storeHandle()) !== "";
  }

  /**
   * The lookup runs once and its promise is shared by later requests. A blank id or a failed
   * lookup gives an empty string instead of a rejection.
   */
  private _storeHandle(): Promise<string> {
    this._device ??= this._options
      .deviceId()
      .then((id) => storeHandleOf(id.trim()))
      .catch(() => "");
    return this._device;
  }

  /**
   * A failed request rejects here, unlike queryPastPurchases, which returns the failure in its
   * result.
   */
  async queryProduct(productId: string): Promise<ProductQueryResult> {
    const body = await this._post("product", { productId });
    const p = body.product as Record<string, unknown> | null | undefined;
    if (!p || text(p.id) === "") return { products: [], notFoundIds: [productId] };
    const product: StoreProduct = { id: text(p.id), title: text(p.title), price: text(p.price) };
    return { products: [product], notFoundIds: [] };
  }

  async launch(product: StoreProduct, options: LaunchOptions): Promise<boolean> {
    const body = await this._post("launch", {
      session: this._session,
      productId: product.id,
      obfuscatedAccountId: options.obfuscatedAccountId,
      consumable: options.consumable,
    });
    const error = readError(body.error);
    // An error named by the store is thrown as "code: message"; a plain refusal without one
    // returns false.
    if (error) throw new Error(`${error.code}: ${error.message}`);
    return body.launched === true;
  }

  async queryPastPurchases(): Promise<PastPurchasesResult> {
    try {
      return { purchases: readReports(await this._post("purchases", {})) };
    } catch (error) {
      return { purchases: [], error: { message: String(error) } };
    }
  }

  async restore(): Promise<void> {
    await this._post("restore", {});
  }

  async consume(purchaseToken: string): Promise<ConsumeResult> {
    const body = await this._post("consume", { token: purchaseToken });
    // An answer without a numeric code counts as 6, so a malformed body can't pass for the ok code
    // 0.
    return { code: typeof body.code === "number" ? body.code : 6, message: text(body.message) };
  }

  async acknowledge(purchaseToken: string): Promise<void> {
    const body = await this._post("acknowledge", { token: purchaseToken });
    if (body.ok !== true) throw new Error("acknowledge refused");
  }

  /**
   * One feed exists at a time: a new subscription ends the previous one, whose listener then gets
   * no more reports from it.
   */
  subscribe(onReports: PurchaseListener, onError: PurchaseStreamErrorListener): () => void {
    this._feed?.abort();
    const abort = new AbortController();
    this._feed = abort;
    void this._readFeed(abort.signal, onReports, onError);
    return () => {
      abort.abort();
      // A late unsubscribe from an older subscription must not clear the controller of the newer
      // one.
      if (this._feed === abort) this._feed = null;
    };
  }

  /** Resolves once the feed is open, so a caller's first checkout cannot outrun it. */
  get feedReady(): Promise<void> {
    return this._feedReady.promise;
  }

  /**
   * Runs until aborted, asking for a fresh handle on each pass because a handle works once. An
   * error, including one thrown by JSON.parse or by onReports, goes to onError and the feed is
   * opened again.
   */
  private async _readFeed(
    signal: AbortSignal,
    onReports: PurchaseListener,
    onError: PurchaseStreamErrorListener,
  ): Promise<void> {
    while (!signal.aborted) {
      try {
        const handle = text((await this._post("feed", { session: this._session })).handle);
        if (handle === "") throw new Error("The store gave no feed handle");
        const url = `${this._baseUrl}${LOCAL_STORE_PATH}/events?handle=${encodeURIComponent(handle)}`;
        // An abort during the handle request takes effect here, since fetch rejects at once when
        // its signal is already aborted.
        const response = await fetch(url, { signal });
        if (!response.ok || !response.body) throw new Error(`The store feed answered ${response.status}`);
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        let buffered = "";
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // Stream mode holds back a character whose bytes are split between two chunks until the
          // rest arrives.
          buffered += decoder.decode(value, { stream: true });
          let newline = buffered.indexOf("\n");
          // Chunks don't follow line ends: one may carry several lines or part of one. With "ab"
          // and then "c\nd", the line "abc" is handled and "d" stays buffered for the next chunk.
          while (newline >= 0) {
            const line = buffered.slice(0, newline).trim();
            buffered = buffered.slice(newline + 1);
            if (line !== "") {
              // Any non-blank line marks the feed as open, even one with an empty report list,
              // which is not passed on to the listener.
              this._feedReady.resolve();
              const reports = readReports(JSON.parse(line));
              if (reports.length > 0) onReports(reports);
            }
            newline = buffered.indexOf("\n");
          }
        }
      } catch (error) {
        // Aborting makes the pending read reject; that is a normal stop and isn't reported.
        if (signal.aborted) return;
        onError(error);
      }
      if (signal.aborted) return;
      await new Promise((r) => setTimeout(r, FEED_RETRY_MS));
    }
  }

  private async _feedOpenOrTimeout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The time limit resolves rather than rejects, so after 12 s without a feed the request is
    // sent all the same.
    await Promise.race([
      this._feedReady.promise,
      new Promise<void>((r) => {
        timer = setTimeout(r, REQUEST_TIMEOUT_MS);
      }),
    ]);
    clearTimeout(timer);
  }

  private async _post(name: string, payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    // Launch and restore answer on the feed, which must be open by then.
    if (name === "launch" || name === "restore") await this._feedOpenOrTimeout();
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await fetch(`${this._baseUrl}${LOCAL_STORE_PATH}/${name}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...payload, device: await this._storeHandle() }),
        signal: abort.signal,
      });
      if (!response.ok) throw new Error(`The store stand-in answered ${response.status}`);
      const body: unknown = await response.json();
      return body !== null && typeof body === "object" ? (body as Record<string, unknown>) : {};
    } finally {
      // Cleared after the body is read, so the limit covers a slow body as well as a slow first
      // answer.
      clearTimeout(timer);
    }
  }
}
