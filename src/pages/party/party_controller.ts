// The party tab's state: the server's room categories and their sub-categories, the rooms of the
// current filter, the home banners, and the road from a card into a live room. One app-wide instance.
import {
  action,
  computed,
  type IComputedValue,
  makeObservable,
  observable,
  observableRef,
  runInAction,
} from "mobx";
import { type LinkState, reloadWhenLinkBack } from "../../common/request/reload_when_link_back";
import { Controller } from "../../core/controller";
import type { HomeBannerGroup, HomeBannerItem } from "../../generated/protos/LsStart_pb";
import { type LiveRoomInfo, LiveRoomType } from "../../generated/protos/live_start_pb";
import {
  type AppEventBus,
  LiveRoomSessionEndedEvent,
  type Subscription,
  TransportReconnectSuccessEvent,
} from "../../global/app_event_bus";
import type { CasinoService } from "../../services/casino_service";
import type { LiveService, RandomLiveRoomFilters } from "../../services/live_service";
import { tr } from "../../translations/messages";
import {
  type LiveRoomItem,
  liveRoomItemFromInfo,
  liveRoomItemFromPartyItem,
  type PartyFollowFilter,
  type PartyRoomItem,
  partyRoomItemFromInfo,
  reuseUnchangedItems,
} from "../../widgets/live_room_card/party_live_room_mapper";
import { type HomeBannerTargetPolicy, resolveHomeBannerTarget } from "./home_banner_target";

export const PARTY_ROOM_LIMIT = 120;
const FIRST_PAGE = 30;
const NEXT_PAGE = 20;
/** How often a shown list is asked again for the rooms that ended meanwhile. */
export const ROOM_RECHECK_MS = 15_000;
const SOCKET_WAIT_MS = 10_000;

export interface PartyCategoryTab {
  readonly name: string;
  readonly wireId: number;
  readonly roomType: LiveRoomType | undefined;
  readonly layoutType: number;
  readonly childTabs: readonly PartySubCategoryTab[];
}

export interface PartySubCategoryTab {
  readonly name: string;
  readonly roomType: LiveRoomType;
  readonly wireId: number;
  readonly defaultSelected: boolean;
}

export type PartySocket = LinkState;

/** Opening what a banner or a card leads to; the app's navigator and launcher stand behind it. */
export interface PartyNavigation {
  openRoute(name: string, parameters?: Readonly<Record<string, string>>): void;
  /** Hands an address to the platform; false when nothing could open it. */
  launchExternal(url: string): Promise<boolean>;
}

/** The entry into a room once the tab has found its record (checks, leaving, the push). */
export interface PartyRoomEntry {
  /** Whether the entry may go on: the current room is dealt with first. */
  prepareBeforeEnterRoom(room: LiveRoomInfo): Promise<boolean>;
  /** Warms the gift catalogue, opens the room page with the queue and waits for its frame. */
  openRoom(room: LiveRoomInfo, queue: readonly LiveRoomInfo[]): Promise<void>;
  /** Runs the entry unless another one runs anywhere in the app. */
  tryRunExclusive(action: () => Promise<void>): Promise<boolean>;
}

/** The filters of the last start's first room page, so the next start can ask for it with the categories. */
export interface PartyFirstPageMemo {
  read(): RandomLiveRoomFilters | undefined;
  write(filters: RandomLiveRoomFilters): void;
}

export interface PartyTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface PartyControllerDeps {
  readonly live: Pick<
    LiveService,
    "getCustomLiveRoomTypes" | "getRandomLiveRooms" | "getLiveRoomClosedState"
  >;
  readonly casino: Pick<CasinoService, "getHomeBanners">;
  /** The formal or guest token, "" without one. */
  readonly token: () => string;
  readonly socket: PartySocket;
  readonly bus?: AppEventBus;
  readonly toast: (text: string) => void;
  readonly log: (line: string) => void;
  readonly navigation: PartyNavigation;
  readonly bannerPolicy: HomeBannerTargetPolicy;
  readonly entry: PartyRoomEntry;
  /** The still-open check before an entry (`ensureLiveRoomOpenBeforeEnter`). */
  readonly ensureOpen: (roomId: string, onClosed: () => void) => Promise<boolean>;
  readonly timers?: PartyTimers;
  readonly firstPageMemo?: PartyFirstPageMemo;
}

