// @vitest-environment happy-dom
// The grid's cells over a picture cache with loads the test finishes and canvases that record what is
// drawn on them: React, the grid, the cache and the canvas pool are real.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../../../core/registry";
import { MomentPostInfoSchema, MomentType } from "../../../generated/protos/moment_pb";
import { RouteLayerProvider } from "../../../route/route_context";
import { momentFeedItemFromPost } from "../../../services/moment_feed_item";
import { FakeResizeObserver } from "../../../widgets/virtual_list/testing/fake_resize_observer";
import { MomentItemDynamicContent } from "./moment_item_components";
import { CanvasPool, type DecodedPicture } from "./moment_picture_bitmaps";
import { MomentPictureStore } from "./moment_pictures";
import { PictureNotReadable } from "./picture_cache";
import { NO_NAVIGATOR, registryOf } from "./testing/picture_registry";

const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const realObserver = globalThis.ResizeObserver;
const realWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");

let host: HTMLDivElement;
let root: Root;
/**
 * Each load asked for, in order, with the handles that settle its promise; `finish` picks one by
 * its index here.
 */
let loads: Array<{ src: string; side: number; ok: () => void; fail: (e: Error) => void }>;
let made: number;
let drawn: Array<{ canvas: HTMLCanvasElement; picture: string }>;
let pictures: MomentPictureStore;
let registry: ServiceRegistry;
/**
 * Names of the pictures released through `close`; a picture still kept must not appear.
 */
let closed: string[];

/**
 * The name travels with the picture so that the recording `drawImage` can tell which one it was
 * given. There is no `painter`, so the pool draws on the canvas itself.
 */
function fakePicture(name: string, side: number): DecodedPicture & { name: string } {
  return { name, width: side, height: side, close: () => closed.push(name) };
}

beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 300 });
});

afterAll(() => {
  globalThis.ResizeObserver = realObserver;
  if (realWidth) Object.defineProperty(HTMLElement.prototype, "clientWidth", realWidth);
  else delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
});

