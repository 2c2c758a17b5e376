// Which geolocation form this build uses: the configured services, or the local server's stand-ins
// when neither is configured. A service left empty beside a configured one is its stand-in, as before.
import { appConfig, standInServiceUrl } from "../config";
import type { IpGeolocator } from "./ip_geolocation";
import { localIpGeolocator } from "./ip_geolocation_local";
import { WebIpGeolocator } from "./ip_geolocation_web";

export function appIpGeolocator(): IpGeolocator {
  const { geoHttpsUrl, geoHttpUrl } = appConfig;
  if (geoHttpsUrl === "" && geoHttpUrl === "") return localIpGeolocator(standInServiceUrl("", ""));
  return new WebIpGeolocator({
    httpsBaseUrl: standInServiceUrl(geoHttpsUrl, "/geo-https"),
    httpBaseUrl: standInServiceUrl(geoHttpUrl, "/geo-http"),
  });
}
