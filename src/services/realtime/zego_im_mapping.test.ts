/*
 * Checks the mapping from IM service records to chat records on plain values, with no client or
 * network. A fixed clock and the current user "7" make the results predictable, and small builders
 * supply a complete message or conversation, so a table row states only the fields that matter to
 * it. The first group maps whole messages and the quotes inside replies; the second covers list
 * previews and conversation records. Rows compared with toMatchObject leave fields they don't name
 * unchecked.
 */
import { describe, expect, it } from "vitest";
import type { ImConversation, ImMessage } from "../../protocol/im/im_client";
import { mapImConversation, mapImMessage, previewOfLastMessage } from "./zego_im_mapping";

/**
 * The time the mapper falls back to when a record has no usable timestamp; being fixed, it can be
 * compared exactly.
 */
const NOW = new Date(2026, 0, 1);
const ctx = { currentUserId: "7", fileOrigin: "http://127.0.0.1:1", now: () => NOW };
/**
 * The given fields are spread last, so they override the defaults. "u_9" and "9" mean the same
 * user, and the mapper has to give "9" for both.
 */
const msg = (fields: Partial<ImMessage>): ImMessage => ({
  messageId: "100",
  localMessageId: "3",
  senderUserId: "u_9",
  conversationId: "9",
  conversationType: "peer",
  timestamp: 1_700_000_000_000,
  type: "text",
  extendedData: "",
  ...fields,
});

describe("mapping IM messages", () => {
  it("a text from the peer: normalised sender, service id, not mine", () => {
    // The body keeps its outer spaces, since a plain text is copied as it is. "9" is not the
    // current user "7", hence isMine false.
    expect(mapImMessage(msg({ text: " hi " }), ctx)).toMatchObject({
      id: "100",
      text: " hi ",
      userId: "9",
      userName: "9",
      isMine: false,
      createdAt: new Date(1_700_000_000_000),
    });
  });

  // A message id of "0" counts as unsent. In the image row the large address is blank once
  // trimmed, so the file address is next and wins over the thumbnail. Own audio has no download
  // address, so its trimmed local path also serves as the audio address; a peer's path would point
  // at a file on another device and must be gone.
  it.each<[string, Partial<ImMessage>, Record<string, unknown>]>([
    [
      "an unsent message takes its local id",
      { messageId: "0", timestamp: 0 },
      { id: "local_3", createdAt: NOW },
    ],
    [
      "a custom message that is no JSON reads as text",
      { type: "custom", customMessage: "plain words" },
      { text: "plain words" },
    ],
    [
      "the payload's client id beats the extended data's",
      {
        type: "custom",
        customMessage: '{"subType":8,"mediaUrl":"https://i","clientMsgId":"p"}',
        extendedData: '{"clientMsgId":"e"}',
      },
      { localClientMsgId: "p", imageUrl: "https://i", text: "" },
    ],
    ["the extended data's client id", { extendedData: '{"clientMsgId":" e "}' }, { localClientMsgId: "e" }],
    ["malformed extended data", { extendedData: "{" }, { localClientMsgId: undefined }],
    ["a revoked message", { type: "revoke" }, { isWithdrawn: true, text: "" }],
    [
      "an image prefers the large image",
      {
        type: "image",
        largeImageDownloadUrl: " ",
        fileDownloadUrl: "https://f",
        thumbnailDownloadUrl: "https://t",
      },
      { imageUrl: "https://f", localImageFilePath: undefined },
    ],
    [
      "own audio keeps its local file",
      { type: "audio", senderUserId: "7", fileLocalPath: " /c/v.m4a ", audioDuration: 4 },
      { audioUrl: "/c/v.m4a", localVoiceFilePath: "/c/v.m4a", audioDurationSeconds: 4, isMine: true },
    ],
    [
      "a peer's local path is dropped",
      { type: "audio", fileLocalPath: "/peer/v.m4a", fileDownloadUrl: "https://a" },
      { audioUrl: "https://a", localVoiceFilePath: undefined },
    ],
    [
      "a video",
      { type: "video", fileDownloadUrl: "https://v", videoFirstFrameDownloadUrl: "https://c" },
      { videoUrl: "https://v", videoCoverUrl: "https://c" },
    ],
  ])("%s", (_name, fields, expected) => {
    expect(mapImMessage(msg(fields), ctx)).toMatchObject(expected);
  });

  // Here senderUserId is the author of the quoted message as the reply records it, not the sender
  // of the reply.
  const reply = (
    quoted: Partial<ImMessage> | undefined,
    state: "normal" | "deleted" | "notFound" = "normal",
    senderUserId = "u_7",
  ) =>
    mapImMessage(
      msg({ repliedInfo: { state, senderUserId, ...(quoted ? { message: msg(quoted) } : {}) } }),
      ctx,
    );

  // These replies are mapped while the table is being built, so a mapper that throws breaks the
  // loading of the tests instead of failing one row. An image quote has an address but no text,
  // and the gift's mediaUrl must not be taken for a picture.
  it.each<[string, ReturnType<typeof reply>, Record<string, unknown>]>([
    [
      "a revoked quote of the user's own",
      reply({ type: "revoke" }),
      { replyToText: "You have withdrawn a message.", replyToUserName: "7" },
    ],
    [
      "a revoked quote of the peer's",
      reply({ type: "revoke", senderUserId: "u_9" }, "normal", "u_9"),
      { replyToText: "The other party withdrew a message.", replyToUserName: "9" },
    ],
    [
      "a deleted quote of the peer's",
      reply({ type: "text", text: "x" }, "deleted", "9"),
      { replyToText: "The other party withdrew a message." },
    ],
    [
      "an image custom quote carries its URL",
      reply({ type: "custom", customMessage: '{"subType":8,"mediaUrl":"https://i"}' }),
      { replyToText: "[Image]", replyToImageUrl: "https://i" },
    ],
    [
      "a gift quote carries none",
      reply({ type: "custom", customMessage: '{"subType":1,"mediaUrl":"https://g"}' }),
      { replyToText: "[Gift]", replyToImageUrl: undefined },
    ],
    [
      "a non-JSON custom quote",
      reply({ type: "custom", customMessage: "x", searchedContent: " " }),
      { replyToText: "[Message]" },
    ],
    [
      "an image quote",
      reply({ type: "image", fileDownloadUrl: "", thumbnailDownloadUrl: "https://t" }),
      { replyToText: undefined, replyToImageUrl: "https://t" },
    ],
    ["a voice quote", reply({ type: "audio" }), { replyToText: "[Voice]" }],
  ])("reply: %s", (_name, mapped, expected) => {
    expect(mapped).toMatchObject(expected);
  });
});

