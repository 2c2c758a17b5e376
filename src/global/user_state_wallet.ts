// The wallet as the session holds it: the last balance answer, the coin and diamond figures (in the
// one wallet store every screen reads), the stored free-call counts, one balance fetch at a time with
// a fresh one after a charge, a debounced fetch for bursts, and the pushes that move a figure.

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
import { type FrameArrivals, WalletStore } from "./wallet_store";

export const BALANCE_DEBOUNCE_MS = 450;

export interface SessionWalletDeps {
  readonly sp: SP;
  readonly tokens: SessionTokens;
  readonly vip: SessionVip;
  readonly userService: UserService;
  readonly logger: AppLogger;
  readonly hooks: Pick<SessionHooks, "trackFirstRecharge">;
  /** The signed-in uid, 0 for none. */
  readonly uid: () => number;
  /** The frame numbers of the app server's connection, to order replies against pushes. */
  readonly frames?: () => FrameArrivals;
}

export class SessionWallet {
  balanceInfo: BalanceInfo | null = null;
  freeVideoTimes = 0;
  hasDeposited = 0;

  readonly assets: UserAssetSpStore;
  /** The coin and diamond figures; the only place they are held. */
  readonly store: WalletStore;
  private _balanceFetch: Promise<void> | null = null;
  /** A fetch asked for while one ran that may have been answered before the reason for it. */
  private _freshFetch: Promise<void> | null = null;
  private _balanceDebounceTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: SessionWalletDeps) {
    this.assets = new UserAssetSpStore(_deps.sp, () => this.reloadAssetsFromSp(), _deps.uid);
    this.store = new WalletStore(this.assets, _deps.frames);
    makeObservable(this, {
      balanceInfo: observableRef,
      freeVideoTimes: observable,
      hasDeposited: observable,
      reloadAssetsFromSp: action,
    });
  }

  private get _hasUsableToken(): boolean {
    return this._deps.tokens.hasUsableToken;
  }

  get coins(): number {
    return this.store.coins;
  }

  get diamonds(): number {
    return this.store.diamonds;
  }

  /** The stored counts; the coin and diamond figures only until the server has stated its own. */
  reloadAssetsFromSp(): void {
    if (this.store.shownAt("coins") === 0 && this.store.shownAt("diamonds") === 0) this.store.loadStored();
    this._deps.vip.reloadFromCountdown();
    this.freeVideoTimes = this.assets.freeVideoTimes;
    this.hasDeposited = this.assets.hasDeposited;
  }

  /** Nothing of a wallet: the VIP countdown stopped, the stored counts gone, every count 0. */
  reset(): void {
    this._deps.vip.stopCountdown();
    this.assets.clear();
    runInAction(() => {
      this.balanceInfo = null;
      this.store.reset();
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

  /**
   * Fetches the balance in a request sent from now on, so its answer holds every change the server
   * made before it: after a charge whose reply states no balance.
   */
  fetchFreshBalance(): Promise<void> {
    const running = this._balanceFetch;
    if (!running) return this.fetchBalance();
    if (this._freshFetch) return this._freshFetch;
    const fresh = running
      .catch(() => undefined)
      .then(() => this.fetchBalance())
      .finally(() => {
        if (this._freshFetch === fresh) this._freshFetch = null;
      });
    this._freshFetch = fresh;
    return fresh;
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
    if (answer.balance !== undefined) this.store.applyFigure("coins", answer.balance, answer);
    if (answer.diamond !== undefined) this.store.applyFigure("diamonds", answer.diamond, answer);
    this.reloadAssetsFromSp();
    const uid = this._deps.uid();
    if (depositedBefore !== 1 && this.hasDeposited === 1 && uid > 0) {
      this._deps.hooks.trackFirstRecharge?.(uid);
    }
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

  /** A balance push, taken in the order its frame arrived (`source`: the push's payload or message). */
  applyBalanceChangedNotify(push: BalanceChangedNotify, source: object = push): void {
    if (!this._hasUsableToken) return;
    if (!this.balanceInfo) {
      void this.fetchBalance().catch(() => undefined);
      return;
    }
    const asset = Push.type(push) === 2 ? "diamonds" : "coins";
    if (Push.hasValue(push)) this.store.applyFigure(asset, Push.value(push), source);
    else if (Push.hasDelta(push)) this.store.applyChange(asset, Push.delta(push), source);
    else return;
    this._mirrorIntoAnswer();
    this.reloadAssetsFromSp();
  }

  /** The cached answer shows the store's figures, so a reader of either sees the same balance. */
  private _mirrorIntoAnswer(): void {
    const copy = this._balanceCopy();
    copy.balance = BigInt(this.store.coins);
    copy.diamond = BigInt(this.store.diamonds);
    runInAction(() => (this.balanceInfo = copy));
  }

  /** A copy of the cached answer (or an empty one) to change one count in. */
  private _balanceCopy(): BalanceInfo {
    const { BalanceInfoSchema } = lsStartSchemasNow();
    return this.balanceInfo ? clone(BalanceInfoSchema, this.balanceInfo) : create(BalanceInfoSchema);
  }

  /** A coin figure the server stated elsewhere (`source`: the reply it came in). */
  applyGoldCoinBalanceSnapshot(count: number, source?: object): void {
    if (!this._hasUsableToken) return;
    if (this.store.applyFigure("coins", count, source)) this._mirrorIntoAnswer();
  }

  /** A diamond figure the server stated elsewhere (`source`: the reply it came in). */
  applyDiamondBalanceSnapshot(count: bigint, source?: object): void {
    if (!this._hasUsableToken) return;
    if (this.store.applyFigure("diamonds", count, source)) this._mirrorIntoAnswer();
    this.reloadAssetsFromSp();
  }
}
