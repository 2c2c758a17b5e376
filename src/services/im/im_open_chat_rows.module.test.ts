/*
 * Runs a peer's revoke through the chat engine in a simulated world, with IndexedDB in memory.
 * Each case opens a chat holding one message, hands a message to ingestZegoRevokedMessages, then
 * checks the shown rows, the held-back list and the stored row.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IMChatMessage } from "../realtime/im_chat_message";
import { type ImChatWorld, startImChatWorld, textBody, until } from "./testing/im_chat_world";

describe("a peer's revoke in the open chat", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  async function openChat() {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    // The message has to arrive before the chat opens: the wait on the unread total makes sure of
    // it, so that "hello" can be among the rows shown on opening.
    w.server.imRelay.control.injectMessage(b, a, textBody("hello"));
    await until(async () => (await device.chat.chatUnreadTotal()) === 1, "the first message");
    await device.chat.connectAndOpenDirectChannel({
      userChatId: a,
      peerUserChatId: b,
      peerName: "Bob",
      isServiceChat: false,
    });
    return { chat: device.chat, store: device.store, b, key: `im_chat_messages_messaging:${b}` };
  }

  it.each([
    { name: "a shown row turns withdrawn in place", shown: true },
    { name: "a row not shown yet comes in withdrawn", shown: false },
  ])("$name, held back no more, and is stored withdrawn", async ({ shown }) => {
    const { chat, store, b, key } = await openChat();
    const hello = chat.messages.find((m) => m.text === "hello");
    expect(hello).toBeDefined();
    // A shown message is replaced at its place, so the count stays; "r1" is unknown to the list
    // and goes in through _upsertImMessage, adding one row.
    const revoked = shown
      ? (hello as IMChatMessage)
      : new IMChatMessage({ id: "r1", text: "later", userId: b, userName: "Bob", createdAt: new Date() });
    // Put here by hand so that the later check for an empty list shows the revoke removed it.
    chat.heldBackMessages = [revoked];
    const count = chat.messages.length;
    await chat.ingestZegoRevokedMessages(b, [revoked]);
    const row = chat.messages.find((m) => m.id === revoked.id);
    expect(row?.isWithdrawn).toBe(true);
    expect(row?.text).toBe(revoked.text);
    expect(chat.messages).toHaveLength(shown ? count : count + 1);
    expect(chat.heldBackMessages).toEqual([]);
    const stored = (await store.readPage(key, 50)).find((r) => r.id === revoked.id);
    expect(stored?.value.isWithdrawn).toBe(true);
  });
});