const realTimers: PartyTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function roomTypeOf(id: number): LiveRoomType | undefined {
  return id !== LiveRoomType.UNKNOWN && LiveRoomType[id] !== undefined ? (id as LiveRoomType) : undefined;
}

const filterKey = (f: RandomLiveRoomFilters) =>
  JSON.stringify([f.roomCategoryWireId, f.subRoomType, f.subRoomCategoryWireId]);

type RoomsAnswer = Awaited<ReturnType<LiveService["getRandomLiveRooms"]>>;

function errorLine(where: string, error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? "") : "";
  return `PartyController.${where} error: ${String(error)}\n${stack}`;
}

/**
 * Each record's row, mapped once while it is shown and again only when a text it shows changes: a new
 * page maps its own records, not the whole queue.
 */
function rowPerRecord<T>(map: (info: LiveRoomInfo) => T): (info: LiveRoomInfo) => T {
  const rows = new WeakMap<LiveRoomInfo, IComputedValue<T>>();
  return (info) => {
    let row = rows.get(info);
    if (!row) {
      row = computed(() => map(info));
      rows.set(info, row);
    }
    return row.get();
  };
}

export class PartyController extends Controller {
  categoryTabs: PartyCategoryTab[] = [];
  subCategoryTabs: PartySubCategoryTab[] = [];
  selectedCategoryIndex = 0;
  /** +1 when the last switch went to a higher index; the page slides the new area in from that side. */
  categorySwitchDirection = 1;
  selectedSubCategoryIndex = -1;
  followFilter: PartyFollowFilter = "following";
  isLoadingCategories = false;
  isRefreshing = false;
  isLoadingMore = false;
  isLoadingRooms = false;
  hasLoadError = false;
  hasMoreRooms = true;
  liveRoomQueue: LiveRoomInfo[] = [];
  // The last rows drawn, so unchanged rooms keep their row objects across pages.
  private _gridItems: LiveRoomItem[] = [];
  private _listItems: PartyRoomItem[] = [];
  private readonly _gridRow = rowPerRecord(liveRoomItemFromInfo);
  private readonly _listRow = rowPerRecord(partyRoomItemFromInfo);
  homeBannerGroups: HomeBannerGroup[] = [];

  private _refreshFuture: Promise<void> | null = null;
  /** The remembered first page, asked for with the categories; used when they select the same filter. */
  private _earlyFirstPage: { readonly key: string; readonly answer: Promise<RoomsAnswer> } | null = null;
  private _roomRequestGeneration = 0;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _timers: PartyTimers;

  constructor(private readonly _deps: PartyControllerDeps) {
    super();
    this._timers = _deps.timers ?? realTimers;
    makeObservable<PartyController, "_syncSubCategoryTabsForSelectedCategory" | "_resetCategories">(this, {
      categoryTabs: observableRef,
      subCategoryTabs: observableRef,
      selectedCategoryIndex: observable,
      selectedSubCategoryIndex: observable,
      followFilter: observable,
      isLoadingCategories: observable,
      isRefreshing: observable,
      isLoadingMore: observable,
      isLoadingRooms: observable,
      hasLoadError: observable,
      hasMoreRooms: observable,
      liveRoomQueue: observableRef,
      homeBannerGroups: observableRef,
      currentCategory: computed,
      showFollowSubFilters: computed,
      showSubCategoryFilters: computed,
      visibleHomeBannerGroups: computed,
      currentCategoryBannerGroups: computed,
      gridRooms: computed,
      partyListRooms: computed,
      usesListLayout: computed,
      listFooterCount: computed,
      selectCategoryTab: action,
      selectSubCategoryTab: action,
      selectFollowFilter: action,
      _syncSubCategoryTabsForSelectedCategory: action,
      _resetCategories: action,
    });
  }

