// @vitest-environment happy-dom
import { act, useCallback } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeScroller, fakeScroller, type HookHost, renderHook } from "./testing/hook_host";
import { testSettings } from "./testing/list_fixtures";
import { keptRowsShift, useKeepInPlace } from "./use_keep_in_place";
import { type OpeningFill, useOpeningFill } from "./use_opening_fill";
import { type OwnScroll, useOwnScroll } from "./use_own_scroll";
import { type ListWindow, useRowWindow } from "./use_row_window";
import type { NextWindow } from "./window_math";
import { type Choice, type ListState, useListState } from "./windowed_list_state";

// Rows of 100 in a view of 300; the scroller holds the list alone.
interface Input {
  /**
   * The array's identity counts: a bottom-anchored list that has opened leaves its offset alone
   * when a commit brings the same array, so the tests pass a new one for a change of rows.
   */
  readonly items: readonly string[];
  readonly bottom?: boolean;
  /**
   * Left out, the list reads the part in sight after its first commit; given, it draws its first
   * rows from this height instead.
   */
  readonly openingHeight?: number;
}

interface Probe {
  readonly list: ListState;
  readonly win: ListWindow<string>;
  readonly own: OwnScroll;
  readonly fill: OpeningFill;
}

/**
 * `from` makes keys that do not clash: rows(2, 100) gives r100 and r101, which can stand above r0
 * to r9.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);
const keyOf = (item: string) => item;
let host: HookHost<Input, Probe>;
let scroller: FakeScroller;
let measuredKeys: string[] = [];

/**
 * The content's height is set from the first rows alone. A test that renders more or fewer rows
 * sets contentHeight itself, before the render, as the commit may scroll at once.
 */
async function mount(input: Input) {
  scroller = fakeScroller(300, input.items.length * 100);
  measuredKeys = [];
  host = await renderHook(
    (p: Input) => {
      const bottom = p.bottom === true;
      const settings = testSettings({ scroller, bottom });
      const list = useListState(settings, false);
      const { heights } = list.latest.current;
      const win = useRowWindow(list, {
        items: p.items,
        keyOf,
        estimate: 100,
        fixed: undefined,
        bottom,
        heights,
        overscan: settings.overscan,
        openingHeight: p.openingHeight,
      });
      const own = useOwnScroll(list);
      const measured = useCallback((key: string) => {
        measuredKeys.push(key);
      }, []);
      const choose = useCallback((next: NextWindow): Choice => ({ band: next.band, kept: [] }), []);
      const fill = useOpeningFill(list, measured, choose, win.setChoice);
      useKeepInPlace(list, win, own, fill, {
        scroller,
        estimate: 100,
        heights,
        bottom,
        openingHeight: p.openingHeight,
      });
      return { list, win, own, fill };
    },
    input,
    ({ list, win }) => (
      <div ref={list.host}>
        {win.runs.flatMap((run) =>
          win.keys.slice(run.first, run.last + 1).map((key) => <div key={key} data-row-key={key} />),
        )}
      </div>
    ),
  );
  return host.result;
}

afterEach(async () => {
  await host.unmount();
  document.body.replaceChildren();
});

describe("after a top-anchored list's commit", () => {
  it("records what it drew and reads the part in sight when it opens", async () => {
    const probe = await mount({ items: rows(10) });
    // The view spans 0 to 300, so three rows of 100 are drawn, while the record of the drawn list
    // holds all ten keys.
    expect(probe.current.win.opening).toEqual({ top: 0, bottom: 300 });
    expect(probe.current.list.drawn.current.keys).toEqual(rows(10));
    expect(probe.current.win.runs).toEqual([{ first: 0, last: 2 }]);
  });

  it("reads nothing for a list with no rows", async () => {
    const probe = await mount({ items: [] });
    expect(probe.current.win.opening).toBeNull();
  });

  it("asks its first frame, once, to fill the view when drawn from its opening height", async () => {
    const probe = await mount({ items: rows(10), openingHeight: 200 });
    // A given opening height skips the read of the part in sight, so `opening` stays null and the
    // commit queues a fill. At 200, two rows of 100 come first.
    expect(probe.current.win.opening).toBeNull();
    // The fill sets the rows to draw, which draws again.
    act(() => probe.current.fill.fillIfQueued());
    // The two rows drawn first, then (none laid out here, so short of the view) the rows drawn to fill it.
    expect(measuredKeys.slice(0, 2)).toEqual(["r0", "r1"]);
    // A fill is queued while neither a band nor an opening is set. The first fill has chosen a
    // band, so the eleventh row's commit queues none and nothing is measured.
    measuredKeys = [];
    await host.rerender({ items: rows(11), openingHeight: 200 });
    act(() => probe.current.fill.fillIfQueued());
    expect(measuredKeys).toEqual([]);
  });
});

