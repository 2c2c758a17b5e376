/*
 * Checks how a jump path is sorted into a web page, an in-app route, a launcher address or
 * nothing, under one shared policy. The table walks the branches of the resolver; the two tests
 * after it change one policy field each, by a spread copy, so the shared policy stays as it is.
 */
import { describe, expect, it } from "vitest";
import {
  HOME_BANNER_ROUTES,
  launcherSchemesFromSetting,
  resolveHomeBannerTarget,
} from "./home_banner_target";

const policy = {
  serverOrigin: "http://127.0.0.1:8787",
  allowedRoutes: new Set(HOME_BANNER_ROUTES),
  launcherSchemes: launcherSchemesFromSetting(""),
};

describe("resolveHomeBannerTarget", () => {
  it.each([
    [" https://example.com/promo?a=1 ", { kind: "web", url: "https://example.com/promo?a=1" }],
    ["HTTPS://example.com/x", { kind: "web", url: "HTTPS://example.com/x" }],
    ["http://127.0.0.1:8787/pages/banner", { kind: "web", url: "http://127.0.0.1:8787/pages/banner" }],
    ["http://evil.example/x", { kind: "none" }],
    ["http://127.0.0.1:9999/x", { kind: "none" }],
    ["/deposit", { kind: "route", name: "/deposit" }],
    ["/createLiveRoomPage", { kind: "route", name: "/createLiveRoomPage" }],
    ["/McnPromotionBonusPage", { kind: "route", name: "/McnPromotionBonusPage" }],
    ["/momentPersonalViewerPage", { kind: "route", name: "/momentPersonalViewerPage" }],
    ["/deposit?amount=1", { kind: "none" }],
    ["/unknown", { kind: "none" }],
    ["/CommonWebPage?url=javascript:alert(1)", { kind: "none" }],
    ["javascript:alert(1)", { kind: "none" }],
    ["JavaScript:alert(1)", { kind: "none" }],
    ["data:text/html,<b>x</b>", { kind: "none" }],
    ["intent://scan#Intent;scheme=zxing;end", { kind: "none" }],
    ["file:///etc/passwd", { kind: "none" }],
    ["tg://resolve?domain=x", { kind: "launch", url: "tg://resolve?domain=x" }],
    ["mailto:help@example.com", { kind: "launch", url: "mailto:help@example.com" }],
    ["promo", { kind: "none" }],
    ["   ", { kind: "none" }],
  ])("%j", (path, expected) => {
    // A partial match: the reason of a "none" result is not compared.
    expect(resolveHomeBannerTarget(path, policy)).toMatchObject(expected);
  });

  it("a plain http address is no web page while the server origin is unknown", () => {
    expect(resolveHomeBannerTarget("http://127.0.0.1:8787/x", { ...policy, serverOrigin: "" }).kind).toBe(
      "none",
    );
  });

  it("the launcher list comes from the setting, the defaults when it is empty", () => {
    // " Viber , " splits into " Viber " and " "; trimmed, lower-cased and without the blank one,
    // that leaves only "viber". A list that is not empty replaces the defaults, so tg is refused
    // below.
    const custom = { ...policy, launcherSchemes: launcherSchemesFromSetting(" Viber , ") };
    expect(resolveHomeBannerTarget("viber://chat", custom).kind).toBe("launch");
    expect(resolveHomeBannerTarget("tg://resolve?domain=x", custom).kind).toBe("none");
  });
});
