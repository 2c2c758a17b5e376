/*
 * Pins down the chat payload format in both directions, together with the text rules used when a
 * message carries no structured state. Requests from the builder go through the encoder, where key
 * order, trimming and number conversion are checked. Hand-written payloads then go through
 * decoding, preview and application to a message, with loosely typed or missing fields among them.
 * The last two groups cover call state and gift quantity read from message types and display text.
 * The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { SocialChatMessageType as T } from "../../compat/legacy_compat";
import { SendSocialChatMessage } from "../../compat/send_social_chat_message";
import { IMChatMessage } from "./im_chat_message";
import { ChatGiftSignaling, SocialChatSignaling } from "./social_chat_signaling";
import { VideoCallInvitePayload } from "./video_call_types";
import { SocialChatMessageBuilder, ZegoMessageCodec } from "./zego_message_codec";

/**
 * Builds a new message for each case, so changes made to one cannot leak into the next. Its text
 * is a marker: a case that expects "payload text" proves the payload left the original text alone,
 * while one that expects "" proves it was replaced.
 */
const base = () =>
  new IMChatMessage({ id: "1", text: "payload text", userId: "7", userName: "Ann", createdAt: new Date(0) });

describe("ZegoMessageCodec.encodeSocialReq", () => {
  it("plain text has no payload", () => {
    expect(ZegoMessageCodec.encodeSocialReq(SocialChatMessageBuilder.text(" hi ", 2n))).toBeUndefined();
  });

  it("writes the base keys then the kind keys, in order", () => {
    // The inputs are deliberately untidy: a bigint id, a padded name and a quantity of 0. They
    // come out as the number 12, "Rose" and 1, so a gift never encodes here as zero pieces.
    const gift = SocialChatMessageBuilder.gift(
      { giftId: 12n, giftName: " Rose ", iconUrl: "https://i/r.png", effectUrl: "", quantity: 0 },
      2n,
    );
    const payload = ZegoMessageCodec.encodeSocialReq(gift)!;
    // Comparing the key list as an array checks the order too, which the object match below does
    // not. The six base keys come first, then subType, then the five gift keys.
    expect(Object.keys(payload)).toEqual([
      "v",
      "socialType",
      "text",
      "mediaUrl",
      "coverUrl",
      "duration",
      "subType",
      "giftId",
      "giftName",
      "iconUrl",
      "effectUrl",
      "quantity",
    ]);
    expect(payload).toMatchObject({
      v: 1,
      socialType: 6,
      subType: 1,
      giftId: 12,
      giftName: "Rose",
      quantity: 1,
    });
  });

  // The second column is the payload's own sub type, a numbering separate from the social type,
  // which is passed through unchanged as socialType. The unknown type still yields a payload,
  // unlike plain text, but without a sub type.
  it.each([
    [T.SOCIAL_CHAT_MESSAGE_TYPE_IMAGE, 8],
    [T.SOCIAL_CHAT_MESSAGE_TYPE_VOICE, 9],
    [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO, 10],
    [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL_INVITE, 3],
    [T.SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL, 7],
    [T.SOCIAL_CHAT_MESSAGE_TYPE_UNKNOWN, undefined],
  ])("type %i has sub type %s and no kind keys", (type, subType) => {
    const payload = ZegoMessageCodec.encodeSocialReq(
      new SendSocialChatMessage(type, 2n, { text: " t ", mediaUrl: " https://m " }),
    )!;
    expect(payload).toMatchObject({ text: "t", mediaUrl: "https://m", socialType: type });
    expect(payload.subType).toBe(subType);
    // Object.keys also counts keys whose value is undefined, so a count of 6 proves subType is
    // left out entirely for the unknown type and not merely set to undefined. The other types have
    // the six base keys plus subType, which makes 7.
    expect(Object.keys(payload).length).toBe(subType === undefined ? 6 : 7);
  });

  it("an agency invitation takes the invitation text in place of the text", () => {
    const req = SocialChatMessageBuilder.mcnInvite({ mcnId: 9n, mcnName: " M ", inviteText: " join " }, 2n);
    expect(ZegoMessageCodec.encodeSocialReq(req)).toMatchObject({
      text: "join",
      subType: 5,
      mcnId: 9,
      mcnName: "M",
    });
  });

  it("a game card carries its image as media, cover and image URL", () => {
    const req = SocialChatMessageBuilder.game({ gameCode: "g", gameName: "G", imageUrl: " https://g " }, 2n);
    // The builder has already trimmed the address and copied it into both fields before encoding,
    // so a reader that knows only mediaUrl or coverUrl still finds the image.
    expect([req.mediaUrl, req.coverUrl]).toEqual(["https://g", "https://g"]);
    expect(ZegoMessageCodec.encodeSocialReq(req)).toMatchObject({ subType: 6, imageUrl: "https://g" });
  });

  it("a call invitation has no social type and no text", () => {
    const payload = ZegoMessageCodec.encodeInviteCall(new VideoCallInvitePayload({ callId: "c" }));
    expect(Object.keys(payload)).toEqual(["v", "subType", "inviteCall"]);
  });
});

