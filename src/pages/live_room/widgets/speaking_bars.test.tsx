// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { SPEAKING_BAR_DELAYS_MS, SpeakingBarsWidget, speakingBarGeometry } from "./speaking_bars";

// React's `act` logs a warning unless this global flag is set before it is called.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("SpeakingBarsWidget", () => {
  it("starts bar 0 at once, bar 2 after 80 ms and bar 1 after 150 ms, each rising and falling without end", () => {
    const host = document.createElement("div");
    const root = createRoot(host);
    // `act` flushes the render, so the bars' ref callbacks have already started their animations
    // when the next lines look for them.
    act(() => root.render(<SpeakingBarsWidget size={11} />));
    const bars = [...host.querySelectorAll<HTMLElement>("[data-testid=speaking-bars] > span")];
    // Held from before the unmount, because `getAnimations` no longer lists an animation once it
    // is cancelled.
    const animations = bars.map((b) => b.getAnimations());
    expect(animations.map((a) => a.length)).toEqual([1, 1, 1]);
    const timings = animations.map((a) => a[0]!.effect!.getTiming());
    // In bar order, not start order: bar 2 starts before bar 1.
    expect(timings.map((t) => t.delay)).toEqual([0, 150, 80]);
    for (const t of timings)
      expect(t).toMatchObject({ duration: 450, iterations: Infinity, direction: "alternate" });
    expect(SPEAKING_BAR_DELAYS_MS).toEqual([0, 150, 80]);
    // A bar taken off screen stops its animation rather than leave it running.
    act(() => root.unmount());
    expect(animations.map((a) => a[0]!.playState)).toEqual(["idle", "idle", "idle"]);
  });

  // A slot is 11 / 3 = 3.6667 and a bar 0.18 * 11 = 1.98, so bar 0 is inset (3.6667 - 1.98) / 2 =
  // 0.8433 and each next bar sits one slot further.
  it.each([
    [0, 0.8433, 1.98],
    [1, 4.51, 1.98],
    [2, 8.1767, 1.98],
  ])("at size 11 bar %i sits at %f and is %f wide", (i, left, width) => {
    const g = speakingBarGeometry(11, i);
    expect(g.left).toBeCloseTo(left, 3);
    expect(g.width).toBeCloseTo(width, 5);
  });
});
