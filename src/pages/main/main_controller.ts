// The main tab shell of the home route: five fixed tabs, what entering and re-tapping a tab does, the
// tab badges, and the session's force-formal-login rule while home is shown.
import { action, computed, makeObservable, observable, reaction } from "mobx";
import { Controller } from "../../core/controller";
import {
  type AppEventBus,
  IMConversationListUpdatedEvent,
  LoginSuccessEvent,
} from "../../global/app_event_bus";
import type {
  AppLifecycleSource,
  MainShellSession,
  MainTabHooks,
  MineTabPort,
} from "../../global/main_shell_deps";

export type MainTabIdentity = "party" | "moment" | "games" | "chat" | "mine";

export interface MainTab {
  readonly identity: MainTabIdentity;
  /** Text key of the label. */
  readonly labelKey: string;
}

/** The tab set: always all five, in this order, whatever the account. */
export const MAIN_TABS: readonly MainTab[] = [
  { identity: "party", labelKey: "mcnSysTabHome" },
  { identity: "moment", labelKey: "mainTabDiscover" },
  { identity: "games", labelKey: "mainTabGame" },
  { identity: "chat", labelKey: "mainTabMessage" },
  { identity: "mine", labelKey: "mine" },
];

export const GAMES_TAB_INDEX = 2;
export const CHAT_TAB_INDEX = 3;
export const MINE_TAB_INDEX = 4;

const CUSTOMER_SERVICE_DELAY_MS = 2000;
const BADGE_LISTENERS_DELAY_MS = 4000;
const APP_UPDATE_DELAY_MS = 2000;
const NOTIFICATION_PERMISSION_DELAY_MS = 5000;
const FORCE_LOGIN_RECHECK_MS = 50;
const MINE_REFRESH_DELAY_MS = 100;
const LOGIN_ROUTES: readonly string[] = ["/login", "/WhitelistLoginPage"];

/** The badge text: a negative count counts as 0; 100 and more show "99+". */
export function unreadCountBadgeLabel(count: number): string {
  const n = Math.max(0, Math.trunc(count));
  return n >= 100 ? "99+" : String(n);
}

const badgeText = (count: number): string => (count >= 1 ? unreadCountBadgeLabel(count) : "");

export interface UnreadConversation {
  readonly peerId: string;
  readonly unreadCount: number;
}

/** The chats badge from local conversations: positive counts only, the official service account left out. */
export function sumConversationUnread(
  conversations: readonly UnreadConversation[],
  serviceAccountId: string,
): number {
  const service = serviceAccountId.trim();
  let total = 0;
  for (const conversation of conversations) {
    const peer = conversation.peerId.trim();
    if (peer === "" || peer === service) continue;
    if (conversation.unreadCount > 0) total += conversation.unreadCount;
  }
  return total;
}

/** What the shell needs of the route layer (the app navigator satisfies it). */
export interface MainShellNavigator {
  readonly currentRoute: string;
  offAllNamed(name: string): Promise<unknown>;
}

export interface MainControllerDeps {
  readonly session: MainShellSession;
  readonly navigator: MainShellNavigator;
  readonly hooks?: MainTabHooks;
  readonly eventBus?: AppEventBus;
  readonly appLifecycle?: AppLifecycleSource;
  /** The mine tab's state, found or created on each use. */
  readonly mineTab?: () => MineTabPort;
  /** Where failures of tab hooks are reported; they never stop the shell. */
  readonly onError?: (error: unknown) => void;
}

export class MainController extends Controller {
  static readonly tabCount = 5;
  static readonly mineIndex = MINE_TAB_INDEX;

  readonly tabs = MAIN_TABS;
  /** The selected tab as the page draws it. */
  currentTabIndex = 0;
  /** The tab chosen by the last tap or `goToDepositTab`; a tap on it is a repeated tap. */
  selectedTabIndex = 0;
  chatUnreadCount = 0;
  notificationPermissionScheduled = false;
  appUpdateChecked = false;

