// The browser's form: the Permissions API reads the state, getUserMedia asks. A browser has no
// settings page to open; a refusal it remembers counts as permanent.
import type {
  ImagePermissions,
  MediaPermissionKind,
  MediaPermissions,
  MicrophonePermission,
  MicrophonePermissionState,
} from "./microphone_permission";

export interface WebMediaFacilities {
  readonly permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  readonly mediaDevices?: {
    getUserMedia(constraints: {
      audio?: boolean;
      video?: boolean;
    }): Promise<{ getTracks(): Array<{ stop(): void }> }>;
  };
}

function browserFacilities(): WebMediaFacilities {
  const nav = (globalThis as { navigator?: WebMediaFacilities }).navigator;
  return nav ?? {};
}

export class WebMicrophonePermission implements MicrophonePermission {
  constructor(
    private readonly _facilities: () => WebMediaFacilities = browserFacilities,
    private readonly _kind: Exclude<MediaPermissionKind, "photos"> = "microphone",
  ) {}

  async status(): Promise<MicrophonePermissionState> {
    const permissions = this._facilities().permissions;
    if (!permissions) return "prompt";
    try {
      const answer = await permissions.query({ name: this._kind });
      if (answer.state === "granted") return "granted";
      return answer.state === "denied" ? "permanentlyDenied" : "prompt";
    } catch {
      // Some browsers do not know the permission's name; asking tells.
      return "prompt";
    }
  }

  async request(): Promise<MicrophonePermissionState> {
    const devices = this._facilities().mediaDevices;
    if (!devices) return "denied";
    try {
      const stream = await devices.getUserMedia(this._kind === "camera" ? { video: true } : { audio: true });
      // Only the answer matters here; the media engine opens its own capture.
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      const name = (error as { name?: string } | null)?.name ?? "";
      if (name === "NotAllowedError" || name === "SecurityError") {
        return (await this.status()) === "permanentlyDenied" ? "permanentlyDenied" : "denied";
      }
      return "denied";
    }
  }

  async openSettings(): Promise<void> {
    // Nothing to open in a browser; the toast already says where to look.
  }
}

/** A browser's file chooser needs no permission: the user picks each file. */
export const webPhotosPermission: MicrophonePermission = {
  status: async () => "granted",
  request: async () => "granted",
  openSettings: async () => undefined,
};

export function webMediaPermissions(
  facilities: () => WebMediaFacilities = browserFacilities,
): MediaPermissions {
  return {
    microphone: new WebMicrophonePermission(facilities, "microphone"),
    camera: new WebMicrophonePermission(facilities, "camera"),
  };
}

export function webImagePermissions(
  facilities: () => WebMediaFacilities = browserFacilities,
): ImagePermissions {
  return { camera: new WebMicrophonePermission(facilities, "camera"), photos: webPhotosPermission };
}
