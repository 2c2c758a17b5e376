/*
 * Checks how the string map of a push is turned into times, names, dedupe keys, media, gifts and
 * calls. Most cases are table rows that pair a small payload with the value expected from it. The
 * readers keep no state, so cases can be added or reordered freely; what matters is which key, or
 * which of payload and preview, wins when several are present.
 */
import { describe, expect, it } from "vitest";
import {
  chatGiftFromPushPayloadMap,
  pushFacts,
  pushMediaFromPayloadMap,
  pushPeerName,
  pushTime,
  videoCallFromPushPayloadMap,
} from "./im_push_fields";

/**
 * Prints in UTC, so the expected texts hold in whatever time zone the tests run. An absent date
 * stays undefined and can be compared as such.
 */
const iso = (d: Date | undefined) => d?.toISOString();

describe("push times", () => {
  // Numbers above 1,000,000,000,000 are taken as milliseconds and smaller ones as seconds:
  // 1764583200 is multiplied by 1000, while 1764583200123 is used as it stands. Numeric text is
  // read whether or not ISO text is allowed.
  it.each([
    ["epoch seconds", "1764583200", false, "2025-12-01T10:00:00.000Z"],
    ["epoch milliseconds", "1764583200123", false, "2025-12-01T10:00:00.123Z"],
    ["fractional seconds", " 1764583200.5 ", false, "2025-12-01T10:00:00.500Z"],
    ["ISO text when allowed", "2025-12-01T10:00:00Z", true, "2025-12-01T10:00:00.000Z"],
    ["ISO text when not allowed", "2025-12-01T10:00:00Z", false, undefined],
    ["empty", "  ", true, undefined],
    ["unreadable", "yesterday", true, undefined],
  ])("%s", (_name, value, acceptIso, expected) => {
    expect(iso(pushTime(value, acceptIso))).toBe(expected);
  });
});

describe("the sender's name", () => {
  // The prefix is cut only at the start of the text, in upper or lower case. When nothing remains,
  // the peer id 200 stands in as the name.
  it.each([
    ["New message from Bob", "Bob"],
    ["new message from   Bob ", "Bob"],
    ["New message from ", "200"],
    ["", "200"],
    ["Bob sent a new message from home", "Bob sent a new message from home"],
  ])("%j", (raw, expected) => {
    expect(pushPeerName(raw, "200")).toBe(expected);
  });
});

describe("what a push tells of its message", () => {
  // Each row leaves out the key that won in the row before, which pins the order of preference.
  // The prefix keeps equal ids from different sources apart in the dedupe list.
  it.each([
    [
      "push service id first",
      { __fcm_message_id: "f1", message_id: "m1", __push_queue_unique_id: "q1" },
      "fcm:f1",
    ],
    ["then the message id", { message_id: "m1", __push_queue_unique_id: "q1" }, "msg:m1"],
    ["then the queue id", { __push_queue_unique_id: "q1" }, "queue:q1"],
    ["none", {}, ""],
  ])("dedupe key: %s", (_name, payload, key) => {
    expect(pushFacts(payload, "200").dedupeKey).toBe(key);
  });

  // The queue time lies 700 seconds after the creation time, 10:11:40 against 10:00:00, so the
  // result shows which one was read.
  it.each([
    [
      "the message's own time over the queue's",
      { created_at: "1764583200", __enqueue_at_ms: "1764583900000" },
      "2025-12-01T10:00:00.000Z",
    ],
    ["an ISO creation time", { createdAt: "2025-12-01T10:00:00Z" }, "2025-12-01T10:00:00.000Z"],
    [
      "the queue's time when the message has none",
      { __enqueue_at_ms: "1764583900000" },
      "2025-12-01T10:11:40.000Z",
    ],
    ["no ISO text as a queue time", { __fcm_sent_at_ms: "2025-12-01T10:00:00Z" }, undefined],
    ["no time", {}, undefined],
  ])("time: %s", (_name, payload, expected) => {
    expect(iso(pushFacts(payload, "200").dated)).toBe(expected);
  });

  it("reads the preview, name and avatar, with the defaults of a bare push", () => {
    expect(
      pushFacts({ peerName: "New message from Bob", sender_avatar: "https://x/b.png", preview: "hi" }, "200"),
    ).toMatchObject({
      preview: "hi",
      name: "Bob",
      avatar: "https://x/b.png",
    });
    expect(pushFacts({}, "200")).toMatchObject({ preview: "[Message]", name: "200", avatar: "" });
  });
});

