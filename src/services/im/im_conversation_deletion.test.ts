/*
 * Checks which index entries a deletion marks and which message caches it removes. The index cases
 * call a pure function on plain lists; the cache case fills a real store over an in-memory
 * IndexedDB and looks at the keys left.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import { MESSAGE_CACHE_KEY_PREFIX } from "../realtime/im_chat_message";
import { removeConversationCaches, withConversationDeleted } from "./im_conversation_deletion";
import { ImStore, type IndexEntry } from "./im_store";

const NOW = "2026-01-02T09:30:00.000";
/**
 * The count starts at 2 so that zeroing it shows; fields passed in override the defaults.
 */
const entry = (id: number, value: Record<string, unknown>): IndexEntry => ({
  id,
  value: { lastMessagePreview: "hi", updatedAt: "2026-01-01T10:00:00.000", unreadCount: 2, ...value },
});

describe("withConversationDeleted", () => {
  // 1 is named by its cid; 2 shares 1's peer; 3, listed first, shares 2's channel; 4 is another chat.
  const list = [
    entry(3, { cid: "peer:x", chatChannelId: "dm_9", peerId: "" }),
    entry(1, { cid: "messaging:dm_1", peerId: "u_7" }),
    entry(2, { cid: "messaging:dm_9", peerId: "7" }),
    entry(4, { cid: "messaging:dm_4", peerId: "u_8" }),
  ];

  it.each([
    { name: "its cid", target: { cid: "messaging:dm_1", peerId: "", channel: "" } },
    { name: "its bare channel", target: { cid: "", peerId: "", channel: "dm_1" } },
    { name: "its peer, without the prefix", target: { cid: "", peerId: "7", channel: "" } },
  ])("named by $name, marks it and every entry linked through others deleted now", ({ target }) => {
    // By cid, entry 1 matches first and adds peer u_7, which matches entry 2's peer 7; entry 2
    // adds channel dm_9. Entry 3 was already passed by then, so only a second pass over the list
    // finds it.
    const { entries, cacheKeys } = withConversationDeleted(list, target, NOW);
    // Looked up by id, because the result comes back sorted.
    const byId = new Map(entries.map((e) => [e.id, e.value]));
    for (const id of [1, 2, 3])
      expect(byId.get(id)).toMatchObject({ isDeleted: 1, unreadCount: 0, deletedAt: NOW });
    expect(byId.get(4)).toEqual(list[3]?.value);
    // Still four: a tombstone is added only when no entry matched.
    expect(entries).toHaveLength(4);
    for (const k of ["messaging:dm_1", "dm_1", "messaging:dm_9", "dm_9", "peer:x", "x"])
      expect(cacheKeys).toContain(k);
    expect(cacheKeys).not.toContain("dm_4");
  });

  it.each([
    {
      name: "a channel",
      target: { cid: "", peerId: "", channel: "dm_5" },
      tombstone: { cid: "messaging:dm_5", chatChannelId: "dm_5", peerId: "" },
    },
    {
      name: "a cid and peer",
      target: { cid: "peer:9", peerId: "9", channel: "9" },
      tombstone: { cid: "peer:9", chatChannelId: "9", peerId: "9", peerName: "9" },
    },
  ])("a conversation never listed here leaves a tombstone named by $name", ({ target, tombstone }) => {
    // Only chat 4 is left in the list, and neither target is linked to it.
    const { entries } = withConversationDeleted(list.slice(3), target, NOW);
    // A tombstone comes back without an id, which sets it apart from entries already stored.
    const added = entries.filter((e) => e.id === undefined);
    expect(added).toHaveLength(1);
    expect(added[0]?.value).toMatchObject({ ...tombstone, isDeleted: 1, deletedAt: NOW, updatedAt: NOW });
  });

  it("a deletion naming nothing changes nothing", () => {
    const { entries, cacheKeys } = withConversationDeleted(list, { cid: "", peerId: "", channel: "" }, NOW);
    expect(entries.map((e) => e.value)).toEqual(expect.arrayContaining(list.map((e) => e.value)));
    expect(entries).toHaveLength(4);
    expect(cacheKeys.size).toBe(0);
  });
});

describe("removeConversationCaches", () => {
  it("removes the caches under the keys and those holding the peer's messages, and keeps the rest", async () => {
    const store = new ImStore({ logger: new AppLogger(() => undefined), dbName: "im_conversation_deletion" });
    await store.open("1");
    const put = (suffix: string, userId: string) =>
      store.putRows(`${MESSAGE_CACHE_KEY_PREFIX}${suffix}`, [{ id: `m_${suffix}`, t: 1, value: { userId } }]);
    put("messaging:dm_1", "1");
    put("dm_1", "1");
    // This key is not among those passed below; the cache goes because its sender u_7 is the same
    // user as peer 7.
    put("messaging:dm_1_old", "u_7");
    // The only sender is the user's own id, which says nothing about the peer, so this cache
    // stays.
    put("messaging:dm_2", "1");
    put("messaging:dm_3", "u_8");
    removeConversationCaches(store, new Set(["messaging:dm_1", "dm_1"]), "7", "1");
    expect(store.cacheKeys().sort()).toEqual([
      `${MESSAGE_CACHE_KEY_PREFIX}messaging:dm_2`,
      `${MESSAGE_CACHE_KEY_PREFIX}messaging:dm_3`,
    ]);
    await store.close();
  });
});
