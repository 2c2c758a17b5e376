/*
 * Checks how a picture is fetched, cut to a square and decoded, then how the page's client and the
 * worker's server exchange loads and drawing requests. Neither a network nor a real worker takes
 * part: `answering` and `fakeDecode` stand in for fetch and decoder, and `channel` joins the two
 * message ends in one thread. Requests travel in batches sent from a microtask and replies come
 * back on a timer, so the tests await a turn before they look at what arrived. The last group adds
 * a canvas pool, with each worker-side canvas writing its drawing calls to a log.
 */
import { describe, expect, it } from "vitest";
import { CanvasPool, coverSquare, type DecodedPicture, loadSquarePicture } from "./moment_picture_bitmaps";
import {
  type PictureLoadBatch,
  type PictureLoadReply,
  type PictureWorker,
  PictureWorkerClient,
  type PictureWorkerScope,
  servePictureLoads,
} from "./moment_picture_loads";
import { MomentPictureStore } from "./moment_pictures";
import { PictureNotReadable } from "./picture_cache";

/**
 * In the order x, y, width, height, in pixels of the full picture.
 */
type Crop = readonly [number, number, number, number];

/** A decoder that records its calls: a blob decodes to `full`, a crop to a picture of the side asked. */
function fakeDecode(full: { width: number; height: number }) {
  const calls: Array<{ crop?: Crop; side?: number }> = [];
  const closed: string[] = [];
  const decode = async (_source: Blob | DecodedPicture, crop?: Crop, side?: number) => {
    calls.push({ ...(crop ? { crop } : {}), ...(side ? { side } : {}) });
    // The name tells the two decodes apart in `closed`, so a test can see which of them was
    // released.
    const name = crop ? "square" : "full";
    const size = crop ? { width: side ?? 0, height: side ?? 0 } : full;
    return { ...size, close: () => closed.push(name) };
  };
  return { decode, calls, closed };
}

/**
 * A new Response is built on each call, because a body can be read only once. Its bytes are no
 * real picture, which does not matter as the fake decoder never looks at its source.
 */
const answering = (status: number) =>
  (async () => new Response(new Blob(["jpeg"]), { status })) as typeof fetch;

describe("coverSquare", () => {
  // The square's side is the shorter side, and the excess on the longer one is halved and rounded
  // down: 301 - 100 = 201 gives an offset of 100, and 7 - 4 = 3 gives 1.
  it.each([
    [100, 100, [0, 0, 100, 100]],
    [300, 100, [100, 0, 100, 100]],
    [100, 301, [0, 100, 100, 100]],
    [7, 4, [1, 0, 4, 4]],
  ] as const)("of %i x %i is %j", (w, h, square) => {
    expect(coverSquare(w, h)).toEqual(square);
  });
});

describe("loadSquarePicture", () => {
  it("cuts the centred square and scales it to the side asked, closing the full decode", async () => {
    const { decode, calls, closed } = fakeDecode({ width: 400, height: 200 });
    const picture = await loadSquarePicture("https://p.test/a.jpg", 96, answering(200), decode);
    expect(picture).toMatchObject({ width: 96, height: 96 });
    // The first decode takes no crop, as the picture's size is known only after it. For 400 x 200
    // the side is 200 and the offset (400 - 200) / 2 = 100.
    expect(calls).toEqual([{}, { crop: [100, 0, 200, 200], side: 96 }]);
    // The square stays open because it is handed to the caller, who must close it.
    expect(closed).toEqual(["full"]);
  });

  it.each([
    ["a fetch that throws (another origin, the content policy, offline)", PictureNotReadable],
    ["no decoder in this browser", PictureNotReadable],
    // A vector picture: an image element draws it, the bitmap decoder does not.
    ["bytes the bitmap decoder cannot read", PictureNotReadable],
  ])("leaves the picture to an image element on %s", async (what, kind) => {
    const { decode } = fakeDecode({ width: 10, height: 10 });
    const refused = (async () => {
      throw new TypeError("Failed to fetch");
    }) as typeof fetch;
    const undecodable = async () => {
      throw new DOMException("The source image could not be decoded.", "InvalidStateError");
    };
    // The case is picked by how the row's label begins, so rewording a label in the table can
    // silently run another case; a label matching neither prefix gets the fetch that throws.
    const load = what.startsWith("no decoder")
      ? loadSquarePicture("https://p.test/a.jpg", 10, answering(200), undefined)
      : what.startsWith("bytes")
        ? loadSquarePicture("https://p.test/a.svg", 10, answering(200), undecodable)
        : loadSquarePicture("https://p.test/a.jpg", 10, refused, decode);
    await expect(load).rejects.toBeInstanceOf(kind);
  });

  it.each([
    ["an error answer", 404, { width: 10, height: 10 }],
    ["a picture of no size", 200, { width: 0, height: 0 }],
  ])("fails, as a broken picture, on %s", async (_, status, full) => {
    const { decode, closed } = fakeDecode(full);
    const load = loadSquarePicture("https://p.test/a.jpg", 10, answering(status), decode);
    await expect(load).rejects.toThrow();
    // The kind of error matters: PictureNotReadable would pass the picture on to an image element,
    // while any other error marks it as broken. The same settled promise can be examined twice.
    await expect(load).rejects.not.toBeInstanceOf(PictureNotReadable);
    // With a 404 nothing was decoded, so there is nothing to close; the picture of no size was
    // decoded and has to be released although the load fails.
    expect(closed).toEqual(status === 200 ? ["full"] : []);
  });
});

