// @vitest-environment happy-dom

import { act, useCallback, useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeResizeObserver } from "./testing/fake_resize_observer";
import { type FakeScroller, fakeScroller, type HookHost, renderHook, userScroll } from "./testing/hook_host";
import { drawnOf, testSettings } from "./testing/list_fixtures";
import { type OwnScroll, useOwnScroll } from "./use_own_scroll";
import { useScrollerEvents } from "./use_scroller_events";
import type { NextWindow } from "./window_math";
import { type Choice, type ListState, OPENING, useListState } from "./windowed_list_state";

/**
 * Kept so that afterAll can put it back once every test here has run.
 */
const realObserver = globalThis.ResizeObserver;
beforeAll(() => {
  globalThis.ResizeObserver = FakeResizeObserver as unknown as typeof ResizeObserver;
});
afterAll(() => {
  globalThis.ResizeObserver = realObserver;
});

interface Probe {
  readonly list: ListState;
  readonly own: OwnScroll;
  readonly choice: Choice;
}

// Ten rows of 100 in a view of 300; rows 0-1 and 6-9 drawn.
const KEYS = Array.from({ length: 10 }, (_, i) => `r${i}`);
let host: HookHost<null, Probe>;
let scroller: FakeScroller;
let checks = 0;
let scheduled = 0;

/**
 * Starts each test with a new scroller and zeroed counters, renders the hook in a small host
 * component, then fills in the drawn rows by hand, since the host draws none itself.
 */
async function mount(bottom: boolean, hold = false) {
  scroller = fakeScroller(300, 1000);
  checks = 0;
  scheduled = 0;
  host = await renderHook(
    () => {
      const list = useListState(testSettings({ scroller, bottom }), hold);
      const own = useOwnScroll(list);
      const [choice, setChoice] = useState<Choice>(OPENING);
      // A stable identity matters: check and scheduleCheck are dependencies of the hook's effect,
      // so a new function on each render would rewire the listeners and set placement.known back
      // to false.
      const check = useCallback(() => {
        checks++;
      }, []);
      const scheduleCheck = useCallback(() => {
        scheduled++;
      }, []);
      // Passes the band and kept runs through untouched, so a test sees just what the scroll
      // handler picked.
      const choose = useCallback((next: NextWindow): Choice => ({ band: next.band, kept: next.kept }), []);
      useScrollerEvents(list, own, { scroller, check, choose, setChoice, scheduleCheck });
      return { list, own, choice };
    },
    null,
    ({ list }) => <div ref={list.host} />,
    scroller,
  );
  const { list } = host.result.current;
  list.drawn.current = drawnOf(KEYS, [
    { first: 0, last: 1 },
    { first: 6, last: 9 },
  ]);
  // The result holder is returned, not its current value, so tests read the newest choice after a
  // render.
  return host.result;
}

afterEach(async () => {
  await host.unmount();
  document.body.replaceChildren();
});

describe("a scroll event", () => {
  it("of a user's looks at the window and releases a held overscan", async () => {
    const probe = await mount(false, true);
    await act(async () => userScroll(scroller, 200));
    expect(checks).toBe(1);
    expect(probe.current.list.holdOverscan.current).toBe(false);
    expect(probe.current.own.seenOffset.current).toBe(200);
  });

  it("of the list's own move reads nothing", async () => {
    const probe = await mount(false, true);
    // This offset is recorded as the list's own, so the event at 300 matches it and the handler
    // returns before it releases the overscan or checks.
    probe.current.own.putAt(scroller, 300);
    await act(async () => scroller.dispatchEvent(new Event("scroll")));
    expect(checks).toBe(0);
    expect(probe.current.list.holdOverscan.current).toBe(true);
    // The next one is a user's again.
    await act(async () => userScroll(scroller, 320));
    // The first event reset ownOffset to NaN, which equals no offset, so 320 is handled as a
    // user's scroll.
    expect(checks).toBe(1);
  });

  it("reading a bottom-anchored list back from its end keeps the band with what is drawn", async () => {
    const probe = await mount(true);
    // The end is at 700 (1000 of content less a view of 300), so the scroll to 400 leaves the list
    // 300 short of it.
    probe.current.own.toEnd(scroller);
    await act(async () => userScroll(scroller, 400));
    expect(probe.current.list.pinned.current).toBe(false);
    // The last run, rows 6-9, becomes the band from offsets[6] = 600 to offsets[10] = 1000; the
    // run before it is kept beside the band.
    expect(probe.current.choice).toEqual({ band: { top: 600, bottom: 1000 }, kept: [{ first: 0, last: 1 }] });
    expect(checks).toBe(1);
  });

  it.each([
    ["within its end", 699, true, false],
    ["away from its end, a band chosen already", 400, false, true],
  ])("of a bottom-anchored list %s changes no band", async (_, top, pinned, bandChosen) => {
    const probe = await mount(true);
    probe.current.list.bandChosen.current = bandChosen;
    await act(async () => userScroll(scroller, top));
    expect(probe.current.list.pinned.current).toBe(pinned);
    // At 699 the list is one pixel from its end and still pinned; at 400 it is unpinned, but
    // bandChosen blocks a new band. Identity with OPENING shows that no equal copy was set either.
    expect(probe.current.choice).toBe(OPENING);
  });
});

describe("a size report", () => {
  it("of the scroller reads the list's place again, and a list at its end stays there", async () => {
    const probe = await mount(true);
    const { list } = probe.current;
    // Without opened the size report would leave the offset alone, even for a pinned list.
    list.opened.current = true;
    list.placement.current.known = true;
    probe.current.own.toEnd(scroller);
    // A keyboard shrinks the view.
    scroller.viewHeight = 200;
    FakeResizeObserver.report([[scroller, 200]]);
    expect(list.placement.current.known).toBe(false);
    // The end moves from 700 to 800 when the view shrinks to 200.
    expect(scroller.scrollTop).toBe(800);
    expect(checks).toBe(1);
  });

  it("of a box around the list reads its place again at the next look", async () => {
    const probe = await mount(false);
    probe.current.list.placement.current.known = true;
    FakeResizeObserver.report([[host.container, 80]]);
    expect(probe.current.list.placement.current.known).toBe(false);
    expect(scheduled).toBe(1);
  });

  it("comes no more once the list is gone, nor does a scroll", async () => {
    await mount(false);
    // One watch is on the scroller and one on the container between it and the list.
    expect(FakeResizeObserver.watchedCount()).toBe(2);
    await host.unmount();
    expect(FakeResizeObserver.watchedCount()).toBe(0);
    userScroll(scroller, 100);
    expect(checks).toBe(0);
  });
});
