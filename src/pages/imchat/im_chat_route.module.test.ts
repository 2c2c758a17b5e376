/*
 * Checks how row ids become the list of peers to read ahead, then runs the reading itself against
 * a chat engine from the test world, with IndexedDB replaced by an in-memory one. The second part
 * tells a chat opened from memory from one read at the open by changing the database in between.
 * The fake database is imported first because it installs its globals as a side effect, before the
 * engine's modules load.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { IMChatManager } from "../../services/im/im_chat_manager";
import { openImDatabase } from "../../services/im/im_store";
import { type ImChatWorld, startImChatWorld } from "../../services/im/testing/im_chat_world";
import { IMChatMessage, messageToCacheMap } from "../../services/realtime/im_chat_message";
import { IM_CHAT_READ_AHEAD_PEERS, readAheadChats, readAheadPeers } from "./im_chat_route";

describe("the peers a screen reads ahead", () => {
  // Three ids more than the cap, so the expected slice really drops some.
  const many = Array.from({ length: IM_CHAT_READ_AHEAD_PEERS + 3 }, (_, i) => `p${i}`);
  it.each<{ name: string; ids: string[]; limit?: number; peers: string[] }>([
    { name: "in the rows' order", ids: ["b", "a", "c"], peers: ["b", "a", "c"] },
    { name: "as IM ids, once each", ids: ["u_7", " 7 ", "U_8", "8"], peers: ["7", "8"] },
    { name: "without blank ids", ids: ["", "  ", "u_", "9"], peers: ["9"] },
    { name: "at most a screenful", ids: many, peers: many.slice(0, IM_CHAT_READ_AHEAD_PEERS) },
    {
      name: "at most the limit, counting distinct ids",
      ids: ["a", "a", "b", "c"],
      limit: 2,
      peers: ["a", "b"],
    },
  ])("$name", ({ ids, limit, peers }) => {
    expect(readAheadPeers(ids, limit)).toEqual(peers);
  });
});

describe("reading a screen's chats ahead", () => {
  let w: ImChatWorld;
  beforeEach(async () => {
    w = await startImChatWorld();
  });
  afterEach(async () => {
    await w.close();
  });

  // Stored through the engine's store, and one row more written to the database behind its back: an
  // open that shows that row read the database, one that does not opened from the page read ahead.
  it.each<{ name: string; liveFor: number; ahead: boolean[] }>([
    { name: "every chat in turn", liveFor: Number.POSITIVE_INFINITY, ahead: [true, true, true] },
    { name: "none once the screen has gone", liveFor: 0, ahead: [false, false, false] },
    { name: "only those read before the screen went", liveFor: 1, ahead: [true, false, false] },
  ])("reads $name", async ({ liveFor, ahead }) => {
    const device = await w.device();
    const me = await device.signIn("Ann");
    await device.store.open(me);
    const peers = ["Pia", "Per", "Pol"].map((n) => w.account(n));
    const at = Date.now() + 10_000;
    // `t` is passed both as the row's own time and as the message's creation time, so the two
    // agree.
    const row = (peer: string, id: string, t: number) => {
      const m = new IMChatMessage({ id, text: id, userId: peer, userName: "P", createdAt: new Date(t) });
      return { id, t, value: messageToCacheMap(m) };
    };
    for (const peer of peers)
      device.store.putRows(`im_chat_messages_messaging:${peer}`, [row(peer, "stored", at)]);
    await device.store.flush();
    let asked = 0;
    const registry = {
      tryFind: <T>(key: unknown) => (key === IMChatManager ? (device.chat as T) : undefined),
    };
    // `live` counts its calls: with `liveFor` 1 the first gives 0 < 1 and Pia is read, the second
    // gives 1 < 1 and the reading ends before Per, hence true, false, false.
    await readAheadChats(registry, peers, () => asked++ < liveFor);
    // A connection of its own bypasses the engine's store. These writes must follow the
    // read-ahead, or the pages read ahead would hold the extra row too and every case would look
    // the same.
    const db = await openImDatabase(device.dbName);
    for (const peer of peers)
      await db.put("rows", {
        uid: me,
        key: `im_chat_messages_messaging:${peer}`,
        ...row(peer, "behind", at + 1_000),
      });
    db.close();
    const opened: boolean[] = [];
    for (const peer of peers) {
      await device.chat.connectAndOpenDirectChannel({
        userChatId: me,
        peerUserChatId: peer,
        isServiceChat: false,
      });
      const texts = device.chat.messages.map((m) => m.text);
      expect(texts[0]).toBe("stored");
      // The extra row is one second newer than the stored one, so an open that reads the database
      // lists it after "stored"; its absence means the open used the page read ahead.
      opened.push(!texts.includes("behind"));
    }
    expect(opened).toEqual(ahead);
  });

  it("reads nothing without the chat engine", async () => {
    await expect(readAheadChats({ tryFind: () => undefined }, ["a"], () => true)).resolves.toBeUndefined();
  });
});