/** The page's and the worker's ends joined directly, replies delivered a turn later as messages are. */
function channel(
  load: (src: string, side: number) => Promise<DecodedPicture>,
  handOver?: (canvas: HTMLCanvasElement) => OffscreenCanvas,
) {
  // `transfers` holds one list per reply from the worker, empty when nothing is moved; `moved`
  // gathers in one flat list what the page transfers to the worker.
  const transfers: unknown[][] = [];
  const sent: PictureLoadBatch[] = [];
  const moved: unknown[] = [];
  const page: PictureWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (batch, transfer) => {
      sent.push(batch);
      moved.push(...(transfer ?? []));
      // The worker gets the batch synchronously, within the client's microtask. `worker` is
      // declared further down, which works because nothing is posted until both ends exist.
      worker.onmessage?.({ data: batch });
    },
  };
  const worker: PictureWorkerScope = {
    onmessage: null,
    postMessage: (reply: PictureLoadReply, transfer?: Transferable[]) => {
      transfers.push(transfer ?? []);
      setTimeout(() => page.onmessage?.({ data: reply }), 0);
    },
  };
  // Sets the worker's `onmessage`, without which a batch would be dropped by the optional call
  // above.
  servePictureLoads(worker, load);
  return { client: new PictureWorkerClient(page, handOver), page, transfers, sent, moved };
}

