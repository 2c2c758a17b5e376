// The two IP-geolocation services over HTTP: the HTTPS one first ("country_code"), then the plain-HTTP
// one ("status" "success" and "countryCode").
import { GEO_TIMEOUT_MS, type IpGeoLocation, type IpGeolocator } from "./ip_geolocation";

export interface IpGeoServiceUrls {
  /** Base addresses of the two services; "/json/" is appended. */
  readonly httpsBaseUrl: string;
  readonly httpBaseUrl: string;
}

type JsonObject = Record<string, unknown>;

function textOf(value: unknown): string {
  return value === undefined || value === null ? "" : String(value).trim();
}

function located(
  source: string,
  country: unknown,
  fields: { ip: unknown; city: unknown; regionName: unknown; isp: unknown },
): IpGeoLocation | null {
  const countryAlpha2 = textOf(country).toUpperCase();
  if (countryAlpha2 === "") return null;
  return {
    ip: textOf(fields.ip),
    countryAlpha2,
    source,
    city: textOf(fields.city),
    regionName: textOf(fields.regionName),
    isp: textOf(fields.isp),
  };
}

/** A GET answered with status 200 and a JSON object; null for anything else, a time-out included. */
async function getJson(url: string): Promise<JsonObject | null> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), GEO_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: abort.signal, headers: { accept: "application/json" } });
    // The answer has its own limit once the headers are in.
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), GEO_TIMEOUT_MS);
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      return null;
    }
    const body: unknown = JSON.parse(await response.text());
    return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as JsonObject) : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export class WebIpGeolocator implements IpGeolocator {
  private readonly _httpsUrl: string;
  private readonly _httpUrl: string;

  constructor(urls: IpGeoServiceUrls) {
    this._httpsUrl = `${urls.httpsBaseUrl.replace(/\/+$/, "")}/json/`;
    this._httpUrl = `${urls.httpBaseUrl.replace(/\/+$/, "")}/json/`;
  }

  async locate(): Promise<IpGeoLocation | null> {
    return (await this._locateOverHttps()) ?? (await this._locateOverHttp());
  }

  private async _locateOverHttps(): Promise<IpGeoLocation | null> {
    const body = await getJson(this._httpsUrl);
    if (!body) return null;
    return located("geo_https", body.country_code, {
      ip: body.ip,
      city: body.city,
      regionName: body.region,
      isp: body.org,
    });
  }

  private async _locateOverHttp(): Promise<IpGeoLocation | null> {
    const body = await getJson(this._httpUrl);
    if (body?.status !== "success") return null;
    return located("geo_http", body.countryCode, {
      ip: body.query,
      city: body.city,
      regionName: body.regionName,
      isp: body.isp,
    });
  }
}
