// Device facts the server wants with every login.
export interface DeviceFacts {
  manufacturer: string;
  model: string;
  /** The platform build id, which earlier installs stored as their device id. */
  buildId: string;
}

export interface DeviceInfoSource {
  getInfo(): Promise<DeviceFacts>;
  /** The Android settings id, or null where the platform has none. */
  getAndroidId(): Promise<string | null>;
  appVersion(): Promise<string>;
}
