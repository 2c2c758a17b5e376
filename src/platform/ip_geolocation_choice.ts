// Which geolocation form this build uses: the configured services, or the local server's stand-ins
// when neither is configured. A service left empty beside a configured one is its stand-in, as before.
import { appConfig, standInServiceUrl } from "../config";
import type { IpGeolocator } from "./ip_geolocation";
import { localIpGeolocator } from "./ip_geolocation_local";
import { WebIpGeolocator } from "./ip_geolocation_web";

export interface IpGeolocationSettings {
  readonly geoHttpsUrl: string;
  readonly geoHttpUrl: string;
}

/** `standIn` gives a setting's address, or the stand-in's at that path beside the app when empty. */
export function chooseIpGeolocator(
  settings: IpGeolocationSettings,
  standIn: (configured: string, path: string) => string = standInServiceUrl,
): IpGeolocator {
  const { geoHttpsUrl, geoHttpUrl } = settings;
  if (geoHttpsUrl === "" && geoHttpUrl === "") return localIpGeolocator(standIn("", ""));
  return new WebIpGeolocator({
    httpsBaseUrl: standIn(geoHttpsUrl, "/geo-https"),
    httpBaseUrl: standIn(geoHttpUrl, "/geo-http"),
  });
}

export function appIpGeolocator(): IpGeolocator {
  return chooseIpGeolocator(appConfig);
}
