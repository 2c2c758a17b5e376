// The wallet as the session holds it: the last balance answer, the stored coin, diamond and free-call
// counts, one balance fetch at a time, a debounced fetch for bursts, and the pushes that move a count.

import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { SP } from "../common/sp/sp";
import { LegacyBalanceChangedNotifyCompat as Push } from "../compat/legacy_compat";
import type { AppLogger } from "../core/app_logger";
import type { BalanceChangedNotify } from "../generated/protos/Ls_pb";
import type { BalanceInfo } from "../generated/protos/LsStart_pb";
import { clone, create } from "../grpc/codec";
import { lsStartSchemasNow } from "../grpc/ls_schemas";
import type { UserService } from "../services/user_service";
import { UserAssetSpStore } from "./user_asset_store";
import type { SessionHooks } from "./user_state_deps";
import type { SessionTokens } from "./user_state_tokens";
import type { SessionVip } from "./user_state_vip";

export const BALANCE_DEBOUNCE_MS = 450;

export interface SessionWalletDeps {
  readonly sp: SP;
  readonly tokens: SessionTokens;
  readonly vip: SessionVip;
  readonly userService: UserService;
  readonly logger: AppLogger;
  readonly hooks: Pick<SessionHooks, "setGiftCoinBalance" | "trackFirstRecharge">;
  /** The signed-in uid, 0 for none. */
  readonly uid: () => number;
}

export class SessionWallet {
  balanceInfo: BalanceInfo | null = null;
  coins = 0;
  diamonds = 0;
  freeVideoTimes = 0;
  hasDeposited = 0;

  readonly assets: UserAssetSpStore;
  private _balanceFetch: Promise<void> | null = null;
  private _balanceDebounceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: SessionWalletDeps) {
    this.assets = new UserAssetSpStore(_deps.sp, () => this.reloadAssetsFromSp(), _deps.uid);
    makeObservable(this, {
      balanceInfo: observableRef,
      coins: observable,
      diamonds: observable,
      freeVideoTimes: observable,
      hasDeposited: observable,
      reloadAssetsFromSp: action,
    });
  }

  private get _hasUsableToken(): boolean {
    return this._deps.tokens.hasUsableToken;
  }

  private _setGiftCoinBalance(coins: number): void {
    this._deps.hooks.setGiftCoinBalance?.(coins);
  }

  reloadAssetsFromSp(): void {
    this.coins = this.assets.coins;
    this.diamonds = this.assets.diamonds;
    this._deps.vip.reloadFromCountdown();
    this.freeVideoTimes = this.assets.freeVideoTimes;
    this.hasDeposited = this.assets.hasDeposited;
    this._setGiftCoinBalance(this.coins);
  }

  /** Nothing of a wallet: the VIP countdown stopped, the stored counts gone, every count 0. */
  reset(): void {
    this._deps.vip.stopCountdown();
    this.assets.clear();
    runInAction(() => {
      this.balanceInfo = null;
      this.coins = 0;
      this.diamonds = 0;
      this._deps.vip.clear();
      this.freeVideoTimes = 0;
      this.hasDeposited = 0;
    });
  }

  /** Fetches the balance; a call while one runs shares the running fetch and its result. */
  fetchBalance(): Promise<void> {
    if (!this._hasUsableToken) {
      runInAction(() => (this.balanceInfo = null));
      return Promise.resolve();
    }
    if (this._balanceFetch) return this._balanceFetch;
    const run = this._fetchBalanceOnce().finally(() => {
      if (this._balanceFetch === run) this._balanceFetch = null;
    });
    this._balanceFetch = run;
    return run;
  }

  private async _fetchBalanceOnce(): Promise<void> {
    const generation = this._deps.tokens.generation;
    const answer = await this._deps.userService.getBalance();
    if (generation !== this._deps.tokens.generation) return;
    if (answer.result !== 0) {
      runInAction(() => (this.balanceInfo = null));
      this._deps.logger.warning(`账户余额获取失败: ${answer.msg}`);
      return;
    }
    const depositedBefore = this.hasDeposited;
    runInAction(() => (this.balanceInfo = answer));
    this.assets.applyFromBalanceInfo(answer);
    const uid = this._deps.uid();
    if (depositedBefore !== 1 && this.hasDeposited === 1 && uid > 0) {
      this._deps.hooks.trackFirstRecharge?.(uid);
    }
    this._setGiftCoinBalance(Number(answer.balance ?? 0n));
  }

  get balanceFetchRunning(): boolean {
    return this._balanceFetch !== null;
  }

  scheduleFetchBalanceDebounced(): void {
    this.cancelScheduledFetch();
    this._balanceDebounceTimer = setTimeout(() => {
      this._balanceDebounceTimer = null;
      void this.fetchBalance().catch(() => undefined);
    }, BALANCE_DEBOUNCE_MS);
  }

  cancelScheduledFetch(): void {
    if (this._balanceDebounceTimer !== null) clearTimeout(this._balanceDebounceTimer);
    this._balanceDebounceTimer = null;
  }

  applyBalanceChangedNotify(push: BalanceChangedNotify): void {
    if (!this._hasUsableToken) return;
    const cached = this.balanceInfo;
    if (!cached) {
      void this.fetchBalance().catch(() => undefined);
      return;
    }
    const copy = clone(lsStartSchemasNow().BalanceInfoSchema, cached);
    const isDiamond = Push.type(push) === 2;
    const current = isDiamond ? (cached.diamond ?? 0n) : (cached.balance ?? 0n);
    let next: bigint | null = null;
    if (Push.hasValue(push)) next = Push.value(push);
    else if (Push.hasDelta(push)) next = current + Push.delta(push);
    if (next === null) return;
    // One clamped value for the cached answer and the stored count, so the two never disagree.
    if (next < 0n) next = 0n;
    if (isDiamond) {
      copy.diamond = next;
      this.assets.setDiamonds(Number(next));
    } else {
      copy.balance = next;
      this.assets.setCoins(Number(next), false);
    }
    runInAction(() => (this.balanceInfo = copy));
    this.reloadAssetsFromSp();
    if (!isDiamond) this._setGiftCoinBalance(Number(next));
  }

  /** A copy of the cached answer (or an empty one) to change one count in. */
  private _balanceCopy(): BalanceInfo {
    const { BalanceInfoSchema } = lsStartSchemasNow();
    return this.balanceInfo ? clone(BalanceInfoSchema, this.balanceInfo) : create(BalanceInfoSchema);
  }

  applyGoldCoinBalanceSnapshot(count: number): void {
    if (!this._hasUsableToken) return;
    const coins = Math.max(count, 0);
    this.assets.setCoins(coins, false);
    const copy = this._balanceCopy();
    copy.balance = BigInt(coins);
    runInAction(() => {
      this.coins = coins;
      this.balanceInfo = copy;
    });
    this._setGiftCoinBalance(coins);
  }

  applyDiamondBalanceSnapshot(count: bigint): void {
    if (!this._hasUsableToken) return;
    const diamonds = count < 0n ? 0n : count;
    this.assets.setDiamonds(Number(diamonds));
    const copy = this._balanceCopy();
    copy.diamond = count;
    runInAction(() => {
      this.diamonds = Number(diamonds);
      this.balanceInfo = copy;
    });
    this.reloadAssetsFromSp();
  }
}
