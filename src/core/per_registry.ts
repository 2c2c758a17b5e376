// One object per registry, made on first use and let go with the registry.
import type { ServiceRegistry } from "./registry";

/** `make(registry)` once per registry: the same object for every caller over that registry. */
export function perRegistry<T extends object>(
  make: (registry: ServiceRegistry) => T,
): (registry: ServiceRegistry) => T {
  const made = new WeakMap<ServiceRegistry, T>();
  return (registry) => {
    let value = made.get(registry);
    if (!value) {
      value = make(registry);
      made.set(registry, value);
    }
    return value;
  };
}
