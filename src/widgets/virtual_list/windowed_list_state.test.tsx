// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { fakeScroller, renderHook } from "./testing/hook_host";
import { commonShift, type ListState, readPlacement, readView, useListState } from "./windowed_list_state";

/**
 * With no heights passed, the field is undefined and the hook falls back to the map it keeps for
 * itself; passing a map tests the caller's side of that choice.
 */
const settings = (heights?: Map<string, number>, estimate = 50) => ({
  scroller: null,
  overscan: { before: 10, after: 20 },
  estimate,
  heights,
  bottom: false,
  fixed: false,
  onLayout: undefined,
});

describe("a list's shared state", () => {
  it("is one object for the list's life, its settings those of the latest render", async () => {
    const host = await renderHook(
      (p: { estimate: number }) => useListState(settings(undefined, p.estimate), true),
      {
        estimate: 50,
      },
    );
    const first: ListState = host.result.current;
    expect(first.holdOverscan.current).toBe(true);
    // The write goes straight into the map made on the first render. The rerender below replaces
    // the settings object but picks the same map again, which is why 70 is still there.
    first.ownHeights.set("a", 70);
    await host.rerender({ estimate: 80 });
    expect(host.result.current).toBe(first);
    expect(first.latest.current.estimate).toBe(80);
    // A list given no heights keeps its own across renders.
    expect(first.latest.current.heights.get("a")).toBe(70);
    await host.unmount();
  });

  it("takes the heights its caller keeps when given them", async () => {
    const kept = new Map([["b", 30]]);
    const host = await renderHook(() => useListState(settings(kept), false), null);
    expect(host.result.current.latest.current.heights).toBe(kept);
    await host.unmount();
  });
});

describe("where the list sits and what is in sight", () => {
  it("reads the list's top in the scroller's content and the view from the offset alone", () => {
    const scroller = fakeScroller(300, 2000);
    const list = document.createElement("div");
    scroller.scrollTop = 100;
    scroller.getBoundingClientRect = () => ({ top: 20 }) as DOMRect;
    list.getBoundingClientRect = () => ({ top: 70 }) as DOMRect;
    const place = { listTop: 0, height: 0, known: false };
    // The list's top is 70 - 20 + 100 = 150: the distance between the two boxes on screen plus
    // what is already scrolled away.
    readPlacement(scroller, list, place);
    expect(place).toEqual({ listTop: 150, height: 300, known: true });
    scroller.scrollTop = 400;
    // Only the offset moved, so the stored placement still holds: top is 400 - 150 = 250 and
    // bottom 250 + 300 = 550.
    expect(readView(scroller, place, { top: 0, bottom: 0 })).toEqual({ top: 250, bottom: 550 });
  });

  it("takes the window's height for a scroller not laid out yet", () => {
    const scroller = fakeScroller(0, 0);
    const place = { listTop: 0, height: 0, known: false };
    readPlacement(scroller, document.createElement("div"), place);
    // A client height of 0 would leave an empty view, so the window's height stands in, or 800
    // when that is 0 too.
    expect(place.height).toBe(globalThis.innerHeight || 800);
  });
});

describe("the shift most rows share", () => {
  it.each([
    ["no rows", [], 0],
    ["one shift", [40], 40],
    ["the most common to the pixel", [40, 100, 99.8, 40.3, 100.4], 100.4],
    ["the first to reach the top count on a tie", [60, 30, 30, 60], 30],
  ] as const)("%s", (_, shifts, expected) => {
    // Shifts are counted by rounded value but returned unrounded. In the third row 100, 99.8 and
    // 100.4 share bucket 100, and the last to raise the count is returned. On the tie, 30 reaches
    // two first and the second 60 only equals it.
    expect(commonShift(shifts)).toBe(expected);
  });
});
