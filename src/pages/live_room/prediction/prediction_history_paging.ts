// The paged history lists of bets and of a host's predictions: one page at a time, the next page the
// one after the answer's, and a generation counter so that no answer older than the latest refresh
// reaches the list.
import { action, makeObservable, observable, observableRef } from "mobx";

export interface HistoryAnswer<T> {
  readonly result: number;
  readonly msg?: string;
  readonly items: readonly T[];
  readonly page: number;
  readonly totalPage: number;
}

export interface PredictionPagedListOptions<T> {
  readonly fetch: (page: number) => Promise<HistoryAnswer<T>>;
  /** The first page's failure text; null for a list that shows no failure. */
  readonly failureText: (() => string) | null;
  readonly debug?: (line: string) => void;
}

/** Within this many logical pixels of the end, the next page loads. */
export const LOAD_MORE_DISTANCE_PX = 120;

export class PredictionPagedList<T> {
  items: readonly T[] = [];
  loading = true;
  loadingMore = false;
  page = 1;
  totalPages = 1;
  error: string | null = null;
  private _generation = 0;
  private _closed = false;

  constructor(private readonly _o: PredictionPagedListOptions<T>) {
    makeObservable<PredictionPagedList<T>, "_apply" | "_fail" | "_begin">(this, {
      items: observableRef,
      loading: observable,
      loadingMore: observable,
      page: observable,
      totalPages: observable,
      error: observable,
      _apply: action,
      _fail: action,
      _begin: action,
    });
  }

  get hasMore(): boolean {
    return this.page < this.totalPages;
  }

  close(): void {
    this._closed = true;
  }

  /** Loads page `p`; page 1 is a refresh that drops whatever page is still on its way. */
  async load(p: number): Promise<void> {
    const generation = this._begin(p);
    let answer: HistoryAnswer<T>;
    try {
      answer = await this._o.fetch(p);
    } catch (error) {
      if (this._isCurrent(generation)) this._fail(p, null);
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      this._o.debug?.(`PredictionPagedList load error: ${String(error)}\n${stack}`);
      return;
    }
    if (this._isCurrent(generation)) this._apply(p, answer);
  }

  /** A scroll of the list, `remaining` pixels above its end. */
  onScroll(remaining: number): void {
    if (this.loading || this.loadingMore || !this.hasMore || remaining > LOAD_MORE_DISTANCE_PX) return;
    void this.load(this.page + 1);
  }

  private _isCurrent(generation: number): boolean {
    return !this._closed && generation === this._generation;
  }

  private _begin(p: number): number {
    if (p === 1) {
      this._generation++;
      this.loading = true;
      // A further page still on its way belongs to the old list.
      this.loadingMore = false;
    } else {
      this.loadingMore = true;
    }
    return this._generation;
  }

  private _apply(p: number, answer: HistoryAnswer<T>): void {
    this.loading = false;
    this.loadingMore = false;
    if (answer.result !== 0) {
      if (p === 1) this._fail(p, answer.msg?.trim() ?? "");
      return;
    }
    const page = answer.page > 0 ? answer.page : p;
    // A later page that does not move forward would list its bets twice.
    if (p !== 1 && page <= this.page) return;
    this.page = page;
    this.totalPages = answer.totalPage > 0 ? answer.totalPage : 1;
    this.error = null;
    this.items = p === 1 ? [...answer.items] : [...this.items, ...answer.items];
  }

  private _fail(p: number, msg: string | null): void {
    this.loading = false;
    this.loadingMore = false;
    const failure = this._o.failureText;
    if (p === 1 && failure) this.error = msg ? msg : failure();
  }
}

/** One record loaded for a detail page, with its failure text. */
export class PredictionDetailLoader<T> {
  detail: T | null = null;
  loading = true;
  error: string | null = null;
  private _generation = 0;
  private _closed = false;

  constructor(
    private readonly _o: {
      /** Null when there is nothing to ask for. */
      readonly fetch: (() => Promise<T>) | null;
      /** The record, or the failure text of an answer that is not one. */
      readonly read: (answer: T) => T | { failure: string };
      readonly failureText: () => string;
    },
  ) {
    makeObservable<PredictionDetailLoader<T>, "_set">(this, {
      detail: observableRef,
      loading: observable,
      error: observable,
      _set: action,
    });
  }

  close(): void {
    this._closed = true;
  }

  async load(): Promise<void> {
    const fetch = this._o.fetch;
    if (!fetch) {
      this._set(null, this._o.failureText(), false);
      return;
    }
    const generation = ++this._generation;
    this._set(this.detail, null, true);
    let read: T | { failure: string };
    try {
      read = this._o.read(await fetch());
    } catch {
      read = { failure: this._o.failureText() };
    }
    if (this._closed || generation !== this._generation) return;
    if (isFailure(read)) this._set(null, read.failure, false);
    else this._set(read, null, false);
  }

  private _set(detail: T | null, error: string | null, loading: boolean): void {
    this.detail = detail;
    this.error = error;
    this.loading = loading;
  }
}

function isFailure(x: unknown): x is { failure: string } {
  return typeof x === "object" && x !== null && "failure" in x && Object.keys(x).length === 1;
}
