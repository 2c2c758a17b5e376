/*
 * Exercises the service registry and the controller base together under vitest, with small
 * fixtures that record their lifecycle calls. Each test builds its own registry or controllers,
 * registers or looks something up, then deletes it, releases a route scope or closes it, and
 * compares the recorded calls with the expected order. Plain services reach their hooks through
 * `onInit` and `onClose` directly, while controllers go through the `registryLifecycle` symbol, so
 * both paths are covered. Timer tests swap in a fake clock and must restore the real one before
 * they end.
 */
import { describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { RegistryError, RegistryLookupError, RegistryToken, ServiceRegistry } from "./registry";

let created = 0;

/**
 * Has no `registryLifecycle` member, so the registry calls its `onInit` and `onClose` directly.
 * The log shows both how often and in which order they ran: `["init", "close"]` means one full
 * life, while a second start would add another "init".
 */
class Service {
  readonly serial = ++created;
  readonly log: string[] = [];
  onInit(): void {
    this.log.push("init");
  }
  onClose(): void {
    this.log.push("close");
  }
}

/**
 * Inherits the logging but is a separate key, because the registry's map compares the class
 * objects themselves. Looking up `Service` does not find an `Other`.
 */
class Other extends Service {}

/**
 * The registry reaches these hooks through `start` and `close` of the base, which keep the
 * once-only flags. The overrides therefore need no `super` call, yet a subclass that overrides
 * them again must call `super` to keep the event log.
 */
class ScreenController extends Controller {
  readonly events: string[] = [];
  override onInit(): void {
    this.events.push("init");
  }
  override onClose(): void {
    this.events.push("close");
  }
}

describe("ServiceRegistry registration kinds", () => {
  it("initialises an ordinary instance at registration and finds the same one", () => {
    const registry = new ServiceRegistry();
    const service = registry.put(Service, new Service());
    expect(service.log).toEqual(["init"]);
    expect(registry.find(Service)).toBe(service);
    expect(registry.isRegistered(Service)).toBe(true);
  });

  it("creates a lazy instance at the first lookup only, then returns it again", () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => new Service());
    registry.lazyPut(Service, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isRegistered(Service)).toBe(true);
    // A lazy registration has a factory but no instance yet, so `isRegistered` and `isCreated`
    // differ until the first lookup.
    expect(registry.isCreated(Service)).toBe(false);
    const first = registry.find(Service);
    expect(first.log).toEqual(["init"]);
    expect(registry.find(Service)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("fails a lookup of what is not registered", () => {
    const registry = new ServiceRegistry();
    expect(() => registry.find(Service)).toThrow(RegistryLookupError);
    expect(registry.tryFind(Service)).toBeUndefined();
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it("forgets a plain lazy registration on delete, so later lookups fail", () => {
    const registry = new ServiceRegistry();
    registry.lazyPut(Service, () => new Service());
    const instance = registry.find(Service);
    // Without `fenix` the whole registration leaves the stack, factory included, so nothing
    // remains to build a second instance from.
    expect(registry.delete(Service)).toBe(true);
    expect(instance.log).toEqual(["init", "close"]);
    expect(() => registry.find(Service)).toThrow(RegistryLookupError);
  });

  it("re-creates a re-creatable (fenix) registration after delete, initialised again", () => {
    const registry = new ServiceRegistry();
    registry.lazyPut(Service, () => new Service(), { fenix: true });
    const first = registry.find(Service);
    expect(registry.delete(Service)).toBe(true);
    expect(first.log).toEqual(["init", "close"]);
    // Only the instance was dropped; the registration stays on its stack with its factory. A
    // further delete at this point would return false, since there is no instance to remove.
    expect(registry.isRegistered(Service)).toBe(true);
    const second = registry.find(Service);
    expect(second).not.toBe(first);
    expect(second.log).toEqual(["init"]);
  });

  it("removes a fenix factory too when forced", () => {
    const registry = new ServiceRegistry();
    registry.lazyPut(Service, () => new Service(), { fenix: true });
    registry.find(Service);
    expect(registry.delete(Service, { force: true })).toBe(true);
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it("keeps a permanent instance unless the delete is forced", () => {
    const registry = new ServiceRegistry();
    const service = registry.put(Service, new Service(), { permanent: true });
    expect(registry.delete(Service)).toBe(false);
    expect(registry.find(Service)).toBe(service);
    // The refusal comes before the stack is changed, so the permanent instance stays in place and
    // is the one that the forced delete closes below. The rejected `Service` was constructed but
    // never started.
    expect(() => registry.put(Service, new Service())).toThrow(RegistryError);
    expect(registry.delete(Service, { force: true })).toBe(true);
    expect(service.log).toEqual(["init", "close"]);
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it("keeps tagged registrations apart from the untagged one", () => {
    const registry = new ServiceRegistry();
    const plain = registry.put(Service, new Service());
    const tagged = registry.put(Service, new Service(), { tag: "room-7" });
    expect(registry.find(Service)).toBe(plain);
    expect(registry.find(Service, "room-7")).toBe(tagged);
    expect(registry.isRegistered(Service, "room-8")).toBe(false);
    // Tags are separate stacks under one key, with the untagged registration filed under the empty
    // tag, so deleting one leaves the others alone.
    registry.delete(Service, { tag: "room-7" });
    expect(registry.find(Service)).toBe(plain);
    expect(registry.tryFind(Service, "room-7")).toBeUndefined();
  });

  it("replaces an ordinary registration of the same owner and closes the old instance", () => {
    const registry = new ServiceRegistry();
    const old = registry.put(Service, new Service());
    const fresh = registry.put(Service, new Service());
    // Both calls run outside any route, so their scopes are both null and count as the same owner.
    // The old instance is closed while the new one is being installed, before the new one's
    // `onInit` runs.
    expect(old.log).toEqual(["init", "close"]);
    expect(registry.find(Service)).toBe(fresh);
  });

  it("registers interfaces under typed tokens", () => {
    interface Clock {
      now(): number;
    }
    const CLOCK = new RegistryToken<Clock>("Clock");
    const registry = new ServiceRegistry();
    registry.put(CLOCK, { now: () => 42 });
    expect(registry.find(CLOCK).now()).toBe(42);
    // Tokens match by identity, not by description: a second token with the same text finds
    // nothing, and the text only serves to name the key in the error.
    expect(() => registry.find(new RegistryToken<Clock>("Clock"))).toThrow(/Clock/);
  });

  it("refuses a factory that looks itself up while it is being created", () => {
    const registry = new ServiceRegistry();
    // The registration is marked as being created while its factory runs, so the inner lookup
    // throws instead of recursing without end. `RegistryLookupError` does not extend
    // `RegistryError`, so the assertion tells this cycle apart from a missing key.
    registry.lazyPut(Service, () => registry.find(Service));
    expect(() => registry.find(Service)).toThrow(RegistryError);
  });

  it("leaves a lazy registration uncreated when onInit throws, so the next lookup tries again", () => {
    const registry = new ServiceRegistry();
    let fail = true;
    registry.lazyPut(Service, () => {
      const s = new Service();
      // An own property hides the class method, so the failure comes from `onInit` after the
      // factory has returned. The registry must then clear the stored instance and the creating
      // mark, or the second lookup would return the half-started object or report a cycle.
      s.onInit = () => {
        if (fail) throw new Error("boom");
      };
      return s;
    });
    expect(() => registry.find(Service)).toThrow("boom");
    fail = false;
    expect(registry.find(Service)).toBeInstanceOf(Service);
  });
});

describe("ServiceRegistry route scopes", () => {
  it("releases what a route registered, newest first, and nothing else", () => {
    const registry = new ServiceRegistry();
    const global = registry.put(Other, new Other());
    const order: string[] = [];
    registry.runInScope("route:1", () => {
      const a = registry.put(Service, new Service());
      a.onClose = () => order.push("Service");
      registry.lazyPut(ScreenController, () => new ScreenController());
    });
    const controller = registry.find(ScreenController);
    // The controller was looked up outside the route but keeps the scope captured by `lazyPut`.
    // Replacing `onClose` does not stop `isClosed` from turning true, because the base's `close`
    // sets the flag before calling the hook.
    controller.onClose = () => order.push("ScreenController");
    registry.releaseScope("route:1");
    expect(order).toEqual(["ScreenController", "Service"]);
    expect(controller.isClosed).toBe(true);
    expect(registry.isRegistered(Service)).toBe(false);
    expect(registry.isRegistered(ScreenController)).toBe(false);
    expect(registry.find(Other)).toBe(global);
  });

  it("never binds a permanent registration to the route it was made in", () => {
    const registry = new ServiceRegistry();
    // `put` forces the scope of a permanent registration to null, whatever scope is current.
    registry.runInScope("route:1", () => registry.put(Service, new Service(), { permanent: true }));
    registry.releaseScope("route:1");
    expect(registry.isRegistered(Service)).toBe(true);
  });

  it("lets a newer route shadow a key an older route holds, without closing the older instance", () => {
    const registry = new ServiceRegistry();
    const first = registry.runInScope("route:1", () => registry.put(Service, new Service()));
    // The scopes differ, so this is stacked on top of the first registration rather than replacing
    // it. Releasing route:2 uncovers the first instance, which was never closed and needs no new
    // start.
    const second = registry.runInScope("route:2", () => registry.put(Service, new Service()));
    expect(registry.find(Service)).toBe(second);
    expect(first.log).toEqual(["init"]);
    registry.releaseScope("route:2");
    expect(second.log).toEqual(["init", "close"]);
    expect(registry.find(Service)).toBe(first);
  });

  it("binds to the route what a lazy route instance registers while it is created", () => {
    const registry = new ServiceRegistry();
    registry.runInScope("route:1", () =>
      registry.lazyPut(ScreenController, () => {
        // Runs at the lookup below, when no scope is current. The registry re-enters the
        // controller's own scope around the factory, which is what ties this service to route:1.
        registry.put(Service, new Service());
        return new ScreenController();
      }),
    );
    // Looked up later, outside the binding, as a page does.
    registry.find(ScreenController);
    expect(registry.isRegistered(Service)).toBe(true);
    registry.releaseScope("route:1");
    expect(registry.isRegistered(Service)).toBe(false);
  });

  it("keeps a global lazy service global when a route's binding is the first to look it up", () => {
    const registry = new ServiceRegistry();
    registry.lazyPut(Other, () => {
      registry.put(Service, new Service());
      return new Other();
    });
    // The current scope is route:1, but creation switches to the null scope of `Other`'s
    // registration, so the nested `Service` becomes global as well. Otherwise releasing the first
    // route to ask would take away a service that `Other` may still rely on.
    registry.runInScope("route:1", () => registry.find(Other));
    registry.releaseScope("route:1");
    expect(registry.isRegistered(Other)).toBe(true);
    expect(registry.isRegistered(Service)).toBe(true);
  });

  it("goes on releasing when one onClose throws, and reports the failure", () => {
    const errors: unknown[] = [];
    // Without this handler the failure would be rethrown from a microtask, outside the test's own
    // call.
    const registry = new ServiceRegistry({ onError: (e) => errors.push(e) });
    const other = registry.runInScope("route:1", () => registry.put(Other, new Other()));
    registry.runInScope("route:1", () => {
      const s = registry.put(Service, new Service());
      s.onClose = () => {
        throw new Error("close failed");
      };
    });
    registry.releaseScope("route:1");
    expect(errors).toHaveLength(1);
    // `Service` was registered last and so closes first and throws; `Other` can only show "close"
    // if the release carried on past that failure.
    expect(other.log).toEqual(["init", "close"]);
  });
});

describe("Controller lifecycle", () => {
  it("runs onInit once, onClose on removal, and releases timers and subscriptions", () => {
    vi.useFakeTimers();
    try {
      class TimedController extends ScreenController {
        fired = 0;
        cancelled = 0;
        override onInit(): void {
          super.onInit();
          // Fields such as `fired` and `events` are already set here, because the registry calls
          // `onInit` after construction has finished.
          this.setTimer(1000, () => this.fired++);
          this.addDisposer({ cancel: () => this.cancelled++ });
        }
      }
      const registry = new ServiceRegistry();
      const controller = registry.put(TimedController, new TimedController());
      // Registering the same instance again under the same owner neither closes nor restarts it,
      // so the event list still holds a single "init".
      registry.put(TimedController, controller);
      expect(controller.events).toEqual(["init"]);
      registry.delete(TimedController);
      expect(controller.isClosed).toBe(true);
      expect(controller.events).toEqual(["init", "close"]);
      expect(controller.cancelled).toBe(1);
      // Goes well past the 1000 ms delay, so a timer that had survived the close would have fired
      // by now.
      vi.advanceTimersByTime(2000);
      expect(controller.fired).toBe(0);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it("lets go of timers that fired or were cancelled, and still closes newest first", () => {
    vi.useFakeTimers();
    try {
      const order: string[] = [];
      class TappedController extends Controller {
        tap(): () => void {
          return this.setTimer(500, () => undefined);
        }
        keep(name: string): void {
          this.addDisposer(() => order.push(name));
        }
      }
      const c = new TappedController();
      // Reads the private set through a cast, since its size is the only sign that finished timers
      // were let go.
      const held = () => (c as unknown as { _disposers: { size: number } })._disposers.size;
      c.keep("first");
      // The first hundred timers are cancelled at once through the returned disposer; the next
      // hundred are left to fire at 500 ms and remove themselves. Of the 202 disposers added in
      // all, only the two from `keep` remain.
      for (let i = 0; i < 100; i++) c.tap()();
      for (let i = 0; i < 100; i++) c.tap();
      vi.advanceTimersByTime(500);
      c.keep("second");
      expect(held()).toBe(2);
      c.close();
      expect(order).toEqual(["second", "first"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("runs onReady once, and never after close", () => {
    const ready = vi.fn();
    class ReadyController extends Controller {
      override onReady(): void {
        ready();
      }
    }
    const a = new ReadyController();
    a.markReady();
    a.markReady();
    expect(ready).toHaveBeenCalledTimes(1);
    const b = new ReadyController();
    b.close();
    // Closing wins over readiness: a page whose first frame arrives after its controller has
    // closed must not trigger `onReady`, so the count stays at 1.
    b.markReady();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
