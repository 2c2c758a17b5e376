/*
 * Drives the picture cache with loads that the test finishes or fails by hand, and follows what
 * cells are told, what is kept and what is released. A picture is shown while at least one cell
 * has not stopped, and only counts against the budget once the last one has. The tests therefore
 * turn on the order of showing, finishing and stopping. After finishing a load they wait for
 * `settle` before looking at the results.
 */
import { describe, expect, it } from "vitest";
import { PictureCache, PictureNotReadable, type PictureState } from "./picture_cache";

/**
 * The name is built as address@side, so a released picture tells which size it was; the bytes are
 * whatever the test passes to `ok`.
 */
interface FakePicture {
  readonly name: string;
  readonly bytes: number;
}

/** Loads that finish when the test says; the released pictures in order. */
function world(budgetBytes = 250) {
  // Every load the cache starts, in order, so a test picks one by index and a repeated load shows
  // up as an extra entry.
  const loads: Array<{ src: string; side: number; ok: (bytes?: number) => void; fail: (e: Error) => void }> =
    [];
  const released: string[] = [];
  const cache = new PictureCache<FakePicture>({
    load: (src, side) =>
      new Promise((resolve, reject) => {
        // A promise's executor runs at once, so the load is listed as soon as the cache asks for
        // it, with no wait.
        loads.push({
          src,
          side,
          ok: (bytes = 100) => resolve({ name: `${src}@${side}`, bytes }),
          fail: reject,
        });
      }),
    release: (p) => released.push(p.name),
    sizeOf: (p) => p.bytes,
    budgetBytes,
  });
  // Records only what the listener is told after `show`. A picture that is already there is not
  // announced, so `states` stays empty and `peek` has to be asked.
  const seen = (src: string, side = 10) => {
    const states: PictureState<FakePicture>["kind"][] = [];
    const stop = cache.show(src, side, (s) => states.push(s.kind));
    return { states, stop };
  };
  return { cache, loads, released, seen };
}

/**
 * Lets the promise callbacks of finished loads run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("PictureCache", () => {
  it("loads an address and size once for every cell showing it, and a cell drawn again finds it", async () => {
    const { cache, loads, seen } = world();
    const a = seen("a");
    const b = seen("a");
    // Another size of the same address is an entry of its own: it starts a second load and hears
    // nothing when the first one finishes.
    const other = seen("a", 20);
    expect(loads.map((l) => `${l.src}@${l.side}`)).toEqual(["a@10", "a@20"]);
    expect(cache.peek("a", 10)?.kind).toBe("loading");
    loads[0]?.ok();
    await settle();
    expect([a.states, b.states, other.states]).toEqual([["ready"], ["ready"], []]);
    a.stop();
    b.stop();
    // Scrolled back: shown at once from the kept picture, no new load.
    const again = seen("a");
    expect(cache.peek("a", 10)).toMatchObject({ kind: "ready", picture: { name: "a@10" } });
    expect(loads).toHaveLength(2);
    expect(again.states).toEqual([]);
  });

  it("keeps pictures out of sight only up to its budget, releasing the least recently shown first", async () => {
    const { cache, loads, released, seen } = world(250);
    // Four pictures of 100 bytes come to 400 against a budget of 250, so two have to go once no
    // cell shows them, which leaves 200.
    const cells = ["a", "b", "c", "d"].map((src) => seen(src));
    for (const l of loads) l.ok(100);
    await settle();
    // Shown pictures are never released, whatever the budget.
    expect(released).toEqual([]);
    seen("a").stop(); // "a" shown again: now the most recent.
    for (const cell of cells) cell.stop();
    // "a" was shown again last, so of the four cells that leave, "b" and then "c" go first.
    expect(cache.keptBytes).toBeLessThanOrEqual(250);
    expect(released).toEqual(["b@10", "c@10"]);
    expect(cache.size).toBe(2);
    // A released picture is loaded again when shown.
    seen("b");
    expect(loads.map((l) => l.src)).toEqual(["a", "b", "c", "d", "b"]);
  });

  it("drops what it keeps on clear, but not what a cell still shows", async () => {
    // The budget is far above the 200 bytes loaded, so a release here can only come from `clear`.
    const { cache, loads, released, seen } = world(10_000);
    const a = seen("a");
    // This cell is gone before its load finishes, so the picture goes straight to the kept ones.
    seen("b").stop();
    for (const l of loads) l.ok();
    await settle();
    cache.clear();
    expect(released).toEqual(["b@10"]);
    expect(cache.peek("a", 10)?.kind).toBe("ready");
    // The picture spared by `clear` becomes a kept one when its last cell leaves, and its 100
    // bytes are counted from then on.
    a.stop();
    expect(cache.keptBytes).toBe(100);
  });

  it("tells a failure to its cells, and tries the address again for the next cell once they are gone", async () => {
    const { cache, loads, seen } = world();
    const a = seen("a");
    const b = seen("a");
    loads[0]?.fail(new Error("404"));
    await settle();
    expect([a.states, b.states]).toEqual([["failed"], ["failed"]]);
    a.stop();
    // Still shown by one cell: a new cell sees the failure without a new load.
    expect(cache.peek("a", 10)?.kind).toBe("failed");
    // Shows and stops while "b" is still there, so this stop must not forget the failure.
    seen("a").stop();
    expect(loads).toHaveLength(1);
    // The last cell leaving removes the failed entry, which is what allows the next `show` to
    // start a second load.
    b.stop();
    expect(cache.peek("a", 10)).toBeUndefined();
    seen("a");
    expect(loads).toHaveLength(2);
  });

  it("leaves a picture it may not read to an image element", async () => {
    const { cache, loads, seen } = world();
    const a = seen("https://elsewhere/p.jpg");
    // The error's class decides the state: `PictureNotReadable` gives "element", where a plain
    // `Error` gives "failed".
    loads[0]?.fail(new PictureNotReadable("https://elsewhere/p.jpg"));
    await settle();
    expect(a.states).toEqual(["element"]);
    a.stop();
    // Unlike a failure, this answer outlasts its last cell.
    expect(cache.peek("https://elsewhere/p.jpg", 10)?.kind).toBe("element");
  });

  it("keeps a load that finishes after its cells went, within the budget, and forgets a late failure", async () => {
    // Room for one picture of 100 bytes, not two: when "b" arrives after "a", the total of 200 is
    // over 150 and "a" is released.
    const { cache, loads, released, seen } = world(150);
    seen("a").stop();
    seen("b").stop();
    seen("c").stop();
    loads[0]?.ok(100);
    loads[1]?.ok(100);
    loads[2]?.fail(new Error("gone"));
    await settle();
    expect(released).toEqual(["a@10"]);
    expect(cache.peek("b", 10)?.kind).toBe("ready");
    expect(cache.peek("c", 10)).toBeUndefined();
    expect(cache.keptBytes).toBe(100);
  });

  // A stop that counted twice would use up the share of "b" as well, and the picture could be
  // released while still on screen.
  it("stops a cell only once, however often its stop is called", async () => {
    const { cache, loads, seen } = world(10_000);
    const a = seen("a");
    const b = seen("a");
    loads[0]?.ok();
    await settle();
    a.stop();
    a.stop();
    // "b" still shows it: nothing counts as kept yet.
    expect(cache.keptBytes).toBe(0);
    b.stop();
    expect(cache.keptBytes).toBe(100);
  });
});
