// The local server's stand-ins for the two geolocation services: the same answers, served at
// "/geo-https" and "/geo-http" beside the app, reporting the country the server is set to.
import type { IpGeolocator } from "./ip_geolocation";
import { WebIpGeolocator } from "./ip_geolocation_web";

/** The stand-ins under `serverHttpOrigin` (the local server that served the app). */
export function localIpGeolocator(serverHttpOrigin: string): IpGeolocator {
  const origin = serverHttpOrigin.replace(/\/+$/, "");
  return new WebIpGeolocator({ httpsBaseUrl: `${origin}/geo-https`, httpBaseUrl: `${origin}/geo-http` });
}
