// The local server's withdrawals: the page information, the diamond ratio, the order history and new
// orders. The server enforces every limit itself; the amounts follow the client's own arithmetic.
import { create } from "@bufbuild/protobuf";
import { BalanceChangedNotifySchema } from "../src/generated/protos/Ls_pb";
import {
  CreateWithdrawOrderResultSchema,
  CreateWithdrawOrderSchema,
  GetDiamondExchangeRatioResultSchema,
  GetDiamondExchangeRatioSchema,
  GetWithdrawHistorySchema,
  GetWithdrawPageInfoSchema,
  WithdrawHistoryResultSchema,
  WithdrawPageInfoResultSchema,
  WithdrawRecordItemSchema,
} from "../src/generated/protos/Order_pb";
import {
  checkWithdrawAmount,
  diamondsForCents,
  withdrawableCents,
  withdrawFeeCents,
} from "../src/protocol/rules/withdraw_math";
import { type HandlerRow, refused, signedIn, withReads } from "./handler_support";
import type { LocalServer } from "./local_server";
import { DIAMONDS_PER_US_CENT } from "./money_units";
import { type UserRecord, withdrawableDiamonds } from "./state";
import type { DocTable, Sequence, Store } from "./store";

/**
 * Amounts here and in orders are whole cents held as bigint, while the fee and rate settings are
 * plain numbers.
 */
export interface WithdrawSettings {
  /** The USDT fee per order, in cents. */
  feeUsdt: number;
  /** The bank-card fee as a fraction of the amount. */
  feeCash: number;
  /** The minimum per order, in cents. */
  minWithdraw: bigint;
  /**
   * Orders one user may open per local calendar day; at 0 every order is refused.
   */
  dailyWithdrawCount: bigint;
  /**
   * Checked first in create: when false, every bank-card order is refused, while USDT orders go
   * on.
   */
  canCash: boolean;
  /** Diamonds per US cent. */
  diamondUsdRatio: number;
  /**
   * Only handed to the client with the ratio; no price or limit here uses it.
   */
  usdToLocalRate: number;
}

/**
 * With these values the smallest order is 10.00 dollars; a USDT order of 1000 cents pays 150 and
 * leaves 850.
 */
export const DEFAULT_WITHDRAW_SETTINGS: WithdrawSettings = {
  feeUsdt: 150,
  feeCash: 0.02,
  minWithdraw: 1000n,
  dailyWithdrawCount: 3n,
  canCash: true,
  diamondUsdRatio: Number(DIAMONDS_PER_US_CENT),
  usdToLocalRate: 1,
};

/** 1 pending (0) and processing (1); 2 completed; 3 rejected, cancelled and payment failed; else all. */
const STATUS_FILTERS: Readonly<Record<number, readonly number[]>> = { 1: [0, 1], 2: [2], 3: [3, 4, 5] };

export interface WithdrawOrder {
  /**
   * "wd-" and a sequence number; it is the table key and also the link stored in both ledger
   * entries.
   */
  orderId: string;
  uid: number;
  /**
   * The gross cents asked for, fee included.
   */
  amount: bigint;
  fee: bigint;
  /**
   * What is paid out: amount minus fee.
   */
  actualAmount: bigint;
  /**
   * The diamonds taken for the gross amount, kept so a refund gives back exactly this count even
   * if the ratio has changed since.
   */
  diamonds: bigint;
  /**
   * 0 and 1 are open and can be settled; 2 to 5 are final.
   */
  status: number;
  createTimeSec: bigint;
  /**
   * Stays 0n until the order is settled, whether it was paid or refused.
   */
  completeTimeSec: bigint;
  failReason: string;
  currency: "USD" | "USDT";
  /** The order's row in the coin ledger, which shows the money and follows the order's status. */
  coinLedgerId?: number;
}

/** The coin ledger's status of an order's status: 1 processing, 2 successful, 3 failed, 4 cancelled. */
const LEDGER_STATUS: Readonly<Record<number, number>> = { 0: 0, 1: 1, 2: 2, 3: 3, 4: 4, 5: 3 };

/**
 * One record per uid, holding both kinds of payout details; a kind never saved is an empty string.
 */
interface SavedAccounts {
  walletAdress: string;
  bankAccount: string;
  ifsc: string;
}

/** The fee and the net amount of an order, as the client quotes them. */
export function priceWithdrawOrder(
  settings: Pick<WithdrawSettings, "feeCash" | "feeUsdt">,
  amount: bigint,
  isCash: boolean,
): { fee: bigint; actualAmount: bigint } {
  const fee = withdrawFeeCents(amount, {
    isUsdt: !isCash,
    feeCash: settings.feeCash,
    feeUsdt: settings.feeUsdt,
  });
  // The fee comes out of the amount and is not charged on top: 1000 with a fee of 150 gives an
  // actualAmount of 850.
  return { fee, actualAmount: amount - fee };
}

