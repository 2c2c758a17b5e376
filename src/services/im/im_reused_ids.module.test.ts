/*
 * Runs a whole chat against a test server and a fake IndexedDB, and feeds the open chat messages
 * whose ids it already holds but whose texts and client ids differ. The list on screen has to grow
 * without losing or reordering anything, and a restarted device has to rebuild the same list.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IMChatMessage } from "../realtime/im_chat_message";
import { type ImChatWorld, startImChatWorld, textBody, until } from "./testing/im_chat_world";

// A service whose numbering started again gives new messages the ids of older ones; the open chat
// and the device keep the older ones and add the new ones.
describe("an open chat under message ids given out again", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  it("keeps every message it showed, adds the new one, and still has them all after a restart", async () => {
    let device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    w.server.imRelay.control.injectMessage(b, a, textBody("hello"));
    await until(async () => (await device.chat.chatUnreadTotal()) === 1, "the first message");
    const config = { userChatId: a, peerUserChatId: b, peerName: "Bob", isServiceChat: false };
    await device.chat.connectAndOpenDirectChannel(config);
    // One minute ahead of now, so the messages made below sort after "hello", which the server
    // stamps itself.
    const base = Date.now() + 60_000;
    // The client id comes from the text, so "net 1" and "post 1" share the id 7000000101 but carry
    // `c-net 1` and `c-post 1`, which tells them apart.
    const message = (id: number, text: string, sender: string, at: number) =>
      new IMChatMessage({
        id: String(id),
        text,
        userId: sender,
        userName: "",
        isMine: sender === a,
        createdAt: new Date(base + at),
        localClientMsgId: `c-${text}`,
      });
    await device.chat.ingestZegoPeerMessages(b, [
      message(7_000_000_101, "net 1", a, 0),
      message(7_000_000_102, "net 2", a, 1000),
      message(7_000_000_103, "net 3", b, 2000),
      message(7_000_000_104, "persist 1", a, 3000),
    ]);
    const before = ["hello", "net 1", "net 2", "net 3", "persist 1"];
    expect(device.chat.messages.map((m) => m.text)).toEqual(before);

    // The first id of the new numbering is one the chat holds already.
    await device.chat.ingestZegoPeerMessages(b, [message(7_000_000_101, "post 1", a, 10_000)]);
    await device.chat.ingestZegoPeerMessages(b, [message(7_000_000_103, "post 2", b, 11_000)]);
    const after = [...before, "post 1", "post 2"];
    expect(device.chat.messages.map((m) => m.text)).toEqual(after);
    // "net 1" is still in the list, yet no longer under this id: the newer message holds it alone.
    expect(device.chat.messages.filter((m) => m.id === "7000000101").map((m) => m.text)).toEqual(["post 1"]);

    device = await device.restart();
    const restarted = device;
    // Opening the channel waits for the link, since the restarted device connects on its own time.
    await until(() => restarted.chat.isConnected, "the link after the restart");
    await restarted.chat.connectAndOpenDirectChannel(config);
    expect(restarted.chat.messages.map((m) => m.text)).toEqual(after);
  });
});
