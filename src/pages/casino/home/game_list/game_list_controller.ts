// One category's paged game grid: refresh, load-more and the indicators' states.
import { action, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../../../core/controller";
import type { GameInfo, GameListResult } from "../../../../generated/protos/Ls_pb";
import { tr } from "../../../../translations/messages";
import type { LoadMoreState } from "../../../../widgets/common/refresh_indicators";

/**
 * Sent with each request, and compared with the reply's total to tell whether the first page is
 * already the whole list.
 */
export const GAME_LIST_PAGE_SIZE = 18;

export type RefreshState = "idle" | "refreshing" | "completed" | "failed";

export interface GameListDeps {
  readonly casino: {
    getGameList(args: { category: number; page: number; pageSize: number }): Promise<GameListResult>;
  };
  readonly overlay: { showError(text: string): void };
  readonly log?: (line: string) => void;
}

/**
 * getGameList sets the flags and page and sends the request, then hands the outcome to _finish,
 * which alone changes the games from a reply. The generation number ties a reply to the list it
 * was asked for.
 */
export class GameListController extends Controller {
  category = 0;
  title = "";
  games: GameInfo[] = [];
  page = 1;
  pageSize = GAME_LIST_PAGE_SIZE;
  /**
   * Set by a refresh but not by a load-more, whose progress shows in loadMoreState instead.
   */
  isLoading = false;
  hasLoaded = false;
  loadFailed = false;
  /**
   * Not observable, unlike its neighbours: it is a guard that stops a load-more during a refresh,
   * not something to draw.
   */
  isRefreshing = false;
  /** The pull-down indicator. */
  refreshState: RefreshState = "idle";
  /** The load-more footer. */
  loadMoreState: LoadMoreState = "idle";
  // Each refresh starts a new generation; a load-more answered after it belongs to the old list.
  private _generation = 0;

  constructor(private readonly _deps: GameListDeps) {
    super();
    // games is tracked by reference, so a change shows only when a new array is assigned; pushing
    // into the old one would redraw nothing. _finish is an action of its own because code after an
    // await no longer runs inside getGameList's action.
    makeObservable<GameListController, "_finish">(this, {
      games: observableRef,
      page: observable,
      pageSize: observable,
      isLoading: observable,
      hasLoaded: observable,
      loadFailed: observable,
      refreshState: observable,
      loadMoreState: observable,
      getGameList: action,
      clear: action,
      _finish: action,
    });
  }

  /** Stores the category and starts a refresh without waiting for it. */
  initData(category: number, title: string): void {
    // Must be stored before the refresh starts, because getGameList reads the category at once to
    // build its request.
    this.category = category;
    this.title = title;
    void this.getGameList(true);
  }

  /** Back to an unloaded list; a reply still on its way belongs to the old list. */
  clear(): void {
    // Makes any pending reply stale, so even a refresh still on its way cannot fill the cleared
    // list. The category and title stay.
    this._generation += 1;
    this.games = [];
    this.page = 1;
    this.isLoading = false;
    this.isRefreshing = false;
    this.hasLoaded = false;
    this.loadFailed = false;
    this.refreshState = "idle";
    this.loadMoreState = "idle";
  }

  async onRefresh(): Promise<void> {
    this._log(`[GameListController] onRefresh -> category=${this.category}, title=${this.title}`);
    await this.getGameList(true);
  }

  async onLoading(): Promise<void> {
    await this.getGameList(false);
  }

  async getGameList(isRefresh: boolean): Promise<void> {
    if (!isRefresh && this.isRefreshing) {
      this.loadMoreState = this.loadMoreState === "noMore" ? "noMore" : "idle";
      return;
    }
    if (isRefresh) {
      this._generation += 1;
      this.isRefreshing = true;
      this.isLoading = true;
      this.loadFailed = false;
      this.refreshState = "refreshing";
      this.page = 1;
      this.loadMoreState = "idle";
    } else {
      // Raised before the request is sent, so a failure or an empty page has to lower it again.
      this.page += 1;
      this.loadMoreState = "loading";
    }
    // Read after the refresh has raised it, so a refresh carries its own number and a load-more
    // that of the list it extends.
    const generation = this._generation;
    this._log(
      `[GameListController] getGameList START isRefresh=${isRefresh}, category=${this.category}, page(before)=${this.page}`,
    );
    let answer: GameListResult | null = null;
    let failed = false;
    try {
      answer = await this._deps.casino.getGameList({
        category: this.category,
        page: this.page,
        pageSize: this.pageSize,
      });
    } catch {
      failed = true;
    }
    this._finish(isRefresh, generation, answer, failed);
  }

  private _finish(
    isRefresh: boolean,
    generation: number,
    answer: GameListResult | null,
    failed: boolean,
  ): void {
    const isCurrent = generation === this._generation;
    // A stale load-more leaves the page alone: the refresh or clear that outdated it has already
    // set it to 1. A stale refresh goes on only to its log line.
    if (!isCurrent && !isRefresh) return;
    if (isCurrent) {
      if (failed || !answer) {
        this._deps.overlay.showError(tr("requestFailed"));
        this.loadFailed = true;
        // A failure counts as loaded too, so an empty list can show its failure view instead of
        // loading forever. Games already held are kept.
        this.hasLoaded = true;
        this._handleError(isRefresh);
      } else {
        this.loadFailed = false;
        this.hasLoaded = true;
        if (isRefresh) {
          this.games = [...answer.games];
          this.refreshState = "completed";
          this.loadMoreState = this.pageSize >= answer.total ? "noMore" : "idle";
        } else if (answer.games.length > 0) {
          this.games = [...this.games, ...answer.games];
          this.loadMoreState = "idle";
        } else {
          // Nothing came for this page: after pages 1 and 2, an empty page 3 puts the number back
          // to 2 and closes the footer.
          this.page -= 1;
          this.loadMoreState = "noMore";
        }
      }
      if (isRefresh) this.isRefreshing = false;
      this.isLoading = false;
    }
    this._log(
      `[GameListController] getGameList END isRefresh=${isRefresh}, category=${this.category}, page=${this.page}`,
    );
  }

  /**
   * Runs within _finish's action. Lowering the page after a failed load-more makes the next
   * attempt ask for the same page; a failed refresh is already at page 1.
   */
  _handleError(isRefresh: boolean): void {
    if (isRefresh) {
      this.refreshState = "failed";
    } else {
      this.page -= 1;
      this.loadMoreState = "failed";
    }
  }

  private _log(line: string): void {
    this._deps.log?.(line);
  }
}
