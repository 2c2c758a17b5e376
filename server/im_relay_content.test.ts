/*
 * Checks how client input becomes stored message content and a push config, with tables where each
 * row is one input and its expected outcome. Accepted messages are compared as whole objects, so
 * an extra defined field or a missing one fails the row, while refused ones are matched on their
 * error code alone. Both message tables look up the same two uploaded files. The push cases keep
 * one claimed config and vary just the account directory.
 */
import { describe, expect, it } from "vitest";
import { ImErrorCode, type ImPushConfig, type ImUserInfo } from "../src/protocol/im/im_client";
import type { RelayOutgoing } from "../src/protocol/im/im_relay_protocol";
import { messageContent, pushConfigOf } from "./im_relay_content";
import type { ImRelayFile, ImRelayStore } from "./im_relay_store";

/**
 * Alice owns both, and their MIME types map to different message types, so the refusal rows can
 * test a wrong owner and a wrong type separately.
 */
const FILES: readonly ImRelayFile[] = [
  { id: "pic", ownerId: "alice", mimeType: "image/png", fileName: "a.png", bytes: new Uint8Array([1]) },
  { id: "voice", ownerId: "alice", mimeType: "audio/mp4", fileName: "v.m4a", bytes: new Uint8Array([1]) },
];
// Content reads only the uploaded files of the store.
const store = { file: (id: string) => FILES.find((f) => f.id === id) } as unknown as ImRelayStore;

const text = (t: string, extendedData = ""): RelayOutgoing => ({ type: "text", text: t, extendedData });
/**
 * The name sent here differs from the stored ones, so a.png and v.m4a in the expected rows show
 * that the upload record wins. An omitted duration becomes NaN, then 0, and is raised to 1.
 */
const file = (type: "image" | "audio", fileId: string, audioDuration?: number) =>
  ({ type, fileId, fileName: "claimed.bin", extendedData: "", audioDuration }) as RelayOutgoing;

describe("messageContent", () => {
  it.each([
    ["a text", text("hi", "{}"), { type: "text", extendedData: "{}", text: "hi" }],
    [
      "a custom message, its search text cut and a bad sub type read as 0",
      {
        type: "custom",
        customMessage: "{}",
        searchedContent: "s".repeat(300),
        subType: 1.5,
        extendedData: "",
      } as RelayOutgoing,
      { type: "custom", extendedData: "", customMessage: "{}", searchedContent: "s".repeat(256), subType: 0 },
    ],
    [
      "a picture the sender uploaded, under its stored name",
      file("image", "pic"),
      { type: "image", extendedData: "", fileId: "pic", fileName: "a.png" },
    ],
    [
      "a voice message, its length kept within 1 to 300 seconds",
      file("audio", "voice", 9_999),
      { type: "audio", extendedData: "", fileId: "voice", fileName: "v.m4a", audioDuration: 300 },
    ],
    [
      "a voice message of no length as 1 second",
      file("audio", "voice"),
      { type: "audio", extendedData: "", fileId: "voice", fileName: "v.m4a", audioDuration: 1 },
    ],
  ])("stores %s", (_case, message, stored) => {
    expect(messageContent(store, "alice", message)).toEqual(stored);
  });

  // The optional last column is the sender; rows without it use alice. Both long strings are one
  // unit over their limits of 32,000 and 4,000.
  it.each([
    ["no message", null, ImErrorCode.failed],
    ["an empty text", text("  "), ImErrorCode.failed],
    ["a text over its limit", text("x".repeat(32_001)), ImErrorCode.serverRefused],
    ["extended data over its limit", text("hi", "x".repeat(4_001)), ImErrorCode.serverRefused],
    ["a file another user uploaded", file("image", "pic"), ImErrorCode.serverRefused, "bob"],
    ["a file never uploaded", file("image", "nothing"), ImErrorCode.serverRefused],
    ["a voice file sent as a picture", file("image", "voice"), ImErrorCode.serverRefused],
    ["an unknown type", { type: "video" } as unknown as RelayOutgoing, ImErrorCode.failed],
  ])("refuses %s", (_case, message, code, sender = "alice") => {
    expect(() => messageContent(store, sender, message as RelayOutgoing)).toThrow(
      expect.objectContaining({ code }),
    );
  });
});

describe("pushConfigOf", () => {
  // Each odd value exercises one rule: 600 characters are cut to 512, the empty threadId is left
  // out, "yes" is not exactly true and gives false, and 1.7 is truncated to 1.
  const claimed: ImPushConfig = {
    title: "Support team",
    content: "c".repeat(600),
    payload: "{}",
    threadId: "",
    enableBadge: "yes" as unknown as boolean,
    badgeIncrement: 1.7,
  };
  // An unlisted id gives undefined, which keeps the claimed title, whereas a listed but empty name
  // gives the app's title.
  const directory = (names: Record<string, string>) => (userId: string) =>
    userId in names
      ? ({ userId, userName: names[userId]!, userAvatarUrl: "" } satisfies ImUserInfo)
      : undefined;

  it.each([
    ["the sender's account name", directory({ alice: " Alice " }), "Alice"],
    ["the app's name for an account named only by digits", directory({ alice: "12345" }), "Tavelo"],
    ["the app's name for an account without a name", directory({ alice: "" }), "Tavelo"],
    ["the title written, for a sender no account names", directory({}), "Support team"],
    ["the title written, with no accounts to ask", undefined, "Support team"],
  ])("titles the push with %s", (_case, names, title) => {
    expect(pushConfigOf(names, "alice", claimed)).toEqual({
      title,
      content: "c".repeat(512),
      payload: "{}",
      enableBadge: false,
      badgeIncrement: 1,
    });
  });
});
