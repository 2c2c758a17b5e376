/*
 * Exercises the preferences store over in-memory backends, checking both what its synchronous
 * reads return and what reaches the backends. Writes go to the backends through a queue, so a test
 * waits for `flush` or `remove` before it looks into a backend's `data`.
 */
import { describe, expect, it } from "vitest";
import { MemoryBackend } from "../../platform/key_value_store";
import { SP } from "./sp";

/**
 * Two separate backends by default, which turns on the split of secret keys. `new SP(plain)` alone
 * would use the plain backend for both.
 */
async function openSP(plain = new MemoryBackend(), secure = new MemoryBackend()) {
  const sp = new SP(plain, secure);
  await sp.getInstance();
  return { sp, plain, secure };
}

describe("SP", () => {
  it("refuses every operation before it is opened, with the exact message", () => {
    const sp = new SP(new MemoryBackend());
    // Wrapped in functions because the error is thrown synchronously, also by `set`, before
    // anything is queued.
    for (const op of [
      () => sp.get("a"),
      () => sp.set("a", 1),
      () => sp.getStringSafe("a"),
      () => sp.containsKey("a"),
    ]) {
      expect(op).toThrow("SP not initialized. Call SP.getInstance() first.");
    }
  });

  it("loads the platform store once for callers that arrive together", async () => {
    const plain = new MemoryBackend();
    const sp = new SP(plain);
    // The first call stores its opening promise before any load ends, and the other two get that
    // same promise. With one backend serving both roles the secure load is skipped as well, so the
    // count is 1 and not 2.
    await Promise.all([sp.getInstance(), sp.getInstance(), sp.getInstance()]);
    expect(plain.loads).toBe(1);
  });

  // Untyped reads try JSON first: "12" parses to the number 12, while "en_US" and "+1" are not
  // valid JSON and come back as they were stored.
  it.each([
    ["an integer", 5, 5, "5"],
    ["a text of digits", "12", 12, "12"],
    ["a plain word", "en_US", "en_US", "en_US"],
    ["a text +1", "+1", "+1", "+1"],
    ["a flag", true, true, "true"],
  ])("reads back %s untyped and as safe text", async (_label, value, untyped, safe) => {
    const { sp } = await openSP();
    sp.set("k", value);
    expect(sp.get("k")).toEqual(untyped);
    expect(sp.getStringSafe("k")).toBe(safe);
  });

  it("stores a map as JSON text and reads it back as a map", async () => {
    const { sp, plain } = await openSP();
    sp.set("m", { "1": true });
    await sp.flush();
    expect(plain.data.get("m")).toBe('{"1":true}');
    expect(sp.get("m")).toEqual({ "1": true });
  });

  it("stores a list of texts and reads it back; remove forgets it", async () => {
    const { sp, plain } = await openSP();
    sp.setStringList("l", ["a", " b "]);
    await sp.flush();
    expect(plain.data.get("l")).toEqual(["a", " b "]);
    expect(sp.getStringList("l")).toEqual(["a", " b "]);
    // The entry leaves memory at once; the promise settles after the backend's own removal.
    await sp.remove("l");
    expect(sp.getStringList("l")).toEqual([]);
  });

  it("gives empty values for missing keys", async () => {
    const { sp } = await openSP();
    expect(sp.getString("nope")).toBe("");
    expect(sp.getStringList("nope")).toEqual([]);
    expect(sp.getStringSafe("nope")).toBe("");
    expect(sp.containsKey("nope")).toBe(false);
  });

  it.each(["token", "guest_token", "zego_auth_token", "uuid"])(
    "keeps %s only in the secure store",
    async (key) => {
      const { sp, plain, secure } = await openSP();
      sp.set(key, "0012345");
      await sp.flush();
      expect(sp.getString(key)).toBe("0012345");
      expect(secure.data.get(key)).toBe("0012345");
      expect(plain.data.has(key)).toBe(false);
    },
  );

  it.each(["token", "guest_token", "uuid"])(
    "moves %s left in plain preferences into the secure store",
    async (key) => {
      const plain = new MemoryBackend();
      // Put straight into the backend before opening, as if left there by an earlier run.
      plain.data.set(key, "old-plain-value");
      const { sp, secure } = await openSP(plain);
      // Opening only queues the secure write and the plain removal, so both are finished only
      // after this.
      await sp.flush();
      expect(sp.getString(key)).toBe("old-plain-value");
      expect(secure.data.get(key)).toBe("old-plain-value");
      expect(plain.data.has(key)).toBe(false);
    },
  );

  it("never lets a remove overtake an earlier write", async () => {
    const slow = new MemoryBackend();
    // Bound to the backend because `slow.write` is replaced next and the delayed version still
    // needs the original.
    const write = slow.write.bind(slow);
    slow.write = async (k, v) => {
      await new Promise((r) => setTimeout(r, 20));
      await write(k, v);
    };
    const { sp } = await openSP(new MemoryBackend(), slow);
    sp.set("token", "t1");
    // Not waiting for the write first is the point: without the queue the removal would finish at
    // once and the write, 20 ms later, would bring "t1" back.
    await sp.remove("token");
    expect(slow.data.has("token")).toBe(false);
    expect(sp.containsKey("token")).toBe(false);
  });
});
