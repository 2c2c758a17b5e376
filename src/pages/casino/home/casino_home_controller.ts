// The casino lobby's state: category tabs, the home tab's game sections, notices, the footer, and the
// one way into a game. No React here; the lobby page only reads it.
import { action, makeObservable, observable, observableRef } from "mobx";
import { openableWebUrl } from "../../../common/links/openable_link";
import { type LinkState, reloadWhenLinkBack } from "../../../common/request/reload_when_link_back";
import { Controller } from "../../../core/controller";
import type {
  BroadcastInfo,
  BroadcastListResult,
  GameInfo,
  GameMainCategory,
  GameMainCategoryResult,
  HomeGameListResult,
  LaunchGameResult,
} from "../../../generated/protos/Ls_pb";
import { errorTextForm } from "../../../grpc/ws_errors";
import type { FooterData } from "../../../services/footer_data";
import { tr } from "../../../translations/messages";

export const LAUNCH_GUARD_KEY = "launchGame_global";
export const LAUNCH_GUARD_MS = 1500;
export const PLAY_NOTICE_GUARD_KEY = "play_notice";
export const PLAY_NOTICE_GUARD_MS = 1000;
export const GAME_WEB_ROUTE = "/GameWebPage";
export const COMMON_WEB_ROUTE = "/CommonWebPage";
export const TOKEN_WAIT_MS = 2000;
const ALIGN_RETRIES = 12;
const TRANSIENT_ERROR_TEXTS: readonly string[] = [
  "networkConnectionLost",
  "The network is disconnected",
  "WebSocket wait for connection",
  "TimeoutException",
];

/** The list controller tag of a category's page. */
export function gameListTag(category: number): string {
  return `game_list_${category}`;
}

/** One game section of the home tab. */
export interface GameCategory {
  readonly name: string;
  readonly id: number;
  readonly iconUrl: string;
  readonly games: readonly GameInfo[];
}

/** What the lobby needs of a category's list controller. */
export interface GameListPort {
  readonly games: readonly GameInfo[];
  initData(category: number, title: string): void;
  onRefresh(): Promise<void>;
  /** Forgets the list's games; replies still on their way are dropped. */
  clear(): void;
}

/** A horizontal or vertical scroller the page attaches; the web form of a scroll controller. */
export interface ScrollPort {
  readonly offset: number;
  readonly viewport: number;
  readonly maxExtent: number;
  scrollTo(offset: number, smooth: boolean): void;
  /** The start and end of child `index` along the scroll axis, in scroll coordinates. */
  itemExtent?(index: number): { start: number; end: number } | undefined;
}

export interface CasinoHomeDeps {
  readonly session: {
    readonly hasUsableToken: boolean;
    waitForCurrentTokenReady(timeoutMs?: number): Promise<void>;
  };
  readonly casino: {
    getGameMainCategory(): Promise<GameMainCategoryResult>;
    getHomeGameList(): Promise<HomeGameListResult>;
    getBroadcastList(): Promise<BroadcastListResult>;
    launchGame(
      gameCode: string,
      options?: { isCoupon?: boolean; couponId?: string },
    ): Promise<LaunchGameResult>;
  };
  /** Rejects when the footer's request got no answer; null when the answer carries no footer. */
  readonly settings: { fetchFooterData(): Promise<FooterData | null> };
  readonly webSocket: { ensureReadyForRequests(): Promise<void> };
  /** The app's link; a lobby load that failed while it was down runs again once it is back. */
  readonly link?: LinkState;
  readonly regionCheck?: () => { waitForLocationSelection(): Promise<void> } | undefined;
  readonly navigator: {
    readonly currentRoute: string;
    toNamed(name: string, options?: { parameters?: Readonly<Record<string, string>> }): Promise<unknown>;
  };
  readonly clickGuard: { canExecute(key: string, intervalMs: number): boolean };
  readonly loginNavigation: { toLogin(): Promise<void> };
  readonly overlay: { showError(text: string): void; showToast(text: string): void };
  readonly sp: { set(key: string, value: string): unknown };
  /** The main shell's selected tab. */
  readonly mainTabIndex: () => number;
  /** The list controller registered under `gameListTag(category)`, if its page has built. */
  readonly gameList: (category: number) => GameListPort | undefined;
  readonly openNoticeDialog: (content: string) => void;
  /** The app server's address, for which web addresses may open. */
  readonly serverUrl: () => string;
  /** Design units to pixels of the current screen. */
  readonly unit?: () => number;
}

export class CasinoHomeController extends Controller {
  mainCategories: GameMainCategory[] = [];
  homeGameCategories: GameCategory[] = [];
  readonly categoryGamesCache = new Map<number, GameCategory[]>();
  homeGameListRequestSeq = 0;
  broadcasts: BroadcastInfo[] = [];
  currentNoticeIndex = 0;
  currentTabIndex = 0;
  isFirstTab = true;
  footerData: FooterData | null = null;
  isLaunchingGame = false;

