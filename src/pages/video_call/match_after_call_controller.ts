// The after-call page of a match: the peer's card, follow, message, call back, and the result card
// with its one rating. The call-time peer data shows first; the host profile refreshes it.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { GetOboAnchorProfileResult } from "../../generated/protos/obo_live_pb";
import { OboVideoCallRating } from "../../generated/protos/obo_live_pb";
import type { VideoCallPeerInfo } from "../../services/realtime/video_call_types";
import { tr } from "../../translations/messages";

/**
 * A result of 0 means success; otherwise msg may hold text to show the user.
 */
type Answer = { readonly result: number; readonly msg: string };

/**
 * Everything the controller needs from outside, passed as functions so that it can run without the
 * registry or a navigator.
 */
export interface MatchAfterCallDeps {
  readonly peer: VideoCallPeerInfo;
  readonly durationSeconds: number;
  readonly anchorProfile: (uid: number) => Promise<GetOboAnchorProfileResult>;
  readonly rate: (uid: number, rating: OboVideoCallRating) => Promise<Answer>;
  readonly follow: (uid: number) => Promise<Answer>;
  readonly unfollow: (uid: number) => Promise<Answer>;
  /** Starts warming a cover, not waited for. */
  readonly prefetchCover: (url: string) => void;
  /** Resolves when the cover is warm, or after the brief wait. */
  readonly warmCover: (url: string) => Promise<void>;
  /** The address as the cover view loads it (absolute, with the avatar version). */
  readonly normalizeImageUrl: (url: string) => string;
  /** True when a guest was sent to login instead. */
  readonly blockGuest: () => boolean;
  readonly openChat: (args: Record<string, unknown>) => void;
  readonly startPrivateCall: (peer: VideoCallPeerInfo) => void;
  readonly close: () => void;
  readonly next: () => void;
  readonly toast: (text: string) => void;
}

