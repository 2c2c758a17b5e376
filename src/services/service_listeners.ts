// The app-wide receiver of server pushes that belong to no single feature: login side messages, the
// login result, deposits, balance changes, retired VIP pushes, server configuration, the offline
// notice and the forced sign-out.

import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { LegacyPushes, type NotifyVipForcePopupConfig, type NotifyVipInfo } from "../compat/legacy_compat";
import type { TestEmailOTP, TestOTP } from "../generated/protos/Ls_pb";
import { type AppEventBus, DepositSuccessEvent } from "../global/app_event_bus";
import type { GlobalService } from "../global/global_service";
import type { UserStateService } from "../global/user_state_service";
import { BaseService, type PushHandler } from "../grpc/base_service";
import { fromBinary } from "../grpc/codec";
import { type LsSchemas, type LsStartSchemas, withLsSchemas, withLsStartSchemas } from "../grpc/ls_schemas";
import type { RequestContext } from "../grpc/request_context";
import { tr } from "../translations/messages";

/** The dialog queue and route facts the push handlers need of the shell. */
export interface ShellPort {
  clearDialogQueue(): void;
  /**
   * `forceShow` is false for a deposit pushed by the server and true for a verified store
   * purchase, which must show on any route.
   */
  enqueueDepositSuccessDialog(amount: bigint, forceShow: boolean): void;
  /**
   * The forced sign-out asks this again before each `back`, so it has to reflect the dialog just
   * closed.
   */
  isDialogOpen(): boolean;
  back(): void;
  dismissToastAndLoading(): void;
  showToast(text: string): void;
  /** The in-app web page showing the deposit cashier is on top. */
  isDepositCashierOnTop(): boolean;
}

/**
 * Services come as functions, called when a push or purchase is handled, so one registered after
 * this object was built is still found, and one that is absent gives undefined.
 */
export interface ServiceListenersDeps {
  readonly sp: SP;
  readonly bus: AppEventBus;
  readonly session: () => UserStateService | undefined;
  readonly globalService: () => GlobalService | undefined;
  readonly shell: ShellPort;
  /**
   * With no function or no service behind it, the optional chain stops before its argument is
   * evaluated, so the push is dropped without being decoded. The same goes for `vipCountdown`.
   */
  readonly vipForcePopup?: () => { applyFromNotify(n: NotifyVipForcePopupConfig): Promise<void> } | undefined;
  readonly vipCountdown?: () => { applyNotify(n: NotifyVipInfo): void } | undefined;
  /**
   * Called for each deposit or purchase with a positive uid, not only the first; the flag tells
   * the two cases apart.
   */
  readonly trackFirstRecharge?: (hadDepositedBefore: boolean, uid: number) => void;
  /** Feature pages refreshed after a deposit (coin store, wallet). */
  readonly refreshAfterDeposit?: () => void;
  /** The casino home is cleared and reloaded after a forced sign-out. */
  readonly resetCasinoHome?: () => void;
}

/**
 * Bounds the closing loop, which would otherwise never end if a dialog refused to close and
 * `isDialogOpen` stayed true.
 */
const MAX_DIALOGS_CLOSED_ON_KICK = 30;

/**
 * Turns server pushes into session, storage and shell changes through one table of handlers keyed
 * by push name. Store purchases don't arrive as pushes: the two public `onGoogle...` methods are
 * called directly and share the deposit helpers.
 */
export class ServiceListeners extends BaseService {
  readonly serviceName = "ServiceListeners";
  /**
   * Callbacks run in the order they were added, and this class offers no way to take one out;
   * adding the same function twice makes it run twice.
   */
  private readonly _testOtpCallbacks: Array<(m: TestOTP) => void> = [];
  private readonly _testEmailOtpCallbacks: Array<(m: TestEmailOTP) => void> = [];
  private readonly _table: ReadonlyMap<string, PushHandler>;

