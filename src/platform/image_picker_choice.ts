import { type CameraSheetLabels, WebCameraImagePicker } from "./camera_sheet_web";
import {
  type CameraImagePicker,
  type ChatImagePicker,
  PickedImageStore,
  WebChatImagePicker,
  WebImagePicker,
} from "./image_picker";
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

/** The gallery picker with the camera, for the platform the app runs on. */
export async function deviceCameraImagePicker(labels: CameraSheetLabels): Promise<CameraImagePicker> {
  if (!isNativePlatform()) return new WebCameraImagePicker(labels);
  const { CapacitorCameraCapture } = await import("./image_picker_capacitor");
  const capture = new CapacitorCameraCapture();
  // The web view's file chooser opens the system gallery on Android too.
  const gallery = new WebImagePicker();
  return {
    pickGalleryImage: (options) => gallery.pickGalleryImage(options),
    takePhoto: (options) => capture.takePhoto(options),
    recordVideo: (options) => capture.recordVideo(options),
  };
}
