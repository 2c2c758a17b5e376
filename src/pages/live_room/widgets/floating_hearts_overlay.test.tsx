// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FloatingHearts, HEART_FLIGHT_MS } from "./floating_hearts";
import { FloatingHeartsOverlay, trackInFlight } from "./floating_hearts_overlay";

// Tells React that updates here run under act; without it React warns about each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("FloatingHeartsOverlay", () => {
  it("is one canvas over the room that takes no touches", () => {
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<FloatingHeartsOverlay hearts={new FloatingHearts()} painter={null} />));
    const canvas = host.querySelector("canvas");
    // The "0" is the attribute the component renders itself, since no heart was added.
    expect([canvas?.style.pointerEvents, canvas?.dataset.heartsInFlight]).toEqual(["none", "0"]);
    act(() => root.unmount());
    host.remove();
  });
});

describe("FloatingHeartsOverlay with less motion asked for", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("draws no canvas, and a still count of the hearts in flight until they would have landed", () => {
    const hearts = new FloatingHearts(
      () => 0.5,
      () => performance.now(),
    );
    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    // act also runs the effect, so the overlay is already listening for likes before the first
    // addHeart below.
    act(() => root.render(<FloatingHeartsOverlay hearts={hearts} painter={null} still />));
    const count = () =>
      host.querySelector<HTMLElement>("[data-testid=hearts-still-count]")?.dataset.heartsInFlight;
    expect([host.querySelector("canvas"), count()]).toEqual([null, "0"]);
    // No act is needed: the listener writes the count straight to the element's dataset and no
    // React state changes. Only the first like sets a landing timer; the second finds it pending
    // and just updates the count.
    hearts.addHeart({ x: 1, y: 1 });
    hearts.addHeart({ x: 2, y: 2 });
    expect(count()).toBe("2");
    // Both hearts were added at the same faked moment, so one landing timer clears both. The count
    // drops only if performance.now advances with the timers, because landings are judged by that
    // clock.
    vi.advanceTimersByTime(HEART_FLIGHT_MS);
    expect(count()).toBe("0");
    act(() => root.unmount());
    host.remove();
  });
});

describe("the hearts-in-flight count beside a worker's painting", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it("counts each like at once and each landing when it lands, down to none", () => {
    const now = () => Date.now();
    const hearts = new FloatingHearts(() => 0.5, now);
    const el = document.createElement("canvas");
    // The hearts and the tracker must share one clock, or a landing timer could fire while its
    // heart still counts as flying.
    const stop = trackInFlight(el, hearts, now);
    const shown = () => el.dataset.heartsInFlight;
    hearts.addHeart({ x: 1, y: 1 });
    vi.advanceTimersByTime(1000);
    hearts.addHeart({ x: 2, y: 2 });
    expect(shown()).toBe("2");
    // The clock now stands at HEART_FLIGHT_MS - 1, one tick before the first heart lands.
    vi.advanceTimersByTime(HEART_FLIGHT_MS - 1000 - 1);
    expect(shown()).toBe("2");
    // The first heart lands and the tracker sets its timer again for the second, which was added
    // 1000 ms later.
    vi.advanceTimersByTime(1);
    expect(shown()).toBe("1");
    vi.advanceTimersByTime(1000);
    expect([shown(), hearts.hearts]).toEqual(["0", []]);
    stop();
    // After stop the listener is gone, so this like leaves the shown count as it was.
    hearts.addHeart({ x: 3, y: 3 });
    expect(shown()).toBe("0");
  });
});
