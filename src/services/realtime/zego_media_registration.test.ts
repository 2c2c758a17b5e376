// The owner's media side is made on first use over the app's one runtime; logout and teardown before
// that touch nothing, and a runtime that failed to load is tried again.
import { afterEach, describe, expect, it } from "vitest";
import { MediaWorld } from "./testing/media_world";
import { LazyZegoMedia } from "./zego_media_registration";

let world: MediaWorld | undefined;

// The first test never starts a world, hence the optional call. Resetting the variable keeps a
// later test without a world from closing an old one again.
afterEach(async () => {
  await world?.close();
  world = undefined;
});

describe("LazyZegoMedia", () => {
  it("makes nothing for a logout or teardown before first use", async () => {
    let made = 0;
    // The factory throws as well as counts, so a logout or destroy that built the owner would
    // reject here before the count is even checked.
    const media = new LazyZegoMedia(async () => {
      made++;
      throw new Error("not wanted");
    });
    await media.logout();
    await media.destroy();
    expect(made).toBe(0);
  });

  it("makes one owner over the runtime, and its teardown reaches the engine", async () => {
    world = await MediaWorld.start();
    const client = world.client("u1");
    let made = 0;
    const media = new LazyZegoMedia(async () => {
      made++;
      return client.runtime;
    });
    // Both calls start before the runtime promise settles. The second finds the promise the first
    // one stored, so the factory runs once and both get the same owner.
    const [a, b] = await Promise.all([media.owner(), media.owner()]);
    expect(a).toBe(b);
    expect(made).toBe(1);
    expect(a.runtime).toBe(client.runtime);
    await media.logout();
    await media.destroy();
    expect(made).toBe(1);
  });

  it("tries a runtime that failed to load again on the next use", async () => {
    world = await MediaWorld.start();
    const client = world.client("u2");
    let attempts = 0;
    const media = new LazyZegoMedia(async () => {
      attempts++;
      if (attempts === 1) throw new Error("chunk failed");
      return client.runtime;
    });
    // The rejection clears the stored promise, so the next call runs the factory again: attempt 1
    // throws, attempt 2 returns the runtime.
    await expect(media.owner()).rejects.toThrow("chunk failed");
    await expect(media.owner()).resolves.toBeDefined();
    expect(attempts).toBe(2);
  });
});
