// The attribution SDK of the platform the app runs on: the vendor's web SDK in a browser. The vendor's
// Android SDK has no Capacitor plugin yet, so inside the Android app there is none and attribution
// stays off.
import { appConfig } from "../config";
import type { AttributionSdk } from "./attribution";
import { AdjustWebAttributionSdk } from "./attribution_adjust_web";
import { isNativePlatform } from "./platform_choice";

export function platformAttributionSdk(onError?: (error: unknown) => void): AttributionSdk | null {
  if (isNativePlatform()) return null;
  return new AdjustWebAttributionSdk({
    environment: appConfig.attribution.environment,
    ...(onError ? { onError } : {}),
  });
}
