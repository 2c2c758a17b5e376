// @vitest-environment happy-dom

import { useCallback } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fakeScroller, type HookHost, renderHook } from "./testing/hook_host";
import { testSettings } from "./testing/list_fixtures";
import { useFrameLook } from "./use_frame_look";
import { type OpeningFill, useOpeningFill } from "./use_opening_fill";
import type { NextWindow } from "./window_math";
import { type Choice, type ListState, useListState } from "./windowed_list_state";

// The browser's frames, run when a test says.
let frames = new Map<number, FrameRequestCallback>();
/**
 * Ids start at 1 because the hook reads 0 as "no frame asked". The count runs on from test to
 * test, so an id is not used twice.
 */
let nextFrame = 1;
const realRequest = globalThis.requestAnimationFrame;
const realCancel = globalThis.cancelAnimationFrame;
/**
 * The waiting callbacks are taken out before they run, so a frame asked from inside one lands in
 * the new map and waits for the next call. That keeps the first frame and the release after it
 * apart.
 */
function runFrame() {
  const due = [...frames.values()];
  frames = new Map();
  for (const run of due) run(0);
}

beforeEach(() => {
  frames = new Map();
  globalThis.requestAnimationFrame = (run) => {
    frames.set(nextFrame, run);
    return nextFrame++;
  };
  globalThis.cancelAnimationFrame = (id) => {
    frames.delete(id);
  };
});

let host: HookHost<{ n: number }, { list: ListState; fill: OpeningFill }>;
let checks: boolean[] = [];
let layouts = 0;
let measuredKeys: string[] = [];

/**
 * With `hold`, the list starts with its overscan held back. The three recorders are emptied here
 * since they outlive a single test.
 */
async function mount(hold = false) {
  const scroller = fakeScroller(300, 1000);
  checks = [];
  layouts = 0;
  measuredKeys = [];
  host = await renderHook(
    (_: { n: number }) => {
      const list = useListState(testSettings({ scroller, onLayout: () => layouts++ }), hold);
      const check = useCallback((atOnce = false) => {
        checks.push(atOnce);
      }, []);
      const measured = useCallback((key: string) => {
        measuredKeys.push(key);
      }, []);
      const choose = useCallback((next: NextWindow): Choice => ({ band: next.band, kept: [] }), []);
      const fill = useOpeningFill(list, measured, choose, () => {});
      useFrameLook(list, fill, check);
      return { list, fill };
    },
    { n: 0 },
    ({ list }) => (
      <div ref={list.host}>
        <div data-row-key="a" />
      </div>
    ),
  );
  return host.result;
}

// Unmounting comes before the real functions are put back: the hook's cleanup cancels ids that the
// fake gave out.
afterEach(async () => {
  await host.unmount();
  document.body.replaceChildren();
  globalThis.requestAnimationFrame = realRequest;
  globalThis.cancelAnimationFrame = realCancel;
});

describe("the look in the frame after a commit", () => {
  it("looks at the window and tells the owner, once for the commits before the frame", async () => {
    await mount();
    await host.rerender({ n: 1 });
    await host.rerender({ n: 2 });
    expect(checks).toEqual([]);
    // Three commits have happened, the mount and two more renders. The first asked for the frame
    // and the others found its id still set.
    expect(frames.size).toBe(1);
    runFrame();
    expect(checks).toEqual([false]);
    expect(layouts).toBe(1);
    // The frame set its id back to 0 when it ran, so this commit can ask for a new one.
    await host.rerender({ n: 3 });
    runFrame();
    expect(checks).toEqual([false, false]);
  });

  it("fills the view first when the commit asked for it", async () => {
    const probe = await mount();
    // The mount's frame is still waiting, so a fill queued now is done by it, with no further
    // commit.
    probe.current.fill.queueFill();
    runFrame();
    expect(measuredKeys).toEqual(["a"]);
  });

  it("releases a held overscan in the frame after the first, drawing its first step at once", async () => {
    const probe = await mount(true);
    runFrame();
    expect(checks).toEqual([false]);
    expect(probe.current.list.holdOverscan.current).toBe(true);
    // This frame was asked by the first one, not by a commit, which is why a single check with
    // `true` is added.
    runFrame();
    expect(checks).toEqual([false, true]);
    expect(probe.current.list.holdOverscan.current).toBe(false);
  });

  it("leaves an overscan a scroll released already to the scroll", async () => {
    const probe = await mount(true);
    runFrame();
    // Stands for the scroll's release. The second frame is already asked for, so its callback has
    // to look at the flag again, and returns before its check.
    probe.current.list.holdOverscan.current = false;
    runFrame();
    expect(checks).toEqual([false]);
  });

  it("asks no frame after the list is gone", async () => {
    await mount(true);
    await host.unmount();
    expect(frames.size).toBe(0);
  });
});
