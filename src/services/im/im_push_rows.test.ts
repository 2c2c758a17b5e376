/*
 * Checks the pure functions that build and patch cache rows, with no store or chat running.
 * Payloads go through pushFacts into pushRow, and the resulting record is compared field by field.
 * The later suites hand small hand-made rows to callRowIds and patchedPushRows, the latter with a
 * converter to messages because it judges a change by the message a row turns into.
 */
import { describe, expect, it } from "vitest";
import { messageFromCacheMap } from "../realtime/im_chat_message";
import { pushFacts } from "./im_push_fields";
import { callRowIds, patchedPushRows, pushRow } from "./im_push_rows";
import type { CacheRow, ImRecord } from "./im_store";

const at = new Date("2026-12-01T10:00:00Z");
/**
 * The facts are drawn from the same payload and peer that the row is built from, so the two can't
 * disagree.
 */
const rowOf = (payload: Record<string, string>) =>
  pushRow(payload, "200", pushFacts(payload, "200"), "push_f1", at);
const toMessage = (r: ImRecord) => messageFromCacheMap(r, { connectedUserChatId: "100" });

describe("the row a push makes", () => {
  // The optional fourth column lists keys that must be missing, since toMatchObject ignores extra
  // ones. For the gift, the gift branch comes before the image branch, so the image URL is not
  // stored. A voice URL without a duration is raised to 1 by Math.max, while "6" stays 6.
  it.each([
    ["text", { preview: "hi" }, { text: "hi" }],
    [
      "image with its URL",
      { preview: "[Image]", image_url: "https://x/1.jpg" },
      { text: "", imageUrl: "https://x/1.jpg" },
    ],
    ["image still without it", { msg_type: "image" }, { text: "[Image]" }, ["imageUrl"]],
    [
      "voice with its URL and at least a second",
      { preview: "[Voice]", audio_url: "https://x/a.m4a" },
      { text: "", audioUrl: "https://x/a.m4a", audioDurationSeconds: 1 },
    ],
    ["voice without it", { msg_type: "audio", duration: "6" }, { text: "[Voice]", audioDurationSeconds: 6 }],
    [
      "a gift over its image",
      {
        attachment_type: "msg_chat_gift",
        preview: "[Image]",
        image_url: "https://x/1.jpg",
        gift_id: "5",
        quantity: "2",
      },
      {
        text: "",
        chatGift: { giftId: 5, giftName: "", iconUrl: "", effectUrl: "", quantity: 2 },
      },
      ["imageUrl"],
    ],
    [
      "an agency invitation over the preview",
      { preview: "Join us", mcn_id: "m9", invite_text: "Join", mcn_name: "Stars" },
      { text: "", mcnInvite: { mcnId: "m9", inviteText: "Join", mcnName: "Stars" } },
    ],
  ] as [string, Record<string, string>, ImRecord, string[]?][])(
    "%s",
    (_name, payload, expected, absent = []) => {
      const { value } = rowOf(payload);
      expect(value).toMatchObject(expected);
      for (const key of absent) expect(value).not.toHaveProperty(key);
    },
  );

  it("a call keeps the preview as its text, over an invitation's", () => {
    // The payload holds both an invitation and a call. The invitation empties the text first and
    // the call then puts the preview back, so the order of those two steps in pushRow matters.
    const { value } = rowOf({ preview: "Video call", msg_type: "invite_call", call_id: "c1", mcn_id: "m9" });
    expect(value.text).toBe("Video call");
    expect(value.socialChatMessageType).toBe("video_call");
    expect((value.inviteCall as Record<string, unknown>).callId).toBe("c1");
  });

  it("carries the sender, the time and the key the push is counted by", () => {
    const row = rowOf({ __fcm_message_id: "f1", peerName: "Bob", avatar: " https://x/b.png " });
    expect(row).toMatchObject({ id: "push_f1", t: at.getTime() });
    expect(row.value).toMatchObject({
      id: "push_f1",
      userId: "200",
      userName: "Bob",
      userAvatar: "https://x/b.png",
      isWithdrawn: false,
      pushDedupeKey: "fcm:f1",
    });
    // createdAt is stored as a string; reading it back must give the same millisecond as the row's
    // t.
    expect(toMessage(row.value).createdAt.getTime()).toBe(at.getTime());
    // Without an identity the key is left out altogether, not stored as an empty string.
    expect("pushDedupeKey" in rowOf({ preview: "hi" }).value).toBe(false);
  });
});

const row = (id: string, value: ImRecord): CacheRow => ({
  id,
  t: at.getTime(),
  value: { id, text: "", userId: "200", createdAt: at.toISOString(), ...value },
});

describe("the rows of one call", () => {
  it("are found by either spelling of the call's id", () => {
    // Row b has the other spelling and padding that is trimmed before comparing. Row d only
    // mentions the id in its text and must not match.
    const rows = [
      row("a", { inviteCall: { callId: "c1" } }),
      row("b", { inviteCall: { call_id: " c1 " } }),
      row("c", { inviteCall: { callId: "c2" } }),
      row("d", { text: "c1" }),
    ];
    expect(callRowIds(rows, "c1")).toEqual(["a", "b"]);
  });
});

describe("a later push's media in the rows of its message", () => {
  const rows = [
    row("push_f1", { text: "[Image]", pushDedupeKey: "queue:q1" }),
    row("m1", { text: "[Image]" }),
    row("m2", { text: "[Image]" }),
  ];
  const image = { imageUrl: "https://x/1.jpg", text: "" };

  // The columns are message id, queue identity and expected row ids. An empty argument matches
  // nothing, even though m1 and m2 have no pushDedupeKey and so read as empty too. With both
  // given, the result follows the order of the rows.
  it.each([
    ["by the message's id", "m1", "", ["m1"]],
    ["by the push's queue identity", "", "queue:q1", ["push_f1"]],
    ["by either", "m2", "queue:q1", ["push_f1", "m2"]],
    ["by neither", "", "", []],
  ])("%s", (_name, messageId, queueId, ids) => {
    const out = patchedPushRows(rows, image, messageId, queueId, toMessage);
    expect(out.map((r) => r.id)).toEqual(ids);
    for (const r of out) expect(r.value.imageUrl).toBe("https://x/1.jpg");
  });

  it("leaves out a row whose media the patch does not change", () => {
    const held = [row("m1", { imageUrl: "https://x/1.jpg" })];
    expect(patchedPushRows(held, image, "m1", "", toMessage)).toEqual([]);
    const gift = { giftId: 5, giftName: "Rose", iconUrl: "https://x/r.png", effectUrl: "", quantity: 1 };
    // Gifts are compared field by field, so an equal gift is no change, while quantity 1 becoming
    // 3 is enough to return the row.
    const withGift = [row("m1", { chatGift: gift })];
    expect(patchedPushRows(withGift, { chatGift: gift }, "m1", "", toMessage)).toEqual([]);
    expect(
      patchedPushRows(withGift, { chatGift: { ...gift, quantity: 3 } }, "m1", "", toMessage),
    ).toHaveLength(1);
    // The row already has its image, but a new duration alone counts as changed media.
    expect(patchedPushRows(held, { audioDurationSeconds: 4 }, "m1", "", toMessage)).toHaveLength(1);
  });
});
