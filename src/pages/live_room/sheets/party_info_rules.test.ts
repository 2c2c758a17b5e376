/*
 * Checks the rules of the party information sheet with plain values, without drawing anything. The
 * first group follows the party types from the server's reply to the options, the row's text and
 * the picker's cells. The second covers the values a room shows or sends: visibility, name,
 * background and field width.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { liveRoomTypeLabel } from "../../../common/live_room/live_room_helpers";
import { LiveRoomType } from "../../../generated/protos/live_start_pb";
import { loadEnglishRest, tr, trParams } from "../../../translations/messages";
import {
  backgroundValue,
  isPublicOf,
  nameFieldWidth,
  partyTypeDisplayName,
  roomNameToSend,
  typeOptionsFrom,
  typePickerCells,
} from "./party_info_rules";

// The tr calls inside the case tables run while the tests are collected, before this hook, so
// their keys must give the same text before and after the load.
beforeAll(() => loadEnglishRest());

describe("party types", () => {
  // A refusal is ignored even though it carries a type: a result other than 0 discards the list.
  it.each([
    ["an empty list", { result: 0, types: [] }],
    ["a refusal", { result: 1, types: [{ id: 1, name: "X" }] }],
    ["no reply", null],
  ])("%s gives the six fallback types", (_name, reply) => {
    expect(typeOptionsFrom(reply, liveRoomTypeLabel)).toEqual([
      { id: 1, name: "Dating" },
      { id: 2, name: "Karaoke" },
      { id: 3, name: "Games" },
      { id: 4, name: "Talent" },
      { id: 5, name: "Blind date" },
      { id: 6, name: "Emotional" },
    ]);
  });

  // A server name wins over the built-in label, even for id 0.
  it.each([
    ["a listed type by its server name", [{ id: 2, name: "Sing" }], LiveRoomType.KARAOKE, "Sing"],
    ["HOT, listed by no option", [{ id: 1, name: "Date" }], LiveRoomType.HOT, tr("liveRoomTypeHot")],
    ["UNKNOWN without a named option", [], LiveRoomType.UNKNOWN, tr("liveRoomTypeUnknown")],
    ["UNKNOWN with a named option 0", [{ id: 0, name: "Misc" }], LiveRoomType.UNKNOWN, "Misc"],
  ])("the row shows %s", (_name, options, type, text) => {
    expect(partyTypeDisplayName(options, type, liveRoomTypeLabel, tr)).toBe(text);
  });

  it("the picker leaves out id 0 and labels an unknown id 999 as unsupported", () => {
    const cells = typePickerCells(
      [
        { id: 0, name: "Zero" },
        { id: 3, name: "" },
        { id: 999, name: "" },
      ],
      liveRoomTypeLabel,
      tr,
      trParams,
    );
    // Id 3 is known, so its empty name is replaced by its own label.
    expect(cells).toEqual([
      { id: 3, label: "Games", known: true },
      { id: 999, label: trParams("liveTypeIdFallback", { id: "999" }), known: false },
    ]);
  });
});

describe("room values", () => {
  // A missing flag and a missing room both count as public.
  it.each([
    [{}, true],
    [{ isPublic: false }, false],
    [undefined, true],
  ])("visibility of %j is public: %s", (info, expected) => {
    expect(isPublicOf(info)).toBe(expected);
  });

  it.each([
    ["   ", undefined],
    ["  Night party ", "Night party"],
    ["x", "x"],
  ])("name %j sends %j", (text, sent) => {
    expect(roomNameToSend(text)).toBe(sent);
  });

  it.each([
    [0, tr("liveBackgroundDefault")],
    [-1, tr("liveBackgroundDefault")],
    [7, trParams("liveBackgroundIndex", { id: "7" })],
  ])("skin %s shows %s", (skin, text) => {
    expect(backgroundValue(skin, tr, trParams)).toBe(text);
  });

  // The width is the measured text plus 6, kept between 48 and the column less 24. So 100 gives
  // 106, 10 gives 16 and is raised to 48, and 400 gives 406 and is cut to 276. Columns of 72 and
  // 60 leave 48 and 36, where the minimum of 48 wins.
  it.each([
    [100, 300, 106],
    [10, 300, 48],
    [400, 300, 276],
    [100, 72, 48],
    [100, 60, 48],
  ])("measured %s in a %s column gives %s", (measured, column, width) => {
    expect(nameFieldWidth(measured, column)).toBe(width);
  });
});
