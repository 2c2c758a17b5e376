/*
 * Checks the bottom space worked out by `JtChatLayout` with a unit of 2 px and a safe area of 30
 * px. The expected values are written as sums, so the share of each part shows: on the main tab 30
 * + 48 + 24 = 102, elsewhere 30 + 24 = 54.
 */
import { describe, expect, it } from "vitest";
import { JtChatLayout } from "./jt_chat_layout";

describe("JtChatLayout", () => {
  // An explicit flag outranks the route, which is why the first two cases pair each flag with the
  // route that would say the opposite.
  const context = (currentRoute: string) => ({ unit: 2, bottomInset: 30, currentRoute });

  it.each([
    ["the main tab's list", "/JtChatListPage", true, 30 + 24 * 2 + 12 * 2],
    ["the list on its own route", "/", false, 30 + 12 * 2],
    ["no flag, on the main route", "/", undefined, 30 + 24 * 2 + 12 * 2],
    ["no flag, elsewhere", "/TavChatDetailPage", undefined, 30 + 12 * 2],
  ])("%s", (_name, route, embedded, expected) => {
    expect(JtChatLayout.scrollBottomPadding(context(route), 12, embedded)).toBe(expected);
  });

  it("a fixed bar keeps the same insets on the main screen and elsewhere", () => {
    const expected = { left: 8, right: 8, top: 4, bottom: 30 + 20 };
    expect(JtChatLayout.fixedBottomBarPadding(context("/"), 10, 4, 2)).toEqual(expected);
    expect(JtChatLayout.fixedBottomBarPadding(context("/x"), 10, 4, 2)).toEqual(expected);
  });
});
