// The scroll position of the mine page body, held by the controller so that a login can scroll the page
// back to the top and the header colour can follow the offset while the page is shown.

/** What the holder needs of a scrolling element. */
export interface ScrollTarget {
  scrollTop: number;
}

export class MineScrollPosition {
  private _target: ScrollTarget | null = null;
  // Read once per scroll: the header recheck after every redraw would otherwise force a layout each time.
  private _offset: number | null = null;
  private readonly _listeners = new Set<() => void>();
  private _isDisposed = false;

  /** True while a scrolling element is attached. */
  get hasClients(): boolean {
    return this._target !== null;
  }

  /** The attached element's offset in CSS pixels; 0 without one. */
  get offset(): number {
    if (!this._target) return 0;
    this._offset ??= this._target.scrollTop;
    return this._offset;
  }

  attach(target: ScrollTarget): void {
    if (this._isDisposed) return;
    this._target = target;
    this._offset = null;
    this.notifyScrolled();
  }

  /** Detaches `target` when it is the attached one. */
  detach(target: ScrollTarget): void {
    if (this._target !== target) return;
    this._target = null;
    this._offset = null;
    this.notifyScrolled();
  }

  jumpTo(offset: number): void {
    if (!this._target) return;
    this._target.scrollTop = offset;
    this._offset = null;
    this.notifyScrolled();
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The page calls this on every scroll event of the attached element. */
  notifyScrolled(): void {
    this._offset = null;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._isDisposed = true;
    this._target = null;
    this._listeners.clear();
  }
}
