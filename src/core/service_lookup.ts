// How services find optional collaborators ("when X is registered") without importing the registry.
// biome-ignore lint/suspicious/noExplicitAny: constructor parameters are the registered class's own
export type ServiceKey<T> = abstract new (...args: any[]) => T;

export interface ServiceLookup {
  /** The registered instance (creating a lazy one), or undefined when nothing is registered. */
  tryFind<T>(key: ServiceKey<T>): T | undefined;
  isRegistered<T>(key: ServiceKey<T>): boolean;
}

/** A lookup over a plain map, for tests and for wiring before the registry exists. */
export class MapLookup implements ServiceLookup {
  private readonly _items = new Map<unknown, unknown>();

  set<T>(key: ServiceKey<T>, value: T): this {
    this._items.set(key, value);
    return this;
  }

  delete<T>(key: ServiceKey<T>): void {
    this._items.delete(key);
  }

  tryFind<T>(key: ServiceKey<T>): T | undefined {
    return this._items.get(key) as T | undefined;
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this._items.has(key);
  }
}
