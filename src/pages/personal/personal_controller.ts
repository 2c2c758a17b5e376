// The profile page's controller: one per "/PersonalPage" entry, so a profile opened over another keeps
// its own user. It is the face the page and other screens (through `findActivePersonalController`) use:
// it builds the parts that each own one concern (the header's profile, the moments and following tabs,
// the moment and follow actions, chat and call, the agency invite, the collapsing header, the first
// draw), all sharing this entry's life, and hands each call to its part. The parts are built here, not
// in the binding: they share the entry's route, session and close list, which only the controller has.
import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../core/controller";
import type { SocialUserProfileInfo } from "../../generated/protos/social_pb";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { friendlyImErrorMessage, PersonalChatEntry } from "./personal_chat_entry";
import { PersonalFirstDraw } from "./personal_first_draw";
import { PersonalFollowActions } from "./personal_follow_actions";
import { PersonalFollowingTab, type PersonalFollowingUser } from "./personal_following_tab";
import { PersonalHeaderCollapse } from "./personal_header_collapse";
import { PersonalMcnInvite } from "./personal_mcn_invite";
import { PersonalMomentActions } from "./personal_moment_actions";
import { PersonalMomentTabs } from "./personal_moment_tabs";
import type { PersonalControllerDeps } from "./personal_ports";
import { PersonalProfileHeader } from "./personal_profile_header";
import { PersonalIdentity, parseRouteUserIdArg, personalRouteOf } from "./personal_route_identity";

export type { PersonalControllerDeps, PersonalSessionView } from "./personal_ports";

/** The next page is asked for this many pixels before the end of a tab. */
const PERSONAL_LOAD_MORE_THRESHOLD_PX = 80;

export class PersonalController extends Controller {
  /** A route argument as a user id: an integer, a number (truncated), or a text of digits or "u_" digits; else 0. */
  static parseRouteUserIdArg(value: unknown): number {
    return parseRouteUserIdArg(value);
  }

  selectedTab = 0;
  readonly routeUserId: number;
  readonly routeNickname: string;
  readonly routeAvatarUrl: string;
  readonly initialTabIndex: number;

  private readonly _identity: PersonalIdentity;
  private readonly _header: PersonalProfileHeader;
  private readonly _collapse: PersonalHeaderCollapse;
  private readonly _firstDraw: PersonalFirstDraw;
  private readonly _momentTabs: PersonalMomentTabs;
  private readonly _momentActions: PersonalMomentActions;
  private readonly _following: PersonalFollowingTab;
  private readonly _follow: PersonalFollowActions;
  private readonly _chat: PersonalChatEntry;
  private readonly _mcnInvite: PersonalMcnInvite;

  constructor(deps: PersonalControllerDeps) {
    super();
    const route = personalRouteOf(deps.args);
    this.routeUserId = route.userId;
    this.routeNickname = route.nickname;
    this.routeAvatarUrl = route.avatarUrl;
    this.initialTabIndex = route.initialTabIndex;
    this.selectedTab = this.initialTabIndex;
    const identity = new PersonalIdentity(route.userId, deps.session);
    const isClosed = () => this.isClosed;
    // The injected frame hook where the tests give one, else the controller's own.
    const afterNextFrame = (callback: () => void) => {
      if (deps.afterNextFrame) deps.afterNextFrame(callback);
      else this.afterNextFrame(callback);
    };
    this._identity = identity;
    this._header = new PersonalProfileHeader({
      identity,
      route,
      session: deps.session,
      chatApi: deps.chatApi,
    });
    this._collapse = new PersonalHeaderCollapse({ afterNextFrame, isClosed });
    this._firstDraw = new PersonalFirstDraw({
      isClosed,
      afterNextFrame,
      ...(deps.firstDrawDeadline ? { firstDrawDeadline: deps.firstDrawDeadline } : {}),
      setTimer: (delayMs, run) => this.setTimer(delayMs, run),
      addDisposer: (cancel) => this.addDisposer(cancel),
    });
    this._momentTabs = new PersonalMomentTabs({
      identity,
      momentApi: deps.momentApi,
      snackbar: deps.snackbar,
    });
    this._momentActions = new PersonalMomentActions({
      ...deps,
      identity,
      tabs: this._momentTabs,
      reloadAfterDelete: () => this.onRefresh(0),
    });
    this._following = new PersonalFollowingTab({ ...deps, identity });
    this._follow = new PersonalFollowActions({
      ...deps,
      identity,
      header: this._header,
      tabs: this._momentTabs,
    });
    this._chat = new PersonalChatEntry({
      ...deps,
      identity,
      header: this._header,
      routeCountryCode: route.countryCode,
    });
    this._mcnInvite = new PersonalMcnInvite({ ...deps, identity, chatEntry: this._chat });
    makeObservable<this>(this, { selectedTab: observable, selectTab: action });
  }