describe("previews and conversations", () => {
  // The default sender is u_9, yet the first revoke reads as the user's own, because revokeUserId
  // "u_7" takes precedence over the sender.
  it.each<[Partial<ImMessage> | undefined, string]>([
    [undefined, ""],
    [{ type: "revoke", revokeUserId: "u_7" }, "You have withdrawn a message."],
    [{ type: "revoke", revokeUserId: "9" }, "The other party withdrew a message."],
    [{ type: "custom", customMessage: '{"subType":9}' }, "[Voice]"],
    [{ type: "custom", customMessage: "nope" }, "[Message]"],
    [{ type: "text", text: " t " }, " t "],
    [{ type: "image" }, "[Image]"],
    [{ type: "other" }, "[Message]"],
  ])("preview of %j is %j", (fields, expected) => {
    expect(previewOfLastMessage(fields ? msg(fields) : undefined, "7")).toBe(expected);
  });

  // The avatar is plain http on a host other than the file origin, so it has to come out as "".
  const conversation = (fields: Partial<ImConversation>): ImConversation => ({
    conversationId: "u_9",
    conversationType: "peer",
    conversationName: "",
    conversationAvatarUrl: "http://evil/a.png",
    orderKey: 0,
    unreadMessageCount: 2,
    isPinned: false,
    ...fields,
  });

  it("without a last message and order key the time is now; an empty name shows the id", () => {
    expect(mapImConversation(conversation({}), ctx)).toEqual({
      cid: "peer:9",
      peerId: "9",
      peerName: "9",
      peerAvatar: "",
      updatedAt: NOW,
      lastMessagePreview: "",
      unreadCount: 2,
      chatChannelId: "9",
      isPinned: false,
    });
    // An order key from 1 up is read as milliseconds since the epoch.
    expect(mapImConversation(conversation({ orderKey: 5 }), ctx)?.updatedAt).toEqual(new Date(5));
  });

  // " u_ " is not blank as written, but normalises to an empty id, which could not identify a
  // peer.
  it.each([
    ["a group", { conversationType: "group" as const }],
    ["a blank id", { conversationId: " u_ " }],
  ])("%s is left out", (_name, fields) => {
    expect(mapImConversation(conversation(fields), ctx)).toBeUndefined();
  });
});
