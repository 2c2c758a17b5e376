// The follow buttons outside the following tab: the profile's own (an unfollow asks first) and a
// favourite's author (every item of that author follows the change). Each target has one request at a
// time, and the state shown is the server's answer.
import { makeObservable, observableRef, runInAction } from "mobx";
import type { ChatApiService } from "../../services/chat_api_service";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import type { PersonalMomentTabs } from "./personal_moment_tabs";
import { nonEmpty } from "./personal_ports";
import type { PersonalProfileHeader } from "./personal_profile_header";
import type { PersonalIdentity } from "./personal_route_identity";

export interface PersonalFollowActionsDeps {
  readonly identity: PersonalIdentity;
  readonly header: PersonalProfileHeader;
  readonly tabs: PersonalMomentTabs;
  readonly chatApi: Pick<ChatApiService, "followUser" | "unfollowUser">;
  readonly snackbar: (message: string, title: string, durationMs?: number) => void;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /** True only when the user confirmed the unfollow. */
  readonly confirmUnfollow: () => Promise<boolean>;
  readonly afterUnfollow?: () => void;
}

export class PersonalFollowActions {
  favoriteFollowInFlightUids = new Set<number>();
  private _isProfileFollowInFlight = false;

  constructor(private readonly _deps: PersonalFollowActionsDeps) {
    makeObservable<this>(this, { favoriteFollowInFlightUids: observableRef });
  }

  isFavoriteFollowInFlight(uid: number): boolean {
    return uid >= 1 && this.favoriteFollowInFlightUids.has(uid);
  }

  /** Follows or (after the user confirms) unfollows the profile's user. */
  async toggleProfileFollow(): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const { identity, header } = this._deps;
    const target = identity.resolvedProfileUid;
    if (this._isProfileFollowInFlight || target <= 0) return;
    const own = identity.ownUid;
    if (identity.isOwnProfile || (own >= 1 && own === target)) return;
    if (header.displayIsFollowing && !(await this._deps.confirmUnfollow())) return;
    if (this._isProfileFollowInFlight) return;
    this._isProfileFollowInFlight = true;
    try {
      await this._sendFollow(target, header.displayIsFollowing, tr("profile"), (isFollowing) =>
        header.applyFollowState(isFollowing),
      );
    } catch {
      this._deps.snackbar(tr("momentFollowActionFailed"), tr("profile"));
    } finally {
      this._isProfileFollowInFlight = false;
    }
  }

  /** Follows or unfollows the author of a favourite; all the author's items follow the change. */
  async toggleFollowOnFavoriteItem(item: MomentFeedItem): Promise<void> {
    const author = item.authorUid;
    const own = this._deps.identity.ownUid;
    if (author <= 0 || this.favoriteFollowInFlightUids.has(author) || (own >= 1 && own === author)) return;
    this._setFavoriteFollowInFlight(author, true);
    try {
      if (item.isFollowing && !(await this._deps.confirmUnfollow())) return;
      await this._sendFollow(author, item.isFollowing, tr("moment"), (isFollowing) =>
        this._deps.tabs.applyFollowStateForAuthor(isFollowing, author),
      );
    } catch {
      this._deps.snackbar(tr("momentFollowActionFailed"), tr("moment"));
    } finally {
      this._setFavoriteFollowInFlight(author, false);
    }
  }

  /** Sends the follow or unfollow and applies the server's state; a refusal is shown under `title`. */
  private async _sendFollow(
    uid: number,
    unfollow: boolean,
    title: string,
    apply: (isFollowing: boolean) => void,
  ): Promise<void> {
    if (unfollow) {
      const reply = await this._deps.chatApi.unfollowUser(uid);
      if (reply.result !== 0) {
        this._deps.snackbar(nonEmpty(reply.msg) ?? tr("momentUnfollowFailed"), title);
        return;
      }
      apply(reply.isFollowing ?? false);
      this._deps.afterUnfollow?.();
      return;
    }
    const reply = await this._deps.chatApi.followUser(uid);
    if (reply.result !== 0) {
      this._deps.snackbar(nonEmpty(reply.msg) ?? tr("momentFollowFailed"), title);
      return;
    }
    apply(reply.isFollowing ?? true);
  }

  private _setFavoriteFollowInFlight(uid: number, on: boolean): void {
    const next = new Set(this.favoriteFollowInFlightUids);
    if (on) next.add(uid);
    else next.delete(uid);
    runInAction(() => (this.favoriteFollowInFlightUids = next));
  }
}