describe("ZegoMessageCodec reading", () => {
  // "[1]" and "3" are valid JSON but not objects, and they give undefined just as broken or blank
  // text does. Callers therefore have one failure value to handle and no exception from these
  // inputs.
  it.each([
    ["", undefined],
    ["  ", undefined],
    ["{bad", undefined],
    ["[1]", undefined],
    ["3", undefined],
    [' {"subType": 8} ', { subType: 8 }],
  ])("decodeJson(%j)", (text, expected) => {
    expect(ZegoMessageCodec.decodeJson(text)).toEqual(expected);
  });

  // Sub types may arrive as strings, as "3" shows, and the audio flag may be "1". An invitation
  // whose details are missing or not an object falls back to the video label. Sub type 7 and
  // payloads without a sub type show their own trimmed text; with no text to show, the result is
  // "[Message]".
  it.each<[Record<string, unknown>, string]>([
    [{ subType: 1 }, "[Gift]"],
    [{ subType: 2, inviteCall: { isAudioOnly: "1" } }, "[Voice Call]"],
    [{ subType: 2, inviteCall: {} }, "[Video Call]"],
    [{ subType: 2, inviteCall: "x" }, "[Video Call]"],
    [{ subType: "3" }, "[Video Invite]"],
    [{ subType: 4 }, "[Live]"],
    [{ subType: 5 }, "[MCN]"],
    [{ subType: 6 }, "[Game]"],
    [{ subType: 7, text: " Call duration 01:05 " }, "Call duration 01:05"],
    [{ subType: 7 }, "[Message]"],
    [{ subType: 8 }, "[Image]"],
    [{ subType: 9 }, "[Voice]"],
    [{ subType: 10 }, "[Video]"],
    [{ text: " hello " }, "hello"],
    [{ subType: 99 }, "[Message]"],
  ])("previewOfPayload(%j) is %j", (payload, expected) => {
    expect(ZegoMessageCodec.previewOfPayload(payload)).toBe(expected);
  });

  // Each row gives a payload and the fields it must produce. Older or alternative keys act as
  // fallbacks: giftCount 3 becomes quantity 3, and mediaUrl fills in a missing icon, cover or game
  // image. Ids are converted to the type each card uses, so gift "12" becomes 12 while room 5
  // becomes "5". Unusable numbers get defaults: quantity "x" gives 1 and duration "x" gives 0. In
  // the tags, " a " is trimmed, "" is dropped and 3 becomes "3".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["image with sub type as text", { subType: "8", mediaUrl: " u " }, { imageUrl: "u", text: "" }],
    ["image without URL", { subType: 8, mediaUrl: "  " }, { imageUrl: undefined, text: "" }],
    [
      "gift with giftCount",
      { subType: 1, giftId: "12", giftCount: 3, mediaUrl: "https://icon" },
      {
        chatGift: { giftId: 12, giftName: "", iconUrl: "https://icon", effectUrl: "", quantity: 3 },
        text: "",
      },
    ],
    ["gift without quantity", { subType: 1 }, { chatGift: expect.objectContaining({ quantity: 1 }) }],
    [
      'gift quantity "x"',
      { subType: 1, quantity: "x" },
      { chatGift: expect.objectContaining({ quantity: 1 }) },
    ],
    [
      "call invitation",
      { subType: 2, inviteCall: { call_id: "c1", state: "ringing" } },
      {
        inviteCall: { inviteCall: expect.objectContaining({ callId: "c1", state: "ringing" }) },
        text: "payload text",
      },
    ],
    [
      "call invitation that is a string",
      { subType: 2, inviteCall: "x" },
      { inviteCall: undefined, text: "payload text" },
    ],
    [
      "video invitation card",
      { subType: 3, mediaUrl: "https://c", text: "come" },
      { videoCallInvite: { coverUrl: "https://c", inviteText: "come" }, text: "come" },
    ],
    [
      "live-room card",
      { subType: 4, roomId: 5, onlineCount: "7", tags: [" a ", "", 3], text: " r " },
      {
        liveRoomCard: expect.objectContaining({
          roomId: "5",
          onlineCount: 7,
          tags: ["a", "3"],
          memberAvatars: [],
        }),
        text: "r",
      },
    ],
    [
      "agency invitation",
      { subType: 5, mcnId: 9, inviteText: "join", mcnName: "M" },
      { mcnInvite: { mcnId: "9", inviteText: "join", mcnName: "M" }, text: "" },
    ],
    [
      "game card",
      { subType: 6, gameCode: "g", mediaUrl: "https://g" },
      { chatGame: { gameCode: "g", gameName: "", imageUrl: "https://g" }, text: "" },
    ],
    [
      "call record",
      { subType: 7, text: "Call duration 01:05" },
      { socialChatMessageType: "video_call", text: "Call duration 01:05" },
    ],
    [
      "voice",
      { subType: 9, mediaUrl: "https://a", duration: "x" },
      { audioUrl: "https://a", audioDurationSeconds: 0, text: "" },
    ],
    [
      "video",
      { subType: 10, mediaUrl: "https://v", coverUrl: " " },
      { videoUrl: "https://v", videoCoverUrl: undefined, text: "" },
    ],
    ["unknown sub type", { subType: 42 }, { text: "payload text" }],
  ])("applyCustomPayload: %s", (_name, payload, expected) => {
    // Matches a subset, so fields a row does not name go unchecked. A row has to list a field,
    // even as undefined, for it to be guarded.
    expect(ZegoMessageCodec.applyCustomPayload(base(), payload)).toMatchObject(expected);
  });
});

