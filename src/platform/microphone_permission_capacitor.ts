// The Android host's form: a host plugin that wraps the platform's runtime permission, which alone
// knows "don't ask again", and opens the app's settings page.
import { registerPlugin } from "@capacitor/core";
import type {
  MediaPermissionKind,
  MediaPermissions,
  MicrophonePermission,
  MicrophonePermissionState,
} from "./microphone_permission";

type PluginAnswer = { microphone: string; camera?: string; permanentlyDenied?: boolean };

export interface MicrophonePermissionPlugin {
  checkPermissions(options?: { permissions: MediaPermissionKind[] }): Promise<PluginAnswer>;
  requestPermissions(options?: { permissions: MediaPermissionKind[] }): Promise<PluginAnswer>;
  openAppSettings(): Promise<void>;
}

function stateOf(answer: PluginAnswer, kind: MediaPermissionKind): MicrophonePermissionState {
  const state = kind === "camera" ? (answer.camera ?? "prompt") : answer.microphone;
  if (state === "granted") return "granted";
  if (answer.permanentlyDenied === true) return "permanentlyDenied";
  return state === "denied" ? "denied" : "prompt";
}

const defaultPlugin = () => registerPlugin<MicrophonePermissionPlugin>("MicrophonePermission");

export class CapacitorMicrophonePermission implements MicrophonePermission {
  constructor(
    private readonly _plugin: MicrophonePermissionPlugin = defaultPlugin(),
    private readonly _kind: MediaPermissionKind = "microphone",
  ) {}

  async status(): Promise<MicrophonePermissionState> {
    return stateOf(await this._plugin.checkPermissions({ permissions: [this._kind] }), this._kind);
  }

  async request(): Promise<MicrophonePermissionState> {
    return stateOf(await this._plugin.requestPermissions({ permissions: [this._kind] }), this._kind);
  }

  openSettings(): Promise<void> {
    return this._plugin.openAppSettings();
  }
}

export function capacitorMediaPermissions(
  plugin: MicrophonePermissionPlugin = defaultPlugin(),
): MediaPermissions {
  return {
    microphone: new CapacitorMicrophonePermission(plugin, "microphone"),
    camera: new CapacitorMicrophonePermission(plugin, "camera"),
  };
}
