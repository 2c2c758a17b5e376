// The comment thread of one moment: two orders, the flattened reply tree, comment likes and deletes,
// and the moment's own like, favourite and follow for the page's bars. Every changed count goes back
// into the feeds so the moments tab agrees without reloading.
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../../core/controller";
import type { MomentCommentInfo, MomentPostInfo } from "../../../generated/protos/moment_pb";
import type { ChatApiService } from "../../../services/chat_api_service";
import type { MomentApiService } from "../../../services/moment_api_service";
import { MomentFeedItem, momentFeedItemFromPost } from "../../../services/moment_feed_item";
import { tr } from "../../../translations/messages";

export const COMMENT_REPORT_TIP_KEY = "moment_comment_report_tip_dismissed";
const COUNT_MAX = 1_073_741_824;
/**
 * The highest createTime still read as seconds; a larger one is taken as milliseconds already.
 */
const SECONDS_LIMIT = 2_000_000_000;

/**
 * The mode reaches the server only as a boolean: newest loads with isNew true, featured with
 * false.
 */
export enum CommentSortMode {
  featured = 0,
  newest = 1,
}

/** One comment as the page shows it; changes build new items. */
export interface CommentItem {
  readonly commentId: string;
  readonly authorName: string;
  readonly content: string;
  /**
   * Formatted once when the comment is mapped, so a bare clock time stays as it is past midnight
   * until the next load.
   */
  readonly timeText: string;
  readonly likeCount: number;
  readonly isLiked: boolean;
  readonly avatarUrl: string;
  /**
   * 0 when the server sent no usable time.
   */
  readonly createTimeMs: number;
  readonly authorUid: number;
  readonly replies: readonly CommentItem[];
}

/**
 * One line of the flattened thread; depth is 0 for a top comment and grows by one for each reply
 * level.
 */
export interface CommentDisplayRow {
  readonly comment: CommentItem;
  readonly depth: number;
}

/** The feeds that show the same moment, patched while they are registered. */
export interface CommentFeedSync {
  applyCommentCountForMoment(count: number, momentId: string): void;
  /**
   * The optional methods let a feed leave out the states it does not show; the controller skips
   * those that are absent.
   */
  applyLikeStateForMoment?(isLiked: boolean, likeCount: number, momentId: string): void;
  applyFavoriteStateForMoment?(favoriteCount: number, isFavorited: boolean, momentId: string): void;
  applyFollowStateForAuthor?(isFollowing: boolean, authorUid: number): void;
  syncFavoritesAfterMomentFavoriteToggled?(): void;
}

