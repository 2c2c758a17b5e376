// A loopback stand-in of the app store: sells the coin packs and VIP plans, issues random purchase
// tokens, reports purchases on a streamed update feed per app session, consumes and acknowledges.
// It also holds the server side of store orders: orders, verification and the once-per-token credit.
// Tests script what the next checkout does through the control interface: in process, or over HTTP
// with the control secret of the server they started (a running app serves no control route).
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { create } from "@bufbuild/protobuf";
import { BalanceChangedNotifySchema } from "../src/generated/protos/Ls_pb";
import type { GoodsConfigItem } from "../src/generated/protos/Order_pb";
import { VIP_PLANS, vipPlanBonusCoins } from "./fixtures_commerce";
import { CONTROL_SECRET_HEADER, type LocalServer } from "./local_server";
import { appCorsHeaders, fromForeignPage } from "./security";
import type { UserRecord } from "./state";

export const STORE_PATH = "/store-stand-in";
export const STORE_TOKEN_PREFIX = "stand-in.";

/** What the next checkout does. */
export type StandInOutcome =
  | { readonly kind: "success" }
  | { readonly kind: "cancel" }
  /** A pending report; the purchase completes when `complete` is called. */
  | { readonly kind: "pending" }
  | { readonly kind: "error"; readonly code: string; readonly message?: string }
  /** The sheet closes with no report and nothing bought. */
  | { readonly kind: "dismissed" }
  /** No report now; the purchase is completed when the device's next app session opens. */
  | { readonly kind: "afterRestart" };

export type StandInScript = StandInOutcome & {
  /** Consumes of this purchase that the store refuses before it accepts one. */
  readonly refuseConsume?: number;
};

export interface StandInPurchase {
  readonly token: string;
  readonly productId: string;
  readonly device: string;
  readonly obfuscatedAccountId: string;
  /** The account whose order the purchase was launched for; 0 for one made outside the app. */
  readonly accountUid: number;
  readonly consumable: boolean;
  readonly purchaseTimeMs: number;
  readonly launchSession: string;
  status: "pending" | "purchased" | "awaitingRestart";
  consumed: boolean;
  acknowledged: boolean;
  refuseConsume: number;
  consumeAttempts: number;
}

export interface StandInReport {
  productId: string;
  purchaseToken: string;
  status: "pending" | "purchased" | "restored" | "canceled" | "error";
  error?: { code: string; message: string };
  pendingCompletion: boolean;
  obfuscatedAccountId: string;
  purchaseTimeMs: number;
}

interface StoreGoods {
  readonly goodsId: string;
  readonly title: string;
  readonly price: string;
  readonly coin: bigint;
  readonly bonusCoin: bigint;
  readonly vipDays: number;
}

interface ServerOrder {
  readonly uid: number;
  readonly goodsId: string;
  paidByToken: string;
}

interface Credit {
  readonly orderId: string;
  readonly coin: bigint;
  readonly bonusCoin: bigint;
  readonly payTime: bigint;
}

const nowSec = () => BigInt(Math.floor(Date.now() / 1000));
const DAY_SECONDS = 86_400;

interface Keyed<K, V> {
  get(key: K): V | undefined;
  set(key: K, value: V): unknown;
  keys(): Iterable<K>;
  values(): Iterable<V>;
}

export class StoreStandIn {
  readonly goods = new Map<string, StoreGoods>();
  /** The store's own records; kept in the server's database, so a restart forgets no paid purchase. */
  readonly purchases: Keyed<string, StandInPurchase>;
  /** The app server's side (orders, credits, VIP time) lives in its database when there is one. */
  readonly orders: Keyed<string, ServerOrder>;
  /** Verified tokens and what they credited. */
  readonly credits: Keyed<string, Credit>;
  /** VIP expiry per user, epoch seconds. */
  readonly vipUntil: Keyed<number, number>;
  readonly scripts: StandInScript[] = [];
  /** Paths of the store requests received, in order. */
  readonly received: string[] = [];
  private readonly _feeds = new Map<string, { device: string; res: ServerResponse }>();
  private readonly _nextOrder: () => number;

