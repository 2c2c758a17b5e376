// Facts about the platform and the build the app runs as: the platform's name and the app's version
// and build number. Inside the Android app they come from the app package; in a browser from the build.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { appConfig } from "../config";

/** "android" inside the Android app, "web" in a browser. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

// The device list's platform numbers: "Web", "Android", "iOS".
const OS_CODES: Readonly<Record<string, number>> = { web: 0, android: 1, ios: 2 };

/** The operating-system number logins send, so the device list names this platform. */
export function platformOsCode(name: string = platformName()): number {
  return OS_CODES[name] ?? 0;
}

export interface AppBuildInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** The app package's own version and build where there is one (Android), else the build's settings. */
export async function appBuildInfo(
  readPackage: () => Promise<{ version: string; build: string }> = () => App.getInfo(),
  isNative: boolean = Capacitor.isNativePlatform(),
): Promise<AppBuildInfo> {
  const fromBuild = { version: appConfig.version, buildNumber: appConfig.buildNumber };
  if (!isNative) return fromBuild;
  try {
    const info = await readPackage();
    return {
      version: info.version.trim() || fromBuild.version,
      buildNumber: info.build.trim() || fromBuild.buildNumber,
    };
  } catch {
    return fromBuild;
  }
}

/** The app package's display name; rejects where the platform keeps none (a browser). */
export async function appDisplayName(
  readPackage: () => Promise<{ name: string }> = () => App.getInfo(),
): Promise<string> {
  return (await readPackage()).name;
}