  /** The lobby's loads whose last try failed (the link was down, say). */
  private readonly _failedLoads = new Set<"categories" | "sections" | "notices" | "footer">();

  // Every category a list may have been built for, so a login change empties them all.
  private readonly _listedCategories = new Set<number>();

  nestedScroll: ScrollPort | null = null;
  tabScroll: ScrollPort | null = null;

  constructor(private readonly _deps: CasinoHomeDeps) {
    super();
    makeObservable<CasinoHomeController, "_applyHomeList" | "_select">(this, {
      mainCategories: observableRef,
      homeGameCategories: observableRef,
      broadcasts: observableRef,
      currentNoticeIndex: observable,
      currentTabIndex: observable,
      isFirstTab: observable,
      footerData: observableRef,
      setCurrentNoticeIndex: action,
      resetToFirstTab: action,
      _clearHomeStateAndRefresh: action,
      _applyHomeList: action,
      _select: action,
    });
  }

  override onInit(): void {
    const link = this._deps.link;
    if (!link) return;
    this.addDisposer(
      reloadWhenLinkBack(
        link,
        () => this._failedLoads.size > 0 && this._deps.session.hasUsableToken,
        () => void this.initHomeData(),
      ),
    );
  }

  override onReady(): void {
    this.scheduleNestedScrollAlignToTop();
  }

  /** Loads the whole lobby when a usable token exists; returns once the loads have started. */
  async initHomeData(): Promise<void> {
    if (!this._deps.session.hasUsableToken) return;
    try {
      await this._deps.webSocket.ensureReadyForRequests();
    } catch {
      // The loads report their own failures.
    }
    this.scheduleNestedScrollAlignToTop();
    void this.getBroadcastList();
    void this.getGameMainCategory();
    void this.getHomeGameList();
    void this.loadFooterData();
  }

  /** Waits briefly for a token when there is none yet, then loads as `initHomeData` does. */
  async ensureHomeDataLoaded(): Promise<void> {
    await this._initHomeDataWithAuthCheck();
  }

  private async _initHomeDataWithAuthCheck(): Promise<void> {
    if (this._deps.session.hasUsableToken) {
      await this.initHomeData();
      return;
    }
    const region = this._deps.regionCheck?.();
    if (region) {
      try {
        await region.waitForLocationSelection();
        await this._deps.session.waitForCurrentTokenReady(TOKEN_WAIT_MS);
      } catch {
        // Either wait failing only means there is no token to load with yet.
      }
    }
    if (this._deps.session.hasUsableToken) await this.initHomeData();
  }

  /** Alias kept for the account flows' seam. */
  clearHomeStateAndRefresh(): void {
    this._clearHomeStateAndRefresh();
  }

  /** Forgets the lobby and loads it again (login, forced logout, account deletion). */
  _clearHomeStateAndRefresh(): void {
    this.currentTabIndex = 0;
    // The counter only grows: every reply requested before this point is now stale.
    this.homeGameListRequestSeq += 1;
    this.categoryGamesCache.clear();
    // Built category pages keep their controllers; they must not show the old account's games.
    for (const category of this._listedCategories) this._deps.gameList(category)?.clear();
    this.mainCategories = [];
    this.homeGameCategories = [];
    this.broadcasts = [];
    void this.initHomeData();
  }

  async getGameMainCategory(): Promise<void> {
    try {
      const answer = await this._deps.casino.getGameMainCategory();
      this._failedLoads.delete("categories");
      if (answer.result !== 0) return;
      this._applyMainCategories(answer.mainCategory);
    } catch (error) {
      this._failedLoads.add("categories");
      this._showRequestFailedUnlessTransient(error);
    }
  }

  private _applyMainCategories(list: GameMainCategory[]): void {
    action(() => {
      this.mainCategories = list;
      for (const c of list) this._listedCategories.add(c.category);
      // A shorter list must not leave the selection past its end.
      if (this.currentTabIndex >= list.length && this.currentTabIndex !== 0) {
        this.currentTabIndex = 0;
        this.isFirstTab = true;
      }
    })();
  }

  /** Reloads the home tab's sections; only the newest request's reply is applied. */
  async getHomeGameList(): Promise<void> {
    const seq = ++this.homeGameListRequestSeq;
    try {
      const answer = await this._deps.casino.getHomeGameList();
      this._failedLoads.delete("sections");
      if (answer.result !== 0 || answer.subCategories.length === 0) return;
      const list = answer.subCategories.map(
        (s): GameCategory => ({
          name: s.categoryName,
          id: s.categoryId,
          iconUrl: s.icon2Url,
          games: [...s.games],
        }),
      );
      if (seq === this.homeGameListRequestSeq) this._applyHomeList(list);
    } catch {
      // The shown sections stay.
      this._failedLoads.add("sections");
    }
  }