  override onInit(): void {
    void this.refreshPartyTabFromMain();
    const cancel = reloadWhenLinkBack(
      this._deps.socket,
      () => this.hasLoadError,
      () => void this.refreshPartyTabFromMain(),
    );
    this._subscriptions.push({ cancel });
    const bus = this._deps.bus;
    if (bus) {
      this._subscriptions.push(
        bus.on(TransportReconnectSuccessEvent, () => void this.refreshPartyTabFromMain()),
        bus.on(LiveRoomSessionEndedEvent, () => {
          if (this.categoryTabs.length > 0) void this._loadLiveRooms(true);
        }),
      );
    }
    // A party another host ends tells no one outside its room: the list asks again now and then.
    this.setRepeatingTimer(ROOM_RECHECK_MS, () => void this.dropEndedRooms());
  }

  /**
   * Drops the listed rooms that ended since the list was read, while the whole list is one first
   * page (a longer one is left as it is, not cut to a page); a failed ask changes nothing.
   */
  async dropEndedRooms(): Promise<void> {
    const filters = this._currentFilters();
    const listed = this.liveRoomQueue.length;
    if (!filters || this.isLoadingRooms || listed === 0 || listed >= FIRST_PAGE) return;
    const generation = this._roomRequestGeneration;
    try {
      const answer = await this._deps.live.getRandomLiveRooms(FIRST_PAGE, filters);
      if (answer.result !== 0 || generation !== this._roomRequestGeneration || this.isLoadingRooms) return;
      const open = new Set(answer.rooms.filter((r) => !r.isClosed).map((r) => r.roomId.trim()));
      const kept = this.liveRoomQueue.filter((r) => open.has(r.roomId.trim()));
      if (kept.length !== this.liveRoomQueue.length) runInAction(() => (this.liveRoomQueue = kept));
    } catch {
      // The list stays as it is until the next ask.
    }
  }

  /** The current category's room filters; undefined without a category. */
  private _currentFilters(): RandomLiveRoomFilters | undefined {
    const category = this.currentCategory;
    if (!category) return undefined;
    const sub = this._currentSubCategory;
    const withSub = this.showSubCategoryFilters && this._hasActiveSubCategoryFilter && sub !== undefined;
    return {
      roomCategoryWireId: category.wireId,
      ...(withSub ? { subRoomType: sub.roomType } : {}),
      ...(withSub && sub.wireId >= 1 ? { subRoomCategoryWireId: sub.wireId } : {}),
    };
  }

  override onClose(): void {
    for (const s of this._subscriptions.splice(0)) s.cancel();
  }

  get currentCategory(): PartyCategoryTab | undefined {
    const i = this.selectedCategoryIndex;
    return i >= 0 && i < this.categoryTabs.length ? this.categoryTabs[i] : undefined;
  }

  private get _currentSubCategory(): PartySubCategoryTab | undefined {
    const i = this.selectedSubCategoryIndex;
    return i >= 0 && i < this.subCategoryTabs.length ? this.subCategoryTabs[i] : undefined;
  }

  get showFollowSubFilters(): boolean {
    return this.currentCategory?.roomType === LiveRoomType.FOLLOW;
  }

  get showSubCategoryFilters(): boolean {
    return !this.showFollowSubFilters && this.subCategoryTabs.length > 0;
  }

  private get _hasActiveSubCategoryFilter(): boolean {
    const sub = this._currentSubCategory;
    return sub !== undefined && (sub.wireId >= 1 || sub.roomType !== LiveRoomType.UNKNOWN);
  }

  /** The banners among the rooms, once there are rooms. */
  get visibleHomeBannerGroups(): HomeBannerGroup[] {
    return this.liveRoomQueue.length === 0 ? [] : this.currentCategoryBannerGroups;
  }

