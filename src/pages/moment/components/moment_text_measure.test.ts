/*
 * Checks the arithmetic behind the line limit with a made-up advance function, so neither a canvas
 * nor a layout is needed. A verdict is true when the text needs more lines than allowed, false
 * when it fits, and null when the widths cannot settle it and layout has to. The second group
 * checks that adding up word widths gives the same advance as measuring the whole run, with fewer
 * measurements.
 */
import { describe, expect, it } from "vitest";
import { lineLimitFromAdvances, wordwiseAdvance } from "./moment_text_measure";

// Letters 10 px, blanks 5 px: a 100 px box holds nine letters with room to spare.
const advance = (run: string) => [...run].reduce((sum, ch) => sum + (ch === " " ? 5 : 10), 0);

describe("lineLimitFromAdvances", () => {
  // Six words of four letters show the greedy fill: "aaaa bbbb" reaches 85, adding "cccc" gives
  // 130 and opens line two, and "eeee" opens line three, over the limit of 2. Ten letters reach
  // exactly 100, inside the margin of 1.5 around the edge, so the answer is null.
  it.each([
    { name: "a short line", text: "hello", maxLines: 2, verdict: false },
    { name: "an empty text", text: "", maxLines: 2, verdict: false },
    { name: "two hard lines at two", text: "abc\ndef", maxLines: 2, verdict: false },
    { name: "three hard lines at two", text: "a\nb\nc", maxLines: 2, verdict: true },
    { name: "an empty line between", text: "a\n\nb", maxLines: 2, verdict: true },
    // "aaaa bbbb" is 85 px; "cccc" moves down, then "dddd" and "eeee" share the second line.
    { name: "words wrapped to two lines", text: "aaaa bbbb cccc dddd", maxLines: 2, verdict: false },
    {
      name: "words wrapped to three lines",
      text: "aaaa bbbb cccc dddd eeee ffff",
      maxLines: 2,
      verdict: true,
    },
    { name: "blanks at a wrap hang", text: `aaaa bbbb${" ".repeat(40)}cccc`, maxLines: 2, verdict: false },
    { name: "trailing blanks hang", text: `aaaa bbbb${" ".repeat(40)}`, maxLines: 1, verdict: false },
    { name: "stops inside and after words", text: "3.14, ok: yes; no! why?", maxLines: 3, verdict: false },
    { name: "accented Latin", text: "café déjà", maxLines: 1, verdict: false },
    { name: "a word ending at the edge", text: "x".repeat(10), maxLines: 2, verdict: null },
    { name: "a word wider than the box", text: "x".repeat(30), maxLines: 2, verdict: null },
    { name: "a closing line feed", text: "abc\n", maxLines: 2, verdict: null },
    { name: "leading blanks", text: "  abc", maxLines: 2, verdict: null },
    { name: "a hyphen, which can break", text: "well-known", maxLines: 2, verdict: null },
    { name: "a mark inside a word", text: "a!b", maxLines: 2, verdict: null },
    { name: "an emoji", text: "hi 😀", maxLines: 2, verdict: null },
    { name: "Arabic", text: "مرحبا", maxLines: 2, verdict: null },
    { name: "a tab", text: "a\tb", maxLines: 2, verdict: null },
    { name: "a no-break space", text: "a\u00a0b", maxLines: 2, verdict: null },
  ])("$name: $verdict", ({ text, maxLines, verdict }) => {
    // `toBe` keeps null apart from false, so a text handed to layout cannot pass for one that
    // fits.
    expect(lineLimitFromAdvances(text, maxLines, 100, advance)).toBe(verdict);
  });

  it("knows nothing of a box without width", () => {
    expect(lineLimitFromAdvances("hello", 2, 0, advance)).toBeNull();
  });

  // Each word in the pattern must be followed by a blank or the end of the line, so a run of
  // letters can be divided in one way only, and the final hyphen fails it quickly.
  it("answers a long unbroken run in linear time", () => {
    // A pattern that backtracked would not return on this within the test's time-out.
    expect(lineLimitFromAdvances(`${"a".repeat(100_000)}-`, 2, 100, advance)).toBeNull();
  });
});

describe("wordwiseAdvance", () => {
  // `parts` lists the distinct pieces. In "ab   cd" the blank is measured once and added three
  // times: 20 + 15 + 20 = 55.
  it.each([
    { name: "one word", run: "hello", parts: ["hello"] },
    { name: "words and a blank", run: "ab cd", parts: ["ab", " ", "cd"] },
    { name: "a run of blanks", run: "ab   cd", parts: ["ab", " ", "cd"] },
    { name: "leading and trailing blanks", run: " ab ", parts: [" ", "ab"] },
    { name: "a repeated word", run: "ab ab ab", parts: ["ab", " "] },
    { name: "an empty run", run: "", parts: [] },
  ])("$name: the run's own advance, each part measured once", ({ run, parts }) => {
    const measured: string[] = [];
    const wordwise = wordwiseAdvance((part) => {
      measured.push(part);
      return advance(part);
    }, new Map());
    expect(wordwise(run)).toBe(advance(run));
    // The second call must be answered from the map: a further measurement would add to `measured`
    // and fail the comparison below.
    expect(wordwise(run)).toBe(advance(run));
    // Sorted on both sides, since the order in which parts are first met does not matter; `parts`
    // is copied so the table's row stays as written.
    expect(measured.sort()).toEqual([...parts].sort());
  });
});
