// The chats tab's call history: one paged list per filter, each with its own page, its loading
// flags and a generation that drops an answer a refresh made stale.
import {
  type GetOboVideoCallRecordsResult,
  OboVideoCallRecordListType,
} from "../../generated/protos/obo_live_pb";
import { JtCallHistoryFilter, type JtCallHistoryItem, jtCallHistoryItem } from "./jt_chat_models";
import type { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import type { TavChatImBridge } from "./tav_chat_im_bridge";

interface PagingState {
  items: readonly JtCallHistoryItem[];
  /**
   * The page the next load-more asks for. It moves on only after a page was accepted, so a failed
   * load-more asks for the same page again.
   */
  page: number;
  hasMore: boolean;
  /**
   * Raised by each request and each refresh. A request remembers its own number and drops its
   * answer when the number has moved on.
   */
  generation: number;
}

/** Where the call history shows: the list's observable fields, and the presence query. */
export interface CallHistoryHost {
  readonly filter: () => JtCallHistoryFilter;
  readonly hasUsableToken: () => boolean;
  readonly publish: (items: readonly JtCallHistoryItem[], hasMore: boolean) => void;
  readonly clearHasMore: () => void;
  readonly setLoading: (isLoading: boolean, isLoadingMore: boolean) => void;
  /** Asks for the presence of a page's peers, where presence is allowed. */
  readonly queryPresence: (peerIds: readonly string[]) => void;
}

/**
 * Pages the call history of the filter the host currently shows, keeping a separate state per
 * filter so switching does not mix rows or page numbers. load() fetches and publishes, refresh()
 * invalidates and reloads, and syncPresenceFromCache() updates online dots without a request. Row
 * arrays are replaced, never changed in place, so a list already published stays as it was.
 */
export class JtCallHistoryPaging {
  private readonly _paging = new Map<JtCallHistoryFilter, PagingState>(
    [JtCallHistoryFilter.all, JtCallHistoryFilter.missed, JtCallHistoryFilter.matches].map((f) => [
      f,
      { items: [], page: 1, hasMore: false, generation: 0 },
    ]),
  );
  private readonly _loading = new Set<JtCallHistoryFilter>();
  private readonly _loadingMore = new Set<JtCallHistoryFilter>();

  constructor(
    private readonly _calls: {
      getOboVideoCallRecords(
        listType: OboVideoCallRecordListType,
        page: number,
      ): Promise<GetOboVideoCallRecordsResult>;
    },
    private readonly _bridge: TavChatImBridge,
    private readonly _cache: JtChatPeerProfileCache,
    private readonly _host: CallHistoryHost,
  ) {}

  /** Whether the shown filter has another page. */
  get hasMore(): boolean {
    return this._state.hasMore;
  }

  /** The rows of the unfiltered history, whose peers the presence query answers for. */
  get allItems(): readonly JtCallHistoryItem[] {
    return this._paging.get(JtCallHistoryFilter.all)?.items ?? [];
  }

  private get _state(): PagingState {
    // The cast relies on the map being filled with the three filters at construction; a new filter
    // value must be added there too.
    return this._paging.get(this._host.filter()) as PagingState;
  }

  private _setLoading(filter: JtCallHistoryFilter): void {
    this._host.setLoading(this._loading.has(filter), this._loadingMore.has(filter));
  }

  async load(loadMore: boolean): Promise<void> {
    const host = this._host;
    const filter = host.filter();
    // Filter and state are taken before the await, so an answer is stored under the filter it was
    // requested for even if the user switches meanwhile.
    const state = this._state;
    if (!host.hasUsableToken()) {
      state.items = [];
      state.hasMore = false;
      state.page = 1;
      host.publish(state.items, state.hasMore);
      return;
    }
    const loading = loadMore ? this._loadingMore : this._loading;
    if (loadMore) {
      // A load-more also stops here while a first page is out, because starting a first page sets
      // hasMore to false.
      if (loading.has(filter) || !state.hasMore) return;
    } else {
      if (loading.has(filter)) return;
      state.page = 1;
      state.hasMore = false;
      host.clearHasMore();
    }
    loading.add(filter);
    this._setLoading(filter);
    // Raised for a load-more as well, so a first page started while one is out makes its answer
    // stale and old rows are not appended to the new list.
    const generation = ++state.generation;
    const page = loadMore ? state.page : 1;
    try {
      const result = await this._calls.getOboVideoCallRecords(OboVideoCallRecordListType.ALL, page);
      // Returning here still runs the finally block below.
      if (generation !== state.generation) return;
      if (result.result === 0) {
        const rows = result.records.map((r) => {
          const row = this._bridge.callHistoryItemFromRecord(r);
          return filter === JtCallHistoryFilter.matches ? jtCallHistoryItem({ ...row, isMatch: true }) : row;
        });
        // A first page replaces the rows and a next page is appended: after u_1 and u_2, a page
        // holding u_3 gives three rows.
        state.items = loadMore ? [...state.items, ...rows] : rows;
        state.hasMore = result.hasMore;
        state.page = page + 1;
        host.publish(state.items, state.hasMore);
        // Just the new rows' peers are asked about, not the whole list again.
        host.queryPresence(rows.map((r) => r.peerId));
      } else if (!loadMore) {
        // hasMore was already cleared when the first page started, so this publishes an empty list
        // with nothing further to load. A refused load-more takes neither branch and keeps its
        // rows.
        state.items = [];
        host.publish(state.items, state.hasMore);
      }
    } catch {
      // The generation is checked again because a rejection skips the check after the await; a
      // stale failure must not empty a newer list.
      if (!loadMore && generation === state.generation) {
        state.items = [];
        host.publish(state.items, state.hasMore);
      }
    } finally {
      loading.delete(filter);
      this._setLoading(filter);
    }
  }

  /** Starts every filter over and loads the shown one's first page. */
  async refresh(): Promise<void> {
    for (const [filter, state] of this._paging) {
      // Raising the number for each filter makes answers still on their way stale, including those
      // for filters not shown now.
      state.generation++;
      state.page = 1;
      state.hasMore = false;
      // The unfiltered rows are kept, so allItems still has peers to offer until a reload replaces
      // them.
      if (filter !== JtCallHistoryFilter.all) state.items = [];
    }
    // Without this, load(false) would see a first page already out for the shown filter and return
    // without asking.
    this._loading.delete(this._host.filter());
    await this.load(false);
  }

  /** The unfiltered history's online dots, from the profile cache. */
  syncPresenceFromCache(): void {
    const state = this._paging.get(JtCallHistoryFilter.all);
    if (!state) return;
    let changed = false;
    const rows = state.items.map((row) => {
      // A row without a peer id cannot be looked up, so it keeps the dot it has.
      if (row.peerId.trim() === "") return row;
      const online = this._cache.resolveIsOnline(row.peerId, row.uid);
      if (online === row.isOnline) return row;
      changed = true;
      return jtCallHistoryItem({ ...row, isOnline: online });
    });
    // With no dot changed, the old array stays and the host is not told, so repeated calls cause
    // no redraws.
    if (!changed) return;
    state.items = rows;
    if (this._host.filter() === JtCallHistoryFilter.all) this._host.publish(state.items, state.hasMore);
  }
}
