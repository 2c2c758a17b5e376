// The contribution rank sheet's two tabs (last 24 hours, last 7 days), each paged on its own: one
// request per tab at a time, replies dropped once the sheet has closed, at most 500 entries a tab.
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import {
  type GetLiveGiftRankResult,
  type LiveGiftRankItem,
  LiveGiftRankPeriod,
} from "../../../generated/protos/live_pb";

export const RANK_PAGE_SIZE = 10;
export const RANK_MAX_ITEMS = 500;
/**
 * The position here is the tab index used by selectTab and loadMore, so the sheet's tab titles
 * must keep the same order.
 */
export const RANK_PERIODS = [LiveGiftRankPeriod.TODAY, LiveGiftRankPeriod.LAST_7_DAYS] as const;

export interface RankRequest {
  readonly anchorUid: number;
  readonly roomId: string;
  readonly period: LiveGiftRankPeriod;
  readonly page: number;
  readonly pageSize: number;
  readonly token: string;
}

export interface RankModelDeps {
  readonly anchorUid: number;
  readonly roomId: string;
  token(): string;
  fetch(request: RankRequest): Promise<GetLiveGiftRankResult>;
  toast(text: string): void;
  tr(key: string): string;
}

/**
 * One tab's paging state. nextPage is the page the next load will ask for, and it moves on after a
 * successful reply, so a failed page is asked again.
 */
export class RankTab {
  items: readonly LiveGiftRankItem[] = [];
  nextPage = 1;
  loading = false;
  hasMore = true;
  updateTime = 0;

  constructor(readonly period: LiveGiftRankPeriod) {
    // items is observed by reference: a new array triggers observers, while a change inside the
    // existing array would go unnoticed.
    makeObservable(this, {
      items: observableRef,
      nextPage: observable,
      loading: observable,
      hasMore: observable,
      updateTime: observable,
    });
  }
}

export class ContributionRankModel {
  selected = 0;
  readonly tabs = RANK_PERIODS.map((p) => new RankTab(p));
  private _closed = false;

  constructor(private readonly _d: RankModelDeps) {
    makeObservable(this, { selected: observable });
  }

  get current(): RankTab {
    return this.tabs[this.selected]!;
  }

  /** The sheet's start: page 1 of the last 24 hours. */
  open(): Promise<void> {
    return this.loadMore(0, true);
  }

  /**
   * Closing is final for this model and does not cancel a running request; loadMore checks the
   * flag once its reply or error arrives.
   */
  close(): void {
    this._closed = true;
  }

  selectTab(index: number): void {
    if (index === this.selected) return;
    runInAction(() => {
      this.selected = index;
    });
    // An empty tab is loaded on each switch to it, which also retries a failed first page. A tab
    // with entries keeps them and is not refreshed.
    if (this.tabs[index]!.items.length === 0) void this.loadMore(index, true);
  }

  /**
   * Loads one page into a tab, or starts it again from page 1 with reset. The promise resolves on
   * a failed fetch too, since the error is caught here and becomes a toast.
   */
  async loadMore(index: number, reset = false): Promise<void> {
    const tab = this.tabs[index]!;
    // The loading check applies to a reset as well, so a tab cannot have two replies appending to
    // it. A reset ignores hasMore because it starts the list anew.
    if (tab.loading || (!reset && !tab.hasMore)) return;
    const token = this._d.token();
    // Leaving before loading is set keeps the tab out of a loading state that no reply would end.
    if (token === "") return;
    runInAction(() => {
      tab.loading = true;
      if (reset) {
        tab.items = [];
        tab.nextPage = 1;
        tab.hasMore = true;
        tab.updateTime = 0;
      }
    });
    const page = tab.nextPage;
    let reply: GetLiveGiftRankResult;
    try {
      reply = await this._d.fetch({
        anchorUid: this._d.anchorUid,
        roomId: this._d.roomId,
        period: tab.period,
        page,
        pageSize: RANK_PAGE_SIZE,
        token,
      });
    } catch {
      // After closing, a failure neither changes the tab nor shows a toast.
      if (this._closed) return;
      runInAction(() => {
        tab.loading = false;
      });
      this._d.toast(this._d.tr("networkAbnormal"));
      return;
    }
    if (this._closed) return;
    runInAction(() => {
      // A reset has already emptied the items, so a first page is not appended to old entries.
      const items = [...tab.items, ...reply.items].slice(0, RANK_MAX_ITEMS);
      tab.items = items;
      tab.nextPage = page + 1;
      tab.loading = false;
      // Reaching the limit ends the paging whatever the server says: 500 < 500 is false.
      tab.hasMore = items.length < RANK_MAX_ITEMS && reply.hasMore === true;
      tab.updateTime = Number(reply.serverTimeUnix);
    });
  }
}

/** "--:--" for no time, else the local hour and minute. */
export function formatUpdateTime(seconds: number): string {
  // Covers the 0 that a tab holds before its first reply and after a reset.
  if (seconds < 1) return "--:--";
  const d = new Date(seconds * 1000);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** Ranks 1..12 show levels 124..113, then the cycle starts again. */
export function rankLevel(rank: number): number {
  // The remainder of a negative number is negative in JavaScript, so 12 is added before taking it
  // again. Rank 0 gives -1, then 11, hence level 113; rank 13 gives 0, hence 124.
  const step = (((rank - 1) % 12) + 12) % 12;
  return Math.min(124, Math.max(100, 124 - step));
}
