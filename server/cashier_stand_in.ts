// The stand-in web cashier: a deposit order's payment page, on the app server's port reached as
// "localhost" so it runs on an origin other than the app's. The address carries the order id and a
// one-time key (an HMAC of the order id under a key derived from the data folder's signing key, so
// an order opened before a restart can be paid after it), never the session token.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { create } from "@bufbuild/protobuf";
import { BalanceChangedNotifySchema, DepositSuccessNotifySchema } from "../src/generated/protos/Ls_pb";
import type { GoodsConfigItem } from "../src/generated/protos/Order_pb";
import { type LocalServer, signingSubkey } from "./local_server";
import { frameAncestors } from "./security";
import type { DocTable } from "./store";

export const CASHIER_PATH = "/cashier";
const MAX_FORM_BYTES = 4 * 1024;

/** A deposit order waiting for the cashier. */
export interface DepositOrderRecord {
  orderId: string;
  uid: number;
  goodsId: string;
  ptype: number;
  isActive: boolean;
  /** 0 open, 1 cancelled, 2 paid, 3 failed. */
  status: number;
  createTime: number;
  coin: string;
  bonusCoin: string;
  /** A VIP plan's order: its days and name; absent for coin packs. */
  vipDays?: number;
  planName?: string;
}

/** A paid VIP order's time; runs inside the payment's transaction. */
export type VipTimeRecorder = (uid: number, days: number, paidAtSec: number) => void;

/** What a VIP order needs of its plan. */
export interface VipOrderPlan {
  readonly goodsId: string;
  readonly name: string;
  readonly vipDurationDays: number;
  readonly bonusCoins: bigint;
}

export type CashierOutcome = "paid" | "cancelled" | "refused";

export class CashierStandIn {
  private readonly _secret: Buffer;
  /** Where a paid VIP order's time goes; set by the commerce handlers. */
  recordVipTime: VipTimeRecorder | null = null;
  /** A user's first paid order; runs inside the payment's transaction (the recharge reward). */
  onFirstPaidOrder: ((uid: number) => void) | null = null;

  private get _appOrigin(): string {
    return new URL(this._server.httpUrl).origin;
  }

  constructor(
    private readonly _server: LocalServer,
    readonly orders: DocTable<string, DepositOrderRecord>,
  ) {
    this._secret = signingSubkey(_server.state.signingKey, "cashier");
    // Whether a payment is the user's first reads that user's paid orders only.
    orders.index("by_user_status", ["uid", "status"]);
    // The app frames the cashier, whose origin is known once the server listens.
    _server.onListen(() => _server.addFrameOrigin(new URL(this.addressFor("")).origin));
  }

  /** A new open order for a VIP plan: its bonus coins are credited with its time when paid. */
  openVip(
    orderId: string,
    uid: number,
    plan: VipOrderPlan,
    ptype: number,
    isActive: boolean,
    at: number,
  ): void {
    this.orders.set(orderId, {
      orderId,
      uid,
      goodsId: plan.goodsId,
      ptype,
      isActive,
      status: 0,
      createTime: at,
      coin: "0",
      bonusCoin: plan.bonusCoins.toString(),
      vipDays: plan.vipDurationDays,
      planName: plan.name,
    });
  }

  /** A new open order for `pack`; the caller runs inside the request's transaction. */
  open(
    orderId: string,
    uid: number,
    pack: GoodsConfigItem,
    ptype: number,
    isActive: boolean,
    at: number,
  ): void {
    this.orders.set(orderId, {
      orderId,
      uid,
      goodsId: pack.goodsId,
      ptype,
      isActive,
      status: 0,
      createTime: at,
      coin: pack.coin.toString(),
      bonusCoin: String(Math.max(pack.extraCoin, 0)),
    });
  }

  keyFor(orderId: string): string {
    return createHmac("sha256", this._secret).update(orderId).digest("hex");
  }

  /** The cashier's address for an order, on the "localhost" origin. */
  addressFor(orderId: string): string {
    const url = new URL(CASHIER_PATH, this._server.httpUrl);
    url.hostname = "localhost";
    url.searchParams.set("order", orderId);
    url.searchParams.set("key", this.keyFor(orderId));
    return url.toString();
  }

