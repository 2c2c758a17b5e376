// The withdrawal history: pages of 20 orders for the selected status filter, each turned into a card
// whose texts are final; the reply of the latest load is the only one applied.
import { action, makeObservable, observable, observableRef } from "mobx";
import { CurrencyDisplay } from "../../common/money/currency_display";
import type { NumberLocale } from "../../common/money/current_country";
import { MoneyValue } from "../../common/money/money_value";
import { Controller } from "../../core/controller";
import type { WithdrawHistoryResult, WithdrawRecordItem } from "../../generated/protos/Order_pb";
import { tr, trParams } from "../../translations/messages";

/**
 * What a card draws, fixed when the reply is mapped: a "Today" text is not worked out again later.
 * `failReason` is null when there is nothing to show, and `status` stays a number because the
 * badge is looked up while drawing.
 */
export interface WithdrawHistoryItemUi {
  readonly receivedText: string;
  readonly withdrawAmountText: string;
  readonly feeText: string;
  readonly timeText: string;
  readonly failReason: string | null;
  readonly status: number;
}

/**
 * The position is the filter number that is sent to the service as `status`, so reordering these
 * keys would put the wrong label on a chip.
 */
export const FILTER_KEYS: readonly string[] = [
  "withdrawHistoryFilterAll",
  "withdrawHistoryFilterProcessing",
  "withdrawHistoryFilterCompleted",
  "withdrawHistoryFilterFailed",
];

/**
 * Colours must keep the "#RRGGBB" form, because the card appends two alpha digits to them for the
 * badge background.
 */
const STATUS_BADGES: Readonly<Record<number, { key: string; color: string }>> = {
  0: { key: "withdrawHistoryStatusPending", color: "#FFAA00" },
  1: { key: "withdrawHistoryStatusProcessing", color: "#08931F" },
  2: { key: "withdrawHistoryStatusCompleted", color: "#08931F" },
  3: { key: "withdrawHistoryStatusRejected", color: "#EE6F8E" },
  4: { key: "withdrawHistoryStatusCancelled", color: "#EE6F8E" },
  5: { key: "withdrawHistoryStatusPayFailed", color: "#EE6F8E" },
};

/** The badge of a status: its text and colour; an unknown status is green without text. */
export function statusBadge(status: number): { text: string; color: string } {
  const badge = STATUS_BADGES[status];
  return badge ? { text: tr(badge.key), color: badge.color } : { text: "", color: "#08931F" };
}

/**
 * A number outside 1 to 3 gets the label of filter 0, so 7 reads like the first chip.
 */
