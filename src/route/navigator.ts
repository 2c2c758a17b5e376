// The navigator: an observable stack of pages, dialogs and bottom sheets. Arguments stay in memory
// with their entry; the browser history only carries a marker so that its back button can be caught.

import { action, makeObservable, observable, reaction } from "mobx";
import type { ReactNode } from "react";
import type { ServiceRegistry } from "../core/registry";
import { AppRouteObserver } from "./app_route_observer";
import type {
  EntryKind,
  OverlayRouteOptions,
  PageModule,
  PopGuard,
  PushOptions,
  RouteDefinition,
  RouteEntry,
} from "./route_types";

const loadedModules = new WeakMap<RouteDefinition, PageModule>();

/** Loads a page's chunk and notes it as loaded: a page opened afterwards binds and draws without waiting. */
export function loadPage(definition: RouteDefinition): Promise<PageModule> {
  return definition.load().then((module) => {
    loadedModules.set(definition, module);
    return module;
  });
}

/** The page's chunk, when it has loaded before. */
export function loadedPageModule(definition: RouteDefinition): PageModule | undefined {
  return loadedModules.get(definition);
}

export const DEFAULT_TRANSITION_MS = 250;
/** The latest the history marker is written ahead of a push when the browser stays busy. */
const HISTORY_ARM_TIMEOUT_MS = 2_000;
const DEFAULT_BARRIER = "rgba(0, 0, 0, 0.5)";

/** The part of `window` the navigator needs to follow the browser's back button. */
export interface HistoryHost {
  readonly history: { pushState(data: unknown, unused: string): void; back(): void };
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
  requestAnimationFrame(callback: () => void): unknown;
  requestIdleCallback(callback: () => void, options: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface AppNavigatorOptions {
  readonly routes: readonly RouteDefinition[];
  readonly registry: ServiceRegistry;
  /** The page for a name outside the table. */
  readonly unknownRoute: (name: string) => RouteDefinition;
  /** How long a removed entry stays drawn for its exit transition. */
  readonly transitionMs?: number;
  readonly onError?: (error: unknown) => void;
  /**
   * What a page pushed after the start waits for before it binds and draws: the loads the start leaves
   * until after its first paint (the feature facades pages look up as they draw, the texts beyond the
   * first screens), asked for at once; they may depend on the page's route name. None by default.
   */
  readonly afterStartLoads?: (name: string) => Promise<unknown> | undefined;
}

/** An entry that has left the stack and is still drawn: above the stack after a pop, below it otherwise. */
export interface LeavingEntry {
  readonly entry: RouteEntry;
  readonly byPop: boolean;
}

interface Pending {
  resolve(result: unknown): void;
}

function splitName(raw: string): { name: string; query: Record<string, string> } {
  const at = raw.indexOf("?");
  if (at < 0) return { name: raw, query: {} };
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(raw.slice(at + 1))) query[k] = v;
  return { name: raw.slice(0, at), query };
}

export class AppNavigator {
  readonly appRouteObserver = new AppRouteObserver();
  /** Entries that left the stack and are still drawn while they transition out. */
  readonly leaving = observable.array<LeavingEntry>([], { deep: false });

  private readonly _stack = observable.array<RouteEntry>([], { deep: false });
  private readonly _routes = new Map<string, RouteDefinition>();
  private readonly _pending = new Map<number, Pending>();
  private readonly _bindingReady = new WeakMap<RouteEntry, Promise<void>>();
  /** Pages pushed before their chunk was in that are now bound and may draw. */
  private readonly _prepared = new WeakSet<RouteEntry>();
  private readonly _guards = new Map<number, PopGuard[]>();
  private readonly _registry: ServiceRegistry;
  private readonly _unknownRoute: (name: string) => RouteDefinition;
  private readonly _transitionMs: number;
  private readonly _onError: (error: unknown) => void;
  private readonly _afterStartLoads: (name: string) => Promise<unknown> | undefined;
  private _nextId = 1;
  private _guardRunning = false;
  private readonly _backHandlers: Array<() => boolean> = [];

