// Where a pointer is inside an element, in design units, without a layout read per pointer: the box is
// read once and again only after something that can move it (a resize, the end of a transition or an
// animation such as the page's slide-in).

export interface ElementBoxSource {
  getBoundingClientRect(): { left: number; top: number };
  /** The design unit in pixels. */
  unit(): number;
}

export interface BoxInvalidation {
  /** Calls `stale` whenever the box may have moved; returns the unsubscribe. */
  watch(stale: () => void): () => void;
}

export class CachedElementBox {
  private _box: { left: number; top: number; unit: number } | null = null;
  private readonly _stop: () => void;

  constructor(
    private readonly _source: ElementBoxSource,
    invalidation: BoxInvalidation,
  ) {
    this._stop = invalidation.watch(() => {
      this._box = null;
    });
  }

  /** A viewport point as design units from the element's top-left corner. */
  pointAt(clientX: number, clientY: number): { x: number; y: number } {
    if (!this._box) {
      const r = this._source.getBoundingClientRect();
      this._box = { left: r.left, top: r.top, unit: this._source.unit() || 1 };
    }
    const b = this._box;
    return { x: (clientX - b.left) / b.unit, y: (clientY - b.top) / b.unit };
  }

  dispose(): void {
    this._stop();
  }
}

/** The browser's signals that an element may have moved. */
export function domBoxInvalidation(el: Element): BoxInvalidation {
  return {
    watch: (stale) => {
      const resize = new ResizeObserver(() => stale());
      resize.observe(el);
      const events = ["resize", "transitionend", "animationend"] as const;
      for (const e of events) window.addEventListener(e, stale, { capture: true, passive: true });
      return () => {
        resize.disconnect();
        for (const e of events) window.removeEventListener(e, stale, { capture: true });
      };
    },
  };
}
