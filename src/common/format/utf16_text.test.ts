/*
 * Checks that cutting text by UTF-16 units does not split a surrogate pair, from the plain string
 * helpers up to the rule applied to an edit of an input field. The string cases state cut
 * positions and results; the editing cases also follow the selection and the composing range,
 * which must stay within the shortened text.
 */
import { describe, expect, it } from "vitest";
import {
  descriptionUtf16MaxLengthFormatter,
  displayNickname,
  type EditingValue,
  EMPTY_COMPOSING_RANGE,
  nicknameUtf16MaxLengthFormatter,
  sanitizeWellFormedUtf16,
  truncateEditingValueUtf16,
  utf16SafeSubstringEnd,
  utf16SafeTruncate,
} from "./utf16_text";

const EMOJI = "😀"; // one character, two units
/**
 * Each half alone is an unpaired surrogate; HIGH followed by LOW equals EMOJI.
 */
const HIGH = "\ud83d";
const LOW = "\ude00";

/**
 * By default a caret at the end of the text, with nothing being composed.
 */
function value(
  text: string,
  base = text.length,
  extent = base,
  composing = EMPTY_COMPOSING_RANGE,
): EditingValue {
  return { text, selection: { baseOffset: base, extentOffset: extent }, composing };
}

describe("sanitizeWellFormedUtf16", () => {
  // Pairing is judged by neighbours in the original text: of HIGH HIGH LOW only the first unit
  // goes, and of an emoji plus LOW only the last.
  it.each([
    ["", ""],
    [`a${EMOJI}b`, `a${EMOJI}b`],
    [`ab${HIGH}`, "ab"],
    [`${LOW}ab`, "ab"],
    [`a${HIGH}b${LOW}`, "ab"],
    [`${HIGH}${HIGH}${LOW}`, EMOJI],
    [`${LOW}${LOW}`, ""],
    [`${EMOJI}${LOW}x`, `${EMOJI}x`],
    [`${EMOJI}${EMOJI}`, `${EMOJI}${EMOJI}`],
    [`${HIGH}${EMOJI}${HIGH}`, EMOJI],
    ["plain text, no surrogate", "plain text, no surrogate"],
  ])("%j gives %j", (text, clean) => {
    expect(sanitizeWellFormedUtf16(text)).toBe(clean);
  });
});

describe("safe cuts", () => {
  const sixteen = "a".repeat(16);

  // Positions out of range are clamped to 0 or the length. In "a" plus an emoji, 2 falls between
  // the halves and moves back to 1; a lone high unit at the very end is left out as well.
  it.each<[string, number, number]>([
    ["abc", 0, 0],
    ["abc", -1, 0],
    ["", 5, 0],
    ["abc", 3, 3],
    ["abc", 9, 3],
    [`ab${HIGH}`, 9, 2],
    [`a${EMOJI}`, 2, 1],
    [`a${EMOJI}`, 1, 1],
  ])("utf16SafeSubstringEnd(%j, %s) gives %s", (text, position, end) => {
    expect(utf16SafeSubstringEnd(text, position)).toBe(end);
  });

  it("never splits a pair that straddles the limit", () => {
    // Units 17 and 18 form one emoji.
    expect(utf16SafeTruncate(`${sixteen}${EMOJI}x`, 17)).toBe(sixteen);
    expect(utf16SafeTruncate(`${sixteen}${EMOJI}x`, 18)).toBe(`${sixteen}${EMOJI}`);
    expect(utf16SafeTruncate("short", 32)).toBe("short");
  });

  // Seventeen letters and an emoji make 19 units, and a cut at 18 would split the pair, so 17
  // remain before the dots. In the last row the lone half is removed before counting, so 18 units
  // fit uncut.
  it.each([
    ["a".repeat(18), "a".repeat(18)],
    ["a".repeat(19), `${"a".repeat(18)}...`],
    [`${"a".repeat(17)}${EMOJI}`, `${"a".repeat(17)}...`],
    [`${"a".repeat(18)}${HIGH}`, "a".repeat(18)],
  ])("displayNickname(%j)", (text, shown) => {
    expect(displayNickname(text)).toBe(shown);
  });
});

describe("length limit while typing", () => {
  const full = "n".repeat(32);

  it("ignores a keystroke at the end of a full field", () => {
    const old = value(full);
    expect(nicknameUtf16MaxLengthFormatter().formatEditUpdate(old, value(`${full}x`))).toBe(old);
  });

  it.each<[string, string, number]>([
    ["40 plain units", "p".repeat(40), 32],
    ["a pair across the limit", `${"p".repeat(31)}${EMOJI}${"p".repeat(7)}`, 31],
  ])("keeps the allowed part of a paste of %s", (_, pasted, kept) => {
    const result = nicknameUtf16MaxLengthFormatter().formatEditUpdate(value(""), value(pasted));
    expect(result.text).toBe(pasted.slice(0, kept));
    expect(result.selection).toEqual({ baseOffset: kept, extentOffset: kept });
  });

  it("cuts a full field typed over a selection", () => {
    const old = value(full, 0, 5);
    // The 40 typed units replace the 5 selected ones, giving 40 + 27 = 67. As the old selection
    // was no caret, the edit is cut rather than ignored, and the caret at 40 moves to 32.
    const next = value(`${"x".repeat(40)}${full.slice(5)}`, 40);
    const result = nicknameUtf16MaxLengthFormatter().formatEditUpdate(old, next);
    expect(result.text).toHaveLength(32);
    expect(result.selection).toEqual({ baseOffset: 32, extentOffset: 32 });
  });

  it("takes an edit within the limit unchanged", () => {
    const next = value("d".repeat(120));
    expect(descriptionUtf16MaxLengthFormatter().formatEditUpdate(value(""), next)).toBe(next);
  });

  it.each([
    ["an empty range", { start: 3, end: 3 }, EMPTY_COMPOSING_RANGE],
    ["a range starting at the cut", { start: 5, end: 8 }, EMPTY_COMPOSING_RANGE],
    ["a range across the cut", { start: 2, end: 8 }, { start: 2, end: 5 }],
    ["a range inside", { start: 1, end: 3 }, { start: 1, end: 3 }],
  ])("keeps %s of the composing range inside the text", (_, composing, expected) => {
    // The selection runs backwards from 7 to 2; the result puts the smaller offset first and
    // clamps 7 to the new length 5.
    const result = truncateEditingValueUtf16(value("abcdefgh", 7, 2, composing), 5);
    expect(result.text).toBe("abcde");
    expect(result.selection).toEqual({ baseOffset: 2, extentOffset: 5 });
    expect(result.composing).toEqual(expected);
  });
});
