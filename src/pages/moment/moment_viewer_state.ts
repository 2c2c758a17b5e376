// The full-screen viewer's state apart from its drawing: which list is shown (blocked authors left out by
// uid), the current and settled pages, when to load more, which page may play and which is audible, and
// the neighbourhood of prepared players.
import { action, computed, makeObservable, observable } from "mobx";
import { type MomentFeedItem, MomentUserGender } from "../../services/moment_feed_item";
import type { MomentClock } from "./moment_controller";
import {
  playableVideoUrl,
  ViewerPlayerPool,
  type ViewerVideoPlayer,
  type ViewerVideoPlayerFactory,
} from "./moment_viewer_players";

/** Short counts for the card: "k" from a thousand, "w" from ten thousand, one decimal. */
export function compactCount(n: number): string {
  if (n >= 10_000) return `${(Math.round(n / 1_000) / 10).toFixed(1)}w`;
  if (n >= 1_000) return `${(Math.round(n / 100) / 10).toFixed(1)}k`;
  return String(n);
}

/** The current page, then the one before and the one after, where they exist. */
export function neighbourhood(count: number, current: number): number[] {
  if (count === 0) return [];
  const c = Math.min(Math.max(current, 0), count - 1);
  const out = [c];
  if (c > 0) out.push(c - 1);
  if (c < count - 1) out.push(c + 1);
  return out;
}

/** What the viewer reads of the moments controller. */
export interface ViewerFeeds {
  readonly discoverMoments: readonly MomentFeedItem[];
  readonly followMoments: readonly MomentFeedItem[];
  readonly isLoadingMore: boolean;
  hasMoreForTab(tab: number): boolean;
  onLoading(tab: number): Promise<void>;
  onRefresh(tab: number): Promise<void>;
}

export interface MomentViewerDeps {
  readonly feeds: ViewerFeeds;
  /** Whether the user blocked this author (kept per account on the device). */
  readonly isUidBlocked: (uid: number) => boolean;
  readonly createPlayer: ViewerVideoPlayerFactory;
  readonly clock: Pick<MomentClock, "setTimeout" | "clearTimeout">;
  /** Fetches a picture into the cache ahead of its page. */
  readonly prefetchImage?: (url: string) => void;
  /** Runs work that may wait for an idle moment; without it the work runs at once. */
  readonly whenIdle?: (run: () => void) => void;
}

/** Pages drawn either side of the one the pager rests on. */
export const DRAWN_RADIUS = 2;

/** A prepared-or-preparing player as a page shows it. */
export interface ViewerPlayerEntry {
  readonly player: ViewerVideoPlayer;
  readonly ready: Promise<void> | undefined;
}

export class MomentViewerState {
  tabIndex = 0;
  currentIndex = 0;
  settledIndex = 0;
  appResumed = true;
  routeVisible = true;
  commentSheetOpen = false;
  callOverlayVisible = false;
  /** The page the drawn window is centred on; it follows the settled page once the pager is idle. */
  drawnCenter = 0;
  /** Bumped when a block was recorded, so the list is filtered again. */
  revision = 0;
  /** Bumped when a player got ready, so the pages with a video redraw. */
  playerRevision = 0;
  readonly players: ViewerPlayerPool;
  private _lastPreloadKey = "";
  private readonly _idlePending = new Set<"preload" | "drawn">();

  constructor(private readonly _deps: MomentViewerDeps) {
    this.players = new ViewerPlayerPool(_deps.createPlayer, _deps.clock, () => this.bumpPlayers());
    makeObservable(this, {
      tabIndex: observable,
      currentIndex: observable,
      settledIndex: observable,
      appResumed: observable,
      routeVisible: observable,
      commentSheetOpen: observable,
      callOverlayVisible: observable,
      drawnCenter: observable,
      revision: observable,
      playerRevision: observable,
      shown: computed,
      isVisible: computed,
      showsNoMoreFooter: computed,
      bump: action,
      bumpPlayers: action,
      moveDrawnWindow: action,
      setFlags: action,
      onPageChanged: action,
      onScrollEnd: action,
      selectTab: action,
    });
  }

  /** The source list without the authors the user blocked. */
  get shown(): readonly MomentFeedItem[] {
    void this.revision;
    const source = this.tabIndex === 1 ? this._deps.feeds.followMoments : this._deps.feeds.discoverMoments;
    return source.filter((m) => !this._deps.isUidBlocked(m.authorUid));
  }

  get isVisible(): boolean {
    return this.appResumed && (this.routeVisible || this.commentSheetOpen);
  }

  shouldPlay(index: number): boolean {
    return (
      this.isVisible &&
      !this.callOverlayVisible &&
      (index === this.currentIndex || index === this.settledIndex)
    );
  }

  /**
   * Whether a page draws its card: those within two of the drawn window's centre, and always the current
   * page and its neighbours, so a swipe mounts nothing new while the pager moves.
   */
  isDrawn(index: number): boolean {
    return Math.abs(index - this.drawnCenter) <= DRAWN_RADIUS || Math.abs(index - this.currentIndex) <= 1;
  }

