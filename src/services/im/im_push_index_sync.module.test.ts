/*
 * Runs pushes through a signed-in device and checks the conversation index they leave: which
 * pushes write an entry, when its unread count rises, and what happens to open or deleted
 * conversations. IndexedDB is replaced by an in-memory one through the first import. Every test
 * starts a fresh world and closes it afterwards. Calls are awaited one by one, since each push
 * builds on the entry and the dedupe list left by the one before.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IMConversationListUpdatedEvent } from "../../global/app_event_bus";
import { conversationIndexKey } from "./conversation_index";
import { type ImChatWorld, type ImDevice, nextMillisecond, startImChatWorld } from "./testing/im_chat_world";

describe("a push into the conversation index", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  // Shared by all tests here and never reset, so each push gets an id of its own. A push with a
  // default time takes two steps: the first gives minute 1 and id p2.
  let seq = 0;
  // Later than the entry a first push writes at the time of its arrival.
  const base = Date.now() + 60_000;
  /** A push of Bob's, as the push service stamps it, the n-th minute after `base` unless undated. */
  const push = (sender: string, fields: Record<string, string> = {}, minute: number | null = ++seq) => ({
    __im_sender_id: sender,
    __fcm_message_id: `p${++seq}`,
    peerName: "Bob",
    preview: `line ${seq}`,
    ...(minute === null ? {} : { created_at: String(base + minute * 60_000) }),
    ...fields,
  });

  // Reads the list as the user would see it: peer, last line and unread count.
  const listed = async (d: ImDevice) =>
    (await d.chat.getLocalConversations()).map((c) => [c.peerId, c.lastMessagePreview, c.unreadCount]);

  // The two booleans are the method's return value and whether an entry is stored. They differ on
  // purpose: a push for another user returns true yet writes nothing. Payloads are functions
  // because the account ids exist only once the test runs.
  it.each<[string, (me: string, bob: string) => Record<string, string>, boolean, boolean]>([
    ["from the sender the push service stamped", (_me, bob) => push(bob), true, true],
    ["with no stamped sender: notifies only", () => push("", { peerId: "55" }), true, false],
    ["stamped with the user's own id", (me) => push(me), false, false],
    ["queued for another user", (_me, bob) => push(bob, { __enqueue_stream_user_id: "999" }), true, false],
    ["queued for this user", (me, bob) => push(bob, { __enqueue_stream_user_id: me }), true, true],
  ])("%s", async (_name, payload, applied, lists) => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const b = w.account("Bob");
    expect(await ann.chat.syncConversationIndexIncrementalByPushPayload(payload(a, b))).toBe(applied);
    const stored = ann.chat.index.entries(conversationIndexKey(a)).map((e) => e.value.peerId);
    expect(stored).toEqual(lists ? [b] : []);
  });

  it("waits while the IM service limits the rate", async () => {
    const ann = await w.device();
    await ann.signIn("Ann");
    // The limit is checked before anything is read or written, so the push returns false and
    // leaves no entry.
    ann.chat.markStreamRateLimited();
    expect(await ann.chat.syncConversationIndexIncrementalByPushPayload(push(w.account("Bob")))).toBe(false);
    expect(await listed(ann)).toEqual([]);
  });

  it("counts each push once; an undated one counts but leaves the entry's line and time as they were", async () => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const b = w.account("Bob");
    // The entry as stored: the list shows the cache's newest row over it.
    const stored = () =>
      ann.chat.index
        .entries(conversationIndexKey(a))
        .map((e) => [e.value.peerId, e.value.lastMessagePreview, e.value.unreadCount]);
    const first = push(b, { preview: "one", created_at: String(Date.now() - 60_000) });
    let told = 0;
    ann.world.bus.on(IMConversationListUpdatedEvent, () => told++);
    await ann.chat.syncConversationIndexIncrementalByPushPayload(first);
    expect(told).toBeGreaterThan(0);
    // The same push carries the same id, so its key is already in the dedupe list and unread stays
    // at 1.
    await ann.chat.syncConversationIndexIncrementalByPushPayload(first);
    expect(stored()).toEqual([[b, "one", 1]]);
    await nextMillisecond();
    // A null minute leaves out `created_at`. With an entry already there, only the unread count is
    // raised, from 1 to 2, and the line stays "one".
    await ann.chat.syncConversationIndexIncrementalByPushPayload(push(b, { preview: "two" }, null));
    expect(stored()).toEqual([[b, "one", 2]]);
    await ann.chat.syncConversationIndexIncrementalByPushPayload(push(b, { preview: "three" }));
    expect(stored()).toEqual([[b, "three", 3]]);
  });

  it("raises nothing for the chat the user is looking at, new entry or not", async () => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const b = w.account("Bob");
    // Opening the channel makes Bob the active peer, which is what keeps the unread count of his
    // pushes at 0.
    await ann.chat.connectAndOpenDirectChannel({ userChatId: a, peerUserChatId: b, isServiceChat: false });
    await ann.chat.syncConversationIndexIncrementalByPushPayload(push(b, { preview: "one" }));
    expect(await listed(ann)).toEqual([[b, "one", 0]]);
    // Deleted while open: the next push writes its entry anew.
    const [entry] = await ann.chat.getLocalConversations();
    await ann.chat.deleteConversation(entry?.chatChannelId, entry?.cid ?? "", b);
    await ann.chat.syncConversationIndexIncrementalByPushPayload(push(b, { preview: "two" }));
    expect(await listed(ann)).toEqual([[b, "two", 0]]);
    // In the background the open chat is not looked at.
    ann.chat.isSuspendedInBackground = true;
    // Bob's chat is still the active one, but the suspended flag means it no longer counts as
    // being viewed, so the existing entry goes from 0 to 1.
    await ann.chat.syncConversationIndexIncrementalByPushPayload(push(b, { preview: "three" }));
    expect(await listed(ann)).toEqual([[b, "three", 1]]);
  });

  it("brings a deleted conversation back, counted afresh, under the peer's channel when the push names none", async () => {
    const ann = await w.device();
    await ann.signIn("Ann");
    const b = w.account("Bob");
    await ann.chat.syncConversationIndexIncrementalByPushPayload(push(b, { preview: "one" }));
    const [entry] = await ann.chat.getLocalConversations();
    // The push names neither a channel nor a cid, so the peer id serves as the channel.
    expect(entry?.chatChannelId).toBe(b);
    await ann.chat.deleteConversation(entry?.chatChannelId, entry?.cid ?? "", b);
    expect(await listed(ann)).toEqual([]);
    // The deleted entry is not taken as live, so the count starts again at 1 instead of rising to
    // 2.
    await ann.chat.syncConversationIndexIncrementalByPushPayload(push(b, { preview: "two" }));
    expect(await listed(ann)).toEqual([[b, "two", 1]]);
  });
});
