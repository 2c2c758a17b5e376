// Where the device's IP address is, as an outside IP-geolocation service reports it.

/** One answer of a geolocation service; every text trimmed, the country code upper case. */
export interface IpGeoLocation {
  readonly ip: string;
  readonly countryAlpha2: string;
  /** The service that answered. */
  readonly source: string;
  readonly city: string;
  readonly regionName: string;
  readonly isp: string;
}

export interface IpGeolocator {
  /** The device's location, or null when no service could tell (a time-out included); never fails. */
  locate(): Promise<IpGeoLocation | null>;
}

/** How long each service may take for its headers, and again for its body. */
export const GEO_TIMEOUT_MS = 5_000;
