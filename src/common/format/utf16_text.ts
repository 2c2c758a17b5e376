// Length limits of nicknames and descriptions, counted in UTF-16 code units, that never split a surrogate
// pair: when shown, when stored and while typed.

export const NICKNAME_MAX_UTF16 = 32;
export const DESCRIPTION_MAX_UTF16 = 120;
export const DISPLAY_NICKNAME_MAX_UTF16 = 18;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

// Without the `u` flag these match code units: a high unit not followed by a low one, a low one not
// preceded by a high one.
const ANY_SURROGATE = /[\ud800-\udfff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text without unpaired surrogates; pairs and every other unit are kept. */
export function sanitizeWellFormedUtf16(text: string): string {
  // Most texts hold no surrogate at all and come back as they are, without a copy.
  if (!ANY_SURROGATE.test(text)) return text;
  return text.replace(LONE_SURROGATE, "");
}

/** A cut position at or before `position` that does not fall inside a surrogate pair. */
export function utf16SafeSubstringEnd(text: string, position: number): number {
  if (position <= 0) return 0;
  if (position >= text.length) {
    if (text.length === 0) return 0;
    return isHighSurrogate(text.charCodeAt(text.length - 1)) ? text.length - 1 : text.length;
  }
  const splitsPair =
    isHighSurrogate(text.charCodeAt(position - 1)) && isLowSurrogate(text.charCodeAt(position));
  return splitsPair ? position - 1 : position;
}

/** At most `maxUnits` units, one fewer where a surrogate pair straddles the limit. */
export function utf16SafeTruncate(text: string, maxUnits: number): string {
  return maxUnits < text.length ? text.slice(0, utf16SafeSubstringEnd(text, maxUnits)) : text;
}

/** A nickname as shown: at most 18 units, else cut and followed by "...". */
export function displayNickname(text: string): string {
  const clean = sanitizeWellFormedUtf16(text);
  if (clean.length <= DISPLAY_NICKNAME_MAX_UTF16) return clean;
  return `${clean.slice(0, utf16SafeSubstringEnd(clean, DISPLAY_NICKNAME_MAX_UTF16))}...`;
}

/** A selection by its base and extent offsets; a caret has both equal. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

/** The composing (IME) range; start equal to end is the empty range. */
export interface TextComposingRange {
  readonly start: number;
  readonly end: number;
}

export const EMPTY_COMPOSING_RANGE: TextComposingRange = Object.freeze({ start: -1, end: -1 });

/** What an input field holds: its text, selection and composing range. */
export interface EditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextComposingRange;
}

/** The value cut safely to `maxUnits`, with its selection and composing range kept inside the text. */
export function truncateEditingValueUtf16(value: EditingValue, maxUnits: number): EditingValue {
  const text = utf16SafeTruncate(value.text, maxUnits);
  const length = text.length;
  const { baseOffset, extentOffset } = value.selection;
  const { start, end } = value.composing;
  const composing =
    start === end || start >= length ? EMPTY_COMPOSING_RANGE : { start, end: Math.min(end, length) };
  return {
    text,
    selection: {
      baseOffset: Math.min(Math.min(baseOffset, extentOffset), length),
      extentOffset: Math.min(Math.max(baseOffset, extentOffset), length),
    },
    composing,
  };
}

/** The input rule that keeps a field within a UTF-16 length while typing and pasting. */
export class Utf16LengthLimitFormatter {
  constructor(readonly maxUnits: number) {}

  /** The value to use after an edit from `oldValue` to `newValue`. */
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    if (newValue.text.length <= this.maxUnits) return newValue;
    // A full field with a caret ignores the keystroke instead of dropping its last character.
    const oldIsCaret = oldValue.selection.baseOffset === oldValue.selection.extentOffset;
    if (oldValue.text.length === this.maxUnits && oldIsCaret) return oldValue;
    return truncateEditingValueUtf16(newValue, this.maxUnits);
  }
}

export function nicknameUtf16MaxLengthFormatter(): Utf16LengthLimitFormatter {
  return new Utf16LengthLimitFormatter(NICKNAME_MAX_UTF16);
}

export function descriptionUtf16MaxLengthFormatter(): Utf16LengthLimitFormatter {
  return new Utf16LengthLimitFormatter(DESCRIPTION_MAX_UTF16);
}
