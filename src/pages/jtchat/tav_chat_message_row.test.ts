/*
 * Checks the helpers that turn a chat bubble into what its row shows: the send badge, the quote
 * line, the local image path, the agency card date and the red text test. Most cases start from
 * one default bubble and override only the fields that matter, so each table row reads as a
 * difference from a sent text of the user's own. The English texts are loaded before any case
 * runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { IMChatLocalSendStatus as S } from "../../services/realtime/im_chat_message";
import { loadEnglishRest } from "../../translations/messages";
import { JtChatMessage, type JtChatMessageFields, JtChatMessageType as T } from "./jt_chat_models";
import {
  isRedText,
  localImagePathOf,
  mcnInviteDateText,
  replyQuoteParts,
  sendBadgeStatus,
} from "./tav_chat_message_row";

// Awaited so that no case runs before the texts are there.
beforeAll(async () => {
  await loadEnglishRest();
});

const bubble = (fields: Partial<JtChatMessageFields>) =>
  new JtChatMessage({
    type: T.outgoingText,
    localSendStatus: S.sent,
    blockState: false,
    isMine: true,
    isAudioOnly: false,
    ...fields,
  });

describe("chat rows", () => {
  // The first case sets both a refusal and a failure, which pins their order of precedence.
  it.each<[string, Partial<JtChatMessageFields>, string]>([
    ["blocked wins over failed", { blockState: true, localSendStatus: S.failed }, "rejectedByPeer"],
    ["failed", { localSendStatus: S.failed }, "failed"],
    ["a sent image", { type: T.outgoingImage, id: "im_pending_image_1_1" }, "sent"],
    ["a sending text", { localSendStatus: S.sending }, "sending"],
    ["a sent text", {}, "sent"],
  ])("badge: %s", (_n, fields, status) => {
    expect(sendBadgeStatus(bubble(fields))).toBe(status);
  });

  // The name is joined to the quoted text by a full-width colon, and " hi " is expected trimmed.
  // With neither text nor image, "[Message]" takes the text's place.
  it.each<[string, Partial<JtChatMessageFields>, { text: string; image: string }]>([
    [
      "an image quote drops its [Image] text",
      { replyToUserName: "Bob", replyToText: "[Image]", replyToImageUrl: "https://f/a.jpg" },
      { text: "Bob：", image: "https://f/a.jpg" },
    ],
    ["a text quote", { replyToUserName: "Bob", replyToText: " hi " }, { text: "Bob：hi", image: "" }],
    ["nothing quoted", { replyToUserName: "Bob" }, { text: "Bob：[Message]", image: "" }],
  ])("quote: %s", (_n, fields, parts) => {
    expect(replyQuoteParts(bubble(fields))).toEqual(parts);
  });

  // Type stays outgoingImage even in the peer cases, so isMine alone makes the difference there. A
  // local path wins over the image URL.
  it.each<[string, Partial<JtChatMessageFields>, string | undefined]>([
    ["own pending marker", { imageUrl: "im_chat_pending_image:// a/p.jpg " }, "a/p.jpg"],
    ["own local path", { imageUrl: "https://f/x.jpg", localImageFilePath: "a/q.jpg" }, "a/q.jpg"],
    ["a peer's pending marker", { isMine: false, imageUrl: "im_chat_pending_image://etc/passwd" }, undefined],
    ["a peer's local path", { isMine: false, localImageFilePath: "a/q.jpg" }, undefined],
  ])("local image: %s", (_n, fields, path) => {
    expect(localImagePathOf(bubble({ type: T.outgoingImage, ...fields }))).toBe(path);
  });

  // Date months count from 0, so 2 is March.
  it("dates an agency card month/day/year", () => {
    expect(mcnInviteDateText(new Date(2025, 2, 7))).toBe("03/07/2025");
  });

  it.each([
    ["[Video call ended]", true],
    ["Invite Call now", true],
    ["what???", true],
    ["hello", false],
  ])("red text %s", (text, red) => {
    expect(isRedText(text as string)).toBe(red);
  });
});