describe("the media a push carries", () => {
  // The expected tuple is isImage, isVoice, imageUrl and audioUrl. A preview label alone is enough
  // to set the kind, and then the address stays empty.
  it.each([
    [
      "image type",
      { msg_type: "image", image_url: "https://x/1.jpg" },
      "",
      [true, false, "https://x/1.jpg", ""],
    ],
    ["image preview", {}, " [Photo] ", [true, false, "", ""]],
    [
      "audio attachment",
      { attachment_type: "AUDIO", audio_url: "https://x/a.m4a" },
      "",
      [false, true, "", "https://x/a.m4a"],
    ],
    ["voice preview", {}, "[Voice]", [false, true, "", ""]],
    ["text", {}, "hello", [false, false, "", ""]],
  ])("%s", (_name, payload, preview, [isImage, isVoice, imageUrl, audioUrl]) => {
    expect(pushMediaFromPayloadMap(payload, preview)).toMatchObject({ isImage, isVoice, imageUrl, audioUrl });
  });

  it("reads a voice length only from whole numbers", () => {
    expect(pushMediaFromPayloadMap({ duration: " 7 " }, "[Voice]").audioDurationSeconds).toBe(7);
    // 7.5 is not cut down to 7: a value that is no whole number is passed over, and the next key
    // supplies the 3.
    expect(
      pushMediaFromPayloadMap({ duration: "7.5", duration_seconds: "3" }, "[Voice]").audioDurationSeconds,
    ).toBe(3);
    expect(pushMediaFromPayloadMap({ duration: "x" }, "[Voice]").audioDurationSeconds).toBe(0);
  });
});

describe("the gift a push carries", () => {
  // A quantity below one counts as missing, so the preview's number is used, and 1 when the
  // preview has none either.
  it.each([
    ["the payload's quantity over the preview's", { msg_type: "gift", quantity: "3" }, "[GIFT]x2", 3],
    ["the preview's when the payload has none", { msg_type: "gift" }, "[GIFT]x2", 2],
    ["a quantity below one gives way", { attachment_type: "msg_chat_gift", qty: "0" }, "", 1],
    ["a gift preview alone", {}, "[GIFT]x4", 4],
  ])("%s", (_name, payload, preview, quantity) => {
    expect(chatGiftFromPushPayloadMap(payload, preview)?.quantity).toBe(quantity);
  });

  it("reads the gift's card, and no gift from a plain message", () => {
    expect(
      chatGiftFromPushPayloadMap(
        {
          msg_type: "Gift",
          gift_id: "5",
          giftName: "Rose",
          gift_icon_url: "https://x/r.png",
          effect_url: "e",
        },
        "",
      ),
    ).toEqual({ giftId: 5, giftName: "Rose", iconUrl: "https://x/r.png", effectUrl: "e", quantity: 1 });
    expect(chatGiftFromPushPayloadMap({ msg_type: "text" }, "hello")).toBeUndefined();
  });
});

describe("the call a push carries", () => {
  it("reads an invitation's call state over a plain state", () => {
    // `call_state` is looked up before `state` and is written over it in the data handed on, so
    // the card says cancel although the payload also says ringing.
    const card = videoCallFromPushPayloadMap(
      { msg_type: "invite_call", call_id: "c1", state: "ringing", call_state: "cancel" },
      "",
      "200",
    );
    expect(card?.inviteCall.callId).toBe("c1");
    expect(card?.inviteCall.state).toBe("cancel");
  });

  it("is none for other messages", () => {
    expect(videoCallFromPushPayloadMap({ msg_type: "text" }, "hi", "200")).toBeUndefined();
    expect(videoCallFromPushPayloadMap({}, "hi", "200")).toBeUndefined();
  });
});
