// The two feeds of the moments tab (discover and following): paging, refresh, the just-published pin
// and the like, follow and delete actions of a card. No React here: the page binds the per-tab scroll
// positions and draws the observables.

import { toBinary } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef } from "mobx";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { ageFromDateOfBirth } from "../../common/format/age";
import { sanitizeWellFormedUtf16 } from "../../common/format/utf16_text";
import type { SP } from "../../common/sp/sp";
import { Controller } from "../../core/controller";
import { type MomentPostInfo, MomentPostInfoSchema, MomentType } from "../../generated/protos/moment_pb";
import {
  type AppEventBus,
  LoginSuccessEvent,
  MomentPublishedEvent,
  type Subscription,
} from "../../global/app_event_bus";
import type { ChatApiService } from "../../services/chat_api_service";
import type { MomentApiService } from "../../services/moment_api_service";
import { MOMENT_PAGE_SIZE } from "../../services/moment_api_service";
import {
  formatMomentTimestamp,
  MomentFeedItem,
  MomentItemType,
  MomentUserGender,
  momentFeedItemFromPost,
} from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import { MomentAuthorChat, type MomentAuthorChatDeps } from "./moment_author_chat";

/**
 * Holds a JSON array of base64 strings, each one an encoded MomentPostInfo of the first discover
 * page.
 */
export const MOMENT_DISCOVER_CACHE_KEY = "moment_discover_cache_v1";
/**
 * 180 s in microseconds, the unit of nowMicros. An age equal to the limit still keeps the pin.
 */
export const MOMENT_PIN_LIMIT_MICROS = 180_000_000;
export const MOMENT_NOTICE_MS = 3_000;
export const MOMENT_TAB_SLIDE_MS = 300;
/**
 * Starts when the slide time has run out, so load-more is held back from 300 ms to 550 ms after
 * the tab change.
 */
export const MOMENT_TAB_SWITCH_GUARD_MS = 250;
/**
 * Distance from the end of the list, in pixels, at which the next page is asked for.
 */
export const MOMENT_NEAR_END_PX = 80;
const LIKE_COUNT_MAX = 1_073_741_824;

/**
 * Mixes two units: the time is in microseconds, the delays are in milliseconds. A handle means
 * something only to the clock that gave it out.
 */