  constructor(options: AppNavigatorOptions) {
    for (const route of options.routes) this._routes.set(route.name, route);
    this._registry = options.registry;
    this._unknownRoute = options.unknownRoute;
    this._transitionMs = options.transitionMs ?? DEFAULT_TRANSITION_MS;
    this._afterStartLoads = options.afterStartLoads ?? (() => undefined);
    this._onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    makeObservable<AppNavigator, "_replaceStack">(this, {
      back: action,
      until: action,
      _replaceStack: action,
    });
  }

  /** The whole stack, bottom first. */
  get entries(): readonly RouteEntry[] {
    return this._stack;
  }

  get top(): RouteEntry | undefined {
    return this._stack[this._stack.length - 1];
  }

  /** The name of the topmost page; dialogs and sheets do not change it. */
  get currentRoute(): string {
    return this._topPage(0)?.name ?? "";
  }

  /** The name of the page below the topmost page. */
  get previousRoute(): string {
    return this._topPage(1)?.name ?? "";
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === "dialog";
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === "sheet";
  }

  hasRoute(name: string): boolean {
    return this._routes.has(splitName(name).name);
  }

  /** Loads a named page's chunk ahead of its opening, so the page then opens at once. */
  async preload(name: string): Promise<void> {
    const definition = this._routes.get(splitName(name).name);
    if (!definition || loadedModules.has(definition)) return;
    await loadPage(definition);
  }

  /** Pushes a named page; resolves with the result it is popped with. */
  toNamed<R = unknown>(name: string, options: PushOptions = {}): Promise<R | undefined> {
    return this._open(name, options, (entry) => [...this._stack, entry]);
  }

  /**
   * Pushes a page that has no entry in the route table (pages that stack several of their own kind);
   * the entry carries the definition's name, usually empty.
   */
  toPage<R = unknown>(definition: RouteDefinition, options: PushOptions = {}): Promise<R | undefined> {
    return this._openDefinition(definition.name, definition, options, (entry) => [...this._stack, entry]);
  }

  /** Replaces the top entry with a page that has no entry in the route table; the replaced entry's caller gets `result`. */
  offPage<R = unknown>(
    definition: RouteDefinition,
    options: PushOptions & { result?: unknown } = {},
  ): Promise<R | undefined> {
    return this._openDefinition(
      definition.name,
      definition,
      options,
      (entry) => [...this._stack.slice(0, -1), entry],
      options.result,
    );
  }

  /** Replaces the top entry with a named page; the replaced entry's caller gets `result`. */
  offNamed<R = unknown>(
    name: string,
    options: PushOptions & { result?: unknown } = {},
  ): Promise<R | undefined> {
    return this._open(name, options, (entry) => [...this._stack.slice(0, -1), entry], options.result);
  }

  /** Clears the whole stack and pushes a named page. */
  offAllNamed<R = unknown>(name: string, options: PushOptions = {}): Promise<R | undefined> {
    return this._open(name, options, (entry) => [entry]);
  }

  /** Opens a dialog as an entry of the stack; resolves with the result it is closed with. */
  openDialog<R = unknown>(
    render: () => ReactNode,
    options: OverlayRouteOptions = {},
  ): Promise<R | undefined> {
    return this._openOverlay("dialog", render, options);
  }

  /** Opens a bottom sheet as an entry of the stack; resolves with the result it is closed with. */
  openBottomSheet<R = unknown>(
    render: () => ReactNode,
    options: OverlayRouteOptions = {},
  ): Promise<R | undefined> {
    return this._openOverlay("sheet", render, options);
  }

  /** Pops the top entry (page, dialog or sheet) with `result`. The last page is never popped. */
  back(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const popped = this._stack[this._stack.length - 1]!;
    this._replaceStack(this._stack.slice(0, -1), [popped], result, true);
    return true;
  }

