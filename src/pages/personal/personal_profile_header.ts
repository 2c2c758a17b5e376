// The profile's header: the social profile as the server answered it, and what the header, the agency
// card and the follow button show of it, with the route's and the session's values while it is out.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { ownAvatarRef } from "../../common/avatar/own_avatar";
import { sanitizeWellFormedUtf16 } from "../../common/format/utf16_text";
import type { SocialUserProfileInfo } from "../../generated/protos/social_pb";
import { ACCOUNT_DELETED_RESULT } from "../../protocol/rules/account_state";
import type { ChatApiService } from "../../services/chat_api_service";
import { tr } from "../../translations/messages";
import type { PersonalSessionView } from "./personal_ports";
import type { PersonalIdentity, PersonalRoute } from "./personal_route_identity";

/**
 * Trimming turns a text of blanks into an empty one, which the getters take as missing before they
 * try their next source.
 */
export const cleanProfileText = (text: string) => sanitizeWellFormedUtf16(text.trim());
const clean = cleanProfileText;

export interface PersonalProfileHeaderDeps {
  readonly identity: PersonalIdentity;
  readonly route: Pick<PersonalRoute, "nickname" | "avatarUrl">;
  /**
   * A function, so each read gets the current account; a stored view would miss an account that
   * loads after the header is made.
   */
  readonly session: () => PersonalSessionView;
  readonly chatApi: Pick<ChatApiService, "getSocialUserProfile">;
}

/**
 * load and applyFollowState write the state, and the getters derive everything else from it on
 * each read. Once isAccountDeleted is set it stays, and the name and avatar getters then ignore
 * the profile, the route and the session.
 */
export class PersonalProfileHeader {
  /**
   * Tracked by reference: a write to a field inside the profile would reach no observer, so a
   * change has to assign a new object.
   */
  socialProfile: SocialUserProfileInfo | null = null;
  isLoadingProfile = false;
  /** The server answered that the account was deleted: the page shows a gone account, not the route's user. */
  isAccountDeleted = false;

  constructor(private readonly _deps: PersonalProfileHeaderDeps) {
    makeObservable<this>(this, {
      socialProfile: observableRef,
      isLoadingProfile: observable,
      isAccountDeleted: observable,
    });
  }

  /**
   * Resolves without a value; callers read the outcome from the observable fields. A failed
   * request rejects, after the loading mark is cleared.
   */
  async load(): Promise<void> {
    const uid = this._deps.identity.resolvedProfileUid;
    // The uid is 0 while an own profile waits for its account. A second call during a request
    // returns at once and does not wait for the first one's reply.
    if (uid <= 0 || this.isLoadingProfile) return;
    runInAction(() => (this.isLoadingProfile = true));
    try {
      const reply = await this._deps.chatApi.getSocialUserProfile(uid);
      // A reply that fits neither branch, such as a refusal, leaves the profile already held in
      // place. The own profile never turns into a deleted one here.
      if (reply.result === 0 && reply.info) runInAction(() => (this.socialProfile = reply.info ?? null));
      else if (reply.result === ACCOUNT_DELETED_RESULT && !this._deps.identity.isOwnProfile)
        runInAction(() => {
          // Both writes share one action, so no observer sees the deleted mark together with the
          // old profile.
          this.isAccountDeleted = true;
          this.socialProfile = null;
        });
    } finally {
      // Has to run after a failure too, or the guard at the top would turn away every later load.
      runInAction(() => (this.isLoadingProfile = false));
    }
  }

  /** The server's follow state after a follow or unfollow; the follower count moves with it. */
  applyFollowState(isFollowing: boolean): void {
    // Without a profile there is no count to move, and the call has no effect.
    const p = this.socialProfile;
    if (!p) return;
    let followerCount = p.followerCount;
    // Compares with the state held, so reporting the same state twice counts once: from 3, a first
    // follow gives 4 and a repeated one keeps 4.
    if (!p.isFollowing && isFollowing) followerCount += 1;
    else if (p.isFollowing && !isFollowing) followerCount = Math.max(0, followerCount - 1);
    // Assigns a copy because only a new reference notifies observers.
    runInAction(() => (this.socialProfile = { ...p, isFollowing, followerCount }));
  }

  get displayNickname(): string {
    if (this.isAccountDeleted) return tr("accountDeletedName");
    const fromProfile = clean(this.socialProfile?.nickname ?? "");
    if (fromProfile !== "") return fromProfile;
    const fromRoute = clean(this._deps.route.nickname);
    if (fromRoute !== "") return fromRoute;
    // The account's names are for the own profile alone; another user without a name must not
    // appear under the viewer's.
    if (this._deps.identity.isOwnProfile) {
      const account = this._deps.session().myAccountInfo;
      const own = clean(account.nickname) || clean(account.name);
      if (own !== "") return own;
    }
    return tr("momentUserDefault");
  }

  get displayAvatarUrl(): string {
    if (this.isAccountDeleted) return "";
    const fromProfile = (this.socialProfile?.avatarUrl ?? "").trim();
    if (fromProfile !== "") return fromProfile;
    // The own profile never reaches the route's picture: the account's takes its place.
    if (this._deps.identity.isOwnProfile) return ownAvatarRef(this._deps.session().myAccountInfo);
    return this._deps.route.avatarUrl;
  }

  get displayDescription(): string {
    return clean(this.socialProfile?.description ?? "");
  }

  /**
   * The id for display, with showUid first. For uid 5 and showUid 9 this gives 9, while
   * reportTargetUid gives 5.
   */
  get displayShowUid(): number {
    const p = this.socialProfile;
    if (p && p.showUid > 0) return p.showUid;
    if (p && p.uid > 0) return p.uid;
    return this._deps.identity.resolvedProfileUid;
  }

  /**
   * Leaves showUid out on purpose of identity: a report names the account's uid, or the resolved
   * one until a profile is there.
   */
  get reportTargetUid(): number {
    const uid = this.socialProfile?.uid ?? 0;
    return uid > 0 ? uid : this._deps.identity.resolvedProfileUid;
  }

  get displayAge(): number {
    return this.socialProfile?.age ?? 0;
  }

  get displayIsMale(): boolean {
    // Any value but 2 reads as male, including a profile that has not arrived.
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
    // One filled field is enough for the card; texts of blanks and a count of 0 do not qualify.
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
    // A text equal to its own key counts as untranslated, like an empty one, and gives the English
    // fallback.
    return label !== "" && label !== "personalDisplayFollowings" ? label : "Display Followings?";
  }
}
