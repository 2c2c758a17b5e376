// The peer of the call page: what the arguments say of them, refreshed from the host's profile, the
// follow button, the report menu, and the peer as the after-call page shows them.
import { makeObservable, observable, runInAction } from "mobx";
import type { VideoCallPeerInfo } from "../../../services/realtime/video_call_types";
import type { VideoCallArgs } from "./video_call_args";
import type { VideoCallDeps } from "./video_call_ports";

/**
 * Only these six edges are picked, so a caller can build the peer without the rest of the page's
 * deps.
 */
export type VideoCallPeerDeps = Pick<
  VideoCallDeps,
  "obo" | "follows" | "normalizeImage" | "toast" | "moreMenu" | "report"
>;

export class VideoCallPeer {
  peerSex = 0;
  peerAge = 0;
  peerCountryCode = "";
  followBusy = false;
  isFollowing = false;
  peerCoverUrl = "";

  constructor(
    private readonly _args: VideoCallArgs,
    private readonly _d: VideoCallPeerDeps,
  ) {
    makeObservable(this, {
      peerSex: observable,
      peerAge: observable,
      peerCountryCode: observable,
      followBusy: observable,
      isFollowing: observable,
      peerCoverUrl: observable,
    });
  }

  /** The arguments' values first; the host's profile refreshes them when it answers. */
  start(): void {
    const a = this._args;
    this.peerAge = a.age;
    this.peerSex = a.sex;
    this.peerCountryCode = a.countryCode;
    // Both addresses are trimmed before the fallback, so a cover of spaces alone yields to the
    // avatar. When both are blank, peerCoverUrl keeps its value.
    const cover = a.coverUrl.trim() || a.avatarUrl.trim();
    if (cover !== "") this.peerCoverUrl = this._d.normalizeImage(cover);
  }

  async loadProfile(): Promise<void> {
    // Without a positive uid there is no profile to ask for; the bigint becomes a number only past
    // this check.
    if (this._args.peerUid <= 0n) return;
    try {
      const r = await this._d.obo.profile(Number(this._args.peerUid));
      const p = r.anchor;
      if (r.result !== 0 || !p) return;
      runInAction(() => {
        if (p.sex !== undefined) this.peerSex = p.sex;
        // An age of 0 or less counts as unknown and leaves the argument's age standing.
        if (p.age > 0) this.peerAge = p.age;
        const country = p.country.trim();
        if (country !== "") this.peerCountryCode = country.toUpperCase();
        this.isFollowing = p.isFollowing;
        // Takes the first cover that is not blank: [" ", "b.jpg"] gives "b.jpg". find returns
        // undefined when none is left, and only then is the avatar used.
        const cover = p.coverUrls.map((u) => u.trim()).find((u) => u !== "") ?? p.avatarUrl.trim();
        if (cover !== "") this.peerCoverUrl = this._d.normalizeImage(cover);
      });
    } catch {
      // The arguments' values stay.
    }
  }

  async onFollowTap(): Promise<void> {
    const uid = this._args.peerUid;
    // The busy flag is raised before the first await, so a second tap during the request returns
    // here.
    if (this.followBusy || uid <= 0n) return;
    // Read once before the request, so the call made, the failure text and the final value all
    // follow from the same starting state.
    const wasFollowing = this.isFollowing;
    const failKey = wasFollowing ? "momentUnfollowFailed" : "momentFollowFailed";
    runInAction(() => {
      this.followBusy = true;
    });
    try {
      const r = wasFollowing
        ? await this._d.follows.unfollow(Number(uid))
        : await this._d.follows.follow(Number(uid));
      // The button flips only after the server answers 0; on refusal the server's own message is
      // shown, or the translated key when that message is blank.
      if (r.result === 0)
        runInAction(() => {
          this.isFollowing = !wasFollowing;
        });
      else if (r.msg.trim() === "") this._d.toast(failKey, true);
      else this._d.toast(r.msg, false);
    } catch {
      this._d.toast(failKey, true);
    } finally {
      // Runs after success, refusal and a throw alike; otherwise the button would stay locked.
      runInAction(() => {
        this.followBusy = false;
      });
    }
  }

  showMoreMenu(): void {
    this._d.moreMenu(() => this.showReportSheet());
  }

  showReportSheet(): void {
    this._d.report(this._args.name, this._args.peerUid);
  }

  /** The peer as the after-call page shows it. */
  matchAfterCallPeer(): VideoCallPeerInfo {
    const a = this._args;
    // The refreshed cover wins, then the arguments' cover, then their avatar. Age and sex below
    // fall back in the same way when under 1, and the country code when blank.
    const cover = this.peerCoverUrl.trim() || a.coverUrl.trim() || a.avatarUrl.trim();
    return {
      zegoUserId: a.peerZegoUserId.trim(),
      name: a.name,
      avatarUrl: a.avatarUrl,
      coverUrl: cover,
      recipientUid: a.peerUid,
      age: this.peerAge >= 1 ? this.peerAge : a.age,
      gender: this.peerSex >= 1 ? this.peerSex : a.sex,
      countryCode: this.peerCountryCode.trim() || a.countryCode,
      coinsPerMinute: 200n,
      isAudioOnly: false,
    };
  }
}
