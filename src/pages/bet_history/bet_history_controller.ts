// The user's casino bets, 20 a page, under four time tabs and a winners-only switch. A change of tab
// or switch reaches the server once it has rested for 300 ms. Every refresh is a generation: a reply
// to an older refresh (another tab or switch) is dropped, so the list always matches the filters.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Controller } from "../../core/controller";
import type { BetHistoryItem, BetHistoryResult } from "../../generated/protos/Ls_pb";
import type { GetBetHistoryArgs } from "../../services/casino_service";
import { tr } from "../../translations/messages";
import type { LoadMoreState, RefreshHeaderState } from "../../widgets/common/refresh_indicators";

export const FILTER_DEBOUNCE_MS = 300;
/** The refresh controllers outlive the page's exit transition. */
export const REFRESH_DISPOSE_DELAY_MS = 400;

/** The tab text keys in order; the index is the time filter sent. */
export const TIME_FILTER_OPTIONS = ["all", "today", "week", "month"] as const;

/** The pull-down and pull-up indicators of one tab. */
export class PullRefreshState {
  header: RefreshHeaderState = "idle";
  footer: LoadMoreState = "idle";
  disposed = false;

  constructor() {
    makeObservable(this, {
      header: observable,
      footer: observable,
      refreshCompleted: action,
      refreshFailed: action,
      loadComplete: action,
      loadFailed: action,
      loadNoData: action,
      resetNoData: action,
    });
  }

  refreshCompleted(): void {
    this.header = "completed";
  }

  refreshFailed(): void {
    this.header = "idle";
  }

  loadComplete(): void {
    if (this.footer !== "noMore") this.footer = "idle";
  }

  loadFailed(): void {
    this.footer = "failed";
  }

  loadNoData(): void {
    this.footer = "noMore";
  }

  resetNoData(): void {
    this.footer = "idle";
  }
}

/** The tab strip's state: its index and whether it is still moving to it. */
export class TabState {
  index = 0;
  isAnimating = false;

  constructor() {
    makeObservable(this, { index: observable, isAnimating: observable, moveTo: action, settle: action });
  }

  moveTo(index: number, animating: boolean): void {
    this.index = index;
    this.isAnimating = animating;
  }

  settle(): void {
    this.isAnimating = false;
  }
}

export interface BetHistoryDeps {
  readonly casino: { getBetHistory(args: GetBetHistoryArgs): Promise<BetHistoryResult> };
  readonly session: { readonly hasUsableToken: boolean };
  readonly overlay: { showError(text: string, durationMs?: number): void };
}

export class BetHistoryController extends Controller {
  timeFilter = 0;
  showWinners = false;
  betType = 0;
  pageAlive = true;
  items: BetHistoryItem[] = [];
  isLoading = true;
  page = 1;
  hasMore = true;
  readonly tabController = new TabState();
  readonly refreshControllers: readonly PullRefreshState[] = TIME_FILTER_OPTIONS.map(
    () => new PullRefreshState(),
  );
  private _isRefreshing = false;
  // Each refresh is a generation; whatever answers an older one is dropped.
  private _generation = 0;

  constructor(private readonly _deps: BetHistoryDeps) {
    super();
    makeObservable<BetHistoryController, "_apply" | "_settle">(this, {
      timeFilter: observable,
      showWinners: observable,
      betType: observable,
      pageAlive: observable,
      items: observableRef,
      isLoading: observable,
      page: observable,
      hasMore: observable,
      setTimeFilter: action,
      setShowWinners: action,
      loadData: action,
      onClose: action,
      _apply: action,
      _settle: action,
    });
  }

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  /** The indicators of the selected time tab. */
  get refreshController(): PullRefreshState {
    const at = Math.min(Math.max(this.timeFilter, 0), this.refreshControllers.length - 1);
    return this.refreshControllers[at]!;
  }

  override onInit(): void {
    this.addDisposer(
      reaction(
        () => [this.tabController.index, this.tabController.isAnimating] as const,
        () => this._handleTabChange(),
      ),
    );
    this._debounced(() => this.timeFilter);
    this._debounced(() => this.showWinners);
    if (this._deps.session.hasUsableToken) void this.loadData(true);
    else this._settle(false);
  }

  setTimeFilter(value: number): void {
    this.timeFilter = value;
  }

  setShowWinners(value: boolean): void {
    this.showWinners = value;
  }

