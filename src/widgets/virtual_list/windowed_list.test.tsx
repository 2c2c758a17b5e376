// @vitest-environment happy-dom
// The list in a DOM without layout: the browser's edges are faked (the scroller's height, where the list
// sits as it scrolls, and the size reports of a ResizeObserver), the list and React are real.
import { act, useCallback } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RowHeights, WindowedList } from "./windowed_list";

const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/** Size reports on demand, as the browser would send them after a layout. */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  static report(sizes: ReadonlyArray<readonly [Element, number]>): void {
    for (const observer of FakeResizeObserver.all) {
      const entries = sizes
        .filter(([el]) => observer.watched.has(el))
        .map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize, inlineSize: 300 }] }));
      if (entries.length > 0)
        observer.callback(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver);
    }
  }
}

const realObserver = globalThis.ResizeObserver;
const realRect = HTMLElement.prototype.getBoundingClientRect;
let scroller: HTMLDivElement;
let root: Root;

beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  // The scroller's box sits at 0; the list, its first child, moves up as the scroller scrolls.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const top = this === scroller.firstElementChild ? -scroller.scrollTop : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
  };
});

afterAll(() => {
  globalThis.ResizeObserver = realObserver;
  HTMLElement.prototype.getBoundingClientRect = realRect;
});

beforeEach(() => {
  act_env.IS_REACT_ACT_ENVIRONMENT = true;
  scroller = document.createElement("div");
  Object.defineProperty(scroller, "clientHeight", { value: 300 });
  document.body.appendChild(scroller);
  root = createRoot(scroller);
});

afterEach(async () => {
  act_env.IS_REACT_ACT_ENVIRONMENT = true;
  await act(async () => root.unmount());
  scroller.remove();
});

interface Item {
  readonly id: string;
  readonly text: string;
}

