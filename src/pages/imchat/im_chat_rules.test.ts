/*
 * Checks the chat's plain rules by giving them small inputs and comparing the text, number or
 * picture source that comes back. Many cases are rows of a table with the expected result last,
 * and the body makes one call. Messages come from `msg`, so a row states only the fields its rule
 * reads. Two groups change process-wide state, `Intl.Segmenter` and the time zone, and must do so
 * before they call the rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMChatMessage } from "../../services/realtime/im_chat_message";
import { loadSupplement } from "../../translations/messages";
import {
  buildReplyPreview,
  formatChatTime,
  friendlyImErrorMessage,
  graphemeCount,
  imageBatchTimeLimitMs,
  imSnackTitle,
  needsTimeDivider,
  truncateToInputLimit,
  withdrawnNotice,
} from "./im_chat_rules";
import {
  invitationDate,
  invitationLine,
  liveRoomMembers,
  normalizeReplyDisplayText,
} from "./widgets/im_chat_bubbles";
import { allowedPictureUrl, chatPictureOf, presetFaceAsset } from "./widgets/im_chat_media";

const at = (iso: string) => new Date(iso);
/**
 * Blank defaults come first and `fields` last, so a case overrides just what it names. With no
 * fields the message has no text, picture, voice or card, which is the preview's last fallback.
 */
const msg = (fields: Partial<ConstructorParameters<typeof IMChatMessage>[0]> = {}) =>
  new IMChatMessage({ id: "m", text: "", userId: "1", userName: "", createdAt: new Date(0), ...fields });

describe("the input limit counts user-perceived characters", () => {
  // Four emoji of two UTF-16 units each, held together by three zero-width joiners: 11 units in
  // `length`, but one character to the reader.
  const family = "👨‍👩‍👧‍👦";
  // The third case has 1,999 + 11 = 2,010 units, so it gets past the `length` shortcut and is
  // segmented, yet it holds exactly 2,000 clusters and returns whole. In the fourth the family is
  // cluster 2,001, and the cut falls at its start index.
  it.each<[string, string, string]>([
    ["2000 letters stay", "a".repeat(2000), "a".repeat(2000)],
    ["2001 letters lose the last", "a".repeat(2001), "a".repeat(2000)],
    ["a family emoji is one character", `${"a".repeat(1999)}${family}`, `${"a".repeat(1999)}${family}`],
    ["an emoji past the limit goes whole", `${"a".repeat(2000)}${family}`, "a".repeat(2000)],
  ])("%s", (_name, input, expected) => {
    expect(truncateToInputLimit(input)).toBe(expected);
  });

  // Each flag is two regional indicators, four units in all. The 2,100 flags are 8,400 units and
  // the cut must come at unit 8,000; slicing at 2,000 units would leave 500 flags.
  it("cuts 2000 emoji of many code units at a cluster boundary", () => {
    const out = truncateToInputLimit("🇩🇪".repeat(2100));
    expect(graphemeCount(out)).toBe(2000);
    expect(out).toBe("🇩🇪".repeat(2000));
  });

  it("builds no segmenter on import nor for a text within the limit", async () => {
    const Real = Intl.Segmenter;
    let made = 0;
    const intl = Intl as { Segmenter: typeof Intl.Segmenter };
    intl.Segmenter = class extends Real {
      constructor(...args: ConstructorParameters<typeof Intl.Segmenter>) {
        super(...args);
        made++;
      }
    };
    try {
      // The rules keep their segmenter in a module variable, which earlier cases have filled
      // through the import at the top. Dropping the module cache makes the next import a fresh
      // copy with that variable unset.
      vi.resetModules();
      const rules = await import("./im_chat_rules");
      expect(rules.truncateToInputLimit("a".repeat(2000))).toBe("a".repeat(2000));
      expect(made).toBe(0);
      // One letter over the limit builds the segmenter; `graphemeCount` then finds it in place, so
      // two segmentations still leave the count at one.
      expect(rules.truncateToInputLimit("a".repeat(2001))).toBe("a".repeat(2000));
      expect(rules.graphemeCount("👨‍👩‍👧‍👦")).toBe(1);
      expect(made).toBe(1);
    } finally {
      // `Intl` is shared with the other tests here, so the real constructor returns even when an
      // expectation throws.
      intl.Segmenter = Real;
    }
  });
});