describe("SocialChatSignaling", () => {
  // Case and hyphens do not matter, and the name may sit inside a longer one, yet the invite type
  // is refused although it contains "video_call". The "10" here is a message type; as a payload
  // sub type, 10 means a plain video.
  it.each([
    ["Video-Call", true],
    ["video_call_invite", false],
    ["10", true],
    ["SOCIAL_CHAT_MESSAGE_TYPE_VIDEO_CALL", true],
    ["my_video_call_record", true],
    ["", false],
    [null, false],
    [undefined, false],
    ["gift", false],
  ])("isVideoCallMessageType(%j) is %s", (type, expected) => {
    expect(SocialChatSignaling.isVideoCallMessageType(type)).toBe(expected);
  });

  it.each([
    ["Call duration 01:05", "ended"],
    ["已取消", "cancelled"],
    ["", "idle"],
    ["Declined", "rejected"],
    ["Missed call", "timeout"],
    ["Peer is busy", "busy"],
    ["Connected", "accepted"],
    ["[Invite Call]", "ringing"],
    ["hello", "idle"],
    ["cancelled after 00:10", "cancelled"],
    // The first rule that matches decides; a time alone is an ended call.
    ["  MISSED call 00:10 ", "timeout"],
    ["00:42", "ended"],
    ["通話時長 3:05", "ended"],
    ["邀請", "ringing"],
  ])("infers %j as %s", (text, expected) => {
    expect(SocialChatSignaling.inferStateFromDisplayText(text)).toBe(expected);
  });

  it("readMessageType takes the first present key", () => {
    // A null value counts as absent, so message_type is passed over and messageType wins with its
    // spaces trimmed, before msg_type is considered.
    expect(
      SocialChatSignaling.readMessageType({ message_type: null, messageType: " 10 ", msg_type: "x" }),
    ).toBe("10");
    expect(SocialChatSignaling.readMessageType({})).toBe("");
  });

  // The columns are the extra fields, the display text, the peer id and the expected result. An
  // empty state gives way to call_state, and with neither present the display text decides. The
  // peer becomes the callee only when no caller is known: peer "9" fills calleeId in the busy row
  // but leaves it empty where callerId is "3".
  it.each<[string, Record<string, unknown>, string, string, Record<string, unknown> | undefined]>([
    ["not a call", { message_type: "gift" }, "", "", undefined],
    [
      "state from call_state",
      { msg_type: "video_call", call_state: "busy", state: "" },
      "",
      "9",
      { state: "busy", calleeId: "9" },
    ],
    [
      "state from the display text",
      { messageType: "10" },
      "Call duration 00:30",
      "",
      { state: "ended", callId: "fb" },
    ],
    ["idle when nothing says more", { messageType: "10" }, "hi", "", { state: "idle" }],
    [
      "caller kept, callee not filled",
      { messageType: "10", callerId: "3" },
      "",
      "9",
      { callerId: "3", calleeId: "" },
    ],
  ])("videoCallPayloadFromExtra: %s", (_name, extra, text, peer, expected) => {
    // The padded " fb " is the fallback call id, used when the extra fields carry none; the
    // display text row expects it trimmed to "fb".
    const payload = SocialChatSignaling.videoCallPayloadFromExtra(extra, " fb ", text, peer);
    if (expected === undefined) expect(payload).toBeUndefined();
    else expect(payload).toMatchObject(expected);
  });
});

describe("ChatGiftSignaling.parseQuantityFromPreview", () => {
  // The prefix matches in any case and trailing spaces are allowed, but digits are required and
  // other text after them is refused. The twenty-digit number gives undefined rather than a
  // rounded value.
  it.each([
    ["[gift]x12", 12],
    ["[GIFT]x", undefined],
    ["[GIFT]x1 ", 1],
    ["[GIFT]x1 more", undefined],
    ["[GIFT]x99999999999999999999", undefined],
    ["[Gift]", undefined],
  ])("%j gives %s", (text, expected) => {
    expect(ChatGiftSignaling.parseQuantityFromPreview(text)).toBe(expected);
    // Both methods must agree: a text counts as a gift preview exactly when a quantity can be read
    // from it. The bare "[Gift]" label that previewOfPayload returns therefore does not count.
    expect(ChatGiftSignaling.isGiftPreview(text)).toBe(expected !== undefined);
  });
});
