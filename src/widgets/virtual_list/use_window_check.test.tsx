// @vitest-environment happy-dom

import { act, useCallback, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { type FakeScroller, fakeScroller, type HookHost, renderHook } from "./testing/hook_host";
import { drawnOf, testSettings } from "./testing/list_fixtures";
import { useWindowCheck, type WindowCheck } from "./use_window_check";
import type { Runs } from "./window_math";
import { type Choice, type ListState, OPENING, useListState } from "./windowed_list_state";

// Twenty rows of 100 in a view of 300; the list starts at the top of its scroller's content.
const KEYS = Array.from({ length: 20 }, (_, i) => `r${i}`);
/**
 * With these values the slack is 50, the least of 320, 100 / 2 and 200 / 2, and a window grows by
 * 160, the minimum growth.
 */
const OVERSCAN = { before: 100, after: 200 };

interface Probe extends WindowCheck {
  readonly list: ListState;
  readonly choice: Choice;
  /** Choices made so far. */
  readonly calls: { count: number };
}

let host: HookHost<null, Probe>;
let scroller: FakeScroller;

async function mount(opts: { bottom?: boolean; hold?: boolean; runs: Runs; keyed?: boolean }) {
  scroller = fakeScroller(300, 2000);
  // Made once per mount, outside the render callback, so the count lasts across renders.
  const calls = { count: 0 };
  host = await renderHook(() => {
    const list = useListState(
      testSettings({ scroller, overscan: OVERSCAN, bottom: opts.bottom === true }),
      opts.hold === true,
    );
    const [choice, setChoiceNow] = useState<Choice>(OPENING);
    // Counts calls to the setter rather than renders, so a choice counts even while its transition
    // is pending. The empty dependency list keeps check and choose the same between renders.
    const setChoice = useCallback((next: Choice | ((c: Choice) => Choice)) => {
      calls.count++;
      setChoiceNow(next);
    }, []);
    return { list, choice, calls, ...useWindowCheck(list, setChoice) };
  }, null);
  const { list } = host.result.current;
  // A detached element is enough: with the placement marked known below, check needs the host to
  // be non-null but doesn't measure it.
  list.host.current = document.createElement("div");
  list.placement.current = { listTop: 0, height: 300, known: true };
  // Set once and not updated by later choices, so each check in a test compares against the same
  // drawn rows.
  list.drawn.current = drawnOf(KEYS, opts.runs, undefined, opts.keyed !== false);
  return host.result;
}

afterEach(async () => {
  await host.unmount();
  document.body.replaceChildren();
});

describe("a look at the window", () => {
  it("chooses nothing while the drawn rows cover the view and its overscan", async () => {
    // Rows 0-4 end at 500, exactly the view's bottom of 300 plus 200 of overscan; above the list's
    // top nothing is needed.
    const probe = await mount({ runs: [{ first: 0, last: 4 }] });
    await act(async () => probe.current.check());
    expect(probe.current.calls.count).toBe(0);
  });

  it("draws the middle of the view at once when nothing drawn is in sight", async () => {
    const probe = await mount({ runs: [{ first: 0, last: 4 }] });
    // The view becomes 1500-1800, far below the drawn rows' end at 500. Its middle is 1650, the
    // one point the band must hold.
    scroller.scrollTop = 1500;
    act(() => probe.current.check());
    const { band } = probe.current.choice;
    expect(band).not.toBeNull();
    expect(band!.top).toBeLessThanOrEqual(1650);
    expect(band!.bottom).toBeGreaterThanOrEqual(1650);
    expect(probe.current.list.pending.current).toBe(false);
  });

  it("grows a window in sight as a transition, one at a time", async () => {
    const probe = await mount({ runs: [{ first: 0, last: 4 }] });
    // The view is now 300-600 while the drawn rows end at 500, so part of them is still in sight
    // and a transition can be used.
    scroller.scrollTop = 300;
    await act(async () => {
      probe.current.check();
      probe.current.check();
    });
    expect(probe.current.calls.count).toBe(1);
    // The first check set pending and nothing here clears it, which is why the second check
    // returned without choosing.
    expect(probe.current.list.pending.current).toBe(true);
    expect(probe.current.choice.band!.bottom).toBeGreaterThan(500);
  });

  it("draws a short window now when asked to", async () => {
    const probe = await mount({ runs: [{ first: 0, last: 4 }] });
    scroller.scrollTop = 300;
    // Stands for a transition under way. An ordinary check would stop at this flag; one made at
    // once goes past it and clears it.
    probe.current.list.pending.current = true;
    act(() => probe.current.check(true));
    expect(probe.current.calls.count).toBe(1);
    expect(probe.current.list.pending.current).toBe(false);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("keeps to the view while the overscan is held (%s)", async (hold, count) => {
    // Rows 0-3 cover the view (0-300) but not its overscan below.
    const probe = await mount({ hold, runs: [{ first: 0, last: 3 }] });
    await act(async () => probe.current.check());
    // Rows 0-3 end at 400. Held, only 300 is needed; released, 500 less the slack of 50 makes 450,
    // so a choice is made.
    expect(probe.current.calls.count).toBe(count);
  });

  it("does nothing before the list is in the document", async () => {
    const probe = await mount({ runs: [] });
    // With no rows drawn the window is short, so a count of zero can come only from the early
    // return on a missing host.
    probe.current.list.host.current = null;
    await act(async () => probe.current.check());
    expect(probe.current.calls.count).toBe(0);
  });
});

describe("a chosen window", () => {
  it("keeps the runs beside the band by their rows' keys", async () => {
    const probe = await mount({ runs: [] });
    const choice = probe.current.choose({ band: { top: 0, bottom: 200 }, kept: [{ first: 5, last: 6 }] });
    // The keys are those at indexes 5 and 6, the run's last row included, so the run can be found
    // again if rows shift.
    expect(choice).toEqual({
      band: { top: 0, bottom: 200 },
      kept: [{ first: 5, last: 6, keys: ["r5", "r6"] }],
    });
    // This flag stops the scroll handler from replacing the band when a bottom-anchored list
    // leaves its end.
    expect(probe.current.list.bandChosen.current).toBe(true);
  });

  it("keeps runs by index for rows not keyed (rows of one height)", async () => {
    const probe = await mount({ runs: [], keyed: false });
    const choice = probe.current.choose({ band: { top: 0, bottom: 200 }, kept: [{ first: 5, last: 6 }] });
    expect(choice.kept).toEqual([{ first: 5, last: 6 }]);
  });

  it("gives a bottom-anchored band its rows with where each started", async () => {
    const probe = await mount({ bottom: true, runs: [] });
    const choice = probe.current.choose({ band: { top: 250, bottom: 500 }, kept: [] });
    // Anchors start at the row holding 250, which is r2 at 200, and stop before r5, whose start at
    // 500 is the band's bottom.
    expect(choice.band?.anchors).toEqual([
      ["r2", 200],
      ["r3", 300],
      ["r4", 400],
    ]);
  });
});