  private readonly _session: MainShellSession;
  private readonly _navigator: MainShellNavigator;
  private readonly _hooks: MainTabHooks;
  private readonly _deps: MainControllerDeps;
  // The index of the tab switcher itself; entering actions run when it changes while listening.
  private _tabIndex = 0;
  private _isTabListening = false;
  private _badgeListenersBound = false;
  // The lobby's feature may land after the start-up load asked for the games tab's first load.
  private _gamesTabLoadOwed = false;
  private _badgeGeneration = 0;

  constructor(deps: MainControllerDeps) {
    super();
    this._deps = deps;
    this._session = deps.session;
    this._navigator = deps.navigator;
    this._hooks = deps.hooks ?? {};
    makeObservable<MainController, "_handleTabChange">(this, {
      currentTabIndex: observable,
      chatUnreadCount: observable,
      mineUnreadCount: computed,
      chatBadgeText: computed,
      mineBadgeText: computed,
      mineTabLoaded: computed,
      isLoginBlocked: computed,
      goToDepositTab: action,
      onTabBarTap: action,
      setChatUnreadCount: action,
      _handleTabChange: action,
    });
  }

  /**
   * The badges as the tab bar shows them ("" for none). Kept as values of their own, so a new count
   * that shows the same (a count past 99) redraws no tab.
   */
  get chatBadgeText(): string {
    return badgeText(this.chatUnreadCount);
  }

  get mineBadgeText(): string {
    return badgeText(this.mineUnreadCount);
  }

  /** The mine tab's badge: the account's unread notifications, 0 without a usable token. */
  get mineUnreadCount(): number {
    const mine = this._deps.mineTab;
    if (mine) return mine().mineTabUnreadCount;
    return this._session.hasUsableToken ? this._session.notificationUnreadCount : 0;
  }

  /** Whether the mine tab's code is there, so the shell can mount the hidden tab. */
  get mineTabLoaded(): boolean {
    return this._deps.mineTab?.().loaded ?? false;
  }

  /** Whether the lobby's controller is there: its registration installs the games tab's hooks. */
  get gamesTabReady(): boolean {
    return this._hooks.ensureGamesTabLoaded !== undefined;
  }

  /** A formal login is required and there is no token: every tap leads to login. */
  get isLoginBlocked(): boolean {
    return this._session.forceFormalLoginRequired && !this._session.hasUsableToken;
  }

  override onInit(): void {
    // The mine tab's state exists from the start: the tab bar shows its badge.
    this._call(() => this._deps.mineTab?.());
    this._call(() => this._hooks.onHomeEntered?.());
    const lifecycle = this._deps.appLifecycle;
    if (lifecycle) {
      this.addDisposer(lifecycle.addResumeListener(() => void this._onAppForegroundResumed()));
    }
    this.setTimer(CUSTOMER_SERVICE_DELAY_MS, () => void this.getCustomerService());
    this.setTimer(BADGE_LISTENERS_DELAY_MS, () => {
      this._bindUnreadBadgeListeners();
      void this.refreshChatNavUnreadBadge();
    });
    // Before the tab listener is attached, so this jump runs no entering action.
    if (this.isLoginBlocked) this.goToDepositTab(MINE_TAB_INDEX);
    this._bindForceLoginGuard();
    // A session that ends (logout, a refused token) takes its chats badge with it.
    this.addDisposer(
      reaction(
        () => this._session.hasUsableToken,
        (hasToken) => {
          if (!hasToken) void this.refreshChatNavUnreadBadge();
        },
      ),
    );
    this._isTabListening = true;
    void this._syncTabsAfterInitialAuth();
    this._scheduleNotificationPermissionAfterHomeEntered();
    this._scheduleAppUpdateCheckAfterHomeEntered();
  }

  /** Selects a tab from elsewhere in the app; runs the new tab's entering action when it changes. */
  goToDepositTab(index: number): void {
    this.selectedTabIndex = index;
    this.currentTabIndex = index;
    this._moveTabTo(index);
  }

  /** A tap on the bottom bar: the switcher moves first, then the tap rules apply. */
  onTabBarTap(index: number): void {
    this._moveTabTo(index);
    if (this.isLoginBlocked) {
      this._toLogin();
      return;
    }
    if (index === this.selectedTabIndex) {
      this._runRepeatedTap(index);
      return;
    }
    this.selectedTabIndex = index;
    this.currentTabIndex = index;
  }

