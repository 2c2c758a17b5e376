// Camera and microphone for calls, asked under the app-wide media request guard.
import type { MediaPermissions, MicrophonePermissionState } from "../../platform/microphone_permission";
import type { Vibration } from "../../platform/ring_alert_device";
import type { MediaRequestGuard } from "./media_request_guard";

/**
 * Waited after a refused camera request and before the microphone is considered; a granted camera
 * skips it.
 */
export const CAMERA_REFUSED_PAUSE_MS = 350;

export interface VideoCallPermissionsDeps {
  readonly media: MediaPermissions;
  readonly guard: MediaRequestGuard;
  readonly toast: (key: string) => void;
  readonly delay: (ms: number) => Promise<void>;
  readonly vibration?: Vibration;
  readonly log?: (line: string) => void;
}

/**
 * Every other state, "prompt" included, counts as not granted.
 */
const granted = (state: MicrophonePermissionState) => state === "granted";

export class VideoCallPermissions {
  constructor(private readonly _deps: VideoCallPermissionsDeps) {}

  get mediaRequestInFlight(): boolean {
    return this._deps.guard.mediaRequestInFlight;
  }

  /**
   * Reads both states side by side and never opens a dialog, so it can be called at any time.
   */
  async checkCameraAndMicrophoneGranted(): Promise<{ cameraGranted: boolean; microphoneGranted: boolean }> {
    const [camera, microphone] = await Promise.all([
      this._deps.media.camera.status(),
      this._deps.media.microphone.status(),
    ]);
    return { cameraGranted: granted(camera), microphoneGranted: granted(microphone) };
  }

  /** Asks nothing: a voice call needs the microphone, a video call both. */
  async checkMediaGrantedForCall(isAudioOnly: boolean): Promise<boolean> {
    if (isAudioOnly) return granted(await this._deps.media.microphone.status());
    const both = await this.checkCameraAndMicrophoneGranted();
    return both.cameraGranted && both.microphoneGranted;
  }

  ensureMediaForCall(isAudioOnly: boolean): Promise<boolean> {
    return isAudioOnly ? this.ensureMicrophone() : this.ensureCameraAndMicrophone();
  }

  async ensureCameraAndMicrophone(): Promise<boolean> {
    // When both are already granted the guard is not entered at all.
    if (await this.checkMediaGrantedForCall(false)) return true;
    await this.requestCameraAndMicrophoneIfNeeded();
    // The request step returns nothing, so the outcome is read afresh from the platform. This also
    // works when another caller's dialogs produced it.
    const after = await this.checkCameraAndMicrophoneGranted();
    if (after.cameraGranted && after.microphoneGranted) return true;
    const { media } = this._deps;
    let key: string;
    // One toast names one device. With both missing the camera is named, and the microphone only
    // when the camera is granted.
    if (after.cameraGranted) {
      // Settings open only for a permanent refusal; after a plain one the user just gets the
      // toast.
      if ((await media.microphone.status()) === "permanentlyDenied") await media.microphone.openSettings();
      key = "videoCallNeedMicPermission";
    } else {
      if ((await media.camera.status()) === "permanentlyDenied") await media.camera.openSettings();
      key = "videoCallNeedCameraPermission";
    }
    this._deps.toast(key);
    return false;
  }

  async ensureMicrophone(): Promise<boolean> {
    const microphone = this._deps.media.microphone;
    if (granted(await microphone.status())) return true;
    await this.requestMicrophoneIfNeeded();
    // Read again after the request for the same reason as in the two-device case, and kept to tell
    // a permanent refusal from a plain one.
    const state = await microphone.status();
    if (granted(state)) return true;
    if (state === "permanentlyDenied") await microphone.openSettings();
    this._deps.toast("videoCallNeedMicPermission");
    return false;
  }

  async requestCameraAndMicrophoneIfNeeded(): Promise<void> {
    await this._deps.guard.request(async () => {
      // Checked inside the guard and not before it, so a request that had to wait sees what the
      // earlier one achieved and opens no second set of dialogs.
      const before = await this.checkCameraAndMicrophoneGranted();
      if (before.cameraGranted && before.microphoneGranted) return;
      if (!before.cameraGranted && !granted(await this._deps.media.camera.request())) {
        await this._deps.delay(CAMERA_REFUSED_PAUSE_MS);
      }
      // A refused camera does not end the sequence: a missing microphone is still asked for, after
      // the pause.
      if (!before.microphoneGranted) await this._deps.media.microphone.request();
    });
  }

  async requestMicrophoneIfNeeded(): Promise<void> {
    await this._deps.guard.request(async () => {
      if (!granted(await this._deps.media.microphone.status())) await this._deps.media.microphone.request();
    });
  }

  runWithMediaRequestGuard<T>(action: () => Promise<T>): Promise<T> {
    // Shares the in-flight flag with the permission requests and passes the action's result
    // through.
    return this._deps.guard.run(action);
  }

  /**
   * Only probes the vibrator and drops the answer. A missing device is skipped and a failure is
   * logged, so the caller never sees an error from here.
   */
  async requestVibrationIfNeeded(): Promise<void> {
    try {
      await this._deps.vibration?.hasVibrator();
    } catch (error) {
      this._deps.log?.(`[VideoCallPermissions] vibration probe failed: ${String(error)}`);
    }
  }
}
