// Loopback stand-ins of the two public IP-geolocation services, on the same port as the app server.
// The reported country and each service's behaviour come from a state object that tests change.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { LocalServer } from "./local_server";

export const GEO_HTTPS_PATH = "/geo-https/json/";
export const GEO_HTTP_PATH = "/geo-http/json/";

export interface GeoState {
  /** The alpha-2 country both services report. */
  country: string;
  /** How the HTTPS stand-in answers; "answer" by default. */
  httpsMode?: "answer" | "emptyCountry" | "serverError" | "notJson" | "hang";
  /** How the plain-HTTP stand-in answers; "answer" by default. */
  httpMode?: "answer" | "fail" | "hang";
  /** Paths of the requests received, in order. */
  readonly received?: string[];
}

const CLIENT_IP = "127.0.0.1";

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json", "access-control-allow-origin": "*" });
  res.end(JSON.stringify(body));
}

export interface GeoRoutes {
  /** Drops the requests held open by "hang", so the server can close. */
  releaseHeld(): void;
}

export function installGeoRoutes(server: LocalServer, state: GeoState = { country: "US" }): GeoRoutes {
  const held = new Set<ServerResponse>();
  const hang = (_req: IncomingMessage, res: ServerResponse): void => {
    held.add(res);
    res.on("close", () => held.delete(res));
  };
  server.route(GEO_HTTPS_PATH, (req, res) => {
    state.received?.push(GEO_HTTPS_PATH);
    switch (state.httpsMode ?? "answer") {
      case "hang":
        return hang(req, res);
      case "serverError":
        return json(res, 500, { error: true });
      case "notJson":
        res.writeHead(200, { "content-type": "text/html" });
        res.end("<html>rate limited</html>");
        return;
      case "emptyCountry":
        return json(res, 200, { ip: CLIENT_IP, country_code: "" });
      default:
        return json(res, 200, {
          ip: CLIENT_IP,
          country_code: state.country,
          city: "Loopback",
          region: "Local",
          org: "Tavelo local server",
        });
    }
  });
  server.route(GEO_HTTP_PATH, (req, res) => {
    state.received?.push(GEO_HTTP_PATH);
    switch (state.httpMode ?? "answer") {
      case "hang":
        return hang(req, res);
      case "fail":
        return json(res, 200, { status: "fail", message: "private range", query: CLIENT_IP });
      default:
        return json(res, 200, {
          status: "success",
          countryCode: state.country,
          query: CLIENT_IP,
          city: "Loopback",
          regionName: "Local",
          isp: "Tavelo local server",
        });
    }
  });
  return {
    releaseHeld: () => {
      for (const res of held) res.destroy();
      held.clear();
    },
  };
}
