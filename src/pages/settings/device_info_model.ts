// The device page's own view of one signed-in device.
import { formatDeviceLastLoginTime } from "../../common/format/time_format";
import type { DeviceInfo } from "../../generated/protos/Ls_pb";

const PLATFORMS: readonly string[] = ["Web", "Android", "iOS"];

export class DeviceInfoModel {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    /** "Web", "Android", "iOS" or "Unknown". */
    readonly platform: string,
    /** The last login as local "dd/MM HH:mm:ss"; empty when the server gave none. */
    readonly lastLoginText: string,
    readonly isCurrent: boolean,
    readonly ip: string,
  ) {}

  static fromProto(info: DeviceInfo): DeviceInfoModel {
    return new DeviceInfoModel(
      info.deviceId,
      info.deviceName,
      PLATFORMS[info.deviceType] ?? "Unknown",
      lastLoginText(info.lastLoginTime),
      info.isCurrent,
      info.ip,
    );
  }
}

// A time outside the date range is shown as none rather than failing the whole list.
function lastLoginText(time: bigint): string {
  try {
    return formatDeviceLastLoginTime(time);
  } catch {
    return "";
  }
}
