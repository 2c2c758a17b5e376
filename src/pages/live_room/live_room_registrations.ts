// A room visit's controller as the registry holds it: once for the mini window (tagged) and once for
// the full screen. Other screens find, hide or drop it through these without knowing the tags.
import type { RegistryKey, ServiceRegistry } from "../../core/registry";
import { LIVE_ROOM_ROUTE } from "./live_room_routes";

export const LIVE_MINI_TAG = "live_mini";

const TAGS = [LIVE_MINI_TAG, undefined] as const;

/** A lookup that throws (a factory failing) counts as nothing registered. */
function tryLookup<T>(
  registry: ServiceRegistry,
  key: RegistryKey<T>,
  tag: string | undefined,
): T | undefined {
  try {
    return registry.tryFind(key, tag);
  } catch {
    return undefined;
  }
}

/** The mini window's room first, else the one shown full screen. */
export function findActiveRoom<T>(registry: ServiceRegistry, key: RegistryKey<T>): T | undefined {
  return registry.tryFind(key, LIVE_MINI_TAG) ?? registry.tryFind(key);
}

/** Every registered room, the mini window's first, each once. */
export function registeredRooms<T>(registry: ServiceRegistry, key: RegistryKey<T>): T[] {
  const found: T[] = [];
  for (const tag of TAGS) {
    const room = tryLookup(registry, key, tag);
    if (room && !found.includes(room)) found.push(room);
  }
  return found;
}

export function dismissAnyMini<T extends { dismissLiveMiniOverlay(): void }>(
  registry: ServiceRegistry,
  key: RegistryKey<T>,
): void {
  for (const room of registeredRooms(registry, key)) {
    try {
      room.dismissLiveMiniOverlay();
    } catch {
      // Dismissals never fail their caller.
    }
  }
}

/** Now, after the next frame and after the one after that: covers an insert still on its way. */
export function dismissAnyMiniAggressive<T extends { dismissLiveMiniOverlay(): void }>(
  registry: ServiceRegistry,
  key: RegistryKey<T>,
  requestFrame: (callback: () => void) => void,
): void {
  dismissAnyMini(registry, key);
  requestFrame(() => {
    dismissAnyMini(registry, key);
    requestFrame(() => dismissAnyMini(registry, key));
  });
}

/** The room page is on top, or a registered room's mini window shows. */
export function isLiveSessionUiVisible<T extends { readonly mini: { readonly isShown: boolean } }>(
  registry: ServiceRegistry,
  key: RegistryKey<T>,
  currentRoute: string,
): boolean {
  if (currentRoute === LIVE_ROOM_ROUTE) return true;
  try {
    return findActiveRoom(registry, key)?.mini.isShown ?? false;
  } catch {
    return false;
  }
}

/** Deletes the registrations that are this room; another visit's stay. */
export function deleteRoomRegistrations<T>(registry: ServiceRegistry, key: RegistryKey<T>, room: T): void {
  for (const tag of TAGS) {
    try {
      if (registry.tryFind(key, tag) === room) registry.delete(key, { ...(tag ? { tag } : {}), force: true });
    } catch {
      // Lookups never stop a leave.
    }
  }
}
