import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ImChatWorld, startImChatWorld } from "./testing/im_chat_world";

const text = (t: string) => ({ type: "text" as const, text: t, extendedData: "" });

async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe("IMChatManager over the local server and IM relay", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  it("counts injected messages per peer, keeps them through a restart, and hides them from the next account", async () => {
    let device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    for (const t of ["one", "two", "three"]) w.server.imRelay.control.injectMessage(b, a, text(t));
    await until(async () => (await device.chat.chatUnreadTotal()) === 3, "three unread");
    const [conversation] = await device.chat.getLocalConversations();
    expect(conversation).toMatchObject({ peerId: b, unreadCount: 3, lastMessagePreview: "three" });

    device = await device.restart();
    const restarted = device;
    await until(async () => (await restarted.chat.chatUnreadTotal()) === 3, "the restored counts");

    await device.logout();
    expect(device.store.userId).toBe("");
    await device.signIn("Cid");
    expect(await device.chat.getLocalConversations()).toEqual([]);
    expect(device.store.indexKeys()).toEqual([]);
  });

  it("builds the index from the IM service's list past 100 conversations", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const senders = Array.from({ length: 105 }, (_, i) => w.account(`P${i}`));
    for (const s of senders) w.server.imRelay.control.injectMessage(s, a, text(`from ${s}`));
    await until(async () => (await device.chat.getLocalConversations()).length === 105, "105 by intake");
    // A fresh index on another device of the same user comes from the IM service alone.
    const other = await w.device();
    await other.world.session.login(
      device.world.session.token ?? "",
      await other.world.login.loginByToken(other.world.global.deviceId, device.world.session.token ?? ""),
    );
    await other.chat.waitUntilRealtimeReady("test", { timeout: 5_000 });
    await other.chat.syncZegoConversationsToLocalIndex();
    const list = await other.chat.getLocalConversations();
    expect(list.length).toBeGreaterThan(100);
    expect(new Set(list.map((c) => c.peerId)).size).toBe(list.length);
  });

  it("a deleted conversation stays away for older news and comes back for a newer message", async () => {
    const device = await w.device();
    const a = await device.signIn("Ann");
    const b = w.account("Bob");
    w.server.imRelay.control.injectMessage(b, a, text("before"));
    await until(async () => (await device.chat.chatUnreadTotal()) === 1, "the first message");
    await device.chat.deleteConversation(undefined, `peer:${b}`, b);
    expect(await device.chat.getLocalConversations()).toEqual([]);
    await device.chat.syncZegoConversationsToLocalIndex();
    expect(await device.chat.getLocalConversations()).toEqual([]);

    w.server.imRelay.control.injectMessage(b, a, text("after"));
    await until(async () => (await device.chat.getLocalConversations()).length === 1, "the revival");
    const [c] = await device.chat.getLocalConversations();
    expect(c).toMatchObject({ lastMessagePreview: "after", unreadCount: 1 });
  });
});
