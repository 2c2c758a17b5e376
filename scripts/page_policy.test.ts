/*
 * Checks which plain-http origins the built page may frame under given build settings. The table
 * tests the list of origins directly, and the last test reads it back out of the finished policy
 * string, so a right list put in the wrong place fails too.
 */
import { describe, expect, it } from "vitest";
import { pagePolicy, plainFrameSources } from "./page_policy";

/**
 * Order matters, because both the array comparison and the joined string below depend on it.
 */
const LOOPBACK = ["http://127.0.0.1:*", "http://localhost:*", "http://*.localhost:*"];

describe("the built page's frame sources", () => {
  it.each([
    ["no server set (the server that served the app)", {}, LOOPBACK],
    ["a loopback server", { VITE_SERVER_URL: "ws://127.0.0.1:9000/ls" }, LOOPBACK],
    ["a remote server", { VITE_SERVER_URL: "wss://api.tavelo.app/ls" }, []],
    [
      "a remote server with loopback and remote settings",
      {
        VITE_SERVER_URL: "wss://api.tavelo.app/ls",
        VITE_GAME_BRIDGE_ORIGINS: "http://127.0.0.1:7001, http://games.example.com,https://g.example.com",
        VITE_CASHIER_BRIDGE_ORIGINS: "http://localhost:7002",
        VITE_MCN_CONSOLE_URL: "http://console.localhost:7003/mcn-console/",
      },
      ["http://127.0.0.1:7001", "http://localhost:7002", "http://console.localhost:7003"],
    ],
    [
      "a remote server with a plain-http remote console and no address",
      {
        VITE_SERVER_URL: "wss://api.tavelo.app/ls",
        VITE_MCN_CONSOLE_URL: "http://console.example.com/",
        VITE_CASHIER_BRIDGE_ORIGINS: "nonsense",
      },
      [],
    ],
  ])("%s", (_, env, expected) => {
    // In the mixed row the remote server drops the loopback wildcards, games.example.com is plain
    // http off loopback, g.example.com is https, and the console address loses its path, which
    // leaves three origins.
    expect(plainFrameSources(env)).toEqual(expected);
  });

  it("frames https pages everywhere and plain http only where allowed", () => {
    const frameSrc = (env: Record<string, string>) =>
      pagePolicy(env)
        .split("; ")
        .find((d) => d.startsWith("frame-src "));
    // With no plain origins the directive ends right after https:, without a trailing space.
    expect(frameSrc({ VITE_SERVER_URL: "wss://api.tavelo.app/ls" })).toBe("frame-src 'self' https:");
    expect(frameSrc({})).toBe(`frame-src 'self' https: ${LOOPBACK.join(" ")}`);
    expect(pagePolicy({})).toContain("script-src 'self'");
  });
});
