/*
 * Feeds the table checker copies of the English table with something wrong and looks for the
 * matching problem, then copies with a permitted change and expects no problem. Starting from the
 * full English table keeps unrelated rows from adding reports of their own.
 */
import { describe, expect, it } from "vitest";
import { enUS } from "./en_us";
import { checkTableAgainstEnglish } from "./table_checks";

/**
 * The given rows come last in the spread, so they replace English ones, and a key English lacks
 * becomes an extra row.
 */
function withRows(rows: Readonly<Record<string, string>>): Record<string, string> {
  return { ...enUS, ...rows };
}

function without(key: string): Record<string, string> {
  const table: Record<string, string> = { ...enUS };
  delete table[key];
  return table;
}

describe("checkTableAgainstEnglish", () => {
  it.each([
    ["a missing key", without("liveKnow"), "liveKnow: missing"],
    ["an extra key", withRows({ liveRoomIdPrefix: "Room" }), "liveRoomIdPrefix: not a text key"],
    [
      "a dropped named parameter",
      withRows({ liveMicOpenServerError: "Mikrofon fehlgeschlagen" }),
      'liveMicOpenServerError: "@error" 0 times, English has it 1 times',
    ],
    [
      "a renamed parameter",
      withRows({ partyUserInRoom: "@nmae im Raum" }),
      'partyUserInRoom: "@nmae" is not a placeholder of the English text',
    ],
    [
      "a split placeholder",
      withRows({ postVideoTooLarge: "Höchstens @max MB." }),
      'postVideoTooLarge: "@maxMB" 0 times, English has it 1 times',
    ],
    [
      "a lost %s",
      withRows({ minimumStake: "Mindesteinsatz %s" }),
      'minimumStake: "%" placeholders differ from the English text',
    ],
    [
      "an added %n",
      withRows({ liveKnow: "%n OK" }),
      'liveKnow: "%" placeholders differ from the English text',
    ],
    [
      "an escaped line break",
      withRows({ jtVipPrivIconVisitor: "Besucher\\nListe" }),
      'jtVipPrivIconVisitor: holds a backslash and "n" instead of a line break',
    ],
    ["a changed shared text", withRows({ jtVipTitle: "VIP-Mitglied" }), "jtVipTitle: differs from English"],
    [
      "a joined-line suffix that does not end the joined line",
      withRows({ liveJoinedRoomSuffix: " ist beigetreten" }),
      'liveJoinedRoomSuffix: is not the text of liveUserJoinedRoom after "@name"',
    ],
  ])("reports %s", (_what, table, problem) => {
    expect(checkTableAgainstEnglish(table)).toContain(problem);
  });

  it.each([
    ["a moved placeholder", { liveUserLeftRoom: "Verlassen hat die Party: @name" }],
    ["a placeholder followed by letters", { partyUserInRoom: "@nameは部屋にいます" }],
    ["a percent sign before a placeholder", { predictionPercentFormat: "%@value" }],
    ["the plain @ text of one row", { liveTag: "@TA" }],
    ["an empty piece", { jtVipPrivSawTrailing: "" }],
    [
      "a translated joined line",
      { liveUserJoinedRoom: "@name ist beigetreten", liveJoinedRoomSuffix: " ist beigetreten" },
    ],
  ])("accepts %s", (_what, rows) => {
    expect(checkTableAgainstEnglish(withRows(rows))).toEqual([]);
  });
});
