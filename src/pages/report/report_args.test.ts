/*
 * Checks how loosely typed route arguments become a report's target, uid and texts. The first
 * tables feed single values through the parsers, the middle cases pass whole argument maps, and
 * the last table tests the uid text rule alone. Unusable input is expected to give a default, not
 * an exception.
 */
import { describe, expect, it } from "vitest";
import { businessUidFromText, parseReportArgs, parseReportToTypeArg, REPORT_TO } from "./report_args";

describe("report arguments", () => {
  // Numbers match only the values 0 to 3, so 7 falls back to LIVE. The text "4" is a listed word
  // for USER.
  it.each([
    [undefined, REPORT_TO.LIVE],
    [1, REPORT_TO.MOMENT],
    ["moment", REPORT_TO.MOMENT],
    [" Report_To_Type_Comment ", REPORT_TO.COMMENT],
    ["2", REPORT_TO.COMMENT],
    ["USER", REPORT_TO.USER],
    ["4", REPORT_TO.USER],
    ["chat", REPORT_TO.USER],
    [3n, REPORT_TO.USER],
    [7, REPORT_TO.LIVE],
    ["7", REPORT_TO.LIVE],
    ["anything", REPORT_TO.LIVE],
    [{}, REPORT_TO.LIVE],
  ])("the target %s reads as %i", (value, expected) => {
    expect(parseReportToTypeArg(value)).toBe(expected);
  });

  // Numbers are truncated, so 42.9 gives 42, while text must be all digits after an optional "u_",
  // which rules out "-5".
  it.each([
    [undefined, 0],
    [42, 42],
    [42.9, 42],
    ["  17 ", 17],
    ["u_42", 42],
    ["U_42", 42],
    ["abc", 0],
    ["-5", 0],
    ["", 0],
    [12n, 12],
  ])("the reported uid %s reads as %i", (value, expected) => {
    expect(parseReportArgs({ reportedUserId: value }).reportedUserId).toBe(expected);
  });

  it("gives a live report of nobody without arguments, and for arguments that are not a map", () => {
    for (const raw of [undefined, null, "moment", [1, 2]]) {
      const args = parseReportArgs(raw);
      expect([args.reportToType, args.reportedUserId, args.momentId]).toEqual([REPORT_TO.LIVE, 0, ""]);
    }
  });

  // Chat content turns only a LIVE target into USER: an explicit "moment" stays, and blank content
  // trims to nothing and changes nothing.
  it.each([
    [{ chatContent: " hi " }, REPORT_TO.USER],
    [{ chat_resource_url: "https://x/y.jpg" }, REPORT_TO.USER],
    [{ chatContent: "hi", reportToType: "moment" }, REPORT_TO.MOMENT],
    [{ chatContent: "  " }, REPORT_TO.LIVE],
  ])("a chat message report %j targets %i", (raw, expected) => {
    expect(parseReportArgs(raw).reportToType).toBe(expected);
  });

  it("trims the ids and texts, taking the snake-case chat keys when the camel-case ones are absent", () => {
    const args = parseReportArgs({
      momentId: " m1 ",
      commentId: 9,
      reportContext: " room 5 ",
      chat_content: " hello ",
      chatResourceUrl: " https://cdn/a.png ",
      reportedUserName: " Ann ",
    });
    expect(args).toMatchObject({
      momentId: "m1",
      commentId: "9",
      reportContext: "room 5",
      chatContent: "hello",
      chatResourceUrl: "https://cdn/a.png",
      reportedUserName: "Ann",
    });
  });

  // 9007199254740993 is above the largest safe integer, so it gives 0 instead of a rounded uid.
  // "1e3" fails the digits-only test before Number could read it as 1000.
  it.each([
    ["9007199254740993", 0],
    ["u_", 0],
    ["u_0", 0],
    ["1e3", 0],
  ])("keeps only plain positive uids: %s is %i", (text, uid) => {
    expect(businessUidFromText(text)).toBe(uid);
  });
});
