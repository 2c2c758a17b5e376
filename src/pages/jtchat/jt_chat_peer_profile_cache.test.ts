/*
 * Exercises the cache's record of changes: take a version as a mark, change something, then ask
 * which peers changed since. An empty set means nothing changed, while undefined means the cache
 * cannot tell and a caller must treat any peer as changed.
 */
import { describe, expect, it } from "vitest";
import { JtChatPeerProfileCache } from "./jt_chat_peer_profile_cache";

describe("JtChatPeerProfileCache changes since a version", () => {
  type Step = (cache: JtChatPeerProfileCache) => void;
  it.each<[string, Step, string[] | undefined]>([
    ["nothing put", () => undefined, []],
    [
      "an avatar and a presence by peer",
      (c) => {
        // The padded id is stored trimmed, hence "7" in the expected list.
        c.put(" 7 ", { avatarUrl: "a.png" });
        c.put("8", { isOnline: true });
      },
      ["7", "8"],
    ],
    [
      "the values already held",
      (c) => {
        // Equal values do not move the version, so no change is recorded.
        c.put("1", { avatarUrl: "old.png" });
        c.put("1", { isOnline: false });
      },
      [],
    ],
    ["blank values", (c) => c.put("9", { avatarUrl: "  " }), []],
    ["an entry by uid, which may be any peer's", (c) => c.put("", { uid: 5, avatarUrl: "u.png" }), undefined],
    ["an emptied cache", (c) => c.clear(), undefined],
  ])("%s", (_name, step, expected) => {
    const cache = new JtChatPeerProfileCache();
    cache.put("1", { avatarUrl: "old.png", isOnline: false });
    const mark = cache.version;
    step(cache);
    const changed = cache.changedPeersSince(mark);
    // Undefined has to pass through as it is, since spreading it would throw.
    expect(changed && [...changed].sort()).toEqual(expected);
  });

  it("answers for versions after an emptying, and not for one older than the changes kept", () => {
    const cache = new JtChatPeerProfileCache();
    const first = cache.version;
    cache.clear();
    const afterClear = cache.version;
    cache.put("2", { isOnline: true });
    expect(cache.changedPeersSince(afterClear)).toEqual(new Set(["2"]));
    expect(cache.changedPeersSince(first)).toBeUndefined();
    // Each put flips the value and so adds a step. At 1,024 kept steps the oldest 512 are dropped,
    // which happens four times here and leaves the mark behind.
    for (let i = 0; i < 3_000; i++) cache.put("3", { isOnline: i % 2 === 0 });
    expect(cache.changedPeersSince(afterClear)).toBeUndefined();
    expect(cache.changedPeersSince(cache.version - 1)).toEqual(new Set(["3"]));
    expect(cache.resolveIsOnline("3")).toBe(false);
  });
});
