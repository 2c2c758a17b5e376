/*
 * Runs the views against an in-memory store and checks what a given user gets back: rendered
 * messages, quoted replies, history pages, the conversation list and user names. Each test builds
 * its own world, then fills it through helpers that push messages and conversation states straight
 * into the store's arrays. Sending a message does not create a conversation, so tests of
 * histories, lists or deletions must add the owner's state themselves. Message ids count up from
 * "1" in each world, which is why the expectations can name them literally.
 */
import { describe, expect, it } from "vitest";
import type { ImConversationType } from "../src/protocol/im/im_client";
import { IM_RELAY_FILES_PATH } from "../src/protocol/im/im_relay_protocol";
import type { ImConversationState, ImRelayStore, ImRelayUser, StoredImMessage } from "./im_relay_store";
import { ImRelayViews } from "./im_relay_views";

/** The relay's storage held in memory: what the views read of it. */
class MemoryRelayStore {
  readonly messages: StoredImMessage[] = [];
  readonly conversations: ImConversationState[] = [];
  readonly users = new Map<string, ImRelayUser>();

  message(id: string): StoredImMessage | undefined {
    return this.messages.find((m) => m.messageId === id);
  }
  messagesOf(type: ImConversationType, a: string, b: string): StoredImMessage[] {
    // Filtering keeps the order of insertion, so the result is oldest first as long as messages
    // are pushed in seq order. Sorting both id pairs makes a peer lookup work from either side.
    return this.messages.filter(
      (m) =>
        m.conversationType === type &&
        (type === "peer"
          ? [m.senderUserId, m.receiverId].sort().join() === [a, b].sort().join()
          : m.receiverId === b),
    );
  }
  newestMessagesOf(type: ImConversationType, a: string, b: string, page: { limit: number; offset: number }) {
    // The filter inside messagesOf returned a fresh array, so reversing it in place leaves the
    // stored messages in order.
    return this.messagesOf(type, a, b)
      .reverse()
      .slice(page.offset, page.offset + page.limit);
  }
  conversation(ownerId: string, conversationId: string): ImConversationState | undefined {
    return this.conversations.find((c) => c.ownerId === ownerId && c.conversationId === conversationId);
  }
  conversationsOf(ownerId: string): ImConversationState[] {
    // Returned in insertion order, so the order the list test expects has to come from the views'
    // own sort.
    return this.conversations.filter((c) => c.ownerId === ownerId);
  }
  user(userId: string): ImRelayUser | undefined {
    return this.users.get(userId);
  }
}

function world() {
  const store = new MemoryRelayStore();
  // Only bob has an account here; names of other users can come just from the store's users map.
  const views = new ImRelayViews(
    store as unknown as ImRelayStore,
    () => "http://relay",
    (userId) =>
      userId === "bob" ? { userId, userName: "Bob (account)", userAvatarUrl: "account.png" } : undefined,
  );
  let seq = 0;
  const send = (from: string, to: string, extra: Partial<StoredImMessage> = {}): StoredImMessage => {
    seq++;
    const m: StoredImMessage = {
      seq,
      messageId: String(seq),
      senderUserId: from,
      receiverId: to,
      conversationType: "peer",
      timestamp: 1_000 * seq,
      type: "text",
      extendedData: "",
      text: `m${seq}`,
      localMessageId: `local-${seq}`,
      ...extra,
    };
    // The same object is stored and returned, so a test can change it afterwards, as the revoke
    // case does, and the store sees the change.
    store.messages.push(m);
    return m;
  };
  const conversation = (ownerId: string, conversationId: string, over: Partial<ImConversationState> = {}) => {
    const state: ImConversationState = {
      ownerId,
      conversationId,
      conversationType: "peer",
      unreadMessageCount: 0,
      isPinned: false,
      orderKey: 0,
      deletedMessageIds: new Set(),
      ...over,
    };
    store.conversations.push(state);
    return state;
  };
  return { store, views, send, conversation };
}

const ids = (page: { messages: readonly { messageId: string }[] }) => page.messages.map((m) => m.messageId);

