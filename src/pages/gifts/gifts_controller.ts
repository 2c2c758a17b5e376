// The coupon list's state: two tabs (valid, used/expired) of coupons loaded ten a page, the game and
// kind filters kept as request values, cash-out and launching a game with a coupon.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { Coupon, GameInfo, MyCouponListResult } from "../../generated/protos/Ls_pb";
import { errorTextForm } from "../../grpc/ws_errors";
import { tr } from "../../translations/messages";
import { PullRefreshState } from "../bet_history";
import { GiftsActions, type GiftsDeps } from "./gifts_actions";

/**
 * Not sent from here: it decides whether an answer was a full page. It must match the page size
 * the coupon request uses, or the list ends too early or never sees a page as full.
 */
export const GIFTS_PAGE_SIZE = 10;
export const TOKEN_WAIT_MS = 2_000;
export const GIFT_DETAIL_ROUTE = "/GiftDetailPage";

/** The game filter's rows: the couponType each sends and its text key. */
export const GAME_FILTERS = [
  { value: 0, key: "all" },
  { value: 2, key: "casino" },
] as const;
/** The kind filter's rows: the bonus value each sends and its text key. */
export const CATEGORY_FILTERS = [
  { value: 0, key: "allCategories" },
  { value: 2, key: "coupons" },
  { value: 1, key: "bonus" },
] as const;

/**
 * Derived from the rows above, so the type is 0 | 2 here and 0 | 2 | 1 below, and a new row widens
 * it by itself.
 */
export type GameFilter = (typeof GAME_FILTERS)[number]["value"];
export type CategoryFilter = (typeof CATEGORY_FILTERS)[number]["value"];

export interface GiftsListDeps extends GiftsDeps {
  readonly coupons: {
    getMyCouponList(
      available: number,
      bonus: number,
      couponType: number,
      page: number,
    ): Promise<MyCouponListResult>;
  };
  readonly tokenReady: { waitForCurrentTokenReady(timeoutMs?: number): Promise<void> };
}

/** One tab's coupons and paging. */
export class GiftTab {
  /**
   * Held by reference, so a change must assign a new array; adding to the present one would not
   * redraw the page.
   */
  gifts: Coupon[] = [];
  isLoading = false;
  /**
   * The page the next load-more asks for, not the last one loaded.
   */
  page = 1;
  /**
   * Zero until an answer brings a count, so a load-more before that finds page 1 > 0 and sends
   * nothing.
   */
  totalPage = 0;
  hasMore = true;
  readonly refresh = new PullRefreshState();
  /** Bumped by a filter pick, so an answer for the old filters is dropped. */
  generation = 0;
  /**
   * Set by a filter pick during a load and cleared by that load as it ends, just before it starts
   * the reload.
   */
  reloadAfterLoad = false;

  /**
   * The value sent as the request's available field: 1 for valid coupons, 2 for used or expired
   * ones.
   */
  constructor(readonly available: 1 | 2) {
    makeObservable(this, {
      gifts: observableRef,
      isLoading: observable,
      page: observable,
      hasMore: observable,
    });
  }
}

export class GiftsController extends Controller {
  currentTabIndex = 0;
  selectedFilter: GameFilter = 0;
  selectedCategory: CategoryFilter = 0;
  isFilterMenuOpen = false;
  isCategoryMenuOpen = false;
  readonly valid = new GiftTab(1);
  readonly usedExpired = new GiftTab(2);
  /**
   * Filled from the answers of both tabs and not cleared on a reload, so a coupon's games stay
   * known after its card has left the lists.
   */
  readonly supportGamesByCouponId = new Map<string, GameInfo[]>();
  readonly actions: GiftsActions;

  constructor(private readonly _deps: GiftsListDeps) {
    super();
    this.actions = new GiftsActions(_deps);
    makeObservable<GiftsController, "_apply" | "_fail" | "_begin">(this, {
      currentTabIndex: observable,
      selectedFilter: observable,
      selectedCategory: observable,
      isFilterMenuOpen: observable,
      isCategoryMenuOpen: observable,
      switchTab: action,
      selectFilter: action,
      selectCategory: action,
      toggleFilterMenu: action,
      toggleCategoryMenu: action,
      closeMenus: action,
      _apply: action,
      _fail: action,
      _begin: action,
    });
  }

