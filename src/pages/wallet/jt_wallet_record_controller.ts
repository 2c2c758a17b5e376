// The coin records of the one-to-one coin store: one flat list of ledger entries, paged from the
// server, the appended pages de-duplicated by entry key; a newer load's reply always wins.
import { toBinary } from "@bufbuild/protobuf";
import { action, makeObservable, observable, observableRef } from "mobx";
import { Controller } from "../../core/controller";
import {
  type TransactionGroup,
  type TransactionItem,
  TransactionItemSchema,
  type TransactionsResult,
} from "../../generated/protos/Ls_pb";
import { tr } from "../../translations/messages";

/**
 * The size isn't sent with a request. It serves as the measure of a full page when the reply gives
 * no paging fields, so it must match the server's page size.
 */
export const JT_WALLET_RECORD_PAGE_SIZE = 20;

/**
 * titleKey is a message key that still has to be translated, while timeLabel is finished text: a
 * row loaded today keeps its short "HH:mm" form after midnight until it is loaded again. A spent
 * amount is negative.
 */
export interface JtWalletRecordItem {
  readonly key: string;
  readonly titleKey: string;
  readonly timeLabel: string;
  readonly amount: bigint;
  readonly source: number;
}

export interface JtWalletRecordDeps {
  readonly routeArguments: unknown;
  readonly settings: { getTransactions(page: number, source: number): Promise<TransactionsResult> };
  readonly toast: (text: string) => void;
  /**
   * Without a clock, formatRecordTime falls back to the current time.
   */
  readonly now?: () => Date;
}

