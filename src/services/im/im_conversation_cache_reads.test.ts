/*
 * Runs the cache reads against a real `ImStore` over an in-memory IndexedDB. Each case writes
 * message rows, takes a lookup and asks it for tails and avatars. The second case then writes
 * again, to see which kept reads the next lookup drops.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLogger } from "../../core/app_logger";
import { MESSAGE_CACHE_KEY_PREFIX } from "../realtime/im_chat_message";
import { ConversationCacheReads } from "./im_conversation_cache_reads";
import { ImStore } from "./im_store";

const ME = "1";
/**
 * Gives each test a database name of its own, so rows written by one are not found by the next.
 */
let dbCount = 0;

describe("ConversationCacheReads", () => {
  let store: ImStore;
  let reads: ConversationCacheReads;
  // `cid` goes into the cache key as given, so `dm_a` and `messaging:dm_a` are two caches of one
  // conversation. The write is not awaited: a lookup made right after it must already see the row.
  const put = (cid: string, id: string, t: number, value: Record<string, unknown>) =>
    store.putRows(`${MESSAGE_CACHE_KEY_PREFIX}${cid}`, [
      { id, t, value: { id, createdAt: new Date(t).toISOString(), ...value } },
    ]);

  beforeEach(async () => {
    store = new ImStore({ logger: new AppLogger(() => undefined), dbName: `im_cache_reads_${++dbCount}` });
    await store.open(ME);
    reads = new ConversationCacheReads(store);
  });
  afterEach(() => store.close());

  it("answers the newest shown row among a conversation's caches, and the peer's avatar, never the user's own", () => {
    put("messaging:dm_a", "m1", 1_000, { text: "older", userId: "u_7", userAvatar: "a7.png" });
    put("dm_a", "m2", 2_000, { text: "newer", userId: ME, userAvatar: "me.png" });
    // The newest row by time, but withdrawn, so the tail falls back to the row at 2,000 in the
    // other cache.
    put("messaging:dm_a", "m0", 3_000, { text: "gone", userId: "u_7", isWithdrawn: true });
    const lookup = reads.lookup(ME);
    expect(lookup.tail("dm_a", "messaging:dm_a")).toEqual({ preview: "newer", createdAt: new Date(2_000) });
    expect(lookup.peerAvatar("dm_a", "messaging:dm_a", "7")).toBe("a7.png");
    expect(lookup.peerAvatar("dm_a", "messaging:dm_a", ME)).toBe("");
    expect(lookup.tail("dm_b", "messaging:dm_b")).toBeUndefined();
  });

  it("names, for the same reader, the conversations whose caches changed since its last lookup, and reads them again", () => {
    put("messaging:dm_a", "m1", 1_000, { text: "a1", userId: "7" });
    put("messaging:dm_b", "m1", 1_000, { text: "b1", userId: "8" });
    const first = reads.lookup(ME);
    expect(first.changed).toBeUndefined();
    // Asking is what ties a conversation to its cache keys; without these calls the later writes
    // would name no conversation.
    first.tail("dm_a", "messaging:dm_a");
    first.tail("dm_b", "messaging:dm_b");
    // A conversation asked about whose caches did not exist yet is named once one is written.
    first.tail("dm_c", "messaging:dm_c");
    put("messaging:dm_b", "m2", 2_000, { text: "b2", userId: "8" });
    put("messaging:dm_c", "m1", 2_000, { text: "c1", userId: "9" });
    const second = reads.lookup(ME);
    // The first lookup has serial 1, so the second, with serial 2, reports changes since 1.
    expect(second.changed?.since).toBe(first.serial);
    expect(second.changed?.conversations).toEqual([
      ["dm_b", "messaging:dm_b"],
      ["dm_c", "messaging:dm_c"],
    ]);
    // `dm_a` was not written again and keeps its read, while `dm_b` is read anew and its row at
    // 2,000 replaces the one at 1,000.
    expect(second.tail("dm_a", "messaging:dm_a")?.preview).toBe("a1");
    expect(second.tail("dm_b", "messaging:dm_b")?.preview).toBe("b2");
    expect(second.tail("dm_c", "messaging:dm_c")?.preview).toBe("c1");
    // Another reader knows nothing of the first one's reads.
    expect(reads.lookup("2").changed).toBeUndefined();
  });
});
