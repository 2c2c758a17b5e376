// @vitest-environment happy-dom
// The picture grid over a picture cache with loads the test finishes and canvases that record what is
// painted into each cell's square: React, the grid, the cache and the canvas pool are real.
import { create } from "@bufbuild/protobuf";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MomentPostInfoSchema, MomentType } from "../../../generated/protos/moment_pb";
import type { ServiceRegistry } from "../../../global/registry";
import { RouteLayerProvider } from "../../../route/route_context";
import { FakeResizeObserver } from "../../../widgets/virtual_list/testing/fake_resize_observer";
import { momentFeedItemFromPost } from "../moment_feed_item";
import { MomentItemDynamicContent } from "./moment_item_components";
import { CanvasPool, type DecodedPicture } from "./moment_picture_bitmaps";
import { gridCanvasLayout } from "./moment_picture_grid";
import { MomentPictureStore } from "./moment_pictures";
import { PictureNotReadable } from "./picture_cache";
import { NO_NAVIGATOR, registryOf } from "./testing/picture_registry";

const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
const realObserver = globalThis.ResizeObserver;
const realWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");

let host: HTMLDivElement;
let root: Root;
let loads: Array<{ src: string; side: number; ok: () => void; fail: (e: Error) => void }>;
let made: number;
/** Per canvas, what each cell square (by its corner) shows: a picture's name or the black tile. */
let painted: Map<HTMLCanvasElement, Map<string, string>>;
let pictures: MomentPictureStore;
let registry: ServiceRegistry;
let closed: string[];

function fakePicture(name: string, side: number): DecodedPicture & { name: string } {
  return { name, width: side, height: side, close: () => closed.push(name) };
}