  private _applyHomeList(list: GameCategory[]): void {
    this.homeGameCategories = list;
    const first = this.mainCategories[0];
    if (first) this.categoryGamesCache.set(first.category, list);
  }

  async getBroadcastList(): Promise<void> {
    try {
      const answer = await this._deps.casino.getBroadcastList();
      this._failedLoads.delete("notices");
      action(() => {
        this.broadcasts = answer.broadcasts;
        if (this.currentNoticeIndex >= answer.broadcasts.length) this.currentNoticeIndex = 0;
      })();
    } catch (error) {
      this._failedLoads.add("notices");
      this._showRequestFailedUnlessTransient(error);
    }
  }

  async loadFooterData(): Promise<void> {
    try {
      const footer = await this._deps.settings.fetchFooterData();
      this._failedLoads.delete("footer");
      if (footer) action(() => (this.footerData = footer))();
    } catch {
      // The previous footer stays, without a message.
      this._failedLoads.add("footer");
    }
  }

  setCurrentNoticeIndex(index: number): void {
    this.currentNoticeIndex = index;
  }

  /** Selects a category tab. */
  changeTab(index: number): void {
    if (index === this.currentTabIndex) return;
    this._select(index);
    const category = this.mainCategories[index];
    if (category) {
      if (index === 0) {
        this._showCachedOrLoadHome(category.category);
      } else {
        this.afterNextFrame(() => {
          try {
            const list = this._deps.gameList(category.category);
            if (!list) return;
            if (list.games.length === 0) list.initData(category.category, category.categoryName);
            else void list.onRefresh().catch(() => undefined);
          } catch {
            // The list loads itself when its page builds.
          }
        });
      }
    }
    this._scrollTabToIndex(index);
    if (this.nestedScroll) {
      this.afterNextFrame(() => this.nestedScroll?.scrollTo(0, true));
    }
  }

  private _select(index: number): void {
    this.currentTabIndex = index;
    this.isFirstTab = index === 0;
  }

  private _showCachedOrLoadHome(category: number): void {
    const cached = this.categoryGamesCache.get(category);
    if (cached && cached.length > 0) action(() => (this.homeGameCategories = cached))();
    else void this.getHomeGameList();
  }

  /** Pull-down on a category tab refreshes that tab's list; the home tab has no pull-down. */
  async refreshSelectedCategory(): Promise<void> {
    if (this.currentTabIndex === 0) return;
    const category = this.mainCategories[this.currentTabIndex];
    const list = category && this._deps.gameList(category.category);
    if (list) await list.onRefresh();
  }

  /** Selects the tab of a game section: by id, else by name apart from case and blanks. */
  changeTabBySubCategory(name: string, id: number): void {
    let index = this.mainCategories.findIndex((c) => c.category === id);
    if (index < 0) {
      const wanted = name.trim().toLowerCase();
      index = this.mainCategories.findIndex((c) => c.categoryName.trim().toLowerCase() === wanted);
    }
    if (index >= 0) this.changeTab(index);
  }

  /** Back to the first tab, for the shell's switch to the games tab. */
  resetToFirstTab(): void {
    if (this.mainCategories.length === 0 || this.currentTabIndex === 0) return;
    this._select(0);
    this._scrollTabToIndex(0);
    const first = this.mainCategories[0];
    if (first) this._showCachedOrLoadHome(first.category);
  }

  /** Brings the home tab's content back in line with the selection after a build. */
  restoreCurrentTabIfNeeded(): void {
    const count = this.mainCategories.length;
    if (count === 0 || this.currentTabIndex < 0 || this.currentTabIndex >= count) return;
    const isFirst = this.currentTabIndex === 0;
    if (this.isFirstTab !== isFirst) action(() => (this.isFirstTab = isFirst))();
    const first = this.mainCategories[0];
    if (isFirst && this.homeGameCategories.length === 0 && first) this._showCachedOrLoadHome(first.category);
  }

  /** Scrolls the lobby back to its top once its scroller is attached. */
  scheduleNestedScrollAlignToTop(): void {
    let retries = 0;
    const attempt = () => {
      const scroll = this.nestedScroll;
      if (scroll) {
        scroll.scrollTo(0, false);
        this.afterNextFrame(() => this.nestedScroll?.scrollTo(0, false));
        return;
      }
      if (retries++ < ALIGN_RETRIES) this.afterNextFrame(attempt);
    };
    this.afterNextFrame(attempt);
  }

