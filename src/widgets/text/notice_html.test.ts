/*
 * Checks the two readers of a server notice with tables of input and expected result. The first
 * table fixes which markup yields a styled run and which falls back to stripped plain text; the
 * second fixes the plain-text form. The two treat entities differently: runs keep them as written,
 * while the plain text decodes them before its tags go. Neither reader keeps state, so the rows
 * stand alone and their order is free.
 */
import { describe, expect, it } from "vitest";
import {
  LIGHT_BACKGROUND_WHITE_REPLACEMENT,
  type NoticeRun,
  parseNoticeRuns,
  removeHtmlTags,
} from "./notice_html";

describe("parseNoticeRuns", () => {
  // A span counts only in lower case, with a double-quoted style and no tag inside; otherwise its
  // tags are stripped and the style is lost with them. Inside a style, a value that cannot be read
  // drops just its own property. Weights round down to hundreds: 650 gives floor(6.5) * 100 = 600,
  // while 950 and 50 lie outside 100 to 900 and are left out.
  it.each<[string, string, NoticeRun[]]>([
    [
      "a styled span and plain text after it",
      '<span style="color:#FF0000; font-size: 14px; font-weight: 600">Hot</span> news',
      [{ text: "Hot", color: "#FF0000", fontSize: 14, fontWeight: 600 }, { text: " news" }],
    ],
    [
      "the name white",
      '<span style="color: white">W</span>',
      [{ text: "W", color: LIGHT_BACKGROUND_WHITE_REPLACEMENT }],
    ],
    [
      "#FFFFFF",
      '<span style="color:#ffffff">W</span>',
      [{ text: "W", color: LIGHT_BACKGROUND_WHITE_REPLACEMENT }],
    ],
    ["the three-digit form of white", '<span style="color:#fff">W</span>', [{ text: "W" }]],
    ["an unknown colour name", '<span style="color: red">R</span>', [{ text: "R" }]],
    ["black by name, any case", '<span style="color: BLACK">B</span>', [{ text: "B", color: "#000000" }]],
    [
      "a colour inside a longer property name",
      '<span style="background-color: #00FF00">G</span>',
      [{ text: "G", color: "#00FF00" }],
    ],
    ["a span in capitals", '<SPAN style="color:#FF0000">Hi</SPAN>', [{ text: "Hi" }]],
    ["a style in single quotes", "<span style='color:#FF0000'>Hi</span>", [{ text: "Hi" }]],
    ["a span with a nested tag", '<span style="color:#FF0000"><b>Hi</b></span>', [{ text: "Hi" }]],
    ["bold", '<span style="font-weight: bold">x</span>', [{ text: "x", fontWeight: 700 }]],
    ["normal", '<span style="font-weight:normal">x</span>', [{ text: "x", fontWeight: 400 }]],
    ["650, to its hundreds", '<span style="font-weight:650">x</span>', [{ text: "x", fontWeight: 600 }]],
    ["a weight above 900", '<span style="font-weight:950">x</span>', [{ text: "x" }]],
    ["a weight below 100", '<span style="font-weight:50">x</span>', [{ text: "x" }]],
    ["a decimal size", '<span style="font-size: 12.5px">x</span>', [{ text: "x", fontSize: 12.5 }]],
    ["a size without px", '<span style="font-size: 12em">x</span>', [{ text: "x" }]],
    [
      "entities, left as they are",
      '<span style="color:#FF0000">a &amp; b</span>',
      [{ text: "a &amp; b", color: "#FF0000" }],
    ],
    ["only tags", "<br/><p></p>", [{ text: "" }]],
    ["an empty notice", "", [{ text: "" }]],
    [
      "text between two spans, tags removed",
      '<span style="color:#111111">a</span><i>mid</i><span style="color:#222222">b</span>',
      [{ text: "a", color: "#111111" }, { text: "mid" }, { text: "b", color: "#222222" }],
    ],
  ])("reads %s", (_label, notice, runs) => {
    expect(parseNoticeRuns(notice)).toEqual(runs);
  });

  it("keeps markup in a run's text as text", () => {
    // The run's text has no literal "<", so the span still matches, and its entities come out
    // undecoded.
    const runs = parseNoticeRuns('<span style="color:#FF0000">&lt;img src=x onerror=alert(1)&gt;</span>');
    expect(runs).toEqual([{ text: "&lt;img src=x onerror=alert(1)&gt;", color: "#FF0000" }]);
  });
});

describe("removeHtmlTags", () => {
  // Order matters here: "&lt;" is replaced before "&amp;", so "&amp;lt;" ends as "&lt;" and is not
  // decoded a second time. Tags go after decoding, which is why the encoded paragraph loses its
  // tags too.
  it.each([
    ["an encoded paragraph around Hi", "&lt;p&gt;Hi&lt;/p&gt;", "Hi"],
    ["an encoded less-than entity, which stays as text", "&amp;lt;", "&lt;"],
    ["every entity of the table", "&nbsp;&quot;&#39;&apos;&mdash;&ndash;&hellip;&gt;", "\"''—–…>"],
    ["runs of spaces and tabs", "a  \t b", "a b"],
    ["blank lines", "one\n\n  \ntwo\n", "one\ntwo"],
    ["tags and the space around", "  <b>bold</b>   <i>it</i>  ", "bold it"],
    ["a script element's tags", "<script>alert(1)</script>", "alert(1)"],
  ])("handles %s", (_label, content, text) => {
    expect(removeHtmlTags(content)).toBe(text);
  });
});
