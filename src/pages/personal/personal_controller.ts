// The profile page's controller: one per "/PersonalPage" entry, so a profile opened over another keeps
// its own user. It loads the social profile and the three tabs, and carries the follow, like, delete,
// chat, agency-invite and call actions other screens reach through `findActivePersonalController`.
import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { sanitizeWellFormedUtf16 } from "../../common/format/utf16_text";
import { safeLogOutput } from "../../core/app_logger";
import { Controller } from "../../core/controller";
import { nextTask } from "../../core/wait";
import type { SocialFriendInfo, SocialUserProfileInfo } from "../../generated/protos/social_pb";
import { WsError } from "../../grpc/ws_errors";
import type { ChatApiService } from "../../services/chat_api_service";
import type { IMChatConfig } from "../../services/im/im_chat_link";
import type { IMChatLocalAuth } from "../../services/im/im_local_auth";
import type { McnApiService } from "../../services/mcn_api_service";
import type { MomentApiService } from "../../services/moment_api_service";
import type { AnchorVideoCallTarget } from "../../services/video_call/anchor_video_call_launcher";
import { tr } from "../../translations/messages";
import { type MomentFeedItem, momentFeedItemFromPost } from "../moment/moment_feed_item";

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SIGNED_INTEGER = /^[+-]?(?:0[xX][0-9a-fA-F]+|[0-9]+)$/;
const PREFIXED_ID = /^u_(\d+)$/i;
const LIKE_COUNT_MAX = 2 ** 30;
export const PERSONAL_PAGE_SIZE = 20;
/** The next page is asked for this many pixels before the end of a tab. */
export const PERSONAL_LOAD_MORE_THRESHOLD_PX = 80;
/** The title shows once the header has scrolled this close to its end. */
export const PERSONAL_COLLAPSE_SLACK_PX = 4;
/**
 * The longest the page holds its body for the first answers: the page slides in over about this long,
 * so a body drawn once they are in shows the header and the first rows together, in one frame.
 */
export const PERSONAL_FIRST_DRAW_WAIT_MS = 250;

function int64Of(text: string): number | null {
  let sign = 1n;
  let body = text;
  if (body.startsWith("+") || body.startsWith("-")) {
    if (body.startsWith("-")) sign = -1n;
    body = body.slice(1);
  }
  const value = sign * BigInt(body);
  return value < INT64_MIN || value > INT64_MAX ? null : Number(value);
}

const clampLikes = (n: number) => Math.min(Math.max(n, 0), LIKE_COUNT_MAX);
const clean = (text: string) => sanitizeWellFormedUtf16(text.trim());

export interface PersonalFollowingUser {
  readonly uid: number;
  readonly name: string;
  readonly avatarUrl: string;
}

/** What the profile reads of the signed-in session. */
export interface PersonalSessionView {
  readonly isLogin: boolean;
  readonly zegoUserId: string;
  readonly streamChatApiKey: string;
  readonly myAccountInfo: {
    readonly uid: number;
    readonly nickname: string;
    readonly name: string;
    readonly face: string;
    readonly regionCode: string;
    readonly location: string;
  };
}

/** The chat manager's part in opening the peer's chat and sending the agency invitation. */
export interface PersonalImChat {
  getLocalCurrentUserAuth(): Promise<IMChatLocalAuth | undefined>;
  connectAndOpenDirectChannel(config: IMChatConfig): Promise<void>;
  sendMcnInviteMessage(text: string, mcnId: string, mcnName: string): Promise<void>;
  readonly errorText: string;
}

export interface PersonalLoadingOverlay {
  show(status: string): void;
  dismiss(): void;
  showToast(text: string): void;
}

export interface PersonalControllerDeps {
  readonly args: unknown;
  readonly momentApi: Pick<
    MomentApiService,
    "getMyMoments" | "toggleMomentLike" | "getMomentDetail" | "deleteMoment" | "setPublicFavoriteMoments"
  >;
  readonly chatApi: Pick<
    ChatApiService,
    "getSocialUserProfile" | "getMyFollowing" | "followUser" | "unfollowUser" | "setPublicFollowingList"
  >;
  readonly mcnApi: Pick<McnApiService, "getMyMcn" | "mcnInviteUser">;
  readonly session: () => PersonalSessionView;
  readonly snackbar: (message: string, title: string, durationMs?: number) => void;
  readonly overlay: PersonalLoadingOverlay;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /** True only when the user confirmed the unfollow. */
  readonly confirmUnfollow: () => Promise<boolean>;
  /** Opens a route by name and resolves when it closes. */
  readonly toNamed: (name: string, args: Record<string, unknown>) => Promise<unknown>;
  readonly imChat?: () => PersonalImChat | undefined;
  /** Opens the invitation compose dialog with its send action (which gets a close of the dialog). */
  readonly openInviteCompose?: (onSend: (text: string, close: () => void) => Promise<void>) => void;
  readonly startCall?: (target: AnchorVideoCallTarget) => Promise<unknown>;
  /** Refreshes the moments' following feed and the friends lists after an unfollow, where they exist. */
  readonly afterUnfollow?: () => void;
  readonly afterNextFrame?: (callback: () => void) => void;
  /** Runs `release` once the first draw has waited long enough; returns a cancel. */
  readonly firstDrawDeadline?: (release: () => void) => () => void;
}

