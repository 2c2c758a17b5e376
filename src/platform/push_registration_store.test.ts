/*
 * Checks that a keep or forget wins over a read of the store that began before it. A backend holds
 * each load back, so a test can start a read, change the registration, and only then let the older
 * answer arrive. The last case covers the undisturbed path, where one load fills the cache and
 * serves later reads.
 */
import { describe, expect, it } from "vitest";
import { MemoryBackend } from "./key_value_store";
import { PUSH_REGISTRATION_ID_KEY, SecurePushRegistrationStore } from "./push_registration_store";

/** A store whose reads see the data as it was when asked, and answer only when released. */
class SlowReadBackend extends MemoryBackend {
  /**
   * One resolver for each unanswered load, oldest first.
   */
  private readonly _held: Array<() => void> = [];
  override loadAll() {
    // Taken before the wait, so a write made meanwhile does not show in the answer: the read is
    // stale by design.
    const seen = super.loadAll();
    const held = new Promise<void>((resolve) => this._held.push(resolve));
    return held.then(() => seen);
  }
  releaseNewest(): void {
    this._held.pop()?.();
  }
  releaseAll(): void {
    // Emptying the list first means a load started later is held anew and needs its own release.
    for (const answer of this._held.splice(0)) answer();
  }
}

describe("the push registration read while it changes", () => {
  const cases: Array<{
    name: string;
    stored?: string;
    change: (store: SecurePushRegistrationStore) => Promise<void>;
    expected: string | undefined;
  }> = [
    { name: "a registration kept", change: (s) => s.keep("reg-new"), expected: "reg-new" },
    {
      name: "a registration replaced",
      stored: "reg-old",
      change: (s) => s.keep("reg-new"),
      expected: "reg-new",
    },
    { name: "a registration forgotten", stored: "reg-old", change: (s) => s.forget(), expected: undefined },
  ];

  it.each(cases)("$name during an earlier read stays, both for that read and after", async (c) => {
    const backend = new SlowReadBackend();
    if (c.stored) await backend.write(PUSH_REGISTRATION_ID_KEY, c.stored);
    const store = new SecurePushRegistrationStore(backend);
    // Not awaited: it runs as far as the held load, having noted a change count of 0.
    const early = store.registrationId();
    // The change's own read (if any) answers first, the earlier read after it.
    const change = c.change(store);
    // For keep this answers the read inside keep, which must finish before the new id is written.
    // Forget reads nothing, so the earlier read itself is released here; forget has already raised
    // the count to 1 before its first wait, and the read therefore drops "reg-old".
    backend.releaseNewest();
    await change;
    backend.releaseAll();
    expect(await early).toBe(c.expected);
    const later = store.registrationId();
    // After a forget the cache is empty, so the later read loads again and is held; after a keep
    // the cache answers and nothing is waiting.
    backend.releaseAll();
    expect(await later).toBe(c.expected);
  });

  it("a read with no change since answers what is stored", async () => {
    const backend = new SlowReadBackend();
    await backend.write(PUSH_REGISTRATION_ID_KEY, "reg-1");
    const store = new SecurePushRegistrationStore(backend);
    const read = store.registrationId();
    backend.releaseAll();
    expect(await read).toBe("reg-1");
    // Nothing releases a load here, so this would hang if the cache did not answer.
    expect(await store.registrationId()).toBe("reg-1");
    expect(backend.loads).toBe(1);
  });
});