export interface CommentControllerDeps {
  /**
   * Untyped because it comes from the route; onInit checks it before use.
   */
  readonly args: unknown;
  readonly momentApi: Pick<
    MomentApiService,
    | "getMomentComments"
    | "getMomentDetail"
    | "deleteMomentComment"
    | "toggleMomentCommentLike"
    | "toggleMomentLike"
    | "toggleMomentFavorite"
  >;
  readonly chatApi: Pick<ChatApiService, "followUser" | "unfollowUser">;
  /** The signed-in uid, or null when no session service is registered. */
  readonly ownUid: () => number | null;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /**
   * Without it the dismissed tip is remembered only for the life of this controller.
   */
  readonly prefs?: { get(key: string): unknown; set(key: string, value: unknown): void };
  readonly snackbar: (title: string, message: string) => void;
  readonly toast: (text: string) => void;
  readonly confirmUnfollow: () => Promise<boolean>;
  /** The moments tab's and the profile page's controllers, those that are registered. */
  readonly feeds: () => readonly CommentFeedSync[];
  /**
   * Replaces the clock used for the time texts; the system time is used when it is left out.
   */
  readonly now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The shown time of a comment: the clock time today, else day/month/year before it. */
export function commentTimeText(createTimeMs: number, now: Date): string {
  if (createTimeMs < 1) return "--:--";
  const at = new Date(createTimeMs);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  // Compares the calendar day in local time, not a 24-hour span: at 00:10 a comment from 23:50
  // already shows its date.
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? time : `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${time}`;
}

/** Maps a wire comment and its replies. */
export function mapMomentComment(info: MomentCommentInfo, now: Date): CommentItem {
  const created = Number(info.createTime);
  // 1,700,000,000 is within the seconds limit and becomes 1,700,000,000,000; that larger value
  // sent directly is kept as is. Zero or a negative time gives 0, shown as "--:--".
  const createTimeMs = created > 0 ? (created <= SECONDS_LIMIT ? created * 1000 : created) : 0;
  const author = info.author;
  const nickname = author?.nickname.trim() ?? "";
  // Built only from the uid and the raw time, so the same comment gets the same id on every load.
  // An id that is not blank keeps its spaces, which is why later comparisons trim it.
  const id = info.commentId.trim() === "" ? `c_${info.uid}_${info.createTime}` : info.commentId;
  return {
    commentId: id,
    authorName: nickname === "" ? tr("momentUserDefault") : nickname,
    content: info.content,
    timeText: commentTimeText(createTimeMs, now),
    likeCount: info.likeCount,
    isLiked: info.isLiked,
    avatarUrl: author?.avatarUrl.trim() ?? "",
    createTimeMs,
    authorUid: author && author.uid > 0 ? author.uid : info.uid,
    replies: info.replies.map((r) => mapMomentComment(r, now)),
  };
}

/** Depth-first pre-order: each comment directly followed by its whole reply subtree. */
export function flattenComments(comments: readonly CommentItem[]): CommentDisplayRow[] {
  const rows: CommentDisplayRow[] = [];
  const visit = (c: CommentItem, depth: number) => {
    // The parent is pushed before its replies are visited; swapping the two would list replies
    // above their comment.
    rows.push({ comment: c, depth });
    for (const r of c.replies) visit(r, depth + 1);
  };
  for (const c of comments) visit(c, 0);
  return rows;
}

/** The tree without every comment of that id, at any depth, replies included. */
export function removeCommentFromTree(comments: readonly CommentItem[], id: string): CommentItem[] {
  // Filtering before the recursion drops the whole subtree of a match. The id must arrive trimmed,
  // since only the tree's side is trimmed here.
  return comments
    .filter((c) => c.commentId.trim() !== id)
    .map((c) => ({ ...c, replies: removeCommentFromTree(c.replies, id) }));
}

/**
 * Returns a new tree in which the matching comment carries the given like state, at whatever depth
 * it sits. Each item is copied and none is changed in place, and an id that is not found gives
 * equal content. As with removal, the caller trims the id.
 */
export function updateCommentLikeInTree(
  comments: readonly CommentItem[],
  id: string,
  isLiked: boolean,
  likeCount: number,
): CommentItem[] {
  return comments.map((c) => ({
    ...c,
    ...(c.commentId.trim() === id ? { isLiked, likeCount } : {}),
    replies: updateCommentLikeInTree(c.replies, id, isLiked, likeCount),
  }));
}

const clampCount = (n: number) => Math.min(Math.max(n, 0), COUNT_MAX);

/** A toggle's new count when the server sent none. */
function countAfterToggle(old: number, oldState: boolean, newState: boolean): number {
  // The toggle changed nothing, so the count must not move. Otherwise it goes one step: 5 becomes
  // 4 on an unlike, and 0 stays 0 instead of turning negative.
  if (newState === oldState) return old;
  return newState ? old + 1 : clampCount(old - 1);
}

/**
 * Holds the state of one moment's thread and action bar. The bar's counts and flags exist twice,
 * as fields here and inside momentItem, and the methods that change one write the other in the
 * same step; keep that pairing when adding a field. State changed after an await goes through _set
 * or _setLiking so that it happens inside a MobX action.
 */
export class CommentController extends Controller {
  momentItem: MomentFeedItem | null = null;
  /**
   * Goes up by one each time a server detail is applied; a failed or outdated detail leaves it
   * alone.
   */
  momentRevision = 0;
  reportTipDismissed = false;
  sortMode = CommentSortMode.featured;
  /**
   * Starts true, so the page shows loading rather than an empty thread before the first reply.
   */
  isLoading = true;
  comments: readonly CommentItem[] = [];
  /**
   * The moment's own counter, seeded from the route and corrected by the detail; it is not derived
   * from the loaded comments.
   */
  commentCount = 0;
  likeCount = 0;
  isLiked = false;
  favoriteCount = 0;
  isFavorited = false;
  isFollowing = false;
  /**
   * Empty until a detail has been applied, because the route's item does not supply it.
   */
  peerChatId = "";
  followInFlight = false;
  likeInFlight = false;
  favoriteInFlight = false;
  /**
   * Trimmed ids of comments whose like request is running; each id blocks only its own comment.
   */
  readonly likingCommentIds = new Set<string>();