/** One tab's generation: a first-page load starts a new one, and a load of more of an older one is dropped. */
type TabGenerations = [number, number, number];

export class PersonalController extends Controller {
  /** A route argument as a user id: an integer, a number (truncated), or a text of digits or "u_" digits; else 0. */
  static parseRouteUserIdArg(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (typeof value === "bigint") return value < INT64_MIN || value > INT64_MAX ? 0 : Number(value);
    if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
    if (typeof value !== "string") return 0;
    const text = value.trim();
    if (text === "") return 0;
    if (SIGNED_INTEGER.test(text)) return int64Of(text) ?? 0;
    const match = PREFIXED_ID.exec(text);
    return match ? (int64Of(match[1]!) ?? 0) : 0;
  }

  selectedTab = 0;
  mcnInviteCapabilityLoaded = false;
  myMcnId = "";
  myMcnName = "";
  canSendMcnInvite = false;
  socialProfile: SocialUserProfileInfo | null = null;
  isLoadingProfile = false;
  momentItems: MomentFeedItem[] = [];
  favoriteItems: MomentFeedItem[] = [];
  followingUsers: PersonalFollowingUser[] = [];
  isLoadingMoments = false;
  isLoadingFavorites = false;
  isLoadingFollowing = false;
  isLoadingMoreMoments = false;
  readonly isLoadingMoreFavorites = false;
  isLoadingMoreFollowing = false;
  canViewFavorites = true;
  canViewFollowing = true;
  momentsEmptyText = "";
  favoritesEmptyText = "";
  followingEmptyText = "";
  unfollowingUids: number[] = [];
  isPublicFavoriteMoments = false;
  isPublicFollowingList = false;
  favoriteFollowInFlightUids = new Set<number>();
  showCollapsedTitle = false;
  /** The profile and the opening tab's first page have answered (or the wait for them ran out). */
  firstAnswersIn = false;
  momentsHasMore = false;
  followingHasMore = false;

  readonly routeUserId: number;
  readonly routeNickname: string;
  readonly routeAvatarUrl: string;
  readonly initialTabIndex: number;
  private readonly _routeCountry: string;

  private _isTogglingPublicFavorites = false;
  private _isTogglingPublicFollowing = false;
  private _isProfileFollowInFlight = false;
  private _isSendingMcnInvite = false;
  /** Set once the server accepted the invitation, so a retry after a failed card sends only the card. */
  private _acceptedInviteText: string | null = null;
  private readonly _likeInFlightIds = new Set<string>();
  private _momentsNextPage = 1;
  private _followingNextPage = 1;
  private readonly _generations: TabGenerations = [0, 0, 0];
  private _scrollOffset = 0;
  private _profileHeaderHeight = 0;
  private _isHeaderMeasureScheduled = false;
  private _restLoads: (() => void) | null = null;

  constructor(private readonly _deps: PersonalControllerDeps) {
    super();
    const args =
      _deps.args !== null && typeof _deps.args === "object" && !Array.isArray(_deps.args)
        ? (_deps.args as Record<string, unknown>)
        : {};
    this.routeUserId = PersonalController.parseRouteUserIdArg(args.userId);
    this.routeNickname = typeof args.nickname === "string" ? args.nickname.trim() : "";
    const avatar = args.avatarUrl ?? args.avatar ?? args.face;
    this.routeAvatarUrl = typeof avatar === "string" ? avatar.trim() : "";
    const tab = typeof args.initialTabIndex === "number" ? Math.trunc(args.initialTabIndex) : 0;
    this.initialTabIndex = Number.isFinite(tab) ? Math.min(Math.max(tab, 0), 2) : 0;
    this.selectedTab = this.initialTabIndex;
    this._routeCountry = typeof args.countryCode === "string" ? args.countryCode.trim().toUpperCase() : "";
    makeObservable<this>(this, {
      selectedTab: observable,
      mcnInviteCapabilityLoaded: observable,
      myMcnId: observable,
      myMcnName: observable,
      canSendMcnInvite: observable,
      socialProfile: observableRef,
      isLoadingProfile: observable,
      momentItems: observableRef,
      favoriteItems: observableRef,
      followingUsers: observableRef,
      isLoadingMoments: observable,
      isLoadingFavorites: observable,
      isLoadingFollowing: observable,
      isLoadingMoreMoments: observable,
      isLoadingMoreFollowing: observable,
      canViewFavorites: observable,
      canViewFollowing: observable,
      momentsEmptyText: observable,
      favoritesEmptyText: observable,
      followingEmptyText: observable,
      unfollowingUids: observableRef,
      isPublicFavoriteMoments: observable,
      isPublicFollowingList: observable,
      favoriteFollowInFlightUids: observableRef,
      showCollapsedTitle: observable,
      firstAnswersIn: observable,
      momentsHasMore: observable,
      followingHasMore: observable,
      // Every card reads it: an account refresh that keeps the uid must not draw them all again.
      isOwnProfile: computed,
      selectTab: action,
    });
  }

