/*
 * Checks how the asset store parses stored values, takes over an older per-user coin count and
 * bounds what it writes. The helper fills an in-memory backend before the preferences load, so its
 * entries look like leftovers of an earlier run.
 */
import { describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { MemoryBackend } from "../platform/key_value_store";
import { UserAssetSpStore } from "./user_asset_store";

async function store(entries: Record<string, string | number>, uid = 7) {
  const plain = new MemoryBackend();
  for (const [k, v] of Object.entries(entries)) plain.data.set(k, v);
  const sp = new SP(plain);
  await sp.getInstance();
  let notified = 0;
  return {
    s: new UserAssetSpStore(
      sp,
      () => notified++,
      () => uid,
    ),
    sp,
    notified: () => notified,
  };
}

describe("UserAssetSpStore", () => {
  it.each([
    ["a text of digits", { COINS: "15" }, 15],
    ["a text that is not a number", { COINS: "abc" }, 0],
    ["an integer", { COINS: 42 }, 42],
  ])("reads coins from %s", async (_l, entries, coins) => {
    expect((await store(entries)).s.coins).toBe(coins);
  });

  it("migrates the legacy per-user coin count once; later answers win", async () => {
    const { s, sp } = await store({ live_gift_user_coin_balance_7: 120 });
    expect(s.coins).toBe(120);
    // The read itself wrote the count under the current key, so the legacy entry is not consulted
    // again while that key exists.
    expect(sp.get("COINS")).toBe(120);
    s.setCoins(80, false);
    expect(s.coins).toBe(80);
    // The legacy entry stays in place; 80 wins because the current key is looked up first.
    expect(sp.containsKey("live_gift_user_coin_balance_7")).toBe(true);
  });

  it("stores never-negative counts and 0 for a deposit flag other than 1", async () => {
    const { s } = await store({});
    s.setCoins(-5);
    s.setHasDeposited(2);
    expect(s.coins).toBe(0);
    expect(s.hasDeposited).toBe(0);
  });
});
