// The friends page: friends, following and followers, 20 a page each, with follow, unfollow and chat.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { SocialFriendInfo } from "../../generated/protos/social_pb";
import type { ChatApiService } from "../../services/chat_api_service";
import { PersonalController } from "../personal";

/**
 * Used in three places that must agree: the friends request, the guess whether more rows follow
 * when a reply doesn't say, and the number of rows the page draws at first.
 */
export const FRIENDS_PAGE_SIZE = 20;
/**
 * The tab numbers double as positions in lists, hasMore, _pages, _seq and the key tables below, so
 * renumbering a tab means reordering all of them.
 */
export const FRIENDS_TAB = 0;
export const FOLLOWING_TAB = 1;
export const FOLLOWERS_TAB = 2;

export interface MomentFriendUser {
  readonly uid: number;
  readonly streamUserId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly gender: "male" | "female";
  readonly isFollowing: boolean;
}

/**
 * A result of 0 means success; on other values msg is shown to the user if it isn't blank. When
 * hasMore is absent, the number of rows decides.
 */
interface ListReply {
  readonly result: number;
  readonly msg: string;
  readonly hasMore?: boolean;
  readonly rows: readonly SocialFriendInfo[];
}

interface FollowReply {
  readonly result: number;
  readonly msg: string;
  readonly isFollowing?: boolean;
}

export interface MomentFriendsDeps {
  readonly args: unknown;
  hasUsableToken(): boolean;
  ownUid(): number;
  /** One page of a tab's list. */
  loadPage(tab: number, page: number): Promise<ListReply>;
  follow(uid: number): Promise<FollowReply>;
  unfollow(uid: number): Promise<FollowReply>;
  confirmUnfollow(): Promise<boolean>;
  snackbar(message: string, title: string): void;
  tr(key: string): string;
  openRoute(name: string, args: Record<string, unknown>): Promise<unknown>;
  /** The moments following feed, when that page is alive. */
  refreshFollowingFeed(): Promise<void>;
}

/** The lists and the follow calls through the social facade. */
export function momentFriendsRequests(
  api: () => ChatApiService,
): Pick<MomentFriendsDeps, "loadPage" | "follow" | "unfollow"> {
  return {
    loadPage: async (tab, page) => {
      // Friends are requested with an explicit page size and arrive under friends; the other two
      // lists take just a page number and arrive under users. Both shapes are levelled into rows
      // here.
      if (tab === FRIENDS_TAB) {
        const r = await api().getMyFriends(page, FRIENDS_PAGE_SIZE, { keyWord: "" });
        return { result: r.result, msg: r.msg, hasMore: r.hasMore, rows: r.friends };
      }
      const r = tab === FOLLOWING_TAB ? await api().getMyFollowing(page) : await api().getMyFollowers(page);
      return { result: r.result, msg: r.msg, hasMore: r.hasMore, rows: r.users };
    },
    follow: (uid) => api().followUser(uid),
    unfollow: (uid) => api().unfollowUser(uid),
  };
}

export function momentUserFromSocialFriend(
  info: SocialFriendInfo,
  tr: (key: string) => string,
): MomentFriendUser {
  // A blank IM id falls back to the uid as text, so a row with uid 42 and no IM id gets
  // streamUserId "42".
  const imId = info.zegoUserId.trim();
  const name = info.nickname.trim();
  return {
    uid: Number(info.uid),
    streamUserId: imId === "" ? String(info.uid) : imId,
    name: name === "" ? tr("momentUserDefault") : name,
    avatarUrl: info.avatarUrl.trim(),
    gender: info.sex === 1 ? "male" : "female",
    isFollowing: info.isFollowing,
  };
}

/** The tab a route argument asks for: a number (truncated) or numeric text, clamped to the three tabs. */
export function initialTabOf(args: unknown): number {
  // The optional chaining lets null or undefined arguments through, and they end up on tab 0.
  const raw = (args as { initialTabIndex?: unknown } | null | undefined)?.initialTabIndex;
  let n = 0;
  // Truncation drops the fraction, so 1.9 gives 1. Text has to be a whole number: " 2 " gives 2,
  // while "1.5" fails the pattern and leaves 0.
  if (typeof raw === "number" && Number.isFinite(raw)) n = Math.trunc(raw);
  else if (typeof raw === "string" && /^\s*-?\d+\s*$/.test(raw)) n = Number.parseInt(raw, 10);
  // Clamping keeps the result a valid list index: 7 becomes 2 and -3 becomes 0.
  return Math.min(2, Math.max(0, n));
}

/**
 * Route arguments are untyped, so a missing or non-string value becomes empty text, which lets
 * callers fall back with ||.
 */
function argText(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === "string" ? value : "";
}

const TAB_NAMES = ["friends", "mineStatFollowing", "mineStatFollowers"] as const;
const TITLES = ["momentFriendsTitleFriends", "momentFriendsTitleFollowing", "momentFriendsTitleFollowers"];
const EMPTY = ["momentFriendsEmptyFriends", "momentFriendsEmptyFollowing", "momentFriendsEmptyFollowers"];