  constructor(
    coinPacks: readonly GoodsConfigItem[],
    private readonly _server: LocalServer | null = null,
  ) {
    const db = _server?.state.store;
    this.purchases = db ? db.table("store_purchases", "string") : new Map();
    this.orders = db ? db.table("google_orders", "string") : new Map();
    this.credits = db ? db.table("google_credits", "string") : new Map();
    this.vipUntil = db ? db.table("vip_until", "number") : new Map();
    if (db) {
      const ids = db.sequence("google_order", 7001);
      this._nextOrder = () => ids.next();
    } else {
      let next = 7001;
      this._nextOrder = () => next++;
    }
    for (const p of coinPacks) {
      this.goods.set(p.goodsId, {
        goodsId: p.goodsId,
        title: p.name,
        price: `$${((p.price ?? 0) / 100).toFixed(2)}`,
        coin: p.coin,
        bonusCoin: BigInt(p.extraCoin),
        vipDays: 0,
      });
    }
    for (const v of VIP_PLANS) {
      this.goods.set(v.goodsId, {
        goodsId: v.goodsId,
        title: v.name,
        price: `$${(Number(v.price) / 100).toFixed(2)}`,
        coin: vipPlanBonusCoins(v),
        bonusCoin: 0n,
        vipDays: v.vipDurationDays,
      });
    }
  }

  // Control interface ---------------------------------------------------------------------------

  /** Scripts the next checkout; unscripted checkouts succeed. */
  script(outcome: StandInScript): void {
    this.scripts.push(outcome);
  }

  /** Completes a pending or slow purchase (the latest one by default) and reports it. */
  complete(token?: string): StandInPurchase | undefined {
    const open = (p: StandInPurchase | undefined) =>
      p?.status === "pending" || p?.status === "awaitingRestart";
    const purchase = this._atomically(() => {
      const found = token ? this.purchases.get(token) : [...this.purchases.values()].reverse().find(open);
      if (!found || !open(found)) return undefined;
      found.status = "purchased";
      return found;
    });
    if (purchase) this._report(purchase.device, [this._reportOf(purchase, "purchased")]);
    return purchase;
  }

  /** A paid, unfinished purchase made outside the app (as on another screen or an earlier install). */
  grant(device: string, productId: string, obfuscatedAccountId = ""): StandInPurchase {
    return this._atomically(() =>
      this._newPurchase(device, "", productId, obfuscatedAccountId, true, "purchased", 0),
    );
  }

  purchasesOf(device: string): StandInPurchase[] {
    return [...this.purchases.values()].filter((p) => p.device === device);
  }

  get openFeeds(): number {
    return this._feeds.size;
  }

  /** Breaks every open feed as a lost connection would. */
  dropFeeds(): void {
    for (const feed of this._feeds.values()) feed.res.destroy();
  }

  // Store side ----------------------------------------------------------------------------------

  openFeed(device: string, session: string, res: ServerResponse): void {
    // A new app session on the device: checkouts scripted to finish after a restart are now paid.
    this._atomically(() => {
      for (const p of this.purchasesOf(device)) {
        if (p.status === "awaitingRestart" && p.launchSession !== session) p.status = "purchased";
      }
    });
    this._feeds.set(session, { device, res });
    res.on("close", () => {
      if (this._feeds.get(session)?.res === res) this._feeds.delete(session);
    });
  }

  product(productId: string): { id: string; title: string; price: string } | null {
    const goods = this.goods.get(productId);
    return goods ? { id: goods.goodsId, title: goods.title, price: goods.price } : null;
  }

  launch(args: {
    device: string;
    session: string;
    productId: string;
    obfuscatedAccountId: string;
    consumable: boolean;
  }): { launched: boolean; error?: { code: string; message: string } } {
    return this._atomically(() => this._launch(args));
  }

