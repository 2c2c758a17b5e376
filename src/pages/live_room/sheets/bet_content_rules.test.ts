/*
 * Checks the bet editor's pure rules with plain values, without rendering the page. The limit
 * cases feed a previous and a typed text and look at the resulting length; the others cover
 * removal by position and the closing result.
 */
import { describe, expect, it } from "vitest";
import { BET_DESCRIPTION_MAX, betEditorResult, limitBetDescription, removeGameAt } from "./bet_content_rules";

const g = (code: string) => ({ gameCode: code, gameName: code, imageUrl: `https://i/${code}` });

describe("bet editor", () => {
  // For the split emoji, 999 letters plus two units make 1001; the cut at 1000 ends on half a
  // pair, which is dropped, leaving 999.
  it.each([
    ["fits", "", "a".repeat(1000), 1000],
    ["one unit over keeps the previous", "a".repeat(1000), "a".repeat(1001), 1000],
    ["a long paste is cut to the limit", "", "b".repeat(1500), 1000],
    ["an emoji over the limit is not split", "", `${"a".repeat(999)}😀`, 999],
    ["emoji count two units each", "", "😀".repeat(500), 1000],
  ])("%s", (_name, previous, typed, length) => {
    const text = limitBetDescription(previous, typed);
    expect(text.length).toBe(length);
    expect(text.length <= BET_DESCRIPTION_MAX).toBe(true);
  });

  it("removing the second of three keeps the first and third in order", () => {
    expect(removeGameAt([g("a"), g("b"), g("c")], 1).map((x) => x.gameCode)).toEqual(["a", "c"]);
  });

  it.each([
    ["no game: nothing to send", "hi", [], null],
    ["a blank description is sent empty", "   ", [g("a")], { description: "", games: [g("a")] }],
    ["the description trimmed", "  go  ", [g("a"), g("b")], { description: "go", games: [g("a"), g("b")] }],
  ])("%s", (_name, description, games, result) => {
    expect(betEditorResult(description, games)).toEqual(result);
  });
});