  /** The player of `url` once the pool holds one; redraws when a player got ready. */
  playerOf(url: string): ViewerPlayerEntry | undefined {
    void this.playerRevision;
    const player = this.players.player(url);
    return player ? { player, ready: this.players.ready(url) } : undefined;
  }

  isAudible(index: number): boolean {
    return this.isVisible && index === this.currentIndex;
  }

  get showsNoMoreFooter(): boolean {
    const n = this.shown.length;
    return (
      n > 0 &&
      this.currentIndex >= n - 1 &&
      !this._deps.feeds.isLoadingMore &&
      !this._deps.feeds.hasMoreForTab(this.tabIndex)
    );
  }

  bump(): void {
    this.revision++;
  }

  bumpPlayers(): void {
    this.playerRevision++;
  }

  /** Centres the drawn window on the settled page. */
  moveDrawnWindow(): void {
    this.drawnCenter = this.settledIndex;
  }

  /** Runs `run` once at the next idle moment however often asked before then; at once without idle. */
  private _onceWhenIdle(key: "preload" | "drawn", run: () => void): void {
    const whenIdle = this._deps.whenIdle;
    if (!whenIdle) {
      run();
      return;
    }
    if (this._idlePending.has(key)) return;
    this._idlePending.add(key);
    whenIdle(() => {
      this._idlePending.delete(key);
      run();
    });
  }

  setFlags(
    flags: Partial<
      Pick<MomentViewerState, "appResumed" | "routeVisible" | "commentSheetOpen" | "callOverlayVisible">
    >,
  ): void {
    Object.assign(this, flags);
  }

  onPageChanged(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    // The new neighbour's player is needed by the next swipe, not this one: it waits for an idle moment.
    this._onceWhenIdle("preload", () => this.preloadNeighbours());
    const n = this.shown.length;
    if (index >= n - 3 && this._deps.feeds.hasMoreForTab(this.tabIndex))
      void this._deps.feeds.onLoading(this.tabIndex);
  }

  onScrollEnd(): void {
    if (this.settledIndex !== this.currentIndex) this.settledIndex = this.currentIndex;
    // Mounting the far pages waits for an idle moment after the pager rests, off the swipe's frames.
    if (this.drawnCenter !== this.settledIndex) this._onceWhenIdle("drawn", () => this.moveDrawnWindow());
  }

  selectTab(tab: number): boolean {
    if (tab === this.tabIndex) return false;
    this.tabIndex = tab;
    this.currentIndex = 0;
    this.settledIndex = 0;
    this.drawnCenter = 0;
    void this._deps.feeds.onRefresh(tab);
    return true;
  }

  /** Prepares the players and pictures around the current page; nothing when that set is unchanged. */
  preloadNeighbours(): void {
    const shown = this.shown;
    const around = neighbourhood(shown.length, this.currentIndex).map((i) => shown[i] as MomentFeedItem);
    if (around.length === 0) return;
    const key = around.map((m) => m.id).join("|");
    if (key === this._lastPreloadKey) return;
    this._lastPreloadKey = key;
    const keep: string[] = [];
    for (const m of around) {
      if (m.videoUrl.trim() === "") {
        for (const url of m.imageUrls) if (url.trim() !== "") this._deps.prefetchImage?.(url.trim());
        continue;
      }
      const url = playableVideoUrl(m.videoUrl);
      if (url !== null) keep.push(url);
    }
    this.players.keep(keep);
  }

  close(): void {
    this.players.close();
  }
}

/** What a one-to-one call to a moment's author needs; the call service takes it as its target. */
export interface MomentVideoCallTarget {
  readonly uid: number;
  readonly nickname: string;
  readonly avatar: string;
  readonly countryCode: string;
  readonly age: number;
  /** 1 male, 2 female. */
  readonly gender: number;
  readonly isFreeCall: boolean;
  readonly peerZegoUserId: string;
  readonly backgroundUrl: string;
  readonly audioOnly: boolean;
}

/** The call target for an author, or null without a uid. */
export function momentVideoCallTarget(item: MomentFeedItem, cover: string): MomentVideoCallTarget | null {
  if (item.authorUid <= 0) return null;
  return {
    uid: item.authorUid,
    nickname: item.authorName,
    avatar: item.avatarUrl,
    countryCode: item.regionCode.trim() === "" ? "US" : item.regionCode,
    age: item.age,
    gender: item.gender === MomentUserGender.male ? 1 : 2,
    isFreeCall: false,
    peerZegoUserId: item.authorZegoUserId,
    backgroundUrl: cover,
    audioOnly: false,
  };
}

/** The cover a call shows: the picture on screen for a picture moment, else the author's avatar. */
export function videoCallCover(item: MomentFeedItem, imageIndex: number): string {
  const pictures = item.imageUrls.filter((u) => u.trim() !== "");
  if (item.videoUrl.trim() === "" && pictures.length > 0)
    return pictures[Math.min(Math.max(imageIndex, 0), pictures.length - 1)] as string;
  return item.avatarUrl;
}