describe("reply previews", () => {
  const card = {
    roomId: "r",
    roomName: "",
    onlineCount: 0,
    ownerNickname: "",
    ownerAvatarUrl: "",
    tags: [],
    memberAvatars: [],
    memberNicknames: [],
  };
  // Text wins over an attachment; then the card, the picture and the voice are tried in that
  // order. The limit is on the kept part: 41 letters give 40 plus three dots, 43 in all.
  it.each<[string, IMChatMessage, string]>([
    ["40 characters stay whole", msg({ text: "x".repeat(40) }), "x".repeat(40)],
    ["41 characters are cut to 40 and an ellipsis", msg({ text: "y".repeat(41) }), `${"y".repeat(40)}...`],
    ["an image without text", msg({ imageUrl: "https://a/b.png" }), "[Image]"],
    ["a voice message", msg({ audioUrl: "https://a/b.m4a" }), "[Voice]"],
    ["a live-room card before its image", msg({ liveRoomCard: card, imageUrl: "https://a" }), "[Live Room]"],
    ["anything else", msg(), "[Message]"],
    ["trimmed text", msg({ text: "  hi  " }), "hi"],
  ])("%s", (_name, message, expected) => {
    expect(buildReplyPreview(message)).toBe(expected);
  });
});

describe("error texts", () => {
  // The message holds none of the time-out words, so only the error's name can lead to the
  // time-out text.
  const timeout = Object.assign(new Error("late"), { name: "TimeoutError" });
  // Raw text and error message are joined and lower-cased before the word search, which is why
  // `ConnectTimeout` matches and why an unreachable network is recognised with no error object at
  // all.
  it.each<[string, unknown, string, string]>([
    ["a time-out error", timeout, "", "Network timeout, please try again."],
    ["timeout in the words", new Error("ConnectTimeout after 5s"), "", "Network timeout, please try again."],
    [
      "a socket error",
      new Error("SocketException: refused"),
      "",
      "Network connection failed, please try again.",
    ],
    [
      "an unreachable network in the raw text",
      undefined,
      "Network is unreachable",
      "Network connection failed, please try again.",
    ],
    ["nothing at all", undefined, "", "Send message failed."],
    ["a plain refusal", new Error("peer blocked"), "", "peer blocked"],
  ])("%s", (_name, error, raw, expected) => {
    expect(friendlyImErrorMessage(error, raw)).toBe(expected);
  });

  it("falls back to the given key", () => {
    expect(friendlyImErrorMessage(undefined, "", "imChatUndoFailed")).toBe("Undo message failed.");
  });

  it("titles snackbars with the app's name", () => {
    expect(imSnackTitle()).toBe("Tavelo");
  });
});

describe("time dividers", () => {
  const rows = (...times: number[]) => times.map((t, i) => msg({ id: String(i), createdAt: new Date(t) }));
  // The gap must be greater than 300,000 ms, so exactly five minutes still shows no divider.
  it.each<[string, number, boolean]>([
    ["exactly five minutes apart", 300_000, false],
    ["five minutes and a millisecond apart", 300_001, true],
    ["one minute apart", 60_000, false],
  ])("%s", (_name, gap, expected) => {
    const list = rows(1_000_000, 1_000_000 + gap);
    // The first row gets a divider whatever its time, having no row before it to compare with.
    expect(needsTimeDivider(list, 0)).toBe(true);
    expect(needsTimeDivider(list, 1)).toBe(expected);
  });

  // Calendar days decide, not elapsed hours: the last case is 24 hours and 2 minutes old, yet two
  // dates back, so it shows its date, day first. Hours 0 and 12 are both written as 12.
  it.each<[string, Date, Date, string]>([
    ["just after midnight today", at("2024-07-14T00:07:00"), at("2024-07-14T15:00:00"), "Today 12:07 AM"],
    ["noon yesterday", at("2024-07-13T12:00:00"), at("2024-07-14T09:00:00"), "Yesterday 12:00 PM"],
    ["an older date", at("2023-03-05T18:45:00"), at("2024-07-14T09:00:00"), "05/03/2023 6:45 PM"],
    ["two days ago", at("2024-07-12T23:59:00"), at("2024-07-14T00:01:00"), "12/07/2024 11:59 PM"],
  ])("%s", (_name, when, now, expected) => {
    expect(formatChatTime(when, now)).toBe(expected);
  });

  describe("under TZ=Europe/Berlin, where the days of the clock changes are 23 and 25 hours", () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = "Europe/Berlin";
    });
    afterEach(() => {
      process.env.TZ = zone;
    });
    // The first `now` less 24 hours is 23:10 on 30 March, and the last less 24 hours is 00:30 on
    // 27 October: subtracting a fixed day would miss yesterday in both. Taking one from the day of
    // the month gives 31 March and 26 October.
    it.each<[string, string, string, string]>([
      ["the day after spring forward", "2024-03-31T00:30:00", "2024-04-01T00:10:00", "Yesterday 12:30 AM"],
      ["the day after fall back", "2024-10-27T00:30:00", "2024-10-28T23:50:00", "Yesterday 12:30 AM"],
      ["the day of fall back itself", "2024-10-26T23:30:00", "2024-10-27T23:30:00", "Yesterday 11:30 PM"],
    ])("%s", (_name, when, now, expected) => {
      // Parsed after the zone changed, so both are Berlin wall-clock times.
      expect(formatChatTime(at(when), at(now))).toBe(expected);
    });
  });
});