  private _launch(args: {
    device: string;
    session: string;
    productId: string;
    obfuscatedAccountId: string;
    consumable: boolean;
  }): { launched: boolean; error?: { code: string; message: string } } {
    if (!this.goods.has(args.productId)) return { launched: false };
    // The app names its server order at every launch; that order's account is the purchase's owner.
    if (this._accountOf(args.obfuscatedAccountId, args.productId) === 0) {
      return {
        launched: false,
        error: { code: "DEVELOPER_ERROR", message: "The purchase names no order of this product" },
      };
    }
    const owned = this.purchasesOf(args.device).find(
      (p) => p.productId === args.productId && p.status !== "awaitingRestart" && this._isUnfinished(p),
    );
    if (owned) {
      return { launched: false, error: { code: "ITEM_ALREADY_OWNED", message: "Item already owned" } };
    }
    const script = this.scripts.shift() ?? { kind: "success" };
    const refuse = script.refuseConsume ?? 0;
    const buy = (status: StandInPurchase["status"]) =>
      this._newPurchase(
        args.device,
        args.session,
        args.productId,
        args.obfuscatedAccountId,
        args.consumable,
        status,
        refuse,
      );
    const later: StandInReport[] = [];
    switch (script.kind) {
      case "success":
        later.push(this._reportOf(buy("purchased"), "purchased"));
        break;
      case "pending":
        later.push(this._reportOf(buy("pending"), "pending"));
        break;
      case "afterRestart":
        buy("awaitingRestart");
        break;
      case "cancel":
        later.push(this._bare(args.productId, "canceled"));
        break;
      case "error":
        later.push({
          ...this._bare(args.productId, "error"),
          error: { code: script.code, message: script.message ?? "" },
        });
        break;
      case "dismissed":
        break;
    }
    // The checkout answers first; its outcome follows on the feed, as the store's own would.
    if (later.length > 0) setImmediate(() => this._report(args.device, later));
    return { launched: true };
  }

  pastPurchases(device: string): StandInReport[] {
    return this.purchasesOf(device)
      .filter((p) => p.status !== "awaitingRestart" && this._isUnfinished(p))
      .map((p) => this._reportOf(p, p.status === "pending" ? "pending" : "purchased"));
  }

  restore(device: string): void {
    const owned = this.purchasesOf(device).filter((p) => p.status === "purchased" && this._isUnfinished(p));
    if (owned.length > 0) {
      const reports = owned.map((p) => this._reportOf(p, "restored"));
      setImmediate(() => this._report(device, reports));
    }
  }

  consume(device: string, token: string): { code: number; message: string } {
    return this._atomically(() => this._consume(device, token));
  }

  private _consume(device: string, token: string): { code: number; message: string } {
    const p = this.purchases.get(token);
    if (!p || p.device !== device || p.status !== "purchased" || p.consumed) {
      return { code: 8, message: "Item not owned" };
    }
    p.consumeAttempts++;
    if (p.refuseConsume > 0) {
      p.refuseConsume--;
      return { code: 6, message: "Consume refused by the store" };
    }
    p.consumed = true;
    p.acknowledged = true;
    return { code: 0, message: "" };
  }

  acknowledge(device: string, token: string): boolean {
    return this._atomically(() => {
      const p = this.purchases.get(token);
      if (!p || p.device !== device || p.status !== "purchased") return false;
      p.acknowledged = true;
      return true;
    });
  }

  /** Store changes outside a request (the store's own routes, the control interface) commit at once. */
  private _atomically<R>(change: () => R): R {
    return this._server ? this._server.state.store.transaction(change) : change();
  }

  /** The uid of the order `orderId` when it is one of `productId`, else 0. */
  private _accountOf(orderId: string, productId: string): number {
    const order = orderId === "" ? undefined : this.orders.get(orderId);
    return order?.goodsId === productId ? order.uid : 0;
  }

  private _isUnfinished(p: StandInPurchase): boolean {
    return p.consumable ? !p.consumed : !p.acknowledged;
  }

