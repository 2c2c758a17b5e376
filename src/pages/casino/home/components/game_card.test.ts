/*
 * Checks the card's pure helpers without rendering: which tag wins, which language's tags a locale
 * gets, and the lobby card's side.
 */
import { describe, expect, it } from "vitest";
import { gameTagOf, lobbyGameCardSide, tagSuffix } from "./game_card";

describe("game card tags", () => {
  it.each([
    { isNew: true, isRecent: false, isHot: true, tag: "new" },
    { isNew: false, isRecent: true, isHot: true, tag: "recent" },
    { isNew: true, isRecent: true, isHot: true, tag: "new" },
    { isNew: false, isRecent: false, isHot: true, tag: "hot" },
    { isNew: false, isRecent: false, isHot: false, tag: null },
  ])("new $isNew, recent $isRecent, hot $isHot → $tag", ({ tag, ...flags }) => {
    expect(gameTagOf(flags)).toBe(tag);
  });

  it.each([
    ["zh_TW", "cn"],
    ["zh-CN", "cn"],
    ["en_US", "en"],
    ["pt_PT", "en"],
  ])("locale %s uses the %s pictures", (locale, suffix) => {
    expect(tagSuffix(locale)).toBe(suffix);
  });
});

describe("the lobby card's side", () => {
  // On a 360 px screen the unit is 0.96: a third of the width is 120, less 32 is 88, times 0.96
  // gives 84.48. At 750 px it is 218 × 2 = 436, more than twice 93.
  it.each([
    ["the design width", 375, 93],
    ["a narrower phone", 360, (120 - 32) * (360 / 375)],
    ["twice the design width", 750, (250 - 32) * 2],
  ])("on %s (%i px wide) is %f px", (_name, width, side) => {
    expect(lobbyGameCardSide(width / 375)).toBeCloseTo(side, 9);
  });
});