describe("the picture worker and its client", () => {
  const picture = (side: number): DecodedPicture => ({ width: side, height: side, close: () => {} });

  it("answers each load by its number, moving the bitmap, however the answers are ordered", async () => {
    const order: Array<(p: DecodedPicture) => void> = [];
    const { client, transfers } = channel(
      (_src, side) =>
        new Promise((resolve) => {
          // The stored function ignores its argument and resolves with a picture of the side
          // requested, so the `picture(0)` passed below only satisfies the type.
          order.push(() => resolve(picture(side)));
        }),
    );
    const first = client.load("https://p.test/a.jpg", 10);
    const second = client.load("https://p.test/b.jpg", 20);
    // The loads leave together once this task has run.
    await Promise.resolve();
    expect(order).toHaveLength(2);
    // The second load is answered first; widths of 10 and 20 in the original order show that
    // replies are matched by id and not by arrival.
    order[1]?.(picture(0));
    order[0]?.(picture(0));
    expect([(await first).width, (await second).width]).toEqual([10, 20]);
    expect(transfers).toHaveLength(2);
    expect(transfers.every((t) => t.length === 1)).toBe(true);
  });

  it.each([
    ["not readable", new PictureNotReadable("x"), true],
    ["a failure", new Error("404"), false],
  ])("passes on %s as such", async (_, error, notReadable) => {
    const { client } = channel(async () => {
      throw error;
    });
    const load = client.load("https://p.test/a.jpg", 10);
    await expect(load).rejects.toThrow();
    expect((await load.catch((e: unknown) => e)) instanceof PictureNotReadable).toBe(notReadable);
  });

  it("leaves every waiting and later picture to image elements once the worker breaks", async () => {
    // This load never settles, so only the worker's error handler can reject the waiting promise.
    const { client, page } = channel(() => new Promise(() => {}));
    const waiting = client.load("https://p.test/a.jpg", 10);
    page.onerror?.(new Event("error"));
    await expect(waiting).rejects.toBeInstanceOf(PictureNotReadable);
    await expect(client.load("https://p.test/b.jpg", 10)).rejects.toBeInstanceOf(PictureNotReadable);
  });

  it("sends the loads asked for in one task as one message, and a later one in a message of its own", async () => {
    const asked: string[] = [];
    const { client, sent } = channel(async (src, side) => {
      asked.push(src);
      return picture(side);
    });
    const first = ["a", "b", "c"].map((n, i) => client.load(`https://p.test/${n}.jpg`, 10 + i));
    // Still in the same task: the microtask that sends the batch has not run yet.
    expect(sent).toHaveLength(0);
    expect((await Promise.all(first)).map((p) => p.width)).toEqual([10, 11, 12]);
    expect(sent.map((batch) => batch.length)).toEqual([3]);
    // Three distinct ids are expected; the 0 is there for the union's canvas requests, which carry
    // no `id`.
    expect(new Set(sent[0]?.map((r) => ("id" in r ? r.id : 0))).size).toBe(3);
    await client.load("https://p.test/d.jpg", 13);
    expect(sent.map((batch) => batch.length)).toEqual([3, 1]);
    expect(asked).toEqual(["a", "b", "c", "d"].map((n) => `https://p.test/${n}.jpg`));
  });

  it("sends nothing it was asked for once the worker broke before the message left", async () => {
    const { client, page, sent } = channel(async (_s, side) => picture(side));
    const queued = client.load("https://p.test/a.jpg", 10);
    // Runs before the queued microtask, and empties the queue, so the send that follows finds no
    // batch to post.
    page.onerror?.(new Event("error"));
    await expect(queued).rejects.toBeInstanceOf(PictureNotReadable);
    expect(sent).toHaveLength(0);
  });

  it("ignores an answer to no load it made", async () => {
    const { client, page } = channel(async (_s, side) => picture(side));
    // The client numbers its loads from 1, so 99 matches nothing pending and the handler returns
    // early.
    page.onmessage?.({ data: { id: 99, failure: "failed" } satisfies PictureLoadReply });
    await expect(client.load("https://p.test/a.jpg", 12)).resolves.toMatchObject({ width: 12 });
  });
});

