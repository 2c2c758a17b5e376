/*
 * Checks how realtime messages, conversations and call records become the rows and preview texts
 * of the chat pages. Small helpers build a bridge with a fixed clock and user 7, and messages from
 * peer 9 or from that user; a test maps them and compares types, ids and texts. Most cases need a
 * fresh bridge, but those about paging and growing histories keep one across calls, since they
 * check which row objects it hands out again. Expected texts are looked up in the translations,
 * which have to be loaded first.
 */
import { create } from "@bufbuild/protobuf";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { OboVideoCallRecordInfoSchema } from "../../generated/protos/obo_live_pb";
import type { IMChatConversation } from "../../services/realtime/im_chat_conversation";
import { IMChatMessage, type IMChatMessageInit } from "../../services/realtime/im_chat_message";
import { VideoCallInvitePayload } from "../../services/realtime/video_call_types";
import { loadEnglishRest, loadSupplement, tr, trParams } from "../../translations/messages";
import { type JtChatMessage, JtChatPreviewType, JtChatMessageType as T } from "./jt_chat_models";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";
import { TavChatImBridge, type TavChatImBridgeDeps } from "./tav_chat_im_bridge";

// Runs after the describe bodies have built their it.each tables. A table that needs a text
// brought by these loads therefore holds its key or a function, and the lookup happens inside the
// test.
beforeAll(async () => {
  await loadEnglishRest();
  await loadSupplement();
});

/**
 * Months count from zero, so this is noon on 10 June. Dates are built from local parts, so
 * expected texts such as 10:00 hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0);
const at = (h: number, m: number, s = 0) => new Date(2026, 5, 10, h, m, s);

/**
 * The extra dependencies are spread last, so a test can replace the cache, clock or user as well
 * as add blocks or suppression.
 */
function bridge(extra: Partial<TavChatImBridgeDeps> = {}) {
  return new TavChatImBridge({
    cache: new JtChatPeerProfileCache(),
    now: () => NOW,
    myUid: () => 7,
    ...extra,
  });
}

/**
 * Gives each message an id of its own unless a test sets one. Two messages with the same id could
 * not be told apart by a bridge that keeps rows between calls.
 */
let seq = 0;
function msg(init: Partial<IMChatMessageInit>): IMChatMessage {
  seq++;
  return new IMChatMessage({
    id: `m${seq}`,
    text: "hi",
    userId: "9",
    userName: "Peer",
    createdAt: at(10, 0),
    ...init,
  });
}

/**
 * Sets both the sender id and the flag, so the message is the user's by either measure; a test's
 * own fields still win.
 */
const mine = (init: Partial<IMChatMessageInit>) => msg({ userId: "7", isMine: true, ...init });

