// Picking casino games for a bet message or a moment: the catalogue by main category and keyword,
// paged, up to a maximum of picks; confirming hands the picks back as `PostSelectedGame`s.
import { create } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import {
  type GameInfo,
  GameInfoSchema,
  type GameListResult,
  type GameMainCategory,
  GameMainCategorySchema,
} from "../../generated/protos/Ls_pb";
import { tr, trParams } from "../../translations/messages";

export const ADD_GAMES_PAGE_SIZE = 20;
export const DEFAULT_MAX_SELECTION = 2;

export interface PostSelectedGame {
  readonly gameCode: string;
  readonly gameName: string;
  readonly imageUrl: string;
}

/**
 * The form in which picks go back to the caller; the icon serves when there is no cover.
 */
export function postSelectedGameFrom(info: GameInfo): PostSelectedGame {
  return {
    gameCode: info.gameCode,
    gameName: info.gameName,
    imageUrl: info.coverUrl !== "" ? info.coverUrl : info.iconUrl,
  };
}

/**
 * Guards values that arrive as unknown route arguments: all three fields must be strings, though
 * they may be empty.
 */
const isSelectedGame = (v: unknown): v is PostSelectedGame =>
  typeof v === "object" &&
  v !== null &&
  typeof (v as PostSelectedGame).gameCode === "string" &&
  typeof (v as PostSelectedGame).gameName === "string" &&
  typeof (v as PostSelectedGame).imageUrl === "string";

/** The caller's picks and maximum: a map with "games" and "maxSelection", or the list alone. */
export function parseAddGamesArgs(args: unknown): { games: PostSelectedGame[]; maxSelection: number } {
  // Entries that fail the check are dropped silently, so one bad entry does not lose the others.
  if (Array.isArray(args)) return { games: args.filter(isSelectedGame), maxSelection: DEFAULT_MAX_SELECTION };
  if (typeof args === "object" && args !== null) {
    const map = args as { games?: unknown; maxSelection?: unknown };
    const games = Array.isArray(map.games) ? map.games.filter(isSelectedGame) : [];
    // A missing, fractional or non-numeric maximum gives the default: 2.5 becomes 2 for that
    // reason, not by rounding.
    const max = Number.isInteger(map.maxSelection) ? (map.maxSelection as number) : DEFAULT_MAX_SELECTION;
    return { games, maxSelection: max };
  }
  return { games: [], maxSelection: DEFAULT_MAX_SELECTION };
}

/**
 * Category numbers with the translation keys of their names, used when the category request fails.
 * An empty list from the server is kept as it is and not replaced by these.
 */
const FALLBACK_CATEGORIES: readonly [number, string][] = [
  [0, "addGamesCategoryAll"],
  [1, "addGamesCategoryTop"],
  [2, "addGamesCategoryJackpot"],
  [3, "addGamesCategoryHot"],
  [5, "addGamesCategoryCrash"],
];

export interface AddGamesCasino {
  getAllMainCategory(): Promise<{ readonly mainCategory: readonly GameMainCategory[] }>;
  getGameList(args: {
    category: number;
    page: number;
    pageSize: number;
    keyword?: string;
  }): Promise<GameListResult>;
}

export interface AddGamesDeps {
  readonly args: unknown;
  readonly casino: AddGamesCasino;
  toast(text: string): void;
  /** The snackbar of a failed page: title and message. */
  snackbar(title: string, message: string): void;
  close(result: PostSelectedGame[]): void;
}

/**
 * Holds the catalogue pages loaded so far and the picks, which survive a change of category or
 * keyword because loadGames leaves them alone. The arrays are observed by reference, so an update
 * has to assign a new array, as the methods here do, instead of changing one in place.
 */
export class AddGamesController extends Controller {
  maxSelection = DEFAULT_MAX_SELECTION;
  categories: GameMainCategory[] = [];
  selectedCategoryIndex = 0;
  columns = 4;
  games: GameInfo[] = [];
  selected: GameInfo[] = [];
  loading = false;
  loadingMore = false;
  hasMore = true;
  total = 0;
  search = "";
  /**
   * The next page to ask for, counted from 1; it moves on only after a reply that held games.
   */
  private _page = 1;
  /**
   * Codes the caller came with. Confirming looks up only these, since other picks were taken from
   * complete game records.
   */
  private _initialCodes = new Set<string>();

  constructor(private readonly _d: AddGamesDeps) {
    super();
    makeObservable(this, {
      categories: observableRef,
      selectedCategoryIndex: observable,
      columns: observable,
      games: observableRef,
      selected: observableRef,
      loading: observable,
      loadingMore: observable,
      hasMore: observable,
      search: observable,
      setSearch: action,
      toggleGridColumns: action,
      toggleGame: action,
    });
  }

  setSearch(text: string): void {
    this.search = text;
  }

  /**
   * The order matters: loadGames reads the category at selectedCategoryIndex, so the categories
   * have to be there first. Calling this again resets the picks to the caller's.
   */
  async refreshMainCategoriesAndReloadGames(): Promise<void> {
    this._restoreInitialSelection();
    await this.loadMainCategories();
    await this.loadGames(true);
  }

  private _restoreInitialSelection(): void {
    const { games, maxSelection } = parseAddGamesArgs(this._d.args);
    this.maxSelection = maxSelection;
    this._initialCodes = new Set(games.map((g) => g.gameCode));
    runInAction(() => {
      // The caller's single picture fills both icon and cover, so postSelectedGameFrom gives it
      // back unchanged.
      this.selected = games.map((g) =>
        create(GameInfoSchema, {
          gameCode: g.gameCode,
          gameName: g.gameName,
          iconUrl: g.imageUrl,
          coverUrl: g.imageUrl,
        }),
      );
    });
  }

