// The stand-in web console and its hostile pages: each on its own host name, with its policy, and the
// hostile reports reaching the control.
import { request } from "node:http";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { agencyControlOf } from "./handlers_agency";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";

let server: LocalServer;
// A new server for each test also means a new, empty list of reports, which the exact comparison
// in the last test depends on.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await stopTestServer(server);
});

function get(host: string, path: string, method = "GET", body?: string) {
  const port = new URL(server.httpUrl).port;
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", port, path, method, headers: { host: `${host}:${port}` } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text: Buffer.concat(chunks).toString(),
            }),
          );
        },
      );
      req.on("error", reject);
      req.end(body);
    },
  );
}

describe("the stand-in web console", () => {
  // The parts are looked for as substrings, so a directive may list further sources after the
  // expected one. That matters for `frame-ancestors`, where the server's own origin has to come
  // first in the list.
  it("serves the console on its own host with a policy that runs only its own script", async () => {
    const page = await get("mcn-console.localhost", "/mcn-console/");
    expect(page.status).toBe(200);
    const policy = String(page.headers["content-security-policy"]);
    for (const part of [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "connect-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      `frame-src ${agencyControlOf(server).webConsole.hostileOrigin}`,
      `frame-ancestors ${server.origin}`,
    ])
      expect(policy).toContain(part);
    expect(page.text).toContain('id="userDropdown"');
  });

  // Each row asks for an existing path under a host name that does not own it. `_n` only fills in
  // the test's title.
  it.each([
    ["the app's host", "127.0.0.1", "/mcn-console/"],
    ["the hostile host", "mcn-hostile.localhost", "/mcn-console/console.js"],
    ["the console's host", "mcn-console.localhost", "/mcn-hostile/page"],
  ])("nothing of it is served on %s", async (_n, host, path) => {
    expect((await get(host, path)).status).toBe(404);
  });

  it("the app's own pages may frame the console", async () => {
    const app = await get("127.0.0.1", "/");
    expect(String(app.headers["content-security-policy"])).toContain("http://mcn-console.localhost:*");
  });

  // The second body is valid JSON with a wrong type for `where` and two fields absent, so it is
  // dropped. No waiting is needed before the check, because the handler stores a report before it
  // ends the response.
  it("keeps the hostile pages' reports for the control, and only well-formed ones", async () => {
    await get(
      "mcn-hostile.localhost",
      "/mcn-hostile/report",
      "POST",
      '{"where":"frame","calls":20,"answers":0}',
    );
    await get("mcn-hostile.localhost", "/mcn-hostile/report", "POST", '{"where":3}');
    expect(agencyControlOf(server).webConsole.reports()).toEqual([{ where: "frame", calls: 20, answers: 0 }]);
  });
});