describe("messagesFromIm dividers", () => {
  // A divider is due five minutes or more after the last divider, not after the last message. In
  // the first case 10:08 is only four minutes after 10:04 but eight after the divider at 10:00, so
  // it gets one. At 4 min 59 s there is none yet.
  it.each([
    ["10:00/10:04/10:08", [at(10, 0), at(10, 4), at(10, 8)], ["divider", "text", "text", "divider", "text"]],
    ["10:00/10:05", [at(10, 0), at(10, 5)], ["divider", "text", "divider", "text"]],
    ["10:00/10:04:59", [at(10, 0), at(10, 4, 59)], ["divider", "text", "text"]],
  ])("%s", (_name, times, kinds) => {
    // The messages go in newest first while the expected kinds read oldest first, so the case also
    // covers the ordering by time.
    const rows = bridge().messagesFromIm(
      "7",
      "9",
      times.reverse().map((createdAt) => msg({ createdAt })),
    );
    expect(rows.map((r) => (r.type === T.timeDivider ? "divider" : "text"))).toEqual(kinds);
  });

  it("an older page leaves the rows already mapped as the same values, dividers too", () => {
    const b = bridge();
    // 10:21 falls under the divider of 10:20, and 10:26 is six minutes after it and starts
    // another. The older page ends at 10:04, more than five minutes before 10:20, so the later
    // dividers stay where they were.
    const newer = [at(10, 20), at(10, 21), at(10, 26)].map((createdAt) => msg({ createdAt }));
    const older = [at(10, 0), at(10, 4)].map((createdAt) => msg({ createdAt }));
    const first = b.messagesFromIm("7", "9", newer);
    const paged = b.messagesFromIm("7", "9", [...older, ...newer]);
    expect(first.map((r) => r.type === T.timeDivider)).toEqual([true, false, false, true, false]);
    expect(paged.slice(-first.length)).toEqual(first);
    // Equal copies would pass the check above. This one asks for the very same objects, dividers
    // included, counted from the end because the older rows were put in front.
    for (const [i, row] of first.entries()) expect(paged[paged.length - first.length + i]).toBe(row);
  });

  it("an [Image] text without media brings its divider and no bubble", () => {
    const rows = bridge().messagesFromIm("7", "9", [msg({ text: "[Image]" })]);
    expect(rows.map((r) => r.type)).toEqual([T.timeDivider]);
    // The divider's id is made from the time it shows, not from the message below it.
    expect(rows[0]?.id).toBe("divider_10:00");
  });
});

describe("messagesFromIm notices", () => {
  // The padded id in the first case shows that the notice's id is built from the trimmed message
  // id: withdrawn_w1.
  it.each([
    ["own", mine({ isWithdrawn: true, id: " w1 " }), "imChatWithdrawnByMe", "You have withdrawn a message."],
    [
      "peer",
      msg({ isWithdrawn: true, id: "w2" }),
      "imChatWithdrawnByPeer",
      "The other party withdrew a message.",
    ],
  ])("%s withdrawn message shows its notice in the UI language", (_n, m, key, english) => {
    const rows = bridge().messagesFromIm("7", "9", [m]);
    expect(rows.map((r) => r.type)).toEqual([T.timeDivider, T.systemNotice]);
    expect(rows[1]?.text).toBe(tr(key));
    // Pins the English wording itself. The preview table further down recognises the peer's
    // sentence as stored text, so a change of wording touches both.
    expect(tr(key)).toBe(english);
    expect(rows[1]?.id).toBe(`withdrawn_${m.id.trim()}`);
  });

  it("a blocked peer's withdrawn message keeps its notice, the rest is hidden", () => {
    const blocks = { isStreamUserBlocked: (id: string) => id === "9", isUidBlocked: () => false };
    const rows = bridge({ blocks: () => blocks }).messagesFromIm("7", "9", [
      msg({ isWithdrawn: true, createdAt: at(10, 0) }),
      msg({ text: "hidden", createdAt: at(10, 20) }),
      mine({ text: "own", createdAt: at(10, 21) }),
    ]);
    // Dividers have no text, so their label stands in. The hidden message of 10:20 leaves no
    // divider behind: the next one reads 10:21, the time of the first message that is shown after
    // it.
    expect(rows.map((r) => r.text ?? r.dividerText)).toEqual([
      "10:00",
      tr("imChatWithdrawnByPeer"),
      "10:21",
      "own",
    ]);
  });

  // Blocking a sender hides that sender's messages alone, while blocking the chat's peer hides
  // those of both senders, x and 9. The peer can be matched by stream id or by uid, and in the
  // third case the 9 is read out of u_9.
  it.each<{ name: string; streams: string[]; uids: number[]; peer: string; hidden: string[] }>([
    { name: "its sender", streams: ["x"], uids: [], peer: "9", hidden: ["x"] },
    { name: "the chat's peer by stream id", streams: ["9"], uids: [], peer: "9", hidden: ["x", "9"] },
    { name: "the chat's peer by uid", streams: [], uids: [9], peer: "u_9", hidden: ["x", "9"] },
    { name: "nobody", streams: [], uids: [], peer: "9", hidden: [] },
  ])(
    "a peer's message is hidden when blocked is $name, own messages never",
    ({ streams, uids, peer, hidden }) => {
      const blocks = {
        isStreamUserBlocked: (id: string) => streams.includes(id),
        isUidBlocked: (uid: number) => uids.includes(uid),
      };
      const rows = bridge({ blocks: () => blocks }).messagesFromIm("7", peer, [
        msg({ userId: "x", text: "x" }),
        msg({ userId: "9", text: "9" }),
        mine({ text: "own" }),
      ]);
      const shown = rows.filter((r) => r.type !== T.timeDivider).map((r) => r.text);
      expect(shown).toEqual(["x", "9", "own"].filter((t) => !hidden.includes(t)));
    },
  );

  it("a blocked uid written with u_ hides the chat's peer messages", () => {
    const blocks = { isStreamUserBlocked: () => false, isUidBlocked: (uid: number) => uid === 9 };
    const rows = bridge({ blocks: () => blocks }).messagesFromIm("7", "u_9", [msg({ userId: "x" })]);
    // The sender x is not blocked itself; the match on the peer is enough. With no message left
    // there is no divider either.
    expect(rows).toEqual([]);
  });

  it("one rejection notice after an own rejected bubble", () => {
    const rows = bridge().messagesFromIm("7", "9", [mine({ blockState: true, id: "r1" })]);
    // The notice comes right after the bubble it belongs to and takes its id from it, so the two
    // keep distinct ids.
    expect(rows.map((r) => r.id)).toEqual(["divider_10:00", "r1", "reject_notice_r1"]);
    expect(rows[2]?.text).toBe(tr("jtChatMessageRejectedByPeer"));
  });
});