  async onRefresh(): Promise<void> {
    if (this._deps.session.hasUsableToken) await this.loadData(true);
    else this.refreshController.refreshCompleted();
  }

  async onLoadMore(): Promise<void> {
    if (this._deps.session.hasUsableToken) await this.loadData(false);
    else this.refreshController.loadComplete();
  }

  onFilterChanged(): void {
    if (this._deps.session.hasUsableToken) void this.loadData(true);
  }

  _handleTabChange(): void {
    if (this.tabController.isAnimating) return;
    if (this.tabController.index !== this.timeFilter) this.setTimeFilter(this.tabController.index);
  }

  /** Loads the first page (`refresh`) or the next one. */
  async loadData(refresh: boolean): Promise<void> {
    const indicators = this.refreshController;
    if (!refresh && this._isRefreshing) {
      indicators.loadComplete();
      return;
    }
    if (refresh) {
      this._isRefreshing = true;
      this.page = 1;
      this.hasMore = true;
      indicators.resetNoData();
      if (this.items.length === 0) this.isLoading = true;
    } else if (!this.hasMore) {
      indicators.loadNoData();
      return;
    }
    const generation = refresh ? ++this._generation : this._generation;
    const args: GetBetHistoryArgs = {
      timeFilter: this.timeFilter,
      showWinners: this.showWinners,
      betType: this.betType,
      page: this.page,
    };
    let reply: BetHistoryResult | null = null;
    try {
      reply = await this._deps.casino.getBetHistory(args);
    } catch {
      reply = null;
    }
    if (generation !== this._generation || this.isClosed) return;
    this._apply(refresh, indicators, reply);
  }

  private _apply(refresh: boolean, indicators: PullRefreshState, reply: BetHistoryResult | null): void {
    if (reply === null || reply.result !== 0) {
      if (refresh) indicators.refreshFailed();
      else indicators.loadFailed();
      if (reply === null) this._deps.overlay.showError(tr("requestFailed"), 2000);
    } else {
      if (refresh) {
        this.items = [...reply.items];
        indicators.refreshCompleted();
      } else {
        this.items = [...this.items, ...reply.items];
        indicators.loadComplete();
      }
      this.hasMore = reply.hasMore;
      if (reply.hasMore) this.page += 1;
      else indicators.loadNoData();
    }
    this._settle(refresh);
  }

  private _settle(refresh: boolean): void {
    if (refresh) this._isRefreshing = false;
    this.isLoading = false;
  }

  override onClose(): void {
    this.pageAlive = false;
    this._generation++;
    // The indicators stay drawable while the page slides out.
    setTimeout(() => {
      for (const r of this.refreshControllers) r.disposed = true;
    }, REFRESH_DISPOSE_DELAY_MS);
  }

  /** Calls `onFilterChanged` once `value` has rested for 300 ms after a change. */
  private _debounced(value: () => unknown): void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    this.addDisposer(
      reaction(value, () => {
        if (timer !== null) clearTimeout(timer);
        timer = setTimeout(() => {
          timer = null;
          this.onFilterChanged();
        }, FILTER_DEBOUNCE_MS);
      }),
    );
    this.addDisposer(() => {
      if (timer !== null) clearTimeout(timer);
    });
  }
}

/** The shown name of a bet. */
export function betName(item: Pick<BetHistoryItem, "betType" | "betCount" | "gameName">): string {
  if (item.betType === 2) return `${tr("multipleBet")} (${item.betCount}x)`;
  if (item.betType === 3) return item.gameName !== "" ? item.gameName : tr("casinoGame");
  return tr("singleBet");
}

export type BetStatusColour = "amber" | "primary" | "textSecondary";

/** The status text key and its colour role. */
export function betStatus(status: number): { key: string; colour: BetStatusColour } {
  if (status === 1) return { key: "pending", colour: "amber" };
  if (status === 2) return { key: "won", colour: "primary" };
  if (status === 3) return { key: "lost", colour: "textSecondary" };
  return { key: "pending", colour: "textSecondary" };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd HH:mm:ss" in local time; epoch seconds or milliseconds; 0 is the empty text. */
export function formatBetTime(betTime: bigint | number): string {
  const raw = Number(betTime);
  if (raw === 0 || !Number.isFinite(raw)) return "";
  const ms = raw > 1_000_000_000_000 ? raw : raw * 1000;
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
