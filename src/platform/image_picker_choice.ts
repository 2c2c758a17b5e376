import { type ChatImagePicker, PickedImageStore, WebChatImagePicker } from "./image_picker";
import type { ImagePermissions } from "./microphone_permission";
import { capacitorImagePermissions } from "./microphone_permission_capacitor";
import { webImagePermissions } from "./microphone_permission_web";
import { deviceFileCache, isNativePlatform } from "./platform_choice";

/** The chat picker of the platform the app runs on, copying into the device file cache. */
export async function deviceChatImagePicker(): Promise<ChatImagePicker> {
  const store = new PickedImageStore(deviceFileCache());
  if (!isNativePlatform()) return new WebChatImagePicker(store);
  const { CapacitorChatImagePicker } = await import("./image_picker_capacitor");
  return new CapacitorChatImagePicker(store);
}

/** The camera and gallery permissions of the platform the app runs on. */
export function deviceImagePermissions(): ImagePermissions {
  return isNativePlatform() ? capacitorImagePermissions() : webImagePermissions();
}
