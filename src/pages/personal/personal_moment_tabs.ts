// The moments and favourites tabs: their lists, the paging of the user's moments (a first-page load
// starts a new generation, so a late page of an older one is dropped), the favourites' visibility, and
// the patches other actions make to the items of both lists.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { nextTask } from "../../core/wait";
import type { MomentApiService } from "../../services/moment_api_service";
import { type MomentFeedItem, momentFeedItemFromPost } from "../../services/moment_feed_item";
import { tr } from "../../translations/messages";
import { nonEmpty } from "./personal_ports";
import type { PersonalIdentity } from "./personal_route_identity";

export interface PersonalMomentTabsDeps {
  readonly identity: PersonalIdentity;
  readonly momentApi: Pick<MomentApiService, "getMyMoments" | "setPublicFavoriteMoments">;
  readonly snackbar: (message: string, title: string, durationMs?: number) => void;
}

/** What a moment's card counts and shows of the viewer's own like. */
export type MomentEngagementPatch = { isLiked?: boolean; likeCount?: number; commentCount?: number };

export class PersonalMomentTabs {
  momentItems: MomentFeedItem[] = [];
  favoriteItems: MomentFeedItem[] = [];
  isLoadingMoments = false;
  readonly isLoadingFavorites = false;
  isLoadingMoreMoments = false;
  readonly isLoadingMoreFavorites = false;
  canViewFavorites = true;
  momentsEmptyText = "";
  favoritesEmptyText = "";
  momentsHasMore = false;
  isPublicFavoriteMoments = false;
  private _momentsNextPage = 1;
  private _generation = 0;
  private _isTogglingPublicFavorites = false;

  constructor(private readonly _deps: PersonalMomentTabsDeps) {
    makeObservable<this>(this, {
      momentItems: observableRef,
      favoriteItems: observableRef,
      isLoadingMoments: observable,
      isLoadingMoreMoments: observable,
      canViewFavorites: observable,
      momentsEmptyText: observable,
      favoritesEmptyText: observable,
      momentsHasMore: observable,
      isPublicFavoriteMoments: observable,
    });
  }

  /** The first page of the user's moments, or (with `more`) the next one while there is one. */
  async loadMoments(more: boolean): Promise<void> {
    if (more) {
      if (this.isLoadingMoments || this.isLoadingMoreMoments || !this.momentsHasMore) return;
    } else if (this.isLoadingMoments) return;
    const generation = more ? this._generation : ++this._generation;
    const page = more ? this._momentsNextPage : 1;
    runInAction(() => {
      if (more) this.isLoadingMoreMoments = true;
      else {
        this.isLoadingMoments = true;
        this._momentsNextPage = 1;
        this.momentsHasMore = false;
      }
    });
    try {
      const reply = await this._deps.momentApi.getMyMoments(page, this._deps.identity.requestUid);
      // A later page is below the view: it is mapped and put in in a task after the one that decoded
      // it, so neither holds up a frame of the scroll that asked for it.
      if (more) await nextTask();
      if (generation !== this._generation) return;
      runInAction(() => this._takeMomentsPage(reply, page, more));
    } finally {
      runInAction(() => {
        if (more) this.isLoadingMoreMoments = false;
        else this.isLoadingMoments = false;
      });
    }
  }

  private _takeMomentsPage(
    reply: Awaited<ReturnType<PersonalMomentTabsDeps["momentApi"]["getMyMoments"]>>,
    page: number,
    more: boolean,
  ): void {
    if (reply.result === 0) {
      const now = new Date();
      const items = reply.moments.map((m) => momentFeedItemFromPost(m, now));
      this.momentItems = more ? [...this.momentItems, ...items] : items;
      this.momentsHasMore = reply.hasMore ?? false;
      this._momentsNextPage = page + 1;
      this.momentsEmptyText =
        this.momentItems.length > 0
          ? ""
          : tr(
              this._deps.identity.isOwnProfile
                ? "personalNoPostedMomentsSelf"
                : "personalNoPostedMomentsOther",
            );
    } else if (!more) {
      this.momentItems = [];
      this.momentsEmptyText = reply.msg.trim() !== "" ? reply.msg : tr("personalLoadMomentsFailed");
    }
  }

  // No request lists a user's favourites, so the tab always shows its empty text.
  loadFavorites(more: boolean): void {
    if (more || this.isLoadingFavorites) return;
    runInAction(() => {
      this.favoriteItems = [];
      this.canViewFavorites = true;
      this.favoritesEmptyText = tr(
        this._deps.identity.isOwnProfile ? "personalNoCollectionsSelf" : "personalNoCollectionsOther",
      );
    });
  }

  /** The own favourites' visibility to others; never loaded, so it starts off on every visit. */
  async togglePublicFavoriteMoments(value: boolean): Promise<void> {
    if (!this._deps.identity.isOwnProfile || this._isTogglingPublicFavorites) return;
    this._isTogglingPublicFavorites = true;
    try {
      const reply = await this._deps.momentApi.setPublicFavoriteMoments(value);
      if (reply.result !== 0) {
        this._deps.snackbar(nonEmpty(reply.msg) ?? tr("personalUpdateFailed"), tr("mineStatFavorites"), 2000);
        return;
      }
      runInAction(() => (this.isPublicFavoriteMoments = reply.isPublicFavoriteMoments ?? value));
    } finally {
      this._isTogglingPublicFavorites = false;
    }
  }

  /** Changes every item of a moment, in both lists. */
  patchByMomentId(momentId: string, patch: MomentEngagementPatch): void {
    const apply = (list: MomentFeedItem[]) =>
      list.some((i) => i.momentId.trim() === momentId)
        ? list.map((i) => (i.momentId.trim() === momentId ? i.copyWith(patch) : i))
        : list;
    runInAction(() => {
      this.momentItems = apply(this.momentItems);
      this.favoriteItems = apply(this.favoriteItems);
    });
  }

  /** Puts `next` where `old` stands in the tab's list (1 the favourites, else the moments). */
  replaceItem(tab: number, old: MomentFeedItem, next: MomentFeedItem): void {
    runInAction(() => {
      if (tab === 1) this.favoriteItems = replaceItem(this.favoriteItems, old, next);
      else this.momentItems = replaceItem(this.momentItems, old, next);
    });
  }

  /** Takes a deleted moment out: its own item from the moments, and every item of it from the favourites. */
  removeMoment(item: MomentFeedItem, momentId: string): void {
    runInAction(() => {
      this.momentItems = this.momentItems.filter((i) => i.id !== item.id);
      this.favoriteItems = this.favoriteItems.filter((i) => i.momentId.trim() !== momentId);
    });
  }

  /** The viewer's follow of an author, on every item of that author. */
  applyFollowStateForAuthor(isFollowing: boolean, author: number): void {
    if (author <= 0) return;
    const apply = (list: MomentFeedItem[]) =>
      list.map((i) => (i.authorUid === author ? i.copyWith({ isFollowing }) : i));
    runInAction(() => {
      this.momentItems = apply(this.momentItems);
      this.favoriteItems = apply(this.favoriteItems);
    });
  }
}

function replaceItem(list: MomentFeedItem[], old: MomentFeedItem, next: MomentFeedItem): MomentFeedItem[] {
  const at = list.indexOf(old);
  if (at < 0) return list;
  const copy = [...list];
  copy[at] = next;
  return copy;
}
