// One agency's people in two paged lists, hosts and administrators, each fetched when its tab is
// first shown and kept while the user switches back and forth.

import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { McnMemberBrief } from "../../generated/protos/mcn_pb";
import type { McnApiService } from "../../services/mcn_api_service";
import { tr } from "../../translations/messages";
import { PersonalController } from "../personal";
import { MCN_LIST_PAGE_SIZE, parseMcnMembersArgs } from "./mcn_logic";

/**
 * The row shape both lists hold. The id is kept as text, so isCurrentUser compares strings and
 * openPersonalPageForUser has to parse it back into a number.
 */
export interface McnMemberUser {
  readonly userId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly zegoUserId: string;
}

/**
 * Only an empty nickname is replaced by the fixed name. One made of blanks passes through, so
 * openPersonalPageForUser still trims the name before handing it on.
 */
export const toMcnMemberUser = (b: McnMemberBrief): McnMemberUser => ({
  userId: String(b.userId),
  name: b.nickname !== "" ? b.nickname : "User Name",
  avatarUrl: b.avatarUrl,
  zegoUserId: b.zegoUserId,
});

/** One paged list of the page. */
export class McnMemberList {
  rows: McnMemberUser[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  /**
   * The last page taken in; _loadMore asks for the one after it. Like isLoaded it is not
   * observable, so changing it redraws nothing.
   */
  page = 1;
  /**
   * Set once a first page has been accepted. It tells a list that loaded empty from one never
   * loaded, so returning to an empty tab does not fetch again.
   */
  isLoaded = false;

  constructor(readonly listType: 1 | 2) {
    // Rows are tracked by reference: a change must assign a new array, as _refresh and _loadMore
    // do. Pushing into the old array would not redraw the page.
    makeObservable(this, {
      rows: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
    });
  }
}

export interface McnMembersDeps {
  readonly args: unknown;
  readonly api: McnApiService;
  /** The signed-in user's uid, 0 when unknown. */
  readonly ownUid: () => number;
  readonly toNamed: (route: string, args?: unknown) => Promise<unknown>;
  readonly showToast: (text: string) => void;
}

export class McnMembersController extends Controller {
  mcnId = "";
  currentTab: 0 | 1 = 0;
  readonly members = new McnMemberList(1);
  readonly admins = new McnMemberList(2);

  constructor(private readonly _deps: McnMembersDeps) {
    super();
    const args = parseMcnMembersArgs(_deps.args);
    this.mcnId = args.mcnId;
    this.currentTab = args.initialTab;
    makeObservable(this, { currentTab: observable, selectTab: action });
  }

  override onInit(): void {
    void this._loadInitialForCurrentTab();
  }

  /**
   * Reads the observable tab, so a component that goes through this getter or the three below it
   * redraws when the tab changes.
   */
  get currentList(): McnMemberList {
    return this.currentTab === 1 ? this.admins : this.members;
  }

  get currentUsers(): readonly McnMemberUser[] {
    return this.currentList.rows;
  }

  get isCurrentLoadingInitial(): boolean {
    return this.currentList.isLoading;
  }

  get isCurrentLoadingMore(): boolean {
    return this.currentList.isLoadingMore;
  }

  /** The tab bar's settled index. */
  selectTab(index: number): void {
    // Every index other than 1 counts as the first tab.
    const tab = index === 1 ? 1 : 0;
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    this._maybeLoadOnTabChanged();
  }

  /**
   * Looks up the user's own agency when the route named none. A refused or missing answer leaves
   * the id empty, so callers must test for "" after awaiting this; a thrown error passes on to
   * them.
   */
  async _ensureMcnId(): Promise<void> {
    if (this.mcnId !== "") return;
    const mine = await this._deps.api.getMyMcn();
    if (mine && mine.result === 0) this.mcnId = mine.mcnId;
  }

  async _loadInitialForCurrentTab(): Promise<void> {
    await this._ensureMcnId();
    if (this.mcnId === "") return;
    // The list is picked after the lookup, so a tab switched in the meantime loads the tab now
    // shown. If that switch already started a refresh, its loading flag makes this call return.
    await this._refresh(this.currentList);
  }

