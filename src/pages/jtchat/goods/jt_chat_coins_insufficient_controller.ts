// The state of the coins-insufficient sheet over a call: a 60 s countdown, the balance, at most six
// packs and their purchase, by the store or a deposit order as the goods list says. It closes once the balance covers the next minute, and at 00:00 ends
// the call when the balance is still short.
import { action, computed, makeObservable, observable, reaction } from "mobx";
import type { GoodsConfigItem, GoodsConfigListResult } from "../../../generated/protos/Order_pb";
import type { CallTimers } from "../../../services/video_call/video_call_service";
import { type CoinsPurchasePorts, purchaseCoinsGoods } from "./coins_purchase";

export const INSUFFICIENT_COUNTDOWN_SECONDS = 60;
export const INSUFFICIENT_MAX_GOODS = 6;
export const INSUFFICIENT_PURCHASE_KEY = "jtChatCoinsInsufficientPurchase";

export interface CoinsInsufficientDeps extends CoinsPurchasePorts {
  readonly callId: string;
  readonly coinsPerMinute: number;
  readonly remainingCoins: number;
  /** The session's reactive coin balance; undefined without a session. */
  readonly balance: (() => number) | undefined;
  readonly goods: () => Promise<GoodsConfigListResult>;
  readonly endCall: (callId: string) => Promise<void>;
  /** Closes the sheet; the call goes on unless the sheet ends it. */
  readonly close: () => void;
  readonly timers: CallTimers;
  readonly log: (line: string) => void;
}

export class JtChatCoinsInsufficientController {
  secondsLeft = INSUFFICIENT_COUNTDOWN_SECONDS;
  /** Server messages, kept as they are (not made observable themselves). */
  readonly goods = observable.array<GoodsConfigItem>([], { deep: false });
  isLoading = true;
  isPurchasing = false;
  isClosing = false;
  paymentType = 1;
  selectedIndex = -1;
  private _timer: unknown = null;
  private _stopWatch: (() => void) | null = null;
  private _closed = false;

  constructor(private readonly _d: CoinsInsufficientDeps) {
    makeObservable(this, {
      secondsLeft: observable,
      isLoading: observable,
      isPurchasing: observable,
      selectedIndex: observable,
      balance: computed,
      canConfirmPurchase: computed,
      select: action,
    });
  }

  get balance(): number {
    return this._d.balance ? this._d.balance() : this._d.remainingCoins;
  }

  /** Without a price nothing is enough. */
  get isBalanceSufficient(): boolean {
    return this._d.coinsPerMinute > 0 && this.balance >= this._d.coinsPerMinute;
  }

  get coinsPerMinute(): number {
    return this._d.coinsPerMinute;
  }

  get canConfirmPurchase(): boolean {
    return (
      !this.isLoading &&
      !this.isPurchasing &&
      this.goods.length > 0 &&
      this.selectedIndex >= 0 &&
      this.selectedIndex < this.goods.length
    );
  }

  start(): void {
    void this._loadGoods();
    const read = this._d.balance;
    if (read) this._stopWatch = reaction(read, () => this._onBalanceMaybeSufficient());
    this._schedule();
  }

  /** The sheet went away, however it closed: nothing of it runs any more. */
  dispose(): void {
    this._closed = true;
    this._cancelTimer();
    this._stopWatch?.();
    this._stopWatch = null;
  }

  select(index: number): void {
    if (index >= 0 && index < this.goods.length) this.selectedIndex = index;
  }

  async confirmPurchase(): Promise<void> {
    if (this._closed) return;
    const item = this.goods[this.selectedIndex];
    if (!item) {
      this._d.toast("pleaseSelectRechargeAmountOption");
      return;
    }
    await purchaseCoinsGoods(item, this._d, {
      tapKey: INSUFFICIENT_PURCHASE_KEY,
      paymentType: this.paymentType,
      isClosed: () => this._closed,
      isPurchasing: () => this.isPurchasing,
      setPurchasing: action((on: boolean) => {
        this.isPurchasing = on;
      }),
      close: this._d.close,
      toastsCancel: () => true,
      afterVerified: () => this._onBalanceMaybeSufficient(),
    });
  }

  private async _loadGoods(): Promise<void> {
    try {
      const r = await this._d.goods();
      if (this._closed) return;
      if (r.result !== 0) {
        this._set(() => {
          this.goods.clear();
          this.selectedIndex = -1;
          this.isLoading = false;
        });
        return;
      }
      const items = [...r.items].sort((a, b) => a.sortOrder - b.sortOrder).slice(0, INSUFFICIENT_MAX_GOODS);
      const popular = items.findIndex((g) => g.isPopular);
      this._set(() => {
        this.paymentType = r.pType;
        this.goods.replace(items);
        this.selectedIndex = items.length === 0 ? -1 : Math.max(popular, 0);
        this.isLoading = false;
      });
    } catch (error) {
      this._d.log(`[VideoCall] insufficient sheet goods failed: ${String(error)}`);
      if (this._closed) return;
      this._set(() => {
        this.goods.clear();
        this.selectedIndex = -1;
        this.isLoading = false;
      });
    }
  }

  private _schedule(): void {
    this._timer = this._d.timers.setTimeout(() => {
      this._timer = null;
      this._tick();
    }, 1_000);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._d.timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _tick(): void {
    if (this._closed || this.isClosing) return;
    this._set(() => {
      this.secondsLeft = Math.max(0, this.secondsLeft - 1);
    });
    // A checkout does not hold the countdown: the call is billed by the minute meanwhile.
    if (this.secondsLeft > 0) {
      this._schedule();
      return;
    }
    // Without a price nothing is enough, so 00:00 ends the call.
    void this._dismiss(!this.isBalanceSufficient);
  }

  private _onBalanceMaybeSufficient(): void {
    if (this._closed || this.isClosing) return;
    if (this.isBalanceSufficient) void this._dismiss(false);
  }

  private async _dismiss(endCall: boolean): Promise<void> {
    if (this.isClosing) return;
    this.isClosing = true;
    this._cancelTimer();
    this._d.close();
    if (endCall && this._d.callId.trim() !== "")
      await this._d.endCall(this._d.callId.trim()).catch(() => undefined);
  }

  private _set(change: () => void): void {
    action(change)();
  }
}
