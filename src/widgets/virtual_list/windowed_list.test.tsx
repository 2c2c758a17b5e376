// @vitest-environment happy-dom
// The list in a DOM without layout: the browser's edges are faked (the scroller's height, where the list
// sits as it scrolls, its content height and the clamping of its offset, and the size reports of a
// ResizeObserver), the list and React are real.
import { act, useCallback } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeResizeObserver } from "./testing/fake_resize_observer";
import { type RowHeights, WindowedList } from "./windowed_list";

const act_env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

const realObserver = globalThis.ResizeObserver;
const realRect = HTMLElement.prototype.getBoundingClientRect;
let scroller: HTMLDivElement;
let root: Root;
let viewHeight = 300;
/** Rows' heights as laid out; a row not in here lays out at the list's estimate. */
const laidOut = new Map<string, number>();
/** The height a row not in `laidOut` lays out at. */
let rowLayout = 100;
/** The height of content drawn above the list inside the scroller (by the tests that draw some). */
let above = 0;
/** Box and view-height reads so far. */
let reads = 0;
const listBox = () => scroller.querySelector(`.${LIST_CLASS}`);

/** The content's height: what is above the list, the spacers' and the rows' as laid out. */
function contentHeight(): number {
  const list = listBox();
  if (!list) return 0;
  let sum = above;
  for (const child of list.children) {
    const el = child as HTMLElement;
    const key = el.dataset.rowKey;
    sum += key === undefined ? Number.parseFloat(el.style.height || "0") : (laidOut.get(key) ?? rowLayout);
  }
  return sum;
}

beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
  // The scroller's box sits at 0; the list, below what is above it, moves up as the scroller scrolls.
  // A row is as high as it lays out.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    reads++;
    const top = this === listBox() ? above - scroller.scrollTop : 0;
    const key = this.dataset.rowKey;
    const height = key === undefined ? 0 : (laidOut.get(key) ?? rowLayout);
    return { top, bottom: top + height, left: 0, right: 0, width: 0, height, x: 0, y: top } as DOMRect;
  };
});

afterAll(() => {
  globalThis.ResizeObserver = realObserver;
  HTMLElement.prototype.getBoundingClientRect = realRect;
});

