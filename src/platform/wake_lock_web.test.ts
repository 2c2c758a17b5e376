/*
 * Checks the browser's screen lock and the switch that drives whichever lock is registered. The
 * lock tests run ScreenWakeLock against a fake browser API, whose requests stay pending until the
 * test grants or refuses them, and a fake page whose visibility is set by hand. That makes the
 * moments between asking and being granted testable: turning off, or off and on again, while a
 * request is out. The switch tests use a real ServiceRegistry to check order and the sharing of
 * one lock.
 */
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../core/registry";
import { deviceWakeLock, WAKE_LOCK, type WakeLock, wakeLockSwitch } from "./wake_lock";
import { ScreenWakeLock, type ScreenWakeLockApi, type VisibilitySource } from "./wake_lock_web";

/**
 * The count tells a release made by the lock, which goes through release(), from one the browser
 * makes, which a test imitates by setting the flag alone.
 */
class FakeSentinel {
  released = false;
  releases = 0;
  async release(): Promise<void> {
    this.releases++;
    this.released = true;
  }
}

/** navigator.wakeLock: each request waits until the test answers it. */
class FakeWakeLockApi implements ScreenWakeLockApi {
  readonly pending: { grant: () => FakeSentinel; refuse: () => void }[] = [];
  readonly granted: FakeSentinel[] = [];
  request(type: "screen"): Promise<FakeSentinel> {
    expect(type).toBe("screen");
    return new Promise((resolve, reject) => {
      this.pending.push({
        grant: () => {
          const s = new FakeSentinel();
          this.granted.push(s);
          resolve(s);
          return s;
        },
        refuse: () => reject(new DOMException("hidden", "NotAllowedError")),
      });
    });
  }
  /**
   * Answers the oldest request, then lets the lock's own handling of the grant finish before the
   * test looks at it.
   */
  async grantNext(): Promise<FakeSentinel> {
    const next = this.pending.shift();
    if (!next) throw new Error("no request pending");
    const s = next.grant();
    await settle();
    return s;
  }
}

class FakePage implements VisibilitySource {
  visibilityState = "visible";
  private readonly _listeners = new Set<() => void>();
  addEventListener(_type: "visibilitychange", l: () => void): void {
    this._listeners.add(l);
  }
  removeEventListener(_type: "visibilitychange", l: () => void): void {
    this._listeners.delete(l);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
  set(state: "visible" | "hidden"): void {
    this.visibilityState = state;
    // Runs over a copy, so a listener may remove itself or add another while being called.
    for (const l of [...this._listeners]) l();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so chained awaits on settled
 * promises are done by then.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

function world() {
  const api = new FakeWakeLockApi();
  const page = new FakePage();
  return { api, page, lock: new ScreenWakeLock(api, page) };
}

describe("ScreenWakeLock", () => {
  it("asks for the screen lock once however often it is turned on, and releases it on off", async () => {
    const { api, page, lock } = world();
    lock.enable();
    lock.enable();
    expect(api.pending).toHaveLength(1);
    const s = await api.grantNext();
    // Turned on a third time, now with the lock granted rather than pending; neither state may
    // cause a second request.
    lock.enable();
    expect(api.pending).toHaveLength(0);
    expect(lock.isHeld).toBe(true);
    lock.disable();
    lock.disable();
    await settle();
    expect(s.releases).toBe(1);
    expect(lock.isHeld).toBe(false);
    expect(page.listenerCount).toBe(0);
  });

  it("asks again when the page shows after the browser dropped the lock", async () => {
    const { api, page, lock } = world();
    lock.enable();
    const first = await api.grantNext();
    page.set("hidden");
    first.released = true; // the browser's own release of a hidden page
    // Hiding the page must not ask: browsers refuse a screen lock to a hidden page.
    expect(api.pending).toHaveLength(0);
    page.set("visible");
    expect(api.pending).toHaveLength(1);
    await api.grantNext();
    expect(lock.isHeld).toBe(true);
  });

  it("does not ask again on showing while the lock is still held", async () => {
    const { api, page, lock } = world();
    lock.enable();
    await api.grantNext();
    page.set("visible");
    expect(api.pending).toHaveLength(0);
  });

  it("gives back a lock granted after it was turned off", async () => {
    const { api, lock } = world();
    lock.enable();
    // The request is already out and cannot be withdrawn, so the lock has to release the grant
    // when it arrives.
    lock.disable();
    const late = await api.grantNext();
    expect(late.releases).toBe(1);
    expect(lock.isHeld).toBe(false);
  });

  it("keeps a lock granted after off and on again, asked once", async () => {
    const { api, lock } = world();
    lock.enable();
    lock.disable();
    lock.enable();
    // The request from the first enable is still pending and serves the second, so its grant is
    // kept.
    expect(api.pending).toHaveLength(1);
    const s = await api.grantNext();
    expect(s.releases).toBe(0);
    expect(lock.isHeld).toBe(true);
  });

  it("survives a refusal and asks again when the page next shows", async () => {
    const { api, page, lock } = world();
    lock.enable();
    api.pending.shift()?.refuse();
    await settle();
    expect(lock.isHeld).toBe(false);
    // isEnabled is the wish and isHeld the actual lock. A refusal clears neither the wish nor the
    // page listener, which is how the next showing can ask again.
    expect(lock.isEnabled).toBe(true);
    page.set("visible");
    await api.grantNext();
    expect(lock.isHeld).toBe(true);
  });

  it("stops listening to the page once off", async () => {
    const { api, page, lock } = world();
    lock.enable();
    await api.grantNext();
    lock.disable();
    page.set("visible");
    expect(api.pending).toHaveLength(0);
  });

  it("does nothing where the browser has no wake lock", () => {
    const page = new FakePage();
    // Without the API, enable leaves even the wish off and adds no page listener.
    const lock = new ScreenWakeLock(undefined, page);
    expect(() => lock.enable()).not.toThrow();
    expect(lock.isEnabled).toBe(false);
    expect(page.listenerCount).toBe(0);
    expect(() => lock.disable()).not.toThrow();
  });
});

describe("wakeLockSwitch", () => {
  class RecordingLock implements WakeLock {
    readonly calls: boolean[] = [];
    isEnabled = false;
    enable(): void {
      this.calls.push(true);
      this.isEnabled = true;
    }
    disable(): void {
      this.calls.push(false);
      this.isEnabled = false;
    }
  }

  it("drives the registered lock in the order it was switched", async () => {
    const registry = new ServiceRegistry();
    const lock = new RecordingLock();
    registry.put(WAKE_LOCK, lock, { permanent: true });
    const sw = wakeLockSwitch(registry);
    // The switch returns at once and chains each change behind the previous one, so three calls in
    // a row reach the lock as on, off, on.
    sw(true);
    sw(false);
    sw(true);
    await settle();
    expect(lock.calls).toEqual([true, false, true]);
    expect(lock.isEnabled).toBe(true);
  });

  it("registers one browser lock for the app when none is registered", async () => {
    const registry = new ServiceRegistry();
    // Both calls miss on their first lookup and wait for the import. The second lookup after it
    // lets the later call find the lock the earlier one registered.
    const [a, b] = await Promise.all([deviceWakeLock(registry), deviceWakeLock(registry)]);
    expect(a).toBe(b);
    expect(registry.find(WAKE_LOCK)).toBe(a);
  });
});