export interface MomentClock {
  nowMicros(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemMomentClock: MomentClock = {
  // Moves in steps of 1000, since Date.now counts whole milliseconds.
  nowMicros: () => Date.now() * 1000,
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface MomentSessionView {
  readonly hasUsableToken: boolean;
  readonly myAccountInfo: {
    readonly uid: number;
    readonly nickname: string;
    readonly face: string;
    readonly faceid: number;
    readonly sex: number;
    readonly dateOfBirth: string;
    readonly regionCode: string;
  };
  readonly zegoUserId?: string;
  /**
   * Used for an own new card when the date of birth yields no age.
   */
  readonly age?: number;
  /**
   * Stands in for the account's region code on an own new card when that one is blank.
   */
  readonly loginRegionCode?: string | null;
}

export interface MomentCertView {
  readonly officialVerified: boolean;
  /**
   * Fills both the real-person and the identity mark of a just-published card.
   */
  readonly realPersonVerified: boolean;
}

export interface MomentControllerDeps {
  readonly momentApi: Pick<
    MomentApiService,
    "getMomentList" | "getFollowedMoments" | "toggleMomentLike" | "deleteMoment"
  >;
  readonly chatApi: Pick<ChatApiService, "followUser" | "unfollowUser">;
  /**
   * Called at each use, so that a login, a logout or a changed profile takes effect without a new
   * controller.
   */
  readonly session: () => MomentSessionView;
  readonly bus: AppEventBus;
  /**
   * Without it the first page is simply not cached.
   */
  readonly sp?: Pick<SP, "set">;
  /** A snackbar titled with the "moment" text. */
  readonly snackbar: (message: string) => void;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /**
   * The card times, the age of the pin and the timers for tabs and notice all come from here; the
   * system clock stands in when it is absent.
   */
  readonly clock?: MomentClock;
  /** The own verification state, when its holder is registered. */
  readonly mineCert?: () => MomentCertView | undefined;
  readonly afterNextFrame?: (callback: () => void) => void;
  /** What the cards' chat and say-hi need; without it the cards offer neither. */
  readonly authorChat?: Omit<
    MomentAuthorChatDeps,
    "clock" | "bus" | "session" | "blockGuestOrShowLoginSheet"
  >;
}

/** One feed list's scroll state; the page attaches its list and reports every scroll. */
export class MomentScrollPosition {
  /**
   * The one observable field here, made so by the controller's constructor; offset and extent
   * change too often for that and are read on demand.
   */
  isAttached = false;
  offset = 0;
  maxScrollExtent = 0;
  private _jumpTo: ((offset: number) => void) | null = null;

  constructor(private readonly _onScroll: () => void) {}

  attach(jumpTo: (offset: number) => void): void {
    this._jumpTo = jumpTo;
    this.isAttached = true;
  }

  detach(): void {
    // Offset and extent keep their last values, but isNearEnd is false until a list is attached
    // again.
    this._jumpTo = null;
    this.isAttached = false;
  }

  update(offset: number, maxScrollExtent: number): void {
    // Both numbers have to be stored before the callback, which decides from them whether to load
    // more.
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    this._onScroll();
  }

  get isNearEnd(): boolean {
    // With an extent of 1050 the zone starts at 970. A list that does not scroll has extent 0 and
    // is near its end at offset 0.
    return this.isAttached && this.offset >= this.maxScrollExtent - MOMENT_NEAR_END_PX;
  }

  jumpToTop(): void {
    // Without an attached list just the stored offset is reset. The scroll callback is not called
    // from here.
    this._jumpTo?.(0);
    this.offset = 0;
  }
}

/**
 * Maps everything from 1 up to the following tab and the rest to discover, so an odd index cannot
 * reach a third state.
 */
const clampTab = (tab: number) => (tab >= 1 ? 1 : 0);

/** Whether two items are the same just-published moment (the pin against a served one). */
export function isSamePublishedMoment(a: MomentFeedItem, b: MomentFeedItem): boolean {
  // A shared, valid author is required before the other tests, each of which is then enough by
  // itself. Without it two people posting the same text would count as one moment.
  if (a.authorUid <= 0 || a.authorUid !== b.authorUid) return false;
  if (a.id.trim() !== "" && a.id === b.id) return true;
  if (a.momentId.trim() !== "" && a.momentId.trim() === b.momentId.trim()) return true;
  // A pin made without a moment id has a local id that no served card carries, so its text or
  // media has to identify it.
  if (a.content.trim() !== "" && a.content.trim() === b.content.trim()) return true;
  if (a.videoUrl.trim() !== "" && a.videoUrl.trim() === b.videoUrl.trim()) return true;
  if (a.imageUrls.length === 0 || b.imageUrls.length === 0) return false;
  const pa = a.imageUrls.map((u) => u.trim()).filter((u) => u !== "");
  const pb = b.imageUrls.map((u) => u.trim()).filter((u) => u !== "");
  // Blank addresses are dropped before counting. Then the number and the first address decide: [a,
  // b] and [a, c] count as the same, [a, b] and [a] do not.
  if (pa.length === 0 || pa.length !== pb.length) return false;
  return pa[0] === pb[0];
}

/**
 * Each feed has its own list, next page, has-more flag and request number. A request takes the
 * next number of its feed, and its reply is applied only while that number is still the newest, so
 * the last request started wins whatever the order of the answers. Cards are changed by replacing
 * the list with a new array holding changed copies, because the lists are observed by reference
 * and a change inside an array would go unseen.
 */
export class MomentController extends Controller {
  selectedTabIndex = 0;
  discoverMoments: MomentFeedItem[] = [];
  followMoments: MomentFeedItem[] = [];
  isDiscoverLoading = false;
  /**
   * Shared by both tabs: while one loads a further page, the other cannot start to.
   */
  isLoadingMore = false;
  /** Per tab, the scroll extent a load-more began at. */
  private readonly _extentAtLoadMore = new Map<number, number>();
  showDiscoverNotice = false;
  discoverNoticeCount = 0;
  /**
   * Authors with a follow or unfollow under way. It blocks a second request and can be observed by
   * the buttons.
   */
  followInFlightUids = new Set<number>();

  readonly discoverScrollController: MomentScrollPosition;
  readonly followScrollController: MomentScrollPosition;

  /**
   * The page the next load-more asks for; it moves on only after a successful reply.
   */
  private _discoverPage = 1;
  private _followPage = 1;
  /**
   * False until the first reply, so scrolling an empty list asks for nothing.
   */
  private _discoverHasMore = false;
  private _followHasMore = false;
  private _discoverRequestSeq = 0;
  private _followRequestSeq = 0;
  /**
   * True after a first page was answered, well or badly, so coming back to the tab does not fetch
   * again. A login resets it.
   */
  private _followLoaded = false;
  private _isTabSwitching = false;
  /**
   * Set and cleared together with the time below, which is the event's creation time in
   * microseconds.
   */
  private _recentPublishedPin: MomentFeedItem | null = null;
  private _recentPublishedPinnedAt: number | null = null;
  /**
   * Holds trimmed ids, the same form toggleLike looks them up in.
   */
  private readonly _likeInFlightMomentIds = new Set<string>();
  private _discoverNoticeTimer: unknown = null;
  private _tabSettleTimer: unknown = null;
  private _tabSwitchTimer: unknown = null;
  private _subscriptions: Subscription[] = [];
  /**
   * Tells onRefresh how the fetch it waited for ended, since the fetch itself swallows its errors.
   */
  private _lastDiscoverSucceeded = false;
  private readonly _clock: MomentClock;

  /** The authors' chat state of the cards; null without an IM engine. */
  readonly authorChat: MomentAuthorChat | null;

  constructor(private readonly _deps: MomentControllerDeps) {
    super();
    // Has to come before the chat part, which is handed the same clock.
    this._clock = _deps.clock ?? systemMomentClock;
    this.authorChat = _deps.authorChat
      ? new MomentAuthorChat({
          ..._deps.authorChat,
          clock: this._clock,
          bus: _deps.bus,
          session: _deps.session,
          blockGuestOrShowLoginSheet: _deps.blockGuestOrShowLoginSheet,
        })
      : null;
    // Each position reports for its fixed tab; maybeLoadMore ignores the one that is not selected.
    this.discoverScrollController = new MomentScrollPosition(() => this.maybeLoadMore(0));
    this.followScrollController = new MomentScrollPosition(() => this.maybeLoadMore(1));
    // MobX accepts private members here only when they are named in the type argument. Code after
    // an await is outside the calling action, so the writes go through these methods.
    makeObservable<MomentController, "_setTab" | "_replaceList" | "_setNotice" | "_setLoading">(this, {
      selectedTabIndex: observable,
      discoverMoments: observableRef,
      followMoments: observableRef,
      isDiscoverLoading: observable,
      isLoadingMore: observable,
      showDiscoverNotice: observable,
      discoverNoticeCount: observable,
      followInFlightUids: observable,
      _setTab: action,
      _replaceList: action,
      _setNotice: action,
      _setLoading: action,
      applyCommentCountForMoment: action,
      applyLikeStateForMoment: action,
      applyFavoriteStateForMoment: action,
      applyFollowStateForAuthor: action,
    });
    makeObservable(this.discoverScrollController, { isAttached: observable });
    makeObservable(this.followScrollController, { isAttached: observable });
  }

  override onInit(): void {
    this._replaceList(0, []);
    this._replaceList(1, []);
    this._setLoading({ isDiscoverLoading: true });
    // Not awaited: the fetch deals with its own failures. The following feed is left until its tab
    // is opened.
    void this._fetchDiscoverMoments(false);
    const bus = this._deps.bus;
    // Still in the same synchronous run as the fetch above, so the events are subscribed to before
    // its reply can be handled.
    this._subscriptions = [
      bus.on(LoginSuccessEvent, () => void this._onLoginSuccess()),
      bus.on(MomentPublishedEvent, (event) => this._onMomentPublished(event)),
    ];
    this.authorChat?.start();
  }

  override onClose(): void {
    this.authorChat?.close();
    for (const s of this._subscriptions) s.cancel();
    this._subscriptions = [];
    // The timers change this controller's state, so they are cancelled through the clock that made
    // them.
    for (const timer of [this._discoverNoticeTimer, this._tabSettleTimer, this._tabSwitchTimer]) {
      if (timer !== null) this._clock.clearTimeout(timer);
    }
    this.discoverScrollController.detach();
    this.followScrollController.detach();
  }

  // Reading ------------------------------------------------------------------------------------------

  get hasUsableToken(): boolean {
    return this._deps.session().hasUsableToken;
  }

  /** The signed-in account's uid, 0 without one. */
  get ownUid(): number {
    const uid = this._deps.session().myAccountInfo.uid;
    return uid >= 1 ? uid : 0;
  }

  isOwnMoment(item: MomentFeedItem): boolean {
    // The first half matters without an account: the own uid is then 0 and would equal the uid of
    // a card without an author.
    return this.ownUid >= 1 && this.ownUid === item.authorUid;
  }

  hasMoreForTab(tab: number): boolean {
    // The following flag may survive a logout, so it counts only together with a usable token.
    return clampTab(tab) === 0 ? this._discoverHasMore : this.hasUsableToken && this._followHasMore;
  }

  isFollowInFlight(uid: number): boolean {
    // The check on uid keeps 0, the value for no author, from ever being reported as busy.
    return uid >= 1 && this.followInFlightUids.has(uid);
  }

  scrollPositionOf(tab: number): MomentScrollPosition {
    return clampTab(tab) === 0 ? this.discoverScrollController : this.followScrollController;
  }

  listOf(tab: number): readonly MomentFeedItem[] {
    return clampTab(tab) === 0 ? this.discoverMoments : this.followMoments;
  }

  // Tabs ---------------------------------------------------------------------------------------------

  /** A tab change: the index moves at once; the load-more guard and the first follow fetch wait for the slide. */
  selectTab(index: number): void {
    const tab = clampTab(index);
    // A tap on the current tab must not restart the timers or raise the load-more guard.
    if (tab === this.selectedTabIndex) return;
    this._setTab(tab);
    // Of several quick changes only the last one settles: with changes at 0 and 200 ms the single
    // settle comes at 500 ms.
    if (this._tabSettleTimer !== null) this._clock.clearTimeout(this._tabSettleTimer);
    this._tabSettleTimer = this._clock.setTimeout(() => {
      this._tabSettleTimer = null;
      this._onTabSettled();
    }, MOMENT_TAB_SLIDE_MS);
  }

  private _onTabSettled(): void {
    if (this.isClosed) return;
    // Scroll reports that arrive while the new tab comes to rest must not load a further page.
    this._isTabSwitching = true;
    if (this._tabSwitchTimer !== null) this._clock.clearTimeout(this._tabSwitchTimer);
    this._tabSwitchTimer = this._clock.setTimeout(() => {
      this._tabSwitchTimer = null;
      this._isTabSwitching = false;
    }, MOMENT_TAB_SWITCH_GUARD_MS);
    // Checks the tab as it is now, after the slide, and fetches only if no first page has been
    // answered since the last login.
    if (this.selectedTabIndex === 1 && this.hasUsableToken && !this._followLoaded) {
      void this._fetchFollowedMoments(false);
    }
  }

  private _setTab(tab: number): void {
    this.selectedTabIndex = tab;
  }

  // Fetching -----------------------------------------------------------------------------------------

  private async _fetchDiscoverMoments(loadMore: boolean): Promise<void> {
    // Load-more and refresh share this number. A refresh started during a load-more therefore
    // makes the older page stale, and it is not appended to the new list.
    const seq = ++this._discoverRequestSeq;
    if (!loadMore) this._setLoading({ isDiscoverLoading: true });
    // A refresh asks for page 1 whatever the stored page says.
    const page = loadMore ? this._discoverPage : 1;
    try {
      const reply = await this._deps.momentApi.getMomentList(page);
      // A newer request was started during the wait, and this reply must touch neither list nor
      // paging state.
      if (seq !== this._discoverRequestSeq) return;
      if (reply.result === 0) {
        const items = reply.moments.map((m) => momentFeedItemFromPost(m, this._now()));
        if (!loadMore) {
          // The pin is merged into first pages only; further pages go behind a list that already
          // has it on top.
          this._replaceList(0, this._mergeRecentPublishedPin(items));
          // The cache is written after the frame that draws the page, which must not wait for it.
          if (page === 1 && reply.moments.length > 0) {
            const posts = reply.moments;
            afterPaint(() => {
              if (!this.isClosed) this._writeDiscoverCache(posts);
            });
          }
        } else if (items.length > 0) {
          this._replaceList(0, [...this.discoverMoments, ...items]);
        }
        // The server's word comes first, false included. Only when it is absent does a full page
        // count as a sign of more.
        this._discoverHasMore = reply.hasMore ?? items.length >= MOMENT_PAGE_SIZE;
        this._lastDiscoverSucceeded = true;
        this._discoverPage = page + 1;
      } else {
        this._discoverFailed(loadMore);
      }
    } catch {
      // A late failure of an overtaken request must not empty the list the newer one fills.
      if (seq !== this._discoverRequestSeq) return;
      this._discoverFailed(loadMore);
    } finally {
      // A refresh overtaken by another leaves the flag up, and the newer one lowers it when it is
      // done.
      if (!loadMore && seq === this._discoverRequestSeq) this._setLoading({ isDiscoverLoading: false });
    }
  }

  private _discoverFailed(loadMore: boolean): void {
    // A failed load-more keeps the cards already shown. Either way paging stops until a refresh
    // succeeds.
    if (!loadMore) this._replaceList(0, []);
    this._discoverHasMore = false;
    this._lastDiscoverSucceeded = false;
  }

  private async _fetchFollowedMoments(loadMore: boolean): Promise<void> {
    // Leaves before a number is taken, so a call without a token does not outdate a request
    // already under way.
    if (!this.hasUsableToken) return;
    const seq = ++this._followRequestSeq;
    const page = loadMore ? this._followPage : 1;
    try {
      const reply = await this._deps.momentApi.getFollowedMoments(page);
      if (seq !== this._followRequestSeq) return;
      if (reply.result === 0) {
        const items = reply.moments.map((m) => momentFeedItemFromPost(m, this._now()));
        if (!loadMore) {
          this._replaceList(1, items);
          this._followLoaded = true;
        } else if (items.length > 0) {
          this._replaceList(1, [...this.followMoments, ...items]);
        }
        // An absent value means the end here, without the page-size guess that discover makes.
        this._followHasMore = reply.hasMore ?? false;
        this._followPage = page + 1;
      } else {
        this._followFailed(loadMore);
      }
    } catch {
      if (seq !== this._followRequestSeq) return;
      this._followFailed(loadMore);
    }
  }

  private _followFailed(loadMore: boolean): void {
    this._followHasMore = false;
    // A failed further page keeps the list, whereas a failed first page empties it and still
    // counts as loaded, so the tab does not retry by itself; a refresh does.
    if (loadMore) return;
    this._replaceList(1, []);
    this._followLoaded = true;
  }

  private _writeDiscoverCache(posts: readonly MomentPostInfo[]): void {
    try {
      // The messages are binary and the store is given text, so each is turned into base64 before
      // the array becomes JSON.
      const encoded = posts.map((p) => bytesToBase64(toBinary(MomentPostInfoSchema, p)));
      this._deps.sp?.set(MOMENT_DISCOVER_CACHE_KEY, JSON.stringify(encoded));
    } catch {
      // A cache that cannot be written is only a cache.
    }
  }

  /** Reloads a tab from its first page. */
  async onRefresh(tab: number): Promise<void> {
    // After a reload the list may end at the same extent as before, and reaching that end must
    // count again.
    this._extentAtLoadMore.delete(clampTab(tab));
    if (tab === 1 && this.hasUsableToken) {
      this._followPage = 1;
      await this._fetchFollowedMoments(false);
      return;
    }
    if (tab === 0) {
      this._discoverPage = 1;
      // The fetch takes its number before its first await, so one more than the current number is
      // the number it will get. A different value afterwards means a newer request has been
      // started.
      const seq = this._discoverRequestSeq + 1;
      await this._fetchDiscoverMoments(false);
      // The notice follows only a refresh whose page came through and is still the newest.
      if (seq !== this._discoverRequestSeq || !this._lastDiscoverSucceeded) return;
      // Counts the cards in the list, a pinned one included, not just the new ones.
      this._setNotice(true, this.discoverMoments.length);
      // A second refresh within the 3 s starts the time anew; otherwise the first timer would take
      // the new notice down early.
      if (this._discoverNoticeTimer !== null) this._clock.clearTimeout(this._discoverNoticeTimer);
      this._discoverNoticeTimer = this._clock.setTimeout(() => {
        this._discoverNoticeTimer = null;
        // Passes the old count along, so the number does not change while the notice goes away.
        if (!this.isClosed) this._setNotice(false, this.discoverNoticeCount);
      }, MOMENT_NOTICE_MS);
      return;
    }
    // Reached only without a usable token: there is no feed to ask for, and cards from an earlier
    // login must not stay.
    if (tab === 1) {
      this._replaceList(1, []);
      this._followHasMore = false;
    }
  }

  /** The bottom bar's repeated tap on the moments tab. */
  refreshMomentFromMainTab(): Promise<void> {
    return this.onRefresh(clampTab(this.selectedTabIndex));
  }

  maybeLoadMore(tab: number): void {
    // Called on every scroll report, so the plain flags are tested before the position.
    if (this._isTabSwitching || tab !== this.selectedTabIndex || this.isLoadingMore) return;
    if (!this.hasMoreForTab(tab)) return;
    const position = this.scrollPositionOf(tab);
    if (!position.isNearEnd) return;
    // A page just added may not be laid out yet: an end no further than the one its load began at is
    // the old end, not a new reach of it.
    const loadedAt = this._extentAtLoadMore.get(tab);
    // If the last load began at 1050, another report of 1050 stops here and one of 3050 goes on.
    if (loadedAt !== undefined && position.maxScrollExtent <= loadedAt) return;
    // Recorded before the load starts, because reports that come in during and just after it are
    // compared with this value.
    this._extentAtLoadMore.set(tab, position.maxScrollExtent);
    void this.onLoading(tab);
  }

  async onLoading(tab: number): Promise<void> {
    // Repeats the checks of maybeLoadMore, since this method can also be called directly.
    if (this.isLoadingMore) return;
    if (tab === 1) {
      if (!this.hasUsableToken || !this._followHasMore) return;
    } else if (!this._discoverHasMore) {
      return;
    }
    const before = this.listOf(tab).length;
    // Raised before the first await, so a second scroll report in the same moment is turned away.
    this._setLoading({ isLoadingMore: true });
    try {
      if (tab === 1) await this._fetchFollowedMoments(true);
      else await this._fetchDiscoverMoments(true);
    } finally {
      // A load that added nothing leaves the end where it was: the next reach of it may try again.
      if (this.listOf(tab).length <= before) this._extentAtLoadMore.delete(tab);
      this._setLoading({ isLoadingMore: false });
    }
  }

  // The publish pin ----------------------------------------------------------------------------------

  private _mergeRecentPublishedPin(page: MomentFeedItem[]): MomentFeedItem[] {
    const pin = this._recentPublishedPin;
    if (pin && this._recentPublishedPinnedAt !== null) {
      // Age is judged only here, when a first page arrives; no timer removes an expired pin from
      // the screen.
      if (this._clock.nowMicros() - this._recentPublishedPinnedAt > MOMENT_PIN_LIMIT_MICROS) this._dropPin();
    }
    // Read again because the lines above may have just dropped it.
    const current = this._recentPublishedPin;
    if (!current) return page;
    // The server now serves the moment: its own card replaces the pin and stays at the place the
    // server gave it.
    if (page.some((item) => isSamePublishedMoment(current, item))) {
      this._dropPin();
      return page;
    }
    // Not served yet, so the pin goes on top once more; the filter keeps its id from appearing
    // twice.
    return [current, ...page.filter((item) => item.id !== current.id)];
  }

  private _dropPin(): void {
    this._recentPublishedPin = null;
    this._recentPublishedPinnedAt = null;
  }

  private _onMomentPublished(event: MomentPublishedEvent): void {
    if (this.isClosed) return;
    // The new card is put into discover, so that tab is brought forward first.
    if (this.selectedTabIndex !== 0) this.selectTab(0);
    const item = this._insertPublishedMoment(event);
    this._recentPublishedPin = item;
    // Taken from the event, not from the clock: an event delivered 10 s late has 170 s of pinning
    // left.
    this._recentPublishedPinnedAt = event.createdAt.getTime() * 1000;
    // The filter removes a card of the same moment that is already listed, so it shows once, at
    // the top.
    this._replaceList(0, [item, ...this.discoverMoments.filter((m) => !isSamePublishedMoment(m, item))]);
    // The jump waits a frame so that the list can draw the new first row before it is moved there.
    (this._deps.afterNextFrame ?? defaultAfterNextFrame)(() => {
      if (this.discoverScrollController.isAttached) this.discoverScrollController.jumpToTop();
    });
    // Has to come after the pin is set: the first page replaces the whole list and would otherwise
    // drop the new card.
    void this.onRefresh(0);
  }

  /**
   * Only builds the card from the event and the signed-in account; the caller puts it into the
   * list. Without a moment id it gets a local id made from the creation time.
   */
  private _insertPublishedMoment(event: MomentPublishedEvent): MomentFeedItem {
    const session = this._deps.session();
    const account = session.myAccountInfo;
    const momentId = event.momentId.trim();
    const images = event.mediaUrls.filter((u) => u.trim() !== "");
    const cert = this._deps.mineCert?.();
    const realPerson = cert?.realPersonVerified ?? false;
    // Uses || rather than ??, so that a blank code, not just a missing one, falls through to the
    // login region.
    const regionCode = account.regionCode.trim() || (session.loginRegionCode ?? "").trim();
    // Drops one leading u_ in either case: "U_42" becomes "42".
    const zego = (session.zegoUserId ?? "").trim().replace(/^u_/i, "");
    return new MomentFeedItem({
      id: momentId !== "" ? `moment_${momentId}` : `local_${event.createdAt.getTime() * 1000}`,
      momentId,
      itemType: images.length === 0 ? MomentItemType.textPost : MomentItemType.imagePost,
      momentType: images.length === 0 ? MomentType.TEXT : MomentType.TEXT_IMAGE,
      authorUid: account.uid,
      authorZegoUserId: zego,
      gameCodes: [],
      authorName: account.nickname.trim() || "User",
      avatarUrl: ownAvatarRef(account),
      content: sanitizeWellFormedUtf16(event.content),
      imageUrls: images,
      videoUrl: "",
      timeText: formatMomentTimestamp(event.createdAt.getTime(), this._now()),
      isFollowing: false,
      age: this._resolveCurrentUserAgeForFeed(),
      gender: account.sex === 2 ? MomentUserGender.female : MomentUserGender.male,
      regionCode,
      isLiked: false,
      commentCount: 0,
      likeCount: 0,
      isFavorited: false,
      favoriteCount: 0,
      roomId: "",
      roomTitle: "",
      roomOnlineCount: 0,
      roomOwnerAvatarUrl: "",
      roomClosed: false,
      roomTags: [],
      roomMembers: [],
      onlyFollowersVisible: event.visibility !== 0,
      isOfficialVerified: cert?.officialVerified ?? false,
      isRealPersonVerified: realPerson,
      isIdentityVerified: realPerson,
    });
  }

  private _resolveCurrentUserAgeForFeed(): number {
    const session = this._deps.session();
    const age = ageFromDateOfBirth(session.myAccountInfo.dateOfBirth, this._now());
    // A date that gives no age of at least 1 falls back to the age held by the session, and then
    // to 0.
    if (age >= 1) return age;
    const held = session.age ?? 0;
    return held >= 1 ? held : 0;
  }

  private async _onLoginSuccess(): Promise<void> {
    // Reset before the token check, so that the following feed is fetched for the new account the
    // next time its tab settles, even when discover is the one reloaded now.
    this._followLoaded = false;
    if (!this.hasUsableToken) return;
    if (this.selectedTabIndex === 1) {
      await this._fetchFollowedMoments(false);
    } else {
      this._discoverPage = 1;
      await this._fetchDiscoverMoments(false);
    }
  }

  // Card actions -------------------------------------------------------------------------------------

  async toggleLike(tab: number, item: MomentFeedItem): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    // Trimmed once and used for the in-flight mark, the lookup and the request alike.
    const momentId = item.momentId.trim();
    if (momentId === "") {
      this._deps.snackbar(tr("momentIdEmpty"));
      return;
    }
    if (this._likeInFlightMomentIds.has(momentId)) return;
    // Set before the first await, which makes a double tap one request; the finally block clears
    // it on each way out.
    this._likeInFlightMomentIds.add(momentId);
    try {
      // The card passed in may be an old copy, so the fallbacks below start from the one now in
      // the list.
      const current = this.listOf(tab === 1 ? 1 : 0).find((m) => m.momentId.trim() === momentId) ?? item;
      const reply = await this._deps.momentApi.toggleMomentLike(momentId);
      if (reply.result !== 0) {
        this._deps.snackbar(reply.msg.trim() || tr("momentLikeFailed"));
        return;
      }
      const liked = reply.isLiked ?? !current.isLiked;
      // The server's count wins. Without it the shown count moves by one, and unliking stops at 0:
      // from 5 to 4, from 0 to 0.
      const count =
        reply.likeCount ??
        (liked ? current.likeCount + 1 : Math.min(Math.max(current.likeCount - 1, 0), LIKE_COUNT_MAX));
      this.applyLikeStateForMoment(liked, count, momentId);
    } catch {
      this._deps.snackbar(tr("momentLikeFailed"));
    } finally {
      this._likeInFlightMomentIds.delete(momentId);
    }
  }

  async toggleFollow(tab: number, item: MomentFeedItem): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const uid = item.authorUid;
    // Turns away cards without an author, an author with a request still under way, and the own
    // account.
    if (uid <= 0 || this.followInFlightUids.has(uid) || (this.ownUid >= 1 && uid === this.ownUid)) return;
    this._setFollowInFlight(uid, true);
    try {
      const current = this.listOf(tab === 1 ? 1 : 0).find((m) => m.id === item.id);
      // The card has left the list in the meantime, so its state is unknown and nothing is sent;
      // finally still clears the mark.
      if (!current) return;
      if (current.isFollowing) {
        const reply = await this._deps.chatApi.unfollowUser(uid);
        if (reply.result !== 0) {
          this._deps.snackbar(reply.msg.trim() || tr("momentUnfollowFailed"));
          return;
        }
        const following = reply.isFollowing ?? false;
        // On the following tab the author's cards go at once, without waiting for a reload.
        if (tab === 1)
          this._replaceList(
            1,
            this.followMoments.filter((m) => m.authorUid !== uid),
          );
        this.applyFollowStateForAuthor(following, uid);
      } else {
        const reply = await this._deps.chatApi.followUser(uid);
        if (reply.result !== 0) {
          this._deps.snackbar(reply.msg.trim() || tr("momentFollowFailed"));
          return;
        }
        // A successful reply without a state is taken as following; the unfollow branch takes it
        // as not following.
        this.applyFollowStateForAuthor(reply.isFollowing ?? true, uid);
      }
      // From discover, the following list is reloaded from its first page to gain or lose the
      // author's cards. It is not awaited, so the button is free before the list is there.
      if (tab !== 1 && this.hasUsableToken) {
        this._followPage = 1;
        void this._fetchFollowedMoments(false);
      }
    } catch {
      this._deps.snackbar(tr("momentFollowActionFailed"));
    } finally {
      this._setFollowInFlight(uid, false);
    }
  }

  async deleteMomentEntry(item: MomentFeedItem, tab: number): Promise<void> {
    const momentId = item.momentId.trim();
    if (momentId === "") {
      this._deps.snackbar(tr("momentIdEmpty"));
      return;
    }
    // Moves the refresh out of the try block, so that trouble while reloading is not reported as a
    // failed deletion.
    let refreshed = false;
    try {
      const reply = await this._deps.momentApi.deleteMoment(momentId);
      if (reply.result !== 0) {
        this._deps.snackbar(reply.msg.trim() || tr("momentDeleteFailed"));
        return;
      }
      const servedId = reply.momentId.trim();
      // The test for an empty served id is needed: without it such a reply would also remove every
      // card whose own moment id is empty.
      const keep = (m: MomentFeedItem) => (servedId === "" || m.momentId !== servedId) && m.id !== item.id;
      this._replaceList(0, this.discoverMoments.filter(keep));
      this._replaceList(1, this.followMoments.filter(keep));
      // Has to happen before the refresh, which would otherwise put the deleted moment back on
      // top.
      if (this._recentPublishedPin && isSamePublishedMoment(item, this._recentPublishedPin)) this._dropPin();
      refreshed = true;
    } catch {
      this._deps.snackbar(tr("momentDeleteFailed"));
    }
    if (refreshed) await this.onRefresh(tab);
  }

  // Chat with a card's author ------------------------------------------------------------------------

  get chattedAuthorUids(): ReadonlySet<number> {
    // Without the chat part nobody counts as chatted with, and each read returns a new empty set.
    return this.authorChat?.chattedAuthorUids ?? new Set();
  }

  showsChatButtonFor(authorUid: number): boolean {
    return this.authorChat?.showsChatButtonFor(authorUid) ?? false;
  }

  isSayHiInFlight(authorUid: number): boolean {
    return this.authorChat?.isSayHiInFlight(authorUid) ?? false;
  }

  async onMomentSayHiOrChat(item: MomentFeedItem): Promise<void> {
    await this.authorChat?.onMomentSayHiOrChat(item);
  }

  // Patches from other screens -----------------------------------------------------------------------

  applyCommentCountForMoment(count: number, momentId: string): void {
    this._patchByMomentId(momentId, (m) => m.copyWith({ commentCount: count }));
  }

  /**
   * Takes final values, not differences, so applying the same change twice does no harm. Both
   * feeds are patched, as one moment can be in each.
   */
  applyLikeStateForMoment(isLiked: boolean, likeCount: number, momentId: string): void {
    this._patchByMomentId(momentId, (m) => m.copyWith({ isLiked, likeCount }));
  }

  applyFavoriteStateForMoment(favoriteCount: number, isFavorited: boolean, momentId: string): void {
    this._patchByMomentId(momentId, (m) => m.copyWith({ favoriteCount, isFavorited }));
  }

  applyFollowStateForAuthor(isFollowing: boolean, authorUid: number): void {
    // Cards without an author have uid 0 and would otherwise all be changed together.
    if (authorUid <= 0) return;
    const patch = (m: MomentFeedItem) => (m.authorUid === authorUid ? m.copyWith({ isFollowing }) : m);
    this._replaceList(0, this.discoverMoments.map(patch));
    this._replaceList(1, this.followMoments.map(patch));
  }

  private _patchByMomentId(momentId: string, change: (item: MomentFeedItem) => MomentFeedItem): void {
    const id = momentId.trim();
    // A blank id would match all cards that have no moment id yet, such as a pinned local one.
    if (id === "") return;
    // Cards that do not match keep their object; the array around them is new, which is what tells
    // observers.
    const patch = (m: MomentFeedItem) => (m.momentId.trim() === id ? change(m) : m);
    this._replaceList(0, this.discoverMoments.map(patch));
    this._replaceList(1, this.followMoments.map(patch));
  }

  // State writes -------------------------------------------------------------------------------------

  private _replaceList(tab: number, items: MomentFeedItem[]): void {
    if (tab === 0) this.discoverMoments = items;
    else this.followMoments = items;
  }

  private _setNotice(show: boolean, count: number): void {
    this.showDiscoverNotice = show;
    this.discoverNoticeCount = count;
  }

  private _setLoading(flags: { isDiscoverLoading?: boolean; isLoadingMore?: boolean }): void {
    // Compares with undefined because false is a value to write; a flag left out keeps its state.
    if (flags.isDiscoverLoading !== undefined) this.isDiscoverLoading = flags.isDiscoverLoading;
    if (flags.isLoadingMore !== undefined) this.isLoadingMore = flags.isLoadingMore;
  }

  private _setFollowInFlight(uid: number, inFlight: boolean): void {
    // Wrapped on the spot, since the set is also changed after an await, outside the action that
    // began the call.
    action(() => {
      if (inFlight) this.followInFlightUids.add(uid);
      else this.followInFlightUids.delete(uid);
    })();
  }

  private _now(): Date {
    // Date takes milliseconds, so the microseconds below a full one are cut off: 1_999 µs gives 1
    // ms.
    return new Date(Math.floor(this._clock.nowMicros() / 1000));
  }
}

function defaultAfterNextFrame(callback: () => void): void {
  // Where there are no frames, as outside a browser, the callback runs as a later task instead.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/** The task after the next frame, so a frame being drawn does not wait for the work. */
function afterPaint(callback: () => void): void {
  // A frame callback runs before its frame is painted; the timer set inside it moves the work
  // behind the painting.
  defaultAfterNextFrame(() => setTimeout(callback, 0));
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // One character per byte keeps every code at 255 or below, which btoa requires, and the loop
  // avoids passing a large array as arguments of a single call.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
