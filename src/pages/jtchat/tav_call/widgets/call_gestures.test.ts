import { describe, expect, it } from "vitest";
import { bannerDragRefuses, bannerDragUpdate, bannerOpacity, isTap, snapMiniWindow } from "./call_gestures";

describe("the incoming banner's swipe", () => {
  it.each([
    ["30 units up, released slowly, springs back", [-30], -100, false],
    ["30 units up, flung at 700 px/s, refuses", [-30], -700, true],
    ["50 up then 40 down stays 50 up and refuses", [-50, 40], 0, true],
    ["a downward drag never moves it", [25], 0, false],
  ])("%s", (_name, deltas, velocity, refuses) => {
    const offset = deltas.reduce((o, d) => bannerDragUpdate(o, d), 0);
    expect(offset).toBeLessThanOrEqual(0);
    expect(bannerDragRefuses(offset, velocity, 1)).toBe(refuses);
  });

  it.each([
    [0, 1],
    [-60, 0.5],
    [-120, 0.35],
    [-300, 0.35],
  ])("at offset %i the card is drawn at opacity %f", (offset, opacity) => {
    expect(bannerOpacity(offset, 1)).toBeCloseTo(opacity);
  });
});

describe("the mini window", () => {
  it.each([
    [3, 4, true],
    [6, 6, false],
    [0, 9, false],
  ])("a release %i,%i px from the press is a tap: %s", (dx, dy, tap) => {
    expect(isTap(dx, dy)).toBe(tap);
  });

  const screen = { width: 375, height: 750, top: 20, bottom: 10, margin: 12 };
  const size = { width: 100, height: 150 };
  it.each([
    ["left of the middle snaps left", { x: 120, y: 300 }, { x: 12, y: 300 }],
    ["right of the middle snaps right", { x: 200, y: 300 }, { x: 263, y: 300 }],
    ["above the top is held below the status bar", { x: 300, y: -50 }, { x: 263, y: 32 }],
    ["below the bottom is held on screen", { x: 10, y: 900 }, { x: 12, y: 578 }],
  ])("%s", (_name, pos, snapped) => {
    expect(snapMiniWindow(pos, size, screen)).toEqual(snapped);
  });
});