export function filterLabel(filter: number): string {
  return tr(FILTER_KEYS[filter >= 1 && filter <= 3 ? filter : 0]!);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "Today HH:mm", "Yesterday HH:mm" by calendar date (so a clock change cannot shift it), else "MM-dd HH:mm". */
export function withdrawTimeText(createTimeSec: bigint, now: Date): string {
  // Zero and negative times count as no time, which leaves the text empty instead of showing a
  // date around 1970.
  if (createTimeSec < 1n) return "";
  const d = new Date(Number(createTimeSec) * 1000);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const sameDate = (a: Date, b: Date) =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDate(d, now)) return trParams("anchorEarningsTimeToday", { time: hm });
  // Day 0 rolls back into the previous month, so on 1 March this is the last day of February.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDate(d, yesterday)) return trParams("anchorEarningsTimeYesterday", { time: hm });
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`;
}

/**
 * The received amount: `actualAmount` when above 0, else amount − fee, at least 0. Without an amount
 * or a fee nothing is known to have been paid out, so 0.
 */
export function receivedCents(record: WithdrawRecordItem): bigint {
  if (record.actualAmount !== undefined && record.actualAmount > 0n) return record.actualAmount;
  // A missing fee gives 0, but a fee of 0 is a known fee: amount 1000 with fee 0 gives 1000. With
  // fee 1200 the net of −200 is raised to 0.
  if (record.amount === undefined || record.fee === undefined) return 0n;
  const net = record.amount - record.fee;
  return net > 0n ? net : 0n;
}

export function mapWithdrawRecord(
  record: WithdrawRecordItem,
  now: Date,
  locale: NumberLocale,
): WithdrawHistoryItemUi {
  const code = record.currency.trim();
  // A blank currency code skips the symbol lookup, so 980 cents then reads "9.80" without a sign.
  const symbol = code === "" ? "" : CurrencyDisplay.symbolForCode(code);
  const money = (cents: bigint) => MoneyValue.fromInt64(cents).format({ locale, symbol });
  const reason = record.failReason.trim();
  return {
    receivedText: trParams("withdrawHistoryReceivedAmount", { amount: money(receivedCents(record)) }),
    withdrawAmountText: trParams("withdrawHistoryWithdrawAmountLabel", {
      amount: money(record.amount ?? 0n),
    }),
    feeText: trParams("withdrawHistoryFeeAmount", { amount: money(record.fee ?? 0n) }),
    timeText: withdrawTimeText(record.createTime, now),
    failReason: reason === "" ? null : reason,
    status: record.status,
  };
}

export interface WithdrawHistoryDeps {
  readonly withdrawService: {
    getWithdrawHistory(page: number, status: number): Promise<WithdrawHistoryResult>;
  };
  readonly toast: (text: string) => void;
  readonly locale: NumberLocale;
  readonly now?: () => Date;
}

/**
 * A load passes through `_begin`, the request, then `_apply` or `_fail`, and `_end`. Those four
 * are actions because the code after an `await` no longer runs inside the action that started it.
 */
export class WithdrawHistoryController extends Controller {
  records: WithdrawHistoryItemUi[] = [];
  filter = 0;
  /**
   * Starts true so that the time before the first reply counts as loading, not as an empty
   * history.
   */
  isLoading = true;
  isLoadingMore = false;
  hasMore = false;
  /**
   * The page the next load-more asks for. It moves on only when a reply is applied, so a failed
   * page is requested again.
   */
  private _page = 1;
  /**
   * `_begin` checks this plain copy, while `hasMore` is the observable one for the view. Both must
   * change together.
   */
  private _hasMore = false;
  private _requestSeq = 0;

  constructor(private readonly _deps: WithdrawHistoryDeps) {
    super();
    makeObservable<WithdrawHistoryController, "_begin" | "_apply" | "_fail" | "_end">(this, {
      records: observableRef,
      filter: observable,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      selectFilter: action,
      _begin: action,
      _apply: action,
      _fail: action,
      _end: action,
    });
  }

  override onInit(): void {
    void this.loadRecords();
  }

  /**
   * One footer row while a further page loads or when a non-empty list has reached its end; an
   * empty list gets none.
   */
  get listFooterCount(): number {
    if (this.isLoadingMore) return 1;
    return this.hasMore || this.records.length === 0 ? 0 : 1;
  }

  filterLabel(filter: number): string {
    return filterLabel(filter);
  }

  refreshRecords(): Promise<void> {
    return this.loadRecords();
  }

  /**
   * The filter is set before the load starts, because `loadRecords` reads it for the request. The
   * old cards stay until the reply arrives.
   */
  async selectFilter(filter: number): Promise<void> {
    if (filter === this.filter) return;
    this.filter = filter;
    await this.loadRecords();
  }

  /**
   * Returns false when the load must not start. A first-page load clears `_hasMore`, so load-more
   * is refused until that page has been applied, and stays refused if it fails.
   */
  private _begin(loadMore: boolean): boolean {
    if (loadMore) {
      if (this.isLoadingMore || !this._hasMore) return false;
      this.isLoadingMore = true;
      return true;
    }
    if (this.records.length === 0) this.isLoading = true;
    this._page = 1;
    this._hasMore = false;
    this.hasMore = false;
    return true;
  }

  /**
   * Builds a new array instead of pushing, since `observableRef` reacts to a new reference and not
   * to changes inside it. One `now` serves the whole reply, so its cards agree on what "Today" is.
   */
  private _apply(loadMore: boolean, page: number, reply: WithdrawHistoryResult): void {
    const now = this._deps.now?.() ?? new Date();
    const mapped = reply.records.map((r) => mapWithdrawRecord(r, now, this._deps.locale));
    this.records = loadMore ? [...this.records, ...mapped] : mapped;
    this._hasMore = reply.hasMore;
    this.hasMore = reply.hasMore;
    this._page = page + 1;
  }

  /**
   * A failed first page empties the list, as its cards may belong to the previous filter. A failed
   * further page keeps what is already shown.
   */
  private _fail(loadMore: boolean, text: string): void {
    if (!loadMore) this.records = [];
    this._deps.toast(text.trim() || tr("withdrawHistoryLoadFailed"));
  }

  private _end(loadMore: boolean): void {
    if (loadMore) this.isLoadingMore = false;
    else this.isLoading = false;
  }

  async loadRecords(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    if (!this._begin(loadMore)) return;
    // Counted after `_begin` has agreed, so a refused call does not make the running load stale. A
    // refresh during a load-more takes a higher number, and the older reply is dropped.
    const seq = ++this._requestSeq;
    const page = loadMore ? this._page : 1;
    try {
      const reply = await this._deps.withdrawService.getWithdrawHistory(page, this.filter);
      if (seq !== this._requestSeq) return;
      if (reply.result !== 0) this._fail(loadMore, reply.msg);
      else this._apply(loadMore, page, reply);
    } catch (error) {
      if (seq !== this._requestSeq) return;
      this._fail(loadMore, error instanceof Error ? error.message : String(error));
    } finally {
      // Runs for stale replies too. Otherwise a load-more overtaken by a refresh would leave
      // `isLoadingMore` true, and `_begin` would refuse further pages.
      this._end(loadMore);
    }
  }
}
