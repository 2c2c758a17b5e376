// The media permissions a live room or a call needs before it publishes (the microphone, and the
// camera for video), and the photo library a chat picks images from: status, request, the permanently
// refused state and the app's system settings.

export type MicrophonePermissionState = "granted" | "denied" | "permanentlyDenied" | "prompt";

export interface MicrophonePermission {
  status(): Promise<MicrophonePermissionState>;
  /** Asks the user (when the platform still may) and answers the state that follows. */
  request(): Promise<MicrophonePermissionState>;
  /** Opens the app's page of the system settings, where a refused permission can be given. */
  openSettings(): Promise<void>;
}

/** "photos" is the gallery: Android's storage permission below API 33, its photos permission from 33. */
export type MediaPermissionKind = "microphone" | "camera" | "photos";

/** Both media permissions, each in the same form. */
export interface MediaPermissions {
  readonly microphone: MicrophonePermission;
  readonly camera: MicrophonePermission;
}

/** What picking or taking a chat photo needs: the camera and the gallery. */
export interface ImagePermissions {
  readonly camera: MicrophonePermission;
  readonly photos: MicrophonePermission;
}