  override onInit(): void {
    const tabLoads: ReadonlyArray<() => Promise<void>> = [
      () => this._momentTabs.loadMoments(false),
      async () => this._momentTabs.loadFavorites(false),
      () => this._following.load(false),
    ];
    // The opening tab's page goes out first: the server answers in order, so its larger answer is
    // decoded and mapped in a task of its own, and the small profile answer then releases the draw.
    const opening = this.initialTabIndex;
    const tab = tabLoads[opening]!().catch(() => undefined);
    const profile = this._header.load().catch(() => undefined);
    // What the first frame does not show goes out once that frame is on screen: sent and answered
    // before it, those loads took the main thread from the header and the opening tab's cards.
    const restLoads = () => {
      void this._mcnInvite.loadCapability();
      tabLoads.forEach((load, index) => {
        if (index !== opening) void load().catch(() => undefined);
      });
    };
    this._firstDraw.hold(Promise.all([profile, tab]), restLoads);
  }

  selectTab(index: number): void {
    // A tab chosen before the held loads went out must not show its empty text while they wait.
    this._firstDraw.sendRestLoads();
    this.selectedTab = Math.min(Math.max(Math.trunc(index), 0), 2);
  }

  /** Follows the own uid: a profile opened with the own id before the account has loaded turns own once it does. */
  get isOwnProfile(): boolean {
    return this._identity.isOwnProfile;
  }

  /** The profile and the opening tab's first page have answered (or the wait for them ran out). */
  get firstAnswersIn(): boolean {
    return this._firstDraw.firstAnswersIn;
  }

  // Tabs -----------------------------------------------------------------------------------------------

  /** Reloads the profile, then the first page of the tab; any other tab reloads the profile only. */
  async onRefresh(tab: number): Promise<void> {
    await this._header.load();
    if (tab === 0) await this._momentTabs.loadMoments(false);
    else if (tab === 1) this._momentTabs.loadFavorites(false);
    else if (tab === 2) await this._following.load(false);
  }

  /** Loads the next page of the tab. */
  async onLoadMore(tab: number): Promise<void> {
    if (tab === 0) await this._momentTabs.loadMoments(true);
    else if (tab === 1) this._momentTabs.loadFavorites(true);
    else if (tab === 2) await this._following.load(true);
  }

  /** Every scroll of a tab's list: near its end the next page is asked for. */
  handleScroll(tab: number, metrics: { offset: number; maxScrollExtent: number }): void {
    if (metrics.offset >= metrics.maxScrollExtent - PERSONAL_LOAD_MORE_THRESHOLD_PX)
      void this.onLoadMore(tab).catch(() => undefined);
  }

  isLoadingMoreByTab(tab: number): boolean {
    if (tab === 1) return this.isLoadingMoreFavorites;
    if (tab === 0) return this.isLoadingMoreMoments;
    return this.isLoadingMoreFollowing;
  }

  /** The comment page changed a favourite: reload the own favourites. */
  syncFavoritesAfterMomentFavoriteToggled(): void {
    if (this.isOwnProfile) this._momentTabs.loadFavorites(false);
  }