  override onInit(): void {
    const tabLoads: ReadonlyArray<() => Promise<void>> = [
      () => this._loadMomentMoments(false),
      async () => this._loadFavoritesMoments(false),
      () => this._loadMyFollowingUsers(false),
    ];
    // The opening tab's page goes out first: the server answers in order, so its larger answer is
    // decoded and mapped in a task of its own, and the small profile answer then releases the draw.
    const opening = this.initialTabIndex;
    const tab = tabLoads[opening]!().catch(() => undefined);
    const profile = this._loadSocialUserProfile().catch(() => undefined);
    // What the first frame does not show goes out once that frame is on screen: sent and answered
    // before it, those loads took the main thread from the header and the opening tab's cards.
    this._restLoads = () => {
      void this._loadMcnInviteCapability();
      tabLoads.forEach((load, index) => {
        if (index !== opening) void load().catch(() => undefined);
      });
    };
    this._holdFirstDraw(Promise.all([profile, tab]));
  }

  /** Sends the loads held back for the first frame, once. */
  private _sendRestLoads(): void {
    const rest = this._restLoads;
    this._restLoads = null;
    if (rest && !this.isClosed) rest();
  }

  private _holdFirstDraw(answers: Promise<unknown>): void {
    let cancel: (() => void) | null = null;
    const release = () => {
      cancel?.();
      if (this.firstAnswersIn || this.isClosed) return;
      this._set(() => (this.firstAnswersIn = true));
      // After the frame that follows the body's first one: their requests and answers then come in
      // neither that frame nor the wait for the next.
      this._afterNextFrame(() => this._afterNextFrame(() => this._sendRestLoads()));
    };
    const deadline = this._deps.firstDrawDeadline;
    // Either way the cancel leaves the close list once the body is released.
    cancel = deadline
      ? this.addDisposer(deadline(release))
      : this.setTimer(PERSONAL_FIRST_DRAW_WAIT_MS, release);
    void answers.then(release);
  }

  // Identity -------------------------------------------------------------------------------------------

  private get _ownUid(): number {
    return this._deps.session().myAccountInfo.uid;
  }

  /** Follows the own uid: a profile opened with the own id before the account has loaded turns own once it does. */
  get isOwnProfile(): boolean {
    return this.routeUserId <= 0 || this.routeUserId === this._ownUid;
  }

  private get _resolvedProfileUid(): number {
    return this.routeUserId >= 1 ? this.routeUserId : this._ownUid;
  }

  private get _requestUid(): number | null {
    if (this.isOwnProfile) return null;
    return this.routeUserId > 0 ? this.routeUserId : null;
  }

  selectTab(index: number): void {
    // A tab chosen before the held loads went out must not show its empty text while they wait.
    this._sendRestLoads();
    this.selectedTab = Math.min(Math.max(Math.trunc(index), 0), 2);
  }

  // Loads ----------------------------------------------------------------------------------------------

  private async _loadSocialUserProfile(): Promise<void> {
    const uid = this._resolvedProfileUid;
    if (uid <= 0 || this.isLoadingProfile) return;
    this._set(() => (this.isLoadingProfile = true));
    try {
      const reply = await this._deps.chatApi.getSocialUserProfile(uid);
      if (reply.result === 0 && reply.info) this._set(() => (this.socialProfile = reply.info ?? null));
    } finally {
      this._set(() => (this.isLoadingProfile = false));
    }
  }

  private async _loadMomentMoments(more: boolean): Promise<void> {
    if (more) {
      if (this.isLoadingMoments || this.isLoadingMoreMoments || !this.momentsHasMore) return;
    } else if (this.isLoadingMoments) return;
    const generation = more ? this._generations[0] : ++this._generations[0];
    const page = more ? this._momentsNextPage : 1;
    this._set(() => {
      if (more) this.isLoadingMoreMoments = true;
      else {
        this.isLoadingMoments = true;
        this._momentsNextPage = 1;
        this.momentsHasMore = false;
      }
    });
    try {
      const reply = await this._deps.momentApi.getMyMoments(page, this._requestUid);
      // A later page is below the view: it is mapped and put in in a task after the one that decoded
      // it, so neither holds up a frame of the scroll that asked for it.
      if (more) await nextTask();
      if (generation !== this._generations[0]) return;
      this._set(() => {
        if (reply.result === 0) {
          const now = new Date();
          const items = reply.moments.map((m) => momentFeedItemFromPost(m, now));
          this.momentItems = more ? [...this.momentItems, ...items] : items;
          this.momentsHasMore = reply.hasMore ?? false;
          this._momentsNextPage = page + 1;
          this.momentsEmptyText =
            this.momentItems.length > 0
              ? ""
              : tr(this.isOwnProfile ? "personalNoPostedMomentsSelf" : "personalNoPostedMomentsOther");
        } else if (!more) {
          this.momentItems = [];
          this.momentsEmptyText = reply.msg.trim() !== "" ? reply.msg : tr("personalLoadMomentsFailed");
        }
      });
    } finally {
      this._set(() => {
        if (more) this.isLoadingMoreMoments = false;
        else this.isLoadingMoments = false;
      });
    }
  }

  // No request lists a user's favourites, so the tab always shows its empty text.
  private _loadFavoritesMoments(more: boolean): void {
    if (more || this.isLoadingFavorites) return;
    this._set(() => {
      this.favoriteItems = [];
      this.canViewFavorites = true;
      this.favoritesEmptyText = tr(
        this.isOwnProfile ? "personalNoCollectionsSelf" : "personalNoCollectionsOther",
      );
    });
  }