  /** Estimated pill width, for pills not laid out yet. */
  calculateItemWidth(index: number): number {
    const category = this.mainCategories[index];
    if (!category) return 0;
    const u = this._unit();
    const width = 8 * [...category.categoryName].length + (24 + 10) * u;
    return Math.min(Math.max(width, 60 * u), 200 * u);
  }

  _scrollTabToIndex(index: number): void {
    if (!this.tabScroll || index < 0 || index >= this.mainCategories.length) return;
    this.afterNextFrame(() => {
      const strip = this.tabScroll;
      if (!strip || strip.viewport <= 0) return;
      const target = tabScrollTarget(strip, index, this._unit(), (i) => this.calculateItemWidth(i));
      if (target !== null) strip.scrollTo(target, true);
    });
  }

  private _unit(): number {
    return this._deps.unit?.() ?? 1;
  }

  /** Launches one game into the game web page; one launch at a time. */
  async launchGame(gameCode: string): Promise<void> {
    const d = this._deps;
    if (!d.clickGuard.canExecute(LAUNCH_GUARD_KEY, LAUNCH_GUARD_MS)) return;
    if (this.isLaunchingGame) return;
    if (!d.session.hasUsableToken) {
      await d.loginNavigation.toLogin();
      return;
    }
    this.isLaunchingGame = true;
    try {
      const answer = await d.casino.launchGame(gameCode, { isCoupon: false, couponId: "" });
      if (answer.result !== 0) {
        d.overlay.showToast(answer.msg);
        return;
      }
      const returnRoute = d.navigator.currentRoute;
      const mainTabIndex = String(d.mainTabIndex());
      d.sp.set("game_return_route", returnRoute);
      d.sp.set("game_return_main_tab_index", mainTabIndex);
      // In-memory parameters: a game address's own "&" or "#" must not split into other parameters.
      const closed = d.navigator.toNamed(GAME_WEB_ROUTE, {
        parameters: {
          url: answer.gameUrl,
          gameCode,
          returnRoute,
          mainTabIndex,
          isBlockNavigation: answer.isBlockNavigation ? "true" : "false",
        },
      });
      void closed.then(
        () => this.getHomeGameList(),
        () => undefined,
      );
    } catch (error) {
      d.overlay.showToast(errorTextForm(error));
    } finally {
      this.isLaunchingGame = false;
    }
  }

  /** Runs the action of the shown notice. */
  play(): void {
    if (!this._deps.clickGuard.canExecute(PLAY_NOTICE_GUARD_KEY, PLAY_NOTICE_GUARD_MS)) return;
    const notice = this.broadcasts[this.currentNoticeIndex];
    if (this.currentNoticeIndex < 0 || !notice) return;
    if (notice.type === 0 || notice.type === 2) {
      this._deps.openNoticeDialog(notice.content);
    } else if (notice.linkType === 1) {
      void this.launchGame(notice.linkUrl);
    } else if (notice.linkType === 2) {
      this.openWebLink(notice.linkUrl, tr("notice"));
    }
  }

  /** Opens a server-sent address in the in-app web page, or says it can't be opened. */
  openWebLink(url: string | null | undefined, title: string): void {
    const safe = openableWebUrl(url, this._deps.serverUrl());
    if (safe === null) {
      this._deps.overlay.showToast(tr("linkCannotOpen"));
      return;
    }
    void this._deps.navigator.toNamed(COMMON_WEB_ROUTE, { parameters: { url: safe, title } });
  }

  _showRequestFailedUnlessTransient(error: unknown): void {
    if (this._isTransientWsTransportError(error) || this._shouldSuppressHomeDataErrorToast()) return;
    this._deps.overlay.showError(tr("requestFailed"));
  }

  _isTransientWsTransportError(error: unknown): boolean {
    const text = errorTextForm(error);
    return TRANSIENT_ERROR_TEXTS.some((t) => text.includes(t));
  }

  _shouldSuppressHomeDataErrorToast(): boolean {
    const route = this._deps.navigator.currentRoute;
    return route === "/login" || route === "";
  }
}

/**
 * Where the tab strip scrolls so pill `index` shows, or null when it already lies within the strip
 * give or take 10 units. Laid-out pills are measured; the estimate covers the rest.
 */
export function tabScrollTarget(
  strip: ScrollPort,
  index: number,
  u: number,
  estimate: (i: number) => number,
): number | null {
  let measured = strip.itemExtent?.(index);
  if (!measured) {
    let left = 12 * u;
    for (let i = 0; i < index; i++) left += estimate(i);
    measured = { start: left, end: left + estimate(index) };
  }
  const { start, end } = measured;
  const slack = 10 * u;
  if (start >= strip.offset - slack && end <= strip.offset + strip.viewport + slack) return null;
  const target = start < strip.offset ? start - 12 * u : end - strip.viewport + 12 * u;
  return Math.min(Math.max(target, 0), strip.maxExtent);
}