  /** A tap on the force-login blocker. */
  onBlockerTap(): void {
    this._toLogin();
  }

  /** The pending kick-off message, taken once (taking clears it); empty when there is none. */
  takePendingKickOffMessage(): string {
    return this._session.takePendingKickUserOffDialogMessage?.() ?? "";
  }

  /** The chats list writes its own total here whenever it applies a new conversation list. */
  setChatUnreadCount(count: number): void {
    this.chatUnreadCount = count;
  }

  refreshPartyTabData(): void {
    this._call(() => this._hooks.refreshPartyTab?.());
  }

  refreshMomentTabData(): void {
    this._call(() => this._hooks.refreshMomentTab?.());
  }

  refreshGamesTabData(): void {
    this._call(() => this._hooks.refreshGamesTab?.());
  }

  refreshLiveHallData(): void {
    this._call(() => this._hooks.refreshChatsTab?.());
  }

  refreshMineTabData(): void {
    this.setTimer(MINE_REFRESH_DELAY_MS, () => {
      const mine = this._deps.mineTab?.();
      const refresh = () => {
        if (!this._session.hasUsableToken || this.isClosed) return;
        if (mine) void mine.refreshMyProfile().catch((error: unknown) => this._report(error));
        this._call(() => this._hooks.refreshMineTab?.());
      };
      // A page opened over the tab in the meantime: the refresh waits for its return.
      if (mine) mine.whenUncovered(refresh);
      else refresh();
    });
  }

  async getCustomerService(): Promise<void> {
    await this._callAsync(() => this._hooks.loadCustomerService?.());
  }

  /** The chats badge: 0 without a usable token, else the hooks' total; a newer refresh wins. */
  async refreshChatNavUnreadBadge(): Promise<void> {
    const generation = ++this._badgeGeneration;
    if (!this._session.hasUsableToken) {
      this.setChatUnreadCount(0);
      return;
    }
    const source = this._hooks.chatUnreadTotal;
    if (!source) return;
    let total: number;
    try {
      total = await source.call(this._hooks);
    } catch (error) {
      this._report(error);
      return;
    }
    if (generation === this._badgeGeneration && !this.isClosed) this.setChatUnreadCount(total);
  }

  private _moveTabTo(index: number): void {
    if (this._tabIndex === index) return;
    this._tabIndex = index;
    if (this._isTabListening) this._handleTabChange(index);
  }

  private _handleTabChange(index: number): void {
    this.currentTabIndex = index;
    switch (index) {
      case GAMES_TAB_INDEX:
        this._call(() => this._hooks.resetGamesTab?.());
        if (this._gamesTabLoadOwed) void this._ensureGamesTabLoaded();
        break;
      case CHAT_TAB_INDEX:
        this._call(() => this._hooks.enterChatsTab?.());
        break;
      case MINE_TAB_INDEX:
        this.refreshMineTabData();
        break;
    }
  }

  private _runRepeatedTap(index: number): void {
    switch (index) {
      case 0:
        this.refreshPartyTabData();
        break;
      case 1:
        this.refreshMomentTabData();
        break;
      case GAMES_TAB_INDEX:
        this.refreshGamesTabData();
        break;
      case CHAT_TAB_INDEX:
        this.refreshLiveHallData();
        break;
      case MINE_TAB_INDEX:
        this.refreshMineTabData();
        break;
    }
  }

  private _toLogin(): void {
    void this._navigator.offAllNamed("/login");
  }

  private _mustOpenLogin(): boolean {
    return this.isLoginBlocked && !LOGIN_ROUTES.includes(this._navigator.currentRoute);
  }

  private _bindForceLoginGuard(): void {
    const stop = reaction(
      () => this._session.forceFormalLoginRequired,
      () => this._ensureMandatoryLoginSheet(),
      { fireImmediately: true },
    );
    this.addDisposer(stop);
  }

