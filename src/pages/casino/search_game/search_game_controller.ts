// The game search: the field, the last six searches, hot keywords, a recommended box that changes
// batch by batch, and a paged grid of results. Searches are a generation each (search, pull-down,
// clear): a slow earlier search never replaces a later one's results.
import { action, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../../core/controller";
import type { GameInfo, GameListResult } from "../../../generated/protos/Ls_pb";
import type { GetGameListArgs } from "../../../services/casino_service";
import type { LoadMoreState, RefreshHeaderState } from "../../../widgets/common/refresh_indicators";

/**
 * The history under this key is read, written and removed here; the hot keywords under the next
 * key are only read.
 */
export const SEARCH_HISTORY_KEY = "search_game_history";
export const GAME_SEARCH_KEYS_KEY = "game_search_keys";
export const MAX_HISTORY = 6;
/**
 * Serves as both the size asked for and the measure of a full page: 18 games keep load-more open,
 * 17 end it.
 */
export const SEARCH_PAGE_SIZE = 18;
/**
 * A batch of 9 lets the next change ask for the following page; 8 or fewer send it back to page 1.
 */
export const TOP_BATCH_SIZE = 9;
const SEARCH_CATEGORY = 0;
const TOP_CATEGORY = 3;
/** Hot keywords shown in one row while collapsed. */
export const COLLAPSED_KEYWORDS = 4;

export interface SearchGameDeps {
  readonly casino: { getGameList(args: GetGameListArgs): Promise<GameListResult> };
  readonly sp: {
    getStringList(key: string): string[];
    setStringList(key: string, list: readonly string[]): void;
    remove(key: string): unknown;
  };
  readonly launchGame: (gameCode: string) => unknown;
  readonly log?: (line: string) => void;
}

export class SearchGameController extends Controller {
  searchText = "";
  history: string[] = [];
  hasText = false;
  keywordsExpanded = false;
  topGames: GameInfo[] = [];
  searchResults: GameInfo[] = [];
  isSearching = false;
  hasMore = true;
  /**
   * Not observable, like topPage and topHasMore: changing it redraws nothing, since the page
   * follows the lists and the state fields.
   */
  page = 1;
  topPage = 1;
  topHasMore = true;
  isRefreshingTop = false;
  refreshState: RefreshHeaderState = "idle";
  loadMoreState: LoadMoreState = "idle";
  /** Bumped whenever the field should lose the focus (the page blurs it). */
  blurRequests = 0;
  /**
   * Raised by every first-page fetch and by leaving the search. A request remembers the number it
   * started with, and its answer or failure counts only while the two still match.
   */
  private _searchGeneration = 0;
  private _topGeneration = 0;

  constructor(private readonly _deps: SearchGameDeps) {
    super();
    // TypeScript hides private members from makeObservable, so their names are passed as a type
    // argument. The lists are tracked by reference: assign a new array, because a push into the
    // old one would not reach the page.
    makeObservable<SearchGameController, "_applyResults" | "_applyTop" | "_failResults">(this, {
      searchText: observable,
      history: observableRef,
      hasText: observable,
      keywordsExpanded: observable,
      topGames: observableRef,
      searchResults: observableRef,
      isSearching: observable,
      hasMore: observable,
      isRefreshingTop: observable,
      refreshState: observable,
      loadMoreState: observable,
      blurRequests: observable,
      setText: action,
      performSearch: action,
      clearSearch: action,
      onRefresh: action,
      onLoadMore: action,
      clearHistory: action,
      toggleKeywordsExpansion: action,
      refreshTopRecommendedGames: action,
      _loadHistory: action,
      _saveHistory: action,
      _applyResults: action,
      _applyTop: action,
      _failResults: action,
    });
  }

  override onInit(): void {
    this._loadHistory();
    void this._loadTopRecommendedGames();
  }

  /** The field's text listener. */
  setText(text: string): void {
    this.searchText = text;
    this.hasText = text.trim() !== "";
    // Only a fully empty field leaves the search. Spaces alone turn hasText off but keep the
    // results on screen.
    if (text === "" && this.isSearching) this._leaveSearch();
  }

  get hotKeywords(): readonly string[] {
    return this._deps.sp.getStringList(GAME_SEARCH_KEYS_KEY);
  }

  /** The keywords shown: the first four collapsed, all expanded. */
  get shownKeywords(): readonly string[] {
    const all = this.hotKeywords;
    return this.keywordsExpanded ? all : all.slice(0, COLLAPSED_KEYWORDS);
  }

  /** A finished search that found no game: the page shows its empty view rather than a blank. */
  get hasNoResults(): boolean {
    // The list is also empty while the first page is on its way, so the "completed" check keeps
    // the empty view from flashing up during loading.
    return this.isSearching && this.refreshState === "completed" && this.searchResults.length === 0;
  }

  /**
   * A blank keyword changes nothing. Otherwise the text, page and flags are set before the fetch,
   * because _fetchSearchResults reads searchText and page as soon as it is called.
   */
  performSearch(keyword: string): void {
    if (keyword.trim() === "") return;
    this.blurRequests++;
    this.setText(keyword);
    this.isSearching = true;
    this.page = 1;
    this.hasMore = true;
    // The old results go at once here, whereas onRefresh keeps them until the new first page
    // arrives.
    this.searchResults = [];
    this.loadMoreState = "idle";
    this._saveHistory(keyword);
    void this._fetchSearchResults(false);
  }

  clearSearch(): void {
    this.searchText = "";
    this.hasText = false;
    this._leaveSearch();
    this.blurRequests++;
  }

  /**
   * Outside a search there is nothing to fetch, so the pull-down completes at once and the
   * recommended box stays as it is.
   */
  async onRefresh(): Promise<void> {
    if (!this.isSearching) {
      this.refreshState = "completed";
      return;
    }
    this.page = 1;
    this.hasMore = true;
    this.loadMoreState = "idle";
    await this._fetchSearchResults(false);
  }

  /**
   * Advances the page before the request; _failResults takes the step back, so a retry asks for
   * the same page. The page component calls this from the idle state or from the footer's retry.
   */
  async onLoadMore(): Promise<void> {
    if (!this.hasMore) {
      this.loadMoreState = "noMore";
      return;
    }
    this.page += 1;
    await this._fetchSearchResults(true);
  }

  clearHistory(): void {
    this.history = [];
    void this._deps.sp.remove(SEARCH_HISTORY_KEY);
  }

  toggleKeywordsExpansion(): void {
    this.keywordsExpanded = !this.keywordsExpanded;
  }

  /** The next batch of recommended games; one change at a time. */
  async refreshTopRecommendedGames(): Promise<void> {
    if (this.isRefreshingTop) return;
    this.isRefreshingTop = true;
    // With batches of 9, 9 and 4 games the pages go 1, 2, 3 and then back to 1.
    if (this.topHasMore) {
      this.topPage += 1;
    } else {
      this.topPage = 1;
      this.topHasMore = true;
    }
    try {
      await this._loadTopRecommendedGames();
    } finally {
      // An action covers only the part of an async method before its first await, so this later
      // write needs its own.
      action(() => {
        this.isRefreshingTop = false;
      })();
    }
  }

  launchGame(gameCode: string): void {
    this._deps.launchGame(gameCode);
  }

  _loadHistory(): void {
    // The cut also holds for a stored list longer than the limit.
    this.history = this._deps.sp.getStringList(SEARCH_HISTORY_KEY).slice(0, MAX_HISTORY);
  }

  /** Kept as typed; the same word with spaces around it is another entry. */
  _saveHistory(keyword: string): void {
    if (keyword.trim() === "") return;
    // A repeated word moves to the front instead of appearing twice: searching "b" with [a, b, c]
    // gives [b, a, c]. A seventh word pushes out the oldest.
    this.history = [keyword, ...this.history.filter((h) => h !== keyword)].slice(0, MAX_HISTORY);
    this._deps.sp.setStringList(SEARCH_HISTORY_KEY, this.history);
  }

  private _leaveSearch(): void {
    // Makes a request still in flight stale, so its answer cannot fill the list after the search
    // is left.
    this._searchGeneration++;
    this.isSearching = false;
    this.searchResults = [];
    this.loadMoreState = "idle";
  }

  private async _fetchSearchResults(isLoadMore: boolean): Promise<void> {
    // Load-more joins the current generation instead of starting one, so a new search or pull-down
    // drops its answer, but it never drops theirs.
    const generation = isLoadMore ? this._searchGeneration : ++this._searchGeneration;
    if (isLoadMore) this.loadMoreState = "loading";
    else this.refreshState = "refreshing";
    let answer: GameListResult;
    try {
      answer = await this._deps.casino.getGameList({
        category: SEARCH_CATEGORY,
        page: this.page,
        pageSize: SEARCH_PAGE_SIZE,
        keyword: this.searchText.trim(),
      });
    } catch {
      // A stale failure is ignored too; otherwise it would mark the newer search as failed or move
      // its page back.
      if (generation === this._searchGeneration && !this.isClosed) this._failResults(isLoadMore);
      return;
    }
    if (generation !== this._searchGeneration || this.isClosed) return;
    this._applyResults(isLoadMore, answer.games);
  }

  private _applyResults(isLoadMore: boolean, games: readonly GameInfo[]): void {
    this.searchResults = isLoadMore ? [...this.searchResults, ...games] : [...games];
    // With exactly 36 matches, pages 1 and 2 are both full, so a third request is made; it returns
    // no games, adds nothing and ends the paging.
    this.hasMore = games.length >= SEARCH_PAGE_SIZE;
    this.loadMoreState = this.hasMore ? "idle" : "noMore";
    if (!isLoadMore) this.refreshState = "completed";
  }

  private _failResults(isLoadMore: boolean): void {
    if (isLoadMore) {
      // If page 3 fails, page returns to 2 and the next onLoadMore asks for 3 again.
      this.page -= 1;
      this.loadMoreState = "failed";
    } else {
      this.refreshState = "failed";
    }
  }

  private async _loadTopRecommendedGames(): Promise<void> {
    const generation = ++this._topGeneration;
    try {
      const answer = await this._deps.casino.getGameList({
        category: TOP_CATEGORY,
        page: this.topPage,
        pageSize: TOP_BATCH_SIZE,
      });
      // A batch change can start while the first load is still running; only the latest request
      // may fill the box.
      if (generation !== this._topGeneration || this.isClosed) return;
      this._applyTop(answer.games);
    } catch (error) {
      // The games already shown stay in place after a failure.
      this._deps.log?.(`Load Top Games Error: ${String(error)}`);
    }
  }

  private _applyTop(games: readonly GameInfo[]): void {
    this.topGames = [...games];
    this.topHasMore = games.length >= TOP_BATCH_SIZE;
  }
}
