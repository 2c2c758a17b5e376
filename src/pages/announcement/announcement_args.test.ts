/*
 * Feeds announcementTextsOf a table of route arguments and compares both texts, so a missing
 * content, or arguments that are not a map, must come back as empty strings and not as undefined.
 */
import { describe, expect, it } from "vitest";
import { announcementTextsOf } from "./announcement_args";

describe("announcementTextsOf", () => {
  it.each([
    [
      "trimmed texts",
      { title: "  Maintenance  ", content: " Tonight " },
      { title: "Maintenance", content: "Tonight" },
    ],
    ["a numeric title", { title: 42 }, { title: "42", content: "" }],
    ["no arguments", undefined, { title: "", content: "" }],
    ["arguments that are not a map", "hello", { title: "", content: "" }],
    ["a Map", new Map([["title", "T"]]), { title: "T", content: "" }],
  ])("%s", (_label, args, expected) => {
    expect(announcementTextsOf(args)).toEqual(expected);
  });
});
