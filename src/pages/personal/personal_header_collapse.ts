// The collapsing header: the app bar's title shows once the page has scrolled the header out of view.
// The header's height is measured after a frame, at most once per frame however often it is asked.
import { makeObservable, observable, runInAction } from "mobx";

/** The title shows once the header has scrolled this close to its end. */
const PERSONAL_COLLAPSE_SLACK_PX = 4;

export interface PersonalHeaderCollapseDeps {
  readonly afterNextFrame: (callback: () => void) => void;
  readonly isClosed: () => boolean;
}

export class PersonalHeaderCollapse {
  showCollapsedTitle = false;
  private _scrollOffset = 0;
  private _profileHeaderHeight = 0;
  private _isHeaderMeasureScheduled = false;

  constructor(private readonly _deps: PersonalHeaderCollapseDeps) {
    makeObservable<this>(this, { showCollapsedTitle: observable });
  }

  /** The page's outer scroll offset changed. */
  onOuterScroll(offset: number): void {
    this._scrollOffset = offset;
    this._syncCollapsedAppBarTitle();
  }

  /** The header's drawn height, merged to at most one measure per frame. */
  scheduleProfileHeaderHeightMeasure(measure: () => number): void {
    if (this._isHeaderMeasureScheduled) return;
    this._isHeaderMeasureScheduled = true;
    const run = () => {
      this._isHeaderMeasureScheduled = false;
      if (this._deps.isClosed()) return;
      const height = measure();
      if (!(height > 0) || Math.abs(height - this._profileHeaderHeight) <= 0.5) return;
      this._profileHeaderHeight = height;
      this._syncCollapsedAppBarTitle();
    };
    this._deps.afterNextFrame(run);
  }

  private _syncCollapsedAppBarTitle(): void {
    if (this._profileHeaderHeight <= 0) return;
    const collapsed = this._scrollOffset >= this._profileHeaderHeight - PERSONAL_COLLAPSE_SLACK_PX;
    if (collapsed !== this.showCollapsedTitle) runInAction(() => (this.showCollapsedTitle = collapsed));
  }
}
