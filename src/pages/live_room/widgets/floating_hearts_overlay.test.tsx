// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FloatingHearts,
  FloatingHeartsOverlay,
  HEART_FLIGHT_MS,
  heartColour,
  heartKeyframes,
} from "./floating_hearts_overlay";

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const heartEls = () => [...host.querySelectorAll<HTMLElement>("[data-heart]")];

describe("FloatingHeartsOverlay", () => {
  it("ten quick likes give hearts keyed heart_0 to heart_9, each removed when its 2.2 s flight ends", () => {
    const hearts = new FloatingHearts(() => 0.75);
    act(() => root.render(<FloatingHeartsOverlay hearts={hearts} />));
    act(() => {
      for (let i = 0; i < 10; i++) hearts.addHeart({ x: 100 + i, y: 300 });
    });
    expect(heartEls().map((e) => e.dataset.heart)).toEqual(
      Array.from({ length: 10 }, (_, i) => `heart_${i}`),
    );
    const animations = heartEls().map((e) => e.getAnimations()[0]);
    expect(animations.map((a) => a?.effect?.getTiming().duration)).toEqual(Array(10).fill(HEART_FLIGHT_MS));
    // The middle one lands first: only it goes, the others keep flying.
    act(() => animations[4]?.finish());
    expect(heartEls().map((e) => e.dataset.heart)).not.toContain("heart_4");
    expect(heartEls()).toHaveLength(9);
    expect(heartEls()[0]?.getAnimations()[0]).toBe(animations[0]);
    act(() => {
      for (const a of animations) a?.finish();
    });
    expect(heartEls()).toHaveLength(0);
    expect(hearts.hearts).toEqual([]);
  });

  it("takes no touches", () => {
    act(() => root.render(<FloatingHeartsOverlay hearts={new FloatingHearts()} />));
    expect((host.firstElementChild as HTMLElement).style.pointerEvents).toBe("none");
  });

  it.each([
    [0, -30, -30],
    [0.5, 0, 0],
    [1, 30, 30],
  ])("random %f gives hue %f and drift %f", (r, hue, drift) => {
    const hearts = new FloatingHearts(() => r);
    hearts.addHeart({ x: 0, y: 0 });
    expect(hearts.hearts[0]).toMatchObject({ hue, drift });
  });
});

describe("a heart's flight", () => {
  it("pops in, fades in by 15 %, rises 220 and ends transparent and settled", () => {
    const frames = heartKeyframes(30);
    const first = frames[0];
    const last = frames[frames.length - 1];
    expect(first).toMatchObject({ offset: 0, opacity: 0 });
    expect(String(first?.transform)).toContain("scale(0.400)");
    expect(last).toMatchObject({ offset: 1, opacity: 0 });
    expect(String(last?.transform)).toBe("translate(0.00px, -220.00px) scale(1.000)");
    expect(String(heartKeyframes(30, 2).at(-1)?.transform)).toBe("translate(0.00px, -440.00px) scale(1.000)");
    expect(Math.max(...frames.map((f) => Number(f.opacity)))).toBeCloseTo(1, 1);
  });

  it.each([
    [-50, "hsl(330.0 85% 55%)"],
    [0, "hsl(0.0 85% 55%)"],
    [25, "hsl(25.0 85% 55%)"],
  ])("hue offset %f draws %s", (hue, colour) => {
    expect(heartColour(hue)).toBe(colour);
  });
});