beforeEach(() => {
  act_env.IS_REACT_ACT_ENVIRONMENT = true;
  scroller = document.createElement("div");
  viewHeight = 300;
  above = 0;
  laidOut.clear();
  rowLayout = 100;
  let offset = 0;
  Object.defineProperty(scroller, "clientHeight", {
    get: () => {
      reads++;
      return viewHeight;
    },
  });
  Object.defineProperty(scroller, "scrollHeight", { get: contentHeight });
  Object.defineProperty(scroller, "scrollTop", {
    get: () => offset,
    set: (v: number) => {
      offset = Math.max(0, Math.min(v, contentHeight() - viewHeight));
    },
  });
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

const LIST_CLASS = "test-list";

const itemsOf = (n: number): Item[] =>
  Array.from({ length: n }, (_, i) => ({ id: `m${i}`, text: `row ${i}` }));
const OVERSCAN = { before: 100, after: 200 };

function List(props: {
  items: readonly Item[];
  heights?: RowHeights;
  draw?: (item: Item) => void;
  bottomAnchored?: boolean;
  openingHeight?: number;
  rowReadsPrevious?: boolean;
  rowHeight?: number;
  overscanAfterOpening?: boolean;
  /** Told of each key the list works out. */
  keyed?: (id: string) => void;
  /** "own": the list's own overscan. */
  overscan?: { before: number; after: number } | "own";
}) {
  const { draw, keyed } = props;
  const renderRow = useCallback(
    (item: Item, index: number, items: readonly Item[]) => {
      draw?.(item);
      // A mark where the row before says "new day", as a chat's time divider would read it.
      const mark = index > 0 && items[index - 1]?.text === "new day" ? "* " : "";
      return <p>{`${mark}${item.text}`}</p>;
    },
    [draw],
  );
  return (
    <WindowedList
      scroller={scroller}
      items={props.items}
      keyOf={(item) => {
        keyed?.(item.id);
        return item.id;
      }}
      renderRow={renderRow}
      className={LIST_CLASS}
      estimate={100}
      {...(props.overscan === "own" ? {} : { overscan: props.overscan ?? OVERSCAN })}
      {...(props.heights ? { heights: props.heights } : {})}
      {...(props.bottomAnchored ? { bottomAnchored: true } : {})}
      {...(props.openingHeight !== undefined ? { openingHeight: props.openingHeight } : {})}
      {...(props.rowReadsPrevious ? { rowReadsPrevious: true } : {})}
      {...(props.rowHeight !== undefined ? { rowHeight: props.rowHeight } : {})}
      {...(props.overscanAfterOpening ? { overscanAfterOpening: true } : {})}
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
/** A drawn row's top in the list: the spacer and rows before it, as laid out. */
const rowTop = (key: string) => {
  const list = scroller.querySelector(`.${LIST_CLASS}`) as HTMLElement;
  let sum = 0;
  for (const child of list.children) {
    const el = child as HTMLElement;
    if (el.dataset.rowKey === key) return sum;
    sum +=
      el.dataset.rowKey === undefined
        ? Number.parseFloat(el.style.height || "0")
        : (laidOut.get(el.dataset.rowKey) ?? rowLayout);
  }
  return Number.NaN;
};
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
/** A frame's worth of time for the list's after-commit look, inside act. */
const nextFrames = () =>
  act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/** Frames until the drawn rows stop changing: the window grows toward the view a step at a time. */
async function settle(): Promise<void> {
  let before = "";
  for (let i = 0; i < 30; i++) {
    await nextFrames();
    const now = drawnKeys().join();
    if (now === before) return;
    before = now;
  }
}

async function scrollTo(top: number): Promise<void> {
  await act(async () => {
    scroller.scrollTop = top;
    scroller.dispatchEvent(new Event("scroll"));
  });
  await settle();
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

/** The list below other content of the scroller. */
function Wrapped(props: { above: number; openingHeight?: number }) {
  return (
    <div data-testid="wrap">
      <div style={{ height: props.above }} />
      <List
        items={itemsOf(100)}
        {...(props.openingHeight !== undefined ? { openingHeight: props.openingHeight } : {})}
      />
    </div>
  );
}

describe("reading the view", () => {
  /** Counts the box and view-height reads made while `run` runs. */
  function layoutReads(run: () => void): number {
    const before = reads;
    run();
    return reads - before;
  }

  it.each([
    ["within the drawn rows", 1100],
    ["past the drawn rows", 1300],
    ["past every drawn row", 6000],
  ])("a scroll %s reads the offset only: no box and no view height", async (_, top) => {
    await act(async () => root.render(<List items={itemsOf(100)} />));
    await scrollTo(1000);
    let during = -1;
    await act(async () => {
      scroller.scrollTop = top;
      during = layoutReads(() => scroller.dispatchEvent(new Event("scroll")));
    });
    expect(during).toBe(0);
    await settle();
    expect(drawnKeys()).toEqual(expect.arrayContaining(range(top / 100, top / 100 + 2)));
  });

  it("takes the scroller's new height from its size report", async () => {
    await act(async () => root.render(<List items={itemsOf(100)} />));
    await scrollTo(1000);
    expect(drawnKeys()).not.toContain("m16");
    viewHeight = 600;
    await act(async () => FakeResizeObserver.report([[scroller, 600]]));
    await settle();
    // View 1000-1600 and 200 below it.
    expect(drawnKeys()).toEqual(range(9, 17));
  });

  it("follows content above it that grows, once the box around it reports", async () => {
    await act(async () => root.render(<Wrapped above={0} />));
    await scrollTo(1000);
    expect(drawnKeys()).toEqual(range(9, 14));
    // 500 px come in above the list at the same offset: the view is now 500-800 of the list.
    above = 500;
    await act(async () => root.render(<Wrapped above={500} />));
    const wrap = scroller.querySelector("[data-testid=wrap]") as HTMLElement;
    await act(async () => FakeResizeObserver.report([[wrap, 5500]]));
    await settle();
    expect(drawnKeys()).toEqual(range(4, 9));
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
      const end = performance.now() + 8;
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

  it("draws a jump past every drawn row from the middle of the view, the rest a few rows at a time", async () => {
    // A wide overscan: the full band is fifteen rows.
    const wide = { before: 400, after: 800 };
    await act(async () => root.render(<List items={itemsOf(100)} overscan={wide} />));
    await settle();
    const windows: string[][] = [];
    const watch = new MutationObserver(() => windows.push(drawnKeys()));
    watch.observe(scroller, { childList: true, subtree: true });
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    scroller.scrollTop = 5000;
    scroller.dispatchEvent(new Event("scroll"));
    await Promise.resolve();
    // Nothing renders inside the scroll event.
    expect(drawnKeys()[0]).toBe("m0");
    await vi.waitFor(() => expect(drawnKeys()).toEqual(range(46, 60)));
    watch.disconnect();
    // The middle of the view (5000-5300), a step (200) deep, comes first; then each window adds at most
    // a step's rows on either side.
    expect(windows[0]).toEqual(range(50, 52));
    for (let i = 1; i < windows.length; i++) {
      const added = (windows[i] ?? []).filter((k) => !windows[i - 1]?.includes(k));
      expect(added.length).toBeLessThanOrEqual(4);
    }
  });
});

describe("a scroll that outruns the drawn rows", () => {
  // The full band is fifteen rows; a step is 200.
  const wide = { before: 400, after: 800 };

  /** Watches which row elements come into the list: a key drawn twice means a row dropped and redrawn. */
  function watchMounts() {
    const elements = new Map<string, Element>();
    const twice: string[] = [];
    const seen = () => {
      for (const el of scroller.querySelectorAll("[data-row-key]")) {
        const key = (el as HTMLElement).dataset.rowKey ?? "";
        const known = elements.get(key);
        if (known && known !== el && !twice.includes(key)) twice.push(key);
        elements.set(key, el);
      }
    };
    seen();
    const watch = new MutationObserver(seen);
    watch.observe(scroller, { childList: true, subtree: true });
    return {
      twice,
      stop: () => {
        seen();
        watch.disconnect();
      },
    };
  }

  /** Scroll events faster than the list's windows land, as a fling or paging outruns them. */
  async function fling(tops: readonly number[]): Promise<void> {
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    for (const top of tops) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event("scroll"));
      // The urgent window of a jump lands before the next event; the transitions after it do not.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    act_env.IS_REACT_ACT_ENVIRONMENT = true;
    await settle();
  }

  it.each([
    ["a list read downward, scrolled up past its rows", false, 5000, [4000]],
    ["a list read downward, flung up past its rows", false, 6000, [5000, 4300, 3600, 2900]],
    ["a list read downward, flung down past its rows", false, 1000, [2000, 2700, 3400]],
    ["a bottom-anchored list paged up past its rows", true, 9700, [8900, 8300, 7700, 7100]],
  ])("draws no row twice for %s", async (_label, bottomAnchored, start, tops) => {
    await act(async () =>
      root.render(<List items={itemsOf(100)} overscan={wide} bottomAnchored={bottomAnchored} />),
    );
    await scrollTo(start);
    const mounts = watchMounts();
    await fling(tops);
    mounts.stop();
    expect(mounts.twice).toEqual([]);
  });

  it("keeps the rows still within the overscan beside the rows drawn for the view it jumped to", async () => {
    await act(async () => root.render(<List items={itemsOf(100)} overscan={wide} />));
    await scrollTo(5000);
    expect(drawnKeys()).toEqual(range(46, 60));
    const windows: { keys: string[]; gap: string | undefined }[] = [];
    const watch = new MutationObserver(() => {
      const before = rowEl("m46")?.previousElementSibling as HTMLElement | null;
      windows.push({ keys: drawnKeys(), gap: before?.dataset.rowKey ? undefined : before?.style.height });
    });
    watch.observe(scroller, { childList: true, subtree: true });
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    scroller.scrollTop = 4000;
    scroller.dispatchEvent(new Event("scroll"));
    await vi.waitFor(() => expect(drawnKeys()).toEqual(range(36, 50)));
    watch.disconnect();
    // First the middle of the view (4000-4300) a step deep, and rows 46-50 of the 800 below it, a
    // spacer of rows 43-45's height between them; the window then grows into them.
    expect(windows[0]).toEqual({ keys: [...range(40, 42), ...range(46, 50)], gap: "300px" });
  });

  it("rests on the rows of the view and its overscan, in one run, once the scroll stops", async () => {
    await act(async () => root.render(<List items={itemsOf(100)} overscan={wide} />));
    await scrollTo(6000);
    await fling([5000, 4300, 3600, 2900]);
    // View 2900-3200: 400 above and 800 below it.
    expect(drawnKeys()).toEqual(range(25, 39));
    expect(spacers()).toEqual(["2500px", `${10_000 - 4000}px`]);
    expect(scroller.querySelectorAll(".test-list > [aria-hidden]")).toHaveLength(2);
  });
});

/** Draws the list outside act, as the browser would, and answers the layout reads made before each row. */
function openOutsideAct(props: Omit<Parameters<typeof List>[0], "draw">): number[] {
  const start = reads;
  const readsAtDraw: number[] = [];
  act_env.IS_REACT_ACT_ENVIRONMENT = false;
  flushSync(() => root.render(<List {...props} draw={() => readsAtDraw.push(reads - start)} />));
  return readsAtDraw;
}

describe("the first rows", () => {
  it.each([
    ["the scroller's height, not the window's", 0, range(0, 2)],
    ["the part of the list in sight below content above it", 250, ["m0"]],
  ])("are those that fill %s", async (_label, height, expected) => {
    above = height;
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    flushSync(() => root.render(<Wrapped above={height} />));
    // Right after the commit, before a frame grows the window: the scroller is 300 high.
    expect(drawnKeys()).toEqual(expected);
  });

  it("of a list below the scroller's view are none until it scrolls into sight", async () => {
    above = 400;
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    flushSync(() => root.render(<Wrapped above={400} />));
    expect(drawnKeys()).toEqual([]);
    act_env.IS_REACT_ACT_ENVIRONMENT = true;
    await scrollTo(500);
    // View 100-400 of the list, 100 above and 200 below it.
    expect(drawnKeys()).toEqual(range(0, 5));
  });

  it.each([
    // label, rows, fixed row height, rows' laid-out height, opening height, first rows, in the first
    // frame, settled
    ["many rows", 100, undefined, 100, 250, range(0, 2), range(0, 2), range(0, 4)],
    ["fewer rows than it holds", 2, undefined, 100, 250, range(0, 1), range(0, 1), range(0, 1)],
    ["rows of a fixed height", 100, 50, 50, 250, range(0, 4), range(0, 5), range(0, 9)],
    ["a height short of the view", 100, undefined, 100, 100, ["m0"], range(0, 2), range(0, 4)],
    ["rows laid out taller than the view", 100, undefined, 400, 100, ["m0"], ["m0"], range(0, 1)],
    // Measured in the first frame: six fill the view; the rows after them are guessed until they report.
    ["rows laid out shorter than guessed", 100, undefined, 50, 250, range(0, 2), range(0, 5), range(0, 7)],
  ])(
    "of a top-anchored list given its opening height are that much of its start, drawn before any layout read, filling the view before the first paint (%s)",
    async (_label, n, rowHeight, layout, opening, first, inFirstFrame, settled) => {
      rowLayout = layout;
      const start = reads;
      const readsAtDraw = openOutsideAct({
        items: itemsOf(n),
        openingHeight: opening,
        ...(rowHeight !== undefined ? { rowHeight } : {}),
      });
      // Right after the commit: no box or view height read, neither before the rows nor after them.
      expect(drawnKeys()).toEqual(first);
      expect(readsAtDraw.every((r) => r === 0)).toBe(true);
      expect(reads - start).toBe(0);
      // The list looks in the frame before this one's callback: the view (300) is filled, no more.
      const seen = await new Promise<string[]>((resolve) =>
        requestAnimationFrame(() => resolve(drawnKeys())),
      );
      expect(seen).toEqual(inFirstFrame);
      // Then the overscan, 200 below the view, follows.
      act_env.IS_REACT_ACT_ENVIRONMENT = true;
      await settle();
      expect(drawnKeys()).toEqual(settled);
    },
  );

  it("of a top-anchored list given its opening height below content are corrected from its place", async () => {
    above = 250;
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    flushSync(() => root.render(<Wrapped above={250} openingHeight={300} />));
    expect(drawnKeys()).toEqual(range(0, 2));
    act_env.IS_REACT_ACT_ENVIRONMENT = true;
    await scrollTo(1250);
    // View 1000-1300 of the list, 100 above and 200 below it.
    expect(drawnKeys()).toEqual(range(9, 14));
  });

  it("of a bottom-anchored list are the scroller's last screenful and half a screen above it", async () => {
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    flushSync(() => root.render(<List items={itemsOf(100)} bottomAnchored />));
    // 300 of view and 100 of overscan above it (less than half the view) at the estimate.
    expect(drawnKeys()).toEqual(range(96, 99));
  });

  it("of a bottom-anchored list given its opening height are drawn before any layout read", () => {
    const readsAtDraw = openOutsideAct({ items: itemsOf(100), bottomAnchored: true, openingHeight: 500 });
    // 500 at the estimate, no overscan added; the one read puts the view at the end after them.
    expect(drawnKeys()).toEqual(range(95, 99));
    expect(readsAtDraw).toEqual([0, 0, 0, 0, 0]);
    expect(scroller.scrollTop).toBe(scroller.scrollHeight - viewHeight);
  });
});

describe("a list opening without its overscan", () => {
  /** Frame callbacks asked for and not yet run, run a frame at a time by the test. */
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames.length = 0;
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, "cancelAnimationFrame").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /**
   * Runs one frame's callbacks and gives the rows drawn by their end, before its paint; the work they
   * leave (a transition, an effect) is done before this ends.
   */
  const frame = async () => {
    let inFrame: string[] = [];
    await act(async () => {
      for (const cb of frames.splice(0)) cb(0);
      inFrame = drawnKeys();
    });
    return inFrame;
  };

  it.each([
    // label, asks for it, opening height, rows after the first frame, in the second before its paint,
    // settled
    [
      "asked for: the first frame keeps to the view, the next draws a step below it",
      true,
      250,
      range(0, 2),
      range(0, 4),
      range(0, 4),
    ],
    [
      "not asked for: the step below follows the first frame",
      false,
      250,
      range(0, 4),
      range(0, 4),
      range(0, 4),
    ],
    [
      "asked for without an opening height: the overscan as before",
      true,
      undefined,
      range(0, 4),
      range(0, 4),
      range(0, 4),
    ],
  ])("%s", async (_label, asked, opening, afterFirst, inSecond, settled) => {
    await act(async () =>
      root.render(
        <List
          items={itemsOf(100)}
          overscanAfterOpening={asked}
          {...(opening !== undefined ? { openingHeight: opening } : {})}
        />,
      ),
    );
    await frame();
    expect(drawnKeys()).toEqual(afterFirst);
    expect(await frame()).toEqual(inSecond);
    for (let i = 0; i < 10 && frames.length > 0; i++) await frame();
    expect(drawnKeys()).toEqual(settled);
  });

  it("draws the overscan at once for a scroll before its second frame", async () => {
    await act(async () =>
      root.render(<List items={itemsOf(100)} openingHeight={250} overscanAfterOpening />),
    );
    await frame();
    expect(drawnKeys()).toEqual(range(0, 2));
    await act(async () => {
      scroller.scrollTop = 100;
      scroller.dispatchEvent(new Event("scroll"));
    });
    // View 100-400 and a step of the overscan below it (the view alone ends at m3), before any frame.
    expect(drawnKeys()).toEqual(range(0, 4));
  });
});

describe("a scroll event", () => {
  it.each([
    // label, offsets the events report, whether the events draw rows
    ["at the offset the list put itself at (its end) reads and draws nothing", [9700], false],
    ["of a user's scroll away from that offset draws", [9650], true],
    ["of a user's scroll ending there after the list's own event draws", [9700, 9700], true],
  ])("%s", async (_label, tops, draws) => {
    // Opened at its end: 500 at the estimate, the view put at 9700 by the list.
    openOutsideAct({ items: itemsOf(100), bottomAnchored: true, openingHeight: 500, overscan: "own" });
    expect(scroller.scrollTop).toBe(9700);
    const opened = drawnKeys();
    const start = reads;
    act_env.IS_REACT_ACT_ENVIRONMENT = true;
    act(() => {
      for (const top of tops) {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event("scroll"));
      }
    });
    if (draws) expect(drawnKeys()).not.toEqual(opened);
    else {
      expect(drawnKeys()).toEqual(opened);
      expect(reads - start).toBe(0);
    }
    // Either way the look after the opening's commit draws the overscan above the view.
    await settle();
    expect(drawnKeys()).toEqual(expect.arrayContaining(range(89, 99)));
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

describe("rows of a fixed height", () => {
  it("places rows at index × height, works out only the drawn rows' keys and watches no row", async () => {
    rowLayout = 50;
    const keyed = new Set<string>();
    const add = (id: string) => keyed.add(id);
    await act(async () => root.render(<List items={itemsOf(2000)} rowHeight={50} keyed={add} />));
    await scrollTo(5000);
    // View 5000-5300 at 50 a row, 100 above and 200 below: rows 98-109.
    expect(drawnKeys()).toEqual(range(98, 109));
    expect(spacers()).toEqual(["4900px", `${(2000 - 110) * 50}px`]);
    expect(keyed.size).toBeLessThan(60);
    const rows = new Set(scroller.querySelectorAll("[data-row-key]"));
    expect(FakeResizeObserver.all.some((o) => [...o.watched].some((el) => rows.has(el)))).toBe(false);
  });

  it("draws all that is seen at once after a jump past every drawn row", async () => {
    rowLayout = 50;
    await act(async () => root.render(<List items={itemsOf(2000)} rowHeight={50} />));
    await settle();
    const windows: string[][] = [];
    const watch = new MutationObserver(() => windows.push(drawnKeys()));
    watch.observe(scroller, { childList: true, subtree: true });
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    scroller.scrollTop = 5000;
    scroller.dispatchEvent(new Event("scroll"));
    await vi.waitFor(() => expect(drawnKeys()).toEqual(range(98, 109)));
    watch.disconnect();
    // View 5000-5300: rows 100-105 come in the first window.
    expect(windows[0]).toEqual(expect.arrayContaining(range(100, 105)));
  });

  it("follows a row put in at the top: the rows in place shift down by one and the list grows by one row", async () => {
    rowLayout = 50;
    const items = itemsOf(2000);
    await act(async () => root.render(<List items={items} rowHeight={50} />));
    await nextFrames();
    expect(drawnKeys()[0]).toBe("m0");
    const withNew = [{ id: "new", text: "newest" }, ...items];
    await act(async () => root.render(<List items={withNew} rowHeight={50} />));
    await nextFrames();
    expect(drawnKeys().slice(0, 3)).toEqual(["new", "m0", "m1"]);
    expect(rowEl("new").textContent).toBe("newest");
    const drawn = drawnKeys().length;
    expect(spacers()).toEqual(["0px", `${(2001 - drawn) * 50}px`]);
  });
});

describe("a row drawing from the one before it", () => {
  it("draws again when the row before changes, with rowReadsPrevious", async () => {
    const drawn: string[] = [];
    const draw = (item: Item) => drawn.push(item.id);
    const items = itemsOf(5);
    await act(async () => root.render(<List items={items} draw={draw} rowReadsPrevious />));
    await nextFrames();
    drawn.length = 0;
    const changed = items.map((item) => (item.id === "m1" ? { ...item, text: "new day" } : item));
    await act(async () => root.render(<List items={changed} draw={draw} rowReadsPrevious />));
    await nextFrames();
    expect(drawn).toEqual(["m1", "m2"]);
    expect(rowEl("m2").textContent).toBe("* row 2");
  });
});

describe("a bottom-anchored list", () => {
  const olderOf = (n: number): Item[] =>
    Array.from({ length: n }, (_, i) => ({ id: `o${i}`, text: `older ${i}` }));
  const atEnd = () => scroller.scrollTop === Math.max(0, scroller.scrollHeight - viewHeight);
  /** Reports rows' laid-out heights, as the browser would after a layout. */
  const layOut = (sizes: ReadonlyArray<readonly [string, number]>) =>
    act(async () => {
      for (const [key, h] of sizes) laidOut.set(key, h);
      FakeResizeObserver.report(sizes.map(([key, h]) => [rowEl(key), h] as const));
    });
  /** Renders outside act, as the browser schedules, and waits for the deferred rows to land. */
  const renderLive = async (items: readonly Item[], until: () => void) => {
    act_env.IS_REACT_ACT_ENVIRONMENT = false;
    root.render(<List items={items} bottomAnchored />);
    await vi.waitFor(until);
    act_env.IS_REACT_ACT_ENVIRONMENT = true;
    await settle();
  };

  it.each([
    ["a long list", 100, undefined],
    ["a list of a few rows", 2, undefined],
    ["a long list given its opening height", 100, 500],
    ["a list of a few rows given its opening height", 2, 500],
  ])(
    "opens %s at its last row, before a frame and without a layout of its rows",
    async (_label, n, opening) => {
      await act(async () =>
        root.render(
          <List
            items={itemsOf(n)}
            bottomAnchored
            {...(opening !== undefined ? { openingHeight: opening } : {})}
          />,
        ),
      );
      // Right after the commit, at estimated heights: the last row is drawn and in view.
      expect(drawnKeys()).toContain(`m${n - 1}`);
      expect(atEnd()).toBe(true);
      // The rows measure shorter than the guess: the view stays at the end.
      await layOut(drawnKeys().map((k) => [k, 60] as const));
      expect(atEnd()).toBe(true);
      await nextFrames();
      expect(drawnKeys()).toContain(`m${n - 1}`);
    },
  );

  it("opens at the end again when its rows come back after it was emptied", async () => {
    await act(async () => root.render(<List items={itemsOf(50)} bottomAnchored />));
    await scrollTo(1000);
    await act(async () => root.render(<List items={[]} bottomAnchored />));
    await act(async () => root.render(<List items={itemsOf(80)} bottomAnchored />));
    await nextFrames();
    expect(drawnKeys()).toContain("m79");
    expect(atEnd()).toBe(true);
  });

  it("keeps the row in sight in place when an older page comes in above, and as its rows measure", async () => {
    const items = itemsOf(50);
    await act(async () => root.render(<List items={items} bottomAnchored />));
    // Read back to row 20's top (2000) and a little into it.
    await scrollTo(2030);
    expect(drawnKeys()).toContain("m20");
    await renderLive([...olderOf(20), ...items], () => expect(scroller.scrollTop).toBe(4030));
    // The same rows are drawn in the same place: m20 now starts at 4000, 30 above the view's top.
    expect(drawnKeys()).toEqual(range(19, 25));
    // Reading up into the new page: its rows measure taller than the guess above the view.
    await scrollTo(1930);
    const above = drawnKeys().filter((k) => k.startsWith("o"));
    expect(above).toContain("o18");
    const seenTop = scroller.scrollTop;
    await layOut([["o18", 180]]);
    // o18 (1800-1900) is above the first row seen (o19): the scroller moves with it.
    expect(scroller.scrollTop).toBe(seenTop + 80);
  });

  it("follows the rows in sight when a new row takes over the key of the one at the top", async () => {
    // A divider keyed by its day heads the list; the older page brings its own divider of that day.
    const day = { id: "day", text: "today" };
    const items = [day, ...itemsOf(50).slice(1)];
    await act(async () => root.render(<List items={items} bottomAnchored />));
    await scrollTo(0);
    await renderLive([day, ...olderOf(19), ...items.slice(1)], () => expect(scroller.scrollTop).toBe(1900));
    expect(drawnKeys()).toEqual(expect.arrayContaining(["m1", "m2", "m3"]));
  });

  it("keeps its rows drawn through an older page whose new top row takes over the key of the old one", async () => {
    const day = { id: "day", text: "today" };
    const items = [day, ...itemsOf(50).slice(1)];
    await act(async () => root.render(<List items={items} bottomAnchored />));
    await scrollTo(0);
    const before = new Map(range(1, 4).map((k) => [k, rowEl(k)]));
    const bands: string[][] = [];
    const watch = new MutationObserver(() => bands.push(drawnKeys()));
    watch.observe(scroller, { childList: true, subtree: true });
    await renderLive([day, ...olderOf(19), ...items.slice(1)], () => expect(scroller.scrollTop).toBe(1900));
    watch.disconnect();
    // The same rows, not drawn again: the band moved with most of its rows, not with the key at its top.
    for (const [key, el] of before) expect(rowEl(key)).toBe(el);
    for (const keys of bands) expect(keys).toEqual(expect.arrayContaining(range(1, 4)));
  });

  it("draws the rows of an older page within the overscan above the view in the commit that brings them", async () => {
    const items = itemsOf(50);
    await act(async () => root.render(<List items={items} bottomAnchored />));
    await scrollTo(0);
    const windows: { keys: string[]; height: number }[] = [];
    const watch = new MutationObserver(() =>
      windows.push({ keys: drawnKeys(), height: scroller.scrollHeight }),
    );
    // Spacers resized count too: the commit that brings the page may put in no row.
    watch.observe(scroller, { childList: true, subtree: true, attributes: true });
    await renderLive([...olderOf(20), ...items], () => expect(scroller.scrollTop).toBe(2000));
    watch.disconnect();
    // The first window holding the older page: the rows in sight as they were, and the 100 above them.
    const first = windows.find((w) => w.height > 5000);
    expect(first?.keys).toEqual(expect.arrayContaining(["o19", ...range(0, 2)]));
  });

  it.each([
    // Read downward: 400 above the view, 800 below it (view 5000-5300).
    ["a list read downward", false, range(46, 60)],
    // Read upward, toward older rows: 800 above, 400 below.
    ["a bottom-anchored list", true, range(42, 56)],
  ])(
    "keeps more rows ahead of the view than behind it, of its own, for %s",
    async (_label, bottomAnchored, rows) => {
      await act(async () =>
        root.render(<List items={itemsOf(100)} overscan="own" bottomAnchored={bottomAnchored} />),
      );
      await scrollTo(5000);
      expect(drawnKeys()).toEqual(rows);
    },
  );

  it("keeps the view at the end as new rows come in below, and leaves a list read back where it is", async () => {
    const items = itemsOf(30);
    await act(async () => root.render(<List items={items} bottomAnchored />));
    await nextFrames();
    const one = [...items, { id: "n1", text: "new" }];
    await renderLive(one, () => expect(drawnKeys()).toContain("n1"));
    expect(atEnd()).toBe(true);
    await scrollTo(1500);
    await renderLive([...one, { id: "n2", text: "newer" }], () => expect(scroller.scrollHeight).toBe(3200));
    expect(scroller.scrollTop).toBe(1500);
    expect(drawnKeys()).not.toContain("n2");
  });

  it.each([
    ["a row measuring taller", async () => layOut([["m39", 140]])],
    ["a row measuring shorter", async () => layOut([["m39", 60]])],
    [
      "a new row at the end",
      async () => {
        await act(async () =>
          root.render(<List items={[...itemsOf(40), { id: "n1", text: "new" }]} bottomAnchored />),
        );
      },
    ],
    [
      "the scroller shrinking",
      async () => {
        viewHeight = 200;
        await act(async () => FakeResizeObserver.report([[scroller, 200]]));
      },
    ],
  ])(
    "leaves a user's scroll from the end where it went when %s lands before its event",
    async (_label, between) => {
      await act(async () => root.render(<List items={itemsOf(40)} bottomAnchored />));
      await nextFrames();
      expect(atEnd()).toBe(true);
      // The user's scroll has moved the offset; its event comes a frame later.
      scroller.scrollTop = 0;
      await between();
      expect(scroller.scrollTop).toBe(0);
      await act(async () => {
        scroller.dispatchEvent(new Event("scroll"));
      });
      await settle();
      expect(scroller.scrollTop).toBe(0);
      expect(drawnKeys()).toContain("m0");
      // Read back: a later measure leaves the view where it is.
      await layOut([["m1", 130]]);
      expect(scroller.scrollTop).toBe(0);
    },
  );

  it.each([
    // label, whether the older page takes over the key of the row at the top, rows' laid-out height
    ["under a divider whose key the page takes over, rows shorter than guessed", true, 50],
    ["under a divider whose key the page takes over, rows taller than guessed", true, 140],
    ["of rows shorter than guessed", false, 50],
  ])(
    "keeps the rows seen in place as an older page comes in above and measures: %s",
    async (_label, divider, h) => {
      rowLayout = h;
      const measureDrawn = () => layOut(drawnKeys().map((k) => [k, h] as const));
      const day = { id: "day", text: "today" };
      const items = divider ? [day, ...itemsOf(27)] : itemsOf(27);
      await act(async () => root.render(<List items={items} bottomAnchored overscan="own" />));
      await measureDrawn();
      await scrollTo(0);
      await measureDrawn();
      await settle();
      await measureDrawn();
      const seen = rowTop("m0") - scroller.scrollTop;
      const tall = scroller.scrollHeight;
      const page = olderOf(18);
      await renderLive(divider ? [day, ...page, ...items.slice(1)] : [...page, ...items], () =>
        expect(scroller.scrollHeight).toBeGreaterThan(tall),
      );
      // The page's rows in the overscan lay out at their real height, some across the view's top.
      await measureDrawn();
      await settle();
      await measureDrawn();
      expect(Math.abs(rowTop("m0") - scroller.scrollTop - seen)).toBeLessThan(0.5);
    },
  );

  it("stays at the end when the scroller shrinks under a keyboard", async () => {
    await act(async () => root.render(<List items={itemsOf(40)} bottomAnchored />));
    await nextFrames();
    expect(atEnd()).toBe(true);
    viewHeight = 180;
    await act(async () => FakeResizeObserver.report([[scroller, 180]]));
    expect(atEnd()).toBe(true);
    // Read back, the view stays where it is.
    await scrollTo(2000);
    viewHeight = 120;
    await act(async () => FakeResizeObserver.report([[scroller, 120]]));
    expect(scroller.scrollTop).toBe(2000);
  });
});
