/*
 * Drives the gesture tracker with plain points and checks the views it returns, with no DOM
 * involved. Each press or lift takes the current view as the new starting point, and later moves
 * are measured from there.
 */
import { describe, expect, it } from "vitest";
import { clampView, PinchPan, ZOOM_IDENTITY, type ZoomView } from "./pinch_pan";

const size = () => ({ width: 300, height: 300 });

describe("pinch and pan", () => {
  it("two fingers spreading to twice their gap double the scale around their midpoint", () => {
    const g = new PinchPan(size);
    g.down(1, { x: 100, y: 150 }, ZOOM_IDENTITY);
    g.down(2, { x: 200, y: 150 }, ZOOM_IDENTITY);
    // The gap grows from 100 to 200, so the scale is 2; the midpoint moves from 150 to 200, so x
    // is 50, within the limit of 150.
    expect(g.move(2, { x: 300, y: 150 })).toEqual({ scale: 2, x: 50, y: 0 });
  });

  it.each<[string, ZoomView, ZoomView]>([
    ["below 1", { scale: 0.5, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
    ["above the largest", { scale: 9, x: 0, y: 0 }, { scale: 4, x: 0, y: 0 }],
    ["dragged past the edge", { scale: 2, x: 500, y: -500 }, { scale: 2, x: 150, y: -150 }],
  ])("keeps a view %s inside the surface", (_name, view, clamped) => {
    expect(clampView(view, 300, 300, 4)).toEqual(clamped);
  });

  it("one finger drags only while zoomed in, and lifting a finger of a pinch continues as a drag", () => {
    const g = new PinchPan(size);
    g.down(1, { x: 0, y: 0 }, ZOOM_IDENTITY);
    expect(g.move(1, { x: 50, y: 0 })).toBeNull();
    g.up(1, ZOOM_IDENTITY);
    const zoomed: ZoomView = { scale: 2, x: 0, y: 0 };
    g.down(1, { x: 100, y: 100 }, zoomed);
    g.down(2, { x: 200, y: 100 }, zoomed);
    g.up(2, zoomed);
    // Lifting the second finger restarts from the first at (100, 100), so the drag gives 30 and
    // -10 without a jump.
    expect(g.move(1, { x: 130, y: 90 })).toEqual({ scale: 2, x: 30, y: -10 });
  });

  it("ignores a pointer it never saw go down", () => {
    expect(new PinchPan(size).move(7, { x: 1, y: 1 })).toBeNull();
  });
});