  private _ensureMandatoryLoginSheet(): void {
    if (!this._mustOpenLogin()) return;
    this.setTimer(FORCE_LOGIN_RECHECK_MS, () => {
      if (this._mustOpenLogin()) this._toLogin();
    });
  }

  private _bindUnreadBadgeListeners(): void {
    const bus = this._deps.eventBus;
    if (this._badgeListenersBound || !bus) return;
    this._badgeListenersBound = true;
    this.addDisposer(bus.on(IMConversationListUpdatedEvent, () => void this.refreshChatNavUnreadBadge()));
    this.addDisposer(bus.on(LoginSuccessEvent, () => void this._onLoginSuccess()));
  }

  private async _onLoginSuccess(): Promise<void> {
    await this._callAsync(() => this._hooks.onLoginSuccess?.());
    if (this.isClosed) return;
    this._scheduleNotificationPermissionAfterHomeEntered();
    this._scheduleAppUpdateCheckAfterHomeEntered();
    await this.refreshChatNavUnreadBadge();
  }

  private _scheduleNotificationPermissionAfterHomeEntered(): void {
    // Without a token the flag stays clear, so a later login can schedule it.
    if (this.notificationPermissionScheduled || !this._session.hasUsableToken) return;
    this.notificationPermissionScheduled = true;
    this.afterNextFrame(() => {
      this.setTimer(NOTIFICATION_PERMISSION_DELAY_MS, () => {
        if (this._navigator.currentRoute !== "/" || !this._session.hasUsableToken) return;
        void this._callAsync(() => this._hooks.requestNotificationPermission?.());
      });
    });
  }

  private _scheduleAppUpdateCheckAfterHomeEntered(): void {
    if (this.appUpdateChecked) return;
    this.afterNextFrame(() => {
      this.setTimer(APP_UPDATE_DELAY_MS, () => {
        // Covered by another page: the flag stays clear and a later login schedules the check again.
        if (this.appUpdateChecked || this._navigator.currentRoute !== "/") return;
        this.appUpdateChecked = true;
        void this._callAsync(() => this._hooks.checkAppUpdate?.());
      });
    });
  }

  // A stored token is confirmed during the session's start-up load; the checks below need its outcome.
  private async _syncTabsAfterInitialAuth(): Promise<void> {
    await this._callAsync(() => this._session.waitForInitialAuthLoad?.());
    if (this.isClosed) return;
    await this._callAsync(() => this._hooks.ensureSocialProfileSetup?.());
    if (this.isClosed || !this._session.hasUsableToken) return;
    this._call(() => this._hooks.refreshAfterInitialAuth?.());
    await this._ensureGamesTabLoaded();
  }

  /** The games tab's hooks are installed: a first load owed since the start-up runs now. */
  gamesTabHooksInstalled(): void {
    if (this._gamesTabLoadOwed && !this.isClosed) void this._ensureGamesTabLoaded();
  }

  private async _ensureGamesTabLoaded(): Promise<void> {
    this._gamesTabLoadOwed = !this.gamesTabReady;
    if (this._gamesTabLoadOwed) return;
    await this._callAsync(() => this._hooks.ensureGamesTabLoaded?.());
  }

  private async _onAppForegroundResumed(): Promise<void> {
    if (this.isClosed) return;
    this._call(() => this._hooks.returnToLiveRoomCheck?.());
    if (this._session.isFormalLogin) await this._callAsync(() => this._hooks.ensureSocialProfileSetup?.());
    await this._callAsync(() => this._hooks.syncChatsAfterResume?.());
    await this._callAsync(() => this._hooks.awaitForegroundReconnect?.());
    if (this.isClosed) return;
    if (this.currentTabIndex === GAMES_TAB_INDEX) this.refreshGamesTabData();
    await this.refreshChatNavUnreadBadge();
  }

  private _call(body: () => void): void {
    try {
      body();
    } catch (error) {
      this._report(error);
    }
  }

  private async _callAsync(body: () => Promise<void> | undefined): Promise<void> {
    try {
      await body();
    } catch (error) {
      this._report(error);
    }
  }

  private _report(error: unknown): void {
    if (this._deps.onError) this._deps.onError(error);
    else console.error(error);
  }
}