/** A canvas whose context records what is painted into each clipped square. */
function recordingCanvas(): HTMLCanvasElement {
  made++;
  const canvas = document.createElement("canvas");
  const squares = new Map<string, string>();
  painted.set(canvas, squares);
  let clip = "";
  const context = {
    fillStyle: "",
    clearRect: () => squares.clear(),
    save: () => {},
    restore: () => {},
    beginPath: () => {},
    roundRect: (x: number, y: number) => {
      clip = `${x},${y}`;
    },
    rect: () => {},
    clip: () => {},
    fill: () => squares.set(clip, "black"),
    drawImage: (picture: { name: string }, x: number, y: number) => squares.set(`${x},${y}`, picture.name),
  };
  canvas.getContext = (() => context) as unknown as HTMLCanvasElement["getContext"];
  return canvas;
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
  painted = new Map();
  closed = [];
  const load = (src: string, side: number) =>
    new Promise<DecodedPicture>((resolve, reject) => {
      loads.push({ src, side, ok: () => resolve(fakePicture(src, side)), fail: reject });
    });
  pictures = new MomentPictureStore({ load, canvases: new CanvasPool(recordingCanvas, 4) });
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

const grids = () => [...host.querySelectorAll<HTMLElement>('[data-testid="moment-grid"]')];
const tiles = () => [...host.querySelectorAll<HTMLButtonElement>('[data-testid="moment-grid"] button')];
const canvasOf = (grid: HTMLElement) => grid.querySelector("canvas");

/**
 * What each tile shows: the picture painted in its square of its grid's canvas, the black tile while
 * loading, a broken sign or an image element.
 */
const shown = () =>
  grids().flatMap((grid) => {
    const canvas = canvasOf(grid);
    // The grid's own tracks: "repeat(2, 148px)" and "4px".
    const cell = Number.parseFloat(grid.style.gridTemplateColumns.split(",")[1] ?? "");
    const gap = Number.parseFloat(grid.style.gap);
    const geometry = { columns: Number(grid.dataset.columns), count: 9, cell, gap, radius: 8, scale: 1 };
    const cells = canvas ? gridCanvasLayout({ ...geometry, rtl: false }).cells : [];
    return [...grid.querySelectorAll("button")].map((tile, i) => {
      if (tile.querySelector("img")) return `img ${tile.querySelector("img")?.getAttribute("src")}`;
      if (tile.querySelector("svg")) return "broken";
      const at = cells[i];
      const square = canvas && at ? painted.get(canvas)?.get(`${at.x},${at.y}`) : undefined;
      return square === undefined ? "nothing" : square === "black" ? "loading" : `canvas ${square}`;
    });
  });

async function finish(index: number, how: "ok" | Error = "ok") {
  await act(async () => {
    const load = loads[index];
    if (how === "ok") load?.ok();
    else load?.fail(how);
  });
}

describe("the picture grid", () => {
  it("draws each picture into its cell of one canvas, at the cell's pixel size, once it is decoded", async () => {
    await draw([itemOf("m1", ["https://p.test/a.jpg", "https://p.test/b.jpg"])]);
    expect(shown()).toEqual(["loading", "loading"]);
    expect(loads.map((l) => [l.src, l.side])).toEqual([
      ["https://p.test/a.jpg", 148],
      ["https://p.test/b.jpg", 148],
    ]);
    await finish(1);
    expect(shown()).toEqual(["loading", "canvas https://p.test/b.jpg"]);
    await finish(0);
    expect(shown()).toEqual(["canvas https://p.test/a.jpg", "canvas https://p.test/b.jpg"]);
    const canvas = canvasOf(grids()[0] as HTMLElement);
    expect(host.querySelectorAll("canvas")).toHaveLength(1);
    // Two columns of 148 with a gap of 4, one row.
    expect([canvas?.width, canvas?.height]).toEqual([300, 148]);
    expect([canvas?.style.width, canvas?.style.height]).toEqual(["300px", "148px"]);
    // The tiles stay the grid's tap targets, above the canvas.
    expect(grids()[0]?.firstElementChild).toBe(canvas);
  });

  it("draws a card mounted again at once from the kept pictures, on the canvas its grid handed back", async () => {
    const card = itemOf("m1", ["https://p.test/a.jpg", "https://p.test/b.jpg"]);
    await draw([card]);
    await finish(0);
    await finish(1);
    expect(made).toBe(1);
    await draw([]);
    expect(pictures.canvases.freeCount).toBe(1);
    await draw([card]);
    // No load, no placeholder frame, no new canvas.
    expect(loads).toHaveLength(2);
    expect(shown()).toEqual(["canvas https://p.test/a.jpg", "canvas https://p.test/b.jpg"]);
    expect(made).toBe(1);
    expect(closed).toEqual([]);
  });

  it("shows the broken sign for a picture that fails, keeps the tap, and tries again on the next mount", async () => {
    taps.length = 0;
    const card = itemOf("m1", ["https://p.test/ok.jpg", "https://p.test/gone.jpg"]);
    await draw([card]);
    await finish(0);
    await finish(1, new Error("404"));
    expect(shown()).toEqual(["canvas https://p.test/ok.jpg", "broken"]);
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
    expect(shown()).toEqual(["canvas https://p.test/ok.jpg", "loading"]);
  });

  it("leaves a picture it may not read to an image element, whose own failure shows the broken sign", async () => {
    await draw([itemOf("m1", ["https://other.test/x.jpg"])]);
    await finish(0, new PictureNotReadable("https://other.test/x.jpg"));
    expect(shown()).toEqual(["img https://other.test/x.jpg"]);
    await act(async () => {
      tiles()[0]?.querySelector("img")?.dispatchEvent(new Event("error"));
    });
    expect(shown()).toEqual(["broken"]);
  });

  it("starts a card whose picture only an element can show with the element, without a load", async () => {
    const card = itemOf("m1", ["https://other.test/x.jpg"]);
    await draw([card]);
    await finish(0, new PictureNotReadable("https://other.test/x.jpg"));
    await draw([]);
    await draw([card]);
    expect(loads).toHaveLength(1);
    expect(shown()).toEqual(["img https://other.test/x.jpg"]);
  });

  it("shares one load and one kept picture between two cards showing the same address", async () => {
    await draw([itemOf("m1", ["https://p.test/a.jpg"]), itemOf("m2", ["https://p.test/a.jpg"])]);
    expect(loads).toHaveLength(1);
    await finish(0);
    expect(shown()).toEqual(["canvas https://p.test/a.jpg", "canvas https://p.test/a.jpg"]);
    // Each grid has a canvas of its own.
    expect(canvasOf(grids()[0] as HTMLElement)).not.toBe(canvasOf(grids()[1] as HTMLElement));
  });

  it.each([
    [0, "https://p.test/0.jpg"],
    [2, "https://p.test/2.jpg"],
    [4, "https://p.test/4.jpg"],
  ])("reports a tap on tile %i as that picture's place", async (index) => {
    taps.length = 0;
    const urls = [0, 1, 2, 3, 4].map((n) => `https://p.test/${n}.jpg`);
    await draw([itemOf("m1", urls)]);
    await finish(index);
    await act(async () => tiles()[index]?.click());
    // A click on the grid between tiles is no picture's.
    await act(async () => grids()[0]?.click());
    expect(taps).toEqual([index]);
  });

  it("keeps no more free canvases than its limit", async () => {
    const cards = ["a", "b", "c", "d", "e", "f"].map((n) => itemOf(n, [`https://p.test/${n}.jpg`]));
    await draw(cards);
    expect(made).toBe(6);
    await draw([]);
    expect(pictures.canvases.freeCount).toBe(4);
  });

  it("hands a grid a free canvas of its own size before resizing another", () => {
    const pool = new CanvasPool(recordingCanvas, 4);
    const small = pool.take(50, 50);
    const large = pool.take(120, 60);
    pool.give(small);
    pool.give(large);
    // The last given is the large one; a small grid still gets the small canvas, unresized.
    expect(pool.take(50, 50)).toBe(small);
    expect(small.width).toBe(50);
    // No free canvas of the size: another is resized rather than a new one made.
    const resized = pool.take(80, 80);
    expect(resized).toBe(large);
    expect([resized.width, resized.height]).toEqual([80, 80]);
    expect(made).toBe(2);
  });

  it("clears a free canvas of the same size before it is drawn on again", () => {
    const pool = new CanvasPool(recordingCanvas, 4);
    const canvas = pool.take(50, 50);
    painted.get(canvas)?.set("0,0", "old picture");
    pool.give(canvas);
    expect(pool.take(50, 50)).toBe(canvas);
    expect(painted.get(canvas)?.size).toBe(0);
  });
});

describe("where a grid's cells fall on its canvas", () => {
  const at = (cells: readonly { x: number; y: number; side: number }[]) =>
    cells.map((c) => `${c.x},${c.y}/${c.side}`);
  it.each([
    // columns, count, cell, gap, scale, rtl, canvas css size, backing size, cells
    [1, 1, 180.42, 4, 1, false, [180.42, 180.42], [180, 180], ["0,0/180"]],
    [2, 3, 143.5, 4, 1, false, [291, 291], [291, 291], ["0,0/144", "148,0/144", "0,148/144"]],
    [
      3,
      5,
      94.33,
      4,
      2,
      false,
      [290.99, 192.66],
      [582, 385],
      ["0,0/189", "197,0/189", "393,0/189", "0,197/189", "197,197/189"],
    ],
    // A game grid of one picture keeps its two columns.
    [2, 1, 141.5, 8, 1, false, [291, 141.5], [291, 142], ["0,0/142"]],
    // Right to left, the first column is the right one.
    [2, 3, 143.5, 4, 1, true, [291, 291], [291, 291], ["148,0/144", "0,0/144", "148,148/144"]],
    [1, 1, 180, 4, 1, true, [180, 180], [180, 180], ["0,0/180"]],
  ] as const)(
    "%i columns, %i cells of %d px, gap %d, scale %d, rtl %s",
    (columns, count, cell, gap, scale, rtl, css, backing, cells) => {
      const layout = gridCanvasLayout({ columns, count, cell, gap, radius: 8, scale, rtl });
      expect([layout.cssWidth, layout.cssHeight].map((v) => Math.round(v * 100) / 100)).toEqual(css);
      expect([layout.width, layout.height]).toEqual(backing);
      expect(at(layout.cells)).toEqual(cells);
    },
  );
});