  // Only the newest load of each kind changes state, so a slow Featured reply cannot land under "New".
  private _commentsSeq = 0;
  /**
   * Counted apart from the comment loads, so a new comment load does not discard a running detail
   * request.
   */
  private _detailSeq = 0;

  constructor(private readonly _deps: CommentControllerDeps) {
    super();
    // The private _set has to be named in the type argument for MobX to accept it. The item and
    // the comment list are observed by reference only, so they must be replaced, not mutated, for
    // the page to update.
    makeObservable<CommentController, "_set">(this, {
      momentItem: observableRef,
      momentRevision: observable,
      reportTipDismissed: observable,
      sortMode: observable,
      isLoading: observable,
      comments: observableRef,
      commentCount: observable,
      likeCount: observable,
      isLiked: observable,
      favoriteCount: observable,
      isFavorited: observable,
      isFollowing: observable,
      peerChatId: observable,
      followInFlight: observable,
      likeInFlight: observable,
      favoriteInFlight: observable,
      likingCommentIds: observable,
      sortedCommentRows: computed,
      setSortMode: action,
      dismissBanner: action,
      _set: action,
    });
  }

  override onInit(): void {
    // An argument of another type leaves no item; momentId is then empty and no request is sent
    // for it.
    const item = this._deps.args instanceof MomentFeedItem ? this._deps.args : null;
    this._set({
      momentItem: item,
      commentCount: item?.commentCount ?? 0,
      likeCount: item?.likeCount ?? 0,
      isLiked: item?.isLiked ?? false,
      favoriteCount: item?.favoriteCount ?? 0,
      isFavorited: item?.isFavorited ?? false,
      isFollowing: item?.isFollowing ?? false,
      peerChatId: "",
    });
    // Storage is untyped, so a value that is not a boolean is ignored and the tip stays visible.
    const stored = this._deps.prefs?.get(COMMENT_REPORT_TIP_KEY);
    if (typeof stored === "boolean") this._set({ reportTipDismissed: stored });
    super.onInit();
    // Both requests read momentId, so the item has to be set before this point. They run side by
    // side and neither waits for the other.
    void this._fetchMomentDetail();
    void this.refreshComments();
  }

  /** The trimmed server id of the moment; empty without one. */
  get momentId(): string {
    return this.momentItem?.momentId.trim() ?? "";
  }

  /**
   * Does no sorting itself: the top level keeps the order in which the server returned it for the
   * chosen mode.
   */
  get sortedCommentRows(): CommentDisplayRow[] {
    return flattenComments(this.comments);
  }

  refreshComments(): Promise<void> {
    return this._fetchComments(this.sortMode === CommentSortMode.newest);
  }

  setSortMode(mode: CommentSortMode): void {
    if (mode === this.sortMode) return;
    // Must be set before the refresh, which reads the mode to choose the order it asks for.
    this.sortMode = mode;
    void this.refreshComments();
  }

  refreshCommentsAfterPublish(): Promise<void> {
    // Set directly because setSortMode would return early when New is already chosen, and the
    // published comment would not be loaded.
    this._set({ sortMode: CommentSortMode.newest });
    return this._fetchComments(true);
  }