  private async _loadMyFollowingUsers(more: boolean): Promise<void> {
    if (more) {
      if (this.isLoadingFollowing || this.isLoadingMoreFollowing) return;
      if (!this.followingHasMore || !this.canViewFollowing) return;
    } else if (this.isLoadingFollowing) return;
    const generation = more ? this._generations[2] : ++this._generations[2];
    const page = more ? this._followingNextPage : 1;
    this._set(() => {
      if (more) this.isLoadingMoreFollowing = true;
      else {
        this.isLoadingFollowing = true;
        this._followingNextPage = 1;
        this.followingHasMore = false;
      }
    });
    try {
      const uid = this._requestUid;
      const reply = await this._deps.chatApi.getMyFollowing(page, { uid });
      if (generation !== this._generations[2]) return;
      this._set(() => {
        if (reply.result !== 0) {
          if (more) return;
          this.followingUsers = [];
          this.canViewFollowing = true;
          this.followingEmptyText = reply.msg.trim() !== "" ? reply.msg : tr("personalLoadFollowingFailed");
          return;
        }
        const own = this.isOwnProfile;
        if (own && !more) this.isPublicFollowingList = reply.isPublicFollowingList;
        if (!own && !reply.isPublicFollowingList) {
          if (!more) {
            this.followingUsers = [];
            this.canViewFollowing = false;
            this.followingEmptyText = tr("personalFollowListHidden");
          }
          this.followingHasMore = false;
          return;
        }
        const users = reply.users.map(followingUserFromSocialFriend);
        this.canViewFollowing = true;
        this.followingUsers = more ? [...this.followingUsers, ...users] : users;
        this.followingHasMore = reply.hasMore ?? false;
        this._followingNextPage = page + 1;
        this.followingEmptyText =
          this.followingUsers.length > 0
            ? ""
            : tr(own ? "momentNoFollowedUsers" : "personalNoFollowingsOther");
      });
    } finally {
      this._set(() => {
        if (more) this.isLoadingMoreFollowing = false;
        else this.isLoadingFollowing = false;
      });
    }
  }

  /** Reloads the profile, then the first page of the tab; any other tab reloads the profile only. */
  async onRefresh(tab: number): Promise<void> {
    await this._loadSocialUserProfile();
    if (tab === 0) await this._loadMomentMoments(false);
    else if (tab === 1) this._loadFavoritesMoments(false);
    else if (tab === 2) await this._loadMyFollowingUsers(false);
  }

  /** Loads the next page of the tab. */
  async onLoadMore(tab: number): Promise<void> {
    if (tab === 0) await this._loadMomentMoments(true);
    else if (tab === 1) this._loadFavoritesMoments(true);
    else if (tab === 2) await this._loadMyFollowingUsers(true);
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
    if (this.isOwnProfile) this._loadFavoritesMoments(false);
  }

  // Collapsing header ------------------------------------------------------------------------------------

  /** The page's outer scroll offset changed. */
  onOuterScroll(offset: number): void {
    this._scrollOffset = offset;
    this._syncCollapsedAppBarTitle();
  }

  /** The header's drawn height, merged to at most one measure per frame. */
  scheduleProfileHeaderHeightMeasure(measure: () => number): void {
    if (this._isHeaderMeasureScheduled) return;
    this._isHeaderMeasureScheduled = true;
    const run = () => {
      this._isHeaderMeasureScheduled = false;
      if (this.isClosed) return;
      const height = measure();
      if (!(height > 0) || Math.abs(height - this._profileHeaderHeight) <= 0.5) return;
      this._profileHeaderHeight = height;
      this._syncCollapsedAppBarTitle();
    };
    this._afterNextFrame(run);
  }

  /** The injected frame hook where the tests give one, else the controller's own. */
  private _afterNextFrame(action: () => void): void {
    if (this._deps.afterNextFrame) this._deps.afterNextFrame(action);
    else this.afterNextFrame(action);
  }

  private _syncCollapsedAppBarTitle(): void {
    if (this._profileHeaderHeight <= 0) return;
    const collapsed = this._scrollOffset >= this._profileHeaderHeight - PERSONAL_COLLAPSE_SLACK_PX;
    if (collapsed !== this.showCollapsedTitle) this._set(() => (this.showCollapsedTitle = collapsed));
  }

  /** The agency card has no destination yet. */
  openMcnInformationPage(): Promise<void> {
    return Promise.resolve();
  }

  // Display --------------------------------------------------------------------------------------------

  get displayNickname(): string {
    const fromProfile = clean(this.socialProfile?.nickname ?? "");
    if (fromProfile !== "") return fromProfile;
    const fromRoute = clean(this.routeNickname);
    if (fromRoute !== "") return fromRoute;
    if (this.isOwnProfile) {
      const account = this._deps.session().myAccountInfo;
      const own = clean(account.nickname) || clean(account.name);
      if (own !== "") return own;
    }
    return tr("momentUserDefault");
  }

  get displayAvatarUrl(): string {
    const fromProfile = (this.socialProfile?.avatarUrl ?? "").trim();
    if (fromProfile !== "") return fromProfile;
    if (this.isOwnProfile) return this._deps.session().myAccountInfo.face.trim();
    return this.routeAvatarUrl;
  }

  get displayDescription(): string {
    return clean(this.socialProfile?.description ?? "");
  }