/**
 * Shortest lengths accepted after trimming; nothing else about the format is checked. MIN_ACCOUNT
 * serves both the account number and the ifsc.
 */
const MIN_ADDRESS = 8;
const MIN_ACCOUNT = 3;

/**
 * Compares calendar dates in the time zone of the server process, not a span of 24 hours: 23:59
 * and 00:01 are two minutes apart but on different days.
 */
function sameLocalDay(aMs: number, bMs: number): boolean {
  const a = new Date(aMs);
  const b = new Date(bMs);
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Holds the settings, orders and saved payout details of one server. The handlers and the test
 * control share one instance, so a changed setting applies to the next request.
 */
export class WithdrawWorld {
  /**
   * A copy, so that a change to one world's settings leaves the shared defaults as they are.
   */
  settings: WithdrawSettings = { ...DEFAULT_WITHDRAW_SETTINGS };
  readonly orders: DocTable<string, WithdrawOrder>;
  readonly accounts: DocTable<number, SavedAccounts>;
  private readonly _ids: Sequence;

  constructor(
    private readonly _server: LocalServer,
    store: Store,
  ) {
    this.orders = store.table("withdraw_orders", "string");
    // A page of history and the daily limit read one user's orders.
    this.orders.index("by_user", ["uid"]);
    this.accounts = store.table("withdraw_accounts", "number");
    this._ids = store.sequence("withdraw_order", 9001);
  }

  ordersOf(uid: number): WithdrawOrder[] {
    // Newest first. The bigint difference becomes a Number because sort needs one: times 160 and
    // 100 give 60, which puts 160 ahead. Orders from the same second give 0 and fall through to
    // the order id, highest first, so pages keep a stable order.
    return this.orders
      .where({ equal: { uid } })
      .sort((a, b) => Number(b.createTimeSec - a.createTimeSec) || b.orderId.localeCompare(a.orderId));
  }

  /**
   * Measured on the whole diamond balance, free and paid alike; create narrows it to the paid part
   * in a later check.
   */
  withdrawable(user: UserRecord): bigint {
    return withdrawableCents({ diamonds: user.diamonds, diamondUsdRatio: this.settings.diamondUsdRatio });
  }

  /** The reason an order is refused, or the order booked: diamonds, order and ledger row together. */
  create(
    user: UserRecord,
    req: {
      usdt: bigint;
      isCash: boolean;
      walletAdress: string;
      isNewWalletAdress: boolean;
      BankAccount: string;
      isNewBankAccount: boolean;
      ifsc: string;
    },
  ): string | WithdrawOrder {
    // The checks from here to the diamond debit write no order, ledger row or account, so a
    // refusal there leaves nothing to undo.
    const s = this.settings;
    const address = req.walletAdress.trim();
    const account = req.BankAccount.trim();
    const ifsc = req.ifsc.trim();
    if (req.isCash && !s.canCash) return "Bank card withdrawals are not offered";
    if (!req.isCash && address.length < MIN_ADDRESS) return "Invalid wallet address";
    if (req.isCash && (account.length < MIN_ACCOUNT || ifsc.length < MIN_ACCOUNT))
      return "Invalid bank account";
    const { fee, actualAmount } = priceWithdrawOrder(s, req.usdt, req.isCash);
    const withdrawable = this.withdrawable(user);
    // A configured minimum of 0 or less is passed as 1 cent. The fee is passed too, so an amount
    // it would swallow is refused.
    const refusal = checkWithdrawAmount(
      req.usdt,
      { min: s.minWithdraw > 0n ? s.minWithdraw : 1n, max: 0n, withdrawable },
      fee,
    );
    if (refusal === "notPositive") return "Invalid amount";
    if (refusal === "belowMin") return "Below the minimum withdrawal";
    if (refusal === "aboveWithdrawable" || refusal === "aboveMax") return "Not enough diamonds";
    if (refusal === "notAboveFee") return "The amount does not cover the fee";
    const nowMs = this._server.state.nowMs();
    // Creation times are in seconds and the clock in milliseconds, hence the factor of 1000. Every
    // order of the day counts, whatever became of it, so a rejected one still uses up a place.
    const today = this.ordersOf(user.uid).filter((o) => sameLocalDay(Number(o.createTimeSec) * 1000, nowMs));
    // With the default of 3, the third order passes because two exist, and the fourth is refused.
    if (BigInt(today.length) >= s.dailyWithdrawCount) return "Daily withdrawal limit reached";
    const diamonds = diamondsForCents(req.usdt, s.diamondUsdRatio);
    // Only what paid coins earned leaves as money.
    const paid = withdrawableDiamonds(user);
    // A balance of 5000 diamonds of which 2000 are paid can pass the amount check above, yet an
    // order costing 3000 stops here.
    if (diamonds > paid)
      return `Only ${paid} of your diamonds can be withdrawn: diamonds earned with free coins cannot`;
    // Drawn after the checks above, so an order they refuse uses up no number.
    const orderId = `wd-${this._ids.next()}`;
    // The order id goes in as both transaction and related id, so the diamond row can be traced to
    // its order.
    const entry = {
      diamondType: 2,
      source: 4,
      transactionId: orderId,
      relatedTable: "withdraw_order",
      relatedId: orderId,
    };
    // The debit comes before the order is built: if it fails, the method returns with no order
    // stored and no money row booked.
    if (!this._server.state.adjust(user, "diamonds", -diamonds, `withdrawal ${orderId}`, entry, 0n)) {
      return "Not enough diamonds";
    }
    // A new order starts as processing (1), which settle accepts as open.
    const order: WithdrawOrder = {
      orderId,
      uid: user.uid,
      amount: req.usdt,
      fee,
      actualAmount,
      diamonds,
      status: 1,
      createTimeSec: BigInt(Math.floor(nowMs / 1000)),
      completeTimeSec: 0n,
      failReason: "",
      currency: req.isCash ? "USD" : "USDT",
    };
    // The coin ledger shows the withdrawal as money leaving, in cents; it moves no coins.
    order.coinLedgerId = this._server.state.bookUnsettled(
      user,
      "coins",
      -req.usdt,
      `withdrawal ${orderId} money`,
      {
        source: 4,
        transactionId: orderId,
        description: "Withdrawal",
        paymentMethod: order.currency === "USD" ? "Bank card" : "USDT",
        relatedTable: "withdraw_order",
        relatedId: orderId,
        status: LEDGER_STATUS[order.status],
      },
    );
    // Stored only after coinLedgerId is filled in, because settle finds the money row through the
    // saved order.
    this.orders.set(orderId, order);
    this._server.state.notifyWithdrawal(order, "opened");
    // The existing record is spread into the new one below, so saving a bank account keeps the
    // wallet address and the other way round. Details are stored trimmed, and only when the
    // request marks them as new.
    const saved = this.accounts.get(user.uid) ?? { walletAdress: "", bankAccount: "", ifsc: "" };
    if (req.isCash && req.isNewBankAccount)
      this.accounts.set(user.uid, { ...saved, bankAccount: account, ifsc });
    if (!req.isCash && req.isNewWalletAdress)
      this.accounts.set(user.uid, { ...saved, walletAdress: address });
    return order;
  }
}

/** The rows that only read, answered outside the write transaction. */
const WITHDRAW_READS: readonly string[] = [
  "GetDiamondExchangeRatio",
  "GetWithdrawPageInfo",
  "GetWithdrawHistory",
];

function withdrawRows(world: WithdrawWorld): HandlerRow[] {
  return withReads(withdrawRowsOf(world), WITHDRAW_READS);
}

/**
 * The handlers read world.settings on each call and keep no copy, because setSettings replaces the
 * whole object.
 */
function withdrawRowsOf(world: WithdrawWorld): HandlerRow[] {
  return [
    signedIn(
      "GetDiamondExchangeRatio",
      GetDiamondExchangeRatioSchema,
      GetDiamondExchangeRatioResultSchema,
      () => ({
        diamondUsdRatio: world.settings.diamondUsdRatio,
        usdToLocalRate: world.settings.usdToLocalRate,
      }),
    ),
    signedIn("GetWithdrawPageInfo", GetWithdrawPageInfoSchema, WithdrawPageInfoResultSchema, (_req, user) => {
      const s = world.settings;
      const saved = world.accounts.get(user.uid);
      return {
        diamondBalance: user.diamonds,
        // What can leave as money: diamonds that paid coins earned.
        usdt: withdrawableCents({ diamonds: withdrawableDiamonds(user), diamondUsdRatio: s.diamondUsdRatio }),
        feeUsdt: s.feeUsdt,
        feeCash: s.feeCash,
        canCash: s.canCash,
        minWithdraw: s.minWithdraw,
        dailyWithdrawCount: s.dailyWithdrawCount,
        walletAdress: saved?.walletAdress ?? "",
        bankAccount: saved?.bankAccount ?? "",
        ifsc: saved?.ifsc ?? "",
      };
    }),
    signedIn("GetWithdrawHistory", GetWithdrawHistorySchema, WithdrawHistoryResultSchema, (req, user) => {
      // A status outside the table, such as 0, gives undefined, and then no order is filtered out.
      const statuses = STATUS_FILTERS[req.status];
      const all = world
        .ordersOf(user.uid)
        .filter((o) => statuses === undefined || statuses.includes(o.status));
      // Clamped to 1 to 100: a pageSize of 0 becomes 1, and 500 becomes 100.
      const size = Math.min(Math.max(req.pageSize, 1), 100);
      // Pages count from 1, and anything lower is read as page 1. Page 3 of size 20 starts at 40
      // and takes rows 40 to 59; hasMore then needs more than 60 matching orders.
      const start = (Math.max(req.page, 1) - 1) * size;
      const page = all.slice(start, start + size);
      return {
        records: page.map((o) =>
          create(WithdrawRecordItemSchema, {
            orderId: o.orderId,
            amount: o.amount,
            actualAmount: o.actualAmount,
            fee: o.fee,
            status: o.status,
            createTime: o.createTimeSec,
            completeTime: o.completeTimeSec,
            failReason: o.failReason,
            currency: o.currency,
          }),
        ),
        total: all.length,
        page: req.page,
        pageSize: req.pageSize,
        hasMore: start + size < all.length,
        status: req.status,
      };
    }),
    signedIn(
      "CreateWithdrawOrder",
      CreateWithdrawOrderSchema,
      CreateWithdrawOrderResultSchema,
      (req, user, ctx) => {
        // This is the world's method, not the protobuf create used below. A string is the reason
        // for refusal, an object the booked order.
        const outcome = world.create(user, req);
        if (typeof outcome === "string") return refused(1, outcome);
        // Sent only to connections of this user; the delta is negative because the order stores
        // the taken diamonds as a positive count.
        ctx.server.push(
          BalanceChangedNotifySchema,
          create(BalanceChangedNotifySchema, { diamond: user.diamonds, diamondDelta: -outcome.diamonds }),
          (c) => c.uid === user.uid,
        );
        return { orderId: outcome.orderId, usdt: outcome.amount, currentDiamond: user.diamonds };
      },
    ),
  ];
}

/**
 * Lets withdrawControlOf find the world from the server alone; the weak key does not keep a
 * dropped server in memory.
 */
const WORLDS = new WeakMap<LocalServer, WithdrawWorld>();

/** The withdrawal rows of a server, over one withdrawal world per server. */
export function installWithdrawals(server: LocalServer): HandlerRow[] {
  const world = new WithdrawWorld(server, server.state.store);
  // Installing again on the same server replaces the world that the control finds.
  WORLDS.set(server, world);
  // A deleted account's saved payout details go with it; its orders stay with the ledger.
  server.state.accountDeletionListeners.push((uid) => world.accounts.delete(uid));
  return withdrawRows(world);
}

/** The test control of a server's withdrawals. */
export function withdrawControlOf(server: LocalServer) {
  // Needs installWithdrawals to have run for this server first.
  const world = WORLDS.get(server);
  if (!world) throw new Error("the withdrawal handlers are not installed");
  const { store } = server.state;
  return {
    world,
    // A copy, so callers change settings through setSettings only.
    settings: (): WithdrawSettings => ({ ...world.settings }),
    setSettings(change: Partial<WithdrawSettings>): void {
      world.settings = { ...world.settings, ...change };
    },
    ordersOf: (uid: number) => world.ordersOf(uid),
    /** Completes an order, or rejects it with a reason and refunds its diamonds in one transaction. */
    settle(orderId: string, outcome: { status: 2 } | { status: 3 | 4 | 5; reason: string }): void {
      store.transaction(() => {
        const order = world.orders.get(orderId);
        // Only status 0 or 1 may be settled, so an order cannot be refunded twice or refunded
        // after it was paid.
        if (!order || order.status > 1) throw new Error(`no open withdrawal ${orderId}`);
        order.status = outcome.status;
        order.completeTimeSec = BigInt(Math.floor(server.state.nowMs() / 1000));
        const row =
          order.coinLedgerId === undefined ? undefined : server.state.ledger.get(order.coinLedgerId);
        // The money row is not reversed; only its status follows the order, so 5 shows there as 3.
        if (row?.entry) row.entry.status = LEDGER_STATUS[order.status];
        server.state.notifyWithdrawal(order, outcome.status === 2 ? "paid" : "refunded");
        if (outcome.status !== 2) {
          order.failReason = outcome.reason;
          const user = server.state.users.get(order.uid);
          if (!user) throw new Error(`no user ${order.uid}`);
          // The diamonds were withdrawable when the order took them, and are again.
          const entry = {
            diamondType: 0,
            transactionId: `${orderId}-refund`,
            relatedTable: "withdraw_order",
            relatedId: orderId,
          };
          // Gives back the full count taken, the fee's share included. The "-refund" ending keeps
          // this transaction id apart from the debit's.
          server.state.adjust(user, "diamonds", order.diamonds, `withdrawal refund ${orderId}`, entry, 0n);
          server.state.users.set(user.uid, user);
        }
        world.orders.set(orderId, order);
      });
    },
  };
}