  /** Pops entries until `predicate` holds for the top one (or one entry is left). */
  until(predicate: (entry: RouteEntry) => boolean): void {
    while (this._stack.length > 1 && !predicate(this.top!)) this.back();
  }

  /** Pops until the named page is on top. */
  untilRoute(name: string): void {
    this.until((entry) => entry.kind === "page" && entry.name === name);
  }

  /** Closes the bottom sheet on top, if there is one. */
  closeBottomSheet(result?: unknown): boolean {
    return this.isBottomSheetOpen && this.back(result);
  }

  /** Goes back while a dialog is on top, at most `maxSteps` times. */
  closeDialogs(maxSteps = 30): void {
    for (let step = 0; step < maxSteps && this.isDialogOpen; step++) this.back();
  }

  /** Pops the entry `entryId` with `result` when it is the top one (a dialog closing itself). */
  pop(entryId: number, result?: unknown): boolean {
    return this.top?.id === entryId && this.back(result);
  }

  /**
   * Removes the entry `entryId` wherever it is in the stack, with `result` for its caller: a sheet or
   * dialog closing itself while another one is above it. False when it is gone or the last entry.
   */
  removeEntry(entryId: number, result?: unknown): boolean {
    const entry = this._stack.find((e) => e.id === entryId);
    if (!entry || this._stack.length <= 1) return false;
    const isTop = entry === this.top;
    this._replaceStack(
      this._stack.filter((e) => e !== entry),
      [entry],
      result,
      isTop,
    );
    return true;
  }

  /** Installs a guard that a user-initiated back (back key, browser back, barrier tap) asks first. */
  addPopGuard(entryId: number, guard: PopGuard): () => void {
    const guards = this._guards.get(entryId) ?? [];
    guards.push(guard);
    this._guards.set(entryId, guards);
    return () => {
      const now = this._guards.get(entryId);
      if (!now) return;
      const at = now.indexOf(guard);
      if (at >= 0) now.splice(at, 1);
      if (now.length === 0) this._guards.delete(entryId);
    };
  }

  /**
   * A user-initiated back: asks the top entry's guards, then pops it. Resolves true when it handled
   * the key (popped, or a guard kept the entry), false when only the root page is left.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || this._stack.length <= 1) return false;
    if (this._guardRunning) return true;
    const guards = [...(this._guards.get(top.id) ?? [])];
    if (guards.length > 0) {
      this._guardRunning = true;
      try {
        for (const guard of guards) {
          if (!(await guard())) return true;
        }
      } catch (error) {
        this._onError(error);
        return true;
      } finally {
        this._guardRunning = false;
      }
    }
    if (this.top === top) this.back();
    return true;
  }

  /**
   * Installs what a back key or the browser's back closes before any entry of the stack (the root
   * overlay's menus): the handler answers true when it closed something. Returns the removal.
   */
  addBackHandler(handler: () => boolean): () => void {
    this._backHandlers.push(handler);
    return () => {
      const at = this._backHandlers.indexOf(handler);
      if (at >= 0) this._backHandlers.splice(at, 1);
    };
  }

  /** The platform back key: false when there is nothing to pop (the host may then leave the app). */
  handleBackKey(): boolean {
    if (this._backHandlers.some((handler) => handler())) return true;
    if (this._stack.length <= 1) return false;
    void this.maybePop();
    return true;
  }