  constructor(
    context: RequestContext,
    private readonly _deps: ServiceListenersDeps,
  ) {
    super(context);
    const log = this.context.logger;
    // Wraps a handler so that neither a throw nor a rejected promise gets out of it; both are
    // logged under the push's own prefix. Handlers may therefore throw freely, as
    // `_onDepositSuccess` does without a session.
    const guarded =
      (prefix: string, run: (payload: Uint8Array) => void | Promise<void>): PushHandler =>
      (payload) => {
        try {
          const pending = run(payload);
          // The `try` sees only synchronous failures, so a returned promise needs its own `catch`
          // or its rejection would go unhandled.
          if (pending) pending.catch((error: unknown) => log.error(`${prefix}${String(error)}`, error));
        } catch (error) {
          log.error(`${prefix}${String(error)}`, error);
        }
      };
    // Each key must equal the push's message name exactly. Most entries go through a schema
    // loader, which hands the decoder its schemas; the two VIP entries decode through
    // `LegacyPushes` instead.
    this._table = new Map<string, PushHandler>([
      [
        "LoginByMobileSmsFail",
        guarded("❌ 解析 LoginByMobileSmsFail 消息失败: ", (p) =>
          withLsSchemas((ls) => this._onSmsFail(ls, p)),
        ),
      ],
      [
        "TestOTP",
        guarded("❌ 解析 TestOTP 消息失败: ", (p) =>
          withLsSchemas((ls) =>
            this._notifyAll(this._testOtpCallbacks, fromBinary(ls.TestOTPSchema, p), "TestOTP"),
          ),
        ),
      ],
      [
        "TestEmailOTP",
        guarded("❌ 解析 TestEmailOTP 消息失败: ", (p) =>
          withLsSchemas((ls) =>
            this._notifyAll(
              this._testEmailOtpCallbacks,
              fromBinary(ls.TestEmailOTPSchema, p),
              "TestEmailOTP",
            ),
          ),
        ),
      ],
      [
        "LoginLsResult",
        guarded("❌ 解析 LoginLsResult 消息失败: ", (p) =>
          withLsStartSchemas((ls) => this._onLoginResult(ls, p)),
        ),
      ],
      [
        "DepositSuccessNotify",
        guarded("❌ 解析 DepositSuccessNotify 消息失败: ", (p) =>
          withLsSchemas((ls) => this._onDepositSuccess(ls, p)),
        ),
      ],
      [
        "BalanceChangedNotify",
        guarded("❌ 解析 BalanceChangedNotify 失败: ", (p) =>
          withLsSchemas((ls) => this._onBalanceChanged(ls, p)),
        ),
      ],
      [
        "NotifyVipForcePopupConfig",
        guarded("❌ 解析 NotifyVipForcePopupConfig 消息失败: ", (p) =>
          this._deps.vipForcePopup?.()?.applyFromNotify(LegacyPushes.NotifyVipForcePopupConfig.fromBuffer(p)),
        ),
      ],
      [
        "NotifyVipInfo",
        guarded("❌ 解析 NotifyVipInfo 消息失败: ", (p) =>
          this._deps.vipCountdown?.()?.applyNotify(LegacyPushes.NotifyVipInfo.fromBuffer(p)),
        ),
      ],
      [
        "NotifyConfig",
        guarded("❌ 解析 NotifyConfig 失败: ", (p) => withLsSchemas((ls) => this._onNotifyConfig(ls, p))),
      ],
      [
        "NotifyOffline",
        guarded("❌ 解析 NotifyOffline 消息失败: ", (p) =>
          withLsSchemas((ls) => this._onNotifyOffline(ls, p)),
        ),
      ],
      [
        "KickUserOff",
        guarded("❌ 解析 KickUserOff 消息失败: ", (p) => withLsSchemas((ls) => this._onKickUserOff(ls, p))),
      ],
    ]);
  }

  /**
   * Returns the same map on every read. It is filled only after `super(context)` returns, so the
   * base constructor must not rely on it.
   */
  protected override get messageListeners(): ReadonlyMap<string, PushHandler> {
    return this._table;
  }

  addTestOtpCallback(callback: (m: TestOTP) => void): void {
    this._testOtpCallbacks.push(callback);
  }

  addTestEmailOtpCallback(callback: (m: TestEmailOTP) => void): void {
    this._testEmailOtpCallbacks.push(callback);
  }

  /**
   * Each callback has its own `try`, so one that throws is logged and the rest still run. The
   * length is read again on each pass, so a callback added during the loop is called with this
   * message too.
   */
  private _notifyAll<M>(callbacks: ReadonlyArray<(m: M) => void>, message: M, name: string): void {
    for (let i = 0; i < callbacks.length; i++) {
      try {
        callbacks[i]?.(message);
      } catch (error) {
        this.context.logger.error(`❌ 处理 ${name} 回调异常: ${String(error)}`, error);
      }
    }
  }

