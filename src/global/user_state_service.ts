// The session: the one token, the own account, the wallet assets, the logins and logout, the silent
// re-login and the refresh after a transport recovery. Every caller uses this class; it delegates to
// parts that each own one concern (user_state_*.ts beside it, wired in user_state_parts.ts).
import type { GetUserProfileResult } from "../generated/protos/Anchor_pb";
import type { BalanceChangedNotify } from "../generated/protos/Ls_pb";
import type { BalanceInfo, LoginLsResult, MyAccountInfo, ZegoAuthInfo } from "../generated/protos/LsStart_pb";
import type { SessionPort } from "../grpc/request_context";
import type { UserService } from "../services/user_service";
import type { UserAssetSpStore } from "./user_asset_store";
import type { SessionHooks, UserStateDeps } from "./user_state_deps";
import { createUserStateParts, type UserStateParts } from "./user_state_parts";
import type { WalletStore } from "./wallet_store";

export { INITIAL_AUTH_WAIT_MS } from "./user_state_startup";
export type { SessionHooks, UserStateDeps };

export class UserStateService implements SessionPort {
  readonly userService: UserService;

  private readonly _parts: UserStateParts;

  constructor(deps: UserStateDeps) {
    this.userService = deps.userService;
    this._parts = createUserStateParts(deps);
  }

  // Tokens and login state ----------------------------------------------------------------------

  get token(): string | null {
    return this._parts.tokens.token;
  }

  set token(value: string | null) {
    this._parts.tokens.token = value;
  }

  get guestToken(): string | null {
    return this._parts.tokens.guestToken;
  }

  set guestToken(value: string | null) {
    this._parts.tokens.guestToken = value;
  }

  get forceFormalLoginRequired(): boolean {
    return this._parts.tokens.forceFormalLoginRequired;
  }

  set forceFormalLoginRequired(value: boolean) {
    this._parts.tokens.forceFormalLoginRequired = value;
  }

  get loginRegionCode(): string | null {
    return this._parts.tokens.loginRegionCode;
  }

  set loginRegionCode(value: string | null) {
    this._parts.tokens.loginRegionCode = value;
  }

  get isLogin(): boolean {
    return this._parts.tokens.isLogin;
  }

  get hasUsableToken(): boolean {
    return this._parts.tokens.hasUsableToken;
  }

  get currentToken(): string | null {
    return this._parts.tokens.currentToken;
  }

  setLoginRegionCode(code: string): void {
    this._parts.tokens.setLoginRegionCode(code);
  }

  waitForCurrentTokenReady(timeoutMs = 2_000): Promise<void> {
    return this._parts.tokens.waitForCurrentTokenReady(timeoutMs);
  }

  // Start-up load --------------------------------------------------------------------------------

  get initialized(): boolean {
    return this._parts.startup.initialized;
  }

  set initialized(value: boolean) {
    this._parts.startup.initialized = value;
  }

  get initialAuthLoad(): Promise<void> {
    return this._parts.startup.initialAuthLoad;
  }

  onInit(): Promise<void> {
    return this._parts.startup.onInit();
  }

  waitForInitialAuthLoad(): Promise<void> {
    return this._parts.startup.waitForInitialAuthLoad();
  }

  // Logins ---------------------------------------------------------------------------------------

  get loginInProgress(): boolean {
    return this._parts.login.loginInProgress;
  }

  set loginInProgress(value: boolean) {
    this._parts.login.loginInProgress = value;
  }

  get lastGuestLoginNewPlayer(): boolean {
    return this._parts.login.lastGuestLoginNewPlayer;
  }

  set lastGuestLoginNewPlayer(value: boolean) {
    this._parts.login.lastGuestLoginNewPlayer = value;
  }

  /** The local side of a successful login. */
  login(token: string, result: LoginLsResult): Promise<void> {
    return this._parts.login.login(token, result);
  }