describe("row texts", () => {
  it.each<[boolean, string]>([
    [true, "You have withdrawn a message."],
    [false, "The other party withdrew a message."],
  ])("withdrawn notice, own %s", async (mine, expected) => {
    // The notices' texts come with the later texts, as in the app after its first frame.
    await loadSupplement();
    expect(withdrawnNotice(mine)).toBe(expected);
  });

  // Labels that `buildReplyPreview` makes for messages without text are blanked here, as is white
  // space; ordinary words pass through.
  it.each<[string, string]>([
    ["[Image]", ""],
    ["[Voice]", ""],
    ["[Message]", ""],
    ["  ", ""],
    ["see you", "see you"],
  ])("the quote box shows %j as %j", (quoted, shown) => {
    expect(normalizeReplyDisplayText(quoted)).toBe(shown);
  });

  // A blank name leaves no leading space before MCN. The date is month first, while the time
  // divider writes the day first, so the two formats are not interchangeable.
  it("names the invitation and dates it month first", () => {
    expect(invitationLine("Stars")).toBe("Stars MCN invited you to join.");
    expect(invitationLine("  ")).toBe("MCN invited you to join.");
    expect(invitationDate(at("2024-07-14T10:00:00"))).toBe("07/14/2024");
  });

  // Seven avatars but three nicknames: the list stops at five, and the fourth and fifth fall back
  // to `User`.
  it("shows five of seven members, naming the ones without a nickname by default", () => {
    const card = {
      roomId: "r",
      roomName: "",
      onlineCount: 0,
      ownerNickname: "",
      ownerAvatarUrl: "",
      tags: [],
      memberAvatars: ["a", "b", "c", "d", "e", "f", "g"].map((x) => `https://i/${x}`),
      memberNicknames: ["Ann", "Bo", "Cy"],
    };
    expect(liveRoomMembers(card).map((m) => m.name)).toEqual(["Ann", "Bo", "Cy", "User", "User"]);
  });

  // The count is clamped to 1 to 6 before it multiplies 45 s, so nine files get 6 × 45 = 270 s and
  // zero files get the time of one.
  it.each<[number, number]>([
    [1, 45_000],
    [6, 270_000],
    [9, 270_000],
    [0, 45_000],
  ])("an image batch of %i files may take %i ms", (files, ms) => {
    expect(imageBatchTimeLimitMs(files)).toBe(ms);
  });
});

describe("where pictures load from", () => {
  const origin = "http://127.0.0.1:9000";
  // The fourth column says whether the message is the user's own. The same pending marker yields a
  // file path when it is and nothing when it is not, and a peer's local path is refused as well.
  it.each<[string, string | undefined, string | undefined, boolean, ReturnType<typeof chatPictureOf>]>([
    [
      "an own pending image shows its file",
      "im_chat_pending_image://picked/a.png",
      undefined,
      true,
      { kind: "file", path: "picked/a.png" },
    ],
    [
      "a peer's pending marker shows nothing",
      "im_chat_pending_image://picked/a.png",
      undefined,
      false,
      { kind: "none" },
    ],
    ["https loads", "https://cdn/x.png", undefined, false, { kind: "network", url: "https://cdn/x.png" }],
    [
      "the IM file origin loads",
      `${origin}/f/1`,
      undefined,
      false,
      { kind: "network", url: `${origin}/f/1` },
    ],
    ["plain http elsewhere does not", "http://evil/x.png", undefined, false, { kind: "none" }],
    ["a relative path does not", "/uploads/x.png", undefined, false, { kind: "none" }],
    ["a peer's local path does not", "", "files/x.png", false, { kind: "none" }],
  ])("%s", (_name, url, local, mine, expected) => {
    expect(chatPictureOf(url, local, mine, origin)).toEqual(expected);
  });

  // The face number goes into the asset's file name; 0 has no picture and gives undefined, so a
  // caller needs a fallback.
  it("avatars load only from allowed addresses, the preset face only by number", () => {
    expect(allowedPictureUrl("/avatar/1.png", origin)).toBeUndefined();
    expect(allowedPictureUrl("https://cdn/a.png", origin)).toBe("https://cdn/a.png");
    expect(presetFaceAsset(3)).toBe("assets/images/avatar/avatar_3.webp");
    expect(presetFaceAsset(0)).toBeUndefined();
  });
});
