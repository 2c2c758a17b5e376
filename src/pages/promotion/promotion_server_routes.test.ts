/*
 * Runs one table of server page names through both converters, covering the optional leading
 * slash, outer spaces, a query string, wrong letter case and unknown names.
 */
import { describe, expect, it } from "vitest";
import { convertServerRoute, convertServerRouteWithDefault } from "./promotion_server_routes";

describe("promotion server routes", () => {
  it.each([
    ["PromotionPage", "/PromotionPage"],
    ["/PromotionPage", "/PromotionPage"],
    ["  PromotionPage  ", "/PromotionPage"],
    ["PromotionPage?from=banner&x=1", "/PromotionPage"],
    ["PromotionDetailDailyPage", "/PromotionDetailDailyPage"],
    ["/PromotionDetailStagePage?activityId=3", "/PromotionDetailStagePage"],
    ["promotionpage", null],
    ["/SettingsPage", null],
    ["", null],
  ])("converts the server page %j to %j", (serverPage, route) => {
    expect(convertServerRoute(serverPage)).toBe(route);
    // A null row checks the fallback too: "/SettingsPage" gives null above and "/" here.
    expect(convertServerRouteWithDefault(serverPage)).toBe(route ?? "/");
  });
});
