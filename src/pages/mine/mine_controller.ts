// The state of the mine tab: social counters, the unread badges, the agency entry, the header colour that
// follows the scroll offset, and the app-update check and package download of its menu.
import { action, computed, makeObservable, observable, reaction } from "mobx";
import type { StringPreferences } from "../../common/avatar/tg_avatar_url";
import { LoginNavigation } from "../../common/guards/login_navigation";
import { awaitConnectionForTap, requestFailedText } from "../../common/request/connection_gate";
import { registryLinkState, reloadWhenLinkBack } from "../../common/request/reload_when_link_back";
import { appConfig } from "../../config";
import { AppLogger } from "../../core/app_logger";
import { Controller } from "../../core/controller";
import type { ServiceRegistry } from "../../core/registry";
import type { MyAccountInfo } from "../../generated/protos/LsStart_pb";
import { GlobalService } from "../../global/global_service";
import { MINE_PREFERENCES } from "../../global/main_shell_deps";
import { UserStateService } from "../../global/user_state_service";
import { WebSocketManager } from "../../grpc/websocket_manager";
import {
  HOST_CHANNELS,
  type HostChannels,
  UPDATE_PACKAGE_FILES,
  type UpdatePackageFiles,
} from "../../platform/host_channels";
import { AppNavigator } from "../../route/navigator";
import { ChatApiService } from "../../services/chat_api_service";
import { McnApiService } from "../../services/mcn_api_service";
import { SettingsService } from "../../services/settings_service";
import { SystemService } from "../../services/system_service";
import { TelegramService } from "../../services/telegram_service";
import { tr, trParams } from "../../translations/messages";
import {
  ApkUpdateLauncher,
  CACHED_APK_DOWNLOAD_URL_KEY,
  securePackageUrl,
} from "../../widgets/app_update/apk_update_launcher";
import type { UpdateDialogRequest } from "../../widgets/app_update/pending_app_update";
import { AppSnackbar } from "../../widgets/overlay/app_snackbar";
import { LoadingOverlay } from "../../widgets/overlay/loading_overlay";
import { MineScrollPosition } from "./mine_scroll_position";

/** The header colour at (or near) the top of the page. */
export const MINE_HEADER_TOP_COLOR = 0xff95f44a;
/** The header colour once the body is scrolled past `MINE_HEADER_SCROLL_LIMIT`. */
export const MINE_HEADER_SCROLLED_COLOR = 0xffeff3f5;
export const MINE_HEADER_SCROLL_LIMIT = 100;
/** The file name of the downloaded update package. */
export const UPDATE_PACKAGE_FILE_NAME = "fumbi_update.apk";
/** The "type" of agency notifications, marked read when the agency row is tapped. */
export const MCN_NOTIFICATION_TYPE = 4;
export const FORCE_UPDATE = 2;

const SCROLL_RECHECK_MS = 100;
const LOGIN_SCROLL_RESET_MS = 300;
const UP_TO_DATE_SNACKBAR_MS = 2000;