describe("call rows", () => {
  // The message is sent by peer 9 but the call was started by user 7, so a test can tell whether
  // the side of a row follows the sender or the caller.
  const invite = (
    state: string,
    extra: Partial<ConstructorParameters<typeof VideoCallInvitePayload>[0]> = {},
  ) =>
    msg({
      text: "",
      inviteCall: {
        inviteCall: new VideoCallInvitePayload({ callId: "c1", state, callerId: "7", ...extra }),
      },
    });

  // Dividers are filtered out because the case is about the call's own row: a call that is still
  // being set up has no result to show.
  it.each(["calling", "ringing"])("an invitation %s gives no row", (state) => {
    expect(
      bridge()
        .messagesFromIm("7", "9", [invite(state)])
        .filter((r) => r.type !== T.timeDivider),
    ).toEqual([]);
  });

  it("an ended call of 65 s gives the duration label, mine by caller id", () => {
    const rows = bridge().messagesFromIm("7", "9", [
      invite("ended", { durationSeconds: 65, isAudioOnly: true }),
    ]);
    const row = rows.at(-1);
    expect(row?.type).toBe(T.videoCallStatus);
    // 65 s is one minute and five seconds, both padded to two digits. The row counts as mine
    // although its message came from the peer, because the caller id is the user's.
    expect(row?.text).toBe(trParams("jtChatVideoCallDuration", { duration: "01:05" }));
    expect(row?.isMine).toBe(true);
    expect(row?.isAudioOnly).toBe(true);
  });

  it("a coin-match invitation is dropped without a divider", () => {
    const rows = bridge({ inviteSuppress: () => ({ shouldSuppressPayload: () => true }) }).messagesFromIm(
      "7",
      "9",
      [invite("ended")],
    );
    // Here dividers are not filtered out of the result, so the suppressed invitation must be
    // dropped before a divider is made for it.
    expect(rows).toEqual([]);
  });
});

