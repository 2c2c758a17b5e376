// The Android host's form: a host plugin that wraps the platform's runtime permission, which alone
// knows "don't ask again", and opens the app's settings page.
import { registerPlugin } from "@capacitor/core";
import type {
  ImagePermissions,
  MediaPermissionKind,
  MediaPermissions,
  MicrophonePermission,
  MicrophonePermissionState,
} from "./microphone_permission";

type PluginAnswer = {
  microphone: string;
  camera?: string;
  photos?: string;
  storage?: string;
  permanentlyDenied?: boolean;
};

/** What the host plugin is asked for: the gallery is "storage" or "photos" by the Android version. */
export type PluginPermission = "microphone" | "camera" | "photos" | "storage";

export interface MicrophonePermissionPlugin {
  checkPermissions(options?: { permissions: PluginPermission[] }): Promise<PluginAnswer>;
  requestPermissions(options?: { permissions: PluginPermission[] }): Promise<PluginAnswer>;
  openAppSettings(): Promise<void>;
}

/** Android's gallery permission: storage below API 33, photos from 33. */
export function galleryPermissionFor(sdkInt: number): PluginPermission {
  return sdkInt >= 33 ? "photos" : "storage";
}

function stateOf(answer: PluginAnswer, kind: PluginPermission): MicrophonePermissionState {
  const state = kind === "microphone" ? answer.microphone : (answer[kind] ?? "prompt");
  if (state === "granted") return "granted";
  // Access to the photos the user selected is enough to save a picture or pick one.
  if (state === "limited" && kind === "photos") return "granted";
  if (answer.permanentlyDenied === true) return "permanentlyDenied";
  return state === "denied" ? "denied" : "prompt";
}

const defaultPlugin = () => registerPlugin<MicrophonePermissionPlugin>("MicrophonePermission");

export class CapacitorMicrophonePermission implements MicrophonePermission {
  constructor(
    private readonly _plugin: MicrophonePermissionPlugin = defaultPlugin(),
    private readonly _kind: MediaPermissionKind | (() => Promise<PluginPermission>) = "microphone",
  ) {}

  private async _permission(): Promise<PluginPermission> {
    return typeof this._kind === "function" ? this._kind() : this._kind === "photos" ? "photos" : this._kind;
  }

  async status(): Promise<MicrophonePermissionState> {
    const kind = await this._permission();
    return stateOf(await this._plugin.checkPermissions({ permissions: [kind] }), kind);
  }

  async request(): Promise<MicrophonePermissionState> {
    const kind = await this._permission();
    return stateOf(await this._plugin.requestPermissions({ permissions: [kind] }), kind);
  }

  openSettings(): Promise<void> {
    return this._plugin.openAppSettings();
  }
}

async function deviceSdkInt(): Promise<number> {
  const { Device } = await import("@capacitor/device");
  return (await Device.getInfo()).androidSDKVersion ?? 33;
}

export function capacitorMediaPermissions(
  plugin: MicrophonePermissionPlugin = defaultPlugin(),
): MediaPermissions {
  return {
    microphone: new CapacitorMicrophonePermission(plugin, "microphone"),
    camera: new CapacitorMicrophonePermission(plugin, "camera"),
  };
}

export function capacitorImagePermissions(
  plugin: MicrophonePermissionPlugin = defaultPlugin(),
  sdkInt: () => Promise<number> = deviceSdkInt,
): ImagePermissions {
  return {
    camera: new CapacitorMicrophonePermission(plugin, "camera"),
    photos: new CapacitorMicrophonePermission(plugin, async () => galleryPermissionFor(await sdkInt())),
  };
}
