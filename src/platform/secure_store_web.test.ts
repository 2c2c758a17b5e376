// @vitest-environment happy-dom
import "fake-indexeddb/auto";
import { deleteDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import { WebSecureStore } from "./secure_store_web";

// Runs the store on an in-memory IndexedDB and the test DOM's localStorage, using new instances so
// that the key must come from the database. Stored values are cleared after each test, but the key
// database is not.
afterEach(() => {
  localStorage.clear();
});

describe("the browser's secure store", () => {
  it("keeps values encrypted at rest and reads them back through the same origin's key", async () => {
    await new WebSecureStore().write("token", "tok-123");
    const stored = localStorage.getItem("tavelo.secure.token") ?? "";
    expect(stored).not.toBe("");
    expect(atob(stored)).not.toContain("tok-123");
    const reread = await new WebSecureStore().loadAll();
    expect(reread.get("token")).toBe("tok-123");
  });

  it("two stores started together agree on one key, so neither's secrets become unreadable", async () => {
    // With no key stored, both stores have to create one at the same time.
    await deleteDB("tavelo-secure");
    const [a, b] = [new WebSecureStore(), new WebSecureStore()];
    await Promise.all([a.write("x", "from-a"), b.write("y", "from-b")]);
    const all = await new WebSecureStore().loadAll();
    expect([all.get("x"), all.get("y")]).toEqual(["from-a", "from-b"]);
  });

  it("drops a secret that no longer decrypts, and reports whether a removed one was there", async () => {
    // Valid base64, so decoding passes and decryption fails: 23 bytes leave 11 after the 12-byte
    // IV, fewer than GCM's 16-byte tag.
    localStorage.setItem("tavelo.secure.broken", btoa("not a ciphertext at all"));
    const store = new WebSecureStore();
    expect((await store.loadAll()).has("broken")).toBe(false);
    expect(localStorage.getItem("tavelo.secure.broken")).toBeNull();
    await store.write("z", "1");
    expect(await store.remove("z")).toBe(true);
    expect(await store.remove("z")).toBe(false);
  });
});