export class MomentFriendsController extends Controller {
  currentTabIndex = 0;
  lists: MomentFriendUser[][] = [[], [], []];
  hasMore = [false, false, false];
  isLoadingMore = false;
  /**
   * Uids with a follow or unfollow under way. It is observable so that a row's button changes as
   * its uid enters or leaves.
   */
  followActionInFlight = new Set<number>();
  readonly userChatId: string;
  readonly userAChatId: string;
  readonly userBChatId: string;
  /**
   * The page that the next load-more of each tab will ask for; it moves on only after a successful
   * load.
   */
  private readonly _pages = [1, 1, 1];
  /**
   * The number of the latest request per tab, by which loadTab recognises a reply that a newer
   * request has overtaken.
   */
  private readonly _seq = [0, 0, 0];

  constructor(private readonly _deps: MomentFriendsDeps) {
    super();
    this.currentTabIndex = initialTabOf(_deps.args);
    this.userChatId = argText(_deps.args, "userChatId");
    this.userAChatId = argText(_deps.args, "userAChatId");
    this.userBChatId = argText(_deps.args, "userBChatId");
    makeObservable(this, {
      currentTabIndex: observable,
      lists: observable,
      hasMore: observable,
      isLoadingMore: observable,
      followActionInFlight: observable,
      selectTab: action,
    });
  }

  /** The first load of the opening tab, once the page is up. */
  start(): Promise<void> {
    return this.loadTab(this.currentTabIndex, false);
  }

  get currentTabUsers(): readonly MomentFriendUser[] {
    return this.lists[this.currentTabIndex] ?? [];
  }

  get hasMoreCurrentTab(): boolean {
    return this.hasMore[this.currentTabIndex] === true;
  }

  /**
   * The count is the number of rows loaded so far, not a total from the server, so it grows as
   * further pages arrive.
   */
  get titleText(): string {
    return this._deps
      .tr(TITLES[this.currentTabIndex]!)
      .replace("@count", String(this.currentTabUsers.length));
  }

  get emptyText(): string {
    return this._deps.tr(EMPTY[this.currentTabIndex]!);
  }

  isFollowActionInFlight(uid: number): boolean {
    return uid >= 1 && this.followActionInFlight.has(uid);
  }

  /** A visited tab keeps its rows; only an empty one loads. */
  selectTab(index: number): void {
    if (index === this.currentTabIndex) return;
    this.currentTabIndex = index;
    if (this.currentTabUsers.length === 0) void this.loadTab(index, false);
  }

  /**
   * Loads page 1 and replaces the rows, or loads the next page and appends it. A failed request
   * shows a snackbar and leaves rows, hasMore and page number as they were, so the same page can
   * be asked for again.
   */
  async loadTab(tab: number, loadMore: boolean): Promise<void> {
    const tr = this._deps.tr;
    if (!this._deps.hasUsableToken()) {
      runInAction(() => (this.lists[tab] = []));
      return;
    }
    // Taken before the await: a refresh started during a load-more raises the number, and the
    // older reply is then dropped instead of being appended to the fresh rows.
    const seq = ++this._seq[tab]!;
    const page = loadMore ? this._pages[tab]! : 1;
    let reply: ListReply;
    try {
      reply = await this._deps.loadPage(tab, page);
    } catch {
      this._deps.snackbar(tr("imChatLoadFailed"), tr(TAB_NAMES[tab]!));
      return;
    }
    if (reply.result !== 0) {
      const msg = reply.msg.trim();
      this._deps.snackbar(msg === "" ? tr("imChatLoadFailed") : msg, tr(TAB_NAMES[tab]!));
      return;
    }
    const rows = reply.rows.map((info) => momentUserFromSocialFriend(info, tr));
    // The tab has been requested again since this call began, so these rows are out of date.
    if (this._seq[tab] !== seq) return;
    runInAction(() => {
      this.lists[tab] = loadMore ? [...this.lists[tab]!, ...rows] : rows;
      // Without an explicit flag, a full page of 20 rows suggests there are more, while 19 rows
      // mean the end.
      this.hasMore[tab] = reply.hasMore ?? rows.length >= FRIENDS_PAGE_SIZE;
      this._pages[tab] = page + 1;
    });
  }

  onRefreshCurrentTab(): Promise<void> {
    this._pages[this.currentTabIndex] = 1;
    return this.loadTab(this.currentTabIndex, false);
  }

  /** Near the list's end (within 80 px), the next page. */
  maybeLoadMore(offset: number, maxExtent: number): void {
    // With a maximum extent of 1000, an offset of 920 starts a load and 919 doesn't.
    if (this.isLoadingMore || !this.hasMoreCurrentTab) return;
    if (offset >= maxExtent - 80) void this.onLoadingCurrentTab();
  }

