/*
 * Runs the chosen geolocator against a real local HTTP server to see which service each
 * combination of settings reaches. The server reports the country it is set to and records the
 * geolocation paths asked for, so a row checks both the answer and the route to it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type GeoState, installGeoRoutes } from "../../server/geo";
import { LocalServer } from "../../server/local_server";
import { chooseIpGeolocator } from "./ip_geolocation_choice";

describe("chooseIpGeolocator", () => {
  let server: LocalServer;
  let geo: GeoState & { received: string[] };
  beforeEach(async () => {
    server = new LocalServer();
    geo = { country: "br", received: [] };
    installGeoRoutes(server, geo);
    await server.listen();
  });
  afterEach(() => server.close());

  const origin = () => server.httpUrl.replace(/\/+$/, "");
  // Empty settings stand for the server that served the app: here the test's server.
  const standIn = (configured: string, path: string) =>
    configured !== "" ? configured : `${origin()}${path}`;

  it.each([
    { name: "neither service set: the local stand-ins", https: "", http: "", asked: ["/geo-https/json/"] },
    {
      name: "the HTTPS service set: that address",
      https: "/geo-https",
      http: "",
      asked: ["/geo-https/json/"],
    },
    {
      name: "an HTTPS service that does not answer: then the plain-HTTP one",
      https: "/missing",
      http: "",
      asked: ["/geo-http/json/"],
    },
  ])("$name", async (row) => {
    // An empty path stays empty so that the setting counts as unset; with the origin in front it
    // would look configured.
    const at = (path: string) => (path === "" ? "" : `${origin()}${path}`);
    const geolocator = chooseIpGeolocator({ geoHttpsUrl: at(row.https), geoHttpUrl: at(row.http) }, standIn);
    expect(await geolocator.locate()).toMatchObject({ countryAlpha2: "BR" });
    // The failed request to /missing is not recorded, so the third row lists only the plain-HTTP
    // path.
    expect(geo.received).toEqual(row.asked);
  });
});