describe("bubble choice", () => {
  it.each([
    [
      "gift",
      msg({
        chatGift: { giftId: 3, giftName: "g", iconUrl: "https://i", effectUrl: "https://e", quantity: 2 },
      }),
      T.incomingGift,
    ],
    ["image", mine({ imageUrl: " https://x/a.png " }), T.outgoingImage],
    ["video marker", msg({ text: "[Video]" }), T.incomingVideo],
    ["voice by duration", msg({ text: "", audioDurationSeconds: 4 }), T.incomingVoice],
    ["voice marker", msg({ text: "[Voice]" }), T.incomingVoice],
    ["call text", msg({ text: "Call ended" }), T.videoCallStatus],
    ["game", msg({ text: "", chatGame: { gameCode: "g", gameName: "G", imageUrl: "" } }), T.incomingText],
  ])("%s", (_n, m, type) => {
    // The last row is the bubble, as a divider comes first. The media cases without a URL are
    // chosen by a marker text or a duration alone, and the image case shows that spaces around a
    // URL do no harm.
    expect(bridge().messagesFromIm("7", "9", [m]).at(-1)?.type).toBe(type);
  });

  it("a gift bubble carries the name its message names", () => {
    const gift = { giftId: 3, giftName: " Rose ", iconUrl: "", effectUrl: "", quantity: 1 };
    expect(
      bridge()
        .messagesFromIm("7", "9", [mine({ chatGift: gift })])
        .at(-1)?.giftName,
    ).toBe("Rose");
  });

  // The message carries no gift data, just the text a list preview would store, so it yields its
  // divider and nothing below it.
  it("a gift preview text is no text bubble", () => {
    expect(
      bridge()
        .messagesFromIm("7", "9", [msg({ text: "[gift]X3" })])
        .map((r) => r.type),
    ).toEqual([T.timeDivider]);
  });

  it("a voice message without a length counts 1 s; blank reply fields give no quote", () => {
    const row = bridge()
      .messagesFromIm("7", "9", [msg({ text: "", audioUrl: "https://a", replyToText: "  " })])
      .at(-1);
    // The URL alone makes it a voice message, and the missing length becomes 1 rather than 0.
    expect(row?.audioDurationSeconds).toBe(1);
    expect(row?.hasReplyQuote).toBe(false);
    // The same row object is handed out again by later calls, so a change made to it in one place
    // would show in the others; frozen rows rule that out.
    expect(Object.isFrozen(row)).toBe(true);
  });
});