  private _keyMatches(orderId: string, key: string): boolean {
    const want = Buffer.from(this.keyFor(orderId), "utf8");
    const got = Buffer.from(key, "utf8");
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /**
   * Pays an open order once: marks it paid and credits coin and bonus in one transaction, then pushes
   * the deposit and the new balance to the user. A second pay, a wrong key or a closed order credits
   * nothing.
   */
  pay(orderId: string, key: string): CashierOutcome {
    if (!this._keyMatches(orderId, key)) return "refused";
    const state = this._server.state;
    const paidAt = Math.floor(Date.now() / 1000);
    const done = state.store.transaction(() => {
      const order = this.orders.get(orderId);
      if (order?.status !== 0) return null;
      const user = state.users.get(order.uid);
      if (!user) return null;
      const amount = BigInt(order.coin);
      const bonus = BigInt(order.bonusCoin);
      const vipDays = order.vipDays ?? 0;
      const reason =
        vipDays > 0 ? `deposit ${orderId} ${order.planName ?? order.goodsId}` : `deposit ${orderId}`;
      if (vipDays > 0 && !this.recordVipTime) return null;
      const entry = {
        source: 3,
        transactionId: orderId,
        description: vipDays > 0 ? `VIP ${order.planName ?? order.goodsId}` : "Deposit",
        paymentMethod: order.ptype === 3 ? "USDT" : "Online Payment",
        bonusAmount: bonus,
      };
      // Paid coins, the plan's or pack's bonus included: the catalogue prices them above what they withdraw as.
      if (!state.adjust(user, "coins", amount + bonus, reason, entry, 0n)) return null;
      // A plan without coins still leaves its paid row, which the app settles missed VIP time from.
      if (amount + bonus === 0n) state.bookSettled(user, "coins", reason, entry);
      if (vipDays > 0) this.recordVipTime?.(user.uid, vipDays, paidAt);
      const first = this.orders.count({ equal: { uid: user.uid, status: 2 } }, 1) === 0;
      this.orders.set(orderId, { ...order, status: 2 });
      if (first) this.onFirstPaidOrder?.(user.uid);
      return { uid: user.uid, amount, bonus, balance: user.coins };
    });
    if (!done) return "refused";
    const toUser = (c: { uid: number }) => c.uid === done.uid;
    this._server.push(
      DepositSuccessNotifySchema,
      create(DepositSuccessNotifySchema, {
        orderId,
        amount: done.amount,
        bonusAmount: done.bonus,
        balance: done.balance,
        payTime: BigInt(paidAt),
      }),
      toUser,
    );
    this._server.push(
      BalanceChangedNotifySchema,
      create(BalanceChangedNotifySchema, { balance: done.balance, balanceDelta: done.amount + done.bonus }),
      toUser,
    );
    return "paid";
  }

  cancel(orderId: string, key: string): CashierOutcome {
    if (!this._keyMatches(orderId, key)) return "refused";
    return this._server.state.store.transaction(() => {
      const order = this.orders.get(orderId);
      if (order?.status !== 0) return "refused";
      this.orders.set(orderId, { ...order, status: 1 });
      return "cancelled";
    });
  }

  /** Serves the page and its two form posts. */
  install(): void {
    this._server.route(CASHIER_PATH, (req, res) => this._page(req, res));
    for (const action of ["pay", "cancel"] as const) {
      this._server.route(`${CASHIER_PATH}/${action}`, (req, res) => {
        if (req.method !== "POST")
          return sendHtml(res, this._appOrigin, 405, "Cashier", "<p>Method not allowed.</p>");
        void readForm(req).then((form) => {
          const orderId = form.get("order") ?? "";
          const outcome = this[action](orderId, form.get("key") ?? "");
          const text = { paid: "Payment received.", cancelled: "Payment cancelled.", refused: "Refused." }[
            outcome
          ];
          // The outcome goes to the app through its web page's one handler; it credits nothing.
          const nonce = randomBytes(16).toString("base64");
          const report =
            outcome === "refused"
              ? ""
              : `<script nonce="${nonce}">parent.postMessage({type:"tavelo-bridge-call",id:1,name:"cashierResult",args:[{status:${JSON.stringify(outcome)}}]},${JSON.stringify(this._appOrigin)});</script>`;
          sendHtml(
            res,
            this._appOrigin,
            outcome === "refused" ? 403 : 200,
            "Cashier",
            `<p data-outcome="${outcome}">${text}</p>${report}`,
            report === "" ? undefined : nonce,
          );
        });
      });
    }
  }

  private _page(req: IncomingMessage, res: ServerResponse): void {
    const q = new URL(req.url ?? "/", "http://local").searchParams;
    const orderId = q.get("order") ?? "";
    const key = q.get("key") ?? "";
    const order = this.orders.get(orderId);
    if (!order || !this._keyMatches(orderId, key)) {
      sendHtml(res, this._appOrigin, 403, "Cashier", "<p>Unknown order.</p>");
      return;
    }
    const coins = BigInt(order.coin) + BigInt(order.bonusCoin);
    const hidden = `<input type="hidden" name="order" value="${escapeHtml(orderId)}"><input type="hidden" name="key" value="${escapeHtml(key)}">`;
    sendHtml(
      res,
      this._appOrigin,
      200,
      "Cashier",
      `<p>Order ${escapeHtml(orderId)}: ${coins} coins.</p>` +
        `<form method="post" action="${CASHIER_PATH}/pay">${hidden}<button type="submit">Pay</button></form>` +
        `<form method="post" action="${CASHIER_PATH}/cancel">${hidden}<button type="submit">Cancel</button></form>`,
    );
  }
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

/** Nothing loads or runs; forms post back here; only the app's pages may frame it. */
function cashierPolicy(appOrigin: string, scriptNonce?: string): string {
  const scripts = scriptNonce ? `script-src 'nonce-${scriptNonce}'; ` : "";
  return (
    `default-src 'none'; ${scripts}style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; ` +
    `frame-ancestors ${appOrigin} ${frameAncestors()}`
  );
}

function sendHtml(
  res: ServerResponse,
  appOrigin: string,
  status: number,
  title: string,
  body: string,
  scriptNonce?: string,
): void {
  res.writeHead(status, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "content-security-policy": cashierPolicy(appOrigin, scriptNonce),
  });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${title}</title><style>body{font:15px/1.5 system-ui,sans-serif;margin:20px}button{font-size:16px;margin:8px 0;padding:10px 24px}</style>` +
      `</head><body><h1>${title}</h1>${body}</body></html>`,
  );
}

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        req.destroy();
        resolve(new URLSearchParams());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(new URLSearchParams(Buffer.concat(chunks).toString("utf8"))));
    req.on("error", () => resolve(new URLSearchParams()));
  });
}
