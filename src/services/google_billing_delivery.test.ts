/*
 * Checks the delivery's pure helpers and its token store without a server or a billing adapter.
 * The token tests run on in-memory preferences, and two stores built over the same preferences
 * play the app before and after a restart.
 */
import { describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { MemoryBackend } from "../platform/key_value_store";
import {
  isLikelyVipProductId,
  isTransientBillingNetworkError,
  tokenTag,
  VERIFIED_TOKENS_KEPT,
  VERIFIED_TOKENS_KEY,
  VerifiedTokenStore,
} from "./google_billing_delivery";

describe("transient verification failures", () => {
  // Without a message only result 1 is transient; with one, the wording alone decides, so the same
  // result 1 falls on both sides.
  it.each([
    ["", 1, true],
    ["", 3, false],
    ["Request failed: wsRequestTimeout", 1, true],
    ["WebSocket disconnected", 1, true],
    ["网络连接断开", 1, true],
    ["wait for connection", 1, true],
    ["Purchase declined", 1, false],
    ["Unknown order", 1, false],
  ])("%j with result %i is transient: %s", (msg, result, transient) => {
    expect(isTransientBillingNetworkError(msg, result)).toBe(transient);
  });
});

describe("VIP-form product ids", () => {
  // The id is trimmed and lowercased first, and `vipweek` fails for want of the underscore.
  it.each([
    ["vip_week", true],
    [" VIP_Month ", true],
    ["com.tavelo.vip.month", true],
    ["coins_100", false],
    ["vipweek", false],
  ])("%j is VIP-form: %s", (id, vip) => {
    expect(isLikelyVipProductId(id)).toBe(vip);
  });
});

describe("verified tokens on the device", () => {
  const sp = async () => {
    const store = new SP(new MemoryBackend(), new MemoryBackend());
    await store.getInstance();
    return store;
  };

  it("keeps digests only, survives a restart and holds the newest 200", async () => {
    const prefs = await sp();
    const tokens = new VerifiedTokenStore(prefs);
    // Counts from 0 to 200 inclusive, so 201 tokens go in and exactly one, token 0, is pushed out.
    for (let i = 0; i <= VERIFIED_TOKENS_KEPT; i++) tokens.add(`stand-in.token-${i}`);
    const stored = prefs.getStringSafe(VERIFIED_TOKENS_KEY);
    expect(stored).not.toContain("stand-in.token");
    expect(JSON.parse(stored)).toHaveLength(VERIFIED_TOKENS_KEPT);
    const afterRestart = new VerifiedTokenStore(prefs);
    expect(afterRestart.has("stand-in.token-0")).toBe(false);
    expect(afterRestart.has("stand-in.token-1")).toBe(true);
    // The padding is trimmed before hashing, so the digest matches.
    expect(afterRestart.has(` stand-in.token-${VERIFIED_TOKENS_KEPT} `)).toBe(true);
  });

  it("a damaged list reads as empty", async () => {
    const prefs = await sp();
    prefs.set(VERIFIED_TOKENS_KEY, "{oops");
    expect(new VerifiedTokenStore(prefs).has("x")).toBe(false);
  });

  it("logs show a token's first 6 characters and its length", () => {
    expect(tokenTag("abcdefghijkl")).toBe("abcdef…(12)");
  });
});
