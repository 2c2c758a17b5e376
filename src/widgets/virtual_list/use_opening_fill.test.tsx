// @vitest-environment happy-dom

import { act, useCallback, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeScroller, fakeScroller, type HookHost, renderHook } from "./testing/hook_host";
import { drawnOf, testSettings } from "./testing/list_fixtures";
import { type OpeningFill, useOpeningFill } from "./use_opening_fill";
import type { NextWindow, Runs } from "./window_math";
import { type Choice, type ListState, OPENING, useListState } from "./windowed_list_state";

/**
 * What the probe hook returns on a render: the state the fill reads through its refs, the choice
 * it sets, and the two calls under test.
 */
interface Probe extends OpeningFill {
  readonly list: ListState;
  readonly choice: Choice;
}

let host: HookHost<null, Probe>;
let scroller: FakeScroller;
/**
 * The recorder looks this variable up when it is called, so a test can assign a new array midway
 * and see only what is measured after that.
 */
let measuredRows: [string, number][] = [];
let chosen = 0;

/** Rows drawn in the list's element, each laid out at its height. */
function drawRows(list: ListState, heights: readonly number[], runs: Runs) {
  // The probe renders no rows of its own, so the element the fill walks and the offsets it checks
  // against the view are put into the list's refs by hand.
  const el = document.createElement("div");
  heights.forEach((height, i) => {
    const row = document.createElement("div");
    row.dataset.rowKey = `r${i}`;
    // happy-dom lays nothing out, so each row needs a stubbed box. The fill reads only its height,
    // which is why every top can be 0.
    row.getBoundingClientRect = () => ({ top: 0, height }) as DOMRect;
    el.appendChild(row);
  });
  list.host.current = el;
  list.drawn.current = drawnOf(
    heights.map((_, i) => `r${i}`),
    runs,
    heights,
  );
}

async function mount(fixed = false) {
  scroller = fakeScroller(300, 2000);
  measuredRows = [];
  chosen = 0;
  host = await renderHook(() => {
    const list = useListState(testSettings({ scroller, fixed }), false);
    const [choice, setChoice] = useState<Choice>(OPENING);
    // This only records: the offsets in `drawn` stay as drawRows set them, whatever heights are
    // reported.
    const measured = useCallback((key: string, height: number) => {
      measuredRows.push([key, height]);
    }, []);
    // Counts the passes that found the view uncovered, since the fill calls this only after its
    // cover check fails.
    const choose = useCallback((next: NextWindow): Choice => {
      chosen++;
      return { band: next.band, kept: [] };
    }, []);
    return { list, choice, ...useOpeningFill(list, measured, choose, setChoice) };
  }, null);
  return host.result;
}

afterEach(async () => {
  await host.unmount();
  document.body.replaceChildren();
});

describe("the opening fill", () => {
  it("does nothing until a commit asks for it", async () => {
    const probe = await mount();
    drawRows(probe.current.list, [100, 100], [{ first: 0, last: 1 }]);
    probe.current.fillIfQueued();
    expect(measuredRows).toEqual([]);
  });

  // The rows add up to 120 + 90 + 110 = 320, past the view's 300, so the first pass returns right
  // after measuring and before it chooses a band.
  it("measures the first rows and draws nothing more when they cover the view", async () => {
    const probe = await mount();
    drawRows(probe.current.list, [120, 90, 110], [{ first: 0, last: 2 }]);
    probe.current.queueFill();
    probe.current.fillIfQueued();
    expect(measuredRows).toEqual([
      ["r0", 120],
      ["r1", 90],
      ["r2", 110],
    ]);
    expect(chosen).toBe(0);
    // The placement is read ahead of the first pass, so it is known even when no row had to be
    // added.
    expect(probe.current.list.placement.current.known).toBe(true);
  });

  it("draws the view's band when the rows fall short, at most three times", async () => {
    const probe = await mount();
    // Rows far shorter than their estimate, the drawn ones never covering the view: the passes stop
    // short of it.
    drawRows(probe.current.list, Array(10).fill(40), [{ first: 0, last: 1 }]);
    probe.current.queueFill();
    // Each pass sets the list's choice, which draws again.
    act(() => probe.current.fillIfQueued());
    // Two rows of 40 reach only 80 of 300, and the probe's renders never update `drawn`, so every
    // pass falls short until FILL_PASSES ends the loop.
    expect(chosen).toBe(3);
    expect(probe.current.choice.band).toEqual({ top: 0, bottom: 300 });
    expect(probe.current.list.growing.current).toBe(true);
  });

  it("runs once per mount", async () => {
    const probe = await mount();
    drawRows(probe.current.list, [100, 100, 100], [{ first: 0, last: 2 }]);
    probe.current.queueFill();
    probe.current.fillIfQueued();
    // Emptied after the first fill, so anything found here at the end could only come from a
    // second one.
    measuredRows = [];
    probe.current.queueFill();
    probe.current.fillIfQueued();
    probe.current.fillIfQueued();
    expect(measuredRows).toEqual([]);
  });

  // The fixed setting skips the measuring loop but not the cover check, which the three rows of
  // 100 meet in the first pass.
  it("measures no row of a fixed height", async () => {
    const probe = await mount(true);
    drawRows(probe.current.list, [100, 100, 100], [{ first: 0, last: 2 }]);
    probe.current.queueFill();
    probe.current.fillIfQueued();
    expect(measuredRows).toEqual([]);
  });
});
