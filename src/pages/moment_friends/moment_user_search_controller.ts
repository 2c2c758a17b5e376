// Looks users up by id or nickname, 20 a page; a newer search drops the answers of an older one.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { GetMyFriendsResult, SocialFriendInfo } from "../../generated/protos/social_pb";
import { PersonalController } from "../personal";

/**
 * Also decides whether more pages are expected when the reply does not say: 20 rows may have a
 * successor, 19 are the end.
 */
export const USER_SEARCH_PAGE_SIZE = 20;
export const PERSONAL_ROUTE = "/PersonalPage";

/** One result row, as texts. */
export interface UserSearchRow {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly sex: string;
  readonly age: string;
}

export interface MomentUserSearchDeps {
  getMyFriends(page: number, pageSize: number, options: { keyWord: string }): Promise<GetMyFriendsResult>;
  /** Shows a text as it is. */
  toast(text: string): void;
  /** Looks a text key up. */
  tr(key: string): string;
  openRoute(name: string, args: Record<string, unknown>): void;
}

/**
 * Age is read as an unknown value and checked at run time: 23.9 gives 23, -4 gives 0, and a
 * missing, non-numeric or infinite value gives 0 as well.
 */
function readAge(friend: SocialFriendInfo): number {
  try {
    const age = (friend as { age?: unknown }).age;
    return typeof age === "number" && Number.isFinite(age) ? Math.max(0, Math.trunc(age)) : 0;
  } catch {
    return 0;
  }
}

export function userSearchRowOf(friend: SocialFriendInfo): UserSearchRow {
  return {
    id: String(friend.uid),
    name: friend.nickname.trim(),
    avatar: friend.avatarUrl.trim(),
    sex: String(friend.sex),
    age: String(readAge(friend)),
  };
}

/** The chip's reading of a row: female only for sex 2; an age that does not parse is 0. */
export function genderAgeOf(row: UserSearchRow): { male: boolean; age: number } {
  const sex = Number.parseInt(row.sex, 10);
  const age = Number.parseInt(row.age, 10);
  // A sex that does not parse counts as 1, so it reads as male.
  return { male: (Number.isNaN(sex) ? 1 : sex) !== 2, age: Number.isNaN(age) ? 0 : age };
}

/**
 * Holds the search state that the page observes. Every accepted search raises _generation, and a
 * page load carries the number it started with; if the two differ when the reply arrives, the
 * reply is dropped. text is what the field holds now and query the trimmed word last searched, so
 * editing the field does not change what further pages ask for.
 */
export class MomentUserSearchController extends Controller {
  text = "";
  query = "";
  hasSearched = false;
  isSearching = false;
  isLoadingMore = false;
  results: UserSearchRow[] = [];
  /**
   * Left out of makeObservable: it is read only when a further page is requested, not for drawing.
   */
  nextPage = 1;
  hasMore = false;
  private _generation = 0;

  constructor(private readonly _deps: MomentUserSearchDeps) {
    super();
    makeObservable(this, {
      text: observable,
      query: observable,
      hasSearched: observable,
      isSearching: observable,
      isLoadingMore: observable,
      results: observable,
      hasMore: observable,
      setText: action,
    });
  }

  setText(text: string): void {
    this.text = text;
  }

  async performSearch(): Promise<void> {
    const word = this.text.trim();
    if (word === "") {
      this._deps.toast(this._deps.tr("momentFriendsSearchContentEmpty"));
      return;
    }
    // Raised only after the blank check, so submitting an empty field leaves a running search and
    // the shown rows alone.
    const generation = ++this._generation;
    // One action for all fields, so observers do not see the new query beside the old rows.
    runInAction(() => {
      this.query = word;
      this.hasSearched = true;
      this.nextPage = 1;
      this.hasMore = true;
      this.results = [];
      this.isSearching = true;
    });
    await this._loadPage(false, generation);
    // An older search that ends late must not switch off the spinner of the newer one.
    if (this._generation === generation) runInAction(() => (this.isSearching = false));
  }

  async loadMore(): Promise<void> {
    // The flag is tested and set with no await in between, so a burst of scroll events sends one
    // request.
    if (this.isLoadingMore || this.isSearching || !this.hasMore || this.query.trim() === "") return;
    runInAction(() => (this.isLoadingMore = true));
    try {
      await this._loadPage(true, this._generation);
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  /** Paging from the list: near its end, the next page. */
  onListScroll(offset: number, maxExtent: number): void {
    // With a maxExtent of 1000 the next page is asked for from offset 920 on.
    if (offset >= maxExtent - 80) void this.loadMore();
  }

  openProfile(row: UserSearchRow): void {
    const userId = PersonalController.parseRouteUserIdArg(row.id);
    if (userId <= 0) return;
    const name = row.name.trim();
    this._deps.openRoute(PERSONAL_ROUTE, name === "" ? { userId } : { userId, nickname: name });
  }

  private async _loadPage(append: boolean, generation: number): Promise<void> {
    const page = append ? this.nextPage : 1;
    let reply: GetMyFriendsResult;
    try {
      reply = await this._deps.getMyFriends(page, USER_SEARCH_PAGE_SIZE, { keyWord: this.query.trim() });
    } catch {
      // Checked before anything else, so the failure of an outdated request shows no toast and
      // clears no rows.
      if (this._generation !== generation) return;
      if (!append) runInAction(() => (this.results = []));
      this._deps.toast(this._deps.tr("requestFailed"));
      return;
    }
    if (this._generation !== generation) return;
    if (reply.result !== 0) {
      // A failed first page leaves an empty list. A failed further page keeps the rows and
      // nextPage, so the next scroll asks for the same page again.
      if (!append) runInAction(() => (this.results = []));
      const msg = reply.msg.trim();
      this._deps.toast(msg === "" ? this._deps.tr("requestFailed") : msg);
      return;
    }
    const rows = reply.friends.map(userSearchRowOf);
    runInAction(() => {
      this.results = append ? [...this.results, ...rows] : rows;
      // The server's flag wins when it is present, even false with 20 rows; the row count decides
      // only without it.
      this.hasMore = reply.hasMore ?? rows.length >= USER_SEARCH_PAGE_SIZE;
      if (this.hasMore) this.nextPage = page + 1;
    });
  }
}
