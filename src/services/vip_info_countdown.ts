// The signed-in user's VIP time. The protocol carries no VIP state, so the one source is a VIP plan
// the server has verified: its expiry is kept per user on the device and counted down once a second
// into the session's three VIP values.
import { fromBinary } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import type { SP } from "../common/sp/sp";
import type { NotifyVipInfo } from "../compat/legacy_compat";
import type { AppLogger } from "../core/app_logger";
import { DepositSuccessNotifySchema } from "../generated/protos/Ls_pb";
import type { Subscription } from "../global/app_event_bus";
import { type AppEventBus, LoginSuccessEvent, VipInfoUpdatedEvent } from "../global/app_event_bus";
import { trParams } from "../translations/messages";

export const VIP_EXPIRE_KEY_PREFIX = "vip_expire_at_v1_";
export const VIP_DEPOSIT_ORDERS_KEY_PREFIX = "vip_deposit_orders_v1_";
export const VIP_DEPOSIT_ORDERS_KEPT = 20;

/** A VIP plan's deposit order this user created; applied once its payment is confirmed. */
export interface VipDepositOrder {
  readonly orderId: string;
  readonly days: number;
  readonly createdAtSec: number;
  readonly applied: boolean;
}
const DAY_SECONDS = 86_400;
/** A coin ledger row whose money moved. */
const LEDGER_ROW_SETTLED = 2;
/** The coin ledger's deposit rows. */
export const LEDGER_SOURCE_DEPOSIT = 3;
const TICK_MS = 1_000;

/** The session values the countdown reads and writes. */
export interface VipSessionFields {
  vipRemainSecond: number;
  vipExpire: number;
  isVip: boolean;
  readonly myAccountInfo: { readonly uid: number };
}

/** The wall clock and the periodic tick; tests drive a manual one. */
export interface VipTicker {
  nowMs(): number;
  every(ms: number, tick: () => void): () => void;
}