  async onLoadingCurrentTab(): Promise<void> {
    // The check is repeated because the page also calls this directly. The flag goes up before the
    // first await, so a second call in the meantime returns here.
    if (this.isLoadingMore || !this.hasMoreCurrentTab) return;
    runInAction(() => (this.isLoadingMore = true));
    try {
      await this.loadTab(this.currentTabIndex, true);
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  reloadFriendsAndFollowingFromServer(): Promise<void> {
    if (!this._deps.hasUsableToken()) return Promise.resolve();
    return Promise.all([this.loadTab(FRIENDS_TAB, false), this.loadTab(FOLLOWING_TAB, false)]).then(() => {});
  }

  reloadAllFriendTabsFromServer(): Promise<void> {
    if (!this._deps.hasUsableToken()) return Promise.resolve();
    return Promise.all([0, 1, 2].map((tab) => this.loadTab(tab, false))).then(() => {});
  }

  async onTapRelationButton(user: MomentFriendUser): Promise<void> {
    const { tr, snackbar } = this._deps;
    if (!this._deps.hasUsableToken()) return;
    const uid = user.uid;
    if (uid < 1) {
      snackbar(tr("momentFriendsInvalidUser"), tr("momentFollow"));
      return;
    }
    // One action at a time per user; other users' buttons keep working.
    if (this.followActionInFlight.has(uid)) return;
    const own = this._deps.ownUid();
    if (own >= 1 && own === uid) return;
    // Marked before the confirmation opens, so the button stays disabled while the question is on
    // screen.
    runInAction(() => this.followActionInFlight.add(uid));
    // Read before any await, so switching tabs during the confirmation or request can't change
    // which branch runs or whether the row is removed.
    const onFollowingTab = this.currentTabIndex === FOLLOWING_TAB;
    try {
      if (onFollowingTab || user.isFollowing) {
        // Declining also passes through the finally block, which frees the button again.
        if (!(await this._deps.confirmUnfollow())) return;
        const reply = await this._deps.unfollow(uid);
        if (reply.result !== 0) {
          snackbar(reply.msg.trim() || tr("momentUnfollowFailed"), tr("momentUnfollow"));
          return;
        }
        runInAction(() => {
          if (onFollowingTab)
            this.lists[FOLLOWING_TAB] = this.lists[FOLLOWING_TAB]!.filter((u) => u.uid !== uid);
          this._syncFollowStateByUid(reply.isFollowing ?? false, uid);
        });
        // Not awaited, so the button is released without waiting for the reload. The feed refresh
        // follows once both lists have settled, and its errors are swallowed because the unfollow
        // itself has already succeeded.
        void this.reloadFriendsAndFollowingFromServer()
          .then(() => this._deps.refreshFollowingFeed())
          .catch(() => undefined);
      } else {
        const reply = await this._deps.follow(uid);
        if (reply.result !== 0) {
          snackbar(reply.msg.trim() || tr("momentFollowFailed"), tr("momentFollow"));
          return;
        }
        // This only updates rows already listed; a newly followed user enters the Following list
        // through the reload below.
        runInAction(() => this._syncFollowStateByUid(reply.isFollowing ?? true, uid));
        void this.reloadAllFriendTabsFromServer()
          .then(() => this._deps.refreshFollowingFeed())
          .catch(() => undefined);
      }
    } catch {
      snackbar(tr("momentFollowActionFailed"), tr("momentFollow"));
    } finally {
      runInAction(() => this.followActionInFlight.delete(uid));
    }
  }

  /**
   * The row's own uid opens the profile: the IM id can belong to someone else's account, so it is
   * read only for a row without a uid.
   */
  openPersonalPageForUser(user: MomentFriendUser): void {
    const userId = user.uid >= 1 ? user.uid : PersonalController.parseRouteUserIdArg(user.streamUserId);
    if (userId <= 0) {
      this._deps.snackbar(this._deps.tr("momentFriendsCannotOpenProfile"), this._deps.tr("hint"));
      return;
    }
    const name = user.name.trim();
    // The nickname is left out when blank rather than passed as empty text.
    void this._deps.openRoute("/PersonalPage", name === "" ? { userId } : { userId, nickname: name });
  }

  async openChatWithUser(user: MomentFriendUser): Promise<void> {
    await this._deps.openRoute("/IMChatPage", {
      peerId: user.streamUserId,
      peerName: user.name,
      peerAvatar: user.avatarUrl,
      peerToken: "",
      userAChatId: this.userAChatId || this.userChatId,
      userBChatId: this.userBChatId || user.streamUserId,
    });
  }

  goToUserSearchPage(): void {
    void this._deps.openRoute("/momentUserSearchPage", {});
  }

  /**
   * Changes observable lists, so callers wrap it in runInAction. A list without the user keeps its
   * array, and a matching row is replaced by a copy because its fields are read-only.
   */
  private _syncFollowStateByUid(isFollowing: boolean, uid: number): void {
    if (uid <= 0) return;
    for (const tab of [FOLLOWING_TAB, FOLLOWERS_TAB, FRIENDS_TAB]) {
      const list = this.lists[tab]!;
      if (list.some((u) => u.uid === uid)) {
        this.lists[tab] = list.map((u) => (u.uid === uid ? { ...u, isFollowing } : u));
      }
    }
  }
}