  get momentItems(): MomentFeedItem[] {
    return this._momentTabs.momentItems;
  }
  /** The page's warm-up draw puts made-up cards in. */
  set momentItems(items: MomentFeedItem[]) {
    this._momentTabs.momentItems = items;
  }
  get favoriteItems(): MomentFeedItem[] {
    return this._momentTabs.favoriteItems;
  }
  get isLoadingMoments(): boolean {
    return this._momentTabs.isLoadingMoments;
  }
  get isLoadingFavorites(): boolean {
    return this._momentTabs.isLoadingFavorites;
  }
  get isLoadingMoreMoments(): boolean {
    return this._momentTabs.isLoadingMoreMoments;
  }
  get isLoadingMoreFavorites(): boolean {
    return this._momentTabs.isLoadingMoreFavorites;
  }
  get canViewFavorites(): boolean {
    return this._momentTabs.canViewFavorites;
  }
  get momentsEmptyText(): string {
    return this._momentTabs.momentsEmptyText;
  }
  get favoritesEmptyText(): string {
    return this._momentTabs.favoritesEmptyText;
  }
  get momentsHasMore(): boolean {
    return this._momentTabs.momentsHasMore;
  }
  get isPublicFavoriteMoments(): boolean {
    return this._momentTabs.isPublicFavoriteMoments;
  }
  get followingUsers(): PersonalFollowingUser[] {
    return this._following.followingUsers;
  }
  get isLoadingFollowing(): boolean {
    return this._following.isLoadingFollowing;
  }
  get isLoadingMoreFollowing(): boolean {
    return this._following.isLoadingMoreFollowing;
  }
  get canViewFollowing(): boolean {
    return this._following.canViewFollowing;
  }
  get followingEmptyText(): string {
    return this._following.followingEmptyText;
  }
  get followingHasMore(): boolean {
    return this._following.followingHasMore;
  }
  get isPublicFollowingList(): boolean {
    return this._following.isPublicFollowingList;
  }
  get unfollowingUids(): number[] {
    return this._following.unfollowingUids;
  }

  /** The own favourites' visibility to others; never loaded, so it starts off on every visit. */
  togglePublicFavoriteMoments(value: boolean): Promise<void> {
    return this._momentTabs.togglePublicFavoriteMoments(value);
  }

  /** The own following list's visibility to others. */
  togglePublicFollowingList(value: boolean): Promise<void> {
    return this._following.togglePublicFollowingList(value);
  }

  /** Unfollows a row of the own following tab, after the user confirms. */
  unfollowFollowingUser(user: PersonalFollowingUser): Promise<void> {
    return this._following.unfollowFollowingUser(user);
  }

  // Collapsing header ------------------------------------------------------------------------------------

  get showCollapsedTitle(): boolean {
    return this._collapse.showCollapsedTitle;
  }

  /** The page's outer scroll offset changed. */
  onOuterScroll(offset: number): void {
    this._collapse.onOuterScroll(offset);
  }

  /** The header's drawn height, merged to at most one measure per frame. */
  scheduleProfileHeaderHeightMeasure(measure: () => number): void {
    this._collapse.scheduleProfileHeaderHeightMeasure(measure);
  }

  /** The agency card has no destination yet. */
  openMcnInformationPage(): Promise<void> {
    return Promise.resolve();
  }

  // Display --------------------------------------------------------------------------------------------

