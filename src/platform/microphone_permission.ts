// The microphone permission a live room needs before it publishes: its status, the request, the
// permanently refused state and the way to the app's system settings.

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