  dismissBanner(): void {
    this.reportTipDismissed = true;
    this._deps.prefs?.set(COMMENT_REPORT_TIP_KEY, true);
  }

  private async _fetchComments(isNew: boolean): Promise<void> {
    // Taken before the empty-id exit, so that path also outdates a load still under way.
    const seq = ++this._commentsSeq;
    const momentId = this.momentId;
    if (momentId === "") {
      this._set({ isLoading: false, comments: [] });
      this._applyBarCommentCount(0);
      return;
    }
    this._set({ isLoading: true });
    let comments: CommentItem[] = [];
    try {
      const reply = await this._deps.momentApi.getMomentComments(isNew, momentId);
      // A failing result leaves the list empty, just as a thrown error does, so a failed reload
      // clears the comments shown before.
      if (reply.result === 0) comments = reply.comments.map((c) => mapMomentComment(c, this._now()));
    } catch {
      comments = [];
    }
    // A newer load has started and will set the list and turn isLoading off itself; doing it here
    // would end its loading state early.
    if (seq !== this._commentsSeq) return;
    this._set({ comments, isLoading: false });
  }

  async _fetchMomentDetail(): Promise<void> {
    const momentId = this.momentId;
    if (momentId === "") return;
    const seq = ++this._detailSeq;
    try {
      const reply = await this._deps.momentApi.getMomentDetail(momentId);
      // Checked before applying, since an older detail could bring back a count from before a
      // delete.
      if (seq !== this._detailSeq) return;
      if (reply.result === 0 && reply.moment) this._applyMomentPostInfo(reply.moment);
    } catch {
      // The seeded values stay.
    }
  }

  private _applyMomentPostInfo(post: MomentPostInfo): void {
    const old = this.momentItem;
    if (!old) return;
    const fresh = momentFeedItemFromPost(post, this._now());
    const author = post.author;
    // Optional counts carry presence, so a real 0 (the last comment deleted) stands.
    const likeCount = post.likeCount ?? old.likeCount;
    const commentCount = post.commentCount ?? old.commentCount;
    // A true from the server sets the flag; a false or a missing author leaves the known state in
    // place.
    const isFollowing = author?.isFollowing ? true : old.isFollowing;
    const fields = {
      likeCount,
      commentCount,
      isLiked: post.isLiked,
      isFollowing,
      isFavorited: post.isFavorited,
      favoriteCount: post.favoriteCount ?? 0,
    };
    // The new item keeps the old item's id while taking the server's content, and the revision
    // rises in the same action as the values it announces.
    this._set({
      ...fields,
      peerChatId: author?.zegoUserId.trim() ?? "",
      momentItem: fresh.copyWith({ ...fields, id: old.id }),
      momentRevision: this.momentRevision + 1,
    });
    // Uses the id the page was opened with, the one the feeds already hold.
    const oldId = old.momentId.trim();
    if (oldId !== "") this._syncCommentCountToFeedLists(commentCount, oldId);
  }

  private _applyBarCommentCount(n: number): void {
    // Writes the bar's count and the item's copy together; without an item only the bar's count
    // changes.
    this._set({ commentCount: n, momentItem: this.momentItem?.copyWith({ commentCount: n }) ?? null });
  }

  private _syncCommentCountToFeedLists(n: number, momentId: string): void {
    for (const feed of this._deps.feeds()) feed.applyCommentCountForMoment(n, momentId);
  }

