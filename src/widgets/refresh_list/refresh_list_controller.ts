// The state of a pull-to-refresh list's header and load-more footer. The screen's controller tells it
// how its loads ended; the list draws it.
import { action, makeObservable, observable } from "mobx";
import type { LoadMoreState, RefreshHeaderState } from "../common/refresh_indicators";

export class RefreshListController {
  header: RefreshHeaderState = "idle";
  footer: LoadMoreState = "idle";
  private _disposed = false;

  constructor() {
    makeObservable<RefreshListController>(this, {
      header: observable,
      footer: observable,
      startRefresh: action,
      refreshCompleted: action,
      refreshFailed: action,
      settleHeader: action,
      startLoad: action,
      loadComplete: action,
      loadFailed: action,
      loadNoData: action,
      resetNoData: action,
    });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  startRefresh(): void {
    if (!this._disposed) this.header = "refreshing";
  }

  /** Shows the check mark only after a refresh the user pulled for. */
  refreshCompleted(): void {
    if (!this._disposed && this.header === "refreshing") this.header = "completed";
  }

  refreshFailed(): void {
    if (!this._disposed) this.header = "idle";
  }

  /** The header's check mark has been shown long enough. */
  settleHeader(): void {
    if (this.header === "completed") this.header = "idle";
  }

  startLoad(): void {
    if (!this._disposed && this.footer !== "noMore") this.footer = "loading";
  }

  loadComplete(): void {
    if (!this._disposed && this.footer !== "noMore") this.footer = "idle";
  }

  loadFailed(): void {
    if (!this._disposed) this.footer = "failed";
  }

  loadNoData(): void {
    if (!this._disposed) this.footer = "noMore";
  }

  resetNoData(): void {
    if (!this._disposed && this.footer === "noMore") this.footer = "idle";
  }

  dispose(): void {
    this._disposed = true;
  }
}