  override onInit(): void {
    void this._start();
  }

  override onClose(): void {
    this.closeMenus();
  }

  get validGifts(): readonly Coupon[] {
    return this.valid.gifts;
  }

  get usedExpiredGifts(): readonly Coupon[] {
    return this.usedExpired.gifts;
  }

  /** The tab in view. */
  get currentTab(): GiftTab {
    return this.currentTabIndex === 1 ? this.usedExpired : this.valid;
  }

  private async _start(): Promise<void> {
    // A wait that fails does not stop the first load; the list is then requested anyway.
    await this._deps.tokenReady.waitForCurrentTokenReady(TOKEN_WAIT_MS).catch(() => undefined);
    if (this.isClosed) return;
    // A tab switch or filter pick during the wait may have loaded this tab already.
    if (!this.valid.isLoading && this.valid.gifts.length === 0) await this.loadValidGifts();
  }

  loadValidGifts(isLoadMore = false): Promise<void> {
    return this._load(this.valid, isLoadMore);
  }

  loadUsedExpiredGifts(isLoadMore = false): Promise<void> {
    return this._load(this.usedExpired, isLoadMore);
  }

  /**
   * Arrow fields keep `this` and one identity per controller, so the page can pass them on as they
   * are and use them as effect dependencies.
   */
  onRefreshValid = (): Promise<void> => this.loadValidGifts(false);
  onLoadMoreValid = (): Promise<void> => this.loadValidGifts(true);
  onRefreshUsedExpired = (): Promise<void> => this.loadUsedExpiredGifts(false);
  onLoadMoreUsedExpired = (): Promise<void> => this.loadUsedExpiredGifts(true);

  /** Shows a tab; an empty tab loads as it is shown. */
  switchTab(index: number): void {
    this.currentTabIndex = index === 1 ? 1 : 0;
    const tab = this.currentTab;
    if (tab.gifts.length === 0) void this._load(tab, false);
  }

  toggleFilterMenu(): void {
    // Read before closeMenus(), which clears the flag. Read afterwards it would always be false,
    // and a second tap could not close the menu.
    const open = !this.isFilterMenuOpen;
    this.closeMenus();
    this.isFilterMenuOpen = open;
  }

  toggleCategoryMenu(): void {
    const open = !this.isCategoryMenuOpen;
    this.closeMenus();
    this.isCategoryMenuOpen = open;
  }

  closeMenus(): void {
    this.isFilterMenuOpen = false;
    this.isCategoryMenuOpen = false;
  }

  selectFilter(value: GameFilter): void {
    this.selectedFilter = value;
    this._filtersChanged();
  }

  selectCategory(value: CategoryFilter): void {
    this.selectedCategory = value;
    this._filtersChanged();
  }

  // A pick during a load drops that load's answer and reloads once it ends, so the list always
  // matches the filters shown.
  private _filtersChanged(): void {
    this.closeMenus();
    const tab = this.currentTab;
    tab.refresh.loadComplete();
    tab.generation += 1;
    if (tab.isLoading) tab.reloadAfterLoad = true;
    else void this._load(tab, false);
  }

  /**
   * Decides whether a load may start and marks the tab as loading in the same step, so two calls
   * in a row cannot both send. A reload empties the list at once and starts from page 1; a
   * load-more past the last page only sets the footer.
   */
  private _begin(tab: GiftTab, isLoadMore: boolean): boolean {
    if (tab.isLoading) return false;
    if (!isLoadMore) {
      tab.page = 1;
      tab.hasMore = true;
      tab.gifts = [];
      tab.refresh.loadComplete();
    } else if (tab.page > tab.totalPage || !tab.hasMore) {
      tab.hasMore = false;
      tab.refresh.loadNoData();
      return false;
    }
    tab.isLoading = true;
    return true;
  }