export function titleKeyForSource(source: number): string {
  // The ledger numbers deposits 3 and older top-ups 1: both read as recharge here.
  switch (source) {
    case 1:
    case 3:
      return "jtWalletRecordRecharge";
    case 2:
      return "jtWalletRecordSendGift";
    case 9:
      return "jtWalletRecordVideoChat";
    default:
      return "jtWalletRecordOther";
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "HH:mm" today, else "yyyy-MM-dd HH:mm", in local time; values above 9,999,999,999 are milliseconds. */
export function formatRecordTime(t: bigint, now: Date = new Date()): string {
  // Zero or a negative value counts as no time and gives an empty label.
  if (t < 1n) return "";
  // 1,700,000,000 is taken as seconds and multiplied by 1000, while 1,700,000,000,000 is used as
  // it stands.
  const ms = t > 9_999_999_999n ? Number(t) : Number(t) * 1000;
  const d = new Date(ms);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const today =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  // getMonth counts from 0, hence the + 1. A row from 7 March 2026 at 09:05, seen on 8 March,
  // reads "2026-03-07 09:05".
  return today ? hm : `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`;
}

/** A 32-bit FNV-1a hash of bytes, in decimal: equal entries get equal keys. */
function contentHash(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) {
    h ^= b;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication could lose to
    // rounding. The shift makes the result unsigned, so the decimal text has no minus sign.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return String(h);
}

export function recordKey(item: TransactionItem): string {
  const id = item.transactionId.trim();
  if (id !== "") return id;
  // The hash covers the serialized entry, so two entries without an id share a key when their
  // content and time are the same, and differ in all likelihood otherwise.
  return `${contentHash(toBinary(TransactionItemSchema, item))}_${item.createTime}`;
}

export function mapTransactionItem(item: TransactionItem, now?: Date): JtWalletRecordItem {
  return {
    key: recordKey(item),
    titleKey: titleKeyForSource(item.source),
    timeLabel: formatRecordTime(item.createTime, now),
    amount: item.amount,
    source: item.source,
  };
}

/**
 * 0 asks for every source. Anything but an object with an integer source gives 0, so { source: "3"
 * } doesn't filter.
 */
function sourceOf(routeArguments: unknown): number {
  if (routeArguments !== null && typeof routeArguments === "object" && !Array.isArray(routeArguments)) {
    const source = (routeArguments as Record<string, unknown>).source;
    if (typeof source === "number" && Number.isInteger(source)) return source;
  }
  return 0;
}

/**
 * Each load takes a new generation number, and its reply is used only while that number is still
 * the latest and the controller is open.
 */
export class JtWalletRecordController extends Controller {
  records: JtWalletRecordItem[] = [];
  /**
   * True from the start, so a view drawn before onInit shows loading and not an empty list.
   */
  isLoading = true;
  isLoadingMore = false;
  hasMore = false;
  private _source = 0;
  private _sourceSet = false;
  private _nextPage = 1;
  private _loadGeneration = 0;

  constructor(private readonly _deps: JtWalletRecordDeps) {
    super();
    // The four methods are actions because loadRecords changes state after an await, where an
    // action around the call would no longer apply. The type argument is needed to name private
    // members.
    makeObservable<JtWalletRecordController, "_apply" | "_fail" | "_end" | "_begin">(this, {
      records: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      _begin: action,
      _apply: action,
      _fail: action,
      _end: action,
    });
  }

  get source(): number {
    return this._source;
  }

  override onInit(): void {
    // Guards against a second onInit, which could change the source under a list that is already
    // loaded.
    if (this._sourceSet) throw new Error("the record source is set once");
    this._source = sourceOf(this._deps.routeArguments);
    this._sourceSet = true;
    void this.loadRecords();
  }

  get listFooterCount(): number {
    // One footer row shows while a page is being added or when a non-empty list has ended. An
    // empty list, or one with more to load, has none.
    if (this.isLoadingMore) return 1;
    return this.hasMore || this.records.length === 0 ? 0 : 1;
  }

  refreshRecords(): Promise<void> {
    return this.loadRecords();
  }

  async loadRecords(options: { loadMore?: boolean } = {}): Promise<void> {
    const loadMore = options.loadMore === true;
    // Only a load-more can be turned away here; a refresh goes ahead even while another load runs.
    if (loadMore && (this.isLoadingMore || !this.hasMore)) return;
    const page = loadMore ? this._nextPage : 1;
    const generation = this._begin(loadMore);
    try {
      const reply = await this._deps.settings.getTransactions(page, this._source);
      // A stale or late reply is dropped, but the finally block still runs and clears the
      // indicator of this load.
      if (generation !== this._loadGeneration || this.isClosed) return;
      if (reply.result !== 0) {
        this._fail(loadMore, reply.msg);
        return;
      }
      this._apply(loadMore, page, reply);
    } catch (error) {
      // The same test as for replies, so the failure of an overtaken load neither empties the list
      // nor shows a toast.
      if (generation === this._loadGeneration && !this.isClosed) {
        this._fail(loadMore, error instanceof Error ? error.message : String(error));
      }
    } finally {
      this._end(loadMore);
    }
  }

  private _begin(loadMore: boolean): number {
    if (loadMore) {
      this.isLoadingMore = true;
    } else {
      // A refresh over existing rows leaves them visible and doesn't raise isLoading.
      if (this.records.length === 0) this.isLoading = true;
      this._nextPage = 1;
      // With hasMore false, no load-more can start until the refresh has its answer.
      this.hasMore = false;
    }
    this._loadGeneration += 1;
    return this._loadGeneration;
  }

  private _apply(loadMore: boolean, page: number, reply: TransactionsResult): void {
    const now = this._deps.now?.();
    // One clock reading serves the whole page, so all its rows agree on what "today" is.
    const rows = flattenGroups(reply.groups).map((item) => mapTransactionItem(item, now));
    // A first page replaces the list as it came, duplicates included; only appended pages are
    // filtered.
    this.records = loadMore ? appendDeduped(this.records, rows) : rows;
    this.hasMore = inferHasMore(reply, this.records.length, rows.length);
    // Set only after success, so a failed load-more asks for the same page next time.
    this._nextPage = page + 1;
  }

  private _fail(loadMore: boolean, text: string): void {
    // A failed first load or refresh clears the list, while a failed load-more keeps the rows and
    // leaves hasMore as it was, so it can be retried.
    if (!loadMore) this.records = [];
    const trimmed = text.trim();
    this._deps.toast(trimmed !== "" ? trimmed : tr("jtWalletRecordLoadFailed"));
  }

  private _end(loadMore: boolean): void {
    if (loadMore) this.isLoadingMore = false;
    else this.isLoading = false;
  }
}

/**
 * Rows keep the order of the groups and of the items within them; the grouping itself is dropped.
 */
export function flattenGroups(groups: readonly TransactionGroup[]): TransactionItem[] {
  return groups.flatMap((g) => g.items);
}

/** Appends rows whose key is new (or blank); a key already listed, or seen earlier in `rows`, is skipped. */
export function appendDeduped(
  existing: readonly JtWalletRecordItem[],
  rows: readonly JtWalletRecordItem[],
): JtWalletRecordItem[] {
  const keys = new Set(existing.map((r) => r.key));
  const out = [...existing];
  for (const row of rows) {
    const key = row.key.trim();
    // With t-0 listed and rows dup, dup, t-0 arriving, the first dup is added and the other two
    // are skipped.
    if (key !== "" && keys.has(key)) continue;
    out.push(row);
    keys.add(key);
  }
  return out;
}

export function inferHasMore(reply: TransactionsResult, shownCount: number, pageRows: number): boolean {
  // The server's own flag wins, including false on a full page.
  if (reply.hasMore !== undefined) return reply.hasMore;
  // Showing 20 of 25 means more; 20 of 20 ends the list.
  if (reply.total > 0 && reply.pageSize > 0) return shownCount < reply.total;
  // This counts the rows received, before duplicates were dropped, so a full page of 20 still
  // counts as full. 19 rows end the list.
  return pageRows >= JT_WALLET_RECORD_PAGE_SIZE;
}
