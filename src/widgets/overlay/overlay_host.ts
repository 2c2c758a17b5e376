// The root overlay: what is drawn above every route (toasts, the loading overlay, mini windows, call
// overlays, menus and prompts). Whoever inserts an entry removes it.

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
  /** Takes the focus and the back key while it is the top one: a menu or prompt, not a mini window. */
  readonly modal: boolean;
  /** Closes the item as a user's back or Escape would. */
  readonly dismiss: () => void;
}

/**
 * Layers from bottom to top: call overlays and mini windows, then menus and prompts, then toasts and the
 * loading overlay. Within a layer, later inserts lie above earlier ones. What the menus layer draws is
 * modal unless it says otherwise: it takes the focus, keeps Tab inside, and the back key or Escape
 * dismisses the top one.
 */
export type OverlayLayerName = "windows" | "menus" | "notices";
const LAYER_ORDER: Readonly<Record<OverlayLayerName, number>> = { windows: 0, menus: 1, notices: 2 };

export interface OverlayInsertOptions {
  readonly layer?: OverlayLayerName;
  /** False for what floats above menus without taking the focus (a room's mini window). */
  readonly modal?: boolean;
  /** What a back or Escape does to a modal item; removing it when not given. */
  readonly onDismiss?: () => void;
}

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

  insert(render: () => ReactNode, options: OverlayInsertOptions = {}): OverlayEntry {
    const layer = options.layer ?? "menus";
    let mounted = true;
    const entry: OverlayEntry = {
      id: this._nextId++,
      get isMounted() {
        return mounted;
      },
      remove: () => {
        if (!mounted) return;
        mounted = false;
        this._remove(item);
      },
    };
    const item: OverlayItem = {
      id: entry.id,
      layer,
      render,
      modal: layer === "menus" && options.modal !== false,
      dismiss: options.onDismiss ?? entry.remove,
    };
    const above = this.items.findIndex((i) => LAYER_ORDER[i.layer] > LAYER_ORDER[layer]);
    if (above < 0) this.items.push(item);
    else this.items.splice(above, 0, item);
    return entry;
  }

  /** The modal item on top, if any. */
  get topModal(): OverlayItem | undefined {
    return this.items.findLast((i) => i.modal);
  }

  /** A user's back: dismisses the modal item on top. False when there is none. */
  dismissTop(): boolean {
    const top = this.topModal;
    if (!top) return false;
    top.dismiss();
    return true;
  }

  private _remove(item: OverlayItem): void {
    this.items.remove(item);
  }
}