  /** A guest login, also when a token exists. */
  ensureGuestSessionByApi(): Promise<void> {
    return this._parts.login.ensureGuestSessionByApi();
  }

  /** The account's language from a login answer; a number the table does not know changes nothing. */
  applyLanguageFromServerLang(serverLang: number): void {
    this._parts.login.applyLanguageFromServerLang(serverLang);
  }

  // Logout and kick-off --------------------------------------------------------------------------

  get pendingKickUserOffDialogMessage(): string | null {
    return this._parts.exit.pendingKickUserOffDialogMessage;
  }

  set pendingKickUserOffDialogMessage(value: string | null) {
    this._parts.exit.pendingKickUserOffDialogMessage = value;
  }

  get logoutInProgress(): boolean {
    return this._parts.exit.logoutInProgress;
  }

  set logoutInProgress(value: boolean) {
    this._parts.exit.logoutInProgress = value;
  }

  /** Ends the session. A second call while one runs returns at once. */
  logout(): Promise<void> {
    return this._parts.exit.logout();
  }

  leaveLiveSessionsForAccountExit(): Promise<void> {
    return this._parts.exit.leaveLiveSessionsForAccountExit();
  }

  takePendingKickUserOffDialogMessage(): string | null {
    return this._parts.exit.takePendingKickUserOffDialogMessage();
  }

  /** The forced sign-out: keeps the reason for display and logs out. */
  kickOff(message: string): Promise<void> {
    return this._parts.exit.kickOff(message);
  }

  // Silent re-login and transport recovery -------------------------------------------------------

  get silentLoginInFlight(): Promise<boolean> | null {
    return this._parts.silent.inFlight;
  }

  ensureTokenForRequest(): Promise<void> {
    return this._parts.silent.ensureTokenForRequest();
  }

  trySilentLoginWithStoredToken(): Promise<boolean> {
    return this._parts.silent.trySilentLoginWithStoredToken();
  }

  recoverLoginStateForImIfNeeded(): Promise<boolean> {
    return this._parts.silent.recoverLoginStateForImIfNeeded();
  }

  waitForSilentLoginIfInFlight(): Promise<void> {
    return this._parts.silent.waitForSilentLoginIfInFlight();
  }

  onWebSocketReconnected(): Promise<boolean> {
    return this._parts.recovery.onWebSocketReconnected();
  }

  onNetworkRecovered(): Promise<boolean> {
    return this._parts.recovery.onNetworkRecovered();
  }

  // Own account ----------------------------------------------------------------------------------

  get myAccountInfo(): MyAccountInfo {
    return this._parts.profile.myAccountInfo;
  }

  set myAccountInfo(value: MyAccountInfo) {
    this._parts.profile.myAccountInfo = value;
  }

  get age(): number {
    return this._parts.profile.age;
  }

  set age(value: number) {
    this._parts.profile.age = value;
  }

  get avatarVersion(): number {
    return this._parts.profile.avatarVersion;
  }

  set avatarVersion(value: number) {
    this._parts.profile.avatarVersion = value;
  }

  assignProfile(account: MyAccountInfo): void {
    this._parts.profile.assignProfile(account);
  }

  updateProfile(step: (account: MyAccountInfo) => void): void {
    this._parts.profile.updateProfile(step);
  }

  refreshMyAccount(): Promise<MyAccountInfo | null> {
    return this._parts.profile.refreshMyAccount();
  }

  refreshProfile(): Promise<void> {
    return this._parts.profile.refreshProfile();
  }

  refreshMyUserProfile(): Promise<GetUserProfileResult | null> {
    return this._parts.profile.refreshMyUserProfile();
  }

  ensureProfileUidReady(): Promise<boolean> {
    return this._parts.profile.ensureProfileUidReady();
  }

  ensureMaleDefaultAgeSubmittedToServer(): Promise<void> {
    return this._parts.profile.ensureMaleDefaultAgeSubmittedToServer();
  }

  // Stored credentials ---------------------------------------------------------------------------

