// @vitest-environment happy-dom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import { nearEnd, useNearEndLoader } from "./near_end_loader";

let world: WidgetWorld | null = null;
// The `nearEnd` cases create no world, so there may be nothing to unmount.
afterEach(async () => {
  await world?.unmount();
  world = null;
});

describe("near the end", () => {
  // The boundary counts as near: 480 + 400 = 880 equals 1000 - 120, while 479 falls one pixel
  // short. A list shorter than its viewport passes without any scrolling.
  it.each([
    [{ scrollTop: 0, clientHeight: 400, scrollHeight: 300 }, 120, true],
    [{ scrollTop: 0, clientHeight: 400, scrollHeight: 1000 }, 120, false],
    [{ scrollTop: 480, clientHeight: 400, scrollHeight: 1000 }, 120, true],
    [{ scrollTop: 479, clientHeight: 400, scrollHeight: 1000 }, 120, false],
    [{ scrollTop: 420, clientHeight: 400, scrollHeight: 1000 }, 180, true],
  ])("%j within %s px: %s", (box, threshold, expected) => {
    expect(nearEnd(box, threshold)).toBe(expected);
  });
});

/** A list whose pages are 100 px each in a 400 px viewport; `load` adds one page. */
function Harness(props: { pages: number; maxPages: number; loads: number[] }) {
  const [pages, setPages] = useState(props.pages);
  const [loading, setLoading] = useState(false);
  const ref = useNearEndLoader({
    threshold: 120,
    loading,
    hasMore: pages < props.maxPages,
    enabled: true,
    // Records the number of the page asked for, then delivers it in a microtask, after `load` has
    // returned to the hook.
    load: () => {
      props.loads.push(pages + 1);
      setLoading(true);
      queueMicrotask(() => {
        setPages((p) => p + 1);
        setLoading(false);
      });
    },
  });
  return (
    <div
      ref={(el) => {
        if (el) {
          Object.defineProperty(el, "clientHeight", { value: 400, configurable: true });
          // The getter closes over the `pages` of its own render, so it is defined again on later
          // renders; without `configurable`, the second definition would throw.
          Object.defineProperty(el, "scrollHeight", { get: () => pages * 100, configurable: true });
        }
        // Runs after the heights are defined, because the hook measures the element it gets. The
        // inline ref is a new function on each render, so React detaches and attaches it again,
        // and each attach requests another check.
        ref(el);
      }}
      data-pages={pages}
    />
  );
}

/**
 * Waits one animation frame per turn inside `act`, so the state changes made by a frame's check
 * are rendered before the next frame is awaited.
 */
const frames = async (w: WidgetWorld, n: number) => {
  for (let i = 0; i < n; i++)
    await w.act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
};

describe("filling the viewport", () => {
  // With 5 pages the end is still within reach (400 >= 500 - 120), so page 6 is requested; with 6
  // it is not (400 < 600 - 120). Twelve frames leave room to show that loading stops there.
  it.each([
    {
      name: "a fitting first page with more loads until the list overflows",
      maxPages: 20,
      loads: [2, 3, 4, 5, 6],
    },
    { name: "no more pages sends nothing", maxPages: 1, loads: [] },
  ])("$name", async (row) => {
    const w = await createWidgetWorld();
    world = w;
    const loads: number[] = [];
    await w.render(<Harness pages={1} maxPages={row.maxPages} loads={loads} />);
    await frames(w, 12);
    // 6 pages are 600 px: more than the 400 px viewport plus the 120 px reach.
    expect(loads).toEqual(row.loads);
  });
});
