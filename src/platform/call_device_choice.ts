// The call facilities of the platform the app runs on: media permissions (the host's plugin on the
// phone, the browser's otherwise), the ringtone's audio element and vibration.
import type { MediaPermissions } from "./microphone_permission";
import { capacitorMediaPermissions } from "./microphone_permission_capacitor";
import { webMediaPermissions } from "./microphone_permission_web";
import { isNativePlatform } from "./platform_choice";
import type { SoundPlayerFactory, Vibration } from "./ring_alert_device";
import { WebSoundPlayerFactory, WebVibration } from "./ring_alert_device_web";

export function deviceMediaPermissions(): MediaPermissions {
  return isNativePlatform() ? capacitorMediaPermissions() : webMediaPermissions();
}

export function deviceSoundPlayers(): SoundPlayerFactory {
  return new WebSoundPlayerFactory();
}

export function deviceVibration(): Vibration {
  return new WebVibration();
}