beforeEach(() => {
  act_env.IS_REACT_ACT_ENVIRONMENT = true;
  loads = [];
  made = 0;
  drawn = [];
  closed = [];
  // Stays pending until the test calls `ok` or `fail`. The picture comes back at the side that was
  // asked for, as the real loader's would.
  const load = (src: string, side: number) =>
    new Promise<DecodedPicture>((resolve, reject) => {
      loads.push({ src, side, ok: () => resolve(fakePicture(src, side)), fail: reject });
    });
  // Counts the canvases the pool has to create, which shows whether it reused one. The limit of 4
  // passed below is smaller than the number of cells in one of the tests.
  const canvases = new CanvasPool(() => {
    made++;
    const canvas = document.createElement("canvas");
    // Holds just the two methods `take` calls on a context; drawings are recorded with their
    // canvas, so a reused one can be followed from picture to picture.
    const context = {
      clearRect: () => {},
      drawImage: (picture: { name: string }) => drawn.push({ canvas, picture: picture.name }),
    };
    canvas.getContext = (() => context) as unknown as HTMLCanvasElement["getContext"];
    return canvas;
  }, 4);
  // A new store and pool for each test: a kept picture or a free canvas from the test before would
  // upset the counts of loads and of canvases made.
  pictures = new MomentPictureStore({ load, canvases });
  registry = registryOf(pictures);
  host = document.createElement("div");
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

const itemOf = (id: string, urls: readonly string[]) =>
  momentFeedItemFromPost(
    create(MomentPostInfoSchema, {
      momentId: id,
      uid: 5,
      momentType: MomentType.TEXT_IMAGE,
      images: urls.map((url) => ({ url })),
    }),
  );

const taps: number[] = [];

/**
 * Renders the whole list again into the same root. Passing an empty list unmounts the cards while
 * the store lives on, which is how the tests take cards away and bring them back.
 */
async function draw(items: ReadonlyArray<ReturnType<typeof itemOf>>) {
  await act(async () =>
    root.render(
      <RouteLayerProvider registry={registry} navigator={NO_NAVIGATOR}>
        {items.map((item) => (
          <MomentItemDynamicContent
            key={item.id}
            item={item}
            onImageTap={(i) => taps.push(i)}
            widthGroup="cells"
          />
        ))}
      </RouteLayerProvider>,
    ),
  );
}

/**
 * Tiles come in document order across all cards, so with two cards of one picture each the second
 * card's tile has index 1.
 */
const tiles = () => [...host.querySelectorAll<HTMLButtonElement>('[data-testid="moment-grid"] button')];
/**
 * What each tile shows: the picture drawn on its canvas, a broken sign, an image element, or nothing yet.
 * The picture is the tile's one child, with no box of its own around it; anything else is named by its tags.
 */
const shown = () =>
  tiles().map((tile) => {
    // All child elements are looked at, not just the first, so a wrapper or a leftover sibling
    // shows up as a string of tags and fails the comparison.
    const children = [...tile.children];
    const [only] = children;
    if (only === undefined) return "loading";
    if (children.length === 1 && only.tagName.toLowerCase() === "svg") return "broken";
    if (children.length > 1 || only.children.length > 0)
      return children.map((c) => c.outerHTML.replace(/ [^>]*/g, "")).join("");
    // A canvas passes from cell to cell, so its latest drawing is the one that counts; one that
    // was never drawn on reads as "blank".
    if (only instanceof HTMLCanvasElement)
      return `canvas ${drawn.findLast((d) => d.canvas === only)?.picture ?? "blank"}`;
    if (only instanceof HTMLImageElement) return `img ${only.getAttribute("src")}`;
    return only.outerHTML.replace(/ [^>]*/g, "");
  });

/**
 * Settles the load inside act, so the state changes that follow are rendered before the test
 * looks. An index with no load does nothing.
 */
async function finish(index: number, how: "ok" | Error = "ok") {
  await act(async () => {
    const load = loads[index];
    if (how === "ok") load?.ok();
    else load?.fail(how);
  });
}

describe("the picture grid's cells", () => {
  it("draws each picture on a canvas of the cell's pixel size once it is decoded", async () => {
    await draw([itemOf("m1", ["https://p.test/a.jpg", "https://p.test/b.jpg"])]);
    expect(shown()).toEqual(["loading", "loading"]);
    // Each tile names its picture's address from its first frame, before the picture is drawn.
    expect(tiles().map((t) => t.dataset.src)).toEqual(["https://p.test/a.jpg", "https://p.test/b.jpg"]);
    expect(loads.map((l) => l.src)).toEqual(["https://p.test/a.jpg", "https://p.test/b.jpg"]);
    // The second load finishes first: a tile shows its picture without waiting for the one before
    // it.
    await finish(1);
    expect(shown()).toEqual(["loading", "canvas https://p.test/b.jpg"]);
    await finish(0);
    expect(shown()).toEqual(["canvas https://p.test/a.jpg", "canvas https://p.test/b.jpg"]);
    const canvas = tiles()[0]?.querySelector("canvas");
    // The drawing buffer must match the side asked of the loader, so that the picture is drawn
    // without being scaled once more.
    expect(canvas?.width).toBe(loads[0]?.side);
    expect(canvas?.height).toBe(loads[0]?.side);
  });

  it("draws a card mounted again at once from the kept pictures, on canvases handed back by the cells gone", async () => {
    const card = itemOf("m1", ["https://p.test/a.jpg", "https://p.test/b.jpg"]);
    await draw([card]);
    await finish(0);
    await finish(1);
    expect(made).toBe(2);
    // Both cells go and give their canvases back; two is below the limit of 4, so the pool keeps
    // both.
    await draw([]);
    expect(pictures.canvases.freeCount).toBe(2);
    await draw([card]);
    // No load, no placeholder frame, no new canvas.
    expect(loads).toHaveLength(2);
    expect(shown()).toEqual(["canvas https://p.test/a.jpg", "canvas https://p.test/b.jpg"]);
    expect(made).toBe(2);
    // Nothing was closed while no cell showed the pictures. A closed bitmap could not be drawn
    // again, and the card would have had to load anew.
    expect(closed).toEqual([]);
  });

  it("shows the broken sign for a picture that fails, keeps the tap, and tries again on the next mount", async () => {
    // The array is shared by all tests of the file and beforeEach does not empty it.
    taps.length = 0;
    const card = itemOf("m1", ["https://p.test/ok.jpg", "https://p.test/gone.jpg"]);
    await draw([card]);
    await finish(0);
    await finish(1, new Error("404"));
    expect(shown()).toEqual(["canvas https://p.test/ok.jpg", "broken"]);
    // The broken tile is still a button, and its tap reports the picture's index within the card,
    // here 1.
    await act(async () => tiles()[1]?.click());
    expect(taps).toEqual([1]);
    await draw([]);
    await draw([card]);
    // The kept picture is drawn at once; the failed one is asked for again.
    expect(loads.map((l) => l.src)).toEqual([
      "https://p.test/ok.jpg",
      "https://p.test/gone.jpg",
      "https://p.test/gone.jpg",
    ]);
  });

  it("leaves a picture it may not read to an image element, whose own failure shows the broken sign", async () => {
    await draw([itemOf("m1", ["https://other.test/x.jpg"])]);
    // The kind of error decides what the tile shows: a plain error gives the broken sign, as in
    // the test above, while this one hands the address to an image element.
    await finish(0, new PictureNotReadable("https://other.test/x.jpg"));
    expect(shown()).toEqual(["img https://other.test/x.jpg"]);
    await act(async () => {
      // Stands for the browser failing to load the image as well, after which there is nothing
      // left to try.
      tiles()[0]?.querySelector("img")?.dispatchEvent(new Event("error"));
    });
    expect(shown()).toEqual(["broken"]);
  });

  it("shares one load and one kept picture between two cards showing the same address", async () => {
    await draw([itemOf("m1", ["https://p.test/a.jpg"]), itemOf("m2", ["https://p.test/a.jpg"])]);
    expect(loads).toHaveLength(1);
    await finish(0);
    // An element can have only one parent: a canvas shared by both cells would move to the second
    // tile and leave the first one empty.
    const canvases = tiles().map((t) => t.querySelector("canvas"));
    expect(shown()).toEqual(["canvas https://p.test/a.jpg", "canvas https://p.test/a.jpg"]);
    // Each cell has a canvas of its own.
    expect(canvases[0]).not.toBe(canvases[1]);
  });

  it("keeps no more free canvases than its limit", async () => {
    const urls = ["a", "b", "c", "d", "e", "f"].map((n) => `https://p.test/${n}.jpg`);
    await draw([itemOf("m1", urls)]);
    for (let i = 0; i < urls.length; i++) await finish(i);
    // All six are on show at once, so none is free to be reused and each cell needs a new one.
    expect(made).toBe(6);
    await draw([]);
    // The pool refuses a canvas once four are free, so the last two of the six are not kept.
    expect(pictures.canvases.freeCount).toBe(4);
  });

  it("hands a cell a free canvas of its own size before resizing another", () => {
    // Whatever context these canvases give, the sizes are still set, because `take` draws through
    // optional calls.
    const pool = new CanvasPool(() => document.createElement("canvas"), 4);
    const picture = (side: number) => ({ width: side, height: side, close: () => {} });
    const small = pool.take(picture(50), 50);
    const large = pool.take(picture(120), 120);
    // The order matters: the pool searches its free list from the end, so without the preference
    // for size the next request would get the large canvas.
    pool.give(small);
    pool.give(large);
    // The last given is the large one; a small cell still gets the small canvas, unresized.
    expect(pool.take(picture(50), 50)).toBe(small);
    expect(small.width).toBe(50);
    // No free canvas of the size: another is resized rather than a new one made.
    const resized = pool.take(picture(80), 80);
    expect(resized).toBe(large);
    expect([resized.width, resized.height]).toEqual([80, 80]);
  });
  it.each([
    { alpha: false, label: "an opaque" },
    { alpha: true, label: "a transparent" },
  ])("asks $label canvas for its context once and clears it whole before each picture", ({ alpha }) => {
    // `asked` collects the options of each `getContext` call, `calls` the clears and drawings in
    // the order they happen.
    const asked: unknown[] = [];
    const calls: string[] = [];
    const pool = new CanvasPool(
      () => {
        const canvas = document.createElement("canvas");
        const context = {
          clearRect: (_x: number, _y: number, w: number, h: number) => calls.push(`clear ${w}x${h}`),
          drawImage: (picture: { name: string }) => calls.push(picture.name),
        };
        canvas.getContext = ((_: string, options: unknown) => {
          asked.push(options);
          return context;
        }) as unknown as HTMLCanvasElement["getContext"];
        return canvas;
      },
      4,
      alpha,
    );
    const picture = (name: string, side: number) => ({ name, width: side, height: side, close: () => {} });
    const canvas = pool.take(picture("a", 50), 50);
    pool.give(canvas);
    expect(pool.take(picture("b", 50), 50)).toBe(canvas);
    pool.give(canvas);
    // Resized for a cell of another size: still the one context.
    expect(pool.take(picture("c", 80), 80)).toBe(canvas);
    expect([canvas.width, canvas.height]).toEqual([80, 80]);
    // One entry for three takes: the pool stores the context beside the canvas. That matters
    // because later `getContext` calls return the first context and ignore new options. The clear
    // before "c" must measure 80x80, which needs the resize to come before it.
    expect(asked).toEqual([{ alpha }]);
    // Nothing of the picture before shows through a picture's transparent parts.
    expect(calls).toEqual(["clear 50x50", "a", "clear 50x50", "b", "clear 80x80", "c"]);
  });

  it.each([
    { label: "given back", steps: ["give"], during: "old", after: "none" },
    { label: "given back and taken by another cell", steps: ["give", "take"], during: "new", after: "new" },
    {
      label: "given back, taken and given back",
      steps: ["give", "take", "give"],
      during: "new",
      after: "none",
    },
  ])("leaves a canvas $label in its box until the task has run", async ({ steps, during, after }) => {
    const pool = new CanvasPool(() => document.createElement("canvas"), 4);
    const picture = { width: 10, height: 10, close: () => {} };
    const boxes = { old: document.createElement("span"), new: document.createElement("span") };
    const canvas = pool.take(picture, 10);
    boxes.old.appendChild(canvas);
    // All steps run in one task. In the third row the take empties the set of leaving canvases, so
    // the second give queues a microtask of its own; the first one to run removes the canvas and
    // the other finds nothing left to do.
    for (const step of steps) {
      if (step === "give") pool.give(canvas);
      else boxes.new.appendChild(pool.take(picture, 10));
    }
    const where = () =>
      canvas.parentElement === boxes.old ? "old" : canvas.parentElement === boxes.new ? "new" : "none";
    // A cell goes with its card, which takes the canvas's box out of the document with it.
    expect(where()).toBe(during);
    // The continuation of this await is queued behind the pool's microtasks, so the canvases due
    // to leave have been removed by the time it runs.
    await Promise.resolve();
    expect(where()).toBe(after);
  });

  // Without the provider the grid has no registry to take a picture store from. The tiles must
  // still be drawn, and without a child they read as "loading".
  it("draws its tiles black, loading nothing, where it is drawn outside the app's routes", async () => {
    await act(async () =>
      root.render(
        <MomentItemDynamicContent item={itemOf("m1", ["https://p.test/a.jpg"])} onImageTap={() => {}} />,
      ),
    );
    expect(shown()).toEqual(["loading"]);
    expect(loads).toHaveLength(0);
  });
});