  private _newPurchase(
    device: string,
    session: string,
    productId: string,
    obfuscatedAccountId: string,
    consumable: boolean,
    status: StandInPurchase["status"],
    refuseConsume: number,
  ): StandInPurchase {
    const purchase: StandInPurchase = {
      token: `${STORE_TOKEN_PREFIX}${randomBytes(24).toString("base64url")}`,
      productId,
      device,
      obfuscatedAccountId,
      accountUid: this._accountOf(obfuscatedAccountId, productId),
      consumable,
      purchaseTimeMs: Date.now(),
      launchSession: session,
      status,
      consumed: false,
      acknowledged: false,
      refuseConsume,
      consumeAttempts: 0,
    };
    this.purchases.set(purchase.token, purchase);
    return purchase;
  }

  private _reportOf(p: StandInPurchase, status: StandInReport["status"]): StandInReport {
    return {
      productId: p.productId,
      purchaseToken: p.token,
      status,
      pendingCompletion: status !== "pending" && !p.acknowledged,
      obfuscatedAccountId: p.obfuscatedAccountId,
      purchaseTimeMs: p.purchaseTimeMs,
    };
  }

  private _bare(productId: string, status: StandInReport["status"]): StandInReport {
    return {
      productId,
      purchaseToken: "",
      status,
      pendingCompletion: false,
      obfuscatedAccountId: "",
      purchaseTimeMs: 0,
    };
  }

  private _report(device: string, reports: StandInReport[]): void {
    const line = `${JSON.stringify({ reports })}\n`;
    for (const feed of this._feeds.values()) if (feed.device === device) feed.res.write(line);
  }

  // Server side: orders and verification ----------------------------------------------------------

  createOrder(user: UserRecord, goodsId: string) {
    const goods = this.goods.get(goodsId);
    if (!goods) return { result: 1, msg: "Unknown goods" };
    const orderId = `gp-${this._nextOrder()}`;
    this.orders.set(orderId, { uid: user.uid, goodsId, paidByToken: "" });
    this._server?.state.notePurchaseOrder(user.uid);
    return {
      orderId,
      goodsId,
      coin: goods.coin,
      extraCoin: Number(goods.bonusCoin),
      status: 0,
      createTime: nowSec(),
    };
  }

  /** The user's VIP time: from the later of its current end and `fromSec`, plus the plan's days. */
  extendVip(uid: number, days: number, fromSec: number): number {
    const until = Math.max(this.vipUntil.get(uid) ?? 0, fromSec) + days * DAY_SECONDS;
    this.vipUntil.set(uid, until);
    return until;
  }

  verify(user: UserRecord, req: { orderId: string; goodsId: string; purchaseToken: string }) {
    const token = req.purchaseToken.trim();
    const order = this.orders.get(req.orderId);
    if (!order || order.uid !== user.uid || order.goodsId !== req.goodsId) return refusal("Unknown order");
    const credit = this.credits.get(token);
    if (credit) {
      if (credit.orderId !== req.orderId) return refusal("Purchase belongs to another order");
      return { ...credit, currentCoin: user.coins };
    }
    const purchase = this.purchases.get(token);
    if (!purchase) return refusal("Unknown purchase token");
    if (purchase.status !== "purchased") return refusal("Purchase not completed");
    if (purchase.productId !== req.goodsId) return refusal("Purchase belongs to another product");
    if ((purchase.accountUid ?? 0) !== 0 && purchase.accountUid !== user.uid) {
      return refusal("Purchase belongs to another account");
    }
    if (purchase.obfuscatedAccountId !== "" && purchase.obfuscatedAccountId !== req.orderId) {
      return refusal("Purchase belongs to another order");
    }
    if (order.paidByToken !== "") return refusal("Order already paid");
    const goods = this.goods.get(req.goodsId);
    if (!goods) return refusal("Unknown goods");

    order.paidByToken = token;
    const added = goods.coin + goods.bonusCoin;
    // Booked in the server's ledger like every balance change.
    if (this._server) {
      const entry = {
        source: 3,
        transactionId: req.orderId,
        description: "Deposit",
        paymentMethod: "Google Play",
        bonusAmount: goods.bonusCoin,
      };
      // Paid coins, the bonus included.
      this._server.state.adjust(user, "coins", added, `purchase ${req.orderId}`, entry, 0n);
    } else user.coins += added;
    if (goods.vipDays > 0)
      this.extendVip(user.uid, goods.vipDays, Math.floor(purchase.purchaseTimeMs / 1000));
    // `coin` is every coin credited, the figure the deposit dialog shows; `bonusCoin` the part of it that is bonus.
    const done: Credit = {
      orderId: req.orderId,
      coin: added,
      bonusCoin: goods.bonusCoin,
      payTime: nowSec(),
    };
    this.credits.set(token, done);
    if (added > 0n && this._server) {
      const server = this._server;
      const push = create(BalanceChangedNotifySchema, { balance: user.coins, balanceDelta: added });
      // After the verification's own answer.
      setImmediate(() => server.push(BalanceChangedNotifySchema, push, (c) => c.uid === user.uid));
    }
    return { ...done, currentCoin: user.coins };
  }
}

