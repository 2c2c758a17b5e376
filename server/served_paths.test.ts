/*
 * Holds the list of served prefixes against a running server and against sample addresses. One
 * server is started for the whole suite, and its registered routes go through `isServedPath`,
 * while the forwarding pattern is tried on plain strings, queries included.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IM_RELAY_FILES_PATH } from "../src/protocol/im/im_relay_protocol";
import type { LocalServer } from "./local_server";
import { startLocalServer } from "./main";
import { isServedPath, servedPathPattern } from "./served_paths";

describe("the served paths", () => {
  let server: LocalServer;
  beforeAll(async () => {
    const saved = process.env.TAVELO_FIXTURE_HOSTS;
    process.env.TAVELO_FIXTURE_HOSTS = "0";
    try {
      server = await startLocalServer(0, undefined, { dataDir: null });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (saved === undefined) delete process.env.TAVELO_FIXTURE_HOSTS;
      else process.env.TAVELO_FIXTURE_HOSTS = saved;
    }
  });
  afterAll(async () => {
    await server.close();
    server.state.close();
  });

  it("cover every route of the server as npm start runs it, and the IM relay's files", () => {
    const outside = [...server.routedPaths, IM_RELAY_FILES_PATH].filter((path) => !isServedPath(path));
    expect(outside).toEqual([]);
    // An empty route list would pass the check above without testing anything.
    expect(server.routedPaths.length).toBeGreaterThan(20);
  });

  it.each([
    ["/google-sign-in/account", true],
    ["/store-stand-in/events?device=d1", true],
    ["/geo-http/json/", true],
    ["/geo-https/json/?fields=1", true],
    ["/media", true],
    ["/im/files/abc.jpg", true],
    ["/im", false],
    ["/mediafoo.js", false],
    ["/", false],
    ["/src/main.tsx", false],
    ["/@vite/client", false],
  ])("the forwarding pattern takes %s: %s", (url, forwarded) => {
    // A prefix must be followed by a slash, a question mark or the end: "/media" matches,
    // "/mediafoo.js" doesn't.
    expect(new RegExp(servedPathPattern()).test(url)).toBe(forwarded);
  });
});