describe("pictures kept in the worker, drawn on canvases handed over to it", () => {
  /** A worker-side canvas that records what is drawn on it. */
  const surfaceOf = (log: string[]) => ({
    width: 300,
    height: 150,
    getContext: () => ({
      clearRect: (_x: number, _y: number, w: number, h: number) => log.push(`clear ${w}x${h}`),
      drawImage: (picture: { name: string }) => log.push(picture.name),
    }),
  });

  function world(limit = 4) {
    const closed: string[] = [];
    /** What each canvas handed over had drawn on it, in the order they were made. */
    const surfaces: string[][] = [];
    const canvases: HTMLCanvasElement[] = [];
    // Passing the second argument makes the client ask for `keep`, so the worker holds the
    // pictures and replies with their sizes alone. A log is added at each hand-over, which keeps
    // `surfaces` and `canvases` in step by index.
    const { client, transfers, sent, moved } = channel(
      async (src, side) => ({ name: src, width: side, height: side, close: () => closed.push(src) }),
      (canvas) => {
        const log: string[] = [];
        surfaces.push(log);
        canvases.push(canvas);
        return surfaceOf(log) as unknown as OffscreenCanvas;
      },
    );
    const pool = new CanvasPool(
      () =>
        ({
          // Any drawing by the page itself would fail the test here.
          getContext: () => {
            throw new Error("the page draws on a canvas it handed over");
          },
          remove: () => {},
        }) as unknown as HTMLCanvasElement,
      limit,
    );
    // A timer fires after the pending microtasks and after reply timers set earlier, so one turn
    // is enough for a queued batch to reach the worker and be drawn.
    const turn = () => new Promise((r) => setTimeout(r, 0));
    return { client, transfers, sent, moved, pool, closed, surfaces, canvases, turn };
  }

  it("moves no bitmap to the page, and draws each picture in the worker on the cell's canvas", async () => {
    const { client, transfers, moved, pool, surfaces, canvases, turn } = world();
    const a = await client.load("a", 10);
    const b = await client.load("b", 10);
    expect([a.width, a.height]).toEqual([10, 10]);
    expect(transfers.flat()).toEqual([]);
    const canvas = pool.take(a, 10);
    await turn();
    expect(canvases).toEqual([canvas]);
    expect(moved).toHaveLength(1);
    expect(surfaces).toEqual([["clear 10x10", "a"]]);
    // Given back, it is cleared, and the next cell draws on it without handing it over again.
    pool.give(canvas);
    await turn();
    expect(pool.take(b, 10)).toBe(canvas);
    await turn();
    expect(moved).toHaveLength(1);
    // The first pair is the draw of "a", the lone clear comes from giving the canvas back, and the
    // last pair is the draw of "b", since every draw clears first.
    expect(surfaces).toEqual([["clear 10x10", "a", "clear 10x10", "clear 10x10", "b"]]);
  });

  it.each([
    { label: "the cache lets it go", letGo: (store: MomentPictureStore) => store.cache.clear() },
    { label: "the account changes", letGo: (store: MomentPictureStore) => store.forgetAll() },
  ])("releases a kept picture in the worker once $label, and draws no released one", async ({ letGo }) => {
    const { client, pool, closed, surfaces, turn } = world();
    const store = new MomentPictureStore({ load: (src, side) => client.load(src, side), canvases: pool });
    const states: string[] = [];
    const stop = store.cache.show("a", 10, (state) => states.push(state.kind));
    await turn();
    // The reply's timer is set in a microtask, after the first turn's timer, so the picture
    // arrives only by the second turn.
    await turn();
    expect(states).toEqual(["ready"]);
    // Taken before the cache lets go, to keep hold of a picture object that is used after its
    // release.
    const ready = store.cache.peek("a", 10);
    if (ready?.kind !== "ready") throw new Error(`not ready: ${ready?.kind}`);
    stop();
    letGo(store);
    await turn();
    expect(closed).toEqual(["a"]);
    // Closing it again sends nothing more.
    ready.picture.close();
    await turn();
    expect(closed).toEqual(["a"]);
    pool.take(ready.picture, 10);
    await turn();
    // The worker no longer finds the picture under its number, so it clears the canvas to the side
    // asked and draws nothing, leaving a black tile.
    expect(surfaces).toEqual([["clear 10x10"]]);
  });

  it("hands a cell a canvas given back in an earlier task before one given back in this one", async () => {
    const { client, pool, turn } = world();
    const a = await client.load("a", 10);
    const first = pool.take(a, 10);
    const second = pool.take(a, 10);
    pool.give(first);
    await turn();
    // The one given back last is still showing its old picture until the worker clears it.
    pool.give(second);
    expect(pool.take(a, 10)).toBe(first);
    expect(pool.take(a, 10)).toBe(second);
  });

  it("lets the worker forget the canvases the pool no longer keeps", async () => {
    const { client, pool, sent, turn } = world(1);
    const a = await client.load("a", 10);
    const kept = pool.take(a, 10);
    const extra = pool.take(a, 10);
    pool.give(kept);
    pool.give(extra);
    await turn();
    // Flattens the batches and picks out the numbers of forgotten canvases, in the order they were
    // sent.
    const forgotten = () => sent.flat().flatMap((r) => ("forget" in r ? [r.forget] : []));
    // Canvases are numbered from 1 as they are adopted. With a limit of 1 the pool keeps the first
    // one given back, number 1, and lets go of number 2; draining it then forgets number 1 too.
    expect(forgotten()).toEqual([2]);
    pool.drain();
    await turn();
    expect(forgotten()).toEqual([2, 1]);
  });
});
