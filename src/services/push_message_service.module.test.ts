import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LocalPush } from "../../server/im_push";
import { type ImChatWorld, type ImDevice, startImChatWorld, until } from "./im/testing/im_chat_world";
import { IMChatMessage } from "./realtime/im_chat_message";
import { standardPushPayload } from "./realtime/zego_offline_push";

describe("offline pushes over the local push service", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  /** Ann signs in and closes her page; Bob has the chat with her open. */
  async function annAway() {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    await until(() => w.server.imPush.control.registrationCount(a) === 1, "Ann's registration");
    const bob = await w.device();
    const b = await bob.signIn("Bob");
    await bob.chat.connectAndOpenDirectChannel({ userChatId: b, peerUserChatId: a, isServiceChat: false });
    await ann.goOffline();
    await until(() => !w.server.imRelay.control.connectedUsers().includes(a), "Ann offline");
    return { ann, bob, a, b };
  }

  const unread = async (d: ImDevice) => d.chat.chatUnreadTotal();

  it.each<[string, (d: ImDevice) => Promise<void>, string, string]>([
    ["a text", (d) => d.chat.sendTextMessage("hi A"), "hi A", "text"],
    [
      "a gift",
      (d) => d.chat.sendGiftMessage({ giftId: 2, giftName: "Rose", iconUrl: "", effectUrl: "", quantity: 3 }),
      "[Gift]",
      "gift",
    ],
    [
      "a game card",
      (d) => d.chat.sendChatGameMessage(undefined, { gameCode: "g", gameName: "Dice", imageUrl: "" }),
      "",
      "game",
    ],
  ])(
    "%s to an offline receiver waits as one push stamped with its sender",
    async (_kind, send, body, type) => {
      const { bob, a, b } = await annAway();
      await send(bob);
      const [push, ...more] = w.server.imPush.control.takePending(a);
      expect(more).toEqual([]);
      expect(push).toMatchObject({ senderImId: b, receiverImId: a, title: "Bob" });
      if (body !== "") expect(push?.body).toContain(body.replace("[Gift]", ""));
      expect(push?.data.msg_type).toBe(type);
      expect(push?.id).toMatch(/^[0-9a-f]{24}$/);
    },
  );

  it("the receiver online gets no push; after unregistering nothing waits", async () => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const bob = await w.device();
    const b = await bob.signIn("Bob");
    await bob.chat.connectAndOpenDirectChannel({ userChatId: b, peerUserChatId: a, isServiceChat: false });
    await bob.chat.sendTextMessage("online");
    expect(w.server.imPush.control.takePending(a)).toEqual([]);
    await ann.logout();
    expect(w.server.imPush.control.registrationCount(a)).toBe(0);
    await bob.chat.sendTextMessage("after logout");
    expect(w.server.imPush.control.takePending(a)).toEqual([]);
  });

  it("a push reaching the page lands in the queue and the index once; the IM delivery counts nothing more", async () => {
    const { ann, bob, a, b } = await annAway();
    await bob.chat.sendTextMessage("hi A");
    const again = await ann.restart();
    await until(async () => (await unread(again)) === 1, "the push counted");
    const [entry] = await again.chat.getLocalConversations();
    expect(entry).toMatchObject({ peerId: b, peerName: "Bob", lastMessagePreview: "hi A", unreadCount: 1 });
    await until(async () => (await again.pushQueue.load()).length === 0, "the queue drained");
    // The IM link comes back with the real message and the service's counts.
    await again.chat.syncZegoConversationsToLocalIndex();
    expect(await unread(again)).toBe(1);
    expect(w.server.imRelay.control.connectedUsers()).toContain(a);
  });

  it("a tap opens the sender's chat with unread counted once, whatever the push repeats", async () => {
    const { ann, bob, a, b } = await annAway();
    await bob.chat.sendTextMessage("hi A");
    const [push] = w.server.imPush.control.takePending(a) as LocalPush[];
    const again = await ann.restart();
    const payload = again.push.normalize(push as LocalPush);
    await again.push.handleNotificationTap(payload);
    await again.push.handleNotificationTap(payload);
    expect(again.opened.map((o) => [o.route, o.args.peerId, o.args.peerName])).toEqual([
      ["/TavChatDetailPage", b, "Bob"],
    ]);
    expect(await unread(again)).toBe(1);
  });

  it.each([
    ["a spoofed peer", { peerId: "777", sender_id: "777" }],
    ["a spoofed cid", { cid: "peer:777" }],
    ["the service account's id", { peerId: "10000", cid: "peer:10000", chatChannelId: "10000" }],
  ])("%s lands in the stamped sender's conversation", async (_name, spoof) => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const b = w.account("Bob");
    const applied = await ann.chat.syncConversationIndexIncrementalByPushPayload(
      ann.push.normalize({
        id: "p1",
        sentAtMs: Date.now(),
        data: { ...spoof, peerName: "Bob", preview: "hello" },
        title: "Bob",
        body: "hello",
        senderImId: b,
        receiverImId: a,
      }),
    );
    expect(applied).toBe(true);
    const list = await ann.chat.getLocalConversations();
    expect(list.map((c) => [c.peerId, c.unreadCount])).toEqual([[b, 1]]);
  });

  it("a push no IM service vouched for only notifies; one queued for a logged-out user never reaches the next", async () => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const unvouched = ann.push.normalize({ id: "p2", data: { peerId: "55", preview: "x" } });
    expect(await ann.chat.syncConversationIndexIncrementalByPushPayload(unvouched)).toBe(true);
    expect(await ann.chat.getLocalConversations()).toEqual([]);

    const late = ann.push.normalize({
      id: "p3",
      data: { preview: "late" },
      senderImId: w.account("Bob"),
      receiverImId: a,
    });
    await ann.logout();
    await ann.pushQueue.enqueue(late);
    const carl = await ann.signIn("Carl");
    await ann.push.syncPendingConversationPayloadsNow("push_lifecycle_resume");
    expect(await ann.pushQueue.load()).toEqual([]);
    expect(await ann.chat.getLocalConversations()).toEqual([]);
    expect(carl).not.toBe(a);
  });
});

