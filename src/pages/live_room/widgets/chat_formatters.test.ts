/*
 * Tables of inputs and expected results hold the chat's text rules in place: the cut at 240 UTF-16
 * units, insertion at the caret, toast spacing, the splitting of mentions, the kind of each line
 * and the short number forms. The functions are called directly with plain values, and the one
 * class gets a clock that the case moves by hand. Rows sit mostly at the edge of a rule, so a
 * shifted comparison or a reordered check fails a named row.
 */
import { describe, expect, it } from "vitest";
import type { LiveRoomChatItem } from "../live_room_chat_item";
import {
  ChatLimitToastGate,
  chatFadeFraction,
  chatLineKind,
  extractJoinedUserName,
  formatChatEdit,
  formatCoins,
  formatFollowerCount,
  insertIntoChatField,
  isMicRequestLine,
  liveRoomChatSafeTruncateUtf16,
  resolvePredictionChatKind,
  showsMicAnswers,
  splitMentions,
} from "./chat_formatters";

/**
 * The two halves of one emoji, kept apart so that a row can put the cut between them or leave one
 * without its partner.
 */
const HIGH = "\uD83D";
const LOW = "\uDE00";
const a = (n: number) => "a".repeat(n);

describe("liveRoomChatSafeTruncateUtf16", () => {
  // The cut walks back from unit 240 to the first place that does not split a pair. With 239
  // letters and then a pair, unit 240 is a high half, so the walk steps to 239. The last row has
  // 241 low halves because 240 would come back unchanged, and no low half there has a high one
  // before it, so the walk runs out.
  it.each([
    { name: "short text unchanged", text: a(10), want: a(10) },
    { name: "exactly 240 unchanged", text: a(240), want: a(240) },
    { name: "240th unit a high surrogate: cut to 239", text: `${a(239) + HIGH + LOW}b`, want: a(239) },
    { name: "a pair at 239-240 is kept whole", text: `${a(238) + HIGH + LOW}b`, want: a(238) + HIGH + LOW },
    { name: "a lone low surrogate at 240 goes too", text: `${a(239) + LOW}bb`, want: a(239) },
    { name: "nothing qualifies: empty", text: LOW.repeat(241), want: "" },
  ])("$name", ({ text, want }) => {
    expect(liveRoomChatSafeTruncateUtf16(text)).toBe(want);
  });
});

describe("formatChatEdit", () => {
  it("cuts a 300-unit paste to its first 240 units with the caret at the end and one toast", () => {
    let toasts = 0;
    const out = formatChatEdit(
      { text: a(300), selectionStart: 300, selectionEnd: 300 },
      false,
      () => toasts++,
    );
    expect(out).toEqual({ text: a(240), selectionStart: 240, selectionEnd: 240 });
    expect(toasts).toBe(1);
  });

  it("never cuts inside a composition", () => {
    let toasts = 0;
    const value = { text: a(250), selectionStart: 250, selectionEnd: 250 };
    // `toBe` asks for the very same object: during a composition the value is handed back as it
    // came, not rebuilt.
    expect(formatChatEdit(value, true, () => toasts++)).toBe(value);
    expect(toasts).toBe(0);
  });
});

describe("ChatLimitToastGate", () => {
  // In the last row toasts show at 0, 700 and 1300. The refused calls at 500 and 1199 leave the
  // stored time alone; if they moved it, 700 would be only 200 ms after 500 and only the first
  // toast would show.
  it.each([
    { name: "within 600 ms: one toast", times: [0, 100, 599], want: 1 },
    { name: "600 ms after the last toast: another", times: [0, 300, 600], want: 2 },
    { name: "the stored time moves only on a toast", times: [0, 500, 700, 1199, 1300], want: 3 },
  ])("$name", ({ times, want }) => {
    // The first call comes at time 0 and must still show, which works because the gate starts from
    // null and not from 0.
    let now = 0;
    let shown = 0;
    const gate = new ChatLimitToastGate(
      () => now,
      () => shown++,
    );
    for (const t of times) {
      now = t;
      gate.fire();
    }
    expect(shown).toBe(want);
  });
});

describe("insertIntoChatField", () => {
  const ROCK = "\uD83E\uDD18"; // two units
  const HAND = "\uD83D\uDD90\uFE0F"; // three units
  // Carets count UTF-16 units, so "hi" plus a two-unit emoji ends at 4. The emoji at 239 makes 241
  // units, the cut drops it whole, and the caret is held to the new length of 239; the toast fires
  // although the text ends up as it was. The mention at 238 makes 243 units and keeps its first
  // two characters, since only pairs are protected, not words.
  it.each([
    { name: "no selection appends", text: "hi", s: -1, e: -1, ins: "😀", want: "hi😀", caret: 4, toasts: 0 },
    { name: "a range is replaced", text: "hello", s: 1, e: 4, ins: "⚽", want: "h⚽o", caret: 2, toasts: 0 },
    { name: "caret mid-text", text: "abcd", s: 2, e: 2, ins: HAND, want: `ab${HAND}cd`, caret: 5, toasts: 0 },
    {
      name: "a two-unit emoji at 239 does not fit",
      text: a(239),
      s: 239,
      e: 239,
      ins: ROCK,
      want: a(239),
      caret: 239,
      toasts: 1,
    },
    {
      name: "mention on empty input",
      text: "",
      s: -1,
      e: -1,
      ins: "@Ana ",
      want: "@Ana ",
      caret: 5,
      toasts: 0,
    },
    {
      name: "mention at 238 units keeps 240",
      text: a(238),
      s: 238,
      e: 238,
      ins: "@Ana ",
      want: `${a(238)}@A`,
      caret: 240,
      toasts: 1,
    },
  ])("$name", ({ text, s, e, ins, want, caret, toasts }) => {
    let shown = 0;
    const out = insertIntoChatField({ text, selectionStart: s, selectionEnd: e }, ins, () => shown++);
    expect(out).toEqual({ text: want, selectionStart: caret, selectionEnd: caret });
    expect(shown).toBe(toasts);
  });
});

