// The Android host's form: a host plugin that wraps the platform's runtime permission, which alone
// knows "don't ask again", and opens the app's settings page.
import { registerPlugin } from "@capacitor/core";
import type { MicrophonePermission, MicrophonePermissionState } from "./microphone_permission";

export interface MicrophonePermissionPlugin {
  checkPermissions(): Promise<{ microphone: string }>;
  requestPermissions(): Promise<{ microphone: string; permanentlyDenied?: boolean }>;
  openAppSettings(): Promise<void>;
}

function stateOf(answer: { microphone: string; permanentlyDenied?: boolean }): MicrophonePermissionState {
  if (answer.microphone === "granted") return "granted";
  if (answer.permanentlyDenied === true) return "permanentlyDenied";
  return answer.microphone === "denied" ? "denied" : "prompt";
}

export class CapacitorMicrophonePermission implements MicrophonePermission {
  constructor(
    private readonly _plugin: MicrophonePermissionPlugin = registerPlugin<MicrophonePermissionPlugin>(
      "MicrophonePermission",
    ),
  ) {}

  async status(): Promise<MicrophonePermissionState> {
    return stateOf(await this._plugin.checkPermissions());
  }

  async request(): Promise<MicrophonePermissionState> {
    return stateOf(await this._plugin.requestPermissions());
  }

  openSettings(): Promise<void> {
    return this._plugin.openAppSettings();
  }
}
