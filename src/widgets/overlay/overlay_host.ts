// The root overlay: what is drawn above every route (toasts, the loading overlay, mini windows, call
// overlays). Whoever inserts an entry removes it.

import { action, makeObservable, observable } from "mobx";
import type { ReactNode } from "react";

export interface OverlayEntry {
  readonly id: number;
  /** False once removed. */
  readonly isMounted: boolean;
  remove(): void;
}

export interface OverlayItem {
  readonly id: number;
  readonly render: () => ReactNode;
}

export class OverlayHost {
  /** Drawn bottom first; later inserts lie above earlier ones. */
  readonly items = observable.array<OverlayItem>([], { deep: false });
  private _attached = 0;
  private _nextId = 1;

  constructor() {
    makeObservable<OverlayHost, "_remove">(this, { insert: action, _remove: action });
  }

  /** True while an overlay layer draws this host. */
  get isAttached(): boolean {
    return this._attached > 0;
  }

  /** Called by the layer that draws the host; returns the detach. */
  attach(): () => void {
    this._attached++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this._attached--;
    };
  }

  insert(render: () => ReactNode): OverlayEntry {
    const item: OverlayItem = { id: this._nextId++, render };
    this.items.push(item);
    let mounted = true;
    return {
      id: item.id,
      get isMounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this._remove(item);
      },
    };
  }

  private _remove(item: OverlayItem): void {
    this.items.remove(item);
  }
}
