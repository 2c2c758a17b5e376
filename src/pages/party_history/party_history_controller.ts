// The host's past parties: pages of 20 behind pull-to-refresh and load-more; the page moves on only
// after a success, so a failed next page is asked for again by the next pull.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import { RefreshListController } from "../../widgets/refresh_list/refresh_list_controller";
import { PartyHistoryItem } from "./party_history_item";

/**
 * Also the fallback test for more pages: without a hasMore flag, 20 loaded items mean another page
 * and 19 mean the end.
 */
export const PARTY_HISTORY_PAGE_SIZE = 20;
export const PARTY_INFORMATION_ROUTE = "/partyInformationPage";

export interface PartHistoryDeps {
  readonly live: Pick<LiveService, "getLiveRoomHistory">;
  readonly toast: (text: string) => void;
  readonly openInformation: (item: PartyHistoryItem) => void;
  readonly openCreateRoom: () => void;
}

export class PartHistoryController extends Controller {
  items: PartyHistoryItem[] = [];
  isLoading = true;
  page = 1;
  hasMore = true;
  readonly refreshController = new RefreshListController();
  /**
   * Not made observable: it only holds back load-more inside loadHistory and is not drawn.
   */
  isRefreshing = false;

  constructor(private readonly _deps: PartHistoryDeps) {
    super();
    // `items` is tracked by reference, so changes must assign a new array; a push into the old one
    // would redraw nothing.
    makeObservable<PartHistoryController>(this, {
      items: observableRef,
      isLoading: observable,
      page: observable,
      hasMore: observable,
    });
  }

  override onInit(): void {
    void this.loadHistory(true);
  }

  override onClose(): void {
    this.refreshController.dispose();
  }

  onRefresh(): Promise<void> {
    return this.loadHistory(true);
  }

  onLoadMore(): Promise<void> {
    return this.loadHistory(false);
  }

  onTapPartyItem(item: PartyHistoryItem): void {
    this._deps.openInformation(item);
  }

  onTapCreateRoom(): void {
    this._deps.openCreateRoom();
  }

  async loadHistory(refresh: boolean): Promise<void> {
    const list = this.refreshController;
    // During a refresh the page is already back at 1, so a load-more would fetch page 1 and append
    // it as if it were the next.
    if (!refresh && this.isRefreshing) {
      list.loadComplete();
      return;
    }
    if (!refresh && !this.hasMore) {
      list.loadNoData();
      return;
    }
    if (refresh) {
      this.isRefreshing = true;
      list.resetNoData();
      runInAction(() => {
        this.page = 1;
        this.hasMore = true;
        // Raised only for an empty list, so cards already shown stay up during a refresh.
        if (this.items.length === 0) this.isLoading = true;
      });
    }
    // A failed refresh drops the old items, while a failed next page keeps them. Neither touches
    // the page.
    const failed = (text: string) => {
      this._deps.toast(text);
      runInAction(() => {
        if (refresh) this.items = [];
      });
      if (refresh) list.refreshFailed();
      else list.loadFailed();
    };
    try {
      const answer = await this._deps.live.getLiveRoomHistory(this.page, PARTY_HISTORY_PAGE_SIZE);
      // The controller may have closed during the request, and its refresh controller been
      // disposed with it.
      if (this.isClosed) return;
      if (answer.result !== 0) {
        failed(answer.msg !== "" ? answer.msg : tr("partyHistoryLoadFailed"));
        return;
      }
      const loaded = answer.history.map((h) => new PartyHistoryItem(h));
      // The count decides only when the flag is absent; an explicit false ends the list even after
      // 20 items.
      const more = answer.hasMore ?? loaded.length === PARTY_HISTORY_PAGE_SIZE;
      runInAction(() => {
        this.items = refresh ? loaded : [...this.items, ...loaded];
        this.hasMore = more;
        if (more) this.page += 1;
      });
      if (refresh) list.refreshCompleted();
      else list.loadComplete();
      // Comes after the completion calls so that "noMore" is the state the footer is left in.
      if (!more) list.loadNoData();
    } catch (error) {
      if (!this.isClosed)
        failed(`${tr("partyHistoryLoadFailed")}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // The finally block also runs after the early returns above, so a refused refresh does not
      // keep load-more blocked.
      if (refresh) this.isRefreshing = false;
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