  /**
   * Follows the browser's back button through a marker entry in its history. Returns the detach.
   * The marker is written ahead, while the browser is idle, so a push finds it in place: the history
   * write is a synchronous trip to the browser that would otherwise hold the new page's first frames
   * back. A back press at the root leaves the app, as it would with no marker.
   */
  attachHistory(host: HistoryHost): () => void {
    let armed = false;
    let idleScheduled = false;
    let frameScheduled = false;
    let attached = true;
    const arm = () => {
      if (armed || !attached) return;
      host.history.pushState({ tavelo: true }, "");
      armed = true;
    };
    const armLater = () => {
      if (armed) return;
      if (!idleScheduled) {
        idleScheduled = true;
        host.requestIdleCallback(
          () => {
            idleScheduled = false;
            arm();
          },
          { timeout: HISTORY_ARM_TIMEOUT_MS },
        );
      }
      // Above the root a back press must find the marker soon: at the latest after the push's first frame.
      if (this._stack.length > 1 && !frameScheduled) {
        frameScheduled = true;
        host.requestAnimationFrame(() =>
          host.setTimeout(() => {
            frameScheduled = false;
            arm();
          }, 0),
        );
      }
    };
    const onPop = () => {
      armed = false;
      if (this.handleBackKey()) arm();
      else host.history.back();
    };
    host.addEventListener("popstate", onPop);
    const stop = reaction(() => this._stack.length, armLater, { fireImmediately: true });
    return () => {
      attached = false;
      stop();
      host.removeEventListener("popstate", onPop);
    };
  }

  private _topPage(skip: number): RouteEntry | undefined {
    let left = skip;
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const entry = this._stack[i]!;
      if (entry.kind !== "page") continue;
      if (left === 0) return entry;
      left--;
    }
    return undefined;
  }

  private _open<R>(
    rawName: string,
    options: PushOptions,
    nextStack: (entry: RouteEntry) => RouteEntry[],
    removedResult?: unknown,
  ): Promise<R | undefined> {
    const { name, query } = splitName(rawName);
    const definition = this._routes.get(name) ?? this._unknownRoute(name);
    return this._openDefinition(name, definition, options, nextStack, removedResult, query);
  }

  private _openDefinition<R>(
    name: string,
    definition: RouteDefinition,
    options: PushOptions,
    nextStack: (entry: RouteEntry) => RouteEntry[],
    removedResult?: unknown,
    query: Record<string, string> = {},
  ): Promise<R | undefined> {
    const entry = this._entry("page", name, {
      arguments: options.arguments,
      parameters: { ...query, ...options.parameters },
      definition,
    });
    const result = this._await<R>(entry);
    try {
      definition.readAhead?.({ registry: this._registry, entry });
    } catch (error) {
      this._onError(error);
    }
    // A chunk loaded before binds at once, as a binding of the table does, unless it still waits for
    // something its binding needs.
    const cached = loadedModules.get(definition);
    const loaded = cached?.beforeBinding?.(this._registry) ? undefined : cached;
    const binding = definition.binding ?? loaded?.binding;
    try {
      if (binding) {
        this._registry.runInScope(entry.scope, () =>
          binding({ registry: this._registry, navigator: this, entry }),
        );
      }
    } catch (error) {
      this._pending.delete(entry.id);
      this._registry.releaseScope(entry.scope);
      return Promise.reject(error);
    }
    // The start's own first page never waits for what loads after its first paint.
    if (!loaded)
      this._prepareWhenLoaded(entry, definition, cached, !definition.binding, this._stack.length > 0);
    const next = nextStack(entry);
    const kept = new Set(next);
    const removed = this._stack.filter((e) => !kept.has(e));
    this._replaceStack(next, removed, removedResult, false);
    return result;
  }