  get socialProfile(): SocialUserProfileInfo | null {
    return this._header.socialProfile;
  }
  /** The page's warm-up draw puts a made-up profile in. */
  set socialProfile(profile: SocialUserProfileInfo | null) {
    this._header.socialProfile = profile;
  }
  get isLoadingProfile(): boolean {
    return this._header.isLoadingProfile;
  }
  /** The profile's account was deleted: no follow, chat or invitation is offered. */
  get isAccountDeleted(): boolean {
    return this._header.isAccountDeleted;
  }
  get displayNickname(): string {
    return this._header.displayNickname;
  }
  get displayAvatarUrl(): string {
    return this._header.displayAvatarUrl;
  }
  get displayDescription(): string {
    return this._header.displayDescription;
  }
  get displayShowUid(): number {
    return this._header.displayShowUid;
  }
  get reportTargetUid(): number {
    return this._header.reportTargetUid;
  }
  get displayAge(): number {
    return this._header.displayAge;
  }
  get displayIsMale(): boolean {
    return this._header.displayIsMale;
  }
  get displayPeerZegoUserId(): string {
    return this._header.displayPeerZegoUserId;
  }
  get displayFollowerCount(): number {
    return this._header.displayFollowerCount;
  }
  get displayFollowingCount(): number {
    return this._header.displayFollowingCount;
  }
  get displayFriendCount(): number {
    return this._header.displayFriendCount;
  }
  get displayIsFollowing(): boolean {
    return this._header.displayIsFollowing;
  }
  get hasMcnCard(): boolean {
    return this._header.hasMcnCard;
  }
  get displayMcnName(): string {
    return this._header.displayMcnName;
  }
  get displayMcnAvatarUrl(): string {
    return this._header.displayMcnAvatarUrl;
  }
  get displayMcnStreamerCount(): number {
    return this._header.displayMcnStreamerCount;
  }
  get followButtonText(): string {
    return this._header.followButtonText;
  }
  get displayFollowingsToggleText(): string {
    return this._header.displayFollowingsToggleText;
  }

  // Moment actions -------------------------------------------------------------------------------------

  /** Likes or unlikes an item of a tab; the lists change only on the server's yes. */
  toggleLike(tab: number, id: string): Promise<void> {
    return this._momentActions.toggleLike(tab, id);
  }

  /** The comment page's count for a moment. */
  applyCommentCountForMoment(count: number, momentId: string): void {
    this._momentActions.applyCommentCountForMoment(count, momentId);
  }

  /** Takes the server's counters for a moment after its comment page closed; failures are silent. */
  refreshMomentEngagementForMoment(momentId: string): Promise<void> {
    return this._momentActions.refreshMomentEngagementForMoment(momentId);
  }

  /** Deletes an own moment; the caller has asked the user already. */
  deleteMomentFromProfile(item: MomentFeedItem): Promise<void> {
    return this._momentActions.deleteMomentFromProfile(item);
  }

  // Follow actions -------------------------------------------------------------------------------------

  get favoriteFollowInFlightUids(): Set<number> {
    return this._follow.favoriteFollowInFlightUids;
  }

  isFavoriteFollowInFlight(uid: number): boolean {
    return this._follow.isFavoriteFollowInFlight(uid);
  }

  /** Follows or (after the user confirms) unfollows the profile's user. */
  toggleProfileFollow(): Promise<void> {
    return this._follow.toggleProfileFollow();
  }

  /** Follows or unfollows the author of a favourite; all the author's items follow the change. */
  toggleFollowOnFavoriteItem(item: MomentFeedItem): Promise<void> {
    return this._follow.toggleFollowOnFavoriteItem(item);
  }

  // Agency invite, chat and call -----------------------------------------------------------------------

  get mcnInviteCapabilityLoaded(): boolean {
    return this._mcnInvite.mcnInviteCapabilityLoaded;
  }
  get myMcnId(): string {
    return this._mcnInvite.myMcnId;
  }
  get myMcnName(): string {
    return this._mcnInvite.myMcnName;
  }
  get canSendMcnInvite(): boolean {
    return this._mcnInvite.canSendMcnInvite;
  }

  /** The invite button: checks the viewer's role, opens the direct chat, then the compose dialog. */
  onTapSendMcnInvite(): Promise<void> {
    return this._mcnInvite.onTapSendMcnInvite();
  }

  /** A chat failure as a user text; the raw detail of an unknown failure stays in the log. */
  _friendlyImErrorMessage(detail: string, error?: unknown, fallback?: string): string {
    return friendlyImErrorMessage(detail, error, fallback);
  }

  /** Opens the one-to-one chat with the profile's user and resolves when it closes. */
  openChatPage(): Promise<void> {
    return this._chat.openChatPage();
  }

  /** A paid video call to the profile's user, from the profile's moments viewer. */
  startVideoCall(backgroundUrl: string): Promise<void> {
    return this._chat.startVideoCall(backgroundUrl);
  }
}