  async loadMainCategories(): Promise<void> {
    let list: GameMainCategory[];
    try {
      list = [...(await this._d.casino.getAllMainCategory()).mainCategory];
    } catch {
      list = FALLBACK_CATEGORIES.map(([category, key]) =>
        create(GameMainCategorySchema, { category, categoryName: tr(key) }),
      );
    }
    // An action does not reach past an await, so the changes after it need a wrapper of their own.
    runInAction(() => {
      this.categories = list;
      // A shorter list can leave the index past its end: with three categories, index 4 goes back
      // to 0.
      if (this.selectedCategoryIndex >= list.length) this.selectedCategoryIndex = 0;
    });
  }

  async loadGames(refresh: boolean): Promise<void> {
    // One load runs at a time: a call made meanwhile is dropped, not queued, so two replies cannot
    // both append to the list. Once the end is reached only a refresh gets through.
    if (this.loading || this.loadingMore || (!refresh && !this.hasMore)) return;
    runInAction(() => {
      if (refresh) {
        this._page = 1;
        this.games = [];
        this.hasMore = true;
        this.total = 0;
        this.loading = true;
      } else this.loadingMore = true;
    });
    try {
      const category = this.categories[this.selectedCategoryIndex];
      // With no categories nothing is requested, and the finally block still clears the flags.
      if (category) {
        const keyword = this.search.trim();
        const r = await this._d.casino.getGameList({
          category: category.category,
          page: this._page,
          pageSize: ADD_GAMES_PAGE_SIZE,
          ...(keyword !== "" ? { keyword } : {}),
        });
        runInAction(() => {
          this.games = refresh ? [...r.games] : [...this.games, ...r.games];
          this.total = r.total;
          // Runs after the new page was added, and both signs must agree that more follows. With
          // hasMore true, 40 games of a total of 45 go on, while 45 of 45 stop.
          this.hasMore = r.hasMore === true && this.games.length < r.total;
          // An empty reply keeps the number, so the next call asks for the same page again.
          if (r.games.length > 0) this._page++;
        });
      }
    } catch (error) {
      // The page number has not moved, so a later loadGames(false) repeats the failed page.
      this._d.snackbar(tr("addGamesPageTitle"), error instanceof Error ? error.message : String(error));
    } finally {
      runInAction(() => {
        this.loading = false;
        this.loadingMore = false;
      });
    }
  }

  onCategoryTap(index: number): void {
    if (index === this.selectedCategoryIndex) return;
    runInAction(() => {
      this.selectedCategoryIndex = index;
    });
    void this.loadGames(true);
  }

  onSearchTap(): void {
    void this.loadGames(true);
  }

  toggleGridColumns(): void {
    this.columns = this.columns === 4 ? 3 : 4;
  }

  isSelected(game: GameInfo): boolean {
    return this.selected.some((g) => g.gameCode === game.gameCode);
  }

  /**
   * Games are matched by gameCode, not by object, so tapping the catalogue's record removes a
   * caller's pick of the same code. Removal is checked first and therefore works at the limit too,
   * where a new pick only raises the toast.
   */
  toggleGame(game: GameInfo): void {
    if (this.isSelected(game)) this.selected = this.selected.filter((g) => g.gameCode !== game.gameCode);
    else if (this.selected.length < this.maxSelection) this.selected = [...this.selected, game];
    else this._d.toast(trParams("postMaxGamesReached", { count: String(this.maxSelection) }));
  }

  async confirmAndBack(): Promise<void> {
    // Awaited before closing, so the page stays open until the lookups end and the result carries
    // the replaced records.
    await this._ensureSelectedGamesAreRealFromApi();
    this._d.close(this.selected.map(postSelectedGameFrom));
  }

  /** The caller's picks carry only code, name and picture: the server's own records replace them. */
  private async _ensureSelectedGamesAreRealFromApi(): Promise<void> {
    if (this._initialCodes.size === 0 || this.selected.length === 0) return;
    // Limits the lookups to the caller's picks that are still selected, each code once.
    const codes = [...new Set(this.selected.map((g) => g.gameCode).filter((c) => this._initialCodes.has(c)))];
    const found = new Map<string, GameInfo>();
    // The lookups run one after another, with at most two requests for each code.
    for (const code of codes) {
      const name = this.selected.find((g) => g.gameCode === code)?.gameName ?? "";
      const info = await this._fetchGameInfoByCodeOrName(code, name);
      if (info) found.set(code, info);
    }
    if (found.size === 0) return;
    runInAction(() => {
      // Mapping keeps the order of the picks; one without a match stays as it came.
      this.selected = this.selected.map((g) => found.get(g.gameCode) ?? g);
    });
  }

  /**
   * Searches by code first, then by name, and accepts a hit only when its gameCode equals the
   * code, so a different game with a similar name is passed over. The try sits inside the loop, so
   * a failed first search still leads to the second.
   */
  private async _fetchGameInfoByCodeOrName(code: string, name: string): Promise<GameInfo | undefined> {
    for (const keyword of [code, name]) {
      try {
        const r = await this._d.casino.getGameList({ category: 0, page: 1, pageSize: 50, keyword });
        const hit = r.games.find((g) => g.gameCode === code);
        if (hit) return hit;
      } catch {
        // Not reported: the pick goes back as it came.
      }
    }
    return undefined;
  }
}