describe("one unread per message across the push and the IM intake", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  type Step = "push" | "im";
  it.each<[Step[]]>([
    [["push", "im"]],
    [["im", "push"]],
    [["push", "push"]],
    [["push", "im", "push"]],
    [["im", "im"]],
  ])("%j counts one", async (steps) => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const b = w.account("Bob");
    const at = Date.now();
    const real = new IMChatMessage({
      id: "90001",
      text: "hi A",
      userId: b,
      userName: "Bob",
      createdAt: new Date(at),
    });
    const push = ann.push.normalize({
      id: "fcm-1",
      sentAtMs: at + 40,
      data: JSON.parse(standardPushPayload(b, "Bob", "hi A", "text")),
      title: "Bob",
      body: "hi A",
      senderImId: b,
      receiverImId: a,
    });
    for (const step of steps) {
      if (step === "push") await ann.chat.syncConversationIndexIncrementalByPushPayload(push);
      else await ann.chat.ingestZegoPeerMessages(b, [real]);
    }
    expect(await ann.chat.chatUnreadTotal()).toBe(1);
    await ann.store.flush();
    const rows = await ann.store.readPage(`im_chat_messages_messaging:${b}`, 20);
    // One row for the message: the real one once it came, else the push row.
    expect(rows.map((r) => r.id)).toEqual([steps.includes("im") ? "90001" : "push_fcm-1"]);
  });

  it("a push of a message the IM list sync already counted counts nothing", async () => {
    const ann = await w.device();
    const a = await ann.signIn("Ann");
    const b = w.account("Bob");
    const stored = w.server.imRelay.control.injectMessage(b, a, {
      type: "text",
      text: "hi A",
      extendedData: "",
    });
    await until(async () => (await ann.chat.chatUnreadTotal()) === 1, "the IM delivery");
    await ann.chat.syncZegoConversationsToLocalIndex();
    await ann.chat.syncConversationIndexIncrementalByPushPayload(
      ann.push.normalize({
        id: "fcm-late",
        sentAtMs: stored.timestamp,
        data: { preview: "other text" },
        senderImId: b,
        receiverImId: a,
      }),
    );
    expect(await ann.chat.chatUnreadTotal()).toBe(1);
  });
});
