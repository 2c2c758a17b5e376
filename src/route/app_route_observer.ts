// The one observer of page routes. Dialogs and sheets are not page routes: a dialog over a page tells
// the page nothing.
import type { RouteEntry } from "./route_types";

export interface RouteAware {
  /** The subscribed route was pushed; also called at once on subscribing. */
  didPush?(): void;
  /** The subscribed route was popped. */
  didPop?(): void;
  /** A new page was pushed over the subscribed route. */
  didPushNext?(): void;
  /** The page over the subscribed route was popped; it is visible again. */
  didPopNext?(): void;
}

export class AppRouteObserver {
  private readonly _listeners = new Map<number, Set<RouteAware>>();

  /** Subscribes `aware` to the page entry `entryId`; a second subscription of the same pair is ignored. */
  subscribe(aware: RouteAware, entryId: number): void {
    let set = this._listeners.get(entryId);
    if (!set) {
      set = new Set();
      this._listeners.set(entryId, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Removes `aware` from every route it is subscribed to. */
  unsubscribe(aware: RouteAware): void {
    for (const [id, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(id);
    }
  }

  /** Navigator side: `entry` was pushed over `previous`. */
  didPush(entry: RouteEntry, previous: RouteEntry | undefined): void {
    if (entry.kind !== "page" || previous?.kind !== "page") return;
    this._each(previous.id, (aware) => aware.didPushNext?.());
  }

  /** Navigator side: `entry` was popped and `next` is now on top. */
  didPop(entry: RouteEntry, next: RouteEntry | undefined): void {
    if (entry.kind !== "page") return;
    this._each(entry.id, (aware) => aware.didPop?.());
    this._listeners.delete(entry.id);
    if (next?.kind === "page") this._each(next.id, (aware) => aware.didPopNext?.());
  }

  /** Navigator side: `entry` left the stack without a pop (replaced or cleared). */
  didRemove(entry: RouteEntry): void {
    this._listeners.delete(entry.id);
  }

  private _each(entryId: number, call: (aware: RouteAware) => void): void {
    const set = this._listeners.get(entryId);
    if (!set) return;
    for (const aware of [...set]) call(aware);
  }
}
