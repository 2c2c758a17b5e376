/*
 * Checks the route table as plain data: its size, the uniqueness and form of its names, a few
 * names and positions that callers may rely on, and its being one shared array. Only the
 * definitions are read, so no page is loaded.
 */
import { describe, expect, it } from "vitest";
import { AppRoutes } from "./app_routes";

describe("AppRoutes", () => {
  it("holds 73 distinct routes, each named with a leading slash", () => {
    const names = AppRoutes.routes.map((r) => r.name);
    expect(names).toHaveLength(73);
    expect(new Set(names).size).toBe(73);
    expect(names.every((n) => n.startsWith("/"))).toBe(true);
    expect(names.slice(0, 3)).toEqual(["/", "/login", "/WhitelistLoginPage"]);
    expect(names.at(-1)).toBe("/PromotionDetailStagePage");
  });

  it.each([
    ["/AboutUsPage", "AboutPage"],
    ["/momentCommentPage", "CommentPage"],
    ["/liveRoomFeedbackPage", "FeedbackPage"],
    ["/JtVideoCallPage", "VideoCallPage"],
  ])("opens %s with the page %s", (name, page) => {
    expect(AppRoutes.routes.find((r) => r.name === name)?.pageName).toBe(page);
  });

  it("is built once", () => {
    // toBe compares identity, so a getter that rebuilt an equal table on each read would fail.
    expect(AppRoutes.routes).toBe(AppRoutes.routes);
  });
});
