// The service registry: app-wide services and route controllers, looked up by class (or by a typed token
// for interfaces). One instance per app; tests build their own.
import type { ServiceKey, ServiceLookup } from "./service_lookup";

/** A key for a registration that has no class of its own (an interface, a function). */
export class RegistryToken<T> {
  declare readonly _type?: T;
  constructor(readonly description: string) {}
  toString(): string {
    return this.description;
  }
}

/**
 * A token that may rightly find nothing: what it stands for exists only some of the time (a room once
 * one was opened), so it is looked up with `tryFind` and its absence is a state, not a missing wire.
 */
export class OptionalRegistryToken<T> extends RegistryToken<T> {
  readonly isOptional = true;
}

export type RegistryKey<T> = ServiceKey<T> | RegistryToken<T>;

/**
 * Lifecycle hooks the registry drives. A class may instead implement `registryLifecycle` (the
 * `Controller` base does), so its own `onInit`/`onClose` overrides need no `super` call.
 */
export interface RegistryManaged {
  onInit?(): void;
  onClose?(): void;
}

export const registryLifecycle: unique symbol = Symbol("registryLifecycle");

export interface RegistryLifecycle {
  start(): void;
  dispose(): void;
}

interface HasLifecycle {
  [registryLifecycle]: RegistryLifecycle;
}

/** A lookup of something that is registered neither as an instance nor as a factory. */
export class RegistryLookupError extends Error {
  constructor(readonly keyName: string) {
    super(`"${keyName}" not found. You need to register it first.`);
    this.name = "RegistryLookupError";
  }
}

export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RegistryError";
  }
}

export interface PutOptions {
  tag?: string;
  /** Lives for the process: never released with a route, deleted only with `force`. */
  permanent?: boolean;
  /** The route the registration belongs to; by default the scope the call runs in (see `runInScope`). */
  scope?: string | null;
}

export interface LazyPutOptions {
  tag?: string;
  /** Re-creatable: deleting drops the instance but keeps the factory for the next lookup. */
  fenix?: boolean;
  scope?: string | null;
}

export interface DeleteOptions {
  tag?: string;
  /** Also deletes a permanent registration, and the factory of a re-creatable one. */
  force?: boolean;
}

interface Registration {
  readonly keyName: string;
  readonly permanent: boolean;
  readonly fenix: boolean;
  readonly scope: string | null;
  factory: (() => unknown) | null;
  instance: unknown;
  hasInstance: boolean;
  creating: boolean;
}

function keyNameOf(key: RegistryKey<unknown>): string {
  if (key instanceof RegistryToken) return key.description;
  return key.name || "anonymous";
}

function startInstance(instance: unknown): void {
  if (instance === null || typeof instance !== "object") return;
  const managed = instance as Partial<HasLifecycle> & RegistryManaged;
  const lifecycle = managed[registryLifecycle];
  if (lifecycle) lifecycle.start();
  else if (typeof managed.onInit === "function") managed.onInit();
}

function disposeInstance(instance: unknown): void {
  if (instance === null || typeof instance !== "object") return;
  const managed = instance as Partial<HasLifecycle> & RegistryManaged;
  const lifecycle = managed[registryLifecycle];
  if (lifecycle) lifecycle.dispose();
  else if (typeof managed.onClose === "function") managed.onClose();
}

export interface ServiceRegistryOptions {
  /** Where a failing `onClose` is reported; releasing goes on with the next registration. */
  onError?: (error: unknown) => void;
}

export class ServiceRegistry implements ServiceLookup {
  // Per key and tag, a stack of registrations: a route that registers a key another route already
  // holds shadows it until the newer route is removed, so neither route's instance is closed early.
  private readonly _entries = new Map<unknown, Map<string, Registration[]>>();
  private _scope: string | null = null;
  private readonly _onError: (error: unknown) => void;

  constructor(options: ServiceRegistryOptions = {}) {
    this._onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
  }

  /** The route scope that registrations made now belong to, or null outside any route. */
  get currentScope(): string | null {
    return this._scope;
  }

  /** Runs `body` with registrations made inside it bound to `scope` (a route's bindings run this way). */
  runInScope<T>(scope: string | null, body: () => T): T {
    const outer = this._scope;
    this._scope = scope;
    try {
      return body();
    } finally {
      this._scope = outer;
    }
  }

  /** Registers a ready instance and runs its `onInit`. Returns the instance. */
  put<T>(key: RegistryKey<T>, instance: T, options: PutOptions = {}): T {
    const permanent = options.permanent === true;
    const registration: Registration = {
      keyName: keyNameOf(key),
      permanent,
      fenix: false,
      scope: permanent ? null : this._scopeFor(options.scope),
      factory: null,
      instance,
      hasInstance: true,
      creating: false,
    };
    const alreadyStarted = this._install(key, options.tag ?? "", registration);
    if (alreadyStarted) return instance;
    try {
      this.runInScope(registration.scope, () => startInstance(instance));
    } catch (error) {
      this._remove(key, options.tag ?? "", registration);
      throw error;
    }
    return instance;
  }

  /** Registers a factory; the instance is created, and its `onInit` run, at the first lookup. */
  lazyPut<T>(key: RegistryKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const registration: Registration = {
      keyName: keyNameOf(key),
      permanent: false,
      fenix: options.fenix === true,
      scope: this._scopeFor(options.scope),
      factory,
      instance: undefined,
      hasInstance: false,
      creating: false,
    };
    this._install(key, options.tag ?? "", registration);
  }