  refreshMembers = () => this._refresh(this.members);
  refreshAdmins = () => this._refresh(this.admins);
  loadMoreMembers = () => this._loadMore(this.members);
  loadMoreAdmins = () => this._loadMore(this.admins);
  refreshCurrentTab = () => this._refresh(this.currentList);
  loadMoreCurrentTab = () => this._loadMore(this.currentList);

  private async _refresh(list: McnMemberList): Promise<void> {
    if (list.isLoading) return;
    // Flagged before the lookup, so a second call during it returns at once.
    runInAction(() => {
      list.isLoading = true;
    });
    try {
      await this._ensureMcnId();
      if (this.mcnId === "") return;
      list.page = 1;
      const answer = await this._deps.api.getMcnMembers(list.listType, this.mcnId, 1, MCN_LIST_PAGE_SIZE);
      // A refusal keeps the old rows and leaves isLoaded as it was; the finally block still clears
      // the loading flag.
      if (answer.result !== 0) return;
      runInAction(() => {
        list.rows = answer.list.map(toMcnMemberUser);
        // A full page is taken to mean more may follow. When the total is an exact multiple of the
        // page size, one further request comes back empty and _loadMore turns the flag off.
        list.hasMore = answer.list.length === MCN_LIST_PAGE_SIZE;
      });
      // A page number of 0 in the answer counts as not given, so the requested page 1 is used.
      list.page = answer.page !== 0 ? answer.page : 1;
      list.isLoaded = true;
    } catch {
      // The rows and the loaded flag stay as they were; the next selection tries again.
    } finally {
      runInAction(() => {
        list.isLoading = false;
      });
    }
  }

  private async _loadMore(list: McnMemberList): Promise<void> {
    // A scroll end can report repeatedly. These flags let one request through at a time and none
    // while a first page is loading.
    if (!list.hasMore || list.isLoadingMore || list.isLoading) return;
    runInAction(() => {
      list.isLoadingMore = true;
    });
    try {
      await this._ensureMcnId();
      if (this.mcnId === "") return;
      const asked = list.page + 1;
      const answer = await this._deps.api.getMcnMembers(list.listType, this.mcnId, asked, MCN_LIST_PAGE_SIZE);
      if (answer.result !== 0) return;
      runInAction(() => {
        // An empty answer moves neither the rows nor the page. With page at 2, asked is 3; rows in
        // the answer make 3 the current page, unless the answer names another.
        if (answer.list.length > 0) {
          list.rows = [...list.rows, ...answer.list.map(toMcnMemberUser)];
          list.page = answer.page !== 0 ? answer.page : asked;
        }
        list.hasMore = answer.list.length === MCN_LIST_PAGE_SIZE;
      });
    } catch {
      // Rows and has-more stay: the next scroll end asks for the same page.
    } finally {
      runInAction(() => {
        list.isLoadingMore = false;
      });
    }
  }

  _maybeLoadOnTabChanged(): void {
    const list = this.currentList;
    if (list.isLoaded || list.rows.length > 0 || list.isLoading || list.isLoadingMore) return;
    void this._refresh(list);
  }

  isCurrentUser(row: McnMemberUser): boolean {
    const uid = this._deps.ownUid();
    // A uid of 0 matches no row, so an unknown user is never taken for a member. For uid 7 the
    // text "7" is compared with the trimmed row id.
    return uid > 0 && String(uid) === row.userId.trim();
  }

  openPersonalPageForUser(row: McnMemberUser): void {
    // An id that does not parse to a positive number opens nothing.
    const userId = PersonalController.parseRouteUserIdArg(row.userId);
    if (userId <= 0) return;
    const nickname = row.name.trim();
    void this._deps.toNamed("/PersonalPage", nickname !== "" ? { userId, nickname } : { userId });
  }

  async openChatWithUser(row: McnMemberUser): Promise<void> {
    if (this.isCurrentUser(row)) return;
    // Chats are addressed by zegoUserId, not by userId. A blank one gives a toast instead of a
    // chat page without a peer.
    const imId = row.zegoUserId.trim();
    if (imId === "") {
      this._deps.showToast(tr("mcnMemberChatOpenFailed"));
      return;
    }
    await this._deps.toNamed("/IMChatPage", {
      peerId: imId,
      userBChatId: imId,
      peerName: row.name,
      peerAvatar: row.avatarUrl,
    });
  }
}