  /** The current category's banner groups that have a picture, in their order among the rooms. */
  get currentCategoryBannerGroups(): HomeBannerGroup[] {
    const category = this.currentCategory;
    if (!category) return [];
    return this.homeBannerGroups
      .filter((g) => g.liveRoomType === category.wireId && g.items.some((i) => i.imageUrl.trim() !== ""))
      .sort((a, b) => a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  get gridRooms(): LiveRoomItem[] {
    this._gridItems = reuseUnchangedItems(this._gridItems, this.liveRoomQueue.map(this._gridRow));
    return this._gridItems;
  }

  get partyListRooms(): PartyRoomItem[] {
    this._listItems = reuseUnchangedItems(this._listItems, this.liveRoomQueue.map(this._listRow));
    return this._listItems;
  }

  get usesListLayout(): boolean {
    const category = this.currentCategory;
    return !category || category.layoutType === 1;
  }

  get listFooterCount(): number {
    if (this.isLoadingCategories && this.categoryTabs.length === 0) return 1;
    if (this.isLoadingRooms && this.liveRoomQueue.length === 0) return 1;
    if (this.isLoadingMore) return 1;
    if (this.hasMoreRooms || this.liveRoomQueue.length === 0) return 0;
    return 1;
  }

  /** The first load and the main screen's refresh; one runs at a time and later callers share it. */
  refreshPartyTabFromMain(): Promise<void> {
    if (this._refreshFuture) return this._refreshFuture;
    const run = this._refresh().finally(() => {
      if (this._refreshFuture === run) this._refreshFuture = null;
    });
    this._refreshFuture = run;
    return run;
  }

  private async _refresh(): Promise<void> {
    if (!(await this._waitForSocketReadyForHome())) {
      runInAction(() => {
        this.hasLoadError = true;
      });
      return;
    }
    // The rooms need the categories, not the banners: they go out as soon as the categories are in.
    // The categories and banners are asked for ahead of the remembered first page: their answers are
    // small, so the tab's bar and the banners are in while the rooms are still on their way. The
    // remembered page leaves in the same turn, before any answer can select a filter.
    let rooms: Promise<void> = Promise.resolve();
    const categories = this._loadCategoriesFromServer(() => {
      rooms = this._loadLiveRooms(true, true);
    }).then(() => rooms);
    const banners = this._loadHomeBanners();
    this._askRememberedFirstPage();
    await Promise.all([categories, banners]);
    // Not taken (the categories failed): a later load asks afresh.
    this._earlyFirstPage = null;
  }

  private _askRememberedFirstPage(): void {
    const filters = this._deps.firstPageMemo?.read();
    if (!filters) return;
    const answer = this._deps.live.getRandomLiveRooms(FIRST_PAGE, filters);
    // An answer the categories do not select is dropped, failed or not.
    answer.catch(() => undefined);
    this._earlyFirstPage = { key: filterKey(filters), answer };
  }

  private _takeEarlyFirstPage(filters: RandomLiveRoomFilters): Promise<RoomsAnswer> | null {
    const early = this._earlyFirstPage;
    this._earlyFirstPage = null;
    return early && early.key === filterKey(filters) ? early.answer : null;
  }

  private _waitForSocketReadyForHome(): Promise<boolean> {
    const socket = this._deps.socket;
    if (socket.isConnected) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let timer: unknown;
      const finish = (ready: boolean) => {
        socket.removeConnectionListener(listener);
        this._timers.clearTimeout(timer);
        resolve(ready);
      };
      const listener = (connected: boolean) => {
        if (connected) finish(true);
      };
      socket.addConnectionListener(listener);
      if (socket.isConnected) {
        finish(true);
        return;
      }
      timer = this._timers.setTimeout(() => finish(false), SOCKET_WAIT_MS);
    });
  }

  private _resetCategories(): void {
    this.categoryTabs = [];
    this.subCategoryTabs = [];
    this.selectedCategoryIndex = 0;
    this.selectedSubCategoryIndex = -1;
    this.liveRoomQueue = [];
  }

  private _failCategories(message: string): void {
    runInAction(() => {
      this.hasLoadError = true;
      this._resetCategories();
    });
    this._deps.toast(message !== "" ? message : tr("partyCategoriesLoadFailed"));
  }

