/*
 * Checks the reply panel's text rules as pure functions, then its model against a local server.
 * The rules count characters as a reader sees them while carets are offsets in UTF-16 units, so
 * many cases use emoji made of several units. The model's outward effects (toasts, hints, closing,
 * page reloads) go into plain variables that each test compares after post() settles. Server reply
 * rules add refusals and delays, which makes it possible to look at a post halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../../server/fixtures_social";
import { PublishMomentCommentSchema } from "../../../generated/protos/moment_pb";
import {
  type FacadeWorld,
  fieldsSet,
  startFacadeWorld,
  until,
} from "../../../services/testing/social_facades_world";
import {
  COMMENT_EMOJIS,
  CommentReplyModel,
  type CommentReplyTarget,
  countCommentChars,
  enforceCommentMaxLength,
  insertEmoji,
  truncateCommentText,
} from "./comment_reply_model";

/**
 * By string length these are 2, 4 and 11 units, though each is seen as one character. Counting
 * units or code points would get all three wrong.
 */
const HEART = "\u2764\uFE0F";
const THUMB_TONE = "👍🏽";
const FAMILY = "👨\u200D👩\u200D👧\u200D👦";

describe("comment text rules", () => {
  it.each([
    ["a heart with its selector", HEART],
    ["a thumbs-up with a skin tone", THUMB_TONE],
    ["a family sequence", FAMILY],
    ["a plain letter", "a"],
  ])("counts %s as one character", (_label, text) => {
    expect(countCommentChars(text)).toBe(1);
  });

  // The caret was at 1200, past the new end, so it is pulled back to 1000. A text within the limit
  // gives null, meaning nothing has to be changed.
  it("keeps the first 1000 of 1,200 pasted characters, the caret inside what is kept", () => {
    const pasted = "x".repeat(1200);
    expect(truncateCommentText(pasted)).toHaveLength(1000);
    expect(enforceCommentMaxLength({ text: pasted, selectionStart: 1200, selectionEnd: 1200 })).toEqual({
      text: "x".repeat(1000),
      selectionStart: 1000,
      selectionEnd: 1000,
    });
    expect(enforceCommentMaxLength({ text: "short", selectionStart: 2, selectionEnd: 2 })).toBeNull();
  });

  it("cuts between characters, never inside a family sequence", () => {
    // That is 1001 characters: 999 letters and two families. The cut keeps 1000, so the first
    // family stays whole and the result is 1010 units long.
    const text = `${"a".repeat(999)}${FAMILY}${FAMILY}`;
    expect(truncateCommentText(text)).toBe(`${"a".repeat(999)}${FAMILY}`);
  });

  // The fire emoji is two units long, so the caret lands two past the insertion point: 6 + 2 = 8,
  // 1 + 2 = 3, and offset 9 is first clamped to the length 2, giving 4. A selection of -1 means
  // the field has none, and only then does the remembered offset count.
  it.each([
    ["replaces a selection", { text: "hello world", selectionStart: 6, selectionEnd: 11 }, 0, "hello 🔥", 8],
    [
      "goes where the caret was without a selection",
      { text: "ab", selectionStart: -1, selectionEnd: -1 },
      1,
      "a🔥b",
      3,
    ],
    ["clamps an offset past the end", { text: "ab", selectionStart: -1, selectionEnd: -1 }, 9, "ab🔥", 4],
  ])("an emoji %s", (_label, value, offset, text, caret) => {
    expect(insertEmoji(value, offset, "🔥")).toEqual({ text, selectionStart: caret, selectionEnd: caret });
  });

  // The heart would be character 1001, so the cut removes it again.
  it("leaves a text at 1000 with the caret at the end unchanged", () => {
    const full = "y".repeat(1000);
    expect(insertEmoji({ text: full, selectionStart: 1000, selectionEnd: 1000 }, 1000, HEART).text).toBe(
      full,
    );
  });

  it("offers the 94 emoji, each one character, the four with a selector among them", () => {
    expect(COMMENT_EMOJIS).toHaveLength(94);
    // The grid inserts one of these per tap, and each tap should use up one of the 1000
    // characters.
    expect(COMMENT_EMOJIS.every((e) => countCommentChars(e) === 1)).toBe(true);
    expect(COMMENT_EMOJIS.filter((e) => e.endsWith("\uFE0F"))).toEqual(["✌️", "☝️", HEART, "❣️"]);
    expect(COMMENT_EMOJIS.at(-1)).toBe("🌈");
  });
});

