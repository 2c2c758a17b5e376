// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createWidgetWorld, type WidgetWorld } from "../testing/widget_world";
import { AnimatedBarChart, BarChartTickerContext } from "./animated_bar_chart";
import { BarChartTicker, barHeightFractions, barRects, type FrameScheduler } from "./bar_chart_ticker";

/** Frames the test runs by hand, on a clock it sets. */
function manualFrames() {
  // Handles count up from 1 and key the pending map, so cancel removes exactly the request it was
  // given. The clock is a shared object: tests set its now directly, and the ticker reads it
  // through a closure.
  let next = 1;
  const pending = new Map<number, () => void>();
  const scheduler: FrameScheduler = {
    request: (callback) => {
      const handle = next++;
      pending.set(handle, callback);
      return handle;
    },
    cancel: (handle) => void pending.delete(handle),
  };
  const clock = { now: 0 };
  return {
    scheduler,
    clock,
    // A getter, so each read gives the current count and not the one at creation.
    get pendingCount() {
      return pending.size;
    },
    /** Runs the frame that is due at `atMs`. */
    frame(atMs: number) {
      // The clock moves first, because the callbacks read it. The due frames are copied and the
      // map is cleared before any of them runs: the ticker requests its next frame from inside the
      // callback, and clearing afterwards would throw that request away.
      clock.now = atMs;
      const due = [...pending];
      pending.clear();
      for (const [, callback] of due) callback();
    },
  };
}

describe("bar heights", () => {
  it("starts at 0.675, about 0.956 and about 0.394, left to right", () => {
    // At phase 0 the sines are 0, about 0.866 and about -0.866. The first bar is 0.35 + 0.65 * 0.5
    // = 0.675; the others come to 0.35 + 0.65 * 0.933 and 0.35 + 0.65 * 0.067.
    const [a, b, c] = barHeightFractions(0);
    expect(a).toBeCloseTo(0.675, 6);
    expect(b).toBeCloseTo(0.956, 3);
    expect(c).toBeCloseTo(0.394, 3);
  });

  it.each([0, 0.1, 0.37, 0.5, 0.99])("stays between 0.35 and 1 at phase %s", (phase) => {
    for (const h of barHeightFractions(phase)) {
      expect(h).toBeGreaterThanOrEqual(0.35);
      expect(h).toBeLessThanOrEqual(1);
    }
  });

  it("centres three bars of 0.22 W with gaps of 0.12 W, standing on the bottom edge", () => {
    const rects = barRects(0, 100, 50);
    // The bars start at 0.05 * 100 = 5 and step by 22 + 12 = 34. The last one ends at 73 + 22 =
    // 95, which leaves the same margin of 5 on the right.
    expect(rects.map((r) => r.x)).toEqual([5, 39, 73].map((x) => expect.closeTo(x, 9)));
    for (const r of rects) {
      expect(r.width).toBeCloseTo(22, 9);
      expect(r.y + r.height).toBeCloseTo(50, 9);
      // The corner radius is 0.4 of the bar width: 0.4 * 22 = 8.8.
      expect(r.radius).toBeCloseTo(8.8, 9);
    }
  });
});

describe("BarChartTicker", () => {
  it("ticks only while it has users, and restarts at phase 0", () => {
    const frames = manualFrames();
    const ticker = new BarChartTicker(frames.scheduler, () => frames.clock.now);
    expect(frames.pendingCount).toBe(0);
    frames.clock.now = 1000;
    ticker.acquire();
    ticker.acquire();
    // The second acquire only raises the user count; it finds a frame already requested and adds
    // none.
    expect(frames.pendingCount).toBe(1);
    // 750 ms into a cycle of 1500 ms is phase 0.5.
    frames.frame(1000 + 750);
    expect(ticker.phase).toBeCloseTo(0.5, 9);
    // 1875 ms have passed since the start; 1875 % 1500 = 375, and 375 / 1500 = 0.25, so the phase
    // wraps after a full cycle.
    frames.frame(1000 + 1500 + 375);
    expect(ticker.phase).toBeCloseTo(0.25, 9);
    ticker.release();
    expect(ticker.isTicking).toBe(true);
    ticker.release();
    // The last release cancels the pending frame as well as resetting the phase, so no callback is
    // left behind.
    expect([ticker.isTicking, frames.pendingCount, ticker.phase]).toEqual([false, 0, 0]);
    frames.clock.now = 9000;
    ticker.acquire();
    // The restart took 9000 as its new start, so elapsed time is 0 here. Had the old start of 1000
    // been kept, the phase would be 500 / 1500.
    frames.frame(9000);
    expect(ticker.phase).toBe(0);
  });
});

describe("AnimatedBarChart", () => {
  let world: WidgetWorld;

  beforeEach(async () => {
    world = await createWidgetWorld();
  });

  afterEach(async () => {
    await world.unmount();
  });

  function heights(chart: Element): string[] {
    return [...chart.querySelectorAll("rect")].map((r) => r.getAttribute("height") ?? "");
  }

  it("moves every card's bars in step on one frame callback, and stops when the last card goes", async () => {
    const frames = manualFrames();
    const ticker = new BarChartTicker(frames.scheduler, () => frames.clock.now);
    // Renders the first n indicators under one test ticker. The keys are stable, so a smaller n
    // unmounts cards and does not reuse them for others.
    const cards = (n: number) => (
      <BarChartTickerContext.Provider value={ticker}>
        {["first", "second"].slice(0, n).map((key) => (
          <AnimatedBarChart key={key} size={14} />
        ))}
      </BarChartTickerContext.Provider>
    );
    await world.render(cards(2));
    expect(frames.pendingCount).toBe(1);
    // The ticker started while the clock stood at 0, so this frame paints phase 400 / 1500, about
    // 0.267.
    await world.act(() => frames.frame(400));
    const [one, two] = [...world.container.querySelectorAll("[data-live-indicator]")];
    expect(heights(one!)).toEqual(heights(two!));
    const [h0] = barHeightFractions(400 / 1500);
    // Heights are written with three decimals in a box of 100 units, so the comparison allows for
    // that rounding.
    expect(Number(heights(one!)[0])).toBeCloseTo(100 * h0, 2);
    // Unmounting runs each card's effect cleanup, which unsubscribes and releases the ticker.
    await world.render(cards(0));
    expect(frames.pendingCount).toBe(0);
    expect(ticker.userCount).toBe(0);
  });
});
