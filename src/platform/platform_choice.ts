import { Capacitor } from "@capacitor/core";
import type { FileCache } from "./file_cache";
import { CapacitorFileCache } from "./file_cache_capacitor";
import { IndexedDbFileCache } from "./file_cache_web";
import type { ImPushRegistration, ImRelayPushLink, PushRegistrationKeeper } from "./im_push";
import type { LocalNotifications } from "./local_notifications";
import type { NativeVoiceRecorder } from "./voice_recorder";

/** True inside the Android app, false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The device file cache: app files on Android, IndexedDB in a browser. */
export function deviceFileCache(): FileCache {
  return isNativePlatform() ? new CapacitorFileCache() : new IndexedDbFileCache();
}

/** The notification tray: Android's through Capacitor, the browser's Notifications API otherwise. */
export async function deviceLocalNotifications(): Promise<LocalNotifications> {
  if (isNativePlatform()) {
    const { CapacitorLocalNotifications } = await import("./local_notifications_capacitor");
    return new CapacitorLocalNotifications();
  }
  const { WebLocalNotifications } = await import("./local_notifications_web");
  return new WebLocalNotifications();
}

/** The vendor's voice recorder on Android; none in a browser. */
export async function deviceNativeVoiceRecorder(): Promise<NativeVoiceRecorder | undefined> {
  if (!isNativePlatform()) return undefined;
  const { CapacitorNativeVoiceRecorder } = await import("./voice_recorder_capacitor");
  return new CapacitorNativeVoiceRecorder();
}

/** Offline-push registration: our plugin on Android, the IM relay's registration otherwise. */
export async function deviceImPushRegistration(
  relay: ImRelayPushLink,
  pushId: () => string,
  keeper?: PushRegistrationKeeper,
): Promise<ImPushRegistration> {
  if (isNativePlatform()) {
    const { CapacitorImPushRegistration } = await import("./im_push_capacitor");
    return new CapacitorImPushRegistration();
  }
  const { LocalImPushRegistration } = await import("./im_push");
  return new LocalImPushRegistration(relay, pushId, keeper);
}