  get displayShowUid(): number {
    const p = this.socialProfile;
    if (p && p.showUid > 0) return p.showUid;
    if (p && p.uid > 0) return p.uid;
    return this._resolvedProfileUid;
  }

  get reportTargetUid(): number {
    const uid = this.socialProfile?.uid ?? 0;
    return uid > 0 ? uid : this._resolvedProfileUid;
  }

  get displayAge(): number {
    return this.socialProfile?.age ?? 0;
  }

  get displayIsMale(): boolean {
    return this.socialProfile?.sex !== 2;
  }

  get displayPeerZegoUserId(): string {
    return (this.socialProfile?.zegoUserId ?? "").trim();
  }

  get displayFollowerCount(): number {
    return this.socialProfile?.followerCount ?? 0;
  }

  get displayFollowingCount(): number {
    return this.socialProfile?.followingCount ?? 0;
  }

  get displayFriendCount(): number {
    return this.socialProfile?.friendCount ?? 0;
  }

  get displayIsFollowing(): boolean {
    return this.socialProfile?.isFollowing ?? false;
  }

  get hasMcnCard(): boolean {
    const info = this.socialProfile?.mcnInfo;
    if (!info) return false;
    return info.name.trim() !== "" || info.avatarUrl.trim() !== "" || info.streamerCount >= 1;
  }

  get displayMcnName(): string {
    return clean(this.socialProfile?.mcnInfo?.name ?? "");
  }

  get displayMcnAvatarUrl(): string {
    return (this.socialProfile?.mcnInfo?.avatarUrl ?? "").trim();
  }

  get displayMcnStreamerCount(): number {
    return this.socialProfile?.mcnInfo?.streamerCount ?? 0;
  }

  get followButtonText(): string {
    return tr(this.displayIsFollowing ? "momentUnfollow" : "momentFollowAction");
  }

  get displayFollowingsToggleText(): string {
    const label = tr("personalDisplayFollowings").trim();
    return label !== "" && label !== "personalDisplayFollowings" ? label : "Display Followings?";
  }

  isFavoriteFollowInFlight(uid: number): boolean {
    return uid >= 1 && this.favoriteFollowInFlightUids.has(uid);
  }

  // Moment actions -------------------------------------------------------------------------------------

