import { Capacitor } from "@capacitor/core";
import type { FileCache } from "./file_cache";
import { CapacitorFileCache } from "./file_cache_capacitor";
import { IndexedDbFileCache } from "./file_cache_web";

/** True inside the Android app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The device file cache: app files on Android, IndexedDB in a browser. */
export function deviceFileCache(): FileCache {
  return isNativePlatform() ? new CapacitorFileCache() : new IndexedDbFileCache();
}
