// @vitest-environment happy-dom

import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type HookHost, renderHook } from "./testing/hook_host";
import { testSettings } from "./testing/list_fixtures";
import { type ListWindow, useRowWindow } from "./use_row_window";
import { useListState } from "./windowed_list_state";

/**
 * The props a test can change with a rerender. `fixed` is the height given to each row, and
 * leaving it out makes the rows keyed and measured.
 */
interface Input {
  readonly items: readonly string[];
  readonly bottom?: boolean;
  readonly fixed?: number;
  readonly openingHeight?: number;
  readonly heights?: Map<string, number>;
}

/**
 * The 800 before is more than half of the 300 view used below, so the opening of a bottom-anchored
 * list is capped by the half screen and not by this.
 */
const OVERSCAN = { before: 800, after: 400 };
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `r${from + i}`);
let keyed: string[] = [];
/**
 * Items are their own keys. Each call is noted, so a test can tell that no row was keyed at all.
 */
const keyOf = (item: string) => {
  keyed.push(item);
  return item;
};

let host: HookHost<Input, ListWindow<string>>;

/**
 * Runs only the window hook, with no scroller and no drawn rows: the tests set the opening and the
 * choice themselves, as reading a view would.
 */
async function mount(input: Input) {
  keyed = [];
  host = await renderHook((p: Input) => {
    const bottom = p.bottom === true;
    const list = useListState(
      testSettings({
        scroller: null,
        overscan: OVERSCAN,
        heights: p.heights,
        bottom,
        fixed: p.fixed !== undefined,
      }),
      false,
    );
    // The heights are the list state's own map, so a height given by a test reaches the offsets
    // through the same object that measuring would write to.
    return useRowWindow(list, {
      items: p.items,
      keyOf,
      estimate: 100,
      fixed: p.fixed,
      bottom,
      heights: list.latest.current.heights,
      overscan: OVERSCAN,
      openingHeight: p.openingHeight,
    });
  }, input);
  return host.result;
}

afterEach(async () => {
  await host.unmount();
});

describe("the first rows", () => {
  it.each([
    ["a list not told its opening height draws none until it has read its view", {}, []],
    [
      "a top-anchored list draws its opening height of its start",
      { openingHeight: 250 },
      [{ first: 0, last: 2 }],
    ],
    [
      "a bottom-anchored list draws its opening height of its end",
      { openingHeight: 250, bottom: true },
      [{ first: 7, last: 9 }],
    ],
  ])("%s", async (_, input, runs) => {
    const win = await mount({ items: rows(10), ...input });
    // The total comes from the offsets alone, ten rows at the estimate of 100, so it is known even
    // when no row is drawn.
    expect(win.current.total).toBe(1000);
    // With 250 to fill, the start covers 0 to 250, rows 0 to 2, and the end covers 750 to 1000,
    // rows 7 to 9.
    expect(win.current.runs).toEqual(runs);
  });

  it.each([
    // The part in sight, rows 1 to 4.
    ["top-anchored", false, [{ first: 1, last: 4 }]],
    // Its last screenful and half a screen above it: from 1000 - 300 - 150.
    ["bottom-anchored", true, [{ first: 5, last: 9 }]],
  ])("a %s list read its view draws from what was in sight", async (_, bottom, runs) => {
    const win = await mount({ items: rows(10), bottom });
    // For the bottom-anchored list only the height of this view counts, 300. Where it stands is
    // ignored, because the band is taken back from the total.
    await act(async () => win.current.setOpening({ top: 150, bottom: 450 }));
    expect(win.current.runs).toEqual(runs);
  });
});

describe("row offsets", () => {
  it("lays measured rows at their heights and the rest at the estimate", async () => {
    // r1 is the only row with a known height, so r2 starts at 100 + 40 = 140 and the rows after it
    // follow at steps of 100.
    const win = await mount({ items: rows(4), heights: new Map([["r1", 40]]), openingHeight: 100 });
    expect(win.current.offsets).toEqual([0, 100, 140, 240, 340]);
    expect(win.current.index.get("r2")).toBe(2);
  });

  it("keys no row of a fixed height, and builds their offsets again only for a new count", async () => {
    const win = await mount({ items: rows(5), fixed: 30, openingHeight: 60 });
    expect(keyed).toEqual([]);
    expect(win.current.keys).toEqual([]);
    const offsets = win.current.offsets;
    expect(offsets).toEqual([0, 30, 60, 90, 120, 150]);
    // Row 2 starts at 60, just where the opening height ends, and is not drawn.
    expect(win.current.runs).toEqual([{ first: 0, last: 1 }]);
    await host.rerender({ items: rows(5, 10), fixed: 30, openingHeight: 60 });
    // The items are all different but there are still five of them. The cache looks only at the
    // count and the height, so the very same array comes back.
    expect(win.current.offsets).toBe(offsets);
    await host.rerender({ items: rows(6), fixed: 30, openingHeight: 60 });
    expect(win.current.offsets).toEqual([0, 30, 60, 90, 120, 150, 180]);
  });
});

describe("a chosen band", () => {
  it("draws the runs kept beside it while their rows are in the list", async () => {
    const win = await mount({ items: rows(10), openingHeight: 100 });
    await act(async () =>
      win.current.setChoice({ band: { top: 0, bottom: 150 }, kept: [{ first: 8, last: 8, keys: ["r8"] }] }),
    );
    expect(win.current.runs).toEqual([
      { first: 0, last: 1 },
      { first: 8, last: 8 },
    ]);
    // With r8 gone, r9 takes index 8. The kept run is looked up by key, so it is dropped and r9 is
    // not drawn in its place.
    await host.rerender({ items: rows(10).filter((k) => k !== "r8"), openingHeight: 100 });
    expect(win.current.runs).toEqual([{ first: 0, last: 1 }]);
  });

  it("keeps runs kept by index (rows of one height) within the list's count", async () => {
    const win = await mount({ items: rows(10), fixed: 100, openingHeight: 100 });
    // A kept run without keys is held by index alone and is cut at the last row, so 8 to 12
    // becomes 8 to 9.
    await act(async () =>
      win.current.setChoice({ band: { top: 0, bottom: 50 }, kept: [{ first: 8, last: 12 }] }),
    );
    expect(win.current.runs).toEqual([
      { first: 0, last: 0 },
      { first: 8, last: 9 },
    ]);
  });

  it("moves with its rows when rows come in above a bottom-anchored band", async () => {
    const win = await mount({ items: rows(10), bottom: true, openingHeight: 100 });
    await act(async () =>
      win.current.setChoice({
        band: {
          top: 200,
          bottom: 400,
          anchors: [
            ["r2", 200],
            ["r3", 300],
          ],
        },
        kept: [],
      }),
    );
    // Row 4 starts at 400, the band's bottom, and stays out.
    expect(win.current.runs).toEqual([{ first: 2, last: 3 }]);
    // Three rows of 100 come in above, so r2 moves from 200 to 500 and r3 from 300 to 600. Both
    // anchors give a shift of 300, and the band becomes 500 to 700.
    await host.rerender({ items: [...rows(3, 100), ...rows(10)], bottom: true, openingHeight: 100 });
    // The runs are turned into keys because the indexes do change, from 2 and 3 to 5 and 6, while
    // the rows drawn must not.
    const drawn = win.current.runs.map((r) => win.current.keys.slice(r.first, r.last + 1));
    expect(drawn).toEqual([["r2", "r3"]]);
  });
});