  /** Likes or unlikes an item of a tab; the lists change only on the server's yes. */
  async toggleLike(tab: number, id: string): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const list = tab === 1 ? this.favoriteItems : this.momentItems;
    const item = list.find((i) => i.id === id);
    if (!item) return;
    const momentId = item.momentId.trim();
    if (momentId === "") {
      // Not numbered by the server yet: a local toggle only.
      const liked = !item.isLiked;
      const patched = item.copyWith({
        isLiked: liked,
        likeCount: clampLikes(item.likeCount + (liked ? 1 : -1)),
      });
      this._set(() => {
        if (tab === 1) this.favoriteItems = replaceItem(this.favoriteItems, item, patched);
        else this.momentItems = replaceItem(this.momentItems, item, patched);
      });
      return;
    }
    if (this._likeInFlightIds.has(id)) return;
    this._likeInFlightIds.add(id);
    try {
      const reply = await this._deps.momentApi.toggleMomentLike(momentId);
      if (reply.result !== 0) {
        this._deps.snackbar(nonEmpty(reply.msg) ?? tr("personalLikeUpdateFailed"), tr("momentLike"), 2000);
        return;
      }
      const liked = reply.isLiked ?? false;
      const count = reply.likeCount ?? clampLikes(item.likeCount + (liked ? 1 : -1));
      this._patchByMomentId(momentId, { isLiked: liked, likeCount: count });
    } finally {
      this._likeInFlightIds.delete(id);
    }
  }

  /** The comment page's count for a moment. */
  applyCommentCountForMoment(count: number, momentId: string): void {
    const id = momentId.trim();
    if (id === "") return;
    this._patchByMomentId(id, { commentCount: count });
  }

  /** Takes the server's counters for a moment after its comment page closed; failures are silent. */
  async refreshMomentEngagementForMoment(momentId: string): Promise<void> {
    const id = momentId.trim();
    if (id === "") return;
    try {
      const reply = await this._deps.momentApi.getMomentDetail(id);
      const m = reply.moment;
      if (reply.result !== 0 || !m) return;
      this._patchByMomentId(id, {
        commentCount: m.commentCount ?? 0,
        likeCount: m.likeCount ?? 0,
        isLiked: m.isLiked ?? false,
      });
    } catch {
      // The card keeps its counts.
    }
  }

  /** Deletes an own moment; the caller has asked the user already. */
  async deleteMomentFromProfile(item: MomentFeedItem): Promise<void> {
    if (!this.isOwnProfile) return;
    const momentId = item.momentId.trim();
    if (momentId === "") {
      this._deps.snackbar(tr("momentIdEmpty"), tr("moment"));
      return;
    }
    try {
      const reply = await this._deps.momentApi.deleteMoment(momentId);
      if (reply.result !== 0) {
        this._deps.snackbar(nonEmpty(reply.msg) ?? tr("momentDeleteFailed"), tr("moment"));
        return;
      }
      this._set(() => {
        this.momentItems = this.momentItems.filter((i) => i.id !== item.id);
        this.favoriteItems = this.favoriteItems.filter((i) => i.momentId.trim() !== momentId);
      });
      await this.onRefresh(0);
    } catch {
      this._deps.snackbar(tr("momentDeleteFailed"), tr("moment"));
    }
  }

  private _patchByMomentId(
    momentId: string,
    patch: { isLiked?: boolean; likeCount?: number; commentCount?: number },
  ): void {
    const apply = (list: MomentFeedItem[]) =>
      list.some((i) => i.momentId.trim() === momentId)
        ? list.map((i) => (i.momentId.trim() === momentId ? i.copyWith(patch) : i))
        : list;
    this._set(() => {
      this.momentItems = apply(this.momentItems);
      this.favoriteItems = apply(this.favoriteItems);
    });
  }

  // Follow actions -------------------------------------------------------------------------------------

  /** Follows or (after the user confirms) unfollows the profile's user. */
  async toggleProfileFollow(): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const target = this._resolvedProfileUid;
    if (this._isProfileFollowInFlight || target <= 0) return;
    const own = this._ownUid;
    if (this.isOwnProfile || (own >= 1 && own === target)) return;
    if (this.displayIsFollowing && !(await this._deps.confirmUnfollow())) return;
    if (this._isProfileFollowInFlight) return;
    this._isProfileFollowInFlight = true;
    try {
      if (this.displayIsFollowing) {
        const reply = await this._deps.chatApi.unfollowUser(target);
        if (reply.result !== 0) {
          this._deps.snackbar(nonEmpty(reply.msg) ?? tr("momentUnfollowFailed"), tr("profile"));
          return;
        }
        this._applyProfileFollowState(reply.isFollowing ?? false);
        this._deps.afterUnfollow?.();
      } else {
        const reply = await this._deps.chatApi.followUser(target);
        if (reply.result !== 0) {
          this._deps.snackbar(nonEmpty(reply.msg) ?? tr("momentFollowFailed"), tr("profile"));
          return;
        }
        this._applyProfileFollowState(reply.isFollowing ?? true);
      }
    } catch {
      this._deps.snackbar(tr("momentFollowActionFailed"), tr("profile"));
    } finally {
      this._isProfileFollowInFlight = false;
    }
  }

  private _applyProfileFollowState(isFollowing: boolean): void {
    const p = this.socialProfile;
    if (!p) return;
    let followerCount = p.followerCount;
    if (!p.isFollowing && isFollowing) followerCount += 1;
    else if (p.isFollowing && !isFollowing) followerCount = Math.max(0, followerCount - 1);
    this._set(() => (this.socialProfile = { ...p, isFollowing, followerCount }));
  }

  /** Unfollows a row of the own following tab, after the user confirms. */
  async unfollowFollowingUser(user: PersonalFollowingUser): Promise<void> {
    if (user.uid <= 0 || this.unfollowingUids.includes(user.uid)) return;
    if (!(await this._deps.confirmUnfollow())) return;
    if (this.unfollowingUids.includes(user.uid)) return;
    this._set(() => (this.unfollowingUids = [...this.unfollowingUids, user.uid]));
    try {
      const reply = await this._deps.chatApi.unfollowUser(user.uid);
      if (reply.result !== 0) {
        this._deps.snackbar(
          nonEmpty(reply.msg) ?? tr("personalUnfollowUserFailed"),
          tr("momentUnfollow"),
          2000,
        );
        return;
      }
      this._set(() => {
        this.followingUsers = this.followingUsers.filter((u) => u.uid !== user.uid);
        if (this.followingUsers.length === 0)
          this.followingEmptyText = tr(
            this.isOwnProfile ? "momentNoFollowedUsers" : "personalNoFollowingsOther",
          );
      });
      this._deps.afterUnfollow?.();
    } finally {
      this._set(() => (this.unfollowingUids = this.unfollowingUids.filter((u) => u !== user.uid)));
    }
  }

  /** Follows or unfollows the author of a favourite; all the author's items follow the change. */
  async toggleFollowOnFavoriteItem(item: MomentFeedItem): Promise<void> {
    const author = item.authorUid;
    const own = this._ownUid;
    if (author <= 0 || this.favoriteFollowInFlightUids.has(author) || (own >= 1 && own === author)) return;
    this._setFavoriteFollowInFlight(author, true);
    try {
      if (item.isFollowing) {
        if (!(await this._deps.confirmUnfollow())) return;
        const reply = await this._deps.chatApi.unfollowUser(author);
        if (reply.result !== 0) {
          this._deps.snackbar(nonEmpty(reply.msg) ?? tr("momentUnfollowFailed"), tr("moment"));
          return;
        }
        this._applyFollowStateForAuthor(reply.isFollowing ?? false, author);
        this._deps.afterUnfollow?.();
      } else {
        const reply = await this._deps.chatApi.followUser(author);
        if (reply.result !== 0) {
          this._deps.snackbar(nonEmpty(reply.msg) ?? tr("momentFollowFailed"), tr("moment"));
          return;
        }
        this._applyFollowStateForAuthor(reply.isFollowing ?? true, author);
      }
    } catch {
      this._deps.snackbar(tr("momentFollowActionFailed"), tr("moment"));
    } finally {
      this._setFavoriteFollowInFlight(author, false);
    }
  }

  private _setFavoriteFollowInFlight(uid: number, on: boolean): void {
    const next = new Set(this.favoriteFollowInFlightUids);
    if (on) next.add(uid);
    else next.delete(uid);
    this._set(() => (this.favoriteFollowInFlightUids = next));
  }

  private _applyFollowStateForAuthor(isFollowing: boolean, author: number): void {
    if (author <= 0) return;
    const apply = (list: MomentFeedItem[]) =>
      list.map((i) => (i.authorUid === author ? i.copyWith({ isFollowing }) : i));
    this._set(() => {
      this.momentItems = apply(this.momentItems);
      this.favoriteItems = apply(this.favoriteItems);
    });
  }

  /** The own following list's visibility to others. */
  async togglePublicFollowingList(value: boolean): Promise<void> {
    if (!this.isOwnProfile || this._isTogglingPublicFollowing) return;
    this._isTogglingPublicFollowing = true;
    try {
      const reply = await this._deps.chatApi.setPublicFollowingList(value);
      if (reply.result !== 0) {
        this._deps.snackbar(nonEmpty(reply.msg) ?? tr("personalUpdateFailed"), tr("mineStatFollowing"), 2000);
        return;
      }
      this._set(() => (this.isPublicFollowingList = reply.isPublicFollowingList ?? value));
    } finally {
      this._isTogglingPublicFollowing = false;
    }
  }

  /** The own favourites' visibility to others; never loaded, so it starts off on every visit. */
  async togglePublicFavoriteMoments(value: boolean): Promise<void> {
    if (!this.isOwnProfile || this._isTogglingPublicFavorites) return;
    this._isTogglingPublicFavorites = true;
    try {
      const reply = await this._deps.momentApi.setPublicFavoriteMoments(value);
      if (reply.result !== 0) {
        this._deps.snackbar(nonEmpty(reply.msg) ?? tr("personalUpdateFailed"), tr("mineStatFavorites"), 2000);
        return;
      }
      this._set(() => (this.isPublicFavoriteMoments = reply.isPublicFavoriteMoments ?? value));
    } finally {
      this._isTogglingPublicFavorites = false;
    }
  }

  // Agency invite, chat and call -----------------------------------------------------------------------

  private async _loadMcnInviteCapability(): Promise<void> {
    this._set(() => (this.mcnInviteCapabilityLoaded = false));
    let allowed = false;
    let mcnId = "";
    let mcnName = "";
    if (this._deps.session().isLogin) {
      try {
        const reply = await this._deps.mcnApi.getMyMcn();
        if (reply && reply.result === 0) {
          allowed = reply.myJoinStatus === 4 || reply.myJoinStatus === 5;
          mcnId = reply.mcnId.trim();
          mcnName = reply.name.trim();
        }
      } catch {
        // No agency role known: no invite button.
      }
    }
    this._set(() => {
      this.canSendMcnInvite = allowed;
      this.myMcnId = allowed ? mcnId : "";
      this.myMcnName = allowed ? mcnName : "";
      this.mcnInviteCapabilityLoaded = true;
    });
  }

  /** The invite button: checks the viewer's role, opens the direct chat, then the compose dialog. */
  async onTapSendMcnInvite(): Promise<void> {
    const title = tr("momentMessage");
    if (!this.mcnInviteCapabilityLoaded) return this._deps.snackbar(tr("personalPleaseWait"), title);
    if (!this.canSendMcnInvite) return this._deps.snackbar(tr("personalNotMcnOwnerOrManager"), title);
    if (this.myMcnId.trim() === "") return this._deps.snackbar(tr("personalMcnNotFound"), title);
    const im = this._deps.imChat?.();
    const config = im ? await this._buildImChatConfigForProfilePeer(im) : null;
    if (!im || !config) return this._deps.snackbar(tr("personalChatUnavailable"), title);
    this._deps.overlay.show(tr("loading"));
    try {
      await im.connectAndOpenDirectChannel(config);
    } catch (error) {
      this._deps.overlay.dismiss();
      this._deps.snackbar(
        this._friendlyImErrorMessage(im.errorText, error, tr("personalChatInitFailed")),
        title,
      );
      return;
    }
    this._deps.overlay.dismiss();
    this._acceptedInviteText = null;
    this._deps.openInviteCompose?.((text, close) => this._sendMcnInvite(im, text, close));
  }

  private async _sendMcnInvite(im: PersonalImChat, text: string, close: () => void): Promise<void> {
    if (this._isSendingMcnInvite) return;
    const title = tr("momentMessage");
    if (this._resolvedProfileUid <= 0 || this.isOwnProfile) {
      this._deps.snackbar(tr("personalSendInvitationFailed"), title);
      return;
    }
    this._isSendingMcnInvite = true;
    try {
      // After the server took the invitation, a retry only resends the card: a second invitation would
      // stand beside the first.
      if (this._acceptedInviteText === null) {
        this._deps.overlay.show(tr("loading"));
        const reply = await this._deps.mcnApi.mcnInviteUser(this.myMcnId, this._resolvedProfileUid);
        this._deps.overlay.dismiss();
        if (reply.result !== 0) {
          this._deps.overlay.showToast(nonEmpty(reply.msg) ?? tr("personalSendInvitationFailed"));
          return;
        }
        this._acceptedInviteText = text;
      }
      await im.sendMcnInviteMessage(text, this.myMcnId, this.myMcnName);
      this._acceptedInviteText = null;
      close();
      if (im.errorText.trim() !== "")
        this._deps.snackbar(
          this._friendlyImErrorMessage(im.errorText, undefined, tr("personalSendMessageFailed")),
          title,
        );
    } catch (error) {
      this._deps.overlay.dismiss();
      this._deps.overlay.showToast(
        this._friendlyImErrorMessage(im.errorText, error, tr("personalSendInvitationFailed")),
      );
    } finally {
      this._isSendingMcnInvite = false;
    }
  }

  private async _buildImChatConfigForProfilePeer(im: PersonalImChat): Promise<IMChatConfig | null> {
    const peer = this.displayPeerZegoUserId;
    if (peer === "") return null;
    const auth = await im.getLocalCurrentUserAuth();
    const session = this._deps.session();
    const provider = session.streamChatApiKey.trim() || (auth ? "zego" : "");
    const myId = session.zegoUserId.trim() || (auth?.userChatId ?? "").trim();
    if (!auth || provider === "" || myId === "") return null;
    const account = session.myAccountInfo;
    const myName = auth.userName.trim() || account.nickname.trim() || account.name.trim();
    const myAvatar = auth.userChatAvatar.trim() || account.face.trim();
    const peerAvatar = this.displayAvatarUrl;
    return {
      userChatId: myId,
      peerUserChatId: peer,
      ...(myName !== "" ? { userName: myName } : {}),
      ...(myAvatar !== "" ? { userAvatar: myAvatar } : {}),
      peerName: this.displayNickname,
      ...(peerAvatar !== "" ? { peerAvatar } : {}),
      isServiceChat: false,
    };
  }

  /** A chat failure as a user text; the raw detail of an unknown failure stays in the log. */
  _friendlyImErrorMessage(
    detail: string,
    error?: unknown,
    fallback = tr("personalSendMessageFailed"),
  ): string {
    if (error instanceof WsError && error.kind === "timeout") return tr("personalNetworkTimeoutRetry");
    const errorText =
      error === undefined || error === null ? "" : String(error instanceof Error ? error.message : error);
    const joined = `${detail.trim()} ${errorText.trim()}`.trim();
    if (joined === "") return fallback;
    const lower = joined.toLowerCase();
    if (["connecttimeout", "the request connection took longer", "timeout"].some((s) => lower.includes(s)))
      return tr("personalNetworkTimeoutRetry");
    if (["socketexception", "network is unreachable", "failed host lookup"].some((s) => lower.includes(s)))
      return tr("personalNetworkConnectionFailed");
    // The chat manager's own text is written for the user; a thrown error's is not.
    const managerText = detail.trim();
    if (managerText !== "") return managerText;
    safeLogOutput(`profile chat failed: ${errorText}`, console.warn);
    return fallback;
  }

  /** Opens the one-to-one chat with the profile's user and resolves when it closes. */
  async openChatPage(): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const normalized = this.displayPeerZegoUserId.replace(/^u_/i, "");
    const target = this.reportTargetUid;
    const chatId = normalized !== "" ? normalized : target > 0 ? String(target) : "";
    if (chatId === "") {
      this._deps.snackbar(tr("personalStreamUserIdEmpty"), tr("momentMessage"));
      return;
    }
    const country = this._routeCountryCode;
    const age = this.displayAge;
    await this._deps.toNamed("/TavChatDetailPage", {
      userId: chatId,
      mZegoUserId: chatId,
      name: this.displayNickname,
      avatarUrl: this.displayAvatarUrl,
      recipientUid: target,
      ...(age > 0 ? { age } : {}),
      ...(country !== "" ? { country } : {}),
    });
  }

  /** A paid video call to the profile's user, from the profile's moments viewer. */
  async startVideoCall(backgroundUrl: string): Promise<void> {
    if (this.isOwnProfile) return;
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const uid = this.reportTargetUid;
    if (uid <= 0 || !this._deps.startCall) return;
    await this._deps.startCall({
      recipientUid: BigInt(uid),
      name: this.displayNickname,
      avatarUrl: this.displayAvatarUrl,
      countryCode: this._routeCountryCode,
      age: this.displayAge,
      sex: this.displayIsMale ? 1 : 2,
      isFree: false,
      mZegoUserId: this.displayPeerZegoUserId,
      backgroundUrl,
      isAudioOnly: false,
    });
  }

  // The viewer's own region is no country of the peer's: without a route country none is sent, and the
  // chat page takes it from the profile it loads.
  private get _routeCountryCode(): string {
    return this._routeCountry;
  }

  private _set(change: () => void): void {
    runInAction(change);
  }
}

function nonEmpty(text: string): string | null {
  const t = text.trim();
  return t === "" ? null : t;
}

function replaceItem(list: MomentFeedItem[], old: MomentFeedItem, next: MomentFeedItem): MomentFeedItem[] {
  const at = list.indexOf(old);
  if (at < 0) return list;
  const copy = [...list];
  copy[at] = next;
  return copy;
}

export function followingUserFromSocialFriend(info: SocialFriendInfo): PersonalFollowingUser {
  const name = clean(info.nickname);
  return {
    uid: info.uid,
    name: name !== "" ? name : tr("momentUserDefault"),
    avatarUrl: info.avatarUrl.trim(),
  };
}
