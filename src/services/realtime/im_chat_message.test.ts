/*
 * Checks how chat messages are read from and written to cache rows, along with copying, the cache
 * keys of a conversation and date parsing. Reading takes loosely typed rows and must always yield
 * a usable message, so many cases feed numbers, blanks or wrong types and expect a default.
 * Writing is checked by itself and by a round trip through JSON, where the reader must undo what
 * the writer did. Both directions share one context that fixes the connected user and the current
 * time.
 */
import { describe, expect, it } from "vitest";
import {
  IMChatLocalSendStatus,
  IMChatMessage,
  messageCacheKeysForConversation,
  messageFromCacheMap,
  messageToCacheMap,
  parseIsoDate,
} from "./im_chat_message";
import { VideoCallInvitePayload } from "./video_call_types";

/**
 * Built in local time with milliseconds, and far from any date in the rows, so a fallback to it is
 * easy to tell from a parsed value.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5, 6);
/**
 * User "7" is the connected one, which decides isMine, and the injected clock makes the fallback
 * for a missing date exact.
 */
const ctx = { connectedUserChatId: "7", now: () => NOW };
const read = (row: Record<string, unknown>) => messageFromCacheMap(row, ctx);

describe("reading cache rows", () => {
  // The name falls back to the user id, the time to the clock and the status to sent. toEqual
  // ignores properties that are undefined, so optional fields need not be listed.
  it("a row with only id and user id", () => {
    const m = read({ id: "1", userId: "9" });
    expect(m.fields()).toEqual({
      id: "1",
      text: "",
      userId: "9",
      userName: "9",
      createdAt: NOW,
      isMine: false,
      isWithdrawn: false,
      localSendStatus: IMChatLocalSendStatus.sent,
      blockState: false,
    });
  });

  // A block flag turns only a sent row into a rejected one; sending and failed rows keep their
  // status. Unknown words read as sent, and padding is trimmed.
  it.each([
    ["sent", true, IMChatLocalSendStatus.rejectedByPeer],
    ["sending", true, IMChatLocalSendStatus.sending],
    ["failed", true, IMChatLocalSendStatus.failed],
    ["unknown", false, IMChatLocalSendStatus.sent],
    [" failed ", false, IMChatLocalSendStatus.failed],
    ["rejectedByPeer", "true", IMChatLocalSendStatus.rejectedByPeer],
  ])("status %j with blockState %j reads as %s", (status, blockState, expected) => {
    expect(read({ id: "1", localSendStatus: status, blockState }).localSendStatus).toBe(expected);
  });

  // Numeric ids become text before the comparison, so user id 7 equals the connected "7" and the
  // row is the user's own.
  it("texts: optional blanks read as none, the message text keeps its blanks, isMine follows the connected user", () => {
    const m = read({ id: 5, text: "  hi ", userId: 7, userAvatar: "   ", imageUrl: " https://i " });
    expect([m.id, m.text, m.userAvatar, m.imageUrl, m.isMine]).toEqual([
      "5",
      "  hi ",
      undefined,
      "https://i",
      true,
    ]);
  });

  // A time without a zone is local, and digits past the milliseconds are cut. With +02:00, 01:02
  // on 2 January is 23:02 UTC on the day before. An unreadable text or a number gives the clock's
  // time.
  it.each<[unknown, Date]>([
    ["2026-01-02T01:02:03.004Z", new Date(Date.UTC(2026, 0, 2, 1, 2, 3, 4))],
    ["2026-01-02T01:02:03.004123", new Date(2026, 0, 2, 1, 2, 3, 4)],
    ["2026-01-02T01:02:03+02:00", new Date(Date.UTC(2026, 0, 1, 23, 2, 3))],
    ["no date", NOW],
    [12, NOW],
  ])("createdAt %j", (createdAt, expected) => {
    expect(read({ id: "1", createdAt }).createdAt).toEqual(expected);
  });

  // A quantity of 0 is raised to 1 and 3.9 is cut to 3. The preview text "[GIFT]x5" alone is
  // enough to build a gift of five, with id 0 because the text does not name one.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    [
      "gift id and quantity as text",
      { chatGift: { giftId: "12", quantity: "0" } },
      { giftId: 12, quantity: 1 },
    ],
    ["fractional quantity only", { chatGift: { quantity: 3.9 } }, { giftId: 0, quantity: 3, giftName: "" }],
    ["gift preview text without a card", { text: "[GIFT]x5" }, { giftId: 0, quantity: 5, iconUrl: "" }],
    ["no gift", { text: "hello" }, undefined],
  ])("chatGift: %s", (_name, row, expected) => {
    // The expected objects name only some of the gift's fields, hence the partial match; the last
    // case must give no gift at all rather than an empty one.
    const gift = read({ id: "1", ...row }).chatGift;
    if (expected === undefined) expect(gift).toBeUndefined();
    else expect(gift).toMatchObject(expected);
  });

  // A missing name becomes an empty text, but a missing cover drops the whole invitation. In the
  // room card, 4.5 is cut to 4, a text in place of a list gives an empty list, and list entries
  // become text.
  it("cards read from their snake-case keys; a video invitation without cover is dropped", () => {
    const m = read({
      id: "1",
      mcnInvite: { mcn_id: 9, invite_text: "join" },
      videoCallInvite: { inviteText: "come" },
      liveRoomCard: { roomId: 3, onlineCount: 4.5, tags: "x", memberNicknames: ["a", 2] },
    });
    expect(m.mcnInvite).toEqual({ mcnId: "9", inviteText: "join", mcnName: "" });
    expect(m.videoCallInvite).toBeUndefined();
    expect(m.liveRoomCard).toMatchObject({
      roomId: "3",
      onlineCount: 4,
      tags: [],
      memberNicknames: ["a", "2"],
    });
  });

  // Case, hyphens and the long prefixed form all lead to one call token. Other types are only
  // trimmed here, and a blank one reads as none.
  it.each([
    ["VIDEO-CALL", "video_call"],
    ["Social_Chat_Message_Type_Video_Call", "video_call"],
    [" gift ", "gift"],
    ["  ", undefined],
  ])("socialChatMessageType %j reads as %j", (type, expected) => {
    expect(read({ id: "1", socialChatMessageType: type }).socialChatMessageType).toBe(expected);
  });

  // The rebuilt card takes its call id from the message id, its state from the text and its callee
  // from the row's sender.
  it("a call-typed row without a card gets one rebuilt from its text", () => {
    const m = read({
      id: "77",
      userId: "9",
      text: "Call duration 00:40",
      socialChatMessageType: "video_call",
    });
    expect(m.inviteCall?.inviteCall).toMatchObject({ callId: "77", state: "ended", calleeId: "9" });
  });

  // The enricher returns a new message instead of changing the one it gets, so the reader has to
  // hand back the enricher's result.
  it("passes the finished message through the reply-name enricher", () => {
    const m = messageFromCacheMap(
      { id: "1", replyToUserName: "9" },
      { ...ctx, enrichReplySenderDisplayName: (x) => x.copyWith({ replyToUserName: "Bea" }) },
    );
    expect(m.replyToUserName).toBe("Bea");
  });
});

