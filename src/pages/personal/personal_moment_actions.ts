// What the viewer does to the moments in the tabs: likes (the lists change only on the server's yes,
// one request per item at a time), the comment page's counts, and the deletion of an own moment.
import type { MomentApiService } from "../../services/moment_api_service";
import type { MomentFeedItem } from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import type { PersonalMomentTabs } from "./personal_moment_tabs";
import { nonEmpty } from "./personal_ports";
import type { PersonalIdentity } from "./personal_route_identity";

const LIKE_COUNT_MAX = 2 ** 30;
const clampLikes = (n: number) => Math.min(Math.max(n, 0), LIKE_COUNT_MAX);

export interface PersonalMomentActionsDeps {
  readonly identity: PersonalIdentity;
  readonly tabs: PersonalMomentTabs;
  readonly momentApi: Pick<MomentApiService, "toggleMomentLike" | "getMomentDetail" | "deleteMoment">;
  readonly snackbar: (message: string, title: string, durationMs?: number) => void;
  /** True means stop: the user is on the way to login. */
  readonly blockGuestOrShowLoginSheet: () => boolean;
  /** Reloads the profile and the moments' first page after a deletion. */
  readonly reloadAfterDelete: () => Promise<void>;
}

export class PersonalMomentActions {
  private readonly _likeInFlightIds = new Set<string>();

  constructor(private readonly _deps: PersonalMomentActionsDeps) {}

  /** Likes or unlikes an item of a tab; the lists change only on the server's yes. */
  async toggleLike(tab: number, id: string): Promise<void> {
    if (this._deps.blockGuestOrShowLoginSheet()) return;
    const tabs = this._deps.tabs;
    const list = tab === 1 ? tabs.favoriteItems : tabs.momentItems;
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
      tabs.replaceItem(tab, item, patched);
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
      tabs.patchByMomentId(momentId, { isLiked: liked, likeCount: count });
    } finally {
      this._likeInFlightIds.delete(id);
    }
  }

  /** The comment page's count for a moment. */
  applyCommentCountForMoment(count: number, momentId: string): void {
    const id = momentId.trim();
    if (id === "") return;
    this._deps.tabs.patchByMomentId(id, { commentCount: count });
  }

  /** Takes the server's counters for a moment after its comment page closed; failures are silent. */
  async refreshMomentEngagementForMoment(momentId: string): Promise<void> {
    const id = momentId.trim();
    if (id === "") return;
    try {
      const reply = await this._deps.momentApi.getMomentDetail(id);
      const m = reply.moment;
      if (reply.result !== 0 || !m) return;
      this._deps.tabs.patchByMomentId(id, {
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
    if (!this._deps.identity.isOwnProfile) return;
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
      this._deps.tabs.removeMoment(item, momentId);
      await this._deps.reloadAfterDelete();
    } catch {
      this._deps.snackbar(tr("momentDeleteFailed"), tr("moment"));
    }
  }
}