  async toggleCommentLike(comment: CommentItem): Promise<void> {
    const id = comment.commentId.trim();
    // The id is marked before the request is awaited, so a double tap sends one request; a second
    // toggle would undo the first.
    if (id === "" || this.likingCommentIds.has(id)) return;
    // A null uid ends the call first, so the login sheet is not requested when there is no session
    // service.
    if (this._deps.ownUid() === null || this._deps.blockGuestOrShowLoginSheet()) return;
    this._setLiking(id, true);
    try {
      const reply = await this._deps.momentApi.toggleMomentCommentLike(id);
      if (reply.result !== 0) {
        this._deps.snackbar(tr("commentTitle"), reply.msg.trim() || tr("commentLikeFailed"));
        return;
      }
      const liked = reply.isLiked ?? false;
      // Without a count from the server it moves one step from the tapped comment's: 5 gives 6 on
      // a like and 4 on an unlike, and 0 stays 0.
      const count = reply.likeCount ?? clampCount(comment.likeCount + (liked ? 1 : -1));
      // Patches the tree as it is now, not as it was at the tap, so likes or deletes that finished
      // meanwhile are kept.
      this._set({ comments: updateCommentLikeInTree(this.comments, id, liked, count) });
    } catch {
      this._deps.snackbar(tr("commentTitle"), tr("commentLikeFailed"));
    } finally {
      // Also runs after the early return and after an error, so a failed like can be tried again.
      this._setLiking(id, false);
    }
  }

  /**
   * Removes a comment on the server first and touches local state only once that succeeded, so a
   * failure needs no rollback. It then shows an estimated count at once and waits for the moment's
   * detail to correct it.
   */
  async deleteComment(commentId: string): Promise<void> {
    const id = commentId.trim();
    if (id === "") {
      this._deps.toast(tr("commentDeleteFailed"));
      return;
    }
    try {
      const reply = await this._deps.momentApi.deleteMomentComment(id);
      if (reply.result !== 0) {
        this._deps.toast(tr("commentDeleteFailed"));
        return;
      }
    } catch {
      this._deps.toast(tr("commentDeleteFailed"));
      return;
    }
    this._deps.toast(tr("commentDeleteSuccess"));
    // An estimate that ignores replies: for a count of 5 and a comment with three replies it gives
    // 4, and the detail then brings 1.
    const count = this.commentCount >= 1 ? this.commentCount - 1 : 0;
    this._set({ comments: removeCommentFromTree(this.comments, id) });
    this._applyBarCommentCount(count);
    const momentId = this.momentId;
    if (momentId === "") return;
    // The feeds get the estimate too, so they still move if the detail request fails.
    this._syncCommentCountToFeedLists(count, momentId);
    // Replies went with the comment; the server's count replaces the one-less guess.
    await this._fetchMomentDetail();
  }

  toggleMomentLike(): Promise<void> {
    return this._toggleMoment("like");
  }

  toggleMomentFavorite(): Promise<void> {
    return this._toggleMoment("favorite");
  }

  /**
   * Both toggles share the guards, the failure texts and the release of the flag. They differ in
   * the API call, the fields written and the feed methods told.
   */
  private async _toggleMoment(kind: "like" | "favorite"): Promise<void> {
    const isLike = kind === "like";
    // Each kind has its own flag, so a running like does not block a favourite.
    if (isLike ? this.likeInFlight : this.favoriteInFlight) return;
    if (this._deps.ownUid() === null || this._deps.blockGuestOrShowLoginSheet() || !this.momentItem) return;
    const momentId = this.momentId;
    if (momentId === "") {
      this._deps.snackbar(tr("moment"), tr("momentIdEmpty"));
      return;
    }
    const failed = isLike ? tr("momentLikeFailed") : tr("momentFavoriteFailed");
    this._set(isLike ? { likeInFlight: true } : { favoriteInFlight: true });
    try {
      if (isLike) {
        const reply = await this._deps.momentApi.toggleMomentLike(momentId);
        if (reply.result !== 0) {
          this._deps.snackbar(tr("moment"), reply.msg.trim() || failed);
          return;
        }
        const state = reply.isLiked ?? false;
        // The old count and state are read after the reply, so a detail applied in the meantime is
        // the base. If the state did not change, the count stays as it is.
        const count = reply.likeCount ?? countAfterToggle(this.likeCount, this.isLiked, state);
        this._set({
          isLiked: state,
          likeCount: count,
          momentItem: this.momentItem?.copyWith({ isLiked: state, likeCount: count }) ?? null,
        });
        for (const feed of this._deps.feeds()) feed.applyLikeStateForMoment?.(state, count, momentId);
      } else {
        const reply = await this._deps.momentApi.toggleMomentFavorite(momentId);
        if (reply.result !== 0) {
          this._deps.snackbar(tr("moment"), reply.msg.trim() || failed);
          return;
        }
        const state = reply.isFavorited ?? false;
        const count = reply.favoriteCount ?? countAfterToggle(this.favoriteCount, this.isFavorited, state);
        this._set({
          isFavorited: state,
          favoriteCount: count,
          momentItem: this.momentItem?.copyWith({ isFavorited: state, favoriteCount: count }) ?? null,
        });
        // Each feed gets the new state first and is then told to sync its favourites, so that step
        // already sees the change.
        for (const feed of this._deps.feeds()) {
          feed.applyFavoriteStateForMoment?.(count, state, momentId);
          feed.syncFavoritesAfterMomentFavoriteToggled?.();
        }
      }
    } catch {
      this._deps.snackbar(tr("moment"), failed);
    } finally {
      this._set(isLike ? { likeInFlight: false } : { favoriteInFlight: false });
    }
  }

