// The following tab: the users the profile's user follows, paged (a first-page load starts a new
// generation, so a late page of an older one is dropped), hidden when another user keeps the list
// private; on the own profile, its rows' unfollow and the list's visibility switch.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import type { SocialFriendInfo } from "../../generated/protos/social_pb";
import type { ChatApiService } from "../../services/chat_api_service";
import { tr } from "../../translations/messages";
import { nonEmpty } from "./personal_ports";
import { cleanProfileText } from "./personal_profile_header";
import type { PersonalIdentity } from "./personal_route_identity";

export interface PersonalFollowingUser {
  readonly uid: number;
  readonly name: string;
  readonly avatarUrl: string;
}

/**
 * Turns a server entry into a row that always has a name to show: a nickname left empty by the
 * cleaning is replaced by the default user name.
 */
export function followingUserFromSocialFriend(info: SocialFriendInfo): PersonalFollowingUser {
  const name = cleanProfileText(info.nickname);
  return {
    uid: info.uid,
    name: name !== "" ? name : tr("momentUserDefault"),
    avatarUrl: info.avatarUrl.trim(),
  };
}

/**
 * Taken from the service method's return type, so it follows that method if its reply changes.
 */
type FollowingReply = Awaited<ReturnType<ChatApiService["getMyFollowing"]>>;

export interface PersonalFollowingTabDeps {
  readonly identity: PersonalIdentity;
  readonly chatApi: Pick<ChatApiService, "getMyFollowing" | "unfollowUser" | "setPublicFollowingList">;
  readonly snackbar: (message: string, title: string, durationMs?: number) => void;
  /** True only when the user confirmed the unfollow. */
  readonly confirmUnfollow: () => Promise<boolean>;
  /**
   * Called only after the server accepted an unfollow and the row is gone; not on a refusal or a
   * dismissed dialog.
   */
  readonly afterUnfollow?: () => void;
}

export class PersonalFollowingTab {
  /**
   * Observed by reference: assign a new array, since a change inside the old one notifies nobody.
   */
  followingUsers: PersonalFollowingUser[] = [];
  isLoadingFollowing = false;
  isLoadingMoreFollowing = false;
  canViewFollowing = true;
  followingEmptyText = "";
  followingHasMore = false;
  isPublicFollowingList = false;
  unfollowingUids: number[] = [];
  /**
   * The page that the next later-page load asks for; it moves on only when a page has been taken.
   */
  private _followingNextPage = 1;
  /**
   * Raised by each first-page load. A reply is used only if the number is still the one its load
   * began with.
   */
  private _generation = 0;
  private _isTogglingPublicFollowing = false;

  constructor(private readonly _deps: PersonalFollowingTabDeps) {
    makeObservable<this>(this, {
      followingUsers: observableRef,
      isLoadingFollowing: observable,
      isLoadingMoreFollowing: observable,
      canViewFollowing: observable,
      followingEmptyText: observable,
      followingHasMore: observable,
      isPublicFollowingList: observable,
      unfollowingUids: observableRef,
    });
  }

  /** The first page, or (with `more`) the next one while there is one the viewer may see. */
  async load(more: boolean): Promise<void> {
    // A later page waits for any running load, while a first page is stopped only by another first
    // page and may overtake a later one.
    if (more) {
      if (this.isLoadingFollowing || this.isLoadingMoreFollowing) return;
      if (!this.followingHasMore || !this.canViewFollowing) return;
    } else if (this.isLoadingFollowing) return;
    const generation = more ? this._generation : ++this._generation;
    const page = more ? this._followingNextPage : 1;
    runInAction(() => {
      if (more) this.isLoadingMoreFollowing = true;
      else {
        this.isLoadingFollowing = true;
        this._followingNextPage = 1;
        // Cleared up front, so if this load fails no later page is asked for on the strength of
        // the old list.
        this.followingHasMore = false;
      }
    });
    try {
      const uid = this._deps.identity.requestUid;
      const reply = await this._deps.chatApi.getMyFollowing(page, { uid });
      // The list was restarted while this reply was under way. Adding its rows would mix two
      // lists; the finally block still clears this load's flag.
      if (generation !== this._generation) return;
      runInAction(() => this._takePage(reply, page, more));
    } finally {
      // Runs on success, refusal, a dropped reply and a thrown error alike. An error is not caught
      // here and reaches the caller.
      runInAction(() => {
        if (more) this.isLoadingMoreFollowing = false;
        else this.isLoadingFollowing = false;
      });
    }
  }

  /**
   * Expects to run inside an action, with a reply whose generation has been checked.
   */
  private _takePage(reply: FollowingReply, page: number, more: boolean): void {
    if (reply.result !== 0) {
      // Rows, followingHasMore and the next page number stay as they were, so the same page can be
      // asked for again.
      if (more) return;
      this.followingUsers = [];
      // Undoes the hidden state of an earlier load, as a failed load says nothing about privacy.
      this.canViewFollowing = true;
      this.followingEmptyText = reply.msg.trim() !== "" ? reply.msg : tr("personalLoadFollowingFailed");
      return;
    }
    const own = this._deps.identity.isOwnProfile;
    if (own && !more) this.isPublicFollowingList = reply.isPublicFollowingList;
    // A private list stops every viewer but its owner. On a first page it replaces the rows with
    // the hidden text; on a later page the rows already shown stay.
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
    // After page 1 the next request is for page 2.
    this._followingNextPage = page + 1;
    this.followingEmptyText =
      this.followingUsers.length > 0 ? "" : tr(own ? "momentNoFollowedUsers" : "personalNoFollowingsOther");
  }

  /** Unfollows a row of the own following tab, after the user confirms. */
  async unfollowFollowingUser(user: PersonalFollowingUser): Promise<void> {
    if (user.uid <= 0 || this.unfollowingUids.includes(user.uid)) return;
    if (!(await this._deps.confirmUnfollow())) return;
    // Checked again because two calls for one row can both pass the first check while their
    // dialogs are open; the second to be confirmed stops here.
    if (this.unfollowingUids.includes(user.uid)) return;
    runInAction(() => (this.unfollowingUids = [...this.unfollowingUids, user.uid]));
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
      runInAction(() => {
        // Filters the list as it is now, since a load may have replaced it during the request.
        this.followingUsers = this.followingUsers.filter((u) => u.uid !== user.uid);
        if (this.followingUsers.length === 0)
          this.followingEmptyText = tr(
            this._deps.identity.isOwnProfile ? "momentNoFollowedUsers" : "personalNoFollowingsOther",
          );
      });
      this._deps.afterUnfollow?.();
    } finally {
      runInAction(() => (this.unfollowingUids = this.unfollowingUids.filter((u) => u !== user.uid)));
    }
  }

  /** The own following list's visibility to others. */
  async togglePublicFollowingList(value: boolean): Promise<void> {
    if (!this._deps.identity.isOwnProfile || this._isTogglingPublicFollowing) return;
    // Set with no await after the check, so a second call cannot slip in between.
    this._isTogglingPublicFollowing = true;
    try {
      const reply = await this._deps.chatApi.setPublicFollowingList(value);
      if (reply.result !== 0) {
        this._deps.snackbar(nonEmpty(reply.msg) ?? tr("personalUpdateFailed"), tr("mineStatFollowing"), 2000);
        return;
      }
      // The server's value wins over the requested one, which is used only when the reply leaves
      // the field out.
      runInAction(() => (this.isPublicFollowingList = reply.isPublicFollowingList ?? value));
    } finally {
      this._isTogglingPublicFollowing = false;
    }
  }
}