function refusal(msg: string): { result: number; msg: string } {
  return { result: 1, msg };
}

// HTTP ---------------------------------------------------------------------------------------------

const MAX_BODY_BYTES = 16 * 1024;
/** How long a feed handle waits to be opened. */
const FEED_HANDLE_TTL_MS = 60_000;

function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "content-type": "application/json", "cache-control": "no-store", ...headers });
  res.end(JSON.stringify(body));
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.destroy();
        resolve({});
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      try {
        const value: unknown = JSON.parse(Buffer.concat(chunks).toString("utf8") || "{}");
        resolve(value !== null && typeof value === "object" && !Array.isArray(value) ? (value as never) : {});
      } catch {
        resolve({});
      }
    });
    req.on("error", () => resolve({}));
  });
}

const text = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

function preflight(server: LocalServer, req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...appCorsHeaders(server, req),
    "access-control-allow-methods": "GET, POST, OPTIONS",
    "access-control-allow-headers": "content-type",
  });
  res.end();
}

type PostHandler = (body: Record<string, unknown>, device: string) => unknown;

/** Serves the stand-in store on the server's port and returns it for the order handlers. */
export function installStoreStandIn(
  server: LocalServer,
  coinPacks: readonly GoodsConfigItem[],
): StoreStandIn {
  const store = new StoreStandIn(coinPacks, server);
  // A feed is opened by a random handle the app asks for first, so no address carries its device.
  const handles = new Map<string, { device: string; session: string; expiresAtMs: number }>();
  const post = (name: string, handle: PostHandler) => {
    const path = `${STORE_PATH}/${name}`;
    server.route(path, (req, res) => {
      if (req.method === "OPTIONS") return preflight(server, req, res);
      // A form or a no-cors request from another site would still reach the store: refuse it.
      if (fromForeignPage(server, req)) {
        req.resume();
        return json(res, 403, { error: "forbidden" });
      }
      store.received.push(name);
      void readJson(req).then((body) => {
        const cors = appCorsHeaders(server, req);
        const device = text(body.device);
        if (device === "") return json(res, 400, { error: "no device" }, cors);
        json(res, 200, handle(body, device) ?? {}, cors);
      });
    });
  };

  post("feed", (body, device) => {
    const session = text(body.session);
    if (session === "") return { handle: "" };
    const now = Date.now();
    for (const [key, entry] of handles) if (entry.expiresAtMs <= now) handles.delete(key);
    const handle = randomBytes(24).toString("base64url");
    handles.set(handle, { device, session, expiresAtMs: now + FEED_HANDLE_TTL_MS });
    return { handle };
  });
  server.route(`${STORE_PATH}/events`, (req, res) => {
    if (fromForeignPage(server, req)) return json(res, 403, { error: "forbidden" });
    const cors = appCorsHeaders(server, req);
    const handle = text(new URL(req.url ?? "/", "http://local").searchParams.get("handle"));
    const entry = handles.get(handle);
    // Each handle opens one feed; a reconnect asks for a new one.
    handles.delete(handle);
    if (!entry || entry.expiresAtMs <= Date.now()) return json(res, 404, { error: "unknown feed" }, cors);
    res.writeHead(200, { "content-type": "application/x-ndjson", "cache-control": "no-store", ...cors });
    store.openFeed(entry.device, entry.session, res);
    // The first line tells the client the feed is live.
    res.write(`${JSON.stringify({ reports: [] })}\n`);
  });
  post("product", (body) => ({ product: store.product(text(body.productId)) }));
  post("launch", (body, device) =>
    store.launch({
      device,
      session: text(body.session),
      productId: text(body.productId),
      obfuscatedAccountId: text(body.obfuscatedAccountId),
      consumable: body.consumable === true,
    }),
  );
  post("purchases", (_body, device) => ({ purchases: store.pastPurchases(device) }));
  post("restore", (_body, device) => {
    store.restore(device);
    return {};
  });
  post("consume", (body, device) => store.consume(device, text(body.token)));
  post("acknowledge", (body, device) => ({ ok: store.acknowledge(device, text(body.token)) }));
  // Test-only: no page may script the store or read its records (they name devices).
  if (server.controlSecret !== null) {
    server.route(`${STORE_PATH}/control`, (req, res) => {
      if (req.method !== "POST" || !server.isControlRequest(req)) {
        req.resume();
        return json(res, 403, { error: "forbidden" });
      }
      void readJson(req).then((body) => json(res, 200, control(store, body)));
    });
  }
  return store;
}

