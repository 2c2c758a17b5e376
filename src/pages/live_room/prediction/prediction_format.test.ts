/*
 * Checks the pure functions that read and write prediction records, mostly through tables of input
 * and expected output. The first part covers the states derived from id and status, then the texts
 * and colours shown for them, and the cutting of long titles. The last part covers turning loosely
 * typed system parameters into a record, where a previous record supplies whatever the parameters
 * lack or hold in unreadable form. No server, room or drawn page is involved.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { GetRoomPredictionResultSchema } from "../../../generated/protos/prediction_pb";
import { clipTitle, feeLabel, PredictionFormat } from "./prediction_format";
import { parseRoomPredictionFromSystemParams } from "./prediction_system_params";

const record = (fields: Parameters<typeof create<typeof GetRoomPredictionResultSchema>>[1]) =>
  create(GetRoomPredictionResultSchema, fields);

describe("derived states", () => {
  // A state needs both a fitting status and an id of at least 1. Id 0 with status 0, which is what
  // an empty record holds, is therefore not open, and id -4 with status 3 is not stopped.
  it.each([
    [0, 0, false, false],
    [1, 0, true, false],
    [1, 3, false, true],
    [1, 1, false, false],
    [1, 2, false, false],
    [-4, 3, false, false],
  ])("id %i status %i: open %s, stopped %s", (id, status, open, stopped) => {
    const p = record({ id, status });
    expect([PredictionFormat.isBettingOpen(p), PredictionFormat.isBettingStopped(p)]).toEqual([
      open,
      stopped,
    ]);
    expect(PredictionFormat.isActive(p)).toBe(open || stopped);
  });
});

describe("formats", () => {
  // The 64-bit row uses 2^53 + 1, which a JavaScript number cannot hold: a conversion on the way
  // would print a last digit of 2 instead of 3. The unreadable fee "abc" falls back to the default
  // "0.01" and so reads "1%".
  it.each([
    ["statusLabel 0", () => PredictionFormat.statusLabel(0), "Betting open"],
    ["statusLabel 1", () => PredictionFormat.statusLabel(1), "Settled"],
    ["statusLabel 2", () => PredictionFormat.statusLabel(2), "Voided"],
    ["statusLabel 3", () => PredictionFormat.statusLabel(3), "Closed"],
    ["statusLabel 7", () => PredictionFormat.statusLabel(7), ""],
    ["statusColor 7", () => PredictionFormat.statusColor(7), 0xff666666],
    ["statusColor 3 like 0", () => PredictionFormat.statusColor(3), PredictionFormat.statusColor(0)],
    ["statusColor 1", () => PredictionFormat.statusColor(1), 0xff1fc72f],
    ["statusColor 2", () => PredictionFormat.statusColor(2), 0xff999999],
    ["signedCoinsColor +", () => PredictionFormat.signedCoinsColor(3), 0xff1fc72f],
    ["signedCoinsColor -", () => PredictionFormat.signedCoinsColor(-3n), 0xffff3b30],
    ["signedCoinsColor 0", () => PredictionFormat.signedCoinsColor(0), 0xff666666],
    ["formatCoinsNum -5", () => PredictionFormat.formatCoinsNum(-5), "0"],
    ["formatCoinsNum 0", () => PredictionFormat.formatCoinsNum(0), "0"],
    ["formatCoinsNum en_US", () => PredictionFormat.formatCoinsNum(1234567), "1,234,567"],
    ["formatCoinsNum pt_BR", () => PredictionFormat.formatCoinsNum(1234567, "pt_BR"), "1.234.567"],
    [
      "formatDiamond 64-bit",
      () => PredictionFormat.formatDiamond(9_007_199_254_740_993n),
      "9,007,199,254,740,993",
    ],
    ["formatPlatformFee 0.05", () => PredictionFormat.formatPlatformFee(0.05), "5%"],
    ["formatPlatformFee 0.03", () => PredictionFormat.formatPlatformFee(0.03), "3%"],
    ["formatUnixTime 0", () => PredictionFormat.formatUnixTime(0n), "--"],
    ["formatUnixTime -1", () => PredictionFormat.formatUnixTime(-1), "--"],
    ["feeLabel 0.03", () => feeLabel("0.03"), "3%"],
    ["feeLabel unreadable", () => feeLabel("abc"), "1%"],
  ])("%s", (_label, run, expected) => {
    // Each row holds a function, so the formatter runs inside its own test and an exception there
    // fails that row alone.
    expect(run()).toBe(expected);
  });

  it("writes a time in local time as yyyy-MM-dd HH:mm", () => {
    // Built from local parts, so the expectation holds in any time zone. Month 0 is January, and
    // the 59 seconds are dropped, not rounded up to 07:04. The milliseconds are zero, which keeps
    // the division whole; `BigInt` throws on a fraction.
    const local = new Date(2026, 0, 5, 7, 3, 59);
    expect(PredictionFormat.formatUnixTime(BigInt(local.getTime() / 1000))).toBe("2026-01-05 07:03");
  });

  // An emoji takes two UTF-16 units. After 99 letters its first half is unit 100, so the cut moves
  // back to 99. After 98 letters both halves fit in the first 100 units and only the "b" goes.
  it.each([
    ["a short title", "Rain?", "Rain?"],
    ["exactly 100 units", "a".repeat(100), "a".repeat(100)],
    ["101 units", "a".repeat(101), "a".repeat(100)],
    ["a pair across the limit", `${"a".repeat(99)}😀`, "a".repeat(99)],
    ["a pair just inside", `${"a".repeat(98)}😀b`, `${"a".repeat(98)}😀`],
  ])("clipTitle keeps %s whole", (_label, text, expected) => {
    expect(clipTitle(text)).toBe(expected);
  });
});

describe("parseRoomPredictionFromSystemParams", () => {
  // Apart from the status, each field has a non-zero value, so a kept field can be told from one
  // reset to its default.
  const previous = record({
    roomId: "r-old",
    id: 7,
    userId: 3,
    title: "Old?",
    yesUsers: 1,
    yesCoins: 10,
    noUsers: 2,
    noCoins: 20,
    platformFee: 0.02,
    status: 0,
    createTime: 55n,
  });

  it("gives nothing without an id, and a record of the previous one's id otherwise", () => {
    expect(parseRoomPredictionFromSystemParams({ status: 3 }, "r-1")).toBeNull();
    expect(parseRoomPredictionFromSystemParams({ id: 0 }, "r-1")).toBeNull();
    expect(parseRoomPredictionFromSystemParams({ status: 3 }, "", { previous })).toEqual(
      record({ ...previous, status: 3 }),
    );
  });

  // The fallbacks differ by field. An unreadable id or counter moves on to its other spelling,
  // while an unreadable fee or create time goes straight to the previous value, even when its
  // snake-case twin is readable.
  it.each<[string, Record<string, unknown>, string, Partial<Record<string, unknown>>]>([
    ["a text id with spaces", { id: " 12 " }, "r-1", { id: 12 }],
    ["a decimal text id falls through", { id: "12.5", predictionId: 9 }, "r-1", { id: 9 }],
    ["a decimal number id is cut", { id: 12.9 }, "r-1", { id: 12 }],
    ["a blank title keeps the old one", { title: "   " }, "", { title: "Old?" }],
    ["a padded title keeps its spaces", { title: "  New?  " }, "", { title: "  New?  " }],
    [
      "an unreadable fee does not fall to its twin",
      { platformFee: "abc", platform_fee: 0.05 },
      "",
      { platformFee: 0.02 },
    ],
    ["the snake fee when camel is absent", { platform_fee: "0.05" }, "", { platformFee: 0.05 }],
    ["an unreadable camel counter falls to its twin", { yesCoins: "x", yes_coins: 40 }, "", { yesCoins: 40 }],
    ["snake user id", { user_id: "8" }, "", { userId: 8 }],
    ["settled passes through", { status: 1 }, "", { status: 1 }],
    ["voided passes through", { status: 2 }, "", { status: 2 }],
    ["the given room wins", { roomId: "r-x" }, "r-given", { roomId: "r-given" }],
    ["a numeric room id becomes text", { roomId: 1005 }, "", { roomId: "1005" }],
    ["no room anywhere keeps the old", {}, "", { roomId: "r-old" }],
    ["create time from its snake twin", { create_time: "99" }, "", { createTime: 99n }],
    [
      "an unreadable create time keeps the old",
      { createTime: "soon", create_time: 99 },
      "",
      { createTime: 55n },
    ],
  ])("%s", (_label, params, roomId, expected) => {
    // Only the field named in the row is compared.
    expect(parseRoomPredictionFromSystemParams(params, roomId, { previous })).toMatchObject(expected);
  });

  it("without a previous record fills the rest with zeros", () => {
    // With nothing to fall back on, the unreadable fee becomes 0 here, not the 0.01 that
    // `feeLabel` would assume for the same text.
    expect(parseRoomPredictionFromSystemParams({ predictionId: 4, platformFee: "abc" }, "")).toEqual(
      record({ id: 4, roomId: "", platformFee: 0 }),
    );
  });
});
