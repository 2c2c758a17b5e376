// The media permissions a live room or a call needs before it publishes (the microphone, and the
// camera for video): status, request, the permanently refused state and the app's system settings.

export type MicrophonePermissionState = "granted" | "denied" | "permanentlyDenied" | "prompt";

export interface MicrophonePermission {
  status(): Promise<MicrophonePermissionState>;
  /** Asks the user (when the platform still may) and answers the state that follows. */
  request(): Promise<MicrophonePermissionState>;
  /** Opens the app's page of the system settings, where a refused permission can be given. */
  openSettings(): Promise<void>;
}

export function isPermanentlyDenied(state: MicrophonePermissionState): boolean {
  return state === "permanentlyDenied";
}

export type MediaPermissionKind = "microphone" | "camera";

/** Both media permissions, each in the same form. */
export interface MediaPermissions {
  readonly microphone: MicrophonePermission;
  readonly camera: MicrophonePermission;
}
