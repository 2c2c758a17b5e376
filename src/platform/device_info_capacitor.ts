/*
 * Answers device questions through Capacitor's Device plugin and takes the version from the app's
 * build information. getAndroidId looks at the platform first, so the identifier is requested only
 * on Android and other platforms get null.
 */
import { Device } from "@capacitor/device";
import { appBuildInfo } from "./app_platform";
import type { DeviceFacts, DeviceInfoSource } from "./device_info";

export class CapacitorDeviceInfo implements DeviceInfoSource {
  async getInfo(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model, buildId: "" };
  }

  async getAndroidId(): Promise<string | null> {
    const info = await Device.getInfo();
    // Only Android's id is the settings id; a browser's identifier is not.
    if (info.platform !== "android") return null;
    return (await Device.getId()).identifier;
  }

  async appVersion(): Promise<string> {
    return (await appBuildInfo()).version;
  }
}
