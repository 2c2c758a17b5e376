/*
 * Checks the agency screens' pure rules with tables of inputs and expected results. Each block
 * feeds its rows straight to one or two functions of mcn_logic, with no page, server or shared
 * mutable state. The rows cover ordinary values and the edges where a rule switches, such as
 * unknown codes, wrongly typed arguments and the largest 64-bit amount.
 */
import { describe, expect, it } from "vitest";
import {
  type ActionBar,
  formatCreationFee,
  formatIncomeText,
  McnJoinStatus,
  mapJoinStatus,
  mcnActionBar,
  parseMcnInfoArgs,
  sanitizeMcnName,
} from "./mcn_logic";

/**
 * The base for the bar tests, with each flag off, so a row names only what it changes.
 */
const flags = { ownMcnMismatch: false, canManageMcn: false, isOwnMcnMember: false, isMcn: false };
const role = (main: "viewEarnings" | "loginSystem"): ActionBar => ({ kind: "role", main });

describe("the action bar", () => {
  // The first row pairs an owner's code with a mismatch to prove that the mismatch outranks the
  // role.
  it.each<[string, Partial<typeof flags> & { myJoinStatus: number }, ActionBar]>([
    ["a mismatched own agency hides the bar", { myJoinStatus: 4, ownMcnMismatch: true }, { kind: "hidden" }],
    ["a host", { myJoinStatus: 1 }, role("viewEarnings")],
    ["a manager", { myJoinStatus: 5 }, role("viewEarnings")],
    ["the owner", { myJoinStatus: 4 }, role("loginSystem")],
    ["a host from the Mine tab", { myJoinStatus: 1, isMcn: true }, role("viewEarnings")],
    ["none from the Mine tab", { myJoinStatus: 0, isMcn: true }, { kind: "empty" }],
    ["pending from the Mine tab", { myJoinStatus: 2, isMcn: true }, { kind: "empty" }],
    ["refused from the Mine tab", { myJoinStatus: 3, isMcn: true }, { kind: "empty" }],
    ["none from the list", { myJoinStatus: 0 }, { kind: "join" }],
    ["pending from the list", { myJoinStatus: 2 }, { kind: "applying" }],
    ["refused from the list", { myJoinStatus: 3 }, { kind: "refused" }],
    ["not loaded", { myJoinStatus: -1 }, { kind: "empty" }],
    ["an unknown code", { myJoinStatus: 6 }, { kind: "empty" }],
  ])("%s", (_name, given, bar) => {
    // The row is spread last so that its values override the base.
    expect(mcnActionBar({ ...flags, ...given })).toEqual(bar);
  });
});

describe("route arguments", () => {
  // A value of the wrong type counts as absent: the text "false" leaves isMcn at true, and the
  // number 1001 gives an empty id.
  it.each<[string, unknown, { isMcn: boolean; mcnId: string }]>([
    ["no arguments", undefined, { isMcn: true, mcnId: "" }],
    ["no isMcn", { mcnId: " m1 " }, { isMcn: true, mcnId: "m1" }],
    ["isMcn false", { isMcn: false, mcnId: "m1" }, { isMcn: false, mcnId: "m1" }],
    ["isMcn as text", { isMcn: "false", mcnId: "m1" }, { isMcn: true, mcnId: "m1" }],
    ["mcnId as a number", { isMcn: false, mcnId: 1001 }, { isMcn: false, mcnId: "" }],
  ])("%s", (_name, args, parsed) => {
    expect(parseMcnInfoArgs(args)).toEqual(parsed);
  });
});

describe("amounts", () => {
  // A zero fraction is dropped and one below ten is padded, so 10 cents read 0.10. An empty
  // currency still leaves the blank after the amount.
  it.each([
    [123456n, "NGN", "1234.56 NGN"],
    [150000n, "NGN", "1500 NGN"],
    [10n, "NGN", "0.10 NGN"],
    [150000n, "", "1500 "],
    [-250n, "USD", "-2.50 USD"],
    [9223372036854775807n, "USD", "92233720368547758.07 USD"],
  ])("income %s %s → %s", (cents, currency, text) => {
    expect(formatIncomeText(cents, currency)).toBe(text);
  });

  // Unlike the income, a fee without a currency falls back to NGN.
  it.each([
    [0n, "", "0 NGN"],
    [199n, "NGN", "1.99 NGN"],
    [100n, "NGN", "1 NGN"],
    [1050n, "USD", "10.50 USD"],
  ])("fee %s %s → %s", (cents, currency, text) => {
    expect(formatCreationFee(cents, currency)).toBe(text);
  });
});

// Codes 1, 4 and 5 collapse into approved; unknown ones such as 7 count as none.
describe("list join codes", () => {
  it.each([
    [1, McnJoinStatus.approved],
    [4, McnJoinStatus.approved],
    [5, McnJoinStatus.approved],
    [2, McnJoinStatus.applying],
    [3, McnJoinStatus.refused],
    [0, McnJoinStatus.none],
    [7, McnJoinStatus.none],
    [-1, McnJoinStatus.none],
  ])("%s → %s", (code, status) => {
    expect(mapJoinStatus(code)).toBe(status);
  });
});

describe("the name field", () => {
  // The emoji takes two UTF-16 units, so its row proves that the limit counts code points and does
  // not split a pair.
  it.each([
    ["Sta rs", "Stars"],
    [" a\tb\nc\u00a0d\u3000e ", "abcde"],
    ["x".repeat(51), "x".repeat(50)],
    ["😀".repeat(51), "😀".repeat(50)],
  ])("%j → %j", (typed, kept) => {
    expect(sanitizeMcnName(typed)).toBe(kept);
  });
});
