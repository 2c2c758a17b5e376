/*
 * Checks that MobX views built on SocialBlockRegistry's queries are recomputed when the own blocks
 * change, although the registry keeps them in plain sets that MobX doesn't track. Each test opens
 * an autorun first, then changes the registry and compares the last list the autorun saw.
 */
import { autorun, computed } from "mobx";
import { describe, expect, it } from "vitest";
import type { SP } from "../common/sp/sp";
import { myBlockedCacheKey, SocialBlockRegistry } from "./social_block_registry";

/** Account 1 signed in, with uid 7 in its stored blocks. */
function registryWithStoredBlock(): SocialBlockRegistry {
  const stored: Record<string, string> = {
    [myBlockedCacheKey(1) ?? ""]: JSON.stringify({ uids: [7], sids: [] }),
  };
  const store = {
    getStringSafe: (key: string) => stored[key] ?? "",
    set: (key: string, value: string) => {
      stored[key] = value;
    },
  };
  return new SocialBlockRegistry({
    sp: { getInstance: async () => store } as unknown as SP,
    // Has to match the account in the stored key, or the load would find no record.
    ownUid: () => 1,
  });
}

describe("a screen filtering by the own blocks", () => {
  it.each<[string, boolean, (r: SocialBlockRegistry) => Promise<void> | void, number[]]>([
    ["filters again once the stored blocks are read", false, (r) => r.loadBlockedByPeerFromLocal(), [8]],
    ["filters again when a block is recorded", false, (r) => r.recordBlockedUser("im-7", 7), [8]],
    ["shows everyone again when the blocks are cleared", true, (r) => r.clearMyBlockedUsers(), [7, 8]],
  ])("%s", async (_name, loadedFirst, change, after) => {
    // A new registry starts with empty sets; the stored block counts only after a load.
    const registry = registryWithStoredBlock();
    if (loadedFirst) await registry.loadBlockedByPeerFromLocal();
    // Opened before the change, as the moment viewer can be right after a start.
    const shown = computed(() => [7, 8].filter((uid) => !registry.isUidBlocked(uid)));
    let latest: number[] = [];
    const stop = autorun(() => {
      latest = shown.get();
    });
    // Before the load nobody is hidden, so both uids show; after it uid 7 is gone and 8 remains.
    expect(latest).toEqual(loadedFirst ? [8] : [7, 8]);
    await change(registry);
    expect(latest).toEqual(after);
    stop();
  });
});

describe("a screen filtering by the own blocks' IM ids", () => {
  it("filters again when a block is recorded", async () => {
    const registry = registryWithStoredBlock();
    await registry.loadBlockedByPeerFromLocal();
    const shown = computed(() => ["im-7", "im-8"].filter((id) => !registry.isStreamUserBlocked(id)));
    let latest: string[] = [];
    const stop = autorun(() => {
      latest = shown.get();
    });
    // The stored record holds uid 7 but no IM ids, so im-7 is still shown even after the load.
    expect(latest).toEqual(["im-7", "im-8"]);
    await registry.recordBlockedUser("im-7", 7);
    expect(latest).toEqual(["im-8"]);
    stop();
  });
});