describe("previews", () => {
  const b = bridge();
  // Each case gives the stored text, what is shown for it and its type. Text and type are checked
  // apart because they do not follow from each other: "Call ended" is shown as a duration of 00:00
  // and yet has the type text, while "Call duration 123:07" is shown as stored and still has the
  // call type.
  it.each([
    ["", tr("imChatReplyPreviewMessage"), JtChatPreviewType.text],
    ["[Video call]", `[${tr("jtChatCallTypeVideo")}]`, JtChatPreviewType.inviteCall],
    ["Voice Call", `[${tr("jtChatCallTypeVoice")}]`, JtChatPreviewType.inviteCall],
    [
      "Call duration 3:07",
      trParams("jtChatVideoCallDuration", { duration: "3:07" }),
      JtChatPreviewType.inviteCall,
    ],
    ["Call duration 123:07", "Call duration 123:07", JtChatPreviewType.inviteCall],
    ["Call ended", trParams("jtChatVideoCallDuration", { duration: "00:00" }), JtChatPreviewType.text],
    ["[Invite Call]", `[${tr("videoCallInviteInviteCall")}]`, JtChatPreviewType.inviteCall],
    ["Busy", tr("jtChatVideoCallBusy"), JtChatPreviewType.text],
    ["[Photo]", tr("imChatReplyPreviewImage"), JtChatPreviewType.photo],
    ["语音消息", tr("imChatReplyPreviewVoice"), JtChatPreviewType.photo],
    ["[MCN]", tr("imChatMcnListPreview"), JtChatPreviewType.text],
    ["[GIFT]x3", trParams("jtChatGiftListPreview", { quantity: "3" }), JtChatPreviewType.gift],
    ["[gift]X3", trParams("jtChatGiftListPreview", { quantity: "3" }), JtChatPreviewType.gift],
    ["The other party withdrew a message.", () => tr("imChatWithdrawnByPeer"), JtChatPreviewType.text],
    [" hello ", "hello", JtChatPreviewType.text],
  ])("%j", (stored, shown: string | (() => string), type) => {
    // Texts of the supplement load after the table is built.
    expect(b.localizedConversationPreview(stored)).toBe(typeof shown === "function" ? shown() : shown);
    expect(b.previewTypeFromText(stored)).toBe(type);
  });

  // Both the words and the shape of the time count: 3:07 after other words is refused, and so is a
  // time with three digits of minutes.
  it.each([
    ["Call duration 3:07", true],
    ["Call duration 123:07", false],
    ["Foo 3:07", false],
    ["Call ended", true],
    ["", false],
  ])("call-status plain text %j: %s", (text, expected) => {
    expect(b.isVideoCallStatusPlainText(text)).toBe(expected);
  });

  // The fixed clock decides the form: the same day shows the time alone, another day of the same
  // year adds month and day, and another year adds the year too.
  it.each([
    [new Date(2026, 5, 10, 9, 5), "09:05"],
    [new Date(2026, 2, 7, 9, 5), "03/07 09:05"],
    [new Date(2024, 2, 7, 9, 5), "03/07/2024 09:05"],
  ])("divider time %s", (time, text) => {
    expect(b.formatDividerTime(time)).toBe(text);
  });
});

describe("list and call rows", () => {
  // Ids and URLs come with spaces around them and the name is blank, so a row built from the
  // defaults goes through the trimming and the fallback to the peer id.
  const conversation = (c: Partial<IMChatConversation>): IMChatConversation => ({
    cid: "peer:9",
    peerId: " 9 ",
    peerName: " ",
    peerAvatar: " https://a/9.png ",
    updatedAt: at(9, 30),
    lastMessagePreview: "[Image]",
    unreadCount: 2,
    isPinned: false,
    ...c,
  });

  it("a row takes the cached avatar and online state, the peer id as name", () => {
    const cache = new JtChatPeerProfileCache();
    // Stored under the key x with uid 9, so the row for peer 9 can find this entry through its uid
    // and not through the key. The cached avatar then wins over the conversation's own.
    cache.put("x", { avatarUrl: "https://cached/9.png", uid: 9, isOnline: true });
    // The option beats the conversation, whose own isPinned is false.
    const row = bridge({ cache }).listItemFromConversation(conversation({}), { isPinned: true });
    expect(row).toMatchObject({
      peerId: "9",
      name: "9",
      avatarUrl: "https://cached/9.png",
      preview: tr("imChatReplyPreviewImage"),
      timeText: "09:30",
      isOnline: true,
      isPinned: true,
    });
  });

  it("visitor counts toward no unread total", () => {
    const b = bridge();
    const rows = [conversation({ peerId: "visitor", unreadCount: 5 }), conversation({ unreadCount: 3 })].map(
      (c) => b.listItemFromConversation(c),
    );
    // The five unread of the visitor row are left out of the sum, which leaves the three of the
    // other row.
    expect(b.totalUnread(rows)).toBe(3);
  });

  // Durations are 64-bit fields, hence the bigint literals. Minutes do not roll over into hours,
  // so 7200 s reads 120m00s. A negative length counts as zero and gets the 00:00 label. Without an
  // isAnswered value the start time decides: 1 means answered, 0 not.
  it.each([
    [
      {
        peerUser: { uid: 5, nickname: " Ann ", avatarUrl: "", isOnline: false },
        durationSeconds: 65n,
        startedAt: 1n,
      },
      "u_5",
      "Ann",
      "01m05s",
      true,
    ],
    [
      { durationSeconds: -3n, startedAt: 0n },
      "",
      "",
      trParams("jtChatVideoCallDuration", { duration: "00:00" }),
      false,
    ],
    [
      {
        peerUser: { uid: 6, nickname: "", avatarUrl: "", isOnline: false },
        durationSeconds: 7200n,
        isAnswered: false,
      },
      "u_6",
      "u_6",
      "120m00s",
      false,
    ],
  ])("call record %#", (init, peerId, name, durationText, answered) => {
    const row = bridge().callHistoryItemFromRecord(create(OboVideoCallRecordInfoSchema, init));
    expect(row).toMatchObject({ peerId, name, durationText, isAnswered: answered, isMatch: false });
    expect(row.durationSeconds).toBeGreaterThanOrEqual(0);
  });
});