  /**
   * `thenLoad` starts what follows in the same change that ends this load: no view ever sees the
   * categories in, nothing loading and no rooms (it would draw the empty page for a moment).
   */
  async _loadCategoriesFromServer(thenLoad?: () => void): Promise<void> {
    runInAction(() => {
      this.isLoadingCategories = true;
    });
    try {
      const answer = await this._deps.live.getCustomLiveRoomTypes();
      if (answer.result !== 0) {
        this._failCategories(answer.msg);
        return;
      }
      const tabs: PartyCategoryTab[] = [];
      let defaultIndex = -1;
      for (const type of answer.types) {
        const name = type.name.trim();
        if (name === "") continue;
        if (type.defaultSelected) defaultIndex = tabs.length;
        tabs.push({
          name,
          wireId: type.id,
          roomType: roomTypeOf(type.id),
          layoutType: type.layoutType > 0 ? type.layoutType : 1,
          childTabs: type.childTypes
            .filter((c) => c.name.trim() !== "")
            .map((c) => ({
              name: c.name.trim(),
              roomType: roomTypeOf(c.id) ?? LiveRoomType.UNKNOWN,
              wireId: c.id,
              defaultSelected: c.defaultSelected,
            })),
        });
      }
      if (tabs.length === 0) {
        this._failCategories("");
        return;
      }
      runInAction(() => {
        this.categoryTabs = tabs;
        this.hasLoadError = false;
        if (defaultIndex >= 0) this.selectedCategoryIndex = defaultIndex;
        else if (this.selectedCategoryIndex < 0 || this.selectedCategoryIndex >= tabs.length)
          this.selectedCategoryIndex = 0;
        this._syncSubCategoryTabsForSelectedCategory();
      });
    } catch (error) {
      this._deps.log(errorLine("_loadCategoriesFromServer", error));
      this._failCategories("");
    } finally {
      runInAction(() => {
        this.isLoadingCategories = false;
        thenLoad?.();
      });
    }
  }

  private _syncSubCategoryTabsForSelectedCategory(): void {
    const children = this.currentCategory?.childTabs ?? [];
    this.subCategoryTabs = [...children];
    const preferred = children.findIndex((c) => c.defaultSelected);
    this.selectedSubCategoryIndex = children.length === 0 ? -1 : Math.max(preferred, 0);
  }

  /** The first page (reset) or the next page of the current filter's rooms. */
  async _loadLiveRooms(reset: boolean, rememberFilter = false): Promise<void> {
    const filters = this._currentFilters();
    if (!filters) {
      runInAction(() => {
        if (reset) this.liveRoomQueue = [];
        this.hasMoreRooms = false;
      });
      return;
    }
    if (!reset && this.isLoadingRooms) return;
    if (reset) this._roomRequestGeneration++;
    const generation = this._roomRequestGeneration;
    runInAction(() => {
      this.isLoadingRooms = true;
    });
    const fail = () => {
      runInAction(() => {
        if (reset) {
          this.liveRoomQueue = [];
          this.hasLoadError = true;
        }
        this.hasMoreRooms = false;
      });
    };
    try {
      const answer = await ((reset ? this._takeEarlyFirstPage(filters) : null) ??
        this._deps.live.getRandomLiveRooms(reset ? FIRST_PAGE : NEXT_PAGE, filters));
      if (generation !== this._roomRequestGeneration) return;
      if (answer.result !== 0) {
        fail();
        return;
      }
      if (rememberFilter) this._deps.firstPageMemo?.write(filters);
      const rooms = answer.rooms.filter((r) => r.roomId.trim() !== "");
      runInAction(() => {
        if (reset) {
          this.liveRoomQueue = rooms;
          this.hasLoadError = false;
          this.hasMoreRooms = rooms.length >= 1 && rooms.length < PARTY_ROOM_LIMIT;
          return;
        }
        const seen = new Set(this.liveRoomQueue.map((r) => r.roomId.trim()));
        const added: LiveRoomInfo[] = [];
        for (const room of rooms) {
          const id = room.roomId.trim();
          if (seen.has(id)) continue;
          seen.add(id);
          added.push(room);
        }
        if (added.length > 0) this.liveRoomQueue = [...this.liveRoomQueue, ...added];
        this.hasMoreRooms = added.length >= 1 && this.liveRoomQueue.length < PARTY_ROOM_LIMIT;
      });
    } catch (error) {
      this._deps.log(errorLine("_loadLiveRooms", error));
      if (generation === this._roomRequestGeneration) fail();
    } finally {
      if (generation === this._roomRequestGeneration)
        runInAction(() => {
          this.isLoadingRooms = false;
        });
    }
  }

  async _loadHomeBanners(): Promise<void> {
    const token = this._deps.token().trim();
    if (token === "") {
      runInAction(() => {
        this.homeBannerGroups = [];
      });
      return;
    }
    try {
      const answer = await this._deps.casino.getHomeBanners(token);
      runInAction(() => {
        this.homeBannerGroups = answer.groups;
      });
    } catch (error) {
      this._deps.log(errorLine("_loadHomeBanners", error));
    }
  }