/** A server count as the tab shows it: negatives as 0. */
export function nonNegativeCount(value: number | bigint): number {
  const n = typeof value === "bigint" ? Number(value) : Math.trunc(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The progress display of a download report, or null when the total is unknown. */
export function downloadProgressOf(
  received: number,
  total: number,
): { readonly value: number; readonly percent: string } | null {
  // A total of -1 (or 0 from hosts that write unknown that way) carries no share.
  if (!(total > 0)) return null;
  const value = Math.min(1, Math.max(0, received / total));
  return { value, percent: String(Math.round(value * 100)) };
}

interface SocialCounts {
  readonly friendCount: number;
  readonly followingCount: number;
  readonly followerCount: number;
  readonly publishedMomentCount: number;
  readonly favoriteMomentCount: number;
}

/** The whole tab's refresh (the account, the counters, the balance), or the counters' alone. */
export type MineRefreshKind = "tab" | "counters";

export interface MineControllerOptions {
  /** Shows the update dialog; by default the shared one with the shared update launcher. */
  readonly showAppUpdateDialog?: (request: UpdateDialogRequest) => Promise<void>;
}

export class MineController extends Controller {
  mineTabUnreadCount = 0;
  notificationUnreadCount = 0;
  mcnUnreadCount = 0;
  isMcn = false;
  friendCount = 0;
  followingCount = 0;
  followerCount = 0;
  publishedMomentCount = 0;
  favoriteMomentCount = 0;
  headerColor = MINE_HEADER_TOP_COLOR;

  readonly pageScroll = new MineScrollPosition();
  readonly userStateService: UserStateService;
  readonly telegramService: TelegramService | undefined;
  readonly systemService: SystemService | undefined;

  private _covered = false;
  /** The account the page showed when it was covered; what it shows until the return. */
  private _accountWhenCovered: MyAccountInfo | null = null;
  /** Counters that came while the page was covered, drawn on the return. */
  private _socialWhenCovered: SocialCounts | null = null;
  /** The refreshes waiting for the return, by kind: a newer one of a kind replaces the older. */
  private readonly _heldWhileCovered = new Map<MineRefreshKind, () => void>();
  private _socialInfoFuture: Promise<void> | null = null;
  private _profileFuture: Promise<void> | null = null;
  /** The last account or counters load failed (the link was down, say): shown values may be stale. */
  private _profileLoadFailed = false;
  private _socialLoadFailed = false;
  private _profileUnreadSubscription: (() => void) | null = null;

  constructor(
    private readonly _registry: ServiceRegistry,
    private readonly _options: MineControllerOptions = {},
  ) {
    super();
    this.userStateService = _registry.find(UserStateService);
    this.telegramService = _registry.tryFind(TelegramService);
    this.systemService = _registry.tryFind(SystemService);
    makeObservable<
      MineController,
      "_resetMineSocialCounts" | "_syncMineUnreadFromProfile" | "_applySocial" | "_covered"
    >(this, {
      _covered: observable,
      shownAccount: computed,
      mineTabUnreadCount: observable,
      notificationUnreadCount: observable,
      mcnUnreadCount: observable,
      isMcn: observable,
      friendCount: observable,
      followingCount: observable,
      followerCount: observable,
      publishedMomentCount: observable,
      favoriteMomentCount: observable,
      headerColor: observable,
      setIsMcn: action,
      updateGradientColor: action,
      setHeaderTopColor: action,
      _resetMineSocialCounts: action,
      _syncMineUnreadFromProfile: action,
      _applySocial: action,
    });
  }

  get mcnApiService(): McnApiService | undefined {
    return this._registry.tryFind(McnApiService);
  }

  /** Inside Telegram the page hides the rating row and may show the Telegram avatar. */
  get isInTelegram(): boolean {
    return this.telegramService?.isInTelegram ?? false;
  }

  private get _hasUsableToken(): boolean {
    return this.userStateService.hasUsableToken;
  }

  private get _navigator(): AppNavigator {
    return this._registry.find(AppNavigator);
  }

  override onInit(): void {
    this._initProfileUnreadListener();
    this._initScrollListener();
    this._initLoginListener();
    if (this._hasUsableToken) void this.loadMyUserProfile();
    this.addDisposer(
      reloadWhenLinkBack(
        registryLinkState(this._registry),
        () => this._hasUsableToken && (this._profileLoadFailed || this._socialLoadFailed),
        () => void this.loadMyUserProfile(),
      ),
    );
  }

  override onClose(): void {
    this._heldWhileCovered.clear();
    this._socialWhenCovered = null;
    this._profileUnreadSubscription?.();
    this._profileUnreadSubscription = null;
    this.pageScroll.dispose();
  }

  /** Whether a page is pushed over the mine page. */
  get isCovered(): boolean {
    return this._covered;
  }

  /**
   * The account the page draws: the session's, except that while a page covers this one it stays the
   * one drawn when it was covered, so an account answer landing meanwhile redraws nothing under the page
   * on top; the return draws the current one.
   */
  get shownAccount(): MyAccountInfo {
    const account = this._accountWhenCovered;
    return this._covered && account !== null ? account : this.userStateService.myAccountInfo;
  }

  /**
   * A page pushed over the mine page (true), or its return (false). While covered the tab's refreshes
   * wait, so their requests and redraws stay out of the pushed page's opening; on return the newest
   * one runs, the whole tab's if one waits (it refreshes the counters too). Returns whether one ran.
   */
  setCovered(covered: boolean): boolean {
    if (covered === this._covered) return false;
    runAction(() => {
      this._accountWhenCovered = covered ? this.userStateService.myAccountInfo : null;
      this._covered = covered;
    });
    if (covered) return false;
    const social = this._socialWhenCovered;
    this._socialWhenCovered = null;
    if (social) this._applySocial(social);
    const held = this._heldWhileCovered.get("tab") ?? this._heldWhileCovered.get("counters");
    this._heldWhileCovered.clear();
    held?.();
    return held !== undefined;
  }

  /**
   * Runs `refresh` now, or once the page over the mine page is closed; of one `kind` only the newest
   * waits.
   */
  whenUncovered(refresh: () => void, kind: MineRefreshKind = "tab"): void {
    if (this._covered) this._heldWhileCovered.set(kind, refresh);
    else refresh();
  }

  setIsMcn(value: boolean): void {
    this.isMcn = value;
  }

  setHeaderTopColor(): void {
    this.headerColor = MINE_HEADER_TOP_COLOR;
  }

  /** Top colour at or above offset 100 (or with no attached body), the scrolled colour below it. */
  updateGradientColor(): void {
    if (!this.pageScroll.hasClients) {
      this.headerColor = MINE_HEADER_TOP_COLOR;
      return;
    }
    this.headerColor =
      this.pageScroll.offset > MINE_HEADER_SCROLL_LIMIT ? MINE_HEADER_SCROLLED_COLOR : MINE_HEADER_TOP_COLOR;
  }

  /** The main shell's refresh of the tab; never fails. */
  async refreshMyProfile(): Promise<void> {
    if (!this._hasUsableToken) return;
    try {
      await this.loadMyUserProfile();
    } catch (error) {
      this._logger?.error(`获取我的资料失败: ${String(error)}`, error, stackOf(error));
    }
  }

  /** Reloads the own account, then the social counters; callers during a load share it. */
  async loadMyUserProfile(): Promise<void> {
    if (!this._hasUsableToken) {
      this._resetMineSocialCounts();
      return;
    }
    if (this._profileFuture) {
      await this._profileFuture;
      return;
    }
    const run = this._loadMyUserProfileImpl();
    this._profileFuture = run;
    try {
      await run;
    } finally {
      if (this._profileFuture === run) this._profileFuture = null;
    }
  }

  /**
   * Refreshes the social counters and the unread numbers; callers during a refresh share it. While a
   * page covers the mine page it waits for the return.
   */
  async refreshMineSocialInfo(): Promise<void> {
    if (this._covered) {
      this.whenUncovered(() => void this.refreshMineSocialInfo(), "counters");
      return;
    }
    if (this._socialInfoFuture) {
      await this._socialInfoFuture;
      return;
    }
    const run = this._refreshMineSocialInfoImpl();
    this._socialInfoFuture = run;
    try {
      await run;
    } finally {
      if (this._socialInfoFuture === run) this._socialInfoFuture = null;
    }
  }

  /** The agency row: marks agency notifications read, then opens the agency or its creation page. */
  async onTapMcn(): Promise<void> {
    if (!this._hasUsableToken) {
      await this._loginNavigation().toLogin();
      return;
    }
    const overlay = this._registry.tryFind(LoadingOverlay);
    try {
      overlay?.show(tr("loading"));
      runAction(() => {
        this.mcnUnreadCount = 0;
      });
      await awaitConnectionForTap(this._registry.tryFind(WebSocketManager));
      const settings = this._registry.tryFind(SettingsService);
      if (settings) {
        try {
          await settings.markNotificationRead(MCN_NOTIFICATION_TYPE);
        } catch {
          // The lookup goes on whether or not the marks were stored.
        }
      }
      const mcn = this.mcnApiService;
      if (!mcn) throw new Error("McnApiService is not registered");
      const answer = await mcn.getMyMcn();
      overlay?.dismiss();
      if (answer?.result !== 0) {
        this.setIsMcn(false);
        void this._navigator.toNamed("/McnCreatePage");
        return;
      }
      this.setIsMcn(true);
      const mcnId = answer.mcnId.trim();
      if (mcnId === "") {
        void this._navigator.toNamed("/McnCreatePage");
        return;
      }
      void this._navigator.toNamed("/McnInfomationPage", { arguments: { isMcn: true, mcnId } });
    } catch (error) {
      overlay?.dismiss();
      this.setIsMcn(false);
      this._logger?.error(`MCN 菜单点击处理失败: ${String(error)}`, error);
      void this._navigator.toNamed("/McnCreatePage");
    }
  }

  /**
   * Asks the server for a newer version: the update dialog, or an up-to-date notice. Never fails. The
   * loading overlay shows while it asks, so a tap while the server is away is seen to do something.
   */
  async startCountdown(): Promise<void> {
    const overlay = this._registry.tryFind(LoadingOverlay);
    try {
      overlay?.show(tr("loading"));
      try {
        await awaitConnectionForTap(this._registry.tryFind(WebSocketManager));
      } catch (error) {
        // Worded as the facade words a check that never reached the server.
        overlay?.showError(requestFailedText(error));
        return;
      }
      const global = this._registry.find(GlobalService);
      await global.initFuture;
      const system = this.systemService ?? this._registry.find(SystemService);
      const answer = await system.checkAppUpdate(global.version);
      overlay?.dismiss();
      if (answer.result !== 0) {
        overlay?.showError(answer.msg);
        return;
      }
      if (answer.hasUpdate) {
        await this._showAppUpdateDialog({
          downloadUrl: answer.downloadUrl,
          forced: answer.forceUpdate === FORCE_UPDATE,
          latestVersion: answer.latestVersion,
          message: answer.updateContent,
        });
        return;
      }
      const snackbar = this._registry.find(AppSnackbar);
      snackbar.dismiss();
      snackbar.show(tr("youAreAlreadyUsingTheLatestVersion"), tr("upToDate"), {
        durationMs: UP_TO_DATE_SNACKBAR_MS,
        position: "top",
        look: "success",
      });
    } catch {
      overlay?.showError(tr("requestFailed"));
    }
  }

  /** Downloads the package address of the last update check. Never fails. */
  async downloadApk(): Promise<void> {
    const overlay = this._registry.tryFind(LoadingOverlay);
    try {
      overlay?.show(tr("loading"));
      let url = this._preferences()?.getStringSafe(CACHED_APK_DOWNLOAD_URL_KEY).trim() ?? "";
      if (url === "") url = fallbackPackageUrl().trim();
      overlay?.dismiss();
      if (url === "") {
        overlay?.showError(tr("cannotOpenDownloadLink"));
        return;
      }
      await this._launchApk(url);
    } catch (error) {
      overlay?.dismiss();
      overlay?.showError(tr("requestFailed"));
      this._logger?.error(`下载 APK 失败: ${String(error)}`, error);
    }
  }

  /**
   * Downloads the package into app storage with a progress display and hands it to the host's installer.
   * A browser cannot install: it opens the address instead, as the shared update launcher does.
   */
  async _launchApk(address: string): Promise<void> {
    const overlay = this._registry.tryFind(LoadingOverlay);
    const cannotOpen = () => overlay?.showError(tr("cannotOpenDownloadLink"));
    try {
      // Packages come only from https addresses.
      const url = securePackageUrl(address);
      const host = this._registry.find(HOST_CHANNELS);
      if (url === "") {
        cannotOpen();
        return;
      }
      if (!host.canInstallPackagesOnDevice) {
        if (!(await host.openExternalUrl(url))) cannotOpen();
        return;
      }
      const files = this._registry.find(UPDATE_PACKAGE_FILES);
      await this._downloadAndInstall(url, host, files, overlay);
    } catch (error) {
      overlay?.dismiss();
      cannotOpen();
      this._logger?.error(`下载 APK 失败: ${String(error)}`, error);
    }
  }

  private async _downloadAndInstall(
    url: string,
    host: HostChannels,
    files: UpdatePackageFiles,
    overlay: LoadingOverlay | undefined,
  ): Promise<void> {
    overlay?.showProgress(0, trParams("predictionPercentFormat", { value: "0" }));
    await files.download(url, UPDATE_PACKAGE_FILE_NAME, (received, total) => {
      const progress = downloadProgressOf(received, total);
      if (progress) {
        overlay?.showProgress(
          progress.value,
          trParams("predictionPercentFormat", { value: progress.percent }),
        );
      }
    });
    overlay?.dismiss();
    if (!(await files.exists(UPDATE_PACKAGE_FILE_NAME))) {
      overlay?.showError(tr("cannotOpenDownloadLink"));
      return;
    }
    await host.installUpdatePackage(await files.absolutePath(UPDATE_PACKAGE_FILE_NAME));
  }

  private get _logger(): AppLogger | undefined {
    return this._registry.tryFind(AppLogger);
  }

  private _preferences(): StringPreferences | undefined {
    return this._registry.tryFind(MINE_PREFERENCES);
  }

  private _loginNavigation(): LoginNavigation {
    return this._registry.tryFind(LoginNavigation) ?? new LoginNavigation(this._navigator);
  }

  private _showAppUpdateDialog(request: UpdateDialogRequest): Promise<void> {
    if (this._options.showAppUpdateDialog) return this._options.showAppUpdateDialog(request);
    return showSharedAppUpdateDialog(this._registry, request);
  }

  private _initProfileUnreadListener(): void {
    this._profileUnreadSubscription?.();
    this._profileUnreadSubscription = reaction(
      () => this.userStateService.myAccountInfo,
      () => this._syncMineUnreadFromProfile(),
    );
    this._syncMineUnreadFromProfile();
  }

  private _initScrollListener(): void {
    this.addDisposer(this.pageScroll.addListener(() => this.updateGradientColor()));
    this.setTimer(SCROLL_RECHECK_MS, () => this.updateGradientColor());
  }

  private _initLoginListener(): void {
    this.addDisposer(
      reaction(
        () => this.userStateService.token,
        (token) => this._onFormalTokenChanged(token),
      ),
    );
  }

  private _onFormalTokenChanged(token: string | null): void {
    if (token) {
      this._syncMineUnreadFromProfile();
      void this.loadMyUserProfile();
      this.setTimer(LOGIN_SCROLL_RESET_MS, () => {
        if (!this.pageScroll.hasClients) return;
        this.pageScroll.jumpTo(0);
        this.setHeaderTopColor();
      });
      return;
    }
    // A guest session that remains keeps its counters.
    if (!this._hasUsableToken) this._resetMineSocialCounts();
  }

  private async _refreshMineSocialInfoImpl(): Promise<void> {
    if (!this._hasUsableToken) {
      this._resetMineSocialCounts();
      return;
    }
    try {
      await this._refreshMineSocialStatsImpl();
      this._socialLoadFailed = false;
    } catch (error) {
      this._socialLoadFailed = true;
      this._logger?.error(`GetUserSocialInfo 失败: ${String(error)}`, error, stackOf(error));
    }
    this._syncMineUnreadFromProfile();
  }

  private async _refreshMineSocialStatsImpl(): Promise<void> {
    const chat = this._registry.tryFind(ChatApiService);
    if (!chat) return;
    const answer = await chat.getUserSocialInfo();
    if (answer.result !== 0 || this.isClosed) return;
    // Under a page on top nothing redraws: the counters are drawn on the return.
    if (this._covered) this._socialWhenCovered = answer;
    else this._applySocial(answer);
  }

  private _applySocial(answer: SocialCounts): void {
    this.friendCount = nonNegativeCount(answer.friendCount);
    this.followingCount = nonNegativeCount(answer.followingCount);
    this.followerCount = nonNegativeCount(answer.followerCount);
    this.publishedMomentCount = nonNegativeCount(answer.publishedMomentCount);
    this.favoriteMomentCount = nonNegativeCount(answer.favoriteMomentCount);
  }

  private async _loadMyUserProfileImpl(): Promise<void> {
    try {
      const account = await this.userStateService.refreshMyAccount();
      this._profileLoadFailed = false;
      if (!account) return;
      await this.refreshMineSocialInfo();
    } catch {
      // The page keeps the account it shows, and loads it again once the link is back.
      this._profileLoadFailed = true;
    }
  }

  private _syncMineUnreadFromProfile(): void {
    const count = this._hasUsableToken
      ? nonNegativeCount(this.userStateService.myAccountInfo.NotificationUnreadAmount)
      : 0;
    this.mineTabUnreadCount = count;
    this.notificationUnreadCount = count;
  }

  private _resetMineSocialCounts(): void {
    this.followingCount = 0;
    this.followerCount = 0;
    this.friendCount = 0;
    this.publishedMomentCount = 0;
    this.favoriteMomentCount = 0;
    this.mcnUnreadCount = 0;
    this.mineTabUnreadCount = 0;
    this.notificationUnreadCount = 0;
  }
}

/** The registered mine controller, created and registered on first use. */
export function findOrCreateMineController(registry: ServiceRegistry): MineController {
  if (registry.isRegistered(MineController)) return registry.find(MineController);
  return registry.put(MineController, new MineController(registry));
}

function runAction(body: () => void): void {
  action(body)();
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The build's fallback package address; empty unless a deployment sets one. */
function fallbackPackageUrl(): string {
  return appConfig.apkFallbackUrl;
}

async function showSharedAppUpdateDialog(
  registry: ServiceRegistry,
  request: UpdateDialogRequest,
): Promise<void> {
  // The dialog's view loads with the dialog, keeping React out of this module.
  const { showAppUpdateDialog } = await import("../../widgets/app_update/app_update_dialog");
  const launcher = registry.tryFind(ApkUpdateLauncher);
  await showAppUpdateDialog(registry.find(AppNavigator), request, (url) =>
    launcher ? launcher.downloadAndInstall(url) : Promise.resolve(false),
  );
}