  /**
   * Pages pushed before their chunk is in: the chunk's binding (if it exports one) runs once it has
   * loaded, before the page draws, so a feature's controllers and services stay out of the first
   * download. A page pushed after the start also waits for what the start loads after its first paint
   * (asking for it now if it has not yet).
   */
  private _prepareWhenLoaded(
    entry: RouteEntry,
    definition: RouteDefinition,
    cached: PageModule | undefined,
    runChunkBinding: boolean,
    afterStart: boolean,
  ): void {
    // A failed load there is the page's own error to meet (a lookup, a text), not its chunk's.
    const startLoads = afterStart
      ? this._afterStartLoads(definition.name)?.catch(() => undefined)
      : undefined;
    // A chunk in already is not imported again: the browser settles a repeated import in a task of its
    // own, which a busy open leaves queued behind the page's reads, holding the binding back.
    const chunk = cached ?? loadPage(definition);
    const ready = Promise.all([chunk, startLoads]).then(async ([module]) => {
      if (!this._stack.includes(entry)) return;
      const binding = runChunkBinding ? module.binding : undefined;
      if (binding) {
        const before = module.beforeBinding?.(this._registry);
        if (before) {
          await before;
          if (!this._stack.includes(entry)) return;
        }
        this._registry.runInScope(entry.scope, () =>
          binding({ registry: this._registry, navigator: this, entry }),
        );
      }
      this._prepared.add(entry);
    });
    // The page's error boundary reports a failure when it waits on this.
    ready.then(
      // Once bound, the page draws without waiting: React reads a settled promise's status instead of
      // suspending.
      () => Object.assign(ready, { status: "fulfilled", value: undefined }),
      () => undefined,
    );
    this._bindingReady.set(entry, ready);
  }

  /**
   * Resolves once a page pushed before its chunk was in is ready to draw, or has left the stack before
   * (it then never draws); undefined for pages that could draw at once.
   */
  bindingReady(entry: RouteEntry): Promise<void> | undefined {
    return this._bindingReady.get(entry);
  }

  /** Whether the page can draw now: its chunk is in and, if it was pushed before that, its binding ran. */
  pageDrawable(entry: RouteEntry): boolean {
    if (entry.kind !== "page" || !entry.definition || !loadedModules.has(entry.definition)) return false;
    return !this._bindingReady.has(entry) || this._prepared.has(entry);
  }

  private _openOverlay<R>(
    kind: EntryKind,
    render: () => ReactNode,
    options: OverlayRouteOptions,
  ): Promise<R | undefined> {
    const entry = this._entry(kind, options.name ?? `/${kind}`, {
      arguments: options.arguments,
      parameters: {},
      render,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
    });
    const result = this._await<R>(entry);
    this._replaceStack([...this._stack, entry], [], undefined, false);
    return result;
  }

  private _entry(
    kind: EntryKind,
    name: string,
    fields: Partial<Omit<RouteEntry, "id" | "scope" | "kind" | "name">>,
  ): RouteEntry {
    const id = this._nextId++;
    return {
      id,
      scope: `route:${id}`,
      kind,
      name,
      arguments: fields.arguments,
      parameters: fields.parameters ?? {},
      definition: fields.definition ?? null,
      render: fields.render ?? null,
      barrierDismissible: fields.barrierDismissible ?? true,
      barrierColor: fields.barrierColor ?? DEFAULT_BARRIER,
    };
  }

  private _await<R>(entry: RouteEntry): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this._pending.set(entry.id, { resolve: resolve as (result: unknown) => void });
    });
  }

  /** Swaps in the new stack, then releases what left it: results, guards, registrations, observers. */
  private _replaceStack(next: RouteEntry[], removed: RouteEntry[], result: unknown, isPop: boolean): void {
    const previousTop = this.top;
    this._stack.replace(next);
    const newTop = this.top;
    if (newTop && newTop !== previousTop && !isPop) this.appRouteObserver.didPush(newTop, previousTop);
    // Top first, the way they are popped.
    for (const entry of [...removed].reverse()) {
      if (isPop) this.appRouteObserver.didPop(entry, newTop);
      else this.appRouteObserver.didRemove(entry);
      this._guards.delete(entry.id);
      try {
        this._registry.releaseScope(entry.scope);
      } catch (error) {
        this._onError(error);
      }
      const pending = this._pending.get(entry.id);
      this._pending.delete(entry.id);
      pending?.resolve(result);
      this._startLeaving({ entry, byPop: isPop });
    }
  }

  private _startLeaving(leaving: LeavingEntry): void {
    if (this._transitionMs <= 0) return;
    this.leaving.push(leaving);
    setTimeout(
      action(() => {
        this.leaving.remove(leaving);
      }),
      this._transitionMs,
    );
  }
}
