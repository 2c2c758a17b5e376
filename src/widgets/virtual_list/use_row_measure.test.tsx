// @vitest-environment happy-dom

import { useCallback } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeScroller, fakeScroller, type HookHost, renderHook } from "./testing/hook_host";
import { drawnOf, testSettings } from "./testing/list_fixtures";
import { useOwnScroll } from "./use_own_scroll";
import { type RowMeasure, upwardShift, useRowMeasure } from "./use_row_measure";
import { type ListState, useListState } from "./windowed_list_state";

// Ten rows of an estimated 100 in a view of 300 at offset 500 (rows 5 to 7 in sight).
const KEYS = Array.from({ length: 10 }, (_, i) => `r${i}`);

/**
 * The measuring calls under test, with the list state whose refs they read and change.
 */
interface Probe extends RowMeasure {
  readonly list: ListState;
}

let host: HookHost<null, Probe>;
let scroller: FakeScroller;
let checks = 0;
let layouts = 0;

/**
 * Renders the hooks, then fills in by hand what a drawn and scrolled list would have in its refs:
 * all ten rows drawn, the list at the top of its scroller, and the view at 500 to 800.
 */
async function mount(bottom = false) {
  scroller = fakeScroller(300, 1000);
  checks = 0;
  layouts = 0;
  host = await renderHook(() => {
    const list = useListState(testSettings({ scroller, bottom, onLayout: () => layouts++ }), false);
    const own = useOwnScroll(list);
    const check = useCallback(() => {
      checks++;
    }, []);
    return { list, ...useRowMeasure(list, own, check) };
  }, null);
  const { list } = host.result.current;
  list.drawn.current = drawnOf(KEYS, [{ first: 0, last: 9 }]);
  list.placement.current = { listTop: 0, height: 300, known: true };
  // Set directly and not through putAt, so the own-scroll hook has seen no offset yet and does not
  // take this for a user's scroll.
  scroller.scrollTop = 500;
  list.view.current = { top: 500, bottom: 800 };
  return host.result.current;
}

afterEach(async () => {
  await host.unmount();
  document.body.replaceChildren();
});

/**
 * The check runs in a microtask queued by the measure. Microtasks run in the order they were
 * queued, so one queued after the measure resolves once the check is done.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("a row's measured height", () => {
  it("moves the rows below by its change and is kept by key", async () => {
    const probe = await mount();
    probe.measured("r8", 160);
    // The row grows by 60 over its estimate. Its own offset stays at 800, and only the entries
    // after it move: 900 to 960 and 1000 to 1060.
    expect(probe.list.drawn.current.offsets.slice(8)).toEqual([800, 960, 1060]);
    expect(probe.list.latest.current.heights.get("r8")).toBe(160);
    // Below the view: what is seen stays where it is.
    expect(scroller.scrollTop).toBe(500);
  });

  it("above the row in sight moves the scroller by as much, as the list's own move", async () => {
    const probe = await mount();
    scroller.contentHeight = 1050;
    // Row 2 spans 200 to 300, wholly above the view's top at 500, so its 50 of growth goes to the
    // scroller.
    probe.measured("r2", 150);
    expect(scroller.scrollTop).toBe(550);
    // The stored view moves along with the scroller, so the next row measured in the same pass is
    // compared with where the view now is.
    expect(probe.list.view.current).toEqual({ top: 550, bottom: 850 });
  });

  it.each([
    ["the height it had", 100.3, true],
    ["no height (a row not laid out)", 0, false],
  ])("is taken as no change when it is %s", async (_, height, first) => {
    const probe = await mount();
    // A first height equal to the estimate moves nothing but still queues a check, so that check
    // has to run before the count is taken.
    if (first) probe.measured("r3", 100);
    await settle();
    const before = checks;
    // 100.3 is within half a pixel of the known 100, and 0 is refused before it is stored. Both
    // return before a check is queued.
    probe.measured("r3", height);
    await settle();
    expect(checks).toBe(before);
    expect(probe.list.drawn.current.offsets[4]).toBe(400);
  });

  it("of a row not drawn is kept for when it is, and moves nothing", async () => {
    const probe = await mount();
    // The height is stored before the row is looked up among the drawn ones, so it is kept
    // although the call then returns without a check.
    probe.measured("gone", 40);
    await settle();
    expect(probe.list.latest.current.heights.get("gone")).toBe(40);
    expect(checks).toBe(0);
  });

  it("keeps a bottom-anchored list at its end while it is there", async () => {
    const probe = await mount(true);
    // Until the list has opened, a measure does not send it to its end and only the row's shift
    // applies.
    probe.list.opened.current = true;
    scroller.scrollTop = 700;
    // The content has grown by the row's 80 before the measure. The list is 80 from its end by
    // then, but with no scroll in between it still counts as pinned and goes to 1080 - 300 = 780.
    scroller.contentHeight = 1080;
    probe.measured("r9", 180);
    expect(scroller.scrollTop).toBe(780);
  });

  it("looks at the window once for the rows of one observer pass, then tells the owner", async () => {
    const probe = await mount();
    for (const key of ["r5", "r6", "r7"]) probe.measured(key, 120);
    // The first row queues the microtask and the other two find it queued, so nothing has been
    // checked yet.
    expect(checks).toBe(0);
    await settle();
    expect(checks).toBe(1);
    expect(layouts).toBe(1);
  });
});

describe("how far a bottom-anchored list moves for a row's change", () => {
  // Four rows of 100. A view from 150 to 350 has b as its first row in sight, and c and d below
  // it.
  const now = { keys: ["a", "b", "c", "d"], offsets: [0, 100, 200, 300, 400] };
  it.each([
    ["a list at its top", { top: 0, bottom: 300 }, ["a", "b", "c", "d"], [], 0, 0],
    ["a row above the first in sight", { top: 150, bottom: 350 }, ["a", "b", "c", "d"], [], 0, 40],
    ["the first row in sight itself", { top: 150, bottom: 350 }, ["a", "b", "c", "d"], [], 1, 0],
    // b is a guess (never measured): c, the first measured row in sight, stays put.
    ["a guessed row at the view's top", { top: 150, bottom: 350 }, ["a", "c", "d"], [], 1, 40],
    // b was measured for the first time in this pass: it stood at a guessed height until now.
    ["a row measured for the first time", { top: 150, bottom: 350 }, ["a", "b", "c", "d"], ["b"], 1, 40],
    // No measured row in sight: the first row in sight stays put.
    ["rows in sight all guessed", { top: 150, bottom: 350 }, [], [], 1, 0],
  ])("%s", (_, view, known, fresh, index, shift) => {
    const heights = new Map(known.map((k) => [k, 100]));
    // The row at `index` grows by 40, and the scroller takes that only when the row is above the
    // anchor. With b a guess the anchor passes on to c, so a change of b gives 40. With no row
    // measured the search runs off the end and falls back to b, which gives 0.
    expect(upwardShift(now, heights, new Set(fresh), view, index, 40)).toBe(shift);
  });
});
