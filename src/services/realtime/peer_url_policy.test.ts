/*
 * Checks which addresses in a chat message survive the peer URL policy. A table first tries single
 * addresses against one file origin. Then one sample message, built either as a peer's or as the
 * user's own, goes through the whole-message filter to show which fields are dropped, blanked or
 * left alone.
 */
import { describe, expect, it } from "vitest";
import { IMChatMessage } from "./im_chat_message";
import { isAllowedPeerUrl, withSafePeerUrls } from "./peer_url_policy";
import { VideoCallInvitePayload } from "./video_call_types";

/**
 * An origin includes the port, which is why the table also tries this host on port 9999 and
 * expects a refusal.
 */
const ORIGIN = "http://127.0.0.1:8787";

describe("peer addresses", () => {
  it.each([
    ["https://cdn.example/a.png", true],
    [" https://cdn.example/a.png ", true],
    ["http://127.0.0.1:8787/im/files/1", true],
    ["http://127.0.0.1:9999/x", false],
    ["http://cdn.example/a.png", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not a url", false],
  ])("%j allowed: %s", (url, expected) => {
    expect(isAllowedPeerUrl(url, ORIGIN)).toBe(expected);
  });

  // Mixes accepted and refused addresses across plain, gift and call fields; only `isMine` varies
  // between uses.
  const message = (isMine: boolean) =>
    new IMChatMessage({
      id: "1",
      text: "",
      userId: "9",
      userName: "P",
      createdAt: new Date(0),
      isMine,
      userAvatar: "http://evil/a.png",
      imageUrl: "https://cdn/i.png",
      audioUrl: "javascript:x",
      localImageFilePath: "/data/secret.png",
      chatGift: {
        giftId: 1,
        giftName: "",
        iconUrl: "http://evil/i",
        effectUrl: `${ORIGIN}/e.svga`,
        quantity: 1,
      },
      inviteCall: {
        inviteCall: new VideoCallInvitePayload({ callerAvatar: "ftp://x", calleeAvatar: "https://ok" }),
      },
    });

  it("a peer's message keeps only https and file-origin addresses, and no local paths", () => {
    const m = withSafePeerUrls(message(false), ORIGIN);
    expect([m.userAvatar, m.imageUrl, m.audioUrl, m.localImageFilePath]).toEqual([
      undefined,
      "https://cdn/i.png",
      undefined,
      undefined,
    ]);
    // Gift addresses are required strings, so a refused one becomes "" where the optional fields
    // above become undefined.
    expect([m.chatGift?.iconUrl, m.chatGift?.effectUrl]).toEqual(["", `${ORIGIN}/e.svga`]);
    expect([m.inviteCall?.inviteCall.callerAvatar, m.inviteCall?.inviteCall.calleeAvatar]).toEqual([
      "",
      "https://ok",
    ]);
  });

  it("own messages are unchanged", () => {
    const own = message(true);
    // `toBe` compares identity, so an equal copy would fail here.
    expect(withSafePeerUrls(own, ORIGIN)).toBe(own);
  });
});