  /** Opens what the banner leads to, within the banner target rules; anything else does nothing. */
  async onHomeBannerTap(item: HomeBannerItem): Promise<void> {
    try {
      const target = resolveHomeBannerTarget(item.jumpPath, this._deps.bannerPolicy);
      switch (target.kind) {
        case "web":
          this._deps.navigation.openRoute("/CommonWebPage", { url: target.url, title: "" });
          return;
        case "route":
          this._deps.navigation.openRoute(target.name);
          return;
        case "launch":
          await this._deps.navigation.launchExternal(target.url);
          return;
        case "none":
          if (item.jumpPath.trim() !== "")
            this._deps.log(
              `PartyController.onHomeBannerTap ignored ${JSON.stringify(item.jumpPath)}: ${target.reason}`,
            );
          return;
      }
    } catch (error) {
      this._deps.log(errorLine("onHomeBannerTap", error));
    }
  }

  /** Pull-to-refresh of the room views; a failure is passed on after the flag is cleared. */
  async refreshPartyData(): Promise<void> {
    if (this.isRefreshing) return;
    runInAction(() => {
      this.isRefreshing = true;
    });
    try {
      if (this.categoryTabs.length === 0) await this._loadCategoriesFromServer();
      await Promise.all([this._loadLiveRooms(true), this._loadHomeBanners()]);
    } finally {
      runInAction(() => {
        this.isRefreshing = false;
      });
    }
  }

  async loadMorePartyData(): Promise<void> {
    if (this.isRefreshing || this.isLoadingMore || this.categoryTabs.length === 0) return;
    if (!this.hasMoreRooms || this.liveRoomQueue.length >= PARTY_ROOM_LIMIT) return;
    runInAction(() => {
      this.isLoadingMore = true;
    });
    try {
      await this._loadLiveRooms(false);
    } finally {
      runInAction(() => {
        this.isLoadingMore = false;
      });
    }
  }

  selectCategoryTab(index: number): void {
    if (index < 0 || index >= this.categoryTabs.length || index === this.selectedCategoryIndex) return;
    this.categorySwitchDirection = this.selectedCategoryIndex < index ? 1 : -1;
    this.selectedCategoryIndex = index;
    this._syncSubCategoryTabsForSelectedCategory();
    this._reloadRoomsAfterFilterChanged();
  }

  selectSubCategoryTab(index: number): void {
    if (index < 0 || index >= this.subCategoryTabs.length || index === this.selectedSubCategoryIndex) return;
    this.selectedSubCategoryIndex = index;
    this._reloadRoomsAfterFilterChanged();
  }

  selectFollowFilter(filter: PartyFollowFilter): void {
    if (filter === this.followFilter) return;
    this.followFilter = filter;
    this._reloadRoomsAfterFilterChanged();
  }

  private _reloadRoomsAfterFilterChanged(): void {
    this.liveRoomQueue = [];
    this.hasMoreRooms = true;
    void this._loadLiveRooms(true);
  }

  /** A grid card's tap: enters its room unless another entry runs. */
  async onLiveRoomTap(item: LiveRoomItem): Promise<void> {
    const id = item.id.trim();
    if (id === "") return;
    const room = this.liveRoomQueue.find((r) => r.roomId !== "" && r.roomId.trim() === id);
    if (!room) return;
    await this._deps.entry.tryRunExclusive(() => this._enterLiveRoom(room));
  }

  onPartyRoomTap(item: PartyRoomItem): Promise<void> {
    return this.onLiveRoomTap(liveRoomItemFromPartyItem(item));
  }

  private async _enterLiveRoom(room: LiveRoomInfo): Promise<void> {
    const open = await this._deps.ensureOpen(room.roomId, () =>
      runInAction(() => {
        this.liveRoomQueue = this.liveRoomQueue.filter((r) => r.roomId !== room.roomId);
      }),
    );
    if (!open) return;
    if (!(await this._deps.entry.prepareBeforeEnterRoom(room))) return;
    await this._deps.entry.openRoom(room, [...this.liveRoomQueue]);
  }
}
