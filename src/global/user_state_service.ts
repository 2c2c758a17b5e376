// The session: the one token, the own account, the wallet assets, the logins and logout, the silent
// re-login and the refresh after a transport recovery.
import { clone, create } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef, runInAction, when } from "mobx";
import type { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { LegacyBalanceChangedNotifyCompat as Push } from "../compat/legacy_compat";
import type { AppLogger } from "../core/app_logger";
import { sleep } from "../core/wait";
import type { GetUserProfileResult } from "../generated/protos/Anchor_pb";
import type { BalanceChangedNotify } from "../generated/protos/Ls_pb";
import type { BalanceInfo, LoginLsResult, MyAccountInfo, ZegoAuthInfo } from "../generated/protos/LsStart_pb";
import { loadLsStartSchemas, lsStartSchemasNow } from "../grpc/ls_schemas";
import type { SessionPort } from "../grpc/request_context";
import type { WebSocketManager } from "../grpc/websocket_manager";
import { errorTextForm } from "../grpc/ws_errors";
import type { LoginService } from "../services/login_service";
import type { UserService } from "../services/user_service";
import { tr } from "../translations/messages";
import {
  accountFromLoginResult,
  DEFAULT_AGE,
  defaultBirthday,
  emptyAccount,
  mergeProfile,
  normaliseRegionFields,
} from "./account_profile";
import { type AppEventBus, LoginSuccessEvent, TransportReconnectSuccessEvent } from "./app_event_bus";
import { AppLanguagePolicy, readSystemLocaleName } from "./app_language_policy";
import type { GlobalService } from "./global_service";
import { UserAssetSpStore } from "./user_asset_store";

type TokenKind = "formal" | "guest";

export const SILENT_LOGIN_BACKOFF_MS = 8_000;
export const INITIAL_AUTH_WAIT_MS = 15_000;
export const BALANCE_DEBOUNCE_MS = 450;
const RELOGIN_RETRY_DELAY_MS = 400;
const LIVE_LEAVE_LIMIT_MS = 6_000;

const TRANSIENT_TRANSPORT = [
  "Failed host lookup",
  "SocketException",
  "WebSocketChannelException",
  "Network connection failed",
  "networkConnectionFailed",
];

/** What the session asks of features that come later; every hook is optional. */
export interface SessionHooks {
  /** The effective install channel id. */
  channelId?(): Promise<string>;
  /** The region code sent with a guest login. */
  loginRegionCode?(): string;
  isBottomSheetOpen?(): boolean;
  closeTopRoute?(): void;
  /** Dismisses the loading overlay and replaces the route stack with "/login". */
  goToLogin?(): void;
  trackRegistration?(uid: number): void;
  trackFirstRecharge?(uid: number): void;
  /** The IM chat manager's own filter-time step, when the manager exists. */
  imEnsureFilterTime?(): Promise<void> | undefined;
  leaveLiveSessions?(): Promise<void>;
  clearSocialBlocks?(): void;
  reloadSocialBlockedByPeer?(): void;
  /** Tears down media, IM, push and the Google session after a logout. */
  logoutSideEffects?(): Promise<void>;
  /** The gift catalogue's copy of the coin count. */
  setGiftCoinBalance?(coins: number): void;
  /** The VIP countdown's state. */
  vipState?(): { isVip: boolean; vipExpire: number; vipRemainSecond: number };
  resetVip?(): void;
  resetSignInNavigation?(): void;
}

export interface UserStateDeps {
  readonly sp: SP;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
  readonly webSocket: WebSocketManager;
  readonly userService: UserService;
  readonly globalService: () => GlobalService | undefined;
  readonly loginService: () => LoginService | undefined;
  readonly hooks?: SessionHooks;
  readonly systemLocale?: () => string;
  readonly now?: () => number;
}

export class UserStateService implements SessionPort {
  token: string | null = null;
  guestToken: string | null = null;
  forceFormalLoginRequired = false;
  myAccountInfo: MyAccountInfo = emptyAccount();
  age = 0;
  avatarVersion = 0;
  balanceInfo: BalanceInfo | null = null;
  coins = 0;
  diamonds = 0;
  isVip = false;
  vipExpire = 0;
  vipRemainSecond = 0;
  freeVideoTimes = 0;
  hasDeposited = 0;
  loginRegionCode: string | null = null;

  initialized = false;
  pendingKickUserOffDialogMessage: string | null = null;
  lastGuestLoginNewPlayer = false;
  loginInProgress = false;
  logoutInProgress = false;

  readonly assets: UserAssetSpStore;
  readonly userService: UserService;
  private _initialAuthLoadDone!: () => void;
  readonly initialAuthLoad = new Promise<void>((r) => {
    this._initialAuthLoadDone = r;
  });
  private _silentLoginInFlight: Promise<boolean> | null = null;
  private _silentLoginInFlightKey: string | null = null;
  private _silentLoginBackoffUntil: number | null = null;
  private _ensureTokenInFlight: Promise<void> | null = null;
  private _transportRecoveryRunning = false;
  private _cachedZegoUserId = "";
  private _cachedVideoCallInviteBgUrl = "";
  private _refreshMyAccountInFlight: Promise<MyAccountInfo | null> | null = null;
  private _refreshMyUserProfileInFlight: Promise<GetUserProfileResult | null> | null = null;
  private _balanceFetch: Promise<void> | null = null;
  private _balanceDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every logout and login, so a late answer of an older session is not applied. */
  private _sessionGeneration = 0;

  private readonly _sp: SP;
  private readonly _hooks: SessionHooks;
  private readonly _now: () => number;

  constructor(private readonly _deps: UserStateDeps) {
    this._sp = _deps.sp;
    this._hooks = _deps.hooks ?? {};
    this._now = _deps.now ?? Date.now;
    this.userService = _deps.userService;
    this.assets = new UserAssetSpStore(
      _deps.sp,
      () => this.reloadAssetsFromSp(),
      () => this.myAccountInfo.uid,
    );
    makeObservable<UserStateService, "_setToken">(this, {
      token: observable,
      guestToken: observable,
      forceFormalLoginRequired: observable,
      myAccountInfo: observableRef,
      age: observable,
      avatarVersion: observable,
      balanceInfo: observableRef,
      coins: observable,
      diamonds: observable,
      isVip: observable,
      vipExpire: observable,
      vipRemainSecond: observable,
      freeVideoTimes: observable,
      hasDeposited: observable,
      loginRegionCode: observable,
      loginInProgress: observable,
      assignProfile: action,
      reloadAssetsFromSp: action,
      _setToken: action,
    });
  }

  // Derived values -------------------------------------------------------------------------------

  get isLogin(): boolean {
    return !!this.token;
  }

  get hasUsableToken(): boolean {
    return !!this.token || !!this.guestToken;
  }

  get currentToken(): string | null {
    return this.token || this.guestToken || null;
  }

  setLoginRegionCode(code: string): void {
    runInAction(() => {
      this.loginRegionCode = code;
    });
  }

  private _setToken(kind: TokenKind, value: string | null): void {
    if (kind === "formal") this.token = value || null;
    else this.guestToken = value || null;
  }

  private get _global(): GlobalService | undefined {
    return this._deps.globalService();
  }

  private _protocolLang(): number {
    return AppLanguagePolicy.currentProtocolLang(
      this._sp,
      (this._deps.systemLocale ?? readSystemLocaleName)(),
    );
  }

  // Start-up load --------------------------------------------------------------------------------

  async onInit(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this._sp.getInstance();
    const force = this._sp.getStringSafe(SPKeys.forceFormalLoginRequired).trim().toLowerCase();
    runInAction(() => {
      this.forceFormalLoginRequired = force === "true" || force === "1";
    });
    try {
      await this._loadFromStorage();
    } finally {
      this._initialAuthLoadDone();
    }
  }

  async waitForInitialAuthLoad(): Promise<void> {
    await Promise.race([this.initialAuthLoad, sleep(INITIAL_AUTH_WAIT_MS)]);
  }

  private async _loadFromStorage(): Promise<void> {
    let token = this._sp.getStringSafe(SPKeys.token).trim();
    const guest = this._sp.getStringSafe(SPKeys.guestToken).trim();
    if (token === "" && guest !== "") {
      this._sp.set(SPKeys.token, guest);
      token = guest;
    }
    if (guest !== "") await this._sp.remove(SPKeys.guestToken);
    this._setToken("guest", null);
    if (token === "") return;
    this._setToken("formal", token);
    this.reloadAssetsFromSp();
    const ok = await this._silentLogin(token, "formal");
    if (ok && this.token) {
      await this.refreshMyAccount().catch((e: unknown) =>
        this._deps.logger.warning(`刷新用户资料失败: ${String(e)}`),
      );
      this._hooks.reloadSocialBlockedByPeer?.();
      await this.fetchBalance();
    }
  }

  // Logins ---------------------------------------------------------------------------------------

  /** The local side of a successful login. */
  async login(token: string, result: LoginLsResult): Promise<void> {
    runInAction(() => {
      this.loginInProgress = true;
    });
    try {
      this._sessionGeneration++;
      this._resetAssets();
      this._sp.set(SPKeys.token, token);
      this._setToken("formal", token);
      await this._sp.remove(SPKeys.guestToken);
      this._setToken("guest", null);
      runInAction(() => {
        this.forceFormalLoginRequired = false;
      });
      this._sp.set(SPKeys.forceFormalLoginRequired, false);
      if (this._hooks.isBottomSheetOpen?.()) {
        setTimeout(() => {
          if (this._hooks.isBottomSheetOpen?.()) this._hooks.closeTopRoute?.();
        }, 0);
      }
      this._applyLoginResult(result);
      this.setLoginRegionCode("");
      await this._ensureImFilterTime();
      if (result.newPlayer) {
        const uid = (result.info?.uid ?? 0) >= 1 ? (result.info?.uid ?? 0) : this.myAccountInfo.uid;
        if (uid > 0) this._hooks.trackRegistration?.(uid);
      }
      this._deps.bus.fire(new LoginSuccessEvent());
      void this.fetchBalance().catch(() => undefined);
    } finally {
      runInAction(() => {
        this.loginInProgress = false;
      });
    }
  }

  /** A guest login, also when a token exists. */
  async ensureGuestSessionByApi(): Promise<void> {
    this.lastGuestLoginNewPlayer = false;
    const global = await this._waitFor(() => {
      const g = this._global;
      return g && g.deviceId !== "" ? g : undefined;
    });
    const login = await this._waitFor(() => this._deps.loginService());
    if (!global || !login || global.deviceId === "") return;
    const channelId = (await this._hooks.channelId?.()) ?? "";
    const regionCode = this._hooks.loginRegionCode?.() ?? "USA";
    const lang = this._protocolLang();
    const answer = await login.guestLogin(
      channelId,
      global.deviceId,
      lang,
      global.os,
      regionCode,
      global.version,
    );
    if (answer.result !== 0 || answer.openid === "") return;
    this.lastGuestLoginNewPlayer = answer.newPlayer;
    await this.login(answer.openid, answer);
    if (answer.newPlayer) void this.ensureMaleDefaultAgeSubmittedToServer();
    this.setLoginRegionCode(regionCode);
    const current = this._protocolLang();
    this._sp.set(SPKeys.guestLanguage, String(current));
    try {
      await this.userService.modifyLanguage(current);
    } catch {
      // The guest language is best effort.
    }
  }

  private async _waitFor<T>(find: () => T | undefined, rounds = 10): Promise<T | undefined> {
    for (let i = 0; i < rounds; i++) {
      const found = find();
      if (found) return found;
      if (i < rounds - 1) await sleep(100);
    }
    return undefined;
  }

  private async _ensureImFilterTime(): Promise<void> {
    const viaIm = this._hooks.imEnsureFilterTime?.();
    if (viaIm) {
      await viaIm;
      return;
    }
    await this._sp.getInstance();
    if (this._sp.getStringSafe(SPKeys.imFilterTime).trim() === "") {
      this._sp.set(SPKeys.imFilterTime, String(this._now()));
    }
  }

  /** Ends the session. A second call while one runs returns at once. */
  async logout(): Promise<void> {
    if (this.logoutInProgress) return;
    this.logoutInProgress = true;
    await this.leaveLiveSessionsForAccountExit();
    try {
      this._hooks.clearSocialBlocks?.();
    } catch {
      // Ignored: logout never fails.
    }
    this._clearLocalSession();
    try {
      this._hooks.goToLogin?.();
    } catch {
      // Ignored: logout never fails.
    }
    void (async () => {
      try {
        await this._hooks.logoutSideEffects?.();
      } catch {
        // Each side effect is best effort.
      }
      this.logoutInProgress = false;
    })();
  }

  async leaveLiveSessionsForAccountExit(): Promise<void> {
    const leave = this._hooks.leaveLiveSessions;
    if (!leave) return;
    try {
      await Promise.race([
        leave(),
        sleep(LIVE_LEAVE_LIMIT_MS).then(() => {
          throw new Error("timed out");
        }),
      ]);
    } catch (error) {
      this._deps.logger.warning(`[UserState] 账号退出前清理直播会话失败: ${String(error)}\n`, error);
    }
  }

  takePendingKickUserOffDialogMessage(): string | null {
    const message = this.pendingKickUserOffDialogMessage;
    this.pendingKickUserOffDialogMessage = null;
    return message;
  }

  /** The forced sign-out: keeps the reason for display and logs out. */
  async kickOff(message: string): Promise<void> {
    if (!this.hasUsableToken) return;
    this.pendingKickUserOffDialogMessage = message.trim() !== "" ? message : tr("kickUserOffMessage");
    await this.logout();
  }

  private _clearLocalSession(): void {
    this._forgetSession();
    runInAction(() => {
      this.forceFormalLoginRequired = false;
    });
    this._sp.set(SPKeys.forceFormalLoginRequired, false);
    this.initialized = false;
  }

  /** Everything of the session that screens show or later requests use: tokens, account, assets. */
  private _forgetSession(): void {
    this._sessionGeneration++;
    this._setToken("formal", null);
    this._setToken("guest", null);
    this.assignProfile(emptyAccount());
    runInAction(() => {
      this.age = 0;
    });
    this._hooks.resetSignInNavigation?.();
    if (this._balanceDebounceTimer !== null) clearTimeout(this._balanceDebounceTimer);
    this._balanceDebounceTimer = null;
    this._resetAssets();
    this.setLoginRegionCode("");
    this._cachedVideoCallInviteBgUrl = "";
    void this._sp.remove(SPKeys.videoCallInviteBgUrl);
    this.clearZegoAuth();
    for (const key of [
      SPKeys.token,
      SPKeys.guestToken,
      SPKeys.withdrawLastDraftJson,
      SPKeys.liveRoomSessionSnapshot,
    ]) {
      void this._sp.remove(key);
    }
  }

  private _resetAssets(): void {
    this._hooks.resetVip?.();
    this.assets.clear();
    runInAction(() => {
      this.balanceInfo = null;
      this.coins = 0;
      this.diamonds = 0;
      this.vipExpire = 0;
      this.vipRemainSecond = 0;
      this.freeVideoTimes = 0;
      this.hasDeposited = 0;
      this.isVip = false;
    });
  }

  // Silent re-login ------------------------------------------------------------------------------

  private _silentLogin(token: string, kind: TokenKind): Promise<boolean> {
    const key = `${kind}:${token.trim()}`;
    if (this._silentLoginBackoffUntil !== null && this._now() < this._silentLoginBackoffUntil) {
      this._setToken(kind, token);
      return Promise.resolve(false);
    }
    if (this._silentLoginInFlight && this._silentLoginInFlightKey === key) return this._silentLoginInFlight;
    const run = this._silentLoginOperation(token, kind).finally(() => {
      if (this._silentLoginInFlight === run) {
        this._silentLoginInFlight = null;
        this._silentLoginInFlightKey = null;
      }
    });
    this._silentLoginInFlight = run;
    this._silentLoginInFlightKey = key;
    return run;
  }

  get silentLoginInFlight(): Promise<boolean> | null {
    return this._silentLoginInFlight;
  }

  private async _silentLoginOperation(token: string, kind: TokenKind): Promise<boolean> {
    const generation = this._sessionGeneration;
    try {
      const global = await this._waitFor(() => {
        const g = this._global;
        return g && g.deviceId !== "" ? g : undefined;
      });
      const login = await this._waitFor(() => this._deps.loginService());
      if (!global || global.deviceId === "" || !login) {
        this._setToken(kind, token);
        return false;
      }
      const answer = await login.loginByToken(global.deviceId, token);
      if (answer.result !== 0) {
        // Only the server's verdict that the login is no longer valid ends the session; a local
        // refusal (such as the region check) or another failure keeps the token for the next try.
        if (answer.result === 2 && generation === this._sessionGeneration) {
          void this._sp.remove(kind === "formal" ? SPKeys.token : SPKeys.guestToken);
          this._setToken(kind, null);
          // The session has ended: its account and wallet must not stay on screen.
          if (!this.hasUsableToken) this._forgetSession();
        }
        return false;
      }
      this._silentLoginBackoffUntil = null;
      // A logout or another login while the request ran (generation) or a different token now in
      // force means the session moved on; an empty slot is a stored token being restored.
      const current = ((kind === "formal" ? this.token : this.guestToken) ?? "").trim();
      if (generation !== this._sessionGeneration || (current !== "" && current !== token.trim()))
        return false;
      this._setToken(kind, token);
      this.setLoginRegionCode("");
      this._applyLoginResult(answer);
      this.reloadAssetsFromSp();
      await this._ensureImFilterTime();
      this._deps.bus.fire(new LoginSuccessEvent());
      this.applyLanguageFromServerLang(answer.lang);
      void this.fetchBalance().catch(() => undefined);
      return true;
    } catch (error) {
      const text = errorTextForm(error);
      if (TRANSIENT_TRANSPORT.some((t) => text.includes(t))) {
        this._silentLoginBackoffUntil = this._now() + SILENT_LOGIN_BACKOFF_MS;
      } else {
        this._deps.logger.warning(`静默登录异常：${text}`, error);
      }
      if (generation === this._sessionGeneration) this._setToken(kind, token);
      return false;
    }
  }

  async ensureTokenForRequest(): Promise<void> {
    if (this.hasUsableToken) return;
    if (this._ensureTokenInFlight) {
      await this._ensureTokenInFlight;
      return;
    }
    const run = (async () => {
      try {
        if (this.hasUsableToken) return;
        await Promise.resolve();
        if (this.hasUsableToken) return;
        const token = this._sp.getStringSafe(SPKeys.token).trim();
        if (token !== "" && (await this._silentLogin(token, "formal")) && this.hasUsableToken) return;
        const guest = this._sp.getStringSafe(SPKeys.guestToken).trim();
        if (guest !== "") await this._silentLogin(guest, "guest");
      } catch (error) {
        this._deps.logger.warning(`[UserState] ensureTokenForRequest error: ${String(error)}`, error);
      }
    })();
    this._ensureTokenInFlight = run;
    try {
      await run;
    } finally {
      if (this._ensureTokenInFlight === run) this._ensureTokenInFlight = null;
    }
  }

  async waitForCurrentTokenReady(timeoutMs = 2_000): Promise<void> {
    if (this.hasUsableToken) return;
    await when(() => this.hasUsableToken, { timeout: timeoutMs }).catch(() => undefined);
  }

  async trySilentLoginWithStoredToken(): Promise<boolean> {
    const token = this._sp.getStringSafe(SPKeys.token).trim();
    if (token !== "" && (await this._silentLogin(token, "formal"))) return true;
    const guest = this._sp.getStringSafe(SPKeys.guestToken).trim();
    return guest !== "" ? this._silentLogin(guest, "guest") : false;
  }

  async recoverLoginStateForImIfNeeded(): Promise<boolean> {
    if (!this.hasUsableToken) return false;
    if (this.myAccountInfo.uid > 0) return true;
    if (this._silentLoginInFlight) {
      await this._silentLoginInFlight.catch(() => false);
      if (this.myAccountInfo.uid > 0) return true;
    }
    let token = (this.token ?? "").trim() || this._sp.getStringSafe(SPKeys.token).trim();
    let kind: TokenKind = "formal";
    if (token === "") {
      token = (this.guestToken ?? "").trim();
      kind = "guest";
    }
    return token !== "" ? this._silentLogin(token, kind) : false;
  }

  async waitForSilentLoginIfInFlight(): Promise<void> {
    await this._silentLoginInFlight?.catch(() => false);
  }

  onWebSocketReconnected(): Promise<boolean> {
    return this._refreshAfterTransportRecovery("onWebSocketReconnected");
  }

  onNetworkRecovered(): Promise<boolean> {
    return this._refreshAfterTransportRecovery("onNetworkRecovered");
  }

  private async _refreshAfterTransportRecovery(reason: string): Promise<boolean> {
    if (this._transportRecoveryRunning) return false;
    this._transportRecoveryRunning = true;
    try {
      this._silentLoginBackoffUntil = null;
      let ok = await this.trySilentLoginWithStoredToken();
      if (!ok && reason === "onWebSocketReconnected" && this._deps.webSocket.isConnected) {
        await sleep(RELOGIN_RETRY_DELAY_MS);
        if (this._deps.webSocket.isConnected) {
          this._silentLoginBackoffUntil = null;
          ok = await this.trySilentLoginWithStoredToken();
        }
      }
      if (ok && this.hasUsableToken) await this.fetchBalance();
      // Only a confirmed session counts as recovered: after a failed re-login nothing was refreshed.
      const recovered = ok && this.hasUsableToken;
      if (recovered) this._deps.bus.fire(new TransportReconnectSuccessEvent());
      return recovered;
    } catch (error) {
      this._deps.logger.warning(`[UserState] ${reason}: ${String(error)}`, error);
      return false;
    } finally {
      this._transportRecoveryRunning = false;
    }
  }

  /** The account's language from a login answer; a number the table does not know changes nothing. */
  applyLanguageFromServerLang(serverLang: number): void {
    // The server's numbering has no entry for most languages (Traditional Chinese and English among
    // them answer 0): taking those as English would overwrite the user's or the device's language.
    const tag = AppLanguagePolicy.serverLangTag(serverLang);
    if (tag === null) return;
    try {
      this._global?.setManualLanguage(tag);
    } catch {
      // Never fails its caller.
    }
  }

  // Own account ----------------------------------------------------------------------------------

  assignProfile(account: MyAccountInfo): void {
    const before = this.myAccountInfo.face.trim();
    this.myAccountInfo = account;
    if (account.face.trim() !== before) this.avatarVersion = this._now();
  }

  updateProfile(step: (account: MyAccountInfo) => void): void {
    const copy = clone(lsStartSchemasNow().MyAccountInfoSchema, this.myAccountInfo);
    step(copy);
    this.assignProfile(copy);
  }

  private _applyDefaultAge(account: MyAccountInfo, force: boolean): void {
    if ((force || account.dateOfBirth.trim() === "") && (force || this.age < 1)) {
      account.dateOfBirth = defaultBirthday(new Date(this._now()));
      runInAction(() => {
        this.age = DEFAULT_AGE;
      });
    }
  }

  private _applyLoginResult(result: LoginLsResult): void {
    if (result.zego) this.applyZegoAuthInfo(result.zego);
    this.applyRegionConfigFromLoginResult();
    const account = accountFromLoginResult(result);
    if (!account) return;
    if (result.newPlayer) this._applyDefaultAge(account, true);
    this.assignProfile(account);
    this.setLoginRegionCode("");
  }

  refreshMyAccount(): Promise<MyAccountInfo | null> {
    if (!this.hasUsableToken) return Promise.resolve(null);
    if (this._refreshMyAccountInFlight) return this._refreshMyAccountInFlight;
    const run = (async () => {
      const account = await this.userService.getMyAccount();
      if (!account) return null;
      const copy = normaliseRegionFields(account);
      this._applyDefaultAge(copy, false);
      this.assignProfile(copy);
      this.setLoginRegionCode("");
      return copy;
    })().finally(() => {
      if (this._refreshMyAccountInFlight === run) this._refreshMyAccountInFlight = null;
    });
    this._refreshMyAccountInFlight = run;
    return run;
  }

  async refreshProfile(): Promise<void> {
    if (!this.hasUsableToken) return;
    try {
      await this.refreshMyAccount();
    } catch (error) {
      this._deps.logger.warning(`刷新用户资料失败: ${String(error)}`);
    }
  }

  refreshMyUserProfile(): Promise<GetUserProfileResult | null> {
    if (!this.hasUsableToken) return Promise.resolve(null);
    if (this._refreshMyUserProfileInFlight) return this._refreshMyUserProfileInFlight;
    const run = (async () => {
      // The profile comes from the social facade, so the account's own schemas may not have loaded yet.
      const [profile] = await Promise.all([this.userService.getUserProfile(), loadLsStartSchemas()]);
      if (!profile) return null;
      if (profile.age > 0) runInAction(() => (this.age = profile.age));
      const merged = mergeProfile(this.myAccountInfo, profile);
      this._applyDefaultAge(merged, false);
      this.assignProfile(merged);
      return profile;
    })().finally(() => {
      if (this._refreshMyUserProfileInFlight === run) this._refreshMyUserProfileInFlight = null;
    });
    this._refreshMyUserProfileInFlight = run;
    return run;
  }

  async ensureProfileUidReady(): Promise<boolean> {
    if (this.myAccountInfo.uid >= 1) return true;
    if (!this.hasUsableToken) return false;
    await Promise.race([this.refreshMyAccount().catch(() => null), sleep(5_000)]);
    const deadline = this._now() + 5_000;
    while (this.myAccountInfo.uid < 1 && this._now() < deadline) await sleep(50);
    return this.myAccountInfo.uid >= 1;
  }

  async ensureMaleDefaultAgeSubmittedToServer(): Promise<void> {
    try {
      const birthday = defaultBirthday(new Date(this._now()));
      const answer = await this.userService.updateProfilePartial({ dateOfBirth: birthday, gender: 1 });
      if (answer.result !== 0) return;
      this.updateProfile((a) => {
        a.dateOfBirth = birthday;
        a.sex = 1;
      });
      runInAction(() => (this.age = DEFAULT_AGE));
    } catch {
      // Best effort.
    }
  }

  // ZEGO credentials -----------------------------------------------------------------------------

  applyZegoAuthInfo(info: ZegoAuthInfo): void {
    if (info.zegoAppId > 0) this._sp.set(SPKeys.zegoAuthAppId, String(info.zegoAppId));
    const userId = info.zegoUserId.trim();
    if (userId !== "") {
      this._cachedZegoUserId = userId;
      this._sp.set(SPKeys.zegoAuthUserId, userId);
    }
    const token = info.zegoToken.trim();
    if (token !== "") this._sp.set(SPKeys.zegoAuthToken, token);
    if (info.zegoTokenExpiresAt > 0n)
      this._sp.set(SPKeys.zegoAuthTokenExpiresAt, String(info.zegoTokenExpiresAt));
  }

  clearZegoAuth(): void {
    this._cachedZegoUserId = "";
    for (const key of [
      SPKeys.zegoAuthAppId,
      SPKeys.zegoAuthUserId,
      SPKeys.zegoAuthToken,
      SPKeys.zegoAuthTokenExpiresAt,
    ]) {
      void this._sp.remove(key);
    }
  }

  /** The IM token the server issued with the last login; never logged. */
  get zegoToken(): string {
    return this._sp.getStringSafe(SPKeys.zegoAuthToken).trim();
  }

  get zegoUserId(): string {
    return this._cachedZegoUserId.trim() || this._sp.getStringSafe(SPKeys.zegoAuthUserId).trim();
  }

  get streamChatApiKey(): string {
    return this.zegoUserId !== "" ? "zego" : "";
  }

  applyRegionConfigFromLoginResult(): void {
    this._cachedVideoCallInviteBgUrl = "";
    void this._sp.remove(SPKeys.videoCallInviteBgUrl);
  }

  get videoCallInviteBgUrl(): string {
    return (
      this._cachedVideoCallInviteBgUrl.trim() || this._sp.getStringSafe(SPKeys.videoCallInviteBgUrl).trim()
    );
  }

  // Balances -------------------------------------------------------------------------------------

  reloadAssetsFromSp(): void {
    this.coins = this.assets.coins;
    this.diamonds = this.assets.diamonds;
    const vip = this._hooks.vipState?.();
    if (vip) this.isVip = vip.vipRemainSecond >= 1;
    this.freeVideoTimes = this.assets.freeVideoTimes;
    this.hasDeposited = this.assets.hasDeposited;
    this._hooks.setGiftCoinBalance?.(this.coins);
  }

  /** Fetches the balance; a call while one runs shares the running fetch and its result. */
  fetchBalance(): Promise<void> {
    if (!this.hasUsableToken) {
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
    const generation = this._sessionGeneration;
    const answer = await this.userService.getBalance();
    if (generation !== this._sessionGeneration) return;
    if (answer.result !== 0) {
      runInAction(() => (this.balanceInfo = null));
      this._deps.logger.warning(`账户余额获取失败: ${answer.msg}`);
      return;
    }
    const depositedBefore = this.hasDeposited;
    runInAction(() => (this.balanceInfo = answer));
    this.assets.applyFromBalanceInfo(answer);
    if (depositedBefore !== 1 && this.hasDeposited === 1 && this.myAccountInfo.uid > 0) {
      this._hooks.trackFirstRecharge?.(this.myAccountInfo.uid);
    }
    this._hooks.setGiftCoinBalance?.(Number(answer.balance ?? 0n));
  }

  get balanceFetchRunning(): boolean {
    return this._balanceFetch !== null;
  }

  scheduleFetchBalanceDebounced(): void {
    if (this._balanceDebounceTimer !== null) clearTimeout(this._balanceDebounceTimer);
    this._balanceDebounceTimer = setTimeout(() => {
      this._balanceDebounceTimer = null;
      void this.fetchBalance().catch(() => undefined);
    }, BALANCE_DEBOUNCE_MS);
  }

  applyBalanceChangedNotify(push: BalanceChangedNotify): void {
    if (!this.hasUsableToken) return;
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
    if (!isDiamond) this._hooks.setGiftCoinBalance?.(Number(next));
  }

  applyGoldCoinBalanceSnapshot(count: number): void {
    if (!this.hasUsableToken) return;
    const coins = Math.max(count, 0);
    this.assets.setCoins(coins, false);
    const { BalanceInfoSchema } = lsStartSchemasNow();
    const copy = this.balanceInfo ? clone(BalanceInfoSchema, this.balanceInfo) : create(BalanceInfoSchema);
    copy.balance = BigInt(coins);
    runInAction(() => {
      this.coins = coins;
      this.balanceInfo = copy;
    });
    this._hooks.setGiftCoinBalance?.(coins);
  }

  applyDiamondBalanceSnapshot(count: bigint): void {
    if (!this.hasUsableToken) return;
    const diamonds = count < 0n ? 0n : count;
    this.assets.setDiamonds(Number(diamonds));
    const { BalanceInfoSchema } = lsStartSchemasNow();
    const copy = this.balanceInfo ? clone(BalanceInfoSchema, this.balanceInfo) : create(BalanceInfoSchema);
    copy.diamond = count;
    runInAction(() => {
      this.diamonds = Number(diamonds);
      this.balanceInfo = copy;
    });
    this.reloadAssetsFromSp();
  }
}