describe("ImRelayViews", () => {
  it("renders a message for each side: the conversation is the other one, the echo id the sender's only", () => {
    const { views, send } = world();
    const m = send("alice", "bob", { type: "image", fileId: "f1", fileName: "a.png", text: undefined });
    const forAlice = views.render(m, "alice");
    const forBob = views.render(m, "bob");
    expect([forAlice.conversationId, forAlice.localMessageId]).toEqual(["bob", "local-1"]);
    expect([forBob.conversationId, forBob.localMessageId]).toEqual(["alice", ""]);
    expect(forBob).toMatchObject({
      fileDownloadUrl: `http://relay${IM_RELAY_FILES_PATH}f1`,
      thumbnailDownloadUrl: `http://relay${IM_RELAY_FILES_PATH}f1`,
      fileName: "a.png",
    });
    // Revoking after the first renders shows that the type is worked out at each render from
    // revokeUserId, although the message is still stored as an image.
    m.revokeUserId = "alice";
    expect(views.render(m, "bob")).toMatchObject({ type: "revoke", revokeUserId: "alice" });
  });

  it("quotes a replied message as it is to the viewer: shown, deleted by them, or gone", () => {
    const { views, send, conversation } = world();
    const quoted = send("bob", "alice");
    // The deletion sits in alice's state alone, so the same reply quotes the message as deleted
    // for her and as normal for bob.
    conversation("alice", "bob", { deletedMessageIds: new Set([quoted.messageId]) });
    conversation("bob", "alice");
    const reply = send("alice", "bob", { repliedMessageId: quoted.messageId });
    const lost = send("alice", "bob", { repliedMessageId: "999" });
    expect(views.render(reply, "bob").repliedInfo).toMatchObject({
      state: "normal",
      senderUserId: "bob",
      message: { messageId: quoted.messageId, conversationId: "alice" },
    });
    expect(views.render(reply, "alice").repliedInfo).toEqual({ state: "deleted", senderUserId: "bob" });
    expect(views.render(lost, "bob").repliedInfo).toEqual({ state: "notFound", senderUserId: "" });
    // With replies switched off the quote is left out altogether, which is how a quoted message
    // avoids quoting another in turn.
    expect(views.render(reply, "bob", false).repliedInfo).toBeUndefined();
  });

  it("pages a history without the messages its owner deleted, newest first or from an anchor", () => {
    const { views, send, conversation } = world();
    for (let i = 0; i < 30; i++) send(i % 2 ? "alice" : "bob", i % 2 ? "bob" : "alice");
    // Two deletions are at the newest end and one is in the middle, so both the first page and the
    // anchored pages have to skip something.
    conversation("alice", "bob", { deletedMessageIds: new Set(["30", "29", "5"]) });
    const history = (args: { count: number; reverse: boolean; nextMessageId?: string }) =>
      ids(views.history("alice", { conversationId: "bob", ...args }));
    expect(history({ count: 3, reverse: true })).toEqual(["28", "27", "26"]);
    // The visible ids run 1, 2, 3, 4, 6, 7 and on. The anchor "7" is at index 5, so the page takes
    // indexes 2 to 4 and reverses them; the anchor itself is excluded.
    expect(history({ count: 3, reverse: true, nextMessageId: "7" })).toEqual(["6", "4", "3"]);
    expect(history({ count: 3, reverse: false, nextMessageId: "3" })).toEqual(["4", "6", "7"]);
    expect(history({ count: 2, reverse: false })).toEqual(["1", "2"]);
    // An anchor that is not found ends the paging with an empty page instead of starting again
    // from the first message.
    expect(history({ count: 2, reverse: false, nextMessageId: "gone" })).toEqual([]);
    expect(() => views.history("alice", { conversationId: "carol", count: 3, reverse: true })).toThrow(
      expect.objectContaining({ message: "conversation not exists" }),
    );
  });

  it("lists conversations newest first, pinned ones alone when asked, each with its newest shown message", () => {
    const { views, send, conversation } = world();
    const last = send("bob", "alice");
    const hidden = send("alice", "bob");
    conversation("alice", "bob", {
      orderKey: 5,
      isPinned: true,
      deletedMessageIds: new Set([hidden.messageId]),
    });
    conversation("alice", "carol", { orderKey: 9 });
    conversation("alice", "dave", { orderKey: 1 });
    // Bob's own side of the chat, which must not turn up in alice's list even though its order key
    // would place it second.
    conversation("bob", "alice", { orderKey: 7 });
    const list = (args: { count: number; pinnedOnly: boolean; nextConversationId?: string }) =>
      views.conversations("alice", args).conversations;
    expect(list({ count: 10, pinnedOnly: false }).map((c) => c.conversationId)).toEqual([
      "carol",
      "bob",
      "dave",
    ]);
    // The cursor names the last conversation already received, so the page starts right after
    // carol.
    expect(
      list({ count: 1, pinnedOnly: false, nextConversationId: "carol" }).map((c) => c.conversationId),
    ).toEqual(["bob"]);
    const [bob] = list({ count: 10, pinnedOnly: true });
    // The hidden message is newer, but alice deleted it, so the one before it becomes her last
    // message.
    expect(bob).toMatchObject({
      conversationId: "bob",
      conversationName: "Bob (account)",
      lastMessage: { messageId: last.messageId },
    });
  });

  it("names users by their account first, with the avatar IM was told, each once", () => {
    const { store, views } = world();
    store.users.set("bob", { userName: "bobby", userAvatarUrl: "told.png" });
    store.users.set("carol", { userName: "Carol", userAvatarUrl: "" });
    // Trimming comes before removing duplicates, so " bob " and "bob" count as one. The number,
    // the empty string and the unknown user are dropped without an error.
    expect(views.users([" bob ", "bob", "carol", "nobody", "", 7])).toEqual([
      { userId: "bob", userName: "Bob (account)", userAvatarUrl: "told.png" },
      { userId: "carol", userName: "Carol", userAvatarUrl: "" },
    ]);
    expect(views.users("bob")).toEqual([]);
  });
});
