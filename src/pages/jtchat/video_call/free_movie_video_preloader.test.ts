/*
 * Drives the preloader core with players whose preparation is a bare promise, so each case decides
 * when it settles and whether it succeeds. A fresh core per case keeps a held player from reaching
 * the next one. The `made` records show how many players the factory built and which were
 * disposed; the core queues disposal as a microtask, so cases that expect one flush before they
 * look.
 */
import { describe, expect, it } from "vitest";
import { FreeMovieVideoPreloaderCore } from "./free_movie_video_preloader";
import type { HostVideoPlayer } from "./host_video_player";

interface Made {
  url: string;
  disposed: boolean;
  settle(ok: boolean): void;
}

function preloader() {
  const made: Made[] = [];
  const core = new FreeMovieVideoPreloaderCore((url) => {
    let settle: (ok: boolean) => void = () => undefined;
    // The promise exists before `initialize` is called, and its executor runs at once, so `settle`
    // already points at the real resolve or reject when the record below is built.
    const init = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error("failed")));
    });
    const m: Made = { url, disposed: false, settle: (ok) => settle(ok) };
    made.push(m);
    // The core calls only `initialize` and `dispose` on a player; `url` is there for the test's
    // own check, and the cast covers the rest of the interface.
    return {
      url,
      initialize: () => init,
      dispose: () => {
        m.disposed = true;
      },
    } as unknown as HostVideoPlayer;
  });
  return { core, made };
}

const flush = async () => {
  // A settled preparation or a queued disposal needs a turn or so of the microtask queue; five
  // leave room for both.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("FreeMovieVideoPreloader", () => {
  it("prepares one player per address and hands it over once", async () => {
    const { core, made } = preloader();
    core.prepare(" https://a.example/m.webm ");
    core.prepare("https://a.example/m.webm");
    made[0]?.settle(true);
    expect(made).toHaveLength(1);
    expect((await core.take("https://a.example/m.webm  "))?.url).toBe("https://a.example/m.webm");
    expect(await core.take("https://a.example/m.webm")).toBeNull();
    expect(made[0]?.disposed).toBe(false);
  });

  it("a new address disposes the old player", async () => {
    const { core, made } = preloader();
    core.prepare("https://a.example/1.webm");
    core.prepare("https://a.example/2.webm");
    await flush();
    expect(made.map((m) => [m.url, m.disposed])).toEqual([
      ["https://a.example/1.webm", true],
      ["https://a.example/2.webm", false],
    ]);
  });

  it.each([
    [true, "the player"],
    [false, "none"],
  ])("a take during preparation waits for it: success %s yields %s", async (ok) => {
    const { core, made } = preloader();
    core.prepare("https://a.example/m.webm");
    const taken = core.take("https://a.example/m.webm");
    // The take is already waiting here. On failure it finds no ready player and releases the held
    // one, which is why the record ends up disposed.
    made[0]?.settle(ok);
    expect((await taken) !== null).toBe(ok);
    await flush();
    expect(made[0]?.disposed).toBe(!ok);
  });

  it("a take for another address yields none and keeps the prepared player", async () => {
    const { core, made } = preloader();
    core.prepare("https://a.example/m.webm");
    made[0]?.settle(true);
    expect(await core.take("https://a.example/other.webm")).toBeNull();
    expect(await core.take("https://a.example/m.webm")).not.toBeNull();
  });

  it("an rtmp address prepares nothing and disposes what was held", async () => {
    const { core, made } = preloader();
    core.prepare("https://a.example/m.webm");
    // The held player is released before the scheme is checked, so it goes even though no second
    // player is made and `made` keeps its length of one.
    core.prepare("rtmp://a.example/live");
    await flush();
    expect(made.map((m) => m.disposed)).toEqual([true]);
    expect(await core.take("rtmp://a.example/live")).toBeNull();
  });

  it.each([
    ["ready", true, true],
    ["still preparing", null, false],
    ["failed", false, false],
  ])("a hand-over without waiting, the player %s: handed %s", async (_n, settled, handed) => {
    const { core, made } = preloader();
    core.prepare("https://a.example/m.webm");
    if (settled !== null) made[0]?.settle(settled);
    await flush();
    expect(core.takeReady("https://a.example/other.webm")).toBeNull();
    expect(core.takeReady(" https://a.example/m.webm ") !== null).toBe(handed);
    // Handed over once; one still preparing stays held for a take that waits.
    expect(core.takeReady("https://a.example/m.webm")).toBeNull();
    // The ready player is already gone, so this yields null. The failed one was left held by
    // `takeReady`, and this take releases it. The one still preparing is waited for and comes
    // through once settled below.
    const waiting = core.take("https://a.example/m.webm");
    if (settled === null) made[0]?.settle(true);
    expect((await waiting) !== null).toBe(settled === null);
  });

  it("a prepare for another address while a take waits hands nothing over", async () => {
    const { core, made } = preloader();
    core.prepare("https://a.example/1.webm");
    const taken = core.take("https://a.example/1.webm");
    core.prepare("https://a.example/2.webm");
    // Without this the take would never finish: it waits on the first player's preparation, and
    // only afterwards notices that another one is held.
    made[0]?.settle(true);
    expect(await taken).toBeNull();
  });
});