  private _onSmsFail(ls: LsSchemas, payload: Uint8Array): void {
    const { msg } = fromBinary(ls.LoginByMobileSmsFailSchema, payload);
    // Only an exactly empty text is dropped; the message is shown as the server sent it.
    if (msg !== "") this._deps.shell.showToast(msg);
  }

  /**
   * Handles a login result that arrives as a push. A non-zero `result` or an absent session
   * changes nothing; the ZEGO part is optional, while the region configuration is applied on every
   * success.
   */
  private _onLoginResult(ls: LsStartSchemas, payload: Uint8Array): void {
    const result = fromBinary(ls.LoginLsResultSchema, payload);
    const session = this._deps.session();
    if (result.result !== 0 || !session) return;
    if (result.zego) session.applyZegoAuthInfo(result.zego);
    session.applyRegionConfigFromLoginResult();
  }

  private _onBalanceChanged(ls: LsSchemas, payload: Uint8Array): void {
    const push = fromBinary(ls.BalanceChangedNotifySchema, payload);
    // The session gets both the decoded push and its raw bytes.
    this._deps.session()?.applyBalanceChangedNotify(push, payload);
  }

  /**
   * Blank fields are treated differently: a blank rules or landing address replaces the stored
   * one, while a blank terms address or keyword list leaves the old value. For example, keywords "
   * Slots ", "" and "Crash" are stored as "Slots" and "Crash", and a later empty list keeps those
   * two.
   */
  private _onNotifyConfig(ls: LsSchemas, payload: Uint8Array): void {
    const config = fromBinary(ls.NotifyConfigSchema, payload);
    const sp = this._deps.sp;
    sp.set(SPKeys.liveRulesUrl, config.liveRulesUrl.trim());
    // The game search's hot keywords; an empty list keeps the last ones.
    const keys = config.gameSearchKeys.map((k) => k.trim()).filter((k) => k !== "");
    if (keys.length > 0) sp.setStringList(SPKeys.gameSearchKeys, keys);
    const global = this._deps.globalService();
    const terms = config.termsConditionsUrl.trim();
    // With the global service present, the addresses go through its setters untrimmed; without it
    // they are trimmed here and written straight to the store.
    if (global) {
      global.setLandingPageUrl(config.landingPageUrl);
      if (terms !== "") global.setTermsConditionsUrl(config.termsConditionsUrl);
    } else {
      sp.set(SPKeys.landingPageUrl, config.landingPageUrl.trim());
      if (terms !== "") sp.set(SPKeys.termsConditionsUrl, terms);
    }
  }

  private async _onNotifyOffline(ls: LsSchemas, payload: Uint8Array): Promise<void> {
    const { result } = fromBinary(ls.NotifyOfflineSchema, payload);
    // A `result` of 0 runs the session's `onInit` again; other values are ignored.
    if (result === 0) await this._deps.session()?.onInit();
  }

  private async _onKickUserOff(ls: LsSchemas, payload: Uint8Array): Promise<void> {
    const session = this._deps.session();
    // Checked before decoding, so without a login the push closes no dialogs and leaves no pending
    // message.
    if (!session?.isLogin) return;
    const { msg } = fromBinary(ls.KickUserOffSchema, payload);
    const shell = this._deps.shell;
    // The queue is emptied before the open dialogs are closed, so that no waiting dialog can take
    // the place of a closed one.
    shell.clearDialogQueue();
    for (let i = 0; i < MAX_DIALOGS_CLOSED_ON_KICK && shell.isDialogOpen(); i++) shell.back();
    shell.dismissToastAndLoading();
    // Set before `logout`, so the text is already there when the sign-out takes effect. A reason
    // of only spaces counts as blank and gives the translated default; any other is kept
    // untrimmed.
    session.pendingKickUserOffDialogMessage = msg.trim() !== "" ? msg : tr("kickUserOffMessage");
    // If this rejects, the casino home is not reset and the wrapper logs the error.
    await session.logout();
    try {
      this._deps.resetCasinoHome?.();
    } catch {
      // The casino home reloads itself next time.
    }
  }

  // Deposits --------------------------------------------------------------------------------------

  private _hadDepositedBefore(): boolean {
    // Without a session the answer is true, so an unknown user is never reported as a first
    // recharge.
    const session = this._deps.session();
    if (!session) return true;
    if (session.hasDeposited === 1) return true;
    // The stored flag is consulted when the session's own value is not 1; either one is enough.
    return this._deps.sp.getStringSafe(SPKeys.hasDeposited) === "1";
  }