function control(store: StoreStandIn, body: Record<string, unknown>): unknown {
  switch (body.action) {
    case "script":
      store.script(body.outcome as StandInScript);
      return {};
    case "complete":
      return { token: store.complete(text(body.token) || undefined)?.token ?? "" };
    case "grant":
      return {
        token: store.grant(text(body.device), text(body.productId), text(body.obfuscatedAccountId)).token,
      };
    case "dropFeeds":
      store.dropFeeds();
      return {};
    case "state":
      return {
        purchases:
          text(body.device) === "" ? [...store.purchases.values()] : store.purchasesOf(text(body.device)),
        verifiedTokens: [...store.credits.keys()],
        received: store.received,
      };
    default:
      return { error: "unknown action" };
  }
}

/** The control interface over HTTP, for tests that hold the server they started (and its secret). */
export class StoreStandInControl {
  private readonly _baseUrl: string;
  private readonly _secret: string;

  constructor(server: Pick<LocalServer, "httpUrl" | "controlSecret">) {
    if (server.controlSecret === null) throw new Error("this server serves no control routes");
    this._baseUrl = server.httpUrl;
    this._secret = server.controlSecret;
  }

  script(outcome: StandInScript): Promise<unknown> {
    return this._post({ action: "script", outcome });
  }

  async complete(token?: string): Promise<string> {
    return ((await this._post({ action: "complete", token: token ?? "" })) as { token: string }).token;
  }

  async grant(device: string, productId: string, obfuscatedAccountId = ""): Promise<string> {
    const answer = await this._post({ action: "grant", device, productId, obfuscatedAccountId });
    return (answer as { token: string }).token;
  }

  dropFeeds(): Promise<unknown> {
    return this._post({ action: "dropFeeds" });
  }

  state(
    device: string,
  ): Promise<{ purchases: StandInPurchase[]; verifiedTokens: string[]; received: string[] }> {
    return this._post({ action: "state", device }) as never;
  }

  private async _post(body: unknown): Promise<unknown> {
    const response = await fetch(new URL(`${STORE_PATH}/control`, this._baseUrl), {
      method: "POST",
      headers: { "content-type": "application/json", [CONTROL_SECRET_HEADER]: this._secret },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`the store's control route answered ${response.status}`);
    return response.json();
  }
}

/** The server side of the two store-order requests, for the order handlers. */
export function createPurchaseOrder(store: StoreStandIn, user: UserRecord, request: { goodsId: string }) {
  return store.createOrder(user, request.goodsId.trim());
}

export function verifyPurchase(
  store: StoreStandIn,
  user: UserRecord,
  request: { orderId: string; goodsId: string; purchaseToken: string },
) {
  return store.verify(user, request);
}