describe("writing cache rows", () => {
  // The sender is the context's connected user on purpose: isMine is not stored, so the round trip
  // can restore it as true only by comparing ids again.
  const full = new IMChatMessage({
    id: "m1",
    text: "t",
    userId: "7",
    userName: "Me",
    userAvatar: "https://a",
    createdAt: new Date(2026, 4, 6, 7, 8, 9, 10),
    isMine: true,
    audioUrl: "https://v",
    audioDurationSeconds: 4,
    replyToText: "q",
    localSendStatus: IMChatLocalSendStatus.failed,
    localClientMsgId: "c1",
    liveRoomCard: {
      roomId: "r",
      roomName: "R",
      onlineCount: 3,
      ownerNickname: "o",
      ownerAvatarUrl: "https://o",
      tags: ["x"],
      memberAvatars: [],
      memberNicknames: ["n"],
    },
    mcnInvite: { mcnId: "9", inviteText: "i", mcnName: "M" },
    chatGame: { gameCode: "g", gameName: "G", imageUrl: "https://g" },
    inviteCall: {
      inviteCall: new VideoCallInvitePayload({ callId: "c", state: "ended", durationSeconds: 3 }),
    },
    videoCallInvite: { coverUrl: "https://c", inviteText: "come" },
    socialChatMessageType: "video_call",
    chatGift: { giftId: 5, giftName: "Rose", iconUrl: "https://r", effectUrl: "", quantity: 2 },
  });

  // Month index 4 is May, and the 10 milliseconds are padded to "010". No zone is written, which
  // fits the reader's rule that such a time is local. An image that is not set is written as null,
  // not left out.
  it("writes the keys in order, the time locally without zone, and no isMine", () => {
    const row = messageToCacheMap(full);
    expect(Object.keys(row).slice(0, 6)).toEqual([
      "id",
      "text",
      "userId",
      "userName",
      "userAvatar",
      "createdAt",
    ]);
    expect(row.createdAt).toBe("2026-05-06T07:08:09.010");
    expect("isMine" in row).toBe(false);
    expect(row.imageUrl).toBeNull();
  });

  // Going through JSON text shows that the row holds nothing that a stored string would lose, the
  // nested call card included.
  it("round-trips every field", () => {
    expect(read(JSON.parse(JSON.stringify(messageToCacheMap(full))))).toEqual(full);
  });

  // The odd values are written first and corrected by the time they are read back. Reading as user
  // "other" also shows that ownership follows the reader, since the same row was the writer's own.
  it("round-trip normalises: blank options to none, quantity to at least 1, call tokens to video_call", () => {
    const odd = full.copyWith({
      replyToText: "  ",
      socialChatMessageType: "Video-Call",
      chatGift: { giftId: 5, giftName: "", iconUrl: "", effectUrl: "", quantity: 0 },
    });
    const back = messageFromCacheMap(messageToCacheMap(odd), { connectedUserChatId: "other" });
    expect([back.replyToText, back.socialChatMessageType, back.chatGift?.quantity, back.isMine]).toEqual([
      undefined,
      "video_call",
      1,
      false,
    ]);
  });

  // Unlike an image that is not set, which is written as null, a blank type leaves its key out of
  // the row.
  it("a blank type writes no key", () => {
    expect("socialChatMessageType" in messageToCacheMap(full.copyWith({ socialChatMessageType: " " }))).toBe(
      false,
    );
  });

  // Undefined means "keep", as the audio address shows, and the null passed for the image leaves
  // it unset.
  it("copyWith sets but never clears, and keeps id and sender", () => {
    const m = full.copyWith({ text: "new", imageUrl: null, audioUrl: undefined });
    expect([m.text, m.imageUrl, m.audioUrl, m.id, m.userId]).toEqual([
      "new",
      undefined,
      "https://v",
      "m1",
      "7",
    ]);
    // The original must stay as it was: the dedupe code remembers the call state of a text per
    // message object, so a change in place would leave a stale answer there.
    expect(full.text).toBe("t");
  });
});

describe("cache keys", () => {
  // The keys run from the prefixed channel to the cid to the bare id. Without a channel, the peer
  // id "Y" from the cid takes its place; without a cid, its key is left out. With neither, one key
  // remains that is just the common prefix.
  it.each([
    [
      "messaging:X",
      "peer:Y",
      ["im_chat_messages_messaging:X", "im_chat_messages_peer:Y", "im_chat_messages_X"],
    ],
    ["", "peer:Y", ["im_chat_messages_messaging:Y", "im_chat_messages_peer:Y", "im_chat_messages_Y"]],
    ["X", "", ["im_chat_messages_messaging:X", "im_chat_messages_X"]],
    ["", "", ["im_chat_messages_"]],
  ])("channel %j, cid %j", (channel, cid, expected) => {
    expect(messageCacheKeysForConversation(channel, cid)).toEqual(expected);
  });
});

describe("parseIsoDate", () => {
  // Month 13 has the right shape but must be refused, not rolled over into January of the next
  // year as Date does with numeric parts.
  it.each(["2026-13-01T00:00:00", "", "yesterday"])("%j is no date", (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
  });
});