/** mm:ss of whole seconds, from 00:00 to 99:59; past 99:59 it stays there. */
export function formatCallDuration(seconds: number): string {
  // Negative lengths count as zero and fractions are dropped before the split, so 125.9 becomes
  // 125 and reads 02:05.
  const s = Math.max(0, Math.floor(seconds));
  if (s >= 99 * 60 + 59) return "99:59";
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The first non-blank cover of the profile, else its avatar. */
export function pickProfileCoverUrl(avatarUrl: string, coverUrls: readonly string[]): string | null {
  const cover = coverUrls.map((u) => u.trim()).find((u) => u !== "");
  if (cover !== undefined) return cover;
  return avatarUrl.trim() !== "" ? avatarUrl.trim() : null;
}

/**
 * Starts from the peer data of the call and lets the host profile replace parts of it later. After
 * an await, the methods check isClosed before touching state or showing a toast, since the page
 * may have gone in the meantime. Changes made in async methods are wrapped in runInAction because
 * an action does not extend past an await.
 */
export class MatchAfterCallController extends Controller {
  /**
   * Already normalized; an empty string means there is no picture to load.
   */
  coverUrl: string;
  overlayShown = false;
  following = false;
  followBusy = false;
  /**
   * Stays null until the profile brings a non-blank nickname; until then the name from the call is
   * used.
   */
  displayName: string | null = null;
  verified = false;
  /**
   * Turns false once a rating has been accepted, which also stops further submissions.
   */
  ratingBarVisible = true;
  submitting = false;

  constructor(private readonly _d: MatchAfterCallDeps) {
    super();
    const p = _d.peer;
    // The call's own cover wins over the avatar, and blank text counts as missing. An empty choice
    // skips the normalizer, so it cannot be turned into an address that looks loadable.
    const chosen = p.coverUrl.trim() !== "" ? p.coverUrl.trim() : p.avatarUrl.trim();
    this.coverUrl = chosen === "" ? "" : _d.normalizeImageUrl(chosen);
    makeObservable(this, {
      coverUrl: observable,
      overlayShown: observable,
      following: observable,
      followBusy: observable,
      displayName: observable,
      verified: observable,
      ratingBarVisible: observable,
      submitting: observable,
      hideFeedbackOverlay: action,
    });
  }

  get peer(): VideoCallPeerInfo {
    return this._d.peer;
  }

  get uid(): number {
    // Services take a plain number, which is exact up to 2^53 - 1. A value below 1 means the peer
    // is unknown, and the methods that need a uid test for that first.
    return Number(this._d.peer.recipientUid);
  }

  get durationText(): string {
    return formatCallDuration(this._d.durationSeconds);
  }

  get nameText(): string {
    const name = (this.displayName ?? this._d.peer.name).trim();
    return name !== "" ? name : tr("matchDefaultUserName");
  }

  /**
   * The profile load and the cover warming run side by side, so a slow profile does not hold back
   * the result card.
   */
  override onInit(): void {
    this._d.prefetchCover(this.coverUrl);
    void this._loadProfile();
    void this._warmCoverAndShowFeedback();
  }

  private async _warmCoverAndShowFeedback(): Promise<void> {
    // A cover that fails to warm is ignored, because the result card must appear with or without
    // the picture.
    await this._d.warmCover(this.coverUrl).catch(() => undefined);
    if (this.isClosed || this.overlayShown) return;
    runInAction(() => {
      this.overlayShown = true;
    });
  }

  private async _loadProfile(): Promise<void> {
    if (this.uid < 1) return;
    let profile: GetOboAnchorProfileResult;
    try {
      profile = await this._d.anchorProfile(this.uid);
    } catch {
      return;
    }
    const anchor = profile.anchor;
    // A refusal or a missing host leaves the data from the call on display, without a message.
    if (this.isClosed || profile.result !== 0 || !anchor) return;
    const picked = pickProfileCoverUrl(anchor.avatarUrl, anchor.coverUrls);
    const cover = picked === null ? null : this._d.normalizeImageUrl(picked);
    // The new cover is warmed while the old one still shows, which avoids a blank gap at the
    // switch. If warming fails the address is switched anyway.
    if (cover !== null && cover !== this.coverUrl) await this._d.warmCover(cover).catch(() => undefined);
    // Checked again because the page can close during the warming wait.
    if (this.isClosed) return;
    const nickname = anchor.nickname.trim();
    // One action for all the fields, so observers do not see the new name beside the old cover.
    runInAction(() => {
      this.following = anchor.isFollowing;
      if (nickname !== "") this.displayName = nickname;
      if (cover !== null) this.coverUrl = cover;
      // The badge is drawn only for a peer the server says is verified.
      this.verified = anchor.identityVerified || anchor.officialVerified;
    });
  }

  async onFollowStarTap(): Promise<void> {
    if (this.followBusy || this.uid < 1) return;
    // Remembered before the request, because a profile arriving meanwhile can change the field.
    // The request, the error text and the final value all follow this one reading.
    const wasFollowing = this.following;
    runInAction(() => {
      this.followBusy = true;
    });
    const failed = wasFollowing ? "momentUnfollowFailed" : "momentFollowFailed";
    try {
      const r = await (wasFollowing ? this._d.unfollow(this.uid) : this._d.follow(this.uid));
      if (this.isClosed) return;
      if (r.result !== 0) this._d.toast(r.msg.trim() !== "" ? r.msg : tr(failed));
      else
        runInAction(() => {
          this.following = !wasFollowing;
        });
    } catch {
      if (!this.isClosed) this._d.toast(tr(failed));
    } finally {
      // Also reached after the early return above; a closed page keeps its last state.
      if (!this.isClosed)
        runInAction(() => {
          this.followBusy = false;
        });
    }
  }

  openChat(sayHi = false): void {
    // Guests are stopped first, so they are sent to login even when the peer has no uid.
    if (this._d.blockGuest()) return;
    if (this.uid < 1) return;
    const p = this._d.peer;
    // Built from the bigint, not from the converted number, so a uid of 42n gives "u_42" and large
    // ones keep their digits.
    const id = `u_${p.recipientUid}`;
    const name = (this.displayName ?? p.name).trim();
    const country = p.countryCode.trim();
    this._d.openChat({
      userId: id,
      mZegoUserId: id,
      name: name !== "" ? name : p.name,
      avatarUrl: p.avatarUrl,
      recipientUid: this.uid,
      ...(p.age > 0 ? { age: p.age } : {}),
      ...(country !== "" ? { countryCode: country } : {}),
      ...(sayHi ? { autoSendText: tr("sayHiGreeting") } : {}),
    });
  }

  startPrivateCall(): void {
    if (this.uid < 1) return;
    this._d.startPrivateCall(this._d.peer);
  }

  closePage(): void {
    this._d.close();
  }

  next(): void {
    this._d.next();
  }

  hideFeedbackOverlay(): void {
    this.overlayShown = false;
  }

  async submitRating(good: boolean): Promise<void> {
    // One request at a time, and none after a rating has been accepted. A failed attempt leaves
    // the bar visible, so the user can try again.
    if (this.submitting || !this.ratingBarVisible) return;
    // Unlike the follow star, which ignores the tap, a rating without a uid tells the user that it
    // failed.
    if (this.uid < 1) {
      this._d.toast(tr("matchFeedbackFailed"));
      return;
    }
    runInAction(() => {
      this.submitting = true;
    });
    try {
      const r = await this._d.rate(this.uid, good ? OboVideoCallRating.GOOD : OboVideoCallRating.BAD);
      if (this.isClosed) return;
      if (r.result === 0)
        runInAction(() => {
          this.ratingBarVisible = false;
        });
      else this._d.toast(r.msg.trim() !== "" ? r.msg.trim() : tr("matchFeedbackFailed"));
    } catch {
      if (!this.isClosed) this._d.toast(tr("matchFeedbackFailed"));
    } finally {
      // Clears the flag after success as well as failure; after success the hidden bar is what
      // blocks another rating.
      if (!this.isClosed)
        runInAction(() => {
          this.submitting = false;
        });
    }
  }
}
