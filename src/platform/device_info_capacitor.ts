import { Device } from "@capacitor/device";
import type { DeviceFacts, DeviceInfoSource } from "./device_info";

declare const __APP_VERSION__: string;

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
    return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
  }
}