describe("splitMentions", () => {
  // A mention runs to the next whitespace, so punctuation stays in the nickname, and a lone at
  // sign has nothing after it to match and remains plain text.
  it.each([
    {
      text: "hi @anna and @bob!",
      want: [
        { text: "hi " },
        { text: "@anna", mention: "anna" },
        { text: " and " },
        { text: "@bob!", mention: "bob!" },
      ],
    },
    { text: "@", want: [{ text: "@" }] },
    { text: "plain", want: [{ text: "plain" }] },
    { text: "@Ana Lee", want: [{ text: "@Ana", mention: "Ana" }, { text: " Lee" }] },
  ])("$text", ({ text, want }) => {
    expect(splitMentions(text)).toEqual(want);
  });
});

describe("extractJoinedUserName", () => {
  it.each([
    ["Ana joined the party", "Ana"],
    [" joined the party", undefined],
    ["Ana left", undefined],
  ])("%j gives %j", (text, want) => {
    expect(extractJoinedUserName(text, " joined the party")).toBe(want);
  });
});

/**
 * The defaults describe an ordinary user's line with no tag, so a row names just the fields that
 * matter to it; the spread comes last to let them win.
 */
const line = (fields: Partial<LiveRoomChatItem>): LiveRoomChatItem => ({
  userId: "42",
  name: "Ana",
  message: "hi",
  level: 0,
  ...fields,
});

describe("mic request lines", () => {
  // A uid or the literal text makes a line a mic request, but the answer buttons need the uid,
  // which is why the literal-only row has no answers even for the host.
  it.each([
    {
      name: "host, with uid",
      item: line({ userId: "system", micRequestUid: 7 }),
      host: true,
      mic: true,
      answers: true,
    },
    {
      name: "viewer, with uid",
      item: line({ userId: "system", micRequestUid: 7 }),
      host: false,
      mic: true,
      answers: false,
    },
    {
      name: "host, literal only",
      item: line({ userId: "system", message: "Ana 申请连麦" }),
      host: true,
      mic: true,
      answers: false,
    },
    {
      name: "host, plain line",
      item: line({ userId: "system", message: "hello" }),
      host: true,
      mic: false,
      answers: false,
    },
  ])("$name", ({ item, host, mic, answers }) => {
    expect(isMicRequestLine(item, item.message)).toBe(mic);
    expect(showsMicAnswers(item, host, false)).toBe(answers);
    expect(showsMicAnswers(item, host, true)).toBe(false);
  });
});

describe("chatLineKind", () => {
  const game = { gameCode: "g1", gameName: "Dice", imageUrl: "" };
  // The order of the checks matters here: a bet without games falls through to the later rules and
  // ends as a user line, and a gift lacking its quantity falls back to a system line.
  it.each([
    { name: "rule from anyone", item: line({ tag: "rule" }), want: "rule" },
    { name: "bet with games", item: line({ tag: "bet", games: [game] }), want: "bet" },
    { name: "bet without games is a user line", item: line({ tag: "bet", games: [] }), want: "user" },
    { name: "prediction", item: line({ predictionChatKind: "created" }), want: "prediction" },
    {
      name: "gift",
      item: line({ userId: "system", tag: "gift", gift: { giftId: 3, quantity: 1 } }),
      want: "gift",
    },
    {
      name: "gift without quantity is a system line",
      item: line({ userId: "system", tag: "gift", gift: { giftId: 3 } }),
      want: "system",
    },
    { name: "system", item: line({ userId: "system" }), want: "system" },
    { name: "user", item: line({}), want: "user" },
  ])("$name", ({ item, want }) => {
    expect(chatLineKind(item, resolvePredictionChatKind)).toBe(want);
  });
});

describe("chatFadeFraction", () => {
  // The raw value is 28 / height: 28 / 50 = 0.56 is capped at 0.38, 28 / 280 = 0.1 passes, and 28
  // / 2000 = 0.014 is raised to 0.03. Heights up to 1 skip the division.
  it.each([
    [1, 0.12],
    [0.5, 0.12],
    [50, 0.38],
    [280, 0.1],
    [2000, 0.03],
  ])("height %d gives %d", (h, f) => {
    expect(chatFadeFraction(h)).toBeCloseTo(f, 10);
  });
});

describe("number forms", () => {
  // 9999 gives (9999 * 20 + 1000) / 2000 = 100 tenths in integer division, hence "10.0k".
  it.each([
    [999, "999"],
    [1000, "1.0k"],
    [1500, "1.5k"],
    [9999, "10.0k"],
    [10000, "10.0k"],
    [12345, "12.3k"],
  ])("follower count %d reads %s", (n, want) => {
    expect(formatFollowerCount(n)).toBe(want);
  });

  // The unit is picked before rounding, so 999,999 stays in thousands and reads "1000.0K". 1250 is
  // an exact half, 12.5 tenths, and goes up to 13.
  it.each([
    [0n, "0"],
    [999n, "999"],
    [1000n, "1.0K"],
    [1250n, "1.3K"],
    [999_999n, "1000.0K"],
    [1_000_000n, "1.0M"],
    [1_234_567n, "1.2M"],
    [1_250_000n, "1.3M"],
    [-5n, "-5"],
  ])("coins %d read %s", (n, want) => {
    expect(formatCoins(n)).toBe(want);
  });
});