  private async _load(tab: GiftTab, isLoadMore: boolean): Promise<void> {
    if (!this._begin(tab, isLoadMore)) return;
    // Remembered before the wait. A filter pick raises the tab's number, and an answer whose
    // number no longer matches is neither applied nor reported as an error.
    const generation = tab.generation;
    try {
      // Mind the order: the kind filter is the bonus argument and comes before the game filter,
      // which is the couponType. Both are plain numbers, so a swap would still compile.
      const result = await this._deps.coupons.getMyCouponList(
        tab.available,
        this.selectedCategory,
        this.selectedFilter,
        tab.page,
      );
      if (generation === tab.generation && !this.isClosed) this._apply(tab, result, isLoadMore);
    } catch (error) {
      if (generation === tab.generation && !this.isClosed) this._fail(tab, error, isLoadMore);
    } finally {
      // Runs after an await and so outside any action. The flag must drop before the reload below,
      // since _begin refuses a tab that is still loading.
      runInAction(() => {
        tab.isLoading = false;
      });
      if (tab.reloadAfterLoad && !this.isClosed) {
        tab.reloadAfterLoad = false;
        await this._load(tab, false);
      }
    }
  }

  private _apply(tab: GiftTab, result: MyCouponListResult, isLoadMore: boolean): void {
    // An answer without a count keeps the last known one.
    if (result.totalPage !== undefined) tab.totalPage = result.totalPage;
    tab.gifts = isLoadMore ? [...tab.gifts, ...result.coupon] : result.coupon;
    for (const c of result.coupon) this.supportGamesByCouponId.set(c.couponId, c.support);
    // With 3 pages, a full page 1 moves the tab to page 2 and a full page 2 to page 3; after page
    // 3 the test 3 < 3 fails and the list ends. A short page ends it whatever the count says.
    if (result.coupon.length >= GIFTS_PAGE_SIZE && tab.page < tab.totalPage) {
      tab.hasMore = true;
      tab.page += 1;
      tab.refresh.resetNoData();
    } else {
      tab.hasMore = false;
      tab.refresh.loadNoData();
    }
    if (!isLoadMore) tab.refresh.refreshCompleted();
  }

  /**
   * A failed load-more keeps the coupons and the page number, so the footer's retry repeats that
   * page. A failed reload leaves the tab empty.
   */
  private _fail(tab: GiftTab, error: unknown, isLoadMore: boolean): void {
    if (!isLoadMore) this._deps.overlay.dismiss();
    this._deps.overlay.showError(tr("loadFailedGift").replaceAll("%s", errorTextForm(error)));
    if (isLoadMore) {
      tab.refresh.loadFailed();
    } else {
      tab.gifts = [];
      tab.refresh.refreshFailed();
    }
  }

  /** Cash-out of a casino card; both tabs reload once the pending-bonus dialog has closed. */
  cashOutCoupon(coupon: Coupon): Promise<void> {
    // The callback awaits the loads in turn, so the used/expired tab is requested after the valid
    // one has finished.
    return this.actions.cashOut(coupon.couponId, async () => {
      await this.loadValidGifts();
      await this.loadUsedExpiredGifts();
    });
  }

  showGameSelectionBottomSheet(couponId: string): void {
    // The coupon is looked up when a game is picked, not when the sheet opens, so a list reloaded
    // meanwhile is taken into account. It may be null, and the launch still goes ahead.
    this.actions.showGameSheet(this.supportGamesByCouponId.get(couponId), couponId, (gameCode, id) => {
      void this.launchGameWithCoupon(gameCode, id, this._findCouponById(id));
    });
  }

  launchGameWithCoupon(gameCode: string, couponId: string, coupon: Coupon | null): Promise<void> {
    return this.actions.launch(gameCode, couponId, {
      coupon,
      storeReturnArgs: false,
      // The tab is read when the game page closes, so the reload goes to whichever tab is in view
      // then.
      onClosed: () => void this._load(this.currentTab, false),
    });
  }

  _findCouponById(couponId: string): Coupon | null {
    return (
      this.valid.gifts.find((c) => c.couponId === couponId) ??
      this.usedExpired.gifts.find((c) => c.couponId === couponId) ??
      null
    );
  }

  /** Opens the detail of a card. */
  openDetail(coupon: Coupon): void {
    void this._deps.navigator.toNamed(GIFT_DETAIL_ROUTE, { arguments: coupon.couponId });
  }
}