export const systemVipTicker: VipTicker = {
  nowMs: () => Date.now(),
  every: (ms, tick) => {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

export interface VipInfoCountdownDeps {
  readonly session: () => VipSessionFields | undefined;
  readonly sp: SP;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly ticker?: VipTicker;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** "--" below 1, else the local time as "yyyy-MM-dd HH:mm". */
export function formatVipExpireDate(epochSeconds: number): string {
  if (!(epochSeconds >= 1)) return "--";
  const d = new Date(epochSeconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The empty text without an expiry, else "Will expire on <date>" in the current language. */
export function vipExpireDisplayLabel(epochSeconds: number): string {
  if (!(epochSeconds >= 1)) return "";
  return trParams("jtVipExpireAt", { date: formatVipExpireDate(epochSeconds) });
}

export class VipInfoCountdown {
  private _stopTick: (() => void) | null = null;
  private _loginSubscription: Subscription | null = null;
  private readonly _ticker: VipTicker;

  constructor(private readonly _deps: VipInfoCountdownDeps) {
    this._ticker = _deps.ticker ?? systemVipTicker;
  }

  onInit(): void {
    if (this._loginSubscription) return;
    // Logins and token restores both announce themselves here.
    this._loginSubscription = this._deps.bus.on(LoginSuccessEvent, () => this.refreshVipFromServer());
    this.refreshVipFromServer();
  }

  onClose(): void {
    this._loginSubscription?.cancel();
    this._loginSubscription = null;
    this._stopTicking();
  }

  get remainSeconds(): number {
    return this._deps.session()?.vipRemainSecond ?? 0;
  }

  get isVipActive(): boolean {
    return this.remainSeconds >= 1;
  }

  get isTicking(): boolean {
    return this._stopTick !== null;
  }

  /** The session's three VIP values, for its own asset reload. */
  vipState(): { isVip: boolean; vipExpire: number; vipRemainSecond: number } {
    const s = this._deps.session();
    return { isVip: this.isVipActive, vipExpire: s?.vipExpire ?? 0, vipRemainSecond: this.remainSeconds };
  }

  syncToUserState(): void {
    const s = this._deps.session();
    if (!s) return;
    const isVip = this.remainSeconds >= 1;
    if (s.isVip !== isVip) runInAction(() => (s.isVip = isVip));
  }

  /** Stops the countdown and switches VIP off in the session; the stored expiry stays for the next login. */
  reset(): void {
    this._stopTicking();
    this._writeState(0, 0);
  }

  /** Only tells the session: VIP off until the next login restores it. */
  clearVip(): void {
    this.reset();
  }

  /** A VIP-info push. The retired push always carries a refusal, which changes nothing. */
  applyNotify(notify: NotifyVipInfo): void {
    if (notify.result !== 0) {
      this._deps.logger.info("VipInfoCountdown: retired VIP push ignored");
      return;
    }
    this._startFrom(Number(notify.vipEndTime));
    this._deps.bus.fire(new VipInfoUpdatedEvent());
  }

  /**
   * The server verified a VIP plan: the expiry moves to the later of the current expiry and the
   * store's purchase time, plus the plan's days; kept for this user and counted down from now.
   */
  applyVerifiedPlan(days: number, purchaseTimeMs: number): void {
    const uid = this._deps.session()?.myAccountInfo.uid ?? 0;
    if (uid <= 0 || days <= 0) return;
    const current = this._storedExpiry(uid);
    const expiry = Math.max(current, Math.floor(purchaseTimeMs / 1000)) + days * DAY_SECONDS;
    this._deps.sp.set(`${VIP_EXPIRE_KEY_PREFIX}${uid}`, expiry);
    this._startFrom(expiry);
    this._deps.bus.fire(new VipInfoUpdatedEvent());
  }

  /** Keeps a VIP plan's deposit order of the signed-in user, the last few only. */
  recordDepositOrder(orderId: string, days: number): void {
    const uid = this._uid();
    const id = orderId.trim();
    if (uid <= 0 || id === "" || !(days > 0)) return;
    const kept = this.depositOrders(uid).filter((o) => o.orderId !== id);
    kept.push({ orderId: id, days, createdAtSec: Math.floor(this._ticker.nowMs() / 1000), applied: false });
    this._saveDepositOrders(uid, kept.slice(-VIP_DEPOSIT_ORDERS_KEPT));
  }

  /**
   * The server confirmed a deposit: when it pays a VIP order of this user not yet applied, the expiry
   * moves to the later of the current expiry and the pay time, plus the plan's days. Once per order.
   */
  applyPaidDepositOrder(orderId: string, payTimeSec: number): boolean {
    const uid = this._uid();
    if (uid <= 0) return false;
    const orders = this.depositOrders(uid);
    const order = orders.find((o) => o.orderId === orderId.trim());
    if (!order || order.applied) return false;
    const paidAt = payTimeSec > 0 ? payTimeSec : Math.floor(this._ticker.nowMs() / 1000);
    const expiry = Math.max(this._storedExpiry(uid), paidAt) + order.days * DAY_SECONDS;
    this._saveDepositOrders(
      uid,
      orders.map((o) => (o === order ? { ...o, applied: true } : o)),
    );
    this._deps.sp.set(`${VIP_EXPIRE_KEY_PREFIX}${uid}`, expiry);
    this._startFrom(expiry);
    this._deps.bus.fire(new VipInfoUpdatedEvent());
    return true;
  }

  /**
   * Settles recorded VIP orders whose payment the coin ledger shows (a deposit push missed while the
   * app was closed): each settled row naming an order not yet applied applies it at its time.
   */
  settlePaidOrdersFromLedger(
    rows: readonly { readonly transactionId: string; readonly status: number; readonly createTime: bigint }[],
  ): number {
    let applied = 0;
    for (const row of rows) {
      if (row.status !== LEDGER_ROW_SETTLED) continue;
      if (this.applyPaidDepositOrder(row.transactionId, Number(row.createTime))) applied++;
    }
    return applied;
  }

  /** Whether any recorded VIP order still waits for its payment. */
  hasUnappliedDepositOrders(uid = this._uid()): boolean {
    return this.depositOrders(uid).some((o) => !o.applied);
  }

  /** The signed-in user's kept VIP deposit orders, oldest first. */
  depositOrders(uid = this._uid()): VipDepositOrder[] {
    try {
      const raw = this._deps.sp.getStringSafe(`${VIP_DEPOSIT_ORDERS_KEY_PREFIX}${uid}`);
      if (raw === "") return [];
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(isDepositOrder);
    } catch {
      return [];
    }
  }

  /** Restarts the countdown from the signed-in user's stored expiry (the protocol has no VIP query). */
  refreshVipFromServer(): void {
    const uid = this._deps.session()?.myAccountInfo.uid ?? 0;
    if (uid <= 0) return;
    this._startFrom(this._storedExpiry(uid));
  }

  _writeState(expiry: number, remaining: number): void {
    const s = this._deps.session();
    if (!s) return;
    const r = Math.max(0, Math.floor(remaining));
    runInAction(() => {
      s.vipRemainSecond = r;
      s.vipExpire = Math.max(0, Math.floor(expiry));
      s.isVip = r >= 1;
    });
  }

  _onTick(): void {
    const s = this._deps.session();
    if (!s) {
      this.reset();
      return;
    }
    const r = s.vipRemainSecond;
    if (r <= 1) {
      this._stopTicking();
      this._writeState(s.vipExpire, 0);
      this._deps.bus.fire(new VipInfoUpdatedEvent());
      return;
    }
    runInAction(() => {
      s.vipRemainSecond = r - 1;
      s.isVip = true;
    });
  }

  private _startFrom(expiry: number): void {
    this._stopTicking();
    const remaining = expiry - Math.floor(this._ticker.nowMs() / 1000);
    if (remaining < 1) {
      this._writeState(expiry, 0);
      return;
    }
    this._writeState(expiry, remaining);
    this._stopTick = this._ticker.every(TICK_MS, () => this._onTick());
  }

  private _stopTicking(): void {
    this._stopTick?.();
    this._stopTick = null;
  }

  private _uid(): number {
    return this._deps.session()?.myAccountInfo.uid ?? 0;
  }

  private _saveDepositOrders(uid: number, orders: readonly VipDepositOrder[]): void {
    this._deps.sp.set(`${VIP_DEPOSIT_ORDERS_KEY_PREFIX}${uid}`, JSON.stringify(orders));
  }

  private _storedExpiry(uid: number): number {
    try {
      const value = this._deps.sp.get(`${VIP_EXPIRE_KEY_PREFIX}${uid}`);
      return typeof value === "number" && Number.isFinite(value) ? value : 0;
    } catch {
      return 0;
    }
  }
}

function isDepositOrder(value: unknown): value is VipDepositOrder {
  if (typeof value !== "object" || value === null) return false;
  const o = value as Record<string, unknown>;
  return (
    typeof o.orderId === "string" &&
    typeof o.days === "number" &&
    o.days > 0 &&
    typeof o.createdAtSec === "number" &&
    typeof o.applied === "boolean"
  );
}

/**
 * The server's deposit push is the one confirmation of a VIP plan paid in the web cashier: each one
 * is handed to the countdown, which applies only this user's recorded VIP orders, once each.
 */
export function listenForPaidVipOrders(
  socket: { addListener(listener: (command: string, payload: Uint8Array) => void): void },
  countdown: VipInfoCountdown,
): void {
  socket.addListener((command, payload) => {
    if (command !== "DepositSuccessNotify") return;
    const push = fromBinary(DepositSuccessNotifySchema, payload);
    countdown.applyPaidDepositOrder(push.orderId, Number(push.payTime));
  });
}

/**
 * After each login, recorded VIP orders still waiting are looked up in the newest page of the coin
 * ledger's deposits, so a payment whose push came while the app was closed is not lost.
 */
export function settleMissedVipOrdersOnLogin(
  bus: AppEventBus,
  countdown: VipInfoCountdown,
  deposits: () =>
    | Promise<{
        result: number;
        groups: readonly {
          items: readonly Parameters<VipInfoCountdown["settlePaidOrdersFromLedger"]>[0][number][];
        }[];
      }>
    | undefined,
  logger: AppLogger,
): void {
  bus.on(LoginSuccessEvent, () => {
    if (!countdown.hasUnappliedDepositOrders()) return;
    const pending = deposits();
    if (!pending) return;
    pending
      .then((answer) => {
        if (answer.result === 0) countdown.settlePaidOrdersFromLedger(answer.groups.flatMap((g) => g.items));
      })
      .catch((error: unknown) => logger.warning(`VIP orders not settled from the ledger: ${String(error)}`));
  });
}
