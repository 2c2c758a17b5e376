/*
 * Runs a signed-in device against a relay and checks that its stored conversation list follows the
 * changes announced to it. A shared setup gives the user three unread chats and waits for the
 * whole list to be read; each table case then makes one change and waits for the list to match.
 * The count of list queries tells a change applied by itself from a whole read. The last two cases
 * are about order: a message's intake against its announcement, and a revoke against the intake of
 * the message it withdraws.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { guestSession } from "../../../server/testing/sessions";
import { LocalImClient } from "../../platform/im_client_local";
import { nodeRelaySocketFactory } from "../../platform/testing/im_relay_world";
import { IMChatMessage } from "../realtime/im_chat_message";
import { previewTextOfImMessage } from "./im_chat_preview";
import {
  type ImChatWorld,
  type ImDevice,
  nextMillisecond,
  startImChatWorld,
  textBody,
  until,
} from "./testing/im_chat_world";

describe("a changed conversation the IM service announces", () => {
  let w: ImChatWorld;
  let otherPhones: LocalImClient[];
  beforeEach(async () => {
    w = await startImChatWorld();
    otherPhones = [];
  });
  afterEach(async () => {
    // The phones are clients of the relay, so they go before the world that runs it.
    await Promise.all(otherPhones.map((c) => c.destroy()));
    await w.close();
  });

  // A function, because w is assigned anew before each test.
  const relay = () => w.server.imRelay.control;
  const listQueries = () => relay().callsOf("queryConversations");

  // Peer and count in list order, so one comparison checks both the sorting and the counts.
  const shown = async (device: ImDevice) =>
    (await device.chat.getLocalConversations()).map((c) => [c.peerId, c.unreadCount] as const);

  /** Messages one after the other, each at a later millisecond, so the list's order is theirs. */
  async function deliver(device: ImDevice, me: string, from: string, text: string) {
    await nextMillisecond();
    relay().injectMessage(from, me, textBody(text));
    // For a peer already listed this holds at once, so a caller delivering a second message must
    // wait for its effect itself.
    await until(async () => (await shown(device)).some(([p]) => p === from), `${from}'s message`);
  }

  /** The same user signed in on a second phone, straight on the relay. */
  async function otherPhone(me: string): Promise<LocalImClient> {
    const client = new LocalImClient(`ws://127.0.0.1:${w.server.port}/im`, {
      readFile: async () => {
        throw new Error("no files here");
      },
      socketFactory: nodeRelaySocketFactory,
    });
    // Kept before the login, so the phone is destroyed even when the login fails.
    otherPhones.push(client);
    await client.login(me, "Ann", w.server.imTokens.issue(me, guestSession(w.server)).token);
    return client;
  }

  /** Ann with Bob, Cem and Dan (the newest) unread once each, the list read in full once; Eve unlisted. */
  async function listed() {
    const device = await w.device();
    const me = await device.signIn("Ann");
    const [bob, cem, dan] = ["Bob", "Cem", "Dan"].map((n) => w.account(n)) as [string, string, string];
    // One at a time: sent together, the three could arrive in another order and Dan might not be
    // the newest.
    for (const peer of [bob, cem, dan]) await deliver(device, me, peer, `hi from ${peer}`);
    // The first announcement has no count before it and reads the whole list.
    await until(() => listQueries() >= 1, "the first list read");
    // Order and counts must both have settled before a case takes its starting number of list
    // reads.
    await until(
      async () =>
        JSON.stringify(await shown(device)) ===
        JSON.stringify([
          [dan, 1],
          [cem, 1],
          [bob, 1],
        ]),
      "the listed conversations",
    );
    return { device, me, bob, cem, dan, eve: w.account("Eve") };
  }

  type Listed = Awaited<ReturnType<typeof listed>>;

  // Each row holds a title, the change to make and the list expected after it, top first. They are
  // functions because the peers' ids exist only once the setup has run.
  it.each<[string, (l: Listed) => Promise<void>, (l: Listed) => Array<readonly [string, number]>]>([
    [
      "a listed peer's new message moves it to the top with both counted",
      (l) => deliver(l.device, l.me, l.bob, "again"),
      (l) => [
        [l.bob, 2],
        [l.dan, 1],
        [l.cem, 1],
      ],
    ],
    [
      "a read on another phone clears its count and drops it below the unread ones",
      async (l) => (await otherPhone(l.me)).clearConversationUnreadMessageCount(l.dan),
      (l) => [
        [l.cem, 1],
        [l.bob, 1],
        [l.dan, 0],
      ],
    ],
    [
      "a message into the open chat keeps its count at 0",
      async (l) => {
        // With Bob's chat open his new message is written with count 0. It is the newest, yet he
        // ends below Dan and Cem, who have 1 each.
        await l.device.chat.connectAndOpenDirectChannel({
          userChatId: l.me,
          peerUserChatId: l.bob,
          isServiceChat: false,
        });
        await deliver(l.device, l.me, l.bob, "while open");
        await until(() => l.device.chat.messages.some((m) => m.text === "while open"), "the open chat");
      },
      (l) => [
        [l.dan, 1],
        [l.cem, 1],
        [l.bob, 0],
      ],
    ],
    [
      "a new peer's first message adds it on top",
      (l) => deliver(l.device, l.me, l.eve, "hello"),
      (l) => [
        [l.eve, 1],
        [l.dan, 1],
        [l.cem, 1],
        [l.bob, 1],
      ],
    ],
  ])("%s, without reading the list again", async (_case, change, expected) => {
    const l = await listed();
    const reads = listQueries();
    await change(l);
    const want = JSON.stringify(expected(l));
    await until(async () => JSON.stringify(await shown(l.device)) === want, "the changed list");
    // A whole read would also produce the right list; the unchanged number of queries shows that
    // the announcement alone did it.
    expect(listQueries()).toBe(reads);
  });

  it.each<[string, (l: Listed) => Promise<void>, (l: Listed) => Array<readonly [string, number]>]>([
    [
      "the next announcement, numbered past the lost one,",
      (l) => deliver(l.device, l.me, l.cem, "again"),
      (l) => [
        [l.cem, 2],
        [l.dan, 1],
        [l.bob, 0],
      ],
    ],
    [
      "the link coming back",
      async (l) => {
        // No message comes with this one, so the only difference in the list is Bob's count, gone
        // from 1 to 0.
        relay().dropConnections(l.me);
      },
      (l) => [
        [l.dan, 1],
        [l.cem, 1],
        [l.bob, 0],
      ],
    ],
  ])("after a lost announcement, %s reads the whole list", async (_case, trigger, expected) => {
    const l = await listed();
    const reads = listQueries();
    // Bob's chat is read on the other phone; that announcement never reaches this one.
    relay().withholdConversationChanges(l.me);
    // This phone still shows Bob with 1 here; his 0 in the expected list is the sign that the lost
    // change was caught up.
    await (await otherPhone(l.me)).clearConversationUnreadMessageCount(l.bob);
    await trigger(l);
    const want = JSON.stringify(expected(l));
    await until(async () => JSON.stringify(await shown(l.device)) === want, "the list read whole");
    // Exactly one more read: the trigger must not ask for the list twice.
    expect(listQueries()).toBe(reads + 1);
  });

  it("a message's index write comes before the announcement of its conversation's change", async () => {
    const l = await listed();
    // Bob's chat has stored rows now, so the next message's intake reads them from the database
    // (its pairing with push rows): it spans tasks, and the announcement's frame lands meanwhile.
    const writes: string[] = [];
    const index = l.device.chat.index;
    // Bound, since it is called below as a plain function and would lose its object.
    const upsertMany = index.upsertMany.bind(index);
    index.upsertMany = (key, list) => {
      // An announced change is written with isPinned and an intake without it, so the field tells
      // the two writers apart.
      for (const w of list)
        if (w.peerId === l.bob) writes.push(`${"isPinned" in w ? "change" : "intake"} ${w.preview}`);
      upsertMany(key, list);
    };
    await deliver(l.device, l.me, l.bob, "again");
    await until(() => writes.includes("change again"), "the announced change");
    // indexOf gives -1 for a write that never came, which would pass the comparison below by
    // itself.
    expect(writes.indexOf("intake again")).toBeGreaterThanOrEqual(0);
    expect(writes.indexOf("intake again")).toBeLessThan(writes.indexOf("change again"));
    // Bob goes from 1 to 2, not 3: the intake adds one, and the announced count of 2 then replaces
    // the sum instead of adding to it.
    expect(await shown(l.device)).toEqual([
      [l.bob, 2],
      [l.dan, 1],
      [l.cem, 1],
    ]);
  });

  it("a revoke right behind its message shows the withdrawal, and the message stays counted", async () => {
    const l = await listed();
    const chat = l.device.chat;
    // Dated a second ahead, so it is later than what the last sync covered for Bob and the intake
    // counts it: 1 + 1 = 2.
    const m = new IMChatMessage({
      id: "bob-late",
      text: "sent by mistake",
      userId: l.bob,
      userName: "Bob",
      createdAt: new Date(Date.now() + 1_000),
    });
    // Two frames read in one go: the revoke is handed over while the message's intake is under way.
    await Promise.all([chat.ingestZegoPeerMessages(l.bob, [m]), chat.ingestZegoRevokedMessages(l.bob, [m])]);
    const bob = (await chat.getLocalConversations()).find((c) => c.peerId === l.bob);
    expect(bob?.lastMessagePreview).toBe(previewTextOfImMessage(m.copyWith({ isWithdrawn: true })));
    // The revoke's write carries no count, so the 2 from the intake stays.
    expect(bob?.unreadCount).toBe(2);
  });
});
