/*
 * Checks the title, content and payload of offline pushes for social messages, calls and replies,
 * and how a file name is chosen. Messages come from the real builder and run through the real
 * codec; the payload string is then parsed back for inspection. The cases share no state.
 */
import { describe, expect, it } from "vitest";
import { VideoCallInvitePayload } from "./video_call_types";
import { fileNameOf } from "./zego_im_client";
import { SocialChatMessageBuilder } from "./zego_message_codec";
import {
  buildInviteCallOfflinePush,
  buildPushConfig,
  buildSocialOfflinePush,
  replyPushPayload,
} from "./zego_offline_push";

describe("offline push", () => {
  it("the standard payload names the sender as the receiver's peer, in order", () => {
    const config = buildSocialOfflinePush(SocialChatMessageBuilder.text(" hello ", 2n), "Ann", "u_7");
    expect(config).toMatchObject({
      title: "Ann",
      content: "hello",
      enableBadge: true,
      badgeIncrement: 1,
      threadId: "",
    });
    // `toMatchObject` ignores extra keys, so the absence of this one needs its own check.
    expect("resourcesId" in config).toBe(false);
    const payload = JSON.parse(config.payload);
    // `Object.keys` follows insertion order, so this pins the key order and also proves that no
    // call keys are present.
    expect(Object.keys(payload)).toEqual([
      "peerId",
      "peer_id",
      "sender_id",
      "senderId",
      "userId",
      "peerName",
      "name",
      "list_preview",
      "listPreview",
      "preview",
      "msg_type",
      "messageType",
      "cid",
    ]);
    expect(payload).toMatchObject({ peerId: "7", msg_type: "text", cid: "peer:7", preview: "hello" });
  });

  // A blank or digits-only name gives way to the app's name.
  it.each([
    ["12345", "Tavelo"],
    ["  ", "Tavelo"],
    ["Ann", "Ann"],
  ])("a social push of sender %j is titled %j", (name, title) => {
    const gift = SocialChatMessageBuilder.gift(
      { giftId: 1n, giftName: "", iconUrl: "", effectUrl: "", quantity: 1 },
      2n,
    );
    const config = buildSocialOfflinePush(gift, name, "7");
    expect([config.title, config.content, JSON.parse(config.payload).msg_type]).toEqual([
      title,
      "[Gift]",
      "gift",
    ]);
  });

  // The sender is tried before the caller: "777" is skipped for "Ann", while "777" and "888" both
  // fail and leave the app's name.
  it.each([
    ["ringing", "777", "Ann", "Ann"],
    ["calling", "777", "888", "Tavelo"],
    ["calling", "Bea", "Ann", "Bea"],
  ])("a %s call push from %j (caller %j) is titled %j", (state, sender, callerName, title) => {
    const config = buildInviteCallOfflinePush(
      new VideoCallInvitePayload({ callId: " c1 ", state, callerName }),
      sender,
      "7",
    );
    expect(config?.title).toBe(title);
    expect(config?.content).toBe("Incoming Video Call");
    expect(JSON.parse(config!.payload)).toMatchObject({
      msg_type: "invite_call",
      callId: "c1",
      call_id: "c1",
      state,
    });
  });

  // Only "calling" and "ringing" produce a push.
  it.each(["accepted", "ended", "idle"])("a %s call gets no push", (state) => {
    expect(buildInviteCallOfflinePush(new VideoCallInvitePayload({ state }), "Ann", "7")).toBeUndefined();
  });

  it("empty content and title fall back; the reply form names both sides", () => {
    expect(buildPushConfig(" ", "{}", "")).toMatchObject({
      title: "Tavelo",
      content: "[Message]",
      payload: "{}",
    });
    expect(JSON.parse(replyPushPayload("7", "9"))).toEqual({ type: "social_chat", from: "7", to: "9" });
  });

  // A given name wins once trimmed; otherwise the last path segment counts, split at either slash.
  it.each([
    ["", "a/b\\c.m4a", "c.m4a"],
    [" v.m4a ", "/x/y.m4a", "v.m4a"],
  ])("file name %j of %j is %j", (name, path, expected) => {
    expect(fileNameOf(name, path)).toBe(expected);
  });
});