  applyZegoAuthInfo(info: ZegoAuthInfo): void {
    this._parts.prefs.applyZegoAuthInfo(info);
  }

  clearZegoAuth(): void {
    this._parts.prefs.clearZegoAuth();
  }

  /** The IM token the server issued with the last login; never logged. */
  get zegoToken(): string {
    return this._parts.prefs.zegoToken;
  }

  get zegoUserId(): string {
    return this._parts.prefs.zegoUserId;
  }

  get streamChatApiKey(): string {
    return this._parts.prefs.streamChatApiKey;
  }

  applyRegionConfigFromLoginResult(): void {
    this._parts.prefs.applyRegionConfigFromLoginResult();
  }

  get videoCallInviteBgUrl(): string {
    return this._parts.prefs.videoCallInviteBgUrl;
  }

  // VIP ------------------------------------------------------------------------------------------

  get isVip(): boolean {
    return this._parts.vip.isVip;
  }

  set isVip(value: boolean) {
    this._parts.vip.isVip = value;
  }

  get vipExpire(): number {
    return this._parts.vip.vipExpire;
  }

  set vipExpire(value: number) {
    this._parts.vip.vipExpire = value;
  }

  get vipRemainSecond(): number {
    return this._parts.vip.vipRemainSecond;
  }

  set vipRemainSecond(value: number) {
    this._parts.vip.vipRemainSecond = value;
  }

  // Balances -------------------------------------------------------------------------------------

  get assets(): UserAssetSpStore {
    return this._parts.wallet.assets;
  }

  get balanceInfo(): BalanceInfo | null {
    return this._parts.wallet.balanceInfo;
  }

  set balanceInfo(value: BalanceInfo | null) {
    this._parts.wallet.balanceInfo = value;
  }

  /** The coin and diamond figures every screen reads. */
  get wallet(): WalletStore {
    return this._parts.wallet.store;
  }

  get coins(): number {
    return this._parts.wallet.coins;
  }

  get diamonds(): number {
    return this._parts.wallet.diamonds;
  }

  get freeVideoTimes(): number {
    return this._parts.wallet.freeVideoTimes;
  }

  set freeVideoTimes(value: number) {
    this._parts.wallet.freeVideoTimes = value;
  }

  get hasDeposited(): number {
    return this._parts.wallet.hasDeposited;
  }

  set hasDeposited(value: number) {
    this._parts.wallet.hasDeposited = value;
  }

  get balanceFetchRunning(): boolean {
    return this._parts.wallet.balanceFetchRunning;
  }

  reloadAssetsFromSp(): void {
    this._parts.wallet.reloadAssetsFromSp();
  }

  /** Fetches the balance; a call while one runs shares the running fetch and its result. */
  fetchBalance(): Promise<void> {
    return this._parts.wallet.fetchBalance();
  }

  /** Fetches the balance in a request sent from now on: after a charge whose reply states none. */
  fetchFreshBalance(): Promise<void> {
    return this._parts.wallet.fetchFreshBalance();
  }

  scheduleFetchBalanceDebounced(): void {
    this._parts.wallet.scheduleFetchBalanceDebounced();
  }

  /** A balance push; `source` is the payload it came in, to order it against the replies. */
  applyBalanceChangedNotify(push: BalanceChangedNotify, source?: object): void {
    this._parts.wallet.applyBalanceChangedNotify(push, source);
  }

  /** A coin figure the server stated in `source` (a reply), dropped when a later one is shown. */
  applyGoldCoinBalanceSnapshot(count: number, source?: object): void {
    this._parts.wallet.applyGoldCoinBalanceSnapshot(count, source);
  }

  /** A diamond figure the server stated in `source` (a reply), dropped when a later one is shown. */
  applyDiamondBalanceSnapshot(count: bigint, source?: object): void {
    this._parts.wallet.applyDiamondBalanceSnapshot(count, source);
  }
}
