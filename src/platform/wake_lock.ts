// Keeps the screen on while a call is up. One lock for the app, held or not: turning it on twice
// holds it once, and off releases it whoever turned it on.
import { RegistryToken, type ServiceRegistry } from "../core/registry";

export interface WakeLock {
  /** Ask to keep the screen on; a platform that cannot leaves it be. */
  enable(): void;
  disable(): void;
  readonly isEnabled: boolean;
}

export const WAKE_LOCK = new RegistryToken<WakeLock>("WakeLock");

/** The registered wake lock, else the browser's one, registered for the app's lifetime. */
export async function deviceWakeLock(registry: ServiceRegistry): Promise<WakeLock> {
  const found = registry.tryFind(WAKE_LOCK);
  if (found) return found;
  const { browserWakeLock } = await import("./wake_lock_web");
  const again = registry.tryFind(WAKE_LOCK);
  if (again) return again;
  const lock = browserWakeLock();
  registry.put(WAKE_LOCK, lock, { permanent: true });
  return lock;
}

/** The on/off switch call controllers take: found lazily so their pages load nothing extra. */
export function wakeLockSwitch(registry: ServiceRegistry): (on: boolean) => void {
  let last = Promise.resolve();
  return (on) => {
    // In order: an off right after an on must not be overtaken by the on's lookup.
    last = last.then(async () => {
      const lock = await deviceWakeLock(registry);
      if (on) lock.enable();
      else lock.disable();
    });
  };
}