  async follow(): Promise<void> {
    if (this.followInFlight) return;
    const own = this._deps.ownUid();
    if (own === null || this._deps.blockGuestOrShowLoginSheet() || !this.momentItem) return;
    const uid = this.momentItem.authorUid;
    // Skips a missing author and the user's own moment; an own uid below 1 is not treated as a
    // match.
    if (uid <= 0 || (own >= 1 && own === uid)) return;
    // Set before the dialog opens, so further taps cannot open a second one while the user
    // decides.
    this._set({ followInFlight: true });
    try {
      let state: boolean;
      if (this.isFollowing) {
        // Leaving here still passes through the finally block, which frees the button after a
        // dismissed dialog.
        if ((await this._deps.confirmUnfollow()) !== true) return;
        const reply = await this._deps.chatApi.unfollowUser(uid);
        if (reply.result !== 0) {
          this._deps.snackbar(tr("moment"), reply.msg.trim() || tr("momentUnfollowFailed"));
          return;
        }
        // A reply without the flag is taken to mean the request took effect: false after an
        // unfollow, true after a follow.
        state = reply.isFollowing ?? false;
      } else {
        const reply = await this._deps.chatApi.followUser(uid);
        if (reply.result !== 0) {
          this._deps.snackbar(tr("moment"), reply.msg.trim() || tr("momentFollowFailed"));
          return;
        }
        state = reply.isFollowing ?? true;
      }
      this._set({
        isFollowing: state,
        momentItem: this.momentItem?.copyWith({ isFollowing: state }) ?? null,
      });
      // Keyed by the author and not the moment, as following concerns the person.
      for (const feed of this._deps.feeds()) feed.applyFollowStateForAuthor?.(state, uid);
    } catch {
      this._deps.snackbar(tr("moment"), tr("momentFollowActionFailed"));
    } finally {
      this._set({ followInFlight: false });
    }
  }

  private _setLiking(id: string, on: boolean): void {
    // The callers reach this after an await, outside an action, so the change to the observed set
    // is wrapped in one here.
    action(() => {
      if (on) this.likingCommentIds.add(id);
      else this.likingCommentIds.delete(id);
    })();
  }

  /**
   * Assigns several fields in one action, so observers react once and do not see a new count
   * beside an old flag.
   */
  private _set(patch: Partial<Pick<CommentController, WritableKeys>>): void {
    Object.assign(this, patch);
  }

  private _now(): Date {
    return this._deps.now?.() ?? new Date();
  }
}

/**
 * The fields a patch may carry. Add a new state field here as well as in makeObservable; the set
 * of liking ids is left out because it is changed in place through _setLiking.
 */
type WritableKeys =
  | "momentItem"
  | "momentRevision"
  | "reportTipDismissed"
  | "sortMode"
  | "isLoading"
  | "comments"
  | "commentCount"
  | "likeCount"
  | "isLiked"
  | "favoriteCount"
  | "isFavorited"
  | "isFollowing"
  | "peerChatId"
  | "followInFlight"
  | "likeInFlight"
  | "favoriteInFlight";