  /** The registered instance, creating a lazy one; throws `RegistryLookupError` when nothing is registered. */
  find<T>(key: RegistryKey<T>, tag?: string): T {
    const registration = this._top(key, tag ?? "");
    if (!registration) throw new RegistryLookupError(keyNameOf(key) + (tag ? `[${tag}]` : ""));
    return this._instanceOf(registration) as T;
  }

  /** The registered instance (creating a lazy one), or undefined when nothing is registered. */
  tryFind<T>(key: RegistryKey<T>, tag?: string): T | undefined {
    const registration = this._top(key, tag ?? "");
    return registration ? (this._instanceOf(registration) as T) : undefined;
  }

  /** True for an instance and for a factory alike. */
  isRegistered<T>(key: RegistryKey<T>, tag?: string): boolean {
    return this._top(key, tag ?? "") !== undefined;
  }

  /** True when an instance exists now (a lazy registration has been looked up and not deleted since). */
  isCreated<T>(key: RegistryKey<T>, tag?: string): boolean {
    return this._top(key, tag ?? "")?.hasInstance === true;
  }

  /**
   * Removes the newest registration of the key and runs its instance's `onClose`. A permanent one stays
   * unless forced; a re-creatable one keeps its factory unless forced. False when nothing was removed.
   */
  delete<T>(key: RegistryKey<T>, options: DeleteOptions = {}): boolean {
    const tag = options.tag ?? "";
    const registration = this._top(key, tag);
    if (!registration) return false;
    const force = options.force === true;
    if (registration.permanent && !force) return false;
    if (registration.fenix && !force) {
      if (!registration.hasInstance) return false;
      this._dropInstance(registration);
      return true;
    }
    this._remove(key, tag, registration);
    this._dropInstance(registration);
    return true;
  }

  /** Releases every registration made for a route, newest first. Permanent ones are never scoped. */
  releaseScope(scope: string): void {
    const released: Registration[] = [];
    for (const [key, byTag] of this._entries) {
      for (const [tag, stack] of byTag) {
        for (const registration of stack) {
          if (registration.scope === scope) released.push(registration);
        }
        const kept = stack.filter((registration) => registration.scope !== scope);
        if (kept.length === 0) byTag.delete(tag);
        else byTag.set(tag, kept);
      }
      if (byTag.size === 0) this._entries.delete(key);
    }
    released.reverse();
    for (const registration of released) this._dropInstance(registration);
  }

  private _scopeFor(explicit: string | null | undefined): string | null {
    return explicit === undefined ? this._scope : explicit;
  }

  private _top(key: unknown, tag: string): Registration | undefined {
    const stack = this._entries.get(key)?.get(tag);
    return stack?.[stack.length - 1];
  }

  /** Returns true when the same instance was registered here before (it is not started again). */
  private _install(key: unknown, tag: string, registration: Registration): boolean {
    let byTag = this._entries.get(key);
    if (!byTag) {
      byTag = new Map();
      this._entries.set(key, byTag);
    }
    const stack = byTag.get(tag) ?? [];
    const existing = stack[stack.length - 1];
    if (existing?.permanent) {
      throw new RegistryError(
        `"${registration.keyName}" is registered permanently; delete it with force first`,
      );
    }
    let sameInstance = false;
    if (existing && existing.scope === registration.scope) {
      // The same owner registers again: the new registration replaces the old one.
      stack.pop();
      sameInstance =
        existing.hasInstance && registration.hasInstance && existing.instance === registration.instance;
      if (!sameInstance) this._dropInstance(existing);
    }
    stack.push(registration);
    byTag.set(tag, stack);
    return sameInstance;
  }

  private _remove(key: unknown, tag: string, registration: Registration): void {
    const byTag = this._entries.get(key);
    const stack = byTag?.get(tag);
    if (!byTag || !stack) return;
    const at = stack.lastIndexOf(registration);
    if (at >= 0) stack.splice(at, 1);
    if (stack.length === 0) byTag.delete(tag);
    if (byTag.size === 0) this._entries.delete(key);
  }

  private _instanceOf(registration: Registration): unknown {
    if (registration.hasInstance) return registration.instance;
    const factory = registration.factory;
    if (!factory) throw new RegistryLookupError(registration.keyName);
    if (registration.creating) {
      throw new RegistryError(`"${registration.keyName}" looks itself up while it is being created`);
    }
    registration.creating = true;
    try {
      // What the factory and onInit register belongs to the route this registration belongs to.
      this.runInScope(registration.scope, () => {
        const instance = factory();
        registration.instance = instance;
        registration.hasInstance = true;
        try {
          startInstance(instance);
        } catch (error) {
          registration.instance = undefined;
          registration.hasInstance = false;
          throw error;
        }
      });
    } finally {
      registration.creating = false;
    }
    return registration.instance;
  }

  private _dropInstance(registration: Registration): void {
    if (!registration.hasInstance) return;
    const instance = registration.instance;
    registration.instance = undefined;
    registration.hasInstance = false;
    try {
      disposeInstance(instance);
    } catch (error) {
      this._onError(error);
    }
  }
}
