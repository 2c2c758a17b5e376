// The notification center's three paged tabs (system, promotion, message), their unread counts, and
// the read marks the detail page reports.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller } from "../../../core/controller";
import type {
  NotificationInfo,
  NotificationListResult,
  UnreadNotificationCountResult,
} from "../../../generated/protos/Ls_pb";
import { tr } from "../../../translations/messages";
import type { LoadMoreState, RefreshHeaderState } from "../../../widgets/common/refresh_indicators";

/**
 * Used to work out from the server's total whether another page exists; the list request itself
 * carries just a page number and a type.
 */
export const NOTIFICATION_PAGE_SIZE = 20;
/**
 * The order matters: a tab's index plus one is its type, which selectTab and the page's tab bar
 * both rely on.
 */
export const NOTIFICATION_TYPES = [1, 2, 3] as const;
export type NotificationTabType = (typeof NOTIFICATION_TYPES)[number];

export interface NotificationFacade {
  getNotificationList(page: number, type: number): Promise<NotificationListResult>;
  getUnreadNotificationCount(): Promise<UnreadNotificationCountResult>;
}

export interface NotificationCenterDeps {
  readonly settings: NotificationFacade;
  /** The loading overlay's self-closing error notice. */
  readonly showError: (text: string) => void;
}

/** One tab: its list, paging, unread count and the state of its pull-down and pull-up. */
export class NotificationTab {
  /**
   * Observed by reference: assigning a new array notifies observers, while pushing to it or
   * changing an entry does not.
   */
  list: NotificationInfo[] = [];
  /**
   * The last page asked for, counted from 1. It is raised before a load-more is sent and lowered
   * again if that fails or comes back empty.
   */
  page = 1;
  hasMore = true;
  /**
   * Written from three places: a list result, the counts of all tabs, and the local drop when one
   * notification is read.
   */
  unreadCount = 0;
  refreshState: RefreshHeaderState = "idle";
  footerState: LoadMoreState = "idle";
  /**
   * A plain flag, not observable. While it is set, a load-more is turned away.
   */
  refreshing = false;
  /** Bumped by every refresh, so a load-more that started before it is dropped. */
  generation = 0;

  constructor(readonly type: NotificationTabType) {
    makeObservable(this, {
      list: observableRef,
      page: observable,
      hasMore: observable,
      unreadCount: observable,
      refreshState: observable,
      footerState: observable,
    });
  }
}

/** The tab of a type: 2 and 3 their own, every other value the system tab. */
export function tabTypeOf(type: number): NotificationTabType {
  return type === 2 || type === 3 ? type : 1;
}

/**
 * Holds one state object per tab and changes it in response to the list page and the detail page.
 * List requests of both kinds go through _getNotificationList, which keeps paging, header and
 * footer states in step.
 */
export class NotificationCenterController extends Controller {
  readonly tabs: Readonly<Record<NotificationTabType, NotificationTab>> = {
    1: new NotificationTab(1),
    2: new NotificationTab(2),
    3: new NotificationTab(3),
  };
  selectedIndex = 0;

  constructor(private readonly _deps: NotificationCenterDeps) {
    super();
    makeObservable(this, {
      selectedIndex: observable,
      selectTab: action,
      updateNotificationReadStatus: action,
    });
  }

  tab(type: number): NotificationTab {
    return this.tabs[tabTypeOf(type)];
  }

  /**
   * Just the system tab's list is loaded up front, while the counts cover the three tabs. The
   * other lists load when first selected.
   */
  override onInit(): void {
    void this.onRefresh(1);
    void this.refreshUnreadCounts();
  }

  /** A tab whose list is still empty loads each time it is selected. */
  selectTab(index: number): void {
    this.selectedIndex = index;
    // Index 0, 1 or 2 becomes type 1, 2 or 3.
    const type = index + 1;
    if (this.tab(type).list.length === 0) void this.onRefresh(type);
  }

  onRefresh(type: number): Promise<void> {
    return this._getNotificationList(true, type);
  }

  onLoading(type: number): Promise<void> {
    return this._getNotificationList(false, type);
  }

