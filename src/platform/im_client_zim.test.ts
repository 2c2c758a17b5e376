/*
 * Checks when a list of the SDK's conversation events can be passed on as a change. Added and
 * updated entries come through in order, while a deleted, disabled, incomplete or empty case must
 * give undefined.
 */
import { describe, expect, it } from "vitest";
import type { ZIMConversation } from "zego-zim-web";
import { conversationChangeOf } from "./im_client_zim";

/**
 * The cast allows a partial object. There is no last message, so message conversion is not
 * involved.
 */
const conversation = (id: string, unread: number) =>
  ({
    conversationID: id,
    conversationName: `Peer ${id}`,
    conversationAvatarUrl: "",
    type: 0,
    orderKey: 5,
    unreadMessageCount: unread,
    isPinned: false,
  }) as unknown as ZIMConversation;

describe("the SDK's conversation change", () => {
  it.each<[string, Array<{ event?: unknown; conversation?: ZIMConversation }>, string[] | undefined]>([
    [
      "added and updated ones, in order",
      [
        { event: 0, conversation: conversation("7", 1) },
        { event: 1, conversation: conversation("8", 0) },
      ],
      ["7", "8"],
    ],
    [
      "a deleted one among them: the list is read",
      [
        { event: 1, conversation: conversation("7", 1) },
        { event: 3, conversation: conversation("8", 0) },
      ],
      undefined,
    ],
    ["a disabled one", [{ event: 2, conversation: conversation("7", 0) }], undefined],
    ["an entry without its conversation", [{ event: 1 }], undefined],
    ["nothing named", [], undefined],
  ])("%s", (_case, infoList, ids) => {
    const change = conversationChangeOf(infoList);
    // A missing change makes the whole chain undefined, so this one check serves both outcomes.
    expect(change?.conversations.map((c) => c.conversationId)).toEqual(ids);
    if (ids) expect(change?.conversations[0]?.unreadMessageCount).toBe(1);
  });
});