  /**
   * The caller must read `_hadDepositedBefore` first and pass it in, because this method sets the
   * flag. Reading it afterwards would make a first deposit look like a repeat.
   */
  private _announceDeposit(hadDepositedBefore: boolean): void {
    const session = this._deps.session();
    const uid = session?.myAccountInfo.uid ?? 0;
    // Without a session the uid falls back to 0, which skips the tracking; the event below still
    // fires.
    if (uid > 0) this._deps.trackFirstRecharge?.(hadDepositedBefore, uid);
    // The user has deposited from now on: the next deposit is not a first recharge, and the coin
    // store stops offering the first-deposit packages.
    if (session && !hadDepositedBefore) {
      session.assets.setHasDeposited(1);
      // The flag was written through `assets`, so the session reloads its assets to pick it up.
      session.reloadAssetsFromSp();
    }
    this._deps.bus.fire(new DepositSuccessEvent());
  }

  /**
   * Order matters: the deposit history is read before it is changed, and the session check comes
   * before any effect, so without a session nothing is announced or queued and the error is only
   * logged. The balance request isn't awaited, and its failure is ignored so that it can't hold
   * back the dialog.
   */
  private _onDepositSuccess(ls: LsSchemas, payload: Uint8Array): void {
    const push = fromBinary(ls.DepositSuccessNotifySchema, payload);
    const hadDeposited = this._hadDepositedBefore();
    const session = this._deps.session();
    if (!session) throw new Error("UserStateService is not registered");
    void session.fetchBalance().catch(() => undefined);
    this._announceDeposit(hadDeposited);
    // A failure to close the cashier is logged here, so the success dialog is still queued.
    try {
      if (this._deps.shell.isDepositCashierOnTop()) this._deps.shell.back();
    } catch (error) {
      this.context.logger.error(`关闭支付页面时出错: ${String(error)}`, error);
    }
    // Amount and bonus are added: 1000 plus 200 queues 1200.
    this._deps.shell.enqueueDepositSuccessDialog(push.amount + push.bonusAmount, false);
    try {
      this._deps.refreshAfterDeposit?.();
    } catch {
      // The pages refresh themselves when next shown.
    }
  }

  /** After a verified store coin purchase: balance, pages, event and the dialog on any route. */
  onGoogleCoinPurchaseVerified(result: { coin: bigint; bonusCoin: bigint; currentCoin?: bigint }): void {
    // Read before `_announceDeposit`, which marks the user as having deposited.
    const hadDeposited = this._hadDepositedBefore();
    this._applyPurchaseBalance(result.currentCoin);
    try {
      this._deps.refreshAfterDeposit?.();
    } catch {
      // As above.
    }
    this._announceDeposit(hadDeposited);
    // The bonus stands in for the coins and is not added to them: 500 coins with 50 bonus shows
    // 500, while 0 with 50 shows 50. When both are 0, a dialog for 0 is still queued.
    this._deps.shell.enqueueDepositSuccessDialog(result.coin >= 1n ? result.coin : result.bonusCoin, true);
  }

  /**
   * Differs from the coin purchase in two ways: the feature pages aren't refreshed, and no dialog
   * is queued when both amounts are 0. Nothing is awaited inside, so the promise doesn't wait for
   * the balance request.
   */
  async onGoogleVipPurchaseVerified(result: {
    coin: bigint;
    bonusCoin: bigint;
    currentCoin?: bigint;
  }): Promise<void> {
    const hadDeposited = this._hadDepositedBefore();
    this._applyPurchaseBalance(result.currentCoin);
    this._announceDeposit(hadDeposited);
    const amount = result.coin > 0n ? result.coin : result.bonusCoin;
    if (amount > 0n) this._deps.shell.enqueueDepositSuccessDialog(amount, true);
  }

  private _applyPurchaseBalance(currentCoin: bigint | undefined): void {
    const session = this._deps.session();
    if (!session) return;
    // Compared with undefined, so a reported balance of 0 is applied too. The snapshot shows the
    // new balance at once, and the request that follows fetches it from the server.
    if (currentCoin !== undefined) session.applyGoldCoinBalanceSnapshot(Number(currentCoin));
    void session.fetchBalance().catch(() => undefined);
  }
}