describe("messagesFromIm over a growing history", () => {
  // Leaves the dividers out, so that positions in the result match positions in the message list.
  const bubbles = (b: TavChatImBridge, list: IMChatMessage[], me = "7", peer = "9") =>
    b.messagesFromIm(me, peer, list).filter((r) => r.type !== T.timeDivider);

  it("keeps the bubble of an unchanged message when older ones come in, per pair of users", () => {
    const b = bridge();
    const newer = [msg({ createdAt: at(11, 0) }), mine({ createdAt: at(11, 1), text: "yes" })];
    const first = bubbles(b, newer);
    const older = msg({ createdAt: at(9, 0), text: "earlier" });
    const again = bubbles(b, [older, ...newer]);
    expect(again.map((r) => r.text)).toEqual(["earlier", "hi", "yes"]);
    expect(again.slice(1)).toEqual(first);
    // The earlier message moves the old bubbles down by one place, yet they must be the same
    // objects as before and not rebuilt ones.
    expect(again[1]).toBe(first[0]);
    expect(again[2]).toBe(first[1]);
    // Seen by the other user of the pair, the same messages change sides.
    const swapped = bubbles(b, newer, "9", "7");
    expect(swapped.map((r) => [r.type, r.isMine])).toEqual([
      [T.outgoingText, true],
      [T.incomingText, false],
    ]);
  });

  it("a chat mapped ahead gives its screen the bubbles made then; another pair maps its own sides", () => {
    const b = bridge();
    const list = [msg({ createdAt: at(11, 0) }), mine({ createdAt: at(11, 1), text: "yes" })];
    // Mapping ahead returns no rows to compare, so the spy, which still runs the real method,
    // catches what the inner call returned. Were that call not made, the list would stay empty and
    // the identity check below would fail.
    const pass = vi.spyOn(b, "messagesFromIm");
    b.premapBubbles("7", "9", list);
    const ahead = (pass.mock.results[0]?.value ?? []) as JtChatMessage[];
    pass.mockRestore();
    const shown = b.messagesFromIm("7", "9", list);
    // One divider and two bubbles, as the messages are a minute apart.
    expect(shown.length).toBe(3);
    expect(shown.every((row, i) => row === ahead[i])).toBe(true);
    expect(bubbles(b, list, "9", "7").map((r) => r.isMine)).toEqual([true, false]);
  });

  it("maps a quote again each time: its sender's shown name comes from outside the message", () => {
    let shownName = "Bobby";
    const b = bridge({ replySenderName: () => (name: string) => (name === "Bob" ? shownName : name) });
    const list = [msg({ replyToUserName: "Bob", replyToText: "hello" })];
    expect(bubbles(b, list)[0]?.replyToUserName).toBe("Bobby");
    // The message itself has not changed, so a bubble kept from the first call would still say
    // Bobby. Rows with a quote therefore have to stay out of what is reused.
    shownName = "Robert";
    expect(bubbles(b, list)[0]?.replyToUserName).toBe("Robert");
  });
});