  /**
   * Loads page 1 for a refresh or the following page for a load-more, and reports failure through
   * the tab's state and the overlay. Errors from the request are caught here, so callers can
   * ignore the promise.
   */
  private async _getNotificationList(isRefresh: boolean, type: number): Promise<void> {
    const tab = this.tab(type);
    // A refresh is about to replace the list, so appending to it now makes no sense; the footer
    // returns to idle and can ask again later.
    if (!isRefresh && tab.refreshing) {
      runInAction(() => {
        tab.footerState = "idle";
      });
      return;
    }
    // A failed refresh puts back the paging it replaced, so the next load-more asks the right page.
    const before = { page: tab.page, hasMore: tab.hasMore };
    // A refresh takes a new number and a load-more remembers the current one. If a load-more
    // starts at 4 and a refresh then makes it 5, the late answer finds 4 !== 5 and leaves the tab
    // alone.
    const generation = isRefresh ? ++tab.generation : tab.generation;
    if (isRefresh) {
      tab.refreshing = true;
      runInAction(() => {
        tab.page = 1;
        tab.hasMore = true;
        tab.refreshState = "refreshing";
        // "noMore" belonged to the old list; the new result decides it again.
        if (tab.footerState === "noMore") tab.footerState = "idle";
      });
    } else {
      if (!tab.hasMore) {
        runInAction(() => {
          tab.footerState = "noMore";
        });
        return;
      }
      // The page is raised before the request because the call below reads tab.page. Setting
      // "loading" in the same step also stops further scroll events from asking for another page.
      runInAction(() => {
        tab.page += 1;
        tab.footerState = "loading";
      });
    }
    try {
      const result = await this._deps.settings.getNotificationList(tab.page, tab.type);
      if (!isRefresh && generation !== tab.generation) return;
      // Zero means success; any other result shows the server's message and is handled like a
      // thrown error.
      if (result.result !== 0) {
        this._deps.showError(result.msg);
        this._handleError(tab, isRefresh, before);
        return;
      }
      runInAction(() => {
        tab.unreadCount = Math.max(0, result.unreadCount);
        // With a total of 45 and 20 per page, page 2 gives 45 > 40, so there is more; page 3 gives
        // 45 > 60, so the list ends.
        const hasMoreByTotal = result.total > tab.page * NOTIFICATION_PAGE_SIZE;
        if (isRefresh) {
          tab.list = [...result.notifications];
          tab.refreshState = "completed";
          tab.hasMore = hasMoreByTotal;
          tab.footerState = hasMoreByTotal ? "idle" : "noMore";
        } else if (result.notifications.length > 0) {
          tab.list = [...tab.list, ...result.notifications];
          tab.hasMore = hasMoreByTotal;
          tab.footerState = hasMoreByTotal ? "idle" : "noMore";
        } else {
          // An empty page ends the list whatever the total says. The page number steps back to the
          // last one that brought rows, for instance from 4 to 3.
          tab.page -= 1;
          tab.hasMore = false;
          tab.footerState = "noMore";
        }
      });
    } catch {
      if (!isRefresh && generation !== tab.generation) return;
      this._deps.showError(tr("requestFailed"));
      this._handleError(tab, isRefresh, before);
    } finally {
      // Just the newest refresh clears the flag, so an older one that finishes late does not
      // reopen load-more while the newer is running.
      if (isRefresh && generation === tab.generation) tab.refreshing = false;
    }
  }

  private _handleError(
    tab: NotificationTab,
    isRefresh: boolean,
    before: { page: number; hasMore: boolean },
  ): void {
    runInAction(() => {
      // With rows on screen they stay and their paging comes back. With an empty list the reset
      // values remain: page 1 and hasMore true.
      if (isRefresh) {
        tab.refreshState = "failed";
        if (tab.list.length > 0) {
          tab.page = before.page;
          tab.hasMore = before.hasMore;
          tab.footerState = before.hasMore ? "idle" : "noMore";
        }
      } else {
        // Takes back the increment made before the request, so a retry asks for the same page
        // again.
        tab.page -= 1;
        tab.footerState = "failed";
      }
    });
  }

  async refreshUnreadCounts(): Promise<void> {
    try {
      const result = await this._deps.settings.getUnreadNotificationCount();
      if (result.result !== 0) return;
      // Starts from zero for each type, so a type the server leaves out shows no unread, and
      // entries of other types are ignored.
      const counts: Record<NotificationTabType, number> = { 1: 0, 2: 0, 3: 0 };
      for (const entry of result.countsByType) {
        if (entry.type === 1 || entry.type === 2 || entry.type === 3)
          counts[entry.type] = Math.max(0, entry.count);
      }
      runInAction(() => {
        for (const type of NOTIFICATION_TYPES) this.tabs[type].unreadCount = counts[type];
      });
    } catch {
      // The counts stay as they were.
    }
  }

  /** The detail page read one: its row shows read, its tab's count drops, then the server's counts. */
  updateNotificationReadStatus(notificationId: number, type: number): void {
    // A type of zero or less names no tab, so all three are searched. A type such as 5 searches
    // the system tab, but no count is lowered for it below.
    const tabs = type <= 0 ? NOTIFICATION_TYPES.map((t) => this.tabs[t]) : [this.tab(type)];
    for (const tab of tabs) this._updateNotificationInList(tab, notificationId);
    if (type === 1 || type === 2 || type === 3) {
      const tab = this.tabs[type];
      // Drops at once so the badge reacts before the server answers, and never goes below zero.
      // The request that follows replaces the estimate.
      if (tab.unreadCount > 0) tab.unreadCount -= 1;
    }
    void this.refreshUnreadCounts();
  }

  /**
   * Does nothing when the notification is not in the loaded pages of this tab.
   */
  private _updateNotificationInList(tab: NotificationTab, notificationId: number): void {
    const index = tab.list.findIndex((n) => n.notificationId === notificationId);
    if (index < 0) return;
    const entry = tab.list[index] as NotificationInfo;
    entry.isRead = true;
    // The entry itself changed; a new array tells the list's observers.
    tab.list = [...tab.list];
  }
}
