import "fake-indexeddb/auto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type ImChatWorld, type ImDevice, startImChatWorld, textBody, until } from "./testing/im_chat_world";

let w: ImChatWorld;
let device: ImDevice;
let me: string;
beforeEach(async () => {
  w = await startImChatWorld();
  device = await w.device();
  me = await device.signIn("Bea");
});
afterEach(async () => {
  await w.close();
});

// The relay stamps messages with their millisecond: a burst from one peer often shares one.
it("the index previews the last of a peer's messages received in one millisecond", async () => {
  const relay = w.server.imRelay.control;
  const shown: string[] = [];
  for (let run = 0; run < 10; run++) {
    const peer = w.account(`Ann${run}`);
    for (const text of ["first", "second", "third"]) relay.injectMessage(peer, me, textBody(text));
    await until(
      async () =>
        (await device.chat.getLocalConversations()).some((c) => c.peerId === peer && c.unreadCount === 3),
      "the three messages",
    );
    const c = (await device.chat.getLocalConversations()).find((c) => c.peerId === peer);
    shown.push(c?.lastMessagePreview ?? "");
  }
  expect(shown).toEqual(new Array(10).fill("third"));
});