describe("CommentReplyModel over the local server", () => {
  let w: FacadeWorld;
  let toasts: string[];
  let snacks: string[];
  let closes: number;
  let reloads: string[];
  let pageClosed: boolean;
  let momentId: string;

  // Stands in for the comment page and notes which reload was called, so the tests can check the
  // order too.
  const page: CommentReplyTarget = {
    get isClosed() {
      return pageClosed;
    },
    refreshCommentsAfterPublish: async () => void reloads.push("thread"),
    _fetchMomentDetail: async () => void reloads.push("detail"),
  };
  // The default id is read at each call, so this must be called inside a test, after beforeEach
  // has seeded the moment.
  const model = (replyToCommentId: string | null = null, id = momentId) =>
    new CommentReplyModel({
      momentId: id,
      replyToCommentId,
      momentApi: w.moment,
      blockGuestOrShowLoginSheet: () => false,
      commentPage: () => page,
      snackbar: (t, m) => snacks.push(`${t}: ${m}`),
      toast: (t) => toasts.push(t),
      close: () => closes++,
    });
  // Sets the text as typing would leave it, with the caret at the end.
  const type = (m: CommentReplyModel, text: string) =>
    m.setValue({ text, selectionStart: text.length, selectionEnd: text.length });

  beforeEach(async () => {
    w = await startFacadeWorld();
    toasts = [];
    snacks = [];
    closes = 0;
    reloads = [];
    pageClosed = false;
    momentId = socialStoreOf(w.server.state).addMoment(200_001, "post", 1_700_000_000n, {}).momentId;
  });
  afterEach(async () => {
    await w.close();
  });

  // The last column names the fields that must be set in the request, leaving out the token. A
  // plain comment must not carry replyToCommentId at all.
  it.each([
    ["a comment on the moment", null, { momentId: true, content: true }],
    ["a reply", "c7", { momentId: true, content: true, replyToCommentId: true }],
  ])("posts %s trimmed, reloads thread then detail and closes", async (_label, target, fields) => {
    const m = model(target);
    type(m, "\n  line one\nline two  \n");
    await m.post();
    const sent = w.server.last("PublishMomentComment");
    expect(
      Object.keys(fieldsSet(PublishMomentCommentSchema, sent))
        .filter((k) => k !== "token")
        .sort(),
    ).toEqual(Object.keys(fields).sort());
    if (target === null) {
      // Only the outer blanks and breaks go; the break between the two lines is part of the
      // comment.
      expect((sent as { content: string }).content).toBe("line one\nline two");
      expect([toasts, reloads, closes, m.posting]).toEqual([
        ["Comment posted successfully"],
        ["thread", "detail"],
        1,
        false,
      ]);
    }
  });

  // post() itself must refuse blank text, so the request count is compared before and after it.
  it("keeps only blanks and line breaks from posting", async () => {
    const m = model();
    type(m, "  \n \n");
    expect(m.hasContent).toBe(false);
    const sent = w.count("PublishMomentComment");
    await m.post();
    expect(w.count("PublishMomentComment")).toBe(sent);
  });

  // A refusal ends in a toast and not in an exception from post(). The text stays for another try,
  // posting is false again, and no reload runs because nothing changed on the server.
  it("keeps the panel open with the text after a refused post", async () => {
    w.server.setReplyRule("PublishMomentComment", { failMsg: "Slow down" });
    const m = model();
    type(m, "hello");
    await m.post();
    expect([toasts, closes, m.text, m.posting, reloads]).toEqual([
      ["Comment posted failed: Slow down"],
      0,
      "hello",
      false,
      [],
    ]);
  });

  // The delay keeps the first post in flight. The second starts only once posting is true, and
  // must return without sending, so the count rises by 1.
  it("posts one at a time", async () => {
    w.server.setReplyRule("PublishMomentComment", { delayMs: 50 });
    const m = model();
    type(m, "hello");
    const sent = w.count("PublishMomentComment");
    const first = m.post();
    await until("posting", () => m.posting);
    await m.post();
    await first;
    expect(w.count("PublishMomentComment") - sent).toBe(1);
  });

  it("still reloads the open page, without a toast, for a post accepted after the panel closed", async () => {
    w.server.setReplyRule("PublishMomentComment", { delayMs: 50 });
    const m = model();
    type(m, "late");
    const run = m.post();
    await until("posting", () => m.posting);
    // Closing in mid-flight doesn't cancel the post. The comment exists on the server, so the page
    // still reloads, but there is no toast and no second close.
    m.markClosed();
    await run;
    expect([toasts, reloads, closes]).toEqual([[], ["thread", "detail"], 0]);
  });

  it("refuses a missing moment with a hint", async () => {
    // The id is blank rather than empty, and text is typed first so that missing content can't be
    // what stops the post.
    const m = model(null, "  ");
    type(m, "hi");
    await m.post();
    expect(snacks).toEqual(["Hint: Cannot comment: missing moment info"]);
  });

  // The 0 of a hidden keyboard and the later 290 must not lower the stored 310.
  it("keeps the tallest keyboard seen", () => {
    const m = model();
    for (const h of [0, 280, 310, 0, 290]) m.noteKeyboardHeight(h);
    expect(m.keyboardHeight).toBe(310);
  });

  // The caret at 1 must survive the switch to the grid; the emoji goes in there and moves it to 3.
  it("puts an emoji where the caret was once the keyboard gave way to the grid", () => {
    const m = model();
    m.setValue({ text: "ab", selectionStart: 1, selectionEnd: 1 });
    m.setEmojiMode(true);
    m.tapEmoji("🔥");
    expect([m.text, m.selectionStart]).toEqual(["a🔥b", 3]);
  });
});