const itemsOf = (n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i}`, text: `row ${i}` }));
const OVERSCAN = { before: 100, after: 200 };

function List(props: { items: readonly Item[]; heights?: RowHeights; draw?: (item: Item) => void }) {
  const { draw } = props;
  const renderRow = useCallback(
    (item: Item) => {
      draw?.(item);
      return <p>{item.text}</p>;
    },
    [draw],
  );
  return (
    <WindowedList
      scroller={scroller}
      items={props.items}
      keyOf={(item) => item.id}
      renderRow={renderRow}
      estimate={100}
      overscan={OVERSCAN}
      {...(props.heights ? { heights: props.heights } : {})}
    />
  );
}

const drawnKeys = () =>
  [...scroller.querySelectorAll<HTMLElement>("[data-row-key]")].map((r) => r.dataset.rowKey ?? "");
const rowEl = (key: string) => scroller.querySelector(`[data-row-key="${key}"]`) as HTMLElement;
const spacers = () => {
  const list = scroller.firstElementChild as HTMLElement;
  return [list.firstElementChild, list.lastElementChild].map((el) => (el as HTMLElement).style.height);
};
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
/** A frame's worth of time for the list's after-commit look, inside act. */
const nextFrames = () =>
  act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

async function scrollTo(top: number): Promise<void> {
  await act(async () => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event("scroll"));
  });
  await nextFrames();
}

describe("the window", () => {
  it("draws the rows near the view, and spacers of the rest's height", async () => {
    await act(async () => root.render(<List items={itemsOf(100)} />));
    await nextFrames();
    const keys = drawnKeys();
    expect(keys[0]).toBe("m0");
    // At most the view, its overscan and the first guess of the window's height.
    expect(keys.length).toBeLessThan(15);
    expect(spacers()).toEqual(["0px", `${(100 - keys.length) * 100}px`]);
  });

  it("moves with the scroll, drawing the view and its overscan", async () => {
    await act(async () => root.render(<List items={itemsOf(100)} />));
    await scrollTo(2000);
    // View 2000-2300; 100 above, 200 below.
    expect(drawnKeys()).toEqual(range(19, 24));
    expect(spacers()).toEqual(["1900px", `${10_000 - 2500}px`]);
    await scrollTo(0);
    expect(drawnKeys()[0]).toBe("m0");
    expect(spacers()[0]).toBe("0px");
  });

  it("draws again only the rows whose item changed", async () => {
    const drawn: string[] = [];
    const draw = (item: Item) => drawn.push(item.id);
    const items = itemsOf(20);
    await act(async () => root.render(<List items={items} draw={draw} />));
    await nextFrames();
    drawn.length = 0;
    const changed = items.map((item) => (item.id === "m1" ? { ...item, text: "edited" } : item));
    await act(async () => root.render(<List items={changed} draw={draw} />));
    await nextFrames();
    expect(drawn).toEqual(["m1"]);
    expect(rowEl("m1").textContent).toBe("edited");
  });
});

describe("a scroll that needs new rows", () => {
  it("draws them as a transition: nothing renders inside the scroll event, and the rows come after", async () => {
    await act(async () => root.render(<List items={itemsOf(100)} />));
    await scrollTo(1000);
    expect(drawnKeys()).toEqual(range(9, 14));
    // Outside act, React schedules as the browser would.
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    scroller.scrollTop = 1160;
    scroller.dispatchEvent(new Event("scroll"));
    await Promise.resolve();
    // Still the old rows: the view (1160-1460) is covered by them, so they stand in while the new window renders.
    expect(drawnKeys()).toEqual(range(9, 14));
    await vi.waitFor(() => expect(drawnKeys()).toEqual(range(10, 16)));
  });

  it("yields to other work while it renders", async () => {
    let busy = false;
    // Each new row takes a few milliseconds to draw, several times the scheduler's slice.
    const draw = (item: Item) => {
      if (!busy || Number(item.id.slice(1)) < 15) return;
      const end = performance.now() + 4;
      while (performance.now() < end);
    };
    await act(async () => root.render(<List items={itemsOf(100)} draw={draw} />));
    await scrollTo(1000);
    busy = true;
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    scroller.scrollTop = 1400;
    scroller.dispatchEvent(new Event("scroll"));
    const seenByTimer = await new Promise<string[]>((resolve) => setTimeout(() => resolve(drawnKeys()), 0));
    // The timer ran while the window was still rendering: the rows it saw are the old ones.
    expect(seenByTimer).toEqual(range(9, 14));
    await vi.waitFor(() => expect(drawnKeys()).toEqual(range(13, 18)));
  });

  it("draws at once what is seen when the view jumps past every drawn row", async () => {
    await act(async () => root.render(<List items={itemsOf(100)} />));
    await nextFrames();
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    scroller.scrollTop = 5000;
    scroller.dispatchEvent(new Event("scroll"));
    // Nothing drawn is in sight: the seen rows come in the next render, the overscan after them.
    await vi.waitFor(() => expect(drawnKeys()).toEqual(expect.arrayContaining(range(50, 52))));
    await vi.waitFor(() => expect(drawnKeys()).toEqual(range(49, 54)));
  });
});

describe("measuring", () => {
  it("keeps the first visible row in place when a row above it changes height", async () => {
    await act(async () => root.render(<List items={itemsOf(100)} />));
    await scrollTo(1000);
    // Row 9 (900-1000) is drawn above the view; row 10 is the first seen.
    await act(async () => FakeResizeObserver.report([[rowEl("m9"), 160]]));
    expect(scroller.scrollTop).toBe(1060);
    await act(async () => FakeResizeObserver.report([[rowEl("m12"), 300]]));
    expect(scroller.scrollTop).toBe(1060);
    // A report of the same height moves nothing.
    await act(async () => FakeResizeObserver.report([[rowEl("m9"), 160]]));
    expect(scroller.scrollTop).toBe(1060);
  });

  it("sizes the spacers from measured heights, kept across mounts", async () => {
    const heights: RowHeights = new Map();
    await act(async () => root.render(<List items={itemsOf(100)} heights={heights} />));
    await nextFrames();
    await act(async () =>
      FakeResizeObserver.report([
        [rowEl("m0"), 50],
        [rowEl("m1"), 250],
      ]),
    );
    expect(heights.get("m0")).toBe(50);
    expect(heights.get("m1")).toBe(250);
    await act(async () => root.render(<p>elsewhere</p>));
    await act(async () => root.render(<List items={itemsOf(100)} heights={heights} />));
    await scrollTo(2000);
    // Rows 0 and 1 together are 300 instead of 200: row 18 now ends where the view (2000-2300) starts.
    expect(drawnKeys()).toEqual(range(18, 23));
    expect(spacers()[0]).toBe(`${300 + 16 * 100}px`);
  });
});
