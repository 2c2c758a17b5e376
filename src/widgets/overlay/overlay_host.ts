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
  readonly layer: OverlayLayerName;
  readonly render: () => ReactNode;
}

/**
 * Layers from bottom to top: call overlays and mini windows, then menus, then toasts and the loading
 * overlay. Within a layer, later inserts lie above earlier ones.
 */
export type OverlayLayerName = "windows" | "menus" | "notices";
const LAYER_ORDER: Readonly<Record<OverlayLayerName, number>> = { windows: 0, menus: 1, notices: 2 };

export class OverlayHost {
  /** Drawn bottom first: by layer, then in insertion order. */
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

  insert(render: () => ReactNode, options: { layer?: OverlayLayerName } = {}): OverlayEntry {
    const layer = options.layer ?? "menus";
    const item: OverlayItem = { id: this._nextId++, layer, render };
    const above = this.items.findIndex((i) => LAYER_ORDER[i.layer] > LAYER_ORDER[layer]);
    if (above < 0) this.items.push(item);
    else this.items.splice(above, 0, item);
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
