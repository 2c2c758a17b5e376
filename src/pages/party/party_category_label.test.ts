/*
 * Checks that a category tab is translated only when the server's name equals the English label
 * kept for that same category id. The first test goes through the translation tables, the second
 * keeps names that fail the comparison.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LiveRoomType } from "../../generated/protos/live_start_pb";
import { changeLocale, resetTextRegistry } from "../../translations/messages";
import { ALL_TABLES } from "../../translations/testing/all_tables";
import { partyCategoryLabel } from "./party_category_label";

// The locale and texts are shared module state, so they are reset for the next test.
afterEach(() => resetTextRegistry());

describe("party category labels", () => {
  it.each(ALL_TABLES)("the server's English category names read in %s_%s", async (language, country, t) => {
    // Only the language's table and the first screens' English: as right after a start.
    await changeLocale(language, country, undefined, false);
    expect([
      partyCategoryLabel(LiveRoomType.HOT, "Hot"),
      partyCategoryLabel(LiveRoomType.PARTY, "Party"),
      partyCategoryLabel(LiveRoomType.FOLLOW, "Following"),
      partyCategoryLabel(LiveRoomType.DATING, "Dating"),
    ]).toEqual([t.homeTabHot, t.mainTabParty, t.homeTabFollowing, t.liveRoomTypeDating]);
  });

  it.each([
    ["a name of the server's own", LiveRoomType.EMOTIONAL, "Chat"],
    ["another type's label", LiveRoomType.HOT, "Dating"],
    ["an unknown category", 999, "Hot"],
  ])("keeps %s as given", async (_label, id, name) => {
    // Arabic is set so that a wrongly translated name would differ from the given one.
    await changeLocale("ar", "SA", undefined, false);
    expect(partyCategoryLabel(id, name)).toBe(name);
  });
});