describe("after a bottom-anchored list's commit", () => {
  it("opens at its end", async () => {
    const probe = await mount({ items: rows(10), bottom: true, openingHeight: 300 });
    // The end is the content's 1000 less the view's 300.
    expect(scroller.scrollTop).toBe(700);
    expect(probe.current.list.opened.current).toBe(true);
  });

  it("stays at its end when rows come in below while it is there", async () => {
    await mount({ items: rows(10), bottom: true, openingHeight: 300 });
    // Set before the render because the layout effect scrolls within that commit and the fake
    // clamps to this height: left at 1000, the offset would stop at 700 instead of 1200 - 300 =
    // 900.
    scroller.contentHeight = 1200;
    await host.rerender({ items: rows(12), bottom: true, openingHeight: 300 });
    expect(scroller.scrollTop).toBe(900);
  });

  it("keeps the rows in sight in place when rows come in above them", async () => {
    const probe = await mount({ items: rows(10), bottom: true, openingHeight: 300 });
    const { list, own } = probe.current;
    // Read back from the end: rows 3 to 5 in sight.
    own.putAt(scroller, 300);
    // No scroll handler runs in this component, so what one would have recorded, the list off its
    // end and its view at 300 to 600, is written by hand.
    list.pinned.current = false;
    list.view.current = { top: 300, bottom: 600 };
    scroller.contentHeight = 1200;
    // The last key is still r9, so the branch that follows new rows at the end is passed over. Row
    // r3 goes from 300 to 500, as do its neighbours by the same 200, and both the offset and the
    // recorded view move by that much.
    await host.rerender({ items: [...rows(2, 100), ...rows(10)], bottom: true, openingHeight: 300 });
    expect(scroller.scrollTop).toBe(500);
    expect(list.view.current).toEqual({ top: 500, bottom: 800 });
  });

  it("opens at its end again once emptied and given rows", async () => {
    const probe = await mount({ items: rows(10), bottom: true, openingHeight: 300 });
    await host.rerender({ items: [], bottom: true, openingHeight: 300 });
    expect(probe.current.list.opened.current).toBe(false);
    // The fake clamps an offset when it is set, not when the content shrinks, so the old 700 would
    // linger. Starting from 0 shows that the 200 below comes from opening at the end again: 500 -
    // 300.
    scroller.scrollTop = 0;
    scroller.contentHeight = 500;
    await host.rerender({ items: rows(5), bottom: true, openingHeight: 300 });
    expect(probe.current.list.opened.current).toBe(true);
    expect(scroller.scrollTop).toBe(200);
  });
});

describe("how far the rows in sight moved between two drawn lists", () => {
  // Offsets hold one entry more than the keys: the last is where the final row ends.
  const old = { keys: ["a", "b", "c", "d"], offsets: [0, 100, 200, 300, 400] };
  const drawnOf = (keys: string[], offsets: number[]) => ({
    index: new Map(keys.map((k, i) => [k, i])),
    offsets,
  });
  // With the view at 100 to 400, rows b, c and d are compared. Taking out a moves b from 100 to 0,
  // hence -100. In the case of the taken-over key, b gives -100 but c and d give 0, so 0 wins.
  // With no key left there is no move to share, and the result is 0.
  it.each([
    ["nothing changed", drawnOf(["a", "b", "c", "d"], [0, 100, 200, 300, 400]), 0],
    [
      "two rows put in above",
      drawnOf(["x", "y", "a", "b", "c", "d"], [0, 100, 200, 300, 400, 500, 600]),
      200,
    ],
    ["a row taken out above", drawnOf(["b", "c", "d"], [0, 100, 200, 300]), -100],
    // A new row took the key of a row that was in sight (a divider keyed by its time): the rows that
    // stayed, most of those in sight, hold the view.
    ["a key taken over by a new row", drawnOf(["b", "x", "c", "d"], [0, 100, 200, 300, 400]), 0],
    ["none of them left", drawnOf(["x"], [0, 100]), 0],
  ])("%s", (_, now, shift) => {
    expect(keptRowsShift(old, now, { top: 100, bottom: 400 })).toBe(shift);
  });
});
